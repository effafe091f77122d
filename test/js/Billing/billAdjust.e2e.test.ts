// Charges, a discount, a coupon and the order note on a running table, from the order window of a
// real Master against the devcloud stand-in: what the window shows is what the Master stored, and
// a window opened afresh from the Master's rows shows the same totals. A change the Master refuses
// (the bill printed, the store not allowing it) leaves the window on the stored bill. A changed
// table is announced to the other devices.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { DEMO_COUPONS } from '../../../devcloud/routes/coupons.js';
import { chromiumPath, launchChromium, ProgramRun, removeTempDir, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  addLiveMusicAndStaffDiscount,
  bistroMenuWithEveryCharge,
  orderWindowWithMenu,
  signIn as signInAs,
  startMaster as startProgram,
} from '../../helpers/orderWindow.js';
import { addStoreUsers, captainLogin, masterPort } from '../../helpers/terminal.js';
import { afterPageTimers } from '../../helpers/pageTimers.js';

/**
 * Programs started by the test that is running. The helper gets this array from startMaster, and
 * afterEach kills what is in it and empties it, so no Master of one test is still up in the next.
 */
const runs: ProgramRun[] = [];
/**
 * Data directories of all tests. They are kept until afterAll, when afterEach has already killed
 * the programs that had their database files open.
 */
const dirs: string[] = [];
let browser: Browser;
let cloud: DevCloud;

// The cloud and the browser are shared by the tests, while each test starts its own Master. The
// catalogue is changed here, before a Master has started, so that each one finds the same charges
// and discounts.
beforeAll(async () => {
  cloud = await startDevCloud({ menu: bistroMenuWithEveryCharge() });
  // A dine-in order charge that is not put on by default, and a discount for every order type.
  addLiveMusicAndStaffDiscount(cloud.menu);
  // A charge the cashier may change, discounts for some order types and days.
  cloud.menu.catalogue.charges.push({
    charge_id: 10,
    title: 'Corkage',
    per_or_fixed: 1,
    is_default: 0,
    billing_flag: '2',
    amount: 5,
    charge_applicable_on: 0,
    extra_details: JSON.stringify({ is_modifiable: 1 }),
  });
  // getDay counts from 0 for Sunday and the catalogue rows below use 1 to 7, so a Saturday gives 6
  // + 1 = 7. The row for another day uses (today % 7) + 1, which wraps 7 round to 1 and so differs
  // from today on any weekday.
  const today = new Date().getDay() + 1;
  // The order_type lists are what the discount dialog filters by: '2,3' is offered on the dine-in
  // tab, '4' is not, and '0' stands for every type. The open amount has rate 0 and is modifiable,
  // so its rate comes from what the cashier types.
  cloud.menu.catalogue.discount.push(
    { id: 2, discount_name: 'Dine and pickup', discount_type: 2, rate: 20, active: 1, order_type: '2,3' },
    { id: 3, discount_name: 'Delivery only', discount_type: 1, rate: 5, active: 1, order_type: '4' },
    {
      id: 4,
      discount_name: 'Open amount',
      discount_type: 2,
      rate: 0,
      active: 1,
      order_type: '0',
      is_modifiable: 1,
    },
  );
  // The first two rows differ in their day and title, not in type or amount, so the day alone
  // explains why one is listed and the other is not. The third is a default for pickup and is
  // looked up in the window's own list of default discounts.
  cloud.menu.catalogue.customized_discount.push(
    {
      id: 1,
      title: 'Today',
      amount: 15,
      type: 0,
      order_type: '2',
      discount_day: today,
      is_default: 0,
      is_active: 1,
    },
    {
      id: 2,
      title: 'Other day',
      amount: 15,
      type: 0,
      order_type: '2',
      discount_day: (today % 7) + 1,
      is_default: 0,
      is_active: 1,
    },
    {
      id: 3,
      title: 'Pickup default',
      amount: 5,
      type: 1,
      order_type: '3',
      discount_day: 0,
      is_default: 1,
      is_active: 1,
    },
  );
  // Without a Chromium the suite below is skipped and browser stays undefined, which is why
  // afterAll closes it with an optional call.
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
  for (const dir of dirs.splice(0)) removeTempDir(dir);
});
/**
 * Event channel connections opened by captainHearing, closed after the test that opened them.
 */
const sockets: Socket[] = [];
// Sockets go first, so that they are closed from this side before their Master is killed.
// splice(0) empties each array while handing over its entries, so nothing is closed or killed a
// second time after the next test.
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
  for (const r of runs.splice(0)) r.kill();
});

/** A captain app on the Master's event channel; the table announcements it hears. */
async function captainHearing(
  run: ProgramRun,
  dir: string,
): Promise<{ table_id?: unknown; order_total?: unknown }[]> {
  // The user is written into the store's data directly and then logs in over the Master's port, so
  // adding it has to come before captainLogin.
  const captain = { id: 9101, username: 'adjust.captain', password: 'cap-9101', kind: 'captain' as const };
  addStoreUsers(dir, [captain]);
  const port = await masterPort(run);
  const token = await captainLogin(port, captain);
  // Reconnection is off so that a lost connection stays lost: a captain that silently came back
  // could have missed announcements in between.
  const socket = io(`http://127.0.0.1:${port}`, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
  });
  sockets.push(socket);
  const heard: { table_id?: unknown; order_total?: unknown }[] = [];
  // The listener is attached before the wait for the connection below, so an announcement sent
  // right after connecting is still heard. A payload may arrive as JSON text or as an object, and
  // both end up as objects in the list.
  socket.on('table-clicked', (payload: unknown) =>
    heard.push(typeof payload === 'string' ? JSON.parse(payload) : (payload as never)),
  );
  // A refused connection rejects here and fails the test at once with its cause, instead of
  // leaving it to wait for its timeout.
  await new Promise<void>((resolve, reject) => {
    socket.on('connect', () => resolve());
    socket.on('connect_error', reject);
  });
  // This is the live array, not a snapshot: it goes on filling after the return, so callers poll
  // it.
  return heard;
}

