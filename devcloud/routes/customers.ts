// The back office's customer endpoints as the Master and its windows use them: wallet creation
// (one wallet per phone, ids from the cloud's own sequence), the financial summary of a customer,
// the bulk push of customer allergies, the delivery addresses the cloud keeps per phone, and what
// the cloud has worked out of a customer's past orders (analytics, recent order history: the bills
// the sync delivered for the phone, newest first, then the seeded ones). Tests read and program the
// state through `customers`.
import { parseJsonObject } from '../../src/util/safeJson.js';
import { reply, type DevCloudContext, type RouteModule } from '../context.js';

/**
 * Keeps customer data in maps keyed by phone and answers the customer routes from them. Most
 * handlers only normalise the request body and pass it to a `CustomerCloud` method, which checks
 * it, reads or changes the maps and builds the reply. The history route first turns the matching
 * synced bills into history orders and hands them in, because the class itself has no access to
 * the context. The financial summary is put together in its route from programmed values, loyalty
 * members and wallets. `reset` empties the state and seeds it again, so the seed constants must
 * never be changed through the maps.
 */
type Rec = Record<string, any>;

/**
 * The maps are open to direct writes, so a test can program a reply by setting an entry under the
 * phone. Except for the financial summary, the lookups trim the phone they receive, so keys should
 * be stored without surrounding spaces.
 */
export interface CustomerCloudControl {
  /** Wallets the cloud created, by phone. */
  wallets: Map<string, Rec>;
  /** What the financial summary answers per phone (loyalty points, dues, balance); 0s otherwise. */
  summaries: Map<string, { loyaltyPoints?: unknown; duePayments?: unknown; availableBalance?: unknown }>;
  /** Every allergy push received, oldest first. */
  allergenPushes: Rec[];
  /** Saved delivery addresses by phone; a few seeded customers have some from the start. */
  addresses: Map<string, Rec[]>;
  /** The customer's own address line the profile answers, by phone. */
  addressLines: Map<string, string>;
  /** The analytics reply per phone; a phone without one gets zeros and empty lists. */
  analytics: Map<string, Rec>;
  /** The recent orders the history answers per phone, newest first. */
  histories: Map<string, Rec[]>;
  /**
   * Brings back the seeded customers as well; it does not leave the maps empty.
   */
  reset(): void;
}

/**
 * Serves as the list of fields a client may set on an address and as the shape of a blank one.
 * `id` and `customer_phone` are left out because the cloud assigns them; a field missing here
 * would be dropped on save.
 */
const ADDRESS_FIELDS = [
  'label',
  'manual_address',
  'google_address',
  'building',
  'flat',
  'floor',
  'block',
  'lane',
  'street',
  'area',
  'landmark',
  'location',
  'pincode',
  'latitude',
  'longitude',
] as const;

/**
 * These rows are partial; `seedAddresses` fills in the remaining fields. Their ids stay below
 * 5201, where the counter for new addresses starts.
 */
const SEEDED_ADDRESSES: Record<string, Rec[]> = {
  '9000000001': [
    {
      id: 5101,
      label: 'home',
      manual_address: '14 Palm Grove Road',
      building: 'Sea Breeze Tower B',
      flat: '702',
      floor: '7',
      area: 'Bandra West',
      landmark: 'Opposite Carter Park',
      pincode: '400050',
    },
    {
      id: 5102,
      label: 'Office',
      manual_address: 'Unit 3, Lotus Business Park',
      floor: '3',
      street: 'Link Road',
      area: 'Andheri East',
      pincode: '400093',
    },
  ],
  '9000000002': [{ id: 5103, label: 'Other', manual_address: '', area: 'Koramangala', pincode: '560034' }],
};

/**
 * Some numbers are given as text on purpose of shape, such as `recentRevenue` '2310.00' and one
 * `orderCount` '6', so a reader of the reply has to accept both forms.
 */
const SEEDED_ANALYTICS: Record<string, Rec> = {
  '9000000001': {
    totalOrders: 23,
    recentOrders: 4,
    totalRevenue: 11840.5,
    recentRevenue: '2310.00',
    loyaltyPoints: 240,
    lastVisited: '2026-12-20 19:42:10',
    favoriteItem: [
      { itemName: 'Paneer Tikka', orderCount: 12 },
      { itemName: 'Garlic Naan', orderCount: 9 },
      { itemName: 'Masala Dosa', orderCount: 5 },
    ],
    preferredPaymentMethod: [
      { paymentMethod: 'UPI', useCount: 14 },
      { paymentMethod: 'Cash', useCount: 9 },
    ],
    preferredOrderType: [
      { orderTypetitle: 'Dine In', orderCount: 15 },
      { orderTypetitle: 'Pick Up', orderCount: '6' },
      { orderTypetitle: 'Delivery', orderCount: 2 },
    ],
  },
};

