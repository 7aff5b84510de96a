/*
 * Renders the store shell on fake stores and checks its bar, its pages, the views for no store,
 * failure and loading, and what the More tab offers. Most tests start from `shell`, which builds
 * the states, renders and waits for the bar's pages, or from `more`, which goes on to press the
 * More entry. The failure and loading tests build their states by hand, because the store state
 * has to be set before the first draw.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { ApiException } from '@orvan/core/api/api_client';
import { renderView } from '../../../test/render';
import { withApp } from '../../../test/app_wrap';
import { testStates, type FakeStore } from '../../../test/states';
import * as catalogue from '@orvan/core/l10n/s_context';
import { Product } from '@orvan/core/models/product';
import { MerchantRepository } from '@orvan/core/repositories/merchant_repository';
import { productJson } from '@orvan/core/test/answers';
import { StoreShell } from './shell';

// The bar's work areas ask a service that is never there; their bodies show the failure.
process.env.EXPO_PUBLIC_API_ORIGIN = 'http://127.0.0.1:9';

/**
 * An owner with these features fills all five bar places, while the studio's staff member gets
 * Dashboard and More only. Switching between the two therefore shrinks the bar from five entries
 * to two.
 */
const CAFE: FakeStore = { id: 1, name: 'Demo Café', role: 'owner', features: ['pos', 'reservations', 'inventory', 'smartpos'] };
const STUDIO: FakeStore = { id: 2, name: 'Demo Studio', role: 'staff', features: [] };

/**
 * Without a store there is no bar and so no More page to wait for. Otherwise the wait has to
 * include hidden elements, since the shell starts on the dashboard and the More page is mounted
 * but not displayed.
 */
async function shell(stores: FakeStore[], lang: 'en' | 'ar' = 'en', email: string | null = 'owner@demo.test') {
  const t = await testStates({ prefs: { app_language: lang }, stores, email });
  const utils = renderView(<StoreShell />, { lang, wrap: withApp(t.states) });
  // the bar's pages are loaded when the shell is first shown
  if (stores.length > 0) await screen.findByTestId('more-tab', { includeHiddenElements: true });
  return { ...t, ...utils };
}

/** The shell with the More tab shown. */
async function more(stores: FakeStore[], lang: 'en' | 'ar' = 'en') {
  // Needs at least one store, because the view for no store has no bar to press.
  const t = await shell(stores, lang);
  fireEvent.press(screen.getByTestId('bar-more'));
  return t;
}

/**
 * Reads the translated labels in bar order, from the accessibility label that the bar sets on each
 * tab.
 */
const barLabels = () =>
  within(screen.getByTestId('bottom-bar'))
    .getAllByRole('tab')
    .map((t) => t.props.accessibilityLabel);

