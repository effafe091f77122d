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
  orderController: {
    kotSaveWaitingForMaster: 'मास्टरने अजून उत्तर दिले नाही - KOT पुन्हा पाठवत आहे',
    kotNotSavedMasterUnreachable: 'KOT सेव्ह झाला नाही: मास्टर POS शी संपर्क होऊ शकला नाही',
    kotSaveUnconfirmed:
      'KOT सेव्हची खात्री झाली नाही - तो मास्टरपर्यंत पोहोचला असू शकतो. पुन्हा सेव्ह करण्यापूर्वी जुने KOT तपासा',
    quickBillWaitingForMaster: 'मास्टरने अजून उत्तर दिले नाही - बिल पुन्हा पाठवत आहे',
    splitMasterUnreachable: 'मास्टर POS शी संपर्क होऊ शकत नाही - तो परत आल्यावर टेबल विभाजित करा',
  },
};
