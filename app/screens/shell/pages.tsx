/*
 * Adapts two core screens to the registry, turning the common screen props and the app's store
 * state into the values and callbacks they take.
 */
import { NotificationSettingsScreen } from '@orvan/core/screens/notification_settings_screen';
import { NotificationsScreen } from '@orvan/core/screens/notifications_screen';
import { useNotifier } from '@orvan/core/state/use_notifier';
import { useStoreState } from '../../state/contexts';
import type { ScreenProps } from './registry';
import { useAppNavigator } from './routes';
import { canEditStoreDefaults } from './shell.state';
import { backFrom } from './screen_back';

export function SettingsPage({ close }: ScreenProps) {
  // Read through useNotifier because the role, which decides what may be edited, depends on the
  // store.
  const stores = useNotifier(useStoreState());
  return <NotificationSettingsScreen canEditStoreDefaults={canEditStoreDefaults(stores.role)} onBack={backFrom(close)} queries={stores.queries} />;
}

/**
 * Needs no role, so it skips useNotifier and passes on only the queries.
 */
export function InboxPage({ close }: ScreenProps) {
  const nav = useAppNavigator();
  const stores = useStoreState();
  // The inbox's settings action opens the settings as one more screen on top.
  return <NotificationsScreen onBack={backFrom(close)} onOpenSettings={() => void nav.push('notificationSettings')} queries={stores.queries} />;
}
