// The payment sheet of a quoted sale: its tender rows, their balance against the total, the sale sent.
import { s, type JsonObject } from '@orvan/core/models/json';
import { balanceOf, formatMilli, milliNumber, milliOfNumber, readTyped, validDecimals, type Balance, type FieldError, type Milli } from '@orvan/core/models/money';
import { Notifier } from '@orvan/core/state/notifier';
import { failureText } from '@orvan/core/state/request';
import type { UiPort } from '@orvan/core/ui/port';
import { fmt } from './quote';

/** One payment of a sale as the checkout sends it. */
export interface Tender {
  method: string;
  amount: number;
}

/** What the payment sheet is opened with. */
export interface PaymentArgs {
  total: number;
  decimals: number;
  currency: string;
  /** The enabled methods, in the service's order. */
  methods: JsonObject[];
  walletBalance: number;
  /** Sends the sale with these tenders; fails with the service's refusal. */
  checkout: (tenders: Tender[]) => Promise<void>;
}

declare module '@orvan/core/ui/port' {
  interface SheetCatalogue {
    /** Takes the tenders of a quoted sale; true once the sale is recorded. */
    payment: { args: PaymentArgs; result: boolean };
  }
}

export interface TenderRow {
  method: string;
  amount: string;
}

export interface MethodItem {
  value: string;
  label: string;
  enabled: boolean;
}

/** A tender's amount: empty is left out; anything else must read as an amount above 0. */
function tenderOf(text: string): { value: Milli | null; error: FieldError | null } {
  const typed = readTyped(text);
  if (typed.kind === 'empty') return { value: null, error: null };
  if (typed.kind === 'error') return { value: null, error: typed.error };
  return typed.value > 0n ? { value: typed.value, error: null } : { value: null, error: 'amountPositive' };
}

export class PaymentSheetState extends Notifier {
  rows: TenderRow[];
  busy = false;
  error: string | null = null;
  /** The total exactly, or null when it cannot be charged exactly (the sheet then never balances). */
  readonly totalMilli: Milli | null;

  constructor(
    readonly args: PaymentArgs,
    private readonly ui: UiPort<boolean>,
  ) {
    super();
    this.totalMilli = validDecimals(args.decimals) === null ? null : milliOfNumber(args.total);
    // a plain cash sale is balanced as it opens
    this.rows = [{ method: 'cash', amount: this.totalMilli === null ? '' : formatMilli(this.totalMilli, args.decimals) }];
  }

  fmt(x: number): string {
    return fmt(x, this.args.decimals);
  }

  /** The error under a row's amount: a negative or zero tender, or one that does not read as an amount. */
  rowError(index: number): FieldError | null {
    const row = this.rows[index];
    return row ? tenderOf(row.amount).error : null;
  }

  /** The failure shown in place of a balance when the total itself cannot be charged exactly. */
  get totalUnreadable(): boolean {
    return this.totalMilli === null;
  }

  private get sumMilli(): Milli {
    return this.rows.reduce((sum, r) => sum + (tenderOf(r.amount).value ?? 0n), 0n);
  }

  private get remainingMilli(): Milli {
    return (this.totalMilli ?? 0n) - this.sumMilli;
  }

  get sum(): number {
    return milliNumber(this.sumMilli);
  }

  get remaining(): number {
    return milliNumber(this.remainingMilli);
  }

  get sumText(): string {
    return formatMilli(this.sumMilli, this.args.decimals);
  }

  /** The absolute remaining amount, written with the sale's decimals. */
  get remainingText(): string {
    const r = this.remainingMilli;
    return formatMilli(r < 0n ? -r : r, this.args.decimals);
  }

  /** What the rows that read add up to against the total; a row in error says so under its own field. */
  get tendersBalance(): Balance {
    return balanceOf(-this.remainingMilli, this.args.decimals);
  }

  /** Every row reads, and the tenders match the total within half the currency's smallest unit (strictly). */
  get balanced(): boolean {
    if (this.totalMilli === null || this.rows.some((r) => tenderOf(r.amount).error !== null)) return false;
    return this.tendersBalance === 'balanced';
  }

  get canComplete(): boolean {
    return !this.busy && this.balanced && this.tenders.length > 0;
  }

  /** The dropdown's items: every offered method, the wallet with its balance and only when there is one. */
  get methodItems(): MethodItem[] {
    return this.args.methods.map((m) => {
      const value = s(m.method);
      const wallet = value === 'wallet';
      return {
        value,
        label: wallet ? `${s(m.label)} (${this.fmt(this.args.walletBalance)})` : s(m.label),
        enabled: !wallet || this.args.walletBalance > 0,
      };
    });
  }

  /**
   * What a row's dropdown shows: the label of its method, or, for a method the service does not
   * offer (cash when it offers none, or when the methods failed to load), the method's code itself.
   */
  methodLabel(method: string): string {
    return this.methodItems.find((i) => i.value === method)?.label ?? method;
  }

  setMethod(index: number, method: string): void {
    if (!this.rows[index]) return;
    this.rows = this.rows.map((r, i) => (i === index ? { ...r, method } : r));
    this.notify();
  }

  setAmount(index: number, amount: string): void {
    if (!this.rows[index]) return;
    this.rows = this.rows.map((r, i) => (i === index ? { ...r, amount } : r));
    this.notify();
  }

  /** A new cash row, with what is still due when something is. */
  split(): void {
    const r = this.remainingMilli;
    const amount = r > 0n && balanceOf(r, this.args.decimals) !== 'balanced' ? formatMilli(r, this.args.decimals) : '';
    this.rows = [...this.rows, { method: 'cash', amount }];
    this.notify();
  }

  remove(index: number): void {
    if (this.rows.length < 2) return;
    this.rows = this.rows.filter((_, i) => i !== index);
    this.notify();
  }

  /** The rows with an amount, in order; empty rows are left out (a row in error blocks the sale). */
  get tenders(): Tender[] {
    return this.rows.flatMap((r) => {
      const value = tenderOf(r.amount).value;
      return value !== null ? [{ method: r.method, amount: milliNumber(value) }] : [];
    });
  }

  async complete(): Promise<void> {
    if (!this.canComplete) return;
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      await this.args.checkout(this.tenders);
    } catch (error) {
      if (this.disposed) return;
      this.busy = false;
      this.error = failureText(this.ui.s, error);
      this.notify();
      return;
    }
    this.ui.closeScreen(true);
  }
}
