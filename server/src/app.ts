import autoload from '@fastify/autoload';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { constants as zlib } from 'node:zlib';
import { resolveConfig, silentLogger, type ServerOptions } from './config';
import { Background, type AppContext } from './context';
import { generateDue } from './costs/costs';
import { openDatabase } from './db/database';
import { migrate } from './db/migrate';
import { installCors } from './http/cors';
import { frameworkText, installErrorHandling, sendError } from './http/errors';
import { installHostCheck } from './http/hosts';
import { recordRoutes } from './http/routes';
import { installSecurityHeaders } from './http/security_headers';
import { limitPasswordHashing } from './security/passwords';
import { loadDemoData } from './seed/demo';
import { databasePictureStore, folderPictureStore, picturesFolderFor } from './pictures';
import { registerWeb } from './web';


const DAY_MS = 86_400_000;

/** The tables whose statistics steer the month queries' plans. */
const STATISTICS_TABLES = ['orders', 'order_lines', 'order_events', 'order_payments', 'customers', 'expenses'];

export type { ServerOptions } from './config';

// The service always runs its TypeScript through tsx, which the route loader cannot detect when
// it is given with --import.
process.env.FASTIFY_AUTOLOAD_TYPESCRIPT ??= '1';

/**
 * Builds the service: database opened and migrated, demo data loaded when asked, every route
 * registered. The caller adds routes if it wants, then listens; closing the server closes the
 * database.
 */
export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const config = resolveConfig(opts);
  const log = opts.logger ?? silentLogger;
  const now = opts.now ?? Date.now;
  if (config.hashConcurrency !== undefined) limitPasswordHashing(config.hashConcurrency);
  const db = await openDatabase({
    url: config.databaseUrl,
    schema: config.databaseSchema,
    poolSize: config.databasePoolSize,
    dataDir: config.dataDir,
    onError: (line) => log.error(line),
    onRetry: (line) => log.warn(line),
  });
  // Services sharing a database server must all find every picture; the embedded database has
  // one service, which keeps them in a folder beside its own.
  const pictures = config.databaseUrl
    ? databasePictureStore(db, () => new Date(now()))
    : folderPictureStore(config.dataDir ? picturesFolderFor(config.dataDir) : undefined);
  const ctx: AppContext = { db, config, log, now, background: new Background(log), pictures };

  try {
    // Services starting together on one database take turns, so the demo data is loaded once.
    await db.exclusive('start-up', async () => {
      const applied = await migrate(db, new Date(now()));
      for (const name of applied) log.info(`applied migration ${name}`);
      const loaded = config.demo && (await loadDemoData(ctx));
      if (loaded) log.info('loaded the demo data');
      // The embedded engine has no autovacuum, so its planner would know nothing of rows written
      // since the tables were made and pick the wrong index for a month of a big store; a server
      // catches up on its own, but not before the first requests after the demo's bulk load.
      if (loaded || !config.databaseUrl) await db.query(`ANALYZE ${STATISTICS_TABLES.join(', ')}`);
    });
  } catch (err) {
    await db.close();
    await pictures.close();
    throw err;
  }

  const limits = config.timeLimits;
  const requestMs = Math.round(limits.requestSeconds * 1000);
  const app = Fastify({
    logger: false,
    bodyLimit: config.bodyLimit,
    // A client that stops sending part way would otherwise hold its socket and every byte it
    // sent for as long as it likes: a body must arrive in time, and a silent connection is closed.
    requestTimeout: requestMs,
    connectionTimeout: Math.round(limits.idleSeconds * 1000),
    http: {
      requestTimeout: requestMs,
      headersTimeout: Math.min(60_000, requestMs),
      // How often the request limit is checked; by default only every 30 seconds.
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.round(requestMs / 4))),
    },
    // Own answers for the few faults found before routing.
    frameworkErrors: (error, request, reply) => {
      sendError(request, reply, 400, frameworkText(error.code));
    },
    ajv: {
      // Input is checked as it came: a number is not a text, and a key the route does not know
      // is refused rather than silently dropped.
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
  });
  installHostCheck(app, config.allowedHosts);
  await installSecurityHeaders(app, config);
  recordRoutes(app);
  app.decorate('ctx', ctx);
  app.decorateRequest('auth', null);
  app.decorateRequest('access', null);
  app.addHook('onClose', async () => {
    ctx.background.stop();
    await ctx.background.idle();
    await db.close();
    await pictures.close();
  });
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // Answers carry tokens and personal data: no cache may keep them.
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });

  installErrorHandling(app, log);
  await installCors(app, config.corsOrigins);
  // The catalogue of a large store is one long answer: compressed it is a fraction on the wire.
  // Brotli at a middle quality: its best one costs more time than it saves for answers made per request.
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(multipart, { throwFileSizeLimit: false });
  // Each file of routes/ is one area's routes, registered as found: a new area needs no line here.
  await app.register(autoload, { dir: join(__dirname, 'routes') });
  await registerWeb(app, config.webRoot);
  // Automatic recurring costs are made before the first request is answered (so a start's own
  // writes never interleave with the first answers) and then daily; the key on each run keeps
  // services sharing a database from making one twice.
  const generate = () => generateDue(db, new Date(now()), { automatic: true });
  try {
    await generate();
  } catch (err) {
    log.error(`recurring costs failed: ${err instanceof Error ? err.message : String(err)}`);
  }
  ctx.background.every('recurring costs', DAY_MS, generate, { now: false });
  return app;
}
