// The drawer's routes; what they do is in drawer/drawer.ts.
import { CloseBody, ClosedShiftAnswer, HistoryAnswer, IdParams, MovementBody, OpenBody, OpenShiftAnswer, RegisterAnswer, ReviewBody } from '@orvan/contracts';
import type { FastifyInstance } from 'fastify';
import { ACCESS_RULES, currentAccess, storeAccess } from '../access';
import { closeDrawer, currentShift, moveCash, openDrawer, reviewShift, shiftHistory } from '../drawer/drawer';
import { answers, type TypeBoxTypeProvider } from '../http/schema';
import { requestLang } from '../i18n';

/**
 * All six routes share the cash register guard, run by Fastify at onRequest, before the body is
 * parsed. The two reads, the current shift and the history, are handed only the database, while
 * the four actions also get ctx.
 */
export default async function drawerRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const guard = storeAccess(ACCESS_RULES.cashRegister);

  app.get('/api/v1/merchants/cash-register/current', { onRequest: guard, schema: { response: answers(RegisterAnswer) } }, async (request) =>
    currentShift(ctx.db, currentAccess(request), requestLang(request)),
  );

  // Gets ctx.db directly, so no transaction is opened here. The answer has the same shape as a
  // movement's, so a client can handle both alike.
  app.post(
    '/api/v1/merchants/cash-register/open',
    { onRequest: guard, schema: { body: OpenBody, response: answers(OpenShiftAnswer) } },
    async (request) => openDrawer(ctx, ctx.db, currentAccess(request), request.body),
  );

  // moveCash works on the tx opened here; giving it ctx.db would take its statements out of that
  // transaction. The same holds for closeDrawer below.
  app.post(
    '/api/v1/merchants/cash-register/movement',
    { onRequest: guard, schema: { body: MovementBody, response: answers(OpenShiftAnswer) } },
    async (request) => ctx.db.transaction((tx) => moveCash(ctx, tx, currentAccess(request), request.body, requestLang(request))),
  );

  app.post(
    '/api/v1/merchants/cash-register/close',
    { onRequest: guard, schema: { body: CloseBody, response: answers(ClosedShiftAnswer) } },
    async (request) => ctx.db.transaction((tx) => closeDrawer(ctx, tx, currentAccess(request), request.body, requestLang(request))),
  );

  app.get(
    '/api/v1/merchants/reconciliation/history',
    { onRequest: guard, schema: { response: answers(HistoryAnswer) } },
    async (request) => shiftHistory(ctx.db, currentAccess(request), requestLang(request)),
  );

  // The id goes on as the text from the path, checked here only by IdParams; turning it into a row
  // id is left to reviewShift.
  app.post(
    '/api/v1/merchants/reconciliation/:id/review',
    { onRequest: guard, schema: { params: IdParams, body: ReviewBody, response: answers(ClosedShiftAnswer) } },
    async (request) => reviewShift(ctx, ctx.db, currentAccess(request), request.params.id, request.body, requestLang(request)),
  );
}
