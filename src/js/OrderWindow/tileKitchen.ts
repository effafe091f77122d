// The kitchen state of a table's KOTs on its tile, and the food-ready report of an outside order to
// the cloud: only the Master sends it, once per order.
import { makeGetKotStatusByTableRequest } from '../../renderer/helper/Kot.helper.js';
import { OnlineBillingTypeByName } from '../../util/DBUtil.js';
import { log } from '../../util/log.js';
import { ORDER_STATES } from '../../util/OrderStates.js';
import { TILE_LABELS } from './ids.js';
import { isMasterWindow, storeDetails, type Rec } from './state.js';
import { setTileLabel, tileOf } from './tiles.js';
import { given, parse, reopenWhenOpen, TAG } from './tileShared.js';

export const foodReady = {
  /** Set from the store's setting when the relay starts. */
  enabled: false,
  /** Orders already reported ready from this window. */
  reported: new Set<string>(),
  send: undefined as ((method: 'post' | 'put', link: string, body: Rec) => Promise<unknown>) | undefined,
};

/** Every delivery platform's billing type, as the shared map names them. */
const ONLINE_TYPES: ReadonlySet<number> = new Set(Object.values(OnlineBillingTypeByName));

export function isOnlineBillingType(type: unknown): boolean {
  return ONLINE_TYPES.has(Number(type));
}

/** Tells the cloud the food of an outside order is ready: only the Master, once per order. */
export async function handleOrderStatusUpdate(p: Rec): Promise<void> {
  if (!isMasterWindow() || !given(p.order_id)) return;
  const key = String(p.order_id);
  if (foodReady.reported.has(key)) return;
  foodReady.reported.add(key);
  const store = storeDetails() ?? {};
  const type = Number(p.billing_type);
  try {
    if (isOnlineBillingType(type) && type !== 40 && type !== 104)
      await foodReady.send?.('post', 'updateChannelOrderStatus', {
        order_state: 'Food Ready',
        prev_order_state: 'Acknowledged',
        message: '',
        store_id: store.store_id,
        order_id: p.order_id,
        external_order_id: p.order_id,
        phone: p.customer_phone,
        source: 'solvarin_pos',
        username: store.username,
      });
    else
      await foodReady.send?.('put', 'updatedigitalOrder', {
        new_order_state: 'food ready',
        message: '',
        store_id: store.store_id,
        order_id: p.order_id,
        phone: p.customer_phone,
        upsale_order: Number(p.billingType) === 40 ? 1 : 0,
        source: 'solvarin_pos',
        username: store.username,
      });
  } catch (error) {
    log.error(TAG, 'Food ready not sent to the cloud', { OrderId: p.order_id, error });
  }
}

/** A KDS moved a KOT: the tile shows the table's kitchen state when all its KOTs share it. */
export async function handleUpdatekot(payload: unknown): Promise<void> {
  try {
    const p = parse(payload);
    const statuses = await makeGetKotStatusByTableRequest(p);
    if (Array.isArray(statuses) && statuses.length > 0) {
      const first = Number(statuses[0]);
      if (statuses.every((s) => Number(s) === first) && first >= 1 && first <= 5)
        setTileLabel(tileOf(p.table_id), TILE_LABELS.orderStatus, ORDER_STATES[first - 1]);
    }
    const table = 'table_id ' in p ? p['table_id '] : p.table_id;
    if (tileOf(table)) reopenWhenOpen(table);
    const type = Number(p.billing_type);
    if (
      foodReady.enabled &&
      Number(p.status) === 5 &&
      ((p.app_source !== 'solvarin_pos' && isOnlineBillingType(type)) || type === 8)
    )
      void handleOrderStatusUpdate(p);
  } catch (error) {
    log.error(TAG, 'KDS state not shown', { error });
  }
}
