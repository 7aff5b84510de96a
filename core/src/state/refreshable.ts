import { Notifier } from './notifier';
import type { DataName, StoreQueries, StoreQuery, WatchOptions } from './store_queries';

/** A screen's state whose content comes from store queries, and which pull-to-refresh fetches again. */
export abstract class RefreshableState extends Notifier {
  /** Pull-to-refresh holds its indicator while this is set. */
  refreshing = false;
  private readonly watched: StoreQuery<unknown>[] = [];
  private readonly stops: (() => void)[] = [];

  /** Fetches the content again. */
  abstract reload(): Promise<void>;

  /** Starts the screen's queries: each asks for what it has no fresh answer to. */
  start(): void {
    for (const query of this.watched) query.start();
  }

  /** The reload behind pull-to-refresh: the indicator shows until its answer is in. */
  async refresh(): Promise<void> {
    this.refreshing = true;
    this.notify();
    await this.reload();
    if (this.disposed) return;
    this.refreshing = false;
    this.notify();
  }

  /** The screen is shown again: asks for what changes made elsewhere have made old. */
  async catchUp(): Promise<void> {
    await Promise.all(this.watched.map((q) => q.catchUp()));
  }

  /** A query of the selected store whose every change redraws this screen; it lives as long as the screen. */
  protected watch<T>(queries: StoreQueries, name: DataName, fetch: () => Promise<T>, options?: WatchOptions, onChange = () => this.notify()): StoreQuery<T> {
    const query = queries.watch(name, fetch, () => {
      if (!this.disposed) onChange();
    }, options);
    this.watched.push(query as StoreQuery<unknown>);
    return query;
  }

  /**
   * Runs `reset` when another store is selected, for what the screen holds of its own about the
   * store it showed (a cart, a filter, a draft): the queries follow the store by themselves.
   */
  protected onStoreChange(queries: StoreQueries, reset: () => void): void {
    this.stops.push(
      queries.onStoreChange(() => {
        if (this.disposed) return;
        reset();
        this.notify();
      }),
    );
  }

  override dispose(): void {
    for (const stop of this.stops) stop();
    for (const query of this.watched) query.dispose();
    super.dispose();
  }
}
