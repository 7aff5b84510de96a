// The store operations of the catalogue: products, their pictures, featured placement.
import { isJsonObject, parseDateTime, s, type JsonObject } from '../../models/json';
import { Product } from '../../models/product';
import { guarded, objectOf, segment, wrappedListOf } from '../reply';
import type { RepositoryClass } from './base';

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

export function CatalogueOperations<B extends RepositoryClass>(Base: B) {
  return class extends Base {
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
  };
}
