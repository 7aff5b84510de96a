/*
 * Renders the notification settings as one card per event group, one tile per event and one switch
 * or placeholder per offered channel. The components keep no preference data: the state object
 * loads it, presses are passed to that object, and the new values come back down as rows. Tiles
 * see a single row and two callbacks, and know nothing of the service. The scope in force decides
 * whether the banner and the reset buttons can appear, and the choice of scope is offered only to
 * those who may edit the store's defaults.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useS } from '../l10n/s_context';
import type { S } from '../l10n/strings';
import type { NotificationPrefRow } from '../models/notification';
import { NotificationRepository, type NotificationScope } from '../repositories/notification_repository';
import { useScreenState } from '../state/use_screen_state';
import { FIXED, withOpacity } from '../theme/palette';
import { useOrvanTheme } from '../theme/use_orvan_theme';
import { OrvanAppBar, useScrolledUnder } from '../ui/app_bar';
import { OrvanCard } from '../ui/card';
import { OrvanChip } from '../ui/chip';
import { useUi } from '../ui/hosts';
import { OrvanIcon } from '../ui/icon';
import { FailureBody, LoadingBody } from '../ui/request_views';
import { SegmentedChoice } from '../ui/segmented';
import { OrvanSwitch } from '../ui/switch';
import { OrvanTooltip } from '../ui/tooltip';
import type { StoreQueries } from '../state/store_queries';
import {
  groupEvents,
  isLocked,
  NotificationSettingsScreenState,
  shownChannels,
  type PreferencesRepository,
} from './notification_settings_screen.state';

export interface NotificationSettingsScreenProps {
  /** True for the store's owner and admins. */
  canEditStoreDefaults: boolean;
  /** The app bar's back action. */
  onBack?: () => void;
  /** The service's operations; those of the shared client unless given. */
  repository?: PreferencesRepository;
  /** The session's answers, kept per store and for the user. */
  queries: StoreQueries;
}

/**
 * A channel without a case here is shown under its own key, so one newly sent by the service still
 * gets a readable label instead of a blank.
 */
export function channelLabel(s: S, channel: string): string {
  switch (channel) {
    case 'inapp':
      return s.channelInApp;
    case 'email':
      return s.channelEmail;
    case 'whatsapp':
      return s.channelWhatsApp;
    case 'push':
      return s.channelPush;
    default:
      return channel;
  }
}

/** The Arabic text when the interface is Arabic and there is one. */
const localized = (s: S, en: string, ar: string) => (s.isAr && ar !== '' ? ar : en);

/** Event by event, the channels on which the service notifies the user (or, for owners and admins, the store's defaults). */
export function NotificationSettingsScreen({ canEditStoreDefaults, onBack, repository, queries }: NotificationSettingsScreenProps) {
  const s = useS();
  const theme = useOrvanTheme();
  const ui = useUi();
  const { scrolled, scrollProps } = useScrolledUnder();
  // The right to edit passed here is only the starting value; later changes reach the state
  // through the effect below. Without a repository prop, the one built here uses
  // ApiClient.instance.
  const state = useScreenState(() => new NotificationSettingsScreenState(repository ?? new NotificationRepository(), queries, ui, canEditStoreDefaults));
  // Also runs after the first render, where the value equals the one the state was built with and
  // the call returns without doing anything. If the right is lost while the store's defaults are
  // open, this call moves the screen back to the user's own settings.
  useEffect(() => {
    void state.setCanEditStoreDefaults(canEditStoreDefaults);
  }, [state, canEditStoreDefaults]);

  // Read once per render. The getter chooses between the last answer and the switches moved since,
  // and a single constant lets the status checks below narrow the type for prefs.error and
  // prefs.data.
  const prefs = state.prefs;
  let body;
  // Switching the scope passes through here as well, because the old scope's values are blanked
  // and not left on screen under the new scope.
  if (prefs.status === 'loading') {
    body = <LoadingBody testID="settings-loading" />;
  } else if (prefs.status === 'failed') {
    // A retry drops any locally moved switches and asks the service again for the scope now
    // selected.
    body = <FailureBody error={prefs.error} onRetry={() => void state.reload()} testID="settings-failed" />;
  } else {
    // Worked out once for the whole screen, so all tiles show the same channels in the same order.
    // Push is missing here unless the service reports it as configured.
    const channels = shownChannels(prefs.data);
    body = (
      <ScrollView contentContainerStyle={styles.list} testID="settings-list" {...scrollProps}>
        {state.scope === 'store' ? (
          <View style={styles.banner} testID="store-defaults-banner">
            <OrvanIcon name="info_outline" size={18} color={FIXED.blue} />
            <Text style={[styles.bannerText, { color: theme.colors.onSurface }]}>{s.storeDefaultsHint}</Text>
          </View>
        ) : null}
        {groupEvents(prefs.data.events).map(({ group, events }) => (
          <OrvanCard key={group} style={styles.card} testID={`group-${group}`}>
            <Text style={[styles.groupTitle, { color: theme.colors.onSurface }]} testID="group-title">
              {group}
            </Text>
            {events.map((row) => (
              <EventTile
                key={row.event}
                row={row}
                channels={channels}
                scope={state.scope}
                onChange={(channel, enabled) => void state.change(row.event, channel, enabled)}
                onReset={() => void state.reset(row.event)}
              />
            ))}
          </OrvanCard>
        ))}
      </ScrollView>
    );
  }

  // The app bar and the scope choice stand outside the body, so the user can go back or change
  // scope while loading or after a failure.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="notification-settings-screen">
      <OrvanAppBar title={s.notificationSettings} onBack={onBack} scrolled={scrolled} />
      {state.canEditStoreDefaults ? (
        <View style={styles.scope}>
          <SegmentedChoice<NotificationScope>
            choices={[
              { value: 'user', label: s.myNotifications },
              { value: 'store', label: s.storeDefaults },
            ]}
            value={state.scope}
            onChange={(scope) => void state.setScope(scope)}
            testID="scope"
          />
        </View>
      ) : null}
      {body}
    </View>
  );
}

