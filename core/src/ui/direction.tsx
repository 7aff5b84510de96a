import { createContext, useContext, type ReactNode } from 'react';
import { I18nManager, Platform, View, type ViewProps } from 'react-native';

export type Direction = 'ltr' | 'rtl';

let current: Direction = 'ltr';
let installed = false;

/**
 * The app keeps one direction value and applies it itself. The toolkit reads the platform's
 * right-to-left flag while it renders (text alignment, input labels, menus, snack bars), and
 * that flag is fixed at launch on native and always left to right on the web, so the flag's
 * readers are pointed at our value here, once; the native flag itself is kept off.
 */
function install(): void {
  if (installed) return;
  installed = true;
  try {
    I18nManager.allowRTL(false);
  } catch {
    // the web's stand-in has nothing to switch
  }
  const original = typeof I18nManager.getConstants === 'function' ? I18nManager.getConstants.bind(I18nManager) : () => ({});
  const target = I18nManager as unknown as Record<string, unknown>;
  target.getConstants = () => ({ ...original(), isRTL: current === 'rtl', doLeftAndRightSwapInRTL: true });
  try {
    Object.defineProperty(I18nManager, 'isRTL', { configurable: true, enumerable: true, get: () => current === 'rtl' });
  } catch {
    target.isRTL = current === 'rtl';
  }
}

/** Makes `dir` the direction of everything rendered from now on, and of the web document. */
export function applyDirection(dir: Direction, lang: string): void {
  install();
  current = dir;
  const target = I18nManager as unknown as Record<string, unknown>;
  if (Object.getOwnPropertyDescriptor(I18nManager, 'isRTL')?.get === undefined) target.isRTL = dir === 'rtl';
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.setAttribute('dir', dir);
    document.documentElement.setAttribute('lang', lang);
  }
}

export function currentDirection(): Direction {
  return current;
}

const DirectionContext = createContext<Direction>('ltr');

export function useDirection(): Direction {
  return useContext(DirectionContext);
}

/**
 * A view that lays out its subtree in `dir`. At the root it sits above the toolkit's provider,
 * so that the toolkit's portals (menus, dialogs, snack bars) inherit it too.
 */
export function DirectionView({ dir, lang, style, children, ...rest }: ViewProps & { dir: Direction; lang: string; children: ReactNode }) {
  // react-native-web takes `dir`/`lang` on a view and localises start/end styles beneath it.
  const webProps = Platform.OS === 'web' ? ({ dir, lang } as object) : {};
  return (
    <DirectionContext.Provider value={dir}>
      <View {...rest} {...webProps} style={[{ direction: dir }, style]}>
        {children}
      </View>
    </DirectionContext.Provider>
  );
}

const STRONG_RTL = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
// × and ÷ sit among the Latin letters but have no direction of their own ("2× حبوب" is Arabic).
const STRONG_LTR = /[A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u024F\u0370-\u03FF\u0400-\u04FF]/;

/**
 * The direction a text reads in by itself, from its first strongly directional letter. Texts
 * that come from the service (names, notification bodies) may be in either language whatever
 * the interface's: laid out in their own direction, "2 × Flat white" keeps its order in Arabic.
 */
export function naturalDirection(text: string, fallback: Direction): Direction {
  for (const ch of text) {
    if (STRONG_RTL.test(ch)) return 'rtl';
    if (STRONG_LTR.test(ch)) return 'ltr';
  }
  return fallback;
}
