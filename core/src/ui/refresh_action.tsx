import { Appbar } from 'react-native-paper';
import { useS } from '../l10n/s_context';
import { useOrvanTheme } from '../theme/use_orvan_theme';
import { APP_BAR_ACTION_STYLE } from './app_bar';
import { OrvanIcon } from './icon';
import { OrvanTooltip } from './tooltip';

// Kept outside render: the toolkit cross-fades whenever an icon source changes identity.
const refreshIcon = ({ size, color }: { size: number; color: string }) => <OrvanIcon name="refresh" size={size} color={color} />;

/**
 * The app-bar action that loads a screen's data again. Pull-to-refresh needs a touch drag that a
 * mouse cannot make, and some fingers cannot make either; this button does the same on every platform.
 */
export function RefreshAction({ onRefresh, testID = 'refresh' }: { onRefresh: () => void; testID?: string }) {
  const s = useS();
  const theme = useOrvanTheme();
  return (
    <OrvanTooltip title={s.refresh}>
      <Appbar.Action icon={refreshIcon} onPress={onRefresh} accessibilityLabel={s.refresh} color={theme.orvan.appBar.foreground} style={APP_BAR_ACTION_STYLE} testID={testID} />
    </OrvanTooltip>
  );
}
