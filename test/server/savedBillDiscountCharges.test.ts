// A discount changed on a saved bill re-prices its percentage charges: the charge rows the bill
// prints and syncs must be the engine's over the new discount, whoever sends the change and
// whatever charge list it carries, the same as when the discount was given before the save.
import { beforeAll, describe, expect, it } from 'vitest';
import { discountMaster } from './discountMaster.js';
import { captainHeaders, masterHeaders, terminalHeaders } from './fixture.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

const { m, q, runningTable, saveBill: save } = discountMaster();

/** The bill's figures and its applied charge rows, as printed and synced. */
async function billOf(t: number): Promise<Rec> {
  const [bill] = await q(
    'SELECT order_id, order_level_total_charges, charges_level_total_tax, order_total FROM zuda_order WHERE table_id = ?',
    [t],
  );
  const charges = await q(
    'SELECT title, value, amount, per_or_fixed, calculated_tax FROM zuda_order_charges WHERE order_id = ? AND COALESCE(status_flag, 0) = 0 ORDER BY title',
    [bill.order_id],
  );
  const { order_id: _id, ...figures } = bill;
  return { figures, charges };
}

const TWENTY = { discount_type: '1', discount_rate: 20 };
/** The service charge as the table holds it, before any bill engine priced it. */
const RAW_SERVICE = { title: 'Service', amount: 7.5, per_or_fixed: 1, charge_id: 2 };

/** 20 % off the table's saved bill, sent by a device with `extra`; the bill as it then stands. */
async function discountSavedBill(
  t: number,
  headers: () => Headers,
  method: string,
  path: string,
  extra: Rec,
): Promise<Rec> {
  const [bill] = await q('SELECT order_id FROM zuda_order WHERE table_id = ?', [t]);
  const reply = await m.send(method, path, headers(), {
    table_id: t,
    order_id: bill.order_id,
    data: TWENTY,
    ...extra,
  });
  expect(reply.json).toMatchObject({ status: 200, message: 'Discount applied' });
  return billOf(t);
}

describe('a discount changed on a saved bill re-prices its charge rows whoever sends it', () => {
  let expected: Rec;
  beforeAll(async () => {
    const t = await runningTable('C-before');
    await m.send('POST', '/api/v1/order/UpdateDiscount', masterHeaders(), { table_id: t, data: TWENTY });
    await save(t);
    expected = await billOf(t);
    expect(expected.charges).toHaveLength(1);
  });

  const SENDS: [string, () => Headers, string, string, Rec][] = [
    ['the Master window, with no charge list', masterHeaders, 'POST', '/api/v1/order/UpdateDiscount', {}],
    ['a Terminal, with no charge list', terminalHeaders, 'POST', '/api/v1/order/UpdateDiscount', {}],
    [
      'a Terminal, with the charge list as the table holds it',
      terminalHeaders,
      'POST',
      '/api/v1/order/UpdateDiscount',
      { tempCharges: [RAW_SERVICE] },
    ],
    [
      'a Terminal, with charge money of its own',
      terminalHeaders,
      'POST',
      '/api/v1/order/UpdateDiscount',
      { tempCharges: [{ ...RAW_SERVICE, amounttoAdd: 99 }] },
    ],
    ['a captain app, with no charge list', captainHeaders, 'PATCH', '/api/order/update_discount', {}],
    // A tile still showing the table before its service charge was put on: the table keeps it.
    [
      'a Terminal, with an empty charge list',
      terminalHeaders,
      'POST',
      '/api/v1/order/UpdateDiscount',
      { tempCharges: [] },
    ],
    [
      'the Master window, with an empty charge list',
      masterHeaders,
      'POST',
      '/api/v1/order/UpdateDiscount',
      { tempCharges: [] },
    ],
  ];
  it.each(SENDS)('%s', async (_name, headers, method, path, extra) => {
    const t = await runningTable(`C-${_name}`);
    await save(t);
    expect(await discountSavedBill(t, headers, method, path, extra)).toEqual(expected);
  });
});

describe('a discount sent with a charge the table no longer has leaves the saved bill without it', () => {
  const NO_SERVICE = { tempCharges: [], defaultchargesRemoved: true };
  const noService = async (name: string) => {
    const t = await runningTable(name);
    const off = await m.send('POST', '/api/v1/order/UpdateCharges', masterHeaders(), {
      table_id: t,
      ...NO_SERVICE,
    });
    // Every charge taken off is answered with no body.
    expect(off.status).toBe(200);
    expect(off.json ?? {}).not.toMatchObject({ status: 400 });
    return t;
  };
  let expected: Rec;
  beforeAll(async () => {
    const t = await noService('S-before');
    await m.send('POST', '/api/v1/order/UpdateDiscount', masterHeaders(), { table_id: t, data: TWENTY });
    await save(t);
    expected = await billOf(t);
    expect(expected.charges).toEqual([]);
  });

  // The tile still shows the service charge another device took off.
  const STALE = { tempCharges: [{ ...RAW_SERVICE, amounttoAdd: 11.6 }] };
  const SENDS: [string, () => Headers, string, string][] = [
    ['the Master window', masterHeaders, 'POST', '/api/v1/order/UpdateDiscount'],
    ['a Terminal', terminalHeaders, 'POST', '/api/v1/order/UpdateDiscount'],
    ['a captain app', captainHeaders, 'PATCH', '/api/order/update_discount'],
  ];
  it.each(SENDS)('from %s', async (name, headers, method, path) => {
    const t = await noService(`S-${name}`);
    await save(t);
    expect(await discountSavedBill(t, headers, method, path, STALE)).toEqual(expected);
  });
});

describe('a discount or coupon given on a saved bill leaves each line the tax of its share', () => {
  /** The bill's lines as printed, exported and reported: their taxes after the bill's reductions. */
  const linesOf = async (t: number) => {
    const [bill] = await q('SELECT order_id, order_level_total_taxes FROM zuda_order WHERE table_id = ?', [t]);
    const lines = await q(
      'SELECT item_id, total, tax_value, total_with_tax FROM zuda_order_child WHERE orderMasterId = ? ORDER BY item_id',
      [bill.order_id],
    );
    return { tax: bill.order_level_total_taxes, lines };
  };
  const COUPON = { couponDisount: 20, couponDisounttype: 0, coupon: 'FLAT20' };
  const CHANGES: [string, Rec][] = [
    ['a 20 % discount', TWENTY],
    ['a coupon of 20', COUPON],
  ];
  it.each(CHANGES)('%s, as when it was given before the save', async (name, data) => {
    const before = await runningTable(`L-before-${name}`);
    await m.send('POST', '/api/v1/order/UpdateDiscount', masterHeaders(), { table_id: before, data });
    await save(before);
    const expected = await linesOf(before);

    const after = await runningTable(`L-after-${name}`);
    await save(after);
    const undiscounted = await linesOf(after);
    expect(undiscounted.lines).not.toEqual(expected.lines);
    const [bill] = await q('SELECT order_id FROM zuda_order WHERE table_id = ?', [after]);
    const reply = await m.send('POST', '/api/v1/order/UpdateDiscount', masterHeaders(), {
      table_id: after,
      order_id: bill.order_id,
      data,
    });
    expect(reply.json).toMatchObject({ status: 200, message: 'Discount applied' });
    expect(await linesOf(after)).toEqual(expected);
  });
});
