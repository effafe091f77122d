// Cloud stock reductions and reversals against devcloud: which bills go, how they are batched and
// marked, what a failure leaves, the debounced automatic pass, and the modify-bill steps that may
// only go on once the back office took the stock back.
import { describe, expect, it } from 'vitest';
import { setStoreDetails } from '../../src/main/globals.js';
import { inOrderWriteScope } from '../../src/database/orderWriteGuard.js';
import { requestAutoReduceInventory } from '../../src/main/services/Invenotry.service.js';
import {
  autoReduceInventoryRequest,
  changeReduceinventorystatus,
  QUANTITY_CHANGE_REVERSAL_DELAY_MS,
  reduceInventoryoforder,
  reverseBeforeItemRemoval,
  reverseInventoryrequest,
  STOCK_NOT_RETURNED,
} from '../../src/main_controllers/Inventory.js';
import { hashString } from '../../src/util/hash.js';
import { computeIdempotencyKey } from '../../src/util/IdempotencyKey.js';
import { addBill, STORE } from './SyncListeners/fixtures.js';
import { until, useSyncHarness, type Rec } from './SyncListeners/harness.js';

const h = useSyncHarness();
const reductions = () => h.cloud.requestsTo('reduceInventory');
const sentOrders = () => reductions().map((r) => (r.body as Rec).list.map((e: Rec) => e.order_id));
const marks = async () =>
  Object.fromEntries(
    (await h.sql(`SELECT order_id, inventoryReduced FROM zuda_order ORDER BY id`)).map((r) => [
      r.order_id,
      r.inventoryReduced,
    ]),
  );

async function settled(orderId: string, bill: Rec = {}): Promise<void> {
  await addBill(h.w, orderId, {
    bill,
    lines: [
      {
        line: { item_id: 10, title: 'Pizza', quantity: 2 },
        options: [{ title: 'Olives', qty: 2, option_id: 7, item_ref_id: 10, type: 1 }],
      },
      { line: { item_id: 11, title: 'Soup', quantity: 1 } },
    ],
  });
}

describe('a reduction', () => {
  it('sends each bill with its lines and options, and marks the bills the cloud accepted', async () => {
    await settled('O-1', { billing_type: 3 });
    expect(await reduceInventoryoforder(['O-1'])).toEqual({ reducedOrderIds: ['O-1'] });
    const [request] = reductions();
    const body = request.body as Rec;
    expect(body).toEqual({
      store_id: STORE,
      list: [
        {
          order_id: 'O-1',
          warehouse_id: 'WH-1',
          dedad_id: '77',
          store_id: STORE,
          billing_type: 3,
          items: [
            {
              id: expect.any(Number),
              item_id: '10',
              name: 'Pizza',
              qty: 2,
              orderMasterId: 'O-1',
              options: [
                {
                  qty: 2,
                  option_id: 7,
                  item_ref_id: '10',
                  isAddOn: 1,
                  option_name: 'Olives',
                  order_item_id: expect.any(String),
                },
              ],
            },
            {
              id: expect.any(Number),
              item_id: '11',
              name: 'Soup',
              qty: 1,
              orderMasterId: 'O-1',
              options: [],
            },
          ],
        },
      ],
    });
    expect(request.headers['idempotency-key']).toBe(
      computeIdempotencyKey('reduceInventory', {
        store_id: STORE,
        order_ids: ['O-1'],
        content: hashString(JSON.stringify(body)),
      }),
    );
    expect(await marks()).toEqual({ 'O-1': 1 });
    expect(
      h.lines().some((l) => l.includes('Task started') && l.includes('Reduce Inventory - mark reduced')),
    ).toBe(true);
  });

  it('sends only settled bills not yet reduced: a running, a reduced and a line-less bill stay as they are', async () => {
    await settled('O-1');
    await settled('O-2', { order_state: 'pending' });
    await settled('O-3', { inventoryReduced: 1 });
    await settled('O-4', { inventoryReduced: 3 });
    await addBill(h.w, 'O-5');
    await reduceInventoryoforder(['O-1', 'O-2', 'O-3', 'O-4', 'O-5']);
    expect(sentOrders()).toEqual([['O-1']]);
    expect(await marks()).toEqual({ 'O-1': 1, 'O-2': 0, 'O-3': 1, 'O-4': 3, 'O-5': 0 });
    // Alone in its batch, a bill without lines makes no request.
    await reduceInventoryoforder(['O-5']);
    expect(reductions()).toHaveLength(1);
  });

  it('with nothing pending reads nothing and answers nothing', async () => {
    expect(await reduceInventoryoforder([])).toBeUndefined();
    expect(await reduceInventoryoforder('O-1' as never)).toBeUndefined();
    expect(reductions()).toHaveLength(0);
  });

  it('cuts twelve bills into batches of 5, 5 and 2, all three in flight together', async () => {
    const ids = Array.from({ length: 12 }, (_, i) => `O-${i + 1}`);
    for (const id of ids) await settled(id);
    h.cloud.failNext('reduceInventory', { delayMs: 300 }, 3);
    const drain = reduceInventoryoforder(ids);
    await until(() => expect(reductions()).toHaveLength(3));
    expect(h.cloud.sync.reduced.size).toBe(0);
    expect((await drain)?.reducedOrderIds).toHaveLength(12);
    expect(sentOrders().map((b) => b.length)).toEqual([5, 5, 2]);
  });

  it('answers nothing at once to a call while a drain runs; the running drain takes its ids, each once', async () => {
    await settled('O-1');
    await settled('O-2');
    h.cloud.failNext('reduceInventory', { delayMs: 300 });
    const drain = reduceInventoryoforder(['O-1']);
    await until(() => expect(reductions()).toHaveLength(1));
    expect(await reduceInventoryoforder(['O-2', 'O-1'])).toBeUndefined();
    expect((await drain)?.reducedOrderIds).toEqual(['O-1', 'O-2']);
    expect(sentOrders()).toEqual([['O-1'], ['O-2']]);
    expect([...h.cloud.sync.reduced.values()]).toEqual([1, 1]);
  });

  it('retries a transient failure once with the same key, then puts the ids back for the next call', async () => {
    await settled('O-1');
    h.cloud.failNext('reduceInventory', { status: 503 }, 2);
    expect(await reduceInventoryoforder(['O-1'])).toEqual({ reducedOrderIds: [] });
    expect(reductions().map((r) => r.headers['x-retry-attempt'])).toEqual(['0', '1']);
    expect(new Set(reductions().map((r) => r.headers['idempotency-key'])).size).toBe(1);
    expect(await marks()).toEqual({ 'O-1': 0 });
    expect(await reduceInventoryoforder([])).toEqual({ reducedOrderIds: ['O-1'] });
  });

  it.each([
    { name: 'accepts a text 200', body: { statusCode: '200', message: 'ok' }, mark: 1, relogin: 0 },
    {
      name: 'relogs on a 303 and marks nothing',
      body: { status: 303, message: 'login' },
      mark: 0,
      relogin: 1,
    },
    {
      name: 'marks nothing on a refusal',
      body: { statusCode: 400, message: 'no warehouse' },
      mark: 0,
      relogin: 0,
    },
  ])('$name', async ({ body, mark, relogin }) => {
    await settled('O-1');
    h.cloud.failNext('reduceInventory', { status: 200, body });
    await reduceInventoryoforder(['O-1']);
    expect(await marks()).toEqual({ 'O-1': mark });
    expect(h.relogin).toHaveBeenCalledTimes(relogin);
    // A refused bill is not put back: only the next automatic pass takes it again.
    await reduceInventoryoforder([]);
    expect(reductions()).toHaveLength(1);
  });
});

