// One diagnostics run against the back office: preflight, session registration, a snapshot of the
// database, gzip in a worker thread and an S3 multipart upload of each file through presigned part
// URLs, then the session's finish, or its failure report. Every temporary file of a run is deleted
// when the run ends, whatever the outcome.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import axios, { isAxiosError, type AxiosRequestConfig } from 'axios';
import { createSQLiteSnapshot, defaultSnapshotPath } from '../../database/snapshot.js';
import type { DiagnosticsUploadResult } from '../../util/MaintenanceChannels.js';
import { getHeadersformpos } from '../../util/MiscServer.main.js';
import { formatLogLine } from '../../util/logFormat.js';
import { log } from '../../util/log.js';
import { compressInWorker } from './compression.js';
import { preflightCheck } from './preflight.js';

const TAG = 'diagnostics-uploader';

export const PART_SIZE = 8 * 1024 * 1024;
export const MAX_RETRIES = 3;
export const RETRY_BASE_MS = 1500;
export const CONTROL_TIMEOUT_MS = 20000;

export interface DiagnosticsMeta {
  store_id: unknown;
  device_id: string | undefined;
  appVersion: string | undefined;
  platform: string;
  arch: string;
  reason: string;
}

export interface UploadProgress {
  label: string;
  phase: 'snapshot' | 'compress' | 'upload';
  percent?: number;
  bytesSent?: number;
  totalBytes?: number;
  partIndex?: number;
  partCount?: number;
}

export type ProgressCallback = (progress: UploadProgress) => void;

export type UploadResult = DiagnosticsUploadResult;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const isCancel = (error: unknown, signal: AbortSignal): boolean =>
  signal.aborted || axios.isCancel(error) || (isAxiosError(error) && error.code === 'ERR_CANCELED');

const seg = encodeURIComponent;

function sessionUrl(base: string, sessionId: string, rest = ''): string {
  return `${base}/diagnostics/session/${seg(sessionId)}${rest}`;
}

function fileUrl(base: string, sessionId: string, label: string, step: string): string {
  return sessionUrl(base, sessionId, `/files/${seg(label)}/multipart/${step}`);
}

/** A small JSON call to the back office: cloud headers, 20 s, no retry, the run's cancel signal. */
async function control<T = unknown>(url: string, body: unknown, signal?: AbortSignal): Promise<T> {
  const config: AxiosRequestConfig = {
    headers: { ...getHeadersformpos(), 'Content-Type': 'application/json' },
    timeout: CONTROL_TIMEOUT_MS,
    ...(signal ? { signal } : {}),
  };
  const reply = await axios.post<T>(url, body, config);
  return reply.data;
}

interface PartEntry {
  partNumber: number;
  url: string;
}

class PartFailure extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/**
 * PUT of one part's slice straight to the storage service: no cloud headers, no time-out, the body
 * streamed from disk. Succeeds only with a 2xx and an ETag, which is kept exactly as received.
 */
