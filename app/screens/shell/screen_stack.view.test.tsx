/*
 * Mounts a stub home inside the app's wrapper and drives its navigator to check how screens open
 * on top, how the promise from push settles and what closes them. Home publishes its navigator in
 * `seen` from an effect, so a test first waits for the home text and then pushes through
 * `seen.nav`. Homes publishes a setter in `home` in the same way, which swaps the wrapper between
 * shell and login. Both objects live at module level and outlast the test that filled them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';
import { BackHandler, DeviceEventEmitter, Platform, Text } from 'react-native';
import { renderView } from '../../../test/render';
import { withApp } from '../../../test/app_wrap';
import { testStates, type FakeStore } from '../../../test/states';
import { useAppNavigator, type AppNavigator } from './routes';

const CAFE: FakeStore = { id: 1, name: 'Demo Café', role: 'owner', features: [] };

// What the home screen's navigator was; tests push through it as a screen would.
const seen: { nav?: AppNavigator } = {};
function Home() {
  const nav = useAppNavigator();
  // With no dependency list the effect runs after each render, so `seen.nav` is the navigator of
  // the latest one.
  useEffect(() => {
    seen.nav = nav;
  });
  return <Text>home</Text>;
}

// The notification screens ask a service that is never there; their bodies show the failure.
process.env.EXPO_PUBLIC_API_ORIGIN = 'http://127.0.0.1:9';

// Lets a test swap the home, as signing out does.
const home: { show?: (kind: 'login' | 'shell') => void } = {};
function Homes({ states, children }: { states: Awaited<ReturnType<typeof testStates>>['states']; children: ReactNode }) {
  const [kind, setKind] = useState<'login' | 'shell'>('shell');
  useEffect(() => {
    home.show = setKind;
  }, []);
  // The wrapper is built from the current kind, so `home.show('login')` redraws the same children
  // under the other home.
  return withApp(states, kind)(children);
}

async function mount() {
  const t = await testStates({ stores: [CAFE] });
  const view = renderView(<Home />, { wrap: (c) => <Homes states={t.states}>{c}</Homes> });
  // Once the text is found the effects have run, so callers may use `seen.nav` and `home.show`
  // straight away.
  await screen.findByText('home');
  return { ...t, ...view };
}

/**
 * BackHandler listens for this device event on Android, so emitting it stands for a real press;
 * act flushes the state changes it causes.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
// iOS has no back button: its back handler is a stand-in that never fires.
const onAndroid = Platform.OS === 'android' ? it : it.skip;

describe('ScreenStack', () => {
  it('draws a screen opened on top only once the home’s code has come, whatever came first', async () => {
    const t = await testStates({ stores: [CAFE] });
    let arrive!: () => void;
    let loaded = false;
    // `loaded` turns true before `code` resolves, so whoever waits for `code` already finds the
    // home loaded.
    const code = new Promise<void>((r) => (arrive = r)).then(() => void (loaded = true));
    renderView(<Home />, { wrap: withApp(t.states, 'shell', { loaded: () => loaded, load: () => code }) });
    await screen.findByText('home');
    // `void` drops push's promise. If act were given it, it would wait for a screen that nobody
    // closes.
    await act(async () => void seen.nav!.push('changePassword'));
    await screen.findByTestId('screen-changePassword');
    // The pause gives the pushed screen's own code time to come, so the missing body below is not
    // just a matter of looking too early.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('change-password-screen')).toBeNull();
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => arrive());
    await screen.findByTestId('change-password-screen');
  });

  it('opens a registered screen on top and resolves with the result it closes with', async () => {
    const { states } = await mount();
    jest.spyOn(states.auth, 'changePassword').mockResolvedValue(undefined);
    let changed: Promise<boolean | undefined> | undefined;
    // The braces keep act from receiving push's promise, which settles only when the screen
    // closes.
    act(() => {
      changed = seen.nav!.push('changePassword');
    });
    await screen.findByTestId('change-password-screen');
    fireEvent.changeText(screen.getByTestId('change-current'), 'demo1234');
    fireEvent.changeText(screen.getByTestId('change-new'), 'newpass12');
    fireEvent.changeText(screen.getByTestId('change-confirm'), 'newpass12');
    fireEvent.press(screen.getByTestId('change-save'));
    // the save answers, tells it and closes the screen
    await act(async () => {
      await expect(changed).resolves.toBe(true);
    });
    // The result can reach the opener before the screen has left the tree, so its removal is
    // waited for separately.
    await waitFor(() => expect(screen.queryByTestId('screen-changePassword')).toBeNull());
  });

  it('resolves with nothing when the screen is left by its back action', async () => {
    await mount();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = seen.nav!.push('notificationSettings');
    });
    await screen.findByTestId('screen-notificationSettings');
    fireEvent.press(await screen.findByTestId('app-bar-back'));
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('screen-notificationSettings')).toBeNull());
  });

  onAndroid('closes the top screen on the back button, one at a time, then leaves it to the platform', async () => {
    // the platform's own handler, asked only when nothing in the app takes the press
    const exit = jest.fn(() => false);
    // BackHandler asks the newest listener first. Registered before the mount, `exit` is reached
    // only when the app's later listeners decline the press.
    const sub = BackHandler.addEventListener('hardwareBackPress', exit);
    await mount();
    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    act(() => {
      first = seen.nav!.push('notifications');
    });
    await screen.findByTestId('screen-notifications');
    act(() => {
      second = seen.nav!.push('notificationSettings');
    });
    await screen.findByTestId('screen-notificationSettings');
    pressBack();
    await expect(second).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('screen-notificationSettings')).toBeNull());
    expect(screen.getByTestId('screen-notifications')).toBeTruthy();
    pressBack();
    await expect(first).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('screen-notifications')).toBeNull());
    expect(exit).not.toHaveBeenCalled();
    // nothing left on top: the back button is the platform's again
    pressBack();
    // Of three presses, the first two each close one screen and only the third gets through to
    // `exit`.
    expect(exit).toHaveBeenCalledTimes(1);
    sub.remove();
  });

  it('drops the screens on top when the home changes, settling their openers', async () => {
    await mount();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = seen.nav!.push('notifications');
    });
    await screen.findByTestId('screen-notifications');
    act(() => home.show!('login'));
    // The opener's promise settles with undefined, as for a back action, so code awaiting it is
    // not left hanging.
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('screen-notifications')).toBeNull());
  });

  it('types its routes: a screen takes the parameters the registry gives it', () => {
    const nav = {} as AppNavigator;
    // `check` is never called, so the empty navigator is never used. The body is there for the
    // type checker, which also reports an expect-error line that has no error.
    const check = () => {
      void nav.push('notifications');
      // @ts-expect-error: no screen of that name
      void nav.push('nowhere');
      // @ts-expect-error: the inbox takes no parameters
      void nav.push('notifications', { id: 1 });
      const changed: Promise<boolean | undefined> = nav.push('changePassword');
      void changed;
    };
    expect(typeof check).toBe('function');
  });
});
