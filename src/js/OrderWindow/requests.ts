// The order window's senders to the Master: one per operation, each preparing its request from
// window state, sending it through the request module, handing the reply to the reply handler of
// the screen area and starting the follow-up effects. Senders catch and log their own failures.
import { openCashDrawerRequest } from '../../renderer/helper/Common.helper.js';
import { log } from '../../util/log.js';
import { closeModal } from '../../util/ModalDialog.js';
import { safeParse } from '../../util/RendererUtils.js';
import { Colors, State } from '../../util/TableUtils.js';
import { addtabletowatchList, pruneTableWatchers, removetablefromwathersList } from '../Tableobserver.js';
import { act } from './act.js';
import { applyBillData } from './billData.js';
import { byId, call, callAsync, clearRowsButHeader, has, isSet, setControlsDisabled, t, TAG } from './dom.js';
import { AREA, BUTTONS, LABELS, LISTS, TILE_LABELS } from './ids.js';
import { showTilePricesForOrder } from './itemGrid.js';
import * as api from './masterApi.js';
import {
  sendKotupdateddevent,
  sendTableChangedevent,
  sendTableSplittedevent,
  sendUpdateTableDetailsEvent,
} from './relay.js';
import { setKOTAndBillNumber, setSyncindicatorstatus } from './settings.js';
import { sv } from './settingValues.js';
import {
  isMasterWindow,
  ow,
  storeDetails,
  tableIdOf,
  tileId,
  trackBillRead,
  W,
  type Rec,
  type TableTile,
} from './state.js';
import { moneyText, paintTile, resetTileLabels, setTileLabel, tileOf } from './tiles.js';
import { readOrderTotals } from './tileLabels.js';
import { changedSinceRead, nextFloorTick, retriedFloorRead } from './tileShared.js';
import { prepareDiscountTracking, trackCoupon, trackDiscount } from '../PasscodeTracker/billActions.js';
import { trackCharges, type OrderWindowSnapshot } from '../PasscodeTracker/orderWindow.js';

function toast(kind: string, text: string): void {
  (W.notifyUser as Rec | undefined)?.showMessage?.(kind, text);
}

// ---- numbers, sync, multi-pricing, date ---------------------------------------------------------

/** Asks for the next numbers and shows them; a failure goes to the caller. */
export async function initGetNextKOTBillNumber(): Promise<void> {
  const record = await api.getNextKotOrderNumber();
  if (!record) throw new Error('Next numbers not received');
  await setKOTAndBillNumber(record);
}

export async function initGetSyncStatus(): Promise<void> {
  try {
    const icon = byId(AREA.syncIndicator);
    if (!icon || icon.style.display === 'none') return;
    const reply = await api.fetchSyncStatus();
    if (reply) setSyncindicatorstatus({ result: reply.result });
  } catch (error) {
    log.error(TAG, 'Sync status not read', { error });
  }
}

export async function initFetchMultipricingSettings(): Promise<void> {
  try {
    const reply = await api.fetchMultipricingSettings();
    if (!reply || reply.settings === undefined || reply.settings === null) {
      ow.multipricingSetting = undefined;
      return;
    }
    const parsed = safeParse<unknown>(reply.settings);
    if (parsed && typeof parsed === 'object') {
      ow.multipricingSetting = parsed as Rec;
      showTilePricesForOrder(true);
    } else log.error(TAG, 'Multi-pricing settings not readable - the previous ones stay');
  } catch (error) {
    log.error(TAG, 'Multi-pricing settings not read', { error });
  }
}

/** A business date whose part before the first blank is a valid date is stored and kept. */
export async function initFetchDateFromBackend(): Promise<void> {
  try {
    const reply = await api.getDateFromBackendRequest();
    const text = reply?.data?.date;
    if (Number(reply?.status) !== 200 || typeof text !== 'string') return;
    const day = text.split(' ')[0];
    if (!day || Number.isNaN(new Date(day).getTime())) return;
    localStorage.setItem('current-date', text);
    ow.currentDateFetchedFromBackend = day;
  } catch (error) {
    log.error(TAG, 'Business date not read', { error });
  }
}

// ---- reads and updates ------------------------------------------------------------------------

