// One rule for the charges a bill carries, on every path of a real Master on the Grand demo store:
// a line carries its menu item's item charges, and an order its type's default order charges (the
// menu's dine-in Packing of 10, of both levels) unless the cashier took them off. For each cart
// below, made on the Master's window, on a Terminal without printers of its own or by a captain
// device, the total the window shows, the bill row the Master stores and the total on the printed
// bill (cups-pdf read back with pdftotext, also when a Terminal or a captain has the Master print
// it) are one figure; with billing by section the printed figures add up to it as well.
import type { Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grandStore } from '../../../devcloud/seed/store.js';
import {
  DEMO_PASSCODE_USERS,
  DEMO_STORES_MENU_ID_BASE,
  GRAND_TERRACE_EXTRA,
} from '../../../devcloud/seed/menu.js';
import { cupsSkipReason, holdTestPrinters, pdfQueues, pdfText, pdfsOfRun } from '../../helpers/cups.js';
import { chromiumPath, tempDir, type ProgramRun } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { underPasscode } from '../../helpers/passcode.js';
import {
  changeSetting,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  setUpKotAndBillPrinters,
  shownBill,
  signIn,
  tapItemByRef,
  takeNotices,
  watchNotices,
} from '../../helpers/orderWindow.js';
import { captainLogin, masterPort, pairTerminal } from '../../helpers/terminal.js';
import { ALLOW_DISCOUNT_BEFORE_BILLSAVE, START_BILLING_BY_SECTION } from '../../../src/util/SettingIDs.js';

const MANAGER = DEMO_PASSCODE_USERS[0].passcode;

holdTestPrinters();

type Rec = Record<string, any>;

const [billQueue, kotQueue] = pdfQueues;
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 2;
const STORE = String(grandStore.store_id);
const LIVE_MUSIC = DEMO_STORES_MENU_ID_BASE + 9;
const PACKING = DEMO_STORES_MENU_ID_BASE + 2;

const suite = masterSuite();
const dir = tempDir();
const TILL = { id: 991, username: 'till.charges', password: 'Till-Charges-1', kind: 'terminal' as const };
const CAPTAIN = { id: 992, username: 'captain.charges', password: 'Cap-Charges-2', kind: 'captain' as const };
let master: ProgramRun;
let page: Page;
let till: Page;
let port = 0;
let captainToken = '';
const sockets: Socket[] = [];

const itemOf = (title: string): Rec =>
  masterRows<Rec>(
    dir,
    'SELECT item_refid, sale_price FROM zuda_item WHERE title = ? AND CAST(store_id AS TEXT) = ?',
    title,
    STORE,
  )[0];
const tableOf = (name: string): number =>
  masterRows<Rec>(
    dir,
    'SELECT id FROM zuda_table WHERE table_name = ? AND CAST(store_id AS TEXT) = ?',
    name,
    STORE,
  )[0].id;
const billOf = (tableId: number): Rec | undefined =>
  masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1', tableId)[0];

beforeAll(async () => {
  if (!canPrint) return;
  // A dine-in charge of 10 % the cashier puts on an order; the menu's Packing is put on by default.
  suite.cloud.menuOf(grandStore.store_id)!.catalogue.charges.push({
    charge_id: LIVE_MUSIC,
    title: 'Live music',
    per_or_fixed: 1,
    is_default: 0,
    billing_flag: '2',
    amount: 10,
    charge_applicable_on: 0,
  });
  master = suite.start(dir);
  page = await signIn(suite.browser, master, undefined, grandStore);
  await orderWindowWithMenu(page);
  await setUpKotAndBillPrinters(page, kotQueue.name, billQueue.name);
  expect(await changeSetting(page, ALLOW_DISCOUNT_BEFORE_BILLSAVE, '1')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  await watchNotices(page);
  port = await masterPort(master);
  const paired = { page, port, dir, cloudUrl: suite.cloud.url, runs: suite.runs };
  till = (await pairTerminal(suite.browser, paired, TILL, [CAPTAIN])).page;
  captainToken = await captainLogin(port, CAPTAIN);
}, 360_000);
afterAll(() => {
  for (const s of sockets.splice(0)) s.close();
});

const chargeTitles = (tableId: number): string[] =>
  masterRows<Rec>(
    dir,
    'SELECT title FROM zuda_order_charges WHERE order_id = ? AND status_flag = 0 ORDER BY title',
    billOf(tableId)!.order_id,
  ).map((c) => c.title);

/** A captain device asks the Master to print a table's bill. */
async function captainPrints(tableId: number, jobId: string): Promise<void> {
  const socket = io(`http://127.0.0.1:${port}`, {
    auth: { token: captainToken },
    transports: ['websocket'],
    reconnection: false,
  });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.on('connect', () => resolve());
    socket.on('connect_error', reject);
  });
  socket.emit(
    'print-bill-request',
    JSON.stringify({ table_id: tableId, currenttabId: 'dineintabId', job_id: jobId }),
  );
}

