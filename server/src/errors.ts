/** An answer with a status and a message meant for the customer (Arabic, shown as is by the app). */
export class HttpError extends Error {
  /**
   * `readonly statusCode` in the parameter list also declares and fills the field. Fastify's own
   * error handling reads that property name from a thrown error, so renaming it would lose the
   * status.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The entries carry no status: each throw pairs one with its own, as the notification route does
 * with 406 for `credentialsRefused` and 403 for `forbidden`. `as const` makes the entries readonly
 * to the compiler, so code cannot reassign a text.
 */
export const MESSAGES = {
  badRequest: 'بيانات الطلب غير صحيحة',
  notFound: 'الصفحة المطلوبة غير موجودة',
  serverError: 'حدث خطأ في الخادم، يرجى المحاولة لاحقاً',
  tokenExpired: 'انتهت صلاحية الجلسة',
  credentialsRefused: 'بيانات الدخول مرفوضة، يرجى تسجيل الدخول من جديد',
  forbidden: 'غير مسموح بهذه العملية',
  tooManyRequests: 'محاولات كثيرة، يرجى المحاولة لاحقاً',
  wrongLogin: 'خطأ باسم المستخدم او كلمة المرور',
  accountDisabled: 'لقد تم تعطيل حسابك برجاء التواصل مع الشركة',
  accountNotActivated: 'سوف يتم تفعيل حسابك في وقت قريب',
  accountExists: 'هذا الحساب موجود بالفعل',
  shortPassword: 'يجب الا تقل كلمة المرور عن 6',
  phoneNotConfirmed: 'يرجى تأكيد رقم الهاتف برمز التحقق أولاً',
  noSuchUser: 'هذا المستخدم غير موجود',
  wrongCode: 'الرمز الذي ادخلته غير صحيح',
  phoneRequired: 'يرجى ادخال رقم الهاتف',
  smsFailed: 'تعذر ارسال رمز التحقق، يرجى المحاولة لاحقاً',
  branchUnknown: 'الفرع غير موجود',
  branchClosed: 'الفرع مغلق حالياً',
  orderTypeUnknown: 'نوع الطلب غير صحيح',
  productUnavailable: 'أحد المنتجات غير متوافر حالياً',
  extraUnknown: 'إحدى الإضافات غير متوافرة',
  badQuantity: 'الكمية غير صحيحة',
  countryUnknown: 'المحافظة غير موجودة',
  orderNotFound: 'الطلب غير موجود',
  orderNotCurrent: 'لا يمكن حذف طلب سابق',
} as const;
