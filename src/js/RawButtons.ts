// The online order state machine as the action buttons of an order card carry it: from which state
// each button applies, the state it sets, the state after it and the customer message of the change;
// the platform buttons beside them; and the customer message texts.
import { ONLINE_ORDER_NAME_STATES as S } from '../util/OrderStates.js';
import { SWIGGY_BILLING_FLAG, ZOMATO_BILLING_FLAG } from '../util/Constants.js';

type Rec = Record<string, any>;

export interface ActionButton {
  /** The element id every card gives this button: the buttons of different cards share it. */
  id: string;
  caption: string;
  /** Translation key of the caption; captions without one stay in English. */
  key?: string;
  prev_state: string;
  cur_state: string;
  next_state: string;
  msg?: string;
  is_reject_button?: true;
}

export const ACTION_BUTTONS = {
  ACCEPT_BUTTON: {
    id: 'acceptorderButton',
    caption: 'Accept',
    key: 'controller:rawButtons.Accept',
    prev_state: S.PLACED,
    cur_state: S.ACKNOWLEDGED,
    next_state: S.FOOD_READY,
    msg: 'ORDER_ACCEPTED',
  },
  PARTIAL_ACCEPT_BUTTON: {
    id: 'partialacceptorderButton',
    caption: 'Partial Accept',
    prev_state: S.PLACED,
    cur_state: S.ACKNOWLEDGED,
    next_state: S.FOOD_READY,
    msg: 'ORDER_ACCEPTED',
  },
  REJECT_BUTTON: {
    id: 'rejectorderButton',
    caption: 'Reject',
    key: 'controller:rawButtons.Reject',
    prev_state: S.PLACED,
    cur_state: S.CANCELLED,
    next_state: S.CANCELLED,
    is_reject_button: true,
  },
  FOOD_READY_BUTTON: {
    id: 'foodreadyorderButton',
    caption: 'Mark as Food Ready',
    key: 'controller:rawButtons.markAsFoodReady',
    prev_state: S.ACKNOWLEDGED,
    cur_state: S.FOOD_READY,
    next_state: S.DISAPATCHED,
    msg: 'ORDER_PREPARED',
  },
  DISPATCH_BUTTON: {
    id: 'dispatchorderButton',
    caption: 'Mark as Dispatch',
    key: 'controller:rawButtons.markAsDispatch',
    prev_state: S.FOOD_READY,
    cur_state: S.DISAPATCHED,
    next_state: S.COMPLETED,
    msg: 'ORDER_DISPATCHED',
  },
  ORDER_COMPLETE_BUTTON: {
    id: 'completeorderButton',
    caption: 'Mark as Complete',
    key: 'controller:rawButtons.markAsComplete',
    prev_state: S.DISAPATCHED,
    cur_state: S.COMPLETED,
    next_state: S.COMPLETED,
    msg: 'ORDER_COMPLETED',
  },
  DIRECT_COMPLETE: {
    id: 'directcompleteorderButton',
    caption: '✓',
    key: 'controller:rawButtons.markAsComplete',
    prev_state: S.ACKNOWLEDGED,
    cur_state: S.COMPLETED,
    next_state: S.COMPLETED,
    msg: 'ORDER_COMPLETED',
  },
  RETURN_BUTTON: {
    id: 'returnorderButton',
    caption: 'Return',
    prev_state: S.COMPLETED,
    cur_state: S.RETURENED,
    next_state: '',
    is_reject_button: true,
  },
} as const satisfies Record<string, ActionButton>;

export type ActionButtonName = keyof typeof ACTION_BUTTONS;

/** Buttons of a card without state attributes. */
export const OTHER_BUTTONS = {
  ACCEPT_REFUND_BUTTON: {
    id: 'acceptrefundButton',
    caption: 'Accept Refund',
    key: 'controller:rawButtons.Accept',
    msg: 'REFUND_ACCPTED',
  },
  REJECT_REFUND_BUTTON: { id: 'rejectrefundButton', caption: 'Reject Refund', msg: 'REFUND_REJECTED' },
  SWIGGY_CONTACT_SUPPORT_BUTTON: {
    id: 'contactsupportButton',
    caption: 'Contact Support',
    msg: 'CONTACT_SUPPORT',
  },
  PREP_TIME_BUTTON: { id: 'preptimeButton', caption: 'Adjust Preparation Time' },
  ORDER_DETAILS_BUTTON: { id: 'orderdetailsButton', caption: 'View', key: 'controller:rawButtons.Details' },
  ORDER_PAIDSTATUS: { id: 'orderpaidstatusButton', caption: 'Paid', key: 'controller:rawButtons.Paid' },
  CANCEL_DUNZO_TASK: {
    id: 'canceldunzotaskButton',
    caption: 'Cancel Dunzo task',
    key: 'controller:rawButtons.cancelDunzoTask',
  },
  ORDER_MAC_BUTTON: { id: 'ordermacButton', caption: 'MAC' },
  RBT_BUTTON: { id: 'riderbodytempButton', caption: '🛡', title: 'Add Rider Body Temperature' },
} as const;

