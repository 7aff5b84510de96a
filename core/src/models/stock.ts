// The inventory answer as screens read it: by key and leniently (missing lists are empty,
// missing amounts 0), except that a quantity that cannot be shown exactly fails the answer.
import { milliNumber, requireMilli } from './money';
import { isJsonObject, s, type JsonObject } from './json';

/** One stock item as the inventory answer gives it. */
export interface StockItem {
  id: string;
  name: string;
  quantity: number;
  reorderLevel: number;
  unit: string;
  /** Linked to a product's variant, whose stock is a whole number of pieces: a fraction is refused. */
  wholeUnits: boolean;
}

export interface InventoryData {
  items: StockItem[];
  /** Names of the items the service counts as low. */
  lowStock: string[];
}

function objects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The inventory answer, read leniently: missing lists are empty, missing amounts 0; a quantity that cannot be shown exactly fails it. */
export function readInventory(json: JsonObject): InventoryData {
  return {
    items: objects(json.items).map((i) => ({
      id: s(i.id),
      name: s(i.name),
      quantity: milliNumber(requireMilli(i.quantity, 'quantity')),
      reorderLevel: milliNumber(requireMilli(i.reorder_level, 'reorder_level')),
      unit: s(i.unit),
      wholeUnits: i.variant_id !== undefined && i.variant_id !== null,
    })),
    lowStock: objects(json.low_stock).map((i) => s(i.name)),
  };
}
