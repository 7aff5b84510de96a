import { isJsonObject, s, type JsonObject } from './json';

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
