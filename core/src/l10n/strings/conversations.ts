// Texts of the conversations handed over from the bot.
import { type Area } from './texts';

/**
 * Holds fixed pairs of English and Arabic, with no functions, so nothing is inserted into these
 * sentences. Several of them describe behaviour and must change along with it: `markResolvedBody`
 * and `resolvedToast` both say that the bot answers again after resolving, one before the step and
 * one after it. The 24-hour limit in `outsideWindowMsg` is written out in both languages, so a
 * change to one half needs the same change in the other.
 */
export const conversations = {
  // Conversations
  openQueue: ['Open', 'مفتوحة'],
  resolvedQueue: ['Resolved', 'منتهية'],
  conversationsSubtitle: [
    "Customers handed to you from Orvan's WhatsApp. Replies go out from Orvan's number.",
    'عملاء حوّلهم إليك بوت واتساب أورفان. تُرسل ردودك من رقم أورفان.',
  ],
  noOpenConversations: [
    'No open conversations. When a customer asks about an order from your store, they land here.',
    'لا توجد محادثات مفتوحة. عندما يسأل عميل عن طلب من متجرك، تظهر هنا.',
  ],
  noResolvedConversations: ['Nothing resolved yet.', 'لا توجد محادثات منتهية بعد.'],
  replyHint: ['Reply to the customer…', 'رد على العميل…'],
  markResolved: ['Mark resolved', 'إنهاء المحادثة'],
  markResolvedQ: ['Mark this conversation resolved?', 'إنهاء هذه المحادثة؟'],
  markResolvedBody: ['The bot starts answering this customer again.', 'سيعود البوت للرد على هذا العميل.'],
  resolvedToast: ['Resolved — the bot takes over again', 'تم الإنهاء — سيتولى البوت الرد مجدداً'],
  sent: ['Sent', 'أُرسلت'],
  notDelivered: ['Not delivered', 'لم تُسلَّم'],
  outsideWindowMsg: [
    "WhatsApp only allows replies within 24 hours of the customer's last message — they need to message first.",
    'واتساب يسمح بالرد خلال 24 ساعة من آخر رسالة للعميل فقط — يجب أن يراسل أولاً.',
  ],
} satisfies Area;
