// A Modify Bill cancel pressed again while the first is on its way, from the Master's window or a
// Terminal, and one cancel of two lines of the same item and price, through the Master's real local
// server: a line already gone changes nothing, so the bill's KOT rows, their audit copies and the
// cancelled-items figures stay single.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quietly } from '../database/helpers.js';
import { savedBillOf, startModifyBillFixture } from './modifyBillFixture.js';
import { call, masterHeaders, terminalHeaders, type Fixture } from '../server/fixture.js';

type Rec = Record<string, any>;

let f: Fixture;
beforeAll(async () => {
  f = await startModifyBillFixture();
});
afterAll(() => f.close());

/** A saved bill of rice (3 x 50) and tea (2 x 20); answers its order id and its lines. */
const savedBill = () =>
  savedBillOf(
    f,
    [
      { item_id: 2, item_name: 'Rice', item_price: 50, quantity: 3, amount: 150 },
      { item_id: 3, item_name: 'Tea', item_price: 20, quantity: 2, amount: 40 },
    ],
    190,
  );

const kotRows = (orderId: string) =>
  f.db.db.query<Rec>(
    `SELECT i.item_id, i.quantity, i.status, i.comment FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
     WHERE k.bill_number = ? ORDER BY i.item_id, i.status, i.comment`,
    [orderId],
  );

/** What the cancelled-items figures count of the bill: its KOT rows of status 3. */
const cancelledQuantity = async (orderId: string) =>
  Number(
    (
      await f.db.db.query<Rec>(
        `SELECT SUM(i.quantity) AS qty FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
         WHERE k.bill_number = ? AND i.status = 3`,
        [orderId],
      )
    )[0].qty,
  );

describe('a Modify Bill cancel sent twice', () => {
  it.each(['master', 'terminal'] as const)(
    'from %s changes the KOT rows once and the second press writes nothing',
    async (caller) => {
      const { orderId, lines } = await savedBill();
      const rice = lines.find((l) => l.title === 'Rice')!;
      const body = {
        order_id: orderId,
        inventoryReduced: 0,
        selectedItems: [
          { id: rice.id, item_id: 2, item_price: 50, quantity: 3, has_options: 0, reason: 'Spilt' },
        ],
      };
      const headers = caller === 'master' ? masterHeaders() : terminalHeaders();
      const cancel = () =>
        quietly(() => call(f.url, 'POST', '/api/v1/receipt/CancelItemModify', { headers, body }));
      expect((await cancel()).json).toBe(1);
      const once = await kotRows(orderId);
      // The rice row cancelled, its audit copy as it was, the tea untouched.
      expect(once).toEqual([
        { item_id: 2, quantity: 3, status: 1, comment: '##DELETE_THIS_ITEM##' },
        { item_id: 2, quantity: 3, status: 3, comment: null },
        { item_id: 3, quantity: 2, status: 1, comment: null },
      ]);
      expect(await cancelledQuantity(orderId)).toBe(3);
      expect((await cancel()).json).toBe(1);
      expect(await kotRows(orderId)).toEqual(once);
      expect(await cancelledQuantity(orderId)).toBe(3);
      const left = await f.db.db.query<Rec>('SELECT title FROM zuda_order_child WHERE orderMasterId = ?', [
        orderId,
      ]);
      expect(left).toEqual([{ title: 'Tea' }]);
    },
  );

  it('of two lines of the same item and price cancels their KOT rows once', async () => {
    const { orderId, lines } = await savedBill();
    const rice = lines.find((l) => l.title === 'Rice')!;
    // A second rice line at the same price, as a bill of two rice orders holds it.
    const { id: _id, ...copy } = rice;
    await f.db.db.execute(
      `INSERT INTO zuda_order_child (${Object.keys(copy).join(', ')}) VALUES (${Object.keys(copy)
        .map(() => '?')
        .join(', ')})`,
      Object.values(copy).map((v) => (v !== null && typeof v === 'object' ? JSON.stringify(v) : v)),
    );
    const twins = await f.db.db.query<Rec>(
      `SELECT id FROM zuda_order_child WHERE orderMasterId = ? AND title = 'Rice' ORDER BY id`,
      [orderId],
    );
    expect(twins).toHaveLength(2);
    const reply = await quietly(() =>
      call(f.url, 'POST', '/api/v1/receipt/CancelItemModify', {
        headers: terminalHeaders(),
        body: {
          order_id: orderId,
          inventoryReduced: 0,
          selectedItems: twins.map((t) => ({ id: t.id, item_id: 2, item_price: 50, quantity: 3 })),
        },
      }),
    );
    expect(reply.json).toBe(1);
    expect(await kotRows(orderId)).toEqual([
      { item_id: 2, quantity: 3, status: 1, comment: '##DELETE_THIS_ITEM##' },
      { item_id: 2, quantity: 3, status: 3, comment: null },
      { item_id: 3, quantity: 2, status: 1, comment: null },
    ]);
    expect(await cancelledQuantity(orderId)).toBe(3);
  });
});
