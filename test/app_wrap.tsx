import type { ReactNode } from 'react';
import { registerLayers, UiHosts, type Layers } from '../core/src/ui/hosts';
import { orvanLightTheme } from '../core/src/theme/orvan_theme';
import { ScreenStack, type HomeCode } from '../app/screens/shell/screen_stack';
import { StatesProvider, type AppStates } from '../app/state/contexts';

/** The hosts and the screen stack the root places around every home screen, for `renderView`'s `wrap`. */
export function withApp(states: AppStates, homeKind: 'gate' | 'login' | 'shell' = 'shell', homeCode?: HomeCode) {
  return function wrap(children: ReactNode) {
    return (
      <StatesProvider states={states}>
        <UiHosts>
          <ScreenStack homeKind={homeKind} home={children} homeCode={homeCode} access={states.stores} theme={orvanLightTheme()} dark={false} dir="ltr" title="Orvan Tendora" />
        </UiHosts>
      </StatesProvider>
    );
  };
}

/**
 * The states and the hosts alone, for a screen shown by itself, with the sheets and dialogs its
 * code gives the registry (`layers`), as its loader would register them.
 */
export function withHosts(states: AppStates, layers?: Layers) {
  if (layers) registerLayers(layers);
  return function wrap(children: ReactNode) {
    return (
      <StatesProvider states={states}>
        <UiHosts>{children}</UiHosts>
      </StatesProvider>
    );
  };
}
