// Texts of the storefront's policies and pages.
import { type Area } from './texts';

/**
 * Provides constant pairs for delivery and refund policies, footer contacts and the editor for
 * store pages. Many hints describe what shoppers see, so they must follow the storefront's
 * behaviour: the 14 days in `notSetRefund`, for example, are fixed text in both languages and not
 * read from a setting. The delivery and refund hints for an unset policy each have a second
 * version for stores selling services, and the caller picks between them. `unitMinutes`,
 * `unitHours` and `unitDays` are bare units to set beside a number. `deletePageBody` offers the
 * draft state as the reversible alternative to deleting.
 */
export const storefront = {
  // Storefront policies
  policiesTab: ['Policies', 'السياسات'],
  pagesTab: ['Pages', 'الصفحات'],
  howCustomersGetOrder: ['How customers get their order', 'كيف يستلم العملاء طلباتهم'],
  deliveryModeHint: [
    'Shown on your storefront and on every product. Clinics, spas and salons usually choose “No delivery”.',
    'يظهر في متجرك وعلى كل منتج. العيادات والسبا والصالونات تختار عادةً «بدون توصيل».',
  ],
  showDeliveryInfo: ['Show delivery info on my shop', 'إظهار معلومات التوصيل في متجري'],
  deliveryInfoHidden: [
    'Off: your shop shows no delivery times, notes or delivery page.',
    'متوقف: لا يعرض متجرك أوقات التوصيل أو ملاحظاته أو صفحة التوصيل.',
  ],
  notSetDelivery: [
    'Not set yet — your store shows a generic delivery time. Choose what you actually offer.',
    'لم يتم التحديد بعد — يعرض متجرك مدة توصيل عامة. اختر ما تقدمه فعلاً.',
  ],
  notSetDeliveryServices: [
    'Not set yet — because you only sell services, your store shows “Book online” instead of delivery.',
    'لم يتم التحديد بعد — لأنك تقدم خدمات فقط، يعرض متجرك «احجز أونلاين» بدلاً من التوصيل.',
  ],
  deliveryNone: [
    'No delivery — appointments, visits or pickup',
    'بدون توصيل — مواعيد أو زيارات أو استلام من المتجر',
  ],
  deliveryMinutes: ['Delivery within minutes', 'توصيل خلال دقائق'],
  deliveryHours: ['Delivery within hours', 'توصيل خلال ساعات'],
  deliveryDays: ['Delivery within days', 'توصيل خلال أيام'],
  fromLabel: ['From', 'من'],
  toOptional: ['To (optional)', 'إلى (اختياري)'],
  unitMinutes: ['min', 'دقيقة'],
  unitHours: ['hours', 'ساعة'],
  unitDays: ['days', 'يوم'],
  shoppersSee: ['Shoppers see', 'سيرى العملاء'],
  noteEnglish: ['Note in English (optional)', 'الملاحظة بالإنجليزية (اختياري)'],
  noteArabic: ['Note in Arabic (optional)', 'الملاحظة بالعربية (اختياري)'],
  deliveryNoteExample: ['e.g. “Free delivery over 20 KWD”', 'مثال: «توصيل مجاني للطلبات فوق 20 د.ك»'],
  pickupNoteExample: ['e.g. “Pick up from our Salmiya branch”', 'مثال: «الاستلام من فرع السالمية»'],
  refundsAndReturns: ['Refunds & returns', 'الاسترجاع والإرجاع'],
  refundHint: [
    'The short promise on your storefront. Add a “Refund policy” page for the full details — the storefront links to it.',
    'الوعد المختصر في متجرك. أضف صفحة «سياسة الاسترجاع» للتفاصيل الكاملة وسيظهر رابطها في المتجر.',
  ],
  showRefundInfo: ['Show refund policy on my shop', 'إظهار سياسة الاسترجاع في متجري'],
  refundInfoHidden: [
    'Off: your shop shows no returns promise or refund page.',
    'متوقف: لا يعرض متجرك وعد الاسترجاع أو صفحة الاسترجاع.',
  ],
  notSetRefund: [
    'Not set yet — your store shows a generic 14-day return policy.',
    'لم يتم التحديد بعد — يعرض متجرك سياسة إرجاع عامة لمدة 14 يوماً.',
  ],
  notSetRefundServices: [
    'Not set yet — your store shows your booking cancellation window instead.',
    'لم يتم التحديد بعد — يعرض متجرك مهلة إلغاء الحجز بدلاً من ذلك.',
  ],
  refundDaysOption: ['Returns accepted within a number of days', 'قبول الإرجاع خلال عدد من الأيام'],
  refundNoneOption: ['No refunds — all sales are final', 'لا استرجاع — جميع المبيعات نهائية'],
  refundCustomOption: ["Something else — I'll describe it", 'سياسة أخرى — سأكتب وصفها'],
  returnWindow: ['Return window', 'مدة الإرجاع'],
  policyDescriptionEn: ['Describe your policy (English)', 'وصف السياسة بالإنجليزية'],
  policyDescriptionAr: ['Describe your policy (Arabic)', 'وصف السياسة بالعربية'],
  extraDetailEn: ['Extra detail in English (optional)', 'تفاصيل إضافية بالإنجليزية (اختياري)'],
  extraDetailAr: ['Extra detail in Arabic (optional)', 'تفاصيل إضافية بالعربية (اختياري)'],
  footerContactIcons: ['Footer contact icons', 'أيقونات التواصل في التذييل'],
  leaveEmptyToHide: ['Leave empty to hide an icon.', 'اتركه فارغاً لإخفاء الأيقونة.'],
  whatsappWithCode: ['WhatsApp number with country code', 'رقم واتساب مع رمز الدولة'],
  instagramLabel: ['Instagram', 'إنستغرام'],
  savePolicies: ['Save policies', 'حفظ السياسات'],
  policiesSaved: [
    'Saved. Your storefront now shows these policies.',
    'تم الحفظ. يعرض متجرك الآن هذه السياسات.',
  ],
  wholeNumbersOnly: ['Use whole numbers for times and days.', 'استخدم أرقاماً صحيحة للمدة والأيام.'],

  // Storefront pages
  storePagesHint: [
    'About us, Contact, Refund policy and more — linked in your storefront footer, in English and Arabic.',
    'من نحن، تواصل معنا، سياسة الاسترجاع وغيرها — تظهر روابطها في تذييل متجرك بالعربية والإنجليزية.',
  ],
  noPagesYet: [
    'No pages yet. Start with “About us” and your “Refund policy”.',
    'لا توجد صفحات بعد. ابدأ بصفحة «من نحن» و«سياسة الاسترجاع».',
  ],
  addPage: ['Add page', 'إضافة صفحة'],
  blankPage: ['Blank page', 'صفحة فارغة'],
  draftChip: ['Draft', 'مسودة'],
  newPage: ['New page', 'صفحة جديدة'],
  editPage: ['Edit page', 'تعديل الصفحة'],
  starterDraftWarning: [
    "This is a starting draft. Change anything that doesn't match how your business works before publishing.",
    'هذه مسودة مبدئية. عدّل أي شيء لا يطابق طريقة عمل نشاطك قبل النشر.',
  ],
  titleEnglish: ['Title (English)', 'العنوان بالإنجليزية'],
  titleArabic: ['Title (Arabic)', 'العنوان بالعربية'],
  pageAddress: ['Page address', 'رابط الصفحة'],
  pageAddressHint: [
    'Leave empty to create it from the English title.',
    'اتركه فارغاً ليُنشأ من العنوان الإنجليزي.',
  ],
  textEnglish: ['Text (English)', 'النص بالإنجليزية'],
  textArabic: ['Text (Arabic)', 'النص بالعربية'],
  pagePublished: ['Published — linked in your storefront footer', 'منشورة — يظهر رابطها في تذييل المتجر'],
  pageDraft: ['Draft — hidden from shoppers', 'مسودة — مخفية عن العملاء'],
  deletePageQ: ['Delete this page?', 'حذف هذه الصفحة؟'],
  deletePageBody: [
    'It disappears from your storefront and its link stops working. To hide it for now, switch it to Draft instead.',
    'ستختفي من متجرك ويتوقف رابطها. لإخفائها مؤقتاً، حوّلها إلى مسودة بدلاً من ذلك.',
  ],
} satisfies Area;
