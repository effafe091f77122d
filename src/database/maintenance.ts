// Maintenance operations on a database file, each run on a worker thread of its own (see
// maintenanceWorker): the integrity check, VACUUM INTO and the table-by-table rebuild of a damaged
// file. Each opens its own connections, the source always read-only, and closes them before it
// answers.
import { siblingScript, startScriptWorker } from '../shell/workerThread.js';
import type { TableRecoveryStats } from '../util/HomeChannels.js';
import { log } from '../util/log.js';
import { claimDatabaseFile } from './fileUses.js';

export interface IntegrityResult {
  corrupted: boolean;
  /** Empty when sound; else the full check's rows, or the one error that stopped the check. */
  issues: string[];
}

export type RebuildTableStats = TableRecoveryStats;

export interface MaintenanceLogLine {
  level: 'info' | 'warn' | 'error';
  message: string;
  fields: Record<string, string>;
}

export type MaintenanceRequest =
  | { op: 'integrity'; source: string }
  | { op: 'vacuum'; source: string; target: string }
  | { op: 'rebuild'; source: string; target: string };

export type MaintenanceAnswer =
  | { ok: true; logs: MaintenanceLogLine[]; value: unknown }
  | { ok: false; logs: MaintenanceLogLine[]; error: string; step?: 'open' | 'busy' | 'vacuum' };

export class MaintenanceError extends Error {
  constructor(
    message: string,
    readonly step?: 'open' | 'busy' | 'vacuum',
  ) {
    super(message);
  }
}

const WORKER = siblingScript(import.meta.url, 'maintenanceWorker');

/**
 * Runs one operation on its worker; the worker's log lines are written under `tag`. The worker's
 * connection to the source counts as a use of that file until the worker has ended.
 */
export function runMaintenance<T>(request: MaintenanceRequest, tag: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let answered = false;
    let stop = (): void => {};
    let release: () => void;
    try {
      release = claimDatabaseFile(request.source, () => stop());
    } catch (error) {
      reject(error);
      return;
    }
    const worker = startScriptWorker(WORKER, request);
    stop = () => void worker.terminate();
    worker.once('message', (answer: MaintenanceAnswer) => {
      answered = true;
      for (const line of answer.logs) log[line.level](tag, line.message, line.fields);
      if (answer.ok) resolve(answer.value as T);
      else reject(new MaintenanceError(answer.error, answer.step));
    });
    worker.once('error', (error) => {
      answered = true;
      reject(error);
    });
    worker.once('exit', (code) => {
      release();
      if (!answered) reject(new MaintenanceError(`maintenance worker exited with code ${code}`));
    });
  });
}

/** Full verdict on a file, never changing it: the quick check first, the full one only when needed. Never fails. */
export async function checkIntegrity(dbPath: string, tag: string): Promise<IntegrityResult> {
  try {
    return await runMaintenance<IntegrityResult>({ op: 'integrity', source: dbPath }, tag);
  } catch (error) {
    return { corrupted: true, issues: [error instanceof Error ? error.message : String(error)] };
  }
}

/** VACUUM INTO from a read-only connection; fails with SQLite's error (and the step it failed at). */
export function vacuumInto(source: string, target: string, tag: string): Promise<{ closeError?: string }> {
  return runMaintenance({ op: 'vacuum', source, target }, tag);
}

/** Rebuilds schema and rows table by table into a new file; fails when a file or the schema cannot be read. */
export function rebuildInto(
  source: string,
  target: string,
  tag: string,
): Promise<{ tables: RebuildTableStats[] }> {
  return runMaintenance({ op: 'rebuild', source, target }, tag);
}
