/*
 * Drives the sheet, dialog and message hosts from outside React: a probe component publishes its
 * port to a shared holder, and the tests call that port and then read the rendered tree. Two small
 * layers, registered under names of their own when the module loads, stand for real sheets and
 * dialogs. The test renderer measures nothing, so tests that depend on heights or drags send the
 * layout and responder events themselves. A test must mount before it opens or shows anything,
 * since the port is set by the probe's effect.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { DeviceEventEmitter, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { expectConsoleError } from '../../../test/console_errors';
import { renderView } from '../../../test/render';
import { useS } from '../l10n/s_context';
import { registerLayers, UiHosts, useMessageFloor, useUi, type LayerProps, type UiPort } from './hosts';

// What the probe saw last; tests drive the hosts through its port.
const seen: { ui?: UiPort } = {};
/**
 * The effect has no dependency list, so it runs after each render of the probe and a fresh mount
 * replaces the port left by the previous tree.
 */
function Probe() {
  const ui = useUi();
  useEffect(() => {
    seen.ui = ui;
  });
  return <Text>home</Text>;
}

/**
 * Shows its argument and closes with a result built from it, so a single press proves both that
 * the arguments went in and that the result came out.
 */
function Named({ args, close }: LayerProps<{ name: string }, string>) {
  return (
    <View>
      <Text>{args.name}</Text>
      <Pressable onPress={() => close(`${args.name} done`)} testID={`close-${args.name}`}>
        <Text>close</Text>
      </Pressable>
    </View>
  );
}

/**
 * Needs both contexts: `useUi` throws without the hosts above it, and its two words come from the
 * catalogue. One is drawn at once, the other only as a message after a press.
 */
function Saying() {
  const ui = useUi();
  const s = useS();
  return (
    <Pressable onPress={() => ui.showMessage(s.save)} testID="say">
      <Text>{s.cancel}</Text>
    </Pressable>
  );
}

// The test's own layers, outside the app's catalogue of names.
registerLayers({ sheets: { testNamed: Named, testSaying: Saying }, dialogs: { testNamed: Named, testSaying: Saying } } as never);

/**
 * The cast lets names outside the app's catalogue through. The port is read at the time of the
 * call, so it is the one of the tree mounted last.
 */
function open(kind: 'sheet' | 'dialog', name: string, args: unknown = {}): Promise<unknown> {
  const port = seen.ui as unknown as Record<'openSheet' | 'openDialog', (n: string, a: unknown) => Promise<unknown>>;
  return kind === 'sheet' ? port.openSheet(name, args) : port.openDialog(name, args);
}

function mount(lang: 'en' | 'ar' = 'en') {
  renderView(
    <UiHosts>
      <Probe />
    </UiHosts>,
    { lang },
  );
}

