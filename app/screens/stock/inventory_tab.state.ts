import { fieldAmount, milliNumber, milliOfNumber, shortMilli, type FieldError } from '@orvan/core/models/money';
import { readInventory, type InventoryData, type StockItem } from '@orvan/core/models/stock';
import type { MerchantRepository } from '@orvan/core/repositories/merchant_repository';
import { Notifier } from '@orvan/core/state/notifier';
import { RefreshableState } from '@orvan/core/state/refreshable';
import { failureText, type RequestState } from '@orvan/core/state/request';
import type { StoreQueries, StoreQuery } from '@orvan/core/state/store_queries';
import type { UiPort } from '@orvan/core/ui/port';

export type { InventoryData, StockItem };

/** The operations the inventory tab uses. */
export type InventoryRepository = Pick<MerchantRepository, 'inventory' | 'adjustStock'>;

/** At or below a reorder level above 0; an item without one is never low. */
export function isLow(item: StockItem): boolean {
  return item.reorderLevel > 0 && item.quantity <= item.reorderLevel;
}

export function isNegative(item: StockItem): boolean {
  return item.quantity < 0;
}

/** How the item's quantity chip is marked; negative wins over low. */
export function stockMark(item: StockItem): 'negative' | 'low' | 'plain' {
  if (isNegative(item)) return 'negative';
  return isLow(item) ? 'low' : 'plain';
}

/** A quantity with at most three decimals and no trailing zeros: 5, 2.5, 0.125, -1.5. */
export function qty(amount: number): string {
  const milli = milliOfNumber(amount);
  // a tiny negative rounds to nothing left, never "-0"
  return milli === null ? '—' : shortMilli(milli);
}

export type AdjustKind = 'purchase' | 'adjust' | 'waste';

/** The kinds, in the order offered, with their label keys. */
export const ADJUST_KINDS: readonly { kind: AdjustKind; label: 'purchaseAdd' | 'correction' | 'waste' }[] = [
  { kind: 'purchase', label: 'purchaseAdd' },
  { kind: 'adjust', label: 'correction' },
  { kind: 'waste', label: 'waste' },
];

/** The delta sent for a typed quantity: waste always takes stock away, whatever sign was typed. */
export function deltaFor(kind: AdjustKind, quantity: number): number {
  return kind === 'waste' ? -Math.abs(quantity) : quantity;
}

/** What the adjust sheet holds, as typed. */
export interface AdjustDraft {
  kind: AdjustKind;
  quantity: string;
  reason: string;
}

export const EMPTY_DRAFT: AdjustDraft = { kind: 'purchase', quantity: '', reason: '' };

export interface AdjustSheetArgs {
  item: StockItem;
  /** What was typed for this item in a send that failed. */
  draft: AdjustDraft;
}

declare module '@orvan/core/ui/port' {
  interface SheetCatalogue {
    /** One stock movement of an item; closes with what was typed once Save accepts it. */
    adjustStock: { args: AdjustSheetArgs; result: AdjustDraft };
  }
}

export type QuantityError = FieldError | 'wholeUnitsOnly';

/** The quantity as sent, or why it cannot be: empty or 0 is nothing to adjust, and a fraction of a whole-unit item is refused. */
export function quantityOf(text: string, item: Pick<StockItem, 'wholeUnits'>): { value: number; error: null } | { value: null; error: QuantityError } {
  const read = fieldAmount(text, { nonZero: true, whole: item.wholeUnits });
  if (read.error === 'wholeNumberOnly') return { value: null, error: 'wholeUnitsOnly' };
  return read.error === null ? { value: milliNumber(read.value), error: null } : { value: null, error: read.error };
}

/** The adjust sheet: the kind, the quantity and the reason; Save closes it with them. */
export class AdjustSheetState extends Notifier {
  kind: AdjustKind;
  quantity: string;
  reason: string;
  /** Why Save kept the sheet open, shown under the quantity. */
  error: QuantityError | null = null;

  constructor(
    readonly args: AdjustSheetArgs,
    private readonly ui: UiPort<AdjustDraft>,
  ) {
    super();
    this.kind = args.draft.kind;
    this.quantity = args.draft.quantity;
    this.reason = args.draft.reason;
  }

  setKind(kind: AdjustKind): void {
    this.kind = kind;
    this.notify();
  }

  set(field: 'quantity' | 'reason', value: string): void {
    this[field] = value;
    if (field === 'quantity') this.error = null;
    this.notify();
  }

  /** A quantity that cannot be sent leaves the sheet open, with the reason under the field. */
  save(): void {
    const read = quantityOf(this.quantity, this.args.item);
    if (read.error !== null) {
      this.error = read.error;
      this.notify();
      return;
    }
    this.ui.closeScreen({ kind: this.kind, quantity: this.quantity, reason: this.reason });
  }
}

export class InventoryTabState extends RefreshableState {
  /**
   * What was typed in adjustments whose send failed, by item: the sheet has closed by then, so
   * the next opening of that item's sheet starts from it rather than from empty fields. A
   * successful adjustment of the item forgets it.
   */
  readonly drafts = new Map<string, AdjustDraft>();
  private sheetOpen = false;
  private readonly stock: StoreQuery<InventoryData>;

  constructor(
    readonly repo: InventoryRepository,
    private readonly queries: StoreQueries,
    private readonly ui: UiPort,
  ) {
    super();
    // The spinner takes the body's place while the inventory is fetched, on every reload.
    this.stock = this.watch(queries, ['stock'], async () => readInventory(await this.repo.inventory()), { whileFetching: 'blank' });
    // What was typed for another store's items is of no use here.
    this.onStoreChange(queries, () => this.drafts.clear());
  }

  get load(): RequestState<InventoryData> {
    return this.stock.request;
  }

  reload(): Promise<void> {
    return this.stock.refetch();
  }

  async openAdjust(item: StockItem): Promise<void> {
    if (this.sheetOpen) return;
    this.sheetOpen = true;
    let typed: AdjustDraft | undefined;
    try {
      typed = await this.ui.openSheet('adjustStock', { item, draft: this.drafts.get(item.id) ?? EMPTY_DRAFT });
    } finally {
      this.sheetOpen = false;
    }
    if (typed === undefined || this.disposed) return;
    await this.adjust(item, typed);
  }

  /** Sends what the sheet closed with. */
  async adjust(item: StockItem, typed: AdjustDraft): Promise<void> {
    const quantity = quantityOf(typed.quantity, item).value;
    if (quantity === null) return;
    try {
      await this.repo.adjustStock(item.id, typed.kind, typed.reason, deltaFor(typed.kind, quantity));
    } catch (error) {
      this.drafts.set(item.id, typed);
      if (!this.disposed) this.ui.showMessage(failureText(this.ui.s, error), 'error');
      return;
    }
    this.drafts.delete(item.id);
    if (this.disposed) return;
    this.ui.showMessage(this.ui.s.adjustStock);
    // The products' stock figures count the same items.
    this.queries.changed('stock', 'products');
    await this.reload();
  }
}
