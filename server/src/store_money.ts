// A store's money as its requests send it: its currency, the decimals that currency has, and
// amounts read from JSON numbers into exact thousandths, refused with a 422 naming the field.
import type { StoreAccess } from './access';
import { unprocessable } from './http/errors';
import { checkAmount } from './limits';
import { currencyDecimals, inputMilli, storeCurrency } from './money';

export interface StoreMoney {
  currency: string;
  decimals: number;
}

export function storeMoney(access: StoreAccess): StoreMoney {
  const currency = storeCurrency(access.merchant.settings);
  return { currency, decimals: currencyDecimals(currency) };
}

/** Thousandths of an amount sent for this store, or a 422 naming the field. */
export function moneyMilli(value: number, money: StoreMoney, field: string): bigint {
  checkAmount(value, field);
  const milli = inputMilli(value, money.decimals);
  if (milli === undefined) throw unprocessable('counter.amount', { field, decimals: money.decimals });
  return milli;
}
