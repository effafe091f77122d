// The split-bill window of a Terminal offers the split tabs by the Terminal user's own switches,
// read where that user's tree keeps them (beside `billing`, or inside it) as the Master reads them
// when it takes the split: a tab whose switch is 0 is not offered, and the tab it does offer
// splits the bill on the Master (two portions: the table keeps one, a new table takes the other).
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  masterRows,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  signIn,
  startMaster,
} from '../../helpers/orderWindow.js';
import {
  addStoreUsers,
  masterPort,
  pairingCodeOf,
  signInTerminal,
  startTerminal,
  terminalOrderWindow,
  type StoreUser,
} from '../../helpers/terminal.js';

const SPLIT = { is_visible: 1, item_wise: 0, portion_wise: 1, percentage_wise: 0 };
// One user keeps the switches beside billing, the other inside it.
const USERS: StoreUser[] = [
  {
    id: 961,
    username: 'till.split.beside',
    password: 'secret1',
    kind: 'terminal',
    accessLevels: { order_window: { modify_bill_after_save: 1, dine_in: { split_bill: SPLIT } } },
  },
  {
    id: 962,
    username: 'till.split.inside',
    password: 'secret2',
    kind: 'terminal',
    accessLevels: {
      order_window: { modify_bill_after_save: 1, dine_in: { billing: { split_bill: SPLIT } } },
    },
  },
];

const runs: ProgramRun[] = [];
const dir = tempDir();
let browser: Browser;
let cloud: DevCloud;
let port: number;
let code: string;

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  const master = startMaster(cloud.url, runs, dir);
  const page = await signIn(browser, master);
  port = await masterPort(master);
  await orderWindowWithMenu(page);
  const storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
  addStoreUsers(dir, USERS, storeId);
  code = await pairingCodeOf(page);
}, 240_000);
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

/** Each tab of the split window: shown, or hidden by the rights. */
const tabsOf = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      ['split-itemwise-tab', 'split-portionwise-tab', 'split-percentwise-tab'].map((id) => {
        const el = document.getElementById(id);
        return [id, el && !el.hidden && el.offsetParent !== null ? 'shown' : 'hidden'];
      }),
    ),
  );

describe.skipIf(!chromiumPath)('the split tabs of a Terminal', () => {
  it.each([
    ['beside billing', USERS[0], 'T10'],
    ['inside billing', USERS[1], 'T13'],
  ])(
    'offers only the tabs its user may use, rights %s, and splits by the one offered',
    async (_where, user, table) => {
      const page = await signInTerminal(browser, startTerminal(cloud.url, runs), port, user, code);
      await terminalOrderWindow(page);
      await pickTable(page, table);
      // Items without options, by their titles: the grid's order follows the day's sales.
      for (const title of ['Tomato Soup', 'Butter Chicken'])
        await page.locator(`#itemviewContainer .item-button[data-title^="${title}:"]`).click();
      await expect.poll(() => page.locator('#kotTable tbody tr').count()).toBeGreaterThan(0);
      await pressWhenIdle(page, 'print_n_savekotButton');
      await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
      await expect
        .poll(async () => {
          await page.click('#billtabID');
          return page.locator('#splitbillButton').isVisible();
        })
        .toBe(true);
      await page.click('#splitbillButton');
      await page.locator('#splitbillModal[open]').waitFor();
      await expect
        .poll(() => tabsOf(page))
        .toEqual({
          'split-itemwise-tab': 'hidden',
          'split-portionwise-tab': 'shown',
          'split-percentwise-tab': 'hidden',
        });
      await expect.poll(() => page.locator('#split-portionwise-container-id').isVisible()).toBe(true);
      await page.fill('#splitbill-portions-field-id', '2');
      await page.click('#applysplitbillButton');
      await expect
        .poll(
          () =>
            masterRows<{ table_name: string }>(
              dir,
              'SELECT table_name FROM zuda_table WHERE table_name LIKE ? ORDER BY id',
              `${table}-Por-%`,
            ).map((t) => t.table_name),
          { timeout: 30_000 },
        )
        .toEqual([`${table}-Por-1`]);
    },
    180_000,
  );
});
