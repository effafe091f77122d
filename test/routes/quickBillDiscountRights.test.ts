// A quick bill discounted from a Terminal needs the quick bill's discount switch in the Terminal
// user's own tree (on the quick-bill node, or inside its `billing`), as a table's discount needs
// the table's, and one with a coupon the coupon switch: a refused sale names the switch and stores
// nothing. A sale without a discount, and the Master's own window, ask for none.
import { describe, expect, it } from 'vitest';
import { quietly } from '../database/helpers.js';
import { call, giveTree as giveTreeOf, masterHeaders, STORE_ID, terminalHeaders } from '../server/fixture.js';
import { useRightsFixture } from './rightsFixture.js';

type Rec = Record<string, any>;
type Caller = 'master' | 'terminal';

const f = useRightsFixture();

const giveTree = (caller: Caller, tree: unknown) => giveTreeOf(f, caller, tree);

let sales = 0;
/** One Item 101 at 50, less a fixed discount of 10 when asked, paid in cash in full. */
const quickBill = (discounted: boolean): Rec => {
  const order = `QB-DISC-${++sales}`;
  return {
    job_id: `QBX${String(sales).padStart(7, '0')}`,
    billDetails: {
      order_id: order,
      table_id: 0,
      table_name: 'Quick',
      billing_type: 2,
      cust_name: 'Meera',
      phone: '9000000001',
      ...(discounted ? { discount_rate: 10, discount_type: '2' } : {}),
    },
    items: [{ item_id: 101, item_name: 'Item 101', item_price: 50, quantity: 1, amount: 50 }],
    paymentDetails: { payment_option: 'Cash', amount: discounted ? 40 : 50 },
    store_id: STORE_ID,
  };
};

/** The stored sale's total and discount (the discount column holds text). */
const stored = async (order: string) => {
  const [row] = await f.db.db.query<Rec>('SELECT order_total, discount FROM zuda_order WHERE order_id = ?', [
    order,
  ]);
  return row && { order_total: Number(row.order_total), discount: Number(row.discount) };
};

const ON_NODE = 'order_window.quick_bill.add_discount';
const IN_BILLING = 'order_window.quick_bill.billing.add_discount';
const quick = (node: Rec): Rec => ({ order_window: { quick_bill: node } });

// [caller, tree, discounted, refused for]
const CASES: [Caller, Rec | null, boolean, string | undefined][] = [
  ['terminal', null, true, ON_NODE],
  ['terminal', quick({ add_discount: 0 }), true, ON_NODE],
  ['terminal', quick({ add_discount: '1' }), true, ON_NODE],
  ['terminal', quick({ billing: { add_discount: 0 } }), true, IN_BILLING],
  // A table's discount switch is not the quick bill's.
  ['terminal', { order_window: { dine_in: { billing: { add_discount: 1 } } } }, true, ON_NODE],
  ['terminal', quick({ add_discount: 1 }), true, undefined],
  ['terminal', quick({ billing: { add_discount: 1 } }), true, undefined],
  ['terminal', null, false, undefined],
  ['master', null, true, undefined],
];

describe('a quick bill discounted by the caller’s own discount right', () => {
  it.each(CASES)(
    '%s with tree %j, discounted %s: refused for %s',
    async (caller, tree, discounted, refusedFor) => {
      await giveTree(caller, tree);
      const sale = quickBill(discounted);
      const reply = await quietly(() =>
        call(f.url, 'POST', '/api/v1/order/SettleQuickBill', {
          headers: caller === 'master' ? masterHeaders() : terminalHeaders(),
          body: sale,
        }),
      );
      if (refusedFor) {
        expect(reply.json).toEqual({ status: 'failure', message: `Not permitted: ${refusedFor}` });
        expect(await stored(sale.billDetails.order_id)).toBeUndefined();
      } else {
        expect(reply.json).toMatchObject({ status: 'success' });
        expect(await stored(sale.billDetails.order_id)).toEqual(
          discounted ? { order_total: 40, discount: 10 } : { order_total: 50, discount: 0 },
        );
      }
    },
  );
});

describe('a quick bill with a coupon by the caller’s own coupon right', () => {
  /** One Item 101 at 50 with a coupon of 10 off, paid in cash in full. */
  const withCoupon = (): Rec => {
    const sale = quickBill(false);
    Object.assign(sale.billDetails, { couponDisount: 10, couponDisounttype: 0, coupon: 'TEN' });
    sale.paymentDetails.amount = 40;
    return sale;
  };
  const COUPON_NODE = 'order_window.quick_bill.add_coupon';
  it.each([
    ['terminal', null, COUPON_NODE],
    ['terminal', quick({ add_coupon: 0 }), COUPON_NODE],
    // The discount switch is not the coupon's.
    ['terminal', quick({ add_discount: 1 }), COUPON_NODE],
    ['terminal', quick({ billing: { add_coupon: 0 } }), 'order_window.quick_bill.billing.add_coupon'],
    ['terminal', quick({ add_coupon: 1 }), undefined],
    ['terminal', quick({ billing: { add_coupon: 1 } }), undefined],
    ['master', null, undefined],
  ] as const)('%s with tree %j: refused for %s', async (caller, tree, refusedFor) => {
    await giveTree(caller, tree);
    const sale = withCoupon();
    const reply = await quietly(() =>
      call(f.url, 'POST', '/api/v1/order/SettleQuickBill', {
        headers: caller === 'master' ? masterHeaders() : terminalHeaders(),
        body: sale,
      }),
    );
    if (refusedFor) {
      expect(reply.json).toEqual({ status: 'failure', message: `Not permitted: ${refusedFor}` });
      expect(await stored(sale.billDetails.order_id)).toBeUndefined();
    } else {
      expect(reply.json).toMatchObject({ status: 'success' });
      expect((await stored(sale.billDetails.order_id))?.order_total).toBe(40);
    }
  });
});
