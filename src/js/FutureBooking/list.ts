// The Future Bookings list of the home window: every booking of the store read from the Master in
// one request, searched, filtered and paged here, with one row of actions per booking. Every action
// reads its booking again first, since the list does not refresh itself while it is open.
import { notifyUser } from '../../util/Notification.js';
import { providePageService, callPageService } from '../../renderer/pageServices.js';
import { tr } from '../../renderer/tr.js';
import {
  getFutureBookingRequest,
  getFutureBookingSyncHealthRequest,
  listFutureBookingsRequest,
} from '../../renderer/helper/FutureBooking.helper.js';
import { formatLogLine } from '../../util/logFormat.js';
import {
  checkFutureBookingAccess,
  checkFutureBookingAccessStrict,
  isFutureBookingModuleVisible,
} from '../AccesslevelManager.js';
import {
  ACTIVE_BOOKING_STATUSES,
  BOOKING_STATUSES,
  bookingDateText,
  bookingMoney,
  bookingTimeText,
  displayStatus,
  formatBookingIdLabel,
  getDueInfo,
  MODIFIABLE_STATUSES,
  passesFilters,
  quickWindow,
  sortNewestFirst,
  syncIndicatorState,
  todayOnward,
  windowFilter,
  pickedRangeText,
  type ListFilters,
  type QuickFilter,
} from './listRules.js';

type Rec = Record<string, any>;
type Fn = (...args: any[]) => any;

const FB = 'controller:futureBooking.';
const LIST = 'futureBookingScreen.list.';
/**
 * With 23 rows this gives three pages of 10, 10 and 3.
 */
const PAGE_SIZE = 10;
/**
 * Three minutes between two readings of the sync health while polling runs.
 */
const SYNC_POLL_MS = 180_000;
const STARTUP_DELAY_MS = 3000;

/**
 * The pairs drive three places: the buttons in the frame, the toggling in markQuick and the click
 * handlers in bindControls. The ids have to stay distinct, because the active button is found by
 * comparing ids.
 */
const QUICK_BUTTONS: [QuickFilter, string][] = [
  ['next2h', 'futureBookingsNext2hFilterButton'],
  ['next4h', 'futureBookingsNext4hFilterButton'],
  ['next8h', 'futureBookingsNext8hFilterButton'],
  ['next12h', 'futureBookingsNext12hFilterButton'],
  ['tomorrow', 'futureBookingsTomorrowFilterButton'],
];

/**
 * One state for the window's single list. `rows` holds the last list read, unfiltered; the filters
 * are applied again at every draw. `page` counts from 0 and is brought back into range by
 * drawFutureBookingsTable.
 */
const state = {
  rows: [] as Rec[],
  filters: { search: '', status: '', fulfillment: '', date: null } as ListFilters,
  page: 0,
  syncTimer: undefined as ReturnType<typeof setInterval> | undefined,
  suppressReshow: false,
  built: false,
  /** Set while the list is hidden behind the view or the form it opened. */
  hiddenForChild: false,
};

const W = window as unknown as Rec;
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const modal = () => byId<HTMLDialogElement>('futureBookingsModal');
/**
 * Looked up at the time of the call, so a function that another script puts on the window later is
 * still found.
 */
const windowFn = (name: string): Fn | undefined => (typeof W[name] === 'function' ? W[name] : undefined);

/**
 * Builds an element from attributes and children. The key `text` goes to textContent, so names and
 * notes from a booking show literally and are not parsed as markup. Children are appended after
 * it; the other way round, textContent would wipe them.
 */
export function el(tag: string, attrs: Rec = {}, ...children: (Node | string)[]): HTMLElement {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    // A boolean attribute such as `disabled` or `hidden` takes effect by being present, even with
    // the value "false", so false has to leave it out. True writes it with an empty value.
    if (value === undefined || value === false) continue;
    if (name === 'text') node.textContent = String(value);
    else node.setAttribute(name, value === true ? '' : String(value));
  }
  node.append(...children);
  return node;
}

/**
 * Number() lets 2 and "2" find the same label, so the filter's option values and the booking's own
 * field can both be passed. A number outside 0 to 2 gives an empty label.
 */
export const fulfillmentTypeLabel = (type: unknown): string => {
  const key = ({ 0: 'typeDineIn', 1: 'typePickup', 2: 'typeDelivery' } as Rec)[Number(type)];
  return key ? tr(FB + key) : '';
};

