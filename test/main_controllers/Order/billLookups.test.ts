// The Master's bill lookups for its windows: one order's lines with their item charges and options,
// its active charges and section discounts; payment modes and charges of the current store only.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  billItemsReply,
  chargeDefinitions,
  statusAndPaymentsReply,
} from '../../../src/main_controllers/Order/billLookups.js';
import { closeEngine, openEngine, type Engine } from './helpers.js';

let e: Engine;
beforeEach(async () => {
  e = await openEngine();
});
afterEach(closeEngine);

const insert = (sql: string, params: unknown[]) => e.w.db.query(sql, params);

async function seedOrder(): Promise<void> {
  await insert(
    `INSERT INTO zuda_order_child (id, orderMasterId, item_id, title, quantity, price, has_options, extra_details) VALUES
     (1, 'ord-1', 10, 'Pizza Large', 1, 300, 1, '{"baseTitle":"Pizza"}'),
     (2, 'ord-1', 11, 'Soup', 2, 80, 0, '{"note":"hot"}'),
     (3, 'ord-2', 10, 'Pizza', 1, 250, 0, NULL)`,
    [],
  );
  await insert(
    `INSERT INTO zuda_orderchild_charges (order_id, order_item_id, charge_title, charge_amount, per_fixed, calculated_charge)
     VALUES ('ord-1', 1, 'Packing', 10, 0, 10)`,
    [],
  );
  await insert(
    `INSERT INTO zuda_orderchild_option_addon_items (order_id, item_ref_id, order_item_id, title, qty, price)
     VALUES ('ord-1', 10, 1, 'Olives', 2, 20), ('ord-1', 10, 99, 'Other line', 1, 5)`,
    [],
  );
  await insert(
    `INSERT INTO zuda_order_charges (order_id, title, value, status_flag) VALUES ('ord-1', 'Service', 5, 0), ('ord-1', 'Removed', 9, 1)`,
    [],
  );
  await insert(
    `INSERT INTO zuda_sectionwise_discount_history (order_id, product_group_id, discounted_amt) VALUES ('ord-1', 3, 12)`,
    [],
  );
}

describe('the bill lookup of an order', () => {
  it('answers the lines with their item charges and options, the active charges and the discounts', async () => {
    await seedOrder();
    const reply = await billItemsReply({ order_id: 'ord-1' });
    expect(reply.items.map((l: any) => l.title)).toEqual(['Pizza Large', 'Soup']);
    const [pizza, soup] = reply.items;
    // The reply renames the stored columns: charge_title becomes title, charge_amount becomes
    // amount and per_fixed becomes per_or_fixed.
    expect(pizza.itemlevelCharges).toEqual([
      expect.objectContaining({ title: 'Packing', amount: 10, per_or_fixed: 0, calculated_charge: 10 }),
    ]);
    expect(pizza.options.map((o: any) => o.title)).toEqual(['Olives']);
    // This text holds a baseTitle, so it is answered as a parsed object; Soup's text has none and
    // remains a string. Readers of the reply must expect both forms.
    expect(pizza.extra_details).toEqual({ baseTitle: 'Pizza' });
    // A line without options carries none; text without a base title stays as stored.
    expect('options' in soup).toBe(false);
    expect(soup.extra_details).toBe('{"note":"hot"}');
    expect(reply.charges.map((c: any) => c.title)).toEqual(['Service']);
    expect(reply.discountHistory).toEqual([
      expect.objectContaining({ product_group_id: 3, discounted_amt: 12 }),
    ]);
    // The key is absent when the request does not ask for a pre-order, and null when it asks and
    // there is none, as the next test shows.
    expect('preorderInfo' in reply).toBe(false);
  });

  it('answers an order without lines with empty lines, and the pre-order when asked', async () => {
    await insert(
      `INSERT INTO zuda_order_charges (order_id, title, value, status_flag) VALUES ('ord-9', 'Service', 5, 0)`,
      [],
    );
    // ord-9 has a charge but no lines. The lookup must not stop at the empty line list, or the
    // charge would be lost.
    const reply = await billItemsReply({ order_id: 'ord-9', is_pre_order: true });
    expect(reply.items).toEqual([]);
    expect(reply.charges).toHaveLength(1);
    expect(reply.preorderInfo).toBeNull();
  });
});

describe('the store lookups', () => {
  it('answers the payment modes and charges of the current store only, with the order states', async () => {
    await insert(
      `INSERT INTO zuda_payment_mode (payment_mode_name, store_id) VALUES ('Cash', 's1'), ('Card', 's1'), ('Cheque', 's2')`,
      [],
    );
    await insert(
      `INSERT INTO zuda_charges (title, store_id, amount) VALUES ('Service', 's1', 5), ('Other store', 's2', 9)`,
      [],
    );
    // No store is passed in: the lookup uses the current one, here 's1', so the rows of 's2' must
    // be missing from both answers.
    const modes = await statusAndPaymentsReply();
    expect(modes.payments.map((p: any) => p.payment_mode_name)).toEqual(['Cash', 'Card']);
    expect(modes.status).toEqual({
      PENDING: 'pending',
      FULFILLED: 'fulfilled',
      CANCELLED: 'cancelled',
      FREE: 'free',
    });
    expect((await chargeDefinitions()).map((c: any) => c.title)).toEqual(['Service']);
  });
});
