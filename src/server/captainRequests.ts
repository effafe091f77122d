// A captain app's or Terminal's bill request over the event channel acts as the user its
// connection authenticated as, whatever user name the payload carries, and only where that user's
// own access levels on the Master do not switch it off.
import type { Socket } from 'socket.io';
import { ORDER } from '../constant/SocketEvents.js';
import { callerNotDenied, notPermitted, type ApiCaller } from '../main/AccessLevels.js';
import { log } from '../util/log.js';
import { parseJsonObject } from '../util/safeJson.js';

type Rec = Record<string, any>;

export const SAVE_BILL_RIGHT = 'billing.save_bill';
export const SETTLE_BILL_RIGHT = 'billing.paid';
export const DISCOUNT_RIGHT = 'billing.add_discount';
export const CHARGES_RIGHT = 'billing.add_charges';
export const BILL_STATUS_RIGHT = 'billing.modify_bill_status';

/** The rights a bill request needs: saving, then settling or discounting. */
export function rightsFor(event: string, request: Rec): string[] {
  if (event === ORDER.APPLY_DISCOUNT) return [DISCOUNT_RIGHT];
  if (event === ORDER.BACKGROUND_BILL_SETTLEMENT || request.settleBill)
    return [SAVE_BILL_RIGHT, SETTLE_BILL_RIGHT];
  return [SAVE_BILL_RIGHT];
}

export function connectionCaller(socket: Socket): ApiCaller | undefined {
  const user = socket.data?.userData as { id?: unknown; username?: unknown; app?: unknown } | undefined;
  if (!user || typeof user.username !== 'string' || !user.username) return undefined;
  return {
    kind: user.app === 'terminal' ? 'terminal' : 'device',
    username: user.username,
    userId: typeof user.id === 'number' ? user.id : undefined,
  };
}

/** Why a bill request was not taken, for the device that sent it. */
export type BillRequestRefusal = (reason: string) => void;

/**
 * The request acting as the caller: its user name replaced by the caller's, or undefined when the
 * caller lacks a right (logged, and told to `refused`).
 */
export async function asCaller(
  caller: ApiCaller,
  event: string,
  request: Rec,
  refused?: BillRequestRefusal,
): Promise<Rec | undefined> {
  for (const right of rightsFor(event, request)) {
    if (!(await callerNotDenied(caller, right))) {
      log.warn('Socket', 'Bill request refused - the user may not do it', {
        Event: event,
        User: caller.username,
        Right: right,
        TableId: request.table_id,
      });
      refused?.(notPermitted(right));
      return undefined;
    }
  }
  if (request.username !== undefined && request.username !== caller.username)
    log.info('Socket', 'Bill request carried another user name - acting as the authenticated user', {
      Event: event,
      TableId: request.table_id,
    });
  return { ...request, username: caller.username };
}

/** The same for a request on a connection; undefined also when it is empty or has no verified user. */
export async function actAsConnectionUser(
  socket: Socket,
  event: string,
  payload: unknown,
  refused?: BillRequestRefusal,
): Promise<Rec | undefined> {
  const request = parseJsonObject(payload);
  if (!Object.keys(request).length) {
    refused?.('Empty request');
    return undefined;
  }
  const caller = connectionCaller(socket);
  if (!caller) {
    log.warn('Socket', 'Bill request refused - no verified user on the connection', { Event: event });
    refused?.('No verified user on the connection');
    return undefined;
  }
  return asCaller(caller, event, request, refused);
}
