import type { NotificationPreferences, NotificationPrefRow } from '../models/notification';
import type { NotificationRepository, NotificationScope } from '../repositories/notification_repository';
import { Notifier } from '../state/notifier';
import { done, failureText, LatestRequest, loading, type RequestState } from '../state/request';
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

export class NotificationSettingsScreenState extends Notifier {
  scope: NotificationScope = 'user';
  prefs: RequestState<NotificationPreferences> = loading();
  private readonly latest = new LatestRequest();

  /** Owners and admins may also edit the store's defaults. */
  canEditStoreDefaults: boolean;

  constructor(
    private readonly repository: PreferencesRepository,
    private readonly ui: UiPort,
    canEditStoreDefaults: boolean,
  ) {
    super();
    this.canEditStoreDefaults = canEditStoreDefaults;
  }

  /** The first load, once the screen is shown. */
  start(): void {
    void this.reload();
  }

  /** The role can change while the screen is open; losing the right leaves the store's defaults. */
  async setCanEditStoreDefaults(allowed: boolean): Promise<void> {
    if (allowed === this.canEditStoreDefaults) return;
    this.canEditStoreDefaults = allowed;
    if (!allowed && this.scope === 'store') {
      this.scope = 'user';
      await this.reload();
      return;
    }
    this.notify();
  }

  reload(): Promise<void> {
    this.prefs = loading();
    this.notify();
    const scope = this.scope;
    return this.latest.run(
      () => this.repository.preferences(scope),
      (prefs) => {
        if (this.disposed) return;
        this.prefs = prefs;
        this.notify();
      },
    );
  }

  async setScope(scope: NotificationScope): Promise<void> {
    if (scope === this.scope) return;
    // Only owners and admins see the store's defaults at all.
    if (scope === 'store' && !this.canEditStoreDefaults) return;
    this.scope = scope;
    await this.reload();
  }

  /** Moves the switch at once, then tells the service; a refusal brings back the service's values. */
  async change(event: string, channel: string, enabled: boolean): Promise<void> {
    if (this.prefs.status !== 'done') return;
    const row = this.prefs.data.events.find((e) => e.event === event);
    if (!row || row.available[channel] !== true || isLocked(row, channel)) return;
    // The member's own choice overrides the store's at once, so its reset is offered without a reload.
    this.prefs = done(this.prefs.data.withRow(row.withChannel(channel, enabled, this.scope === 'user')));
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
