// The request for the Master's automatic inventory reduction, asked after a bill is settled or
// set to a status that consumes its stock.
import { MASTER_POS_ENDPOINTS } from '../config.js';
import { requestWrapper } from './requestWrapper.js';

const autoReduce = requestWrapper({
  path: MASTER_POS_ENDPOINTS.COMMON.AUTO_REDUCE_INVENTORY,
  tag: 'InventoryHelper',
});

/**
 * Starts the Master's (debounced) automatic inventory reduction. Sends an empty record: a request
 * without a body starts nothing.
 */
export function autoReduceInventoryRequest(): Promise<unknown> {
  return autoReduce({});
}

/** Asks the Master for its stock reduction without waiting; a failure is logged by the request. */
export function initAutoReduceInventory(): void {
  void autoReduceInventoryRequest().catch(() => undefined);
}
