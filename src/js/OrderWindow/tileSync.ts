// What other devices did, shown on this window's table grid: a KOT placed, a bill saved or settled,
// items or a whole table moved, a table split, merged or recoloured, stock, customers, a KDS state.
// Each handler repaints tiles and lists only: the device that made a change has already written it
// on the Master, so a receiver never writes the table row again. A table open here is never edited
// in place: its pane is cleared or the table re-opened, so what the cashier sees comes from the
// Master. Every handler catches and logs its own failure.
import { addKotToBusyTable } from '../../renderer/helper/BusyTableSearchData.js';
import { makeCheckActiveKotRequest } from '../../renderer/helper/Kot.helper.js';
import {
  makeChangeTableColorRequest,
  makeUpdateTableColorRequest,
} from '../../renderer/helper/Table.helper.js';
import { providePageService } from '../../renderer/pageServices.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { apiCall } from '../../renderer/apiCall.js';
import { HOME_CHANNELS } from '../../util/HomeChannels.js';
import { getHeadersformposforrender } from '../../util/MiscServer.renderer.js';
import { SEND_ORDER_TOTAL, SET_BUSY_TABLE_DATA, UPDATE_STOCK_QTY } from '../../util/IPC_Messages.js';
import * as SettingIDs from '../../util/SettingIDs.js';
import { MASTER_RECONNECTED, setRelayHandlers } from '../../renderer/RelayConnection.js';
import { addConnectHook } from '../../renderer/SocketClient.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';
import { Colors, State } from '../../util/TableUtils.js';
import { addtabletowatchList, removetablefromwathersList } from '../Tableobserver.js';
import { Vantoz } from '../Vantoz.js';
import { act } from './act.js';
import { fetchOrderTotal } from './captainTotals.js';
import { byId, call, t } from './dom.js';
import { AREA, TILE_LABELS } from './ids.js';
import { settingsList, sv } from './settingValues.js';
import { isMasterWindow, isOwnKot, ow, storeDetails, tileId, W, type Rec, type TableTile } from './state.js';
import { NBSP, paintTile, setTileLabel, tileOf } from './tiles.js';
import { given, markTileChanged, openHere, parse, reopen, reopenWhenOpen, TAG, toast } from './tileShared.js';
import { firstSettleHeard } from './tileShared.js';
import {
  fetchBillDataForQrvOrderTotal,
  handleTableClickEvent,
  readTotalsOfMove,
  refreshFloor,
  retotalChangedElsewhere,
  tilePaintedFree,
} from './tileLabels.js';
import { foodReady, handleUpdatekot } from './tileKitchen.js';
import { handleQtyUpdateEvent } from './tileStock.js';
import { handleSetBusyTableData } from './tileSearch.js';
import { updateTileFromSettlement } from './settlementTiles.js';
import { checkLogoFreshnessOnReconnect, handlePOSLogoUpdatedRemotely } from './relayLogo.js';
import { readStoreDetailsBack, STORE_RELAY_HANDLERS } from './storeReadBack.js';

export * from './tileShared.js';
export * from './tileLabels.js';
export * from './tileKitchen.js';
export * from './tileStock.js';
export * from './tileSearch.js';

const APP_NAME = 'Zerkon Solvarin POS';
/** The billed states a KOT notice may carry, with their colours. */
const BILLED: Record<number, [string, number]> = {
  [State.BILL_SAVED]: [Colors.BILL_SAVED, State.BILL_SAVED],
  [State.BILL_PRINTED]: [Colors.BILL_PRINTED, State.BILL_PRINTED],
  [State.DRAFT_BILL_PRINTED]: [Colors.DRAFT_BILL_PRINTED, State.DRAFT_BILL_PRINTED],
};
const REMOVED_WHEN_SETTLED = new Set([1, 2, 5]);

type Handler = (payload: unknown) => unknown;

// ---- shared steps -------------------------------------------------------------------------------

function modalOpen(): boolean {
  return Boolean(document.querySelector('dialog[open], .modal.show, .swal2-container'));
}

function visible(id: string): boolean {
  const el = byId(id);
  return Boolean(el && (el as HTMLElement).offsetParent !== null);
}