export async function initGetOldKot(body: Rec): Promise<void> {
  const asked = ow.currenttableButton;
  try {
    const reply = await api.makeGetOldKotRequest(body);
    await callAsync('getOldKotPostProcess', undefined, reply, asked);
  } catch (error) {
    log.error(TAG, 'Old KOT not read', { error });
  }
}

export async function initSaveOrder(billData: Rec): Promise<void> {
  try {
    billData.includeTableBillData = false;
    const reply = await api.makeSaveOrderRequest(billData);
    await callAsync('saveBillPostProcess', undefined, reply, billData);
  } catch (error) {
    log.error(TAG, 'Save bill failed', { error });
    setControlsDisabled(BUTTONS.tableActions, false);
    setControlsDisabled(BUTTONS.takeawayTableActions, false);
    setControlsDisabled(AREA.tablesContainer, false);
    for (const id of [BUTTONS.takeawayNewOrder, BUTTONS.deliveryNewOrder]) setControlsDisabled(id, false);
  }
}

export async function initUpdateCharges(request: Rec, snapshot?: Rec): Promise<void> {
  try {
    const reply = await api.makeUpdateChargesRequest(request);
    await callAsync('updateChargesPostProcess', undefined, reply, request);
    trackCharges(snapshot as OrderWindowSnapshot | undefined, Number(reply?.status) === 200);
  } catch (error) {
    log.error(TAG, 'Charges not updated', { error });
  }
}

export async function initUpdateDiscount(
  request: Rec,
  fromDiscountButton?: boolean,
  couponSnapshot?: Rec,
): Promise<void> {
  try {
    const tile = tileOf(request?.table_id);
    const snapshot = fromDiscountButton ? prepareDiscountTracking(tile?.data) : undefined;
    const reply = await api.makeUpdateDiscountRequest(request);
    await callAsync('updateDiscountPostProcess', undefined, reply, request);
    const applied = Number(reply?.status) === 200;
    trackDiscount(snapshot, applied);
    // A coupon travels in a discount update that does not come from the discount button.
    trackCoupon(couponSnapshot as OrderWindowSnapshot | undefined, applied);
  } catch (error) {
    log.error(TAG, 'Discount not updated', { error });
  }
}

/** Said when the Master gave no answer: the press must not vanish without a word. */
export const DELIVERY_BOY_NOT_SAVED = 'Delivery boy not updated - please try again';

/** The delivery boy of a saved delivery order; the labels change only on the Master's 200. */
export async function initupdateDeliveryBoyData(request: Rec): Promise<void> {
  const tile = tileOf(request?.table_id);
  try {
    const reply = await api.makeUpdateDeliveryBoyRequest(request);
    if (Number(reply?.status) !== 200) {
      toast('error', reply?.message ? String(reply.message) : DELIVERY_BOY_NOT_SAVED);
    } else if (tile) {
      tile.data.details.delivery_boy_name = request.name;
      tile.data.details.deliveryboy_id = request.deliveryboy_id;
      tile.data.details.deliveryboy_phone = request.phone;
      sendUpdateTableDetailsEvent({
        table_id: request.table_id,
        message: 'Delivery Boy Updated',
        delivery_boy_name: request.name,
      });
      ow.refreshOrderSettlementWindow = true;
      const label = byId(LABELS.deliveryBoyName);
      if (label && ow.currenttableButton === tile) {
        label.textContent = String(request.name ?? '');
        label.setAttribute('deliveryBoyId', String(request.deliveryboy_id ?? ''));
      }
      setTileLabel(tile, TILE_LABELS.deliveryBoy, request.name);
    }
  } catch (error) {
    log.error(TAG, 'Delivery boy not updated', { error });
  } finally {
    call('closeDeliveryBoyDialog', undefined);
    (byId('deliveryBoyModal') as HTMLDialogElement | null)?.close?.();
  }
}

/**
 * The waiter of a table; the tile's label changes only on the Master's 200. False when the Master
 * answered with a refusal, so the caller can put back what it holds.
 */
