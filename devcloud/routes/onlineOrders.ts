// The back office's online orders as the Master and its windows use them: the digital orders of the
// store (platform, online-store and kiosk orders) by id and state, partial acceptance, the channel
// API's single and list fetches with their state, rider and payment-mode updates, and the QR
// tables' remote KOTs with their status updates. Seeded with a few orders of two platforms and a
// QR table's KOTs; tests read and change the state through `onlineOrders`, and fail or delay any
// call with the stand-in's failure table. A digital order may carry `refund_status` "initiated" (a
// refund waits for the store's answer) and `mac_status` "requested" (the platform asks the store to
// agree to a cancellation).
import type { RequestHandler } from 'express';
import { reply, type RouteModule } from '../context.js';
import { DIGITAL_BILLING_FLAG, DINEIN_BILLING_FLAG } from '../../src/util/Constants.js';
import { OnlineBillingTypeByName } from '../../src/util/DBUtil.js';
import { localText } from './businessDay.js';
import { CHANNEL_KEY } from './channelStores.js';
import { DEMO_STORES_MENU_ID_BASE } from '../seed/menu.js';
import { grandStore } from '../seed/store.js';

type Rec = Record<string, any>;

export interface OnlineOrderCloudControl {
  /** The digital orders, by order id as text. */
  digitalOrders: Map<string, Rec>;
  /** The channel API's orders (`json_data` with customer, order and payments), by order id as text. */
  channelOrders: Map<string, Rec>;
  /** The remote KOTs, in the order the cloud lists them. */
  remoteKots: Rec[];
  /** Every partial accept, state, rider, payment-mode, masking or edit request taken, oldest first. */
  updates: { kind: string; body: Rec }[];
  /** A new platform order of a store's own items, placed or already accepted; answers its record. */
  arrive(storeId: number, items: Rec[], accepted: boolean): Rec;
  reset(): void;
}

const STORE_ID = 4242;

/** An order of the store a request names; one that names no store belongs to every store. */
const sameStore = (order: Rec, body: Rec) =>
  order.store_id === undefined || String(order.store_id) === String(body.store_id);

function line(
  id: number,
  itemId: number,
  title: string,
  quantity: number,
  price: number,
  extra: Rec = {},
): Rec {
  return {
    id,
    item_id: itemId,
    short_code: `I${String(itemId - 999).padStart(5, '0')}`,
    title,
    quantity,
    price,
    total: price * quantity,
    tax_name: 'GST',
    tax_per: 5,
    tax_value: Number((price * quantity * 0.05).toFixed(2)),
    tax_method: 1,
    is_devidable: 1,
    extra_details: {},
    ...extra,
  };
}

const money = (value: number) => Math.round(value * 100) / 100;

/**
 * Units of a line the platform takes off an order (a partial accept, an out-of-stock edit): the
 * line's total and tax shrink with its quantity, and the order's total by what the line lost, so
 * that the order still bills what is left of it.
 */
function takeUnitsOff(order: Rec, row: Rec, units: number): void {
  const before = Number(row.quantity);
  const left = Math.max(0, before - units);
  const total = Number(row.total);
  row.quantity = left;
  row.total = money(left * Number(row.price));
  if (before > 0) row.tax_value = money((Number(row.tax_value) * left) / before);
  order.order_total = money(Number(order.order_total) - (total - row.total));
}

function seedDigitalOrders(): Rec[] {
  return [
    {
      order_id: 'ZMT-1001',
      billing_type: OnlineBillingTypeByName.ZOMATO,
      app_source: 'digital',
      order_state: 'Acknowledged',
      store_id: STORE_ID,
      customer_name: 'Asha <b>Rao</b>',
      order_total: 420,
      created_at: localText(new Date()),
      extra_details: { isOrderPulled: false, is_modified: false },
      dedad_order_child: [line(1, 1000, 'Item 1', 2, 120), line(2, 1001, 'Item 2', 1, 180)],
    },
    {
      order_id: 'SWG-2001',
      billing_type: OnlineBillingTypeByName.SWIGGY,
      app_source: 'digital',
      order_state: 'Placed',
      store_id: STORE_ID,
      customer_name: 'Vikram',
      order_total: 300,
      extra_details: {},
      dedad_order_child: [line(3, 1002, 'Item 3', 2, 90), line(4, 1003, 'Item 4', 1, 120)],
    },
    {
      order_id: 'KSK-3001',
      billing_type: DIGITAL_BILLING_FLAG,
      app_source: 'kiosk',
      order_state: 'Acknowledged',
      store_id: STORE_ID,
      order_total: 150,
      extra_details: {},
      // The free line comes before the line that buys it, as kiosks send it.
      dedad_order_child: [
        line(5, 1004, 'Item 5', 1, 0, { total: 0, tax_value: 0 }),
        line(6, 1005, 'Item 6', 1, 150, { extra_details: { get_y_items: [{ item_name: 'Item 5' }] } }),
      ],
    },
  ];
}

