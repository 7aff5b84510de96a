import { nowDate, type AppContext } from '../context';
import {
  countLogins,
  countResetConfirmsForAccount,
  countResetConfirmsFromAddress,
  countResetRequestsForAccount,
  countResetRequestsFromAddress,
  pruneAttempts,
  recordAttempt,
  settleAttempt,
  type AttemptCount,
  type AttemptKind,
} from '../db/attempts';
import { lockKey, type Transaction } from '../db/database';
import { tooManyRequests } from '../http/errors';
import type { MessageKey } from '../i18n';
import { normalizeEmail } from './email';

/** Accounts are keyed by the e-mail as given (normalised), so unknown accounts are limited like real ones. */
export function accountKey(email: string): string {
  return normalizeEmail(email);
}

const TOO_MANY_SIGN_INS = 'auth.too_many_sign_ins';
const TOO_MANY_RESETS = 'auth.too_many_resets';

/** A sign-in whose password check never ended (the process died) stops holding its place after this. */
export const PENDING_LOGIN_SECONDS = 60;
/** How long a sign-in waits for the checks ahead of it before it gives up. */
const ADMISSION_WAIT_MS = 10_000;
const ADMISSION_POLL_MS = 20;

function refuseWhenOver(ctx: AppContext, counted: AttemptCount, limit: number, message: MessageKey) {
  if (counted.count < limit) return;
  const windowMs = ctx.config.rateLimits.windowSeconds * 1000;
  const oldest = counted.oldest ? counted.oldest.getTime() : ctx.now();
  throw tooManyRequests(message, (oldest + windowMs - ctx.now()) / 1000);
}

// Counting and recording must not interleave, on one service or several: parallel requests would
// all see the count below the limit. Both keys are always taken in this order.
function lockCounters(tx: Transaction, kind: AttemptKind, account: string, clientIp: string) {
  return lockKey(tx, `${kind}:account:${account}`, `${kind}:address:${clientIp}`);
}

export interface LoginAttempt {
  succeeded(): Promise<void>;
  failed(): Promise<void>;
}

/**
 * Admits a sign-in attempt before its password is checked. Only checks that failed count
 * against the limits; a locked account answers 429 even to the right password. While checks
 * are running, each holds a place, so that guesses sent all at once cannot pass the limit
 * together: when the places left under a limit are taken, the attempt waits for a check to
 * end rather than being refused.
 */
export async function beginLoginAttempt(ctx: AppContext, account: string, clientIp: string): Promise<LoginAttempt> {
  const limits = ctx.config.rateLimits;
  const giveUpAt = Date.now() + ADMISSION_WAIT_MS;
  for (;;) {
    const id = await ctx.db.transaction(async (tx) => {
      await lockCounters(tx, 'login', account, clientIp);
      const counts = await countLogins(tx, account, clientIp, nowDate(ctx, -limits.windowSeconds), nowDate(ctx, -PENDING_LOGIN_SECONDS));
      refuseWhenOver(ctx, counts.account, limits.loginFailuresPerAccount, TOO_MANY_SIGN_INS);
      refuseWhenOver(ctx, counts.address, limits.loginFailuresPerAddress, TOO_MANY_SIGN_INS);
      if (
        counts.account.count + counts.pendingAccount >= limits.loginFailuresPerAccount ||
        counts.address.count + counts.pendingAddress >= limits.loginFailuresPerAddress
      ) {
        return undefined;
      }
      const recorded = await recordAttempt(tx, { kind: 'login', account, clientIp, success: null }, nowDate(ctx));
      // Old rows only ever fall out of the window; now and then those older than a day go.
      if (recorded % 64 === 0) await pruneAttempts(tx, nowDate(ctx, -Math.max(24 * 3600, limits.windowSeconds)));
      return recorded;
    });
    if (id !== undefined) {
      // One statement, no lock needed: admissions read the pending and failed rows at once.
      return { succeeded: () => settleAttempt(ctx.db, id, true), failed: () => settleAttempt(ctx.db, id, false) };
    }
    if (Date.now() >= giveUpAt) throw tooManyRequests(TOO_MANY_SIGN_INS, 5);
    await new Promise((resolve) => setTimeout(resolve, ADMISSION_POLL_MS));
  }
}

/** Records a success for the account, which ends its run of counted failures. */
export async function recordLoginSuccess(ctx: AppContext, account: string, clientIp: string): Promise<void> {
  await recordAttempt(ctx.db, { kind: 'login', account, clientIp, success: true }, nowDate(ctx));
}

type Counter = (q: Transaction, key: string, since: Date) => Promise<AttemptCount>;

/** Checks one kind of reset attempt against its limits and counts it, in one step. */
async function takeCounted(
  ctx: AppContext,
  kind: Exclude<AttemptKind, 'login'>,
  account: string,
  clientIp: string,
  perAccount: { count: Counter; limit: number },
  perAddress: { count: Counter; limit: number },
): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    await lockCounters(tx, kind, account, clientIp);
    const since = nowDate(ctx, -ctx.config.rateLimits.windowSeconds);
    refuseWhenOver(ctx, await perAccount.count(tx, account, since), perAccount.limit, TOO_MANY_RESETS);
    refuseWhenOver(ctx, await perAddress.count(tx, clientIp, since), perAddress.limit, TOO_MANY_RESETS);
    await recordAttempt(tx, { kind, account, clientIp, success: true }, nowDate(ctx));
  });
}

/** Checks and counts a reset-code request; unknown accounts are counted alike. */
export function takeResetRequest(ctx: AppContext, account: string, clientIp: string): Promise<void> {
  const limits = ctx.config.rateLimits;
  return takeCounted(ctx, 'reset_request', account, clientIp,
    { count: countResetRequestsForAccount, limit: limits.resetRequestsPerAccount },
    { count: countResetRequestsFromAddress, limit: limits.resetRequestsPerAddress });
}

/** Checks and counts a reset-code confirmation, right or wrong, per account and per address. */
export function takeResetConfirm(ctx: AppContext, account: string, clientIp: string): Promise<void> {
  const limits = ctx.config.rateLimits;
  return takeCounted(ctx, 'reset_confirm', account, clientIp,
    { count: countResetConfirmsForAccount, limit: limits.resetConfirmsPerAccount },
    { count: countResetConfirmsFromAddress, limit: limits.resetConfirmsPerAddress });
}
