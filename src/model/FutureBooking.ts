// Record `FutureBooking` over `zuda_future_booking`: its columns in table order. The record keeps its
// own creation and update times; a write can ask to leave them alone (stamping the last push).
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel, type Hook, type HookName, type UpdateOptions } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';
import { modelClockDate } from './queryContext.js';

export interface FutureBookingRow {
  id: number;
  booking_ref: string | null;
  store_id: string | null;
  status: string | null;
  fulfillment_type: number | null;
  requested_date: string | null;
  requested_time_from: string | null;
  requested_time_to: string | null;
  guests_adults: number | null;
  guests_children: number | null;
  customer_id: number | null;
  customer_name: string | null;
  customer_mobile: string | null;
  customer_alternate_mobile: string | null;
  customer_email: string | null;
  business_name: string | null;
  gst_vat_number: string | null;
  table_preference_id: number | null;
  table_reservation_id: number | null;
  customer_note: string | null;
  kitchen_instruction: string | null;
  delivery_instruction: string | null;
  delivery_boy_id: number | null;
  internal_note: string | null;
  price_policy: string | null;
  subtotal_at_booking: number | null;
  tax_at_booking: number | null;
  charges_at_booking: number | null;
  discount_at_booking: number | null;
  total_at_booking: number | null;
  advance_required: number | null;
  advance_collected: number | null;
  balance_due: number | null;
  notify_before_minutes: number | null;
  notify_sent_at: string | null;
  notify_snooze_until: string | null;
  fire_lead_minutes: number | null;
  cutoff_minutes_applied: number | null;
  fulfillment_context_id: number | null;
  converted_order_id: string | null;
  converted_table_id: number | null;
  converted_kot_id: string | null;
  source: string | null;
  digital_order_ref: string | null;
  cancelled_reason: string | null;
  cancelled_at: string | null;
  cancelled_by: string | null;
  no_show_at: string | null;
  conversion_attempts: number | null;
  last_conversion_error: string | null;
  extra_details: unknown;
  created_by: string | null;
  updated_by: string | null;
  created_at: string | null;
  updated_at: string | null;
  auto_fire_enabled: number | null;
  created_from: string | null;
  last_synced_at: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  booking_ref: { type: DataTypes.STRING(32), unique: true },
  store_id: { type: DataTypes.STRING(50) },
  status: { type: DataTypes.STRING(24) },
  fulfillment_type: { type: DataTypes.INTEGER },
  requested_date: { type: DataTypes.DATEONLY },
  requested_time_from: { type: DataTypes.STRING },
  requested_time_to: { type: DataTypes.STRING },
  guests_adults: { type: DataTypes.INTEGER },
  guests_children: { type: DataTypes.INTEGER },
  customer_id: { type: DataTypes.INTEGER },
  customer_name: { type: DataTypes.STRING(90) },
  customer_mobile: { type: DataTypes.STRING(15) },
  customer_alternate_mobile: { type: DataTypes.STRING(15) },
  customer_email: { type: DataTypes.STRING },
  business_name: { type: DataTypes.STRING },
  gst_vat_number: { type: DataTypes.STRING },
  table_preference_id: { type: DataTypes.INTEGER },
  table_reservation_id: { type: DataTypes.INTEGER },
  customer_note: { type: DataTypes.STRING },
  kitchen_instruction: { type: DataTypes.STRING },
  delivery_instruction: { type: DataTypes.STRING },
  delivery_boy_id: { type: DataTypes.INTEGER },
  internal_note: { type: DataTypes.STRING },
  price_policy: { type: DataTypes.STRING(32), defaultValue: 'LOCK_PRICE_AT_BOOKING' },
  subtotal_at_booking: { type: DataTypes.DECIMAL, defaultValue: 0 },
  tax_at_booking: { type: DataTypes.DECIMAL, defaultValue: 0 },
  charges_at_booking: { type: DataTypes.DECIMAL, defaultValue: 0 },
  discount_at_booking: { type: DataTypes.DECIMAL, defaultValue: 0 },
  total_at_booking: { type: DataTypes.DECIMAL, defaultValue: 0 },
  advance_required: { type: DataTypes.DECIMAL, defaultValue: 0 },
  advance_collected: { type: DataTypes.DECIMAL, defaultValue: 0 },
  balance_due: { type: DataTypes.DECIMAL, defaultValue: 0 },
  notify_before_minutes: { type: DataTypes.INTEGER },
  notify_sent_at: { type: DataTypes.DATE },
  notify_snooze_until: { type: DataTypes.DATE },
  fire_lead_minutes: { type: DataTypes.INTEGER, defaultValue: 0 },
  cutoff_minutes_applied: { type: DataTypes.INTEGER },
  fulfillment_context_id: { type: DataTypes.INTEGER },
  converted_order_id: { type: DataTypes.STRING(32) },
  converted_table_id: { type: DataTypes.INTEGER },
  converted_kot_id: { type: DataTypes.STRING(32) },
  source: { type: DataTypes.STRING(20), defaultValue: 'manual' },
  digital_order_ref: { type: DataTypes.STRING },
  cancelled_reason: { type: DataTypes.STRING },
  cancelled_at: { type: DataTypes.DATE },
  cancelled_by: { type: DataTypes.STRING },
  no_show_at: { type: DataTypes.DATE },
  conversion_attempts: { type: DataTypes.INTEGER, defaultValue: 0 },
  last_conversion_error: { type: DataTypes.STRING },
  extra_details: { type: DataTypes.JSON },
  created_by: { type: DataTypes.STRING },
  updated_by: { type: DataTypes.STRING },
  created_at: { type: DataTypes.DATE, defaultValue: NOW },
  updated_at: { type: DataTypes.DATE, defaultValue: NOW },
  auto_fire_enabled: { type: DataTypes.INTEGER, defaultValue: 0 },
  created_from: { type: DataTypes.STRING(20) },
  last_synced_at: { type: DataTypes.DATE },
} satisfies ColumnMap;

