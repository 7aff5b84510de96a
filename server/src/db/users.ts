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

export function publicUser(u: UserRow | PublicUser): PublicUser {
  return { id: u.id, email: u.email, first_name: u.first_name, last_name: u.last_name, phone: u.phone };
}

const COLUMNS = 'id, email, first_name, last_name, phone, password_hash';

export function findUserByEmail(q: Queryable, email: string): Promise<UserRow | undefined> {
  return one<UserRow>(q, `SELECT ${COLUMNS} FROM users WHERE lower(email) = lower($1)`, [email.trim()]);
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
    [u.email.trim(), u.first_name, u.last_name, u.phone, u.password_hash, now],
  );
  return row!.id;
}

export async function setPasswordHash(q: Queryable, userId: number, hash: string, now: Date): Promise<void> {
  await q.query('UPDATE users SET password_hash = $2, updated_at = $3 WHERE id = $1', [userId, hash, now]);
}
