/*
 * Sends a running service e-mails and passwords holding a NUL character, access tokens with
 * altered claims and oddly written Authorization headers, and checks the status of each answer.
 * The tests share one service and one owner sign-in, so the log they look at covers everything
 * since start-up. That is why a refusal alone is not enough here: the first two tests also require
 * that no error line was written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { signAccessToken } from '../src/security/tokens';
import { DEMO_PASSWORD, startServer, type TestServer } from './helpers';

const OWNER = 'owner@demo.test';
const NUL = '\u0000';

/**
 * The test logger starts error lines with "error: " and warnings with "warning: ", so warnings do
 * not count here.
 */
const serverErrors = (s: TestServer) => s.logs.filter((l) => l.startsWith('error'));

describe('inputs that once reached the database or the verifier unchecked', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = (await s.login(OWNER)).access;
  });
  after(() => s.close());

  test('a NUL character in an e-mail is refused with a 400 naming the field, and logs nothing', async () => {
    const email = `owner${NUL}@demo.test`;
    const cases: [string, string, unknown][] = [
      ['sign-in', '/api/v1/auth/login', { email, password: DEMO_PASSWORD }],
      ['reset request', '/api/v1/auth/password/reset', { email }],
      ['reset confirm', '/api/v1/auth/password/reset/confirm', { email, code: '123456', new_password: 'long-enough-1' }],
      ['password as well', '/api/v1/auth/login', { email: OWNER, password: `demo${NUL}1234` }],
    ];
    for (const [name, path, json] of cases) {
      const r = await s.request(path, { json });
      assert.equal(r.status, 400, `${name}: ${r.text}`);
      assert.match(r.body.error, /"(Email|Password)"/, name);
    }
    const outbox = await s.request(`/api/v1/dev/outbox?to=${encodeURIComponent(email)}`);
    assert.equal(outbox.status, 400, outbox.text);
    assert.match(outbox.body.error, /"to"/);
    assert.deepEqual(serverErrors(s), []);
  });

  test('a well-signed token with malformed claims is a 401, not a 500', async () => {
    const secret = s.app.ctx.config.tokenSecret;
    // Starting from the claims of a real token means each case spoils one claim and leaves the
    // others valid. Signing with the service's own secret makes the signature good, so a 401 can
    // only come from the claims.
    const good = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    // 2 ** 31 is 2147483648, one more than a signed 32-bit integer can hold.
    const cases: [string, Record<string, unknown>][] = [
      ['"sid" not a UUID', { sid: 'not-a-uuid' }],
      ['"sid" with a quote', { sid: "x'; DROP TABLE users; --" }],
      ['huge "sub"', { sub: 1e20 }],
      ['"sub" past 32 bits', { sub: 2 ** 31 }],
      ['"sub" zero', { sub: 0 }],
      ['"sub" negative', { sub: -5 }],
    ];
    for (const [name, change] of cases) {
      const forged = signAccessToken(secret, { ...good, ...change });
      const r = await s.request('/api/v1/auth/me', { token: forged });
      assert.equal(r.status, 401, `${name}: ${r.text}`);
    }
    assert.deepEqual(serverErrors(s), []);
  });

  test('the bearer scheme is read whatever its case', async () => {
    for (const scheme of ['Bearer', 'bearer', 'BEARER', 'bEaReR']) {
      const r = await s.request('/api/v1/auth/me', { headers: { authorization: `${scheme} ${token}` } });
      assert.equal(r.status, 200, scheme);
    }
    // The token is valid in all three, so only the missing space, the extra colon or the other
    // scheme can cause the 401.
    for (const header of [`Bearer${token}`, `Bearer: ${token}`, `Basic ${token}`]) {
      assert.equal((await s.request('/api/v1/auth/me', { headers: { authorization: header } })).status, 401, header);
    }
  });
});
