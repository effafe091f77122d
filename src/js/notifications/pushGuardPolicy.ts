// Which pushes are one event however many copies arrive, and for how long: a copy arrives within
// seconds of the first (a repeated send, a second registered token, the direct and the polled
// copy), so each window spans that time and no more, or real repeats would be swallowed.
import { ORDERS_NOTIFICATION } from '../../util/OrderStates.js';

export const SECOND = 1000;

export interface GuardRule {
  windowMs: number;
  /** The event's identity from the body; none means the whole body without its delivery fields. */
  key?: (body: Record<string, any>) => unknown;
}

/** A real remote KOT id: a positive finite number, or text that is neither blank nor "0". */
export function kotId(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' || trimmed === '0' ? undefined : trimmed;
}

export const GUARD_POLICY: Record<number, GuardRule> = {
  // No transaction id in the body: a resend comes within seconds, a second part payment later.
  [ORDERS_NOTIFICATION.PAYMENT_RECEIVED]: { windowMs: 30 * SECOND },
  // No request id: a discount resent after the bill was saved is a real repeat.
  [ORDERS_NOTIFICATION.SETTLE_BILL]: { windowMs: 10 * SECOND },
  // An id names one KOT for good; a push without one is never guarded.
  [ORDERS_NOTIFICATION.REMOTE_KOT]: {
    windowMs: 300 * SECOND,
    key: (body) => kotId(body?.order?.remote_kot_id),
  },
  [ORDERS_NOTIFICATION.RUN_QUERY_JOB]: { windowMs: 60 * SECOND },
  [ORDERS_NOTIFICATION.UPLOAD_DIAGNOSTICS]: { windowMs: 60 * SECOND },
};
