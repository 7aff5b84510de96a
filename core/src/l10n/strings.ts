/**
 * The text catalogue: every text the app shows, in English and in Arabic.
 *
 * One `S` per locale. Each getter keeps its two translations side by side and returns the one for
 * the catalogue's language through `t`; a parameterised text is a method that builds each language's
 * text separately. Numbers are written in plain decimal digits (0-9, no grouping).
 *
 * This module imports nothing, so it loads in plain Node as well as in the app.
 */

/** A number in plain decimal digits 0-9 without grouping (never exponent notation for integers). */
function plain(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) >= 1e21) return BigInt(n).toString();
  return String(n);
}

/** The lower-cased language part of a locale tag: "ar" for "ar-KW", "AR_kw" or "ar". */
function languageOf(locale: string): string {
  return (locale ?? '').split(/[-_]/)[0].toLowerCase();
}

export class S {
  /** The locale this catalogue was made for, as given (e.g. "ar-KW"). */
  readonly locale: string;

  constructor(locale: string) {
    this.locale = locale;
  }

  /** The installed catalogue, or an English one when none is installed. */
  static of(installed: S | null | undefined): S {
    return installed ?? new S('en');
  }

  /** The lower-cased language part of `locale`; country and script are ignored. */
  get languageCode(): string {
    return languageOf(this.locale);
  }

  /** True exactly when the language code is "ar". */
  get isAr(): boolean {
    return this.languageCode === 'ar';
  }

  /** `ar` for an Arabic catalogue, otherwise `en`. */
  t(en: string, ar: string): string {
    return this.isAr ? ar : en;
  }

  // Shared texts (used by screens of several areas)
  get all(): string { return this.t('All', 'الكل'); }
  get amount(): string { return this.t('Amount', 'المبلغ'); }
  get approved(): string { return this.t('Approved', 'مقبولة'); }
  get cancel(): string { return this.t('Cancel', 'إلغاء'); }
  get cardTerminals(): string { return this.t('Card terminals', 'أجهزة الدفع'); }
  get cashRegister(): string { return this.t('Cash Register', 'الصندوق'); }
  get completeSale(): string { return this.t('Complete sale', 'إتمام البيع'); }
  get conversations(): string { return this.t('Conversations', 'المحادثات'); }
  get costsAndSuppliers(): string { return this.t('Costs & suppliers', 'التكاليف والموردون'); }
  get customer(): string { return this.t('Customer', 'العميل'); }
  get customerPhone(): string { return this.t('Customer phone', 'هاتف العميل'); }
  get dashboard(): string { return this.t('Dashboard', 'لوحة التحكم'); }
  get done(): string { return this.t('Done', 'تم'); }
  get email(): string { return this.t('Email', 'البريد الإلكتروني'); }
  get inventory(): string { return this.t('Inventory', 'المخزون'); }
  get justNow(): string { return this.t('just now', 'الآن'); }
  get nameLabel(): string { return this.t('Name', 'الاسم'); }
  get orders(): string { return this.t('Orders', 'الطلبات'); }
  get policiesAndPages(): string { return this.t('Policies & pages', 'السياسات والصفحات'); }
  get pos(): string { return this.t('POS', 'نقطة البيع'); }
  get products(): string { return this.t('Products', 'المنتجات'); }
  get remaining(): string { return this.t('Remaining', 'المتبقي'); }
  get reports(): string { return this.t('Reports', 'التقارير'); }
  get required(): string { return this.t('Required', 'مطلوب'); }
  get reservations(): string { return this.t('Reservations', 'الحجوزات'); }
  get retry(): string { return this.t('Retry', 'إعادة المحاولة'); }
  get roleAdmin(): string { return this.t('Admin', 'مدير'); }
  get roleOwner(): string { return this.t('Owner', 'المالك'); }
  get roleStaff(): string { return this.t('Staff', 'موظف'); }
  get save(): string { return this.t('Save', 'حفظ'); }
  get somethingWentWrong(): string {
    return this.t('Something went wrong. Please try again.', 'حدث خطأ ما. حاول مرة أخرى.');
  }
  get team(): string { return this.t('Team', 'الفريق'); }
  get tendoraApp(): string { return this.t('Orvan Tendora', 'أورفان تندورا'); }
  get delete(): string { return this.t('Delete', 'حذف'); }

  // Labels read out by screen readers
  get back(): string { return this.t('Back', 'رجوع'); }
  get showPassword(): string { return this.t('Show password', 'إظهار كلمة المرور'); }
  get dismiss(): string { return this.t('Dismiss', 'إغلاق'); }
  get refresh(): string { return this.t('Refresh', 'تحديث'); }
  get findCustomer(): string { return this.t('Find customer', 'البحث عن العميل'); }
  get addOne(): string { return this.t('Add one', 'إضافة واحد'); }
  get removeOne(): string { return this.t('Remove one', 'إزالة واحد'); }

  // Relative ages (justNow completes the set)
  minutesAgo(n: number): string {
    return this.t(`${plain(n)}m ago`, `قبل ${plain(n)} د`);
  }
  hoursAgo(n: number): string {
    return this.t(`${plain(n)}h ago`, `قبل ${plain(n)} س`);
  }
  daysAgo(n: number): string {
    return this.t(`${plain(n)}d ago`, `قبل ${plain(n)} ي`);
  }

  // First-run language screen
  get chooseLanguage(): string { return this.t('Choose your language', 'اختر لغتك'); }
  get languageSubtitle(): string {
    return this.t('You can change this anytime in your profile.', 'يمكنك تغييرها في أي وقت من ملفك الشخصي.');
  }
  get getStarted(): string { return this.t('Get started', 'ابدأ الآن'); }

