// Silent printing: a rendered PDF goes to a named system printer through the spooler
// (`lp -d NAME -n COPIES`), or, for a device name starting with "file:", into a folder as a file.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_PRINTER_NOT_FOUND } from '../util/PrintFailure.js';

export interface SpoolOptions {
  /** The system printer; empty means the system's default printer. */
  deviceName: string;
  copies?: number;
  /** The job's title in the spooler and part of a file name; only letters, digits, "-" and "_" are kept. */
  title?: string;
  /** The paper size the PDF was made for, handed to the printer as its media. */
  widthMm?: number;
  heightMm?: number;
}

export interface SpoolResult {
  success: boolean;
  /** The spooler's job id, or the file written. */
  jobRef?: string;
  failureReason?: string;
  /** The queue is stopped or refuses jobs: nothing was left with it, the job may go again later. */
  offline?: boolean;
}

/** A spooler queue as `lpstat` tells it: taking and printing jobs, stopped (paused), or refusing jobs. */
export interface QueueStatus {
  state: 'ready' | 'stopped' | 'rejecting' | 'unknown';
  reason?: string;
}

/** What a printer name that does not exist gives, as desktop runtimes word it. */
export const INVALID_DEVICE_NAME = 'Invalid deviceName provided';

export const FILE_DEVICE_PREFIX = 'file:';

// CUPS queue names are printable text without blanks, slashes, quotes or "#"; a leading "-" would
// read as an option.
const QUEUE_NAME = /^[^\s/\\'"#-][^\s/\\'"#]{0,127}$/u;

interface Ran {
  code: number | null;
  stdout: string;
  stderr: string;
  error?: Error;
}

function run(cmd: string, args: string[], input?: Buffer, timeoutMs = 30_000): Promise<Ran> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, LC_ALL: 'C' } });
    let stdout = '';
    let stderr = '';
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.stdout.setEncoding('utf8').on('data', (c: string) => (stdout += c));
    child.stderr.setEncoding('utf8').on('data', (c: string) => (stderr += c));
    child.on('error', (error) => {
      clearTimeout(timer);
      resolve({ code: null, stdout, stderr, error });
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
    child.stdin.on('error', () => undefined);
    child.stdin.end(input ?? Buffer.alloc(0));
  });
}

function safeTitle(title: string | undefined): string {
  const t = (title ?? '').replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 80);
  return t || 'print';
}

let fileSeq = 0;

async function writeToFolder(device: string, pdf: Buffer, options: SpoolOptions): Promise<SpoolResult> {
  const folder = device.slice(FILE_DEVICE_PREFIX.length).replace(/^\/\/(?=\/)/, '');
  if (!folder || !path.isAbsolute(folder)) return { success: false, failureReason: INVALID_DEVICE_NAME };
  try {
    await fs.promises.mkdir(folder, { recursive: true });
    const copies = Math.max(1, Math.floor(options.copies ?? 1));
    let last = '';
    for (let i = 0; i < copies; i++) {
      last = path.join(folder, `${safeTitle(options.title)}-${Date.now()}-${process.pid}-${++fileSeq}.pdf`);
      // Written whole under a temporary name first: a process killed half way leaves no torn PDF.
      await fs.promises.writeFile(`${last}.part`, pdf, { flag: 'wx' });
      await fs.promises.rename(`${last}.part`, last);
    }
    return { success: true, jobRef: last };
  } catch (err) {
    return { success: false, failureReason: (err as Error).message };
  }
}

/** Reads `lpstat -p NAME -a NAME`: whether the queue is enabled and accepts jobs. */
export function parseQueueStatus(name: string, text: string): QueueStatus {
  const lines = text.split('\n');
  const reasonAfter = (i: number) => {
    const next = lines[i + 1];
    return next && /^\s/.test(next) ? next.trim() : undefined;
  };
  let seen = false;
  let rejecting: QueueStatus | null = null;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.startsWith(`printer ${name} `)) {
      seen = true;
      if (/^printer \S+ disabled\b/.test(line)) return { state: 'stopped', reason: reasonAfter(i) };
    } else if (line.startsWith(`${name} not accepting requests`)) {
      rejecting = { state: 'rejecting', reason: reasonAfter(i) };
    } else if (line.startsWith(`${name} accepting requests`)) seen = true;
  }
  return rejecting ?? { state: seen ? 'ready' : 'unknown' };
}

