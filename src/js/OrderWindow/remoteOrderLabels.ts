// What this window shows of orders changed on another device: a KOT placed elsewhere repaints its
// tile and lists its number, and a table's order summary ("table-clicked") paints the tile's
// labels. An announcement carrying an order for a tile this window shows free may be older than
// the free state (the order was settled meanwhile): then the Master is asked instead of trusting it.
import { providePageService } from '../../renderer/pageServices.js';
import { addKotToBusyTable } from '../../renderer/helper/BusyTableSearchData.js';
import { tr } from '../../renderer/tr.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';
import { Colors, State } from '../../util/TableUtils.js';
import { addtabletowatchList } from '../Tableobserver.js';
import { call, callAsync, TAG } from './dom.js';
import { TILE_LABELS } from './ids.js';
import { sv } from './settingValues.js';
import { isMasterWindow, ow, type Rec, type TableTile } from './state.js';
import { labelOf, moneyText, setTileLabel, setTileState, tileOf } from './tiles.js';

const APP_NAME = 'Zerkon Solvarin POS';
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The announcement carries a running order: a bill number, KOT numbers, a total above 0 or a state. */
export function broadcastCarriesOrder(payload: Rec): boolean {
  return (
    (present(payload.bill_number) && String(payload.bill_number) !== '0') ||
    (Array.isArray(payload.kot_numbers) && payload.kot_numbers.length > 0) ||
    Number(payload.order_total) > 0 ||
    present(payload.order_state)
  );
}

/** The tile is painted in the free-table colour. */
export function tilePaintedFree(tile: TableTile): boolean {
  const probe = document.createElement('span');
  probe.style.backgroundColor = Colors.FREE_TABLE;
  return tile.style.backgroundColor === probe.style.backgroundColor;
}

function reread(tableId: unknown): Promise<Rec | undefined> {
  return callAsync<Rec | undefined>('remotefetchBillDataForQrvOrderTotal', undefined, { table_id: tableId });
}

function reopenWhenOpenHere(tile: TableTile, payload: Rec): void {
  if (
    (present(payload.delivery_boy_name) || present(payload.order_note)) &&
    ow.globalcurrenttableId === tile.id
  )
    tile.click();
}

/** Paints a table's labels from another device's order summary; never throws. */
export async function handleTableClickEvent(payload: unknown): Promise<void> {
  try {
    const p = (typeof payload === 'string' ? safeParseJson(payload, TAG) : payload) as Rec | null;
    if (!p || typeof p !== 'object') return;
    const tile = tileOf(p.table_id);
    const flag = tile?.data?.table_action_flag;
    if (
      tile?.data &&
      (!present(flag) || Number(flag) === 0) &&
      tilePaintedFree(tile) &&
      broadcastCarriesOrder(p)
    ) {
      const reply = await reread(p.table_id);
      const running = Number(reply?.status) === 200;
      if (
        present(p.bill_number) &&
        String(p.bill_number) !== '0' &&
        running &&
        String(reply?.order_id) === String(p.bill_number)
      ) {
        setTileLabel(tile, TILE_LABELS.billNumber, `Bill No: ${String(p.bill_number)}`);
        if (present(p.delivery_boy_name)) setTileLabel(tile, TILE_LABELS.deliveryBoy, p.delivery_boy_name);
      }
      if (p.customer_updated === true && present(p.customer_name) && !running)
        setTileLabel(tile, TILE_LABELS.customer, p.customer_name);
      if (running) reopenWhenOpenHere(tile, p);
      return;
    }
    if (tile) {
      setTileLabel(
        tile,
        TILE_LABELS.billNumber,
        present(p.bill_number) && String(p.bill_number) !== '0' ? `Bill No: ${String(p.bill_number)}` : '',
      );
      if (p.order_total !== undefined && p.order_total !== null) {
        if (!Number.isFinite(Number(p.order_total))) throw new Error('order total is not a number');
        setTileLabel(tile, TILE_LABELS.amount, moneyText(p.order_total));
      }
      if ('order_state' in p) setTileLabel(tile, TILE_LABELS.orderStatus, p.order_state ?? '');
      if (sv.showkotnosonTable)
        setTileLabel(
          tile,
          TILE_LABELS.kotNos,
          Array.isArray(p.kot_numbers) && p.kot_numbers.length ? `KOT :${p.kot_numbers.join(',')}` : '',
        );
      if (present(p.delivery_boy_name)) setTileLabel(tile, TILE_LABELS.deliveryBoy, p.delivery_boy_name);
      if (present(p.customer_name)) setTileLabel(tile, TILE_LABELS.customer, p.customer_name);
      if (present(p.order_number) && String(p.order_number) !== '0')
        setTileLabel(tile, TILE_LABELS.orderNo, `# ${String(p.order_number)}`);
      if (sv.showCaptainNameOnTable && present(p.createdBy))
        setTileLabel(tile, TILE_LABELS.createdBy, p.createdBy, `Captain: ${String(p.createdBy)}`);
    }
    if (!isMasterWindow() && (!('order_state' in p) || !('kot_numbers' in p))) void reread(p.table_id);
    if (!tile) return;
    reopenWhenOpenHere(tile, p);
    const time = labelOf(tile, TILE_LABELS.kotTime);
    if (time && time.textContent?.length === 1 && p.order_state !== '' && p.order_state !== null)
      addtabletowatchList(tile.id, Date.now());
  } catch (error) {
    log.error(TAG, 'Table announcement not painted', { error });
  }
}

/** A notice of another device's work to the cashier (the relay's notice routine). */
function notice(type: string, title: string, message: string): void {
  call('shownotificationtoPOS', undefined, { type, title, message });
}

/** Repaints and announces a KOT saved on another device; never throws. */
export async function kotplacedfromRemote(params: unknown): Promise<void> {
  try {
    const p = (typeof params === 'string' ? safeParseJson(params, TAG) : params) as Rec | null;
    if (!p || typeof p !== 'object') return;
    const placedFor = tr('controller:ClinetRequestHandler.KOTPlacedFor');
    if (present(p.table_id)) {
      const tile = tileOf(p.table_id);
      if (tile) {
        setTileState(tile, State.KOT_SAVED, Colors.KOT_SAVED);
        notice('success', 'KOT Placed', `${placedFor} ${tile.content ?? ''}`);
      }
      addKotToBusyTable(ow.busyTableData as Record<string, Rec>, p.table_id, p.insertedKOTid);
    }
    if (p.createTable && p.tableDetails) {
      const row = (
        typeof p.tableDetails === 'string' ? safeParseJson(p.tableDetails, TAG) : p.tableDetails
      ) as Rec | null;
      if (row && typeof row === 'object') {
        ow.tablesList.push(row);
        if (present(row.tableName)) row.table_name = row.tableName;
        if (present(row.table_name)) {
          call('addtabletoViewfromremote', undefined, row);
          notice('success', String(row.table_name) || APP_NAME, `${placedFor} ${String(row.table_name)}`);
        }
      }
    }
    if (present(p.table_id)) await handleTableClickEvent(p);
  } catch (error) {
    log.error(TAG, 'Remote KOT not shown', { error });
  }
}

// The relay's listeners (kot-saved, table-clicked) reach these by name.
providePageService('kotplacedfromRemote', kotplacedfromRemote);
providePageService('handleTableClickEvent', handleTableClickEvent);
