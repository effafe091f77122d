// The store's cut-off rules (how soon and how far ahead a booking may be taken) and the dine-in
// slot capacity warning, both read from the database.
import { getWriter } from '../../js/database.js';
import { chooseCutoffRule, cutoffRefusal } from '../../model/FutureBookingCutoffRule.js';
import { DBDetails } from '../../util/DBUtil.js';
import { log } from '../../util/log.js';
import {
  checkFutureBookingAccessStrictInMainProcess,
  FULFILLMENT_TYPES,
  given,
  nowMs,
  num,
  STATUS,
  TAG,
} from './common.js';

const T = DBDetails.Tables;

/**
 * The fields a booking is matched on. All are unknown because they arrive unchecked;
 * findApplicableCutoffRule only casts them, so their types are not verified there.
 */
export interface CutoffRequest {
  store_id: unknown;
  fulfillment_type: unknown;
  category_id?: unknown;
  item_id?: unknown;
}

/**
 * The limits in force for one booking. rule is null when the defaults apply, and a null
 * max_advance_days means no horizon, which differs from 0.
 */
export interface ApplicableRule {
  rule: Record<string, unknown> | null;
  lead_time_minutes: number;
  max_advance_days: number | null;
}

/**
 * One shared object, returned by reference both when no rule matches and when the lookup fails, so
 * callers must treat it as read-only.
 */
const DEFAULT_RULE: ApplicableRule = { rule: null, lead_time_minutes: 0, max_advance_days: null };

/** The rule that decides a booking's time; the default rule (lead 0, no horizon) when none applies. Never fails. */
export async function findApplicableCutoffRule(request: CutoffRequest): Promise<ApplicableRule> {
  try {
    // Only active rules of the store are candidates, read by ascending id so that chooseCutoffRule
    // sees the same order on each call. A missing store becomes null instead of the text
    // "undefined".
    const rules = await getWriter().FutureBookingCutoffRule.findAll({
      where: { store_id: given(request.store_id) ? String(request.store_id) : null, is_active: 1 },
      order: [['id', 'ASC']],
      raw: true,
    });
    const rule = chooseCutoffRule(rules, {
      fulfillment_type: request.fulfillment_type as number | null,
      category_id: request.category_id as number | null,
      item_id: request.item_id as string | null,
    });
    if (!rule) return DEFAULT_RULE;
    // The horizon's null is tested before conversion because Number(null) is 0, which would turn
    // "no horizon" into a horizon of zero days. The lead time has no such distinction and falls
    // back to 0.
    return {
      rule: rule as unknown as Record<string, unknown>,
      lead_time_minutes: num(rule.lead_time_minutes, 0),
      max_advance_days:
        rule.max_advance_days === null || rule.max_advance_days === undefined
          ? null
          : Number(rule.max_advance_days),
    };
  } catch (error) {
    // A database error is logged and answered like "no rule", so it applies neither a lead time
    // nor a horizon to the booking.
    log.error(TAG, 'Failed to resolve cutoff rule', { error });
    return DEFAULT_RULE;
  }
}

/**
 * cutoff_minutes_applied is absent when an override skipped the rules, and 0 when the default rule
 * applied.
 */
export type CutoffOutcome =
  | { ok: true; cutoff_minutes_applied?: number }
  | { ok: false; code: 'CUTOFF_WINDOW' | 'CUTOFF_HORIZON'; message: string };

export interface CutoffCheck extends CutoffRequest {
  /** The scheduled moment as local date-time text "YYYY-MM-DDTHH:mm:ss". */
  requested_date: string;
  override_cutoff?: unknown;
  /** Whether the caller holds `allow_override_cutoff`; without it the store's own switch decides. */
  mayOverride?: boolean;
}

/**
 * Tries the override first, then resolves the rule and compares the requested moment with the
 * current time. A refusal is returned as a code and message, not thrown.
 */
