/*
 * Sends malformed requests to the registered API routes and checks that they are answered without
 * a server error and that guards refuse before anything else looks at the input. The requests are
 * derived from each route's declared schema: paths first, then query values, then bodies with one
 * thing wrong at a time. One walk asks whether anything breaks, a second whether store routes turn
 * away callers without access. A last group registers faulty routes on services of their own and
 * expects the registration itself to throw.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireUser, storeAccess } from '../src/access';
import { buildServer } from '../src/app';
import type { RouteEntry } from '../src/http/routes';
import { Body, Text } from '@orvan/contracts';
import { answers } from '../src/http/schema';
import { t, type MessageKey } from '../src/i18n';
import { demoStoreIds, startServer, type Reply, type RequestOptions, type TestServer } from './helpers';

// Every API route Fastify holds gets the same rough treatment, derived from its own declared
// schema: a route added later is walked without a line here.

type JsonSchema = { type?: string; properties?: Record<string, JsonSchema>; required?: string[]; anyOf?: JsonSchema[] };

/**
 * Used whole as a body field; for addresses it is cut to 5,000 characters in a query and 3,000 in
 * a path part.
 */
const HUGE = 'x'.repeat(40_000);
/**
 * Valid in a JSON string, but PostgreSQL can't store this character in a text column, so it has to
 * be caught before a query.
 */
const NUL = 'a\u0000b';

/** A value of the right type, so that one wrong field at a time is what is tested. */
function sample(schema: JsonSchema | undefined): unknown {
  // Goes by the type alone. A field without a plain type, such as a choice of several, gets the
  // text, so a sample may still be refused for its format or range.
  switch (schema?.type) {
    case 'boolean':
      return true;
    case 'integer':
    case 'number':
      return 1;
    case 'object':
      return {};
    case 'array':
      return [];
    default:
      return 'walker';
  }
}

/**
 * Some of these suit some fields, such as 42 for a number. That is why the walk demands an orderly
 * answer and not a refusal.
 */
const WRONG_VALUES: [string, unknown][] = [
  ['a number', 42],
  ['a huge number', 1e308],
  ['a negative number', -1],
  ['true', true],
  ['null', null],
  ['a list', ['walker']],
  ['an object', { nested: 'walker' }],
  ['a huge text', HUGE],
  ['a NUL byte', NUL],
  ['an empty text', ''],
  ['a lone surrogate', '\uD800'],
];

/**
 * Sent as text exactly as written. The prototype case needs that: in an object literal __proto__
 * would set the prototype, and JSON.stringify would then leave it out.
 */
const RAW_BODIES: [string, string][] = [
  ['malformed JSON', '{"a": '],
  ['a JSON list', '[]'],
  ['a JSON text', '"walker"'],
  ['JSON null', 'null'],
  ['a JSON number', '12345678901234567890'],
  ['prototype poisoning', '{"__proto__": {"admin": true}}'],
  ['constructor poisoning', '{"constructor": {"prototype": {"admin": true}}}'],
  ['deep nesting', `${'['.repeat(5000)}${']'.repeat(5000)}`],
  ['too large', JSON.stringify({ pad: 'x'.repeat(70 * 1024) })],
];

/**
 * Already in the form used in an address, so nothing encodes them again. %F0%9F is the beginning
 * of a four-byte UTF-8 character without its end, and 1e400 becomes Infinity when read as a
 * number.
 */
const QUERY_VALUES = ['%00', encodeURIComponent(HUGE.slice(0, 5000)), '-1', '0', '1e400', 'abc', '%F0%9F', ''];

/**
 * The first value has to stay a plausible id: the body probes use only the first path, and with a
 * bad id there they might never get past the path.
 */
const PARAM_VALUES = ['1', '0', '-1', 'abc', '%00', '99999999999999999999', '1e3', HUGE.slice(0, 3000)];

interface Probe {
  name: string;
  path: string;
  opts: RequestOptions;
}

function pathsOf(route: RouteEntry): string[] {
  if (!route.url.includes(':')) return [route.url];
  // One path per value, with the same value in each parameter of the address. A route with two
  // parameters is thus not tried with one good and one bad.
  return PARAM_VALUES.map((v) => route.url.replace(/:[A-Za-z_]+/g, v));
}

