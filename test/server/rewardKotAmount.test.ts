// A loyalty reward that discounts a product, applied to a saved bill from the Master's own window or
// from a Terminal: the reward rewrites the product's KOT lines, so each KOT that lost or gained
// lines must carry the amount of its lines as they now are, as captains and the floor read it, and
// the bill line it adds belongs to the bill, as the readers of a bill's lines find them.
import { describe, expect, it } from 'vitest';
import { discountMaster } from './discountMaster.js';
import { masterHeaders, terminalHeaders } from './fixture.js';
import { HIGH_TAX } from './mixedTable.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

const { m, q, runningTable, saveBill, kotAmounts, jobId } = discountMaster();

const SENDERS: [string, () => Headers][] = [
  ["the Master's window", masterHeaders],
  ['a Terminal', terminalHeaders],
];

/** One more KOT of one Item 103 on the table; answers its id. */
async function oneMore(t: number): Promise<number> {
  const saved = await m.send('POST', '/api/v1/kot/SaveKot', masterHeaders(), {
    job_id: jobId('K'),
    table_id: t,
    billing_type: 1,
    printKOT: false,
    items: [{ ...HIGH_TAX, quantity: 1, amount: 19.99 }],
  });
  expect(saved.json.status).toBe('success');
  const [kot] = await q('SELECT MAX(kot_id) AS kot_id FROM zuda_kot WHERE table_id = ?', [t]);
  return kot.kot_id;
}

/** The reward as the window sends it: `main` and `free` are [KOT, quantity, price] of Item 103. */
function reward(orderId: string, billId: number, main: number[], free: number[]): Rec {
  const line = ([kot, quantity, price]: number[]) => ({
    item_id: 103,
    kot_id: kot,
    title: 'Item 103',
    quantity,
    item_price: price,
    amount: Math.round(quantity * price * 100) / 100,
    item_tax_method: 0,
    item_tax_per: 18,
    item_tax_value: Math.round(price * 18) / 100,
  });
  return {
    order_id: orderId,
    bill_id: billId,
    mainItems: [line(main)],
    discountedItems: [
      {
        ...line(free),
        pricebeforeDiscount: 19.99,
        discounted_price: free[2],
        discount_type: 1,
        discount_rate: 100,
      },
    ],
  };
}

describe("a loyalty reward keeps each KOT's amount that of its lines", () => {
  it.each(SENDERS)(
    'given by %s, its free line on the KOT of one of the rewarded units',
    async (who, headers) => {
      const t = await runningTable(`RW-${who}`);
      const third = await oneMore(t);
      const orderId = await saveBill(t);
      const [bill] = await q('SELECT id FROM zuda_order WHERE order_id = ?', [orderId]);
      const before = await kotAmounts(t);
      expect(before.captain).toEqual(before.lines);
      const [first, second] = before.lines.map(([kot]) => kot);
      expect(before.lines.map(([, amount]) => amount)).toEqual([133.33, 59.97, 19.99]);

      // Four of Item 103 on two KOTs: three paid on the second KOT, one free on the third.
      const given = await m.send(
        'POST',
        '/api/v1/order/UpdateItemsForReeloDiscount',
        headers(),
        reward(orderId, bill.id, [second, 3, 19.99], [third, 1, 0]),
      );
      expect(given.status).toBe(200);
      const read = await kotAmounts(t);
      expect(read.lines).toEqual([
        [first, 133.33],
        [second, 59.97],
        [third, 0],
      ]);
      expect(read.captain).toEqual(read.lines);
      expect(read.floor).toBeCloseTo(193.3, 6);
    },
  );

  it.each(SENDERS)('given by %s, every rewarded unit moved onto one KOT', async (who, headers) => {
    const t = await runningTable(`RW1-${who}`);
    const third = await oneMore(t);
    const orderId = await saveBill(t);
    const [bill] = await q('SELECT id FROM zuda_order WHERE order_id = ?', [orderId]);
    const [, second] = (await kotAmounts(t)).lines.map(([kot]) => kot);

    // The paid units go to the third KOT, the free one with them: the second KOT has none left.
    const given = await m.send(
      'POST',
      '/api/v1/order/UpdateItemsForReeloDiscount',
      headers(),
      reward(orderId, bill.id, [third, 3, 19.99], [third, 1, 0]),
    );
    expect(given.status).toBe(200);
    const read = await kotAmounts(t);
    expect(read.lines.slice(1)).toEqual([
      [second, 0],
      [third, 59.97],
    ]);
    expect(read.captain).toEqual(read.lines);
    expect(read.floor).toBeCloseTo(193.3, 6);
  });
});

describe("a loyalty reward's added line", () => {
  it.each(SENDERS)('given by %s, is one of the lines of the bill it was given on', async (who, headers) => {
    const t = await runningTable(`RWB-${who}`);
    const orderId = await saveBill(t);
    const [bill] = await q('SELECT id FROM zuda_order WHERE order_id = ?', [orderId]);
    const [, second] = (await kotAmounts(t)).lines.map(([kot]) => kot);
    const given = await m.send(
      'POST',
      '/api/v1/order/UpdateItemsForReeloDiscount',
      headers(),
      reward(orderId, bill.id, [second, 2, 19.99], [second, 1, 0]),
    );
    expect(given.status).toBe(200);
    const lines = await q(
      'SELECT title, quantity, price, bill_id FROM zuda_order_child WHERE orderMasterId = ? AND item_id = ? ORDER BY id',
      [orderId, '103'],
    );
    expect(lines).toEqual([
      { title: 'Item 103', quantity: 2, price: 19.99, bill_id: bill.id },
      { title: 'Item 103', quantity: 1, price: 0, bill_id: bill.id },
    ]);
  });
});
