// Future bookings: bookings, their items, payments, status log, attachments, fulfilment context and
// the store's cut-off rules; the booking placeholder mark on tables; the sync outbox and pull state;
// the lookup indexes of every booking table. Every step is guarded and safe to repeat.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnDefinition, ColumnKinds } from '../database/DataTypes.js';
import { quoteIdentifier } from '../database/QueryInterface.js';
import { log } from '../util/log.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '48_24August_2026';
const T = DBDetails.Tables;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const step = (name: string, fn: () => Promise<unknown>): Promise<boolean> => guarded(`${FILE}:${name}`, fn);

/**
 * Creates the index; when that fails, tells an index that was already there (nothing logged) from
 * one that could not be made (logged as a persistent failure).
 */
async function addIndexGuarded(
  queryInterface: QueryInterface,
  tag: string,
  table: string,
  name: string,
  columns: string[],
  unique = false,
): Promise<void> {
  try {
    await queryInterface.addIndex(table, columns, { name, unique });
    return;
  } catch (createError) {
    let listed = false;
    try {
      const indexes = await queryInterface.query<{ name: string }>(
        `PRAGMA index_list(${quoteIdentifier(table)})`,
      );
      listed = indexes.some((index) => index.name === name);
    } catch (readError) {
      log.error(tag, `Failed to verify index state ${messageOf(readError)}`);
    }
    if (!listed) {
      log.error(
        tag,
        `PERSISTENT FAILURE - index was not created and does not already exist ${messageOf(createError)}`,
      );
    }
  }
}

