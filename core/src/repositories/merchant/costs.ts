// The store operations of the costs screen: suppliers, their offers, recurring costs.
import type { JsonObject } from '../../models/json';
import { guarded, listOf, objectOf, segment, wrappedListOf } from '../reply';
import type { RepositoryClass } from './base';

/** A count of the answer: a number cut toward zero, 0 when null or absent. */
function createdCount(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('"created" is not a number');
  return Math.trunc(value) + 0;
}

export function CostOperations<B extends RepositoryClass>(Base: B) {
  return class extends Base {
    /** The schedules with their next runs and the monthly estimate, as the service sent them. */
    recurringExpenses(): Promise<JsonObject> {
      return guarded(async () => {
        const { data } = await this.http.get<unknown>('/api/v1/merchants/recurring-expenses');
        return objectOf(data);
      });
    }

    offerComparisons(): Promise<JsonObject[]> {
      return guarded(async () => {
        const { data } = await this.http.get<unknown>('/api/v1/merchants/vendor-offers/compare');
        return listOf(data, 'comparisons');
      });
    }

    vendors(): Promise<JsonObject[]> {
      return guarded(async () => {
        const { data } = await this.http.get<unknown>('/api/v1/merchants/vendors');
        return listOf(data, 'vendors');
      });
    }

    expenseCategories(): Promise<JsonObject[]> {
      return guarded(async () => {
        const { data } = await this.http.get<unknown>('/api/v1/merchants/expense-categories');
        return wrappedListOf(data, 'categories');
      });
    }

    /** Creates a supplier, or updates the one whose "id" the body carries. */
    saveVendor(body: JsonObject): Promise<void> {
      return guarded(async () => {
        await this.http.post('/api/v1/merchants/vendors', body);
      });
    }

    saveVendorOffer(body: JsonObject): Promise<void> {
      return guarded(async () => {
        await this.http.post('/api/v1/merchants/vendor-offers', body);
      });
    }

    /** The offer's unit cost becomes its product's cost. */
    applyVendorOffer(offerId: string): Promise<void> {
      return guarded(async () => {
        await this.http.post(`/api/v1/merchants/vendor-offers/${segment(offerId)}/apply`, {});
      });
    }

    saveRecurringExpense(body: JsonObject): Promise<void> {
      return guarded(async () => {
        await this.http.post('/api/v1/merchants/recurring-expenses', body);
      });
    }

    /** Turns the due runs into expenses; how many this call made. */
    generateRecurringExpenses(): Promise<number> {
      return guarded(async () => {
        const { data } = await this.http.post<unknown>('/api/v1/merchants/recurring-expenses/generate', {});
        return createdCount(objectOf(data).created);
      });
    }
  };
}
