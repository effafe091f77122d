// The customer form's cloud-backed tabs on a real Master's order window, with devcloud answering:
// Analytics (cards, bars, pie, failures), Order History (masked cards, the bill-details dialog, the
// CRM look-only mode) and Repeat Order into the pickup and delivery carts, and Deliver here into
// the pickup, delivery and quick-bill tabs and a dine-in table picked afterwards; a bill the Master
// synced comes back in the history with its options and repeats at its price.
import fs from 'node:fs';
import dayjs from 'dayjs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { SESSION_CHANNELS } from '../../../src/util/SessionChannels.js';
import {
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  savedKots,
  showItemGrid,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;

const SCREENS = 'test-results/screens/i54';
/**
 * Analytics and histories in devcloud are set under this phone, and most tests type it in. The
 * synced-bill test uses a number of its own, so the first card of that history can be taken as its
 * bill.
 */
const PHONE = '9000000001';
/**
 * The Master runs on this folder, and the tests read its saved KOTs and database rows straight
 * from here with savedKots and masterRows.
 */
const dir = tempDir();
const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
/**
 * One page serves the whole suite, so cart lines, logged toasts and the chosen tab carry over from
 * test to test. Expectations have to allow for what earlier tests left behind.
 */
let page: Page;

/**
 * A function rather than a constant, because page is assigned in beforeAll and is still undefined
 * while the module loads.
 */
const modal = () => page.locator('#customerFormModal');
const formOpen = () => modal().evaluate((d) => (d as HTMLDialogElement).open);
/**
 * Reads a draw counter from the element's data-drawn attribute. A missing element or attribute
 * counts as 0, so the first draw is noticed as well.
 */
const drawnCount = (selector: string) =>
  page.evaluate((sel) => Number(document.querySelector(sel)?.getAttribute('data-drawn') ?? 0), selector);

/** Runs `act` and waits until the element has been drawn once more. */
async function redrawn(selector: string, act: () => Promise<unknown>): Promise<void> {
  // The count has to be taken before acting. Read afterwards, it could already include a fast
  // draw, and the poll would wait for another that never comes. Comparing counters also catches a
  // redraw that leaves the same text, which waiting for content would miss.
  const before = await drawnCount(selector);
  await act();
  await expect.poll(() => drawnCount(selector), { timeout: 30_000 }).toBeGreaterThan(before);
}

async function shot(name: string): Promise<void> {
  fs.mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/**
 * The prefix is completed with mobileField or nameField, so takeaway gives
 * #takeawaykotcustomermobileField. The history entry is the id of the button that opens the form
 * on Order History.
 */
const TAB_IDS = {
  takeaway: { tab: 'takeawaytabID', prefix: 'takeawaykotcustomer', history: 'takeawaycustomerhistoryButton' },
  delivery: { tab: 'deliverytabID', prefix: 'deliverykotcustomer', history: 'deliverycustomerhistoryButton' },
} as const;

/**
 * Counts the toasts logged so far, which relies on logToasts having run on the page. That is why
 * the test that reloads the window calls it again.
 */
const toastCount = async () => (await loggedToasts(page)).length;

/**
 * Shows a main tab. Pickup and delivery start a new order on the way, which empties their fields,
 * and say so (or that the cart still holds lines): the typing waits for that.
 */
async function showTab(id: string): Promise<void> {
  // The other main tabs are not expected to show a toast, so waiting for one there would run into
  // the timeout.
  const fresh = id === 'takeawaytabID' || id === 'deliverytabID';
  // Taken before the click, so that a toast shown at once still raises the count above it.
  const before = await toastCount();
  await page.click(`#${id}`);
  if (fresh) await expect.poll(toastCount, { timeout: 30_000 }).toBeGreaterThan(before);
}

/** The order window on a tab with the customer typed in, and the customer form open on Order History. */
async function historyFrom(kind: keyof typeof TAB_IDS, phone = PHONE): Promise<void> {
  const ids = TAB_IDS[kind];
  await showTab(ids.tab);
  await page.fill(`#${ids.prefix}mobileField`, phone);
  await page.fill(`#${ids.prefix}nameField`, 'Asha Rao');
  // Returns once the list has been drawn for this opening, so callers can read the cards without
  // waiting themselves.
  await redrawn('#customerOrderHistoryListid', () => page.click(`#${ids.history}`));
}

/** Closes the form and waits for its close event's handling, which forgets the customer it showed. */
async function closeForm(): Promise<void> {
  // A form that is already shut fires no close event, and waiting for one would hang.
  if (await formOpen()) {
    // Left without an await on purpose: the listener has to be in place before the click below
    // closes the form. The setTimeout puts the resolve behind the other close listeners, so their
    // work is done when the promise settles.
    const handled = modal().evaluate(
      (d) => new Promise((resolve) => d.addEventListener('close', () => setTimeout(resolve), { once: true })),
    );
    await page.locator('.customer-form-close').click();
    await handled;
  }
  await expect.poll(formOpen).toBe(false);
}

/**
 * Clicking this tab while it is already selected asks the cloud again, which the failure cases
 * rely on to load one reply after another.
 */
const analyticsTab = () => modal().locator('[role="tab"]', { hasText: 'Analytics' });
/**
 * Gives a [value, sub] pair for each card, in the order of the names, with ids built like
 * customerAnalyticsTotalOrdersValue and customerAnalyticsTotalOrdersSub.
 */
const cards = () =>
  page.evaluate(() =>
    ['TotalOrders', 'TotalRevenue', 'SpendEarn', 'LastVisited', 'FavouriteItem', 'PayMode'].map((c) => [
      document.getElementById(`customerAnalytics${c}Value`)?.textContent,
      document.getElementById(`customerAnalytics${c}Sub`)?.textContent,
    ]),
  );
/**
 * Gives [label, width, count] for each bar. The width is the inline style as written, such as
 * '25%', not a computed pixel size, so the result does not depend on the window's size.
 */
const bars = () =>
  page
    .locator('#customerAnalyticsOrderTypeBars .customer-analytics-bar-row')
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.querySelector('.small')?.textContent,
        (r.querySelector('.customer-analytics-bar-fill') as HTMLElement).style.width,
        r.querySelector('.customer-analytics-bar-fill')?.textContent,
      ]),
    );
