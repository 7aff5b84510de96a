// A year of business for the demo stores, so that every month of the dashboard and the reports
// has figures: counter sales and online orders with their lines, tenders and status moves,
// customers who come back, and each month's expenses. Made by a seeded generator from
// demo_history.json and the moment of loading: the same seed and the same moment give the same
// rows on either engine. The history moves no stock and belongs to no drawer shift: the stock
// ledger and the drawer stand for today. Written in a few bulk statements inside the demo load's
// transaction.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { many, type Queryable } from '../db/database';
import { phoneKey } from '../checkout/queries';
import { seededRandom } from './catalogue_pictures';
import { milliOf, milliText, storeCurrency } from '../money';
import { addMonths, daysInMonth, isoDate, localDate, settingsTimeZone, type LocalDate } from '../store_time';

export const DEMO_HISTORY_FILE = path.join(__dirname, 'demo_history.json');

type Weights = number[];
type Range = [number, number];

interface ExpensePlan {
  category: string;
  amount: string;
  vendor: string;
  description: string;
  /** Monthly on `day`, weekly on `weekday` (0 Sunday), or once in month `once` of the history (0 its first). */
  every?: 'month' | 'week';
  day?: number;
  weekday?: number;
  once?: number;
  /** Months of the history (0 its first) the plan runs from and until, both included. */
  from?: number;
  until?: number;
  /** Share of months it happens in at all. */
  chance?: number;
  /** The amount varies by up to this share either way. */
  vary?: number;
}

export interface StoreHistory {
  merchant: string;
  /** Mean orders per day in the first and in the last month; the days between ramp up evenly. */
  orders_per_day: Range;
  /** Sunday first. */
  weekday_factors: number[];
  /** By local hour, 0 to 23. */
  hour_weights: Weights;
  online_share: number;
  /** Weights of 1, 2, 3... lines per order, and of 1, 2, 3... units per line. */
  lines_per_order: Weights;
  quantity_weights: Weights;
  /** Share of lines of the product's first variant; the others share the rest. */
  first_variant_share: number;
  /** By product key; products not named are not sold. Without it, a seeded ranking with this falling-off. */
  product_weights?: Record<string, number>;
  popularity_exponent?: number;
  shipping: { costs: string[]; free_from: string };
  customers: { phone_prefix: string; pos_share: number; new_share: number };
  payments: { pos: Record<'cash' | 'card' | 'wallet' | 'split', number>; online: Record<'card' | 'wallet' | 'cash', number> };
  statuses: {
    pos_cancelled: number;
    pos_refunded: number;
    online_cancelled: number;
    online_refunded: number;
    /** Online orders of the last `open_days` days are still open in this share. */
    open_days: number;
    open_share: number;
  };
  /** Minutes between the moves of an order, lowest and highest. */
  step_minutes: Record<'confirm' | 'process' | 'ship' | 'deliver' | 'cancel' | 'pos_cancel' | 'refund', Range>;
  /**
   * In the first `months` months of the history this share of lines has no recorded cost, and
   * `later_share` of them after that (a new batch rung up before its cost was entered).
   */
  unknown_cost: { months: number; share: number; later_share?: number };
  areas: string[];
  expense_categories: { key: string; name: string; name_ar: string; kind: 'fixed' | 'capital' | 'other' }[];
  expenses: ExpensePlan[];
  pending_expenses: { category: string; days_ago: number; amount: string; vendor: string; description: string }[];
}

export interface DemoHistory {
  seed: number;
  /** The history starts on the first day of the month this many months before the current one. */
  months: number;
  names: { first: string[]; last: string[] };
  stores: StoreHistory[];
}

const AMOUNT = /^\d{1,9}(\.\d{1,3})?$/;

