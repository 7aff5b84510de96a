import type { S } from '@orvan/core/l10n/strings';
import { currencyDecimals, fieldAmount, formatMilli, milliNumber, type FieldError } from '@orvan/core/models/money';
import type { JsonObject } from '@orvan/core/models/json';
import { readPayment, readTerminals, type Terminal, type Terminals } from '@orvan/core/models/terminals';
import type { MerchantRepository } from '@orvan/core/repositories/merchant_repository';
import { Notifier } from '@orvan/core/state/notifier';
import { RefreshableState } from '@orvan/core/state/refreshable';
import { failureText, type RequestState } from '@orvan/core/state/request';
import type { StoreQueries, StoreQuery } from '@orvan/core/state/store_queries';
import type { UiPort } from '@orvan/core/ui/port';

export type { Terminal, Terminals };

/** The operations of the card terminals screen. */
export type TerminalsRepository = Pick<MerchantRepository, 'smartPosTerminals' | 'saveTerminal' | 'deleteTerminal' | 'terminalStatus' | 'terminalCharge'>;

const STATUS_LABELS = { ready: 'terminalReady', busy: 'terminalBusy', offline: 'terminalOffline' } as const;

/** A terminal status in the interface's words; another status as it came, and "—" for none. */
export function terminalStatusLabel(s: Pick<S, (typeof STATUS_LABELS)[keyof typeof STATUS_LABELS]>, status: string): string {
  if (Object.prototype.hasOwnProperty.call(STATUS_LABELS, status)) return s[STATUS_LABELS[status as keyof typeof STATUS_LABELS]];
  return status.trim() === '' ? '—' : status;
}

/** The terminal sheet's two fields as typed. */
export interface TerminalDraft {
  name: string;
  serial: string;
}

export interface ChargeArgs {
  terminal: Terminal;
  simulated: boolean;
  currency: string;
  /** Sends the charge; the sheet shows the payment it answers with. */
  charge: (amount: number) => Promise<JsonObject | null>;
}

declare module '@orvan/core/ui/port' {
  interface SheetCatalogue {
    /** Registers a terminal; closes with the fields as typed. */
    addTerminal: { args: { draft: TerminalDraft }; result: TerminalDraft };
    /** A test charge on one terminal, with its result shown in the sheet. */
    terminalCharge: { args: ChargeArgs; result: void };
  }
  interface DialogCatalogue {
    /** Asks before a terminal is removed; true to remove it. */
    deleteTerminal: { args: { name: string }; result: boolean };
  }
}

/** The service refuses a name shorter than this; the sheet says so before it closes. */
export const TERMINAL_NAME_MIN = 3;

/** The error under the terminal name, or null when the service will take it. */
export function terminalNameProblem(name: string): 'terminalNameShort' | null {
  return [...name.trim()].length < TERMINAL_NAME_MIN ? 'terminalNameShort' : null;
}

/** The lines of a charge result. */
export function chargeLines(s: Pick<S, 'approved' | 'declined' | 'simulated' | 'reference' | 'amount' | 'amountOutOfRange'>, payment: JsonObject, currency: string) {
  const { approved, simulated, reference, amount, message } = readPayment(payment);
  const amountFigure = amount === null ? s.amountOutOfRange : `${formatMilli(amount, currencyDecimals(currency))} ${currency}`;
  return {
    outcome: `${approved ? s.approved : s.declined}${simulated ? ` (${s.simulated})` : ''}`,
    simulated,
    reference: `${s.reference}: ${reference}`,
    amount: `${s.amount}: ${amountFigure}`,
    /** The amount alone, which the view keeps left to right inside an Arabic line. */
    amountFigure,
    message,
  };
}

/** The charge sheet: an amount, then the result of the one charge it sent. */
export class ChargeSheetState extends Notifier {
  amount = '';
  /** Why the amount was not sent, shown under its field. */
  amountError: FieldError | null = null;
  result: JsonObject | null = null;
  sending = false;

  constructor(
    readonly args: ChargeArgs,
    private readonly ui: UiPort,
  ) {
    super();
  }

