import type { S } from '@orvan/core/l10n/strings';
import type { Product } from '@orvan/core/models/product';
import type { FeaturedStatus, MerchantRepository, UploadFile } from '@orvan/core/repositories/merchant_repository';
import { Notifier } from '@orvan/core/state/notifier';
import { RefreshableState } from '@orvan/core/state/refreshable';
import { failureText, type RequestState } from '@orvan/core/state/request';
import type { StoreQueries, StoreQuery } from '@orvan/core/state/store_queries';
import type { UiPort } from '@orvan/core/ui/port';
import { fieldAmount, milliNumber, moneyText, readTyped, type FieldError } from '@orvan/core/models/money';
import { matching } from '@orvan/core/models/product_search';

export { matching };

/** The operations the catalogue screens use. */
export type ProductsRepository = Pick<MerchantRepository, 'products' | 'featuredStatus' | 'deleteProduct' | 'saveProduct' | 'uploadProductImage'>;

/** A photo picked from the gallery, already scaled for upload. */
export interface PickedPhoto {
  /** Shown on the photo button. */
  name: string;
  /** What the upload sends. */
  file: UploadFile;
}

export interface ProductFormArgs {
  existing?: Product;
  repo: ProductsRepository;
  featuredActive: boolean;
  /**
   * Tells the screens that the catalogue changed although the form stays open: the product was
   * saved but its photo was not.
   */
  changed?: () => void;
}

declare module '@orvan/core/ui/port' {
  interface SheetCatalogue {
    /** Adds or edits a product; true once it is saved. */
    productForm: { args: ProductFormArgs; result: boolean };
  }
  interface DialogCatalogue {
    /** Asks before a product is deleted; true for "Delete". */
    deleteProduct: { args: { name: string }; result: boolean };
  }
}

/** A price with exactly three decimals and no grouping, then the currency: 12.5 gives "12.500 KWD"; null when it cannot be shown exactly. */
export function priceText(amount: number, currency: string): string | null {
  const text = moneyText(amount, 3);
  return text === null ? null : `${text} ${currency}`;
}

/** The width the service is asked to scale a tile's picture to: a 52-wide tile on a dense screen. */
export const TILE_IMAGE_WIDTH = 240;

/** A picture address with the tile's width asked for, so a list does not fetch whole photos. */
export function tileImageUrl(url: string): string {
  if (url === '') return '';
  return `${url}${url.includes('?') ? '&' : '?'}w=${TILE_IMAGE_WIDTH}`;
}

/** The stock part of a product's line, and whether it is the alarming kind (nothing left). */
export function stockLine(product: Product, s: S): { text: string; short: boolean } {
  if (product.tracksStock) {
    const total = product.totalStock;
    return total > 0 ? { text: s.leftLabel(total), short: false } : { text: s.outLabel, short: true };
  }
  return { text: product.durationMinutes < 1 ? s.serviceLabel : s.serviceMinutes(product.durationMinutes), short: false };
}

/** A day in the interface language's medium date form, with the plain digits the catalogue uses. */
export function mediumDate(date: Date, languageCode: string): string {
  return new Intl.DateTimeFormat(`${languageCode}-u-nu-latn`, { dateStyle: 'medium' }).format(date);
}

/** The featured row's second line; "…" while the status is unknown. */
export function featuredLine(featured: FeaturedStatus | null, s: S): string {
  if (!featured) return '…';
  if (!featured.active) return s.featuredNeedsPackage;
  return s.featuredSlots(featured.used, featured.slots, featured.expiresAt ? mediumDate(featured.expiresAt, s.languageCode) : '');
}

export class ProductsTabState extends RefreshableState {
  /** The search field's text; the list is filtered on the device. */
  query = '';
  private readonly catalogue: StoreQuery<Product[]>;
  private readonly featuredStatus: StoreQuery<FeaturedStatus>;

