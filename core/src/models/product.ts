// The selected store's catalogue.
import { isJsonObject, listValue, s, toDouble, toInt, type JsonObject } from './json';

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