describe('the automatic pass', () => {
  it('runs once, 10 s after the last of a burst of calls, for every bill not yet reduced', async () => {
    await settled('O-1');
    await settled('O-2', { inventoryReduced: 1 });
    for (let i = 0; i < 10; i++) {
      autoReduceInventoryRequest({ ignored: true });
      await h.clock.advance(500);
    }
    await h.clock.advance(9999);
    expect(reductions()).toHaveLength(0);
    await h.clock.advance(1);
    await until(() => expect(sentOrders()).toEqual([['O-1']]));
  });

  it('runs at the latest 30 s after the first of calls that never stop', async () => {
    await settled('O-1');
    for (let i = 0; i < 6; i++) {
      autoReduceInventoryRequest();
      await h.clock.advance(5000);
    }
    await until(() => expect(reductions()).toHaveLength(1));
  });

  it('is asked for by the local route with a body; a request without one is logged and starts nothing', async () => {
    requestAutoReduceInventory(undefined);
    expect(h.clock.pending()).toEqual([]);
    expect(h.lines().filter((l) => l.includes('Invalid reduce inventory payload'))).toHaveLength(1);
    // The windows post an empty record.
    requestAutoReduceInventory({});
    expect(h.clock.pending()).toEqual([10000]);
    expect(h.lines().filter((l) => l.includes('Invalid reduce inventory payload'))).toHaveLength(1);
  });

  it.each([
    ['switched off', { reduce_inventory: '0' }],
    ['without a warehouse', { reduce_inventory: '1', warehouse_id: undefined }],
  ])(
    "takes the bills of a store whose stock switch is %s: the switch is the callers' to check",
    async (_, store) => {
      await settled('O-1');
      setStoreDetails({ ...h.store, ...store });
      autoReduceInventoryRequest();
      await h.clock.advance(10000);
      await until(() => expect(sentOrders()).toEqual([['O-1']]));
      await until(async () => expect(await marks()).toEqual({ 'O-1': 1 }));
    },
  );
});

