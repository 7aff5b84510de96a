import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useS } from '../l10n/s_context';
import { failureText } from '../state/request';
import { useOrvanTheme } from '../theme/use_orvan_theme';

/** The body of a screen while its request runs: a centred spinner. */
export function LoadingBody({ testID }: { testID?: string }) {
  return (
    <View style={styles.center} testID={testID}>
      <ActivityIndicator />
    </View>
  );
}

/** The body of a screen whose request failed: the failure's text, centred, 24 of space around. */
export function FailureBody({ error, testID }: { error: unknown; testID?: string }) {
  const s = useS();
  const theme = useOrvanTheme();
  return (
    <View style={[styles.center, styles.failure]} testID={testID}>
      <Text variant="bodyMedium" style={[styles.centred, { color: theme.colors.onSurface }]}>
        {failureText(error, s.somethingWentWrong)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { padding: 24 },
  centred: { textAlign: 'center' },
});
