// The counter's checkout: the quote of a cart, the customer looked up by phone, the payment
// methods on offer, and the sale itself, recorded once per request key with its lines, tenders,
// stock moves, wallet payment, order number and notice, all in the caller's transaction.
import { createHash } from 'node:crypto';
import type { StoreAccess } from '../access';
import { nowDate, type AppContext } from '../context';
import { one, type Queryable } from '../db/database';
import { orderJson, type OrderLineRow, type OrderPaymentRow, type OrderRow } from '../db/orders';
import {
  claimRequestKey,
  findCustomerByPhone,
  findSaleProducts,
  listPaymentMethods,
  lockSaleProducts,
  nextOrderNumber,
  openShiftId,
  phoneKey,
  storeRequestAnswer,
  type SaleProductRow,
} from './queries';
import { HttpError, unprocessable } from '../http/errors';
import { rowId } from '../http/ids';
import { t, type Lang } from '../i18n';
import { checkAmount, MAX_AMOUNT_MILLI, saleTooLarge } from '../limits';
import { milliOf, milliOfNumber, milliText, type Milli } from '../money';
import { raiseForStore } from '../notifications';
import { receiptAt } from './receipt_token';
import { moveStock } from '../stock/stock';
import { storeMoney } from '../store_money';
import { priceSale, quoteJson, type ManualDiscount, type PricedProduct, type Quote } from './quote';

/** A cart as a request sends it. */
export interface SaleInput {
  items: { product_id: string; quantity: number }[];
  customer_phone?: string;
  manual_discount?: { type: 'percent' | 'fixed'; value: number };
}

export interface CheckoutInput extends SaleInput {
  customer_name?: string;
  payments: { method: string; amount: number }[];
}

const CHECKOUT_SCOPE = 'pos.checkout';

/** The variant's cost as kept with the sale; a cost never entered (0) is not known, and the reports estimate it. */
function knownCost(cost: string | null): string | null {
  return cost !== null && milliOf(cost) > 0n ? cost : null;
}

function amountOf(value: number, field: string): Milli {
  checkAmount(value, field);
  const m = milliOfNumber(value);
  if (m === undefined) throw unprocessable('pos.amount', { field });
  return m;
}

function manualOf(input: SaleInput['manual_discount']): ManualDiscount | undefined {
  if (!input) return undefined;
  const value = amountOf(input.value, 'manual_discount.value');
  if (value < 0n) throw unprocessable('pos.amount', { field: 'manual_discount.value' });
  if (input.type === 'percent' && value > 100_000n) throw unprocessable('pos.percent_range');
  return { type: input.type, value };
}

interface PricedSale {
  quote: Quote;
  rows: Map<number, SaleProductRow>;
}

/**
 * Prices the body's items from the store's own rows; refuses what cannot be sold. In a sale
 * (`lock`) the products stay as read until it ends: one being deleted, or its variants replaced,
 * is either done before (and the sale sees it) or waits for the sale.
 */
async function priceItems(q: Queryable, access: StoreAccess, body: SaleInput, lock = false): Promise<PricedSale> {
  const ids: number[] = [];
  for (const item of body.items) {
    const id = rowId(item.product_id);
    if (id === undefined) throw new HttpError(404, 'pos.product_not_found', { id: item.product_id.slice(0, 20) });
    if (ids.includes(id)) throw unprocessable('pos.duplicate_product', { id });
    ids.push(id);
  }
  if (lock) await lockSaleProducts(q, access.merchant.id, ids);
  const found = await findSaleProducts(q, access.merchant.id, ids);
  const rows = new Map(found.map((r) => [r.id, r]));
  const items = body.items.map((item, i) => {
    const row = rows.get(ids[i]);
    // Another store's product is answered like one that does not exist.
    if (!row) throw new HttpError(404, 'pos.product_not_found', { id: ids[i] });
    if (row.status !== 'active') throw unprocessable('pos.product_unavailable', { name: row.name });
    const product: PricedProduct = {
      id: row.id,
      name: row.name,
      name_ar: row.name_ar,
      price: milliOf(row.base_price),
      compare: row.compare_price === null ? null : milliOf(row.compare_price),
    };
    return { product, quantity: item.quantity };
  });
  const decimals = storeMoney(access).decimals;
  const quote = priceSale(items, decimals, manualOf(body.manual_discount));
  // Every figure of the sale is at most its subtotal: that one fitting, they all do.
  if (quote.subtotal > MAX_AMOUNT_MILLI) throw saleTooLarge();
  return { quote, rows };
}

/** The same JSON whatever the order of its keys, so a retry built anew still matches. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** "($1, $2::numeric), ($3, $4::numeric)": `rows` rows of `width` parameters, the listed columns cast to numeric. */
function placeholders(rows: number, width: number, numeric: readonly number[]): string {
  return Array.from({ length: rows }, (_, r) =>
    `(${Array.from({ length: width }, (_, c) => `$${r * width + c + 1}${numeric.includes(c) ? '::numeric' : ''}`).join(', ')})`,
  ).join(', ');
}

interface Tender {
  method: string;
  amount: Milli;
}

