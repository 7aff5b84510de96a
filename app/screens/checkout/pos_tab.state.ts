import { isJsonObject, s, toDouble, toInt, type JsonObject } from '@orvan/core/models/json';
import type { Product } from '@orvan/core/models/product';
import { matching } from '@orvan/core/models/product_search';
import { answerMilli, balanceOf, formatMilli, milliNumber, milliOfNumber, readTyped, shortMilli, validDecimals, type Balance, type FieldError, type Milli } from '@orvan/core/models/money';
import type { MerchantRepository } from '@orvan/core/repositories/merchant_repository';
import { Notifier } from '@orvan/core/state/notifier';
import { RefreshableState } from '@orvan/core/state/refreshable';
import type { StoreQueries, StoreQuery } from '@orvan/core/state/store_queries';
import { failureText } from '@orvan/core/state/request';
import type { UiPort } from '@orvan/core/ui/port';
import { receiptLink } from '../orders/receipt_link';

/** The operations the counter and its payment sheet use. */
export type PosRepository = Pick<MerchantRepository, 'products' | 'posQuote' | 'posLookupCustomer' | 'posPaymentMethods' | 'posCheckout'>;

export type DiscountType = 'none' | 'percent' | 'fixed';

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

/** The products offered at the counter: neither drafts nor archived ones, in the catalogue's order. */
function onSale(list: readonly Product[]): Product[] {
  return list.filter((p) => p.status !== 'draft' && p.status !== 'archived');
}

/** The wait after the last price change before the cart is quoted. */
export const QUOTE_DELAY_MS = 350;

/** The quote's digits after the point; 3 without a quote or without the key (a value outside 0 to 3 makes the quote unreadable). */
export function decimalsOf(quote: JsonObject | null): number {
  if (!quote || quote.decimals === undefined || quote.decimals === null) return 3;
  return validDecimals(quote.decimals) ?? 3;
}

/**
 * A quote whose figures can be shown and charged exactly: a total within twelve digits before the
 * point and decimals from 0 to 3. Anything else is a failed quote, never a "0.000" to charge.
 */
export function quoteReadable(quote: JsonObject): boolean {
  const decimalsOk = quote.decimals === undefined || quote.decimals === null || validDecimals(quote.decimals) !== null;
  return decimalsOk && answerMilli(quote.total) !== null;
}

/** `x` with exactly `decimals` digits after the point, "." and no grouping; "—" for a figure that cannot be shown. */
export function fmt(x: number, decimals: number): string {
  const milli = milliOfNumber(x);
  return milli === null ? '—' : formatMilli(milli, decimals);
}

/** A tile's price: the shortest decimal form, with ".0" on a whole number (2.5, 3.0). */
export function shortPrice(x: number): string {
  const milli = milliOfNumber(x);
  if (milli === null) return '—';
  const text = shortMilli(milli);
  return text.includes('.') ? text : `${text}.0`;
}

/** Why a discount cannot be sent: a field error, or a percent above 100. */
export type DiscountError = FieldError | 'discountAbove100';

const HUNDRED_PERCENT: Milli = 100_000n;

/**
 * Why the typed discount cannot be priced, or null when it can: empty and 0 are no discount, and
 * so is any text while the type is "none" (it is kept, not sent). Text that does not read, a
 * negative value and a percent above 100 are refused at the field rather than quoted without it.
 */
export function discountError(type: DiscountType, input: string): DiscountError | null {
  if (type === 'none') return null;
  const typed = readTyped(input);
  if (typed.kind === 'empty') return null;
  if (typed.kind === 'error') return typed.error;
  if (typed.value < 0n) return 'amountNegative';
  if (type === 'percent' && typed.value > HUNDRED_PERCENT) return 'discountAbove100';
  return null;
}

/** The quote request for a cart; the checkout sends the same keys and adds its own. */
export function quoteBody(cart: ReadonlyMap<string, number>, customerPhone: string, discountType: DiscountType, discountInput: string): JsonObject {
  const body: JsonObject = {
    items: [...cart].map(([productId, quantity]) => ({ product_id: productId, quantity })),
    customer_phone: customerPhone,
  };
  const typed = readTyped(discountInput);
  const value = typed.kind === 'amount' ? milliNumber(typed.value) : 0;
  if (discountType !== 'none' && value > 0) body.manual_discount = { type: discountType, value };
  return body;
}

export interface QuoteLine {
  productId: string;
  name: string;
  quantity: number;
  discount: number;
}

export function quoteLines(quote: JsonObject | null): QuoteLine[] {
  if (!quote || !Array.isArray(quote.lines)) return [];
  return quote.lines.filter(isJsonObject).map((l) => ({
    productId: s(l.product_id),
    name: s(l.name),
    quantity: toInt(l.quantity),
    discount: toDouble(l.discount),
  }));
}

