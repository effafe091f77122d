// Arabic texts of the `translation` namespace; a key left out shows in English.
import type { TRANSLATIONS as EN } from '../en/translations.js';
import type { LocaleTree } from '../types.js';

export const TRANSLATIONS: LocaleTree<typeof EN> = {
  'Fetching Payment details': 'جارٍ جلب تفاصيل الدفع',
  'Rejecting kot': 'جارٍ رفض طلب المطبخ',
  'Updating bill number': 'جارٍ تحديث رقم الفاتورة',
  ONDC: 'ONDC',
  Dineout: 'داين آوت',
  'Google Pay': 'جوجل باي',
  Jahez: 'جاهز',
  Zomato: 'زوماتو',
  Swiggy: 'سويغي',
  Talabat: 'طلبات',
  Careem: 'كريم',
  HungerStation: 'هنقرستيشن',
  Deliveroo: 'ديليفرو',
  'Noon Food': 'نون فود',
  Keeta: 'كيتا',
  Magicpin: 'ماجيك بن',
  Dotpe: 'دوت بي',
  orderScreen: {
    PLACED: 'تم الطلب',
    BUMPED: 'تم الإرسال',
    PREPARING: 'قيد التحضير',
    READY: 'مستعد',
    SERVED: 'تم التقديم',
  },
};
