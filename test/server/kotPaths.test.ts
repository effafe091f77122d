// One KOT saved through each device's path on a real Master: the Master's own order window and a
// Terminal over the versioned route, a captain app over its own route. Each path runs on a fresh
// Master with the same clock, so that the rows it writes, the reply, what it hands to the print
// layer and what the Master's window is told can be set side by side with the window's own save.
import { describe, expect, it, vi } from 'vitest';
import { setStoreDetails } from '../../src/main/globals.js';
import { area as orderEngineArea } from '../../src/main_controllers/Order/index.js';
import { enqueueOrderWrite, getOrderWriteQueueStats } from '../../src/main_controllers/OrderWriteQueue.js';
import { totalRunningOrder } from '../../src/main_controllers/Order/billTotals.js';
import { PRINT_QRV_KOT, SET_BUSY_TABLE_DATA } from '../../src/util/IPC_Messages.js';
import { Colors, State } from '../../src/util/TableUtils.js';
import {
  captainHeaders,
  masterHeaders,
  POS_USER,
  seedMenu,
  STORE_ID,
  terminalHeaders,
  USERS,
} from './fixture.js';
import { freshMasters, KOT_TABLES, snapshot, WALL_CLOCK, type FreshMaster } from './freshMaster.js';

type Rec = Record<string, any>;

interface DevicePath {
  name: string;
  route: string;
  headers: () => Record<string, string>;
  /** The Save KOT reply as the device reads it out of what it was answered. */
  reply: (json: any) => Rec;
  /** Whom the KOT is saved under: the token's user; the Master's window names its own. */
  user: string;
  /** The Master prints the KOT itself; a window prints its own from the reply. */
  masterPrints: boolean;
  /** The Master's window hears of a KOT saved elsewhere, and tells the other devices. */
  windowNotice: boolean;
}

const WINDOW: DevicePath = {
  name: "the Master's order window",
  route: '/api/v1/kot/SaveKot',
  headers: masterHeaders,
  reply: (json) => json,
  user: POS_USER,
  masterPrints: false,
  windowNotice: false,
};
const TERMINAL: DevicePath = {
  name: 'a Terminal',
  route: '/api/v1/kot/SaveKot',
  headers: () => terminalHeaders(),
  reply: (json) => json,
  user: USERS.terminal.username,
  masterPrints: false,
  windowNotice: true,
};
const CAPTAIN: DevicePath = {
  name: 'a captain app',
  route: '/api/kot',
  headers: () => captainHeaders(),
  // A captain reads every save, refused or not, out of `data` of an envelope 200.
  reply: (json) => {
    expect(json).toMatchObject({ status: 200, message: '' });
    return json.data;
  },
  user: USERS.captain.username,
  masterPrints: true,
  windowNotice: true,
};
const PATHS = [WINDOW, TERMINAL, CAPTAIN];
const DEVICES = [TERMINAL, CAPTAIN];

const CLOCK = Date.UTC(2026, 5, 12, 19, 30);

/** A dine-in cart with a discounted, taxed line with a note, an add-on and a charge, and a customer. */
function cart(values: Rec = {}): Rec {
  return {
    table_id: 1,
    billing_type: 1,
    job_id: 'PATHJOB001',
    printKOT: true,
    saveBill: false,
    note: 'no onions',
    persons: 2,
    createdBy: POS_USER,
    customer_name: 'Mira',
    customer_mobile: '9876543210',
    customer: { name: 'Mira', phone: '9876543210' },
    items: [
      {
        item_id: 101,
        item_name: 'Item 101',
        item_price: 50,
        quantity: 2,
        amount: 107.1,
        item_tax_method: 0,
        item_tax_per: 5,
        item_tax_value: 5.1,
        item_total_tax_value: 5.1,
        note: 'extra hot',
        discount: 10,
        discount_type: 1,
        discount_rate: 10,
        discounted_price: 90,
        pricebeforeDiscount: 100,
        row_unique_id: 'r1',
        addons: [
          {
            option_id: 7,
            option_ref_id: 70,
            option_group_name: 'Extras',
            option_name: 'Cheese',
            option_price: 12,
            option_qty: 1,
            option_total: 12,
            option_tax_amount: 0.6,
            option_total_with_tax: 12.6,
          },
        ],
        itemlevelCharges: [{ charge_id: 3, title: 'Packing', amount: 5, per_or_fixed: 1 }],
      },
      {
        item_id: 102,
        item_name: 'Item 102',
        item_price: 42.35,
        quantity: 1,
        amount: 42.35,
        item_tax_method: 0,
        item_tax_value: 0,
        row_unique_id: 'r2',
      },
    ],
    ...values,
  };
}

