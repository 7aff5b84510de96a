// Texts of the products tab and the product form.
import { type Area, type Pair, plain } from './texts';

/**
 * Pairs English and Arabic texts for the product list, its search and the editing form, with
 * functions where a number has to be inserted. Two entries cover an empty list: `noProducts` when
 * the store has none, `noMatchingProducts` when a search finds none. `comparePriceTooLow` asks for
 * a value strictly above the price, so an equal one does not meet it, while an empty field does.
 * The package length in `featuredNeedsPackage` is plain text in both languages and has to be
 * edited in both.
 */
export const products = {
  // Products tab
  addProduct: ['Add product', 'إضافة منتج'],
  noProducts: ['No products yet — add your first one.', 'لا منتجات بعد — أضف منتجك الأول.'],
  featured: ['Featured', 'مميز'],
  featuredNeedsPackage: [
    'Featured placement needs an active package (3 days – 1 month) — contact Orvan',
    'الظهور المميز يتطلب باقة فعالة (3 أيام – شهر) — تواصل مع أورفان',
  ],
  /** `until` is the expiry date already written for the interface language, or "". */
  featuredSlots: (used: number, slots: number, until: string): Pair => [
    `${plain(used)} of ${plain(slots)} featured slots used · until ${until}`,
    `مستخدم ${plain(used)} من ${plain(slots)} مواضع مميزة · حتى ${until}`,
  ],
  // Zero gets no special treatment here; a caller that wants `outLabel` for an empty stock has to
  // choose it before calling.
  leftLabel: (n: number): Pair => [`${plain(n)} left`, `تبقى ${plain(n)}`],
  outLabel: ['Out', 'نفد'],
  serviceLabel: ['Service', 'خدمة'],
  // Durations stay in minutes however long they are: 90 is written as 90 minutes, not as an hour
  // and a half.
  serviceMinutes: (n: number): Pair => [`${plain(n)} min`, `${plain(n)} دقيقة`],
  deleteProductConfirm: ['Delete this product?', 'حذف هذا المنتج؟'],
  searchProducts: ['Search products', 'ابحث في المنتجات'],
  clearSearch: ['Clear search', 'مسح البحث'],
  noMatchingProducts: ['No products match your search.', 'لا توجد منتجات تطابق بحثك.'],

  // Product form
  editProduct: ['Edit product', 'تعديل المنتج'],
  addPhoto: ['Add photo', 'إضافة صورة'],
  productName: ['Product name', 'اسم المنتج'],
  productNameAr: ['Arabic name (optional)', 'الاسم بالعربية (اختياري)'],
  price: ['Price', 'السعر'],
  comparePrice: ['Original price before discount (optional)', 'السعر الأصلي قبل الخصم (اختياري)'],
  comparePriceTooLow: ['Must be higher than the price, or empty', 'يجب أن يكون أعلى من السعر، أو اتركه فارغاً'],
  initialStock: ['Stock', 'المخزون'],
  description: ['Description (optional)', 'الوصف (اختياري)'],
  statusActive: ['Active', 'نشط'],
  statusDraft: ['Hidden', 'مخفي'],
  featuredProduct: ['Featured on the Mall homepage', 'مميز في الصفحة الرئيسية للمول'],
  /** `percent` is a whole number 0..100. */
  uploadingPhoto: (percent: number): Pair => [`Uploading photo… ${plain(percent)}%`, `جارٍ رفع الصورة… ${plain(percent)}٪`],
} satisfies Area;