export type OtherButtonName = keyof typeof OTHER_BUTTONS;

/** Final states: nothing more is asked of the store. */
const CLOSED_STATES: readonly string[] = [S.COMPLETED, S.CANCELLED, S.RETURENED, S.REJECTED, S.FULFILLED];

/**
 * The state buttons of an order in its state (a state without buttons gets none), then the answers
 * the platform waits for (a refund, a cancellation it asks the store to agree to), then the
 * platform's own.
 */
export function buttonsForOrder(order: {
  order_state?: unknown;
  billing_type?: unknown;
  refund_status?: unknown;
  mac_status?: unknown;
}): (ActionButtonName | OtherButtonName)[] {
  const state = String(order.order_state ?? '');
  const names = (Object.keys(ACTION_BUTTONS) as ActionButtonName[]).filter(
    (name) => ACTION_BUTTONS[name].prev_state === state,
  );
  const open = names.length > 0 && state !== S.PLACED && !CLOSED_STATES.includes(state);
  const platform = Number(order.billing_type);
  const extra: OtherButtonName[] = [];
  if (order.refund_status === 'initiated') extra.push('ACCEPT_REFUND_BUTTON', 'REJECT_REFUND_BUTTON');
  if (order.mac_status === 'requested' && !CLOSED_STATES.includes(state)) extra.push('ORDER_MAC_BUTTON');
  // The rider's temperature is asked while the order waits for or goes with its rider.
  if (platform === ZOMATO_BILLING_FLAG && open) extra.push('RBT_BUTTON');
  if (platform === SWIGGY_BILLING_FLAG && names.length) extra.push('SWIGGY_CONTACT_SUPPORT_BUTTON');
  return [...names, ...extra, 'ORDER_DETAILS_BUTTON'];
}

/** The state change a press of an action button asks the platform for. */
export function statusRequest(name: ActionButtonName, order: Rec, storeId: unknown, reason?: string): Rec {
  const button: ActionButton = ACTION_BUTTONS[name];
  if (button.prev_state !== order.order_state)
    throw new Error(`${name} does not apply to an order in state ${String(order.order_state)}`);
  const request: Rec = {
    store_id: storeId,
    order_id: order.order_id,
    billing_type: order.billing_type,
    prev_state: button.prev_state,
    order_state: button.cur_state,
  };
  if (button.msg) request.msg = button.msg;
  // What the customer is told of the change, in the current store's words.
  const message = customerMessageOf(name, (globalThis as { storeDetails?: Rec | null }).storeDetails);
  if (message) request.customer_message = message;
  // A reject or return reason is kept to 255 characters, as the passcode audit keeps it.
  if (button.is_reject_button && reason) request.reason = reason.slice(0, 255);
  return request;
}

export type PlatformAnswerName = 'ACCEPT_REFUND_BUTTON' | 'REJECT_REFUND_BUTTON' | 'ORDER_MAC_BUTTON';

/**
 * What a refund answer or a merchant-agreed cancellation asks the platform for. A refund answer
 * leaves the order in its state; the cancellation moves it to Cancelled.
 */
export function platformAnswerRequest(name: PlatformAnswerName, order: Rec, storeId: unknown): Rec {
  const base = { store_id: storeId, order_id: order.order_id, billing_type: order.billing_type };
  if (name === 'ORDER_MAC_BUTTON')
    return {
      ...base,
      prev_state: order.order_state,
      order_state: S.CANCELLED,
      merchant_agreed_cancellation: true,
    };
  return { ...base, order_state: order.order_state, msg: OTHER_BUTTONS[name].msg };
}

export type CustomerMessages = Record<
  'ORDER_ACCEPTED' | 'ORDER_CANCELLED' | 'ORDER_PREPARED' | 'ORDER_DISPATCHED' | 'ORDER_COMPLETED',
  string
>;

/**
 * The customer's message per state change; nothing without a store or its name. The messages name
 * the window's current store, but for a prepared order the store given (where it is picked up).
 */
