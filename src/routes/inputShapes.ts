// The records that several routes and events carry: order lines, customers, payments, the Save
// KOT request and the quick bill. A line names an item of this store's menu (an open item is a
// menu item whose name and price are typed at the sale) with a finite price and quantity.
import { ensureReadOnlyDbReady, getDb } from '../database/dbAccess.js';
import { getMenuVersion } from '../main/Catalog/menuVersions.js';
import { masterStoreId } from '../main/services/serviceAdapter.js';
import { CUSTOMER_FIELDS } from '../main/services/Customer.service.js';
import {
  amount,
  bodyOrText,
  columnValue,
  flag,
  id,
  key,
  list,
  opt,
  record,
  text,
  when,
  word,
  z,
} from './inputs.js';
import { ORDER_STATES } from '../util/OrderStates.js';

const MENU_POOL = 'SERVERDB-READS';

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * A KOT line's kitchen state, by its name: any other text would be stored on the line and, as the
 * KOT follows its lines, put the KOT back to Placed.
 */
export const kitchenState = z.enum(ORDER_STATES as [string, ...string[]]);

export const addon = record({
  option_id: opt(id),
  option_ref_id: opt(key),
  option_name: opt(text),
  title: opt(text),
  option_price: opt(amount),
  option_qty: opt(amount),
  qty: opt(amount),
  quantity: opt(amount),
});

/** What every line carries: its quantity and money, and its add-ons. */
const lineMoney = {
  title: opt(text),
  quantity: amount,
  price: opt(amount),
  item_price: opt(amount),
  amount: opt(amount),
  item_tax_value: opt(amount),
  discount: opt(amount),
  addons: opt(list(addon, 200)),
};

/** One order line: the menu item it is (by reference or id), its price and quantity. */
export const line = record({
  item_refid: opt(id),
  item_id: opt(id),
  id: opt(id),
  item_name: opt(text),
  ...lineMoney,
}).check((ctx) => {
  const v = ctx.value;
  if (!given(v.item_refid) && !given(v.item_id) && !given(v.id))
    ctx.issues.push({ code: 'custom', message: 'The line names no item', input: v });
  if (!given(v.price) && !given(v.item_price) && !given(v.amount))
    ctx.issues.push({ code: 'custom', message: 'The line has no price', input: v });
});

export type Line = z.infer<typeof line>;

/** Each store's menu as last read: a Master with two outlets takes the sales of both. */
const menus = new Map<string | undefined, { version: number; ids: Set<string> }>();

/** The ids and references of this store's menu items as last read, while the menu is unchanged. */
function knownMenuItems(): Set<string> | undefined {
  const menu = menus.get(masterStoreId());
  return menu && menu.version === getMenuVersion() ? menu.ids : undefined;
}

/** The ids and references of this store's menu items, read again whenever the menu changed. */
async function menuItems(): Promise<Set<string>> {
  const known = knownMenuItems();
  if (known) return known;
  const store = masterStoreId();
  const version = getMenuVersion();
  await ensureReadOnlyDbReady(MENU_POOL);
  const rows = await getDb({ readOnly: true, pool: MENU_POOL }).db.query<{
    item_id: unknown;
    item_refid: unknown;
  }>('SELECT "item_id", "item_refid" FROM "zuda_item" WHERE "store_id" IS ?', [store ?? null]);
  const ids = new Set<string>();
  for (const row of rows) for (const v of [row.item_id, row.item_refid]) if (given(v)) ids.add(String(v));
  menus.set(store, { version, ids });
  return ids;
}

function onMenu(ctx: z.core.ParsePayload<Line[]>, ids: Set<string>): void {
  ctx.value.forEach((l, i) => {
    const named = [l.item_refid, l.item_id, l.id].find(given);
    if (!ids.has(String(named)))
      ctx.issues.push({ code: 'custom', message: 'Not an item of this menu', input: named, path: [i] });
  });
}

/**
 * The lines of a sale: at least one, each an item of this store's menu. The menu as last read
 * answers at once; the first sale after the menu changed waits for it to be read again.
 */
export function menuLines(max = 1000) {
  return list(line, max)
    .min(1)
    .check((ctx) => {
      const ids = knownMenuItems();
      if (ids) return onMenu(ctx, ids);
      return menuItems().then((read) => onMenu(ctx, read));
    });
}

