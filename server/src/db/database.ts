import type { PGlite } from '@electric-sql/pglite';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

/** What query modules need: a connection or an open transaction. */
export interface Queryable {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

export interface Transaction extends Queryable {
  /** Runs a script of several statements (migrations only: no parameters). */
  exec(sql: string): Promise<void>;
}

export interface Database extends Transaction {
  /** Runs `fn` in one transaction; a throw rolls everything back. */
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * Runs `fn` on one connection while holding the lock `name`, which no other process on the
   * same database holds at the same time (migrations at start-up).
   */
  exclusive<T>(name: string, fn: (db: Database) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** A PostgreSQL server (postgres://...); absent opens the embedded database. */
  url?: string;
  /** Schema on that server that holds the tables, created when missing; the server's default when absent. */
  schema?: string;
  /** Connections the pool keeps at most. */
  poolSize?: number;
  /** Folder of the embedded database; absent gives a throw-away one. */
  dataDir?: string;
  /** Faults of idle pooled connections (the server went away, say). */
  onError?: (message: string) => void;
  /** A transaction the server aborted, about to run again (see `TRANSACTION_ATTEMPTS`). */
  onRetry?: (message: string) => void;
}

/**
 * Holds advisory locks, taken in the order given, until the transaction `q` ends. Keys are
 * scoped to the schema, so services that share a server but not their tables do not wait for
 * each other.
 */
export async function lockKey(q: Queryable, ...keys: string[]): Promise<void> {
  const locks = keys.map((_, i) => `pg_advisory_xact_lock(hashtext(current_schema() || ':' || $${i + 1}))`);
  await q.query(`SELECT ${locks.join(', ')}`, keys);
}

export async function openDatabase(opts: DatabaseOptions | string = {}): Promise<Database> {
  const o = typeof opts === 'string' ? { dataDir: opts } : opts;
  return o.url ? openServer(o.url, o) : openEmbedded(o.dataDir, o.onRetry);
}

// --- A PostgreSQL server -----------------------------------------------------------------------

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

// Rows must look the same as the embedded database's: 64-bit integers as numbers while they are
// exact, and dates and times without a zone read the way it reads them.
const INT8 = 20;
const DATE = 1082;
const TIMESTAMP = 1114;
const int8 = (v: string) => {
  const n = BigInt(v);
  return n < BigInt(Number.MIN_SAFE_INTEGER) || n > BigInt(Number.MAX_SAFE_INTEGER) ? n : Number(n);
};
const dateOf = (v: string) => (v === 'infinity' ? Infinity : v === '-infinity' ? -Infinity : new Date(v));
const PARSERS: Record<number, (v: string) => unknown> = { [INT8]: int8, [DATE]: dateOf, [TIMESTAMP]: dateOf };
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    (format ?? 'text') === 'text' && PARSERS[oid] ? PARSERS[oid] : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

interface Client {
  query(sql: string, params?: unknown[]): Promise<pg.QueryResult>;
}

function queryOn(client: Client): Queryable['query'] {
  return async <T>(sql: string, params: unknown[] = []) => {
    const r = await client.query(sql, params);
    return { rows: r.rows as T[] };
  };
}

/** Queries of one transaction, handed to its connection one at a time (see `inTurn`). */
interface Turns extends Transaction {
  /** Runs `fn` once every query handed in before it has settled. */
  inTurn<R>(fn: () => Promise<R>): Promise<R>;
}

/**
 * A connection runs one statement at a time, and a transaction is one connection: queries that a
 * caller starts together (a `Promise.all`) are queued here and sent one after the other, in the
 * order they were asked for, so that no route can overlap them on the connection.
 */
function inTurns(q: { query(sql: string, params: unknown[]): Promise<{ rows: unknown[] }>; exec(sql: string): Promise<unknown> }): Turns {
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = <R>(fn: () => Promise<R>): Promise<R> => {
    const next = last.then(fn, fn);
    last = next.catch(() => {});
    return next;
  };
  return {
    inTurn,
    query: <T>(sql: string, params: unknown[] = []) => inTurn(() => q.query(sql, params) as Promise<{ rows: T[] }>),
    exec: (sql) =>
      inTurn(async () => {
        await q.exec(sql);
      }),
  };
}

function transactionOn(client: Client): Turns {
  return inTurns({ query: queryOn(client), exec: (sql) => client.query(sql) });
}

/** The connection could not be put back in a known state: it is closed rather than reused. */
class BrokenConnection extends Error {}

async function inTransaction<T>(client: Client, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  await client.query('BEGIN');
  const tx = transactionOn(client);
  let result: T;
  try {
    result = await fn(tx);
  } catch (err) {
    try {
      // After whatever the transaction still had queued.
      await tx.inTurn(() => client.query('ROLLBACK'));
    } catch (rollback) {
      throw new BrokenConnection(`rollback failed: ${(rollback as Error).message}`, { cause: err });
    }
    throw err;
  }
  await tx.inTurn(() => client.query('COMMIT'));
  return result;
}

/** Runs of one transaction at most, when the server keeps aborting it as below. */
export const TRANSACTION_ATTEMPTS = 5;

// Aborted by the server to break a deadlock, or as a serialization failure: nothing of it was
// kept, so running it again is safe, and usually succeeds once the other transaction is through.
const RETRIED_CODES = new Set(['40P01', '40001']);

/** Runs `attempt` again, a bounded number of times and after a short random pause, while the server aborts it as above. */
async function retried<T>(attempt: () => Promise<T>, onRetry?: (message: string) => void): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await attempt();
    } catch (err) {
      const code = (err as { code?: unknown } | null)?.code;
      if (n >= TRANSACTION_ATTEMPTS || typeof code !== 'string' || !RETRIED_CODES.has(code)) throw err;
      // Said, so that a lock order gone wrong shows rather than being run again in silence.
      onRetry?.(`transaction aborted (${code}: ${(err as Error).message}); running it again, run ${n + 1} of ${TRANSACTION_ATTEMPTS}`);
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * 2 ** n));
    }
  }
}

