// The demo store's catalogue as the back office serves it: the menu download (departments,
// tables, categories with time slots, items, product groups, taxes, charges, discounts, payment
// modes, users, waiters, customers ...), the modifiers with their groups, nesting and variants,
// item prices per order type, item note groups, allergens and the order-type files. Generated
// without randomness, so every run and every size is the same; the benchmark asks for a big one.

import { BOOKING_RIGHTS, DEMO_RECEIPTS_RIGHTS } from './store.js';

type Row = Record<string, unknown>;

/** What a manager may unlock on a bill tab: every button of the tab, a due and the past KOTs. */
const MANAGER_TAB_RIGHTS = {
  kot: { item_as_complementory_access: 1 },
  billing: {
    allowed_due_payment_access: 1,
    preview_access: 1,
    draft_print_access: 1,
    add_coupon_access: 1,
    add_charges_access: 1,
    add_discount_access: 1,
    modify_bill_status_access: 1,
    reprint_bill: 1,
  },
  split_bill: { is_visible_access: 1 },
  old_kot: {
    is_visible_access: 1,
    cancel_kot_access: 1,
    delete_kot_access: 1,
    transfer_item_access: 1,
    item_as_complementory_access: 1,
  },
};

/**
 * The demo store's passcode users (managers who unlock protected actions), with their passcodes
 * and rights. The back office sends the passcode as typed; the Master keeps only its salted hash.
 */
export const DEMO_PASSCODE_USERS = [
  {
    id: 4,
    name: 'Manager Asha',
    username: 'demo.manager',
    passcode: '7391',
    rights: {
      order_window: {
        ask_passcode_change_item_price: 1,
        dine_in: MANAGER_TAB_RIGHTS,
        takeaway: MANAGER_TAB_RIGHTS,
        hd: MANAGER_TAB_RIGHTS,
        quick_bill: {
          item_as_complementory_access: 1,
          allowed_due_payment_access: 1,
          add_coupon_access: 1,
          add_charges_access: 1,
          add_discount_access: 1,
        },
      },
      settings: { is_visible_access: 1 },
      reports: { is_visible_access: 1 },
      dashboard: { total_sale_access: 1 },
      menu_management: { menu_items: { edit_item: 1, add_item: 1, visible_items: 1, visible_category: 1 } },
      digital_orders: { is_visible_access: 1 },
      online_orders: {
        store_settings: {
          store_access: 1,
          item_access: 1,
          category_access: 1,
          options_access: 1,
          item_button_access: 1,
        },
        other: { send_notification_access: 1, set_autoaccept_access: 1 },
      },
      receipt: {
        edit_bill_after_save: 1,
        reprint_bill_access: 1,
        todays_report_access: 1,
        resync_access: 1,
        reverse_inventory_access: 1,
        edit_bill: { payment_mode_access: 1, bill_status_access: 1 },
      },
    },
  },
  {
    id: 5,
    name: 'Supervisor Dev',
    username: 'demo.supervisor',
    passcode: '5820',
    rights: { order_window: { ask_passcode_change_item_price: 1 } },
  },
] as const;

/** The passwords of the demo stores' device users, as the back office sends them (as typed). */
export const DEMO_DEVICE_PASSWORDS = {
  owner: 'owner123',
  captain: 'captain123',
  kds: 'U2FsdGVkX1-demo-kds',
} as const;

/**
 * What the demo owner may do on a Terminal, as the back office's Terminal tree grants it: the
 * till's orders and bills, the receipts, the settlement, the cash screen and the close of a shift.
 */
export const DEMO_OWNER_TERMINAL_RIGHTS = {
  order_window: { modify_bill_after_save: 1 },
  receipts: DEMO_RECEIPTS_RIGHTS,
  order_settlement_window: { is_visible: 1, settle: 1 },
  menu_management: {
    is_visible: 1,
    account: { close_shift: 1 },
    cash_management: { is_visible: 1, cash_in: { is_visible: 1 }, cash_out: { is_visible: 1 } },
  },
};