  // Login screen
  get password(): string { return this.t('Password', 'كلمة المرور'); }
  get forgotPassword(): string { return this.t('Forgot password?', 'نسيت كلمة المرور؟'); }
  get signIn(): string { return this.t('Sign in', 'تسجيل الدخول'); }
  get invalidEmail(): string { return this.t('Enter a valid email', 'أدخل بريداً إلكترونياً صحيحاً'); }
  get noInternet(): string {
    return this.t(
      'No connection. Check your internet and retry.',
      'لا يوجد اتصال. تحقق من الإنترنت وحاول مجدداً.',
    );
  }
  get sendCode(): string { return this.t('Send code', 'إرسال الرمز'); }
  get codeSent(): string {
    return this.t('If the account exists, a code was sent.', 'إذا كان الحساب موجوداً فقد تم إرسال الرمز.');
  }
  get resetCode(): string { return this.t('Reset code', 'رمز إعادة التعيين'); }
  get newPassword(): string { return this.t('New password', 'كلمة المرور الجديدة'); }
  get resetPassword(): string { return this.t('Reset password', 'إعادة تعيين كلمة المرور'); }
  get passwordMin8(): string {
    return this.t('Password must be at least 8 characters', 'كلمة المرور 8 أحرف على الأقل');
  }
  get passwordReset(): string {
    return this.t(
      'Password has been reset. Sign in with your new password.',
      'تمت إعادة تعيين كلمة المرور. سجّل الدخول بكلمة المرور الجديدة.',
    );
  }

  // Store shell
  get more(): string { return this.t('More', 'المزيد'); }
  get notifications(): string { return this.t('Notifications', 'الإشعارات'); }
  get notificationSettings(): string { return this.t('Notification settings', 'إعدادات الإشعارات'); }
  get noStoreYet(): string {
    return this.t('No store is linked to this account.', 'لا يوجد متجر مرتبط بهذا الحساب.');
  }
  get signOut(): string { return this.t('Sign out', 'تسجيل الخروج'); }

  // More tab
  get switchStore(): string { return this.t('Switch store', 'تبديل المتجر'); }
  get themeSystem(): string { return this.t('Match system', 'حسب النظام'); }
  get themeLight(): string { return this.t('Day', 'نهاري'); }
  get themeDark(): string { return this.t('Night', 'ليلي'); }
  get changePassword(): string { return this.t('Change password', 'تغيير كلمة المرور'); }
  get privacyPolicy(): string { return this.t('Privacy policy', 'سياسة الخصوصية'); }
  get deleteAccount(): string { return this.t('Delete account', 'حذف الحساب'); }

  // Change password screen
  get currentPassword(): string { return this.t('Current password', 'كلمة المرور الحالية'); }
  get confirmPassword(): string { return this.t('Confirm password', 'تأكيد كلمة المرور'); }
  get passwordsDontMatch(): string { return this.t('Passwords do not match', 'كلمتا المرور غير متطابقتين'); }
  get passwordChanged(): string { return this.t('Password updated', 'تم تحديث كلمة المرور'); }

  // Notifications inbox
  get markAllRead(): string { return this.t('Mark all read', 'تعليم الكل كمقروء'); }
  get noNotifications(): string {
    return this.t(
      'Nothing yet. New orders and alerts will show up here.',
      'لا يوجد شيء بعد. ستظهر هنا الطلبات الجديدة والتنبيهات.',
    );
  }

  // Notification settings
  get myNotifications(): string { return this.t('Mine', 'إشعاراتي'); }
  get storeDefaults(): string { return this.t('Store defaults', 'إعدادات المتجر'); }
  get storeDefaultsHint(): string {
    return this.t(
      'Defaults for everyone at this store. A member who sets their own keeps it.',
      'الإعدادات الافتراضية لجميع أعضاء المتجر. من يضبط إعداده الخاص يحتفظ به.',
    );
  }
  get alwaysOn(): string { return this.t('Always on', 'مفعّل دائماً'); }
  get resetToDefault(): string { return this.t('Follow store default', 'اتّبع إعداد المتجر'); }
  get channelInApp(): string { return this.t('In-app', 'داخل التطبيق'); }
  get channelEmail(): string { return this.t('Email', 'البريد'); }
  get channelWhatsApp(): string { return this.t('WhatsApp', 'واتساب'); }
  get channelPush(): string { return this.t('Push', 'إشعار الجهاز'); }
  get notAvailableChannel(): string { return this.t('Not available for this event', 'غير متاح لهذا الحدث'); }

  // Point-of-sale tab
  get posInactive(): string {
    return this.t('The POS add-on is not active for this store.', 'إضافة نقطة البيع غير مفعّلة لهذا المتجر.');
  }
  get walletLabel(): string { return this.t('Wallet', 'المحفظة'); }
  get noDiscount(): string { return this.t('No disc.', 'بدون خصم'); }
  get subtotal(): string { return this.t('Subtotal', 'المجموع الفرعي'); }
  get total(): string { return this.t('Total', 'الإجمالي'); }
  /** `amount` is the formatted total with its currency code, e.g. "1.250 KWD". */
  chargeAmount(amount: string): string {
    return this.t(`Charge ${amount}`, `تحصيل ${amount}`);
  }
  get receipt(): string { return this.t('Receipt', 'الإيصال'); }
  get customerNotFound(): string { return this.t('No customer with this number.', 'لا يوجد عميل بهذا الرقم.'); }

  // Payment sheet
  get payment(): string { return this.t('Payment', 'الدفع'); }
  get splitPayment(): string { return this.t('Split payment', 'تقسيم الدفع'); }
  get entered(): string { return this.t('Entered', 'المُدخل'); }
  get balanced(): string { return this.t('Balanced', 'متوازن'); }
  get overBy(): string { return this.t('Over by', 'زائد بمقدار'); }
  get method(): string { return this.t('Method', 'الطريقة'); }

