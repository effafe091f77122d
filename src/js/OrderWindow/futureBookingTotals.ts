// A future booking's estimated totals: its lines run through the same bill engine pass as a live
// order of its type, with that type's default charges. Only a dine-in estimate for the table on
// screen takes that order's own discount and charges, since nothing else of it is known here.
import { precalculateDetailsCheck, type BillTile } from '../calculations.js';
import { refreshItemLevelChargesForOrderType } from '../OrderController/offers.js';
import { defaultChargesFor } from '../SaveAndPrintFromQrv/billPrint.js';
import { billEnv, emptyOpenOrder, ow, tableIdOf, type Rec } from './state.js';

export interface FutureBookingTotals {
  subtotal: number;
  tax: number;
  charges: number;
  discount: number;
  total: number;
}

export interface FutureBookingTotalsRequest {
  kotDetails: { items?: Rec[] | null };
  /** The live order's billing flag: dine-in 1, pickup 2, delivery 3. */
  billingFlag: number;
  tableId?: unknown;
}

const ORDER_TYPE_OF_FLAG: Record<number, number> = { 1: 0, 2: 1, 3: 2 };

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

function defaultCharges(orderType: number, departmentSection: unknown): Rec[] {
  if (orderType === 0) return defaultChargesFor({ order_type_flag: 0, charges: [] }, departmentSection) ?? [];
  const list = orderType === 1 ? ow.defaulttakeawayOrdercharges : ow.defaulthomedOrdercharges;
  return structuredClone(Array.isArray(list) ? list : []);
}

/** The open order the pass runs over: the shown dine-in order's own adjustments, else a fresh one. */
function scratchOrder(
  request: FutureBookingTotalsRequest,
  orderType: number,
  departmentSection: unknown,
): Rec {
  const items = structuredClone(request.kotDetails.items ?? []);
  const current = ow.currenttableButton;
  const live =
    orderType === 0 && current?.data?.details && given(request.tableId)
      ? String(request.tableId) === tableIdOf(current.id)
      : false;
  if (live) {
    const { items: _shown, printBillItems: _printed, ...own } = current!.data.details as Rec;
    return { ...structuredClone(own), items, printBillItems: [], extra_details: {} };
  }
  return emptyOpenOrder({ items, charges: defaultCharges(orderType, departmentSection) });
}

/** The booking's totals by the live bill arithmetic, or nothing when the lines cannot be totalled. */
export async function computeEngineAccurateFutureBookingTotals(
  request: FutureBookingTotalsRequest,
  departmentSection?: unknown,
): Promise<FutureBookingTotals | undefined> {
  const lines = request?.kotDetails?.items;
  if (!Array.isArray(lines) || lines.length === 0) return undefined;
  const orderType = ORDER_TYPE_OF_FLAG[Number(request.billingFlag)] ?? 0;
  const details = scratchOrder(request, orderType, departmentSection);
  // Saved lines come back without their item-level charges; a live bill picks them again the same way.
  refreshItemLevelChargesForOrderType(details.items, orderType);
  const tile: BillTile = { id: 'future-booking-totals', data: { order_type_flag: orderType, details } };
  billEnv.taxGroupMapping = ow.taxGroupMapping as never;
  billEnv.globalproductGroups = ow.globalproductGroups;
  // The pass reports on the shared environment; the order on screen keeps its own outcome.
  const shownOutcome = billEnv.calculationDone;
  billEnv.calculationDone = true;
  await precalculateDetailsCheck(tile, { ui: false }, billEnv);
  const done = (billEnv.calculationDone as boolean) !== false;
  billEnv.calculationDone = shownOutcome;
  return done ? openOrderTotals(details) : undefined;
}

/** The totals of an open order the bill engine worked out; nothing when one is not a number. */
export function openOrderTotals(details: Rec | null | undefined): FutureBookingTotals | undefined {
  if (!details) return undefined;
  const figures = {
    subtotal: Number(details.order_subtotal),
    tax: Number(details.taxtoApply),
    // The order charges with their own tax, and the item charges.
    charges: Number(details.totalCharges || 0),
    discount: Number(details.discounttoApply || 0) + Number(details.coupondiscounttoApply || 0),
    total: Number(details.order_total),
  };
  return Object.values(figures).every(Number.isFinite) ? figures : undefined;
}
