// The customer form's Addresses tab in headless Chromium on the home page the Master serves, with
// devcloud keeping the addresses: the seeded list from the CRM edit, add with its checks, edit,
// delete, the cloud's refusals and failures, and Deliver here from the order window's address
// button on the dine-in tab before a table is picked.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerAreas } from '../../../src/main/handlerAreas.js';
import { area as customerArea } from '../../../src/main_controllers/Customer/index.js';
import { cloudArea } from '../../../src/main_controllers/ManuManagement/index.js';
import { area as orderEngineArea } from '../../../src/main_controllers/Order/index.js';
import { area as walletArea } from '../../../src/main_controllers/Wallet/index.js';
import { chromiumPath } from '../../helpers/env.js';
import { STORE_ID } from '../../server/fixture.js';
import { useCashPages } from '../CashManagement/harness.js';

type Rec = Record<string, any>;

const h = useCashPages();
const SCREENS = 'test-results/screens/i54';
const PHONE = '9000000001';

const toasts = (page: Page) => page.locator('.notify-user-text').allTextContents();
// Read at once: the list is not in the page until the form first opens, and a locator would wait.
const drawn = (page: Page) =>
  page.evaluate(() =>
    Number(document.querySelector('#customerAddressListid')?.getAttribute('data-drawn') ?? 0),
  );
const cards = (page: Page) =>
  page
    .locator('#customerAddressListid .customer-address-card')
    .evaluateAll((els) =>
      els.map((e) => [
        e.querySelector('h6')?.textContent,
        e.querySelector('.customer-address-text')?.textContent,
      ]),
    );
const cloudList = (phone = PHONE) => (h.cloud.customers.addresses.get(phone) ?? []) as Rec[];
const formOpen = (page: Page) =>
  page.locator('#customerFormModal').evaluate((d) => (d as HTMLDialogElement).open);

/** Runs `act` and waits until the address list has been drawn once more. */
async function redrawn(page: Page, act: () => Promise<unknown>): Promise<void> {
  const before = await drawn(page);
  await act();
  await expect.poll(() => drawn(page), { timeout: 20_000 }).toBeGreaterThan(before);
}

async function home(count: number): Promise<Page> {
  const page = await h.open('master');
  await expect
    .poll(() => page.evaluate(() => ((window as any).customersList ?? []).length), { timeout: 30_000 })
    .toBe(count);
  return page;
}

async function openFromCrm(page: Page): Promise<void> {
  await page.click('#menuManagementIcon');
  await page.locator('#crmButtonid').click();
  await page.locator('#customerManagementPage[data-drawn]').waitFor();
  await redrawn(page, () => page.locator('#customermgmtDattable tbody tr .crm-edit').first().click());
}

const field = (page: Page, name: string) => page.locator(`#customerAddress_${name}`);
const card = (page: Page, text: string) =>
  page.locator('#customerAddressListid .customer-address-card', { hasText: text });

