/*
 * Renders TendoraApp over test states and checks the root's decisions in the drawn tree: which
 * home is shown, the layout direction, the colours and the fade between themes. Most tests call
 * start with the preferences to find saved and, for a restored session, an email. They then press
 * elements or change the returned states, and look at the tree again. The last block calls
 * resolveDeviceLocale directly and renders nothing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { I18nManager, StyleSheet } from 'react-native';
import { AppUser } from '@orvan/core/models/user';
import { testStates } from '../test/states';
import { resolveDeviceLocale, TendoraApp, THEME_FADE_MS } from './app';
import { StatesProvider } from './state/contexts';

// A restored session opens the shell, whose bar pages ask a service that is never there.
process.env.EXPO_PUBLIC_API_ORIGIN = 'http://127.0.0.1:9';

/**
 * The one store goes with the email: a signed-in start has a store to show, a signed-out start has
 * none.
 */
async function start(initial: Record<string, string> = {}, email: string | null = null) {
  const { states, prefStore } = await testStates({ prefs: initial, email, stores: email ? [{ id: 1, name: 'Demo Café' }] : [] });
  render(
    <StrictMode>
      <StatesProvider states={states}>
        <TendoraApp />
      </StatesProvider>
    </StrictMode>,
  );
  // the lazily loaded home (and what it loads in turn) arrives before the test looks
  await act(async () => new Promise((r) => setTimeout(r, 0)));
  return { app: states.app, auth: states.auth, store: prefStore };
}

/**
 * A function, so that each call reads the direction of the latest render.
 */
const rootStyle = () => StyleSheet.flatten(screen.getByTestId('direction-root').props.style);

describe('TendoraApp', () => {
  it('shows the gate on first run and leaves it for the signed-out home once a language is saved', async () => {
    const { store } = await start();
    // With no app_language among the preferences the app's locale is null, which is what selects
    // the gate.
    expect(screen.getByTestId('language-gate')).toBeTruthy();
    fireEvent.press(screen.getByTestId('gate-card-ar'));
    fireEvent.press(screen.getByTestId('gate-get-started'));
    // The login screen is loaded lazily, so it may come a moment after the gate has gone.
    await waitFor(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
    expect(screen.queryByTestId('language-gate')).toBeNull();
    expect(store.values.get('app_language')).toBe('ar');
  });

  it.each([
    ['en', 'ltr', 'Sign in'],
    ['ar', 'rtl', 'تسجيل الدخول'],
  ])('with %s saved, skips the gate and lays the tree out %s', async (lang, dir, title) => {
    await start({ app_language: lang });
    expect(screen.queryByTestId('language-gate')).toBeNull();
    expect(screen.getByText(title)).toBeTruthy();
    expect(rootStyle()?.direction).toBe(dir);
    // the toolkit's own readers of the platform flag follow the app's direction
    expect(I18nManager.getConstants().isRTL).toBe(dir === 'rtl');
    expect(I18nManager.isRTL).toBe(dir === 'rtl');
  });

  it('switches language at once, without a restart', async () => {
    const { app } = await start({ app_language: 'en' });
    expect(screen.getByText('Sign in')).toBeTruthy();
    // A new locale makes the root load the other catalogue and set the direction again in one
    // render, so text and layout change together.
    await act(() => app.setLanguage('ar'));
    expect(screen.getByText('تسجيل الدخول')).toBeTruthy();
    expect(rootStyle()?.direction).toBe('rtl');
    await act(() => app.setLanguage('en'));
    expect(rootStyle()?.direction).toBe('ltr');
  });

  it.each([
    ['dark', '#10161D'],
    ['light', '#F7F8FA'],
  ])('applies the saved %s theme to the screens', async (mode, background) => {
    // A language is saved too, or the gate would stand where the login screen is looked for. The
    // colour is read from the screen itself because it paints its own background over the root's.
    await start({ app_language: 'en', app_theme: mode });
    expect(StyleSheet.flatten(screen.getByTestId('login-screen').props.style).backgroundColor).toBe(background);
  });

  it('fades a theme change in: a veil in the old background covers the app, then clears, never taking a touch', async () => {
    const { app } = await start({ app_language: 'en', app_theme: 'light' });
    // The veil is hidden from assistive technology, so the query asks for hidden elements too.
    const veil = () => StyleSheet.flatten(screen.getByTestId('theme-veil', { includeHiddenElements: true }).props.style);
    expect(veil().opacity).toBe(0);
    expect(veil().pointerEvents).toBe('none');
    await act(() => app.setThemeMode('dark'));
    expect(StyleSheet.flatten(screen.getByTestId('login-screen').props.style).backgroundColor).toBe('#10161D');
    // The veil keeps the colour it fades from, here the light background, while the login screen
    // below is already dark.
    expect(veil().backgroundColor).toBe('#F7F8FA');
    // The fade starts at 1 and some frames may have run by now, so the test asks for more than
    // half and not for exactly 1.
    expect(veil().opacity).toBeGreaterThan(0.5);
    // Animated's frames arrive on their own clock: let them run inside act
    await act(() => new Promise((r) => setTimeout(r, THEME_FADE_MS + 150)));
    expect(veil().opacity).toBe(0);
  });
});

describe('TendoraApp homes', () => {
  it('swaps login and shell as the session changes', async () => {
    const { auth } = await start({ app_language: 'en' });
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    await act(async () => {
      // A user on the auth state is what turns the home from login to shell; signing out below
      // turns it back.
      auth.user = AppUser.fromJson({ email: 'owner@demo.test' });
      await auth.handleLoginResponse({ access_token: 'a', refresh_token: 'r', user: { email: 'owner@demo.test' } });
    });
    // signed in: the shell (its stores are loaded by the login screen, none here)
    expect(screen.getByTestId('shell-no-store')).toBeTruthy();
    await act(() => auth.signOut());
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  it('opens on the shell when a session was restored', async () => {
    await start({ app_language: 'ar' }, 'owner@demo.test');
    expect(screen.getByTestId('shell')).toBeTruthy();
    // The title may stand in more than one place, such as a bar and a heading, so one match or
    // more will do.
    expect(screen.getAllByText('لوحة التحكم').length).toBeGreaterThan(0);
  });
});

describe('resolveDeviceLocale', () => {
  it.each([
    [['ar-KW'], 'ar'],
    [['fr-FR', 'ar-EG'], 'ar'],
    [['fr-FR'], 'en'],
    [[], 'en'],
    [['en-GB', 'ar'], 'en'],
  ])('%p resolves to %p', (tags, code) => {
    // Tags are tried in order: for fr-FR, ar-EG the first is not supported, the second is, and it
    // is cut at the hyphen to ar. With no match, or an empty list, the first supported locale is
    // the answer, here en.
    expect(resolveDeviceLocale(tags)).toBe(code);
  });
});
