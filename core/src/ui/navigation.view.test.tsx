/*
 * Renders the screen stack and the sheet, dialog and message hosts, then drives them from outside
 * React. A probe on the home screen publishes the navigator and the UI port into a shared object,
 * and the tests call these inside `act` and keep the promises they get back. Presses, back events,
 * drags and keyboard events then close or move the layers, and the promises and the drawn tree are
 * checked. `mount` has to come first in each test, since it refreshes that shared object.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { BackHandler, DeviceEventEmitter, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { renderView } from '../../../test/render';
import { useS } from '../l10n/s_context';
import { UiHosts, useUi, type UiPort } from './hosts';
import { StackHost, useNavigator, type Navigator } from './navigation';

// What the probe saw last; tests drive the stack and hosts through it.
const seen: { nav?: Navigator; ui?: UiPort } = {};
function Probe() {
  const nav = useNavigator();
  const ui = useUi();
  // Without a dependency list the effect runs after every render of the probe, so `seen` follows
  // the latest navigator and port.
  useEffect(() => {
    seen.nav = nav;
    seen.ui = ui;
  });
  return <Text>home</Text>;
}

/**
 * Closing gives a result made from the name, so `first` resolves with 'first done' and a mixed-up
 * promise would show.
 */
function Screen({ name, close }: { name: string; close: (r?: string) => void }) {
  return (
    <View>
      <Text>{name}</Text>
      <Pressable onPress={() => close(`${name} done`)} testID={`close-${name}`}>
        <Text>close</Text>
      </Pressable>
    </View>
  );
}

function mount(lang: 'en' | 'ar' = 'en') {
  renderView(
    <UiHosts>
      <StackHost>
        <Probe />
      </StackHost>
    </UiHosts>,
    { lang },
  );
}

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
// iOS has no back button: its back handler is a stand-in that never fires.
const onAndroid = Platform.OS === 'android' ? it : it.skip;

describe('StackHost', () => {
  onAndroid('closes the top screen with its result, or with nothing on the back action', async () => {
    mount();
    let first: Promise<string | undefined> | undefined;
    let second: Promise<string | undefined> | undefined;
    act(() => {
      first = seen.nav!.push<string>((close) => <Screen name="first" close={close} />);
    });
    // A separate `act` lets the first screen render before the second is pushed over it.
    act(() => {
      second = seen.nav!.push<string>((close) => <Screen name="second" close={close} />);
    });
    expect(screen.getByText('second')).toBeTruthy();
    // only the top screen answers: an older screen's close does nothing while it is covered
    fireEvent.press(screen.getByTestId('close-first', { includeHiddenElements: true }));
    expect(screen.getByTestId('stack-screen-2')).toBeTruthy();

    // Once the back action has removed the second screen, the first is on top again, and the same
    // close button that was ignored above now works.
    pressBack();
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText('second')).toBeNull();

    fireEvent.press(screen.getByTestId('close-first'));
    await expect(first).resolves.toBe('first done');
    expect(screen.queryByTestId('stack-screen-1')).toBeNull();
  });

  onAndroid('leaves the back action to the platform when nothing is open', () => {
    // React Native calls `exitApp` when no back handler takes the event. The mock makes that
    // observable: the first press is used up by the open screen, the second finds none and gets
    // through.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    mount();
    act(() => {
      void seen.nav!.push<void>(() => <Text>top</Text>);
    });
    pressBack();
    expect(screen.queryByText('top')).toBeNull();
    expect(exit).not.toHaveBeenCalled();
    pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });
});

describe('StackHost on every platform', () => {
  it('resolves each screen with the result it closes with, top first', async () => {
    mount();
    let first: Promise<string | undefined> | undefined;
    let second: Promise<string | undefined> | undefined;
    act(() => {
      first = seen.nav!.push<string>((close) => <Screen name="one" close={close} />);
    });
    act(() => {
      second = seen.nav!.push<string>((close) => <Screen name="two" close={close} />);
    });
    // The home screen is not counted: two pushes give a depth of 2.
    expect(seen.nav!.depth).toBe(2);
    fireEvent.press(screen.getByTestId('close-two'));
    await expect(second).resolves.toBe('two done');
    fireEvent.press(screen.getByTestId('close-one'));
    await expect(first).resolves.toBe('one done');
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByTestId('stack-screen-1')).toBeNull();
  });
});

