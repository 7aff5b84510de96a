// Shared set-up for the screen-view tests.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The preset draws View and Text as class mocks with no native tag, so the renderer's lookup
// ends in undefined on every call, after warning that a class instance was looked up inside
// StrictMode (the native animation driver asks on every start). On a device the lookup gets the
// host view itself. Answer as the real lookup does for tags and host views, without the walk.
type MockHandle = null | undefined | number | { _nativeTag?: number; canonical?: { nativeTag?: number } };
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => {
  const actual = jest.requireActual('react-native/Libraries/ReactNative/RendererProxy');
  if (process.env.NO_FNH) return actual;
  return {
    ...actual,
    findNodeHandle: (handle: MockHandle) => {
      if (handle == null) return null;
      if (typeof handle === 'number') return handle;
      return handle._nativeTag ?? handle.canonical?.nativeTag ?? undefined;
    },
  };
});


// A suite's first screen pulls in lazily loaded modules that Jest compiles on first use; on a busy
// machine that passed the 1 s default for findBy and waitFor without any fault in the view.
// eslint-disable-next-line import/first
import { act, configure } from '@testing-library/react-native';
configure({ asyncUtilTimeout: 10_000 });

// An unexpected console.error fails the test during which it was logged (see test/console_errors.ts).
// eslint-disable-next-line import/first
import { recordConsoleError, takeConsoleErrorFailure } from './console_errors';

// Not printed as well: the failure quotes the call with the project's frames of its stack.
if (!process.env.NO_GUARD) console.error = (...args: unknown[]) => {
  recordConsoleError(args);
};
beforeEach(() => {
  const failure = takeConsoleErrorFailure('before this test (while the file loaded, in a beforeAll, or after the test before it)');
  if (failure) throw failure;
});
// A list's layout goes on in frames (0 ms timers under the preset) after the test's last look;
// they run out inside act() here rather than outside it while the next test starts.
const realTimers = () => !jest.isMockFunction(setTimeout) && !('clock' in setTimeout);
afterEach(async () => {
  if (realTimers()) for (let i = 0; i < 30; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
  const failure = takeConsoleErrorFailure('during this test');
  if (failure) throw failure;
});
afterAll(() => {
  const failure = takeConsoleErrorFailure("after the file's last test");
  if (failure) throw failure;
});
