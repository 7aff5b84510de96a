/*
 * Checks the drawer tab's plain helpers first and then its state object, without rendering
 * anything. Amounts are bigint thousandths whatever the currency: typed text goes in, and an
 * amount, an error key or a wording comes out. The state tests go through `started`, which joins a
 * fake repository, a fake UI with scripted sheet answers and a currency getter, and waits for the
 * first load. They then read what the mocks recorded. The number of `cashRegisterCurrent` calls
 * stands for the number of loads, one from `start` and one for each reload.
 */
import { ApiException } from '@orvan/core/api/api_client';
import { S } from '@orvan/core/l10n/strings';
import { readClosedShift } from '@orvan/core/models/drawer';
import { answerMilli, currencyDecimals, milliOfNumber, signedMilli } from '@orvan/core/models/money';
import { failureText } from '@orvan/core/state/request';
import type { ClosedShiftJson, RegisterAnswer } from '@orvan/contracts';
import { closedRegisterAnswer, closedShiftJson, demoOpenRegister, openShiftJson } from '@orvan/core/test/answers';
import { fakeUi } from '@orvan/core/test/fake_ui';
import { testQueries } from '@orvan/core/test/helpers';
import {
  CashRegisterTabState,
  closedShiftSubtitle,
  closeDraftFor,
  closePreview,
  countedBody,
  discrepancyText,
  floatAmount,
  movementProblem,
  problemText,
  type CloseDraft,
  type MovementDraft,
  type RegisterRepository,
  type Tender,
} from './cash_register_tab.state';

const en = new S('en');
const ar = new S('ar');

/**
 * Shared by many tests, so a variation is made by spreading it into a new object. It loads as
 * shift '1' with 100.000 expected in cash and 20.250 on card, figures that later expectations rely
 * on.
 */
const OPEN = demoOpenRegister();

/**
 * Builds new mocks on each call, so call counts and one-time rejections stay inside one test.
 * `satisfies` checks the object against the interface but keeps the mock types, which tests need
 * for calls such as `mockRejectedValueOnce`.
 */
