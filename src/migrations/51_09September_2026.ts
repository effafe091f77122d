// Secondary indexes for the queries run most often or over the longest history, then fresh
// statistics for the whole database. An index only affects speed: every index failure is logged
// and the next index is tried.
import type { QueryInterface } from '../database/QueryInterface.js';
import { log } from '../util/log.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '51_09September_2026';
const T = DBDetails.Tables;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An index: name, columns, and `unique` or `fallback` (unique where the rows allow it, else plain). */
type IndexList = ReadonlyArray<
  readonly [name: string, columns: readonly string[], kind?: 'unique' | 'fallback']
>;

async function addIndexSafe(
  queryInterface: QueryInterface,
  table: string,
  columns: readonly string[],
  name: string,
  options: { unique?: boolean } = {},
): Promise<void> {
  try {
    await queryInterface.addIndex(table, columns, { name, unique: options.unique });
  } catch (error) {
    log.error(`${FILE}:addIndexSafe`, `table=${table} name=${name} ${messageOf(error)}`);
  }
}

/** The unique index where the stored rows allow it, else the same index plain under the same name. */
async function addUniqueIndexWithFallback(
  queryInterface: QueryInterface,
  table: string,
  columns: readonly string[],
  name: string,
): Promise<void> {
  try {
    await queryInterface.addIndex(table, columns, { name, unique: true });
  } catch {
    await addIndexSafe(queryInterface, table, columns, name);
  }
}

