// Exact money. Amounts are whole numbers of thousandths (the database keeps three decimals), so
// no figure ever passes through binary floating point on its way to a total.

const THREE = new Set(['KWD', 'BHD', 'OMR', 'TND']);
const NONE = new Set(['JPY', 'SYP', 'KRW']);

/** The digits after the decimal point of a currency's amounts. */
export function currencyDecimals(currency: string | null | undefined): number {
  const code = (currency ?? '').trim().toUpperCase();
  if (THREE.has(code)) return 3;
  if (NONE.has(code)) return 0;
  return 2;
}

/** Thousandths of a unit. */
export type Milli = bigint;

const DECIMAL_TEXT = /^(-?)(\d{1,15})(?:\.(\d{1,3}))?$/;
// What the database answers: a sum over many rows may have more digits than any one input.
const STORED_TEXT = /^(-?)(\d{1,40})(?:\.(\d{1,3}))?$/;

/** A decimal text of at most three decimals (as the database writes numerics) in thousandths. */
export function milliOf(text: string): Milli {
  const m = STORED_TEXT.exec(text.trim());
  if (!m) throw new Error(`not an amount: ${text}`);
  const value = BigInt(m[2]) * 1000n + BigInt((m[3] ?? '').padEnd(3, '0'));
  return m[1] === '-' ? -value : value;
}

/**
 * A JSON number sent by a client, read through its shortest decimal text; undefined when it has
 * more than three decimals or is not a finite number.
 */
export function milliOfNumber(value: number): Milli | undefined {
  if (!Number.isFinite(value)) return undefined;
  const text = String(value);
  if (!DECIMAL_TEXT.test(text)) return undefined;
  return milliOf(text);
}

/** n / d rounded half away from zero (d > 0). */
export function divRound(n: bigint, d: bigint): bigint {
  if (d <= 0n) throw new Error('divisor must be positive');
  const neg = n < 0n;
  const a = neg ? -n : n;
  const q = (2n * a + d) / (2n * d);
  return neg ? -q : q;
}

const STEP = [1000n, 100n, 10n, 1n];

/** Rounds thousandths to the currency's decimals, half away from zero. */
export function roundMilli(value: Milli, decimals: number): Milli {
  const step = STEP[decimals];
  return divRound(value, step) * step;
}

/** Thousandths as a decimal text with exactly `decimals` digits after the point. */
export function milliText(value: Milli, decimals = 3): string {
  const rounded = roundMilli(value, decimals);
  const neg = rounded < 0n;
  const a = neg ? -rounded : rounded;
  const whole = (a / 1000n).toString();
  const frac = (a % 1000n).toString().padStart(3, '0').slice(0, decimals);
  return `${neg ? '-' : ''}${whole}${decimals > 0 ? `.${frac}` : ''}`;
}

/** Thousandths as a JSON number: the nearest double to the exact decimal, which prints as it. */
export function milliNumber(value: Milli, decimals = 3): number {
  return Number(milliText(value, decimals));
}

/** A numeric text from the database as a JSON number at the currency's decimals. */
export function amountNumber(text: string | null | undefined, decimals: number): number {
  return text === null || text === undefined ? 0 : milliNumber(milliOf(text), decimals);
}

/**
 * Thousandths of a JSON number sent by a client when it has at most `decimals` decimals (read
 * through its shortest decimal text, so 0.1 is exactly one tenth); undefined otherwise.
 */
export function inputMilli(value: number, decimals: number): Milli | undefined {
  const milli = milliOfNumber(value);
  if (milli === undefined || milli % 10n ** BigInt(3 - decimals) !== 0n) return undefined;
  return milli;
}

/** Minor units of the currency (cents, fils, yen) of an amount kept to its decimals. */
export function minorUnits(milli: Milli, decimals: number): bigint {
  return milli / 10n ** BigInt(3 - decimals);
}

/** The store's currency code from its settings, KWD when they name none. */
export function storeCurrency(settings: Record<string, unknown>): string {
  const c = settings.currency;
  return typeof c === 'string' && c.trim() !== '' ? c.trim().toUpperCase() : 'KWD';
}
