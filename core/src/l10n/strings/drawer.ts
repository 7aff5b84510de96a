// Texts of the cash drawer: its shift, pay-ins and pay-outs, the count at closing and the reviews.
import { type Area } from './texts';

/**
 * Supplies constant pairs for a register shift, from the opening float to the reviewed closing.
 * Singular `payIn` and `payOut` name one movement, while the plural keys label totals. `short` and
 * `over` name the two directions of a difference without carrying a sign, so the code showing them
 * decides which applies. The error for a pay-out above the cash held is in `fields`, because it
 * needs the expected amount inserted.
 */
export const drawer = {
  // Cash register tab
  openRegister: ['Open register', 'فتح الصندوق'],
  openingFloat: ['Opening float', 'الرصيد الافتتاحي'],
  optionalNote: ['Note (optional)', 'ملاحظة (اختياري)'],
  registerOpen: ['Open', 'مفتوح'],
  cashSales: ['Cash sales', 'مبيعات نقدية'],
  payIns: ['Pay-ins', 'الإيداعات'],
  payOuts: ['Pay-outs', 'السحوبات'],
  expectedCash: ['Expected cash in drawer', 'النقد المتوقع في الدرج'],
  expectedByTender: ['Expected by tender', 'المتوقع حسب وسيلة الدفع'],
  payIn: ['Pay-in', 'إيداع'],
  payOut: ['Pay-out', 'سحب'],
  reason: ['Reason', 'السبب'],
  closeRegister: ['Close & reconcile', 'إغلاق وتسوية'],
  counted: ['Counted', 'المعدود'],
  netDiscrepancy: ['Net discrepancy', 'صافي الفرق'],
  closingNote: ['Closing note (optional)', 'ملاحظة الإغلاق (اختياري)'],
  short: ['Short', 'نقص'],
  over: ['Over', 'زيادة'],
  reconciliationHistory: ['Reconciliation history', 'سجل التسويات'],
  noClosedShifts: ['No closed shifts yet.', 'لا توجد ورديات مغلقة بعد.'],
  review: ['Review', 'مراجعة'],
  reviewNote: ['Review note', 'ملاحظة المراجعة'],
  reviewed: ['Reviewed', 'تمت المراجعة'],
} satisfies Area;
