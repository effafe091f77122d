// Marathi texts of the `controller` namespace; a key left out shows in English.
import type { CONTROLLERS as EN } from '../en/controllers.js';
import type { LocaleTree } from '../types.js';

export const CONTROLLERS: LocaleTree<typeof EN> = {
  popup: {
    OK: 'ठीक आहे',
  },
  account: {
    Commentshere: 'येथे टिप्पणी लिहा',
  },
  itemState: {
    Placed: 'ऑर्डर दिली',
    Rejected: 'नाकारले',
    Preparing: 'तयार होत आहे',
    Ready: 'तयार',
  },
  digitalOrderController: {
    rejectReason: {
      itemOutOfStock: 'आयटम स्टॉकमध्ये नाही',
      deliveryPersonNotAvailable: 'डिलिव्हरी करणारी व्यक्ती उपलब्ध नाही',
      deliveryNotAvailableAtThisLocation: 'या ठिकाणी डिलिव्हरी उपलब्ध नाही',
      closingTime: 'बंद होण्याची वेळ',
      storeBusy: 'स्टोअर व्यस्त आहे',
      riderNotAvailable: 'रायडर उपलब्ध नाही',
      outOfDeliveryRadius: 'डिलिव्हरी क्षेत्राबाहेर',
      connectivityIssue: 'कनेक्टिव्हिटी समस्या',
      totalMismatch: 'एकूण रक्कम जुळत नाही',
      invalidItem: 'अवैध आयटम',
      optionsOutOfStock: 'पर्याय स्टॉकमध्ये नाहीत',
      invalidOption: 'अवैध पर्याय',
      Unspecified: 'अनिर्दिष्ट',
    },
  },
  futureBooking: {
    failedToLinkSomeAttachments_one: '{{count}} संलग्नक बुकिंगला जोडता आले नाही',
    failedToLinkSomeAttachments_other: '{{count}} संलग्नके बुकिंगला जोडता आली नाहीत',
  },
};
