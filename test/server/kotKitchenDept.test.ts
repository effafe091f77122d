// A KOT line reaches the kitchen of its item whichever device saved it: a captain app sends its
// lines without a kitchen department, the Master's window and a Terminal send the item's. The
// Master stores the item's own department on every line, and the KOT it prints for a captain
// carries it, so the department printer and the kitchen display get the line. A captain line
// without a tax method is stored with its item's, as the window's lines are.
import { describe, expect, it } from 'vitest';
import { getOrderwindowdetails } from '../../src/main/Catalog/orderWindowDetails.js';
import { area as orderEngineArea } from '../../src/main_controllers/Order/index.js';
import { PRINT_QRV_KOT } from '../../src/util/IPC_Messages.js';
import { captainHeaders, masterHeaders, STORE_ID, terminalHeaders } from './fixture.js';
import { freshMasters } from './freshMaster.js';

type Rec = Record<string, any>;

const fresh = freshMasters(Date.UTC(2026, 5, 12, 19, 30));

const GRILL = 4;
const BAR = 9;

/** A Master whose Item 101 is made in the grill and Item 102 at the bar, its menu loaded. */
const startMaster = () =>
  fresh(async (f) => {
    await f.db.KitchenDepartment.create({ id: GRILL, kitchen_dept_name: 'Grill', store_id: STORE_ID });
    await f.db.KitchenDepartment.create({ id: BAR, kitchen_dept_name: 'Bar', store_id: STORE_ID });
    // The menu lists an item under an active category and a product group of the store.
    await f.db.db.execute(
      'INSERT INTO zuda_categories (category_refid, category_name, store_id, is_active) VALUES (7, ?, ?, 1)',
      ['Mains', STORE_ID],
    );
    await f.db.db.execute(
      'INSERT INTO zuda_productgroup (product_group_id, product_group_name, store_id) VALUES (3, ?, ?)',
      ['Food', STORE_ID],
    );
    for (const [ref, dept] of [
      [101, GRILL],
      [102, BAR],
    ])
      await f.db.Item.create({
        item_refid: ref,
        title: `Item ${ref}`,
        sale_price: 50,
        active: 1,
        store_id: STORE_ID,
        kitchen_dept: dept,
        category_ref_ids: 7,
        product_group: 3,
        // Priced with its tax inside.
        tax_method: 1,
      });
    await f.db.Table.create({ table_name: 'T1', store_id: STORE_ID });
    orderEngineArea.register();
    // The Master's menu as its order window loads it at start.
    await getOrderwindowdetails(STORE_ID);
  });

const line = (ref: number, more: Rec = {}): Rec => ({
  item_id: ref,
  item_name: `Item ${ref}`,
  item_price: 50,
  price: 50,
  quantity: 1,
  amount: 50,
  row_unique_id: `r${ref}`,
  ...more,
});

// [device, route, headers, lines as the device sends them, its reply as it reads it]
const DEVICES: [string, string, () => Record<string, string>, Rec[], (json: any) => Rec][] = [
  [
    "the Master's window",
    '/api/v1/kot/SaveKot',
    masterHeaders,
    [line(101, { kitchen_dept: GRILL }), line(102, { kitchen_dept: BAR })],
    (json) => json,
  ],
  [
    'a Terminal',
    '/api/v1/kot/SaveKot',
    () => terminalHeaders(),
    [line(101, { kitchen_dept: GRILL }), line(102, { kitchen_dept: BAR })],
    (json) => json,
  ],
  ['a captain app', '/api/kot', () => captainHeaders(), [line(101), line(102)], (json) => json.data],
];

describe("a KOT line's kitchen department", () => {
  it.each(DEVICES)(
    'from %s is the item’s own, on the stored line and on the KOT the Master prints',
    async (_name, route, headers, items, read) => {
      const master = await startMaster();
      const { json } = await master.post(route, headers(), {
        table_id: 1,
        billing_type: 1,
        job_id: 'DEPTJOB001',
        printKOT: true,
        isCaptainKot: route === '/api/kot',
        items,
      });
      expect(read(json)).toMatchObject({ status: 'success', message: 'KOT Placed' });
      expect(await master.rows('SELECT item_id, kitchen_dept FROM zuda_kot_item ORDER BY id')).toEqual([
        { item_id: 101, kitchen_dept: GRILL },
        { item_id: 102, kitchen_dept: BAR },
      ]);
      // A window prints its own KOT from the reply; a captain's the Master prints as saved.
      const printed = master.prints.filter(([channel]) => channel === PRINT_QRV_KOT);
      const job = route === '/api/kot' ? (printed[0]?.[1] as Rec) : read(json).kotDetails;
      expect(job.items.map((i: Rec) => [i.item_id, Number(i.kitchen_dept)])).toEqual([
        [101, GRILL],
        [102, BAR],
      ]);
    },
  );

  /** A captain's KOT of these lines on T1 of a fresh Master, saved. */
  async function captainKot(jobId: string, items: Rec[]) {
    const master = await startMaster();
    const { json } = await master.post('/api/kot', captainHeaders(), {
      table_id: 1,
      billing_type: 1,
      job_id: jobId,
      items,
    });
    expect(json.data).toMatchObject({ status: 'success' });
    return master;
  }

  it('keeps a department a line names over the item’s', async () => {
    const master = await captainKot('DEPTJOB002', [line(101, { kitchen_dept: BAR })]);
    expect(await master.rows('SELECT kitchen_dept FROM zuda_kot_item')).toEqual([{ kitchen_dept: BAR }]);
  });

  it('takes a captain line without a tax method as its item is taxed, and keeps one the line names', async () => {
    const master = await captainKot('TAXJOB0001', [line(101), line(102, { item_tax_method: 0 })]);
    expect(await master.rows('SELECT item_id, item_tax_method FROM zuda_kot_item ORDER BY id')).toEqual([
      { item_id: 101, item_tax_method: 1 },
      { item_id: 102, item_tax_method: 0 },
    ]);
  });
});