export function generateMessages(store: Rec | null | undefined): CustomerMessages | undefined {
  if (!store?.store_name) return undefined;
  const current = (globalThis as { storeDetails?: Rec | null }).storeDetails;
  const name = String(current?.store_name ?? '');
  const pad = ' '.repeat(8);
  return {
    ORDER_ACCEPTED: `${name}  has accepted your order.`,
    ORDER_CANCELLED: `${name}  has rejceted your order.`,
    ORDER_PREPARED: `Your order is prepared and ready to pick up from \n${pad}${String(store.store_name)}`,
    ORDER_DISPATCHED: `Your order is on the way from ${name}`,
    ORDER_COMPLETED: `Thank you for ordering from \n${pad}${name} \n${pad}.Hope you enjoyed your food.`,
  };
}

/** The customer's message of the change a button asks for, as the current store tells it; or nothing. */
export function customerMessageOf(name: ActionButtonName, store: Rec | null | undefined): string | undefined {
  const key: string | undefined = (ACTION_BUTTONS[name] as ActionButton).msg;
  return key ? generateMessages(store)?.[key as keyof CustomerMessages] : undefined;
}

/** Element ids of the "Load More" row under each paged list. */
export const LOAD_MORE_IDS = {
  orders: 'loadmoreOrdersbutton',
  digital: 'digitalloadmoreOrdersbutton',
  remote: 'remotealloadmoreOrdersbutton',
} as const;

// ---- shared snippets: our own constant markup, placed by the screens as they are ----------------
// A text of a snippet carries its translation key (`data-i18n`) and its English text; the screens
// put it in the window's language as they place it.

/** A small spinning busy icon, put into a list while it loads. */
export const LOADER =
  '<li class="list-group-item text-center" data-loader><span class="spinner-border spinner-border-sm" role="status"></span></li>';

/** The busy icon of the customer address area. */
export const CUSTOMER_LOADER =
  '<div class="customer-address-loader text-center" data-loader><span class="spinner-border spinner-border-sm text-primary" role="status"></span></div>';

const loadMoreRow = (id: string) =>
  `<li id="${id}" class="list-group-item list-group-item-action text-center load-more-row" role="button" tabindex="0" data-i18n="controller:rawButtons.loadMore">Load More </li>`;

/** The "Load More" row that closes a paged order list, and its digital-order and remote-KOT twins. */
export const LOAD_MORE_ELEMENT = loadMoreRow(LOAD_MORE_IDS.orders);
export const LOAD_MORE_ELEMENT_DIGITAL = loadMoreRow(LOAD_MORE_IDS.digital);
export const LOAD_MORE_ELEMENT_REMOTE = loadMoreRow(LOAD_MORE_IDS.remote);

const checkInput = (id: string, key: string, english: string) =>
  `<div class="custom-control custom-checkbox swal-check"><input type="checkbox" class="custom-control-input" id="${id}" /><label class="custom-control-label has-i18n" for="${id}" data-i18n="${key}">${english}</label></div>`;

/** Check boxes placed inside a confirmation dialog. */
export const SWALCHECKINPUT = checkInput(
  'clearStoredatacheckId',
  'controller:rawButtons.clearTheStoreDataAndRemoveIt',
  'Clear the store data and remove it.',
);
export const SWALCHECKINPUTFORSALEREPORT = checkInput(
  'clearReportinputcheckId',
  'controller:rawButtons.ClearSalesrecords',
  'Clear sales records.',
);

const PREVIEW_HEADS = [
  ['Item', 'bill-col-title', 'غرض'],
  ['Qty', 'bill-col-num', 'الكمية'],
  ['Rate', 'bill-col-num', 'السعر'],
  ['Total', 'bill-col-num', 'الاجمالي'],
] as const;

/** The item table header of bill previews, and of bilingual ones (each heading in English over Arabic). */
export const TABLEFOR_PREVIEW = `<tr>${PREVIEW_HEADS.map(
  ([word, cls]) => `<th class="${cls}" data-i18n="previewScreen.${word}">${word}</th>`,
).join('')}</tr>`;
export const TABLEFOR_PREVIEW_IN_BOTH_LANG = `<tr>${PREVIEW_HEADS.map(
  ([word, cls, arabic]) =>
    `<th class="${cls}"><span data-i18n="bothLanguage.${word}">${word}</span><br /><span lang="ar">${arabic}</span></th>`,
).join('')}</tr>`;

/** A data address per order type for KOT tickets; none is set, so tickets use their own pictures. */
export const KOT_ORDERTYPE_DATAURL = {
  DINEINE: '',
  TAKEAWAY: '',
  HOME_DELIVERY: '',
  QUICKBILL: '',
  DIGITAL: '',
  ZOMATO: '',
  SWIGGY: '',
} as const;
