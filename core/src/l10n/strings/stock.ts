// Texts of the inventory tab and its adjustments.
import { type Area, type Pair, plain } from './texts';

/**
 * Pairs English and Arabic texts for stock levels and the ways to change them. The adjustment
 * labels tell the user the direction: a purchase adds, waste removes, and a correction may go
 * either way.
 */
export const stock = {
  // Inventory tab
  inventoryInactive: [
    'The inventory add-on is not active for this store.',
    'إضافة المخزون غير مفعّلة لهذا المتجر.',
  ],
  // The wording includes the level itself: with a reorder level of 5, an item with 5 left counts
  // and one with 6 does not. The count passed in has to use the same comparison.
  lowStockCount: (n: number): Pair => [
    `${plain(n)} item(s) at or below the reorder level`,
    `${plain(n)} صنف عند أو تحت حد إعادة الطلب`,
  ],
  noStockItems: ['No stock items yet.', 'لا توجد أصناف مخزون بعد.'],
  reorderAt: ['Reorder at', 'إعادة الطلب عند'],
  adjustStock: ['Adjust stock', 'تعديل المخزون'],
  purchaseAdd: ['Purchase (add)', 'شراء (إضافة)'],
  correction: ['Correction (+/−)', 'تصحيح (+/−)'],
  waste: ['Waste (remove)', 'هدر (خصم)'],
  quantity: ['Quantity', 'الكمية'],
} satisfies Area;
