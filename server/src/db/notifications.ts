import { many, one, type Queryable } from './database';
import type { Role } from './stores';

export type Severity = 'info' | 'success' | 'warning' | 'critical';

export interface NotificationRow {
  id: number;
  event: string;
  severity: Severity;
  title: string;
  body: string;
  title_ar: string | null;
  body_ar: string | null;
  link: string | null;
  created_at: Date;
  read_at: Date | null;
}

export interface NewNotificationRow {
  user_id: number;
  merchant_id: number | null;
  event: string;
  severity: Severity;
  title: string;
  body: string;
  title_ar: string | null;
  body_ar: string | null;
  link: string | null;
  read_at?: Date | null;
}

export async function insertNotification(q: Queryable, n: NewNotificationRow, now: Date): Promise<number> {
  const row = await one<{ id: number }>(
    q,
    `INSERT INTO notifications (user_id, merchant_id, event, severity, title, body, link, created_at, read_at, title_ar, body_ar)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) RETURNING id`,
    [n.user_id, n.merchant_id, n.event, n.severity, n.title, n.body, n.link, now, n.read_at ?? null, n.title_ar, n.body_ar],
  );
  return row!.id;
}

/** The user's notifications, newest first. */
export function listNotifications(q: Queryable, userId: number, limit: number): Promise<NotificationRow[]> {
  return many<NotificationRow>(
    q,
    `SELECT id, event, severity, title, body, title_ar, body_ar, link, created_at, read_at
       FROM notifications WHERE user_id = $1
      ORDER BY created_at DESC, id DESC
      LIMIT $2`,
    [userId, limit],
  );
}

export async function countUnread(q: Queryable, userId: number): Promise<number> {
  const row = await one<{ n: number }>(q, 'SELECT count(*)::int AS n FROM notifications WHERE user_id = $1 AND read_at IS NULL', [
    userId,
  ]);
  return row?.n ?? 0;
}

/** Marks one of the user's notifications read (keeping an earlier read time); false when the user has no such notification. */
export async function markNotificationRead(q: Queryable, userId: number, id: number, now: Date): Promise<boolean> {
  const row = await one<{ id: number }>(
    q,
    'UPDATE notifications SET read_at = COALESCE(read_at, $3) WHERE id = $1 AND user_id = $2 RETURNING id',
    [id, userId, now],
  );
  return row !== undefined;
}

export async function markAllNotificationsRead(q: Queryable, userId: number, now: Date): Promise<number> {
  const { rows } = await q.query<{ id: number }>(
    'UPDATE notifications SET read_at = $2 WHERE user_id = $1 AND read_at IS NULL RETURNING id',
    [userId, now],
  );
  return rows.length;
}

// The store a session works in.

export async function setActiveStore(q: Queryable, familyId: string, userId: number, merchantId: number, now: Date): Promise<void> {
  await q.query(
    `INSERT INTO session_stores (family_id, user_id, merchant_id, selected_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT (family_id) DO UPDATE SET user_id = EXCLUDED.user_id, merchant_id = EXCLUDED.merchant_id, selected_at = EXCLUDED.selected_at`,
    [familyId, userId, merchantId, now],
  );
}

export async function clearActiveStore(q: Queryable, familyId: string, userId: number): Promise<void> {
  await q.query('DELETE FROM session_stores WHERE family_id = $1 AND user_id = $2', [familyId, userId]);
}

/** A new session of the same user carries on in the store the old one had selected. */
export async function copyActiveStore(q: Queryable, fromFamily: string, toFamily: string, now: Date): Promise<void> {
  await q.query(
    `INSERT INTO session_stores (family_id, user_id, merchant_id, selected_at)
     SELECT $2, user_id, merchant_id, $3 FROM session_stores WHERE family_id = $1
     ON CONFLICT (family_id) DO NOTHING`,
    [fromFamily, toFamily, now],
  );
}

export interface ActiveStore {
  merchant_id: number;
  role: Role;
}

/** The session's store with the user's role there; nothing when none was selected or the membership has gone. */
export function findActiveStore(q: Queryable, familyId: string, userId: number): Promise<ActiveStore | undefined> {
  return one<ActiveStore>(
    q,
    `SELECT ss.merchant_id, ms.role
       FROM session_stores ss
       JOIN memberships ms ON ms.user_id = ss.user_id AND ms.merchant_id = ss.merchant_id
      WHERE ss.family_id = $1 AND ss.user_id = $2`,
    [familyId, userId],
  );
}

