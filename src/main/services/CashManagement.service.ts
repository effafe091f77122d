// A Terminal's cash operations on the Master: the very handlers the Master's cash screens reach by
// message, run with a request prepared here. The store is always the Master's own; a read acts for
// the caller unless the body names one, a write always for the signed-in user; a cash movement's
// type and amount are checked strictly before any handler runs, and a write needs the caller's
// cash rights.
import { z } from 'zod';
import { CASH_OPERATIONS_IPC } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { getStoreDetails } from '../globals.js';
import { callerMay, notPermitted, type ApiCaller } from '../AccessLevels.js';
import { isFilled, masterStoreId, operation, type Rec } from './serviceAdapter.js';

const TAG = 'CashManagementService';

export type CashOperationKey = keyof typeof CASH_OPERATIONS_IPC;

export const CASH_FAILURE = { status: 400, message: 'Unable to complete the cash operation' } as const;
export const INVALID_CASH_OPERATION = { status: 400, message: 'Invalid cash operation details' } as const;
export const CASH_TRANSACTION_TYPES = ['Cash In', 'Cash Out'] as const;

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

/** Any body: a record is taken as it is, anything else as an empty request. */
const anyBody = z.record(z.string(), z.unknown()).catch({});

/** A movement: one of the two types and a positive amount; its other members pass unchanged. */
const movementBody = z.looseObject({
  transactionType: z.enum(CASH_TRANSACTION_TYPES),
  amount: z.union([z.number(), z.string()]).refine((v) => parseCashAmount(v) !== null),
});

/** The request the handler gets: the body's members, the Master's store, the acting user by default. */
export function prepareCashRequest(body: unknown, actingUser: string | undefined): Rec {
  const request: Rec = { ...anyBody.parse(body) };
  const store = getStoreDetails();
  request.store_id = masterStoreId() ?? null;
  request.dedad_id = store?.dedad_id ?? null;
  if (!isFilled(request.user_id) && isFilled(actingUser)) request.user_id = actingUser;
  return request;
}

/** The rights a cash action needs of its caller: the cash screen, and the tab of a write. */
export function cashRightsOf(key: CashOperationKey, request: Rec): string[] {
  const base = 'menu_management.cash_management';
  if (key === 'SAVE_TRANSACTION')
    return [
      `${base}.is_visible`,
      `${base}.${request.transactionType === 'Cash Out' ? 'cash_out' : 'cash_in'}.is_visible`,
    ];
  if (key === 'SAVE_AUDIT_SUMMARY') return [`${base}.is_visible`, `${base}.cash_audit.is_visible`];
  return [];
}

/** The refusal of a caller without a right the action needs, or nothing. */
export async function cashRightsRefusal(
  caller: ApiCaller,
  key: CashOperationKey,
  request: Rec,
): Promise<Rec | undefined> {
  for (const right of cashRightsOf(key, request))
    if (!(await callerMay(caller, right, 'hide-on-0'))) return { status: 403, message: notPermitted(right) };
  return undefined;
}

/** The writes that land in one cashier's drawer or shift: a device books them only into its own. */
const OWN_DRAWER_WRITES: readonly CashOperationKey[] = ['SAVE_TRANSACTION', 'SAVE_AUDIT_SUMMARY'];

/** A device's write is its signed-in user's, whatever name the body carries; reads may name anyone. */
function bookedForCaller(key: CashOperationKey, request: Rec, caller: ApiCaller): Rec {
  if (caller.kind === 'master' || !OWN_DRAWER_WRITES.includes(key)) return request;
  if (isFilled(request.user_id) && String(request.user_id) !== caller.username)
    log.warn(TAG, 'Cash write named another user - booked for the signed-in user', {
      Key: key,
      Named: String(request.user_id),
      User: caller.username,
    });
  return { ...request, user_id: caller.username };
}

export async function cashOperationRequest(
  key: CashOperationKey,
  body: unknown,
  caller: ApiCaller,
  failure: unknown = CASH_FAILURE,
): Promise<unknown> {
  const request = bookedForCaller(key, prepareCashRequest(body, caller.username), caller);
  if (key === 'SAVE_TRANSACTION' && !movementBody.safeParse(request).success)
    return { ...INVALID_CASH_OPERATION };
  try {
    const refusal = await cashRightsRefusal(caller, key, request);
    if (refusal) return refusal;
    const answer = await operation('cashOperationHandler', CASH_OPERATIONS_IPC[key], request);
    return answer === undefined ? structuredClone(failure) : answer;
  } catch (error) {
    log.error(TAG, 'Error While running cash operation', { Key: key, error });
    return structuredClone(failure);
  }
}
