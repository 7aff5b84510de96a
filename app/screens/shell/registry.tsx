import type { ComponentType } from 'react';
import type { S } from '@orvan/core/l10n/strings';
import { ACCESS_RULES, allows, type AccessRule } from '@orvan/core/models/access_rules';
import type { IconName } from '@orvan/core/ui/icon_paths';
import { preloadable } from './preloadable';
import type { StoreAccess } from './shell.state';

/** A key of the catalogue whose text is a plain string. */
export type TextKey = { [K in keyof S]: S[K] extends string ? K : never }[keyof S];

/** What every screen of the registry is given. */
export interface ScreenProps<P = undefined, R = void> {
  /** The screen's key in the registry. */
  name: ScreenKey;
  /** Its label, which is also its title. */
  label: TextKey;
  params: P;
  /** Present when the screen was opened on top of another one: closes it with a result. */
  close?: (result?: R) => void;
}

/**
 * Where a screen appears: a work area (in the bar while it is among the first four, else under
 * More), a fixed More entry, the bar's last entry, or only when another screen opens it.
 */
export type Placement = 'area' | 'more' | 'moreTab' | 'opened';

export interface ScreenRecord<P = undefined, R = void> {
  label: TextKey;
  icon: IconName;
  /** Shown while the entry is selected in the bar. */
  selectedIcon?: IconName;
  placement: Placement;
  /** Its rule in the shared access table, which the service's guards of its routes apply too. */
  access: AccessRule;
  /** Who may see the screen; a screen whose rule fails is neither listed nor opened by address. */
  allowed: (access: StoreAccess) => boolean;
  /** The web address below the shell; none for a screen that is never pushed. */
  path?: string;
  /** Loaded when first shown, or ahead of that (`preloadable`). */
  component: ComponentType<ScreenProps<P, R>>;
}

function screen<P = undefined, R = void>(record: Omit<ScreenRecord<P, R>, 'allowed'>): ScreenRecord<P, R> {
  return { ...record, allowed: (member) => allows(record.access, member) };
}

// The loaders are all the registry knows of a screen's code: each file becomes its own bundle on
// the web and is read on a phone only when its screen is first shown. A screen that opens sheets
// or dialogs gives them with its component, and they are registered as its code arrives.
const Pending = preloadable(() => import('./pending_page').then((m) => m.PendingPage));
const Inbox = preloadable(() => import('./pages').then((m) => m.InboxPage));
const Settings = preloadable(() => import('./pages').then((m) => m.SettingsPage));
const More = preloadable(() => import('./more_tab').then((m) => m.moreTabCode));
const Pos = preloadable(() => import('../checkout/pos_tab').then((m) => m.posTabCode));
const Products = preloadable(() => import('../products/products_tab').then((m) => m.productsTabCode));
const CashRegister = preloadable(() => import('../drawer/cash_register_tab').then((m) => m.cashRegisterTabCode));
const CardTerminals = preloadable(() => import('../terminals/terminals_screen').then((m) => m.terminalsScreenCode));
const Orders = preloadable(() => import('../orders/orders_tab').then((m) => m.ordersTabCode));
const Inventory = preloadable(() => import('../stock/inventory_tab').then((m) => m.inventoryTabCode));
const ChangePassword = preloadable(() => import('../account/change_password_screen').then((m) => m.ChangePasswordPage));

/**
 * Every work area and secondary screen, once. The bar, the More tab and the navigator all read
 * this table; the work areas' order is the bar's.
 */
