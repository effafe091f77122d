// The model registry and the associations: the 81 keys on the writer and on a named pool, each
// over its table, and the joined reads under their association names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../../src/database/dbAccess.js';
import {
  closeDatabaseLayer,
  type ReadOnlyConnection,
  type WriterDatabase,
} from '../../src/database/dbLayer.js';
import { MODEL_KEYS } from '../../src/model/modelRegistry.js';
import { openMigrated } from '../database/helpers.js';

/**
 * The key is the property a connection exposes and the second value its table. The one cannot be
 * worked out from the other: Bill is over zuda_order and BillItem over zuda_order_child. Three
 * tests read this list, so a new model needs a line here as well as in the registry.
 */
const REGISTRY: Array<[string, string]> = [
  ['Table', 'zuda_table'],
  ['Department', 'zuda_department'],
  ['Category', 'zuda_categories'],
  ['Item', 'zuda_item'],
  ['Customer', 'zuda_customer'],
  ['KOT', 'zuda_kot'],
  ['KOTCharges', 'zuda_kot_charges'],
  ['KOTItemcharges', 'zuda_kotitem_charges'],
  ['Orderchildcharges', 'zuda_orderchild_charges'],
  ['KOTItem', 'zuda_kot_item'],
  ['Bill', 'zuda_order'],
  ['BillItem', 'zuda_order_child'],
  ['Payment', 'zuda_payment_mode'],
  ['BillPayment', 'zuda_order_payment'],
  ['Discount', 'zuda_discount'],
  ['Store', 'zuda_store'],
  ['OptionGroup', 'zuda_option_groups'],
  ['Options', 'zuda_options'],
  ['Charges', 'zuda_charges'],
  ['BillCharges', 'zuda_order_charges'],
  ['Printer', 'zuda_printer'],
  ['Settings', 'zuda_settings'],
  ['Tempnumbers', 'zuda_tempnumbers'],
  ['DeliveryBoy', 'zuda_deliveryboy'],
  ['Shortcuts', 'zuda_shortcuts'],
  ['BillItemOption', 'zuda_orderchild_option_addon_items'],
  ['KotItemOption', 'zuda_kotitem_option_addon_items'],
  ['KitchenDepartment', 'zuda_kitchen_department'],
  ['Itemnote', 'zuda_itemnotes'],
  ['StoreMapper', 'zuda_storemapper'],
  ['Expenses', 'zuda_expense'],
  ['ExpensesCategory', 'zuda_expense_category'],
  ['ExpensesSubcategory', 'zuda_expense_subcategory'],
  ['CustomizedDiscount', 'zuda_customized_discount'],
  ['CoupondiscountHistory', 'zuda_coupon_discount_history'],
  ['StartcloseDay', 'zuda_startday_endday'],
  ['UserShift', 'zuda_usershift'],
  ['ProductGroup', 'zuda_productgroup'],
  ['User', 'zuda_user'],
  ['SectionwiseDiscounthistory', 'zuda_sectionwise_discount_history'],
  ['Wallet', 'zuda_wallet'],
  ['Duepayments', 'zuda_due_payments'],
  ['WalletTransactions', 'zuda_wallet_transactions'],
  ['Waiter', 'zuda_waiter'],
  ['PreOrder', 'zuda_pre_order'],
  ['PasscodeActivity', 'zuda_user_passcode_activity'],
  ['IRNHistory', 'zuda_irn_history'],
  ['MultipricingSettings', 'zuda_multipricing_settings'],
  ['PlatformMapping', 'zuda_platform_mapping'],
  ['OrderTip', 'zuda_order_tip'],
  ['ItemDiscount', 'zuda_item_discount'],
  ['WaiterNotification', 'zuda_waiter_notifications'],
  ['TableReservation', 'zuda_table_reservations'],
  ['Tax', 'zuda_tax'],
  ['ModifierGroupItemsMapping', 'zuda_modifiergrp_items_mapping'],
  ['ModifierGroups', 'zuda_modifier_groups'],
  ['Modifiers', 'zuda_modifiers'],
  ['ModifierGroupMapping', 'zuda_modifiers_group_mapping'],
  ['ModifierVarient', 'zuda_modifier_variants'],
  ['ItemPrices', 'zuda_item_prices'],
  ['ItemNoteGroups', 'zuda_item_note_groups'],
  ['UserLoginStatus', 'zuda_user_login_status'],
  ['ZatcaStatus', 'zuda_zatca_status'],
  ['OrderTypes', 'zuda_order_types'],
  ['ItemStockOutbox', 'zuda_item_stock_outbox'],
  ['AllergenGroups', 'zuda_allergen_groups'],
  ['Allergens', 'zuda_allergens'],
  ['ItemAllergens', 'zuda_item_allergens'],
  ['CustomerAllergies', 'zuda_customer_allergies'],
  ['OrderAllergyWarnings', 'zuda_order_allergy_warnings'],
  ['AccountDetails', 'zuda_account_details'],
  ['CashInOut', 'zuda_cash_in_out'],
  ['FutureBooking', 'zuda_future_booking'],
  ['FutureBookingItem', 'zuda_future_booking_item'],
  ['FutureBookingPayment', 'zuda_future_booking_payment'],
  ['FutureBookingAttachment', 'zuda_future_booking_attachment'],
  ['FutureBookingStatusLog', 'zuda_future_booking_status_log'],
  ['FulfillmentContext', 'zuda_fulfillment_context'],
  ['FutureBookingCutoffRule', 'zuda_future_booking_cutoff_rule'],
  ['FutureBookingSyncQueue', 'zuda_future_booking_sync_queue'],
  ['FutureBookingSyncState', 'zuda_future_booking_sync_state'],
];

