// The customer of a running order on a Terminal's window beside a captain app on the same Master:
// a customer the captain puts in place of the one the Terminal gave the table is the one the
// Terminal's bill is saved with; one the Terminal's cashier typed and did not save yet stays when
// the order is read again, also while the Master's notice of a KOT on the order comes in.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import { holdKotNotices } from '../../helpers/heldReplies.js';
import {
  masterRows,
  openBillPane,
  pickTable,
  pressWhenIdle,
  showTableGrid,
  tapItems,
} from '../../helpers/orderWindow.js';
import { captainKot, captainLogin, type StoreUser } from '../../helpers/terminal.js';

type Rec = Record<string, any>;

const TILL: StoreUser = { id: 961, username: 'till.customer', password: 'secret1', kind: 'terminal' };
const CAPTAIN: StoreUser = { id: 962, username: 'captain.customer', password: 'secret2', kind: 'captain' };
const dir = tempDir();
const suite = masterSuite();
let till: Page;
let master: Page;
let port: number;
let token: string;

beforeAll(async () => {
  if (!chromiumPath) return;
  ({ till, page: master, port } = await masterBesideTerminal(suite, dir, TILL, { alsoAdd: [CAPTAIN] }));
  token = await captainLogin(port, CAPTAIN);
}, 300_000);

const storeId = () => masterRows<Rec>(dir, 'SELECT store_id FROM zuda_store LIMIT 1')[0].store_id;
const billOf = (tableId: number): Rec | undefined =>
  masterRows<Rec>(
    dir,
    'SELECT cust_name, phone FROM zuda_order WHERE table_id = ? ORDER BY id DESC',
    tableId,
  )[0];

/** A KOT from the Terminal for a customer typed in its dine-in form, the table left open there. */
async function tillKotFor(table: string, name: string, phone: string): Promise<number> {
  const tableId = await pickTable(till, table);
  await till.click('#kottabID');
  await till.fill('#kotcustomermobileField', phone);
  await till.fill('#kotcustomernameField', name);
  await tapItems(till, [2]);
  await till.click('#print_n_savekotButton');
  await expect.poll(() => till.locator('#kotTable tbody tr').count(), { timeout: 20_000 }).toBe(0);
  return tableId;
}

async function captainCustomer(tableId: number, name: string, phone: string): Promise<void> {
  const r = await fetch(`http://127.0.0.1:${port}/api/customer/AddorUpdate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ customer: { name, phone, store_id: storeId() }, miscData: { table_id: tableId } }),
  });
  expect(await r.json()).toMatchObject({ status: 200 });
}

/** How many "KOT Placed" notices of the table the Terminal has shown: the Master's notice of a KOT handled. */
const kotNotices = (table: string): Promise<number> =>
  till.evaluate(
    (name) =>
      ((window as any).notificationsList ?? []).filter(
        (n: any) => n.title === name && n.data === 'KOT Placed',
      ).length as number,
    table,
  );

/**
 * A KOT from the Terminal (see `tillKotFor`), whose notice the Master sends every device, the
 * Terminal too, held until the cashier's next step is done; resolves once the Terminal showed it.
 */
async function kotNoticedAfter(
  table: string,
  name: string,
  phone: string,
  step: () => Promise<unknown>,
): Promise<number> {
  const letGo = await holdKotNotices(master);
  const notices = await kotNotices(table);
  let tableId: number;
  try {
    tableId = await tillKotFor(table, name, phone);
    await expect
      .poll(() => master.evaluate(() => (window as any).__heldKotNotices.length), { timeout: 20_000 })
      .toBe(1);
    await step();
  } finally {
    await letGo();
  }
  await expect.poll(() => kotNotices(table), { timeout: 20_000 }).toBe(notices + 1);
  return tableId;
}

/** The cashier types a number, key by key, where the focus is (the mobile field, gone into before). */
async function typeMobileWhereFocused(phone: string): Promise<void> {
  await till.keyboard.press('Control+A');
  await till.keyboard.type(phone);
}

/** The Terminal's cashier opens the table again and saves (and prints) its bill. */
async function saveBillAt(table: string): Promise<void> {
  await pickTable(till, table);
  await openBillPane(till);
  await pressWhenIdle(till, 'print_n_savebillButton');
}

describe.skipIf(!chromiumPath)("a running order's customer on a Terminal beside a captain app", () => {
  it("is the captain's, put in place of the Terminal's own, on the bill the Terminal saves", async () => {
    const tableId = await tillKotFor('T4', 'Old Guest', '9876500201');
    await captainCustomer(tableId, 'New Guest', '9876500202');
    await saveBillAt('T4');
    await expect
      .poll(() => billOf(tableId), { timeout: 20_000 })
      .toEqual({
        cust_name: 'New Guest',
        phone: '9876500202',
      });
  }, 180_000);

  it('is the one its cashier typed and did not save yet, when the order is read again', async () => {
    // The cashier is already in the mobile field to type the next guest's number.
    const tableId = await kotNoticedAfter('T7', 'Old Guest', '9876500203', () =>
      till.click('#kotcustomermobileField'),
    );
    await typeMobileWhereFocused('9876500204');
    await till.fill('#kotcustomernameField', 'Typed Guest');
    await saveBillAt('T7');
    await expect
      .poll(() => billOf(tableId), { timeout: 20_000 })
      .toEqual({
        cust_name: 'Typed Guest',
        phone: '9876500204',
      });
  }, 180_000);

  it('leaves the tables its cashier brought up after the KOT when the notice of that KOT comes', async () => {
    await kotNoticedAfter('T13', 'Old Guest', '9876500207', () => showTableGrid(till));
    expect(await till.locator('#tablesContainer .table-button', { hasText: 'T13' }).isVisible()).toBe(true);
  }, 180_000);

  it("is the one its cashier typed while a captain's KOT on the order was read again", async () => {
    const tableId = await tillKotFor('T10', 'Old Guest', '9876500205');
    // The Master's notice of the Terminal's own KOT is in before the captain's.
    await expect.poll(() => kotNotices('T10'), { timeout: 20_000 }).toBeGreaterThan(0);
    const notices = await kotNotices('T10');
    await till.click('#kotcustomermobileField');
    const [item] = masterRows<Rec>(
      dir,
      'SELECT item_refid, title, sale_price FROM zuda_item WHERE active = 1 AND sale_price > 0 LIMIT 1',
    );
    const kot = await captainKot(
      port,
      token,
      { table_id: tableId, job_id: 'typed-during-captain-kot' },
      item,
    );
    expect(kot.status).toBe(200);
    // The Terminal re-opens the table on the captain's KOT and reads its order again.
    await expect.poll(() => kotNotices('T10'), { timeout: 20_000 }).toBe(notices + 1);
    await typeMobileWhereFocused('9876500206');
    await till.fill('#kotcustomernameField', 'Typed Guest');
    await saveBillAt('T10');
    await expect
      .poll(() => billOf(tableId), { timeout: 20_000 })
      .toEqual({
        cust_name: 'Typed Guest',
        phone: '9876500206',
      });
  }, 180_000);
});
