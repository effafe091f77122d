// The running totals of busy tables for the captain app and the Terminals: on the Master the window
// re-totals each table's bill data on that table's tile and sends the total to the main process,
// which broadcasts it to every device.
import { addKotToBusyTable } from '../../renderer/helper/BusyTableSearchData.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import {
  FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL,
  FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL_BATCH_REPLY,
  FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL_REPLY,
  SEND_ORDER_TOTAL,
} from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { ORDER_STATES } from '../../util/OrderStates.js';
import { safeParse } from '../../util/RendererUtils.js';
import {
  DEFAULT_SENDEBILL_CHECK,
  DISPLAYTIME_ON_TABLES,
  SHOW_KOTNOS_ONTABLE,
} from '../../util/SettingIDs.js';
import { addtabletowatchList } from '../Tableobserver.js';
import { fillOpenOrder, paintTileLabels, recalc } from './billData.js';
import { TAG } from './dom.js';
import { TILE_LABELS } from './ids.js';
import { settingsList, sv } from './settingValues.js';
import { isMasterWindow, ow, type Rec, type TableTile } from './state.js';
import { moneyText, setTileLabel, tileOf } from './tiles.js';

const SWITCHES_OFF = { timeOnTables: false, defaultEbill: false, kotNumbersOnTiles: false };
export const totalsSwitches = { ...SWITCHES_OFF };

/** The three switches off, as they are until a store's settings are read. */
export function resetShowTableDetails(): void {
  Object.assign(totalsSwitches, SWITCHES_OFF);
}

function readSwitch(id: number, current: boolean): boolean {
  const row = settingsList()?.[id - 1];
  if (!row || typeof row !== 'object') return current;
  return String(row.value) === '1';
}

/** Reads the three switches once at start-up; a missing row keeps the value. */
export function initializeShowTableDetails(): void {
  totalsSwitches.timeOnTables = readSwitch(DISPLAYTIME_ON_TABLES, totalsSwitches.timeOnTables);
  totalsSwitches.defaultEbill = readSwitch(DEFAULT_SENDEBILL_CHECK, totalsSwitches.defaultEbill);
  totalsSwitches.kotNumbersOnTiles = readSwitch(SHOW_KOTNOS_ONTABLE, totalsSwitches.kotNumbersOnTiles);
  sv.showkotnosonTable = totalsSwitches.kotNumbersOnTiles;
}

/** Re-totals one bill-data record onto its tile; "success" when the tile holds the new totals. */
export async function savebilldata(record: Rec, tile: TableTile): Promise<'success' | 'failure'> {
  try {
    fillOpenOrder(tile, record);
    await recalc(tile);
    const details = tile.data.details;
    const entry = addKotToBusyTable(ow.busyTableData, record.table_id, undefined);
    entry.Table_Name = tile.content;
    if (details.order_id && Number(details.order_id) !== 0) entry.Bill_Number = details.order_id as string;
    const orderNo = (details.extra_details as Rec | undefined)?.order_number;
    if (orderNo) entry.Order_Number = orderNo;
    if (details.customerName) entry.Customer_Name = details.customerName;
    if (details.customerMobile) entry.Customer_Mobile = details.customerMobile;
    if (Array.isArray(details.kot_numbers) && details.kot_numbers.length)
      entry.KOT_Number = details.kot_numbers.join(',');
    paintTileLabels(tile, record);
    return 'success';
  } catch (error) {
    log.error(TAG, 'Table not re-totalled', { TableId: record?.table_id, error });
    return 'failure';
  }
}

/** The order-state label text for a table's KOT statuses, when they all agree. */
export function orderStateForStatuses(statuses: unknown[], own: unknown): string | undefined {
  const list = statuses.map(Number);
  if (!list.every((s) => s === list[0])) return undefined;
  if (typeof own === 'string' && own && own !== 'Placed') return own;
  return list.length ? ORDER_STATES[list[0] - 1] : undefined;
}

/** One bill-data record on its own tile: re-total, labels, broadcast, watch. */
export async function applyOrderTotal(record: Rec): Promise<void> {
  const tile = record?.table_id !== undefined ? tileOf(record.table_id) : null;
  if (!tile || Number(record.status) === 404) return;
  if ((await savebilldata(record, tile)) !== 'success') return;
  const total = tile.data.details.order_total as number | undefined;
  if (total === undefined || total === null) return;
  ipcRenderer.send(SEND_ORDER_TOTAL, {
    order_total: total,
    table_id: record.table_id,
    order_subtotal: tile.data.details.order_subtotal,
  });
  if (Number(total) !== 0) {
    if (Array.isArray(record.kot_status)) {
      const text = orderStateForStatuses(record.kot_status, tile.data.details.order_state);
      if (text) setTileLabel(tile, TILE_LABELS.orderStatus, text);
    }
    if (Number(total) > 100000)
      log.warn('DEBUG-TABLEAMOUNT', 'Unusually high table total', {
        TableId: record.table_id,
        TileId: tile.id,
        Total: total,
      });
  }
  setTileLabel(tile, TILE_LABELS.amount, moneyText(total));
  if (totalsSwitches.timeOnTables) addtabletowatchList(tile.id, record.kotcreatedAt);
}

async function handleReply(payload: unknown, batch: boolean): Promise<void> {
  const parsed = safeParse<unknown>(payload);
  const records = batch ? parsed : [parsed];
  if (!Array.isArray(records)) return;
  try {
    for (const record of records) await applyOrderTotal(record as Rec);
  } catch (error) {
    log.error(TAG, 'Order totals not applied', { error });
  }
}

let listening = false;

/** The two reply listeners; registered once when the window loads. */
export function registerOrderTotalListeners(): void {
  if (listening || !isMasterWindow()) return;
  listening = true;
  ipcRenderer.on(
    FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL_REPLY,
    (_e, payload) => void handleReply(payload, false),
  );
  ipcRenderer.on(
    FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL_BATCH_REPLY,
    (_e, payload) => void handleReply(payload, true),
  );
}

export function fetchOrderTotal(tableId: unknown): void {
  if (!isMasterWindow()) return;
  ipcRenderer.send(FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL, { table_id: tableId });
}

/** Puts an order discount on a tile. */
export function applyDiscounttotable(
  tile: TableTile | null | undefined,
  discount: Rec | null | undefined,
): void {
  if (!tile?.data?.details || !discount) return;
  const details = tile.data.details;
  details.discount = discount.rate;
  details.discount_type = discount.discount_type;
  details.discounted_product_groups = discount.product_groups;
  details.discount_title = discount.discount_name ?? '';
  details.instructions = discount.instructions ?? '';
}

/** The first customer of the list whose name (by name) or phone equals the text exactly. */
export function getCustomer(text: string, byName = false): Rec | undefined {
  if (!text) return undefined;
  return ow.customersList.find((c) => (byName ? c?.name : c?.phone) === text);
}
