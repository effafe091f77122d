// The checks and the outside calls of a discount a captain asks the Master's window for.
import { recalc } from '../OrderWindow/billData.js';
import { makeUpdateDiscountRequest } from '../OrderWindow/masterApi.js';
import { sendRewardHistoryRequest } from '../../renderer/helper/Order.helper.js';
import { sendTableClickEventFunction } from '../CustomerDisplay/feed.js';
import { sendRewardhistory } from '../Payment/rewards.js';
import { sendChargesUpdatedevent } from '../OrderWindow/relay.js';
import { W, type Rec, type TableTile } from '../OrderWindow/state.js';
import { applyDiscounttotable } from '../OrderWindow/captainTotals.js';
import { TILE_LABELS } from '../OrderWindow/ids.js';
import { moneyText, setTileLabel } from '../OrderWindow/tiles.js';
import { t } from '../OrderWindow/dom.js';
import { resetCurrentdiscount } from '../billEngine/discount.js';
import { log } from '../../util/log.js';
import { roundMoney, type DecimalCount } from '../../util/BillMath.js';
import { parse } from './billPrint.js';
import { rereadBillData } from '../Billing/adjust.js';

const TAG = 'SaveAndPrintFromQRV';

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

export const DISCOUNT_MESSAGES = {
  overBill: 'controller:orderController.discountAmountCannotBeGreaterThanBillAmount',
  overHundred: 'Discount rate cannot be greater than 100',
  productGroup: 'controller:orderWindowNotifications.DiscountisnotapplicabletoaddeditemsProductgroup',
} as const;

/** Why a discount cannot go on a bill with these totals, or undefined when it can. */
export function discountRefusal(
  discount: Rec,
  totals: { order_total?: unknown; order_subtotal?: unknown },
  lines: Rec[] = [],
  sectionWise = false,
): string | undefined {
  const total = Number(totals.order_total) || 0;
  if (total === 0) return DISCOUNT_MESSAGES.overBill;
  const subtotal = Number(totals.order_subtotal) || 0;
  const base = subtotal !== 0 && subtotal !== total ? subtotal : total;
  const rate = Number(discount.rate);
  if (Number(discount.discount_type) === 2 && rate >= base) return DISCOUNT_MESSAGES.overBill;
  if (Number(discount.discount_type) === 1 && rate > 100) return DISCOUNT_MESSAGES.overHundred;
  if (sectionWise && given(discount.product_groups)) {
    const groups = new Set(
      String(discount.product_groups)
        .split(',')
        .map((g) => Number(g)),
    );
    if (!lines.some((line) => groups.has(Number(line.product_group_id ?? line.product_group))))
      return DISCOUNT_MESSAGES.productGroup;
  }
  return undefined;
}

export interface DiscountEnv {
  recalc(tile: TableTile): Promise<void>;
  send(request: Rec): Promise<Rec | undefined>;
  announceCharges(payload: Rec): void;
  announceTableClick(tile: TableTile, tableId: string): void;
  /** The tile shows the total the Master took: the devices hear it, the cashier sees it. */
  showTotal(tile: TableTile): void;
  /**
   * A loyalty reward discount of the order gives way to the captain's: its mark leaves the tile, and
   * the answer puts it back when the Master refuses the discount.
   */
  dropReward(details: Rec): (() => void) | undefined;
  /** The Master took the reward off the bill: its history is marked deleted, here and in the cloud. */
  rewardWithdrawn(details: Rec): void;
  /** The Master refused the discount: the tile shows again what the Master kept. */
  reread(tile: TableTile): Promise<void>;
}

function withExtra(details: Rec, change: (extra: Rec) => void): void {
  const asText = typeof details.extra_details === 'string';
  const extra = parse(details.extra_details);
  change(extra);
  details.extra_details = asText ? JSON.stringify(extra) : extra;
}

/** Takes the order's loyalty reward mark off the tile; answers how to put it back. */
function dropReward(details: Rec): (() => void) | undefined {
  const mark = parse(details.extra_details).rewardDiscount;
  if (!mark) return undefined;
  withExtra(details, (extra) => delete extra.rewardDiscount);
  return () => withExtra(details, (extra) => (extra.rewardDiscount = mark));
}

/** Reports the deletion of the order's reward, once the Master has taken it off the bill. */
function rewardWithdrawn(details: Rec): void {
  void sendRewardHistoryRequest({ order_id: details.bill_number, status: 'deleted' });
  // A tile names its order's customer in its customer record, else as its KOTs carry it.
  const held = (details.customer ?? {}) as Rec;
  sendRewardhistory({
    reward: '',
    order_id: details.bill_number,
    phone: held.phone || details.customerMobile,
    customer_name: held.name || details.customerName,
    isQuickbill: 0,
    action: 'delete',
  });
}

export const discountEnv: DiscountEnv = {
  recalc: (tile) => recalc(tile),
  send: (request) => makeUpdateDiscountRequest(request),
  announceCharges: (payload) => sendChargesUpdatedevent(payload),
  announceTableClick: (tile, tableId) => {
    const details = tile.data.details as Rec;
    void sendTableClickEventFunction(
      Number(details.order_total) || 0,
      details.bill_number,
      details.field2,
      tableId,
      tile,
    );
  },
  showTotal: (tile) => setTileLabel(tile, TILE_LABELS.amount, moneyText(tile.data.details.order_total)),
  dropReward,
  rewardWithdrawn,
  reread: (tile) => rereadBillData(tile),
};
/**
 * A refused discount is told, and the tile read again: its order discount was cleared for the
 * check, while the Master keeps the one the bill had, which the tile and its pane show again.
 */
