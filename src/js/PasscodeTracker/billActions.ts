// The audit records of the bill actions of the order window done under a passcode unlock: a
// discount, a coupon, a table change and a split. Each is posted only once the Master (or, on the
// quick bill, the window itself) applied the change; a refused one leaves no record. A step never
// throws into the window.
import { makeFetchTableDataBatchRequest } from '../../renderer/helper/Table.helper.js';
import { DELIVERY_TAB_ID, DINEIN_TAB_ID, QUICK_TAB_ID, TAKEAWAY_TAB_ID } from '../../util/Constants.js';
import { activeMainTabId } from '../UIutils/index.js';
import {
  orderWindowRecord,
  snapshotOrderWindowTable,
  snapshotUnder,
  type OrderWindowSnapshot,
} from './orderWindow.js';
import {
  compact,
  orderTypeOfTableFlag,
  post,
  recordHeader,
  rounded,
  safely,
  tileRecordOf,
} from './records.js';
import { getSplitBillUnlock, takeGateUnlock, type GateUnlock } from './unlocks.js';

type Rec = Record<string, any>;

/**
 * The key is the active tab's id and the value is the id of the control whose unlock snapshotUnder
 * takes. A tab missing from the map gives undefined, and snapshotUnder then returns before it
 * takes an unlock, so nothing is recorded.
 */
const DISCOUNT_BUTTONS: Record<string, string> = {
  [DINEIN_TAB_ID]: 'discountButton',
  [TAKEAWAY_TAB_ID]: 'takeawaydiscountButton',
  [DELIVERY_TAB_ID]: 'deliverydiscountButton',
  [QUICK_TAB_ID]: 'quickdiscountButton',
};

const COUPON_BUTTONS: Record<string, string> = {
  [DINEIN_TAB_ID]: 'coupondiscountButton',
  [TAKEAWAY_TAB_ID]: 'tacoupondiscountButton',
  [DELIVERY_TAB_ID]: 'deliverycoupondiscountButton',
  [QUICK_TAB_ID]: 'quickcoupondiscountButton',
};

/**
 * Missing, empty and non-numeric values become 0, so the sums and products below do not turn into
 * NaN; '12.5' gives 12.5.
 */
const num = (v: unknown) => Number(v) || 0;
/**
 * Both 1 and '1' mean percent; any other value, a missing one included, is reported as fixed.
 */
const kindOfType = (type: unknown) => (Number(type) === 1 ? 'percent' : 'fixed');

// ---- discount ----------------------------------------------------------------------------------

/** An item discount as the item discount list gives it. */
export interface ItemDiscount {
  discount_name?: unknown;
  discount_type?: unknown;
  rate?: unknown;
}

/** Before the discount update is sent; the item discount when the discount is one on items. */
export function prepareDiscountTracking(
  data: Rec | null | undefined,
  itemDiscount?: ItemDiscount,
): OrderWindowSnapshot | undefined {
  // The subtotal must be read now: the snapshot's live field is this same data object, so after
  // the update it shows the new figures. The item discount is copied for the same reason, and its
  // presence in before is what later tells trackDiscount that the discount is on items rather than
  // on the bill.
  return safely('Prepare discount tracking', () =>
    snapshotUnder(DISCOUNT_BUTTONS[activeMainTabId() ?? ''], data, {
      subtotal: data?.details?.order_subtotal,
      ...(itemDiscount ? { itemDiscount: { ...itemDiscount } } : {}),
    }),
  );
}

/**
 * Picks the items that carry the discount's name, a missing name comparing as empty text, and
 * drops those whose price did not go down. The amount is the price cut per unit times the
 * quantity: 100 reduced to 90 with quantity 3 gives 30.
 */
