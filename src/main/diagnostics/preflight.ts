// Before a diagnostics run copies, compresses or sends anything: every file to send is readable,
// the temporary folder has room for a snapshot and a compressed copy of everything, and the
// compression worker starts. It only reads and makes no network call.
import fsp from 'node:fs/promises';
import os from 'node:os';
import { log } from '../../util/log.js';
import { compressionWorkerExists, startCompressionWorker } from './compression.js';

const TAG = 'diagnostics-preflight';
export const GZ_SIZE_ESTIMATE_MULTIPLIER = 1.1;
/** How long a ping worker may take to start and answer. */
export const WORKER_PING_TIMEOUT_MS = 2000;
const MB = 1024 * 1024;

export interface PreflightResult {
  ready: boolean;
  issues: string[];
  totalInputMB?: string;
  estimatedTempMB?: string;
  availableMB?: string;
}

const mb = (bytes: number): string => (bytes / MB).toFixed(1);

/** An issue when the path is no regular file that can be opened for reading; null when it is one. */
export async function checkFileReadable(file: string, label: string): Promise<string | null> {
  try {
    const stat = await fsp.stat(file);
    if (!stat.isFile()) return `[${label}] Path exists but is not a file: ${file}`;
    await (await fsp.open(file, 'r')).close();
    return null;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return `[${label}] File not found: ${file}`;
    if (code === 'EACCES' || code === 'EPERM') return `[${label}] Permission denied: ${file}`;
    return `[${label}] Cannot read file: ${(error as Error).message}`;
  }
}

async function sizeOf(file: string): Promise<number> {
  try {
    return (await fsp.stat(file)).size;
  } catch {
    return 0;
  }
}

type StatFs = (dir: string) => Promise<{ bfree: number | bigint; bsize: number | bigint }>;

/** Room for a raw snapshot and a compressed copy of every file; the figures, or nothing when it failed. */
export async function checkTempDiskSpace(
  files: string[],
  issues: string[],
  statfs: StatFs | null = (fsp as { statfs?: StatFs }).statfs ?? null,
): Promise<Pick<PreflightResult, 'totalInputMB' | 'estimatedTempMB' | 'availableMB'>> {
  try {
    const total = (await Promise.all(files.map(sizeOf))).reduce((a, b) => a + b, 0);
    const estimate = total * 2 * GZ_SIZE_ESTIMATE_MULTIPLIER;
    const figures = { totalInputMB: mb(total), estimatedTempMB: mb(estimate) };
    const dir = os.tmpdir();
    if (!statfs) {
      log.warn(TAG, 'Free space cannot be read on this platform, skipping the check', {
        EstimatedTempMB: figures.estimatedTempMB,
      });
      return { ...figures, availableMB: 'unknown' };
    }
    const stats = await statfs(dir);
    // Every free block counts, those kept for the administrator included.
    const available = Number(stats.bfree) * Number(stats.bsize);
    if (available < estimate) {
      issues.push(
        `Insufficient temp disk space: need ~${figures.estimatedTempMB} MB, only ${mb(available)} MB available in ${dir}`,
      );
    }
    return { ...figures, availableMB: mb(available) };
  } catch (error) {
    log.warn(TAG, 'Disk space check failed', { Error: (error as Error).message });
    return {};
  }
}

/** An issue when no compression worker can be started; null when one answered. */
export function checkWorkerThread(): Promise<string | null> {
  if (!compressionWorkerExists()) return Promise.resolve('Worker file not found');
  return new Promise((resolve) => {
    let answered = false;
    const answer = (issue: string | null) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      resolve(issue);
    };
    let worker: ReturnType<typeof startCompressionWorker> | undefined;
    // The worker answers the ping as soon as its script has loaded: a tenth of a second from the
    // sources, a third with every core busy twice over, so one limit covers the start and the answer.
    const timer = setTimeout(() => {
      void worker?.terminate();
      answer('Timeout');
    }, WORKER_PING_TIMEOUT_MS);
    try {
      worker = startCompressionWorker({ __ping: true });
    } catch (error) {
      log.error(TAG, 'Worker thread check threw', { Error: (error as Error).message });
      answer(`Exception: ${(error as Error).message}`);
      return;
    }
    worker.once('message', () => {
      void worker.terminate();
      answer(null);
    });
    worker.once('error', (error) => {
      log.error(TAG, 'Compression worker ping failed', { Error: error.message });
      answer(`Worker error: ${error.message}`);
    });
    worker.once('exit', (code) => answer(code === 0 || code === 1 ? null : `Exit code ${code}`));
  });
}

/** Whether a run over these files can succeed. Never fails. */
export async function preflightCheck(dbPath: string | null, logPaths: string[]): Promise<PreflightResult> {
  const issues: string[] = [];
  if (dbPath) {
    const issue = await checkFileReadable(dbPath, 'SQLite DB');
    if (issue) issues.push(issue);
  }
  for (const [i, file] of logPaths.entries()) {
    const issue = await checkFileReadable(file, `log_${i}`);
    if (issue) issues.push(issue);
  }
  const figures = await checkTempDiskSpace([...(dbPath ? [dbPath] : []), ...logPaths], issues);
  const workerIssue = await checkWorkerThread();
  if (workerIssue) issues.push(workerIssue);
  return { ready: issues.length === 0, issues, ...figures };
}
