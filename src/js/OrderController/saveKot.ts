// Save KOT from the cart: the request built from the active order type's cart and the selected
// tile, the send step, and the reply handler. The cart is cleared only on a successful reply; a
// refusal or a missing reply leaves the cart and its rows exactly as they were. Everything that
// belongs to the saved order (its ticket, its tile's colour, the broadcast) is taken from the saved
// order's own tile, never from whatever tile is selected when the reply comes back.
import { makeSaveKotRequest } from '../../renderer/helper/Kot.helper.js';
import { roundFixed, roundMoney } from '../../util/BillMath.js';
import { Colors, State } from '../../util/TableUtils.js';
import { handlePrintKOT } from '../KOTItems/print.js';
import {
  cartOfTable,
  savedOrderTileIfNotSelected,
  selectedTile,
  setCartOfTable,
  tabOfTable,
  tableIdOf,
  tileOfTab,
} from './carts.js';
import {
  CART_TABLES,
  clone,
  decimals,
  logLine,
  newId,
  services,
  store,
  t,
  W,
  type CartTableId,
  type Rec,
  type Tile,
} from './env.js';
import { leaveCartCell, removeCartRows, signalRows } from './rows.js';
import { refreshPrintLabelButtons } from './printLabelButtons.js';
import { waiterAndCoversOf } from './prompts.js';
import { CUSTOMER_FIELDS } from '../OrderWindow/ids.js';
import { reconcileOfferRecords } from './offers.js';
import { chosenDeliveryBoy, showSavedDeliveryBoy } from '../OrderWindow/deliveryBoys.js';
import { noteOwnKot, trackKotSave, type TableTile } from '../OrderWindow/state.js';
import { throttles } from '../OrderWindow/actionButtons.js';

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** After the reply handler has finished, so the table grid is usable again before the broadcast. */
export const BROADCAST_DELAY_MS = 200;

export interface SavePress {
  printKOT: boolean;
  saveBill: boolean;
}

const BILLING_TYPE_OF: Record<string, number> = {
  [CART_TABLES.DINEIN]: 1,
  [CART_TABLES.TAKEAWAY]: 2,
  [CART_TABLES.DELIVERY]: 3,
};

const TABLE_OF_BILLING: Record<number, CartTableId> = {
  1: CART_TABLES.DINEIN,
  2: CART_TABLES.TAKEAWAY,
  3: CART_TABLES.DELIVERY,
};

// ---- stock lines ----------------------------------------------------------------------------------

