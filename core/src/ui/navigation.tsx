import type { NavigationState, PartialState } from '@react-navigation/native';
import { createContext, useContext, type ReactNode } from 'react';

/** The hidden parameter that ties a pushed screen to the promise its opener awaits. */
export const RESULT_PARAM = 'resultFor';

/** Route name to its parameters (`undefined` for none), as React Navigation types it. */
export type ParamMap = Record<string, object | undefined>;

/** The parameters after the name: none for a screen without parameters. */
export type PushArgs<P extends ParamMap, K extends keyof P> = P[K] extends undefined ? [] : [params: P[K]];

/** Screens opened on top of the home screen; each resolves with its result when it closes. */
export interface Navigator<P extends ParamMap = ParamMap, R extends { [K in keyof P]?: unknown } = { [K in keyof P]?: unknown }> {
  push<K extends keyof P & string>(name: K, ...params: PushArgs<P, K>): Promise<R[K] | undefined>;
}

interface Waiting {
  resolve: (result: unknown) => void;
  result?: unknown;
}

/**
 * The promises of screens still open. A screen leaves the stack by its own close (with a
 * result), the back button, the edge swipe, the browser's back button or a reset of the stack:
 * whichever way, its opener's promise is settled once the screen is no longer in the state.
 */
export class ScreenResults {
  private readonly waiting = new Map<string, Waiting>();
  private next = 0;

  /** A new id, and the promise that its screen's leaving settles. */
  open(): { id: string; result: Promise<unknown> } {
    const id = `r${++this.next}-${Date.now().toString(36)}`;
    const result = new Promise<unknown>((resolve) => this.waiting.set(id, { resolve }));
    return { id, result };
  }

  /** Keeps the result the screen closes with, for when it has left. */
  keep(id: string | undefined, result: unknown): void {
    const w = id === undefined ? undefined : this.waiting.get(id);
    if (w) w.result = result;
  }

  /** Settles every screen that is no longer in `state`. */
  sweep(state: NavigationState | PartialState<NavigationState> | undefined): void {
    const live = liveResultIds(state);
    for (const [id, w] of this.waiting) {
      if (live.has(id)) continue;
      this.waiting.delete(id);
      w.resolve(w.result);
    }
  }

  get pending(): number {
    return this.waiting.size;
  }
}

type AnyState = NavigationState | PartialState<NavigationState>;

function resultIdOf(params: unknown): string | undefined {
  const id = params && typeof params === 'object' ? (params as Record<string, unknown>)[RESULT_PARAM] : undefined;
  return typeof id === 'string' ? id : undefined;
}

/** The result ids of every route in the state, nested navigators included. */
export function liveResultIds(state: AnyState | undefined, into = new Set<string>()): Set<string> {
  for (const route of state?.routes ?? []) {
    const id = resultIdOf(route.params);
    if (id) into.add(id);
    if (route.state) liveResultIds(route.state as AnyState, into);
  }
  return into;
}

/** The state without result ids: they belong to this run of the app, not in an address. */
export function withoutResultIds<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      let params = route.params as Record<string, unknown> | undefined;
      if (params && RESULT_PARAM in params) {
        const { [RESULT_PARAM]: _dropped, ...rest } = params;
        void _dropped;
        params = Object.keys(rest).length > 0 ? rest : undefined;
      }
      return { ...route, params, state: route.state ? withoutResultIds(route.state as AnyState) : undefined };
    }),
  } as S;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function NavigatorProvider({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

/** The app's navigator; the app gives the type of its own routes. */
export function useNavigator<N extends Navigator = Navigator>(): N {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('the screen stack is not above this screen');
  return nav as N;
}
