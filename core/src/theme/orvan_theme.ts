import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { PALETTES, withOpacity, type Brightness } from './palette';

/** Component styles shared by both themes; the view pieces in core/src/ui read them from here. */
export interface OrvanComponents {
  appBar: { background: string; foreground: string; elevationAtRest: number; elevationScrolled: number; titleSize: number; titleWeight: '700' };
  card: { background: string; radius: number; borderWidth: number; borderColor: string; elevation: number };
  button: { minHeight: number; radius: number; labelSize: number; labelWeight: '600' };
  textButton: { labelWeight: '600' };
  textField: { background: string; paddingHorizontal: number; paddingVertical: number; radius: number; borderColor: string; focusedBorderColor: string; focusedBorderWidth: number };
  chip: { radius: number; borderColor: string };
  bottomBar: { background: string; indicator: string; labelSize: number; labelWeight: '600'; labelColor: string };
  divider: { color: string; thickness: number };
  snackBar: { radius: number; floating: true };
}

export type OrvanTheme = MD3Theme & { brightness: Brightness; orvan: OrvanComponents };

/** The one builder of both themes: they differ only in their colours. */
export function base(brightness: Brightness): OrvanTheme {
  const p = PALETTES[brightness];
  const md3 = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return {
    ...md3,
    dark: brightness === 'dark',
    roundness: 3,
    mode: 'exact',
    brightness,
    colors: {
      ...md3.colors,
      primary: p.primary,
      onPrimary: p.onPrimary,
      secondary: p.secondary,
      onSecondary: p.onSecondary,
      tertiary: p.tertiary,
      onTertiary: p.onTertiary,
      error: p.error,
      onError: p.onError,
      surface: p.surface,
      onSurface: p.onSurface,
      onSurfaceVariant: p.onSurfaceVariant,
      outline: p.outline,
      background: p.background,
    },
    orvan: {
      appBar: { background: p.background, foreground: p.onSurface, elevationAtRest: 0, elevationScrolled: 0.5, titleSize: 19, titleWeight: '700' },
      card: { background: p.surface, radius: 14, borderWidth: 1, borderColor: p.outline, elevation: 0 },
      button: { minHeight: 50, radius: 12, labelSize: 16, labelWeight: '600' },
      textButton: { labelWeight: '600' },
      textField: { background: p.surface, paddingHorizontal: 16, paddingVertical: 14, radius: 12, borderColor: p.outline, focusedBorderColor: p.primary, focusedBorderWidth: 2 },
      chip: { radius: 20, borderColor: p.outline },
      bottomBar: { background: p.surface, indicator: withOpacity(p.primary, 0.14), labelSize: 12, labelWeight: '600', labelColor: p.onSurface },
      divider: { color: p.outline, thickness: 1 },
      snackBar: { radius: 10, floating: true },
    },
  };
}

export const orvanLightTheme = (): OrvanTheme => base('light');
export const orvanDarkTheme = (): OrvanTheme => base('dark');

/**
 * The theme for a layout direction. The toolkit's text starts out aligned to the physical left;
 * its fonts are applied after that, so carrying the alignment in every font lines text up with
 * the start side in both directions.
 */
export function directed(theme: OrvanTheme, dir: 'ltr' | 'rtl'): OrvanTheme {
  const textAlign = dir === 'rtl' ? ('right' as const) : ('left' as const);
  const fonts = Object.fromEntries(Object.entries(theme.fonts).map(([k, f]) => [k, { ...f, textAlign, writingDirection: dir }]));
  return { ...theme, fonts: fonts as unknown as OrvanTheme['fonts'] };
}
