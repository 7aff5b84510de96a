/*
 * Renders the costs screen against a fake repository in English and again in Arabic, then reads
 * the result through test ids. A test opens the screen with showScreen, presses something, waits
 * for settleFrames and checks either the text shown or the calls the repository received. The wait
 * after a press matters, because the screen loads and redraws asynchronously. Expected labels come
 * from the rendered view's own strings, so the same assertions serve both languages. Figures and
 * names are compared with their direction marks included.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ApiException } from '@orvan/core/api/api_client';
import type { JsonObject } from '@orvan/core/models/json';
import { ltrFigure } from '@orvan/core/models/money';
import { Product } from '@orvan/core/models/product';
import { expenseCategoryJson, offerComparisonJson, recurringExpensesAnswer, scheduleJson, vendorJson, vendorOfferJson } from '@orvan/core/test/costs_answers';
import { withHosts } from '../../../test/app_wrap';
import { renderView, settleFrames } from '../../../test/render';
import { testStates } from '../../../test/states';
import { CostsScreen, costsScreenCode } from './costs_screen';
import type { CostsRepository } from './costs_screen.state';

type Lang = 'en' | 'ar';

/**
 * The two schedules take opposite paths: the first is automatic with no next run, the second is
 * manual with a date. The estimate has one decimal on purpose, so that 1250.5 has to be padded to
 * 1250.500 for KWD.
 */
const RECURRING = recurringExpensesAnswer({
  monthly_fixed_estimate: 1250.5,
  schedules_with_next: [
    // an end date that does not read: not what the service sends
    { schedule: scheduleJson({ id: 1, description: 'Rent', amount: 800, auto_generate: true, end_date: 'someday' }), next_run: null },
    { schedule: scheduleJson({ id: 2, description: 'Insurance', amount: 120, frequency: 'yearly' }), next_run: '2027-01-05T00:00:00' },
  ],
});

/**
 * The same offer is both best_offer and the first entry of offers, so the best chip is expected on
 * row 0 of the first comparison.
 */
const BEST = vendorOfferJson({ id: 11, vendor_name: 'Bean Co', unit_cost: 1 });
const COMPARISONS = [
  offerComparisonJson({
    product_name: 'Milk',
    comparable: true,
    saving_per_unit: 0.25,
    saving_percent: 20.5,
    current_cost: 1.25,
    best_offer: BEST,
    offers: [BEST, vendorOfferJson({ id: 12, vendor_name: 'Old Farm', unit_cost: 0.9, expired: true })],
  }),
  // an expired offer named best, and a saving on a comparison that is not comparable: not what the service sends
  offerComparisonJson({
    product_name: 'Cups',
    saving_per_unit: 0.5,
    note: 'No current cost yet.',
    best_offer: vendorOfferJson({ id: 21, expired: true }),
    offers: [vendorOfferJson({ id: 21, vendor_name: 'Pack', unit_cost: 0.1, expired: true })],
  }),
];

/**
 * Overrides are spread last, so a test can replace one answer and keep the others. The mocks are
 * built anew on every call, which is why call counts start at zero in each test. With satisfies, a
 * fake that no longer fits CostsRepository fails to compile.
 */
function fakeRepo(over: Partial<CostsRepository> = {}) {
  return {
    recurringExpenses: jest.fn(async (): Promise<JsonObject> => RECURRING),
    offerComparisons: jest.fn(async (): Promise<JsonObject[]> => COMPARISONS),
    vendors: jest.fn(async (): Promise<JsonObject[]> => [vendorJson({ id: 3, name: 'Bean Co', phone: '555-1' })]),
    expenseCategories: jest.fn(async (): Promise<JsonObject[]> => [expenseCategoryJson({ id: 1, name: 'Rent', is_fixed: true })]),
    products: jest.fn(async () => [Product.fromJson({ id: 'p1', name: 'Milk' })]),
    saveVendor: jest.fn(async (_body: JsonObject) => undefined),
    saveVendorOffer: jest.fn(async (_body: JsonObject) => undefined),
    applyVendorOffer: jest.fn(async (_id: string) => undefined),
    saveRecurringExpense: jest.fn(async (_body: JsonObject) => undefined),
    generateRecurringExpenses: jest.fn(async () => 3),
    ...over,
  } satisfies CostsRepository;
}

/**
 * Returns the raw children prop, so a toBe against a string passes only when the element holds
 * exactly one string, not an array of pieces.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
/** The date picker's outermost element, found by the props it is given. */
const pickerShown = () => screen.UNSAFE_root.findAll((n: { props: Record<string, unknown> }) => n.props.validRange !== undefined && typeof n.props.onConfirm === 'function')[0];
/**
 * Merges a style array into one object, so that a single property such as backgroundColor can be
 * read.
 */
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

/**
 * The currency of the one store sets the decimals the tests expect: 800 is 800.000 in KWD, 1.25
 * stays 1.25 in USD and becomes 1 in JPY. The repository is handed back so that a test can check
 * its calls even when it relied on the default.
 */
