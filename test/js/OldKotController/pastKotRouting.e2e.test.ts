// The past-KOT reprint and check on each routing mode of the store, printed by a real Master to
// cups-pdf queues and read back: which printer gets which ticket with which lines.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clearQueue, cupsSkipReason, holdTestPrinters, pdfFiles, pdfQueues } from '../../helpers/cups.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { changeSetting, orderWindowWithMenu, pickTable, tapItems } from '../../helpers/orderWindow.js';
import {
  GROUP_KITCHENPRINTERS,
  KDWISE_KOTPRINT,
  PRINT_ALL_IN_ONE_KOT,
  PRINT_CATRGORY_WISE_KOT,
  PRINT_TABLE_WISE_KOT,
} from '../../../src/util/SettingIDs.js';
import { addPrinter, nextPrints, pastKotSuite, saveKot, settled } from './steps.js';

holdTestPrinters();

const suite = pastKotSuite();
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 4;
const [A, B, C, K] = pdfQueues;
const QUEUE_NAMES = [A, B, C, K].map((q) => q?.name);
const DINE_IN = { app_source: 'solvarin_pos', billing_type: '1' };
const ROUTING = [
  KDWISE_KOTPRINT,
  GROUP_KITCHENPRINTERS,
  PRINT_CATRGORY_WISE_KOT,
  PRINT_TABLE_WISE_KOT,
  PRINT_ALL_IN_ONE_KOT,
];

/** The three lines of the table: a hot-kitchen dish, a cold-kitchen dish and a bar drink. */
type Dish = 'hot' | 'cold' | 'bar';
interface Menu {
  tile: Record<Dish, number>;
  title: Record<Dish, string>;
  category: Record<Dish, string>;
}

/** The first plain tiles of each kitchen department, each of its own category. */
async function dishes(page: Page): Promise<Menu> {
  const found = await page.evaluate(() => {
    const w = window as any;
    const tiles = Array.from(document.querySelectorAll('#itemviewContainer .item-button')) as any[];
    return tiles.map((tile, n) => {
      const data = tile.data ?? {};
      return {
        n,
        // Items that ask for options open a dialog first: not these.
        plain: !Number(data.has_modifiers) && !data.option_group_ref_id,
        dept: Number(data.kitchen_dept),
        category: String(w.itemCatmapping?.[String(data.item_refid ?? data.item_id)] ?? ''),
      };
    });
  });
  const menu = { tile: {}, title: {}, category: {} } as Menu;
  const used = new Set<string>();
  for (const [dish, dept] of [
    ['hot', 1],
    ['cold', 2],
    ['bar', 3],
  ] as const) {
    const hit = found.find((f) => f.plain && f.dept === dept && f.category && !used.has(f.category));
    expect(hit, `a tile of kitchen department ${dept} in ${JSON.stringify(found)}`).toBeDefined();
    used.add(hit!.category);
    menu.tile[dish] = hit!.n;
    menu.category[dish] = hit!.category;
  }
  return menu;
}

interface Printer {
  queue: typeof A;
  type: number;
  title?: string;
  info?: (m: Menu) => object;
}

interface Case {
  mode: string;
  switches: number[];
  printers: Printer[];
  /** Per queue, the reprint's tickets in print order, each as its lines with quantities. */
  tickets: [queue: typeof A, lines: [number, Dish][][]][];
  /** The queue of the dine-in bill printer that gets the check. */
  check: typeof A;
}

const HOT_KITCHEN: Printer = { queue: A, type: 15, title: 'Hot kitchen' };
const COLD_KITCHEN: Printer = { queue: B, type: 15, title: 'Cold kitchen' };
const ALL_LINES: [number, Dish][] = [
  [2, 'hot'],
  [1, 'cold'],
  [1, 'bar'],
];

const CASES: Case[] = [
  { mode: 'whole KOT', switches: [], printers: [], tickets: [[K, [ALL_LINES]]], check: A },
  {
    // The bar has no printer of its own: its ticket goes to the order type's KOT printer.
    mode: 'department-wise',
    switches: [KDWISE_KOTPRINT],
    printers: [HOT_KITCHEN, COLD_KITCHEN],
    tickets: [
      [A, [[[2, 'hot']]]],
      [B, [[[1, 'cold']]]],
      [K, [[[1, 'bar']]]],
    ],
    check: C,
  },
  {
    // With the all-in-one copy the bar's lines are on that copy only.
    mode: 'department-wise with all-in-one',
    switches: [KDWISE_KOTPRINT, PRINT_ALL_IN_ONE_KOT],
    printers: [HOT_KITCHEN, COLD_KITCHEN],
    tickets: [
      [A, [[[2, 'hot']]]],
      [B, [[[1, 'cold']]]],
      [K, [ALL_LINES]],
    ],
    check: C,
  },
  {
    mode: 'category-wise',
    switches: [PRINT_CATRGORY_WISE_KOT],
    printers: [{ queue: C, type: 18, info: (m) => ({ ...DINE_IN, category: [m.category.hot] }) }],
    tickets: [
      [C, [[[2, 'hot']]]],
      [K, [[[1, 'cold']], [[1, 'bar']]]],
    ],
    check: A,
  },
  {
    mode: 'category-wise grouped by printer',
    switches: [PRINT_CATRGORY_WISE_KOT, GROUP_KITCHENPRINTERS],
    printers: [
      { queue: C, type: 18, info: (m) => ({ ...DINE_IN, category: [m.category.hot, m.category.cold] }) },
    ],
    tickets: [
      [
        C,
        [
          [
            [2, 'hot'],
            [1, 'cold'],
          ],
        ],
      ],
      [K, [[[1, 'bar']]]],
    ],
    check: A,
  },
  {
    mode: 'table-wise',
    switches: [PRINT_TABLE_WISE_KOT],
    printers: [{ queue: C, type: 16, info: () => ({ app_source: 'solvarin_pos', table: ['4'] }) }],
    tickets: [[C, [ALL_LINES]]],
    check: A,
  },
];

