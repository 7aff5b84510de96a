import { PGlite } from '@electric-sql/pglite';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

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
  close(): Promise<void>;
}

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

/** Opens the embedded database: a folder on disk, or in memory when `dataDir` is absent. */
export async function openDatabase(dataDir?: string): Promise<Database> {
  let unlock = () => {};
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    unlock = lockDataDir(dataDir);
  }
  let pg: PGlite;
  try {
    pg = dataDir ? await PGlite.create(dataDir) : await PGlite.create();
  } catch (err) {
    unlock();
    throw err;
  }
  return {
    query: <T>(sql: string, params: unknown[] = []) => pg.query<T>(sql, params),
    transaction: <T>(fn: (tx: Transaction) => Promise<T>) =>
      pg.transaction((tx) =>
        fn({
          query: <R>(sql: string, params: unknown[] = []) => tx.query<R>(sql, params),
          exec: async (sql: string) => {
            await tx.exec(sql);
          },
        }),
      ),
    exec: async (sql: string) => {
      await pg.exec(sql);
    },
    close: async () => {
      try {
        await pg.close();
      } finally {
        unlock();
      }
    },
  };
}

export async function one<T>(q: Queryable, sql: string, params: unknown[] = []): Promise<T | undefined> {
  const { rows } = await q.query<T>(sql, params);
  return rows[0];
}

export async function many<T>(q: Queryable, sql: string, params: unknown[] = []): Promise<T[]> {
  const { rows } = await q.query<T>(sql, params);
  return rows;
}
