/*
 * Draws the bar's last page from four sources: the entries in MoreEntriesContext and the app, auth
 * and store state objects. Taps leave by three ways: the navigator opens registered screens,
 * Linking opens the legal pages, and the state objects take the theme, language, sign-out and
 * store changes. Switching stores is a round trip through a sheet, which receives the merchants
 * and the selected id and answers with the merchant tapped. That sheet can only be opened after
 * moreTabCode has been loaded and its layers registered.
 */
import { useContext } from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { MyMerchant } from '@orvan/core/models/merchant';
import { LegalLinks } from '@orvan/core/legal/legal_links';
import type { S } from '@orvan/core/l10n/strings';
import { useS } from '@orvan/core/l10n/s_context';
import { useNotifier } from '@orvan/core/state/use_notifier';
import { FIXED, withOpacity } from '@orvan/core/theme/palette';
import { useOrvanTheme } from '@orvan/core/theme/use_orvan_theme';
import { OrvanAppBar, useScrolledUnder } from '@orvan/core/ui/app_bar';
import { OutlinedButton, TextButton } from '@orvan/core/ui/buttons';
import { ListRow, OrvanCard, Rows } from '@orvan/core/ui/card';
import { useUi, type LayerProps } from '@orvan/core/ui/hosts';
import { OrvanIcon } from '@orvan/core/ui/icon';
import { SegmentedChoice } from '@orvan/core/ui/segmented';
import type { ThemeMode } from '@orvan/core/state/app_state';
import { useAppState, useAuthState, useStoreState } from '../../state/contexts';
import type { ScreenCode } from './preloadable';
import type { PushedKey, ScreenEntry, ScreenProps } from './registry';
import { MoreEntriesContext, useAppNavigator } from './routes';

/**
 * Declaration merging adds the sheet's types to the core catalogue but registers nothing at run
 * time. A rename has to cover this key, the layers key in moreTabCode and the name passed to
 * openSheet.
 */
declare module '@orvan/core/ui/port' {
  interface SheetCatalogue {
    /** The user's stores; resolves with the one tapped. */
    storeSwitch: { args: { merchants: readonly MyMerchant[]; selectedId?: string }; result: MyMerchant };
  }
}

/** The label of a role; an unknown role is shown as it is. */
export function roleLabel(s: S, role: string): string {
  // Matching is exact: 'owner' gives the translated label, while 'Owner' falls through to the
  // default and is shown as written.
  switch (role) {
    case 'owner':
      return s.roleOwner;
    case 'admin':
      return s.roleAdmin;
    case 'staff':
      return s.roleStaff;
    default:
      return role;
  }
}

/**
 * The catch also keeps a rejected openURL from surfacing as an unhandled rejection, since the
 * caller gets no promise to handle.
 */
function openExternal(url: string): void {
  // The opener's answer is of no interest: nothing is shown when it fails.
  Linking.openURL(url).catch(() => undefined);
}

/** The bar's last page: its entries are the ones the shell worked out for the selected store. */
export function MoreTabPage(_props: ScreenProps) {
  // The context defaults to an empty list, so without a provider the entries card is left out and
  // the rest is still drawn.
  return <MoreTab entries={useContext(MoreEntriesContext)} />;
}

/** The page as the registry loads it, with the sheet it opens. */
export const moreTabCode: ScreenCode<ScreenProps> = { component: MoreTabPage, layers: { sheets: { storeSwitch: StoreSwitchSheet } } };