function seedChannelOrders(): Rec[] {
  return [
    {
      order_id: 'ZMT-1001',
      order_state: 'Acknowledged',
      deliveryperson_name: 'Ravi',
      deliveryperson_phone: '9000000001',
      json_data: {
        customer: {
          name: 'Asha <b>Rao</b>',
          phone: '9876500001',
          email: 'asha@example.com',
          address: { line_1: '12 <i>Lake</i> Road', line_2: 'Flat 4', is_guest_mode: false },
        },
        order: {
          details: {
            merchant_ref_id: 'ZMT-1001',
            channel: 'zomato',
            discount: 0,
            total_external_discount: 0,
            total_charges: 20,
            total_taxes: 20,
            order_subtotal: 420,
            order_total: 460,
            instructions: 'No onions',
            created: 1767000000000,
            charges: [{ title: 'Packing', value: 20, amount: 20 }],
            ext_platforms: [{ delivery_type: 'partner' }],
          },
          items: [
            {
              title: 'Item 1',
              merchant_id: 1000,
              quantity: 2,
              price: 120,
              total: 240,
              total_with_tax: 252,
              discount: 0,
              options_to_add: [],
              taxes: [{ title: 'GST', value: 12, rate: 5 }],
            },
          ],
          payment: [{ option: 'prepaid', amount: 460 }],
          store: { merchant_ref_id: 'ZMT-STORE-9' },
        },
      },
    },
  ];
}

/** What a store's QR table orders carry: its ids, its first table and an item of its menu. */
interface RemoteKotSeed {
  storeId: number;
  /** Marks the KOT and order ids of a store other than the first. */
  prefix: string;
  /** Where the store's menu ids begin. */
  idBase: number;
  item: { title: string; price: number };
}

function seedRemoteKots({ storeId, prefix, idBase, item }: RemoteKotSeed): Rec[] {
  const kot = (n: number, status: number): Rec => {
    const phone = `98000000${String(n).padStart(2, '0')}`;
    const total = item.price * 2;
    return {
      remote_kot_id: `RK-${prefix}${String(n).padStart(3, '0')}`,
      order_id: `QR-${prefix}${n}`,
      store_id: storeId,
      billing_type: DINEIN_BILLING_FLAG,
      status,
      source: 'qr',
      created_at: 1767000000000 + n * 60_000,
      customer_name: n === 1 && !prefix ? 'Meera <script>x</script>' : `Guest ${n}`,
      customer_phone: phone,
      table_name: 'T1',
      payload: {
        table_id: idBase + 1,
        table_name: 'T1',
        phone,
        cust_name: `Guest ${n}`,
        order_source: 'qr',
        order_total: total,
        instructions: 'Less spicy',
        session_id: `SESSION-${prefix}${1000 + n}`,
        order_items: [
          {
            item_id: idBase + 1000,
            title: item.title,
            quantity: 2,
            price: item.price,
            total,
            tax_value: Number((total * 0.05).toFixed(2)),
            tax_per: 5,
            tax_method: 1,
            product_group_id: idBase + 1,
            order_option_list: [],
            extra_details: {},
          },
        ],
      },
    };
  };
  return [kot(1, 0), kot(2, 0), kot(3, 1), kot(4, 2)];
}

