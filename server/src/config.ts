import { randomBytes } from 'node:crypto';
import { parseCorsOrigins } from './http/cors';
import { LOOPBACK_HOSTS, parseAllowedHosts } from './http/hosts';

export interface Logger {
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

export const silentLogger: Logger = { info() {}, warn() {}, error() {} };

export interface RateLimits {
  /** Length of the window in which failures are counted, seconds. */
  windowSeconds: number;
  /** Failed sign-ins per account in the window before it is refused. */
  loginFailuresPerAccount: number;
  /** Failed sign-ins per client address in the window, whatever the account. */
  loginFailuresPerAddress: number;
  /** Reset-code requests per account in the window. */
  resetRequestsPerAccount: number;
  /** Reset-code requests per client address in the window. */
  resetRequestsPerAddress: number;
  /** Reset-code confirmations, right or wrong, per account in the window. */
  resetConfirmsPerAccount: number;
  /** Reset-code confirmations per client address in the window. */
  resetConfirmsPerAddress: number;
}

export interface ServerOptions {
  /** Folder of the embedded database; absent or "memory" gives a throw-away one. */
  dataDir?: string;
  /** A PostgreSQL server (postgres://...) to use instead of the embedded database. */
  databaseUrl?: string;
  /** Schema on that server holding the tables (created when missing); the server's default when absent. */
  databaseSchema?: string;
  /** Connections to that server, at most. */
  databasePoolSize?: number;
  /** Password hashes computed at once in this process. */
  hashConcurrency?: number;
  /** Loads the demo data into an empty database and opens the development outbox. */
  demo?: boolean;
  /** With the demo data, a year of orders and expenses before today (on unless false). */
  demoHistory?: boolean;
  /** Password of every demo account (demo mode only). */
  demoPassword?: string;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  /**
   * How long a just-rotated refresh token may still be exchanged. The app refreshes once per
   * failed request, so requests that fail together send the same refresh token; without this
   * window the second one would look like theft and sign the user out.
   */
  refreshReuseGraceSeconds?: number;
  /** Key for signing access tokens (at least 32 characters); random per process when absent. */
  tokenSecret?: string;
  /** Key for the tokens in receipt addresses (at least 32 characters); random per process when absent. */
  receiptSecret?: string;
  /** The origin people reach the service at (https://shop.example), for addresses it hands out; else the request's Host. */
  publicOrigin?: string;
  /** Folder of the web build served at "/"; absent serves no files. */
  webRoot?: string;
  /** Whether device push delivery is set up; read by the notification settings. */
  pushConfigured?: boolean;
  /** Card terminals answer from a simulation (on unless false): no charge ever leaves the machine. */
  terminalsSimulated?: boolean;
  /** Origins of other pages allowed to call /api/ from a browser (exact origins only). */
  corsOrigins?: string[];
  /** Host names answered besides the loopback ones (any port); requests to other names are refused. */
  allowedHosts?: string[];
  /** Milliseconds since the epoch; tests move it forward. */
  now?: () => number;
  logger?: Logger;
  /** Largest accepted request body, bytes. */
  bodyLimit?: number;
  rateLimits?: Partial<RateLimits>;
  /** Time limits on what clients send, and how many pictures may be uploading at once. */
  timeLimits?: Partial<TimeLimits>;
}

export interface TimeLimits {
  /** A whole request (headers and body) must have arrived within this many seconds. */
  requestSeconds: number;
  /** A connection that sends nothing for this many seconds is closed. */
  idleSeconds: number;
  /** A picture upload must have been read within this many seconds. */
  uploadSeconds: number;
  /** Picture uploads read and processed at once in this process; more are refused (503). */
  uploadsInFlight: number;
}

export const DEFAULT_TIME_LIMITS: TimeLimits = {
  requestSeconds: 120,
  idleSeconds: 30,
  uploadSeconds: 60,
  uploadsInFlight: 8,
};

export interface Config {
  dataDir: string | undefined;
  databaseUrl: string | undefined;
  databaseSchema: string | undefined;
  databasePoolSize: number;
  hashConcurrency: number | undefined;
  demo: boolean;
  demoHistory: boolean;
  demoPassword: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  refreshReuseGraceSeconds: number;
  tokenSecret: Buffer;
  receiptSecret: Buffer;
  publicOrigin: string | undefined;
  webRoot: string | undefined;
  pushConfigured: boolean;
  terminalsSimulated: boolean;
  corsOrigins: string[];
  /** Every host name answered: the loopback names and the configured ones. */
  allowedHosts: string[];
  bodyLimit: number;
  rateLimits: RateLimits;
  timeLimits: TimeLimits;
  /** Reset codes expire after this many seconds. */
  resetCodeTtlSeconds: number;
  /** Wrong guesses a reset code survives. */
  resetCodeMaxAttempts: number;
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export const DEFAULT_RATE_LIMITS: RateLimits = {
  windowSeconds: 15 * 60,
  loginFailuresPerAccount: 10,
  loginFailuresPerAddress: 30,
  resetRequestsPerAccount: 5,
  resetRequestsPerAddress: 20,
  resetConfirmsPerAccount: 10,
  resetConfirmsPerAddress: 30,
};

function positive(name: string, value: number | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

export function resolveConfig(opts: ServerOptions): Config {
  if (opts.tokenSecret !== undefined && opts.tokenSecret.length < 32) {
    throw new Error('TOKEN_SECRET must be at least 32 characters long');
  }
  if (opts.receiptSecret !== undefined && opts.receiptSecret.length < 32) {
    throw new Error('RECEIPT_SECRET must be at least 32 characters long');
  }
  const grace = opts.refreshReuseGraceSeconds ?? 30;
  if (!Number.isFinite(grace) || grace < 0) throw new Error('refreshReuseGraceSeconds must be zero or more');
  const limits = { ...DEFAULT_RATE_LIMITS, ...opts.rateLimits };
  for (const [k, v] of Object.entries(limits)) positive(k, v, 1);
  const given = Object.entries(opts.timeLimits ?? {}).filter(([, v]) => v !== undefined);
  const timeLimits: TimeLimits = { ...DEFAULT_TIME_LIMITS, ...Object.fromEntries(given) };
  for (const [k, v] of Object.entries(timeLimits)) positive(k, v, 1);
  if (!Number.isInteger(timeLimits.uploadsInFlight)) throw new Error('uploadsInFlight must be a whole number');
  return {
    dataDir: opts.dataDir && opts.dataDir !== 'memory' ? opts.dataDir : undefined,
    databaseUrl: opts.databaseUrl || undefined,
    databaseSchema: opts.databaseSchema || undefined,
    databasePoolSize: positive('databasePoolSize', opts.databasePoolSize, 10),
    hashConcurrency: opts.hashConcurrency === undefined ? undefined : positive('hashConcurrency', opts.hashConcurrency, 1),
    demo: opts.demo === true,
    demoHistory: opts.demoHistory !== false,
    demoPassword: opts.demoPassword || DEFAULT_DEMO_PASSWORD,
    accessTokenTtlSeconds: positive('accessTokenTtlSeconds', opts.accessTokenTtlSeconds, 900),
    refreshTokenTtlSeconds: positive('refreshTokenTtlSeconds', opts.refreshTokenTtlSeconds, 30 * 24 * 3600),
    refreshReuseGraceSeconds: grace,
    tokenSecret: opts.tokenSecret ? Buffer.from(opts.tokenSecret, 'utf8') : randomBytes(32),
    receiptSecret: opts.receiptSecret ? Buffer.from(opts.receiptSecret, 'utf8') : randomBytes(32),
    publicOrigin: parsePublicOrigin(opts.publicOrigin),
    webRoot: opts.webRoot,
    pushConfigured: opts.pushConfigured === true,
    terminalsSimulated: opts.terminalsSimulated !== false,
    corsOrigins: parseCorsOrigins(opts.corsOrigins ?? []),
    allowedHosts: [...new Set([...LOOPBACK_HOSTS, ...parseAllowedHosts(opts.allowedHosts ?? [])])],
    bodyLimit: positive('bodyLimit', opts.bodyLimit, 64 * 1024),
    rateLimits: limits,
    timeLimits,
    resetCodeTtlSeconds: 15 * 60,
    resetCodeMaxAttempts: 5,
  };
}

/** An origin alone (scheme, host, port), without a trailing slash; refused when it is anything more. */
export function parsePublicOrigin(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`PUBLIC_ORIGIN is not an address: ${value}`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.origin === 'null' || url.username || url.password || (url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new Error(`PUBLIC_ORIGIN must be an origin such as https://shop.example: ${value}`);
  }
  return url.origin;
}
