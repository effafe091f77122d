// Change table: the selected table's order (unsaved cart, saved KOT items, customer, waiter,
// covers) moves to the table named in a small popup. Both tiles change at once; success is shown
// only when the Master answers 200, and on any other answer both carts and tiles are put back and
// reloaded from the Master.
import { log } from '../../util/log.js';
import { isKeyboardModeEnabled } from '../../renderer/utils/index.js';
import { openModal } from '../../util/ModalDialog.js';
import { refusalText } from '../../util/refusalText.js';
import { Colors, State } from '../../util/TableUtils.js';
import { ORDER_SOURCE_FOR_PRINT } from '../../constant/index.js';
import { PRINTER_ACTION_TYPES } from '../../util/Constants.js';
import { attachAutocomplete } from '../UIutils/autocomplete.js';
import { removetablefromwathersList } from '../Tableobserver.js';
import { act } from './act.js';
import { findTableTile } from './departments.js';
import { byId, call, callAsync, clearRowsButHeader, isSet, rowCount, t, TAG } from './dom.js';
import { AREA, LISTS, MAIN_TABS, TILE_LABELS } from './ids.js';
import * as api from './masterApi.js';
import { sendKotupdateddevent, sendTableChangedevent } from './relay.js';
import { sv } from './settingValues.js';
import {
  emptyOpenOrder,
  isMasterWindow,
  ow,
  pendingBillRead,
  pendingKotSave,
  storeDetails,
  tableIdOf,
  W,
  type Rec,
  type TableTile,
} from './state.js';
import { markPreOrdered, paintTile, resetTileLabels, setTileState } from './tiles.js';
import { activeMainTabId } from '../UIutils/index.js';
import { checkMultipricing } from '../MultiPricing.js';
import { multiPricingEnv } from './pricing.js';
import { prepareTableChangeTracking, trackTableChange } from '../PasscodeTracker/billActions.js';

function toast(kind: string, text: string): void {
  (W.notifyUser as Rec | undefined)?.showMessage?.(kind, text);
}

const isEmptyRecord = (value: unknown) =>
  !value || (typeof value === 'object' && Object.keys(value as Rec).length === 0);

interface ListsState {
  kotEmpty: boolean;
  billEmpty: boolean;
}

let lists: ListsState = { kotEmpty: true, billEmpty: true };