async function showScreen(lang: Lang, repo: CostsRepository = fakeRepo(), currency = 'KWD') {
  const { states } = await testStates({
    prefs: { app_language: lang },
    stores: [{ id: 1, name: 'Demo Café', currency, permissions: ['financial'], role: 'staff' }],
  });
  const view = renderView(<CostsScreen repository={repo} />, { lang, wrap: withHosts(states, costsScreenCode.layers) });
  // The first load has to finish here, or callers would look for rows that are not drawn yet.
  await settleFrames();
  return { s: view.s, repo };
}

describe.each<Lang>(['en', 'ar'])('CostsScreen (%s)', (lang) => {
  // Builds expected figures with the core helper for the direction of the language, so these tests
  // check where a figure is wrapped, not which marks the helper adds.
  const fig = (figure: string) => ltrFigure(figure, lang === 'ar' ? 'rtl' : 'ltr');

  it('recurring costs: the estimate, "—" for a missing next run and an unreadable end date, the manual chip', async () => {
    const { s } = await showScreen(lang);
    expect(text('costs-estimate')).toBe('1250.500 KWD');
    expect(text('costs-schedule-0-subtitle')).toBe(`${fig('800.000 KWD')} · monthly · ${s.nextRun}: —`);
    expect(within(screen.getByTestId('costs-schedule-0-chip')).getByText(`${s.automatic} → —`)).toBeTruthy();
    expect(flat('costs-schedule-0-chip').backgroundColor).toBe('#2E7D32');
    expect(text('costs-schedule-1-subtitle')).toBe(`${fig('120.000 KWD')} · yearly · ${s.nextRun}: ${fig('2027-01-05')}`);
    expect(within(screen.getByTestId('costs-schedule-1-chip')).getByText(s.manual)).toBeTruthy();
  });

  it('suppliers and offers: the saving, best and expired chips, and an expired offer cannot be used', async () => {
    const { s, repo } = await showScreen(lang, fakeRepo(), 'USD');
    fireEvent.press(screen.getByTestId('costs-tab-suppliers'));
    await settleFrames();
    expect(within(screen.getByTestId('costs-comparison-0-saving')).getByText(s.savePerUnit(fig('0.25 USD'), '20.5'))).toBeTruthy();
    expect(text('costs-comparison-0-current')).toBe(`${s.currentCost} ${fig('1.25 USD')}`);
    expect(screen.getByTestId('costs-comparison-0-offer-0-best')).toBeTruthy();
    // Old Farm costs less, 0.9 against 1, but the answer names offer 11 as best and Old Farm has
    // expired.
    expect(screen.queryByTestId('costs-comparison-0-offer-1-best')).toBeNull();
    expect(screen.getByTestId('costs-comparison-0-offer-1-expired')).toBeTruthy();
    // not comparable: no saving; the expired best offer shows only its expired chip
    expect(screen.queryByTestId('costs-comparison-1-saving')).toBeNull();
    expect(screen.queryByTestId('costs-comparison-1-offer-0-best')).toBeNull();
    expect(screen.getByText('No current cost yet.')).toBeTruthy();
    expect(screen.getByTestId('costs-comparison-1-offer-0-use').props.accessibilityState).toMatchObject({ disabled: true });

    fireEvent.press(screen.getByTestId('costs-comparison-0-offer-0-use'));
    await settleFrames();
    // The numeric id 11 from the answer reaches the repository as the string '11'.
    expect(repo.applyVendorOffer).toHaveBeenCalledWith('11');
    // One call from opening the screen and a second after the offer is applied, which shows that
    // the lists are loaded again.
    expect(repo.vendors).toHaveBeenCalledTimes(2);
  });

  it('names and phone numbers from the service keep their own order inside a right-to-left line', async () => {
    const repo = fakeRepo({ vendors: jest.fn(async () => [vendorJson({ id: 3, name: 'Dairy Co.', phone: '+965 2222 1002' })]) });
    await showScreen(lang, repo);
    fireEvent.press(screen.getByTestId('costs-tab-suppliers'));
    await settleFrames();
    // U+2068 and U+2069 isolate a name, and its direction then follows its first strong letter. A
    // phone number has only digits and signs, with no such letter, so it is expected in the
    // left-to-right form of fig instead.
    const own = (name: string) => (lang === 'ar' ? `\u2068${name}\u2069` : name);
    expect(text('costs-supplier-0-name')).toBe(own('Dairy Co.'));
    expect(text('costs-supplier-0-phone')).toBe(fig('+965 2222 1002'));
    expect(text('costs-comparison-0-offer-1-vendor')).toBe(own('Old Farm'));
  });

  it('without suppliers the new offer button is disabled and the empty text shows', async () => {
    const { s } = await showScreen(lang, fakeRepo({ vendors: jest.fn(async () => []) }), 'JPY');
    fireEvent.press(screen.getByTestId('costs-tab-suppliers'));
    await settleFrames();
    expect(within(screen.getByTestId('costs-no-suppliers')).getByText(s.noSuppliers)).toBeTruthy();
    expect(screen.getByTestId('costs-new-offer').props.accessibilityState).toMatchObject({ disabled: true });
    // Comparisons are still listed when there are no suppliers.
    expect(text('costs-comparison-0-current')).toBe(`${s.currentCost} ${fig('1 JPY')}`);
  });

  it('a failure of the suppliers alone replaces both tabs with its message', async () => {
    // Only the vendors call rejects; the recurring costs still resolve. The message is expected
    // without opening the suppliers tab, so one failed call decides the whole screen.
    await showScreen(lang, fakeRepo({ vendors: jest.fn(async () => Promise.reject(new ApiException('Missing permission: financial'))) }));
    expect(text('costs-failed-text')).toBe('Missing permission: financial');
    // This message comes without a retry button.
    expect(screen.queryByTestId('costs-failed-retry')).toBeNull();
    expect(screen.queryByTestId('costs-list-recurring')).toBeNull();
  });

  it('generate due shows the count and loads again', async () => {
    const { repo } = await showScreen(lang);
    // The async act lets the promises started by the press resolve inside it, before the frames
    // are settled.
    await act(async () => {
      fireEvent.press(screen.getByTestId('costs-generate'));
    });
    await settleFrames();
    expect(repo.generateRecurringExpenses).toHaveBeenCalledTimes(1);
    // The 3 is the count returned by the fake; getByText matches the whole text and throws if two
    // elements carry it.
    expect(screen.getByText('3')).toBeTruthy();
    expect(repo.recurringExpenses).toHaveBeenCalledTimes(2);
  });

  it('a new schedule: the end date row only while automatic, and saving sends the defaults', async () => {
    const { s, repo } = await showScreen(lang);
    fireEvent.press(screen.getByTestId('costs-new-schedule'));
    await settleFrames();
    // A new schedule starts as manual, so the row is absent until automatic is pressed.
    expect(screen.queryByTestId('schedule-end-row')).toBeNull();
    fireEvent(screen.getByTestId('schedule-automatic'), 'press');
    await settleFrames();
    expect(text('schedule-end-date')).toBe(s.runIndefinitely);
    fireEvent.press(screen.getByTestId('schedule-save'));
    await settleFrames();
    // Nothing was typed, so these are the form's starting values; an end date shown as running
    // indefinitely is sent as null.
    expect(repo.saveRecurringExpense).toHaveBeenCalledWith(expect.objectContaining({ frequency: 'monthly', day_of_month: 1, create_as: 'pending', end_date: null, category_id: null, amount: 0 }));
  });

  it('the end-date picker: in the language shown, today to 1 January ten years on, opening a year on; a chosen day is the end date, still sent with automatic off', async () => {
    const { repo } = await showScreen(lang);
    fireEvent.press(screen.getByTestId('costs-new-schedule'));
    await settleFrames();
    fireEvent(screen.getByTestId('schedule-automatic'), 'press');
    await settleFrames();
    fireEvent.press(screen.getByTestId('schedule-end-pick'));
    await settleFrames();
    const now = new Date();
    // The Date constructor carries surplus days over into the next year. 10 March 2025 gives 10
    // March 2026, but 10 March 2027 gives 9 March 2028, because a leap day lies between.
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 365);
    // the calendar names months and days through the locale it is given
    const picker = pickerShown()!;
    expect(picker.props).toMatchObject({ locale: lang, mode: 'single', date: start, validRange: { startDate: new Date(now.getFullYear(), now.getMonth(), now.getDate()), endDate: new Date(now.getFullYear() + 10, 0, 1) } });
    // The first of that month is still about eleven months ahead or more, so it lies inside the
    // valid range whatever day the test runs.
    const chosen = new Date(start.getFullYear(), start.getMonth(), 1);
    // The picker hands back 15:30, while the assertions below expect local midnight, so the time
    // of day has to be dropped.
    await act(async () => picker.props.onConfirm({ date: new Date(chosen.getFullYear(), chosen.getMonth(), 1, 15, 30) }));
    await settleFrames();
    expect(pickerShown()).toBeUndefined();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from local parts because ISO text is in UTC: at UTC+3, midnight on 1 May 2027 is
    // 2027-04-30T21:00:00.000Z.
    expect(text('schedule-end-date')).toBe(`${chosen.getFullYear()}-${pad(chosen.getMonth() + 1)}-${pad(chosen.getDate())}`);
    // automatic off hides the row, yet the end date is still sent
    fireEvent(screen.getByTestId('schedule-automatic'), 'press');
    await settleFrames();
    expect(screen.queryByTestId('schedule-end-row')).toBeNull();
    fireEvent.press(screen.getByTestId('schedule-save'));
    await settleFrames();
    expect(repo.saveRecurringExpense).toHaveBeenCalledWith(expect.objectContaining({ auto_generate: false, end_date: chosen.toISOString() }));
  });
});
