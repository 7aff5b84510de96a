// Texts of the reservations tab and the booking sheet.
import { orders } from './orders';
import { type Area, type Pair, plain } from './texts';

export const reservations = {
  // Reservations tab
  newBooking: ['New booking', 'حجز جديد'],
  noReservations: ['No reservations for this day.', 'لا حجوزات لهذا اليوم.'],
  reservationsInactive: [
    'The reservations add-on is not active for this store.',
    'إضافة الحجوزات غير مفعّلة لهذا المتجر.',
  ],
  bookingsToday: (n: number): Pair => [`${plain(n)} today`, `اليوم: ${plain(n)}`],
  bookingsUpcoming: (n: number): Pair => [`${plain(n)} upcoming`, `القادمة: ${plain(n)}`],
  /** `amount` is already written with its decimals, e.g. "1.500". */
  bookingBalance: (amount: string, currency: string): Pair => [`Balance ${amount} ${currency}`, `المتبقي ${amount} ${currency}`],
  /** Label of a booking status; an unknown status is shown with every "_" turned into a blank. */
  bookingStatus: (status: string): Pair => {
    switch (status) {
      case 'pending':
        return orders.statusPending;
      case 'confirmed':
        return orders.statusConfirmed;
      case 'paid':
        return ['Paid', 'مدفوع'];
      case 'arrived':
        return ['Arrived', 'وصل'];
      case 'completed':
        return ['Completed', 'مكتمل'];
      case 'cancelled':
        return orders.statusCancelled;
      case 'no_show':
        return ['No-show', 'لم يحضر'];
      default: {
        const label = status.replace(/_/g, ' ');
        return [label, label];
      }
    }
  },

  // Booking sheet
  resource: ['Resource', 'المورد'],
  startTime: ['Start time', 'وقت البدء'],
  customerName: ['Customer name', 'اسم العميل'],
  noSessionProducts: [
    'No session products yet. Mark a product as a session with a duration first.',
    'لا توجد منتجات جلسات بعد. عيّن منتجاً كجلسة بمدة أولاً.',
  ],
} satisfies Area;
