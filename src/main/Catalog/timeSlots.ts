// Category time slots: which of the current store's active categories are in time now, and how
// that narrows a caller's category list. A category's `timings` is a JSON list of entries
// `{ day, slots }`: `day` the weekdays (lower-case names, a list or a text holding them), `slots`
// a list of `{ start_time, end_time }` in local "HH:mm". Bounds are exclusive, and a slot that
// crosses midnight never covers any moment.
import type { DbHandle } from '../../database/DbHandle.js';
import { modelNow } from '../../model/queryContext.js';
import { CATEGROY_DAYS } from '../../util/Constants.js';
import { storeText } from './pools.js';

export interface TimingEntry {
  day?: unknown;
  slots?: Array<{ start_time?: unknown; end_time?: unknown }>;
}

/** The parsed timing list; nothing for an empty value. Throws for text that is not a JSON list. */
export function parseTimings(value: unknown): TimingEntry[] | null {
  if (value === undefined || value === null || value === '') return null;
  const parsed = typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
  if (parsed === null) return null;
  if (!Array.isArray(parsed)) throw new Error('Category timings are not a list');
  return parsed as TimingEntry[];
}

function dayHolds(day: unknown, name: string): boolean {
  if (Array.isArray(day)) return day.includes(name);
  return typeof day === 'string' && day.includes(name);
}

function at(now: Date, hhmm: unknown): number | null {
  const m = /^(\d{1,2}):(\d{2})/.exec(String(hhmm ?? ''));
  if (!m) return null;
  const d = new Date(now);
  d.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return d.getTime();
}

/** Whether the timings let the category show at `now`; throws for an entry of today without slots. */
export function isInTime(timings: TimingEntry[] | null, now: Date): boolean {
  if (!timings || !timings.length) return true;
  const dated = timings.filter((entry) => entry && entry.day !== undefined && entry.day !== null);
  if (!dated.length) return true;
  const today = CATEGROY_DAYS[now.getDay()];
  for (const entry of dated) {
    if (!dayHolds(entry.day, today)) continue;
    if (!Array.isArray(entry.slots)) throw new Error('A timing entry of today has no slots');
    for (const slot of entry.slots) {
      const start = at(now, slot?.start_time);
      const end = at(now, slot?.end_time);
      if (start === null || end === null) continue;
      if (start < now.getTime() && now.getTime() < end) return true;
    }
  }
  return false;
}

/** Cloud ids (as text) of the store's active categories that are in time now. */
export async function categoriesInTime(
  db: DbHandle,
  storeId: unknown,
  now = new Date(modelNow()),
): Promise<string[]> {
  const rows = await db.query<{ category_refid: unknown; timings: unknown }>(
    `SELECT "category_refid", "timings" FROM "zuda_categories" WHERE "store_id" = ? AND "is_active" = 1
     ORDER BY "category_sort" ASC`,
    [storeText(storeId)],
  );
  return rows
    .filter((row) => isInTime(parseTimings(row.timings), now))
    .map((row) => String(row.category_refid));
}

/**
 * The category list the item read uses: the in-time members of the caller's list; every in-time
 * category when none of the caller's is in time; the caller's list unchanged when nothing is.
 */
export function applyCategoryTimings(filter: readonly unknown[], inTime: readonly string[]): string[] {
  const wanted = new Set(filter.map(String));
  if (inTime.length) {
    const both = filter.length ? inTime.filter((id) => wanted.has(String(id))) : [];
    return both.length ? [...both] : [...inTime];
  }
  return filter.map(String);
}
