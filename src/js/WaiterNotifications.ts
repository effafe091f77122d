// The stored waiter calls: a dialog with open, closed and all calls, one card per call, and a
// button that closes an open call or opens a closed one again. A Terminal changes the Master's
// record through the Master's route; the Master through its own main process.
import dayjs from 'dayjs';
import { i18n } from '../hooks/i18n.js';
import { notifyUser } from '../util/Notification.js';
import { ipcRenderer } from '../shell/page/bridge.js';
import { log } from '../util/log.js';
import { closeNotificationRequest, getWaiterNotificationsRequest } from './OrderWindow/masterApi.js';
import { isMasterWindow, ow, storeDetails, type Rec } from './OrderWindow/state.js';

/**
 * Draws the waiter calls of one view and lets the cashier change a call's status from its card. A
 * debounced button click leads to renderView, which marks the active button, requests the calls
 * with that view's statuses and shows one page of cards, with a pager when they do not fit. A
 * card's button goes through changeStatus and, on success, calls the render function it was given,
 * so the list is fetched anew instead of patched. The shared renderTicket lets a late reply be
 * dropped once a newer render has started.
 */
export type WaiterView = 'open' | 'closed' | 'all';

/**
 * The statuses go into the request as they stand. A view with opens set to false fills the list
 * but leaves the dialog's state alone, so it relies on the dialog being open already.
 */
export const VIEWS: Record<
  WaiterView,
  { statuses: number[]; pageSize: number; button: string; opens: boolean }
> = {
  open: { statuses: [0], pageSize: 3, button: 'openNotificationsbuttonid', opens: true },
  closed: { statuses: [1], pageSize: 4, button: 'closedNotificationsbuttonid', opens: false },
  all: { statuses: [0, 1], pageSize: 4, button: 'allnotificationsbuttonid', opens: true },
};

export const VIEW_DEBOUNCE_MS = 200;
const OPEN_IN_DIALOG = 'openNotificationsViewbuttonid';
export const DATE_FORMAT = 'DD MMMM YYYY hh:mm A';

const byId = (id: string) => document.getElementById(id);
/**
 * Counts the renders started. A render keeps its own number and compares it after the request, so
 * only the latest one may fill the list.
 */
let renderTicket = 0;

function tableName(tableId: unknown): string | undefined {
  // An id that is missing or 0, also as the text "0", gives no name, and the card then leaves out
  // its table line. The ids are compared as text, so 5 matches "5".
  if (!tableId || Number(tableId) === 0) return undefined;
  return ow.allTableslist.find((row) => String(row.id) === String(tableId))?.table_name;
}

function line(text: string, className: string): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  // Set as text and not as HTML, so any markup inside a call's message appears literally.
  el.textContent = text;
  return el;
}

/** A call's card; its button changes the call's status. */
export function buildCard(
  call: Rec,
  view: WaiterView,
  render: (view: WaiterView) => Promise<void>,
): HTMLElement | null {
  // An entry that is no plain record gives null, which showPage skips, so one bad entry does not
  // stop the rest of the page.
  if (!call || typeof call !== 'object' || Array.isArray(call)) return null;
  const card = document.createElement('li');
  card.className = 'list-group-item waiter-call-card';
  const body = document.createElement('div');
  body.className = 'waiter-call-body';
  if (call.Message) body.append(line(`Title - ${call.Message}`, 'waiter-call-title'));
  const name = tableName(call.table_id);
  if (name) {
    const table = i18n.isInitialized ? i18n.t('controller:remoteKotController.Table') : 'Table';
    body.append(line(`${table}: ${name}`, 'waiter-call-table'));
  }
  const placed = `Placed at - ${dayjs(Number(call.created_at)).format(DATE_FORMAT)}`;
  const placedLine = line(placed, 'waiter-call-placed');
  placedLine.title = placed;
  body.append(placedLine);
  // Decided once, when the card is built. It picks the caption, the colour and the direction of
  // the change, so a card has to be rebuilt after its status changes.
  const closed = Number(call.status) === 1;
  if (closed) {
    const text = `Closed at - ${dayjs(Number(call.updated_at)).format(DATE_FORMAT)}`;
    const closedLine = line(text, 'waiter-call-closed');
    closedLine.title = text;
    body.append(closedLine);
  }
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `btn btn-sm ${closed ? 'btn-outline-success' : 'btn-outline-danger'}`;
  button.textContent = closed ? 'Open Request' : 'Close Request';
  button.setAttribute('notification_data', JSON.stringify(call));
  button.addEventListener('click', async () => {
    for (const other of Array.from(card.parentElement?.children ?? []))
      other.classList.remove('selected-order');
    card.classList.add('selected-order');
    const record = JSON.parse(button.getAttribute('notification_data') ?? '{}') as Rec;
    // Reopening writes a new created_at, so the card's "Placed at" then shows the time of
    // reopening. Closing writes updated_at, which is what "Closed at" shows, and leaves created_at
    // out of the change.
    const change = closed
      ? { id: record.id, status: 0, created_at: Date.now() }
      : { id: record.id, status: 1, updated_at: Date.now() };
    // The view is drawn again only after a successful change; after a refusal the card stays, with
    // its button ready for another try.
    if (await changeStatus(change)) await render(view);
  });
  body.append(button);
  card.append(body);
  return card;
}