/** The change-table button: refuses with a toast or opens the popup. */
export async function showChangetable(): Promise<void> {
  const source = ow.currenttableButton;
  if (!source) return toast('error', t('controller:orderController.pleaseSelectTheTable'));
  // Right after a Save KOT the cart is empty while the saved lines are still being read: the press
  // is answered once they are in, not refused as an order with nothing to shift.
  const busy = () => pendingKotSave() ?? pendingBillRead(source);
  if (busy()) {
    log.info(TAG, 'Change table waits for the order', { TableId: source.id });
    for (let waiting = busy(); waiting; waiting = busy()) await waiting;
    if (ow.currenttableButton !== source) return;
  }
  if (isSet(source.data.details.bill_number))
    return toast('error', t('controller:orderController.cannotShiftSavedBill'));
  const tab = activeMainTabId();
  if (tab === MAIN_TABS.dinein || tab === MAIN_TABS.takeaway) {
    const kot = tab === MAIN_TABS.dinein ? LISTS.dineinKot : LISTS.takeawayKot;
    const bill = tab === MAIN_TABS.dinein ? LISTS.dineinBill : LISTS.takeawayBill;
    lists = { kotEmpty: rowCount(kot) === 0, billEmpty: rowCount(bill) === 0 };
    if (lists.kotEmpty && lists.billEmpty)
      return toast('error', t('controller:orderController.thereAreNoItemsToShift'));
  } else {
    lists = {
      kotEmpty: !(ow.tableData[source.id] ?? []).length,
      billEmpty: !(source.data.details.items ?? []).length,
    };
  }
  let destination: TableTile | undefined;
  const popup = openModal({
    title: t('controller:orderController.enterTableName'),
    text: t('controller:orderController.thisWillShiftTheCurrentKOTAndBillItemToDestiantionTable'),
    html: '<input type="text" class="form-control changetableInputfield" autocomplete="off"><div class="change-table-validation text-danger small"></div>',
    confirmText: t('controller:orderController.changeTable.OK'),
    cancelText: t('controller:orderController.changeTable.Cancel'),
    width: '23em',
    onOpen(dialog) {
      const input = dialog.querySelector<HTMLInputElement>('.changetableInputfield');
      if (!input) return;
      input.placeholder = t('controller:orderController.enterTableNamePlaceholder');
      // The names list sits in the popup's body, in the flow: it pushes OK and Cancel down instead of
      // covering them.
      attachAutocomplete(input, {
        source: (term) =>
          ow.tableName_suggestions.filter((n) => n.toLowerCase().includes(term.toLowerCase())),
        appendTo: input.parentElement ?? dialog,
        menuClass: 'change-table-suggestions',
      });
      if (isKeyboardModeEnabled()) call('bindChangeTableInput', undefined, input);
      input.focus();
    },
    preConfirm(dialog) {
      const input = dialog.querySelector<HTMLInputElement>('.changetableInputfield');
      const note = dialog.querySelector<HTMLElement>('.change-table-validation');
      const name = input?.value ?? '';
      const say = (text: string) => {
        if (note) note.textContent = text;
        return false;
      };
      if (!name.trim()) return say('Please add valid table name');
      const found = findTableTile(name, true);
      // A refusal told by a toast closes the popup; only the three texts of its own keep it open.
      const refuse = (key: string) => {
        toast('error', t(key));
        return true;
      };
      if (!found || !ow.currenttableButton) return refuse('controller:orderController.tableNotFound');
      if (found.data.details.order_state === 'Placed') return say('Order is running on this table.');
      // The Master keeps live orders off the table that holds future bookings' items.
      if (Number(found.data.is_booking_placeholder) === 1)
        return say('This table only holds future booking items. Choose another table');
      if (isSet(found.data.details.bill_number))
        return refuse('controller:orderController.pleaseSettleBillOnDestinationTable');
      if (found.id === ow.currenttableButton.id)
        return refuse('controller:orderController.cannotShiftOnSameTable');
      destination = found;
      return true;
    },
  });
  const confirmed = await popup.result;
  if (isKeyboardModeEnabled()) call('afterChangeTableClose', undefined);
  if (!confirmed || !destination || !ow.currenttableButton) return;
  await moveTable(ow.currenttableButton, destination);
  // Opening the tables again took the keys to the item search: they go back to the button.
  if (isKeyboardModeEnabled()) call('afterChangeTableClose', undefined);
}

/** When the freed source and then the destination are opened again after a move. */
const REOPEN_SOURCE_MS = 200;
const REOPEN_DESTINATION_MS = 650;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The items the Master moves: the printed bill lines, else the saved KOT lines, else the unsaved cart. */
function itemsToMove(source: TableTile): Rec[] {
  const details = source.data.details;
  if ((details.printBillItems ?? []).length) return details.printBillItems;
  if (Array.isArray(details.items) && details.items.length) return details.items;
  return ow.tableData[source.id] ?? [];
}

interface Snapshot {
  sourceCart: Rec[] | undefined;
  destinationCart: Rec[] | undefined;
  source: Rec;
  destination: Rec;
}

function snapshotOf(source: TableTile, destination: TableTile): Snapshot {
  const copy = (tile: TableTile) => structuredClone({ ...tile.data, details: { ...tile.data.details } });
  return {
    sourceCart: ow.tableData[source.id] ? structuredClone(ow.tableData[source.id]) : undefined,
    destinationCart: ow.tableData[destination.id] ? structuredClone(ow.tableData[destination.id]) : undefined,
    source: copy(source),
    destination: copy(destination),
  };
}

