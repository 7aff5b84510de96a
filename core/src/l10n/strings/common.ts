// Texts that screens of several areas share: names of the work areas, common buttons, screen-reader labels, relative ages.
import { type Area, type Pair, plain } from './texts';

/**
 * Supplies bilingual texts as pairs, English first and Arabic second, plus functions that build
 * such a pair from a number for ages. `satisfies Area` checks the object's shape without widening
 * its type, so a misspelt key is a compile error where it is read. Other areas reuse these pairs:
 * `team.permissionLabel` returns `products` and `orders` from here, so rewording either one also
 * changes the permission labels. The age functions only insert the number and add a unit. Choosing
 * between `justNow`, minutes, hours and days is up to the caller.
 */
export const common = {
  // Shared texts (used by screens of several areas)
  all: ['All', 'الكل'],
  amount: ['Amount', 'المبلغ'],
  approved: ['Approved', 'مقبولة'],
  cancel: ['Cancel', 'إلغاء'],
  cardTerminals: ['Card terminals', 'أجهزة الدفع'],
  cashRegister: ['Cash Register', 'الصندوق'],
  completeSale: ['Complete sale', 'إتمام البيع'],
  conversations: ['Conversations', 'المحادثات'],
  costsAndSuppliers: ['Costs & suppliers', 'التكاليف والموردون'],
  customer: ['Customer', 'العميل'],
  customerPhone: ['Customer phone', 'هاتف العميل'],
  dashboard: ['Dashboard', 'لوحة التحكم'],
  done: ['Done', 'تم'],
  email: ['Email', 'البريد الإلكتروني'],
  inventory: ['Inventory', 'المخزون'],
  justNow: ['just now', 'الآن'],
  nameLabel: ['Name', 'الاسم'],
  orders: ['Orders', 'الطلبات'],
  policiesAndPages: ['Policies & pages', 'السياسات والصفحات'],
  pos: ['POS', 'نقطة البيع'],
  products: ['Products', 'المنتجات'],
  remaining: ['Remaining', 'المتبقي'],
  reports: ['Reports', 'التقارير'],
  required: ['Required', 'مطلوب'],
  reservations: ['Reservations', 'الحجوزات'],
  retry: ['Retry', 'إعادة المحاولة'],
  roleAdmin: ['Admin', 'مدير'],
  roleOwner: ['Owner', 'المالك'],
  roleStaff: ['Staff', 'موظف'],
  save: ['Save', 'حفظ'],
  somethingWentWrong: ['Something went wrong. Please try again.', 'حدث خطأ ما. حاول مرة أخرى.'],
  team: ['Team', 'الفريق'],
  tendoraApp: ['Orvan Tendora', 'أورفان تندورا'],
  delete: ['Delete', 'حذف'],

  // Labels read out by screen readers
  back: ['Back', 'رجوع'],
  showPassword: ['Show password', 'إظهار كلمة المرور'],
  dismiss: ['Dismiss', 'إغلاق'],
  refresh: ['Refresh', 'تحديث'],
  findCustomer: ['Find customer', 'البحث عن العميل'],
  addOne: ['Add one', 'إضافة واحد'],
  removeOne: ['Remove one', 'إزالة واحد'],

  // Relative ages (justNow completes the set)
  minutesAgo: (n: number): Pair => [`${plain(n)}m ago`, `قبل ${plain(n)} د`],
  // `n` is a count of hours already; nothing here divides, so an age of 150 minutes has to be
  // brought down to 2 before the call.
  hoursAgo: (n: number): Pair => [`${plain(n)}h ago`, `قبل ${plain(n)} س`],
  // There is no larger unit to move on to: an age of 45 days is still written in days.
  daysAgo: (n: number): Pair => [`${plain(n)}d ago`, `قبل ${plain(n)} ي`],
} satisfies Area;
