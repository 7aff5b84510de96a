import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import type { Close } from './hosts';
import { useOrvanTheme } from '../theme/use_orvan_theme';

/** Screens opened on top of the home screen; each resolves with its result when it closes. */
export interface Navigator {
  push<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined>;
  /** Closes the top screen (as the platform's back action does). */
  pop(): void;
  readonly depth: number;
}

interface Entry {
  id: number;
  node: ReactNode;
  finish: (result: unknown) => void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const HISTORY_KEY = 'orvanStackDepth';

/**
 * A small stack above the home screen. The Android back button and the browser's back button
 * close the top screen; on the web every opened screen is one history entry.
 */
export function StackHost({ children }: { children: ReactNode }) {
  const theme = useOrvanTheme();
  const [entries, setEntries] = useState<Entry[]>([]);
  const entriesRef = useRef<Entry[]>([]);
  const ids = useRef(0);
  // On the web, a close from the app goes through history.back(); the result waits here.
  const pending = useRef<{ id: number; result: unknown } | null>(null);
  const web = Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.history?.pushState === 'function';

  const update = useCallback((next: Entry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  const removeTop = useCallback(
    (result: unknown) => {
      const list = entriesRef.current;
      const top = list[list.length - 1];
      if (!top) return;
      update(list.slice(0, -1));
      top.finish(result);
    },
    [update],
  );

  const push = useCallback(
    <T,>(render: (close: Close<T>) => ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        const id = ++ids.current;
        const close: Close<T> = (result) => {
          const list = entriesRef.current;
          if (list[list.length - 1]?.id !== id) return;
          if (web) {
            pending.current = { id, result };
            window.history.back();
          } else {
            removeTop(result);
          }
        };
        const entry: Entry = { id, node: render(close), finish: (r) => resolve(r as T | undefined) };
        if (web) window.history.pushState({ [HISTORY_KEY]: entriesRef.current.length + 1 }, '');
        update([...entriesRef.current, entry]);
      }),
    [removeTop, update, web],
  );

  const pop = useCallback(() => {
    if (entriesRef.current.length === 0) return;
    if (web) window.history.back();
    else removeTop(undefined);
  }, [removeTop, web]);

  useEffect(() => {
    if (web) {
      const onPop = () => {
        const top = entriesRef.current[entriesRef.current.length - 1];
        if (!top) return;
        const p = pending.current;
        pending.current = null;
        removeTop(p && p.id === top.id ? p.result : undefined);
      };
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    }
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (entriesRef.current.length === 0) return false;
      removeTop(undefined);
      return true;
    });
    return () => sub.remove();
  }, [removeTop, web]);

  const navigator = useMemo<Navigator>(() => ({ push, pop, depth: entries.length }), [push, pop, entries.length]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <View style={styles.fill}>
        <View style={styles.fill} importantForAccessibility={entries.length > 0 ? 'no-hide-descendants' : 'auto'}>
          {children}
        </View>
        {entries.map((e, i) => (
          <View
            key={e.id}
            style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]}
            importantForAccessibility={i === entries.length - 1 ? 'auto' : 'no-hide-descendants'}
            testID={`stack-screen-${i + 1}`}
          >
            {e.node}
          </View>
        ))}
      </View>
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('StackHost is not above this screen');
  return nav;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
