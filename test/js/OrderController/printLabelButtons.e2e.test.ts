// The print-label button of the order window on a real Master: hidden unless the store offers
// labels from the order window, greyed while the selected order has no KOT, live once a KOT is
// saved, and a press on an order type without a label printer tells the cashier so; on a 58 x 40 mm
// label printer each card is one sticker.
import type { Browser, Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import {
  ENABLE_LABEL_PRINT,
  LABEL_CONTENT_FIELDS,
  LABEL_PRINT_SPLIT_BY_QTY,
  LABEL_PRINT_TRIGGER,
} from '../../../src/util/SettingIDs.js';
import {
  clearQueue,
  cupsSkipReason,
  holdTestPrinters,
  pdfPageSizeMm,
  pdfPages,
  pdfQueues,
  waitForPdfsOfRun,
} from '../../helpers/cups.js';
import { chromiumPath, launchChromium, ProgramRun } from '../../helpers/env.js';
import {
  loggedToasts,
  logToasts,
  orderWindowWithMenu,
  pickTable,
  signIn,
  startMaster,
  tapItems,
  waitUntil,
} from '../../helpers/orderWindow.js';

holdTestPrinters();

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
let master: ProgramRun;
/**
 * Filled by the pageerror listener and never emptied, so the check at the end of the second test
 * also covers errors raised after the first one ended.
 */
const errors: string[] = [];

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  page = await signIn(browser, startMaster(cloud.url, runs));
  master = runs[0];
  page.on('pageerror', (error) => errors.push(error.message));
  await orderWindowWithMenu(page);
  // Toasts are recorded from here on, so a test can still find one that has already left the
  // screen.
  await logToasts(page);
}, 120_000);
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

const button = () => page.locator('#dineinPrintLabelButton');
/** One page's text of a PDF, its blanks made single. */
const pageText = (file: string, n: number) =>
  execFileSync('pdftotext', ['-f', String(n), '-l', String(n), '-layout', file, '-'], {
    encoding: 'utf8',
  }).replace(/[ \t]+/g, ' ');

/**
 * Writes one value to several settings in the page's own copy. The tests pick a table afterwards,
 * and the button is checked on that newly selected order.
 */
async function labelSettings(
  value: string,
  ids: number[] = [ENABLE_LABEL_PRINT, LABEL_PRINT_TRIGGER],
): Promise<void> {
  await page.evaluate(
    ([list, v]) => {
      // Setting ids count from 1 and the array from 0, so the setting with id 12 is at index 11.
      const rows = (window as any).settingsConfig as { value?: unknown }[];
      for (const id of list) rows[id - 1].value = v;
    },
    [ids, value] as const,
  );
}

/** The dine-in label printer on a queue, as the order-type label tab stores it. */
async function dineInLabelPrinter(queue: string, width: number, height: number): Promise<void> {
  // The queue and sizes go in as arguments because the function runs in the page and can't see the
  // test's variables. For 58 and 40 the preset reads "58x40", and more_info travels as JSON text.
  await page.evaluate(
    ([name, w, h]) =>
      (window as any).zerkonBridge.send('add-printer', {
        printerInfo: {
          device_name: name,
          action_type: 19,
          title: 'Dine In',
          more_info: JSON.stringify({
            billing_type: '1',
            app_source: 'solvarin_pos',
            sizePreset: `${w}x${h}`,
            width: w,
            height: h,
          }),
          no_of_prints: 1,
          printer_size: 2,
          activate: 1,
        },
      }),
    [queue, width, height] as const,
  );
  // Each try asks for the list again and then looks at what the page holds at that moment. An
  // answer that comes in later is therefore seen by a later try.
  await waitUntil(
    () =>
      page.evaluate(() => {
        (window as any).zerkonBridge.send('get-printers', {});
        const list = ((window as any).printersList ?? []) as { action_type?: number }[];
        return list.some((p) => Number(p?.action_type) === 19);
      }),
    'the label printer',
  );
}

