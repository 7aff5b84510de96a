// Texts of the orders tab and the order statuses, which the dashboard and the reservations show too.
import { type Area, type Pair } from './texts';

/**
 * Provides order texts and the status labels other areas reuse. `reservations.bookingStatus`
 * returns `statusPending`, `statusConfirmed` and `statusCancelled` from here, so rewording one of
 * them also changes it for bookings. `orderReturnsBody` names neither cancelling nor refunding, so
 * it fits under either title. `keepOrder` words the way out explicitly, since a plain "Cancel"
 * would be ambiguous beside "Cancel order".
 */
export const orders = {
  // Orders tab
  noOrders: ['No orders yet.', 'لا توجد طلبات بعد.'],
  orderDetails: ['Order details', 'تفاصيل الطلب'],
  updateStatus: ['Update status', 'تحديث الحالة'],
  statusUpdated: ['Order updated', 'تم تحديث الطلب'],
  // The "#" is added here, so pass the bare number: "1042" gives "Cancel order #1042?". Arabic
  // uses a word in place of the sign.
  cancelOrderTitle: (number: string): Pair => [`Cancel order #${number}?`, `إلغاء الطلب رقم ${number}؟`],
  // `number` is a string and is inserted unchanged, so leading zeros survive: "0042" gives "Refund
  // order #0042?".
  refundOrderTitle: (number: string): Pair => [`Refund order #${number}?`, `استرداد الطلب رقم ${number}؟`],
  orderReturnsBody: [
    "Its items go back into stock and what the customer's wallet paid goes back to the wallet. This cannot be undone.",
    'تعود أصنافه إلى المخزون ويعود ما دُفع من محفظة العميل إلى المحفظة. لا يمكن التراجع عن ذلك.',
  ],
  keepOrder: ['Keep order', 'الإبقاء على الطلب'],
  cancelOrder: ['Cancel order', 'إلغاء الطلب'],
  refundOrder: ['Refund order', 'استرداد الطلب'],
  orderIsFinal: ['This order is closed: its status cannot change any more.', 'هذا الطلب مغلق: لم يعد من الممكن تغيير حالته.'],

  // Order statuses (dashboard, orders tab, reservations)
  statusPending: ['Pending', 'قيد الانتظار'],
  statusConfirmed: ['Confirmed', 'مؤكد'],
  statusProcessing: ['Processing', 'قيد التجهيز'],
  statusShipped: ['Shipped', 'تم الشحن'],
  statusDelivered: ['Delivered', 'تم التوصيل'],
  statusCancelled: ['Cancelled', 'ملغي'],
  statusRefunded: ['Refunded', 'مسترد'],
} satisfies Area;
