// The inventory: stock items, the low ones, and an item's adjustment.
import { Type, type Static } from '@sinclair/typebox';
import { Body, Text } from './schema';

/**
 * Without `as const` these would widen to plain strings; AdjustBody builds its union from this
 * list, so a kind added here is accepted there too.
 */
export const ADJUST_KINDS = ['purchase', 'adjust', 'waste'] as const;

/**
 * Both variant_id and product_id must be present as keys, though either may be null.
 */
export const StockItemJson = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  quantity: Type.Number(),
  reorder_level: Type.Number(),
  unit: Type.String(),
  variant_id: Type.Union([Type.Integer(), Type.Null()]),
  product_id: Type.Union([Type.Integer(), Type.Null()]),
});
export type StockItemJson = Static<typeof StockItemJson>;

export const LowStockJson = Type.Object({ id: Type.Integer(), name: Type.String(), quantity: Type.Number(), reorder_level: Type.Number() });
export type LowStockJson = Static<typeof LowStockJson>;

export const InventoryAnswer = Type.Object({ items: Type.Array(StockItemJson), low_stock: Type.Array(LowStockJson) });
export type InventoryAnswer = Static<typeof InventoryAnswer>;

/**
 * The schema puts no range on delta, so negative, zero and fractional values pass it; kind and
 * delta are required, while reason may be left out altogether.
 */
export const AdjustBody = Body({
  kind: Type.Union(ADJUST_KINDS.map((k) => Type.Literal(k))),
  // Beyond the largest quantity is refused by the service (422), naming the limit.
  delta: Type.Number(),
  reason: Type.Optional(Text({ max: 500 })),
});
export type AdjustBody = Static<typeof AdjustBody>;

export const AdjustAnswer = Type.Object({ item: StockItemJson });
export type AdjustAnswer = Static<typeof AdjustAnswer>;
