// The day and shift requests of the windows to the Master's local API. Every request goes through
// one transport, which the Master client installs (`setLocalApi`); a request resolves to the reply
// body, or to nothing when it failed (the failure is logged). The yes/no checks of a close answer
// null when they could not be made, so that a close never goes on without its check.
import { STORE_REFUSED } from '../../renderer/services/APIService.js';
import { isMaster, logLine, store, storeRefusedText } from './env.js';

type Rec = Record<string, any>;

/** Sends one request to the Master's API: the reply body, or a rejection. An empty body is undefined. */
export type LocalApi = (method: 'GET' | 'POST', path: string, body?: unknown) => Promise<unknown>;

let transport: LocalApi | null = null;

export function setLocalApi(api: LocalApi | null): void {
  transport = api;
}

export const REQUEST_TIMEOUT_MS = 25000;

/** A transport over fetch to a Master base address with the given device headers. */
export function fetchLocalApi(baseUrl: string, headers: () => Record<string, string>): LocalApi {
  return async (method, path, body) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    try {
      const response = await fetch(new URL(path.replace(/^\//, ''), baseUrl), {
        method,
        headers: { 'content-type': 'application/json', ...headers() },
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
        signal: controller.signal,
      });
      const text = await response.text();
      if (!response.ok) {
        // The Master's refusal travels with the failure, as the window's HTTP client carries it.
        let data: unknown;
        try {
          data = text ? JSON.parse(text) : undefined;
        } catch {
          data = undefined;
        }
        throw Object.assign(new Error(`Status ${response.status}`), {
          response: { status: response.status, data },
        });
      }
      return text ? JSON.parse(text) : undefined;
    } finally {
      clearTimeout(timer);
    }
  };
}

/** The record of an HTTP refusal that says why (its `message`), or nothing. */
function refusalOf(error: unknown): Rec | undefined {
  const data: unknown = (error as { response?: { data?: unknown } } | null)?.response?.data;
  return data && typeof data === 'object' && typeof (data as Rec).message === 'string'
    ? (data as Rec)
    : undefined;
}

async function request(
  method: 'GET' | 'POST',
  path: string,
  body: unknown,
  failure: string,
  keepRefusal = false,
): Promise<any> {
  try {
    if (!transport) throw new Error('No Master client in this window');
    return await transport(method, path, body);
  } catch (error) {
    logLine('error', 'Account', failure, { Path: path, Error: (error as Error)?.message ?? String(error) });
    return keepRefusal ? refusalOf(error) : undefined;
  }
}

/** The reason a refusing answer of the Master gives its cashier, or nothing when it gives none. */
export function masterReason(reply: Rec | undefined): string | undefined {
  const message = reply?.message;
  // The refusal of a Terminal's store says why in the cashier's words.
  if (message === STORE_REFUSED && !isMaster()) return storeRefusedText();
  return typeof message === 'string' && message.trim() && !['error', 'success'].includes(message.trim())
    ? message
    : undefined;
}

const COMMON = 'api/v1/common';
const ACCOUNT = 'api/v1/account';

export interface ShiftIdentity {
  store_id: unknown;
  dedad_id: unknown;
  shift_start_by_user: unknown;
}

/** The shift identity of this window's store record. */
export function checkShiftData(): ShiftIdentity {
  const s = store();
  return { store_id: s.store_id, dedad_id: s.dedad_id, shift_start_by_user: s.username };
}

export function checkStartDayRequest(isMaster: boolean): Promise<Rec | undefined> {
  const s = store();
  const body = isMaster ? { store_id: s.store_id, dedad_id: s.dedad_id } : {};
  return request('POST', `${COMMON}/CheckForStartDay`, body, 'Error while checking day started');
}

/** The start's answer; a refusal by HTTP status comes back as its record, so that its reason is shown. */
export function startDayRequest(startDayData: Rec): Promise<Rec | undefined> {
  return request('POST', `${COMMON}/StartDay`, startDayData, 'Error while starting day', true);
}

export function getStartendDayData(): Promise<Rec | undefined> {
  return request(
    'GET',
    `${COMMON}/GetStartEndDayDateData`,
    undefined,
    'Error while reading the business days',
  );
}

export function makeCheckUserShiftStartedRequest(identity: ShiftIdentity): Promise<Rec | undefined> {
  return request('POST', `${ACCOUNT}/CheckUserShiftStarted`, identity, 'Error while checking shift started');
}

