import { Notifier } from './notifier';
import { LatestRequest, type RequestState } from './request';

/** A screen's state whose content pull-to-refresh fetches again. */
export abstract class RefreshableState extends Notifier {
  /** Pull-to-refresh holds its indicator while this is set. */
  refreshing = false;
  private readonly latest = new LatestRequest();

  /** Fetches the content again. */
  abstract reload(): Promise<void>;

  /** The reload behind pull-to-refresh: the indicator shows until its answer is in. */
  async refresh(): Promise<void> {
    this.refreshing = true;
    this.notify();
    await this.reload();
    if (this.disposed) return;
    this.refreshing = false;
    this.notify();
  }

  /**
   * Runs a reload's request; only the latest one's outcome is `put` and shown, and none once the
   * screen has gone.
   */
  protected fetchLatest<T>(request: () => Promise<T>, put: (outcome: RequestState<T>) => void): Promise<void> {
    return this.latest.run(request, (outcome) => {
      if (this.disposed) return;
      put(outcome);
      this.notify();
    });
  }
}
