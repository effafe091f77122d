// A small seeded store for the catalogue tests: departments and tables of every kind, categories
// with and without time slots, items that the read must keep or leave out, charges, customers,
// setup lists, modifiers with variants and nested groups, and a second store whose rows must never
// show up. Real tables of a migrated temp database.
// The writer module installs the menu-cache hooks on every writer it opens.
import '../../../src/js/database.js';
import type { WriterDatabase } from '../../../src/database/dbLayer.js';
import { closeDatabaseLayer } from '../../../src/database/dbLayer.js';
import { mainGlobals, setStoreDetails, type SettingRow } from '../../../src/main/globals.js';
import { resetCurrentaccesslevel } from '../../../src/main/AccessLevels.js';
import { openMigrated } from '../../database/helpers.js';
import { USE_CATEGORY_TIME_FOR_POS } from '../../../src/util/SettingIDs.js';

export const STORE = '4242';
export const OTHER = '9999';
export const DEDAD = '77';

/** Breakfast: Monday to Saturday 07:00-11:00; Happy hour: Saturday 16:00-19:00. */
export const BREAKFAST_TIMINGS = JSON.stringify([
  {
    day: ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'],
    slots: [{ start_time: '07:00', end_time: '11:00' }],
  },
]);
export const HAPPY_HOUR_TIMINGS = JSON.stringify([
  { day: ['monday'], slots: [{ start_time: '12:00', end_time: '13:00' }] },
  { day: 'saturday,sunday', slots: [{ start_time: '16:00', end_time: '19:00' }] },
]);

export interface StoreOptions {
  allergens?: boolean;
  accessLevels?: unknown;
  extra?: Record<string, unknown>;
}

/** The current store record of the main process. */
export function setCurrentStore(options: StoreOptions = {}): void {
  setStoreDetails({
    store_id: STORE,
    dedad_id: DEDAD,
    store_name: 'Demo Bistro',
    username: 'demo.bistro',
    token: 'cloud-token',
    settings: { userlogged: true },
    access_levels: options.accessLevels ?? null,
    extra_info: { enable_allergen: options.allergens ? 1 : 0, ...(options.extra ?? {}) },
  });
  resetCurrentaccesslevel();
}

/** The main process's settings copy with time slots on or off. */
export function setTimeSlots(on: boolean): void {
  const list: (SettingRow | undefined)[] = [];
  list[USE_CATEGORY_TIME_FOR_POS - 1] = { id: USE_CATEGORY_TIME_FOR_POS, value: on ? '1' : '0' };
  mainGlobals.settingsConfig = list;
}

const item = (over: Record<string, unknown>) => ({
  store_id: STORE,
  active: 1,
  current_stock: 10,
  dedad_menu_id: 'M1',
  product_group: 1,
  ...over,
});

