/*
 * Stores users and finds them by address or id. The lookups return the full row with the password
 * hash, which the server needs to check a password; publicUser cuts that row down before it goes
 * to the app. Addresses are normalised on both insert and lookup.
 */
import { normalizeEmail } from '../auth/email';
import { one, type Queryable } from './database';

export interface UserRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  phone: string | null;
  password_hash: string;
}

/** The user object the app receives; never the hash. */
export interface PublicUser {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  phone: string | null;
}

/**
 * Names each field instead of spreading the row, because a spread would carry password_hash along
 * despite the return type. A field added to PublicUser has to be added here too.
 */
export function publicUser(u: UserRow | PublicUser): PublicUser {
  return { id: u.id, email: u.email, first_name: u.first_name, last_name: u.last_name, phone: u.phone };
}

const COLUMNS = 'id, email, first_name, last_name, phone, password_hash';

/** Addresses are stored normalised, so the match is exact. */
export function findUserByEmail(q: Queryable, email: string): Promise<UserRow | undefined> {
  return one<UserRow>(q, `SELECT ${COLUMNS} FROM users WHERE email = $1`, [normalizeEmail(email)]);
}

export function findUserById(q: Queryable, id: number): Promise<UserRow | undefined> {
  return one<UserRow>(q, `SELECT ${COLUMNS} FROM users WHERE id = $1`, [id]);
}

export async function insertUser(
  q: Queryable,
  u: { email: string; first_name: string; last_name: string; phone: string | null; password_hash: string },
  now: Date,
): Promise<number> {
  const row = await one<{ id: number }>(
    q,
    `INSERT INTO users (email, first_name, last_name, phone, password_hash, created_at, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6, $6) RETURNING id`,
    [normalizeEmail(u.email), u.first_name, u.last_name, u.phone, u.password_hash, now],
  );
  return row!.id;
}

export async function setPasswordHash(q: Queryable, userId: number, hash: string, now: Date): Promise<void> {
  // Replaces the hash whatever it was before, unlike upgradePasswordHash.
  await q.query('UPDATE users SET password_hash = $2, updated_at = $3 WHERE id = $1', [userId, hash, now]);
}

/** Replaces a hash with a stronger one of the same password, unless the password changed meanwhile. */
export async function upgradePasswordHash(q: Queryable, userId: number, from: string, to: string): Promise<boolean> {
  // The old hash in the condition settles a race: if a login read hash A and the password was
  // changed to B before this runs, no row matches, B stays and the result is false.
  const row = await one<{ id: number }>(
    q,
    'UPDATE users SET password_hash = $3 WHERE id = $1 AND password_hash = $2 RETURNING id',
    [userId, from, to],
  );
  return row !== undefined;
}
