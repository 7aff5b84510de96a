/*
 * Reads the demo file, checks it, and fills an empty database with stores, users, catalogues,
 * orders, costs, packages and notifications. readDemoData checks every cross-reference first,
 * which is what lets loadDemoData look up ids without testing them again. Password hashes and
 * catalogue pictures are prepared before the single transaction; inside it, two maps turn store
 * keys and user emails into the new row ids. The steps there depend on each other: stores come
 * before memberships and products, and products with their costs before the orders that copy them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { FEATURES, PERMISSIONS } from '../access';
import { nowDate, type AppContext } from '../context';
import { one } from '../db/database';
import { insertNotification, type Severity } from '../db/notifications';
import { insertPackage } from '../db/products';
import { insertFeatures, insertMembership, insertMerchant, type Role } from '../db/stores';
import { insertUser } from '../db/users';
import { notificationCatalogue, SEVERITIES } from '../notifications';
import { hashPassword } from '../security/passwords';
import { insertCounterDemo } from './counter';
import { insertCatalogue, prepareCatalogues } from './demo_catalogue';
import { insertStockAndOrdersDemo } from './demo_counter';
import { insertCostsDemo } from './demo_costs';
import { insertDemoHistory, numberByTime } from './demo_history';

export const DEMO_DATA_FILE = path.join(__dirname, 'demo.json');

interface DemoMerchant {
  /**
   * The name by which memberships, notifications, packages and the other seed files refer to this
   * store; loading maps it to the row id.
   */
  key: string;
  business_name: string;
  subdomain: string;
  status: string;
  settings: Record<string, unknown>;
  features: string[];
}

interface DemoUser {
  email: string;
  first_name: string;
  last_name: string;
  phone: string | null;
  memberships: { merchant: string; role: Role; permissions: string[] }[];
}

/** A notification in a demo user's inbox, its age counted back from the moment of loading. */
interface DemoNotification {
  user: string;
  merchant: string | null;
  event: string;
  severity: Severity;
  title: string;
  body: string;
  title_ar: string;
  body_ar: string;
  link: string | null;
  minutes_ago: number;
  read: boolean;
}

/** A featured-placement package that started when the data was loaded and runs `days` days. */
interface DemoPackage {
  merchant: string;
  package: string;
  slots: number;
  days: number;
}

export interface DemoData {
  merchants: DemoMerchant[];
  users: DemoUser[];
  notifications?: DemoNotification[];
  featured_packages?: DemoPackage[];
}

/**
 * The `Role` type does not exist at run time, so the roles read from JSON are compared with this
 * list.
 */
const ROLES: readonly string[] = ['owner', 'admin', 'staff'];

/** Reads the demo file and refuses it, naming the entry, when it does not fit the schema. */
export function readDemoData(file = DEMO_DATA_FILE): DemoData {
  // The cast checks nothing; the loops below do, and they throw at the first entry that does not
  // fit.
  const data = JSON.parse(readFileSync(file, 'utf8')) as DemoData;
  const keys = new Set(data.merchants.map((m) => m.key));
  for (const m of data.merchants) {
    const unknown = m.features.filter((f) => !(FEATURES as readonly string[]).includes(f));
    if (unknown.length) throw new Error(`demo store ${m.key}: unknown features ${unknown.join(', ')}`);
  }
  for (const u of data.users) {
    for (const ms of u.memberships) {
      if (!keys.has(ms.merchant)) throw new Error(`demo user ${u.email}: unknown store ${ms.merchant}`);
      if (!ROLES.includes(ms.role)) throw new Error(`demo user ${u.email}: unknown role ${ms.role}`);
      const unknown = ms.permissions.filter((p) => !(PERMISSIONS as readonly string[]).includes(p));
      if (unknown.length) throw new Error(`demo user ${u.email}: unknown permissions ${unknown.join(', ')}`);
    }
  }
  // Notifications name their user by email, so the emails are collected before that loop.
  const emails = new Set(data.users.map((u) => u.email));
  for (const [i, n] of (data.notifications ?? []).entries()) {
    const label = `demo notification #${i + 1}`;
    if (!emails.has(n.user)) throw new Error(`${label}: unknown user ${n.user}`);
    if (n.merchant !== null && !keys.has(n.merchant)) throw new Error(`${label}: unknown store ${n.merchant}`);
    if (!notificationCatalogue().find(n.event)) throw new Error(`${label}: unknown event ${n.event}`);
    if (!SEVERITIES.includes(n.severity)) throw new Error(`${label}: unknown severity ${n.severity}`);
    // `body` is not in this list, so an empty English body is accepted, while the title and both
    // Arabic texts must hold more than spaces.
    for (const field of ['title', 'title_ar', 'body_ar'] as const) {
      if (typeof n[field] !== 'string' || n[field].trim() === '') throw new Error(`${label}: "${field}" must be a non-empty text`);
    }
    // `Number.isFinite` also refuses text such as "5", and a negative age would place the
    // notification in the future.
    if (!Number.isFinite(n.minutes_ago) || n.minutes_ago < 0) throw new Error(`${label}: "minutes_ago" must be zero or more`);
  }
  for (const [i, p] of (data.featured_packages ?? []).entries()) {
    const label = `demo featured package #${i + 1}`;
    if (!keys.has(p.merchant)) throw new Error(`${label}: unknown store ${p.merchant}`);
    if (!Number.isInteger(p.slots) || p.slots < 0) throw new Error(`${label}: "slots" must be a whole number, 0 or more`);
    // At least one day, so that a package's `expires_at` falls after its `starts_at`.
    if (!Number.isInteger(p.days) || p.days < 1) throw new Error(`${label}: "days" must be a whole number from 1`);
  }
  return data;
}

