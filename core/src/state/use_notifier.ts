import { useSyncExternalStore } from 'react';
import type { Notifier } from './notifier';

/** Re-renders the calling component whenever `n` notifies; returns `n` for convenience. */
export function useNotifier<T extends Notifier>(n: T): T {
  useSyncExternalStore(n.subscribe, n.getVersion, n.getVersion);
  return n;
}