/** Reads the history's parameters and refuses them, naming the entry, when they do not fit. */
export function readDemoHistory(file = DEMO_HISTORY_FILE): DemoHistory {
  const data = JSON.parse(readFileSync(file, 'utf8')) as DemoHistory;
  const fail = (what: string) => {
    throw new Error(`demo history: ${what}`);
  };
  if (!Number.isInteger(data.seed)) fail('"seed" must be a whole number');
  if (!Number.isInteger(data.months) || data.months < 1) fail('"months" must be a whole number from 1');
  if (data.names.first.length === 0 || data.names.last.length === 0) fail('names are needed');
  const weights = (w: Weights, label: string, length?: number) => {
    if (!Array.isArray(w) || w.some((x) => !(x >= 0)) || !(w.reduce((a, b) => a + b, 0) > 0)) fail(`${label} must be weights, not all 0`);
    if (length !== undefined && w.length !== length) fail(`${label} must have ${length} entries`);
  };
  const share = (x: number, label: string) => {
    if (!(x >= 0 && x <= 1)) fail(`${label} must be a share from 0 to 1`);
  };
  for (const s of data.stores) {
    const at = (label: string) => `${s.merchant}: ${label}`;
    if (!(s.orders_per_day[0] > 0 && s.orders_per_day[1] > 0)) fail(at('orders_per_day must be above 0'));
    weights(s.weekday_factors, at('weekday_factors'), 7);
    weights(s.hour_weights, at('hour_weights'), 24);
    weights(s.lines_per_order, at('lines_per_order'));
    weights(s.quantity_weights, at('quantity_weights'));
    weights(Object.values(s.payments.pos), at('payments.pos'));
    weights(Object.values(s.payments.online), at('payments.online'));
    for (const [k, v] of Object.entries(s.statuses)) if (k !== 'open_days') share(v, at(k));
    for (const k of ['online_share', 'first_variant_share'] as const) share(s[k], at(k));
    share(s.customers.pos_share, at('customers.pos_share'));
    share(s.customers.new_share, at('customers.new_share'));
    share(s.unknown_cost.share, at('unknown_cost.share'));
    share(s.unknown_cost.later_share ?? 0, at('unknown_cost.later_share'));
    if (!/^\d{2}$/.test(s.customers.phone_prefix)) fail(at('customers.phone_prefix must be two digits'));
    for (const [k, [lo, hi]] of Object.entries(s.step_minutes)) if (!(lo >= 1 && hi >= lo)) fail(at(`step_minutes.${k} must be [lowest, highest] from 1`));
    if (s.areas.length === 0) fail(at('areas are needed'));
    for (const c of [...s.shipping.costs, s.shipping.free_from]) if (!AMOUNT.test(c)) fail(at(`shipping: ${c} is not an amount`));
    const categories = new Set(s.expense_categories.map((c) => c.key));
    for (const c of s.expense_categories) if (!['fixed', 'capital', 'other'].includes(c.kind)) fail(at(`category ${c.key}: unknown kind ${c.kind}`));
    for (const e of [...s.expenses, ...s.pending_expenses]) {
      if (!categories.has(e.category)) fail(at(`an expense names an unknown category ${e.category}`));
      if (!AMOUNT.test(e.amount)) fail(at(`${e.description}: "${e.amount}" is not an amount`));
    }
    for (const e of s.expenses) {
      const when = [e.every !== undefined, e.once !== undefined].filter(Boolean).length;
      if (when !== 1) fail(at(`${e.description}: give either "every" or "once"`));
      if (e.every === 'month' && !(Number.isInteger(e.day) && e.day! >= 1 && e.day! <= 31)) fail(at(`${e.description}: "day" must be 1 to 31`));
      if (e.every === 'week' && !(Number.isInteger(e.weekday) && e.weekday! >= 0 && e.weekday! <= 6)) fail(at(`${e.description}: "weekday" must be 0 to 6`));
      if (e.once !== undefined && !(Number.isInteger(e.once) && e.once >= 0 && e.once <= data.months)) fail(at(`${e.description}: "once" must be a month of the history`));
      if (e.chance !== undefined) share(e.chance, at(`${e.description}: chance`));
      if (e.vary !== undefined) share(e.vary, at(`${e.description}: vary`));
    }
  }
  return data;
}

/** A seed of its own for each store and stream, so that one store's changes leave the other's rows alone. */
function streamSeed(seed: number, key: string, stream: string): number {
  let h = 0x811c9dc5 ^ seed;
  for (const ch of `${key}/${stream}`) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193);
  return h >>> 0;
}

class Dice {
  constructor(readonly next: () => number) {}
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.next() * (hi - lo + 1));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  of<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }
  /** Minutes in a range, most of them near its low end (queues have long tails). */
  minutes([lo, hi]: Range): number {
    const u = this.next();
    return Math.round(lo + (hi - lo) * u * u);
  }
}

/** Picks an index by weight in O(log n). */
class WeightedPick {
  private readonly cumulative: number[] = [];
  constructor(weights: readonly number[]) {
    let sum = 0;
    for (const w of weights) this.cumulative.push((sum += w));
  }
  get total(): number {
    return this.cumulative[this.cumulative.length - 1] ?? 0;
  }
  pick(u: number): number {
    const target = u * this.total;
    let lo = 0;
    let hi = this.cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.cumulative[mid] > target) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }
}

type Status = 'pending' | 'confirmed' | 'processing' | 'shipped' | 'delivered' | 'cancelled' | 'refunded';

export interface CatalogueVariant {
  variant_id: number;
  price: number;
  /** The price before discount, when the product has one above the price. */
  compare: number | null;
  unit_cost: number | null;
}

export interface CatalogueProduct {
  sku: string;
  variants: CatalogueVariant[];
}

export interface HistoryCustomer {
  name: string;
  phone: string;
  phone_key: string;
  created: number;
  address: string;
  city: string;
}

export interface HistoryLine {
  variant_id: number;
  quantity: number;
  unit_price: number;
  compare_price: number | null;
  unit_cost: number | null;
  line_subtotal: number;
  line_discount: number;
  line_total: number;
}

export interface HistoryEvent {
  kind: 'created' | 'status';
  from: Status | null;
  to: Status;
  user: number | null;
  at: number;
}

export interface HistoryOrder {
  /** Month of the history it was made in, 0 the first. */
  month: number;
  channel: 'pos' | 'online';
  status: Status;
  payment_status: 'pending' | 'paid' | 'refunded';
  /** Index into the store's new customers; -1 for a walk-in sale. */
  customer: number;
  subtotal: number;
  discount: number;
  shipping: number;
  total: number;
  delivery: string | null;
  created_by: number | null;
  created: number;
  updated: number;
  restocked: number | null;
  lines: HistoryLine[];
  payments: { method: string; amount: number }[];
  /** Paid from the customer's wallet: topped up just before, so the balance ends where it was. */
  wallet: number;
  events: HistoryEvent[];
}

