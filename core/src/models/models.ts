// The app's records and the JSON coercion helpers that every model reads the service with.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Text: "" for null or absent, a number's decimal text, a text itself, otherwise its text form. */
export function s(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    // Lists and objects as written in JSON, so "[5]" is not mistaken for the number 5.
    try {
      return JSON.stringify(v) ?? String(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

const REAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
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
