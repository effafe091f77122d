// The body of every future-booking route, as zod schemas: the members each route reads, with their
// types. Only listed members pass on; wrong types, non-finite numbers, arrays for records and text
// where an id goes are refused before any work. Missing members the operation itself refuses
// (with its own texts) stay optional here.
import { z } from 'zod';

/**
 * Takes "-3" and "12.50" but not ".5", "+4", "1e3" or empty text. A match stays text: " 12.50 "
 * leaves `numeric` trimmed as "12.50", not as the number 12.5, so whoever reads such a member must
 * be ready for both types.
 */
const NUMERIC_TEXT = /^-?\d+(\.\d+)?$/;

/** A finite number, or its text. */
const numeric = z.union([z.number(), z.string().trim().regex(NUMERIC_TEXT)]);
/** A row id: a positive whole number, or its digits. */
const rowId = z.union([
  z.int().positive(),
  z
    .string()
    .regex(/^[1-9]\d{0,15}$/)
    .transform(Number),
]);
const text = z.string().max(2000);
/**
 * Leaves as text whichever way it came in: 7 becomes "7". A null under `nullish()` skips the
 * transform and stays null instead of turning into "null".
 */
const textOrNumber = z.union([z.string().max(200), z.number()]).transform(String);
/**
 * Passes on exactly as sent, with no conversion to a boolean. The texts '0' and 'false' are truthy
 * in JavaScript, so a reader must compare values, as `bookingCaller` does for `override_cutoff`.
 */
const flag = z.union([z.boolean(), z.literal(0), z.literal(1), z.enum(['0', '1', 'true', 'false'])]);
/**
 * Checks the shape only, not the calendar: "2030-13-45" matches the pattern. Empty text is let
 * through as well, so a reader can meet '', null or a missing member.
 */
const date = z.union([z.string().regex(/^\d{4}-\d{2}-\d{2}$/), z.literal('')]);
/**
 * The hour may have one or two digits and the seconds may be left out, so "9:30" and "09:30:00"
 * both pass unchanged. Comparing or sorting these as plain text would put "9:30" after "10:00".
 */
const time = z.union([z.string().regex(/^\d{1,2}:\d{2}(:\d{2})?$/), z.literal('')]);
/**
 * Text is not parsed here, so a string that is not JSON passes too; the value goes on in the form
 * it was sent.
 */
const jsonish = z.union([z.string(), z.record(z.string(), z.unknown()), z.array(z.unknown())]);
const record = z.record(z.string(), z.unknown());

/**
 * Every member may be missing or null, so an empty object is a valid item at this stage.
 * `is_open_item` is wider than `flag`: it takes any finite number, such as 2.
 */
const item = z.object({
  item_id: textOrNumber.nullish(),
  title: text.nullish(),
  alternative_title: text.nullish(),
  quantity: numeric.nullish(),
  price_at_booking: numeric.nullish(),
  tax_snapshot: jsonish.nullish(),
  item_note: text.nullish(),
  product_group_id: numeric.nullish(),
  is_open_item: z.union([flag, z.number()]).nullish(),
  extra_details: jsonish.nullish(),
});

/**
 * Shared by the list a Create may carry and by the single one of Attachment/Create. There the
 * `attachment` member itself is required, though it may be empty.
 */
const attachment = z.object({
  file_name: text.nullish(),
  file_path: text.nullish(),
  file_type: z.string().max(10).nullish(),
  attachment_type: z.string().max(30).nullish(),
});

/** The booking's details as a create or an edit sends them. */
const details = {
  requested_date: date.nullish(),
  requested_time_from: time.nullish(),
  requested_time_to: time.nullish(),
  guests_adults: numeric.nullish(),
  guests_children: numeric.nullish(),
  customer_id: rowId.nullish(),
  customer_name: text.nullish(),
  customer_mobile: textOrNumber.nullish(),
  customer_alternate_mobile: textOrNumber.nullish(),
  customer_email: text.nullish(),
  business_name: text.nullish(),
  gst_vat_number: text.nullish(),
  table_preference_id: rowId.nullish(),
  table_reservation_id: rowId.nullish(),
  customer_note: text.nullish(),
  kitchen_instruction: text.nullish(),
  delivery_instruction: text.nullish(),
  internal_note: text.nullish(),
  delivery_boy_id: rowId.nullish(),
  advance_required: numeric.nullish(),
  notify_before_minutes: numeric.nullish(),
  fire_lead_minutes: numeric.nullish(),
  auto_fire_enabled: flag.nullish(),
  override_cutoff: flag.nullish(),
  updated_by: text.nullish(),
  items: z.array(item).max(500).nullish(),
};

