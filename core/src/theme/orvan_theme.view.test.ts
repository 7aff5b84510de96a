/*
 * Pins the colours, component styles and font alignment that the theme builders produce. Expected
 * values are mostly written out as literals, while one case computes a contrast ratio from the
 * colours and another compares the two themes with their colours masked.
 */
import { base, directed, orvanDarkTheme, orvanLightTheme } from './orvan_theme';
import { PALETTES, withOpacity } from './palette';

describe('themes', () => {
  it.each([
    ['light', orvanLightTheme(), { primary: '#4783B5', surface: '#FFFFFF', onSurface: '#1C2733', onSurfaceVariant: '#5B6B7B', outline: '#E1E6EC', background: '#F7F8FA' }],
    ['dark', orvanDarkTheme(), { primary: '#6FA3CC', surface: '#1A222C', onSurface: '#E8EDF2', onSurfaceVariant: '#9AA8B6', outline: '#33404D', background: '#10161D' }],
  ])('%s theme carries its colour roles', (_name, theme, colors) => {
    // The roles added here are the ones both themes share. toMatchObject ignores the other
    // colours, which the builder spreads in from the toolkit's theme.
    expect(theme.colors).toMatchObject({ ...colors, secondary: '#265B84', tertiary: '#F0A24B', error: '#E53935', onError: '#FFFFFF' });
  });

  it.each([
    ['light', orvanLightTheme(), '#FFFFFF'],
    ['dark', orvanDarkTheme(), '#0A1A29'],
  ])('%s theme: the label of a filled button', (_name, theme, onPrimary) => {
    expect(theme.colors.onPrimary).toBe(onPrimary);
  });

  it('a filled button in the dark theme reads at AA contrast (4.5:1) against its colour', () => {
    // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear and
    // weighted. Offsets 1, 3 and 5 skip the # and pick the digit pairs, so #6FA3CC gives 111, 163
    // and 204.
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const { primary, onPrimary } = orvanDarkTheme().colors;
    // Sorted in descending order, so the lighter colour is the numerator whichever role holds it.
    const [hi, lo] = [luminance(primary), luminance(onPrimary)].sort((x, y) => y - x);
    expect((hi + 0.05) / (lo + 0.05)).toBeGreaterThanOrEqual(4.5);
  });

  it('differs between the two brightnesses only in colours', () => {
    const strip = (t: ReturnType<typeof base>) => {
      const { colors: _c, dark: _d, brightness: _b, orvan, ...rest } = t;
      // Replaces each string that starts with # by a bare #, so sizes, weights and flags are still
      // compared while colours are not.
      const shape = JSON.parse(JSON.stringify(orvan, (_k, v) => (typeof v === 'string' && v.startsWith('#') ? '#' : v)));
      return { ...rest, shape };
    };
    expect(strip(base('dark'))).toEqual(strip(base('light')));
    expect(base('dark').dark).toBe(true);
    expect(base('light').dark).toBe(false);
  });

  it('builds component styles from the palette', () => {
    const t = orvanDarkTheme();
    expect(t.orvan.card).toEqual({ background: '#1A222C', radius: 14, borderWidth: 1, borderColor: '#33404D', elevation: 0 });
    expect(t.orvan.bottomBar.indicator).toBe(withOpacity(PALETTES.dark.primary, 0.14));
    expect(t.orvan.appBar.background).toBe('#10161D');
    expect(t.orvan.textField.focusedBorderColor).toBe('#6FA3CC');
  });

  // The alpha is the opacity times 255, rounded, in hex: 0.08 gives 20.4, then 20, then 14; 0.14
  // gives 35.7, then 36, then 24. Zero shows the padding to two digits.
  it.each([
    ['#4783B5', 0.08, '#4783B514'],
    ['#4783B5', 0.14, '#4783B524'],
    ['#4783B5', 1, '#4783B5FF'],
    ['#4783B5', 0, '#4783B500'],
  ])('withOpacity(%s, %p) is %s', (hex, o, out) => {
    expect(withOpacity(hex, o)).toBe(out);
  });
});

describe('directed', () => {
  it.each([
    ['ltr', 'left'],
    ['rtl', 'right'],
  ] as const)('aligns every font of the theme to the start side in %s', (dir, align) => {
    const t = directed(orvanLightTheme(), dir);
    for (const font of Object.values(t.fonts)) expect(font).toMatchObject({ textAlign: align, writingDirection: dir });
    // colours and component styles are untouched
    expect(t.colors).toEqual(orvanLightTheme().colors);
  });
});
