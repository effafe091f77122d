// Reasons for rejecting, cancelling or refusing online orders, and the reason codes of the delivery
// platforms and of the ONDC network. Loaded only in windows, after the window's translations are
// ready: the POS's own reasons are translated once, when the module loads, and keep that language
// until the window reloads.
import { i18n } from '../hooks/i18n.js';

const tr = (key: string, english: string) => String(i18n.t(key, { defaultValue: english }));

export const REJECT_REASON = {
  ITEM_OUT_OF_STOCK: tr('controller:digitalOrderController.rejectReason.itemOutOfStock', 'Item out of Stock'),
  NO_DELIVERY_GUY: tr(
    'controller:digitalOrderController.rejectReason.deliveryPersonNotAvailable',
    'Delivery Person not available',
  ),
  NO_DELIVERY_AT_LOCATION: tr(
    'controller:digitalOrderController.rejectReason.deliveryNotAvailableAtThisLocation',
    'Delivery not available at this location',
  ),
  CLOSING_TIME: tr('controller:digitalOrderController.rejectReason.closingTime', 'Closing time'),
  STORE_BUSY: tr('controller:digitalOrderController.rejectReason.storeBusy', 'Store Busy'),
  RIDER_NOT_AVAILABLE: tr(
    'controller:digitalOrderController.rejectReason.riderNotAvailable',
    'Rider not available',
  ),
  OUT_OF_DELIVERY_RADIUS: tr(
    'controller:digitalOrderController.rejectReason.outOfDeliveryRadius',
    'Out of delivery radius',
  ),
  CONNECTIVITY_ISSUE: tr(
    'controller:digitalOrderController.rejectReason.connectivityIssue',
    'Connectivity issue',
  ),
  TOTAL_MISMATCH: tr('controller:digitalOrderController.rejectReason.totalMismatch', 'Total Mismatch'),
  INVALID_ITEM: tr('controller:digitalOrderController.rejectReason.invalidItem', 'Invalid item'),
  OPTION_OUT_OF_STOCK: tr(
    'controller:digitalOrderController.rejectReason.optionsOutOfStock',
    'Options Out of Stock',
  ),
  INVALID_OPTION: tr('controller:digitalOrderController.rejectReason.invalidOption', 'Invalid Option'),
  UNSPECIFIED: tr('controller:digitalOrderController.rejectReason.Unspecified', 'Unspecified'),
} as const;

/** The party that raises a reason: the buyer's application, the seller's (ours), or logistics. */
export type OndcParty = 'BAP' | 'BPP' | 'LOG';

export interface OndcReason {
  readonly comment: string;
  readonly code: string;
  readonly for: OndcParty;
}

const ondc = (code: string, party: OndcParty, comment: string): OndcReason => ({ comment, code, for: party });

/** ONDC cancellation reasons keyed by the three-digit code as text; there is no "007". */
export const ONDC_REASON_CODES: Readonly<Record<string, OndcReason>> = {
  '001': ondc(
    '001',
    'BAP',
    'Price of one or more items have changed due to which buyer was asked to make additional payment',
  ),
  '002': ondc('002', 'BPP', 'One or more items in the Order not available.'),
  '003': ondc('003', 'BAP', 'Product available at lower than order price.'),
  '004': ondc('004', 'BAP', 'Order / fulfillment in pending shipment / delivery state for too long'),
  '005': ondc('005', 'BPP', 'Merchant rejected the order'),
  '006': ondc('006', 'BAP', 'Order / fulfillment not received as per buyer app SLA'),
  '008': ondc('008', 'LOG', 'Order/fulfillment not ready for pickup'),
  '009': ondc('009', 'BAP', 'Wrong product delivered.'),
  '010': ondc('010', 'BAP', 'Buyer wants to modify details.'),
  '011': ondc('011', 'BPP', 'Buyer not found or cannot be contacted.'),
  '012': ondc('012', 'BPP', 'Buyer does not want product any more.'),
  '013': ondc('013', 'BPP', 'Buyer refused to accept delivery.'),
  '014': ondc('014', 'BPP', 'Address not found'),
  '015': ondc('015', 'BPP', 'Buyer not available at location'),
  '016': ondc('016', 'BPP', 'Accident / rain / strike / vehicle issues'),
  '017': ondc('017', 'LOG', 'Order delivery delayed or not possible'),
  '018': ondc('018', 'BPP', 'Delivery pin code not serviceable'),
  '019': ondc('019', 'BPP', 'Pickup pin code not serviceable'),
  '020': ondc('020', 'LOG', 'Order lost in transit'),
  '021': ondc('021', 'LOG', 'Packed order not complete'),
};

