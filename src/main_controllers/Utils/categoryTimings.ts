// The one daily category job follows the slot boundary nearest to now, so that the order window
// is told to fetch its menu again when a time-slotted category comes into or goes out of time.
import type { RecordModel } from '../../database/RecordModel.js';
import { getStoreDetails } from '../../main/globals.js';
import { modelNow } from '../../model/queryContext.js';
import { CATEGROY_DAYS } from '../../util/Constants.js';
import { getJobsState, startCategoryTimeJob } from '../../util/Jobs.js';
import { log } from '../../util/log.js';

const TAG = 'Catalog';

function minutesOf(hhmm: unknown): number | null {
  const m = /^(\d{1,2}):(\d{2})/.exec(String(hhmm ?? ''));
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** The first of `times` nearest to `nowMinutes` (no wrap across midnight). */
export function nearestTime(times: readonly string[], nowMinutes: number): string | undefined {
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const time of times) {
    const minutes = minutesOf(time);
    if (minutes === null) continue;
    const distance = Math.abs(minutes - nowMinutes);
    if (distance < bestDistance) {
      best = time;
      bestDistance = distance;
    }
  }
  return best;
}

/** Today's slot boundaries of one category, in entry and slot order; throws for unreadable timings. */
export function todaysBoundaries(timings: unknown, weekday: string): string[] {
  if (timings === undefined || timings === null || timings === '') return [];
  const entries = typeof timings === 'string' ? (JSON.parse(timings) as unknown) : timings;
  if (entries === null) return [];
  if (!Array.isArray(entries)) throw new Error('Category timings are not a list');
  const times: string[] = [];
  for (const entry of entries as Array<{ day?: unknown; slots?: unknown }>) {
    if (!entry || entry.day === undefined || entry.day === null) continue;
    const day = entry.day;
    const holds = Array.isArray(day)
      ? day.includes(weekday)
      : typeof day === 'string' && day.includes(weekday);
    if (!holds) continue;
    if (!Array.isArray(entry.slots)) throw new Error('A timing entry of today has no slots');
    for (const slot of entry.slots as Array<{ start_time?: unknown; end_time?: unknown }>) {
      times.push(String(slot?.start_time), String(slot?.end_time));
    }
  }
  return times;
}

let lastTime: string | undefined;

/**
 * Sets the category job to the nearest boundary of today's slots. Each category with slots today
 * takes the job over from the one before it, so the job ends at the last such category's nearest
 * boundary; that end state is worked out first and the job set once. Never rejects.
 */
export async function fetchCategoryTimingsandsetcronjob(models: {
  Category: RecordModel<any>;
}): Promise<void> {
  let chosen: string | undefined;
  try {
    const now = new Date(modelNow());
    const weekday = CATEGROY_DAYS[now.getDay()];
    const nowMinutes = now.getHours() * 60 + now.getMinutes();
    const rows = (await models.Category.findAll({
      attributes: ['timings'],
      where: { store_id: getStoreDetails()?.store_id ?? null, is_active: 1 },
      raw: true,
    })) as Array<{ timings: unknown }>;
    for (const row of rows) {
      const times = todaysBoundaries(row.timings, weekday);
      if (times.length) chosen = nearestTime(times, nowMinutes) ?? chosen;
    }
  } catch (error) {
    log.error(TAG, 'Category timings could not be read', { error });
  }
  if (chosen === undefined) return;
  // Rebuilds close together pick the same boundary; the running job already stands there.
  if (chosen === lastTime && getJobsState().categoryJob) return;
  lastTime = chosen;
  startCategoryTimeJob({ time: chosen });
}

export function resetCategoryTimingsForTests(): void {
  lastTime = undefined;
}
