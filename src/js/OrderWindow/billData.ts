// A table's bill data from the Master put on its tile: the open order filled from the reply, the
// tile's labels, its colour unless a newer table status was applied, and the re-total by the bill
// engine. The billing screens may hand in their own reply handler; until then the window applies
// the reply itself.
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import {
  DINEIN_FLAG_ID,
  HOMED_FLAG_ID,
  TAKEAWAY_FLAG_ID,
  VIRTUALTABLE_FLAG_ID,
} from '../../util/Constants.js';
import { Colors, State, statusAppliedSinceFetchStarted } from '../../util/TableUtils.js';
import { applyOrderAdjustments } from '../billEngine/orderAdjustments.js';
import { defaultOrderChargesOfTable } from '../billEngine/orderCharges.js';
import { precalculateDetailsCheck, type BillTile } from '../calculations.js';
import { act } from './act.js';
import { billListOf, renderBillSummary } from './billSummary.js';
import {
  applyCarriedDineInCustomer,
  formOfTile,
  keepCustomerTypedDuringRead,
  showOrderCustomer,
} from './currentCustomer.js';
import { showOrderDeliveryBoy } from './deliveryBoyLabel.js';
import { byId, call, callAsync, clearRowsButHeader, isSet, setText } from './dom.js';
import { CUSTOMER_FIELDS, LABELS, TILE_LABELS } from './ids.js';
import { sv } from './settingValues.js';
import { billEnv, emptyOpenOrder, ow, type Rec, type TableTile } from './state.js';
import { markPreOrdered, moneyText, paintTile, setTileLabel } from './tiles.js';

/** The grand-total label of a tile's tab. */
function grandTotalLabel(tile: BillTile): string | undefined {
  const flag = Number(tile?.data?.order_type_flag);
  if (flag === TAKEAWAY_FLAG_ID) return LABELS.takeawayGrandTotal;
  if (flag === HOMED_FLAG_ID) return LABELS.deliveryGrandTotal;
  if (flag === 3) return LABELS.quickGrandTotal;
  return LABELS.billGrandTotal;
}

billEnv.screen = {
  showGrandTotal(tile, total) {
    if (tile !== ow.currenttableButton && tile !== ow.quickbilltableButton) return;
    const id = grandTotalLabel(tile);
    if (id) setText(id, formatAmountUptoDecimals(total, billEnv.ROUNDOFF_UPTO));
    if (tile === ow.currenttableButton) renderBillSummary(tile as unknown as TableTile);
  },
  sendStatetolocalcustomerdisplay(state, tile) {
    // Only the bill the cashier is on faces the customer: the re-totals of other tables (their
    // running totals after another device's KOT, a captain's request) stay off the display.
    if (tile !== ow.currenttableButton && tile !== ow.quickbilltableButton) return;
    void callAsync('sendStatetolocalcustomerdisplay', undefined, state);
  },
};

/** The one bill-engine pass over a tile's open order. */
export async function recalc(tile: TableTile | null | undefined): Promise<void> {
  if (!tile?.data?.details) return;
  billEnv.taxGroupMapping = ow.taxGroupMapping as never;
  billEnv.globalproductGroups = ow.globalproductGroups;
  await precalculateDetailsCheck(tile as unknown as BillTile, { ui: true }, billEnv);
  ow.calculationDone = billEnv.calculationDone;
}

/** The bill labels of a tile from a bill-data record. */
export function paintTileLabels(tile: TableTile, record: Rec): void {
  const details = tile.data.details;
  if (isSet(details.order_id)) setTileLabel(tile, TILE_LABELS.billNumber, `Bill No: ${details.order_id}`);
  if (details.order_total !== undefined)
    setTileLabel(tile, TILE_LABELS.amount, moneyText(details.order_total));
  if (sv.showkotnosonTable && Array.isArray(details.kot_numbers) && details.kot_numbers.length) {
    const nos = details.kot_numbers.join(',');
    setTileLabel(tile, TILE_LABELS.kotNos, `KOT : ${nos}`, nos);
  }
  if (details.customerName) setTileLabel(tile, TILE_LABELS.customer, details.customerName);
  const orderNo = (details.extra_details as Rec | undefined)?.order_number ?? record.order_number;
  if (isSet(orderNo)) setTileLabel(tile, TILE_LABELS.orderNo, `# ${orderNo}`, `Order Number${orderNo}`);
  if (sv.showCaptainNameOnTable && details.createdBy)
    setTileLabel(tile, TILE_LABELS.createdBy, details.createdBy, `Captain: ${details.createdBy}`);
  if (sv.showWaiterNameOnTable && details.waiter) setTileLabel(tile, TILE_LABELS.waiter, details.waiter);
  if (details.delivery_boy_name) setTileLabel(tile, TILE_LABELS.deliveryBoy, details.delivery_boy_name);
}