/**
 * Loads the demo data when the database holds no users and no stores; returns whether it did.
 * Every demo account gets the demo password from the settings.
 */
export async function loadDemoData(ctx: AppContext, data = readDemoData()): Promise<boolean> {
  // One user or one store is enough to make the sum positive and skip the load. The total goes
  // through `Number` because a SQL count can arrive as text.
  const existing = await one<{ n: number }>(
    ctx.db,
    'SELECT (SELECT count(*) FROM users) + (SELECT count(*) FROM merchants) AS n',
  );
  if (Number(existing?.n ?? 0) > 0) return false;
  // Each hash has its own salt; computing them first keeps the transaction short.
  const hashes = await Promise.all(data.users.map(() => hashPassword(ctx.config.demoPassword)));
  const catalogues = await prepareCatalogues(ctx);
  // One moment serves the whole load, so ages, package periods and creation times are all counted
  // from the same point.
  const now = nowDate(ctx);
  await ctx.db.transaction(async (tx) => {
    const ids = new Map<string, number>();
    for (const m of data.merchants) {
      const id = await insertMerchant(tx, m, now);
      await insertFeatures(tx, id, m.features);
      ids.set(m.key, id);
    }
    const userIds = new Map<string, number>();
    for (const [i, u] of data.users.entries()) {
      // `hashes` was built from `data.users` in the same order, so index `i` picks this user's
      // hash.
      const userId = await insertUser(tx, { ...u, password_hash: hashes[i] }, now);
      userIds.set(u.email, userId);
      for (const ms of u.memberships) {
        // The `!` holds because readDemoData has refused memberships of stores that are not in the
        // file.
        await insertMembership(tx, { user_id: userId, merchant_id: ids.get(ms.merchant)!, role: ms.role, permissions: ms.permissions }, now);
      }
    }
    for (const c of catalogues) {
      const merchantId = ids.get(c.catalogue.merchant);
      // readDemoData does not see the catalogues, so their store is checked here; throwing inside
      // the transaction undoes the rows inserted so far.
      if (merchantId === undefined) throw new Error(`demo catalogue of an unknown store ${c.catalogue.merchant}`);
      await insertCatalogue(tx, merchantId, c, now);
    }
    // Needs the catalogues in place, as it sets unit costs on variants that already exist.
    await insertCounterDemo(tx, ids, now);
    // The history goes in first, so that its orders, the older ones, take the first ids and numbers.
    const history = ctx.config.demoHistory ? await insertDemoHistory(tx, ids, now) : [];
    // Comes after insertCounterDemo because order lines copy the variant's unit cost as it stands
    // when the order is inserted.
    await insertStockAndOrdersDemo(ctx, tx, ids, now);
    const cafe = ids.get('cafe');
    // Runs after the history, since it looks up the history's rent and salary expenses and ties
    // them to the schedules it creates. Without a store keyed 'cafe' the step is skipped.
    if (cafe !== undefined) await insertCostsDemo(tx, cafe, now);
    await numberByTime(tx, history);
    // 86,400,000 is a day in milliseconds, so a package of 7 days expires exactly 168 hours after
    // `now`.
    for (const p of data.featured_packages ?? []) {
      await insertPackage(
        tx,
        { merchant_id: ids.get(p.merchant)!, package: p.package, slots: p.slots, starts_at: now, expires_at: new Date(now.getTime() + p.days * 86_400_000) },
        now,
      );
    }
    for (const n of data.notifications ?? []) {
      // With `minutes_ago` at 90 the notification is dated an hour and a half before `now`.
      const created = new Date(now.getTime() - n.minutes_ago * 60_000);
      // A read one was read a minute after it arrived (never later than now).
      const readAt = n.read ? new Date(Math.min(created.getTime() + 60_000, now.getTime())) : null;
      await insertNotification(
        tx,
        {
          user_id: userIds.get(n.user)!,
          merchant_id: n.merchant === null ? null : ids.get(n.merchant)!,
          event: n.event,
          severity: n.severity,
          title: n.title,
          body: n.body,
          title_ar: n.title_ar,
          body_ar: n.body_ar,
          link: n.link,
          read_at: readAt,
        },
        created,
      );
    }
  });
  return true;
}

/**
 * Takes the emails from the file, not from the database, so it lists them whether or not the data
 * was loaded.
 */
export function demoAccounts(data = readDemoData()): string[] {
  return data.users.map((u) => u.email);
}