  constructor(
    readonly repo: ProductsRepository,
    private readonly queries: StoreQueries,
    private readonly ui: UiPort,
  ) {
    super();
    // The list on screen stays while a new one is fetched, and the last one this session received
    // is shown at once; the service is asked all the same.
    this.catalogue = this.watch(queries, ['products'], () => this.repo.products(), { whileFetching: 'answer' });
    this.featuredStatus = this.watch(queries, ['featured'], () => this.repo.featuredStatus());
    this.onStoreChange(queries, () => (this.query = ''));
  }

  get products(): RequestState<Product[]> {
    return this.catalogue.request;
  }

  /** The featured placement; null while unknown, and after a failure, which is not told: the row says "…". */
  get featured(): FeaturedStatus | null {
    return this.featuredStatus.data ?? null;
  }

  reload(): Promise<void> {
    return this.catalogue.refetch();
  }

  setQuery(query: string): void {
    this.query = query;
    this.notify();
  }

  /** The products the search lets through; empty while the list is not there. */
  get visible(): readonly Product[] {
    return this.products.status === 'done' ? matching(this.products.data, this.query) : [];
  }

  async openForm(existing?: Product): Promise<void> {
    const changed = () => this.queries.changed('products', 'stock');
    const saved = await this.ui.openSheet('productForm', { existing, repo: this.repo, featuredActive: this.featured?.active ?? false, changed });
    if (saved !== true) {
      // A product saved without its photo is in the list all the same.
      await this.catchUp();
      return;
    }
    changed();
    await this.reload();
  }

  async confirmDelete(product: Product): Promise<void> {
    const confirmed = await this.ui.openDialog('deleteProduct', { name: product.name });
    if (confirmed !== true || this.disposed) return;
    try {
      await this.repo.deleteProduct(product.id);
    } catch (error) {
      if (!this.disposed) this.ui.showMessage(failureText(this.ui.s, error), 'error');
      return;
    }
    this.queries.changed('products', 'stock');
    await this.reload();
  }
}

export type FormErrorKey = 'required' | 'comparePriceTooLow' | FieldError;

export interface ProductFormErrors {
  name?: FormErrorKey;
  price?: FormErrorKey;
  compare?: FormErrorKey;
  stock?: FormErrorKey;
}

/**
 * The form's checks, run on Save only. A price must read as an amount above 0; a compare price,
 * when given, as one above the price (0 or empty: none); a new product's stock as a whole number
 * of 0 or more. Nothing that does not read is ever sent as 0.
 */
export function validateProductForm(fields: { name: string; price: string; compare: string; stock?: string }): ProductFormErrors {
  const errors: ProductFormErrors = {};
  if (fields.name.trim() === '') errors.name = 'required';
  const price = fieldAmount(fields.price, { positive: true });
  if (price.error !== null) errors.price = price.error === 'amountPositive' ? 'required' : price.error;
  if (readTyped(fields.compare).kind !== 'empty') {
    const compare = fieldAmount(fields.compare, { noNegative: true });
    if (compare.error !== null) errors.compare = compare.error;
    else if (compare.value > 0n && price.value !== null && !(compare.value > price.value)) errors.compare = 'comparePriceTooLow';
  }
  if (fields.stock !== undefined) {
    const stock = fieldAmount(fields.stock, { whole: true, noNegative: true });
    if (stock.error !== null) errors.stock = stock.error;
  }
  return errors;
}

/** A field that passed the checks, as the number sent; an empty optional one is 0. */
const sent = (text: string, whole = false): number => {
  const read = fieldAmount(text, { whole });
  return read.value === null ? 0 : milliNumber(read.value);
};

/** The bottom sheet that adds or edits a product, with one photo. Closes with true once saved. */
export class ProductFormState extends Notifier {
  readonly existing?: Product;
  readonly featuredActive: boolean;
  name: string;
  nameAr: string;
  price: string;
  compare: string;
  description: string;
  stock: string;
  active: boolean;
  featured: boolean;
  saving = false;
  pendingImage: PickedPhoto | null = null;
  /** The share of the photo sent (0..1) while it is uploaded; null otherwise. */
  uploadProgress: number | null = null;
  errors: ProductFormErrors = {};
  private readonly repo: ProductsRepository;

