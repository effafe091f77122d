// The cups-pdf queues that .ci/run (scripts/setup-cups-pdf.sh) sets up for the print tests and the
// benchmarks, and reading back what they printed. Other programs print to the same queues at the
// same time, so only this process's own jobs are read back: the spooler's job numbers of every job
// this process, or a program it started, handed to a queue, found in cups-pdf's file names
// ("job_<number>-<title>.pdf"). Where CUPS cannot run, `cupsSkipReason` says why. No test-runner
// imports: the benchmarks use it too.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { watchSpooledJobs } from '../../src/shell/silentPrint.js';
import { programLineTaps } from './env.js';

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

/** The cups-pdf queues named by the pattern, with the folders their PDFs land in. */
export function findPdfQueues(pattern = /^zk-test-\d+$/): PdfQueue[] {
  const devices = run('lpstat', ['-v']) ?? '';
  const queues: PdfQueue[] = [];
  for (const m of devices.matchAll(/^device for (\S+): cups-pdf:\/(\S+)$/gm)) {
    if (!pattern.test(m[1])) continue;
    let conf = '';
    try {
      conf = fs.readFileSync(`/etc/cups/cups-pdf-${m[2]}.conf`, 'utf8');
    } catch {
      continue;
    }
    const dir = /^Out\s+(\S+)/m.exec(conf)?.[1];
    if (dir && fs.existsSync(dir)) queues.push({ name: m[1], dir });
  }
  return queues.sort((a, b) => a.name.localeCompare(b.name, 'en', { numeric: true }));
}

