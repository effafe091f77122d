// The delivery person of a running delivery order in the bill data the order windows read when a
// tile is opened: a window opened after the person was picked (on another device, before a reload,
// on the first KOT) shows and checks the order's own person, not the last order it had open, and
// names him on the bill it prints and saves.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// Hoisted above the imports so that the browser modules for printing, saving and filling a tile
// find these globals when they load. Globals the runtime already offers are left in place.
vi.hoisted(() => {
  const g = globalThis as Record<string, unknown>;
  g.location ??= { search: '', href: 'http://127.0.0.1/window/Home' };
  g.document ??= { readyState: 'complete', addEventListener() {}, getElementById: () => null };
  g.window ??= globalThis;
  g.addEventListener ??= () => {};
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

import { billPreviewOfTile } from '../../src/js/Billing/printBill.js';
import { buildBillData } from '../../src/js/Billing/saveBill.js';
import { fillOpenOrder } from '../../src/js/OrderWindow/billData.js';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  call,
  captainHeaders,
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
// Both persons are stored with name and phone under fixed ids. An order that names just the id 7
// can then be checked against Sunil's full details.
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  await seedMenu(f.db, [101]);
  for (const [id, name, phone] of [
    [7, 'Sunil', '9111111111'],
    [8, 'Anil', '9222222222'],
  ] as const)
    await f.db.DeliveryBoy.create({ id, name, phone, username: name.toLowerCase(), store_id: STORE_ID });
});
afterAll(() => f.close());

/**
 * Gives back the body alone, so the status checked in personRead is the one inside the JSON.
 */
const http = (method: string, path: string, headers: Headers, body?: unknown) =>
  logged(() => call(f.url, method, path, { headers, body })).then((r) => r.result.json as Rec);

let jobs = 0;
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;

const LINE = { item_id: 101, item_name: 'Item 101', item_price: 50, quantity: 1, amount: 50 };

/** A new delivery order of one line from the Master's window, its first KOT naming `person`. */
async function deliveryOrder(person?: number): Promise<number> {
  // When a person is given, the KOT carries just his id, without name or phone. Left out, the key
  // is missing from the body altogether instead of being sent as empty.
  const kot = await http('POST', '/api/v1/kot/SaveKot', masterHeaders(), {
    job_id: jobId('K'),
    billing_type: 3,
    createTable: true,
    forDinein: false,
    defaultDepartmentid: 5,
    printKOT: false,
    customer_name: 'Noor',
    customer_mobile: '9876500001',
    ...(person ? { deliveryboy_id: person } : {}),
    items: [LINE],
  });
  expect(kot).toMatchObject({ status: 'success' });
  return Number(kot.table_id);
}

async function saveBill(t: number): Promise<string> {
  const saved = await http('POST', '/api/v1/order/SaveOrder', masterHeaders(), {
    job_id: jobId('B'),
    billDetails: { table_id: t, billing_type: 3 },
  });
  expect(saved).toMatchObject({ status: 'success' });
  // Returned as text and used by the tests as the bill number when they pick a person on the saved
  // bill.
  return String(saved.order_id);
}

interface Picker {
  name: string;
  pick: (body: Rec) => Promise<unknown>;
}

/**
 * Takes the headers first and the body later, so the Master and the Terminal share one route and
 * differ just in who asks.
 */
const v1Pick = (headers: () => Headers) => (body: Rec) =>
  http('POST', '/api/v1/order/UpdateDeliveryBoy', headers(), body);

const PICKERS: Picker[] = [
  { name: "the Master's window", pick: v1Pick(masterHeaders) },
  { name: 'a Terminal', pick: v1Pick(() => terminalHeaders()) },
  {
    name: 'a captain app',
    // The captain app has its own path, outside /api/v1 and spelled with a small b in the last
    // word.
    pick: (body) => http('POST', '/api/order/UpdateDeliveryboy', captainHeaders(), body),
  },
];

/**
 * The two order windows that read a tile's bill data. The captain app can pick a person but is not
 * among the readers.
 */
const READERS: [string, () => Headers][] = [
  ["the Master's window", masterHeaders],
  ['a Terminal', () => terminalHeaders()],
];

/** The delivery person of the table's bill data, as each order window reads it. */
async function personRead(t: number): Promise<Rec[]> {
  // Collects one entry per reader, in the order of READERS, so a single comparison shows whether
  // both windows see the same person. Fields absent from the reply come out as undefined.
  const out: Rec[] = [];
  for (const [, headers] of READERS) {
    const record = await http('POST', '/api/v1/table/FetchBillTableData', headers(), { table_id: t });
    expect(record).toMatchObject({ status: 200 });
    out.push({
      delivery_boy_name: record.delivery_boy_name,
      deliveryboy_id: record.deliveryboy_id,
      deliveryboy_phone: record.deliveryboy_phone,
    });
  }
  return out;
}

