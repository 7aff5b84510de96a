/*
 * Drives the cash register and reconciliation endpoints over HTTP on a started test server, and
 * checks the replies and, for some rules, the rows in the drawer tables. The usual path is to open
 * a shift with a float, add sales and movements, read the current state, then close with a count
 * per tender. The tests share one server, one database and the same logged-in callers, and the
 * café can hold a single open shift. Each test therefore ends with its shift closed, and one that
 * changes the currency or the staff permissions puts them back for those that follow.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { many, one } from '../src/db/database';
import { demoVariant, insertSale, sellAtCounter, setCurrency, setPermissions, storeId, type Caller } from './checkout_fixtures';
import { startServer, type TestServer } from './helpers';

const CURRENT = '/api/v1/merchants/cash-register/current';
const OPEN = '/api/v1/merchants/cash-register/open';
const MOVE = '/api/v1/merchants/cash-register/movement';
const CLOSE = '/api/v1/merchants/cash-register/close';
const HISTORY = '/api/v1/merchants/reconciliation/history';
/**
 * Takes a string as well as a number so that a malformed id can be sent in the path.
 */
const review = (id: number | string) => `/api/v1/merchants/reconciliation/${id}/review`;

describe('the drawer shift', () => {
  let s: TestServer;
  let cafe: number;
  let market: number;
  let owner: Caller;
  let admin: Caller;
  let staff: Caller;
  let marketOwner: Caller;

  // Logs in once for the whole suite, so the tokens have to outlive all the tests, including the
  // one that moves the clock forward.
  before(async () => {
    s = await startServer({ accessTokenTtlSeconds: 3600 });
    const db = s.app.ctx.db;
    cafe = await storeId(db, 'Demo Café');
    market = await storeId(db, 'Demo Market');
    // Promise.all keeps the order of its input, so the four names on the left must stay in the
    // order of the logins on the right.
    const [o, a, st, m] = await Promise.all(['owner', 'admin', 'staff', 'market'].map((w) => s.login(`${w}@demo.test`)));
    owner = { token: o.access, merchant: cafe };
    admin = { token: a.access, merchant: cafe };
    staff = { token: st.access, merchant: cafe };
    marketOwner = { token: m.access, merchant: market };
  });
  after(() => s.close());

  /** Closes whatever shift is open, counting what was expected. */
  async function closeAny(who: Caller = owner) {
    const cur = await s.request(CURRENT, who);
    // With no shift open there is nothing to do, so a test can also call this first to get a known
    // starting state.
    if (!cur.body.open) return;
    // Turns the tender rows into the map that a close takes, for example cash 32.63 and card 4.5,
    // with each count equal to what is expected.
    const counted = Object.fromEntries(cur.body.tenders.map((t: { tender: string; expected: number }) => [t.tender, t.expected]));
    const r = await s.request(CLOSE, { ...who, json: { counted, note: '' } });
    assert.equal(r.status, 200, r.text);
  }

  // Asserts success, so it also fails when an earlier shift was left open, since the server
  // answers that with 409. The id it returns ties inserted sales to this shift.
  async function openShift(float: number, who: Caller = owner): Promise<number> {
    const r = await s.request(OPEN, { ...who, json: { opening_float: float, note: '' } });
    assert.equal(r.status, 200, r.text);
    return r.body.shift.id;
  }

  test('expected cash is the float, the cash sales and the pay-ins less the pay-outs; each tender expects its sales', async () => {
    const db = s.app.ctx.db;
    // currency, float, sales [tender amounts, status], movements, then what the register expects
    const cases: {
      /**
       * Sale amounts are strings written with the decimals of the currency, while the float and
       * the movements are the plain numbers sent as JSON. The tenders in `want` are compared in
       * order: cash comes first even where a card sale was inserted before it.
       */
      name: string;
      currency: string;
      float: number;
      sales: { payments: [string, string][]; status?: string }[];
      moves: ['payin' | 'payout', number][];
      want: { cash_sales: number; pay_ins: number; pay_outs: number; expected_cash: number; tenders: [string, number][] };
    }[] = [
      { name: 'a float alone', currency: 'KWD', float: 10, sales: [], moves: [], want: { cash_sales: 0, pay_ins: 0, pay_outs: 0, expected_cash: 10, tenders: [['cash', 10]] } },
      {
        name: 'cash and card sales with both movements',
        currency: 'KWD',
        float: 25.5,
        sales: [{ payments: [['cash', '3.250']] }, { payments: [['cash', '1.005']] }, { payments: [['card', '4.500']] }],
        moves: [['payin', 5], ['payout', 2.125]],
        want: { cash_sales: 4.255, pay_ins: 5, pay_outs: 2.125, expected_cash: 32.63, tenders: [['cash', 32.63], ['card', 4.5]] },
      },
      {
        name: 'cancelled and refunded sales count for nothing; a split sale counts in each tender',
        currency: 'KWD',
        float: 0,
        sales: [
          { payments: [['cash', '7.000']], status: 'cancelled' },
          { payments: [['card', '3.000']], status: 'refunded' },
          { payments: [['cash', '1.100'], ['wallet', '2.200']] },
          { payments: [['card', '0.900']], status: 'delivered' },
        ],
        moves: [],
        want: { cash_sales: 1.1, pay_ins: 0, pay_outs: 0, expected_cash: 1.1, tenders: [['cash', 1.1], ['card', 0.9], ['wallet', 2.2]] },
      },
      {
        name: 'tenths that binary floating point would not add exactly',
        currency: 'KWD',
        float: 0.1,
        sales: [{ payments: [['cash', '0.200']] }],
        moves: [['payin', 0.1], ['payin', 0.2], ['payout', 0.3]],
        want: { cash_sales: 0.2, pay_ins: 0.3, pay_outs: 0.3, expected_cash: 0.3, tenders: [['cash', 0.3]] },
      },
      {
        name: 'a two-decimal currency',
        currency: 'USD',
        float: 100,
        sales: [{ payments: [['cash', '19.99']] }, { payments: [['cash', '19.99']] }, { payments: [['cash', '19.99']] }],
        moves: [['payout', 0.01]],
        want: { cash_sales: 59.97, pay_ins: 0, pay_outs: 0.01, expected_cash: 159.96, tenders: [['cash', 159.96]] },
      },
      {
        name: 'a currency without decimals',
        currency: 'JPY',
        float: 5000,
        sales: [{ payments: [['cash', '1200']] }, { payments: [['card', '800']] }],
        moves: [['payin', 300], ['payout', 1000]],
        want: { cash_sales: 1200, pay_ins: 300, pay_outs: 1000, expected_cash: 5500, tenders: [['cash', 5500], ['card', 800]] },
      },
    ];
    try {
      for (const c of cases) {
        // The currency changes only between shifts, as the previous round closed its own before
        // this one opens.
        await setCurrency(db, cafe, c.currency);
        const shiftId = await openShift(c.float);
        for (const sale of c.sales) await insertSale(db, cafe, { shiftId, ...sale });
        // A sale outside the shift never counts in it.
        await insertSale(db, cafe, { shiftId: null, payments: [['cash', '50']] });
        // Sent one at a time and in order, because a pay-out above the cash expected at that
        // moment is refused.
        for (const [kind, amount] of c.moves) {
          const r = await s.request(MOVE, { ...owner, json: { kind, amount, reason: '' } });
          assert.equal(r.status, 200, `${c.name}: ${r.text}`);
        }
        const r = await s.request(CURRENT, owner);
        assert.equal(r.status, 200, r.text);
        const { cash_sales, pay_ins, pay_outs, expected_cash } = r.body;
        // The comparison is strict, so sums must be exact to the last digit. In the second case
        // 25.5 + 4.255 + 5 - 2.125 gives 32.63 in cash, and the card's 4.5 stays out of it. In the
        // case of tenths, plain addition of 0.1 and 0.2 would give 0.30000000000000004 and fail.
        assert.deepEqual(
          { cash_sales, pay_ins, pay_outs, expected_cash, tenders: r.body.tenders.map((t: { tender: string; expected: number }) => [t.tender, t.expected]) },
          c.want,
          c.name,
        );
        assert.equal(r.body.shift.opening_float, c.float, c.name);
        assert.equal(r.body.movements.length, c.moves.length, c.name);
        // Without this the next round's open would get 409.
        await closeAny();
      }
    } finally {
      // Later tests rely on three decimals, such as the stored '-0.500' and the refusal of 1.0005,
      // so the currency is restored even when a case fails.
      await setCurrency(db, cafe, 'KWD');
    }
  });

  test('a cash sale at the counter raises the expected cash of the open shift', async () => {
    const shiftId = await openShift(5);
    const v = await demoVariant(s.app.ctx.db, cafe, 'espresso');
    // No shift id is passed here, unlike with insertSale, so the sale has to reach the open shift
    // by way of the server.
    const order = await sellAtCounter(s, owner, [{ product_id: v.product_id, quantity: 2 }]);
    const r = await s.request(CURRENT, owner);
    assert.equal(r.body.shift.id, shiftId);
    assert.equal(r.body.cash_sales, order.total_amount);
    // Rounds the sum made here to three decimals, so that binary noise in the test's own addition
    // can't fail the strict comparison.
    assert.equal(r.body.expected_cash, Number((5 + order.total_amount).toFixed(3)));
    await closeAny();
  });

  test('a second open is refused while one is open, however many arrive at once', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => s.request(OPEN, { ...owner, json: { opening_float: i, note: `try ${i}` } })));
    // Which of the eight wins is not fixed, so the statuses are sorted before comparing: one 200
    // and seven 409.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409, 409, 409, 409, 409, 409, 409]);
    // Looks at the table itself, since the replies alone would not show a second open row.
    const open = await many(s.app.ctx.db, 'SELECT id FROM drawer_shifts WHERE merchant_id = $1 AND closed_at IS NULL', [cafe]);
    assert.equal(open.length, 1);
    // The limit belongs to the store and not to the person: the admin is refused while the owner's
    // shift is open.
    assert.equal((await s.request(OPEN, { ...admin, json: { opening_float: 1 } })).status, 409);
    await closeAny();
  });

  test('movements arriving at once are all kept', async () => {
    await openShift(0);
    const replies = await Promise.all(
      Array.from({ length: 24 }, (_, i) => s.request(MOVE, { ...(i % 2 ? owner : admin), json: { kind: 'payin', amount: 0.1, reason: `tip ${i}` } })),
    );
    // Comparing sets means that one status other than 200 among the 24 fails the test.
    assert.deepEqual(new Set(replies.map((r) => r.status)), new Set([200]));
    const r = await s.request(CURRENT, owner);
    assert.equal(r.body.movements.length, 24);
    // 24 pay-ins of 0.1 make 2.4; an update lost between the two callers would show as a smaller
    // total here or as a missing row above.
    assert.equal(r.body.pay_ins, 2.4);
    assert.equal(r.body.expected_cash, 2.4);
    await closeAny();
  });

  test('a close racing with movements counts every movement it let in, and refuses the rest', async () => {
    await openShift(1);
    const sends = Array.from({ length: 16 }, (_, i) => s.request(MOVE, { ...owner, json: { kind: 'payin', amount: 1, reason: `r${i}` } }));
    const close = s.request(CLOSE, { ...admin, json: { counted: { cash: 0 }, note: 'race' } });
    // How many movements get in before the close varies from run to run, so the checks below
    // compare the results with each other and not with a fixed number.
    const [closed, ...moved] = await Promise.all([close, ...sends]);
    assert.equal(closed.status, 200, closed.text);
    const accepted = moved.filter((r) => r.status === 200).length;
    // A movement is either taken or refused with 409; another status would leave the sum below 16.
    assert.equal(accepted + moved.filter((r) => r.status === 409).length, 16);
    const recorded = await one<{ n: number }>(s.app.ctx.db, 'SELECT count(*)::int AS n FROM drawer_movements WHERE shift_id = $1', [closed.body.shift.id]);
    assert.equal(recorded?.n, accepted);
    // The float of 1 plus 1 for each accepted movement. With 5 accepted there must be 5 rows and
    // an expected total of 6, so no movement can be recorded without being counted in the close.
    // The close itself ends the shift, hence no closeAny.
    assert.equal(closed.body.shift.expected_total, 1 + accepted);
  });

  test('closing records each tender counted against expected, and the history shows it first', async () => {
    const db = s.app.ctx.db;
    const shiftId = await openShift(10);
    await insertSale(db, cafe, { shiftId, payments: [['cash', '5.000'], ['card', '2.000']] });
    // Counted cash 14.5 against 15: short by half a dinar; a cheque counted that took nothing.
    const r = await s.request(CLOSE, { ...owner, json: { counted: { cash: 14.5, card: 2, cheque: 1 }, note: 'end of day' } });
    assert.equal(r.status, 200, r.text);
    const shift = r.body.shift;
    // Discrepancy is counted less expected, so a shortage is negative: 14.5 - 15 = -0.5. The
    // cheque gets a row because it was counted, although the shift expected nothing from it.
    assert.deepEqual(
      shift.tenders.map((t: { tender: string; expected: number; counted: number; discrepancy: number }) => [t.tender, t.expected, t.counted, t.discrepancy]),
      [
        ['cash', 15, 14.5, -0.5],
        ['card', 2, 2, 0],
        ['cheque', 0, 1, 1],
      ],
    );
    // The totals net the tenders against each other: 17.5 - 17 = 0.5 over, even though the cash is
    // 0.5 short, because the cheque's surplus of 1 outweighs it.
    assert.deepEqual([shift.counted_total, shift.expected_total, shift.discrepancy_total], [17.5, 17, 0.5]);
    assert.equal(shift.closing_note, 'end of day');
    // Read as text to pin the three stored decimals, and by position to show that the rows keep
    // the order of the reply.
    const stored = await many<{ tender: string; discrepancy: string }>(db, 'SELECT tender, discrepancy::text AS discrepancy FROM drawer_counts WHERE shift_id = $1 ORDER BY position', [shiftId]);
    assert.deepEqual(stored, [
      { tender: 'cash', discrepancy: '-0.500' },
      { tender: 'card', discrepancy: '0.000' },
      { tender: 'cheque', discrepancy: '1.000' },
    ]);
    // Moves time on between the two shifts, as the history below must list the later one first.
    s.clock.advance(60);
    // A tender left out of the count counts 0.
    await openShift(3);
    const empty = await s.request(CLOSE, { ...owner, json: { counted: {}, note: '' } });
    // Cash has a row even with no sales and no count, because the float alone makes 3 expected: 0
    // - 3 = -3.
    assert.deepEqual(empty.body.shift.tenders.map((t: { counted: number; discrepancy: number }) => [t.counted, t.discrepancy]), [[0, -3]]);
    const history = await s.request(HISTORY, owner);
    assert.equal(history.body.shifts[0].id, empty.body.shift.id);
    assert.equal(history.body.shifts[1].id, shiftId);
    assert.equal(history.body.shifts[1].opened_by_name, 'Layla Haddad');
    assert.equal(history.body.shifts[1].reviewed_at, null);
  });

  test('what the register refuses', async () => {
    // The first two requests need a register with no open shift.
    await closeAny();
    // no shift open, then bad amounts and tenders on an open one
    const noShift: [string, string, unknown][] = [
      ['a pay-in', MOVE, { kind: 'payin', amount: 1, reason: '' }],
      ['a close', CLOSE, { counted: { cash: 0 }, note: '' }],
    ];
    // The bodies are valid, so the 409 comes from the missing shift and not from the input.
    for (const [name, path, json] of noShift) assert.equal((await s.request(path, { ...owner, json })).status, 409, name);
    await openShift(2);
    // Bad input gets 422 and a clash with the register's state gets 409. The second open stands
    // after the two refused closes, so its 409 also shows that they left the shift open. The
    // pay-out of 2.001 is one fils above the 2 expected.
    const refused: [string, string, unknown, number][] = [
      ['a zero pay-in', MOVE, { kind: 'payin', amount: 0, reason: '' }, 422],
      ['a fraction of a fils', MOVE, { kind: 'payin', amount: 1.0005, reason: '' }, 422],
      ['a pay-out above the cash expected', MOVE, { kind: 'payout', amount: 2.001, reason: '' }, 422],
      ['an unknown tender counted', CLOSE, { counted: { cash: 2, bitcoin: 1 }, note: '' }, 422],
      ['a counted fraction of a fils', CLOSE, { counted: { cash: 1.9999 }, note: '' }, 422],
      ['a second open', OPEN, { opening_float: 1, note: '' }, 409],
    ];
    for (const [name, path, json, status] of refused) {
      const r = await s.request(path, { ...owner, json });
      assert.equal(r.status, status, `${name}: ${r.text}`);
      assert.equal(typeof r.body.error, 'string');
    }
    // Paying out exactly what is expected is allowed and empties the drawer. It succeeds only if
    // the refused movements above changed nothing.
    assert.equal((await s.request(MOVE, { ...owner, json: { kind: 'payout', amount: 2, reason: 'all of it' } })).status, 200);
    await closeAny();
  });

  test('reviews are for owners and admins, once, of a closed shift of their own store', async () => {
    await closeAny();
    await openShift(4);
    const open = (await s.request(CURRENT, owner)).body.shift.id;
    // A shift that is still open is answered like one that does not exist, even to the owner.
    assert.equal((await s.request(review(open), { ...owner, json: { note: 'too soon' } })).status, 404);
    await closeAny();
    // The market's own shift, asked for from the café.
    const r0 = await s.request(OPEN, { ...marketOwner, json: { opening_float: 1, note: '' } });
    assert.equal(r0.status, 200, r0.text);
    await closeAny(marketOwner);
    // Grants the reconciliation permission so that the 403 below comes from the staff role and not
    // from a missing permission.
    await setPermissions(s.app.ctx.db, cafe, 'staff@demo.test', ['orders', 'pos', 'reconciliation']);
    try {
      // The order matters: the refused tries come first and must leave the shift unreviewed, or
      // the admin would not get 200. The owner's 409 then depends on the admin's review having
      // gone through.
      const cases: [string, Caller, number | string, number][] = [
        ['a staff member who may count', staff, open, 403],
        ["another store's shift", owner, r0.body.shift.id, 404],
        ['a shift that is none', owner, 999999, 404],
        ['a malformed id', owner, 'abc', 404],
        ['the admin', admin, open, 200],
        ['the owner, after the admin', owner, open, 409],
      ];
      for (const [name, who, id, status] of cases) {
        const r = await s.request(review(id), { ...who, json: { note: 'checked' } });
        assert.equal(r.status, status, `${name}: ${r.text}`);
      }
      // Read as the staff member, which shows that the permission opens the history although it
      // does not allow a review.
      const history = await s.request(HISTORY, staff);
      const reviewed = history.body.shifts.find((x: { id: number }) => x.id === open);
      assert.ok(reviewed.reviewed_at);
      assert.equal(reviewed.review_note, 'checked');
    } finally {
      // Takes the reconciliation permission away again; the 403 checks below depend on it.
      await setPermissions(s.app.ctx.db, cafe, 'staff@demo.test', ['orders', 'pos']);
    }
    // Without the permission the register is closed to them altogether.
    for (const path of [CURRENT, HISTORY]) assert.equal((await s.request(path, staff)).status, 403, path);
    // No café shift is open at this point, so the refusal is about the permission and not about a
    // clash with another shift.
    assert.equal((await s.request(OPEN, { ...staff, json: { opening_float: 1 } })).status, 403);
  });
});
