// The customer of a running order on a Terminal's window beside a captain app on the same Master:
// a customer the captain puts in place of the one the Terminal gave the table is the one the
// Terminal's bill is saved with; one the Terminal's cashier typed and did not save yet stays when
// the order is read again.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import { masterRows, openBillPane, pickTable, pressWhenIdle, tapItems } from '../../helpers/orderWindow.js';
import { captainLogin, type StoreUser } from '../../helpers/terminal.js';

type Rec = Record<string, any>;

const TILL: StoreUser = { id: 961, username: 'till.customer', password: 'secret1', kind: 'terminal' };
const CAPTAIN: StoreUser = { id: 962, username: 'captain.customer', password: 'secret2', kind: 'captain' };
const dir = tempDir();
const suite = masterSuite();
let till: Page;
let port: number;
let token: string;

beforeAll(async () => {
  if (!chromiumPath) return;
  ({ till, port } = await masterBesideTerminal(suite, dir, TILL, { alsoAdd: [CAPTAIN] }));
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
    const tableId = await tillKotFor('T7', 'Old Guest', '9876500203');
    await till.fill('#kotcustomermobileField', '9876500204');
    await till.fill('#kotcustomernameField', 'Typed Guest');
    await saveBillAt('T7');
    await expect
      .poll(() => billOf(tableId), { timeout: 20_000 })
      .toEqual({
        cust_name: 'Typed Guest',
        phone: '9876500204',
      });
  }, 180_000);
});
