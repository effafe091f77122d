// The links between the models of one handle, so that reads can include related rows under the
// association's name. Declared once per handle, right after bindModels.
import type { Models } from './modelRegistry.js';

export function defineAssociations(models: Models): void {
  const m = models;

  m.Bill.hasMany(m.BillItem, { as: 'dedad_order_child', foreignKey: 'bill_id', sourceKey: 'id' });
  m.BillItem.belongsTo(m.Bill, { as: 'zuda_order', foreignKey: 'bill_id', targetKey: 'id' });
  m.BillItem.hasMany(m.BillItemOption, {
    as: 'order_child_options',
    foreignKey: 'order_item_id',
    sourceKey: 'id',
  });
  m.BillItem.hasMany(m.Orderchildcharges, {
    as: 'order_child_charges',
    foreignKey: 'order_item_id',
    sourceKey: 'id',
  });
  m.Bill.hasMany(m.BillPayment, { as: 'dedad_order_payment', foreignKey: 'order_id', sourceKey: 'order_id' });
  m.Bill.hasMany(m.BillCharges, { as: 'dedad_order_charges', foreignKey: 'order_id', sourceKey: 'order_id' });
  m.Bill.hasMany(m.SectionwiseDiscounthistory, {
    as: 'discountHistory',
    foreignKey: 'order_id',
    sourceKey: 'order_id',
  });
  // A KOT's bill_number holds its bill's order_id once billed (0 before).
  m.Bill.hasMany(m.KOT, { as: 'zuda_kots', foreignKey: 'bill_number', sourceKey: 'order_id' });

  m.KOT.hasMany(m.KOTItem, { as: 'kotItems', foreignKey: 'kot_id', sourceKey: 'kot_id' });
  m.KOTItem.belongsTo(m.KOT, { as: 'zuda_kot', foreignKey: 'kot_id', targetKey: 'kot_id' });
  m.KOTItem.hasMany(m.KotItemOption, { as: 'addons', foreignKey: 'kot_items_id', sourceKey: 'id' });

  m.Table.belongsTo(m.Department, { as: 'zuda_department', foreignKey: 'department', targetKey: 'id' });

  m.Item.belongsTo(m.Category, {
    as: 'zuda_category',
    foreignKey: 'category_ref_ids',
    targetKey: 'category_refid',
  });
  m.Item.belongsTo(m.ProductGroup, {
    as: 'zuda_productgroup',
    foreignKey: 'product_group',
    targetKey: 'product_group_id',
  });
  // Bill lines hold the sold item's item_refid as text.
  m.Item.hasMany(m.BillItem, { as: 'zuda_order_children', foreignKey: 'item_id', sourceKey: 'item_refid' });
  m.Category.hasMany(m.Item, {
    as: 'zuda_items',
    foreignKey: 'category_ref_ids',
    sourceKey: 'category_refid',
  });

  // A sub-category's category_id holds its parent's cloud id (ref_id), not the parent's row id.
  m.ExpensesSubcategory.belongsTo(m.ExpensesCategory, {
    as: 'zuda_expense_category',
    foreignKey: 'category_id',
    targetKey: 'ref_id',
  });

  m.WalletTransactions.belongsTo(m.Wallet, {
    as: 'zuda_wallet',
    foreignKey: 'wallet_id',
    targetKey: 'wallet_id',
  });
  m.WalletTransactions.belongsTo(m.Wallet, { as: 'wallet', foreignKey: 'wallet_id', targetKey: 'wallet_id' });

  m.Store.hasOne(m.StoreMapper, {
    as: 'zuda_storemapper',
    foreignKey: 'dedad_store_id',
    sourceKey: 'store_id',
  });
  // A login-status row takes its user's id.
  m.User.hasOne(m.UserLoginStatus, { as: 'zuda_user_login_status', foreignKey: 'id', sourceKey: 'id' });

  const booking = { foreignKey: 'future_booking_id', sourceKey: 'id' };
  m.FutureBooking.hasMany(m.FutureBookingItem, { as: 'items', ...booking });
  m.FutureBooking.hasMany(m.FutureBookingPayment, { as: 'payments', ...booking });
  m.FutureBooking.hasMany(m.FutureBookingAttachment, { as: 'attachments', ...booking });
  m.FutureBooking.hasMany(m.FutureBookingStatusLog, { as: 'status_logs', ...booking });
  m.FutureBooking.hasOne(m.FulfillmentContext, { as: 'fulfillmentContext', ...booking });
}
