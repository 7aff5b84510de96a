// Texts of the costs screen: suppliers, their offers and the recurring costs.
import { type Area, type Pair } from './texts';

/**
 * Pairs English with Arabic wording for suppliers, price offers and repeating expenses; apart from
 * one function the entries are constants. `savePerUnit` inserts its two strings unchanged and adds
 * the percent sign itself, so `percent` has to arrive without one: "0.250 KWD" and "10" give "Save
 * 0.250 KWD/unit (10%)". `createsAs` is an open phrase in both languages, and its Arabic ends in a
 * prefix that attaches to the next word, so a value has to follow it. `runIndefinitely` tells the
 * user that an empty end date means no end, which the form's handling of an empty field has to
 * match.
 */
export const costs = {
  // Costs screen: suppliers and offers
  suppliersAndOffers: ['Suppliers & offers', 'الموردون والعروض'],
  newSupplier: ['New supplier', 'مورد جديد'],
  newOffer: ['New offer', 'عرض جديد'],
  noSuppliers: ['No suppliers yet.', 'لا يوجد موردون بعد.'],
  priceComparison: ['Price comparison', 'مقارنة الأسعار'],
  noOffers: ['No supplier offers recorded yet.', 'لا توجد عروض موردين مسجلة بعد.'],
  /** `amount` is the formatted saving with its currency code; `percent` the service's text. */
  savePerUnit: (amount: string, percent: string): Pair => [`Save ${amount}/unit (${percent}%)`, `وفّر ${amount} للوحدة (${percent}%)`],
  currentCost: ['current cost', 'التكلفة الحالية'],
  best: ['Best', 'الأفضل'],
  expired: ['Expired', 'منتهي'],
  useThisCost: ['Use this cost', 'استخدم هذه التكلفة'],
  edit: ['Edit', 'تعديل'],
  phone: ['Phone', 'الهاتف'],
  contactPerson: ['Contact person', 'الشخص المسؤول'],
  supplier: ['Supplier', 'المورد'],
  product: ['Product', 'المنتج'],
  unitCost: ['Unit cost', 'تكلفة الوحدة'],
  minQuantity: ['Min quantity', 'أقل كمية'],
  leadDays: ['Lead days', 'أيام التوريد'],

  // Costs screen: recurring costs
  recurringCosts: ['Recurring costs', 'التكاليف المتكررة'],
  monthlyFixedEstimate: ['Estimated monthly fixed cost', 'التكلفة الثابتة الشهرية المقدرة'],
  generateDue: ['Generate due', 'إنشاء المستحق'],
  newSchedule: ['New recurring cost', 'تكلفة متكررة جديدة'],
  noSchedules: ['No recurring costs yet.', 'لا توجد تكاليف متكررة بعد.'],
  nextRun: ['Next run', 'التشغيل التالي'],
  automatic: ['Automatic', 'تلقائي'],
  manual: ['Manual', 'يدوي'],
  category: ['Category', 'الفئة'],
  frequency: ['Frequency', 'التكرار'],
  monthly: ['Monthly', 'شهري'],
  weekly: ['Weekly', 'أسبوعي'],
  yearly: ['Yearly', 'سنوي'],
  dayOfMonth: ['Day of month', 'يوم الشهر'],
  createsAs: ['Creates as', 'يُنشأ كـ'],
  createAutomatically: ['Create these expenses automatically', 'إنشاء هذه المصاريف تلقائياً'],
  runUntil: ['Run until', 'يستمر حتى'],
  runIndefinitely: ['Leave empty to run indefinitely', 'اتركه فارغاً للاستمرار دون نهاية'],
} satisfies Area;
