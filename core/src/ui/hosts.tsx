import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Dialog, Portal, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FIXED } from '../theme/palette';
import { useOrvanTheme } from '../theme/use_orvan_theme';
import { Sheet } from './sheet';

export type MessageTone = 'error' | 'success' | 'warning' | 'info';

export interface MessageOptions {
  tone?: MessageTone;
  /** A fixed background colour; wins over the tone. */
  color?: string;
  duration?: number;
}

/** Closes a sheet or dialog; `undefined` means dismissed. */
export type Close<T> = (result?: T) => void;

/** What only the view can do, handed to screen state classes. */
export interface UiPort {
  showMessage(text: string, options?: MessageOptions): void;
  /** Opens a bottom sheet; resolves with its result, or undefined when dismissed. */
  openSheet<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined>;
  /** Opens a dialog; resolves with its result, or undefined when dismissed. */
  openDialog<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined>;
}

const TONES: Record<MessageTone, string> = { error: FIXED.red, success: FIXED.green, warning: FIXED.orange, info: FIXED.blue };

interface Message {
  id: number;
  text: string;
  color?: string;
  duration: number;
}

interface Layer {
  id: number;
  kind: 'sheet' | 'dialog';
  node: ReactNode;
  dismiss: () => void;
}

const UiContext = createContext<UiPort | null>(null);

/** The one snack bar host, sheet host and dialog host of the app. Place inside PaperProvider. */
export function UiHosts({ children }: { children: ReactNode }) {
  const theme = useOrvanTheme();
  const insets = useSafeAreaInsets();
  const [message, setMessage] = useState<Message | null>(null);
  const [layers, setLayers] = useState<Layer[]>([]);
  const ids = useRef(0);

  const open = useCallback(<T,>(kind: Layer['kind'], render: (close: Close<T>) => ReactNode) => {
    return new Promise<T | undefined>((resolve) => {
      const id = ++ids.current;
      let settled = false;
      const close: Close<T> = (result) => {
        if (settled) return;
        settled = true;
        setLayers((ls) => ls.filter((l) => l.id !== id));
        resolve(result);
      };
      setLayers((ls) => [...ls, { id, kind, node: render(close), dismiss: () => close(undefined) }]);
    });
  }, []);

  const port = useMemo<UiPort>(
    () => ({
      showMessage: (text, options = {}) =>
        setMessage({
          id: ++ids.current,
          text,
          color: options.color ?? (options.tone ? TONES[options.tone] : undefined),
          duration: options.duration ?? 4000,
        }),
      openSheet: (render) => open('sheet', render),
      openDialog: (render) => open('dialog', render),
    }),
    [open],
  );

  return (
    <UiContext.Provider value={port}>
      {children}
      <Portal>
        {/* The portal draws at the toolkit's root, outside this provider: sheets and dialogs get it again. */}
        <UiContext.Provider value={port}>
          {layers.map((layer) =>
            layer.kind === 'sheet' ? (
              <Sheet key={layer.id} onDismiss={layer.dismiss}>
                {layer.node}
              </Sheet>
            ) : (
              <Dialog key={layer.id} visible onDismiss={layer.dismiss} style={{ backgroundColor: theme.colors.surface, borderRadius: 20 }}>
                {layer.node}
              </Dialog>
            ),
          )}
          <Snackbar
            key={message?.id ?? 0}
            visible={message !== null}
            onDismiss={() => setMessage(null)}
            duration={message?.duration}
            style={[{ borderRadius: theme.orvan.snackBar.radius, marginBottom: 8 + insets.bottom }, message?.color ? { backgroundColor: message.color } : null]}
            testID="snackbar"
          >
            <Text style={{ color: message?.color ? '#FFFFFF' : theme.colors.inverseOnSurface }}>{message?.text ?? ''}</Text>
          </Snackbar>
        </UiContext.Provider>
      </Portal>
    </UiContext.Provider>
  );
}

export function useUi(): UiPort {
  const ui = useContext(UiContext);
  if (!ui) throw new Error('UiHosts is not above this screen');
  return ui;
}
