// Keyboard mode on the order window of a real Master in Chromium, on a floor of 100 tables and a
// menu of 5,000 items, against the demo's 16 tables and 48 items: the time from an arrow key (the
// browser's own keyboard) to the highlighted tile of the table grid and of the item grid, laid out.
// Reports medians and p95, their ratio to the goal (16 ms) and the ratio of the big floor to the
// small one. A key that highlights nothing fails the run: a time-out is no figure.
//
//   node --import tsx bench/keyboardNav.bench.ts [keys]
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { startDevCloud } from '../devcloud/index.js';
import { generateMenu } from '../devcloud/seed/menu.js';
import { seedStore } from '../devcloud/seed/store.js';
import { launchChromium, ProgramRun } from '../test/helpers/env.js';
import { changeSetting, orderWindowWithMenu, signIn, startMaster } from '../test/helpers/orderWindow.js';

const KEYS = Number(process.argv[2]) || 60;
const GOAL_MS = 16;
const KEY_LIMIT_MS = 2000;
// Each key moves the light from the first tile and back again, so every key lights a tile anew (each
// walk reads every tile of its grid, 5,000 on the big menu).
const KEYS_ALONG = ['ArrowRight', 'ArrowLeft'];

interface Figures {
  tableKey: number[];
  itemKey: number[];
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

/** Records, for the next keydown, the time from the key to the highlight class laid out on a tile. */
const ARM = `(cls) => new Promise((resolve) => {
  let down = 0;
  const onKey = (event) => { down = event.timeStamp; };
  document.addEventListener('keydown', onKey, { capture: true, once: true });
  const observer = new MutationObserver((records) => {
    const lit = records.find((r) => r.target.classList?.contains(cls))?.target;
    if (!lit || !down) return;
    void lit.getBoundingClientRect();
    observer.disconnect();
    resolve(performance.now() - down);
  });
  observer.observe(document.body, { attributes: true, attributeFilter: ['class'], subtree: true });
})`;

async function keyTimes(page: Page, cls: string): Promise<number[]> {
  // tsx names the functions it compiles with a helper the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  await page.evaluate(`globalThis.__armKeyTime = ${ARM}`);
  const out: number[] = [];
  for (let i = 0; i < KEYS; i++) {
    // Armed in the page before the key goes down, read back after.
    await page.evaluate((c) => {
      (globalThis as any).__keyTime = (globalThis as any).__armKeyTime(c);
    }, cls);
    await page.keyboard.press(KEYS_ALONG[i % KEYS_ALONG.length]);
    const lit = page.evaluate(() => (globalThis as any).__keyTime as Promise<number>);
    const ms = await Promise.race([
      lit,
      new Promise<never>((_, reject) =>
        setTimeout(
          () =>
            reject(
              new Error(
                `${KEYS_ALONG[i % KEYS_ALONG.length]} (key ${i}) lit no ${cls} within ${KEY_LIMIT_MS} ms`,
              ),
            ),
          KEY_LIMIT_MS,
        ),
      ),
    ]);
    out.push(ms);
  }
  return out;
}

async function measure(browser: Browser, size: { tables: number; items: number }): Promise<Figures> {
  const store = seedStore();
  const cloud = await startDevCloud({ menu: generateMenu(store.store_id, store.dedad_id, size) });
  const runs: ProgramRun[] = [];
  try {
    const run = startMaster(cloud.url, runs);
    const page = await signIn(browser, run);
    await orderWindowWithMenu(page);
    if ((await changeSetting(page, 287, 'keyboard')) !== 200) throw new Error('Keyboard mode not stored');
    await page.reload();
    await orderWindowWithMenu(page);
    await page.waitForFunction(() => document.body.classList.contains('keyboard-mode-active'));
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('ArrowRight');
    await page.locator('.keyboard-focused-tablebutton').waitFor();
    const tableKey = await keyTimes(page, 'keyboard-focused-tablebutton');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as any).getCurrentZone?.() === 'searchname');
    await page.keyboard.press('Control+ArrowDown');
    await page.locator('.keyboard-focused-itembutton').waitFor();
    const itemKey = await keyTimes(page, 'keyboard-focused-itembutton');
    return { tableKey, itemKey };
  } finally {
    for (const r of runs) r.kill();
    await cloud.close();
  }
}

function report(big: Figures, small: Figures): void {
  for (const name of Object.keys(big) as (keyof Figures)[]) {
    const p50 = quantile(big[name], 0.5);
    const p95 = quantile(big[name], 0.95);
    const base = quantile(small[name], 0.5);
    console.log(
      `${name}: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, p95/goal ${(p95 / GOAL_MS).toFixed(3)}, ` +
        `big/small floor ${(p50 / base).toFixed(2)} (goal p95 < ${GOAL_MS} ms, small floor p50 ${base.toFixed(1)} ms, n=${big[name].length})`,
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
