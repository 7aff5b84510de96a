import type { AuthState } from '@orvan/core/state/auth_state';
import { Notifier } from '@orvan/core/state/notifier';
import { failureText } from '@orvan/core/state/request';
import type { UiPort } from '@orvan/core/ui/port';
import type { StoreState } from '../../state/store_state';

export type LoginAuth = Pick<AuthState, 'signInWithEmail' | 'requestPasswordReset' | 'confirmPasswordReset'>;
export type LoginStores = Pick<StoreState, 'loadStores'>;

/** Field errors are catalogue keys, so that they follow a language switch while shown. */
export interface LoginErrors {
  email: 'invalidEmail' | null;
  password: 'required' | null;
}

const NO_ERRORS: LoginErrors = { email: null, password: null };

/** Counted in code points, as the service counts them. */
export function characterCount(text: string): number {
  return [...text].length;
}

export class LoginScreenState extends Notifier {
  email = '';
  password = '';
  obscure = true;
  busy = false;
  forgotMode = false;
  codeSent = false;
  code = '';
  newPassword = '';
  errors: LoginErrors = NO_ERRORS;

  constructor(
    private readonly auth: LoginAuth,
    private readonly stores: LoginStores,
    private readonly ui: UiPort,
  ) {
    super();
  }

  setEmail(value: string): void {
    this.email = value;
    this.notify();
  }

  setPassword(value: string): void {
    this.password = value;
    this.notify();
  }

  setCode(value: string): void {
    this.code = value;
    this.notify();
  }

  setNewPassword(value: string): void {
    this.newPassword = value;
    this.notify();
  }

  toggleObscure(): void {
    this.obscure = !this.obscure;
    this.notify();
  }

  forgotPassword(): void {
    this.forgotMode = true;
    // The password field leaves the screen; it comes back without its old error.
    this.errors = { ...this.errors, password: null };
    this.notify();
  }

  cancelForgot(): void {
    this.forgotMode = false;
    this.codeSent = false;
    this.notify();
  }

  /** Runs the sign-in form's checks, keeps their errors for the view, and says whether all passed. */
  validate(): boolean {
    this.errors = {
      email: this.email.includes('@') ? null : 'invalidEmail',
      password: this.password === '' ? 'required' : null,
    };
    this.notify();
    return this.errors.email === null && this.errors.password === null;
  }

  async signIn(): Promise<void> {
    if (this.busy || !this.validate()) return;
    this.setBusy(true);
    try {
      await this.auth.signInWithEmail(this.email.trim(), this.password);
      // Setting the user makes the root swap this screen for the shell, which may already have
      // happened by now; the stores are loaded all the same, since the shell waits for them.
      await this.stores.loadStores();
    } catch (error) {
      if (this.disposed) return;
      const text = failureText(this.ui.s, error);
      this.ui.showMessage(text, 'error');
    } finally {
      this.setBusy(false);
    }
  }

  async sendReset(): Promise<void> {
    if (this.busy || !this.email.includes('@')) return;
    this.setBusy(true);
    try {
      await this.auth.requestPasswordReset(this.email.trim());
      if (this.disposed) return;
      this.codeSent = true;
      this.notify();
      this.ui.showMessage(this.ui.s.codeSent);
    } catch (error) {
      if (this.disposed) return;
      this.showFailure(error);
    } finally {
      this.setBusy(false);
    }
  }

  async confirmReset(): Promise<void> {
    if (this.busy) return;
    if (characterCount(this.newPassword) < 8) {
      this.ui.showMessage(this.ui.s.passwordMin8);
      return;
    }
    this.setBusy(true);
    try {
      await this.auth.confirmPasswordReset(this.email.trim(), this.code.trim(), this.newPassword);
      if (this.disposed) return;
      this.forgotMode = false;
      this.codeSent = false;
      this.notify();
      this.ui.showMessage(this.ui.s.passwordReset);
    } catch (error) {
      if (this.disposed) return;
      this.showFailure(error);
    } finally {
      this.setBusy(false);
    }
  }

  private showFailure(error: unknown): void {
    const text = failureText(this.ui.s, error);
    this.ui.showMessage(text, 'error');
  }

  private setBusy(busy: boolean): void {
    if (this.disposed) return;
    this.busy = busy;
    this.notify();
  }
}