export interface HistoryExpense {
  category: string;
  amount: number;
  vendor: string;
  description: string;
  date: string;
  status: 'approved' | 'pending';
  created: number;
}

export interface StoreHistoryRows {
  /** The moment the history begins: the first local day's midnight. */
  since: number;
  customers: HistoryCustomer[];
  orders: HistoryOrder[];
  expenses: HistoryExpense[];
}

const MINUTE = 60_000;
const DAY = 86_400_000;

const milli = (text: string) => Number(milliOf(text));
const money = (m: number) => milliText(BigInt(m));

/** How far the zone's clock is ahead of UTC at `at`, milliseconds. */
function zoneOffset(at: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(at));
  const n = (t: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === t)?.value);
  return Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second')) - Math.floor(at / 1000) * 1000;
}

/** Calendar arithmetic on local dates. */
function plusDays(d: LocalDate, days: number): LocalDate {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + days));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}
const dayNumber = (d: LocalDate) => Date.UTC(d.year, d.month - 1, d.day) / DAY;
const weekday = (d: LocalDate) => new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();

export interface Members {
  cashiers: number[];
  handlers: number[];
  owner: number | null;
}

/** Generates one store's history; pure, so it is the same whatever the engine. */
export function generateStoreHistory(
  plan: StoreHistory,
  data: Pick<DemoHistory, 'seed' | 'months' | 'names'>,
  catalogue: CatalogueProduct[],
  members: Members,
  takenPhoneKeys: ReadonlySet<string>,
  zone: string,
  now: number,
): StoreHistoryRows {
  const dice = new Dice(seededRandom(streamSeed(data.seed, plan.merchant, 'orders')));
  const today = localDate(new Date(now), zone);
  const firstMonth = addMonths(today.year, today.month, -data.months);
  const first: LocalDate = { ...firstMonth, day: 1 };
  const monthOf = (d: LocalDate) => d.year * 12 + d.month - 1 - (first.year * 12 + first.month - 1);
  // Midday's offset holds for the whole day: the demo zone keeps one offset all year.
  const dayStart = (d: LocalDate) => Date.UTC(d.year, d.month - 1, d.day) - zoneOffset(Date.UTC(d.year, d.month - 1, d.day, 12), zone);

  const products = pickableProducts(plan, catalogue, dice);
  if (products.list.length === 0) throw new Error(`demo history of ${plan.merchant}: the store sells no item`);
  const hours = new WeightedPick(plan.hour_weights);
  const linesPerOrder = new WeightedPick(plan.lines_per_order);
  const quantities = new WeightedPick(plan.quantity_weights);
  const posMethods = Object.entries(plan.payments.pos);
  const posPick = new WeightedPick(posMethods.map(([, w]) => w));
  const onlineMethods = Object.entries(plan.payments.online);
  const onlinePick = new WeightedPick(onlineMethods.map(([, w]) => w));
  const shippingCosts = plan.shipping.costs.map(milli);
  const freeFrom = milli(plan.shipping.free_from);

  const customers: HistoryCustomer[] = [];
  let phoneIndex = 0;
  const newCustomer = (at: number): number => {
    let digits: string;
    do {
      // 7919 is prime to 10^6, so the numbers run through every ending once before repeating.
      digits = plan.customers.phone_prefix + String((phoneIndex++ * 7919 + 4271) % 1_000_000).padStart(6, '0');
    } while (takenPhoneKeys.has(`965${digits}`));
    const phone = `+965 ${digits.slice(0, 4)} ${digits.slice(4)}`;
    const city = dice.of(plan.areas);
    customers.push({
      name: `${dice.of(data.names.first)} ${dice.of(data.names.last)}`,
      phone,
      phone_key: phoneKey(phone)!,
      created: at,
      address: `Block ${dice.int(1, 12)}, Street ${dice.int(1, 150)}, House ${dice.int(1, 60)}, ${city}`,
      city,
    });
    return customers.length - 1;
  };

  const orders: HistoryOrder[] = [];
  let held = 0;
  const lastDay = dayNumber(today);
  const firstDay = dayNumber(first);
  for (let d = first; dayNumber(d) <= lastDay; d = plusDays(d, 1)) {
    const progress = lastDay === firstDay ? 1 : (dayNumber(d) - firstDay) / (lastDay - firstDay);
    const mean = (plan.orders_per_day[0] + (plan.orders_per_day[1] - plan.orders_per_day[0]) * progress) * plan.weekday_factors[weekday(d)];
    const count = Math.max(0, Math.round(mean * (0.8 + 0.4 * dice.next())));
    const start = dayStart(d);
    const times: number[] = [];
    for (let i = 0; i < count; i++) times.push(start + (hours.pick(dice.next()) * 3600 + Math.floor(dice.next() * 3600)) * 1000);
    times.sort((a, b) => a - b);
    for (const at of times) {
      if (at >= now) break;
      orders.push(makeOrder(at, monthOf(d), dice.chance(plan.online_share) ? 'online' : 'pos'));
    }
  }

  // Every month has sales of both channels, even a month that began a few hours ago.
  const monthStart = (m: number) => {
    const ym = addMonths(first.year, first.month, m);
    return dayStart({ ...ym, day: 1 });
  };
  const seen = new Set(orders.map((o) => `${o.month}/${o.channel}`));
  for (let m = 0; m <= data.months; m++) {
    for (const channel of ['online', 'pos'] as const) {
      if (seen.has(`${m}/${channel}`)) continue;
      const from = monthStart(m);
      const to = Math.min(now, m === data.months ? now : monthStart(m + 1));
      if (to - from < 2) continue;
      orders.push(makeOrder(Math.floor((from + to) / 2), m, channel));
    }
  }
  orders.sort((a, b) => a.created - b.created);

  return { since: dayStart(first), customers, orders, expenses: generateExpenses(plan, data, zone, now, first, dayStart) };

  function makeOrder(at: number, month: number, channel: 'pos' | 'online'): HistoryOrder {
    const withCustomer = channel === 'online' || dice.chance(plan.customers.pos_share);
    let customer = -1;
    let returning = false;
    if (withCustomer) {
      // The earliest customers are the regulars; one who has not come yet by then is someone new.
      const regular = Math.floor(customers.length * dice.next() ** 1.6);
      if (customers.length === 0 || dice.chance(plan.customers.new_share) || customers[regular].created > at) customer = newCustomer(at);
      else {
        customer = regular;
        returning = true;
      }
    }

    const lines: HistoryLine[] = [];
    const wanted = Math.min(linesPerOrder.pick(dice.next()) + 1, products.list.length);
    const chosen = new Set<number>();
    for (let attempt = 0; chosen.size < wanted && attempt < wanted * 8; attempt++) chosen.add(products.pick.pick(dice.next()));
    const unknownShare = month < plan.unknown_cost.months ? plan.unknown_cost.share : (plan.unknown_cost.later_share ?? 0);
    for (const p of chosen) {
      const variants = products.list[p].variants;
      const v = variants.length > 1 && !dice.chance(plan.first_variant_share) ? variants[1 + Math.floor(dice.next() * (variants.length - 1))] : variants[0];
      const quantity = quantities.pick(dice.next()) + 1;
      const listed = v.compare ?? v.price;
      lines.push({
        variant_id: v.variant_id,
        quantity,
        unit_price: v.price,
        compare_price: v.compare,
        unit_cost: unknownShare > 0 && dice.chance(unknownShare) ? null : v.unit_cost,
        line_subtotal: listed * quantity,
        line_discount: (listed - v.price) * quantity,
        line_total: v.price * quantity,
      });
    }
    const subtotal = lines.reduce((s, l) => s + l.line_subtotal, 0);
    const discount = lines.reduce((s, l) => s + l.line_discount, 0);
    const shipping = channel === 'online' && subtotal - discount < freeFrom ? dice.of(shippingCosts) : 0;
    const total = subtotal - discount + shipping;

    const st = plan.statuses;
    const steps = plan.step_minutes;
    const handler = () => (members.handlers.length ? dice.of(members.handlers) : null);
    const cashier = channel === 'pos' && members.cashiers.length ? dice.of(members.cashiers) : null;
    // The moves the order was to make, each after the one before; those still ahead of now have not happened.
    const path: { to: Status; at: number }[] = [];
    let t = at;
    const step = (to: Status, range: Range) => path.push({ to, at: (t += Math.max(1, dice.minutes(range)) * MINUTE) });
    const fate = dice.next();
    let method: string;
    if (channel === 'pos') {
      if (fate < st.pos_cancelled) step('cancelled', steps.pos_cancel);
      else if (fate < st.pos_cancelled + st.pos_refunded) {
        // Handed over at once, brought back later: the only way to a refund is through delivered.
        step('delivered', [1, 1]);
        step('refunded', steps.refund);
      }
      method = posMethods[posPick.pick(dice.next())][0];
    } else {
      if (fate < st.online_cancelled) {
        if (dice.chance(0.3)) step('confirmed', steps.confirm);
        step('cancelled', steps.cancel);
      } else {
        step('confirmed', steps.confirm);
        step('processing', steps.process);
        step('shipped', steps.ship);
        step('delivered', steps.deliver);
        if (fate < st.online_cancelled + st.online_refunded) step('refunded', steps.refund);
      }
      // The store has not got round to some of the latest ones yet: each open status in turn.
      if (at >= now - st.open_days * DAY && dice.chance(st.open_share)) {
        const kept = path.slice(0, held++ % 4).filter((s) => s.to !== 'cancelled');
        path.splice(0, path.length, ...kept);
      }
      method = onlineMethods[onlinePick.pick(dice.next())][0];
    }
    const happened = path.filter((s) => s.at < now);
    const start: Status = channel === 'pos' ? 'confirmed' : 'pending';
    const status = happened.length ? happened[happened.length - 1].to : start;
    const givenBack = status === 'cancelled' || status === 'refunded';
    // A wallet pays only for a returning customer's order that was never given back.
    const planned = path.some((s) => s.to === 'cancelled' || s.to === 'refunded');
    if (method === 'wallet' && (!returning || planned)) method = 'card';

    const events: HistoryEvent[] = [{ kind: 'created', from: null, to: start, user: cashier, at }];
    let from: Status = start;
    for (const s of happened) {
      events.push({ kind: 'status', from, to: s.to, user: handler(), at: s.at });
      from = s.to;
    }

    // Cash on delivery is paid when it is delivered; everything else when it is ordered.
    const paid = !(channel === 'online' && method === 'cash' && !happened.some((s) => s.to === 'delivered'));
    const payments: HistoryOrder['payments'] = [];
    if (paid) {
      if (method === 'split' && total >= 1000) {
        const card = Math.min(total - 1, Math.max(1, Math.round((total * (0.3 + 0.4 * dice.next())) / 250) * 250));
        payments.push({ method: 'cash', amount: total - card }, { method: 'card', amount: card });
      } else payments.push({ method: method === 'split' ? 'cash' : method, amount: total });
    }
    const paymentStatus = !paid ? 'pending' : givenBack ? 'refunded' : 'paid';
    const c = customer >= 0 ? customers[customer] : undefined;
    return {
      month,
      channel,
      status,
      payment_status: paymentStatus,
      customer,
      subtotal,
      discount,
      shipping,
      total,
      delivery: channel === 'online' && c ? JSON.stringify({ address: c.address, city: c.city, notes: '' }) : null,
      created_by: cashier,
      created: at,
      updated: events[events.length - 1].at,
      restocked: givenBack ? events[events.length - 1].at : null,
      lines,
      payments,
      wallet: payments.find((p) => p.method === 'wallet')?.amount ?? 0,
      events,
    };
  }
}

