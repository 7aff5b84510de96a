import { useSyncExternalStore } from 'react';
import type { Notifier } from './notifier';

/** Re-renders the calling component whenever `n` notifies; returns `n` for convenience. */
export function useNotifier<T extends Notifier>(n: T): T {
  useSyncExternalStore(n.subscribe, n.getVersion, n.getVersion);
  return n;
}

/**
 * Re-renders the calling component only when `select(n)` changes (compared with `Object.is`), so a
 * part of a screen can follow one value of a state that notifies often. `select` must give a
 * primitive or a value that keeps its identity while unchanged.
 */
export function useSelected<T extends Notifier, V>(n: T, select: (n: T) => V): V {
  const read = () => select(n);
  return useSyncExternalStore(n.subscribe, read, read);
}
