// The inbox and the notification preferences.
import { Type, type Static, type TBoolean } from '@sinclair/typebox';
import { Body, Query, Text } from './schema';

/**
 * `as const` keeps the literal names, from which both the `Channel` type and the map below are
 * built. A name added here becomes a required key in every map of an event's preferences.
 */
export const CHANNELS = ['inapp', 'email', 'whatsapp', 'push'] as const;
export type Channel = (typeof CHANNELS)[number];

/**
 * One required boolean per channel. `Object.fromEntries` forgets which keys it was given, so the
 * cast restores them; without it the static type would lose the channel names.
 */
const ChannelMap = Type.Object(Object.fromEntries(CHANNELS.map((c) => [c, Type.Boolean()])) as Record<Channel, TBoolean>);

export const NotificationJson = Type.Object({
  id: Type.Integer(),
  event: Type.String(),
  title: Type.String(),
  body: Type.String(),
  link: Type.Union([Type.String(), Type.Null()]),
  severity: Type.String(),
  read_at: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
});
export type NotificationJson = Static<typeof NotificationJson>;

/**
 * The limit arrives as text and stays text: "20" passes, and so does "abc", so this schema gives
 * no number to rely on.
 */
export const InboxQuery = Query({ limit: Type.Optional(Text({ max: 20 })) });
export type InboxQuery = Static<typeof InboxQuery>;

export const InboxAnswer = Type.Object({ notifications: Type.Array(NotificationJson), unread: Type.Integer() });
export type InboxAnswer = Static<typeof InboxAnswer>;

export const ReadAllAnswer = Type.Object({ ok: Type.Boolean(), marked: Type.Integer() });
export type ReadAllAnswer = Static<typeof ReadAllAnswer>;

// The id is checked by the service: a malformed one is a notification that does not exist.
export const ReadAnswer = Type.Object({ ok: Type.Boolean(), unread: Type.Integer() });
export type ReadAnswer = Static<typeof ReadAnswer>;

/**
 * The four maps share the same keys, so one channel is read across them by name, as in
 * `channels.email` and `available.email`. None may leave a channel out.
 */
export const EventPreferenceJson = Type.Object({
  event: Type.String(),
  name: Type.String(),
  name_ar: Type.String(),
  description: Type.String(),
  description_ar: Type.String(),
  group: Type.String(),
  mandatory: Type.Boolean(),
  channels: ChannelMap,
  available: ChannelMap,
  overridden: ChannelMap,
  store_value: ChannelMap,
});
export type EventPreferenceJson = Static<typeof EventPreferenceJson>;

export const PreferencesQuery = Query({ scope: Type.Optional(Text({ max: 20 })) });
export type PreferencesQuery = Static<typeof PreferencesQuery>;

/**
 * In `audience`, `user_id` may be missing but never null, while `merchant_id` must be there and
 * may be null. `channels` is typed as plain texts, not as `Channel`.
 */
export const PreferencesAnswer = Type.Object({
  scope: Type.String(),
  audience: Type.Object({ user_id: Type.Optional(Type.Integer()), merchant_id: Type.Union([Type.Integer(), Type.Null()]) }),
  channels: Type.Array(Type.String()),
  push_configured: Type.Boolean(),
  events: Type.Array(EventPreferenceJson),
});
export type PreferencesAnswer = Static<typeof PreferencesAnswer>;

// One body for both changes: a channel switched, or an event's own settings reset.
export const PreferenceBody = Body({
  scope: Type.Optional(Text({ max: 20 })),
  event: Text({ max: 100 }),
  channel: Type.Optional(Text({ max: 20 })),
  enabled: Type.Optional(Type.Boolean()),
  reset: Type.Optional(Type.Boolean()),
});
/**
 * Only `event` is required, so the type does not tie `channel` to `enabled` or keep them apart
 * from `reset`. Both { event, channel, enabled } and { event, reset } fit.
 */
export type PreferenceBody = Static<typeof PreferenceBody>;

/** `removed`: how many of the member's own choices a reset took away. */
export const PreferenceAnswer = Type.Object({ ok: Type.Boolean(), removed: Type.Optional(Type.Integer()) });
export type PreferenceAnswer = Static<typeof PreferenceAnswer>;