/** The items a store sells and how often each is chosen. */
function pickableProducts(plan: StoreHistory, catalogue: CatalogueProduct[], dice: Dice) {
  let weights: number[];
  if (plan.product_weights) weights = catalogue.map((p) => plan.product_weights![p.sku] ?? 0);
  else {
    // A seeded ranking: a few products sell much more than the long tail.
    const order = catalogue.map((_, i) => i);
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(dice.next() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    weights = new Array<number>(catalogue.length);
    order.forEach((p, rank) => (weights[p] = 1 / (rank + 1) ** (plan.popularity_exponent ?? 1)));
  }
  const list = catalogue.filter((_, i) => weights[i] > 0);
  return { list, pick: new WeightedPick(weights.filter((w) => w > 0)) };
}

function generateExpenses(
  plan: StoreHistory,
  data: Pick<DemoHistory, 'seed' | 'months'>,
  zone: string,
  now: number,
  first: LocalDate,
  dayStart: (d: LocalDate) => number,
): HistoryExpense[] {
  const dice = new Dice(seededRandom(streamSeed(data.seed, plan.merchant, 'expenses')));
  const today = localDate(new Date(now), zone);
  const out: HistoryExpense[] = [];
  // Entered the morning of its day, or now when that morning is still to come.
  const add = (e: { category: string; amount: number; vendor: string; description: string }, d: LocalDate, status: HistoryExpense['status']) =>
    out.push({ ...e, date: isoDate(d), status, created: Math.min(now, dayStart(d) + 10 * 3_600_000) });
  const amountOf = (e: ExpensePlan) => {
    const base = milli(e.amount);
    if (!e.vary) return base;
    // Varied amounts come out in whole 50 fils.
    return Math.max(50, Math.round((base * (1 + e.vary * (2 * dice.next() - 1))) / 50) * 50);
  };
  for (let m = 0; m <= data.months; m++) {
    const { year, month } = addMonths(first.year, first.month, m);
    const days = daysInMonth(year, month);
    for (const e of plan.expenses) {
      if ((e.from !== undefined && m < e.from) || (e.until !== undefined && m > e.until)) continue;
      const dates: LocalDate[] = [];
      if (e.every === 'week') {
        for (let day = 1; day <= days; day++) if (weekday({ year, month, day }) === e.weekday) dates.push({ year, month, day });
      } else if (e.every === 'month' || e.once === m) dates.push({ year, month, day: Math.min(e.day ?? 1, days) });
      for (const d of dates) {
        // Drawn whether or not the day has come, so a later load keeps the earlier months' amounts.
        const happens = e.chance === undefined || dice.chance(e.chance);
        const amount = amountOf(e);
        if (happens && dayNumber(d) <= dayNumber(today)) add({ category: e.category, amount, vendor: e.vendor, description: e.description }, d, 'approved');
      }
    }
  }
  for (const e of plan.pending_expenses) {
    const d = plusDays(today, -e.days_ago);
    if (dayNumber(d) >= dayNumber(first)) add({ ...e, amount: milli(e.amount) }, d, 'pending');
  }
  return out;
}

/** What the history needs of a store: its zone, currency, items with their costs, and its members. */
async function readStore(q: Queryable, merchantId: number) {
  const [merchant] = await many<{ settings: Record<string, unknown> }>(q, 'SELECT settings FROM merchants WHERE id = $1', [merchantId]);
  const rows = await many<{ sku: string; variant_id: number; price: string; compare_price: string | null; unit_cost: string | null }>(
    q,
    `SELECT p.sku, v.id AS variant_id, v.price::text AS price, p.compare_price::text AS compare_price, v.unit_cost::text AS unit_cost
       FROM products p JOIN product_variants v ON v.product_id = p.id
      WHERE p.merchant_id = $1 AND p.status = 'active' AND p.product_type = 'item'
      ORDER BY p.id, v.is_default DESC, v.position, v.id`,
    [merchantId],
  );
  const catalogue: CatalogueProduct[] = [];
  for (const r of rows) {
    if (catalogue[catalogue.length - 1]?.sku !== r.sku) catalogue.push({ sku: r.sku, variants: [] });
    const price = milli(r.price);
    const compare = r.compare_price === null ? null : milli(r.compare_price);
    const cost = r.unit_cost === null ? 0 : milli(r.unit_cost);
    catalogue[catalogue.length - 1].variants.push({
      variant_id: r.variant_id,
      price,
      compare: compare !== null && compare > price ? compare : null,
      // A cost of 0 is a cost nobody entered, as at the counter.
      unit_cost: cost > 0 ? cost : null,
    });
  }
  const people = await many<{ user_id: number; role: string; permissions: string[] }>(
    q,
    'SELECT user_id, role, permissions FROM memberships WHERE merchant_id = $1 ORDER BY id',
    [merchantId],
  );
  const may = (p: (typeof people)[number], permission: string) => p.role !== 'staff' || p.permissions.includes(permission);
  const members: Members = {
    cashiers: people.filter((p) => may(p, 'pos')).map((p) => p.user_id),
    handlers: people.filter((p) => may(p, 'orders')).map((p) => p.user_id),
    owner: people.find((p) => p.role === 'owner')?.user_id ?? null,
  };
  const taken = await many<{ phone_key: string }>(q, 'SELECT phone_key FROM customers WHERE merchant_id = $1', [merchantId]);
  return {
    zone: settingsTimeZone(merchant.settings),
    currency: storeCurrency(merchant.settings),
    catalogue,
    members,
    taken: new Set(taken.map((t) => t.phone_key)),
  };
}

// Rows per statement: large enough to be few statements, small enough for the embedded database's memory.
const CHUNK = 4000;

async function inChunks<T>(rows: readonly T[], size: number, write: (chunk: readonly T[]) => Promise<void>): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await write(rows.slice(i, i + size));
}

