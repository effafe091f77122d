// The element ids and classes of the online orders screen, in a module of their own so that the
// keyboard layer can find the screen without loading it.
import { LOAD_MORE_IDS, OTHER_BUTTONS } from '../RawButtons.js';

export const CARD_ACTIONS_CLASS = 'online-order-buttons';
export const DETAIL_IDS = {
  pane: 'onlineOrderDetail',
  body: 'onlineOrderDetailBody',
  print: 'printonlinebillButton',
  payment: 'onlineorderpaymentButton',
} as const;

/** What the keyboard layer of the screen finds it by. */
export const ONLINE_SCREEN = {
  root: 'onlineOrdersScreenid',
  wrapper: 'onlineorderswindowWrapperid',
  list: 'onlineordersListid',
  loadMore: LOAD_MORE_IDS.orders,
  statusSelector: '.online-order-tabs button',
  filterSelector: '#storeSettingsbuttonid',
  cardActionsClass: CARD_ACTIONS_CLASS,
  detailSelector: `#${DETAIL_IDS.pane} button`,
  search: 'onlineOrdersSearchField',
  date: 'onlineOrdersDateField',
  /** A card's View: its order goes into the detail pane. */
  viewButton: OTHER_BUTTONS.ORDER_DETAILS_BUTTON.id,
} as const;