/** Each store's QR table KOTs name its own table and its own first item. */
const REMOTE_KOT_SEEDS: RemoteKotSeed[] = [
  { storeId: STORE_ID, prefix: '', idBase: 0, item: { title: 'Item 1', price: 120 } },
  {
    storeId: grandStore.store_id,
    prefix: 'G',
    idBase: DEMO_STORES_MENU_ID_BASE,
    item: { title: 'Masala Dosa', price: 80 },
  },
];

export class OnlineOrderCloud implements OnlineOrderCloudControl {
  digitalOrders = new Map<string, Rec>();
  channelOrders = new Map<string, Rec>();
  remoteKots: Rec[] = [];
  updates: { kind: string; body: Rec }[] = [];
  #arrived = 0;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.digitalOrders = new Map(seedDigitalOrders().map((o) => [String(o.order_id), o]));
    this.channelOrders = new Map(seedChannelOrders().map((o) => [String(o.order_id), o]));
    this.remoteKots = REMOTE_KOT_SEEDS.flatMap(seedRemoteKots);
    this.updates = [];
    this.#arrived = 0;
  }

  /**
   * The digital orders asked for: one id (or all), in the state asked (any case; none = every
   * state), whose id or customer holds the `search` text (any case), placed (`created_at`,
   * "YYYY-MM-DD HH:mm:ss") between `from_date` and `to_date` ("YYYY-MM-DD", both days included);
   * `add_limit` rows (all when 0 or absent) from the row `offset`.
   */
  listDigital(body: Rec): Rec[] {
    const state = String(body.order_state ?? '').toLowerCase();
    const id = body.order_id;
    const search = typeof body.search === 'string' ? body.search.trim().toLowerCase() : '';
    const from = typeof body.from_date === 'string' ? body.from_date : '';
    const to = typeof body.to_date === 'string' ? body.to_date : '';
    const day = (o: Rec) => String(o.created_at ?? '').slice(0, 10);
    const offset = Math.max(0, Number(body.offset) || 0);
    const limit = Math.max(0, Number(body.add_limit) || 0);
    const found = [...this.digitalOrders.values()].filter(
      (o) =>
        sameStore(o, body) &&
        (id === undefined || id === null || id === '' || String(o.order_id) === String(id)) &&
        (!state || String(o.order_state).toLowerCase() === state) &&
        (!search ||
          String(o.order_id).toLowerCase().includes(search) ||
          String(o.customer_name ?? '')
            .toLowerCase()
            .includes(search)) &&
        (!from || (day(o) !== '' && day(o) >= from)) &&
        (!to || (day(o) !== '' && day(o) <= to)),
    );
    return limit ? found.slice(offset, offset + limit) : found.slice(offset);
  }

  partialAccept(body: Rec): Rec {
    const order = this.digitalOrders.get(String(body.order_id ?? ''));
    const cancelled = Array.isArray(body.cancelled_items) ? body.cancelled_items : [];
    if (!order || !cancelled.length) return reply(400, 'Order not found or no items');
    this.updates.push({ kind: 'partialAccept', body });
    for (const c of cancelled) {
      const [itemId] = String(c?.id ?? '').split('::');
      const row = order.dedad_order_child.find((l: Rec) => String(l.item_id) === itemId);
      if (row) takeUnitsOff(order, row, Number(c.qty || 0));
    }
    order.dedad_order_child = order.dedad_order_child.filter((l: Rec) => Number(l.quantity) > 0);
    order.order_state = 'Acknowledged';
    order.extra_details = { ...order.extra_details, is_modified: true };
    return reply(200, 'Order accepted partially');
  }

  /** A state change; a refund answer needs a refund waiting, a merchant-agreed cancellation a request. */
  updateState(b: Rec): Rec | undefined {
    const order = this.digitalOrders.get(String(b.order_id));
    // The channel API's copy of an order moves through the same states.
    const channel = this.channelOrders.get(String(b.order_id));
    const moveChannel = () => {
      if (channel && typeof b.order_state === 'string') channel.order_state = b.order_state;
    };
    if (!order) {
      moveChannel();
      return undefined;
    }
    const refund = b.msg === 'REFUND_ACCPTED' || b.msg === 'REFUND_REJECTED';
    if (refund) {
      if (order.refund_status !== 'initiated') return reply(400, 'No refund is waiting on this order');
      order.refund_status = b.msg === 'REFUND_ACCPTED' ? 'accepted' : 'rejected';
    }
    if (b.merchant_agreed_cancellation) {
      if (order.mac_status !== 'requested') return reply(400, 'No cancellation was asked for this order');
      order.mac_status = 'agreed';
    }
    if (!refund && typeof b.order_state === 'string') {
      order.order_state = b.order_state;
      moveChannel();
    }
    return undefined;
  }

  /** Takes the rejected lines (`item_id::short_code`) off an order. */
  editOrder(b: Rec): Rec {
    const order = this.digitalOrders.get(String(b.order_id ?? ''));
    const ids = Array.isArray(b.rejected_item_ids) ? b.rejected_item_ids.map(String) : [];
    if (!order || !ids.length) return reply(400, 'Order not found or no items');
    this.updates.push({ kind: 'swiggyEditOrder', body: b });
    const rejected = (l: Rec) => ids.includes(`${String(l.item_id)}::${String(l.short_code)}`);
    for (const row of (order.dedad_order_child as Rec[]).filter(rejected))
      takeUnitsOff(order, row, Number(row.quantity));
    order.dedad_order_child = order.dedad_order_child.filter((l: Rec) => !rejected(l));
    order.extra_details = { ...order.extra_details, is_modified: true };
    return reply(200, 'Order edited');
  }

  /**
   * A new order of a delivery platform for a store, of two of its menu items (item records of its
   * catalogue): placed, for the cashier to accept, or accepted already on the platform.
   */
  arrive(storeId: number, items: Rec[], accepted: boolean): Rec {
    const n = ++this.#arrived;
    const lines = items.slice(0, 2).map((item, i): Rec => {
      const price = Number(item.sale_price) || 0;
      const quantity = i + 1;
      const taxPer = Number(item.tax_per) || 0;
      return {
        ...line(n * 10 + i, Number(item.item_refid), String(item.title), quantity, price),
        short_code: item.short_code,
        tax_per: taxPer,
        tax_value: Number(((price * quantity * taxPer) / 100).toFixed(2)),
      };
    });
    const order: Rec = {
      order_id: `ZMT-${storeId}-${String(n).padStart(3, '0')}`,
      billing_type: OnlineBillingTypeByName.ZOMATO,
      app_source: 'digital',
      order_state: accepted ? 'Acknowledged' : 'Placed',
      store_id: storeId,
      customer_name: `Online guest ${n}`,
      order_total: lines.reduce((sum, l) => sum + Number(l.total), 0),
      created_at: localText(new Date()),
      extra_details: { isOrderPulled: false, is_modified: false },
      dedad_order_child: lines,
    };
    this.digitalOrders.set(String(order.order_id), order);
    return order;
  }

  /** The store's remote KOTs of the statuses asked, paged by `offset` pages of `add_limit` (15 when absent). */
  listRemoteKots(body: Rec): Rec[] {
    const statuses = Array.isArray(body.status) ? body.status.map(Number) : [0];
    const ids = Array.isArray(body.remote_kot_id) ? body.remote_kot_id.map(String) : null;
    const all = this.remoteKots.filter(
      (k) =>
        sameStore(k, body) &&
        statuses.includes(Number(k.status)) &&
        (!ids || ids.includes(String(k.remote_kot_id))),
    );
    if (ids) return structuredClone(all);
    const size = 15;
    const page = Number(body.offset) > 0 ? Number(body.offset) : 0;
    // A Load More sends the page counter or a row offset; both land on whole pages here.
    const start = page >= size ? page : page * size;
    return structuredClone(all.slice(start, start + size));
  }

  updateRemoteKot(body: Rec): Rec {
    const kot = this.remoteKots.find(
      (k) => sameStore(k, body) && String(k.remote_kot_id) === String(body.remote_kot_id ?? ''),
    );
    const status = Number(body.status);
    if (!kot || ![1, 2].includes(status)) return { status: 404, msg: 'Remote KOT not found' };
    this.updates.push({ kind: 'remoteKot', body });
    kot.status = status;
    return { status: 200, msg: status === 1 ? 'KOT accepted' : 'KOT rejected' };
  }
}

