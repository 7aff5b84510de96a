import {
  endDateRange,
  generatedMessage,
  offerBody,
  scheduleBody,
  type CostsData,
  type OfferDraft,
  type ScheduleDraft,
  type VendorDraft,
  vendorBody,
} from '@orvan/core/models/costs';
import type { JsonObject } from '@orvan/core/models/json';
import type { Product } from '@orvan/core/models/product';
import type { MerchantRepository } from '@orvan/core/repositories/merchant_repository';
import { Notifier } from '@orvan/core/state/notifier';
import { RefreshableState } from '@orvan/core/state/refreshable';
import { failureText, type RequestState } from '@orvan/core/state/request';
import type { StoreQueries, StoreQuery } from '@orvan/core/state/store_queries';
import type { UiPort } from '@orvan/core/ui/port';

export type { CostsData, OfferDraft, ScheduleDraft, VendorDraft };

/** The operations the costs screen uses. */
export type CostsRepository = Pick<
  MerchantRepository,
  | 'recurringExpenses'
  | 'offerComparisons'
  | 'vendors'
  | 'expenseCategories'
  | 'products'
  | 'saveVendor'
  | 'saveVendorOffer'
  | 'applyVendorOffer'
  | 'saveRecurringExpense'
  | 'generateRecurringExpenses'
>;

export type CostsTab = 'recurring' | 'suppliers';

export interface VendorSheetArgs {
  vendor: JsonObject | null;
}
export interface OfferSheetArgs {
  vendors: JsonObject[];
  products: Product[];
  currency: string;
}
export interface ScheduleSheetArgs {
  categories: JsonObject[];
  schedule: JsonObject | null;
  currency: string;
}

declare module '@orvan/core/ui/port' {
  interface SheetCatalogue {
    /** A supplier to add or edit; closes with its fields. */
    costVendor: { args: VendorSheetArgs; result: VendorDraft };
    /** A supplier's offer for a product; closes only once both are chosen. */
    costOffer: { args: OfferSheetArgs; result: OfferDraft };
    /** A recurring cost to add or edit; closes with its fields. */
    costSchedule: { args: ScheduleSheetArgs; result: ScheduleDraft };
  }
}

/**
 * All five answers, asked for at once. When one fails the load fails with the first failure in
 * the order asked, once all five have ended.
 */
export async function loadCosts(repo: CostsRepository): Promise<CostsData> {
  const [recurring, comparisons, vendors, categories, products] = await Promise.allSettled([
    repo.recurringExpenses(),
    repo.offerComparisons(),
    repo.vendors(),
    repo.expenseCategories(),
    repo.products(),
  ]);
  for (const outcome of [recurring, comparisons, vendors, categories, products]) {
    if (outcome.status === 'rejected') throw outcome.reason;
  }
  const value = <T,>(o: PromiseSettledResult<T>): T => (o as PromiseFulfilledResult<T>).value;
  return { recurring: value(recurring), comparisons: value(comparisons), vendors: value(vendors), categories: value(categories), products: value(products) };
}

export class CostsScreenState extends RefreshableState {
  tab: CostsTab = 'recurring';
  generating = false;
  private sheetOpen = false;
  private readonly query: StoreQuery<CostsData>;

  constructor(
    readonly repo: CostsRepository,
    private readonly queries: StoreQueries,
    private readonly ui: UiPort,
  ) {
    super();
    // The spinner stands in for both tabs on every load.
    this.query = this.watch(queries, ['costs'], () => loadCosts(this.repo), { whileFetching: 'blank' });
  }

  get load(): RequestState<CostsData> {
    return this.query.request;
  }

  reload(): Promise<void> {
    return this.query.refetch();
  }

  /** Pull-to-refresh lets go at once: the spinner shows the reload. */
  override async refresh(): Promise<void> {
    await this.reload();
  }

  setTab(tab: CostsTab): void {
    this.tab = tab;
    this.notify();
  }

  private async sheet<T>(open: () => Promise<T | undefined>): Promise<T | undefined> {
    if (this.sheetOpen) return undefined;
    this.sheetOpen = true;
    try {
      return await open();
    } finally {
      this.sheetOpen = false;
    }
  }

  /** Runs a change; its outcome is a message, and a success loads the screen again. */
  private async send(run: () => Promise<string>, changed: ('costs' | 'reports' | 'products')[]): Promise<void> {
    let message: string;
    try {
      message = await run();
    } catch (error) {
      if (!this.disposed) this.ui.showMessage(failureText(this.ui.s, error), 'error');
      return;
    }
    this.queries.changed(...changed.filter((d) => d !== 'costs'));
    if (this.disposed) return;
    this.ui.showMessage(message);
    await this.reload();
  }

