// The stock reversal the receipts screen offers once it has cancelled a bill, through the Master's
// real local server: only a caller who may change a bill's status reaches it, refused by the
// right's name, and a device gets the whole bill's reversal only, never chosen items' stock back.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { provideSeam } from '../../src/main/seams.js';
import { quietly } from '../database/helpers.js';
import {
  call,
  captainHeaders,
  giveTree,
  masterHeaders,
  startFixture,
  terminalHeaders,
  type Fixture,
} from '../server/fixture.js';
import { registerServerAreas } from '../server/serverAreas.js';

type Rec = Record<string, any>;
type Caller = 'master' | 'terminal' | 'captain';

const headers: Record<Caller, () => Record<string, string>> = {
  master: masterHeaders,
  terminal: terminalHeaders,
  captain: captainHeaders,
};

let f: Fixture;
const asked: Rec[] = [];
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
});
afterAll(() => f.close());
afterEach(() => {
  asked.length = 0;
});

/** The back office's side of the reversal is outside this program: the request is only recorded. */
function recordReversals(): void {
  provideSeam('reverseInventoryrequest', ((request: Rec) => {
    asked.push(structuredClone(request));
    return Promise.resolve({ result: { statusCode: 200 }, params: request });
  }) as never);
}

const reverse = (caller: Caller, body: Rec) =>
  quietly(() =>
    call(f.url, 'POST', '/api/v1/receipt/ReverseInventory', { headers: headers[caller](), body }),
  );

const STATUS_OFF = { receipts: { edit_bill: { bill_status: 0 } } };
const STATUS_ON = { receipts: { edit_bill: { bill_status: 1 } } };

describe("the reversal of a cancelled bill's stock", () => {
  it.each(['master', 'terminal'] as const)(
    'is refused to the %s without the right to change a bill status, naming it',
    async (caller) => {
      await giveTree(f, caller, STATUS_OFF);
      recordReversals();
      const reply = await reverse(caller, { order_id: 'B1', order_state: 'cancelled' });
      expect(reply.json).toEqual({ status: 403, message: 'Not permitted: receipts.edit_bill.bill_status' });
      expect(asked).toEqual([]);
    },
  );

  it('is not reached by a captain app, even one whose user may change a bill status', async () => {
    await giveTree(f, 'captain', STATUS_ON);
    recordReversals();
    const reply = await reverse('captain', { order_id: 'B1', order_state: 'cancelled', itemIds: [2] });
    expect(reply.json).toMatchObject({ status: 403 });
    expect(asked).toEqual([]);
  });

  it.each(['master', 'terminal'] as const)(
    'from the %s gives back the whole bill, whatever chosen items the body names',
    async (caller) => {
      await giveTree(f, caller, STATUS_ON);
      recordReversals();
      const reply = await reverse(caller, {
        order_id: 'B1',
        order_state: 'cancelled',
        isModifiedBill: true,
        itemIds: [2],
        itemQty: 40,
      });
      expect(reply.json).toMatchObject({ result: { statusCode: 200 } });
      expect(asked).toHaveLength(1);
      expect(asked[0]).toMatchObject({ order_id: 'B1', order_state: 'cancelled' });
      for (const key of ['isModifiedBill', 'itemIds', 'itemQty']) expect(asked[0]).not.toHaveProperty(key);
    },
  );
});
