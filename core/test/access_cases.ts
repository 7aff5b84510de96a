// Members and stores on which the app's registry, its screens' gates and the service's route
// guards are checked against one another. Each case spells out the areas that let the member in,
// so the expectations are written here rather than worked out from the table they check.
import type { AccessArea, Feature, Permission } from '../src/models/access_rules';

export interface AccessCase {
  name: string;
  role: 'owner' | 'admin' | 'staff';
  permissions: Permission[];
  features: Feature[];
  /** The areas with a rule that this member may open; every other area with a rule is closed. */
  open: AccessArea[];
}

/** The areas without a rule: every member of the store opens them. */
export const EVERY_MEMBER: AccessArea[] = ['dashboard', 'notifications', 'notificationSettings', 'changePassword', 'more'];

const ALL: Feature[] = ['pos', 'reservations', 'inventory', 'smartpos'];
const BACK_OFFICE: AccessArea[] = ['conversations', 'reports', 'orders', 'products', 'team', 'costsAndSuppliers', 'policiesAndPages'];

export const ACCESS_CASES: AccessCase[] = [
  { name: 'owner, every feature', role: 'owner', permissions: [], features: ALL, open: ['pos', 'reservations', 'cashRegister', 'inventory', 'cardTerminals', ...BACK_OFFICE] },
  { name: 'owner, no feature', role: 'owner', permissions: [], features: [], open: BACK_OFFICE },
  { name: 'admin, the point of sale only', role: 'admin', permissions: [], features: ['pos'], open: ['pos', 'cashRegister', ...BACK_OFFICE] },
  { name: 'staff with pos and orders, every feature', role: 'staff', permissions: ['orders', 'pos'], features: ALL, open: ['pos', 'reservations', 'conversations', 'orders', 'cardTerminals'] },
  { name: 'staff with pos, no feature', role: 'staff', permissions: ['pos'], features: [], open: [] },
  { name: 'staff with products and reconciliation, inventory only', role: 'staff', permissions: ['reconciliation', 'products'], features: ['inventory'], open: ['inventory', 'products'] },
  { name: 'staff counting the drawer', role: 'staff', permissions: ['reconciliation'], features: ['pos', 'smartpos'], open: ['cashRegister'] },
  { name: 'staff with products, without the inventory', role: 'staff', permissions: ['products'], features: ['pos', 'smartpos'], open: ['products'] },
  { name: 'staff with the back-office permissions', role: 'staff', permissions: ['financial', 'settings', 'team', 'customers', 'coupons'], features: ALL, open: ['reports', 'team', 'costsAndSuppliers', 'policiesAndPages'] },
  { name: 'staff with nothing', role: 'staff', permissions: [], features: ALL, open: [] },
];

/** Whether `area` lets the member of `c` in. */
export function opens(c: AccessCase, area: AccessArea): boolean {
  return EVERY_MEMBER.includes(area) || c.open.includes(area);
}
