import { Notifier } from './notifier';

/** A screen's state whose content pull-to-refresh fetches again. */
export abstract class RefreshableState extends Notifier {
  /** Pull-to-refresh holds its indicator while this is set. */
  refreshing = false;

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
}
