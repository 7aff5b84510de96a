/*
 * Draws the user's notification inbox: an app bar with refresh and settings actions above a
 * loading view, a failure with retry, an empty message or the list. The data lives in a
 * `NotificationsScreenState`; the screen picks its body from the request's status, and gestures
 * call back into that state. Those calls are not awaited here, since their outcome comes back as a
 * new request to draw. Each row takes its colour and icon from the severity and its emphasis from
 * whether it is unread.
 */
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useS } from '../l10n/s_context';
import type { AppNotification } from '../models/notification';
import { NotificationRepository } from '../repositories/notification_repository';
import { useScreenState } from '../state/use_screen_state';
import { FIXED, withOpacity } from '../theme/palette';
import { useOrvanTheme } from '../theme/use_orvan_theme';
import { APP_BAR_ACTION_STYLE, OrvanAppBar, useScrolledUnder } from '../ui/app_bar';
import { TextButton } from '../ui/buttons';
import { naturalDirection, useDirection } from '../ui/direction';
import { OrvanIcon, type IconName } from '../ui/icon';
import { RefreshAction } from '../ui/refresh_action';
import { FailureBody, LoadingBody } from '../ui/request_views';
import { OrvanTooltip } from '../ui/tooltip';
import { ago, NotificationsScreenState, type InboxRepository } from './notifications_screen.state';
import type { StoreQueries } from '../state/store_queries';

export interface NotificationsScreenProps {
  /** Opens the notification settings on top. */
  onOpenSettings: () => void;
  /** The app bar's back action. */
  onBack?: () => void;
  /** The service's operations; those of the shared client unless given. */
  repository?: InboxRepository;
  /** The session's answers, kept per store and for the user. */
  queries: StoreQueries;
}

/** The colour and icon a notification is drawn with. */
export function severityLook(severity: string): { color: string; icon: IconName } {
  // A severity not listed here falls through to the blue bell instead of failing, so the row is
  // still drawn when the service sends another value.
  switch (severity) {
    case 'success':
      return { color: FIXED.green, icon: 'check_circle_outline' };
    case 'warning':
      return { color: FIXED.orange, icon: 'warning_amber_outlined' };
    case 'critical':
      return { color: FIXED.red, icon: 'error_outline' };
    default:
      return { color: FIXED.blue, icon: 'notifications_none' };
  }
}

/** Black at 8 %. */
const ROW_BORDER = '#00000014';

/** The user's latest notifications; a tap marks one read. */
// Kept outside render: the toolkit cross-fades whenever an icon source changes identity.
const tuneIcon = ({ size, color }: { size: number; color: string }) => <OrvanIcon name="tune" size={size} color={color} />;