/** Checks the tenders against the store's methods and the service's own total. */
async function checkTenders(q: Queryable, access: StoreAccess, payments: CheckoutInput['payments'], quote: Quote): Promise<Tender[]> {
  const methods = new Map((await listPaymentMethods(q, access.merchant.id)).map((m) => [m.method, m]));
  const tenders = payments.map((p, i) => {
    const amount = amountOf(p.amount, `payments.${i}.amount`);
    if (amount <= 0n) throw unprocessable('pos.tender_positive');
    if (!methods.get(p.method)?.enabled) throw unprocessable('pos.method_unavailable', { method: p.method.slice(0, 40) });
    return { method: p.method, amount };
  });
  const sum = tenders.reduce((s, x) => s + x.amount, 0n);
  // Balanced within half of the currency's smallest unit, as the payment sheet checks it.
  const step = [1000n, 100n, 10n, 1n][quote.decimals];
  const diff = sum > quote.total ? sum - quote.total : quote.total - sum;
  if (2n * diff >= step) throw unprocessable('pos.not_balanced', { total: milliText(quote.total, quote.decimals) });
  return tenders;
}


/** The price of a cart, as the counter shows it before the sale. */
export async function quoteSale(q: Queryable, access: StoreAccess, body: SaleInput, lang: Lang) {
  const { quote } = await priceItems(q, access, body);
  return quoteJson(quote, storeMoney(access).currency, lang);
}

/** The store's customer with this phone, and their wallet balance. */
export async function findCustomer(q: Queryable, access: StoreAccess, phone: string) {
  const key = phoneKey(phone);
  if (key === null) throw unprocessable('pos.phone_invalid');
  const c = await findCustomerByPhone(q, access.merchant.id, key);
  const d = storeMoney(access).decimals;
  return {
    found: c !== undefined,
    customer: c ? { id: String(c.id), name: c.name, phone: c.phone } : null,
    wallet_balance: c ? Number(milliText(milliOf(c.wallet_balance), d)) : 0,
  };
}

/** The tenders the store takes, named in the asked language. */
export async function paymentMethods(q: Queryable, merchantId: number, lang: Lang) {
  const rows = await listPaymentMethods(q, merchantId);
  return { methods: rows.map((m) => ({ method: m.method, label: (lang === 'ar' && m.label_ar) || m.label, enabled: m.enabled })) };
}

/**
 * Records a sale once per request key: a retry with the same key and body gets the first answer
 * back, one with another body is refused. `origin` is where the receipt address points.
 */