/** The state of a spooler queue; "unknown" when the spooler cannot tell (no CUPS, no such queue). */
export async function getQueueStatus(name: string): Promise<QueueStatus> {
  if (!name || name.startsWith(FILE_DEVICE_PREFIX) || !QUEUE_NAME.test(name)) return { state: 'unknown' };
  const r = await run('lpstat', ['-p', name, '-a', name], undefined, 5000);
  return parseQueueStatus(name, r.stdout);
}

/** One job a spooler queue took: the queue, the job's title and the spooler's job id. */
export interface SpooledJob {
  deviceName: string;
  title: string;
  jobRef: string;
}

const spoolWatchers = new Set<(job: SpooledJob) => void>();

/** Tells `watcher` of every job a spooler queue takes from this process; answers the undo. */
export function watchSpooledJobs(watcher: (job: SpooledJob) => void): () => void {
  spoolWatchers.add(watcher);
  return () => spoolWatchers.delete(watcher);
}

const offlineResult = (status: QueueStatus): SpoolResult => ({
  success: false,
  offline: true,
  failureReason: `Printer offline (${status.state}${status.reason ? `: ${status.reason}` : ''})`,
});

const isOffline = (status: QueueStatus) => status.state === 'stopped' || status.state === 'rejecting';

/**
 * Hands a PDF to a printer and answers once the spooler (or the folder) has it. A queue that is
 * stopped or refuses jobs gets nothing: a job left waiting there would be reported printed while
 * nobody gets the ticket, and would print a second time when the job is sent again.
 */
export async function spoolPdf(pdf: Buffer, options: SpoolOptions): Promise<SpoolResult> {
  const device = String(options.deviceName ?? '');
  if (device.startsWith(FILE_DEVICE_PREFIX)) return writeToFolder(device, pdf, options);
  const args: string[] = [];
  if (device) {
    if (!QUEUE_NAME.test(device)) return { success: false, failureReason: INVALID_DEVICE_NAME };
    const before = await getQueueStatus(device);
    if (isOffline(before)) return offlineResult(before);
    // An unknown queue is told by lp itself.
    args.push('-d', device);
  }
  const copies = Math.max(1, Math.min(99, Math.floor(Number(options.copies) || 1)));
  const title = safeTitle(options.title);
  args.push('-n', String(copies), '-t', title);
  if (options.widthMm && options.heightMm)
    args.push('-o', `media=Custom.${Math.round(options.widthMm)}x${Math.round(options.heightMm)}mm`);
  const r = await run('lp', args, pdf);
  if (r.error) return { success: false, failureReason: `Print spooler not available (${r.error.message})` };
  if (r.code !== 0) {
    const msg = r.stderr.trim();
    if (!device && /no default destination/i.test(msg))
      return { success: false, failureReason: DEFAULT_PRINTER_NOT_FOUND };
    if (/does not exist|invalid destination|unknown printer/i.test(msg))
      return { success: false, failureReason: INVALID_DEVICE_NAME };
    return { success: false, failureReason: msg || `lp exited with ${r.code}` };
  }
  const jobRef = /request id is (\S+)/.exec(r.stdout)?.[1];
  if (device && jobRef) {
    // Stopped while the job went in: take it back, unless it already went through.
    const after = await getQueueStatus(device);
    if (isOffline(after) && (await run('cancel', [jobRef], undefined, 5000)).code === 0)
      return offlineResult(after);
  }
  if (jobRef) for (const watcher of spoolWatchers) watcher({ deviceName: device, title, jobRef });
  return { success: true, jobRef };
}