export const SCREENS = {
  dashboard: screen({ label: 'dashboard', icon: 'dashboard_outlined', selectedIcon: 'dashboard', placement: 'area', access: ACCESS_RULES.dashboard, path: 'more/dashboard', component: preloadable(() => import('../dashboard/dashboard_tab').then((m) => m.dashboardTabCode)) }),
  pos: screen({ label: 'pos', icon: 'point_of_sale_outlined', selectedIcon: 'point_of_sale', placement: 'area', access: ACCESS_RULES.pos, path: 'more/pos', component: Pos }),
  reservations: screen({ label: 'reservations', icon: 'event_seat_outlined', selectedIcon: 'event_seat', placement: 'area', access: ACCESS_RULES.reservations, path: 'more/reservations', component: Pending }),
  cashRegister: screen({ label: 'cashRegister', icon: 'price_check_outlined', selectedIcon: 'price_check', placement: 'area', access: ACCESS_RULES.cashRegister, path: 'more/cash-register', component: CashRegister }),
  conversations: screen({ label: 'conversations', icon: 'chat_bubble_outline', selectedIcon: 'chat_bubble', placement: 'area', access: ACCESS_RULES.conversations, path: 'more/conversations', component: Pending }),
  inventory: screen({ label: 'inventory', icon: 'inventory_outlined', selectedIcon: 'inventory', placement: 'area', access: ACCESS_RULES.inventory, path: 'more/inventory', component: Inventory }),
  reports: screen({ label: 'reports', icon: 'insights_outlined', selectedIcon: 'insights', placement: 'area', access: ACCESS_RULES.reports, path: 'more/reports', component: preloadable(() => import('../reports/reports_tab').then((m) => m.reportsTabCode)) }),
  orders: screen({ label: 'orders', icon: 'receipt_long_outlined', selectedIcon: 'receipt_long', placement: 'area', access: ACCESS_RULES.orders, path: 'more/orders', component: Orders }),
  products: screen({ label: 'products', icon: 'inventory_2_outlined', selectedIcon: 'inventory_2', placement: 'area', access: ACCESS_RULES.products, path: 'more/products', component: Products }),
  team: screen({ label: 'team', icon: 'groups_outlined', selectedIcon: 'groups', placement: 'area', access: ACCESS_RULES.team, path: 'more/team', component: Pending }),
  notifications: screen({ label: 'notifications', icon: 'notifications_none', placement: 'more', access: ACCESS_RULES.notifications, path: 'more/notifications', component: Inbox }),
  notificationSettings: screen({ label: 'notificationSettings', icon: 'tune', placement: 'more', access: ACCESS_RULES.notificationSettings, path: 'more/notification-settings', component: Settings }),
  costsAndSuppliers: screen({ label: 'costsAndSuppliers', icon: 'receipt_long_outlined', placement: 'more', access: ACCESS_RULES.costsAndSuppliers, path: 'more/costs', component: preloadable(() => import('../costs/costs_screen').then((m) => m.costsScreenCode)) }),
  policiesAndPages: screen({ label: 'policiesAndPages', icon: 'policy_outlined', placement: 'more', access: ACCESS_RULES.policiesAndPages, path: 'more/policies', component: Pending }),
  cardTerminals: screen({ label: 'cardTerminals', icon: 'contactless_outlined', placement: 'more', access: ACCESS_RULES.cardTerminals, path: 'more/terminals', component: CardTerminals }),
  changePassword: screen<undefined, boolean>({ label: 'changePassword', icon: 'lock_outline', placement: 'opened', access: ACCESS_RULES.changePassword, path: 'more/change-password', component: ChangePassword }),
  more: screen({ label: 'more', icon: 'menu', selectedIcon: 'menu_open', placement: 'moreTab', access: ACCESS_RULES.more, component: More }),
};

export type ScreenKey = keyof typeof SCREENS;

type ParamsOf<T> = T extends ScreenRecord<infer P, unknown> ? P : never;
type ResultOf<T> = T extends ScreenRecord<unknown, infer R> ? R : never;

/** The stack's routes: the home screen, and every screen with an address. */
export type PushedKey = Exclude<ScreenKey, 'more'>;
export type StackParams = { home: undefined } & { [K in PushedKey]: ParamsOf<(typeof SCREENS)[K]> };
export type StackResults = { [K in keyof StackParams]?: K extends PushedKey ? ResultOf<(typeof SCREENS)[K]> : never };

/** One registry entry with its key, as the bar and the More tab list it. */
export type ScreenEntry = ScreenRecord<unknown, unknown> & { key: ScreenKey };

export const SCREEN_LIST: readonly ScreenEntry[] = (Object.keys(SCREENS) as ScreenKey[]).map((key) => ({
  ...(SCREENS[key] as ScreenRecord<unknown, unknown>),
  key,
}));
