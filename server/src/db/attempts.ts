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

/**
 * Failed sign-ins of an account since `since`, not counting those before its latest success:
 * the owner's own successful sign-in ends a run of typos.
 */
export function countAccountFailures(q: Queryable, account: string, since: Date): Promise<AttemptCount> {
  return countAttempts(
    q,
    `kind = 'login' AND account = $1 AND success IS FALSE
     AND id > COALESCE((SELECT max(id) FROM auth_attempts s WHERE s.kind = 'login' AND s.account = $1 AND s.success), 0)`,
    account,
    since,
  );
}

/** Failed sign-ins from one address since `since`, whatever the account. */
export function countAddressFailures(q: Queryable, clientIp: string, since: Date): Promise<AttemptCount> {
  return countAttempts(q, "kind = 'login' AND client_ip = $1 AND success IS FALSE", clientIp, since);
}

/** Sign-ins of an account, and from an address, whose password is being checked since `since`. */
export async function countPendingLogins(
  q: Queryable,
  account: string,
  clientIp: string,
  since: Date,
): Promise<{ account: number; address: number }> {
  const row = await one<{ account: number; address: number }>(
    q,
    `SELECT count(*) FILTER (WHERE account = $1)::int AS account, count(*) FILTER (WHERE client_ip = $2)::int AS address
       FROM auth_attempts
      WHERE kind = 'login' AND success IS NULL AND created_at > $3 AND (account = $1 OR client_ip = $2)`,
    [account, clientIp, since],
  );
  return row ?? { account: 0, address: 0 };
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

export async function pruneAttempts(q: Queryable, before: Date): Promise<void> {
  await q.query('DELETE FROM auth_attempts WHERE created_at < $1', [before]);
}
