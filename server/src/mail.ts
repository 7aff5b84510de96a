import { nowDate, type AppContext } from './context';
import type { Queryable } from './db/database';
import { insertOutbox } from './db/outbox';

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

/** Queues an e-mail in the outbox. The log names the message, never its body (it may hold a code). */
export async function sendMail(ctx: AppContext, q: Queryable, mail: Mail): Promise<number> {
  const id = await insertOutbox(q, mail, nowDate(ctx));
  ctx.log.info(`mail #${id} queued in the outbox to ${mail.to}: ${mail.subject}`);
  return id;
}
