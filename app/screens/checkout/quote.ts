// The counter's prices as the service quotes them: reading a quote, writing its figures, and the
// quote request for a cart.
import { isJsonObject, s, toDouble, toInt, type JsonObject } from '@orvan/core/models/json';
import { answerMilli, formatMilli, milliNumber, milliOfNumber, readTyped, shortMilli, validDecimals, type FieldError, type Milli } from '@orvan/core/models/money';

export type DiscountType = 'none' | 'percent' | 'fixed';

/** The wait after the last price change before the cart is quoted. */
export const QUOTE_DELAY_MS = 350;

/** The quote's digits after the point; 3 without a quote or without the key (a value outside 0 to 3 makes the quote unreadable). */
export function decimalsOf(quote: JsonObject | null): number {
  if (!quote || quote.decimals === undefined || quote.decimals === null) return 3;
  return validDecimals(quote.decimals) ?? 3;
}

/**
 * A quote whose figures can be shown and charged exactly: a total within twelve digits before the
 * point and decimals from 0 to 3. Anything else is a failed quote, never a "0.000" to charge.
 */
export function quoteReadable(quote: JsonObject): boolean {
  const decimalsOk = quote.decimals === undefined || quote.decimals === null || validDecimals(quote.decimals) !== null;
  return decimalsOk && answerMilli(quote.total) !== null;
}

/** `x` with exactly `decimals` digits after the point, "." and no grouping; "—" for a figure that cannot be shown. */
export function fmt(x: number, decimals: number): string {
  const milli = milliOfNumber(x);
  return milli === null ? '—' : formatMilli(milli, decimals);
}

/** A tile's price: the shortest decimal form, with ".0" on a whole number (2.5, 3.0). */
export function shortPrice(x: number): string {
  const milli = milliOfNumber(x);
  if (milli === null) return '—';
  const text = shortMilli(milli);
  return text.includes('.') ? text : `${text}.0`;
}

/** Why a discount cannot be sent: a field error, or a percent above 100. */
export type DiscountError = FieldError | 'discountAbove100';

const HUNDRED_PERCENT: Milli = 100_000n;

/**
 * Why the typed discount cannot be priced, or null when it can: empty and 0 are no discount, and
 * so is any text while the type is "none" (it is kept, not sent). Text that does not read, a
 * negative value and a percent above 100 are refused at the field rather than quoted without it.
 */
export function discountError(type: DiscountType, input: string): DiscountError | null {
  if (type === 'none') return null;
  const typed = readTyped(input);
  if (typed.kind === 'empty') return null;
  if (typed.kind === 'error') return typed.error;
  if (typed.value < 0n) return 'amountNegative';
  if (type === 'percent' && typed.value > HUNDRED_PERCENT) return 'discountAbove100';
  return null;
}

/** The quote request for a cart; the checkout sends the same keys and adds its own. */
export function quoteBody(cart: ReadonlyMap<string, number>, customerPhone: string, discountType: DiscountType, discountInput: string): JsonObject {
  const body: JsonObject = {
    items: [...cart].map(([productId, quantity]) => ({ product_id: productId, quantity })),
    customer_phone: customerPhone,
  };
  const typed = readTyped(discountInput);
  const value = typed.kind === 'amount' ? milliNumber(typed.value) : 0;
  if (discountType !== 'none' && value > 0) body.manual_discount = { type: discountType, value };
  return body;
}

export interface QuoteLine {
  productId: string;
  name: string;
  quantity: number;
  discount: number;
}

export function quoteLines(quote: JsonObject | null): QuoteLine[] {
  if (!quote || !Array.isArray(quote.lines)) return [];
  return quote.lines.filter(isJsonObject).map((l) => ({
    productId: s(l.product_id),
    name: s(l.name),
    quantity: toInt(l.quantity),
    discount: toDouble(l.discount),
  }));
}