/**
 * Each call gets an empty directory and with it a fresh database, which is why several tests can
 * use T4 or T7 without seeing each other's orders. The directory is noted before the program
 * starts, so it is removed even if the start fails.
 */
function startMaster(): { run: ProgramRun; dir: string } {
  const dir = tempDir();
  dirs.push(dir);
  return { run: startProgram(cloud.url, runs, dir), dir };
}

const signIn = (run: ProgramRun) => signInAs(browser, run);

/** One store setting changed through the Master's settings route. */
async function changeSetting(page: Page, id: number, value: string): Promise<number> {
  return localApi(page, 'api/v1/common/UpdateSettings', { id, value });
}

/**
 * Sends a request from inside the page, with the address and key its bridge hands out, and returns
 * only the HTTP status. It goes round the window's own code, so a change made this way does not
 * pass through the window's buttons or checks.
 */
async function localApi(page: Page, route: string, body: unknown): Promise<number> {
  // The function runs in the browser and cannot see the test's variables. Route and body therefore
  // travel as one serialisable argument and are unpacked there.
  return page.evaluate(
    async ([r, b]) => {
      const bridge = (window as any).zerkonBridge;
      const base = String(bridge.sendSync('LOCAL_API_URL'));
      // The slash at the end of the base matters: a relative route replaces whatever follows the
      // last slash. With a base ending in /local, api/x would resolve to /api/x; with /local/ it
      // resolves to /local/api/x.
      const response = await fetch(new URL(r, base.endsWith('/') ? base : `${base}/`), {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-terminal-type': 'MASTER_POS',
          'x-api-key': String(bridge.sendSync('LOCAL_API_KEY')),
        },
        body: JSON.stringify(b),
      });
      return response.status;
    },
    [route, body] as const,
  );
}

type Row = Record<string, any>;

/**
 * Writes a row behind the Master's back over a connection of its own and returns the new row's id.
 * The driver may give that id as a bigint, hence the Number.
 */
function write(dir: string, sql: string, params: unknown[] = []): number {
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
  try {
    // The Master has the same file open while this runs. If it holds the lock, the statement waits
    // up to 5 seconds instead of failing as busy straight away.
    db.pragma('busy_timeout = 5000');
    return Number(db.prepare(sql).run(...params).lastInsertRowid);
  } finally {
    db.close();
  }
}

/**
 * Opens a new read-only connection for each call, so a poll sees what the Master has committed by
 * then and the test cannot change the data by reading it.
 */
function rows(dir: string, sql: string, params: unknown[] = []): Row[] {
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Row[];
  } finally {
    db.close();
  }
}

/**
 * Keeps digits and points only, so '1,234.50' becomes 1234.5. Null or a text without digits gives
 * 0, and a minus sign is dropped, so the result carries no sign.
 */
const amountOf = (value: string | null) => Number((value ?? '').replace(/[^0-9.]/g, ''));
const grandTotal = async (page: Page) => amountOf(await page.locator('#billGrandtotal').textContent());

/** The open tile's order as the window holds it. */
const openOrder = (page: Page) =>
  page.evaluate(() => {
    // With no tile picked the details are an empty object: total and subtotal become NaN, which
    // fails the number checks, while the other values fall back to 0 or empty. The lines value is
    // summed from the items here, so a discount can be checked against something other than the
    // window's own subtotal.
    const d = (window as any).currenttableButton?.data?.details ?? {};
    return {
      total: Number(d.order_total),
      subtotal: Number(d.order_subtotal),
      lines: (d.items ?? []).reduce((sum: number, l: Row) => sum + (Number(l.amount) || 0), 0),
      discount: Number(d.discounttoApply) || 0,
      coupon: Number(d.coupondiscounttoApply) || 0,
      charges: Number(d.order_level_total_charges) || 0,
      chargeTitles: (d.charges ?? []).map((c: Row) => c.title),
      note: d.order_note ?? '',
    };
  });

/**
 * Picks a table by its name and returns its id, taken from the tile's element id: table_12 gives
 * 12. The text filter also matches longer names, as T7 does in T7-Por-1, so the first match is
 * clicked and the heading must then show exactly the name asked for.
 */
async function pickTable(page: Page, name: string): Promise<number> {
  const tile = page.locator('#tablesContainer .table-button', { hasText: name }).first();
  await tile.click();
  await expect.poll(() => page.locator('#currentTablename').textContent()).toBe(name);
  return Number((await tile.getAttribute('id'))?.replace(/^table_/, ''));
}

/**
 * Taps items by their position in the grid, counted from 0, and saves them as a KOT. [2, 2, 3]
 * taps the third tile twice and the fourth once. The cart must be seen filled before the save, or
 * the empty cart awaited at the end would also be true when no tap had worked.
 */
async function saveKot(page: Page, taps: number[]): Promise<void> {
  const tiles = page.locator('#itemviewContainer .item-button');
  await tiles.first().waitFor({ timeout: 10_000 });
  for (const n of taps) await tiles.nth(n).click();
  const cart = page.locator('#kotTable tbody tr');
  await expect.poll(() => cart.count()).toBeGreaterThan(0);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => cart.count(), { timeout: 15_000 }).toBe(0);
}

/**
 * The table needs at least one saved item: the wait is for a bill line and runs out after 15
 * seconds on an empty bill.
 */
async function openBillPane(page: Page): Promise<void> {
  await page.click('#billtabID');
  await page.locator('#billTable tbody tr').first().waitFor({ timeout: 15_000 });
}

/** The toast shown last; toasts replace each other and close after 3 s. */
const toastText = (page: Page) => page.evaluate(() => (window as any).__lastToast ?? null);

/** What a prompt of the bill pane says: its title, its boxes' placeholders and its buttons. */
const promptTexts = (page: Page, id: string) =>
  page.locator(`#${id}`).evaluate((box) => ({
    title: box.querySelector('.app-dialog-title')?.textContent,
    boxes: [...box.querySelectorAll('input, textarea')].map((b) => b.getAttribute('placeholder')),
    buttons: [...box.querySelectorAll('button')].map((b) => b.textContent),
  }));

