/*
 * Exercises the inventory tab's state code without rendering anything: first the pure functions
 * for text, marks and deltas, then the adjust sheet, then the tab itself. A jest repository and a
 * fake UI port stand in for the service and the screen, so the tests read which sheets were
 * opened, what they closed with and which messages appeared. The tab tests share one path: load
 * the inventory, open the sheet for an item, let the prepared answer close it, then look at the
 * send, the kept draft and the number of loads.
 */
import { ApiException } from '@orvan/core/api/api_client';
import { S } from '@orvan/core/l10n/strings';
import type { InventoryAnswer } from '@orvan/contracts';
import { inventoryAnswer, lowStockJson, stockItemJson } from '@orvan/core/test/answers';
import { readInventory } from '@orvan/core/models/stock';
import { fakeUi } from '@orvan/core/test/fake_ui';
import { testQueries } from '@orvan/core/test/helpers';
import {
  AdjustSheetState,
  deltaFor,
  EMPTY_DRAFT,
  InventoryTabState,
  qty,
  stockMark,
  type AdjustDraft,
  type AdjustKind,
  type InventoryRepository,
  type StockItem,
} from './inventory_tab.state';

const en = new S('en');

/**
 * Milk is low (3 at a level of 5) and Beans is not (12.5 over 2). The ids are numbers here, but
 * the state hands them on as text, which is why later tests expect '1'.
 */
const ANSWER = inventoryAnswer({
  items: [stockItemJson({ id: 1, name: 'Milk', quantity: 3, reorder_level: 5, unit: 'L' }), stockItemJson({ id: 2, name: 'Beans', quantity: 12.5, reorder_level: 2, unit: 'kg' })],
  low_stock: [lowStockJson({ id: 1, name: 'Milk', quantity: 3, reorder_level: 5 })],
});

/**
 * Each call builds new mocks, so call counts start at zero in every test. `satisfies` checks the
 * shape while keeping the jest types, which `mockRejectedValueOnce` and `mock.calls` need.
 */
function fakeRepo(answer: InventoryAnswer = ANSWER) {
  return {
    inventory: jest.fn(async () => answer),
    adjustStock: jest.fn(async (_id: string, _kind: string, _reason: string, _delta: number) => undefined),
  } satisfies InventoryRepository;
}

