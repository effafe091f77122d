// Kicks a cash drawer wired to a receipt printer: the standard ESC/POS pulse, sent raw to the
// printer's queue. Stands in for the native drawer module with the same call shape.
import { spawn } from 'node:child_process';

export interface DrawerKickResult {
  success: boolean;
  errorMessage?: string;
}

export type DrawerKick = (printerName?: string) => DrawerKickResult | Promise<DrawerKickResult>;

/** ESC p 0 25 250: pulse pin 2 for 50 ms on, 500 ms off. */
export const DRAWER_PULSE = Buffer.from([0x1b, 0x70, 0x00, 0x19, 0xfa]);

/** Sends the pulse through the system spooler (`lp -o raw`); answers once the spooler took it. */
export function kickThroughSpooler(printerName?: string, command = 'lp'): Promise<DrawerKickResult> {
  if (!printerName) return Promise.resolve({ success: false, errorMessage: 'No drawer printer configured' });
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
          : { success: false, errorMessage: stderr.trim() || `lp exited with ${code}` },
      ),
    );
    child.stdin.on('error', () => undefined);
    child.stdin.end(DRAWER_PULSE);
  });
}
