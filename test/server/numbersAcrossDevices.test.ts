// KOT, order, token and bill numbers when the Master's own window, a Terminal and a captain app save
// at the same moment, each request sent twice under its job id as a client resends an unanswered
// one: on a store that resets its numbers and numbers orders per order type, every number is taken
// once, in sequence, and the reply carries the number the row holds.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setStoreDetails } from '../../src/main/globals.js';
import { resetQuickBillOnce } from '../../src/main_controllers/Order/quickBill.js';
import { orderSettings } from '../../src/main_controllers/Order/state.js';
import { logged } from '../main_controllers/Order/helpers.js';
import { call, seedMenu, startFixture, type Fixture, SAVING_DEVICES, type SavingDevice } from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;

let f: Fixture;
beforeEach(async () => {
  f = await startFixture();
  registerServerAreas();
  resetQuickBillOnce();
  await seedMenu(f.db, [101]);
  // The spread comes first so that the settings below win over the fixture's. extra_info is
  // replaced as a whole, not merged with what f.store holds.
  setStoreDetails({
    ...f.store,
    resetBillAfterDays: 1,
    reset_kot_indays: 1,
    extra_info: { reset_order_no_in_days: 1, generateOrderTypeWiseOrderNumber: 1 },
  });
  orderSettings.orderTypeWiseOrderNumber = 1;
});
afterEach(async () => {
  // orderSettings is shared module state that outlives the fixture. NaN equals no number, itself
  // included, so a later comparison with 1 fails until a test sets the switch again.
  orderSettings.orderTypeWiseOrderNumber = Number.NaN;
  await f.close();
});

const DEVICES = SAVING_DEVICES;

const line = { item_id: 101, item_name: 'Item 101', item_price: 50, quantity: 1, amount: 50 };

/** Each request twice at once, as a resend under the same job id; answers the replies in pairs. */
async function twice(requests: Array<{ device: SavingDevice; path: string; body: Rec }>) {
  // All calls start before a reply is awaited, so the saves really compete. Promise.all keeps the
  // order of its input whatever finishes first, which the pairing below depends on.
  const { result } = await logged(() =>
    Promise.all(
      requests.flatMap(({ device, path, body }) =>
        [0, 1].map(() =>
          call(f.url, 'POST', path, { headers: device.headers(), body }).then((r) => device.read(r.json)),
        ),
      ),
    ),
  );
  // Request i has its two replies at 2i and 2i + 1: request 3 finds them at 6 and 7.
  return requests.map((_r, i) => [result[2 * i], result[2 * i + 1]] as [Rec, Rec]);
}

const q = (sql: string) => f.db.db.query<Rec>(sql);
const orderNumber = (row: Rec) => JSON.parse(row.extra_details).order_number;
/**
 * oneToN(3) is [1, 2, 3]. Comparing a sorted list with it finds a gap as well as a number given
 * twice.
 */
const oneToN = (n: number) => Array.from({ length: n }, (_v, i) => i + 1);

