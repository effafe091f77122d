// The store's outlets on the delivery platforms as the digital store settings screen uses them: the
// outlet list with each outlet's per-platform switches, each outlet's catalogue (items, categories,
// modifiers with their availability), the store-status and menu-availability updates that change
// them, and the menu publish. Seeded with two outlets: one on Talabat directly and on two platforms
// through the aggregator, one on the aggregator only. Tests read and change the state through
// `platformStores`; a platform that ignores a change (Talabat keeping an outlet as it was) is one
// switch of it. Fail, delay or refuse any call with the stand-in's failure table.
import { reply, type RouteModule } from '../context.js';
import { ChannelStoreCloud } from './channelStores.js';

type Rec = Record<string, any>;

export interface OutletCatalogue {
  items: Rec[];
  category: Rec[];
  option_items: Rec[];
}

export interface PlatformStoreCloudControl {
  /** The outlets (`platform_mapping` rows), in the order the cloud lists them. */
  outlets: Rec[];
  /** Each outlet's catalogue, by `platform_store_id`. */
  catalogues: Map<string, OutletCatalogue>;
  /** Every store-status, menu and publish request received, oldest first. */
  updates: { kind: 'storeStatus' | 'menu' | 'publish'; body: Rec }[];
  /** Platforms whose switch a store-status update leaves as it was (the platform did not apply it). */
  ignoring: Set<string>;
  /** The online-ordering channel's own stores (the online store settings screen). */
  channel: ChannelStoreCloud;
  reset(): void;
}

const STORE_ID = 4242;
/** The demo account's second store: one outlet on two platforms. */
const GRAND_STORE_ID = 4343;

function catalogue(prefix: number, names: string[][]): OutletCatalogue {
  const category: Rec[] = [];
  const items: Rec[] = [];
  names.forEach(([cat, ...dishes], c) => {
    const refid = `${prefix}${c + 1}`;
    category.push({ category_refid: refid, category_name: cat, alternative_title: '', active: 1 });
    dishes.forEach((title, i) =>
      items.push({
        item_id: prefix * 100 + c * 10 + i + 1,
        title,
        alternative_title: '',
        short_code: `${title.slice(0, 3).toUpperCase()}${c}${i}`,
        active: 1,
        category_ref_ids: refid,
        stock: 20 + i,
      }),
    );
  });
  const first = items.slice(0, 2).map((i) => String(i.item_id));
  const option_items: Rec[] = [
    ['Extra cheese', 'Add On', 501],
    ['Olives', 'Add On', 501],
    ['Large', 'Size', 502],
    ['Spicy dip', 'Add On', 503],
  ].map(([title, group, groupId], n) => ({
    item_id: prefix * 1000 + n + 1,
    title,
    alternative_title: '',
    option_group_name: group,
    group_alternative_title: '',
    modifier_group_id: groupId,
    short_code: `OPT${prefix}${n + 1}`,
    is_addon: group === 'Add On' ? 1 : 0,
    item_ids: first.join(','),
    active: 1,
  }));
  return { items, category, option_items };
}

function seedOutlets(): Rec[] {
  return [
    {
      platform_store_id: 'PS-101',
      store_name: 'Demo Bistro <b>Marina</b>',
      store_id: STORE_ID,
      platforms: 'talabat,urbanpiper',
      platform_menu: JSON.stringify({ menu_id: 9101 }),
      status: 1,
      extra_details: { talabat: '1', zomato: '1', urbanpiper: { swiggy: '1', noon_food: '0' } },
      is_published: 0,
    },
    {
      platform_store_id: 'PS-202',
      store_name: 'Demo Bistro Airport',
      store_id: STORE_ID,
      platforms: 'urbanpiper',
      platform_menu: { menu_id: 9202 },
      status: 1,
      extra_details: { zomato: '0', urbanpiper: { swiggy: '1' } },
      is_published: 1,
    },
    {
      platform_store_id: 'PS-303',
      store_name: 'Demo Grand Harbour',
      store_id: GRAND_STORE_ID,
      platforms: 'zomato,urbanpiper',
      platform_menu: { menu_id: 9303 },
      status: 1,
      extra_details: { zomato: '1', urbanpiper: { swiggy: '1' } },
      is_published: 1,
    },
  ];
}

