// The store's ticket layout settings reach a printed ticket: lines grouped under their categories,
// print view 1 and the order type's picture, read back from the PDF of a
// real KOT printer queue.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import {
  clearQueue,
  cupsSkipReason,
  holdTestPrinters,
  pdfQueues,
  pdfText,
  waitForPdfs,
} from '../../helpers/cups.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  changeSetting,
  chooseKotPrinter,
  orderWindowWithMenu,
  pickTable,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';
import {
  KOT_PRINT_VIEW,
  SHOW_BILLINGTYPE_ONKOT,
  SHOW_KOTITEMS_BYCATEGORY,
  SHOW_ORDER_SOURCE_ON_KOT,
  SHOW_USERNAME_ON_KOT,
} from '../../../src/util/SettingIDs.js';

holdTestPrinters();

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
const kotQueue = pdfQueues[3];
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(kotQueue);

beforeAll(async () => {
  cloud = await startDevCloud();
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});
afterEach(() => {
  for (const r of runs.splice(0)) r.kill();
});

describe.skipIf(!canPrint)('ticket layout settings on a real Master', () => {
  it('prints the lines under their categories in print view 1 with the order-type picture, the user and the source', async () => {
    clearQueue(kotQueue);
    const run = startMaster(cloud.url, runs, tempDir());
    const page = await signIn(browser, run, { width: 1366, height: 768 });
    await orderWindowWithMenu(page);
    await chooseKotPrinter(page, kotQueue.name);
    for (const id of [
      SHOW_KOTITEMS_BYCATEGORY,
      KOT_PRINT_VIEW,
      SHOW_BILLINGTYPE_ONKOT,
      SHOW_USERNAME_ON_KOT,
      SHOW_ORDER_SOURCE_ON_KOT,
    ])
      expect(await changeSetting(page, id, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await chooseKotPrinter(page, kotQueue.name);

    await pickTable(page, 'T4');
    const titles = await tapItems(page, [2, 3]);
    const categories = await page.evaluate(() => {
      const w = window as any;
      const tiles = Array.from(document.querySelectorAll('#itemviewContainer .item-button')) as any[];
      return [2, 3].map((n) => {
        const data = tiles[n]?.data ?? {};
        return w.itemCatmapping?.[String(data.item_refid ?? data.item_id)] as string | undefined;
      });
    });
    expect(categories.every(Boolean), `categories ${JSON.stringify(categories)}`).toBe(true);
    const rows = page.locator('#kotTable tbody tr');
    await expect.poll(() => rows.count()).toBe(2);
    await page.click('#print_n_savekotButton');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(0);

    const [ticket] = await waitForPdfs(kotQueue, 1, 60_000);
    const printed = pdfText(ticket).replace(/\s+/g, ' ');
    // Each category heading comes before its line.
    for (let i = 0; i < 2; i++) {
      const heading = printed.indexOf(categories[i]!);
      expect(heading, `${categories[i]} in ${printed}`).toBeGreaterThanOrEqual(0);
      expect(printed.indexOf(titles[2 + i], heading)).toBeGreaterThan(heading);
    }
    expect(printed).toContain(`1 x ${titles[2]}`);
    const user = await page.evaluate(() => (window as any).storeDetails?.username as string);
    expect(printed).toContain(`User : ${user}`);
    expect(printed).toContain('Source : Solvarin POS');
    // The picture is drawn, not text: the ticket's markup carried it inline.
    const markup = await page.evaluate(() => document.getElementById('kotpreviewContainer')?.innerHTML ?? '');
    expect(markup).toMatch(/id="kotordertypeImage" alt="" src="data:image\/png;base64,/);
    expect(markup).toContain('id="disposableDivid"');
  }, 180_000);
});
