/*
 * Starts the service from environment variables. The variables are read once into one table, and
 * small readers turn its strings into numbers, switches, paths and lists, treating a blank value
 * as unset and throwing on a number out of range. The main function hands the results to
 * buildServer, listens, and only then prints the address, so a script that sees that line can
 * connect. Any failure on the way ends the process with status 1, and a stop signal closes the
 * server before exiting.
 */
import path from 'node:path';
import { buildServer } from './app';
import { DEFAULT_DEMO_PASSWORD, type Logger } from './config';
import { demoAccounts } from './seed/demo';

/**
 * Two levels above this file's folder, so the default data and web folders don't depend on the
 * directory the process is started from.
 */
const REPO_ROOT = path.resolve(__dirname, '..', '..');

// Standard output carries only the start-up lines (scripts wait for the first one); the log goes to standard error.
const log: Logger = {
  info: (line) => process.stderr.write(`${new Date().toISOString()} ${line}\n`),
  warn: (line) => process.stderr.write(`${new Date().toISOString()} warning: ${line}\n`),
  error: (line) => process.stderr.write(`${new Date().toISOString()} error: ${line}\n`),
};

// Every setting the service reads, in one place.
const SETTINGS = {
  PORT: process.env.PORT,
  HOST: process.env.HOST,
  DATA_DIR: process.env.DATA_DIR,
  DATABASE_URL: process.env.DATABASE_URL,
  DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE,
  HASH_CONCURRENCY: process.env.HASH_CONCURRENCY,
  DEMO: process.env.DEMO,
  DEMO_HISTORY: process.env.DEMO_HISTORY,
  DEMO_PASSWORD: process.env.DEMO_PASSWORD,
  ACCESS_TOKEN_TTL: process.env.ACCESS_TOKEN_TTL,
  REFRESH_TOKEN_TTL: process.env.REFRESH_TOKEN_TTL,
  TOKEN_SECRET: process.env.TOKEN_SECRET,
  RECEIPT_SECRET: process.env.RECEIPT_SECRET,
  PUBLIC_ORIGIN: process.env.PUBLIC_ORIGIN,
  NODE_ENV: process.env.NODE_ENV,
  WEB_ROOT: process.env.WEB_ROOT,
  PUSH_CONFIGURED: process.env.PUSH_CONFIGURED,
  TERMINALS_SIMULATED: process.env.TERMINALS_SIMULATED,
  CORS_ORIGINS: process.env.CORS_ORIGINS,
  ALLOWED_HOSTS: process.env.ALLOWED_HOSTS,
  REQUEST_TIMEOUT: process.env.REQUEST_TIMEOUT,
  IDLE_TIMEOUT: process.env.IDLE_TIMEOUT,
  UPLOAD_TIMEOUT: process.env.UPLOAD_TIMEOUT,
  UPLOADS_IN_FLIGHT: process.env.UPLOADS_IN_FLIGHT,
};
/**
 * Taking the names from the table makes a misspelled or unlisted setting a compile error.
 */
type Setting = keyof typeof SETTINGS;

/**
 * A variable set to nothing or only spaces counts as unset, so the callers' defaults apply; any
 * other value is returned untrimmed.
 */
function env(name: Setting): string | undefined {
  const value = SETTINGS[name];
  return value === undefined || value.trim() === '' ? undefined : value;
}

/**
 * Fractions pass: "1.5" gives 1.5, while "0", "-5" and "15m" (NaN) throw. An unset value stays
 * undefined for buildServer.
 */
function seconds(name: Setting): number | undefined {
  const value = env(name);
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number of seconds`);
  return n;
}

function port(): number {
  const value = env('PORT') ?? '8787';
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error('PORT must be a port number (0 picks a free one)');
  return n;
}

/**
 * Stricter than seconds(): "2.5" and "0" both throw.
 */
function count(name: Setting): number | undefined {
  const value = env(name);
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number, at least 1`);
  return n;
}

/**
 * Unset or unrecognised words read as false, so a mistyped value leaves the feature off.
 */
function flag(name: Setting): boolean {
  return ['1', 'true', 'yes'].includes((env(name) ?? '').toLowerCase());
}

