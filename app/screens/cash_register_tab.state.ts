import type { S } from '@orvan/core/l10n/strings';
import { currencyDecimals, balanceOf, clean, fixed, signed, typedAmount, type Balance } from '@orvan/core/models/money';
import { isJsonObject, parseDateTime, s as text, toDouble, type JsonObject } from '@orvan/core/models/models';
import type { MerchantRepository } from '@orvan/core/repositories/merchant_repository';
import { RefreshableState } from '@orvan/core/state/refreshable';
import { failureText, loading, type RequestState } from '@orvan/core/state/request';
import type { UiPort } from '@orvan/core/ui/port';

/** The operations of the drawer shift. */
export type RegisterRepository = Pick<
  MerchantRepository,
  'cashRegisterCurrent' | 'reconciliationHistory' | 'cashRegisterOpen' | 'cashMovement' | 'cashRegisterClose' | 'reviewShift'
>;

export type MovementKind = 'payin' | 'payout';

/** What the movement sheet holds: the two fields as typed. */
export interface MovementDraft {
  amount: string;
  reason: string;
}

/** What the close sheet holds: the counted field of each tender code, and the closing note. */
export interface CloseDraft {
  counted: Readonly<Record<string, string>>;
  note: string;
}

export interface Tender {
  code: string;
  label: string;
  expected: number;
}

export interface MovementArgs {
  kind: MovementKind;
  currency: string;
  draft: MovementDraft;
}

export interface CloseArgs {
  tenders: readonly Tender[];
  currency: string;
  draft: CloseDraft;
}

declare module '@orvan/core/ui/port' {
  interface SheetCatalogue {
    /** A pay-in or pay-out; closes with what was typed once the amount is above 0. */
    registerMovement: { args: MovementArgs; result: MovementDraft };
    /** The count of every tender; closes with the fields as typed. */
    registerClose: { args: CloseArgs; result: CloseDraft };
    /** A manager's note on a closed shift. */
    shiftReview: { args: { note: string }; result: { note: string } };
  }
}

/** The amount a typed field stands for when it is sent: 0 when empty or unreadable. */
export function sentAmount(typed: string): number {
  return typedAmount(typed) ?? 0;
}

/** A movement sheet saves only an amount above 0; otherwise Save does nothing. */
export function canSaveMovement(draft: MovementDraft): boolean {
  return sentAmount(draft.amount) > 0;
}

/** The drawer's figures, read by key from the register answer. */
export interface Register {
  open: boolean;
  shiftId: string;
  /** Only when `open` and the answer carries the shift as an object. */
  hasShift: boolean;
  openingFloat: number;
  cashSales: number;
  payIns: number;
  payOuts: number;
  expectedCash: number;
  tenders: Tender[];
  movements: { kind: MovementKind; reason: string; amount: number }[];
}

const objects = (v: unknown): JsonObject[] => (Array.isArray(v) ? v.filter(isJsonObject) : []);

export function readRegister(json: JsonObject): Register {
  const shift = isJsonObject(json.shift) ? json.shift : null;
  const open = json.open === true;
  return {
    open,
    shiftId: shift ? text(shift.id) : '',
    hasShift: open && shift !== null,
    openingFloat: toDouble(shift?.opening_float),
    cashSales: toDouble(json.cash_sales),
    payIns: toDouble(json.pay_ins),
    payOuts: toDouble(json.pay_outs),
    expectedCash: toDouble(json.expected_cash),
    tenders: objects(json.tenders).map((t) => ({ code: text(t.tender), label: text(t.label), expected: toDouble(t.expected) })),
    movements: objects(json.movements).map((m) => ({ kind: m.kind === 'payin' ? 'payin' : 'payout', reason: text(m.reason), amount: toDouble(m.amount) })),
  };
}

export interface ClosedShift {
  id: string;
  countedTotal: number;
  expectedTotal: number;
  discrepancyTotal: number;
  closedAt: Date | null;
  openedByName: string;
  reviewed: boolean;
}