function discountedItems(items: unknown, name: unknown): Rec[] {
  return (Array.isArray(items) ? (items as Rec[]) : [])
    .filter((i) => String(i.discount_name ?? '') === String(name ?? ''))
    .map((i) => ({
      item_id: i.item_id ?? i.id,
      title: i.title,
      quantity: num(i.quantity),
      original_price: num(i.pricebeforeDiscount),
      discounted_price: num(i.discounted_price),
      discount_amount: rounded((num(i.pricebeforeDiscount) - num(i.discounted_price)) * num(i.quantity)),
    }))
    .filter((i) => i.discount_amount > 0);
}

/** After the discount update: recorded when the Master applied it (or the quick bill did). */
export function trackDiscount(snapshot: OrderWindowSnapshot | undefined, applied: boolean): Rec | undefined {
  return safely('Track discount', () => {
    // Only the boolean true counts as applied; a truthy reply object or status code passed here
    // leaves no record.
    if (!snapshot || applied !== true) return undefined;
    // Read through live, not tile: the tile copy still holds the bill as it was before the
    // discount.
    const bill: Rec = snapshot.live.details ?? {};
    const item = snapshot.before.itemDiscount as ItemDiscount | undefined;
    const items = item ? discountedItems(bill.items, item.discount_name) : [];
    // The table and bill ids come from the copy made beforehand, the amounts from the live bill.
    // For an item discount the amount is the sum over the matched items, so 30 and 12.5 give 42.5;
    // for a bill discount it is the bill's own discounttoApply.
    const record = orderWindowRecord(snapshot, 'BILL_DISCOUNT_APPLIED', 'Bill Discount Applied', {
      level: item ? 'item' : 'bill',
      discount_title: item ? item.discount_name : bill.discount_title,
      discount_type: kindOfType(item ? item.discount_type : bill.discount_type),
      discount_value: num(item ? item.rate : bill.discount),
      discount_amount: item
        ? rounded(items.reduce((sum, i) => sum + i.discount_amount, 0))
        : num(bill.discounttoApply),
      subtotal_before: snapshot.before.subtotal,
      total_after: rounded(bill.order_total),
      ...(item ? { items } : {}),
    });
    post(record);
    return record;
  });
}

// ---- coupon ------------------------------------------------------------------------------------

/** Before the coupon is applied to the tab's bill. */
export function prepareCouponTracking(
  data: Rec | null | undefined,
  coupon: Rec | null | undefined,
): OrderWindowSnapshot | undefined {
  // The coupon's terms and the old total are fixed before the bill changes. The code is looked up
  // under two spellings of the key, coupan_code first, and put in upper case, so 'save10' is
  // recorded as 'SAVE10'.
  return safely('Prepare coupon tracking', () =>
    snapshotUnder(COUPON_BUTTONS[activeMainTabId() ?? ''], data, {
      code: String(coupon?.coupan_code ?? coupon?.coupon_code ?? '').toUpperCase(),
      type: kindOfType(coupon?.per_fixed),
      value: num(coupon?.amount),
      total: rounded(data?.details?.order_total),
    }),
  );
}

/** After the coupon was applied: on the quick bill at once, elsewhere on the Master's 200. */
export function trackCoupon(snapshot: OrderWindowSnapshot | undefined, applied: boolean): Rec | undefined {
  return safely('Track coupon', () => {
    if (!snapshot || applied !== true) return undefined;
    const bill: Rec = snapshot.live.details ?? {};
    // What the coupon took off and the new total come from the live bill; the code, type, value
    // and old total come from before, as captured by prepareCouponTracking.
    const record = orderWindowRecord(snapshot, 'BILL_COUPON_APPLIED', 'Bill Coupon Applied', {
      coupon_code: snapshot.before.code,
      coupon_type: snapshot.before.type,
      coupon_value: snapshot.before.value,
      coupon_amount: num(bill.coupondiscounttoApply),
      total_before: snapshot.before.total,
      total_after: rounded(bill.order_total),
    });
    post(record);
    return record;
  });
}

// ---- table change ------------------------------------------------------------------------------

