/*
 * Gives signed-in users their notification inbox and lets them read and change which channels each
 * event uses. Stored choices come at two levels, a user's own and a store's defaults, and are laid
 * over the event catalogue to work out what applies. The store is not named in the request but
 * found from the session. Handlers settle the scope first, then the store, and only then touch the
 * stored choices.
 */
import {
  CHANNELS,
  IdParams,
  InboxAnswer,
  InboxQuery,
  NoBody,
  PreferenceAnswer,
  PreferenceBody,
  PreferencesAnswer,
  PreferencesQuery,
  ReadAllAnswer,
  ReadAnswer,
} from '@orvan/contracts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, requireUser } from '../access';
import { nowDate } from '../context';
import {
  countUnread,
  deleteUserPrefs,
  findActiveStore,
  listNotifications,
  listStorePrefs,
  listUserPrefs,
  markAllNotificationsRead,
  markNotificationRead,
  setStorePref,
  setUserPref,
  type ActiveStore,
  type NotificationRow,
  type PrefRow,
} from '../db/notifications';
import { badRequest, conflict, forbidden, HttpError, notFound, unprocessable } from '../http/errors';
import { answers, type TypeBoxTypeProvider } from '../http/schema';
import { pathId } from '../http/ids';
import { pick, requestLang, type Lang } from '../i18n';
import {
  effectiveChannel,
  isAvailable,
  isChannel,
  isLocked,
  notificationCatalogue,
  type CatalogueEvent,
  type Channel,
} from '../notifications';

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 100;

type Scope = 'user' | 'store';

const inboxSchema = { querystring: InboxQuery, response: answers(InboxAnswer) };
const readAllSchema = { body: NoBody, response: answers(ReadAllAnswer) };
const readSchema = { params: IdParams, body: NoBody, response: answers(ReadAnswer) };
const preferencesSchema = { querystring: PreferencesQuery, response: answers(PreferencesAnswer) };
const changeSchema = { body: PreferenceBody, response: answers(PreferenceAnswer) };

const NO_STORE = 'notifications.no_store';

/**
 * Absent gives 50, "500" is cut to 100, and "0" or "abc" is a 400. The pattern admits at most six
 * digits, so "1000000" is refused rather than cut. Spaces around the digits are tolerated, as
 * Number ignores them too.
 */
function readLimit(raw: string | undefined): number {
  if (raw === undefined) return DEFAULT_LIMIT;
  if (!/^[0-9]{1,6}$/.test(raw.trim()) || Number(raw) < 1) throw badRequest('input.limit');
  return Math.min(Number(raw), MAX_LIMIT);
}

/**
 * Absent means the user's own scope, which suits reading; the handler that changes a preference
 * insists on a scope before calling this.
 */
function readScope(raw: string | undefined): Scope {
  if (raw === undefined || raw === 'user') return 'user';
  if (raw === 'store') return 'store';
  throw unprocessable('notifications.scope');
}

/**
 * A row holds both languages, so the choice is made on each read. read_at stays null while the
 * notification is unread.
 */
function notificationJson(n: NotificationRow, lang: Lang) {
  return {
    id: n.id,
    event: n.event,
    title: pick(lang, { en: n.title, ar: n.title_ar }),
    body: pick(lang, { en: n.body, ar: n.body_ar }),
    link: n.link,
    severity: n.severity,
    read_at: n.read_at ? n.read_at.toISOString() : null,
    created_at: n.created_at.toISOString(),
  };
}

/**
 * The NUL character keeps the two parts apart: without a separator, "a" with "bc" and "ab" with
 * "c" would give the same key. Lookups must build their key here too.
 */
const key = (event: string, channel: string) => `${event}\u0000${channel}`;

/**
 * A missing key means that no choice is stored, which differs from a stored false; callers pass
 * that undefined on to effectiveChannel.
 */
function prefMap(rows: PrefRow[]): Map<string, boolean> {
  return new Map(rows.map((r) => [key(r.event, r.channel), r.enabled]));
}

/**
 * Object.fromEntries forgets which keys it was given, hence the cast; it holds because every entry
 * of CHANNELS gets a value.
 */