async function putPart(
  url: string,
  file: string,
  start: number,
  length: number,
  signal: AbortSignal,
): Promise<string> {
  const reply = await axios.put(
    url,
    length > 0 ? fs.createReadStream(file, { start, end: start + length - 1 }) : '',
    {
      headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': String(length) },
      timeout: 0,
      maxBodyLength: Infinity,
      maxContentLength: Infinity,
      validateStatus: () => true,
      signal,
    },
  );
  if (reply.status < 200 || reply.status > 299)
    throw new PartFailure(`Request failed with status code ${reply.status}`, reply.status);
  const etag = reply.headers['etag'];
  if (typeof etag !== 'string' || etag === '')
    throw new PartFailure(formatLogLine(null, 'S3 part upload response missing ETag header'));
  return etag;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Uploads one compressed file as an S3 multipart upload; aborts the file on any failure. */
export async function uploadFileMultipart(
  base: string,
  sessionId: string,
  file: string,
  label: string,
  onProgress: ProgressCallback,
  signal: AbortSignal,
): Promise<void> {
  const totalBytes = (await fsp.stat(file)).size;
  const started = await control<{ uploadId: string; key?: string; parts: PartEntry[] }>(
    fileUrl(base, sessionId, label, 'init'),
    { sizeBytes: totalBytes, partSize: PART_SIZE },
    signal,
  );
  const { uploadId } = started;
  try {
    const done: { partNumber: number; etag: string }[] = [];
    let bytesSent = 0;
    const parts = Array.isArray(started.parts) ? started.parts : [];
    for (const part of parts) {
      const start = (part.partNumber - 1) * PART_SIZE;
      const length = Math.max(0, Math.min(start + PART_SIZE, totalBytes) - start);
      let url = part.url;
      for (let tries = 1; ; tries++) {
        try {
          const etag = await putPart(url, file, start, length, signal);
          done.push({ partNumber: part.partNumber, etag });
          bytesSent += length;
          onProgress({
            label,
            phase: 'upload',
            bytesSent,
            totalBytes,
            partIndex: part.partNumber - 1,
            partCount: parts.length,
          });
          break;
        } catch (error) {
          if (isCancel(error, signal)) throw error;
          if (tries >= MAX_RETRIES) {
            throw new Error(
              formatLogLine(null, 'Part upload failed after max retries', {
                Label: label,
                PartNumber: String(part.partNumber),
                MaxRetries: String(MAX_RETRIES),
                Cause: messageOf(error),
              }),
            );
          }
          // A 403 is taken as an expired presigned URL.
          if (error instanceof PartFailure && error.status === 403) {
            const renewed = await control<{ url: string }>(
              fileUrl(base, sessionId, label, 'part-url'),
              { uploadId, partNumber: part.partNumber },
              signal,
            );
            url = renewed.url;
          }
          const delayMs = RETRY_BASE_MS * 2 ** (tries - 1);
          log.warn(TAG, 'Part upload retry', {
            SessionId: sessionId,
            Label: label,
            PartNumber: String(part.partNumber),
            Attempt: String(tries),
            DelayMs: String(delayMs),
            Error: messageOf(error),
          });
          await wait(delayMs);
        }
      }
    }
    await control(fileUrl(base, sessionId, label, 'complete'), { uploadId, parts: done }, signal);
  } catch (error) {
    try {
      await control(fileUrl(base, sessionId, label, 'abort'), { uploadId }, signal);
    } catch (abortError) {
      log.warn(TAG, 'Abort cleanup failed', {
        Fatal: 'false',
        SessionId: sessionId,
        Label: label,
        Error: messageOf(abortError),
      });
    }
    throw error;
  }
}

/** Tells the back office the session failed; sent also after a cancel, and never fails the run. */
async function reportSessionFailure(base: string, sessionId: string, error: string, cancelled: boolean) {
  try {
    await control(sessionUrl(base, sessionId, '/fail'), { error, cancelled });
  } catch (failure) {
    log.warn(TAG, 'Failed to report session failure', { SessionId: sessionId, Error: messageOf(failure) });
  }
}

/** The whole run for one session. */
export async function sendDiagnostics(
  base: string,
  dbPath: string | null,
  logPaths: string[],
  sessionId: string,
  meta: DiagnosticsMeta,
  signal: AbortSignal,
  onProgress: ProgressCallback,
): Promise<UploadResult> {
  if (!sessionId) {
    throw new Error(
      formatLogLine(null, 'Diagnostics upload requires a backend-issued sessionId', {
        Cause: 'sessionId missing',
      }),
    );
  }
  const preflight = await preflightCheck(dbPath, logPaths);
  if (!preflight.ready) {
    const issues = preflight.issues.join('; ');
    log.error(TAG, 'Preflight failed', { SessionId: sessionId, Issues: issues });
    await reportSessionFailure(base, sessionId, `Preflight failed: ${issues}`, false);
    return { success: false, preflight: false, issues: preflight.issues };
  }
  log.info(TAG, 'Preflight passed', {
    SessionId: sessionId,
    TotalInputMB: preflight.totalInputMB,
    EstimatedTempMB: preflight.estimatedTempMB,
  });

  const entries = [
    ...(dbPath ? [{ label: 'db', file: dbPath }] : []),
    ...logPaths.map((file, n) => ({ label: `log_${n}`, file })),
  ];
  const temporary: string[] = [];
  try {
    await control(
      `${base}/diagnostics/session`,
      { sessionId, meta, files: entries.map((e) => e.label) },
      signal,
    );
    for (const entry of entries) {
      let source = entry.file;
      if (entry.label === 'db') {
        onProgress({ label: entry.label, phase: 'snapshot', percent: 0 });
        // Listed before it is made: a failed copy can leave a partial file there.
        source = defaultSnapshotPath();
        temporary.push(source);
        await createSQLiteSnapshot(entry.file, source);
        onProgress({ label: entry.label, phase: 'snapshot', percent: 100 });
      }
      onProgress({ label: entry.label, phase: 'compress', percent: 0 });
      const compressed = await compressInWorker(source, entry.label);
      temporary.push(compressed);
      onProgress({ label: entry.label, phase: 'compress', percent: 100 });
      await uploadFileMultipart(base, sessionId, compressed, entry.label, onProgress, signal);
    }
    await control(sessionUrl(base, sessionId, '/finalize'), {}, signal);
    return { success: true, sessionId };
  } catch (error) {
    if (isCancel(error, signal)) {
      await reportSessionFailure(base, sessionId, 'Upload cancelled', true);
      return { success: false, cancelled: true };
    }
    log.error(TAG, 'Upload failed', { SessionId: sessionId, Error: messageOf(error) });
    await reportSessionFailure(base, sessionId, messageOf(error), false);
    return { success: false, error: messageOf(error) };
  } finally {
    await Promise.all(temporary.map((file) => fsp.rm(file, { force: true }).catch(() => undefined)));
  }
}
