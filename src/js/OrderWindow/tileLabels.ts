// The labels of a table's running order as another device announced it, with the guard against
// an announcement older than what this window shows, and the reads of tables' bill data from the
// Master that repaint tiles.
import {
  makeFetchTableDataBatchRequest,
  makeFetchTableDataRequest,
} from '../../renderer/helper/Table.helper.js';
import { providePageService } from '../../renderer/pageServices.js';
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { log } from '../../util/log.js';
import { FREE_TABLE_RGB, State } from '../../util/TableUtils.js';
import { addtabletowatchList } from '../Tableobserver.js';
import { act } from './act.js';
import { applyOrderTotal } from './captainTotals.js';
import { TILE_LABELS } from './ids.js';
import { sv } from './settingValues.js';
import { billEnv, isMasterWindow, storeDetails, type Rec } from './state.js';
import { setTileLabel, tileOf } from './tiles.js';
import { changedSinceRead, given, nextFloorTick, openHere, parse, reopen, TAG } from './tileShared.js';

/** Whether a "table-clicked" payload carries a running order. */
export function broadcastCarriesOrder(p: Rec): boolean {
  if (given(p.bill_number) && String(p.bill_number) !== '0') return true;
  if (Array.isArray(p.kot_numbers) && p.kot_numbers.length > 0) return true;
  if (Number(p.order_total) > 0) return true;
  return given(p.order_state);
}

/** Whether the cashier sees the tile painted free (its inline colour, not its stored state). */
export function tilePaintedFree(tile: HTMLElement): boolean {
  const painted = (tile.style.backgroundColor || '').replace(/\s+/g, '');
  return painted !== '' && painted === FREE_TABLE_RGB;
}

/** The states a tile shows a saved order in (not free, not unsaved lines, not held for a booking). */
const SHOWS_ORDER = new Set<number>([
  State.KOT_SAVED,
  State.BILL_SAVED,
  State.BILL_PRINTED,
  State.DRAFT_BILL_PRINTED,
]);

/** Tables whose bill data a caller waits for, each with its callers, until the next read starts. */
const asked = new Map<
  string,
  { tableId: unknown; callers: Array<(record: Rec | undefined) => void>; floorOn404: boolean }
>();
let reading = false;

/**
 * One table's bill data read from the Master and painted on its tile; the Master's reply. The
 * reads of a burst are one: the tables asked for while a read runs (every KOT another device
 * saves asks for its table) are read together once it ends, each once, in one batch request, and
 * every caller gets its table's record from a read that started after it asked.
 */
export function fetchBillDataForQrvOrderTotal({ table_id }: { table_id: unknown }): Promise<Rec | undefined> {
  return askBillData(table_id, true);
}

/** `floorOn404`: a 404 for a tile showing an order reads the floor again (not for the floor's own repaint). */
function askBillData(table_id: unknown, floorOn404: boolean): Promise<Rec | undefined> {
  return new Promise((resolve) => {
    const key = String(table_id);
    const entry = asked.get(key) ?? { tableId: table_id, callers: [], floorOn404 };
    entry.callers.push(resolve);
    entry.floorOn404 ||= floorOn404;
    asked.set(key, entry);
    if (reading) return;
    reading = true;
    // The events of one burst arrive one after another: they join the read that starts next.
    setTimeout(() => void readAsked(), 0);
  });
}

async function readAsked(): Promise<void> {
  while (asked.size) {
    const batch = [...asked.values()];
    asked.clear();
    const startedAt = nextFloorTick();
    let records: Array<Rec | undefined> = [];
    try {
      records = await billDataOf(batch.map((entry) => entry.tableId));
    } catch (error) {
      log.error(TAG, 'Table totals not read', { error });
    }
    for (const [i, entry] of batch.entries()) {
      const record = records[i];
      if (record && changedSinceRead(tileOf(entry.tableId), startedAt)) {
        // Settled, moved or billed elsewhere while this read was out: its callers wait for the next.
        log.info(TAG, 'Table changed during its read - read again', { TableId: entry.tableId });
        const waiting = asked.get(String(entry.tableId));
        if (waiting) {
          waiting.callers.push(...entry.callers);
          waiting.floorOn404 ||= entry.floorOn404;
        } else asked.set(String(entry.tableId), entry);
        continue;
      }
      try {
        if (record) await applyOrderTotal(record);
        if (record && entry.floorOn404) freeWhenNoOrder(record);
      } catch (error) {
        log.error(TAG, 'Table total not painted', { TableId: entry.tableId, error });
      }
      for (const resolve of entry.callers) resolve(record);
    }
  }
  reading = false;
}

