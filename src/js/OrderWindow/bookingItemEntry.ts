// A future booking's items entered in the ordinary order window: the opener selects the holding
// table (dine-in) or starts a fresh pickup or delivery order, loads the held items as cart lines,
// registers the table's or tab's pending link and puts the tab into item-entry mode; the next Save
// KOT there is saved as the booking's held KOT and the attach step records it on the booking.
import { providePageService } from '../../renderer/pageServices.js';
import {
  attachConvertedKotRequest,
  convertFutureBookingRequest,
  getFutureBookingHoldingTableRequest,
  getFutureBookingRequest,
  getHeldKotItemsForBookingRequest,
} from '../../renderer/helper/FutureBooking.helper.js';
import { splitBookingMobileForKotFields } from '../../util/CountryCodes.js';
import { hiddenBy } from '../../renderer/utils/shown.js';
import { openModal } from '../../util/ModalDialog.js';
import { log } from '../../util/log.js';
import { checkFutureBookingAccess, checkFutureBookingAccessStrict } from '../AccesslevelManager.js';
import { setCartServices } from '../OrderController/env.js';
import { fetchDeliveryKOT, fetchKOT, fetchTaKOT } from '../OrderController/rows.js';
import { computeEngineAccurateFutureBookingTotals } from './futureBookingTotals.js';
import { setDialCodeFieldValue } from './customerForms.js';
import { renderDeliveryBoys } from './deliveryBoys.js';
import { hideCustomerMarksOf, toast } from './currentCustomer.js';
import { byId, call, delay, hide, hideId, setText, setValue, show, showId, t } from './dom.js';
import { addTables } from './grid.js';
import { AREA, BUTTONS, CUSTOMER_FIELDS, LABELS, MAIN_TABS } from './ids.js';
import { makeGetTablesRequest } from './masterApi.js';
import { newDeliveryOrder, newOrder } from './newOrders.js';
import {
  clearPendingKotLink,
  consumePendingKotLink,
  contextKeyForSavedKot,
  dineinPendingContextKey,
  peekPendingKotLink,
  setPendingKotLink,
} from './pendingKotLinks.js';
import { resetDineinPanes } from './panes.js';
import { setColor, showTabledata } from './selection.js';
import { sv } from './settingValues.js';
import { isFutureBookingItemEntryActive, ow, storeDetails, W, type Rec, type TableTile } from './state.js';
import { tileOf } from './tiles.js';

const TAG = 'FutureBooking';

export const FUTURE_BOOKING_FULFILLMENT_TYPES = { DINE_IN: 0, PICKUP: 1, DELIVERY: 2 } as const;
type FulfillmentType =
  (typeof FUTURE_BOOKING_FULFILLMENT_TYPES)[keyof typeof FUTURE_BOOKING_FULFILLMENT_TYPES];

interface EntryButtons {
  save: string;
  siblings: string[];
  ref: string;
  memo: string;
}

export const FUTURE_BOOKING_ITEM_ENTRY_BUTTONS: Record<FulfillmentType, EntryButtons> = {
  0: {
    save: BUTTONS.saveKot,
    siblings: [BUTTONS.printSaveKot, BUTTONS.kotAndBill],
    ref: LABELS.dineinBookingRef,
    memo: BUTTONS.savePreOrderMemo,
  },
  1: {
    save: BUTTONS.takeawaySaveKot,
    siblings: [BUTTONS.takeawayPrintSaveKot, BUTTONS.takeawayKotAndBill],
    ref: LABELS.takeawayBookingRef,
    memo: BUTTONS.takeawaySavePreOrderMemo,
  },
  2: {
    save: BUTTONS.deliverySaveKot,
    siblings: [BUTTONS.deliveryPrintSaveKot, BUTTONS.deliveryKotAndBill],
    ref: LABELS.deliveryBookingRef,
    memo: BUTTONS.deliverySavePreOrderMemo,
  },
};

/** The table selection starts a cart redraw it does not wait for; the held lines go in after it. */
export const HOLDING_TABLE_SETTLE_MS = 800;
/** The attach step of a save made moments ago may still be on its way. */
export const HELD_KOT_RECHECK_MS = 500;

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

// ---- item-entry state (one item entry at a time) -----------------------------------------------

function setEntryState(context: FulfillmentType | null, hasKot: boolean, booking: Rec | null): void {
  W.activeFutureBookingItemEntryContext = context;
  W.activeFutureBookingItemEntryHasKot = hasKot;
  W.activeFutureBookingItemEntryBooking = booking;
}

