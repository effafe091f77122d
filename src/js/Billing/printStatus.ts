// One print of a saved bill counted on the Master (the bill and its KOTs): the Master's window asks
// its own main process, a Terminal the Master's order route. A bill not saved yet has nothing to count.
import { updatePrintStatusRequest } from '../../renderer/helper/Order.helper.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { UPDATE_PRINT_STATUS_OF_ORDER } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { isMasterWindow } from '../OrderWindow/state.js';
import { isSaved, storeId, TAG, type Rec } from './env.js';

/** Answers the Master's count reply, or nothing when nothing was counted. */
export async function initupdatePrintStatus(params: unknown): Promise<unknown> {
  const request = params && typeof params === 'object' ? (params as Rec) : {};
  if (!isSaved(request.order_id)) {
    log.warn(TAG, 'Bill print not counted - the bill is not saved', {
      Order_id: String(request.order_id ?? ''),
    });
    return undefined;
  }
  const body = { order_id: request.order_id, store_id: request.store_id ?? storeId() };
  try {
    if (isMasterWindow()) return await ipcRenderer.invoke(UPDATE_PRINT_STATUS_OF_ORDER, body);
    return await updatePrintStatusRequest(body);
  } catch (error) {
    log.error(TAG, 'Bill print not counted on the Master', { Order_id: String(body.order_id), error });
    return undefined;
  }
}
