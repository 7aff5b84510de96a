/*
 * Renders TerminalsScreen with its real state, sheets and dialog over a mocked repository, and
 * checks both what is drawn and what is sent. Each test goes through showScreen, which sets up one
 * store, mounts the screen and waits for the first load. Presses and typing then reach the mocks
 * by way of the state classes. The whole set runs in English and in Arabic, with the expected
 * wording taken from the s that showScreen returns.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ApiException } from '@orvan/core/api/api_client';
import type { PaymentJson, TerminalsAnswer } from '@orvan/contracts';
import { paymentJson, terminalJson, terminalsAnswer } from '@orvan/core/test/answers';
import { FIXED } from '@orvan/core/theme/palette';
import { withHosts } from '../../../test/app_wrap';
import { renderView } from '../../../test/render';
import { testStates } from '../../../test/states';
import { TerminalsScreen, terminalsScreenCode } from './terminals_screen';
import type { TerminalsRepository } from './terminals_screen.state';

type Lang = 'en' | 'ar';

/**
 * The two terminals cover the two looks of a card: a ready one with a serial, and an offline one
 * whose empty serial is drawn as a dash. The ids are numbers here but reach the repository as
 * text, so the tests expect '1' and '2'.
 */
const ANSWER = terminalsAnswer({
  simulated: true,
  terminals: [
    terminalJson({ id: 1, name: 'Front counter', serial_number: 'SN-001', status: 'ready', is_active: true }),
    terminalJson({ id: 2, name: 'Patio', serial_number: '', status: 'offline', is_active: true }),
  ],
});

/**
 * Makes new mocks on each call, so call counts do not carry over between tests. The list answer is
 * fixed: saving or deleting does not change what the next load returns, so tests look at the calls
 * and not at a changed list.
 */
function fakeRepo(answer: TerminalsAnswer = ANSWER) {
  // satisfies checks the object against TerminalsRepository but keeps the jest.fn types, so tests
  // can still call mockRejectedValueOnce on a single operation.
  return {
    smartPosTerminals: jest.fn(async () => answer),
    saveTerminal: jest.fn(async (_body: { name: string; serialNumber: string }) => undefined),
    deleteTerminal: jest.fn(async (_id: string) => undefined),
    terminalStatus: jest.fn(async (_id: string) => 'ready'),
    terminalCharge: jest.fn(async (_id: string, _currency: string, _amount: number): Promise<PaymentJson> =>
      paymentJson({ approved: true, simulated: true, reference: 'SIM-7', amount: 1.5, message: 'Approved (simulated)' }),
    ),
  } satisfies TerminalsRepository;
}

/**
 * features defaults to the add-on the screen needs; pass [] to get the inactive screen.
 */
async function showScreen(lang: Lang, repo = fakeRepo(), features = ['smartpos']) {
  // The store's currency is what the charge test later finds as 'KWD' in the request and in '1.500
  // KWD'.
  const { states } = await testStates({ prefs: { app_language: lang }, stores: [{ id: 1, name: 'Demo Café', currency: 'KWD', features, permissions: ['pos'] }] });
  // The hosts get the same layers the registry would load, so a sheet missing from
  // terminalsScreenCode fails here too.
  const view = renderView(<TerminalsScreen repository={repo} />, {
    lang,
    wrap: withHosts(states, terminalsScreenCode.layers),
  });
  // the first answers land, and what they draw, before the test looks
  await settle();
  return { s: view.s, repo };
}

/**
 * A zero timer fires only after the promise callbacks already queued, so mocks that resolve at
 * once have delivered by then; act applies the state updates they cause.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * Flattening merges the style array with later entries winning, so a test sees the value that
 * takes effect.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Gives the children prop as it stands, so it equals a string only where the Text holds one single
 * string.
 */
const textOf = (testID: string) => screen.getByTestId(testID).props.children;

