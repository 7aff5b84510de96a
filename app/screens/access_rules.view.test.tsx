import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ACCESS_RULES, roleCan, type AccessArea } from '@orvan/core/models/access_rules';
import { ACCESS_CASES, opens } from '@orvan/core/test/access_cases';
import { withHosts } from '../../test/app_wrap';
import { renderView } from '../../test/render';
import { testStates } from '../../test/states';
import { TerminalsScreen } from './terminals/terminals_screen';
import { CashRegisterTab } from './drawer/cash_register_tab';
import { InventoryTab } from './stock/inventory_tab';
import { PosTab } from './checkout/pos_tab';
import { SCREEN_LIST, SCREENS, type ScreenKey } from './shell/registry';
import { navigationFor } from './shell/shell.state';

// The service checks the same cases against its routes (server/test/access.test.ts): what the
// registry lists, a screen's gate opens and the service answers all come from one table.

describe('the registry follows the access table', () => {
  it('has a rule in the table for every screen, and no rule for a screen it does not have', () => {
    expect(Object.keys(SCREENS).sort()).toEqual(Object.keys(ACCESS_RULES).sort());
  });

  it.each(ACCESS_CASES)('$name: lists and opens exactly the areas the case opens', (c) => {
    for (const key of Object.keys(SCREENS) as ScreenKey[]) {
      expect([key, SCREENS[key].allowed(c)]).toEqual([key, opens(c, key)]);
    }
    const { bar, moreEntries } = navigationFor(c, SCREEN_LIST);
    const listed = [...bar, ...moreEntries].map((e) => e.key).filter((k) => k !== 'more');
    const expected = SCREEN_LIST.filter((e) => (e.placement === 'area' || e.placement === 'more') && opens(c, e.key)).map((e) => e.key);
    expect(listed.sort()).toEqual(expected.sort());
  });
});

// A repository that never answers: the screen stays at its first body.
const silent = new Proxy({}, { get: (_, key) => (key === 'lastProducts' || key === 'then' ? undefined : () => new Promise(() => undefined)) }) as never;

// Each screen's "not active" body, and its refresh action, which only an open screen offers.
const GATED: { area: AccessArea; inactive: string; refresh: string; view: () => ReactElement }[] = [
  { area: 'pos', inactive: 'pos-inactive', refresh: 'pos-refresh', view: () => <PosTab repository={silent} /> },
  { area: 'cashRegister', inactive: 'register-inactive', refresh: 'register-refresh', view: () => <CashRegisterTab repository={silent} /> },
  { area: 'cardTerminals', inactive: 'terminals-inactive', refresh: 'terminals-refresh', view: () => <TerminalsScreen repository={silent} /> },
  { area: 'inventory', inactive: 'inventory-inactive', refresh: 'refresh', view: () => <InventoryTab repository={silent} /> },
];

describe("a screen's gate follows the access table", () => {
  // A member without the area's permission never reaches the screen; for the others the screen
  // shows its body exactly when the case opens the area, and its "not active" text otherwise.
  const cases = ACCESS_CASES.flatMap((c) =>
    GATED.filter((g) => {
      const permission = (ACCESS_RULES[g.area] as { permission?: string }).permission;
      return permission === undefined || roleCan(c.role, c.permissions, permission);
    }).map((g) => ({ ...g, c, label: `${c.name}, ${g.area}` })),
  );

  it.each(cases)('$label', async ({ area, inactive, refresh, view, c }) => {
    const { states } = await testStates({ stores: [{ id: 1, name: 'Demo Café', role: c.role, permissions: c.permissions, features: c.features }] });
    renderView(view(), { wrap: withHosts(states) });
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    const open = opens(c, area);
    expect({ area, inactive: screen.queryByTestId(inactive) !== null, refresh: screen.queryByTestId(refresh) !== null }).toEqual({ area, inactive: !open, refresh: open });
  });
});
