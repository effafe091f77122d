// The cart in Chromium: on a 200-line dine-in cart, the time from a tap on an item to the redrawn
// pane, and from a typed quantity to the redrawn pane; then the time from a Save KOT press to the
// handled reply, against the real local server and order engine on loopback. Reports medians and
// p95 and their ratio to the frame budget (16 ms) and the Save KOT goal (50 ms).
//
//   node --import tsx bench/cart.bench.ts [saves]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { LOCAL_API_KEY } from '../src/constant/LocalServerChannels.js';
import { setMainWindow } from '../src/main/globals.js';
import { masterWindowKey } from '../src/server/windowKey.js';
import { BrowserWindow, ipcMain } from '../src/shell/index.js';
import { startPageServer } from '../src/shell/pageServer.js';
import { launchChromium } from '../test/helpers/env.js';
import { BENCH_STORE, startBenchMaster } from './lib/benchMaster.js';

const LINES = 200;
const ROUNDS = 60;
const SAVES = Number(process.argv[2]) || 100;
const FRAME_MS = 16;
const SAVE_GOAL_MS = 50;

type Rec = Record<string, any>;

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

function report(name: string, values: number[], goal: number): void {
  const p50 = quantile(values, 0.5);
  const p95 = quantile(values, 0.95);
  console.log(
    `${name}: p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, p50/goal ${(p50 / goal).toFixed(3)}, p95/goal ${(p95 / goal).toFixed(3)} (goal ${goal} ms, n=${values.length})`,
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zk-cart-bench-'));
  process.env.XDG_CONFIG_HOME = dir;
  for (const level of ['info', 'warn', 'debug'] as const) console[level] = () => {};
  const master = await startBenchMaster(dir, path.join(dir, 'bench.sqlite'));
  ipcMain.provideSync(LOCAL_API_KEY, () => masterWindowKey());
  const fixture = path.resolve(import.meta.dirname, '../test/fixtures/cart-page');
  const outDir = path.join(dir, 'pages');
  await build({
    configFile: false,
    root: fixture,
    base: '/',
    logLevel: 'error',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      minify: true,
      rollupOptions: { input: { CartPage: path.join(fixture, 'templates/CartPage.html') } },
    },
  });
  const pages = await startPageServer({ pagesDir: outDir });
  const browser = await launchChromium();
  const win = new BrowserWindow({ name: 'main', show: false });
  setMainWindow(win);
  const loaded = win.loadFile('templates/CartPage', { query: { api: `http://127.0.0.1:${master.port}` } });
  const page = await browser.newPage();
  await page.goto(win.webContents.getURL());
  await loaded;
  await page.waitForFunction(() => (window as any).cartPageReady === true);
  await page.evaluate(
    (store) =>
      (window as any).cartPage.setWindow({
        ROUNDOFF_UPTO: 2,
        storeDetails: { store_id: store },
        printersList: [],
      }),
    BENCH_STORE,
  );

  const tables: number[] = [];
  for (let i = 0; i < SAVES + 1; i++)
    tables.push(
      ((await master.writer.Table.create({ table_name: `B${i}`, store_id: BENCH_STORE })) as Rec).id,
    );

  // A 200-line cart, then taps and typed quantities measured to the end of the next layout.
  const pane = await page.evaluate(
    ({ table, lines, rounds }) => (window as any).cartPage.benchPane(table, lines, rounds),
    { table: tables[0], lines: LINES, rounds: ROUNDS },
  );
  report(`tap on an item, ${LINES}-line cart`, pane.adds, FRAME_MS);
  report(`typed quantity, ${LINES}-line cart`, pane.edits, FRAME_MS);
  report(
    '  of it the redraw itself (script)',
    await page.evaluate(() => (window as any).benchSplit),
    FRAME_MS,
  );

  const saves: number[] = await page.evaluate(
    (ids) => (window as any).cartPage.benchSaves(ids),
    tables.slice(1),
  );
  report(
    'Save KOT press to handled reply, loopback',
    saves.slice(Math.min(5, Math.floor(saves.length / 5))),
    SAVE_GOAL_MS,
  );

  win.destroy();
  await browser.close();
  await pages.close();
  await master.server.close();
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
