import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text, View } from 'react-native';
import { preloadable, preloadScreens } from './preloadable';

function Hello({ who }: { who: string }) {
  return <Text>Hello {who}</Text>;
}

describe('a screen whose code is fetched ahead', () => {
  test('renders at once, without its fallback, once preloaded', async () => {
    const load = jest.fn(async () => Hello);
    const Screen = preloadable(load);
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
    const load = jest.fn<Promise<typeof Hello>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Hello);
    const Screen = preloadable(load);
    // A failure while fetching ahead is swallowed; the next opening fetches again.
    await preloadScreens([Screen]);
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
    expect(load).toHaveBeenCalledTimes(2);
  });
});