/** What the counter needs besides its repository: the view's port and the platform's services. */
export interface PosTabDeps {
  repo: PosRepository;
  /** The store's answers: the catalogue is shared with the products tab. */
  queries: StoreQueries;
  ui: UiPort;
  /** The selected store's currency code, read when needed. */
  currency: () => string;
  /** A fresh idempotency key (a random UUID). */
  newKey: () => string;
  /** Opens a web page outside the app. */
  openUrl: (url: string) => Promise<unknown>;
  /** The service's own origin: the only one whose receipt pages are opened. */
  serviceOrigin: string;
}

/** A product as a tile draws it: an answer that changes none of these leaves the grid as drawn. */
const tileKey = (p: Product) => `${p.id}\u0000${p.name}\u0000${p.nameAr}\u0000${p.basePrice}\u0000${p.status}`;

function sameTiles(a: readonly Product[], b: readonly Product[]): boolean {
  return a.length === b.length && a.every((p, i) => tileKey(p) === tileKey(b[i]));
}

export class PosTabState extends RefreshableState {
  products: Product[] = [];
  /** The catalogue is being asked for and none has been shown yet. */
  catalogueLoading = true;
  /** Why the last catalogue request failed; null after an answer. */
  catalogueError: unknown = null;
  /** Product id to quantity (1 or more), in the order the products were first added. */
  readonly cart = new Map<string, number>();
  customerPhone = '';
  customerName = '';
  walletBalance = 0;
  customerLookedUp = false;
  /** The last lookup found a customer for the phone as it still reads. */
  customerFound = false;
  discountType: DiscountType = 'none';
  discountInput = '';
  quote: JsonObject | null = null;
  /** The latest quote request is on its way. */
  quoting = false;
  /** The latest quote request failed; the quote shown is of an older cart. */
  quoteFailed = false;
  /** The search field's text: the grid shows the products whose name holds it. */
  query = '';
  /** The receipt page of the last completed sale; "" before the first. */
  lastReceiptUrl = '';

  private timer: ReturnType<typeof setTimeout> | null = null;
  // Every price change counts up `priceVersion`; the quote shown belongs to `quoteVersion`.
  private priceVersion = 0;
  private quoteVersion = -1;
  // Numbers the quote requests sent: only the answer to the latest may be shown.
  private sentQuotes = 0;
  // Counts completed sales, so that a lookup answered after one does not bring its customer back.
  private sales = 0;
  private paying = false;
  // The phone the shown customer was found under: another number is another customer.
  private lookedUpPhone = '';
  private visibleMemo: { products: Product[]; query: string; list: readonly Product[] } | null = null;
  private readonly catalogue: StoreQuery<Product[]>;
  // The catalogue outcome last drawn, so that each answer or failure is taken in once.
  private catalogueSeen = '';

  constructor(private readonly deps: PosTabDeps) {
    super();
    // The catalogue of this session, if another screen has had it, is shown while it is asked again.
    this.catalogue = this.watch(deps.queries, ['products'], () => deps.repo.products(), {}, () => this.catalogueChanged());
    // The sale at the counter and the grid are the other store's: the counter starts afresh.
    this.onStoreChange(deps.queries, () => {
      this.resetSale();
      this.query = '';
      this.products = [];
      this.catalogueLoading = true;
      this.catalogueError = null;
      this.catalogueSeen = '';
      this.catalogueChanged();
    });
  }

  override start(): void {
    super.start();
    this.catalogueChanged();
  }

  /**
   * Asks for the catalogue again: on a retry, a refresh, and whenever the counter is shown again,
   * so that a product added elsewhere is here.
   */
  loadCatalogue(): Promise<void> {
    return this.catalogue.refetch();
  }

  reload(): Promise<void> {
    return this.loadCatalogue();
  }

  /**
   * A grid already drawn stays while the catalogue is asked again, and is drawn again only when a
   * tile would change. A failure with a grid shown is told in a message; without one, it takes the
   * grid's place with a retry.
   */
  private catalogueChanged(): void {
    const outcome = this.catalogue.outcome;
    const cached = this.catalogue.data;
    if (!outcome) {
      // Nothing answered for this store yet in this view, but another screen may have had it.
      if (cached && this.products.length === 0) {
        this.products = onSale(cached);
        this.catalogueLoading = false;
        this.notify();
      }
      return;
    }
    if (outcome.id === this.catalogueSeen) return;
    this.catalogueSeen = outcome.id;
    const answer = outcome.request;
    if (answer.status === 'failed') {
      this.catalogueLoading = false;
      if (this.products.length > 0) {
        this.deps.ui.showMessage(failureText(this.deps.ui.s, answer.error), 'error');
      } else {
        this.catalogueError = answer.error;
      }
      this.notify();
      return;
    }
    if (answer.status !== 'done') return;
    const list = onSale(answer.data);
    const changed = !sameTiles(this.products, list);
    if (changed) this.products = list;
    if (changed || this.catalogueError !== null || this.catalogueLoading) {
      this.catalogueError = null;
      this.catalogueLoading = false;
      this.notify();
    }
  }

