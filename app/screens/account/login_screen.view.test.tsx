/*
 * Drives the login screen as a user would, by typing and pressing, over real state objects whose
 * requests are replaced. The main group runs once per language and takes its expected texts from
 * the same catalogue as the view. Its spies stop sign-in from setting a user, so the screen stays
 * in place and can be inspected after a success too. The last group replaces only the HTTP call,
 * to see the screen being swapped out by a real sign-in. Small helpers at the top do the typing,
 * pressing and waiting.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import { StyleSheet, Text } from 'react-native';
import { ApiException } from '@orvan/core/api/api_client';
import type { S } from '@orvan/core/l10n/strings';
import { useNotifier } from '@orvan/core/state/use_notifier';
import { loginAnswer, userJson } from '@orvan/core/test/answers';
import { FIXED } from '@orvan/core/theme/palette';
import { ICON_PATHS } from '@orvan/core/ui/icon_paths';
import { withHosts } from '../../../test/app_wrap';
import { renderView } from '../../../test/render';
import { testStates } from '../../../test/states';
import { useAuthState, type AppStates } from '../../state/contexts';
import { LoginScreen } from './login_screen';

type Lang = 'en' | 'ar';
type States = AppStates;

/** The signed-out screen over real state objects whose requests are replaced by spies. */
async function showLogin(lang: Lang) {
  // No e-mail means that nobody is signed in, which several tests check again at their end.
  const { states } = await testStates({ email: null });
  // The spies sit on the very objects the screen gets from its context. Each succeeds without
  // doing anything, so a test changes only the request it is about.
  const calls = {
    signIn: jest.spyOn(states.auth, 'signInWithEmail').mockResolvedValue(undefined),
    reset: jest.spyOn(states.auth, 'requestPasswordReset').mockResolvedValue(undefined),
    confirm: jest.spyOn(states.auth, 'confirmPasswordReset').mockResolvedValue(undefined),
    loadStores: jest.spyOn(states.stores, 'loadStores').mockResolvedValue(undefined),
  };
  const view = renderView(<LoginScreen />, { lang, wrap: withHosts(states) });
  return { s: view.s, states, calls };
}

/**
 * Derived from what showLogin returns, so a spy added there is known to the helpers without a
 * second declaration.
 */
type Calls = Awaited<ReturnType<typeof showLogin>>['calls'];

/** No connection at all: the real session turns the transport failure into its own failure. */
function goOffline(states: States, calls: Calls) {
  // The real methods have to be put back first: the point is that they turn the transport error
  // into the failure the screen reports, and a spy would skip that step.
  calls.signIn.mockRestore();
  calls.reset.mockRestore();
  // An AxiosError with ERR_NETWORK and no response is how axios reports that the service could not
  // be reached.
  jest.spyOn(states.auth.client.httpClient, 'post').mockRejectedValue(new AxiosError('Network Error', AxiosError.ERR_NETWORK));
}

/**
 * Keeps a request open until the test calls resolve, so that the busy state can be looked at in
 * between.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const input = (testID: string) => screen.getByTestId(testID);
/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the React
 * updates they cause. Tests use it before checking that something did not happen, where there is
 * nothing to wait for.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * Gives the error text shown under a field, or null when there is none, so one comparison covers
 * both cases.
 */
const errorUnder = (testID: string) => screen.queryByTestId(`${testID}-error`)?.props.children ?? null;

/**
 * Waits for the text first, because the message appears only after the request has ended. The
 * colour then tells the error tone from the neutral one, which the text alone cannot do.
 */
async function expectMessage(text: string, red: boolean) {
  await screen.findByText(text);
  const color = StyleSheet.flatten(screen.getByTestId('snackbar').props.style).backgroundColor;
  if (red) expect(color).toBe(FIXED.red);
  else expect(color).not.toBe(FIXED.red);
}

/**
 * Looks at the screen right now and does not wait, so the caller must let pending work finish
 * first.
 */
const expectNoMessage = () => expect(screen.queryByTestId('snackbar')).toBeNull();

/**
 * Checks that the button is idle again: enabled, showing its label and without the spinner. The
 * label is searched inside the button only, as the same words may stand elsewhere on the screen.
 */
function expectSubmitReady(label: string) {
  const button = screen.getByTestId('login-submit');
  expect(button.props.accessibilityState?.disabled).toBe(false);
  expect(within(button).getByText(label)).toBeTruthy();
  expect(screen.queryByTestId('login-busy')).toBeNull();
}