function parseExtra(value: unknown): Rec {
  if (value && typeof value === 'object') return value as Rec;
  if (typeof value !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed && typeof parsed === 'object' ? (parsed as Rec) : {};
  } catch {
    return {};
  }
}

/** A tile's order type and department section, which choose its default order charges. */
export function tableOfTile(tile: TableTile): { order_type_flag: unknown; section: unknown } {
  return {
    order_type_flag: tile.data.order_type_flag,
    section: tile.data['zuda_department.section'] ?? tile.data.section,
  };
}

const DELIVERY_BOY_FIELDS = ['delivery_boy_name', 'deliveryboy_id', 'deliveryboy_phone'] as const;

/**
 * The customer another device put on the order (its KOTs carry it) becomes the tile's own when the
 * tile holds none, also on a tile not open here: the bill printed from it names that customer. A
 * customer the tile holds gives way only when the order's customer changed on the Master since the
 * tile's last read: one typed here and not saved yet stays.
 */
function takeOrderCustomer(details: Rec, record: Rec, readBefore: unknown): void {
  const { customerName: name, customerMobile: phone, customerAddress: address } = record;
  if (!name && !phone) return;
  const held = details.customer as Rec | undefined;
  if (held && (held.name || held.phone)) {
    const changedElsewhere = isSet(readBefore) && isSet(phone) && String(readBefore) !== String(phone);
    if (!changedElsewhere || String(held.phone ?? '') === String(phone)) return;
  }
  details.customer = { name: name ?? '', phone: phone ?? '', ...(address && { address_line1: address }) };
}

/** Fills a tile's open order from a bill-data record (the tile it is given, never the selected one). */
export function fillOpenOrder(tile: TableTile, record: Rec): void {
  const details = tile.data.details;
  const bill = (record.billDetails ?? {}) as Rec;
  const customerReadBefore = details.customerMobile;
  Object.assign(details, {
    bill_number: record.bill_number ?? 0,
    order_id: record.order_id ?? 0,
    custom_bill_number: record.custom_bill_number,
    kot_numbers: Array.isArray(record.kot_numbers) ? record.kot_numbers : [],
    items: Array.isArray(record.billItems) ? record.billItems : [],
    printBillItems: Array.isArray(record.billItems) ? record.billItems : [],
    customerName: record.customerName ?? details.customerName,
    customerMobile: record.customerMobile ?? details.customerMobile,
    customerAddress: record.customerAddress ?? details.customerAddress,
    waiter: record.waiter ?? details.waiter,
    waiter_id: record.waiter_id ?? details.waiter_id,
    persons: record.persons ?? details.persons,
    kotcreatedAt: record.kotcreatedAt,
    createdBy: record.createdBy,
    extra_details: parseExtra(record.extra_details),
    payment_mode: record.payment_mode ?? details.payment_mode,
    cust_paid_amount: bill.cust_paid_amount ?? details.cust_paid_amount,
    due_payment: bill.due_payment ?? details.due_payment,
  });
  if (Array.isArray(record.billCharges) && record.billCharges.length) details.charges = record.billCharges;
  // The order's delivery boy as the Master has it: picked on another device, or before a reload.
  for (const key of DELIVERY_BOY_FIELDS)
    if (isSet(record[key])) details[key] = record[key];
    else delete details[key];
  takeOrderCustomer(details, record, customerReadBefore);
  // A pre-order stored earlier: the form opens it for an update, never as a second record.
  if (record.preorderInfo && typeof record.preorderInfo === 'object') {
    details.preorderInfo = record.preorderInfo;
    details.is_pre_order = 1;
    markPreOrdered(tile);
  }
  // Lines that moved from another order type carry that type's item-level charges.
  call('refreshItemLevelChargesOfTile', false, tile);
  applyOrderAdjustments(details, record, defaultOrderChargesOfTable(ow.orderCharges, tableOfTile(tile)));
  // Lines saved since: only lines still in the cart keep the bill tab closed.
  details._hasNewKotItems = (ow.tableData[tile.id] ?? []).length > 0;
  const state = record.tableState as Rec | undefined;
  if (state && !statusAppliedSinceFetchStarted(details)) {
    if (state.order_state !== undefined) details.order_state = state.order_state ?? '';
    const color = state.table_color || (isSet(details.bill_number) ? Colors.BILL_SAVED : Colors.KOT_SAVED);
    if (tile.data.table_action_flag !== State.KOT_HAS_ITEMS || !(ow.tableData[tile.id] ?? []).length) {
      tile.data.table_action_flag = Number(state.table_action_flag ?? State.KOT_SAVED);
      tile.data.table_color = color;
      details.color = color;
      paintTile(tile, color);
    }
  }
}

