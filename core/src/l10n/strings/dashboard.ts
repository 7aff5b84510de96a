// Texts of the dashboard tab.
import { type Area, type Pair } from './texts';

/**
 * Provides English and Arabic labels for sales figures, charts and export messages. Lower-case
 * entries such as `paidShort`, `newLabel` and `needAction` are fragments to set beside a figure,
 * not headings of their own. `salesOnDay` formats nothing: it inserts a day and an amount that are
 * already written out, and the day has to read well after "on", as in "Sales on 5 May: 12.500
 * KWD". The names of order statuses are not repeated here; they come from `orders`.
 */
export const dashboard = {
  // Dashboard tab
  revenue: ['Revenue', 'الإيرادات'],
  paidShort: ['paid', 'مدفوع'],
  avgOrder: ['Avg order', 'متوسط الطلب'],
  itemsSold: ['Items sold', 'القطع المباعة'],
  newLabel: ['new', 'جدد'],
  returningLabel: ['returning', 'عائدون'],
  needAction: ['need action', 'بحاجة لإجراء'],
  vsPrev: ['vs prev.', 'مقارنة بالسابق'],
  revenueByChannel: ['Revenue by channel', 'الإيرادات حسب القناة'],
  channelOnline: ['Online', 'أونلاين'],
  channelInStore: ['In-store', 'في المتجر'],
  dailySales: ['Daily sales', 'المبيعات اليومية'],
  noSalesPeriod: ['No sales in this period yet', 'لا مبيعات في هذه الفترة بعد'],
  storeHealth: ['Store health', 'صحة المتجر'],
  cancellationRate: ['Cancellation rate', 'نسبة الإلغاء'],
  avgTimeToDeliver: ['Avg. time to deliver', 'متوسط وقت التوصيل'],
  lowStockTitle: ['Low stock — restock soon', 'مخزون منخفض — أعد التزويد قريباً'],
  ordersByStatus: ['Orders by status', 'الطلبات حسب الحالة'],
  topProducts: ['Top products', 'الأكثر مبيعاً'],
  previousMonth: ['Previous month', 'الشهر السابق'],
  nextMonth: ['Next month', 'الشهر التالي'],
  /** A bar of the daily chart as a screen reader reads it. */
  salesOnDay: (day: string, amount: string): Pair => [`Sales on ${day}: ${amount}`, `مبيعات ${day}: ${amount}`],
  figuresUnreadable: ['These figures could not be read', 'تعذّرت قراءة هذه الأرقام'],
  exportCsv: ['Export CSV', 'تصدير CSV'],
  exportFailed: ['The file could not be exported', 'تعذّر تصدير الملف'],
  shareUnavailable: ['Sharing is not available on this device', 'المشاركة غير متاحة على هذا الجهاز'],
} satisfies Area;