  setAmount(amount: string): void {
    this.amount = amount;
    this.amountError = null;
    this.notify();
  }

  async charge(): Promise<void> {
    // A second press while the first charge is on its way would charge twice.
    if (this.sending) return;
    const read = fieldAmount(this.amount, { positive: true });
    if (read.error !== null) {
      this.amountError = read.error;
      this.notify();
      return;
    }
    this.sending = true;
    this.notify();
    let result: JsonObject | null;
    try {
      result = await this.args.charge(milliNumber(read.value));
    } catch (error) {
      if (this.disposed) return;
      this.sending = false;
      this.notify();
      this.ui.showMessage(failureText(this.ui.s, error), 'error');
      return;
    }
    if (this.disposed) return;
    this.sending = false;
    this.result = result;
    this.notify();
  }
}

/**
 * The store's card terminals. The terminal sheet closes before it sends; when the save fails,
 * the name and serial number typed are kept and fill the sheet the next time it is opened.
 */
export class TerminalsScreenState extends RefreshableState {
  private kept: TerminalDraft = { name: '', serial: '' };
  private readonly terminals: StoreQuery<Terminals>;

  constructor(
    readonly repo: TerminalsRepository,
    private readonly queries: StoreQueries,
    private readonly currencyOf: () => string,
    private readonly ui: UiPort,
  ) {
    super();
    this.terminals = this.watch(queries, ['terminals'], async () => readTerminals(await this.repo.smartPosTerminals()), { whileFetching: 'blank' });
    this.onStoreChange(queries, () => (this.kept = { name: '', serial: '' }));
  }

  get load(): RequestState<Terminals> {
    return this.terminals.request;
  }

  get currency(): string {
    return this.currencyOf() || 'KWD';
  }

  reload(): Promise<void> {
    return this.terminals.refetch();
  }

  private failed(error: unknown): void {
    if (!this.disposed) this.ui.showMessage(failureText(this.ui.s, error), 'error');
  }

  async addTerminal(): Promise<void> {
    const typed = await this.ui.openSheet('addTerminal', { draft: this.kept });
    if (!typed || this.disposed) return;
    if (terminalNameProblem(typed.name) !== null) {
      this.kept = typed;
      return;
    }
    try {
      await this.repo.saveTerminal({ name: typed.name, serialNumber: typed.serial });
    } catch (error) {
      this.kept = typed;
      this.failed(error);
      return;
    }
    this.kept = { name: '', serial: '' };
    if (this.disposed) return;
    this.ui.showMessage(this.ui.s.terminalSaved(typed.name.trim()), 'success');
    this.queries.changed('terminals');
    await this.reload();
  }

  async deleteTerminal(terminal: Terminal): Promise<void> {
    const confirmed = await this.ui.openDialog('deleteTerminal', { name: terminal.name });
    if (confirmed !== true || this.disposed) return;
    try {
      await this.repo.deleteTerminal(terminal.id);
    } catch (error) {
      this.failed(error);
      return;
    }
    if (this.disposed) return;
    this.ui.showMessage(this.ui.s.delete, 'success');
    this.queries.changed('terminals');
    await this.reload();
  }

  async checkStatus(terminal: Terminal): Promise<void> {
    let status: string;
    try {
      status = await this.repo.terminalStatus(terminal.id);
    } catch (error) {
      this.failed(error);
      return;
    }
    if (this.disposed) return;
    this.ui.showMessage(`${terminal.name}: ${terminalStatusLabel(this.ui.s, status)}`, 'info');
    this.queries.changed('terminals');
    await this.reload();
  }

  openCharge(terminal: Terminal): Promise<void> {
    const simulated = this.load.status === 'done' && this.load.data.simulated;
    const currency = this.currency;
    return this.ui
      .openSheet('terminalCharge', {
        terminal,
        simulated,
        currency,
        charge: async (amount) => {
          const payment = await this.repo.terminalCharge(terminal.id, currency, amount);
          this.queries.changed('terminals');
          if (!this.disposed) void this.reload();
          return payment;
        },
      })
      .then(() => undefined);
  }
}
