// What the captain module clears behind itself: a tile's bill fields and detail labels after a
// captain settle, the order pane of the tab that showed it, and the due-payment mark on the
// customer-history buttons. These run in the background, so they keep an open input dialog's caret.
import { log } from '../../util/log.js';
import { Colors, State } from '../../util/TableUtils.js';
import { TILE_LABELS } from '../OrderWindow/ids.js';
import { removetablefromwathersList } from '../Tableobserver.js';
import { activeMainTabId } from '../UIutils/index.js';
import { resetDeliveryPane, resetDineinPanes, resetTakeawayPane } from '../OrderWindow/panes.js';
import { sv } from '../OrderWindow/settingValues.js';
import { W, type Rec, type TableTile } from '../OrderWindow/state.js';
import { withSwalInputProtection } from './caretGuard.js';

const TAG = 'SaveAndPrintFromQRV';
const NBSP = '\u00a0';

export const housekeepingFlags = {
  /** The tiles show their KOT numbers (set-up reads the store's switch). */
  showkotnosonTable: false,
};

/** Fields a tile's order loses when its bill is done; `waiter` only when one was set. */
const REMOVED = [
  'field2',
  'firstKOTPrinted',
  'covers',
  'hasactivePreviouskot',
  'defaultchargesRemoved',
] as const;
const CLEARED = [
  'discount_type',
  'customer',
  'coupon',
  'discountHistory',
  'kotcreatedAt',
  'cust_paid_amount',
  'preorderInfo',
  'custom_bill_number',
  'payment_modes',
  'instructions',
  'isBillModified',
  'deliveryboy_id',
] as const;
const ZEROED = [
  'bill_number',
  'order_id',
  'discount',
  'discounttoApply',
  'couponDisountamt',
  'couponDisounttype',
  'is_pre_order',
  'order_total',
  'order_subtotal',
  'totalCharges',
  'item_level_total_charges',
  'persons',
  'draftprint_status',
  'print_status',
] as const;

const defaultCharges = (): Rec[] =>
  Array.isArray(W.defaultdineinOrdercharges)
    ? (W.defaultdineinOrdercharges as Rec[]).map((c) => ({ ...c }))
    : [];

/** The tile's bill fields back to a free table's; the charges are the dine-in defaults whatever the order type. */
export function resetCurrentabledata(tile: TableTile | null | undefined): void {
  if (!tile?.data) return;
  const details = ((tile.data as Rec).details ??= {}) as Rec;
  for (const key of ZEROED) details[key] = 0;
  for (const key of CLEARED) details[key] = undefined;
  for (const key of REMOVED) delete details[key];
  if (details.waiter !== undefined && details.waiter !== null && details.waiter !== '') {
    delete details.waiter;
    delete details.waiter_id;
  }
  details.items = [];
  details.printBillItems = [];
  details.payment_mode = W.defaultPaymentoption;
  details.paymentAdded = false;
  details.charges = defaultCharges();
  details.order_state = '';
  details.issectionwisebilling = Boolean(W.ISBILLINGBYSECTION_ON);
  details.extra_details = {};
  tile.data.table_action_flag = State.FREE_TABLE;
}

function label(tile: TableTile, id: string): HTMLElement | null {
  return tile.querySelector<HTMLElement>(`#${id}`) ?? tile.querySelector<HTMLElement>(`.${id}`);
}

/** Blanks a tile's detail labels, only where tiles show bill details. */
export function resetBilldetails(tile: TableTile | null | undefined): void {
  try {
    if (!tile || !sv.showbillDetails) return;
    void withSwalInputProtection(() => {
      const blank: string[] = [
        TILE_LABELS.billNumber,
        TILE_LABELS.amount,
        TILE_LABELS.orderStatus,
        TILE_LABELS.createdBy,
        TILE_LABELS.orderNo,
      ];
      if (housekeepingFlags.showkotnosonTable) blank.push(TILE_LABELS.kotNos);
      for (const id of blank) {
        const el = label(tile, id);
        if (el) el.textContent = NBSP;
      }
      for (const id of [TILE_LABELS.kotTime, TILE_LABELS.customer, TILE_LABELS.waiter]) {
        const el = label(tile, id);
        if (!el) continue;
        el.textContent = NBSP;
        el.title = '';
      }
    });
  } catch (error) {
    log.error(TAG, 'Tile details not blanked', { TableId: tile?.id, error });
  }
}

export const resetdineinData = (): void => resetDineinPanes();
export const resettaHddata = (): void => resetTakeawayPane();
export const resetDeliverydata = (): void => resetDeliveryPane();

/** The customer-history buttons that carry the due-payment mark, by tab. */
export const DUE_MARK_BUTTONS: Record<string, string> = {
  dineintabId: 'customerhistoryButton',
  takeawaytabID: 'takeawaycustomerhistoryButton',
  quickbilltabID: 'quickcustomerhistoryButton',
};
export const DUE_MARK_CLASS = 'duepay-available-mark';

function markOf(buttonId: string): HTMLElement | null {
  return document.getElementById(buttonId)?.querySelector<HTMLElement>(`.${DUE_MARK_CLASS}`) ?? null;
}

/** Shows or hides the due-payment mark of the active tab's button; `hideall` hides every one. */
export function showDuepayavaiablemark({ visible, hideall }: { visible?: boolean; hideall?: boolean }): void {
  if (hideall) {
    for (const id of Object.values(DUE_MARK_BUTTONS)) markOf(id)?.classList.add('hide');
    return;
  }
  const active = activeMainTabId();
  const id = active ? DUE_MARK_BUTTONS[active] : undefined;
  if (!id) return;
  markOf(id)?.classList.toggle('hide', !visible);
}

/** After a captain settle: the tile free and blank, and the pane that showed it cleared. */
export function clearSettledTile(tile: TableTile, openHere: boolean): void {
  resetCurrentabledata(tile);
  if (tile.data?.details) (tile.data.details as Rec).color = Colors.FREE_TABLE;
  if (tile.data) tile.data.table_color = Colors.FREE_TABLE;
  resetBilldetails(tile);
  // Its running time stops: the next refresh of the watched times would write it back.
  removetablefromwathersList(tile.id);
  if (!openHere) return;
  const type = Number(tile.data?.order_type_flag);
  if (type === 1) resettaHddata();
  else if (type === 2) resetDeliverydata();
  else resetdineinData();
}