// Kept outside render: the toolkit cross-fades whenever an icon source changes identity.
const resetIcon = ({ color }: { color: string }) => <OrvanIcon name="settings_backup_restore" size={20} color={color} />;

interface EventTileProps {
  row: NotificationPrefRow;
  /**
   * The channels offered on the whole screen, not those of this event; row.available decides which
   * of them get a switch.
   */
  channels: string[];
  /**
   * In 'store' the reset button stays hidden even if the row has an override, because a reset
   * drops the member's own choices and its request carries no scope.
   */
  scope: NotificationScope;
  /**
   * The tile names only the channel; the parent adds the event's key before calling the state.
   */
  onChange: (channel: string, enabled: boolean) => void;
  onReset: () => void;
}

function EventTile({ row, channels, scope, onChange, onReset }: EventTileProps) {
  const s = useS();
  const theme = useOrvanTheme();
  // Falls back to the other name when the Arabic one is empty. The title is also part of each
  // switch's accessibility label, so that two email switches can be told apart when read aloud.
  const title = localized(s, row.name, row.nameAr);
  return (
    <View style={[styles.event, { borderTopColor: theme.orvan.divider.color, borderTopWidth: theme.orvan.divider.thickness }]} testID={`event-${row.event}`}>
      <View style={styles.eventHead}>
        <View style={styles.eventTexts}>
          <View style={styles.titleLine}>
            <Text style={[styles.eventTitle, { color: theme.colors.onSurface }]} testID="event-title">
              {title}
            </Text>
            {row.mandatory ? (
              // a label, not a control: nothing happens on a press
              <OrvanChip compact accessibilityRole="text" textStyle={styles.chipText} style={styles.chip} testID="always-on">
                {s.alwaysOn}
              </OrvanChip>
            ) : null}
          </View>
          <Text style={styles.description} testID="event-description">
            {localized(s, row.description, row.descriptionAr)}
          </Text>
        </View>
        {scope === 'user' && row.hasOverride ? (
          <OrvanTooltip title={s.resetToDefault}>
            <IconButton
              icon={resetIcon}
              size={20}
              onPress={onReset}
              accessibilityLabel={s.resetToDefault}
              style={styles.resetButton}
              testID={`reset-${row.event}`}
            />
          </OrvanTooltip>
        ) : null}
      </View>
      <View style={styles.channels}>
        {channels.map((channel) => {
          const label = channelLabel(s, channel);
          // A key missing from available counts as unavailable, the same test that the state's
          // change applies, so no switch is drawn for a channel that change would ignore. With
          // in-app and email available and WhatsApp also offered, the tile shows two switches and
          // one dash.
          if (row.available[channel] !== true) {
            return (
              <OrvanTooltip key={channel} title={s.notAvailableChannel}>
                <View style={styles.channel} accessibilityLabel={`${label}: ${s.notAvailableChannel}`} testID={`unavailable-${row.event}-${channel}`}>
                  <Text style={[styles.channelLabel, { color: FIXED.grey }]}>{label}</Text>
                  <Text style={{ color: FIXED.grey }}>—</Text>
                </View>
              </OrvanTooltip>
            );
          }
          // The switch shows the row's value and holds none of its own here, so a refused change
          // moves it back once the reload answers. A channel with no value counts as off. A
          // mandatory event's in-app switch is drawn but disabled, matching the check in the
          // state.
          return (
            <View key={channel} style={styles.channel}>
              <Text style={[styles.channelLabel, { color: theme.colors.onSurface }]}>{label}</Text>
              <OrvanSwitch
                value={row.channels[channel] === true}
                disabled={isLocked(row, channel)}
                onValueChange={(enabled) => onChange(channel, enabled)}
                accessibilityLabel={`${title}: ${label}`}
                testID={`switch-${row.event}-${channel}`}
              />
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Used below at two opacities, 0.35 for the banner's border and 0.08 for its fill, so both are
 * tints of the icon's colour.
 */
const BLUE = FIXED.blue;

/**
 * Built once when the module loads, so only fixed colours belong here. Colours that follow the
 * theme are added inline during render; moved here, they would no longer change with it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scope: { paddingHorizontal: 16, paddingBottom: 8 },
  list: { padding: 16, gap: 12 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: withOpacity(BLUE, 0.35),
    backgroundColor: withOpacity(BLUE, 0.08),
  },
  bannerText: { flex: 1, fontSize: 13 },
  card: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 4 },
  groupTitle: { fontSize: 16, fontWeight: '700', marginBottom: 4 },
  event: { paddingVertical: 10 },
  eventHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  eventTexts: { flex: 1, gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  eventTitle: { fontWeight: '600' },
  // the chip takes its height from its small text, which it centres
  chip: { alignSelf: 'center' },
  chipText: { fontSize: 10, lineHeight: 14, marginVertical: 2 },
  description: { color: FIXED.grey, fontSize: 12 },
  channels: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 4, marginTop: 2 },
  // as tall as a switch's target, so that a channel without one lines up with the others
  channel: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 48 },
  channelLabel: { fontSize: 12 },
  // a finger's target: 48 square, though the icon is 20
  resetButton: { width: 48, height: 48, margin: 0 },
});
