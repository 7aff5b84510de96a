// Who may open which part of a store, written once: the app's registry and screens and the
// service's route guards all read this table, so a screen is never listed that its requests
// would be refused, nor the other way round.

/** Permissions a member can hold; owners and admins hold them all. */
export const PERMISSIONS = ['pos', 'reconciliation', 'orders', 'products', 'customers', 'coupons', 'financial', 'settings', 'team'] as const;
export type Permission = (typeof PERMISSIONS)[number];

/** Features a store can have enabled. */
export const FEATURES = ['pos', 'reservations', 'inventory', 'smartpos'] as const;
export type Feature = (typeof FEATURES)[number];

/** What an area asks of the member and of the store; an empty rule lets every member in. */
export interface AccessRule {
  readonly permission?: Permission;
  readonly feature?: Feature;
}

/** A member's standing in one store: their role and permissions there, and the store's features. */
export interface MemberAccess {
  readonly role: string;
  readonly permissions: readonly string[];
  readonly features: readonly string[];
}

/** Every screen and area of a store, by the registry's key. */
export const ACCESS_RULES = {
  dashboard: {},
  pos: { permission: 'pos', feature: 'pos' },
  reservations: { permission: 'pos', feature: 'reservations' },
  cashRegister: { permission: 'reconciliation', feature: 'pos' },
  conversations: { permission: 'orders' },
  inventory: { permission: 'products', feature: 'inventory' },
  reports: { permission: 'financial' },
  orders: { permission: 'orders' },
  products: { permission: 'products' },
  team: { permission: 'team' },
  notifications: {},
  notificationSettings: {},
  costsAndSuppliers: { permission: 'financial' },
  policiesAndPages: { permission: 'settings' },
  cardTerminals: { permission: 'pos', feature: 'smartpos' },
  changePassword: {},
  more: {},
} as const satisfies Record<string, AccessRule>;

export type AccessArea = keyof typeof ACCESS_RULES;

/** The one permission rule: owners and admins hold every permission, anyone else only theirs. */
export function roleCan(role: string, permissions: readonly string[], permission: string): boolean {
  return role === 'owner' || role === 'admin' || permissions.includes(permission);
}

/** What keeps a member out of an area. */
export type Refusal = 'permission' | 'feature';

/**
 * Why `rule` keeps this member out, or null when it lets them in. The permission is asked
 * first; no role stands in for a feature the store lacks.
 */
export function refusal(rule: AccessRule, member: MemberAccess): Refusal | null {
  if (rule.permission && !roleCan(member.role, member.permissions, rule.permission)) return 'permission';
  if (rule.feature && !member.features.includes(rule.feature)) return 'feature';
  return null;
}

export function allows(rule: AccessRule, member: MemberAccess): boolean {
  return refusal(rule, member) === null;
}

/** Whether the store has the feature `rule` asks for; a screen without it shows its "not active" body. */
export function featureOn(rule: AccessRule, features: readonly string[]): boolean {
  return !rule.feature || features.includes(rule.feature);
}
