// The bill record of a delivery platform's order (`onlineOrderBillData`), built from the order as the
// channel API returns it, from which the main window saves the order as its local online bill.
// Pure but for the customer lookup, which the caller hands in.
import { DELIVERY_TYPES } from '../../util/Constants.js';
import { ONLINE_PAYMENT_METHODS } from '../../util/DBUtil.js';
import { safeParseJson } from '../../util/safeJson.js';

type Rec = Record<string, any>;

const TAG = 'OnlineOrder';

/**
 * Arrays are refused too, since `typeof` alone reports both them and null as 'object'.
 */
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Anything but an array becomes an empty list and entries that are not objects are dropped, so
 * later field reads on an entry cannot throw.
 */
const listOf = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);
/**
 * Numeric strings count ('12.5' gives 12.5); missing or unreadable values become 0, which keeps
 * NaN out of the sums below.
 */
const num = (v: unknown): number => Number(v) || 0;

/**
 * What the order itself cannot supply. A rejected `knownPhone` rejects the whole build, so the
 * implementation handed in from index.ts catches its own errors and answers false.
 */
export interface BillDataContext {
  /** True when a local customer has exactly this phone. */
  knownPhone(phone: string): Promise<boolean>;
  /** The store's user name: the imported bill's user and creator. */
  username: unknown;
  defaultDepartmentid?: unknown;
}

function itemEntry(item: Rec, orderId: unknown): Rec {
  const options = listOf(item.options_to_add);
  const taxes = listOf(item.taxes);
  // null and '' are excluded because `Number` turns both into 0; a missing total gives NaN, so it
  // does not make the line free either.
  const zero =
    Number(item.total_with_tax) === 0 && item.total_with_tax !== null && item.total_with_tax !== '';
  // The options are folded into the unit price: an item of 100 with options of 20 and 10 is priced
  // 130. A free line ignores them all.
  const price = zero ? 0 : num(item.price) + options.reduce((s, o) => s + num(o.price), 0);
  const entry: Rec = {
    title: options.length ? `${item.title}(${options.map((o) => o.title).join(',')})` : item.title,
    baseTitle: item.title,
    item_id: item.merchant_id,
    quantity: item.quantity,
    price,
    amount: zero ? 0 : item.total,
    total: item.total,
    total_with_tax: item.total_with_tax,
    orderMasterId: orderId,
    product_group_id: item.product_group_id,
    product_group_name: item.product_group_name,
    discount: item.discount,
    tax_name: taxes.length > 1 ? 'GST' : taxes[0]?.title,
    tax_per: taxes[0]?.rate,
    item_tax_method: 1,
    is_devidable: taxes.length > 1 ? 1 : 0,
  };
  if (options.length) entry.addons = options;
  // With several taxes this holds the sum of their values, while `tax_per` above carries the first
  // one's rate.
  if (taxes.length) entry.tax_value = taxes.reduce((s, t) => s + num(t.value), 0);
  // Set after the zero rule: a free line's price before discount is 0 as well.
  if (num(item.discount) !== 0) {
    entry.pricebeforeDiscount = entry.price;
    entry.discount_rate = item.discount;
    entry.discounted_price = num(item.total_with_tax) - num(item.discount);
  }
  return entry;
}

