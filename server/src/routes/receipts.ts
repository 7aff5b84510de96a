// The printable receipt of a sale, opened outside the app without a sign-in: its address is
// the proof. Both languages on one page, as a counter receipt in the region is printed.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { many, one } from '../db/database';
import { t } from '../i18n';
import { currencyDecimals, milliOf, milliText } from '../money';
import { verifyReceiptToken } from '../checkout/receipt_token';
import { storeTimeZone } from '../store_time';

/**
 * The stylesheet is read once, synchronously, while the module loads: if it is missing the import
 * fails and no request is reached, and an edit to it shows only after a restart.
 */
const CSS = readFileSync(path.join(__dirname, '..', 'receipts', 'receipt.css'), 'utf8');
/**
 * Sent with both the receipt and the not-found page. It admits styles and pictures from this
 * origin only and no scripts at all, so a style attribute or inline script added to the markup
 * below would be ignored by the browser.
 */
const POLICY = "default-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * One row of the order query, so its fields must match the column aliases there. Amounts are
 * decimal text rather than numbers, which keeps them exact until money() formats them.
 */
interface ReceiptOrder {
  id: number;
  order_number: string;
  currency: string;
  subtotal: string;
  discount_total: string;
  total_amount: string;
  customer_name: string;
  created_at: Date | string;
  store_name: string;
  /** The store's own zone (an IANA name) from its settings; null when it set none. */
  time_zone: string | null;
}

interface ReceiptLine {
  product_name: string;
  product_name_ar: string;
  variant_name: string;
  quantity: number;
  unit_price: string;
  line_subtotal: string;
  line_discount: string;
  line_total: string;
}

/**
 * The keys here must cover every character in the pattern of esc, since a match without an entry
 * would print as the word "undefined". The replacement is a single pass, so the ampersands it
 * writes are not escaped again.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** A label in English with its Arabic under it. */
const label = (en: string, ar: string) => `${esc(en)}<span class="ar" lang="ar">${esc(ar)}</span>`;

/**
 * Keyed by the method stored with the payment, English name first. A method without an entry is
 * still printed, under its stored code in both places.
 */
const METHOD_NAMES: Record<string, [string, string]> = {
  cash: ['Cash', 'نقداً'],
  card: ['Card', 'بطاقة'],
  wallet: ['Wallet', 'المحفظة'],
};

/** "2026-03-14 12:30 GMT+3": the sale's moment on the store's clock, with its offset. */
export function receiptTime(at: Date, zone: string): string {
  // The parts are picked by type and put together below, so the order and separators of en-US
  // never show. The h23 cycle makes midnight 00 and not 24. A zone name that Intl does not know
  // throws a RangeError.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZoneName: 'shortOffset',
  }).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const offset = part('timeZoneName');
  // A zero offset comes as "GMT" and is written UTC. For 09:30 UTC in a zone three hours ahead,
  // the offset part is "GMT+3" and stays, giving 12:30 GMT+3.
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')} ${/^GMT(\+0)?$/.test(offset) ? 'UTC' : offset}`;
}

/**
 * Builds the whole page as text from rows already read, with no database access. Names, order
 * numbers and the currency come from stored data and must pass through esc, or through label,
 * which escapes both its arguments.
 */
