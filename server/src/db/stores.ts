/*
 * Reads and writes stores, their features and the memberships that tie users to them. A user's
 * stores are listed through memberships, and findMembership adds the role, permissions and
 * features for one store. merchantJson turns a store row into the app's shape, reducing the
 * free-form settings to three known fields.
 */
import { many, one, type Queryable } from './database';

export type Role = 'owner' | 'admin' | 'staff';

export interface MerchantSettings {
  store_name: string | null;
  currency: string | null;
  logo: string | null;
}

export interface MerchantRow {
  id: number;
  business_name: string;
  subdomain: string;
  status: string;
  /**
   * Free-form JSON with no guaranteed keys or value types, so read it through a check such as
   * textOrNull.
   */
  settings: Record<string, unknown>;
}

export interface MembershipRow extends MerchantRow {
  role: Role;
  permissions: string[];
  features: string[];
}

const MERCHANT_COLUMNS = 'm.id, m.business_name, m.subdomain, m.status, m.settings';

/** The user's stores, in the order the memberships were made. */
export function listUserMerchants(q: Queryable, userId: number): Promise<MerchantRow[]> {
  return many<MerchantRow>(
    q,
    `SELECT ${MERCHANT_COLUMNS}
       FROM memberships ms JOIN merchants m ON m.id = ms.merchant_id
      WHERE ms.user_id = $1
      ORDER BY ms.created_at, ms.id`,
    [userId],
  );
}

/** The user's membership in one store with the store's features, or nothing when not a member. */
export function findMembership(q: Queryable, userId: number, merchantId: number): Promise<MembershipRow | undefined> {
  // The features come from a subquery rather than a join, so the membership stays one row however
  // many there are. A store without features gets an empty array, not null.
  return one<MembershipRow>(
    q,
    `SELECT ${MERCHANT_COLUMNS}, ms.role, ms.permissions,
            ARRAY(SELECT f.feature FROM merchant_features f WHERE f.merchant_id = m.id ORDER BY f.feature) AS features
       FROM memberships ms JOIN merchants m ON m.id = ms.merchant_id
      WHERE ms.user_id = $1 AND ms.merchant_id = $2`,
    [userId, merchantId],
  );
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** The store as the app reads it from the store list. */
export function merchantJson(m: MerchantRow) {
  // Only these three settings leave the server; other keys stay behind. A missing or non-text
  // value becomes null, so a currency of 5 is answered as null, while an empty text passes through
  // unchanged.
  const settings: MerchantSettings = {
    store_name: textOrNull(m.settings.store_name),
    currency: textOrNull(m.settings.currency),
    logo: textOrNull(m.settings.logo),
  };
  return { id: m.id, business_name: m.business_name, subdomain: m.subdomain, status: m.status, settings };
}

export async function insertMerchant(
  q: Queryable,
  m: { business_name: string; subdomain: string; status: string; settings: Record<string, unknown> },
  now: Date,
): Promise<number> {
  // Settings are stringified here because the parameter is cast to jsonb.
  const row = await one<{ id: number }>(
    q,
    `INSERT INTO merchants (business_name, subdomain, status, settings, created_at)
     VALUES ($1, $2, $3, $4::jsonb, $5) RETURNING id`,
    [m.business_name, m.subdomain, m.status, JSON.stringify(m.settings), now],
  );
  return row!.id;
}

export async function insertFeatures(q: Queryable, merchantId: number, features: string[]): Promise<void> {
  for (const feature of features) {
    // A feature the store already has is skipped without an error, so a list may contain repeats
    // or be inserted again. Features missing from the list are not removed.
    await q.query('INSERT INTO merchant_features (merchant_id, feature) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
      merchantId,
      feature,
    ]);
  }
}

export async function insertMembership(
  q: Queryable,
  m: { user_id: number; merchant_id: number; role: Role; permissions: string[] },
  now: Date,
): Promise<void> {
  await q.query(
    `INSERT INTO memberships (user_id, merchant_id, role, permissions, created_at) VALUES ($1, $2, $3, $4, $5)`,
    [m.user_id, m.merchant_id, m.role, m.permissions, now],
  );
}