export async function checkout(
  ctx: AppContext,
  tx: Queryable,
  access: StoreAccess,
  body: CheckoutInput,
  sale: { key: string; origin: string },
): Promise<{ status: number; answer: unknown }> {
  const merchantId = access.merchant.id;
  const hash = createHash('sha256').update(canonical(body)).digest('hex');
  const now = nowDate(ctx);
  const keyRef = { merchantId, scope: CHECKOUT_SCOPE, key: sale.key };
  const earlier = await claimRequestKey(tx, { ...keyRef, hash, now });
  if (earlier) {
    if (earlier.request_hash !== hash) throw unprocessable('pos.key_reused');
    return { status: earlier.status_code, answer: earlier.answer };
  }
  // Locks in the one order every transaction takes them in (the customer, then the products,
  // their variants and the stock items counting them): a sale paid from the wallet holds its
  // customer first, so that it and a cancel paying the wallet back never wait on each other.
  const phone = body.customer_phone?.trim() ?? '';
  const pkey = phone === '' ? null : phoneKey(phone);
  const fromWallet = body.payments.some((p) => p.method === 'wallet');
  const customer = pkey === null ? undefined : await findCustomerByPhone(tx, merchantId, pkey, fromWallet);
  const { quote, rows } = await priceItems(tx, access, body, true);
  const tenders = await checkTenders(tx, access, body.payments, quote);
  const walletPaid = tenders.filter((x) => x.method === 'wallet').reduce((s, x) => s + x.amount, 0n);
  if (walletPaid > 0n) {
    if (!customer) throw unprocessable('pos.wallet_no_customer');
    // Read under the lock held to the end: two sales cannot both spend one balance.
    const balance = milliOf(customer.wallet_balance);
    if (walletPaid > balance) throw unprocessable('pos.wallet_short', { balance: milliText(balance, quote.decimals) });
  }

  const shiftId = await openShiftId(tx, merchantId);
  const currency = storeMoney(access).currency;
  const m3 = (v: Milli) => milliText(v, 3);
  const saved: OrderRow = {
    id: 0,
    merchant_id: merchantId,
    order_number: '',
    channel: 'pos',
    status: 'confirmed',
    payment_status: 'paid',
    customer_id: customer?.id ?? null,
    customer_name: customer?.name ?? body.customer_name?.trim() ?? '',
    currency,
    subtotal: m3(quote.subtotal),
    discount_total: m3(quote.totalDiscount),
    shipping_cost: '0',
    total_amount: m3(quote.total),
    shift_id: shiftId,
    created_at: now,
  };
  // Order numbers leave no gap, so the store's counter row stays locked from the moment it
  // is taken to the end of the sale: it is taken last, and until then the order carries
  // its own id, negated, as its number.
  const inserted = await one<{ id: number }>(
    tx,
    `WITH n AS (SELECT nextval(pg_get_serial_sequence('orders', 'id')) AS id)
     INSERT INTO orders (id, merchant_id, order_number, channel, status, payment_status, customer_id, customer_name, customer_phone,
                         currency, subtotal, discount_total, manual_discount, total_amount, shift_id, created_by, created_at, updated_at)
     OVERRIDING SYSTEM VALUE
     SELECT n.id, $1, -n.id, 'pos', 'confirmed', 'paid', $2, $3, $4, $5, $6::numeric, $7::numeric, $8::jsonb, $9::numeric, $10, $11, $12, $12
       FROM n RETURNING id`,
    [
      merchantId, saved.customer_id, saved.customer_name, customer?.phone ?? phone, currency, saved.subtotal, saved.discount_total,
      body.manual_discount ? JSON.stringify({ ...body.manual_discount, amount: Number(m3(quote.manualDiscount)) }) : null,
      saved.total_amount, shiftId, access.user.id, now,
    ],
  );
  const orderId = inserted!.id;
  saved.id = orderId;

  const lines: OrderLineRow[] = [];
  const lineValues: unknown[] = [];
  for (const [i, line] of quote.lines.entries()) {
    const row = rows.get(line.product.id)!;
    lines.push({
      order_id: orderId,
      product_name: row.name,
      product_name_ar: row.name_ar,
      variant_name: row.variant_name ?? '',
      product_image: row.featured_image,
      quantity: line.quantity,
      line_total: m3(line.total),
    });
    lineValues.push(
      orderId, i, row.id, row.variant_id, row.name, row.name_ar, row.variant_name ?? '', row.featured_image, line.quantity,
      m3(line.product.price), line.product.compare === null ? null : m3(line.product.compare), knownCost(row.unit_cost),
      m3(line.subtotal), m3(line.discount), m3(line.total),
    );
  }
  await tx.query(
    `INSERT INTO order_lines (order_id, position, product_id, variant_id, product_name, product_name_ar, variant_name, product_image,
                              quantity, unit_price, compare_price, unit_cost, line_subtotal, line_discount, line_total)
     VALUES ${placeholders(quote.lines.length, 15, [9, 10, 11, 12, 13, 14])}`,
    lineValues,
  );
  const payments: OrderPaymentRow[] = tenders.map((x) => ({ order_id: orderId, method: x.method, amount: m3(x.amount) }));
  await tx.query(
    `INSERT INTO order_payments (order_id, position, method, amount) VALUES ${placeholders(payments.length, 4, [3])}`,
    payments.flatMap((p, i) => [orderId, i, p.method, p.amount]),
  );
  await tx.query(`INSERT INTO order_events (order_id, kind, to_status, user_id, created_at) VALUES ($1, 'created', 'confirmed', $2, $3)`, [
    orderId,
    access.user.id,
    now,
  ]);
  // Variants in id order, so two sales of the same products never wait on each other in a circle.
  const sold = quote.lines
    .map((l) => ({ variantId: rows.get(l.product.id)!.variant_id, quantity: l.quantity }))
    .filter((x): x is { variantId: number; quantity: number } => x.variantId !== null)
    .sort((a, b) => a.variantId - b.variantId);
  for (const x of sold) {
    await moveStock(ctx, tx, {
      merchantId,
      target: { variantId: x.variantId },
      delta: String(-x.quantity),
      kind: 'sale',
      orderId,
      userId: access.user.id,
    });
  }
  if (walletPaid > 0n && customer) {
    await tx.query('UPDATE customers SET wallet_balance = wallet_balance - $2::numeric WHERE id = $1', [customer.id, m3(walletPaid)]);
    await tx.query(`INSERT INTO wallet_entries (customer_id, order_id, delta, note, created_at) VALUES ($1, $2, $3::numeric, 'sale', $4)`, [
      customer.id,
      orderId,
      m3(-walletPaid),
      now,
    ]);
  }

  const number = await nextOrderNumber(tx, merchantId);
  await tx.query('UPDATE orders SET order_number = $2 WHERE id = $1', [orderId, number]);
  saved.order_number = String(number);
  const total = `${milliText(quote.total, quote.decimals)} ${currency}`;
  await raiseForStore(ctx, tx, {
    merchantId,
    event: 'order.created',
    severity: 'success',
    permission: 'orders',
    title: { en: t('en', 'notice.order_created.title', { number }), ar: t('ar', 'notice.order_created.title', { number }) },
    body: { en: t('en', 'notice.order_created.body', { total }), ar: t('ar', 'notice.order_created.body', { total }) },
    link: `/orders/${orderId}`,
  });
  const answer = {
    order: orderJson(saved, lines, payments),
    receipt_url: receiptAt(ctx, sale.origin, orderId),
  };
  await storeRequestAnswer(tx, keyRef, 201, answer);
  return { status: 201, answer };
}
