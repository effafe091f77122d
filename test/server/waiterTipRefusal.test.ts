// A waiter tip is money the waiter report pays out: a negative one is refused with its reason and
// leaves the bill's tip as it was, from the Master's window and a Terminal alike.
import { describe, expect, it } from 'vitest';
import { discountMaster } from './discountMaster.js';
import { captainHeaders, masterHeaders, terminalHeaders } from './fixture.js';

type Rec = Record<string, any>;

const { m, q, runningTable, saveBill } = discountMaster();

/**
 * Amounts of the order's tip rows as numbers, or an empty list when it has none.
 */
const tipsOf = (orderId: string) =>
  q('SELECT amount FROM zuda_order_tip WHERE order_id = ?', [orderId]).then((rows) =>
    rows.map((r: Rec) => Number(r.amount)),
  );
/**
 * The bill keeps its tip total inside the JSON of extra_details, apart from the tip rows, so both
 * places need checking. A null column reads as an empty object and gives undefined.
 */
const totalTipOf = async (orderId: string) => {
  const [bill] = await q('SELECT extra_details FROM zuda_order WHERE order_id = ?', [orderId]);
  return JSON.parse(String(bill.extra_details ?? '{}')).total_tip;
};

describe('a negative waiter tip is refused with its reason', () => {
  const SENDERS: [string, () => Record<string, string>][] = [
    ['the Master window', masterHeaders],
    ['a Terminal', terminalHeaders],
  ];
  it.each(SENDERS)('%s', async (name, headers) => {
    const orderId = await saveBill(await runningTable(`Tip-${name}`));
    const tip = (amount: number | string) =>
      m.send('POST', '/api/v1/order/SaveWaiterTip', headers(), {
        order_id: orderId,
        amount,
        payment_option: 'Cash',
        waiter: 'Asha',
        waiter_id: 7,
      });
    // A valid tip goes first, so the refusals have a stored amount they could wrongly change.
    const saved = await tip(20);
    // An accepted tip answers without a status member, and the fallback covers a reply with no
    // JSON.
    expect(saved.json ?? {}).not.toHaveProperty('status');
    // The second amount is a fraction sent as text, so the sign must be caught for strings and for
    // values between -1 and 0.
    for (const amount of [-5, '-0.5']) {
      const refused = await tip(amount);
      expect(refused.json).toEqual({ status: 400, message: 'A waiter tip cannot be negative' });
    }
    // Had -5 been taken, there would be a second row or a total of 15.
    expect(await tipsOf(orderId)).toEqual([20]);
    expect(await totalTipOf(orderId)).toBe(20);
  });

  it('is not a route a captain app reaches', async () => {
    const orderId = await saveBill(await runningTable('Tip-captain'));
    const reply = await m.send('POST', '/api/v1/order/SaveWaiterTip', captainHeaders(), {
      order_id: orderId,
      amount: -5,
    });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    // No valid tip was saved for this bill, so any row would come from the captain's request.
    expect(await tipsOf(orderId)).toEqual([]);
  });
});
