import { ApiException } from '@orvan/core/api/api_client';
import type { S } from '@orvan/core/l10n/strings';
import {
  deltaPercent,
  MalformedAnswer,
  readMonthlyFigures,
  shiftMonth,
  type MonthlyFigures,
  type SalesChannel,
} from '@orvan/core/models/analytics';
import type { JsonObject } from '@orvan/core/models/json';
import { moneyText } from '@orvan/core/models/money';
import type { CsvFile, MerchantRepository } from '@orvan/core/repositories/merchant_repository';
import { RefreshableState } from '@orvan/core/state/refreshable';
import { done, failed, failureText, type RequestState } from '@orvan/core/state/request';
import type { StoreQueries, StoreQuery } from '@orvan/core/state/store_queries';
import type { UiPort } from '@orvan/core/ui/port';

export type { MonthlyFigures, SalesChannel };

/** The operations the dashboard uses. */
export type DashboardRepository = Pick<MerchantRepository, 'monthlyAnalytics' | 'monthlyAnalyticsCsv'>;

/** Hands a file to the user: a download on the web, the share sheet on a phone. */
export type CsvSaver = (file: CsvFile) => Promise<void>;

/** The device cannot share a file at all. */
export class ShareUnavailable extends Error {
  constructor() {
    super('sharing is not available');
    this.name = 'ShareUnavailable';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The segments, in their order, with their label keys. */
export const CHANNELS: readonly { value: SalesChannel; label: 'all' | 'channelOnline' | 'channelInStore' }[] = [
  { value: 'all', label: 'all' },
  { value: 'online', label: 'channelOnline' },
  { value: 'pos', label: 'channelInStore' },
];

/** Money on the dashboard: three decimals whatever the currency, no grouping, then the code; "—" when it cannot be shown exactly. */
export function money(amount: number, currency: string): string {
  return `${moneyText(amount, 3) ?? '—'} ${currency}`;
}

// One formatter per language and form: the chart asks for one label per bar.
const formats = new Map<string, Intl.DateTimeFormat>();
function format(languageCode: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${languageCode}:${JSON.stringify(options)}`;
  let f = formats.get(key);
  if (!f) {
    // plain digits in either language, as everywhere else in the app
    f = new Intl.DateTimeFormat(`${languageCode}-u-nu-latn`, { ...options, timeZone: 'UTC' });
    formats.set(key, f);
  }
  return f;
}

/** "December 2026", "ديسمبر 2026". */
export function monthLabel(year: number, month: number, languageCode: string): string {
  const at = new Date(Date.UTC(2000, month - 1, 1));
  at.setUTCFullYear(year);
  return format(languageCode, { month: 'long', year: 'numeric' }).format(at);
}

/** A day of the chart as a screen reader says it ("21 December"); the service's text when it is not a date. */
export function dayLabel(date: string, languageCode: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return date;
  const at = new Date(Date.UTC(2000, Number(m[2]) - 1, Number(m[3])));
  at.setUTCFullYear(Number(m[1]));
  if (Number.isNaN(at.getTime()) || at.getUTCDate() !== Number(m[3])) return date;
  return format(languageCode, { day: 'numeric', month: 'long' }).format(at);
}

export type StatKey = 'revenue' | 'orders' | 'avgOrder' | 'itemsSold' | 'customers' | 'pending';

/** One stat card's texts; the view gives it its icon and colour by `key`. */
export interface StatCard {
  key: StatKey;
  label: string;
  value: string;
  sub: string | null;
  /** Percent against the previous period; the card shows it in place of `sub`. */
  delta: number | null;
}

type CardTexts = Pick<
  S,
  'revenue' | 'orders' | 'paidShort' | 'avgOrder' | 'itemsSold' | 'customer' | 'newLabel' | 'returningLabel' | 'statusPending' | 'needAction'
>;

/** The six cards, in their order. */
export function statCards(f: MonthlyFigures, s: CardTexts, currency: string): StatCard[] {
  const m = f.summary;
  const pending = f.ordersByStatus.find(([status]) => status === 'pending')?.[1] ?? 0;
  return [
    { key: 'revenue', label: s.revenue, value: money(m.revenue, currency), sub: null, delta: deltaPercent(m.revenue, f.previous.revenue) },
    { key: 'orders', label: s.orders, value: String(m.totalOrders), sub: `${m.paidOrders} ${s.paidShort}`, delta: deltaPercent(m.totalOrders, f.previous.totalOrders) },
    { key: 'avgOrder', label: s.avgOrder, value: moneyText(m.averageOrderValue, 3) ?? '—', sub: currency, delta: null },
    { key: 'itemsSold', label: s.itemsSold, value: String(m.itemsSold), sub: null, delta: null },
    {
      key: 'customers',
      label: s.customer,
      value: String(m.uniqueCustomers),
      sub: `${m.newCustomers} ${s.newLabel} · ${m.returningCustomers} ${s.returningLabel}`,
      delta: null,
    },
    { key: 'pending', label: s.statusPending, value: String(pending), sub: s.needAction, delta: null },
  ];
}

/** A low-stock line's label: the product, and its size after a dot when it has one. */
export function lowStockLabel(entry: { productName: string; size: string }): string {
  return entry.size !== '' ? `${entry.productName} · ${entry.size}` : entry.productName;
}

export interface DashboardDeps {
  /** Whether the selected store sells at the counter, asked afresh: its access may come later. */
  hasPos: () => boolean;
  /** The device's clock. */
  now?: () => Date;
  saveCsv?: CsvSaver;
}

export class DashboardTabState extends RefreshableState {
  year: number;
  month: number;
  channel: SalesChannel = 'all';
  /** While the month's file is being made and handed over; a second tap waits for it. */
  exporting = false;
  private readonly query: StoreQuery<JsonObject>;
  private readonly now: () => Date;
  // The figures of the answer shown, read once per answer.
  private read: { from: RequestState<JsonObject>; withChannels: boolean; figures: RequestState<MonthlyFigures> } | null = null;

  constructor(
    readonly repo: DashboardRepository,
    queries: StoreQueries,
    private readonly ui: UiPort,
    private readonly deps: DashboardDeps,
  ) {
    super();
    this.now = deps.now ?? (() => new Date());
    const today = this.now();
    this.year = today.getFullYear();
    this.month = today.getMonth() + 1;
    // Before the query's own follower: another store starts with both channels, and its first
    // request already asks for them (a store without the counter is never sent "channel").
    this.onStoreChange(queries, () => {
      if (this.channel === 'all') return;
      this.channel = 'all';
      void this.query.setName(this.name());
    });
    // A reload keeps the figures shown under the refresh indicator; another month or channel
    // without an answer yet, or a retry after a failure, shows the spinner.
    this.query = this.watch(queries, this.name(), () => this.repo.monthlyAnalytics(this.channel, this.month, this.year), { whileFetching: 'answer' });
  }

  private name() {
    return ['analytics', this.year, this.month, this.channel] as const;
  }

  /** The shown month is the device's current one, by the clock of this very moment. */
  get isCurrentMonth(): boolean {
    const today = this.now();
    return this.year === today.getFullYear() && this.month === today.getMonth() + 1;
  }

  /** The segments are offered only to a store that sells at the counter. */
  get showsChannels(): boolean {
    return this.deps.hasPos();
  }

  /** The latest request's figures; an answer of the wrong shape is a failure (`MalformedAnswer`). */
  get analytics(): RequestState<MonthlyFigures> {
    const request = this.query.request;
    const withChannels = this.deps.hasPos();
    if (this.read && this.read.from === request && this.read.withChannels === withChannels) return this.read.figures;
    let figures: RequestState<MonthlyFigures>;
    if (request.status !== 'done') figures = request;
    else {
      try {
        figures = done(readMonthlyFigures(request.data, withChannels));
      } catch (error) {
        if (!(error instanceof MalformedAnswer)) throw error;
        figures = failed(error);
      }
    }
    this.read = { from: request, withChannels, figures };
    return figures;
  }

  reload(): Promise<void> {
    return this.query.refetch();
  }

  /** One month back or forward; never past the current month. */
  async shift(delta: -1 | 1): Promise<void> {
    if (delta > 0 && this.isCurrentMonth) return;
    const to = shiftMonth(this.year, this.month, delta);
    this.year = to.year;
    this.month = to.month;
    await this.query.setName(this.name());
  }

  async setChannel(channel: SalesChannel): Promise<void> {
    if (channel === this.channel || (channel !== 'all' && !this.deps.hasPos())) return;
    this.channel = channel;
    await this.query.setName(this.name());
  }

  /** The shown month and channel as the service's CSV file, handed to the user; a failure is told. */
  async exportCsv(): Promise<void> {
    const save = this.deps.saveCsv;
    if (this.exporting || !save) return;
    this.exporting = true;
    this.notify();
    try {
      const file = await this.repo.monthlyAnalyticsCsv(this.channel, this.month, this.year);
      if (this.disposed) return;
      await save(file);
    } catch (error) {
      if (this.disposed) return;
      const s = this.ui.s;
      this.ui.showMessage(error instanceof ShareUnavailable ? s.shareUnavailable : error instanceof ApiException ? failureText(s, error) : s.exportFailed, 'error');
    } finally {
      this.exporting = false;
      if (!this.disposed) this.notify();
    }
  }
}
