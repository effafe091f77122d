// A split whose request gets no answer from the Master (the LAN down, the Master away) is not left
// without a word: the cashier is told, the dialog stays, nothing was split, and the split asked
// again once the Master answers is made once.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, removeTempDir, tempDir } from '../../helpers/env.js';
import {
  masterRows,
  orderWindowWithMenu,
  pickTable,
  signIn,
  startMaster,
} from '../../helpers/orderWindow.js';

/**
 * Cuts off a single request of the page, watches what the split does without an answer, then lets
 * the request through and asks again. Only the SplitBillByPortion call is aborted in the browser,
 * so the Master keeps running and its rows can still be read to count the tables made. The
 * messages are gathered inside the page by an observer that has to be in place before the split is
 * tried. The second try goes through the dialog that the first one left open.
 */
type Row = Record<string, any>;

const runs: ProgramRun[] = [];
const dir = tempDir();
let browser: Browser;
let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud();
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  // The runs are killed first, because they use the folder that the last step removes.
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
  removeTempDir(dir);
});

/**
 * Keeps the text of each toast added after the call, so one that has gone again before a poll
 * looks is still found. The list lives in the page's window and would be lost on a reload.
 */
async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as any).__toasts = [];
    // Toasts already in the page start out as counted, so their texts are not taken for new ones.
    const counted = new WeakSet<Element>(document.querySelectorAll('.notify-user-text, .app-toast-text'));
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes)) {
          if (!(node instanceof HTMLElement)) continue;
          // querySelectorAll looks only at descendants, so a node that is itself the toast text
          // needs its own check.
          const texts = node.matches('.notify-user-text, .app-toast-text')
            ? [node]
            : Array.from(node.querySelectorAll('.notify-user-text, .app-toast-text'));
          for (const text of texts) {
            // An element that is moved or added again counts once, while two toasts with the same
            // wording are both kept. An empty one stays unmarked and can still be recorded if it
            // is added again with text.
            if (counted.has(text) || !text.textContent) continue;
            counted.add(text);
            (window as any).__toasts.push(text.textContent);
          }
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
}
const toasts = (page: Page): Promise<string[]> => page.evaluate(() => [...(window as any).__toasts]);

/**
 * Must be the whole message: toContain on an array compares complete entries, not parts of them.
 */
const NO_ANSWER =
  'The Master POS did not answer - the bill may not be split; check the table and split it again';

describe.skipIf(!chromiumPath)('a split the Master does not answer', () => {
  it('tells the cashier, keeps the dialog and splits nothing; asked again, it splits once', async () => {
    const page = await signIn(browser, startMaster(cloud.url, runs, dir));
    await orderWindowWithMenu(page);
    await recordToasts(page);
    const origin = await pickTable(page, 'T4');
    const tiles = page.locator('#itemviewContainer .item-button');
    await tiles.first().waitFor({ timeout: 10_000 });
    await tiles.nth(2).click();
    await tiles.nth(3).click();
    await page.click('#print_n_savekotButton');
    await expect
      .poll(() => masterRows<Row>(dir, 'SELECT 1 FROM zuda_kot WHERE table_id = ?', origin).length, {
        timeout: 15_000,
      })
      .toBe(1);

    const route = '**/api/v1/order/SplitBillByPortion';
    // The abort gives the page a failed connection rather than an HTTP error status. The leading
    // ** matches whatever host and port the Master was given.
    await page.route(route, (r) => r.abort('connectionrefused'));
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    await page.click('#billtabID');
    await page.locator('#billTable tbody tr').first().waitFor({ timeout: 15_000 });
    await page.click('#splitbillButton');
    await page.locator('#splitbillModal[open]').waitFor({ timeout: 10_000 });
    await page.click('#split-portionwise-tab');
    await page.fill('#splitbill-portions-field-id', '2');
    await page.click('#applysplitbillButton');
    // Waiting for the message first means the failed try has been reported before the dialog and
    // the tables are checked.
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain(NO_ANSWER);
    expect(await page.locator('#splitbillModal').evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    const parts = () => masterRows<Row>(dir, "SELECT id FROM zuda_table WHERE table_name LIKE 'T4-Por-%'");
    expect(parts()).toEqual([]);

    await page.unroute(route);
    await page.fill('#splitbill-portions-field-id', '2');
    await page.click('#applysplitbillButton');
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('Bill split successfully');
    // Two portions add one table, since T4 keeps the other share; a split made by the failed try
    // as well would show up as more rows.
    expect(parts()).toHaveLength(1);
  });
});
