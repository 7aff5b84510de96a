// Texts of the team tab and the member form.
import { common } from './common';
import { type Area, type Pair } from './texts';

/**
 * Supplies texts for managing members and turns permission names into labels. `permissionLabel`
 * takes two labels from `common` and the others from this same object. Reading `team` inside its
 * own initializer works because the function body runs only when called, after the constant is
 * set. The explicit `Pair` return type matters too: without it TypeScript would have to infer the
 * type of `team` from itself.
 */
export const team = {
  // Team tab and member form
  addMember: ['Add team member', 'إضافة عضو'],
  teamSubtitle: [
    'Give people access to run parts of your store. Staff only see the sections you allow.',
    'امنح فريقك صلاحيات لإدارة أجزاء من متجرك. الموظفون يرون الأقسام المسموح بها فقط.',
  ],
  noTeamYet: ['No team members yet.', 'لا يوجد أعضاء بعد.'],
  firstName: ['First name', 'الاسم الأول'],
  lastName: ['Last name', 'اسم العائلة'],
  initialPassword: ['Initial password', 'كلمة المرور الأولية'],
  initialPasswordHint: [
    "Only needed if they don't have a Orvan account yet — share it with them; they can change it later.",
    'مطلوبة فقط إذا لم يكن لديهم حساب أورفان — شاركها معهم ويمكنهم تغييرها لاحقاً.',
  ],
  memberAdded: ['Team member added', 'تمت إضافة العضو'],
  memberUpdated: ['Team member updated', 'تم تحديث العضو'],
  memberRemoved: ['Team member removed', 'تمت إزالة العضو'],
  // Question and consequence form one text here, unlike the order dialogs, which keep title and
  // body apart.
  removeMemberConfirm: (email: string): Pair => [
    `Remove ${email} from the team? They will lose access to this store.`,
    `إزالة ${email} من الفريق؟ سيفقدون الوصول إلى هذا المتجر.`,
  ],
  permCustomers: ['Customers', 'العملاء'],
  permCoupons: ['Coupons', 'الكوبونات'],
  permFinancial: ['Financial & Expenses', 'المالية والمصروفات'],
  permSettings: ['Settings & Store Design', 'الإعدادات وتصميم المتجر'],
  permTeam: ['Team management', 'إدارة الفريق'],
  /** Label of a permission name; an unknown name is shown as it is. */
  permissionLabel: (name: string): Pair => {
    // Matching is exact and case-sensitive, so "Products" with a capital falls through to the
    // default.
    switch (name) {
      case 'products':
        return common.products;
      case 'orders':
        return common.orders;
      case 'customers':
        return team.permCustomers;
      case 'coupons':
        return team.permCoupons;
      case 'financial':
        return team.permFinancial;
      case 'settings':
        return team.permSettings;
      case 'team':
        return team.permTeam;
      // A permission added without a case here still gets a label, but an untranslated one:
      // "gift_cards" appears as "gift_cards" in both languages. Underscores stay, unlike in
      // `reservations.bookingStatus`.
      default:
        return [name, name];
    }
  },
} satisfies Area;