const statusLabel = (status: string) => tr(`${FB}status.${status}`);
/**
 * `??` falls back to 2 decimals only for null or undefined, so a configured 0 is kept.
 */
const money = (amount: unknown) => bookingMoney(amount, W.storeDetails?.currency, W.ROUNDOFF_UPTO ?? 2);

// ---- The modal's frame ---------------------------------------------------------------------------

function buildFrame(dialog: HTMLDialogElement): void {
  const option = (value: string, text: string) => el('option', { value, text });
  const quick = QUICK_BUTTONS.map(([kind, id]) =>
    el('button', {
      type: 'button',
      id,
      class: 'btn btn-sm btn-outline-primary fb-quick',
      text: tr(`${LIST}${kind}`),
    }),
  );
  const head = el(
    'div',
    { class: 'fb-list-head d-flex align-items-center' },
    el('h5', { class: 'mr-2 mb-0', text: tr(`${LIST}title`) }),
    el('span', { id: 'futureBookingsCountBadge', class: 'badge badge-secondary mr-auto', text: '0' }),
    el('button', {
      type: 'button',
      id: 'newFutureBookingButton',
      class: 'btn btn-sm btn-primary mr-2',
      text: tr(`${LIST}newBooking`),
    }),
    el('button', {
      type: 'button',
      id: 'futureBookingsChefSheetButton',
      class: 'btn btn-sm btn-outline-secondary mr-2',
      text: tr(`${LIST}chefSheet`),
    }),
    el('button', {
      type: 'button',
      id: 'futureBookingsRefreshButton',
      class: 'btn btn-sm btn-outline-secondary mr-2',
      text: tr(`${LIST}refresh`),
    }),
    el('span', { id: 'futureBookingsSyncIndicator', class: 'fb-sync mr-2', 'aria-hidden': 'true' }),
    el('button', {
      type: 'button',
      id: 'futureBookingsCloseButton',
      class: 'close',
      'aria-label': tr(`${LIST}close`),
      text: '×',
    }),
  );
  // The first option's empty value matches the empty status in `state.filters`, which stands for
  // no restriction. The others carry the raw status as value and show its translation.
  const status = el(
    'select',
    { id: 'futureBookingsStatusFilter', class: 'form-control form-control-sm' },
    option('', tr(`${LIST}allStatuses`)),
  );
  for (const s of BOOKING_STATUSES) status.append(option(s, statusLabel(s)));
  const type = el(
    'select',
    { id: 'futureBookingsFulfillmentFilter', class: 'form-control form-control-sm' },
    option('', tr(`${LIST}allTypes`)),
    ...[0, 1, 2].map((n) => option(String(n), fulfillmentTypeLabel(n))),
  );
  // The read-only field shows the window in words. The two date inputs and their buttons start
  // hidden; a click on the field reveals them, and Apply or Clear hides them again.
  const range = el(
    'div',
    { class: 'fb-range d-flex align-items-center' },
    el('input', {
      id: 'futureBookingsDateRangeInput',
      class: 'form-control form-control-sm',
      readonly: true,
      placeholder: tr(`${LIST}dateRange`),
    }),
    el('input', {
      id: 'futureBookingsRangeFrom',
      type: 'datetime-local',
      class: 'form-control form-control-sm',
      hidden: true,
    }),
    el('input', {
      id: 'futureBookingsRangeTo',
      type: 'datetime-local',
      class: 'form-control form-control-sm',
      hidden: true,
    }),
    el('button', {
      type: 'button',
      id: 'futureBookingsRangeApply',
      class: 'btn btn-sm btn-primary',
      hidden: true,
      text: tr(`${LIST}apply`),
    }),
    el('button', {
      type: 'button',
      id: 'futureBookingsRangeClear',
      class: 'btn btn-sm btn-light',
      hidden: true,
      text: tr(`${LIST}clear`),
    }),
  );
  const filters = el(
    'div',
    { class: 'fb-list-filters d-flex flex-wrap align-items-center' },
    el('input', {
      id: 'futureBookingsSearchInput',
      type: 'search',
      class: 'form-control form-control-sm',
      placeholder: tr(`${LIST}search`),
    }),
    status,
    type,
    range,
    ...quick,
  );
  // The order has to match the cells in rowOf, and the count has to match the colspan of 8 in the
  // empty-table row.
  const headers = [
    'columnOrderNo',
    'columnCustomer',
    'columnType',
    'columnDateTime',
    'columnAmount',
    'columnAdvance',
    'columnStatus',
    'columnActions',
  ];
  const table = el(
    'table',
    { id: 'futureBookingsTable', class: 'table table-sm table-hover mb-0' },
    el('thead', {}, el('tr', {}, ...headers.map((h) => el('th', { text: tr(LIST + h) })))),
    el('tbody'),
  );
  const footer = el(
    'div',
    { class: 'fb-list-foot d-flex align-items-center' },
    el('span', { id: 'futureBookingsPageInfo', class: 'mr-auto' }),
    el('button', { type: 'button', id: 'futureBookingsPrevPage', class: 'btn btn-sm btn-light', text: '‹' }),
    el('button', { type: 'button', id: 'futureBookingsNextPage', class: 'btn btn-sm btn-light', text: '›' }),
  );
  dialog.classList.add('fb-list');
  // Replaces whatever the dialog held, so the ids created above are not duplicated by earlier
  // content inside it.
  dialog.replaceChildren(
    head,
    filters,
    el('div', { id: 'futureBookingsTableWrapper', class: 'fb-table-wrap' }, table),
    footer,
  );
  // Has to come after the parts are attached: bindControls finds its elements through the
  // document, and an id not yet there would be skipped silently, leaving a dead control.
  bindControls();
}

