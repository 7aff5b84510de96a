import { one, type Queryable } from './database';

export type AttemptKind = 'login' | 'reset_request' | 'reset_confirm';

export async function recordAttempt(
  q: Queryable,
  /** `success` null: a sign-in whose password is being checked. */
  a: { kind: AttemptKind; account: string; clientIp: string; success: boolean | null },
  now: Date,
): Promise<number> {
  const row = await one<{ id: number }>(
    q,
    'INSERT INTO auth_attempts (kind, account, client_ip, success, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
    [a.kind, a.account, a.clientIp, a.success, now],
  );
  return row!.id;
}

/** Records how a pending sign-in ended. */
export async function settleAttempt(q: Queryable, id: number, success: boolean): Promise<void> {
  await q.query('UPDATE auth_attempts SET success = $2 WHERE id = $1', [id, success]);
}

export interface AttemptCount {
  count: number;
  /** Oldest counted attempt, to tell the caller when to come back. */
  oldest: Date | null;
}

// `condition` is one of the fixed fragments below, never outside input; $1 is the key, $2 the start.
async function countAttempts(q: Queryable, condition: string, key: string, since: Date): Promise<AttemptCount> {
  const row = await one<AttemptCount>(
    q,
    `SELECT count(*)::int AS count, min(created_at) AS oldest FROM auth_attempts
      WHERE ${condition} AND created_at > $2`,
    [key, since],
  );
  return row ?? { count: 0, oldest: null };
}

export interface LoginCounts {
  /** Failed sign-ins of the account in the window, not counting those before its latest success. */
  account: AttemptCount;
  /** Failed sign-ins from the address in the window, whatever the account. */
  address: AttemptCount;
  /** Sign-ins of the account, and from the address, whose password is being checked. */
  pendingAccount: number;
  pendingAddress: number;
}

/**
 * Everything a sign-in is admitted by, read in one statement, so that a row turning from pending
 * into a failure meanwhile is seen as the one or the other, never as neither. The owner's own
 * successful sign-in ends a run of typos.
 */
export async function countLogins(
  q: Queryable,
  account: string,
  clientIp: string,
  windowStart: Date,
  pendingSince: Date,
): Promise<LoginCounts> {
  const row = await one<{
    account: number;
    account_oldest: Date | null;
    address: number;
    address_oldest: Date | null;
    pending_account: number;
    pending_address: number;
  }>(
    q,
    `WITH recent AS (
       SELECT account = $1 AS mine, client_ip = $2 AS here, success, created_at,
              id > COALESCE((SELECT max(id) FROM auth_attempts s WHERE s.kind = 'login' AND s.account = $1 AND s.success), 0) AS after_success
         FROM auth_attempts
        WHERE kind = 'login' AND created_at > LEAST($3::timestamptz, $4::timestamptz) AND (account = $1 OR client_ip = $2)
     )
     SELECT count(*) FILTER (WHERE mine AND success IS FALSE AND after_success AND created_at > $3)::int AS account,
            min(created_at) FILTER (WHERE mine AND success IS FALSE AND after_success AND created_at > $3) AS account_oldest,
            count(*) FILTER (WHERE here AND success IS FALSE AND created_at > $3)::int AS address,
            min(created_at) FILTER (WHERE here AND success IS FALSE AND created_at > $3) AS address_oldest,
            count(*) FILTER (WHERE mine AND success IS NULL AND created_at > $4)::int AS pending_account,
            count(*) FILTER (WHERE here AND success IS NULL AND created_at > $4)::int AS pending_address
       FROM recent`,
    [account, clientIp, windowStart, pendingSince],
  );
  return {
    account: { count: row?.account ?? 0, oldest: row?.account_oldest ?? null },
    address: { count: row?.address ?? 0, oldest: row?.address_oldest ?? null },
    pendingAccount: row?.pending_account ?? 0,
    pendingAddress: row?.pending_address ?? 0,
  };
}

/** Reset-code requests for an account since `since`. */
export function countResetRequestsForAccount(q: Queryable, account: string, since: Date): Promise<AttemptCount> {
  return countAttempts(q, "kind = 'reset_request' AND account = $1", account, since);
}

/** Reset-code requests from one address since `since`. */
export function countResetRequestsFromAddress(q: Queryable, clientIp: string, since: Date): Promise<AttemptCount> {
  return countAttempts(q, "kind = 'reset_request' AND client_ip = $1", clientIp, since);
}

/** Reset-code confirmations for an account since `since`. */
export function countResetConfirmsForAccount(q: Queryable, account: string, since: Date): Promise<AttemptCount> {
  return countAttempts(q, "kind = 'reset_confirm' AND account = $1", account, since);
}

/** Reset-code confirmations from one address since `since`. */
export function countResetConfirmsFromAddress(q: Queryable, clientIp: string, since: Date): Promise<AttemptCount> {
  return countAttempts(q, "kind = 'reset_confirm' AND client_ip = $1", clientIp, since);
}

/** Sign-in and reset records end in the window; older ones are kept a day at most. */
export async function pruneAttempts(q: Queryable, before: Date): Promise<void> {
  await q.query('DELETE FROM auth_attempts WHERE created_at < $1', [before]);
}
