/*
 * Checks the drawer shift's pure helpers with tables of typed input, then drives
 * `CashRegisterTabState` against a fake repository and a fake UI. Tests of the state get it from
 * `started`, which has already loaded once, so one `cashRegisterCurrent` call is the baseline and
 * a higher count proves a reload. Sheets are answered from a map keyed by sheet name, and the fake
 * UI records the opened sheets and the messages in order. Failures and pending sends are set on
 * single repository mocks, which shows what the state keeps, clears or suppresses afterwards.
 */
import { ApiException } from '@orvan/core/api/api_client';
import { S } from '@orvan/core/l10n/strings';
import { currencyDecimals, signed } from '@orvan/core/models/money';
import { fakeUi } from '@orvan/core/test/fake_ui';
import {
  canSaveMovement,
  CashRegisterTabState,
  closedShiftSubtitle,
  closeDraftFor,
  closePreview,
  countedBody,
  discrepancyText,
  readClosedShift,
  readRegister,
  type CloseDraft,
  type MovementDraft,
  type RegisterRepository,
  type Tender,
} from './cash_register_tab.state';

const en = new S('en');
const ar = new S('ar');

/**
 * The figures agree with each other: a float of 50 plus sales of 40 plus pay-ins of 10 gives the
 * expected 100, which is also the cash tender's figure. `readRegister` copies them without adding
 * up, so a changed figure has to be carried through by hand. The id `s1` is what kept movements
 * and counts are matched against.
 */
const OPEN = {
  open: true,
  shift: { id: 's1', opening_float: 50 },
  cash_sales: 40,
  pay_ins: 10,
  pay_outs: 0,
  expected_cash: 100,
  tenders: [
    { tender: 'cash', label: 'Cash', expected: 100 },
    { tender: 'card', label: 'Card', expected: 20.25 },
  ],
  movements: [{ id: 'm1', kind: 'payin', reason: '', amount: 10 }],
};

/**
 * Every call builds new mocks, so call counts and one-off failures cannot leak between tests.
 * `satisfies` checks the object against the repository type but keeps the mock types, which the
 * tests need for `mockRejectedValueOnce` and `mock.calls`.
 */
function fakeRepo(register: Record<string, unknown> = OPEN, history: Record<string, unknown>[] = []) {
  return {
    cashRegisterCurrent: jest.fn(async () => register),
    reconciliationHistory: jest.fn(async () => history),
    cashRegisterOpen: jest.fn(async (_note: string, _float: number) => undefined),
    cashMovement: jest.fn(async (_kind: string, _reason: string, _amount: number) => undefined),
    cashRegisterClose: jest.fn(async (_counted: Readonly<Record<string, number>>, _note: string) => undefined),
    reviewShift: jest.fn(async (_id: string, _note: string) => undefined),
  } satisfies RegisterRepository;
}

/**
 * The label repeats the code because the preview, the close body and the draft work only with
 * `code` and `expected`.
 */
const tender = (code: string, expected: number): Tender => ({ code, label: code, expected });

