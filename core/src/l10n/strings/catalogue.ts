// The one catalogue S: the machinery that picks a language, and every area's texts merged onto it.
import { auth } from './auth';
import { checkout } from './checkout';
import { common } from './common';
import { conversations } from './conversations';
import { costs } from './costs';
import { dashboard } from './dashboard';
import { drawer } from './drawer';
import { fields } from './fields';
import { notifications } from './notifications';
import { orders } from './orders';
import { products } from './products';
import { reports } from './reports';
import { reservations } from './reservations';
import { shell } from './shell';
import { stock } from './stock';
import { storefront } from './storefront';
import { team } from './team';
import { terminals } from './terminals';
import { install, type Pair } from './texts';

const AREAS = [
  common, auth, shell, notifications, checkout, drawer, orders, terminals, stock, products, dashboard,
  reports, costs, reservations, conversations, team, storefront, fields,
] as const;

/** What an area's entries are on the catalogue: a text for a pair, a method for a builder. */
type Texts<A> = {
  readonly [K in keyof A]: A[K] extends Pair ? string : A[K] extends (...args: infer P) => Pair ? (...args: P) => string : never;
};
type Merged<T> = T extends readonly [infer Head, ...infer Rest] ? Texts<Head> & Merged<Rest> : unknown;
type KeysOf<U> = U extends unknown ? keyof U : never;
/** The keys that more than one area gives. */
type Twice<T> = T extends readonly [infer Head, ...infer Rest] ? (keyof Head & KeysOf<Rest[number]>) | Twice<Rest> : never;
// The same key in two areas would merge into one member without a word from the type system:
// this makes it a type error that names the key.
type OnceEach = [Twice<typeof AREAS>] extends [never] ? unknown : { definedTwice: Twice<typeof AREAS> };

/** The lower-cased language part of a locale tag: "ar" for "ar-KW", "AR_kw" or "ar". */
function languageOf(locale: string): string {
  return (locale ?? '').split(/[-_]/)[0].toLowerCase();
}

// Gives the class the areas' members as types; `install` below puts them on its prototype.
const AreaTexts = class {} as new () => Merged<typeof AREAS>;

export class S extends AreaTexts {
  /** The locale this catalogue was made for, as given (e.g. "ar-KW"). */
  readonly locale: string;

  constructor(locale: string) {
    super();
    this.locale = locale;
  }

  /** The installed catalogue, or an English one when none is installed. */
  static of(installed: S | null | undefined): S {
    return installed ?? new S('en');
  }

  /** The lower-cased language part of `locale`; country and script are ignored. */
  get languageCode(): string {
    return languageOf(this.locale);
  }

  /** True exactly when the language code is "ar". */
  get isAr(): boolean {
    return this.languageCode === 'ar';
  }

  /** `ar` for an Arabic catalogue, otherwise `en`. */
  t(en: string, ar: string): string {
    return this.isAr ? ar : en;
  }
}

install(S.prototype, AREAS satisfies OnceEach);

const supportedLocales = ['en', 'ar'] as const;

/** The loader through which the UI obtains the catalogue for the app's locale. */
export const SDelegate = {
  /** Language codes only, in this order. */
  supportedLocales,
  /** True when the locale's language code is "en" or "ar"; any country part is ignored. */
  isSupported(locale: string): boolean {
    return (supportedLocales as readonly string[]).includes(languageOf(locale));
  },
  /** A new catalogue for the locale, available at once (nothing is read from storage). */
  load(locale: string): S {
    return new S(locale);
  },
  shouldReload(_old: unknown): false {
    return false;
  },
};
