// The store operations of the counter: quotes, customers, payment methods, the sale.
import type { JsonObject } from '../../models/json';
import { guarded, listOf, objectOf } from '../reply';
import type { RepositoryClass } from './base';

export function CheckoutOperations<B extends RepositoryClass>(Base: B) {
  return class extends Base {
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
  };
}
