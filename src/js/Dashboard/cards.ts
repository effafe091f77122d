// The dashboard's cards: the sales cards read from the aggregate record, the platform cards one per
// delivery platform in the order the owner sees them.
export const DAYS_OF_WEEK = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/**
 * Read by formFigure. 'spaced' and 'tight' put the order count in brackets after the amount, with
 * and without a space between; 'money' is the amount alone; 'count' is a bare number with no
 * currency. For 4 orders the endings are " (4)" and "(4)".
 */
export type CardForm = 'spaced' | 'tight' | 'money' | 'count';

/**
 * Describes where a figure comes from, not the figure itself: `total` and `orders` hold names of
 * fields, which renderDashboarddata looks up in the aggregate record and passes to formFigure with
 * `form`.
 */
export interface SalesCard {
  /**
   * Element whose whole text is replaced by the figure; an id not found on the screen is skipped
   * without an error.
   */
  id: string;
  /**
   * Not a record field: the card keyed dineIn reads dineinTotal and dineinOrders. Spelling varies
   * in case, as in 'Takeaway', so compare it exactly.
   */
  key: string;
  caption: string;
  /**
   * Name of the field holding the amount. A card without one is filtered out of SALES_CARDS, so
   * the shared loop does not touch it and its label needs a write of its own.
   */
  total: string;
  /**
   * Name of the field holding the order count. Leave it out for 'money' and 'count', which ignore
   * the orders argument; with 'spaced' or 'tight' a missing count would show as 0.
   */
  orders?: string;
  form: CardForm;
}

/**
 * The first four arguments are all plain strings, so the compiler accepts them in the wrong order;
 * check id, key, caption and total by eye when adding a card. `orders` comes last because only
 * some cards have it.
 */
const card = (id: string, key: string, caption: string, total: string, form: CardForm, orders?: string) =>
  ({ id, key, caption, total, orders, form }) satisfies SalesCard;

/** Cards of the first row are drawn by the same loop; Total Sales has its own call. */
export const FIRST_ROW: SalesCard[] = [
  card('todaysalesLabelid', 'todaysSales', "Today's Sales", 'todaysTotal', 'spaced', 'todaysOrders'),
  card('monthsalesLabelid', 'thisMonth', 'This Month', 'monthsTotal', 'spaced', 'monthOrders'),
];

/**
 * Field names follow no single pattern: the digital cards read digiSales and digitotalTax, while
 * their ids start with "digital". Copy each name exactly as the record spells it, since a wrong
 * one compiles and simply finds no value.
 */
export const SECOND_ROW: SalesCard[] = [
  card('offlinesaleslabelid', 'offlineSales', 'Offline Sales', 'offlineSales', 'tight', 'offlineSalescount'),
  card('onlinesaleslabelid', 'onlineSales', 'Online Sales', 'onlineSales', 'tight', 'onlineSalescount'),
  card('digitalsaleslabelid', 'digitalSales', 'Digital Sales', 'digiSales', 'tight', 'digiSalescount'),
  card('totalTaxlabelid', 'totalTax', 'Total Tax', 'totalTax', 'money'),
  card('totalDiscountlabelid', 'totalDiscount', 'Total Discount', 'totalDiscount', 'money'),
  card('dineintotallabelid', 'dineIn', 'Dine in', 'dineinTotal', 'spaced', 'dineinOrders'),
  card('quickbillTotallabelid', 'quickBill', 'Quick Bill', 'quickbillTotal', 'spaced', 'quickbillOrders'),
  card('takeawaytotalLabelid', 'Takeaway', 'PickUp', 'takeawayTotal', 'spaced', 'takeawayOrders'),
  card('homdedelTotallabelid', 'homeDelivery', 'Delivery', 'homdedelTotal', 'spaced', 'homdedelOrders'),
  card(
    'cancelledordersTotallabelid',
    'cancelledBill',
    'Cancelled Bill',
    'cancelledordersTotal',
    'spaced',
    'cancelledordersCount',
  ),
  card(
    'freeordersTotallabelid',
    'freeBill',
    'Complimentary Bill',
    'freeordersTotal',
    'spaced',
    'freeordersCount',
  ),
  card(
    'olcancelledordersTotallabelid',
    'cancelledBillOnline',
    'Cancelled Bill(Online)',
    'olcancelledordersTotal',
    'spaced',
    'olcancelledordersCount',
  ),
  card(
    'digitalcancelledordersTotallabelid',
    'cancelledBillDigital',
    'Cancelled Bill(Digital)',
    'digicancelledordersTotal',
    'spaced',
    'digicancelledordersCount',
  ),
  card('oltotalTaxlabelid', 'totalTaxOnline', 'Total tax(Online)', 'oltotalTax', 'money'),
  card(
    'oltotalDiscountlabelid',
    'totalDiscountOnline',
    'Total Discount (Online)',
    'oltotalDiscount',
    'money',
  ),
  card('digitaltotalTaxlabelid', 'totalTaxDigital', 'Total Tax(Digital)', 'digitotalTax', 'money'),
  card(
    'digitaltotalDiscountlabelid',
    'totalDiscountDigital',
    'Total Discount (Digital)',
    'digitotalDiscount',
    'money',
  ),
];