  override dispose(): void {
    this.cancelTimer();
    this.quantityListeners.clear();
    super.dispose();
  }

  get decimals(): number {
    return decimalsOf(this.quote);
  }

  fmt(x: number): string {
    return fmt(x, this.decimals);
  }

  get lines(): QuoteLine[] {
    return quoteLines(this.quote);
  }

  get total(): number {
    return toDouble(this.quote?.total);
  }

  get subtotal(): number {
    return toDouble(this.quote?.subtotal);
  }

  get totalDiscount(): number {
    return toDouble(this.quote?.total_discount);
  }

  /** The quote shown is the service's price of the cart as it is now. */
  get quoteIsCurrent(): boolean {
    return this.quote !== null && this.quoteVersion === this.priceVersion && this.timer === null;
  }

  /** Charge is offered only for the price of this very cart: never an older cart's total. */
  get canCharge(): boolean {
    return this.quoteIsCurrent && !this.quoting && this.total > 0;
  }

  /** The products the search lets through, in the catalogue's order. */
  get visible(): readonly Product[] {
    const memo = this.visibleMemo;
    if (memo && memo.products === this.products && memo.query === this.query) return memo.list;
    const list = matching(this.products, this.query);
    this.visibleMemo = { products: this.products, query: this.query, list };
    return list;
  }

  quantityOf(productId: string): number {
    return this.cart.get(productId) ?? 0;
  }

  // A tile listens to its own count only, so a tap redraws that tile and not the grid.
  private readonly quantityListeners = new Map<string, Set<() => void>>();

  /** Calls `listener` whenever this product's count changes; returns the unsubscribe. */
  subscribeQuantity(productId: string, listener: () => void): () => void {
    let set = this.quantityListeners.get(productId);
    if (!set) {
      set = new Set();
      this.quantityListeners.set(productId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.quantityListeners.delete(productId);
    };
  }

  private quantityChanged(productId: string): void {
    if (this.disposed) return;
    for (const l of [...(this.quantityListeners.get(productId) ?? [])]) l();
  }

  setQuery(query: string): void {
    this.query = query;
    this.notify();
  }

  // An arrow, so the tiles share one handler whose identity never changes.
  readonly add = (product: Product): void => {
    this.cart.set(product.id, this.quantityOf(product.id) + 1);
    this.quantityChanged(product.id);
    this.refreshQuote();
  };

  readonly setQty = (productId: string, quantity: number): void => {
    if (quantity > 0) this.cart.set(productId, quantity);
    else this.cart.delete(productId);
    this.quantityChanged(productId);
    this.refreshQuote();
  };

  /** One more, or one less, of a line: counted from the cart, which a quote on its way may lag. */
  readonly step = (productId: string, by: 1 | -1): void => {
    this.setQty(productId, this.quantityOf(productId) + by);
  };

  /** An edit that changes the number drops the customer found under the old one, wallet and all. */
  setCustomerPhone(phone: string): void {
    this.customerPhone = phone;
    if (this.customerLookedUp && phone !== this.lookedUpPhone) this.forgetCustomer();
    this.notify();
  }

  private forgetCustomer(): void {
    this.customerLookedUp = false;
    this.customerFound = false;
    this.customerName = '';
    this.walletBalance = 0;
    this.lookedUpPhone = '';
  }

  setDiscountType(type: DiscountType): void {
    this.discountType = type;
    this.refreshQuote();
  }

  setDiscountInput(text: string): void {
    this.discountInput = text;
    this.refreshQuote();
  }

  /** What the discount field shows under it; while set, no quote is asked and Charge waits. */
  get discountError(): DiscountError | null {
    return discountError(this.discountType, this.discountInput);
  }

  /** The debounced quote: one timer, restarted by every price change. */
  refreshQuote(): void {
    this.cancelTimer();
    this.priceVersion++;
    this.quoteFailed = false;
    // A discount that does not read is not quoted as none: the price waits for the field.
    if (this.cart.size === 0 || this.discountError !== null) {
      if (this.cart.size === 0) this.quote = null;
      // an answer still on its way belongs to a cart, or a discount, no longer at the counter
      this.sentQuotes++;
      this.quoting = false;
      this.notify();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.sendQuote();
    }, QUOTE_DELAY_MS);
    this.notify();
  }

