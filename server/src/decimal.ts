// Exact money and quantities for the counter's figures: numeric texts from the database become
// integer thousandths (the schema keeps three decimals), are added as bigints and rounded once,
// half away from zero, to the currency's decimals when they leave. Never a binary float sum.

const DECIMAL_TEXT = /^(-)?(\d+)(?:\.(\d+))?$/;

/** Thousandths of a numeric text such as "12.345", "-0.5" or "7"; more than three decimals is a fault. */
export function toMilli(text: string | null | undefined): bigint {
  if (text === null || text === undefined) return 0n;
  const m = DECIMAL_TEXT.exec(text.trim());
  if (!m) throw new Error(`not a decimal: ${text}`);
  const frac = (m[3] ?? '').replace(/0+$/, '');
  if (frac.length > 3) throw new Error(`more than three decimals: ${text}`);
  const value = BigInt(m[2]) * 1000n + BigInt(frac.padEnd(3, '0') || '0');
  return m[1] ? -value : value;
}

/** The numeric text of thousandths, for a query parameter: "12.345", "-0.500". */
export function milliText(milli: bigint): string {
  const neg = milli < 0n;
  const abs = neg ? -milli : milli;
  return `${neg ? '-' : ''}${abs / 1000n}.${String(abs % 1000n).padStart(3, '0')}`;
}

/** Written for people with exactly `decimals` digits after the point: "1.500", "13". */
export function fixedText(milli: bigint, decimals: number): string {
  const text = milliText(roundMilli(milli, decimals));
  return decimals === 0 ? text.slice(0, -4) : text.slice(0, text.length - (3 - decimals));
}

/** Rounded half away from zero to `decimals` places (0 to 3), still in thousandths. */
export function roundMilli(milli: bigint, decimals: number): bigint {
  const step = 10n ** BigInt(3 - decimals);
  if (step === 1n) return milli;
  const neg = milli < 0n;
  const abs = neg ? -milli : milli;
  const rounded = ((abs + step / 2n) / step) * step;
  return neg ? -rounded : rounded;
}

/** A figure as the answers carry it: a JSON number rounded to the currency's decimals. */
export function milliAmount(milli: bigint, decimals: number): number {
  const n = Number(milliText(roundMilli(milli, decimals)));
  return Object.is(n, -0) ? 0 : n;
}

/**
 * Thousandths of a JSON number sent by a client, when it has at most `decimals` decimals (its
 * shortest decimal text is read, so 0.1 is exactly one tenth); undefined otherwise.
 */
export function inputMilli(value: number, decimals: number): bigint | undefined {
  if (!Number.isFinite(value)) return undefined;
  const text = String(value);
  const m = DECIMAL_TEXT.exec(text);
  if (!m || (m[3] ?? '').length > decimals) return undefined;
  return toMilli(text);
}

/** Minor units of the currency (cents, fils, yen) of an amount kept to its decimals. */
export function minorUnits(milli: bigint, decimals: number): bigint {
  return milli / 10n ** BigInt(3 - decimals);
}

const THREE = new Set(['KWD', 'BHD', 'OMR', 'TND']);
const NONE = new Set(['JPY', 'SYP', 'KRW']);

/** Decimals of a currency: 3 for the dinars and the rial, 0 for yen, Syrian pound and won, else 2. */
export function currencyDecimals(currency: string | null | undefined): number {
  const code = (currency ?? 'KWD').toUpperCase();
  return THREE.has(code) ? 3 : NONE.has(code) ? 0 : 2;
}

/** The store's currency code, KWD when its settings name none. */
export function storeCurrency(settings: Record<string, unknown>): string {
  const c = settings.currency;
  return typeof c === 'string' && c.trim() !== '' ? c.trim().toUpperCase() : 'KWD';
}
