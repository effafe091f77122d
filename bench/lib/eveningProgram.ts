// The program of the evening benchmark: built and started as `npm start -- --headless` starts it,
// with the bench's probe loaded into its process (event-loop delay and memory, once a second), the
// Bistro demo store signed in on its window in Chromium (the window stays open on the order
// window, so that its own requests are part of the evening), and the devices' users added to the
// store as the back office's user download writes them, each signed in on the local server.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { freePortSync, launchChromium, ProgramRun, tempDir } from '../../test/helpers/env.js';
import { masterRows, orderWindowWithMenu, signIn } from '../../test/helpers/orderWindow.js';
import { addStoreUsers, type StoreUser } from '../../test/helpers/terminal.js';
import type { MenuItem } from './eveningDevices.js';

const PROBE = path.join(import.meta.dirname, 'loopProbe.mjs');

export interface ProbeLine {
  at: number;
  maxDelayMs: number;
  p99DelayMs: number;
  rss: number;
  heapUsed: number;
  external: number;
}

export interface EveningProgram {
  port: number;
  pid: number;
  storeId: string;
  home: string;
  dbFile: string;
  terminals: string[];
  captains: string[];
  menu: MenuItem[];
  tables: number[];
  page: Page;
  /** The window's requests to the local server, by path, counted since the start. */
  windowRequests: Map<string, number>;
  /** The program's output so far, line by line. */
  output: string[];
  /** The probe's lines from `since` (ms since the epoch) on. */
  probe(since: number): ProbeLine[];
  /** The resident set of the program's process now, in bytes (0 once it is gone). */
  rss(): number;
  /** Whether the program's process still runs. */
  alive(): boolean;
  /** How the start script stands (running, or its exit code or signal) and how much the program printed. */
  launcherState(): string;
  /** CPU time of the program's main thread so far, in ms. */
  mainThreadCpuMs(): number;
  close(): Promise<void>;
}

async function login(port: number, user: StoreUser): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${port}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: user.username,
      password: user.password,
      ...(user.kind === 'terminal' ? { isTerminal: true } : {}),
    }),
  });
  const reply = (await response.json()) as { token?: string; message?: string };
  if (!reply.token) throw new Error(`${user.username} was not signed in: ${reply.message}`);
  return reply.token;
}

export async function startEveningProgram(devices: {
  terminals: number;
  captains: number;
}): Promise<EveningProgram> {
  const home = tempDir('zerkon-evening-');
  fs.mkdirSync(path.join(home, '.config', 'Zerkon'), { recursive: true });
  fs.writeFileSync(
    path.join(home, '.config', 'Zerkon', 'settings.json'),
    JSON.stringify({ TYPE: 'MASTER_POS' }),
  );
  const probeFile = path.join(home, 'probe.jsonl');
  const port = freePortSync();
  const run = new ProgramRun(
    ['--headless'],
    {
      HOME: home,
      XDG_CONFIG_HOME: '',
      MULTI_SETUP: '1',
      ZERKON_SERVER_PORT: String(port),
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${PROBE}`.trim(),
      ZERKON_BENCH_PROBE: probeFile,
    },
    'scripts/start-demo.js',
  );
  const [, started] = await run.waitFor(/\[Entry\] Message="Process started" pid="(\d+)"/, 60_000);
  const pid = Number(started);
  await run.waitFor(new RegExp(`server is running on port ${port}`), 60_000);
  const browser: Browser = await launchChromium();
  const page = await signIn(browser, run);
  await orderWindowWithMenu(page);
  const windowRequests = new Map<string, number>();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.port !== String(port)) return;
    windowRequests.set(url.pathname, (windowRequests.get(url.pathname) ?? 0) + 1);
  });

  const [store] = masterRows<{ store_id: string }>(home, 'SELECT store_id FROM zuda_store LIMIT 1');
  const users: StoreUser[] = [
    ...Array.from({ length: devices.terminals }, (_, i) => ({
      id: 9100 + i,
      username: `evening.till${i + 1}`,
      password: `till-pass-${i + 1}`,
      kind: 'terminal' as const,
    })),
    ...Array.from({ length: devices.captains }, (_, i) => ({
      id: 9200 + i,
      username: `evening.captain${i + 1}`,
      password: `captain-pass-${i + 1}`,
      kind: 'captain' as const,
    })),
  ];
  addStoreUsers(home, users, store.store_id);
  const tokens = await Promise.all(users.map((u) => login(port, u)));
  const menu = masterRows<{ item_refid: number; title: string; sale_price: number }>(
    home,
    'SELECT item_refid, title, sale_price FROM zuda_item WHERE store_id = ? AND active = 1 AND sale_price > 0 ORDER BY item_refid LIMIT 12',
    store.store_id,
  ).map((i) => ({ item_refid: i.item_refid, title: i.title, price: i.sale_price }));
  const tables = masterRows<{ id: number }>(
    home,
    'SELECT id FROM zuda_table WHERE store_id = ? AND (order_type_flag IS NULL OR order_type_flag = 0) ORDER BY id',
    store.store_id,
  ).map((t) => t.id);
  if (menu.length < 4 || !tables.length) throw new Error('The demo store has no menu or floor to order on');

  const proc = (file: string) => fs.readFileSync(`/proc/${pid}/${file}`, 'utf8');
  const ticks = 100;
  return {
    port,
    pid,
    storeId: String(store.store_id),
    home,
    dbFile: path.join(home, 'Database', 'database.sqlite'),
    terminals: tokens.slice(0, devices.terminals),
    captains: tokens.slice(devices.terminals),
    menu,
    tables,
    page,
    windowRequests,
    output: run.lines,
    probe: (since) =>
      (fs.existsSync(probeFile) ? fs.readFileSync(probeFile, 'utf8') : '')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as ProbeLine)
        .filter((l) => l.at >= since),
    rss: () =>
      fs.existsSync(`/proc/${pid}/status`) ? Number(/VmRSS:\s+(\d+) kB/.exec(proc('status'))![1]) * 1024 : 0,
    alive: () => fs.existsSync(`/proc/${pid}/status`),
    launcherState: () => {
      const { exitCode, signalCode } = run.proc;
      const state =
        exitCode === null && signalCode === null ? 'still runs' : `ended (${exitCode ?? signalCode})`;
      return `the start script ${state}; the program printed ${run.lines.length} lines`;
    },
    mainThreadCpuMs: () => {
      // The fields after the command's closing parenthesis; utime and stime are the 12th and 13th.
      const fields = proc(`task/${pid}/stat`).split(') ')[1].split(' ');
      return ((Number(fields[11]) + Number(fields[12])) * 1000) / ticks;
    },
    close: async () => {
      await browser.close().catch(() => {});
      try {
        process.kill(pid, 'SIGKILL');
      } catch {}
      await run.exited;
      // A process the program started may still write there after its kill: the figures are kept.
      try {
        fs.rmSync(home, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
      } catch (error) {
        console.warn(`The run's folder ${home} was not removed: ${(error as Error).message}`);
      }
    },
  };
}
