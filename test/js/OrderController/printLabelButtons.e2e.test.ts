// The print-label button of the order window on a real Master: hidden unless the store offers
// labels from the order window, greyed while the selected order has no KOT, live once a KOT is
// saved, and a press on an order type without a label printer tells the cashier so.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { ENABLE_LABEL_PRINT, LABEL_PRINT_TRIGGER } from '../../../src/util/SettingIDs.js';
import { chromiumPath, launchChromium, ProgramRun } from '../../helpers/env.js';
import {
  loggedToasts,
  logToasts,
  orderWindowWithMenu,
  pickTable,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  page = await signIn(browser, startMaster(cloud.url, runs));
  page.on('pageerror', (error) => errors.push(error.message));
  await orderWindowWithMenu(page);
  await logToasts(page);
}, 120_000);
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

const button = () => page.locator('#dineinPrintLabelButton');

async function labelSettings(value: string): Promise<void> {
  await page.evaluate(
    ([ids, v]) => {
      const rows = (window as any).settingsConfig as { value?: unknown }[];
      for (const id of ids) rows[id - 1].value = v;
    },
    [[ENABLE_LABEL_PRINT, LABEL_PRINT_TRIGGER], value] as const,
  );
}

describe.skipIf(!chromiumPath)('the print-label button on a real Master', () => {
  it('follows the label settings and the KOTs of the selected order', async () => {
    expect(await page.locator('.print-label-button').count()).toBe(4);
    await labelSettings('0');
    await pickTable(page, 'T4');
    expect(await button().isHidden()).toBe(true);

    await labelSettings('1');
    await pickTable(page, 'T1');
    await expect.poll(() => button().isVisible()).toBe(true);
    expect(await button().getAttribute('class')).toContain('label-icon-disabled');
    expect(await button().getAttribute('title')).toBe('Print label');

    await tapItems(page, [2]);
    await page.click('#print_n_savekotButton');
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => button().getAttribute('class')).not.toContain('label-icon-disabled');
    await button().click();
    await expect.poll(() => loggedToasts(page)).toContain('No label printer is set up for this order type');
    expect(errors).toEqual([]);
  }, 90_000);
});
