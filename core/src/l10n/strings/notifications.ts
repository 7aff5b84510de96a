// Texts of the notifications inbox and the notification settings.
import { type Area } from './texts';

/**
 * Holds constant pairs for the inbox and for settings that exist on two levels, a member's own and
 * the store's. `storeDefaultsHint` and `resetToDefault` together state the precedence: a member's
 * own choice wins until the member follows the store default again. If that rule changes, both
 * texts must change. `alwaysOn` and `notAvailableChannel` cover the cases where there is nothing
 * to choose.
 */
export const notifications = {
  // Notifications inbox
  markAllRead: ['Mark all read', 'تعليم الكل كمقروء'],
  noNotifications: [
    'Nothing yet. New orders and alerts will show up here.',
    'لا يوجد شيء بعد. ستظهر هنا الطلبات الجديدة والتنبيهات.',
  ],

  // Notification settings
  myNotifications: ['Mine', 'إشعاراتي'],
  storeDefaults: ['Store defaults', 'إعدادات المتجر'],
  storeDefaultsHint: [
    'Defaults for everyone at this store. A member who sets their own keeps it.',
    'الإعدادات الافتراضية لجميع أعضاء المتجر. من يضبط إعداده الخاص يحتفظ به.',
  ],
  alwaysOn: ['Always on', 'مفعّل دائماً'],
  resetToDefault: ['Follow store default', 'اتّبع إعداد المتجر'],
  channelInApp: ['In-app', 'داخل التطبيق'],
  channelEmail: ['Email', 'البريد'],
  channelWhatsApp: ['WhatsApp', 'واتساب'],
  channelPush: ['Push', 'إشعار الجهاز'],
  notAvailableChannel: ['Not available for this event', 'غير متاح لهذا الحدث'],
} satisfies Area;