describe('numbers taken by every device at once', () => {
  it('are taken once each, in sequence per series and per order type, and replied as stored', async () => {
    const tables: number[] = [];
    for (const d of DEVICES)
      tables.push(
        ((await f.db.Table.create({ table_name: `T-${d.name}`, store_id: f.store.store_id })) as Rec).id,
      );
    // Four requests per device: a dine-in KOT, one KOT each of types 2 and 3 that makes its own
    // table, and a quick bill. Three devices give 12 requests and 24 calls. The device's index in
    // the job id keeps the requests apart, while a resend repeats the id.
    const kots = DEVICES.flatMap((device, i) => [
      {
        device,
        path: device.kot,
        body: { job_id: `DINE${i}00000`, table_id: tables[i], billing_type: 1, items: [line] },
      },
      ...[2, 3].map((type) => ({
        device,
        path: device.kot,
        body: {
          job_id: `TYPE${type}${i}0000`,
          createTable: true,
          forDinein: false,
          billing_type: type,
          items: [line],
        },
      })),
      {
        device,
        path: device.quick,
        body: {
          job_id: `QUICK${i}0000`,
          billDetails: { order_id: `QB-${i}`, table_id: 0, table_name: 'Quick', billing_type: 2 },
          items: [line],
          paymentDetails: { payment_option: 'Cash', amount: 50 },
        },
      },
    ]);
    const kotReplies = await twice(kots);
    for (const [first, again] of kotReplies) {
      expect(first.status).toBe('success');
      expect(again).toEqual(first);
    }

    const kotRows = await q(
      'SELECT kot_id, kot_number, table_id, billing_type, extra_details FROM zuda_kot ORDER BY kot_id',
    );
    // One row per request, not per call: 12 rows from 24 calls, the quick bills' KOTs among them.
    expect(kotRows).toHaveLength(kots.length);
    // Sorted because the order in which competing saves finish is open. The comparator is needed,
    // as the default sort compares text and puts 10 before 2.
    expect(kotRows.map((k) => k.kot_number).sort((a, b) => a - b)).toEqual(oneToN(kots.length));
    for (const type of [1, 2, 3]) {
      const numbers = kotRows.filter((k) => k.billing_type === type).map(orderNumber);
      // Takeaway quick bills share the takeaway order numbers.
      expect(numbers.sort((a, b) => a - b)).toEqual(oneToN(numbers.length));
    }
    for (const [reply] of kotReplies) {
      // A KOT save and a quick bill may give the KOT number under different names, so either is
      // taken.
      const kotNumber = reply.insertedKOTid ?? reply.kot_number;
      const row = kotRows.find((k) => k.kot_number === kotNumber)!;
      expect(orderNumber(row)).toBe(reply.order_number);
    }
    // The pickup and delivery tables are named by their own count, one name each.
    const made = await q('SELECT table_name FROM zuda_table WHERE order_type_flag IN (1, 2)');
    expect(made.map((t) => Number(t.table_name)).sort((a, b) => a - b)).toEqual(oneToN(6));

    const running = await q('SELECT DISTINCT table_id FROM zuda_kot WHERE is_active = 1 ORDER BY table_id');
    const billReplies = await twice(
      running.map((r, i) => {
        // Tables are dealt out in turn, so a bill may be asked for by another device than the one
        // that opened the table.
        const device = DEVICES[i % DEVICES.length];
        return {
          device,
          path: device.bill,
          body: { job_id: `BILL${i}000000`, billDetails: { table_id: r.table_id, billing_type: 1 } },
        };
      }),
    );
    const bills = await q('SELECT order_id, bill_number, table_id FROM zuda_order ORDER BY bill_number');
    // The quick bills took the first three numbers in the round before; the running tables follow
    // on from there.
    expect(bills.map((b) => b.bill_number)).toEqual(oneToN(DEVICES.length + running.length));
    for (const [first, again] of billReplies) {
      expect(first.status).toBe('success');
      expect(again.id).toBe(first.id);
      expect(bills.find((b) => b.order_id === first.order_id)?.bill_number).toBe(first.id);
    }
    // The counters hold the next number to give. After 12 KOTs the KOT counter must stand at 13; a
    // resend that took a number would push it further.
    expect((await q('SELECT bill_number, kot_number FROM zuda_tempnumbers'))[0]).toEqual({
      bill_number: bills.length + 1,
      kot_number: kots.length + 1,
    });
  });
});

describe("a quick bill's switch for the separate bill series", () => {
  const sale = (n: number, separate: unknown) => ({
    job_id: `SEPARATE${String(n).padStart(2, '0')}`,
    billDetails: { order_id: `QS-${n}`, table_id: 0, billing_type: 2, seperateBillNumber: separate },
    items: [line],
    paymentDetails: { payment_option: 'Cash', amount: 50 },
  });
  // Six forms of the switch on three devices make 18 cases. The texts 'false' and '0' are truthy
  // in JavaScript, so a plain truth test would put them in series 2. The first three entries fill
  // the title; the device and the raw value follow for the test body.
  const cases = DEVICES.flatMap((device) =>
    (
      [
        [false, 1],
        ['false', 1],
        ['0', 1],
        [true, 2],
        ['true', 2],
        [1, 2],
      ] as const
    ).map(([separate, series]) => [device.name, JSON.stringify(separate), series, device, separate] as const),
  );
  it.each(cases)('from the %s, sent as %s, numbers the bill in series %s', async (...args) => {
    const [, , series, device, separate] = args;
    const before = (await q('SELECT bill_number, secondary_bill_number FROM zuda_tempnumbers'))[0];
    const { result } = await logged(() =>
      call(f.url, 'POST', device.quick, { headers: device.headers(), body: sale(1, separate) }),
    );
    const reply = device.read(result.json);
    expect(reply.status).toBe('success');
    const [bill] = await q('SELECT bill_number, bill_prefix_for FROM zuda_order');
    const counter = series === 2 ? 'secondary_bill_number' : 'bill_number';
    expect(bill).toEqual({ bill_number: before[counter], bill_prefix_for: series });
    expect(reply.bill_number).toBe(before[counter]);
    const after = (await q('SELECT bill_number, secondary_bill_number FROM zuda_tempnumbers'))[0];
    // The counter of the chosen series moves by one and the other stays: from 1 and 1, series 2
    // leaves 1 and 2.
    expect(after).toEqual({ ...before, [counter]: before[counter] + 1 });
  });
});
