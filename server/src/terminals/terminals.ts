// Card terminals. This service drives no real terminal: in simulation mode (the default) status
// checks and test charges are answered here, labelled simulated, and no charge ever leaves the
// machine; with simulation off there is nothing to talk to, which is said rather than pretended.
import { randomBytes } from 'node:crypto';
import type { StoreAccess } from '../access';
import { nowDate, type AppContext } from '../context';
import { many, one, type Queryable } from '../db/database';
import { HttpError, notFound, unprocessable } from '../http/errors';
import { iso } from '../http/schema';
import { t, type Lang } from '../i18n';
import { milliNumber, milliText, minorUnits } from '../money';
import { moneyMilli, storeMoney } from '../store_money';

interface TerminalRow {
  id: number;
  name: string;
  serial_number: string;
  status: string;
  is_active: boolean;
  last_seen_at: Date | string | null;
}

const COLUMNS = 'id, name, serial_number, status, is_active, last_seen_at';

const terminalJson = (r: TerminalRow) => ({ ...r, last_seen_at: iso(r.last_seen_at) });

const noDriver = () => new HttpError(503, 'terminals.no_driver');

/**
 * The documented decline rule of the simulation: an amount whose minor units end in 13 (1.013 KWD,
 * 5.13 USD, 13 JPY) is declined, every other amount above 0 approved, so both can be shown.
 */
export function simulatedApproval(milli: bigint, decimals: number): boolean {
  return minorUnits(milli, decimals) % 100n !== 13n;
}

export async function listTerminals(ctx: AppContext, q: Queryable, merchantId: number) {
  const rows = await many<TerminalRow>(q, `SELECT ${COLUMNS} FROM terminals WHERE merchant_id = $1 ORDER BY id`, [merchantId]);
  return { terminals: rows.map(terminalJson), simulated: ctx.config.terminalsSimulated };
}

export async function addTerminal(
  ctx: AppContext,
  q: Queryable,
  merchantId: number,
  input: { name: string; serial_number?: string; is_active?: boolean },
) {
  const name = input.name.trim();
  if ([...name].length < 3) throw unprocessable('terminals.name_short');
  const row = await one<TerminalRow>(
    q,
    `INSERT INTO terminals (merchant_id, name, serial_number, is_active, status, created_at)
     VALUES ($1, $2, $3, $4, CASE WHEN $4 THEN 'ready' ELSE 'offline' END, $5) RETURNING ${COLUMNS}`,
    [merchantId, name, (input.serial_number ?? '').trim(), input.is_active ?? true, nowDate(ctx)],
  );
  return { terminal: terminalJson(row!) };
}

export async function removeTerminal(q: Queryable, merchantId: number, id: number) {
  const gone = await one(q, 'DELETE FROM terminals WHERE merchant_id = $1 AND id = $2 RETURNING id', [merchantId, id]);
  if (!gone) throw notFound('terminals.not_found');
  return { ok: true };
}

export async function terminalStatus(ctx: AppContext, q: Queryable, merchantId: number, id: number) {
  const terminal = await one<TerminalRow>(q, `SELECT ${COLUMNS} FROM terminals WHERE merchant_id = $1 AND id = $2`, [merchantId, id]);
  if (!terminal) throw notFound('terminals.not_found');
  if (!ctx.config.terminalsSimulated) throw noDriver();
  // The simulated terminal is there whenever it is switched on.
  const status = terminal.is_active ? 'ready' : 'offline';
  await q.query('UPDATE terminals SET status = $3, last_seen_at = CASE WHEN $4 THEN $5::timestamptz ELSE last_seen_at END WHERE merchant_id = $1 AND id = $2', [
    merchantId,
    terminal.id,
    status,
    terminal.is_active,
    nowDate(ctx),
  ]);
  return { status, simulated: true } as const;
}

/** A test charge, recorded; `tx` is held to the end with the terminal's row. */
export async function testCharge(
  ctx: AppContext,
  tx: Queryable,
  access: StoreAccess,
  id: number,
  input: { amount: number; currency: string },
  lang: Lang,
) {
  const money = storeMoney(access);
  const now = nowDate(ctx);
  // Held to the end: a removal of the terminal waits for the charge to be recorded, or goes
  // first and the charge finds no terminal.
  const terminal = await one<TerminalRow>(tx, `SELECT ${COLUMNS} FROM terminals WHERE merchant_id = $1 AND id = $2 FOR NO KEY UPDATE`, [
    access.merchant.id,
    id,
  ]);
  if (!terminal) throw notFound('terminals.not_found');
  if (input.currency.trim().toUpperCase() !== money.currency) throw unprocessable('terminals.currency', { currency: money.currency });
  const milli = moneyMilli(input.amount, money, 'amount');
  if (milli <= 0n) throw unprocessable('register.amount_positive');
  if (!ctx.config.terminalsSimulated) throw noDriver();
  if (!terminal.is_active) throw new HttpError(409, 'terminals.offline');
  const approved = simulatedApproval(milli, money.decimals);
  const reference = `SIM-${randomBytes(6).toString('hex').toUpperCase()}`;
  const key = approved ? 'terminals.approved_simulated' : 'terminals.declined_simulated';
  await tx.query(
    `INSERT INTO terminal_charges (terminal_id, amount, currency, approved, simulated, reference, message, created_by, created_at)
     VALUES ($1, $2::numeric, $3, $4, true, $5, $6, $7, $8)`,
    [terminal.id, milliText(milli), money.currency, approved, reference, t('en', key), access.user.id, now],
  );
  await tx.query("UPDATE terminals SET status = 'ready', last_seen_at = $2 WHERE id = $1", [terminal.id, now]);
  return { payment: { approved, simulated: true, reference, amount: milliNumber(milli, money.decimals), currency: money.currency, message: t(lang, key) } };
}
