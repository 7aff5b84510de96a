import { nowDate, type AppContext } from '../context';
import {
  countAccountFailures,
  countAddressFailures,
  countResetRequestsForAccount,
  countResetRequestsFromAddress,
  markAttemptSucceeded,
  pruneAttempts,
  recordAttempt,
  type AttemptCount,
} from '../db/attempts';
import { tooManyRequests } from '../http/errors';
import type { MessageKey } from '../i18n';

/** Accounts are keyed by the e-mail as given, so unknown accounts are limited like real ones. */
export function accountKey(email: string): string {
  return email.trim().toLowerCase();
}

const TOO_MANY_SIGN_INS = 'auth.too_many_sign_ins';
const TOO_MANY_RESETS = 'auth.too_many_resets';

function refuseWhenOver(ctx: AppContext, counted: AttemptCount, limit: number, message: MessageKey) {
  if (counted.count < limit) return;
  const windowMs = ctx.config.rateLimits.windowSeconds * 1000;
  const oldest = counted.oldest ? counted.oldest.getTime() : ctx.now();
  throw tooManyRequests(message, (oldest + windowMs - ctx.now()) / 1000);
}

/**
 * Counts a sign-in attempt as failed before the password is checked, in the same transaction
 * as the limit check: parallel guesses cannot all slip under the limit, and a locked account
 * answers 429 even to the right password. `succeeded` turns the record into a success.
 */
export async function beginLoginAttempt(
  ctx: AppContext,
  account: string,
  clientIp: string,
): Promise<{ succeeded(): Promise<void> }> {
  const limits = ctx.config.rateLimits;
  const id = await ctx.db.transaction(async (tx) => {
    const since = nowDate(ctx, -limits.windowSeconds);
    refuseWhenOver(ctx, await countAccountFailures(tx, account, since), limits.loginFailuresPerAccount, TOO_MANY_SIGN_INS);
    refuseWhenOver(ctx, await countAddressFailures(tx, clientIp, since), limits.loginFailuresPerAddress, TOO_MANY_SIGN_INS);
    // Old rows only ever fall out of the window; keep a day at most.
    await pruneAttempts(tx, nowDate(ctx, -Math.max(24 * 3600, limits.windowSeconds)));
    return recordAttempt(tx, { kind: 'login', account, clientIp, success: false }, nowDate(ctx));
  });
  return { succeeded: () => markAttemptSucceeded(ctx.db, id) };
}

/** Records a success for the account, which ends its run of counted failures. */
export async function recordLoginSuccess(ctx: AppContext, account: string, clientIp: string): Promise<void> {
  await recordAttempt(ctx.db, { kind: 'login', account, clientIp, success: true }, nowDate(ctx));
}

/** Checks and counts a reset-code request in one step; unknown accounts are counted alike. */
export async function takeResetRequest(ctx: AppContext, account: string, clientIp: string): Promise<void> {
  const limits = ctx.config.rateLimits;
  await ctx.db.transaction(async (tx) => {
    const since = nowDate(ctx, -limits.windowSeconds);
    refuseWhenOver(ctx, await countResetRequestsForAccount(tx, account, since), limits.resetRequestsPerAccount, TOO_MANY_RESETS);
    refuseWhenOver(ctx, await countResetRequestsFromAddress(tx, clientIp, since), limits.resetRequestsPerAddress, TOO_MANY_RESETS);
    await recordAttempt(tx, { kind: 'reset_request', account, clientIp, success: true }, nowDate(ctx));
  });
}
