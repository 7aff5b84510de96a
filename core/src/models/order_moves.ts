// The statuses an order passes through and the moves between them that the service accepts. The
// service enforces the table; the app reads the same one, so an order's sheet offers only moves
// that can succeed. Nothing leaves cancelled or refunded.

export const ORDER_LIFECYCLE = ['pending', 'confirmed', 'processing', 'shipped', 'delivered', 'cancelled', 'refunded'] as const;
export type OrderLifecycleStatus = (typeof ORDER_LIFECYCLE)[number];

export const ORDER_MOVES: Readonly<Record<OrderLifecycleStatus, readonly OrderLifecycleStatus[]>> = {
  pending: ['confirmed', 'processing', 'shipped', 'cancelled'],
  confirmed: ['processing', 'shipped', 'delivered', 'cancelled'],
  processing: ['shipped', 'delivered', 'cancelled'],
  shipped: ['delivered'],
  delivered: ['refunded'],
  cancelled: [],
  refunded: [],
};

/** The moves accepted from `status`; none from a status the table does not know. */
export function orderMovesFrom(status: string): readonly OrderLifecycleStatus[] {
  return Object.hasOwn(ORDER_MOVES, status) ? ORDER_MOVES[status as OrderLifecycleStatus] : [];
}
