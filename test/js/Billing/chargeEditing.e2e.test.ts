// The charges window's editing on a real Master: a locked charge stays on with its reason, a
// changeable charge's value box starts from the order's value, cuts and checks what is typed and
// relabels and ticks the charge, and the Master keeps the edit (original amount, edited mark) so a
// fresh read of the table shows it again.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, removeTempDir, tempDir } from '../../helpers/env.js';
import {
  logToasts,
  loggedToasts,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';
import { screenshot } from '../../helpers/layout.js';

const runs: ProgramRun[] = [];
const dirs: string[] = [];
let browser: Browser;
let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud();
  cloud.menu.catalogue.charges.push(
    {
      charge_id: 20,
      title: 'Corkage',
      per_or_fixed: 1,
      is_default: 0,
      billing_flag: '2',
      amount: 5,
      charge_applicable_on: 0,
      extra_details: JSON.stringify({ is_modifiable: 1 }),
    },
    {
      charge_id: 21,
      title: 'Hall fee',
      per_or_fixed: 1,
      is_default: 1,
      billing_flag: '0,2',
      amount: 4,
      charge_applicable_on: 0,
      extra_details: JSON.stringify({ is_modifiable: 1, is_mandatory: '1' }),
    },
    {
      charge_id: 22,
      title: 'Music fee',
      per_or_fixed: 0,
      is_default: 0,
      billing_flag: '2',
      amount: 30,
      charge_applicable_on: 0,
      extra_details: { is_mandatory: true },
    },
  );
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
  for (const dir of dirs.splice(0)) removeTempDir(dir);
});
afterEach(() => {
  for (const r of runs.splice(0)) r.kill();
});

const entry = (page: Page, title: string) => page.locator('#chargeslistId .charge-row', { hasText: title });

async function openCharges(page: Page): Promise<void> {
  await page.click('#chargesButton');
  await page.locator('#billchargesModal[open]').waitFor();
}

describe.skipIf(!chromiumPath)('charges window editing', () => {
  it('keeps a locked charge on, pre-fills, cuts and checks a typed value, and the Master keeps the edit', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const run = startMaster(cloud.url, runs, dir);
    const page = await signIn(browser, run);
    await orderWindowWithMenu(page);
    await logToasts(page);

    // A default charge for "0,2" is a dine-in default only.
    const defaults = await page.evaluate(() => {
      const w = window as any;
      const ids = (list: any[]) => list.map((c) => Number(c.charge_id));
      return { dinein: ids(w.defaultdineinOrdercharges), quick: ids(w.defaultquickOrdercharges) };
    });
    expect(defaults.dinein).toContain(21);
    expect(defaults.quick).not.toContain(21);

    const tableId = await pickTable(page, 'T4');
    await tapItems(page, [2, 3]);
    await page.click('#print_n_savekotButton');
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    await page.click('#billtabID');
    await page.locator('#billTable tbody tr').first().waitFor({ timeout: 15_000 });

    await openCharges(page);
    // The locked charge on the order cannot be unticked, and says why; a mandatory one that cannot
    // be changed can.
    const hall = entry(page, 'Hall fee').locator('input[type="checkbox"]');
    expect(await hall.isChecked()).toBe(true);
    await hall.click();
    expect(await hall.isChecked()).toBe(true);
    await expect
      .poll(() => loggedToasts(page))
      .toContain('Hall fee is a mandatory charge and cannot be removed');
    const music = entry(page, 'Music fee').locator('input[type="checkbox"]');
    await music.check();
    await music.uncheck();
    expect(await music.isChecked()).toBe(false);

    // The value box starts from the charge's amount, selected, and refuses e, +, -.
    const corkage = entry(page, 'Corkage');
    const box = corkage.locator('.charge-value');
    const label = corkage.locator('.charge-label');
    expect(await box.getAttribute('max')).toBe('100');
    await corkage.locator('.charge-edit').click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('billchargevalue_20');
    expect(await box.inputValue()).toBe('5');
    await page.keyboard.type('6e+-');
    expect(await box.inputValue()).toBe('6');
    // Typing a valid value relabels and ticks the charge; more than three decimals are cut.
    expect(await corkage.locator('input[type="checkbox"]').isChecked()).toBe(true);
    await box.fill('12.34567');
    expect(await box.inputValue()).toBe('12.345');
    expect(await label.textContent()).toBe('Corkage ( 12.345 % )');
    // Over 100 for a percentage is marked while typing and said when the box is left.
    await box.fill('100.001');
    expect(await box.getAttribute('class')).toContain('is-invalid');
    expect(await label.textContent()).toBe('Corkage ( 12.345 % )');
    await screenshot(page, 'charges-edit-invalid');
    await box.dispatchEvent('change');
    await expect.poll(() => loggedToasts(page)).toContain('A percentage charge cannot be above 100');
    await box.fill('100');
    expect(await box.getAttribute('class')).not.toContain('is-invalid');
    // Emptied: no edit pending, the charge stays ticked.
    await box.fill('');
    expect(await box.getAttribute('class')).not.toContain('is-invalid');
    expect(await corkage.locator('input[type="checkbox"]').isChecked()).toBe(true);
    // Enter in the box takes the value and leaves the window open.
    await box.fill('8');
    await box.press('Enter');
    expect(await page.locator('#billchargesModal[open]').count()).toBe(1);
    await page.click('#addchargesButton');
    await expect.poll(() => loggedToasts(page), { timeout: 15_000 }).toContain('Charges applied');

    // The Master keeps the edited charge's original amount and edited mark.
    const stored = masterRows<{ charge_id: number; amount: number; extra_details: string | null }>(
      dir,
      'SELECT charge_id, amount, extra_details FROM zuda_kot_charges WHERE table_id = ? AND is_active = 1 ORDER BY charge_id',
      tableId,
    );
    const corkageRow = stored.find((r) => r.charge_id === 20);
    expect(corkageRow?.amount).toBe(8);
    expect(JSON.parse(String(corkageRow?.extra_details))).toMatchObject({
      is_modifiable: 1,
      original_amount: 5,
      is_modified: true,
    });
    expect(JSON.parse(String(stored.find((r) => r.charge_id === 21)?.extra_details))).toMatchObject({
      is_mandatory: '1',
    });

    // A fresh read of the table: the edited value labels and pre-fills the charge, the lock holds.
    await page.reload();
    await orderWindowWithMenu(page);
    await pickTable(page, 'T4');
    await page.click('#billtabID');
    await page.locator('#billTable tbody tr').first().waitFor({ timeout: 15_000 });
    await openCharges(page);
    expect(await label.textContent()).toBe('Corkage ( 8 % )');
    await corkage.locator('.charge-edit').click();
    expect(await box.inputValue()).toBe('8');
    await hall.click();
    expect(await hall.isChecked()).toBe(true);
  }, 240_000);
});
