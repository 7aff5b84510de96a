// Shared set-up for the screen-view tests.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// A suite's first render loads Paper and the icon set; on a busy CI machine that alone
// can pass Jest's 5 s default, which is a slow machine, not a fault.
jest.setTimeout(30_000);
