// The cups-pdf queues that .ci/run (scripts/setup-cups-pdf.sh) sets up for the print tests, and
// reading back what they printed. Where CUPS cannot run, `cupsSkipReason` says why.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';

export interface PdfQueue {
  name: string;
  dir: string;
}

function run(cmd: string, args: string[]): string | null {
  try {
    return execFileSync(cmd, args, {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, LC_ALL: 'C' },
    });
  } catch {
    return null;
  }
}

function findQueues(): { queues: PdfQueue[]; reason: string | null } {
  if (run('lpstat', ['-r']) === null)
    return {
      queues: [],
      reason: 'CUPS is not installed or cupsd is not running (run scripts/setup-cups-pdf.sh)',
    };
  if (run('pdftotext', ['-v']) === null && run('pdfinfo', ['-v']) === null)
    return { queues: [], reason: 'poppler-utils (pdftotext, pdfinfo) are not installed' };
  const devices = run('lpstat', ['-v']) ?? '';
  const queues: PdfQueue[] = [];
  for (const m of devices.matchAll(/^device for (zk-test-\d+): cups-pdf:\/(\S+)$/gm)) {
    let conf = '';
    try {
      conf = fs.readFileSync(`/etc/cups/cups-pdf-${m[2]}.conf`, 'utf8');
    } catch {
      continue;
    }
    const dir = /^Out\s+(\S+)/m.exec(conf)?.[1];
    if (dir && fs.existsSync(dir)) queues.push({ name: m[1], dir });
  }
  queues.sort((a, b) => a.name.localeCompare(b.name, 'en', { numeric: true }));
  return {
    queues,
    reason: queues.length
      ? null
      : 'no cups-pdf test queues zk-test-N (run scripts/setup-cups-pdf.sh as root)',
  };
}

const found = findQueues();
export const pdfQueues: PdfQueue[] = found.queues;
/** Why the real-printer tests cannot run here, or null when they can. */
export const cupsSkipReason: string | null = found.reason;
if (cupsSkipReason) console.warn(`[cups] print tests skipped: ${cupsSkipReason}`);

export function pdfFiles(queue: PdfQueue): string[] {
  return fs
    .readdirSync(queue.dir)
    .filter((f) => f.endsWith('.pdf'))
    .map((f) => path.join(queue.dir, f));
}

/** Empties a queue's output folder. */
export function clearQueue(queue: PdfQueue): void {
  for (const f of pdfFiles(queue)) fs.rmSync(f, { force: true });
}

export function pdfPages(file: string): number {
  const info = run('pdfinfo', [file]) ?? '';
  return Number(/^Pages:\s+(\d+)/m.exec(info)?.[1] ?? 0);
}

/** The first page's size in millimetres as it shows (rotation applied). */
export function pdfPageSizeMm(file: string): { widthMm: number; heightMm: number } {
  const info = run('pdfinfo', [file]) ?? '';
  const m = /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(info);
  const rot = Number(/^Page rot:\s+(\d+)/m.exec(info)?.[1] ?? 0);
  const [w, h] = m ? [Number(m[1]), Number(m[2])] : [0, 0];
  const mm = (pt: number) => Math.round((pt * 25.4) / 72);
  return rot % 180 ? { widthMm: mm(h), heightMm: mm(w) } : { widthMm: mm(w), heightMm: mm(h) };
}

export function pdfText(file: string): string {
  return run('pdftotext', ['-layout', file, '-']) ?? '';
}

/** Whether a printed file is whole: not empty and ended by the PDF trailer. */
export function isCompletePdf(file: string): boolean {
  try {
    const bytes = fs.readFileSync(file);
    return bytes.length > 0 && bytes.subarray(-1024).includes('%%EOF');
  } catch {
    return false;
  }
}

/** Waits until the queue has written at least `count` PDFs (CUPS works asynchronously). */
export async function waitForPdfs(queue: PdfQueue, count: number, timeoutMs = 30_000): Promise<string[]> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    // cups-pdf writes a file in steps: it counts once it is complete.
    const files = pdfFiles(queue).filter((f) => isCompletePdf(f));
    if (files.length >= count || Date.now() > end) return files.sort();
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * The complete PDFs one program run printed on a queue, found by the job ids its print worker
 * logged: the queues are shared with other runs, whose files are never read.
 */
export function pdfsOfRun(
  queue: PdfQueue,
  lines: readonly string[],
  kind: 'BILL' | 'KOT' | 'OTHER' = 'BILL',
): string[] {
  const ids = new Set<string>();
  for (const line of lines) {
    if (!line.includes('Job enqueued') || !line.includes(`deviceName="${queue.name}"`)) continue;
    if (!line.includes(`kind="${kind}"`)) continue;
    const id = /JobId="([^"]+)"/.exec(line)?.[1];
    if (id && id !== 'n/a') ids.add(id);
  }
  return pdfFiles(queue)
    .filter((file) => [...ids].some((id) => path.basename(file).includes(`-${id}`)) && isCompletePdf(file))
    .sort();
}

/** Waits until the queue has at least `count` of the run's own complete PDFs. */
export async function waitForPdfsOfRun(
  queue: PdfQueue,
  lines: readonly string[],
  count: number,
  timeoutMs = 30_000,
  kind: 'BILL' | 'KOT' | 'OTHER' = 'BILL',
): Promise<string[]> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const files = pdfsOfRun(queue, lines, kind);
    if (files.length >= count || Date.now() > end) return files;
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Waits until the spooler has no job left on the queues. */
export async function waitForIdle(timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if ((run('lpstat', ['-o']) ?? '').trim() === '') return;
    await new Promise((r) => setTimeout(r, 200));
  }
}

const LOCK_DIR = path.join('/tmp', 'zk-cups-test-printers.lock');

function lockHolderAlive(): boolean {
  try {
    const pid = Number(fs.readFileSync(path.join(LOCK_DIR, 'pid'), 'utf8'));
    if (!pid) return true; // being written just now
    process.kill(pid, 0);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EPERM') return true;
    // Taken a moment ago, its pid not written yet.
    if (code === 'ENOENT')
      return Date.now() - (fs.statSync(LOCK_DIR, { throwIfNoEntry: false })?.mtimeMs ?? 0) < 5000;
    return false;
  }
}

/**
 * Takes the test printers for this file's tests: files running at the same time would empty and
 * read each other's queues. Held from the first test to the last; waits for another file's hold.
 */
export function holdTestPrinters(): void {
  let held = false;
  beforeAll(async () => {
    if (cupsSkipReason) return;
    for (;;) {
      try {
        fs.mkdirSync(LOCK_DIR);
        fs.writeFileSync(path.join(LOCK_DIR, 'pid'), String(process.pid));
        held = true;
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        if (!lockHolderAlive()) fs.rmSync(LOCK_DIR, { recursive: true, force: true });
        else await new Promise((r) => setTimeout(r, 200));
      }
    }
  }, 900_000);
  afterAll(() => {
    if (held) fs.rmSync(LOCK_DIR, { recursive: true, force: true });
    held = false;
  });
}
