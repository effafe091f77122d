// The keys of the online orders screens: the Delivery screen, which holds the delivery-platform
// orders the Master keeps as local bills, and the Digital Orders screen of the back office's online
// orders. Both are driven alike (see ordersScreenKeys.ts); each is found by its own ids.
import { ONLINE_SCREEN } from '../OnlineOrder/screenIds.js';
import { hook } from './hooks.js';
import { ordersScreenKeys } from './ordersScreenKeys.js';

export { stepInGroups } from './onlineOrdersGrid.js';
export type { Direction } from './onlineOrdersGrid.js';
export { OPEN_FOCUS_WINDOW_MS } from './ordersScreenKeys.js';

const onlineScreen = ordersScreenKeys({
  ...ONLINE_SCREEN,
  selectCard: (card) => card.querySelector<HTMLElement>(`#${ONLINE_SCREEN.viewButton}`)?.click(),
});

const digitalScreen = ordersScreenKeys({
  root: 'digitalOrdersScreenid',
  wrapper: 'digitalorderswindowWrapperid',
  list: 'digitalOrdersList',
  loadMore: 'digitalloadmoreOrdersbutton',
  statusSelector: '.digital-order-tabs button',
  filterSelector: '#digiorderstoreSettingsbuttonid',
  cardActionsClass: 'digital-order-buttons',
  detailSelector: '#digitalOrderDetail button',
  search: 'digitalOrdersSearchField',
  date: 'digitalOrdersDateField',
  icon: 'digitalOrdersIcon',
  // The Digital Orders screen's View also folds the card's items: the screen opens the order itself.
  selectCard: (card) => void hook('selectOnlineOrderCard', card),
});

/** The Delivery screen calls this once its page is built. */
export const init = onlineScreen.init;
/** The Digital Orders screen calls this once its page is built. */
export const initDigitalOrders = digitalScreen.init;
