import { lazy, useState, type ComponentType } from 'react';
import { registerLayers, type Layers } from '@orvan/core/ui/layers';

/** A screen whose code loads when first shown, or earlier when asked. */
export type Preloadable<P> = ComponentType<P> & { preload(): Promise<void> };

/** What a screen's module gives the registry: its component and the sheets and dialogs it opens. */
export interface ScreenCode<P> {
  component: ComponentType<P>;
  layers?: Layers;
}

/**
 * Like `lazy`, but its code can be fetched ahead (`preload`), and once it is here the screen
 * renders at once instead of suspending: a suspended screen is revealed no sooner than 300 ms
 * after its fallback, which a tap on an entry whose code was fetched ahead should never wait.
 * The screen's sheets and dialogs are registered as its code arrives, before it can render.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P> | ScreenCode<P>>): Preloadable<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (code) => {
        const { component, layers } = 'component' in code ? code : { component: code, layers: undefined };
        if (layers) registerLayers(layers);
        loaded = component;
      },
      (error: unknown) => {
        // A failed fetch (offline) may be tried again by the next opening.
        pending = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(() => preload().then(() => ({ default: loaded as ComponentType<P> })));
  function Screen(props: P) {
    // Chosen once per mount, so a screen that started suspended is not swapped (and remounted).
    const [Loaded] = useState(() => loaded);
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  Screen.preload = preload;
  return Screen;
}

/** Fetches the code of the given screens one after another, leaving the network to others first. */
export async function preloadScreens(components: readonly unknown[]): Promise<void> {
  for (const c of components) {
    const p = (c as Partial<Preloadable<object>>).preload;
    if (p) await p().catch(() => undefined);
  }
}