/**
 * A zero timer fires after the promise callbacks already queued, so a load answered by the fake
 * repository has landed once this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const item = (quantity: number, reorderLevel: number, wholeUnits = false): StockItem => ({ id: 'x', name: 'X', quantity, reorderLevel, unit: 'pcs', wholeUnits });

describe('the quantity text', () => {
  // The last kept digit is rounded: 2.0006 becomes 2.001, while 1.0004 drops to 1. Anything that
  // rounds to zero loses its sign, and 1e21 is beyond what can be held in thousandths, so it shows
  // a dash.
  test.each<[number, string]>([
    [5, '5'],
    [2.5, '2.5'],
    [0.125, '0.125'],
    [-1.5, '-1.5'],
    [0, '0'],
    [10, '10'],
    [100.1, '100.1'],
    [1.0004, '1'],
    [2.0006, '2.001'],
    [-0.0001, '0'],
    [-2, '-2'],
    [-1e-10, '0'],
    [1.5e-7, '0'],
    [999999999999.999, '999999999999.999'],
    [1e21, '—'],
  ])('%p is written %p', (amount, text) => {
    expect(qty(amount)).toBe(text);
  });
});

describe('low and negative marks', () => {
  // The boundary belongs to low: 5 at a level of 5 is marked, 6 is not. Zero stock is marked only
  // when a level above 0 is set, so 0 against 0 stays plain but 0 against 0.5 is low.
  test.each<[string, number, number, 'negative' | 'low' | 'plain']>([
    ['below the reorder level', 3, 5, 'low'],
    ['at the reorder level', 5, 5, 'low'],
    ['above it', 6, 5, 'plain'],
    ['negative, whatever the level', -2, 0, 'negative'],
    ['negative and below the level', -2, 5, 'negative'],
    ['nothing left without a reorder level', 0, 0, 'plain'],
    ['a negative reorder level', -3, -1, 'negative'],
    ['zero with a level', 0, 0.5, 'low'],
  ])('%s (quantity %p, level %p)', (_, quantity, level, mark) => {
    expect(stockMark(item(quantity, level))).toBe(mark);
  });
});

describe('the delta sent', () => {
  // Only waste changes the sign: 2 and -2 both send -2. A correction keeps the sign that was
  // typed.
  test.each<[AdjustKind, number, number]>([
    ['purchase', 2, 2],
    ['adjust', 2, 2],
    ['adjust', -2, -2],
    ['waste', 2, -2],
    ['waste', -2, -2],
    ['waste', 0.25, -0.25],
  ])('%s of %p sends %p', (kind, typed, delta) => {
    expect(deltaFor(kind, typed)).toBe(delta);
  });
});

describe('an item read from the inventory answer', () => {
  test('a tiny negative quantity is nothing left, not a red "0"', () => {
    // `stockMark` compares the raw quantity with 0 and does no rounding, so 'plain' comes out only
    // if reading the answer has already turned -1e-10 into a number that is not negative.
    const [cups] = readInventory({ items: [{ id: 1, quantity: -1e-10, reorder_level: 0 }] }).items;
    expect([stockMark(cups), qty(cups.quantity)]).toEqual(['plain', '0']);
  });
});

describe('AdjustSheetState', () => {
  function sheet(draft: AdjustDraft = EMPTY_DRAFT, wholeUnits = false) {
    const ui = fakeUi<AdjustDraft>('en');
    return { state: new AdjustSheetState({ item: item(1, 0, wholeUnits), draft }, ui.port), ui };
  }

  test('starts at purchase with empty fields, or from what was typed before', () => {
    expect(sheet().state).toMatchObject({ kind: 'purchase', quantity: '', reason: '' });
    expect(sheet({ kind: 'waste', quantity: '2', reason: 'spilt' }).state).toMatchObject({ kind: 'waste', quantity: '2', reason: 'spilt' });
  });

  // Every spelling of zero counts as an empty field. The last two rows are valid numbers, refused
  // only because the item is counted in whole units; Arabic digits take the same path.
  test.each<[string, boolean, string]>([
    ['', false, 'required'],
    ['0', false, 'required'],
    ['0.000', false, 'required'],
    ['-0', false, 'required'],
    ['abc', false, 'amountInvalid'],
    ['1,5', false, 'amountInvalid'],
    ['1e2', false, 'amountInvalid'],
    ['9'.repeat(400), false, 'amountTooLarge'],
    ['2.5', true, 'wholeUnitsOnly'],
    ['٢٫٥', true, 'wholeUnitsOnly'],
  ])('Save with the quantity %p (whole units: %s) keeps the sheet open and shows %s', (typed, wholeUnits, error) => {
    const { state, ui } = sheet(EMPTY_DRAFT, wholeUnits);
    state.set('quantity', typed);
    state.save();
    expect(ui.closed).toEqual([]);
    expect(state.error).toBe(error);
    // Editing the quantity clears the error at once, before the next Save. '2' is valid for whole
    // and fractional items alike, so every row can end with the sheet closing.
    state.set('quantity', '2');
    expect(state.error).toBeNull();
    state.save();
    expect(ui.closed).toEqual([{ kind: 'purchase', quantity: '2', reason: '' }]);
  });

  test('Save closes with the kind, the quantity and the reason as typed; Arabic digits read too', () => {
    const { state, ui } = sheet();
    state.setKind('adjust');
    state.set('quantity', '-٢٫٥');
    state.set('reason', 'count');
    state.save();
    // The draft carries the raw text, not the parsed -2.5, so a failed send can put back exactly
    // what was typed. The tab parses it again before sending.
    expect(ui.closed).toEqual([{ kind: 'adjust', quantity: '-٢٫٥', reason: 'count' }]);
  });
});

describe('InventoryTabState', () => {
  function tab(repo = fakeRepo(), answers: Record<string, unknown> = {}) {
    const ui = fakeUi('en', answers);
    const state = new InventoryTabState(repo, testQueries(), ui.port);
    return { state, repo, ui };
  }

  // Starts the tab and waits for its first load, so `inventory` has been called once before a test
  // acts. The throw also narrows the type, which lets `milk` be read from the data.
  async function started(repo = fakeRepo(), answers: Record<string, unknown> = {}) {
    const t = tab(repo, answers);
    t.state.start();
    await settle();
    const load = t.state.load;
    if (load.status !== 'done') throw new Error('not loaded');
    return { ...t, milk: load.data.items[0] };
  }

  test.each<[AdjustDraft, [string, string, number]]>([
    [{ kind: 'purchase', quantity: '2', reason: '' }, ['purchase', '', 2]],
    [{ kind: 'adjust', quantity: '-2', reason: 'count' }, ['adjust', 'count', -2]],
    [{ kind: 'waste', quantity: '2', reason: 'spilt' }, ['waste', 'spilt', -2]],
    [{ kind: 'waste', quantity: '-2', reason: '' }, ['waste', '', -2]],
  ])('sends %j for the item, tells it and reloads', async (typed, [kind, reason, delta]) => {
    const { state, repo, ui, milk } = await started(fakeRepo(), { adjustStock: typed });
    await state.openAdjust(milk);
    expect(ui.opened).toEqual([{ kind: 'sheet', name: 'adjustStock', args: { item: milk, draft: EMPTY_DRAFT } }]);
    expect(repo.adjustStock.mock.calls).toEqual([['1', kind, reason, delta]]);
    expect(ui.messages).toEqual([{ text: en.adjustStock, tone: 'neutral' }]);
    // Once for the first load and once for the reload after the successful send.
    expect(repo.inventory).toHaveBeenCalledTimes(2);
  });

  test('a dismissed sheet sends nothing', async () => {
    const { state, repo, milk } = await started(fakeRepo(), { adjustStock: undefined });
    await state.openAdjust(milk);
    expect(repo.adjustStock).not.toHaveBeenCalled();
  });

  test('what was typed in a failed send opens that item again, only that item, until a send succeeds', async () => {
    const typed: AdjustDraft = { kind: 'waste', quantity: '1.5', reason: 'dropped a crate' };
    const { state, repo, ui, milk } = await started(fakeRepo(), { adjustStock: typed });
    // Only the first send fails; later ones fall back to the mock that succeeds.
    repo.adjustStock.mockRejectedValueOnce(new ApiException('network', true));
    await state.openAdjust(milk);
    expect(ui.messages).toEqual([{ text: en.noInternet, tone: 'error' }]);
    expect(repo.inventory).toHaveBeenCalledTimes(1);

    const load = state.load;
    if (load.status !== 'done') throw new Error('not loaded');
    const beans = load.data.items[1];
    // This send succeeds and clears the draft of Beans only, so Milk's draft must still be there
    // afterwards.
    await state.openAdjust(beans);
    expect(ui.opened[1].args).toEqual({ item: beans, draft: EMPTY_DRAFT });

    // the same item after a reload (a new record of it) still finds what was typed
    await state.reload();
    const again = state.load.status === 'done' ? state.load.data.items[0] : milk;
    await state.openAdjust(again);
    expect(ui.opened[2].args).toEqual({ item: again, draft: typed });

    // that send went through: the next opening starts empty
    await state.openAdjust(again);
    expect(ui.opened[3].args).toEqual({ item: again, draft: EMPTY_DRAFT });
  });

  test('a send that fails after the tab has gone shows nothing, and still keeps what was typed', async () => {
    const typed: AdjustDraft = { kind: 'purchase', quantity: '6', reason: '' };
    const { state, repo, ui, milk } = await started(fakeRepo(), { adjustStock: typed });
    let reject!: (e: unknown) => void;
    repo.adjustStock.mockReturnValueOnce(new Promise((_, r) => (reject = r)));
    const adjusting = state.openAdjust(milk);
    // The sheet has to close and the send has to start before `dispose`. Disposing earlier would
    // make `openAdjust` return before sending, and no draft would be kept.
    await settle();
    state.dispose();
    reject(new ApiException('Quantity must not be 0'));
    await adjusting;
    expect(ui.messages).toEqual([]);
    expect(state.drafts.get('1')).toEqual(typed);
  });

  test('a refused adjustment shows the service text and does not reload', async () => {
    const { state, repo, ui, milk } = await started(fakeRepo(), { adjustStock: { kind: 'purchase', quantity: '2', reason: '' } });
    repo.adjustStock.mockRejectedValueOnce(new ApiException('A purchase adds stock'));
    await state.openAdjust(milk);
    expect(ui.messages).toEqual([{ text: 'A purchase adds stock', tone: 'error' }]);
    expect(repo.inventory).toHaveBeenCalledTimes(1);
  });

  test('every reload shows the spinner; pull-to-refresh holds its indicator until the answer, even a failure', async () => {
    const { state, repo } = await started();
    let reject!: (e: unknown) => void;
    repo.inventory.mockReturnValueOnce(new Promise((_, r) => (reject = r)));
    const refreshing = state.refresh();
    // Read before the pending answer settles: the request is already back to 'loading', with the
    // earlier data out of view.
    expect([state.refreshing, state.load.status]).toEqual([true, 'loading']);
    reject(new ApiException('Missing permission: products'));
    await refreshing;
    expect(state.refreshing).toBe(false);
    expect(state.load).toEqual({ status: 'failed', error: new ApiException('Missing permission: products') });
  });
});