async function openServer(url: string, o: DatabaseOptions): Promise<Database> {
  if (o.schema !== undefined && !SCHEMA_NAME.test(o.schema)) throw new Error(`Not a schema name: ${o.schema}`);
  const settings = ['-c timezone=UTC', ...(o.schema ? [`-c search_path=${o.schema}`] : [])].join(' ');
  if (o.schema) {
    const setup = new pg.Client({ connectionString: url });
    await setup.connect();
    try {
      await setup.query(`CREATE SCHEMA IF NOT EXISTS ${o.schema}`).catch((err: { code?: string }) => {
        // Two services creating it at the same moment: one of them wins, which is all that matters.
        if (err.code !== '23505' && err.code !== '42P06') throw err;
      });
    } finally {
      await setup.end();
    }
  }
  const pool = new pg.Pool({ connectionString: url, options: settings, max: o.poolSize ?? 10, types });
  pool.on('error', (err) => o.onError?.(`database connection failed: ${err.message}`));
  // Fails here, at start-up, when the server cannot be reached.
  await pool.query('SELECT 1');

  const withClient = async <T>(fn: (client: pg.PoolClient) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      return await fn(client);
    } catch (err) {
      if (err instanceof BrokenConnection) broken = err;
      throw err;
    } finally {
      client.release(broken);
    }
  };

  const onClient = (client: Client): Database => ({
    ...transactionOn(client),
    transaction: (fn) => retried(() => inTransaction(client, fn), o.onRetry),
    exclusive: (name, fn) => exclusiveOn(client, name, () => fn(onClient(client))),
    close: async () => {},
  });

  return {
    query: queryOn(pool),
    exec: async (sql) => {
      await pool.query(sql);
    },
    transaction: (fn) => retried(() => withClient((client) => inTransaction(client, fn)), o.onRetry),
    exclusive: (name, fn) => withClient((client) => exclusiveOn(client, name, () => fn(onClient(client)))),
    close: () => pool.end(),
  };
}

async function exclusiveOn<T>(client: Client, name: string, fn: () => Promise<T>): Promise<T> {
  const key = [name];
  await client.query("SELECT pg_advisory_lock(hashtext(current_schema() || ':' || $1))", key);
  try {
    return await fn();
  } finally {
    await client.query("SELECT pg_advisory_unlock(hashtext(current_schema() || ':' || $1))", key);
  }
}

// --- The embedded database ---------------------------------------------------------------------

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The embedded database has no server to arbitrate: two processes writing one folder would
 * corrupt it. A lock file with the owner's process id keeps the second one out; a lock left by
 * a process that died is taken over.
 */
function lockDataDir(dir: string): () => void {
  const file = path.join(dir, 'tendora.lock');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      return () => rmSync(file, { force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const owner = Number(readFileSync(file, 'utf8').trim());
      if (Number.isInteger(owner) && owner > 0 && isAlive(owner)) {
        throw new Error(`The database folder ${dir} is in use by process ${owner}`);
      }
      rmSync(file, { force: true });
    }
  }
  throw new Error(`Could not lock the database folder ${dir}`);
}