function channelMap(fn: (channel: Channel) => boolean): Record<Channel, boolean> {
  return Object.fromEntries(CHANNELS.map((c) => [c, fn(c)])) as Record<Channel, boolean>;
}

/**
 * Describes one event for the preferences screen. In store scope, channels and store_value are the
 * same. In user scope, channels also weighs the user's own choice, and overridden marks a channel
 * with a stored choice of the user's, even one equal to the store's value, unless the channel is
 * locked or unavailable.
 */
function eventJson(e: CatalogueEvent, scope: Scope, own: Map<string, boolean>, store: Map<string, boolean>, lang: Lang) {
  // Passing undefined as the user's choice gives the value that applies when the user has made
  // none.
  const storeValue = channelMap((c) => effectiveChannel(e, c, undefined, store.get(key(e.event, c))));
  return {
    event: e.event,
    name: e.name,
    name_ar: e.name_ar,
    description: e.description,
    description_ar: e.description_ar,
    group: pick(lang, { en: e.group, ar: e.group_ar }),
    mandatory: e.mandatory,
    channels:
      scope === 'store' ? storeValue : channelMap((c) => effectiveChannel(e, c, own.get(key(e.event, c)), store.get(key(e.event, c)))),
    available: channelMap((c) => isAvailable(e, c)),
    overridden: channelMap(
      (c) => scope === 'user' && isAvailable(e, c) && !isLocked(e, c) && own.has(key(e.event, c)),
    ),
    store_value: storeValue,
  };
}