/** On unless turned off in so many words. */
function off(name: Setting): boolean {
  // True only for an explicit no, so callers negate it: DEMO_HISTORY=maybe gives false here and
  // the history stays on.
  return ['0', 'false', 'no', 'off'].includes((env(name) ?? '').toLowerCase());
}

/**
 * The word "memory" is passed on as it is, not resolved to a folder of that name; another relative
 * path is taken from the working directory.
 */
function dataDir(): string {
  const value = env('DATA_DIR');
  if (value === 'memory') return 'memory';
  return value ? path.resolve(value) : path.join(REPO_ROOT, 'server', 'data');
}

/** The listed names, and the address listened on when it is one address rather than all of them. */
function allowedHosts(host: string): string[] {
  const listed = env('ALLOWED_HOSTS')?.split(',').filter((h) => h.trim() !== '') ?? [];
  // A wildcard address names no single host, so it adds nothing to the list.
  return ['0.0.0.0', '::'].includes(host) ? listed : [...listed, host];
}

async function main() {
  const host = env('HOST') ?? '127.0.0.1';
  const demo = flag('DEMO');
  const demoPassword = env('DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD;
  // A receipt key made up at start-up would break every receipt address handed out before a restart.
  if (env('NODE_ENV') === 'production' && !env('RECEIPT_SECRET')) throw new Error('RECEIPT_SECRET must be set in production');
  const app = await buildServer({
    dataDir: dataDir(),
    databaseUrl: env('DATABASE_URL'),
    databasePoolSize: count('DATABASE_POOL_SIZE'),
    hashConcurrency: count('HASH_CONCURRENCY'),
    demo,
    demoHistory: !off('DEMO_HISTORY'),
    demoPassword,
    accessTokenTtlSeconds: seconds('ACCESS_TOKEN_TTL'),
    refreshTokenTtlSeconds: seconds('REFRESH_TOKEN_TTL'),
    tokenSecret: env('TOKEN_SECRET'),
    receiptSecret: env('RECEIPT_SECRET'),
    publicOrigin: env('PUBLIC_ORIGIN'),
    webRoot: env('WEB_ROOT') ? path.resolve(env('WEB_ROOT')!) : path.join(REPO_ROOT, 'app', 'dist'),
    pushConfigured: flag('PUSH_CONFIGURED'),
    terminalsSimulated: !off('TERMINALS_SIMULATED'),
    corsOrigins: env('CORS_ORIGINS')?.split(',').filter((o) => o.trim() !== ''),
    allowedHosts: allowedHosts(host),
    timeLimits: {
      requestSeconds: seconds('REQUEST_TIMEOUT'),
      idleSeconds: seconds('IDLE_TIMEOUT'),
      uploadSeconds: seconds('UPLOAD_TIMEOUT'),
      uploadsInFlight: count('UPLOADS_IN_FLIGHT'),
    },
    logger: log,
  });
  await app.listen({ port: port(), host });
  const address = app.server.address();
  // With PORT=0 the system picks the port, so the real one has to come from the bound socket.
  const actualPort = typeof address === 'object' && address ? address.port : port();
  // An IPv6 host needs brackets in a URL to keep its colons apart from the port's: "::1" becomes
  // "[::1]".
  const shownHost = host.includes(':') ? `[${host}]` : host;
  process.stdout.write(`Orvan Tendora service listening on http://${shownHost}:${actualPort}\n`);
  if (demo) {
    process.stdout.write(`Demo accounts: ${demoAccounts().join(', ')}\n`);
    process.stdout.write(`Demo password: ${demoPassword}\n`);
    if (!['127.0.0.1', 'localhost', '::1'].includes(host)) {
      log.warn('demo mode is reachable from other machines: its accounts share a known password and its outbox shows reset codes');
    }
  }
  if (env('DATABASE_URL') && !env('TOKEN_SECRET')) {
    log.warn('several services on one database must share one TOKEN_SECRET, or each refuses the others\' access tokens');
  }
  if (!env('RECEIPT_SECRET')) log.info('RECEIPT_SECRET is not set: receipt addresses stop working at a restart');
  if (!env('TOKEN_SECRET')) log.info('TOKEN_SECRET is not set: access tokens and reset codes stop working at a restart (the app refreshes its tokens)');

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a second signal of the same kind meets Node's default action and ends the process
  // even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`Orvan Tendora service failed to start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
