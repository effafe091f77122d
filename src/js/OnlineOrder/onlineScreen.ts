// The online orders screen of the home page (the Delivery screen): the delivery-platform orders the
// Master holds as local bills, in three lists (new and running, completed, cancelled), newest
// first, a page at a time behind Load More, narrowed by a search text and a day range. Each card
// carries the buttons of its order's platform state, read for the page from the back office's
// channel API; View opens an order in the detail pane, which prints its bill and changes its
// payment mode. The store's channel settings open from the button beside the lists.
import '../../templates/styles/onlineOrders.css';
import { snippetElement } from '../../renderer/snippet.js';
import { buildForStore } from '../../renderer/storeBuilds.js';
import { tr } from '../../renderer/tr.js';
import { makeGetOnlineOrdersrequest } from '../../renderer/helper/OnlineOrder.helper.js';
import { LOAD_MORE_ELEMENT, LOAD_MORE_IDS } from '../RawButtons.js';
import { initAccesslevelsforonlineorders } from '../AccesslevelManager/otherScreens.js';
import { isMasterWindow, W } from '../OrderWindow/state.js';
import { startOfDay } from '../UIutils/dateRangePicker.js';
import { el, olog, post, storeId } from './cloud.js';
import {
  buildDetailPane,
  createOnlineOrderCard,
  refreshSelected,
  selectOnlineOrder,
  whenOrderChanged,
} from './onlineCards.js';
import { buildFilterBar as filterBar } from './listParts.js';
import { mountStoreSettingsButton } from './storeSettings.js';
import { ONLINE_SCREEN } from './screenIds.js';
import { init as initOnlineOrdersKeyboardNav } from '../KeyboardNav/onlineOrders.js';

type Rec = Record<string, any>;

export { ONLINE_SCREEN };

const NOT_FOUND_ID = 'onlineOrdersNotFound';

/** The lists, with the ids the push toasts click them by. */
const LISTS = [
  { name: 'running', id: 'neworderButton', label: 'translation:onlineOrders.running' },
  { name: 'completed', id: 'completedordersButton', label: 'translation:onlineOrders.completed' },
  { name: 'cancelled', id: 'cancelledordersButton', label: 'translation:onlineOrders.cancelled' },
] as const;

type ListName = (typeof LISTS)[number]['name'];

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

let shownList: ListName = 'running';
let shownCount = 0;
let range: { from: number; to: number } | null = null;
// Only the last read draws the list: an older answer arriving late would add its cards twice.
let readSeq = 0;

function filters(): Rec {
  const search = byId<HTMLInputElement>(ONLINE_SCREEN.search)?.value.trim() ?? '';
  return { ...(search ? { search } : {}), ...(range ? { fromDate: range.from, toDate: range.to } : {}) };
}

/**
 * The platform's record of each order of the page, by order id; none when the cloud did not answer.
 * A Terminal holds no cloud login: the cloud would refuse it, and the refusal would log it out, so
 * its cards offer only View and the platform states are moved on from the Master.
 */
async function platformRecords(orders: Rec[]): Promise<Map<string, Rec>> {
  const found = new Map<string, Rec>();
  if (!orders.length || !isMasterWindow()) return found;
  try {
    const reply = await post('getchannelOrders', {
      store_id: storeId(),
      order_id: orders.map((o) => String(o.order_id)),
    });
    for (const record of Array.isArray(reply?.data) ? (reply.data as unknown[]) : [])
      if (isRecord(record) && record.order_id !== undefined) found.set(String(record.order_id), record);
  } catch (error) {
    olog('error', 'Platform states of the online orders not read', { error });
  }
  return found;
}

function loadMoreItem(): HTMLElement {
  const item = snippetElement(LOAD_MORE_ELEMENT);
  item.addEventListener('click', () => void showOnlineOrders(shownList, true));
  return item;
}

/**
 * Shows one list, narrowed by the search text and the day range, a page at a time; with `more`,
 * the next page goes under the cards already shown.
 */
