// The store's ticket layout settings reach a printed ticket: lines grouped under their categories,
// print view 1 and the order type's picture; with kitchen printers grouped, each printer gets one
// ticket with the lines of every department it serves, a long reason wraps on a 58 mm ticket beside
// whole amounts, and a line a price change took off complimentary prints no reason. Read back from
// the PDFs of real printer queues.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import {
  clearQueue,
  cupsSkipReason,
  holdTestPrinters,
  pdfQueues,
  pdfText,
  waitForPdfs,
  type PdfQueue,
} from '../../helpers/cups.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  changeSetting,
  chooseKotPrinter,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  signIn,
  startMaster,
  tapItemByRef,
  tapItems,
} from '../../helpers/orderWindow.js';
import {
  GROUP_KITCHENPRINTERS,
  KDWISE_KOTPRINT,
  KOT_PRINT_VIEW,
  SHOW_BILLINGTYPE_ONKOT,
  SHOW_PRICE_ON_KOT_PRINT,
  SHOW_KOTITEMS_BYCATEGORY,
  SHOW_ORDER_SOURCE_ON_KOT,
  SHOW_USERNAME_ON_KOT,
} from '../../../src/util/SettingIDs.js';
import { addPrinter, saveKot } from '../OldKotController/steps.js';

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

/** A kitchen department's KOT printer row, on 58 mm (size 1) or 80 mm (size 2) paper. */
const addKitchenPrinter = (page: Page, queue: PdfQueue, department: string, size: 1 | 2) =>
  addPrinter(page, queue, 15, undefined, department, size);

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

  it('gives each kitchen printer one ticket with every department it serves, wraps a long reason and drops a reason a price change took away', async () => {
    const [pass, grill] = pdfQueues;
    for (const q of [pass, grill, kotQueue]) clearQueue(q);
    // The store lets its cashiers give items free and change their prices.
    cloud.store.recordFields = {
      access_levels: JSON.stringify({
        order_window: { change_item_price: 1, dine_in: { kot: { item_as_complementory: 1 } } },
      }),
    };
    const dir = tempDir();
    const page = await signIn(browser, startMaster(cloud.url, runs, dir), { width: 1366, height: 768 });
    await orderWindowWithMenu(page);
    for (const id of [KDWISE_KOTPRINT, GROUP_KITCHENPRINTERS, SHOW_PRICE_ON_KOT_PRINT])
      expect(await changeSetting(page, id, '1')).toBe(200);
    // The bar prints on the 58 mm pass printer; the hot kitchen on the pass and the grill; the cold
    // kitchen has none of its own and goes to the KOT printer.
    await chooseKotPrinter(page, kotQueue.name);
    await addKitchenPrinter(page, pass, 'Bar', 1);
    await addKitchenPrinter(page, pass, 'Hot kitchen', 1);
    await addKitchenPrinter(page, grill, 'Hot kitchen', 2);
    await page.reload();
    await orderWindowWithMenu(page);

    const dish = (title: string) =>
      Number(
        masterRows<{ item_refid: number }>(dir, 'SELECT item_refid FROM zuda_item WHERE title = ?', title)[0]
          .item_refid,
      );
    const rows = page.locator('#kotTable tbody tr');
    const rowMenu = async (n: number, entry: string) => {
      await rows.nth(n).locator('.kotrowItemTitle').click({ button: 'right' });
      await page.locator(`.cart-row-custom-menu .cart-row-menu-${entry}`).click();
    };
    const giveFree = async (n: number, why: string) => {
      await rowMenu(n, 'complementary');
      const prompt = page.locator('#complementaryReasonModal');
      await prompt.locator('input').fill(why);
      await prompt.locator('.cart-prompt-ok').click();
      await prompt.waitFor({ state: 'detached' });
    };
    const flat = (file: string) => pdfText(file).replace(/\s+/g, '');

    await pickTable(page, 'T4');
    for (const title of ['Mojito', 'Tomato Soup', 'Butter Chicken']) await tapItemByRef(page, dish(title));
    await expect.poll(() => rows.count()).toBe(3);
    const reason = 'NoOnionNoGarlicLessSugarExtraIceServeItChilledSoon';
    await giveFree(0, reason);
    await saveKot(page);
    const [passTicket] = await waitForPdfs(pass, 1, 60_000);
    const [grillTicket] = await waitForPdfs(grill, 1, 60_000);
    const [coldTicket] = await waitForPdfs(kotQueue, 1, 60_000);
    // The pass has the hot kitchen's soup and the bar's drink on one ticket, the free drink's reason whole.
    expect(flat(passTicket)).toContain('1xTomatoSoup');
    expect(flat(passTicket)).toContain('1xMojito');
    // (The amount column's figures read in between the reason's lines.)
    expect(flat(passTicket).replace(/\d+\.\d\d/g, '')).toContain(`(Reason:${reason})`);
    // Beside the wrapped lines the amounts stay whole on the narrow paper.
    expect(pdfText(passTicket)).toMatch(/\bAmount\n1 x Tomato Soup 100\.00\n[\s\S]*\b0\.00\b/);
    expect(flat(grillTicket)).toContain('1xTomatoSoup');
    expect(flat(grillTicket)).not.toContain('Mojito');
    expect(flat(coldTicket)).toContain('1xButterChicken');
    expect(flat(coldTicket)).not.toContain('TomatoSoup');

    // Given free, then priced again: the drink is no longer free, and no reason prints or is kept.
    await tapItemByRef(page, dish('Mojito'));
    await expect.poll(() => rows.count()).toBe(1);
    await giveFree(0, 'Birthday');
    await rowMenu(0, 'changePrice');
    const reprice = page.locator('#changeItemPriceModal');
    await reprice.locator('#changeItemPriceInput').fill('150');
    await reprice.locator('.cart-prompt-ok').click();
    await reprice.waitFor({ state: 'detached' });
    await saveKot(page);
    const second = (await waitForPdfs(pass, 2, 60_000))[1];
    expect(flat(second)).toContain('1xMojito');
    expect(flat(second)).not.toContain('Reason');
    const stored = masterRows<{ reason: string | null; is_complimentary: number }>(
      dir,
      `SELECT reason, is_complimentary FROM zuda_kot_item WHERE item_name = 'Mojito' ORDER BY id`,
    );
    expect(stored).toEqual([
      { reason, is_complimentary: 1 },
      { reason: null, is_complimentary: 0 },
    ]);
    // One ticket for each printer of each KOT: nothing printed twice.
    for (const [queue, count] of [
      [pass, 2],
      [grill, 1],
      [kotQueue, 1],
    ] as const)
      expect((await waitForPdfs(queue, 0, 0)).length, queue.name).toBe(count);
  }, 240_000);
});