/** Every malformed request for one route, from its declared schema. */
function probesOf(route: RouteEntry): Probe[] {
  const probes: Probe[] = [];
  const method = route.method;
  const body = route.schema?.body as JsonSchema | undefined;
  const query = route.schema?.querystring as JsonSchema | undefined;
  for (const path of pathsOf(route)) {
    probes.push({ name: 'as declared, empty', path, opts: { method } });
    probes.push({ name: 'unknown query keys', path: `${path}?walker=1&__proto__=x&constructor=y`, opts: { method } });
    for (const key of Object.keys(query?.properties ?? {})) {
      for (const v of QUERY_VALUES) probes.push({ name: `query ${key}=${v.slice(0, 12)}`, path: `${path}?${key}=${v}`, opts: { method } });
      // A repeated key usually arrives as a list where the handler expects a text.
      probes.push({ name: `query ${key} twice`, path: `${path}?${key}=a&${key}=b`, opts: { method } });
    }
  }
  // Bodies are tried on one path only. Combining them with each parameter value would multiply the
  // requests by eight without testing anything new about the body.
  const path = pathsOf(route)[0];
  // A body may be declared as a choice of shapes; the first object among them supplies the fields.
  // If there is none, the field probes fall away and the raw bodies remain.
  const objectShape = body?.properties ? body : body?.anyOf?.find((s) => s.type === 'object');
  if (method !== 'GET') {
    for (const [name, raw] of RAW_BODIES) probes.push({ name: `body: ${name}`, path, opts: { method, raw } });
    probes.push({ name: 'body: a form', path, opts: { method, raw: 'a=1', contentType: 'application/x-www-form-urlencoded' } });
    probes.push({ name: 'body: plain text', path, opts: { method, raw: 'walker', contentType: 'text/plain' } });
    const props = objectShape?.properties ?? {};
    // A base with each field filled, so that a probe changes or removes a single one. With all
    // fields wrong at once, the first refusal would hide the rest.
    const valid = Object.fromEntries(Object.entries(props).map(([k, s]) => [k, sample(s)]));
    probes.push({ name: 'body: an unknown key', path, opts: { method, json: { ...valid, walker_unknown: 1 } } });
    for (const key of Object.keys(props)) {
      for (const [name, value] of WRONG_VALUES) probes.push({ name: `body: ${key} as ${name}`, path, opts: { method, json: { ...valid, [key]: value } } });
      const { [key]: _left, ...without } = valid;
      probes.push({ name: `body: without ${key}`, path, opts: { method, json: without } });
    }
  }
  return probes;
}

// The texts the guards refuse with: a refused request shows one of these, never the handler's.
const GUARD_TEXTS = new Set(
  (['auth.sign_in', 'auth.session_invalid', 'auth.session_expired', 'auth.session_ended', 'access.merchant_required', 'access.merchant_invalid', 'access.no_store', 'access.no_permission', 'access.feature_off'] as MessageKey[]).map(
    (k) => t('en', k),
  ),
);

/**
 * A refusal is fine, a failure is not. An error has to be JSON with a text in it, and that text
 * must not show Fastify's error codes, stack lines or the schema validator's own wording.
 */
function assertNoFault(r: Reply, label: string) {
  assert.ok(r.status < 500, `${label}: ${r.status} ${r.text.slice(0, 200)}`);
  if (r.status >= 400) {
    assert.match(String(r.headers['content-type']), /^application\/json/, label);
    assert.equal(typeof r.body?.error, 'string', label);
    assert.doesNotMatch(r.body.error, /FST_|at \/|must have required property|must NOT/, `${label}: ${r.body.error}`);
  }
}

