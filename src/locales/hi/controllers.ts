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
  orderController: {
    kotSaveWaitingForMaster: 'मास्टर ने अभी जवाब नहीं दिया - KOT फिर से भेजा जा रहा है',
    kotNotSavedMasterUnreachable: 'KOT सेव नहीं हुआ: मास्टर POS से संपर्क नहीं हो सका',
    kotSaveUnconfirmed:
      'KOT सेव की पुष्टि नहीं हुई - यह मास्टर तक पहुँच गया हो सकता है। फिर से सेव करने से पहले पुराने KOT देखें',
    quickBillWaitingForMaster: 'मास्टर ने अभी जवाब नहीं दिया - बिल फिर से भेजा जा रहा है',
    splitMasterUnreachable: 'मास्टर POS से संपर्क नहीं हो सका - उसके लौटने पर टेबल विभाजित करें',
  },
};
