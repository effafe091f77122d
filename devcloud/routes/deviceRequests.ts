// What the Master and its windows ask the back office for their devices and customers: a kitchen
// screen's category and item switches, e-bills and payment links, the delivery boy's message and
// the count of today's unpulled online orders, and the help window's call-back requests. The stand-in accepts them and remembers them.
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
    router.post(ctx.pathOf('sendbill'), ctx.requireStore, (req, res) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      // The window names the customer's mobile; a captain's relay names only the bill, whose
      // customer the back office holds.
      if (!body.cust_mobile && !body.order_id) {
        res.json(reply(400, 'Customer mobile is required'));
        return;
      }
      res.json({ status: 200, msg: body.for_payment_link ? 'Payment link sent' : 'E-bill sent' });
    });
    router.post(ctx.pathOf('sendcustomertoDboy'), ctx.requireStore, (_req, res) => {
      res.json(reply(200, 'Customer details sent to the delivery boy'));
    });
    // A call-back request of the help window, sent from the login window too: no store login needed.
    router.post(ctx.pathOf('liveSupport'), (req, res) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      if (!body.mobile || !body.need_support_on) {
        res.json({ status: 400, msg: 'Mobile and enquiry is required' });
        return;
      }
      res.json({ status: 200, msg: 'Thank you, our support team will call you back' });
    });
    // Today's online orders the store has not pulled yet: the count tests set on the store.
    router.post(ctx.pathOf('unpulledOnlineOrders'), ctx.requireStore, (_req, res) => {
      res.json({ status: 200, message: 'Success', unpulled_count: ctx.store().unpulledOnlineOrders ?? 0 });
    });
  },
};
