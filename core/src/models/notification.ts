// The notifications inbox and the notification settings.
import { isJsonObject, listValue, parseDateTime, s, type JsonObject } from './json';

/** One notification of the inbox. */
export class AppNotification {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    /** Carried, not used. */
    readonly link: string,
    readonly severity: string,
    /** Null while unread. */
    readonly readAt: Date | null,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  /** `now` stands in for a creation time that is missing or unreadable. */
  static fromJson(json: JsonObject, now: Date = new Date()): AppNotification {
    const severity = json.severity === undefined || json.severity === null ? 'info' : s(json.severity);
    return new AppNotification(
      s(json.id),
      s(json.title),
      s(json.body),
      s(json.link),
      severity,
      parseDateTime(json.read_at),
      parseDateTime(json.created_at) ?? now,
    );
  }

  get isUnread(): boolean {
    return this.readAt === null;
  }
}

/**
 * A map without a prototype: keys come from the service, and in a plain object "__proto__" would
 * be swallowed and "constructor" or "toString" would read as the prototype's functions.
 */
function bareMap(entries: Iterable<[string, boolean]>): Readonly<Record<string, boolean>> {
  const map = Object.create(null) as Record<string, boolean>;
  for (const [k, v] of entries) map[k] = v;
  return Object.freeze(map);
}

/** Channel to on/off (or supported, or overridden): each key's text form to whether its value is the boolean true. */
export function boolMap(value: unknown): Readonly<Record<string, boolean>> {
  if (!isJsonObject(value)) return bareMap([]);
  return bareMap(Object.entries(value).map(([k, v]) => [k, v === true]));
}

/** One event of the notification settings. */
export class NotificationPrefRow {
  private constructor(
    readonly event: string,
    readonly name: string,
    readonly nameAr: string,
    readonly description: string,
    readonly descriptionAr: string,
    readonly group: string,
    readonly mandatory: boolean,
    /** Channel to on or off. */
    readonly channels: Readonly<Record<string, boolean>>,
    /** Channel to whether the event supports it. */
    readonly available: Readonly<Record<string, boolean>>,
    /** Channel to whether the member's own setting overrides the store's. */
    readonly overridden: Readonly<Record<string, boolean>>,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): NotificationPrefRow {
    return new NotificationPrefRow(
      s(json.event),
      s(json.name),
      s(json.name_ar),
      s(json.description),
      s(json.description_ar),
      s(json.group),
      json.mandatory === true,
      boolMap(json.channels),
      boolMap(json.available),
      boolMap(json.overridden),
    );
  }

  get hasOverride(): boolean {
    return Object.values(this.overridden).some((v) => v);
  }

  /** A copy with one channel switched; `ownChoice` marks it as the member's own setting, which overrides the store's. */
  withChannel(channel: string, enabled: boolean, ownChoice = false): NotificationPrefRow {
    return new NotificationPrefRow(
      this.event,
      this.name,
      this.nameAr,
      this.description,
      this.descriptionAr,
      this.group,
      this.mandatory,
      bareMap([...Object.entries(this.channels), [channel, enabled]]),
      this.available,
      ownChoice ? Object.freeze({ ...this.overridden, [channel]: true }) : this.overridden,
    );
  }
}

/** The notification settings as the service describes them. */
export class NotificationPreferences {
  private constructor(
    readonly channels: readonly string[],
    readonly pushConfigured: boolean,
    readonly events: readonly NotificationPrefRow[],
  ) {
    Object.freeze(this);
  }

  /** Throws when "channels" or "events" is neither a list nor null. */
  static fromJson(json: JsonObject): NotificationPreferences {
    return new NotificationPreferences(
      Object.freeze(listValue(json.channels).map(s)),
      json.push_configured === true,
      Object.freeze(listValue(json.events).filter(isJsonObject).map(NotificationPrefRow.fromJson)),
    );
  }

  /** A copy with the row of `row.event` replaced. */
  withRow(row: NotificationPrefRow): NotificationPreferences {
    return new NotificationPreferences(
      this.channels,
      this.pushConfigured,
      Object.freeze(this.events.map((e) => (e.event === row.event ? row : e))),
    );
  }
}