// Preferences: only the values someone set; a missing row means the default.

export interface PrefRow {
  event: string;
  channel: string;
  enabled: boolean;
}

export function listStorePrefs(q: Queryable, merchantId: number): Promise<PrefRow[]> {
  return many<PrefRow>(q, 'SELECT event, channel, enabled FROM notification_store_prefs WHERE merchant_id = $1', [merchantId]);
}

export function listUserPrefs(q: Queryable, userId: number): Promise<PrefRow[]> {
  return many<PrefRow>(q, 'SELECT event, channel, enabled FROM notification_user_prefs WHERE user_id = $1', [userId]);
}

export async function setStorePref(q: Queryable, merchantId: number, p: PrefRow, now: Date): Promise<void> {
  await q.query(
    `INSERT INTO notification_store_prefs (merchant_id, event, channel, enabled, updated_at) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (merchant_id, event, channel) DO UPDATE SET enabled = EXCLUDED.enabled, updated_at = EXCLUDED.updated_at`,
    [merchantId, p.event, p.channel, p.enabled, now],
  );
}

export async function setUserPref(q: Queryable, userId: number, p: PrefRow, now: Date): Promise<void> {
  await q.query(
    `INSERT INTO notification_user_prefs (user_id, event, channel, enabled, updated_at) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (user_id, event, channel) DO UPDATE SET enabled = EXCLUDED.enabled, updated_at = EXCLUDED.updated_at`,
    [userId, p.event, p.channel, p.enabled, now],
  );
}

export async function deleteUserPrefs(q: Queryable, userId: number, event: string): Promise<number> {
  const { rows } = await q.query<{ channel: string }>(
    'DELETE FROM notification_user_prefs WHERE user_id = $1 AND event = $2 RETURNING channel',
    [userId, event],
  );
  return rows.length;
}

/** One recipient's own and store-default setting of each delivered channel; null where none. */
export interface RecipientPrefs {
  user_id: number;
  email: string;
  inapp_own: boolean | null;
  inapp_store: boolean | null;
  email_own: boolean | null;
  email_store: boolean | null;
}

// The own and store settings of the in-app and e-mail channels of event $2, for the users in `who`.
const recipientPrefs = (who: string) => `
  SELECT u.id AS user_id, u.email,
         ui.enabled AS inapp_own, si.enabled AS inapp_store,
         ue.enabled AS email_own, se.enabled AS email_store
    FROM ${who}
    JOIN users u ON u.id = w.user_id
    LEFT JOIN notification_user_prefs ui ON ui.user_id = u.id AND ui.event = $2 AND ui.channel = 'inapp'
    LEFT JOIN notification_user_prefs ue ON ue.user_id = u.id AND ue.event = $2 AND ue.channel = 'email'
    LEFT JOIN notification_store_prefs si ON si.merchant_id = w.merchant_id AND si.event = $2 AND si.channel = 'inapp'
    LEFT JOIN notification_store_prefs se ON se.merchant_id = w.merchant_id AND se.event = $2 AND se.channel = 'email'`;

/**
 * The store's members (those holding `permission`, when given; owners and admins hold them all)
 * with their settings of one event.
 */
export function listStoreRecipients(q: Queryable, merchantId: number, event: string, permission: string | null): Promise<RecipientPrefs[]> {
  return many<RecipientPrefs>(
    q,
    `${recipientPrefs('memberships w')}
      WHERE w.merchant_id = $1
        AND ($3::text IS NULL OR w.role IN ('owner', 'admin') OR $3::text = ANY (w.permissions))
      ORDER BY w.created_at, w.id`,
    [merchantId, event, permission],
  );
}

/** One user with their settings of one event; the store's defaults count only when a store is named. */
export function findRecipient(q: Queryable, userId: number, event: string, merchantId: number | null): Promise<RecipientPrefs | undefined> {
  return one<RecipientPrefs>(
    q,
    `${recipientPrefs('(SELECT $1::int AS user_id, $3::int AS merchant_id) w')}`,
    [userId, event, merchantId],
  );
}