/**
 * The pie is checked through its aria-label, which names the slices. A null means the attribute is
 * absent, which is how a tab without a pie is recognised.
 */
const pieLabels = () => page.locator('#customerAnalyticsPie').getAttribute('aria-label');

/** The lines of the bill details dialog as the cashier reads them, a cell's text broken at its lines. */
const billItems = () =>
  page
    .locator('#customerBillDetailsModal .bill-details-items tbody tr')
    .evaluateAll((rows) =>
      rows.map((r) => (r as HTMLElement).innerText.split(/\s*\n\s*|\t/).filter(Boolean)),
    );

beforeAll(async () => {
  // The hooks stand outside the skipped describe, so this check is needed here too. It leaves
  // browser, cloud and page undefined, which is why the clean-up hooks use optional chaining.
  if (!chromiumPath) return;
  // Devcloud comes first because the Master is started with its url.
  cloud = await startDevCloud();
  browser = await launchChromium();
  const run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  await orderWindowWithMenu(page);
  await logToasts(page);
}, 180_000);
// A test that failed half-way leaves no dialog over the next one's order window.
afterEach(async () => {
  // The catch keeps the clean-up from failing a test whose page has gone or is navigating, as
  // after the relogin at the end.
  await page
    ?.evaluate(() => {
      for (const d of Array.from(document.querySelectorAll<HTMLDialogElement>('dialog[open]'))) d.close();
      // The CRM test sets these globals. Left in place, they would keep Repeat Order hidden in the
      // tests that follow.
      Object.assign(window as any, { __isCustomerFormOpenedFromCRM: false, __crmEditPhone: undefined });
    })
    .catch(() => undefined);
});
afterAll(async () => {
  // splice(0) empties the list while handing over its runs, so no run is killed twice.
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('the customer form on a real Master', () => {
  it('fills the analytics cards, bars and pie from the cloud, as text, and resets on failures', async () => {
    // One character more than the 26 that the expected label keeps before its three dots.
    const long = 'Chicken Tikka Masala Family'; // 27 characters
    // Numbers arrive both as numbers and as text ('15230.75', '10'), and some names contain
    // markup, so that one reply covers the conversion as well as the display as plain text.
    cloud.customers.analytics.set(PHONE, {
      totalOrders: 35,
      recentOrders: 0,
      totalRevenue: '15230.75',
      recentRevenue: 820,
      loyaltyPoints: 140,
      lastVisited: dayjs().subtract(3, 'day').format('YYYY-MM-DD HH:mm:ss'),
      favoriteItem: [
        { itemName: long, orderCount: 7 },
        { itemName: '<img src=x>', orderCount: 3 },
      ],
      preferredPaymentMethod: [{ paymentMethod: '<b>UPI</b>', useCount: 21 }],
      preferredOrderType: [
        { orderTypetitle: 'Dine In', orderCount: 5 },
        { orderTypetitle: 'Pick Up', orderCount: '10' },
        { orderTypetitle: 'Delivery', orderCount: 20 },
      ],
    });
    await historyFrom('takeaway');
    await redrawn('#tab-analytics', () => analyticsTab().click());
    // The last request is the one the tab click made. It names the phone and a list holding a
    // single store id.
    const asked = cloud.requestsTo('customerAnalytics').at(-1)?.body as Rec;
    expect(asked).toEqual({ phone: PHONE, store_id: [expect.any(Number)] });
    // Read from the page, because the currency belongs to the signed-in store and is not fixed by
    // this test.
    const currency = await page.evaluate(() => String((window as any).storeDetails?.currency ?? ''));
    const at = dayjs().subtract(3, 'day');
    // A count of 0 recent orders is shown as '-', not as 0. The Loyalty card is the odd one out:
    // its value holds the label and its sub line the 140 points. The favourite card takes the
    // first item of the list.
    expect(await cards()).toEqual([
      ['35', '-'],
      [`${currency} 15230.75`, `${currency} 820  in the last 30 days`],
      ['Loyalty', '140'],
      [at.format('DD MMM YYYY'), '3 days ago'],
      ['Chicken Tikka Masala Famil...', 'Ordered 7 times'],
      ['<b>UPI</b>', 'Used in 21 orders'],
    ]);
    // Widths are relative to the largest count, not to the sum: 5 of 20 is 25%, 10 of 20 is 50%
    // and 20 of 20 is 100%. The '10' sent as text has to count as a number for this.
    expect(await bars()).toEqual([
      ['Dine In', '25%', '5'],
      ['Pick Up', '50%', '10'],
      ['Delivery', '100%', '20'],
    ]);
    expect(await pieLabels()).toBe('Chicken Tikka Masala Famil..., <img src=x>');
    // Had the item or payment names been inserted as HTML, the tab would now contain an img or b
    // element.
    expect(await page.locator('#tab-analytics img, #tab-analytics b').count()).toBe(0);
    await shot('customer-analytics');

    // Each selection asks again; a reply with the status as text fills, an empty item list leaves no
    // pie of the customer before, and failures leave the tab reset without a message.
    const dash = [
      ['-', '-'],
      ['-', '-'],
      ['Loyalty', '-'],
      ['-', '-'],
      ['-', '-'],
      ['-', '-'],
    ];
    // Each case holds a title for the reader, the reply, the expected cards and the expected pie
    // label. The order matters: the first case replaces the full tab with a few values, so the
    // refusal after it has something to clear. A total revenue of 0 also shows as '-'.
    const cases: [string, Parameters<DevCloud['failNext']>[1] | undefined, Rec | undefined, unknown][] = [
      [
        'status as text, no item lists',
        {
          status: 200,
          body: { status: '200', totalOrders: 2, recentOrders: 1, totalRevenue: 0, favoriteItem: [] },
        },
        [
          ['2', '1 in the last 30 days'],
          ['-', '-'],
          ['Loyalty', '-'],
          ['-', '-'],
          ['-', '-'],
          ['-', '-'],
        ],
        null,
      ],
      ['a refusal', { status: 200, body: { status: 500, message: 'Server error' } }, dash, null],
      ['a dropped connection', { drop: true }, dash, null],
      ['an HTTP error', { status: 502 }, dash, null],
    ];
    for (const [, failure, shown, pie] of cases) {
      // Set before the click, so that the request made by the click is the one that gets this
      // reply.
      cloud.failNext('customerAnalytics', failure!);
      await redrawn('#tab-analytics', () => analyticsTab().click());
      expect(await cards()).toEqual(shown);
      expect(await bars()).toEqual([]);
      expect(await pieLabels()).toBe(pie);
    }
    // Looks at the toasts after the whole loop, so a message shown late by the refusal case would
    // still be found.
    expect(await loggedToasts(page)).not.toContain('Server error');
    await closeForm();
  }, 180_000);

  it('lists the recent orders masked, shows a bill and repeats it into the pickup and delivery carts', async () => {
    await historyFrom('takeaway');
    // innerText puts line breaks between the parts of a card. Folding whitespace into single
    // spaces lets a whole card be compared as one string.
    const shown = await page
      .locator('#customerOrderHistoryListid .customer-history-card')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
    // Just the last four characters of the order id may show here. The dialog opened below shows
    // the same bill's id in full. The second card is matched by pattern because its order type may
    // be any text that starts with a word character.
    expect(shown).toEqual([
      '****3456 Settled Date: 2026-12-20 Amount: 470 Order type: Takeaway Outlet: Demo Bistro ViewRepeat Order',
      expect.stringMatching(
        /^\*\*\*\*7781 Cancelled Date: 2026-12-11 Amount: 100.00 Order type: \w.* Outlet: Demo Bistro/,
      ),
    ]);
    expect(await page.locator('.customer-history-note').textContent()).toBe(
      'Showing 15 most recent orders from last 30 days only.',
    );
    await shot('customer-order-history');

    // The dialog: the order's particulars, the waiter by name and the option lines of each item.
    await page.locator('.customer-history-card').nth(1).locator('[data-action="view"]').click();
    // A locator is looked up afresh at each use, so this one constant serves for both bills opened
    // below.
    const dialog = page.locator('#customerBillDetailsModal');
    await dialog.locator('[data-field="orderId"]', { hasText: 'ORD-2026-0009-7781' }).waitFor();
    expect(await dialog.locator('[data-field="waiterName"]').textContent()).toBe('Ravi');
    expect(await dialog.locator('[data-field="tableName"]').textContent()).toBe('T1');
    expect(await dialog.locator('[data-field="deliveryBoyName"]').textContent()).toBe('-');
    await dialog.locator('[data-action="close"]').click();
    await page.locator('.customer-history-card').first().locator('[data-action="view"]').click();
    // Waiting for the new order id makes sure the dialog no longer shows the bill viewed before it
    // when its lines are read.
    await dialog.locator('[data-field="orderId"]', { hasText: 'ORD-2026-0012-3456' }).waitFor();
    expect(await dialog.locator('.customer-bill-details-who').textContent()).toBe(` | Asha Rao: ${PHONE}`);
    // Option counts are for the whole line, so a quantity of 2 gives '+ 2 x Full'. The line
    // totals, 150 and 320, add up to the 470 checked next.
    expect(await billItems()).toEqual([
      ['Masala Dosa', '3', '150'],
      ['Paneer Tikka', '+ 2 x Full', '+ 2 x Extra cheese', '2', '320'],
    ]);
    expect(await dialog.locator('.bill-details-total').textContent()).toBe('Amount: 470');
    await shot('customer-bill-details');

    // Repeat from the dialog: the plain line at today's menu price of 80 (it was billed at 50), the
    // portion line at the Full price with the one free cheese charged nothing.
    await dialog.locator('[data-action="repeat"]').click();
    await expect.poll(formOpen).toBe(false);
    // Reads the pickup cart from the page's own list instead of the drawn table. Number() evens
    // out quantities and prices that may be held as text.
    const pickup = () =>
      page.evaluate(() =>
        ((window as any).temptakeawayorderList ?? []).map((l: Rec) => [
          l.item_refid,
          l.title,
          Number(l.quantity),
          Number(l.price),
        ]),
      );
    // The prices are per unit. The portion line comes to 160, which is its billed 320 divided by
    // 2, while the plain line takes the menu's 80 and not the billed 150 / 3 = 50. The poll is
    // needed because the cart may fill after the form has closed.
    await expect.poll(pickup, { timeout: 20_000 }).toEqual([
      [1000, 'Masala Dosa', 3, 80],
      [1001, 'Paneer Tikka (Full, Extra cheese)', 2, 160],
    ]);
    await shot('customer-repeat-pickup');

    // From a card into delivery: the same prices.
    await historyFrom('delivery');
    // The tab the form was opened from decides which cart a repeat fills, so the same bill now
    // goes to delivery.
    await page.locator('.customer-history-card').first().locator('[data-action="repeat"]').click();
    await expect.poll(formOpen).toBe(false);
    const delivery = () =>
      page.evaluate(() =>
        ((window as any).tempdeliveryorderList ?? []).map((l: Rec) => [l.item_refid, Number(l.price)]),
      );
    await expect.poll(delivery, { timeout: 20_000 }).toEqual([
      [1000, 80],
      [1001, 160],
    ]);

    // An order of items no longer on the menu adds nothing and says so; its texts stay text.
    cloud.customers.histories.set(PHONE, [
      {
        order_id: 'X-0001',
        order_state: '<img src=x>',
        order_total: 90,
        billing_type: 3,
        cust_name: '<b>Asha</b>',
        phone: PHONE,
        storeDetails: { name: '<i>Elsewhere</i>' },
        order_items: [
          { item_id: 99999, title: '<b>Gone</b>', quantity: 1, price: 90, total: 90, item_options: [] },
        ],
      },
    ]);
    // The delivery cart still holds the two repeated lines at this point, and switching to the tab
    // does not empty it.
    await historyFrom('delivery');
    await page.locator('.customer-history-card').first().locator('[data-action="view"]').click();
    await page.locator('#customerBillDetailsModal [data-field="orderId"]', { hasText: 'X-0001' }).waitFor();
    expect(await page.locator('.customer-bill-details-who').textContent()).toBe(` | <b>Asha</b>: ${PHONE}`);
    // The state, customer, outlet and item title in this bill all contain tags, so a single one
    // put in as HTML would raise the count.
    expect(
      await page
        .locator('#customerOrderHistoryListid, #customerBillDetailsModal')
        .locator('img, b, i')
        .count(),
    ).toBe(0);
    await page.locator('#customerBillDetailsModal [data-action="repeat"]').click();
    await expect.poll(() => loggedToasts(page)).toContain("None of this order's items are on the menu now");
    // These are the two lines from the earlier repeat. The toast was awaited first, so the attempt
    // is over when the cart is read.
    expect(await delivery()).toEqual([
      [1000, 80],
      [1001, 160],
    ]);
  }, 180_000);

  it('shows no Repeat Order when opened from the CRM list, and an empty or failed history says so or stays empty', async () => {
    // Drops the history the previous test put in for this phone, which brings back the two stock
    // bills whose buttons are counted below.
    cloud.customers.reset();
    await historyFrom('takeaway');
    // Waits for the handling of the close event as well, so it is over before the CRM globals are
    // set.
    await closeForm();
    await page.evaluate(
      (phone) => Object.assign(window as any, { __isCustomerFormOpenedFromCRM: true, __crmEditPhone: phone }),
      PHONE,
    );
    // Tab index 2 is Order History, so the form opens on it directly and its list is the one to
    // wait for.
    await redrawn('#customerOrderHistoryListid', () =>
      page.evaluate(() => (window as any).openCustomerForm({ tabIndex: 2 })),
    );
    // Joins the computed visibility and the disabled flag into one string, so 'hiddentrue' means
    // hidden and disabled at once. An element with hidden visibility still takes up its space, so
    // counting elements alone would not show the difference.
    const repeatShown = (within: string) =>
      page
        .locator(`${within} .customer-repeat-order`)
        .evaluateAll((els) =>
          els.map((e) => getComputedStyle(e).visibility + (e as HTMLButtonElement).disabled),
        );
    expect(await repeatShown('#customerOrderHistoryListid')).toEqual(['hiddentrue', 'hiddentrue']);
    await page.locator('.customer-history-card').first().locator('[data-action="view"]').click();
    expect(await repeatShown('#customerBillDetailsModal')).toEqual(['hiddentrue']);
    await page.locator('#customerBillDetailsModal [data-action="close"]').click();

    const tab = modal().locator('[role="tab"]', { hasText: 'Order History' });
    // An empty list and a reply without any orders field both give the note. A dropped connection
    // leaves the list blank instead, since nothing is then known about the customer's orders.
    for (const [failure, text] of [
      [{ status: 200, body: { orders: [] } }, 'No orders found in the last 30 days.'],
      [{ status: 200, body: { message: 'nothing' } }, 'No orders found in the last 30 days.'],
      [{ drop: true }, ''],
    ] as const) {
      cloud.failNext('customerHistory', failure);
      await redrawn('#customerOrderHistoryListid', () => tab.click());
      expect(await page.locator('#customerOrderHistoryListid').textContent()).toBe(text);
    }
    await closeForm();
  }, 180_000);

  it('delivers a chosen address to the pickup, delivery and quick-bill tabs, and to a dine-in table picked after', async () => {
    // The parts of the saved address joined by commas, as the address fields are expected to
    // receive them.
    const chosen = '14 Palm Grove Road, Bandra West, Sea Breeze Tower B, 702, 7, Opposite Carter Park, home';
    // The address field ids do not follow the prefixes of the mobile fields (takotcustomer against
    // takeawaykotcustomer), so both are spelled out instead of being built from TAB_IDS.
    for (const [tab, mobile, address] of [
      ['takeawaytabID', 'takeawaykotcustomermobileField', 'takotcustomeraddressField'],
      ['deliverytabID', 'deliverykotcustomermobileField', 'deliverykotcustomeraddressField'],
      ['quickbilltabID', 'quickbillkotcustomermobileField', 'quickkotcustomeraddressField'],
    ] as const) {
      await showTab(tab);
      await page.fill(`#${mobile}`, PHONE);
      // The button that opens the address list names its mobile field in data-address-for, which
      // picks the right one among the tabs.
      await redrawn('#customerAddressListid', () => page.locator(`[data-address-for="${mobile}"]`).click());
      await page
        .locator('.customer-address-card', { hasText: 'Palm Grove' })
        .locator('[data-action="deliver"]')
        .click();
      await expect.poll(formOpen).toBe(false);
      // Read without polling, so the address has to be in its field by the time the form is shut.
      expect(await page.inputValue(`#${address}`)).toBe(chosen);
    }

    // Dine-in before a table: held and the cashier told; the table picked next receives it.
    await showTab('dineintabId');
    await page.fill('#kotcustomermobileField', PHONE);
    await redrawn('#customerAddressListid', () =>
      page.locator('[data-address-for="kotcustomermobileField"]').click(),
    );
    // Another address than the one used in the loop, so the value found after picking the table
    // cannot be left over from those tabs.
    await page
      .locator('.customer-address-card', { hasText: 'Lotus' })
      .locator('[data-action="deliver"]')
      .click();
    await expect.poll(() => loggedToasts(page)).toContain('Please select the table');
    // With no table chosen the field has to stay empty. The toast has been seen by now, so the
    // click was already handled.
    expect(await page.inputValue('#kotcustomeraddressField')).toBe('');
    await pickTable(page, 'T1');
    await expect
      .poll(() => page.inputValue('#kotcustomeraddressField'))
      .toBe('Unit 3, Lotus Business Park, Andheri East, Link Road, 3, Office');
  }, 180_000);

  it("makes a delivered address the running order's own, kept on the Master and shown when the table reopens", async () => {
    const chosen = '14 Palm Grove Road, Bandra West, Sea Breeze Tower B, 702, 7, Opposite Carter Park, home';
    // The two page globals for the dine-in address: its text, and the phone stored with the new
    // address. The phone reads as undefined once that object is gone or empty.
    const kept = () =>
      page.evaluate(() => {
        const w = window as any;
        return [w.dynamiccustomerAddressfordinein, w.newCustomerAddressForDinein?.customer_phone];
      });
    await showTab('dineintabId');
    const tableId = await pickTable(page, 'T4');
    await page.fill('#kotcustomermobileField', PHONE);
    await page.fill('#kotcustomernameField', 'Asha Rao');
    await showItemGrid(page);
    await tapItems(page, [2]);
    await pressWhenIdle(page, 'print_n_savekotButton');
    // The KOT has to be saved before an address is chosen, because the test is about a table whose
    // order is already running.
    await expect.poll(() => savedKots(dir).filter((k) => k.table_id === tableId).length).toBe(1);

    await redrawn('#customerAddressListid', () =>
      page.locator('[data-address-for="kotcustomermobileField"]').click(),
    );
    await page
      .locator('.customer-address-card', { hasText: 'Palm Grove' })
      .locator('[data-action="deliver"]')
      .click();
    await expect.poll(formOpen).toBe(false);
    expect(await kept()).toEqual([chosen, PHONE]);
    // The table's button carries its own copy of the customer's details, which has to agree with
    // the globals.
    expect(
      await page.evaluate(() => (window as any).currenttableButton.data.details.customer.address_line1),
    ).toBe(chosen);
    // Polled, because the row in the Master's database may be written after the form has closed.
    await expect
      .poll(() =>
        masterRows<{ address_line1: string }>(
          dir,
          'SELECT address_line1 FROM zuda_customer WHERE phone = ?',
          PHONE,
        ).map((c) => c.address_line1),
      )
      .toEqual([chosen]);
    expect(
      masterRows(dir, 'SELECT customer_name, customer_mobile FROM zuda_kot WHERE table_id = ?', tableId),
    ).toEqual([{ customer_name: 'Asha Rao', customer_mobile: PHONE }]);

    // A fresh window knows only what the Master kept.
    await page.reload();
    // The reload drops the page's globals and the toast log, so both set-up steps are repeated
    // before the table is picked again.
    await orderWindowWithMenu(page);
    await logToasts(page);
    await pickTable(page, 'T4');
    await expect.poll(() => page.inputValue('#kotcustomeraddressField')).toBe(chosen);
    expect(await page.inputValue('#kotcustomermobileField')).toBe(PHONE);

    // Deleting another address leaves the order's; deleting the order's takes it off the order too.
    await redrawn('#customerAddressListid', () =>
      page.locator('[data-address-for="kotcustomermobileField"]').click(),
    );
    // Lotus goes first to show that deleting an unrelated address leaves the order alone. Palm
    // Grove is the order's address, so the field is empty after the second round.
    for (const name of ['Lotus', 'Palm Grove']) {
      // The confirmation belongs inside the action: the list is drawn again after the deletion is
      // confirmed, not after the first click.
      await redrawn('#customerAddressListid', async () => {
        await page
          .locator('.customer-address-card', { hasText: name })
          .locator('[data-action="delete"]')
          .click();
        await page.locator('dialog.app-dialog .app-dialog-confirm').click();
      });
      expect(await page.inputValue('#kotcustomeraddressField')).toBe(name === 'Lotus' ? chosen : '');
    }
    expect(await kept()).toEqual(['', undefined]);
    // The customer's row stays and just its address is blanked: the result is one empty string,
    // not an empty list.
    await expect
      .poll(() =>
        masterRows<{ address_line1: string }>(
          dir,
          'SELECT address_line1 FROM zuda_customer WHERE phone = ?',
          PHONE,
        ).map((c) => c.address_line1),
      )
      .toEqual(['']);
    await closeForm();
    // Another table shows its own address, none here.
    await pickTable(page, 'T13');
    await expect.poll(() => page.inputValue('#kotcustomeraddressField')).toBe('');
  }, 240_000);

  it('shows a bill the Master synced with its options for the whole line, and repeats it at its price', async () => {
    // Masala Dosa in its default Regular (120) with one Cheese (30) a portion, two portions, on T13.
    const phone = '9000000007';
    await page.click('#dineintabId');
    await page.locator('#dineintabdivId.active').waitFor();
    const tableId = await pickTable(page, 'T13');
    await page.fill('#kotcustomermobileField', phone);
    await page.fill('#kotcustomernameField', 'Ira Sen');
    await showItemGrid(page);
    await page.click('#item_I00001');
    // The default option is already active when the dialog opens. Waiting for it makes sure the
    // choices are ready before the extra one is clicked.
    await expect.poll(() => page.locator('#itemModifiersModal[open] #option_900000.active').count()).toBe(1);
    await page.click('#option_900005');
    await page.click('#addModifierToCartButtonId');
    await expect.poll(() => page.locator('#itemModifiersModal[open]').count()).toBe(0);
    // Raising the quantity after the options were chosen keeps them at one per portion on a line
    // of two.
    await page.locator('#kotTable .incrementQty').first().click();
    await expect.poll(() => page.locator('#kotTable .item-qty-editable-row').first().textContent()).toBe('2');
    await pressWhenIdle(page, 'print_n_savekotButton');
    // The cart empties once the KOT has been taken, so billing starts after that.
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    await page.click('#billtabID');
    await pressWhenIdle(page, 'paymentButton');
    await page.locator('#orderwindowPaymentlist .selectedPayment[payment_title="Cash"]').waitFor();
    await page.click('#applynewpaymentButton');
    // Gives undefined until the table has a fulfilled order, which is what the poll below waits to
    // see change.
    const settled = () =>
      masterRows<Rec>(
        dir,
        "SELECT order_id, order_total FROM zuda_order WHERE table_id = ? AND order_state = 'fulfilled'",
        tableId,
      )[0];
    await expect.poll(settled, { timeout: 30_000 }).toBeDefined();
    const bill = settled();
    // The history is answered by the cloud, so the bill has to arrive there before the form is
    // opened.
    await expect.poll(() => cloud.sync.bills.has(bill.order_id), { timeout: 30_000 }).toBe(true);

    await historyFrom('takeaway', phone);
    await page.locator('.customer-history-card').first().locator('[data-action="view"]').click();
    const dialog = page.locator('#customerBillDetailsModal');
    await dialog.locator('[data-field="orderId"]', { hasText: bill.order_id }).waitFor();
    // Two portions at 120 + 30 = 150 make 300, and one Regular and one Cheese per portion are
    // shown as 2 of each.
    expect(await billItems()).toEqual([['Masala Dosa', '+ 2 x Regular', '+ 2 x Cheese', '2', '300']]);
    const pickupLines = () => page.evaluate(() => ((window as any).temptakeawayorderList ?? []).length);
    // The pickup cart may still hold lines from earlier tests. Their number is remembered so that
    // the check below looks at the added lines alone.
    const before = await pickupLines();
    await dialog.locator('[data-action="repeat"]').click();
    await expect.poll(formOpen).toBe(false);
    // The billed line total and option counts are brought back to one portion: 300 / 2 = 150 for
    // the price, and 2 / 2 = 1 for each option, with the quantity of 2 kept on the line.
    await expect
      .poll(
        () =>
          page.evaluate(
            (from) =>
              ((window as any).temptakeawayorderList ?? [])
                .slice(from)
                .map((l: Rec) => [
                  l.item_refid,
                  Number(l.quantity),
                  Number(l.price),
                  (l.addons ?? []).map((a: Rec) => [a.title, Number(a.qty)]),
                ]),
            before,
          ),
        { timeout: 20_000 },
      )
      .toEqual([
        [
          1000,
          2,
          150,
          [
            ['Regular', 1],
            ['Cheese', 1],
          ],
        ],
      ]);
  }, 180_000);

  // This test leaves the page on the login screen, so any test that needs the order window has to
  // come before it.
  it('starts the relogin when the analytics reply says the login is gone by the text "303", not by the number', async () => {
    await historyFrom('takeaway');
    // Every message of the page to its main process, the relogin request among them.
    await page.evaluate(() => {
      const w = window as any;
      const bridge = w.zerkonBridge;
      const send = bridge.send;
      w.channelsSent = [];
      // Notes the channel and then forwards the call with the bridge as its this and the original
      // return value, so the page goes on working as before.
      bridge.send = (channel: string, ...args: unknown[]) => {
        w.channelsSent.push(channel);
        return send.call(bridge, channel, ...args);
      };
    });
    cloud.failNext('customerAnalytics', { status: 200, body: { status: 303 } });
    await redrawn('#tab-analytics', () => analyticsTab().click());
    // redrawn has already waited for the reply to be handled, so a missing relogin message here
    // means none was sent for the number.
    expect(await page.evaluate(() => (window as any).channelsSent)).not.toContain(SESSION_CHANNELS.RELOGIN);
    cloud.failNext('customerAnalytics', { status: 200, body: { status: '303' } });
    // A plain click instead of redrawn, because the page goes to the login screen and there may be
    // no tab left whose draws could be counted.
    await analyticsTab().click();
    await page.waitForURL(/login/i, { timeout: 30_000 });
  }, 180_000);
});
