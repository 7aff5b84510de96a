import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Dialog, Portal, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useS } from '../l10n/s_context';
import type { S } from '../l10n/strings';
import { FIXED } from '../theme/palette';
import { useOrvanTheme } from '../theme/use_orvan_theme';
import { layerView, type Close, type LayerProps } from './layers';
import type { MessageAction, MessageTone, UiPort } from './port';
import { Sheet } from './sheet';

export type { MessageTone, UiPort } from './port';

export { registerLayers, type Close, type LayerProps, type Layers } from './layers';

/** The height a one-line message takes with its margins. */
const MESSAGE_ROOM = 64;

const TONES: Record<MessageTone, string | undefined> = { neutral: undefined, error: FIXED.red, success: FIXED.green, warning: FIXED.orange, info: FIXED.blue };

interface Message {
  id: number;
  text: string;
  color?: string;
  duration: number;
  action?: MessageAction;
}

interface Layer {
  id: number;
  kind: 'sheet' | 'dialog';
  view: ComponentType<LayerProps<unknown, unknown>>;
  args: unknown;
  close: Close<unknown>;
}

/** The hosts' own operations; a screen reaches them through its port. */
interface Hosts {
  showMessage(text: string, tone?: MessageTone, action?: MessageAction): void;
  open(kind: Layer['kind'], name: string, args: unknown): Promise<unknown>;
}

const HostsContext = createContext<Hosts | null>(null);

// The height of the bar at the foot of the screen (the shell's), which messages rise above: a
// message over the bar would hide its entries and take their taps for as long as it is shown.
let messageFloor = 0;
const floorListeners = new Set<() => void>();
const subscribeFloor = (l: () => void) => {
  floorListeners.add(l);
  return () => {
    floorListeners.delete(l);
  };
};
function setMessageFloor(height: number) {
  if (height === messageFloor) return;
  messageFloor = height;
  for (const l of [...floorListeners]) l();
}

/**
 * For a bar at the foot of the screen: while `shown`, messages rise above it. Give the returned
 * handler to the bar's `onLayout`.
 */
export function useMessageFloor(shown: boolean): (e: LayoutChangeEvent) => void {
  const height = useRef(0);
  useEffect(() => {
    setMessageFloor(shown ? height.current : 0);
    return () => setMessageFloor(0);
  }, [shown]);
  return useCallback(
    (e: LayoutChangeEvent) => {
      height.current = e.nativeEvent.layout.height;
      if (shown) setMessageFloor(height.current);
    },
    [shown],
  );
}

