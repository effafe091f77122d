// The reports screen of a real Master in Chromium, opened on a year of sales (about 330,000 bills
// with their lines, payments, charges and KOTs, the last day today) and, as the baseline measured
// in the same run, on a Master holding only a day of bills as many as the year's last day has. A
// round reloads the home page and opens Reports from its icon; the figure is the time from the
// click to the first table's rows drawn (Sales, today's bills). Reports the medians, the ratio of
// the year to the baseline and whether the goal (1 s) is met. A screen that draws no rows fails
// the run: a time-out is no figure.
//
//   node --import tsx bench/reportScreen.bench.ts [rounds]
//   YEAR_OF_SALES_BILLS=40000 node --import tsx bench/reportScreen.bench.ts   (a quicker, smaller year)
process.env.TZ ??= 'Asia/Kolkata';

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { startDevCloud, type DevCloud } from '../devcloud/index.js';
import { seedStore } from '../devcloud/seed/store.js';
import { launchChromium, ProgramRun, tempDir } from '../test/helpers/env.js';
import { insertRows, orderWindowWithMenu, signIn, startMaster } from '../test/helpers/orderWindow.js';
import { DAYS, yearOfSalesFile } from './lib/yearOfSales.js';

const ROUNDS = Number(process.argv[2]) || 5;
const GOAL_MS = 1000;
const DRAW_LIMIT_MS = 60_000;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function localMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The click on Reports to the first table's rows; fails when no row is drawn in time. */
async function openReports(page: Page): Promise<number> {
  // tsx names the functions it compiles with a helper the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  return page.evaluate(async (limit) => {
    const rowsDrawn = () => {
      const table = document.querySelector('#reportswindowWrapperid #salesreportTableid');
      const screen = document.querySelector('#reportswindowWrapperid .reports-screen');
      return (
        !!screen &&
        screen.hasAttribute('data-report-drawn') &&
        !!table?.querySelector('tbody tr td') &&
        !table.querySelector('.report-empty-heading')
      );
    };
    const started = performance.now();
    (document.getElementById('allreportsIcon') as HTMLElement).click();
    while (!rowsDrawn()) {
      if (performance.now() - started > limit) throw new Error('The reports screen drew no rows');
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return performance.now() - started;
  }, DRAW_LIMIT_MS);
}

/** Rounds of opening the screen on a fresh home page each time. */
async function rounds(page: Page): Promise<number[]> {
  const times: number[] = [];
  // A first open warms the Master's caches and the page's fragments; it is not counted.
  await openReports(page);
  for (let i = 0; i < ROUNDS; i++) {
    await page.reload();
    await orderWindowWithMenu(page);
    times.push(await openReports(page));
  }
  return times;
}

/** Bills of today of the demo store, spread over the day, as many as `count`, every state. */
function dayOfBills(storeId: string, count: number): Record<string, unknown>[] {
  const midnight = localMidnight(Date.now());
  const states = ['fulfilled', 'fulfilled', 'fulfilled', 'cancelled', 'free', 'pending'];
  return Array.from({ length: count }, (_, i) => ({
    order_id: `D-${i + 1}`,
    store_id: storeId,
    bill_number: i + 1,
    table_name: `T${1 + (i % 40)}`,
    billing_type: i % 7,
    order_state: states[i % states.length],
    order_total: 150 + (i % 50) * 7.5,
    order_level_total_taxes: 7.5 + (i % 50) * 0.375,
    discount: i % 10 === 0 ? 10 : 0,
    payment: 'Cash',
    created_time: midnight + 36_000_000 + Math.floor((i * 50_000_000) / count),
    actual_created_time: midnight + 36_000_000 + Math.floor((i * 50_000_000) / count),
    extra_details: '{}',
    sync_status: 1,
    inventoryReduced: 1,
  }));
}

/** The year's bills of today, which the screen's first table lists. */
function billsOfToday(file: string, store: string, today: number): number {
  const db = new Database(file, { readonly: true });
  try {
    return db
      .prepare('SELECT COUNT(*) FROM zuda_order WHERE store_id = ? AND created_time BETWEEN ? AND ?')
      .pluck()
      .get(store, today, today + 86_399_999) as number;
  } finally {
    db.close();
  }
}

async function master(
  browser: Browser,
  cloud: DevCloud,
  runs: ProgramRun[],
  database?: string,
): Promise<{ page: Page; dir: string }> {
  const dir = tempDir('zerkon-report-screen-');
  if (database) {
    fs.mkdirSync(path.join(dir, 'Database'), { recursive: true });
    fs.copyFileSync(database, path.join(dir, 'Database', 'database.sqlite'));
  }
  const run = startMaster(cloud.url, runs, dir);
  try {
    const page = await signIn(browser, run);
    step('signed in');
    const slow = setTimeout(() => {
      void page.screenshot({ path: path.join(dir, 'slow-order-window.png') });
      console.error(
        `  .. order window not ready after 60 s; last lines:\n${run.lines.slice(-15).join('\n')}`,
      );
    }, 60_000);
    await orderWindowWithMenu(page).finally(() => clearTimeout(slow));
    step('order window ready');
    return { page, dir };
  } catch (error) {
    console.error(run.lines.slice(-30).join('\n'));
    throw error;
  }
}

/** A progress line, so that a slow machine shows where the run is. */
const step = (text: string) => console.log(`  .. ${text}`);

async function main(): Promise<void> {
  await build({ logLevel: 'error' });
  step('pages built');
  const store = String(seedStore().store_id);
  const today = localMidnight(Date.now());
  const yearStart = new Date(today);
  yearStart.setDate(yearStart.getDate() - (DAYS - 1));
  const started = performance.now();
  const year = await yearOfSalesFile(store, localMidnight(yearStart.getTime()), true);
  step(`year of sales ready in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  const madeMs = performance.now() - started;

  const browser = await launchChromium();
  const runs: ProgramRun[] = [];
  const cloud = await startDevCloud();
  const dirs: string[] = [];
  try {
    const big = await master(browser, cloud, runs, year);
    dirs.push(big.dir);
    const yearTimes = await rounds(big.page);
    step('year measured');
    const shown = await big.page.$$eval('#salesreportTableid tbody tr', (trs) => trs.length);
    for (const r of runs.splice(0)) r.kill();

    const small = await master(browser, cloud, runs);
    dirs.push(small.dir);
    insertRows(small.dir, 'zuda_order', dayOfBills(store, billsOfToday(year, store, today)));
    const baseTimes = await rounds(small.page);

    const yearMs = median(yearTimes);
    const baseMs = median(baseTimes);
    console.log(`Year of sales: made or found in ${(madeMs / 1000).toFixed(1)} s; ${ROUNDS} rounds each`);
    console.log(
      `${'reports screen, first table drawn'.padEnd(40)} ${'median ms'.padStart(10)} ${'ratio'.padStart(7)}`,
    );
    console.log(
      `${'a day of bills (baseline)'.padEnd(40)} ${baseMs.toFixed(1).padStart(10)} ${'1.0'.padStart(7)}`,
    );
    console.log(
      `${'a year of sales'.padEnd(40)} ${yearMs.toFixed(1).padStart(10)} ${(yearMs / baseMs).toFixed(1).padStart(7)}`,
    );
    console.log(
      `Goal: first table under ${GOAL_MS} ms on the year (${shown} rows on its first page): ${yearMs < GOAL_MS ? 'met' : 'missed'}`,
    );
  } finally {
    for (const r of runs) r.kill();
    await cloud.close();
    await browser.close();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}

await main();
