import { StatusBar } from 'expo-status-bar';
import { getLocales } from 'expo-localization';
import * as SplashScreen from 'expo-splash-screen';
import { lazy, StrictMode, Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Text as RNText, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { SContext } from '@orvan/core/l10n/s_context';
import { SDelegate } from '@orvan/core/l10n/strings';
import { useNotifier } from '@orvan/core/state/use_notifier';
import { directed, orvanDarkTheme, orvanLightTheme } from '@orvan/core/theme/orvan_theme';
import { applyDirection, DirectionView } from '@orvan/core/ui/direction';
import { UiHosts } from '@orvan/core/ui/hosts';
import { paperIcon } from '@orvan/core/ui/icon';
import { main } from './main';
import { LanguageGate } from './screens/account/language_gate';
import { StatesProvider, useAppState, useAuthState, useStoreState, type AppStates } from './state/contexts';

export const APP_TITLE = 'Orvan Tendora';

// The language gate is all a first start shows, so the navigator, sign-in and the shell come in
// bundles of their own (on the web): the gate appears without waiting for them.
const loadStack = () => import('./screens/shell/screen_stack');
const loadLogin = () => import('./screens/account/login_screen');
// One promise, so that the screens opened on top can wait for the very load the shell waits for.
let shellCode: ReturnType<typeof importShell> | undefined;
let shellLoaded = false;
const importShell = () =>
  import('./screens/shell/shell').then((m) => {
    shellLoaded = true;
    return m;
  });
const loadShell = () => (shellCode ??= importShell());
const SHELL_CODE = { loaded: () => shellLoaded, load: loadShell };
const ScreenStack = lazy(() => loadStack().then((m) => ({ default: m.ScreenStack })));
const LoginScreen = lazy(() => loadLogin().then((m) => ({ default: m.LoginScreen })));
const StoreShell = lazy(() => loadShell().then((m) => ({ default: m.StoreShell })));
/** While the gate is up, what comes after it is fetched, so that Get started goes straight on. */
const GATE_PREFETCH_MS = 800;

/** The device's language when it is one we support, else the first supported one. */
export function resolveDeviceLocale(deviceLanguages: readonly string[]): string {
  for (const tag of deviceLanguages) if (SDelegate.isSupported(tag)) return tag.split(/[-_]/)[0].toLowerCase();
  return SDelegate.supportedLocales[0];
}

function deviceLanguages(): string[] {
  try {
    return getLocales().map((l) => l.languageTag);
  } catch {
    return [];
  }
}

export const THEME_FADE_MS = 200;

/**
 * Fades a theme change in. Every screen paints its own background, so animating the root alone
 * would never be seen: instead a veil in the old background colour covers the whole app, portals
 * included, and fades out over the new theme. It never takes a touch.
 */
function ThemeVeil({ color }: { color: string }) {
  const [change, setChange] = useState({ from: color, to: color });
  const [opacity] = useState(() => new Animated.Value(0));
  if (change.to !== color) setChange({ from: change.to, to: color });
  useEffect(() => {
    if (change.from === change.to) return;
    opacity.setValue(1);
    // the tree has already re-rendered by now, so the JS thread is free to drive the fade
    const fade = Animated.timing(opacity, { toValue: 0, duration: THEME_FADE_MS, useNativeDriver: false });
    fade.start();
    return () => fade.stop();
  }, [change, opacity]);
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.veil, { backgroundColor: change.from, opacity }]}
      testID="theme-veil"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** The root screen: theme, locale, direction, and the home that the session calls for. */