function passcodeUserRow(user: (typeof DEMO_PASSCODE_USERS)[number]): Row {
  return {
    id: user.id,
    name: user.name,
    username: user.username,
    password: user.passcode,
    userCategory: '5',
    is_kds_app: 0,
    is_captain_app: 0,
    is_terminal_app: 0,
    passcode_access_levels: JSON.stringify(user.rights),
  };
}

/** The first items have price rows: pickup (order type 2) and delivery (3) cost more. */
export const PRICED_ITEMS = 20;
export const ORDER_TYPE_PRICE_EXTRA: readonly (readonly [orderType: number, extra: number])[] = [
  [2, 10],
  [3, 20],
];

export interface MenuSize {
  items: number;
  categories: number;
  /** Modifier options (in groups of four). */
  modifierOptions: number;
  tables: number;
  customers: number;
}

/**
 * A customised discount as the back office serves it in the menu download: every field of its
 * record, a default one (10 % on every order type, every day, no amount limits) unless told otherwise.
 */
export function customizedDiscountRow(storeId: number | string, id: number, fields: Partial<Row> = {}): Row {
  return {
    id,
    title: `Default ${id}`,
    amount: 10,
    type: 1,
    order_type: '0',
    applicable_on_amount: 0,
    max_applicable_discount: 0,
    amount_lower_limit: 0,
    amount_upper_limit: 0,
    from_date_time: null,
    to_date_time: null,
    discount_day: 0,
    is_active: 1,
    discount_after_amount: 0,
    store_id: String(storeId),
    is_default: 1,
    product_groups: null,
    ...fields,
  };
}

export interface DemoMenu {
  /** `data` of the menu download (the loadMenuPayload). */
  catalogue: Record<string, Row[]>;
  modifiers: {
    modifiers: Row[];
    modifierGroups: Row[];
    modifierGroupMapping: Row[];
    modifierItemMapping: Row[];
    modifierVariants: Row[];
  };
  itemPrices: Row[];
  itemNotes: Row[];
  allergens: { allergen_groups: Row[]; allergens: Row[]; items: Row[] };
  customerAllergies: Row[];
  /** Order-type files by language code. */
  orderTypes: Record<string, Array<{ title: string; value: number }>>;
}

export const DEMO_MENU_SIZE: MenuSize = {
  items: 48,
  categories: 8,
  modifierOptions: 24,
  tables: 16,
  customers: 6,
};

const MENU_ID = 'DM-1';
const STAMP = '2026-01-01 00:00:00';

const CATEGORY_NAMES = [
  'Breakfast',
  'Starters',
  'Soups',
  'Mains',
  'Breads',
  'Desserts',
  'Beverages',
  'Happy hour',
];
const DISHES = [
  'Masala Dosa',
  'Paneer Tikka',
  'Tomato Soup',
  'Butter Chicken',
  'Garlic Naan',
  'Gulab Jamun',
  'Cold Coffee',
  'Mojito',
];

/** Breakfast until 11:00 on weekdays and Saturday; happy hour 16:00-19:00 on Friday and Saturday. */
export const BREAKFAST_SLOTS = [
  {
    day: ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'],
    slots: [{ start_time: '07:00', end_time: '11:00' }],
  },
];
export const HAPPY_HOUR_SLOTS = [
  { day: ['friday', 'saturday'], slots: [{ start_time: '16:00', end_time: '19:00' }] },
];

export interface MenuOptions {
  /**
   * Added to every id of the catalogue. One Master keeps the catalogues of all its stores in the
   * same tables, so a second store of the account needs ids of its own.
   */
  idBase?: number;
  /** The stores' user names share one table of the Master, so each store has its own prefix. */
  userPrefix?: string;
  /** The "POS Wallet" payment mode, for a store with wallets; a store without them has none. */
  posWallet?: boolean;
  /**
   * A charge of every kind: a service charge on quick bills, a packing of both levels (on the
   * first items and on every order) on dine-in and a container on pickup items. Without it the
   * store has the charges of a simple restaurant: packing on pickup and delivery orders only.
   */
  everyCharge?: boolean;
}

