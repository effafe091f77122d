// The settings screen's status of the business day: when the day closes (the start's calendar day
// at the close time, or the next day when that is not after the start), whether that moment has
// passed, and how long the day may still be extended (up to 24 hours after its start). Pure; the
// clock is passed in.

export interface DayStatus {
  closingTimestamp: number;
  isDayClosed: boolean;
  twentyFourHoursPassed: boolean;
  remainingMinutesFor24h: number;
  shouldShowExtendTime: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** A start that is missing or no date gives a status in which every comparison is false. */
export function getDayStatus(startDay: unknown, closeTime: string, now: number = Date.now()): DayStatus {
  const start =
    typeof startDay === 'number' || (typeof startDay === 'string' && /^\d+$/.test(startDay))
      ? new Date(Number(startDay))
      : startDay instanceof Date
        ? startDay
        : new Date(typeof startDay === 'string' ? startDay : NaN);
  const [h, m, s] = String(closeTime ?? '').split(':').map(Number);
  if (Number.isNaN(start.getTime()) || !Number.isInteger(h) || !Number.isInteger(m)) {
    return {
      closingTimestamp: NaN,
      isDayClosed: false,
      twentyFourHoursPassed: false,
      remainingMinutesFor24h: 0,
      shouldShowExtendTime: false,
    };
  }
  const close = new Date(start);
  close.setHours(h, m, Number.isInteger(s) ? s : 0, 0);
  if (close.getTime() <= start.getTime()) close.setDate(close.getDate() + 1);
  const elapsed = now - start.getTime();
  const isDayClosed = now >= close.getTime();
  const twentyFourHoursPassed = elapsed >= DAY_MS;
  return {
    closingTimestamp: close.getTime(),
    isDayClosed,
    twentyFourHoursPassed,
    remainingMinutesFor24h: Math.ceil(Math.max(0, DAY_MS - elapsed) / 60_000),
    shouldShowExtendTime: isDayClosed && !twentyFourHoursPassed,
  };
}