export const onlineOrderRoutes: RouteModule = {
  name: 'onlineOrders',
  register(router, ctx) {
    const cloud = ctx.onlineOrders;
    const body = (req: { body?: unknown }): Rec =>
      req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Rec) : {};
    const forStore = (b: Rec) => String(b.store_id ?? '') === String(ctx.store().store_id);
    // The channel API takes the store's own sign-in or the online channel's key (a window's fetch).
    const storeOrChannel: RequestHandler = (req, res, next) =>
      req.get('authorization') === `apikey ${CHANNEL_KEY}` && req.get('x-zerkon-key') === CHANNEL_KEY
        ? next()
        : ctx.requireStore(req, res, next);

    router.post(ctx.pathOf('digitalOrders'), ctx.requireStore, (req, res) => {
      const b = body(req);
      if (!forStore(b)) return void res.json(reply(200, 'Success', { data: [] }));
      res.json(reply(200, 'Success', { data: structuredClone(cloud.listDigital(b)) }));
    });
    router.post(ctx.pathOf('partialOrderAccept'), ctx.requireStore, (req, res) => {
      res.json(cloud.partialAccept(body(req)));
    });
    router.post(ctx.pathOf('getsingleChannelorder'), storeOrChannel, (req, res) => {
      const order = cloud.channelOrders.get(String(body(req).order_id ?? ''));
      res.json(
        order ? reply(200, 'Success', { data: structuredClone(order) }) : reply(404, 'Order not found'),
      );
    });
    router.post(ctx.pathOf('getchannelOrders'), storeOrChannel, (req, res) => {
      const ids = Array.isArray(body(req).order_id) ? (body(req).order_id as unknown[]).map(String) : [];
      const data = ids.map((id) => cloud.channelOrders.get(id)).filter(Boolean);
      res.json(reply(200, 'Success', { data: structuredClone(data) }));
    });
    for (const key of [
      'updateChannelOrderStatus',
      'updateChannelRiderStatus',
      'UPDATE_ONLINE_ORDER_STATUE_OR_PAYMENT',
      'swiggyContactSupport',
    ] as const)
      router.post(ctx.pathOf(key), ctx.requireStore, (req, res) => {
        const b = body(req);
        // A past bill's update names its orders in `list`; the others name one order.
        const ids = Array.isArray(b.list)
          ? (b.list as { order_id?: unknown }[]).map((e) => String(e?.order_id ?? ''))
          : [String(b.order_id ?? '')];
        if (!ids.length || ids.some((id) => !cloud.channelOrders.has(id) && !cloud.digitalOrders.has(id)))
          return void res.json(reply(404, 'Order not found'));
        const refused = key === 'updateChannelOrderStatus' ? cloud.updateState(b) : undefined;
        if (refused) return void res.json(refused);
        cloud.updates.push({ kind: key, body: b });
        res.json(reply(200, 'Request is sent.'));
      });
    router.post(ctx.pathOf('swiggyContactMasking'), ctx.requireStore, (req, res) => {
      const b = body(req);
      if (!cloud.digitalOrders.has(String(b.order_id ?? '')))
        return void res.json(reply(404, 'Order not found'));
      cloud.updates.push({ kind: 'swiggyContactMasking', body: b });
      res.json(reply(200, 'Success', { data: { data: { number: '080-4710-0000', pin: '4821' } } }));
    });
    router.post(ctx.pathOf('swiggyEditOrder'), ctx.requireStore, (req, res) => {
      res.json(cloud.editOrder(body(req)));
    });
    router.post(ctx.pathOf('remoteKot'), ctx.requireStore, (req, res) => {
      const b = body(req);
      if (!forStore(b)) return void res.json(reply(200, 'Success', { remotekotList: [] }));
      res.json(reply(200, 'Success', { remotekotList: cloud.listRemoteKots(b) }));
    });
    router.put(ctx.pathOf('updateRemoteKot'), ctx.requireStore, (req, res) => {
      const b = body(req);
      if (!forStore(b)) return void res.json({ status: 403, msg: 'Not this store' });
      res.json(cloud.updateRemoteKot(b));
    });
  },
};
