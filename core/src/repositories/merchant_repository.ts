import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import { ApiClient } from '../api/api_client';
import { isJsonObject, parseDateTime, s, type JsonObject } from '../models/json';
import { MyMerchant } from '../models/merchant';
import { OrderSummary } from '../models/order';
import { Product } from '../models/product';
import { guarded, listOf, objectOf, segment, textsOf, wrappedListOf } from './reply';

/** The user's role, permissions and the store's features in the selected store. */
export interface MyAccess {
  readonly role: string;
  readonly permissions: readonly string[];
  readonly features: readonly string[];
}

/** How the store stands with featured placement on the marketplace home page. */
export interface FeaturedStatus {
  readonly active: boolean;
  readonly package: string;
  readonly slots: number;
  readonly used: number;
  readonly expiresAt: Date | null;
}

/** A count of the featured status: a JSON number cut toward zero, 0 when absent or null. */
function slotCount(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(value) + 0;
}

export function featuredStatusFromJson(json: JsonObject): FeaturedStatus {
  return {
    active: json.active === true,
    package: s(json.package),
    slots: slotCount(json.slots, 'slots'),
    used: slotCount(json.used, 'used'),
    expiresAt: json.expires_at === undefined || json.expires_at === null ? null : parseDateTime(s(json.expires_at)),
  };
}

/** What `saveProduct` sends; `id` absent creates a product. */
export interface ProductInput {
  id?: string;
  name: string;
  /** Sent as "name_ar" only when given, so a form without an Arabic name sends what it always did. */
  nameAr?: string;
  basePrice: number;
  comparePrice: number;
  description: string;
  stock: number;
  status: string;
  isFeatured: boolean;
  /** The product's main picture as the service stores it; sent only when not empty. */
  featuredImage?: string;
}

/**
 * A picture to upload: a Blob where the platform has one (the web, Node), or the file's address
 * and type, which React Native's form data reads from the device itself.
 */
export type UploadFile = Blob | { uri: string; type: string };

type Http = Pick<AxiosInstance, 'get' | 'post' | 'put' | 'delete'>;

/** `http` with every request made for `store`. */
function forStore(http: AxiosInstance, store: string): Http {
  const stamped = <C extends AxiosRequestConfig>(config?: C): AxiosRequestConfig => ({ ...config, store });
  return {
    get: (url, config) => http.get(url, stamped(config)),
    delete: (url, config) => http.delete(url, stamped(config)),
    post: (url, data, config) => http.post(url, data, stamped(config)),
    put: (url, data, config) => http.put(url, data, stamped(config)),
  };
}

/** The service's store operations: one request each, every failure an ApiException. */
export class MerchantRepository {
  constructor(private readonly client: ApiClient = ApiClient.instance) {}

  /**
   * The HTTP client with the selected store of this very moment on each request, taken when the
   * operation is called: a screen that asks for one store's data gets that store's answer even if
   * another store is selected before the request goes out.
   */
  private get http() {
    return forStore(this.client.httpClient, this.client.merchantId);
  }

  myMerchants(): Promise<MyMerchant[]> {
    return guarded(async () => {
      const { data } = await this.http.get<unknown>('/api/v1/user/merchants');
      return wrappedListOf(data, 'merchants').map(MyMerchant.fromJson);
    });
  }

  myAccess(): Promise<MyAccess> {
    return guarded(async () => {
      const { data } = await this.http.get<unknown>('/api/v1/merchants/my-access');
      const reply = objectOf(data);
      return {
        role: s(reply.role),
        permissions: textsOf(reply.permissions),
        features: textsOf(reply.features),
      };
    });
  }

  /** The selected store's catalogue, in the service's order. */
  products(): Promise<Product[]> {
    return guarded(async () => {
      const { data } = await this.http.get<unknown>('/api/v1/merchants/products');
      return wrappedListOf(data, 'products').map(Product.fromJson);
    });
  }

  featuredStatus(): Promise<FeaturedStatus> {
    return guarded(async () => {
      const { data } = await this.http.get<unknown>('/api/v1/merchants/featured-status');
      const status = objectOf(data).status;
      // null reads as an empty status; anything else that is not an object fails the call
      return featuredStatusFromJson(status === null || status === undefined ? {} : objectOf(status));
    });
  }

