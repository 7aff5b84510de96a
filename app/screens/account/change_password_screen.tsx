/*
 * Draws the change-password form and ties it to its state object. ChangePasswordPage fits the
 * screen to the stack's close function, and ChangePasswordScreen builds the state from the session
 * and a UI port made from onClose. Both ways out therefore end in the same callback: the back
 * button passes no value, a successful save passes true.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useS } from '@orvan/core/l10n/s_context';
import { useScreenState } from '@orvan/core/state/use_screen_state';
import { useOrvanTheme } from '@orvan/core/theme/use_orvan_theme';
import { OrvanAppBar, useScrolledUnder } from '@orvan/core/ui/app_bar';
import { FilledButton } from '@orvan/core/ui/buttons';
import { useUi } from '@orvan/core/ui/hosts';
import { KeyboardAvoider } from '@orvan/core/ui/keyboard';
import { BusyLabel, OrvanTextField } from '@orvan/core/ui/text_field';
import { useAuthState } from '../../state/contexts';
import { ChangePasswordScreenState } from './change_password_screen.state';
import type { ScreenProps } from '../shell/registry';

/** The screen as the stack opens it: it closes with true once the password is changed. */
export function ChangePasswordPage({ close }: ScreenProps<undefined, boolean>) {
  // Does nothing when the stack gave no close function.
  return <ChangePasswordScreen onClose={(changed) => close?.(changed)} />;
}

/** Sets a new password, given the current one; closes itself once the service accepts it. */
export function ChangePasswordScreen({ onClose }: { onClose: (changed?: boolean) => void }) {
  const auth = useAuthState();
  const ui = useUi<boolean>(onClose);
  const s = useS();
  // The state is built inside a function handed to the hook, so a render does not by itself create
  // a new one and lose the typed text.
  const state = useScreenState(() => new ChangePasswordScreenState(auth, ui));
  const theme = useOrvanTheme();
  const insets = useSafeAreaInsets();
  // Shared by the button and the keyboard's done key. The promise can be dropped because save
  // turns a failed request into a message.
  const save = () => void state.save();
  // The two halves belong together: scrollProps go on the scroll view, and scrolled tells the app
  // bar whether content has moved under it.
  const { scrolled, scrollProps } = useScrolledUnder();

  // Persisting handled taps lets a press on Save reach the button while the keyboard is open,
  // instead of only closing the keyboard. Errors are looked up in the catalogue at each render.
  // The current password has no error line, since only the service can judge it and its refusal
  // comes as a message. The bottom padding adds the safe area: an inset of 34 gives 58.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="change-password-screen">
      <OrvanAppBar title={s.changePassword} onBack={() => onClose()} scrolled={scrolled} />
      <KeyboardAvoider style={styles.fill}>
        <ScrollView
          contentContainerStyle={[styles.scroll, { paddingBottom: 24 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
          {...scrollProps}
        >
          <View style={styles.column}>
            <OrvanTextField
              label={s.currentPassword}
              value={state.current}
              onChangeText={(v) => state.setCurrent(v)}
              secureTextEntry
              autoComplete="current-password"
              textContentType="password"
              testID="change-current"
            />
            <OrvanTextField
              label={s.newPassword}
              value={state.newPassword}
              onChangeText={(v) => state.setNewPassword(v)}
              error={state.errors.newPassword ? s[state.errors.newPassword] : null}
              secureTextEntry
              autoComplete="new-password"
              textContentType="newPassword"
              testID="change-new"
            />
            <OrvanTextField
              label={s.confirmPassword}
              value={state.confirm}
              onChangeText={(v) => state.setConfirm(v)}
              error={state.errors.confirm ? s[state.errors.confirm] : null}
              secureTextEntry
              autoComplete="new-password"
              textContentType="newPassword"
              returnKeyType="done"
              onSubmitEditing={save}
              testID="change-confirm"
            />
            <View style={styles.gapAbove}>
              <FilledButton disabled={state.busy} onPress={save} accessibilityLabel={s.save} testID="change-save">
                <BusyLabel busy={state.busy} label={s.save} testID="change-busy" />
              </FilledButton>
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoider>
    </View>
  );
}

/**
 * On a wide screen the column stops at 560 and is centred. The button's margin of 8 adds to the
 * column's gap of 16, so it stands 24 below the last field.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 16 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center', gap: 16 },
  gapAbove: { marginTop: 8 },
});
