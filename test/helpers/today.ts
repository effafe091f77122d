// Fixture times for screens that show today's records. A run just after midnight would put bills made
// "n minutes ago" into yesterday, so the times move forward to stay inside today, keeping their order.
const MINUTE = 60_000;

/** A time `minutes` before now, or, while today is younger than `span` minutes, that far before the
 *  end of the first `span` minutes of today (a little in the future, still today). */
export function minutesAgoToday(minutes: number, span = minutes): number {
  const start = new Date().setHours(0, 0, 0, 0);
  return Math.max(Date.now(), start + (span + 1) * MINUTE) - minutes * MINUTE;
}