  constructor(
    private readonly args: ProductFormArgs,
    private readonly ui: UiPort<boolean>,
    private readonly pickPhoto: () => Promise<PickedPhoto | null>,
  ) {
    super();
    const p = args.existing;
    this.existing = p;
    this.repo = args.repo;
    this.featuredActive = args.featuredActive;
    this.name = p?.name ?? '';
    this.nameAr = p?.nameAr ?? '';
    // a figure the app cannot hold exactly starts empty rather than as a text that cannot be saved back
    this.price = p ? (moneyText(p.basePrice, 3) ?? '') : '';
    this.compare = p && p.comparePrice > 0 ? (moneyText(p.comparePrice, 3) ?? '') : '';
    this.description = p?.description ?? '';
    this.stock = p ? String(p.totalStock) : '10';
    this.active = p ? p.status !== 'draft' : true;
    this.featured = p?.isFeatured ?? false;
  }

  get isNew(): boolean {
    return this.existing === undefined;
  }

  /** Without an active package a featured product may still be switched off, but not on again. */
  get canChangeFeatured(): boolean {
    return this.featuredActive || this.featured;
  }

  set<K extends 'name' | 'nameAr' | 'price' | 'compare' | 'description' | 'stock'>(field: K, value: string): void {
    this[field] = value;
    this.notify();
  }

  setActive(on: boolean): void {
    this.active = on;
    this.notify();
  }

  setFeatured(on: boolean): void {
    if (!this.canChangeFeatured) return;
    this.featured = on;
    this.notify();
  }

  /** A later pick replaces the photo; cancelling keeps the one picked before. */
  async choosePhoto(): Promise<void> {
    let photo: PickedPhoto | null;
    try {
      photo = await this.pickPhoto();
    } catch (error) {
      if (!this.disposed) this.ui.showMessage(failureText(this.ui.s, error), 'error');
      return;
    }
    if (this.disposed || !photo) return;
    this.pendingImage = photo;
    this.notify();
  }

  private values() {
    return {
      name: this.name.trim(),
      // given only when there is one to set or to clear
      ...(this.nameAr.trim() !== '' || (this.existing?.nameAr ?? '') !== '' ? { nameAr: this.nameAr.trim() } : {}),
      basePrice: sent(this.price),
      comparePrice: sent(this.compare),
      description: this.description.trim(),
      stock: sent(this.stock, true),
      status: this.active ? 'active' : 'draft',
      isFeatured: this.featured,
    };
  }

  async save(): Promise<void> {
    if (this.saving) return;
    this.errors = validateProductForm({ name: this.name, price: this.price, compare: this.compare, stock: this.isNew ? this.stock : undefined });
    if (Object.keys(this.errors).length > 0) {
      this.notify();
      return;
    }
    this.saving = true;
    this.notify();
    let saved = false;
    try {
      const id = await this.repo.saveProduct({ ...this.values(), id: this.existing?.id });
      saved = true;
      if (this.disposed) return;
      const photo = this.pendingImage;
      if (photo && id !== '') {
        this.uploadProgress = 0;
        this.notify();
        const url = await this.repo.uploadProductImage(id, photo.file, photo.name, (sent) => {
          if (this.disposed) return;
          this.uploadProgress = sent;
          this.notify();
        });
        if (this.disposed) return;
        this.uploadProgress = null;
        this.notify();
        if (url !== '') {
          await this.repo.saveProduct({ ...this.values(), id, featuredImage: url });
          if (this.disposed) return;
        }
      }
    } catch (error) {
      if (saved) this.args.changed?.();
      if (this.disposed) return;
      this.saving = false;
      this.uploadProgress = null;
      this.notify();
      this.ui.showMessage(failureText(this.ui.s, error), 'error');
      return;
    }
    this.ui.closeScreen(true);
  }
}