/** A customer as devices send one: every column a request may set is named, each as devices hold it. */
export const customer = record({
  ...Object.fromEntries(CUSTOMER_FIELDS.map((field) => [field, opt(columnValue)])),
  extra_details: opt(z.union([text, record({})])),
  id: opt(id),
  name: opt(text),
  phone: opt(word),
  dial_code: opt(word),
  email: opt(text),
  store_id: opt(word),
  address: opt(text),
  line_1: opt(text),
  line_2: opt(text),
});

/** A customer that names somebody: a name or a phone. */
export const namedCustomer = customer.refine(
  (c) => given(c.name) || given(c.phone),
  'The customer has no name or phone',
);

export const payment = record({
  order_id: opt(key),
  payment_option: opt(text),
  amount: opt(amount),
  cust_paid_amount: opt(amount),
  return_amount: opt(amount),
  tip_amount: opt(amount),
});

/** The Save KOT request (`kotDetails`) as the order window, Terminals and captain apps send it. */
export const kotRequest = record({
  job_id: opt(key),
  table_id: opt(id),
  bill_number: opt(key),
  order_id: opt(key),
  billing_type: opt(amount),
  billingType: opt(amount),
  items: menuLines(),
  user_id: opt(word),
  createdBy: opt(word),
  persons: opt(amount),
  amount: opt(amount),
  note: opt(text),
  table_name: opt(text),
  table_color: opt(text),
  table_action_flag: opt(amount),
  customer: opt(customer),
  customer_name: opt(text),
  customer_mobile: opt(word),
  store_id: opt(word),
  waiter: opt(text),
  waiter_id: opt(id),
  deliveryboy_id: opt(id),
  defaultDepartmentid: opt(id),
  for_future_booking_id: opt(key),
  isBarSection: opt(amount),
  printKOT: opt(flag),
  saveBill: opt(flag),
  createTable: opt(flag),
});

/** The bill record of a Save Bill and of the settle updates. */
export const billRecord = record({
  order_id: opt(key),
  table_id: opt(id),
  table_name: opt(text),
  billing_type: opt(amount),
  order_total: opt(amount),
  order_subtotal: opt(amount),
  discount: opt(amount),
  cust_paid_amount: opt(amount),
  due_payment: opt(amount),
  persons: opt(amount),
  cust_name: opt(text),
  phone: opt(word),
  createdBy: opt(word),
  custom_bill_number: opt(key),
});

/** The quick bill's settle: the bill, its lines and its payments, as a record or its JSON text. */
export const quickBillRequest = bodyOrText({
  billDetails: billRecord,
  items: menuLines(),
  paymentDetails: opt(payment),
  payList: opt(list(payment, 50)),
  billCharges: opt(list(record({ charge_id: opt(id), amount: opt(amount) }), 100)),
  tipDetails: opt(record({ amount: opt(amount), waiter_id: opt(id) })),
  job_id: opt(key),
  store_id: opt(word),
});

/** A customer that a captain app adds: name, phone and store are all needed. */
export const completeCustomer = customer.extend({ name: text.min(1).max(200), phone: word, store_id: word });

/** The running order a customer is put on. */
export const orderOfTable = record({ order_id: opt(key), table_id: opt(id) });

const severity = opt(text.max(40));
const note = opt(text.max(500));
const allergen = z.union([
  id,
  record({ allergen_id: opt(id), id: opt(id), name: opt(text.max(200)), severity, notes: note }),
]);
const phones = { phone: opt(word), customer_phone: opt(word), customer_mobile: opt(word) };
/** Ids as a device may send them: the ones that are no numbers are left out by the operation. */
const looseIds = list(z.union([z.number(), z.string().max(100), z.null()]));
const itemRef = z.union([
  z.number(),
  z.string().max(100),
  z.null(),
  record({ item_refid: opt(key), item_ref_id: opt(key), item_id: opt(key), id: opt(key) }),
]);

/** The allergy requests of the customer area. */
export const allergyBodies = {
  set: bodyOrText({
    ...phones,
    name: opt(text.max(200)),
    allergen_ids: opt(list(id)),
    allergies: opt(z.union([text, list(allergen)])),
    custom_allergies: opt(list(record({ name: opt(text.max(200)), severity, notes: note }), 100)),
    removed_allergen_ids: opt(looseIds),
  }),
  // Without a phone the catalogue alone is read.
  get: bodyOrText(phones),
  forKot: bodyOrText({
    ...phones,
    item_ids: opt(z.union([list(itemRef), itemRef])),
    itemIds: opt(z.union([list(itemRef), itemRef])),
    items: opt(z.union([list(itemRef), itemRef])),
  }),
  delete: bodyOrText({
    ...phones,
    id: opt(id),
    ids: opt(list(id)),
    allergy_ids: opt(list(id)),
    allergen_ids: opt(list(id)),
    allergen_id: opt(id),
    allergies: opt(list(allergen)),
  }),
};

