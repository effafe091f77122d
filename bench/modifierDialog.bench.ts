// The modifier dialog of a real Master's order window in Chromium: the time from a tap on the
// item with modifiers to the dialog open with its groups and every tile of the tree (tree from the
// window's cache, as on every tap after the first) and to the next drawn frame, and the handling of
// an arrow key in keyboard mode up to the next tile focused. Measured on the demo tree and on a
// tree with every generated group (240 options); reports medians and p95 of both trees, their
// ratio to the frame budget (16 ms) and the ratio of the big tree to the small one.
//
//   node --import tsx bench/modifierDialog.bench.ts [rounds]
// (npm run bench -- modifierDialog)
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { startDevCloud } from '../devcloud/index.js';
import { bigModifierTreeMenu, DEMO_MENU_SIZE } from '../devcloud/seed/menu.js';
import { seedStore } from '../devcloud/seed/store.js';
import { launchChromium, ProgramRun } from '../test/helpers/env.js';
import { orderWindowWithMenu, pickTable, signIn, startMaster } from '../test/helpers/orderWindow.js';

const ROUNDS = Number(process.argv[2]) || 30;
const KEYS = 60;
const FRAME_MS = 16;
const INPUT_MODE = 287;

interface Figures {
  /** Tap to the tiles in the page (script and the cached tree). */
  open: number[];
  /** Tap to the next frame drawn after that. */
  openFrame: number[];
  /** The key's handling, to the next tile focused. */
  key: number[];
  tiles: number;
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

/**
 * Taps the item, waits for every tile of its tree (`tiles`; 0 = at least one) and the next frame,
 * closes the dialog; per round.
 */
function opens(
  page: Page,
  rounds: number,
  tiles = 0,
): Promise<{ dom: number[]; frame: number[]; drawn: number }> {
  return page.evaluate(
    async ([n, all]) => {
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const out: number[] = [];
      const dom: number[] = [];
      let drawn = 0;
      for (let i = 0; i < n; i++) {
        const tile = document.getElementById('item_I00001')!;
        const t0 = performance.now();
        tile.click();
        for (;;) {
          const dialog = document.getElementById('itemModifiersModal') as HTMLDialogElement | null;
          const drawn = dialog?.open ? dialog.querySelectorAll('.modifier-button').length : 0;
          if (drawn > 0 && drawn >= all) break;
          if (performance.now() - t0 > 5000) throw new Error('The modifier dialog did not open');
          await new Promise((r) => setTimeout(r, 0));
        }
        dom.push(performance.now() - t0);
        await frame();
        out.push(performance.now() - t0);
        // Let the preselection run before closing, as a cashier would see it.
        await new Promise((r) => setTimeout(r, 250));
        drawn = document.querySelectorAll('#itemModifiersModal .modifier-button').length;
        (document.getElementById('itemModifiersModal') as HTMLDialogElement).close();
        await frame();
      }
      return { dom, frame: out, drawn };
    },
    [rounds, tiles] as const,
  );
}

/** Arrow keys among the tiles of the open dialog in keyboard mode, each to the focused next tile. */
function keys(page: Page, count: number): Promise<number[]> {
  return page.evaluate(async (n) => {
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      const before = document.activeElement;
      const t0 = performance.now();
      before?.dispatchEvent(
        new KeyboardEvent('keydown', {
          key: i % 8 < 4 ? 'ArrowRight' : 'ArrowLeft',
          bubbles: true,
          cancelable: true,
        }),
      );
      // The handler runs synchronously: its time is the key's cost; the frame follows.
      out.push(performance.now() - t0);
      await frame();
    }
    return out;
  }, count);
}

async function measure(browser: Browser, modifierOptions: number): Promise<Figures> {
  const store = seedStore();
  const menu = bigModifierTreeMenu(store.store_id, store.dedad_id, modifierOptions);
  const cloud = await startDevCloud({ menu });
  const runs: ProgramRun[] = [];
  try {
    const page = await signIn(browser, startMaster(cloud.url, runs));
    await orderWindowWithMenu(page);
    await pickTable(page, 'T1');
    await page.evaluate('globalThis.__name = (f) => f');
    // The first tap fetches the tree; the measured taps read the window's cache and wait for
    // every tile the first one drew.
    const { drawn } = await opens(page, 1);
    const open = await opens(page, ROUNDS, drawn);
    await page.evaluate((id) => {
      const rows = (window as any).settingsConfig as { value?: unknown }[];
      if (rows?.[id - 1]) rows[id - 1].value = 'keyboard';
    }, INPUT_MODE);
    await page.click('#item_I00001');
    await page.locator('#itemModifiersModal[open] .keyboard-focused-itembutton').waitFor({ timeout: 10_000 });
    const key = await keys(page, KEYS);
    const tiles = await page.evaluate(
      () => document.querySelectorAll('#itemModifiersModal .modifier-button').length,
    );
    return { open: open.dom, openFrame: open.frame, key, tiles };
  } finally {
    for (const r of runs) r.kill();
    await cloud.close();
  }
}

function report(name: string, big: number[], small: number[]): void {
  const figures = (values: number[]) => {
    const p50 = quantile(values, 0.5);
    const p95 = quantile(values, 0.95);
    return (
      `p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, ` +
      `p50/goal ${(p50 / FRAME_MS).toFixed(3)}, p95/goal ${(p95 / FRAME_MS).toFixed(3)}`
    );
  };
  console.log(
    `${name} (goal ${FRAME_MS} ms): small tree ${figures(small)}; big tree ${figures(big)}; ` +
      `big/small tree p50 ${(quantile(big, 0.5) / quantile(small, 0.5)).toFixed(2)} (n=${big.length})`,
  );
}

async function main(): Promise<void> {
  await build({ configFile: new URL('../vite.config.ts', import.meta.url).pathname, logLevel: 'error' });
  const browser = await launchChromium();
  try {
    const small = await measure(browser, DEMO_MENU_SIZE.modifierOptions);
    const big = await measure(browser, DEMO_MENU_SIZE.modifierOptions * 10);
    console.log(`tiles in the dialog: small tree ${small.tiles}, big tree ${big.tiles}`);
    report('tap to the dialog with its tiles', big.open, small.open);
    report('tap to the next drawn frame', big.openFrame, small.openFrame);
    report('arrow key handled, next tile focused', big.key, small.key);
  } finally {
    await browser.close();
  }
}

await main();
process.exit(0);
