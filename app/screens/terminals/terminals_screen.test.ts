/*
 * Checks the card terminals' logic without rendering: the lines of a charge result, the screen
 * state and the charge sheet state. started builds the screen state on a mock repository and a
 * fake UI, and runs its first load. The fake UI answers sheets and dialogs from a map and records
 * what was opened and said. Since that load already counts as one call of smartPosTerminals, a
 * total of 2 means the action reloaded the list and 1 means it did not.
 */
import { ApiException } from '@orvan/core/api/api_client';
import { S } from '@orvan/core/l10n/strings';
import type { JsonObject } from '@orvan/core/models/json';
import type { PaymentJson, TerminalsAnswer } from '@orvan/contracts';
import { paymentJson, terminalJson, terminalsAnswer } from '@orvan/core/test/answers';
import { fakeUi } from '@orvan/core/test/fake_ui';
import { testQueries } from '@orvan/core/test/helpers';
import {
  TerminalsScreenState,
  ChargeSheetState,
  chargeLines,
  terminalNameProblem,
  type ChargeArgs,
  type TerminalsRepository,
} from './terminals_screen.state';

const en = new S('en');
const ar = new S('ar');

/**
 * simulated is true here so that openCharge has a flag to pass on; the sheet falls back to false
 * when the list has not loaded.
 */
const ANSWER = terminalsAnswer({
  simulated: true,
  terminals: [terminalJson({ id: 1, name: 'Front counter', serial_number: 'SN-1', status: 'ready' }), terminalJson({ id: 2, name: 'Patio', status: 'offline' })],
});

function fakeRepo(answer: TerminalsAnswer = ANSWER) {
  return {
    smartPosTerminals: jest.fn(async () => answer),
    saveTerminal: jest.fn(async (_body: { name: string; serialNumber: string }) => undefined),
    deleteTerminal: jest.fn(async (_id: string) => undefined),
    terminalStatus: jest.fn(async (_id: string) => 'busy'),
    terminalCharge: jest.fn(async (_id: string, _currency: string, _amount: number): Promise<PaymentJson> => paymentJson({ approved: true, simulated: true, reference: 'SIM-1', amount: 1.5 })),
  } satisfies TerminalsRepository;
}

/**
 * Lets promises that are already resolved run their follow-up work before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the charge result lines', () => {
  // The currency sets the decimals: 1.5 KWD reads 1.500, 5.13 USD keeps two and 13 JPY has none,
  // even when the amount comes as text. A flag counts only when it is exactly true, so "true" and
  // 1 read as declined and not simulated. The tiny negative amount becomes 0.000 without a minus,
  // and 1e21 gives a sentence in place of a figure and currency.
  test.each<[string, JsonObject, string, [string, string, string, string], boolean]>([
    ['approved in simulation', { approved: true, simulated: true, reference: 'SIM-1', amount: 1.5, message: 'Approved (simulated)' }, 'KWD', ['Approved (simulated)', 'Reference: SIM-1', 'Amount: 1.500 KWD', 'Approved (simulated)'], true],
    ['declined in simulation', { approved: false, simulated: true, reference: 'SIM-2', amount: 5.13, message: 'Declined by issuer (simulated)' }, 'USD', ['Declined (simulated)', 'Reference: SIM-2', 'Amount: 5.13 USD', 'Declined by issuer (simulated)'], true],
    ['approved live', { approved: true, simulated: false, reference: 'R9', amount: '13', message: 'OK' }, 'JPY', ['Approved', 'Reference: R9', 'Amount: 13 JPY', 'OK'], false],
    ['an empty payment', {}, 'KWD', ['Declined', 'Reference: ', 'Amount: 0.000 KWD', ''], false],
    ['flags that are not true', { approved: 'true', simulated: 1 }, 'KWD', ['Declined', 'Reference: ', 'Amount: 0.000 KWD', ''], false],
    ['a tiny negative amount', { approved: true, amount: -1e-10 }, 'KWD', ['Approved', 'Reference: ', 'Amount: 0.000 KWD', ''], false],
    ['an amount of 1e21', { approved: true, amount: 1e21 }, 'KWD', ['Approved', 'Reference: ', 'Amount: The service sent an amount this app cannot show.', ''], false],
  ])('%s', (_, payment, currency, [outcome, reference, amount, message], simulated) => {
    // The expected figure is the amount line without its label, so the two cannot disagree.
    // toEqual compares the whole result.
    expect(chargeLines(en, payment, currency)).toEqual({ outcome, reference, amount, amountFigure: amount.slice('Amount: '.length), message, simulated });
  });

  test('in Arabic', () => {
    // The words are translated, while the figure and the currency code stay as they are in
    // English.
    expect(chargeLines(ar, { approved: true, simulated: true, reference: 'SIM-1', amount: 1.5 }, 'KWD')).toMatchObject({
      outcome: 'مقبولة (محاكاة)',
      reference: 'المرجع: SIM-1',
      amount: 'المبلغ: 1.500 KWD',
    });
  });
});

/**
 * answers maps the name of a sheet or dialog to what the fake UI returns when it is opened; it
 * gives the same answer each time.
 */