type Master = FreshMaster;

const fresh = freshMasters(CLOCK);
/** A fresh Master with the menu and one dine-in table (id 1), at the test's clock. */
const startMaster = () =>
  fresh(async (f) => {
    await seedMenu(f.db, [101, 102]);
    await f.db.Table.create({ table_name: 'T1', store_id: STORE_ID, department: 5 });
    orderEngineArea.register();
  });

/** A save through a device's path, read as that device reads its answer. */
async function send(
  master: Master,
  path: DevicePath,
  body: unknown,
): Promise<{ status: number; reply: Rec }> {
  const { status, json } = await master.post(path.route, path.headers(), body);
  return { status, reply: path.reply(json) };
}

/**
 * A record with what may differ between two saves of the same cart set aside: the random unique
 * id, the wall-clock stamps, and the user, which must be the path's own (checked here).
 */
function sameButUser(value: unknown, user: string): unknown {
  if (Array.isArray(value)) return value.map((v) => sameButUser(v, user));
  if (!value || typeof value !== 'object') return value;
  const out: Rec = {};
  for (const [key, v] of Object.entries(value)) {
    if (key === 'kot_uniqueid' || key === 'kotUniqueId' || WALL_CLOCK.has(key)) continue;
    // The captain route marks what it passes on; nothing else of the save reads it.
    if (key === 'requestFromKestrova') continue;
    if ((key === 'createdBy' || key === 'user_id') && v !== null) {
      expect(v, key).toBe(user);
      continue;
    }
    out[key] = sameButUser(v, user);
  }
  return out;
}

/** One save of the cart through the path on a fresh Master: everything it left behind. */
async function saveThrough(path: DevicePath, body: Rec) {
  const master = await startMaster();
  const { status, reply } = await send(master, path, body);
  expect(status).toBe(200);
  expect(reply).toMatchObject({ status: 'success', message: 'KOT Placed' });
  const rows = await snapshot(master, KOT_TABLES);
  const printed = master.prints.map(([channel, job, kind]) => ({ channel, job, kind }));
  const window = [...master.window];
  const kds = [...master.kds];
  await master.stop();
  return { reply, rows, printed, window, kds };
}

describe('one cart saved through each path', () => {
  it.each(DEVICES.map((p) => [p.name, p] as const))(
    '%s writes the rows and answers the reply of the Master window, and prints and tells as its kind does',
    async (_name, path) => {
      const own = await saveThrough(WINDOW, cart());
      const device = await saveThrough(path, cart());

      // The same rows, money to the cent: the KOT, its lines, add-on, charge, customer and counters.
      expect(own.rows.kot[0].amount).toBe(149.45);
      for (const name of Object.keys(KOT_TABLES))
        expect(sameButUser(device.rows[name], path.user), name).toEqual(
          sameButUser(own.rows[name], WINDOW.user),
        );
      // The same reply, the next numbers with it.
      expect(device.reply.nextKOTOrderAndBillNumberData).toMatchObject({ kot_number: 2, order_number: 2 });
      expect(sameButUser(device.reply, path.user)).toEqual(sameButUser(own.reply, WINDOW.user));

      // A window prints its own KOT from the reply; a captain's KOT the Master prints, once, as saved.
      expect(own.printed).toEqual([]);
      // The job reaches the print page serialised, as the reply reaches the device.
      expect(JSON.parse(JSON.stringify(device.printed))).toEqual(
        path.masterPrints ? [{ channel: PRINT_QRV_KOT, job: device.reply.kotDetails, kind: 'KOT' }] : [],
      );
      // The Master's window repaints the table from the saved KOT; one saved elsewhere it also hears
      // of, as the saving device would announce it, and tells the other devices itself.
      const busy = (w: typeof own.window) => w.filter((m) => m.channel === SET_BUSY_TABLE_DATA);
      expect(sameButUser(busy(device.window), path.user)).toEqual(sameButUser(busy(own.window), WINDOW.user));
      const notices = device.window.filter((m) => m.channel !== SET_BUSY_TABLE_DATA);
      expect(notices).toEqual(
        path.windowNotice
          ? [
              {
                channel: 'kot-saved',
                payload: {
                  insertedKOTid: 1,
                  table_id: 1,
                  order_number: device.reply.order_number,
                  createTable: undefined,
                  customer_name: 'Mira',
                  createdBy: path.user,
                  order_state: 'Placed',
                },
              },
            ]
          : [],
      );
      // The devices hear of it from the Master's window, not from the save itself.
      expect([own.kds, device.kds]).toEqual([[], []]);
    },
  );
});

