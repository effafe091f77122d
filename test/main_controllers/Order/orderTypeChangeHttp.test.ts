// The order-type change over the local API as a Terminal sends it: the route reaches the engine,
// the order moves to a new delivery table, and a refusal is answered as such.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { area as orderEngineArea } from '../../../src/main_controllers/Order/index.js';
import { call, startFixture, terminalHeaders, type Fixture } from '../../server/fixture.js';
import { logged } from './helpers.js';

type Rec = Record<string, any>;

let f: Fixture;
beforeEach(async () => {
  f = await startFixture();
  // The order engine's area is registered after the fixture has started and before any request,
  // since the test relies on the route ending in the engine.
  orderEngineArea.register();
});
afterEach(async () => {
  await f.close();
});

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);
/**
 * Sends the request with a Terminal's headers. logged wraps the whole call, and its result is
 * unwrapped so that the tests see the HTTP reply itself.
 */
const post = (body: Rec) =>
  logged(() =>
    call(f.url, 'POST', '/api/v1/kot/ChangeOrderTypeAfterSaveKot', { headers: terminalHeaders(), body }),
  ).then((r) => r.result);

describe('POST /api/v1/kot/ChangeOrderTypeAfterSaveKot', () => {
  it('moves a saved dine-in order to a new delivery table', async () => {
    const table = (await f.db.Table.create({
      table_name: 'T7',
      store_id: 'S-100',
      order_type_flag: 0,
    })) as Rec;
    // The running order is written straight into the tables instead of being saved through the
    // engine, so the test depends only on the rows the change reads.
    const kot = (await f.db.KOT.create({
      kot_number: 3,
      kot_uniqueid: 'K3',
      table_id: table.id,
      is_active: 1,
      billing_type: 1,
    })) as Rec;
    const line = (await f.db.KOTItem.create({
      kot_id: kot.kot_id,
      item_name: 'Soup',
      item_id: 5,
      quantity: 1,
      amount: 90,
      status: 1,
    })) as Rec;
    // kot_items_id ties the sent line to its saved row. The empty desttable_id makes the change
    // create the delivery table itself.
    const reply = await post({
      table_id: table.id,
      desttable_id: '',
      from_table_name: 'T7',
      order_type_flag: 0,
      destTableOrderFlag: 3,
      changeToPickupOrDelivery: true,
      selectedItems: [{ kot_items_id: line.id, title: 'Soup', amount: 90, quantity: 1, item_id: 5 }],
    });
    // The status is checked twice, once for the HTTP answer and once for the status field inside
    // the body.
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ status: 200, createNewTable: true, data: { table_id: table.id } });
    const dest = reply.json.tableDetails.id;
    expect(reply.json.tableDetails).toMatchObject({ order_type_flag: 2 });
    // There is no filter on the table, so a single row proves that the KOT was moved and not
    // copied. Its billing_type is 3, although the new table's order_type_flag is 2.
    expect(await q('SELECT table_id, billing_type FROM zuda_kot')).toEqual([
      { table_id: dest, billing_type: 3 },
    ]);
    expect(await q('SELECT item_name FROM zuda_kot_item')).toEqual([{ item_name: 'Soup' }]);
  });

  it('answers a refusal with its message and moves nothing', async () => {
    const table = (await f.db.Table.create({ table_name: 'T7', store_id: 'S-100' })) as Rec;
    const reply = await post({ table_id: table.id, destTableOrderFlag: 2, selectedItems: [] });
    expect(reply.json).toEqual({ status: 400, message: 'No running order on this table.' });
    // Still one table: the refusal came before a pickup table was created.
    expect(await q('SELECT COUNT(*) AS n FROM zuda_table')).toEqual([{ n: 1 }]);
  });
});
