/*
 * Draws the signed-out screen: an app bar with the sign-in title above a padded body that shows
 * the app's name. It holds no state and handles no presses; its words come from useS and its
 * colours from the theme.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useS } from '@orvan/core/src/l10n/s_context';
import { useOrvanTheme } from '@orvan/core/src/theme/use_orvan_theme';

/** The signed-out home. */
export function LoginScreen() {
  const s = useS();
  const theme = useOrvanTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="login-screen">
      <Appbar.Header style={{ backgroundColor: theme.orvan.appBar.background }} elevated={false}>
        <Appbar.Content title={s.signIn} titleStyle={{ fontSize: 19, fontWeight: '700' }} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="titleMedium">{s.tendoraApp}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, body: { padding: 24 } });