/** A line of a bill as the running order gives it (already on placed KOTs). */
export const billLine = record({ item_id: opt(id), kot_items_id: opt(id), kot_id: opt(id), ...lineMoney });

/** The members of a charge that the bill's and the table's charge rows are written from. */
const CHARGE_MEMBERS = [
  'title',
  'value',
  'amounttoAdd',
  'remark',
  'status_flag',
  'is_default',
  'is_default_flag',
  'billing_flag',
  'order_billing_flag',
  'per_or_fixed',
  'calculated_tax',
  'is_tax_included',
  'is_tax_applicable',
  'tax_title',
  'tax_divided',
  'tax_amount',
] as const;
const charge = record({
  ...Object.fromEntries(CHARGE_MEMBERS.map((member) => [member, opt(columnValue)])),
  extra_details: opt(z.union([text, record({})])),
  charge_id: opt(id),
  id: opt(id),
  amount: opt(amount),
  charge_value: opt(amount),
});

/** Save Bill: the bill, its lines and charges. */
export const saveBillRequest = {
  job_id: opt(key),
  table_id: opt(id),
  user_id: opt(word),
  billDetails: billRecord,
  items: opt(list(billLine)),
  billItems: opt(list(billLine)),
  billCharges: opt(list(charge, 100)),
  orderCharges: opt(list(charge, 100)),
  printBill: opt(flag),
  includeTableBillData: opt(flag),
  isSplitpayment: opt(flag),
};

/** Settle Bill: which order of which table, and the bill fields the settle writes. */
export const settleRequest = {
  job_id: opt(key),
  table_id: opt(id),
  order_id: opt(key),
  order_state: opt(text),
  billupdateData: opt(billRecord),
  paymentDetails: opt(payment),
  payList: opt(list(payment, 50)),
  /** The back office's approval of a cancelled or free bill, where the store asks for an OTP. */
  otp_approval_id: opt(key),
};

/** A payment taken for an order: one mode, or a split over several. */
export const paymentUpdate = {
  job_id: opt(key),
  table_id: opt(id),
  order_id: opt(key),
  paymentName: opt(text),
  isSplitpayment: opt(flag),
  payList: opt(list(payment, 50)),
  paymentDetails: opt(payment),
  cust_paid_amount: opt(amount),
  return_amount: opt(amount),
  billTotal: opt(amount),
  tip_amount: opt(amount),
  payment_refernce_number: opt(text.max(30)),
  zomatoPay_AuthCode: opt(word),
  zomatoPay_amount_receivable: opt(amount),
};

/** The customer of a running order, as a record or as name and mobile. */
export const orderCustomer = {
  table_id: opt(id),
  order_id: opt(key),
  bill_number: opt(key),
  customer: opt(customer),
  customer_name: opt(text),
  customer_mobile: opt(word),
};

/** The charges or discount of a running order. */
export const orderChargesUpdate = {
  table_id: opt(id),
  order_id: opt(key),
  job_id: opt(key),
  charges: opt(list(charge, 100)),
  tempCharges: opt(list(charge, 100)),
  addtoBillcharges: opt(flag),
  defaultchargesRemoved: opt(flag),
  allowchargesafterPrint: opt(flag),
  allowdiscountafterPrint: opt(flag),
  discount: opt(amount),
  discount_rate: opt(amount),
  data: opt(record({ discount_rate: opt(amount), discount: opt(amount), discount_type: opt(amount) })),
  billTotal: opt(amount),
  billupdateData: opt(billRecord),
};

/** Who serves or delivers a running order, and its note. */
export const orderPeople = {
  table_id: opt(id),
  order_id: opt(key),
  waiter: opt(text),
  waiter_id: opt(id),
  deliveryboy_id: opt(id),
  delivery_boy_name: opt(text),
  name: opt(text),
  phone: opt(word),
  order_note: opt(text),
  job_id: opt(key),
};

