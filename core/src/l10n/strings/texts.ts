// What the catalogue's area files are made of, and how their texts become members of `S`.

/** One text in English and in Arabic, side by side. */
export type Pair = readonly [en: string, ar: string];

/** An area's texts by key: a fixed text, or one built from its arguments. */
export type Area = Readonly<Record<string, Pair | ((...args: never[]) => Pair)>>;

/** A number in plain decimal digits 0-9 without grouping (never exponent notation for integers). */
export function plain(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) >= 1e21) return BigInt(n).toString();
  return String(n);
}

/**
 * Puts every area's texts on `target` (the catalogue's prototype): a pair as a getter, a builder
 * as a method, each answering in the language `t` picks. A key that is already there (another
 * area's text, or one of the catalogue's own members) throws rather than hiding one of the two.
 */
export function install(target: object, areas: readonly Area[]): void {
  for (const area of areas) {
    for (const [key, entry] of Object.entries(area)) {
      if (key in target) throw new Error(`The catalogue already has a member "${key}"`);
      Object.defineProperty(
        target,
        key,
        typeof entry === 'function'
          ? {
              value: function (this: Chooser, ...args: unknown[]): string {
                const [en, ar] = (entry as (...a: unknown[]) => Pair)(...args);
                return this.t(en, ar);
              },
              writable: true,
              configurable: true,
            }
          : {
              get(this: Chooser): string {
                return this.t(entry[0], entry[1]);
              },
              configurable: true,
            },
      );
    }
  }
}

interface Chooser {
  t(en: string, ar: string): string;
}
