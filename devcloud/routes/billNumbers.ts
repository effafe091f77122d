// The back office's latest bill numbers of a store, which the settings screen takes over as the
// till's next numbers (after a reinstall, say).
import { reply, type RouteModule } from '../context.js';

export const DEMO_BILL_NUMBERS = { offlineBillNumber: 1200, onlineBillNumber: 310, barBillNumber: 45 };

export const billNumberRoutes: RouteModule = {
  name: 'billNumbers',
  register(router, ctx) {
    router.post(ctx.pathOf('getLatestBillNumber'), ctx.requireStore, (req, res) => {
      const storeId = (req.body as { store_id?: unknown } | undefined)?.store_id;
      if (String(storeId ?? '') !== String(ctx.store().store_id)) {
        res.json(reply(404, 'Store not found'));
        return;
      }
      res.json(reply(200, 'Latest bill numbers', DEMO_BILL_NUMBERS));
    });
  },
};