function restore(tile: TableTile, saved: Rec, cart: Rec[] | undefined): void {
  tile.data = saved as TableTile['data'];
  if (cart === undefined) delete ow.tableData[tile.id];
  else ow.tableData[tile.id] = cart;
  paintTile(tile, tile.data.details.color);
}

async function moveTable(source: TableTile, destination: TableTile): Promise<void> {
  let selectedItems = itemsToMove(source);
  if (ow.isMultipricingEnabled)
    selectedItems =
      checkMultipricing(
        { selectedItems, department_id: Number(destination.data['zuda_department.id']) },
        multiPricingEnv(),
      ) ?? selectedItems;
  const request: Rec = {
    isBillTableempty: lists.billEmpty,
    desttable_id: tableIdOf(destination.id),
    table_id: tableIdOf(source.id),
    table_color: Colors.KOT_SAVED,
    table_action_flag: State.KOT_SAVED,
    table_color2: Colors.FREE_TABLE,
    table_action_flag2: State.FREE_TABLE,
    table_name: destination.content,
    from_table_name: source.data.table_name,
    selectedItems,
    order_type_flag: source.data.order_type_flag,
    destTableOrderFlag: Number(destination.data.order_type_flag) === 0 ? 1 : 2,
    createdBy: storeDetails()?.username,
    remoteOrder_id: source.data.details.remoteOrder_id,
  };
  const before = snapshotOf(source, destination);
  const from = source.data.details;
  const to = destination.data.details;
  if (!lists.kotEmpty) {
    ow.tableData[destination.id] = [
      ...(ow.tableData[destination.id] ?? []),
      ...(ow.tableData[source.id] ?? []),
    ];
    setTileState(destination, State.KOT_HAS_ITEMS, Colors.KOT_HAS_ITEMS);
  }
  if (isEmptyRecord(to.customer)) to.customer = from.customer ?? {};
  to.customerName = (from.customer as Rec | undefined)?.name ?? from.customerName;
  to.customerMobile = (from.customer as Rec | undefined)?.phone ?? from.customerMobile;
  if (from.waiter_id && from.waiter) {
    to.waiter_id = from.waiter_id;
    to.waiter = from.waiter;
  }
  // Covers typed before the first KOT go with its cart to a table without an order, as the waiter does.
  if (lists.billEmpty && !to.order_state && isSet(from.persons)) to.persons = from.persons;
  if (!lists.billEmpty) setTileState(destination, State.KOT_SAVED, Colors.KOT_SAVED);
  ow.tableData[source.id] = [];
  setTileState(source, State.FREE_TABLE, Colors.FREE_TABLE);
  from.items = [];
  from.printBillItems = [];
  from.itemsForItemDiscount = [];
  clearRowsButHeader(LISTS.dineinKot);
  clearRowsButHeader(LISTS.dineinBill);
  const refusal = await initChangeTable(request);
  if (refusal !== true) {
    restore(source, before.source, before.sourceCart);
    restore(destination, before.destination, before.destinationCart);
    toast('error', refusalText(refusal, t('controller:orderController.tableNotShifted')));
    await act.fetchBilldata({ tile: destination });
    await act.fetchBilldata({ tile: source });
    if (ow.currenttableButton === source) act.fetchKOT(source.id);
    return;
  }
  toast('success', t('controller:orderController.tableShifted'));
  sendKotupdateddevent({
    table_id: request.table_id,
    allitemsRemoved: true,
    message: `KOT Update for ${source.content}`,
    transferItem: true,
    destinationtable: request.desttable_id,
    kotcreatedAt: from.kotcreatedAt,
  });
  // In keyboard mode the keys stay on the change-table button the popup gave them back to: a key
  // pressed while the tables are opened again must not land in the item search.
  const selecting = { keepFocus: isKeyboardModeEnabled() };
  setTimeout(() => source.isConnected && void act.tileClicked(source, selecting), REOPEN_SOURCE_MS);
  await wait(REOPEN_DESTINATION_MS);
  if (destination.isConnected) await act.tileClicked(destination, selecting);
}

