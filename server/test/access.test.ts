/*
 * Checks who is let into a store, on three levels. The first suite mounts small probe routes
 * behind the guard and sends them a table of callers, stores and header values; the second reads
 * the real endpoints that list a user's stores and answer their access. The third takes the
 * guarded routes from the running app's own route table, compares each route's rule with the
 * shared table, then requests each route as the member of each shared case. Test names come from
 * tables read at load time, while ids and tokens exist only once a suite's before hook has run, so
 * test bodies look them up late.
 */
import { Type } from '@sinclair/typebox';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { AccessArea } from '@orvan/core/models/access_rules';
import { ACCESS_CASES, opens } from '@orvan/core/test/access_cases';
import { ACCESS_RULES, currentAccess, storeAccess } from '../src/access';
import { insertFeatures, insertMembership, insertMerchant } from '../src/db/stores';
import type { RouteEntry } from '../src/http/routes';
import { answers } from '../src/http/schema';
import { t } from '../src/i18n';
import { demoStoreIds, startServer, type TestServer } from './helpers';

/**
 * The first four sign in under a demo account of the same name. 'none' sends no token and 'bad
 * token' sends a malformed one, so neither has an entry in the tokens map.
 */
type Who = 'owner' | 'admin' | 'staff' | 'nostore' | 'none' | 'bad token';
/**
 * The closing string makes the union accept other text too: a value the test does not know by name
 * goes out as the raw store header. A misspelt store name therefore compiles and is sent as
 * written.
 */
type Store = 'cafe' | 'studio' | 'missing store' | 'no header' | string;

// Probe routes, one per kind of rule; they answer what the guard attached.
const PROBES = {
  plain: {},
  orders: { permission: 'orders' },
  products: { permission: 'products' },
  team: { permission: 'team' },
  inventory: { permission: 'products', feature: 'inventory' },
  pos: { permission: 'pos', feature: 'pos' },
} as const;

/**
 * What the guard attached to the request, sent back so that a 200 can be checked for the right
 * store, user and role and not just for having got through.
 */
const Probe = Type.Object({
  merchant_id: Type.Integer(),
  user: Type.String(),
  role: Type.String(),
  permissions: Type.Array(Type.String()),
  features: Type.Array(Type.String()),
});