/**
 * Sends a status change; answers whether the Master changed the call (or found none to change).
 * A change the Master refused or never answered keeps the view and tells the cashier.
 */
export async function changeStatus(change: Rec): Promise<boolean> {
  let result: unknown;
  try {
    result = isMasterWindow()
      ? await ipcRenderer.invoke('close-running-notification', change)
      : await closeNotificationRequest(change);
  } catch (error) {
    log.error('WaiterNotifications', 'Waiter call status not changed', { error });
  }
  // An array is the sign of success, even an empty one. After a thrown error the result is still
  // undefined, so that case falls through to the message below.
  if (Array.isArray(result)) return true;
  const refusal = result && typeof result === 'object' ? (result as Rec).message : undefined;
  notifyUser.showMessage(
    'error',
    typeof refusal === 'string' && refusal
      ? refusal
      : i18n.isInitialized
        ? i18n.t('translation:orderWindow.waiterCallNotChanged')
        : 'The waiter call was not changed. Please try again.',
  );
  return false;
}

function pager(total: number, size: number, show: (page: number) => void): HTMLElement {
  const nav = document.createElement('ul');
  nav.className = 'pagination pagination-sm';
  // Seven calls at three a page give ceil(7 / 3) = 3 pages. Pages count from 0 inside and from 1
  // on the buttons. The first button starts active, but the caller must show page 0 itself.
  const pages = Math.ceil(total / size);
  for (let p = 0; p < pages; p++) {
    const li = document.createElement('li');
    li.className = `page-item${p === 0 ? ' active' : ''}`;
    const a = document.createElement('button');
    a.type = 'button';
    a.className = 'page-link';
    a.textContent = String(p + 1);
    a.addEventListener('click', () => {
      for (const other of Array.from(nav.children)) other.classList.remove('active');
      li.classList.add('active');
      show(p);
    });
    li.append(a);
    nav.append(li);
  }
  return nav;
}

export async function renderView(view: WaiterView): Promise<void> {
  const ticket = ++renderTicket;
  const list = byId('waiterNotificationstListID');
  const pagerBox = byId('paginateNotification');
  if (!list) return;
  list.replaceChildren();
  for (const [name, spec] of Object.entries(VIEWS))
    byId(spec.button)?.classList.toggle('active', name === view);
  byId(OPEN_IN_DIALOG)?.classList.toggle('active', view === 'open');
  const spec = VIEWS[view];
  if (spec.opens) {
    const dialog = byId('waiterNotificationsModal') as HTMLDialogElement | null;
    if (dialog && !dialog.open) dialog.showModal();
  }
  const calls =
    (await getWaiterNotificationsRequest({ status: spec.statuses, store_id: storeDetails()?.store_id })) ??
    undefined;
  // Clicking Open and then Closed can leave two requests under way. If the reply for Open comes
  // last, its ticket is 1 while renderTicket is 2, so it must not overwrite the closed calls.
  if (ticket !== renderTicket) return;
  if (!Array.isArray(calls)) return;
  const showPage = (page: number) => {
    list.replaceChildren();
    // With a page size of 3, page 1 takes the entries from index 3 up to, but not including, 6;
    // slice shortens the last page by itself.
    for (const call of calls.slice(page * spec.pageSize, (page + 1) * spec.pageSize)) {
      const card = buildCard(call, view, renderView);
      if (card) list.append(card);
    }
  };
  pagerBox?.replaceChildren();
  if (calls.length <= spec.pageSize) showPage(0);
  else {
    pagerBox?.append(pager(calls.length, spec.pageSize, showPage));
    showPage(0);
  }
  if (calls.length === 0) {
    const empty = byId('NotificationNotFound');
    if (empty) empty.style.display = '';
  } else {
    const empty = byId('NotificationNotFound');
    if (empty) empty.style.display = 'none';
  }
}

export function openNotificationsListModal(): void {
  void renderView('open');
}

/**
 * One timer for each view, so a click on one view does not cancel the waiting render of another;
 * renderTicket settles which of them fills the list.
 */
const timers: Partial<Record<WaiterView, ReturnType<typeof setTimeout>>> = {};

/** The view buttons, debounced by 200 ms each; attached 3 s after load. */
export function bindWaiterCallButtons(delayMs = 3000): void {
  setTimeout(() => {
    const dialog = byId('waiterNotificationsModal') as HTMLDialogElement | null;
    dialog?.querySelector('.ow-waiter-close')?.addEventListener('click', () => dialog.close());
    for (const [view, spec] of Object.entries(VIEWS) as [WaiterView, (typeof VIEWS)[WaiterView]][]) {
      // The open calls are reached from the toolbar and, inside the dialog, by its own button.
      const buttons = [byId(spec.button), view === 'open' ? byId(OPEN_IN_DIALOG) : null];
      for (const button of buttons)
        button?.addEventListener('click', () => {
          // Hidden at once on the click, without waiting for the debounce.
          if (view === 'closed') {
            const pull = byId('pullRemotekotButton');
            if (pull) pull.style.display = 'none';
          }
          if (timers[view]) clearTimeout(timers[view]);
          timers[view] = setTimeout(() => void renderView(view), VIEW_DEBOUNCE_MS);
        });
    }
  }, delayMs);
}