/** Two past orders on the demo menu: a plain line with a free-add-on line, and a portion line. */
const SEEDED_HISTORY: Record<string, Rec[]> = {
  '9000000001': [
    {
      order_id: 'ORD-2026-0012-3456',
      order_state: 'Settled',
      created_date: '2026-12-20',
      created_time: '19:42:10',
      order_total: 470,
      billing_type: 2,
      storeDetails: { name: 'Demo Bistro' },
      cust_name: 'Asha Rao',
      phone: '9000000001',
      table_name: '',
      user_id: 'cashier1',
      delivery_boy_name: '',
      delivery_boy_phone: '',
      line_1: '14 Palm Grove Road',
      waiter_id: '',
      extra_details: {},
      order_items: [
        {
          item_id: 1000,
          title: 'Masala Dosa',
          quantity: 3,
          price: 50,
          total: 150,
          extra_details: {},
          item_options: [],
        },
        {
          item_id: 1001,
          title: 'Paneer Tikka (Full, Extra cheese)',
          quantity: 2,
          price: 160,
          total: 320,
          extra_details: { baseTitle: 'Paneer Tikka', has_modifiers: 1 },
          item_options: [
            {
              option_ref_id: 2,
              option_group_ref_id: 2,
              title: 'Full',
              price: 160,
              tax_per: 5,
              qty: 2,
              type: 0,
              extra_details: {},
            },
            {
              option_ref_id: 3,
              option_group_ref_id: 1,
              title: 'Extra cheese',
              price: 20,
              tax_per: 5,
              qty: 2,
              type: 1,
              extra_details: { freeQty: 1 },
            },
          ],
        },
      ],
    },
    {
      order_id: 'ORD-2026-0009-7781',
      order_state: 'Cancelled',
      created_date: '2026-12-11',
      created_time: '13:05:44',
      order_total: '100.00',
      billing_type: 1,
      storeDetails: { name: 'Demo Bistro' },
      cust_name: 'Asha Rao',
      phone: '9000000001',
      table_name: 'T1',
      user_id: 'cashier1',
      waiter_name: 'Ravi',
      extra_details: {},
      order_items: [
        {
          item_id: 1004,
          title: 'Garlic Naan',
          quantity: 1,
          price: 100,
          total: 100,
          extra_details: {},
          item_options: [],
        },
      ],
    },
  ],
};

/**
 * A deep copy, needed because the analytics and history records hold nested lists that a shallow
 * spread would still share.
 */
const copy = <T>(value: T): T => structuredClone(value);

export class CustomerCloud implements CustomerCloudControl {
  wallets = new Map<string, Rec>();
  summaries = new Map<
    string,
    { loyaltyPoints?: unknown; duePayments?: unknown; availableBalance?: unknown }
  >();
  allergenPushes: Rec[] = [];
  addresses = new Map<string, Rec[]>();
  addressLines = new Map<string, string>();
  analytics = new Map<string, Rec>();
  histories = new Map<string, Rec[]>();
  /**
   * Must match the value in `reset`, so that a test sees the same first wallet id on a new
   * instance and after a reset.
   */
  #nextId = 7001;
  /**
   * Starts above the seeded ids 5101 to 5103, so a new address cannot take one of theirs; `reset`
   * repeats the same value.
   */
  #nextAddressId = 5201;

  constructor() {
    this.seedAddresses();
  }

  /**
   * Expects the maps to be empty or freshly cleared: it sets the seeded phones but removes no
   * others.
   */
  private seedAddresses(): void {
    // The order of the spreads matters: blanks first, then the seeded fields, then the values that
    // must win. `google_address` thus repeats the manual address, and each row gets the phone it
    // is filed under.
    for (const [phone, list] of Object.entries(SEEDED_ADDRESSES))
      this.addresses.set(
        phone,
        list.map((a) => ({
          ...emptyAddress(),
          ...a,
          google_address: a.manual_address,
          customer_phone: phone,
        })),
      );
    this.addressLines.set('9000000002', '22 Residency Road, Koramangala');
    // Copies go into the maps, so a test that edits a stored record leaves the constants intact
    // for the next reset.
    for (const [phone, value] of Object.entries(SEEDED_ANALYTICS)) this.analytics.set(phone, copy(value));
    for (const [phone, list] of Object.entries(SEEDED_HISTORY)) this.histories.set(phone, copy(list));
  }

