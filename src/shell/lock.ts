// Single-instance lock: a lock file naming its owner, plus a local socket on which the owner
// listens. A second copy tells the owner that it was started over that socket.
//
// The lock file appears whole or not at all (a hard link of a finished file), so a reader never
// sees half of it. Its owner counts as running only while its process is alive and listens on the
// socket: a pid that the system has given to another program (after a reboot, or a crash) does
// not block a start. Only one copy at a time may remove a stale lock (a short takeover guard), and
// it removes exactly the lock it judged stale.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { formatLogLine } from '../util/logFormat.js';

export interface SecondInstanceMessage {
  argv: string[];
  cwd: string;
}

export interface LockOwner {
  pid: number;
  /** When the owner took the lock, epoch ms. */
  at?: number;
}

/** A lock younger than this whose owner does not listen yet is taken to be starting up. */
export const STARTING_GRACE_MS = 10_000;
/** A takeover guard older than this was left by a copy that died while removing a stale lock. */
const TAKEOVER_STALE_MS = 10_000;
const POLL_MS = 50;
const CANNOT_WRITE = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOSPC', 'EDQUOT']);
/** Held without a lock file: only the socket stands for this copy. */
const SOCKET_ONLY = '';

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The owner a lock file names: the JSON record, or the bare pid older versions wrote. */
export function parseLockOwner(text: string): LockOwner | null {
  const trimmed = text.trim();
  if (/^\d+$/.test(trimmed)) return { pid: Number(trimmed) };
  try {
    const value = JSON.parse(trimmed) as { pid?: unknown; at?: unknown };
    if (typeof value?.pid === 'number' && Number.isInteger(value.pid)) {
      return { pid: value.pid, ...(typeof value.at === 'number' ? { at: value.at } : {}) };
    }
  } catch {}
  return null;
}

/** Whether something listens on the socket; a connection that hangs counts as a busy listener. */
export function socketAnswers(socketPath: string, timeoutMs = 1000): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let settled = false;
    const done = (answer: boolean) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      resolve(answer);
    };
    socket.setTimeout(timeoutMs, () => done(true));
    socket.on('connect', () => done(true));
    socket.on('error', () => done(false));
  });
}

type Verdict = 'live' | 'stale' | 'starting' | 'gone';

export class InstanceLock {
  readonly lockFile: string;
  readonly socketPath: string;
  private readonly takeoverFile: string;
  private server: net.Server | null = null;
  private content: string | null = null;

  constructor(userDataDir: string) {
    this.lockFile = path.join(userDataDir, 'SingletonLock');
    this.takeoverFile = `${this.lockFile}.takeover`;
    const hash = crypto.createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
    this.socketPath =
      process.platform === 'win32'
        ? `\\\\.\\pipe\\zerkon-${hash}`
        : path.join(os.tmpdir(), `zerkon-${hash}.sock`);
  }

  get held(): boolean {
    return this.content !== null;
  }

  /** Takes the lock, or answers false when another running copy holds it. */
  async acquire(waitForPid?: number): Promise<boolean> {
    // A relaunched copy waits for its parent to let go first.
    if (waitForPid) for (let i = 0; i < 100 && alive(waitForPid); i++) await sleep(POLL_MS);
    try {
      fs.mkdirSync(path.dirname(this.lockFile), { recursive: true });
    } catch (err) {
      if (!CANNOT_WRITE.has((err as NodeJS.ErrnoException).code ?? '')) throw err;
      return this.acquireBySocketAlone(err);
    }
    const content = JSON.stringify({
      pid: process.pid,
      at: Date.now(),
      nonce: crypto.randomBytes(8).toString('hex'),
    });
    for (;;) {
      let created: boolean;
      try {
        created = this.create(content);
      } catch (err) {
        if (!CANNOT_WRITE.has((err as NodeJS.ErrnoException).code ?? '')) throw err;
        return this.acquireBySocketAlone(err);
      }
      if (created) {
        this.content = content;
        return true;
      }
      const { verdict, text } = await this.judgeOwner();
      if (verdict === 'live') return false;
      if (verdict === 'stale') this.removeStale(text);
      else if (verdict === 'starting') await sleep(POLL_MS);
    }
  }

