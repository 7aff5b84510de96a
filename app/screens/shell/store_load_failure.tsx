import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useS } from '@orvan/core/l10n/s_context';
import { failureText } from '@orvan/core/state/request';
import { useOrvanTheme } from '@orvan/core/theme/use_orvan_theme';
import { FilledButton, OutlinedButton } from '@orvan/core/ui/buttons';
import { OrvanIcon } from '@orvan/core/ui/icon';
import { useAuthState, useStoreState } from '../../state/contexts';

/**
 * The shell's body when the user's stores could not be loaded. A failure is not an empty answer:
 * it says what went wrong and offers to try again, instead of claiming that no store is linked.
 */
export function StoreLoadFailure({ error }: { error: unknown }) {
  const stores = useStoreState();
  const auth = useAuthState();
  const s = useS();
  const theme = useOrvanTheme();
  return (
    <View style={[styles.center, { backgroundColor: theme.colors.background }]} testID="shell-load-failed">
      <OrvanIcon name="error_outline" size={56} color={theme.colors.onSurfaceVariant} />
      <Text variant="bodyLarge" style={[styles.text, { color: theme.colors.onSurface }]} testID="shell-load-failed-text">
        {failureText(s, error)}
      </Text>
      <View style={styles.actions}>
        <FilledButton onPress={() => void stores.loadStores()} testID="shell-retry">
          {s.retry}
        </FilledButton>
        <OutlinedButton onPress={() => void auth.signOut()} testID="shell-sign-out">
          {s.signOut}
        </OutlinedButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', marginTop: 16 },
  actions: { marginTop: 24, gap: 12, alignSelf: 'stretch', maxWidth: 420, width: '100%', marginHorizontal: 'auto' },
});