  // Cash register tab
  get openRegister(): string { return this.t('Open register', 'فتح الصندوق'); }
  get openingFloat(): string { return this.t('Opening float', 'الرصيد الافتتاحي'); }
  get optionalNote(): string { return this.t('Note (optional)', 'ملاحظة (اختياري)'); }
  get registerOpen(): string { return this.t('Open', 'مفتوح'); }
  get cashSales(): string { return this.t('Cash sales', 'مبيعات نقدية'); }
  get payIns(): string { return this.t('Pay-ins', 'الإيداعات'); }
  get payOuts(): string { return this.t('Pay-outs', 'السحوبات'); }
  get expectedCash(): string { return this.t('Expected cash in drawer', 'النقد المتوقع في الدرج'); }
  get expectedByTender(): string { return this.t('Expected by tender', 'المتوقع حسب وسيلة الدفع'); }
  get payIn(): string { return this.t('Pay-in', 'إيداع'); }
  get payOut(): string { return this.t('Pay-out', 'سحب'); }
  get reason(): string { return this.t('Reason', 'السبب'); }
  get closeRegister(): string { return this.t('Close & reconcile', 'إغلاق وتسوية'); }
  get counted(): string { return this.t('Counted', 'المعدود'); }
  get netDiscrepancy(): string { return this.t('Net discrepancy', 'صافي الفرق'); }
  get closingNote(): string { return this.t('Closing note (optional)', 'ملاحظة الإغلاق (اختياري)'); }
  get short(): string { return this.t('Short', 'نقص'); }
  get over(): string { return this.t('Over', 'زيادة'); }
  get reconciliationHistory(): string { return this.t('Reconciliation history', 'سجل التسويات'); }
  get noClosedShifts(): string { return this.t('No closed shifts yet.', 'لا توجد ورديات مغلقة بعد.'); }
  get review(): string { return this.t('Review', 'مراجعة'); }
  get reviewNote(): string { return this.t('Review note', 'ملاحظة المراجعة'); }
  get reviewed(): string { return this.t('Reviewed', 'تمت المراجعة'); }

  // Orders tab
  get noOrders(): string { return this.t('No orders yet.', 'لا توجد طلبات بعد.'); }
  get orderDetails(): string { return this.t('Order details', 'تفاصيل الطلب'); }
  get updateStatus(): string { return this.t('Update status', 'تحديث الحالة'); }
  get statusUpdated(): string { return this.t('Order updated', 'تم تحديث الطلب'); }
  cancelOrderTitle(number: string): string { return this.t(`Cancel order #${number}?`, `إلغاء الطلب رقم ${number}؟`); }
  refundOrderTitle(number: string): string { return this.t(`Refund order #${number}?`, `استرداد الطلب رقم ${number}؟`); }
  get orderReturnsBody(): string {
    return this.t(
      "Its items go back into stock and what the customer's wallet paid goes back to the wallet. This cannot be undone.",
      'تعود أصنافه إلى المخزون ويعود ما دُفع من محفظة العميل إلى المحفظة. لا يمكن التراجع عن ذلك.',
    );
  }
  get keepOrder(): string { return this.t('Keep order', 'الإبقاء على الطلب'); }
  get cancelOrder(): string { return this.t('Cancel order', 'إلغاء الطلب'); }
  get refundOrder(): string { return this.t('Refund order', 'استرداد الطلب'); }
  get orderIsFinal(): string { return this.t('This order is closed: its status cannot change any more.', 'هذا الطلب مغلق: لم يعد من الممكن تغيير حالته.'); }

  // Card terminals screen
  get smartposInactive(): string {
    return this.t(
      'The SmartPOS add-on is not active for this store.',
      'إضافة جهاز الدفع الذكي غير مفعّلة لهذا المتجر.',
    );
  }
  get addTerminal(): string { return this.t('Add terminal', 'إضافة جهاز'); }
  get simulationMode(): string {
    return this.t(
      'Simulation mode. No card is charged and no money moves. Every result is labelled simulated — connect a real terminal before taking live payments.',
      'وضع المحاكاة. لا يتم خصم أي بطاقة ولا تتحرك أي أموال. كل نتيجة مُعلّمة كمحاكاة — اربط جهازاً حقيقياً قبل استقبال مدفوعات حقيقية.',
    );
  }
  get noTerminals(): string { return this.t('No terminals registered.', 'لا توجد أجهزة مسجلة.'); }
  get checkStatus(): string { return this.t('Check status', 'فحص الحالة'); }
  get testCharge(): string { return this.t('Test charge', 'عملية دفع تجريبية'); }
  get terminalNameHint(): string {
    return this.t('At least 3 characters, e.g. "Front counter"', '٣ أحرف على الأقل، مثل "الكاونتر الأمامي"');
  }
  get serialNumber(): string { return this.t('Serial number', 'الرقم التسلسلي'); }
  get declined(): string { return this.t('Declined', 'مرفوضة'); }
  get simulated(): string { return this.t('simulated', 'محاكاة'); }
  get reference(): string { return this.t('Reference', 'المرجع'); }
  get terminalReady(): string { return this.t('Ready', 'جاهز'); }
  get terminalBusy(): string { return this.t('Busy', 'مشغول'); }
  get terminalOffline(): string { return this.t('Offline', 'غير متصل'); }
  get deleteTerminalConfirm(): string { return this.t('Delete this terminal?', 'حذف هذا الجهاز؟'); }
  /** The terminal sheet's success: what was saved, by the name it was given. */
  terminalSaved(name: string): string {
    return this.t(`Terminal saved: ${name}`, `تم حفظ الجهاز: ${name}`);
  }

  // Inventory tab
  get inventoryInactive(): string {
    return this.t(
      'The inventory add-on is not active for this store.',
      'إضافة المخزون غير مفعّلة لهذا المتجر.',
    );
  }
  lowStockCount(n: number): string {
    return this.t(
      `${plain(n)} item(s) at or below the reorder level`,
      `${plain(n)} صنف عند أو تحت حد إعادة الطلب`,
    );
  }
  get noStockItems(): string { return this.t('No stock items yet.', 'لا توجد أصناف مخزون بعد.'); }
  get reorderAt(): string { return this.t('Reorder at', 'إعادة الطلب عند'); }
  get adjustStock(): string { return this.t('Adjust stock', 'تعديل المخزون'); }
  get purchaseAdd(): string { return this.t('Purchase (add)', 'شراء (إضافة)'); }
  get correction(): string { return this.t('Correction (+/−)', 'تصحيح (+/−)'); }
  get waste(): string { return this.t('Waste (remove)', 'هدر (خصم)'); }
  get quantity(): string { return this.t('Quantity', 'الكمية'); }

