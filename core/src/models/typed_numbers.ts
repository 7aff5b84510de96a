// Numbers as a person types them in a field.

/** A decimal number as typed; Arabic-Indic digits and the Arabic decimal sign are read too. 0 when unreadable. */
export function readDecimal(text: string): number {
  const t = asciiDigits(text).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return 0;
  return Number(t);
}

/** A whole number as typed; anything else (2.5, text) reads as 0. */
export function readWhole(text: string): number {
  const t = asciiDigits(text).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

function asciiDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\u066b/g, '.');
}

/** Digits kept after the point by the exact amounts below: finer than any currency's unit. */
const UNIT_DIGITS = 9;
const UNIT = 10n ** BigInt(UNIT_DIGITS);

/**
 * An amount as typed, exactly, in billionths (so sums and differences carry no binary rounding
 * error); null when it does not read as a decimal number. Digits beyond the ninth are cut.
 */
export function decimalUnits(text: string): bigint | null {
  const t = asciiDigits(text).trim();
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(t);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const whole = BigInt(m[2] === '' ? '0' : m[2]);
  const fraction = BigInt(((m[3] ?? '') + '0'.repeat(UNIT_DIGITS)).slice(0, UNIT_DIGITS));
  const units = whole * UNIT + fraction;
  return m[1] === '-' ? -units : units;
}

/** A number from the service in billionths: its value rounded to nine places. */
export function numberUnits(value: number): bigint {
  if (!Number.isFinite(value)) return 0n;
  return decimalUnits(value.toFixed(UNIT_DIGITS)) ?? 0n;
}

/** Billionths as a number again, for a request body. */
export function unitsToNumber(units: bigint): number {
  return Number(units) / Number(UNIT);
}

/** Billionths written with exactly `decimals` digits (0 to 9), rounded half away from zero. */
export function formatUnits(units: bigint, decimals: number): string {
  const d = Math.max(0, Math.min(UNIT_DIGITS, Math.trunc(decimals)));
  const step = 10n ** BigInt(UNIT_DIGITS - d);
  const negative = units < 0n;
  const magnitude = negative ? -units : units;
  const rounded = (magnitude + step / 2n) / step;
  const scale = 10n ** BigInt(d);
  const whole = (rounded / scale).toString();
  const fraction = d === 0 ? '' : `.${(rounded % scale).toString().padStart(d, '0')}`;
  return `${negative && rounded !== 0n ? '-' : ''}${whole}${fraction}`;
}
