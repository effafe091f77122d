// The customer suggestions of the order window's own phone and name fields, on the home page the
// program serves over the Master's real customer list: at most 50 in list order, found by the
// alternate phone too, and a choice fills the paired field, the dial code and the address.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { registerAreas } from '../../../src/main/handlerAreas.js';
import { area as customerArea } from '../../../src/main_controllers/Customer/index.js';
import { chromiumPath } from '../../helpers/env.js';
import { STORE_ID } from '../../server/fixture.js';
import { useCashPages } from '../CashManagement/harness.js';

const h = useCashPages();

const menu = (page: Page) => page.locator('ul.ui-autocomplete:visible li');

async function orderWindow(count: number): Promise<Page> {
  const page = await h.open('master');
  await expect
    .poll(() => page.evaluate(() => ((window as any).customersList ?? []).length), { timeout: 30_000 })
    .toBe(count);
  await page.click('#orderIcon');
  await page.locator('#kotcustomermobileField').waitFor();
  return page;
}

describe.skipIf(!chromiumPath)('customer suggestions of the order window', () => {
  beforeAll(async () => {
    registerAreas([customerArea]);
    await h.f.db.Customer.destroy({ where: {} });
    const rows = [];
    for (let i = 0; i < 60; i++)
      rows.push({ store_id: STORE_ID, name: `Guest ${i}`, phone: String(9000000100 + i), dial_code: 91 });
    rows.push({
      store_id: STORE_ID,
      name: 'Shriram Dubai',
      phone: '501234567',
      alternate_phone: '8888777766',
      dial_code: 971,
      address_line1: 'Marina Walk 4',
    });
    await h.f.db.Customer.bulkCreate(rows);
  });

  it('offers the first 50 matches, finds by the alternate phone and fills the order form from a choice', async () => {
    const page = await orderWindow(61);
    await page.locator('#kotcustomermobileField').pressSequentially('9000');
    await expect.poll(() => menu(page).count(), { timeout: 10_000 }).toBe(50);
    expect(await menu(page).first().textContent()).toBe('9000000100 ');

    await page.fill('#kotcustomermobileField', '');
    await page.locator('#kotcustomermobileField').pressSequentially('87777');
    await expect
      .poll(() => menu(page).allTextContents(), { timeout: 10_000 })
      .toEqual(['501234567 8888777766']);
    await menu(page).first().click();
    expect(await page.inputValue('#kotcustomermobileField')).toBe('501234567');
    expect(await page.inputValue('#kotcustomernameField')).toBe('Shriram Dubai');
    expect(await page.inputValue('#dineinkotdialcodeFieldid')).toBe('971');
    expect(await page.inputValue('#kotcustomeraddressField')).toBe('Marina Walk 4');

    // The name field searches inside names, ignoring case, and fills the phone.
    await page.fill('#kotcustomermobileField', '');
    await page.fill('#kotcustomernameField', '');
    await page.locator('#kotcustomernameField').pressSequentially('RAM');
    await expect.poll(() => menu(page).allTextContents(), { timeout: 10_000 }).toEqual(['Shriram Dubai']);
    await menu(page).first().click();
    expect(await page.inputValue('#kotcustomermobileField')).toBe('501234567');
  }, 120_000);

  it('lets no held physical key hold the search off, while injected key presses put it off each time', async () => {
    const page = await orderWindow(61);
    const field = page.locator('#kotcustomermobileField');
    await page.clock.install();
    const afterTyping = async (keyPress: () => Promise<unknown>) => {
      await page.fill('#kotcustomermobileField', '');
      await field.focus();
      await page.keyboard.type('900');
      // A key that changes no text, every 100 ms for half a second.
      for (let i = 0; i < 5; i++) {
        await page.clock.runFor(100);
        await keyPress();
      }
      // 800 ms after the typing: 300 + 180 + 200 have passed unless the presses put the wait off.
      await page.clock.runFor(300);
      return menu(page).count();
    };

    expect(await afterTyping(() => page.keyboard.press('Shift'))).toBe(50);
    await page.keyboard.press('Escape');
    const injected = () =>
      field.evaluate((input) =>
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift', bubbles: true })),
      );
    expect(await afterTyping(injected)).toBe(0);
    // The last injected press started the wait anew: its search answers 680 ms after it.
    await page.clock.runFor(400);
    await expect.poll(() => menu(page).count()).toBe(50);
  }, 120_000);
});
