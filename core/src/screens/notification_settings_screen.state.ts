import type { NotificationPreferences, NotificationPrefRow } from '../models/notification';
import type { NotificationRepository, NotificationScope } from '../repositories/notification_repository';
import { RefreshableState } from '../state/refreshable';
import { done, failureText, type RequestState } from '../state/request';
import type { StoreQueries, StoreQuery } from '../state/store_queries';
import type { UiPort } from '../ui/port';

/** The operations the settings use. */
export type PreferencesRepository = Pick<NotificationRepository, 'preferences' | 'setPreference' | 'resetPreference'>;

export interface EventGroup {
  group: string;
  events: NotificationPrefRow[];
}

/** The events by group: groups in the order they first appear, events in their order. */
export function groupEvents(events: readonly NotificationPrefRow[]): EventGroup[] {
  const groups = new Map<string, NotificationPrefRow[]>();
  for (const e of events) {
    const list = groups.get(e.group);
    if (list) list.push(e);
    else groups.set(e.group, [e]);
  }
  return [...groups].map(([group, list]) => ({ group, events: list }));
}

/** The channels to offer: the service's, without push unless device push is set up. */
export function shownChannels(prefs: NotificationPreferences): string[] {
  return prefs.channels.filter((c) => c !== 'push' || prefs.pushConfigured);
}

/** A mandatory event always reaches the inbox. */
export function isLocked(row: NotificationPrefRow, channel: string): boolean {
  return row.mandatory && channel === 'inapp';
}

export class NotificationSettingsScreenState extends RefreshableState {
  scope: NotificationScope = 'user';
  private readonly query: StoreQuery<NotificationPreferences>;
  // The switches as moved here, shown over the last answer until the service answers again.
  private moved: { over: string; prefs: NotificationPreferences } | null = null;

  /** Owners and admins may also edit the store's defaults. */
  canEditStoreDefaults: boolean;

  constructor(
    private readonly repository: PreferencesRepository,
    queries: StoreQueries,
    private readonly ui: UiPort,
    canEditStoreDefaults: boolean,
  ) {
    super();
    this.canEditStoreDefaults = canEditStoreDefaults;
    // The store's defaults belong to the store: both scopes are kept per store.
    this.query = this.watch(queries, ['notificationPreferences', this.scope], () => this.repository.preferences(this.scope), { whileFetching: 'blank' });
  }

  get prefs(): RequestState<NotificationPreferences> {
    const request = this.query.request;
    // A newer answer, or asking again, supersedes what was moved here.
    return this.moved && request.status === 'done' && this.query.outcome?.id === this.moved.over ? done(this.moved.prefs) : request;
  }

  /** The role can change while the screen is open; losing the right leaves the store's defaults. */
  async setCanEditStoreDefaults(allowed: boolean): Promise<void> {
    if (allowed === this.canEditStoreDefaults) return;
    this.canEditStoreDefaults = allowed;
    if (!allowed && this.scope === 'store') {
      this.scope = 'user';
      this.moved = null;
      await this.query.setName(['notificationPreferences', 'user']);
      return;
    }
    this.notify();
  }

  reload(): Promise<void> {
    this.moved = null;
    return this.query.refetch();
  }

  async setScope(scope: NotificationScope): Promise<void> {
    if (scope === this.scope) return;
    // Only owners and admins see the store's defaults at all.
    if (scope === 'store' && !this.canEditStoreDefaults) return;
    this.scope = scope;
    this.moved = null;
    await this.query.setName(['notificationPreferences', scope]);
  }

  /** Moves the switch at once, then tells the service; a refusal brings back the service's values. */
  async change(event: string, channel: string, enabled: boolean): Promise<void> {
    if (this.prefs.status !== 'done') return;
    const row = this.prefs.data.events.find((e) => e.event === event);
    if (!row || row.available[channel] !== true || isLocked(row, channel)) return;
    // The member's own choice overrides the store's at once, so its reset is offered without a reload.
    this.moved = { over: this.query.outcome?.id ?? '', prefs: this.prefs.data.withRow(row.withChannel(channel, enabled, this.scope === 'user')) };
    this.notify();
    try {
      await this.repository.setPreference(channel, enabled, event, this.scope);
    } catch (error) {
      if (this.disposed) return;
      this.ui.showMessage(failureText(this.ui.s, error));
      await this.reload();
    }
  }

  /** Drops the member's own choices for the event, so it follows the store's default again. */
  async reset(event: string): Promise<void> {
    try {
      await this.repository.resetPreference(event);
    } catch (error) {
      if (this.disposed) return;
      this.ui.showMessage(failureText(this.ui.s, error));
      return;
    }
    if (this.disposed) return;
    this.ui.showMessage(this.ui.s.resetToDefault);
    await this.reload();
  }
}
