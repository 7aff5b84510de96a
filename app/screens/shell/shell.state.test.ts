/*
 * Checks how a role, its permissions and a store's features become the bottom bar and the More
 * list, and how the chosen bar position is kept and limited. The table runs navigationFor on the
 * real SCREEN_LIST, so the expected keys depend on the registry's order and its access rules as
 * well as on the split after four areas. The state tests use a fresh StoreShellState each and
 * render nothing.
 */
import { SCREEN_LIST } from './registry';
import { navigationFor, StoreShellState, type StoreAccess } from './shell.state';

/**
 * Permissions and features are both string lists, so swapping them still compiles; the order is
 * role, permissions, features.
 */
function access(role: string, permissions: string[], features: string[]): StoreAccess {
  return { role, permissions, features };
}

const ALL = ['pos', 'reservations', 'inventory', 'smartpos'];

describe('navigationFor', () => {
  // For the admin seven areas are allowed: dashboard, reservations, conversations and reports fill
  // the four slots, while orders, products and team lead the More list, ahead of its fixed
  // entries.
  it.each([
    {
      name: 'owner of a store with every feature',
      a: access('owner', [], ALL),
      bar: ['dashboard', 'pos', 'reservations', 'cashRegister', 'more'],
      more: ['conversations', 'inventory', 'reports', 'orders', 'products', 'team', 'notifications', 'notificationSettings', 'costsAndSuppliers', 'policiesAndPages', 'cardTerminals'],
    },
    {
      name: 'admin passes every permission too',
      a: access('admin', [], ['reservations']),
      bar: ['dashboard', 'reservations', 'conversations', 'reports', 'more'],
      more: ['orders', 'products', 'team', 'notifications', 'notificationSettings', 'costsAndSuppliers', 'policiesAndPages'],
    },
    {
      name: 'staff with nothing',
      a: access('staff', [], []),
      bar: ['dashboard', 'more'],
      more: ['notifications', 'notificationSettings'],
    },
    {
      name: 'staff with pos but no features: no sale, booking or terminal entries',
      a: access('staff', ['pos'], []),
      bar: ['dashboard', 'more'],
      more: ['notifications', 'notificationSettings'],
    },
    {
      name: 'staff with orders and pos in the demo café',
      a: access('staff', ['orders', 'pos'], ALL),
      bar: ['dashboard', 'pos', 'reservations', 'conversations', 'more'],
      more: ['orders', 'notifications', 'notificationSettings', 'cardTerminals'],
    },
    {
      name: 'reconciliation without pos feature opens no register',
      a: access('staff', ['reconciliation', 'products'], ['inventory']),
      bar: ['dashboard', 'inventory', 'products', 'more'],
      more: ['notifications', 'notificationSettings'],
    },
    {
      name: 'failed access (role "") is a staff member without permissions',
      a: access('', [], []),
      bar: ['dashboard', 'more'],
      more: ['notifications', 'notificationSettings'],
    },
    {
      name: 'financial and settings add their More entries',
      a: access('staff', ['financial', 'settings', 'team'], []),
      bar: ['dashboard', 'reports', 'team', 'more'],
      more: ['notifications', 'notificationSettings', 'costsAndSuppliers', 'policiesAndPages'],
    },
  ])('$name', ({ a, bar, more }) => {
    const nav = navigationFor(a, SCREEN_LIST);
    // Keys are compared in order, so moving an entry in the registry can change these lists even
    // when access stays the same.
    expect(nav.bar.map((d) => d.key)).toEqual(bar);
    expect(nav.moreEntries.map((e) => e.key)).toEqual(more);
    // More sits at position min(4, number of work areas)
    expect(nav.bar.findIndex((d) => d.key === 'more')).toBe(Math.min(4, bar.length - 1));
  });

  it('gives bar entries both icons and More entries the outlined one', () => {
    const nav = navigationFor(access('owner', [], ALL), SCREEN_LIST);
    // Picks the four compared fields, so the entry's other members don't matter to the equality.
    const look = (e: (typeof nav.bar)[number]) => ({ key: e.key, label: e.label, icon: e.icon, selectedIcon: e.selectedIcon });
    expect(look(nav.bar[3])).toEqual({ key: 'cashRegister', label: 'cashRegister', icon: 'price_check_outlined', selectedIcon: 'price_check' });
    expect(look(nav.bar[4])).toEqual({ key: 'more', label: 'more', icon: 'menu', selectedIcon: 'menu_open' });
    // Conversations is the fifth allowed area for this owner, hence the first one past the bar.
    expect(nav.moreEntries[0]).toMatchObject({ key: 'conversations', icon: 'chat_bubble_outline' });
  });

  it('refuses a registry without its More tab', () => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => navigationFor(access('owner', [], ALL), SCREEN_LIST.filter((e) => e.key !== 'more'))).toThrow(/More tab/);
  });
});

describe('StoreShellState', () => {
  it('limits the shown position to the bar, keeping the chosen number', () => {
    const shell = new StoreShellState();
    shell.select(4);
    // min(max(4, 0), 5 - 1) is 4; with two entries the same choice gives min(4, 1), which is 1.
    expect(shell.shownIndex(5)).toBe(4);
    // a store with only the dashboard: More is at position 1 and stays selected
    expect(shell.shownIndex(2)).toBe(1);
    // Limiting happens on reading only, so going back to a bar of five shows position 4 again.
    expect(shell.index).toBe(4);
    shell.select(0);
    expect(shell.shownIndex(2)).toBe(0);
  });

  it('notifies only when the position changes', () => {
    const shell = new StoreShellState();
    let n = 0;
    shell.subscribe(() => n++);
    // The index starts at 0, so this call returns early. The first select(2) notifies and the
    // second one changes nothing, which leaves n at 1.
    shell.select(0);
    shell.select(2);
    shell.select(2);
    expect(n).toBe(1);
  });
});