/** A split of a running bill: by portions, percentages or items. */
export const billSplit = {
  table_id: id,
  order_id: opt(key),
  table_name: opt(text),
  user_id: opt(word),
  defaultDepartmentid: opt(id),
  order_type_flag: opt(amount),
  customer: opt(customer),
  noofPortions: opt(amount),
  percentageNumbers: opt(list(amount, 100)),
  createdParts: opt(list(record({ part: opt(text), items: opt(list(billLine)) }), 100)),
};

/** The customer put on a running order: somebody, and the order it goes on. */
export const orderCustomerBody = bodyOrText(orderCustomer).refine(
  (b) =>
    (given(b.table_id) || given(b.order_id) || given(b.bill_number)) &&
    (given(b.customer) || given(b.customer_name) || given(b.customer_mobile)),
  'A customer and the order it goes on are needed',
);

/** Item-level discounts written onto the lines of placed KOTs. */
export const kotLineDiscounts = bodyOrText({
  table_id: opt(id),
  items: list(
    record({
      item_id: opt(id),
      kot_item_id: opt(id),
      kot_items_id: opt(id),
      kot_id: opt(id),
      discount_rate: opt(amount),
      discount_type: opt(amount),
      discount: opt(amount),
      discounted_price: opt(amount),
      item_price: opt(amount),
      amount: opt(amount),
    }),
  ).min(1),
});

/** A customer a Terminal adds, with the switches of the add. */
export const customerAdd = customer
  .extend({ createWallet: opt(flag), updateNameOnTable: opt(flag), table_id: opt(id) })
  .refine((c) => given(c.name) || given(c.phone), 'The customer has no name or phone');

/** A settlement of a customer's dues: which bills, the payments against each, the wallet's part and the excess. */
export const duesSettlement = bodyOrText({
  job_id: opt(key),
  cust_mobile: opt(word),
  cust_name: opt(text.max(200)),
  return_amount: opt(amount),
  wallet_credit: opt(amount),
  walletSelected: opt(flag),
  wallet_allotment_by_order: opt(list(record({ order_id: key, wallet_amount: opt(amount) }), 500)),
  wallet_credit_by_mode: opt(
    list(
      record({
        mode_id: opt(word),
        mode_name: opt(text.max(200)),
        paid: opt(amount),
        applied_to_due: opt(amount),
        wallet_credit: opt(amount),
      }),
      100,
    ),
  ),
  data: opt(
    list(
      record({
        dueUpdate: record({ order_id: key }),
        paymentList: opt(list(payment, 50)),
      }),
      500,
    ),
  ),
});

/** The records of the business day and the shifts: who, when, and the money counted. */
const shiftShape = {
  id: opt(id),
  user_id: opt(word),
  username: opt(word),
  store_id: opt(word),
  dedad_id: opt(word),
  fromDate: opt(when),
  toDate: opt(when),
  opening_balance: opt(amount),
  prev_closing_balance: opt(amount),
  amount: opt(amount),
  tax: opt(amount),
  discount: opt(amount),
  couponDisount: opt(amount),
  drawer_id: opt(text.max(30)),
  revenue_id: opt(word),
  start_day_date: opt(when),
  shift_start_date: opt(when),
  previous_close_day_date: opt(when),
  start_day_comment: opt(text),
  shift_start_comment: opt(text),
  closeshiftInfo: opt(record({ close_shift_amount: opt(amount), shift_end_date: opt(when) })),
  closedayInfo: opt(record({ close_day_amount: opt(amount), day_close_date: opt(when) })),
  shift_start_currency_denomination: opt(z.union([text, record({}), list(record({}))])),
};

export const shiftBody = bodyOrText(shiftShape);

/**
 * The cash of a drawer as the cashier typed it: a number or a short text. One that is no amount is
 * refused by the start or close itself, with the message that names the cash drawer amount.
 */
const typedCash = z.union([z.number(), z.string().max(40)]);

/** The starts and closes write a day or a shift: each needs what it writes. */
export const shiftChanges = {
  startDay: bodyOrText({ ...shiftShape, opening_balance: typedCash }),
  startShift: bodyOrText({ ...shiftShape, opening_balance: typedCash }),
  closeShift: bodyOrText({
    ...shiftShape,
    id,
    closeshiftInfo: record({ close_shift_amount: typedCash, shift_end_date: opt(when) }),
  }),
  closeDay: bodyOrText({
    ...shiftShape,
    id,
    closedayInfo: record({ close_day_amount: typedCash, day_close_date: opt(when) }),
  }),
};