/** Takes away the bill and routing rows a case added; the order type's KOT printer stays. */
async function dropCasePrinters(page: Page): Promise<void> {
  const left = () =>
    page.evaluate((queues) => {
      const w = window as any;
      w.zerkonBridge.send('get-printers', {});
      return ((w.printersList ?? []) as any[]).filter(
        (r) => r && queues.includes(r.device_name) && [14, 15, 16, 18].includes(Number(r.action_type)),
      );
    }, QUEUE_NAMES);
  for (const row of await left())
    await page.evaluate((id) => (window as any).zerkonBridge.send('delete_printers', { id }), row.id);
  await expect.poll(async () => (await left()).length).toBe(0);
}

describe.skipIf(!canPrint)('past-KOT reprint and check on each routing mode', () => {
  it('sends each ticket to its printers with its lines, headed with both KOT numbers', async () => {
    for (const q of [A, B, C, K]) clearQueue(q);
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await orderWindowWithMenu(page);
    await addPrinter(page, K, 13);

    await pickTable(page, 'T4');
    const menu = await dishes(page);
    Object.assign(menu.title, await tapItems(page, [menu.tile.hot, menu.tile.cold]).then(pickTitles(menu)));
    await saveKot(page);
    Object.assign(menu.title, await tapItems(page, [menu.tile.bar, menu.tile.hot]).then(pickTitles(menu)));
    await saveKot(page);
    await nextPrints(K, 0, 2);

    for (const c of CASES) {
      for (const id of ROUTING)
        expect(await changeSetting(page, id, c.switches.includes(id) ? '1' : '0')).toBe(200);
      await page.reload();
      await orderWindowWithMenu(page);
      await dropCasePrinters(page);
      for (const p of c.printers) await addPrinter(page, p.queue, p.type, p.info?.(menu) ?? DINE_IN, p.title);
      await addPrinter(page, c.check, 14);
      const seen = new Map([A, B, C, K].map((q) => [q, pdfFiles(q).length]));

      await pickTable(page, 'T4');
      await page.click('#oldkotButton');
      const dialog = page.locator('#oldkotModal[open]');
      await dialog.waitFor({ timeout: 10_000 });
      await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count()).toBe(4);
      await page.locator('#selectallCheck').check();
      await page.click('#printoldkotButton');
      for (const [queue, tickets] of c.tickets) {
        const printed = await nextPrints(queue, seen.get(queue)!, tickets.length);
        seen.set(queue, seen.get(queue)! + tickets.length);
        tickets.forEach((lines, i) => {
          const text = bare(printed[i]);
          expect(text, `${c.mode}: heading on ${queue.name}`).toContain(bare('Old Dinein KOT No :1,2'));
          for (const dish of ['hot', 'cold', 'bar'] as const) {
            const line = lines.find(([, d]) => d === dish);
            if (line)
              expect(text, `${c.mode}: ${dish} on ${queue.name}`).toContain(
                bare(`${line[0]} x ${menu.title[dish]}`),
              );
            else expect(text, `${c.mode}: no ${dish} on ${queue.name}`).not.toContain(bare(menu.title[dish]));
          }
        });
      }
      await settled(page);

      // The check lists every row of both KOTs on the bill printer, whatever the routing.
      await page.locator('#selectallCheck').uncheck();
      await page.click('#checkKotsPrintButton');
      const check = bare((await nextPrints(c.check, seen.get(c.check)!, 1))[0]);
      seen.set(c.check, seen.get(c.check)! + 1);
      expect(check, `${c.mode}: check`).toContain(bare('Check KOT No'));
      for (const dish of ['hot', 'cold', 'bar'] as const) expect(check).toContain(bare(menu.title[dish]));
      // Nothing else was printed anywhere.
      for (const q of [A, B, C, K])
        expect(pdfFiles(q).length, `${c.mode}: prints on ${q.name}`).toBe(seen.get(q));
      await page.locator('.old-kot-close').click();
      await expect.poll(() => dialog.count()).toBe(0);
    }
    expect(errors).toEqual([]);
  }, 600_000);
});

/** Text to compare with a PDF's: without blanks and the ligatures its text loses ("Coffee"). */
const bare = (text: string) => text.replace(/\s+|ff|fi|fl/g, '');

/** The tapped titles by dish. */
function pickTitles(menu: Menu) {
  return (titles: string[]) => {
    const out: Partial<Record<Dish, string>> = {};
    for (const dish of ['hot', 'cold', 'bar'] as const)
      if (titles[menu.tile[dish]]) out[dish] = titles[menu.tile[dish]];
    return out;
  };
}
