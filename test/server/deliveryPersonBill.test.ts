// The delivery person's phone on a delivery bill, in every order of events a till meets: a person
// chosen before the bill is saved, one chosen on a saved bill, and the bill saved again. The Save
// Bill bodies are those the order window and a captain's save build from the window's tile.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// Runs before the imports below are evaluated, which an ordinary statement would not, as imports
// are lifted to the top. The window's modules are browser code, and these stubs give them the
// globals they may touch while loading. The ??= keeps a global the runtime already has.
vi.hoisted(() => {
  const g = globalThis as Record<string, unknown>;
  g.location ??= { search: '', href: 'http://127.0.0.1/window/Home' };
  g.document ??= { readyState: 'complete', addEventListener() {}, getElementById: () => null };
  g.window ??= globalThis;
  g.addEventListener ??= () => {};
  // Does nothing when used, so window code that opens a socket or listens on it neither connects
  // nor throws.
  g.WebSocket ??= class {
    addEventListener() {}
    send() {}
    close() {}
  };
  g.MutationObserver ??= class {
    observe() {}
    disconnect() {}
  };
});

import { buildBillData } from '../../src/js/Billing/saveBill.js';
import { captainBillData } from '../../src/js/SaveAndPrintFromQrv/index.js';
import { getrunningorderDetails } from '../../src/main_controllers/Order/runningReads.js';
import { setStoreDecimals } from '../../src/util/StoreDecimals.js';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  call,
  masterHeaders,
  seedMenu,
  startFixture,
  STORE_ID,
  terminalHeaders,
  type Fixture,
} from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

let f: Fixture;
// The store's decimals are set in this process because the window's own bill builders run here and
// not in a browser. The two delivery persons get fixed ids, 7 and 8, which the tests name
// directly.
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  setStoreDecimals(2);
  await seedMenu(f.db, [101]);
  for (const [id, name, phone] of [
    [7, 'Sunil', '9111111111'],
    [8, 'Anil', '9222222222'],
  ] as const)
    await f.db.DeliveryBoy.create({ id, name, phone, username: name.toLowerCase(), store_id: STORE_ID });
});
afterAll(() => f.close());

/**
 * Returns the whole result and not just the body, so callers read .json themselves.
 */
const http = (method: string, path: string, headers: Headers, body?: unknown) =>
  logged(() => call(f.url, method, path, { headers, body })).then((r) => r.result);
const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

let jobs = 0;
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;

/** The Master window's tile of a delivery order, as the window holds it. */
type Tile = { id: string; content: string; data: Rec };

async function deliveryOrder(): Promise<Tile> {
  // Starts the order with a KOT that names no delivery person. Each test then decides when a
  // person comes in, and from which side.
  const kot = (
    await http('POST', '/api/v1/kot/SaveKot', masterHeaders(), {
      job_id: jobId('K'),
      billing_type: 3,
      createTable: true,
      forDinein: false,
      defaultDepartmentid: 5,
      printKOT: false,
      customer_name: 'Noor',
      customer_mobile: '9876500001',
      customer: { name: 'Noor', phone: '9876500001' },
      items: [
        {
          item_id: 101,
          item_name: 'Item 101',
          item_price: 50,
          quantity: 2,
          amount: 100,
          item_tax_method: 0,
          item_tax_per: 0,
        },
      ],
    })
  ).json;
  expect(kot).toMatchObject({ status: 'success' });
  const t = Number(kot.table_id);
  const [table] = await q('SELECT table_name FROM zuda_table WHERE id = ?', [t]);
  // The details begin with bill_number 0, which is what a choice made before the first save sends
  // along. No person keys are set, so a tile holds a person only after the test has put one there.
  return {
    id: `table_${t}`,
    content: table.table_name,
    data: {
      id: t,
      table_name: table.table_name,
      order_type_flag: 2,
      extra_details: {},
      details: { bill_number: 0 },
    },
  };
}

const tableOf = (tile: Tile) => Number(tile.data.id);

/** The tile's running order as the window reads it before a save. */
async function readOrder(tile: Tile): Promise<void> {
  // Calls the server's reader directly, without a request. Just the bill number, order id and
  // items are copied onto the tile, so a delivery person it already holds, or lacks, stays as it
  // was.
  const record = await getrunningorderDetails({ table_id: String(tableOf(tile)) });
  Object.assign(tile.data.details, {
    bill_number: record.bill_number ?? 0,
    order_id: record.order_id ?? 0,
    items: record.billItems,
  });
}