export default async function notificationRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  // Built once at registration and shared by all requests.
  const catalogue = notificationCatalogue();

  // The read actions are posted without a body, and some HTTP clients still name a content type
  // for the empty body; here (and only for these routes) an empty body is no body.
  const json = app.getDefaultJsonParser('error', 'ignore');
  // The inherited parser is taken out so that the one below can see the raw text: an empty body
  // becomes undefined, and anything else goes to Fastify's own JSON parser, which still reports
  // malformed JSON.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else json(request, String(body), done);
  });
  // With its own parser gone, text/plain falls to the catch-all below, so a non-empty text body
  // gets a 415 instead of reaching a handler as a string.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    if (body === '') done(null, undefined);
    else done(new HttpError(415, 'input.media_type'), undefined);
  });

  // These paths carry no store header: the store is the one the session last selected.
  const activeStore = (request: FastifyRequest): Promise<ActiveStore | undefined> => {
    const { user, sessionId } = currentUser(request);
    return findActiveStore(ctx.db, sessionId, user.id);
  };

  // In user scope a missing store is acceptable and comes back as undefined; in store scope it is
  // a conflict. The handlers' store! relies on this, so the throw must stay.
  const storeFor = async (request: FastifyRequest, scope: Scope): Promise<ActiveStore | undefined> => {
    const store = await activeStore(request);
    if (scope === 'store' && !store) throw conflict(NO_STORE);
    return store;
  };

  // Names outside the catalogue are refused before anything is stored or deleted under them.
  const knownEvent = (event: string): CatalogueEvent => {
    const e = catalogue.find(event);
    if (!e) throw unprocessable('notifications.unknown_event');
    return e;
  };

  app.get('/api/v1/notifications', { onRequest: requireUser(), schema: inboxSchema }, async (request) => {
    const limit = readLimit(request.query.limit);
    const { user } = currentUser(request);
    // The unread count takes no limit, so it can exceed the number of rows listed. The two queries
    // run side by side, and a notification arriving between them may show in only one.
    const [rows, unread] = await Promise.all([listNotifications(ctx.db, user.id, limit), countUnread(ctx.db, user.id)]);
    // Read in the reader's language, whichever it was in when raised.
    const lang = requestLang(request);
    return { notifications: rows.map((n) => notificationJson(n, lang)), unread };
  });

  app.post('/api/v1/notifications/read-all', { onRequest: requireUser(), schema: readAllSchema }, async (request) => {
    const { user } = currentUser(request);
    const marked = await markAllNotificationsRead(ctx.db, user.id, nowDate(ctx));
    return { ok: true, marked };
  });

  app.post('/api/v1/notifications/:id/read', { onRequest: requireUser(), schema: readSchema }, async (request) => {
    const { user } = currentUser(request);
    // Someone else's notification answers exactly like one that does not exist.
    const id = pathId(request.params.id, 'notifications.not_found');
    // The user's id goes in with the notification's, which confines the change to the caller's
    // own. The unread count is taken afterwards, so it already reflects this change.
    if (!(await markNotificationRead(ctx.db, user.id, id, nowDate(ctx)))) throw notFound('notifications.not_found');
    return { ok: true, unread: await countUnread(ctx.db, user.id) };
  });

  app.get('/api/v1/notifications/preferences', { onRequest: requireUser(), schema: preferencesSchema }, async (request) => {
    const scope = readScope(request.query.scope);
    const { user } = currentUser(request);
    const store = await storeFor(request, scope);
    // A store view does not load the user's choices, as eventJson ignores them there. A user
    // without a store gets an empty list of defaults, so what applies then rests on the catalogue
    // and the user's own choices.
    const [own, storePrefs] = await Promise.all([
      scope === 'user' ? listUserPrefs(ctx.db, user.id) : Promise.resolve([]),
      store ? listStorePrefs(ctx.db, store.merchant_id) : Promise.resolve([]),
    ]);
    const ownMap = prefMap(own);
    const storeMap = prefMap(storePrefs);
    return {
      scope,
      audience: scope === 'store' ? { merchant_id: store!.merchant_id } : { user_id: user.id, merchant_id: store?.merchant_id ?? null },
      channels: [...CHANNELS],
      push_configured: ctx.config.pushConfigured,
      events: catalogue.events.map((e) => eventJson(e, scope, ownMap, storeMap, requestLang(request))),
    };
  });

  // Takes two shapes of body: a reset, which drops the user's choices for an event, and a switch,
  // which sets one channel on or off for a user or a store.
  app.put('/api/v1/notifications/preferences', { onRequest: requireUser(), schema: changeSchema }, async (request) => {
    const { reset } = request.body;
    const { user } = currentUser(request);
    const now = nowDate(ctx);

    if (reset === true) {
      const body = request.body;
      // Only a member's own choices are reset; a store's defaults are set one by one.
      if (body.scope !== undefined && body.scope !== 'user') throw unprocessable('notifications.reset_own_only');
      const e = knownEvent(body.event);
      // No channel is passed: the reset is for the event as a whole. With no choice of their own
      // left, the user follows the store's default again.
      const removed = await deleteUserPrefs(ctx.db, user.id, e.event);
      return { ok: true, removed };
    }

    const { scope: rawScope, channel, enabled } = request.body;
    // A switch needs every field of its shape, which the reset shape does not.
    if (rawScope === undefined) throw badRequest('input.required', { field: 'scope' });
    if (channel === undefined) throw badRequest('input.required', { field: 'channel' });
    if (enabled === undefined) throw badRequest('input.required', { field: 'enabled' });
    // Rebuilt so that the type carries channel and enabled as present, which the checks above have
    // just established.
    const body = { ...request.body, channel, enabled };
    const scope = readScope(rawScope);
    const store = await storeFor(request, scope);
    // The role is the one held in the session's active store, the same store that is written to
    // below. Members with other roles can still change their own choices.
    if (scope === 'store' && store!.role !== 'owner' && store!.role !== 'admin') {
      throw forbidden('notifications.store_defaults_forbidden');
    }
    const e = knownEvent(body.event);
    // isChannel comes first because the two checks after it take a known channel. Switching a
    // locked channel off is an error, while switching it on is accepted without a write.
    if (!isChannel(body.channel)) throw unprocessable('notifications.channel');
    if (!isAvailable(e, body.channel)) throw unprocessable('notifications.channel_unavailable');
    if (isLocked(e, body.channel) && !body.enabled) throw unprocessable('notifications.inapp_locked');

    // A locked channel is on whatever is stored: nothing to keep.
    if (isLocked(e, body.channel)) return { ok: true };
    const pref = { event: e.event, channel: body.channel, enabled: body.enabled };
    // A store default is kept under the merchant's id, but a user's choice under the user's id
    // alone, so it is not tied to the store that was active when it was made.
    if (scope === 'store') await setStorePref(ctx.db, store!.merchant_id, pref, now);
    else await setUserPref(ctx.db, user.id, pref, now);
    return { ok: true };
  });
}
