/*
 * Tests LoginScreenState without rendering anything: the requests are jest mocks and a fake UI
 * port records the messages. The first group disposes the state while a request is still running,
 * or from inside it, and checks what may still happen afterwards. The second group covers the
 * language of failure messages and the way the length of a new password is counted.
 */
import { ApiException } from '@orvan/core/api/api_client';
import { S } from '@orvan/core/l10n/strings';
import { fakeUi } from '@orvan/core/test/fake_ui';
import { characterCount, LoginScreenState } from './login_screen.state';

/**
 * A promise the test settles by hand, to hold a request open. The Promise constructor runs its
 * callback at once, so both functions are set before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds fresh mocks on each call, so call counts and replaced answers do not leak from one test
 * into the next. By default each request succeeds.
 */
function screenState(lang: 'en' | 'ar' = 'en') {
  const auth = {
    signInWithEmail: jest.fn(async (_email: string, _password: string): Promise<void> => undefined),
    requestPasswordReset: jest.fn(async (_email: string): Promise<void> => undefined),
    confirmPasswordReset: jest.fn(async (_email: string, _code: string, _password: string): Promise<void> => undefined),
  };
  const stores = { loadStores: jest.fn(async (): Promise<void> => undefined) };
  const ui = fakeUi(lang);
  const state = new LoginScreenState(auth, stores, ui.port);
  return { state, auth, stores, ui };
}

describe('LoginScreenState once the screen is gone', () => {
  type Fixture = ReturnType<typeof screenState>;
  // Each row gives a title, the request to hold open, the action that sends it and how the request
  // ends. The middle two are functions because the fixture exists only once the test runs. A
  // successful sign-in has its own test below, since it must still load the stores.
  const cases: [string, (f: Fixture) => jest.Mock, (f: Fixture) => Promise<void>, 'resolve' | 'reject'][] = [
    ['a failed sign-in', (f) => f.auth.signInWithEmail, (f) => f.state.signIn(), 'reject'],
    ['a code sent', (f) => f.auth.requestPasswordReset, (f) => f.state.sendReset(), 'resolve'],
    ['a failed code request', (f) => f.auth.requestPasswordReset, (f) => f.state.sendReset(), 'reject'],
    ['a reset done', (f) => f.auth.confirmPasswordReset, (f) => f.state.confirmReset(), 'resolve'],
    ['a failed reset', (f) => f.auth.confirmPasswordReset, (f) => f.state.confirmReset(), 'reject'],
  ];

  it.each(cases)('%s changes nothing and shows nothing', async (_, method, run, outcome) => {
    const f = screenState();
    // The inputs satisfy the checks of all three actions: an e-mail with @, a password that is not
    // empty and a new password of 9 characters. Otherwise an action could return early and the
    // test would prove nothing.
    f.state.setEmail('owner@demo.test');
    f.state.setPassword('demo1234');
    f.state.setNewPassword('newpass12');
    // Makes forgotMode true, so that a finished reset that ignored the disposal would show up by
    // setting it back to false.
    f.state.forgotPassword();
    const pending = deferred();
    method(f).mockReturnValue(pending.promise);
    const done = run(f);
    // An async method runs up to its first await within the call itself, so busy is already set
    // here; this proves that the request started before the state is disposed.
    expect(f.state.busy).toBe(true);
    const before = { forgotMode: f.state.forgotMode, codeSent: f.state.codeSent };
    f.state.dispose();
    if (outcome === 'resolve') pending.resolve();
    else pending.reject(new ApiException('Service says no'));
    // This resolves in the rejecting rows too, because the actions catch the failure themselves.
    await done;
    expect(f.ui.messages).toEqual([]);
    expect({ forgotMode: f.state.forgotMode, codeSent: f.state.codeSent }).toEqual(before);
    expect(f.stores.loadStores).not.toHaveBeenCalled();
  });

  it('a sign-in that succeeds after the home has already swapped still loads the stores', async () => {
    const f = screenState();
    f.state.setEmail('owner@demo.test');
    f.state.setPassword('demo1234');
    // the root replaces the screen as soon as the user is set, inside the sign-in call
    f.auth.signInWithEmail.mockImplementation(async () => f.state.dispose());
    // The state is disposed by the time signInWithEmail returns. signIn does not check for that
    // before loadStores; only the busy flag and the failure message are held back.
    await f.state.signIn();
    expect(f.stores.loadStores).toHaveBeenCalledTimes(1);
    expect(f.ui.messages).toEqual([]);
  });
});

describe('LoginScreenState', () => {
  it('speaks the language the view shows when the answer arrives', async () => {
    const f = screenState('en');
    f.auth.signInWithEmail.mockRejectedValue(new ApiException('network', true));
    // The language changes after the state was built, so the test passes only if signIn reads the
    // texts when the failure arrives and not in the constructor.
    f.ui.speak('ar');
    f.state.setEmail('owner@demo.test');
    f.state.setPassword('demo1234');
    await f.state.signIn();
    expect(f.ui.messages).toEqual([{ text: new S('ar').noInternet, tone: 'error' }]);
  });

  it.each([
    ['seven letters', 'abcdefg', 7],
    ['eight with blanks', ' abc de ', 8],
    ['four emoji, each two code units long', '😀😀😀😀', 4],
  ])('counts %s as the service does', (_, text, count) => {
    // The emoji string has a length of 8 in code units, but spreading it yields 4 code points.
    expect(characterCount(text)).toBe(count);
  });

  it('refuses a new password of four emoji, which is shorter than 8 characters however it is stored', async () => {
    const f = screenState();
    f.state.setEmail('owner@demo.test');
    f.state.setNewPassword('😀😀😀😀');
    // Counted by its length property this password would reach 8 and be sent. With 4 code points
    // it is refused before busy is set, with a neutral message rather than an error.
    await f.state.confirmReset();
    expect(f.auth.confirmPasswordReset).not.toHaveBeenCalled();
    expect(f.ui.messages).toEqual([{ text: new S('en').passwordMin8, tone: 'neutral' }]);
  });
});