  // Products tab
  get addProduct(): string { return this.t('Add product', 'إضافة منتج'); }
  get noProducts(): string {
    return this.t('No products yet — add your first one.', 'لا منتجات بعد — أضف منتجك الأول.');
  }
  get featured(): string { return this.t('Featured', 'مميز'); }
  get featuredNeedsPackage(): string {
    return this.t(
      'Featured placement needs an active package (3 days – 1 month) — contact Orvan',
      'الظهور المميز يتطلب باقة فعالة (3 أيام – شهر) — تواصل مع أورفان',
    );
  }
  /** `until` is the expiry date already written for the interface language, or "". */
  featuredSlots(used: number, slots: number, until: string): string {
    return this.t(
      `${plain(used)} of ${plain(slots)} featured slots used · until ${until}`,
      `مستخدم ${plain(used)} من ${plain(slots)} مواضع مميزة · حتى ${until}`,
    );
  }
  leftLabel(n: number): string {
    return this.t(`${plain(n)} left`, `تبقى ${plain(n)}`);
  }
  get outLabel(): string { return this.t('Out', 'نفد'); }
  get serviceLabel(): string { return this.t('Service', 'خدمة'); }
  serviceMinutes(n: number): string {
    return this.t(`${plain(n)} min`, `${plain(n)} دقيقة`);
  }
  get deleteProductConfirm(): string { return this.t('Delete this product?', 'حذف هذا المنتج؟'); }
  get searchProducts(): string { return this.t('Search products', 'ابحث في المنتجات'); }
  get clearSearch(): string { return this.t('Clear search', 'مسح البحث'); }
  get noMatchingProducts(): string {
    return this.t('No products match your search.', 'لا توجد منتجات تطابق بحثك.');
  }

  // Product form
  get editProduct(): string { return this.t('Edit product', 'تعديل المنتج'); }
  get addPhoto(): string { return this.t('Add photo', 'إضافة صورة'); }
  get productName(): string { return this.t('Product name', 'اسم المنتج'); }
  get productNameAr(): string { return this.t('Arabic name (optional)', 'الاسم بالعربية (اختياري)'); }
  get price(): string { return this.t('Price', 'السعر'); }
  get comparePrice(): string {
    return this.t('Original price before discount (optional)', 'السعر الأصلي قبل الخصم (اختياري)');
  }
  get comparePriceTooLow(): string {
    return this.t('Must be higher than the price, or empty', 'يجب أن يكون أعلى من السعر، أو اتركه فارغاً');
  }
  get initialStock(): string { return this.t('Stock', 'المخزون'); }
  get description(): string { return this.t('Description (optional)', 'الوصف (اختياري)'); }
  get statusActive(): string { return this.t('Active', 'نشط'); }
  get statusDraft(): string { return this.t('Hidden', 'مخفي'); }
  get featuredProduct(): string {
    return this.t('Featured on the Mall homepage', 'مميز في الصفحة الرئيسية للمول');
  }
  /** `percent` is a whole number 0..100. */
  uploadingPhoto(percent: number): string {
    return this.t(`Uploading photo… ${plain(percent)}%`, `جارٍ رفع الصورة… ${plain(percent)}٪`);
  }

  // Dashboard tab
  get revenue(): string { return this.t('Revenue', 'الإيرادات'); }
  get paidShort(): string { return this.t('paid', 'مدفوع'); }
  get avgOrder(): string { return this.t('Avg order', 'متوسط الطلب'); }
  get itemsSold(): string { return this.t('Items sold', 'القطع المباعة'); }
  get newLabel(): string { return this.t('new', 'جدد'); }
  get returningLabel(): string { return this.t('returning', 'عائدون'); }
  get needAction(): string { return this.t('need action', 'بحاجة لإجراء'); }
  get vsPrev(): string { return this.t('vs prev.', 'مقارنة بالسابق'); }
  get revenueByChannel(): string { return this.t('Revenue by channel', 'الإيرادات حسب القناة'); }
  get channelOnline(): string { return this.t('Online', 'أونلاين'); }
  get channelInStore(): string { return this.t('In-store', 'في المتجر'); }
  get dailySales(): string { return this.t('Daily sales', 'المبيعات اليومية'); }
  get noSalesPeriod(): string { return this.t('No sales in this period yet', 'لا مبيعات في هذه الفترة بعد'); }
  get storeHealth(): string { return this.t('Store health', 'صحة المتجر'); }
  get cancellationRate(): string { return this.t('Cancellation rate', 'نسبة الإلغاء'); }
  get avgTimeToDeliver(): string { return this.t('Avg. time to deliver', 'متوسط وقت التوصيل'); }
  get lowStockTitle(): string {
    return this.t('Low stock — restock soon', 'مخزون منخفض — أعد التزويد قريباً');
  }
  get ordersByStatus(): string { return this.t('Orders by status', 'الطلبات حسب الحالة'); }
  get topProducts(): string { return this.t('Top products', 'الأكثر مبيعاً'); }

  // Order statuses (dashboard, orders tab, reservations)
  get statusPending(): string { return this.t('Pending', 'قيد الانتظار'); }
  get statusConfirmed(): string { return this.t('Confirmed', 'مؤكد'); }
  get statusProcessing(): string { return this.t('Processing', 'قيد التجهيز'); }
  get statusShipped(): string { return this.t('Shipped', 'تم الشحن'); }
  get statusDelivered(): string { return this.t('Delivered', 'تم التوصيل'); }
  get statusCancelled(): string { return this.t('Cancelled', 'ملغي'); }
  get statusRefunded(): string { return this.t('Refunded', 'مسترد'); }

