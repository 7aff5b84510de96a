// The bodies and answers of the service's routes, one module per domain. The service declares
// its routes with them; the app's tests build their fake answers from them. App code takes
// types only (`import type`), so none of this reaches its bundle.
export * from './schema';
export * from './auth';
export * from './stores';
export * from './products';
export * from './checkout';
export * from './orders';
export * from './drawer';
export * from './terminals';
export * from './stock';
export * from './analytics';
export * from './costs';
export * from './notifications';
export * from './dev';
