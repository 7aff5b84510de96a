/*
 * Brings a database's tables up to date from a folder of numbered SQL scripts. The whole folder is
 * read and checked before the database is touched, so a misnamed script or shared number stops the
 * run with nothing applied. Applied scripts are remembered by number alone, so editing or renaming
 * one later changes nothing there.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Database } from './database';

export const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

interface Migration {
  version: number;
  name: string;
  sql: string;
}

/**
 * For example, 012_add_index.sql gives version 12.
 */
const FILE_NAME = /^(\d{3})_([a-z0-9_]+)\.sql$/;

export function loadMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations: Migration[] = [];
  for (const file of readdirSync(dir)) {
    const match = FILE_NAME.exec(file);
    if (!match) {
      if (file.endsWith('.sql')) throw new Error(`Migration file name not of the form 001_name.sql: ${file}`);
      continue;
    }
    migrations.push({ version: Number(match[1]), name: file, sql: readFileSync(path.join(dir, file), 'utf8') });
  }
  migrations.sort((a, b) => a.version - b.version);
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(`Two migrations share number ${migrations[i].version}`);
    }
  }
  return migrations;
}

/**
 * Applies every migration not yet recorded, each in its own transaction, in number order.
 * Services starting together on one database take turns: the second finds the work done.
 */
export function migrate(db: Database, now: Date, dir = MIGRATIONS_DIR): Promise<string[]> {
  const migrations = loadMigrations(dir);
  return db.exclusive('schema_migrations', async (conn) => {
    await conn.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    integer PRIMARY KEY,
      name       text NOT NULL,
      applied_at timestamptz NOT NULL
    )`);
    // Read under the lock, so a process that waited sees what the first one recorded.
    const { rows } = await conn.query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((r) => r.version));
    const done: string[] = [];
    for (const m of migrations) {
      // Not a high-water mark: with 1 and 3 recorded, a 2 added later still runs.
      if (applied.has(m.version)) continue;
      await conn.transaction(async (tx) => {
        // Script and record commit together: after a failure the earlier migrations stay, and the
        // next call resumes here.
        await tx.exec(m.sql);
        await tx.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
          m.version,
          m.name,
          now,
        ]);
      });
      done.push(m.name);
    }
    return done;
  });
}
