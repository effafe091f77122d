// The bill panes of the order window: how one bill line is drawn, the bill page's margins from the
// bill printer and the settings, and the clears and resets that empty a pane, the selected tile's
// open order and its labels after a settle, a table change, an order-type change or a store change.
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { TAKEAWAY_FLAG_ID, HOMED_FLAG_ID } from '../../util/Constants.js';
import { log } from '../../util/log.js';
import { PRINTER_58_CONFIG, PRINTER_80_CONFIG } from '../../util/SettingIDs.js';
import { fetchKOT } from '../OrderController/rows.js';
import { removetablefromwathersList } from '../Tableobserver.js';
import { hideCustomerMarksOf } from '../OrderWindow/currentCustomer.js';
import { byId, clearRowsButHeader, setText, setValue } from '../OrderWindow/dom.js';
import { CUSTOMER_FIELDS, LABELS, LISTS, TILE_LABELS, type OrderKind } from '../OrderWindow/ids.js';
import { settingsList, settingValue, sv } from '../OrderWindow/settingValues.js';
import { showPaneBillNumbers } from '../OrderWindow/settings.js';
import { billEnv, emptyOpenOrder, storeDetails } from '../OrderWindow/state.js';
import { NBSP, paintTile } from '../OrderWindow/tiles.js';
import { markTileChanged } from '../OrderWindow/tileShared.js';
import { Colors, given, ow, State, W, type Rec } from './env.js';
import { getcurrentwindowPrinter } from './printBill.js';
import { showOrderActions } from './replyTiles.js';

export const ROW_EVENT = 'rowAddOrRemove';

export { billLineTexts, marginsOf, type PageMargins } from './rules.js';
import { billLineTexts, marginsOf, type PageMargins } from './rules.js';

// ---- a bill line ---------------------------------------------------------------------------------

/** Draws one bill line into a bill table; the table's row event fires in every case. */
export function addBillRow(tableid: string, item: Rec | undefined): void {
  const table = tableid ? byId(tableid) : null;
  try {
    if (!table || !item) return;
    const view = {
      arabic: ow.selectedLanguage === 'ar',
      showNotes: Boolean(W.showItemNoteInBillingWindow),
      showCodes: Boolean(W.showitemcodeDetails),
    };
    const text = billLineTexts(item, view);
    const row = document.createElement('tr');
    // The running order's lines name their KOT line as `kot_items_id`.
    row.setAttribute('kot_item_id', String(item.id ?? item.kot_items_id ?? item.kot_item_id ?? ''));
    const first = document.createElement('td');
    const title = document.createElement('div');
    title.className = text.base ? 'bill-row-title base-item' : 'bill-row-title';
    title.textContent = text.title;
    first.append(title);
    for (const line of text.lines) {
      const el = document.createElement('div');
      el.className = 'bill-row-extra';
      el.textContent = line;
      first.append(el);
    }
    for (const line of text.charges) {
      const el = document.createElement('div');
      el.className = 'bill-row-extra bill-row-charge';
      el.textContent = line;
      first.append(el);
    }
    if (Number(item.discount_rate) > 0 && Number(item.discounted_price) > 0) {
      first.classList.add('text-info');
      first.title = 'Discounted item';
    }
    const qty = document.createElement('td');
    qty.id = `billitemqty_${String(item.item_id ?? '')}`;
    qty.textContent = String(item.quantity ?? '');
    const amount = document.createElement('td');
    amount.id = `billitemamt_${String(item.item_id ?? '')}`;
    amount.textContent = formatAmountUptoDecimals(Number(item.amount) || 0, billEnv.ROUNDOFF_UPTO);
    row.append(first, qty, amount);
    (table.querySelector('tbody') ?? table).append(row);
  } finally {
    table?.dispatchEvent(new Event(ROW_EVENT));
  }
}

/** Draws a tile's bill lines into its pane. */
export function drawBillLines(tableid: string, items: Rec[] | undefined): void {
  clearRowsButHeader(tableid);
  for (const item of items ?? []) addBillRow(tableid, item);
}

// ---- the bill page's margins ---------------------------------------------------------------------

/** The stored margins text of a paper size ("4px 55mm"), or nothing. */
function storedMargins(size: number): string | undefined {
  const id = size === 1 ? PRINTER_58_CONFIG : size === 2 ? PRINTER_80_CONFIG : undefined;
  const value = id === undefined ? undefined : settingValue(id);
  return given(value) ? String(value) : undefined;
}

/**
 * Sets the bill preview's page from the bill's printer (the tab's bill printer when none is given)
 * and the margins stored for its paper size (the preview's own counters included); answers the
 * margins text, or nothing.
 */