async function started(repo = fakeRepo(), answers: Record<string, unknown> = {}) {
  const ui = fakeUi('en', answers);
  const state = new TerminalsScreenState(repo, testQueries(), () => 'KWD', ui.port);
  // Starting the state is what sends the first request; settle then lets the answer arrive.
  state.start();
  await settle();
  return { state, ui, repo };
}

describe('TerminalsScreenState', () => {
  test('adds a terminal as typed and says which one was saved, then reloads', async () => {
    const { state, ui, repo } = await started(fakeRepo(), { addTerminal: { name: ' Patio ', serial: '' } });
    await state.addTerminal();
    // The name goes to the repository with its spaces, and only the message is trimmed.
    expect(repo.saveTerminal).toHaveBeenCalledWith({ name: ' Patio ', serialNumber: '' });
    expect(ui.messages).toEqual([{ text: 'Terminal saved: Patio', tone: 'success' }]);
    expect(repo.smartPosTerminals).toHaveBeenCalledTimes(2);
  });

  test('a failed add keeps the fields for the next opening, until a save goes through', async () => {
    const repo = fakeRepo();
    repo.saveTerminal.mockRejectedValueOnce(new ApiException('That serial number is taken'));
    const { state, ui } = await started(repo, { addTerminal: { name: 'Patio', serial: 'SN-9' } });
    await state.addTerminal();
    expect(ui.messages).toEqual([{ text: 'That serial number is taken', tone: 'error' }]);
    expect(repo.smartPosTerminals).toHaveBeenCalledTimes(1);
    await state.addTerminal();
    // Three openings in all: the first save fails, the second goes through and the third is there
    // to show its starting fields. The drafts are therefore blank, then the failed entry, then
    // blank again.
    await state.addTerminal();
    expect(ui.opened.map((o) => o.args)).toEqual([{ draft: { name: '', serial: '' } }, { draft: { name: 'Patio', serial: 'SN-9' } }, { draft: { name: '', serial: '' } }]);
  });

  // The length is taken after trimming and in code points, so "  ab  " counts as 2. The three
  // emoji count as 3, although each takes two units of a JavaScript string.
  test.each<[string, boolean]>([
    ['', false],
    ['ab', false],
    ['  ab  ', false],
    ['abc', true],
    ['بار', true],
    ['👍👍👍', true],
  ])('a terminal name of %j is taken: %s', (name, ok) => {
    expect(terminalNameProblem(name)).toBe(ok ? null : 'terminalNameShort');
  });

  test('a name the service would refuse is not sent and fills the sheet again', async () => {
    const { state, ui, repo } = await started(fakeRepo(), { addTerminal: { name: 'ab', serial: 'SN-9' } });
    await state.addTerminal();
    // The first call returned before sending and kept the entry; this second opening is what shows
    // it.
    await state.addTerminal();
    expect(repo.saveTerminal).not.toHaveBeenCalled();
    expect(ui.opened[1].args).toEqual({ draft: { name: 'ab', serial: 'SN-9' } });
  });

  test('the status check tells the name and status, then reloads', async () => {
    const { state, ui, repo } = await started();
    // The status passed in is the one last listed. The message has to use the fresh answer
    // instead, which is "busy" in the fake.
    await state.checkStatus({ id: '1', name: 'Front counter', serial: '', status: 'ready' });
    expect(repo.terminalStatus).toHaveBeenCalledWith('1');
    expect(ui.messages[0].text).toBe('Front counter: Busy');
    expect(repo.smartPosTerminals).toHaveBeenCalledTimes(2);
  });

  // An unknown status is shown as it came and an empty one as a dash. "constructor" is a name that
  // plain objects inherit, so a lookup that did not ask for an own property would find a function
  // instead of a label.
  test.each<[string, 'en' | 'ar', string]>([
    ['ready', 'en', 'Patio: Ready'],
    ['ready', 'ar', 'Patio: جاهز'],
    ['offline', 'ar', 'Patio: غير متصل'],
    ['busy', 'ar', 'Patio: مشغول'],
    ['warming up', 'ar', 'Patio: warming up'],
    ['', 'en', 'Patio: —'],
    ['constructor', 'en', 'Patio: constructor'],
  ])('a status of %p is told in %s as %p', async (status, lang, text) => {
    const repo = fakeRepo();
    repo.terminalStatus.mockResolvedValueOnce(status);
    const ui = fakeUi(lang);
    // Built by hand because started uses English. The state is not started, which checkStatus does
    // not need.
    const state = new TerminalsScreenState(repo, testQueries(), () => 'KWD', ui.port);
    await state.checkStatus({ id: '2', name: 'Patio', serial: '—', status: '' });
    expect(ui.messages.map((m) => m.text)).toEqual([text]);
  });

  // A dismissed dialog answers undefined, and anything but true stops the delete.
  test.each<[string, boolean | undefined, number]>([
    ['confirmed', true, 1],
    ['dismissed', undefined, 0],
  ])('a delete asks first; %s, it sends %p request', async (_, answer, sent) => {
    const { state, ui, repo } = await started(fakeRepo(), { deleteTerminal: answer });
    await state.deleteTerminal({ id: '2', name: 'Patio', serial: '—', status: '' });
    expect(ui.opened).toEqual([{ kind: 'dialog', name: 'deleteTerminal', args: { name: 'Patio' } }]);
    expect(repo.deleteTerminal).toHaveBeenCalledTimes(sent);
    // One load from starting, plus one reload when the delete was sent.
    expect(repo.smartPosTerminals).toHaveBeenCalledTimes(1 + sent);
  });

  test.each<[string, 'deleteTerminal' | 'terminalStatus']>([
    ['delete', 'deleteTerminal'],
    ['status', 'terminalStatus'],
  ])('a failed %s shows the message and does not reload', async (_, op) => {
    const repo = fakeRepo();
    repo[op].mockRejectedValueOnce(new ApiException('Terminal not found'));
    // The dialog answer lets the delete reach the repository, where it fails; the status check
    // opens no dialog and ignores it.
    const { state, ui } = await started(repo, { deleteTerminal: true });
    const t = { id: '9', name: 'X', serial: '', status: '' };
    await (op === 'deleteTerminal' ? state.deleteTerminal(t) : state.checkStatus(t));
    expect(ui.messages).toEqual([{ text: 'Terminal not found', tone: 'error' }]);
    expect(repo.smartPosTerminals).toHaveBeenCalledTimes(1);
  });

  test('the charge sheet gets the simulation flag and a charge that uses the store currency and reloads', async () => {
    const { state, ui, repo } = await started();
    await state.openCharge({ id: '1', name: 'Front counter', serial: '', status: 'ready' });
    // The fake UI opens no real sheet, so the test takes the arguments and calls charge itself, as
    // the sheet would.
    const args = ui.opened[0].args as ChargeArgs;
    expect(args).toMatchObject({ simulated: true, currency: 'KWD', terminal: { id: '1' } });
    expect(await args.charge(1.5)).toMatchObject({ approved: true });
    expect(repo.terminalCharge).toHaveBeenCalledWith('1', 'KWD', 1.5);
    // The charge does not wait for the reload it starts, so the second request is given time
    // before it is counted.
    await settle();
    expect(repo.smartPosTerminals).toHaveBeenCalledTimes(2);
  });
});

