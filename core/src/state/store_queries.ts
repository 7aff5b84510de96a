// The session's answers from the service, kept per store. Every key starts with the store it was
// asked for, so an answer can only ever be shown for that store: switching store points every
// screen at the new store's keys, and an answer for the old one still on its way lands under the
// old key, where nobody looks.
import { notifyManager, QueryClient, QueryObserver, type QueryKey, type QueryObserverResult } from '@tanstack/query-core';
import { done, failed, loading, type RequestState } from './request';

// A change reaches the screens in the same turn as the answer, as every other state change does,
// instead of one timer tick later.
notifyManager.setScheduler((run) => run());

/** What a query is about within a store: its domain first, then whatever tells its answers apart. */
export type DataName = readonly [domain: DataDomain, ...detail: (string | number)[]];

/** The store's data by domain; a change names the domains it alters. */
export type DataDomain = 'products' | 'featured' | 'orders' | 'drawer' | 'stock' | 'terminals' | 'inbox' | 'notificationPreferences' | 'analytics' | 'reports' | 'costs';

export interface WatchOptions {
  /**
   * What the request shows while it is asked again: the last outcome, answer or failure, until
   * the new one ("keep", the default); the last answer, but loading in place of a failure
   * ("answer"); or loading every time ("blank"), so the body is a spinner during a reload.
   */
  whileFetching?: 'keep' | 'answer' | 'blank';
  /**
   * Whose data it is: the selected store's (the default), or the signed-in user's, which is the
   * same whatever store is selected and is asked for even when none is.
   */
  scope?: 'store' | 'user';
}

export class StoreQueries {
  readonly cache = new QueryClient({
    defaultOptions: {
      queries: {
        // Every screen shows what it has and asks again when it is shown: an answer is never
        // fresh enough to skip asking.
        staleTime: 0,
        // Kept until sign-out, so a screen opened again shows the last answer at once.
        gcTime: Infinity,
        // A failure is shown with its own retry; the service is not asked again behind the user's back.
        retry: false,
        // Offline is a failure to show ("No internet"), not a request paused until the network is back.
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // Answers are model objects, not plain JSON trees.
        structuralSharing: false,
      },
    },
  });
  private store: string;
  private readonly followers = new Set<() => void>();

  constructor(store = '') {
    this.store = store;
  }

  /** The selected store's id; "" when none is. */
  get storeId(): string {
    return this.store;
  }

  /** Points every watched query at `store`'s answers (and asks for those it lacks). */
  select(store: string): void {
    if (store === this.store) return;
    this.store = store;
    this.tellFollowers();
  }

  /** Forgets every answer of every store: the user signed out. */
  clear(): void {
    this.store = '';
    // First away from the answers, then the answers: a screen still mounted shows none of them.
    this.tellFollowers();
    this.cache.clear();
  }

  /** Calls `listener` after every change of store; returns the unsubscribe. */
  onStoreChange(listener: () => void): () => void {
    this.followers.add(listener);
    return () => {
      this.followers.delete(listener);
    };
  }

  keyOf(name: DataName, store = this.store): QueryKey {
    return ['store', store, ...name];
  }

  /** The key of the signed-in user's own data, which no store switch changes. */
  userKeyOf(name: DataName): QueryKey {
    return ['user', ...name];
  }

  /**
   * A query that a screen follows: it asks when started and whenever its store changes, and the
   * screen hears `onChange` on every change of its answer. Start it once its screen is shown and
   * dispose of it with the screen.
   */
  watch<T>(name: DataName, fetch: () => Promise<T>, onChange: () => void, options: WatchOptions = {}): StoreQuery<T> {
    return new StoreQuery(this, name, fetch, onChange, options);
  }

  /**
   * One answer through the cache: shared with a request for the same data already on its way, and
   * remembered for the screens that show it.
   */
  fetch<T>(name: DataName, fetch: () => Promise<T>): Promise<T> {
    return this.cache.fetchQuery({ queryKey: this.keyOf(name), queryFn: fetch });
  }

  /** The selected store's last answer for `name`, if there is one. */
  peek<T>(name: DataName): T | undefined {
    return this.cache.getQueryData<T>(this.keyOf(name));
  }

  /**
   * A change in the selected store altered these domains: their answers are asked again the next
   * time a screen shows them (a screen showing one now asks at once; see `catchUp`).
   */
  changed(...domains: DataDomain[]): void {
    for (const d of domains) void this.cache.invalidateQueries({ queryKey: this.keyOf([d]), refetchType: 'none' });
  }

  private tellFollowers(): void {
    for (const f of [...this.followers]) f();
  }
}

/** A screen's view of one store query: follows the selected store, and tells its owner of every change. */
export class StoreQuery<T> {
  private readonly observer: QueryObserver<T, unknown, T, T, QueryKey>;
  private stopObserving: (() => void) | null = null;
  private readonly stopFollowing: () => void;
  private disposed = false;

