import { randomUUID } from 'node:crypto';
import { nowDate, type AppContext } from '../context';
import { lockKey, type Queryable } from '../db/database';
import { clearActiveStore } from '../db/notifications';
import { findRefreshToken, insertRefreshToken, markRotated, revokeFamily } from '../db/sessions';
import { findUserById } from '../db/users';
import { unauthorized } from '../http/errors';
import { hashRefreshToken, newRefreshToken, signAccessToken } from '../security/tokens';

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  /** Seconds the access token stays valid. */
  expires_in: number;
}

const SESSION_ENDED = 'auth.session_ended';

async function issue(ctx: AppContext, q: Queryable, userId: number, familyId: string): Promise<TokenPair> {
  const refresh = newRefreshToken();
  await insertRefreshToken(
    q,
    {
      user_id: userId,
      family_id: familyId,
      token_hash: hashRefreshToken(refresh),
      expires_at: nowDate(ctx, ctx.config.refreshTokenTtlSeconds),
    },
    nowDate(ctx),
  );
  const iat = Math.floor(ctx.now() / 1000);
  const ttl = ctx.config.accessTokenTtlSeconds;
  const access = signAccessToken(ctx.config.tokenSecret, { sub: userId, sid: familyId, iat, exp: iat + ttl });
  return { access_token: access, refresh_token: refresh, token_type: 'Bearer', expires_in: ttl };
}

/** A new sign-in: a new token family. */
export function startSession(ctx: AppContext, q: Queryable, userId: number): Promise<TokenPair> {
  return issue(ctx, q, userId, randomUUID());
}

/**
 * Every change to a user's sessions (a refresh, a sign-out, the end of all sessions at a password
 * change or reset) holds this lock until its transaction ends, so that on several services a
 * token issued by a refresh cannot slip past a revocation running at the same moment.
 */
export function lockUserSessions(q: Queryable, userId: number): Promise<void> {
  return lockKey(q, `sessions:${userId}`);
}

/**
 * Exchanges a refresh token for a new pair. Each token works once; a token used again after
 * the grace window means a copy is in someone else's hands, so the whole family ends.
 */
export function refreshSession(ctx: AppContext, token: string): Promise<TokenPair> {
  const tokenHash = hashRefreshToken(token);
  return ctx.db.transaction(async (tx) => {
    const found = await findRefreshToken(tx, tokenHash);
    if (!found) throw unauthorized(SESSION_ENDED);
    await lockUserSessions(tx, found.user_id);
    // Read again under the lock: another service may just have rotated or revoked it.
    const row = await findRefreshToken(tx, tokenHash);
    const now = nowDate(ctx);
    if (!row || row.revoked_at) throw unauthorized(SESSION_ENDED);
    if (row.expires_at.getTime() <= now.getTime()) throw unauthorized(SESSION_ENDED);
    if (row.rotated_at) {
      const sinceRotation = now.getTime() - row.rotated_at.getTime();
      if (sinceRotation > ctx.config.refreshReuseGraceSeconds * 1000) {
        await revokeFamily(tx, row.family_id, now);
        ctx.log.warn(`refresh token reused after rotation; session of user ${row.user_id} revoked`);
        return { revoked: true } as const;
      }
    }
    if (!(await findUserById(tx, row.user_id))) throw unauthorized(SESSION_ENDED);
    await markRotated(tx, row.id, now);
    return issue(ctx, tx, row.user_id, row.family_id);
  }).then((result) => {
    // The revocation must commit, so the refusal is raised outside the transaction.
    if ('revoked' in result) throw unauthorized(SESSION_ENDED);
    return result;
  });
}

/**
 * Signs out the session (token family) of a refresh token, whichever of its tokens is given.
 * An unknown token changes nothing, and the caller is not told which it was.
 */
export async function endSession(ctx: AppContext, token: string): Promise<void> {
  const row = await findRefreshToken(ctx.db, hashRefreshToken(token));
  if (!row) return;
  await ctx.db.transaction(async (tx) => {
    await lockUserSessions(tx, row.user_id);
    await revokeFamily(tx, row.family_id, nowDate(ctx));
    await clearActiveStore(tx, row.family_id, row.user_id);
  });
}