export const formatBookingIdLabel = (id: unknown): string => (given(id) ? `#${String(id)}` : '');

/** A held KOT row as a cart line: its own fields, and the ids and price the cart reads. */
export function normalizeHeldKotItemForCart(row: Rec): Rec {
  return {
    ...row,
    id: row.kot_items_id,
    item_refid: row.item_id,
    price: row.item_price,
    row_unique_id: `held-${String(row.kot_items_id)}`,
  };
}

export function fillKotMobileFields(dialId: string, mobileId: string, customerMobile: unknown): void {
  const { dialCode, local } = splitBookingMobileForKotFields(customerMobile);
  // Without a code of its own the number keeps the outlet's default code.
  setDialCodeFieldValue(byId<HTMLSelectElement>(dialId), dialCode);
  setValue(mobileId, local);
}

/** The booking's covers: adults and children, a non-number counting 0, and at least 1. */
export const guestCount = (booking: Rec): number => {
  const count = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);
  const sum = count(booking.guests_adults) + count(booking.guests_children);
  return sum > 0 ? sum : 1;
};

// ---- held items --------------------------------------------------------------------------------

/** The booking's held items as cart lines, or none; refreshes the caller's record in place. */
export async function loadExistingHeldKotItems(booking: Rec): Promise<Rec[]> {
  let record = booking;
  if (!given(record.converted_kot_id)) {
    await delay(HELD_KOT_RECHECK_MS);
    try {
      const reply = await getFutureBookingRequest(booking.id);
      if (Number(reply?.status) === 200 && reply?.data && typeof reply.data === 'object') {
        record = reply.data as Rec;
        Object.assign(booking, record);
      }
    } catch (error) {
      log.error(TAG, 'Failed to re-check held kot before giving up', { BookingId: booking.id, error });
    }
  }
  if (!given(record.converted_kot_id)) return [];
  try {
    const reply = await getHeldKotItemsForBookingRequest(booking.id);
    if (Number(reply?.status) === 200 && Array.isArray(reply?.data)) {
      if (given(reply.kot_number)) booking.held_kot_number = reply.kot_number;
      return (reply.data as Rec[]).map(normalizeHeldKotItemForCart);
    }
    log.error(TAG, 'Failed to load existing held kot items', {
      BookingId: booking.id,
      Status: reply?.status ?? '',
      Reason: reply?.message ?? '',
    });
  } catch (error) {
    log.error(TAG, 'Failed to load existing held kot items', { BookingId: booking.id, error });
  }
  toast('error', t('controller:futureBooking.failedToLoadExistingItems'));
  return [];
}

// ---- item-entry mode ---------------------------------------------------------------------------

/** The inline display of each sibling button before item-entry mode hid it. */
const siblingDisplay = new Map<string, string>();
/** The caption of the relabelled button before item-entry mode. */
const savedCaption = new Map<string, string>();

/**
 * The tab's save button: the plain Save KOT, or Print and Save KOT where the store's settings
 * took the plain one away (the held items must still be savable).
 */
function saveButtonOf(buttons: EntryButtons): HTMLElement | null {
  const plain = byId(buttons.save);
  return plain && !hiddenBy(plain, 'screen') ? plain : byId(buttons.siblings[0]);
}

export function enterFutureBookingItemEntryMode(
  fulfillmentType: number,
  bookingRef: unknown,
  hasExistingKot: boolean,
  booking?: Rec | null,
): void {
  const buttons = FUTURE_BOOKING_ITEM_ENTRY_BUTTONS[fulfillmentType as FulfillmentType];
  if (!buttons) return;
  setEntryState(fulfillmentType as FulfillmentType, hasExistingKot, booking ?? null);
  const save = saveButtonOf(buttons);
  if (save) {
    savedCaption.set(save.id, save.textContent ?? '');
    save.textContent = t('orderScreen.savePreOrder');
  }
  for (const id of buttons.siblings) {
    if (id === save?.id) continue;
    const el = byId(id);
    if (!el) continue;
    if (!siblingDisplay.has(id)) siblingDisplay.set(id, el.style.display);
    hide(el);
  }
  const ref = byId(buttons.ref);
  if (ref) {
    ref.textContent = formatBookingIdLabel(booking?.id);
    ref.title = given(bookingRef) ? String(bookingRef) : '';
    if (given(booking?.id)) show(ref);
    else hide(ref);
  }
  const memo = byId(buttons.memo);
  if (checkFutureBookingAccess('allow_print_preorder_memo')) show(memo);
  else hide(memo);
}

