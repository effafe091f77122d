// The online-ordering channel's store API as the online store settings screen uses it: the
// channel's stores of the POS's channel login, each store's items, categories and modifier options
// with their availability, the category, item and option status changes, the platform switches
// and the notification preferences. Calls carry the channel key of the login ("apikey <key>"); the
// store list and the reads also carry it as "x-zerkon-key". Seeded with two stores; tests read what
// was received through `platformStores.channel`. Fail, delay or refuse any call with the stand-in's
// failure table.
import type { Request, RequestHandler } from 'express';
import { type RouteModule } from '../context.js';

/**
 * Serves channel stores held in memory and lets status calls change them. Reads find a store in
 * the shared `ChannelStoreCloud` and send a deep clone of its rows, or an empty list when the
 * lookup finds nothing. Writes check their input first, then append the body to `updates`, then
 * change the stored rows in place, so a later read shows the new state. Refusals inside the
 * `channel`-guarded writes keep HTTP 200 and carry 400 in the body, while the two `keyOnly`
 * switches answer with a real HTTP 400.
 */
type Rec = Record<string, any>;

/** The channel key the demo store's channel login holds. */
export const CHANNEL_KEY = 'devcloud-channel-key';

export interface ChannelStore {
  store_id: number;
  store_name: string;
  items: Rec[];
  categories: Rec[];
  options: Rec[];
  /** Platforms switched on for the store, by their channel value. */
  platforms: Set<string>;
  notification: { send_notification_to: string; auto_accept: number };
}

/**
 * Builds new rows on each call, so that a reset drops whatever the handlers changed in the earlier
 * ones.
 */
function seedStores(): ChannelStore[] {
  const store = (
    store_id: number,
    store_name: string,
    menu: [string, [string, number][]][],
  ): ChannelStore => {
    const categories: Rec[] = [];
    const items: Rec[] = [];
    // Ids are derived from the store id and the position: the second category of store 3101 gets
    // 3101 * 10 + 1 + 1 = 31012, and its first item gets `I-31012-1`. An eleventh category there
    // would get 31021, which is the first category id of store 3102.
    menu.forEach(([category_name, dishes], c) => {
      const category_id = store_id * 10 + c + 1;
      // `items` is the number of dishes here, not a list, and `active` is the text '1' or '0'.
      categories.push({ category_id, category_name, items: dishes.length, active: '1' });
      dishes.forEach(([item_name, price], i) =>
        items.push({
          item_name,
          price,
          available: '1',
          item_refid: `I-${category_id}-${i + 1}`,
          category_refid: category_id,
        }),
      );
    });
    // Options hold `available` as a number, whereas items hold it as text; the item status handler
    // keeps that difference when it writes.
    const options = [
      ['Extra cheese', 40, 'Add On'],
      ['Jalapeño', 25, 'Add On'],
      ['Large', 90, 'Size'],
    ].map(([option_title, price, option_group_name], n) => ({
      option_title,
      price,
      option_group_name,
      available: 1,
      option_refid: `O-${store_id}-${n + 1}`,
    }));
    return {
      store_id,
      store_name,
      items,
      categories,
      options,
      platforms: new Set(['dotpe', 'zomato']),
      notification: { send_notification_to: 'pos', auto_accept: 0 },
    };
  };
  // One store name and one item name contain HTML tags, and the routes return them exactly as
  // written.
  return [
    store(3101, 'Bistro <b>Express</b>', [
      [
        'Pizzas',
        [
          ['Margherita', 250],
          ['Farmhouse <i>Special</i>', 320],
          ['Pepperoni', 340],
        ],
      ],
      [
        'Drinks',
        [
          ['Lemonade', 90],
          ['Iced Tea', 110],
        ],
      ],
    ]),
    store(3102, 'Bistro Cloud Kitchen', [
      [
        'Bowls',
        [
          ['Paneer Bowl', 210],
          ['Chicken Bowl', 240],
        ],
      ],
      ['Desserts', [['Brownie', 120]]],
    ]),
  ];
}

export class ChannelStoreCloud {
  stores: ChannelStore[] = [];
  /** Every change received (category, items and options, platforms, notification), oldest first. */
  updates: { kind: 'category' | 'items' | 'platforms' | 'notification'; body: Rec }[] = [];

  constructor() {
    this.reset();
  }

  /**
   * Replaces both arrays instead of emptying them, so a reference to `updates` taken before a
   * reset keeps showing the old entries.
   */
  reset(): void {
    this.stores = seedStores();
    this.updates = [];
  }

  /**
   * Compares as text because a query string delivers '3101' while a JSON body may hold the number
   * 3101; both find the same store.
   */
  store(id: unknown): ChannelStore | undefined {
    return this.stores.find((s) => String(s.store_id) === String(id));
  }
}

/**
 * A single id that is not wrapped in an array counts as no ids, and numeric ids become text for
 * the comparisons below.
 */
const ids = (value: unknown) => (Array.isArray(value) ? value.map(String) : []);

