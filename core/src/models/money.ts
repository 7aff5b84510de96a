// Exact amounts and quantities. Every figure is held as a whole number of thousandths (bigint):
// the finest unit any currency here has, and the unit the service keeps. Nothing is summed,
// compared or rounded in binary floating point; a JSON number is turned into thousandths through
// its shortest decimal text, which is exact for every value the app accepts.

/** Thousandths of a unit: 1.5 KWD is 1500n, 2 pieces are 2000n. */
export type Milli = bigint;

const PER_UNIT = 1000n;
/** Digits kept after the point. */
export const MILLI_DIGITS = 3;
/** Digits allowed before the point. Twelve, so that every amount has at most 15 significant digits and survives a JSON number unchanged. */
export const WHOLE_DIGITS = 12;
/** The largest magnitude a field takes or an answer may carry: 999999999999.999. */
export const MAX_MILLI: Milli = 10n ** BigInt(WHOLE_DIGITS + MILLI_DIGITS) - 1n;

const DECIMALS: Readonly<Record<string, number>> = { KWD: 3, BHD: 3, OMR: 3, TND: 3, JPY: 0, SYP: 0, KRW: 0 };

/** Digits after the point for a currency code: 3 for the dinars and the rial, 0 for yen, pound and won, else 2. */
export function currencyDecimals(code: string): number {
  return DECIMALS[code] ?? 2;
}

/** A decimals value from an answer: a whole number from 0 to 3, or null for anything else. */
export function validDecimals(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MILLI_DIGITS ? value : null;
}

const abs = (v: bigint): bigint => (v < 0n ? -v : v);

/** n / d rounded half away from zero (d > 0). */
function divRound(n: bigint, d: bigint): bigint {
  const q = (2n * abs(n) + d) / (2n * d);
  return n < 0n ? -q : q;
}

function clampDecimals(decimals: number): number {
  return Math.max(0, Math.min(MILLI_DIGITS, Math.trunc(Number.isFinite(decimals) ? decimals : MILLI_DIGITS)));
}

/** Rounds to `decimals` digits (0 to 3), half away from zero. */
export function roundTo(value: Milli, decimals: number): Milli {
  const step = 10n ** BigInt(MILLI_DIGITS - clampDecimals(decimals));
  return divRound(value, step) * step;
}

/** Exactly `decimals` digits after "." (0 to 3), no grouping, rounded half away from zero; never "-0". */
export function formatMilli(value: Milli, decimals: number): string {
  const d = clampDecimals(decimals);
  const rounded = roundTo(value, d);
  const magnitude = abs(rounded);
  const whole = (magnitude / PER_UNIT).toString();
  const fraction = d === 0 ? '' : `.${(magnitude % PER_UNIT).toString().padStart(MILLI_DIGITS, '0').slice(0, d)}`;
  return `${rounded < 0n ? '-' : ''}${whole}${fraction}`;
}

/** A signed figure: "+" before one that is positive once written, the "-" of a negative one kept. */
export function signedMilli(value: Milli, decimals: number): string {
  const text = formatMilli(value, decimals);
  return roundTo(value, decimals) > 0n ? `+${text}` : text;
}

/** The fewest digits that keep the value: 5, 2.5, 0.125, -1.5. */
export function shortMilli(value: Milli): string {
  return formatMilli(value, MILLI_DIGITS).replace(/\.?0+$/, '').replace(/^-0$/, '0');
}

/** A request body's number: the double whose shortest text is the exact decimal (at most 15 significant digits). */
export function milliNumber(value: Milli): number {
  return Number(formatMilli(value, MILLI_DIGITS));
}

/**
 * A figure kept left to right inside a line of either direction: in an Arabic line "12.500 KWD"
 * would otherwise show its code first and a sign at its far end. Isolated, so the words around it
 * keep their own order.
 */
export function ltrFigure(figure: string, dir: 'ltr' | 'rtl'): string {
  return dir === 'rtl' ? `\u2066${figure}\u2069` : figure;
}

export type Balance = 'balanced' | 'short' | 'over';

/** The tolerance's unit in thousandths: 1 with 0 decimals, 0.01 with 2, 0.001 with any other. */
function toleranceMilli(decimals: number): bigint {
  if (decimals === 0) return 1000n;
  if (decimals === 2) return 10n;
  return 1n;
}

/** A difference is balanced strictly inside half the tolerance, short below it and over above it. */
export function balanceOf(difference: Milli, decimals: number): Balance {
  if (2n * abs(difference) < toleranceMilli(decimals)) return 'balanced';
  return difference < 0n ? 'short' : 'over';
}

/**
 * The digits people type: Western, Arabic-Indic and Eastern Arabic-Indic, with "." or the Arabic
 * decimal sign "٫". Direction marks are dropped: they carry no value, and a figure copied from an
 * Arabic line brings them along. The Arabic thousands sign "٬" and comma "،" are left in, so they
 * are refused as a "," is.
 */
function westernDigits(text: string): string {
  return text
    .replace(/[\u200e\u200f\u061c\u2066-\u2069]/g, '')
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\u066b/g, '.');
}

/** Why a typed text is not an amount; each is a catalogue key. */
export type TypedError = 'amountInvalid' | 'amountTooLarge' | 'amountTooPrecise' | 'wholeNumberOnly';

