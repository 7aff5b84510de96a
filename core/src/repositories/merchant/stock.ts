// The store operations of the stock items and their movements.
import type { JsonObject } from '../../models/json';
import { guarded, objectOf, segment } from '../reply';
import type { RepositoryClass } from './base';

export function StockOperations<B extends RepositoryClass>(Base: B) {
  return class extends Base {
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
  };
}
