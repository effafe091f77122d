// A settled bill made complimentary from the receipts screen: the editor offers that status only
// where the user's tree does not switch `receipts.free_status` off, and the Master takes the edit
// from the Master's window and from a Terminal by the same switch, leaving a refused bill as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quietly } from '../database/helpers.js';
import {
  call,
  giveTree,
  masterHeaders,
  startFixture,
  STORE_ID,
  terminalHeaders,
  type Fixture,
} from '../server/fixture.js';
import { registerServerAreas } from '../server/serverAreas.js';

type Rec = Record<string, any>;
type Caller = 'master' | 'terminal';

let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
});
afterAll(() => f.close());

/**
 * The Terminal rows below carry these edit rights throughout, so what differs between their trees
 * is free_status alone.
 */
const STATUS = { payment_mode: 1, bill_status: 1 };
const FREE_OFF = 'Not permitted: receipts.free_status';

let bills = 0;
/**
 * The bill starts as already synced (sync_status 1), so that an accepted edit can be seen setting
 * it back to 0. The counter gives both the order id and the bill number, as in CF-3 and 3.
 */
async function settledBill(): Promise<string> {
  const orderId = `CF-${++bills}`;
  await f.db.Bill.create({
    order_id: orderId,
    store_id: STORE_ID,
    bill_number: bills,
    order_total: 100,
    order_state: 'fulfilled',
    billing_type: 0,
    payment: 'Cash',
    sync_status: 1,
  });
  return orderId;
}

/**
 * Sets the caller's tree on each call, before the request, so no test depends on the rights left
 * by the one before it.
 */
async function edit(caller: Caller, tree: Rec | null, orderId: string, order_state: string): Promise<Rec> {
  await giveTree(f, caller, tree);
  const headers = caller === 'master' ? masterHeaders() : terminalHeaders();
  return (
    await quietly(() =>
      call(f.url, 'POST', '/api/v1/receipt/UpdateBillnPayment', {
        headers,
        body: {
          order_id: orderId,
          where: { order_id: orderId },
          amount: 100,
          updateData: { order_state, field1: 'Regular guest' },
        },
      }),
    )
  ).json as Rec;
}

const stored = async (orderId: string) =>
  (
    await f.db.db.query<Rec>('SELECT order_state, sync_status FROM zuda_order WHERE order_id = ?', [orderId])
  )[0];

describe('a settled bill made complimentary from the receipts screen', () => {
  // Only an explicit 0 refuses 'free': a tree without the key, or no tree on the Master, lets it
  // through. The 'cancelled' rows show that the switch leaves other statuses alone.
  it.each([
    // caller, its tree, the status asked -> taken
    ['master', { receipts: { free_status: 0 } }, 'free', false],
    ['master', { receipts: { free_status: 0 } }, 'cancelled', true],
    ['master', { receipts: { free_status: 1 } }, 'free', true],
    ['master', null, 'free', true],
    ['terminal', { receipts: { edit_bill: STATUS, free_status: 0 } }, 'free', false],
    ['terminal', { receipts: { edit_bill: STATUS, free_status: 0 } }, 'cancelled', true],
    ['terminal', { receipts: { edit_bill: STATUS, free_status: 1 } }, 'free', true],
    ['terminal', { receipts: { edit_bill: STATUS } }, 'free', true],
  ] as [Caller, Rec | null, string, boolean][])(
    '%s with %j asking %s: taken %s',
    async (caller, tree, state, taken) => {
      const orderId = await settledBill();
      const reply = await edit(caller, tree, orderId, state);
      if (taken) {
        // A success is nested under result, while a refusal has its status and message at the top
        // level.
        expect(reply.result).toEqual({ status: 'success' });
        expect(await stored(orderId)).toEqual({ order_state: state, sync_status: 0 });
      } else {
        expect(reply).toEqual({ status: 403, message: FREE_OFF });
        // sync_status still being 1 shows that the refusal came before any write to the bill, not
        // just that the status was put back.
        expect(await stored(orderId)).toEqual({ order_state: 'fulfilled', sync_status: 1 });
      }
    },
  );
});
