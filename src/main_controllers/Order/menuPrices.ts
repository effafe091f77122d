// The prices of a counter sale checked against the menu on the Master: a line bills an item at one
// of that item's own menu prices (its base price, an order-type or department price, a price row,
// an option's price), unless the item is an open item or an open price, or the calling user may
// change item prices. A line billed below its price must say why: complimentary (with that right)
// or an item discount. A sale with a line that fails is refused before anything is written.
import { callerMay, callerTree, type ApiCaller } from '../../main/AccessLevels.js';
import { getWriter } from '../../js/database.js';
import { isChangeItemPriceavailable, isItemcomplimentaryavailable } from '../../util/AccessLevels.js';
import { amountsMatch } from './paymentUpdate.js';
import { given, storeIdText, type Rec } from './common.js';

export const MENU_PRICE_MESSAGES = {
  unknown: (title: string) => `${title} is not on the menu - the bill was not saved`,
  price: (title: string) => `${title} is not billed at its menu price - the bill was not saved`,
  complimentary: (title: string) => `${title} may not be made complimentary by this user`,
} as const;

const CHANGE_PRICE_RIGHT = 'order_window.change_item_price';
const QUICK_BILL_COMPLIMENTARY_RIGHT = 'order_window.quick_bill.item_as_complementory';

const num = (v: unknown) => (given(v) && Number.isFinite(Number(v)) ? Number(v) : undefined);
const on = (v: unknown) => v === true || v === 1 || v === '1';

/** May the caller type any price: its own tree read as the order window reads it. */
async function mayChangePrices(caller: ApiCaller): Promise<boolean> {
  if (caller.kind === 'master') return isChangeItemPriceavailable(await callerTree(caller));
  return callerMay(caller, CHANGE_PRICE_RIGHT, 'show-on-1');
}

async function mayGiveComplimentary(caller: ApiCaller): Promise<boolean> {
  if (caller.kind === 'master')
    return isItemcomplimentaryavailable(await callerTree(caller), 'quickbilltabID');
  return callerMay(caller, QUICK_BILL_COMPLIMENTARY_RIGHT, 'show-on-1');
}

interface MenuEntry {
  open: boolean;
  prices: number[];
}

/** The item a line names, as the sale's route reads it. */
const namedItem = (line: Rec): unknown => [line.item_refid, line.item_id, line.id].find(given);

/** The menu prices of the items the lines name, by the id each line names them by. */
async function menuEntries(ids: string[]): Promise<Map<string, MenuEntry>> {
  const entries = new Map<string, MenuEntry>();
  if (!ids.length) return entries;
  const db = getWriter().db;
  const marks = ids.map(() => '?').join(',');
  const items = await db.query<Rec>(
    `SELECT * FROM "zuda_item" WHERE "store_id" IS ? AND (CAST("item_refid" AS TEXT) IN (${marks}) OR CAST("item_id" AS TEXT) IN (${marks}))`,
    [storeIdText(), ...ids, ...ids],
  );
  const refs = [...new Set(items.map((item) => String(item.item_refid)))];
  const refMarks = refs.map(() => '?').join(',');
  const [rows, options] = refs.length
    ? await Promise.all([
        db.query<Rec>(
          `SELECT "item_id", "price" FROM "zuda_item_prices" WHERE CAST("item_id" AS TEXT) IN (${refMarks}) AND COALESCE("active", 1) != 0`,
          refs,
        ),
        db.query<Rec>(`SELECT * FROM "zuda_options" WHERE "item_ref_id" IN (${refMarks})`, refs),
      ])
    : [[], []];
  const priceFields = (row: Rec) => [1, 2, 3, 4, 5].map((i) => row[`sale_price_${i}`]).filter((v) => num(v));
  const byRef = new Map<string, MenuEntry>();
  for (const item of items) {
    const entry: MenuEntry = { open: on(item.is_open_item) || on(item.open_price), prices: [] };
    byRef.set(String(item.item_refid), entry);
    // A line names the item by its reference, or by its row id.
    for (const key of [String(item.item_id), String(item.item_refid)])
      if (ids.includes(key)) entries.set(key, entry);
  }
  const add = (ref: unknown, ...values: unknown[]) => {
    const entry = byRef.get(String(ref));
    for (const value of values) if (entry && num(value) !== undefined) entry.prices.push(Number(value));
  };
  for (const item of items) add(item.item_refid, item.sale_price, ...priceFields(item));
  for (const row of rows) add(row.item_id, row.price);
  for (const option of options) add(option.item_ref_id, option.price, ...priceFields(option));
  return entries;
}

/** The unit price a line bills its item at before any item discount. */
function listedPrice(line: Rec): number | undefined {
  const before = num(line.pricebeforeDiscount);
  if (before !== undefined && before > 0) return before;
  return num(line.item_price) ?? num(line.price) ?? num(line.sale_price);
}

/** Why the sale's lines may not be billed as sent, or nothing when they may. */
export async function menuPriceRefusal(
  lines: readonly Rec[],
  caller: ApiCaller,
): Promise<string | undefined> {
  if (await mayChangePrices(caller)) return undefined;
  const ids = [...new Set(lines.map(namedItem).filter(given).map(String))];
  const menu = await menuEntries(ids);
  let complimentaryAllowed: boolean | undefined;
  for (const line of lines) {
    const title = String(line.item_name ?? line.title ?? line.item_id ?? 'An item');
    const named = namedItem(line);
    const entry = given(named) ? menu.get(String(named)) : undefined;
    if (!entry || (!entry.open && !entry.prices.length)) return MENU_PRICE_MESSAGES.unknown(title);
    if (entry.open) continue;
    const price = listedPrice(line);
    if (price === undefined || !entry.prices.some((p) => amountsMatch(p, price)))
      return MENU_PRICE_MESSAGES.price(title);
    const quantity = num(line.quantity) ?? 1;
    const amount = num(line.amount) ?? price * quantity;
    if (amount >= price * quantity || amountsMatch(amount, price * quantity)) continue;
    if (on(line.is_complementary)) {
      complimentaryAllowed ??= await mayGiveComplimentary(caller);
      if (!complimentaryAllowed) return MENU_PRICE_MESSAGES.complimentary(title);
      continue;
    }
    // An item discount is the cashier's, at the line's own rate; anything else is a changed price.
    if (!(Number(line.discount_rate) > 0) || amount < 0) return MENU_PRICE_MESSAGES.price(title);
  }
  return undefined;
}
