// The back office's current date, which the Master fetches for the order window's system-date
// check. A test can fix the date by setting `cloudDate` on the demo store ("YYYY-MM-DD HH:mm:ss").
import { reply, type RouteModule } from '../context.js';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD HH:mm:ss" in local time, as the back office writes its dates. */
export function localText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export const businessDayRoutes: RouteModule = {
  name: 'businessDay',
  register(router, ctx) {
    router.post(ctx.pathOf('getDate'), ctx.requireStore, (_req, res) => {
      const fixed = ctx.store().cloudDate;
      res.json(
        reply(200, 'Success', { data: { date: typeof fixed === 'string' ? fixed : localText(new Date()) } }),
      );
    });
  },
};