/** A KOT of these dishes saved on a window, and its bill pane brought up. */
async function kotOn(p: Page, table: string, dishes: string[]): Promise<number> {
  const tableId = await pickTable(p, table);
  for (const dish of dishes) await tapItemByRef(p, Number(itemOf(dish).item_refid));
  await p.click('#print_n_savekotButton');
  await expect.poll(() => p.locator('#kotTable tbody tr').count(), { timeout: 20_000 }).toBe(0);
  await billPane(p);
  return tableId;
}

async function billPane(p: Page): Promise<void> {
  await expect
    .poll(async () => {
      await p.click('#billtabID');
      return p.locator('#billTable tbody tr').count();
    })
    .toBeGreaterThan(0);
}

/** What the window shows for the open bill: the tile's total and the pane's grand total label. */
async function windowTotal(p: Page): Promise<number> {
  const tile = Number((await shownBill(p)).order_total);
  const label = Number((await p.locator('#billGrandtotal').textContent())?.replace(/[^\d.-]/g, ''));
  expect(label, 'the grand total label shows the tile total').toBe(tile);
  return tile;
}

/** The printed bills of an order: the grand totals of every copy the Master printed of it. */
function printedTotals(table: string, billNumber: unknown): number[] {
  return pdfsOfRun(billQueue, master.lines)
    .map((file) => pdfText(file).replace(/\s+/g, ' '))
    .filter(
      (text) =>
        text.includes(`Table: ${table} `) && new RegExp(`Bill No\\s*:?\\s*${billNumber}\\b`).test(text),
    )
    .map((text) => Number(/Grand Total\s+\D*([\d.]+)/.exec(text)?.[1]));
}

async function printAndSave(p: Page, tableId: number): Promise<Rec> {
  await p.evaluate(() => (window as any).resetActionButtonThrottles?.());
  await pressWhenIdle(p, 'print_n_savebillButton');
  await expect.poll(() => billOf(tableId)?.print_status ?? 0, { timeout: 30_000 }).toBeGreaterThan(0);
  return billOf(tableId)!;
}

/** The window, the stored bill and every printed copy agree; answers the figure. */
async function oneFigure(p: Page, table: string, tableId: number, copies = 1): Promise<number> {
  const bill = billOf(tableId)!;
  await expect.poll(() => printedTotals(table, bill.bill_number).length, { timeout: 60_000 }).toBe(copies);
  await expect.poll(async () => (await shownBill(p)).bill_number).toBe(bill.order_id);
  const shown = await windowTotal(p);
  expect({ window: shown, printed: printedTotals(table, bill.bill_number) }).toEqual({
    window: Number(bill.order_total),
    printed: Array(copies).fill(Number(bill.order_total)),
  });
  return Number(bill.order_total);
}