describe('ChargeSheetState', () => {
  // The sheet state needs no repository: the charge function passed in is its one way out, so a
  // test can count or hold it.
  function sheet(charge: ChargeArgs['charge']) {
    const ui = fakeUi();
    const state = new ChargeSheetState({ terminal: { id: '1', name: 'T', serial: '', status: '' }, simulated: false, currency: 'KWD', charge }, ui.port);
    return { state, ui };
  }

  // Zero and below are readable but not positive; a comma or an exponent is not readable at all.
  // In each case the error stays in the state and charge is not called.
  test.each<[string, string]>([
    ['', 'required'],
    ['0', 'amountPositive'],
    ['-1', 'amountPositive'],
    ['x', 'amountInvalid'],
    ['10,5', 'amountInvalid'],
    ['1e2', 'amountInvalid'],
    ['9'.repeat(400), 'amountTooLarge'],
  ])('an amount of %j sends nothing and shows %s under the field', async (amount, error) => {
    const charge = jest.fn(async () => ({}));
    const { state } = sheet(charge);
    state.setAmount(amount);
    await state.charge();
    expect(charge).not.toHaveBeenCalled();
    expect(state.result).toBeNull();
    expect(state.amountError).toBe(error);
    // Typing again clears the error at once, without another press.
    state.setAmount('1');
    expect(state.amountError).toBeNull();
  });

  // Arabic-Indic digits with their decimal mark are read like Latin ones. The largest row is
  // 999999999999999 in thousandths, still below 2 to the power 53, so a number holds it exactly
  // and it is sent unchanged.
  test.each<[string, number]>([
    ['1.5', 1.5],
    ['١٫٠١٣', 1.013],
    ['999999999999.999', 999999999999.999],
  ])('an amount of %j is sent as %p', async (amount, sent) => {
    const charge = jest.fn(async () => ({}));
    const { state } = sheet(charge);
    state.setAmount(amount);
    await state.charge();
    expect(charge).toHaveBeenCalledWith(sent);
  });

  test('a charge becomes the result; a second press while it runs sends nothing more', async () => {
    // Filled with the promise's resolve function once charge is called, so the test decides when
    // the service answers.
    let answer: (p: JsonObject) => void = () => undefined;
    const charge = jest.fn(() => new Promise<JsonObject>((r) => (answer = r)));
    const { state } = sheet(charge);
    state.setAmount('2');
    // Not awaited, so the first charge is still under way. It sets sending before its first await,
    // and the second call sees that and returns at once.
    const first = state.charge();
    await state.charge();
    answer({ approved: false });
    await first;
    expect(charge).toHaveBeenCalledTimes(1);
    // A declined payment is still a result to show. It does not take the error path, which is for
    // a charge that threw.
    expect(state.result).toEqual({ approved: false });
  });

  test('a failed charge shows the message and stays without a result', async () => {
    const { state, ui } = sheet(async () => Promise.reject(new ApiException('Terminal offline')));
    state.setAmount('2');
    await state.charge();
    expect(ui.messages).toEqual([{ text: 'Terminal offline', tone: 'error' }]);
    // The typed amount stays and sending is false again, so the user can press once more; a
    // sending flag left on would make the next press do nothing.
    expect([state.result, state.sending, state.amount]).toEqual([null, false, '2']);
  });
});
