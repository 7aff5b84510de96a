// Small pieces shared by the drawer, order, terminal and stock routes.
import { Type } from '@sinclair/typebox';
import type { StoreAccess } from '../access';
import { currencyDecimals, milliOfNumber } from '../money';
import { notFound, unprocessable } from '../http/errors';
import { checkAmount } from '../limits';
import type { MessageKey } from '../i18n';

export const IdParams = Type.Object({ id: Type.String({ maxLength: 40 }) });

const ID = /^[1-9][0-9]{0,9}$/;

/** The id in a path; anything that is not a row id is simply not found. */
export function pathId(raw: string, missing: MessageKey): number {
  const id = ID.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id) || id > 2 ** 31 - 1) throw notFound(missing);
  return id;
}

/** An amount as a request sends it: a JSON number, checked again against the currency's decimals. */
export const MoneyInput = Type.Number({ minimum: 0 });

export const Nullable = <T extends ReturnType<typeof Type.String>>(t: T) => Type.Union([t, Type.Null()]);

export interface StoreMoney {
  currency: string;
  decimals: number;
}

export function storeMoney(access: StoreAccess): StoreMoney {
  const currency = storeCurrency(access.merchant.settings);
  return { currency, decimals: currencyDecimals(currency) };
}

/** Thousandths of an amount sent for this store, or a 422 naming the field. */
/**
 * Thousandths of a JSON number sent by a client when it has at most `decimals` decimals (read
 * through its shortest decimal text, so 0.1 is exactly one tenth); undefined otherwise.
 */
export function inputMilli(value: number, decimals: number): bigint | undefined {
  const milli = milliOfNumber(value);
  if (milli === undefined || milli % 10n ** BigInt(3 - decimals) !== 0n) return undefined;
  return milli;
}

/** Minor units of the currency (cents, fils, yen) of an amount kept to its decimals. */
export function minorUnits(milli: bigint, decimals: number): bigint {
  return milli / 10n ** BigInt(3 - decimals);
}

/** The store's currency code, KWD when its settings name none. */
export function storeCurrency(settings: Record<string, unknown>): string {
  const c = settings.currency;
  return typeof c === 'string' && c.trim() !== '' ? c.trim().toUpperCase() : 'KWD';
}

export function moneyMilli(value: number, money: StoreMoney, field: string): bigint {
  checkAmount(value, field);
  const milli = inputMilli(value, money.decimals);
  if (milli === undefined) throw unprocessable('counter.amount', { field, decimals: money.decimals });
  return milli;
}

export const iso = (d: Date | string | null): string | null => (d === null ? null : new Date(d).toISOString());