  // Reports tab
  estimatedCostLines(n: number): string {
    return this.t(
      `${plain(n)} order lines had no cost recorded at sale time, so those margins are estimated.`,
      `${plain(n)} سطر طلب بدون تكلفة مسجلة وقت البيع، لذا هوامشها تقديرية.`,
    );
  }
  get thisMonth(): string { return this.t('This month', 'هذا الشهر'); }
  get costOfGoods(): string { return this.t('Cost of goods', 'تكلفة البضاعة'); }
  get grossProfit(): string { return this.t('Gross profit', 'الربح الإجمالي'); }
  get netProfit(): string { return this.t('Net profit', 'صافي الربح'); }
  get fixedCosts(): string { return this.t('Fixed costs', 'التكاليف الثابتة'); }
  get paymentFees(): string { return this.t('Payment fees', 'رسوم الدفع'); }
  get otherExpenses(): string { return this.t('Other expenses', 'مصاريف أخرى'); }
  get variableCosts(): string { return this.t('Variable costs', 'التكاليف المتغيرة'); }
  get breakEven(): string { return this.t('Break-even', 'نقطة التعادل'); }
  get pastBreakEven(): string { return this.t('Covered', 'تم التغطية'); }
  get breakEvenRevenue(): string { return this.t('Break-even revenue', 'إيراد نقطة التعادل'); }
  get stillToGo(): string { return this.t('Still to go', 'المتبقي'); }
  get contributionMargin(): string { return this.t('Contribution margin', 'هامش المساهمة'); }
  get capitalRecovery(): string { return this.t('Capital recovery', 'استرداد رأس المال'); }
  get recovered(): string { return this.t('Recovered', 'تم استرداده'); }
  get invested(): string { return this.t('Invested', 'المستثمر'); }
  get avgMonthlyNet(): string { return this.t('Avg monthly net', 'متوسط الصافي الشهري'); }
  get projectedRecovery(): string { return this.t('Projected recovery', 'الاسترداد المتوقع'); }
  get monthOverMonth(): string { return this.t('Month over month', 'مقارنة شهرية'); }
  get pendingCosts(): string { return this.t('Pending costs', 'تكاليف معلقة'); }
  get noPendingCosts(): string { return this.t('Nothing awaiting approval.', 'لا شيء بانتظار الموافقة.'); }

  // Costs screen: suppliers and offers
  get suppliersAndOffers(): string { return this.t('Suppliers & offers', 'الموردون والعروض'); }
  get newSupplier(): string { return this.t('New supplier', 'مورد جديد'); }
  get newOffer(): string { return this.t('New offer', 'عرض جديد'); }
  get noSuppliers(): string { return this.t('No suppliers yet.', 'لا يوجد موردون بعد.'); }
  get priceComparison(): string { return this.t('Price comparison', 'مقارنة الأسعار'); }
  get noOffers(): string {
    return this.t('No supplier offers recorded yet.', 'لا توجد عروض موردين مسجلة بعد.');
  }
  /** `amount` is the formatted saving with its currency code; `percent` the service's text. */
  savePerUnit(amount: string, percent: string): string {
    return this.t(`Save ${amount}/unit (${percent}%)`, `وفّر ${amount} للوحدة (${percent}%)`);
  }
  get currentCost(): string { return this.t('current cost', 'التكلفة الحالية'); }
  get best(): string { return this.t('Best', 'الأفضل'); }
  get expired(): string { return this.t('Expired', 'منتهي'); }
  get useThisCost(): string { return this.t('Use this cost', 'استخدم هذه التكلفة'); }
  get edit(): string { return this.t('Edit', 'تعديل'); }
  get phone(): string { return this.t('Phone', 'الهاتف'); }
  get contactPerson(): string { return this.t('Contact person', 'الشخص المسؤول'); }
  get supplier(): string { return this.t('Supplier', 'المورد'); }
  get product(): string { return this.t('Product', 'المنتج'); }
  get unitCost(): string { return this.t('Unit cost', 'تكلفة الوحدة'); }
  get minQuantity(): string { return this.t('Min quantity', 'أقل كمية'); }
  get leadDays(): string { return this.t('Lead days', 'أيام التوريد'); }

  // Costs screen: recurring costs
  get recurringCosts(): string { return this.t('Recurring costs', 'التكاليف المتكررة'); }
  get monthlyFixedEstimate(): string {
    return this.t('Estimated monthly fixed cost', 'التكلفة الثابتة الشهرية المقدرة');
  }
  get generateDue(): string { return this.t('Generate due', 'إنشاء المستحق'); }
  get newSchedule(): string { return this.t('New recurring cost', 'تكلفة متكررة جديدة'); }
  get noSchedules(): string { return this.t('No recurring costs yet.', 'لا توجد تكاليف متكررة بعد.'); }
  get nextRun(): string { return this.t('Next run', 'التشغيل التالي'); }
  get automatic(): string { return this.t('Automatic', 'تلقائي'); }
  get manual(): string { return this.t('Manual', 'يدوي'); }
  get category(): string { return this.t('Category', 'الفئة'); }
  get frequency(): string { return this.t('Frequency', 'التكرار'); }
  get monthly(): string { return this.t('Monthly', 'شهري'); }
  get weekly(): string { return this.t('Weekly', 'أسبوعي'); }
  get yearly(): string { return this.t('Yearly', 'سنوي'); }
  get dayOfMonth(): string { return this.t('Day of month', 'يوم الشهر'); }
  get createsAs(): string { return this.t('Creates as', 'يُنشأ كـ'); }
  get createAutomatically(): string {
    return this.t('Create these expenses automatically', 'إنشاء هذه المصاريف تلقائياً');
  }
  get runUntil(): string { return this.t('Run until', 'يستمر حتى'); }
  get runIndefinitely(): string {
    return this.t('Leave empty to run indefinitely', 'اتركه فارغاً للاستمرار دون نهاية');
  }