function setState(tile: TableTile | null, color: string, state?: number): void {
  if (!tile?.data) return;
  // A table freed, billed or drafted elsewhere is read again by nobody: a read that was already on
  // its way must not paint the order back. A KOT's change is read again after it.
  if (state !== State.KOT_SAVED) markTileChanged(tile);
  paintTile(tile, color);
  tile.data.table_color = color;
  // The colour the tile takes back when the cashier leaves it for another table.
  if (tile.data.details) tile.data.details.color = color;
  if (state === undefined) delete tile.data.table_action_flag;
  else tile.data.table_action_flag = state;
}

function setOrderState(tile: TableTile | null, state: string): void {
  if (tile?.data?.details) tile.data.details.order_state = state;
}

/** Every details label of the tile gets one non-breaking space (the time label its tooltip too). */
export function resetTableDetails(tableId: unknown): void {
  if (!sv.showbillDetails) return;
  const tile = tileOf(tableId);
  if (!tile) return;
  for (const id of [
    TILE_LABELS.billNumber,
    TILE_LABELS.amount,
    TILE_LABELS.orderStatus,
    TILE_LABELS.kotNos,
    TILE_LABELS.createdBy,
    TILE_LABELS.customer,
    TILE_LABELS.orderNo,
    TILE_LABELS.waiter,
  ])
    setTileLabel(tile, id, NBSP);
  setTileLabel(tile, TILE_LABELS.kotTime, NBSP, '');
}

function runningOrdersShown(): boolean {
  return (
    byId(AREA.departmentsContainer)?.querySelector('.activeTableDepartment')?.textContent === 'Running Orders'
  );
}

function hideFromRunningOrders(tile: TableTile | null): void {
  if (tile && runningOrdersShown()) tile.style.display = 'none';
}

function clearOpenPane(): void {
  call('resetCurrenttableDataFromRemot', undefined);
}

function notice(title: string, message: string): void {
  call('shownotificationtoPOS', undefined, { type: 'success', title, message });
}

function refreshSettlementList(): void {
  if (visible('orderSettlemetWindowParentDivID')) call('fetchBillsFromRemote', undefined);
}

function nameOf(tile: TableTile | null): string {
  return tile?.content || tile?.getAttribute('name') || '';
}

// ---- KOTs ---------------------------------------------------------------------------------------

/**
 * KOTs already shown, by table and KOT number, with when: the Master hears of a device's KOT from
 * its own save and again from the device, and shows and announces it once.
 */
const shownKots = new Map<string, number>();
const SHOWN_KOT_MEMORY_MS = 120_000;

function seenBefore(p: Rec): boolean {
  if (!given(p.table_id) || !given(p.insertedKOTid)) return false;
  const now = Date.now();
  for (const [key, at] of shownKots) if (now - at > SHOWN_KOT_MEMORY_MS) shownKots.delete(key);
  const key = `${String(p.table_id)}:${String(p.insertedKOTid)}`;
  if (shownKots.has(key)) {
    log.info(TAG, 'KOT shown already - not shown again', { TableId: p.table_id, KotNumber: p.insertedKOTid });
    return true;
  }
  shownKots.set(key, now);
  return false;
}

export function handleSavekot(payload: unknown): void {
  try {
    const p = parse(payload);
    if (isMasterWindow() && seenBefore(p)) return;
    const tile = given(p.table_id) ? tileOf(p.table_id) : null;
    if (tile) {
      setOrderState(tile, 'Placed');
      // This window's own KOT comes back from the Master too: its order was read after the save,
      // and a re-open now would take the cashier's typing off the order's form.
      if (openHere(p.table_id) && !modalOpen() && !isOwnKot(p.table_id, p.insertedKOTid)) reopen(tile);
    }
    kotPlacedElsewhere(p);
    refreshSettlementList();
  } catch (error) {
    log.error(TAG, 'KOT placed elsewhere not shown', { error });
  }
}

function kotPlacedElsewhere(p: Rec): void {
  let tile = given(p.table_id) ? tileOf(p.table_id) : null;
  if (!tile && p.createTable && p.tableDetails && typeof p.tableDetails === 'object') {
    tile = act.addtabletoView(p.tableDetails as Rec) ?? null;
    if (tile) notice(nameOf(tile), `${t('controller:ClinetRequestHandler.KOTPlacedFor')} ${nameOf(tile)}`);
  }
  // A tile another device's change freed here before this notice: the notice may be older than
  // that change (it came late), so the table is read after it.
  const freedBefore = Boolean(tile?.data?.changedElsewhereAt) && tilePaintedFree(tile!);
  if (tile) {
    // The Master names the table's billed state when its bill was saved before this notice went out.
    const [color, state] = BILLED[Number(p.table_action_flag)] ?? [Colors.KOT_SAVED, State.KOT_SAVED];
    setState(tile, color, state);
    tile.data.details.color = color;
    notice(nameOf(tile), 'KOT Placed');
  }
  if (given(p.table_id) && given(p.insertedKOTid))
    addKotToBusyTable(ow.busyTableData, p.table_id, p.insertedKOTid);
  if (!given(p.table_id)) return;
  if (isMasterWindow()) void announceTotalledKot(p);
  else void handleTableClickEvent(p);
  if (freedBefore && !isMasterWindow()) void fetchBillDataForQrvOrderTotal({ table_id: p.table_id });
}

