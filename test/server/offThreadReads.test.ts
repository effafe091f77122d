// Reads of the devices' screens that grow with months of bills run on the read workers, never on
// the Master's main thread, and a device gets the very bytes the main thread would have answered:
// each route is asked through a device's token while the main thread's statements are watched
// (none on the pool's own connection, no read of the sales on any other), and its reply is checked
// against the same read run on the main thread (inside a transaction of the pool's connection,
// which keeps a read there).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ensureReadOnlyDbReady } from '../../src/database/dbAccess.js';
import { MIN_GZIP_BYTES } from '../../src/database/builtReplies.js';
import { getNamedConnection, readWorkersUp } from '../../src/database/dbLayer.js';
import { ReadWorkers } from '../../src/database/readWorkers.js';
import * as Receipt from '../../src/main/services/Receipt.service.js';
import { CRM_READS, getCustomerLastVisits } from '../../src/main_controllers/Customer/history.js';
import {
  getSettlementBills,
  SETTLEMENT_READS_POOL,
} from '../../src/main_controllers/OrderSettlement/bills.js';
import { SETTLEMENT_RIGHTS } from '../../src/routes/api/v1/orderSettlement.js';
import { BILL_PAGE_POOL, getBills as billPage } from '../../src/main_controllers/Bill.js';
import { envelope } from '../../src/routes/reply.js';
import { getData as cashData } from '../../src/main_controllers/CashManagement/index.js';
import { prepareCashRequest } from '../../src/main/services/CashManagement.service.js';
import { CASH_READS_POOL, CASH_SYNC_READS_POOL } from '../../src/services/cashmanagement.js';
import {
  runLoadCashHistoryData,
  runLoadOtherUsersCashHistoryData,
} from '../../src/services/cashHistorySync.js';
import { getStoreDetails } from '../../src/main/globals.js';
import { catalogLookups } from '../../src/services/CatalogState.js';
import { quietly } from '../database/helpers.js';
import {
  call,
  captainHeaders,
  grantTerminalRights,
  masterHeaders,
  startFixture,
  STORE_ID,
  terminalHeaders,
  type Fixture,
  type Reply,
} from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;

let f: Fixture;
/**
 * Months count from 0 in Date.UTC, so this is 14 March 2026, 04:30 UTC. A fixed moment lets the
 * expected times and period limits be written as offsets from it.
 */
const DAY = Date.UTC(2026, 2, 14, 4, 30);
const HOUR = 3_600_000;

