import type { S } from '../l10n/strings';
import type { AppNotification } from '../models/notification';
import type { NotificationInbox, NotificationRepository } from '../repositories/notification_repository';
import { RefreshableState } from '../state/refreshable';
import type { RequestState } from '../state/request';
import type { StoreQueries, StoreQuery } from '../state/store_queries';

/** The operations the inbox uses. */
export type InboxRepository = Pick<NotificationRepository, 'inbox' | 'markRead' | 'markAllRead'>;

/** How long ago `createdAt` was, in whole seconds, minutes, hours or days; a moment still to come is "just now". */
export function ago(createdAt: Date, now: Date, s: S): string {
  const seconds = Math.floor((now.getTime() - createdAt.getTime()) / 1000);
  if (seconds < 60) return s.justNow;
  if (seconds < 3600) return s.minutesAgo(Math.floor(seconds / 60));
  if (seconds < 86400) return s.hoursAgo(Math.floor(seconds / 3600));
  return s.daysAgo(Math.floor(seconds / 86400));
}

export class NotificationsScreenState extends RefreshableState {
  private readonly query: StoreQuery<NotificationInbox>;

  constructor(
    private readonly repository: InboxRepository,
    queries: StoreQueries,
  ) {
    super();
    this.query = this.watch(queries, ['inbox'], () => this.repository.inbox(), { scope: 'user', whileFetching: 'blank' });
  }

  get inbox(): RequestState<NotificationInbox> {
    return this.query.request;
  }

  /** The mark-all action follows the service's count, not the rows shown. */
  get canMarkAllRead(): boolean {
    return this.inbox.status === 'done' && this.inbox.data.unread > 0;
  }

  reload(): Promise<void> {
    return this.query.refetch();
  }

  /** A tap marks an unread notification read, then shows the inbox afresh. */
  async open(notification: AppNotification): Promise<void> {
    if (notification.isUnread) {
      try {
        await this.repository.markRead(notification.id);
      } catch {
        // Nothing to tell: the row simply stays unread.
        return;
      }
      if (this.disposed) return;
    }
    await this.reload();
  }

  async markAllRead(): Promise<void> {
    try {
      await this.repository.markAllRead();
    } catch {
      return;
    }
    if (this.disposed) return;
    await this.reload();
  }
}