function fakeRepo(register: RegisterAnswer = OPEN, history: ClosedShiftJson[] = []) {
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
 * The code doubles as the label. `expected` is given in whole units and turned into thousandths,
 * so 20.25 becomes 20250n; the `!` means it must be a number that converts.
 */
const tender = (code: string, expected: number): Tender => ({ code, label: code, expected: milliOfNumber(expected)! });

describe('the discrepancy preview and its chip text', () => {
  // currency, tenders with [expected, counted as typed], the difference shown per tender, the chip
  test.each<[string, [number, string][], string[], string, string]>([
    ['KWD', [[100, '99.500']], ['-0.500'], 'Short -0.500 KWD', 'نقص -0.500 KWD'],
    ['KWD', [[100, '100.000'], [20.25, '20.5']], ['0.000', '+0.250'], 'Over +0.250 KWD', 'زيادة +0.250 KWD'],
    ['KWD', [[1.01, '1.010']], ['0.000'], 'Balanced', 'متوازن'],
    ['KWD', [[1.01, '1.011']], ['+0.001'], 'Over +0.001 KWD', 'زيادة +0.001 KWD'],
    ['USD', [[10, '10.004']], ['0.00'], 'Balanced', 'متوازن'],
    ['USD', [[10, '10.006']], ['+0.01'], 'Over +0.01 USD', 'زيادة +0.01 USD'],
    // binary noise: 1.015 - 1.01 is 0.00499… and must still count as half a cent
    ['USD', [[1.01, '1.015']], ['+0.01'], 'Over +0.01 USD', 'زيادة +0.01 USD'],
    ['USD', [[10, '9.995']], ['-0.01'], 'Short -0.01 USD', 'نقص -0.01 USD'],
    ['JPY', [[1000, '1000.4']], ['0'], 'Balanced', 'متوازن'],
    ['JPY', [[1000, '999.5']], ['-1'], 'Short -1 JPY', 'نقص -1 JPY'],
    // exact beyond fifteen significant digits of the sum: no float noise on 12-digit figures
    ['KWD', [[999999999999.999, '999999999999.998'], [0.001, '0.002']], ['-0.001', '+0.001'], 'Balanced', 'متوازن'],
    // differences of several tenders add up to the net
    ['BHD', [[5, '4.9'], [3, '3.2']], ['-0.100', '+0.200'], 'Over +0.100 BHD', 'زيادة +0.100 BHD'],
    // Arabic-Indic digits as an Arabic keyboard types them
    ['KWD', [[100, '٩٩٫٥']], ['-0.500'], 'Short -0.500 KWD', 'نقص -0.500 KWD'],
  ])('%s %j', (currency, rows, shown, english, arabic) => {
    // The decimals decide what counts as a difference. 10.004 against 10 is 4n, which rounds to
    // 0.00 in USD and reads as balanced, while 6n becomes +0.01; a half rounds away from zero, so
    // -500n in JPY shows as -1.
    const dec = currencyDecimals(currency);
    const tenders = rows.map(([expected], i) => tender(`t${i}`, expected));
    const counted = Object.fromEntries(rows.map(([, typed], i) => [`t${i}`, typed]));
    const preview = closePreview(tenders, counted, dec);
    // A field that fails to parse puts its error key in the list, so a broken row is named in the
    // failure output.
    expect(preview.differences.map((d) => (d.amount === null ? d.error : signedMilli(d.amount, dec)))).toEqual(shown);
    expect(discrepancyText(en, preview.net!, dec, currency)).toBe(english);
    expect(discrepancyText(ar, preview.net!, dec, currency)).toBe(arabic);
  });

  // What the preview shows is what the close sends: a field that does not read as an amount is an
  // error under it and leaves no net figure, never a "Balanced" that the close would send as 0.
  test.each<[string, string]>([
    ['', 'Required'],
    ['abc', 'Enter a number, such as 12.5'],
    ['20,000', 'Enter a number, such as 12.5'],
    ['1e2', 'Enter a number, such as 12.5'],
    ['-1', 'Must not be below 0'],
    ['1.0005', 'At most 3 digits after the decimal point'],
    ['9'.repeat(400), 'At most 12 digits before the decimal point'],
  ])('a counted field of %j shows %j and blocks the close', (typed, message) => {
    const tenders = [tender('cash', 100), tender('card', 20)];
    const counted = { cash: '100', card: typed };
    const preview = closePreview(tenders, counted, 3);
    expect(preview.differences[0]).toEqual({ amount: 0n, balance: 'balanced', error: null });
    expect(preview.differences[1].error && en[preview.differences[1].error]).toBe(message);
    expect([preview.net, preview.balance]).toEqual([null, null]);
    // The body builder has to refuse the same input as the preview, giving null as a whole and not
    // an object with card left out.
    expect(countedBody(tenders, counted)).toBeNull();
  });

  test('the history chip carries no currency code, and a tiny negative is no shortfall', () => {
    expect(discrepancyText(en, -500n, 3)).toBe('Short -0.500');
    expect(discrepancyText(en, 2000n, 2)).toBe('Over +2.00');
    // -1e-10 is far below one thousandth, so it has to convert to zero; a sign kept from the raw
    // number would turn the chip into a shortfall.
    expect(discrepancyText(en, answerMilli(-1e-10)!, 3)).toBe('Balanced');
  });
});

describe('the fields of the drawer', () => {
  test.each<[string, bigint | null, string | null]>([
    ['', 0n, null],
    ['25.250', 25250n, null],
    ['٢٥٫٢٥', 25250n, null],
    ['0', 0n, null],
    ['abc', null, 'Enter a number, such as 12.5'],
    ['10,5', null, 'Enter a number, such as 12.5'],
    ['1e2', null, 'Enter a number, such as 12.5'],
    ['-1', null, 'Must not be below 0'],
    ['9'.repeat(400), null, 'At most 12 digits before the decimal point'],
  ])('an opening float of %j opens with %p (error %p)', (typed, value, message) => {
    // An empty float means zero here, unlike an empty counted field, which is an error. A refused
    // text gives a null value together with a problem, so a caller cannot mistake it for 0n.
    const float = floatAmount(typed);
    expect(float.value).toBe(value);
    expect(float.problem && problemText(en, float.problem)).toBe(message);
  });

  // kind, amount as typed, the error shown under it (null: saved); the drawer expects 100.000 KWD
  test.each<['payin' | 'payout', string, string | null]>([
    ['payin', '', 'Required'],
    ['payin', '0', 'Enter an amount above 0'],
    ['payin', '0.000', 'Enter an amount above 0'],
    ['payin', '-5', 'Enter an amount above 0'],
    ['payin', 'abc', 'Enter a number, such as 12.5'],
    ['payin', '1.5.2', 'Enter a number, such as 12.5'],
    ['payin', '9'.repeat(400), 'At most 12 digits before the decimal point'],
    ['payin', '0.001', null],
    ['payin', '150', null],
    ['payin', '٥', null],
    ['payout', '100.000', null],
    ['payout', '100.001', 'More than the cash in the drawer (100.000 KWD)'],
  ])('a %s of %j: %p', (kind, amount, message) => {
    // The drawer figure is passed for both kinds but limits pay-outs alone: a pay-in of 150 goes
    // through against 100000n. The limit is inclusive, so 100.000 can be paid out and 100.001
    // cannot.
    const problem = movementProblem({ amount, reason: '' }, { kind, currency: 'KWD', expectedCash: 100000n });
    expect(problem && problemText(en, problem)).toBe(message);
  });

  test('the pay-out refusal is worded in Arabic too, with the figure left to right', () => {
    const problem = movementProblem({ amount: '٢٠٠', reason: '' }, { kind: 'payout', currency: 'KWD', expectedCash: 100000n })!;
    expect(problemText(ar, problem)).toBe('أكثر من النقد الموجود في الدرج (\u2066100.000 KWD\u2069)');
  });
});

describe('the close body', () => {
  const tenders = [tender('cash', 100), tender('card', 20), tender('wallet', 5)];

  test('sends every tender as the exact number typed', () => {
    expect(countedBody(tenders, { cash: '99.5', card: '٢٠٫٢٥', wallet: '0' })).toEqual({ cash: 99.5, card: 20.25, wallet: 0 });
  });

  test('without tenders the counted object is empty', () => {
    // Empty is not the same as null: null means that some field could not be read, while here
    // there is simply nothing to count.
    expect(countedBody([], {})).toEqual({});
  });

  test('the fields open with the expected amounts in the currency decimals, or with what was kept', () => {
    expect(closeDraftFor(tenders, 3, null)).toEqual({ counted: { cash: '100.000', card: '20.000', wallet: '5.000' }, note: '' });
    // The kept draft names cash alone, so cash keeps '97' while card and wallet fall back to their
    // expected amounts, written '20' and '5' with zero decimals.
    expect(closeDraftFor(tenders, 0, { counted: { cash: '97' }, note: 'n' })).toEqual({ counted: { cash: '97', card: '20', wallet: '5' }, note: 'n' });
  });
});

describe('a closed shift in the history', () => {
  test('its second line: the day in local time and who opened it', () => {
    // The timestamp has no zone, so it is read as local time and the day stays the 4th wherever
    // the test runs.
    expect(closedShiftSubtitle(readClosedShift({ id: 3, closed_at: '2026-03-04T23:30:00', opened_by_name: 'Layla', reviewed_at: null }))).toBe('2026-03-04 · Layla');
    expect(closedShiftSubtitle(readClosedShift({ closed_at: 'yesterday', opened_by_name: 'Omar' }))).toBe('Omar');
    expect(closedShiftSubtitle(readClosedShift({}))).toBe('');
  });
});

/**
 * A zero timeout fires after the promise callbacks already queued, so the chains over resolved
 * mocks have run by then. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * `answers` maps a sheet's name to what it closes with, the same each time that sheet opens;
 * undefined stands for a dismissed sheet. The currency goes in as a getter, as the tab passes it.
 */
async function started(repo = fakeRepo(), answers: Record<string, unknown> = {}, currency = 'KWD') {
  const ui = fakeUi('en', answers);
  const state = new CashRegisterTabState(repo, testQueries(), () => currency, ui.port);
  state.start();
  await settle();
  return { state, ui, repo };
}

describe('CashRegisterTabState', () => {
  test('loads the register and the history together, and fails as a whole when either fails', async () => {
    const repo = fakeRepo();
    // The rejection is for one call, so the reload below succeeds. It asks for the register again
    // too, although that answer had arrived the first time: two calls in all.
    repo.reconciliationHistory.mockRejectedValueOnce(new ApiException('History unavailable'));
    const { state } = await started(repo);
    expect(state.load).toMatchObject({ status: 'failed' });
    await state.reload();
    expect(state.load).toMatchObject({ status: 'done', data: { register: { shiftId: '1' }, history: [] } });
    expect(repo.cashRegisterCurrent).toHaveBeenCalledTimes(2);
  });

  test('an answer out of range is a failure worded as such', async () => {
    // The literal is 2^53 + 1, which a JavaScript number cannot hold exactly; the load fails as a
    // whole rather than showing a figure that is slightly off.
    const { state } = await started(fakeRepo({ ...OPEN, expected_cash: 9007199254740993 }));
    expect(state.load.status).toBe('failed');
    const error = state.load.status === 'failed' ? state.load.error : null;
    expect(failureText(en, error)).toBe('The service sent an amount this app cannot show.');
  });

  test('opens with the float as an exact number (nothing when empty) and the note as typed, then reloads', async () => {
    const { state, ui, repo } = await started(fakeRepo(closedRegisterAnswer()));
    state.setField('floatText', 'ten');
    await state.openRegister();
    expect(repo.cashRegisterOpen).not.toHaveBeenCalled();
    expect(state.floatProblem).toEqual({ key: 'amountInvalid' });
    state.setField('floatText', '');
    expect(state.floatProblem).toBeNull();
    await state.openRegister();
    expect(repo.cashRegisterOpen).toHaveBeenLastCalledWith('', 0);
    state.setField('floatText', '25.250');
    state.setField('noteText', 'morning');
    await state.openRegister();
    expect(repo.cashRegisterOpen).toHaveBeenLastCalledWith('morning', 25.25);
    expect(ui.messages.map((m) => m.text)).toEqual(['Open register', 'Open register']);
    expect(repo.cashRegisterCurrent).toHaveBeenCalledTimes(3);
    expect([state.floatText, state.noteText]).toEqual(['', '']);
  });

  test('a second tap on Open while the first is on its way sends nothing more', async () => {
    let answer: () => void = () => undefined;
    const repo = fakeRepo(closedRegisterAnswer());
    repo.cashRegisterOpen.mockImplementationOnce(() => new Promise<undefined>((r) => (answer = () => r(undefined))));
    const { state } = await started(repo);
    const first = state.openRegister();
    // This has to return without waiting for the first request, which is not answered until the
    // next line; otherwise the test would hang. The call made after `first` is through is sent
    // again, which makes two.
    await state.openRegister();
    answer();
    await first;
    await state.openRegister();
    expect(repo.cashRegisterOpen).toHaveBeenCalledTimes(2);
  });

  test('a failed open shows the message, keeps the fields and does not reload', async () => {
    const repo = fakeRepo(closedRegisterAnswer());
    repo.cashRegisterOpen.mockRejectedValueOnce(new ApiException('A shift is already open'));
    const { state, ui } = await started(repo);
    state.setField('floatText', '5');
    await state.openRegister();
    expect(ui.messages).toEqual([{ text: 'A shift is already open', tone: 'error' }]);
    expect(state.floatText).toBe('5');
    expect(repo.cashRegisterCurrent).toHaveBeenCalledTimes(1);
  });

  // undefined is a sheet dismissed without saving. The fake sheet does not check what it returns,
  // so these rows show that the state checks the draft again itself: 100.5 is more than the
  // 100.000 in the drawer and is not sent.
  test.each<[MovementDraft | undefined, boolean]>([
    [undefined, false],
    [{ amount: '0', reason: 'x' }, false],
    [{ amount: '-2', reason: 'x' }, false],
    [{ amount: 'abc', reason: 'x' }, false],
    [{ amount: '100.5', reason: 'x' }, false],
    [{ amount: '2.5', reason: 'Milk' }, true],
  ])('a pay-out sheet closing with %j sends: %s', async (typed, sends) => {
    const { state, ui, repo } = await started(fakeRepo(), { registerMovement: typed });
    await state.recordMovement('payout');
    expect(ui.opened).toEqual([
      { kind: 'sheet', name: 'registerMovement', args: { kind: 'payout', currency: 'KWD', draft: { amount: '', reason: '' }, expectedCash: 100000n } },
    ]);
    expect(repo.cashMovement.mock.calls).toEqual(sends ? [['payout', 'Milk', 2.5]] : []);
    expect(ui.messages.map((m) => m.text)).toEqual(sends ? ['Pay-out'] : []);
    expect(repo.cashRegisterCurrent).toHaveBeenCalledTimes(sends ? 2 : 1);
  });

  test('closes with every tender counted and the note, then reloads', async () => {
    const typed: CloseDraft = { counted: { cash: '99.500', card: '20.25' }, note: 'end of day' };
    const { state, ui, repo } = await started(fakeRepo(), { registerClose: typed });
    await state.closeRegister();
    expect(ui.opened[0].args).toMatchObject({ draft: { counted: { cash: '100.000', card: '20.250' }, note: '' } });
    expect(repo.cashRegisterClose).toHaveBeenCalledWith({ cash: 99.5, card: 20.25 }, 'end of day');
    expect(ui.messages.map((m) => m.text)).toEqual(['Close & reconcile']);
    expect(repo.cashRegisterCurrent).toHaveBeenCalledTimes(2);
  });

  describe('what was typed survives a failed send', () => {
    test('a count fills the close sheet again, until it is sent', async () => {
      const typed: CloseDraft = { counted: { cash: '97.125', card: '20' }, note: 'short by a note' };
      const repo = fakeRepo();
      repo.cashRegisterClose.mockRejectedValueOnce(new ApiException('network', true));
      const { state, ui } = await started(repo, { registerClose: typed });
      await state.closeRegister();
      expect(ui.messages).toEqual([{ text: en.noInternet, tone: 'error' }]);
      expect(repo.cashRegisterCurrent).toHaveBeenCalledTimes(1);
      await state.closeRegister();
      // The rejection was for one call, so this second close goes through; its sheet had opened
      // with the failed count instead of the expected amounts.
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
      // The fake sheet answers 3.5 here as well, and this pay-out is sent. Its success must not
      // clear the draft kept for the pay-in, which the third sheet shows.
      await state.recordMovement('payout');
      await state.recordMovement('payin');
      expect(ui.opened.map((o) => (o.args as { draft: MovementDraft }).draft)).toEqual([{ amount: '', reason: '' }, { amount: '', reason: '' }, typed]);
    });

    test('a kept count is let go once another shift is open', async () => {
      const repo = fakeRepo();
      repo.cashRegisterClose.mockRejectedValueOnce(new ApiException('network', true));
      const { state, ui } = await started(repo, { registerClose: { counted: { cash: '1' }, note: '' } });
      await state.closeRegister();
      // Replaces the answer for later loads, with shift 2 in place of shift 1. The reload is
      // needed for the state to learn of it; after that the count kept for shift 1 no longer
      // applies and cash is back at 100.000.
      repo.cashRegisterCurrent.mockResolvedValue({ ...OPEN, shift: openShiftJson({ id: 2 }) });
      await state.reload();
      await state.closeRegister();
      expect(ui.opened[1].args).toMatchObject({ draft: { counted: { cash: '100.000' } } });
    });

    test('a review note fills the review sheet of the same shift again', async () => {
      const repo = fakeRepo();
      repo.reviewShift.mockRejectedValueOnce(new ApiException('Only owners and admins can review'));
      const { state, ui } = await started(repo, { shiftReview: { note: 'counted twice' } });
      const shift = readClosedShift(closedShiftJson({ id: 1 }));
      await state.review(shift);
      // Notes are kept per shift: the sheet for shift 2 opens empty between the two for shift 1,
      // and its successful review leaves the first note in place.
      await state.review(readClosedShift(closedShiftJson({ id: 2 })));
      await state.review(shift);
      expect(ui.opened.map((o) => o.args)).toEqual([{ note: '' }, { note: '' }, { note: 'counted twice' }]);
      expect(ui.messages[0]).toEqual({ text: 'Only owners and admins can review', tone: 'error' });
      expect(ui.messages[1].text).toBe('Reviewed');
    });
  });

  test('a reviewed shift opens nothing', async () => {
    const { state, ui } = await started();
    await state.review(readClosedShift(closedShiftJson({ id: 1, reviewed_at: '2026-01-01T00:00:00.000Z' })));
    expect(ui.opened).toEqual([]);
  });

  test('money follows the store currency', async () => {
    const { state } = await started(fakeRepo(), {}, 'JPY');
    // 1234500n is 1234.5, and JPY has no decimals, so the half rounds up to 1235.
    expect(state.money(1234500n)).toBe('1235 JPY');
    // An empty currency falls back to KWD with three decimals. `money` needs no loaded data, so
    // this state is not started.
    const usd = new CashRegisterTabState(fakeRepo(), testQueries(), () => '', fakeUi().port);
    expect(usd.money(3000n)).toBe('3.000 KWD');
  });

  test('nothing is told once the tab is gone', async () => {
    let answer: () => void = () => undefined;
    const repo = fakeRepo();
    repo.cashMovement.mockImplementation(() => new Promise<undefined>((r) => (answer = () => r(undefined))));
    const { state, ui } = await started(repo, { registerMovement: { amount: '1', reason: '' } });
    const pending = state.recordMovement('payin');
    // Lets the action pass the sheet and reach the repository, which is when `answer` gets its
    // resolver. Without this wait `answer()` could still be the empty function, leaving the
    // request unanswered.
    await settle();
    state.dispose();
    answer();
    await pending;
    expect(ui.messages).toEqual([]);
    expect(repo.cashRegisterCurrent).toHaveBeenCalledTimes(1);
  });
});
