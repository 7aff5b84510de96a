/*
 * Renders the switch inside a small stateful wrapper and checks the styles and accessibility state
 * that reach the screen. The wrapper feeds the switch's callback back into its value, so an
 * enabled press leads to a new render whose styles can be read again. Colours are judged mostly by
 * relation, through luminance, contrast and chroma, so the same bounds serve both palettes.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { renderView } from '../../../test/render';
import { PALETTES } from '../theme/palette';
import { OrvanSwitch } from './switch';

/** Relative luminance of `#RRGGBB` (WCAG). */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB gamma, because the weights below apply to linear light; they add up to 1, so
    // `#FFFFFF` gives 1 and `#000000` gives 0.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contrast = (a: string, b: string) => {
  // Sorting the lighter one first makes the argument order irrelevant and keeps the ratio at 1 or
  // more: white and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};
/** How far a colour is from grey: the spread of its channels. */
const chroma = (hex: string) => {
  const c = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return Math.max(...c) - Math.min(...c);
};

/**
 * The switch keeps no state of its own, so without this owner a press would leave its look
 * unchanged.
 */
function Toggle({ initial, disabled }: { initial: boolean; disabled?: boolean }) {
  const [on, setOn] = useState(initial);
  return <OrvanSwitch value={on} onValueChange={setOn} disabled={disabled} accessibilityLabel="Email" testID="sw" />;
}

const look = () => ({
  track: StyleSheet.flatten(screen.getByTestId('sw-track').props.style),
  thumb: StyleSheet.flatten(screen.getByTestId('sw-thumb').props.style),
});

describe('OrvanSwitch', () => {
  it.each(['light', 'dark'] as const)('in the %s theme, on looks on and off looks off', (brightness) => {
    const p = PALETTES[brightness];
    renderView(<Toggle initial={false} />, { dark: brightness === 'dark' });
    // Has to be read before the press, since `look` queries the current screen on each call.
    const off = look();
    fireEvent.press(screen.getByTestId('sw'));
    const on = look();

    // on: the primary colour and the larger, white thumb
    expect(on.track.backgroundColor).toBe(p.primary);
    expect(on.thumb.backgroundColor).toBe('#FFFFFF');
    expect(on.thumb.width).toBeGreaterThan(off.thumb.width);
    // off carries no colour of its own, and its thumb is never the brighter one
    expect(chroma(off.track.backgroundColor)).toBeLessThan(chroma(on.track.backgroundColor) / 2);
    expect(chroma(off.thumb.backgroundColor)).toBeLessThan(chroma(on.track.backgroundColor) / 2);
    expect(luminance(off.thumb.backgroundColor)).toBeLessThan(luminance(on.thumb.backgroundColor));
    // both states stand out from the card (non-text contrast of 3:1)
    expect(contrast(on.track.backgroundColor, p.surface)).toBeGreaterThanOrEqual(3);
    // The border is measured here because the off fill is only 18% muted colour laid over the
    // surface.
    expect(contrast(off.track.borderColor, p.surface)).toBeGreaterThanOrEqual(3);
    expect(contrast(on.thumb.backgroundColor, on.track.backgroundColor)).toBeGreaterThanOrEqual(2);
  });

  it('is a switch with a 48 × 48 target that a press turns on and off', () => {
    renderView(<Toggle initial />);
    const sw = screen.getByRole('switch', { name: 'Email' });
    const target = StyleSheet.flatten(sw.props.style);
    expect(target.minWidth).toBeGreaterThanOrEqual(48);
    expect(target.minHeight).toBeGreaterThanOrEqual(48);
    expect(sw.props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(sw);
    expect(screen.getByRole('switch').props.accessibilityState).toMatchObject({ checked: false });
  });

  it('when disabled takes no press and says so', () => {
    renderView(<Toggle initial disabled />);
    fireEvent.press(screen.getByTestId('sw'));
    // `toEqual` wants exactly these two keys; `checked` still being true shows that the press
    // never reached `setOn`.
    expect(screen.getByTestId('sw').props.accessibilityState).toEqual({ checked: true, disabled: true });
  });

  it('puts the thumb of a switch that is on at the end of its track, so the layout direction mirrors it', () => {
    renderView(<Toggle initial />, { lang: 'ar' });
    // the track is a row: flex-end is the end side of the layout direction
    expect(look().track).toMatchObject({ flexDirection: 'row', justifyContent: 'flex-end' });
  });
});
