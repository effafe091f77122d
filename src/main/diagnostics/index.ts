// The diagnostics upload a support session asks for (push flag 555, through the window's
// UPLOAD_DIAGNOSTICS): only with a session id the back office issued, one at a time, cancelled by
// a quit. The run itself is the uploader's.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { app } from '../../shell/index.js';
import { getPath } from '../../shell/facts.js';
import { getAppVersion, getMachineIdValue } from '../../util/MiscServer.main.js';
import type { DiagnosticsUploadOptions } from '../../util/MaintenanceChannels.js';
import { log } from '../../util/log.js';
import { getMainWindow, getStoreDetails } from '../globals.js';
import { masterDatabasePath, supportApiBase } from '../utils/supportPaths.js';
import { sendDiagnostics, type UploadProgress, type UploadResult } from './uploader.js';

const TAG = 'diagnostics';

export type UploadOptions = DiagnosticsUploadOptions;

let running: AbortController | null = null;

/** Neither given: both; else each only when given as true. */
export function selection(options: UploadOptions): { db: boolean; logs: boolean } {
  if (options.db === undefined && options.logs === undefined) return { db: true, logs: true };
  return { db: options.db === true, logs: options.logs === true };
}

async function listLogFiles(): Promise<string[]> {
  const dir = getPath('logs');
  const names = await fsp.readdir(dir);
  return names.filter((name) => name.endsWith('.log')).map((name) => path.join(dir, name));
}

function percentOf(progress: UploadProgress): number {
  if (progress.percent !== undefined) return progress.percent;
  return progress.totalBytes ? Math.round(((progress.bytesSent ?? 0) / progress.totalBytes) * 100) : 100;
}

/** Logs the run's progress and shows it as the main window's progress bar. */
function showProgress(progress: UploadProgress): void {
  const percent = percentOf(progress);
  log.info(TAG, 'Upload progress', {
    Label: progress.label,
    Phase: progress.phase,
    Percent: String(percent),
  });
  const win = getMainWindow();
  if (win && !win.isDestroyed()) win.setProgressBar(percent / 100);
}

function clearProgress(): void {
  const win = getMainWindow();
  if (win && !win.isDestroyed()) win.setProgressBar(-1);
}

/** One requested upload; never throws. */
export async function uploadDiagnostics(options: UploadOptions = {}): Promise<UploadResult> {
  const sessionId =
    typeof options.sessionId === 'string' || typeof options.sessionId === 'number'
      ? String(options.sessionId)
      : '';
  if (!sessionId) {
    log.error(TAG, 'Upload rejected: no sessionId — must be requested from the backend');
    return { success: false, error: 'Diagnostics upload must be requested from the backend' };
  }
  const store = getStoreDetails();
  if (!store || store.store_id === undefined || store.store_id === null || store.store_id === '') {
    log.warn(TAG, 'Store Details Not Found. skipping');
    return { success: false, error: 'Store Details Not Found. skipping' };
  }
  if (running) {
    log.warn(TAG, 'Upload already in progress, skipping');
    return { success: false, error: 'Upload already in progress' };
  }
  const { db, logs } = selection(options);
  if (!db && !logs) {
    log.error(TAG, 'Nothing selected to upload', { Db: 'false', Logs: 'false' });
    return { success: false, error: 'Nothing selected to upload' };
  }
  const controller = new AbortController();
  running = controller;
  const reason = typeof options.reason === 'string' && options.reason ? options.reason : 'manual';
  try {
    const logPaths = logs ? await listLogFiles() : [];
    log.info(TAG, 'Starting upload', {
      Reason: reason,
      SessionId: sessionId,
      IncludeDb: String(db),
      IncludeLogs: String(logs),
      LogFileCount: String(logPaths.length),
    });
    const result = await sendDiagnostics(
      supportApiBase(),
      db ? masterDatabasePath() : null,
      logPaths,
      sessionId,
      {
        store_id: store.store_id,
        device_id: getMachineIdValue(),
        appVersion: getAppVersion(),
        platform: process.platform,
        arch: process.arch,
        reason,
      },
      controller.signal,
      showProgress,
    );
    if (result.success) log.info(TAG, 'Upload complete', { SessionId: sessionId });
    else if (result.cancelled) log.info(TAG, 'Upload cancelled');
    else log.error(TAG, 'Upload failed', { Error: result.error ?? result.issues?.join('; ') });
    return result;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    log.error(TAG, 'Upload failed unexpectedly', { Error: message });
    return { success: false, error: message };
  } finally {
    running = null;
    clearProgress();
  }
}

/** Stops a running upload (the quit's cancel); the run reports the cancel and cleans up. */
export function cancelDiagnosticsUpload(): void {
  if (!running) return;
  running.abort(new Error('App quitting'));
  log.info(TAG, 'Upload cancelled', { Reason: 'App quitting' });
}

app.on('before-quit', cancelDiagnosticsUpload);
