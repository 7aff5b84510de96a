/*
 * Starts two services on one database schema with one token secret, then begins an action on one
 * and checks its effect on the other: refreshed and ended sessions, counted sign-in failures,
 * reset codes and uploaded pictures. The clocks are tied together so that lifetimes pass on both
 * at once. The tests share both services and the demo accounts, so what one test does to an
 * account stays in place for the next.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { DEMO_PASSWORD, dropTestSchema, newTestSchema, onServer, startServer, TEST_DATABASE_URL, type TestServer } from './helpers';

// Two services on one PostgreSQL database, as behind a load balancer: whatever one of them
// decides about a session or a limit, the other sees.
describe('two services on one database', { skip: !onServer && 'needs a PostgreSQL server (TEST_DATABASE_URL)' }, () => {
  // Because the database is passed in explicitly, startServer creates no schema of its own and
  // closing a service drops none. This suite therefore owns the schema and removes it itself.
  const schema = newTestSchema();
  let a: TestServer;
  let b: TestServer;
  before(async () => {
    // The common secret lets an access token signed by one service pass verification on the other.
    const shared = {
      databaseUrl: TEST_DATABASE_URL,
      databaseSchema: schema,
      tokenSecret: randomBytes(32).toString('hex'),
      refreshReuseGraceSeconds: 10,
    };
    // Started together: the migrations and the demo data run once.
    [a, b] = await Promise.all([startServer(shared), startServer(shared)]);
    // Both move the same clock forward.
    const advance = a.clock.advance;
    // The original function is kept in a variable first; calling a.clock.advance in here would
    // recurse without end. Only a's clock drives both, so tests must advance time through a.
    a.clock.advance = (s) => {
      advance(s);
      b.clock.advance(s);
    };
  });
  after(async () => {
    // Both services have to be closed before the schema they use is dropped.
    await Promise.all([a?.close(), b?.close()]);
    await dropTestSchema(schema);
  });

  const refresh = (s: TestServer, token: string) => s.request('/api/v1/auth/refresh', { json: { refresh_token: token } });
  const me = (s: TestServer, token: string) => s.request('/api/v1/auth/me', { token });

  test('start together and load the demo data once', async () => {
    const users = await a.app.ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM users');
    assert.equal(users.rows[0].n, 5);
    // Info lines are logged without a prefix, so the whole line can be compared. One match across
    // both logs means only one service did the work.
    const migrations = [...a.logs, ...b.logs].filter((l) => l === 'applied migration 001_init.sql');
    assert.equal(migrations.length, 1);
    assert.equal([...a.logs, ...b.logs].filter((l) => l === 'loaded the demo data').length, 1);
  });

  test('a session begun on one is refreshed on the other; reuse on either ends it on both', async () => {
    const first = await a.login('owner@demo.test');
    assert.equal((await me(b, first.access)).status, 200);
    const second = await refresh(b, first.refresh);
    assert.equal(second.status, 200);
    const third = await refresh(a, second.body.refresh_token);
    assert.equal(third.status, 200);

    // The first refresh token was used up on b, and 11 seconds is just past the 10-second grace
    // for reusing it. It is also well within the 60-second life of an access token, so the 401
    // from /me below comes from the ended session and not from expiry.
    a.clock.advance(11);
    assert.equal((await refresh(a, first.refresh)).status, 401);
    for (const s of [a, b]) {
      assert.equal((await refresh(s, third.body.refresh_token)).status, 401);
      assert.equal((await me(s, third.body.access_token)).status, 401);
    }
  });

  test('a sign-out on one ends the session on the other', async () => {
    const session = await b.login('admin@demo.test');
    assert.equal((await a.request('/api/v1/auth/logout', { json: { refresh_token: session.refresh } })).status, 204);
    // The clock has not moved since sign-in, so this access token is refused although it has not
    // expired.
    assert.equal((await me(b, session.access)).status, 401);
    assert.equal((await refresh(b, session.refresh)).status, 401);
  });

  test('failed sign-ins on both count toward one limit', async () => {
    const email = 'staff@demo.test';
    // Six guesses go to each service at the same time. With a shared limit of 10, ten get a 401
    // and two are turned away; if each service counted alone, all twelve would get a 401.
    const guesses = Array.from({ length: 12 }, (_, i) =>
      (i % 2 ? a : b).request('/api/v1/auth/login', { json: { email, password: `guess-${i}` } }),
    );
    const statuses = (await Promise.all(guesses)).map((r) => r.status);
    assert.equal(statuses.filter((x) => x === 401).length, 10, statuses.join(','));
    for (const s of [a, b]) {
      // Even the right password is refused now, on both services.
      assert.equal((await s.request('/api/v1/auth/login', { json: { email, password: DEMO_PASSWORD } })).status, 429);
    }
  });

  test('a reset code asked for on one is confirmed on the other', async () => {
    const email = 'nostore@demo.test';
    assert.equal((await a.request('/api/v1/auth/password/reset', { json: { email } })).status, 200);
    const code = await a.latestResetCode(email);
    const r = await b.request('/api/v1/auth/password/reset/confirm', { json: { email, code, new_password: 'shared-db-pass' } });
    assert.equal(r.status, 200);
    // Signing in on a proves that the password set through b is in force there too; login throws
    // on any status but 200.
    await a.login(email, 'shared-db-pass');
  });

  test('a picture uploaded to one is served by the other, rendition included', async () => {
    const { access } = await a.login('owner@demo.test');
    const cafe = (await a.request('/api/v1/user/merchants', { token: access })).body.merchants[0].id;
    const product = await a.request('/api/v1/merchants/products', { token: access, merchant: cafe, json: { name: 'Shared', base_price: 1 } });
    const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#c0ffee' } }).png().toBuffer();
    const boundary = 'shared-boundary';
    // The multipart body is joined as buffers because the PNG bytes would not survive conversion
    // to text.
    const raw = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="s.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = await a.request(`/api/v1/merchants/products/${product.body.product.id}/images`, {
      token: access,
      merchant: cafe,
      raw,
      contentType: `multipart/form-data; boundary=${boundary}`,
    });
    assert.equal(up.status, 200, up.text);
    const url: string = up.body.urls[0];
    // Asks b for the picture as uploaded and for a version 120 wide, made from an original 300
    // wide.
    for (const path of [url, `${url}?w=120`]) {
      const r = await b.request(path);
      assert.equal(r.status, 200, path);
      assert.match(String(r.headers['content-type']), /^image\//, path);
    }
  });
});