/** Who is signed in and where, the pages that did not fit the bar, and the account settings. */
export function MoreTab({ entries }: { entries: readonly ScreenEntry[] }) {
  const app = useNotifier(useAppState());
  const auth = useNotifier(useAuthState());
  const stores = useNotifier(useStoreState());
  const s = useS();
  const theme = useOrvanTheme();
  const ui = useUi();
  const nav = useAppNavigator();
  const { scrolled, scrollProps } = useScrolledUnder();

  // The merchants and the selected id are read at the tap; with no store selected the id is
  // undefined and no row is ticked. An answer without a store leaves the selection alone. Tapping
  // the row already ticked still answers with that store, so selectStore runs for it too.
  const openStoreSwitch = async () => {
    const picked = await ui.openSheet('storeSwitch', { merchants: stores.merchants, selectedId: stores.selected?.id });
    // Not awaited: the shell and its tabs follow once the store's access has arrived.
    if (picked) void stores.selectStore(picked);
  };

  // The cast rules out 'more', the one registered key without a path and so without a route in the
  // stack. The entries must never contain it, or push would name a route that does not exist.
  const openEntry = (entry: ScreenEntry) => void nav.push(entry.key as PushedKey);

  // A missing store or email becomes an empty string, because the template would otherwise print
  // "undefined". The switch button needs two stores: with one there is nothing to choose. Both
  // segmented choices show what app holds, not a local copy. Language names stay untranslated so
  // that readers of either language can find theirs. Signing out needs no navigation here, since
  // ScreenStack clears the screens on top when the home kind changes.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="more-tab">
      <OrvanAppBar title={s.more} scrolled={scrolled} />
      <ScrollView contentContainerStyle={styles.list} {...scrollProps}>
        <OrvanCard testID="more-profile">
          <View style={styles.profile}>
            <View style={[styles.badge, { backgroundColor: withOpacity(theme.colors.primary, 0.15) }]}>
              <OrvanIcon name="store" size={24} color={theme.colors.primary} />
            </View>
            <View style={styles.profileText}>
              <Text variant="titleMedium" style={{ fontWeight: '800', color: theme.colors.onSurface }} numberOfLines={1} testID="more-store-name">
                {stores.selected?.displayName ?? ''}
              </Text>
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} numberOfLines={2} testID="more-subtitle">
                {`${auth.user?.email ?? ''} · ${roleLabel(s, stores.role)}`}
              </Text>
            </View>
            {stores.merchants.length >= 2 ? (
              <TextButton onPress={() => void openStoreSwitch()} testID="more-switch-store" compact>
                {s.switchStore}
              </TextButton>
            ) : null}
          </View>
        </OrvanCard>

        {entries.length > 0 ? (
          <OrvanCard testID="more-entries">
            <Rows>
              {entries.map((e) => (
                <ListRow key={e.key} icon={e.icon} label={s[e.label]} onPress={() => openEntry(e)} testID={`more-entry-${e.key}`} />
              ))}
            </Rows>
          </OrvanCard>
        ) : null}

        <OrvanCard style={styles.padded}>
          <SegmentedChoice<ThemeMode>
            testID="more-theme"
            value={app.themeMode}
            onChange={(m) => void app.setThemeMode(m)}
            choices={[
              { value: 'system', label: s.themeSystem },
              { value: 'light', label: s.themeLight, icon: 'light_mode_outlined' },
              { value: 'dark', label: s.themeDark, icon: 'dark_mode_outlined' },
            ]}
          />
        </OrvanCard>

        <OrvanCard style={styles.padded}>
          <SegmentedChoice<string>
            testID="more-language"
            value={app.languageCode}
            onChange={(code) => void app.setLanguage(code)}
            choices={[
              { value: 'en', label: 'English' },
              { value: 'ar', label: 'العربية' },
            ]}
          />
        </OrvanCard>

        <OrvanCard>
          <ListRow icon="lock_outline" label={s.changePassword} onPress={() => void nav.push('changePassword')} testID="more-change-password" />
        </OrvanCard>

        <OrvanCard>
          <Rows>
            {[
              <ListRow
                key="privacy"
                icon="privacy_tip_outlined"
                label={s.privacyPolicy}
                trailing={<OrvanIcon name="open_in_new" size={18} color={theme.colors.onSurfaceVariant} />}
                onPress={() => openExternal(LegalLinks.privacy(s.isAr))}
                testID="more-privacy"
              />,
              <ListRow
                key="delete"
                icon="delete_forever_outlined"
                iconColor={FIXED.red}
                label={s.deleteAccount}
                trailing={<OrvanIcon name="open_in_new" size={18} color={theme.colors.onSurfaceVariant} />}
                onPress={() => openExternal(LegalLinks.deleteAccount(s.isAr))}
                testID="more-delete-account"
              />,
            ]}
          </Rows>
        </OrvanCard>

        <OutlinedButton
          icon={({ size }) => <OrvanIcon name="logout" size={size} color={FIXED.red} />}
          textColor={FIXED.red}
          style={{ borderColor: FIXED.red, borderWidth: 1 }}
          onPress={() => void auth.signOut()}
          testID="more-sign-out"
        >
          {s.signOut}
        </OutlinedButton>
      </ScrollView>
    </View>
  );
}

/** One row per store; a tap closes the sheet at once with the store. */
function StoreSwitchSheet({ args: { merchants, selectedId }, close }: LayerProps<{ merchants: readonly MyMerchant[]; selectedId?: string }, MyMerchant>) {
  // Selects nothing itself: the merchant given to close becomes the value openStoreSwitch awaits,
  // and the store is changed there.
  const s = useS();
  const theme = useOrvanTheme();
  // The tick compares ids, not objects, so it holds even if the selected store is another instance
  // than the one listed. Ids also serve as React keys and must be unique within the list.
  return (
    <View testID="store-switch-sheet" accessibilityLabel={s.switchStore}>
      {merchants.map((m) => (
        <ListRow
          key={m.id}
          icon="store_outlined"
          label={m.displayName}
          trailing={
            m.id === selectedId ? (
              <View testID={`store-check-${m.id}`} accessibilityLabel="✓">
                <OrvanIcon name="check" size={22} color={FIXED.green} />
              </View>
            ) : null
          }
          onPress={() => close(m)}
          testID={`store-row-${m.id}`}
        />
      ))}
      <View style={{ height: 8, backgroundColor: theme.colors.surface }} />
    </View>
  );
}

/**
 * The list fills a phone and is centred on wide windows: at 1000 wide it stops at 720 and leaves
 * 140 on each side. The badge's radius of 22 is half its 44, which makes it a circle. The profile
 * text takes the width left over, so a long store name is cut instead of pushing the switch button
 * out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, gap: 12, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center' },
  profile: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  profileText: { flex: 1 },
  padded: { padding: 12 },
});