export function setPageconfigifany(
  istabidProvided?: string,
  billPrinter?: { size?: unknown },
): { margins: string | undefined } | undefined {
  const printer = billPrinter ?? getcurrentwindowPrinter(istabidProvided);
  const size = Number(printer.size);
  if (!printer.size || !settingsList()) return undefined;
  byId('preview-footer-actionsid')?.setAttribute('size', String(size));
  const paper = size === 1 ? 57 : size === 2 ? 79 : undefined;
  const text = storedMargins(size);
  const preview = byId('previewContainerid');
  if (paper && preview) preview.style.width = `${paper}mm`;
  let margins: PageMargins | undefined | null;
  try {
    margins = paper ? marginsOf(text, paper) : undefined;
  } catch {
    return { margins: undefined };
  }
  if (margins === null) return { margins: text };
  if (!margins) {
    setText('currentleftMarginlabel', '0');
    setText('currentrightMarginlabel', '0');
    return { margins: undefined };
  }
  setText('currentleftMarginlabel', margins.left);
  if (margins.previewWidth) {
    if (preview) preview.style.width = margins.previewWidth;
    W.previewWidth = margins.previewWidth;
  }
  if (margins.right !== undefined) setText('currentrightMarginlabel', String(margins.right));
  return { margins: text };
}

// ---- clears and resets ---------------------------------------------------------------------------

function emptyCustomer(kind: OrderKind): void {
  const f = CUSTOMER_FIELDS[kind];
  for (const id of [f.note, f.covers, f.name, f.mobile, f.address]) setValue(id, '');
  if (ow.dial_code) setValue(f.dial, ow.dial_code);
  // The dues and allergies marks were the customer's who has left the form.
  hideCustomerMarksOf(kind);
}

function check(id: string | undefined, on: boolean): void {
  const box = id ? byId<HTMLInputElement>(id) : null;
  if (box) box.checked = on;
}

const EXTRA = {
  dinein: { ebill: 'ebillBillcheckid', showOnBill: 'showOnBillcheckid', preorder: undefined },
  takeaway: {
    ebill: 'takeawayebillBillcheckid',
    showOnBill: 'showOntakeawayBillcheckid',
    preorder: 'takeawayPreordercheckid',
  },
  delivery: {
    ebill: 'deliveryebillBillcheckid',
    showOnBill: 'showOndeliveryBillcheckid',
    preorder: 'deliveryPreordercheckid',
  },
} as const;

const LIST_OF: Record<OrderKind, string> = {
  dinein: LISTS.dineinBill,
  takeaway: LISTS.takeawayBill,
  delivery: LISTS.deliveryBill,
  quick: LISTS.quick,
};

const TOTAL_OF = {
  dinein: LABELS.billGrandTotal,
  takeaway: LABELS.takeawayGrandTotal,
  delivery: LABELS.deliveryGrandTotal,
} as const;
const KOT_TOTAL_OF = {
  dinein: LABELS.kotTotal,
  takeaway: LABELS.takeawayKotTotal,
  delivery: LABELS.deliveryKotTotal,
} as const;

const FLAG_OF = { dinein: 0, takeaway: TAKEAWAY_FLAG_ID, delivery: HOMED_FLAG_ID } as const;

function clearPane(kind: 'dinein' | 'takeaway' | 'delivery'): void {
  clearRowsButHeader(LIST_OF[kind]);
  showOrderActions(FLAG_OF[kind], false);
  setText(TOTAL_OF[kind], '0');
  emptyCustomer(kind);
  check(EXTRA[kind].ebill, W.defaultebillCheck === true);
}

export function clearDineindata(): void {
  clearPane('dinein');
  for (const id of [CUSTOMER_FIELDS.dinein.name, CUSTOMER_FIELDS.dinein.mobile])
    byId(id)?.removeAttribute('typing-table-id');
  resetBilldetails();
}

export function cleartakeawayindata(): void {
  clearPane('takeaway');
}

export function cleardeliveryindata(): void {
  clearPane('delivery');
}

function resetPane(kind: 'dinein' | 'takeaway' | 'delivery'): void {
  clearRowsButHeader(LIST_OF[kind]);
  showOrderActions(FLAG_OF[kind], false);
  setText(TOTAL_OF[kind], '');
  setText(KOT_TOTAL_OF[kind], '');
  emptyCustomer(kind);
  check(EXTRA[kind].ebill, false);
  check(EXTRA[kind].showOnBill, W.showcustomeronbillCheck === true);
  check(EXTRA[kind].preorder, false);
}

