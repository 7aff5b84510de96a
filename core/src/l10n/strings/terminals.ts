// Texts of the card terminals screen.
import { type Area, type Pair } from './texts';

/**
 * Holds English and Arabic texts for registering card devices, checking them and running test
 * charges. `simulationMode` promises that results are labelled simulated, so a result shown in
 * that mode needs the `simulated` tag for the statement to hold. The minimum of 3 characters in
 * `terminalNameHint` is also stated in `fields.terminalNameShort`; change the two together.
 * `terminalSaved` inserts the name unchanged: "Front counter" gives "Terminal saved: Front
 * counter".
 */
export const terminals = {
  // Card terminals screen
  smartposInactive: [
    'The SmartPOS add-on is not active for this store.',
    'إضافة جهاز الدفع الذكي غير مفعّلة لهذا المتجر.',
  ],
  addTerminal: ['Add terminal', 'إضافة جهاز'],
  simulationMode: [
    'Simulation mode. No card is charged and no money moves. Every result is labelled simulated — connect a real terminal before taking live payments.',
    'وضع المحاكاة. لا يتم خصم أي بطاقة ولا تتحرك أي أموال. كل نتيجة مُعلّمة كمحاكاة — اربط جهازاً حقيقياً قبل استقبال مدفوعات حقيقية.',
  ],
  noTerminals: ['No terminals registered.', 'لا توجد أجهزة مسجلة.'],
  checkStatus: ['Check status', 'فحص الحالة'],
  testCharge: ['Test charge', 'عملية دفع تجريبية'],
  terminalNameHint: ['At least 3 characters, e.g. "Front counter"', '٣ أحرف على الأقل، مثل "الكاونتر الأمامي"'],
  serialNumber: ['Serial number', 'الرقم التسلسلي'],
  declined: ['Declined', 'مرفوضة'],
  simulated: ['simulated', 'محاكاة'],
  reference: ['Reference', 'المرجع'],
  terminalReady: ['Ready', 'جاهز'],
  terminalBusy: ['Busy', 'مشغول'],
  terminalOffline: ['Offline', 'غير متصل'],
  deleteTerminalConfirm: ['Delete this terminal?', 'حذف هذا الجهاز؟'],
  /** The terminal sheet's success: what was saved, by the name it was given. */
  terminalSaved: (name: string): Pair => [`Terminal saved: ${name}`, `تم حفظ الجهاز: ${name}`],
} satisfies Area;
