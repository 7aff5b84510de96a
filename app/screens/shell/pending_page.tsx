import { StyleSheet, View } from 'react-native';
import { useS } from '@orvan/core/l10n/s_context';
import { useOrvanTheme } from '@orvan/core/theme/use_orvan_theme';
import { OrvanAppBar } from '@orvan/core/ui/app_bar';
import type { ScreenProps } from './registry';
import { backFrom } from './screen_back';

/** A work area whose own screen comes later: its app bar and nothing else. */
export function PendingPage({ name, label, close }: ScreenProps) {
  const s = useS();
  const theme = useOrvanTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID={`page-${name}`}>
      <OrvanAppBar title={s[label]} onBack={backFrom(close)} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
