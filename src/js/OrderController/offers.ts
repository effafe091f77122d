// Buy-x-get-y offers and item-level charges by order type. The offer step recounts the bought
// quantity of an item in its cart after every add and quantity change and adds, resizes or removes
// the discounted companion lines that go with it; it keeps no state of its own.
import { roundMoney } from '../../util/BillMath.js';
import { BOGO_DAYS } from '../../util/Constants.js';
import { istimebetweenTwotime } from '../../util/MiscUtil.js';
import { addItemtoKOT } from './addItem.js';
import { cartOfTable, setCartOfTable } from './carts.js';
import { clone, decimals, logLine, services, W, type Rec, type Tile } from './env.js';
import { getChargeBillingTypeForTableOrderType } from './lineOps.js';
import { pickItemLevelCharges } from '../billEngine/itemCharges.js';
import { cartRowsOf, refreshkotRows } from './rows.js';

export { getChargeBillingTypeForTableOrderType };

let now: () => Date = () => new Date();

/** Tests move the clock of the offers' time windows and days. */
export function setOfferClock(fn?: () => Date): void {
  now = fn ?? (() => new Date());
}

function offersOf(item: Rec): Rec[] {
  const raw = item.discounted_items;
  if (raw === undefined || raw === null || raw === '') return [];
  const parsed: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
  if (Array.isArray(parsed)) return parsed.filter((o) => o && typeof o === 'object');
  return parsed && typeof parsed === 'object' ? [parsed as Rec] : [];
}

function applies(offer: Rec): boolean {
  const at = now();
  if (offer.from && offer.to && !istimebetweenTwotime(String(offer.from), String(offer.to), at)) return false;
  if (offer.valid_on_day) {
    const days = String(offer.valid_on_day).split(',');
    if (!days.includes(BOGO_DAYS[at.getDay()])) return false;
  }
  return true;
}

function tileRecord(refId: string): Rec | undefined {
  for (const tile of W.itemsbuttonList ?? []) {
    const data = (tile as { data?: Rec }).data;
    if (data && String(data.item_refid) === refId) return data;
  }
  return undefined;
}

/** The companion record of a free item for `parts` parts of an offer. */
export function companionRecord(free: Rec, base: Rec, offer: Rec, parts: number): Rec {
  const record = clone(free);
  const salePrice = Number(free.sale_price) || 0;
  const pct = Number(offer.percentage_off) || 0;
  const newPrice = roundMoney(salePrice - (salePrice * pct) / 100, decimals());
  record.isDiscounteditem = {
    newPrice,
    get_qty: parts * Number(offer.get_qty),
    discountedParent: base.title,
    baseItemRefId: base.item_refid,
    isdiscontedItem: true,
  };
  record.discounted_price = newPrice;
  record.discount_rate = offer.percentage_off;
  record.discount_type = '1';
  record.pricebeforeDiscount = free.sale_price;
  record.discount_name = offer.discount_name;
  // What the readers of a saved KOT line (repeat order, past KOTs) look for on a free line.
  record.extra_details = {
    isBOGOItem: true,
    isDiscounteditem: true,
    baseItemRefId: base.item_refid,
    discountRate: offer.percentage_off,
    newPrice,
  };
  record.bogoBaseItemRefId = `bogo_ref_id_${String(base.item_refid)}`;
  const rate = Number(free.tax_per);
  if (free.tax_per !== undefined && free.tax_per !== null && free.tax_per !== '' && Number.isFinite(rate)) {
    record.tax_value =
      Number(free.tax_method) === 1 ? (newPrice / (100 + rate)) * rate : (newPrice / 100) * rate;
  }
  return record;
}

function boughtQuantity(cart: Rec[], refId: unknown): number {
  let q = 0;
  let first: Rec | undefined;
  for (const line of cart) {
    if (!line || line.item_refid !== refId) continue;
    first ??= line;
    if (!line.isDiscounteditem) q += Number(line.quantity) || 0;
  }
  const consumed = first?.bogoConsumedQty;
  if (typeof consumed === 'number' && Number.isFinite(consumed)) q = Math.max(0, q - consumed);
  return q;
}

