/*
 * Turns calls about notifications and their preferences into HTTP requests, and the replies into
 * model objects. Each method does its work inside guarded, so an unusable id, a failed request and
 * a malformed reply all reach the caller as a rejected promise. The reading methods check the
 * shape of the reply before building models. The writing methods ignore what the reply says, so
 * their success means only that the request did not fail.
 */
import { ApiClient } from '../api/api_client';
import { AppNotification, NotificationPreferences } from '../models/notification';
import { toInt } from '../models/json';
import { guarded, listOf, objectOf, segment } from './reply';

/** The latest notifications, in the service's order, and how many of the user's are unread. */
export interface NotificationInbox {
  readonly notifications: readonly AppNotification[];
  readonly unread: number;
}

export type NotificationScope = 'user' | 'store';

const INBOX_LIMIT = 50;
const PREFERENCES = '/api/v1/notifications/preferences';

/** The service's notification operations: one request each, every failure an ApiException. */
export class NotificationRepository {
  constructor(private readonly client: ApiClient = ApiClient.instance) {}

  /**
   * Looked up at each request and not stored, so the repository holds nothing but the client.
   */
  private get http() {
    return this.client.httpClient;
  }

  inbox(): Promise<NotificationInbox> {
    return guarded(async () => {
      const { data } = await this.http.get<unknown>('/api/v1/notifications', { params: { limit: INBOX_LIMIT } });
      const reply = objectOf(data);
      const unread = reply.unread;
      // Null and absent pass and become 0 below. A text such as "3" fails the whole inbox instead
      // of being converted.
      if (unread !== undefined && unread !== null && typeof unread !== 'number') {
        throw new TypeError('"unread" is not a number');
      }
      // One moment for every notification that lacks its own.
      const now = new Date();
      const notifications = listOf(reply, 'notifications').map((n) => AppNotification.fromJson(n, now));
      return { notifications, unread: toInt(unread) };
    });
  }

  markRead(id: string): Promise<void> {
    return guarded(async () => {
      // segment runs before post is called, so a refused id sends nothing.
      await this.http.post(`/api/v1/notifications/${segment(id)}/read`);
    });
  }

  markAllRead(): Promise<void> {
    return guarded(async () => {
      await this.http.post('/api/v1/notifications/read-all');
    });
  }

  preferences(scope: NotificationScope): Promise<NotificationPreferences> {
    return guarded(async () => {
      const { data } = await this.http.get<unknown>(PREFERENCES, { params: { scope } });
      return NotificationPreferences.fromJson(objectOf(data));
    });
  }

  setPreference(channel: string, enabled: boolean, event: string, scope: NotificationScope): Promise<void> {
    return guarded(async () => {
      await this.http.put(PREFERENCES, { scope, event, channel, enabled });
    });
  }

  resetPreference(event: string): Promise<void> {
    return guarded(async () => {
      // No scope is sent: a reset names the event alone, unlike setPreference.
      await this.http.put(PREFERENCES, { event, reset: true });
    });
  }
}