// ---- Drawing ------------------------------------------------------------------------------------

const visibleRows = () => state.rows.filter((row) => passesFilters(row, state.filters));

/** The date window the rows shown are filtered to, in words (a search lifts it). */
function listedDateRangeText(): string {
  if (!state.filters.date || state.filters.search.trim()) return tr(FB + 'chefSheetAllDates');
  // The default window set at opening leaves the field blank, so a date filter with no text is
  // reported as "from today". Quick buttons and picked ranges write their own text into the field.
  return byId<HTMLInputElement>('futureBookingsDateRangeInput')?.value || tr(FB + 'chefSheetFromToday');
}

// Our own constant icon markup (stroke paths), never built from booking data.
const ICONS: Record<string, string> = {
  view: '<path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>',
  edit: '<path d="M4 20h4L19 9l-4-4L4 16z"/>',
  print: '<path d="M7 9V3h10v6M7 17H4v-7h16v7h-3M7 14h10v7H7z"/>',
  pdf: '<path d="M6 2h9l5 5v15H6zM15 2v5h5M9 15h6M12 11v8"/>',
  items: '<path d="M7 2v8M5 2v5a2 2 0 0 0 4 0V2M7 10v12M17 2c-2 2-2 6 0 8v12"/>',
  start: '<path d="M7 4l13 8-13 8z"/>',
};

/**
 * `action` is a key into both ICONS and ROW_ACTIONS, so a new action needs an entry in each. The
 * table's click handler reads it back from the data attributes together with the booking id, which
 * arrives there as a string.
 */
function actionButton(titleKey: string, action: string, booking: Rec, enabled: boolean): HTMLElement {
  const button = el('button', {
    type: 'button',
    class: 'btn btn-sm btn-outline-secondary fb-action',
    'data-action': action,
    'data-id': booking.id,
    title: tr(FB + titleKey),
    'aria-label': tr(FB + titleKey),
    disabled: !enabled,
  });
  button.innerHTML = `<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true">${ICONS[action]}</svg>`;
  return button;
}

/**
 * Access rights decide whether a button is present; the booking's status decides whether a present
 * button is enabled. A booking that cannot be changed therefore still shows its edit button,
 * greyed out.
 */
function actionsOf(booking: Rec): HTMLElement[] {
  const modifiable = MODIFIABLE_STATUSES.includes(booking.status);
  const confirmed = booking.status === 'CONFIRMED';
  // A booking with a `converted_kot_id` gets "edit items" and "seat now" instead of "add items"
  // and "open order". The items button is then also governed by a different right, while the
  // action names, and so the handlers, stay the same.
  const held = Boolean(booking.converted_kot_id);
  const buttons = [actionButton('viewAction', 'view', booking, true)];
  if (checkFutureBookingAccess('allow_edit'))
    buttons.push(actionButton('editAction', 'edit', booking, modifiable));
  if (checkFutureBookingAccessStrict('allow_print')) {
    buttons.push(actionButton('printAction', 'print', booking, true));
    buttons.push(actionButton('downloadPdfAction', 'pdf', booking, true));
  }
  if (checkFutureBookingAccessStrict(held ? 'allow_edit_items' : 'allow_add_items'))
    buttons.push(actionButton(held ? 'editItemsAction' : 'addItemsAction', 'items', booking, modifiable));
  if (checkFutureBookingAccessStrict('allow_seat_now'))
    buttons.push(actionButton(held ? 'seatNowAction' : 'openOrderAction', 'start', booking, confirmed));
  return buttons;
}

