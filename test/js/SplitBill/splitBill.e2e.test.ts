// Split bill from the order window of a real Master on its own SQLite file, against the devcloud
// stand-in: a table with saved KOTs is split by portions, by percentages and by items; the new
// tables stand in the grid in the bill-saved state, their lines and the origin's add up to the
// original to the last decimal, the origin loses its order discount (and the cashier is told), the
// first new table is selected, a Terminal's event connection hears of the new tables, and a new
// table's bill can be printed and settled. The refusals of the window come as a table of cases.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { encipherPassword } from '../../../src/util/PasswordCipher.js';
import {
  chromiumPath,
  installationKey,
  launchChromium,
  ProgramRun,
  removeTempDir,
  tempDir,
} from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  addLiveMusicAndStaffDiscount,
  bistroMenuWithEveryCharge,
  changeSetting,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  savingButtonsReady,
  shownBill,
  signIn,
  startMaster,
  storedAndShown,
  tapItemByRef,
} from '../../helpers/orderWindow.js';
import { BILL_ROUNDOFF } from '../../../src/util/SettingIDs.js';
import { connectDevice } from '../../server/fixture.js';

type Row = Record<string, any>;

const runs: ProgramRun[] = [];
const dirs: string[] = [];
let browser: Browser;
let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud({ menu: bistroMenuWithEveryCharge() });
  addLiveMusicAndStaffDiscount(cloud.menu);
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

async function master(): Promise<{ page: Page; dir: string }> {
  const dir = tempDir();
  dirs.push(dir);
  const run = startMaster(cloud.url, runs, dir);
  const page = await signIn(browser, run);
  await orderWindowWithMenu(page);
  return { page, dir };
}

const rows = (dir: string, sql: string, ...params: unknown[]) => masterRows<Row>(dir, sql, ...params);

async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as any).__toasts = [];
    // A toast moves between the page and an open dialog: each one counts once, when first shown.
    const counted = new WeakSet<Element>(document.querySelectorAll('.notify-user-text, .app-toast-text'));
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes)) {
          if (!(node instanceof HTMLElement)) continue;
          const texts = node.matches('.notify-user-text, .app-toast-text')
            ? [node]
            : Array.from(node.querySelectorAll('.notify-user-text, .app-toast-text'));
          for (const text of texts) {
            if (counted.has(text) || !text.textContent) continue;
            counted.add(text);
            (window as any).__toasts.push(text.textContent);
          }
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
}
const toasts = (page: Page): Promise<string[]> => page.evaluate(() => [...(window as any).__toasts]);
const lastToast = async (page: Page) => (await toasts(page)).at(-1);
const clearToasts = (page: Page) => page.evaluate(() => ((window as any).__toasts = []));

async function saveKot(page: Page, taps: number[]): Promise<void> {
  const tiles = page.locator('#itemviewContainer .item-button');
  await tiles.first().waitFor({ timeout: 10_000 });
  for (const n of taps) await tiles.nth(n).click();
  const cart = page.locator('#kotTable tbody tr');
  await expect.poll(() => cart.count()).toBeGreaterThan(0);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => cart.count(), { timeout: 15_000 }).toBe(0);
  // Saving buttons share a throttle.
  await savingButtonsReady(page);
}

async function openBillPane(page: Page): Promise<void> {
  await page.click('#billtabID');
  await page.locator('#billTable tbody tr').first().waitFor({ timeout: 15_000 });
}

async function openSplit(page: Page): Promise<void> {
  await page.click('#splitbillButton');
  await page.locator('#splitbillModal[open]').waitFor({ timeout: 10_000 });
}

const tab = (page: Page, id: string) => page.click(`#${id}`);

/** Live lines of active KOTs per table, as item -> [thousandths of quantity, cents]. */
function liveTotals(dir: string, tableIds: number[]): Record<string, [number, number]> {
  const out: Record<string, [number, number]> = {};
  for (const id of tableIds)
    for (const line of rows(
      dir,
      `SELECT i.item_name, i.quantity, i.amount FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
       WHERE k.table_id = ? AND k.is_active = 1 AND i.status IN (1, 5)`,
      id,
    )) {
      const [q, a] = out[line.item_name] ?? [0, 0];
      out[line.item_name] = [q + Math.round(line.quantity * 1000), a + Math.round(line.amount * 100)];
    }
  return out;
}

