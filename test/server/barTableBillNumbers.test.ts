// A bill saved on a bar table of a store that numbers its bar apart takes the bar's bill number,
// whichever device saves it: the order window of the Master and of a Terminal names the table's
// section, a captain app names none.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setStoreDetails } from '../../src/main/globals.js';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  addDepartment,
  call,
  masterHeaders,
  SAVING_DEVICES,
  seedMenu,
  startFixture,
  STORE_ID,
  type Fixture,
} from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;

let f: Fixture;
let bar: number;

beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  await seedMenu(f.db, [101]);
  bar = await addDepartment(f.db, 'Bar', 2);
  setStoreDetails({ ...f.store, is_bar_section_billing: 1 });
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  await logged(() => f.close());
});

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);
const counters = async () =>
  (await q('SELECT bill_number, barSection_bill_number FROM zuda_tempnumbers WHERE id = 1'))[0];

let seq = 0;
/** A bar table with a running KOT saved from the Master's window. */
async function barOrder(): Promise<number> {
  const table = (
    (await f.db.Table.create({ store_id: STORE_ID, table_name: `B${++seq}`, department: bar })) as Rec
  ).id as number;
  const saved = await call(f.url, 'POST', '/api/v1/kot/SaveKot', {
    headers: masterHeaders(),
    body: {
      job_id: `BARKOT${String(seq).padStart(4, '0')}`,
      table_id: table,
      billing_type: 1,
      isBarSection: 2,
      printKOT: false,
      items: [{ item_id: 101, item_name: 'Item 101', item_price: 50, price: 50, quantity: 1, amount: 50 }],
    },
  });
  expect(saved.json).toMatchObject({ status: 'success' });
  return table;
}

// The window's order window names the section; a captain app's bill names none.
const SECTION: Record<string, Rec> = {
  window: { isBarSection: 2 },
  terminal: { isBarSection: 2 },
  captain: {},
};

describe("a bar table's bill on a store that numbers its bar apart", () => {
  it.each(SAVING_DEVICES.map((d) => [d.name, d] as const))(
    'saved from %s takes the bar series number and leaves the restaurant series alone',
    async (name, device) => {
      const table = await barOrder();
      const before = await counters();
      const saved = await call(f.url, 'POST', device.bill, {
        headers: device.headers(),
        body: {
          job_id: `BARBILL${String(seq).padStart(4, '0')}`,
          billDetails: { table_id: table, billing_type: 1, ...SECTION[name] },
        },
      });
      expect(device.read(saved.json)).toMatchObject({ status: 'success' });
      const [bill] = await q('SELECT bill_number, bill_prefix_for FROM zuda_order WHERE table_id = ?', [
        table,
      ]);
      expect(bill).toEqual({ bill_number: before.barSection_bill_number, bill_prefix_for: 3 });
      expect(await counters()).toEqual({
        bill_number: before.bill_number,
        barSection_bill_number: before.barSection_bill_number + 1,
      });
    },
  );
});
