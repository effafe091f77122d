// The order window of a real Master in Chromium, on a floor of 100 tables and a menu of 5,000
// items, against the demo's 16 tables and 48 items: the time from the payload's arrival to the
// drawn window (performance marks of the page), a search keystroke to the filtered and laid-out
// grid, a tap on a plain item's tile to the redrawn cart, and a tap on an item with modifiers to its
// open dialog. Reports medians and p95, their ratio to the goals (500 ms, 16 ms, 50 ms, 50 ms) and
// the ratio of the big floor to the small one. A tap that gets no answer fails the run: a time-out
// is no figure.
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
const MODIFIER_TAPS = 20;
const TAP_LIMIT_MS = 2000;
const GOALS = { interactive: 500, keystroke: 16, tap: 50, modifierTap: 50 };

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
    const figures: Figures = { interactive: [], keystroke: [], tap: [], modifierTap: [] };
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
    figures.modifierTap.push(...(await modifierTaps(page)));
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

/**
 * The first 20 tiles of one kind: plain items go straight into the cart, items with modifiers or
 * option groups open their dialog first.
 */
const TILES_OF_KIND = `(plain) => Array.from(document.querySelectorAll('#itemviewContainer .item-button'))
  .filter((tile) => {
    const item = tile.data ?? {};
    const asks = Number(item.has_modifiers) === 1 || (item.option_group_ref_id && String(item.option_group_ref_id) !== '0');
    return plain ? !asks : Number(item.has_modifiers) === 1;
  })
  .slice(0, 20)`;

/** Taps plain items' tiles and waits for the cart to show the new quantity. */
async function taps(page: Page): Promise<number[]> {
  await page.evaluate(`globalThis.__tilesOfKind = ${TILES_OF_KIND}`);
  return page.evaluate(
    async ([count, limit]) => {
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const tiles = (globalThis as any).__tilesOfKind(true) as HTMLElement[];
      if (!tiles.length) throw new Error('No plain item tile to tap');
      const cart = document.querySelector('#kotTable tbody')!;
      const out: number[] = [];
      for (let i = 0; i < count; i++) {
        const tile = tiles[i % tiles.length];
        const before = cart.textContent;
        const t0 = performance.now();
        tile.click();
        while (cart.textContent === before) {
          if (performance.now() - t0 > limit)
            throw new Error(`A tap on ${tile.textContent?.trim()} did not reach the cart within ${limit} ms`);
          await new Promise((r) => setTimeout(r, 0));
        }
        await frame();
        out.push(performance.now() - t0);
      }
      return out;
    },
    [TAPS, TAP_LIMIT_MS] as const,
  );
}

/** Taps items with modifiers, each to its dialog open with its options, then closes it. */
function modifierTaps(page: Page): Promise<number[]> {
  return page.evaluate(
    async ([count, limit]) => {
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const tiles = (globalThis as any).__tilesOfKind(false) as HTMLElement[];
      if (!tiles.length) throw new Error('No item with modifiers to tap');
      const dialog = () => document.getElementById('itemModifiersModal') as HTMLDialogElement | null;
      const out: number[] = [];
      for (let i = 0; i < count; i++) {
        const tile = tiles[i % tiles.length];
        const t0 = performance.now();
        tile.click();
        while (!(dialog()?.open && dialog()!.querySelector('.modifier-button'))) {
          if (performance.now() - t0 > limit)
            throw new Error(
              `A tap on ${tile.textContent?.trim()} did not open its dialog within ${limit} ms`,
            );
          await new Promise((r) => setTimeout(r, 0));
        }
        await frame();
        out.push(performance.now() - t0);
        dialog()!.close();
        await frame();
      }
      return out;
    },
    [MODIFIER_TAPS, TAP_LIMIT_MS] as const,
  );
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
