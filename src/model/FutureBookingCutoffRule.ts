// Record `FutureBookingCutoffRule` over `zuda_future_booking_cutoff_rule`: how early and how far
// ahead a booking may be made, and the choice of the rule that applies to a booking.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { modelClockDate } from './queryContext.js';
import { log } from '../util/log.js';
import { DBDetails } from '../util/DBUtil.js';

export interface FutureBookingCutoffRuleRow {
  id: number;
  store_id: string | null;
  fulfillment_type: number | null;
  category_id: number | null;
  item_id: string | null;
  lead_time_minutes: number | null;
  max_advance_days: number | null;
  priority: number | null;
  is_active: number | null;
  created_at: string | null;
  updated_at: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  store_id: { type: DataTypes.STRING(50) },
  fulfillment_type: { type: DataTypes.INTEGER },
  category_id: { type: DataTypes.INTEGER },
  item_id: { type: DataTypes.STRING },
  lead_time_minutes: { type: DataTypes.INTEGER, defaultValue: 0 },
  max_advance_days: { type: DataTypes.INTEGER },
  priority: { type: DataTypes.INTEGER, defaultValue: 0 },
  is_active: { type: DataTypes.INTEGER, defaultValue: 1 },
  created_at: { type: DataTypes.DATE, defaultValue: NOW },
  updated_at: { type: DataTypes.DATE, defaultValue: NOW },
} satisfies ColumnMap;

/** What a booking offers for the rule choice. */
export interface CutoffTarget {
  fulfillment_type?: number | string | null;
  category_id?: number | string | null;
  item_id?: number | string | null;
}

type RuleFields = Pick<
  FutureBookingCutoffRuleRow,
  'fulfillment_type' | 'category_id' | 'item_id' | 'priority' | 'is_active'
>;

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A rule field matches when it is not set (every value) or equals the booking's value. */
function fieldMatches(ruleValue: unknown, bookingValue: unknown): boolean {
  if (!isSet(ruleValue)) return true;
  return isSet(bookingValue) && String(ruleValue).trim() === String(bookingValue).trim();
}

/** How specific a rule is: 4 for an item, 2 for a category, 1 for a fulfilment type. */
export function cutoffRuleSpecificity(rule: Partial<RuleFields>): number {
  return (
    (isSet(rule.item_id) ? 4 : 0) + (isSet(rule.category_id) ? 2 : 0) + (isSet(rule.fulfillment_type) ? 1 : 0)
  );
}

/**
 * The rule that applies to a booking among a store's rules: the active ones whose item, category
 * and fulfilment type each are unset or the booking's, the most specific first, then the highest
 * priority. Undefined when none matches (no lead time, no day limit).
 */
export function chooseCutoffRule<R extends Partial<RuleFields>>(
  rules: readonly R[],
  booking: CutoffTarget,
): R | undefined {
  let best: R | undefined;
  for (const rule of rules) {
    if (Number(rule.is_active ?? 1) !== 1) continue;
    if (!fieldMatches(rule.item_id, booking.item_id)) continue;
    if (!fieldMatches(rule.category_id, booking.category_id)) continue;
    if (!fieldMatches(rule.fulfillment_type, booking.fulfillment_type)) continue;
    if (!best) {
      best = rule;
      continue;
    }
    const bySpecificity = cutoffRuleSpecificity(rule) - cutoffRuleSpecificity(best);
    if (
      bySpecificity > 0 ||
      (bySpecificity === 0 && Number(rule.priority ?? 0) > Number(best.priority ?? 0))
    ) {
      best = rule;
    }
  }
  return best;
}

export type CutoffRefusal = 'lead_time' | 'max_advance_days';

const MINUTE_MS = 60_000;
const DAY_MINUTES = 1440;

function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/**
 * Why a rule refuses a requested moment (epoch ms), or null when it admits it. The moment must lie
 * at least the lead time after now (a lead of 0 still refuses a moment already past), and at most
 * `max_advance_days` days ahead, counted with fractions; a horizon of 0 means the same local day.
 * No rule is the default rule: lead 0, no horizon.
 */
export function cutoffRefusal(
  rule: Pick<FutureBookingCutoffRuleRow, 'lead_time_minutes' | 'max_advance_days'> | undefined,
  requestedAt: number,
  now: number,
): CutoffRefusal | null {
  const minutesUntil = (requestedAt - now) / MINUTE_MS;
  if (minutesUntil < Number(rule?.lead_time_minutes ?? 0)) return 'lead_time';
  const horizon = rule?.max_advance_days;
  if (horizon !== null && horizon !== undefined) {
    const max = Number(horizon);
    const sameDay = max === 0 && localDay(requestedAt) === localDay(now);
    if (minutesUntil / DAY_MINUTES > max && !sameDay) return 'max_advance_days';
  }
  return null;
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<FutureBookingCutoffRuleRow>(
    db,
    {
      tableName: DBDetails.Tables.ZUDA_FUTURE_BOOKING_CUTOFF_RULE,
      columns,
      timestamps: { createdAt: 'created_at', updatedAt: 'updated_at' },
    },
    modelClockDate,
  );

  /**
   * The store's rule for a booking (the store matched exactly: a null store finds only rules
   * without a store). Undefined when none applies; a failed read is logged and rejects, since
   * admitting a booking on a guess would skip its cutoff.
   */
  async function findRuleFor(
    storeId: string | number | null | undefined,
    booking: CutoffTarget,
  ): Promise<FutureBookingCutoffRuleRow | undefined> {
    try {
      const rules = await model.findAll({
        where: { store_id: storeId === undefined || storeId === null ? null : String(storeId), is_active: 1 },
        order: [['id', 'ASC']],
        raw: true,
      });
      return chooseCutoffRule(rules, booking);
    } catch (error) {
      log.error('FutureBooking', 'Failed to read cutoff rules', { error });
      throw error;
    }
  }

  return Object.assign(model, { findRuleFor });
}

export type FutureBookingCutoffRuleModel = ReturnType<typeof getModel>;