let writer: WriterDatabase;
/**
 * A read-only connection under its own pool name. The association tests read through it what the
 * writer has stored.
 */
let pool: ReadOnlyConnection;

// The order matters: the writer comes from the migrated database, the pool is awaited until ready,
// and the rows are then written once for all the tests, which only read them.
beforeAll(async () => {
  writer = await openMigrated();
  pool = getDb({ readOnly: true, pool: 'KDS-POLL' });
  await pool.ensureReady();
  await seed();
});

afterAll(async () => {
  await closeDatabaseLayer();
});

/**
 * Writes go through the writer because the pool is read-only. The rows are chosen so that a join
 * on the wrong column, or a lost condition, gives a visibly different answer.
 */
async function seed(): Promise<void> {
  const w = writer;
  // Ids and sections are crossed: department 1 has section 2 and department 2 has section 1. A
  // filter on section 1 that was applied to the id instead would return the Garden table and not
  // the Hall one.
  await w.Department.bulkCreate([
    { id: 1, department_name: 'Garden', section: 2, product_groups: '1,2' },
    { id: 2, department_name: 'Hall', section: 1 },
  ]);
  // Table 12 points at department 99, which does not exist, to show what a link without a partner
  // gives.
  await w.Table.bulkCreate([
    { id: 10, table_name: 'G1', department: 1 },
    { id: 11, table_name: 'H1', department: 2 },
    { id: 12, table_name: 'Lost', department: 99 },
  ]);
  // Only the first bill has inventoryReduced set to 1, which the test of a condition on the bill
  // relies on.
  await w.Bill.bulkCreate([
    { id: 1, order_id: 'B-1', store_id: 's1', inventoryReduced: 1, billing_type: 0 },
    { id: 2, order_id: 'B-2', store_id: 's1', inventoryReduced: 0 },
  ]);
  await w.BillItem.bulkCreate([
    { id: 1, bill_id: 1, title: 'Tea', item_id: '501', orderMasterId: 'B-1', price: 10, quantity: 1 },
    { id: 2, bill_id: 1, title: 'Bun', item_id: '502', orderMasterId: 'B-1', price: 5, quantity: 2 },
    { id: 3, bill_id: 2, title: 'Tea', item_id: '501', orderMasterId: 'B-2', price: 10, quantity: 3 },
  ]);
  // The line id is stored here as the text '1' while the line itself has the number 1, so the link
  // has to match across the two types.
  await w.BillItemOption.bulkCreate([{ order_item_id: '1', title: 'Large', order_id: 'B-1' }]);
  // KOT 1 names bill B-1 and leaves is_active out; KOT 2 has bill number 0, which is no bill's
  // order id, so bill B-2 ends up with no KOTs.
  await w.KOT.bulkCreate([
    { kot_id: 1, kot_uniqueid: 'k1', bill_number: 'B-1', note: 'no sugar', persons: 2, table_id: 10 },
    { kot_id: 2, kot_uniqueid: 'k2', bill_number: 0, table_id: 11, is_active: 1 },
  ]);
  await w.KOTItem.bulkCreate([
    { id: 1, kot_id: 1, item_name: 'Tea' },
    { id: 2, kot_id: 2, item_name: 'Coffee' },
  ]);
  // The add-on belongs to the second KOT item, so Coffee has one and Tea none.
  await w.KotItemOption.bulkCreate([{ kot_items_id: 2, option_name: 'Oat milk' }]);
  await w.Wallet.create({ wallet_id: 7, wallet_name: 'Asha', store_id: 's1', cust_phone: '999' });
  // The wallet id is given as text here and as a number on the wallet above; the link between them
  // must still be found.
  await w.WalletTransactions.create({ wallet_id: '7', user_id: 'u', transaction_id: 't1', amount: 50 });
  // The two rows swap their numbers: Rent has cloud id 300, and the other row has 300 as its local
  // id. The sub-category below stores 300, so a join on the cloud id finds Rent and a join on the
  // local id finds "Wrong parent".
  await w.ExpensesCategory.bulkCreate([
    { category_id: 1, ref_id: 300, category_name: 'Rent' },
    { category_id: 300, ref_id: 1, category_name: 'Wrong parent' },
  ]);
  await w.ExpensesSubcategory.create({
    sub_category_id: 1,
    ref_id: 9,
    category_id: 300,
    sub_category_name: 'Shop',
  });
  await w.User.create({ id: 4, username: 'cap', password: 'x', name: 'Captain' });
  await w.UserLoginStatus.create({ id: 4, username: 'cap', status: 1 });
  await w.Store.create({ id: 1, store_id: 's1', store_name: 'Main' });
  await w.StoreMapper.create({ dedad_store_id: 's1', zkchannel_store_id: 'zk-1' });
}

