// A forced logout that arrives by push is carried out only for this store and only once the back
// office confirms that this store's session is over: a push body is text anybody with the store's
// push token could have sent. The check is an authenticated call with the store's own credentials,
// which the back office refuses with 401 once it ended the session. A session still valid, an
// unreachable back office or a reply that says neither drops the push: never a logout on a guess.
import axios from 'axios';
import Config from '../config/config.js';
import { getStoreDetails } from '../main/globals.js';
import type { HandlerArea } from '../main/handlerAreas.js';
import { apiCall } from '../services/APIService.js';
import { ipcMain } from '../shell/index.js';
import { log } from '../util/log.js';
import { getHeadersformpos } from '../util/MiscServer.main.js';
import { PUSH_COMMAND_ALLOWED } from '../util/PushReceiverChannels.js';

type Rec = Record<string, unknown>;

/** How long the back office has to answer before the logout is dropped. */
export const SESSION_CHECK_TIMEOUT_MS = 10_000;

type SessionState = 'ended' | 'valid' | 'unknown';

/** Asks the back office, with the store's credentials, whether it still accepts this store's session. */
async function sessionState(storeId: unknown): Promise<SessionState> {
  try {
    const response = await apiCall.post(
      Config.links.getDate,
      { store_id: storeId },
      { headers: getHeadersformpos(), timeout: SESSION_CHECK_TIMEOUT_MS },
    );
    const status = Number((response?.data as Rec | undefined)?.status);
    // The back office also refuses inside a 200 reply, as the sync pushes see it.
    if (status === 401) return 'ended';
    return status === 200 ? 'valid' : 'unknown';
  } catch (error) {
    if (axios.isAxiosError(error) && error.response?.status === 401) return 'ended';
    log.warn('PushReceiver', 'Session check with the back office failed', {
      Code: axios.isAxiosError(error) ? (error.code ?? '') : '',
      Status: axios.isAxiosError(error) ? (error.response?.status ?? '') : '',
    });
    return 'unknown';
  }
}

/** Whether a forced-logout push may log this Master out. */
export async function isForceLogoutConfirmed(
  command: { flag?: unknown; body?: unknown } | null | undefined,
): Promise<boolean> {
  const body = command?.body && typeof command.body === 'object' ? (command.body as Rec) : null;
  const storeId = getStoreDetails()?.store_id;
  const flag = String(command?.flag ?? '');
  if (!body || storeId === undefined || storeId === null || String(body.store_id) !== String(storeId)) {
    log.warn('PushReceiver', 'Command push refused: not for this store', { Flag: flag });
    return false;
  }
  const state = await sessionState(storeId);
  if (state === 'ended') {
    log.info('PushReceiver', 'Force logout confirmed: the back office ended the session', { Flag: flag });
    return true;
  }
  if (state === 'valid')
    log.warn('PushReceiver', 'Force logout push dropped: the back office says the session is still valid');
  else log.warn('PushReceiver', 'Force logout push dropped: the back office did not confirm the end');
  return false;
}

export const area: HandlerArea = {
  name: 'push-commands',
  register() {
    ipcMain.handle(PUSH_COMMAND_ALLOWED, (_e, command) => isForceLogoutConfirmed(command));
  },
};