  private async sendQuote(): Promise<void> {
    const mine = ++this.sentQuotes;
    const version = this.priceVersion;
    this.quoting = true;
    this.notify();
    let answer: JsonObject | null = null;
    try {
      answer = await this.deps.repo.posQuote(quoteBody(this.cart, this.customerPhone, this.discountType, this.discountInput));
    } catch {
      // no message: the quote shown stays, and Charge waits for a quote of this cart
    }
    // Only the latest request speaks: an older answer arriving late would show another cart's total.
    if (this.disposed || mine !== this.sentQuotes) return;
    if (answer && quoteReadable(answer)) {
      this.quote = answer;
      this.quoteVersion = version;
    } else {
      this.quoteFailed = true;
    }
    this.quoting = false;
    this.notify();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  async lookup(): Promise<void> {
    const phone = this.customerPhone;
    if (phone === '') return;
    const sale = this.sales;
    let answer: JsonObject;
    try {
      answer = await this.deps.repo.posLookupCustomer(phone);
    } catch {
      return;
    }
    // The number was edited meanwhile: this answer is about a customer no longer at the counter.
    if (this.disposed || sale !== this.sales || phone !== this.customerPhone) return;
    const found = answer.found === true && isJsonObject(answer.customer);
    this.customerLookedUp = true;
    this.customerFound = found;
    this.lookedUpPhone = phone;
    // An unknown number has no name and no wallet, whoever was looked up before it.
    this.customerName = found && isJsonObject(answer.customer) ? s(answer.customer.name) : '';
    this.walletBalance = found ? toDouble(answer.wallet_balance) : 0;
    this.refreshQuote();
  }

  /** Charge: the payment sheet for the quoted total; the sale is reset once it is recorded. */
  async openPayment(): Promise<void> {
    // A second press while the methods load must not open a second sheet.
    if (!this.canCharge || this.paying) return;
    this.paying = true;
    try {
      await this.pay();
    } finally {
      this.paying = false;
    }
  }

  private async pay(): Promise<void> {
    const total = this.total;
    const decimals = this.decimals;
    let methods: JsonObject[];
    try {
      methods = await this.deps.repo.posPaymentMethods();
    } catch {
      methods = [];
    }
    if (this.disposed) return;
    // One key for the sheet's life: a retry after a lost answer, or a second press, is the same
    // sale to the service, which then answers as it did the first time instead of recording it again.
    const key = this.deps.newKey();
    const sale = { ...quoteBody(this.cart, this.customerPhone, this.discountType, this.discountInput), customer_name: this.customerName };
    let receipt = '';
    const done = await this.deps.ui.openSheet('payment', {
      total,
      decimals,
      currency: this.deps.currency(),
      methods,
      walletBalance: this.walletBalance,
      checkout: async (tenders) => {
        const answer = await this.deps.repo.posCheckout({ ...sale, payments: tenders.map((t) => ({ ...t })) }, key);
        // A sale takes stock, adds an order and puts its cash in the drawer.
        this.deps.queries.changed('orders', 'drawer', 'stock', 'products');
        receipt = receiptLink(s(answer.receipt_url), this.deps.serviceOrigin);
      },
    });
    if (done !== true || this.disposed) return;
    this.resetSale();
    this.lastReceiptUrl = receipt;
    const texts = this.deps.ui.s;
    this.deps.ui.showMessage(
      texts.completeSale,
      'success',
      receipt !== '' ? { label: texts.receipt, onPress: () => void this.openReceipt(), testID: 'pos-receipt' } : undefined,
    );
  }

  /** The last sale's receipt page, in the browser: it carries its own token, not the session's. */
  async openReceipt(): Promise<void> {
    if (this.lastReceiptUrl === '') return;
    try {
      await this.deps.openUrl(this.lastReceiptUrl);
    } catch (error) {
      if (!this.disposed) this.deps.ui.showMessage(failureText(this.deps.ui.s, error), 'error');
    }
  }

  private resetSale(): void {
    this.sales++;
    this.cancelTimer();
    const emptied = [...this.cart.keys()];
    this.cart.clear();
    for (const id of emptied) this.quantityChanged(id);
    this.quote = null;
    this.sentQuotes++;
    this.priceVersion++;
    this.quoting = false;
    this.quoteFailed = false;
    this.customerPhone = '';
    this.forgetCustomer();
    this.discountType = 'none';
    this.discountInput = '';
    this.notify();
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
