// The store operations of the orders and their status moves.
import { OrderSummary } from '../../models/order';
import { guarded, listOf, segment } from '../reply';
import type { RepositoryClass } from './base';

export function OrderOperations<B extends RepositoryClass>(Base: B) {
  return class extends Base {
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
  };
}