describe('a reversal', () => {
  it('gives back a reduced bill and marks it reversed; a bill never reduced sends nothing', async () => {
    await settled('O-1', { inventoryReduced: 1 });
    await settled('O-2');
    const reversed = await reverseInventoryrequest({
      store_id: STORE,
      order_id: 'O-1',
      dedad_id: '77',
      order_state: 'cancelled',
    });
    expect(reversed?.result).toMatchObject({ statusCode: 200 });
    expect(Object.keys(reversed!.params)).toEqual([
      'store_id',
      'order_id',
      'dedad_id',
      'order_state',
      'items',
    ]);
    expect(await reverseInventoryrequest({ store_id: STORE, order_id: 'O-2' })).toBeUndefined();
    expect(await reverseInventoryrequest({ order_id: 'O-1' })).toBeUndefined();
    expect(h.cloud.requestsTo('reverseInventory')).toHaveLength(1);
    expect(await marks()).toEqual({ 'O-1': 2, 'O-2': 0 });
  });

  it('of chosen items of a modified bill sends every line and option at the given quantity', async () => {
    await settled('O-1');
    await reverseInventoryrequest({
      isModifiedBill: true,
      itemIds: [10],
      itemQty: 3,
      order_id: 'O-1',
      store_id: STORE,
      dedad_id: '77',
    });
    const [request] = h.cloud.requestsTo('reverseInventory');
    const body = request.body as Rec;
    expect(body).not.toHaveProperty('isModifiedBill');
    expect(body).not.toHaveProperty('itemIds');
    expect(body.items).toEqual([
      {
        id: expect.any(Number),
        item_id: '10',
        name: 'Pizza',
        qty: 3,
        options: [{ qty: 3, option_id: 7, item_ref_id: '10', isAddOn: 1, option_name: 'Olives' }],
      },
    ]);
    expect(await marks()).toEqual({ 'O-1': 2 });
  });
});

describe('modifying a reduced bill', () => {
  it('reduces the bill again after a quantity change only once the cloud took the former quantity back', async () => {
    await settled('O-1', { inventoryReduced: 1 });
    const done = changeReduceinventorystatus({
      order_id: 'O-1',
      store_id: STORE,
      itemIds: [10],
      itemQty: 1,
      dedad_id: '77',
    });
    await h.clock.advance(QUANTITY_CHANGE_REVERSAL_DELAY_MS);
    expect(await done).toBe(true);
    expect((h.cloud.requestsTo('reverseInventory')[0].body as Rec).order_state).toBe('fulfilled');
    expect(sentOrders()).toEqual([['O-1']]);
    expect(await marks()).toEqual({ 'O-1': 1 });
  });

  it('has the back office take each change of a reduced bill: every reversal and every reduction again', async () => {
    await settled('O-1');
    expect(await reduceInventoryoforder(['O-1'])).toEqual({ reducedOrderIds: ['O-1'] });
    // Two changes of the bill, one line each: each gives its line back, then the bill is reduced again.
    for (const [itemId, itemQty] of [
      [10, 2],
      [11, 1],
    ]) {
      await inOrderWriteScope(() =>
        h.sql(`UPDATE zuda_order_child SET quantity = quantity - 1 WHERE item_id = ?`, [itemId]),
      );
      const done = changeReduceinventorystatus({
        order_id: 'O-1',
        store_id: STORE,
        itemIds: [itemId],
        itemQty,
        dedad_id: '77',
      });
      await h.clock.advance(QUANTITY_CHANGE_REVERSAL_DELAY_MS);
      expect(await done).toBe(true);
    }
    expect(h.cloud.sync.reversals.map((r) => r.items.map((i: Rec) => i.item_id))).toEqual([['10'], ['11']]);
    expect(h.cloud.sync.reduced.get('O-1')).toBe(3);
    expect(await marks()).toEqual({ 'O-1': 1 });
  });

  it('keeps the mark and tells the cashier when the cloud did not take the stock back', async () => {
    await settled('O-1', { inventoryReduced: 1 });
    h.cloud.failNext('reverseInventory', { status: 500 }, 2);
    const done = changeReduceinventorystatus({
      order_id: 'O-1',
      store_id: STORE,
      itemIds: [10],
      dedad_id: '77',
    });
    await h.clock.advance(QUANTITY_CHANGE_REVERSAL_DELAY_MS);
    expect(await done).toBe(false);
    expect(reductions()).toHaveLength(0);
    expect(await marks()).toEqual({ 'O-1': 1 });
    expect(h.notices()).toEqual([{ type: 'error', message: STOCK_NOT_RETURNED }]);
  });

  it.each([
    { name: 'lets items go once the cloud took their stock back', failure: undefined, allowed: true },
    {
      name: 'keeps the items when the reversal was refused',
      failure: { status: 200, body: { statusCode: 422 } },
      allowed: false,
    },
  ])('$name', async ({ failure, allowed }) => {
    await settled('O-1', { inventoryReduced: 1 });
    if (failure) h.cloud.failNext('reverseInventory', failure);
    expect(
      await reverseBeforeItemRemoval({ order_id: 'O-1', store_id: STORE, itemIds: [11], dedad_id: '77' }),
    ).toBe(allowed);
    expect(await marks()).toEqual({ 'O-1': allowed ? 2 : 1 });
    expect(h.notices()).toHaveLength(allowed ? 0 : 1);
  });
});