function seedCatalogues(): Map<string, OutletCatalogue> {
  return new Map([
    [
      'PS-101',
      catalogue(1, [
        ['Pizzas', 'Margherita', 'Farmhouse <i>Special</i>', 'Pepperoni'],
        ['Drinks', 'Lemonade', 'Iced Tea'],
        ['Desserts', 'Brownie'],
      ]),
    ],
    [
      'PS-202',
      catalogue(2, [
        ['Sandwiches', 'Club Sandwich', 'Veg Grill'],
        ['Coffee', 'Latte'],
      ]),
    ],
    [
      'PS-303',
      catalogue(3, [
        ['Tandoor', 'Tandoori Roti', 'Chicken Tikka'],
        ['Desserts', 'Kulfi'],
      ]),
    ],
  ]);
}

const same = (a: unknown, b: unknown) => String(a) === String(b);

export class PlatformStoreCloud implements PlatformStoreCloudControl {
  outlets: Rec[] = [];
  catalogues = new Map<string, OutletCatalogue>();
  updates: PlatformStoreCloudControl['updates'] = [];
  ignoring = new Set<string>();
  channel = new ChannelStoreCloud();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.outlets = seedOutlets();
    this.catalogues = seedCatalogues();
    this.updates = [];
    this.ignoring = new Set();
    this.channel.reset();
  }

  outlet(id: unknown): Rec | undefined {
    return this.outlets.find((o) => same(o.platform_store_id, id));
  }

  catalogue(id: unknown): OutletCatalogue | undefined {
    const found = this.catalogues.get(String(id));
    return found && structuredClone(found);
  }

  /** The Update's switches (`extra_details`) or an outlets-table switch (`status` for every platform). */
  storeStatus(body: Rec): boolean {
    const outlet = this.outlet(body.platform_store_id);
    if (!outlet) return false;
    this.updates.push({ kind: 'storeStatus', body });
    const details = body.extra_details;
    if (details && typeof details === 'object') {
      const next: Rec = structuredClone(details);
      for (const key of this.ignoring) if (key in outlet.extra_details) next[key] = outlet.extra_details[key];
      outlet.extra_details = next;
    } else outlet.status = Number(body.status) === 1 ? 1 : 0;
    return true;
  }

  menu(body: Rec): boolean {
    const cat = this.catalogues.get(String(body.platform_store_id ?? ''));
    if (!cat) return false;
    this.updates.push({ kind: 'menu', body });
    const apply = (rows: Rec[], list: unknown, rowKey: string, entryKey: string) => {
      for (const entry of Array.isArray(list) ? (list as Rec[]) : []) {
        const row = rows.find((r) => same(r[rowKey], entry?.[entryKey]));
        if (row) row.active = Number(entry.is_active) === 1 ? 1 : 0;
      }
    };
    apply(cat.category, body.categories, 'category_refid', 'category_refid');
    apply(cat.items, body.items, 'item_id', 'item_refid');
    apply(cat.option_items, body.options, 'item_id', 'option_item_id');
    return true;
  }
}

export const platformStoreRoutes: RouteModule = {
  name: 'platformStores',
  register(router, ctx) {
    const cloud = ctx.platformStores;
    const body = (req: { body?: unknown }): Rec =>
      req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Rec) : {};
    const forStore = (b: Rec) => same(b.store_id, ctx.store().store_id);

    router.post(ctx.pathOf('getPlatforms'), ctx.requireStore, (req, res) => {
      const outlets = forStore(body(req)) ? cloud.outlets.filter((o) => forStore(o)) : [];
      res.json(reply(200, 'Success', { platform_mapping: structuredClone(outlets) }));
    });
    router.post(ctx.pathOf('updateplatformStorestatus'), ctx.requireStore, (req, res) => {
      const b = body(req);
      if (!forStore(b) || !cloud.storeStatus(b))
        return void res.status(400).json(reply(400, 'Outlet not found', { data: { code: 400 } }));
      res.json(reply(200, 'Success', { data: { code: 200, message: 'Store status updated' } }));
    });
    router.post(ctx.pathOf('updateDigiStoreMenu'), ctx.requireStore, (req, res) => {
      const b = body(req);
      if (!forStore(b) || !cloud.menu(b)) return void res.json(reply(400, 'Outlet menu not found'));
      res.json(reply(200, 'Menu availability updated'));
    });
    router.post(ctx.pathOf('publishDigiStoreMenu'), ctx.requireStore, (req, res) => {
      const b = body(req);
      const ids: unknown[] = Array.isArray(b.platform_store_id) ? b.platform_store_id : [];
      if (!forStore(b) || !ids.length || ids.some((id) => !cloud.outlet(id)))
        return void res.json(reply(400, 'Failed', { data: { message: 'Outlet not found' } }));
      cloud.updates.push({ kind: 'publish', body: b });
      res.json(reply(200, 'Success', { data: { message: 'Menu published to the platforms' } }));
    });
  },
};
