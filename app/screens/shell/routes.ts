import { createContext } from 'react';
import { useNavigator, type Navigator } from '@orvan/core/ui/navigation';
// Types only: the registry loads the screens, and the screens must not load the registry.
import type { ScreenEntry, StackParams, StackResults } from './registry';

export type AppNavigator = Navigator<StackParams, StackResults>;

/** The app's stack: `push` takes a registered screen's key and its parameters, and awaits its result. */
export function useAppNavigator(): AppNavigator {
  return useNavigator<AppNavigator>();
}

/** The entries the More tab lists, as the shell worked them out for the selected store. */
export const MoreEntriesContext = createContext<readonly ScreenEntry[]>([]);