/**
 * `now` comes from the caller, so the rows of one draw are measured against the same moment.
 */
function rowOf(booking: Rec, now: Date): HTMLElement {
  const due = getDueInfo(booking, now);
  // Only bookings in an active status are coloured. Any other due class finds no entry and gives
  // undefined, which makes el() leave the class attribute out.
  const highlight = ACTIVE_BOOKING_STATUSES.includes(booking.status)
    ? ({ overdue: 'fb-row-overdue', soon: 'fb-row-soon' } as Rec)[due.cls]
    : undefined;
  const date = bookingDateText(booking.requested_date);
  const statusCell = el(
    'td',
    {},
    el('span', { class: 'badge badge-info fb-status', text: statusLabel(displayStatus(booking)) }),
  );
  // An error text still stored on a booking that has left CONFIRMED is not shown.
  if (booking.status === 'CONFIRMED' && booking.last_conversion_error)
    statusCell.append(
      el('br'),
      el('span', {
        class: 'badge badge-danger fb-conversion-error',
        text: String(booking.last_conversion_error),
      }),
    );
  // The cells follow the order of the headers in buildFrame. A booking without a usable date gets
  // a single "not scheduled" cell in place of date and time, so the column count stays at eight.
  return el(
    'tr',
    { 'data-id': booking.id, class: highlight },
    el('td', {}, el('span', { title: booking.booking_ref ?? '', text: formatBookingIdLabel(booking) })),
    el(
      'td',
      {},
      el('div', { class: 'fb-customer', text: booking.customer_name || tr(FB + 'walkInCustomer') }),
      el('small', { class: 'text-muted', text: booking.customer_mobile ?? '' }),
    ),
    el(
      'td',
      {},
      el('span', {
        class: 'badge badge-light fb-type',
        text: fulfillmentTypeLabel(booking.fulfillment_type),
      }),
    ),
    date
      ? el(
          'td',
          {},
          el('div', { text: date }),
          el('small', { text: bookingTimeText(booking.requested_time_from) }),
        )
      : el('td', { text: tr(FB + 'notScheduled') }),
    el('td', { text: money(booking.total_at_booking) }),
    el('td', { text: money(booking.advance_required) }),
    statusCell,
    el('td', { class: 'fb-actions' }, ...actionsOf(booking)),
  );
}

/** Rows, the pager and the count badge: from the last read, the search and the filters. */
export function drawFutureBookingsTable(now = new Date()): void {
  // Before the frame is built there is no table, and the draw quietly does nothing. A refresh at
  // that stage still stores its rows for a later draw.
  const body = byId('futureBookingsTable')?.querySelector('tbody');
  if (!body) return;
  const rows = visibleRows();
  // At least one page, even with no rows; otherwise the clamp below would give page -1.
  const pages = Math.max(1, Math.ceil(rows.length / PAGE_SIZE));
  // Rows can shrink between draws. On page index 2 with only 20 rows left there are 2 pages, so
  // the index becomes 1. This is also the upper limit for the Next button, whose handler simply
  // adds one.
  state.page = Math.min(state.page, pages - 1);
  // With 23 rows and page index 2 this takes positions 20 to 29, of which three exist.
  const shown = rows.slice(state.page * PAGE_SIZE, (state.page + 1) * PAGE_SIZE);
  body.replaceChildren(
    ...(shown.length
      ? shown.map((row) => rowOf(row, now))
      : [
          el(
            'tr',
            {},
            el('td', { colspan: 8, class: 'text-center text-muted', text: tr(FB + 'emptyTable') }),
          ),
        ]),
  );
  // Counts the rows that pass the filters on every page, not just those on the page shown.
  const badge = byId('futureBookingsCountBadge');
  if (badge) badge.textContent = String(rows.length);
  const info = byId('futureBookingsPageInfo');
  // For 23 rows on page index 2 the text receives from 21, to 23 and total 23. `to` uses the rows
  // really shown, so a short last page does not claim 30.
  if (info)
    info.textContent = rows.length
      ? tr(`${LIST}pageInfo`, {
          from: state.page * PAGE_SIZE + 1,
          to: state.page * PAGE_SIZE + shown.length,
          total: rows.length,
        })
      : '';
  (byId('futureBookingsPrevPage') as HTMLButtonElement | null)?.toggleAttribute('disabled', state.page === 0);
  (byId('futureBookingsNextPage') as HTMLButtonElement | null)?.toggleAttribute(
    'disabled',
    state.page >= pages - 1,
  );
}

