// Modify Bill on a settled bill whose stock the back office took (inventory mark 1), with cloud
// sync's own inventory reversal and reduction talking to devcloud: what the bill, its KOT rows and
// its mark become for each answer of the back office (200, a refusal, no connection), as one table.
// The reversal and the reduction are cloud sync's (registered by its area); a build without that
// area runs none of these rows.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud, type FailureSpec } from '../../devcloud/index.js';
import { Config } from '../../src/config/config.js';
import type { HandlerArea } from '../../src/main/handlerAreas.js';
import { getStoreDetails } from '../../src/main/globals.js';
import {
  cancelItemModifyBill,
  QUANTITY_REVERSAL_DELAY_MS,
  setModifyBillTimer,
  updateModifyBillQuantity,
} from '../../src/main_controllers/modifyBill/index.js';
import { saveBill } from '../../src/main_controllers/Order/saveBill.js';
import { enqueueOrderWrite } from '../../src/main_controllers/OrderWriteQueue.js';
import { saveKOT } from '../../src/main_controllers/Order/saveKot.js';
import { getAllBreakers } from '../../src/util/CircuitBreaker.js';
import { SHOW_NOTIFICATION } from '../../src/util/IPC_Messages.js';
import { installMainTrackingSide } from '../../src/util/MiscServer.main.js';
import { addTable, closeEngine, logged, openEngine, rows, STORE, type Engine } from './Order/helpers.js';

type Rec = Record<string, any>;

const SYNC_AREA = '../../src/main_controllers/SyncListeners/index.js';
const cloudSync = (await import(/* @vite-ignore */ SYNC_AREA).catch(() => null)) as {
  area?: HandlerArea;
} | null;

let cloud: DevCloud;
let e: Engine;
let timers: Array<() => void>;
const links = { baseUrl: Config.baseUrl, links: Config.links };

beforeAll(async () => {
  cloud = await startDevCloud();
  Config.baseUrl = cloud.url;
  Config.links = cloud.links;
  installMainTrackingSide(getStoreDetails);
});
afterAll(async () => {
  Config.baseUrl = links.baseUrl;
  Config.links = links.links;
  await cloud?.close();
});
beforeEach(async () => {
  const s = cloud.store;
  e = await openEngine({
    ...STORE,
    store_id: String(s.store_id),
    username: s.username,
    token: s.token,
    dedad_id: String(s.dedad_id),
  });
  cloudSync?.area?.register();
  timers = [];
  setModifyBillTimer((run) => timers.push(run));
});
afterEach(async () => {
  setModifyBillTimer();
  for (const breaker of getAllBreakers().values()) breaker.reset();
  cloud.reset();
  await closeEngine();
});

/** A settled bill of soup (2 x 100) and rice (3 x 50) whose stock the cloud took. */
async function settledBill(): Promise<string> {
  const table = await addTable(e.w, { table_name: 'T9', store_id: getStoreDetails()?.store_id });
  const items = [
    { item_id: 1, item_name: 'Soup', item_price: 100, quantity: 2, amount: 200, item_tax_value: 0 },
    { item_id: 2, item_name: 'Rice', item_price: 50, quantity: 3, amount: 150, item_tax_value: 0 },
  ];
  expect(
    (await logged(() => saveKOT({ table_id: table, billing_type: 1, items, printKOT: false }))).result.status,
  ).toBe('success');
  const { result } = await logged(() =>
    saveBill({ billDetails: { table_id: table, billing_type: 1, order_total: 350 } }),
  );
  await e.w.db.execute(
    `UPDATE zuda_order SET order_state = 'fulfilled', inventoryReduced = 1 WHERE order_id = ?`,
    [result.order_id],
  );
  return String(result.order_id);
}

const bill = async (orderId: string) => {
  const [row] = await rows(e.w, 'SELECT inventoryReduced FROM zuda_order WHERE order_id = ?', [orderId]);
  const lines = await rows(
    e.w,
    'SELECT title, quantity FROM zuda_order_child WHERE orderMasterId = ? ORDER BY id',
    [orderId],
  );
  return { mark: row.inventoryReduced, lines: lines.map((l) => [l.title, l.quantity]) };
};

/** The cancel of the bill's soup line, as the window sends it. */
async function soupCancel(orderId: string): Promise<Rec> {
  const [soup] = await rows(e.w, 'SELECT * FROM zuda_order_child WHERE orderMasterId = ? AND title = ?', [
    orderId,
    'Soup',
  ]);
  return {
    selectedItems: [{ id: soup.id, item_id: 1, item_price: 100, quantity: 2, has_options: 0 }],
    order_id: orderId,
    inventoryReduced: 1,
  };
}

const ANSWERS: Record<string, FailureSpec> = {
  accepted: { status: 200, body: { statusCode: 200, message: 'Stock reversed' } },
  refused: { status: 200, body: { statusCode: 400, message: 'Nothing to reverse' } },
  unreachable: { drop: true },
};