describe('a line named by `id` and priced by `price` alone, as the save takes it', () => {
  // The schema takes a line that names its item by `id` and its unit price by `price` only: it is
  // stored as the item and price it names, the line the Master window sends for the same dish.
  const full = { item_id: 101, item_name: 'Item 101', item_price: 50, price: 50, quantity: 2, amount: 100 };
  const { item_id: _id, item_price: _price, ...rest } = full;
  const bare = { ...rest, id: 101 };

  it.each(PATHS.map((p) => [p.name, p] as const))(
    'from %s keeps the item and its unit price on the KOT line and on the bill',
    async (_name, path) => {
      const master = await startMaster();
      const { reply } = await send(master, path, cart({ items: [bare] }));
      expect(reply).toMatchObject({ status: 'success' });
      expect(
        await master.rows('SELECT item_id, item_name, item_price, quantity, amount FROM zuda_kot_item'),
      ).toEqual([{ item_id: 101, item_name: 'Item 101', item_price: 50, quantity: 2, amount: 100 }]);
      const bill = await totalRunningOrder(1);
      expect(bill?.items.map((l) => [l.item_id, l.item_price, l.quantity, l.amount])).toEqual([
        [101, 50, 2, 100],
      ]);
      expect(bill?.figures.order_total).toBe(100);
    },
  );
});

describe("a bar table's KOT on a store that numbers its bar apart", () => {
  /** A fresh Master whose table 1 sits in a bar department (section 2) of a bar-numbering store. */
  const startBar = () =>
    fresh(async (f) => {
      await seedMenu(f.db, [101, 102]);
      const bar = (await f.db.Department.create({
        department_name: 'Bar',
        section: 2,
        store_id: STORE_ID,
      })) as Rec;
      await f.db.Table.create({ table_name: 'B1', store_id: STORE_ID, department: bar.id });
      setStoreDetails({ ...f.store, is_bar_section_billing: 1 });
      orderEngineArea.register();
    });
  // The order window names the table's section; a captain app sends none.
  const SENT: [DevicePath, Rec][] = [
    [WINDOW, { isBarSection: 2 }],
    [TERMINAL, { isBarSection: 2 }],
    [CAPTAIN, {}],
  ];

  it.each(SENT.map(([p, extra]) => [p.name, p, extra] as const))(
    'from %s takes the bar series number, and leaves the restaurant series alone',
    async (_name, path, extra) => {
      const master = await startBar();
      const { reply } = await send(master, path, cart(extra));
      expect(reply).toMatchObject({ status: 'success', insertedKOTid: 1 });
      expect(await master.rows('SELECT kot_number FROM zuda_kot')).toEqual([{ kot_number: 1 }]);
      expect(await master.rows('SELECT kot_number, barSection_kot_number FROM zuda_tempnumbers')).toEqual([
        { kot_number: 1, barSection_kot_number: 2 },
      ]);
      // The window's next KOT on the bar table is the bar's second, not a second number 1.
      const next = await send(master, WINDOW, cart({ isBarSection: 2, job_id: 'PATHJOB002' }));
      expect(next.reply).toMatchObject({ status: 'success', insertedKOTid: 2 });
    },
  );
});

describe('switches a device sends as text', () => {
  // The routes take "0" and "false" for a switch that is off, as devices send them.
  it.each(PATHS.flatMap((p) => ['0', 'false'].map((off) => [p.name, off, p] as const)))(
    '%s with "%s" for printKOT and createTable saves on its table and prints nothing',
    async (_n, off, path) => {
      const master = await startMaster();
      const { reply } = await send(master, path, cart({ printKOT: off, createTable: off }));
      expect(reply).toMatchObject({ status: 'success', table_id: 1 });
      expect(reply.tableDetails).toBeUndefined();
      expect(await master.rows('SELECT id FROM zuda_table')).toEqual([{ id: 1 }]);
      expect(await master.rows('SELECT table_id FROM zuda_kot')).toEqual([{ table_id: 1 }]);
      expect((await master.rows(KOT_TABLES.counters))[0].takeawaybill_number).toBe(1);
      expect(master.prints).toEqual([]);
    },
  );
});

describe("a new pickup order's table", () => {
  it('is made in the department a captain names, and shows the order running, as the window makes it', async () => {
    const pickup = {
      table_id: undefined,
      billing_type: 2,
      createTable: true,
      forDinein: false,
      billingType: 2,
    };
    const own = await saveThrough(
      WINDOW,
      cart({
        ...pickup,
        department: 987654,
        table_color: Colors.KOT_SAVED,
        table_action_flag: State.KOT_SAVED,
      }),
    );
    const captain = await saveThrough(CAPTAIN, cart({ ...pickup, defaultDepartmentid: 987654 }));
    expect(own.rows.tables[1]).toMatchObject({ department: 987654, table_color: Colors.KOT_SAVED });
    expect(captain.rows.tables).toEqual(own.rows.tables);
    expect(captain.reply.tableDetails).toEqual(own.reply.tableDetails);
  });
});