describe('StoreShell', () => {
  it.each([
    ['en', ['Dashboard', 'POS', 'Reservations', 'Cash Register', 'More']],
    ['ar', ['لوحة التحكم', 'نقطة البيع', 'الحجوزات', 'الصندوق', 'المزيد']],
  ] as const)('builds the owner bar in %s', async (lang, labels) => {
    await shell([CAFE], lang);
    expect(barLabels()).toEqual(labels);
  });

  it('asks for the catalogue ahead into the store’s cache once it has settled, so the counter and Products show it at once', async () => {
    // The preload builds its own repository, so the spy goes on the prototype, where it reaches
    // that instance too.
    const products = jest.spyOn(MerchantRepository.prototype, 'products').mockResolvedValue([Product.fromJson(productJson({ id: 1, name: 'Latte' }))]);
    try {
      // No counter in the bar: Products is under More, and nothing shown asks for the catalogue.
      const { states } = await shell([{ ...CAFE, features: [] }]);
      // The shell waits 1200 ms before it preloads, so nothing may be cached yet.
      expect(states.stores.queries.peek(['products'])).toBeUndefined();
      // 1400 ms passes the shell's 1200 ms timer. The code of the screens under More is loaded
      // before the catalogue is asked for, which is why the next step still polls.
      await act(async () => new Promise((r) => setTimeout(r, 1400)));
      await waitFor(() => expect(states.stores.queries.peek<Product[]>(['products'])?.map((p) => p.name)).toEqual(['Latte']));
      expect(products).toHaveBeenCalledTimes(1);
    } finally {
      // The prototype is shared with the later tests, so the spy is removed even when an
      // expectation fails.
      products.mockRestore();
    }
  });

  it('keeps every bar page mounted and shows only the selected one', async () => {
    await shell([CAFE]);
    // hidden pages are mounted too
    expect(screen.getByTestId('pos-tab', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('register-tab', { includeHiddenElements: true })).toBeTruthy();
    // Queries skip hidden elements by default: null here, after the page was found above, means
    // mounted but not displayed.
    expect(screen.queryByTestId('pos-tab')).toBeNull();
    // The style is an array whose second item is null or the hidden style, so its text contains
    // "none" only while the page is hidden.
    const shown = (page: string) => screen.getByTestId(`shell-page-${page}`, { includeHiddenElements: true }).props.style;
    expect(JSON.stringify(shown('pos'))).toContain('none');
    fireEvent.press(screen.getByTestId('bar-pos'));
    expect(JSON.stringify(shown('pos'))).not.toContain('none');
    expect(JSON.stringify(shown('dashboard'))).toContain('none');
  });

  it('draws none of the bar pages again on a tab switch', async () => {
    await shell([CAFE]);
    // Every page reads the catalogue as it draws: a page that calls it during the switches drew again.
    const original = catalogue.useS;
    const stacks: string[] = [];
    // The replacement still calls the original, so whatever draws gets its real texts while its
    // call stack is recorded.
    const spy = jest.spyOn(catalogue, 'useS').mockImplementation(() => {
      // The stack holds the name of the component function that asked for the texts, which tells
      // who drew.
      stacks.push(new Error().stack ?? '');
      return original();
    });
    try {
      fireEvent.press(screen.getByTestId('bar-pos'));
      fireEvent.press(screen.getByTestId('bar-cashRegister'));
      fireEvent.press(screen.getByTestId('bar-more'));
    } finally {
      spy.mockRestore();
    }
    // These are the function names of the page components and have to follow them: a page that is
    // not named here is not looked for.
    expect(stacks.filter((st) => /at (PosTab|Counter|CashRegisterTab|MoreTab|PendingPage)\b/.test(st))).toEqual([]);
    // the bar itself drew, so the spy did see the switches
    expect(stacks.some((st) => /at BottomBar\b/.test(st))).toBe(true);
  });

  it('rebuilds the bar at once on a store switch and keeps More selected at its new place', async () => {
    const { states } = await shell([CAFE, STUDIO]);
    fireEvent.press(screen.getByTestId('bar-more'));
    // More was chosen at position 4. The studio's bar has two entries, so the shown position
    // becomes min(4, 1), which is More again.
    await act(() => states.stores.selectStore(states.stores.merchants[1]));
    expect(barLabels()).toEqual(['Dashboard', 'More']);
    expect(screen.getByTestId('bar-more').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('more-store-name')).toHaveTextContent('Demo Studio');
  });

  it('says when no store is linked and signs out from there', async () => {
    const { states } = await shell([], 'en', 'nostore@demo.test');
    expect(screen.getByText('No store is linked to this account.')).toBeTruthy();
    // The spy counts the call and lets it through, so the user is really signed out below.
    const signOut = jest.spyOn(states.auth, 'signOut');
    fireEvent.press(screen.getByText('Sign out'));
    expect(signOut).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(states.auth.user).toBeNull());
  });

  it.each([
    ['en', new ApiException('network', true), 'No connection. Check your internet and retry.', 'Retry'],
    ['ar', new ApiException('unknown'), 'حدث خطأ ما. حاول مرة أخرى.', 'إعادة المحاولة'],
  ] as const)('in %s a store list that failed is a failure with a retry, not "no store"', async (lang, error, text, retry) => {
    const t = await testStates({ prefs: { app_language: lang }, stores: [] });
    // Only the first list request fails; the answer queued further down serves the retry.
    const lists = jest.spyOn(t.states.stores.repository, 'myMerchants').mockRejectedValueOnce(error);
    // Loading before the render puts the error in the store state, so the failure is there on the
    // first draw.
    await t.states.stores.loadStores();
    // A second set of states is built just to take the café as a ready merchant model for the
    // retry's answer.
    const cafe = await testStates({ stores: [CAFE] });
    lists.mockResolvedValueOnce([...cafe.states.stores.merchants]);
    jest.spyOn(t.states.stores.repository, 'myAccess').mockResolvedValue({ role: 'owner', permissions: [], features: ['pos'] });
    renderView(<StoreShell />, { lang, wrap: withApp(t.states) });

    expect(screen.getByTestId('shell-load-failed-text')).toHaveTextContent(text);
    expect(screen.queryByTestId('shell-no-store')).toBeNull();
    fireEvent.press(screen.getByText(retry));
    await waitFor(() => expect(screen.getByTestId('shell')).toBeTruthy());
    // One request is the failed load and the other comes from the retry button.
    expect(lists).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('shell-load-failed')).toBeNull();
  });

  it('a store list that answered empty still says that no store is linked', async () => {
    const { states, calls } = await shell([], 'ar', 'nostore@demo.test');
    // An empty answer is no error: the shell looks at the load error first and shows the no-store
    // view only when there is none.
    await act(() => states.stores.loadStores());
    expect(calls.myMerchants).toBe(1);
    expect(screen.getByTestId('shell-no-store')).toBeTruthy();
    expect(screen.getByText('لا يوجد متجر مرتبط بهذا الحساب.')).toBeTruthy();
    expect(screen.queryByTestId('shell-retry')).toBeNull();
  });

  it('shows a spinner while the stores load', async () => {
    const t = await testStates({ stores: [] });
    // Set before the render, so no notification is needed. The shell looks at this flag only while
    // no store is selected.
    t.states.stores.loading = true;
    renderView(<StoreShell />, { wrap: withApp(t.states) });
    expect(screen.getByTestId('shell-loading')).toBeTruthy();
  });
});