  deleteProduct(id: string): Promise<void> {
    return guarded(async () => {
      await this.http.delete(`/api/v1/merchants/products/${segment(id)}`);
    });
  }

  /** Creates (no id: one Default variant carries price and stock) or updates a product; its id. */
  saveProduct(input: ProductInput): Promise<string> {
    return guarded(async () => {
      const body: JsonObject = {
        name: input.name,
        ...(input.nameAr !== undefined ? { name_ar: input.nameAr } : {}),
        base_price: input.basePrice,
        compare_price: input.comparePrice > 0 ? input.comparePrice : 0,
        description: input.description,
        status: input.status,
        is_featured: input.isFeatured,
      };
      if (input.featuredImage) body.featured_image = input.featuredImage;
      if (input.id === undefined) {
        body.variants = [{ name: 'Default', price: input.basePrice, stock: Math.trunc(input.stock), is_default: true }];
        const { data } = await this.http.post<unknown>('/api/v1/merchants/products', body);
        if (!isJsonObject(data)) return '';
        const product = data.product;
        if (isJsonObject(product) && product.id !== undefined && product.id !== null) return s(product.id);
        return data.id !== undefined && data.id !== null ? s(data.id) : '';
      }
      // An update never carries stock or variants: the second form version says so.
      await this.http.put(`/api/v1/merchants/products/${segment(input.id)}`, body, { headers: { 'X-Tendora-Form': '2' } });
      return input.id;
    });
  }

  /**
   * Sends one picture as the multipart part "images"; the address the service stored it under,
   * or "" when its answer names none. `onProgress` hears the share of the body sent (0..1).
   */
  uploadProductImage(id: string, file: UploadFile, fileName: string, onProgress?: (sent: number) => void): Promise<string> {
    return guarded(async () => {
      const form = new FormData();
      if (file instanceof Blob) form.append('images', file, fileName);
      // React Native's form data takes a file by its address, name and type.
      else form.append('images', { uri: file.uri, name: fileName, type: file.type } as unknown as Blob);
      const { data } = await this.http.post<unknown>(`/api/v1/merchants/products/${segment(id)}/images`, form, {
        onUploadProgress: onProgress
          ? (e) => {
              if (e.total) onProgress(Math.min(1, e.loaded / e.total));
            }
          : undefined,
      });
      if (!isJsonObject(data)) return '';
      if (Array.isArray(data.urls) && data.urls.length > 0) return s(data.urls[0]);
      const images = data.images;
      if (Array.isArray(images) && images.length > 0 && isJsonObject(images[0]) && images[0].url !== undefined && images[0].url !== null) {
        return s(images[0].url);
      }
      return '';
    });
  }

  /** The service's price for a cart: lines, discounts and totals in the quote's decimals. */
  posQuote(body: JsonObject): Promise<JsonObject> {
    return guarded(async () => {
      const { data } = await this.http.post<unknown>('/api/v1/merchants/pos/quote', body);
      return objectOf(data);
    });
  }

  /** The customer with this phone (as typed) and their wallet balance. */
  posLookupCustomer(phone: string): Promise<JsonObject> {
    return guarded(async () => {
      const { data } = await this.http.get<unknown>('/api/v1/merchants/pos/customer', { params: { phone } });
      return objectOf(data);
    });
  }

  /** The payment methods the store offers now, in the service's order; disabled ones left out. */
  posPaymentMethods(): Promise<JsonObject[]> {
    return guarded(async () => {
      const { data } = await this.http.get<unknown>('/api/v1/merchants/payment-methods');
      return listOf(data, 'methods').filter((m) => m.enabled === true);
    });
  }

  /**
   * Records a sale. The key is the sale's identity: a repeat with the same key (a retry after a
   * lost answer) gets the first answer back instead of recording the sale again.
   */
  posCheckout(body: JsonObject, idempotencyKey: string): Promise<JsonObject> {
    return guarded(async () => {
      const { data } = await this.http.post<unknown>('/api/v1/merchants/pos/checkout', body, { headers: { 'Idempotency-Key': idempotencyKey } });
      return objectOf(data);
    });
  }

  // The drawer shift

