// French texts of the `translation` namespace; a key left out shows in English.
import type { TRANSLATIONS as EN } from '../en/translations.js';
import type { LocaleTree } from '../types.js';

export const TRANSLATIONS: LocaleTree<typeof EN> = {
  'Fetching Payment details': 'Récupération des détails du paiement',
  'Rejecting kot': 'Refus du bon de cuisine',
  'Updating bill number': "Mise à jour du numéro d'addition",
  ONDC: 'ONDC',
  Dineout: 'Dineout',
  'Google Pay': 'Google Pay',
  Jahez: 'Jahez',
  Zomato: 'Zomato',
  Swiggy: 'Swiggy',
  Talabat: 'Talabat',
  Careem: 'Careem',
  HungerStation: 'HungerStation',
  Deliveroo: 'Deliveroo',
  'Noon Food': 'Noon Food',
  Keeta: 'Keeta',
  Magicpin: 'Magicpin',
  Dotpe: 'Dotpe',
  orderScreen: {
    PLACED: 'Passée',
    BUMPED: 'Transmise',
    PREPARING: 'En préparation',
    READY: 'Prête',
    SERVED: 'Servie',
  },
};
