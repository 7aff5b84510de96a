// Texts of the language gate, sign-in, the password reset and the password change.
import { type Area } from './texts';

/**
 * Gives each message as a pair, English first and Arabic second; swapping the two would show each
 * language the other's text. `catalogue.ts` merges this object with the other areas onto `S`, so a
 * key added here becomes a member there, and a key that another area also uses becomes a type
 * error. `satisfies` checks the entries against `Area` while keeping the exact key names, from
 * which the type of the merged catalogue is built.
 */
export const auth = {
  // First-run language screen
  chooseLanguage: ['Choose your language', 'اختر لغتك'],
  languageSubtitle: ['You can change this anytime in your profile.', 'يمكنك تغييرها في أي وقت من ملفك الشخصي.'],
  getStarted: ['Get started', 'ابدأ الآن'],

  // Login screen
  password: ['Password', 'كلمة المرور'],
  forgotPassword: ['Forgot password?', 'نسيت كلمة المرور؟'],
  signIn: ['Sign in', 'تسجيل الدخول'],
  invalidEmail: ['Enter a valid email', 'أدخل بريداً إلكترونياً صحيحاً'],
  noInternet: [
    'No connection. Check your internet and retry.',
    'لا يوجد اتصال. تحقق من الإنترنت وحاول مجدداً.',
  ],
  sendCode: ['Send code', 'إرسال الرمز'],
  codeSent: ['If the account exists, a code was sent.', 'إذا كان الحساب موجوداً فقد تم إرسال الرمز.'],
  resetCode: ['Reset code', 'رمز إعادة التعيين'],
  newPassword: ['New password', 'كلمة المرور الجديدة'],
  resetPassword: ['Reset password', 'إعادة تعيين كلمة المرور'],
  passwordMin8: ['Password must be at least 8 characters', 'كلمة المرور 8 أحرف على الأقل'],
  passwordReset: [
    'Password has been reset. Sign in with your new password.',
    'تمت إعادة تعيين كلمة المرور. سجّل الدخول بكلمة المرور الجديدة.',
  ],

  // Change password screen
  currentPassword: ['Current password', 'كلمة المرور الحالية'],
  confirmPassword: ['Confirm password', 'تأكيد كلمة المرور'],
  passwordsDontMatch: ['Passwords do not match', 'كلمتا المرور غير متطابقتين'],
  passwordChanged: ['Password updated', 'تم تحديث كلمة المرور'],
} satisfies Area;
