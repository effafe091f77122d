// The store's after-midnight window (`pdam_start_time` to `pdam_end_time`), read one way by the
// Master, which dates the bills made inside it on the previous day, and by the windows, which look
// for those bills in the previous day's range: two readings would lose the bills from the screens.

/** Hours and minutes of a window bound: "HH:mm", or a bare hour (0 to 23, as number or digits). */
function windowBound(value: unknown): { h: number; m: number } | null {
  if (value === null || value === undefined || value === '') return null;
  const text = String(value).trim();
  const hm = /^(\d{1,2}):(\d{2})/.exec(text);
  if (hm) return { h: Number(hm[1]), m: Number(hm[2]) };
  if (/^\d{1,2}$/.test(text)) return { h: Number(text), m: 0 };
  return null;
}

/** Whether `ms` lies strictly inside today's after-midnight window of the store. */
export function insideAfterMidnightWindow(ms: number, start: unknown, end: unknown): boolean {
  const from = windowBound(start);
  const to = windowBound(end);
  if (!from || !to) return false;
  const a = new Date(ms);
  a.setHours(from.h, from.m, 0, 0);
  const b = new Date(ms);
  b.setHours(to.h, to.m, 0, 0);
  return a.getTime() < ms && ms < b.getTime();
}
