// The same order saved and settled from the Master's window, a Terminal and a captain app: the
// bill the back office gets names the waiter, covers, order type and customer its KOTs were
// placed with, whoever asked for the bill.
import { describe, expect, it } from 'vitest';
import { startSync } from '../../src/main_controllers/SyncListeners/billSync.js';
import { captainHeaders, masterHeaders, terminalHeaders } from './fixture.js';
import { HIGH_TAX, TAXED_WITH_OPTION } from './mixedTable.js';
import { billMaster, syncingCloud } from './billMaster.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

const m = billMaster();
const cloud = syncingCloud();

let jobs = 0;
/**
 * The tag and the padded count always make ten characters, so the first 'B' id is 'B000000001'.
 * All tags draw on one counter, so no two presses in these tests share an id.
 */
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;
const http = (method: string, path: string, headers: Headers, body: unknown) =>
  m.send(method, path, headers, body).then((r) => r.json);

/** The order as the waiter took it on the captain app. */
const ORDER = {
  waiter: 'Ravi',
  waiter_id: 4,
  persons: 3,
  customer_name: 'Meera',
  customer_mobile: '9000000011',
};
/** What the Master's window (and a Terminal's, the same window) holds of the order on its tile. */
const WINDOW_FIELDS = { waiter: ORDER.waiter, waiter_id: ORDER.waiter_id, persons: ORDER.persons };

interface Device {
  save(t: number): Promise<Rec>;
  pay(body: Rec): Promise<Rec>;
  settle(body: Rec): Promise<Rec>;
}
/**
 * The headers come in as a function, called at each request and not when the device table is built
 * as the file loads.
 */
const till = (headers: () => Headers): Device => ({
  save: (t) =>
    http('POST', '/api/v1/order/SaveOrder', headers(), {
      job_id: jobId('B'),
      billDetails: { table_id: t, billing_type: 1, ...WINDOW_FIELDS },
    }),
  pay: (body) => http('PUT', '/api/v1/payment', headers(), body),
  settle: (body) => http('POST', '/api/v1/order/SettleOrder', headers(), body),
});
const DEVICES: [string, Device][] = [
  ['the Master window', till(masterHeaders)],
  ['a Terminal', till(terminalHeaders)],
  [
    // The captain app asks for the bill by its table alone.
    'a captain app',
    {
      save: async (t) =>
        (
          await http('POST', '/api/order', captainHeaders(), {
            job_id: jobId('B'),
            billDetails: { table_id: t, billing_type: 1 },
          })
        ).data,
      // The captain routes wrap their replies, the payment's under message and the other two under
      // data. Unwrapping them here lets one set of checks read the status for every device.
      pay: async (body) => (await http('PATCH', '/api/order/update_payment', captainHeaders(), body)).message,
      settle: async (body) => (await http('PATCH', '/api/order', captainHeaders(), body)).data,
    },
  ],
];

const ORDER_FIELDS = ['waiter', 'waiter_id', 'persons', 'cust_name', 'phone', 'billing_type', 'payment'];

describe("a bill of a waiter's order made on each device", () => {
  it.each(DEVICES)("from %s reaches the back office under the order's waiter", async (_who, device) => {
    // Each run draws four job ids (K, B, P, S), so the tables are named W 0, W 4 and W 8 when the
    // runs go in order.
    const t = ((await m.f.db.Table.create({ store_id: m.f.store.store_id, table_name: `W ${jobs}` })) as Rec)
      .id;
    // The KOT comes from the captain app whichever device bills it. No later request carries the
    // customer, and the captain's own save carries no waiter or covers, so those can reach the
    // bill only from here.
    const kot = await http('POST', '/api/kot', captainHeaders(), {
      job_id: jobId('K'),
      table_id: t,
      billing_type: 1,
      printKOT: false,
      items: [TAXED_WITH_OPTION, HIGH_TAX],
      ...ORDER,
    });
    expect(kot.data).toMatchObject({ status: 'success' });
    expect(await device.save(t)).toMatchObject({ status: 'success' });
    // The payment and settlement below use the total and bill number the save stored, read back by
    // table because the order id is not known before.
    const [bill] = await m.q('SELECT order_id, order_total, bill_number FROM zuda_order WHERE table_id = ?', [
      t,
    ]);
    const paid = await device.pay({
      job_id: jobId('P'),
      order_id: bill.order_id,
      table_id: t,
      bill_number: bill.bill_number,
      billTotal: bill.order_total,
      paymentName: 'Cash',
      isSplitpayment: false,
      cust_paid_amount: bill.order_total,
      paymentDetails: { order_id: bill.order_id, payment_option: 'Cash', amount: bill.order_total },
    });
    expect(paid).toMatchObject({ status: 200 });
    const settled = await device.settle({
      job_id: jobId('S'),
      order_id: bill.order_id,
      table_id: t,
      order_state: 'fulfilled',
      billupdateData: { order_total: bill.order_total },
    });
    expect(settled).toMatchObject({ status: 'success' });
    expect(await startSync(null, { silentSync: true, logout: false })).toMatchObject({ status: 'success' });
    const row = cloud().sync.bills.get(String(bill.order_id))?.row as Rec;
    // The KOT's customer_name and customer_mobile are expected as cust_name and phone. The
    // comparison is strict on type, so a waiter_id of '4' would fail, and a bill that never
    // arrived shows up as undefined fields.
    expect(Object.fromEntries(ORDER_FIELDS.map((k) => [k, row?.[k]]))).toEqual({
      waiter: 'Ravi',
      waiter_id: 4,
      persons: 3,
      cust_name: 'Meera',
      phone: '9000000011',
      billing_type: 1,
      payment: 'Cash',
    });
    // Comparing the whole list also rules out a second payment row.
    expect(row.orderPaymentList.map((p: Rec) => [p.payment_option, p.amount])).toEqual([
      ['Cash', bill.order_total],
    ]);
  });
});