/** `onlineOrderBillData` of one channel order; nothing when its `json_data` cannot be read. */
export async function prepareordertoPull(
  channelOrder: unknown,
  ctx: BillDataContext,
): Promise<Rec | undefined> {
  const order = isRecord(channelOrder) ? channelOrder : {};
  // `json_data` may arrive as text or already parsed; whatever does not end up a plain object
  // stops the build on the next line.
  const data = typeof order.json_data === 'string' ? safeParseJson(order.json_data, TAG) : order.json_data;
  if (!isRecord(data)) return undefined;
  const customer = isRecord(data.customer) ? data.customer : undefined;
  const body = isRecord(data.order) ? data.order : {};
  const details = isRecord(body.details) ? body.details : undefined;
  const bill: Rec = { persons: 1, payment_id: 0, deliveryboy_id: 0 };
  let addnewCustomer = false;
  if (customer) {
    const phone = customer.phone;
    if (phone !== undefined && phone !== null && phone !== '')
      addnewCustomer = await ctx.knownPhone(String(phone));
    Object.assign(bill, { cust_name: customer.name, phone, email: customer.email });
    if (isRecord(customer.address))
      Object.assign(bill, {
        line_1: customer.address.line_1,
        line_2: customer.address.line_2,
        is_guest_mode: customer.address.is_guest_mode,
      });
  }
  // Read ahead of the `details` block because the bill's discount, the first payment row and the
  // order total all depend on it.
  const externalDiscount = num(details?.total_external_discount);
  const orderId = details?.merchant_ref_id;
  const charges = listOf(details?.charges).map((c) => ({
    order_id: orderId,
    title: c.title,
    value: c.value,
    amount: c.amount,
  }));
  if (details) {
    // The external part is taken out of a positive discount and kept in its own field: 50 with 20
    // external gives 30 and 20. A discount of 0 stays 0 instead of turning negative.
    const discount = num(details.discount);
    const deliveryType = listOf(details.ext_platforms)[0]?.delivery_type;
    Object.assign(bill, {
      table_name: `${details.channel}:${orderId}`,
      order_id: orderId,
      discount: discount > 0 ? discount - externalDiscount : discount,
      instructions: details.instructions,
      order_level_total_charges: details.total_charges,
      order_level_total_taxes: details.total_taxes,
      order_subtotal: details.order_subtotal,
      total_external_discount: externalDiscount,
      created_time: details.created,
    });
    // The key stays absent when the platform names no type; the payment loop below reads it from
    // the bill, so it must be set before that.
    if (deliveryType !== undefined) bill.delivery_type = deliveryType;
  }
  const items = listOf(body.items).map((item) => itemEntry(item, orderId));
  const paymentDetails: Rec[] = [];
  // Stands when the order lists no payments. Otherwise the loop overwrites it with each row's
  // mode, and more than one row ends as 'Split', even if the modes are equal.
  let payment = 'Cash';
  listOf(body.payment).forEach((p, i) => {
    let option = p.option;
    // Runs before the cash test, so a mode replaced here can no longer become 'Online COD'. This
    // match is case-sensitive, the cash one is not.
    if (ONLINE_PAYMENT_METHODS.includes(option)) option = 'Online Paid';
    const type = bill.delivery_type;
    if (
      type !== undefined &&
      String(option).toLowerCase() === 'cash' &&
      (type === DELIVERY_TYPES.PICKUP || type === DELIVERY_TYPES.SELF)
    )
      option = 'Online COD';
    // The external discount goes on the first row alone, matching its single addition to the order
    // total: payments of 300 and 150 with 20 external become 320 and 150, against a total of 450 +
    // 20 = 470.
    paymentDetails.push({
      order_id: orderId,
      amount: i === 0 ? num(p.amount) + externalDiscount : p.amount,
      payment_option: option,
    });
    payment = option;
  });
  if (paymentDetails.length > 1) payment = 'Split';
  const orderTotal = num(details?.order_total) + externalDiscount;
  Object.assign(bill, {
    order_total: orderTotal,
    cust_paid_amount: orderTotal,
    order_state: String(order.order_state ?? '').toLowerCase(),
    payment,
    user_id: ctx.username,
    createdBy: ctx.username,
    delivery_boy_phone: order.deliveryperson_phone,
    delivery_boy_name: order.deliveryperson_name,
    quantity: items.reduce((s, item) => s + num(item.quantity), 0),
  });
  // The `merchant_ref_id` here is the store's, or 0 without a store; the order's own reference
  // travels as `order_id` in the bill, charges and payment rows.
  return {
    paymentDetails,
    billDetails: bill,
    items,
    charges,
    merchant_ref_id: isRecord(body.store) ? body.store.merchant_ref_id : 0,
    channel: details?.channel,
    addnewCustomer,
    defaultDepartmentid: ctx.defaultDepartmentid,
    createTablefororder: false,
    silentPull: true,
  };
}
