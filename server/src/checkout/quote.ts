// The price of a sale, computed the same way for the quote and for the checkout, in exact
// thousandths. Each line is rounded once at the currency's decimals, the manual discount once,
// and the total is what is left: never below zero.
import { divRound, milliNumber, roundMilli, type Milli } from '../money';

/** A product as it is priced: money in thousandths. */
export interface PricedProduct {
  id: number;
  name: string;
  name_ar: string;
  price: Milli;
  /** The price before a discount; a line discount only when it is above the price. */
  compare: Milli | null;
}

export type ManualDiscount = { type: 'percent'; /** thousandths of a percent */ value: Milli } | { type: 'fixed'; value: Milli };

export interface QuoteLine {
  product: PricedProduct;
  quantity: number;
  /** quantity × the price before any discount (the compare price when it is above the price). */
  subtotal: Milli;
  /** (compare − price) × quantity when the compare price is above the price. */
  discount: Milli;
  total: Milli;
}

export interface Quote {
  decimals: number;
  lines: QuoteLine[];
  /** Σ line subtotals: the sale before any discount. */
  subtotal: Milli;
  /** Σ line discounts. */
  lineDiscount: Milli;
  /** The manual discount taken off what the lines come to after their own discounts. */
  manualDiscount: Milli;
  /** lineDiscount + manualDiscount. */
  totalDiscount: Milli;
  /** subtotal − totalDiscount, at least 0. */
  total: Milli;
}

const HUNDRED_PERCENT: Milli = 100_000n;

export function priceSale(items: readonly { product: PricedProduct; quantity: number }[], decimals: number, manual?: ManualDiscount): Quote {
  const lines = items.map(({ product, quantity }) => {
    const q = BigInt(quantity);
    const listed = product.compare !== null && product.compare > product.price ? product.compare : product.price;
    const subtotal = roundMilli(listed * q, decimals);
    const discount = roundMilli((listed - product.price) * q, decimals);
    return { product, quantity, subtotal, discount, total: subtotal - discount };
  });
  const subtotal = lines.reduce((s, l) => s + l.subtotal, 0n);
  const lineDiscount = lines.reduce((s, l) => s + l.discount, 0n);
  // The manual discount is of what the customer would pay after the lines' own discounts, so a
  // product already on offer is not discounted twice over.
  const base = subtotal - lineDiscount;
  let manualDiscount = 0n;
  if (manual?.type === 'percent') {
    const pct = manual.value > HUNDRED_PERCENT ? HUNDRED_PERCENT : manual.value;
    manualDiscount = divRound(base * pct, HUNDRED_PERCENT * STEP_OF[decimals]) * STEP_OF[decimals];
  } else if (manual?.type === 'fixed') {
    manualDiscount = roundMilli(manual.value, decimals);
  }
  if (manualDiscount > base) manualDiscount = base;
  if (manualDiscount < 0n) manualDiscount = 0n;
  const totalDiscount = lineDiscount + manualDiscount;
  const total = subtotal - totalDiscount;
  return { decimals, lines, subtotal, lineDiscount, manualDiscount, totalDiscount, total: total < 0n ? 0n : total };
}

const STEP_OF = [1000n, 100n, 10n, 1n];

/** The quote's answer object, money as numbers at the currency's decimals. */
export function quoteJson(q: Quote, currency: string, lang: 'en' | 'ar') {
  const n = (v: Milli) => milliNumber(v, q.decimals);
  return {
    lines: q.lines.map((l) => ({
      product_id: String(l.product.id),
      name: (lang === 'ar' && l.product.name_ar) || l.product.name,
      name_ar: l.product.name_ar,
      quantity: l.quantity,
      unit_price: n(l.product.price),
      compare_price: l.product.compare !== null && l.product.compare > l.product.price ? n(l.product.compare) : null,
      line_subtotal: n(l.subtotal),
      discount: n(l.discount),
      line_total: n(l.total),
    })),
    subtotal: n(q.subtotal),
    total_discount: n(q.totalDiscount),
    manual_discount: n(q.manualDiscount),
    total: n(q.total),
    decimals: q.decimals,
    currency,
  };
}