describe('MoreTab', () => {
  it.each([
    ['owner', 'Owner'],
    ['admin', 'Admin'],
    ['staff', 'Staff'],
    ['auditor', 'auditor'],
    ['', ''],
  ])('shows role %p as %p after the e-mail', async (role, label) => {
    // A role without a translation, such as "auditor", is shown as it is, and an empty one leaves
    // nothing after the separator.
    await more([{ ...CAFE, role }]);
    // Compares the raw children, so the space after the dot counts even when the role is empty.
    expect(screen.getByTestId('more-subtitle').props.children).toBe(`owner@demo.test · ${label}`);
  });

  it('offers the store switch only with two or more stores', async () => {
    await more([CAFE]);
    expect(screen.queryByTestId('more-switch-store')).toBeNull();
  });

  it('switches store from the sheet: green check on the selected one, closes at once, selects again', async () => {
    const { states, calls } = await more([CAFE, STUDIO]);
    fireEvent.press(screen.getByTestId('more-switch-store'));
    expect(screen.getByTestId('store-check-1')).toBeTruthy();
    expect(screen.queryByTestId('store-check-2')).toBeNull();
    // Taken after the first load, so that only requests caused by the sheet are counted.
    const before = calls.myAccess.length;
    fireEvent.press(screen.getByTestId('store-row-1'));
    // Checked without waiting: the sheet closes with the press itself, not when the store's access
    // has been answered.
    expect(screen.queryByTestId('store-switch-sheet')).toBeNull();
    // Picking the store that is already selected still asks for its access again.
    await waitFor(() => expect(calls.myAccess.length).toBe(before + 1));
    fireEvent.press(screen.getByTestId('more-switch-store'));
    fireEvent.press(screen.getByTestId('store-row-2'));
    // The fake store has the number 2 as its id, while the selected merchant carries it as a
    // string.
    await waitFor(() => expect(states.stores.selected?.id).toBe('2'));
  });

  it('lists the entries that did not fit, then opens one on top with a back action', async () => {
    await more([CAFE]);
    // The first six are work areas beyond the bar's four, the other five are fixed entries of
    // More.
    const rows = ['conversations', 'inventory', 'reports', 'orders', 'products', 'team', 'notifications', 'notificationSettings', 'costsAndSuppliers', 'policiesAndPages', 'cardTerminals'];
    for (const r of rows) expect(screen.getByTestId(`more-entry-${r}`)).toBeTruthy();
    // a screen that asks the service for nothing, as this test has none
    fireEvent.press(screen.getByTestId('more-entry-reports'));
    // The searches that follow stay within the opened screen, so a matching text or button
    // elsewhere in the tree can't satisfy them.
    const top = await screen.findByTestId('screen-reports');
    expect(await within(top).findByText('Reports')).toBeTruthy();
    fireEvent.press(within(top).getByTestId('app-bar-back'));
    await waitFor(() => expect(screen.queryByTestId('screen-reports')).toBeNull());
  });

  it('changes theme and language through the settings', async () => {
    const { states, prefStore } = await more([CAFE]);
    // Each choice is awaited before the next one. The saved theme is read last, which also shows
    // that storing the language left it in place.
    fireEvent.press(screen.getByTestId('more-theme-dark'));
    await waitFor(() => expect(states.app.themeMode).toBe('dark'));
    fireEvent.press(screen.getByTestId('more-language-ar'));
    await waitFor(() => expect(prefStore.values.get('app_language')).toBe('ar'));
    expect(prefStore.values.get('app_theme')).toBe('dark');
  });

  it.each([
    ['en', 'more-privacy', 'http://127.0.0.1:9/policies.html#apps-privacy'],
    ['en', 'more-delete-account', 'http://127.0.0.1:9/delete-account.html#by-email'],
    ['ar', 'more-privacy', 'http://127.0.0.1:9/ar/policies.html#apps-privacy'],
    ['ar', 'more-delete-account', 'http://127.0.0.1:9/ar/delete-account.html#by-email'],
  ] as const)('in %s, %s opens %s and ignores a failing opener', async (lang, id, url) => {
    process.env.EXPO_PUBLIC_API_ORIGIN = 'http://127.0.0.1:9';
    // The opener rejects on each call, so the press is made under failure while the address is
    // still checked for language and page.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await more([CAFE], lang);
    fireEvent.press(screen.getByTestId(id));
    expect(open).toHaveBeenCalledWith(url);
    open.mockRestore();
  });

  it('signs out from the red button', async () => {
    const { states } = await more([CAFE]);
    fireEvent.press(screen.getByTestId('more-sign-out'));
    await waitFor(() => expect(states.auth.user).toBeNull());
    // Signing out empties the store selection as well as the user, and the shell draws its bar
    // only while a store is selected.
    expect(states.stores.selected).toBeNull();
  });
});
