// A window's or Terminal's nudge for the automatic inventory reduction, which debounces itself.
import { log } from '../../util/log.js';
import { callSeam } from '../seams.js';

export function requestAutoReduceInventory(body: unknown): void {
  try {
    callSeam('autoReduceInventoryRequest', undefined, body);
  } catch (error) {
    log.error('InventoryService', 'Error While reduce inventory', { error });
  }
}
