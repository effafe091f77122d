// The query-job runner: on a Master, the back office runs one SQL statement at a time on the
// outlet's database - a read on a snapshot (capped, sensitive columns blanked) or a write in a
// transaction, committed at once or only after a confirmed preview. The store switch, the one-job
// guard, the certificate and the signed job, the SQL guard and the staged rule stand between the
// back office and the database; every refusal after the switch is reported to the back office.
import fsp from 'node:fs/promises';
import axios, { type AxiosRequestConfig } from 'axios';
import { defaultSnapshotPath, createSQLiteSnapshot } from '../../database/snapshot.js';
import { app } from '../../shell/index.js';
import type { QueryJobAnswer } from '../../util/MaintenanceChannels.js';
import { getHeadersformpos, getMachineIdValue } from '../../util/MiscServer.main.js';
import { log } from '../../util/log.js';
import { parseJsonObject } from '../../util/safeJson.js';
import { getStoreDetails } from '../globals.js';
import { masterDatabasePath, supportApiBase } from '../utils/supportPaths.js';
import { classifyAndGuard, STATEMENT_CLASS } from './sqlGuard.js';
import { verifyJobEnvelope, verifyStoreCertificate, type JobPayload } from './trust.js';
import { getActiveChild, pingWorker, runWorker, type Diff } from './worker.js';

const TAG = 'queryJobs';

export const CONTROL_TIMEOUT_MS = 15000;
export const MAX_ROWS = 5000;

export const STAGED_RULE = 'DDL and unscoped UPDATE/DELETE (no WHERE clause) must use staged commit_mode';
const CONFIRM_MISMATCH = 'confirm diff did not match preview -- rolled back';

let activeAbortController: AbortController | null = null;
let cachedStoreCert: { storeId: string; storePublicKeyPem: string; validUntil: number } | null = null;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The store's switch `queryJobsEnabled` in `extra_info`, read afresh for every job. */
export function isFeatureEnabled(): boolean {
  const value: unknown = parseJsonObject(getStoreDetails()?.extra_info).queryJobsEnabled;
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value !== '';
  return false;
}

const session = (sessionId: string, rest = '') =>
  `${supportApiBase()}/query-jobs/session/${encodeURIComponent(sessionId)}${rest}`;

function callConfig(signal?: AbortSignal, params?: Record<string, unknown>): AxiosRequestConfig {
  return {
    headers: { ...getHeadersformpos(), 'Content-Type': 'application/json' },
    timeout: CONTROL_TIMEOUT_MS,
    ...(signal ? { signal } : {}),
    ...(params ? { params } : {}),
  };
}

async function post(url: string, body: unknown, signal?: AbortSignal): Promise<void> {
  await axios.post(url, body, callConfig(signal));
}

export async function fetchStoreCertificate(storeId: unknown, signal: AbortSignal): Promise<unknown> {
  return (
    await axios.get(`${supportApiBase()}/query-jobs/store-cert`, callConfig(signal, { store_id: storeId }))
  ).data;
}

export async function fetchJobEnvelope(sessionId: string, signal: AbortSignal): Promise<unknown> {
  return (await axios.get(session(sessionId), callConfig(signal))).data;
}

export const reportResult = (sessionId: string, body: object, signal: AbortSignal) =>
  post(session(sessionId, '/result'), body, signal);

export const reportPreview = (sessionId: string, diff: Diff, signal: AbortSignal) =>
  post(session(sessionId, '/preview'), { diff }, signal);

/** Best effort: a failed report is logged and the job goes on to its answer. */
export async function reportFailure(sessionId: string, reason: string, signal?: AbortSignal): Promise<void> {
  try {
    await post(session(sessionId, '/fail'), { reason }, signal);
  } catch (error) {
    log.error(TAG, 'Failed to report failure', { SessionId: sessionId, Error: messageOf(error) });
  }
}

