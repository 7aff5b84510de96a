/** Colour roles of the two themes, as plain data so that they can be checked outside the toolkit. */
export type Brightness = 'light' | 'dark';

export interface Palette {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  /** Muted text. */
  onSurfaceVariant: string;
  outline: string;
  /** Screen background. */
  background: string;
}

const WHITE = '#FFFFFF';

export const PALETTES: Readonly<Record<Brightness, Palette>> = {
  light: {
    primary: '#4783B5',
    onPrimary: WHITE,
    secondary: '#265B84',
    onSecondary: WHITE,
    tertiary: '#F0A24B',
    onTertiary: WHITE,
    error: '#E53935',
    onError: WHITE,
    surface: WHITE,
    onSurface: '#1C2733',
    onSurfaceVariant: '#5B6B7B',
    outline: '#E1E6EC',
    background: '#F7F8FA',
  },
  dark: {
    primary: '#6FA3CC',
    // White on this light blue is 2.7:1; a deep navy label reads at 6.5:1.
    onPrimary: '#0A1A29',
    secondary: '#265B84',
    onSecondary: WHITE,
    tertiary: '#F0A24B',
    onTertiary: WHITE,
    error: '#E53935',
    onError: WHITE,
    surface: '#1A222C',
    onSurface: '#E8EDF2',
    onSurfaceVariant: '#9AA8B6',
    outline: '#33404D',
    background: '#10161D',
  },
};

/** Colours with one meaning on every screen, the same in both themes. */
export const FIXED = {
  red: '#E53935',
  green: '#2E7D32',
  orange: '#F57C00',
  grey: '#5B6B7B',
  blue: '#4783B5',
  inProgress: '#2196F3',
  shipped: '#7E57C2',
  otherState: '#90A4AE',
  amber: '#F0A24B',
} as const;

/** `#RRGGBB` at an opacity from 0 to 1, as `#RRGGBBAA`. */
export function withOpacity(hex: string, opacity: number): string {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${hex.slice(0, 7)}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}
