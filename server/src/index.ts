export { buildServer } from './app';
export type { ServerOptions, Logger, RateLimits } from './config';
export { storeAccess, requireUser, currentAccess, currentUser, roleCan, PERMISSIONS, FEATURES } from './access';
export type { Permission, Feature, StoreAccess, StoreRule } from './access';
