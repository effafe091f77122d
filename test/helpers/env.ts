// Shared test helpers: temporary homes, the system Chromium, and the program run as a child process.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findBrowser } from '../../src/shell/browserHost.js';

export const repoRoot = path.resolve(import.meta.dirname, '../..');

export function tempDir(prefix = 'zk-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/**
 * Removes a test's folder. A killed program's print browser may still be writing its profile for a
 * moment: the removal is tried again, and what stays is left to the run's own root, removed at the end.
 */
export function removeTempDir(dir: string): void {
  try {
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  } catch (error) {
    console.warn(`Could not remove ${dir} yet: ${(error as Error).message}`);
  }
}

/** Chromium found on the PATH, as users' machines have it. */
export const chromiumPath = findBrowser(null);

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // As the program's own windows: push sounds ring without a click first.
  '--autoplay-policy=no-user-gesture-required',
];

export async function launchChromium(): Promise<Browser> {
  if (!chromiumPath) throw new Error('Chromium is not installed (apt-get install chromium)');
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: CHROMIUM_FLAGS });
}

// Test workers run side by side, each starting programs whose servers bind their ports seconds
// after the port was found free: each worker takes its ports from a range of its own, in turn, so
// that no two programs starting at once are handed the same one. The ranges lie below the system's
// ephemeral ports: a port the system hands to another listener or connection in the moment before
// the program binds it would stop that program with "Port is in use.".
const PORT_BASE = 20_000;
const PORTS_PER_WORKER = 700;
const WORKER_RANGES = 17;
// Each process starts at a place of its own in its range: two test runs on one machine (a second
// run beside CI, say) then rarely try the same port in the same moment.
let nextPortInRange = process.pid % PORTS_PER_WORKER;

/** A port that was free a moment ago and that no other run of this test process is handed. */
export function freePortSync(): number {
  const start = PORT_BASE + ((Number(process.env.VITEST_POOL_ID) || 0) % WORKER_RANGES) * PORTS_PER_WORKER;
  const script = `const net=require('net');const [start,size,from]=process.argv.slice(1).map(Number);let n=0;const tryOne=()=>{if(n>=size)process.exit(1);const p=start+((from+n++)%size);const s=net.createServer();s.once('error',tryOne);s.listen(p,'127.0.0.1',()=>{process.stdout.write(String(p));s.close()})};tryOne()`;
  const port = Number(
    execFileSync(process.execPath, [
      '-e',
      script,
      String(start),
      String(PORTS_PER_WORKER),
      String(nextPortInRange),
    ]).toString(),
  );
  nextPortInRange = (port - start + 1) % PORTS_PER_WORKER;
  return port;
}

/** Every output line of every program this process started goes through these too. */
export const programLineTaps = new Set<(line: string) => void>();

interface Waiter {
  re: RegExp;
  resolve: (m: RegExpMatchArray) => void;
  fail: (why: string) => void;
  /** A line that does not match: the program is still on its way. */
  heard: () => void;
}

/** The program, run from its sources the way `npm start` runs the build. */
export class ProgramRun {
  readonly proc: ChildProcess;
  readonly lines: string[] = [];
  private waiters: Waiter[] = [];
  private closed = false;
  readonly exited: Promise<number | null>;

