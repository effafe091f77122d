// An item discount given on a saved bill leaves the bill the figures the Master's engine works out
// over the discounted lines, whoever sends it and whatever totals its window had (a Terminal that
// missed a change made meanwhile sends stale ones): the same bill, charge rows and payment as when
// the discount was given before the save.
import { beforeAll, describe, expect, it } from 'vitest';
import { discountMaster } from './discountMaster.js';
import { masterHeaders, terminalHeaders } from './fixture.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

const { m, q, runningTable, saveBill: save } = discountMaster();

/** 20 % off the table's first line, as a window sends it, with the figures it worked out. */
async function itemDiscount(t: number, orderId: string | undefined, sent: Rec): Promise<Rec> {
  const [line] = await q(
    `SELECT i.id, i.kot_id, i.item_id, i.item_name, i.quantity, i.item_price FROM zuda_kot_item AS i
       JOIN zuda_kot AS k ON k.kot_id = i.kot_id WHERE k.table_id = ? ORDER BY i.id LIMIT 1`,
    [t],
  );
  const price = Number(line.item_price);
  return {
    ...(orderId ? { order_id: orderId } : {}),
    items: [
      {
        kot_id: line.kot_id,
        kot_items_id: line.id,
        item_id: line.item_id,
        title: line.item_name,
        quantity: line.quantity,
        discount_rate: 20,
        discount_type: 1,
        discount_name: 'Regular',
        pricebeforeDiscount: price,
        discounted_price: price * 0.8,
        item_price: price * 0.8,
        amount: price * 0.8 * Number(line.quantity),
      },
    ],
    ...sent,
  };
}

const FIGURES =
  'order_subtotal, discount, order_level_total_taxes, order_level_total_charges, charges_level_total_tax, order_total';

/** The bill's money as printed and synced: its figures, its applied charge rows, its payment. */
async function billOf(orderId: string): Promise<Rec> {
  const [bill] = await q(`SELECT ${FIGURES} FROM zuda_order WHERE order_id = ?`, [orderId]);
  return {
    figures: Object.fromEntries(Object.entries(bill).map(([k, v]) => [k, Number(v)])),
    charges: await q(
      'SELECT title, value FROM zuda_order_charges WHERE order_id = ? AND COALESCE(status_flag, 0) = 0',
      [orderId],
    ),
  };
}

describe('an item discount on a saved bill gives the bill the figures whoever sends it', () => {
  let expected: Rec;
  beforeAll(async () => {
    const t = await runningTable('I-before');
    const given = await m.send(
      'POST',
      '/api/v1/kot/ItemDiscountApplied',
      masterHeaders(),
      await itemDiscount(t, undefined, {}),
    );
    expect(given.json).toBe('success');
    expected = await billOf(await save(t));
    expect(expected.charges).toHaveLength(1);
  });

  const stale = {
    billupdateData: { order_total: 999, order_subtotal: 900, order_level_total_charges: 1 },
    tempCharges: [{ title: 'Service', amount: 7.5, amounttoAdd: 1, per_or_fixed: 1, charge_id: 2 }],
    paymentDetails: { payment_option: 'Cash', amount: 999 },
  };
  const SENDS: [string, () => Headers, Rec][] = [
    ["the Master's window, with stale figures", masterHeaders, stale],
    ['a Terminal, with stale figures', terminalHeaders, stale],
    ['a Terminal, without figures', terminalHeaders, {}],
  ];
  it.each(SENDS)('%s', async (_name, headers, sent) => {
    const t = await runningTable(`I-${_name}`);
    const orderId = await save(t);
    const body = await itemDiscount(t, orderId, sent);
    if (body.paymentDetails) body.paymentDetails.order_id = orderId;
    const reply = await m.send('POST', '/api/v1/kot/ItemDiscountApplied', headers(), body);
    expect(reply.json).toBe('success');
    expect(await billOf(orderId)).toEqual(expected);
    const payments = await q('SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ?', [
      orderId,
    ]);
    if (sent.paymentDetails)
      expect(payments).toEqual([{ payment_option: 'Cash', amount: expected.figures.order_total }]);
  });
});