/** Cards after the platform cards; figures not in the aggregate record are written by the screen. */
export const LAST_CARDS: SalesCard[] = [
  card('expensesTotallabelid', 'expenses', 'Expenses', 'total_expense', 'money'),
  card('customersTotallabelid', 'customers', 'Customers', 'customers', 'count'),
  card('duepayTotallabelid', 'dueReceived', 'Due received', '', 'money'),
  card('duepayReceivableTotallabelid', 'dueReceivable', 'Due receivable', '', 'money'),
  card('walletCreditedTotallabelid', 'walletCredited', 'Wallet credited', '', 'money'),
  card('walletDebitedTotallabelid', 'walletDebited', 'Wallet debited', '', 'money'),
  card('averagesalesperplabelid', 'averageSale', 'Average sale per person', 'avgsalesPerperson', 'money'),
  card('todaysClosingBalancelabelid', 'closingBalance', 'Closing balance', '', 'money'),
];

/** Every card whose figure is one field (or pair) of the aggregate record. */
export const SALES_CARDS = [...FIRST_ROW, ...SECOND_ROW, ...LAST_CARDS].filter((c) => c.total);

/**
 * Unlike a sales card, this names no record fields: renderPlatformCards builds them from `key`.
 * The container is shown or hidden as a whole, and the label inside takes the figure.
 */
export interface PlatformCard {
  /**
   * Prefix of two record fields: 'zomato' reads zomatoTotal and zomatoOrders. Changing its case or
   * spelling makes the total count as 0, which hides the card.
   */
  key: string;
  /**
   * The box that is hidden while the platform's total is zero or less. If it is not on the screen,
   * the platform is passed over.
   */
  containerId: string;
  /**
   * Takes the amount and order count; it is written only when the total is above zero.
   */
  labelId: string;
  caption: string;
}

// The build carries no platform pictures: a card shows its caption.
const platform = (key: string, containerId: string, labelId: string, caption: string) =>
  ({ key, containerId, labelId, caption }) satisfies PlatformCard;

/**
 * Ids are written out because they can't be derived from the key: 'ubereats' has the container
 * ubereatsordersTotalContianerid but the label uberordersTotallabelid. Keep their odd spelling and
 * case, as lookups need an exact match.
 */
export const PLATFORM_CARDS: PlatformCard[] = [
  platform('zomato', 'zomatoordersTotalContianerid', 'zomatoordersTotallabelid', 'Zomato'),
  platform('swiggy', 'swiggyordersTotalContianerid', 'swiggyordersTotallabelid', 'Swiggy'),
  platform('ondc', 'ondcordersTotalContianerid', 'ondcordersTotallabelid', 'ONDC'),
  platform('dunzo', 'dunzoordersTotalContianerid', 'dunzoordersTotallabelid', 'Dunzo'),
  platform('ubereats', 'ubereatsordersTotalContianerid', 'uberordersTotallabelid', 'Uber Eats'),
  platform('dineout', 'dineoutsordersTotalContianerid', 'dineoutordersTotallabelid', 'Dineout'),
  platform('googlepay', 'googlepaysordersTotalContianerid', 'googlepayordersTotallabelid', 'Google Pay'),
  platform('gupshup', 'gupshupordersTotalContianerid', 'gupshupordersTotallabelid', 'gupshup'),
  platform('peppo', 'peppoordersTotalContianerid', 'peppoordersTotallabelid', 'peppo'),
  platform('amazonfood', 'amazonfoodordersTotalContianerid', 'amazonfoodordersTotallabelid', 'amazon food'),
  platform('dotpe', 'DotpesordersTotalContianerid', 'DotpeordersTotallabelid', 'Dot pe'),
  platform('eazydiner', 'eazydinerordersTotalContianerid', 'eazydinerordersTotallabelid', 'eazydiner'),
  platform('dukaan', 'dukaanordersTotalContianerid', 'dukaanordersTotallabelid', 'dukaan'),
  platform(
    'jungleworks',
    'jungleworksordersTotalContianerid',
    'jungleworksordersTotallabelid',
    'jungleworks',
  ),
  platform('yumzy', 'YUMZYordersTotalContianerid', 'YUMZYordersTotallabelid', 'YUMZY'),
  platform('magicpin', 'magicpinordersTotalContianerid', 'magicpinordersTotallabelid', 'magicpin'),
  platform('thrive', 'THRIVEordersTotalContianerid', 'THRIVEordersTotallabelid', 'THRIVE'),
  platform('radyes', 'RADYESordersTotalContianerid', 'RADYESordersTotallabelid', 'RADYES'),
  platform('talabat', 'talabatordersTotalContianerid', 'talabatordersTotallabelid', 'Talabat'),
  platform('mymenu', 'MYMENUTotalContianerid', 'MYMENUTotallabelid', 'MYMENU'),
  platform('deliverect', 'deliverectordersTotalContianerid', 'deliverectordersTotallabelid', 'deliverect'),
  platform(
    'hungerstation',
    'HungerStationordersTotalContianerid',
    'HungerStationordersTotallabelid',
    'HungerStation',
  ),
  platform('jahez', 'JahezordersTotalContianerid', 'JahezordersTotallabelid', 'Jahez'),
  platform('foodpanda', 'FoodPandaordersTotalContianerid', 'FoodPandaordersTotallabelid', 'FoodPanda'),
  platform('snoonu', 'snoonuordersTotalContianerid', 'snoonuordersTotallabelid', 'Snoonu'),
  platform('keeta', 'keetaordersTotalContianerid', 'keetaordersTotallabelid', 'Keeta'),
  platform('noonfood', 'noonfoodordersTotalContianerid', 'noonfoodordersTotallabelid', 'Noon Food'),
];