/**
 * Starts noting the text of new toasts in the page. A reload throws the observer and the noted
 * text away, so this has to be called again after one. The text stays noted after its toast
 * closes, so a test that expects the same message twice must set it to null in between.
 */
async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Only toasts shown from now on: one still on screen from before must not count again.
    // A toast moves between the page and an open dialog: it is new only when first shown.
    const counted = new WeakSet<Element>(document.querySelectorAll('.notify-user-text, .app-toast-text'));
    const seen = new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes)) {
          // Added text nodes come through here too. They have no matches method and are passed
          // over.
          if (!(node instanceof HTMLElement)) continue;
          // The added node can be the toast's text itself or a container with the text somewhere
          // inside, so both are looked at.
          const texts = node.matches('.notify-user-text, .app-toast-text')
            ? [node]
            : Array.from(node.querySelectorAll('.notify-user-text, .app-toast-text'));
          for (const text of texts) {
            // Moving a toast adds its node again. Without the set, an older toast that moves would
            // overwrite the text of a newer one. An empty toast is not marked as counted, so it
            // can still count when it is added later with text.
            if (counted.has(text) || !text.textContent) continue;
            counted.add(text);
            (window as any).__lastToast = text.textContent;
          }
        }
    });
    // The subtree is watched as well, because toasts are also put inside open dialogs and not just
    // directly under the body.
    seen.observe(document.body, { childList: true, subtree: true });
  });
}