const PGLITE_VERSION: string = (
  JSON.parse(readFileSync(path.join(path.dirname(require.resolve('@electric-sql/pglite')), '..', 'package.json'), 'utf8')) as {
    version: string;
  }
).version;

// Creating a database cluster runs a second WebAssembly instance whose memory the process keeps
// (about 450 MiB). So a fresh cluster is made once, by a short-lived child process, and copied.
const INIT_SCRIPT = `
const { PGlite } = require(process.argv[1]);
PGlite.create(process.argv[2]).then((db) => db.close()).then(() => process.exit(0), (err) => {
  process.stderr.write(String(err && err.stack || err));
  process.exit(1);
});`;

function freshClusterTemplate(): string {
  const uid = typeof process.getuid === 'function' ? process.getuid() : 0;
  const dir = path.join(tmpdir(), `tendora-pglite-${PGLITE_VERSION}-${uid}`);
  if (existsSync(path.join(dir, 'PG_VERSION'))) return dir;
  const building = `${dir}.${process.pid}.${randomBytes(4).toString('hex')}`;
  const made = spawnSync(process.execPath, ['-e', INIT_SCRIPT, require.resolve('@electric-sql/pglite'), building], {
    encoding: 'utf8',
    timeout: 120_000,
  });
  if (made.status !== 0 || !existsSync(path.join(building, 'PG_VERSION'))) {
    rmSync(building, { recursive: true, force: true });
    throw new Error(`Could not create the embedded database: ${made.stderr || made.error?.message || made.status}`);
  }
  try {
    renameSync(building, dir);
  } catch {
    // Another process finished first: theirs is as good.
    rmSync(building, { recursive: true, force: true });
  }
  return dir;
}

// Its own settings are for a server. The WebAssembly memory never shrinks, so every buffer that
// is touched once stays resident; a small local service does well with far smaller ones.
const EMBEDDED_SETTINGS = ['shared_buffers=4MB', 'temp_buffers=1MB', 'work_mem=1MB', 'maintenance_work_mem=1MB', 'wal_buffers=256kB'];

/** Opens the embedded database: a folder on disk, or a throw-away one when `dataDir` is absent. */
async function openEmbedded(dataDir?: string, onRetry?: (message: string) => void): Promise<Database> {
  const throwAway = !dataDir;
  const dir = dataDir ?? mkdtempSync(path.join(tmpdir(), 'tendora-db-'));
  let unlock = () => {};
  let pglite: PGlite;
  try {
    mkdirSync(dir, { recursive: true });
    if (!throwAway) unlock = lockDataDir(dir);
    if (!existsSync(path.join(dir, 'PG_VERSION'))) cpSync(freshClusterTemplate(), dir, { recursive: true });
    // Loaded only here: the module alone takes some 50 MiB, for nothing on a database server.
    const { PGlite } = await import('@electric-sql/pglite');
    pglite = await PGlite.create({ dataDir: dir, relaxedDurability: throwAway, postgresqlconf: EMBEDDED_SETTINGS });
  } catch (err) {
    unlock();
    if (throwAway) rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const db: Database = {
    query: <T>(sql: string, params: unknown[] = []) => pglite.query<T>(sql, params),
    transaction: <T>(fn: (tx: Transaction) => Promise<T>) =>
      retried(() =>
        pglite.transaction((tx) => {
          const turns = inTurns({ query: (sql, params) => tx.query(sql, params), exec: (sql) => tx.exec(sql) });
          return fn({ query: turns.query, exec: turns.exec });
        }),
        onRetry,
      ),
    exec: async (sql: string) => {
      await pglite.exec(sql);
    },
    // One process owns the folder (or the throw-away database), so nobody else can hold the lock.
    exclusive: (_name, fn) => fn(db),
    close: async () => {
      try {
        await pglite.close();
      } finally {
        unlock();
        if (throwAway) rmSync(dir, { recursive: true, force: true });
      }
    },
  };
  return db;
}

export async function one<T>(q: Queryable, sql: string, params: unknown[] = []): Promise<T | undefined> {
  const { rows } = await q.query<T>(sql, params);
  return rows[0];
}

export async function many<T>(q: Queryable, sql: string, params: unknown[] = []): Promise<T[]> {
  const { rows } = await q.query<T>(sql, params);
  return rows;
}
