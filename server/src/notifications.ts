// What the service can notify about (a catalogue kept as data), who gets told, and the one way
// to put a notification in someone's inbox. Other areas raise their events through here.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Permission } from './access';
import type { Queryable } from './db/database';
import { insertNotification, listMemberChannelPrefs, type Severity } from './db/notifications';

export const CHANNELS = ['inapp', 'email', 'whatsapp', 'push'] as const;
export type Channel = (typeof CHANNELS)[number];

export const SEVERITIES: readonly Severity[] = ['info', 'success', 'warning', 'critical'];

export const NOTIFICATION_EVENTS_FILE = path.join(__dirname, 'seed', 'notification_events.json');

export interface CatalogueEvent {
  event: string;
  group: string;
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

const TEXT_FIELDS = ['event', 'group', 'name', 'name_ar', 'description', 'description_ar'] as const;

/** Reads the catalogue and refuses it, naming the entry, when it does not fit. */
export function readCatalogue(file = NOTIFICATION_EVENTS_FILE): NotificationCatalogue {
  const data = JSON.parse(readFileSync(file, 'utf8')) as { events?: unknown };
  if (!Array.isArray(data.events)) throw new Error(`${file}: "events" must be a list`);
  const events: CatalogueEvent[] = [];
  const seen = new Set<string>();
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
  title: string;
  body: string;
  link?: string | null;
}

function checkNotification(event: string, severity: string): CatalogueEvent {
  const e = notificationCatalogue().find(event);
  if (!e) throw new Error(`notification event ${event} is not in the catalogue`);
  if (!SEVERITIES.includes(severity as Severity)) throw new Error(`unknown notification severity ${severity}`);
  return e;
}

/** Puts one notification in one user's inbox; returns its id. */
export async function raiseNotification(q: Queryable, n: NewNotification, now: Date): Promise<number> {
  checkNotification(n.event, n.severity);
  return insertNotification(
    q,
    {
      user_id: n.userId,
      merchant_id: n.merchantId ?? null,
      event: n.event,
      severity: n.severity,
      title: n.title,
      body: n.body,
      link: n.link ?? null,
    },
    now,
  );
}

export interface StoreNotification extends Omit<NewNotification, 'userId' | 'merchantId'> {
  merchantId: number;
  /** Only members holding this permission are told (owners and admins hold all). */
  permission?: Permission;
}

/**
 * Tells every member of a store who has the event's in-app channel on, after their own choice
 * and the store's default; returns the users told.
 */
export async function raiseForStore(q: Queryable, n: StoreNotification, now: Date): Promise<number[]> {
  const e = checkNotification(n.event, n.severity);
  const members = await listMemberChannelPrefs(q, n.merchantId, n.event, 'inapp', n.permission ?? null);
  const told: number[] = [];
  for (const m of members) {
    if (!effectiveChannel(e, 'inapp', m.own, m.store)) continue;
    await raiseNotification(q, { ...n, userId: m.user_id }, now);
    told.push(m.user_id);
  }
  return told;
}
