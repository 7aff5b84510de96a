/*
 * Drives the drawn form in English and in Arabic over a real session object whose changePassword
 * is a spy. The tests fill the fields, save, and check what was sent, which error or message is
 * shown and whether the screen closed. Most expected texts come from the catalogue that renderView
 * returns, so the same cases serve both languages.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import { StyleSheet } from 'react-native';
import { ApiException } from '@orvan/core/api/api_client';
import type { S } from '@orvan/core/l10n/strings';
import { FIXED } from '@orvan/core/theme/palette';
import { withHosts } from '../../../test/app_wrap';
import { renderView } from '../../../test/render';
import { testStates } from '../../../test/states';
import { ChangePasswordScreen } from './change_password_screen';

type Lang = 'en' | 'ar';

/** The screen as the More tab opens it, over the real session with its request replaced by a spy. */
async function showScreen(lang: Lang) {
  const { states } = await testStates();
  // The request succeeds unless a test says otherwise; the failure cases and the spinner test
  // replace this answer.
  const change = jest.spyOn(states.auth, 'changePassword').mockResolvedValue(undefined);
  const onClose = jest.fn();
  const view = renderView(<ChangePasswordScreen onClose={onClose} />, {
    lang,
    wrap: withHosts(states),
  });
  return { s: view.s, states, change, onClose };
}

function fill(current: string, next: string, confirm: string) {
  fireEvent.changeText(screen.getByTestId('change-current'), current);
  fireEvent.changeText(screen.getByTestId('change-new'), next);
  fireEvent.changeText(screen.getByTestId('change-confirm'), confirm);
}

const save = () => fireEvent.press(screen.getByTestId('change-save'));
/**
 * Waits one timer turn inside act, so that promises already settled can run their callbacks and
 * the screen can draw the result.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * Gives null when no error is drawn, so that a test can compare with null directly.
 */
const errorUnder = (testID: string) => screen.queryByTestId(`${testID}-error`)?.props.children ?? null;
const value = (testID: string) => screen.getByTestId(testID).props.value;

/**
 * Failures and notices share one snackbar, and its colour is what tells them apart. The text is
 * awaited because it comes after the request is answered.
 */
async function expectMessage(text: string, red: boolean) {
  await screen.findByText(text);
  const color = StyleSheet.flatten(screen.getByTestId('snackbar').props.style).backgroundColor;
  if (red) expect(color).toBe(FIXED.red);
  else expect(color).not.toBe(FIXED.red);
}

/**
 * Ready means all three: the button is enabled, its label is back, and the spinner is gone.
 */
function expectSaveReady(s: S) {
  const button = screen.getByTestId('change-save');
  expect(button.props.accessibilityState?.disabled).toBe(false);
  expect(within(button).getByText(s.save)).toBeTruthy();
  expect(screen.queryByTestId('change-busy')).toBeNull();
}

