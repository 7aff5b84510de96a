/*
 * Renders the cash register tab over a repository of jest mocks and checks both what it draws and
 * what it sends back, once in English and once in Arabic. Each test starts with showTab, which
 * sets up one KWD store, renders the tab and waits for the first answers; the test then presses
 * and types by testID and reads the mocks' calls. Expected words come from the returned s so one
 * assertion serves both languages, while figures are written out with three decimals because they
 * must look the same in both.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ApiException } from '@orvan/core/api/api_client';
import type { ClosedShiftJson, RegisterAnswer } from '@orvan/contracts';
import { closedRegisterAnswer, closedShiftJson, movementJson, openRegisterAnswer, openShiftJson } from '@orvan/core/test/answers';
import { FIXED } from '@orvan/core/theme/palette';
import { withHosts } from '../../../test/app_wrap';
import { renderView } from '../../../test/render';
import { testStates } from '../../../test/states';
import { CashRegisterTab, cashRegisterTabCode } from './cash_register_tab';
import type { RegisterRepository } from './cash_register_tab.state';

type Lang = 'en' | 'ar';

/**
 * The figures agree with each other: 50 float + 40 sales + 12.5 in − 2.5 out = 100, which is both
 * expected_cash and the cash tender. The pay-out limit and the close differences below are worked
 * out from these numbers, so change them together.
 */
const OPEN = openRegisterAnswer({
  shift: openShiftJson({ id: 1, opening_float: 50 }),
  cash_sales: 40,
  pay_ins: 12.5,
  pay_outs: 2.5,
  expected_cash: 100,
  tenders: [
    { tender: 'cash', label: 'Cash', expected: 100 },
    { tender: 'card', label: 'Card', expected: 20.25 },
  ],
  movements: [
    movementJson({ id: 1, kind: 'payin', reason: '', amount: 12.5 }),
    movementJson({ id: 2, kind: 'payout', reason: 'Milk', amount: 2.5 }),
  ],
});

// Closing times without a zone, so the history's days read the same in every time zone.
const HISTORY = [
  closedShiftJson({ id: 1, counted_total: 99.5, expected_total: 100, discrepancy_total: -0.5, closed_at: '2026-03-04T18:00:00', opened_by_name: 'Layla', reviewed_at: null }),
  closedShiftJson({ id: 2, counted_total: 80, expected_total: 80, discrepancy_total: 0, closed_at: '2026-03-03T18:00:00', opened_by_name: 'Omar', reviewed_at: '2026-03-04T09:00:00.000Z' }),
];

/**
 * Each call makes new mocks, so call counts start at zero in every test. The answers stay fixed: a
 * reload after opening or closing a shift gets the same register again, which is why tests prove a
 * reload by its call count and not by changed figures.
 */
