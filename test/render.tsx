import { act, render, type RenderOptions } from '@testing-library/react-native';
import { StrictMode, type ReactElement, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SContext } from '../core/src/l10n/s_context';
import { S } from '../core/src/l10n/strings';
import { directed, orvanDarkTheme, orvanLightTheme } from '../core/src/theme/orvan_theme';
import { applyDirection, DirectionView } from '../core/src/ui/direction';
import { paperIcon } from '../core/src/ui/icon';

export interface ViewOptions {
  lang?: 'en' | 'ar';
  dark?: boolean;
  wrap?: (children: ReactNode) => ReactElement;
}

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders a screen the way the app's root does: theme, catalogue and direction for a language. */
export function renderView(ui: ReactElement, { lang = 'en', dark = false, wrap }: ViewOptions = {}, options?: RenderOptions) {
  const s = new S(lang);
  const dir = s.isAr ? 'rtl' : 'ltr';
  applyDirection(dir, lang);
  const theme = directed(dark ? orvanDarkTheme() : orvanLightTheme(), dir);
  // As in a development build: every component is mounted, unmounted and mounted again.
  const tree = (
    <StrictMode>
      <SafeAreaProvider initialMetrics={metrics}>
        <DirectionView dir={dir} lang={lang} style={{ flex: 1 }}>
          <SContext.Provider value={s}>
            <PaperProvider theme={theme} settings={{ icon: paperIcon }}>
              {wrap ? wrap(ui) : ui}
            </PaperProvider>
          </SContext.Provider>
        </DirectionView>
      </SafeAreaProvider>
    </StrictMode>
  );
  return { ...render(tree, options), s, theme };
}

/**
 * Lets answers land and a list's frames (0 ms timers under the test preset) follow one another to
 * its last layout, inside act(). Counted in rounds rather than milliseconds, so that a busy machine
 * cannot cut the chain short and leave its last updates to land outside act().
 */
export async function settleFrames(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}