describe.each<Lang>(['en', 'ar'])('ChangePasswordScreen (%s)', (lang) => {
  it('shows three hidden fields under its title, and goes back without sending anything', async () => {
    const { s, change, onClose } = await showScreen(lang);
    expect(screen.getByTestId('change-password-screen')).toBeTruthy();
    expect(screen.getByText(s.changePassword)).toBeTruthy();
    for (const [testID, label] of [
      ['change-current', s.currentPassword],
      ['change-new', s.newPassword],
      ['change-confirm', s.confirmPassword],
    ] as const) {
      expect(screen.getByTestId(testID).props.secureTextEntry).toBe(true);
      expect(screen.getByTestId(testID).props.accessibilityLabel).toBe(label);
      expect(screen.getByText(label)).toBeTruthy();
    }
    expectSaveReady(s);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    // A single call by the back button, with no request made.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(change).not.toHaveBeenCalled();
  });

  // The last two columns are the errors expected under the new password and the confirmation. In
  // the last row "short" has 5 characters and "shorter" differs from it, so both errors show after
  // one save.
  it.each<[string, string, string, string, 'passwordMin8' | null, 'passwordsDontMatch' | null]>([
    ['a new password of 7 characters', 'old', 'abc def', 'abc def', 'passwordMin8', null],
    ['an empty new password', 'old', '', '', 'passwordMin8', null],
    ['a confirmation with a trailing blank', 'old', 'newpass12', 'newpass12 ', null, 'passwordsDontMatch'],
    ['a confirmation that differs in case', 'old', 'newpass12', 'NewPass12', null, 'passwordsDontMatch'],
    ['both wrong', 'old', 'short', 'shorter', 'passwordMin8', 'passwordsDontMatch'],
  ])('refuses %s under its field and sends nothing', async (_, current, next, confirm, newError, confirmError) => {
    const { s, change, onClose } = await showScreen(lang);
    fill(current, next, confirm);
    // the checks do not run while typing
    expect(errorUnder('change-new')).toBeNull();
    expect(errorUnder('change-confirm')).toBeNull();
    save();
    // Nothing should appear, so there is nothing to wait for; this gives an unwanted request or
    // message the time to show up.
    await settle();
    expect(errorUnder('change-current')).toBeNull();
    expect(errorUnder('change-new')).toBe(newError ? s[newError] : null);
    expect(errorUnder('change-confirm')).toBe(confirmError ? s[confirmError] : null);
    expect(change).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  // Nothing is trimmed, and only the new password's length is checked here: 8 blanks pass, and an
  // empty current password is left for the service to judge.
  it.each<[string, string, string]>([
    ['an empty current password', '', 'newpass12'],
    ['passwords with blanks around them', ' old pass ', ' new pass '],
    ['a new password of 8 blanks', 'old', '        '],
  ])('sends %s exactly as typed, says so and closes', async (_, current, next) => {
    const { s, change, onClose } = await showScreen(lang);
    fill(current, next, next);
    save();
    await expectMessage(s.passwordChanged, false);
    expect(change).toHaveBeenCalledWith(current, next);
    expect(change).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(errorUnder('change-new')).toBeNull();
    expect(errorUnder('change-confirm')).toBeNull();
  });

  // Each row has a function that sets up the failure and one that gives the text to expect: the
  // service's own words for an ApiException, and catalogue texts for a lost connection and for any
  // other error.
  it.each<[string, (states: Awaited<ReturnType<typeof showScreen>>) => void, (s: S) => string]>([
    [
      'a wrong current password',
      ({ change }) => change.mockRejectedValue(new ApiException('Current password is incorrect')),
      () => 'Current password is incorrect',
    ],
    [
      'no connection',
      ({ states, change }) => {
        // The spy is taken away so that the session's real changePassword runs and the failure
        // starts in the HTTP client. This also covers how the session passes a network error on.
        change.mockRestore();
        jest.spyOn(states.auth.client.httpClient, 'post').mockRejectedValue(new AxiosError('Network Error', AxiosError.ERR_NETWORK));
      },
      (s) => s.noInternet,
    ],
    ['another failure', ({ change }) => change.mockRejectedValue(new TypeError('boom')), (s) => s.somethingWentWrong],
  ])('%s: says so in red and stays open with the fields as typed', async (_, arrange, message) => {
    const shown = await showScreen(lang);
    arrange(shown);
    fill('wrong-old', 'newpass12', 'newpass12');
    save();
    await expectMessage(message(shown.s), true);
    expect(shown.onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('change-password-screen')).toBeTruthy();
    // The fields keep their text, so the user can correct one and save again without typing all
    // three.
    expect(value('change-current')).toBe('wrong-old');
    expect(value('change-new')).toBe('newpass12');
    expect(value('change-confirm')).toBe('newpass12');
    expectSaveReady(shown.s);
  });

  it("saves from the keyboard's done key on the confirmation", async () => {
    const { s, change, onClose } = await showScreen(lang);
    fill('old', 'newpass12', 'newpass12');
    // The done key calls the same save as the button, so the checks and the closing are the same.
    fireEvent(screen.getByTestId('change-confirm'), 'submitEditing');
    await expectMessage(s.passwordChanged, false);
    expect(change).toHaveBeenCalledWith('old', 'newpass12');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner in a disabled button while saving, and takes no second press', async () => {
    const { s, change, onClose } = await showScreen(lang);
    let finish!: () => void;
    // A promise that stays open until finish is called holds the form in its busy state for as
    // long as the test needs.
    change.mockReturnValue(new Promise<void>((r) => (finish = r)));
    fill('old', 'newpass12', 'newpass12');
    save();
    await settle();
    const button = screen.getByTestId('change-save');
    expect(button.props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByTestId('change-busy')).toBeTruthy();
    // The spinner takes the label's place, so the text is gone from the button while it is busy.
    expect(within(button).queryByText(s.save)).toBeNull();
    // The button is disabled and save itself returns early while busy, so the count stays at 1.
    save();
    await settle();
    expect(change).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    // Only now is the request answered; closing and the message follow from it.
    await act(async () => finish());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    await expectMessage(s.passwordChanged, false);
  });
});