describe.skipIf(!cloudSync?.area)('modifying a bill whose stock the back office took', () => {
  it.each([
    // answer -> cancel's reply, the bill after it, what the back office was asked
    ['accepted', 1, { mark: 2, lines: [['Rice', 3]] }],
    [
      'refused',
      0,
      {
        mark: 1,
        lines: [
          ['Soup', 2],
          ['Rice', 3],
        ],
      },
    ],
    [
      'unreachable',
      0,
      {
        mark: 1,
        lines: [
          ['Soup', 2],
          ['Rice', 3],
        ],
      },
    ],
  ] as const)('a cancel the back office answers %s', async (answer, reply, after) => {
    const orderId = await settledBill();
    cloud.setFailure('reverseInventory', ANSWERS[answer]);
    const request = await soupCancel(orderId);
    expect((await logged(() => cancelItemModifyBill(request))).result).toBe(reply);
    expect(await bill(orderId)).toEqual(after);
    // The back office was asked for the soup's whole saved quantity, before anything was written.
    const asked = cloud.requestsTo('reverseInventory').map((r) => r.body as Rec);
    expect(asked.length).toBeGreaterThan(0);
    expect(asked[0]).toMatchObject({ order_id: orderId, items: [{ item_id: '1', qty: 2 }] });
  });

  it('answers a cancel sent again after its reply was lost as carried out, asking the back office nothing more', async () => {
    const orderId = await settledBill();
    cloud.setFailure('reverseInventory', ANSWERS.accepted);
    const request = await soupCancel(orderId);
    expect((await logged(() => cancelItemModifyBill(request))).result).toBe(1);
    const asked = cloud.requestsTo('reverseInventory').length;
    const kotRows = () =>
      rows(e.w, 'SELECT id, status, comment FROM zuda_kot_item WHERE item_id = 1 ORDER BY id', []);
    const once = await kotRows();
    // The second press: the window never heard the first reply.
    expect((await logged(() => cancelItemModifyBill(request))).result).toBe(1);
    expect(cloud.requestsTo('reverseInventory')).toHaveLength(asked);
    expect(await bill(orderId)).toEqual({ mark: 2, lines: [['Rice', 3]] });
    expect(await kotRows()).toEqual(once);
  });

  it('holds no write-queue task while the back office is slow to answer a cancel', async () => {
    const orderId = await settledBill();
    cloud.setFailure('reverseInventory', { ...ANSWERS.accepted, delayMs: 4000 });
    const request = await soupCancel(orderId);
    let settled = false;
    const { result } = await logged(async () => {
      const cancel = cancelItemModifyBill(request).finally(() => (settled = true));
      await expect.poll(() => cloud.requestsTo('reverseInventory').length, { timeout: 10_000 }).toBe(1);
      // Another write runs at once while the reversal waits for its answer.
      expect(await enqueueOrderWrite('probe', () => Promise.resolve('ran'))).toBe('ran');
      expect(settled).toBe(false);
      return cancel;
    });
    expect(result).toBe(1);
    expect((await bill(orderId)).lines).toEqual([['Rice', 3]]);
  });

  it.each([
    // answer -> the mark once the delayed steps ran, whether the bill was reduced again
    ['accepted', 1, true],
    ['refused', 1, false],
    ['unreachable', 1, false],
  ] as const)('a quantity change the back office answers %s', async (answer, markAfter, reducedAgain) => {
    const orderId = await settledBill();
    const [rice] = await rows(e.w, 'SELECT * FROM zuda_order_child WHERE orderMasterId = ? AND title = ?', [
      orderId,
      'Rice',
    ]);
    cloud.setFailure('reverseInventory', ANSWERS[answer]);
    cloud.setFailure('reduceInventory', ANSWERS.accepted);
    const item = {
      id: rice.id,
      item_id: 2,
      item_price: 50,
      title: 'Rice',
      quantity: 1,
      originalQty: 3,
      amount: '50.00',
    };
    const cut = { quantity: 2, amount: 100, item_name: 'Rice' };
    const request = {
      item,
      order_id: orderId,
      inventoryReduced: 1,
      cancelledItem: { ...item, ...cut, status: 2 },
      copyOfCancelledItem: { ...item, ...cut, status: 1, comment: '##DELETE_THIS_ITEM##' },
    };
    expect((await logged(() => updateModifyBillQuantity(request))).result).toBe('success');
    // Nothing goes to the back office before the delay.
    expect(cloud.requestsTo('reverseInventory')).toHaveLength(0);
    expect(timers).toHaveLength(1);
    await logged(async () => {
      timers[0]();
      await expect
        .poll(() => cloud.requestsTo('reverseInventory').length, { timeout: 10_000 })
        .toBeGreaterThan(0);
      if (reducedAgain)
        await expect.poll(() => cloud.requestsTo('reduceInventory').length, { timeout: 10_000 }).toBe(1);
      // Not given back: the cashier is told, which is the last step.
      else
        await expect
          .poll(() => e.windowMessages.filter((m) => m.channel === SHOW_NOTIFICATION).length, {
            timeout: 10_000,
          })
          .toBe(1);
      await expect.poll(async () => (await bill(orderId)).mark, { timeout: 10_000 }).toBe(markAfter);
    });
    const asked = cloud.requestsTo('reverseInventory')[0].body as Rec;
    expect(asked).toMatchObject({
      order_id: orderId,
      order_state: 'fulfilled',
      itemQty: 3,
      items: [{ item_id: '2', qty: 3 }],
    });
    if (!reducedAgain) expect(cloud.requestsTo('reduceInventory')).toHaveLength(0);
    expect(QUANTITY_REVERSAL_DELAY_MS).toBe(1000);
  });
});
