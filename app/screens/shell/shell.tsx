import { useIsFocused } from '@react-navigation/native';
import { memo, Suspense, useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Spinner } from '@orvan/core/ui/spinner';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApiClient } from '@orvan/core/api/api_client';
import { useS } from '@orvan/core/l10n/s_context';
import { MerchantRepository } from '@orvan/core/repositories/merchant_repository';
import { useNotifier } from '@orvan/core/state/use_notifier';
import { useScreenState } from '@orvan/core/state/use_screen_state';
import { useOrvanTheme } from '@orvan/core/theme/use_orvan_theme';
import { OutlinedButton } from '@orvan/core/ui/buttons';
import { OrvanIcon } from '@orvan/core/ui/icon';
import { useMessageFloor } from '@orvan/core/ui/hosts';
import { LoadingBody } from '@orvan/core/ui/request_views';
import { useAuthState, useStoreState } from '../../state/contexts';
import { provideQueryCache } from '../../state/store_state';
import { PageShownContext } from './page_shown';
import { preloadScreens } from './preloadable';
import { SCREEN_LIST, type ScreenEntry } from './registry';
import { MoreEntriesContext } from './routes';
import { navigationFor, StoreShellState } from './shell.state';
import { StoreLoadFailure } from './store_load_failure';
import { StoreQueries } from '@orvan/core/state/store_queries';

/** The signed-in home: the store's work areas in a bottom bar, the rest under More. */
// The cache's library comes with this module: any store screen is drawn after it has loaded.
provideQueryCache(() => new StoreQueries());

export function StoreShell() {
  const stores = useNotifier(useStoreState());
  const auth = useAuthState();
  const s = useS();
  const theme = useOrvanTheme();
  const state = useScreenState(() => new StoreShellState());
  const nav = stores.selected === null ? null : navigationFor(stores, SCREEN_LIST);
  const moreKeys = nav?.moreEntries.map((e) => e.key).join(',') ?? '';
  // One list while its entries stay: the More tab follows it, and need not redraw on a tab switch.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const moreList = useMemo(() => nav?.moreEntries ?? NONE, [moreKeys]);
  usePreloaded(moreList, stores.queries);

  if (stores.selected === null) {
    if (stores.loading) {
      return (
        <View style={[styles.center, { backgroundColor: theme.colors.background }]} testID="shell-loading">
          <Spinner />
        </View>
      );
    }
    if (stores.loadError !== null) return <StoreLoadFailure error={stores.loadError} />;
    return (
      <View style={[styles.center, styles.padded, { backgroundColor: theme.colors.background }]} testID="shell-no-store">
        <OrvanIcon name="storefront_outlined" size={56} color={theme.colors.onSurfaceVariant} />
        <Text variant="bodyLarge" style={[styles.noStore, { color: theme.colors.onSurface }]}>
          {s.noStoreYet}
        </Text>
        <View style={styles.signOut}>
          <OutlinedButton onPress={() => void auth.signOut()} testID="shell-sign-out">
            {s.signOut}
          </OutlinedButton>
        </View>
      </View>
    );
  }

  const { bar } = nav ?? navigationFor(stores, SCREEN_LIST);
  const shown = state.shownIndex(bar.length);
  return (
    <MoreEntriesContext.Provider value={moreList}>
      <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="shell">
        <View style={styles.fill}>
          {bar.map((d, i) => {
            const Screen = d.component;
            return (
              // Every bar page stays mounted, and keeps its state, while another one is shown.
              <View key={d.key} style={[styles.fill, i === shown ? null : styles.hidden]} testID={`shell-page-${d.key}`}>
                <PageShownContext.Provider value={i === shown}>
                  <BarPage Screen={Screen} name={d.key} label={d.label} />
                </PageShownContext.Provider>
              </View>
            );
          })}
        </View>
        <BottomBar bar={bar} selected={shown} onSelect={(i) => state.select(i)} />
      </View>
    </MoreEntriesContext.Provider>
  );
}