  /** The register as it stands: `{ open: false }` or the open shift with its figures. */
  cashRegisterCurrent(): Promise<JsonObject> {
    return guarded(async () => {
      const { data } = await this.http.get<unknown>('/api/v1/merchants/cash-register/current');
      return objectOf(data);
    });
  }

  /** The closed shifts, newest first, as the service lists them. */
  reconciliationHistory(): Promise<JsonObject[]> {
    return guarded(async () => {
      const { data } = await this.http.get<unknown>('/api/v1/merchants/reconciliation/history');
      return listOf(data, 'shifts');
    });
  }

  cashRegisterOpen(note: string, openingFloat: number): Promise<void> {
    return guarded(async () => {
      await this.http.post('/api/v1/merchants/cash-register/open', { opening_float: openingFloat, note });
    });
  }

  cashMovement(kind: 'payin' | 'payout', reason: string, amount: number): Promise<void> {
    return guarded(async () => {
      await this.http.post('/api/v1/merchants/cash-register/movement', { kind, amount, reason });
    });
  }

  /** Closes the open shift with the amount counted for each tender code. */
  cashRegisterClose(counted: Readonly<Record<string, number>>, note: string): Promise<void> {
    return guarded(async () => {
      await this.http.post('/api/v1/merchants/cash-register/close', { counted, note });
    });
  }

  reviewShift(id: string, note: string): Promise<void> {
    return guarded(async () => {
      await this.http.post(`/api/v1/merchants/reconciliation/${segment(id)}/review`, { note });
    });
  }

  // Card terminals

  /** The terminals and whether the service runs them in simulation. */
  smartPosTerminals(): Promise<JsonObject> {
    return guarded(async () => {
      const { data } = await this.http.get<unknown>('/api/v1/merchants/smartpos');
      return objectOf(data);
    });
  }

  saveTerminal(body: { name: string; serialNumber: string }): Promise<void> {
    return guarded(async () => {
      await this.http.post('/api/v1/merchants/smartpos', { name: body.name, serial_number: body.serialNumber, is_active: true });
    });
  }

  deleteTerminal(id: string): Promise<void> {
    return guarded(async () => {
      await this.http.delete(`/api/v1/merchants/smartpos/${segment(id)}`);
    });
  }

  /** The terminal's live status as the service words it; "" when it names none. */
  terminalStatus(id: string): Promise<string> {
    return guarded(async () => {
      const { data } = await this.http.get<unknown>(`/api/v1/merchants/smartpos/${segment(id)}/status`);
      return s(objectOf(data).status);
    });
  }

  /** Runs a test charge; the answer's payment, an empty object when it has none. */
  terminalCharge(id: string, currency: string, amount: number): Promise<JsonObject> {
    return guarded(async () => {
      const { data } = await this.http.post<unknown>(`/api/v1/merchants/smartpos/${segment(id)}/charge`, { amount, currency });
      const payment = objectOf(data).payment;
      return payment === undefined || payment === null ? {} : objectOf(payment);
    });
  }

  /** The store's orders, sales at the counter included, newest first as the service sends them. */
  orders(): Promise<OrderSummary[]> {
    return guarded(async () => {
      const { data } = await this.http.get<unknown>('/api/v1/merchants/orders');
      return listOf(data, 'orders').map(OrderSummary.fromJson);
    });
  }

  /** Asks to move an order to `status`; the service decides whether the move is allowed. */
  updateOrderStatus(id: string, status: string): Promise<void> {
    return guarded(async () => {
      await this.http.put(`/api/v1/merchants/orders/${segment(id)}/status`, { status });
    });
  }

  /** The stock items and the ones the service counts as low, as the service sent them. */
  inventory(): Promise<JsonObject> {
    return guarded(async () => {
      const { data } = await this.http.get<unknown>('/api/v1/merchants/inventory');
      return objectOf(data);
    });
  }

  /** Records one stock movement of an item: `delta` is signed as its kind wants it. */
  adjustStock(id: string, kind: string, reason: string, delta: number): Promise<void> {
    return guarded(async () => {
      await this.http.post(`/api/v1/merchants/inventory/${segment(id)}/adjust`, { kind, delta, reason });
    });
  }
}
