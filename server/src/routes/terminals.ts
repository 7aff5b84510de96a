// The card terminals' routes; what they do is in terminals/terminals.ts.
import { ChargeAnswer, ChargeBody, IdParams, NoBody, OkAnswer, TerminalAnswer, TerminalBody, TerminalsAnswer, TerminalStatusAnswer } from '@orvan/contracts';
import type { FastifyInstance } from 'fastify';
import { ACCESS_RULES, currentAccess, storeAccess } from '../access';
import { pathId } from '../http/ids';
import { answers, type TypeBoxTypeProvider } from '../http/schema';
import { requestLang } from '../i18n';
import { addTerminal, listTerminals, removeTerminal, terminalStatus, testCharge } from '../terminals/terminals';

/**
 * Binds five HTTP endpoints under /api/v1/merchants/smartpos to the functions that list, add,
 * remove, query and charge card terminals. Each route runs the same storeAccess guard in
 * onRequest, which Fastify calls before it parses the body, and takes the merchant id from
 * currentAccess(request), not from the path or body. A raw :id passes through terminalId, so the
 * routes that take one share a single error key.
 */
const terminalId = (raw: string) => pathId(raw, 'terminals.not_found');

export default async function terminalRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const guard = storeAccess(ACCESS_RULES.cardTerminals);

  app.get(
    '/api/v1/merchants/smartpos',
    { onRequest: guard, schema: { response: answers(TerminalsAnswer) } },
    async (request) => listTerminals(ctx, ctx.db, currentAccess(request).merchant.id),
  );

  // 201 needs its own entry beside answers(...), because Fastify picks the response schema by
  // status code.
  app.post(
    '/api/v1/merchants/smartpos',
    { onRequest: guard, schema: { body: TerminalBody, response: { ...answers(TerminalAnswer), 201: TerminalAnswer } } },
    async (request, reply) => reply.code(201).send(await addTerminal(ctx, ctx.db, currentAccess(request).merchant.id, request.body)),
  );

  app.delete(
    '/api/v1/merchants/smartpos/:id',
    { onRequest: guard, schema: { params: IdParams, body: NoBody, response: answers(OkAnswer) } },
    async (request) => removeTerminal(ctx.db, currentAccess(request).merchant.id, terminalId(request.params.id)),
  );

  app.get(
    '/api/v1/merchants/smartpos/:id/status',
    { onRequest: guard, schema: { params: IdParams, response: answers(TerminalStatusAnswer) } },
    async (request) => terminalStatus(ctx, ctx.db, currentAccess(request).merchant.id, terminalId(request.params.id)),
  );

  app.post(
    '/api/v1/merchants/smartpos/:id/charge',
    { onRequest: guard, schema: { params: IdParams, body: ChargeBody, response: answers(ChargeAnswer) } },
    async (request) => {
      const id = terminalId(request.params.id);
      // testCharge gets tx where the other routes pass ctx.db, so its work through tx belongs to
      // one transaction. The id is parsed first: if pathId throws, none was opened.
      return ctx.db.transaction((tx) => testCharge(ctx, tx, currentAccess(request), id, request.body, requestLang(request)));
    },
  );
}
