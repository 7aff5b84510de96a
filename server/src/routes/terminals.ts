// The card terminals' routes; what they do is in terminals/terminals.ts.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ACCESS_RULES, currentAccess, storeAccess } from '../access';
import { pathId } from '../http/ids';
import { answers, Body, IdParams, MoneyInput, NoBody, Nullable, Text, type TypeBoxTypeProvider } from '../http/schema';
import { requestLang } from '../i18n';
import { addTerminal, listTerminals, removeTerminal, terminalStatus, testCharge } from '../terminals/terminals';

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

const terminalId = (raw: string) => pathId(raw, 'terminals.not_found');

export default async function terminalRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const guard = storeAccess(ACCESS_RULES.cardTerminals);

  app.get(
    '/api/v1/merchants/smartpos',
    { onRequest: guard, schema: { response: answers(Type.Object({ terminals: Type.Array(Terminal), simulated: Type.Boolean() })) } },
    async (request) => listTerminals(ctx, ctx.db, currentAccess(request).merchant.id),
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
    async (request, reply) => reply.code(201).send(await addTerminal(ctx, ctx.db, currentAccess(request).merchant.id, request.body)),
  );

  app.delete(
    '/api/v1/merchants/smartpos/:id',
    { onRequest: guard, schema: { params: IdParams, body: NoBody, response: answers(Type.Object({ ok: Type.Boolean() })) } },
    async (request) => removeTerminal(ctx.db, currentAccess(request).merchant.id, terminalId(request.params.id)),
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
    async (request) => terminalStatus(ctx, ctx.db, currentAccess(request).merchant.id, terminalId(request.params.id)),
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
      const id = terminalId(request.params.id);
      return ctx.db.transaction((tx) => testCharge(ctx, tx, currentAccess(request), id, request.body, requestLang(request)));
    },
  );
}
