// Report ranges moved onto recorded business days: a day in a report then means the business day
// started on it, from its Start Day to its Close Day (possibly after midnight), not the calendar
// day. Pure functions of the range, the window's copy of the recorded days and the clock.

/** The recorded business days of a window: per local-midnight key, their start and close times. */
export interface StartEndDayDates {
  startDayDates?: Record<string, ReadonlyArray<number | null>> | null;
  closeDayDates?: Record<string, ReadonlyArray<number | null>> | null;
}

export interface ReportRange {
  fromDate: number | string;
  toDate: number | string;
}

function windowDays(): StartEndDayDates {
  return ((globalThis as { startEndDayDateData?: StartEndDayDates }).startEndDayDateData ??
    {}) as StartEndDayDates;
}

function midnight(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

const filled = (v: number | null | undefined): v is number =>
  v !== null && v !== undefined && (v as unknown) !== '' && Number.isFinite(Number(v));

function lists(days: StartEndDayDates) {
  const starts = days.startDayDates ?? {};
  const closes = days.closeDayDates ?? {};
  return { starts, closes, startKeys: Object.keys(starts), closeKeys: Object.keys(closes) };
}

function snap(
  range: ReportRange,
  days: StartEndDayDates,
  now: number,
  monthForm: boolean,
): { fromDate: number; toDate: number } {
  let fromDate = Number(range.fromDate);
  let toDate = Number(range.toDate);
  const { starts, closes, startKeys, closeKeys } = lists(days);
  if (startKeys.length) {
    const day = midnight(fromDate);
    const own = starts[String(day)];
    if (own?.length) {
      if (filled(own[0])) fromDate = Number(own[0]);
    } else if (!monthForm && !(String(day) in starts)) {
      const last = starts[startKeys[startKeys.length - 1]] ?? [];
      const latest = last[last.length - 1];
      if (filled(latest) && day > Number(latest)) fromDate = Number(latest);
    }
  }
  if (closeKeys.length) {
    const own = closes[String(midnight(toDate))];
    if (own?.length) {
      const close = own[own.length - 1];
      if (filled(close)) toDate = Number(close);
      else if (!monthForm && toDate < now) toDate = now;
    }
  }
  return { fromDate, toDate };
}

/** Day, week and custom ranges onto business days. */
export function getFromAndToDateForReportsAsPerCloseDay(
  range: ReportRange,
  days: StartEndDayDates = windowDays(),
  now: number = Date.now(),
): { fromDate: number; toDate: number } {
  return snap(range, days, now, false);
}

/** The dashboard's month figures onto business days: no later-than-all start, no open day to now. */
export function getFromAndToDateForReportsAsPerCloseDayForMonthwiseReport(
  range: ReportRange,
  days: StartEndDayDates = windowDays(),
  now: number = Date.now(),
): { fromDate: number; toDate: number } {
  return snap(range, days, now, true);
}

/**
 * True when an item's product group is one of the comma-separated groups, compared as text; the
 * parts are not trimmed, so "1, 2" names the groups "1" and " 2".
 */
export function checkitemhasProductgroups(items: unknown, product_groups: unknown): boolean {
  try {
    if (!Array.isArray(items) || !items.length) return false;
    if (product_groups === undefined || product_groups === null || product_groups === '') return false;
    const parts = String(product_groups).split(',');
    return items.some((item: { product_group_id?: unknown } | null) => {
      const group = item?.product_group_id;
      return group !== undefined && group !== null && parts.includes(String(group));
    });
  } catch (error) {
    console.error('[RendererUtils] Message="Error While Checking if item has product grps"', error);
    return false;
  }
}