describe('the discrepancy preview and its chip text', () => {
  // currency, tenders with [expected, counted as typed], the difference shown per tender, the chip
  test.each<[string, [number, string][], string[], string, string]>([
    ['KWD', [[100, '99.500']], ['-0.500'], 'Short -0.500 KWD', 'نقص -0.500 KWD'],
    ['KWD', [[100, '100.000'], [20.25, '20.5']], ['0.000', '+0.250'], 'Over +0.250 KWD', 'زيادة +0.250 KWD'],
    ['KWD', [[1.01, '1.0104']], ['0.000'], 'Balanced', 'متوازن'],
    ['KWD', [[1.01, '1.0105']], ['+0.001'], 'Over +0.001 KWD', 'زيادة +0.001 KWD'],
    ['USD', [[10, '10.004']], ['0.00'], 'Balanced', 'متوازن'],
    ['USD', [[10, '10.006']], ['+0.01'], 'Over +0.01 USD', 'زيادة +0.01 USD'],
    // binary noise: 1.015 - 1.01 is 0.00499… and must still count as half a cent
    ['USD', [[1.01, '1.015']], ['+0.01'], 'Over +0.01 USD', 'زيادة +0.01 USD'],
    ['USD', [[10, '9.995']], ['-0.01'], 'Short -0.01 USD', 'نقص -0.01 USD'],
    ['JPY', [[1000, '1000.4']], ['0'], 'Balanced', 'متوازن'],
    ['JPY', [[1000, '999.5']], ['-1'], 'Short -1 JPY', 'نقص -1 JPY'],
    // an empty or unreadable field counts as the expected amount
    ['KWD', [[100, ''], [20, 'abc']], ['0.000', '0.000'], 'Balanced', 'متوازن'],
    // differences of several tenders add up to the net
    ['BHD', [[5, '4.9'], [3, '3.2']], ['-0.100', '+0.200'], 'Over +0.100 BHD', 'زيادة +0.100 BHD'],
    // Arabic-Indic digits as an Arabic keyboard types them
    ['KWD', [[100, '٩٩٫٥']], ['-0.500'], 'Short -0.500 KWD', 'نقص -0.500 KWD'],
  ])('%s %j', (currency, rows, shown, english, arabic) => {
    const dec = currencyDecimals(currency);
    const tenders = rows.map(([expected], i) => tender(`t${i}`, expected));
    // The typed strings are keyed by the same generated codes as the tenders, since `closePreview`
    // finds a field by code and treats a missing one as empty.
    const counted = Object.fromEntries(rows.map(([, typed], i) => [`t${i}`, typed]));
    const preview = closePreview(tenders, counted, dec);
    expect(preview.differences.map((d) => signed(d.amount, dec))).toEqual(shown);
    // The chip is built from the net, not from a single tender: in the BHD row -0.1 and +0.2 leave
    // +0.100.
    expect(discrepancyText(en, preview.net, dec, currency)).toBe(english);
    expect(discrepancyText(ar, preview.net, dec, currency)).toBe(arabic);
  });

  test('the history chip carries no currency code', () => {
    expect(discrepancyText(en, -0.5, 3)).toBe('Short -0.500');
    expect(discrepancyText(en, 2, 2)).toBe('Over +2.00');
    // 0.0001 is under half of 0.001, so the word stands alone without a figure.
    expect(discrepancyText(en, 0.0001, 3)).toBe('Balanced');
  });
});

// Unreadable text becomes 0 in `sentAmount` and then fails the "above 0" test, so it is refused in
// the same way as a typed zero. No currency is involved, which is why 0.001 passes here.
describe('movement amounts', () => {
  test.each<[string, boolean]>([
    ['', false],
    ['0', false],
    ['0.000', false],
    ['-5', false],
    ['abc', false],
    ['1.5.2', false],
    ['0.001', true],
    ['12', true],
    ['٥', true],
  ])('%j can be saved: %s', (amount, ok) => {
    expect(canSaveMovement({ amount, reason: '' })).toBe(ok);
  });
});

describe('the close body', () => {
  const tenders = [tender('cash', 100), tender('card', 20), tender('wallet', 5)];

  test('sends every tender, an empty or unreadable counted field as 0', () => {
    expect(countedBody(tenders, { cash: '99.5', card: '', wallet: 'x' })).toEqual({ cash: 99.5, card: 0, wallet: 0 });
  });

  test('without tenders the counted object is empty', () => {
    expect(countedBody([], {})).toEqual({});
  });

  test('the fields open with the expected amounts in the currency decimals, or with what was kept', () => {
    expect(closeDraftFor(tenders, 3, null)).toEqual({ counted: { cash: '100.000', card: '20.000', wallet: '5.000' }, note: '' });
    // The fallback works per tender: only cash was kept, so card and wallet take their expected
    // amounts. The decimals shape only those fallbacks; a kept string such as `97` returns exactly
    // as typed.
    expect(closeDraftFor(tenders, 0, { counted: { cash: '97' }, note: 'n' })).toEqual({ counted: { cash: '97', card: '20', wallet: '5' }, note: 'n' });
  });
});