// ---- Reading ------------------------------------------------------------------------------------

export async function refreshFutureBookingsTable(): Promise<void> {
  const wrapper = byId('futureBookingsTableWrapper');
  // The class is more than a visual cue: the table's click handler ignores row actions while it is
  // set.
  wrapper?.classList.add('fb-refreshing');
  wrapper?.setAttribute('aria-busy', 'true');
  try {
    const reply = await listFutureBookingsRequest({ store_id: W.storeDetails?.store_id });
    // A missing reply counts as an empty list. Any other reply that is not an array, such as an
    // error object, leaves the previous rows on screen.
    const list = reply ?? [];
    if (Array.isArray(list)) {
      // The page index is not reset here, so a refresh keeps the user's place as far as the new
      // rows allow.
      state.rows = sortNewestFirst(list);
      drawFutureBookingsTable();
    }
  } finally {
    // Runs on failure too, since a class left behind would block the row actions. The failure
    // itself still reaches the caller.
    wrapper?.classList.remove('fb-refreshing');
    wrapper?.removeAttribute('aria-busy');
  }
}

/** The booking as the Master has it now, or nothing after an error toast. */
export async function fetchFreshBookingOrShowError(id: unknown): Promise<Rec | undefined> {
  // Stays undefined when the request throws, so a thrown error and a refused reply both end in the
  // one toast below.
  let reply: Rec | undefined;
  try {
    reply = await getFutureBookingRequest(id);
  } catch (error) {
    console.error(
      formatLogLine('FutureBooking', 'Failed to fetch booking before acting', {
        Error: (error as Error)?.message,
      }),
    );
  }
  // Both the status and the data are required. Callers take undefined to mean that the user has
  // already been told, and simply stop.
  if (reply?.status === 200 && reply.data) return reply.data;
  notifyUser.showMessage('error', reply?.message || tr(FB + 'failedToLoadBooking'));
  return undefined;
}

export async function refreshFutureBookingSyncIndicator(): Promise<void> {
  const indicator = byId('futureBookingsSyncIndicator');
  // Without the built frame there is nowhere to show the result, so no request is sent.
  if (!indicator) return;
  const reply = await getFutureBookingSyncHealthRequest();
  const { state: sync, count } = syncIndicatorState(reply);
  // Written as a `data-state` attribute on the element.
  indicator.dataset.state = sync;
  const tooltip = {
    'dead-letter': 'syncDeadLetterTooltip',
    pending: 'syncPendingTooltip',
    synced: 'syncedTooltip',
  } as Rec;
  if (sync !== 'none') indicator.title = tr(LIST + tooltip[sync], { count });
}

function startSyncPolling(): void {
  // Clears an earlier timer first. Polling goes on while the list is hidden behind a child, so
  // opening the list again from there would otherwise leave two timers running and only the later
  // one stoppable.
  stopSyncPolling();
  // setInterval waits a full period before its first call, so the first reading is started by
  // hand.
  void refreshFutureBookingSyncIndicator();
  state.syncTimer = setInterval(() => void refreshFutureBookingSyncIndicator(), SYNC_POLL_MS);
}

function stopSyncPolling(): void {
  // Calling this with no timer running is harmless, which lets each closing path call it without
  // checking.
  if (state.syncTimer !== undefined) clearInterval(state.syncTimer);
  state.syncTimer = undefined;
}

// ---- Opening, hiding and coming back -------------------------------------------------------------

function resetFutureBookingListFilters(): void {
  // The start of the window is worked out at each opening, so a program left running past midnight
  // starts from the new day.
  state.filters = { search: '', status: '', fulfillment: '', date: todayOnward(new Date()) };
  state.page = 0;
  // Setting `value` from code fires no event, so clearing the inputs does not run their handlers.
  // The filters above and the inputs here have to be reset together or they would disagree.
  for (const id of [
    'futureBookingsSearchInput',
    'futureBookingsStatusFilter',
    'futureBookingsFulfillmentFilter',
    'futureBookingsDateRangeInput',
  ]) {
    const input = byId(id) as HTMLInputElement | null;
    if (input) input.value = '';
  }
  markQuick(null);
}