/**
 * A KOT saved on a Terminal or a captain app, as every device hears of it from the Master: the
 * sender's tile may not have had the order's total yet, so the Master reads the order again,
 * totals it on its own tile and announces what that tile shows.
 */
async function announceTotalledKot(p: Rec): Promise<void> {
  try {
    const record = await fetchBillDataForQrvOrderTotal({ table_id: p.table_id });
    const tile = tileOf(p.table_id);
    // Settled or moved away before or since this notice, and no order runs there now (the read
    // started after it): the devices heard of that change, and this KOT's notice after it would
    // paint the table busy again on each of them. The read has the floor read again here.
    if (Number(record?.status) === 404) {
      log.info(TAG, 'KOT table freed before its total was read - not announced', {
        TableId: p.table_id,
        KotNumber: p.insertedKOTid,
      });
      return;
    }
    const details = tile?.data?.details;
    const event: Rec = { ...p };
    // A bill saved on the table since (the KOT is on it): the devices keep the billed state.
    const billed = Number((record?.tableState as Rec | null | undefined)?.table_action_flag);
    if (Number(record?.status) === 200 && BILLED[billed]) event.table_action_flag = billed;
    if (Number(record?.status) === 200 && details) {
      event.order_total = details.order_total ?? 0;
      if (Array.isArray(details.kot_numbers) && details.kot_numbers.length)
        event.kot_numbers = details.kot_numbers;
      if (given(details.order_id) && String(details.order_id) !== '0') event.bill_number = details.order_id;
    }
    await handleTableClickEvent(event);
    call('sendKotsavedevent', undefined, event);
  } catch (error) {
    log.error(TAG, 'KOT placed elsewhere not announced', { TableId: p.table_id, error });
  }
}

/** A KOT changed elsewhere: items moved, or every item removed. */
export function handleKotUpdatedRequest(payload: unknown): void {
  try {
    const p = parse(payload);
    // The state goes with the colour, as the Master's rows have them after the move.
    if (p.transferItem === true && given(p.destinationtable)) {
      setState(tileOf(p.destinationtable), Colors.KOT_SAVED, State.KOT_SAVED);
      readTotalsOfMove(p.allitemsRemoved === true ? [p.destinationtable] : [p.table_id, p.destinationtable]);
    }
    if (p.allitemsRemoved === true && given(p.table_id)) {
      const tile = tileOf(p.table_id);
      if (tile) {
        setState(tile, Colors.FREE_TABLE, State.FREE_TABLE);
        resetTableDetails(p.table_id);
        setOrderState(tile, '');
        if (openHere(p.table_id)) clearOpenPane();
        if (REMOVED_WHEN_SETTLED.has(Number(tile.data.order_type_flag))) {
          removetablefromwathersList(tile.id);
          act.removeTile(p.table_id);
          const at = ow.tableName_suggestions.indexOf(String(p.tableName ?? ''));
          if (at >= 0) ow.tableName_suggestions.splice(at, 1);
        }
      }
    }
    const table = 'table_id ' in p ? p['table_id '] : p.table_id;
    if (tileOf(table)) reopenWhenOpen(table);
    if (p.allitemsRemoved !== true && p.transferItem !== true) retotalChangedElsewhere(table); // moves: read above
  } catch (error) {
    log.error(TAG, 'KOT change elsewhere not shown', { error });
  }
}