export async function initupdateWaiters(request: Rec): Promise<boolean> {
  try {
    const tile = tileOf(request?.table_id);
    if (tile && isSet(tile.data.details.bill_number)) {
      request.updateBill = true;
      request.order_id = tile.data.details.bill_number;
    }
    const reply = await api.updateWaiterRequest(request);
    // The Master announces the change to every device itself, once, from its write.
    if (Number(reply?.status) !== 200) {
      // A refusal says why (a bill settled on another device meanwhile, say).
      if (reply?.message) toast('error', String(reply.message));
      return !reply;
    }
    if (tile) {
      tile.data.details.waiter = request.waiter;
      tile.data.details.waiter_id = request.waiter_id;
      if (sv.showWaiterNameOnTable && request.waiter) setTileLabel(tile, TILE_LABELS.waiter, request.waiter);
    }
  } catch (error) {
    log.error(TAG, 'Waiter not updated', { error });
  }
  return true;
}

function isPlaceholderMobile(phone: unknown): boolean {
  if (has('isPlaceholderCustomerMobile')) return call('isPlaceholderCustomerMobile', false, phone);
  const digits = String(phone ?? '').replace(/\D/g, '');
  return digits === '' || /^0+$/.test(digits);
}

export async function initCheckDuePayExist(phone: unknown): Promise<Rec | undefined> {
  if (isPlaceholderMobile(phone)) return { status: 200, msg: 'success', duePay: [] };
  try {
    return await api.checkDuePayExistRequest({ phone });
  } catch (error) {
    log.error(TAG, 'Dues not checked', { error });
    return undefined;
  }
}

/** The drawer of this machine: a Terminal opens its own, as the payment window does. */
function openCashDrawer(): void {
  void openCashDrawerRequest();
}

/** Payment: only a reply with status 200 goes on to printing and settling. */
export async function initUpdatePayment(request: Rec): Promise<void> {
  const reply = await api.updatePaymentRequest(request);
  if (!reply) {
    // The Master may have taken it before its answer was lost (a card already charged, too): the
    // cashier checks the bill rather than taking the money again.
    toast('error', t('controller:orderController.paymentNoAnswer'));
    return;
  }
  const status = Number(reply.status);
  if (status !== 200)
    log.warn(TAG, 'Payment not applied - the Master refused it', {
      Status: String(reply.status),
      TableId: String(reply.table_id ?? ''),
    });
  if (status === 400 && reply.table_id !== undefined && reply.table_id !== null) {
    // The table is read again; the cashier is told why the payment did not go on.
    if (reply.message) toast('error', String(reply.message));
    tileOf(reply.table_id)?.click();
    return;
  }
  if (status !== 200) {
    if (reply.message) toast('error', String(reply.message));
    // A refusal ends the payment: no dialog is left waiting on it.
    closeModal();
    return;
  }
  await callAsync('updatePaymentPostProcess', undefined, reply, request);
  // The drawer already opened with the payment window under either switch.
  if (!sv.openCashDrawerOnPaymetWindow && !sv.openCashDrawerOnForAll) {
    const list = Array.isArray(request.payList) ? request.payList : [];
    const cash =
      request.paymentName === 'Cash' ||
      (request.paymentName === 'Split' &&
        (list.length === 0 || list.some((l: Rec) => l?.payment_option === 'Cash')));
    if (cash) openCashDrawer();
  }
}

// ---- busy tables, table status, day --------------------------------------------------------------

const busyRead = retriedFloorRead('Busy tables');

export async function getBusytables(): Promise<void> {
  try {
    let startedAt = 0;
    const rows = await busyRead(() => {
      startedAt = nextFloorTick();
      return api.makeGetBusyTablesWithoutDetailsRequest();
    });
    getBusyTablePostProcess(rows, startedAt);
  } catch (error) {
    log.error(TAG, 'Busy tables not read', { error });
  }
}

