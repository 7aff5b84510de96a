import { Notifier } from '@orvan/core/state/notifier';
import type { IconName } from '@orvan/core/ui/icon_paths';

/** The pages the shell can place; each is the tab or screen of its own area. */
export type PageKey =
  | 'dashboard'
  | 'pos'
  | 'reservations'
  | 'cashRegister'
  | 'conversations'
  | 'inventory'
  | 'reports'
  | 'orders'
  | 'products'
  | 'team'
  | 'more'
  | 'notifications'
  | 'notificationSettings'
  | 'costsAndSuppliers'
  | 'policiesAndPages'
  | 'cardTerminals';

/** A bar entry: its label key doubles as its page. */
export interface Destination {
  page: PageKey;
  icon: IconName;
  selectedIcon: IconName;
}

/** An entry of the More tab. */
export interface MoreEntry {
  page: PageKey;
  icon: IconName;
}

export interface StoreAccess {
  can(permission: string): boolean;
  hasFeature(feature: string): boolean;
}

interface Candidate extends Destination {
  allowed: (a: StoreAccess) => boolean;
}

const WORK_AREAS: readonly Candidate[] = [
  { page: 'dashboard', icon: 'dashboard_outlined', selectedIcon: 'dashboard', allowed: () => true },
  { page: 'pos', icon: 'point_of_sale_outlined', selectedIcon: 'point_of_sale', allowed: (a) => a.hasFeature('pos') && a.can('pos') },
  { page: 'reservations', icon: 'event_seat_outlined', selectedIcon: 'event_seat', allowed: (a) => a.hasFeature('reservations') && a.can('pos') },
  { page: 'cashRegister', icon: 'price_check_outlined', selectedIcon: 'price_check', allowed: (a) => a.hasFeature('pos') && a.can('reconciliation') },
  { page: 'conversations', icon: 'chat_bubble_outline', selectedIcon: 'chat_bubble', allowed: (a) => a.can('orders') },
  { page: 'inventory', icon: 'inventory_outlined', selectedIcon: 'inventory', allowed: (a) => a.hasFeature('inventory') && a.can('products') },
  { page: 'reports', icon: 'insights_outlined', selectedIcon: 'insights', allowed: (a) => a.can('financial') },
  { page: 'orders', icon: 'receipt_long_outlined', selectedIcon: 'receipt_long', allowed: (a) => a.can('orders') },
  { page: 'products', icon: 'inventory_2_outlined', selectedIcon: 'inventory_2', allowed: (a) => a.can('products') },
  { page: 'team', icon: 'groups_outlined', selectedIcon: 'groups', allowed: (a) => a.can('team') },
];

export const MORE: Destination = { page: 'more', icon: 'menu', selectedIcon: 'menu_open' };
const BAR_SLOTS = 4;

export interface Navigation {
  /** The bar: up to four work areas, then More. */
  bar: Destination[];
  moreEntries: MoreEntry[];
}

/** The work areas the store's features and the user's permissions open, split between bar and More. */
export function navigationFor(access: StoreAccess): Navigation {
  const destinations = WORK_AREAS.filter((d) => d.allowed(access)).map(({ page, icon, selectedIcon }) => ({ page, icon, selectedIcon }));
  const moreEntries: MoreEntry[] = destinations.slice(BAR_SLOTS).map(({ page, icon }) => ({ page, icon }));
  moreEntries.push({ page: 'notifications', icon: 'notifications_none' }, { page: 'notificationSettings', icon: 'tune' });
  if (access.can('financial')) moreEntries.push({ page: 'costsAndSuppliers', icon: 'receipt_long_outlined' });
  if (access.can('settings')) moreEntries.push({ page: 'policiesAndPages', icon: 'policy_outlined' });
  if (access.hasFeature('smartpos') && access.can('pos')) moreEntries.push({ page: 'cardTerminals', icon: 'contactless_outlined' });
  return { bar: [...destinations.slice(0, BAR_SLOTS), MORE], moreEntries };
}

/** Whether the user may edit the store's notification defaults. */
export function canEditStoreDefaults(role: string): boolean {
  return role === 'owner' || role === 'admin';
}

export class StoreShellState extends Notifier {
  /** Position of the selected bar entry; may exceed the bar after a store switch until clamped. */
  index = 0;

  select(position: number): void {
    if (position === this.index) return;
    this.index = position;
    this.notify();
  }

  /** The selected position within a bar of `barLength` entries (More is the last). */
  shownIndex(barLength: number): number {
    return Math.min(Math.max(this.index, 0), barLength - 1);
  }
}