describe.skipIf(!chromiumPath)('charges, discount, coupon and order note on a real Master', () => {
  // The steps build on one another: the totals go from before to charged, discounted and couponed,
  // and each check compares with the state just before it. The reload at the end is measured
  // against couponed, the last state, so a new step must go before that snapshot or replace it.
  it('applies each to a running table, stores it on the Master and shows the same totals after a fresh read', async () => {
    const { run, dir } = startMaster();
    const page = await signIn(run);
    const errors: string[] = [];
    // Attached before the order window opens and kept across the reload, so a script error at any
    // step is still in the list when it is checked at the end.
    page.on('pageerror', (error) => errors.push(error.message));
    await orderWindowWithMenu(page);
    // Discounts before the bill is saved, as the store switches it on.
    expect(await changeSetting(page, 64, '1')).toBe(200);
    // The window holds the settings it read when it started, so the switch just stored takes
    // effect after a reload. The toast recorder is started after it for the same reason.
    await page.reload();
    await orderWindowWithMenu(page);

    await recordToasts(page);
    // The captain must be connected before the table changes, since announcements reach it only
    // while it is listening.
    const heard = await captainHearing(run, dir);
    const tableId = await pickTable(page, 'T4');
    await saveKot(page, [2, 2, 3]);
    await openBillPane(page);
    const before = await openOrder(page);
    // With an empty bill the later checks of percentages and totals would compare zeros and prove
    // nothing.
    expect(before.subtotal).toBeGreaterThan(0);
    await expect.poll(() => grandTotal(page)).toBeCloseTo(before.total, 2);

    // Charges: the window lists the dine-in charges; the cashier ticks the live music charge.
    await page.click('#chargesButton');
    await page.locator('#billchargesModal[open]').waitFor();
    await screenshot(page, 'bill-charges-dialog-1366x768');
    expect(await page.locator('#billchargesModal .charge-row:visible').allTextContents()).toContain(
      'Live music ( 10 % )',
    );
    // The number in the checkbox id is the charge_id of the catalogue row, as with Corkage, which
    // is charge 10 and billcharges_10.
    await page.check('#billcharges_9');
    await page.click('#addchargesButton');
    await expect.poll(() => toastText(page), { timeout: 15_000 }).toBe('Charges applied');
    const charged = await openOrder(page);
    expect(charged.chargeTitles).toContain('Live music');
    expect(charged.charges).toBeGreaterThan(0);
    expect(await grandTotal(page)).toBeCloseTo(charged.total, 2);
    // The stored amount is the rate, 10 for 10 %, not the money it comes to. The comparison allows
    // further rows, because charges put on by default may stand beside this one.
    expect(
      rows(dir, 'SELECT title, amount FROM zuda_kot_charges WHERE table_id = ? AND is_active = 1', [tableId]),
    ).toEqual(expect.arrayContaining([{ title: 'Live music', amount: 10 }]));
    // The other devices hear of the table with its new total.
    await expect
      .poll(() =>
        heard.filter((h) => String(h.table_id) === String(tableId)).map((h) => Number(h.order_total)),
      )
      .toContainEqual(expect.closeTo(charged.total, 2));

    // The Pickup tab takes a new order while T4 stays picked on Dine in: its bill buttons refuse,
    // never opening on T4.
    await page.click('#takeawaytabID');
    // The toast of the tab change has to be seen first. If it came late, it would replace the
    // refusal awaited in the loop below.
    await expect.poll(() => toastText(page)).toBe('Ready to take a new order');
    await page.click('#takeawaybillTab');
    for (const pickupButton of ['#takeawaychargesButton', '#takeawaydiscountButton', '#taOrdernoteButton']) {
      // The three buttons answer with the same words. Without the reset, the second and third
      // would pass on the toast left by the first.
      await page.evaluate(() => ((window as any).__lastToast = null));
      await page.click(pickupButton);
      await expect.poll(() => toastText(page)).toBe('Please select the table');
      expect(await page.locator('dialog[open]').count()).toBe(0);
    }
    await page.click('#dineintabId');
    await page.locator('#billTable tbody tr').first().waitFor({ state: 'visible' });

    // Discount: the list reloads for the tab; the cashier picks the staff discount with a reason.
    await page.click('#discountButton');
    await page.locator('#discountModalid[open]').waitFor();
    await page.locator('#discountsListCombo .discount-row', { hasText: 'Staff 10%' }).click();
    await page.fill('#discountreasonInputid', 'Staff meal');
    await screenshot(page, 'bill-discount-dialog-1366x768');
    await page.click('#applydiscountButton');
    await expect.poll(() => toastText(page), { timeout: 15_000 }).toBe('Discount applied');
    const discounted = await openOrder(page);
    // The rate is taken from the item lines and not from the total with charges: lines of 400 give
    // 40 off, even though the live music charge has added to the bill.
    expect(discounted.discount).toBeCloseTo(discounted.lines * 0.1, 2);
    expect(await grandTotal(page)).toBeCloseTo(discounted.total, 2);
    expect(discounted.total).toBeLessThan(charged.total);

    // Coupon: checked by the cloud, a fixed 50 off.
    await page.click('#coupondiscountButton');
    await page.locator('#couponDiscountModalid[open]').waitFor();
    expect(await promptTexts(page, 'couponDiscountModalid')).toEqual({
      title: 'Coupon Discount',
      boxes: ['Coupon Code', 'Customer mobile'],
      buttons: ['Cancel', 'Apply'],
    });
    await page.fill('#couponcodeInputid', 'FLAT50');
    await page.fill('#couponmobileInputid', '9876543210');
    await screenshot(page, 'bill-coupon-dialog-1366x768');
    await page.click('#applycouponButton');
    await expect.poll(() => toastText(page), { timeout: 15_000 }).toBe('Coupon applied');
    const couponed = await openOrder(page);
    expect(couponed.coupon).toBeCloseTo(50, 2);
    expect(await grandTotal(page)).toBeCloseTo(couponed.total, 2);
    // The log covers the whole suite, so the newest request is the one this test caused. The key
    // coupan is spelt as the window sends it, and order_type 2 is dine-in.
    const check = cloud.requestsTo('couponDiscount').at(-1)?.body as Row;
    expect(check).toMatchObject({ coupan: 'FLAT50', cust_phone: '9876543210', order_type: 2 });

    // Order note.
    await page.click('#ordernoteButton');
    await page.locator('#orderNoteModalid[open]').waitFor();
    expect(await promptTexts(page, 'orderNoteModalid')).toEqual({
      title: 'Order note',
      boxes: ['Enter order note'],
      buttons: ['Cancel', 'Apply'],
    });
    await page.fill('#ordernoteInputid', 'Birthday - bring the cake last');
    await page.click('#applyordernoteButton');
    // The selector includes the open attribute, so closing the dialog is enough to satisfy the
    // wait. A timeout is swallowed here because the stored note polled next decides whether the
    // step worked.
    await page
      .locator('#orderNoteModalid[open]')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);

    // The Master's rows hold all four.
    await expect
      .poll(
        () =>
          rows(dir, 'SELECT field3 FROM zuda_kot WHERE table_id = ? AND is_active = 1', [tableId])[0]?.field3,
      )
      .toBe('Birthday - bring the cake last');
    const [kot] = rows(
      dir,
      `SELECT discount_id, discount_rate, discount_type, discount_title, couponDisount, couponDisounttype, coupon, field1
       FROM zuda_kot WHERE table_id = ? AND is_active = 1`,
      [tableId],
    );
    // The comparison is strict about types: discount_type comes back as the text '1', while
    // couponDisounttype is the number 0.
    expect(kot).toMatchObject({
      discount_id: 1,
      discount_rate: 10,
      discount_type: '1',
      couponDisount: 50,
      couponDisounttype: 0,
      coupon: 'FLAT50',
    });
    // The reason is kept inside a longer text field, as the kind of change, two colons, the reason
    // and a closing bar. Only that part is checked.
    expect(String(kot.field1)).toContain('Discount::Staff meal|');
    await screenshot(page, 'bill-adjusted-pane-1366x768');

    // A window opened afresh reads the order from the Master and shows the same totals.
    await page.reload();
    await orderWindowWithMenu(page);
    await pickTable(page, 'T4');
    await openBillPane(page);
    // The bill's first line can be on screen before the details are complete, so the total is
    // polled and the other values are read once it matches.
    await expect
      .poll(async () => (await openOrder(page)).total, { timeout: 15_000 })
      .toBeCloseTo(couponed.total, 2);
    const reread = await openOrder(page);
    expect(reread).toMatchObject({
      note: 'Birthday - bring the cake last',
      chargeTitles: expect.arrayContaining(['Live music']),
    });
    expect(reread.discount).toBeCloseTo(couponed.discount, 2);
    expect(reread.coupon).toBeCloseTo(couponed.coupon, 2);
    expect(await grandTotal(page)).toBeCloseTo(couponed.total, 2);
    expect(errors).toEqual([]);
  }, 240_000);

  // Each refusal is measured against stored, the bill read before the first attempt. The bill must
  // come back to it after the unanswered charge update, the refused charge, the refused discount
  // and the refused coupon, so nothing between them may change the order itself.
  it('re-reads the stored bill when the Master refuses a change the window thought allowed', async () => {
    const { run, dir } = startMaster();
    const page = await signIn(run);
    await orderWindowWithMenu(page);
    expect(await changeSetting(page, 64, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await recordToasts(page);
    const tableId = await pickTable(page, 'T7');
    await saveKot(page, [5]);
    await openBillPane(page);
    const stored = await openOrder(page);

    // An update the Master never answers: the stored charges come back and the cashier is told.
    const updates = '**/api/v1/order/UpdateCharges';
    // The request is dropped inside the browser and does not reach the Master. The route must be
    // lifted again before the next part, which needs the Master's real refusal.
    await page.route(updates, (route) => route.abort('connectionreset'));
    await page.click('#chargesButton');
    await page.locator('#billchargesModal[open]').waitFor();
    await page.check('#billcharges_9');
    await page.click('#addchargesButton');
    await expect
      .poll(() => toastText(page), { timeout: 30_000 })
      .toBe('The Master did not confirm the charges; the stored charges are shown again');
    await page.unroute(updates);
    expect((await openOrder(page)).chargeTitles).not.toContain('Live music');
    await expect.poll(() => grandTotal(page)).toBeCloseTo(stored.total, 2);

    // The store stops allowing changes after a print; the window still holds the old switches.
    expect(await changeSetting(page, 44, '0')).toBe(200);
    expect(await changeSetting(page, 43, '0')).toBe(200);
    // The table is marked as printed through the Master's route instead of the window's print
    // button. Flag 3 is the value later expected on the tile.
    expect(
      await localApi(page, 'api/v1/table/UpdateTableColor', {
        table_id: tableId,
        table_action_flag: 3,
        table_color: '#4B4453',
        countDraftPrint: false,
      }),
    ).toBe(200);

    // The page has not been reloaded since the settings changed. It must not be, or the window
    // would know the new switches and could refuse by itself, and the Master's answer would go
    // untested.
    await page.click('#chargesButton');
    await page.locator('#billchargesModal[open]').waitFor();
    await page.check('#billcharges_9');
    await page.click('#addchargesButton');
    await expect
      .poll(() => toastText(page), { timeout: 15_000 })
      .toBe('Cannot apply charges after bill printed');
    // Read back from the Master: no live music charge, the stored total, the tile printed.
    const after = await openOrder(page);
    expect(after.chargeTitles).not.toContain('Live music');
    expect(after.total).toBeCloseTo(stored.total, 2);
    expect(await grandTotal(page)).toBeCloseTo(stored.total, 2);
    // The flag was set on the Master, so finding 3 on the tile shows that the window took over the
    // table's stored state and not just its amounts.
    expect(await page.evaluate(() => (window as any).currenttableButton?.data?.table_action_flag)).toBe(3);
    expect(
      rows(dir, 'SELECT title FROM zuda_kot_charges WHERE table_id = ? AND is_active = 1', [tableId]).map(
        (r) => r.title,
      ),
    ).not.toContain('Live music');

    // The same for a discount: refused by the Master, read back without it.
    await page.click('#discountButton');
    await page.locator('#discountModalid[open]').waitFor();
    await page.locator('#discountsListCombo .discount-row', { hasText: 'Staff 10%' }).click();
    await page.click('#applydiscountButton');
    await expect
      .poll(() => toastText(page), { timeout: 15_000 })
      .toBe('Cannot apply discount after bill printed');
    const undiscounted = await openOrder(page);
    expect(undiscounted.discount).toBe(0);
    expect(undiscounted.total).toBeCloseTo(stored.total, 2);
    expect(await grandTotal(page)).toBeCloseTo(stored.total, 2);
    // Null means that no discount was ever written to the KOT. Taking off an applied discount
    // leaves 0 instead, as another test here checks.
    expect(
      rows(dir, 'SELECT discount_rate FROM zuda_kot WHERE table_id = ? AND is_active = 1', [tableId]),
    ).toEqual([{ discount_rate: null }]);

    // A coupon the cloud accepts but the Master refuses is not reported as applied.
    await applyCoupon(page, 'FLAT50');
    await expect
      .poll(() => toastText(page), { timeout: 15_000 })
      .toBe('Cannot apply discount after bill printed');
    // A success message shown late would replace the refusal, so the text is read again after the
    // page's timers have had 400 ms to run.
    await afterPageTimers(page, 400);
    expect(await toastText(page)).toBe('Cannot apply discount after bill printed');
    expect((await openOrder(page)).coupon).toBe(0);
    expect(await grandTotal(page)).toBeCloseTo(stored.total, 2);
  }, 240_000);

  // The split itself is not requested from the Master. The test stores the part's table, then
  // calls the window's handler with the reply such a split would give, and checks what the window
  // makes of it.
  it('puts the tables of a split in the grid, selects the first, clears the origin payment and carries its charges', async () => {
    const { run, dir } = startMaster();
    const page = await signIn(run);
    await orderWindowWithMenu(page);
    await recordToasts(page);
    const originId = await pickTable(page, 'T7');
    await saveKot(page, [2, 3]);
    await openBillPane(page);
    await page.click('#chargesButton');
    await page.locator('#billchargesModal[open]').waitFor();
    await page.check('#billcharges_9');
    await page.click('#addchargesButton');
    await expect.poll(() => toastText(page), { timeout: 15_000 }).toBe('Charges applied');
    const originCharges = (await openOrder(page)).chargeTitles;
    expect(originCharges).toContain('Live music');

    // The Master's split stored a bill-saved virtual table for the part (as its split answers).
    const [origin] = rows(dir, 'SELECT store_id, department FROM zuda_table WHERE id = ?', [originId]);
    // The row must exist before the handler runs, because the charges carried over are stored on
    // the Master under this id. The id also names the tile expected in the grid.
    const partId = write(
      dir,
      `INSERT INTO zuda_table (table_name, store_id, department, order_type_flag, table_action_flag, table_color, isactive, order_state, extra_details)
       VALUES (?, ?, ?, 5, 2, '#EF5350', 1, 'Placed', ?)`,
      ['T7-Por-1', origin.store_id, origin.department, JSON.stringify({ split_from_table_id: originId })],
    );
    const [part] = rows(dir, 'SELECT * FROM zuda_table WHERE id = ?', [partId]);
    await page.evaluate(() => {
      // The payment exists only in the window's copy of the order. It is put there so that the
      // handler has something to clear.
      const tile = (window as any).currenttableButton;
      tile.data.details.paymentAdded = true;
      tile.data.details.payment_modes = [{ payment_option: 'Cash', amount: 10 }];
      (window as any).preapplysplitbillButton();
    });
    await page.evaluate(
      ([row, from]) =>
        (window as any).splitbillbyportionreponseHandler({
          status: 200,
          createdTable: [row],
          originTableId: from,
        }),
      [part, originId] as const,
    );
    await expect.poll(() => toastText(page)).toBe('Bill split successfully');
    // The origin's payment marks are cleared at once; the part is selected 300 ms later.
    const originMarks = await page.evaluate((id) => {
      // The origin is found by its element id, because currenttableButton moves on to the part
      // shortly after the reply and would then show the wrong order.
      const d = (document.getElementById(`table_${id}`) as any).data.details;
      return { paymentAdded: d.paymentAdded, payment_modes: d.payment_modes };
    }, originId);
    expect(originMarks).toEqual({ paymentAdded: false, payment_modes: [] });
    await expect.poll(() => page.locator(`#table_${partId}`).count()).toBe(1);
    await expect.poll(() => page.locator('#currentTablename').textContent()).toBe('T7-Por-1');
    // 600 ms after the reply the origin's charges go to the part, on the Master too.
    await expect
      .poll(
        () =>
          rows(dir, 'SELECT title FROM zuda_kot_charges WHERE table_id = ?', [partId]).map((r) => r.title),
        {
          timeout: 10_000,
        },
      )
      .toEqual(expect.arrayContaining(['Live music']));

    // A refused split changes no table and carries no charges.
    const before = await page.locator('#tablesContainer .table-button').count();
    // The count taken just before includes the part added above, so an unchanged number shows that
    // the refusal neither added nor removed a tile.
    await page.evaluate(() =>
      (window as any).splitbillbyportionreponseHandler({ status: 400, message: 'Split refused' }),
    );
    await expect.poll(() => toastText(page)).toBe('Split refused');
    expect(await page.locator('#tablesContainer .table-button').count()).toBe(before);

    // A saved bill cannot be split.
    await page.evaluate(() => {
      // By now the part is the selected table. A bill number on its details is enough for the
      // window to treat it as saved, so no bill has to be stored.
      (window as any).currenttableButton.data.details.bill_number = 'ORD-1';
      (window as any).preopenSpiltbillwindow();
    });
    await expect.poll(() => toastText(page)).toBe('Cannot modify saved bill');
  }, 240_000);

  // The order of the steps matters: the cleared charges leave Corkage as the only one, the rate of
  // 7 stays on the bill for the coupon cases, and the discount is taken off last.
  it('refuses and lists as the store set it up: charge values, discount lists and coupon checks', async () => {
    DEMO_COUPONS.push({ code: 'EDGE', amount: 0, per_fixed: 0, min_order: 0 });
    const { run, dir } = startMaster();
    const page = await signIn(run);
    await orderWindowWithMenu(page);
    expect(await changeSetting(page, 64, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await recordToasts(page);
    const tableId = await pickTable(page, 'T4');
    await saveKot(page, [2, 3, 5]);
    await openBillPane(page);

    // Nothing ticked: the Master clears the running charges, sends no body and the window says nothing.
    await page.click('#chargesButton');
    await page.locator('#billchargesModal[open]').waitFor();
    for (const box of await page.locator('#billchargesModal input[type="checkbox"]:checked').all())
      await box.uncheck();
    // With the text set to null first, finding null after the Master has cleared the charges shows
    // that no message appeared meanwhile.
    await page.evaluate(() => ((window as any).__lastToast = null));
    await page.click('#addchargesButton');
    await expect
      .poll(
        () =>
          rows(dir, 'SELECT COUNT(*) AS n FROM zuda_kot_charges WHERE table_id = ? AND is_active = 1', [
            tableId,
          ])[0].n,
      )
      .toBe(0);
    expect(await toastText(page)).toBeNull();
    expect((await openOrder(page)).chargeTitles).toEqual([]);
    // The defaults stay off when the window opens again.
    await page.click('#chargesButton');
    await page.locator('#billchargesModal[open]').waitFor();
    expect(await page.locator('#billchargesModal input[type="checkbox"]:checked').count()).toBe(0);

    // A value typed for the changeable charge: checked first, the window stays open on a refusal.
    await page.check('#billcharges_10');
    await page.click('#billchargeedit_10');
    // A percentage must lie between 0 and 100. A refused value keeps the dialog open, so the next
    // one is typed into the same field without opening it again.
    for (const [typed, message] of [
      ['120', 'A percentage charge cannot be above 100'],
      ['-3', 'A charge cannot be negative'],
    ]) {
      await page.fill('#billchargevalue_10', typed);
      await page.click('#addchargesButton');
      await expect.poll(() => toastText(page), { message: typed }).toBe(message);
      expect(await page.locator('#billchargesModal[open]').count(), typed).toBe(1);
    }
    await page.fill('#billchargevalue_10', '12.5');
    await page.click('#addchargesButton');
    await expect.poll(() => toastText(page), { timeout: 15_000 }).toBe('Charges applied');
    // The typed 12.5 is stored in place of the catalogue's 5. The exact comparison also shows that
    // the charges cleared earlier have not come back.
    expect(
      rows(dir, 'SELECT title, amount FROM zuda_kot_charges WHERE table_id = ? AND is_active = 1', [tableId]),
    ).toEqual([{ title: 'Corkage', amount: 12.5 }]);

    // The discount list of the dine-in tab: every-type and dine-in rows, customised ones of today only.
    await page.click('#discountButton');
    await page.locator('#discountModalid[open]').waitFor();
    const listed = await page.locator('#discountsListCombo .discount-row').allTextContents();
    expect(listed).toEqual(
      expect.arrayContaining(['Staff 10%', 'Dine and pickup', 'Open amount', 'Today : customized']),
    );
    expect(listed).not.toContain('Delivery only');
    expect(listed).not.toContain('Other day : customized');
    expect(
      await page.evaluate(() => (window as any).defaultCustomizeddiscount.map((d: Row) => d.title)),
    ).toEqual(['Pickup default']);
    // The typed rate keeps one decimal point and three decimals.
    await page.locator('#discountsListCombo .discount-row', { hasText: 'Open amount' }).click();
    await page.click('#editDiscount');
    // Extra decimals are cut and not rounded: 12.34567 gives 12.345, where rounding would give
    // 12.346. A second point ends the number, so 1.2.3 gives 1.2. The 7 must stay last, because it
    // is what the field holds when the discount is applied below.
    for (const [typed, kept] of [
      ['12.34567', '12.345'],
      ['1.2.3', '1.2'],
      ['7', '7'],
    ]) {
      await page.fill('#discountInputid', typed);
      expect(await page.inputValue('#discountInputid'), typed).toBe(kept);
    }
    await page.click('#applydiscountButton');
    await expect.poll(() => toastText(page), { timeout: 15_000 }).toBe('Discount applied');
    expect(
      rows(dir, 'SELECT discount_id, discount_rate FROM zuda_kot WHERE table_id = ?', [tableId]),
    ).toEqual([{ discount_id: 4, discount_rate: 7 }]);

    // The coupon prompt refuses what it can tell by itself and shows the cloud's refusals.
    const asked = cloud.requestsTo('couponDiscount').length;
    await page.click('#coupondiscountButton');
    await page.locator('#couponDiscountModalid[open]').waitFor();
    // The prompt stays open after each refusal and the next pair is typed over the last.
    // Consecutive messages differ, so a poll cannot pass on the text of the case before. The
    // lengths sit just past the limits: 21 characters for the code and 16 digits for the mobile
    // number.
    for (const [code, mobile, message] of [
      ['', '9876543210', 'Please enter coupon code'],
      ['SAVE10', '', 'Please enter mobile number'],
      ['A'.repeat(21), '9876543210', 'Coupon code length should be less than 20'],
      ['SAVE 10', '9876543210', 'Special characters are not allowed in coupon code'],
      ['SAVE10', '1234567890123456', 'Mobile number length should be less than 15'],
      ['SAVE10', '98765x3210', 'Please enter valid mobile number'],
      ['NOPE', '9876543210', 'Invalid coupon code'],
    ]) {
      await page.fill('#couponcodeInputid', code);
      await page.fill('#couponmobileInputid', mobile);
      await page.click('#applycouponButton');
      await expect
        .poll(() => page.locator('#couponMessageid').textContent(), { message: code })
        .toBe(message);
      expect(await page.locator('#couponDiscountModalid[open]').count()).toBe(1);
    }
    // Of the seven cases only NOPE gets past the prompt's own checks, so exactly one request may
    // have reached the cloud.
    expect(cloud.requestsTo('couponDiscount').length - asked).toBe(1);
    // A click beside the prompt closes it.
    await page.mouse.click(5, 300);
    await page.locator('#couponDiscountModalid[open]').waitFor({ state: 'detached' });

    // Accepted by the cloud but refused on the bill: nothing changes and nothing is sent.
    const order = await openOrder(page);
    // This is the entry pushed at the start of the test, not a copy, so changing its amount below
    // changes what the cloud answers.
    const edge = DEMO_COUPONS.find((c) => c.code === 'EDGE')!;
    const cases: [string, number, string][] = [
      ['ZERO', 0, 'Invalid coupon amount'],
      ['BIG1000', 1000, 'Order total is less than coupon amount'],
    ];
    // For both coupons the prompt closes, since the cloud accepts them, and the refusal comes as a
    // toast when the amount is held against the bill.
    for (const [code, , message] of cases) {
      await applyCoupon(page, code);
      await expect.poll(() => toastText(page), { message: code }).toBe(message);
    }
    // A fixed coupon above the bill before tax but within the total takes nothing off.
    const taxed = await page.evaluate(() => {
      const d = (window as any).currenttableButton.data.details;
      return { total: Number(d.order_total), tax: Number(d.taxtoApply) || 0 };
    });
    // The next step needs an amount strictly between the bill before tax and the total. With a tax
    // above 0.02, half of it is more than 0.01 and is not lost when rounding to two decimals.
    expect(taxed.tax).toBeGreaterThan(0.02);
    // Half the tax is taken off the total: a total of 210 with 10 tax gives 205, which is above
    // the 200 before tax and still below 210. A higher amount would meet the order total check
    // instead.
    edge.amount = Math.round((taxed.total - taxed.tax / 2) * 100) / 100;
    await applyCoupon(page, 'EDGE');
    await expect.poll(() => toastText(page)).toBe('The coupon is more than the bill');
    const after = await openOrder(page);
    expect(after.coupon).toBe(0);
    expect(after.total).toBeCloseTo(order.total, 2);
    // A coupon of 0 without a code on the KOT shows that none of the three refused coupons was
    // stored.
    expect(rows(dir, 'SELECT couponDisount, coupon FROM zuda_kot WHERE table_id = ?', [tableId])).toEqual([
      { couponDisount: 0, coupon: null },
    ]);

    // The order note prompt's own refusals.
    await page.click('#ordernoteButton');
    await page.locator('#orderNoteModalid[open]').waitFor();
    // A note of blanks counts as empty, and 201 characters is one past the longest note accepted.
    for (const [note, message] of [
      ['   ', 'Please enter order note'],
      ['x'.repeat(201), 'Order note length should be less than 200'],
    ]) {
      await page.fill('#ordernoteInputid', note);
      await page.click('#applyordernoteButton');
      await expect.poll(() => page.locator('#ordernoteMessageid').textContent()).toBe(message);
    }
    await page.mouse.click(5, 300);
    await page.locator('#orderNoteModalid[open]').waitFor({ state: 'detached' });

    // Taking the discount off again clears it on the KOTs too.
    await page.click('#discountButton');
    await page.locator('#discountModalid[open]').waitFor();
    await page.click('#removediscountButton');
    // Removal writes 0 and an empty title instead of null, so these values tell a discount that
    // was taken off from one never given.
    await expect
      .poll(() =>
        rows(dir, 'SELECT discount_id, discount_rate, discount_title FROM zuda_kot WHERE table_id = ?', [
          tableId,
        ]),
      )
      .toEqual([{ discount_id: 0, discount_rate: 0, discount_title: '' }]);
    expect((await openOrder(page)).discount).toBe(0);
  }, 240_000);

  // A quick bill has a tile of its own, quickbilltableButton, and its order is read from there.
  // The helpers that look at currenttableButton do not apply to it.
  it('keeps the charges and coupon of a quick bill in the window until its settle', async () => {
    const { run, dir } = startMaster();
    const page = await signIn(run);
    await orderWindowWithMenu(page);
    await recordToasts(page);
    // The quick bill's tile is made a moment after the window starts.
    await expect.poll(() => page.evaluate(() => Boolean((window as any).quickbilltableButton))).toBe(true);
    await page.click('#quickbilltabID');
    const tiles = page.locator('#itemviewContainer .item-button');
    await tiles.first().waitFor({ timeout: 10_000 });
    await tiles.nth(2).click();
    await tiles.nth(3).click();
    await expect.poll(() => page.locator('#quickbillTable tbody tr').count()).toBe(2);
    const quick = () =>
      page.evaluate(() => {
        const d = (window as any).quickbilltableButton.data.details;
        return {
          charges: (d.charges ?? []).map((c: Row) => c.title),
          coupon: Number(d.coupondiscounttoApply) || 0,
          total: Number(d.order_total),
          mode: d.payment_mode,
        };
      });
    // Earlier tests have already asked the cloud about coupons, so the number so far is kept and
    // subtracted below.
    const asked = cloud.requestsTo('couponDiscount').length;
    await page.click('#quickchargesButton');
    await page.locator('#billchargesModal[open]').waitFor();
    // Only the quick bill's charges are offered; its default is ticked.
    expect(await page.locator('#billchargesModal .charge-row:visible').allTextContents()).toEqual([
      'Service charge ( 5 % )',
    ]);
    expect(await page.isChecked('#billcharges_1')).toBe(true);
    // The default is applied as it stands, without a tick from the test, so the charge found on
    // the order comes from the window's own preselection.
    await page.click('#addchargesButton');
    await expect.poll(() => toastText(page)).toBe('Charges applied');
    expect((await quick()).charges).toEqual(['Service charge']);
    expect((await quick()).mode).toBe('Cash');

    await applyCoupon(page, 'SAVE10', 'quickcoupondiscountButton');
    // On a quick bill the success message is the discount's, not the 'Coupon applied' shown for a
    // table.
    await expect.poll(() => toastText(page), { timeout: 15_000 }).toBe('Discount applied');
    expect((await quick()).coupon).toBeGreaterThan(0);
    expect(cloud.requestsTo('couponDiscount').length - asked).toBe(1);
    // The mobile number typed into the coupon prompt by applyCoupon is also put into the quick
    // bill's customer field.
    expect(await page.inputValue('#quickbillkotcustomermobileField')).toBe('9876543210');
    // Nothing of it reached the Master: no KOT, no coupon history.
    expect(rows(dir, 'SELECT COUNT(*) AS n FROM zuda_kot')[0].n).toBe(0);
    // Whole tables can be counted because this Master started on an empty directory and the test
    // saved no KOT.
    expect(rows(dir, 'SELECT COUNT(*) AS n FROM zuda_coupon_discount_history')[0].n).toBe(0);
    await screenshot(page, 'bill-quick-adjusted-1366x768');

    // The user's rights: an inactive right hides its button; a passcode-protected one asks the
    // passcode gate, and without a granted passcode nothing opens.
    const shown = await page.evaluate(() => {
      // The rights are set by hand in the window, and the functions below are then called to apply
      // them, so they must be in place first. Nothing is given for pickup, and its discount button
      // is expected to stay: a right that is not mentioned does not hide a button.
      (window as any).currentAccesslevels = {
        order_window: {
          dine_in: { billing: { add_discount: 0, add_charges: 1 } },
          quick_bill: { add_charge: 1, ask_passcode_add_charges: 1, add_coupon: 0 },
        },
      };
      (window as any).initAccesslevelsfororders({});
      (window as any).storeDetails.enabled_passcode_protection = 1;
      (window as any).addPasscodepermissions();
      const visible = (id: string) => !(document.getElementById(id) as HTMLElement).hidden;
      return {
        discount: visible('discountButton'),
        charges: visible('chargesButton'),
        pickupDiscount: visible('takeawaydiscountButton'),
        quickCoupon: visible('quickcoupondiscountButton'),
        quickCharges: visible('quickchargesButton'),
      };
    });
    expect(shown).toEqual({
      discount: false,
      charges: true,
      pickupDiscount: true,
      quickCoupon: false,
      quickCharges: true,
    });
    await page.click('#quickchargesButton');
    const gate = page.locator('#userpasscodeModalid');
    // The gate's keypad has to be on screen before the charges dialog is looked for. Checked
    // earlier, its absence could just mean that the click had not taken effect yet.
    await gate.locator('[input-number="1"]').waitFor();
    expect(await page.locator('#billchargesModal[open]').count()).toBe(0);
    await gate.locator('#passcodeModalCloseButton').click();
    await expect.poll(() => gate.evaluate((d: HTMLDialogElement) => d.open)).toBe(false);
    // Checked again after the gate is closed, since closing it without a passcode must not let the
    // dialog open afterwards.
    expect(await page.locator('#billchargesModal[open]').count()).toBe(0);
  }, 240_000);
});

/**
 * Enters a coupon with a fixed mobile number and waits for the prompt to close. It suits coupons
 * the cloud accepts: a refusal by the prompt or the cloud keeps the prompt open and the last wait
 * would time out. Whether the coupon was then put on the bill is left to the caller to check.
 */
async function applyCoupon(page: Page, code: string, button = 'coupondiscountButton'): Promise<void> {
  await page.click(`#${button}`);
  await page.locator('#couponDiscountModalid[open]').waitFor();
  await page.fill('#couponcodeInputid', code);
  await page.fill('#couponmobileInputid', '9876543210');
  await page.click('#applycouponButton');
  await page.locator('#couponDiscountModalid[open]').waitFor({ state: 'detached' });
}
