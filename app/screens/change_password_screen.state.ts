import type { S } from '@orvan/core/l10n/strings';
import type { AuthState } from '@orvan/core/state/auth_state';
import { Notifier } from '@orvan/core/state/notifier';
import { failureText } from '@orvan/core/state/request';
import { characterCount, type MessagePort } from './login_screen.state';

/** What the screen needs from the view: snack bar messages and closing itself. */
export interface ChangePasswordPort extends MessagePort {
  close(): void;
}

export type ChangePasswordAuth = Pick<AuthState, 'changePassword'>;

/** Field errors are catalogue keys, so that they follow a language switch while shown. */
export interface ChangePasswordErrors {
  newPassword: 'passwordMin8' | null;
  confirm: 'passwordsDontMatch' | null;
}

export class ChangePasswordScreenState extends Notifier {
  current = '';
  newPassword = '';
  confirm = '';
  busy = false;
  errors: ChangePasswordErrors = { newPassword: null, confirm: null };

  constructor(
    private readonly auth: ChangePasswordAuth,
    private ui: ChangePasswordPort,
    private s: S,
  ) {
    super();
  }

  /** The view hands over its current port and catalogue; messages then speak the current language. */
  attach(ui: ChangePasswordPort, s: S): void {
    this.ui = ui;
    this.s = s;
  }

  setCurrent(value: string): void {
    this.current = value;
    this.notify();
  }

  setNewPassword(value: string): void {
    this.newPassword = value;
    this.notify();
  }

  setConfirm(value: string): void {
    this.confirm = value;
    this.notify();
  }

  /** Runs the form's checks, keeps their errors for the view, and says whether all passed. */
  validate(): boolean {
    this.errors = {
      newPassword: characterCount(this.newPassword) < 8 ? 'passwordMin8' : null,
      confirm: this.confirm === this.newPassword ? null : 'passwordsDontMatch',
    };
    this.notify();
    return this.errors.newPassword === null && this.errors.confirm === null;
  }

  async save(): Promise<void> {
    if (this.busy || !this.validate()) return;
    this.setBusy(true);
    try {
      await this.auth.changePassword(this.current, this.newPassword);
      if (this.disposed) return;
      this.ui.showMessage(this.s.passwordChanged);
      this.ui.close();
    } catch (error) {
      if (this.disposed) return;
      const text = failureText(this.s, error);
      this.ui.showMessage(text, { tone: 'error' });
    } finally {
      this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    if (this.disposed) return;
    this.busy = busy;
    this.notify();
  }
}
