// The stand-in's own liveness route; not a back-office endpoint.
import type { RouteModule } from '../context.js';

export const healthRoutes: RouteModule = {
  name: 'health',
  register(router, ctx) {
    router.get('/health', (_req, res) => {
      res.json({ status: 'ok', store_id: ctx.store().store_id });
    });
  },
};