  /** `entry` is the program's entry file by default; the development start script can stand there. */
  constructor(args: string[], env: NodeJS.ProcessEnv, entry = 'src/index.ts') {
    this.proc = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, entry), ...args], {
      cwd: repoRoot,
      env: {
        ...process.env,
        ZERKON_SUPERVISED: '',
        // Each program makes the password key of its own installation.
        ZERKON_CIPHER_KEY: '',
        MULTI_SETUP: '',
        RUN_AS_TERMINAL: '',
        // The local server on a port of its own and no mDNS: tests keep to loopback.
        ZERKON_SERVER_PORT: String(freePortSync()),
        ZERKON_MDNS: 'off',
        // No public geo service is asked from a test run.
        ZERKON_GEO_IP: 'off',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let partial = '';
    const onData = (chunk: Buffer) => {
      partial += chunk.toString('utf8');
      const parts = partial.split('\n');
      partial = parts.pop() ?? '';
      for (const line of parts) this.onLine(line);
    };
    this.proc.stdout!.on('data', onData);
    this.proc.stderr!.on('data', onData);
    this.exited = new Promise((resolve) => this.proc.on('exit', (code) => resolve(code)));
    // Once its output is closed nothing more will come: whoever still waits hears so now.
    this.proc.on('close', (code, signal) => {
      this.closed = true;
      for (const w of this.waiters.splice(0)) w.fail(`ended (${code ?? signal}) before printing ${w.re}`);
    });
  }

  private onLine(line: string): void {
    this.lines.push(line);
    for (const tap of programLineTaps) tap(line);
    for (const w of [...this.waiters]) {
      const m = line.match(w.re);
      if (m) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve(m);
      } else w.heard();
    }
  }

  /**
   * Resolves with the first line (already seen or still to come) that matches, however long a loaded
   * machine takes (the test's own time limit still holds); at once with the output when the program
   * ends first. With `silenceMs`, it also gives up once the program has printed nothing for that long.
   * A wait the test's limit cut short reports the output when the program is stopped.
   */
  waitFor(re: RegExp, silenceMs = 0): Promise<RegExpMatchArray> {
    for (const line of this.lines) {
      const m = line.match(re);
      if (m) return Promise.resolve(m);
    }
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waiter: Waiter = {
        re,
        resolve: (m) => {
          clearTimeout(timer);
          resolve(m);
        },
        fail: (why) => {
          clearTimeout(timer);
          reject(new Error(`The program ${why}; output so far:\n${this.lines.join('\n')}`));
        },
        heard: () => {
          clearTimeout(timer);
          if (silenceMs > 0)
            timer = setTimeout(() => {
              this.waiters.splice(this.waiters.indexOf(waiter), 1);
              waiter.fail(`printed nothing for ${silenceMs} ms while ${re} was awaited`);
            }, silenceMs);
        },
      };
      if (this.closed) return waiter.fail(`had ended before printing ${re}`);
      this.waiters.push(waiter);
      waiter.heard();
    });
  }

  kill(): void {
    if (this.proc.exitCode === null) this.proc.kill('SIGKILL');
  }
}

/** The key a program in that home keeps its stored passwords under (its secrets file). */
export function installationKey(home: string): string {
  const file = path.join(home, '.config', 'Zerkon', 'secrets.json');
  const key = (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>).STORED_PASSWORD_KEY;
  if (typeof key !== 'string' || !key) throw new Error(`No password key in ${file}`);
  return key;
}

/** Kills a process by pid, ignoring one that is already gone. */
export function killPid(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {}
}

/**
 * Makes a folder refuse new files, or a file refuse writes, also for root (which ignores
 * permission bits): immutable where the file system allows it, else its write bits taken away.
 * Answers the undo, or null when neither works here.
 */
export function makeUnwritable(dir: string): (() => void) | null {
  const isFile = fs.statSync(dir).isFile();
  const probe = () => {
    try {
      if (isFile) {
        fs.closeSync(fs.openSync(dir, 'r+'));
      } else {
        fs.writeFileSync(path.join(dir, `.probe-${process.pid}`), '');
        fs.rmSync(path.join(dir, `.probe-${process.pid}`));
      }
      return false;
    } catch {
      return true;
    }
  };
  if (process.getuid?.() === 0) {
    const set = spawnSync('chattr', ['+i', dir]);
    if (set.status === 0 && probe()) return () => void spawnSync('chattr', ['-i', dir]);
    if (set.status === 0) spawnSync('chattr', ['-i', dir]);
    return null;
  }
  const mode = fs.statSync(dir).mode & 0o777;
  fs.chmodSync(dir, mode & ~0o222);
  if (probe()) return () => fs.chmodSync(dir, mode);
  fs.chmodSync(dir, mode);
  return null;
}
