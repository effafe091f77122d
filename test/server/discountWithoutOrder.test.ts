// A discount or coupon sent for a table that runs no order has nowhere to be kept: the order's
// discount lives on its running KOTs, and a KOT saved later carries none. The sender must hear that
// it was not applied, as a captain asking over the event channel does, and not "Discount applied".
import { describe, expect, it } from 'vitest';
import { captainHeaders, masterHeaders, terminalHeaders } from './fixture.js';
import { billMaster, giveDeviceUsers } from './billMaster.js';
import { UPDATE_MESSAGES } from '../../src/main_controllers/Order/orderUpdates.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

const m = billMaster({
  setUp: (f) =>
    giveDeviceUsers(
      f,
      JSON.stringify({ order_window: { dine_in: { billing: { add_discount: 1, add_coupon: 1 } } } }),
    ),
});

const SENDERS: [string, () => Headers, string, string][] = [
  ['the Master window', masterHeaders, 'POST', '/api/v1/order/UpdateDiscount'],
  ['a Terminal', terminalHeaders, 'POST', '/api/v1/order/UpdateDiscount'],
  ['a captain app', captainHeaders, 'PATCH', '/api/order/update_discount'],
];
const CHANGES: [string, Rec, number][] = [
  ['a 20 % discount', { discount_type: '1', discount_rate: 20 }, 400],
  ['a coupon of 15', { couponDisount: 15, couponDisounttype: 0, coupon: 'SAVE15' }, 400],
  [
    'taking the discount off',
    { discount_id: 0, discount_type: 0, discount_rate: 0, discount_title: '' },
    200,
  ],
];
const CASES = SENDERS.flatMap(([who, headers, method, path]) =>
  CHANGES.map(([what, data, status]) => [who, what, headers, method, path, data, status] as const),
);

let tables = 0;

describe('a discount for a table without a running order', () => {
  it.each(CASES)('from %s: %s', async (_who, _what, headers, method, path, data, status) => {
    const t = (
      (await m.f.db.Table.create({ store_id: m.f.store.store_id, table_name: `N${++tables}` })) as Rec
    ).id;
    const reply = await m.send(method, path, headers(), { table_id: t, order_id: 0, data });
    expect(reply.json).toMatchObject(
      status === 200
        ? { status: 200, message: UPDATE_MESSAGES.discountApplied }
        : { status: 400, message: UPDATE_MESSAGES.noOrder },
    );
  });

  it.each(SENDERS)('from %s: a table that does not exist is refused', async (_who, headers, method, path) => {
    const reply = await m.send(method, path, headers(), {
      table_id: 987654,
      order_id: 0,
      data: { discount_type: '1', discount_rate: 20 },
    });
    expect(reply.json).toMatchObject({ status: 400, message: UPDATE_MESSAGES.noOrder });
  });
});