describe('UiHosts', () => {
  it('resolves a sheet with its result, or undefined when its scrim is tapped', async () => {
    mount();
    let picked: Promise<string | undefined> | undefined;
    act(() => {
      picked = seen.ui!.openSheet<string>((close) => <Screen name="sheet" close={close} />);
    });
    fireEvent.press(screen.getByTestId('close-sheet'));
    await expect(picked).resolves.toBe('sheet done');
    expect(screen.queryByTestId('sheet')).toBeNull();

    let dismissed: Promise<string | undefined> | undefined;
    act(() => {
      dismissed = seen.ui!.openSheet<string>((close) => <Screen name="again" close={close} />);
    });
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    await expect(dismissed).resolves.toBeUndefined();
  });

  // drag down by, over ms, put away?
  it.each<[number, number, boolean]>([
    [120, 400, true],
    [96, 1000, true],
    [60, 1000, false],
    [40, 30, true],
    [20, 5, false],
    [-80, 200, false],
  ])('a sheet dragged down by its handle %p px in %p ms: put away %p', async (dy, ms, away) => {
    // The cases pin both distance and speed: 96 px in a slow 1000 ms closes and 60 px does not,
    // while 40 px in 30 ms closes as a flick. Speed alone is not enough, since 20 px in 5 ms is
    // faster still and stays open.
    mount();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = seen.ui!.openSheet<string>((close) => <Screen name="sheet" close={close} />);
    });
    const handle = screen.getByTestId('sheet-handle');
    // Positions and times are set by hand, so speed does not depend on how fast the test runs. For
    // 40 px in 30 ms the finger goes from 500 at 1000 to 520 at 1015 and 540 at 1030.
    const at = (pageY: number, timestamp: number) => ({ nativeEvent: { pageY, timestamp } });
    act(() => {
      fireEvent(handle, 'responderGrant', at(500, 1000));
      fireEvent(handle, 'responderMove', at(500 + dy / 2, 1000 + ms / 2));
      fireEvent(handle, 'responderMove', at(500 + dy, 1000 + ms));
      fireEvent(handle, 'responderRelease', at(500 + dy, 1000 + ms));
    });
    expect(screen.queryByTestId('sheet') === null).toBe(away);
    // A sheet that stays open leaves its promise pending, so awaiting it in those cases would hang
    // the test.
    if (away) await expect(result).resolves.toBeUndefined();
  });

  it('gives sheets and dialogs the catalogue and the hosts, though they draw outside the screen', () => {
    // Both hooks are called from inside the opened layer: the Arabic label shows that the
    // catalogue reaches it, and the message after the press shows that the port does.
    function Saying() {
      const ui = useUi();
      const s = useS();
      return (
        <Pressable onPress={() => ui.showMessage(s.save)} testID="say">
          <Text>{s.cancel}</Text>
        </Pressable>
      );
    }
    for (const open of ['openSheet', 'openDialog'] as const) {
      mount('ar');
      act(() => {
        void seen.ui![open]<string>(() => <Saying />);
      });
      expect(screen.getByText('إلغاء')).toBeTruthy();
      fireEvent.press(screen.getByTestId('say'));
      // the open modal hides the rest from screen readers, the message included
      expect(screen.getByText('حفظ', { includeHiddenElements: true })).toBeTruthy();
      // Automatic cleanup runs after a whole test, not between loop passes, so each pass takes
      // down its own tree.
      screen.unmount();
    }
  });

  it("names the sheet's backdrop for screen readers in the interface language", () => {
    for (const [lang, label] of [['en', 'Dismiss'], ['ar', 'إغلاق']] as const) {
      mount(lang);
      act(() => {
        void seen.ui!.openSheet<string>((close) => <Screen name="sheet" close={close} />);
      });
      expect(screen.getByTestId('sheet-scrim').props.accessibilityLabel).toBe(label);
      screen.unmount();
    }
  });

  it('lifts an open sheet above the on-screen keyboard, and lowers it when the keyboard goes', async () => {
    mount();
    act(() => {
      void seen.ui!.openSheet<string>((close) => <Screen name="sheet" close={close} />);
    });
    const layer = screen.getByTestId('sheet-layer');
    // Gives the layer a frame whose bottom edge is at 844. With the keyboard's top at 544, the
    // overlap is 844 - 544 = 300, the padding expected below.
    await act(async () => fireEvent(layer, 'layout', { persist() {}, nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } }));
    // Android reports the keyboard only after it has moved, while iOS also announces it
    // beforehand, hence the different event names.
    const [show, hide] = Platform.OS === 'ios' ? ['keyboardWillShow', 'keyboardWillHide'] : ['keyboardDidShow', 'keyboardDidHide'];
    const keyboard = { endCoordinates: { screenX: 0, screenY: 544, width: 390, height: 300 } };
    // Looks the layer up again on each call, so the style is the current one; a layer with no
    // padding set counts as 0.
    const bottom = () => StyleSheet.flatten(screen.getByTestId('sheet-layer').props.style).paddingBottom ?? 0;

    await act(async () => DeviceEventEmitter.emit(show, keyboard));
    expect(bottom()).toBe(300);
    // On iOS the hide event repeats the raised coordinates, so working out the overlap again would
    // give 300; reaching 0 depends on the hide event itself.
    await act(async () => DeviceEventEmitter.emit(hide, Platform.OS === 'ios' ? keyboard : null));
    expect(bottom()).toBe(0);
  });

  it('shows a message in the colour of its tone', () => {
    mount();
    act(() => seen.ui!.showMessage('Saved', { tone: 'error' }));
    expect(screen.getByText('Saved')).toBeTruthy();
    const bar = screen.getByTestId('snackbar');
    // Serialising the style finds the colour however deeply the style arrays are nested, but the
    // match is case-sensitive.
    expect(JSON.stringify(bar.props.style)).toContain('#E53935');
  });
});
