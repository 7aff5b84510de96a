import type { S } from '../l10n/strings';
import type { AppNotification } from '../models/notification';
import type { NotificationInbox, NotificationRepository } from '../repositories/notification_repository';
import { Notifier } from '../state/notifier';
import { LatestRequest, loading, type RequestState } from '../state/request';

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

export class NotificationsScreenState extends Notifier {
  inbox: RequestState<NotificationInbox> = loading();
  private readonly latest = new LatestRequest();

  constructor(private readonly repository: InboxRepository) {
    super();
  }

  /** The first load, once the screen is shown. */
  start(): void {
    void this.reload();
  }

  /** The mark-all action follows the service's count, not the rows shown. */
  get canMarkAllRead(): boolean {
    return this.inbox.status === 'done' && this.inbox.data.unread > 0;
  }

  reload(): Promise<void> {
    this.inbox = loading();
    this.notify();
    return this.latest.run(
      () => this.repository.inbox(),
      (inbox) => {
        if (this.disposed) return;
        this.inbox = inbox;
        this.notify();
      },
    );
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
