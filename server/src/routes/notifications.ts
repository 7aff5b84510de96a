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
import { badRequest, forbidden, HttpError, notFound, unprocessable } from '../http/errors';
import { bool, optional, parseBody, parseQuery, text } from '../http/validate';
import {
  CHANNELS,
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
const ID = /^[1-9][0-9]{0,9}$/;
const MAX_ID = 2 ** 31 - 1;

type Scope = 'user' | 'store';

const NO_STORE = 'Select a store first.';

function readLimit(raw: string | undefined): number {
  if (raw === undefined) return DEFAULT_LIMIT;
  if (!/^[0-9]{1,6}$/.test(raw.trim()) || Number(raw) < 1) throw badRequest('"limit" must be a whole number from 1.');
  return Math.min(Number(raw), MAX_LIMIT);
}

function readScope(raw: string | undefined): Scope {
  if (raw === undefined || raw === 'user') return 'user';
  if (raw === 'store') return 'store';
  throw unprocessable('"scope" must be "user" or "store".');
}

function notificationJson(n: NotificationRow) {
  return {
    id: n.id,
    event: n.event,
    title: n.title,
    body: n.body,
    link: n.link,
    severity: n.severity,
    read_at: n.read_at ? n.read_at.toISOString() : null,
    created_at: n.created_at.toISOString(),
  };
}

const key = (event: string, channel: string) => `${event}\u0000${channel}`;

function prefMap(rows: PrefRow[]): Map<string, boolean> {
  return new Map(rows.map((r) => [key(r.event, r.channel), r.enabled]));
}

function channelMap(fn: (channel: Channel) => boolean): Record<Channel, boolean> {
  return Object.fromEntries(CHANNELS.map((c) => [c, fn(c)])) as Record<Channel, boolean>;
}

function eventJson(e: CatalogueEvent, scope: Scope, own: Map<string, boolean>, store: Map<string, boolean>) {
  const storeValue = channelMap((c) => effectiveChannel(e, c, undefined, store.get(key(e.event, c))));
  return {
    event: e.event,
    name: e.name,
    name_ar: e.name_ar,
    description: e.description,
    description_ar: e.description_ar,
    group: e.group,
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

export async function notificationRoutes(app: FastifyInstance) {
  const ctx = app.ctx;
  const catalogue = notificationCatalogue();

  // The read actions are posted without a body, and some HTTP clients still name a content type
  // for the empty body; here (and only for these routes) an empty body is no body.
  const json = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else json(request, String(body), done);
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    if (body === '') done(null, undefined);
    else done(new HttpError(415, 'Unsupported content type; send JSON.'), undefined);
  });

  // These paths carry no store header: the store is the one the session last selected.
  const activeStore = (request: FastifyRequest): Promise<ActiveStore | undefined> => {
    const { user, sessionId } = currentUser(request);
    return findActiveStore(ctx.db, sessionId, user.id);
  };

  const storeFor = async (request: FastifyRequest, scope: Scope): Promise<ActiveStore | undefined> => {
    const store = await activeStore(request);
    if (scope === 'store' && !store) throw new HttpError(409, NO_STORE);
    return store;
  };

  const knownEvent = (event: string): CatalogueEvent => {
    const e = catalogue.find(event);
    if (!e) throw unprocessable('There is no such notification event.');
    return e;
  };

  app.get('/api/v1/notifications', { preHandler: requireUser() }, async (request) => {
    const query = parseQuery(request.query, { limit: optional(text({ max: 20 })) });
    const limit = readLimit(query.limit);
    const { user } = currentUser(request);
    const [rows, unread] = await Promise.all([listNotifications(ctx.db, user.id, limit), countUnread(ctx.db, user.id)]);
    return { notifications: rows.map(notificationJson), unread };
  });

  app.post('/api/v1/notifications/read-all', { preHandler: requireUser() }, async (request) => {
    const { user } = currentUser(request);
    const marked = await markAllNotificationsRead(ctx.db, user.id, nowDate(ctx));
    return { ok: true, marked };
  });

  app.post<{ Params: { id: string } }>('/api/v1/notifications/:id/read', { preHandler: requireUser() }, async (request) => {
    const { user } = currentUser(request);
    const raw = request.params.id;
    // Someone else's notification answers exactly like one that does not exist.
    if (!ID.test(raw) || Number(raw) > MAX_ID) throw notFound('There is no such notification.');
    if (!(await markNotificationRead(ctx.db, user.id, Number(raw), nowDate(ctx)))) throw notFound('There is no such notification.');
    return { ok: true, unread: await countUnread(ctx.db, user.id) };
  });

  app.get('/api/v1/notifications/preferences', { preHandler: requireUser() }, async (request) => {
    const query = parseQuery(request.query, { scope: optional(text({ max: 20 })) });
    const scope = readScope(query.scope);
    const { user } = currentUser(request);
    const store = await storeFor(request, scope);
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
      events: catalogue.events.map((e) => eventJson(e, scope, ownMap, storeMap)),
    };
  });

  app.put('/api/v1/notifications/preferences', { preHandler: requireUser() }, async (request) => {
    const { reset } = parseBody(request.body, { reset: optional(bool()) });
    const { user } = currentUser(request);
    const now = nowDate(ctx);

    if (reset === true) {
      const body = parseBody(request.body, { event: text({ max: 100 }), scope: optional(text({ max: 20 })) });
      // Only a member's own choices are reset; a store's defaults are set one by one.
      if (body.scope !== undefined && body.scope !== 'user') throw unprocessable('Only your own settings can be reset.');
      const e = knownEvent(body.event);
      const removed = await deleteUserPrefs(ctx.db, user.id, e.event);
      return { ok: true, removed };
    }

    const body = parseBody(request.body, {
      scope: text({ max: 20 }),
      event: text({ max: 100 }),
      channel: text({ max: 20 }),
      enabled: bool(),
    });
    const scope = readScope(body.scope);
    const store = await storeFor(request, scope);
    if (scope === 'store' && store!.role !== 'owner' && store!.role !== 'admin') {
      throw forbidden("Only the store's owner or an admin can change the store's defaults.");
    }
    const e = knownEvent(body.event);
    if (!isChannel(body.channel)) throw unprocessable('"channel" must be one of inapp, email, whatsapp, push.');
    if (!isAvailable(e, body.channel)) throw unprocessable('This event cannot be sent on that channel.');
    if (isLocked(e, body.channel) && !body.enabled) throw unprocessable('This notification always appears in the app.');

    // A locked channel is on whatever is stored: nothing to keep.
    if (isLocked(e, body.channel)) return { ok: true };
    const pref = { event: e.event, channel: body.channel, enabled: body.enabled };
    if (scope === 'store') await setStorePref(ctx.db, store!.merchant_id, pref, now);
    else await setUserPref(ctx.db, user.id, pref, now);
    return { ok: true };
  });
}
