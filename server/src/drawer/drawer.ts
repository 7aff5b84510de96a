// The cash drawer shift: open with a float, pay cash in and out, close by counting each tender,
// and the history that owners and admins review. Every figure is worked out here, in exact
// thousandths, from the shift's own rows: its float, its movements and the tenders of its sales.
import type { StoreAccess } from '../access';
import { nowDate, type AppContext } from '../context';
import { many, one, type Queryable } from '../db/database';
import { conflict, forbidden, HttpError, notFound, unprocessable } from '../http/errors';
import { pathId } from '../http/ids';
import { iso } from '../http/schema';
import { t, type Lang } from '../i18n';
import { milliNumber, milliOf, milliText } from '../money';
import { moneyMilli, storeMoney, type StoreMoney } from '../store_money';

/**
 * The float is text because SHIFT_SELECT casts the numeric column, so milliOf can turn it into
 * thousandths without passing through a floating-point number. The opener's name is an empty
 * string when the user row is gone.
 */
interface ShiftRow {
  id: number;
  opening_float: string;
  opened_at: Date | string;
  note: string;
  opened_by_name: string;
}

/**
 * The amount carries no sign: moveCash refuses zero and below, and kind decides whether
 * shiftFigures adds or subtracts it.
 */
interface MovementRow {
  id: number;
  kind: 'payin' | 'payout';
  reason: string;
  amount: string;
  created_at: Date | string;
  by_name: string;
}

/** What a shift holds, in thousandths. */
interface ShiftFigures {
  shift: ShiftRow;
  movements: MovementRow[];
  cashSales: bigint;
  payIns: bigint;
  payOuts: bigint;
  /**
   * Cash that should be in the drawer, so it includes the float as well as the takings; the cash
   * entry of tenders repeats this same figure.
   */
  expectedCash: bigint;
  /** Cash first, then every other tender taken in the shift. */
  tenders: { tender: string; label: string; expected: bigint }[];
}

/**
 * Joining text with a null gives null in SQL, so coalesce turns a missing user into an empty
 * string, and trim drops the stray space when one of the two names is empty. The alias goes into
 * the SQL as it stands, so pass fixed aliases and not request input.
 */
const NAME = (alias: string) => `coalesce(trim(${alias}.first_name || ' ' || ${alias}.last_name), '')`;

/**
 * Stops before the WHERE so that openShift can look up by store and openDrawer by id while both
 * get the same columns.
 */
const SHIFT_SELECT = `SELECT s.id, s.opening_float::text AS opening_float, s.opened_at, s.note, ${NAME('u')} AS opened_by_name
  FROM drawer_shifts s LEFT JOIN users u ON u.id = s.opened_by`;

/** The store's open shift, locked until the transaction ends when `lock` is set. */
function openShift(q: Queryable, merchantId: number, lock = false): Promise<ShiftRow | undefined> {
  // The lock names s because PostgreSQL refuses FOR UPDATE on the nullable side of an outer join,
  // which users is here. It lasts until the transaction ends, so a caller that asks for it must
  // pass a transaction, or the row is free again as soon as this statement finishes.
  return one<ShiftRow>(q, `${SHIFT_SELECT} WHERE s.merchant_id = $1 AND s.closed_at IS NULL${lock ? ' FOR UPDATE OF s' : ''}`, [merchantId]);
}

async function tenderLabels(q: Queryable, merchantId: number, lang: Lang): Promise<Map<string, { label: string; position: number }>> {
  const rows = await many<{ method: string; label: string; label_ar: string; position: number }>(
    q,
    'SELECT method, label, label_ar, position FROM payment_methods WHERE merchant_id = $1',
    [merchantId],
  );
  // An empty Arabic label falls back to the main one, so a store that has not translated a method
  // still shows a name.
  return new Map(rows.map((r) => [r.method, { label: (lang === 'ar' && r.label_ar) || r.label, position: r.position }]));
}

/**
 * Reads through the Queryable it is given. moveCash and closeDrawer call it after locking the
 * shift row, so no other moveCash can add a movement between these sums and what they write from
 * them.
 */
