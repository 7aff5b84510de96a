import { one, type Queryable } from './database';

export interface ResetCodeRow {
  id: number;
  code_hash: string;
  expires_at: Date;
  attempts: number;
}

/** Makes the new code the only one that works. */
export async function replaceResetCode(
  q: Queryable,
  c: { user_id: number; code_hash: string; expires_at: Date },
  now: Date,
): Promise<void> {
  await q.query('UPDATE password_reset_codes SET used_at = $2 WHERE user_id = $1 AND used_at IS NULL', [c.user_id, now]);
  await q.query(
    'INSERT INTO password_reset_codes (user_id, code_hash, created_at, expires_at) VALUES ($1, $2, $3, $4)',
    [c.user_id, c.code_hash, now, c.expires_at],
  );
}

/** The newest code that is unused and not expired, locked until the transaction `q` ends. */
export function findOpenResetCode(q: Queryable, userId: number, now: Date): Promise<ResetCodeRow | undefined> {
  return one<ResetCodeRow>(
    q,
    `SELECT id, code_hash, expires_at, attempts FROM password_reset_codes
      WHERE user_id = $1 AND used_at IS NULL AND expires_at > $2
      ORDER BY id DESC LIMIT 1
        FOR UPDATE`,
    [userId, now],
  );
}

/** Counts a wrong guess; the code dies at the last allowed one. */
export async function recordWrongGuess(q: Queryable, id: number, maxAttempts: number, now: Date): Promise<void> {
  await q.query(
    `UPDATE password_reset_codes
        SET attempts = attempts + 1,
            used_at = CASE WHEN attempts + 1 >= $2 THEN $3::timestamptz ELSE used_at END
      WHERE id = $1`,
    [id, maxAttempts, now],
  );
}

export async function markCodeUsed(q: Queryable, id: number, now: Date): Promise<boolean> {
  const row = await one<{ id: number }>(
    q,
    'UPDATE password_reset_codes SET used_at = $2 WHERE id = $1 AND used_at IS NULL RETURNING id',
    [id, now],
  );
  return row !== undefined;
}
