import type { S } from '@orvan/core/l10n/strings';
import {
  balanceOf,
  currencyDecimals,
  fieldAmount,
  formatMilli,
  milliNumber,
  readTyped,
  signedMilli,
  type Balance,
  type FieldError,
  type Milli,
} from '@orvan/core/models/money';
import { readClosedShift, readRegister, type ClosedShift, type MovementKind, type Register, type Tender } from '@orvan/core/models/drawer';
import type { MerchantRepository } from '@orvan/core/repositories/merchant_repository';
import { RefreshableState } from '@orvan/core/state/refreshable';
import { failureText, type RequestState } from '@orvan/core/state/request';
import type { StoreQueries, StoreQuery } from '@orvan/core/state/store_queries';
import type { UiPort } from '@orvan/core/ui/port';

export type { ClosedShift, MovementKind, Register, Tender };

/** The operations of the drawer shift. */
export type RegisterRepository = Pick<
  MerchantRepository,
  'cashRegisterCurrent' | 'reconciliationHistory' | 'cashRegisterOpen' | 'cashMovement' | 'cashRegisterClose' | 'reviewShift'
>;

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

export interface MovementArgs {
  kind: MovementKind;
  currency: string;
  draft: MovementDraft;
  /** The cash the drawer should hold: a pay-out cannot take more. */
  expectedCash: Milli;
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

/** What is wrong with a field, as the text shown under it. */
export type FieldProblem = { key: FieldError } | { key: 'payoutAboveCash'; expected: string };

export function problemText(s: Pick<S, FieldError | 'payoutAboveCash'>, problem: FieldProblem): string {
  return problem.key === 'payoutAboveCash' ? s.payoutAboveCash(problem.expected) : s[problem.key];
}

/** The opening float: empty opens with nothing in the drawer; anything else must read as an amount of 0 or more. */
export function floatAmount(typed: string): { value: Milli; problem: null } | { value: null; problem: FieldProblem } {
  if (readTyped(typed).kind === 'empty') return { value: 0n, problem: null };
  const read = fieldAmount(typed, { noNegative: true });
  return read.error === null ? { value: read.value, problem: null } : { value: null, problem: { key: read.error } };
}

/** Why a movement cannot be saved, or null: an amount above 0, and for a pay-out no more than the drawer holds. */
export function movementProblem(draft: MovementDraft, args: Pick<MovementArgs, 'kind' | 'currency' | 'expectedCash'>): FieldProblem | null {
  const read = fieldAmount(draft.amount, { positive: true });
  if (read.error !== null) return { key: read.error };
  if (args.kind === 'payout' && read.value > args.expectedCash) {
    return { key: 'payoutAboveCash', expected: `${formatMilli(args.expectedCash, currencyDecimals(args.currency))} ${args.currency}` };
  }
  return null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A history card's second line: the local closing day and who opened the shift. */
export function closedShiftSubtitle(shift: ClosedShift): string {
  const d = shift.closedAt;
  if (!d) return shift.openedByName;
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} · ${shift.openedByName}`;
}

/** The word of a discrepancy and, unless it is balanced, its signed figure ("-0.500", "+0.01 USD"). */
export function discrepancyParts(s: Pick<S, 'balanced' | 'short' | 'over'>, amount: Milli, dec: number, currency?: string): { word: string; figure: string } {
  const balance = balanceOf(amount, dec);
  if (balance === 'balanced') return { word: s.balanced, figure: '' };
  return { word: s[balance], figure: `${signedMilli(amount, dec)}${currency ? ` ${currency}` : ''}` };
}

/** "Balanced", or "Short -0.500" / "Over +0.01", with the currency code after it when given. */
export function discrepancyText(s: Pick<S, 'balanced' | 'short' | 'over'>, amount: Milli, dec: number, currency?: string): string {
  const { word, figure } = discrepancyParts(s, amount, dec, currency);
  return figure === '' ? word : `${word} ${figure}`;
}

/** One tender while counting: its difference, or the error under its field. */
export type CountedRow = { amount: Milli; balance: Balance; error: null } | { amount: null; balance: null; error: FieldError };

export interface ClosePreview {
  /** Per tender, in order: counted minus expected, or the field's error. */
  differences: CountedRow[];
  /** Null while a field does not read as an amount: nothing is shown, and nothing can be sent. */
  net: Milli | null;
  balance: Balance | null;
}

/** A counted field: an amount of 0 or more; empty is an error, since it would be sent as nothing counted. */
function countedOf(typed: string) {
  return fieldAmount(typed, { noNegative: true });
}

/**
 * The discrepancy shown while counting: exactly what the close will send, so an empty or
 * unreadable field is an error under it, never a silent "balanced" that the close sends as 0.
 */
export function closePreview(tenders: readonly Tender[], counted: Readonly<Record<string, string>>, dec: number): ClosePreview {
  let net: Milli | null = 0n;
  const differences = tenders.map((t): CountedRow => {
    const read = countedOf(counted[t.code] ?? '');
    if (read.error !== null) {
      net = null;
      return { amount: null, balance: null, error: read.error };
    }
    const amount = read.value - t.expected;
    if (net !== null) net += amount;
    return { amount, balance: balanceOf(amount, dec), error: null };
  });
  return { differences, net, balance: net === null ? null : balanceOf(net, dec) };
}

/** The counted object sent on closing, or null while any field does not read as an amount. */
export function countedBody(tenders: readonly Tender[], counted: Readonly<Record<string, string>>): Record<string, number> | null {
  const body: Record<string, number> = {};
  for (const t of tenders) {
    const read = countedOf(counted[t.code] ?? '');
    if (read.error !== null) return null;
    body[t.code] = milliNumber(read.value);
  }
  return body;
}

/** The close sheet's fields at opening: each tender's expected amount, or what was typed before. */
export function closeDraftFor(tenders: readonly Tender[], dec: number, kept: CloseDraft | null): CloseDraft {
  return {
    counted: Object.fromEntries(tenders.map((t) => [t.code, kept?.counted[t.code] ?? formatMilli(t.expected, dec)])),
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
  /** The open card's fields. */
  floatText = '';
  noteText = '';
  /** The error under the float field, after an open was refused. */
  floatProblem: FieldProblem | null = null;
  private opening = false;
  private readonly keptMovements = new Map<MovementKind, MovementDraft & { shift: string }>();
  private keptClose: (CloseDraft & { shift: string }) | null = null;
  private readonly keptReviews = new Map<string, string>();
  private readonly drawer: StoreQuery<RegisterData>;

  constructor(
    readonly repo: RegisterRepository,
    private readonly queries: StoreQueries,
    private readonly currencyOf: () => string,
    private readonly ui: UiPort,
  ) {
    super();
    this.drawer = this.watch(
      queries,
      ['drawer'],
      async () => {
        const [register, history] = await Promise.all([this.repo.cashRegisterCurrent(), this.repo.reconciliationHistory()]);
        return { register: readRegister(register), history: history.map(readClosedShift) };
      },
      { whileFetching: 'blank' },
    );
    // The open card's fields were typed for the other store's drawer.
    this.onStoreChange(queries, () => {
      this.floatText = '';
      this.noteText = '';
      this.floatProblem = null;
    });
  }

  get load(): RequestState<RegisterData> {
    return this.drawer.request;
  }

  get currency(): string {
    return this.currencyOf() || 'KWD';
  }

  get dec(): number {
    return currencyDecimals(this.currency);
  }

  /** An amount with the currency's decimals and its code. */
  money(amount: Milli): string {
    return `${formatMilli(amount, this.dec)} ${this.currency}`;
  }

  reload(): Promise<void> {
    return this.drawer.refetch();
  }

  setField(field: 'floatText' | 'noteText', value: string): void {
    this[field] = value;
    if (field === 'floatText') this.floatProblem = null;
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
    const float = floatAmount(this.floatText);
    if (float.value === null) {
      this.floatProblem = float.problem;
      this.notify();
      return;
    }
    this.opening = true;
    try {
      await this.repo.cashRegisterOpen(this.noteText, milliNumber(float.value));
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
    this.queries.changed('drawer');
    await this.reload();
  }

  async recordMovement(kind: MovementKind): Promise<void> {
    const shift = this.register?.shiftId ?? '';
    const kept = this.keptMovements.get(kind);
    const draft = kept && kept.shift === shift ? { amount: kept.amount, reason: kept.reason } : { amount: '', reason: '' };
    const args = { kind, currency: this.currency, draft, expectedCash: this.register?.expectedCash ?? 0n };
    const typed = await this.ui.openSheet('registerMovement', args);
    if (!typed || this.disposed || movementProblem(typed, args) !== null) return;
    const amount = fieldAmount(typed.amount).value ?? 0n;
    try {
      await this.repo.cashMovement(kind, typed.reason, milliNumber(amount));
    } catch (error) {
      this.keptMovements.set(kind, { ...typed, shift });
      this.failed(error);
      return;
    }
    this.keptMovements.delete(kind);
    if (this.disposed) return;
    this.ui.showMessage(kind === 'payin' ? this.ui.s.payIn : this.ui.s.payOut, 'success');
    this.queries.changed('drawer');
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
    const counted = countedBody(register.tenders, typed.counted);
    if (counted === null) return;
    try {
      await this.repo.cashRegisterClose(counted, typed.note);
    } catch (error) {
      this.keptClose = { ...typed, shift };
      this.failed(error);
      return;
    }
    this.keptClose = null;
    if (this.disposed) return;
    this.ui.showMessage(this.ui.s.closeRegister, 'success');
    this.queries.changed('drawer');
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
    this.queries.changed('drawer');
    await this.reload();
  }
}
