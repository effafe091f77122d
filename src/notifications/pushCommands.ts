// Device commands that arrive by push (a forced logout) are carried out only for this store and
// only with a verified signature: a push body is text anybody with the store's push token could
// have sent. Everything else is logged and dropped.
import { getStoreDetails } from '../main/globals.js';
import type { HandlerArea } from '../main/handlerAreas.js';
import { callSeam } from '../main/seams.js';
import { ipcMain } from '../shell/index.js';
import { log } from '../util/log.js';
import { PUSH_COMMAND_ALLOWED } from '../util/PushReceiverChannels.js';

type Rec = Record<string, unknown>;

/** Whether the command of a push may run on this Master. */
export function isCommandAllowed(command: { flag?: unknown; body?: unknown } | null | undefined): boolean {
  const body = command?.body && typeof command.body === 'object' ? (command.body as Rec) : null;
  const storeId = getStoreDetails()?.store_id;
  const flag = String(command?.flag ?? '');
  if (!body || storeId === undefined || storeId === null || String(body.store_id) !== String(storeId)) {
    log.warn('PushReceiver', 'Command push refused: not for this store', { Flag: flag });
    return false;
  }
  if (!callSeam('verifyCommandSignature', false, body)) {
    log.warn('PushReceiver', 'Command push refused: its signature is not verified', { Flag: flag });
    return false;
  }
  return true;
}

export const area: HandlerArea = {
  name: 'push-commands',
  register() {
    ipcMain.handle(PUSH_COMMAND_ALLOWED, (_e, command) => isCommandAllowed(command));
  },
};