/** What an order being taken here was given before its first KOT: its Save KOT carries it. */
const TAKEN_BEFORE_FIRST_KOT = ['waiter', 'waiter_id', 'covers', 'persons'] as const;

/** A table with no running order: handled as free, unless it holds unsaved lines here. */
function applyFree(tile: TableTile): void {
  const held = tile.data.details;
  if (statusAppliedSinceFetchStarted(held)) return;
  const keep: Rec = { billDataFetchStartedAt: held.billDataFetchStartedAt };
  const unsaved = (ow.tableData[tile.id] ?? []).length > 0;
  if (unsaved) for (const key of TAKEN_BEFORE_FIRST_KOT) if (isSet(held[key])) keep[key] = held[key];
  tile.data.details = emptyOpenOrder(keep);
  tile.data.table_action_flag = unsaved ? State.KOT_HAS_ITEMS : State.FREE_TABLE;
  tile.data.table_color = unsaved ? Colors.KOT_HAS_ITEMS : Colors.FREE_TABLE;
  tile.data.details.color = tile.data.table_color;
  paintTile(tile, tile.data.table_color);
}

/**
 * The covers field of the selected tile's order type shows that order's covers (empty for none);
 * with `whenEmpty`, only a field the cashier has left empty is filled.
 */
export function showOrderCovers(tile: TableTile, whenEmpty = false): void {
  if (tile !== ow.currenttableButton) return;
  const kind = formOfTile(tile);
  const field = kind ? (byId(CUSTOMER_FIELDS[kind].covers) as HTMLInputElement | null) : null;
  if (!field || (whenEmpty && field.value.trim() !== '')) return;
  const covers = Number(tile.data.details?.persons ?? tile.data.details?.covers);
  field.value = covers > 0 ? String(covers) : '';
}

/** The saved lines of the selected tile in its bill list. */
export function renderBillPane(tile: TableTile | null | undefined): void {
  if (!tile || tile !== ow.currenttableButton) return;
  const list = billListOf(tile);
  clearRowsButHeader(list);
  const body = byId(list)?.querySelector('tbody') ?? byId(list);
  for (const line of tile.data.details.items ?? []) {
    const row = document.createElement('tr');
    row.className = 'bill-row';
    for (const text of [
      line.title ?? line.item_name ?? '',
      Number(line.quantity) || 0,
      formatAmountUptoDecimals(Number(line.amount) || 0, billEnv.ROUNDOFF_UPTO),
    ]) {
      const cell = document.createElement('td');
      cell.textContent = String(text);
      row.append(cell);
    }
    body?.append(row);
  }
}

/** Applies a bill-data reply to the tile that asked. */
export async function applyBillData(record: Rec | undefined, tile: TableTile): Promise<void> {
  if (!record || typeof record !== 'object') return;
  if (Number(record.status) === 409) {
    void act.initCheckDaytarted();
    return;
  }
  const readStartedAt = tile.data.details.billDataFetchStartedAt;
  if (Number(record.status) === 404) {
    applyFree(tile);
    showOrderCustomer(tile);
    applyCarriedDineInCustomer(tile, record);
  } else {
    fillOpenOrder(tile, record);
    await recalc(tile);
    paintTileLabels(tile, record);
    showOrderCustomer(tile);
  }
  keepCustomerTypedDuringRead(tile, readStartedAt);
  showOrderCovers(tile, true);
  showOrderDeliveryBoy(tile);
  renderBillPane(tile);
  if (tile === ow.currenttableButton && Number(tile.data.order_type_flag) !== TAKEAWAY_FLAG_ID) {
    const flag = Number(tile.data.order_type_flag);
    if (flag === DINEIN_FLAG_ID || flag === VIRTUALTABLE_FLAG_ID)
      setText(LABELS.dineinBillTableName, tile.content);
  }
}