export function makeCheckPreCloseShiftRequest(identity: ShiftIdentity): Promise<Rec | undefined> {
  return request('POST', `${ACCOUNT}/CheckPreCloseShift`, identity, 'Error while checking the running shift');
}

/** The start's answer; a refusal by HTTP status comes back as its record, so that its reason is shown. */
export function startShiftRequest(shiftData: Rec): Promise<Rec | undefined> {
  return request('POST', `${ACCOUNT}/StartShift`, shiftData, 'Error while starting shift', true);
}

/** The close's answer; a refusal by HTTP status comes back as its record, so that its reason is shown. */
export function makeCloseShiftRequest(closeShiftData: Rec): Promise<Rec | undefined> {
  return request('POST', `${ACCOUNT}/CloseShift`, closeShiftData, 'Error while closing shift', true);
}

export function makeCloseDayShiftRequest(closeDayShiftData: Rec): Promise<Rec | undefined> {
  return request('POST', `${ACCOUNT}/CloseDayAndShift`, closeDayShiftData, 'Error while closing day');
}

export interface RangeQuery {
  fromDate: number;
  toDate: number;
  user_id?: unknown;
  store_id?: unknown;
}

/** A period to ask for: both ends are instants; a missing start would read as "undefined". */
function isRange(query: RangeQuery, what: string): boolean {
  if (Number.isFinite(Number(query.fromDate)) && Number.isFinite(Number(query.toDate))) return true;
  logLine('warn', 'Account', `${what} not asked: the period has no start or end`, {
    FromDate: String(query.fromDate),
    ToDate: String(query.toDate),
  });
  return false;
}

export async function makeSettledBillByPaymentsModeRequest(query: RangeQuery): Promise<Rec[] | undefined> {
  if (!isRange(query, 'Settled bills')) return undefined;
  const body: Rec = { fromDate: query.fromDate, toDate: query.toDate };
  if (query.user_id !== undefined) body.user_id = query.user_id;
  body.store_id = query.store_id;
  const rows = await request(
    'POST',
    `${ACCOUNT}/GetSettledBillsByPaymentMode`,
    body,
    'Error while reading settled bills',
  );
  return Array.isArray(rows) ? rows : undefined;
}

export function getOrderSummaryRequest(query: RangeQuery): Promise<Rec | undefined> {
  if (!isRange(query, 'Order summary')) return Promise.resolve(undefined);
  logLine('info', 'Account', 'Order summary requested', { FromDate: query.fromDate, ToDate: query.toDate });
  return request('POST', `${ACCOUNT}/GetOrderSummary`, query, 'Error while reading the order summary');
}

/** Other users' open shifts; nothing when the check could not be made. */
export async function checkIfAllShiftAreClosedRequest(query: {
  username: unknown;
  fromDate: number;
  toDate: number;
}): Promise<Rec[] | undefined> {
  const rows = await request(
    'POST',
    `${ACCOUNT}/CheckIfAllShiftsAreClosed`,
    query,
    'Error while checking open shifts',
  );
  return Array.isArray(rows) ? rows : undefined;
}

/** Whether a KOT runs; null when the check could not be made. */
export async function checkIfKOTIsRunningRequest(query: {
  fromDate: number;
  toDate: number;
}): Promise<boolean | null> {
  const reply = await request(
    'POST',
    `${ACCOUNT}/CheckIfKOTIsRunning`,
    query,
    'Error while checking running KOTs',
  );
  if (!reply || typeof reply !== 'object' || reply.status === undefined) return null;
  return reply.isKOTRunning === true;
}

/** Whether a bill runs; null when the check could not be made. */
export async function checkIfBillIsRunningRequest(): Promise<boolean | null> {
  const reply = await request(
    'GET',
    `${ACCOUNT}/CheckIfBillIsRunning`,
    undefined,
    'Error while checking running bills',
  );
  if (!reply || typeof reply !== 'object' || reply.isBillRunning === undefined) return null;
  return reply.isBillRunning === true;
}

export function getshiftwiseReportRequest(reportRequest: Rec): Promise<Rec | undefined> {
  return request(
    'POST',
    `${ACCOUNT}/GetShiftwiseReport`,
    reportRequest,
    'Error while reading the report data',
  );
}