/** Bills of two days and of another store, with what the lists join to them. */
async function seedBills(): Promise<void> {
  const exec = (sql: string, params: unknown[]) => f.db.db.execute(sql, params);
  // B1 to B4 lie within three hours of DAY and B5 lies 30 hours before it, so a period of one day
  // leaves B5 out and one of two days takes it in. B3 has no phone, and B1 and B4 share one. B5's
  // name holds the characters that LIKE treats as wildcards.
  const bills: Array<[string, number, string, number, number, string | null, string | null, Rec]> = [
    // order_id, created_time, state, billing type, total, phone, customer, extra
    ['B1', DAY, 'fulfilled', 1, 250.5, '9876500001', 'Asha Rao', { roundedAmount: 0.5 }],
    ['B2', DAY + HOUR, 'fulfilled', 2, 120, '9876500002', 'Bala', {}],
    ['B3', DAY + 2 * HOUR, 'cancelled', 1, 80.25, null, null, {}],
    ['B4', DAY + 3 * HOUR, 'pending', 0, 45, '9876500001', 'Asha Rao', {}],
    ['B5', DAY - 30 * HOUR, 'fulfilled', 3, 999.99, '9876500003', 'Chitra 50%_off', { roundedAmount: -0.01 }],
  ];
  // Serves as the bill number and also splits the bills: the odd ones, B1, B3 and B5, belong to
  // asha and are paid in cash; B2 and B4 belong to bala and are paid by card. Several expected
  // lists below rest on this split, so a bill put in between would change them.
  let id = 1;
  for (const [orderId, at, state, type, total, phone, name, extra] of bills) {
    // The total includes 5% tax, so dividing by 1.05 gives the subtotal and the rest is tax: B2's
    // 120 splits into about 114.29 and 5.71. B2 alone has an amount due, and B1 alone has the
    // e-invoice flag.
    await exec(
      `INSERT INTO "zuda_order" ("order_id", "store_id", "order_state", "billing_type", "order_total",
         "order_subtotal", "order_level_total_taxes", "due_payment", "created_time", "actual_created_time",
         "my_order_date", "phone", "cust_name", "bill_number", "createdBy", "extra_details", "zatca_status")
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        orderId,
        STORE_ID,
        state,
        type,
        total,
        total / 1.05,
        total - total / 1.05,
        orderId === 'B2' ? 20 : 0,
        at,
        at,
        at,
        phone,
        name,
        id,
        id % 2 ? 'asha' : 'bala',
        JSON.stringify(extra),
        orderId === 'B1' ? 1 : 0,
      ],
    );
    await exec(
      `INSERT INTO "zuda_order_payment" ("order_id", "payment_option", "amount", "status_flag") VALUES (?, ?, ?, 0)`,
      [orderId, id % 2 ? 'Cash' : 'Card', total],
    );
    id += 1;
  }
  await exec(
    `INSERT INTO "zuda_order_charges" ("order_id", "title", "value", "amount", "status_flag") VALUES (?, ?, ?, ?, 0)`,
    ['B1', 'Service', 5, 12.5],
  );
  await exec(`INSERT INTO "zuda_zatca_status" ("order_id", "store_id", "status") VALUES (?, ?, ?)`, [
    'B1',
    STORE_ID,
    'issued',
  ]);
  // The KOT is tied to its bill by the order id 'B4' in bill_number, which is how the bill list
  // finds the note. It is inactive, so it does not count among the running orders.
  await exec(
    `INSERT INTO "zuda_kot" ("kot_id", "store_id", "billing_type", "bill_number", "note", "is_active") VALUES (?, ?, 0, ?, ?, 0)`,
    [40, STORE_ID, 'B4', 'no onions'],
  );
  // Selected from the order row because bill_id needs the id the database gave B1, which is not
  // known here. Two pieces at 20.5 make the 41.
  await exec(
    `INSERT INTO "zuda_order_child" ("bill_id", "orderMasterId", "title", "quantity", "price", "total")
     SELECT "id", "order_id", 'Masala Tea', 2, 20.5, 41 FROM "zuda_order" WHERE "order_id" = 'B1'`,
    [],
  );
  // Two running orders on tables without a bill yet, one of them a delivery.
  for (const [kotId, table, type] of [
    [41, 3, 1],
    [42, 4, 3],
    [43, 3, 1],
  ])
    await exec(
      `INSERT INTO "zuda_kot" ("kot_id", "store_id", "table_id", "billing_type", "bill_number", "is_active",
         "actual_in_time", "kot_uniqueid", "customer_name", "deliveryboy_id") VALUES (?, ?, ?, ?, '0', 1, ?, ?, ?, ?)`,
      [kotId, STORE_ID, table, type, DAY + kotId, `K-${kotId}`, `Guest ${kotId}`, type === 3 ? 2 : null],
    );
  // A bill of another store with B1's phone and time. A read that forgot the store would take it
  // in and raise the day's total from 495.75 to 565.75.
  await exec(
    `INSERT INTO "zuda_order" ("order_id", "store_id", "order_state", "billing_type", "order_total", "created_time", "phone")
     VALUES ('X1', 'S-200', 'fulfilled', 1, 70, ?, '9876500001')`,
    [DAY],
  );
}

// One fixture serves the whole file, so a test that adds bills has to remove them again or later
// lists change.
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  await grantTerminalRights(f.db, [SETTLEMENT_RIGHTS.view]);
  await seedBills();
  // Checked before the tests start, so that a run without workers stops here with a clear cause.
  expect(await readWorkersUp()).toBe(true);
});
afterAll(() => f.close());

/** What `read` answers on the main thread, as the route's JSON text. */
async function onMainThread(pool: string, read: () => Promise<unknown>): Promise<string> {
  // The pool has to be ready before its connection is fetched by name on the next line.
  await ensureReadOnlyDbReady(pool);
  // Turned into text so that the comparison with a reply covers the order of keys and the form of
  // numbers, not just equal values.
  return JSON.stringify(await getNamedConnection(pool).db.transaction(() => read()));
}

/** The tables whose rows grow with months of sales. */
const SALES_TABLES = /"zuda_(order|kot|order_payment|order_charges)"/;

/**
 * The route's reply, asked while every statement the main thread runs is watched: none may run on
 * the pool's own connection, nor read the sales on any other (the workers' statements live in
 * their own threads).
 */
async function offMainThread(pool: string, ask: () => Promise<Reply>): Promise<Reply> {
  // Done before the watch begins, so that statements run while opening the pool are not counted
  // against the route.
  await ensureReadOnlyDbReady(pool);
  const own = getNamedConnection(pool).db.raw!;
  // A statement is prepared just to reach its prototype. Statements of the main thread's other
  // connections share that prototype, so one spy sees them too, whichever connection prepared
  // them.
  const statements = Object.getPrototypeOf(own.prepare('SELECT 1')) as { raw: (on?: boolean) => unknown };
  // The spy still calls the real method and records the statement each call was made on. A
  // statement is noticed when its raw method is called, so the check depends on the database layer
  // reading through raw.
  const ran = vi.spyOn(statements, 'raw');
  try {
    const reply = await quietly(ask);
    // The first condition catches any SQL on the pool's own connection, the second a read of the
    // sales elsewhere. The pattern wants the full quoted name: "zuda_order" matches, while an
    // unquoted name or "zuda_order_child" does not.
    const onMain = (ran.mock.contexts as Array<{ database: unknown; source: string }>).filter(
      (s) => s.database === own || SALES_TABLES.test(s.source),
    );
    // Compared as SQL text, so a failure prints the statements that ran on the main thread.
    expect(onMain.map((s) => s.source)).toEqual([]);
    return reply;
  } finally {
    // Restored even when the request or the check fails; otherwise the spy would stay on the
    // shared prototype for the tests that follow.
    ran.mockRestore();
  }
}

/**
 * The headers are functions because this table is built while the tests are being collected,
 * before beforeAll has started the fixture. They are called when a request is made.
 */
const DEVICES: Array<[string, () => Record<string, string>]> = [
  ['a Terminal', () => terminalHeaders()],
  ["the Master's window", masterHeaders],
];

describe("the receipts screen's bill list and bill details", () => {
  // From one hour before DAY to 20 hours after it: B1 to B4 are inside, B5 is not.
  const day = { fromDate: DAY - HOUR, toDate: DAY + 20 * HOUR };
  // The user's two days reach back 40 hours and so take in B5. The phone search is a prefix shared
  // by the three seeded numbers, and '50%_' is found literally in B5's name.
  const bodies: Array<[string, Rec]> = [
    ["a day's page", { ...day, limit: 2, offset: 0 }],
    ["a day's second page, oldest first", { ...day, limit: 2, offset: 2, showoldbillFirst: true }],
    ['two days of one user', { fromDate: DAY - 40 * HOUR, toDate: DAY + 20 * HOUR, user_id: 'asha' }],
    ['All Bills (undated)', { limit: 10 }],
    ['a search by phone', { search: '98765000', limit: 10 }],
    ['a search with LIKE characters', { search: '50%_', limit: 10 }],
    [
      'a search by status and type',
      { ...day, search: 'cancel', searchStatuses: ['cancelled'], searchBillingTypes: [2] },
    ],
  ];
  // Two devices and seven bodies give 14 cases. The entries mix strings, functions and objects,
  // which is why the headers are cast where they are called.
  it.each(
    DEVICES.flatMap(([device, headers]) => bodies.map(([what, body]) => [device, what, headers, body])),
  )('%s gets %s from the read workers as the main thread reads it', async (_device, _what, headers, body) => {
    // Read before the watched request, since its statements run on the main thread and would fail
    // the check there.
    const expected = await onMainThread(Receipt.RECEIPT_READS_POOL, () => Receipt.getBills(body));
    const reply = await offMainThread(Receipt.RECEIPT_READS_POOL, () =>
      call(f.url, 'POST', '/api/v1/receipt/GetBills', { headers: (headers as () => Rec)(), body }),
    );
    expect(reply.status).toBe(200);
    expect(reply.text).toBe(expected);
    // Two empty lists would be equal as well, so at least one bill must be listed for the
    // comparison to mean something.
    expect(JSON.parse(expected).bills.length).toBeGreaterThan(0);
  });

  // The cases above compare two runs of the same reading code and would not notice a mistake
  // common to both. Here the reply is held against the seeded values themselves.
  it('answers the same totals, payments, charges, e-invoice and quick-bill note from a worker', async () => {
    const body = { ...day, limit: 10 };
    const reply = await offMainThread(Receipt.RECEIPT_READS_POOL, () =>
      call(f.url, 'POST', '/api/v1/receipt/GetBills', { headers: terminalHeaders(), body }),
    );
    const byId = new Map((reply.json.bills as Rec[]).map((b) => [b.order_id, b]));
    expect(reply.json.totalCount).toBe(4);
    // 250.5 + 120 + 80.25 + 45, so the cancelled B3 and the pending B4 are in the sum. Compared as
    // close, because floating-point addition need not be exact.
    expect(reply.json.footerTotals.allBillsAmount).toBeCloseTo(495.75, 6);
    expect(byId.get('B1')).toMatchObject({
      order_total: 250.5,
      dedad_order_payment: [expect.objectContaining({ payment_option: 'Cash' })],
      dedad_order_charges: [expect.objectContaining({ title: 'Service', amount: 12.5 })],
      zuda_zatca_status: expect.objectContaining({ status: 'issued' }),
    });
    expect(byId.get('B4')?.order_note).toBe('no onions');
    expect(byId.has('X1')).toBe(false);
  });

  it.each(DEVICES)(
    "%s gets a bill's details from the read workers as the main thread reads them",
    async (_d, headers) => {
      const body = { order_id: 'B1' };
      const expected = await onMainThread(Receipt.RECEIPT_READS_POOL, () => Receipt.getBillitemdetails(body));
      const reply = await offMainThread(Receipt.RECEIPT_READS_POOL, () =>
        call(f.url, 'POST', '/api/v1/receipt/GetBillDetails', { headers: headers(), body }),
      );
      expect(reply.text).toBe(expected);
    },
  );
});

describe("the customer list's last visits", () => {
  it.each(DEVICES)(
    "%s gets every phone's last visit from the read workers as the main thread reads it",
    async (_d, headers) => {
      const expected = await onMainThread(CRM_READS, () => getCustomerLastVisits());
      const reply = await offMainThread(CRM_READS, () =>
        call(f.url, 'POST', '/api/v1/customer/GetLastVisits', { headers: headers(), body: {} }),
      );
      expect(reply.text).toBe(expected);
      // The latest bill of a phone wins: 9876500001 has B1 at DAY and B4 three hours later, so
      // B4's time is given although that bill is pending. B3 has no phone and adds no entry.
      expect(reply.json).toEqual({
        status: 200,
        lastVisits: { '9876500001': DAY + 3 * HOUR, '9876500002': DAY + HOUR, '9876500003': DAY - 30 * HOUR },
      });
    },
  );
});

describe("the settlement window's list", () => {
  const day = { fromDate: DAY - HOUR, toDate: DAY + 20 * HOUR };
  const bodies: Array<[string, Rec]> = [
    ["a day's bills", day],
    ['two days of one user', { fromDate: DAY - 40 * HOUR, toDate: DAY + 20 * HOUR, user_id: 'asha' }],
  ];

  beforeAll(() => {
    // Put into the main thread's memory and not into the database, so a worker can know the name
    // only if it is sent along with the job. The address holds a marker text that the reply is
    // later searched for.
    catalogLookups.deliveryBoys = [{ id: 2, name: 'Imran', phone: '98450', address: 'not sent' }];
  });
  afterAll(() => {
    catalogLookups.deliveryBoys = [];
  });

  /**
   * The route's reply with the read workers' jobs meanwhile: the list must come whole from one
   * builder there, never as rows a worker hands the main thread to write out.
   */
  async function builtOnWorker(ask: () => Promise<Reply>): Promise<Reply> {
    // Spied on the prototype, so the calls are seen whichever instance of the workers takes them;
    // the jobs still run.
    const build = vi.spyOn(ReadWorkers.prototype, 'build');
    const rows = vi.spyOn(ReadWorkers.prototype, 'rows');
    try {
      // Passing through offMainThread keeps its own checks in force, so a list built on the main
      // thread fails as well.
      const reply = await offMainThread(SETTLEMENT_READS_POOL, ask);
      expect(build.mock.calls.map(([job]) => job.name)).toEqual(['settlementBills']);
      // Row reads of other tables are allowed; just those that touch the sales would mean that the
      // list was put together outside the builder.
      expect(rows.mock.calls.map(([sql]) => sql).filter((sql) => SALES_TABLES.test(sql))).toEqual([]);
      return reply;
    } finally {
      build.mockRestore();
      rows.mockRestore();
    }
  }

  // Returns a function instead of a started request, so that the call goes out after the spies are
  // in place.
  const ask = (headers: () => Rec, body: Rec) => () =>
    call(f.url, 'POST', '/api/v1/orderSettlement/GetBills', { headers: headers(), body });
  // The request body names no store, so the direct read has to be given the one the route works
  // for.
  const mainThreadList = (body: Rec) =>
    onMainThread(SETTLEMENT_READS_POOL, () => getSettlementBills({ ...body, store_id: STORE_ID }));

  it.each(
    DEVICES.flatMap(([device, headers]) => bodies.map(([what, body]) => [device, what, headers, body])),
  )(
    '%s gets %s built whole on a read worker as the main thread reads them',
    async (_device, _what, headers, body) => {
      const expected = await mainThreadList(body as Rec);
      const reply = await builtOnWorker(ask(headers as () => Rec, body as Rec));
      expect(reply.status).toBe(200);
      expect(reply.text).toBe(expected);
      expect(reply.json.bills.length).toBeGreaterThan(0);
      // KOTs 41 and 43 stand on the same table and make one running order, named by 41. The
      // running orders are the same two for both periods.
      expect(reply.json.runningOrders.map((r: Rec) => r.kot_uniqueid)).toEqual(['K-41', 'K-42']);
      expect(reply.json.orderCountStatus.totalOrders).toBe(reply.json.bills.length + 1);
    },
  );

  it("names a running delivery's person from the Master's list, which the worker is given", async () => {
    const reply = await builtOnWorker(ask(terminalHeaders, day));
    // Relies on the order of the list: table 3 with the dine-in order comes before table 4 with
    // the delivery.
    const [dineIn, delivery] = reply.json.runningOrders as Rec[];
    expect(delivery).toMatchObject({
      deliveryboy_id: 2,
      delivery_boy_name: 'Imran',
      delivery_boy_phone: '98450',
    });
    // The key must be absent, not merely empty, for an order without a delivery person.
    expect(dineIn).not.toHaveProperty('delivery_boy_name');
    expect(reply.text).not.toContain('not sent');
  });

  describe('a month of bills, sent compressed', () => {
    const month = { fromDate: DAY - 31 * 24 * HOUR, toDate: DAY + 20 * HOUR };
    // The quotes and the rupee sign in the names put JSON escaping and characters of several bytes
    // through the worker and the compression. Bill i lies (i + 2) * 8 hours before DAY, from 16
    // hours back to 648 hours, or 27 days, so all 80 fall within the 31 days of the period.
    beforeAll(async () => {
      for (let i = 0; i < 80; i++)
        await f.db.db.execute(
          `INSERT INTO "zuda_order" ("order_id", "store_id", "order_state", "billing_type", "order_total",
             "created_time", "actual_created_time", "cust_name", "items", "extra_details")
           VALUES (?, ?, 'fulfilled', ?, ?, ?, ?, ?, ?, ?)`,
          [
            `M-${i}`,
            STORE_ID,
            1 + (i % 3),
            100 + i / 4,
            DAY - (i + 2) * 8 * HOUR,
            DAY - (i + 2) * 8 * HOUR,
            `Guest "${i}" ₹`,
            JSON.stringify([{ title: 'Masala Tea', quantity: 2, note: 'less sugar, no ice' }]),
            JSON.stringify({ roundedAmount: 0.25 }),
          ],
        );
    });
    // The pattern matches just the bills added above. Left in place, they would turn up in the
    // undated lists of the legacy route further down.
    afterAll(() => f.db.db.execute(`DELETE FROM "zuda_order" WHERE "order_id" LIKE 'M-%'`, []));

    it.each(DEVICES)(
      '%s gets the month built on a read worker as the main thread reads it',
      async (_d, headers) => {
        const expected = await mainThreadList(month);
        // Makes sure that the list is large enough to be compressed. The size is taken in bytes,
        // as the rupee sign is one character but three bytes in UTF-8.
        expect(Buffer.byteLength(expected)).toBeGreaterThan(MIN_GZIP_BYTES);
        const reply = await builtOnWorker(ask(headers, month));
        expect(reply.headers.get('content-encoding')).toBe('gzip');
        expect(reply.text).toBe(expected);
        // The 80 bills added here and four of the five seeded ones, B1 to B5, all of which have
        // times within the period.
        expect(reply.json.bills).toHaveLength(84);
      },
    );
  });
});

describe("the bill page of the devices' legacy route", () => {
  // what, query, the bills listed, the lines among them
  const queries: Array<[string, Record<string, string>, string[], string[]]> = [
    ["a user's bills (undated)", { username: 'asha' }, ['B5', 'B3', 'B1'], ['Masala Tea']],
    [
      "a day's second page",
      { fromDate: String(DAY - HOUR), toDate: String(DAY + 20 * HOUR), limit: '2', offset: '1' },
      ['B3', 'B2'],
      [],
    ],
    ['every bill of the store', {}, ['B5', 'B4', 'B3', 'B2', 'B1'], ['Masala Tea']],
  ];
  // The lists run from the last row inserted to the first, which puts B5 ahead although its time
  // is the earliest. For the day that is B4, B3, B2, B1; offset 1 skips B4 and limit 2 leaves B3
  // and B2. The one order line belongs to B1, so it shows where B1 is listed.
  it.each(queries)(
    'a captain app gets %s from the read workers as the main thread reads it',
    async (_what, query, bills, lines) => {
      // All values are strings, as a query string delivers them, so the direct read starts from
      // the same input as the route.
      const q = { store_id: STORE_ID, ...query };
      // billPage gives just the bills; the envelope adds the outer fields, without which the two
      // texts could not be equal.
      const expected = await onMainThread(BILL_PAGE_POOL, async () =>
        envelope(200, '', { bills: await billPage(q) }),
      );
      const reply = await offMainThread(BILL_PAGE_POOL, () =>
        call(f.url, 'GET', `/api/terminal/bills?${new URLSearchParams(q)}`, { headers: captainHeaders() }),
      );
      expect(reply.status).toBe(200);
      expect(reply.text).toBe(expected);
      const rows = reply.json.bills.rows as Rec[];
      expect(rows.map((r) => r.order_id)).toEqual(bills);
      // Each bill must carry an array of lines, an empty one where it has none, or the inner map
      // would throw.
      expect(rows.flatMap((r) => r.dedad_order_child.map((i: Rec) => i.title))).toEqual(lines);
    },
  );
});

describe("the cash screen's operations of a period", () => {
  // what, body, the cash sales (the cancelled bill's cash left out)
  const bodies: Array<[string, Rec, number]> = [
    ["every user's day", { user_id: 'all', fromDate: DAY - HOUR, toDate: DAY + 20 * HOUR }, 250.5],
    [
      "every user's two days",
      { user_id: 'all', fromDate: DAY - 40 * HOUR, toDate: DAY + 20 * HOUR },
      1250.49,
    ],
  ];
  // Cash payments are those of B1, B3 and B5. With the cancelled B3's 80.25 left out, the day has
  // B1's 250.5, and two days add B5's 999.99 to make 1250.49.
  it.each(
    DEVICES.flatMap(([device, headers]) =>
      bodies.map(([what, body, cashSales]) => [device, what, headers, body, cashSales]),
    ),
  )(
    '%s gets %s from the read workers as the main thread reads it',
    async (_device, _what, headers, body, cashSales) => {
      // The direct read needs the body prepared first, since cashData is called here without the
      // route around it.
      const expected = await onMainThread(CASH_READS_POOL, () =>
        cashData(prepareCashRequest(body, undefined)),
      );
      const reply = await offMainThread(CASH_READS_POOL, () =>
        call(f.url, 'POST', '/api/v1/cash-management/GetData', { headers: (headers as () => Rec)(), body }),
      );
      expect(reply.status).toBe(200);
      expect(reply.text).toBe(expected);
      expect(reply.json.status).toBe(200);
      expect(reply.json.summary.cashSales).toBeCloseTo(cashSales as number, 6);
    },
  );

  it("leaves the history sync's few rows of the shift on the main thread's own pool", async () => {
    // A settled bill starts the sync each time: sent to the workers, its small reads made the
    // Master's memory grow over an evening, so they are read where they are asked.
    const user = String(getStoreDetails()?.username ?? 'owner');
    await f.db.db.execute(
      `INSERT INTO "zuda_usershift" ("store_id", "shift_start_date", "shift_start_by_user") VALUES (?, ?, ?)`,
      [STORE_ID, DAY, user],
    );
    // The id of the shift just inserted, which is the highest at this point; the cash entry below
    // has to point to it.
    const shift = Number(await f.db.db.queryValue('SELECT MAX("id") FROM "zuda_usershift"'));
    await f.db.db.execute(
      `INSERT INTO "zuda_cash_in_out" ("store_id", "usershift_id", "account_type", "transaction_type", "amount", "sync_flag")
       VALUES (?, ?, 'Petty Cash', 'Cash In', 15, 0)`,
      [STORE_ID, shift],
    );
    const onWorkers = vi.spyOn(ReadWorkers.prototype, 'rows');
    // Placed on this one connection's db object, so queries of other pools are not mistaken for
    // the sync's.
    const own = vi.spyOn(getNamedConnection(CASH_SYNC_READS_POOL).db, 'query');
    try {
      await quietly(async () => {
        await runLoadCashHistoryData({ store_id: STORE_ID });
        await runLoadOtherUsersCashHistoryData({ store_id: STORE_ID });
      });
      // Stricter than the settlement check: no row read at all may go to the workers, whatever its
      // table.
      expect(onWorkers).not.toHaveBeenCalled();
      // Shows that the sync really read the cash entries on its own pool. Without this, a sync
      // that read nothing would pass the check above.
      expect(own.mock.calls.map(([sql]) => String(sql)).join('\n')).toContain('"zuda_cash_in_out"');
    } finally {
      onWorkers.mockRestore();
      own.mockRestore();
    }
  });
});