const NONE: ScreenEntry[] = [];

// A tab switch changes which page shows, not what the pages hold: they are not drawn again.
const BarPage = memo(function BarPage({ Screen, name, label }: { Screen: ScreenEntry['component']; name: ScreenEntry['key']; label: ScreenEntry['label'] }) {
  return (
    <Suspense fallback={<LoadingBody />}>
      <Screen name={name} label={label} params={undefined} />
    </Suspense>
  );
});

/**
 * Once the shell has settled, the code of the screens under More is fetched, so that opening one
 * waits for its data only.
 */
function usePreloaded(entries: readonly ScreenEntry[], queries: StoreQueries) {
  const keys = entries.map((e) => e.key).join(',');
  useEffect(() => {
    if (!keys) return;
    let cancelled = false;
    const timer = setTimeout(() => {
      if (cancelled) return;
      void preloadScreens(entries.map((e) => e.component)).then(() => {
        // The catalogue is the longest answer and two screens open on it: it is asked for
        // ahead, and shown at once when one of them opens (which asks again).
        if (!cancelled && entries.some((e) => e.key === 'products' || e.key === 'pos')) {
          const repository = new MerchantRepository(ApiClient.instance);
          queries.fetch(['products'], () => repository.products()).catch(() => undefined);
        }
      });
    }, 1200);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
    // The entries are read again only when their keys change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keys]);
}

function BottomBar({ bar, selected, onSelect }: { bar: ScreenEntry[]; selected: number; onSelect: (i: number) => void }) {
  const s = useS();
  const theme = useOrvanTheme();
  const insets = useSafeAreaInsets();
  const style = theme.orvan.bottomBar;
  // Messages rise above the bar while the shell is the screen on top.
  const onLayout = useMessageFloor(useIsFocused());
  return (
    <View
      onLayout={onLayout}
      style={[
        styles.bar,
        { backgroundColor: style.background, borderTopColor: theme.orvan.divider.color, borderTopWidth: theme.orvan.divider.thickness, paddingBottom: insets.bottom },
      ]}
      accessibilityRole="tablist"
      testID="bottom-bar"
    >
      {bar.map((d, i) => {
        const active = i === selected;
        const label = s[d.label];
        return (
          <Pressable
            key={d.key}
            style={[styles.barItem, { flexShrink: label.includes(' ') ? 1 : 0 }]}
            onPress={() => onSelect(i)}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            accessibilityLabel={label}
            testID={`bar-${d.key}`}
          >
            <View style={[styles.indicator, active ? { backgroundColor: style.indicator } : null]}>
              <OrvanIcon name={active ? (d.selectedIcon ?? d.icon) : d.icon} size={24} color={active ? theme.colors.primary : style.labelColor} />
            </View>
            <Text
              numberOfLines={2}
              testID={`bar-label-${d.key}`}
              style={[styles.barLabel, { fontSize: style.labelSize, fontWeight: style.labelWeight, color: style.labelColor }]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 24 },
  noStore: { textAlign: 'center', marginTop: 16 },
  signOut: { marginTop: 24, alignSelf: 'stretch', maxWidth: 420, width: '100%', alignItems: 'center' },
  bar: { flexDirection: 'row' },
  // Entries share the width by their label's length, so that "Cash Register" fits beside four others
  // on a 360 px phone. Where even that is too wide, only labels of several words give way: they
  // take a second line at a space, and no single word is broken or cut.
  barItem: { flexGrow: 1, flexBasis: 'auto', alignItems: 'center', paddingTop: 12, paddingBottom: 12 },
  // Neighbouring labels keep at least 6 of space between them ("Reservations" and "Cash Register"
  // at 360 px). The pill lends 4 on each side to its neighbours, where only its own selected entry
  // draws, so that the space comes out of the pill's slack rather than the labels' line.
  barLabel: { marginTop: 4, textAlign: 'center', paddingHorizontal: 3 },
  indicator: { width: 64, height: 32, marginHorizontal: -4, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
