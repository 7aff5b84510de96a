// Every text the service writes for people, in English and Arabic. "{name}" places are filled
// from the parameters; a "{field}" place takes the field's label (FIELD_LABELS below), and codes
// stay as the app sends them.
export const MESSAGES = {
  // Input
  'input.body_not_object': { en: 'The request body must be a JSON object.', ar: 'يجب أن يكون متن الطلب كائن JSON.' },
  'input.body_not_json': { en: 'The request body is not valid JSON.', ar: 'متن الطلب ليس JSON صالحاً.' },
  'input.body_empty': { en: 'The request body is empty.', ar: 'متن الطلب فارغ.' },
  'input.body_too_large': { en: 'The request body is too large.', ar: 'متن الطلب كبير جداً.' },
  'input.body_unexpected': { en: 'This request takes no body.', ar: 'هذا الطلب لا يقبل متناً.' },
  'input.media_type': { en: 'Unsupported content type; send JSON.', ar: 'نوع المحتوى غير مدعوم؛ أرسل JSON.' },
  'input.content_length': { en: 'The request body does not match its length.', ar: 'متن الطلب لا يطابق طوله المعلن.' },
  'input.content_type': { en: 'The content type header is invalid.', ar: 'ترويسة نوع المحتوى غير صالحة.' },
  'input.bad_url': { en: 'The address is malformed.', ar: 'العنوان غير سليم.' },
  'input.bad_request': { en: 'Bad request.', ar: 'طلب غير صالح.' },
  'input.url_part_too_long': { en: 'A part of the address is too long.', ar: 'جزء من العنوان طويل جداً.' },
  'input.required': { en: '"{field}" is required.', ar: 'الحقل "{field}" مطلوب.' },
  // An unknown key has no label: it is named as it was sent.
  'input.unknown_field': { en: '"{key}" is not a known field.', ar: 'الحقل "{key}" غير معروف.' },
  'input.text': { en: '"{field}" must be a text.', ar: 'يجب أن يكون الحقل "{field}" نصاً.' },
  'input.boolean': { en: '"{field}" must be true or false.', ar: 'يجب أن تكون قيمة الحقل "{field}" true أو false.' },
  'input.integer': { en: '"{field}" must be a whole number.', ar: 'يجب أن يكون الحقل "{field}" عدداً صحيحاً.' },
  'input.number': { en: '"{field}" must be a number.', ar: 'يجب أن يكون الحقل "{field}" رقماً.' },
  'input.list': { en: '"{field}" must be a list.', ar: 'يجب أن يكون الحقل "{field}" قائمة.' },
  'input.object': { en: '"{field}" must be an object.', ar: 'يجب أن يكون الحقل "{field}" كائناً.' },
  'input.too_long': { en: '"{field}" is too long.', ar: 'الحقل "{field}" طويل جداً.' },
  'input.too_short': { en: '"{field}" is too short.', ar: 'الحقل "{field}" قصير جداً.' },
  'input.too_small': { en: '"{field}" is too small.', ar: 'قيمة الحقل "{field}" صغيرة جداً.' },
  'input.too_large': { en: '"{field}" is too large.', ar: 'قيمة الحقل "{field}" كبيرة جداً.' },
  'input.bad_character': { en: '"{field}" contains a character that is not allowed.', ar: 'يحتوي الحقل "{field}" على حرف غير مسموح به.' },
  'input.invalid': { en: '"{field}" is not valid.', ar: 'قيمة الحقل "{field}" غير صالحة.' },
  'input.limit': { en: '"limit" must be a whole number from 1.', ar: 'يجب أن يكون "limit" عدداً صحيحاً من 1 فما فوق.' },

  // Sign-in and access
  'auth.sign_in': { en: 'Sign in to continue.', ar: 'سجّل الدخول للمتابعة.' },
  'auth.session_invalid': { en: 'Your session is not valid. Please sign in again.', ar: 'جلستك غير صالحة. يرجى تسجيل الدخول مرة أخرى.' },
  'auth.session_expired': { en: 'Your session has expired.', ar: 'انتهت صلاحية جلستك.' },
  'auth.session_ended': { en: 'Your session has ended. Please sign in again.', ar: 'انتهت جلستك. يرجى تسجيل الدخول مرة أخرى.' },
  'auth.invalid_login': { en: 'Incorrect email or password.', ar: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.' },
  'auth.invalid_code': { en: 'The reset code is invalid or has expired.', ar: 'رمز إعادة التعيين غير صالح أو انتهت صلاحيته.' },
  'auth.password_too_short': {
    en: 'The new password must be at least {min} characters long.',
    ar: 'يجب ألا تقل كلمة المرور الجديدة عن {min} أحرف.',
  },
  'auth.current_password_wrong': { en: 'The current password is incorrect.', ar: 'كلمة المرور الحالية غير صحيحة.' },
  'auth.too_many_sign_ins': {
    en: 'Too many failed sign-in attempts. Please wait a few minutes and try again.',
    ar: 'محاولات تسجيل دخول فاشلة كثيرة. يرجى الانتظار بضع دقائق ثم المحاولة مرة أخرى.',
  },
  'auth.too_many_resets': {
    en: 'Too many reset requests. Please wait a few minutes and try again.',
    ar: 'طلبات إعادة تعيين كثيرة. يرجى الانتظار بضع دقائق ثم المحاولة مرة أخرى.',
  },
  'access.merchant_required': { en: 'The "X-Merchant-ID" header is required.', ar: 'الترويسة "X-Merchant-ID" مطلوبة.' },
  'access.merchant_invalid': {
    en: 'The "X-Merchant-ID" header is not a valid store id.',
    ar: 'الترويسة "X-Merchant-ID" ليست معرّف متجر صالحاً.',
  },
  'access.no_store': { en: 'You do not have access to this store.', ar: 'ليست لديك صلاحية الوصول إلى هذا المتجر.' },
  'access.no_permission': {
    en: 'You do not have permission to do this in this store.',
    ar: 'ليست لديك صلاحية القيام بهذا في هذا المتجر.',
  },
  'access.feature_off': { en: 'This feature is not enabled for this store.', ar: 'هذه الميزة غير مفعّلة لهذا المتجر.' },

  // Generic
  'http.not_found': { en: 'Not found.', ar: 'غير موجود.' },
  'http.wrong_host': { en: 'This service does not answer to that host name.', ar: 'هذه الخدمة لا تجيب على اسم المضيف هذا.' },
  'http.no_endpoint': { en: 'No such endpoint.', ar: 'لا توجد نقطة وصول كهذه.' },
  'http.server_error': { en: 'Something went wrong on the server.', ar: 'حدث خطأ في الخادم.' },

  // Notifications
  'notifications.not_found': { en: 'There is no such notification.', ar: 'لا يوجد إشعار كهذا.' },
  'notifications.no_store': { en: 'Select a store first.', ar: 'اختر متجراً أولاً.' },
  'notifications.scope': { en: '"scope" must be "user" or "store".', ar: 'يجب أن تكون قيمة "scope" إما "user" أو "store".' },
  'notifications.reset_own_only': { en: 'Only your own settings can be reset.', ar: 'يمكن إعادة تعيين إعداداتك الخاصة فقط.' },
  'notifications.unknown_event': { en: 'There is no such notification event.', ar: 'لا يوجد حدث إشعار كهذا.' },
  'notifications.channel': {
    en: '"channel" must be one of inapp, email, whatsapp, push.',
    ar: 'يجب أن تكون قيمة "channel" إحدى: inapp أو email أو whatsapp أو push.',
  },
  'notifications.channel_unavailable': { en: 'This event cannot be sent on that channel.', ar: 'لا يمكن إرسال هذا الحدث عبر تلك القناة.' },
  'notifications.inapp_locked': { en: 'This notification always appears in the app.', ar: 'يظهر هذا الإشعار دائماً في التطبيق.' },
  'notifications.store_defaults_forbidden': {
    en: "Only the store's owner or an admin can change the store's defaults.",
    ar: 'لا يغيّر الإعدادات الافتراضية للمتجر إلا مالكه أو مشرف.',
  },

  // The largest figures taken
  'limits.amount': { en: '"{field}" must be at most {max}.', ar: 'يجب ألا يزيد "{field}" على {max}.' },
  'limits.quantity': {
    en: '"{field}" must be a quantity of at most {max}, either way.',
    ar: 'يجب ألا تزيد الكمية "{field}" على {max} في أي اتجاه.',
  },
  'limits.sale': {
    en: 'A sale can come to at most {max}. Split it into smaller sales.',
    ar: 'لا يمكن أن تتجاوز عملية البيع {max}. قسّمها إلى عمليات أصغر.',
  },
  'limits.stock_level': {
    en: 'This would take the stock past {max} units, either way.',
    ar: 'سيتجاوز المخزون بهذا {max} وحدة في أي اتجاه.',
  },

  // The drawer shift, orders, card terminals and stock
  'counter.amount': {
    en: '"{field}" must be an amount with at most {decimals} decimals.',
    ar: 'يجب أن يكون "{field}" مبلغاً بـ{decimals} خانات عشرية على الأكثر.',
  },
  'register.already_open': {
    en: 'A shift is already open in this store. Close it before opening another.',
    ar: 'توجد وردية مفتوحة في هذا المتجر. أغلقها قبل فتح أخرى.',
  },
  'register.not_open': { en: 'No shift is open. Open the register first.', ar: 'لا توجد وردية مفتوحة. افتح الصندوق أولاً.' },
  'register.amount_positive': { en: 'The amount must be above 0.', ar: 'يجب أن يكون المبلغ أكبر من 0.' },
  'register.payout_above_cash': {
    en: 'A pay-out cannot take more than the {expected} expected in the drawer.',
    ar: 'لا يمكن أن يتجاوز السحب المبلغ المتوقع في الدرج ({expected}).',
  },
  'register.unknown_tender': { en: '"{tender}" is not a payment method of this store.', ar: '"{tender}" ليست وسيلة دفع في هذا المتجر.' },
  'register.cash': { en: 'Cash', ar: 'نقداً' },
  'register.shift_not_found': { en: 'There is no such closed shift.', ar: 'لا توجد وردية مغلقة كهذه.' },
  'register.already_reviewed': { en: 'This shift has already been reviewed.', ar: 'تمت مراجعة هذه الوردية من قبل.' },
  'register.review_forbidden': {
    en: "Only the store's owner or an admin can review a shift.",
    ar: 'لا يراجع الوردية إلا مالك المتجر أو مشرف.',
  },
  'orders.not_found': { en: 'There is no such order.', ar: 'لا يوجد طلب كهذا.' },
  'orders.unknown_status': { en: '"{status}" is not an order status.', ar: '"{status}" ليست حالة طلب.' },
  'orders.same_status': { en: 'The order is already {status}.', ar: 'الطلب في هذه الحالة بالفعل ({status}).' },
  'orders.move_refused': {
    en: 'An order cannot go from {from} to {to}.',
    ar: 'لا يمكن نقل الطلب من {from} إلى {to}.',
  },
  'terminals.not_found': { en: 'There is no such terminal.', ar: 'لا يوجد جهاز كهذا.' },
  'terminals.name_short': {
    en: 'The terminal name must be at least 3 characters long.',
    ar: 'يجب ألا يقل اسم الجهاز عن 3 أحرف.',
  },
  'terminals.currency': {
    en: 'Terminals charge in the store\'s currency, {currency}.',
    ar: 'تخصم الأجهزة بعملة المتجر، {currency}.',
  },
  'terminals.offline': { en: 'This terminal is switched off.', ar: 'هذا الجهاز متوقف.' },
  'terminals.no_driver': {
    en: 'No card terminal can be reached: simulation mode is off and this service has no driver for real terminals.',
    ar: 'لا يمكن الوصول إلى أي جهاز دفع: وضع المحاكاة متوقف ولا تملك هذه الخدمة برنامج تشغيل لأجهزة حقيقية.',
  },
  'terminals.approved_simulated': { en: 'Approved (simulated). No card was charged.', ar: 'مقبولة (محاكاة). لم تُخصم أي بطاقة.' },
  'terminals.declined_simulated': { en: 'Declined by issuer (simulated)', ar: 'رفضها مُصدر البطاقة (محاكاة)' },
  'analytics.channel': { en: 'The channel must be all, online or pos.', ar: 'يجب أن تكون القناة all أو online أو pos.' },
  'analytics.month': { en: 'Choose a month from 1 to 12 of a year from 2000 to 2100.', ar: 'اختر شهراً من 1 إلى 12 لسنة من 2000 إلى 2100.' },
  'reports.break_even_no_revenue': {
    en: 'No revenue this month yet: the break-even point shows once there are sales.',
    ar: 'لا إيرادات هذا الشهر بعد: تظهر نقطة التعادل عند وجود مبيعات.',
  },
  'reports.break_even_no_margin': {
    en: "Variable costs take all of this month's revenue, so no amount of sales covers the fixed costs.",
    ar: 'التكاليف المتغيرة تستهلك كل إيرادات هذا الشهر، فلا يغطي أي حجم من المبيعات التكاليف الثابتة.',
  },
  'reports.capital_none': { en: 'No invested capital is recorded.', ar: 'لا يوجد رأس مال مستثمر مسجل.' },
  'reports.capital_not_recovering': {
    en: 'At the current average monthly net profit the capital is not being recovered.',
    ar: 'بمتوسط صافي الربح الشهري الحالي لا يُسترد رأس المال.',
  },
  'reports.capital_recovered': { en: 'The invested capital has been fully recovered.', ar: 'تم استرداد رأس المال المستثمر بالكامل.' },
  'inventory.not_found': { en: 'There is no such stock item.', ar: 'لا يوجد صنف مخزون كهذا.' },
  'inventory.quantity': {
    en: '"delta" must be a quantity with at most three decimals.',
    ar: 'يجب أن تكون "delta" كمية بثلاث خانات عشرية على الأكثر.',
  },
  'inventory.delta_zero': { en: 'The quantity must not be 0.', ar: 'يجب ألا تكون الكمية 0.' },
  'inventory.purchase_positive': { en: 'A purchase adds stock: the quantity must be above 0.', ar: 'الشراء يضيف مخزوناً: يجب أن تكون الكمية أكبر من 0.' },
  'inventory.waste_negative': { en: 'Waste removes stock: the quantity must be below 0.', ar: 'الهدر يخصم من المخزون: يجب أن تكون الكمية أقل من 0.' },
  'inventory.whole_units': {
    en: 'This item counts a product in whole pieces: the quantity must be a whole number.',
    ar: 'هذا الصنف يعدّ منتجاً بالقطعة: يجب أن تكون الكمية عدداً صحيحاً.',
  },

  // Costs
  'costs.vendor_not_found': { en: 'There is no such supplier.', ar: 'لا يوجد مورد كهذا.' },
  'costs.vendor_name_required': { en: 'The supplier needs a name.', ar: 'يحتاج المورد إلى اسم.' },
  'costs.offer_not_found': { en: 'There is no such offer.', ar: 'لا يوجد عرض كهذا.' },
  'costs.offer_expired': { en: 'This offer has expired; its cost can no longer be used.', ar: 'انتهى هذا العرض؛ لم يعد بالإمكان استخدام تكلفته.' },
  'costs.schedule_not_found': { en: 'There is no such recurring cost.', ar: 'لا توجد تكلفة متكررة كهذه.' },
  'costs.category_not_found': { en: 'There is no such expense category.', ar: 'لا توجد فئة مصروفات كهذه.' },
  'costs.whole_number': {
    en: '"{field}" must be a whole number from {min} to {max}.',
    ar: 'يجب أن يكون "{field}" عدداً صحيحاً من {min} إلى {max}.',
  },
  'costs.day_of_month': { en: 'The day of the month must be from 1 to 31.', ar: 'يجب أن يكون يوم الشهر من 1 إلى 31.' },
  'costs.date': { en: '"{field}" must be a date.', ar: 'يجب أن يكون "{field}" تاريخاً.' },
  'costs.end_before_start': { en: 'The end date must not be before the start date.', ar: 'يجب ألا يسبق تاريخ الانتهاء تاريخ البدء.' },
  'costs.note_no_cost': {
    en: 'The product has no current cost to compare with.',
    ar: 'لا توجد تكلفة حالية للمنتج للمقارنة بها.',
  },
  'costs.note_no_offer': { en: 'No offer is active and unexpired.', ar: 'لا يوجد عرض نشط غير منتهٍ.' },

  // Catalogue
  'products.not_found': { en: 'There is no such product.', ar: 'لا يوجد منتج كهذا.' },
  'products.name_required': { en: 'The product needs a name.', ar: 'يحتاج المنتج إلى اسم.' },
  'products.amount': {
    en: '"{field}" must be an amount with at most three decimals.',
    ar: 'يجب أن يكون "{field}" مبلغاً بثلاث خانات عشرية على الأكثر.',
  },
  'products.compare_too_low': {
    en: 'The price before a discount must be higher than the price, or 0.',
    ar: 'يجب أن يكون السعر قبل الخصم أعلى من السعر، أو 0.',
  },
  'products.variant_unknown': { en: 'Variant {id} is not a variant of this product.', ar: 'المتغير {id} ليس من متغيرات هذا المنتج.' },
  'products.one_default': { en: 'Only one variant can be the default.', ar: 'يمكن أن يكون متغير واحد فقط هو الافتراضي.' },
  'products.no_variants_for_type': {
    en: 'Sessions and services keep no stock, so they have no variants.',
    ar: 'الجلسات والخدمات لا مخزون لها، فلا متغيرات لها.',
  },
  'products.form_no_variants': {
    en: 'The product form does not change variants; stock is changed in the inventory.',
    ar: 'نموذج المنتج لا يغيّر المتغيرات؛ يُعدَّل المخزون من شاشة المخزون.',
  },
  'products.featured_image': {
    en: '"featured_image" must be a picture uploaded here or an https address.',
    ar: 'يجب أن تكون "featured_image" صورة مرفوعة هنا أو عنوان https.',
  },
  'products.featured_no_package': {
    en: 'Featured placement needs an active package.',
    ar: 'الظهور المميز يتطلب باقة فعالة.',
  },
  'products.featured_full': {
    en: 'All {slots} featured slots are in use. Take another product off featured placement first.',
    ar: 'كل المواضع المميزة ({slots}) مستخدمة. أزل منتجاً آخر من الظهور المميز أولاً.',
  },
  'pictures.not_multipart': {
    en: 'Send the picture as multipart/form-data with one file part "images".',
    ar: 'أرسل الصورة بصيغة multipart/form-data في جزء ملف واحد باسم "images".',
  },
  'pictures.one_file': {
    en: 'Send exactly one file, in the part "images", and nothing else.',
    ar: 'أرسل ملفاً واحداً فقط في الجزء "images" ولا شيء غيره.',
  },
  'pictures.malformed': {
    en: 'The upload is not a well-formed multipart/form-data body.',
    ar: 'الملف المرفوع ليس متن multipart/form-data سليماً.',
  },
  'pictures.too_slow': {
    en: 'The picture did not arrive within {seconds} seconds. Try again on a better connection.',
    ar: 'لم تصل الصورة خلال {seconds} ثانية. أعد المحاولة باتصال أفضل.',
  },
  'pictures.busy': {
    en: 'Too many pictures are being uploaded right now. Try again in a moment.',
    ar: 'يُرفع الآن عدد كبير من الصور. أعد المحاولة بعد قليل.',
  },
  'pictures.not_image': { en: 'The file is not a JPEG, PNG or WebP picture.', ar: 'الملف ليس صورة JPEG أو PNG أو WebP.' },
  'pictures.too_large': { en: 'The picture is larger than {mb} MB.', ar: 'حجم الصورة أكبر من {mb} ميغابايت.' },
  'pictures.width': { en: '"w" must be one of {widths}.', ar: 'يجب أن تكون قيمة "w" إحدى: {widths}.' },
  'pictures.not_found': { en: 'There is no such picture.', ar: 'لا توجد صورة كهذه.' },

  // The counter
  'pos.product_not_found': { en: 'Product {id} is not in this store.', ar: 'المنتج {id} ليس في هذا المتجر.' },
  'pos.product_unavailable': { en: '"{name}" is not on sale.', ar: '«{name}» غير معروض للبيع.' },
  'pos.duplicate_product': { en: 'Product {id} is listed twice; send one line with its quantity.', ar: 'المنتج {id} مذكور مرتين؛ أرسل سطراً واحداً بكميته.' },
  'pos.amount': { en: '"{field}" must have at most three decimals.', ar: 'يجب ألّا يزيد الحقل "{field}" على ثلاث خانات عشرية.' },
  'pos.percent_range': { en: 'A percent discount must be from 0 to 100.', ar: 'يجب أن يكون الخصم بالنسبة المئوية بين 0 و100.' },
  'pos.tender_positive': { en: 'Each payment must be above 0.', ar: 'يجب أن يكون كل مبلغ دفع أكبر من 0.' },
  'pos.method_unavailable': { en: 'The payment method "{method}" is not available.', ar: 'طريقة الدفع «{method}» غير متاحة.' },
  'pos.not_balanced': { en: 'The payments must add up to the total of {total}.', ar: 'يجب أن تساوي المدفوعات الإجمالي {total}.' },
  'pos.wallet_no_customer': { en: 'A wallet payment needs a customer found by phone.', ar: 'الدفع من المحفظة يتطلب عميلاً معروفاً برقم الهاتف.' },
  'pos.wallet_short': { en: 'The wallet holds only {balance}.', ar: 'رصيد المحفظة {balance} فقط.' },
  'pos.phone_invalid': { en: 'The phone number is not valid.', ar: 'رقم الهاتف غير صالح.' },
  'pos.key_required': {
    en: 'The "Idempotency-Key" header is required: 8 to 100 visible characters.',
    ar: 'ترويسة "Idempotency-Key" مطلوبة: من 8 إلى 100 حرف ظاهر.',
  },
  'pos.key_reused': {
    en: 'This "Idempotency-Key" was used for another sale.',
    ar: 'استُخدم مفتاح "Idempotency-Key" هذا لعملية بيع أخرى.',
  },
  'receipt.not_found': { en: 'There is no such receipt.', ar: 'لا يوجد إيصال كهذا.' },

  'notice.order_created.title': { en: 'New order #{number}', ar: 'طلب جديد رقم {number}' },
  'notice.order_created.body': { en: 'A sale of {total} at the counter.', ar: 'عملية بيع بقيمة {total} في نقطة البيع.' },

  // What people are told
  'notice.password_reset.title': { en: 'Your password was reset', ar: 'أُعيد تعيين كلمة مرورك' },
  'notice.password_reset.body': {
    en: 'The password was reset with a code sent to your e-mail. If this was not you, reset it again now.',
    ar: 'أُعيد تعيين كلمة المرور برمز أُرسل إلى بريدك الإلكتروني. إن لم تكن أنت، فأعد تعيينها الآن.',
  },
  'notice.password_changed.title': { en: 'Your password was changed', ar: 'تغيّرت كلمة مرورك' },
  'notice.password_changed.body': {
    en: 'If you did not change it, reset your password now: every other session has been signed out.',
    ar: 'إن لم تغيّرها أنت، فأعد تعيين كلمة المرور الآن: سُجّل الخروج من كل الجلسات الأخرى.',
  },

  'notice.stock_low.title': { en: 'Low stock: {name}', ar: 'مخزون منخفض: {name}' },
  'notice.stock_low.body': {
    en: '{quantity} {unit} left, at or below the reorder level of {level} {unit}.',
    ar: 'تبقّى {quantity} {unit}، عند حدّ إعادة الطلب ({level} {unit}) أو دونه.',
  },
  'notice.stock_out.title': { en: 'Out of stock: {name}', ar: 'نفد المخزون: {name}' },
  'notice.stock_out.body': { en: 'The stock of {name} is at {quantity} {unit}.', ar: 'مخزون {name} عند {quantity} {unit}.' },

  // Mails
  'mail.reset.subject': { en: 'Your Orvan Tendora password reset code', ar: 'رمز إعادة تعيين كلمة المرور في Orvan Tendora' },
  'mail.reset.body': {
    en: 'Your password reset code is {code}. It expires in {minutes} minutes.\nIf you did not ask to reset your password, ignore this message.',
    ar: 'رمز إعادة تعيين كلمة المرور هو {code}. تنتهي صلاحيته خلال {minutes} دقيقة.\nإذا لم تطلب إعادة تعيين كلمة المرور فتجاهل هذه الرسالة.',
  },
  'mail.notification.reason': {
    en: 'You get this e-mail because e-mail is on for "{event}" in your notification settings.',
    ar: 'وصلتك هذه الرسالة لأن البريد مفعّل لـ «{event}» في إعدادات الإشعارات.',
  },
} as const satisfies Record<string, { en: string; ar: string }>;

/**
 * The fields of request bodies and queries by the names the app's forms give them, for the
 * "{field}" place of a refusal. A list element's or a map entry's key is "*" ("payments.*.amount",
 * "counted.*"). A field that is not here (one no form has, or a key the service does not know)
 * is named by its key as sent.
 */
export const FIELD_LABELS = {
  // Sign-in and passwords
  email: { en: 'Email', ar: 'البريد الإلكتروني' },
  password: { en: 'Password', ar: 'كلمة المرور' },
  current_password: { en: 'Current password', ar: 'كلمة المرور الحالية' },
  new_password: { en: 'New password', ar: 'كلمة المرور الجديدة' },
  code: { en: 'Reset code', ar: 'رمز إعادة التعيين' },
  // Product form
  name: { en: 'Name', ar: 'الاسم' },
  name_ar: { en: 'Arabic name', ar: 'الاسم بالعربية' },
  base_price: { en: 'Price', ar: 'السعر' },
  compare_price: { en: 'Original price before discount', ar: 'السعر الأصلي قبل الخصم' },
  description: { en: 'Description', ar: 'الوصف' },
  description_ar: { en: 'Arabic description', ar: 'الوصف بالعربية' },
  status: { en: 'Status', ar: 'الحالة' },
  is_featured: { en: 'Featured', ar: 'مميز' },
  featured_image: { en: 'Picture', ar: 'الصورة' },
  duration_minutes: { en: 'Duration in minutes', ar: 'المدة بالدقائق' },
  product_type: { en: 'Product type', ar: 'نوع المنتج' },
  'variants.*.name': { en: 'Variant name', ar: 'اسم النوع' },
  'variants.*.price': { en: 'Price', ar: 'السعر' },
  'variants.*.stock': { en: 'Stock', ar: 'المخزون' },
  // Counter and payment
  'items.*.quantity': { en: 'Quantity', ar: 'الكمية' },
  customer_phone: { en: 'Customer phone', ar: 'هاتف العميل' },
  customer_name: { en: 'Customer name', ar: 'اسم العميل' },
  phone: { en: 'Customer phone', ar: 'هاتف العميل' },
  manual_discount: { en: 'Discount', ar: 'الخصم' },
  'manual_discount.value': { en: 'Discount', ar: 'الخصم' },
  'payments.*.method': { en: 'Method', ar: 'الطريقة' },
  'payments.*.amount': { en: 'Amount', ar: 'المبلغ' },
  // Drawer
  opening_float: { en: 'Opening float', ar: 'الرصيد الافتتاحي' },
  note: { en: 'Note', ar: 'ملاحظة' },
  amount: { en: 'Amount', ar: 'المبلغ' },
  reason: { en: 'Reason', ar: 'السبب' },
  counted: { en: 'Counted', ar: 'المعدود' },
  'counted.*': { en: 'Counted', ar: 'المعدود' },
  // Costs
  unit_cost: { en: 'Unit cost', ar: 'تكلفة الوحدة' },
  min_quantity: { en: 'Min quantity', ar: 'أقل كمية' },
  lead_days: { en: 'Lead days', ar: 'أيام التوريد' },
  valid_until: { en: 'Valid until', ar: 'صالح حتى' },
  start_date: { en: 'Start date', ar: 'تاريخ البدء' },
  end_date: { en: 'End date', ar: 'تاريخ الانتهاء' },
  // Terminals and stock
  serial_number: { en: 'Serial number', ar: 'الرقم التسلسلي' },
  delta: { en: 'Quantity', ar: 'الكمية' },
} as const satisfies Record<string, { en: string; ar: string }>;