function findQueues(): { queues: PdfQueue[]; reason: string | null } {
  if (!(run('lpstat', ['-r']) ?? '').includes('scheduler is running'))
    return {
      queues: [],
      reason: 'CUPS is not installed or cupsd is not running (run scripts/setup-cups-pdf.sh)',
    };
  if (run('pdftotext', ['-v']) === null && run('pdfinfo', ['-v']) === null)
    return { queues: [], reason: 'poppler-utils (pdftotext, pdfinfo) are not installed' };
  const queues = findPdfQueues();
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

// ---- this process's own jobs ------------------------------------------------------------------

/** Spooler job numbers by queue: handed over by this process or a program it started. */
const ownJobs = new Map<string, Set<number>>();

/** Notes a job a queue took, by the spooler's request id ("<queue>-<number>"). */
export function noteOwnJob(queue: string, requestId: string): void {
  const n = new RegExp(`^${queue.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-(\\d+)$`).exec(requestId)?.[1];
  if (!n) return;
  const jobs = ownJobs.get(queue) ?? new Set<number>();
  jobs.add(Number(n));
  ownJobs.set(queue, jobs);
}

const SPOOLED_LINE = /Message="Handed to the spooler".*?deviceName="([^"]+)".*?SpoolerJob="([^"]+)"/;

/** A program's log line of a job it handed to a queue. */
export function noteOwnJobOfLine(line: string): void {
  const m = SPOOLED_LINE.exec(line);
  if (m) noteOwnJob(m[1], m[2]);
}

watchSpooledJobs(({ deviceName, jobRef }) => noteOwnJob(deviceName, jobRef));
programLineTaps.add(noteOwnJobOfLine);

/**
 * The jobs of this process (or a program it started) that the queue took so far, whether or not
 * its PDF is written yet: after print work settled, the count is final.
 */
export function spooledJobs(queue: PdfQueue): number {
  return ownJobs.get(queue.name)?.size ?? 0;
}

const jobNumberOf = (file: string) => Number(/^job_(\d+)-/.exec(path.basename(file))?.[1] ?? NaN);

/** The PDFs of this process's own jobs on the queue (whole or still being written). */
export function pdfFiles(queue: PdfQueue): string[] {
  const jobs = ownJobs.get(queue.name);
  if (!jobs?.size) return [];
  let names: string[] = [];
  try {
    names = fs.readdirSync(queue.dir);
  } catch {
    return [];
  }
  return names
    .filter((f) => f.endsWith('.pdf') && jobs.has(jobNumberOf(f)))
    .map((f) => path.join(queue.dir, f));
}

/** Forgets this process's jobs on the queue so far (a job still on its way never counts) and removes their PDFs. */
export function clearQueue(queue: PdfQueue): void {
  for (const f of pdfFiles(queue)) fs.rmSync(f, { force: true });
  ownJobs.get(queue.name)?.clear();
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

/** A printed file's text. The fonts set "ff", "fi", "fl"... as one glyph: those are spelled out. */
export function pdfText(file: string): string {
  const text = run('pdftotext', ['-layout', file, '-']) ?? '';
  return text.replace(/[\uFB00-\uFB06]/g, (ligature) => ligature.normalize('NFKC'));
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

/** Waits until the queue has written at least `count` whole PDFs of this process's jobs (CUPS works asynchronously). */
export async function waitForPdfs(queue: PdfQueue, count: number, timeoutMs = 30_000): Promise<string[]> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    // cups-pdf writes a file in steps: it counts once it is complete.
    const files = pdfFiles(queue).filter((f) => isCompletePdf(f));
    if (files.length >= count || Date.now() > end)
      return files.sort((a, b) => jobNumberOf(a) - jobNumberOf(b));
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Resolves once the spooler holds none of the jobs this process (or a program it started) handed
 * to the queue: their PDFs are written whole. A queue that other runs keep busy takes what it
 * takes; `timeoutMs` only bounds a spooler that hangs.
 */
export async function spoolerDone(queue: PdfQueue, timeoutMs = 300_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  const number = new RegExp(`^${queue.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-(\\d+)\\s`);
  for (;;) {
    const own = ownJobs.get(queue.name);
    const waiting = spoolerJobs(queue).filter((line) => own?.has(Number(number.exec(line)?.[1])));
    if (!waiting.length) return;
    if (Date.now() > end) throw new Error(`The spooler still holds ${waiting.join('; ')}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * The whole PDFs of one kind of ticket that a program run printed on a queue, told apart by the job
 * ids its print worker logged.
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
    .sort((a, b) => jobNumberOf(a) - jobNumberOf(b));
}

/** Waits until the queue has at least `count` of the run's own whole PDFs of that kind. */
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

// ---- the machine-wide hold on the test printers -------------------------------------------------

// Each file reads back only its own jobs, so a few files may share the queues; more at once only
// lengthen each other's waits on the spooler into their time limits. A benchmark takes every slot.
const SLOTS = 3;
const slotDir = (slot: number) => path.join('/tmp', `zk-cups-test-printers.lock.${slot}`);

function holderAlive(dir: string): boolean {
  try {
    const pid = Number(fs.readFileSync(path.join(dir, 'pid'), 'utf8'));
    if (!pid) return true; // being written just now
    process.kill(pid, 0);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EPERM') return true;
    // Taken a moment ago, its pid not written yet.
    if (code === 'ENOENT')
      return Date.now() - (fs.statSync(dir, { throwIfNoEntry: false })?.mtimeMs ?? 0) < 5000;
    return false;
  }
}

/** Takes the slot if it is free (or its holder is gone); false while another holds it. */
function trySlot(dir: string): boolean {
  try {
    fs.mkdirSync(dir);
    fs.writeFileSync(path.join(dir, 'pid'), String(process.pid));
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    if (!holderAlive(dir)) fs.rmSync(dir, { recursive: true, force: true });
    return false;
  }
}

const pause = () => new Promise((r) => setTimeout(r, 200));

/**
 * Takes a share of the test printers (`all`: every share, as a benchmark wants them alone), waiting
 * for other holders (test files or benchmarks of any checkout on this machine); answers the release.
 */
export async function takeTestPrinters(options: { all?: boolean } = {}): Promise<() => void> {
  const held: string[] = [];
  if (options.all) {
    // In order, so that two takers of every slot never hold one each of the other's.
    for (let slot = 0; slot < SLOTS; slot++) {
      while (!trySlot(slotDir(slot))) await pause();
      held.push(slotDir(slot));
    }
  } else {
    for (;;) {
      const free = Array.from({ length: SLOTS }, (_, slot) => slotDir(slot)).find(trySlot);
      if (free) {
        held.push(free);
        break;
      }
      await pause();
    }
  }
  return () => {
    for (const dir of held.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  };
}

/**
 * A cups-pdf queue of this process's own, beside the test queues, for tests that stop or refuse a
 * queue (never one that others print to). Null where queues cannot be added here (not root).
 */
export function addOwnPdfQueue(): (PdfQueue & { remove(): void }) | null {
  if (cupsSkipReason || !pdfQueues.length) return null;
  const name = `zk-own-${process.pid}`;
  const dir = path.join(path.dirname(pdfQueues[0].dir), name);
  const conf = `/etc/cups/cups-pdf-${name}.conf`;
  const remove = () => {
    run('lpadmin', ['-x', name]);
    fs.rmSync(conf, { force: true });
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o1777 });
    fs.chmodSync(dir, 0o1777);
    fs.writeFileSync(conf, `Out ${dir}\nAnonDirName ${dir}\nLabel 1\nUserUMask 0022\n`);
  } catch {
    remove();
    return null;
  }
  const added = run('lpadmin', [
    '-p',
    name,
    '-v',
    `cups-pdf:/${name}`,
    '-P',
    '/usr/share/ppd/cups-pdf/CUPS-PDF_noopt.ppd',
    '-o',
    'pdftops-renderer-default=pdftocairo',
    '-E',
  ]);
  if (added === null) {
    remove();
    return null;
  }
  return { name, dir, remove };
}

/** Runs a CUPS admin command (cupsdisable, cupsenable, cupsreject, cupsaccept) on a queue. */
export function cupsAdmin(command: string, queue: PdfQueue): void {
  execFileSync(command, [queue.name], { stdio: 'ignore' });
}

/** The jobs the spooler still holds for the queue. */
export function spoolerJobs(queue: PdfQueue): string[] {
  return (run('lpstat', ['-o', queue.name]) ?? '').split('\n').filter(Boolean);
}