/** Sends the change; answers true once the Master took it (status 200), else its reason if it gave one. */
export async function initChangeTable(changeTableData: Rec): Promise<true | string | undefined> {
  const snapshot = prepareTableChangeTracking(changeTableData);
  let reply = await api.makeChangeTableRequest(changeTableData);
  if (!reply || typeof reply !== 'object' || Number(reply.status) !== 200) {
    log.warn(TAG, 'Table change not taken by the Master', {
      Status: (reply as Rec | undefined)?.status ?? '',
    });
    const reason = (reply as Rec | undefined)?.message;
    return typeof reason === 'string' ? reason : undefined;
  }
  if (!reply.data) reply = { ...reply, data: { ...changeTableData }, tableChangedBeforeSaveKOT: true };
  await changeTablePostProcess(reply);
  trackTableChange(snapshot, reply);
  return true;
}

/** Applies a successful reply to the tiles it names and prints the change-table ticket. */
export async function changeTablePostProcess(reply: Rec): Promise<void> {
  if (Number(reply?.status) !== 200) return;
  const data = (reply.data ?? {}) as Rec;
  const source = byId(`table_${data.table_id}`) as TableTile | null;
  const destination = byId(`table_${data.desttable_id}`) as TableTile | null;
  if (sv.displaytimeonTables) removetablefromwathersList(`table_${data.table_id}`);
  const flag = Number(data.order_type_flag);
  if (flag === 1 || flag === 2) {
    act.removeTile(data.table_id);
    void api.makeDeleteTableRequest({ table_id: data.table_id, id: data.table_id });
  }
  sendTableChangedevent(reply);
  if (flag === 1) act.resetTakeawayPane();
  else if (flag === 2) act.resetDeliveryPane();
  else if (flag === 0 || flag === 5) {
    const running = byId(AREA.departmentsContainer)?.querySelector('.activeTableDepartment')?.textContent;
    if (source && running === 'Running Orders') source.style.display = 'none';
    if (source) {
      source.data.details.order_state = '';
      source.querySelector(`[id="${TILE_LABELS.preorder}"]`)?.remove();
    }
    if (destination) {
      destination.data.details.order_state = 'Placed';
      if (data.is_pre_order) markPreOrdered(destination);
    }
    if (ow.currenttableButton === source) act.resetDineinPanes();
    // The order left the source: its details and the amount, KOT and bill labels go with it.
    if (source) {
      source.data.details = emptyOpenOrder({ color: source.data.details.color });
      resetTileLabels(source);
    }
  }
  if (reply.tableChangedBeforeSaveKOT) return;
  await printChangeTableTicket(data);
}

async function printChangeTableTicket(data: Rec): Promise<void> {
  try {
    const printers = await callAsync<Rec[]>('getPrinterbyordertype', [], {
      action_type: PRINTER_ACTION_TYPES.ORDER_TYPE_WISE_KOT,
      app_source: ORDER_SOURCE_FOR_PRINT.SOLVARIN_POS,
      billing_type: String(data.billing_type ?? ''),
    });
    const config = await callAsync<Rec | undefined>('setPageconfigifany', undefined);
    W.pageconfigProvided = Boolean(config?.margins);
    const previewDetails: Rec = {
      kot_number: Array.isArray(data.kot_numbers) ? data.kot_numbers.join(',') : data.kot_numbers,
      kot_title: `From ${data.from_table_name ?? ''} to ${data.to_table_name ?? ''}`,
      billingType: data.billing_type,
      changeTablePrint: true,
      job_id: typeof W.generateId === 'function' ? W.generateId(10) : Math.random().toString(36).slice(2, 12),
    };
    if (config?.margins) previewDetails.pageConfig = config;
    if (Array.isArray(printers) && printers.length)
      await callAsync('printKotfromqueue', undefined, { previewDetails, printers });
    else if (!isMasterWindow()) {
      previewDetails.isTerminalPrint = true;
      void callAsync('sendKOTPrintRequestToMaster', undefined, previewDetails);
    }
  } catch (error) {
    log.error(TAG, 'Change-table ticket not printed', { error });
  }
}