async function shiftFigures(q: Queryable, merchantId: number, shift: ShiftRow, lang: Lang): Promise<ShiftFigures> {
  const [movements, sales, labels] = await Promise.all([
    many<MovementRow>(
      q,
      `SELECT m.id, m.kind, m.reason, m.amount::text AS amount, m.created_at, ${NAME('u')} AS by_name
         FROM drawer_movements m LEFT JOIN users u ON u.id = m.created_by WHERE m.shift_id = $1 ORDER BY m.id`,
      [shift.id],
    ),
    // A cancelled or refunded sale took no money in the end.
    many<{ method: string; total: string }>(
      q,
      `SELECT p.method, sum(p.amount)::text AS total
         FROM order_payments p JOIN orders o ON o.id = p.order_id
        WHERE o.shift_id = $1 AND o.merchant_id = $2 AND o.status NOT IN ('cancelled', 'refunded')
        GROUP BY p.method`,
      [shift.id, merchantId],
    ),
    tenderLabels(q, merchantId, lang),
  ]);
  let payIns = 0n;
  let payOuts = 0n;
  for (const m of movements) {
    if (m.kind === 'payin') payIns += milliOf(m.amount);
    else payOuts += milliOf(m.amount);
  }
  // The query groups by method, so no entry overwrites another here.
  const byTender = new Map(sales.map((s) => [s.method, milliOf(s.total)]));
  const cashSales = byTender.get('cash') ?? 0n;
  // For example, a float of 100.000, cash sales of 50.500, pay-ins of 20.000 and pay-outs of
  // 30.000 give 100000 + 50500 + 20000 - 30000 = 140500 thousandths, or 140.500.
  const expectedCash = milliOf(shift.opening_float) + cashSales + payIns - payOuts;
  // Follows the store's own order of payment methods. A method the store no longer lists gets 1e9
  // and so lands after the listed ones, and equal positions are settled by the method's code to
  // keep the order stable.
  const others = [...byTender.keys()]
    .filter((m) => m !== 'cash')
    .sort((a, b) => (labels.get(a)?.position ?? 1e9) - (labels.get(b)?.position ?? 1e9) || a.localeCompare(b));
  // Falls back in steps: the store's label, then the translated word for cash, then the bare
  // method code, so a sale paid with a since-deleted method still shows.
  const label = (m: string) => labels.get(m)?.label ?? (m === 'cash' ? t(lang, 'register.cash') : m);
  return {
    shift,
    movements,
    cashSales,
    payIns,
    payOuts,
    expectedCash,
    tenders: [{ tender: 'cash', label: label('cash'), expected: expectedCash }, ...others.map((m) => ({ tender: m, label: label(m), expected: byTender.get(m)! }))],
  };
}

function openShiftJson(s: ShiftRow, money: StoreMoney) {
  return { id: s.id, opening_float: milliNumber(milliOf(s.opening_float), money.decimals), opened_at: iso(s.opened_at)!, opened_by_name: s.opened_by_name, note: s.note };
}

/**
 * The bigint figures must become numbers here, since JSON.stringify throws on a bigint.
 */
function currentJson(f: ShiftFigures, money: StoreMoney) {
  const amount = (m: bigint) => milliNumber(m, money.decimals);
  return {
    open: true,
    shift: openShiftJson(f.shift, money),
    cash_sales: amount(f.cashSales),
    pay_ins: amount(f.payIns),
    pay_outs: amount(f.payOuts),
    expected_cash: amount(f.expectedCash),
    tenders: f.tenders.map((x) => ({ tender: x.tender, label: x.label, expected: amount(x.expected) })),
    movements: f.movements.map((m) => ({ id: m.id, kind: m.kind, reason: m.reason, amount: amount(milliOf(m.amount)), created_at: iso(m.created_at)!, by_name: m.by_name })),
  };
}

/**
 * The totals are those written by closeDrawer, not worked out again, so a sale refunded after
 * closing does not alter them.
 */
