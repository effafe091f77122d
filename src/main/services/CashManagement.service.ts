// A Terminal's cash operations on the Master: the very handlers the Master's cash screens reach by
// message, run with a request prepared here. The store is always the Master's own; the acting user
// is the caller's unless the body names one; a cash movement's amount is checked strictly before
// any handler runs.
import { CASH_OPERATIONS_IPC } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { getStoreDetails } from '../globals.js';
import { isFilled, isRecord, masterStoreId, operation, type Rec } from './serviceAdapter.js';

const TAG = 'CashManagementService';

export type CashOperationKey = keyof typeof CASH_OPERATIONS_IPC;

export const CASH_FAILURE = { status: 400, message: 'Unable to complete the cash operation' } as const;
export const INVALID_CASH_OPERATION = { status: 400, message: 'Invalid cash operation details' } as const;
export const CASH_TRANSACTION_TYPES: readonly string[] = ['Cash In', 'Cash Out'];

/**
 * A positive amount from a device: a number, or a text of digits with thousands commas and an
 * optional decimal part ("1,250" and "12.5" pass; 0, -5, "abc", "1e3", " 12" and "" do not).
 */
export function parseCashAmount(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const plain = value.replace(/,/g, '');
    if (!/^\d+(\.\d+)?$/.test(plain) || !/^\d/.test(value)) return null;
    n = Number(plain);
  } else return null;
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The request the handler gets: the body's members, the Master's store, the acting user by default. */
export function prepareCashRequest(body: unknown, actingUser: string | undefined): Rec {
  const request: Rec = isRecord(body) ? { ...body } : {};
  const store = getStoreDetails();
  request.store_id = masterStoreId() ?? null;
  request.dedad_id = store?.dedad_id ?? null;
  if (!isFilled(request.user_id) && isFilled(actingUser)) request.user_id = actingUser;
  return request;
}

export async function cashOperationRequest(
  key: CashOperationKey,
  body: unknown,
  actingUser: string | undefined,
  failure: unknown = CASH_FAILURE,
): Promise<unknown> {
  const request = prepareCashRequest(body, actingUser);
  if (key === 'SAVE_TRANSACTION') {
    if (!CASH_TRANSACTION_TYPES.includes(request.transactionType) || parseCashAmount(request.amount) === null)
      return { ...INVALID_CASH_OPERATION };
  }
  try {
    const answer = await operation('cashOperationHandler', CASH_OPERATIONS_IPC[key], request);
    return answer === undefined ? structuredClone(failure) : answer;
  } catch (error) {
    log.error(TAG, 'Error While running cash operation', { Key: key, error });
    return structuredClone(failure);
  }
}