describe.skipIf(!canPrint)('the charges of a bill on every path', () => {
  it("carries the lines' item charges and the order type's default order charge, on the Master's window", async () => {
    const tableId = await kotOn(page, 'T1', ['Tomato Soup', 'Tomato Soup']);
    await printAndSave(page, tableId);
    // 2 x 100 with Packing of 10 a unit, and the order's Packing of 10.
    expect(await oneFigure(page, 'T1', tableId)).toBe(230);
    expect(billOf(tableId)).toMatchObject({ item_level_total_charges: 20, order_level_total_charges: 10 });
  }, 180_000);

  it('carries the order charges the cashier chose: one beside the default, or none at all', async () => {
    const chosen = async (table: string, tick: string[], untick: string[]) => {
      const tableId = await kotOn(page, table, ['Butter Chicken', 'Mojito']);
      // Grand's charges ask for the manager's passcode.
      await underPasscode(page, '#chargesButton', MANAGER);
      await page.locator('#billchargesModal[open]').waitFor();
      // The order's default Packing is ticked: it is on the order already.
      expect(await page.isChecked(`#billcharges_${PACKING}`)).toBe(true);
      for (const id of tick) await page.check(`#billcharges_${id}`);
      for (const id of untick) await page.uncheck(`#billcharges_${id}`);
      await takeNotices(page);
      await page.click('#addchargesButton');
      if (tick.length)
        await expect.poll(() => takeNotices(page), { timeout: 15_000 }).toContain('success: Charges applied');
      // Nothing to apply: the Master only keeps that the defaults were taken off.
      else
        await expect
          .poll(() =>
            masterRows<Rec>(dir, 'SELECT field2 FROM zuda_kot WHERE table_id = ? AND is_active = 1', tableId),
          )
          .toEqual([{ field2: '1' }]);
      await printAndSave(page, tableId);
      return tableId;
    };
    const t4 = await chosen('T4', [String(LIVE_MUSIC)], []);
    await oneFigure(page, 'T4', t4);
    expect(chargeTitles(t4)).toEqual(['Live music', 'Packing']);
    // Taken off: no path puts the default back, a copy printed for a captain neither.
    const t16 = await chosen('T16', [], [String(PACKING)]);
    await captainPrints(t16, 'CHG-T16-1');
    expect(await oneFigure(page, 'T16', t16, 2)).toBe(Number(billOf(t16)!.order_subtotal));
    expect(chargeTitles(t16)).toEqual([]);
  }, 240_000);

  it("takes a discount, and a captain's relayed print of the saved bill is the stored bill", async () => {
    const tableId = await kotOn(page, 'T10', ['Tomato Soup', 'Tomato Soup', 'Tomato Soup', 'Tomato Soup']);
    await underPasscode(page, '#discountButton', MANAGER);
    await page.locator('#discountModalid[open]').waitFor();
    await page.locator('#discountsListCombo .discount-row', { hasText: 'Staff 10%' }).click();
    await page.fill('#discountreasonInputid', 'Staff meal');
    await takeNotices(page);
    await page.click('#applydiscountButton');
    await expect.poll(() => takeNotices(page), { timeout: 15_000 }).toContain('success: Discount applied');
    await printAndSave(page, tableId);
    await captainPrints(tableId, 'CHG-T10-1');
    // 4 x 100 with Packing of 10 a unit, less 10 % of the lines, and the order's Packing of 10.
    expect(await oneFigure(page, 'T10', tableId, 2)).toBe(410);
    expect(billOf(tableId)).toMatchObject({ order_subtotal: 440, discount: '40' });
  }, 180_000);

  it('is the same bill when a Terminal saves it and the Master prints it for the Terminal', async () => {
    const tableId = await kotOn(till, 'P5', ['Tomato Soup', 'Tomato Soup']);
    await printAndSave(till, tableId);
    // A Terrace table: each soup at the Terrace's price.
    expect(await oneFigure(till, 'P5', tableId)).toBe(230 + 2 * GRAND_TERRACE_EXTRA);
  }, 180_000);

  it('is the same bill when a captain saved the KOT', async () => {
    const tableId = tableOf('T7');
    const soup = itemOf('Tomato Soup');
    const reply = await fetch(`http://127.0.0.1:${port}/api/kot`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${captainToken}` },
      body: JSON.stringify({
        billing_type: 1,
        table_id: tableId,
        job_id: 'CHG-T7-KOT',
        items: [
          { item_id: soup.item_refid, item_name: 'Tomato Soup', item_price: 100, quantity: 2, amount: 200 },
        ],
      }),
    });
    expect(((await reply.json()) as Rec).data).toMatchObject({ status: 'success' });
    await pickTable(page, 'T7');
    await billPane(page);
    await printAndSave(page, tableId);
    expect(await oneFigure(page, 'T7', tableId)).toBe(230);
  }, 180_000);

  it('is the same bill with billing by section, and its printed figures add up', async () => {
    expect(await changeSetting(page, START_BILLING_BY_SECTION, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    const tableId = await kotOn(page, 'T13', ['Tomato Soup', 'Tomato Soup', 'Mojito']);
    const bill = await printAndSave(page, tableId);
    // 2 x 100 with Packing of 10 a unit and a Mojito of 150 in their sections, the order's Packing.
    expect(await oneFigure(page, 'T13', tableId)).toBe(380);
    const text = pdfsOfRun(billQueue, master.lines)
      .map((file) => pdfText(file).replace(/\s+/g, ' '))
      .find(
        (t) => t.includes('Table: T13 ') && new RegExp(`Bill No\\s*:?\\s*${bill.bill_number}\\b`).test(t),
      )!;
    const figure = (label: string) => Number(new RegExp(`${label}\\s+\\D*([\\d.]+)`).exec(text)?.[1]);
    expect({
      subtotal: figure('Subtotal'),
      itemCharges: figure('Packing \\(10\\)'),
      orderCharge: figure('Packing \\(INR 10\\.00\\):'),
    }).toEqual({ subtotal: 350, itemCharges: 20, orderCharge: 10 });
  }, 240_000);
});