  /**
   * A folder that cannot be written (read-only drive, no permission, disk full) leaves the socket
   * as the only check: a copy that listens there already is running.
   */
  private async acquireBySocketAlone(error: unknown): Promise<boolean> {
    console.warn(
      formatLogLine('Shell', 'Lock file cannot be written; the single-instance check uses the socket alone', {
        lockFile: this.lockFile,
        error,
      }),
    );
    if (await socketAnswers(this.socketPath)) return false;
    this.content = SOCKET_ONLY;
    return true;
  }

  /** Creates the lock file with its whole content in one step; false when it exists. */
  private create(content: string): boolean {
    const temp = `${this.lockFile}.${process.pid}.${crypto.randomBytes(6).toString('hex')}`;
    fs.writeFileSync(temp, content);
    try {
      fs.linkSync(temp, this.lockFile);
      return true;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') return false;
      // File systems without hard links: an exclusive create, read only once it is complete.
      if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'ENOSYS') throw err;
      try {
        fs.writeFileSync(this.lockFile, content, { flag: 'wx' });
        return true;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
        throw e;
      }
    } finally {
      fs.rmSync(temp, { force: true });
    }
  }

  private async judgeOwner(): Promise<{ verdict: Verdict; text: string }> {
    let text: string;
    let mtimeMs: number;
    try {
      text = fs.readFileSync(this.lockFile, 'utf8');
      mtimeMs = fs.statSync(this.lockFile).mtimeMs;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { verdict: 'gone', text: '' };
      throw err;
    }
    const young = Math.abs(Date.now() - mtimeMs) < STARTING_GRACE_MS;
    const owner = parseLockOwner(text);
    if (!owner) return { verdict: young ? 'starting' : 'stale', text };
    // Our own pid in a lock we do not hold: left by an earlier process that had this pid.
    if (owner.pid === process.pid || !alive(owner.pid)) return { verdict: 'stale', text };
    if (await socketAnswers(this.socketPath)) return { verdict: 'live', text };
    // Alive but not listening: a copy between taking the lock and listening, or a process that
    // merely has the pid now.
    return { verdict: young ? 'starting' : 'stale', text };
  }

  /** Removes the lock file if it still holds exactly what was judged stale. */
  private removeStale(judged: string): void {
    try {
      fs.writeFileSync(this.takeoverFile, String(process.pid), { flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      try {
        if (Date.now() - fs.statSync(this.takeoverFile).mtimeMs > TAKEOVER_STALE_MS)
          fs.rmSync(this.takeoverFile, { force: true });
      } catch {}
      return;
    }
    try {
      let now: string | null = null;
      try {
        now = fs.readFileSync(this.lockFile, 'utf8');
      } catch {}
      if (now === judged) fs.rmSync(this.lockFile, { force: true });
    } finally {
      fs.rmSync(this.takeoverFile, { force: true });
    }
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
        // A copy that only checks whether we listen sends nothing.
        if (data !== '') {
          try {
            const parsed = JSON.parse(data) as Partial<SecondInstanceMessage>;
            onSecond({
              argv: Array.isArray(parsed.argv) ? parsed.argv.map(String) : [],
              cwd: String(parsed.cwd ?? ''),
            });
          } catch {
            onSecond({ argv: [], cwd: '' });
          }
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
    const content = this.content;
    if (content === null) return;
    this.content = null;
    if (content === SOCKET_ONLY) return;
    try {
      if (fs.readFileSync(this.lockFile, 'utf8') === content) fs.rmSync(this.lockFile, { force: true });
    } catch {}
  }
}