describe('store access guard', () => {
  let s: TestServer;
  let ids: { cafe: number; studio: number };
  const tokens: Partial<Record<Who, string>> = {};

  // The probes go in through startServer because Fastify takes no new routes once it is ready. Ids
  // and tokens follow, as both need the running server.
  before(async () => {
    s = await startServer({
      routes: (app) => {
        for (const [name, rule] of Object.entries(PROBES)) {
          // The guard runs as preHandler, so by the time the handler calls currentAccess the
          // access has been attached; a refused request never gets here.
          app.get(`/api/v1/merchants/probe/${name}`, { preHandler: storeAccess(rule), schema: { response: answers(Probe) } }, async (request) => {
            const a = currentAccess(request);
            return { merchant_id: a.merchant.id, user: a.user.email, role: a.role, permissions: a.permissions, features: a.features };
          });
        }
      },
    });
    ids = await demoStoreIds(s);
    for (const who of ['owner', 'admin', 'staff', 'nostore'] as const) tokens[who] = (await s.login(`${who}@demo.test`)).access;
  });
  after(() => s.close());

  // Caller, probe, store and expected status. The refusals are picked so that one cause is at
  // work: the café has inventory switched on, so staff fail there on the permission alone, while
  // the studio lacks it, so its owner fails on the feature alone.
  const cases: [Who, keyof typeof PROBES, Store, number][] = [
    // members within their rights
    ['staff', 'orders', 'cafe', 200],
    ['staff', 'pos', 'cafe', 200],
    ['staff', 'plain', 'cafe', 200],
    ['admin', 'products', 'cafe', 200],
    ['admin', 'team', 'cafe', 200],
    ['owner', 'team', 'cafe', 200],
    ['owner', 'inventory', 'cafe', 200],
    ['owner', 'plain', 'studio', 200],
    // missing permission
    ['staff', 'products', 'cafe', 403],
    ['staff', 'team', 'cafe', 403],
    ['staff', 'inventory', 'cafe', 403],
    // missing feature: no role overrides it
    ['owner', 'inventory', 'studio', 403],
    ['owner', 'pos', 'studio', 403],
    // another store, or none at all
    ['staff', 'plain', 'studio', 403],
    ['admin', 'plain', 'studio', 403],
    ['nostore', 'plain', 'cafe', 403],
    ['owner', 'plain', 'missing store', 403],
    // the header
    ['owner', 'plain', 'no header', 400],
    ['owner', 'plain', 'abc', 400],
    ['owner', 'plain', '0', 400],
    ['owner', 'plain', '-1', 400],
    ['owner', 'plain', '1.5', 400],
    ['owner', 'plain', '1, 2', 400],
    ['owner', 'plain', '99999999999', 400],
    // the token comes first
    ['none', 'plain', 'cafe', 401],
    ['bad token', 'plain', 'cafe', 401],
    ['none', 'plain', 'no header', 401],
  ];

  for (const [who, probe, store, status] of cases) {
    test(`${who} → ${probe} in ${store}: ${status}`, async () => {
      // The two demo stores become their ids, 'missing store' a number no store is expected to
      // have, and other text stays as it is. So 424242 is well formed and ends in 403, whereas
      // '1.5' or 99999999999, beyond a 32-bit integer, must already fail as a header with 400.
      const merchant =
        store === 'no header' ? undefined : store === 'cafe' || store === 'studio' ? ids[store] : store === 'missing store' ? 424242 : store;
      // 'a.b.c' has three parts between dots but was not issued by the server, so it must end in
      // 401 just as a missing token does.
      const token = who === 'none' ? undefined : who === 'bad token' ? 'a.b.c' : tokens[who];
      const r = await s.request(`/api/v1/merchants/probe/${probe}`, { token, merchant });
      assert.equal(r.status, status, r.text);
      if (status === 200) {
        // Strict equality holds since the 200 cases name only the café or the studio, whose ids
        // are numbers. Likewise their callers are owner, admin and staff, whose names are also
        // their roles.
        assert.equal(r.body.merchant_id, merchant);
        assert.equal(r.body.user, `${who}@demo.test`);
        assert.equal(r.body.role, who);
      } else {
        // The status tells the cases apart; of the text it only matters that there is one to show.
        assert.equal(typeof r.body.error, 'string');
        assert.ok(r.body.error.length > 0);
      }
    });
  }
});

