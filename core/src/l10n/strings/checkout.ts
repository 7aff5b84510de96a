// Texts of the counter and its payment sheet.
import { type Area, type Pair } from './texts';

export const checkout = {
  // Point-of-sale tab
  posInactive: ['The POS add-on is not active for this store.', 'إضافة نقطة البيع غير مفعّلة لهذا المتجر.'],
  walletLabel: ['Wallet', 'المحفظة'],
  noDiscount: ['No disc.', 'بدون خصم'],
  subtotal: ['Subtotal', 'المجموع الفرعي'],
  total: ['Total', 'الإجمالي'],
  /** `amount` is the formatted total with its currency code, e.g. "1.250 KWD". */
  chargeAmount: (amount: string): Pair => [`Charge ${amount}`, `تحصيل ${amount}`],
  receipt: ['Receipt', 'الإيصال'],
  customerNotFound: ['No customer with this number.', 'لا يوجد عميل بهذا الرقم.'],

  // Payment sheet
  payment: ['Payment', 'الدفع'],
  splitPayment: ['Split payment', 'تقسيم الدفع'],
  entered: ['Entered', 'المُدخل'],
  balanced: ['Balanced', 'متوازن'],
  overBy: ['Over by', 'زائد بمقدار'],
  method: ['Method', 'الطريقة'],
} satisfies Area;