function offersOf(raw: unknown): unknown[] {
  if (Array.isArray(raw)) return raw;
  if (typeof raw !== 'string' || !raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

function modifierRecord(id: unknown): Rec | undefined {
  const n = Number(id);
  for (const list of [W.modifiersList, W.platformCatalogueModifiers])
    if (Array.isArray(list)) {
      const hit = list.find((m) => m && Number(m.item_id) === n);
      if (hit) return hit;
    }
  return undefined;
}

const first = (...values: unknown[]) => values.find(present);

/** The stock lines of a save: one per stock-tracked item, one per add-on of a line. */
export function buildKotStockItems(lines: Rec[]): Rec[] {
  const groups = new Map<string, Rec[]>();
  for (const line of lines) {
    if (!line || !present(line.item_refid)) continue;
    const key = String(line.item_refid);
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key)!.push(line);
  }
  const out: Rec[] = [];
  for (const [key, group] of groups) {
    if (!group.some((l) => Number(l.is_reduce_item_stock) === 1)) continue;
    out.push({
      item_refid: Number.parseInt(key, 10),
      title: [...new Set(group.map((l) => String(l.title ?? '')))].join(', '),
      quantity: roundFixed(
        group.reduce((s, l) => s + (Number(l.quantity) || 0), 0),
        3,
      ),
      amount: roundMoney(
        group.reduce((s, l) => s + (Number(l.amount) || 0), 0),
        decimals(),
      ),
      discounts: group.flatMap((l) => offersOf(l.discounted_items)),
      current_stock: group[0].current_stock,
    });
  }
  for (const line of lines) {
    for (const addon of Array.isArray(line?.addons) ? line.addons : []) {
      if (!addon) continue;
      const ref = first(
        addon.item_id,
        addon.option_ref_id,
        addon.item_refid,
        addon.item_ref_id,
        addon.ref_id,
      );
      if (!present(ref)) continue;
      const modifier = modifierRecord(addon.item_id ?? ref);
      const qty = Number(first(addon.quantity, addon.qty, addon.option_qty) ?? 1);
      out.push({
        item_refid: Number.parseInt(String(ref), 10),
        title:
          first(addon.title, addon.option_name, addon.alternative_title, modifier?.title, line.title) ??
          'Addon',
        quantity: roundFixed(qty * (present(line.quantity) ? Number(line.quantity) : 1), 3),
        discounts: offersOf(addon.discounted_items),
        current_stock: addon.current_stock ?? modifier?.current_stock,
        is_reduce_item_stock:
          Number(addon.is_reduce_item_stock) === 1 || Number(modifier?.is_reduce_item_stock) === 1,
      });
    }
  }
  return out;
}

// ---- the builders ---------------------------------------------------------------------------------

/** The note field of each cart's order form. */
const NOTE_FIELDS: Partial<Record<CartTableId, string>> = {
  [CART_TABLES.DINEIN]: CUSTOMER_FIELDS.dinein.note,
  [CART_TABLES.TAKEAWAY]: CUSTOMER_FIELDS.takeaway.note,
  [CART_TABLES.DELIVERY]: CUSTOMER_FIELDS.delivery.note,
};

/** The order's note as typed in its form: the KOT prints it, and the Master keeps it for the bill. */
function typedNote(table: CartTableId): Rec {
  const id = NOTE_FIELDS[table];
  const text = id ? ((document.getElementById(id) as HTMLInputElement | null)?.value ?? '').trim() : '';
  return text ? { note: text } : {};
}

/** The Save KOT request of a cart, or nothing (with its toast) when the order cannot be saved. */
export function buildKotDetails(table: CartTableId, press: SavePress, fields: Rec = {}): Rec | undefined {
  // A quantity or amount still being typed (a keyboard shortcut leaves no focus behind) is taken first.
  leaveCartCell(table);
  const cart = cartOfTable(table);
  const tile = table === CART_TABLES.DINEIN ? selectedTile() : tileOfTab(tabOfTable(table));
  if (table === CART_TABLES.DINEIN && !tile) {
    services.showMessage('error', t('controller:orderController.pleaseSelectTheTable'));
    return undefined;
  }
  const billing = BILLING_TYPE_OF[table];
  const data = tile?.data ?? {};
  if (cart) reconcileOfferRecords(cart);
  const details: Rec = {
    items: clone(cart ?? []),
    billing_type: billing,
    printKOT: press.printKOT,
    saveBill: press.saveBill,
    includeTableBillData: false,
    table_color: Colors.KOT_SAVED,
    table_action_flag: State.KOT_SAVED,
    isBarSection: data.isBarSection ?? data.department_section,
    createdBy: store().user_name ?? store().username,
    store_id: store().store_id,
    // The order's waiter and covers, as the prompts or the covers field left them.
    ...waiterAndCoversOf(tabOfTable(table), tile),
    ...typedNote(table),
    ...fields,
  };
  if (tile) {
    details.table_id = tableIdOf(tile.id);
    details.table_name = data.table_name;
    const billNumber = data.details?.bill_number;
    if (present(billNumber) && billNumber !== 0 && billNumber !== '0') details.bill_number = billNumber;
    // The order's customer lives in its open order, as the customer forms and dialogs left it.
    const customer = data.details?.customer;
    if (customer && typeof customer === 'object') {
      details.customer ??= clone(customer);
      details.customer_name ??= customer.name;
      details.customer_mobile ??= customer.phone;
    }
  }
  // A new delivery order's delivery boy is ticked before its tile exists, where Apply cannot act:
  // its first KOT carries him.
  const boy = table === CART_TABLES.DELIVERY && !tile ? chosenDeliveryBoy() : null;
  if (boy && Number(boy.value) > 0) details.deliveryboy_id = Number(boy.value);
  details.kotStockItems = buildKotStockItems(details.items);
  return details;
}

// ---- the send step and the reply ------------------------------------------------------------------

function setActionsDisabled(disabled: boolean): void {
  for (const id of ['kot-actions-divid', 'takot-actions-divid', 'tablesContainer']) {
    const el = document.getElementById(id);
    if (!el) continue;
    el.classList.toggle('disabled', disabled);
    el.toggleAttribute('inert', disabled);
  }
}

/** A save on a table or tab that a booking's link names is a pre-order; a held one stays free. */
function tagForFutureBooking(kotDetails: Rec): void {
  const key = services.contextKeyForSavedKot(kotDetails);
  const link = key ? services.peekPendingKotLink(key) : undefined;
  if (!link) return;
  kotDetails.is_pre_order = true;
  if (link.flow !== 'held') return;
  kotDetails.for_future_booking_id = link.bookingId;
  kotDetails.table_color = Colors.FREE_TABLE;
  kotDetails.table_action_flag = State.FREE_TABLE;
  // A held KOT reaches the kitchen only when its booking is seated, whichever button saved it.
  kotDetails.printKOT = false;
  kotDetails.saveBill = false;
}

// The latest save of the window: an earlier one still printing its tickets leaves it alone.
let latestSave = 0;

/** The window takes taps and presses again, unless a later save is already on its way. */
function leaveSending(save: number): void {
  if (save !== latestSave) return;
  setActionsDisabled(false);
  W.kotSaveInProgressForOrderWindow = false;
}

/** The send step: one request, then the reply handler; always leaves the window idle again. */
export async function initSaveKot(kotDetails: Rec): Promise<Rec | undefined> {
  if (!kotDetails || !Array.isArray(kotDetails.items) || kotDetails.items.length === 0) {
    logLine('warn', 'OrderWindow', 'Save KOT rejected due to invalid payload', {
      Payload: JSON.stringify(kotDetails ?? null),
    });
    return undefined;
  }
  const save = ++latestSave;
  W.kotSaveInProgressForOrderWindow = true;
  setActionsDisabled(true);
  // A Save Bill or Bill tab pressed meanwhile waits for this, and then reads the saved order.
  let settled!: () => void;
  trackKotSave(new Promise<void>((resolve) => (settled = resolve)));
  const idle = () => {
    leaveSending(save);
    settled();
  };
  try {
    tagForFutureBooking(kotDetails);
    kotDetails.includeTableBillData = false;
    if (!kotDetails.job_id) kotDetails.job_id = newId(10);
    const reply = await makeSaveKotRequest(kotDetails);
    // Idle once the cart is cleared: the tickets may take a while on their way to the printers.
    await saveKotPostProcess(reply, kotDetails, idle);
    return reply;
  } catch (error) {
    logLine('error', 'OrderWindow', 'Error while saving KOT', {
      error: (error as Error)?.message ?? String(error),
    });
    return undefined;
  } finally {
    idle();
  }
}

function tableOfReply(reply: Rec, sent: Rec | undefined): CartTableId {
  const billing = Number(reply.billing_type ?? sent?.billing_type);
  return TABLE_OF_BILLING[billing] ?? CART_TABLES.DINEIN;
}

/** The table record of a reply whose save created the order's table (not a held booking). */
function createdTable(reply: Rec): Rec | undefined {
  const details = reply.tableDetails;
  if (!reply.createTable || reply.forFutureBooking || !details || typeof details !== 'object')
    return undefined;
  return present(details.id) ? (details as Rec) : undefined;
}

function savedTableId(reply: Rec): unknown {
  return present(reply.tableDetails?.id) ? reply.tableDetails.id : reply.table_id;
}

/**
 * Handles a Save KOT reply; `reply` may be missing. `idle` runs once the saved cart is cleared and
 * its tile repainted, before the KOT prints.
 */
export async function saveKotPostProcess(
  reply: Rec | undefined,
  sent?: Rec,
  idle: () => void = () => setActionsDisabled(false),
): Promise<void> {
  services.ensureNewOrderLockIsHealthy();
  const focused = document.activeElement as HTMLElement | null;
  if (
    focused?.classList?.contains('item-qty-editable-row') ||
    focused?.classList?.contains('item-price-editable-row')
  )
    focused.blur();
  if (!reply || reply.status !== 'success') {
    if (reply?.message) services.showMessage('error', String(reply.message));
    // The cart is still there to save: the cashier's next press goes at once (under the same job
    // id when the outcome stayed open), not into the cooldown of the press that failed.
    throttles.savekotButtonThrottled.cancel();
    throttles.printNSaveKotButtonThrottled.cancel();
    throttles.printKotAndBillButtonThrottled.cancel();
    return;
  }
  // Started, never awaited: an ordinary save costs no extra round trip.
  if (sent)
    void Promise.resolve(services.attachPendingFutureBookingKotIfAny(sent, reply)).catch(() => undefined);
  const table = tableOfReply(reply, sent);
  const tableId = savedTableId(reply);
  if (present(reply.insertedKOTid)) noteOwnKot(tableId, reply.insertedKOTid);
  // A new pickup or delivery order's table exists only from this reply on: its tile joins the grid
  // here, and the saved order is that tile, never the dine-in tile that may still be selected.
  const created = createdTable(reply);
  const createdTile = created ? services.placeCreatedTable(created) : null;
  const other = savedOrderTileIfNotSelected(tableId);
  const savedTile: Tile | null = created ? createdTile : (other ?? selectedTile());
  // Clear the saved order's cart: the selected tile's own, unless the cashier has moved on.
  if (other && table === CART_TABLES.DINEIN) {
    if (W.tableData) W.tableData[other.id] = [];
  } else {
    removeCartRows(table);
    setCartOfTable(table, []);
    signalRows(table);
  }
  if (savedTile?.data) {
    const color = reply.forFutureBooking ? Colors.FREE_TABLE : (sent?.table_color ?? Colors.KOT_SAVED);
    savedTile.data.details ??= {};
    savedTile.data.details.color = color;
    savedTile.data.table_action_flag = reply.forFutureBooking
      ? State.FREE_TABLE
      : (sent?.table_action_flag ?? State.KOT_SAVED);
    // The order state the other devices hear with the saved KOT, and the Master has stored.
    if (!reply.forFutureBooking) savedTile.data.details.order_state = 'Placed';
    // The Master holds the sent customer on the order now: a later read naming another was changed
    // on another device, before or after this window's own read of the save.
    if (sent && present(sent.customer_mobile)) savedTile.data.details.customerMobile = sent.customer_mobile;
    const kots = Array.isArray(savedTile.data.kot_numbers) ? savedTile.data.kot_numbers : [];
    if (present(reply.insertedKOTid)) savedTile.data.kot_numbers = [...kots, reply.insertedKOTid];
    services.paintTile(savedTile, color);
  }
  // A new order's customer was typed before its tile existed: the tile's order holds it from now on.
  const held = createdTile?.data?.details?.customer;
  if (createdTile?.data && !present(held?.name) && !present(held?.phone) && sent)
    if (present(sent.customer_mobile) || present(sent.customer_name)) {
      createdTile.data.details ??= {};
      createdTile.data.details.customer = {
        name: sent.customer_name ?? '',
        phone: sent.customer_mobile ?? '',
      };
    }
  if (createdTile && sent && present(sent.deliveryboy_id))
    showSavedDeliveryBoy(createdTile as unknown as TableTile, sent.deliveryboy_id);
  idle();
  const tab = tabOfTable(table);
  // The tab still on the tableless order moves onto its new tile; the selection reads its bill.
  // The selected order's KOT numbers arrive with its bill data: the print-label button follows them.
  const read =
    createdTile && tab && services.activeMainTab() === tab && !tileOfTab(tab)
      ? services.selectTile(createdTile)
      : services.fetchBilldata(selectedTile());
  void Promise.resolve(read).then(refreshPrintLabelButtons, () => undefined);
  // The saved order's own total comes with its bill data: read for a tile that is not selected.
  const totalled =
    savedTile && savedTile !== selectedTile() && savedTile !== createdTile
      ? services.fetchBilldata(savedTile)
      : read;
  if (reply.nextKOTOrderAndBillNumberData) services.setKOTAndBillNumber(reply.nextKOTOrderAndBillNumberData);
  else services.initGetNextKOTBillNumber();
  if (reply.updatedCustomer) services.updateLocalCustomer(reply.updatedCustomer);
  const saved = (reply.kotDetails && typeof reply.kotDetails === 'object' ? reply.kotDetails : sent) ?? {};
  const printing =
    !reply.forFutureBooking && (reply.printKOT || sent?.printKOT)
      ? handlePrintKOT({
          kotItems: Array.isArray(sent?.items) ? sent.items : saved.items,
          kotNote: saved.note ?? sent?.note,
          forQuickbill: false,
          billing_type: reply.billing_type ?? sent?.billing_type,
          order_number: reply.order_number,
          isNewKot: reply.isNewKot,
          kotDetails: { ...sent, ...saved, insertedKOTid: reply.insertedKOTid, table_id: tableId },
          kotTableButton: other,
        })
      : Promise.resolve();
  if (!reply.forFutureBooking && (reply.saveBill || sent?.saveBill))
    void Promise.resolve(services.saveBillAfterKot(reply, savedTile)).catch(() => undefined);
  services.afterSaveKot({ ...reply, saveBill: Boolean(reply.saveBill || sent?.saveBill) });
  // Announced once the saved order's bill data is in, so that it carries the order's total. A
  // booking's held items are no order yet: the other devices hear of them when the booking is seated.
  if (!reply.forFutureBooking)
    void Promise.resolve(totalled)
      .catch(() => undefined)
      .then(() => setTimeout(() => broadcastKotSaved(reply), BROADCAST_DELAY_MS));
  await printing;
}

/** The `kotSavedEvent` of a reply, built from the saved order's own tile. */
export function kotSavedEvent(reply: Rec): Rec {
  const tableId = savedTableId(reply);
  const tile = savedOrderTileIfNotSelected(tableId) ?? selectedTile();
  const data = tile?.data ?? {};
  // The totals of the order live in the tile's open order, read again after the save.
  const order = (data.details ?? {}) as Rec;
  const event: Rec = {
    insertedKOTid: reply.insertedKOTid,
    table_id: tile ? tableIdOf(tile.id) : (tableId ?? 0),
    message: t('controller:orderController.KOTSaved'),
    createTable: reply.forFutureBooking ? false : reply.createTable,
    order_total: order.order_total ?? data.order_total ?? 0,
    order_number: reply.order_number,
    bill_number: order.order_id ?? data.order_id,
    kot_numbers:
      Array.isArray(order.kot_numbers) && order.kot_numbers.length ? order.kot_numbers : data.kot_numbers,
    customer_name: data.details?.customer?.name,
    order_state: 'Placed',
    createdBy: data.createdBy ?? store().username,
  };
  if (!reply.forFutureBooking) event.tableDetails = reply.tableDetails;
  return event;
}

function broadcastKotSaved(reply: Rec): void {
  try {
    services.sendKotsavedevent(kotSavedEvent(reply));
  } catch (error) {
    logLine('error', 'OrderWindow', 'KOT saved broadcast failed', {
      error: (error as Error)?.message ?? String(error),
    });
  }
}

/** The Save KOT buttons of the dine-in, pickup and delivery carts. */
export function saveKotOf(table: CartTableId, press: SavePress, fields: Rec = {}): Promise<Rec | undefined> {
  const details = buildKotDetails(table, press, fields);
  return details ? initSaveKot(details) : Promise.resolve(undefined);
}
