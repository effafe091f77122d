// The store's default customised discount put on the open order and on the Master's KOTs and bill,
// before a save and again once the bill is saved.
import { discountTakenFrom } from '../../util/AccessLevels.js';
import { log } from '../../util/log.js';
import { accessLevels } from '../AccesslevelManager.js';
import { resetCurrentdiscount } from '../calculations.js';
import { recalc } from '../OrderWindow/billData.js';
import { isMasterWindow, ow, type Rec, type TableTile } from '../OrderWindow/state.js';
import { activeMainTabId } from '../UIutils/index.js';
import { tableIdOfTile, TAG } from './adjust.js';
import { applyDiscounttotable, sendDiscountupdate } from './discounts.js';
import { defaultDiscountFor, num } from './defaultDiscountRules.js';
import { billingTypeOfFlag } from './env.js';
export * from './defaultDiscountRules.js';

function defaultTitles(list: unknown): Set<string> {
  return new Set(Array.isArray(list) ? (list as Rec[]).map((r) => String(r?.title ?? '')) : []);
}

/** The discount order-type code of a tile: the quick bill 1, else its billing type plus one. */
function orderTypeCodeOf(tile: TableTile, billingType: unknown): number {
  if (tile === ow.quickbilltableButton) return 1;
  const type = Number(billingType);
  return ([1, 2, 3].includes(type) ? type : billingTypeOfFlag(tile.data.order_type_flag)) + 1;
}

const NODE_OF_CODE: Record<number, 'dine_in' | 'ta' | 'hd'> = { 2: 'dine_in', 3: 'ta', 4: 'hd' };

/**
 * Whether the Master takes a discount on the bill from this window's user: a Terminal user without
 * the discount right would only be refused it, and a quick bill carrying it with it.
 */
function userMayDiscount(orderTypeCode: number): boolean {
  const node = orderTypeCode === 1 ? 'quick_bill' : (NODE_OF_CODE[orderTypeCode] ?? 'dine_in');
  return discountTakenFrom(accessLevels(), node, !isMasterWindow());
}

const heldBill = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';

/**
 * Puts the default customised discount that fits the bill on a tile's order (the selected tile when
 * none is given), re-totals it and, for a table, sends the order discount update to the Master. A
 * discount the cashier chose is kept; a default the bill no longer fits is taken off. Answers
 * whether the order now carries a default discount.
 */
export async function applyCustomizediscount(
  list: unknown,
  _reapply = true,
  billingType?: unknown,
  given?: TableTile | null,
): Promise<boolean> {
  const tile = given ?? ow.currenttableButton ?? null;
  const details = tile?.data?.details;
  if (!tile || !details || !Array.isArray(details.items) || details.items.length === 0) return false;
  const orderTypeCode = orderTypeCodeOf(tile, billingType);
  if (!userMayDiscount(orderTypeCode)) return false;
  const defaults = defaultTitles(list);
  const current = String(details.discount_title ?? '');
  const discounted = num(details.discount) > 0;
  if (discounted && !defaults.has(current)) return false;
  await recalc(tile);
  const choice = defaultDiscountFor(list, {
    orderTypeCode,
    subtotal: num(details.order_subtotal),
    now: new Date(),
  });
  if (
    choice &&
    discounted &&
    current === choice.title &&
    num(details.discount) === choice.rate &&
    String(details.discount_type) === choice.discount_type
  )
    return true;
  if (!choice && !discounted) return false;
  resetCurrentdiscount(tile as never);
  if (choice)
    applyDiscounttotable(tile, {
      rate: choice.rate,
      discount_type: choice.discount_type,
      product_groups: choice.product_groups,
      discount_name: choice.title,
      applicable_on_amount: choice.applicable_on_amount,
      instructions: details.instructions,
    });
  await recalc(tile);
  if (tile === ow.quickbilltableButton) return Boolean(choice);
  log.info(TAG, choice ? 'Default discount applied' : 'Default discount taken off', {
    TableId: tableIdOfTile(tile),
    Title: choice?.title ?? current,
  });
  // Without a saved bill the update goes to the KOTs only; the save then totals from them.
  const applied = await sendDiscountupdate(tile, activeMainTabId(), {
    table_id: tableIdOfTile(tile),
    order_id: heldBill(details.bill_number) ? details.bill_number : undefined,
    data: choice
      ? {
          discount_type: choice.discount_type,
          rate: choice.rate,
          product_groups: choice.product_groups,
          title: choice.title,
          applicable_on_amount: choice.applicable_on_amount,
        }
      : { discount_type: 0, rate: 0, product_groups: '', title: '' },
  });
  return Boolean(choice) && applied;
}

// ---- the re-apply after a save -------------------------------------------------------------------

/** The order id (as text) of each save whose default-discount re-apply is still to come. */
export const reapplyDoneByOrder = new Map<string, Promise<void>>();
const finishReapply = new Map<string, () => void>();

/** A save of `orderId` will re-apply the default discount; its printing waits on the entry. */
export function expectReapply(orderId: unknown): void {
  const key = String(orderId);
  if (reapplyDoneByOrder.has(key)) return;
  reapplyDoneByOrder.set(key, new Promise<void>((resolve) => finishReapply.set(key, resolve)));
}

/** The re-apply of `orderId` is over, done or skipped. */
export function markReapplyDone(orderId: unknown): void {
  const key = String(orderId);
  finishReapply.get(key)?.();
  finishReapply.delete(key);
  reapplyDoneByOrder.delete(key);
}

export const REAPPLY_DELAY_MS = 200;

/**
 * The default discount applied again to the saved table once its bill is saved, only while that
 * table is still the selected one: the discount works on the selection, and applying it to another
 * table would overwrite that table's discount.
 */
export async function reapplyDefaultDiscountAfterSave(
  reply: Rec,
  captured: TableTile | null | undefined,
  list: unknown,
): Promise<void> {
  try {
    await new Promise((resolve) => setTimeout(resolve, REAPPLY_DELAY_MS));
    const selected = ow.currenttableButton;
    const tableId = reply.table_id;
    const stillSelected =
      tableId !== undefined && tableId !== null && tableId !== ''
        ? Boolean(selected && selected.id === `table_${String(tableId)}`)
        : Boolean(selected && selected === captured);
    if (!stillSelected) {
      log.warn(TAG, 'Save bill - selection changed, default discount re-apply skipped', {
        Order_id: String(reply.order_id),
        TableId: String(tableId ?? ''),
        CurrentTable: selected?.id ?? '',
      });
      return;
    }
    await applyCustomizediscount(list, true);
  } catch (error) {
    log.error(TAG, 'Default discount not applied again after the save', { error });
  } finally {
    markReapplyDone(reply.order_id);
  }
}
