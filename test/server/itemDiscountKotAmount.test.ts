// An item discount given (or taken back) on a running table's line, from the Master's own window or
// from a Terminal: the KOT the line is on must carry the amount of its lines as they now are, the
// way its save wrote it, since captain apps read each KOT's amount in their running orders and the
// floor reads the busy tables' amounts from the KOTs.
import { describe, expect, it } from 'vitest';
import { discountMaster } from './discountMaster.js';
import { masterHeaders, terminalHeaders } from './fixture.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

const { m, q, runningTable, saveBill, kotAmounts } = discountMaster();

const SENDERS: [string, () => Headers][] = [
  ["the Master's window", masterHeaders],
  ['a Terminal', terminalHeaders],
];

/** The table's first line (two of Item 101 at 50, on a KOT with another line) with `rate` % off, as a window sends it. */
async function discountOfFirstLine(t: number, rate: number, orderId?: string): Promise<Rec> {
  const [line] = await q(
    `SELECT i.* FROM zuda_kot_item AS i JOIN zuda_kot AS k ON k.kot_id = i.kot_id
       WHERE k.table_id = ? ORDER BY i.id LIMIT 1`,
    [t],
  );
  const before = 50;
  const price = Math.round(before * (100 - rate)) / 100;
  return {
    ...(orderId ? { order_id: orderId } : {}),
    table_id: t,
    items: [
      {
        kot_id: line.kot_id,
        kot_items_id: line.id,
        item_id: line.item_id,
        title: line.item_name,
        quantity: line.quantity,
        discount_rate: rate,
        discount_type: 1,
        discount_name: rate ? 'Regular' : null,
        pricebeforeDiscount: before,
        discounted_price: rate ? price : 0,
        item_price: price,
        amount: Math.round(price * Number(line.quantity) * 100) / 100,
      },
    ],
  };
}

describe("an item discount keeps the KOT's amount that of its lines", () => {
  const cases = SENDERS.flatMap(([who, headers]) =>
    [false, true].map((saved) => [who, saved ? 'a saved bill' : 'no bill yet', headers, saved] as const),
  );

  it.each(cases)('given by %s on a table with %s, then taken back', async (who, _bill, headers, saved) => {
    const t = await runningTable(`ID-${who}-${String(saved)}`);
    const orderId = saved ? await saveBill(t) : undefined;
    // The captains' reply is kept between writes: it was read before the change.
    expect((await kotAmounts(t)).captain).toEqual([
      [expect.any(Number), 133.33],
      [expect.any(Number), 59.97],
    ]);
    for (const [rate, kotAmount, floor] of [
      [20, 113.33, 173.3],
      [0, 133.33, 193.3],
    ]) {
      const given = await m.send(
        'POST',
        '/api/v1/kot/ItemDiscountApplied',
        headers(),
        await discountOfFirstLine(t, rate, orderId),
      );
      expect(given.json).toBe('success');
      const read = await kotAmounts(t);
      expect(read.lines[0][1]).toBe(kotAmount);
      expect(read.captain).toEqual(read.lines);
      expect(read.floor).toBeCloseTo(floor, 6);
    }
  });
});
