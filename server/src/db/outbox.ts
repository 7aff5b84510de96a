/*
 * Keeps messages as rows of the outbox table and reads them back. The insert and the recipient
 * filter both put the address through normalizeEmail, so a lookup finds the stored rows however
 * the caller spelled it.
 */
import { normalizeEmail } from '../auth/email';
import { many, one, type Queryable } from './database';

export interface OutboxRow {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  created_at: Date;
}

export async function insertOutbox(
  q: Queryable,
  m: { to: string; subject: string; body: string },
  now: Date,
): Promise<number> {
  const row = await one<{ id: number }>(
    q,
    'INSERT INTO outbox (to_address, subject, body, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
    [normalizeEmail(m.to), m.subject, m.body, now],
  );
  // A failed insert rejects the await above, so past that point RETURNING has given its row.
  return row!.id;
}

/** Latest first; all recipients when `to` is absent. */
export function listOutbox(q: Queryable, to: string | undefined, limit: number): Promise<OutboxRow[]> {
  return to === undefined
    ? many<OutboxRow>(q, 'SELECT id, to_address, subject, body, created_at FROM outbox ORDER BY id DESC LIMIT $1', [limit])
    : many<OutboxRow>(
        q,
        `SELECT id, to_address, subject, body, created_at FROM outbox
          WHERE to_address = $1 ORDER BY id DESC LIMIT $2`,
        [normalizeEmail(to), limit],
      );
}
