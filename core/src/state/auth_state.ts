import { ApiClient, ApiException, LOGOUT_PATH } from '../api/api_client';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '../api/secure_kv';
import { AppUser } from '../models/user';
import { isJsonObject, type JsonObject } from '../models/json';
import { Notifier } from './notifier';

/** A token field of a reply: a text, or "" when absent; any other value fails as "unknown". */
function tokenOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ApiException('unknown', false);
  return value;
}

/** The session: who is signed in (`user`), or nobody. */
export class AuthState extends Notifier {
  user: AppUser | null = null;
  /** How long signing out waits for the service before it goes on regardless. */
  signOutTimeoutMs = 3000;

  constructor(readonly client: ApiClient = ApiClient.instance) {
    super();
  }

  /** Signs the stored session back in at start-up; never fails. */
  async restoreSession(): Promise<void> {
    try {
      if (!(await this.client.hasTokens)) return;
      const { data } = await this.client.httpClient.get<unknown>('/api/v1/auth/me');
      if (isJsonObject(data) && isJsonObject(data.user)) {
        this.user = AppUser.fromJson(data.user);
        this.notify();
      }
    } catch {
      // Offline or no longer valid: start signed out; the tokens stay unless a refresh removed them.
    }
  }

  signInWithEmail(email: string, password: string): Promise<void> {
    return this.run(async () => {
      const { data } = await this.client.httpClient.post<unknown>('/api/v1/auth/login', {
        email,
        password,
      });
      if (!isJsonObject(data)) throw new TypeError('the login reply is not an object');
      await this.handleLoginResponse(data);
    });
  }

  async handleLoginResponse(reply: JsonObject): Promise<void> {
    const access = tokenOf(reply.access_token);
    const refresh = tokenOf(reply.refresh_token);
    if (access === '') throw new ApiException('unknown', false);
    // Read before anything is stored: a user that cannot be read fails the sign-in, and tokens
    // kept from a failed sign-in would sign the user in at the next start.
    const user = isJsonObject(reply.user) ? AppUser.fromJson(reply.user) : null;
    await this.client.saveTokens(access, refresh);
    if (user) this.user = user;
    this.notify();
  }

  /**
   * Asks the service to end the session, so that a copied refresh token stops working, then
   * forgets the session here whatever the service said: signing out works offline too.
   */
  async signOut(): Promise<void> {
    await this.endSessionOnService();
    await this.client.clearTokens();
    this.user = null;
    this.notify();
  }

  private async endSessionOnService(): Promise<void> {
    try {
      const access = await this.client.storage.read(ACCESS_TOKEN_KEY);
      const refresh = await this.client.storage.read(REFRESH_TOKEN_KEY);
      if (!access && !refresh) return;
      await this.client.httpClient.post(
        LOGOUT_PATH,
        { refresh_token: refresh ?? '' },
        { timeout: this.signOutTimeoutMs },
      );
    } catch {
      // Offline, slow or refused: the tokens are deleted here all the same.
    }
  }

  requestPasswordReset(email: string): Promise<void> {
    return this.run(async () => {
      await this.client.httpClient.post('/api/v1/auth/password/reset', { email });
    });
  }

  /** Sets a new password with the mailed code; the user still signs in afterwards. */
  confirmPasswordReset(email: string, code: string, newPassword: string): Promise<void> {
    return this.run(async () => {
      await this.client.httpClient.post('/api/v1/auth/password/reset/confirm', {
        email,
        code,
        new_password: newPassword,
      });
    });
  }

  changePassword(current: string, newPassword: string): Promise<void> {
    return this.run(async () => {
      const { data } = await this.client.httpClient.post<unknown>('/api/v1/auth/password/change', {
        current_password: current,
        new_password: newPassword,
      });
      // The service may rotate the tokens with the password. An empty access token would leave
      // the session unusable, so only a usable pair replaces the stored one.
      if (
        isJsonObject(data) &&
        typeof data.access_token === 'string' &&
        data.access_token !== '' &&
        typeof data.refresh_token === 'string'
      ) {
        await this.client.saveTokens(data.access_token, data.refresh_token);
      }
    });
  }

  /** Notifies, runs `action`, notifies again; any failure leaves as ApiException.from of it. */
  async run<T>(action: () => Promise<T>): Promise<T> {
    this.notify();
    try {
      return await action();
    } catch (error) {
      throw ApiException.from(error);
    } finally {
      this.notify();
    }
  }
}
