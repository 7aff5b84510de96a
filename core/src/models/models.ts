// The app's records and the JSON coercion helpers that every model reads the service with.
import type { S } from '../l10n/strings';
import { FIXED } from '../theme/palette';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Text: a text itself, a finite number's decimal text, a boolean's word ("true"), and "" for
 * everything else: null or absent, lists and objects, and the numbers JSON cannot write
 * (1e309 reads as Infinity). Never looks inside a value, so a list nested thousands deep
 * cannot throw, and "Infinity" or "[object Object]" never reaches a screen or a request.
 */
export function s(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return '';
}

// Plain decimal notation only: no exponent, so "1e3" is not a thousand.
const REAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const INTEGER = /^[+-]?\d+$/;

/** Real number: 0 for null, absent or anything that does not read as a decimal number. */
export function toDouble(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  const text = s(v).trim();
  if (!REAL.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** Integer: a number truncated toward zero; a text only when it is whole digits ("12.0" gives 0). */
export function toInt(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
  const text = s(v).trim();
  if (!INTEGER.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n + 0 : 0;
}

/** The signed-in user. */
export class AppUser {
  private constructor(readonly email: string) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AppUser {
    return new AppUser(s(json.email));
  }
}

/** One store the user may work in. */
export class MyMerchant {
  private constructor(
    readonly id: string,
    readonly businessName: string,
    readonly storeName: string,
    readonly subdomain: string,
    readonly currency: string,
  ) {
    Object.freeze(this);
  }

  /** Throws when "settings" is neither an object nor null, so a malformed list fails as a whole. */
  static fromJson(json: JsonObject): MyMerchant {
    const raw = json.settings;
    if (raw !== undefined && raw !== null && !isJsonObject(raw)) {
      throw new TypeError('merchant "settings" is not an object');
    }
    const settings: JsonObject = raw ?? {};
    const storeName =
      settings.store_name !== undefined && settings.store_name !== null
        ? s(settings.store_name)
        : s(json.business_name);
    // A store that names no currency (absent, null or "") is priced in KWD.
    const currency = s(settings.currency) || 'KWD';
    return new MyMerchant(s(json.id), s(json.business_name), storeName, s(json.subdomain), currency);
  }

  get displayName(): string {
    return this.storeName !== '' ? this.storeName : this.businessName;
  }
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A moment from an ISO 8601 text ("2024-05-01T10:00:00Z", "2024-05-01 10:00:00.123+03:00",
 * "2024-05-01"); without an offset it is local time. Null for anything else, including dates
 * that do not exist. Read field by field, so every platform's engine agrees.
 */
export function parseDateTime(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const m = ISO_DATE_TIME.exec(v.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((x) => (x === undefined ? 0 : Number(x)));
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  // The day must exist in its month (no 31 April).
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const hours = Number(digits.slice(0, 2));
    const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  utc.setUTCFullYear(year);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** One notification of the inbox. */
export class AppNotification {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    /** Carried, not used. */
    readonly link: string,
    readonly severity: string,
    /** Null while unread. */
    readonly readAt: Date | null,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  /** `now` stands in for a creation time that is missing or unreadable. */
  static fromJson(json: JsonObject, now: Date = new Date()): AppNotification {
    const severity = json.severity === undefined || json.severity === null ? 'info' : s(json.severity);
    return new AppNotification(
      s(json.id),
      s(json.title),
      s(json.body),
      s(json.link),
      severity,
      parseDateTime(json.read_at),
      parseDateTime(json.created_at) ?? now,
    );
  }

  get isUnread(): boolean {
    return this.readAt === null;
  }
}

/**
 * A map without a prototype: keys come from the service, and in a plain object "__proto__" would
 * be swallowed and "constructor" or "toString" would read as the prototype's functions.
 */
function bareMap(entries: Iterable<[string, boolean]>): Readonly<Record<string, boolean>> {
  const map = Object.create(null) as Record<string, boolean>;
  for (const [k, v] of entries) map[k] = v;
  return Object.freeze(map);
}

/** Channel to on/off (or supported, or overridden): each key's text form to whether its value is the boolean true. */
export function boolMap(value: unknown): Readonly<Record<string, boolean>> {
  if (!isJsonObject(value)) return bareMap([]);
  return bareMap(Object.entries(value).map(([k, v]) => [k, v === true]));
}

/** One event of the notification settings. */
export class NotificationPrefRow {
  private constructor(
    readonly event: string,
    readonly name: string,
    readonly nameAr: string,
    readonly description: string,
    readonly descriptionAr: string,
    readonly group: string,
    readonly mandatory: boolean,
    /** Channel to on or off. */
    readonly channels: Readonly<Record<string, boolean>>,
    /** Channel to whether the event supports it. */
    readonly available: Readonly<Record<string, boolean>>,
    /** Channel to whether the member's own setting overrides the store's. */
    readonly overridden: Readonly<Record<string, boolean>>,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): NotificationPrefRow {
    return new NotificationPrefRow(
      s(json.event),
      s(json.name),
      s(json.name_ar),
      s(json.description),
      s(json.description_ar),
      s(json.group),
      json.mandatory === true,
      boolMap(json.channels),
      boolMap(json.available),
      boolMap(json.overridden),
    );
  }

  get hasOverride(): boolean {
    return Object.values(this.overridden).some((v) => v);
  }

  /** A copy with one channel switched; `ownChoice` marks it as the member's own setting, which overrides the store's. */
  withChannel(channel: string, enabled: boolean, ownChoice = false): NotificationPrefRow {
    return new NotificationPrefRow(
      this.event,
      this.name,
      this.nameAr,
      this.description,
      this.descriptionAr,
      this.group,
      this.mandatory,
      bareMap([...Object.entries(this.channels), [channel, enabled]]),
      this.available,
      ownChoice ? Object.freeze({ ...this.overridden, [channel]: true }) : this.overridden,
    );
  }
}

/** The notification settings as the service describes them. */
export class NotificationPreferences {
  private constructor(
    readonly channels: readonly string[],
    readonly pushConfigured: boolean,
    readonly events: readonly NotificationPrefRow[],
  ) {
    Object.freeze(this);
  }

  /** Throws when "channels" or "events" is neither a list nor null. */
  static fromJson(json: JsonObject): NotificationPreferences {
    return new NotificationPreferences(
      Object.freeze(listValue(json.channels).map(s)),
      json.push_configured === true,
      Object.freeze(listValue(json.events).filter(isJsonObject).map(NotificationPrefRow.fromJson)),
    );
  }

  /** A copy with the row of `row.event` replaced. */
  withRow(row: NotificationPrefRow): NotificationPreferences {
    return new NotificationPreferences(
      this.channels,
      this.pushConfigured,
      Object.freeze(this.events.map((e) => (e.event === row.event ? row : e))),
    );
  }
}

function listValue(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('a list was expected');
  return value;
}

/** A member that must be a JSON number, or null or absent (then 0); cut toward zero. */
function strictWholeNumber(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(value) + 0;
}

/** One variant of a product; the app keeps only its stock. */
export class ProductVariant {
  private constructor(readonly stock: number) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ProductVariant {
    // "id", "size", "color", "price" and "is_default" come along too; no screen reads them.
    return new ProductVariant(toInt(json.stock));
  }
}

/** The store a product record names; accepted with the record, shown nowhere. */
export class Store {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly logo: string,
    readonly banner: string,
    readonly category: string,
    readonly subdomain: string,
    readonly currency: string,
    readonly deliveryFee: number,
    readonly freeShippingThreshold: number,
    readonly codEnabled: boolean,
    readonly paymentEnabled: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Store {
    const fee = json.delivery_fee === undefined || json.delivery_fee === null ? json.shipping_price : json.delivery_fee;
    return new Store(
      s(json.id),
      s(json.name),
      s(json.description),
      s(json.logo),
      s(json.banner),
      s(json.category),
      s(json.subdomain),
      s(json.currency),
      toDouble(fee),
      toDouble(json.free_shipping_threshold),
      json.cod_enabled === true,
      json.payment_enabled === true,
    );
  }
}

/** One product of the selected store's catalogue. */
export class Product {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly nameAr: string,
    readonly description: string,
    readonly basePrice: number,
    readonly comparePrice: number,
    readonly featuredImage: string,
    readonly variants: readonly ProductVariant[],
    readonly isFeatured: boolean,
    readonly productType: string,
    readonly durationMinutes: number,
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Throws only when "variants" or "images" is neither a list nor null, or "duration_minutes" is
   * neither a number nor null, so that a malformed catalogue fails as a whole rather than showing
   * made-up stock or durations. Every other odd value falls back to its coercion's default.
   */
  static fromJson(json: JsonObject): Product {
    const variants = listValue(json.variants).filter(isJsonObject).map(ProductVariant.fromJson);
    // The further pictures must still be a list; they, the category and the store are not kept.
    listValue(json.images);
    return new Product(
      s(json.id),
      s(json.name),
      s(json.name_ar),
      s(json.description),
      toDouble(json.base_price),
      toDouble(json.compare_price),
      s(json.featured_image),
      Object.freeze(variants),
      json.is_featured === true,
      s(json.product_type) || 'item',
      strictWholeNumber(json.duration_minutes, 'duration_minutes'),
      s(json.status),
    );
  }

  /** Sessions and services are sold by time, not from stock; every other type counts units. */
  get tracksStock(): boolean {
    return this.productType !== 'session' && this.productType !== 'service';
  }

  /** Units left over all variants; 0 without variants. */
  get totalStock(): number {
    return this.variants.reduce((sum, v) => sum + v.stock, 0);
  }

  /** The Arabic name in the Arabic interface when there is one, otherwise the name. */
  displayName(languageCode: string): string {
    return languageCode === 'ar' && this.nameAr !== '' ? this.nameAr : this.name;
  }
}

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
