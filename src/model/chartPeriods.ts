// The local periods of a sales chart: a range of epoch milliseconds cut at every start of a local
// day, month or year and at every change of the UTC offset, so that inside one period every bill
// has the same chart key and its local time is its UTC time plus one fixed offset. A chart then
// adds up each period through an index instead of converting every bill's time to local time.
// Local time is the process's, the same one the database's 'localtime' conversion uses.

export type ChartUnit = 'day' | 'month' | 'year';

export interface ChartPeriod {
  /** The chart key of every instant in the period: day of the month, month number or year. */
  key: string;
  /** First and last epoch millisecond of the period, both included. */
  from: number;
  to: number;
  /** Seconds to add to a UTC time in the period to get its local time. */
  offset: number;
}

/** Past this many periods a chart is cheaper read the plain way. */
export const MAX_CHART_PERIODS = 1000;

/** Offsets never change twice within this long (zones change them months apart). */
const PROBE_STEP = 6 * 3_600_000;

const pad = (n: number) => String(n).padStart(2, '0');

function keyOf(ms: number, unit: ChartUnit): string {
  const d = new Date(ms);
  if (unit === 'day') return pad(d.getDate());
  if (unit === 'month') return pad(d.getMonth() + 1);
  return String(d.getFullYear()).padStart(4, '0');
}

function offsetOf(ms: number): number {
  return -new Date(ms).getTimezoneOffset() * 60;
}

function nextStart(ms: number, unit: ChartUnit): number {
  const d = new Date(ms);
  if (unit === 'day') return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  if (unit === 'month') return new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime();
  return new Date(d.getFullYear() + 1, 0, 1).getTime();
}

/** The first millisecond in (from, to] whose offset differs from `offset`, if any. */
function offsetChange(from: number, to: number, offset: number): number | undefined {
  // Find the step the offset changes in, then the millisecond.
  for (let probe = from; probe < to;) {
    const next = Math.min(probe + PROBE_STEP, to);
    if (offsetOf(next) !== offset) {
      let same = probe;
      let other = next;
      while (other - same > 1) {
        const mid = Math.floor((same + other) / 2);
        if (offsetOf(mid) === offset) same = mid;
        else other = mid;
      }
      return other;
    }
    probe = next;
  }
  return undefined;
}

/**
 * The periods of [from, to] in time order; nothing for an empty range. Answers undefined when the
 * bounds are not finite numbers, the range needs more than MAX_CHART_PERIODS periods, or the
 * local calendar does something a period cannot hold (callers then read the plain way).
 */
export function chartPeriods(from: number, to: number, unit: ChartUnit): ChartPeriod[] | undefined {
  if (!Number.isFinite(from) || !Number.isFinite(to)) return undefined;
  const periods: ChartPeriod[] = [];
  for (let start = from; start <= to;) {
    if (periods.length >= MAX_CHART_PERIODS) return undefined;
    const offset = offsetOf(start);
    let end = Math.min(nextStart(start, unit) - 1, to);
    if (!(end >= start)) return undefined;
    const change = offsetChange(start, end, offset);
    if (change !== undefined) end = change - 1;
    const key = keyOf(start, unit);
    if (keyOf(end, unit) !== key) return undefined;
    periods.push({ key, from: start, to: end, offset });
    start = end + 1;
  }
  return periods;
}
