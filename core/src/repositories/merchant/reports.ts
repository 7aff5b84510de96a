// The store operations of the month's accounts.
import type { SalesChannel } from '@orvan/contracts';
import type { JsonObject } from '../../models/json';
import { guarded, objectOf } from '../reply';
import type { RepositoryClass } from './base';

export function ReportOperations<B extends RepositoryClass>(Base: B) {
  return class extends Base {
    /**
     * The current month's accounts of the store, as the service sent them. Both channels together
     * is the service's default, so "all" sends no channel at all.
     */
    reportsSummary(channel: SalesChannel): Promise<JsonObject> {
      return guarded(async () => {
        const params = channel === 'all' ? undefined : { channel };
        const { data } = await this.http.get<unknown>('/api/v1/merchants/reports/summary', { params });
        return objectOf(data);
      });
    }
  };
}