/** The pickup and delivery department: one id the whole program knows, whatever the store. */
const PICKUP_DELIVERY_DEPARTMENT = 987654;

export function generateMenu(
  storeId: number | string,
  dedadId: number | string,
  size: Partial<MenuSize> = {},
  options: MenuOptions = {},
): DemoMenu {
  const n = { ...DEMO_MENU_SIZE, ...size };
  const store = String(storeId);
  const dedad = String(dedadId);
  const base = options.idBase ?? 0;
  const userPrefix = options.userPrefix ?? 'demo.';
  // The first store's waiters keep their plain names; a later store's carry its prefix.
  const waiterPrefix = base ? userPrefix : '';
  const id = (value: number) => value + base;
  const ids = (list: string) =>
    list
      .split(',')
      .map((v) => String(id(Number(v))))
      .join(',');

  const table_dept: Row[] = [
    { id: id(1), department_name: 'Main Hall', section: 1, is_active: 1, product_groups: ids('1,2') },
    { id: id(2), department_name: 'Terrace', section: 1, is_active: 1, product_groups: ids('1,2') },
    { id: id(3), department_name: 'Bar', section: 2, is_active: 1, product_groups: ids('2') },
  ];
  // The first store of a Master brings the shared department's row; a later one finds it there.
  if (!base)
    table_dept.push({
      id: PICKUP_DELIVERY_DEPARTMENT,
      department_name: 'Takeaway & Delivery',
      section: 1,
      is_active: 1,
      product_groups: '1,2',
    });
  const tables: Row[] = Array.from({ length: n.tables }, (_, i) => {
    const department = (i % 3) + 1;
    const prefix = department === 1 ? 'T' : department === 2 ? 'P' : 'B';
    return {
      id: id(i + 1),
      table_name: `${prefix}${i + 1}`,
      department: id(department),
      max_person: String(2 + (i % 4) * 2),
      order_type_flag: 0,
      isactive: 1,
    };
  });

  const product_groups: Row[] = [
    { id: id(1), product_group_name: 'Food' },
    { id: id(2), product_group_name: 'Beverages' },
  ];
  const categories: Row[] = Array.from({ length: n.categories }, (_, i) => {
    const name = CATEGORY_NAMES[i % CATEGORY_NAMES.length];
    const timings = i === 0 ? BREAKFAST_SLOTS : i === 7 ? HAPPY_HOUR_SLOTS : null;
    return {
      id: id(100 + i),
      category_refid: id(100 + i),
      category_name:
        i < CATEGORY_NAMES.length ? name : `${name} ${Math.floor(i / CATEGORY_NAMES.length) + 1}`,
      is_active: 1,
      parent_ref_id: 0,
      category_sort: i + 1,
      timings: timings ? JSON.stringify(timings) : null,
      color: ['#e57373', '#64b5f6', '#81c784', '#ffb74d'][i % 4],
    };
  });
  const kitchen_dept: Row[] = [
    { id: id(1), kitchen_dept_name: 'Hot kitchen', isactive: 1 },
    { id: id(2), kitchen_dept_name: 'Cold kitchen', isactive: 1 },
    { id: id(3), kitchen_dept_name: 'Bar', isactive: 1 },
  ];

  const groupCount = Math.max(1, Math.ceil(n.modifierOptions / 4));
  const items: Row[] = Array.from({ length: n.items }, (_, i) => {
    const category = id(100 + (i % n.categories));
    const drink = i % n.categories === 6 || i % n.categories === 7;
    const base = DISHES[i % DISHES.length];
    return {
      item_refid: id(1000 + i),
      dedad_menu_id: MENU_ID,
      title: i < DISHES.length ? base : `${base} ${Math.floor(i / DISHES.length) + 1}`,
      short_code: `I${String(i + 1).padStart(5, '0')}`,
      active: 1,
      current_stock: 100,
      sale_price: 80 + (i % 20) * 10,
      tax_per: drink ? 18 : 5,
      tax_method: 1,
      category_ref_ids: String(category),
      is_devidable: 1,
      food_type: i % 3 === 0 ? 2 : 1,
      kitchen_dept: id(drink ? 3 : (i % 2) + 1),
      product_group: id(drink ? 2 : 1),
      has_modifiers: i % 4 === 0 ? 1 : 0,
      is_reduce_item_stock: i % 10 === 0 ? 1 : 0,
    };
  });

  // The second item asks for a portion and up to two add-ons in the option dialog.
  const optionItem = items[1];
  if (optionItem) optionItem.option_group_ref_id = ids('2,1');
  const optionRows: Row[] = optionItem
    ? [
        ['Half', 2, 90],
        ['Full', 2, 160, [170, 175, 185]],
        ['Extra cheese', 1, 20],
        ['Raita', 1, 15],
      ].map(([title, group, price, byOrder], i) => ({
        id: id(i + 1),
        ref_id: id(i + 1),
        title,
        price,
        // Prices by table department, for pickup and for delivery, when the store prices by order.
        ...(Array.isArray(byOrder)
          ? { sale_price_1: byOrder[0], sale_price_2: byOrder[1], sale_price_3: byOrder[2] }
          : {}),
        opt_grp_ref_ids: String(id(Number(group))),
        item_ref_id: String(optionItem.item_refid),
        available: 1,
      }))
    : [];

  const taxes: Row[] = [
    {
      tax_id: id(1),
      tax_name: 'CGST',
      tax_perct: 2.5,
      tax_method: 1,
      product_group_id: id(1),
      primary: 1,
      sort: 1,
    },
    {
      tax_id: id(2),
      tax_name: 'SGST',
      tax_perct: 2.5,
      tax_method: 1,
      product_group_id: id(1),
      primary: 0,
      sort: 2,
    },
    {
      tax_id: id(3),
      tax_name: 'GST',
      tax_perct: 18,
      tax_method: 1,
      product_group_id: id(2),
      primary: 1,
      sort: 1,
    },
  ];
  const simpleCharges: Row[] = [
    {
      charge_id: id(1),
      title: 'Packing',
      per_or_fixed: 0,
      is_default: 1,
      billing_flag: '3,4',
      amount: 10,
      charge_applicable_on: 0,
    },
  ];
  const everyCharge: Row[] = [
    {
      charge_id: id(1),
      title: 'Service charge',
      per_or_fixed: 1,
      is_default: 1,
      billing_flag: 1,
      amount: 5,
      charge_applicable_on: 0,
    },
    {
      charge_id: id(2),
      title: 'Packing',
      per_or_fixed: 0,
      is_default: 1,
      billing_flag: 2,
      amount: 10,
      charge_applicable_on: 2,
      applicable_on_items: items
        .slice(0, 4)
        .map((i) => i.item_refid)
        .join(','),
    },
    {
      charge_id: id(3),
      title: 'Container',
      per_or_fixed: 0,
      is_default: 1,
      billing_flag: 3,
      amount: 5,
      charge_applicable_on: 1,
      applicable_on_items: items
        .filter((_, i) => i % 7 === 0)
        .map((i) => i.item_refid)
        .join(','),
    },
  ];
  const charges = options.everyCharge ? everyCharge : simpleCharges;
  const discount: Row[] = [{ id: id(1), discount_name: 'Staff 10%', discount_type: 1, rate: 10, active: 1 }];
  const item_discount: Row[] = [
    {
      id: id(1),
      discount_name: 'Happy hour drinks',
      discount_type: 1,
      rate: 20,
      active: 1,
      applicable_on_item: String(items[6]?.item_refid ?? ''),
    },
  ];
  const payment_mode: Row[] = ['Cash', 'Card', 'UPI', ...(options.posWallet ? ['POS Wallet'] : [])].map(
    (name, i) => ({
      id: id(i + 1),
      payment_mode_name: name,
    }),
  );
  // The owner signs a Terminal in and the captain a captain app: passwords a cashier can type
  // into the Terminal's login form (at most 15 characters, lower case).
  const users: Row[] = [
    {
      id: id(1),
      name: 'Owner',
      username: `${userPrefix}owner`,
      password: DEMO_DEVICE_PASSWORDS.owner,
      userCategory: '0',
      // The back office sends every app flag of a user; a flag left out would be taken as on.
      is_kds_app: 0,
      is_captain_app: 0,
      is_terminal_app: 1,
      terminal_access_levels: JSON.stringify(DEMO_OWNER_TERMINAL_RIGHTS),
    },
    {
      id: id(2),
      name: 'Kitchen screen',
      username: `${userPrefix}kds`,
      password: DEMO_DEVICE_PASSWORDS.kds,
      userCategory: '4',
      is_kds_app: 1,
      is_captain_app: 0,
      is_terminal_app: 0,
      // The kitchen screen switches categories and items off when the kitchen runs out.
      captain_access_levels: JSON.stringify({
        menu_management: { menu_items: { visible_category: 1, visible_items: 1 } },
      }),
    },
    {
      id: id(3),
      name: 'Captain Ravi',
      username: `${userPrefix}captain`,
      password: DEMO_DEVICE_PASSWORDS.captain,
      userCategory: '0',
      is_captain_app: 1,
      is_kds_app: 0,
      is_terminal_app: 0,
    },
  ];
  users.push(
    ...DEMO_PASSCODE_USERS.map((user) => ({
      ...passcodeUserRow(user),
      id: id(user.id),
      username: user.username.replace(/^demo\./, userPrefix),
    })),
  );
  const waiters: Row[] = [
    { id: id(1), name: 'Ravi', phone: '9000000101', username: `${waiterPrefix}ravi` },
    { id: id(2), name: 'Meena', phone: '9000000102', username: `${waiterPrefix}meena` },
  ];
  const delivery_boys: Row[] = [
    { id: id(1), name: 'Arjun', phone: '9000000201', username: `${waiterPrefix}arjun` },
  ];
  const customer: Row[] = Array.from({ length: n.customers }, (_, i) => ({
    id: id(5000 + i),
    name: ['Asha', 'Rahul', 'Priya', 'Vikram', 'Neha', 'Kabir'][i % 6] + (i >= 6 ? ` ${i}` : ''),
    phone: `98${String(10000000 + i).padStart(8, '0')}`,
    dial_code: '+91',
    sync_flag: 1,
  }));
  const expense_categories: Row[] = [{ category_id: id(1), ref_id: id(11), category_name: 'Groceries' }];
  const multipricing_settings: Row[] = [{ settings: JSON.stringify({ enabled: 0 }) }];
  const platform_mapping: Row[] = [
    {
      id: id(1),
      platform_store_id: `SW-${store}`,
      platform: 'swiggy',
      store_name: 'Demo Bistro',
      is_published: 0,
    },
  ];
  const storemapper: Row[] = [{ zkchannel_store_id: `ZK-${store}`, dedad_id: dedad }];

  const mod = { dedad_id: dedad, store_id: store, menu_id: MENU_ID };
  // Groups come in pairs of a variant group and an add-on group; in each add-on group the first
  // option opens the next pair's add-on group as a nested group and the last one has variants.
  const GROUP_KINDS = [
    {
      title: 'Size',
      min: 1,
      max: 1,
      options: ['Regular', 'Medium', 'Large', 'Family'],
      prices: [120, 160, 200, 260],
    },
    {
      title: 'Extras',
      min: 0,
      max: 3,
      options: ['Dip', 'Cheese', 'Olives', 'Cola'],
      prices: [20, 30, 25, 40],
    },
    {
      title: 'Crust',
      min: 1,
      max: 1,
      options: ['Classic', 'Thin', 'Stuffed', 'Pan'],
      prices: [140, 150, 190, 170],
    },
    {
      title: 'Sauces',
      min: 1,
      max: 2,
      options: ['Mint', 'Tamarind', 'Garlic', 'Chilli'],
      prices: [10, 10, 15, 15],
    },
  ];
  const modifierGroups: Row[] = Array.from({ length: groupCount }, (_, g) => ({
    id: id(200 + g),
    ...mod,
    title: GROUP_KINDS[g % 4].title + (g >= 4 ? ` ${g}` : ''),
    min: GROUP_KINDS[g % 4].min,
    max: GROUP_KINDS[g % 4].max,
    type: g % 2,
    status: 1,
    rank: g + 1,
  }));
  const modifiers: Row[] = Array.from({ length: n.modifierOptions }, (_, i) => {
    const g = Math.floor(i / 4);
    const kind = GROUP_KINDS[g % 4];
    return {
      id: id(3000 + i),
      unique_id: `mod-${id(3000 + i)}`,
      ...mod,
      group_id: id(200 + g),
      item_id: id(900000 + i),
      short_code: `M${i + 1}`,
      title: kind.options[i % 4],
      price: kind.prices[i % 4],
      has_variants: i % 8 === 7 ? 1 : 0,
      has_nested_mg: i % 8 === 4 ? 1 : 0,
      default_selected: g % 2 === 0 && i % 4 === 0 ? 1 : 0,
      defaultQty: 1,
      status: 1,
      rank: (i % 4) + 1,
      current_stock: 50,
      is_reduce_item_stock: 0,
    };
  });
  const modifierGroupMapping: Row[] = modifiers
    .filter((m) => m.has_nested_mg)
    .map((m, i) => ({
      id: id(i + 1),
      dedad_id: dedad,
      store_id: store,
      modifier_id: m.id,
      modifier_group_id: id(200 + ((Number(m.group_id) - base - 200 + 2) % groupCount)),
    }));
  const modifierItemMapping: Row[] = items
    .filter((item) => item.has_modifiers)
    .flatMap((item, i) => [
      { ...mod, group_id: id(200 + ((i * 2) % groupCount)), item_id: item.item_refid, rank: 1 },
      { ...mod, group_id: id(200 + ((i * 2 + 1) % groupCount)), item_id: item.item_refid, rank: 2 },
    ])
    .map((row, i) => ({ id: id(i + 1), ...row }));
  const modifierVariants: Row[] = modifiers
    .filter((m) => m.has_variants)
    .flatMap((m, i) => [
      {
        id: id(4000 + i * 2),
        dedad_id: dedad,
        store_id: store,
        modifier_id: m.id,
        title: 'Regular',
        price: 40,
        default_selected: 1,
        current_stock: null,
        is_reduce_item_stock: null,
      },
      {
        id: id(4001 + i * 2),
        dedad_id: dedad,
        store_id: store,
        modifier_id: m.id,
        title: 'Large',
        price: 60,
        current_stock: 20,
        is_reduce_item_stock: 0,
      },
    ]);

  const itemPrices: Row[] = items.slice(0, Math.min(items.length, PRICED_ITEMS)).flatMap((item, i) =>
    ORDER_TYPE_PRICE_EXTRA.map(([orderType, extra], k) => ({
      id: id(i * 2 + k + 1),
      item_id: item.item_refid,
      short_code: item.short_code,
      title: item.title,
      dedad_id: dedad,
      store_id: store,
      menu_id: MENU_ID,
      price: Number(item.sale_price) + extra,
      ref: String(orderType),
      type: k + 1,
      active: 1,
    })),
  );
  // Note groups as the back office sends them: the tags as one comma list and the group's colour.
  // The third and fourth items have a second group.
  const noteGroup = (item: Row, noteId: number, name: string, tags: string, color: string): Row => ({
    id: id(noteId),
    item_id: item.item_refid,
    item_note_id: id(noteId),
    menu_id: MENU_ID,
    tag_group_name: name,
    tags_info: JSON.stringify({ itemTags: tags, backgroundColor: color }),
    store_id: store,
    dedad_id: dedad,
  });
  const itemNotes: Row[] = [
    ...items
      .slice(0, 8)
      .map((item, i) => noteGroup(item, i + 1, 'Preparation', 'Less spicy,No onion,Extra hot', '#d84315')),
    ...items
      .slice(2, 4)
      .map((item, i) => noteGroup(item, 9 + i, 'Serving', 'Plate,Bowl,Takeaway box', '#1565c0')),
  ];

  const allergenRow = { dedad_id: dedad, created_at: STAMP, updated_at: STAMP };
  const allergens = {
    allergen_groups: [
      { id: id(1), ...allergenRow, code: 'NUTS', name: 'Nuts', is_active: 1, sort_order: 1 },
      { id: id(2), ...allergenRow, code: 'DAIRY', name: 'Dairy', is_active: 1, sort_order: 2 },
    ],
    allergens: [
      { id: id(1), ...allergenRow, allergen_group_id: id(1), code: 'PEANUT', name: 'Peanut', is_active: 1 },
      { id: id(2), ...allergenRow, allergen_group_id: id(1), code: 'CASHEW', name: 'Cashew', is_active: 1 },
      { id: id(3), ...allergenRow, allergen_group_id: id(2), code: 'MILK', name: 'Milk', is_active: 1 },
    ],
    items: items.slice(0, 6).map((item, i) => ({
      id: id(i + 1),
      dedad_id: dedad,
      item_refid: item.item_refid,
      allergen_id: id((i % 3) + 1),
      exposure_type: 'CONTAINS',
      created_at: STAMP,
    })),
  };
  const customerAllergies: Row[] = customer.slice(0, 2).map((c, i) => ({
    id: id(i + 1),
    ...allergenRow,
    customer_phone: c.phone,
    allergen_id: id(i + 1),
    severity: 'HIGH',
    is_active: 1,
  }));

  const en = [
    { title: 'Dine In', value: 1 },
    { title: 'Takeaway', value: 2 },
    { title: 'Home Delivery', value: 3 },
    { title: 'Quick Bill', value: 0 },
  ];
  const hi = [
    { title: 'भोजनालय में', value: 1 },
    { title: 'टेकअवे', value: 2 },
    { title: 'होम डिलीवरी', value: 3 },
    { title: 'क्विक बिल', value: 0 },
  ];

  return {
    catalogue: {
      table_dept,
      tables,
      categories,
      items,
      product_groups,
      option_group: [
        { ref_id: id(1), title: 'Add-ons', min_selectable: 0, max_selectable: 2, active: 1, is_addon: 1 },
        { ref_id: id(2), title: 'Portion', min_selectable: 1, max_selectable: 1, active: 1, is_addon: 0 },
      ],
      options: optionRows,
      kitchen_dept,
      discount,
      item_discount,
      customized_discount: [],
      charges,
      taxes,
      payment_mode,
      delivery_boys,
      waiters,
      users,
      expense_categories,
      storemapper,
      multipricing_settings,
      platform_mapping,
      customer,
    },
    modifiers: { modifiers, modifierGroups, modifierGroupMapping, modifierItemMapping, modifierVariants },
    itemPrices,
    itemNotes,
    allergens,
    customerAllergies,
    orderTypes: { en, hi },
  };
}

