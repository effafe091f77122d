// Drives the Master's print path (bench/printHarness.ts) as the order window would: a burst of KOT
// print requests, resent when a request was never answered because the Master died. Optionally kills
// the Master with SIGKILL at random moments and starts it again. Then reads every printed PDF back.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(import.meta.dirname, '..');
const HARNESS = path.join(repoRoot, 'bench', 'printHarness.ts');

export interface Destination {
  /** The device name the tickets are printed on. */
  deviceName: string;
  /** Where that device's PDFs land. */
  dir: string;
}

interface Harness {
  proc: ChildProcess;
  ready: Promise<{ pid: number; browserPid?: number }>;
  exited: Promise<void>;
  request<T>(message: Record<string, unknown>, reply: string): Promise<T>;
}

function startHarness(home: string, runId: string, onAck: (n: number) => void): Harness {
  const proc = spawn(process.execPath, ['--import', 'tsx', HARNESS], {
    cwd: repoRoot,
    env: { ...process.env, XDG_CONFIG_HOME: home, ZERKON_PRINT_OUTBOX: '', ZK_BENCH_RUN: runId },
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  proc.stderr?.resume();
  const waiters = new Map<string, ((m: any) => void)[]>();
  let readyResolve!: (v: { pid: number; browserPid?: number }) => void;
  const ready = new Promise<{ pid: number; browserPid?: number }>((r) => (readyResolve = r));
  proc.on('message', (m: any) => {
    if (m.type === 'ready') readyResolve(m);
    else if (m.type === 'ack') onAck(m.n);
    const list = waiters.get(m.type);
    if (list?.length) list.shift()!(m);
  });
  const exited = new Promise<void>((r) => proc.on('exit', () => r()));
  return {
    proc,
    ready,
    exited,
    request: (message, reply) =>
      new Promise((resolve) => {
        waiters.set(reply, [...(waiters.get(reply) ?? []), resolve]);
        proc.send(message);
      }),
  };
}

function alive(pid: number | undefined): boolean {
  if (!pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function killPid(pid: number | undefined): void {
  if (!pid) return;
  try {
    process.kill(pid, 'SIGKILL');
  } catch {}
}

export interface BurstOptions {
  home: string;
  /** Goes into every ticket's job id: the run's tickets are read back by it. */
  runId: string;
  tickets: number;
  destinations: Destination[];
  /** SIGKILLs of the Master at random moments while the burst prints. */
  kills?: number;
  /** Random numbers in [0, 1), for reproducible kill moments. */
  random?: () => number;
  /** Latest kill moment after a start, in ms. */
  maxKillDelayMs?: number;
  /** Waits until the spooler has printed everything (CUPS queues). */
  waitForSpooler?: () => Promise<void>;
}

export interface BurstResult {
  wallMs: number;
  renderMs: number;
  spoolMs: number;
  starts: number;
  renderOnlyMsPerTicket?: number;
}

/** A seeded random source (mulberry32). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export async function runBurst(options: BurstOptions & { measureRenderOnly?: number }): Promise<BurstResult> {
  const { tickets, destinations } = options;
  const random = options.random ?? Math.random;
  let kills = options.kills ?? 0;
  const unacked = new Set<number>(Array.from({ length: tickets }, (_, i) => i + 1));
  let starts = 0;
  let renderMs = 0;
  let spoolMs = 0;
  const t0 = Date.now();
  let renderOnlyMsPerTicket: number | undefined;
  for (;;) {
    starts++;
    const harness = startHarness(options.home, options.runId, (n) => unacked.delete(n));
    const { browserPid } = await harness.ready;
    for (const n of [...unacked].sort((a, b) => a - b))
      harness.proc.send({ type: 'ticket', n, deviceName: destinations[n % destinations.length].deviceName });
    if (kills > 0) {
      kills--;
      await new Promise((r) => setTimeout(r, 20 + random() * (options.maxKillDelayMs ?? 1500)));
      killPid(harness.proc.pid);
      await harness.exited;
      // The Master's headless Chromium ends with its pipe; make sure of it.
      for (let i = 0; i < 20 && alive(browserPid); i++) await new Promise((r) => setTimeout(r, 100));
      killPid(browserPid);
      continue;
    }
    // No more kills: wait until every ticket was handed over and every journaled job finished.
    for (;;) {
      const stats = await harness.request<{ open: number; renderMs: number; spoolMs: number }>(
        { type: 'stats' },
        'stats',
      );
      if (unacked.size === 0 && stats.open === 0) {
        renderMs += stats.renderMs;
        spoolMs += stats.spoolMs;
        break;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    const wallMs = Date.now() - t0;
    if (options.measureRenderOnly) {
      const r = await harness.request<{ ms: number; count: number }>(
        { type: 'renderOnly', count: options.measureRenderOnly },
        'renderOnly',
      );
      renderOnlyMsPerTicket = r.ms / r.count;
    }
    killPid(harness.proc.pid);
    await harness.exited;
    killPid(browserPid);
    await options.waitForSpooler?.();
    return { wallMs, renderMs, spoolMs, starts, renderOnlyMsPerTicket };
  }
}

export interface Printed {
  ticket: number;
  resent: boolean;
}

/** The PDFs of a run's tickets in the destinations' folders, named by their job ids. */
export function runFiles(destinations: Destination[], runId: string): string[] {
  const mine = (name: string) => name.endsWith('.pdf') && name.includes(`burst-${runId}-`);
  return [...new Set(destinations.map((d) => d.dir))].flatMap((dir) =>
    fs
      .readdirSync(dir)
      .filter(mine)
      .map((name) => path.join(dir, name)),
  );
}

/** Every ticket of the run found on paper; its files are removed after reading. */
export function readBack(destinations: Destination[], runId: string): Printed[] {
  const out: Printed[] = [];
  for (const file of runFiles(destinations, runId)) {
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    const m = /TICKET-(\d+)/.exec(text);
    if (m) out.push({ ticket: Number(m[1]), resent: text.includes('RESENT') });
    fs.rmSync(file, { force: true });
  }
  return out;
}

/** Per ticket: how often it printed, and how many of those copies were unmarked. */
export function tally(printed: Printed[], tickets: number) {
  const copies = new Map<number, { all: number; unmarked: number }>();
  for (let n = 1; n <= tickets; n++) copies.set(n, { all: 0, unmarked: 0 });
  for (const p of printed) {
    const c = copies.get(p.ticket);
    if (!c) continue;
    c.all++;
    if (!p.resent) c.unmarked++;
  }
  const lost = [...copies].filter(([, c]) => c.all === 0).map(([n]) => n);
  const unmarkedTwice = [...copies].filter(([, c]) => c.unmarked > 1).map(([n]) => n);
  const duplicated = [...copies].filter(([, c]) => c.all > 1).length;
  return { lost, unmarkedTwice, duplicated };
}
