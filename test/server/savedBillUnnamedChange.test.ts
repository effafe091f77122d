// A discount or charges change for a table whose bill the Master has saved, sent by a device that
// does not name the bill (a Terminal that still shows the table unsaved, a captain app that names
// tables only): the saved bill, which the cashier prints and settles, takes the change as the
// table does, with the same figures as when the change came before the save.
import { beforeAll, describe, expect, it } from 'vitest';
import { captainHeaders, masterHeaders, terminalHeaders } from './fixture.js';
import { mixedRunningTable } from './mixedTable.js';
import { billMaster, giveDeviceUsers } from './billMaster.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

const m = billMaster({
  setUp: (f) =>
    giveDeviceUsers(
      f,
      JSON.stringify({
        order_window: { dine_in: { billing: { add_discount: 1, add_charges: 1, add_coupon: 1 } } },
      }),
    ),
});
const { q } = m;

let jobs = 0;
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;
const runningTable = (name: string) => mixedRunningTable(m.f, { table_name: name }, () => jobId('K'));
const save = async (t: number) => {
  const saved = await m.send('POST', '/api/v1/order/SaveOrder', masterHeaders(), {
    job_id: jobId('B'),
    billDetails: { table_id: t, billing_type: 1 },
    printBill: false,
  });
  expect(saved.json).toMatchObject({ status: 'success' });
};

const FIGURES =
  'order_subtotal, discount, order_level_total_taxes, order_level_total_charges, charges_level_total_tax, order_total';
async function billOf(t: number): Promise<Rec> {
  const [bill] = await q(`SELECT order_id, ${FIGURES} FROM zuda_order WHERE table_id = ?`, [t]);
  const { order_id: orderId, ...figures } = bill;
  return {
    figures: Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, Number(v)])),
    charges: await q(
      'SELECT title, value FROM zuda_order_charges WHERE order_id = ? AND COALESCE(status_flag, 0) = 0',
      [orderId],
    ),
  };
}

const TWENTY = { table_id: 0, data: { discount_type: '1', discount_rate: 20 } };
/** The service charge switched off: no charges left, the default ones removed. */
const NO_SERVICE = { table_id: 0, tempCharges: [], defaultchargesRemoved: true };
/** What a tile that shows the table unsaved sends with a charges change. */
const UNSAVED_TILE = { order_id: 0, addtoBillcharges: false };

// A captain's discount route needs an order member: one showing the table unsaved sends it empty.
// An order window's tile that shows the table unsaved holds bill number 0 and sends it as the order.
const CHANGES: [string, Rec, [string, () => Headers, string, string, Rec?][]][] = [
  [
    'a 20 % discount',
    TWENTY,
    [
      ['a Terminal', terminalHeaders, 'POST', '/api/v1/order/UpdateDiscount'],
      ['a captain app', captainHeaders, 'PATCH', '/api/order/update_discount', { order_id: '' }],
      ['the Master window, bill 0', masterHeaders, 'POST', '/api/v1/order/UpdateDiscount', { order_id: 0 }],
      ['a Terminal, bill 0', terminalHeaders, 'POST', '/api/v1/order/UpdateDiscount', { order_id: 0 }],
      ['a captain app, bill 0', captainHeaders, 'PATCH', '/api/order/update_discount', { order_id: 0 }],
    ],
  ],
  [
    'the service charge switched off',
    NO_SERVICE,
    [
      ['a Terminal', terminalHeaders, 'POST', '/api/v1/order/UpdateCharges'],
      ['a captain app', captainHeaders, 'PATCH', '/api/order/update_charges'],
      ['the Master window, bill 0', masterHeaders, 'POST', '/api/v1/order/UpdateCharges', UNSAVED_TILE],
      ['a Terminal, bill 0', terminalHeaders, 'POST', '/api/v1/order/UpdateCharges', UNSAVED_TILE],
      ['a captain app, bill 0', captainHeaders, 'PATCH', '/api/order/update_charges', UNSAVED_TILE],
    ],
  ],
];

/** A change taken: 200, with a body of status 200 unless it took every charge off (then none). */
function expectTaken(reply: { status: number; json?: any }): void {
  expect(reply.status).toBe(200);
  const answer = reply.json?.result ?? reply.json;
  if (answer !== undefined && answer !== '') expect(answer).toMatchObject({ status: 200 });
}

describe.each(CHANGES)('%s not naming the saved bill', (name, change, senders) => {
  let expected: Rec;
  beforeAll(async () => {
    const t = await runningTable(`U-before ${name}`);
    const path = 'tempCharges' in change ? 'UpdateCharges' : 'UpdateDiscount';
    const reply = await m.send('POST', `/api/v1/order/${path}`, masterHeaders(), { ...change, table_id: t });
    expectTaken(reply);
    await save(t);
    expected = await billOf(t);
  });

  it.each(senders)('from %s reaches the saved bill', async (who, headers, method, path, extra = {}) => {
    const t = await runningTable(`U-${who} ${name}`);
    await save(t);
    const reply = await m.send(method, path, headers(), { ...change, table_id: t, ...extra });
    expectTaken(reply);
    expect(await billOf(t)).toEqual(expected);
  });
});

describe('the use of a coupon sent with bill 0', () => {
  const COUPON = { couponDisount: 15, couponDisounttype: 0, coupon: 'SAVE15' };
  const used = (code: string) => ({ coupon_code: code, customer_phone: '9000000002', coupon_code_amt: 15 });
  const uses = (code: string) =>
    q('SELECT order_id, coupon_code FROM zuda_coupon_discount_history WHERE coupon_code = ?', [code]);
  const SENDERS: [string, () => Headers][] = [
    ['the Master window', masterHeaders],
    ['a Terminal', terminalHeaders],
  ];

  it.each(SENDERS)('from %s is recorded under the saved bill of the table', async (who, headers) => {
    const t = await runningTable(`U-coupon saved ${who}`);
    await save(t);
    const code = `SAVED${jobs}`;
    const reply = await m.send('POST', '/api/v1/order/UpdateDiscount', headers(), {
      table_id: t,
      order_id: 0,
      data: { ...COUPON, coupon: code },
      couponDisounthistorydata: used(code),
    });
    expect(reply.json).toMatchObject({ status: 200 });
    const [bill] = await q('SELECT order_id FROM zuda_order WHERE table_id = ?', [t]);
    expect(await uses(code)).toEqual([{ order_id: String(bill.order_id), coupon_code: code }]);
  });

  it.each(SENDERS)('from %s is still recorded before the bill is saved', async (who, headers) => {
    const t = await runningTable(`U-coupon unsaved ${who}`);
    const code = `UNSAVED${jobs}`;
    const reply = await m.send('POST', '/api/v1/order/UpdateDiscount', headers(), {
      table_id: t,
      order_id: 0,
      data: { ...COUPON, coupon: code },
      couponDisounthistorydata: used(code),
    });
    expect(reply.json).toMatchObject({ status: 200 });
    expect(await uses(code)).toHaveLength(1);
  });
});