/** `startedAt`: when the read began; a table another device changed since keeps what it shows. */
export function getBusyTablePostProcess(rows: Rec[] | undefined, startedAt = Infinity): void {
  if (!Array.isArray(rows)) return;
  if (!isMasterWindow() && sv.displaytimeonTables)
    pruneTableWatchers(rows.map((row) => tileId(row.table_id)));
  if (rows.length === 0) return;
  if (sv.showbillDetails) {
    const ids = rows.map((row) => row.table_id);
    if (isMasterWindow()) void readOrderTotals(ids);
    else void callAsync('remotefetchBillDataForQrvOrderTotalBatch', undefined, ids);
  }
  for (const row of rows) {
    const tile = tileOf(row.table_id);
    if (!tile || changedSinceRead(tile, startedAt)) continue;
    if (row.order_id !== undefined && row.order_id !== null && Number(row.order_id) !== 0)
      setTileLabel(tile, TILE_LABELS.billNumber, `Bill No: ${row.order_id}`);
    if (row.amount !== undefined && row.amount !== null && Number(row.amount) !== 0) {
      setTileLabel(tile, TILE_LABELS.amount, moneyText(row.amount));
      if (Number(row.amount) > 100000)
        log.warn('DEBUG-TABLEAMOUNT', 'Unusually high table amount', {
          TableId: row.table_id,
          KotId: row.kot_id,
          Amount: row.amount,
          Rows: rows.filter((r) => r.table_id === row.table_id).length,
        });
    }
    addtabletowatchList(tile.id, row.actual_in_time);
  }
}

const statusWrites = new Map<string, Promise<void>>();

/**
 * Sends a table-status write stamped with the tile's generation. A table's writes go one after
 * the other: sent at once, a slow first one (printed) could land after the next (saved again).
 */
export function sendTableStatus(tile: TableTile, state: number, color: string): Promise<void> {
  const request = {
    table_id: tableIdOf(tile.id),
    table_action_flag: state,
    table_color: color,
    requestGeneration: Number(tile.data.statusRequestGeneration) || 0,
  };
  const key = String(request.table_id);
  const before = statusWrites.get(key) ?? Promise.resolve();
  const write = before.then(async () =>
    updateTableStatusPostProcess(await api.makeUpdateTableStatusRequest(request)),
  );
  // The next write waits for this one to end, however it ends.
  const ended = write.then(
    () => undefined,
    () => undefined,
  );
  statusWrites.set(key, ended);
  void ended.then(() => {
    if (statusWrites.get(key) === ended) statusWrites.delete(key);
  });
  return write;
}

/** Applies a table-status reply to the tile it names, unless the reply is stale. */
export function updateTableStatusPostProcess(reply: Rec | undefined): void {
  if (!reply || Number(reply.status) !== 200 || !reply.params) return;
  const params = reply.params as Rec;
  const tile = tileOf(params.table_id);
  if (!tile?.data) return;
  if ((Number(params.requestGeneration) || 0) !== (Number(tile.data.statusRequestGeneration) || 0)) return;
  tile.data.table_action_flag = Number(params.table_action_flag);
  tile.data.table_color = params.table_color;
  tile.data.details.color = params.table_color;
  tile.data.details.tableStatusAppliedAt = Date.now();
  paintTile(tile, params.table_color);
}

// A day check the Master did not answer is asked again, later each time: until it is answered the
// window has no business day, no Start Day prompt and no shift check.
const DAY_CHECK_RETRY_FIRST_MS = 2_000;
const DAY_CHECK_RETRY_MAX_MS = 60_000;
let dayCheckRetry: ReturnType<typeof setTimeout> | undefined;
let dayCheckRetryMs = DAY_CHECK_RETRY_FIRST_MS;

function askDayAgain(error?: unknown): void {
  if (dayCheckRetry) return;
  log.warn(TAG, 'Business day not checked - asking again', { DelayMs: dayCheckRetryMs, error });
  dayCheckRetry = setTimeout(() => {
    dayCheckRetry = undefined;
    void initCheckDaytarted();
  }, dayCheckRetryMs);
  dayCheckRetryMs = Math.min(dayCheckRetryMs * 2, DAY_CHECK_RETRY_MAX_MS);
}

export async function initCheckDaytarted(): Promise<void> {
  let reply: Rec | undefined;
  try {
    reply = await api.checkStartDayRequest();
  } catch (error) {
    askDayAgain(error);
    return;
  }
  if (!reply) {
    askDayAgain();
    return;
  }
  clearTimeout(dayCheckRetry);
  dayCheckRetry = undefined;
  dayCheckRetryMs = DAY_CHECK_RETRY_FIRST_MS;
  try {
    log.info(TAG, 'Day started date=', { Start: reply.start_day_date });
    // No day open (a closed one, or the day of the store a switch left): the window holds none.
    const start = reply.start_day_date || undefined;
    ow.start_day_date = start;
    W.start_day_date = start;
    // The day-close popup watches the open day in business-day mode, and no day otherwise.
    const watched = sv.fetchReportAsPerCloseDay && !reply.askforStartday ? reply.start_day_date : null;
    const closeTime = storeDetails()?.day_close_time;
    setTimeout(() => call('scheduleDayClosePopup', undefined, watched, closeTime), 300);
    setTimeout(() => {
      if (document.body) document.body.style.pointerEvents = 'auto';
    }, 300);
    await callAsync('askforStartday', undefined, reply);
    if (!reply.askforStartday) {
      const store = storeDetails();
      void callAsync('initCheckUserShiftStarted', undefined, {
        store_id: store?.store_id,
        dedad_id: store?.dedad_id,
        shift_start_by_user: store?.username,
      });
    }
  } catch (error) {
    log.error(TAG, 'Business day not checked', { error });
  }
}