/**
 * A menu whose first item with modifiers also carries every other modifier group, so that its
 * tree grows with `modifierOptions`: the tall tree of the modifier dialog's test and benchmark.
 */
export function bigModifierTreeMenu(
  storeId: number | string,
  dedadId: number | string,
  modifierOptions: number,
): DemoMenu {
  const menu = generateMenu(storeId, dedadId, { ...DEMO_MENU_SIZE, modifierOptions });
  const mapping = menu.modifiers.modifierItemMapping;
  const first = mapping[0];
  const groups = new Set(menu.modifiers.modifierGroups.map((g) => g.id));
  for (const row of mapping) if (row.item_id === first.item_id) groups.delete(row.group_id);
  let id = mapping.length;
  for (const group_id of groups) mapping.push({ ...first, id: ++id, group_id, rank: id });
  return menu;
}

/** Where the ids of the demo account's second store begin. */
export const DEMO_STORES_MENU_ID_BASE = 100000;

/** The second store's guests: loyalty members, a wallet holder, a guest who still owes, an allergy. */
export const GRAND_CUSTOMERS = [
  { name: 'Ananya Desai', phone: '9820000001' },
  { name: 'Rohan Mehta', phone: '9820000002' },
  { name: 'Kavita Nair', phone: '9820000003' },
  { name: 'Farhan Ali', phone: '9820000004' },
  { name: 'Sunita Rao', phone: '9820000005' },
  { name: 'Dev Malhotra', phone: '9820000006' },
];

