// The content of the labels of one KOT print job: order-level fields and one record per item.
// Every field is read on its own, so that one unreadable field does not spoil the others.
import { getOrderType, type OrderTypesMap } from '../../util/OrderTypeTitle.js';

type Rec = Record<string, any>;

export interface LabelItem {
  item_name: unknown;
  note: unknown;
  price: unknown;
  quantity: unknown;
  modifier_items: { title: unknown; qty: unknown }[];
  line_total: number | null;
}

export interface LabelData {
  outlet_name: unknown;
  brand_name: unknown;
  date_time: string | null;
  user_name: unknown;
  customer_name: unknown;
  order_type: unknown;
  order_id: unknown;
  kot_no: unknown;
  customKOTTitle: unknown;
  items: LabelItem[];
}

export interface LabelWindowData {
  storeDetails?: Rec | null;
  orderTypes?: OrderTypesMap | null;
  now?: () => Date;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

function read<T>(fn: () => T): T | null {
  try {
    const v = fn();
    return v === undefined ? null : v;
  } catch {
    return null;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

function item(raw: Rec): LabelItem {
  const price = read(() => (raw.price !== undefined && raw.price !== null ? raw.price : raw.item_price));
  const unitPrice = Number(raw.price ?? raw.item_price ?? 0);
  const total = unitPrice * Number(raw.quantity ?? 0);
  return {
    item_name: read(() => (present(raw.title) ? raw.title : raw.alternative_title)),
    note: read(() => raw.note),
    price,
    quantity: read(() => raw.quantity),
    modifier_items:
      read(() =>
        Array.isArray(raw.addons)
          ? raw.addons.map((a: Rec) => ({
              title: present(a?.title) ? a.title : (a?.option_name ?? null),
              // A saved KOT's add-on rows hold their count as `option_qty`.
              qty: a?.qty ? a.qty : a?.option_qty ? a.option_qty : 1,
            }))
          : [],
      ) ?? [],
    line_total: Number.isFinite(total) && total !== 0 ? total : null,
  };
}

export function buildLabelData(
  details: Rec | null | undefined,
  data: LabelWindowData = {},
): LabelData | undefined {
  if (!details) return undefined;
  const g = globalThis as { storeDetails?: Rec; orderTypes?: OrderTypesMap };
  const store = () => data.storeDetails ?? g.storeDetails;
  return {
    outlet_name: read(() => store()!.store_name),
    brand_name: read(() => store()!.brand_name),
    date_time: read(() => {
      const d = (data.now ?? (() => new Date()))();
      return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
    }),
    user_name: read(() => [details.waiter, details.username, details.createdBy].find(present)),
    customer_name: read(() => {
      if (present(details.customer_name)) return details.customer_name;
      const c = details.customer;
      if (c && typeof c === 'object') return present(c.name) ? c.name : c.cust_name;
      return typeof c === 'string' ? c : undefined;
    }),
    order_type: read(() => {
      if (present(details.order_type_mode) && details.order_type_mode !== 'partner')
        return details.order_type_mode;
      const types = data.orderTypes ?? g.orderTypes;
      if (!types || !(Number(details.billingType) in types)) return undefined;
      return getOrderType(details.billingType, types)?.order_type;
    }),
    order_id: read(() => details.order_id),
    kot_no: read(() =>
      details.kot_number && Number(details.kot_number) !== 0 ? details.kot_number : undefined,
    ),
    customKOTTitle: read(() => details.customKOTTitle),
    items: Array.isArray(details.items) ? details.items.map((i: Rec) => item(i ?? {})) : [],
  };
}
