// The tiles a bill reply belongs to: the replied table selected again, the saved bill stamped on
// its own tile, and the Print & Save / Reprint, Cancel / Free and Settle bill buttons of a table type.
import { HOMED_FLAG_ID, TAKEAWAY_FLAG_ID } from '../../util/Constants.js';
import { log } from '../../util/log.js';
import { setShown } from '../../renderer/utils/shown.js';
import { byId } from '../OrderWindow/dom.js';
import { BILL_BUTTONS, TILE_LABELS } from '../OrderWindow/ids.js';
import { showTabledata } from '../OrderWindow/selection.js';
import { sv } from '../OrderWindow/settingValues.js';
import { tileId } from '../OrderWindow/state.js';
import { moneyText, setTileLabel, tileOf } from '../OrderWindow/tiles.js';
import { given, isSaved, ow, printBillButtonsInUse, t, TAG, toast, type Rec, type TableTile } from './env.js';

// ---- finding the replied table -------------------------------------------------------------------

/** Makes a reply's table the selected one again; false when its tile is gone. */
export async function reselectRepliedTable(tableId: unknown, what: string): Promise<boolean> {
  if (!given(tableId)) return true;
  const current = ow.currenttableButton;
  if (current && current.id === tileId(tableId)) return true;
  const tile = tileOf(tableId);
  if (!tile?.data) {
    log.error(TAG, `${what} reply for a table no longer on screen - not applied here`, {
      TableId: String(tableId),
      CurrentTable: current?.id ?? '',
    });
    toast('error', t('controller:orderController.pleaseSelectTheTable'));
    return false;
  }
  log.warn(TAG, `${what} reply for a table the cashier left - reselecting it`, {
    TableId: String(tableId),
    CurrentTable: current?.id ?? '',
  });
  await showTabledata(tile);
  return ow.currenttableButton?.id === tile.id;
}

/** The open order's total on its own tile, as other windows show it from the change's announcement. */
export function showTotalOnOwnTile(tile: TableTile | null | undefined): void {
  const details = tile?.data?.details;
  if (!tile || !details || !sv.showbillDetails) return;
  setTileLabel(tile, TILE_LABELS.amount, moneyText(details.order_total));
}

/** Writes a save reply's bill identity onto the saved table's own tile, never over another bill. */
export function stampSavedBillOnOwnTile(reply: Rec | undefined): TableTile | null {
  if (!reply || !given(reply.order_id) || !given(reply.table_id)) return null;
  const tile = tileOf(reply.table_id);
  const details = tile?.data?.details;
  if (!tile || !details) return null;
  if (isSaved(details.bill_number) && String(details.bill_number) !== String(reply.order_id)) {
    log.warn(TAG, 'Saved bill not stamped on its tile - the tile holds another bill', {
      Order_id: String(reply.order_id),
      TableId: String(reply.table_id),
      TileBill: String(details.bill_number),
    });
    return null;
  }
  details.bill_number = reply.order_id;
  details.order_id = reply.id;
  details.custom_bill_number = reply.custom_bill_number;
  if (sv.showbillDetails && given(reply.id)) {
    try {
      setTileLabel(tile, TILE_LABELS.billNumber, `Bill No: ${String(reply.id)}`);
    } catch (error) {
      log.error(TAG, 'Bill number label not written', { error });
    }
  }
  return tile;
}

/** The saved order's tile when another tile is selected now, else nothing. */
export function savedOrderTileIfNotSelected(tableId: unknown): TableTile | null {
  if (!given(tableId)) return null;
  if (ow.currenttableButton?.id === tileId(tableId)) return null;
  return tileOf(tableId);
}

// ---- buttons ---------------------------------------------------------------------------------------

function kindOfFlag(flag: unknown): keyof typeof BILL_BUTTONS {
  const n = Number(flag);
  return n === TAKEAWAY_FLAG_ID ? 'takeaway' : n === HOMED_FLAG_ID ? 'delivery' : 'dinein';
}

/** Shows Reprint in place of Print & Save Bill (or the other way) for a table type. */
export function swapPrintButtons(flag: unknown, printed: boolean): void {
  if (!printBillButtonsInUse(flag)) return;
  const ids = BILL_BUTTONS[kindOfFlag(flag)];
  byId(ids.reprint)?.classList.toggle('hide', !printed);
  byId(ids.printSave)?.classList.toggle('hide', printed);
}

/**
 * Reprint, Cancel / Free and Settle bill act on an order: a pane with none (a free table, a settled
 * bill's table) offers them no more, so that nobody reprints a bill that is gone.
 */
export function showOrderActions(flag: unknown, hasOrder: boolean): void {
  if (!hasOrder) swapPrintButtons(flag, false);
  const ids = BILL_BUTTONS[kindOfFlag(flag)];
  setShown([byId(ids.status), byId(ids.settle)], hasOrder, 'screen');
}
