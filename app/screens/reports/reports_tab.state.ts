import type { SalesChannel } from '@orvan/contracts';
import { readReportsSummary, type ReportsSummary } from '@orvan/core/models/reports';
import type { MerchantRepository } from '@orvan/core/repositories/merchant_repository';
import { RefreshableState } from '@orvan/core/state/refreshable';
import type { RequestState } from '@orvan/core/state/request';
import type { StoreQueries, StoreQuery } from '@orvan/core/state/store_queries';

export type { ReportsSummary, SalesChannel };

/** The operations the reports tab uses. */
export type ReportsRepository = Pick<MerchantRepository, 'reportsSummary'>;

/** The channels offered, in order, with their label keys. */
export const REPORT_CHANNELS: readonly { value: SalesChannel; label: 'all' | 'channelOnline' | 'channelInStore' }[] = [
  { value: 'all', label: 'all' },
  { value: 'online', label: 'channelOnline' },
  { value: 'pos', label: 'channelInStore' },
];

export class ReportsTabState extends RefreshableState {
  channel: SalesChannel = 'all';
  private readonly query: StoreQuery<ReportsSummary>;

  constructor(
    readonly repo: ReportsRepository,
    queries: StoreQueries,
  ) {
    super();
    // Each channel is its own answer; the spinner takes the body's place on every request.
    this.query = this.watch(queries, ['reports', this.channel], () => this.fetch(this.channel), { whileFetching: 'blank' });
  }

  private async fetch(channel: SalesChannel): Promise<ReportsSummary> {
    return readReportsSummary(await this.repo.reportsSummary(channel));
  }

  get summary(): RequestState<ReportsSummary> {
    return this.query.request;
  }

  reload(): Promise<void> {
    return this.query.refetch();
  }

  /**
   * Pull-to-refresh lets go of its indicator at once: the body's spinner shows the reload, and
   * the app bar's refresh action does the same.
   */
  override async refresh(): Promise<void> {
    await this.reload();
  }

  /** Shows another channel's accounts, asked for afresh; choosing the one shown asks again too. */
  async setChannel(channel: SalesChannel): Promise<void> {
    if (channel === this.channel) {
      await this.reload();
      return;
    }
    this.channel = channel;
    this.notify();
    await this.query.setName(['reports', channel]);
  }
}