/** The store's job-signing key, from the cached certificate while it is valid, else fetched and checked. */
export async function getVerifiedStorePublicKey(storeId: unknown, signal: AbortSignal): Promise<string> {
  const id = String(storeId);
  if (cachedStoreCert && cachedStoreCert.storeId === id && Date.now() < cachedStoreCert.validUntil)
    return cachedStoreCert.storePublicKeyPem;
  const cert = await fetchStoreCertificate(storeId, signal);
  const verdict = verifyStoreCertificate(cert, storeId);
  if (!verdict.ok) {
    cachedStoreCert = null;
    throw new Error(`store certificate invalid: ${verdict.reason}`);
  }
  cachedStoreCert = {
    storeId: id,
    storePublicKeyPem: verdict.storePublicKeyPem,
    validUntil: verdict.validUntil,
  };
  return verdict.storePublicKeyPem;
}

/**
 * Column names whose values never leave the device: card data as the back office's filter names
 * it, and the device's own secrets (passwords, passcodes, tokens, secrets and keys). A plain
 * substring test on the name; every other value, phone numbers included, is the job's answer.
 */
export const SENSITIVE_FIELD_NAME_PATTERN =
  /card[-_]?number|pan|cvv2?|cvc|security[-_]?code|track[-_]?[12]|track[-_]?data|magstripe|passw(or)?d|passcode|token|secret|(api|private|access|cipher|signing|encryption)[-_]?key/i;

function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (value !== null && typeof value === 'object') return redactRow(value);
  return value;
}

export function redactRow(row: unknown): unknown {
  if (row === null || typeof row !== 'object' || Array.isArray(row)) return row;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row))
    out[key] = SENSITIVE_FIELD_NAME_PATTERN.test(key) ? '[REDACTED]' : redactValue(value);
  return out;
}

export function redactRows(rows: unknown): unknown {
  return Array.isArray(rows) ? rows.map(redactRow) : rows;
}

const isConfirm = (payload: JobPayload): boolean =>
  payload.confirms_session_id !== undefined &&
  payload.confirms_session_id !== null &&
  payload.confirms_session_id !== '' &&
  payload.confirms_session_id !== 0 &&
  (payload.confirms_session_id as unknown) !== false;

/** Commit or roll back, from data in hand only: the transaction stays open for one local round trip. */
export function decideCommit(payload: JobPayload, diff: Diff): 'commit' | 'rollback' {
  if (isConfirm(payload)) {
    const expected = payload.expected_diff?.changes;
    return Number.isInteger(expected) && Number.isInteger(diff.changes) && expected === diff.changes
      ? 'commit'
      : 'rollback';
  }
  return payload.commit_mode === 'immediate' ? 'commit' : 'rollback';
}

const fail = (error: string): QueryJobAnswer => ({ success: false, error });

async function runReadJob(
  payload: JobPayload,
  sessionId: string,
  signal: AbortSignal,
): Promise<QueryJobAnswer> {
  const snapshot = defaultSnapshotPath();
  try {
    await createSQLiteSnapshot(masterDatabasePath(), snapshot);
    const result = await runWorker<{ rows?: unknown[]; truncated?: boolean }>({
      mode: 'read',
      dbPath: snapshot,
      sql: payload.sql,
      params: Array.isArray(payload.params) ? payload.params : undefined,
      maxRows: MAX_ROWS,
    });
    await reportResult(
      sessionId,
      { rows: redactRows(result.rows ?? []), truncated: result.truncated ?? false },
      signal,
    );
    return { success: true, sessionId };
  } catch (error) {
    log.error(TAG, 'Read job failed', { SessionId: sessionId, Error: messageOf(error) });
    await reportFailure(sessionId, messageOf(error), signal);
    return fail(messageOf(error));
  } finally {
    await fsp.rm(snapshot, { force: true }).catch(() => undefined);
  }
}

async function runWriteJob(
  payload: JobPayload,
  sessionId: string,
  signal: AbortSignal,
): Promise<QueryJobAnswer> {
  try {
    const result = await runWorker<{ diff: Diff; committed: boolean }>(
      {
        mode: 'write',
        dbPath: masterDatabasePath(),
        sql: payload.sql,
        params: Array.isArray(payload.params) ? payload.params : undefined,
      },
      // A job cancelled while its statement ran rolls back.
      { onDiff: (diff) => (signal.aborted ? 'rollback' : decideCommit(payload, diff)) },
    );
    if (isConfirm(payload) && !result.committed) {
      await reportFailure(sessionId, CONFIRM_MISMATCH, signal);
      return fail('conflict');
    }
    if (!isConfirm(payload) && payload.commit_mode === 'staged' && !result.committed) {
      await reportPreview(sessionId, result.diff, signal);
      return { success: true, sessionId, stage: 'preview' };
    }
    await reportResult(sessionId, { diff: result.diff, committed: result.committed }, signal);
    return { success: true, sessionId };
  } catch (error) {
    log.error(TAG, 'Write job failed', { SessionId: sessionId, Error: messageOf(error) });
    await reportFailure(sessionId, messageOf(error), signal);
    return fail(messageOf(error));
  }
}