export type Typed = { readonly kind: 'empty' } | { readonly kind: 'amount'; readonly value: Milli } | { readonly kind: 'error'; readonly error: TypedError };

const TYPED = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * A field's text as an amount. Only digits, one decimal sign and a leading sign are read: a
 * comma, an exponent, grouping or letters are refused rather than guessed at. At most twelve
 * digits before the point and three after it (trailing zeros aside); `whole` refuses a fraction.
 */
export function readTyped(text: string, options: { whole?: boolean } = {}): Typed {
  const t = westernDigits(text).trim();
  if (t === '') return { kind: 'empty' };
  const m = TYPED.exec(t);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return { kind: 'error', error: 'amountInvalid' };
  const whole = m[2].replace(/^0+/, '');
  const fraction = (m[3] ?? '').replace(/0+$/, '');
  if (whole.length > WHOLE_DIGITS) return { kind: 'error', error: 'amountTooLarge' };
  if (options.whole && fraction !== '') return { kind: 'error', error: 'wholeNumberOnly' };
  if (fraction.length > MILLI_DIGITS) return { kind: 'error', error: 'amountTooPrecise' };
  const magnitude = BigInt(whole === '' ? '0' : whole) * PER_UNIT + BigInt(fraction.padEnd(MILLI_DIGITS, '0'));
  return { kind: 'amount', value: m[1] === '-' ? -magnitude : magnitude };
}

/** What a field stands for, or the catalogue key of the error shown under it. */
export type FieldError = TypedError | 'required' | 'amountPositive' | 'amountNegative';

export type FieldAmount = { readonly value: Milli; readonly error: null } | { readonly value: null; readonly error: FieldError };

/**
 * A money or quantity field read for sending. Empty is `required`; `positive` refuses 0 and
 * below (`amountPositive`), `noNegative` below 0 (`amountNegative`), `nonZero` only 0.
 */
export function fieldAmount(text: string, rule: { whole?: boolean; positive?: boolean; noNegative?: boolean; nonZero?: boolean } = {}): FieldAmount {
  const typed = readTyped(text, { whole: rule.whole });
  if (typed.kind === 'empty') return { value: null, error: 'required' };
  if (typed.kind === 'error') return { value: null, error: typed.error };
  if (rule.positive && typed.value <= 0n) return { value: null, error: 'amountPositive' };
  if (rule.noNegative && typed.value < 0n) return { value: null, error: 'amountNegative' };
  if (rule.nonZero && typed.value === 0n) return { value: null, error: 'required' };
  return { value: typed.value, error: null };
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/**
 * A decimal text, exponent allowed (as a JSON number prints), in thousandths rounded half away
 * from zero; null when it is not one or its magnitude is beyond `MAX_MILLI`.
 */
function decimalMilli(text: string): Milli | null {
  const m = DECIMAL_TEXT.exec(text.trim());
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const digits = `${m[2]}${m[3] ?? ''}`.replace(/^0+/, '');
  if (digits === '') return 0n;
  // value = digits × 10^shift thousandths
  const shift = Number(m[4] ?? '0') - (m[3] ?? '').length + MILLI_DIGITS;
  if (!Number.isSafeInteger(shift)) return null;
  if (digits.length + shift > WHOLE_DIGITS + MILLI_DIGITS) return null;
  let magnitude: bigint;
  if (shift >= 0) magnitude = BigInt(digits) * 10n ** BigInt(shift);
  else if (digits.length + shift < -1) magnitude = 0n;
  else magnitude = divRound(BigInt(digits), 10n ** BigInt(-shift));
  if (magnitude > MAX_MILLI) return null;
  return m[1] === '-' ? -magnitude : magnitude;
}

/** A number held by a model, exactly; null when it is not finite or beyond twelve digits before the point. */
export function milliOfNumber(value: number): Milli | null {
  if (!Number.isFinite(value)) return null;
  return decimalMilli(String(value));
}

/**
 * An amount from an answer: absent or null is 0, and so is a text that is not a number; a number
 * (or a numeric text) outside what the app can show exactly is null, which the caller shows as a
 * failure rather than as a wrong figure.
 */
export function answerMilli(value: unknown): Milli | null {
  if (value === undefined || value === null) return 0n;
  if (typeof value === 'number') return milliOfNumber(value);
  if (typeof value !== 'string') return 0n;
  const t = value.trim();
  return DECIMAL_TEXT.test(t) && /\d/.test(t) ? decimalMilli(t) : 0n;
}

/** An answer carried an amount the app cannot show exactly. */
export class AmountOutOfRange extends Error {
  constructor(readonly key: string) {
    super(`amount out of range: ${key}`);
    this.name = 'AmountOutOfRange';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** `answerMilli`, or the failure of the whole answer when the amount cannot be shown. */
export function requireMilli(value: unknown, key: string): Milli {
  const milli = answerMilli(value);
  if (milli === null) throw new AmountOutOfRange(key);
  return milli;
}

/** A model's number written with the currency's decimals, or null when it cannot be shown exactly. */
export function moneyText(value: number, decimals: number): string | null {
  const milli = milliOfNumber(value);
  return milli === null ? null : formatMilli(milli, decimals);
}