export interface TableChangeSnapshot {
  unlock: GateUnlock;
  orderType: string;
  tile: Rec;
  from: { id: number; name: unknown };
  to: { id: number; name: unknown };
  total: number;
}

/** Before the change-table request: a copy of the source tile, under the button's unlock. */
export function prepareTableChangeTracking(request: Rec | null | undefined): TableChangeSnapshot | undefined {
  return safely('Prepare table change tracking', () => {
    // Checked ahead of takeGateUnlock, so a call without a request does not use up the button's
    // unlock.
    if (!request) return undefined;
    const unlock = takeGateUnlock('changeTablebutton');
    if (!unlock) return undefined;
    // The copy is made before the order moves. snapshotOrderWindowTable accepts a missing record
    // and still returns a details object, so the total below can be read without a further check.
    const tile = snapshotOrderWindowTable(tileRecordOf(request.table_id));
    return {
      unlock,
      orderType: orderTypeOfTableFlag(request.order_type_flag),
      tile,
      from: { id: Number(request.table_id), name: request.from_table_name },
      to: { id: Number(request.desttable_id), name: request.table_name },
      total: rounded(tile.details.order_total),
    };
  });
}

/** After the change: recorded when the Master moved the order (status 200). */
export function trackTableChange(snapshot: TableChangeSnapshot | undefined, reply: unknown): Rec | undefined {
  return safely('Track table change', () => {
    // The status is compared as a number, so '200' passes too; a missing reply becomes NaN and
    // leaves no record.
    if (!snapshot || Number((reply as Rec | undefined)?.status) !== 200) return undefined;
    // orderWindowRecord reads only the unlock, the order type and the tile, so live and before are
    // filled with empty objects just to complete the snapshot's shape.
    const record = orderWindowRecord(
      { unlock: snapshot.unlock, orderType: snapshot.orderType, tile: snapshot.tile, live: {}, before: {} },
      'TABLE_CHANGED',
      'Table Changed',
      { from_table: snapshot.from, to_table: snapshot.to, bill_total: snapshot.total },
    );
    post(record);
    return record;
  });
}

// ---- split -------------------------------------------------------------------------------------

export type SplitKind = 'PORTION' | 'PERCENTAGE' | 'ITEM';

export interface BillSplitSnapshot {
  unlock: GateUnlock;
  /**
   * Kept apart from the tile, whose own id is undefined when no tile record was found;
   * trackBillSplit falls back on this one.
   */
  tableId: unknown;
  tile: Rec;
  kind: SplitKind;
  total: unknown;
  /**
   * Entries particular to the kind of split, spread into the payload later; an ITEM split adds
   * none.
   */
  detail: Rec;
}

/** Before a split is sent, under the split window's unlock, which stays for another split. */
export function prepareBillSplitTracking(
  kind: SplitKind,
  request: Rec | null | undefined,
): BillSplitSnapshot | undefined {
  return safely('Prepare bill split tracking', () => {
    // Read with a getter, unlike the other prepare steps, which take their unlock.
    const unlock = getSplitBillUnlock();
    if (!unlock || !request) return undefined;
    const tile = snapshotOrderWindowTable(tileRecordOf(request.table_id));
    return {
      unlock,
      tableId: request.table_id,
      tile,
      kind,
      total: tile.details.order_total,
      detail:
        kind === 'PORTION'
          ? { portions: request.noofPortions }
          : kind === 'PERCENTAGE'
            ? { percentages: request.percentageNumbers }
            : {},
    };
  });
}

/**
 * Accepts JSON text or a value already parsed. Arrays pass through as objects, which billsOf
 * relies on, while null and plain values become an empty record. Malformed text throws, so callers
 * need a catch.
 */
const parsed = (v: unknown): Rec => {
  const value = typeof v === 'string' ? JSON.parse(v) : v;
  return value && typeof value === 'object' ? (value as Rec) : {};
};

