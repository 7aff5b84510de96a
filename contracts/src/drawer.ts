// The cash drawer shift: the register as it stands, its cash moves, the count at closing and
// the review of closed shifts.
import { Type, type Static } from '@sinclair/typebox';
import { Body, MoneyInput, Text } from './schema';

export const OpenShiftJson = Type.Object({
  id: Type.Integer(),
  opening_float: Type.Number(),
  opened_at: Type.String(),
  opened_by_name: Type.String(),
  note: Type.String(),
});
export type OpenShiftJson = Static<typeof OpenShiftJson>;

export const MovementJson = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  reason: Type.String(),
  amount: Type.Number(),
  created_at: Type.String(),
  by_name: Type.String(),
});
export type MovementJson = Static<typeof MovementJson>;

/** `{ open: false }` while no shift is open; the open shift with its figures otherwise. */
export const RegisterAnswer = Type.Object({
  open: Type.Boolean(),
  shift: Type.Optional(OpenShiftJson),
  cash_sales: Type.Optional(Type.Number()),
  pay_ins: Type.Optional(Type.Number()),
  pay_outs: Type.Optional(Type.Number()),
  expected_cash: Type.Optional(Type.Number()),
  tenders: Type.Optional(Type.Array(Type.Object({ tender: Type.String(), label: Type.String(), expected: Type.Number() }))),
  movements: Type.Optional(Type.Array(MovementJson)),
});
export type RegisterAnswer = Static<typeof RegisterAnswer>;

/** The open shift after it was opened or its cash moved. */
export const OpenShiftAnswer = Type.Object({ shift: OpenShiftJson });
export type OpenShiftAnswer = Static<typeof OpenShiftAnswer>;

export const ClosedShiftJson = Type.Object({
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
export type ClosedShiftJson = Static<typeof ClosedShiftJson>;

/** A shift after it was closed or reviewed. */
export const ClosedShiftAnswer = Type.Object({ shift: ClosedShiftJson });
export type ClosedShiftAnswer = Static<typeof ClosedShiftAnswer>;

export const HistoryAnswer = Type.Object({ shifts: Type.Array(ClosedShiftJson) });
export type HistoryAnswer = Static<typeof HistoryAnswer>;

export const OpenBody = Body({ opening_float: MoneyInput, note: Type.Optional(Text({ max: 500 })) });
export type OpenBody = Static<typeof OpenBody>;

export const MovementBody = Body({ kind: Type.Union([Type.Literal('payin'), Type.Literal('payout')]), amount: MoneyInput, reason: Type.Optional(Text({ max: 500 })) });
export type MovementBody = Static<typeof MovementBody>;

const TENDER_CODE = '^[a-z][a-z0-9_]{0,39}$';

/** The amount counted for each tender code. */
export const CloseBody = Body({
  counted: Type.Record(Type.String({ pattern: TENDER_CODE }), MoneyInput, { maxProperties: 20 }),
  note: Type.Optional(Text({ max: 1000 })),
});
export type CloseBody = Static<typeof CloseBody>;

export const ReviewBody = Body({ note: Type.Optional(Text({ max: 1000 })) });
export type ReviewBody = Static<typeof ReviewBody>;
