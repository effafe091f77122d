// Field checks of a booking request (create, update): note lengths, guest counts, reminder and fire
// leads, advances and item lines. Pure functions over the request body; the first violation wins
// and answers the booking reply with status 400.

/** The cloud's own limit for booking notes: a longer note would dead-letter the booking's sync. */
export const BOOKING_NOTE_MAX_LENGTH = 250;
/** The booking form's guest inputs allow at most this many. */
export const MAX_GUESTS = 999;

export const BOOKING_NOTE_FIELDS = [
  'customer_note',
  'kitchen_instruction',
  'delivery_instruction',
  'internal_note',
] as const;

export interface FieldRefusal {
  status: 400;
  message: string;
}

type Body = Record<string, unknown> | null | undefined;

const refuse = (message: string): FieldRefusal => ({ status: 400, message });

/** In the body and not null. */
function present(body: Body, field: string): boolean {
  return Boolean(body) && body![field] !== undefined && body![field] !== null;
}

/** A number from a number or numeric text; NaN for anything else. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

export function validateBookingNoteLengths(body: Body): FieldRefusal | undefined {
  for (const field of BOOKING_NOTE_FIELDS) {
    const value = body?.[field];
    if (typeof value === 'string' && value.length > BOOKING_NOTE_MAX_LENGTH)
      return refuse(`${field} must be ${BOOKING_NOTE_MAX_LENGTH} characters or fewer`);
  }
  for (const field of ['guests_adults', 'guests_children']) {
    if (present(body, field) && readNumber(body![field]) > MAX_GUESTS)
      return refuse(`${field} must be ${MAX_GUESTS} or fewer`);
  }
  for (const field of ['notify_before_minutes', 'fire_lead_minutes']) {
    if (present(body, field) && readNumber(body![field]) < 0) return refuse(`${field} must be 0 or greater`);
  }
  return undefined;
}

export function validateBookingAmounts(body: Body): FieldRefusal | undefined {
  for (const field of ['advance_required', 'advance_collected']) {
    if (present(body, field) && readNumber(body![field]) < 0) return refuse(`${field} must be 0 or greater`);
  }
  const items = body?.items;
  if (!Array.isArray(items)) return undefined;
  for (let i = 0; i < items.length; i++) {
    const line = items[i] as Body;
    if (present(line, 'quantity') && readNumber(line!.quantity) <= 0)
      return refuse(`items[${i}].quantity must be greater than 0`);
    if (present(line, 'price_at_booking') && readNumber(line!.price_at_booking) < 0)
      return refuse(`items[${i}].price_at_booking must be 0 or greater`);
  }
  return undefined;
}