describe('UiHosts', () => {
  it('opens a sheet by name with its arguments, and resolves with its result or undefined when its scrim is tapped', async () => {
    mount();
    let picked: Promise<unknown> | undefined;
    // The promise is kept, not awaited, because it settles only when the layer closes; awaiting it
    // here would hang the test.
    act(() => {
      picked = open('sheet', 'testNamed', { name: 'first' });
    });
    expect(screen.getByText('first')).toBeTruthy();
    fireEvent.press(screen.getByTestId('close-first'));
    await expect(picked).resolves.toBe('first done');
    expect(screen.queryByTestId('sheet')).toBeNull();

    let dismissed: Promise<unknown> | undefined;
    act(() => {
      dismissed = open('sheet', 'testNamed', { name: 'again' });
    });
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('refuses, loudly, a name that no loaded code registered, and opens nothing', async () => {
    // The host logs the fault in development as well as rejecting, so each expected log is
    // announced before the call that causes it.
    expectConsoleError('the sheet "nobody" is not registered');
    expectConsoleError('the dialog "testNothing" is not registered');
    mount();
    // No `act` is needed: an unknown name is rejected before any state is set.
    await expect(open('sheet', 'nobody')).rejects.toThrow('the sheet "nobody" is not registered: the code of the screen that draws it has not been loaded');
    await expect(open('dialog', 'testNothing')).rejects.toThrow(/the dialog "testNothing" is not registered/);
    // a name is a sheet's or a dialog's: the other kind's registration does not stand in for it
    registerLayers({ dialogs: { testDialogOnly: Named } } as never);
    expectConsoleError('the sheet "testDialogOnly" is not registered');
    await expect(open('sheet', 'testDialogOnly', { name: 'x' })).rejects.toThrow(/not registered/);
    expect(screen.queryByText('x')).toBeNull();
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
    // The rows tell distance from speed. At about 0.1 px/ms, 96 px is enough, while 60 px at 0.06
    // px/ms is not. A flick of 40 px at 1.3 px/ms also closes, yet 20 px at 4 px/ms stays, so
    // speed alone does not decide.
    mount();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = open('sheet', 'testNamed', { name: 'sheet' });
    });
    const handle = screen.getByTestId('sheet-handle');
    const at = (pageY: number, timestamp: number) => ({ nativeEvent: { pageY, timestamp } });
    act(() => {
      // The finger moves at an even pace and lifts where the last move ended: 120 px in 400 ms
      // passes 500, 560 and 620 at times 1000, 1200 and 1400.
      fireEvent(handle, 'responderGrant', at(500, 1000));
      fireEvent(handle, 'responderMove', at(500 + dy / 2, 1000 + ms / 2));
      fireEvent(handle, 'responderMove', at(500 + dy, 1000 + ms));
      fireEvent(handle, 'responderRelease', at(500 + dy, 1000 + ms));
    });
    expect(screen.queryByTestId('sheet') === null).toBe(away);
    // A sheet that stayed open has a promise still pending, so only the closed rows can await it.
    if (away) await expect(result).resolves.toBeUndefined();
  });

  it('gives sheets and dialogs the catalogue and the hosts, though they draw outside the screen', () => {
    for (const kind of ['sheet', 'dialog'] as const) {
      mount('ar');
      act(() => {
        void open(kind, 'testSaying');
      });
      expect(screen.getByText('إلغاء')).toBeTruthy();
      fireEvent.press(screen.getByTestId('say'));
      // the open modal hides the rest from screen readers, the message included
      expect(screen.getByText('حفظ', { includeHiddenElements: true })).toBeTruthy();
      // Takes the open layer away with its tree, so the dialog pass starts with nothing from the
      // sheet pass.
      screen.unmount();
    }
  });

  it("names the sheet's backdrop for screen readers in the interface language", () => {
    for (const [lang, label] of [['en', 'Dismiss'], ['ar', 'إغلاق']] as const) {
      mount(lang);
      act(() => {
        void open('sheet', 'testNamed', { name: 'sheet' });
      });
      expect(screen.getByTestId('sheet-scrim').props.accessibilityLabel).toBe(label);
      screen.unmount();
    }
  });

  it('lifts an open sheet above the on-screen keyboard, and lowers it when the keyboard goes', async () => {
    mount();
    act(() => {
      void open('sheet', 'testNamed', { name: 'sheet' });
    });
    const layer = screen.getByTestId('sheet-layer');
    // The keyboard's overlap is worked out from this frame: its foot at 844 less the keyboard's
    // top at 544 gives the 300 expected below.
    await act(async () => fireEvent(layer, 'layout', { persist() {}, nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } }));
    // iOS announces the keyboard before it moves, Android once it has moved, so the event names
    // differ by platform.
    const [show, hide] = Platform.OS === 'ios' ? ['keyboardWillShow', 'keyboardWillHide'] : ['keyboardDidShow', 'keyboardDidHide'];
    const keyboard = { endCoordinates: { screenX: 0, screenY: 544, width: 390, height: 300 } };
    // A style without bottom padding counts as 0, so a lowered sheet passes whether the padding is
    // zero or absent.
    const bottom = () => StyleSheet.flatten(screen.getByTestId('sheet-layer').props.style).paddingBottom ?? 0;

    await act(async () => DeviceEventEmitter.emit(show, keyboard));
    expect(bottom()).toBe(300);
    await act(async () => DeviceEventEmitter.emit(hide, Platform.OS === 'ios' ? keyboard : null));
    expect(bottom()).toBe(0);
  });

  it.each([
    ['error', '#E53935'],
    ['success', '#2E7D32'],
    ['warning', '#F57C00'],
  ] as const)('shows a %s message in its colour', (tone, colour) => {
    mount();
    act(() => seen.ui!.showMessage('Saved', tone));
    expect(screen.getByText('Saved')).toBeTruthy();
    // The style is searched as text because the colour may sit at any depth of nested style
    // arrays.
    expect(JSON.stringify(screen.getByTestId('snackbar').props.style)).toContain(colour);
  });

  it('shows a neutral message in the theme’s own colours', () => {
    mount();
    act(() => seen.ui!.showMessage('Saved'));
    expect(JSON.stringify(screen.getByTestId('snackbar').props.style)).not.toMatch(/#E53935|#2E7D32|#F57C00|#4783B5/);
  });

  it('lifts messages above a bar at the foot of the screen while that bar is shown, and lets them down when it goes', () => {
    // Hiding or unmounting the bar sets the module-wide floor back to 0, so its height does not
    // linger for a later tree.
    function Bar() {
      const [shown, setShown] = useState(true);
      return (
        <View onLayout={useMessageFloor(shown)} testID="bar">
          <Pressable onPress={() => setShown(false)} testID="cover">
            <Text>cover</Text>
          </Pressable>
        </View>
      );
    }
    // The toolkit puts the margin on the message itself or on a wrapper, by platform.
    const style = () => JSON.stringify(screen.toJSON());
    renderView(
      <UiHosts>
        <Probe />
        <Bar />
      </UiHosts>,
    );
    act(() => fireEvent(screen.getByTestId('bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 80 } } }));
    act(() => seen.ui!.showMessage('Saved'));
    // With no sheet open the lift is the bar's own 80, and the message's constant margin of 8
    // makes 88.
    expect(style()).toContain('"marginBottom":88');
    // A screen pushed over the shell: its bar is out of sight, so the message keeps to the foot.
    fireEvent.press(screen.getByTestId('cover'));
    expect(style()).toContain('"marginBottom":8');
    // The text searched for just above is also the beginning of the one for 88, so that check
    // alone would pass with the message still lifted; this one rules it out.
    expect(style()).not.toContain('"marginBottom":88');
  });

  it.each<[string, number, number]>([
    // a sheet of 300 on a 640 screen: the message stands just above its top
    ['a sheet of medium height', 340, 8 + 300],
    // a sheet of 600: above it there is no room, so the message reaches down over its top part only
    ['a sheet too tall to leave room', 40, 8 + 640 - 64],
  ])('a message shown over %s stays clear of its buttons, and goes back down once it closes', async (_, top, margin) => {
    const style = () => JSON.stringify(screen.toJSON());
    mount();
    // Without a screen height the lift would not be capped, and the tall sheet would push the
    // message to 608 instead of 584.
    act(() => fireEvent(screen.getByTestId('message-room'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } }));
    let closed: Promise<unknown> | undefined;
    act(() => {
      closed = open('sheet', 'testNamed', { name: 'form' });
    });
    // the keyboard avoider keeps the event past its handler, which it runs asynchronously
    await act(async () => {
      fireEvent(screen.getByTestId('sheet-layer'), 'layout', { persist: () => undefined, nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } });
    });
    // The sheet's rise follows from its top: 640 less 340 is 300, and 640 less 40 is 600.
    act(() => fireEvent(screen.getByTestId('sheet'), 'layout', { nativeEvent: { layout: { x: 0, y: top, width: 360, height: 640 - top } } }));
    act(() => seen.ui!.showMessage('Saved'));
    // The lift is the smaller of the rise and the room of 640 - 64 = 576. A rise of 300 fits and
    // gives 308; a rise of 600 is cut to 576 and gives 584.
    expect(style()).toContain(`"marginBottom":${margin}`);
    // Closing drops the layer together with its recorded rise, while the message stays up and
    // falls back to the foot.
    fireEvent.press(screen.getByTestId('close-form'));
    expect(style()).toContain('"marginBottom":8');
    expect(style()).not.toContain(`"marginBottom":${margin}`);
    await expect(closed).resolves.toBe('form done');
  });
});