// ---- change of order type after Save KOT --------------------------------------------------------

export async function changeOrderTypePostProcess(reply: Rec | undefined): Promise<void> {
  if (!reply || Number(reply.status) !== 200) {
    if (reply?.message) toast('error', String(reply.message));
    return;
  }
  const data = (reply.data ?? {}) as Rec;
  const source = tileOf(data.table_id);
  const destination = data.desttable_id ? tileOf(data.desttable_id) : null;
  const sourceId = tileId(data.table_id);
  // The panes are reset, and the window follows the order to its new tile, only while the cashier
  // is still on the source: a table picked meanwhile keeps its cart on screen and stays picked.
  const onSource = !ow.currenttableButton || ow.currenttableButton === source;
  if (sv.displaytimeonTables) removetablefromwathersList(sourceId);
  const flag = Number(data.order_type_flag);
  if (flag === 1 || flag === 2) {
    act.removeTile(data.table_id);
    void api.makeDeleteTableRequest({ table_id: data.table_id, id: data.table_id });
  }
  let created: TableTile | null = null;
  if (reply.createNewTable && reply.tableDetails) {
    created = act.addtabletoView(reply.tableDetails) ?? null;
    sendTableSplittedevent({ message: 'Order Type Changed', tableDetails: reply.tableDetails });
  }
  // The order's new tile shows its lines with the new type's item charges, and that total, at once.
  const moved = created ?? destination;
  if (moved)
    void act
      .fetchBilldata({ tile: moved })
      .then(() => callAsync('refreshCurrentTableItemLevelChargesForOrderType', undefined, moved))
      .catch((error: unknown) => log.warn(TAG, 'Moved order not totalled', { error }));
  sendTableChangedevent(reply);
  if (flag === 1) {
    if (onSource) act.resetTakeawayPane();
  } else if (flag === 2) {
    if (onSource) act.resetDeliveryPane();
  } else if (source) {
    if (
      byId(AREA.departmentsContainer)?.querySelector('.activeTableDepartment')?.textContent ===
      'Running Orders'
    )
      source.style.display = 'none';
    source.data.details.order_state = '';
    if (destination) destination.data.details.order_state = 'Placed';
    source.querySelector(`[id="${TILE_LABELS.preorder}"]`)?.remove();
    if (onSource) {
      act.resetDineinPanes();
      act.resetCurrentabledata();
    }
  }
  call('showDuepayavaiablemark', undefined, false, true);
  call('showCustomerAllergiesmark', undefined, false, true);
  if (source) {
    ow.tableData[source.id] = [];
    source.data.details.items = [];
    source.data.details.printBillItems = [];
    source.data.details.itemsForItemDiscount = [];
    source.data.table_action_flag = State.FREE_TABLE;
    source.data.details.color = Colors.FREE_TABLE;
    paintTile(source, Colors.FREE_TABLE);
    // The order's total and customer went with it.
    resetTileLabels(source);
  }
  if (onSource) {
    clearRowsButHeader(LISTS.dineinKot);
    clearRowsButHeader(LISTS.dineinBill);
  }
  toast('success', t('controller:orderController.tableShifted'));
  sendKotupdateddevent({
    table_id: data.table_id,
    allitemsRemoved: true,
    message: `KOT Update for ${source?.content ?? data.from_table_name ?? ''}`,
    transferItem: true,
    destinationtable: data.desttable_id,
    kotcreatedAt: source?.data.details.kotcreatedAt,
  });
  if (!onSource) return;
  // Each step only while no other table has been picked since (the source picked again is ours).
  const shown = ow.currenttableButton;
  setTimeout(() => {
    if (ow.currenttableButton === shown) byId(sourceId)?.click();
  }, 200);
  if (data.desttable_id)
    setTimeout(() => {
      if (ow.currenttableButton === shown || ow.currenttableButton === source)
        byId(tileId(data.desttable_id))?.click();
    }, 650);
}

