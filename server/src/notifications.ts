// What the service can notify about (a catalogue kept as data), who gets told, and the one way
// to put a notification in someone's inbox. Other areas raise their events through here.
import { CHANNELS, type Channel } from '@orvan/contracts';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Permission } from './access';
import { nowDate, type AppContext } from './context';
import type { Queryable } from './db/database';
import { findRecipient, insertNotification, listStoreRecipients, type RecipientPrefs, type Severity } from './db/notifications';
import { t, type Bilingual } from './i18n';
import { bilingualMail, sendMail } from './mail';

export type { Channel };

export const SEVERITIES: readonly Severity[] = ['info', 'success', 'warning', 'critical'];

export const NOTIFICATION_EVENTS_FILE = path.join(__dirname, 'seed', 'notification_events.json');

export interface CatalogueEvent {
  event: string;
  group: string;
  group_ar: string;
  name: string;
  name_ar: string;
  description: string;
  description_ar: string;
  /** A mandatory event always reaches the inbox. */
  mandatory: boolean;
  /** The channels the event can use, each with its default. */
  defaults: Partial<Record<Channel, boolean>>;
}

export class NotificationCatalogue {
  private readonly byKey: ReadonlyMap<string, CatalogueEvent>;

  constructor(readonly events: readonly CatalogueEvent[]) {
    this.byKey = new Map(events.map((e) => [e.event, e]));
  }

  find(event: string): CatalogueEvent | undefined {
    return this.byKey.get(event);
  }
}

export function isChannel(value: string): value is Channel {
  return (CHANNELS as readonly string[]).includes(value);
}

export function isAvailable(e: CatalogueEvent, channel: Channel): boolean {
  return e.defaults[channel] !== undefined;
}

/** A mandatory event's in-app channel is never switched off. */
export function isLocked(e: CatalogueEvent, channel: Channel): boolean {
  return e.mandatory && channel === 'inapp';
}

/**
 * Whether `channel` is on for someone: the member's own choice wins over the store's default,
 * which wins over the catalogue's. An unavailable channel is off and a locked one on, whatever
 * was stored before the catalogue changed.
 */
export function effectiveChannel(e: CatalogueEvent, channel: Channel, own?: boolean | null, store?: boolean | null): boolean {
  if (!isAvailable(e, channel)) return false;
  if (isLocked(e, channel)) return true;
  return own ?? store ?? e.defaults[channel] === true;
}

const TEXT_FIELDS = ['event', 'group', 'group_ar', 'name', 'name_ar', 'description', 'description_ar'] as const;

/** Reads the catalogue and refuses it, naming the entry, when it does not fit. */
export function readCatalogue(file = NOTIFICATION_EVENTS_FILE): NotificationCatalogue {
  const data = JSON.parse(readFileSync(file, 'utf8')) as { events?: unknown };
  if (!Array.isArray(data.events)) throw new Error(`${file}: "events" must be a list`);
  const events: CatalogueEvent[] = [];
  const seen = new Set<string>();
  // A group is one card in the settings, so its name must read the same in every event of it.
  const groupNames = new Map<string, string>();
  for (const [i, raw] of data.events.entries()) {
    const entry = raw as Record<string, unknown>;
    const label = typeof entry?.event === 'string' ? entry.event : `#${i}`;
    for (const field of TEXT_FIELDS) {
      if (typeof entry[field] !== 'string' || (entry[field] as string).trim() === '') {
        throw new Error(`notification event ${label}: "${field}" must be a non-empty text`);
      }
    }
    if (seen.has(entry.event as string)) throw new Error(`notification event ${label} is listed twice`);
    seen.add(entry.event as string);
    const groupAr = groupNames.get(entry.group as string) ?? (entry.group_ar as string);
    if (groupAr !== entry.group_ar) throw new Error(`notification event ${label}: group ${entry.group} is named "${groupAr}" in Arabic elsewhere`);
    groupNames.set(entry.group as string, groupAr);
    if (typeof entry.mandatory !== 'boolean') throw new Error(`notification event ${label}: "mandatory" must be true or false`);
    const channels = entry.channels as Record<string, unknown> | null;
    if (typeof channels !== 'object' || channels === null || Array.isArray(channels) || Object.keys(channels).length === 0) {
      throw new Error(`notification event ${label}: "channels" must name at least one channel`);
    }
    const defaults: Partial<Record<Channel, boolean>> = {};
    for (const [channel, on] of Object.entries(channels)) {
      if (!isChannel(channel)) throw new Error(`notification event ${label}: unknown channel ${channel}`);
      if (typeof on !== 'boolean') throw new Error(`notification event ${label}: channel ${channel} must default to true or false`);
      defaults[channel] = on;
    }
    if (entry.mandatory && defaults.inapp !== true) {
      throw new Error(`notification event ${label}: a mandatory event needs the in-app channel, on`);
    }
    events.push({
      event: entry.event as string,
      group: entry.group as string,
      group_ar: entry.group_ar as string,
      name: entry.name as string,
      name_ar: entry.name_ar as string,
      description: entry.description as string,
      description_ar: entry.description_ar as string,
      mandatory: entry.mandatory,
      defaults,
    });
  }
  return new NotificationCatalogue(events);
}

