/*
 * Checks that an opener's promise settles only once its screen is gone from the navigation state,
 * and that result ids can be stripped from a state. No navigator is rendered: small helpers build
 * plain stacks by hand. In the first group, ids from `open()` are placed in route params and each
 * `sweep` compares a stack with the ids still waiting; the second group uses fixed ids.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';
import { liveResultIds, RESULT_PARAM, ScreenResults, withoutResultIds } from './navigation';

type State = PartialState<NavigationState>;
const stack = (...routes: { name: string; params?: object; state?: State }[]): State => ({ routes, index: routes.length - 1 }) as State;
/**
 * With an id, the id joins the other parameters: `route('product', 'r1', { id: 7 })` carries both.
 * Without one, `params` passes through, so `route('home')` has undefined.
 */
const route = (name: string, id?: string, params?: object) => ({ name, params: id ? { ...params, [RESULT_PARAM]: id } : params });

describe('ScreenResults', () => {
  it('settles a screen with the result it closed with once it has left the stack', async () => {
    const results = new ScreenResults();
    const a = results.open();
    const b = results.open();
    results.sweep(stack(route('home'), route('form', a.id), route('other', b.id)));
    // `keep` only stores the value; the promise resolves in the first sweep whose state lacks
    // `b.id`.
    results.keep(b.id, true);
    // still shown: nothing settles yet
    results.sweep(stack(route('home'), route('form', a.id), route('other', b.id)));
    expect(results.pending).toBe(2);
    results.sweep(stack(route('home'), route('form', a.id)));
    await expect(b.result).resolves.toBe(true);
    expect(results.pending).toBe(1);
  });

  it.each([
    ['the back button or the edge swipe', (r: ScreenResults) => r.sweep(stack(route('home')))],
    ['a reset of the whole stack', (r: ScreenResults) => r.sweep(undefined)],
  ])('settles with undefined when it leaves by %s', async (_, leave) => {
    const results = new ScreenResults();
    const a = results.open();
    leave(results);
    await expect(a.result).resolves.toBeUndefined();
  });

  it('finds screens inside nested navigators, and ignores a result for a screen it does not know', async () => {
    const results = new ScreenResults();
    const a = results.open();
    results.keep('nobody', 'x');
    results.sweep(stack(route('home'), { name: 'tabs', state: stack(route('inner', a.id)) }));
    expect(results.pending).toBe(1);
    results.keep(a.id, 'saved');
    results.sweep(stack(route('home')));
    await expect(a.result).resolves.toBe('saved');
  });
});

describe('addresses', () => {
  it('leave the result ids out and keep the other parameters', () => {
    const state = stack(route('home'), route('product', 'r1', { id: 7 }), route('inbox', 'r2'), { name: 'tabs', state: stack(route('x', 'r3')) });
    const clean = withoutResultIds(state);
    // The inbox held nothing but its id, so its parameters become undefined rather than an empty
    // object.
    expect(clean.routes.map((r) => r.params)).toEqual([undefined, { id: 7 }, undefined, undefined]);
    expect(clean.routes[3].state?.routes[0].params).toBeUndefined();
    expect([...liveResultIds(clean)]).toEqual([]);
    // Reading the original after the cleaning also shows that `withoutResultIds` copied the routes
    // and left its input intact.
    expect([...liveResultIds(state)].sort()).toEqual(['r1', 'r2', 'r3']);
  });
});