describe('every registered route, walked with malformed input', () => {
  let s: TestServer;
  let routes: RouteEntry[];
  let owner: string, nostore: string, staff: string;
  let cafe: number, studio: number;

  before(async () => {
    s = await startServer({ accessTokenTtlSeconds: 3600 });
    ({ cafe, studio } = await demoStoreIds(s));
    // The tokens come back in the order of the names, so the two lists have to be kept in step.
    [owner, nostore, staff] = await Promise.all(['owner', 'nostore', 'staff'].map(async (w) => (await s.login(`${w}@demo.test`)).access));
    routes = s.app.routeTable.filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD' && r.method !== 'OPTIONS');
  });
  after(() => s.close());

  test("the walk starts from Fastify's own table, which holds every area's routes", () => {
    const urls = new Set(routes.map((r) => r.url));
    for (const url of ['/api/v1/auth/login', '/api/v1/merchants/my-access', '/api/v1/notifications/:id/read', '/api/v1/dev/outbox', '/api/v1/merchants/pos/checkout']) {
      assert.ok(urls.has(url), url);
    }
  });

  test('no answer is ever a 5xx, whoever sends it', async () => {
    let sent = 0;
    for (const route of routes) {
      for (const probe of probesOf(route)) {
        const who: [string, RequestOptions][] = [
          ['no token', {}],
          ['the owner in the café', { token: owner, merchant: cafe }],
        ];
        for (const [whoName, extra] of who) {
          const r = await s.request(probe.path, { ...probe.opts, ...extra });
          sent++;
          assertNoFault(r, `${route.method} ${route.url} ${probe.name}, ${whoName}`);
          // Only an address too long to route is refused before the guard.
          const unroutable = r.status === 400 && r.body.error === t('en', 'input.url_part_too_long');
          // A guarded route must answer 401 even to a broken body or query, which holds only if
          // the guard runs before parsing and validation.
          if (route.guard && whoName === 'no token' && !unroutable) assert.equal(r.status, 401, `${route.method} ${route.url} ${probe.name}: ${r.text}`);
        }
      }
    }
    // Keeps the test from passing on an empty or nearly empty route table.
    assert.ok(sent > 500, `only ${sent} requests`);
    // An error can be logged while the caller still gets a proper answer, so the log is checked as
    // well.
    assert.deepEqual(s.logs.filter((l) => l.startsWith('error')), []);
  });

  test('a store route without a valid member is refused by its guard, whatever the input', async () => {
    const storeRoutes = routes.filter((r) => r.guard === 'store');
    assert.ok(storeRoutes.length > 0);
    // Each caller has one expected status: 401 when the sign-in fails, 400 when the store header
    // is absent or malformed, 403 when the user has no place in that store. A store that doesn't
    // exist gives the same 403 as somebody else's, so the status doesn't tell which ids are in
    // use.
    const callers: [string, RequestOptions, number][] = [
      ['no token', { merchant: cafe }, 401],
      ['a forged token', { token: `${owner.slice(0, -4)}AAAA`, merchant: cafe }, 401],
      ['a user of no store', { token: nostore, merchant: cafe }, 403],
      ['a member of another store', { token: staff, merchant: studio }, 403],
      ['no store header', { token: owner }, 400],
      ['a malformed store header', { token: owner, merchant: '1; DROP TABLE merchants' }, 400],
      ['a store that does not exist', { token: owner, merchant: 2 ** 31 - 1 }, 403],
    ];
    for (const route of storeRoutes) {
      for (const probe of probesOf(route)) {
        for (const [name, extra, status] of callers) {
          const r = await s.request(probe.path, { ...probe.opts, ...extra });
          const label = `${route.method} ${route.url} ${probe.name}, ${name}`;
          // As above, an address too long to route never reaches the guard.
          if (r.status === 400 && r.body.error === t('en', 'input.url_part_too_long')) continue;
          assert.equal(r.status, status, `${label}: ${r.text}`);
          // The status alone wouldn't show who refused, since a handler or the validation may
          // answer 400 or 403 too. The text has to be one of the guards' own.
          assert.ok(GUARD_TEXTS.has(r.body.error), `${label}: ${r.body.error}`);
        }
      }
    }
  });
});

describe('a route declared without what every API route needs stops the service', () => {
  const ok = answers(Type.Object({ ok: Type.Boolean() }));
  const handler = async () => ({ ok: true });
  // what the declaration lacks, the declaration, the refusal
  const cases: [string, (app: FastifyInstance) => void, RegExp | null][] = [
    ['nothing', (app) => app.get('/api/v1/probe', { onRequest: requireUser(), schema: { response: ok } }, handler), null],
    ['an answer schema', (app) => app.get('/api/v1/probe', { onRequest: requireUser() }, handler), /no answer schema/],
    ['a body schema', (app) => app.post('/api/v1/probe', { onRequest: requireUser(), schema: { response: ok } }, handler), /no body schema/],
    ['a guard', (app) => app.get('/api/v1/probe', { schema: { response: ok } }, handler), /no sign-in guard/],
    ['nothing, being public', (app) => app.get('/api/v1/probe', { config: { public: true }, schema: { response: ok } }, handler), null],
    ['the store guard', (app) => app.get('/api/v1/merchants/probe', { onRequest: requireUser(), schema: { response: ok } }, handler), /store guard/],
    [
      'nothing, on a store path',
      (app) => app.put('/api/v1/merchants/probe', { onRequest: storeAccess(), schema: { body: Body({ name: Text() }), response: ok } }, handler),
      null,
    ],
    ['nothing, outside the API', (app) => app.get('/probe.html', handler), null],
  ];
  test('each declaration is checked as it is registered', async () => {
    for (const [lack, declare, refusal] of cases) {
      // One service per case: a refused declaration leaves its instance unusable.
      const app = await buildServer({ dataDir: 'memory' });
      try {
        // The throw must come out of the registering call itself, before the service is ready or
        // any request is made.
        if (refusal) assert.throws(() => declare(app), refusal, lack);
        else assert.doesNotThrow(() => declare(app), lack);
      } finally {
        await app.close();
      }
    }
  });
});