/** The booking states. */
export const FUTURE_BOOKING_STATUS = {
  PENDING_PAYMENT: 'PENDING_PAYMENT',
  CONFIRMED: 'CONFIRMED',
  CONVERTED: 'CONVERTED',
  NO_SHOW: 'NO_SHOW',
  CANCELLED: 'CANCELLED',
  EXPIRED: 'EXPIRED',
} as const;

/** Written in the status log (from "CONVERTED") once a converted booking's order is billed; never a booking's own state. */
export const FUTURE_BOOKING_COMPLETED = 'COMPLETED';

/** Only bookings in these states may change their items, attachments or time. */
export const MODIFIABLE_BOOKING_STATES: readonly string[] = [
  FUTURE_BOOKING_STATUS.PENDING_PAYMENT,
  FUTURE_BOOKING_STATUS.CONFIRMED,
];

/** The state a new booking starts in: waiting for its advance until the advance required is met. */
export function initialBookingStatus(advanceRequired: unknown, advanceCollected: unknown): string {
  return Number(advanceRequired ?? 0) > 0 && Number(advanceCollected ?? 0) < Number(advanceRequired)
    ? FUTURE_BOOKING_STATUS.PENDING_PAYMENT
    : FUTURE_BOOKING_STATUS.CONFIRMED;
}

export interface FutureBookingUpdateOptions extends UpdateOptions {
  /** Leave `updated_at` as it is (a push stamping `last_synced_at` must not make the booking look changed). */
  silent?: boolean;
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const definition = { tableName: DBDetails.Tables.ZUDA_FUTURE_BOOKING, columns };
  const model = defineModel<FutureBookingRow>(
    db,
    { ...definition, timestamps: { createdAt: 'created_at', updatedAt: 'updated_at' } },
    modelClockDate,
  );
  // The same table without automatic times, for silent updates; it runs the same hooks.
  const untimed = defineModel<FutureBookingRow>(db, definition, modelClockDate);
  const stampedUpdate = model.update.bind(model);
  const addHook = model.addHook.bind(model);

  return Object.assign(model, {
    addHook(name: HookName, hook: Hook): void {
      addHook(name, hook);
      untimed.addHook(name, (context) => hook({ ...context, model }));
    },
    /** Updates the matching rows; `updated_at` is stamped unless given or `silent` is set. */
    update(values: Record<string, unknown>, options: FutureBookingUpdateOptions): Promise<[number]> {
      if (!options?.silent) return stampedUpdate(values, options);
      const { silent: _silent, ...rest } = options;
      return untimed.update(values, rest);
    },
  });
}

export type FutureBookingModel = ReturnType<typeof getModel>;