  async openVendor(vendor: JsonObject | null): Promise<void> {
    const draft = await this.sheet(() => this.ui.openSheet('costVendor', { vendor }));
    if (draft === undefined || this.disposed) return;
    await this.send(async () => {
      await this.repo.saveVendor(vendorBody(vendor, draft));
      return this.ui.s.save;
    }, []);
  }

  async openOffer(data: CostsData, currency: string): Promise<void> {
    if (data.vendors.length === 0) return;
    const draft = await this.sheet(() => this.ui.openSheet('costOffer', { vendors: data.vendors, products: data.products, currency }));
    if (draft === undefined || this.disposed) return;
    const body = offerBody(draft);
    if (body === null) return;
    await this.send(async () => {
      await this.repo.saveVendorOffer(body);
      return this.ui.s.save;
    }, []);
  }

  /** The offer's cost becomes the product's: the catalogue and the month's figures read it. */
  async useCost(offerId: string): Promise<void> {
    await this.send(async () => {
      await this.repo.applyVendorOffer(offerId);
      return this.ui.s.useThisCost;
    }, ['products', 'reports']);
  }

  async openSchedule(data: CostsData, schedule: JsonObject | null, currency: string): Promise<void> {
    const draft = await this.sheet(() => this.ui.openSheet('costSchedule', { categories: data.categories, schedule, currency }));
    if (draft === undefined || this.disposed) return;
    const body = scheduleBody(schedule, draft, new Date());
    await this.send(async () => {
      await this.repo.saveRecurringExpense(body);
      return this.ui.s.save;
    }, ['reports']);
  }

  /** Turns due runs into expenses; a second press while one runs does nothing. */
  async generate(): Promise<void> {
    if (this.generating) return;
    this.generating = true;
    this.notify();
    try {
      await this.send(async () => generatedMessage(await this.repo.generateRecurringExpenses(), this.ui.s.done), ['reports']);
    } finally {
      if (!this.disposed) {
        this.generating = false;
        this.notify();
      }
    }
  }
}

/** The supplier sheet: three free fields, none checked. */
export class VendorSheetState extends Notifier {
  draft: VendorDraft;
  constructor(
    draft: VendorDraft,
    private readonly ui: UiPort<VendorDraft>,
  ) {
    super();
    this.draft = { ...draft };
  }
  set(field: keyof VendorDraft, value: string): void {
    this.draft = { ...this.draft, [field]: value };
    this.notify();
  }
  save(): void {
    this.ui.closeScreen(this.draft);
  }
}

/** The offer sheet: stays open until a supplier and a product are chosen. */
export class OfferSheetState extends Notifier {
  draft: OfferDraft;
  constructor(
    draft: OfferDraft,
    private readonly ui: UiPort<OfferDraft>,
  ) {
    super();
    this.draft = { ...draft };
  }
  set<K extends keyof OfferDraft>(field: K, value: OfferDraft[K]): void {
    this.draft = { ...this.draft, [field]: value };
    this.notify();
  }
  save(): void {
    if (offerBody(this.draft) === null) return;
    this.ui.closeScreen(this.draft);
  }
}

/** The schedule sheet: everything as typed; the end date survives turning automatic off. */
export class ScheduleSheetState extends Notifier {
  draft: ScheduleDraft;
  picking = false;
  constructor(
    draft: ScheduleDraft,
    private readonly ui: UiPort<ScheduleDraft>,
  ) {
    super();
    this.draft = { ...draft };
  }
  set<K extends keyof ScheduleDraft>(field: K, value: ScheduleDraft[K]): void {
    this.draft = { ...this.draft, [field]: value };
    this.notify();
  }
  setPicking(picking: boolean): void {
    this.picking = picking;
    this.notify();
  }
  /** The picker's range for now. */
  pickerRange(now = new Date()): ReturnType<typeof endDateRange> {
    return endDateRange(now, this.draft.endDate);
  }
  /** A chosen day becomes the end date at its local midnight. */
  pick(day: Date): void {
    this.draft = { ...this.draft, endDate: new Date(day.getFullYear(), day.getMonth(), day.getDate()) };
    this.picking = false;
    this.notify();
  }
  save(): void {
    this.ui.closeScreen(this.draft);
  }
}