export async function seedCatalog(w: WriterDatabase): Promise<void> {
  await w.Store.bulkCreate([
    {
      store_id: STORE,
      store_name: 'Demo Bistro',
      dedad_id: DEDAD,
      settings: JSON.stringify({ userlogged: true }),
    },
    {
      store_id: OTHER,
      store_name: 'Other Outlet',
      dedad_id: '88',
      settings: JSON.stringify({ userlogged: true }),
    },
  ]);
  await w.Department.bulkCreate([
    { id: 3, store_id: STORE, department_name: 'Main Hall', section: 1 },
    { id: 5, store_id: STORE, department_name: 'Terrace', section: 1 },
    { id: 7, store_id: STORE, department_name: 'Bar', section: 2 },
    { id: 987654, store_id: STORE, department_name: 'Takeaway & Delivery', section: 1 },
    { id: 9, store_id: OTHER, department_name: 'Elsewhere', section: 1 },
  ]);
  await w.Table.bulkCreate([
    { id: 1, table_name: 'T1', department: 3, store_id: STORE, order_type_flag: 0 },
    { id: 2, table_name: 'T2', department: 5, store_id: STORE, order_type_flag: 0 },
    { id: 3, table_name: 'B1', department: 7, store_id: STORE, order_type_flag: 0 },
    { id: 4, table_name: 'TA1', department: 987654, store_id: STORE, order_type_flag: 1 },
    {
      id: 5,
      table_name: 'HD-booking',
      department: 987654,
      store_id: STORE,
      order_type_flag: 2,
      is_booking_placeholder: 1,
    },
    {
      id: 6,
      table_name: 'Holding',
      department: 3,
      store_id: STORE,
      order_type_flag: 0,
      is_booking_placeholder: 1,
    },
    {
      id: 7,
      table_name: 'TA-null',
      department: 987654,
      store_id: STORE,
      order_type_flag: 1,
      is_booking_placeholder: null,
    },
    { id: 8, table_name: 'Loose', department: null, store_id: STORE, order_type_flag: 0 },
    { id: 9, table_name: 'Q1', department: 987654, store_id: STORE, order_type_flag: 3 },
    { id: 20, table_name: 'X1', department: 9, store_id: OTHER, order_type_flag: 0 },
  ]);
  await w.ProductGroup.bulkCreate([
    { product_group_id: 1, store_id: STORE, product_group_name: 'Food' },
    { product_group_id: 2, store_id: STORE, product_group_name: 'Drinks' },
    // The same cloud group twice must not repeat its items.
    { product_group_id: 2, store_id: STORE, product_group_name: 'Drinks' },
    { product_group_id: 3, store_id: OTHER, product_group_name: 'Elsewhere' },
  ]);
  await w.Category.bulkCreate([
    {
      category_refid: 10,
      category_name: 'Starters',
      store_id: STORE,
      is_active: 1,
      category_sort: 2,
      color: '#f00',
    },
    { category_refid: 11, category_name: 'Mains', store_id: STORE, is_active: 1, category_sort: 1 },
    {
      category_refid: 12,
      category_name: 'Breakfast',
      store_id: STORE,
      is_active: 1,
      category_sort: 3,
      timings: BREAKFAST_TIMINGS,
    },
    { category_refid: 13, category_name: 'Retired', store_id: STORE, is_active: 0, category_sort: 4 },
    {
      category_refid: 14,
      category_name: 'Happy hour',
      store_id: STORE,
      is_active: 1,
      category_sort: 5,
      timings: HAPPY_HOUR_TIMINGS,
    },
    { category_refid: 15, category_name: 'Elsewhere', store_id: OTHER, is_active: 1, category_sort: 1 },
  ]);
  await w.Item.bulkCreate([
    item({ item_refid: 12, title: 'Soup', short_code: 'S2', category_ref_ids: '10' }),
    item({ item_refid: 5, title: 'Bruschetta', short_code: 'S1', category_ref_ids: '10' }),
    item({ item_refid: 40, title: 'Pasta', short_code: 'M2', category_ref_ids: '11' }),
    item({ item_refid: 41, title: 'Curry', short_code: 'M1', category_ref_ids: '11', has_modifiers: 1 }),
    item({ item_refid: 50, title: 'Pancakes', short_code: 'B1', category_ref_ids: '12' }),
    item({ item_refid: 60, title: 'Mojito', short_code: 'D1', category_ref_ids: '14', product_group: 2 }),
    // Left out: inactive, inactive category, group of another store, no group at all.
    item({ item_refid: 70, title: 'Old dish', short_code: 'X1', category_ref_ids: '11', active: 0 }),
    item({ item_refid: 71, title: 'Retired dish', short_code: 'X2', category_ref_ids: '13' }),
    item({
      item_refid: 72,
      title: 'Foreign group',
      short_code: 'X3',
      category_ref_ids: '11',
      product_group: 3,
    }),
    item({
      item_refid: 73,
      title: 'No group',
      short_code: 'X4',
      category_ref_ids: '11',
      product_group: null,
    }),
    item({
      item_refid: 80,
      title: 'Elsewhere',
      short_code: 'E1',
      category_ref_ids: '15',
      store_id: OTHER,
      product_group: 3,
    }),
  ]);
  await w.Charges.bulkCreate([
    { charge_id: 1, title: 'Service', store_id: STORE, charge_applicable_on: 0, amount: 5 },
    {
      charge_id: 2,
      title: 'Packing',
      store_id: STORE,
      charge_applicable_on: 2,
      is_default: 1,
      amount: 10,
      applicable_on_items: '12,40',
    },
    {
      charge_id: 3,
      title: 'Eco',
      store_id: STORE,
      charge_applicable_on: 1,
      is_default: 1,
      amount: 2,
      applicable_on_items: '5,123',
    },
    {
      charge_id: 4,
      title: 'Not default',
      store_id: STORE,
      charge_applicable_on: 1,
      is_default: 0,
      amount: 1,
      applicable_on_items: '12',
    },
    {
      charge_id: 5,
      title: 'Cup',
      store_id: STORE,
      charge_applicable_on: 1,
      is_default: 1,
      amount: 3,
      applicable_on_items: '7,12,40',
    },
    {
      charge_id: 6,
      title: 'No list',
      store_id: STORE,
      charge_applicable_on: 1,
      is_default: 1,
      amount: 3,
      applicable_on_items: null,
    },
    { charge_id: 7, title: 'Elsewhere', store_id: OTHER, charge_applicable_on: 0, amount: 1 },
  ]);
  await w.Customer.bulkCreate([
    { store_id: STORE, name: 'Asha', phone: '9000000001', sync_flag: 1 },
    { store_id: STORE, name: 'Ravi', phone: '9000000002', sync_flag: 0 },
    { store_id: OTHER, name: 'Asha', phone: '9000000001', sync_flag: 1 },
  ]);
  await w.Waiter.bulkCreate([
    { name: 'Mina', phone: '1', username: 'mina', store_id: STORE },
    { name: 'Else', phone: '2', username: 'else', store_id: OTHER },
  ]);
  await w.DeliveryBoy.bulkCreate([{ name: 'Dev', phone: '3', username: 'dev', store_id: STORE }]);
  await w.KitchenDepartment.bulkCreate([
    { id: 1, store_id: STORE, kitchen_dept_name: 'Hot', isactive: 1 },
    { id: 2, store_id: STORE, kitchen_dept_name: 'Cold', isactive: 0 },
    { id: 3, store_id: OTHER, kitchen_dept_name: 'Other', isactive: 1 },
  ]);
  await w.Options.bulkCreate([{ ref_id: 1, title: 'Cheese', store_id: STORE, opt_grp_ref_ids: '1' }]);
  await w.MultipricingSettings.bulkCreate([{ store_id: STORE, settings: JSON.stringify({ enabled: 1 }) }]);
  await w.Tax.bulkCreate([
    { tax_name: 'CGST', tax_perct: 2.5, product_group_id: 1, store_id: STORE, extra_details: '{"a":1}' },
    { tax_name: 'SGST', tax_perct: 2.5, product_group_id: 1, store_id: STORE, extra_details: '{"b":2}' },
    { tax_name: 'VAT', tax_perct: 5, product_group_id: 2, store_id: STORE },
    { tax_name: 'Foreign', tax_perct: 9, product_group_id: 3, store_id: OTHER },
  ]);
  await w.ItemPrices.bulkCreate([
    { item_id: 12, store_id: STORE, price: 110, ref: '1', type: 1, active: 1 },
    { item_id: 12, store_id: STORE, price: 120, ref: '2', type: 2, active: 1 },
    { item_id: 12, store_id: STORE, price: 99, ref: '3', type: 2, active: 0 },
    { item_id: 40, store_id: STORE, price: 300, ref: '2', type: 2, active: 1 },
  ]);
  await w.User.bulkCreate([
    { id: 1, name: 'Owner', username: 'owner', password: 'enciphered', store_id: STORE, userCategory: '0' },
    {
      id: 2,
      name: 'Kds',
      username: 'kds1',
      password: 'x',
      store_id: STORE,
      userCategory: '4',
      assignedKitchedeps: '1',
    },
    { id: 3, name: 'Else', username: 'else', password: 'x', store_id: OTHER },
  ]);
  await w.OrderTypes.bulkCreate([
    { id: 1, order_type: 'Dine In', store_id: STORE },
    { id: 2, order_type: 'Takeaway', store_id: STORE },
  ]);
  await w.PlatformMapping.bulkCreate([
    { platform_store_id: 'p1', store_id: STORE, platform: 'swiggy', is_published: 0 },
    { platform_store_id: 'p2', store_id: OTHER, platform: 'zomato', is_published: 0 },
  ]);
  await w.Payment.bulkCreate([
    { payment_mode_name: 'Cash', store_id: STORE },
    { payment_mode_name: 'POS Wallet', store_id: STORE },
    { payment_mode_name: 'Card', store_id: OTHER },
  ]);
  const now = '2026-01-01 00:00:00';
  await w.AllergenGroups.bulkCreate([
    { id: 1, dedad_id: DEDAD, code: 'NUT', name: 'Nuts', created_at: now, updated_at: now },
  ]);
  await w.Allergens.bulkCreate([
    {
      id: 1,
      dedad_id: DEDAD,
      allergen_group_id: 1,
      code: 'PEANUT',
      name: 'Peanut',
      is_active: 1,
      created_at: now,
      updated_at: now,
    },
    {
      id: 2,
      dedad_id: DEDAD,
      allergen_group_id: 1,
      code: 'OLD',
      name: 'Old',
      is_active: 0,
      created_at: now,
      updated_at: now,
    },
  ]);
  await w.ItemAllergens.bulkCreate([
    { id: 1, dedad_id: DEDAD, item_refid: 40, allergen_id: 1, created_at: now },
  ]);
  await w.CustomerAllergies.bulkCreate([
    {
      id: 1,
      dedad_id: DEDAD,
      customer_phone: '9000000001',
      allergen_id: 1,
      is_active: 1,
      created_at: now,
      updated_at: now,
    },
    {
      id: 2,
      dedad_id: DEDAD,
      customer_phone: '9000000002',
      allergen_id: 1,
      is_active: 0,
      created_at: now,
      updated_at: now,
    },
  ]);
  await seedModifiers(w);
}

