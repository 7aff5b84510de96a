/*
 * Checks that a screen's state is built, started, disposed and replaced in step with the mounts of
 * its component, and that the object from useUi keeps its identity while its strings change
 * language. The lifecycle cases render a small screen whose state records itself in a static list.
 * They wait for pending work after each change, because the answer and the disposal both arrive
 * later than the mount or unmount that causes them, and then judge the list as well as the text
 * shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Activity, StrictMode, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SContext } from '../l10n/s_context';
import { S } from '../l10n/strings';
import { orvanLightTheme } from '../theme/orvan_theme';
import { UiHosts, useUi, type UiPort } from '../ui/hosts';
import { Notifier } from './notifier';
import { useScreenState } from './use_screen_state';

/** A state that counts what it was asked to do, the way a screen with one request would. */
class Counting extends Notifier {
  /**
   * Holds instances built since the last reset, including those a double render builds and drops,
   * which the rendered text could not reveal.
   */
  static made: Counting[] = [];
  starts = 0;
  loaded = false;

  constructor() {
    super();
    Counting.made.push(this);
  }

  start(): void {
    this.starts++;
    // an answer that arrives after the mount
    void Promise.resolve().then(() => {
      // Disposal can come between the start and this callback, so a late answer must not change or
      // notify a disposed state.
      if (this.disposed) return;
      this.loaded = true;
      this.notify();
    });
  }
}

function Screen() {
  const state = useScreenState(() => new Counting());
  return <Text testID="shown">{state.isDisposed ? 'disposed' : state.loaded ? 'loaded' : 'loading'}</Text>;
}

function Toggle() {
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? <Screen /> : null}
      <Pressable onPress={() => setShown((v) => !v)} testID="toggle">
        <Text>toggle</Text>
      </Pressable>
    </>
  );
}

// StrictMode checks effects only when it stands at the root.
const app = (strict: boolean) => (strict ? <StrictMode><Toggle /></StrictMode> : <Toggle />);

/**
 * The zero timeout fires after the queued microtasks, so the answer from start() and the disposal
 * queued by unmount() have both run; act then applies the re-renders they cause before the
 * assertions.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * A state built by a double render but never mounted is never disposed either, so it stays in this
 * list; that is why cases also filter on starts.
 */
const live = () => Counting.made.filter((c) => !c.isDisposed);

// The list is static and would otherwise carry instances from one case into the next.
beforeEach(() => {
  Counting.made = [];
});

describe('useScreenState', () => {
  it.each([false, true])('starts one state once and shows its answer (StrictMode %p)', async (strict) => {
    render(app(strict));
    await flush();
    expect(screen.getByTestId('shown')).toHaveTextContent('loaded');
    // StrictMode may build a second state while rendering twice; only one is ever started
    expect(Counting.made.reduce((n, c) => n + c.starts, 0)).toBe(1);
    // The sum above would also be 1 if the started state had since been disposed; this proves it
    // is still live.
    expect(live().filter((c) => c.starts > 0)).toHaveLength(1);
  });

  it.each([false, true])('disposes the state when the screen goes, and a new screen gets a new one (StrictMode %p)', async (strict) => {
    render(app(strict));
    await flush();
    const first = live().find((c) => c.starts > 0)!;
    fireEvent.press(screen.getByTestId('toggle'));
    await flush();
    expect(first.isDisposed).toBe(true);
    fireEvent.press(screen.getByTestId('toggle'));
    await flush();
    expect(screen.getByTestId('shown')).toHaveTextContent('loaded');
    const started = live().filter((c) => c.starts > 0);
    expect(started).toHaveLength(1);
    expect(started[0]).not.toBe(first);
  });

  it('gives a subtree hidden and shown again a fresh, started state instead of the disposed one', async () => {
    const tree = (mode: 'visible' | 'hidden') => (
      <StrictMode>
        <Activity mode={mode}>
          <Screen />
        </Activity>
      </StrictMode>
    );
    const { rerender } = render(tree('visible'));
    await flush();
    const first = live()[0];
    // hiding tears down the effects while the component and its hooks stay
    rerender(tree('hidden'));
    await flush();
    expect(first.isDisposed).toBe(true);
    // On this mount the holder finds its state disposed, builds another with the factory and
    // starts it, so one started state is live and it is not the first.
    rerender(tree('visible'));
    await flush();
    expect(screen.getByTestId('shown')).toHaveTextContent('loaded');
    const started = live().filter((c) => c.starts > 0);
    expect(started).toHaveLength(1);
    expect(started[0]).not.toBe(first);
    expect(started[0].starts).toBe(1);
  });
});

describe('useUi', () => {
  it('keeps one port whose catalogue follows the language shown', () => {
    const ports: UiPort[] = [];
    function Probe() {
      ports.push(useUi());
      return null;
    }
    const tree = (lang: 'en' | 'ar') => (
      <StrictMode>
        <SContext.Provider value={new S(lang)}>
          <PaperProvider theme={orvanLightTheme()}>
            <UiHosts>
              <Probe />
            </UiHosts>
          </PaperProvider>
        </SContext.Provider>
      </StrictMode>
    );
    const { rerender } = render(tree('en'));
    expect(ports[ports.length - 1].s.save).toBe('Save');
    rerender(tree('ar'));
    // A set merges equal references, so a size of 1 means each render in either language got the
    // same object.
    expect(new Set(ports).size).toBe(1);
    // The port captured under English now answers in Arabic, so code that kept it reads the
    // current strings.
    expect(ports[0].s.save).toBe('حفظ');
  });
});
