// A bill printed on the Master while a Terminal still shows it unprinted: an item discount the
// Terminal then sends is refused with the reason, as the order discount is, so the bill keeps the
// total on its paper; the store's switch that allows discounts after a print lets it through.
import { describe, expect, it } from 'vitest';
import { UPDATE_MESSAGES } from '../../src/main_controllers/Order/orderUpdates.js';
import { ALLOW_DISCOUNTAFTER_PRINT } from '../../src/util/SettingIDs.js';
import { discountMaster } from './discountMaster.js';
import { masterHeaders, terminalHeaders } from './fixture.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

const { m, q, runningTable, saveBill } = discountMaster();

/** A running table whose bill the Master saved, printed or not. */
async function savedBill(name: string, printBill: boolean): Promise<{ table: number; orderId: string }> {
  const table = await runningTable(name);
  return { table, orderId: await saveBill(table, printBill) };
}

/** 10 % off the bill's first line, with the figures the Terminal's window worked out. */
async function itemDiscount(orderId: string): Promise<Rec> {
  const [line] = await q(
    `SELECT i.id, i.kot_id, i.item_id, i.item_name, i.quantity, i.item_price FROM zuda_kot_item AS i
       JOIN zuda_kot AS k ON k.kot_id = i.kot_id WHERE k.bill_number = ? ORDER BY i.id LIMIT 1`,
    [orderId],
  );
  const price = Number(line.item_price);
  return {
    order_id: orderId,
    items: [
      {
        kot_id: line.kot_id,
        kot_items_id: line.id,
        item_id: line.item_id,
        title: line.item_name,
        quantity: line.quantity,
        discount_rate: 10,
        discount_type: 1,
        discount_name: 'Regular',
        pricebeforeDiscount: price,
        discounted_price: price * 0.9,
        item_price: price * 0.9,
        amount: price * 0.9 * Number(line.quantity),
      },
    ],
    billupdateData: { order_total: 1, order_subtotal: 1 },
  };
}

const moneyOf = async (orderId: string) => ({
  bill: await q('SELECT order_total, order_subtotal FROM zuda_order WHERE order_id = ?', [orderId]),
  lines: await q('SELECT price, total, discount_rate FROM zuda_order_child WHERE orderMasterId = ?', [
    orderId,
  ]),
  kotLines: await q(
    `SELECT i.item_price, i.discount_rate FROM zuda_kot_item AS i
       JOIN zuda_kot AS k ON k.kot_id = i.kot_id WHERE k.bill_number = ?`,
    [orderId],
  ),
});

const allowAfterPrint = (value: string) =>
  q('UPDATE zuda_settings SET value = ? WHERE id = ?', [value, ALLOW_DISCOUNTAFTER_PRINT]);
const send = (headers: Headers, body: Rec) =>
  m.send('POST', '/api/v1/kot/ItemDiscountApplied', headers, body).then((r) => r.json);

describe('an item discount on a bill printed meanwhile', () => {
  it.each([
    ['a Terminal', terminalHeaders],
    ["the Master's window", masterHeaders],
  ])('from %s is refused with the reason and changes nothing', async (name, headers) => {
    await allowAfterPrint('0');
    const { orderId } = await savedBill(`P-${name}`, true);
    const before = await moneyOf(orderId);
    expect(await send(headers(), await itemDiscount(orderId))).toEqual({
      status: 400,
      message: UPDATE_MESSAGES.discountPrinted,
    });
    expect(await moneyOf(orderId)).toEqual(before);
  });

  it.each([
    ['on a bill saved but not printed', false, '0'],
    ['on a printed bill where the store allows discounts after a print', true, '1'],
  ])('from a Terminal is taken %s', async (name, printBill, setting) => {
    await allowAfterPrint(setting);
    const { orderId } = await savedBill(`A-${name}`, printBill);
    expect(await send(terminalHeaders(), await itemDiscount(orderId))).toBe('success');
    const [kotLine] = (await moneyOf(orderId)).kotLines.filter((l: Rec) => Number(l.discount_rate) === 10);
    expect(kotLine).toBeDefined();
  });
});
