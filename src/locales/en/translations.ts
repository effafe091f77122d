// Page texts: labels, headings and placeholders of the pages, grouped by screen. Leaf keys at the top
// are page texts used as their own keys (the dashboard's platform and payment tiles, loader texts).
export const TRANSLATIONS = {
  'Fetching Payment details': 'Fetching Payment details',
  'Rejecting kot': 'Rejecting kot',
  'Updating bill number': 'Updating bill number',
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
  // Kitchen order states, looked up for the languages other than English and Arabic.
  orderScreen: {
    PLACED: 'Placed',
    BUMPED: 'Bumped',
    PREPARING: 'Preparing',
    READY: 'Ready',
    SERVED: 'Served',
  },
} as const;
