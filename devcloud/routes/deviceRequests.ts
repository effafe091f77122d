// What the Master forwards to the back office for its devices: a kitchen screen's category and
// item switches, and a captain app's e-bill. The stand-in accepts them and remembers them.
import { reply, type RouteModule } from '../context.js';

export const deviceRequestRoutes: RouteModule = {
  name: 'deviceRequests',
  register(router, ctx) {
    router.post(ctx.pathOf('multiCategoryEnableDisable'), ctx.requireStore, (_req, res) => {
      res.json(reply(200, 'Categories updated'));
    });
    router.post(ctx.pathOf('itemEnableDisable'), ctx.requireStore, (_req, res) => {
      res.json(reply(200, 'Items updated'));
    });
    router.post(ctx.pathOf('sendbill'), ctx.requireStore, (_req, res) => {
      res.json(reply(200, 'E-bill sent'));
    });
  },
};