/** Logs, reports and answers one refusal. */
async function refuse(
  sessionId: string,
  message: string,
  reason: string,
  signal: AbortSignal,
  fields: Record<string, string> = {},
  answer = reason,
): Promise<QueryJobAnswer> {
  log.error(TAG, message, { SessionId: sessionId, ...fields });
  await reportFailure(sessionId, reason, signal);
  return fail(answer);
}

async function runAdmitted(
  sessionId: string,
  storeId: unknown,
  signal: AbortSignal,
): Promise<QueryJobAnswer> {
  const identity = { machineId: getMachineIdValue(), storeId };
  let storeKey: string;
  try {
    storeKey = await getVerifiedStorePublicKey(storeId, signal);
  } catch (error) {
    const text = messageOf(error);
    return refuse(sessionId, 'Failed to obtain a verified store key', text, signal, { Error: text });
  }
  let envelope: unknown;
  try {
    envelope = await fetchJobEnvelope(sessionId, signal);
  } catch (error) {
    const text = messageOf(error);
    return refuse(
      sessionId,
      'Failed to fetch job',
      `Failed to fetch job: ${text}`,
      signal,
      { Error: text },
      'Failed to fetch job',
    );
  }
  const verdict = verifyJobEnvelope(envelope, identity, storeKey);
  if (!verdict.ok)
    return refuse(sessionId, 'Job verification failed', verdict.reason, signal, { Reason: verdict.reason });
  const { payload } = verdict;
  const guard = classifyAndGuard(payload.sql);
  if (!guard.ok)
    return refuse(sessionId, 'SQL rejected by guard', guard.reason, signal, { Reason: guard.reason });
  if (guard.requiresStaged && payload.commit_mode !== 'staged')
    return refuse(sessionId, STAGED_RULE, STAGED_RULE, signal);
  if (!(await pingWorker()))
    return refuse(
      sessionId,
      'query worker failed preflight ping',
      'query worker failed preflight ping',
      signal,
    );
  return guard.statementClass === STATEMENT_CLASS.READ
    ? runReadJob(payload, sessionId, signal)
    : runWriteJob(payload, sessionId, signal);
}

/** One job, from the push's session id to its answer. Never throws. */
export async function runQueryJob(request: { sessionId?: unknown } = {}): Promise<QueryJobAnswer> {
  const raw = request?.sessionId;
  const sessionId = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';
  if (!sessionId) return fail('Query job invoked without a sessionId');
  if (!isFeatureEnabled()) {
    await reportFailure(sessionId, 'Query job execution is disabled on this device');
    return fail('Query job execution is disabled');
  }
  const storeId = getStoreDetails()?.store_id;
  if (storeId === undefined || storeId === null || storeId === '') {
    await reportFailure(sessionId, 'Store details not found on this device');
    return fail('Store details not found');
  }
  // Taken in the same turn as the test: of two calls at once only one is admitted.
  if (activeAbortController) return fail('A query job is already in progress');
  const controller = new AbortController();
  activeAbortController = controller;
  try {
    return await runAdmitted(sessionId, storeId, controller.signal);
  } catch (error) {
    const text = messageOf(error);
    return refuse(sessionId, 'Unexpected failure', text, controller.signal, { Error: text });
  } finally {
    activeAbortController = null;
  }
}

/** The quit's cancel: the call in flight is aborted, later calls fail at once, the worker is killed. */
export function cancelActiveQueryJob(): void {
  if (activeAbortController) {
    activeAbortController.abort(new Error('App quitting'));
    log.info(TAG, 'Query job cancelled', { Reason: 'App quitting' });
  }
  getActiveChild()?.kill();
}

app.on('before-quit', cancelActiveQueryJob);

/** @internal For tests: forget the cached certificate. */
export function resetQueryJobsForTests(): void {
  cachedStoreCert = null;
}
