import { moneyText } from '@orvan/core/models/money';
import { orderMovesFrom } from '@orvan/core/models/order_moves';
import { ORDER_STATUSES, type OrderItemSummary, type OrderSummary } from '@orvan/core/models/order';
import type { MerchantRepository } from '@orvan/core/repositories/merchant_repository';
import { RefreshableState } from '@orvan/core/state/refreshable';
import { failureText, type RequestState } from '@orvan/core/state/request';
import type { StoreQueries, StoreQuery } from '@orvan/core/state/store_queries';
import type { UiPort } from '@orvan/core/ui/port';
import { receiptLink } from './receipt_link';

/** The operations the orders tab uses. */
export type OrdersRepository = Pick<MerchantRepository, 'orders' | 'updateOrderStatus'>;

export type OrderStatus = (typeof ORDER_STATUSES)[number];
export type OrderFilter = 'all' | OrderStatus;

/** The filter chips, in their order. */
export const ORDER_FILTERS: readonly OrderFilter[] = ['all', ...ORDER_STATUSES];

/** A status an order can be moved to from its sheet. */
export type OrderMove = OrderStatus | 'refunded';

/** The moves that give goods and wallet money back: asked about first, since none can be undone. */
export type ReturningMove = 'cancelled' | 'refunded';

export interface OrderDetailsArgs {
  order: OrderSummary;
  currency: string;
  /** The order's receipt page, "" when it has none that may be opened. */
  receiptUrl: string;
  /** Opens the receipt page outside the app. */
  openReceipt: (url: string) => void;
}

declare module '@orvan/core/ui/port' {
  interface SheetCatalogue {
    /** An order's lines and total; closes with the status chosen for it. */
    orderDetails: { args: OrderDetailsArgs; result: OrderMove };
  }
  interface DialogCatalogue {
    /** Asks before a cancel or a refund; true to go ahead. */
    confirmOrderMove: { args: { orderNumber: string; status: ReturningMove }; result: boolean };
  }
}


/** An amount of this tab: always three decimals, whatever the currency, then its code; "—" for one that cannot be shown exactly. */
export function orderAmount(amount: number, currency: string): string {
  return `${moneyText(amount, 3) ?? '—'} ${currency}`;
}

// One formatter per language: a long list would otherwise build one for every card it draws.
const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** A card's date in the interface language's medium form, with plain digits; "" without a date. */
export function orderDate(date: Date | null, languageCode: string): string {
  if (date === null) return '';
  let format = dateFormats.get(languageCode);
  if (!format) {
    format = new Intl.DateTimeFormat(`${languageCode}-u-nu-latn`, { dateStyle: 'medium' });
    dateFormats.set(languageCode, format);
  }
  return format.format(date);
}

/** The orders a filter lets through, in the order received. */
export function filterOrders(orders: readonly OrderSummary[], filter: OrderFilter): readonly OrderSummary[] {
  return filter === 'all' ? orders : orders.filter((o) => o.status === filter);
}

/** The statuses an order may be moved to from its sheet: those the service accepts from its own. */
export function statusChoices(current: string): readonly OrderMove[] {
  return orderMovesFrom(current);
}

const isReturning = (status: OrderMove): status is ReturningMove => status === 'cancelled' || status === 'refunded';

/** A card's items line: "2× Latte · 1× Cake", each name in the interface's language where the line has it. */
export function itemsLine(items: readonly OrderItemSummary[], languageCode = 'en'): string {
  return items.map((i) => `${i.quantity}× ${i.displayName(languageCode)}`).join(' · ');
}

/** A line of the detail sheet: the variant follows the name in brackets when there is one. */
export function detailLine(item: OrderItemSummary, languageCode = 'en'): string {
  return `${item.quantity}× ${item.displayName(languageCode)}${item.variantName !== '' ? ` (${item.variantName})` : ''}`;
}

export class OrdersTabState extends RefreshableState {
  filter: OrderFilter = 'all';
  /** A second tap while a sheet is up would stack another one over it. */
  private sheetOpen = false;
  private readonly list: StoreQuery<OrderSummary[]>;

  constructor(
    readonly repo: OrdersRepository,
    private readonly queries: StoreQueries,
    private readonly ui: UiPort,
    /** Opens a web page outside the app. */
    private readonly openUrl: (url: string) => Promise<unknown> = async () => undefined,
    /** The service's own origin: the only one whose receipt pages are opened. */
    private readonly serviceOrigin = '',
  ) {
    super();
    this.list = this.watch(queries, ['orders'], () => this.repo.orders());
    // Another store's orders start unfiltered, as a fresh tab does.
    this.onStoreChange(queries, () => (this.filter = 'all'));
  }

  /** The selected store's orders; a list shown stays until the new answer is there. */
  get orders(): RequestState<OrderSummary[]> {
    return this.list.request;
  }

  reload(): Promise<void> {
    return this.list.refetch();
  }

  /** Filters on the device; nothing is asked of the service. */
  setFilter(filter: OrderFilter): void {
    this.filter = filter;
    this.notify();
  }

  get visible(): readonly OrderSummary[] {
    return this.orders.status === 'done' ? filterOrders(this.orders.data, this.filter) : [];
  }

  async openDetails(order: OrderSummary, currency: string): Promise<void> {
    if (this.sheetOpen) return;
    this.sheetOpen = true;
    let status: OrderMove | undefined;
    try {
      const receiptUrl = receiptLink(order.receiptUrl, this.serviceOrigin);
      status = await this.ui.openSheet('orderDetails', { order, currency, receiptUrl, openReceipt: (url) => void this.openReceipt(url) });
    } finally {
      this.sheetOpen = false;
    }
    if (status === undefined || this.disposed) return;
    if (isReturning(status)) {
      const sure = await this.ui.openDialog('confirmOrderMove', { orderNumber: order.orderNumber, status });
      if (sure !== true || this.disposed) return;
    }
    await this.changeStatus(order, status);
  }

  private async openReceipt(url: string): Promise<void> {
    try {
      await this.openUrl(url);
    } catch (error) {
      if (!this.disposed) this.ui.showMessage(failureText(this.ui.s, error), 'error');
    }
  }

  /** The sheet is already closed: the outcome is told in a message, and a success reloads the list. */
  async changeStatus(order: OrderSummary, status: OrderMove): Promise<void> {
    try {
      await this.repo.updateOrderStatus(order.id, status);
    } catch (error) {
      if (!this.disposed) this.ui.showMessage(failureText(this.ui.s, error), 'error');
      return;
    }
    if (this.disposed) return;
    this.ui.showMessage(this.ui.s.statusUpdated);
    // A cancel or a refund gives goods back to stock, may pay cash out of the drawer and changes the month's figures.
    this.queries.changed('orders', 'stock', 'products', 'drawer', 'analytics', 'reports');
    await this.reload();
  }
}
