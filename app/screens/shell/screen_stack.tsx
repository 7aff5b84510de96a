import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  use,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  DarkTheme,
  DefaultTheme,
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import type { OrvanTheme } from '@orvan/core/theme/orvan_theme';
import { NavigatorProvider, RESULT_PARAM, ScreenResults, withoutResultIds, type Navigator } from '@orvan/core/ui/navigation';
import { LoadingBody } from '@orvan/core/ui/request_views';
import { SCREENS, type PushedKey, type ScreenProps, type StackParams } from './registry';
import type { AppNavigator } from './routes';
import type { StoreAccess } from './shell.state';

const Stack = createNativeStackNavigator<StackParams>();
const PUSHED = (Object.keys(SCREENS) as (keyof typeof SCREENS)[]).filter((k): k is PushedKey => SCREENS[k].path !== undefined);

const HomeContext = createContext<ReactNode>(null);
const ResultsContext = createContext<ScreenResults | null>(null);
/** The home's code: whether it is here, and its load (the same promise every time). */
export interface HomeCode {
  loaded: () => boolean;
  load: () => Promise<unknown>;
}

const HomeCodeContext = createContext<HomeCode | undefined>(undefined);

/**
 * Draws its children once the home's code is here: a screen opened by its address before the
 * shell's code came waits for it. Once it is here nothing waits, not even a turn: a suspended
 * screen would be shown no sooner than React's reveal delay.
 */
function AfterHome({ code, children }: { code: HomeCode | undefined; children: ReactNode }) {
  if (code && !code.loaded()) use(code.load());
  return children;
}

function Home() {
  return <>{useContext(HomeContext)}</>;
}

type PushedProps = NativeStackScreenProps<StackParams, PushedKey>;

/** A registered screen opened on top: its code is loaded when it is first opened. */
function Pushed({ route, navigation }: PushedProps) {
  const results = useContext(ResultsContext);
  const homeCode = useContext(HomeCodeContext);
  const record = SCREENS[route.name];
  // One component serves every pushed route: the registry's types hold each screen to its own props.
  const Screen = record.component as unknown as ComponentType<ScreenProps<unknown, unknown>>;
  const { [RESULT_PARAM]: id, ...rest } = (route.params ?? {}) as Record<string, unknown>;
  const params = Object.keys(rest).length > 0 ? rest : undefined;
  const close = useMemo(
    () => (result?: unknown) => {
      results?.keep(typeof id === 'string' ? id : undefined, result);
      navigation.goBack();
    },
    [results, id, navigation],
  );
  return (
    <View style={styles.fill} testID={`screen-${route.name}`}>
      <Suspense fallback={<LoadingBody testID="screen-loading" />}>
        <AfterHome code={homeCode}>
          <Screen name={route.name} label={record.label} params={params} close={close} />
        </AfterHome>
      </Suspense>
    </View>
  );
}

function navigationTheme(theme: OrvanTheme, dark: boolean): Theme {
  const base = dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

export interface ScreenStackProps {
  /** Which home is shown: screens opened on top belong to the home they were opened from. */
  homeKind: 'gate' | 'login' | 'shell';
  home: ReactNode;
  /**
   * Settles once the home's code has loaded; a screen opened on top waits for it, since the
   * shell's code brings what its screens read their data from.
   */
  homeCode?: HomeCode;
  access: StoreAccess;
  theme: OrvanTheme;
  dark: boolean;
  dir: 'ltr' | 'rtl';
  title: string;
}

/**
 * The home screen with the registered screens above it, on the platform's own stack: a slide
 * and the edge swipe on iOS, the back button and its predictive gesture on Android, and on the
 * web an address per screen with the browser's back and forward buttons.
 */
export function ScreenStack({ homeKind, home, homeCode, access, theme, dark, dir, title }: ScreenStackProps) {
  const ref = useNavigationContainerRef<StackParams>();
  const [results] = useState(() => new ScreenResults());
  // Addresses are read when the page opens and on the browser's back and forward buttons; they
  // open a screen only for a signed-in user whom the store lets see it.
  const gate = useRef({ homeKind, access });
  useEffect(() => {
    gate.current = { homeKind, access };
  });

  const navigator = useMemo<AppNavigator>(
    () => ({
      push: (name, ...params) => {
        if (!ref.isReady()) return Promise.resolve(undefined);
        const { id, result } = results.open();
        ref.dispatch(StackActions.push(name, { ...(params[0] ?? {}), [RESULT_PARAM]: id }));
        return result as never;
      },
    }),
    [ref, results],
  );

  const linking = useMemo<LinkingOptions<StackParams>>(
    () => ({
      prefixes: ['orvantendora://'],
      config: {
        initialRouteName: 'home',
        screens: { home: '', ...Object.fromEntries(PUSHED.map((k) => [k, SCREENS[k].path as string])) },
      },
      getStateFromPath(path, options) {
        const state = getStateFromPath(path, options);
        if (!state) return state;
        const { homeKind: kind, access: a } = gate.current;
        const routes = state.routes.filter((r) => r.name === 'home' || (kind === 'shell' && SCREENS[r.name as PushedKey]?.allowed(a)));
        if (routes[0]?.name !== 'home') routes.unshift({ name: 'home' });
        return { ...state, routes, index: routes.length - 1 };
      },
      getPathFromState: (state, options) => getPathFromState(withoutResultIds(state), options),
    }),
    [],
  );

  // A new home (signed in or out, a language picked) starts with nothing on top of it.
  const shownKind = useRef(homeKind);
  useEffect(() => {
    if (shownKind.current === homeKind) return;
    shownKind.current = homeKind;
    if (ref.isReady() && (ref.getRootState()?.routes.length ?? 0) > 1) ref.resetRoot({ index: 0, routes: [{ name: 'home' }] });
  }, [homeKind, ref]);

  const navTheme = useMemo(() => navigationTheme(theme, dark), [theme, dark]);

  return (
    <NavigatorProvider navigator={navigator as unknown as Navigator}>
      <ResultsContext.Provider value={results}>
        <HomeContext.Provider value={home}>
          <HomeCodeContext.Provider value={homeCode}>
          <NavigationContainer
            ref={ref}
            theme={navTheme}
            direction={dir}
            // Addresses are a web matter: a phone opens the app at its home screen.
            linking={Platform.OS === 'web' ? linking : undefined}
            documentTitle={{ formatter: () => title }}
            onStateChange={(state) => results.sweep(state)}
          >
            <Stack.Navigator
              initialRouteName="home"
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}
            >
              <Stack.Screen name="home" component={Home} />
              {PUSHED.map((k) => (
                <Stack.Screen key={k} name={k} component={Pushed} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          </HomeCodeContext.Provider>
        </HomeContext.Provider>
      </ResultsContext.Provider>
    </NavigatorProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