/**
 * Takes the screen to its code step by the same path a user takes, and waits for the confirmation
 * message. The blanks around the address check on the way that it is trimmed for the request.
 */
async function openCodeFields(s: S, calls: Calls) {
  type('login-email', ' owner@demo.test ');
  press('login-forgot');
  press('login-submit');
  await waitFor(() => expect(screen.getByTestId('login-code')).toBeTruthy());
  expect(calls.reset).toHaveBeenCalledWith('owner@demo.test');
  await expectMessage(s.codeSent, false);
}

describe.each<Lang>(['en', 'ar'])('LoginScreen (%s)', (lang) => {
  it('shows the sign-in form, and the code request instead of the password in the forgotten-password flow', async () => {
    const { s } = await showLogin(lang);
    expect(screen.getByText(s.tendoraApp)).toBeTruthy();
    // The icon is looked up with hidden elements included, so that the check does not depend on
    // whether screen readers can see it.
    expect(screen.getByTestId('login-icon', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText(s.email)).toBeTruthy();
    expect(screen.getByText(s.password)).toBeTruthy();
    expect(screen.getByText(s.forgotPassword)).toBeTruthy();
    expectSubmitReady(s.signIn);
    expect(input('login-email').props.keyboardType).toBe('email-address');
    expect(input('login-email').props.autoCapitalize).toBe('none');
    expect(screen.queryByTestId('login-code')).toBeNull();

    press('login-forgot');
    expect(screen.queryByTestId('login-password')).toBeNull();
    expect(screen.queryByTestId('login-forgot')).toBeNull();
    // forgotMode is on but no code has been requested yet, so neither the code nor the new
    // password may be asked for.
    expect(screen.queryByTestId('login-code')).toBeNull();
    expect(screen.queryByTestId('login-new-password')).toBeNull();
    expectSubmitReady(s.sendCode);
    expect(screen.getByText(s.cancel)).toBeTruthy();
  });

  describe('sign in', () => {
    // The last two columns are the catalogue keys expected under the two fields, with null for no
    // error. The row with both empty shows that validate runs both checks instead of stopping at
    // the first failure.
    it.each<[string, string, string, 'invalidEmail' | null, 'required' | null]>([
      ['an e-mail without @', 'owner.demo.test', 'demo1234', 'invalidEmail', null],
      ['an empty e-mail', '', 'demo1234', 'invalidEmail', null],
      ['an empty password', 'owner@demo.test', '', null, 'required'],
      ['both empty', '', '', 'invalidEmail', 'required'],
    ])('refuses %s under its field and sends nothing', async (_, email, password, emailError, passwordError) => {
      const { s, calls } = await showLogin(lang);
      type('login-email', email);
      type('login-password', password);
      // the checks do not run while typing
      expect(errorUnder('login-email')).toBeNull();
      expect(errorUnder('login-password')).toBeNull();
      press('login-submit');
      await settle();
      expect(errorUnder('login-email')).toBe(emailError ? s[emailError] : null);
      expect(errorUnder('login-password')).toBe(passwordError ? s[passwordError] : null);
      expect(calls.signIn).not.toHaveBeenCalled();
      expect(calls.loadStores).not.toHaveBeenCalled();
      expectNoMessage();
    });

    it('sends the e-mail trimmed and the password exactly as typed, then loads the stores', async () => {
      const { calls } = await showLogin(lang);
      type('login-email', '  owner@demo.test  ');
      // Blanks at the ends and in the middle must all arrive, since they can be part of a
      // password; only the e-mail is trimmed.
      type('login-password', '  demo 1234 ');
      press('login-submit');
      await waitFor(() => expect(calls.loadStores).toHaveBeenCalledTimes(1));
      expect(calls.signIn).toHaveBeenCalledWith('owner@demo.test', '  demo 1234 ');
      // Jest numbers calls across all mocks, so a lower number means an earlier call. The stores
      // may be requested only after the sign-in.
      expect(calls.signIn.mock.invocationCallOrder[0]).toBeLessThan(calls.loadStores.mock.invocationCallOrder[0]);
      expect(errorUnder('login-email')).toBeNull();
      expectNoMessage();
    });

    it("signs in from the keyboard's go key on the password, with the same checks", async () => {
      const { s, calls } = await showLogin(lang);
      type('login-email', 'owner.demo.test');
      type('login-password', 'demo1234');
      // Fires the field's onSubmitEditing, which is the same action as the submit button's.
      fireEvent(input('login-password'), 'submitEditing');
      await settle();
      expect(errorUnder('login-email')).toBe(s.invalidEmail);
      expect(calls.signIn).not.toHaveBeenCalled();
      // A refused attempt must not block the next one: validate rebuilds the errors each time, and
      // busy was never set.
      type('login-email', 'owner@demo.test');
      fireEvent(input('login-password'), 'submitEditing');
      await waitFor(() => expect(calls.signIn).toHaveBeenCalledWith('owner@demo.test', 'demo1234'));
    });

    // The three rows are the three kinds of failure text: the offline text, the service's own
    // message from an ApiException, and a general text for anything else, so that 'boom' is never
    // shown to the user.
    it.each<[string, (states: States, calls: Calls) => void, (s: S) => string]>([
      ['offline', (states, calls) => goOffline(states, calls), (s) => s.noInternet],
      ['refused by the service', (_, calls) => calls.signIn.mockRejectedValue(new ApiException('Invalid email or password')), () => 'Invalid email or password'],
      ['failing in another way', (_, calls) => calls.signIn.mockRejectedValue(new TypeError('boom')), (s) => s.somethingWentWrong],
    ])('%s: says so in red, stays signed out and keeps the inputs', async (_, arrange, message) => {
      const { s, states, calls } = await showLogin(lang);
      arrange(states, calls);
      type('login-email', 'owner@demo.test');
      type('login-password', 'wrong pass');
      press('login-submit');
      await expectMessage(message(s), true);
      expect(calls.loadStores).not.toHaveBeenCalled();
      expect(states.auth.user).toBeNull();
      expect(input('login-email').props.value).toBe('owner@demo.test');
      expect(input('login-password').props.value).toBe('wrong pass');
      // The button has to be usable again after a failure, which depends on signIn clearing busy
      // in its finally block.
      expectSubmitReady(s.signIn);
    });

    it('shows a spinner in a disabled button while the request runs, and takes no second press', async () => {
      const { s, calls } = await showLogin(lang);
      const pending = deferred();
      calls.signIn.mockReturnValue(pending.promise);
      type('login-email', 'owner@demo.test');
      type('login-password', 'demo1234');
      press('login-submit');
      // Lets the render with busy set take place while the request is still open.
      await settle();
      const button = screen.getByTestId('login-submit');
      expect(button.props.accessibilityState?.disabled).toBe(true);
      expect(screen.getByTestId('login-busy')).toBeTruthy();
      expect(within(button).queryByText(s.signIn)).toBeNull();
      // Neither the disabled button nor the busy check in signIn may let this second press
      // through.
      press('login-submit');
      await settle();
      expect(calls.signIn).toHaveBeenCalledTimes(1);
      // Resolving inside act makes sure that the updates following the answer are applied before
      // the test goes on.
      await act(async () => pending.resolve());
      await waitFor(() => expectSubmitReady(s.signIn));
      expect(calls.loadStores).toHaveBeenCalledTimes(1);
    });

    it('the eye shows and hides the password and changes nothing else', async () => {
      const { s, calls } = await showLogin(lang);
      type('login-password', 'demo1234');
      // Returns the path data of the icon currently drawn, found as the one string-valued d prop
      // below the icon, so the test can compare the drawing itself with the known icon paths.
      const glyph = () => {
        const icon = screen.getByTestId('login-eye-icon', { includeHiddenElements: true });
        return icon.find((n: typeof icon) => typeof n.props.d === 'string').props.d;
      };
      expect(input('login-password').props.secureTextEntry).toBe(true);
      // While the password is hidden the plain eye is shown, and the crossed-out one appears only
      // once it can be read.
      expect(glyph()).toBe(ICON_PATHS.visibility_outlined);
      press('login-eye');
      expect(input('login-password').props.secureTextEntry).toBe(false);
      expect(glyph()).toBe(ICON_PATHS.visibility_off_outlined);
      expect(input('login-password').props.value).toBe('demo1234');
      press('login-eye');
      expect(input('login-password').props.secureTextEntry).toBe(true);
      expect(input('login-password').props.value).toBe('demo1234');
      expect(screen.getByTestId('login-forgot')).toBeTruthy();
      expectSubmitReady(s.signIn);
      expect(calls.signIn).not.toHaveBeenCalled();
      expectNoMessage();
    });
  });

  describe('forgotten password', () => {
    it('does nothing at all for an e-mail without @', async () => {
      const { calls } = await showLogin(lang);
      type('login-email', 'owner.demo.test');
      press('login-forgot');
      press('login-submit');
      // sendReset returns without a word when the address has no @. Unlike signIn it does not call
      // validate, so no field error appears either.
      await settle();
      expect(calls.reset).not.toHaveBeenCalled();
      expect(errorUnder('login-email')).toBeNull();
      expect(screen.queryByTestId('login-code')).toBeNull();
      expectNoMessage();
    });

    it('requests a code for the trimmed e-mail, then asks for the code and a new password', async () => {
      const { s, calls } = await showLogin(lang);
      // This helper already checks the trimmed address and the confirmation; what remains is to
      // look at the fields that have appeared.
      await openCodeFields(s, calls);
      expect(screen.getByText(s.resetCode)).toBeTruthy();
      expect(screen.getByText(s.newPassword)).toBeTruthy();
      expect(input('login-code').props.keyboardType).toBe('number-pad');
      expect(input('login-new-password').props.secureTextEntry).toBe(true);
      expectSubmitReady(s.resetPassword);
    });

    it.each<[string, (states: States, calls: Calls) => void, (s: S) => string]>([
      ['offline', (states, calls) => goOffline(states, calls), (s) => s.noInternet],
      ['refused by the service', (_, calls) => calls.reset.mockRejectedValue(new ApiException('Too many requests')), () => 'Too many requests'],
      ['failing in another way', (_, calls) => calls.reset.mockRejectedValue(new TypeError('boom')), (s) => s.somethingWentWrong],
    ])('a code request %s says so in red and asks for no code', async (_, arrange, message) => {
      const { s, states, calls } = await showLogin(lang);
      arrange(states, calls);
      type('login-email', 'owner@demo.test');
      press('login-forgot');
      press('login-submit');
      await expectMessage(message(s), true);
      // codeSent is set only after the request succeeded, so a failure leaves the form at the step
      // where the code can be requested again.
      expect(screen.queryByTestId('login-code')).toBeNull();
      expect(input('login-email').props.value).toBe('owner@demo.test');
      expectSubmitReady(s.sendCode);
    });

    // The last column is the code expected in the request, or null when the password must be
    // refused before anything is sent. Blanks count as characters, so ' abc de ' has 1 + 3 + 1 + 2
    // + 1 = 8 and passes. The code is trimmed, and an empty one is still sent, because the length
    // of the password is the only check made here.
    it.each<[string, string, string, string | null]>([
      ['7 characters', 'abcdefg', '123456', null],
      ['7 characters, a blank among them', 'abc def', '123456', null],
      ['8 characters, blanks included', ' abc de ', ' 123456 ', '123456'],
      ['8 blanks', '        ', '123456', '123456'],
      ['an empty code', 'abcdefgh', '', ''],
    ])('a new password of %s', async (_, newPassword, code, sentCode) => {
      const { s, states, calls } = await showLogin(lang);
      await openCodeFields(s, calls);
      type('login-code', code);
      type('login-new-password', newPassword);
      press('login-submit');
      if (sentCode === null) {
        // Too short a password is answered with a neutral message, not a red one, and the form
        // stays as it is.
        await expectMessage(s.passwordMin8, false);
        await settle();
        expect(calls.confirm).not.toHaveBeenCalled();
        expect(screen.getByTestId('login-code')).toBeTruthy();
        expectSubmitReady(s.resetPassword);
        return;
      }
      await expectMessage(s.passwordReset, false);
      expect(calls.confirm).toHaveBeenCalledWith('owner@demo.test', sentCode, newPassword);
      // back to signing in, with what was typed; nobody is signed in by the reset
      expect(screen.getByTestId('login-password')).toBeTruthy();
      expect(screen.queryByTestId('login-code')).toBeNull();
      // The blanks are still in the field because trimming happens only on the value passed to the
      // request, never on the stored input.
      expect(input('login-email').props.value).toBe(' owner@demo.test ');
      expectSubmitReady(s.signIn);
      expect(calls.signIn).not.toHaveBeenCalled();
      expect(states.auth.user).toBeNull();
    });

    it.each<[string, unknown, (s: S) => string]>([
      ['refused by the service', new ApiException('Invalid or expired code'), () => 'Invalid or expired code'],
      ['failing in another way', new TypeError('boom'), (s) => s.somethingWentWrong],
    ])('a reset %s says so in red and keeps the code fields with their contents', async (_, failure, message) => {
      const { s, calls } = await showLogin(lang);
      await openCodeFields(s, calls);
      // Set only after the code fields are open, as the steps before do not touch this request.
      calls.confirm.mockRejectedValue(failure);
      type('login-code', '999999');
      type('login-new-password', 'newpass12');
      press('login-submit');
      await expectMessage(message(s), true);
      // The inputs are kept so that a mistyped code can be corrected without typing the new
      // password again.
      expect(input('login-code').props.value).toBe('999999');
      expect(input('login-new-password').props.value).toBe('newpass12');
      expect(screen.queryByTestId('login-password')).toBeNull();
      expectSubmitReady(s.resetPassword);
    });

    it('cancel goes back to signing in, and a second visit asks for a new code', async () => {
      const { s, calls } = await showLogin(lang);
      await openCodeFields(s, calls);
      press('login-cancel');
      expect(screen.getByTestId('login-password')).toBeTruthy();
      expect(screen.queryByTestId('login-code')).toBeNull();
      expectSubmitReady(s.signIn);
      // cancelForgot cleared codeSent along with forgotMode, so this visit starts again at
      // requesting a code.
      press('login-forgot');
      expect(screen.queryByTestId('login-code')).toBeNull();
      expectSubmitReady(s.sendCode);
      expect(calls.confirm).not.toHaveBeenCalled();
    });

    it('shows a spinner in a disabled button while the code request runs', async () => {
      const { s, calls } = await showLogin(lang);
      const pending = deferred();
      calls.reset.mockReturnValue(pending.promise);
      type('login-email', 'owner@demo.test');
      press('login-forgot');
      press('login-submit');
      await settle();
      expect(screen.getByTestId('login-submit').props.accessibilityState?.disabled).toBe(true);
      expect(screen.getByTestId('login-busy')).toBeTruthy();
      // The first request is still open, so this press must not send another one; the count below
      // confirms it.
      press('login-submit');
      press('login-cancel');
      await act(async () => pending.resolve());
      expect(calls.reset).toHaveBeenCalledTimes(1);
      await expectMessage(s.codeSent, false);
    });
  });
});

/**
 * Plays the part of the app's root: it listens to the auth state and swaps the login screen for
 * another view as soon as a user is set.
 */
function SignedOutHome() {
  const auth = useNotifier(useAuthState());
  return auth.user ? <Text testID="signed-in-home">{auth.user.email}</Text> : <LoginScreen />;
}

describe('LoginScreen under a home that swaps on sign-in', () => {
  it('is replaced once the user is set, and the stores are loaded all the same', async () => {
    const { states } = await testStates({ email: null, stores: [{ id: 1, name: 'Demo Café' }] });
    // Only the HTTP call is replaced, so the real sign-in reads this answer and sets the user,
    // which the spies of the other tests prevent.
    const post = jest.spyOn(states.auth.client.httpClient, 'post').mockResolvedValue({
      data: loginAnswer({ access_token: 'access', refresh_token: 'refresh', user: userJson({ email: 'owner@demo.test' }) }),
    });
    // A spy without a replacement still calls the real method, so the stores are truly loaded
    // while the calls are counted.
    const loadStores = jest.spyOn(states.stores, 'loadStores');
    renderView(<SignedOutHome />, { wrap: withHosts(states) });
    type('login-email', ' owner@demo.test');
    type('login-password', 'demo1234');
    press('login-submit');
    await screen.findByTestId('signed-in-home');
    // The selection is filled in after the screen has gone, which shows that the loading was not
    // cut short by the swap. The numeric id 1 from the answer has become the string '1' in the
    // state.
    await waitFor(() => expect(states.stores.selected?.id).toBe('1'));
    expect(post).toHaveBeenCalledWith('/api/v1/auth/login', { email: 'owner@demo.test', password: 'demo1234' });
    expect(loadStores).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('login-screen')).toBeNull();
    expectNoMessage();
  });
});
