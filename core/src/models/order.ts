// Orders as the orders list shows them, and the names and colours of their statuses.
import type { S } from '../l10n/strings';
import { FIXED } from '../theme/palette';
import { isJsonObject, parseDateTime, s, toDouble, toInt, type JsonObject } from './json';

/** One line of an order. */
export class OrderItemSummary {
  private constructor(
    readonly productName: string,
    /** Carried, not shown. */
    readonly productImage: string,
    /** "" for none. */
    readonly variantName: string,
    readonly quantity: number,
    readonly totalPrice: number,
    /** The product's Arabic name as the line was sold; "" for none. */
    readonly productNameAr: string = '',
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OrderItemSummary {
    return new OrderItemSummary(
      s(json.product_name),
      s(json.product_image),
      s(json.variant_name),
      toInt(json.quantity),
      toDouble(json.total_price),
      s(json.product_name_ar),
    );
  }

  /** The Arabic name in the Arabic interface when the line has one, otherwise the name. */
  displayName(languageCode: string): string {
    return languageCode === 'ar' && this.productNameAr !== '' ? this.productNameAr : this.productName;
  }
}

/** One order as the orders list shows it; a sale at the counter or an order from the shop. */
export class OrderSummary {
  private constructor(
    readonly id: string,
    readonly orderNumber: string,
    readonly status: string,
    readonly paymentStatus: string,
    readonly paymentMethod: string,
    readonly subtotal: number,
    readonly shippingCost: number,
    readonly totalAmount: number,
    /** Null when the service sent none or one that does not read as ISO 8601. */
    readonly createdAt: Date | null,
    readonly items: readonly OrderItemSummary[],
    readonly merchantId: string,
    /** The order's printable receipt page; "" when the service gives none. */
    readonly receiptUrl: string = '',
  ) {
    Object.freeze(this);
  }

  /** Lenient throughout: an odd field shows as empty or zero rather than hiding the order. */
  static fromJson(json: JsonObject): OrderSummary {
    const items = Array.isArray(json.items) ? json.items.filter(isJsonObject).map(OrderItemSummary.fromJson) : [];
    return new OrderSummary(
      s(json.id),
      s(json.order_number),
      s(json.status),
      s(json.payment_status),
      s(json.payment_method),
      toDouble(json.subtotal),
      toDouble(json.shipping_cost),
      toDouble(json.total_amount),
      parseDateTime(json.created_at),
      Object.freeze(items),
      s(json.merchant_id),
      s(json.receipt_url),
    );
  }
}

/** The statuses an order can be moved to, in the order their chips are listed. */
export const ORDER_STATUSES = ['pending', 'confirmed', 'processing', 'shipped', 'delivered', 'cancelled'] as const;

type StatusLabelKey = 'statusPending' | 'statusConfirmed' | 'statusProcessing' | 'statusShipped' | 'statusDelivered' | 'statusCancelled' | 'statusRefunded';

// "refunded" is named and coloured, but it is neither a filter nor a target of a move.
const STATUS_TABLE: Readonly<Record<string, { label: StatusLabelKey; color: string }>> = {
  pending: { label: 'statusPending', color: FIXED.orange },
  confirmed: { label: 'statusConfirmed', color: FIXED.green },
  processing: { label: 'statusProcessing', color: FIXED.inProgress },
  shipped: { label: 'statusShipped', color: FIXED.shipped },
  delivered: { label: 'statusDelivered', color: FIXED.green },
  cancelled: { label: 'statusCancelled', color: FIXED.red },
  refunded: { label: 'statusRefunded', color: FIXED.otherState },
};

function statusEntry(status: string) {
  return Object.prototype.hasOwnProperty.call(STATUS_TABLE, status) ? STATUS_TABLE[status] : undefined;
}

/** The label of a known order status; any other value as it came. */
export function statusLabel(status: string, s: Pick<S, StatusLabelKey>): string {
  const entry = statusEntry(status);
  return entry ? s[entry.label] : status;
}

/** The colour of a known order status; grey-blue for any other value. */
export function statusColor(status: string): string {
  return statusEntry(status)?.color ?? FIXED.otherState;
}