interface ClosedRow {
  id: number;
  opening_float: string;
  counted_total: string;
  expected_total: string;
  discrepancy_total: string;
  opened_at: Date | string;
  closed_at: Date | string;
  opened_by_name: string;
  closed_by_name: string;
  closing_note: string;
  /**
   * Null until reviewShift succeeds; that null is also what lets a review through.
   */
  reviewed_at: Date | string | null;
  review_note: string;
}

interface CountRow {
  shift_id: number;
  tender: string;
  expected: string;
  counted: string;
  /**
   * Counted minus expected, so a shortage is negative: 138.000 counted against 140.500 expected
   * gives -2.500.
   */
  discrepancy: string;
}

/**
 * Ends inside the WHERE, so callers can append a further AND or an ORDER BY. The store id is part
 * of the condition, which keeps another store's shift out even when its id is given.
 */
const CLOSED_SELECT = `SELECT s.id, s.opening_float::text AS opening_float, s.counted_total::text AS counted_total,
       s.expected_total::text AS expected_total, s.discrepancy_total::text AS discrepancy_total, s.opened_at, s.closed_at,
       ${NAME('o')} AS opened_by_name, ${NAME('c')} AS closed_by_name, s.closing_note, s.reviewed_at, s.review_note
  FROM drawer_shifts s LEFT JOIN users o ON o.id = s.opened_by LEFT JOIN users c ON c.id = s.closed_by
 WHERE s.merchant_id = $1 AND s.closed_at IS NOT NULL`;

/**
 * With an id it answers with that one shift or an empty list; without one, with the latest
 * history. HISTORY_LIMIT is declared further down, which works because it is read when the
 * function runs, after the module has loaded.
 */
async function closedShifts(q: Queryable, merchantId: number, lang: Lang, money: StoreMoney, id?: number) {
  const rows = id
    ? await many<ClosedRow>(q, `${CLOSED_SELECT} AND s.id = $2`, [merchantId, id])
    : await many<ClosedRow>(q, `${CLOSED_SELECT} ORDER BY s.closed_at DESC, s.id DESC LIMIT ${HISTORY_LIMIT}`, [merchantId]);
  if (rows.length === 0) return [];
  // Fetches the counts of the listed shifts in one query instead of one per shift. Labels are read
  // now, so a renamed method appears in old shifts under its present name.
  const [counts, labels] = await Promise.all([
    many<CountRow>(
      q,
      `SELECT shift_id, tender, expected::text AS expected, counted::text AS counted, discrepancy::text AS discrepancy
         FROM drawer_counts WHERE shift_id = ANY ($1::integer[]) ORDER BY shift_id, position, tender`,
      [rows.map((r) => r.id)],
    ),
    tenderLabels(q, merchantId, lang),
  ]);
  const amount = (text: string) => milliNumber(milliOf(text), money.decimals);
  // Filtering keeps the query's order, so tenders appear in the position closeDrawer gave them,
  // cash first.
  return rows.map((r) => ({
    id: r.id,
    opening_float: amount(r.opening_float),
    counted_total: amount(r.counted_total),
    expected_total: amount(r.expected_total),
    discrepancy_total: amount(r.discrepancy_total),
    opened_at: iso(r.opened_at)!,
    closed_at: iso(r.closed_at)!,
    opened_by_name: r.opened_by_name,
    closed_by_name: r.closed_by_name,
    closing_note: r.closing_note,
    reviewed_at: iso(r.reviewed_at),
    review_note: r.review_note,
    tenders: counts
      .filter((c) => c.shift_id === r.id)
      .map((c) => ({
        tender: c.tender,
        label: labels.get(c.tender)?.label ?? (c.tender === 'cash' ? t(lang, 'register.cash') : c.tender),
        expected: amount(c.expected),
        counted: amount(c.counted),
        discrepancy: amount(c.discrepancy),
      })),
  }));
}

/** Closed shifts the history answers with, newest first. */
export const HISTORY_LIMIT = 100;


/** The open shift with its figures, or that none is open. */
export async function currentShift(q: Queryable, access: StoreAccess, lang: Lang) {
  const shift = await openShift(q, access.merchant.id);
  // The open flag tells the two answer shapes apart; currentJson sets it to true.
  if (!shift) return { open: false };
  return currentJson(await shiftFigures(q, access.merchant.id, shift, lang), storeMoney(access));
}

