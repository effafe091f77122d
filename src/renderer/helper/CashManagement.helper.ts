// The cash screens' one entry to the cash ledger. The Master's own windows ask their main process;
// a Terminal holds no ledger of its own and asks the Master's routes, which answer the same shapes.
// A Terminal whose Master cannot be reached gets a refusal the screens already show.
import { CASH_OPERATIONS_IPC } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { MASTER_POS_ENDPOINTS } from '../config.js';
// Named from the source root so that it is not taken for the main process's services layer.
import { localapiCall } from '../../renderer/services/APIService.js';
import { pageBridge } from '../../renderer/services/pageBridge.js';
import { createUnconfirmedWrites } from './UnconfirmedWrites.js';

type Rec = Record<string, any>;
type CashChannel = (typeof CASH_OPERATIONS_IPC)[keyof typeof CASH_OPERATIONS_IPC];

export const MASTER_UNREACHABLE_MESSAGE =
  'Unable to reach the Master POS. Please check the connection and try again.';

const CASH = MASTER_POS_ENDPOINTS.CASH_MANAGEMENT;
const TAG = 'CashManagement';

const refusal = (): Rec => ({ status: 400, message: MASTER_UNREACHABLE_MESSAGE });

/** The Terminal's route and failure answer of each cash channel; each answer is made afresh. */
export const CASH_OPERATION_REQUESTS: Record<CashChannel, { path: string; failure: () => unknown }> = {
  [CASH_OPERATIONS_IPC.GET_ACCOUNTS]: { path: CASH.GET_ACCOUNTS, failure: () => [] },
  [CASH_OPERATIONS_IPC.GET_BACKOFFICE_ACCOUNTS]: {
    path: CASH.GET_BACKOFFICE_ACCOUNTS,
    failure: () => ({ ...refusal(), bankAccounts: [], userAccounts: [] }),
  },
  [CASH_OPERATIONS_IPC.GET_SUMMARY]: { path: CASH.GET_SUMMARY, failure: refusal },
  [CASH_OPERATIONS_IPC.GET_DATA]: { path: CASH.GET_DATA, failure: refusal },
  [CASH_OPERATIONS_IPC.SAVE_TRANSACTION]: { path: CASH.SAVE_TRANSACTION, failure: refusal },
  [CASH_OPERATIONS_IPC.SAVE_AUDIT_SUMMARY]: { path: CASH.SAVE_AUDIT_SUMMARY, failure: refusal },
};

/** A Cash In or Cash Out whose reply never came keeps its job id for the next press of the same entry. */
export const unansweredCashEntries = createUnconfirmedWrites({
  label: 'Cash entry',
  ignore: ['transactionTime', 'cashInDateTime', 'cashOutDateTime', 'previousBalance', 'newBalance'],
});

interface PageGlobals {
  __IS_MASTER_POS__?: unknown;
  window?: unknown;
  storeDetails?: { username?: unknown } | null;
}

/** True only in a window whose flag is exactly false; a window without the flag counts as the Master. */
export function isTerminalPOS(): boolean {
  const g = globalThis as PageGlobals;
  return g.window !== undefined && g.__IS_MASTER_POS__ === false;
}

/** The answer of the Master's cash handler of `channel`; never fails on a Terminal. */
export async function callCashOperation(channel: string, params: Rec = {}): Promise<unknown> {
  if (!isTerminalPOS()) {
    const bridge = pageBridge();
    if (!bridge) throw new Error('No bridge to the main process in this page');
    return bridge.invoke(channel as CashChannel, params);
  }
  const request = CASH_OPERATION_REQUESTS[channel as CashChannel];
  if (!request) {
    log.info(TAG, 'No Master request for channel', { Channel: channel });
    return undefined;
  }
  const body: Rec = { ...(params && typeof params === 'object' ? params : {}) };
  if (body.user_id === undefined) body.user_id = (globalThis as PageGlobals).storeDetails?.username;
  const post = async (sent: Rec): Promise<unknown> => {
    try {
      const answer: unknown = (await localapiCall.post(request.path, sent)).data;
      return answer === '' ? undefined : answer;
    } catch (error) {
      log.info(TAG, 'Master request failed', {
        Request: channel,
        Error: (error as { message?: unknown })?.message ?? String(error),
      });
      return undefined;
    }
  };
  const answer =
    channel === CASH_OPERATIONS_IPC.SAVE_TRANSACTION
      ? await unansweredCashEntries.send(body, post)
      : await post(body);
  if (answer === undefined || answer === null) return request.failure();
  return answer;
}
