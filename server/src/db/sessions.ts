/*
 * Keeps refresh tokens by their hash, grouped into families, one family standing for one session.
 * A token is looked up by hash, stamped when rotated, and revoked together with its family or with
 * all of its user's tokens.
 */
import { one, type Queryable } from './database';

export interface RefreshTokenRow {
  id: number;
  user_id: number;
  family_id: string;
  expires_at: Date;
  /**
   * Rotation alone does not end a session: isSessionActive looks at revoked_at and not at this.
   */
  rotated_at: Date | null;
  revoked_at: Date | null;
}

export async function insertRefreshToken(
  q: Queryable,
  t: { user_id: number; family_id: string; token_hash: string; expires_at: Date },
  now: Date,
): Promise<void> {
  await q.query(
    `INSERT INTO refresh_tokens (user_id, family_id, token_hash, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)`,
    [t.user_id, t.family_id, t.token_hash, now, t.expires_at],
  );
}

export function findRefreshToken(q: Queryable, tokenHash: string): Promise<RefreshTokenRow | undefined> {
  // Expired, rotated and revoked tokens are returned as well, so the caller has to check the three
  // dates itself.
  return one<RefreshTokenRow>(
    q,
    'SELECT id, user_id, family_id, expires_at, rotated_at, revoked_at FROM refresh_tokens WHERE token_hash = $1',
    [tokenHash],
  );
}

export async function markRotated(q: Queryable, id: number, now: Date): Promise<void> {
  // The null test keeps the first rotation time when the call is repeated.
  await q.query('UPDATE refresh_tokens SET rotated_at = $2 WHERE id = $1 AND rotated_at IS NULL', [id, now]);
}

export async function revokeFamily(q: Queryable, familyId: string, now: Date): Promise<void> {
  // Tokens already revoked keep their original time.
  await q.query('UPDATE refresh_tokens SET revoked_at = $2 WHERE family_id = $1 AND revoked_at IS NULL', [familyId, now]);
}

export async function revokeUserFamilies(q: Queryable, userId: number, now: Date): Promise<void> {
  await q.query('UPDATE refresh_tokens SET revoked_at = $2 WHERE user_id = $1 AND revoked_at IS NULL', [userId, now]);
}

/** A session lives while its family has a token that was not revoked. */
export async function isSessionActive(q: Queryable, userId: number, familyId: string): Promise<boolean> {
  const row = await one<{ active: boolean }>(
    q,
    `SELECT EXISTS (SELECT 1 FROM refresh_tokens WHERE family_id = $1 AND user_id = $2 AND revoked_at IS NULL) AS active`,
    [familyId, userId],
  );
  return row?.active === true;
}
