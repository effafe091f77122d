// A Terminal's prints that the Master prints for it. Each relay goes over the event connection;
// a Master that acknowledges relays gets a relay id and is waited for, and whatever could not be
// delivered waits in a queue kept in local storage, so a reload or an outage loses nothing. The
// queue is sent on every connect; a relay made for another store, or older than 30 minutes (it
// would be cooked or served again), is never sent. The Master prints each relay id once.
import { PRINT } from '../constant/SocketEvents.js';
import { log } from '../util/log.js';

type Rec = Record<string, any>;

const TAG = 'ClientRequest';

export const PENDING_PRINT_MAX_AGE_MS = 30 * 60_000;
export const PENDING_STORE_RETRY_MS = 5000;
export const PRINT_RELAY_ACK_TIMEOUT_MS = 8000;
export const PRINT_RELAY_PROBE_TIMEOUT_MS = 3000;
export const PENDING_PRINTS_STORAGE_KEY = 'PENDING_MASTER_PRINTS';

export type RelayLabel = 'KOT' | 'bill';

export interface PendingMasterPrint {
  event: string;
  params: Rec;
  label: RelayLabel;
  key: string;
  queuedAt: number;
  storeId?: string;
}

/** What the relay needs of the connection: socket.io's client socket has it. */
export interface RelayConnection {
  connected: boolean;
  emit(event: string, ...args: unknown[]): unknown;
  timeout(ms: number): { emit(event: string, ...args: unknown[]): unknown };
}

export interface PrintRelayEnv {
  connection(): RelayConnection | undefined;
  getItem(key: string): string | undefined;
  setItem(key: string, value: string): void;
  now(): number;
  /** The window's current store id, undefined while not known. */
  currentStoreId(): string | undefined;
  isMaster(): boolean;
  /** Shows the cashier an error notice of a translation key. */
  notifyError(key: string): void;
  newId(size: number): string;
  setTimer(fn: () => void, ms: number): unknown;
}

interface RelayPage {
  masterDedupesSaveKotResend?: boolean;
  __IS_MASTER_POS__?: boolean;
  storeDetails?: { store_id?: unknown };
  localStorage?: { getItem(k: string): string | null; setItem(k: string, v: string): void };
}
const page = globalThis as unknown as RelayPage;

const ID_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

export function randomId(size: number): string {
  const bytes = new Uint8Array(size);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => ID_CHARS[b % ID_CHARS.length]).join('');
}

function defaultEnv(): PrintRelayEnv {
  const memory = new Map<string, string>();
  return {
    connection: () => undefined,
    getItem: (key) => page.localStorage?.getItem(key) ?? memory.get(key),
    setItem: (key, value) => {
      if (page.localStorage) page.localStorage.setItem(key, value);
      else memory.set(key, value);
    },
    now: () => Date.now(),
    currentStoreId: () => {
      const id = page.storeDetails?.store_id;
      return id === undefined || id === null || id === '' ? undefined : String(id);
    },
    isMaster: () => page.__IS_MASTER_POS__ === true,
    notifyError: () => undefined,
    newId: randomId,
    setTimer: (fn, ms) => setTimeout(fn, ms),
  };
}

let env: PrintRelayEnv = defaultEnv();

export const relayState = {
  masterAcksPrintRelays: false,
  pendingMasterPrintRetries: [] as PendingMasterPrint[],
  /** Relays sent and not acknowledged yet, by relay id: stored too, so a reload meanwhile loses none. */
  awaitingAck: new Map<string, PendingMasterPrint>(),
  pendingMasterPrintKeys: new Set<string>(),
  pendingStoreRetryTimer: null as unknown,
  unackedRetryTimer: null as unknown,
};

export function configurePrintRelay(given: Partial<PrintRelayEnv>): void {
  env = { ...env, ...given };
}

/** Tests start from an empty queue and the given environment. */
export function resetPrintRelayForTests(given: Partial<PrintRelayEnv> = {}): void {
  env = { ...defaultEnv(), ...given };
  relayState.masterAcksPrintRelays = false;
  relayState.pendingMasterPrintRetries = [];
  relayState.awaitingAck = new Map();
  relayState.pendingMasterPrintKeys = new Set();
  relayState.pendingStoreRetryTimer = null;
  relayState.unackedRetryTimer = null;
  page.masterDedupesSaveKotResend = false;
  probeRound++;
}

