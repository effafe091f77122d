// The booking form's rules as plain functions: the request body from the fields as typed, the
// stored mobile numbers split into dial code and national number and joined again, the suggested
// moment of a new booking, the character filter, and the advance arithmetic of the payment lines.
import dayjs from 'dayjs';
import { parsePhoneNumberFromString } from 'libphonenumber-js';

type Rec = Record<string, any>;

/** A staged total may pass the advance required by this much before it counts as passing it. */
export const PAYMENT_TOLERANCE = 0.001;
export const FORM_NOTE_MAX = 250;
export const GUESTS_MAX = 999;

/** The form's fields as the page holds them: text of each input, the switch as a boolean. */
export interface FormValues {
  date: string;
  time: string;
  timeTo: string;
  notifyBefore: string;
  autoFire: boolean;
  fireLead: string;
  customerName: string;
  mobileDial: string;
  mobile: string;
  altMobileDial: string;
  altMobile: string;
  email: string;
  adults: string;
  children: string;
  advanceRequired: string;
  customerNote: string;
  kitchenInstruction: string;
  deliveryInstruction: string;
  deliveryBoy: string;
}

const trimmedOrNull = (value: string) => value.trim() || null;
/** A count where blank and 0 both mean "none". */
const countOrNull = (value: string) => (Number(value) > 0 ? Number(value) : null);
const numberOrZero = (value: string) => (Number.isFinite(Number(value)) && value.trim() ? Number(value) : 0);

/** "+", the dial code and the national number; nothing without a national number. */
export function joinMobile(dial: string, national: string): string {
  const number = national.replace(/\s+/g, '');
  return number ? `+${dial}${number}` : '';
}

/** A stored mobile as the dial-code select and the number field show it. */
export function splitStoredMobile(value: unknown, defaultDial: string): { dial: string; number: string } {
  const stored = String(value ?? '').trim();
  if (!stored) return { dial: defaultDial, number: '' };
  const e164 = stored.startsWith('+') ? stored : `+${defaultDial}${stored}`;
  const parsed = parsePhoneNumberFromString(e164);
  if (parsed?.countryCallingCode) return { dial: parsed.countryCallingCode, number: parsed.nationalNumber };
  // An older malformed value is shown as stored, so that staff can correct it.
  return { dial: defaultDial, number: stored };
}

/** "HH:mm:ss" of a time input's "HH:mm" or "HH:mm:ss". */
const withSeconds = (time: string) => (/^\d{2}:\d{2}$/.test(time) ? `${time}:00` : time);

/** The fields every save sends (create and edit alike); never `items`. */
export function buildCommonPayload(v: FormValues, userName: unknown): Rec {
  const boy = Number(v.deliveryBoy);
  return {
    requested_date: v.date,
    requested_time_from: withSeconds(v.time || '00:00'),
    requested_time_to: v.timeTo ? withSeconds(v.timeTo) : null,
    notify_before_minutes: countOrNull(v.notifyBefore),
    auto_fire_enabled: v.autoFire,
    fire_lead_minutes: numberOrZero(v.fireLead),
    customer_name: v.customerName.trim(),
    customer_mobile: joinMobile(v.mobileDial, v.mobile),
    customer_alternate_mobile: joinMobile(v.altMobileDial, v.altMobile) || null,
    customer_email: trimmedOrNull(v.email),
    guests_adults: countOrNull(v.adults),
    guests_children: countOrNull(v.children),
    advance_required: numberOrZero(v.advanceRequired),
    customer_note: trimmedOrNull(v.customerNote),
    kitchen_instruction: trimmedOrNull(v.kitchenInstruction),
    delivery_instruction: trimmedOrNull(v.deliveryInstruction),
    delivery_boy_id: Number.isInteger(boy) && boy > 0 ? boy : null,
    updated_by: userName === undefined || userName === null || userName === '' ? null : String(userName),
  };
}

