// The lines of an order that holds every kind of money a bill can (an option, a packing charge,
// inclusive and exclusive taxes), and a running table of them set up from the Master's own window
// with a bill discount and a service charge: the order the device-path tests compare.
import { expect } from 'vitest';
import { logged } from '../main_controllers/Order/helpers.js';
import { call, masterHeaders, type Fixture } from './fixture.js';

type Rec = Record<string, any>;

/** A 5 % exclusive line of two with a Cheese option. */
export const TAXED_WITH_OPTION = {
  item_id: 101,
  item_name: 'Item 101',
  item_price: 50,
  quantity: 2,
  amount: 100,
  item_tax_method: 0,
  item_tax_per: 5,
  addons: [{ option_name: 'Cheese', option_price: 15, option_qty: 1 }],
};

/** A 12 % inclusive line with a packing charge of 5. */
export const INCLUSIVE_WITH_CHARGE = {
  item_id: 102,
  item_name: 'Item 102',
  item_price: 33.33,
  quantity: 1,
  amount: 33.33,
  item_tax_method: 1,
  item_tax_per: 12,
  itemlevelCharges: [{ charge_id: 3, title: 'Packing', amount: 5, per_or_fixed: 0 }],
};

/** An 18 % exclusive line of three. */
export const HIGH_TAX = {
  item_id: 103,
  item_name: 'Item 103',
  item_price: 19.99,
  quantity: 3,
  amount: 59.97,
  item_tax_method: 0,
  item_tax_per: 18,
};

/**
 * A new table (`table` holds its row's own fields) running two KOTs of the lines above, with a
 * 10 % bill discount and a 7.5 % service charge; answers its id.
 */
export async function mixedRunningTable(f: Fixture, table: Rec, jobId: () => string): Promise<number> {
  const post = (path: string, body: unknown) =>
    logged(() => call(f.url, 'POST', path, { headers: masterHeaders(), body })).then((r) => r.result.json);
  const t = ((await f.db.Table.create({ store_id: f.store.store_id, ...table })) as Rec).id;
  for (const items of [[TAXED_WITH_OPTION, INCLUSIVE_WITH_CHARGE], [HIGH_TAX]]) {
    const reply = await post('/api/v1/kot/SaveKot', {
      job_id: jobId(),
      table_id: t,
      billing_type: 1,
      printKOT: false,
      items,
    });
    expect(reply.status).toBe('success');
  }
  const discount = await post('/api/v1/order/UpdateDiscount', {
    table_id: t,
    data: { discount_type: '1', discount_rate: 10 },
  });
  expect(discount.status).toBe(200);
  await f.db.KOTCharges.create({
    table_id: t,
    title: 'Service',
    amount: 7.5,
    per_or_fixed: 1,
    is_active: 1,
    charge_id: 2,
  });
  return t;
}
