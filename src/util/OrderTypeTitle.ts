// Names of order types (billing types) for buttons, bills, KOTs, labels and receipts. The names live in
// the order types table, which is empty until the first menu download succeeds, so a name falls back
// to the list shipped with the application and finally to the four built-in names.
import ORDER_TYPE_CATALOGUE_JSON from './OrderTypeCatalogue.json' with { type: 'json' };
import { formatLogLine } from './logFormat.js';

/** English titles by order-type id, copied from the cloud's shared list when the application is built. */
export const ORDER_TYPE_CATALOGUE: Readonly<Record<string, string>> = ORDER_TYPE_CATALOGUE_JSON;

export const BUILTIN_ORDER_TYPE_TITLES: Readonly<Record<number, string>> = {
  0: 'Quick Bill',
  1: 'Dine In',
  2: 'Pickup',
  3: 'Delivery',
};

/** A row of the order types table. */
export interface OrderTypeRow {
  id?: number;
  /** The English name. */
  order_type?: string | null;
  order_type_image?: string | null;
  /** The name in the store's language. */
  alternative_title?: string | null;
  store_id?: string | null;
  [field: string]: unknown;
}

/** Order-type id to its row, built from all rows of the table. */
export type OrderTypesMap = Readonly<Record<string | number, OrderTypeRow | undefined>>;

function present(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The name to show for an order type: the caller's translated title, the row's `order_type`, the
 * shipped catalogue, the built-in name; the first that is not blank, unchanged. Nothing, with one
 * warning line, when no source has a name (callers drawing a button per type skip it).
 */
export function resolveOrderTypeTitle(
  type: number | string,
  translatedTitle?: string | null,
  orderTypes?: OrderTypesMap | null,
  catalogue: Readonly<Record<string, string>> = ORDER_TYPE_CATALOGUE,
): string | undefined {
  const id = Number(type);
  const row = orderTypes && Number.isFinite(id) ? orderTypes[id] : undefined;
  const candidates = [
    translatedTitle,
    row?.order_type,
    Number.isFinite(id) ? catalogue[String(id)] : undefined,
    Number.isFinite(id) ? BUILTIN_ORDER_TYPE_TITLES[id] : undefined,
  ];
  const found = candidates.find(present);
  if (found !== undefined) return found;
  console.warn(
    formatLogLine('OrderType', 'Order type without a name', {
      OrderType: type,
      OrderTypesLoaded: orderTypes ? Object.keys(orderTypes).length : 0,
    }),
  );
  return undefined;
}

/**
 * A copy of the order type's row with `order_type` always filled in, or nothing when no source has a
 * name. The map itself is not changed.
 */
export function getOrderType(
  type: number | string,
  orderTypes?: OrderTypesMap | null,
  catalogue: Readonly<Record<string, string>> = ORDER_TYPE_CATALOGUE,
): OrderTypeRow | undefined {
  const title = resolveOrderTypeTitle(type, undefined, orderTypes, catalogue);
  if (title === undefined) return undefined;
  const id = Number(type);
  const row = orderTypes && Number.isFinite(id) ? orderTypes[id] : undefined;
  return { ...(row ?? {}), order_type: title };
}
