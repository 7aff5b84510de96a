import {
  AxiosError,
  AxiosHeaders,
  create,
  isAxiosError,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';
import { isJsonObject } from '../models/json';
import { serviceOrigin } from './config';
import { limitOptions } from './http_limits';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, type SecureKV } from './secure_kv';
import { tokenStore } from './token_store';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the copy of a request that is sent again after a token refresh; never sent. */
    retried?: boolean;
    /**
     * The store the request is for, taken when it was made; the selected store when absent. A
     * request made for one store never goes out, nor again after a refresh, for another.
     */
    store?: string;
  }
}

// Failures in reaching the service at all, as opposed to the service answering badly.
// Not here: a cancelled request (ERR_CANCELED, and ECONNABORTED, which with clarified time-outs
// only means the browser dropped the request) and certificate errors. On XMLHttpRequest every
// transport failure, a bad certificate included, surfaces as ERR_NETWORK and cannot be told apart.
const NETWORK_CODES = new Set<string>([
  AxiosError.ERR_NETWORK,
  AxiosError.ETIMEDOUT,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'EADDRNOTAVAIL',
]);

// Node's adapter reports a connection that closed (or was timed out) after the headers but
// before the end of the body under the same code as a 5xx status; only its message and the
// missing body tell it apart. Its status is whatever the headers said, so it proves nothing.
const BODY_CUT_OFF = 'stream has been aborted';

function isBodyCutOff(error: AxiosError): boolean {
  return error.code === AxiosError.ERR_BAD_RESPONSE && error.message === BODY_CUT_OFF;
}

/** The one failure type of every service operation. Its text form is its message. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly isNetwork: boolean = false,
  ) {
    super(message);
    this.name = 'ApiException';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.message;
  }

  static from(error: unknown): ApiException {
    if (!isAxiosError(error)) return new ApiException('unknown', false);
    if (error.code !== undefined && NETWORK_CODES.has(error.code)) {
      return new ApiException('network', true);
    }
    if (isBodyCutOff(error)) return new ApiException('network', true);
    const body: unknown = error.response?.data;
    if (isJsonObject(body)) {
      if (typeof body.error === 'string') return new ApiException(body.error, false);
      if (typeof body.message === 'string') return new ApiException(body.message, false);
    }
    return new ApiException('unknown', false);
  }
}

export interface ApiClientOptions {
  origin?: string;
  storage?: SecureKV;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** Ending the session on the service; a 401 there is never refreshed. */
export const LOGOUT_PATH = '/api/v1/auth/logout';

// A language code as AppState gives it ("en", "ar"); anything else is sent as English.
const LANGUAGE_CODE = /^[a-z]{2,8}$/;

function pathOf(url: string | undefined): string {
  const path = url ?? '';
  const q = path.indexOf('?');
  return q < 0 ? path : path.slice(0, q);
}

export class ApiClient {
  private static shared: ApiClient | undefined;

  /** The client of the whole app, created on first use. */
  static get instance(): ApiClient {
    if (!ApiClient.shared) ApiClient.shared = new ApiClient();
    return ApiClient.shared;
  }

  /** A picture address: service paths are taken relative to the service origin. */
  static imageUrl(path: string): string {
    if (path === '') return '';
    if (path.startsWith('http')) return path;
    return serviceOrigin() + path;
  }

  readonly httpClient: AxiosInstance;
  readonly storage: SecureKV;
  /** The selected store, sent as "X-Merchant-ID" on store paths; "" when none. */
  merchantId = '';
  /**
   * The app's current language, asked on every request and sent as "Accept-Language" so that
   * the service answers in it. Start-up points it at the app settings.
   */
  language: () => string = () => 'en';

  private readonly origin: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;