function ensureBuilt(): HTMLDialogElement | null {
  // Called by the start-up timer and by every opening; whichever comes first builds the frame. If
  // the dialog element is missing, `built` stays false and a later call tries again.
  const dialog = modal();
  if (dialog && !state.built) {
    buildFrame(dialog);
    state.built = true;
    // The rows handed to other pages pass through the filters too, so the default window is needed
    // even before the first opening.
    state.filters.date = todayOnward(new Date());
  }
  return dialog;
}

export async function openFutureBookingsListModal(): Promise<void> {
  // Checked here as well as on the nav button, because this function can also be called as a page
  // service and through the window.
  if (!checkFutureBookingAccessStrict('is_visible')) {
    notifyUser.showMessage('error', tr(FB + 'moduleNotAvailable'));
    return;
  }
  const dialog = ensureBuilt();
  if (!dialog) return;
  // The frame is built once, but the rights are read again at each opening, so these two buttons
  // are shown or hidden here and not in buildFrame.
  byId('newFutureBookingButton')?.toggleAttribute('hidden', !checkFutureBookingAccessStrict('allow_create'));
  byId('futureBookingsChefSheetButton')?.toggleAttribute(
    'hidden',
    !checkFutureBookingAccessStrict('allow_print'),
  );
  resetFutureBookingListFilters();
  state.hiddenForChild = false;
  // The dialog appears before the reply arrives, so the busy state is visible during the read. The
  // `open` check avoids calling showModal on a dialog already on screen.
  if (!dialog.open) dialog.showModal();
  if (isFutureBookingModuleVisible()) startSyncPolling();
  await refreshFutureBookingsTable();
}

/** Hides the list behind the view, the form or the order screen; the sync polling goes on. */
function hideForChild(): void {
  state.hiddenForChild = true;
  modal()?.close();
}

/**
 * Sets a one-time flag for a caller that closes the view or the form without wanting the list
 * back. The next call of onFutureBookingChildClosed uses it up.
 */
export function suppressNextListReshowOnce(): void {
  state.suppressReshow = true;
}

/** Called whenever the booking view or the booking form closes. */
export async function onFutureBookingChildClosed(): Promise<void> {
  if (state.suppressReshow) {
    state.suppressReshow = false;
    return;
  }
  state.hiddenForChild = false;
  // Reading comes before showing, so the list returns with current rows. Unlike an opening, this
  // keeps the filters and page the user had.
  await refreshFutureBookingsTable();
  const dialog = modal();
  if (dialog && !dialog.open) dialog.showModal();
}

// ---- Row actions --------------------------------------------------------------------------------

async function withButtonDisabled(button: HTMLButtonElement, work: () => Promise<unknown>): Promise<void> {
  // The button is re-enabled in `finally`, so a failed print or order leaves it usable for another
  // try.
  button.disabled = true;
  try {
    await work();
  } finally {
    button.disabled = false;
  }
}

/** Print or save the slip of the fresh booking; the button stays disabled while it runs. */
const slipAction = (service: string) => async (id: string, button: HTMLButtonElement) => {
  await withButtonDisabled(button, async () => {
    // Without a booking the error toast has already been shown, and nothing is printed or saved.
    const booking = await fetchFreshBookingOrShowError(id);
    if (booking) await callPageService(service, undefined, booking);
  });
};

/** Hand the fresh booking to the order screen's function, or say that the window has none. */
const orderAction =
  (name: string, missingKey: string, act: (fn: Fn, booking: Rec) => Promise<void>) =>
  async (id: string, button: HTMLButtonElement) => {
    // Checked before the booking is read, so a window without the function costs no request.
    const fn = windowFn(name);
    if (!fn) {
      notifyUser.showMessage('error', tr(FB + missingKey));
      return;
    }
    await withButtonDisabled(button, async () => {
      const booking = await fetchFreshBookingOrShowError(id);
      if (booking) await act(fn, booking);
    });
  };