  // Reservations tab
  get newBooking(): string { return this.t('New booking', 'حجز جديد'); }
  get noReservations(): string { return this.t('No reservations for this day.', 'لا حجوزات لهذا اليوم.'); }
  get reservationsInactive(): string {
    return this.t(
      'The reservations add-on is not active for this store.',
      'إضافة الحجوزات غير مفعّلة لهذا المتجر.',
    );
  }
  bookingsToday(n: number): string {
    return this.t(`${plain(n)} today`, `اليوم: ${plain(n)}`);
  }
  bookingsUpcoming(n: number): string {
    return this.t(`${plain(n)} upcoming`, `القادمة: ${plain(n)}`);
  }
  /** `amount` is already written with its decimals, e.g. "1.500". */
  bookingBalance(amount: string, currency: string): string {
    return this.t(`Balance ${amount} ${currency}`, `المتبقي ${amount} ${currency}`);
  }
  /** Label of a booking status; an unknown status is shown with every "_" turned into a blank. */
  bookingStatus(status: string): string {
    switch (status) {
      case 'pending':
        return this.statusPending;
      case 'confirmed':
        return this.statusConfirmed;
      case 'paid':
        return this.t('Paid', 'مدفوع');
      case 'arrived':
        return this.t('Arrived', 'وصل');
      case 'completed':
        return this.t('Completed', 'مكتمل');
      case 'cancelled':
        return this.statusCancelled;
      case 'no_show':
        return this.t('No-show', 'لم يحضر');
      default:
        return status.replace(/_/g, ' ');
    }
  }

  // Booking sheet
  get resource(): string { return this.t('Resource', 'المورد'); }
  get startTime(): string { return this.t('Start time', 'وقت البدء'); }
  get customerName(): string { return this.t('Customer name', 'اسم العميل'); }
  get noSessionProducts(): string {
    return this.t(
      'No session products yet. Mark a product as a session with a duration first.',
      'لا توجد منتجات جلسات بعد. عيّن منتجاً كجلسة بمدة أولاً.',
    );
  }

  // Conversations
  get openQueue(): string { return this.t('Open', 'مفتوحة'); }
  get resolvedQueue(): string { return this.t('Resolved', 'منتهية'); }
  get conversationsSubtitle(): string {
    return this.t(
      "Customers handed to you from Orvan's WhatsApp. Replies go out from Orvan's number.",
      'عملاء حوّلهم إليك بوت واتساب أورفان. تُرسل ردودك من رقم أورفان.',
    );
  }
  get noOpenConversations(): string {
    return this.t(
      'No open conversations. When a customer asks about an order from your store, they land here.',
      'لا توجد محادثات مفتوحة. عندما يسأل عميل عن طلب من متجرك، تظهر هنا.',
    );
  }
  get noResolvedConversations(): string {
    return this.t('Nothing resolved yet.', 'لا توجد محادثات منتهية بعد.');
  }
  get replyHint(): string { return this.t('Reply to the customer…', 'رد على العميل…'); }
  get markResolved(): string { return this.t('Mark resolved', 'إنهاء المحادثة'); }
  get markResolvedQ(): string { return this.t('Mark this conversation resolved?', 'إنهاء هذه المحادثة؟'); }
  get markResolvedBody(): string {
    return this.t('The bot starts answering this customer again.', 'سيعود البوت للرد على هذا العميل.');
  }
  get resolvedToast(): string {
    return this.t('Resolved — the bot takes over again', 'تم الإنهاء — سيتولى البوت الرد مجدداً');
  }
  get sent(): string { return this.t('Sent', 'أُرسلت'); }
  get notDelivered(): string { return this.t('Not delivered', 'لم تُسلَّم'); }
  get outsideWindowMsg(): string {
    return this.t(
      "WhatsApp only allows replies within 24 hours of the customer's last message — they need to message first.",
      'واتساب يسمح بالرد خلال 24 ساعة من آخر رسالة للعميل فقط — يجب أن يراسل أولاً.',
    );
  }

  // Team tab and member form
  get addMember(): string { return this.t('Add team member', 'إضافة عضو'); }
  get teamSubtitle(): string {
    return this.t(
      'Give people access to run parts of your store. Staff only see the sections you allow.',
      'امنح فريقك صلاحيات لإدارة أجزاء من متجرك. الموظفون يرون الأقسام المسموح بها فقط.',
    );
  }
  get noTeamYet(): string { return this.t('No team members yet.', 'لا يوجد أعضاء بعد.'); }
  get firstName(): string { return this.t('First name', 'الاسم الأول'); }
  get lastName(): string { return this.t('Last name', 'اسم العائلة'); }
  get initialPassword(): string { return this.t('Initial password', 'كلمة المرور الأولية'); }
  get initialPasswordHint(): string {
    return this.t(
      "Only needed if they don't have a Orvan account yet — share it with them; they can change it later.",
      'مطلوبة فقط إذا لم يكن لديهم حساب أورفان — شاركها معهم ويمكنهم تغييرها لاحقاً.',
    );
  }
  get memberAdded(): string { return this.t('Team member added', 'تمت إضافة العضو'); }
  get memberUpdated(): string { return this.t('Team member updated', 'تم تحديث العضو'); }
  get memberRemoved(): string { return this.t('Team member removed', 'تمت إزالة العضو'); }
  removeMemberConfirm(email: string): string {
    return this.t(
      `Remove ${email} from the team? They will lose access to this store.`,
      `إزالة ${email} من الفريق؟ سيفقدون الوصول إلى هذا المتجر.`,
    );
  }
  get permCustomers(): string { return this.t('Customers', 'العملاء'); }
  get permCoupons(): string { return this.t('Coupons', 'الكوبونات'); }
  get permFinancial(): string { return this.t('Financial & Expenses', 'المالية والمصروفات'); }
  get permSettings(): string { return this.t('Settings & Store Design', 'الإعدادات وتصميم المتجر'); }
  get permTeam(): string { return this.t('Team management', 'إدارة الفريق'); }
  /** Label of a permission name; an unknown name is shown as it is. */
  permissionLabel(name: string): string {
    switch (name) {
      case 'products':
        return this.products;
      case 'orders':
        return this.orders;
      case 'customers':
        return this.permCustomers;
      case 'coupons':
        return this.permCoupons;
      case 'financial':
        return this.permFinancial;
      case 'settings':
        return this.permSettings;
      case 'team':
        return this.permTeam;
      default:
        return name;
    }
  }

