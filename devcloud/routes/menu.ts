// The catalogue endpoints: the menu download, the modifier, item-price and item-note sources, the
// allergens with customer allergies, and the order-type files on the static file server.
import { reply, type DevCloudContext, type RouteModule } from '../context.js';

type Rec = Record<string, any>;

/**
 * The wallets the back office holds, as the menu download serves them: those it created, with the
 * rows the day-end syncs brought since (the Master replaces its synced wallets by these).
 */
export function heldWallets(ctx: DevCloudContext): Rec[] {
  // Each store of the account gets its own wallets (one made without a store counts as the asker's).
  const own = (wallet: Rec) =>
    wallet.store_id === undefined || String(wallet.store_id) === String(ctx.store().store_id);
  const byId = new Map<string, Rec>();
  for (const wallet of ctx.customers.wallets.values())
    if (own(wallet)) byId.set(String(wallet.wallet_id), { ...wallet });
  for (const [id, { row }] of ctx.sync.wallets) if (own(row)) byId.set(id, { ...byId.get(id), ...row });
  return [...byId.values()].map(({ sync_flag: _flag, ...wallet }) => wallet);
}

export const menuRoutes: RouteModule = {
  name: 'menu',
  register(router, ctx) {
    router.post(ctx.pathOf('loadmenu'), ctx.requireStore, (_req, res) => {
      const catalogue = ctx.menu().catalogue;
      res.json({ status: 200, msg: 'Success', data: { ...catalogue, wallet: heldWallets(ctx) } });
    });
    router.post(ctx.pathOf('loadModifiersData'), ctx.requireStore, (_req, res) => {
      res.json(reply(200, 'Success', { data: ctx.menu().modifiers }));
    });
    router.post(ctx.pathOf('loadItemPricesData'), ctx.requireStore, (_req, res) => {
      res.json(reply(200, 'Success', { data: ctx.menu().itemPrices }));
    });
    router.post(ctx.pathOf('loadItemNotesData'), ctx.requireStore, (_req, res) => {
      res.json(reply(200, 'Success', { item_notes: ctx.menu().itemNotes }));
    });
    router.get(ctx.pathOf('LOAD_ALLERGENS_DATA'), ctx.requireStore, (_req, res) => {
      res.json(reply(200, 'Success', { ...ctx.menu().allergens }));
    });
    router.get(ctx.pathOf('LOAD_CUSTOMER_ALLERGIES'), ctx.requireStore, (_req, res) => {
      res.json(reply(200, 'Success', { data: ctx.menu().customerAllergies }));
    });
    router.get('/static/ordertypes/:file', (req, res) => {
      const language = /^([a-z]{2})\.json$/.exec(String(req.params.file))?.[1];
      const list = language ? ctx.menu().orderTypes[language] : undefined;
      if (!list) {
        res.status(404).json(reply(404, 'Not found'));
        return;
      }
      res.json(list);
    });
  },
};
