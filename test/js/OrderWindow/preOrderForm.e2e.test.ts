// The pre-order form of a pickup order on a real Master: filled from the order's customer, refused
// for another mobile, stored once and updated by id on a second save, and the table grid's day
// filter showing only the tiles whose pre-orders fall due that day.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { ALLOW_PREORDER, SHOW_PREORDER_DATE_FILTER } from '../../../src/util/SettingIDs.js';
import {
  changeSetting,
  holdMasterRoute,
  loggedToasts,
  logToasts,
  mainTabShown,
  masterRows,
  orderWindowWithMenu,
  pressWhenIdle,
  showItemGrid,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
const dir = tempDir();
const SHOTS = 'test-results/screens/i50';

interface PreOrderRow {
  id: number;
  table_id: number;
  customer_mobile: string;
  customer_name: string;
  instructions: string | null;
  delivery_at: string;
  status: string;
}
const preOrders = () =>
  masterRows<PreOrderRow>(
    dir,
    'SELECT id, table_id, customer_mobile, customer_name, instructions, delivery_at, status FROM zuda_pre_order',
  );
const form = () => page.locator('#preorderformModal');
const toastCount = async (text: string) => (await loggedToasts(page)).filter((t) => t === text).length;

/** Presses a control and waits for one more toast of this text. */
async function expectToast(press: () => Promise<unknown>, text: string): Promise<void> {
  const before = await toastCount(text);
  await press();
  await expect.poll(() => toastCount(text), { message: text }).toBe(before + 1);
}

/** Holds the window's bill reads from the Master until released (then lets every later one through). */
async function holdBillReads(): Promise<{ waiting: () => number; release: () => Promise<void> }> {
  const pending: Route[] = [];
  let holding = true;
  const pattern = '**/api/v1/table/FetchBillTableData';
  await page.route(pattern, async (route) => {
    if (holding) pending.push(route);
    else await route.fallback();
  });
  return {
    waiting: () => pending.length,
    release: async () => {
      holding = false;
      await Promise.all(pending.splice(0).map((route) => route.fallback()));
      await page.unroute(pattern);
    },
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
/** A moment as the pickers show it: DD MMMM YYYY hh:mm A. */
const shownAt = (d: Date) =>
  `${pad(d.getDate())} ${d.toLocaleString('en-US', { month: 'long' })} ${d.getFullYear()} ` +
  `${pad(d.getHours() % 12 || 12)}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
const at = (d: Date, hours: number, minutes: number) => new Date(new Date(d).setHours(hours, minutes, 0, 0));
const tomorrow = new Date(Date.now() + 86_400_000);

let pickupTable = 0;

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  const run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  await page.setViewportSize({ width: 1366, height: 768 });
  // Pre-orders and the grid's day filter are the store's choice; both on here. The window reads
  // its settings while it opens, so it may hold only some of these changes: it reads them all
  // once reloaded.
  await orderWindowWithMenu(page);
  for (const setting of [ALLOW_PREORDER, SHOW_PREORDER_DATE_FILTER])
    expect(await changeSetting(page, setting, '1')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  await logToasts(page);
}, 240_000);
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('the pre-order form of a pickup order', () => {
  it(
    'fills from the customer, refuses another mobile, stores once and updates by id',
    { timeout: 120_000 },
    async () => {
      // A saved pickup order with its customer: the order a pre-order is taken for.
      await expectToast(() => page.click('#takeawaytabID'), 'Ready to take a new order');
      // A customer of the store's ledger, so the order has one the window knows.
      const [guest] = masterRows<{ name: string; phone: string }>(
        dir,
        `SELECT name, phone FROM zuda_customer WHERE phone <> '' AND name <> '' ORDER BY id LIMIT 1`,
      );
      expect(guest).toBeDefined();
      await page.fill('#takeawaykotcustomermobileField', guest.phone);
      await page.fill('#takeawaykotcustomernameField', guest.name);
      await showItemGrid(page);
      await tapItems(page, [2, 3]);
      // A slow till: the new order's lines are still being read back when the cashier presses the
      // form's button. The press waits for them and opens the form, never refusing a full order.
      const held = await holdBillReads();
      await page.click('#takeawayprint_n_savekotButton');
      await expect
        .poll(
          () => masterRows<{ id: number }>(dir, 'SELECT id FROM zuda_table WHERE order_type_flag = 1').length,
          {
            timeout: 15_000,
          },
        )
        .toBe(1);
      pickupTable = masterRows<{ id: number }>(dir, 'SELECT id FROM zuda_table WHERE order_type_flag = 1')[0]
        .id;
      await expect
        .poll(() => page.locator(`#table_${pickupTable}.selected-table-border`).count(), { timeout: 15_000 })
        .toBe(1);
      await expect.poll(held.waiting, { timeout: 15_000 }).toBeGreaterThan(0);
      await page.click('#takeawaypreorderformButton');
      expect(await form().evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
      await held.release();
      await expect.poll(() => form().evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
      expect(await loggedToasts(page)).not.toContain('Please add some items');
      expect(await page.inputValue('#preorderCustomerName')).toBe(guest.name);
      expect(await page.inputValue('#preorderCustomerMobile')).toBe(guest.phone);
      expect(await page.locator('#preorderSaveButton').textContent()).toBe('Save Pre-Order Form');
      // Both times start at the present minute (which may turn while the form opens), shown as
      // DD MMMM YYYY hh:mm A; the calendar opens in the form, offering no day before today.
      const opened = [shownAt(new Date(Date.now() - 60_000)), shownAt(new Date())];
      expect(opened).toContain(await page.inputValue('#preorderDeliveryTime'));
      expect(opened).toContain(await page.inputValue('#preorderNotificationTime'));
      await page.click('#preorderDeliveryTime');
      const calendar = form().locator('.flatpickr-calendar.open');
      await calendar.waitFor();
      const label = (d: Date) =>
        d.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
      const yesterday = calendar.locator(
        `.flatpickr-day[aria-label="${label(new Date(Date.now() - 86_400_000))}"]`,
      );
      if (await yesterday.count())
        expect(await yesterday.first().getAttribute('class')).toContain('flatpickr-disabled');
      await page.click('#preorderInstructions');
      await calendar.waitFor({ state: 'hidden' });

      // Another number belongs to another customer: refused, nothing stored.
      await page.fill('#preorderCustomerMobile', `${guest.phone}9`);
      await expectToast(
        () => page.click('#preorderSaveButton'),
        "The mobile number differs from the order's customer; change the customer first",
      );
      await page.fill('#preorderCustomerMobile', guest.phone);
      // Without a hand-over time there is nothing to remind of.
      await page.fill('#preorderDeliveryTime', '');
      await expectToast(() => page.click('#preorderSaveButton'), 'Please select the delivery date');
      expect(preOrders()).toEqual([]);

      await page.fill('#preorderDeliveryTime', shownAt(at(tomorrow, 20, 30)));
      await page.fill('#preorderInstructions', 'Less spicy');
      fs.mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: path.join(SHOTS, 'preorder-form.png') });
      await expectToast(() => page.click('#preorderSaveButton'), 'Pre-order information saved');
      const [first] = preOrders();
      expect(first).toMatchObject({
        table_id: pickupTable,
        customer_mobile: guest.phone,
        customer_name: guest.name,
        instructions: 'Less spicy',
        status: 'created',
      });
      const due = new Date(tomorrow);
      due.setHours(20, 30, 0, 0);
      expect(Number(first.delivery_at)).toBe(due.getTime());
      expect(await page.locator('#preorderSaveButton').textContent()).toBe('Update Pre-Order Form');
      const tile = page.locator(`#table_${pickupTable}`);
      expect(await tile.evaluate((el) => (el as any).data.is_pre_order)).toBe(1);

      // A second save of the same order updates its one record.
      await page.fill('#preorderInstructions', 'No onions');
      await expectToast(() => page.click('#preorderSaveButton'), 'Pre-order information saved');
      expect(preOrders()).toEqual([{ ...first, instructions: 'No onions' }]);

      // Closing empties the form; opening again refills it from the stored pre-order.
      await page.click('#preorderCloseButton');
      expect(await page.inputValue('#preorderInstructions')).toBe('');
      await page.click('#takeawaypreorderformButton');
      expect(await page.inputValue('#preorderInstructions')).toBe('No onions');
      expect(await page.inputValue('#preorderDeliveryTime')).toBe(shownAt(at(tomorrow, 20, 30)));
      expect(await page.locator('#preorderSaveButton').textContent()).toBe('Update Pre-Order Form');
      await page.click('#preorderCloseButton');
    },
  );

  it('filters the grid by the day the pre-orders fall due', { timeout: 60_000 }, async () => {
    const shown = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('#tablesContainer .table-button'))
          .filter((tile) => tile.style.display !== 'none')
          .map((tile) => tile.id),
      );
    const all = await shown();
    expect(all.length).toBeGreaterThan(1);
    await page.fill('#preorderdatefilter', shownAt(at(tomorrow, 9, 0)));
    await page.click('#preorderdatefilterApplyButton');
    await expect.poll(shown).toEqual([`table_${pickupTable}`]);

    // A day without pre-orders shows every tile again and says so.
    await page.fill('#preorderdatefilter', shownAt(at(new Date(Date.now() + 5 * 86_400_000), 9, 0)));
    await expectToast(() => page.click('#preorderdatefilterApplyButton'), 'No orders found');
    expect(await shown()).toEqual(all);
  });

  it(
    'keeps a picked picture as its own copy, reloads the stored pre-order and lists its details',
    { timeout: 120_000 },
    async () => {
      const folder = path.join(dir, 'Database', 'preorder');
      fs.mkdirSync(folder, { recursive: true });
      // Another pre-order's file of the same name must stay as it is.
      fs.writeFileSync(path.join(folder, 'cake photo.jpg'), 'earlier');
      const source = path.join(dir, 'incoming', 'cake photo.jpg');
      fs.mkdirSync(path.dirname(source), { recursive: true });
      fs.writeFileSync(source, 'picked');

      // A fresh window knows the pre-order only from the Master.
      await page.reload();
      await orderWindowWithMenu(page);
      await logToasts(page);
      await page.click('#takeawaytabID');
      // Once faded in, the pickup tab puts the menu in the tables' place: a tile clicked before
      // that is taken away under the pointer. The view button then brings the tables back.
      await mainTabShown(page);
      await page.waitForFunction(() => {
        const shown = (id: string) => getComputedStyle(document.getElementById(id)!).display !== 'none';
        return shown('itemsDivid') && !shown('tableDiv_container');
      });
      await page.click('#switchviewButtonid');
      await page.locator(`#table_${pickupTable}`).waitFor();
      // The order's customer and stored pre-order come with its bill read, held back here as a busy
      // Master holds it: the press waits for them instead of asking for a customer.
      const read = holdMasterRoute(page, 'api/v1/table/FetchBillTableData');
      await read.start();
      try {
        await page.click(`#table_${pickupTable}`);
        await expect
          .poll(() => page.locator(`#table_${pickupTable}.selected-table-border`).count(), {
            timeout: 15_000,
          })
          .toBe(1);
        await expect.poll(() => page.locator(`#table_${pickupTable} #tablepreorderLabelid`).count()).toBe(1);
        await expect.poll(read.held).toBeGreaterThan(0);
        await page.click('#takeawaypreorderformButton');
      } finally {
        await read.release();
      }
      await expect.poll(() => form().evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
      expect(await loggedToasts(page)).not.toContain('Please select a customer');
      expect(await page.locator('#preorderSaveButton').textContent()).toBe('Update Pre-Order Form');
      expect(await page.inputValue('#preorderInstructions')).toBe('No onions');
      expect(await page.locator('#preorderFileLabel').textContent()).toBe('Choose file..');
      expect(await page.locator('#preorderViewFileButton').isDisabled()).toBe(true);

      await page.click('#preorderFileButton');
      await page.locator('dialog.shell-file-dialog[open]').waitFor();
      await page.fill('.shell-file-path', source);
      await page.click('.shell-file-ok');
      await expect.poll(() => page.locator('#preorderFileLabel').textContent()).toBe('cake photo.jpg');
      expect(await page.locator('#preorderViewFileButton').isDisabled()).toBe(false);
      await page.fill('#preorderPaymentInstruction', '');
      await expectToast(() => page.click('#preorderSaveButton'), 'Pre-order information saved');
      const stored = masterRows<{ id: number; media: string }>(dir, 'SELECT id, media FROM zuda_pre_order');
      expect(stored).toHaveLength(1);
      expect(stored[0].media).toBe('cake photo-1.jpg');
      expect(fs.readFileSync(path.join(folder, 'cake photo-1.jpg'), 'utf8')).toBe('picked');
      expect(fs.readFileSync(path.join(folder, 'cake photo.jpg'), 'utf8')).toBe('earlier');

      await page.click('#preorderDetailsButton');
      const details = page.locator('#preorderDetailsModal');
      await expect.poll(() => details.evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
      const titles = await page.evaluate(() =>
        ((window as any).currenttableButton.data.details.items as any[]).map((i) => String(i.title)),
      );
      expect(titles.length).toBeGreaterThan(0);
      expect(await details.locator('.ow-preorder-items li > div:first-child').allTextContents()).toEqual(
        titles,
      );
      expect(await details.locator('.ow-preorder-instruction').textContent()).toBe('Instruction: No onions');
      expect(await details.locator('.ow-preorder-payment').textContent()).toBe('Payment Instruction:');
      await page.screenshot({ path: path.join(SHOTS, 'preorder-details.png') });
      await page.click('#preorderDetailsCloseButton');
      await page.click('#preorderCloseButton');
    },
  );

  it('names the order by its order id once its bill is saved', { timeout: 60_000 }, async () => {
    // The pickup order of the tests above, still open: its bill saved now.
    await page.click('#takeawaytabdivID a[href="#takeawaybillTabid"]');
    await page.locator('#takeawaybillTabid.active').waitFor();
    await pressWhenIdle(page, 'print_n_savetakeawayBillbutton');
    await expect
      .poll(() => masterRows<{ order_id: string }>(dir, 'SELECT order_id FROM zuda_order'), {
        timeout: 15_000,
      })
      .toHaveLength(1);
    const [bill] = masterRows<{ order_id: string; bill_number: number }>(
      dir,
      'SELECT order_id, bill_number FROM zuda_order',
    );
    await expect
      .poll(() => page.evaluate(() => (window as any).currenttableButton?.data?.details?.bill_number))
      .toBe(bill.order_id);
    await page.click('#takeawaypreorderformButton');
    await expect.poll(() => form().evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    await expectToast(() => page.click('#preorderSaveButton'), 'Pre-order information saved');
    // The Master finds a pre-order by its order's id (receipts, a renamed customer, a cleared day).
    expect(masterRows<{ order_id: string }>(dir, 'SELECT order_id FROM zuda_pre_order')).toEqual([
      { order_id: bill.order_id },
    ]);
    await page.click('#preorderCloseButton');
  });
});