export function exitFutureBookingItemEntryMode(): void {
  if (!isFutureBookingItemEntryActive()) return;
  const type = Number(W.activeFutureBookingItemEntryContext) as FulfillmentType;
  const key = W.activeFutureBookingPendingKotContextKey as string | undefined;
  setEntryState(null, false, null);
  if (key) {
    clearPendingKotLink(key);
    W.activeFutureBookingPendingKotContextKey = null;
  }
  if (type === FUTURE_BOOKING_FULFILLMENT_TYPES.DINE_IN) {
    // A table staff have since moved to keeps its own customer.
    const tile = ow.currenttableButton;
    if (tile && key && dineinPendingContextKey(tile.id) === key) {
      if (tile.data?.details) tile.data.details.customer = {};
      setValue(CUSTOMER_FIELDS.dinein.name, '');
      setValue(CUSTOMER_FIELDS.dinein.mobile, '');
      hideCustomerMarksOf('dinein');
    }
  } else {
    const kind = type === FUTURE_BOOKING_FULFILLMENT_TYPES.PICKUP ? 'takeaway' : 'delivery';
    if (key === (kind === 'takeaway' ? 'pickup' : 'delivery')) {
      for (const field of ['name', 'mobile', 'address'] as const) setValue(CUSTOMER_FIELDS[kind][field], '');
      hideCustomerMarksOf(kind);
    }
  }
  const buttons = FUTURE_BOOKING_ITEM_ENTRY_BUTTONS[type];
  if (buttons) {
    const save = saveButtonOf(buttons);
    if (save) save.textContent = savedCaption.get(save.id) || t('orderScreen.saveKOT');
    savedCaption.clear();
    hide(byId(buttons.ref));
    hide(byId(buttons.memo));
  }
  // The siblings come back as they were; the access levels then hide those the user may not use.
  for (const [id, display] of siblingDisplay) {
    const el = byId(id);
    if (el) el.style.display = display;
  }
  siblingDisplay.clear();
  call('initAccesslevelsfororders', undefined, {});
}

/** True when the caller may leave the item entry's cart; false when staff chose to stay. */
export async function confirmLeaveFutureBookingItemEntryIfNeeded(): Promise<boolean> {
  if (!isFutureBookingItemEntryActive()) return true;
  if (W.activeFutureBookingItemEntryHasKot) {
    // Its items can be reopened through Edit Items; ending it withdraws its link.
    exitFutureBookingItemEntryMode();
    return true;
  }
  const ask = openModal({
    title: t('controller:futureBooking.leaveWithoutSavingTitle'),
    text: t('controller:futureBooking.leaveWithoutSavingText'),
    confirmText: t('controller:futureBooking.leaveWithoutSavingConfirm'),
    cancelText: t('controller:futureBooking.leaveWithoutSavingCancel'),
  });
  return (await ask.result) === true;
}

// ---- the openers -------------------------------------------------------------------------------

async function holdingTableId(): Promise<unknown> {
  try {
    const reply = await getFutureBookingHoldingTableRequest(storeDetails()?.store_id);
    return reply?.data?.table_id;
  } catch (error) {
    log.error(TAG, 'Failed to resolve holding table', { error });
    return undefined;
  }
}

/** The holding table's tile; a table made just now joins the grid after one table-list read. */
async function holdingTile(tableId: unknown): Promise<TableTile | null> {
  const tile = tileOf(tableId);
  if (tile) return tile;
  try {
    const list = await makeGetTablesRequest({ store_id: storeDetails()?.store_id });
    // A missing reply keeps the last list, so the grid never blanks.
    if (Array.isArray(list)) {
      ow.tablesList = list;
      ow.allTableslist = list;
    }
  } catch (error) {
    log.error(TAG, 'Table list not read for the holding table', { error });
  }
  addTables();
  return tileOf(tableId);
}

