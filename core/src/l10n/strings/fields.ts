// Errors shown under a money, quantity or name field.
import { type Area, type Pair } from './texts';

export const fields = {
  // Errors under a money or quantity field.
  amountInvalid: ['Enter a number, such as 12.5', 'أدخل رقماً، مثل 12.5'],
  amountTooLarge: ['At most 12 digits before the decimal point', '12 رقماً على الأكثر قبل الفاصلة العشرية'],
  amountTooPrecise: ['At most 3 digits after the decimal point', '3 أرقام على الأكثر بعد الفاصلة العشرية'],
  wholeNumberOnly: ['Enter a whole number', 'أدخل عدداً صحيحاً'],
  amountPositive: ['Enter an amount above 0', 'أدخل مبلغاً أكبر من 0'],
  amountNegative: ['Must not be below 0', 'يجب ألا يقل عن 0'],
  discountAbove100: ['At most 100%', '100% على الأكثر'],
  /** A pay-out that would take more than the drawer holds. */
  payoutAboveCash: (expected: string): Pair => [`More than the cash in the drawer (${expected})`, `أكثر من النقد الموجود في الدرج (\u2066${expected}\u2069)`],
  wholeUnitsOnly: ['This item is counted in whole units', 'يُعدّ هذا الصنف بوحدات كاملة'],
  terminalNameShort: ['At least 3 characters', '3 أحرف على الأقل'],
  /** An answer carried an amount too large or not a number. */
  amountOutOfRange: ['The service sent an amount this app cannot show.', 'أرسلت الخدمة مبلغاً لا يمكن لهذا التطبيق عرضه.'],
} satisfies Area;
