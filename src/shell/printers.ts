// System printers, as the spooler lists them.
import { execFile, spawn } from 'node:child_process';

export interface PrinterInfo {
  name: string;
  displayName: string;
  description: string;
  status: number;
  isDefault: boolean;
  options: Record<string, string>;
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<string> {
  return new Promise((resolve) => {
    execFile(cmd, args, { timeout: 5000, env: { ...process.env, LC_ALL: 'C', ...env } }, (err, stdout) =>
      resolve(err ? '' : String(stdout)),
    );
  });
}

/** Parses `lpstat -p` and `lpstat -d` output. */
export function parseLpstat(printersText: string, defaultText: string): PrinterInfo[] {
  const def = /system default destination:\s*(\S+)/.exec(defaultText)?.[1] ?? '';
  const list: PrinterInfo[] = [];
  for (const line of printersText.split('\n')) {
    const m = /^printer\s+(\S+)\s+(.*)$/.exec(line.trim());
    if (!m) continue;
    const [, name, rest] = m;
    const status = /disabled/.test(rest) ? 5 : /printing/.test(rest) ? 4 : 3;
    list.push({ name, displayName: name, description: rest, status, isDefault: name === def, options: {} });
  }
  return list;
}

/** The make and model a `lpoptions -p` listing names (`printer-make-and-model`), empty when none. */
export function parseMakeAndModel(optionsText: string): string {
  const m = /(?:^|\s)printer-make-and-model=(?:'([^']*)'|"([^"]*)"|(\S+))/.exec(optionsText);
  return (m?.[1] ?? m?.[2] ?? m?.[3] ?? '').trim();
}

/** The printer's make and model as the system knows it (the driver on Windows); empty when unknown. */
export async function getPrinterModel(name: string): Promise<string> {
  if (process.platform === 'win32') {
    // The name travels in the environment, never as part of the command text.
    const out = await run(
      'powershell.exe',
      ['-NoProfile', '-Command', '(Get-Printer -Name $env:ZK_PRINTER_NAME).DriverName'],
      { ZK_PRINTER_NAME: name },
    );
    return out.trim();
  }
  return parseMakeAndModel(await run('lpoptions', ['-p', name]));
}

export async function getPrinters(): Promise<PrinterInfo[]> {
  if (process.platform === 'win32') {
    const out = await run('powershell.exe', [
      '-NoProfile',
      '-Command',
      'Get-Printer | Select-Object -ExpandProperty Name',
    ]);
    return out
      .split(/\r?\n/)
      .map((s) => s.trim())
      .filter(Boolean)
      .map((name) => ({
        name,
        displayName: name,
        description: '',
        status: 3,
        isDefault: false,
        options: {},
      }));
  }
  const [printers, def] = await Promise.all([run('lpstat', ['-p']), run('lpstat', ['-d'])]);
  return parseLpstat(printers, def);
}

export interface RawPrintResult {
  success: boolean;
  errorMessage?: string;
}

/** Sends bytes unchanged to a printer's queue (`lp -o raw`); answers once the spooler took them. */
export function printRaw(printerName: string, data: Buffer, command = 'lp'): Promise<RawPrintResult> {
  return new Promise((resolve) => {
    const child = spawn(command, ['-d', printerName, '-o', 'raw', '-s'], {
      stdio: ['pipe', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (stderr += chunk));
    child.on('error', (err) => resolve({ success: false, errorMessage: err.message }));
    child.on('close', (code) =>
      resolve(
        code === 0
          ? { success: true }
          : { success: false, errorMessage: stderr.trim() || `${command} exited with ${code}` },
      ),
    );
    child.stdin.on('error', () => undefined);
    child.stdin.end(data);
  });
}