  // Storefront policies
  get policiesTab(): string { return this.t('Policies', 'السياسات'); }
  get pagesTab(): string { return this.t('Pages', 'الصفحات'); }
  get howCustomersGetOrder(): string {
    return this.t('How customers get their order', 'كيف يستلم العملاء طلباتهم');
  }
  get deliveryModeHint(): string {
    return this.t(
      'Shown on your storefront and on every product. Clinics, spas and salons usually choose “No delivery”.',
      'يظهر في متجرك وعلى كل منتج. العيادات والسبا والصالونات تختار عادةً «بدون توصيل».',
    );
  }
  get showDeliveryInfo(): string {
    return this.t('Show delivery info on my shop', 'إظهار معلومات التوصيل في متجري');
  }
  get deliveryInfoHidden(): string {
    return this.t(
      'Off: your shop shows no delivery times, notes or delivery page.',
      'متوقف: لا يعرض متجرك أوقات التوصيل أو ملاحظاته أو صفحة التوصيل.',
    );
  }
  get notSetDelivery(): string {
    return this.t(
      'Not set yet — your store shows a generic delivery time. Choose what you actually offer.',
      'لم يتم التحديد بعد — يعرض متجرك مدة توصيل عامة. اختر ما تقدمه فعلاً.',
    );
  }
  get notSetDeliveryServices(): string {
    return this.t(
      'Not set yet — because you only sell services, your store shows “Book online” instead of delivery.',
      'لم يتم التحديد بعد — لأنك تقدم خدمات فقط، يعرض متجرك «احجز أونلاين» بدلاً من التوصيل.',
    );
  }
  get deliveryNone(): string {
    return this.t(
      'No delivery — appointments, visits or pickup',
      'بدون توصيل — مواعيد أو زيارات أو استلام من المتجر',
    );
  }
  get deliveryMinutes(): string { return this.t('Delivery within minutes', 'توصيل خلال دقائق'); }
  get deliveryHours(): string { return this.t('Delivery within hours', 'توصيل خلال ساعات'); }
  get deliveryDays(): string { return this.t('Delivery within days', 'توصيل خلال أيام'); }
  get fromLabel(): string { return this.t('From', 'من'); }
  get toOptional(): string { return this.t('To (optional)', 'إلى (اختياري)'); }
  get unitMinutes(): string { return this.t('min', 'دقيقة'); }
  get unitHours(): string { return this.t('hours', 'ساعة'); }
  get unitDays(): string { return this.t('days', 'يوم'); }
  get shoppersSee(): string { return this.t('Shoppers see', 'سيرى العملاء'); }
  get noteEnglish(): string { return this.t('Note in English (optional)', 'الملاحظة بالإنجليزية (اختياري)'); }
  get noteArabic(): string { return this.t('Note in Arabic (optional)', 'الملاحظة بالعربية (اختياري)'); }
  get deliveryNoteExample(): string {
    return this.t('e.g. “Free delivery over 20 KWD”', 'مثال: «توصيل مجاني للطلبات فوق 20 د.ك»');
  }
  get pickupNoteExample(): string {
    return this.t('e.g. “Pick up from our Salmiya branch”', 'مثال: «الاستلام من فرع السالمية»');
  }
  get refundsAndReturns(): string { return this.t('Refunds & returns', 'الاسترجاع والإرجاع'); }
  get refundHint(): string {
    return this.t(
      'The short promise on your storefront. Add a “Refund policy” page for the full details — the storefront links to it.',
      'الوعد المختصر في متجرك. أضف صفحة «سياسة الاسترجاع» للتفاصيل الكاملة وسيظهر رابطها في المتجر.',
    );
  }
  get showRefundInfo(): string {
    return this.t('Show refund policy on my shop', 'إظهار سياسة الاسترجاع في متجري');
  }
  get refundInfoHidden(): string {
    return this.t(
      'Off: your shop shows no returns promise or refund page.',
      'متوقف: لا يعرض متجرك وعد الاسترجاع أو صفحة الاسترجاع.',
    );
  }
  get notSetRefund(): string {
    return this.t(
      'Not set yet — your store shows a generic 14-day return policy.',
      'لم يتم التحديد بعد — يعرض متجرك سياسة إرجاع عامة لمدة 14 يوماً.',
    );
  }
  get notSetRefundServices(): string {
    return this.t(
      'Not set yet — your store shows your booking cancellation window instead.',
      'لم يتم التحديد بعد — يعرض متجرك مهلة إلغاء الحجز بدلاً من ذلك.',
    );
  }
  get refundDaysOption(): string {
    return this.t('Returns accepted within a number of days', 'قبول الإرجاع خلال عدد من الأيام');
  }
  get refundNoneOption(): string {
    return this.t('No refunds — all sales are final', 'لا استرجاع — جميع المبيعات نهائية');
  }
  get refundCustomOption(): string {
    return this.t("Something else — I'll describe it", 'سياسة أخرى — سأكتب وصفها');
  }
  get returnWindow(): string { return this.t('Return window', 'مدة الإرجاع'); }
  get policyDescriptionEn(): string {
    return this.t('Describe your policy (English)', 'وصف السياسة بالإنجليزية');
  }
  get policyDescriptionAr(): string {
    return this.t('Describe your policy (Arabic)', 'وصف السياسة بالعربية');
  }
  get extraDetailEn(): string {
    return this.t('Extra detail in English (optional)', 'تفاصيل إضافية بالإنجليزية (اختياري)');
  }
  get extraDetailAr(): string {
    return this.t('Extra detail in Arabic (optional)', 'تفاصيل إضافية بالعربية (اختياري)');
  }
  get footerContactIcons(): string { return this.t('Footer contact icons', 'أيقونات التواصل في التذييل'); }
  get leaveEmptyToHide(): string {
    return this.t('Leave empty to hide an icon.', 'اتركه فارغاً لإخفاء الأيقونة.');
  }
  get whatsappWithCode(): string {
    return this.t('WhatsApp number with country code', 'رقم واتساب مع رمز الدولة');
  }
  get instagramLabel(): string { return this.t('Instagram', 'إنستغرام'); }
  get savePolicies(): string { return this.t('Save policies', 'حفظ السياسات'); }
  get policiesSaved(): string {
    return this.t(
      'Saved. Your storefront now shows these policies.',
      'تم الحفظ. يعرض متجرك الآن هذه السياسات.',
    );
  }
  get wholeNumbersOnly(): string {
    return this.t('Use whole numbers for times and days.', 'استخدم أرقاماً صحيحة للمدة والأيام.');
  }

