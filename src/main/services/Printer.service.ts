// The printer rows for the windows and Terminals (read pool).
import { ensureReadOnlyDbReady, getDb } from '../../database/dbAccess.js';
import { log } from '../../util/log.js';
import type { Rec } from './serviceAdapter.js';

export const READ_POOL = 'SERVERDB-READS';

/**
 * Plain rows in ascending id order; a failed read is logged and gives an empty list, just as an
 * empty table does.
 */
export async function getPrinters(): Promise<Rec[]> {
  try {
    // Awaited inside the try, so a pool that cannot open also ends in the empty list.
    await ensureReadOnlyDbReady(READ_POOL);
    return (await getDb({ readOnly: true, pool: READ_POOL }).Printer.findAll({
      order: [['id', 'ASC']],
      raw: true,
    })) as Rec[];
  } catch (error) {
    log.error('PrinterService', 'Error while getting printers', { error });
    return [];
  }
}
