// Amounts in the store's currency, for the screens whose decimals follow the currency: the drawer
// shift and the card terminals.

const DECIMALS: Readonly<Record<string, number>> = { KWD: 3, BHD: 3, OMR: 3, TND: 3, JPY: 0, SYP: 0, KRW: 0 };

/** Digits after the point for a currency code: 3 for the dinars and the rial, 0 for yen, pound and won, else 2. */
export function currencyDecimals(code: string): number {
  return DECIMALS[code] ?? 2;
}

/**
 * `amount` with exactly `dec` digits, "." and no grouping. Halves round away from zero on the
 * decimal text, so 1.005 gives "1.01" where binary rounding would give "1.00"; a value that
 * rounds to nothing is written without a minus sign.
 */
export function fixed(amount: number, dec: number): string {
  if (!Number.isFinite(amount)) return (0).toFixed(dec);
  const [mantissa, exponent = '0'] = Math.abs(amount).toPrecision(15).split('e');
  const scaled = Math.round(Number(`${mantissa}e${Number(exponent) + dec}`));
  const text = (scaled / 10 ** dec).toFixed(dec);
  return scaled !== 0 && amount < 0 ? `-${text}` : text;
}

/** Half the currency's smallest unit: a difference below it counts as none. */
export function halfUnit(dec: number): number {
  return 0.5 * (dec === 0 ? 1 : dec === 3 ? 0.001 : 0.01);
}

export type Balance = 'balanced' | 'short' | 'over';

/** A discrepancy is balanced strictly inside half a unit, short below it and over above it. */
export function balanceOf(discrepancy: number, dec: number): Balance {
  if (Math.abs(discrepancy) < halfUnit(dec)) return 'balanced';
  return discrepancy < 0 ? 'short' : 'over';
}

/**
 * Sums and differences of typed decimals in binary floating point pick up noise far below any
 * currency's unit (1.015 − 1.01 is 0.004999…); this takes it off before a figure is judged.
 */
export function clean(amount: number): number {
  return Math.round(amount * 1e9) / 1e9;
}

/** A signed figure as the drawer screens write it: "+" before a positive one, the "-" of a negative one kept. */
export function signed(amount: number, dec: number): string {
  const text = fixed(amount, dec);
  return amount > 0 && Number(text) !== 0 ? `+${text}` : text;
}

/**
 * An amount as typed, or null when the text is empty or not a decimal number. Arabic-Indic
 * digits and the Arabic decimal sign, which Arabic keyboards type, are read too.
 */
export function typedAmount(text: string): number | null {
  const t = text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\u066b/g, '.')
    .trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}