// Group steps in the order they run: [step, table, indexes].
export const INDEX_GROUPS: ReadonlyArray<readonly [string, string, IndexList]> = [
  [
    'addItemIndexes',
    T.ZUDA_ITEM,
    [
      ['perf_item_store_itemrefid_index', ['store_id', 'item_refid']],
      ['perf_item_store_active_index', ['store_id', 'active']],
    ],
  ],
  ['addModifierItemIdIndexes', T.ZUDA_MODIFIERS, [['perf_modifiers_itemid_index', ['item_id']]]],
  ['addModifierItemIdIndexes', T.ZUDA_MODIFIER_VARIENT, [['perf_modifiervariant_itemid_index', ['item_id']]]],
  ['addUserIndexes', T.ZUDA_USER, [['perf_user_storeid_index', ['store_id']]]],
  [
    'addUserLoginStatusIndexes',
    T.ZUDA_USER_LOGIN_STATUS,
    [['perf_userloginstatus_store_status_index', ['store_id', 'status']]],
  ],
  [
    'addFutureBookingCutoffRuleIndexes',
    T.ZUDA_FUTURE_BOOKING_CUTOFF_RULE,
    [['perf_fbcutoffrule_store_active_index', ['store_id', 'is_active']]],
  ],
  [
    'addCatalogAndConfigIndexes',
    T.ZUDA_CATEGORY,
    [['perf_category_store_active_index', ['store_id', 'is_active']]],
  ],
  ['addCatalogAndConfigIndexes', T.ZUDA_TAX, [['perf_tax_storeid_index', ['store_id']]]],
  [
    'addCatalogAndConfigIndexes',
    T.ZUDA_CHARGES,
    [['perf_charges_store_applicableon_index', ['store_id', 'charge_applicable_on']]],
  ],
  [
    'addCatalogAndConfigIndexes',
    T.ZUDA_DISCOUNT,
    [['perf_discount_store_active_index', ['store_id', 'active']]],
  ],
  [
    'addCatalogAndConfigIndexes',
    T.ZUDA_ITEM_DISCOUNT,
    [['perf_itemdiscount_store_active_index', ['store_id', 'active']]],
  ],
  [
    'addCatalogAndConfigIndexes',
    T.ZUDA_CUSTOMIZED_DISCOUNT,
    [['perf_customizeddiscount_store_active_index', ['store_id', 'is_active']]],
  ],
  ['addCatalogAndConfigIndexes', T.ZUDA_PAYMENT_MODE, [['perf_paymentmode_storeid_index', ['store_id']]]],
  [
    'addCatalogAndConfigIndexes',
    T.ZUDA_PRODUCTGROUP,
    [['perf_productgroup_store_groupid_index', ['store_id', 'product_group_id']]],
  ],
  [
    'addCatalogAndConfigIndexes',
    T.ZUDA_ITEM_PRICES,
    [['perf_itemprices_store_active_index', ['store_id', 'active']]],
  ],
  [
    'addCatalogAndConfigIndexes',
    T.ZUDA_ITEM_NOTE_GROUPS,
    [['perf_itemnotegroups_item_store_index', ['item_id', 'store_id']]],
  ],
  [
    'addCatalogAndConfigIndexes',
    T.ZUDA_ITEMNOTES,
    [['perf_itemnotes_itemrefid_store_index', ['item_refid', 'store_id']]],
  ],
  [
    'addCatalogAndConfigIndexes',
    T.ZUDA_MULTIPRICING_SETTINGS,
    [['perf_multipricing_storeid_index', ['store_id']]],
  ],
  [
    'addCatalogAndConfigIndexes',
    T.ZUDA_KITCHEN_DEPARTMENT,
    [['perf_kitchendept_store_active_index', ['store_id', 'isactive']]],
  ],
  ['addCatalogAndConfigIndexes', T.ZUDA_PRINTER, [['perf_printer_actiontype_index', ['action_type']]]],
  [
    'addCatalogAndConfigIndexes',
    T.ZUDA_ACCOUNT_DETAILS,
    [
      ['perf_accountdetails_storeid_index', ['store_id']],
      ['perf_accountdetails_store_active_index', ['store_id', 'is_active']],
    ],
  ],
  [
    'addCatalogAndConfigIndexes',
    T.ZUDA_FULFILLMENT_CONTEXT,
    [['perf_fulfillmentcontext_bookingid_index', ['future_booking_id']]],
  ],
  [
    'addCatalogAndConfigIndexes',
    T.ZUDA_PLATFORM_MAPPING,
    [['perf_platformmapping_storeid_index', ['store_id']]],
  ],
  [
    'addCatalogAndConfigIndexes',
    T.ZUDA_FUTURE_BOOKING_SYNC_STATE,
    [['perf_fbsyncstate_storeid_index', ['store_id']]],
  ],
  ['addCatalogAndConfigIndexes', T.ZUDA_WAITER, [['perf_waiter_storeid_index', ['store_id']]]],
  [
    'addCatalogAndConfigIndexes',
    T.ZUDA_WAITER_NOTIFICATIONS,
    [['perf_waiternotifications_store_status_index', ['store_id', 'status']]],
  ],
  [
    'addCatalogAndConfigIndexes',
    T.ZUDA_TABLE_RESERVATIONS,
    [['perf_tablereservation_reservationid_index', ['reservation_id']]],
  ],
  [
    'addOrderIndexes',
    T.ZUDA_ORDER,
    [
      ['perf_order_table_id_index', ['table_id']],
      ['perf_order_store_syncstatus_index', ['store_id', 'sync_status']],
      ['perf_order_tablename_index', ['table_name']],
      ['perf_order_prefix_billnumber_createdtime_index', ['bill_prefix_for', 'bill_number', 'created_time']],
      ['perf_order_store_state_ordertotal_covering_index', ['store_id', 'order_state', 'order_total']],
      ['perf_order_store_createdtime_range_index', ['store_id', 'created_time']],
      ['perf_order_store_state_myorderdate_index', ['store_id', 'order_state', 'my_order_date']],
      [
        'perf_order_store_total_due_covering_index',
        ['store_id', 'created_time', 'order_total', 'due_payment'],
      ],
      [
        'perf_order_store_state_fulfilledtotals_covering_index',
        [
          'store_id',
          'order_state',
          'created_time',
          'order_total',
          'order_level_total_taxes',
          'charges_level_total_tax',
          'extra_details',
        ],
      ],
    ],
  ],
  [
    'addOrderChildIndexes',
    T.ZUDA_ORDER_CHILD,
    [
      ['perf_orderchild_ordermasterid_index', ['orderMasterId']],
      // The bill's lines are read through their bill id.
      ['perf_orderchild_billid_index', ['bill_id']],
    ],
  ],
  [
    'addOrderChildOptionIndexes',
    T.ZUDA_ORDERCHILD_OPTION_ADDONS,
    [['perf_orderchildoption_orderitemid_index', ['order_item_id']]],
  ],
  [
    'addSectionwiseDiscountHistoryIndexes',
    T.ZUDA_SECTIONWISE_DISCOUNT_HISTORY,
    [['perf_sectionwisedischist_orderid_index', ['order_id']]],
  ],
  [
    'addOrderTipIndexes',
    T.ZUDA_ORDER_TIP,
    [
      ['perf_ordertip_orderid_index', ['order_id']],
      ['perf_ordertip_store_syncstatus_index', ['store_id', 'sync_status']],
    ],
  ],
  [
    'addPreOrderIndexes',
    T.ZUDA_PRE_ORDER,
    [
      ['perf_preorder_orderid_index', ['order_id']],
      ['perf_preorder_store_status_index', ['store_id', 'status']],
    ],
  ],
  [
    'addCouponDiscountHistoryIndexes',
    T.ZUDA_COUPON_DISCOUNT_HISTORY,
    [['perf_coupondischist_orderid_index', ['order_id']]],
  ],
  [
    'addWalletTransactionsIndexes',
    T.ZUDA_WALLET_TRANSACTIONS,
    [
      ['perf_wallettxn_walletid_orderid_index', ['wallet_id', 'order_id']],
      ['perf_wallettxn_debittype_createdtime_index', ['credit_debit_type', 'created_time']],
    ],
  ],
  ['addIRNHistoryIndexes', T.IRN_HISTORY, [['perf_irnhistory_refid_index', ['ref_id']]]],
  ['addZatcaStatusIndexes', T.ZUDA_ZATCA_STATUS, [['perf_zatcastatus_orderid_index', ['order_id']]]],
  [
    'addKotIndexes',
    T.ZUDA_KOT,
    [
      ['perf_kot_store_syncstatus_index', ['store_id', 'sync_status']],
      ['perf_kot_store_isactive_index', ['store_id', 'is_active']],
      ['perf_kot_store_isactive_syncstatus_index', ['store_id', 'is_active', 'sync_status']],
      ['perf_kot_orderid_index', ['order_id']],
      ['perf_kot_store_intime_index', ['store_id', 'in_time']],
      ['perf_kot_uniqueid_index', ['kot_uniqueid'], 'fallback'],
    ],
  ],
  [
    'addKotItemIndexes',
    T.ZUDA_KOT_ITEM,
    [
      ['perf_kotitem_status_kotid_index', ['status', 'kot_id']],
      // A KOT's lines are read through their KOT id.
      ['perf_kotitem_kotid_index', ['kot_id']],
    ],
  ],
  [
    'addModifierIndexes',
    T.ZUDA_MODIFIERGROUP_ITEMS_MAPPING,
    [
      ['perf_modgrpitemsmap_store_item_menu_index', ['store_id', 'item_id', 'menu_id']],
      ['perf_modgrpitemsmap_groupid_index', ['group_id']],
    ],
  ],
  [
    'addModifierIndexes',
    T.ZUDA_MODIFIERS,
    [['perf_modifiers_store_group_menu_index', ['store_id', 'group_id', 'menu_id']]],
  ],
  [
    'addModifierIndexes',
    T.ZUDA_MODIFIERS_GROUP_MAPPING,
    [['perf_modifiersgroupmap_modifierid_index', ['modifier_id']]],
  ],
  [
    'addModifierIndexes',
    T.ZUDA_MODIFIER_VARIENT,
    [['perf_modifiervariant_modifierid_index', ['modifier_id']]],
  ],
  [
    'addItemStockOutboxIndexes',
    T.ZUDA_ITEM_STOCK_OUTBOX,
    [['perf_itemstockoutbox_store_syncstatus_index', ['store_id', 'sync_status']]],
  ],
  [
    'addAllergenIndexes',
    T.ZUDA_ALLERGENS,
    [
      ['perf_allergens_dedad_code_index', ['dedad_id', 'code'], 'unique'],
      ['perf_allergens_group_index', ['allergen_group_id']],
      ['perf_allergens_dedad_active_index', ['dedad_id', 'is_active']],
      ['perf_allergens_dedad_group_index', ['dedad_id', 'allergen_group_id']],
    ],
  ],
  [
    'addItemAllergenIndexes',
    T.ZUDA_ITEM_ALLERGENS,
    [
      ['perf_itemallergens_dedad_item_allergen_index', ['dedad_id', 'item_refid', 'allergen_id'], 'unique'],
      ['perf_itemallergens_dedad_item_index', ['dedad_id', 'item_refid']],
      ['perf_itemallergens_dedad_allergen_index', ['dedad_id', 'allergen_id']],
    ],
  ],
  [
    'addCustomerAllergyIndexes',
    T.ZUDA_CUSTOMER_ALLERGIES,
    [
      [
        'perf_customerallergies_dedad_phone_allergen_index',
        ['dedad_id', 'customer_phone', 'allergen_id'],
        'unique',
      ],
      ['perf_customerallergies_dedad_phone_index', ['dedad_id', 'customer_phone']],
      ['perf_customerallergies_dedad_allergen_index', ['dedad_id', 'allergen_id']],
      ['perf_customerallergies_dedad_severity_index', ['dedad_id', 'severity']],
    ],
  ],
  [
    'addAllergenGroupIndexes',
    T.ZUDA_ALLERGEN_GROUPS,
    [
      ['perf_allergengroups_dedad_code_index', ['dedad_id', 'code'], 'unique'],
      ['perf_allergengroups_dedad_active_index', ['dedad_id', 'is_active']],
    ],
  ],
  [
    'addCashInOutIndexes',
    T.ZUDA_CASH_IN_OUT,
    [
      ['perf_cashinout_usershiftid_index', ['usershift_id']],
      ['perf_cashinout_store_deleted_time_index', ['store_id', 'is_deleted', 'transaction_time']],
    ],
  ],
  [
    'addUserShiftIndexes',
    T.ZUDA_USERSHIFT,
    [
      ['perf_usershift_dedad_user_enddate_index', ['dedad_id', 'shift_start_by_user', 'shift_end_date']],
      ['perf_usershift_store_user_enddate_index', ['store_id', 'shift_start_by_user', 'shift_end_date']],
    ],
  ],
  [
    'addStartDayCloseDayIndexes',
    T.ZUDA_STARTDAY_ENDDAY,
    [
      ['perf_startdaycloseday_store_closedate_index', ['store_id', 'day_close_date']],
      ['perf_startdaycloseday_store_createddate_index', ['store_id', 'created_date']],
    ],
  ],
  [
    'addExpenseIndexes',
    T.ZUDA_EXPENSE,
    [
      ['perf_expense_store_expensedate_index', ['store_id', 'expense_date']],
      ['perf_expense_store_syncflag_index', ['store_id', 'sync_flag']],
    ],
  ],
  [
    'addPasscodeActivityIndexes',
    T.ZUDA_USER_PASSCODE_ACTIVITY,
    [['perf_passcodeactivity_store_syncstatus_index', ['store_id', 'sync_status']]],
  ],
  [
    'addFutureBookingIndexes',
    T.ZUDA_FUTURE_BOOKING,
    [
      ['perf_futurebooking_store_status_reqdate_index', ['store_id', 'status', 'requested_date']],
      ['perf_futurebooking_convertedkotid_index', ['converted_kot_id']],
      ['perf_futurebooking_store_createdat_index', ['store_id', 'created_at']],
    ],
  ],
  [
    'addFutureBookingItemIndexes',
    T.ZUDA_FUTURE_BOOKING_ITEM,
    [['perf_futurebookingitem_booking_itemid_index', ['future_booking_id', 'item_id']]],
  ],
  [
    'addFutureBookingPaymentIndexes',
    T.ZUDA_FUTURE_BOOKING_PAYMENT,
    // The collected advance sums a booking's successful payments.
    [['perf_futurebookingpayment_booking_status_index', ['future_booking_id', 'status']]],
  ],
  [
    'addFutureBookingAttachmentIndexes',
    T.ZUDA_FUTURE_BOOKING_ATTACHMENT,
    [['perf_futurebookingattachment_booking_uploaded_index', ['future_booking_id', 'uploaded_at']]],
  ],
  [
    'addFutureBookingStatusLogIndexes',
    T.ZUDA_FUTURE_BOOKING_STATUS_LOG,
    [['perf_futurebookingstatuslog_booking_created_index', ['future_booking_id', 'created_at']]],
  ],
  [
    'addFutureBookingSyncQueueIndexes',
    T.ZUDA_FUTURE_BOOKING_SYNC_QUEUE,
    [
      ['perf_fbsyncqueue_status_nextattempt_index', ['status', 'next_attempt_at']],
      ['perf_fbsyncqueue_entity_status_index', ['entity_type', 'entity_id', 'status']],
    ],
  ],
  [
    'addDuepaymentsIndexes',
    T.ZUDA_DUEPAYMENTS,
    [
      ['perf_duepayments_store_created_index', ['store_id', 'created']],
      ['perf_duepayments_store_createdtime_index', ['store_id', 'created_time']],
    ],
  ],
  ['addOptionsIndexes', T.ZUDA_OPTION_GROUPS, [['perf_optiongroups_storeid_index', ['store_id']]]],
  ['addOptionsIndexes', T.ZUDA_OPTIONS, [['perf_options_storeid_index', ['store_id']]]],
  ['addStoreIndexes', T.ZUDA_STORE, [['perf_store_storeid_index', ['store_id']]]],
  [
    'addTableIndexes',
    T.ZUDA_TABLE,
    [['perf_table_store_ordertypeflag_index', ['store_id', 'order_type_flag']]],
  ],
  // Indexes the records declare whose older, generic names collided across tables (index names are
  // unique within the database), and the KOT bill-number index that the KOT table rebuild dropped.
  [
    'addPreExistingCollisionFixIndexes',
    T.ZUDA_ORDER_ALLERGY_WARNINGS,
    [
      ['perf_orderallergywarnings_store_order_index', ['store_id', 'order_id']],
      ['perf_orderallergywarnings_dedad_phone_index', ['dedad_id', 'customer_phone']],
      ['perf_orderallergywarnings_createdat_index', ['created_at']],
    ],
  ],
  [
    'addPreExistingCollisionFixIndexes',
    T.ZUDA_ACCOUNT_DETAILS,
    [
      ['perf_accountdetails_store_type_index', ['store_id', 'account_type']],
      ['perf_accountdetails_uniqueid_index', ['unique_id']],
    ],
  ],
  [
    'addPreExistingCollisionFixIndexes',
    T.ZUDA_CASH_IN_OUT,
    [
      ['perf_cashinout_store_time_index', ['store_id', 'transaction_time']],
      ['perf_cashinout_transactiontype_index', ['transaction_type']],
      ['perf_cashinout_uniqueid_index', ['unique_id']],
    ],
  ],
  ['addPreExistingCollisionFixIndexes', T.ZUDA_KOT, [['perf_kot_billnumber_index', ['bill_number']]]],
];

/**
 * Bill indexes that others make redundant: `id_index` repeats the table's own key, and
 * `order_id_index` the index behind the unique order id.
 */
export const REDUNDANT_ORDER_INDEXES = ['id_index', 'order_id_index'];

export async function up(queryInterface: QueryInterface): Promise<void> {
  for (const [, table, indexes] of INDEX_GROUPS) {
    for (const [name, columns, kind] of indexes) {
      if (kind === 'fallback') await addUniqueIndexWithFallback(queryInterface, table, columns, name);
      else await addIndexSafe(queryInterface, table, columns, name, { unique: kind === 'unique' });
    }
  }
  for (const name of REDUNDANT_ORDER_INDEXES) {
    try {
      await queryInterface.removeIndex(T.ZUDA_ORDER, name, { ifExists: true });
    } catch (error) {
      log.error(
        `${FILE}:dropRedundantOrderIndexes`,
        `table=${T.ZUDA_ORDER} name=${name} ${messageOf(error)}`,
      );
    }
  }
  try {
    await queryInterface.query('ANALYZE');
  } catch (error) {
    log.error(`${FILE}:up`, `ANALYZE failed ${messageOf(error)}`);
  }
}

export async function down(): Promise<void> {}
