import { createContext, useContext, type ReactNode } from 'react';
import type { AppState } from '@orvan/core/src/state/app_state';

/** The long-lived state objects, provided once above the whole screen tree. */
export interface AppStates {
  app: AppState;
}

const AppStateContext = createContext<AppState | null>(null);

export function StatesProvider({ states, children }: { states: AppStates; children: ReactNode }) {
  return <AppStateContext.Provider value={states.app}>{children}</AppStateContext.Provider>;
}

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is not provided above this screen`);
  return value;
}

export function useAppState(): AppState {
  return required(useContext(AppStateContext), 'AppState');
}