  /**
   * A stored record is returned whole and is not merged with the zeros. A programmed record that
   * leaves out a field therefore yields a reply without it, while an unknown phone gets the full
   * set of zeros and empty lists.
   */
  customerAnalytics(body: Rec): Rec {
    const phone = String(body.phone ?? '').trim();
    if (!phone) return reply(400, 'Phone is required');
    const known = this.analytics.get(phone);
    return reply(200, 'Success', {
      ...(known
        ? copy(known)
        : {
            totalOrders: 0,
            recentOrders: 0,
            totalRevenue: 0,
            recentRevenue: 0,
            loyaltyPoints: 0,
            favoriteItem: [],
            preferredPaymentMethod: [],
            preferredOrderType: [],
          }),
    });
  }

  /**
   * The history reply has no status of its own: the orders alone. The bills the sync delivered for
   * the phone come first, as the back office holds every bill it received.
   */
  customerHistory(body: Rec, synced: Rec[] = []): Rec {
    // `phone` is used only when `cust_mobile` is null or undefined; an empty `cust_mobile` still
    // wins and leads to no stored history.
    const phone = String(body.cust_mobile ?? body.phone ?? '').trim();
    // The cap applies after joining, so synced bills push out stored orders: 14 synced bills and 2
    // stored orders give 15 entries, and the second stored order is lost.
    return { orders: [...synced, ...copy(this.histories.get(phone) ?? [])].slice(0, HISTORY_SIZE) };
  }

  /**
   * An unknown phone is not an error here: it gets an empty address line and an empty list with
   * status 200. The rows are copied one level deep, which is enough for flat address records.
   */
  profile(body: Rec): Rec {
    const phone = String(body.phone ?? '').trim();
    if (!phone) return reply(400, 'Phone is required');
    return reply(200, 'Success', {
      custinfo: {
        phone,
        address_line1: this.addressLines.get(phone) ?? '',
        address: (this.addresses.get(phone) ?? []).map((a) => ({ ...a })),
      },
    });
  }

