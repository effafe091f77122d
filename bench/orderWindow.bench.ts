// The order window of a real Master in Chromium, on a floor of 100 tables and a menu of 5,000
// items, against the demo's 16 tables and 48 items: the time from the payload's arrival to the
// drawn window (performance marks of the page), a search keystroke to the filtered and laid-out
// grid, and a
// tap on an item tile to the redrawn cart. Reports medians and p95, their ratio to the goals
// (500 ms, 16 ms, 50 ms) and the ratio of the big floor to the small one.
//
//   node --import tsx bench/orderWindow.bench.ts [rounds]
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { startDevCloud } from '../devcloud/index.js';
import { generateMenu } from '../devcloud/seed/menu.js';
import { seedStore } from '../devcloud/seed/store.js';
import { launchChromium, ProgramRun } from '../test/helpers/env.js';
import { orderWindowWithMenu, pickTable, signIn, startMaster } from '../test/helpers/orderWindow.js';

const ROUNDS = Number(process.argv[2]) || 10;
const KEYS = 40;
const TAPS = 40;
const GOALS = { interactive: 500, keystroke: 16, tap: 50 };

type Figures = Record<keyof typeof GOALS, number[]>;

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

/** One Master against a back office with the given floor and menu; the figures of its window. */
async function measure(browser: Browser, size: { tables: number; items: number }): Promise<Figures> {
  const store = seedStore();
  const cloud = await startDevCloud({ menu: generateMenu(store.store_id, store.dedad_id, size) });
  const runs: ProgramRun[] = [];
  try {
    const run = startMaster(cloud.url, runs);
    const page = await signIn(browser, run);
    await orderWindowWithMenu(page);
    const figures: Figures = { interactive: [], keystroke: [], tap: [] };
    for (let round = 0; round < ROUNDS; round++) {
      await page.reload();
      await orderWindowWithMenu(page);
      figures.interactive.push(await startUp(page));
    }
    await pickTable(page, 'T1');
    // tsx names the functions it compiles with a helper the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    figures.keystroke.push(...(await keystrokes(page)));
    figures.tap.push(...(await taps(page)));
    return figures;
  } finally {
    for (const r of runs) r.kill();
    await cloud.close();
  }
}

async function startUp(page: Page): Promise<number> {
  await page.waitForFunction(
    () => performance.getEntriesByName('order-window:interactive').length > 0,
    null,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate(() => {
    const [payload] = performance.getEntriesByName('order-window:payload');
    const [ready] = performance.getEntriesByName('order-window:interactive');
    return ready.startTime - payload.startTime;
  });
}

/** Types into the name search as a cashier would, one letter at a time, then clears it. */
function keystrokes(page: Page): Promise<number[]> {
  return page.evaluate(async (count) => {
    const box = document.getElementById('searchByname_item') as HTMLInputElement;
    const grid = document.getElementById('itemviewContainer')!;
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const words = ['masala', 'paneer', 'coffee', 'naan', 'mojito'];
    const out: number[] = [];
    for (let i = 0; out.length < count; i++) {
      const word = words[i % words.length];
      for (let n = 1; n <= word.length && out.length < count; n++) {
        await frame();
        const t0 = performance.now();
        box.value = word.slice(0, n);
        box.dispatchEvent(new Event('input', { bubbles: true }));
        // The filtered grid laid out, without the wait for the next frame.
        void grid.getBoundingClientRect().height;
        void grid.lastElementChild?.getBoundingClientRect();
        out.push(performance.now() - t0);
      }
      box.value = '';
      box.dispatchEvent(new Event('input', { bubbles: true }));
      await frame();
    }
    return out;
  }, KEYS);
}

/** Taps item tiles and waits for the cart to show the new quantity. */
function taps(page: Page): Promise<number[]> {
  return page.evaluate(async (count) => {
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const tiles = Array.from(document.querySelectorAll<HTMLElement>('#itemviewContainer .item-button')).slice(
      0,
      20,
    );
    const cart = document.querySelector('#kotTable tbody')!;
    const out: number[] = [];
    for (let i = 0; i < count; i++) {
      const before = cart.textContent;
      const t0 = performance.now();
      tiles[i % tiles.length].click();
      while (cart.textContent === before && performance.now() - t0 < 2000)
        await new Promise((r) => setTimeout(r, 0));
      await frame();
      out.push(performance.now() - t0);
    }
    return out;
  }, TAPS);
}

function report(big: Figures, small: Figures): void {
  for (const name of Object.keys(GOALS) as (keyof typeof GOALS)[]) {
    const goal = GOALS[name];
    const p50 = quantile(big[name], 0.5);
    const p95 = quantile(big[name], 0.95);
    const base = quantile(small[name], 0.5);
    console.log(
      `${name}: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, p50/goal ${(p50 / goal).toFixed(3)}, ` +
        `p95/goal ${(p95 / goal).toFixed(3)}, big/small floor ${(p50 / base).toFixed(2)} ` +
        `(goal ${goal} ms, small floor p50 ${base.toFixed(1)} ms, n=${big[name].length})`,
    );
  }
}

async function main(): Promise<void> {
  // The program serves the built pages: build them from the sources as the tests do.
  await build({ configFile: new URL('../vite.config.ts', import.meta.url).pathname, logLevel: 'error' });
  const browser = await launchChromium();
  try {
    const small = await measure(browser, { tables: 16, items: 48 });
    const big = await measure(browser, { tables: 100, items: 5000 });
    report(big, small);
  } finally {
    await browser.close();
  }
}

await main();
process.exit(0);
