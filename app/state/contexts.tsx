/*
 * Puts three long-lived state objects into React contexts, one each, and hands them out through
 * hooks. Each context starts as null, so a hook called outside the provider throws an error that
 * names the missing object instead of passing null on to the screen.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { AppState } from '@orvan/core/state/app_state';
import type { AuthState } from '@orvan/core/state/auth_state';
import type { StoreState } from './store_state';

/** The long-lived state objects, provided once above the whole screen tree. */
export interface AppStates {
  app: AppState;
  auth: AuthState;
  stores: StoreState;
}

const AppStateContext = createContext<AppState | null>(null);
const AuthStateContext = createContext<AuthState | null>(null);
const StoreStateContext = createContext<StoreState | null>(null);

/**
 * React compares context values by identity, so a change inside one of these objects redraws
 * nothing through the context; a screen has to subscribe to the object itself.
 */
export function StatesProvider({ states, children }: { states: AppStates; children: ReactNode }) {
  return (
    <AppStateContext.Provider value={states.app}>
      <AuthStateContext.Provider value={states.auth}>
        <StoreStateContext.Provider value={states.stores}>{children}</StoreStateContext.Provider>
      </AuthStateContext.Provider>
    </AppStateContext.Provider>
  );
}

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is not provided above this screen`);
  return value;
}

export function useAppState(): AppState {
  return required(useContext(AppStateContext), 'AppState');
}

export function useAuthState(): AuthState {
  return required(useContext(AuthStateContext), 'AuthState');
}

export function useStoreState(): StoreState {
  return required(useContext(StoreStateContext), 'StoreState');
}