export async function showOnlineOrders(list: ListName = shownList, more = false): Promise<void> {
  shownList = list;
  const seq = ++readSeq;
  for (const tab of Array.from(document.querySelectorAll<HTMLElement>(ONLINE_SCREEN.statusSelector)))
    tab.classList.toggle('active', tab.dataset.list === list);
  const root = byId(ONLINE_SCREEN.root);
  root?.setAttribute('data-orders-ready', 'false');
  const reply = (await makeGetOnlineOrdersrequest({
    list,
    offset: more ? shownCount : 0,
    ...filters(),
  })) as Rec | undefined;
  const orders = (Array.isArray(reply?.orders) ? (reply.orders as unknown[]) : []).filter(isRecord);
  const platform = await platformRecords(orders);
  if (seq !== readSeq) return;
  for (const order of orders) {
    const record = platform.get(String(order.order_id));
    if (record) order.platform = record;
  }
  const cards = byId(ONLINE_SCREEN.list);
  if (more) byId(LOAD_MORE_IDS.orders)?.remove();
  else {
    cards?.replaceChildren();
    shownCount = 0;
  }
  for (const order of orders) cards?.append(createOnlineOrderCard(order));
  shownCount += orders.length;
  if (shownCount < (Number(reply?.total) || 0)) cards?.append(loadMoreItem());
  const note = byId(NOT_FOUND_ID);
  if (note) note.hidden = shownCount > 0;
  if (!more) refreshSelected(orders);
  root?.setAttribute('data-orders-ready', 'true');
}

function buildFilterBar(): HTMLElement {
  return filterBar({
    prefix: 'online-order',
    searchId: ONLINE_SCREEN.search,
    dateId: ONLINE_SCREEN.date,
    searchLabel: tr('translation:onlineOrders.search'),
    onSearch: () => void showOnlineOrders(),
    onRange(start, end) {
      const last = startOfDay(end);
      last.setDate(last.getDate() + 1);
      range = { from: startOfDay(start).getTime(), to: last.getTime() - 1 };
      void showOnlineOrders();
    },
  });
}

/** The orders and details of the screen leave it. */
export function clearonlineOrdersdetails(): void {
  byId(ONLINE_SCREEN.list)?.replaceChildren();
  shownCount = 0;
  selectOnlineOrder(null);
}

/** Builds the screen in its container and shows the new and running orders. */
export function mountOnlineOrdersScreen(container: HTMLElement): Promise<void> {
  container.replaceChildren();
  const screen = el('div', 'online-orders');
  screen.id = ONLINE_SCREEN.root;
  const top = el('div', 'online-order-top');
  const tabs = el('div', 'btn-group online-order-tabs');
  for (const list of LISTS) {
    const tab = el('button', 'btn btn-sm btn-outline-primary', tr(list.label));
    tab.type = 'button';
    tab.id = list.id;
    tab.dataset.list = list.name;
    tab.addEventListener('click', () => void showOnlineOrders(list.name));
    tabs.append(tab);
  }
  top.append(tabs);
  mountStoreSettingsButton(top);
  const cards = el('ul', 'list-group online-order-list');
  cards.id = ONLINE_SCREEN.list;
  const note = el('p', 'online-orders-empty', tr('translation:digitalOrders.noOrders'));
  note.id = NOT_FOUND_ID;
  note.hidden = true;
  const column = el('div', 'online-order-column');
  column.append(cards, note);
  const body = el('div', 'online-order-body');
  body.append(column, buildDetailPane());
  screen.append(top, buildFilterBar(), body);
  container.append(screen);
  whenOrderChanged(() => void showOnlineOrders());
  W.onlineordersWindowloaded = true;
  initOnlineOrdersKeyboardNav();
  return buildForStore('onlineOrders', buildOnlineOrdersForStore);
}

/** The screen's orders of the store: none of a store shown before, then its new and running ones. */
function buildOnlineOrdersForStore(): Promise<void> {
  clearonlineOrdersdetails();
  initAccesslevelsforonlineorders();
  return showOnlineOrders('running');
}