export async function openDrawer(ctx: AppContext, q: Queryable, access: StoreAccess, input: { opening_float: number; note?: string }) {
  const money = storeMoney(access);
  const float = moneyMilli(input.opening_float, money, 'opening_float');
  // Two opens at once: the unique index on the store's open shift lets one in.
  const id = await one<{ id: number }>(
    q,
    `INSERT INTO drawer_shifts (merchant_id, opened_by, opened_at, opening_float, note) VALUES ($1, $2, $3, $4::numeric, $5)
     RETURNING id`,
    [access.merchant.id, access.user.id, nowDate(ctx), milliText(float), (input.note ?? '').trim()],
  ).catch((err: { code?: string }) => {
    // 23505 is PostgreSQL's code for a unique violation. Other database errors pass on unchanged.
    if (err.code === '23505') throw conflict('register.already_open');
    throw err;
  });
  // Reads the row back because the insert can't return the opener's name, which comes from the
  // join with users.
  const shift = await one<ShiftRow>(q, `${SHIFT_SELECT} WHERE s.id = $1`, [id!.id]);
  return { shift: openShiftJson(shift!, money) };
}

/** A pay-in or pay-out of the open shift. */
export async function moveCash(
  ctx: AppContext,
  tx: Queryable,
  access: StoreAccess,
  input: { kind: 'payin' | 'payout'; amount: number; reason?: string },
  lang: Lang,
) {
  const money = storeMoney(access);
  const amount = moneyMilli(input.amount, money, 'amount');
  // Checked before the lock is taken, so a bad amount is refused without waiting for another
  // transaction.
  if (amount <= 0n) throw unprocessable('register.amount_positive');
  // The shift row is the lock: a close waits for this movement, or this movement finds it closed.
  const open = await openShift(tx, access.merchant.id, true);
  if (!open) throw conflict('register.not_open');
  // Pay-ins skip this check. Because the shift is already locked, two pay-outs at once can't both
  // spend the same cash: the second sees the first one's row in its sum.
  if (input.kind === 'payout') {
    const { expectedCash } = await shiftFigures(tx, access.merchant.id, open, lang);
    // Emptying the drawer exactly is allowed: with 140.500 expected, a pay-out of 140.500 passes
    // and 140.501 is refused.
    if (amount > expectedCash) {
      throw unprocessable('register.payout_above_cash', { expected: `${milliText(expectedCash, money.decimals)} ${money.currency}` });
    }
  }
  await tx.query(
    'INSERT INTO drawer_movements (shift_id, kind, amount, reason, created_by, created_at) VALUES ($1, $2, $3::numeric, $4, $5, $6)',
    [open.id, input.kind, milliText(amount), (input.reason ?? '').trim(), access.user.id, nowDate(ctx)],
  );
  // Carries no figures, so a caller that wants the new expected cash has to ask currentShift.
  return { shift: openShiftJson(open, money) };
}

