// Hindi texts of the `controller` namespace; a key left out shows in English.
import type { CONTROLLERS as EN } from '../en/controllers.js';
import type { LocaleTree } from '../types.js';

export const CONTROLLERS: LocaleTree<typeof EN> = {
  popup: {
    OK: 'ठीक है',
  },
  account: {
    Commentshere: 'यहाँ टिप्पणी लिखें',
  },
  itemState: {
    Placed: 'ऑर्डर दिया गया',
    Rejected: 'अस्वीकृत',
    Preparing: 'बन रहा है',
    Ready: 'तैयार',
  },
  digitalOrderController: {
    rejectReason: {
      itemOutOfStock: 'आइटम स्टॉक में नहीं है',
      deliveryPersonNotAvailable: 'डिलीवरी करने वाला उपलब्ध नहीं है',
      deliveryNotAvailableAtThisLocation: 'इस स्थान पर डिलीवरी उपलब्ध नहीं है',
      closingTime: 'बंद होने का समय',
      storeBusy: 'स्टोर व्यस्त है',
      riderNotAvailable: 'राइडर उपलब्ध नहीं है',
      outOfDeliveryRadius: 'डिलीवरी क्षेत्र से बाहर',
      connectivityIssue: 'कनेक्टिविटी की समस्या',
      totalMismatch: 'कुल राशि मेल नहीं खाती',
      invalidItem: 'अमान्य आइटम',
      optionsOutOfStock: 'विकल्प स्टॉक में नहीं हैं',
      invalidOption: 'अमान्य विकल्प',
      Unspecified: 'अनिर्दिष्ट',
    },
  },
  futureBooking: {
    failedToLinkSomeAttachments_one: '{{count}} अटैचमेंट बुकिंग से नहीं जुड़ सका',
    failedToLinkSomeAttachments_other: '{{count}} अटैचमेंट बुकिंग से नहीं जुड़ सके',
  },
};