/** KOT items moved to another table on another device. */
export function handleKOTItemtransferred(payload: unknown): void {
  try {
    const p = parse(payload);
    const destination = given(p.destinationtable) ? p.destinationtable : p.destination_table;
    if (p.transferredallItems === true && given(p.table_id)) {
      removetablefromwathersList(tileId(p.table_id));
      const source = tileOf(p.table_id);
      if (source) {
        setState(source, Colors.FREE_TABLE, State.FREE_TABLE);
        hideFromRunningOrders(source);
        setOrderState(source, '');
        source.data.details.color = Colors.FREE_TABLE;
        setOrderState(tileOf(destination), 'Placed');
        resetTableDetails(p.table_id);
        const wasOpen = openHere(p.table_id);
        if (wasOpen) clearOpenPane();
        if (given(destination)) void fetchBillDataForQrvOrderTotal({ table_id: Number(destination) });
        if (wasOpen) reopen(source);
        const type = Number(p.order_type);
        if (type === 1 || type === 2) act.removeTile(p.table_id);
      }
    }
    if (p.transferredallItems === true && given(destination) && sv.displaytimeonTables)
      addtabletowatchList(tileId(destination), Date.now());
    const target = given(destination) ? tileOf(destination) : null;
    if (target) {
      setState(target, Colors.KOT_SAVED, State.KOT_SAVED);
      if (sv.showWaiterNameOnTable && given(p.waiter)) setTileLabel(target, TILE_LABELS.waiter, p.waiter);
      if (sv.showCaptainNameOnTable && given(p.createdBy))
        setTileLabel(target, TILE_LABELS.createdBy, p.createdBy);
      reopenWhenOpen(destination);
    }
    // Part of the order moved: the source's total changed too.
    if (p.transferredallItems !== true) readTotalsOfMove([p.table_id, destination]);
  } catch (error) {
    log.error(TAG, 'KOT items moved elsewhere not shown', { error });
  }
}

let wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Tests run the short pauses at once. */
export function setTileSyncWaitForTests(fn: ((ms: number) => Promise<void>) | null): void {
  wait = fn ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/**
 * A captain cancelled KOT items (Master only). The table is freed only when the Master answers
 * that no KOT runs on it any more; a failed check changes nothing.
 */
export async function handleKOTCancelled(payload: unknown): Promise<void> {
  try {
    const p = parse(payload);
    if (!given(p.table_id)) return;
    const tile = tileOf(p.table_id);
    reopenWhenOpen(p.table_id);
    if (p.cancelledAllItems !== true) retotalChangedElsewhere(p.table_id);
    if (p.cancelledAllItems === true) {
      setOrderState(tile, '');
      await wait(100);
      if (sv.showbillDetails && tile)
        for (const id of [
          TILE_LABELS.amount,
          TILE_LABELS.orderStatus,
          TILE_LABELS.kotTime,
          TILE_LABELS.kotNos,
          TILE_LABELS.createdBy,
          TILE_LABELS.orderNo,
          TILE_LABELS.waiter,
        ])
          setTileLabel(tile, id, '');
      ipcRenderer.send(SEND_ORDER_TOTAL, { order_total: 0 });
      removetablefromwathersList(tileId(p.table_id));
      const running = await makeCheckActiveKotRequest({ table_id: p.table_id });
      if (!Array.isArray(running)) {
        log.warn(TAG, 'Running KOTs of a cancelled table not read - table left as it is', {
          TableId: p.table_id,
        });
      } else if (running.length === 0 && tile) {
        const freed = await makeChangeTableColorRequest({
          table_color: Colors.FREE_TABLE,
          order_state: null,
          table_action_flag: State.FREE_TABLE,
          table_id: p.table_id,
        });
        if (freed !== undefined) {
          setState(tile, Colors.FREE_TABLE, State.FREE_TABLE);
          const type = Number(p.order_type);
          if (type === 2 || type === 3) act.removeTile(p.table_id);
          const text = t('controller:ClinetRequestHandler.KOTCancelledFor');
          notice(text, `${text} ${nameOf(tile)}`);
          reopenWhenOpen(p.table_id);
        }
      }
    }
  } catch (error) {
    log.error(TAG, 'KOT cancelled by a captain not shown', { error });
  }
}

// ---- bills --------------------------------------------------------------------------------------

/** A table whose order is gone shows none of its labels, as a window reading it afresh does. */
function clearOrderLabels(tile: TableTile | null): void {
  for (const id of [TILE_LABELS.billNumber, TILE_LABELS.amount, TILE_LABELS.kotNos, TILE_LABELS.orderStatus])
    setTileLabel(tile, id, NBSP);
}

function billRoutine(p: Rec, color: string, settled: boolean, state?: number, quiet = false): void {
  const tile = given(p.table_id) ? tileOf(p.table_id) : null;
  if (tile) {
    setState(tile, color, state);
    const name = nameOf(tile) || APP_NAME;
    if (!quiet)
      notice(
        name,
        `${p.order_state === 'fulfilled' ? 'Bill settled for ' : 'Bill saved for '}${nameOf(tile)}`,
      );
    const entry = addKotToBusyTable(ow.busyTableData, p.table_id, undefined);
    if (given(p.order_id)) entry.Bill_Number = p.order_id;
    // The tile shows the saved bill's number, and a settled order's labels go with it.
    if (!settled && given(p.order_id) && Number(p.order_id) !== 0)
      setTileLabel(tile, TILE_LABELS.billNumber, `Bill No: ${String(p.order_id)}`);
    if (settled) clearOrderLabels(tile);
    const type = Number(tile.data.order_type_flag);
    if (settled && REMOVED_WHEN_SETTLED.has(type)) act.removeTile(p.table_id);
    if (settled) {
      setOrderState(tile, '');
      ow.busyTableData[String(p.table_id)] = {};
    }
    // A settled order's running time goes too, whether or not the tiles show bill details.
    if (settled) removetablefromwathersList(tile.id);
    if (settled && sv.showbillDetails) {
      resetTableDetails(p.table_id);
      for (const id of [TILE_LABELS.customer, TILE_LABELS.orderNo, TILE_LABELS.waiter])
        setTileLabel(tile, id, undefined, '');
      hideFromRunningOrders(tile);
    }
    if (openHere(p.table_id) && settled) {
      const resets = (W.orderListenerResets ?? {}) as Rec;
      if (type === 1 || type === 2) (resets.resettaHddata as (() => void) | undefined)?.();
      else if (type === 0) {
        (resets.resetdineinData as (() => void) | undefined)?.();
        (resets.resetCurrentabledata as (() => void) | undefined)?.();
      }
      reopen(tile);
      (resets.clearSettledTahdSelection as ((id: unknown, type: number) => void) | undefined)?.(
        p.table_id,
        type,
      );
    }
    if (
      openHere(p.table_id) &&
      String((W.currentoldkotDetails as Rec | undefined)?.table_id) === String(p.table_id)
    )
      call('closeOldKotDialog', undefined);
  }
  W.refreshReceipt = true;
  ow.refreshOrderSettlementWindow = true;
}

export function handleBillsaved(payload: unknown): void {
  try {
    const p = parse(payload);
    if (p.isBillPrinted === true) billRoutine(p, Colors.BILL_PRINTED, false, State.BILL_PRINTED);
    else billRoutine(p, Colors.BILL_SAVED, false, State.BILL_SAVED);
    refreshSettlementList();
  } catch (error) {
    log.error(TAG, 'Bill saved elsewhere not shown', { error });
  }
}

/** A bill settled elsewhere; `quiet` for one this window's own Settle screen settled (no notice). */
export function handleBillsettled(payload: unknown, quiet = false): void {
  try {
    const p = parse(payload);
    if (!firstSettleHeard(p.order_id)) return;
    if (tileOf(p.table_id) && openHere(p.table_id)) {
      reopen(tileOf(p.table_id));
      clearOpenPane();
    }
    billRoutine(p, Colors.FREE_TABLE, true, undefined, quiet);
    refreshSettlementList();
  } catch (error) {
    log.error(TAG, 'Bill settled elsewhere not shown', { error });
  }
}

// ---- tables -------------------------------------------------------------------------------------

export async function handleTableChangeEvent(payload: unknown): Promise<void> {
  try {
    const data = parse(parse(payload).data);
    const source = tileOf(data.table_id);
    const destination = tileOf(data.desttable_id);
    setState(destination, Colors.KOT_SAVED, State.KOT_SAVED);
    setState(source, Colors.FREE_TABLE, State.FREE_TABLE);
    const wasOpen = openHere(data.table_id);
    if (wasOpen) reopen(source);
    hideFromRunningOrders(source);
    setOrderState(source, '');
    setOrderState(destination, 'Placed');
    addtabletowatchList(tileId(data.desttable_id), given(data.kotcreatedAt) ? data.kotcreatedAt : Date.now());
    removetablefromwathersList(tileId(data.table_id));
    if (REMOVED_WHEN_SETTLED.has(Number(data.order_type_flag))) act.removeTile(data.table_id);
    // The order's labels move with it: read from the Master on its new table.
    clearOrderLabels(source);
    if (given(data.desttable_id)) void fetchBillDataForQrvOrderTotal({ table_id: data.desttable_id });
    await wait(300);
    if (openHere(data.table_id)) clearOpenPane();
    resetTableDetails(data.table_id);
  } catch (error) {
    log.error(TAG, 'Table change elsewhere not shown', { error });
  }
}

export async function handleTableSplittedRequest(payload: unknown): Promise<void> {
  try {
    const row = parse(parse(payload).tableDetails);
    if (!Object.keys(row).length) return;
    if (ow.depstoinclude.length && !ow.depstoinclude.includes(String(row.department))) return;
    if (given(row.tableName)) row.table_name = row.tableName;
    if (!given(row.table_name)) return;
    await wait(100);
    ow.allTableslist.push(row);
    if (!tileOf(row.id)) act.addtabletoView(row);
    void act.getTables({ store_id: storeDetails()?.store_id });
    notice(
      String(row.table_name),
      `${t('controller:ClinetRequestHandler.KOTPlacedFor')} ${String(row.table_name)}`,
    );
  } catch (error) {
    log.error(TAG, 'Table split elsewhere not shown', { error });
  }
}

/** Tables merged by a captain (Master only). */
export function handleTableMergedRequest(payload: unknown): void {
  try {
    const p = parse(payload);
    if (given(p.table_id)) act.removeTile(p.table_id);
    if (p.is_kot_placed === true) {
      const parent = tileOf(p.parent_table_id);
      setState(parent, Colors.KOT_SAVED, State.KOT_SAVED);
      if (parent) {
        setOrderState(parent, 'Placed');
        if (openHere(p.parent_table_id) && !modalOpen()) reopen(parent);
      }
      fetchOrderTotal(p.parent_table_id);
    }
  } catch (error) {
    log.error(TAG, 'Tables merged by a captain not shown', { error });
  }
}

export function handleOrderchargesupdated(payload: unknown): void {
  try {
    const p = parse(payload);
    if (!given(p.table_id)) return;
    reopenWhenOpen(p.table_id);
    if (W.showQrvAndTerminalNotifications === true) {
      if (p.charges === true) toast('success', 'Charges applied');
      if (p.discount === true) toast('success', 'Discount applied');
    }
  } catch (error) {
    log.error(TAG, 'Charges changed elsewhere not shown', { error });
  }
}

export function handleUpdateTableDetailsEvent(payload: unknown): void {
  try {
    const p = parse(payload);
    const tile = tileOf(p.table_id);
    if (given(p.delivery_boy_name)) setTileLabel(tile, TILE_LABELS.deliveryBoy, p.delivery_boy_name);
    if ('waiter' in p && sv.showWaiterNameOnTable) setTileLabel(tile, TILE_LABELS.waiter, p.waiter);
    if (given(p.delivery_boy_name) || given(p.order_note)) reopenWhenOpen(p.table_id);
  } catch (error) {
    log.error(TAG, 'Table details changed elsewhere not shown', { error });
  }
}

export function handleOrderUpdatedFromSettlementWindowEvent(payload: unknown): void {
  try {
    refreshSettlementList();
    const row = settingsList()?.[SettingIDs.DISPLAY_WAITER_NAME_ON_TABLE - 1];
    if (row && typeof row === 'object') sv.showWaiterNameOnTable = String(row.value) === '1';
    const list = typeof payload === 'string' ? safeParseJson(payload, TAG) : payload;
    for (const entry of Array.isArray(list) ? (list as Rec[]) : [])
      updateTileFromSettlement(entry, sv.showWaiterNameOnTable === true);
  } catch (error) {
    log.error(TAG, 'Orders updated in another settlement window not shown', { error });
  }
}

/** A draft printed elsewhere: repainted here only; the printing device counted and wrote it. */
export function handleDraftBillPrintedRequest(payload: unknown): void {
  try {
    const p = parse(payload);
    setState(tileOf(p.table_id), Colors.DRAFT_BILL_PRINTED, State.DRAFT_BILL_PRINTED);
  } catch (error) {
    log.error(TAG, 'Draft bill printed elsewhere not shown', { error });
  }
}

/** A colour set elsewhere (a draft, a reservation): repainted here only. */
export function handleTablecolorupdate(payload: unknown): void {
  try {
    const p = parse(payload);
    const tile = tileOf(p.table_id);
    if (!tile) return;
    markTileChanged(tile);
    paintTile(tile, p.table_color);
    if (Number(p.table_action_flag) === State.DRAFT_BILL_PRINTED)
      tile.data.table_action_flag = State.DRAFT_BILL_PRINTED;
    if (p.tableReservation === true) {
      tile.data.details.color = Colors.RESERVED_TABLE;
      tile.data.table_action_flag = State.RESERVED_TABLE;
      setTileLabel(tile, TILE_LABELS.customer, p.customer_name);
    }
  } catch (error) {
    log.error(TAG, 'Table colour changed elsewhere not shown', { error });
  }
}

/**
 * This window's own colour change (a draft it printed, a reservation it made): written on the
 * Master, then shown. A draft printed here is counted once by the Master.
 */
export async function initUpdateTableColor(colorData: Rec): Promise<void> {
  try {
    await makeUpdateTableColorRequest(colorData);
    const p = parse(colorData);
    const tile = tileOf(p.table_id);
    if (p.tableReservation === true && tile) {
      paintTile(tile, p.table_color);
      tile.data.details.color = Colors.RESERVED_TABLE;
      tile.data.table_action_flag = State.RESERVED_TABLE;
      setTileLabel(tile, TILE_LABELS.customer, p.customer_name);
    }
  } catch (error) {
    log.error(TAG, 'Error while updating table color', { error });
  }
}

// ---- customers ------------------------------------------------------------------------------------

export function handleCustomerUpdatedEvent(payload: unknown): void {
  try {
    const p = parse(payload);
    const customer = parse(p.customer);
    if (Object.keys(customer).length) {
      const storeId = Number(storeDetails()?.store_id);
      const at = ow.customersList.findIndex(
        (c) => Number(c?.phone) === Number(customer.phone) && Number(c?.store_id) === storeId,
      );
      if (at >= 0) ow.customersList[at] = { ...ow.customersList[at], ...customer };
      else ow.customersList.push(customer);
    }
    const id = typeof p.table_id === 'string' ? p.table_id : undefined;
    const tile = id ? (byId(id) as TableTile | null) : null;
    if (tile && ow.globalcurrenttableId === id && !visible('neworderpaymentModalid')) reopen(tile);
  } catch (error) {
    log.error(TAG, 'Customer changed elsewhere not shown', { error });
  }
}

// ---- notices and lists -------------------------------------------------------------------------------

export function handleClosenotification(payload: unknown): void {
  const target = parse(payload).target;
  if (typeof target !== 'string' || !/^[\w-]+$/.test(target)) return;
  const vantoz = W.Vantoz as { hide?: (id: string) => void } | undefined;
  for (const el of document.querySelectorAll<HTMLElement>(`.${target}`)) {
    // A toast card leaves through its widget, which moves the cards below it up into the gap.
    if (el.classList.contains('VantozWrapper') && el.id && vantoz?.hide) vantoz.hide(el.id);
    else el.remove();
  }
}

/** A message a captain sent to the Master's cashier: one notice and one toast with a Close button. */
export function messageReceived(payload: unknown): void {
  const p = parse(payload);
  if (!given(p.message)) return;
  const title = `Message From ${given(p.user_name) ? String(p.user_name) : ''}`;
  notice(title, String(p.message));
  // The notice above toasts only under the notification switch; a waiter's message always stays up.
  Vantoz.show(
    title,
    String(p.message),
    {},
    { buttons: [{ text: 'Close', callback: (id) => Vantoz.hide(id) }] },
  );
}

export function handleShownotification(payload: unknown): void {
  const p = parse(payload);
  call('pushNotification', undefined, { title: p.title, data: p.data, date: new Date() });
}

/**
 * A Terminal back on its Master missed what changed meanwhile: the store record, the floor and the
 * table open here are read again, then the menu, whose change notice may have gone out meanwhile.
 */
export async function readBackAfterReconnect(): Promise<void> {
  await readStoreDetailsBack();
  await act.getTables({ store_id: storeDetails()?.store_id });
  const open = ow.currenttableButton;
  if (open?.isConnected && !modalOpen()) reopen(open);
  await call('reloadMenuOnly', undefined, false);
  log.info(TAG, 'Floor read again after the connection came back');
}

/** The handlers of other devices' changes, by event. */
export const TILE_SYNC_HANDLERS: Record<string, Handler> = {
  'websocket-kotitem-transferred': handleKOTItemtransferred,
  'kot-saved': handleSavekot,
  'table-changed': handleTableChangeEvent,
  'kds-kot-updated': handleUpdatekot,
  'kot-updated': handleKotUpdatedRequest,
  'charges-updated': handleOrderchargesupdated,
  'draft-bill-printed': handleDraftBillPrintedRequest,
  'pos-menu-updated': () => call('reloadMenuOnly', undefined, false),
  'bill-saved': handleBillsaved,
  'bill-settled': handleBillsettled,
  'table-splitted': handleTableSplittedRequest,
  'table-clicked': handleTableClickEvent,
  'update-table-details': handleUpdateTableDetailsEvent,
  'order-updated-from-settlement-window': handleOrderUpdatedFromSettlementWindowEvent,
  'refresh-tables': () => refreshFloor({ store_id: storeDetails()?.store_id }),
  [MASTER_RECONNECTED]: readBackAfterReconnect,
  'refresh-customers': () => (W.initgetCustomers as (() => unknown) | undefined)?.(),
  'send-notification': (payload) => call('handleAssistnaceRequiredEvent', undefined, payload),
  'close-notification-view': handleClosenotification,
  'update-table-color': handleTablecolorupdate,
  'update-stock': handleQtyUpdateEvent,
  'customer-updated': handleCustomerUpdatedEvent,
  'pos-logo-updated': handlePOSLogoUpdatedRemotely,
};

// The Settle screen of this page frees the tiles of the bills it settled.
providePageService('showBillSettledHere', (payload: unknown) => handleBillsettled(payload, true));

/** The Master's window only: changes that reach it as messages from its main process. */
export const MASTER_ONLY_HANDLERS: Record<string, Handler> = {
  'websocket-kot-cancelled': handleKOTCancelled,
  'captain-message': messageReceived,
  'table-merged': handleTableMergedRequest,
  [SET_BUSY_TABLE_DATA]: handleSetBusyTableData,
  [UPDATE_STOCK_QTY]: handleQtyUpdateEvent,
};

/** What the Master's main process sends its window of other devices' changes. */
export const MASTER_WINDOW_CHANNELS = [
  'kot-saved',
  'kot-updated',
  'kds-kot-updated',
  'websocket-kotitem-transferred',
  'bill-saved',
  'bill-settled',
  'charges-updated',
  'close-notification-view',
  'table-clicked',
  'table-changed',
  'table-splitted',
  'update-table-details',
  'refresh-tables',
  'refresh-customers',
  'customer-updated',
  'order-updated-from-settlement-window',
  'draft-bill-printed',
  'update-table-color',
  'pos-logo-updated',
] as const;

/** The food-ready switch, read with the store's settings; a row the settings lack leaves it as it is. */
export function readFoodReadySwitch(): void {
  const row = settingsList()?.[SettingIDs.UPDATE_FOOD_READY_STATUS_FROM_KDS - 1];
  if (row && typeof row === 'object') foodReady.enabled = String(row.value) === '1';
}

/** A food-ready request on the store's cloud link, with the window's cloud headers. */
async function sendToCloud(method: 'post' | 'put', link: string, body: Rec): Promise<unknown> {
  const config = (await ipcRenderer.invoke(HOME_CHANNELS.PAGE_CONFIG)) as
    { links?: Record<string, string | undefined> } | undefined;
  const url = config?.links?.[link];
  if (!url) throw new Error(`No cloud link ${link}`);
  return apiCall.request({
    method,
    url,
    data: body,
    headers: getHeadersformposforrender() as Record<string, string>,
  });
}

let installed = false;

/**
 * The handlers of other devices' changes: on a Terminal through the relay connection's listener
 * table, on the Master as messages from its main process. Once per page.
 */
export function installTileSync(): void {
  if (installed) return;
  installed = true;
  foodReady.send ??= sendToCloud;
  if (!isMasterWindow()) {
    setRelayHandlers({ ...TILE_SYNC_HANDLERS, ...STORE_RELAY_HANDLERS });
    addConnectHook(() => checkLogoFreshnessOnReconnect());
    return;
  }
  const on = ipcRenderer.on as unknown as (
    channel: string,
    listener: (e: unknown, payload: unknown) => void,
  ) => void;
  for (const channel of MASTER_WINDOW_CHANNELS) {
    const handler = TILE_SYNC_HANDLERS[channel];
    on(channel, (_e, payload) => void Promise.resolve(handler(payload)).catch(() => undefined));
  }
  for (const [channel, handler] of Object.entries(MASTER_ONLY_HANDLERS))
    on(channel, (_e, payload) => void Promise.resolve(handler(payload)).catch(() => undefined));
}