export const BOOKING_INDEXES: ReadonlyArray<readonly [string, string, readonly string[]]> = [
  ['future_booking_store_status_date_index', T.ZUDA_FUTURE_BOOKING, ['store_id', 'status', 'requested_date']],
  ['future_booking_item_booking_id_index', T.ZUDA_FUTURE_BOOKING_ITEM, ['future_booking_id']],
  ['future_booking_payment_booking_id_index', T.ZUDA_FUTURE_BOOKING_PAYMENT, ['future_booking_id']],
  ['future_booking_status_log_booking_id_index', T.ZUDA_FUTURE_BOOKING_STATUS_LOG, ['future_booking_id']],
  ['future_booking_attachment_booking_id_index', T.ZUDA_FUTURE_BOOKING_ATTACHMENT, ['future_booking_id']],
  [
    'future_booking_cutoff_rule_store_type_index',
    T.ZUDA_FUTURE_BOOKING_CUTOFF_RULE,
    ['store_id', 'fulfillment_type'],
  ],
  [
    'future_booking_sync_queue_status_next_attempt_index',
    T.ZUDA_FUTURE_BOOKING_SYNC_QUEUE,
    ['status', 'next_attempt_at'],
  ],
  ['future_booking_sync_queue_entity_index', T.ZUDA_FUTURE_BOOKING_SYNC_QUEUE, ['entity_type', 'entity_id']],
  ['future_booking_converted_table_id_index', T.ZUDA_FUTURE_BOOKING, ['converted_table_id']],
  ['future_booking_converted_kot_id_index', T.ZUDA_FUTURE_BOOKING, ['converted_kot_id']],
];

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  const qi = queryInterface;
  const id = { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true, allowNull: false };
  const int = DataTypes.INTEGER;
  const text = DataTypes.STRING(255);
  const money = { type: DataTypes.DECIMAL(10, 2), defaultValue: 0 };
  const stamped = DataTypes.TIME;
  const now: ColumnDefinition = { type: DataTypes.TIME, defaultValue: DataTypes.NOW };

  await step('addFutureBookingTable', () =>
    qi.createTable(T.ZUDA_FUTURE_BOOKING, {
      id,
      booking_ref: { type: DataTypes.STRING(32), unique: true },
      store_id: DataTypes.STRING(50),
      status: DataTypes.STRING(24),
      fulfillment_type: int,
      requested_date: DataTypes.DATEONLY,
      requested_time_from: DataTypes.TIME,
      requested_time_to: DataTypes.TIME,
      guests_adults: int,
      guests_children: int,
      customer_id: int,
      customer_name: DataTypes.STRING(90),
      customer_mobile: DataTypes.STRING(15),
      customer_alternate_mobile: DataTypes.STRING(15),
      customer_email: text,
      business_name: text,
      gst_vat_number: text,
      table_preference_id: int,
      table_reservation_id: int,
      customer_note: text,
      kitchen_instruction: text,
      delivery_instruction: text,
      delivery_boy_id: int,
      internal_note: text,
      price_policy: { type: DataTypes.STRING(32), defaultValue: 'LOCK_PRICE_AT_BOOKING' },
      subtotal_at_booking: money,
      tax_at_booking: money,
      charges_at_booking: money,
      discount_at_booking: money,
      total_at_booking: money,
      advance_required: money,
      advance_collected: money,
      balance_due: money,
      notify_before_minutes: int,
      notify_sent_at: DataTypes.TIME,
      notify_snooze_until: DataTypes.TIME,
      fire_lead_minutes: { type: DataTypes.INTEGER, defaultValue: 0 },
      cutoff_minutes_applied: int,
      fulfillment_context_id: int,
      converted_order_id: DataTypes.STRING(32),
      converted_table_id: int,
      converted_kot_id: DataTypes.STRING(32),
      source: { type: DataTypes.STRING(20), defaultValue: 'manual' },
      digital_order_ref: text,
      cancelled_reason: text,
      cancelled_at: DataTypes.TIME,
      cancelled_by: text,
      no_show_at: DataTypes.TIME,
      conversion_attempts: { type: DataTypes.INTEGER, defaultValue: 0 },
      last_conversion_error: text,
      extra_details: DataTypes.JSON,
      created_by: text,
      updated_by: text,
      created_at: stamped,
      updated_at: stamped,
    }),
  );
  await step('addFutureBookingItemTable', () =>
    qi.createTable(T.ZUDA_FUTURE_BOOKING_ITEM, {
      id,
      future_booking_id: int,
      item_id: text,
      title: text,
      alternative_title: text,
      quantity: { type: DataTypes.DECIMAL(10, 2), defaultValue: 1 },
      price_at_booking: DataTypes.DECIMAL(10, 2),
      tax_snapshot: text,
      item_note: text,
      product_group_id: int,
      is_open_item: { type: DataTypes.INTEGER, defaultValue: 0 },
      extra_details: text,
      fulfillment_status: DataTypes.STRING(20),
    }),
  );
  await step('addFutureBookingPaymentTable', () =>
    qi.createTable(T.ZUDA_FUTURE_BOOKING_PAYMENT, {
      id,
      future_booking_id: int,
      payment_option: text,
      amount: DataTypes.DECIMAL(10, 2),
      direction: { type: DataTypes.STRING(10), defaultValue: 'collect' },
      status: { type: DataTypes.STRING(20), defaultValue: 'pending' },
      gateway_ref: text,
      failure_reason: text,
      created_by: text,
      created_at: now,
    }),
  );
  await step('addFutureBookingStatusLogTable', () =>
    qi.createTable(T.ZUDA_FUTURE_BOOKING_STATUS_LOG, {
      id,
      future_booking_id: int,
      from_status: DataTypes.STRING(24),
      to_status: DataTypes.STRING(24),
      changed_by: text,
      reason: text,
      created_at: now,
    }),
  );
  await step('addFutureBookingAttachmentTable', () =>
    qi.createTable(T.ZUDA_FUTURE_BOOKING_ATTACHMENT, {
      id,
      future_booking_id: int,
      attachment_type: DataTypes.STRING(30),
      file_name: text,
      file_path: text,
      file_type: text,
      uploaded_by: text,
      uploaded_at: now,
    }),
  );
  await step('addFulfillmentContextTable', () =>
    qi.createTable(T.ZUDA_FULFILLMENT_CONTEXT, {
      id,
      future_booking_id: { type: DataTypes.INTEGER, unique: true },
      context_type: DataTypes.STRING(20),
      table_id: int,
      status: { type: DataTypes.STRING(20), defaultValue: 'pending' },
      assigned_at: DataTypes.TIME,
      assigned_by: text,
    }),
  );
  await step('addFutureBookingCutoffRuleTable', () =>
    qi.createTable(T.ZUDA_FUTURE_BOOKING_CUTOFF_RULE, {
      id,
      store_id: DataTypes.STRING(50),
      fulfillment_type: int,
      category_id: int,
      item_id: text,
      lead_time_minutes: { type: DataTypes.INTEGER, defaultValue: 0 },
      max_advance_days: int,
      priority: { type: DataTypes.INTEGER, defaultValue: 0 },
      is_active: { type: DataTypes.INTEGER, defaultValue: 1 },
    }),
  );
  await step('addIsBookingPlaceholderToTable', () =>
    qi.addColumn(T.ZUDA_TABLE, 'is_booking_placeholder', { type: DataTypes.INTEGER, defaultValue: 0 }),
  );
  await step('backfillIsBookingPlaceholderDefault', () =>
    qi.bulkUpdate(T.ZUDA_TABLE, { is_booking_placeholder: 0 }, { is_booking_placeholder: null }),
  );
  await step('addAutoFireEnabledToFutureBooking', () =>
    qi.addColumn(T.ZUDA_FUTURE_BOOKING, 'auto_fire_enabled', { type: DataTypes.INTEGER, defaultValue: 0 }),
  );
  await step('addCreatedFromToFutureBooking', () =>
    qi.addColumn(T.ZUDA_FUTURE_BOOKING, 'created_from', { type: DataTypes.STRING(20), allowNull: true }),
  );
  await step('addLastSyncedAtToFutureBooking', () =>
    qi.addColumn(T.ZUDA_FUTURE_BOOKING, 'last_synced_at', { type: DataTypes.TIME, allowNull: true }),
  );
  // SQLite refuses to add a column with a UNIQUE clause, so the identity is unique through an index.
  await step('addAttachmentRefToFutureBookingAttachment', () =>
    qi.addColumn(T.ZUDA_FUTURE_BOOKING_ATTACHMENT, 'attachment_ref', {
      type: DataTypes.STRING(40),
      allowNull: true,
    }),
  );
  await addIndexGuarded(
    qi,
    `${FILE}:addAttachmentRefToFutureBookingAttachment:future_booking_attachment_ref_unique_index`,
    T.ZUDA_FUTURE_BOOKING_ATTACHMENT,
    'future_booking_attachment_ref_unique_index',
    ['attachment_ref'],
    true,
  );
  for (const column of ['created_at', 'updated_at']) {
    await step(`addTimestampsToFutureBookingCutoffRule:${column}`, () =>
      qi.addColumn(T.ZUDA_FUTURE_BOOKING_CUTOFF_RULE, column, { type: DataTypes.TIME, allowNull: true }),
    );
  }
  await step('addFutureBookingSyncQueueTable', () =>
    qi.createTable(T.ZUDA_FUTURE_BOOKING_SYNC_QUEUE, {
      id,
      entity_type: DataTypes.STRING(40),
      entity_id: int,
      idempotency_key: { type: DataTypes.STRING(64), unique: true },
      status: { type: DataTypes.STRING(16), defaultValue: 'pending' },
      attempt_count: { type: DataTypes.INTEGER, defaultValue: 0 },
      next_attempt_at: now,
      last_error: text,
      created_at: now,
    }),
  );
  await step('addFutureBookingSyncStateTable', () =>
    qi.createTable(T.ZUDA_FUTURE_BOOKING_SYNC_STATE, {
      id,
      store_id: { type: DataTypes.STRING(50), unique: true },
      last_pull_cursor: text,
      last_pull_at: DataTypes.TIME,
    }),
  );
  for (const [name, table, columns] of BOOKING_INDEXES) {
    await addIndexGuarded(qi, `${FILE}:addFutureBookingIndexes:${name}`, table, name, [...columns]);
  }
}

export async function down(): Promise<void> {}