/** The buy-x-get-y step for an item (a menu record or a changed line) in one cart. */
export function addDiscounteditems(_quantity: unknown, item: Rec, tableId: string): void {
  try {
    const offers = offersOf(item);
    const cart = cartOfTable(tableId);
    if (!cart) throw new Error('cart does not exist');
    for (const offer of offers) {
      if (!applies(offer) || !offer.item_id_list) continue;
      const onQty = Number(offer.on_qty);
      const getQty = Number(offer.get_qty);
      if (!(onQty > 0) || !Number.isFinite(getQty)) continue;
      const parts = Math.floor(boughtQuantity(cart, item.item_refid) / onQty);
      const ids = String(offer.item_id_list)
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
      if (parts > 0) {
        const base = cart.find((l) => l && l.item_refid === item.item_refid && !l.isDiscounteditem);
        const entries: Rec[] = [];
        for (const id of ids) {
          const free = tileRecord(id);
          if (!free) continue;
          const companion = companionRecord(free, item, offer, parts);
          entries.push({
            item_name: free.title,
            item_qty: companion.isDiscounteditem.get_qty,
            offer_name: offer.discount_name,
            perct_off: `${String(offer.percentage_off)} %`,
          });
          if (base) {
            const extras =
              base.extra_details && typeof base.extra_details === 'object' ? base.extra_details : {};
            base.extra_details = {
              ...extras,
              get_y_items: [...entries],
              alternative_title: extras.alternative_title ?? base.alternative_title,
            };
          }
          addItemtoKOT(companion, tableId, cart, item.item_refid);
        }
      } else {
        const shown = cartRowsOf(tableId).some(
          (r) => r.getAttribute('discountedparent') === String(item.title),
        );
        if (!shown || !ids.some((id) => tileRecord(id))) continue;
        const kept = cart.filter(
          (l) => !(l?.isDiscounteditem && l.isDiscounteditem.baseItemRefId === item.item_refid),
        );
        cart.splice(0, cart.length, ...kept);
        reconcileOfferRecords(cart);
        setCartOfTable(tableId, cart);
        refreshkotRows(tableId, cart);
      }
    }
  } catch (error) {
    logLine('error', 'OrderWindow', 'Buy-x-get-y step failed', { error, Item: item?.item_refid });
  }
}

/**
 * Makes each base line's list of free items (`get_y_items`) name only the free lines the cart still
 * holds, at their quantities: a free line removed (with its offer no longer reached, or by the
 * cashier) must not be saved as given.
 */
export function reconcileOfferRecords(cart: Rec[]): void {
  for (const base of cart) {
    const extras = base?.extra_details;
    if (!extras || typeof extras !== 'object' || !Array.isArray(extras.get_y_items)) continue;
    const given = cart.filter(
      (l) => l?.isDiscounteditem && String(l.isDiscounteditem.baseItemRefId) === String(base.item_refid),
    );
    const kept = extras.get_y_items.flatMap((entry: Rec) => {
      const line = given.find((l) => l.title === entry?.item_name);
      return line ? [{ ...entry, item_qty: line.quantity }] : [];
    });
    if (kept.length) base.extra_details = { ...extras, get_y_items: kept };
    else {
      const { get_y_items: _gone, ...rest } = extras;
      base.extra_details = rest;
    }
  }
}

// ---- item-level charges by order type ------------------------------------------------------------

/** Picks the lines' item-level charges again for a table-type flag; true when one line was. */
export function refreshItemLevelChargesForOrderType(lines: Rec[] | undefined, flag: unknown): boolean {
  return pickItemLevelCharges(lines, flag, W.allItemsList);
}

/** Picks a tile's bill lines' item-level charges again for its order type; true when one line was. */
export function refreshItemLevelChargesOfTile(tile: Tile | null | undefined): boolean {
  const details = tile?.data?.details;
  if (!tile?.data || !details) return false;
  const flag = tile.data.order_type_flag;
  const a = refreshItemLevelChargesForOrderType(details.items, flag);
  const b = refreshItemLevelChargesForOrderType(details.printBillItems, flag);
  return a || b;
}

/** The same for a tile's bill lines, then the tile's order is totalled again. */
export async function refreshCurrentTableItemLevelChargesForOrderType(
  tile: Tile | null | undefined,
): Promise<void> {
  if (refreshItemLevelChargesOfTile(tile)) await services.precalculateDetailsCheck(tile, { ui: true });
}