  /** Create or update one address of a phone; the reply carries the phone's list after the change. */
  saveAddress(body: Rec): Rec {
    const phone = String(body.phone ?? '').trim();
    const sent = body.address && typeof body.address === 'object' ? (body.address as Rec) : undefined;
    if (!phone || !sent) return reply(400, 'Phone and address are required');
    // For an unknown phone this is a new array that is not in the map yet; only a create stores
    // it, so a refused action leaves no empty entry behind.
    const list = this.addresses.get(phone) ?? [];
    // Keeps just the allowed fields that were actually sent. On an update of address 5101 with
    // only `flat` '703', the other fields keep their values; a field sent as an empty string
    // counts as sent and clears the old one.
    const fields = Object.fromEntries(ADDRESS_FIELDS.filter((k) => k in sent).map((k) => [k, sent[k]]));
    if (body.action === 'create') {
      // The id and phone come last so that nothing sent can replace them. The counter moves on
      // only here, and ids of deleted addresses are not used again until a reset.
      list.push({ ...emptyAddress(), ...fields, id: this.#nextAddressId++, customer_phone: phone });
      this.addresses.set(phone, list);
      return reply(200, 'Address added successfully', {
        customer: { phone, address: list.map((a) => ({ ...a })) },
      });
    }
    if (body.action === 'update') {
      // Looks only in the list of the given phone, so the id of another customer's address is
      // answered with 404. Ids are compared as text, which lets '5101' match 5101.
      const found = list.find((a) => String(a.id) === String(sent.id));
      if (!found) return reply(404, 'Address not found');
      // Changes the stored row itself, so the map needs no new entry.
      Object.assign(found, fields);
      return reply(200, 'Address updated successfully');
    }
    return reply(400, 'Unknown action');
  }

  deleteAddress(body: Rec): Rec {
    const phone = String(body.phone ?? '').trim();
    const list = this.addresses.get(phone) ?? [];
    // An unknown phone searches an empty list and ends in the same 404 as an unknown id.
    const at = list.findIndex((a) => String(a.id) === String(body.address_id));
    if (at < 0) return reply(404, 'Address not found');
    // Removes the row from the stored array in place; deleting the last address leaves an empty
    // list under the phone.
    list.splice(at, 1);
    return reply(200, 'Address deleted successfully', {
      customer: { phone, address: list.map((a) => ({ ...a })) },
    });
  }

  createWallet(body: Rec): Rec {
    const phone = String(body.cust_phone ?? '').trim();
    if (!phone) return reply(400, 'Phone is required');
    // The refusal uses 201 and puts its text in a nested `msg`. It comes before the id is drawn,
    // so a repeated request neither changes the wallet nor uses up a number.
    if (this.wallets.has(phone))
      return reply(201, 'Refused', { msg: { message: 'Wallet already exists for this customer' } });
    // Text that holds a number is converted, so '250' becomes 250; a missing or unreadable amount
    // becomes 0.
    const balance = Number(body.available_balance) || 0;
    const wallet = {
      wallet_id: this.#nextId++,
      store_id: body.store_id,
      cust_phone: phone,
      wallet_name: String(body.wallet_name ?? ''),
      available_balance: balance,
      is_active: 1,
      created_by: body.created_by,
    };
    this.wallets.set(phone, wallet);
    // The extra fields go into a copy for the reply, and the stored wallet stays without them.
    return reply(200, 'Wallet created', {
      msg: { ...wallet, action: 'create', status: 1, message: 'Created' },
    });
  }

  /**
   * Empties the maps and the push list in place, so references that a test already holds stay
   * valid. Seeding has to come last, or the clears would remove the seeds again.
   */
  reset(): void {
    this.wallets.clear();
    this.summaries.clear();
    this.allergenPushes.length = 0;
    this.#nextId = 7001;
    this.addresses.clear();
    this.addressLines.clear();
    this.analytics.clear();
    this.histories.clear();
    this.#nextAddressId = 5201;
    this.seedAddresses();
  }
}

/**
 * Limits the joined list of synced and stored orders, not each part on its own.
 */
const HISTORY_SIZE = 15;
/**
 * Applies to synced bills only; the stored histories are returned whatever their age.
 */
const HISTORY_DAYS = 30;
/**
 * States not listed here just get a capital first letter: 'cancelled' becomes 'Cancelled', and an
 * empty state stays empty.
 */
const STATE_LABELS: Record<string, string> = { fulfilled: 'Settled', pending: 'Pending' };

/**
 * A bill the sync delivered ("YYYY-MM-DD HH:mm:ss" times, its lines and options with their JSON
 * columns as text) as a history order: details as objects, a line's Arabic title among them, and
 * an option's quantity for the whole line, where the bill holds it per unit.
 */
function historyOrder(bill: Rec, storeName: string): Rec {
  // Splits at the space: '2026-12-20 19:42:10' gives the date '2026-12-20' and the time
  // '19:42:10'. A bill without a time gets two empty strings.
  const [date = '', time = ''] = String(bill.created_time ?? '').split(' ');
  const state = String(bill.order_state ?? '');
  // Drops null and non-object entries, so that the mappings below can read fields from each row;
  // anything but an array counts as no rows.
  const list = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter((r) => r && typeof r === 'object') : []);
  return {
    order_id: bill.order_id,
    order_state: STATE_LABELS[state] ?? state.charAt(0).toUpperCase() + state.slice(1),
    created_date: date,
    created_time: time,
    order_total: bill.order_total,
    billing_type: bill.billing_type,
    storeDetails: { name: storeName },
    cust_name: bill.cust_name ?? '',
    phone: bill.phone ?? '',
    table_name: bill.table_name ?? '',
    user_id: bill.user_id ?? '',
    delivery_boy_name: bill.delivery_boy_name ?? '',
    delivery_boy_phone: bill.delivery_boy_phone ?? '',
    line_1: bill.line_1 ?? '',
    waiter_id: bill.waiter_id ?? '',
    waiter: bill.waiter ?? '',
    extra_details: { ...parseJsonObject(bill.extra_details) },
    order_items: list(bill.orderchildList).map((line) => {
      const quantity = Number(line.quantity) || 0;
      const details = { ...parseJsonObject(line.extra_details) };
      // The title from the line's own column only fills a gap; one already in the details is kept.
      if (line.alternative_title && !details.alternative_title)
        details.alternative_title = line.alternative_title;
      // Option quantities are multiplied by the line quantity: one extra per unit on a line of 2
      // gives `qty` 2. A line quantity of 0 counts as 1 in that product, so the option keeps its
      // own quantity, although the line itself still reports 0.
      return {
        item_id: line.item_id,
        title: line.title,
        quantity,
        price: Number(line.price) || 0,
        total: Number(line.total) || 0,
        extra_details: details,
        item_options: list(line.order_option_list).map((option) => ({
          option_ref_id: option.option_ref_id,
          option_group_ref_id: option.option_group_ref_id,
          title: option.title,
          price: Number(option.price) || 0,
          tax_per: Number(option.tax_per) || 0,
          qty: (Number(option.qty) || 0) * (quantity || 1),
          type: Number(option.type) || 0,
          extra_details: { ...parseJsonObject(option.extra_details) },
        })),
      };
    }),
  };
}

/** The delivered bills of a phone in the asking stores, from the last 30 days, newest first. */
function syncedHistory(ctx: DevCloudContext, body: Rec): Rec[] {
  const phone = String(body.cust_mobile ?? body.phone ?? '').trim();
  // Without this return an empty phone would match the bills that carry no phone.
  if (!phone) return [];
  // The body may name one store or a list of them; ids are compared as text.
  const stores = (Array.isArray(body.store_id) ? body.store_id : [body.store_id]).map(String);
  // The limit is a moment and not a calendar day: exactly 30 times 24 hours before the request.
  const since = Date.now() - HISTORY_DAYS * 86_400_000;
  const store = ctx.store();
  // The space in the time is replaced by 'T' so that it parses as an ISO local time. A bill whose
  // time cannot be parsed passes the age filter and sorts as 0, which puts it after the dated
  // ones. The store name is known only for the current store; orders of the other requested stores
  // get an empty name.
  return [...ctx.sync.bills.values()]
    .map(({ row }) => row)
    .filter((bill) => String(bill.phone ?? '').trim() === phone && stores.includes(String(bill.store_id)))
    .map((bill) => ({ bill, at: Date.parse(String(bill.created_time ?? '').replace(' ', 'T')) }))
    .filter(({ at }) => !Number.isFinite(at) || at >= since)
    .sort((a, b) => (b.at || 0) - (a.at || 0))
    .map(({ bill }) =>
      historyOrder(bill, String(bill.store_id) === String(store.store_id) ? String(store.store_name) : ''),
    );
}

function emptyAddress(): Rec {
  // Returns a new record on each call, since callers spread it into rows of their own. The
  // coordinates are then set to the number 0 in place of the empty text the other fields get.
  const record: Rec = Object.fromEntries(ADDRESS_FIELDS.map((k) => [k, '']));
  return { ...record, latitude: 0, longitude: 0 };
}

export const customerRoutes: RouteModule = {
  name: 'customers',
  register(router, ctx) {
    // The cast is needed because the control interface lists only the state and `reset`, while the
    // routes call methods of the class.
    const cloud = ctx.customers as CustomerCloud;
    // Turns a missing or primitive body into an empty record, so the methods reach their own
    // checks instead of failing on a field read.
    const body = (value: unknown): Rec => (value && typeof value === 'object' ? (value as Rec) : {});
    router.post(ctx.pathOf('createWallet'), ctx.requireStore, (req, res) => {
      res.json(cloud.createWallet(body(req.body)));
    });
    router.post(ctx.pathOf('customerFinancialSummary'), ctx.requireStore, (req, res) => {
      const phone = String(body(req.body).phone ?? '');
      // Each figure falls back by itself: a programmed value first, then the loyalty member's
      // points or the wallet's balance, then 0. A wallet opened with 250 and no programmed summary
      // reports 250, while a programmed 0 is kept, as it is neither null nor undefined.
      const summary = cloud.summaries.get(phone) ?? {};
      res.json(
        reply(200, 'Success', {
          data: {
            loyaltyPoints: summary.loyaltyPoints ?? ctx.loyalty.members.get(phone)?.loyalty_points ?? 0,
            duePayments: summary.duePayments ?? 0,
            availableBalance: summary.availableBalance ?? cloud.wallets.get(phone)?.available_balance ?? 0,
          },
        }),
      );
    });
    router.post(ctx.pathOf('getCustomerProfile'), ctx.requireStore, (req, res) => {
      res.json(cloud.profile(body(req.body)));
    });
    router.post(ctx.pathOf('customeraddress'), ctx.requireStore, (req, res) => {
      res.json(cloud.saveAddress(body(req.body)));
    });
    router.delete(ctx.pathOf('customeraddress'), ctx.requireStore, (req, res) => {
      res.json(cloud.deleteAddress(body(req.body)));
    });
    router.post(ctx.pathOf('customerAnalytics'), ctx.requireStore, (req, res) => {
      res.json(cloud.customerAnalytics(body(req.body)));
    });
    router.post(ctx.pathOf('customerHistory'), ctx.requireStore, (req, res) => {
      // The synced bills are worked out anew for each request, so a bill that arrived since the
      // last call shows up at once.
      res.json(cloud.customerHistory(body(req.body), syncedHistory(ctx, body(req.body))));
    });
    router.post(ctx.pathOf('CREATE_BULK_CUSTOMER_ALLERGEN'), ctx.requireStore, (req, res) => {
      // Recorded without a check of its content; a body that is not an object is stored as an
      // empty record.
      cloud.allergenPushes.push(body(req.body));
      res.json(reply(200, 'Success'));
    });
  },
};
