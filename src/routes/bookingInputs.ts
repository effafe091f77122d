// The bodies of the future-booking and reservation routes: one schema per route, naming the
// members its operation reads and their kinds. A booking's KOT is named by its unique id (text),
// dates are "YYYY-MM-DD", times "HH:mm" or "HH:mm:ss"; members an operation refuses with texts of
// its own (a missing date, a negative advance) stay optional here so that it can answer them.
import { amount, body, flag, id, key, list, opt, record, text, when, word, z } from './inputs.js';

/** Only a real day and time: a booking on "2026-02-30" or at "25:00" would never fall due. */
const day = z.iso.date();
const timeOfDay = z.string().regex(/^([01]?\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/);
const fulfilment = z.union([z.literal(0), z.literal(1), z.literal(2), z.enum(['0', '1', '2'])]);
/** A KOT's unique id, as the booking's `converted_kot_id` holds it. */
const kotUniqueId = z.string().regex(/^[\w-]{1,40}$/);
const json = z.union([z.string().max(20_000), record({}), z.array(z.unknown())]);

const item = record({
  item_id: opt(key),
  title: opt(text),
  alternative_title: opt(text),
  quantity: opt(amount),
  price_at_booking: opt(amount),
  tax_snapshot: opt(json),
  item_note: opt(text),
  product_group_id: opt(id),
  is_open_item: opt(flag),
  extra_details: opt(json),
});

const attachment = record({
  file_name: opt(text.max(500)),
  file_path: opt(text.max(2000)),
  file_type: opt(z.string().max(10)),
  attachment_type: opt(z.string().max(30)),
});

/** A booking's details as a create or an edit sends them. */
const details = {
  requested_date: opt(day),
  requested_time_from: opt(timeOfDay),
  requested_time_to: opt(timeOfDay),
  guests_adults: opt(amount),
  guests_children: opt(amount),
  customer_id: opt(id),
  customer_name: opt(text),
  customer_mobile: opt(word),
  customer_alternate_mobile: opt(word),
  customer_email: opt(text),
  business_name: opt(text),
  gst_vat_number: opt(text),
  table_preference_id: opt(id),
  table_reservation_id: opt(id),
  customer_note: opt(text),
  kitchen_instruction: opt(text),
  delivery_instruction: opt(text),
  internal_note: opt(text),
  delivery_boy_id: opt(id),
  advance_required: opt(amount),
  notify_before_minutes: opt(amount),
  fire_lead_minutes: opt(amount),
  auto_fire_enabled: opt(flag),
  override_cutoff: opt(flag),
  updated_by: opt(text),
  items: opt(list(item, 500)),
};

const withId = { id };

export const BOOKING_BODIES: Record<string, z.ZodType> = {
  Create: body({
    ...details,
    store_id: opt(word),
    fulfillment_type: opt(fulfilment),
    advance_collected: opt(amount),
    payment_option: opt(text.max(200)),
    attachments: opt(list(attachment, 20)),
    context_type: opt(z.string().max(20)),
    created_from: opt(z.enum(['master', 'terminal'])),
    machine_id: opt(word),
    source: opt(z.string().max(20)),
    digital_order_ref: opt(text),
  }),
  Get: body(withId),
  List: body({
    store_id: word,
    status: opt(z.string().max(24)),
    fulfillment_type: opt(fulfilment),
    fromDate: opt(day),
    toDate: opt(day),
  }),
  Update: body({
    ...withId,
    ...details,
    notify_sent_at: z.null().optional(),
    notify_snooze_until: opt(when),
  }),
  Reschedule: body({
    ...withId,
    requested_date: opt(day),
    requested_time_from: opt(timeOfDay),
    requested_time_to: opt(timeOfDay),
    reason: opt(text),
    override_cutoff: opt(flag),
  }),
  Cancel: body({ ...withId, reason: opt(text) }),
  RecordPayment: body({
    ...withId,
    amount: opt(amount),
    payment_option: opt(text.max(200)),
    direction: opt(z.enum(['collect', 'refund'])),
    status: opt(z.enum(['pending', 'success', 'failed'])),
    gateway_ref: opt(text.max(200)),
    failure_reason: opt(text),
  }),
  Convert: body({ ...withId, table_id: opt(id) }),
  AttachConvertedKot: body({ ...withId, kot_id: kotUniqueId, calculated_totals: opt(record({})) }),
  UpdateConvertedTotals: body({ ...withId, kot_id: kotUniqueId, calculated_totals: opt(record({})) }),
  MarkNoShow: body(withId),
  HoldingTable: body({ store_id: word }),
  'Attachment/Create': body({ ...withId, attachment }),
  'Attachment/Delete': body({ attachment_id: id }),
  HeldKotItems: body(withId),
  ForTable: body({ table_id: id }),
  ChefSheet: body({ store_id: word }),
};

/** A cloud reservation placed on a table. */
export const reservationAssign = {
  reservation_id: key,
  table_id: id,
  table_color: opt(text.max(100)),
  customer_name: opt(text),
  customer_mobile: opt(word),
  dial_code: opt(word),
};

/** The local record of an allocated reservation: it names the reservation and its table. */
export const reservationRecord = {
  reservation_id: key,
  order_id: opt(key),
  table_id: id,
  table_name: opt(text),
  user_id: opt(word),
  name: opt(text),
  phone: opt(word),
  created_at: opt(when),
  check_in: opt(when),
  check_out: opt(when),
  created_time: opt(when),
  persons: opt(amount),
  occasion: opt(text),
  status: opt(z.string().max(40)),
};
