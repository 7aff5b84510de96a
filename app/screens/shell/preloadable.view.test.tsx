/*
 * Checks that screens loaded on demand render, suspend and retry as intended, and that their
 * sheets can be opened once their code has arrived. The first group drives preloadable with mocked
 * loaders inside a Suspense boundary. The second opens sheets from a drawn screen or through
 * Probe, which leaves the port in the shared object seen, so Probe must be rendered before
 * openSheet is called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense, useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';
import { MyMerchant } from '@orvan/core/models/merchant';
import { UiHosts, useUi, type LayerProps, type UiPort } from '@orvan/core/ui/hosts';
import { expectConsoleError } from '../../../test/console_errors';
import { renderView } from '../../../test/render';
import { preloadable, preloadScreens, type Preloadable } from './preloadable';
import { SCREENS } from './registry';

function Hello({ who }: { who: string }) {
  return <Text>Hello {who}</Text>;
}

describe('a screen whose code is fetched ahead', () => {
  test('renders at once, without its fallback, once preloaded', async () => {
    const load = jest.fn(async () => Hello);
    const Screen = preloadable(load);
    // Has to finish before the render: Screen picks the loaded component once, on mount, and would
    // otherwise take the lazy path and show the fallback.
    await preloadScreens([Screen]);
    render(
      <Suspense fallback={<Text>Loading</Text>}>
        <Screen who="there" />
      </Suspense>,
    );
    // Synchronously on the first render: no fallback was ever shown.
    expect(screen.getByText('Hello there')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('suspends when opened before its code is here, and a failed fetch is tried again', async () => {
    // The first call rejects and later ones give Hello, which makes the fetch ahead fail and the
    // opening succeed.
    const load = jest.fn<Promise<typeof Hello>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Hello);
    const Screen = preloadable(load);
    // A failure while fetching ahead is swallowed; the next opening fetches again.
    await preloadScreens([Screen]);
    // The failed fetch cleared the pending promise, so mounting the lazy screen calls load again.
    render(
      <View>
        <Suspense fallback={<Text>Loading</Text>}>
          <Screen who="again" />
        </Suspense>
      </View>,
    );
    expect(screen.getByText('Loading')).toBeTruthy();
    // The code arrives; React shows the screen in place of the fallback.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.getByText('Hello again')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
    // One call for the failed fetch ahead and one for the opening; drawing the screen after that
    // adds none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

// What the probe saw last; the tests ask the hosts through its port, as a screen's state would.
const seen: { ui?: UiPort } = {};
function Probe() {
  const ui = useUi();
  // Without a dependency list the effect runs after each render, so seen holds the port of the
  // latest one.
  useEffect(() => {
    seen.ui = ui;
  });
  return null;
}

const openSheet = (name: string, args: unknown) => (seen.ui as unknown as { openSheet: (n: string, a: unknown) => Promise<unknown> }).openSheet(name, args);

function Note({ args, close }: LayerProps<{ text: string }, string>) {
  return (
    <Pressable onPress={() => close(`${args.text} read`)} testID="note">
      <Text>{args.text}</Text>
    </Pressable>
  );
}

// A screen that opens its own sheet once it is shown.
function Opener() {
  const ui = useUi();
  return (
    <Pressable onPress={() => void (ui as unknown as { openSheet: (n: string, a: unknown) => Promise<unknown> }).openSheet('testNote', { text: 'from the screen' })} testID="open-note">
      <Text>opener</Text>
    </Pressable>
  );
}

describe("a screen's sheets come with its code", () => {
  test('a screen opened before its code was fetched can open its sheet once it shows', async () => {
    const Screen = preloadable(async () => ({ component: Opener, layers: { sheets: { testNote: Note } } as never }));
    renderView(
      <UiHosts>
        <Suspense fallback={<Text>Loading</Text>}>
          <Screen />
        </Suspense>
      </UiHosts>,
    );
    // The find waits for the lazy code; its layers are registered before the component is handed
    // over, so the press already finds the sheet.
    fireEvent.press(await screen.findByTestId('open-note'));
    expect(await screen.findByText('from the screen')).toBeTruthy();
  });

  // Registered sheets and loaded code outlive a single test, so nothing earlier here may load the
  // More tab, or the refusal would not happen.
  test("the More tab's store switch is refused, loudly, until the registry has loaded the tab's code, then opens", async () => {
    renderView(
      <UiHosts>
        <Probe />
      </UiHosts>,
    );
    const merchants = [MyMerchant.fromJson({ id: 'm1', business_name: 'Demo Café' }), MyMerchant.fromJson({ id: 'm2', business_name: 'Demo Studio' })];
    expectConsoleError('the sheet "storeSwitch" is not registered');
    await expect(openSheet('storeSwitch', { merchants, selectedId: 'm1' })).rejects.toThrow(
      'the sheet "storeSwitch" is not registered: the code of the screen that draws it has not been loaded',
    );
    expect(screen.queryByTestId('store-switch-sheet')).toBeNull();

    // Loading the code is enough to register the sheet; the More tab itself is not drawn in this
    // test.
    await act(() => (SCREENS.more.component as Preloadable<object>).preload());
    let picked: Promise<unknown> | undefined;
    act(() => {
      // Kept, not awaited: the promise settles only when a row is pressed, so waiting here would
      // never end.
      picked = openSheet('storeSwitch', { merchants, selectedId: 'm1' });
    });
    expect(screen.getByTestId('store-check-m1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('store-row-m2'));
    // Compares by identity: pressing m2 must give back the very object passed in at index 1, not a
    // copy.
    await expect(picked).resolves.toBe(merchants[1]);
  });
});