export async function validateCutoff(check: CutoffCheck): Promise<CutoffOutcome> {
  if (check.override_cutoff === true || check.override_cutoff === 1 || check.override_cutoff === 'true') {
    // Only a null or undefined mayOverride falls through to the store's switch; an explicit false
    // stays false. An override that is not allowed is no error by itself: the booking goes on to
    // the ordinary check.
    const allowed = check.mayOverride ?? checkFutureBookingAccessStrictInMainProcess('allow_override_cutoff');
    if (allowed) return { ok: true };
  }
  const applicable = await findApplicableCutoffRule(check);
  // Date-time text without an offset is parsed as local time, whereas date-only text would be read
  // as UTC and shift the moment by the zone's offset.
  const at = new Date(check.requested_date).getTime();
  const refusal = cutoffRefusal(applicable, at, nowMs());
  if (refusal === 'lead_time')
    return {
      ok: false,
      code: 'CUTOFF_WINDOW',
      message: `Requested time is inside the ${applicable.lead_time_minutes}-minute cutoff window`,
    };
  if (refusal === 'max_advance_days')
    return {
      ok: false,
      code: 'CUTOFF_HORIZON',
      message: `Requested date is beyond the ${applicable.max_advance_days}-day booking horizon`,
    };
  return { ok: true, cutoff_minutes_applied: applicable.lead_time_minutes };
}

export interface SlotCheck {
  store_id: unknown;
  fulfillment_type: unknown;
  requested_date: unknown;
  requested_time_from?: unknown;
  guestCount: unknown;
  excludeBookingId?: unknown;
}

/**
 * A dine-in slot (exact date and start time) that holds more guests than the dine-in tables seat:
 * the booked and seated counts, for staff only. Nothing otherwise, and nothing on any failure.
 */
export async function checkSlotCapacitySoftWarning(
  check: SlotCheck,
): Promise<{ bookedGuests: number; totalCapacity: number } | undefined> {
  try {
    // Number(null) is 0, the value the booking query below uses for dine-in, so a null type has to
    // be excluded separately.
    if (Number(check.fulfillment_type) !== FULFILLMENT_TYPES.DINE_IN || check.fulfillment_type === null)
      return undefined;
    if (!given(check.store_id) || !given(check.requested_date)) return undefined;
    const guests = num(check.guestCount, 0);
    if (!(guests > 0)) return undefined;
    const db = getWriter().db;
    // Capacities are cast to numbers, and any that is not above zero adds nothing. Placeholder
    // tables are left out because they hold bookings' items and seat nobody. With no matching
    // table the sum is NULL, which num turns into 0.
    const [seats] = await db.query<{ seats: number | null }>(
      `SELECT SUM(CASE WHEN CAST("max_person" AS REAL) > 0 THEN CAST("max_person" AS REAL) ELSE 0 END) AS "seats"
       FROM "${T.ZUDA_TABLE}"
       WHERE "store_id" = ? AND "order_type_flag" IN (0, 5)
         AND ("is_booking_placeholder" IS NULL OR "is_booking_placeholder" != 1)`,
      [String(check.store_id)],
    );
    const totalCapacity = num(seats?.seats, 0);
    if (totalCapacity <= 0) return undefined;
    const time = given(check.requested_time_from) ? String(check.requested_time_from) : null;
    // IS matches a null start time with other null ones, which = would not. IS NOT with a null id
    // keeps every row, so a new booking excludes nothing, while an edited one is not counted
    // twice.
    const [booked] = await db.query<{ guests: number | null }>(
      `SELECT SUM(COALESCE("guests_adults", 0) + COALESCE("guests_children", 0)) AS "guests"
       FROM "${T.ZUDA_FUTURE_BOOKING}"
       WHERE "store_id" = ? AND "fulfillment_type" = 0 AND "status" IN (?, ?) AND "requested_date" = ?
         AND "requested_time_from" IS ? AND "id" IS NOT ?`,
      [
        String(check.store_id),
        STATUS.PENDING_PAYMENT,
        STATUS.CONFIRMED,
        String(check.requested_date).slice(0, 10),
        time,
        given(check.excludeBookingId) ? Number(check.excludeBookingId) : null,
      ],
    );
    // The stored sum plus this party. With 20 seats and 18 guests booked, a party of 4 gives 22
    // and a warning; a party of 2 gives exactly 20 and none.
    const bookedGuests = num(booked?.guests, 0) + guests;
    return bookedGuests > totalCapacity ? { bookedGuests, totalCapacity } : undefined;
  } catch (error) {
    log.error(TAG, 'Failed to compute slot capacity warning', { error });
    return undefined;
  }
}