describe('model registry', () => {
  it('registers the 81 keys', () => {
    // Both sides are sorted, so the order of registration does not matter, but a key that is
    // absent, extra or doubled fails.
    expect([...MODEL_KEYS].sort()).toEqual(REGISTRY.map(([k]) => k).sort());
  });

  it.each(REGISTRY)('binds %s over %s on the writer and on a named pool', (key, table) => {
    // The connection types have no index by arbitrary string, hence the cast to look a model up by
    // its key.
    const onWriter = (writer as unknown as Record<string, { tableName: string; db: unknown }>)[key];
    const onPool = (pool as unknown as Record<string, { tableName: string; db: unknown }>)[key];
    expect(onWriter.tableName).toBe(table);
    expect(onPool.tableName).toBe(table);
    // Identity, not equality: a model must hold the very connection it was reached through. If a
    // pool's model held the writer's connection, its reads would go to the writer unnoticed.
    expect(onWriter.db).toBe(writer.db);
    expect(onPool.db).toBe(pool.db);
    expect(onPool).not.toBe(onWriter);
  });

  it('gives Bill the same operations on both connections, and no CouponDiscount anywhere', () => {
    // Gathers the methods of the model's class and the properties set on the object itself, so an
    // operation added in either way is compared. Names inherited from further up the prototype
    // chain are not included.
    const ops = (m: object) =>
      Object.getOwnPropertyNames(Object.getPrototypeOf(m))
        .concat(Object.keys(m))
        .filter((k) => k !== 'constructor')
        .sort();
    expect(ops(pool.Bill)).toEqual(ops(writer.Bill));
    // The registry has CoupondiscountHistory and CustomizedDiscount, but this key must stay
    // undefined on both connections.
    expect((writer as unknown as Record<string, unknown>).CouponDiscount).toBeUndefined();
    expect((pool as unknown as Record<string, unknown>).CouponDiscount).toBeUndefined();
  });

  it('reads every table of the schema through its model', async () => {
    // One row is enough, as a select on a table the migrations had not made would reject. Most of
    // these tables are empty here, and an empty array passes.
    for (const [key] of REGISTRY) {
      const model = (pool as unknown as Record<string, { findAll(o: object): Promise<unknown[]> }>)[key];
      await expect(model.findAll({ limit: 1 })).resolves.toBeInstanceOf(Array);
    }
  });
});

