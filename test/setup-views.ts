// Shared set-up for the screen-view tests.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);


// A suite's first screen pulls in lazily loaded modules that Jest compiles on first use; on a busy
// machine that passed the 1 s default for findBy and waitFor without any fault in the view.
// eslint-disable-next-line import/first
import { configure } from '@testing-library/react-native';
configure({ asyncUtilTimeout: 10_000 });
