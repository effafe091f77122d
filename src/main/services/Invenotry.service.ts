// A window's or Terminal's nudge for the automatic inventory reduction, which debounces itself.
import { log } from '../../util/log.js';
import { callSeam } from '../seams.js';

/** The body is not used: the windows post none, and a request without one starts the pass too. */
export function requestAutoReduceInventory(body: unknown): void {
  try {
    callSeam('autoReduceInventoryRequest', undefined, body ?? {});
  } catch (error) {
    log.error('InventoryService', 'Error While reduce inventory', { error });
  }
}
