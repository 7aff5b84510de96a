// Texts of the dashboard tab.
import { type Area } from './texts';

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
} satisfies Area;