async function refused(
  tile: TableTile,
  refusal: string,
  showError: (text: string) => void,
  envOf: DiscountEnv,
): Promise<string> {
  log.warn(TAG, 'Captain discount refused', { TableId: tile.data.id, Reason: refusal });
  const text = t(refusal);
  showError(text);
  // A stand-alone tile of an order not drawn here has nothing on screen to put right.
  if (tile.isConnected) await envOf.reread(tile);
  return text;
}

/**
 * Checks the discount against the re-totalled bill, writes it on the tile and sends it to the
 * Master; answers why it was not applied, or nothing.
 */
export async function applyCaptainDiscount(
  discount: Rec,
  tile: TableTile,
  envOf: DiscountEnv,
  showError: (text: string) => void,
): Promise<string | undefined> {
  if (!tile?.data?.details) return undefined;
  const details = tile.data.details as Rec;
  resetCurrentdiscount(tile as never);
  await envOf.recalc(tile);
  const refusal = discountRefusal(
    discount,
    details,
    Array.isArray(details.items) ? (details.items as Rec[]) : [],
    Boolean(W.ISBILLINGBYSECTION_ON),
  );
  if (refusal) return refused(tile, refusal, showError, envOf);
  const { due_payment: duePayment, instructions } = details;
  const reason = given(discount.instructions)
    ? discount.instructions
    : given(discount.reason)
      ? discount.reason
      : '';
  // The tile keeps the reason the Master is sent: a later save of the table sends the tile's.
  applyDiscounttotable(tile, { ...discount, instructions: reason });
  // The discount's minimum order holds here as on the window's own discount and at the Master.
  const minimum = Number(discount.applicable_on_amount) || 0;
  details.discount_min_order_amt = minimum;
  details.due_payment = 0;
  await envOf.recalc(tile);
  const lines = (Array.isArray(details.items) ? (details.items as Rec[]) : []).reduce(
    (sum, line) => sum + (Number(line?.amount) || 0),
    0,
  );
  const waitsForMinimum = minimum > 0 && roundMoney(lines, (W.ROUNDOFF_UPTO ?? 2) as DecimalCount) < minimum;
  // Below the subtotal yet over the lines a discount comes off (charges are not), the engine
  // takes nothing: the bill must not be sent and announced as discounted.
  if (Number(discount.rate) > 0 && !waitsForMinimum && !(Number(details.discounttoApply) > 0)) {
    resetCurrentdiscount(tile as never);
    Object.assign(details, { due_payment: duePayment, instructions });
    await envOf.recalc(tile);
    return refused(tile, DISCOUNT_MESSAGES.overBill, showError, envOf);
  }
  const restoreReward = envOf.dropReward(details);
  const data: Rec = {};
  if (given(discount.discount_type) && given(discount.rate))
    Object.assign(data, {
      discount_id: discount.id,
      discount_type: discount.discount_type,
      discount_rate: discount.rate,
      field1: reason,
      discounted_product_groups: discount.product_groups,
      discount_title: discount.title,
      discount_min_order_amt: discount.applicable_on_amount,
    });
  const tableId = String(tile.data.id ?? tile.id).replace(/^table_/, '');
  const request: Rec = {
    table_id: tableId,
    order_id: details.bill_number,
    data,
    couponDisountavailable: given(discount.couponDisountamt) && given(discount.couponDisounttype),
    billupdateData: {
      order_total: details.order_total,
      order_level_total_charges: details.order_level_total_charges,
      charges_level_total_tax: details.charges_level_total_tax,
      discount: Number(details.discounttoApply) || 0,
      order_level_total_taxes: details.taxtoApply,
      instructions: reason,
      extra_details: details.extra_details,
      due_payment: 0,
      discount_title: data.discount_title,
      ...(data.discounted_product_groups !== undefined
        ? { discounted_product_groups: data.discounted_product_groups }
        : {}),
    },
    tempCharges: details.charges,
  };
  const option = W.defaultPaymentoption;
  if (given(option) && option !== 'None' && option !== '0') {
    request.paymentDetails = {
      order_id: details.bill_number,
      payment_option: option,
      amount: details.order_total,
    };
    details.payment_mode = option;
  }
  details.paymentAdded = false;
  const reply = await envOf.send(request);
  if (Number(reply?.status) !== 200) {
    log.warn(TAG, 'Captain discount not applied by the Master', { TableId: tableId, Status: reply?.status });
    // The bill keeps its reward, so the member's points stay spent on it.
    restoreReward?.();
    await envOf.reread(tile);
    return given(reply?.message) ? String(reply!.message) : undefined;
  }
  if (restoreReward) envOf.rewardWithdrawn(details);
  log.info(TAG, 'Captain discount applied', { TableId: tableId, OrderTotal: details.order_total });
  envOf.showTotal(tile);
  envOf.announceTableClick(tile, tableId);
  envOf.announceCharges({ table_id: tableId, order_total: details.order_total ?? 0, discount: true });
  return undefined;
}
