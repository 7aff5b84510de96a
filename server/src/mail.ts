import { nowDate, type AppContext } from './context';
import type { Queryable } from './db/database';
import { insertOutbox } from './db/outbox';
import type { Bilingual } from './i18n';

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

/**
 * A mail written in both languages, English first: the service does not know which language a
 * recipient reads, and a mail is read long after the request that sent it.
 */
export function bilingualMail(to: string, subject: Bilingual, body: Bilingual): Mail {
  return { to, subject: `${subject.en} | ${subject.ar}`, body: `${body.en}\n\n${body.ar}` };
}
