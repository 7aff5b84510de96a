import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Spinner } from './spinner';
import { useS } from '../l10n/s_context';
import { failureText } from '../state/request';
import { useOrvanTheme } from '../theme/use_orvan_theme';
import { OutlinedButton } from './buttons';

/** The body of a screen while its request runs: a centred spinner. */
export function LoadingBody({ testID }: { testID?: string }) {
  return (
    <View style={styles.center} testID={testID}>
      <Spinner />
    </View>
  );
}

export interface FailureBodyProps {
  error: unknown;
  /** Offers a retry button under the text. */
  onRetry?: () => void;
  testID?: string;
}

/** The body of a screen whose request failed: the failure's text, centred, 24 of space around, and a retry. */
export function FailureBody({ error, onRetry, testID }: FailureBodyProps) {
  const s = useS();
  const theme = useOrvanTheme();
  return (
    <View style={[styles.center, styles.failure]} testID={testID}>
      <Text variant="bodyMedium" style={[styles.centred, { color: theme.colors.onSurface }]} testID={testID ? `${testID}-text` : undefined}>
        {failureText(s, error)}
      </Text>
      {onRetry ? (
        <View style={styles.retry}>
          <OutlinedButton onPress={onRetry} testID={testID ? `${testID}-retry` : 'retry'}>
            {s.retry}
          </OutlinedButton>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { padding: 24 },
  centred: { textAlign: 'center' },
  retry: { marginTop: 16, minWidth: 160 },
});