export async function initChangeOrderTypeAfterSaveKotRequest(request: Rec): Promise<void> {
  try {
    const reply = await api.changeOrderTypeAfterSaveKotRequest(request);
    await changeOrderTypePostProcess(reply);
  } catch (error) {
    log.error(TAG, 'Order type not changed', { error });
  }
}

// ---- bill data -----------------------------------------------------------------------------------

/** The bill-data read of a tile; the reply goes to the billing handler, then the next numbers. */
export async function initfetchBillTableData(body: Rec, tile: TableTile): Promise<Rec | undefined> {
  try {
    const startedAt = nextFloorTick();
    const reply = await api.makeFetchTableDataRequest(body);
    // Settled, moved or billed by another device while the read was out: its answer is older than
    // the tile and would show the order again, so the table is read again.
    if (reply && changedSinceRead(tile, startedAt)) {
      log.info(TAG, 'Table changed during its read - read again', { TableId: body?.table_id });
      return await initfetchBillTableData(body, tile);
    }
    if (has('fetchBillTableDataPostProcess'))
      await callAsync('fetchBillTableDataPostProcess', undefined, reply, tile);
    else await applyBillData(reply, tile);
    // The selected order's numbers, for the checks that name it (a passcode unlock's record).
    if (tile === ow.currenttableButton) W.currentOrderDetails = reply ?? null;
    if (reply?.nextKOTOrderAndBillNumberData) await setKOTAndBillNumber(reply.nextKOTOrderAndBillNumberData);
    if (sv.displaytimeonTables && reply && Number(reply.status) === 200 && reply.kotcreatedAt)
      addtabletowatchList(tile.id, reply.kotcreatedAt);
    return reply;
  } catch (error) {
    log.error(TAG, 'Bill data not read', { TableId: body?.table_id, error });
    return undefined;
  }
}

export const DAY_CHECK_COOLDOWN_MS = 60_000;
let lastDayCheck = 0;

/** Reads the open tile's bill data (with the next numbers when asked) and applies it to that tile. */
export async function fetchBilldata(
  options: { withNextNumbers?: boolean; tile?: TableTile | null } = {},
): Promise<Rec | undefined> {
  const tile = options.tile ?? ow.currenttableButton;
  if (!tile) {
    toast('error', t('controller:orderController.pleaseSelectTheTable'));
    return undefined;
  }
  if (isMasterWindow() && Date.now() - lastDayCheck > DAY_CHECK_COOLDOWN_MS) {
    lastDayCheck = Date.now();
    void initCheckDaytarted();
  }
  tile.data.details.billDataFetchStartedAt = Date.now();
  // Another table's numbers never stand for the one whose bill data is on its way.
  if (tile === ow.currenttableButton) W.currentOrderDetails = null;
  const body: Rec = { table_id: tableIdOf(tile.id) };
  if (options.withNextNumbers) body.with_next_numbers = 1;
  return trackBillRead(tile, initfetchBillTableData(body, tile));
}

/**
 * A saved bill read again from the Master before it is paid: another screen or device may have
 * changed it since it was drawn (Modify Bill, a captain's discount, a settle). True when the tile
 * now holds the bill as the Master does; false, with the reason shown, when the Master did not
 * answer or the table no longer runs a saved bill.
 */
export async function savedBillReadAgain(tile: TableTile): Promise<boolean> {
  const reply = await fetchBilldata({ tile });
  // The cashier has moved on to another table meanwhile: nothing is opened for this one.
  if (ow.currenttableButton !== tile) return false;
  const status = Number(reply?.status);
  if (status === 404 || (status === 200 && !isSet(tile.data.details.bill_number))) {
    toast('error', t('controller:orderController.billNoLongerOpen'));
    return false;
  }
  if (status !== 200) {
    toast('error', t('controller:orderController.billNotReadBeforePayment'));
    return false;
  }
  return true;
}