// ---- queue --------------------------------------------------------------------------------------

/** The event and the request's JSON without its per-click ids: two identical clicks share it. */
export function getPendingPrintRetryKey(event: string, params: Rec): string {
  const { job_id: _job, relay_id: _relay, ...rest } = params ?? {};
  return `${event}:${JSON.stringify(rest)}`;
}

export function persistPendingMasterPrints(): void {
  try {
    const stored = [...relayState.pendingMasterPrintRetries, ...relayState.awaitingAck.values()];
    env.setItem(PENDING_PRINTS_STORAGE_KEY, JSON.stringify(stored));
  } catch (error) {
    log.error(TAG, 'Queued Master prints not stored', { error });
  }
}

export function queuePendingMasterPrint(
  event: string,
  params: Rec,
  label: RelayLabel,
  storeId?: string,
  queuedAt?: number,
): void {
  const key = getPendingPrintRetryKey(event, params);
  const fields = { kot_number: params?.kot_number, job_id: params?.job_id };
  if (relayState.pendingMasterPrintKeys.has(key)) {
    log.warn(TAG, `Ignored duplicate ${label} print request - already queued for retry on reconnect`, fields);
    return;
  }
  log.warn(
    TAG,
    `Socket not connected while forwarding ${label} print to Master - queuing for retry on reconnect, not dropping`,
    fields,
  );
  relayState.pendingMasterPrintKeys.add(key);
  relayState.pendingMasterPrintRetries.push({
    event,
    params,
    label,
    key,
    queuedAt: queuedAt ?? env.now(),
    storeId: storeId ?? env.currentStoreId(),
  });
  persistPendingMasterPrints();
}

function connected(): RelayConnection | undefined {
  const connection = env.connection();
  return connection?.connected ? connection : undefined;
}

function startUnackedRetryTimer(): void {
  if (relayState.unackedRetryTimer) return;
  relayState.unackedRetryTimer = env.setTimer(() => {
    relayState.unackedRetryTimer = null;
    if (connected()) flushPendingMasterPrintRetries();
  }, PENDING_STORE_RETRY_MS);
}

function startPendingStoreRetryTimer(): void {
  if (relayState.pendingStoreRetryTimer) return;
  relayState.pendingStoreRetryTimer = env.setTimer(() => {
    relayState.pendingStoreRetryTimer = null;
    if (connected()) flushPendingMasterPrintRetries();
  }, PENDING_STORE_RETRY_MS);
}

// ---- send ---------------------------------------------------------------------------------------

export function sendToMasterOrQueueOnDisconnect(
  event: string,
  params: Rec,
  label: RelayLabel,
  storeId?: string,
  queuedAt?: number,
): void {
  const connection = connected();
  if (!connection) return queuePendingMasterPrint(event, params, label, storeId, queuedAt);
  if (!relayState.masterAcksPrintRelays) {
    connection.emit(event, JSON.stringify(params));
    return;
  }
  const request = params.relay_id ? params : { ...params, relay_id: env.newId(12) };
  // Stored before it is sent: a reload during the wait sends it again, and the Master prints a
  // relay id once. The acknowledgement takes it out again.
  const relayId = String(request.relay_id);
  relayState.awaitingAck.set(relayId, {
    event,
    params: request,
    label,
    key: getPendingPrintRetryKey(event, request),
    queuedAt: queuedAt ?? env.now(),
    storeId: storeId ?? env.currentStoreId(),
  });
  persistPendingMasterPrints();
  const answered = () => {
    relayState.awaitingAck.delete(relayId);
    persistPendingMasterPrints();
  };
  const requeue = () => {
    log.warn(TAG, `${label} print not acknowledged by the Master - queued to send again`, {
      kot_number: request.kot_number,
      RelayId: request.relay_id,
    });
    queuePendingMasterPrint(event, request, label, storeId, queuedAt);
    startUnackedRetryTimer();
  };
  const refused = () => {
    log.error(TAG, `${label} print refused by the Master - not printed`, {
      kot_number: request.kot_number,
      RelayId: request.relay_id,
      job_id: request.job_id,
    });
    try {
      env.notifyError(
        label === 'KOT'
          ? 'controller:orderController.savedKotPrintNotSent'
          : 'controller:orderController.savedBillPrintNotSent',
      );
    } catch (error) {
      log.error(TAG, 'Reprint-needed notice failed', { error });
    }
  };
  try {
    connection
      .timeout(PRINT_RELAY_ACK_TIMEOUT_MS)
      .emit(event, JSON.stringify(request), (error: unknown, answer?: unknown) => {
        const reply = answer && typeof answer === 'object' ? (answer as Rec) : {};
        answered();
        if (error) return requeue();
        // A Master whose hand-off failed says so: the relay is kept and sent again.
        if (reply.ok === false) return reply.refused === true ? refused() : requeue();
        return undefined;
      });
  } catch {
    answered();
    requeue();
  }
}