describe('a resend with the same job id', () => {
  it.each(PATHS.map((p) => [p.name, p] as const))(
    'from %s, sent while the first waits in the write queue and again after it, is answered with the first save and saved once',
    async (_name, path) => {
      const master = await startMaster();
      let release!: () => void;
      const held = enqueueOrderWrite('Other work', () => new Promise<void>((resolve) => (release = resolve)));
      const first = send(master, path, cart());
      await vi.waitFor(() => expect(getOrderWriteQueueStats().queueDepth).toBe(1));
      const second = send(master, path, cart());
      release();
      await held;
      const replies = [await first, await second, await send(master, path, cart())].map((r) => r.reply);
      expect(replies[0]).toMatchObject({ status: 'success' });
      expect(replies[1]).toEqual(replies[0]);
      expect(replies[2]).toEqual(replies[0]);
      expect(await master.rows('SELECT COUNT(*) AS n FROM zuda_kot')).toEqual([{ n: 1 }]);
      expect(await master.rows('SELECT COUNT(*) AS n FROM zuda_kot_item')).toEqual([{ n: 2 }]);
      expect(master.prints).toHaveLength(path.masterPrints ? 1 : 0);
      expect(master.window.filter((m) => m.channel === SET_BUSY_TABLE_DATA)).toHaveLength(1);
    },
  );
});

describe('a refused save', () => {
  const refusals: [string, Rec, string][] = [
    ['a table the store does not have', cart({ table_id: 99 }), 'Invalid table for this KOT'],
    ['no lines', cart({ items: [] }), 'Invalid Save KOT Payload'],
    [
      'a line of no menu item',
      cart({ items: [{ item_id: 999, price: 5, quantity: 1 }] }),
      'Invalid Save KOT Payload',
    ],
  ];
  it.each(
    PATHS.flatMap((p) => refusals.map(([what, body, message]) => [p.name, what, p, body, message] as const)),
  )(
    'from %s for %s gives its reason, answers no success and writes nothing',
    async (_name, _what, path, body, message) => {
      const master = await startMaster();
      const before = await snapshot(master, KOT_TABLES);
      const { reply } = await send(master, path, body);
      expect(reply.status).not.toBe('success');
      expect(reply.message).toBe(message);
      expect(await snapshot(master, KOT_TABLES)).toEqual(before);
      expect(master.prints).toEqual([]);
      expect(master.window).toEqual([]);
    },
  );
});

describe("the future bookings' holding table", () => {
  /** A fresh Master whose store also has its shared dine-in holding table (id 2). */
  const startWithHoldingTable = () =>
    fresh(async (f) => {
      await seedMenu(f.db, [101, 102]);
      await f.db.Table.create({ table_name: 'T1', store_id: STORE_ID, department: 5 });
      await f.db.Table.create({
        table_name: 'PreOrder Items',
        store_id: STORE_ID,
        department: 5,
        order_type_flag: 0,
        is_booking_placeholder: 1,
      });
      orderEngineArea.register();
    });

  it.each(PATHS.map((p) => [p.name, p] as const))(
    'refuses a live order from %s with its reason and writes nothing',
    async (_name, path) => {
      const master = await startWithHoldingTable();
      const before = await snapshot(master, KOT_TABLES);
      const { reply } = await send(master, path, cart({ table_id: 2 }));
      expect(reply.status).not.toBe('success');
      expect(reply.message).toBe('This table only holds future booking items. Choose another table');
      expect(await snapshot(master, KOT_TABLES)).toEqual(before);
      expect(master.prints).toEqual([]);
      expect(master.window).toEqual([]);
    },
  );

  it("still takes a booking's held KOT", async () => {
    const master = await startWithHoldingTable();
    const booking = (await master.f.db.FutureBooking.create({
      store_id: STORE_ID,
      status: 'CONFIRMED',
    })) as Rec;
    const { reply } = await send(master, WINDOW, cart({ table_id: 2, for_future_booking_id: booking.id }));
    expect(reply).toMatchObject({ status: 'success', forFutureBooking: true });
    expect(await master.rows('SELECT table_id, is_active FROM zuda_kot')).toEqual([
      { table_id: 2, is_active: 0 },
    ]);
  });
});