describe('associations', () => {
  it('give flat rows of tables with their department under dotted keys', async () => {
    // With raw set, the linked columns are not nested but put beside the table's own, each under
    // the association name, a dot and the column name.
    const rows = await pool.Table.findAll({
      raw: true,
      attributes: ['id', 'table_name'],
      include: [
        {
          model: pool.Department,
          as: 'zuda_department',
          attributes: ['department_name', 'section', 'product_groups', 'id'],
        },
      ],
      order: [['id', 'ASC']],
    });
    expect(rows[0]).toEqual({
      id: 10,
      table_name: 'G1',
      'zuda_department.department_name': 'Garden',
      'zuda_department.section': 2,
      'zuda_department.product_groups': '1,2',
      'zuda_department.id': 1,
    });
    // Table 12 has no department, yet its row is kept: the link is optional, and its columns come
    // back as null.
    expect(rows[2]['zuda_department.id' as keyof (typeof rows)[0]]).toBeNull();
  });

  it('nest a many-to-one link as one record or null, and filter parents by a condition on it', async () => {
    const rows = await pool.Table.findAll({
      include: [{ model: pool.Department, as: 'zuda_department', attributes: ['department_name'] }],
      order: [['id', 'ASC']],
    });
    // Without raw the link becomes a nested record. For table 12 the whole record is null, not an
    // object whose columns are null.
    expect(rows.map((r) => (r as unknown as { zuda_department: unknown }).zuda_department)).toEqual([
      { department_name: 'Garden' },
      { department_name: 'Hall' },
      null,
    ]);
    // A condition on the link also limits the parents. Garden has section 2 and drops G1, and the
    // table without a department drops out too, though it is kept when there is no condition.
    const inHall = await pool.Table.findAll({
      include: [{ model: pool.Department, as: 'zuda_department', where: { section: 1 } }],
    });
    expect(inHall.map((t) => t.table_name)).toEqual(['H1']);
  });

  it('give a bill its lines with their options, and a bill without KOTs an empty list', async () => {
    const bills = await pool.Bill.findAll({
      attributes: ['id', 'order_id'],
      include: [
        {
          model: pool.BillItem,
          as: 'dedad_order_child',
          attributes: ['id', 'title'],
          include: [{ model: pool.BillItemOption, as: 'order_child_options', attributes: ['title'] }],
        },
        { model: pool.KOT, as: 'zuda_kots', attributes: ['note', 'persons'] },
      ],
      order: [['id', 'ASC']],
    });
    // Bill 1 has two lines and one KOT. A plain join of both lists would repeat the KOT for each
    // line, so the single entry in zuda_kots shows that the lists are gathered separately or freed
    // of repeats. Lines without options and bills without KOTs get an empty list, never null.
    expect(bills).toEqual([
      {
        id: 1,
        order_id: 'B-1',
        dedad_order_child: [
          { id: 1, title: 'Tea', order_child_options: [{ title: 'Large' }] },
          { id: 2, title: 'Bun', order_child_options: [] },
        ],
        zuda_kots: [{ note: 'no sugar', persons: 2 }],
      },
      {
        id: 2,
        order_id: 'B-2',
        dedad_order_child: [{ id: 3, title: 'Tea', order_child_options: [] }],
        zuda_kots: [],
      },
    ]);
  });

  it('return no bill line of a bill that fails the condition on the bill', async () => {
    const lines = await pool.BillItem.findAll({
      attributes: ['id'],
      include: [
        { model: pool.Bill, as: 'zuda_order', attributes: ['order_id'], where: { inventoryReduced: 1 } },
      ],
      order: [['id', 'ASC']],
    });
    expect(lines).toEqual([
      { id: 1, zuda_order: { order_id: 'B-1' } },
      { id: 2, zuda_order: { order_id: 'B-1' } },
    ]);
  });

  it('give KOTs their items and the items their add-ons, and flat KOT columns per item', async () => {
    const kots = await pool.KOT.findAll({
      attributes: ['kot_id'],
      include: [
        {
          model: pool.KOTItem,
          as: 'kotItems',
          attributes: ['item_name'],
          include: [{ model: pool.KotItemOption, as: 'addons', attributes: ['option_name'] }],
        },
      ],
      where: { is_active: 1 },
      order: [['kot_id', 'ASC']],
    });
    // KOT 1 was seeded without is_active and still passes the filter on 1, so a value left out on
    // creation ends up as 1.
    expect(kots).toEqual([
      { kot_id: 1, kotItems: [{ item_name: 'Tea', addons: [] }] },
      { kot_id: 2, kotItems: [{ item_name: 'Coffee', addons: [{ option_name: 'Oat milk' }] }] },
    ]);
    // The reverse direction, from item to KOT. The condition uses is_active as well, but only the
    // requested table_id appears in the row.
    const items = await pool.KOTItem.findAll({
      raw: true,
      attributes: ['id'],
      include: [
        { model: pool.KOT, as: 'zuda_kot', attributes: ['table_id'], where: { table_id: 11, is_active: 1 } },
      ],
    });
    expect(items).toEqual([{ id: 2, 'zuda_kot.table_id': 11 }]);
  });

  it('reach the wallet of a transaction under both names', async () => {
    // Both names are declared for the same link, and the name used in the request is also the
    // prefix of the keys in the answer, so callers of either get the keys they expect.
    for (const as of ['zuda_wallet', 'wallet']) {
      const rows = await pool.WalletTransactions.findAll({
        raw: true,
        attributes: ['amount'],
        include: [{ model: pool.Wallet, as, attributes: ['wallet_name'], where: { store_id: 's1' } }],
      });
      expect(rows).toEqual([{ amount: 50, [`${as}.wallet_name`]: 'Asha' }]);
    }
  });

  it("find a sub-category's parent by the parent's cloud id", async () => {
    const rows = await pool.ExpensesSubcategory.findAll({
      raw: true,
      attributes: ['sub_category_name'],
      include: [{ model: pool.ExpensesCategory, as: 'zuda_expense_category', attributes: ['category_name'] }],
    });
    // The sub-category holds 300, which matches the ref_id of Rent; see the crossed rows in seed.
    expect(rows).toEqual([{ sub_category_name: 'Shop', 'zuda_expense_category.category_name': 'Rent' }]);
  });

  it('give users their login status and the store its mapping', async () => {
    const users = await pool.User.findAll({
      raw: true,
      attributes: ['username'],
      include: [{ model: pool.UserLoginStatus, as: 'zuda_user_login_status', attributes: ['status'] }],
    });
    expect(users).toEqual([{ username: 'cap', 'zuda_user_login_status.status': 1 }]);
    const store = await pool.Store.findOne({
      attributes: ['store_id'],
      include: [{ model: pool.StoreMapper, as: 'zuda_storemapper', attributes: ['zkchannel_store_id'] }],
    });
    // The mapping comes back as one nested record and not as a list.
    expect(store).toEqual({ store_id: 's1', zuda_storemapper: { zkchannel_store_id: 'zk-1' } });
  });

  it('refuse a link to a model of another connection, and a link that is not declared', async () => {
    // The name is right and the table is the same, but the model belongs to the writer. Links are
    // resolved by the model object of the same connection, so one query cannot mix two
    // connections.
    await expect(
      pool.Bill.findAll({ include: [{ model: writer.BillItem, as: 'dedad_order_child' }] }),
    ).rejects.toThrow(/not associated/);
    await expect(pool.Bill.findAll({ include: [{ model: pool.Waiter }] })).rejects.toThrow(/not associated/);
  });
});
