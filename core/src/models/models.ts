// Every model of the app and the JSON readers they are built with, gathered from their domain files.
export * from './json';
export * from './user';
export * from './merchant';
export * from './product';
export * from './order';
export * from './notification';
export * from './drawer';
export * from './terminals';
export * from './stock';
export * from './reports';
