// The drawer's routes; what they do is in drawer/drawer.ts.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ACCESS_RULES, currentAccess, storeAccess } from '../access';
import { closeDrawer, currentShift, moveCash, openDrawer, reviewShift, shiftHistory } from '../drawer/drawer';
import { answers, Body, IdParams, MoneyInput, Text, type TypeBoxTypeProvider } from '../http/schema';
import { requestLang } from '../i18n';

const OpenShift = Type.Object({
  id: Type.Integer(),
  opening_float: Type.Number(),
  opened_at: Type.String(),
  opened_by_name: Type.String(),
  note: Type.String(),
});

const Current = Type.Object({
  open: Type.Boolean(),
  shift: Type.Optional(OpenShift),
  cash_sales: Type.Optional(Type.Number()),
  pay_ins: Type.Optional(Type.Number()),
  pay_outs: Type.Optional(Type.Number()),
  expected_cash: Type.Optional(Type.Number()),
  tenders: Type.Optional(Type.Array(Type.Object({ tender: Type.String(), label: Type.String(), expected: Type.Number() }))),
  movements: Type.Optional(
    Type.Array(
      Type.Object({
        id: Type.Integer(),
        kind: Type.String(),
        reason: Type.String(),
        amount: Type.Number(),
        created_at: Type.String(),
        by_name: Type.String(),
      }),
    ),
  ),
});

const ClosedShift = Type.Object({
  id: Type.Integer(),
  opening_float: Type.Number(),
  counted_total: Type.Number(),
  expected_total: Type.Number(),
  discrepancy_total: Type.Number(),
  opened_at: Type.String(),
  closed_at: Type.String(),
  opened_by_name: Type.String(),
  closed_by_name: Type.String(),
  closing_note: Type.String(),
  reviewed_at: Type.Union([Type.String(), Type.Null()]),
  review_note: Type.String(),
  tenders: Type.Array(Type.Object({ tender: Type.String(), label: Type.String(), expected: Type.Number(), counted: Type.Number(), discrepancy: Type.Number() })),
});
const TENDER_CODE = '^[a-z][a-z0-9_]{0,39}$';

export default async function drawerRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const guard = storeAccess(ACCESS_RULES.cashRegister);

  app.get('/api/v1/merchants/cash-register/current', { onRequest: guard, schema: { response: answers(Current) } }, async (request) =>
    currentShift(ctx.db, currentAccess(request), requestLang(request)),
  );

  app.post(
    '/api/v1/merchants/cash-register/open',
    {
      onRequest: guard,
      schema: { body: Body({ opening_float: MoneyInput, note: Type.Optional(Text({ max: 500 })) }), response: answers(Type.Object({ shift: OpenShift })) },
    },
    async (request) => openDrawer(ctx, ctx.db, currentAccess(request), request.body),
  );

  app.post(
    '/api/v1/merchants/cash-register/movement',
    {
      onRequest: guard,
      schema: {
        body: Body({ kind: Type.Union([Type.Literal('payin'), Type.Literal('payout')]), amount: MoneyInput, reason: Type.Optional(Text({ max: 500 })) }),
        response: answers(Type.Object({ shift: OpenShift })),
      },
    },
    async (request) => ctx.db.transaction((tx) => moveCash(ctx, tx, currentAccess(request), request.body, requestLang(request))),
  );

  app.post(
    '/api/v1/merchants/cash-register/close',
    {
      onRequest: guard,
      schema: {
        body: Body({
          counted: Type.Record(Type.String({ pattern: TENDER_CODE }), MoneyInput, { maxProperties: 20 }),
          note: Type.Optional(Text({ max: 1000 })),
        }),
        response: answers(Type.Object({ shift: ClosedShift })),
      },
    },
    async (request) => ctx.db.transaction((tx) => closeDrawer(ctx, tx, currentAccess(request), request.body, requestLang(request))),
  );

  app.get(
    '/api/v1/merchants/reconciliation/history',
    { onRequest: guard, schema: { response: answers(Type.Object({ shifts: Type.Array(ClosedShift) })) } },
    async (request) => shiftHistory(ctx.db, currentAccess(request), requestLang(request)),
  );

  app.post(
    '/api/v1/merchants/reconciliation/:id/review',
    {
      onRequest: guard,
      schema: { params: IdParams, body: Body({ note: Type.Optional(Text({ max: 1000 })) }), response: answers(Type.Object({ shift: ClosedShift })) },
    },
    async (request) => reviewShift(ctx, ctx.db, currentAccess(request), request.params.id, request.body, requestLang(request)),
  );
}