/**
 * Builds the Save Bill body from the tile at the moment of saving, so it reflects whatever the
 * tile holds by then.
 */
interface Sender {
  name: string;
  body: (tile: Tile) => Rec;
}
const WINDOW: Sender = {
  name: "the window's own Save Bill",
  body: (tile) => buildBillData(tile as never, false),
};
/**
 * The captain's variant makes its body from the same tile through a different builder, so the
 * person's phone has to survive both paths.
 */
const CAPTAIN_SAVE: Sender = {
  name: "a captain's bill save",
  body: (tile) =>
    captainBillData({
      tableButton: tile,
      shouldprintBill: false,
      jobId: jobId('Q'),
      username: 'cap',
    } as never),
};

/** The window's delivery-person dialog: its choice is sent, then put on the tile as its update does. */
async function choose(tile: Tile, id: number, name: string, phone: string): Promise<void> {
  // The server is asked first and the tile changed after its reply, as a tile must not show a
  // person the server refused. The tile keeps the id as text and calls the phone
  // deliveryboy_phone, while the bill row has the number 7 and delivery_boy_phone.
  const details = tile.data.details;
  const reply = await http('POST', '/api/v1/order/UpdateDeliveryBoy', masterHeaders(), {
    deliveryboy_id: String(id),
    bill_number: details.bill_number,
    table_id: tableOf(tile),
    phone,
    name,
    table_extra_details: tile.data.extra_details,
  });
  expect(reply.json).toEqual({ status: 200 });
  Object.assign(details, { delivery_boy_name: name, deliveryboy_id: String(id), deliveryboy_phone: phone });
}

async function saveBill(sender: Sender, tile: Tile): Promise<void> {
  // The order is read again before the body is built. On a re-save this brings in the bill's
  // number and current items, which the builder takes from the tile.
  await readOrder(tile);
  // The sender's body is spread last, so a job id it brings itself replaces the one made here.
  const body = { job_id: jobId('B'), ...sender.body(tile) };
  const reply = (await http('POST', '/api/v1/order/SaveOrder', masterHeaders(), body)).json;
  expect(reply).toMatchObject({ status: 'success' });
  // From here on the tile knows its bill, so a person chosen next is sent with the bill's number
  // and can reach the saved bill.
  tile.data.details.bill_number = reply.order_id;
}

/**
 * Returns the rows as a list. Comparing it with a list of one person therefore also proves that a
 * re-save updated the bill and did not add a second row for the table.
 */
const billOf = (tile: Tile) =>
  q('SELECT delivery_boy_name, deliveryboy_id, delivery_boy_phone FROM zuda_order WHERE table_id = ?', [
    tableOf(tile),
  ]);
const sunil = [{ delivery_boy_name: 'Sunil', deliveryboy_id: 7, delivery_boy_phone: '9111111111' }];

const SENDERS = [WINDOW, CAPTAIN_SAVE].map((s) => [s.name, s] as const);

describe("the delivery person's phone on a delivery bill", () => {
  // The person is chosen while bill_number is still 0, so nothing but the order and the tile can
  // carry the phone to the first save. The second save must not blank it.
  it.each(SENDERS)(
    '%s after a person was chosen writes the phone, and a re-save keeps it',
    async (_s, sender) => {
      const tile = await deliveryOrder();
      await choose(tile, 7, 'Sunil', '9111111111');
      await saveBill(sender, tile);
      expect(await billOf(tile)).toEqual(sunil);
      await saveBill(sender, tile);
      expect(await billOf(tile)).toEqual(sunil);
    },
  );

  // Here the bill exists first. Choosing Sunil must write to it at once, which is checked before
  // the re-save. Then Anil replaces him, and the next save must carry the new name, id and phone
  // together.
  it.each(SENDERS)(
    '%s of a bill whose person was chosen after saving keeps the phone, also a changed one',
    async (_s, sender) => {
      const tile = await deliveryOrder();
      await saveBill(sender, tile);
      await choose(tile, 7, 'Sunil', '9111111111');
      expect(await billOf(tile)).toEqual(sunil);
      await saveBill(sender, tile);
      expect(await billOf(tile)).toEqual(sunil);
      await choose(tile, 8, 'Anil', '9222222222');
      await saveBill(sender, tile);
      expect(await billOf(tile)).toEqual([
        { delivery_boy_name: 'Anil', deliveryboy_id: 8, delivery_boy_phone: '9222222222' },
      ]);
    },
  );
});