export function NotificationsScreen({ onOpenSettings, onBack, repository, queries }: NotificationsScreenProps) {
  const s = useS();
  const theme = useOrvanTheme();
  // The default repository is created inside the factory, so it is built only when the factory
  // runs and no repository was passed in.
  const state = useScreenState(() => new NotificationsScreenState(repository ?? new NotificationRepository(), queries));

  const { scrolled, scrollProps } = useScrolledUnder();
  // `refreshing` stays false because a reload puts the request back to loading, and the loading
  // view then takes the place of the list and its pull indicator. The empty view and the list
  // share this element.
  const refresh = <RefreshControl refreshing={false} onRefresh={() => void state.reload()} />;
  // Read once, so all branches judge the same request; the status checks also narrow its type,
  // giving access to `error` after a failure and to `data` once done.
  const inbox = state.inbox;
  let body;
  if (inbox.status === 'loading') {
    body = <LoadingBody testID="notifications-loading" />;
  } else if (inbox.status === 'failed') {
    body = <FailureBody error={inbox.error} onRetry={() => void state.reload()} testID="notifications-failed" />;
  } else if (inbox.data.notifications.length === 0) {
    // A scroll view even though there is little to scroll, because the pull-to-refresh control
    // needs one. The mark-all line belongs to the list, so it is not drawn here whatever the
    // unread count says.
    body = (
      <ScrollView refreshControl={refresh} contentContainerStyle={styles.empty} testID="notifications-empty" {...scrollProps}>
        <OrvanIcon name="notifications_none" size={56} color={FIXED.grey} testID="notifications-empty-icon" />
        <Text variant="bodyMedium" style={[styles.centred, styles.emptyText]}>
          {s.noNotifications}
        </Text>
      </ScrollView>
    );
  } else {
    // One moment shared by all rows, so their ages agree with each other. There is no timer: "1m
    // ago" stays as it is until the screen renders again.
    const now = new Date();
    // The index in the key keeps rows distinct if an id occurs twice, as in "n1:0" and "n1:3". The
    // mark-all header follows the service's count, so it can stand above rows that are all read
    // when the unread ones are not in this list.
    body = (
      <FlatList
        {...scrollProps}
        data={inbox.data.notifications}
        keyExtractor={(n, i) => `${n.id}:${i}`}
        refreshControl={refresh}
        ListHeaderComponent={
          state.canMarkAllRead ? (
            <View style={styles.markAllLine}>
              <TextButton
                icon={({ color }) => <OrvanIcon name="done_all" size={18} color={color} />}
                onPress={() => void state.markAllRead()}
                testID="mark-all-read"
              >
                {s.markAllRead}
              </TextButton>
            </View>
          ) : null
        }
        renderItem={({ item }) => <NotificationRow notification={item} now={now} onPress={() => void state.open(item)} />}
        testID="notifications-list"
      />
    );
  }

  // The app bar sits outside the body, so refresh, settings and back stay within reach while the
  // inbox is loading or has failed.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="notifications-screen">
      <OrvanAppBar title={s.notifications} onBack={onBack} scrolled={scrolled}>
        <RefreshAction onRefresh={() => void state.reload()} />
        <OrvanTooltip title={s.notificationSettings}>
          <Appbar.Action
            icon={tuneIcon}
            onPress={onOpenSettings}
            accessibilityLabel={s.notificationSettings}
            color={theme.orvan.appBar.foreground}
            style={APP_BAR_ACTION_STYLE}
            testID="open-notification-settings"
          />
        </OrvanTooltip>
      </OrvanAppBar>
      {body}
    </View>
  );
}

/**
 * Shows one notification, reporting unread as the selected state, with bold text, a tinted
 * background and a coloured bar. A read row keeps the bar but makes it transparent, so the text
 * does not shift sideways when a notification is marked read.
 */
function NotificationRow({ notification: n, now, onPress }: { notification: AppNotification; now: Date; onPress: () => void }) {
  const s = useS();
  const theme = useOrvanTheme();
  const { color, icon } = severityLook(n.severity);
  const unread = n.isUnread;
  // Passed along with each text to find its writing direction, so the title and the body are
  // worked out separately and may differ within one row.
  const dir = useDirection();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: unread }}
      style={[styles.row, { backgroundColor: unread ? withOpacity(color, 0.06) : 'transparent' }]}
      testID={`notification-${n.id}`}
    >
      {/* The first child of a row sits on the start side: the right in Arabic. */}
      <View style={[styles.startBar, { backgroundColor: unread ? color : 'transparent' }]} testID="notification-start-bar" />
      <View style={styles.rowContent}>
        <OrvanIcon name={icon} size={24} color={color} testID="notification-icon" />
        <View style={styles.texts}>
          <Text variant="bodyLarge" style={{ color: theme.colors.onSurface, fontWeight: unread ? '700' : '400', writingDirection: naturalDirection(n.title, dir) }} testID="notification-title">
            {n.title}
          </Text>
          {n.body !== '' ? (
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant, writingDirection: naturalDirection(n.body, dir) }}>
              {n.body}
            </Text>
          ) : null}
        </View>
        <Text style={styles.age} testID="notification-age">
          {ago(n.createdAt, now, s)}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The 3-wide start bar and the content's start padding of 13 add up to the end padding of 16,
 * which keeps the row's inset even; change one and the other has to follow. `paddingStart` and
 * `paddingEnd` swap sides in a right-to-left layout, as the bar does.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { textAlign: 'center' },
  empty: { alignItems: 'center', paddingTop: 120 },
  emptyText: { color: FIXED.grey, marginTop: 12, marginHorizontal: 32 },
  markAllLine: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  row: { flexDirection: 'row', alignItems: 'stretch', borderBottomWidth: 0.5, borderBottomColor: ROW_BORDER },
  startBar: { width: 3 },
  rowContent: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 12, paddingStart: 13, paddingEnd: 16 },
  texts: { flex: 1, gap: 2 },
  age: { color: FIXED.grey, fontSize: 11 },
});
