/*
 * Feeds readInventory plain JSON objects, some from the shared answer builders and some written by
 * hand with odd values, and compares the screen data that comes back. Odd texts and unreadable
 * amounts become empty or 0, while an amount that cannot be held exactly throws. The cases call
 * the reader directly and share no state.
 */
import { inventoryAnswer, lowStockJson, stockItemJson } from '../../test/answers';
import { json } from '../../test/odd_values';
import { AmountOutOfRange } from './money';
import { readInventory } from './stock';

describe('reading the inventory answer', () => {
  test('an item linked to a variant counts in whole units; the low ones are named', () => {
    const answer = inventoryAnswer({
      items: [stockItemJson({ id: 1, name: 'Milk', quantity: 3, reorder_level: 5, unit: 'L' }), stockItemJson({ id: 2, name: 'Cups', quantity: 40, unit: 'pcs', variant_id: 9, product_id: 4 })],
      low_stock: [lowStockJson({ id: 1, name: 'Milk', quantity: 3, reorder_level: 5 })],
    });
    // wholeUnits follows the variant link alone: Cups has variant_id 9 and reads true, whatever
    // its unit says. lowStock comes from the service's own list, not from comparing 3 with 5.
    expect(readInventory(answer)).toEqual({
      items: [
        { id: '1', name: 'Milk', quantity: 3, reorderLevel: 5, unit: 'L', wholeUnits: false },
        { id: '2', name: 'Cups', quantity: 40, reorderLevel: 0, unit: 'pcs', wholeUnits: true },
      ],
      lowStock: ['Milk'],
    });
  });

  test('amounts as numbers or texts, missing ones 0, and the names of the low items', () => {
    const data = readInventory({
      items: [
        { id: 1, name: 'Milk', quantity: 3, reorder_level: 5, unit: 'L' },
        { id: 'i-2', name: 'Beans', quantity: '12.5', reorder_level: '2', unit: 'kg' },
        { id: 3, name: 'Cups', quantity: 'many', variant_id: 9 },
        'x',
      ],
      low_stock: [{ id: 1, name: 'Milk', quantity: 3, reorder_level: 5 }],
    });
    expect(data.items).toEqual([
      { id: '1', name: 'Milk', quantity: 3, reorderLevel: 5, unit: 'L', wholeUnits: false },
      { id: 'i-2', name: 'Beans', quantity: 12.5, reorderLevel: 2, unit: 'kg', wholeUnits: false },
      { id: '3', name: 'Cups', quantity: 0, reorderLevel: 0, unit: '', wholeUnits: true },
    ]);
    expect(data.lowStock).toEqual(['Milk']);
  });

  test('a tiny negative quantity is nothing left', () => {
    const [cups] = readInventory({ items: [{ id: 1, quantity: -1e-10, reorder_level: 0 }] }).items;
    // Object.is tells 0 from -0, which === would let pass; in whole thousandths -1e-10 is plain 0.
    expect(Object.is(cups.quantity, 0)).toBe(true);
  });

  test('a quantity the app cannot show exactly fails the answer', () => {
    expect(() => readInventory({ items: [{ id: 1, quantity: 1e21 }] })).toThrow(AmountOutOfRange);
    // The quantity is readable here, so the reorder level alone must cause the failure.
    expect(() => readInventory({ items: [{ id: 1, quantity: 1, reorder_level: 9007199254740993 }] })).toThrow(AmountOutOfRange);
  });

  test('an answer without either list has neither', () => {
    expect(readInventory({})).toEqual({ items: [], lowStock: [] });
  });

  test('a stock item whose name and unit are 1e309 and an object', () => {
    // Given as JSON text because 1e309 is valid JSON but overflows to Infinity when parsed.
    const [item] = readInventory(json('{"items":[{"id":"1","name":1e309,"unit":{"u":1}}]}')).items;
    expect([item.name, item.unit]).toEqual(['', '']);
  });
});
