/*
 * Holds the text, errors and busy flag of the change-password form, and carries out its save. The
 * setters store what is typed and notify the view; save runs the checks, sends the request and
 * reports through the UI port. The checks run at save and not while typing, so an error stays
 * under its field until the next one.
 */
import type { AuthState } from '@orvan/core/state/auth_state';
import { Notifier } from '@orvan/core/state/notifier';
import { failureText } from '@orvan/core/state/request';
import type { UiPort } from '@orvan/core/ui/port';
import { characterCount } from './login_screen.state';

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
    /** Closes with true once the new password is set. */
    private readonly ui: UiPort<boolean>,
  ) {
    super();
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
    // Both errors are replaced together, so a corrected field loses its error here. Blanks count
    // towards the length: "abc def" is 7 characters and is refused.
    this.errors = {
      newPassword: characterCount(this.newPassword) < 8 ? 'passwordMin8' : null,
      confirm: this.confirm === this.newPassword ? null : 'passwordsDontMatch',
    };
    this.notify();
    return this.errors.newPassword === null && this.errors.confirm === null;
  }

  async save(): Promise<void> {
    // Busy is tested first, so a second press during a request neither checks the form again nor
    // sends anything.
    if (this.busy || !this.validate()) return;
    this.setBusy(true);
    try {
      await this.auth.changePassword(this.current, this.newPassword);
      // The screen may have gone during the request; its UI port is then left alone.
      if (this.disposed) return;
      this.ui.showMessage(this.ui.s.passwordChanged);
      this.ui.closeScreen(true);
    } catch (error) {
      if (this.disposed) return;
      const text = failureText(this.ui.s, error);
      this.ui.showMessage(text, 'error');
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
