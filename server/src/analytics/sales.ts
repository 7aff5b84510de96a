// What the dashboard and the reports both count: which orders are sales, of which channel, in
// which local month. Kept in one place so the two screens never disagree on a figure.
import { unprocessable } from '../http/errors';
import type { SalesChannel } from '@orvan/contracts';

export const CHANNEL_VALUES: readonly SalesChannel[] = ['all', 'online', 'pos'];

/** The channel of a query; absent is both, anything but the three values a 422. */
export function channelOf(value: string | undefined): SalesChannel {
  if (value === undefined) return 'all';
  if ((CHANNEL_VALUES as readonly string[]).includes(value)) return value as SalesChannel;
  throw unprocessable('analytics.channel', { value });
}

/**
 * A sale that earned money: paid, and neither cancelled nor refunded. Revenue, average order
 * value, items, customers, top products, cost of goods and payment fees count only these.
 * `o` is the orders alias.
 */
export const EARNED = `(o.payment_status = 'paid' AND o.status NOT IN ('cancelled', 'refunded'))`;

/**
 * The orders of a store's local month and channel, as a WHERE clause that the store's
 * (merchant_id, created_at) index answers: the month's bounds are turned into instants once, in
 * SQL, in the store's zone. Parameters: merchant id, first local day of the month (date), zone,
 * and the channel ('all' for both), at the numbers given.
 */
export function monthOrders(p: { merchant: number; start: number; zone: number; channel: number }): string {
  return `o.merchant_id = $${p.merchant}
    AND o.created_at >= ($${p.start}::date)::timestamp AT TIME ZONE $${p.zone}::text
    AND o.created_at < (($${p.start}::date + interval '1 month')::timestamp) AT TIME ZONE $${p.zone}::text
    AND ($${p.channel}::text = 'all' OR o.channel = $${p.channel}::text)`;
}
