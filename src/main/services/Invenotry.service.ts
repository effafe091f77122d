// A window's or Terminal's nudge for the automatic inventory reduction, which debounces itself.
import { log } from '../../util/log.js';
import { callSeam } from '../seams.js';

/** The body is not used, but a request must carry one: the windows post an empty record. */
export function requestAutoReduceInventory(body: unknown): void {
  if (body === undefined || body === null) {
    log.warn('InventoryService', 'Invalid reduce inventory payload');
    return;
  }
  try {
    callSeam('autoReduceInventoryRequest', undefined, body);
  } catch (error) {
    log.error('InventoryService', 'Error While reduce inventory', { error });
  }
}
