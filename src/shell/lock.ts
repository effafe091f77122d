// Single-instance lock: a lock file holding the owner's pid, plus a local socket on which a
// second copy tells the first one that it was started.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface SecondInstanceMessage {
  argv: string[];
  cwd: string;
}

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

export class InstanceLock {
  readonly lockFile: string;
  readonly socketPath: string;
  private server: net.Server | null = null;
  private held = false;

  constructor(userDataDir: string) {
    this.lockFile = path.join(userDataDir, 'SingletonLock');
    const hash = crypto.createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
    this.socketPath =
      process.platform === 'win32'
        ? `\\\\.\\pipe\\zerkon-${hash}`
        : path.join(os.tmpdir(), `zerkon-${hash}.sock`);
  }

  /** Takes the lock, or answers false when a live copy holds it. */
  acquire(waitForPid?: number): boolean {
    // A relaunched copy waits for its parent to let go first.
    if (waitForPid) for (let i = 0; i < 100 && alive(waitForPid); i++) sleepSync(50);
    fs.mkdirSync(path.dirname(this.lockFile), { recursive: true });
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        fs.writeFileSync(this.lockFile, String(process.pid), { flag: 'wx' });
        this.held = true;
        return true;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
        const owner = Number(fs.readFileSync(this.lockFile, 'utf8').trim());
        if (alive(owner) && owner !== process.pid) return false;
        fs.rmSync(this.lockFile, { force: true });
      }
    }
    return false;
  }

  /** Listens for later copies; each one's message is handed to the listener. */
  async listen(onSecond: (message: SecondInstanceMessage) => void): Promise<void> {
    if (!this.held) return;
    if (process.platform !== 'win32') fs.rmSync(this.socketPath, { force: true });
    const server = net.createServer((socket) => {
      let data = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => {
        data += chunk;
        if (data.length > 1_000_000) socket.destroy();
      });
      socket.on('end', () => {
        try {
          const parsed = JSON.parse(data) as SecondInstanceMessage;
          onSecond({
            argv: Array.isArray(parsed.argv) ? parsed.argv.map(String) : [],
            cwd: String(parsed.cwd ?? ''),
          });
        } catch {
          onSecond({ argv: [], cwd: '' });
        }
        socket.end();
      });
      socket.on('error', () => undefined);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.socketPath, () => resolve());
    });
    server.unref();
    this.server = server;
  }

  /** Tells the running copy that this one was started. */
  notify(message: SecondInstanceMessage): Promise<void> {
    return new Promise((resolve) => {
      const socket = net.connect(this.socketPath);
      const done = () => resolve();
      socket.setTimeout(3000, () => socket.destroy());
      socket.on('connect', () => socket.end(JSON.stringify(message)));
      socket.on('close', done);
      socket.on('error', done);
    });
  }

  release(): void {
    if (this.server) {
      this.server.close();
      this.server = null;
      if (process.platform !== 'win32') fs.rmSync(this.socketPath, { force: true });
    }
    if (this.held) {
      this.held = false;
      try {
        if (Number(fs.readFileSync(this.lockFile, 'utf8').trim()) === process.pid)
          fs.rmSync(this.lockFile, { force: true });
      } catch {}
    }
  }
}