/**
 * A tile showing an order the Master no longer runs, by a read started after every change this
 * window heard of it (a KOT notice that came after the table was settled or moved away): the floor
 * is read again, so the tile shows what the Master holds (free, held for a booking, or gone).
 * The floor's own repaint skips a 404: the floor just listed the table busy (its read failed on
 * the Master), and reading it again would repaint and read the table again without end.
 */
function freeWhenNoOrder(record: Rec): void {
  const tile = given(record.table_id) ? tileOf(record.table_id) : null;
  if (Number(record.status) !== 404 || !tile?.data || tilePaintedFree(tile)) return;
  const state = Number(tile.data.table_action_flag ?? 0);
  if (!SHOWS_ORDER.has(state)) return;
  log.info(TAG, 'Tile shows an order the Master does not run - floor read again', {
    TableId: record.table_id,
    State: state,
  });
  void refreshFloor({ store_id: storeDetails()?.store_id });
}

/**
 * A table whose placed KOTs another device changed (a line cancelled, cut or moved) is totalled
 * again on the Master, as after a device's KOT save: its tile and every device's running total
 * show what is left on it, not the order as it was.
 */
export function retotalChangedElsewhere(tableId: unknown): void {
  if (!isMasterWindow() || !given(tableId) || !tileOf(tableId)) return;
  void fetchBillDataForQrvOrderTotal({ table_id: tableId });
}

/** One table's record in a request of its own; nothing when the Master answered none. */
async function billDataOfOne(table_id: unknown): Promise<Rec | undefined> {
  const record = parse(await makeFetchTableDataRequest({ table_id }));
  return Object.keys(record).length ? record : undefined;
}

/** The records of the tables in order, one request for all; one request per table if that fails. */
async function billDataOf(tableIds: unknown[]): Promise<Array<Rec | undefined>> {
  try {
    const answer = await makeFetchTableDataBatchRequest(tableIds);
    if (Array.isArray(answer) && answer.length === tableIds.length)
      return answer.map((record) => {
        const parsed = parse(record);
        return Object.keys(parsed).length ? parsed : undefined;
      });
  } catch (error) {
    log.error(TAG, 'Table totals not read together - reading them one by one', { error });
  }
  return Promise.all(tableIds.map(billDataOfOne));
}

/** Lines moved elsewhere changed these tables' totals, on their tiles and on the captain apps. */
export function readTotalsOfMove(tables: unknown[]): void {
  for (const table of tables) if (tileOf(table)) void fetchBillDataForQrvOrderTotal({ table_id: table });
}

/** Many tables' bill data in one request, one request per table when the batch fails. */
export async function fetchBillDataForQrvOrderTotalBatch(tableIds: unknown): Promise<void> {
  if (!Array.isArray(tableIds) || tableIds.length === 0) return;
  const startedAt = nextFloorTick();
  // A table changed elsewhere while the read was out is read again instead; a 404 record is
  // skipped, as these are the busy tables of the floor just read.
  const apply = async (record: Rec) => {
    if (given(record.table_id) && changedSinceRead(tileOf(record.table_id), startedAt))
      await fetchBillDataForQrvOrderTotal({ table_id: record.table_id });
    else await applyOrderTotal(record);
  };
  const oneByOne = () =>
    Promise.all(
      tableIds.map(async (id) => {
        const record = await billDataOfOne(id);
        if (record) await apply(record);
      }),
    );
  try {
    const answer = await makeFetchTableDataBatchRequest(tableIds);
    if (!Array.isArray(answer)) {
      await oneByOne();
      return;
    }
    await Promise.all(answer.map((record) => apply(parse(record))));
  } catch (error) {
    log.error(TAG, 'Table totals not read together - reading them one by one', { error });
    await oneByOne();
  }
}

/** The Master's floor repaint: the busy tables' bill data through the read of a burst, each once. */
export async function readOrderTotals(tableIds: unknown[]): Promise<void> {
  const ids = [...new Set(tableIds.map(String))].map((id) => tableIds.find((t) => String(t) === id));
  await Promise.all(ids.map((id) => askBillData(id, false)));
}

let floorReading = false;
let floorAgain: Rec | undefined;

/**
 * The floor read again from the Master. A pull of many online orders asks once per order: the asks
 * that come while a read is on its way are one read more once it ends, with the latest ask's query.
 */
