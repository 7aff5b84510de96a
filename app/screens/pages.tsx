import { StyleSheet, View } from 'react-native';
import { useS } from '@orvan/core/l10n/s_context';
import { NotificationSettingsScreen } from '@orvan/core/screens/notification_settings_screen';
import { NotificationsScreen } from '@orvan/core/screens/notifications_screen';
import { useNotifier } from '@orvan/core/state/use_notifier';
import { useOrvanTheme } from '@orvan/core/theme/use_orvan_theme';
import { OrvanAppBar } from '@orvan/core/ui/app_bar';
import { useNavigator } from '@orvan/core/ui/navigation';
import { useStoreState } from '../state/contexts';
import { MoreTab, pageLabel } from './more_tab';
import { canEditStoreDefaults, type MoreEntry, type PageKey } from './shell.state';

export { pageLabel };

/** A work area whose own screen comes later: its app bar and nothing else. */
function PendingPage({ page, onBack }: { page: PageKey; onBack?: () => void }) {
  const s = useS();
  const theme = useOrvanTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID={`page-${page}`}>
      <OrvanAppBar title={pageLabel(s, page)} onBack={onBack} />
    </View>
  );
}

function SettingsPage({ onBack }: { onBack?: () => void }) {
  const stores = useNotifier(useStoreState());
  return <NotificationSettingsScreen canEditStoreDefaults={canEditStoreDefaults(stores.role)} onBack={onBack} />;
}

function InboxPage({ onBack }: { onBack?: () => void }) {
  const nav = useNavigator();
  // The inbox's settings action opens the settings as one more screen on top.
  return <NotificationsScreen onBack={onBack} onOpenSettings={() => void nav.push<void>((close) => <SettingsPage onBack={() => close()} />)} />;
}

export interface PageProps {
  page: PageKey;
  /** Present when the page was opened on top of the shell. */
  onBack?: () => void;
  moreEntries?: MoreEntry[];
}

/** The view of a page of the shell. */
export function Page({ page, onBack, moreEntries = [] }: PageProps) {
  switch (page) {
    case 'more':
      return <MoreTab entries={moreEntries} renderPage={(p, back) => <Page page={p} onBack={back} />} />;
    case 'notifications':
      return <InboxPage onBack={onBack} />;
    case 'notificationSettings':
      return <SettingsPage onBack={onBack} />;
    default:
      return <PendingPage page={page} onBack={onBack} />;
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
