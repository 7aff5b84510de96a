import type { Config, Logger } from './config';
import type { Database } from './db/database';
import type { PictureStore } from './pictures';

/** What every route and guard reaches through `app.ctx`. */
export interface AppContext {
  db: Database;
  config: Config;
  log: Logger;
  /** Milliseconds since the epoch. */
  now(): number;
  /** Work done after the answer has been sent. */
  background: Background;
  /** Where the bytes of product pictures are kept. */
  pictures: PictureStore;
}

/**
 * Work that must not delay an answer (a mail whose sending would tell an observer something).
 * It lives in this process only: a crash loses what had not run yet. `idle()` waits for it all.
 */
export class Background {
  private readonly pending = new Set<Promise<void>>();
  constructor(private readonly log: Logger) {}

  run(what: string, task: () => Promise<unknown>): void {
    const p: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(task)
      .then(
        () => {},
        (err: unknown) => this.log.error(`${what} failed: ${err instanceof Error ? err.message : String(err)}`),
      )
      .finally(() => this.pending.delete(p));
    this.pending.add(p);
  }

  private readonly timers = new Set<NodeJS.Timeout>();

  /**
   * `task` every `ms` (and now too, unless the caller has just run it), while the process has
   * other work: the timer holds nothing open.
   */
  every(what: string, ms: number, task: () => Promise<unknown>, { now = true }: { now?: boolean } = {}): void {
    if (now) this.run(what, task);
    const timer = setInterval(() => this.run(what, task), ms);
    timer.unref();
    this.timers.add(timer);
  }

  /** No repeated task starts any more; those running are waited for by `idle()`. */
  stop(): void {
    for (const timer of this.timers) clearInterval(timer);
    this.timers.clear();
  }

  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export function nowDate(ctx: AppContext, plusSeconds = 0): Date {
  return new Date(ctx.now() + plusSeconds * 1000);
}