describe('a bill saved by a window that holds no delivery person', () => {
  /** A Terminal picks the person; the Master window's tile is not told. */
  const deviceChooses = async (tile: Tile, id: number | null, name: string, phone: string, onBill = true) => {
    // Sends the choice but leaves the tile alone, unlike choose. A null id clears the person, and
    // with onBill false the bill number is left out of the body altogether.
    const reply = await http('POST', '/api/v1/order/UpdateDeliveryBoy', terminalHeaders(), {
      deliveryboy_id: id === null ? null : String(id),
      ...(onBill ? { bill_number: tile.data.details.bill_number } : {}),
      table_id: tableOf(tile),
      phone,
      name,
    });
    expect(reply.json).toEqual({ status: 200 });
  };
  /** The window after a reload: the tile knows the bill, not its person. */
  const reloaded = (tile: Tile) => {
    // Removes the three person keys but keeps the bill number, so the next save is a re-save of
    // the same bill from a tile that names nobody.
    for (const key of ['delivery_boy_name', 'deliveryboy_id', 'deliveryboy_phone'])
      delete tile.data.details[key];
  };
  const anil = [{ delivery_boy_name: 'Anil', deliveryboy_id: 8, delivery_boy_phone: '9222222222' }];

  // The tile holds no person when the bill is first saved, so Sunil can reach the bill only from
  // what the server kept for the order.
  it.each(SENDERS)('%s of an order whose person a device chose bills that person', async (_s, sender) => {
    const tile = await deliveryOrder();
    await deviceChooses(tile, 7, 'Sunil', '9111111111');
    await saveBill(sender, tile);
    expect(await billOf(tile)).toEqual(sunil);
  });

  // A body without a person must not be read as a wish to remove him: the bill keeps Sunil.
  it.each(SENDERS)("%s after the window reloaded keeps the bill's person", async (_s, sender) => {
    const tile = await deliveryOrder();
    await choose(tile, 7, 'Sunil', '9111111111');
    await saveBill(sender, tile);
    reloaded(tile);
    await saveBill(sender, tile);
    expect(await billOf(tile)).toEqual(sunil);
  });

  // Without a bill number the change reaches the order but not its bill, which still shows Sunil.
  // The next save from a tile that names nobody then brings Anil over, so the order's newer choice
  // outranks the bill's older one.
  it('takes the person the KOTs were changed to when the device did not name the bill', async () => {
    const tile = await deliveryOrder();
    await choose(tile, 7, 'Sunil', '9111111111');
    await saveBill(WINDOW, tile);
    await deviceChooses(tile, 8, 'Anil', '9222222222', false);
    expect(await billOf(tile)).toEqual(sunil);
    reloaded(tile);
    await saveBill(WINDOW, tile);
    expect(await billOf(tile)).toEqual(anil);
  });

  it('leaves a person cleared on the order cleared, and a window naming one wins', async () => {
    const tile = await deliveryOrder();
    await choose(tile, 7, 'Sunil', '9111111111');
    await saveBill(WINDOW, tile);
    // Clearing is different from knowing nothing. The person was taken off on purpose, so the
    // re-save must not bring Sunil back from the earlier bill: name and phone end as null and the
    // id as 0.
    await deviceChooses(tile, null, '', '');
    reloaded(tile);
    await saveBill(WINDOW, tile);
    expect(await billOf(tile)).toEqual([
      { delivery_boy_name: null, deliveryboy_id: 0, delivery_boy_phone: null },
    ]);
    // Now both sides name somebody: the device has put Sunil on the order while the tile says
    // Anil. The window's explicit choice decides, so the bill ends with Anil.
    await deviceChooses(tile, 7, 'Sunil', '9111111111');
    Object.assign(tile.data.details, {
      delivery_boy_name: 'Anil',
      deliveryboy_id: '8',
      deliveryboy_phone: '9222222222',
    });
    await saveBill(WINDOW, tile);
    expect(await billOf(tile)).toEqual(anil);
  });
});
