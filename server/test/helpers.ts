import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { buildServer } from '../src/app';
import type { Logger, ServerOptions } from '../src/config';
import { openDatabase, type Database, type DatabaseOptions } from '../src/db/database';

export const DEMO_PASSWORD = 'demo1234';

export interface Reply<T = any> {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The parsed JSON body, or the text when it is not JSON. */
  body: T;
  text: string;
}

export interface RequestOptions {
  method?: string;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent exactly as given (with `contentType`, default application/json). */
  raw?: string | Buffer;
  contentType?: string;
  token?: string;
  merchant?: string | number;
  headers?: Record<string, string>;
  /** Local loopback address to send from (e.g. 127.0.0.2), to act as another client. */
  from?: string;
}

/** One HTTP request over loopback; never throws on a status. */
export function fetchJson<T = any>(base: string, path: string, opts: RequestOptions = {}): Promise<Reply<T>> {
  const url = new URL(path, base);
  const headers: Record<string, string> = { accept: 'application/json', ...opts.headers };
  let payload: Buffer | undefined;
  if (opts.json !== undefined) payload = Buffer.from(JSON.stringify(opts.json));
  else if (opts.raw !== undefined) payload = Buffer.isBuffer(opts.raw) ? opts.raw : Buffer.from(opts.raw);
  if (payload) {
    headers['content-type'] = opts.contentType ?? 'application/json';
    headers['content-length'] = String(payload.length);
  }
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.merchant !== undefined) headers['x-merchant-id'] = String(opts.merchant);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url.href,
      { method: opts.method ?? (payload ? 'POST' : 'GET'), headers, localAddress: opts.from },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: any = text;
          try {
            body = text ? JSON.parse(text) : undefined;
          } catch {
            // not JSON: keep the text
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * A PostgreSQL server to run against as well (`TEST_DATABASE_URL`); without it every service
 * gets a throw-away embedded database. On the server each service or database a test opens
 * gets a schema of its own, so test files run side by side and each starts empty.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;
export const onServer = TEST_DATABASE_URL !== undefined;

/** A new, empty schema on the test server. */
export function newTestSchema(): string {
  return `test_${randomBytes(6).toString('hex')}`;
}

export async function dropTestSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

/** An empty database of the kind under test; closing it removes it. */
export async function openTestDatabase(opts: Pick<DatabaseOptions, 'onRetry'> = {}): Promise<Database> {
  if (!onServer) return openDatabase(opts);
  const schema = newTestSchema();
  const db = await openDatabase({ ...opts, url: TEST_DATABASE_URL, schema });
  return {
    ...db,
    close: async () => {
      await db.close();
      await dropTestSchema(schema);
    },
  };
}

export interface TestClock {
  now(): number;
  advance(seconds: number): void;
}

export interface TestServer {
  base: string;
  app: FastifyInstance;
  clock: TestClock;
  /** Every line the service logged. */
  logs: string[];
  request<T = any>(path: string, opts?: RequestOptions): Promise<Reply<T>>;
  /** Signs in and gives the answer's tokens; fails the test when sign-in fails. */
  login(email: string, password?: string): Promise<{ access: string; refresh: string; user: any }>;
  /** The newest reset code mailed to `email`, read from the development outbox. */
  latestResetCode(email: string): Promise<string>;
  close(): Promise<void>;
}

export interface StartOptions extends ServerOptions {
  /** Adds routes before the server starts listening. */
  routes?: (app: FastifyInstance) => void | Promise<void>;
}

/**
 * A service on 127.0.0.1 with a free port, an in-memory database, the demo data, a short
 * access-token lifetime and a clock that only the test moves. The demo's year of history is left
 * out unless asked for (`demoHistory: true`): the routes' tests want the small demo, and loading
 * 38,000 orders for each of them would take most of the run.
 */
export async function startServer(opts: StartOptions = {}): Promise<TestServer> {
  // Time stands still unless the test moves it, so lifetimes are checked to the second.
  let time = Date.now();
  const clock: TestClock = { now: () => time, advance: (s) => (time += s * 1000) };
  const logs: string[] = [];
  const logger: Logger = {
    info: (l) => logs.push(l),
    warn: (l) => logs.push(`warning: ${l}`),
    error: (l) => logs.push(`error: ${l}`),
  };
  const { routes, ...serverOpts } = opts;
  // A schema of its own on the test server, unless the test chose the database itself.
  const ownSchema = onServer && !opts.dataDir && !opts.databaseUrl ? newTestSchema() : undefined;
  const app = await buildServer({
    dataDir: 'memory',
    ...(ownSchema ? { databaseUrl: TEST_DATABASE_URL, databaseSchema: ownSchema } : {}),
    demo: true,
    demoHistory: false,
    demoPassword: DEMO_PASSWORD,
    accessTokenTtlSeconds: 60,
    now: clock.now,
    logger,
    ...serverOpts,
  });
  if (routes) await routes(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const server: TestServer = {
    base,
    app,
    clock,
    logs,
    request: (path, o) => fetchJson(base, path, o),
    async login(email, password = DEMO_PASSWORD) {
      const r = await fetchJson(base, '/api/v1/auth/login', { json: { email, password } });
      if (r.status !== 200) throw new Error(`login ${email} answered ${r.status}: ${r.text}`);
      return { access: r.body.access_token, refresh: r.body.refresh_token, user: r.body.user };
    },
    async latestResetCode(email) {
      const r = await fetchJson(base, `/api/v1/dev/outbox?to=${encodeURIComponent(email)}`);
      const match = /\b(\d{6})\b/.exec(r.body?.messages?.[0]?.body ?? '');
      if (!match) throw new Error(`no reset code in the outbox for ${email}`);
      return match[1];
    },
    close: async () => {
      await app.close();
      if (ownSchema) await dropTestSchema(ownSchema);
    },
  };
  return server;
}

/** Ids of the demo stores, by name. */
export async function demoStoreIds(server: TestServer): Promise<{ cafe: number; studio: number }> {
  const { access } = await server.login('owner@demo.test');
  const r = await server.request('/api/v1/user/merchants', { token: access });
  const byName = new Map<string, number>(r.body.merchants.map((m: any) => [m.business_name, m.id]));
  return { cafe: byName.get('Demo Café')!, studio: byName.get('Demo Studio')! };
}
