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
  // The closing-time-reached popup of the business day.
  dayClosePopup: {
    title: 'Day Close Required',
    reachedMessage: 'The outlet closing time has been reached.',
    dayStartedAt: 'Start Day Time:',
    dayClosingTime: 'Outlet Closing Time:',
    extendedClosingTime: 'Extended Closing Time:',
    extendTimeMessage: 'You may proceed with Day Close or extend the closing time from',
    extendTimeMessageTerminal: 'You may proceed with Day Close or extend the closing time from Master POS',
    proceedDayClose: 'Proceed to Day Close',
    proceedShiftClose: 'Proceed to Shift Close',
    cancel: 'Cancel',
  },
  // Kitchen order states, looked up for the languages other than English and Arabic.
  orderScreen: {
    PLACED: 'Placed',
    BUMPED: 'Bumped',
    PREPARING: 'Preparing',
    READY: 'Ready',
    SERVED: 'Served',
  },
} as const;
