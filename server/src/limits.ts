// The largest amount and quantity the service takes (shared with the app), and the refusals of
// what a request sends above them. Every column that holds a figure, or a sum of figures that a
// request can reach, holds these.
import { MAX_AMOUNT, MAX_QUANTITY } from '@orvan/core/models/limits';
import { unprocessable } from './http/errors';
import { milliOfNumber } from './money';

export { MAX_AMOUNT, MAX_QUANTITY };

/** MAX_AMOUNT in thousandths. */
export const MAX_AMOUNT_MILLI = milliOfNumber(MAX_AMOUNT)!;
/** MAX_QUANTITY in thousandths (a stock item counts to three decimals). */
export const MAX_QUANTITY_MILLI = BigInt(MAX_QUANTITY) * 1000n;

const AMOUNT_SHOWN = String(MAX_AMOUNT);

/** Refuses (422) an amount sent above the largest one. */
export function checkAmount(value: number, field: string): void {
  if (value > MAX_AMOUNT) throw unprocessable('limits.amount', { field, max: AMOUNT_SHOWN });
}

/** Refuses (422) a quantity sent beyond the largest one, either way. */
export function checkQuantity(value: number, field: string): void {
  if (Math.abs(value) > MAX_QUANTITY) throw unprocessable('limits.quantity', { field, max: MAX_QUANTITY });
}

/** The refusal of a sale whose figures would pass the largest amount. */
export const saleTooLarge = () => unprocessable('limits.sale', { max: AMOUNT_SHOWN });

/** The refusal of a stock change that would take a level past the largest quantity. */
export const stockTooLarge = () => unprocessable('limits.stock_level', { max: MAX_QUANTITY });