const iso = (t: number | null) => (t === null ? null : new Date(t).toISOString());
const column = <T, V>(rows: readonly T[], f: (row: T) => V) => rows.map(f);

export interface LoadedHistory {
  merchantId: number;
  /** The largest id the history's orders took; orders after it are the rest of the demo's. */
  lastOrderId: number;
  orders: number;
}

/** Writes the history of every store the parameters name; the stores' catalogues and customers are already in. */
export async function insertDemoHistory(q: Queryable, stores: ReadonlyMap<string, number>, now: Date, data = readDemoHistory()): Promise<LoadedHistory[]> {
  // Each chunk is put in order in memory rather than on disk (the embedded database's default is small).
  await q.query("SET LOCAL work_mem = '16MB'");
  const loaded: LoadedHistory[] = [];
  for (const plan of data.stores) {
    const merchantId = stores.get(plan.merchant);
    if (merchantId === undefined) throw new Error(`demo history of an unknown store ${plan.merchant}`);
    const store = await readStore(q, merchantId);
    const rows = generateStoreHistory(plan, data, store.catalogue, store.members, store.taken, store.zone, now.getTime());
    loaded.push(await writeStoreHistory(q, merchantId, plan, store.currency, store.members.owner, rows));
  }
  return loaded;
}

async function writeStoreHistory(q: Queryable, merchantId: number, plan: StoreHistory, currency: string, owner: number | null, h: StoreHistoryRows): Promise<LoadedHistory> {
  const customerIds: number[] = [];
  await inChunks(h.customers, CHUNK, async (chunk) => {
    const ids = await many<{ id: number }>(
      q,
      `INSERT INTO customers (merchant_id, name, phone, phone_key, created_at)
       SELECT $1, t.name, t.phone, t.phone_key, t.created_at
         FROM unnest($2::text[], $3::text[], $4::text[], $5::timestamptz[]) WITH ORDINALITY AS t(name, phone, phone_key, created_at, ord)
        ORDER BY t.ord
       RETURNING id`,
      [merchantId, column(chunk, (c) => c.name), column(chunk, (c) => c.phone), column(chunk, (c) => c.phone_key), column(chunk, (c) => iso(c.created))],
    );
    customerIds.push(...ids.map((r) => r.id));
  });

  // Numbered from the store's first number, oldest first, as the counter would have.
  const FIRST_NUMBER = 1001;
  const orderIds: number[] = [];
  await inChunks(
    h.orders.map((o, i) => ({ o, number: FIRST_NUMBER + i })),
    CHUNK,
    async (chunk) => {
      // A customer's name and phone as the customer row has them.
      const ids = await many<{ id: number }>(
        q,
        `INSERT INTO orders (merchant_id, order_number, channel, status, payment_status, customer_id, customer_name, customer_phone, currency,
                             subtotal, discount_total, shipping_cost, total_amount, delivery, created_by, created_at, updated_at, restocked_at)
         SELECT $1, t.number, t.channel, t.status, t.payment_status, t.customer_id, COALESCE(c.name, ''), COALESCE(c.phone, ''), $2,
                t.subtotal, t.discount, t.shipping, t.total, t.delivery::jsonb, t.created_by, t.created_at, t.updated_at, t.restocked_at
           FROM unnest($3::bigint[], $4::text[], $5::text[], $6::text[], $7::integer[], $8::numeric[], $9::numeric[], $10::numeric[],
                       $11::numeric[], $12::text[], $13::integer[], $14::timestamptz[], $15::timestamptz[], $16::timestamptz[])
                WITH ORDINALITY AS t(number, channel, status, payment_status, customer_id, subtotal, discount, shipping, total, delivery,
                                     created_by, created_at, updated_at, restocked_at, ord)
           LEFT JOIN customers c ON c.id = t.customer_id
          ORDER BY t.ord
         RETURNING id`,
        [
          merchantId,
          currency,
          column(chunk, (x) => x.number),
          column(chunk, (x) => x.o.channel),
          column(chunk, (x) => x.o.status),
          column(chunk, (x) => x.o.payment_status),
          column(chunk, (x) => (x.o.customer >= 0 ? customerIds[x.o.customer] : null)),
          column(chunk, (x) => money(x.o.subtotal)),
          column(chunk, (x) => money(x.o.discount)),
          column(chunk, (x) => money(x.o.shipping)),
          column(chunk, (x) => money(x.o.total)),
          column(chunk, (x) => x.o.delivery),
          column(chunk, (x) => x.o.created_by),
          column(chunk, (x) => iso(x.o.created)),
          column(chunk, (x) => iso(x.o.updated)),
          column(chunk, (x) => iso(x.o.restocked)),
        ],
      );
      orderIds.push(...ids.map((r) => r.id));
    },
  );

  const lines = h.orders.flatMap((o, i) => o.lines.map((l, position) => ({ l, order: orderIds[i], position })));
  await inChunks(lines, CHUNK * 2, async (chunk) => {
    // Names, pictures, prices and costs as the catalogue has them (the order's totals were summed
    // from the same rows), each line's sums worked out as the counter does.
    await q.query(
      `INSERT INTO order_lines (order_id, position, product_id, variant_id, product_name, product_name_ar, variant_name, product_image,
                                quantity, unit_price, compare_price, unit_cost, line_subtotal, line_discount, line_total)
       SELECT t.order_id, t.position, p.id, v.id, p.name, p.name_ar, CASE WHEN v.name = 'Default' THEN '' ELSE v.name END, p.featured_image,
              t.quantity, v.price, c.compare, CASE WHEN t.cost_known AND v.unit_cost > 0 THEN v.unit_cost END,
              t.quantity * COALESCE(c.compare, v.price), t.quantity * (COALESCE(c.compare, v.price) - v.price), t.quantity * v.price
         FROM unnest($1::integer[], $2::integer[], $3::integer[], $4::integer[], $5::boolean[]) WITH ORDINALITY
              AS t(order_id, position, variant_id, quantity, cost_known, ord)
         JOIN product_variants v ON v.id = t.variant_id
         JOIN products p ON p.id = v.product_id
        CROSS JOIN LATERAL (SELECT CASE WHEN p.compare_price > v.price THEN p.compare_price END AS compare) c
        ORDER BY t.ord`,
      [
        column(chunk, (x) => x.order),
        column(chunk, (x) => x.position),
        column(chunk, (x) => x.l.variant_id),
        column(chunk, (x) => x.l.quantity),
        column(chunk, (x) => x.l.unit_cost !== null),
      ],
    );
  });

  const payments = h.orders.flatMap((o, i) => o.payments.map((p, position) => ({ p, order: orderIds[i], position })));
  await inChunks(payments, CHUNK * 2, async (chunk) => {
    await q.query(
      `INSERT INTO order_payments (order_id, position, method, amount)
       SELECT t.order_id, t.position, t.method, t.amount
         FROM unnest($1::integer[], $2::integer[], $3::text[], $4::numeric[]) WITH ORDINALITY AS t(order_id, position, method, amount, ord)
        ORDER BY t.ord`,
      [column(chunk, (x) => x.order), column(chunk, (x) => x.position), column(chunk, (x) => x.p.method), column(chunk, (x) => money(x.p.amount))],
    );
  });

  const events = h.orders.flatMap((o, i) => o.events.map((e) => ({ e, order: orderIds[i] })));
  await inChunks(events, CHUNK * 2, async (chunk) => {
    await q.query(
      `INSERT INTO order_events (order_id, kind, from_status, to_status, user_id, created_at)
       SELECT t.order_id, t.kind, t.from_status, t.to_status, t.user_id, t.created_at
         FROM unnest($1::integer[], $2::text[], $3::text[], $4::text[], $5::integer[], $6::timestamptz[]) WITH ORDINALITY
              AS t(order_id, kind, from_status, to_status, user_id, created_at, ord)
        ORDER BY t.ord`,
      [
        column(chunk, (x) => x.order),
        column(chunk, (x) => x.e.kind),
        column(chunk, (x) => x.e.from),
        column(chunk, (x) => x.e.to),
        column(chunk, (x) => x.e.user),
        column(chunk, (x) => iso(x.e.at)),
      ],
    );
  });

  // A wallet payment: the top-up that paid for it, then the sale, so every balance stays as the demo set it.
  const wallet = h.orders.flatMap((o, i) =>
    o.wallet > 0
      ? [
          { customer: customerIds[o.customer], order: null, delta: o.wallet, note: 'top-up', at: o.created - MINUTE },
          { customer: customerIds[o.customer], order: orderIds[i], delta: -o.wallet, note: 'sale', at: o.created },
        ]
      : [],
  );
  await inChunks(wallet, CHUNK, async (chunk) => {
    await q.query(
      `INSERT INTO wallet_entries (customer_id, order_id, delta, note, created_at)
       SELECT t.customer_id, t.order_id, t.delta, t.note, t.created_at
         FROM unnest($1::integer[], $2::integer[], $3::numeric[], $4::text[], $5::timestamptz[]) WITH ORDINALITY AS t(customer_id, order_id, delta, note, created_at, ord)
        ORDER BY t.ord`,
      [column(chunk, (x) => x.customer), column(chunk, (x) => x.order), column(chunk, (x) => money(x.delta)), column(chunk, (x) => x.note), column(chunk, (x) => iso(x.at))],
    );
  });

  // The next sale at the counter takes the number after the history's last.
  if (h.orders.length > 0) {
    await q.query(
      `INSERT INTO merchant_counters (merchant_id, name, value) VALUES ($1, 'order', $2)
       ON CONFLICT (merchant_id, name) DO UPDATE SET value = GREATEST(merchant_counters.value, EXCLUDED.value)`,
      [merchantId, FIRST_NUMBER + h.orders.length - 1],
    );
  }

  await writeExpenses(q, merchantId, plan, owner, h.expenses, h.since);
  return { merchantId, lastOrderId: orderIds.length ? Math.max(...orderIds) : 0, orders: orderIds.length };
}