/**
 * Spread into the routes that act on one existing booking. The id is required and reaches the
 * operation as a number: "42" becomes 42.
 */
const withId = { id: rowId };

/**
 * The keys match those of `ACTIONS` in the service, so a new action needs an entry under the same
 * name in both. Unlisted members are dropped silently, not refused: a member an operation starts
 * to read must be added here too. In Update, `notify_sent_at` accepts only null, so an edit can
 * clear it but not set it. In RecordPayment a missing `direction` passes, and the service then
 * asks for the right to collect, not to refund.
 */
export const BOOKING_BODIES: Record<string, z.ZodType<Record<string, unknown>>> = {
  Create: z.object({
    ...details,
    store_id: textOrNumber.nullish(),
    fulfillment_type: z.union([z.literal(0), z.literal(1), z.literal(2), z.enum(['0', '1', '2'])]).nullish(),
    advance_collected: numeric.nullish(),
    payment_option: text.nullish(),
    attachments: z.array(attachment).max(20).nullish(),
    context_type: z.string().max(20).nullish(),
    created_from: z.enum(['master', 'terminal']).nullish(),
    machine_id: textOrNumber.nullish(),
    source: z.string().max(20).nullish(),
    digital_order_ref: text.nullish(),
  }),
  Get: z.object(withId),
  List: z.object({
    store_id: textOrNumber,
    status: z.string().max(24).nullish(),
    fulfillment_type: z.union([z.literal(0), z.literal(1), z.literal(2), z.enum(['0', '1', '2'])]).nullish(),
    fromDate: date.nullish(),
    toDate: date.nullish(),
  }),
  Update: z.object({
    ...withId,
    ...details,
    notify_sent_at: z.null().optional(),
    notify_snooze_until: z.union([numeric, z.string().max(40)]).nullish(),
  }),
  Reschedule: z.object({
    ...withId,
    requested_date: date.nullish(),
    requested_time_from: time.nullish(),
    requested_time_to: time.nullish(),
    reason: text.nullish(),
    override_cutoff: flag.nullish(),
  }),
  Cancel: z.object({ ...withId, reason: text.nullish() }),
  RecordPayment: z.object({
    ...withId,
    amount: numeric.nullish(),
    payment_option: text.nullish(),
    direction: z.enum(['collect', 'refund']).nullish(),
    status: z.enum(['pending', 'success', 'failed']).nullish(),
    gateway_ref: text.nullish(),
    failure_reason: text.nullish(),
  }),
  Convert: z.object({ ...withId, table_id: rowId.nullish() }),
  AttachConvertedKot: z.object({
    ...withId,
    kot_id: z.string().min(1).max(40),
    calculated_totals: record.nullish(),
  }),
  UpdateConvertedTotals: z.object({
    ...withId,
    kot_id: z.string().min(1).max(40),
    calculated_totals: record.nullish(),
  }),
  MarkNoShow: z.object(withId),
  HoldingTable: z.object({ store_id: textOrNumber }),
  'Attachment/Create': z.object({ ...withId, attachment }),
  'Attachment/Delete': z.object({ attachment_id: rowId }),
  HeldKotItems: z.object(withId),
  ForTable: z.object({ table_id: rowId }),
  ChefSheet: z.object({ store_id: textOrNumber }),
};

/** The assign of a cloud reservation to a table (the route also needs the body's store). */
export const RESERVATION_ASSIGN_BODY = z.object({
  reservation_id: textOrNumber,
  table_id: rowId,
  table_color: z.string().max(20).nullish(),
  customer_name: text.nullish(),
  customer_mobile: textOrNumber.nullish(),
  dial_code: textOrNumber.nullish(),
});

/**
 * No date format is checked: the number or text is handed on as it came.
 */
const moment = z.union([z.number(), z.string().max(40)]);

/**
 * All members are optional, so an empty body passes. The ids differ in type afterwards: `order_id`
 * 15 becomes the text "15", while `table_id` "15" becomes the number 15.
 */
export const RESERVATION_RECORD_BODY = z.object({
  order_id: textOrNumber.nullish(),
  reservation_id: textOrNumber.nullish(),
  table_id: rowId.nullish(),
  table_name: text.nullish(),
  user_id: textOrNumber.nullish(),
  name: text.nullish(),
  phone: textOrNumber.nullish(),
  created_at: moment.nullish(),
  check_in: moment.nullish(),
  check_out: moment.nullish(),
  created_time: moment.nullish(),
  persons: numeric.nullish(),
  occasion: text.nullish(),
  status: z.string().max(40).nullish(),
});