/** The one snack bar host, sheet host and dialog host of the app. Place inside PaperProvider. */
export function UiHosts({ children }: { children: ReactNode }) {
  const theme = useOrvanTheme();
  const insets = useSafeAreaInsets();
  const floor = useSyncExternalStore(subscribeFloor, () => messageFloor, () => messageFloor);
  const [message, setMessage] = useState<Message | null>(null);
  const [layers, setLayers] = useState<Layer[]>([]);
  // Per open sheet, how far its top stands above the foot of the screen.
  const [rises, setRises] = useState<ReadonlyMap<number, number>>(new Map());
  const [screenHeight, setScreenHeight] = useState(0);
  const ids = useRef(0);

  const open = useCallback((kind: Layer['kind'], name: string, args: unknown) => {
    const view = layerView(kind, name);
    if (!view) {
      // A fault of the code, not of the user: say so loudly rather than do nothing on a tap.
      const error = new Error(`the ${kind} "${name}" is not registered: the code of the screen that draws it has not been loaded`);
      if (__DEV__) console.error(error.message);
      return Promise.reject(error);
    }
    return new Promise<unknown>((resolve) => {
      const id = ++ids.current;
      let settled = false;
      const close: Close<unknown> = (result) => {
        if (settled) return;
        settled = true;
        setLayers((ls) => ls.filter((l) => l.id !== id));
        setRises((r) => {
          if (!r.has(id)) return r;
          const next = new Map(r);
          next.delete(id);
          return next;
        });
        resolve(result);
      };
      setLayers((ls) => [...ls, { id, kind, view, args, close }]);
    });
  }, []);

  const hosts = useMemo<Hosts>(
    () => ({
      // a message with a button stays long enough to reach it
      showMessage: (text, tone = 'neutral', action) => setMessage({ id: ++ids.current, text, color: TONES[tone], duration: action ? 8000 : 4000, action }),
      open,
    }),
    [open],
  );

  const riseOf = useCallback(
    (id: number) => (rise: number) =>
      setRises((r) => {
        if (r.get(id) === rise) return r;
        const next = new Map(r);
        next.set(id, rise);
        return next;
      }),
    [],
  );
  // A message shown while a sheet is open stands above the top sheet, so that it never covers
  // the sheet's buttons; a sheet too tall to leave room lets it reach down no further than the
  // sheet's top part, far from its actions at the foot.
  const topSheet = [...layers].reverse().find((l) => l.kind === 'sheet');
  const sheetRise = topSheet ? (rises.get(topSheet.id) ?? 0) : 0;
  const room = screenHeight > 0 ? screenHeight - insets.top - MESSAGE_ROOM : sheetRise;
  const lift = sheetRise > 0 ? Math.max(0, Math.min(sheetRise, room)) : floor > 0 ? floor : insets.bottom;

  return (
    <HostsContext.Provider value={hosts}>
      {children}
      <Portal>
        <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={(e) => setScreenHeight(e.nativeEvent.layout.height)} testID="message-room" />
        {/* The portal draws at the toolkit's root, outside this provider: sheets and dialogs get it again. */}
        <HostsContext.Provider value={hosts}>
          {layers.map((layer) => {
            const View = layer.view;
            const body = <View args={layer.args} close={layer.close} />;
            return layer.kind === 'sheet' ? (
              <Sheet key={layer.id} onDismiss={() => layer.close(undefined)} onRise={riseOf(layer.id)}>
                {body}
              </Sheet>
            ) : (
              <Dialog key={layer.id} visible onDismiss={() => layer.close(undefined)} style={{ backgroundColor: theme.colors.surface, borderRadius: 20 }}>
                {body}
              </Dialog>
            );
          })}
          <Snackbar
            key={message?.id ?? 0}
            visible={message !== null}
            onDismiss={() => setMessage(null)}
            duration={message?.duration}
            action={message?.action ? { label: message.action.label, onPress: message.action.onPress, textColor: '#FFFFFF', testID: message.action.testID } : undefined}
            style={[{ borderRadius: theme.orvan.snackBar.radius, marginBottom: 8 + lift }, message?.color ? { backgroundColor: message.color } : null]}
            testID="snackbar"
          >
            <Text style={{ color: message?.color ? '#FFFFFF' : theme.colors.inverseOnSurface }}>{message?.text ?? ''}</Text>
          </Snackbar>
        </HostsContext.Provider>
      </Portal>
    </HostsContext.Provider>
  );
}

/**
 * The port a screen hands its state: one object for the screen's whole life, whose catalogue is
 * always the one shown now and whose `closeScreen` is the latest the screen was given.
 */
export function useUi<R = void>(closeScreen?: (result?: R) => void): UiPort<R> {
  const hosts = useContext(HostsContext);
  if (!hosts) throw new Error('UiHosts is not above this screen');
  const s = useS();
  const live = useRef<{ hosts: Hosts; s: S; close?: (result?: R) => void }>({ hosts, s, close: closeScreen });
  useLayoutEffect(() => {
    live.current = { hosts, s, close: closeScreen };
  });
  const [port] = useState<UiPort<R>>(() => ({
    get s() {
      return live.current.s;
    },
    showMessage: (text, tone, action) => live.current.hosts.showMessage(text, tone, action),
    openSheet: (name, args) => live.current.hosts.open('sheet', name as string, args) as never,
    openDialog: (name, args) => live.current.hosts.open('dialog', name as string, args) as never,
    closeScreen: (result) => live.current.close?.(result),
  }));
  return port;
}