describe.each<Lang>(['en', 'ar'])('TerminalsScreen (%s)', (lang) => {
  it('the simulation banner, each terminal with its serial or "—", and the status chip', async () => {
    const { s } = await showScreen(lang);
    const banner = await screen.findByTestId('terminals-simulation');
    expect(within(banner).getByText(s.simulationMode)).toBeTruthy();
    expect(textOf('terminal-serial-1')).toBe('SN-001');
    expect(textOf('terminal-serial-2')).toBe('—');
    expect(style('terminal-chip-1').backgroundColor).toBe(FIXED.green);
    expect(style('terminal-chip-1-text').color).toBe('#FFFFFF');
    // The outlined chip sets no background at all, so undefined is expected here and not a colour.
    expect(style('terminal-chip-2').backgroundColor).toBeUndefined();
    expect([textOf('terminal-chip-1-text'), textOf('terminal-chip-2-text')]).toEqual([s.terminalReady, s.terminalOffline]);
  });

  it('the banner shows without terminals too, over the empty text; without simulation there is none', async () => {
    const { s } = await showScreen(lang, fakeRepo(terminalsAnswer({ simulated: true, terminals: [] })));
    expect(await screen.findByTestId('terminals-simulation')).toBeTruthy();
    expect(textOf('terminals-empty')).toBe(s.noTerminals);
    // The first screen must go before the second is mounted, or its banner could still be around
    // when the last check looks for none.
    screen.unmount();
    await showScreen(lang, fakeRepo({ ...ANSWER, simulated: false }));
    // Waits for a card first: before the list is drawn there is no banner either, and the next
    // check would prove nothing.
    await screen.findByTestId('terminal-1');
    expect(screen.queryByTestId('terminals-simulation')).toBeNull();
  });

  it('adds a terminal from the app bar with the hint under the name', async () => {
    const { s, repo } = await showScreen(lang);
    fireEvent.press(await screen.findByTestId('terminal-add'));
    expect(textOf('terminal-name-hint')).toBe(s.terminalNameHint);
    fireEvent.changeText(screen.getByTestId('terminal-name'), 'Back bar');
    fireEvent.changeText(screen.getByTestId('terminal-serial'), 'SN-9');
    fireEvent.press(screen.getByTestId('terminal-save'));
    await waitFor(() => expect(repo.saveTerminal).toHaveBeenCalledWith({ name: 'Back bar', serialNumber: 'SN-9' }));
    expect(screen.queryByTestId('terminal-sheet')).toBeNull();
    expect(await screen.findByText(s.terminalSaved('Back bar'))).toBeTruthy();
    // Two loads: the one on opening and the one that follows a successful save.
    await waitFor(() => expect(repo.smartPosTerminals).toHaveBeenCalledTimes(2));
  });

  it('a refused add keeps what was typed for the next opening', async () => {
    const repo = fakeRepo();
    // Only the first save is refused. The sheet has closed by the time the service answers, so the
    // 'Patio' found at the next opening comes from the draft the screen's state kept.
    repo.saveTerminal.mockRejectedValueOnce(new ApiException('That serial number is taken'));
    await showScreen(lang, repo);
    fireEvent.press(await screen.findByTestId('terminal-add'));
    fireEvent.changeText(screen.getByTestId('terminal-name'), 'Patio');
    fireEvent.press(screen.getByTestId('terminal-save'));
    await screen.findByText('That serial number is taken');
    fireEvent.press(screen.getByTestId('terminal-add'));
    expect((await screen.findByTestId('terminal-name')).props.value).toBe('Patio');
  });

  it('a name under three characters stays in the open sheet with the reason under it', async () => {
    const { s, repo } = await showScreen(lang);
    fireEvent.press(await screen.findByTestId('terminal-add'));
    // Two characters, one short of the limit. The text must still be in the field afterwards,
    // which shows the sheet was not closed and opened afresh.
    fireEvent.changeText(screen.getByTestId('terminal-name'), 'ab');
    fireEvent.press(screen.getByTestId('terminal-save'));
    expect(await screen.findByText(s.terminalNameShort)).toBeTruthy();
    expect(screen.getByTestId('terminal-name').props.value).toBe('ab');
    expect(repo.saveTerminal).not.toHaveBeenCalled();
  });

  it('checks a status in its own words, and deletes only once the dialog is confirmed', async () => {
    const { s, repo } = await showScreen(lang);
    // Terminal 2 is listed as offline while the mock answers 'ready', so the message can only have
    // come from the new check and not from the list.
    fireEvent.press(await screen.findByTestId('terminal-status-2'));
    expect(await screen.findByText(`Patio: ${s.terminalReady}`)).toBeTruthy();
    fireEvent.press(await screen.findByTestId('terminal-delete-2'));
    expect(await screen.findByText(s.deleteTerminalConfirm)).toBeTruthy();
    expect(screen.getByTestId('delete-terminal-name')).toHaveTextContent('Patio');
    fireEvent.press(screen.getByTestId('delete-terminal-cancel'));
    // Waits until the dialog has gone before checking that nothing was deleted, so the cancel has
    // been fully handled by then.
    await waitFor(() => expect(screen.queryByTestId('delete-terminal-text')).toBeNull());
    expect(repo.deleteTerminal).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('terminal-delete-2'));
    fireEvent.press(await screen.findByTestId('delete-terminal-confirm'));
    await waitFor(() => expect(repo.deleteTerminal).toHaveBeenCalledWith('2'));
  });

  it('a test charge: the simulation notice, nothing sent for 0, then the result lines', async () => {
    const { s, repo } = await showScreen(lang);
    fireEvent.press(await screen.findByTestId('terminal-charge-1'));
    const sheet = await screen.findByTestId('charge-sheet');
    expect(within(sheet).getByText(`${s.testCharge} — Front counter`)).toBeTruthy();
    expect(screen.getByTestId('charge-simulation')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('charge-amount'), '0');
    fireEvent.press(screen.getByTestId('charge-submit'));
    // Nothing is awaited between the press and these checks: the amount is refused within the
    // press itself, before a request could start.
    expect(repo.terminalCharge).not.toHaveBeenCalled();
    expect(screen.getByText(s.amountPositive)).toBeTruthy();
    // 400 nines are beyond the largest JavaScript number, about 1.8e308, and would become Infinity
    // as a number. This has its own message, apart from the one for 0.
    fireEvent.changeText(screen.getByTestId('charge-amount'), '9'.repeat(400));
    fireEvent.press(screen.getByTestId('charge-submit'));
    expect(screen.getByText(s.amountTooLarge)).toBeTruthy();
    expect(repo.terminalCharge).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('charge-amount'), '1.5');
    fireEvent.press(screen.getByTestId('charge-submit'));
    await screen.findByTestId('charge-result');
    // The typed '1.5' arrives as the number 1.5, with the id as text and the currency of the
    // selected store.
    expect(repo.terminalCharge).toHaveBeenCalledWith('1', 'KWD', 1.5);
    expect(textOf('charge-outcome')).toBe(`${s.approved} (${s.simulated})`);
    expect(style('charge-outcome').color).toBe(FIXED.orange);
    expect(within(screen.getByTestId('charge-amount-line')).getByText(`${s.amount}:`)).toBeTruthy();
    // KWD is written with three decimals, so 1.5 becomes 1.500.
    expect(textOf('charge-amount-figure')).toBe('1.500 KWD');
    expect(textOf('charge-reference')).toBe(`${s.reference}: SIM-7`);
    fireEvent.press(screen.getByTestId('charge-done'));
    await waitFor(() => expect(screen.queryByTestId('charge-sheet')).toBeNull());
  });

  it('a charge answer without a payment reads Declined in green with an empty message', async () => {
    const repo = fakeRepo({ ...ANSWER, simulated: false });
    // Not what the service sends (it always has the payment): the sheet still reads it.
    repo.terminalCharge.mockResolvedValueOnce({} as PaymentJson);
    const { s } = await showScreen(lang, repo);
    fireEvent.press(await screen.findByTestId('terminal-charge-1'));
    expect(screen.queryByTestId('charge-simulation')).toBeNull();
    fireEvent.changeText(await screen.findByTestId('charge-amount'), '5');
    fireEvent.press(screen.getByTestId('charge-submit'));
    await screen.findByTestId('charge-result');
    // With no fields to read, the outcome falls to declined and the message to an empty string.
    // The colour depends on simulated alone, which this answer lacks, so it is green.
    expect(textOf('charge-outcome')).toBe(s.declined);
    expect(style('charge-outcome').color).toBe(FIXED.green);
    expect(textOf('charge-message')).toBe('');
  });

  it('a failed charge leaves the sheet with its amount and no result', async () => {
    const repo = fakeRepo();
    repo.terminalCharge.mockRejectedValueOnce(new ApiException('Terminal offline'));
    await showScreen(lang, repo);
    fireEvent.press(await screen.findByTestId('terminal-charge-2'));
    fireEvent.changeText(await screen.findByTestId('charge-amount'), '2');
    fireEvent.press(screen.getByTestId('charge-submit'));
    // Waits for the service's message first, so the checks below see the sheet after the failure
    // and not while the charge is still being sent.
    await screen.findByText('Terminal offline');
    expect(screen.queryByTestId('charge-result')).toBeNull();
    expect(screen.getByTestId('charge-amount').props.value).toBe('2');
  });

  it('a store without the terminals add-on shows only the inactive text and no add action', async () => {
    // The empty list takes the add-on away while the repository could still answer with terminals,
    // so it is the gate that keeps them off the screen.
    const { s } = await showScreen(lang, fakeRepo(), []);
    expect(within(screen.getByTestId('terminals-inactive')).getByText(s.smartposInactive)).toBeTruthy();
    expect(screen.queryByTestId('terminal-add')).toBeNull();
  });
});