export type FormCheck =
  'customerRequired' | 'dateRequired' | 'noteTooLong' | 'guestsOutOfRange' | 'invalidAdvanceRequired';

/** The form's own checks before a save is sent (the Master checks the same and more). */
export function checkFormValues(v: FormValues): FormCheck | null {
  if (!v.date) return 'dateRequired';
  if (!v.customerName.trim() || !v.mobile.trim()) return 'customerRequired';
  if (
    [v.customerNote, v.kitchenInstruction, v.deliveryInstruction].some((n) => n.trim().length > FORM_NOTE_MAX)
  )
    return 'noteTooLong';
  for (const count of [v.adults, v.children]) {
    if (!count) continue;
    const n = Number(count);
    if (!Number.isInteger(n) || n < 0 || n > GUESTS_MAX) return 'guestsOutOfRange';
  }
  if (v.advanceRequired && !(Number(v.advanceRequired) >= 0)) return 'invalidAdvanceRequired';
  return null;
}

/** A new booking's suggested moment: two hours ahead, up to the next quarter hour. */
export function suggestedBookingMoment(now: Date): { date: string; time: string } {
  const ahead = dayjs(now).add(2, 'hour').second(0).millisecond(0);
  const rounded = ahead.minute(Math.ceil(ahead.minute() / 15) * 15);
  return { date: rounded.format('YYYY-MM-DD'), time: rounded.format('HH:mm') };
}

/**
 * The character filter's cleaning after a change it could not refuse beforehand: the value without
 * the forbidden characters, and the caret moved back by those removed before it.
 */
export function stripForbidden(
  value: string,
  caret: number,
  forbidden: RegExp,
): { value: string; caret: number } {
  const global = new RegExp(forbidden.source, 'g');
  const before = value.slice(0, caret);
  const removedBefore = before.length - before.replace(global, '').length;
  return { value: value.replace(global, ''), caret: caret - removedBefore };
}

// ---- Payment lines ------------------------------------------------------------------------------

export interface PaymentLine {
  amount: number;
  payment_option: string;
  gateway_ref: string;
}

export const stagedTotal = (lines: PaymentLine[]): number =>
  lines.reduce((sum, line) => sum + (Number(line.amount) || 0), 0);

/** Whether adding `amount` to what is already counted passes the advance required. */
export function exceedsAdvance(required: number, alreadyCounted: number, amount: number): boolean {
  return required > 0 && alreadyCounted + amount > required + PAYMENT_TOLERANCE;
}

/** The typed advance required less the staged lines (may be negative). */
export const remainingAfterLines = (required: number, lines: PaymentLine[]): number =>
  required - stagedTotal(lines);

/** A line from the entry row, or nothing when its amount is not a number above zero. */
export function entryLine(amount: string, mode: string, reference: string): PaymentLine | null {
  const value = Number(amount);
  if (!amount.trim() || !Number.isFinite(value) || value <= 0) return null;
  return { amount: value, payment_option: mode, gateway_ref: reference.trim() };
}

/** The result of recording lines one after another. */
export interface PaymentOutcome {
  lastSuccessfulResponse?: Rec;
  lastFailedResponse?: Rec;
  failedCount: number;
  total: number;
}

/** The toast of a Collect Payment or of a create's payments. */
export function paymentOutcomeToast(outcome: PaymentOutcome): {
  kind: 'success' | 'error';
  key: string;
  message?: string;
} {
  if (outcome.failedCount === 0)
    return {
      kind: 'success',
      key:
        outcome.lastSuccessfulResponse?.data?.status === 'CONFIRMED'
          ? 'paymentRecordedConfirmed'
          : 'paymentRecorded',
    };
  if (outcome.failedCount === outcome.total)
    return { kind: 'error', key: 'failedToRecordPayment', message: outcome.lastFailedResponse?.message };
  return { kind: 'error', key: 'somePaymentLinesFailed' };
}
