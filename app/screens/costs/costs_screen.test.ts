/*
 * Exercises the costs screen's state, two of its sheet states and `loadCosts` against a fake
 * repository, a fake UI and test queries, with no component rendered. `started` builds the state,
 * starts it and lets the first load end, so a read operation called twice means exactly one reload
 * since. Sheet answers are handed in up front under the sheet's name, and a sheet without an
 * answer counts as dismissed. Tests that look at a moment in between hold a promise open and
 * settle it by hand.
 */
import { ApiException } from '@orvan/core/api/api_client';
import type { JsonObject } from '@orvan/core/models/json';
import { NEW_OFFER, scheduleDraft } from '@orvan/core/models/costs';
import { Product } from '@orvan/core/models/product';
import { fakeUi } from '@orvan/core/test/fake_ui';
import { testQueries } from '@orvan/core/test/helpers';
import { CostsScreenState, OfferSheetState, ScheduleSheetState, loadCosts, type CostsData, type CostsRepository } from './costs_screen.state';

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so
 * mocks that answer at once are fully worked through by then. A held promise is not waited for.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A promise the test settles itself. */
function held<T>() {
  // The `!` is needed because the compiler does not know that the executor runs at once; both
  // functions are assigned before `new Promise` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const VENDORS: JsonObject[] = [{ id: 3, name: 'Bean Co', phone: '555' }];

/**
 * Each operation succeeds by default, and `over` is spread last so a test replaces just the
 * answers it is about. `satisfies` checks the shape while the result keeps its own inferred type.
 */
function fakeRepo(over: Partial<CostsRepository> = {}) {
  return {
    recurringExpenses: jest.fn(async (): Promise<JsonObject> => ({ monthly_fixed_estimate: 100, schedules_with_next: [] })),
    offerComparisons: jest.fn(async (): Promise<JsonObject[]> => []),
    vendors: jest.fn(async () => VENDORS),
    expenseCategories: jest.fn(async (): Promise<JsonObject[]> => [{ id: 1, name: 'Rent', is_fixed: true }]),
    products: jest.fn(async () => [Product.fromJson({ id: 'p1', name: 'Milk' })]),
    saveVendor: jest.fn(async (_body: JsonObject) => undefined),
    saveVendorOffer: jest.fn(async (_body: JsonObject) => undefined),
    applyVendorOffer: jest.fn(async (_id: string) => undefined),
    saveRecurringExpense: jest.fn(async (_body: JsonObject) => undefined),
    generateRecurringExpenses: jest.fn(async () => 0),
    ...over,
  } satisfies CostsRepository;
}

/**
 * Builds the state without starting it. The spy still calls the real `changed`, so the queries
 * behave as usual while the calls are recorded.
 */
function screenOf(repo = fakeRepo(), answers: Record<string, unknown> = {}) {
  const ui = fakeUi('en', answers);
  const queries = testQueries();
  const changed = jest.spyOn(queries, 'changed');
  const state = new CostsScreenState(repo, queries, ui.port);
  return { state, ui, repo, changed };
}

/** The loaded answers; the test fails here when the load did not succeed. */
function dataOf(state: CostsScreenState): CostsData {
  // Kept in a constant so that the throw narrows it: after the check `load.data` is known to
  // exist.
  const load = state.load;
  if (load.status !== 'done') throw new Error(`the load is ${load.status}`);
  return load.data;
}

async function started(repo = fakeRepo(), answers: Record<string, unknown> = {}) {
  const t = screenOf(repo, answers);
  t.state.start();
  await settle();
  return t;
}

describe('loading', () => {
  test('the five requests all start before any answers', async () => {
    const recurring = held<JsonObject>();
    const comparisons = held<JsonObject[]>();
    const vendors = held<JsonObject[]>();
    const categories = held<JsonObject[]>();
    const products = held<Product[]>();
    const repo = fakeRepo({
      recurringExpenses: jest.fn(() => recurring.promise),
      offerComparisons: jest.fn(() => comparisons.promise),
      vendors: jest.fn(() => vendors.promise),
      expenseCategories: jest.fn(() => categories.promise),
      products: jest.fn(() => products.promise),
    });
    const load = loadCosts(repo);
    // Runs before any promise is settled. Had the requests been awaited one after another, the
    // first would count 1 call and the other four 0.
    for (const op of [repo.recurringExpenses, repo.offerComparisons, repo.vendors, repo.expenseCategories, repo.products]) expect(op).toHaveBeenCalledTimes(1);
    recurring.resolve({});
    comparisons.resolve([]);
    vendors.resolve(VENDORS);
    categories.resolve([]);
    products.resolve([]);
    await expect(load).resolves.toMatchObject({ vendors: VENDORS });
  });

  test('one failure fails the whole load, once all five have ended, with the first failure asked', async () => {
    const late = held<Product[]>();
    const repo = fakeRepo({
      vendors: jest.fn(async () => Promise.reject(new ApiException('vendors down'))),
      expenseCategories: jest.fn(async () => Promise.reject(new ApiException('categories down'))),
      products: jest.fn(() => late.promise),
    });
    let outcome: unknown = 'pending';
    loadCosts(repo).then(
      () => (outcome = 'ok'),
      (e: unknown) => (outcome = e),
    );
    // Both rejections have happened by now, yet the load must still be pending because the
    // products request is open.
    await settle();
    expect(outcome).toBe('pending');
    late.resolve([]);
    await settle();
    // Suppliers are asked for third and categories fourth, so the supplier error is the one
    // thrown.
    expect((outcome as ApiException).message).toBe('vendors down');
  });

  test('the screen shows the load and keeps the chosen tab across reloads', async () => {
    const { state, repo } = await started();
    expect(state.load.status).toBe('done');
    state.setTab('suppliers');
    await state.reload();
    expect(state.tab).toBe('suppliers');
    // One load from the start and one from `reload`; choosing a tab asks for nothing.
    expect(repo.vendors).toHaveBeenCalledTimes(2);
  });
});

describe('changes and their messages', () => {
  test('a saved supplier says so and loads again; a failure shows its message and loads nothing', async () => {
    const { state, ui, repo } = await started(fakeRepo(), { costVendor: { name: 'New', phone: '', contact: '' } });
    await state.openVendor(VENDORS[0]);
    // The sheet's answer has three fields. The `id` is carried over from the supplier passed in,
    // and `is_active` is sent as true although that supplier has no such key.
    expect(repo.saveVendor).toHaveBeenCalledWith({ id: 3, name: 'New', phone: '', contact: '', is_active: true });
    expect(ui.messages.map((m) => m.text)).toEqual(['Save']);
    expect(repo.vendors).toHaveBeenCalledTimes(2);

    jest.mocked(repo.saveVendor).mockRejectedValueOnce(new ApiException('Name is required'));
    await state.openVendor(null);
    expect(ui.messages.at(-1)).toEqual({ text: 'Name is required', tone: 'error' });
    // Still 2: a failed change returns before the reload, so the list on screen stays as it was.
    expect(repo.vendors).toHaveBeenCalledTimes(2);
  });

  test('a dismissed sheet sends nothing', async () => {
    const { state, repo } = await started();
    await state.openVendor(null);
    await state.openSchedule(dataOf(state), null, 'KWD');
    expect(repo.saveVendor).not.toHaveBeenCalled();
    expect(repo.saveRecurringExpense).not.toHaveBeenCalled();
  });

  test('no offer sheet opens without suppliers', async () => {
    const { state, ui } = await started(fakeRepo({ vendors: jest.fn(async () => []) }));
    await state.openOffer(dataOf(state), 'KWD');
    expect(ui.opened).toEqual([]);
  });

  test('using a cost applies the offer and marks the catalogue and the reports changed', async () => {
    const { state, ui, repo, changed } = await started();
    await state.useCost('42');
    expect(repo.applyVendorOffer).toHaveBeenCalledWith('42');
    expect(ui.messages.map((m) => m.text)).toEqual(['Use this cost']);
    // The screen's own data is not named here, because `send` reloads it itself.
    expect(changed).toHaveBeenCalledWith('products', 'reports');
  });

  test('a saved schedule marks the reports changed', async () => {
    const { state, repo, changed } = await started(fakeRepo(), { costSchedule: { ...scheduleDraft(null), amount: '30' } });
    await state.openSchedule(dataOf(state), null, 'KWD');
    // The typed text "30" goes out as the number 30. The start date is matched by type alone,
    // since the body is built with the current time.
    expect(repo.saveRecurringExpense).toHaveBeenCalledWith(expect.objectContaining({ amount: 30, start_date: expect.any(String) }));
    expect(changed).toHaveBeenCalledWith('reports');
  });

  // Zero created expenses takes the plain "Done" text rather than showing a 0.
  test.each<[number, string]>([
    [0, 'Done'],
    [3, '3'],
  ])('generating %p expenses says %p and marks the reports changed', async (created, message) => {
    const { state, ui, changed } = await started(fakeRepo({ generateRecurringExpenses: jest.fn(async () => created) }));
    await state.generate();
    expect(ui.messages.map((m) => m.text)).toEqual([message]);
    expect(changed).toHaveBeenCalledWith('reports');
    expect(state.generating).toBe(false);
  });

  test('a second generate while one runs sends nothing; a failure clears the flag too', async () => {
    const gate = held<number>();
    const repo = fakeRepo({ generateRecurringExpenses: jest.fn(() => gate.promise) });
    const { state, ui } = await started(repo);
    const first = state.generate();
    // Checked without waiting: the flag has to be set before the first await, or a quick second
    // press would get through.
    expect(state.generating).toBe(true);
    await state.generate();
    expect(repo.generateRecurringExpenses).toHaveBeenCalledTimes(1);
    gate.reject(new ApiException('offline'));
    // Resolves although the request was rejected, because `send` turns the failure into a message.
    await first;
    expect(state.generating).toBe(false);
    expect(ui.messages).toEqual([{ text: 'offline', tone: 'error' }]);
  });
});

describe('sheets', () => {
  test('the offer sheet stays open until a supplier and a product are chosen', () => {
    const ui = fakeUi<typeof NEW_OFFER>('en');
    const sheet = new OfferSheetState(NEW_OFFER, ui.port);
    // Tried with neither choice made and then with a supplier alone; `offerBody` gives null both
    // times, so nothing closes.
    sheet.save();
    sheet.set('vendorId', '3');
    sheet.save();
    expect(ui.closed).toEqual([]);
    sheet.set('productId', 'p1');
    sheet.save();
    expect(ui.closed).toEqual([{ ...NEW_OFFER, vendorId: '3', productId: 'p1' }]);
  });

  test('a picked day becomes the end date at local midnight and closes the picker', () => {
    const ui = fakeUi<ReturnType<typeof scheduleDraft>>('en');
    const sheet = new ScheduleSheetState(scheduleDraft(null), ui.port);
    sheet.setPicking(true);
    // Months count from 0, so this is 6 May at 13:20; the time of day must be gone from the end
    // date.
    sheet.pick(new Date(2027, 4, 6, 13, 20));
    expect(sheet.picking).toBe(false);
    expect(sheet.draft.endDate).toEqual(new Date(2027, 4, 6));
  });
});