async function writeExpenses(q: Queryable, merchantId: number, plan: StoreHistory, owner: number | null, expenses: HistoryExpense[], since: number): Promise<void> {
  const kinds = plan.expense_categories;
  const categories = await many<{ id: number }>(
    q,
    `INSERT INTO expense_categories (merchant_id, name, name_ar, is_fixed, is_capital, position, created_at)
     SELECT $1, t.name, t.name_ar, t.kind = 'fixed', t.kind = 'capital', t.ord - 1, $5
       FROM unnest($2::text[], $3::text[], $4::text[]) WITH ORDINALITY AS t(name, name_ar, kind, ord)
      ORDER BY t.ord
     RETURNING id`,
    [merchantId, column(kinds, (c) => c.name), column(kinds, (c) => c.name_ar), column(kinds, (c) => c.kind), iso(since)],
  );
  const idOf = new Map(kinds.map((c, i) => [c.key, categories[i].id]));
  await inChunks(expenses, CHUNK, async (chunk) => {
    await q.query(
      `INSERT INTO expenses (merchant_id, category_id, description, vendor_name, amount, expense_date, status, created_by, created_at, updated_at)
       SELECT $1, t.category_id, t.description, t.vendor_name, t.amount, t.expense_date, t.status, $2, t.created_at, t.created_at
         FROM unnest($3::integer[], $4::text[], $5::text[], $6::numeric[], $7::date[], $8::text[], $9::timestamptz[]) WITH ORDINALITY
              AS t(category_id, description, vendor_name, amount, expense_date, status, created_at, ord)
        ORDER BY t.ord`,
      [
        merchantId,
        owner,
        column(chunk, (e) => idOf.get(e.category)!),
        column(chunk, (e) => e.description),
        column(chunk, (e) => e.vendor),
        column(chunk, (e) => money(e.amount)),
        column(chunk, (e) => e.date),
        column(chunk, (e) => e.status),
        column(chunk, (e) => iso(e.created)),
      ],
    );
  });
}

/**
 * Orders the rest of the demo adds after the history (ids above its last) are the latest hours'
 * too: they and the history's orders of those hours are numbered again by time, keeping the
 * numbers they hold, so that numbers rise with time as the counter gives them.
 */
export async function numberByTime(q: Queryable, loaded: readonly LoadedHistory[]): Promise<void> {
  for (const h of loaded) {
    // Through negative numbers: the unique index is checked row by row.
    await q.query(
      `WITH later AS (SELECT min(created_at) AS since FROM orders WHERE merchant_id = $1 AND id > $2),
            span AS (SELECT id, created_at, order_number FROM orders WHERE merchant_id = $1 AND created_at >= (SELECT since FROM later)),
            by_time AS (SELECT id, row_number() OVER (ORDER BY created_at, id) AS r FROM span),
            by_number AS (SELECT order_number, row_number() OVER (ORDER BY order_number) AS r FROM span)
       UPDATE orders o SET order_number = -n.order_number FROM by_time t JOIN by_number n USING (r) WHERE o.id = t.id`,
      [h.merchantId, h.lastOrderId],
    );
    await q.query('UPDATE orders SET order_number = -order_number WHERE merchant_id = $1 AND order_number < 0', [h.merchantId]);
  }
}