/** Groups 1 (type 0) and 2 (type 1) on item 41; option 101 has variants and nests group 3. */
export async function seedModifiers(w: WriterDatabase): Promise<void> {
  const base = { store_id: STORE, menu_id: 'M1', dedad_id: DEDAD };
  await w.ModifierGroups.bulkCreate([
    { id: 1, ...base, title: 'Size', type: 0, status: 1, rank: 1 },
    { id: 2, ...base, title: 'Extras', type: 1, status: 1, rank: 1 },
    { id: 3, ...base, title: 'Sauce', type: 0, status: 1, rank: 2 },
    { id: 4, ...base, title: 'Inactive', type: 0, status: 0, rank: 1 },
  ]);
  await w.ModifierGroupItemsMapping.bulkCreate([
    { ...base, group_id: 2, item_id: 41, rank: 1 },
    { ...base, group_id: 1, item_id: 41, rank: 2 },
    // Mapped twice: listed once.
    { ...base, group_id: 1, item_id: 41, rank: 3 },
    { ...base, group_id: 4, item_id: 41, rank: 1 },
  ]);
  await w.Modifiers.bulkCreate([
    {
      id: 101,
      ...base,
      group_id: 1,
      title: 'Large',
      status: 1,
      rank: 2,
      has_variants: 1,
      has_nested_mg: 1,
      current_stock: 5,
    },
    { id: 102, ...base, group_id: 1, title: 'Small', status: 1, rank: 1, has_variants: 1, current_stock: 7 },
    { id: 103, ...base, group_id: 1, title: 'Gone', status: 0, rank: 3 },
    { id: 104, ...base, group_id: 2, title: 'Cheese', status: 1, rank: 1, has_nested_mg: 1 },
    { id: 105, ...base, group_id: 3, title: 'Mint', status: 1, rank: 1 },
    { id: 106, ...base, group_id: 3, title: 'Chilli', status: 1, rank: 2, has_nested_mg: 1 },
  ]);
  await w.ModifierGroupMapping.bulkCreate([
    { store_id: STORE, dedad_id: DEDAD, modifier_id: 101, modifier_group_id: 3 },
    { store_id: STORE, dedad_id: DEDAD, modifier_id: 101, modifier_group_id: 4 },
    { store_id: STORE, dedad_id: DEDAD, modifier_id: 106, modifier_group_id: 1 },
  ]);
  await w.ModifierVarient.bulkCreate([
    { id: 502, store_id: STORE, dedad_id: DEDAD, modifier_id: 101, title: 'Double', current_stock: 2 },
    { id: 501, store_id: STORE, dedad_id: DEDAD, modifier_id: 101, title: 'Single', current_stock: 3 },
  ]);
}

/** A migrated database with the catalogue seeded, the current store and time slots off. */
export async function openCatalog(options: StoreOptions = {}): Promise<WriterDatabase> {
  await closeDatabaseLayer();
  const w = await openMigrated();
  await seedCatalog(w);
  setCurrentStore(options);
  setTimeSlots(false);
  return w;
}

export function ids(rows: Array<Record<string, unknown>>, key: string): unknown[] {
  return rows.map((r) => r[key]);
}
