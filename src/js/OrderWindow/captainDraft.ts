// A draft bill a captain asked for and the Master printed: no window of the captain's marks the
// table, so the Master's window takes it onto its row and its tile, as the devices it told do.
import { makeUpdateTableColorRequest } from '../../renderer/helper/Table.helper.js';
import { providePageService } from '../../renderer/pageServices.js';
import { log } from '../../util/log.js';
import { Colors, State } from '../../util/TableUtils.js';
import { handleDraftBillPrintedRequest } from './tileSync.js';
import { TAG } from './tileShared.js';

/** Paints the tile draft-printed and writes that on the Master's row; the draft is not counted again. */
export async function showCaptainDraftHere(tableId: unknown): Promise<void> {
  handleDraftBillPrintedRequest({ table_id: tableId });
  try {
    await makeUpdateTableColorRequest({
      table_id: tableId,
      table_color: Colors.DRAFT_BILL_PRINTED,
      table_action_flag: State.DRAFT_BILL_PRINTED,
      countDraftPrint: false,
    });
  } catch (error) {
    log.error(TAG, "Captain's draft not written on the table", { TableId: String(tableId), error });
  }
}

// The relayed-bill handler asks for it by name; it runs only on the Master's own window.
providePageService('showCaptainDraftHere', showCaptainDraftHere);