  // Storefront pages
  get storePagesHint(): string {
    return this.t(
      'About us, Contact, Refund policy and more — linked in your storefront footer, in English and Arabic.',
      'من نحن، تواصل معنا، سياسة الاسترجاع وغيرها — تظهر روابطها في تذييل متجرك بالعربية والإنجليزية.',
    );
  }
  get noPagesYet(): string {
    return this.t(
      'No pages yet. Start with “About us” and your “Refund policy”.',
      'لا توجد صفحات بعد. ابدأ بصفحة «من نحن» و«سياسة الاسترجاع».',
    );
  }
  get addPage(): string { return this.t('Add page', 'إضافة صفحة'); }
  get blankPage(): string { return this.t('Blank page', 'صفحة فارغة'); }
  get draftChip(): string { return this.t('Draft', 'مسودة'); }
  get newPage(): string { return this.t('New page', 'صفحة جديدة'); }
  get editPage(): string { return this.t('Edit page', 'تعديل الصفحة'); }
  get starterDraftWarning(): string {
    return this.t(
      "This is a starting draft. Change anything that doesn't match how your business works before publishing.",
      'هذه مسودة مبدئية. عدّل أي شيء لا يطابق طريقة عمل نشاطك قبل النشر.',
    );
  }
  get titleEnglish(): string { return this.t('Title (English)', 'العنوان بالإنجليزية'); }
  get titleArabic(): string { return this.t('Title (Arabic)', 'العنوان بالعربية'); }
  get pageAddress(): string { return this.t('Page address', 'رابط الصفحة'); }
  get pageAddressHint(): string {
    return this.t(
      'Leave empty to create it from the English title.',
      'اتركه فارغاً ليُنشأ من العنوان الإنجليزي.',
    );
  }
  get textEnglish(): string { return this.t('Text (English)', 'النص بالإنجليزية'); }
  get textArabic(): string { return this.t('Text (Arabic)', 'النص بالعربية'); }
  get pagePublished(): string {
    return this.t('Published — linked in your storefront footer', 'منشورة — يظهر رابطها في تذييل المتجر');
  }
  get pageDraft(): string { return this.t('Draft — hidden from shoppers', 'مسودة — مخفية عن العملاء'); }
  get deletePageQ(): string { return this.t('Delete this page?', 'حذف هذه الصفحة؟'); }
  get deletePageBody(): string {
    return this.t(
      'It disappears from your storefront and its link stops working. To hide it for now, switch it to Draft instead.',
      'ستختفي من متجرك ويتوقف رابطها. لإخفائها مؤقتاً، حوّلها إلى مسودة بدلاً من ذلك.',
    );
  }

  // Errors under a money or quantity field.
  get amountInvalid(): string { return this.t('Enter a number, such as 12.5', 'أدخل رقماً، مثل 12.5'); }
  get amountTooLarge(): string { return this.t('At most 12 digits before the decimal point', '12 رقماً على الأكثر قبل الفاصلة العشرية'); }
  get amountTooPrecise(): string { return this.t('At most 3 digits after the decimal point', '3 أرقام على الأكثر بعد الفاصلة العشرية'); }
  get wholeNumberOnly(): string { return this.t('Enter a whole number', 'أدخل عدداً صحيحاً'); }
  get amountPositive(): string { return this.t('Enter an amount above 0', 'أدخل مبلغاً أكبر من 0'); }
  get amountNegative(): string { return this.t('Must not be below 0', 'يجب ألا يقل عن 0'); }
  get discountAbove100(): string { return this.t('At most 100%', '100% على الأكثر'); }
  /** A pay-out that would take more than the drawer holds. */
  payoutAboveCash(expected: string): string {
    return this.t(`More than the cash in the drawer (${expected})`, `أكثر من النقد الموجود في الدرج (\u2066${expected}\u2069)`);
  }
  get wholeUnitsOnly(): string { return this.t('This item is counted in whole units', 'يُعدّ هذا الصنف بوحدات كاملة'); }
  get terminalNameShort(): string { return this.t('At least 3 characters', '3 أحرف على الأقل'); }
  /** An answer carried an amount too large or not a number. */
  get amountOutOfRange(): string {
    return this.t('The service sent an amount this app cannot show.', 'أرسلت الخدمة مبلغاً لا يمكن لهذا التطبيق عرضه.');
  }
}

const supportedLocales = ['en', 'ar'] as const;

/** The loader through which the UI obtains the catalogue for the app's locale. */
export const SDelegate = {
  /** Language codes only, in this order. */
  supportedLocales,
  /** True when the locale's language code is "en" or "ar"; any country part is ignored. */
  isSupported(locale: string): boolean {
    return (supportedLocales as readonly string[]).includes(languageOf(locale));
  },
  /** A new catalogue for the locale, available at once (nothing is read from storage). */
  load(locale: string): S {
    return new S(locale);
  },
  shouldReload(_old: unknown): false {
    return false;
  },
};
