/*
 * Draws signing in and resetting a password as one screen over a LoginScreenState. The inputs
 * write each change into the state, and its forgotMode and codeSent flags decide which fields are
 * shown and what the submit button does. The same action serves the button and the keyboard's go
 * key, so both pass through the same checks. Failures and confirmations come back as messages
 * through the UI port, while field errors are drawn under their inputs.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useS } from '@orvan/core/l10n/s_context';
import { useScreenState } from '@orvan/core/state/use_screen_state';
import { useOrvanTheme } from '@orvan/core/theme/use_orvan_theme';
import { FilledButton, TextButton } from '@orvan/core/ui/buttons';
import { useUi } from '@orvan/core/ui/hosts';
import { KeyboardAvoider } from '@orvan/core/ui/keyboard';
import { OrvanIcon } from '@orvan/core/ui/icon';
import { BusyLabel, OrvanTextField } from '@orvan/core/ui/text_field';
import { useAuthState, useStoreState } from '../../state/contexts';
import { LoginScreenState } from './login_screen.state';

/** The signed-out home: sign in, or reset a forgotten password with a mailed code. */
export function LoginScreen() {
  const auth = useAuthState();
  const stores = useStoreState();
  const ui = useUi();
  const s = useS();
  // The typed values live in this state and not in the inputs, so a password already typed is
  // still there when the user comes back from the forgotten-password form.
  const state = useScreenState(() => new LoginScreenState(auth, stores, ui));
  const theme = useOrvanTheme();
  // The insets are added to the scroll content's own padding, so the background still fills the
  // whole screen. With a top inset of 47, for example, the content starts at 24 + 47 = 71.
  const insets = useSafeAreaInsets();

  // Picks the one action that fits the current step: signIn outside forgotMode, sendReset inside
  // it, and confirmReset once codeSent is true as well. Outside forgotMode codeSent has no effect
  // on the view. The promises can be dropped with void because the three methods catch a failed
  // request and report it themselves.
  const primary = state.forgotMode
    ? state.codeSent
      ? { label: s.resetPassword, run: () => void state.confirmReset() }
      : { label: s.sendCode, run: () => void state.sendReset() }
    : { label: s.signIn, run: () => void state.signIn() };

  // The e-mail field stands outside the branches because all three steps use it, so it stays
  // mounted when the form changes. Taps are set to "handled" so that a button reacts to the first
  // tap while the keyboard is open, instead of that tap only closing the keyboard. The submit
  // button carries its label for accessibility too, since the visible label gives way to a spinner
  // while busy. The go key is not disabled while busy as the button is; there the busy check
  // inside each method stops a second request.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="login-screen">
      <KeyboardAvoider style={styles.fill}>
        <ScrollView
          contentContainerStyle={[styles.scroll, { paddingTop: 24 + insets.top, paddingBottom: 24 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.column}>
            <View style={styles.center}>
              <OrvanIcon name="store_rounded" size={56} color={theme.colors.primary} testID="login-icon" />
            </View>
            <Text style={[styles.title, { color: theme.colors.onSurface }]}>{s.tendoraApp}</Text>
            <OrvanTextField
              label={s.email}
              value={state.email}
              onChangeText={(v) => state.setEmail(v)}
              error={state.errors.email ? s[state.errors.email] : null}
              keyboardType="email-address"
              autoComplete="email"
              textContentType="emailAddress"
              testID="login-email"
            />
            {state.forgotMode ? (
              <>
                {state.codeSent ? (
                  <>
                    <OrvanTextField
                      label={s.resetCode}
                      value={state.code}
                      onChangeText={(v) => state.setCode(v)}
                      keyboardType="number-pad"
                      autoComplete="one-time-code"
                      textContentType="oneTimeCode"
                      testID="login-code"
                    />
                    <OrvanTextField
                      label={s.newPassword}
                      value={state.newPassword}
                      onChangeText={(v) => state.setNewPassword(v)}
                      secureTextEntry
                      autoComplete="new-password"
                      textContentType="newPassword"
                      returnKeyType="go"
                      onSubmitEditing={primary.run}
                      testID="login-new-password"
                    />
                  </>
                ) : null}
                <View style={styles.gapAbove}>
                  <FilledButton disabled={state.busy} onPress={primary.run} accessibilityLabel={primary.label} testID="login-submit">
                    <BusyLabel busy={state.busy} label={primary.label} testID="login-busy" />
                  </FilledButton>
                </View>
                <TextButton onPress={() => state.cancelForgot()} testID="login-cancel">
                  {s.cancel}
                </TextButton>
              </>
            ) : (
              <>
                <OrvanTextField
                  label={s.password}
                  value={state.password}
                  onChangeText={(v) => state.setPassword(v)}
                  error={state.errors.password ? s[state.errors.password] : null}
                  secureTextEntry={state.obscure}
                  onToggleSecure={() => state.toggleObscure()}
                  toggleLabel={s.showPassword}
                  toggleTestID="login-eye"
                  autoComplete="current-password"
                  textContentType="password"
                  returnKeyType="go"
                  onSubmitEditing={primary.run}
                  testID="login-password"
                />
                <View style={styles.end}>
                  <TextButton onPress={() => state.forgotPassword()} testID="login-forgot">
                    {s.forgotPassword}
                  </TextButton>
                </View>
                <FilledButton disabled={state.busy} onPress={primary.run} accessibilityLabel={primary.label} testID="login-submit">
                  <BusyLabel busy={state.busy} label={primary.label} testID="login-busy" />
                </FilledButton>
              </>
            )}
          </View>
        </ScrollView>
      </KeyboardAvoider>
    </View>
  );
}

/**
 * The scroll content uses flexGrow, so a short form is centred in the free height and a taller one
 * grows past it and scrolls. The small margins adjust the column's gap of 16: the title has 16 + 8
 * = 24 below it, the submit button of the forgotten-password form has 24 above it, and the forgot
 * link moves up to 16 - 8 = 8 below the password.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: 16 },
  center: { alignItems: 'center' },
  title: { fontSize: 24, fontWeight: '800', textAlign: 'center', marginBottom: 8 },
  end: { alignItems: 'flex-end', marginTop: -8 },
  gapAbove: { marginTop: 8 },
});