export function receiptHtml(o: ReceiptOrder, lines: ReceiptLine[], payments: { method: string; amount: string }[]): string {
  const d = currencyDecimals(o.currency);
  const money = (text: string) => `${milliText(milliOf(text), d)} ${esc(o.currency)}`;
  const when = receiptTime(new Date(o.created_at), storeTimeZone(o.time_zone, o.currency));
  const rows = lines
    .map((l) => {
      // "Default" is the name the product routes give a variant sent without one, so it is left
      // out: "Tea" with variant "Large" prints as "Tea (Large)", with "Default" just as "Tea".
      const name = `${esc(l.product_name)}${l.variant_name && l.variant_name !== 'Default' ? ` (${esc(l.variant_name)})` : ''}`;
      const ar = l.product_name_ar ? `<span class="ar" lang="ar">${esc(l.product_name_ar)}</span>` : '';
      // The item's row shows the amount before its discount; a discount above zero follows in a
      // row of its own with a minus sign.
      const discount =
        milliOf(l.line_discount) > 0n
          ? `<tr class="discount"><td>${label('Discount', 'خصم')}</td><td class="num"></td><td class="num">−${money(l.line_discount)}</td></tr>`
          : '';
      return `<tr><td>${name}${ar}</td><td class="num">${l.quantity} × ${money(l.unit_price)}</td><td class="num">${money(l.line_subtotal)}</td></tr>${discount}`;
    })
    .join('\n');
  const tenders = payments
    .map((p) => {
      const [en, ar] = METHOD_NAMES[p.method] ?? [p.method, p.method];
      return `<tr><td>${label(en, ar)}</td><td></td><td class="num">${money(p.amount)}</td></tr>`;
    })
    .join('\n');
  // Tenders balance the total, so no change is given; a cash sale still shows it, as tills do.
  const change = payments.some((p) => p.method === 'cash')
    ? `<tr><td>${label('Change', 'الباقي')}</td><td></td><td class="num">${money('0')}</td></tr>`
    : '';
  // One line for every discount of the sale, the lines' and the whole sale's; none without one.
  const discountRow =
    milliOf(o.discount_total) > 0n
      ? `<tr class="discount"><td>${label('Discount', 'الخصم')}</td><td></td><td class="num">−${money(o.discount_total)}</td></tr>`
      : '';
  // Optional rows are empty strings when they don't apply and leave only a blank line. Text given
  // to label goes in raw, because escaping it first would escape it twice. The time element's
  // attribute holds the moment in UTC, its visible text the store's clock.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Receipt ${esc(o.order_number)} — ${esc(o.store_name)}</title>
<link rel="stylesheet" href="/receipts/receipt.css">
</head>
<body>
<main>
<h1>${esc(o.store_name)}</h1>
<p class="meta">${label(`Receipt #${o.order_number}`, `إيصال رقم ${o.order_number}`)}<time datetime="${new Date(o.created_at).toISOString()}">${esc(when)}</time>${
    o.customer_name ? `<br>${esc(o.customer_name)}` : ''
  }</p>
<table>
<thead><tr><th>${label('Item', 'الصنف')}</th><th class="num">${label('Qty × price', 'الكمية × السعر')}</th><th class="num">${label('Amount', 'المبلغ')}</th></tr></thead>
<tbody>
${rows}
</tbody>
<tbody class="totals">
<tr><td>${label('Subtotal', 'المجموع الفرعي')}</td><td></td><td class="num">${money(o.subtotal)}</td></tr>
${discountRow}
<tr class="grand"><td>${label('Total', 'الإجمالي')}</td><td></td><td class="num">${money(o.total_amount)}</td></tr>
${tenders}
${change}
</tbody>
</table>
<p class="thanks">${label('Thank you', 'شكراً لزيارتكم')}</p>
</main>
</body>
</html>
`;
}

/**
 * The same page answers a refused token and an order that is not there, so it does not tell which
 * it was.
 */
function notFoundHtml(): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(t('en', 'receipt.not_found'))}</title>
<link rel="stylesheet" href="/receipts/receipt.css"></head>
<body><main><h1>${label(t('en', 'receipt.not_found'), t('ar', 'receipt.not_found'))}</h1></main></body>
</html>
`;
}

export default async function receiptRoutes(app: FastifyInstance) {
  const ctx = app.ctx;
  // Fastify matches a fixed path before one with a parameter, so this address never reaches the
  // token route. Browsers may keep an old stylesheet for up to an hour.
  app.get('/receipts/receipt.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(CSS),
  );
  app.get<{ Params: { token: string } }>('/receipts/:token', { config: { public: true } }, async (request, reply) => {
    // The order query filters by id alone, so the id must come from the verified token and never
    // straight from the path. A refused token gives undefined and skips the query.
    const id = verifyReceiptToken(ctx.config.receiptSecret, request.params.token);
    // NULLIF turns an empty store name into null, so the business name takes its place just as
    // when the setting is absent.
    const order =
      id === undefined
        ? undefined
        : await one<ReceiptOrder>(
            ctx.db,
            `SELECT o.id, o.order_number::text AS order_number, o.currency, o.subtotal::text AS subtotal,
                    o.discount_total::text AS discount_total, o.total_amount::text AS total_amount, o.customer_name, o.created_at,
                    COALESCE(NULLIF(m.settings->>'store_name', ''), m.business_name) AS store_name, m.settings->>'time_zone' AS time_zone
               FROM orders o JOIN merchants m ON m.id = o.merchant_id WHERE o.id = $1`,
            [id],
          );
    if (!order) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-security-policy', POLICY)
        .send(notFoundHtml());
    }
    // Neither read depends on the other, so they run together; position fixes the printed order.
    const [lines, payments] = await Promise.all([
      many<ReceiptLine>(
        ctx.db,
        `SELECT product_name, product_name_ar, variant_name, quantity, unit_price::text AS unit_price, line_subtotal::text AS line_subtotal,
                line_discount::text AS line_discount, line_total::text AS line_total
           FROM order_lines WHERE order_id = $1 ORDER BY position`,
        [order.id],
      ),
      many<{ method: string; amount: string }>(ctx.db, 'SELECT method, amount::text AS amount FROM order_payments WHERE order_id = $1 ORDER BY position', [
        order.id,
      ]),
    ]);
    // The receipt's address carries its token, and no-referrer keeps the browser from passing that
    // address on with requests made from the page.
    return reply
      .type('text/html; charset=utf-8')
      // The address is the key to a person's purchase: no shared cache may keep it, no page may frame it.
      .header('cache-control', 'private, no-store')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', POLICY)
      .send(receiptHtml(order, lines, payments));
  });
}