const ROW_ACTIONS: Record<string, (id: string, button: HTMLButtonElement) => Promise<void>> = {
  async view(id) {
    // Read before the list is hidden, so after a failed read the user still has the list in front
    // of them. The edit action keeps the same order.
    const booking = await fetchFreshBookingOrShowError(id);
    if (!booking) return;
    hideForChild();
    callPageService('openFutureBookingViewModal', undefined, booking);
  },
  async edit(id) {
    const booking = await fetchFreshBookingOrShowError(id);
    if (!booking) return;
    hideForChild();
    callPageService('openFutureBookingForm', undefined, { mode: 'edit', booking });
  },
  print: slipAction('printFutureBookingSlip'),
  pdf: slipAction('downloadFutureBookingPdf'),
  items: orderAction(
    'openOrderScreenForFutureBookingItems',
    'couldNotOpenOrderScreen',
    async (open, booking) => {
      // Closes the list fully before the order screen opens, including its polling. The start
      // action below does it the other way round, because its result decides whether the list
      // closes.
      closeList();
      await open(booking);
    },
  ),
  start: orderAction('startOrderFromFutureBooking', 'startOrderUnavailable', async (start, booking) => {
    // The button was enabled from the row as drawn, but the fresh booking may have changed status
    // since then, for example on another terminal. In that case nothing is started.
    if (booking.status !== 'CONFIRMED') return;
    // Only an explicit false keeps the list open; a start function that returns nothing counts as
    // success.
    if ((await start(booking)) !== false) closeList();
  }),
};

/**
 * The final close: unlike hideForChild it also stops the sync polling.
 */
function closeList(): void {
  stopSyncPolling();
  state.hiddenForChild = false;
  modal()?.close();
}

// ---- Controls -----------------------------------------------------------------------------------

function markQuick(active: string | null): void {
  // One pass sets the matching button and clears the others, so at most one is active. Null
  // matches no id and clears them all.
  for (const [, id] of QUICK_BUTTONS) byId(id)?.classList.toggle('active', id === active);
}

function setDateInput(text: string): void {
  const input = byId<HTMLInputElement>('futureBookingsDateRangeInput');
  if (input) input.value = text;
}

/**
 * A datetime-local input takes local time with two-digit parts, which is why toISOString, being
 * UTC, would not do. Months count from 0, so month 2 at minute 7 gives "03" and "07".
 */
const localInputValue = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

function redraw(): void {
  // A changed filter starts again at the first page. The pager buttons call the draw directly, as
  // they must keep the page they set.
  state.page = 0;
  drawFutureBookingsTable();
}