// ---- flush --------------------------------------------------------------------------------------

/** One entry of a flush; answers true when the entry is kept for later. */
export function flushPendingMasterPrint(
  entry: PendingMasterPrint,
  currentStoreId: string | undefined,
): boolean {
  const fields = { kot_number: entry.params?.kot_number, job_id: entry.params?.job_id };
  if (entry.storeId !== undefined && entry.storeId !== null && entry.storeId !== '') {
    if (currentStoreId === undefined) return true;
    if (String(entry.storeId) !== String(currentStoreId)) {
      relayState.pendingMasterPrintKeys.delete(entry.key);
      log.error(TAG, `Queued ${entry.label} print of another store dropped`, {
        ...fields,
        Store: entry.storeId,
        CurrentStore: currentStoreId,
      });
      return false;
    }
  }
  relayState.pendingMasterPrintKeys.delete(entry.key);
  if (entry.queuedAt && env.now() - entry.queuedAt > PENDING_PRINT_MAX_AGE_MS) {
    log.error(TAG, `Queued ${entry.label} print too old to send - reprint needed`, {
      ...fields,
      QueuedAt: new Date(entry.queuedAt).toISOString(),
    });
    try {
      env.notifyError(
        entry.label === 'KOT'
          ? 'controller:orderController.savedKotPrintNotSent'
          : 'controller:orderController.savedBillPrintNotSent',
      );
    } catch (error) {
      log.error(TAG, 'Reprint-needed notice failed', { error });
    }
    return false;
  }
  log.warn(TAG, `Retrying ${entry.label} print after socket reconnect`, fields);
  sendToMasterOrQueueOnDisconnect(entry.event, entry.params, entry.label, entry.storeId, entry.queuedAt);
  return false;
}

export function flushPendingMasterPrintRetries(): void {
  const entries = relayState.pendingMasterPrintRetries;
  relayState.pendingMasterPrintRetries = [];
  const storeId = env.currentStoreId();
  const kept: PendingMasterPrint[] = [];
  for (const entry of entries) {
    try {
      if (flushPendingMasterPrint(entry, storeId)) kept.push(entry);
    } catch (error) {
      log.error(TAG, `Queued ${entry.label} print could not be retried - kept`, {
        job_id: entry.params?.job_id,
        error,
      });
      relayState.pendingMasterPrintKeys.add(entry.key);
      kept.push(entry);
    }
  }
  // Entries queued during this flush are newer than the kept ones.
  relayState.pendingMasterPrintRetries = [...kept, ...relayState.pendingMasterPrintRetries];
  persistPendingMasterPrints();
  if (kept.length && connected()) startPendingStoreRetryTimer();
}

// ---- connect ------------------------------------------------------------------------------------

/** Probes of a connection that the Master did not answer are asked again this many times. */
export const PRINT_RELAY_PROBE_RETRIES = 4;

/** Raised on every connect: the probes of an earlier connect no longer set anything. */
let probeRound = 0;

/**
 * Learns whether this connection's Master acknowledges relays; answers whether the Master answered
 * at all (a time-out is no answer). Never rejects.
 */
