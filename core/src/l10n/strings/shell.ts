// Texts of the store shell and its More tab.
import { type Area } from './texts';

/**
 * Holds constant pairs for navigation, theme choice and account actions. The `notifications` key
 * here is just the menu label, distinct from the exported `notifications` object with the inbox
 * texts. The theme entries offer three choices, one of which follows the device.
 */
export const shell = {
  // Store shell
  more: ['More', 'المزيد'],
  notifications: ['Notifications', 'الإشعارات'],
  notificationSettings: ['Notification settings', 'إعدادات الإشعارات'],
  noStoreYet: ['No store is linked to this account.', 'لا يوجد متجر مرتبط بهذا الحساب.'],
  signOut: ['Sign out', 'تسجيل الخروج'],

  // More tab
  switchStore: ['Switch store', 'تبديل المتجر'],
  themeSystem: ['Match system', 'حسب النظام'],
  themeLight: ['Day', 'نهاري'],
  themeDark: ['Night', 'ليلي'],
  changePassword: ['Change password', 'تغيير كلمة المرور'],
  privacyPolicy: ['Privacy policy', 'سياسة الخصوصية'],
  deleteAccount: ['Delete account', 'حذف الحساب'],
} satisfies Area;