describe.skipIf(!chromiumPath)('customer addresses', () => {
  beforeAll(() => registerAreas([cloudArea, customerArea, walletArea, orderEngineArea]));

  beforeEach(async () => {
    await (h.f.db.Customer as any).destroy({ where: {} });
    h.settings({ 66: '2' });
  });

  it('lists the cloud addresses as text, adds with the checks in order, edits and deletes', async () => {
    await h.f.db.Customer.create({ store_id: STORE_ID, dial_code: 91, name: 'Asha Rao', phone: PHONE });
    cloudList().push({ id: 5199, label: '<b>Other</b>', manual_address: '<img src=x onerror=alert(1)>' });
    const page = await home(1);
    await openFromCrm(page);
    expect(await cards(page)).toEqual([
      ['⌂ home', '14 Palm Grove Road'],
      ['⌂ Office', 'Unit 3, Lotus Business Park'],
      ['⌂ <b>Other</b>', '<img src=x onerror=alert(1)>'],
    ]);
    expect(await page.locator('#customerAddressListid img, #customerAddressListid b').count()).toBe(0);
    expect(await page.locator('#customerAddressUpdateid').isHidden()).toBe(true);
    fs.mkdirSync(SCREENS, { recursive: true });
    await page.screenshot({ path: `${SCREENS}/customer-addresses.png` });

    // Building/Tower takes 40 characters, not 41; a long PIN is fine; nothing is sent on a refusal.
    await field(page, 'manual_address').fill('7 Hill View Lane');
    await field(page, 'building').fill('B'.repeat(41));
    await field(page, 'pincode').fill('1'.repeat(120));
    await page.locator('#customerAddressSaveid').click();
    await expect.poll(() => toasts(page)).toContain('Building/Tower should be at most 40 characters');
    expect(cloudList()).toHaveLength(3);
    await field(page, 'building').fill('B'.repeat(40));
    // A burst of clicks sends one create; no chip chosen saves the type "home".
    await redrawn(page, async () => {
      for (let i = 0; i < 3; i++) await page.locator('#customerAddressSaveid').click();
    });
    await expect.poll(() => toasts(page)).toContain('Address added successfully');
    const added = cloudList()[3];
    expect(cloudList()).toHaveLength(4);
    expect(added).toMatchObject({
      label: 'home',
      manual_address: '7 Hill View Lane',
      google_address: '7 Hill View Lane',
      building: 'B'.repeat(40),
      latitude: 0,
    });
    expect(await field(page, 'manual_address').inputValue()).toBe('');

    // Edit: the chip of the stored type lights up, the update button replaces the save button.
    await card(page, 'Lotus Business Park').locator('[data-action="edit"]').click();
    expect(await page.locator('[data-label="Office"]').getAttribute('class')).toContain('active');
    expect(await page.locator('#customerAddressSaveid').isHidden()).toBe(true);
    expect(await field(page, 'street').inputValue()).toBe('Link Road');
    await field(page, 'street').fill('Marol Road');
    await redrawn(page, () => page.locator('#customerAddressUpdateid').click());
    expect(cloudList().find((a) => a.id === 5102)?.street).toBe('Marol Road');
    expect(await page.locator('#customerAddressSaveid').isHidden()).toBe(false);

    // Delete asks first; Cancel keeps the address, Yes removes it.
    await card(page, '7 Hill View Lane').locator('[data-action="delete"]').click();
    await page.locator('dialog.app-dialog', { hasText: 'Do you want to delete this address?' }).waitFor();
    await page.locator('dialog.app-dialog .app-dialog-cancel').click();
    expect(cloudList()).toHaveLength(4);
    await redrawn(page, async () => {
      await card(page, '7 Hill View Lane').locator('[data-action="delete"]').click();
      await page.locator('dialog.app-dialog .app-dialog-confirm').click();
    });
    expect(cloudList().map((a) => a.id)).toEqual([5101, 5102, 5199]);
    expect((await cards(page)).map((c) => c[1])).not.toContain('7 Hill View Lane');
  }, 120_000);

  it('keeps the mandatory fields of the store setting and survives the cloud refusing or failing', async () => {
    await h.f.db.Customer.create({ store_id: STORE_ID, dial_code: 91, name: 'Asha Rao', phone: PHONE });
    h.settings({
      66: '2',
      159: JSON.stringify({ complete_address: 1, area: 2, location_label: 2, street: 0 }),
    });
    const page = await home(1);
    await openFromCrm(page);
    // Only the fields of modes 1 and 2 show, the mandatory ones with their star.
    expect(await page.locator('[data-key="street"]').isHidden()).toBe(true);
    expect(await page.locator('[data-key="area"] .customer-address-mandatory').isVisible()).toBe(true);
    const save = async () => page.locator('#customerAddressSaveid').click();
    await field(page, 'manual_address').fill('3 Lake Road');
    await save();
    await expect.poll(() => toasts(page)).toContain('Please add area');
    // Blanks count as filled; the type is still missing.
    await field(page, 'area').fill('   ');
    await save();
    await expect.poll(() => toasts(page)).toContain('Please add location');
    await page.locator('[data-label="Other"]').click();

    // A refused create shows the cloud's message and keeps the fields.
    h.cloud.failNext('customeraddress', {
      status: 200,
      body: { status: 409, message: 'Too many addresses' },
    });
    await save();
    await expect.poll(() => toasts(page)).toContain('Too many addresses');
    expect(await field(page, 'manual_address').inputValue()).toBe('3 Lake Road');
    expect(cloudList()).toHaveLength(2);

    // A refused profile shows the "none added" text; a dropped one leaves the list empty and silent.
    for (const [failure, note] of [
      [
        { status: 200, body: { status: 500, message: 'Server error' } },
        'No address added yet. Please add an address.',
      ],
      [{ drop: true }, ''],
    ] as const) {
      h.cloud.failNext('getCustomerProfile', failure);
      await redrawn(page, () =>
        page.locator('#customerFormModal [role="tab"]', { hasText: 'Addresses' }).click(),
      );
      expect(await page.locator('#customerAddressListid').textContent()).toBe(note);
    }

    // The modes the order window publishes win over the setting, as an object or as its JSON text.
    const pin = page.locator('[data-key="pincode_zipcode"]');
    for (const [published, shown, star] of [
      [{ pincode_zipcode: 2 }, true, true],
      ['{"pincode_zipcode":2}', true, true],
      ['{"pincode_zipcode":1}', true, false],
      ['{"pincode_zipcode":0}', false, false],
    ] as const) {
      await page.evaluate((v) => ((window as any).customerAddressFieldSettings = v), published);
      await redrawn(page, () =>
        page.locator('#customerFormModal [role="tab"]', { hasText: 'Addresses' }).click(),
      );
      expect(await pin.isVisible(), JSON.stringify(published)).toBe(shown);
      expect(await pin.locator('.customer-address-mandatory').isVisible()).toBe(star);
      expect(await page.locator('[data-key="area"]').isHidden()).toBe(true);
    }
  }, 120_000);

  it('holds the chosen address for a dine-in table and tells the cashier to pick one', async () => {
    await h.f.db.Customer.create({ store_id: STORE_ID, dial_code: 91, name: 'Asha Rao', phone: PHONE });
    const page = await home(1);
    await page.click('#orderIcon');
    // Without a phone the address button only asks for one.
    await page.locator('[data-address-for="kotcustomermobileField"]').click();
    await expect.poll(() => toasts(page)).toContain('Please enter the customer mobile number');
    await page.fill('#kotcustomermobileField', PHONE);
    await redrawn(page, () => page.locator('[data-address-for="kotcustomermobileField"]').click());
    expect((await cards(page)).map((c) => c[1])).toEqual([
      '14 Palm Grove Road',
      'Unit 3, Lotus Business Park',
    ]);
    await card(page, 'Lotus').locator('[data-action="deliver"]').click();
    await expect.poll(() => toasts(page)).toContain('Please select the table');
    await expect.poll(() => formOpen(page)).toBe(false);
    expect(await page.inputValue('#kotcustomeraddressField')).toBe('');
  }, 120_000);
});