describe('the user\'s stores and access', () => {
  let s: TestServer;
  let ids: { cafe: number; studio: number };
  before(async () => {
    s = await startServer();
    ids = await demoStoreIds(s);
  });
  after(() => s.close());

  test('the store list holds the user\'s stores with their settings', async () => {
    const { access } = await s.login('owner@demo.test');
    // The request names the studio in its header, yet both stores are expected back: the chosen
    // store does not narrow the list.
    const r = await s.request('/api/v1/user/merchants', { token: access, merchant: ids.studio });
    assert.equal(r.status, 200);
    assert.deepEqual(r.body.merchants, [
      {
        id: ids.cafe,
        business_name: 'Demo Café',
        subdomain: 'demo-cafe',
        status: 'active',
        settings: { store_name: 'Demo Café', currency: 'KWD', logo: null },
      },
      {
        id: ids.studio,
        business_name: 'Demo Studio',
        subdomain: 'demo-studio',
        status: 'active',
        settings: { store_name: 'Demo Studio', currency: 'USD', logo: null },
      },
    ]);
  });

  // This relies on nostore having no memberships yet. The next test gives that user two, so the
  // order of the two tests matters.
  test('lists only the user\'s own stores; none for a user without any', async () => {
    const staff = await s.login('staff@demo.test');
    const list = (await s.request('/api/v1/user/merchants', { token: staff.access })).body.merchants;
    assert.deepEqual(list.map((m: any) => m.id), [ids.cafe]);
    const nostore = await s.login('nostore@demo.test');
    assert.deepEqual((await s.request('/api/v1/user/merchants', { token: nostore.access })).body, { merchants: [] });
    // Without a token the answer is 401, not an empty list, so a client can tell a signed-out user
    // from one without stores.
    assert.equal((await s.request('/api/v1/user/merchants')).status, 401);
  });

  test('stores come in the order the memberships were made, not by id or name', async () => {
    const { db } = s.app.ctx;
    const user = (await s.login('nostore@demo.test')).user;
    const later = new Date(s.clock.now());
    // The new store is made after the café and sorts after it by name, but is joined first.
    // Expecting it first in the list thus rules out an order by id or by name.
    const zoo = await insertMerchant(db, { business_name: 'Zoo Shop', subdomain: 'zoo', status: 'active', settings: {} }, later);
    await insertMembership(db, { user_id: user.id, merchant_id: zoo, role: 'staff', permissions: [] }, later);
    // One second later than the other membership, so that the time alone decides the order and no
    // tie can.
    await insertMembership(db, { user_id: user.id, merchant_id: ids.cafe, role: 'staff', permissions: [] }, new Date(later.getTime() + 1000));
    const { access } = await s.login('nostore@demo.test');
    const list = (await s.request('/api/v1/user/merchants', { token: access })).body.merchants;
    assert.deepEqual(list.map((m: any) => m.id), [zoo, ids.cafe]);
    // A store without settings still answers every settings field.
    assert.deepEqual(list[0].settings, { store_name: null, currency: null, logo: null });
  });

  test('my-access answers the role, permissions and features in the chosen store', async () => {
    // Owner and admin answer an empty permission list although the probes above let them in: their
    // role opens the areas, and only staff have permissions listed. The features belong to the
    // store, so they are the same for each role in the café.
    const cases: [string, 'cafe' | 'studio', object][] = [
      ['owner', 'cafe', { role: 'owner', permissions: [], features: ['inventory', 'pos', 'reservations', 'smartpos'] }],
      ['owner', 'studio', { role: 'owner', permissions: [], features: ['reservations'] }],
      ['admin', 'cafe', { role: 'admin', permissions: [], features: ['inventory', 'pos', 'reservations', 'smartpos'] }],
      ['staff', 'cafe', { role: 'staff', permissions: ['orders', 'pos'], features: ['inventory', 'pos', 'reservations', 'smartpos'] }],
    ];
    for (const [who, store, expected] of cases) {
      const { access } = await s.login(`${who}@demo.test`);
      const r = await s.request('/api/v1/merchants/my-access', { token: access, merchant: ids[store] });
      assert.equal(r.status, 200, `${who} ${store}`);
      assert.deepEqual(r.body, expected, `${who} ${store}`);
    }
    // Staff have no membership in the studio, hence 403; with no store named there is nothing to
    // look up, hence 400.
    const staff = await s.login('staff@demo.test');
    assert.equal((await s.request('/api/v1/merchants/my-access', { token: staff.access, merchant: ids.studio })).status, 403);
    assert.equal((await s.request('/api/v1/merchants/my-access', { token: staff.access })).status, 400);
  });
});

