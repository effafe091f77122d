// Silent printing: a rendered PDF goes to a named system printer through the spooler
// (`lp -d NAME -n COPIES`), or, for a device name starting with "file:", into a folder as a file.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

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

/** Hands a PDF to a printer and answers once the spooler (or the folder) has it. */
export async function spoolPdf(pdf: Buffer, options: SpoolOptions): Promise<SpoolResult> {
  const device = String(options.deviceName ?? '');
  if (device.startsWith(FILE_DEVICE_PREFIX)) return writeToFolder(device, pdf, options);
  const args: string[] = [];
  if (device) {
    if (!QUEUE_NAME.test(device)) return { success: false, failureReason: INVALID_DEVICE_NAME };
    // An unknown queue is told by lp itself; asking lpstat first would cost a process per ticket.
    args.push('-d', device);
  }
  const copies = Math.max(1, Math.min(99, Math.floor(Number(options.copies) || 1)));
  args.push('-n', String(copies), '-t', safeTitle(options.title));
  if (options.widthMm && options.heightMm)
    args.push('-o', `media=Custom.${Math.round(options.widthMm)}x${Math.round(options.heightMm)}mm`);
  const r = await run('lp', args, pdf);
  if (r.error) return { success: false, failureReason: `Print spooler not available (${r.error.message})` };
  if (r.code !== 0) {
    const msg = r.stderr.trim();
    if (!device && /no default destination/i.test(msg))
      return { success: false, failureReason: 'Default printer not found' };
    if (/does not exist|invalid destination|unknown printer/i.test(msg))
      return { success: false, failureReason: INVALID_DEVICE_NAME };
    return { success: false, failureReason: msg || `lp exited with ${r.code}` };
  }
  const jobRef = /request id is (\S+)/.exec(r.stdout)?.[1];
  return { success: true, jobRef };
}
