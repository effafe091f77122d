// A pseudo-terminal for serial-port tests: a small Python process opens a pty pair, prints the
// name of the port end and then every byte the port end receives, as hex, one read per line.
import { spawn, type ChildProcess } from 'node:child_process';

const SCRIPT = `
import os, pty, select, sys, tty
master, slave = pty.openpty()
tty.setraw(master)
print(os.ttyname(slave), flush=True)
while True:
    ready, _, _ = select.select([master, sys.stdin], [], [], 60)
    if not ready:
        break
    if sys.stdin in ready and not sys.stdin.readline():
        break
    if master in ready:
        try:
            data = os.read(master, 4096)
        except OSError:
            continue
        print(data.hex(), flush=True)
`;

export interface PseudoTerminal {
  /** The device path to open as a serial port. */
  path: string;
  /** Every byte received so far. */
  received(): Buffer;
  /** Resolves once the bytes received since the last `clear()` include `bytes`. */
  waitFor(bytes: Buffer, timeoutMs?: number): Promise<void>;
  clear(): void;
  close(): void;
}

export function openPseudoTerminal(): Promise<PseudoTerminal> {
  const proc: ChildProcess = spawn('python3', ['-c', SCRIPT], { stdio: ['pipe', 'pipe', 'inherit'] });
  let partial = '';
  let data = Buffer.alloc(0);
  const waiters: { bytes: Buffer; resolve: () => void }[] = [];
  return new Promise((resolve, reject) => {
    let path: string | null = null;
    proc.once('error', reject);
    proc.stdout!.setEncoding('utf8');
    proc.stdout!.on('data', (chunk: string) => {
      partial += chunk;
      const lines = partial.split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) {
        if (path === null) {
          path = line.trim();
          resolve(terminal(path));
          continue;
        }
        data = Buffer.concat([data, Buffer.from(line.trim(), 'hex')]);
        for (const w of [...waiters]) {
          if (data.includes(w.bytes)) {
            waiters.splice(waiters.indexOf(w), 1);
            w.resolve();
          }
        }
      }
    });
  });

  function terminal(path: string): PseudoTerminal {
    return {
      path,
      received: () => data,
      clear: () => {
        data = Buffer.alloc(0);
      },
      waitFor(bytes, timeoutMs = 5000) {
        if (data.includes(bytes)) return Promise.resolve();
        return new Promise((resolve, reject) => {
          const timer = setTimeout(
            () =>
              reject(
                new Error(`Timed out waiting for ${bytes.toString('hex')}; got ${data.toString('hex')}`),
              ),
            timeoutMs,
          );
          waiters.push({
            bytes,
            resolve: () => {
              clearTimeout(timer);
              resolve();
            },
          });
        });
      },
      close() {
        proc.stdin?.end();
        proc.kill();
      },
    };
  }
}