/** The reasons the seller side or logistics may give for rejecting an ONDC order, in code order. */
export const ONDC_REJECT_REASON: Readonly<Record<string, string>> = Object.fromEntries(
  Object.values(ONDC_REASON_CODES)
    .filter((r) => r.for === 'BPP' || r.for === 'LOG')
    .map((r) => [r.code, r.comment]),
);

export const ONDC_RETURN_REASON = {
  'Return-approved': 'Return-approved',
  'Return-rejected': 'Return-rejected',
  'Return-liquidated': 'Return-liquidated',
} as const;

export const ZOMATO_REJECT_REASON: Readonly<Record<number, string>> = {
  1: 'Item out of stock',
  2: 'No delivery boys available',
  3: 'Nearing closing time',
  4: 'Out of Subzone/Area',
  5: 'Kitchen is Full',
  6: 'Merchant device issue',
  7: 'Outlet Closed',
};

export const DELIVEROO_REJECT_REASON: Readonly<Record<number, string>> = {
  1: 'ingredient_unavailable',
  2: 'other',
  3: 'closing_early',
  5: 'busy',
};

export const SWIGGY_REJECT_REASON: Readonly<Record<number, string>> = {
  1: 'ITEMS_OUT_OF_STOCK',
  2: 'NO_DELIVERY_PARTNER_AVAILABLE',
  4: 'CUSTOMER_OUTSIDE_DELIVERY_RADIUS',
  5: 'KITCHEN_STRESS',
  6: 'MERCHANT_DEVICE_ISSUE',
  7: 'RESTAURANT_CLOSED',
};

const HUNGERSTATION_CODES = [
  'ADDRESS_INCOMPLETE_MISSTATED',
  'BAD_WEATHER',
  'BLACKLISTED',
  'CARD_READER_NOT_AVAILABLE',
  'CLOSED',
  'CONTENT_WRONG_MISLEADING',
  'FOOD_QUALITY_SPILLAGE',
  'FRAUD_PRANK',
  'ITEM_UNAVAILABLE',
  'LATE_DELIVERY',
  'MENU_ACCOUNT_SETTINGS',
  'MOV_NOT_REACHED',
  'NO_COURIER',
  'NO_PICKER',
  'NO_RESPONSE',
  'OUTSIDE_DELIVERY_AREA',
  'TECHNICAL_PROBLEM',
  'TEST_ORDER',
  'TOO_BUSY',
  'UNABLE_TO_FIND',
  'UNABLE_TO_PAY',
  'UNPROFESSIONAL_BEHAVIOUR',
  'WILL_NOT_WORK_WITH_PLATFORM',
  'WRONG_ORDER_ITEMS_DELIVERED',
  'BAD_LOCATION',
  'BILLING_PROBLEM',
  'COURIER_ACCIDENT',
  'COURIER_UNREACHABLE',
  'DELIVERY_ETA_TOO_LONG',
  'DUPLICATE_ORDER',
  'MISTAKE_ERROR',
  'NEVER_DELIVERED',
  'ORDER_MODIFICATION_NOT_POSSIBLE',
  'OUTSIDE_SERVICE_HOURS',
  'REASON_UNKNOWN',
  'UNREACHABLE',
  'VOUCHER_NOT_APPLIED',
  'EXTRA_CHARGE_NEEDED',
  'EXTRA_CHARGE_NEEDED',
] as const;

/** 38 and 39 carry the same code. */
export const HUNGERSTATION_REJECT_REASONS: Readonly<Record<number, string>> = Object.fromEntries(
  HUNGERSTATION_CODES.map((code, i) => [i + 1, code]),
);

/** Entries 1 to 24 of the HungerStation reasons. */
export const TALABAT_REJECT_REASONS: Readonly<Record<number, string>> = Object.fromEntries(
  HUNGERSTATION_CODES.slice(0, 24).map((code, i) => [i + 1, code]),
);

export const KEETA_REJECT_REASON: Readonly<Record<number, string>> = {
  500000: 'others',
  500001: 'Insufficient dishes',
  500002: 'Suspension of business',
  500003: 'Insufficient manpower',
};

/** Reasons for refusing a refund request. */
export const KEETA_REFUND_REJECT_REASON: Readonly<Record<number, string>> = {
  100000: 'Other',
  100001: 'Meal has been served',
  100002: 'Start delivery',
};