describe('reading the answers', () => {
  // The numeric id comes out as text and the string `12.5` as a number, while null, `x` and absent
  // figures all become 0. Missing lists become empty arrays, so readers need no null checks.
  test('a register without tenders or movements, and figures that are not numbers', () => {
    const r = readRegister({ open: true, shift: { id: 7, opening_float: '12.5' }, cash_sales: null, expected_cash: 'x' });
    expect(r).toMatchObject({ open: true, hasShift: true, shiftId: '7', openingFloat: 12.5, cashSales: 0, expectedCash: 0, tenders: [], movements: [] });
  });

  // `hasShift` needs both conditions: `open` must be the boolean true, not the string, and `shift`
  // must be an object.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['open only when true', { open: 'true', shift: {} }, false],
    ['no shift object', { open: true, shift: 'x' }, false],
  ])('%s', (_, json, hasShift) => {
    expect(readRegister(json).hasShift).toBe(hasShift);
  });

  // The time carries no offset and lies half an hour before midnight, so a conversion to a zone
  // further ahead would show 5 March instead.
  test('a closed shift: its day in local time, who opened it, and whether it is reviewed', () => {
    const shift = readClosedShift({ id: 3, closed_at: '2026-03-04T23:30:00', opened_by_name: 'Layla', reviewed_at: null });
    expect(closedShiftSubtitle(shift)).toBe('2026-03-04 · Layla');
    expect(shift.reviewed).toBe(false);
    expect(readClosedShift({ reviewed_at: '2026-03-05T10:00:00Z' }).reviewed).toBe(true);
    // A closing time that cannot be parsed gives a null date, and the subtitle then drops the day
    // and its separator and shows the name alone.
    expect(closedShiftSubtitle(readClosedShift({ closed_at: 'yesterday', opened_by_name: 'Omar' }))).toBe('Omar');
    expect(closedShiftSubtitle(readClosedShift({}))).toBe('');
  });
});

/**
 * A zero timeout runs after the queued promise callbacks, so a chain of already resolved mocks has
 * finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * `start` discards the promise of its reload, so the first load can only be waited for through
 * `settle`. An answer of undefined, or none at all, stands for a sheet closed without a result.
 */
async function started(repo = fakeRepo(), answers: Record<string, unknown> = {}, currency = 'KWD') {
  const ui = fakeUi('en', answers);
  const state = new CashRegisterTabState(repo, () => currency, ui.port);
  state.start();
  await settle();
  return { state, ui, repo };
}