function bindControls(): void {
  const on = (id: string, event: string, fn: (e: Event) => unknown) => byId(id)?.addEventListener(event, fn);
  on('futureBookingsCloseButton', 'click', () => closeList());
  // Escape fires `cancel` and bypasses closeList, so polling is stopped here. A close() from code
  // fires `close` but not `cancel`, which is how hideForChild leaves the polling running.
  modal()?.addEventListener('cancel', () => stopSyncPolling());
  on('futureBookingsRefreshButton', 'click', () => void refreshFutureBookingsTable());
  on('newFutureBookingButton', 'click', () => {
    hideForChild();
    callPageService('openFutureBookingForm', undefined, { mode: 'create' });
  });
  on('futureBookingsChefSheetButton', 'click', (e) => {
    const button = e.currentTarget as HTMLButtonElement;
    // No rows are passed along; the filtered rows and their date text are offered as page services
    // in installFutureBookingsList.
    void withButtonDisabled(button, async () => callPageService('printChefPrepSheet', undefined));
  });
  on('futureBookingsSearchInput', 'keyup', (e) => {
    state.filters.search = (e.target as HTMLInputElement).value;
    redraw();
  });
  on('futureBookingsStatusFilter', 'change', (e) => {
    state.filters.status = (e.target as HTMLSelectElement).value;
    redraw();
  });
  on('futureBookingsFulfillmentFilter', 'change', (e) => {
    state.filters.fulfillment = (e.target as HTMLSelectElement).value;
    redraw();
  });
  const picker = [
    'futureBookingsRangeFrom',
    'futureBookingsRangeTo',
    'futureBookingsRangeApply',
    'futureBookingsRangeClear',
  ];
  on('futureBookingsDateRangeInput', 'click', () =>
    picker.forEach((id) => byId(id)?.removeAttribute('hidden')),
  );
  const closePicker = () => picker.forEach((id) => byId(id)?.setAttribute('hidden', ''));
  on('futureBookingsRangeApply', 'click', () => {
    const from = new Date(byId<HTMLInputElement>('futureBookingsRangeFrom')?.value ?? '');
    const to = new Date(byId<HTMLInputElement>('futureBookingsRangeTo')?.value ?? '');
    // A blank or incomplete input parses to an invalid date. The handler then returns with the
    // filter unchanged and the picker still open.
    if (Number.isNaN(from.getTime()) || Number.isNaN(to.getTime())) return;
    // The text, the filter and the quick-button marks change together, because listedDateRangeText
    // reads the text field to describe the filter.
    setDateInput(pickedRangeText(from, to));
    state.filters.date = windowFilter(from, to);
    markQuick(null);
    closePicker();
    redraw();
  });
  on('futureBookingsRangeClear', 'click', () => {
    setDateInput('');
    // Null means all dates, past ones included, which is wider than the "today onward" window set
    // at opening.
    state.filters.date = null;
    markQuick(null);
    closePicker();
    redraw();
  });
  for (const [kind, id] of QUICK_BUTTONS) {
    on(id, 'click', () => {
      // Has to be read before markQuick(null) removes the class; read afterwards, it would be
      // false every time and a second click could not switch the filter off.
      const wasActive = byId(id)?.classList.contains('active');
      markQuick(null);
      if (wasActive) {
        setDateInput('');
        state.filters.date = null;
      } else {
        // The window is fixed at the moment of the click and does not move on as time passes. Its
        // bounds are also copied into the date inputs, so the picker opens on the same window.
        const quick = quickWindow(kind, new Date());
        setDateInput(quick.text);
        const from = byId<HTMLInputElement>('futureBookingsRangeFrom');
        const to = byId<HTMLInputElement>('futureBookingsRangeTo');
        if (from) from.value = localInputValue(quick.from);
        if (to) to.value = localInputValue(quick.to);
        state.filters.date = quick.filter;
        markQuick(id);
      }
      redraw();
    });
  }
  on('futureBookingsPrevPage', 'click', () => {
    state.page = Math.max(0, state.page - 1);
    drawFutureBookingsTable();
  });
  on('futureBookingsNextPage', 'click', () => {
    // No upper check here; the draw limits the index to the last page.
    state.page += 1;
    drawFutureBookingsTable();
  });
  // One listener on the table serves every row, since each draw replaces the rows and their
  // buttons. `closest` is needed because the click often lands on the svg or a path inside the
  // button.
  on('futureBookingsTable', 'click', (e) => {
    const button = (e.target as HTMLElement).closest<HTMLButtonElement>('button[data-action]');
    if (!button || button.disabled) return;
    // The rows may be about to be replaced, so clicks are dropped until the refresh ends.
    if (byId('futureBookingsTableWrapper')?.classList.contains('fb-refreshing')) return;
    // An action name without an entry in ROW_ACTIONS does nothing.
    void ROW_ACTIONS[button.dataset.action ?? '']?.(button.dataset.id ?? '', button);
  });
}

// ---- Start-up -----------------------------------------------------------------------------------

export function installFutureBookingsList(): void {
  const services: Record<string, Fn> = {
    openFutureBookingsListModal,
    refreshFutureBookingsTable,
    refreshFutureBookingSyncIndicator,
    suppressNextListReshowOnce,
    fulfillmentTypeLabel,
    fetchFreshBookingOrShowError,
    onFutureBookingChildClosed,
    // Every page of the rows shown, as the chef prep sheet takes them.
    listedFutureBookings: visibleRows,
    listedFutureBookingsRange: listedDateRangeText,
  };
  // Each function is published twice under one name: as a page service and as a window global.
  // Renaming a key changes both.
  for (const [name, fn] of Object.entries(services)) {
    providePageService(name, fn);
    W[name] = fn;
  }
  const button = byId('futureBookingsButtonid');
  button?.addEventListener('click', (e) => {
    e.preventDefault();
    void openFutureBookingsListModal();
  });
  // Builds the frame ahead of the first use. An opening within these three seconds builds it
  // itself, and this call then finds it done.
  setTimeout(() => {
    ensureBuilt();
    W.futureBookingsListReady = true;
  }, STARTUP_DELAY_MS);
}

/** Shows the nav button only with the strict visibility right. */
export function showFutureBookingsButton(): void {
  // The surrounding list item is hidden, not just the button, so no empty slot stays in the
  // navigation.
  byId('futureBookingsButtonid')
    ?.closest('li')
    ?.toggleAttribute('hidden', !checkFutureBookingAccessStrict('is_visible'));
}