export async function openOrderScreenForFutureBookingDineInItems(booking: Rec): Promise<void> {
  // The holding table is shared: another booking's unsaved entry may sit on it.
  if (!(await confirmLeaveFutureBookingItemEntryIfNeeded())) return;
  exitFutureBookingItemEntryMode();
  const tableId = await holdingTableId();
  if (!given(tableId)) return toast('error', t('controller:futureBooking.couldNotOpenOrderScreen'));
  const tile = await holdingTile(tableId);
  if (!tile) return toast('error', t('controller:futureBooking.couldNotLocateTable'));
  byId(MAIN_TABS.dinein)?.click();
  await showTabledata(tile);
  await delay(HOLDING_TABLE_SETTLE_MS);
  // Replaces whatever an earlier unsaved entry left on the shared table.
  ow.tableData[tile.id] = await loadExistingHeldKotItems(booking);
  fetchKOT(tile.id);
  if (ow.currenttableButton === tile && tile.data.details)
    tile.data.details.customer = {
      name: given(booking.customer_name) ? booking.customer_name : undefined,
      phone: given(booking.customer_mobile) ? booking.customer_mobile : undefined,
    };
  const fields = CUSTOMER_FIELDS.dinein;
  setValue(fields.name, booking.customer_name ?? '');
  fillKotMobileFields(fields.dial, fields.mobile, booking.customer_mobile);
  const key = dineinPendingContextKey(tableId);
  setPendingKotLink(key, booking.id, 'held');
  W.activeFutureBookingPendingKotContextKey = key;
  setValue(fields.covers, guestCount(booking));
  enterFutureBookingItemEntryMode(
    FUTURE_BOOKING_FULFILLMENT_TYPES.DINE_IN,
    booking.booking_ref,
    given(booking.converted_kot_id),
    booking,
  );
}

async function openTakeawayOrDelivery(booking: Rec, kind: 'takeaway' | 'delivery'): Promise<void> {
  const pickup = kind === 'takeaway';
  const cart = (pickup ? ow.temptakeawayorderList : ow.tempdeliveryorderList) ?? [];
  if (cart.length)
    return toast(
      'error',
      t(`controller:futureBooking.${pickup ? 'pleaseSaveCurrentOrder' : 'pleaseSaveCurrentDeliveryOrder'}`),
    );
  // Else the tab switch fires a second new-order reset that wipes the fields set below.
  ow.currenttableButton = null;
  ow.globalcurrenttableId = undefined;
  if (!(await (pickup ? newOrder() : newDeliveryOrder()))) return;
  const lines = await loadExistingHeldKotItems(booking);
  if (pickup) {
    ow.temptakeawayorderList = lines;
    fetchTaKOT();
  } else {
    ow.tempdeliveryorderList = lines;
    fetchDeliveryKOT();
  }
  const key = pickup ? 'pickup' : 'delivery';
  setPendingKotLink(key, booking.id, 'held');
  W.activeFutureBookingPendingKotContextKey = key;
  const fields = CUSTOMER_FIELDS[kind];
  setValue(fields.name, booking.customer_name ?? '');
  fillKotMobileFields(fields.dial, fields.mobile, booking.customer_mobile);
  setValue(fields.covers, guestCount(booking));
  if (!pickup && given(booking.delivery_boy_id)) showBookingDeliveryBoy(booking.delivery_boy_id);
  enterFutureBookingItemEntryMode(
    pickup ? FUTURE_BOOKING_FULFILLMENT_TYPES.PICKUP : FUTURE_BOOKING_FULFILLMENT_TYPES.DELIVERY,
    booking.booking_ref,
    given(booking.converted_kot_id),
    booking,
  );
}

/** The booking's delivery boy checked in the list and named on the tab, when he is the store's. */
function showBookingDeliveryBoy(id: unknown): void {
  const boy = (Array.isArray(ow.deliveryBoys) ? ow.deliveryBoys : []).find(
    (b: Rec) => Number(b?.id) === Number(id),
  );
  const label = byId(LABELS.deliveryBoyName);
  if (!boy || !label) return;
  label.textContent = String(boy.name ?? '');
  label.setAttribute('deliveryBoyId', String(boy.id));
  renderDeliveryBoys();
}

export const openOrderScreenForFutureBookingPickupItems = (booking: Rec) =>
  openTakeawayOrDelivery(booking, 'takeaway');
export const openOrderScreenForFutureBookingDeliveryItems = (booking: Rec) =>
  openTakeawayOrDelivery(booking, 'delivery');

/** Add Items or Edit Items of a booking: access first, then the opener of its fulfilment type. */
export async function openOrderScreenForFutureBookingItems(booking: Rec): Promise<void> {
  if (!booking || typeof booking !== 'object') return;
  if (!checkFutureBookingAccessStrict('is_visible'))
    return toast('error', t('controller:futureBooking.moduleNotAvailable'));
  const editing = given(booking.converted_kot_id);
  if (!checkFutureBookingAccessStrict(editing ? 'allow_edit_items' : 'allow_add_items'))
    return toast(
      'error',
      t(`controller:futureBooking.${editing ? 'cannotEditItemsPermission' : 'cannotAddItemsPermission'}`),
    );
  const type = Number(booking.fulfillment_type);
  if (type === FUTURE_BOOKING_FULFILLMENT_TYPES.DINE_IN)
    return openOrderScreenForFutureBookingDineInItems(booking);
  if (type === FUTURE_BOOKING_FULFILLMENT_TYPES.DELIVERY)
    return openOrderScreenForFutureBookingDeliveryItems(booking);
  return openOrderScreenForFutureBookingPickupItems(booking);
}