export function TendoraApp() {
  const app = useNotifier(useAppState());
  const auth = useNotifier(useAuthState());
  const stores = useNotifier(useStoreState());
  const scheme = useColorScheme();
  const dark = app.themeMode === 'dark' || (app.themeMode === 'system' && scheme === 'dark');
  const s = useMemo(() => SDelegate.load(app.locale ?? resolveDeviceLocale(deviceLanguages())), [app.locale]);
  const dir = s.isAr ? 'rtl' : 'ltr';
  // Before anything below renders: the toolkit reads the direction while it renders.
  applyDirection(dir, s.languageCode);
  // A new theme object on a language switch makes every toolkit component render again.
  const theme = useMemo(() => directed(dark ? orvanDarkTheme() : orvanLightTheme(), dir), [dark, dir]);

  // Screens opened on top belong to the home they were opened from.
  const homeKind = app.locale === null ? 'gate' : auth.user === null ? 'login' : 'shell';
  let home: ReactNode = null;
  if (homeKind === 'login') home = <LoginScreen />;
  else if (homeKind === 'shell') home = <StoreShell />;
  useEffect(() => {
    if (homeKind !== 'gate') return;
    const timer = setTimeout(() => void Promise.all([loadStack(), loadLogin(), loadShell()]).catch(() => undefined), GATE_PREFETCH_MS);
    return () => clearTimeout(timer);
  }, [homeKind]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <DirectionView dir={dir} lang={s.languageCode} style={styles.fill} testID="direction-root">
        <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="app-root">
          {/* Above the toolkit's provider, so that its portals (sheets, dialogs, menus) read the catalogue too. */}
          <SContext.Provider value={s}>
            <PaperProvider theme={theme} settings={{ icon: paperIcon, rippleEffectEnabled: true }}>
              <StatusBar style={dark ? 'light' : 'dark'} />
              <UiHosts>
                {homeKind === 'gate' ? (
                  <LanguageGate />
                ) : (
                  <Suspense fallback={<View style={[styles.fill, { backgroundColor: theme.colors.background }]} />}>
                    <ScreenStack homeKind={homeKind} home={home} homeCode={homeKind === 'shell' ? SHELL_CODE : undefined} access={stores} theme={theme} dark={dark} dir={dir} title={APP_TITLE} />
                  </Suspense>
                )}
              </UiHosts>
            </PaperProvider>
          </SContext.Provider>
          <ThemeVeil color={theme.colors.background} />
        </View>
      </DirectionView>
    </SafeAreaProvider>
  );
}

// Start-up runs once per boot function, however often its effect is run.
const boots = new WeakMap<() => Promise<AppStates>, Promise<AppStates>>();
function bootOnce(boot: () => Promise<AppStates>): Promise<AppStates> {
  let running = boots.get(boot);
  if (!running) {
    running = boot();
    boots.set(boot, running);
  }
  return running;
}

/**
 * The root of a development build: every component is mounted, unmounted and mounted again, so
 * that an effect that does not survive it shows at once. It checks only from the root down.
 */
export function StrictRoot() {
  return (
    <StrictMode>
      <Root />
    </StrictMode>
  );
}

/** Runs start-up, then shows the app; the platform's launch screen stays up until then. */
export function Root({ boot = main }: { boot?: () => Promise<AppStates> }) {
  const [states, setStates] = useState<AppStates | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    bootOnce(boot).then(
      (s) => {
        if (alive) setStates(s);
      },
      (e: unknown) => {
        // A build without a usable service origin says so instead of showing a blank screen.
        if (alive) setFailure(e instanceof Error ? e.message : String(e));
      },
    );
    return () => {
      alive = false;
    };
  }, [boot]);
  useEffect(() => {
    if (states || failure) SplashScreen.hideAsync().catch(() => undefined);
  }, [states, failure]);
  if (failure) return <StartFailure message={failure} />;
  if (!states) return null;
  return (
    <StatesProvider states={states}>
      <TendoraApp />
    </StatesProvider>
  );
}

function StartFailure({ message }: { message: string }) {
  return (
    <View style={styles.failure} testID="start-failure">
      <RNText style={styles.failureTitle}>{APP_TITLE}</RNText>
      <RNText style={styles.failureText}>{message}</RNText>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  veil: { pointerEvents: 'none' },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#F7F8FA' },
  failureTitle: { fontSize: 20, fontWeight: '800', color: '#1C2733', marginBottom: 12 },
  failureText: { fontSize: 15, color: '#E53935', textAlign: 'center' },
});