describe.skipIf(!chromiumPath)('the print-label button on a real Master', () => {
  it('follows the label settings and the KOTs of the selected order', async () => {
    // The count includes hidden buttons, so it holds before any label setting is switched on.
    expect(await page.locator('.print-label-button').count()).toBe(4);
    await labelSettings('0');
    await pickTable(page, 'T4');
    expect(await button().isHidden()).toBe(true);

    await labelSettings('1');
    // T1 has no KOT yet, so the button shows but is greyed. Saving the KOT below empties the cart
    // and removes the grey class.
    await pickTable(page, 'T1');
    await expect.poll(() => button().isVisible()).toBe(true);
    expect(await button().getAttribute('class')).toContain('label-icon-disabled');
    expect(await button().getAttribute('title')).toBe('Print label');

    await tapItems(page, [2]);
    await page.click('#print_n_savekotButton');
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => button().getAttribute('class')).not.toContain('label-icon-disabled');
    await button().click();
    // This message depends on no label printer being set up yet. The next block adds one for
    // dine-in, so this test has to run before it.
    await expect.poll(() => loggedToasts(page)).toContain('No label printer is set up for this order type');
    expect(errors).toEqual([]);
  }, 90_000);
});

/**
 * Takes the fourth PDF queue, or the first when there are fewer. With no queue at all it is
 * undefined, and the block below is skipped.
 */
const labelQueue = pdfQueues[3] ?? pdfQueues[0];

describe.skipIf(!chromiumPath || Boolean(cupsSkipReason) || !labelQueue)(
  'labels on a 58 x 40 mm printer',
  () => {
    it('prints each card of every field on one sticker: three units, three pages of 58 x 40 mm', async () => {
      // Emptied first so that PDFs left from earlier runs aren't taken for this one's.
      clearQueue(labelQueue);
      await dineInLabelPrinter(labelQueue.name, 58, 40);
      await labelSettings('1', [ENABLE_LABEL_PRINT, LABEL_PRINT_TRIGGER, LABEL_PRINT_SPLIT_BY_QTY]);
      // This setting holds a list of field names as JSON text rather than a '0' or '1' switch, so
      // it is written on its own.
      await page.evaluate(
        ([id, fields]) => {
          ((window as any).settingsConfig as { value?: unknown }[])[id - 1].value = fields;
        },
        [
          LABEL_CONTENT_FIELDS,
          JSON.stringify([
            'outlet_name',
            'brand_name',
            'date_time',
            'user_name',
            'customer_name',
            'order_type',
            'order_id',
            'kot_no',
            'quantity',
            'price',
            'total_amount',
            'modifier_items',
          ]),
        ] as const,
      );
      await pickTable(page, 'T7');
      // Three taps on the same item give a quantity of three. With the split by quantity switched
      // on, that prints as three cards of one unit each.
      await tapItems(page, [3, 3, 3]);
      await page.click('#print_n_savekotButton');
      await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
      await expect.poll(() => button().getAttribute('class')).not.toContain('label-icon-disabled');
      await button().click();
      // All the cards arrive in a single PDF, so one file is awaited and the stickers are counted
      // as its pages.
      const [pdf] = await waitForPdfsOfRun(labelQueue, master.lines, 1, 60_000, 'KOT');
      expect(pdf).toBeDefined();
      expect(pdfPageSizeMm(pdf)).toEqual({ widthMm: 58, heightMm: 40 });
      expect(pdfPages(pdf)).toBe(3);
      for (const n of [1, 2, 3]) {
        // Inside the loop, page is the text of one sticker and hides the browser page of the same
        // name. The pages count from 1, as pdftotext expects.
        const page = pageText(pdf, n);
        // The word boundary keeps a quantity such as 10 or 12 from passing as 1.
        expect(page).toMatch(/Item Qty: ?1\b/);
        // The line total of all three units, on every card.
        expect(page).toMatch(/Total Amount: ?330\.00/);
      }
      expect(errors).toEqual([]);
    }, 120_000);
  },
);