export async function refreshFloor(params: Rec): Promise<void> {
  if (floorReading) {
    floorAgain = params;
    return;
  }
  floorReading = true;
  try {
    for (let next: Rec | undefined = params; next; next = floorAgain) {
      floorAgain = undefined;
      try {
        await act.getTables(next);
      } catch (error) {
        log.error(TAG, 'Floor not read again', { error });
      }
    }
  } finally {
    floorReading = false;
  }
}

providePageService('remotefetchBillDataForQrvOrderTotalBatch', fetchBillDataForQrvOrderTotalBatch);
providePageService('remotefetchBillDataForQrvOrderTotal', fetchBillDataForQrvOrderTotal);

function amountText(total: unknown): string {
  return `${String(storeDetails()?.currency ?? '')} ${formatAmountUptoDecimals(Number(total), billEnv.ROUNDOFF_UPTO)}`;
}

/** The labels of a table's running order as another device announced it. */
export async function handleTableClickEvent(payload: unknown): Promise<void> {
  try {
    const p = parse(payload);
    const tile = given(p.table_id) ? tileOf(p.table_id) : null;
    const state = tile?.data?.table_action_flag;
    const free =
      Boolean(tile?.data) &&
      (state === undefined || state === null || Number(state) === 0) &&
      tilePaintedFree(tile!);
    if (free && broadcastCarriesOrder(p)) {
      // Older than what this window shows: ask the Master instead of painting a settled order.
      const reply = await fetchBillDataForQrvOrderTotal({ table_id: p.table_id });
      const running = Number(reply?.status) === 200;
      if (
        given(p.bill_number) &&
        String(p.bill_number) !== '0' &&
        running &&
        String(reply!.order_id) === String(p.bill_number)
      ) {
        setTileLabel(tile, TILE_LABELS.billNumber, `Bill No:${String(p.bill_number)}`);
        if (given(p.delivery_boy_name)) setTileLabel(tile, TILE_LABELS.deliveryBoy, p.delivery_boy_name);
      }
      if (p.customer_updated === true && given(p.customer_name) && !running)
        setTileLabel(tile, TILE_LABELS.customer, p.customer_name);
      if (running && (given(p.delivery_boy_name) || given(p.order_note)) && openHere(p.table_id))
        reopen(tile);
      return;
    }
    setTileLabel(
      tile,
      TILE_LABELS.billNumber,
      given(p.bill_number) && String(p.bill_number) !== '0' ? `Bill No:${String(p.bill_number)}` : '',
    );
    if (p.order_total !== undefined && p.order_total !== null)
      setTileLabel(tile, TILE_LABELS.amount, amountText(p.order_total));
    if ('order_state' in p) setTileLabel(tile, TILE_LABELS.orderStatus, p.order_state);
    // As the Master's bill data paints it: the KOT numbers only where the store shows them on tiles.
    if (sv.showkotnosonTable)
      setTileLabel(
        tile,
        TILE_LABELS.kotNos,
        Array.isArray(p.kot_numbers) && p.kot_numbers.length ? `KOT :${p.kot_numbers.join(',')}` : '',
      );
    if (given(p.delivery_boy_name)) setTileLabel(tile, TILE_LABELS.deliveryBoy, p.delivery_boy_name);
    if (given(p.customer_name)) setTileLabel(tile, TILE_LABELS.customer, p.customer_name);
    if (given(p.order_number) && String(p.order_number) !== '0')
      setTileLabel(tile, TILE_LABELS.orderNo, `# ${String(p.order_number)}`);
    if (sv.showCaptainNameOnTable && given(p.createdBy))
      setTileLabel(tile, TILE_LABELS.createdBy, String(p.createdBy), `Captain: ${String(p.createdBy)}`);
    if (!isMasterWindow() && (!('order_state' in p) || !('kot_numbers' in p)))
      void fetchBillDataForQrvOrderTotal({ table_id: p.table_id });
    if ((given(p.delivery_boy_name) || given(p.order_note)) && openHere(p.table_id)) reopen(tile);
    const timeLabel = tile?.querySelector(`[id="${TILE_LABELS.kotTime}"]`);
    // A free tile runs no order, so it shows no running time (a settled bill's click included).
    if (
      timeLabel &&
      !free &&
      (timeLabel.textContent ?? '').length === 1 &&
      p.order_state !== '' &&
      p.order_state !== null
    )
      addtabletowatchList(tile!.id, Date.now());
  } catch (error) {
    log.error(TAG, 'Order labels from another device not painted', { error });
  }
}