describe('CashRegisterTabState', () => {
  test('loads the register and the history together, and fails as a whole when either fails', async () => {
    const repo = fakeRepo();
    // Only the first history call fails. `Promise.all` then rejects the whole load, so the
    // register that did arrive is not shown either.
    repo.reconciliationHistory.mockRejectedValueOnce(new ApiException('History unavailable'));
    const { state } = await started(repo);
    expect(state.load).toMatchObject({ status: 'failed' });
    await state.reload();
    expect(state.load).toMatchObject({ status: 'done', data: { register: { shiftId: 's1' }, history: [] } });
    expect(repo.cashRegisterCurrent).toHaveBeenCalledTimes(2);
  });

  test('opens with the float as a number (0 when unreadable) and the note as typed, then reloads', async () => {
    const { state, ui, repo } = await started(fakeRepo({ open: false }));
    state.setField('floatText', 'ten');
    await state.openRegister();
    expect(repo.cashRegisterOpen).toHaveBeenLastCalledWith('', 0);
    state.setField('floatText', '25.250');
    state.setField('noteText', 'morning');
    await state.openRegister();
    expect(repo.cashRegisterOpen).toHaveBeenLastCalledWith('morning', 25.25);
    expect(ui.messages.map((m) => m.text)).toEqual(['Open register', 'Open register']);
    // One initial load plus one reload after each of the two successful openings.
    expect(repo.cashRegisterCurrent).toHaveBeenCalledTimes(3);
    expect([state.floatText, state.noteText]).toEqual(['', '']);
  });

  test('a second tap on Open while the first is on its way sends nothing more', async () => {
    let answer: () => void = () => undefined;
    const repo = fakeRepo({ open: false });
    // The send stays pending until `answer` is called. The mock runs synchronously inside
    // `openRegister`, so the resolver is already in place when that call returns.
    repo.cashRegisterOpen.mockImplementationOnce(() => new Promise<undefined>((r) => (answer = () => r(undefined))));
    const { state } = await started(repo);
    const first = state.openRegister();
    await state.openRegister();
    answer();
    await first;
    // The in-flight flag is cleared in a `finally`, so a later tap goes through. Two sends in
    // total means that only the tap made during the wait was dropped.
    await state.openRegister();
    expect(repo.cashRegisterOpen).toHaveBeenCalledTimes(2);
  });

  test('a failed open shows the message, keeps the fields and does not reload', async () => {
    const repo = fakeRepo({ open: false });
    repo.cashRegisterOpen.mockRejectedValueOnce(new ApiException('A shift is already open'));
    const { state, ui } = await started(repo);
    state.setField('floatText', '5');
    await state.openRegister();
    expect(ui.messages).toEqual([{ text: 'A shift is already open', tone: 'error' }]);
    // The fields are cleared only after a successful send, so a failed one leaves them ready for
    // another try.
    expect(state.floatText).toBe('5');
    expect(repo.cashRegisterCurrent).toHaveBeenCalledTimes(1);
  });

  // Undefined is a dismissed sheet. The amounts `0` and `-2` do come back from the sheet but are
  // stopped by `canSaveMovement` before anything is sent.
  test.each<[MovementDraft | undefined, boolean]>([
    [undefined, false],
    [{ amount: '0', reason: 'x' }, false],
    [{ amount: '-2', reason: 'x' }, false],
    [{ amount: '2.5', reason: 'Milk' }, true],
  ])('a pay-out sheet closing with %j sends: %s', async (typed, sends) => {
    const { state, ui, repo } = await started(fakeRepo(), { registerMovement: typed });
    await state.recordMovement('payout');
    expect(ui.opened).toEqual([{ kind: 'sheet', name: 'registerMovement', args: { kind: 'payout', currency: 'KWD', draft: { amount: '', reason: '' } } }]);
    expect(repo.cashMovement.mock.calls).toEqual(sends ? [['payout', 'Milk', 2.5]] : []);
    expect(ui.messages.map((m) => m.text)).toEqual(sends ? ['Pay-out'] : []);
    expect(repo.cashRegisterCurrent).toHaveBeenCalledTimes(sends ? 2 : 1);
  });

  test('closes with every tender counted and the note, then reloads', async () => {
    const typed: CloseDraft = { counted: { cash: '99.500', card: '' }, note: 'end of day' };
    const { state, ui, repo } = await started(fakeRepo(), { registerClose: typed });
    await state.closeRegister();
    expect(ui.opened[0].args).toMatchObject({ draft: { counted: { cash: '100.000', card: '20.250' }, note: '' } });
    expect(repo.cashRegisterClose).toHaveBeenCalledWith({ cash: 99.5, card: 0 }, 'end of day');
    expect(ui.messages.map((m) => m.text)).toEqual(['Close & reconcile']);
    expect(repo.cashRegisterCurrent).toHaveBeenCalledTimes(2);
  });

  describe('what was typed survives a failed send', () => {
    test('a count fills the close sheet again, until it is sent', async () => {
      const typed: CloseDraft = { counted: { cash: '97.125', card: '20' }, note: 'short by a note' };
      const repo = fakeRepo();
      // The second argument makes the failure read as the no-internet text instead of its own
      // message.
      repo.cashRegisterClose.mockRejectedValueOnce(new ApiException('network', true));
      const { state, ui } = await started(repo, { registerClose: typed });
      await state.closeRegister();
      expect(ui.messages).toEqual([{ text: en.noInternet, tone: 'error' }]);
      expect(repo.cashRegisterCurrent).toHaveBeenCalledTimes(1);
      // The fake sheet returns the same count again. This send succeeds, which clears the kept
      // count.
      await state.closeRegister();
      expect(ui.opened[1].args).toMatchObject({ draft: typed });
      expect(repo.cashRegisterClose).toHaveBeenCalledTimes(2);
      // sent: the next close starts from the expected amounts again
      await state.closeRegister();
      expect(ui.opened[2].args).toMatchObject({ draft: { counted: { cash: '100.000', card: '20.250' }, note: '' } });
    });

    test('a movement fills its own kind of sheet again; the other kind starts empty', async () => {
      const typed: MovementDraft = { amount: '3.5', reason: 'Float top-up' };
      const repo = fakeRepo();
      repo.cashMovement.mockRejectedValueOnce(new ApiException('No open shift'));
      const { state, ui } = await started(repo, { registerMovement: typed });
      await state.recordMovement('payin');
      expect(ui.messages).toEqual([{ text: 'No open shift', tone: 'error' }]);
      // The pay-out succeeds in between and removes only its own entry, so the kept pay-in is
      // still there for the third sheet.
      await state.recordMovement('payout');
      await state.recordMovement('payin');
      expect(ui.opened.map((o) => (o.args as { draft: MovementDraft }).draft)).toEqual([{ amount: '', reason: '' }, { amount: '', reason: '' }, typed]);
    });

    test('a kept count is let go once another shift is open', async () => {
      const repo = fakeRepo();
      repo.cashRegisterClose.mockRejectedValueOnce(new ApiException('network', true));
      const { state, ui } = await started(repo, { registerClose: { counted: { cash: '1' }, note: '' } });
      await state.closeRegister();
      repo.cashRegisterCurrent.mockResolvedValue({ ...OPEN, shift: { id: 's2', opening_float: 0 } });
      // The kept count is compared with the shift id of the loaded register, so the new shift
      // takes effect only after this reload.
      await state.reload();
      await state.closeRegister();
      expect(ui.opened[1].args).toMatchObject({ draft: { counted: { cash: '100.000' } } });
    });

    test('a review note fills the review sheet of the same shift again', async () => {
      const repo = fakeRepo();
      repo.reviewShift.mockRejectedValueOnce(new ApiException('Only owners and admins can review'));
      const { state, ui } = await started(repo, { shiftReview: { note: 'counted twice' } });
      const shift = readClosedShift({ id: 'h1' });
      await state.review(shift);
      // Notes are kept per shift id: `h2` opens empty, and its success leaves the note of `h1` in
      // place.
      await state.review(readClosedShift({ id: 'h2' }));
      await state.review(shift);
      expect(ui.opened.map((o) => o.args)).toEqual([{ note: '' }, { note: '' }, { note: 'counted twice' }]);
      expect(ui.messages[0]).toEqual({ text: 'Only owners and admins can review', tone: 'error' });
      expect(ui.messages[1].text).toBe('Reviewed');
    });
  });

  test('a reviewed shift opens nothing', async () => {
    const { state, ui } = await started();
    await state.review(readClosedShift({ id: 'h1', reviewed_at: '2026-01-01T00:00:00Z' }));
    expect(ui.opened).toEqual([]);
  });

  test('money follows the store currency', async () => {
    const { state } = await started(fakeRepo(), {}, 'JPY');
    // JPY has no decimals, so 1234.5 is rounded to 1235.
    expect(state.money(1234.5)).toBe('1235 JPY');
    // An empty currency falls back to KWD with its three decimals. `money` reads only the
    // currency, so this state needs no load.
    const usd = new CashRegisterTabState(fakeRepo(), () => '', fakeUi().port);
    expect(usd.money(3)).toBe('3.000 KWD');
  });

  test('nothing is told once the tab is gone', async () => {
    let answer: () => void = () => undefined;
    const repo = fakeRepo();
    repo.cashMovement.mockImplementation(() => new Promise<undefined>((r) => (answer = () => r(undefined))));
    const { state, ui } = await started(repo, { registerMovement: { amount: '1', reason: '' } });
    const pending = state.recordMovement('payin');
    // Lets the sheet answer and the send begin before the disposal. Otherwise the check after the
    // sheet would end the call early, and the check after the send would go untested.
    await settle();
    state.dispose();
    answer();
    await pending;
    expect(ui.messages).toEqual([]);
    expect(repo.cashRegisterCurrent).toHaveBeenCalledTimes(1);
  });
});
