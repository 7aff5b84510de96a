/*
 * Drives one pull-to-refresh by hand: the fixture's reload stays pending until the test settles
 * it, so the indicator can be read both during the wait and after it.
 */
import { RefreshableState } from './refreshable';

class Fixture extends RefreshableState {
  seen: boolean[] = [];
  finish: () => void = () => undefined;
  reload(): Promise<void> {
    // Recorded on entry: refresh() sets the flag before it calls reload, so this must be true.
    this.seen.push(this.refreshing);
    return new Promise((resolve) => (this.finish = resolve));
  }
}

describe('RefreshableState', () => {
  it('holds the indicator from the pull until the reload is in, telling its screen both times', async () => {
    const state = new Fixture();
    const notified: boolean[] = [];
    state.subscribe(() => notified.push(state.refreshing));
    const done = state.refresh();
    expect(state.seen).toEqual([true]);
    expect(state.refreshing).toBe(true);
    state.finish();
    await done;
    expect(state.refreshing).toBe(false);
    expect(notified).toEqual([true, false]);
  });

});
