// Marathi texts of the `translation` namespace; a key left out shows in English.
import type { TRANSLATIONS as EN } from '../en/translations.js';
import type { LocaleTree } from '../types.js';

export const TRANSLATIONS: LocaleTree<typeof EN> = {
  'Fetching Payment details': 'पेमेंट तपशील आणत आहे',
  'Rejecting kot': 'KOT नाकारत आहे',
  'Updating bill number': 'बिल क्रमांक अपडेट करत आहे',
  ONDC: 'ONDC',
  Dineout: 'डाइनआउट',
  'Google Pay': 'गूगल पे',
  Jahez: 'जाहेझ',
  Zomato: 'झोमॅटो',
  Swiggy: 'स्विगी',
  Talabat: 'तलबात',
  Careem: 'करीम',
  HungerStation: 'हंगरस्टेशन',
  Deliveroo: 'डिलिव्हरू',
  'Noon Food': 'नून फूड',
  Keeta: 'कीटा',
  Magicpin: 'मॅजिकपिन',
  Dotpe: 'डॉटपे',
  orderScreen: {
    PLACED: 'ऑर्डर दिली',
    BUMPED: 'पुढे पाठवली',
    PREPARING: 'तयार होत आहे',
    READY: 'तयार',
    SERVED: 'वाढले',
  },
};