/** The bills of the tables, in order; nothing for each when the read fails. */
async function billsOf(tableIds: unknown[], fetch: (ids: unknown[]) => Promise<unknown>): Promise<Rec[]> {
  // The result keeps the order of the ids asked for, because trackBillSplit matches bills to
  // tables by position. One entry with malformed JSON sends the whole batch to the fallback.
  try {
    const answer = parsed(await fetch(tableIds));
    if (Array.isArray(answer)) return answer.map((r) => parsed(r));
  } catch (error) {
    console.error('[PasscodeTracker] Message="Split bills not read"', error);
  }
  // Reached after a failed read and also when the answer is not an array. One empty record per id
  // lets the split still be recorded, without totals or item counts.
  return tableIds.map(() => ({}));
}

/**
 * An empty list counts as 0, while a bill that could not be read gives undefined, which keeps the
 * two cases apart.
 */
const itemsCount = (bill: Rec) => (Array.isArray(bill.billItems) ? bill.billItems.length : undefined);

/** After the split: recorded when the Master made new tables, with the bills each then holds. */
export async function trackBillSplit(
  snapshot: BillSplitSnapshot | undefined,
  reply: unknown,
  fetch: (ids: unknown[]) => Promise<unknown> = makeFetchTableDataBatchRequest,
): Promise<Rec | undefined> {
  try {
    const body = reply as Rec | undefined;
    const created = Array.isArray(body?.createdTable) ? (body!.createdTable as Rec[]) : [];
    // Decided before the bills are fetched, so a refused split, or one without new tables, costs
    // no request.
    if (!snapshot || Number(body?.status) !== 200 || created.length === 0) return undefined;
    // The source table goes first and the new ones follow in the order of created. Splitting table
    // 5 into 51 and 52 asks for [5, 51, 52]: origin is the bill of 5, parts[0] that of 51 and
    // parts[1] that of 52.
    const [origin, ...parts] = await billsOf([snapshot.tableId, ...created.map((t) => t.id)], fetch);
    const details: Rec = snapshot.tile.details ?? {};
    const bills = created.map((table, i) => {
      const bill = parts[i] ?? {};
      // The two ids are crossed on purpose, since the stored bill holds them swapped. The total is
      // left undefined when no bill details came back, because num would turn it into a misleading
      // 0.
      return compact({
        part: i + 1,
        kind: 'NEW',
        table_id: table.id,
        table_name: table.table_name,
        order_id: bill.bill_number,
        bill_number: bill.order_id,
        total: bill.billDetails ? num(bill.billDetails.order_total) : undefined,
        items_count: itemsCount(bill),
      });
    });
    // The source table closes the list as the part that stayed behind. With two new tables it is
    // part 3, and bill_count is 3 as well.
    bills.push(
      compact({
        part: created.length + 1,
        kind: 'RETAINED',
        table_id: snapshot.tableId,
        table_name: snapshot.tile.table_name,
        items_count: itemsCount(origin ?? {}),
      }),
    );
    // The ids, order number and original total describe the bill as it stood before the split,
    // from the snapshot; only the entries in bills reflect the state after it.
    const record = {
      ...recordHeader(snapshot.unlock, 'BILL_SPLIT', 'Bill Split'),
      ...compact({ order_id: details.bill_number, bill_number: details.order_id }),
      payload: compact({
        order_type: orderTypeOfTableFlag(snapshot.tile.order_type_flag),
        table_id: snapshot.tile.id ?? snapshot.tableId,
        table_name: snapshot.tile.table_name,
        order_number: details.order_number,
        split_type: snapshot.kind,
        ...snapshot.detail,
        original_bill_total: snapshot.total,
        bill_count: bills.length,
        bills,
      }),
    };
    post(record);
    return record;
  } catch (error) {
    // The catch also covers the awaited read, so the returned promise resolves to undefined
    // instead of rejecting.
    console.error('[PasscodeTracker] Message="Track bill split failed"', error);
    return undefined;
  }
}
