// Card terminals. This service drives no real terminal: in simulation mode (the default) status
// checks and test charges are answered here, labelled simulated, and no charge ever leaves the
// machine; with simulation off there is nothing to talk to, which is said rather than pretended.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { currentAccess, storeAccess } from '../access';
import { nowDate } from '../context';
import { many, one } from '../db/database';
import { milliNumber, milliText, minorUnits } from '../money';
import { HttpError, notFound, unprocessable } from '../http/errors';
import { answers, Body, IdParams, iso, MoneyInput, NoBody, Nullable, Text, type TypeBoxTypeProvider } from '../http/schema';
import { pathId } from '../http/ids';
import { requestLang, t } from '../i18n';
import { moneyMilli, storeMoney } from '../store_money';

interface TerminalRow {
  id: number;
  name: string;
  serial_number: string;
  status: string;
  is_active: boolean;
  last_seen_at: Date | string | null;
}

const Terminal = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  serial_number: Type.String(),
  status: Type.String(),
  is_active: Type.Boolean(),
  last_seen_at: Nullable(Type.String()),
});

const Payment = Type.Object({
  approved: Type.Boolean(),
  simulated: Type.Boolean(),
  reference: Type.String(),
  amount: Type.Number(),
  currency: Type.String(),
  message: Type.String(),
});

const COLUMNS = 'id, name, serial_number, status, is_active, last_seen_at';

const terminalJson = (r: TerminalRow) => ({ ...r, last_seen_at: iso(r.last_seen_at) });

/**
 * The documented decline rule of the simulation: an amount whose minor units end in 13 (1.013 KWD,
 * 5.13 USD, 13 JPY) is declined, every other amount above 0 approved, so both can be shown.
 */
export function simulatedApproval(milli: bigint, decimals: number): boolean {
  return minorUnits(milli, decimals) % 100n !== 13n;
}

export default async function terminalRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const guard = storeAccess({ permission: 'pos', feature: 'smartpos' });

  async function findTerminal(merchantId: number, raw: string): Promise<TerminalRow> {
    const row = await one<TerminalRow>(ctx.db, `SELECT ${COLUMNS} FROM terminals WHERE merchant_id = $1 AND id = $2`, [
      merchantId,
      pathId(raw, 'terminals.not_found'),
    ]);
    if (!row) throw notFound('terminals.not_found');
    return row;
  }

  const noDriver = () => new HttpError(503, 'terminals.no_driver');

  app.get(
    '/api/v1/merchants/smartpos',
    { onRequest: guard, schema: { response: answers(Type.Object({ terminals: Type.Array(Terminal), simulated: Type.Boolean() })) } },
    async (request) => {
      const { merchant } = currentAccess(request);
      const rows = await many<TerminalRow>(ctx.db, `SELECT ${COLUMNS} FROM terminals WHERE merchant_id = $1 ORDER BY id`, [merchant.id]);
      return { terminals: rows.map(terminalJson), simulated: ctx.config.terminalsSimulated };
    },
  );

  app.post(
    '/api/v1/merchants/smartpos',
    {
      onRequest: guard,
      schema: {
        body: Body({ name: Text({ max: 100 }), serial_number: Type.Optional(Text({ max: 100 })), is_active: Type.Optional(Type.Boolean()) }),
        response: { ...answers(Type.Object({ terminal: Terminal })), 201: Type.Object({ terminal: Terminal }) },
      },
    },
    async (request, reply) => {
      const { merchant } = currentAccess(request);
      const name = request.body.name.trim();
      if ([...name].length < 3) throw unprocessable('terminals.name_short');
      const row = await one<TerminalRow>(
        ctx.db,
        `INSERT INTO terminals (merchant_id, name, serial_number, is_active, status, created_at)
         VALUES ($1, $2, $3, $4, CASE WHEN $4 THEN 'ready' ELSE 'offline' END, $5) RETURNING ${COLUMNS}`,
        [merchant.id, name, (request.body.serial_number ?? '').trim(), request.body.is_active ?? true, nowDate(ctx)],
      );
      return reply.code(201).send({ terminal: terminalJson(row!) });
    },
  );

  app.delete(
    '/api/v1/merchants/smartpos/:id',
    { onRequest: guard, schema: { params: IdParams, body: NoBody, response: answers(Type.Object({ ok: Type.Boolean() })) } },
    async (request) => {
      const { merchant } = currentAccess(request);
      const gone = await one(ctx.db, 'DELETE FROM terminals WHERE merchant_id = $1 AND id = $2 RETURNING id', [
        merchant.id,
        pathId(request.params.id, 'terminals.not_found'),
      ]);
      if (!gone) throw notFound('terminals.not_found');
      return { ok: true };
    },
  );

  app.get(
    '/api/v1/merchants/smartpos/:id/status',
    {
      onRequest: guard,
      schema: {
        params: IdParams,
        response: answers(Type.Object({ status: Type.Union([Type.Literal('ready'), Type.Literal('offline'), Type.Literal('busy')]), simulated: Type.Boolean() })),
      },
    },
    async (request) => {
      const { merchant } = currentAccess(request);
      const terminal = await findTerminal(merchant.id, request.params.id);
      if (!ctx.config.terminalsSimulated) throw noDriver();
      // The simulated terminal is there whenever it is switched on.
      const status = terminal.is_active ? 'ready' : 'offline';
      await ctx.db.query('UPDATE terminals SET status = $3, last_seen_at = CASE WHEN $4 THEN $5::timestamptz ELSE last_seen_at END WHERE merchant_id = $1 AND id = $2', [
        merchant.id,
        terminal.id,
        status,
        terminal.is_active,
        nowDate(ctx),
      ]);
      return { status, simulated: true } as const;
    },
  );

  app.post(
    '/api/v1/merchants/smartpos/:id/charge',
    {
      onRequest: guard,
      schema: {
        params: IdParams,
        body: Body({ amount: MoneyInput, currency: Text({ max: 3 }) }),
        response: answers(Type.Object({ payment: Payment })),
      },
    },
    async (request) => {
      const access = currentAccess(request);
      const money = storeMoney(access);
      const lang = requestLang(request);
      const now = nowDate(ctx);
      const id = pathId(request.params.id, 'terminals.not_found');
      const { approved, milli, reference, message } = await ctx.db.transaction(async (tx) => {
        // Held to the end: a removal of the terminal waits for the charge to be recorded, or
        // goes first and the charge finds no terminal.
        const terminal = await one<TerminalRow>(tx, `SELECT ${COLUMNS} FROM terminals WHERE merchant_id = $1 AND id = $2 FOR NO KEY UPDATE`, [
          access.merchant.id,
          id,
        ]);
        if (!terminal) throw notFound('terminals.not_found');
        if (request.body.currency.trim().toUpperCase() !== money.currency) throw unprocessable('terminals.currency', { currency: money.currency });
        const milli = moneyMilli(request.body.amount, money, 'amount');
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
        return { approved, milli, reference, message: t(lang, key) };
      });
      return { payment: { approved, simulated: true, reference, amount: milliNumber(milli, money.decimals), currency: money.currency, message } };
    },
  );
}
