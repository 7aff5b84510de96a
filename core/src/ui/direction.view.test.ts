/*
 * Checks that a text's direction comes from its first strongly directional letter, and that
 * applying a direction changes what both of the platform's right-to-left readers report.
 */
import { I18nManager } from 'react-native';
import { applyDirection, naturalDirection } from './direction';

describe('naturalDirection', () => {
  // Wherever a text has a letter that decides, the fallback is the opposite of the expected
  // answer, so a result that merely echoed the fallback would fail.
  it.each([
    ['2 × Flat white, 1 × Croissant', 'rtl', 'ltr'],
    ['طلب جديد #1042', 'ltr', 'rtl'],
    ['#1042 طلب', 'ltr', 'rtl'],
    ['  "Hello"', 'rtl', 'ltr'],
    ['4.750 KWD', 'rtl', 'ltr'],
    ['12:30 — 4.750', 'rtl', 'rtl'],
    ['', 'ltr', 'ltr'],
    // a count's sign is no letter: the names decide
    ['2× حبوب خلطة البيت · 6× مياه معدنية', 'ltr', 'rtl'],
    ['2 ÷ 3 × 4', 'rtl', 'rtl'],
    ['2× Latte', 'rtl', 'ltr'],
    ['Café ×2', 'rtl', 'ltr'],
  ] as const)('%p in a %s interface reads %s', (text, fallback, dir) => {
    expect(naturalDirection(text, fallback)).toBe(dir);
  });
});

describe('applyDirection', () => {
  it('points the platform flag readers at the app direction and back', () => {
    applyDirection('rtl', 'ar');
    expect(I18nManager.getConstants().isRTL).toBe(true);
    expect(I18nManager.isRTL).toBe(true);
    // Switching back shows that the readers follow the live value, not one captured when they were
    // installed.
    applyDirection('ltr', 'en');
    expect(I18nManager.getConstants().isRTL).toBe(false);
    expect(I18nManager.isRTL).toBe(false);
  });
});
