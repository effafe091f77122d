// The tiles of orders changed by an Update on a Settle screen: the delivery person's and the
// waiter's labels, and the delivery tab. The screen's own window repaints from the Master's reply;
// the other devices repaint from the Master's announcement.
import { providePageService } from '../../renderer/pageServices.js';
import { log } from '../../util/log.js';
import { byId } from './dom.js';
import { TILE_LABELS } from './ids.js';
import { isMasterWindow, type Rec } from './state.js';
import { setTileLabel, tileOf } from './tiles.js';
import { given, reopenWhenOpen, TAG } from './tileShared.js';

/**
 * A Terminal hears its own Update again from the Master, before or after its reply comes in; the
 * first of the two repaints and the second is passed over, so its delivery tab is not reset twice.
 */
const repaintedOnce = new Map<string, number>();
const ECHO_MEMORY_MS = 60_000;

function echoOfOneShown(entry: Rec): boolean {
  if (isMasterWindow()) return false;
  const now = Date.now();
  for (const [key, at] of repaintedOnce) if (now - at > ECHO_MEMORY_MS) repaintedOnce.delete(key);
  const key = JSON.stringify([
    entry.table_id,
    entry.order_id,
    entry.billing_type,
    Boolean(entry.deliveryBoyChanged),
    entry.delivery_boy_name,
    Boolean(entry.waiterChanged),
    entry.waiter,
  ]);
  if (repaintedOnce.delete(key)) {
    log.info(TAG, 'Order update shown already - not shown again', { TableId: entry.table_id });
    return true;
  }
  repaintedOnce.set(key, now);
  return false;
}

/** One updated order on this window's tiles. */
export function updateTileFromSettlement(entry: Rec, showWaiterNameOnTable: boolean): void {
  try {
    if (!entry || typeof entry !== 'object' || echoOfOneShown(entry)) return;
    const tile = tileOf(entry.table_id);
    if (entry.deliveryBoyChanged) setTileLabel(tile, TILE_LABELS.deliveryBoy, entry.delivery_boy_name);
    if (entry.waiterChanged && showWaiterNameOnTable) setTileLabel(tile, TILE_LABELS.waiter, entry.waiter);
    if (Number(entry.billing_type) === 3) {
      // A saved delivery bill given a delivery person is read again only when it is open here,
      // so the live order is not reset; any other delivery change starts a new delivery order.
      if (entry.deliveryBoyChanged && given(entry.order_id)) reopenWhenOpen(entry.table_id);
      else byId('deliveryneworderButtonid')?.click();
    }
  } catch (error) {
    log.error(TAG, 'Order updated from the settlement window not shown', { error, TableId: entry?.table_id });
  }
}

providePageService('updateTileFromSettlement', updateTileFromSettlement);