  constructor({
    origin = serviceOrigin(),
    storage = tokenStore,
    connectTimeoutMs = 15000,
    receiveTimeoutMs = 20000,
  }: ApiClientOptions = {}) {
    this.origin = origin.replace(/\/+$/, '');
    this.storage = storage;
    this.connectTimeoutMs = connectTimeoutMs;
    this.receiveTimeoutMs = receiveTimeoutMs;
    this.httpClient = create({
      baseURL: this.origin,
      // Every request names a path on the service; an absolute URL is never sent elsewhere
      // with the bearer token attached.
      allowAbsoluteUrls: false,
      headers: { Accept: 'application/json' },
      // Node: a real connect limit; XMLHttpRequest (iOS, Android, web): one limit of connect +
      // receive. See http_limits.ts and http_limits.web.ts.
      ...limitOptions(connectTimeoutMs, receiveTimeoutMs),
    });
    this.httpClient.interceptors.request.use((config) => this.authorize(config));
    this.httpClient.interceptors.response.use(undefined, (error: unknown) => this.recover(error));
  }

  async saveTokens(access: string, refresh: string): Promise<void> {
    await this.storage.write(ACCESS_TOKEN_KEY, access);
    await this.storage.write(REFRESH_TOKEN_KEY, refresh);
  }

  async clearTokens(): Promise<void> {
    await this.storage.delete(ACCESS_TOKEN_KEY);
    await this.storage.delete(REFRESH_TOKEN_KEY);
  }

  get hasTokens(): Promise<boolean> {
    return this.storage.read(ACCESS_TOKEN_KEY).then((token) => !!token);
  }

  /** Trades the stored refresh token for new tokens; false when that is not possible. */
  async tryRefresh(): Promise<boolean> {
    let refresh: string | null;
    try {
      refresh = await this.storage.read(REFRESH_TOKEN_KEY);
    } catch {
      return false;
    }
    if (!refresh) return false;
    try {
      // A client of its own, without the interceptors, so a 401 here cannot start another refresh.
      // It keeps the time limits: a refresh that never answers must not hold the caller forever.
      const plain = create({
        baseURL: this.origin,
        allowAbsoluteUrls: false,
        headers: { 'Accept-Language': this.acceptLanguage() },
        ...limitOptions(this.connectTimeoutMs, this.receiveTimeoutMs),
      });
      const reply = await plain.post('/api/v1/auth/refresh', { refresh_token: refresh });
      const body: unknown = reply.data;
      if (!isJsonObject(body)) throw new Error('refresh reply is not an object');
      const access = body.access_token ?? null;
      const next = body.refresh_token ?? null;
      if (access !== null && typeof access !== 'string') throw new Error('access_token is not a text');
      if (next !== null && typeof next !== 'string') throw new Error('refresh_token is not a text');
      if (!access) return false;
      await this.saveTokens(access, next ?? refresh);
      return true;
    } catch {
      try {
        await this.clearTokens();
      } catch {
        // Nothing more can be done about a store that cannot delete; the refresh has failed.
      }
      return false;
    }
  }

  private acceptLanguage(): string {
    let code: unknown;
    try {
      code = this.language();
    } catch {
      code = undefined;
    }
    return typeof code === 'string' && LANGUAGE_CODE.test(code) ? code : 'en';
  }

  private async authorize(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // Read on every request: a refresh or sign-out elsewhere takes effect on the next one.
    const token = await this.storage.read(ACCESS_TOKEN_KEY);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    config.headers.set('Accept-Language', this.acceptLanguage());
    const store = config.store ?? this.merchantId;
    if (store !== '' && pathOf(config.url).includes('/merchants')) {
      config.headers.set('X-Merchant-ID', store);
    }
    return config;
  }

  private async recover(error: unknown): Promise<unknown> {
    if (!isAxiosError(error)) throw error;
    const config = error.config;
    if (!config || error.response?.status !== 401 || config.retried === true) throw error;
    // Signing out must not bring the session back to life with a refresh.
    if (pathOf(config.url) === LOGOUT_PATH) throw error;
    if (!(await this.tryRefresh())) throw error;
    // The same request once more; the request interceptor puts the current token on it, and the
    // store the request was made for.
    const headers = AxiosHeaders.from(config.headers);
    const sentFor = headers.get('X-Merchant-ID');
    headers.delete('Authorization');
    headers.delete('X-Merchant-ID');
    try {
      return await this.httpClient.request({ ...config, headers, retried: true, store: config.store ?? (typeof sentFor === 'string' ? sentFor : '') });
    } catch {
      throw error;
    }
  }
}