// ---- the attach step after a successful save ---------------------------------------------------

/** The attach in flight per table id, for the payment window's pre-order lookup to wait on. */
export const futureBookingAttachByTable = new Map<string, Promise<void>>();

/** Records the saved KOT on the booking its table's or tab's link names; never awaited by the save. */
export function attachPendingFutureBookingKotIfAny(kotDetails: Rec, reply: Rec): Promise<void> {
  const key = contextKeyForSavedKot(kotDetails);
  const link = key ? consumePendingKotLink(key) : undefined;
  if (!link) return Promise.resolve();
  const tableId = String(reply?.table_id ?? kotDetails?.table_id ?? '');
  const work = (async () => {
    try {
      // The estimate the booking keeps until it is billed: the saved lines by the live arithmetic.
      const totals = await computeEngineAccurateFutureBookingTotals({
        kotDetails,
        billingFlag: Number(kotDetails?.billing_type),
        tableId: kotDetails?.table_id,
      });
      let answer = await attachConvertedKotRequest(link.bookingId, reply?.kotUniqueId, totals);
      // An Open Order save is a live order: the booking is seated now that it exists, on its table.
      if (Number(answer?.status) === 200 && link.flow === 'legacy')
        answer = await convertFutureBookingRequest(
          link.bookingId,
          Number(kotDetails?.billing_type) === 1 ? Number(tableId) : undefined,
        );
      if (Number(answer?.status) !== 200) {
        log.error(TAG, 'Saved KOT not attached to the booking', {
          BookingId: link.bookingId,
          Status: answer?.status ?? '',
          Reason: answer?.message ?? '',
        });
        toast('error', t('controller:futureBooking.attachFailed'));
      }
    } catch (error) {
      log.error(TAG, 'Saved KOT not attached to the booking', { BookingId: link.bookingId, error });
      toast('error', t('controller:futureBooking.attachFailed'));
    }
    // The save completed: the save-and-print-memo action reads this as its signal.
    if (link.flow === 'held') {
      exitFutureBookingItemEntryMode();
      if (key) leaveHoldingTable(key);
    }
  })();
  futureBookingAttachByTable.set(tableId, work);
  void work.finally(() => {
    if (futureBookingAttachByTable.get(tableId) === work) futureBookingAttachByTable.delete(tableId);
  });
  return work;
}

/**
 * After a held save the window leaves the shared holding table: it holds bookings' items only, and
 * the next item tapped would go into its cart, onto no booking. The tables come back on screen.
 */
function leaveHoldingTable(key: string): void {
  const tile = ow.currenttableButton;
  if (!tile || dineinPendingContextKey(tile.id) !== key) return;
  setColor();
  ow.currenttableButton = null;
  ow.globalcurrenttableId = undefined;
  resetDineinPanes();
  setText(LABELS.dineinTableName, '');
  setText(LABELS.dineinBillTableName, '');
  if (sv.usenewtableitemView) {
    showId(AREA.tableContainer);
    hideId(AREA.itemsDiv);
    if (sv.showDepartmentTable) showId(AREA.deptContainer);
  }
  log.info(TAG, 'Holding table left after the held save', { TableId: tile.id });
}

// ---- hand-over ---------------------------------------------------------------------------------

const SERVICES: Record<string, (...args: any[]) => unknown> = {
  openOrderScreenForFutureBookingItems,
  loadExistingHeldKotItems,
  enterFutureBookingItemEntryMode,
  exitFutureBookingItemEntryMode,
  confirmLeaveFutureBookingItemEntryIfNeeded,
  setPendingKotLink,
  peekPendingKotLink,
  consumePendingKotLink,
  clearPendingKotLink,
  dineinPendingContextKey,
  contextKeyForSavedKot,
  attachPendingFutureBookingKotIfAny,
};
for (const [name, fn] of Object.entries(SERVICES)) providePageService(name, fn);
setCartServices({
  confirmLeaveFutureBookingItemEntryIfNeeded,
  exitFutureBookingItemEntryMode,
  clearPendingKotLink,
  peekPendingKotLink,
  contextKeyForSavedKot,
  attachPendingFutureBookingKotIfAny,
});
// The future-booking screens open a booking's items by this name.
W.openOrderScreenForFutureBookingItems = openOrderScreenForFutureBookingItems;