  constructor(
    private readonly owner: StoreQueries,
    private name: DataName,
    private readonly fetch: () => Promise<T>,
    private readonly onChange: () => void,
    private readonly options: WatchOptions,
  ) {
    this.observer = new QueryObserver<T, unknown, T, T, QueryKey>(owner.cache, this.observerOptions());
    this.stopFollowing = owner.onStoreChange(() => {
      this.observer.setOptions(this.observerOptions());
      if (this.stopObserving) this.onChange();
    });
  }

  private observerOptions() {
    if (this.options.scope === 'user') return { queryKey: this.owner.userKeyOf(this.name), queryFn: this.fetch, enabled: true };
    const store = this.owner.storeId;
    return { queryKey: this.owner.keyOf(this.name, store), queryFn: this.fetch, enabled: store !== '' };
  }

  /**
   * Follows another query of the same kind from now on (another page or scope of the same list,
   * say); settles when its answer is in.
   */
  async setName(name: DataName): Promise<void> {
    this.name = name;
    this.observer.setOptions(this.observerOptions());
    if (!this.stopObserving || this.disposed) return;
    this.onChange();
    // Joins the request the switch started rather than sending another.
    if (this.observer.options.enabled !== false) await this.observer.refetch({ cancelRefetch: false });
  }

  /** Starts following: asks for the answer unless one is already on its way. */
  start(): void {
    if (this.disposed || this.stopObserving) return;
    this.stopObserving = this.observer.subscribe(() => {
      if (this.disposed) return;
      this.settle();
      this.onChange();
    });
  }

  /**
   * What the screen shows: the answer, the failure of the latest request, or loading. The same
   * object until something changes, so that a memoised part given it is not drawn again.
   */
  get request(): RequestState<T> {
    const result = this.settle();
    if (this.shown && this.shown.result === result && this.shown.settled === this.settled) return this.shown.request;
    const request = this.requestFor(result);
    this.shown = { result, settled: this.settled, request };
    return request;
  }

  private shown: { result: QueryObserverResult<T, unknown>; settled: StoreQuery<T>['settled']; request: RequestState<T> } | null = null;

  private requestFor(result: QueryObserverResult<T, unknown>): RequestState<T> {
    if (result.fetchStatus === 'idle') return this.settled?.request ?? loading();
    switch (this.options.whileFetching ?? 'keep') {
      case 'blank':
        return loading();
      case 'answer':
        // A failure took the answer's place: the retry shows a spinner rather than the old answer again.
        return this.settled?.request.status !== 'failed' && result.data !== undefined ? done(result.data) : loading();
      case 'keep':
        // The cache forgets a failure as soon as it is asked again; the screen keeps showing it.
        return this.settled?.request ?? (result.data !== undefined ? done(result.data) : loading());
    }
  }

  /**
   * The outcome of the latest request for the current store, with an id that changes with every
   * new outcome; null while none has come. For a screen that acts once per answer or failure
   * (tells a failure in a message, say) rather than drawing whatever is there.
   */
  get outcome(): { id: string; request: RequestState<T> } | null {
    this.settle();
    if (!this.settled) return null;
    const query = this.observer.getCurrentQuery();
    return { id: `${query.queryHash}:${query.state.dataUpdateCount}:${query.state.errorUpdateCount}`, request: this.settled.request };
  }

  // The last outcome of this query's current key, answer or failure.
  private settled: { key: string; request: RequestState<T> } | null = null;

  private settledFrom: QueryObserverResult<T, unknown> | null = null;

  private settle(): QueryObserverResult<T, unknown> {
    const result = this.observer.getCurrentResult();
    if (result === this.settledFrom) return result;
    this.settledFrom = result;
    const key = this.observer.getCurrentQuery().queryHash;
    if (this.settled && this.settled.key !== key) this.settled = null;
    if (result.fetchStatus === 'idle') {
      if (result.status === 'success') this.settled = { key, request: done(result.data) };
      else if (result.status === 'error') this.settled = { key, request: failed(result.error) };
    }
    return result;
  }

  /** The latest answer, also while it is asked again or when asking again failed. */
  get data(): T | undefined {
    return this.observer.getCurrentResult().data;
  }

  /** Asks again; an answer to an earlier request still on its way is dropped in favour of this one. */
  async refetch(): Promise<void> {
    if (this.disposed || (this.options.scope !== 'user' && this.owner.storeId === '')) return;
    // The request on its way is dropped even before any answer came (the cache itself would
    // rather wait for it then), so a retry after a stalled request is a new request.
    const query = this.observer.getCurrentQuery();
    if (query.state.fetchStatus !== 'idle') void query.cancel({ silent: true, revert: true });
    await this.observer.refetch();
  }

  /** Asks again if a change elsewhere has made the answer old (`StoreQueries.changed`). */
  async catchUp(): Promise<void> {
    // The cache marks a failure old as well; a failure keeps its own retry instead.
    const { isInvalidated, status } = this.observer.getCurrentQuery().state;
    if (isInvalidated && status === 'success') await this.refetch();
  }

  dispose(): void {
    this.disposed = true;
    this.stopFollowing();
    this.stopObserving?.();
    this.stopObserving = null;
  }
}