function probeInRound(connection: RelayConnection, round: number): Promise<boolean> {
  const current = () => round === probeRound;
  if (current()) {
    relayState.masterAcksPrintRelays = false;
    page.masterDedupesSaveKotResend = false;
  }
  return new Promise<boolean>((resolve) => {
    try {
      connection
        .timeout(PRINT_RELAY_PROBE_TIMEOUT_MS)
        .emit(PRINT.RELAY_ACK_PROBE, {}, (error: unknown, answer: unknown) => {
          const ok = !error && answer !== null && typeof answer === 'object' && (answer as Rec).ok === true;
          if (current()) {
            relayState.masterAcksPrintRelays = ok;
            page.masterDedupesSaveKotResend = ok;
          }
          resolve(!error);
        });
    } catch (error) {
      log.error(TAG, 'Print relay ack probe failed', { error });
      resolve(false);
    }
  });
}

export function probeMasterPrintRelayAck(connection: RelayConnection): Promise<boolean> {
  return probeInRound(connection, ++probeRound);
}

/**
 * A Master busy starting up can let the first probe time out; unasked again, this whole connection
 * would relay prints unacknowledged and never resend an unanswered KOT.
 */
function probeAgainLater(connection: RelayConnection, round: number, retry: number): void {
  if (retry > PRINT_RELAY_PROBE_RETRIES) return;
  env.setTimer(() => {
    if (round !== probeRound || !connection.connected) return;
    void probeInRound(connection, round).then((answered) => {
      if (round !== probeRound) return;
      if (!answered) return probeAgainLater(connection, round, retry + 1);
      log.info(TAG, 'Master answered the print relay probe asked again', {
        Acknowledges: String(relayState.masterAcksPrintRelays),
      });
      flushPendingMasterPrintRetries();
    });
  }, PENDING_STORE_RETRY_MS);
}

/** The connect hook: probe, then send the queue, whatever the probe answered. */
export async function onMasterConnected(connection: RelayConnection): Promise<void> {
  if (env.isMaster()) return;
  const round = ++probeRound;
  const answered = await probeInRound(connection, round);
  flushPendingMasterPrintRetries();
  if (!answered) probeAgainLater(connection, round, 1);
}

/** Takes back the queue of the previous page; once, when the order window loads. */
export function restorePendingMasterPrints(): void {
  if (env.isMaster()) return;
  let stored: unknown = [];
  try {
    const text = env.getItem(PENDING_PRINTS_STORAGE_KEY);
    stored = text ? (JSON.parse(text) as unknown) : [];
  } catch (error) {
    log.error(TAG, 'Queued Master prints unreadable - dropped', { error });
    stored = [];
  }
  if (!Array.isArray(stored) || stored.length === 0) return;
  for (const entry of stored as Partial<PendingMasterPrint>[]) {
    if (!entry || typeof entry !== 'object' || !entry.event || !entry.key) continue;
    if (relayState.pendingMasterPrintKeys.has(entry.key)) continue;
    relayState.pendingMasterPrintKeys.add(entry.key);
    relayState.pendingMasterPrintRetries.push(entry as PendingMasterPrint);
  }
  log.warn(TAG, 'Restored queued Master prints from the previous page - sent on connect', {
    Count: relayState.pendingMasterPrintRetries.length,
  });
  persistPendingMasterPrints();
}

// ---- entry points -------------------------------------------------------------------------------

function withJobId(request: Rec): Rec {
  const given = request?.job_id;
  return given === undefined || given === null || given === ''
    ? { ...request, job_id: env.newId(10) }
    : { ...request };
}

export function sendKOTPrintRequestToMaster(request: Rec): void {
  sendToMasterOrQueueOnDisconnect(PRINT.KOT, withJobId(request), 'KOT');
}

export function sendBillPrintRequestToMaster(request: Rec): void {
  sendToMasterOrQueueOnDisconnect(PRINT.BILL, withJobId(request), 'bill');
}

export function sendsettledBillPrintRequestToMaster(request: Rec): void {
  sendToMasterOrQueueOnDisconnect(PRINT.PRINT_SETTELED_BILL, withJobId(request), 'bill');
}
