import type { Config, Logger } from './config';
import type { Database } from './db/database';

/** What every route and guard reaches through `app.ctx`. */
export interface AppContext {
  db: Database;
  config: Config;
  log: Logger;
  /** Milliseconds since the epoch. */
  now(): number;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export function nowDate(ctx: AppContext, plusSeconds = 0): Date {
  return new Date(ctx.now() + plusSeconds * 1000);
}
