// A platform order pulled into a real Master runs on a table of its own, its bill the platform's:
// the Master's window offers only its settle there. A KOT sent to that table from a Terminal or a
// captain app (even by a user who may change saved bills) would cook lines its bill never charges,
// since the platform's bill is not saved again: it is refused, and nothing is written or printed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { area as onlineOrders } from '../../src/main_controllers/OnlineOrder/index.js';
import { ipcMain, type WebContents } from '../../src/shell/index.js';
import { PULL_DIGITALORDER } from '../../src/util/IPC_Messages.js';
import { logged } from '../main_controllers/Order/helpers.js';
import { giveDeviceUsers } from './billMaster.js';
import { call, SAVING_DEVICES, seedMenu, startFixture, type Fixture } from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;

let f: Fixture;
const orderWindow = { send: () => undefined } as unknown as WebContents;

beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  onlineOrders.register();
  await seedMenu(f.db, [101, 102]);
  await giveDeviceUsers(f, JSON.stringify({ order_window: { modify_bill_after_save: 1 } }));
});
afterAll(async () => {
  await logged(() => f.close());
});

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);
let orders = 0;

/** A platform order paid online, as the order window's intake saves it; its table's id. */
async function pulled(orderId: string): Promise<number> {
  const { result } = await logged(() =>
    ipcMain.invoke(orderWindow, PULL_DIGITALORDER, [
      {
        order_id: orderId,
        order_total: 150,
        table_name: `zomato:${orderId}`,
        billing_type: 5,
        items: [{ item_id: 101, title: 'Item 101', price: 50, quantity: 3, total: 150 }],
        payList: [{ payment_option: 'Online Paid', amount: 150 }],
      },
    ]),
  );
  expect(result).toMatchObject({ type: 'success', order_id: orderId });
  return Number((result as Rec).table_id);
}

const written = async (orderId: string, tableId: number) => ({
  bill: await q('SELECT order_total, order_state, extra_details FROM zuda_order WHERE order_id = ?', [
    orderId,
  ]),
  kots: await q('SELECT kot_id, amount, is_active FROM zuda_kot WHERE table_id = ? ORDER BY kot_id', [
    tableId,
  ]),
  lines: await q(
    'SELECT i.item_id, i.quantity FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ?',
    [tableId],
  ),
});

describe('a KOT sent to a platform order’s table', () => {
  it.each(SAVING_DEVICES.filter((d) => d.name !== 'window'))(
    'from $name is refused, and the order keeps its platform lines and bill',
    async (device) => {
      const orderId = `Z-KOT-${++orders}`;
      const tableId = await pulled(orderId);
      const before = await written(orderId, tableId);
      expect(before.lines).toHaveLength(1);

      const reply = await logged(() =>
        call(f.url, 'POST', device.kot, {
          headers: device.headers(),
          body: {
            job_id: `OLKOT${String(orders).padStart(5, '0')}`,
            table_id: tableId,
            billing_type: 1,
            items: [{ item_id: 102, item_name: 'Item 102', item_price: 50, quantity: 1, amount: 50 }],
          },
        }),
      );

      const answer = device.read(reply.result.json);
      expect(answer).toMatchObject({ status: 'failure' });
      expect(String(answer.message)).toMatch(/online order/i);
      expect(await written(orderId, tableId)).toEqual(before);
    },
  );
});