export function readClosedShift(json: JsonObject): ClosedShift {
  return {
    id: text(json.id),
    countedTotal: toDouble(json.counted_total),
    expectedTotal: toDouble(json.expected_total),
    discrepancyTotal: toDouble(json.discrepancy_total),
    closedAt: parseDateTime(json.closed_at),
    openedByName: text(json.opened_by_name),
    reviewed: json.reviewed_at !== undefined && json.reviewed_at !== null,
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A history card's second line: the local closing day and who opened the shift. */
export function closedShiftSubtitle(shift: ClosedShift): string {
  const d = shift.closedAt;
  if (!d) return shift.openedByName;
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} · ${shift.openedByName}`;
}

/** The word of a discrepancy and, unless it is balanced, its signed figure ("-0.500", "+0.01 USD"). */
export function discrepancyParts(s: Pick<S, 'balanced' | 'short' | 'over'>, amount: number, dec: number, currency?: string): { word: string; figure: string } {
  const balance = balanceOf(amount, dec);
  if (balance === 'balanced') return { word: s.balanced, figure: '' };
  return { word: s[balance], figure: `${signed(amount, dec)}${currency ? ` ${currency}` : ''}` };
}

/** "Balanced", or "Short -0.500" / "Over +0.01", with the currency code after it when given. */
export function discrepancyText(s: Pick<S, 'balanced' | 'short' | 'over'>, amount: number, dec: number, currency?: string): string {
  const { word, figure } = discrepancyParts(s, amount, dec, currency);
  return figure === '' ? word : `${word} ${figure}`;
}

export interface ClosePreview {
  /** Per tender, in order: counted minus expected, 0 for a field that is empty or unreadable. */
  differences: { amount: number; balance: Balance }[];
  net: number;
  balance: Balance;
}

/** The discrepancy shown while counting; it only previews what the service will compute. */
export function closePreview(tenders: readonly Tender[], counted: Readonly<Record<string, string>>, dec: number): ClosePreview {
  let net = 0;
  const differences = tenders.map((t) => {
    const typed = typedAmount(counted[t.code] ?? '');
    const amount = typed === null ? 0 : clean(typed - t.expected);
    net += amount;
    return { amount, balance: balanceOf(amount, dec) };
  });
  net = clean(net);
  return { differences, net, balance: balanceOf(net, dec) };
}

/** The counted object sent on closing: every tender, an empty or unreadable field as 0. */
export function countedBody(tenders: readonly Tender[], counted: Readonly<Record<string, string>>): Record<string, number> {
  return Object.fromEntries(tenders.map((t) => [t.code, sentAmount(counted[t.code] ?? '')]));
}

/** The close sheet's fields at opening: each tender's expected amount, or what was typed before. */
export function closeDraftFor(tenders: readonly Tender[], dec: number, kept: CloseDraft | null): CloseDraft {
  return {
    counted: Object.fromEntries(tenders.map((t) => [t.code, kept?.counted[t.code] ?? fixed(t.expected, dec)])),
    note: kept?.note ?? '',
  };
}

export interface RegisterData {
  register: Register;
  history: ClosedShift[];
}

/**
 * The drawer shift tab. Its small sheets close before they send; when a send fails, what was
 * typed in it (a movement, a count, a review note) is kept and fills the same sheet the next time
 * it is opened for the same shift, so a count is never lost to a dropped connection. It is let go
 * once that send succeeds, or when another shift is open.
 */
export class CashRegisterTabState extends RefreshableState {
  load: RequestState<RegisterData> = loading();
  /** The open card's fields. */
  floatText = '';
  noteText = '';
  private opening = false;
  private readonly keptMovements = new Map<MovementKind, MovementDraft & { shift: string }>();
  private keptClose: (CloseDraft & { shift: string }) | null = null;
  private readonly keptReviews = new Map<string, string>();

  constructor(
    readonly repo: RegisterRepository,
    private readonly currencyOf: () => string,
    private readonly ui: UiPort,
  ) {
    super();
  }

  get currency(): string {
    return this.currencyOf() || 'KWD';
  }

  get dec(): number {
    return currencyDecimals(this.currency);
  }

  /** An amount with the currency's decimals and its code. */
  money(amount: number): string {
    return `${fixed(amount, this.dec)} ${this.currency}`;
  }

  start(): void {
    void this.reload();
  }

  reload(): Promise<void> {
    this.load = loading();
    this.notify();
    return this.fetchLatest(
      async () => {
        const [register, history] = await Promise.all([this.repo.cashRegisterCurrent(), this.repo.reconciliationHistory()]);
        return { register: readRegister(register), history: history.map(readClosedShift) };
      },
      (load) => (this.load = load),
    );
  }

  setField(field: 'floatText' | 'noteText', value: string): void {
    this[field] = value;
    this.notify();
  }

  private get register(): Register | null {
    return this.load.status === 'done' ? this.load.data.register : null;
  }

  private failed(error: unknown): void {
    if (!this.disposed) this.ui.showMessage(failureText(this.ui.s, error), 'error');
  }

  async openRegister(): Promise<void> {
    // A second tap while the first is on its way would only be refused as a second shift.
    if (this.opening) return;
    this.opening = true;
    try {
      await this.repo.cashRegisterOpen(this.noteText, sentAmount(this.floatText));
    } catch (error) {
      this.failed(error);
      return;
    } finally {
      this.opening = false;
    }
    if (this.disposed) return;
    this.floatText = '';
    this.noteText = '';
    this.ui.showMessage(this.ui.s.openRegister, 'success');
    await this.reload();
  }

  async recordMovement(kind: MovementKind): Promise<void> {
    const shift = this.register?.shiftId ?? '';
    const kept = this.keptMovements.get(kind);
    const draft = kept && kept.shift === shift ? { amount: kept.amount, reason: kept.reason } : { amount: '', reason: '' };
    const typed = await this.ui.openSheet('registerMovement', { kind, currency: this.currency, draft });
    if (!typed || this.disposed || !canSaveMovement(typed)) return;
    try {
      await this.repo.cashMovement(kind, typed.reason, sentAmount(typed.amount));
    } catch (error) {
      this.keptMovements.set(kind, { ...typed, shift });
      this.failed(error);
      return;
    }
    this.keptMovements.delete(kind);
    if (this.disposed) return;
    this.ui.showMessage(kind === 'payin' ? this.ui.s.payIn : this.ui.s.payOut, 'success');
    await this.reload();
  }

  async closeRegister(): Promise<void> {
    const register = this.register;
    if (!register) return;
    const shift = register.shiftId;
    const kept = this.keptClose && this.keptClose.shift === shift ? this.keptClose : null;
    const typed = await this.ui.openSheet('registerClose', {
      tenders: register.tenders,
      currency: this.currency,
      draft: closeDraftFor(register.tenders, this.dec, kept),
    });
    if (!typed || this.disposed) return;
    try {
      await this.repo.cashRegisterClose(countedBody(register.tenders, typed.counted), typed.note);
    } catch (error) {
      this.keptClose = { ...typed, shift };
      this.failed(error);
      return;
    }
    this.keptClose = null;
    if (this.disposed) return;
    this.ui.showMessage(this.ui.s.closeRegister, 'success');
    await this.reload();
  }

  async review(shift: ClosedShift): Promise<void> {
    if (shift.reviewed) return;
    const typed = await this.ui.openSheet('shiftReview', { note: this.keptReviews.get(shift.id) ?? '' });
    if (!typed || this.disposed) return;
    try {
      await this.repo.reviewShift(shift.id, typed.note);
    } catch (error) {
      this.keptReviews.set(shift.id, typed.note);
      this.failed(error);
      return;
    }
    this.keptReviews.delete(shift.id);
    if (this.disposed) return;
    this.ui.showMessage(this.ui.s.reviewed, 'success');
    await this.reload();
  }
}
