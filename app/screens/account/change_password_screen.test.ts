/*
 * Checks that a save still waiting when its screen is disposed leaves no trace in the UI, whether
 * the request then succeeds or fails. The test settles the request by hand, which fixes the order:
 * save, dispose, answer.
 */
import { ApiException } from '@orvan/core/api/api_client';
import { fakeUi } from '@orvan/core/test/fake_ui';
import { ChangePasswordScreenState } from './change_password_screen.state';

function screenState() {
  const auth = { changePassword: jest.fn(async (_current: string, _next: string) => undefined) };
  const ui = fakeUi<boolean>();
  const state = new ChangePasswordScreenState(auth, ui.port);
  state.setCurrent('old');
  state.setNewPassword('newpass12');
  state.setConfirm('newpass12');
  return { state, auth, ui };
}

describe('ChangePasswordScreenState once the screen is gone', () => {
  it.each([
    ['an accepted change', (settle: { resolve: () => void }) => settle.resolve()],
    ['a refused change', (settle: { reject: (e: unknown) => void }) => settle.reject(new ApiException('Current password is incorrect'))],
  ] as const)('%s neither shows a message nor closes again', async (_, finish) => {
    const f = screenState();
    let handles!: { resolve: () => void; reject: (e: unknown) => void };
    // The promise runs its function at once, so handles is filled before save is called.
    f.auth.changePassword.mockReturnValue(new Promise<undefined>((resolve, reject) => (handles = { resolve: () => resolve(undefined), reject })));
    const done = f.state.save();
    f.state.dispose();
    finish(handles);
    // This resolves for the refused change too, because save catches the error.
    await done;
    expect(f.ui.messages).toEqual([]);
    expect(f.ui.closed).toEqual([]);
  });
});
