// A placed line cut or raised from the past-KOT screen of the Master's window, a Terminal or a
// captain app: the part that stays and the part cancelled each carry their own share of the line's
// tax and discount, so what the back office adds up is what the line held; a complimentary line
// raised stays free of tax.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  call,
  captainHeaders,
  grantPastKotRights,
  masterHeaders,
  seedMenu,
  startFixture,
  STORE_ID,
  terminalHeaders,
  USERS,
  type Fixture,
} from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;

let f: Fixture;

beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  await seedMenu(f.db, [101]);
  await grantPastKotRights(f.db);
});
afterAll(async () => {
  await logged(() => f.close());
});

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

const DEVICES: [string, (body: Rec) => Promise<{ json: any }>][] = [
  ["the Master's window", (body) => call(f.url, 'POST', '/api/v1/kot/UpdateOldKOTItem', { headers: masterHeaders(), body })],
  ['a Terminal', (body) => call(f.url, 'POST', '/api/v1/kot/UpdateOldKOTItem', { headers: terminalHeaders(), body })],
  ['a captain app', (body) => call(f.url, 'PATCH', '/api/oldkot', { headers: captainHeaders(), body })],
]; // prettier-ignore

let tables = 0;
/** A running table with one line of 4 at 25.00: tax 1.25 a unit (5.00), a discount of 8.00. */
async function tableWithLine(line: Rec = {}): Promise<{ table: number; line: number }> {
  const table = ((await f.db.Table.create({ table_name: `C${++tables}`, store_id: STORE_ID })) as Rec).id;
  const kot = (await f.db.KOT.create({
    kot_number: tables,
    kot_uniqueid: `CU${tables}`,
    table_id: table,
    store_id: STORE_ID,
    is_active: 1,
    status: 1,
    amount: 100,
    createdBy: USERS.captain.username,
  })) as Rec;
  const id = (
    (await f.db.KOTItem.create({
      kot_id: kot.kot_id,
      item_id: 101,
      item_name: 'Item 101',
      item_price: 25,
      quantity: 4,
      amount: 100,
      item_tax_value: 1.25,
      item_total_tax_value: 5,
      discount: 8,
      status: 1,
      ...line,
    })) as Rec
  ).id;
  return { table, line: id };
}

const quantityChange = (o: { table: number; line: number }, quantity: number) => ({
  updateStatus: false,
  status: 5,
  quantity,
  kot_item_id: o.line,
  table_id: o.table,
  cancelledItem: { reason: 'Guest changed mind' },
});

const figuresOf = (o: { line: number }) =>
  q(
    `SELECT status, quantity, amount, item_total_tax_value AS tax, discount FROM zuda_kot_item
     WHERE (id = ? OR (status = 3 AND kot_id = (SELECT kot_id FROM zuda_kot_item WHERE id = ?)))
       AND (comment IS NULL OR comment != '##DELETE_THIS_ITEM##') ORDER BY id`,
    [o.line, o.line],
  );

describe('a placed line cut from the past-KOT screen', () => {
  it.each(DEVICES)('of %s: the cancelled part carries its own tax and discount', async (_who, send) => {
    const o = await tableWithLine();
    expect((await send(quantityChange(o, 1))).json).toMatchObject({ status: 200, message: 'success' });
    expect(await figuresOf(o)).toEqual([
      { status: 5, quantity: 1, amount: 25, tax: 1.25, discount: 2 },
      { status: 3, quantity: 3, amount: 75, tax: 3.75, discount: 6 },
    ]);
  });
});

describe('a complimentary line raised from the past-KOT screen', () => {
  it.each(DEVICES)('of %s stays free of tax, its price and amount nil', async (_who, send) => {
    const o = await tableWithLine({
      is_complimentary: 1,
      item_price: 0,
      amount: 0,
      item_total_tax_value: 0,
      discount: 0,
    });
    expect((await send(quantityChange(o, 6))).json).toMatchObject({ status: 200, message: 'success' });
    expect(await figuresOf(o)).toEqual([{ status: 5, quantity: 6, amount: 0, tax: 0, discount: 0 }]);
  });
});
