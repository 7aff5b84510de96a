/*
 * Covers the database layer in three parts: numbered SQL migrations, transactions, and the folder
 * that the embedded database keeps on disk. Each part prepares its own database or temporary
 * folder in a before hook and removes it in an after hook. The transaction tests share the pair
 * table and the retries list, so each reads the counts at its start and checks differences, not
 * fixed values. Some of them need a PostgreSQL server, while the folder part runs only on the
 * embedded database; onServer decides which are skipped.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import sharp from 'sharp';
import { openDatabase, TRANSACTION_ATTEMPTS, type Database } from '../src/db/database';
import { loadMigrations, migrate } from '../src/db/migrate';
import { DEMO_PASSWORD, onServer, openTestDatabase, startServer } from './helpers';

describe('migrations', () => {
  let dir: string;
  let db: Database;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tendora-mig-'));
    db = await openTestDatabase();
  });
  after(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each call gets a fresh folder, so one test's files never mix with another's. All of them sit
  // inside dir, which lets the after hook remove them in one go.
  const write = (files: Record<string, string>) => {
    const d = mkdtempSync(path.join(dir, 'set-'));
    for (const [name, sql] of Object.entries(files)) writeFileSync(path.join(d, name), sql);
    return d;
  };

  test('run in number order, each once; a failing one leaves no trace and stops the rest', async () => {
    // The files are written in the reverse of their number order. 002 would fail if it ran before
    // 001, since steps would not exist yet, and the jump from 2 to 10 shows that numbers may have
    // gaps.
    const d = write({
      '010_third.sql': 'INSERT INTO steps VALUES (3);',
      '002_second.sql': 'INSERT INTO steps VALUES (2);',
      '001_first.sql': 'CREATE TABLE steps (n int); INSERT INTO steps VALUES (1);',
    });
    assert.deepEqual(await migrate(db, new Date(), d), ['001_first.sql', '002_second.sql', '010_third.sql']);
    // A second run over the same folder must find that all three are already recorded and report
    // nothing; running 001 again would fail on the existing table.
    assert.deepEqual(await migrate(db, new Date(), d), []);
    assert.deepEqual((await db.query<{ n: number }>('SELECT n FROM steps ORDER BY n')).rows.map((r) => r.n), [1, 2, 3]);

    // The first statement here is valid and the second fails for want of a table, so a surviving
    // half table would mean the file was not rolled back as a whole. 012 is valid by itself and
    // would be recorded as version 12 if the run went on past the failure.
    writeFileSync(path.join(d, '011_broken.sql'), 'CREATE TABLE half (n int); INSERT INTO nowhere VALUES (1);');
    writeFileSync(path.join(d, '012_after.sql'), 'INSERT INTO steps VALUES (12);');
    await assert.rejects(migrate(db, new Date(), d));
    // to_regclass answers null for a name that has no table, where selecting from it would raise
    // an error.
    const half = await db.query<{ t: string | null }>("SELECT to_regclass('half')::text AS t");
    assert.equal(half.rows[0].t, null);
    const versions = await db.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
    assert.deepEqual(versions.rows.map((r) => r.version), [1, 2, 10]);
  });

  test('refuse two files with one number and badly named SQL files', () => {
    assert.throws(() => loadMigrations(write({ '001_a.sql': '', '001_b.sql': '' })), /001|1/);
    assert.throws(() => loadMigrations(write({ 'init.sql': '' })), /init\.sql/);
  });
});

describe('transactions', () => {
  let db: Database;
  // What the database said each time it ran a transaction again.
  const retries: string[] = [];
  before(async () => {
    // The tests empty this list with length = 0 instead of replacing it, because this callback
    // keeps pushing to the same array.
    db = await openTestDatabase({ onRetry: (line) => retries.push(line) });
    await db.exec('CREATE TABLE pair (id integer PRIMARY KEY, n integer NOT NULL); INSERT INTO pair VALUES (1, 0), (2, 0);');
  });
  after(() => db.close());

  // Gives the two values in id order, so index 0 is row 1 and index 1 is row 2.
  const counts = async () => (await db.query<{ n: number }>('SELECT n FROM pair ORDER BY id')).rows.map((r) => r.n);

  test('queries started together go to the connection one at a time, in the order asked', { skip: !onServer && 'the embedded database runs one statement at a time by itself' }, async () => {
    // Counts the queries each connection has been handed and not yet answered.
    const query = pg.Client.prototype.query;
    // Counts are kept per client, because queries overlapping on different connections are
    // allowed; most keeps the highest count seen on a single one.
    const busy = new Map<unknown, number>();
    let most = 0;
    // Replacing the method on the prototype also reaches connections that are already open. It has
    // to be a plain function, since this is the client being used.
    pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
      const result = (query as (...a: unknown[]) => unknown).apply(this, args);
      // A query given a callback (the pool's own) answers no promise: not one of ours.
      if (!(result instanceof Promise)) return result;
      // A query counts from the moment it is handed over until its promise settles, so a second
      // one sent in between would raise most to 2.
      busy.set(this, (busy.get(this) ?? 0) + 1);
      most = Math.max(most, busy.get(this)!);
      const done = () => busy.set(this, busy.get(this)! - 1);
      // The caller receives this derived promise, so the count has dropped before the caller can
      // react. The error is thrown on, or the transaction would take a failed query for a success.
      return result.then(
        (r: unknown) => (done(), r),
        (err: unknown) => {
          done();
          throw err;
        },
      );
    } as typeof query;
    try {
      const start = await counts();
      // From 0, the right order gives 1, then 10, and the last read sees 10; multiplying first
      // would end at 1. The sleep keeps the connection occupied, so queries sent without waiting
      // would overlap.
      const rows = await db.transaction((tx) =>
        Promise.all([
          tx.query('UPDATE pair SET n = n + 1 WHERE id = 1 RETURNING n'),
          tx.query('SELECT pg_sleep(0.02)'),
          tx.query('UPDATE pair SET n = n * 10 WHERE id = 1 RETURNING n'),
          tx.query<{ n: number }>('SELECT n FROM pair WHERE id = 1'),
        ]),
      );
      assert.equal(most, 1);
      assert.deepEqual([rows[0].rows, rows[2].rows, rows[3].rows], [[{ n: start[0] + 1 }], [{ n: (start[0] + 1) * 10 }], [{ n: (start[0] + 1) * 10 }]]);

      // One of them failing rolls back all of them, and the connection goes back clean.
      most = 0;
      const failed = db.transaction((tx) =>
        Promise.all([tx.query('UPDATE pair SET n = n + 1 WHERE id = 2'), tx.query('SELECT 1 / 0'), tx.query('UPDATE pair SET n = n + 1 WHERE id = 2')]),
      );
      await assert.rejects(failed, /division by zero/);
      assert.equal(most, 1);
      // Row 1 keeps what the earlier transaction committed, and row 2 shows neither of the two
      // updates around the failing query.
      assert.deepEqual(await counts(), [(start[0] + 1) * 10, start[1]]);
      assert.deepEqual(await db.transaction((tx) => tx.query('SELECT 2 AS two')), { rows: [{ two: 2 }] });
    } finally {
      // Without this the counting wrapper would stay in place for the tests that follow.
      pg.Client.prototype.query = query;
    }
  });

  test('one the server aborts as a deadlock or a serialization failure runs again, a bounded number of times', async () => {
    // These are plain errors with a code property, so whether to run again has to be decided from
    // the code and not from the error's class.
    const coded = (code: string) => Object.assign(new Error(`aborted: ${code}`), { code });
    // [what the transaction throws on each run (none: it succeeds), the runs wanted, whether it ends in that error]
    const cases: [string, (run: number) => Error | undefined, number, boolean][] = [
      ['a deadlock every time', () => coded('40P01'), TRANSACTION_ATTEMPTS, true],
      ['a serialization failure every time', () => coded('40001'), TRANSACTION_ATTEMPTS, true],
      ['a deadlock once', (run) => (run === 1 ? coded('40P01') : undefined), 2, false],
      ['a unique violation', () => coded('23505'), 1, true],
      ['a refusal of the request', () => new Error('refused'), 1, true],
    ];
    for (const [what, outcome, want, fails] of cases) {
      let runs = 0;
      retries.length = 0;
      const start = await counts();
      const result = db.transaction(async (tx) => {
        runs++;
        // Each run changes a row before it fails, so there is something to roll back. If the first
        // run of the single deadlock leaked, row 2 would rise by 2 instead of 1.
        await tx.query('UPDATE pair SET n = n + 1 WHERE id = 2');
        const err = outcome(runs);
        if (err) throw err;
        return 'done';
      });
      if (fails) await assert.rejects(result, /aborted|refused/, what);
      else assert.equal(await result, 'done', what);
      assert.equal(runs, want, what);
      // The callback is told of repeats only: two runs give one line, and a single run gives none.
      assert.equal(retries.length, want - 1, what);
      // Only a run that went through is kept.
      assert.deepEqual(await counts(), [start[0], start[1] + (fails ? 0 : 1)], what);
    }
  });

  test('two transactions taking two rows in opposite orders both go through', { skip: !onServer && 'needs a PostgreSQL server (TEST_DATABASE_URL)' }, async () => {
    const start = await counts();
    retries.length = 0;
    let runs = 0;
    // Counts arrivals over all runs. The repeated run takes it to 3 and does not wait, because the
    // promise was resolved at 2.
    let met = 0;
    let meet!: () => void;
    const bothHoldOne = new Promise<void>((resolve) => (meet = resolve));
    // Each holds its first row until the other holds its own: the server must abort one of them.
    const crosswise = (first: number, second: number) =>
      db.transaction(async (tx) => {
        runs++;
        await tx.query('UPDATE pair SET n = n + 1 WHERE id = $1', [first]);
        if (++met === 2) meet();
        await bothHoldOne;
        await tx.query('UPDATE pair SET n = n + 1 WHERE id = $1', [second]);
      });
    await Promise.all([crosswise(1, 2), crosswise(2, 1)]);
    // Two first runs and one repeat by the transaction that was aborted; its rollback frees the
    // row the other is waiting for.
    assert.equal(runs, 3);
    assert.equal(retries.length, 1);
    assert.match(retries[0], /40P01.*run 2 of/);
    assert.deepEqual(await counts(), [start[0] + 2, start[1] + 2]);
  });
});

describe('a database folder', { skip: onServer && 'the embedded database only' }, () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tendora-data-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('is opened by one service at a time; a lock left by a dead process is taken over', async () => {
    const dataDir = path.join(dir, 'locked');
    const db = await openDatabase(dataDir);
    try {
      await assert.rejects(openDatabase(dataDir), /in use by process/);
    } finally {
      await db.close();
    }
    // spawnSync returns only after the child has ended, so this is a real pid that no longer
    // belongs to a running process, unless the system has reused it.
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    writeFileSync(path.join(dataDir, 'tendora.lock'), String(dead));
    const again = await openDatabase(dataDir);
    await again.close();
  });

  test('keeps its data across restarts; demo data is loaded only into an empty one', async () => {
    // The parents of this folder do not exist either, so starting the server has to create the
    // whole path.
    const dataDir = path.join(dir, 'not', 'made', 'yet');
    const first = await startServer({ dataDir });
    assert.ok(first.logs.includes('applied migration 001_init.sql'));
    assert.ok(first.logs.includes('loaded the demo data'));
    const { access } = await first.login('owner@demo.test');
    // The new password is a change that loading the demo again would undo. The answer also carries
    // the access token used next and the refresh token tried after the restart.
    const changed = await first.request('/api/v1/auth/password/change', {
      token: access,
      json: { current_password: DEMO_PASSWORD, new_password: 'kept-across-restarts' },
    });
    assert.equal(changed.status, 200);
    // A picture is kept in the folder beside the database's and is found after the restart.
    const token = changed.body.access_token;
    const cafe = (await first.request('/api/v1/user/merchants', { token })).body.merchants[0].id;
    const product = await first.request('/api/v1/merchants/products', { token, merchant: cafe, json: { name: 'Kept', base_price: 1 } });
    const png = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#123456' } }).png().toBuffer();
    // The multipart body is assembled as bytes, since turning the PNG into a string would damage
    // it. The boundary b must match the one in contentType, and the empty line separates the
    // part's headers from its content.
    const raw = Buffer.concat([
      Buffer.from('--b\r\nContent-Disposition: form-data; name="images"; filename="k.png"\r\n\r\n'),
      png,
      Buffer.from('\r\n--b--\r\n'),
    ]);
    const upload = await first.request(`/api/v1/merchants/products/${product.body.product.id}/images`, {
      token,
      merchant: cafe,
      raw,
      contentType: 'multipart/form-data; boundary=b',
    });
    assert.equal(upload.status, 200, upload.text);
    assert.ok(existsSync(path.join(dir, 'not', 'made', 'yet-pictures')));
    // The folder admits one service at a time, so the first must be closed before the second opens
    // it.
    await first.close();

    const second = await startServer({ dataDir });
    try {
      assert.deepEqual(second.logs, [], 'nothing migrated or seeded again');
      await second.login('owner@demo.test', 'kept-across-restarts');
      const users = await second.app.ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM users');
      assert.equal(users.rows[0].n, 5);
      // The picture is requested without a token, by the URL the upload returned.
      const picture = await second.request(upload.body.urls[0]);
      assert.equal(picture.status, 200);
      assert.equal(picture.headers['content-type'], 'image/png');
      // The refresh token outlives the process (it is checked against its stored hash).
      const r = await second.request('/api/v1/auth/refresh', { json: { refresh_token: changed.body.refresh_token } });
      assert.equal(r.status, 200);
    } finally {
      await second.close();
    }
  });
});
