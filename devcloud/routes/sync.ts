// Background sync pushes of the Master. Each accepts the store's authenticated post and confirms it;
// the Idempotency-Key and X-Retry-Attempt headers are recorded with every request.
import type { LinkKey } from '../../src/config/config.js';
import { reply, type RouteModule } from '../context.js';

const POSTS: LinkKey[] = [
  'reduceInventory',
  'reverseInventory',
  'ITEM_STOCK_OUTBOX_INGEST',
  'dayendSync',
  'couponDiscountHistory',
  'addCustomerbulk',
  'rewardHistory',
];
const PUTS: LinkKey[] = ['sendresetdates'];

export const syncRoutes: RouteModule = {
  name: 'sync',
  register(router, ctx) {
    for (const key of POSTS) {
      router.post(ctx.pathOf(key), ctx.requireStore, (_req, res) => {
        res.json(reply(200, 'Success'));
      });
    }
    // Passcode activity rows are confirmed by their activity ids, as the back office does.
    router.post(ctx.pathOf('logpasscodeActivity'), ctx.requireStore, (req, res) => {
      const list: unknown[] = Array.isArray(req.body?.list) ? req.body.list : [];
      const syncActivityId = list
        .map((row) =>
          row && typeof row === 'object' ? (row as Record<string, unknown>).activity_id : undefined,
        )
        .filter((id) => typeof id === 'string' && id !== '');
      res.json({ ...reply(200, 'Success'), syncActivityId });
    });
    for (const key of PUTS) {
      router.put(ctx.pathOf(key), ctx.requireStore, (_req, res) => {
        res.json(reply(200, 'Success'));
      });
    }
  },
};