export function resetdineinData(): void {
  resetPane('dinein');
  const tile = ow.currenttableButton;
  if (tile) ow.tableData[tile.id] = [];
}

export function resettaHddata(): void {
  resetPane('takeaway');
  setText(LABELS.deliveryKotTotal, '');
  setText(LABELS.takeawayTableName, '');
  setText(LABELS.takeawayBillTableName, '');
}

export function resetDeliverydata(): void {
  resetPane('delivery');
  setText(LABELS.deliveryTableName, '');
  setText(LABELS.deliveryBillTableName, '');
  const boy = byId(LABELS.deliveryBoyName);
  if (boy) {
    boy.textContent = '';
    boy.removeAttribute('deliveryBoyId');
  }
  for (const b of Array.from(document.querySelectorAll('.deliveryBoyButton')))
    b.classList.remove('selected', 'active');
  // A tick left in the dialog would go onto the next new order's first KOT.
  for (const radio of Array.from(
    document.querySelectorAll<HTMLInputElement>('input[name="deliveryBoyButton"]'),
  ))
    radio.checked = false;
}

/** The pane reset of a table type. */
export function resetPaneOfFlag(flag: unknown): void {
  const n = Number(flag);
  if (n === TAKEAWAY_FLAG_ID) resettaHddata();
  else if (n === HOMED_FLAG_ID) resetDeliverydata();
  else resetdineinData();
}

/** The selected tile's open order emptied, with a copy of the default dine-in charges; the tile is free. */
export function resetCurrentabledata(): void {
  const tile = ow.currenttableButton;
  if (!tile?.data) return;
  tile.data.details = emptyOpenOrder({
    issectionwisebilling: billEnv.ISBILLINGBYSECTION_ON === true,
  });
  // A read of the table another device's KOT started must not paint the settled order back.
  markTileChanged(tile);
  tile.data.table_action_flag = State.FREE_TABLE;
  tile.data.table_color = Colors.FREE_TABLE;
  paintTile(tile, Colors.FREE_TABLE);
  // A free table runs no order: blanking its time label alone would have the next refresh of the
  // watched times write the settled KOT's time back.
  removetablefromwathersList(tile.id);
  // Its bill settled, the pane names the next bill's number, not that bill's.
  showPaneBillNumbers();
}

/**
 * The open table's pane and order emptied: another device settled it, freed it or moved its order
 * away. Its cart is drawn again from the emptied data, so no line shows that a save would not send.
 */
export function resetCurrenttableDataFromRemot(): void {
  const tile = ow.currenttableButton;
  if (!tile?.data) return;
  const flag = Number(tile.data.order_type_flag);
  resetPaneOfFlag(flag);
  resetCurrentabledata();
  if (flag !== TAKEAWAY_FLAG_ID && flag !== HOMED_FLAG_ID) fetchKOT(tile.id);
  log.info('OrderWindow', 'Open table cleared - changed on another device', { TableId: tile.id });
}

/** Blanks the selected tile's bill labels (only while tiles show bill details). */
export function resetBilldetails(): void {
  if (!sv.showbillDetails) return;
  const tile = ow.currenttableButton;
  if (!tile) return;
  try {
    const ids: string[] = [
      TILE_LABELS.billNumber,
      TILE_LABELS.amount,
      TILE_LABELS.orderStatus,
      TILE_LABELS.orderNo,
    ];
    if (sv.showkotnosonTable) ids.push(TILE_LABELS.kotNos);
    if (sv.showCaptainNameOnTable) ids.push(TILE_LABELS.createdBy);
    for (const id of ids) {
      const label = tile.querySelector<HTMLElement>(`[id="${id}"]`);
      if (label) label.textContent = NBSP;
    }
    for (const id of [TILE_LABELS.kotTime, TILE_LABELS.customer, TILE_LABELS.waiter]) {
      const label = tile.querySelector<HTMLElement>(`[id="${id}"]`);
      if (label) {
        label.textContent = NBSP;
        label.title = '';
      }
    }
  } catch (error) {
    log.error('OrderWindow', 'Tile labels not blanked', { error });
  }
}

/** The pane's address field writes into the selected order's customer. */
export function onAddressInput(text: string): void {
  const tile = ow.currenttableButton;
  if (!tile) return;
  tile.data.details ??= emptyOpenOrder();
  const customer = (tile.data.details.customer ??= {}) as Rec;
  customer.address_line1 = text;
}

export function outletDialCode(): string | undefined {
  return storeDetails()?.dial_code ?? ow.dial_code;
}
