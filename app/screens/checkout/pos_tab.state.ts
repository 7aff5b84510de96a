import { isJsonObject, s, toDouble, type JsonObject } from '@orvan/core/models/json';
import type { Product } from '@orvan/core/models/product';
import { matching } from '@orvan/core/models/product_search';
import type { MerchantRepository } from '@orvan/core/repositories/merchant_repository';
import { RefreshableState } from '@orvan/core/state/refreshable';
import type { StoreQueries, StoreQuery } from '@orvan/core/state/store_queries';
import { failureText } from '@orvan/core/state/request';
import type { UiPort } from '@orvan/core/ui/port';
import { receiptLink } from '../orders/receipt_link';
import { decimalsOf, discountError, fmt, quoteBody, quoteLines, quoteReadable, QUOTE_DELAY_MS, type DiscountError, type DiscountType, type QuoteLine } from './quote';

/** The operations the counter and its payment sheet use. */
export type PosRepository = Pick<MerchantRepository, 'products' | 'posQuote' | 'posLookupCustomer' | 'posPaymentMethods' | 'posCheckout'>;



/** The products offered at the counter: neither drafts nor archived ones, in the catalogue's order. */
function onSale(list: readonly Product[]): Product[] {
  return list.filter((p) => p.status !== 'draft' && p.status !== 'archived');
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
        // A sale takes stock, adds an order, puts its cash in the drawer and counts in the month's figures.
        this.deps.queries.changed('orders', 'drawer', 'stock', 'products', 'analytics', 'reports');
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
