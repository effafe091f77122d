// Hindi texts of the `translation` namespace; a key left out shows in English.
import type { TRANSLATIONS as EN } from '../en/translations.js';
import type { LocaleTree } from '../types.js';

export const TRANSLATIONS: LocaleTree<typeof EN> = {
  'Fetching Payment details': 'भुगतान विवरण लाए जा रहे हैं',
  'Rejecting kot': 'KOT अस्वीकार किया जा रहा है',
  'Updating bill number': 'बिल नंबर अपडेट हो रहा है',
  ONDC: 'ONDC',
  Dineout: 'डाइनआउट',
  'Google Pay': 'गूगल पे',
  Jahez: 'जाहेज़',
  Zomato: 'ज़ोमैटो',
  Swiggy: 'स्विगी',
  Talabat: 'तलबात',
  Careem: 'करीम',
  HungerStation: 'हंगरस्टेशन',
  Deliveroo: 'डिलीवरू',
  'Noon Food': 'नून फ़ूड',
  Keeta: 'कीटा',
  Magicpin: 'मैजिकपिन',
  Dotpe: 'डॉटपे',
  orderScreen: {
    PLACED: 'ऑर्डर दिया गया',
    BUMPED: 'आगे भेजा गया',
    PREPARING: 'बन रहा है',
    READY: 'तैयार',
    SERVED: 'परोसा गया',
  },
};
