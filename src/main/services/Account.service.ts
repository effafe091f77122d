// The services behind the local API's account routes: each takes the request body (and the
// verified caller), runs its operation and answers its result with status 200, a list as a bare
// list. Without a body it logs a warning and answers nothing; on an exception it logs and answers
// nothing (Close Day: the failure form). A failed write keeps its own status, so that it reaches
// the window as a failure.
import {
  checkBillIsRunning,
  checkIfAllShiftsAreClosedForCloseDay,
  checkIfKOTIsRunningForCloseDay,
  CLOSE_FAILED,
  closeDayAndShift,
  closeuserShift,
  getOrderSummary,
  getSettledBillsAsPerPaymentMode,
  startUsershift,
} from '../../main_controllers/Account/index.js';
import { masterCaller, type ApiCaller } from '../AccessLevels.js';
import { getWriter } from '../../js/database.js';
import { log } from '../../util/log.js';
import { callSeam, hasSeam } from '../seams.js';

type Rec = Record<string, any>;
const TAG = 'Account';

function hasBody(body: unknown): body is Rec {
  return body !== null && typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length > 0;
}

function payload(body: unknown): string {
  try {
    return JSON.stringify(body ?? null);
  } catch {
    return '';
  }
}

/** Status 200 on a record that has none of its own; a list stays a list. */
export function withStatus<T>(result: T): T | (T & { status: number }) {
  if (Array.isArray(result) || result === null || result === undefined || typeof result !== 'object')
    return result;
  const status = (result as Rec).status;
  return status === undefined ? ({ ...(result as Rec), status: 200 } as T & { status: number }) : result;
}

async function serve<T>(
  body: unknown,
  warning: string,
  error: string,
  run: (body: Rec) => Promise<T>,
): Promise<T | undefined> {
  if (!hasBody(body)) {
    log.warn(TAG, warning, { Payload: payload(body) });
    return undefined;
  }
  try {
    return withStatus(await run(body)) as T;
  } catch (e) {
    log.error(TAG, error, { Payload: payload(body), error: e });
    return undefined;
  }
}

export function CloseDayAndShift(
  body: unknown,
  caller: ApiCaller = masterCaller(),
): Promise<Rec | undefined> {
  if (!hasBody(body)) {
    log.warn(TAG, 'Invalid close day Payload', { Payload: payload(body) });
    return Promise.resolve(undefined);
  }
  return closeDayAndShift(body, caller).catch((e: unknown) => {
    log.error(TAG, 'Error While closing day', { Payload: payload(body), error: e });
    return { ...CLOSE_FAILED };
  });
}

export function getSettledBillsAsPerPaymentModeRequest(body: unknown): Promise<unknown> {
  return serve(
    body,
    'Invalid get settled bills as per payment mode Payload',
    'Error While fetching settled bills as per payment mode',
    (b) => getSettledBillsAsPerPaymentMode(b),
  );
}

export function checkIfAllShiftsAreClosedRequest(body: unknown): Promise<unknown> {
  return serve(
    body,
    'Invalid check all shifts are closed Payload',
    'Error While checking all shifts are closed',
    (b) => checkIfAllShiftsAreClosedForCloseDay(b),
  );
}

export function getOrderSummaryhandlerRequest(
  body: unknown,
  caller: ApiCaller = masterCaller(),
): Promise<unknown> {
  return serve(body, 'Invalid get order summary Payload', 'Error While fetching order summary', (b) =>
    getOrderSummary(b, caller.username),
  );
}

export const REPORT_NOT_AVAILABLE = { status: 501, message: 'The report is not available in this build' };

export function getShiftwiseReporthandlerRequest(body: unknown): Promise<unknown> {
  return serve(body, 'Invalid get shift wise report Payload', 'Error While fetching shift wise report', (b) =>
    // Without the reports' data the close is answered so, never with an empty report.
    hasSeam('getShiftwiseReport')
      ? callSeam('getShiftwiseReport', Promise.resolve(undefined), b)
      : Promise.resolve(REPORT_NOT_AVAILABLE),
  );
}

export async function checkIfKOTIsRunningModeRequest(
  _body?: unknown,
): Promise<{ isKOTRunning: boolean; status: number }> {
  try {
    return { isKOTRunning: await checkIfKOTIsRunningForCloseDay(), status: 200 };
  } catch (error) {
    log.error(TAG, 'Error While checking KOT running', { error });
    return { isKOTRunning: false, status: 200 };
  }
}

export async function checkIfBillIsRunningModeRequest(): Promise<{ isBillRunning: boolean; status: number }> {
  try {
    return { isBillRunning: await checkBillIsRunning(), status: 200 };
  } catch (error) {
    log.error(TAG, 'Error While checking bill running', { error });
    return { isBillRunning: false, status: 200 };
  }
}

/** A shift check asks about the caller's own shift: the user comes from the verified caller, never the body. */
export function ownShift(body: Rec, caller: ApiCaller): Rec {
  return caller.username ? { ...body, shift_start_by_user: caller.username } : body;
}

export function checkPreCloseShift(body: unknown, caller: ApiCaller = masterCaller()): Promise<unknown> {
  return serve(body, 'Invalid check pre close shift Payload', 'Error While checking pre close shift', (b) =>
    getWriter().UserShift.isusershiftStarted(ownShift(b, caller)),
  );
}

export function checkUserShiftStarted(body: unknown, caller: ApiCaller = masterCaller()): Promise<unknown> {
  return serve(
    body,
    'Invalid check user shift started Payload',
    'Error While checking user shift started',
    (b) => getWriter().UserShift.checkIfshiftstarted(ownShift(b, caller)),
  );
}

export function StartShift(body: unknown, caller: ApiCaller = masterCaller()): Promise<unknown> {
  return serve(body, 'Invalid start shift Payload', 'Error While starting shift', (b) =>
    startUsershift(b, caller),
  );
}

export function CloseShift(body: unknown, caller: ApiCaller = masterCaller()): Promise<unknown> {
  return serve(body, 'Invalid close shift Payload', 'Error While closing shift', (b) =>
    closeuserShift(b, caller),
  );
}
