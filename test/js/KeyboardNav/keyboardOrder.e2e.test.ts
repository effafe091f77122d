// One dine-in order taken on a real Master by the browser's keyboard alone: a table, three items (one
// through its modifier dialog), the customer, the KOT, the bill, a cash payment and the settle, with
// the KOT ticket and the bill read back from cups-pdf queues.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { cupsSkipReason, pdfQueues, pdfText, waitForPdfsOfRun } from '../../helpers/cups.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  changeSetting,
  masterRows,
  orderWindowWithMenu,
  savedKots,
  signIn,
  setUpKotAndBillPrinters,
  startMaster,
} from '../../helpers/orderWindow.js';

const [billQueue, , , kotQueue] = pdfQueues;
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(kotQueue);
const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;

beforeAll(async () => {
  if (!canPrint) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});
afterEach(() => {
  for (const r of runs.splice(0)) r.kill();
});

const zone = (page: Page) => page.evaluate(() => (window as any).getCurrentZone?.() ?? null);
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

describe.skipIf(!canPrint)('an order taken by keyboard alone', () => {
  it('opens a table, adds three items one with a modifier, takes the customer, saves and prints the KOT and the bill, pays cash and settles', async () => {
    const dir = tempDir();
    const run = startMaster(cloud.url, runs, dir);
    const page = await signIn(browser, run);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await orderWindowWithMenu(page);
    await setUpKotAndBillPrinters(page, kotQueue.name, billQueue.name);
    expect(await changeSetting(page, 287, 'keyboard')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await page.waitForFunction(() => document.body.classList.contains('keyboard-mode-active'));
    const key = (k: string) => page.keyboard.press(k);
    const rows = page.locator('#kotTable tbody tr');

    // The first render of the grid gives the first free table the focus; Enter opens it. With the
    // tables in a view of their own and no table open, Ctrl+Right (to the cart) goes nowhere.
    await expect.poll(() => zone(page)).toBe('tablegrid');
    expect(await page.evaluate(() => document.activeElement?.closest('#tablesContainer') !== null)).toBe(
      true,
    );
    const firstTable = await focusedId(page);
    await key('Control+ArrowRight');
    expect([await zone(page), await focusedId(page)]).toEqual(['tablegrid', firstTable]);
    await key('Enter');
    await expect.poll(() => zone(page)).toBe('searchname');
    const tableName = await page.locator('#currentTablename').textContent();

    // Each added line's quantity cell takes focus, ready for a typed quantity.
    const qtyFocusedIn = (row: number) =>
      page.evaluate(
        (n) =>
          document.activeElement ===
          document.querySelectorAll('#kotTable tbody tr .item-qty-editable-row')[n],
        row,
      );
    // The first item asks for its modifiers: its dialog opens on the first size, Enter adds the line.
    await key('Control+ArrowDown');
    await expect.poll(() => zone(page)).toBe('itemgrid');
    await key('Enter');
    await page.locator('#itemModifiersModal[open]').waitFor();
    await expect.poll(() => focusedId(page)).toMatch(/^option_/);
    await key('Enter');
    await expect.poll(() => rows.count()).toBe(1);
    await expect.poll(() => qtyFocusedIn(0)).toBe(true);
    // The second item from the grid: back to the search, down into the grid, along it, Enter. Its
    // quantity is typed, and Enter returns to the item search it came from.
    await key('Control+ArrowLeft');
    await expect.poll(() => zone(page)).toBe('searchname');
    await key('Control+ArrowDown');
    await expect.poll(() => zone(page)).toBe('itemgrid');
    for (let i = 0; i < 2; i++) await key('ArrowRight');
    await key('Enter');
    await expect.poll(() => rows.count()).toBe(2);
    await expect.poll(() => qtyFocusedIn(1)).toBe(true);
    await page.keyboard.type('2');
    await key('Enter');
    await expect.poll(() => focusedId(page)).toBe('searchByname_item');
    await expect.poll(() => rows.nth(1).locator('.item-qty-editable-row').textContent()).toBe('2');

    // The third by its code, in the code box before the name search: its confirmed quantity returns
    // focus to the code box.
    const code = String(await page.locator('#itemviewContainer > button').nth(3).getAttribute('id')).replace(
      /^item_/,
      '',
    );
    await key('Shift+Tab');
    expect(await focusedId(page)).toBe('searchitembyCode');
    await page.keyboard.type(code);
    await key('Enter');
    await expect.poll(() => rows.count()).toBe(3);
    await expect.poll(() => qtyFocusedIn(2)).toBe(true);
    await key('Enter');
    await expect.poll(() => focusedId(page)).toBe('searchitembyCode');

    // Into the cart on its last row; + raises its quantity. Enter edits it, Escape puts it back and
    // leaves the row selected; Down goes on to the customer.
    await key('Control+ArrowRight');
    await expect.poll(() => zone(page)).toBe('kot');
    await key('+');
    const lastQty = rows.nth(2).locator('.item-qty-editable-row');
    await expect.poll(() => lastQty.textContent()).toBe('2');
    await key('Enter');
    await expect.poll(() => qtyFocusedIn(2)).toBe(true);
    await page.keyboard.type('7');
    await key('Escape');
    await expect.poll(() => lastQty.textContent()).toBe('2');
    await expect.poll(() => zone(page)).toBe('kot');
    expect(await rows.nth(2).getAttribute('class')).toContain('selectedbillRow');
    await key('ArrowDown');
    await expect.poll(() => focusedId(page)).toBe('kotcustomermobileField');
    await page.keyboard.type('9876501234');
    await key('Enter');
    await expect.poll(() => focusedId(page)).toBe('kotcustomernameField');
    await page.keyboard.type('Asha Rao');
    // Enter leaves the keys in the name: the address that follows it is hidden on a dine-in order.
    await key('Enter');
    expect(await focusedId(page)).toBe('kotcustomernameField');
    await page.screenshot({ path: 'test-results/screens/i59d/keyboard-order-customer.png' });

    // Down passes the hidden address row to the KOT buttons, at Clear; Left wraps round to Print &
    // Save KOT, and Enter saves and prints the KOT.
    await key('ArrowDown');
    await expect.poll(() => zone(page)).toBe('kotbuttons');
    expect(await focusedId(page)).toBe('clearkotButton');
    await key('ArrowLeft');
    expect(await focusedId(page)).toBe('print_n_savekotButton');
    await key('Enter');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(0);
    const kots = savedKots(dir);
    expect(kots).toHaveLength(1);
    expect(kots[0].items).toHaveLength(3);
    const [ticket] = await waitForPdfsOfRun(kotQueue, run.lines, 1, 60_000, 'KOT');
    expect(pdfText(ticket)).toContain(String(tableName));

    // The save leaves the emptied cart to the search box the last item came from, with no
    // highlight left on the KOT button; Ctrl+Right stops at the empty cart. Shift+Tab goes back
    // through the order's controls to the Bill sub-tab; Enter shows the bill, whose icons take focus.
    await expect.poll(() => zone(page)).toBe('searchcode');
    expect(await page.evaluate(() => document.querySelectorAll('.keyboard-focused-kotbutton').length)).toBe(
      0,
    );
    await key('Control+ArrowRight');
    expect([await zone(page), await focusedId(page)]).toEqual(['searchcode', 'searchitembyCode']);
    for (let i = 0; i < 30 && (await focusedId(page)) !== 'billtabID'; i++) await key('Shift+Tab');
    expect(await zone(page)).toBe('subtabs');
    expect(await focusedId(page)).toBe('billtabID');
    await key('Enter');
    await page.locator('#billTable tbody tr').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => zone(page)).toBe('billingactions');

    // Down to the bill buttons, along to Print & Save Bill, Enter: the bill is stored and printed.
    await key('ArrowDown');
    await expect.poll(() => zone(page)).toBe('billbuttons');
    for (let i = 0; i < 10 && (await focusedId(page)) !== 'print_n_savebillButton'; i++)
      await key('ArrowRight');
    expect(await focusedId(page)).toBe('print_n_savebillButton');
    await page.screenshot({ path: 'test-results/screens/i59d/keyboard-order-bill.png' });
    await key('Enter');
    const bill = () =>
      masterRows<{ print_status: number; order_state: string; order_id: string; order_total: number }>(
        dir,
        'SELECT * FROM zuda_order ORDER BY id DESC',
      )[0];
    await expect.poll(() => bill()?.print_status, { timeout: 60_000 }).toBe(1);
    const [paper] = await waitForPdfsOfRun(billQueue, run.lines, 1, 60_000);
    expect(pdfText(paper)).toContain(String(tableName));

    // Along the bill buttons to Payment; the payment window opens on a tile: along to Cash, Enter
    // takes it, down to the footer and along to Save & Settle.
    const paymentTitle = () =>
      page.evaluate(() => document.activeElement?.getAttribute('payment_title') ?? null);
    // Print & Save Bill gives way to Reprint once the bill is printed: the keys go on at the first
    // bill button, the only highlight on the page, and Right goes along to Payment.
    await expect.poll(() => page.locator('#reprint_n_savebillButton').isVisible()).toBe(true);
    await expect.poll(() => zone(page)).toBe('billbuttons');
    const firstBillButton = await page.evaluate(
      () => document.querySelector<HTMLElement>('.table-actionsDiv > button:not(.hide)')?.id,
    );
    expect(await focusedId(page)).toBe(firstBillButton);
    expect(await page.$$eval('[class*="keyboard-focused-"]', (els) => els.map((el) => el.id))).toEqual([
      firstBillButton,
    ]);
    for (let i = 0; i < 10 && (await focusedId(page)) !== 'paymentButton'; i++) await key('ArrowRight');
    expect(await focusedId(page)).toBe('paymentButton');
    await key('Enter');
    await page.locator('#neworderpaymentModalid[open]').waitFor();
    await expect.poll(paymentTitle).not.toBeNull();
    for (let i = 0; i < 12 && (await paymentTitle()) !== 'Cash'; i++) await key('ArrowRight');
    expect(await paymentTitle()).toBe('Cash');
    await key('Enter');
    await key('Control+ArrowDown');
    await key('Control+ArrowDown');
    for (let i = 0; i < 6 && (await focusedId(page)) !== 'applynewpaymentButton'; i++)
      await key('ArrowRight');
    expect(await focusedId(page)).toBe('applynewpaymentButton');
    await page.screenshot({ path: 'test-results/screens/i59d/keyboard-order-payment.png' });
    await key('Enter');

    // Settled on the Master with one cash payment of the bill's total; the keyboard is back on the
    // first free table, ready for the next order.
    await expect.poll(() => bill()?.order_state, { timeout: 30_000 }).toBe('fulfilled');
    const settled = bill() as { order_id: string; order_total: number };
    expect(
      masterRows(
        dir,
        'SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ?',
        settled.order_id,
      ),
    ).toEqual([{ payment_option: 'Cash', amount: settled.order_total }]);
    await expect.poll(() => zone(page), { timeout: 15_000 }).toBe('tablegrid');
    const free = await page.evaluate(() => {
      const tile = document.activeElement as (HTMLElement & { data?: any }) | null;
      return tile?.parentElement?.id === 'tablesContainer' && !Number(tile.data?.table_action_flag);
    });
    expect(free).toBe(true);
    await page.screenshot({ path: 'test-results/screens/i59d/keyboard-order-settled.png' });
    expect(errors).toEqual([]);
  }, 300_000);
});
