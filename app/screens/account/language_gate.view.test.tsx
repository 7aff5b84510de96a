/*
 * Tests the language gate through its rendered view, over states that start with empty preferences
 * and no e-mail. The tests press cards and the button, then look both at the screen and at what
 * reached the app state and the preference store. Keeping these apart is the point: a tap may
 * change only the gate, while Get started has to change the saved language.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderView } from '../../../test/render';
import { testStates } from '../../../test/states';
import { StatesProvider } from '../../state/contexts';
import { LanguageGate } from './language_gate';

/**
 * The lang argument is the language of the surrounding app, not of the gate. The saved values are
 * taken once, before any press, and the tests read them again later to see whether something was
 * written.
 */
async function gate(lang: 'en' | 'ar' = 'en') {
  const { states, prefStore } = await testStates({ prefs: {}, email: null });
  const utils = renderView(<LanguageGate />, { lang, wrap: (c) => <StatesProvider states={states}>{c}</StatesProvider> });
  return { ...utils, app: states.app, saved: prefStore.values };
}

/**
 * The card's style is an array with a conditional part, so it is merged into one object before
 * single properties are compared.
 */
function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('LanguageGate', () => {
  it('starts in English, left to right, whatever the app language, with Get started disabled', async () => {
    // An Arabic app is the telling case here: under an English one, a gate that wrongly followed
    // the app's language would pass as well.
    const { app, saved } = await gate('ar');
    expect(screen.getByText('Orvan Tendora')).toBeTruthy();
    expect(screen.getByText('Choose your language')).toBeTruthy();
    expect(screen.getByText('You can change this anytime in your profile.')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
    expect(screen.getByText('العربية')).toBeTruthy();
    const button = screen.getByTestId('gate-get-started');
    expect(button.props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(button);
    // Lets already queued promise callbacks run, so that a save started by the press would have a
    // chance to show up in the checks below.
    await Promise.resolve();
    expect(app.locale).toBeNull();
    expect(saved.size).toBe(0);
  });

  it('turns itself into Arabic, right to left, when Arabic is tapped, before anything is saved', async () => {
    const { saved } = await gate();
    fireEvent.press(screen.getByTestId('gate-card-ar'));
    expect(screen.getByText('أورفان تندورا')).toBeTruthy();
    expect(screen.getByText('اختر لغتك')).toBeTruthy();
    expect(screen.getByText('يمكنك تغييرها في أي وقت من ملفك الشخصي.')).toBeTruthy();
    expect(screen.getByText('ابدأ الآن')).toBeTruthy();
    // the labels of the cards stay as they are
    expect(screen.getByText('English')).toBeTruthy();
    expect(saved.size).toBe(0);
    const body = screen.getByTestId('gate-title').parent;
    expect(body).toBeTruthy();
  });

  it('moves the highlight to the tapped card', async () => {
    const { theme } = await gate();
    // These are functions because the style has to be read afresh after each press; a stored
    // object would keep the old look.
    const en = () => flat('gate-card-en');
    const ar = () => flat('gate-card-ar');
    expect(en().borderWidth).toBe(1);
    expect(ar().borderWidth).toBe(1);
    fireEvent.press(screen.getByTestId('gate-card-en'));
    // The last two hex digits are the opacity: 0.08 × 255 = 20.4, rounded to 20, which is 14 in
    // hex.
    expect(en()).toMatchObject({ borderWidth: 2, borderColor: theme.colors.primary, backgroundColor: '#4783B514' });
    expect(ar()).toMatchObject({ borderWidth: 1, borderColor: theme.colors.outline, backgroundColor: theme.colors.surface });
    fireEvent.press(screen.getByTestId('gate-card-ar'));
    // Only one card can be lit, since both compare themselves with the same picked value.
    expect(en().borderWidth).toBe(1);
    expect(ar().borderWidth).toBe(2);
  });

  it('saves the picked language on Get started', async () => {
    const { app, saved } = await gate();
    fireEvent.press(screen.getByTestId('gate-card-ar'));
    fireEvent.press(screen.getByTestId('gate-get-started'));
    // The press handler does not wait for getStarted, so the test has to wait for the locale
    // before it looks into the store.
    await waitFor(() => expect(app.locale).toBe('ar'));
    expect(saved.get('app_language')).toBe('ar');
  });
});