/**
 * The catalogue of the demo account's second store: the demo menu under its own ids and user
 * names, with two more kitchen departments (breads from the tandoor, desserts from the pastry
 * section), its own guests and a second delivery platform. Its wallets are the back office's
 * (`wallets` of the store), served with the menu download.
 */
export function grandMenu(storeId: number | string, dedadId: number | string): DemoMenu {
  const base = DEMO_STORES_MENU_ID_BASE;
  const menu = generateMenu(
    storeId,
    dedadId,
    {},
    { idBase: base, userPrefix: 'grand.', posWallet: true, everyCharge: true },
  );
  const c = menu.catalogue;
  // The store takes bookings: its owner does on a Terminal too, with the rights its own record has.
  const owner = c.users.find((user) => user.username === 'grand.owner');
  if (owner)
    owner.terminal_access_levels = JSON.stringify({
      ...DEMO_OWNER_TERMINAL_RIGHTS,
      future_booking: BOOKING_RIGHTS,
    });
  c.kitchen_dept.push(
    { id: base + 4, kitchen_dept_name: 'Tandoor', isactive: 1 },
    { id: base + 5, kitchen_dept_name: 'Pastry', isactive: 1 },
  );
  const byCategory = (name: string) =>
    String(c.categories.find((cat) => cat.category_name === name)?.category_refid ?? '');
  for (const item of c.items) {
    if (item.category_ref_ids === byCategory('Breads')) item.kitchen_dept = base + 4;
    if (item.category_ref_ids === byCategory('Desserts')) item.kitchen_dept = base + 5;
  }
  c.customer = GRAND_CUSTOMERS.map((guest, i) => ({
    id: base + 5000 + i,
    ...guest,
    dial_code: '+91',
    sync_flag: 1,
  }));
  const platforms = c.platform_mapping[0];
  c.platform_mapping = [
    { ...platforms, store_name: 'Demo Grand' },
    {
      ...platforms,
      id: base + 2,
      platform_store_id: `ZO-${String(storeId)}`,
      platform: 'zomato',
      store_name: 'Demo Grand',
    },
  ];
  menu.customerAllergies = menu.customerAllergies.map((row, i) => ({
    ...row,
    customer_phone: GRAND_CUSTOMERS[i + 1].phone,
  }));
  // The tiles of the card terminals and the aggregator pay check, beside the Card of the Sunmi
  // terminal and the UPI of the bill's QR.
  for (const name of GRAND_GATEWAY_MODES)
    c.payment_mode.push({ id: base + c.payment_mode.length + 1, payment_mode_name: name });
  // Multi-pricing: the price rows of pickup and delivery, and the Terrace's own.
  c.multipricing_settings = [
    {
      settings: JSON.stringify({
        enabled: 1,
        order_type_wise: [
          { id: 2, price_field: 'sale_price_2' },
          { id: 3, price_field: 'sale_price_3' },
        ],
        table_department_wise: [{ id: base + 2, price_field: 'sale_price_1' }],
      }),
    },
  ];
  const priced = new Map(c.items.map((item) => [String(item.item_refid), Number(item.sale_price)]));
  menu.itemPrices.push(
    ...menu.itemPrices
      .filter((row) => row.ref === String(ORDER_TYPE_PRICE_EXTRA[0][0]))
      .map((row, i) => ({
        ...row,
        id: base + 9000 + i,
        price: (priced.get(String(row.item_id)) ?? 0) + GRAND_TERRACE_EXTRA,
        ref: String(base + 2),
        type: 3,
      })),
  );
  return menu;
}

/** The payment tiles Grand adds for its card terminals and the aggregator pay check. */
export const GRAND_GATEWAY_MODES = ['PineLabs', 'Paymob', 'Zomato Pay'] as const;
/** What Grand's price rows add to the first items' prices at a Terrace table. */
export const GRAND_TERRACE_EXTRA = 15;