export const channelStoreRoutes: RouteModule = {
  name: 'channelStores',
  register(router, ctx) {
    // Looked up on each use rather than once at registration, so the handlers follow whatever
    // object the context holds at that moment.
    const cloud = () => ctx.platformStores.channel;
    const key = (req: Request) => req.get('authorization') === `apikey ${CHANNEL_KEY}`;
    // The platform and item switches carry the authorisation alone; the rest the channel key too.
    const keyOnly: RequestHandler = (req, res, next) =>
      key(req) ? next() : void res.status(401).json({ status: 'error', message: 'Invalid API key' });
    // Needs both headers, and refuses with the numeric `status` and `msg` shape, unlike `keyOnly`,
    // which sends a text `status` and `message`.
    const channel: RequestHandler = (req, res, next) =>
      key(req) && req.get('x-zerkon-key') === CHANNEL_KEY
        ? next()
        : void res.status(401).json({ status: 401, msg: 'Unauthorized' });
    // A missing, array or non-object body becomes an empty record, so the handlers can read fields
    // without a check of their own.
    const body = (req: Request): Rec =>
      req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Rec) : {};
    const tracked = (trackingId: unknown) => String(trackingId) === String(ctx.store().dedad_id);
    // The clone keeps the reply apart from the stored rows; undefined rows, as from an unknown
    // store, become an empty list with status 200.
    const listOf = (rows: Rec[] | undefined) => ({ status: 200, msg: structuredClone(rows ?? []) });

    router.get(ctx.pathOf('getStorelist'), channel, (req, res) => {
      // A foreign tracking id is answered with an empty list and not with an error.
      const stores = tracked(req.query.tracking_id) ? cloud().stores : [];
      res.json(listOf(stores.map(({ store_id, store_name }) => ({ store_id, store_name }))));
    });
    router.get(ctx.pathOf('storeItems'), channel, (req, res) => {
      res.json(listOf(cloud().store(req.query.store_id)?.items));
    });
    router.post(ctx.pathOf('sotreItemsbycat'), channel, (req, res) => {
      const b = body(req);
      const items = cloud().store(b.store_id)?.items ?? [];
      // The seeded `category_refid` is a number, so both sides are turned into text before they
      // are compared.
      res.json(listOf(items.filter((i) => String(i.category_refid) === String(b.category_refid))));
    });
    router.post(ctx.pathOf('storeCategories'), channel, (req, res) => {
      const b = body(req);
      res.json(listOf(tracked(b.tracking_id) ? cloud().store(b.store_id)?.categories : []));
    });
    router.get(ctx.pathOf('storeOptions'), channel, (req, res) => {
      res.json(listOf(cloud().store(req.query.store_id)?.options));
    });
    router.put(ctx.pathOf('storeCategorystatusupdate'), channel, (req, res) => {
      const b = body(req);
      const category = cloud()
        .store(b.store_id)
        ?.categories.find((c) => String(c.category_id) === String(b.category_id));
      // Stands before the push, so a refused change leaves no entry in `updates`.
      if (!category || !tracked(b.tracking_id))
        return void res.json({ status: 400, data: 'Category not found' });
      cloud().updates.push({ kind: 'category', body: b });
      // Only 1 or '1' switches the category on; another value, or none, switches it off. The items
      // of the category keep their own `available` flag.
      category.active = String(b.active) === '1' ? '1' : '0';
      res.json({
        status: 200,
        data: `${category.category_name} is now ${category.active === '1' ? 'active' : 'inactive'}`,
      });
    });
    router.post(ctx.pathOf('updateNotification'), channel, (req, res) => {
      const b = body(req);
      const store = cloud().store(b.store_id);
      if (!store || !tracked(b.tracking_id)) return void res.json({ status: 400, msg: 'Store not found' });
      cloud().updates.push({ kind: 'notification', body: b });
      store.notification.send_notification_to = String(b.send_notification_to ?? '');
      // Values other than 0 and 1 leave the earlier setting alone: 2 is ignored, and a missing
      // field becomes NaN and is ignored too. A null counts as 0, since Number(null) is 0.
      if (Number(b.auto_accept) === 0 || Number(b.auto_accept) === 1)
        store.notification.auto_accept = Number(b.auto_accept);
      res.json({ status: 200, msg: 'Updated' });
    });
    router.post(ctx.pathOf('platformUpdatestatustest'), keyOnly, (req, res) => {
      const b = body(req);
      const store = cloud().store(b.location_ref_id);
      const platforms = ids(b.platforms);
      // An empty platform list is refused like an unknown store, before anything is recorded.
      if (!store || !['enable', 'disable'].includes(String(b.action)) || !platforms.length)
        return void res.status(400).json({ status: 'error', message: 'Location or platforms not found' });
      cloud().updates.push({ kind: 'platforms', body: b });
      // The platforms live in a set, so enabling one twice or disabling one that is not there
      // changes nothing.
      for (const p of platforms)
        if (b.action === 'enable') store.platforms.add(p);
        else store.platforms.delete(p);
      res.json({ status: 'success', message: `Store ${b.action}d on ${platforms.join(', ')}` });
    });
    router.post(ctx.pathOf('storeItemstatusupdate'), keyOnly, (req, res) => {
      const b = body(req);
      const store = cloud().store(b.location_ref_id);
      const action = String(b.action);
      if (!store || !['enable', 'disable', 'enable_all', 'disable_all'].includes(action))
        return void res.status(400).json({ status: 'error', error_message: 'Location not found' });
      cloud().updates.push({ kind: 'items', body: b });
      // The action splits into two flags: 'disable_all' gives `on` false and `all` true, while
      // 'enable' gives `on` true and `all` false.
      const on = action.startsWith('enable');
      const all = action.endsWith('_all');
      const itemIds = ids(b.item_ref_ids);
      const optionIds = ids(b.option_ref_ids);
      // With `all` set the id lists are not consulted. Otherwise ids that match no row are passed
      // over without an error.
      for (const item of store.items)
        if (all || itemIds.includes(String(item.item_refid))) item.available = on ? '1' : '0';
      for (const option of store.options)
        if (all || optionIds.includes(String(option.option_refid))) option.available = on ? 1 : 0;
      // Without `all` this counts the ids as sent, including duplicates and ids that matched
      // nothing. 'enable_all' on store 3101 reports 5 items + 3 options = 8.
      const count = all ? store.items.length + store.options.length : itemIds.length + optionIds.length;
      res.json({ status: 'success', message: `${count} entries ${on ? 'enabled' : 'disabled'}` });
    });
  },
};