const SUNIL = { delivery_boy_name: 'Sunil', deliveryboy_id: 7, deliveryboy_phone: '9111111111' };
const ANIL = { delivery_boy_name: 'Anil', deliveryboy_id: 8, deliveryboy_phone: '9222222222' };
/**
 * Nobody means the fields are absent. A null, a 0 or an empty string in the reply would fail the
 * comparison, since a window could otherwise take it for a value.
 */
const NOBODY = { delivery_boy_name: undefined, deliveryboy_id: undefined, deliveryboy_phone: undefined };
/**
 * Repeats the expected person once per reader, to match the shape personRead returns.
 */
const everyReader = (person: Rec) => READERS.map(() => person);

describe('the delivery person of a running delivery order, as the order windows read it', () => {
  // Follows one order through its stages: nobody, Sunil picked with bill number 0, the bill saved,
  // then Anil picked on that bill. Both windows are read after each step, so a stage that loses or
  // holds back a person is caught where it happens.
  it.each(PICKERS.map((p) => [p.name, p] as const))(
    'picked by %s before and after the bill is saved',
    async (_name, picker) => {
      const t = await deliveryOrder();
      expect(await personRead(t)).toEqual(everyReader(NOBODY));
      await picker.pick({
        deliveryboy_id: '7',
        bill_number: 0,
        table_id: t,
        name: 'Sunil',
        phone: '9111111111',
      });
      expect(await personRead(t)).toEqual(everyReader(SUNIL));
      // The save body names no person, so Sunil must still be read afterwards from what the order
      // already had.
      const orderId = await saveBill(t);
      expect(await personRead(t)).toEqual(everyReader(SUNIL));
      await picker.pick({
        deliveryboy_id: '8',
        bill_number: orderId,
        table_id: t,
        name: 'Anil',
        phone: '9222222222',
      });
      expect(await personRead(t)).toEqual(everyReader(ANIL));
    },
  );

  // The KOT gave just the id 7, yet the reading must include name and phone, so both have to come
  // from the stored person.
  it('chosen on the first KOT, before the order had a tile', async () => {
    const t = await deliveryOrder(7);
    expect(await personRead(t)).toEqual(everyReader(SUNIL));
    await saveBill(t);
    expect(await personRead(t)).toEqual(everyReader(SUNIL));
  });

  it("named on the bill without the store's id for him", async () => {
    const t = await deliveryOrder();
    const orderId = await saveBill(t);
    // Written straight to the bill row to get a person known by name and phone alone. The id 0
    // must be read as no id, while the name and phone are still handed to the window.
    await f.db.Bill.update(
      { delivery_boy_name: 'Rider', delivery_boy_phone: '9333333333', deliveryboy_id: 0 },
      { where: { order_id: orderId } },
    );
    expect(await personRead(t)).toEqual(
      everyReader({ delivery_boy_name: 'Rider', deliveryboy_id: undefined, deliveryboy_phone: '9333333333' }),
    );
  });

  it('cleared on the order reads as nobody', async () => {
    const t = await deliveryOrder(7);
    const orderId = await saveBill(t);
    // Picks through the Terminal, the second entry of PICKERS. A null id with the bill's number
    // has to clear the person from the order and its bill, or one of them would still supply him
    // to the reading.
    await PICKERS[1].pick({ deliveryboy_id: null, bill_number: orderId, table_id: t, name: '', phone: '' });
    expect(await personRead(t)).toEqual(everyReader(NOBODY));
  });
});

describe('a window that did not pick the delivery person', () => {
  it.each(READERS)('%s names him on the bill it prints and saves', async (_name, headers) => {
    const t = await deliveryOrder();
    // The captain app, third in PICKERS, makes the choice, so neither of the two windows tested
    // here has been told of it.
    await PICKERS[2].pick({
      deliveryboy_id: '7',
      bill_number: 0,
      table_id: t,
      name: 'Sunil',
      phone: '9111111111',
    });
    // The tile as the window holds it after a reload: its order read from the Master.
    const tile = {
      id: `table_${t}`,
      content: `D ${t}`,
      data: { id: t, order_type_flag: 2, details: {} as Rec },
      style: {},
    };
    const record = await http('POST', '/api/v1/table/FetchBillTableData', headers(), { table_id: t });
    // The details start empty and are filled from the server's record alone. Whatever person the
    // print and the save then name can have come from nowhere else.
    fillOpenOrder(tile as never, record);
    const printed = billPreviewOfTile(tile as never, {
      isdraftBill: false,
      billing_type: 3,
      countsPrint: true,
    });
    expect(printed.delivery_boy_name).toBe('Sunil');
    // The same tile feeds the printed and the saved bill, so both must name the same person. In
    // the save body the phone goes under delivery_boy_phone, not under the deliveryboy_phone of
    // the record that was read.
    expect(buildBillData(tile as never, false)).toMatchObject({
      billDetails: { deliveryboy_id: 7, delivery_boy_name: 'Sunil', delivery_boy_phone: '9111111111' },
    });
  });
});
