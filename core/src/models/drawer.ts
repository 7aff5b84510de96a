// The drawer shift's answers as screens read them: by key and leniently (a missing list is
// empty, a missing amount 0), except that an amount that cannot be shown exactly fails the answer.
import { requireMilli, type Milli } from './money';
import { isJsonObject, parseDateTime, s as text, type JsonObject } from './json';

export type MovementKind = 'payin' | 'payout';

export interface Tender {
  code: string;
  label: string;
  expected: Milli;
}

/** The drawer's figures, read by key from the register answer. */
export interface Register {
  open: boolean;
  shiftId: string;
  /** Only when `open` and the answer carries the shift as an object. */
  hasShift: boolean;
  openingFloat: Milli;
  cashSales: Milli;
  payIns: Milli;
  payOuts: Milli;
  expectedCash: Milli;
  tenders: Tender[];
  movements: { kind: MovementKind; reason: string; amount: Milli }[];
}

const objects = (v: unknown): JsonObject[] => (Array.isArray(v) ? v.filter(isJsonObject) : []);

/** The register answer; an amount that cannot be shown exactly fails the whole answer. */
export function readRegister(json: JsonObject): Register {
  const shift = isJsonObject(json.shift) ? json.shift : null;
  const open = json.open === true;
  return {
    open,
    shiftId: shift ? text(shift.id) : '',
    hasShift: open && shift !== null,
    openingFloat: requireMilli(shift?.opening_float, 'opening_float'),
    cashSales: requireMilli(json.cash_sales, 'cash_sales'),
    payIns: requireMilli(json.pay_ins, 'pay_ins'),
    payOuts: requireMilli(json.pay_outs, 'pay_outs'),
    expectedCash: requireMilli(json.expected_cash, 'expected_cash'),
    tenders: objects(json.tenders).map((t) => ({ code: text(t.tender), label: text(t.label), expected: requireMilli(t.expected, 'expected') })),
    movements: objects(json.movements).map((m) => ({
      kind: m.kind === 'payin' ? 'payin' : 'payout',
      reason: text(m.reason),
      amount: requireMilli(m.amount, 'amount'),
    })),
  };
}

export interface ClosedShift {
  id: string;
  countedTotal: Milli;
  expectedTotal: Milli;
  discrepancyTotal: Milli;
  closedAt: Date | null;
  openedByName: string;
  reviewed: boolean;
}

export function readClosedShift(json: JsonObject): ClosedShift {
  return {
    id: text(json.id),
    countedTotal: requireMilli(json.counted_total, 'counted_total'),
    expectedTotal: requireMilli(json.expected_total, 'expected_total'),
    discrepancyTotal: requireMilli(json.discrepancy_total, 'discrepancy_total'),
    closedAt: parseDateTime(json.closed_at),
    openedByName: text(json.opened_by_name),
    reviewed: json.reviewed_at !== undefined && json.reviewed_at !== null,
  };
}
