// Arabic texts of the `controller` namespace; a key left out shows in English.
import type { CONTROLLERS as EN } from '../en/controllers.js';
import type { LocaleTree } from '../types.js';

export const CONTROLLERS: LocaleTree<typeof EN> = {
  popup: {
    OK: 'موافق',
  },
  account: {
    Commentshere: 'اكتب التعليقات هنا',
  },
  itemState: {
    Placed: 'تم الطلب',
    Rejected: 'مرفوض',
    Preparing: 'قيد التحضير',
    Ready: 'جاهز',
  },
  digitalOrderController: {
    rejectReason: {
      itemOutOfStock: 'الصنف غير متوفر',
      deliveryPersonNotAvailable: 'عامل التوصيل غير متاح',
      deliveryNotAvailableAtThisLocation: 'التوصيل غير متاح في هذا الموقع',
      closingTime: 'وقت الإغلاق',
      storeBusy: 'المتجر مشغول',
      riderNotAvailable: 'المندوب غير متاح',
      outOfDeliveryRadius: 'خارج نطاق التوصيل',
      connectivityIssue: 'مشكلة في الاتصال',
      totalMismatch: 'الإجمالي غير مطابق',
      invalidItem: 'صنف غير صالح',
      optionsOutOfStock: 'الخيارات غير متوفرة',
      invalidOption: 'خيار غير صالح',
      Unspecified: 'غير محدد',
    },
  },
  futureBooking: {
    failedToLinkSomeAttachments_one: 'تعذر ربط مرفق واحد بالحجز',
    failedToLinkSomeAttachments_other: 'تعذر ربط {{count}} مرفق بالحجز',
    failedToLinkSomeAttachments_zero: 'لم يتعذر ربط أي مرفق بالحجز',
    failedToLinkSomeAttachments_two: 'تعذر ربط مرفقين بالحجز',
    failedToLinkSomeAttachments_few: 'تعذر ربط {{count}} مرفقات بالحجز',
    failedToLinkSomeAttachments_many: 'تعذر ربط {{count}} مرفقًا بالحجز',
  },
  orderController: {
    kotSaveWaitingForMaster: 'لم يرد الجهاز الرئيسي بعد - جارٍ إرسال الطلب مرة أخرى',
    kotNotSavedMasterUnreachable: 'لم يتم حفظ الطلب: تعذر الوصول إلى الجهاز الرئيسي',
    kotSaveUnconfirmed:
      'لم يتم تأكيد حفظ الطلب - ربما وصل إلى الجهاز الرئيسي. راجع الطلبات السابقة قبل الحفظ مرة أخرى',
    quickBillWaitingForMaster: 'لم يرد الجهاز الرئيسي بعد - جارٍ إرسال الفاتورة مرة أخرى',
    splitMasterUnreachable: 'تعذر الوصول إلى الجهاز الرئيسي - قسّم الطاولة عند عودته',
  },
};
