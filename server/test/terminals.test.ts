/*
 * Sends HTTP requests to a started server and checks the card terminal endpoints, first with
 * simulated payments and then with simulation off. In the first suite the tests share one server,
 * its database and two logins, and they depend on order: the list test stores the terminal id that
 * later tests charge. Tests that change the store's currency or the staff permissions put them
 * back in a finally block. The second suite starts a server of its own and expects the charges
 * table to be empty.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { many } from '../src/db/database';
import { setCurrency, setPermissions, storeId, type Caller } from './checkout_fixtures';
import { startServer, type TestServer } from './helpers';

const LIST = '/api/v1/merchants/smartpos';
const charge = (id: number | string) => `/api/v1/merchants/smartpos/${id}/charge`;
const statusOf = (id: number | string) => `/api/v1/merchants/smartpos/${id}/status`;

describe('card terminals in simulation', () => {
  let s: TestServer;
  let cafe: number;
  let owner: Caller;
  let staff: Caller;
  // Set by the first test; if that one is filtered out, later requests go to
  // ".../undefined/charge".
  let terminal: number;

  before(async () => {
    s = await startServer({ accessTokenTtlSeconds: 3600 });
    cafe = await storeId(s.app.ctx.db, 'Demo Café');
    // Promise.all keeps the input order, so `o` is the owner even when the staff login finishes
    // first.
    const [o, st] = await Promise.all(['owner', 'staff'].map((w) => s.login(`${w}@demo.test`)));
    owner = { token: o.access, merchant: cafe };
    staff = { token: st.access, merchant: cafe };
  });
  after(() => s.close());

  test('the list says it is simulated and holds the demo terminals', async () => {
    const r = await s.request(LIST, staff);
    assert.equal(r.status, 200, r.text);
    assert.equal(r.body.simulated, true);
    // The order counts too, and the list must hold exactly these three, so this has to run before
    // a test that adds terminals. A switched-off terminal is still listed.
    assert.deepEqual(
      r.body.terminals.map((t: { name: string; status: string; is_active: boolean }) => [t.name, t.status, t.is_active]),
      [
        ['Front counter', 'ready', true],
        ['Patio', 'ready', true],
        ['Spare terminal', 'offline', false],
      ],
    );
    // "Front counter", as just asserted: active and ready, so a charge on it is not refused for
    // its state.
    terminal = r.body.terminals[0].id;
  });

  test('a name needs 3 characters after trimming', async () => {
    // "  ab   " is 7 characters long but 2 after trimming, so it is refused; " Bar " trims to
    // exactly 3 and passes.
    const cases: [string, number][] = [
      ['', 422],
      ['ab', 422],
      ['  ab   ', 422],
      ['بنك', 201],
      [' Bar ', 201],
    ];
    for (const [name, want] of cases) {
      const r = await s.request(LIST, { ...owner, json: { name, serial_number: 'SN-1', is_active: true } });
      assert.equal(r.status, want, `"${name}": ${r.text}`);
      if (want === 201) assert.equal(r.body.terminal.name, name.trim());
    }
    // Found by its trimmed name, which shows that the trimmed form is what was stored. The second
    // DELETE gets 404 because the first removed the terminal from the store's reach.
    const bar = (await s.request(LIST, owner)).body.terminals.find((t: { name: string }) => t.name === 'Bar');
    assert.equal((await s.request(`${LIST}/${bar.id}`, { ...owner, method: 'DELETE', json: {} })).status, 200);
    assert.equal((await s.request(`${LIST}/${bar.id}`, { ...owner, method: 'DELETE', json: {} })).status, 404);
  });

  test('an amount whose minor units end in 13 is declined, any other approved, every answer simulated and recorded', async () => {
    const db = s.app.ctx.db;
    // currency, amount, approved
    const cases: [string, number, boolean][] = [
      ['KWD', 1.013, false],
      ['KWD', 1.5, true],
      ['KWD', 1.13, true],
      ['KWD', 0.113, false],
      ['KWD', 13, true],
      ['USD', 5.13, false],
      ['USD', 5.31, true],
      ['USD', 0.13, false],
      ['JPY', 13, false],
      ['JPY', 113, false],
      ['JPY', 130, true],
    ];
    try {
      for (const [currency, amount, approved] of cases) {
        // A charge must be in the store's own currency or it is answered 422, so the store is
        // switched before each one.
        await setCurrency(db, cafe, currency);
        const r = await s.request(charge(terminal), { ...staff, json: { amount, currency } });
        // A decline is a normal answer with status 200; only `approved` tells it from an approval.
        assert.equal(r.status, 200, `${amount} ${currency}: ${r.text}`);
        const p = r.body.payment;
        assert.deepEqual([p.approved, p.simulated, p.amount, p.currency], [approved, true, amount, currency], `${amount} ${currency}`);
        assert.match(p.reference, /^SIM-[0-9A-F]{12}$/);
        assert.match(p.message, approved ? /simulated/ : /^Declined by issuer \(simulated\)$/);
      }
      // Ordering by id lines the rows up with the cases. Comparing whole arrays also proves that
      // declines are recorded, and needs a terminal with no earlier charges.
      const recorded = await many<{ approved: boolean; simulated: boolean }>(db, 'SELECT approved, simulated FROM terminal_charges WHERE terminal_id = $1 ORDER BY id', [terminal]);
      assert.deepEqual(recorded.map((c) => c.approved), cases.map((c) => c[2]));
      assert.ok(recorded.every((c) => c.simulated));
    } finally {
      // Runs even when an assertion throws; otherwise the store would stay in the failing case's
      // currency and the KWD charges of later tests would be refused for the wrong reason.
      await setCurrency(db, cafe, 'KWD');
    }
  });

  test('what a charge refuses', async () => {
    const spare = (await s.request(LIST, owner)).body.terminals.find((t: { name: string }) => t.name === 'Spare terminal').id;
    // Each case breaks one rule and is valid otherwise. 1.0001 KWD is 1000.1 fils, which is no
    // whole minor unit. A terminal that exists but is inactive gives 409, an unknown id 404.
    const cases: [string, number, unknown, number][] = [
      ['nothing to charge', terminal, { amount: 0, currency: 'KWD' }, 422],
      ['a fraction of a fils', terminal, { amount: 1.0001, currency: 'KWD' }, 422],
      ["another store's currency", terminal, { amount: 1, currency: 'USD' }, 422],
      ['a terminal switched off', spare, { amount: 1, currency: 'KWD' }, 409],
      ['a terminal that is none', 999999, { amount: 1, currency: 'KWD' }, 404],
    ];
    for (const [name, id, json, want] of cases) {
      const r = await s.request(charge(id), { ...owner, json });
      assert.equal(r.status, want, `${name}: ${r.text}`);
    }
    const status = await s.request(statusOf(spare), owner);
    assert.deepEqual(status.body, { status: 'offline', simulated: true });
    assert.deepEqual((await s.request(statusOf(terminal), owner)).body, { status: 'ready', simulated: true });
  });

  test("another store's terminal is not found; without the pos permission nothing is open", async () => {
    const other = await s.login('market@demo.test');
    const market = await storeId(s.app.ctx.db, 'Demo Market');
    // Demo Market has no card terminals feature: its owner is turned away at the door.
    assert.equal((await s.request(LIST, { token: other.access, merchant: market })).status, 403);
    // The token issued before this insert works right after it, so the feature is not fixed at
    // login.
    await s.app.ctx.db.query("INSERT INTO merchant_features (merchant_id, feature) VALUES ($1, 'smartpos')", [market]);
    const made = await s.request(LIST, { token: other.access, merchant: market, json: { name: 'Market till' } });
    assert.equal(made.status, 201, made.text);
    const theirs = made.body.terminal.id;
    // The café's owner gets 404 rather than 403, the same answer as for an id that does not exist.
    for (const [path, opts] of [
      [statusOf(theirs), {}],
      [charge(theirs), { json: { amount: 1, currency: 'KWD' } }],
      [`${LIST}/${theirs}`, { method: 'DELETE', json: {} }],
    ] as const) {
      assert.equal((await s.request(path, { ...owner, ...opts })).status, 404, path);
    }
    // The staff token dates from `before`, so the 403 answers show that a permission change
    // applies without a new login.
    await setPermissions(s.app.ctx.db, cafe, 'staff@demo.test', ['orders']);
    try {
      assert.equal((await s.request(LIST, staff)).status, 403);
      assert.equal((await s.request(charge(terminal), { ...staff, json: { amount: 1, currency: 'KWD' } })).status, 403);
    } finally {
      await setPermissions(s.app.ctx.db, cafe, 'staff@demo.test', ['orders', 'pos']);
    }
  });
});

describe('card terminals with simulation off', () => {
  let s: TestServer;
  let owner: Caller;
  before(async () => {
    s = await startServer({ terminalsSimulated: false });
    const cafe = await storeId(s.app.ctx.db, 'Demo Café');
    owner = { token: (await s.login('owner@demo.test')).access, merchant: cafe };
  });
  after(() => s.close());

  test('nothing pretends: the list says so, status and charge answer 503, and nothing is recorded', async () => {
    const list = await s.request(LIST, owner);
    assert.equal(list.body.simulated, false);
    const id = list.body.terminals[0].id;
    // Both requests are sent while the array is built, before the first assertion. In simulation
    // 1.5 KWD would be approved.
    for (const r of [await s.request(statusOf(id), owner), await s.request(charge(id), { ...owner, json: { amount: 1.5, currency: 'KWD' } })]) {
      assert.equal(r.status, 503, r.text);
      assert.match(r.body.error, /simulation mode is off/);
    }
    // No filter on the terminal: the whole table has to be empty.
    assert.deepEqual(await many(s.app.ctx.db, 'SELECT id FROM terminal_charges'), []);
  });
});
