/** The platform's secure key-value store, as the API client sees it. */
export interface SecureKV {
  /** The stored text, or null when there is none (or it can no longer be read). */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const ACCESS_TOKEN_KEY = 'orvan_access_token';
export const REFRESH_TOKEN_KEY = 'orvan_refresh_token';