let shared: NotificationCatalogue | undefined;

/** The catalogue of the running service, read once. */
export function notificationCatalogue(): NotificationCatalogue {
  shared ??= readCatalogue();
  return shared;
}

export interface NewNotification {
  userId: number;
  merchantId?: number | null;
  event: string;
  severity: Severity;
  /** Kept in both languages, so each reader reads it in theirs. */
  title: Bilingual;
  body: Bilingual;
  link?: string | null;
}

function checkNotification(event: string, severity: string): CatalogueEvent {
  const e = notificationCatalogue().find(event);
  if (!e) throw new Error(`notification event ${event} is not in the catalogue`);
  if (!SEVERITIES.includes(severity as Severity)) throw new Error(`unknown notification severity ${severity}`);
  return e;
}

/** Who was told, by channel. WhatsApp and push have no sender in this service. */
export interface Delivery {
  inbox: number[];
  email: number[];
}

/** The mail of a notification: its own words, then why it came, each in both languages. */
function notificationMail(e: CatalogueEvent, n: NewNotification, to: string) {
  const reason = { en: t('en', 'mail.notification.reason', { event: e.name }), ar: t('ar', 'mail.notification.reason', { event: e.name_ar }) };
  return bilingualMail(to, n.title, { en: `${n.body.en}\n\n${reason.en}`, ar: `${n.body.ar}\n\n${reason.ar}` });
}

async function deliver(ctx: AppContext, q: Queryable, e: CatalogueEvent, n: NewNotification, r: RecipientPrefs, told: Delivery) {
  const now = nowDate(ctx);
  if (effectiveChannel(e, 'inapp', r.inapp_own, r.inapp_store)) {
    await insertNotification(
      q,
      {
        user_id: r.user_id,
        merchant_id: n.merchantId ?? null,
        event: n.event,
        severity: n.severity,
        title: n.title.en,
        body: n.body.en,
        title_ar: n.title.ar,
        body_ar: n.body.ar,
        link: n.link ?? null,
      },
      now,
    );
    told.inbox.push(r.user_id);
  }
  if (effectiveChannel(e, 'email', r.email_own, r.email_store)) {
    await sendMail(ctx, q, notificationMail(e, n, r.email));
    told.email.push(r.user_id);
  }
}

/**
 * Tells one user, on each channel that is on for them: their own choice wins over the store's
 * default (when the notification names a store), which wins over the catalogue's.
 */
export async function raiseNotification(ctx: AppContext, q: Queryable, n: NewNotification): Promise<Delivery> {
  const e = checkNotification(n.event, n.severity);
  const told: Delivery = { inbox: [], email: [] };
  const r = await findRecipient(q, n.userId, n.event, n.merchantId ?? null);
  if (r) await deliver(ctx, q, e, n, r, told);
  return told;
}

export interface StoreNotification extends Omit<NewNotification, 'userId' | 'merchantId'> {
  merchantId: number;
  /** Only members holding this permission are told (owners and admins hold all). */
  permission?: Permission;
}

/** Tells every member of a store, each on the channels that are on for them. */
export async function raiseForStore(ctx: AppContext, q: Queryable, n: StoreNotification): Promise<Delivery> {
  const e = checkNotification(n.event, n.severity);
  const told: Delivery = { inbox: [], email: [] };
  for (const r of await listStoreRecipients(q, n.merchantId, n.event, n.permission ?? null)) {
    await deliver(ctx, q, e, { ...n, userId: r.user_id }, r, told);
  }
  return told;
}