function fakeRepo(register: RegisterAnswer = OPEN, history: ClosedShiftJson[] = HISTORY) {
  // satisfies checks the object against the interface but keeps the jest.fn types, so a test can
  // still call mockRejectedValueOnce on a single method.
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
 * The features list goes into the store, and an empty one is how a test gets a store without the
 * point of sale. Answers that should fail must be set on the repo before this call, because the
 * first load happens inside it.
 */
async function showTab(lang: Lang, repo = fakeRepo(), features = ['pos']) {
  const { states } = await testStates({ prefs: { app_language: lang }, stores: [{ id: 1, name: 'Demo Café', currency: 'KWD', features, permissions: ['reconciliation'] }] });
  const view = renderView(<CashRegisterTab repository={repo} />, {
    lang,
    wrap: withHosts(states, cashRegisterTabCode.layers),
  });
  // the first answers land, and what they draw, before the test looks
  await settle();
  // The repo is handed back so that a test relying on the default one can still inspect its calls.
  return { s: view.s, repo };
}

/**
 * Returns the whole flattened style, not one colour; callers pick color, backgroundColor or
 * writingDirection from it. A missing element throws here, so reading a style also proves that the
 * element is drawn.
 */
const colour = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Gives the raw children prop. Comparing it with toBe works only while the component passes its
 * text as one string; text split into several children would arrive as an array.
 */
const textOf = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * A zero timer fires after the promise callbacks already queued, and act applies the React updates
 * they cause. It is needed before checking that something did not appear, since waitFor would
 * accept the absence at once, before a late sheet could show.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe.each<Lang>(['en', 'ar'])('CashRegisterTab (%s)', (lang) => {
  it('the shift card: the figures, expected cash, each tender and each movement', async () => {
    const { s } = await showTab(lang);
    await screen.findByTestId('register-shift-card');
    // The card for opening a shift and the card of the running shift stand for opposite answers,
    // so one rules out the other.
    expect(screen.queryByTestId('register-open-card')).toBeNull();
    expect(textOf('register-figure-float-value')).toBe('50.000 KWD');
    expect(textOf('register-figure-payouts-value')).toBe('2.500 KWD');
    expect(textOf('register-expected-cash')).toBe('100.000 KWD');
    expect(textOf('register-tender-card-expected')).toBe('20.250 KWD');
    // a movement without a reason is told by the word for its kind
    expect(textOf('register-movement-0-what')).toBe(s.payIn);
    expect(textOf('register-movement-1-what')).toBe('Milk');
    // the kind is a drawn plus or minus, never a character a font may lack
    const icon = (id: string) => screen.queryByTestId(id, { includeHiddenElements: true });
    // includeHiddenElements lets the query see icons hidden from accessibility. Without it such an
    // icon could be on screen and still read as null, and the check that the opposite icon is
    // absent would prove nothing.
    expect([icon('register-movement-0-in'), icon('register-movement-1-out')].every(Boolean)).toBe(true);
    expect([icon('register-movement-0-out'), icon('register-movement-1-in')]).toEqual([null, null]);
    expect(screen.queryByText(/[＋－]/)).toBeNull();
    expect(textOf('register-movement-0-amount')).toBe('+12.500 KWD');
    // The pay-out carries the typographic minus (U+2212), while differences in the history and the
    // close sheet use a plain hyphen. They look alike, but toBe tells them apart.
    expect(textOf('register-movement-1-amount')).toBe('−2.500 KWD');
    expect(colour('register-movement-0-amount').color).toBe(FIXED.green);
    expect(colour('register-movement-1-amount').color).toBe(FIXED.orange);
    // figures keep their left-to-right order inside an Arabic line
    for (const id of ['register-movement-1-amount', 'register-expected-cash', 'register-figure-float-value']) expect(colour(id).writingDirection).toBe('ltr');
  });

  it('a shift with no tenders or movements hides both blocks, and closes with an empty count', async () => {
    const { repo } = await showTab(lang, fakeRepo(openRegisterAnswer({ shift: openShiftJson({ id: 1, opening_float: 0 }), expected_cash: 0, tenders: [], movements: [] })));
    await screen.findByTestId('register-shift-card');
    expect(screen.queryByTestId('register-tenders')).toBeNull();
    expect(screen.queryByTestId('register-movements')).toBeNull();
    fireEvent.press(screen.getByTestId('register-close'));
    // With no tenders there is no count field that could block the submit, so the close goes
    // through with an empty object.
    fireEvent.press(await screen.findByTestId('close-submit'));
    await waitFor(() => expect(repo.cashRegisterClose).toHaveBeenCalledWith({}, ''));
  });

  it('the history: totals, the day and who opened, the chips, and only the unreviewed card opens the review', async () => {
    const { s, repo } = await showTab(lang);
    await screen.findByTestId('history-card-1');
    // Counted comes first, then expected, with the currency written once at the end.
    expect(textOf('history-title-1')).toBe('99.500 / 100.000 KWD');
    expect(textOf('history-subtitle-1')).toBe('2026-03-04 · Layla');
    // The chip follows the discrepancy: 99.5 − 100 = −0.5 gives the word for short, the figure and
    // red. Shift 2, at 80 against 80, gives balanced in green and leaves the figure out.
    expect([textOf('history-chip-1-word'), textOf('history-chip-1-figure')]).toEqual([s.short, '-0.500']);
    expect(colour('history-chip-1').backgroundColor).toBe(FIXED.red);
    expect(textOf('history-chip-2-word')).toBe(s.balanced);
    expect(screen.queryByTestId('history-chip-2-figure')).toBeNull();
    expect(colour('history-chip-2').backgroundColor).toBe(FIXED.green);
    // only the reviewed shift is marked so
    expect(screen.queryByTestId('history-reviewed-1')).toBeNull();
    expect(within(screen.getByTestId('history-reviewed-2')).getByText(s.reviewed)).toBeTruthy();
    fireEvent.press(screen.getByTestId('history-press-2'));
    // Gives a wrongly opened sheet time to appear before its absence is checked.
    await settle();
    expect(screen.queryByTestId('review-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('history-press-1'));
    fireEvent.changeText(await screen.findByTestId('review-note'), 'Counted twice');
    fireEvent.press(screen.getByTestId('review-save'));
    // The shift's id is the number 1 in the answer but reaches the repository as the string '1'.
    await waitFor(() => expect(repo.reviewShift).toHaveBeenCalledWith('1', 'Counted twice'));
    expect(await screen.findByText(s.reviewed)).toBeTruthy();
  });

  it('a history without shifts says so; the refresh action loads both again', async () => {
    const { s, repo } = await showTab(lang, fakeRepo(closedRegisterAnswer(), []));
    expect((await screen.findByTestId('register-no-history')).props.children).toBe(s.noClosedShifts);
    fireEvent.press(screen.getByTestId('register-refresh'));
    // The load at first render is call one, so two calls mean exactly one refresh. The register is
    // counted as well because both halves must be read anew.
    await waitFor(() => expect(repo.reconciliationHistory).toHaveBeenCalledTimes(2));
    expect(repo.cashRegisterCurrent).toHaveBeenCalledTimes(2);
  });

  it('opens a shift from the open card with the float and the note', async () => {
    const { s, repo } = await showTab(lang, fakeRepo(closedRegisterAnswer(), []));
    fireEvent.changeText(await screen.findByTestId('register-float'), '25.5');
    fireEvent.changeText(screen.getByTestId('register-note'), 'morning');
    fireEvent.press(screen.getByTestId('register-open'));
    // The typed '25.5' must arrive as a number, and the note comes before the float in the
    // argument order.
    await waitFor(() => expect(repo.cashRegisterOpen).toHaveBeenCalledWith('morning', 25.5));
    // The search stays inside the snackbar so that the same words elsewhere on the tab cannot
    // satisfy it.
    await waitFor(() => expect(within(screen.getByTestId('snackbar')).getByText(s.openRegister)).toBeTruthy());
    await waitFor(() => expect(repo.cashRegisterCurrent).toHaveBeenCalledTimes(2));
  });

  it('the pay-out sheet keeps an amount of 0 or one above the cash expected, saying why, and sends a real one after closing', async () => {
    const { s, repo } = await showTab(lang);
    fireEvent.press(await screen.findByTestId('register-payout'));
    fireEvent.changeText(await screen.findByTestId('movement-amount'), '0');
    fireEvent.press(screen.getByTestId('movement-save'));
    await settle();
    expect(screen.getByTestId('movement-sheet')).toBeTruthy();
    expect(screen.getByText(s.amountPositive)).toBeTruthy();
    // The limit is the 100 of expected cash, so 1000 is refused with a message naming that sum.
    // The later 3.25 lies between 0 and 100 and passes.
    fireEvent.changeText(screen.getByTestId('movement-amount'), '1000');
    fireEvent.press(screen.getByTestId('movement-save'));
    await settle();
    expect(screen.getByText(s.payoutAboveCash('100.000 KWD'))).toBeTruthy();
    expect(repo.cashMovement).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('movement-amount'), '3.25');
    fireEvent.changeText(screen.getByTestId('movement-reason'), 'Ice');
    fireEvent.press(screen.getByTestId('movement-save'));
    await waitFor(() => expect(repo.cashMovement).toHaveBeenCalledWith('payout', 'Ice', 3.25));
    // Checked without waiting: the sheet must already be gone by the time the call is seen.
    expect(screen.queryByTestId('movement-sheet')).toBeNull();
  });

  it('the close sheet previews each difference and the net as the count changes; an emptied field blocks the close', async () => {
    const { s, repo } = await showTab(lang);
    fireEvent.press(await screen.findByTestId('register-close'));
    await screen.findByTestId('close-sheet');
    // The count starts filled in with the expected amount, so an untouched sheet reads as
    // balanced.
    expect(screen.getByTestId('close-counted-cash').props.value).toBe('100.000');
    expect(textOf('close-net-word')).toBe(s.balanced);
    fireEvent.changeText(screen.getByTestId('close-counted-cash'), '99.500');
    expect(textOf('close-diff-cash')).toBe('-0.500');
    expect(colour('close-diff-cash').color).toBe(FIXED.red);
    // Net is the sum of the differences: cash 99.5 − 100 = −0.5 and card unchanged at 0, so −0.500
    // in total.
    expect([textOf('close-net-word'), textOf('close-net-figure')]).toEqual([s.short, '-0.500 KWD']);
    expect(colour('close-net').backgroundColor).toBe(FIXED.red);
    // an emptied or unreadable field says so under it, shows no net figure and cannot be sent as 0
    for (const typed of ['', '20,000']) {
      // '20,000' stands for a comma that could mean 20 or 20000; the field refuses it instead of
      // choosing one.
      fireEvent.changeText(screen.getByTestId('close-counted-card'), typed);
      expect(textOf('close-diff-card')).toBe('—');
      expect(screen.getByText(typed === '' ? s.required : s.amountInvalid)).toBeTruthy();
      // The cash difference is still known at this point, yet one unreadable field withholds the
      // whole net, since a partial sum would mislead.
      expect(screen.queryByTestId('close-net')).toBeNull();
      fireEvent.press(screen.getByTestId('close-submit'));
      expect(screen.getByTestId('close-sheet')).toBeTruthy();
    }
    expect(repo.cashRegisterClose).not.toHaveBeenCalled();
    // Arabic digits with the Arabic decimal separator read as 20.25 in both languages. Card is
    // back at its expected amount, so cash alone makes the net: 100.75 − 100 = +0.75, over and
    // orange.
    fireEvent.changeText(screen.getByTestId('close-counted-card'), '٢٠٫٢٥');
    fireEvent.changeText(screen.getByTestId('close-counted-cash'), '100.75');
    expect([textOf('close-net-word'), textOf('close-net-figure')]).toEqual([s.over, '+0.750 KWD']);
    expect(colour('close-net').backgroundColor).toBe(FIXED.orange);
    fireEvent.press(screen.getByTestId('close-submit'));
    await waitFor(() => expect(repo.cashRegisterClose).toHaveBeenCalledWith({ cash: 100.75, card: 20.25 }, ''));
  });

  it('a count whose send fails is there again when the close sheet is next opened', async () => {
    const repo = fakeRepo();
    // Only the first close is rejected.
    repo.cashRegisterClose.mockRejectedValueOnce(new ApiException('network', true));
    const { s } = await showTab(lang, repo);
    fireEvent.press(await screen.findByTestId('register-close'));
    fireEvent.changeText(await screen.findByTestId('close-counted-cash'), '97.125');
    fireEvent.changeText(screen.getByTestId('close-note'), 'one note missing');
    fireEvent.press(screen.getByTestId('close-submit'));
    await screen.findByText(s.noInternet);
    expect(colour('snackbar').backgroundColor).toBe(FIXED.red);
    // The sheet closes although the send failed, so the typed count and note have to be kept
    // outside it for the next opening.
    expect(screen.queryByTestId('close-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('register-close'));
    expect((await screen.findByTestId('close-counted-cash')).props.value).toBe('97.125');
    expect(screen.getByTestId('close-note').props.value).toBe('one note missing');
    // Still just the first load: a failed close does not read the register again.
    expect(repo.cashRegisterCurrent).toHaveBeenCalledTimes(1);
  });

  it('a failed load shows its message with a retry', async () => {
    const repo = fakeRepo();
    // The rejection is used up by the first load, so the retry gets the normal answer.
    repo.cashRegisterCurrent.mockRejectedValueOnce(new ApiException('Register unavailable'));
    await showTab(lang, repo);
    expect((await screen.findByTestId('register-failed-text')).props.children).toBe('Register unavailable');
    fireEvent.press(screen.getByTestId('register-failed-retry'));
    expect(await screen.findByTestId('register-shift-card')).toBeTruthy();
  });

  it('a store without the point of sale shows only the inactive text', async () => {
    // The repository would still answer with an open shift; it is the store's features that keep
    // the card and the refresh action away.
    const { s } = await showTab(lang, fakeRepo(), []);
    expect(within(screen.getByTestId('register-inactive')).getByText(s.posInactive)).toBeTruthy();
    expect(screen.queryByTestId('register-refresh')).toBeNull();
  });
});