// Which screen each store address serves, read from the addresses themselves; the first match
// counts. A new store route fails the walk below until it is placed here.
const AREAS: [RegExp, AccessArea | 'any member'][] = [
  // the counter reads the catalogue as well, and every member asks for their own access
  [/^GET \/api\/v1\/merchants\/(products|featured-status|my-access)$/, 'any member'],
  [/^\w+ \/api\/v1\/merchants\/(pos\/|payment-methods$)/, 'pos'],
  [/^\w+ \/api\/v1\/merchants\/(cash-register|reconciliation)\//, 'cashRegister'],
  [/^\w+ \/api\/v1\/merchants\/orders(\/|$)/, 'orders'],
  [/^\w+ \/api\/v1\/merchants\/products(\/|$)/, 'products'],
  [/^\w+ \/api\/v1\/merchants\/inventory(\/|$)/, 'inventory'],
  [/^\w+ \/api\/v1\/merchants\/smartpos(\/|$)/, 'cardTerminals'],
  [/^\w+ \/api\/v1\/merchants\/reports\//, 'reports'],
  [/^\w+ \/api\/v1\/merchants\/(vendors|vendor-offers|expense-categories|recurring-expenses)(\/|$)/, 'costsAndSuppliers'],
  [/^GET \/api\/v1\/merchants\/analytics\/monthly(\.csv)?$/, 'dashboard'],
];

/**
 * Matches on method and address together, and the first pattern wins: "GET
 * /api/v1/merchants/products" is open to members, while a POST to the same address would fall
 * through to 'products'. An address without a pattern fails the test by name instead of being
 * skipped.
 */
function areaOf(route: RouteEntry): AccessArea | 'any member' {
  const name = `${route.method} ${route.url}`;
  const found = AREAS.find(([address]) => address.test(name));
  assert.ok(found, `${name} serves no area written in this test`);
  return found[1];
}

// The app's registry and screens are checked on the same cases (app/screens/access_rules.view.test.tsx).
describe('every store route keeps the shared access table', () => {
  let s: TestServer;
  let token: string;
  let routes: RouteEntry[];
  // per case, the store in which the signed-in user is that case's member
  const stores = new Map<string, number>();
  // The two texts with which the guard turns a member away. A 403 with another text is not counted
  // as the guard's refusal. They are the English ones, so the requests below must not ask for
  // another language.
  const REFUSALS = new Set([t('en', 'access.no_permission'), t('en', 'access.feature_off')]);

  before(async () => {
    s = await startServer({ accessTokenTtlSeconds: 3600 });
    const { db } = s.app.ctx;
    // This user starts without a store, so each membership they hold comes from a case below. One
    // token then serves the whole walk, and only the store header changes from case to case.
    const login = await s.login('nostore@demo.test');
    token = login.access;
    const now = new Date(s.clock.now());
    // One store per case, since role, permissions and features are stored per store. The index
    // keeps the subdomains apart.
    for (const [i, c] of ACCESS_CASES.entries()) {
      const id = await insertMerchant(db, { business_name: `Case ${i}`, subdomain: `case-${i}`, status: 'active', settings: { currency: 'KWD' } }, now);
      await insertFeatures(db, id, c.features);
      await insertMembership(db, { user_id: login.user.id, merchant_id: id, role: c.role, permissions: c.permissions }, now);
      stores.set(c.name, id);
    }
    // HEAD is left out because some patterns above start with GET: a HEAD route to my-access would
    // match none of them and fail the walk.
    routes = s.app.routeTable.filter((r) => r.guard === 'store' && r.method !== 'HEAD');
  });
  after(() => s.close());

  test("each store route's guard applies its area's rule of the table", () => {
    const areas = new Set<string>();
    for (const r of routes) {
      const area = areaOf(r);
      areas.add(area);
      const name = `${r.method} ${r.url}`;
      // A route open to members may have no rule or an empty one. For the others strict equality
      // asks for the very object in ACCESS_RULES: a copy with the same content fails, so a route
      // cannot drift from the table.
      if (area === 'any member') assert.ok(r.rule === undefined || Object.keys(r.rule).length === 0, `${name} asks more than membership: ${JSON.stringify(r.rule)}`);
      else assert.equal(r.rule, ACCESS_RULES[area], `${name} is not guarded by the rule of ${area}: ${JSON.stringify(r.rule)}`);
    }
    // Without this list the loop would also pass on an empty route table, or after an area had
    // lost its last route.
    assert.deepEqual([...areas].sort(), ['any member', 'cardTerminals', 'cashRegister', 'costsAndSuppliers', 'dashboard', 'inventory', 'orders', 'pos', 'products', 'reports']);
  });

  for (const c of ACCESS_CASES) {
    test(`${c.name}: let in exactly where the case opens the route's area`, async () => {
      // The stores are filled by the before hook, so the lookup has to stay inside the test.
      const merchant = stores.get(c.name)!;
      for (const r of routes) {
        const area = areaOf(r);
        const expected = area === 'any member' || opens(c, area);
        // The guard answers before the body is read, so an empty one never reaches a handler that is let in.
        const reply = await s.request(r.url.replace(/:[A-Za-z_]+/g, '1'), { method: r.method, token, merchant, ...(r.method === 'GET' ? {} : { json: {} }) });
        // Only the guard's own refusal counts. Parameters are filled with 1 and bodies are empty,
        // so a route that lets the caller in may well answer 404 or 422, and that still counts as
        // let in.
        const refused = reply.status === 403 && REFUSALS.has(reply.body?.error);
        assert.equal(refused, !expected, `${r.method} ${r.url} (${area}): ${reply.status} ${reply.text.slice(0, 120)}`);
      }
    });
  }
});