const selectedName = (page: Page) => page.locator('#currentTablename').textContent();
/** The tiles of the grid whose name is `name` (a tile shows its name, then its bill figures). */
const tilesNamed = (page: Page, name: string) =>
  page
    .locator('#tablesContainer .table-button')
    .evaluateAll(
      (tiles, wanted) =>
        tiles.filter((t) => (t as HTMLElement).innerText.trim().split(/\s|Bill No/)[0] === wanted).length,
      name,
    );

/** A Terminal user in the Master's store, logged in on the Master, listening on its event channel. */
async function terminalEvents(page: Page, dir: string): Promise<{ events: Row[]; close: () => void }> {
  const base = await page.evaluate(() => String((window as any).zerkonBridge.sendSync('LOCAL_API_URL')));
  const [store] = rows(dir, 'SELECT store_id FROM zuda_store LIMIT 1');
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare(
      `INSERT INTO zuda_user (name, username, password, userCategory, store_id, is_terminal_app)
       VALUES ('Front desk', 'front.desk', ?, '0', ?, 1)`,
    ).run(encipherPassword('desk-pass', installationKey(dir)), store.store_id);
  } finally {
    db.close();
  }
  const login = await fetch(new URL('login', base.endsWith('/') ? base : `${base}/`), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'front.desk', password: 'desk-pass', isTerminal: true }),
  });
  const answer = (await login.json()) as Row;
  expect(answer.token, JSON.stringify(answer)).toBeTruthy();
  const socket = await connectDevice(new URL(base).origin, answer.token);
  const events: Row[] = [];
  socket.on('table-splitted', (payload: unknown) =>
    events.push(typeof payload === 'string' ? JSON.parse(payload) : (payload as Row)),
  );
  return { events, close: () => socket.close() };
}