/** Closes the open shift with what was counted of each tender. */
export async function closeDrawer(
  ctx: AppContext,
  tx: Queryable,
  access: StoreAccess,
  input: { counted: Record<string, number>; note?: string },
  lang: Lang,
) {
  const merchantId = access.merchant.id;
  const money = storeMoney(access);
  const counted = new Map<string, bigint>();
  // The amounts are converted before the lock, with a field name such as counted.cash to point at
  // the entry concerned.
  for (const [tender, value] of Object.entries(input.counted)) counted.set(tender, moneyMilli(value, money, `counted.${tender}`));
  const open = await openShift(tx, merchantId, true);
  if (!open) throw conflict('register.not_open');
  const figures = await shiftFigures(tx, merchantId, open, lang);
  // Needed besides the figures, whose tenders cover cash and the methods that took money but not
  // the store's unused ones.
  const known = await tenderLabels(tx, merchantId, lang);
  // A tender left out of the count is taken as zero, so its full expected amount becomes a
  // shortage: 80.000 expected by card and no card count gives -80.000.
  const rows = figures.tenders.map((x) => ({ tender: x.tender, expected: x.expected, counted: counted.get(x.tender) ?? 0n }));
  for (const [tender, value] of counted) {
    if (rows.some((r) => r.tender === tender)) continue;
    // A tender counted that took nothing in this shift: expected 0, if the store has it at all.
    if (!known.has(tender)) throw unprocessable('register.unknown_tender', { tender });
    // The whole amount becomes a surplus. This loop ends before the first insert, so an unknown
    // tender is refused with nothing written.
    rows.push({ tender, expected: 0n, counted: value });
  }
  let expectedTotal = 0n;
  let countedTotal = 0n;
  // The index is stored as the position, which fixes the order the history shows. Totals run
  // across tenders, so cash 2.000 short and card 2.000 over add up to a discrepancy of 0; the rows
  // show what the total hides.
  for (const [i, r] of rows.entries()) {
    expectedTotal += r.expected;
    countedTotal += r.counted;
    await tx.query(
      `INSERT INTO drawer_counts (shift_id, tender, expected, counted, discrepancy, position)
       VALUES ($1, $2, $3::numeric, $4::numeric, $5::numeric, $6)`,
      [open.id, r.tender, milliText(r.expected), milliText(r.counted), milliText(r.counted - r.expected), i],
    );
  }
  // Setting closed_at is what ends the shift, since openShift looks for a null there. The
  // condition is the id alone and relies on the lock taken above. The counts and this update
  // belong together, so the caller's transaction must roll back both on failure.
  await tx.query(
    `UPDATE drawer_shifts SET closed_by = $2, closed_at = $3, closing_note = $4, counted_total = $5::numeric,
            expected_total = $6::numeric, discrepancy_total = $7::numeric WHERE id = $1`,
    [open.id, access.user.id, nowDate(ctx), (input.note ?? '').trim(), milliText(countedTotal), milliText(expectedTotal), milliText(countedTotal - expectedTotal)],
  );
  // Must follow the update and use the same transaction: CLOSED_SELECT skips shifts without
  // closed_at, and the change isn't visible elsewhere before commit.
  const [shift] = await closedShifts(tx, merchantId, lang, money, open.id);
  return { shift };
}

/** The closed shifts, newest first. */
export async function shiftHistory(q: Queryable, access: StoreAccess, lang: Lang) {
  return { shifts: await closedShifts(q, access.merchant.id, lang, storeMoney(access)) };
}

/** A manager's review of a closed shift's count; once. */
export async function reviewShift(ctx: AppContext, q: Queryable, access: StoreAccess, rawId: string, input: { note?: string }, lang: Lang) {
  // Comes before the id is looked at, so someone without the role gets the same refusal whether or
  // not the shift exists.
  if (!canReview(access)) throw forbidden('register.review_forbidden');
  const merchantId = access.merchant.id;
  const id = pathId(rawId, 'register.shift_not_found');
  const note = (input.note ?? '').trim();
  // Test and write are one statement, so of two reviews sent at once the later finds reviewed_at
  // set and changes nothing, leaving the first note in place.
  const reviewed = await one(
    q,
    `UPDATE drawer_shifts SET reviewed_by = $3, reviewed_at = $4, review_note = $5
      WHERE merchant_id = $1 AND id = $2 AND closed_at IS NOT NULL AND reviewed_at IS NULL RETURNING id`,
    [merchantId, id, access.user.id, nowDate(ctx), note],
  );
  if (!reviewed) {
    // No updated row can mean several things. If the store has the closed shift, it was already
    // reviewed; a shift that is still open, belongs to another store or doesn't exist is answered
    // as not found.
    const closed = await one(q, 'SELECT id FROM drawer_shifts WHERE merchant_id = $1 AND id = $2 AND closed_at IS NOT NULL', [merchantId, id]);
    if (closed) throw new HttpError(409, 'register.already_reviewed');
    throw notFound('register.shift_not_found');
  }
  const [shift] = await closedShifts(q, merchantId, lang, storeMoney(access), id);
  return { shift };
}

/** Reviewing a count is a manager's check of the cashier: owners and admins only. */
function canReview(access: StoreAccess): boolean {
  return access.role === 'owner' || access.role === 'admin';
}
