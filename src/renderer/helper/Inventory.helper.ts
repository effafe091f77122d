// The online-order screen's request for the Master's automatic inventory reduction.
import { MASTER_POS_ENDPOINTS } from '../config.js';
import { requestWrapper } from './requestWrapper.js';

const autoReduce = requestWrapper({
  path: MASTER_POS_ENDPOINTS.COMMON.AUTO_REDUCE_INVENTORY,
  tag: 'InventoryHelper',
});

/** Starts the Master's (debounced) automatic inventory reduction; no body. */
export function autoReduceInventoryRequest(): Promise<unknown> {
  return autoReduce();
}