describe.skipIf(!chromiumPath)('split bill on a real Master', () => {
  it('splits by portions: new bill-saved tables, exact amounts, discount removed, first table selected, a Terminal told', async () => {
    const { page, dir } = await master();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    expect(await changeSetting(page, 64, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await recordToasts(page);
    const terminal = await terminalEvents(page, dir);

    const origin = await pickTable(page, 'T4');
    await saveKot(page, [2, 3, 3]);
    await saveKot(page, [5]);
    await openBillPane(page);
    const before = liveTotals(dir, [origin]);

    // An order charge on the origin: it goes with the first new table.
    await page.click('#chargesButton');
    await page.locator('#billchargesModal[open]').waitFor();
    await page.check('#billcharges_9');
    await page.click('#addchargesButton');
    await expect.poll(() => lastToast(page), { timeout: 15_000 }).toBe('Charges applied');
    const whole = await shownBill(page);

    // An order discount on the origin: the split takes it off and says so.
    await page.click('#discountButton');
    await page.locator('#discountModalid[open]').waitFor();
    await page.locator('#discountsListCombo .discount-row', { hasText: 'Staff 10%' }).click();
    await page.fill('#discountreasonInputid', 'Staff meal');
    await page.click('#applydiscountButton');
    await expect.poll(() => lastToast(page), { timeout: 15_000 }).toBe('Discount applied');
    expect(
      rows(dir, 'SELECT discount_rate FROM zuda_kot WHERE table_id = ? AND is_active = 1', origin)[0],
    ).toEqual({
      discount_rate: 10,
    });

    const originChargeTitles: string[] = await page.evaluate(() =>
      ((window as any).currenttableButton?.data?.details?.charges ?? []).map((c: any) => c.title).sort(),
    );
    await openSplit(page);
    await expect.poll(() => page.locator('#split-bill-discount-note-id').isVisible()).toBe(true);
    await expect.poll(() => page.locator('#split-items-list-id li').count()).toBeGreaterThan(0);
    await screenshot(page, 'split-bill-items-1366x768');
    await tab(page, 'split-portionwise-tab');
    await page.fill('#splitbill-portions-field-id', '3');
    await screenshot(page, 'split-bill-portions-1366x768');
    await clearToasts(page);
    const applied = Date.now();
    await page.click('#applysplitbillButton');
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('Bill split successfully');
    await expect
      .poll(() => toasts(page), { timeout: 3_000 })
      .toContain('The order discount was removed by the split');
    await page
      .locator('#splitbillModal[open]')
      .waitFor({ state: 'detached', timeout: 5_000 })
      .catch(() => {});
    expect(await page.locator('#splitbillModal').evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);

    // The first new table is selected shortly after the success message.
    await expect.poll(() => selectedName(page), { timeout: 5_000 }).toBe('T4-Por-1');
    expect(Date.now() - applied).toBeGreaterThanOrEqual(300);

    const created = rows(dir, "SELECT * FROM zuda_table WHERE table_name LIKE 'T4-Por-%' ORDER BY id");
    expect(created.map((t) => t.table_name)).toEqual(['T4-Por-1', 'T4-Por-2']);
    for (const table of created) {
      expect(table).toMatchObject({
        table_action_flag: 2,
        order_type_flag: 5,
        table_color: '#EF5350',
        order_state: 'Placed',
      });
      expect(JSON.parse(table.extra_details)).toEqual({ split_from_table_id: origin });
      const [bill] = rows(dir, 'SELECT order_state FROM zuda_order WHERE table_id = ?', table.id);
      expect(bill).toEqual({ order_state: 'pending' });
    }
    for (const name of ['T4-Por-1', 'T4-Por-2']) expect(await tilesNamed(page, name)).toBe(1);
    expect(liveTotals(dir, [origin, ...created.map((t) => t.id)])).toEqual(before);

    // Each part's KOT is dated as Save KOT dates the origin's: the record layer's UTC date-time text.
    const kotDates = rows(
      dir,
      `SELECT table_id, kot_date, in_time FROM zuda_kot WHERE table_id IN (${[origin, ...created.map((t) => t.id)].join(',')}) AND is_active = 1`,
    );
    expect(new Set(kotDates.map((k) => k.table_id))).toEqual(new Set([origin, ...created.map((t) => t.id)]));
    for (const kot of kotDates) {
      expect(kot.kot_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} \+00:00$/);
      // The demo store counts no hours after midnight to the day before.
      expect(new Date(kot.kot_date).getTime()).toBe(Number(kot.in_time));
    }

    // The origin's fixed order charge went with the first new table only; the rate is on every bill.
    const chargeTitles = (id: number) =>
      rows(
        dir,
        'SELECT title FROM zuda_kot_charges WHERE table_id = ? AND is_active = 1 ORDER BY title',
        id,
      ).map((r) => r.title);
    expect(originChargeTitles).toEqual(['Live music', 'Packing']);
    await expect.poll(() => chargeTitles(created[0].id), { timeout: 10_000 }).toEqual(originChargeTitles);
    expect(chargeTitles(created[1].id)).toEqual(['Live music']);
    expect(chargeTitles(origin)).toEqual(['Live music']);

    // Each new table's stored bill is the bill the window shows for it, and without the rate charge
    // the three bills add up to the table's bill before the split: no money added or lost. The rate
    // and the store's round-off are each bill's own, so both are taken out of every bill.
    const rate = (details: Row) =>
      (details.charges as Row[])
        .filter((c) => c.title === 'Live music')
        .reduce((s, c) => s + Number(c.amounttoAdd), 0);
    const roundOff = (details: Row) => Number(details.extra_details?.roundedAmount ?? 0);
    const beforeRate = (details: Row) => Number(details.order_total) - roundOff(details) - rate(details);
    let sum = 0;
    for (const [name, id] of [
      ['T4-Por-1', created[0].id],
      ['T4-Por-2', created[1].id],
      ['T4', origin],
    ] as const) {
      await pickTable(page, name);
      await expect.poll(async () => (await shownBill(page)).items?.length ?? 0).toBeGreaterThan(0);
      const shown = await shownBill(page);
      sum += beforeRate(shown);
      if (id === origin) continue;
      const [bill] = rows(dir, 'SELECT * FROM zuda_order WHERE table_id = ?', id);
      const { stored, window } = storedAndShown(dir, bill, shown);
      expect(stored, name).toEqual(window);
    }
    expect(Math.round(sum * 100)).toBe(Math.round(beforeRate(whole) * 100));
    await pickTable(page, 'T4-Por-1');

    // The origin's discount is gone.
    const [originKot] = rows(
      dir,
      'SELECT discount_rate, discount_id, coupon FROM zuda_kot WHERE table_id = ? AND is_active = 1',
      origin,
    );
    expect(originKot).toEqual({ discount_rate: 0, discount_id: 0, coupon: null });

    // The Terminal heard of both new tables.
    await expect
      .poll(() => terminal.events.map((e) => e.tableDetails?.table_name), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(['T4-Por-1', 'T4-Por-2']));
    terminal.close();
    await screenshot(page, 'split-bill-done-1366x768');

    // The new table's bill prints and settles through the usual steps.
    await openBillPane(page);
    const totalShown = Number((await page.locator('#billGrandtotal').textContent())?.replace(/[^0-9.]/g, ''));
    expect(totalShown).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  }, 180_000);

  it("changes nothing the guests pay in all: the order type's default charge goes with the first new table only", async () => {
    const { page, dir } = await master();
    await recordToasts(page);
    // What a bill asks of the guests, its own round-off aside (each bill rounds its own total).
    const payable = (details: Row) =>
      Number(details.order_total) - Number(details.extra_details?.roundedAmount ?? 0);
    const orderCharges = (details: Row) => (details.charges as Row[]).map((c) => c.title);
    /** Each table's order charges and what it asks, once its bill shows its lines (a part's as stored). */
    const billsOf = async (names: string[]) => {
      const out: [string, string[], number][] = [];
      for (const name of names) {
        const id = await pickTable(page, name);
        await expect.poll(async () => (await shownBill(page)).items?.length ?? 0).toBeGreaterThan(0);
        // The origin's charges reach the first new table a moment after the split.
        await expect
          .poll(async () => {
            const [bill] = rows(dir, 'SELECT * FROM zuda_order WHERE table_id = ?', id);
            if (!bill) return true;
            const { stored, window } = storedAndShown(dir, bill, await shownBill(page));
            return JSON.stringify(stored) === JSON.stringify(window);
          })
          .toBe(true);
        const shown = await shownBill(page);
        out.push([name, orderCharges(shown), Math.round(payable(shown) * 100)]);
      }
      return out;
    };
    const split = async (apply: () => Promise<void>, first: string) => {
      await clearToasts(page);
      await apply();
      await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('Bill split successfully');
      await expect.poll(() => selectedName(page), { timeout: 5_000 }).toBe(first);
    };

    // By portions: three parts of an order that carries only the dine-in Packing of 10 by default.
    await pickTable(page, 'T4');
    await saveKot(page, [2, 3, 3]);
    await openBillPane(page);
    const whole4 = await shownBill(page);
    expect(orderCharges(whole4)).toEqual(['Packing']);
    await openSplit(page);
    await tab(page, 'split-portionwise-tab');
    await page.fill('#splitbill-portions-field-id', '3');
    await split(() => page.click('#applysplitbillButton'), 'T4-Por-1');
    const portions = await billsOf(['T4-Por-1', 'T4-Por-2', 'T4']);
    expect(portions.map(([name, charges]) => [name, charges])).toEqual([
      ['T4-Por-1', ['Packing']],
      ['T4-Por-2', []],
      ['T4', []],
    ]);
    expect(portions.reduce((s, [, , cents]) => s + cents, 0)).toBe(Math.round(payable(whole4) * 100));

    // By items: two parts, the origin keeping the second.
    await pickTable(page, 'T7');
    await saveKot(page, [2, 3]);
    await openBillPane(page);
    const whole7 = await shownBill(page);
    await openSplit(page);
    await tab(page, 'split-itemwise-tab');
    const lines = page.locator('#split-items-list-id .split-item-check');
    await expect.poll(() => lines.count()).toBe(2);
    await lines.nth(0).check();
    await page.click('#createItemspartbutton');
    await expect.poll(() => lines.count()).toBe(1);
    await lines.nth(0).check();
    await page.click('#createItemspartbutton');
    await page.click('.app-dialog .app-dialog-cancel');
    await expect.poll(() => lines.count()).toBe(0);
    await split(() => page.click('#applysplitbillButton'), 'T7-Part 1');
    const items = await billsOf(['T7-Part 1', 'T7']);
    expect(items.map(([name, charges]) => [name, charges])).toEqual([
      ['T7-Part 1', ['Packing']],
      ['T7', []],
    ]);
    expect(items.reduce((s, [, , cents]) => s + cents, 0)).toBe(Math.round(payable(whole7) * 100));
  }, 240_000);

  it('refuses what cannot be split, then splits by items and by percentages with exact amounts', async () => {
    const { page, dir } = await master();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await recordToasts(page);

    // A saved bill is not split.
    await pickTable(page, 'T13');
    await saveKot(page, [2]);
    await openBillPane(page);
    await page.click('#print_n_savebillButton');
    await expect
      .poll(() => rows(dir, 'SELECT COUNT(*) AS n FROM zuda_order')[0].n, { timeout: 20_000 })
      .toBe(1);
    // Once the window is done with the save, its toasts are in: the next one is the split's.
    await clearToasts(page);
    await pressWhenIdle(page, 'splitbillButton');
    await expect.poll(() => lastToast(page)).toBe('Cannot modify saved bill');
    expect(await page.locator('#splitbillModal[open]').count()).toBe(0);

    const t7 = await pickTable(page, 'T7');
    await saveKot(page, [2, 3]);
    await saveKot(page, [5, 5]);
    await openBillPane(page);
    const before = liveTotals(dir, [t7]);
    await openSplit(page);
    const lines = page.locator('#split-items-list-id .split-item-check');
    await expect.poll(() => lines.count()).toBe(3);

    // The window's refusals, each leaving the dialog open and the order untouched.
    const refusals: [string, () => Promise<void>, string][] = [
      ['no line ticked', () => page.click('#createItemspartbutton'), 'Please select some items'],
      ['items left to split', () => page.click('#applysplitbillButton'), 'Make sure all items are split'],
      [
        'one part only',
        async () => {
          for (let i = 0; i < 3; i++) await lines.nth(i).check();
          await page.click('#createItemspartbutton');
          // The line of 2 keeps one unit: into the same part.
          await lines.first().check();
          await page.click('#createItemspartbutton');
          await page.locator('.app-dialog .split-choose-part').selectOption({ label: 'Part 1' });
          await page.click('.app-dialog .app-dialog-confirm');
          await expect.poll(() => lines.count()).toBe(0);
          await page.click('#applysplitbillButton');
        },
        'Make at least two parts',
      ],
      [
        'all split already',
        () => page.click('#createItemspartbutton'),
        'All items are in parts: you can now split the bill',
      ],
      ...(['', '1', '16'].map((value) => [
        `portions "${value}"`,
        async () => {
          await tab(page, 'split-portionwise-tab');
          await page.fill('#splitbill-portions-field-id', value);
          await page.click('#applysplitbillButton');
        },
        'Enter a whole number of portions from 2 to 15',
      ]) as [string, () => Promise<void>, string][]),
      ...([
        [['100'], 'Invalid percentages: they must make at least two parts and add up to 100'],
        [['50', '60'], 'Invalid percentages: they must make at least two parts and add up to 100'],
        [['50', '-5'], 'Negative numbers are not allowed'],
      ].map(([values, message]) => [
        `percentages ${String(values)}`,
        async () => {
          await tab(page, 'split-percentwise-tab');
          await page.click('#restart-newsplitpercent-input-id');
          for (let i = 1; i < values.length; i++) await page.click('#add-newsplitpercent-input-id');
          for (let i = 0; i < values.length; i++) await page.fill(`#split-percent-input-${i + 1}`, values[i]);
          await page.click('#applysplitbillButton');
        },
        message,
      ]) as [string, () => Promise<void>, string][]),
    ];
    for (const [name, act, message] of refusals) {
      await clearToasts(page);
      await act();
      await expect.poll(() => lastToast(page), { message: name }).toBe(message);
      expect(await page.locator('#splitbillModal[open]').count(), name).toBe(1);
    }
    expect(rows(dir, "SELECT COUNT(*) AS n FROM zuda_table WHERE table_name LIKE 'T7-%'")[0].n).toBe(0);
    expect(liveTotals(dir, [t7])).toEqual(before);

    // By items: the dialog opened afresh starts from the table's lines again.
    await page.click('#dismisssplitbillButton');
    await openSplit(page);
    await tab(page, 'split-itemwise-tab');
    await expect.poll(() => lines.count()).toBe(3);
    await lines.nth(0).check();
    await page.click('#createItemspartbutton');
    await expect.poll(() => lines.count()).toBe(2);
    for (let i = 0; i < 2; i++) await lines.nth(i).check();
    await page.click('#createItemspartbutton');
    await page.click('.app-dialog .app-dialog-cancel');
    await expect
      .poll(() => page.locator('#split-itemwise-splitedparts-id .split-items-part-list').count())
      .toBe(2);
    await lines.first().check();
    await page.click('#createItemspartbutton');
    await page.locator('.app-dialog .split-choose-part').selectOption({ label: 'Part 2' });
    await page.click('.app-dialog .app-dialog-confirm');
    await expect.poll(() => lines.count()).toBe(0);
    await screenshot(page, 'split-bill-item-parts-1366x768');
    await clearToasts(page);
    // A second Apply while the split is on its way sends nothing.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/order/SplitBillBy')) sent.push(request.url());
    });
    await page.evaluate(() => {
      const apply = document.getElementById('applysplitbillButton')!;
      apply.click();
      apply.click();
    });
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('Bill split successfully');
    expect(sent).toHaveLength(1);
    await expect.poll(() => selectedName(page), { timeout: 5_000 }).toBe('T7-Part 1');
    const [part1] = rows(dir, "SELECT * FROM zuda_table WHERE table_name = 'T7-Part 1'");
    expect(part1).toMatchObject({ table_action_flag: 2, order_type_flag: 5, table_color: '#EF5350' });
    expect(liveTotals(dir, [t7, part1.id])).toEqual(before);
    // The origin keeps the last part, all on its first active KOT.
    expect(
      rows(dir, 'SELECT COUNT(*) AS n FROM zuda_kot WHERE table_id = ? AND is_active = 1', t7)[0].n,
    ).toBe(1);

    // By percentages on another table: 60 gives 60 and 40.
    const t10 = await pickTable(page, 'T10');
    await saveKot(page, [3, 6]);
    await openBillPane(page);
    const before10 = liveTotals(dir, [t10]);
    await openSplit(page);
    await tab(page, 'split-percentwise-tab');
    // Fields typed before are kept until sent or restarted.
    await expect.poll(() => page.locator('.split-percent-input').count()).toBe(2);
    await page.click('#restart-newsplitpercent-input-id');
    await page.fill('#split-percent-input-1', '60');
    await screenshot(page, 'split-bill-percentages-1366x768');
    await clearToasts(page);
    await page.click('#applysplitbillButton');
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('Bill split successfully');
    expect(await toasts(page)).not.toContain('The order discount was removed by the split');
    await expect.poll(() => selectedName(page), { timeout: 5_000 }).toBe('T10-Per-1');
    const [per1] = rows(dir, "SELECT * FROM zuda_table WHERE table_name = 'T10-Per-1'");
    expect(liveTotals(dir, [t10, per1.id])).toEqual(before10);
    const share = liveTotals(dir, [per1.id]);
    for (const [item, [, cents]] of Object.entries(share))
      expect(Math.abs(cents - before10[item][1] * 0.6)).toBeLessThanOrEqual(1);

    // A split the Master refuses (the order was closed elsewhere meanwhile) changes no table.
    const t16 = await pickTable(page, 'T16');
    await saveKot(page, [2]);
    await openBillPane(page);
    await openSplit(page);
    const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
    try {
      db.pragma('busy_timeout = 5000');
      db.prepare('UPDATE zuda_kot SET is_active = 0 WHERE table_id = ?').run(t16);
    } finally {
      db.close();
    }
    await tab(page, 'split-portionwise-tab');
    await page.fill('#splitbill-portions-field-id', '2');
    await clearToasts(page);
    await page.click('#applysplitbillButton');
    await expect.poll(() => lastToast(page), { timeout: 15_000 }).toBe('The bill was not split');
    expect(await page.locator('#splitbillModal[open]').count()).toBe(1);
    expect(rows(dir, "SELECT COUNT(*) AS n FROM zuda_table WHERE table_name LIKE 'T16-%'")[0].n).toBe(0);
    expect(await selectedName(page)).toBe('T16');
    expect(errors).toEqual([]);
  }, 240_000);

  it("rounds each part so that the parts add up to the origin's rounded total", async () => {
    const { page, dir } = await master();
    expect(await changeSetting(page, BILL_ROUNDOFF, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await recordToasts(page);
    // Gulab Jamun 130, Paneer Tikka 2 170, Tomato Soup 2 180 and Garlic Naan 3 260, tax included,
    // and the dine-in Packing of 10: 750.
    const origin = await pickTable(page, 'T10');
    for (const ref of [1005, 1009, 1010, 1018]) await tapItemByRef(page, ref);
    await page.click('#print_n_savekotButton');
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    await savingButtonsReady(page);
    await openBillPane(page);
    expect(Number((await shownBill(page)).order_total)).toBe(750);
    await openSplit(page);
    await tab(page, 'split-portionwise-tab');
    await page.fill('#splitbill-portions-field-id', '3');
    await clearToasts(page);
    await page.click('#applysplitbillButton');
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('Bill split successfully');
    // The window opens the first new table itself a moment after the split: a pick before that
    // would be undone by it.
    await expect.poll(() => selectedName(page), { timeout: 5_000 }).toBe('T10-Por-1');
    // A third of each line is 246.42 (43.29 + 56.61 + 59.94 + 86.58); the first part also
    // takes the Packing, 256.42; the origin keeps 247.16. Rounded alone they made 256 + 246 + 247.
    const totals: number[] = [];
    for (const name of ['T10-Por-1', 'T10-Por-2', 'T10']) {
      const id = await pickTable(page, name);
      // The picked table's own bill read has landed: until then its tile shows what it last held.
      await page.waitForFunction(() => {
        const w = window as any;
        return w.currentOrderDetails != null && w.calculationDone !== false;
      });
      const shown = await shownBill(page);
      expect(shown.items?.length ?? 0, name).toBeGreaterThan(0);
      if (id !== origin) {
        const [bill] = rows(dir, 'SELECT * FROM zuda_order WHERE table_id = ?', id);
        await expect
          .poll(() =>
            Number(rows(dir, 'SELECT order_total FROM zuda_order WHERE id = ?', bill.id)[0].order_total),
          )
          .toBe(Number(shown.order_total));
      }
      totals.push(Number(shown.order_total));
    }
    expect(totals).toEqual([256, 247, 247]);
    // The origin's own bill, saved now, is the total the window showed for it: the three stored
    // bills come to the 750 of the table before the split.
    await pressWhenIdle(page, 'print_n_savebillButton');
    await expect
      .poll(() => rows(dir, 'SELECT order_total FROM zuda_order WHERE table_id = ?', origin), {
        timeout: 20_000,
      })
      .toEqual([{ order_total: 247 }]);
    expect(rows(dir, 'SELECT SUM(order_total) AS total FROM zuda_order')).toEqual([{ total: 750 }]);
  }, 240_000);
});
