// Moving an order to another order type: after Save KOT through the Master, before Save KOT in the
// window only (the pickup or delivery cart to a dine-in table, the other tab, the quick bill or a
// custom order type), and the quick bill's custom order type with its carts re-priced.
import { roundMoney } from '../../util/BillMath.js';
import { log } from '../../util/log.js';
import { Colors, State } from '../../util/TableUtils.js';
import { checkforMultipricing, checkMultipricing, type MultiPricingEnv } from '../MultiPricing.js';
import { act } from './act.js';
import {
  byId,
  call,
  callAsync,
  clearRowsButHeader,
  isSet,
  setText,
  setValue,
  t,
  TAG,
  valueOf,
} from './dom.js';
import { BUTTONS, CUSTOMER_FIELDS, INNER_TABS, LABELS, LISTS, MAIN_TABS, type OrderKind } from './ids.js';
import * as api from './masterApi.js';
import { showTilePricesForOrder } from './itemGrid.js';
import { initChangeOrderTypeAfterSaveKotRequest } from './requests.js';
import { sv } from './settingValues.js';
import {
  billEnv,
  isFutureBookingItemEntryActive,
  orderTypeRows,
  ow,
  storeDetails,
  tableIdOf,
  W,
  type Rec,
  type TableTile,
} from './state.js';
import { multiPricingEnv } from './pricing.js';
import { tileOf } from './tiles.js';
import { safeParse } from '../../util/RendererUtils.js';
import { recalc } from './billData.js';
import { excludedLines } from './orderTypeExclusions.js';

/**
 * The order-type dialog answers this string when it is closed without a choice. It is truthy, so
 * callers must compare against it as well as test for an empty answer.
 */
export const CANCEL_ANSWER = 'ask order type';

function toast(kind: string, text: string): void {
  (W.notifyUser as Rec | undefined)?.showMessage?.(kind, text);
}

type Answer = Rec | typeof CANCEL_ANSWER | undefined;

/**
 * With no tiles given, the dialog falls back to the window's own table list, so undefined does not
 * mean that there are no tables to choose from.
 */
function askType(current: string, tiles: TableTile[] | undefined, afterSaveKot: boolean): Promise<Answer> {
  return callAsync<Answer>('showOrderTypesForchangeordertype', undefined, current, tiles, afterSaveKot);
}

/** After Save KOT: the Master moves the running order's KOT items to the chosen order type. */
async function changeAfterSaveKot(current: '1' | '2' | '3'): Promise<void> {
  // Items being entered for a future booking must be saved first; the move below works on the
  // running order's items.
  if (isFutureBookingItemEntryActive()) {
    toast('error', t('controller:futureBooking.saveItemsBeforeChangingOrderType'));
    return;
  }
  const tile = ow.currenttableButton;
  if (!tile) return;
  if (isSet(tile.data.details.bill_number)) {
    toast('error', "Can't change order type after save bill");
    return;
  }
  const answer = await askType(current, current === '1' ? undefined : ow.tablesbuttonList, true);
  if (!answer || answer === CANCEL_ANSWER) return;
  const chosen = Number(answer.orderType);
  const details = tile.data.details;
  // Three sources in rising order of preference: the tile's items, its printBillItems when there
  // are any, and the Master's running KOT items when it returns a non-empty list. An empty or
  // failed reply thus keeps the tile's own lines.
  let items: Rec[] = (details.printBillItems ?? []).length ? details.printBillItems : (details.items ?? []);
  const running = await api.makeGetKOTItemRequest({ table_id: tableIdOf(tile.id) });
  if (Array.isArray(running) && running.length) items = running;
  // Dine-in prices depend on the destination table's department, the other types on the order type
  // itself. When the pricing returns nothing, the lines keep their prices.
  if (ow.isMultipricingEnabled) {
    if (chosen === 1)
      items =
        checkMultipricing(
          { selectedItems: items, department_id: answer.destTableDeptId },
          multiPricingEnv(),
        ) ?? items;
    else items = checkMultipricing({ selectedItems: items, order_type: chosen }, multiPricingEnv()) ?? items;
  }
  const toTahd = chosen === 2 || chosen === 3;
  // Only a move to dine-in has a destination table; for other types the id is sent as an empty
  // string.
  const request: Rec = {
    desttable_id: chosen === 1 ? answer.desttable_id : '',
    table_id: tableIdOf(tile.id),
    table_color: Colors.KOT_SAVED,
    table_action_flag: State.KOT_SAVED,
    table_color2: Colors.FREE_TABLE,
    table_action_flag2: State.FREE_TABLE,
    table_name: '',
    from_table_name: tile.data.table_name,
    selectedItems: items,
    order_type_flag: tile.data.order_type_flag,
    destTableOrderFlag: chosen,
    selectedOrderType: chosen,
    is_pre_order: details.is_pre_order,
    createdBy: storeDetails()?.username,
  };
  // Pickup and delivery have no table chosen by the cashier, so the request carries the default
  // department and the customer's name, taken from the customer record first and from customerName
  // otherwise.
  if (toTahd) {
    request.changeToPickupOrDelivery = true;
    request.defaultDepartmentid = W.tableDepartmentForTAHDOrders;
    request.tablenameAscustomer = sv.tablenameAscustomer;
    request.customer_name = (details.customer as Rec | undefined)?.name ?? details.customerName;
  }
  await initChangeOrderTypeAfterSaveKotRequest(request);
}

function readFields(kind: OrderKind): Rec {
  const f = CUSTOMER_FIELDS[kind];
  return {
    name: valueOf(f.name),
    mobile: valueOf(f.mobile),
    dial: valueOf(f.dial),
    address: valueOf(f.address),
    note: valueOf(f.note),
    covers: valueOf(f.covers),
  };
}

/**
 * The dial code returns to the store's default while the other fields become blank. fillFields
 * relies on this: it writes a dial code only when it has one, so an empty value leaves the default
 * standing.
 */
function emptyFields(kind: OrderKind): void {
  const f = CUSTOMER_FIELDS[kind];
  for (const id of [f.name, f.mobile, f.address, f.note, f.covers]) setValue(id, '');
  setValue(f.dial, ow.dial_code ?? '');
}

function fillFields(kind: OrderKind, values: Rec): void {
  const f = CUSTOMER_FIELDS[kind];
  setValue(f.name, values.name);
  setValue(f.mobile, values.mobile);
  if (values.dial) setValue(f.dial, values.dial);
  setValue(f.address, values.address);
  setValue(f.note, values.note);
  setValue(f.covers, values.covers);
}

/** The cart moved to the order type; its lines take that type's item-level charges. */
async function transfer(params: Rec): Promise<Rec[] | undefined> {
  // The service gives back the starting list followed by re-priced copies of the moved lines, or
  // undefined when no line may move. Callers have to handle both.
  const lines = await callAsync<Rec[] | undefined>('transferTableItems', undefined, params);
  // For example, delivery is order type 3 and gives flag 2, while quick bill (0) gives -1 and a
  // custom type 7 gives 6; those two fall outside the range and skip the charge refresh.
  const flag = Number(params.orderType) - 1; // order types 1-3 are table-type flags 0-2
  if (Array.isArray(lines) && flag >= 0 && flag <= 2)
    call('refreshItemLevelChargesForOrderType', false, lines, flag);
  return lines;
}

/** Before Save KOT: the pickup or delivery cart moves, in the window only. */
async function changeBeforeSaveKot(from: 'takeaway' | 'delivery'): Promise<void> {
  const cart = from === 'takeaway' ? ow.temptakeawayorderList : ow.tempdeliveryorderList;
  if (!cart.length) return toast('error', 'No items');
  const stay = await callAsync('confirmLeaveFutureBookingItemEntryIfNeeded', true);
  if (stay === false) return;
  // Agreeing to leave does not itself have to end the booking entry, so the mode is checked again.
  // The pending link is cleared before the mode is left.
  if (isFutureBookingItemEntryActive()) {
    call('clearPendingKotLink', undefined, from === 'takeaway' ? 'pickup' : 'delivery');
    await callAsync('exitFutureBookingItemEntryMode', undefined);
  }
  const answer = await askType(from === 'takeaway' ? '2' : '3', ow.tablesbuttonList, false);
  if (!answer || answer === CANCEL_ANSWER) return;
  // Items the new order type may not sell keep the order where it is, all of it.
  const refused = excludedLines(cart, answer.orderType);
  if (refused.length) {
    const names = refused.map((line) => String(line.title ?? line.item_name ?? '')).join(', ');
    return toast(
      'error',
      t('controller:orderController.notSoldForOrderType', { items: names, type: answer.orderTypevalue }),
    );
  }
  // The customer's details are read before the fields are blanked. They live only in this local
  // value until fillFields writes them to the destination.
  const values = readFields(from);
  emptyFields(from);
  clearRowsButHeader(LISTS.takeawayKot);
  if (from === 'delivery') clearRowsButHeader(LISTS.deliveryKot);
  call('showDuepayavaiablemark', undefined, false, true);
  call('showCustomerAllergiesmark', undefined, false, true);
  // A separate array, because the window's list may be replaced or changed during the awaits
  // below. The line objects themselves are still shared.
  const items = [...cart];
  const chosen = Number(answer.orderType);
  // Swaps in a new empty array for the cart the order came from. It is called only after transfer
  // has answered, so a transfer that throws leaves the lines in their cart.
  const emptyCart = () =>
    from === 'takeaway' ? (ow.temptakeawayorderList = []) : (ow.tempdeliveryorderList = []);
  if (chosen === 1) {
    const destination = tileOf(answer.desttable_id);
    const lines = await transfer({
      items,
      orderType: 1,
      currentTable: ow.currenttableButton,
      itemsList: [],
      tablesbuttonList: ow.tablesbuttonList,
      tableDeptId: answer.destTableDeptId,
    });
    emptyCart();
    if (destination) {
      // The lines are stored under the tile's id before the tile is clicked below. If the transfer
      // gave no list, the original lines are used with their old prices.
      ow.tableData[destination.id] = lines ?? items;
      // The cashier follows the order to the dine-in tab, on its new table.
      if (!byId(MAIN_TABS.dinein)?.classList.contains('active')) byId(MAIN_TABS.dinein)?.click();
      // The customer goes in once the table's own order is drawn, which would otherwise blank it.
      await act.tileClicked(destination);
      fillFields('dinein', values);
      byId(INNER_TABS.dineinKot)?.click();
    }
  } else if ((from === 'takeaway' && chosen === 3) || (from === 'delivery' && chosen === 2)) {
    const toDelivery = chosen === 3;
    // Lines already in the delivery cart are copied before the new order is prepared and go ahead
    // of the moved ones: two waiting lines and three moved lines make a cart of five. A move to
    // pickup starts from an empty list.
    const start = toDelivery ? [...ow.tempdeliveryorderList] : [];
    if (toDelivery) await act.newDeliveryOrder();
    else await act.newOrder();
    byId(toDelivery ? MAIN_TABS.delivery : MAIN_TABS.takeaway)?.click();
    const lines = await transfer({
      items,
      orderType: chosen,
      currentTable: ow.currenttableButton,
      itemsList: start,
      tablesbuttonList: toDelivery ? ow.tablesbuttonList : undefined,
    });
    // Without a list the source cart is kept. With one, the destination is filled first and the
    // source emptied after; the two are different carts here, so emptying never touches the new
    // lines.
    if (Array.isArray(lines)) {
      if (toDelivery) ow.tempdeliveryorderList = lines;
      else ow.temptakeawayorderList = lines;
      emptyCart();
      // This has to follow the new-order step, which blanks the name, mobile, address and covers
      // of the destination tab.
      fillFields(toDelivery ? 'delivery' : 'takeaway', values);
      act.refreshkotRows(toDelivery ? LISTS.deliveryKot : LISTS.takeawayKot, lines);
      act.kotCalculation(toDelivery ? 2 : 1);
    }
  } else {
    const lines = await transfer({
      items,
      orderType: chosen,
      currentTable: ow.currenttableButton,
      itemsList: [],
      tablesbuttonList: from === 'takeaway' ? ow.tablesbuttonList : undefined,
    });
    // A delivery cart whose transfer gave no list stays where it is, and nothing on the quick bill
    // changes.
    if (from === 'delivery' && !Array.isArray(lines)) return;
    emptyCart();
    const quick = ow.quickbilltableButton;
    if (quick) {
      quick.data.details.items = lines ?? items;
      quick.data.defaultcustomerQuickordertype = chosen;
      quick.data.selectedCustomOrderType = chosen;
      ow.defaultcustomerQuickordertype = chosen;
      showTilePricesForOrder();
      // Only a dialog that asked for an order id returns one; otherwise the id already held is
      // kept.
      if (answer.customeOrderId) ow.quickCustomorderId = answer.customeOrderId;
      byId(MAIN_TABS.quick)?.click();
      setText(LABELS.customQuickType, answer.orderTypevalue);
      fillFields('quick', values);
      act.refreshkotRows(LISTS.quick, quick.data.details.items);
      await recalc(quick);
      if (ow.orderTypeWiseOrderNumber) {
        // The next numbers arrive as JSON keyed by order type. With {"5": 12}, type 5 shows 12 and
        // type 6, having no entry, shows 1; text that does not parse to an object also gives 1.
        const numbers = ow.nextKOTOrderAndBillNumberData;
        const wise = safeParse<Rec>(numbers?.order_type_wise_order_number);
        const next = (wise && typeof wise === 'object' ? wise[String(chosen)] : undefined) ?? 1;
        setText(LABELS.quickNextOrderNo, `${sv.customOrderNumberName}: ${next}`);
      }
    }
  }
  call('refreshCustomerMarksForActiveOrder', undefined);
}

/** A quick-bill line priced for a new order type (add-ons summed, item discount kept). */
export function repriceQuickLine(line: Rec, orderType: number, env: MultiPricingEnv): Rec {
  const hasAddons = Array.isArray(line.addons) && line.addons.length > 0;
  const priced = checkforMultipricing(line, orderType, false, hasAddons, env);
  // Getting the same object back means no other price was found. A real result may be wrapped in a
  // data property, which is unwrapped before copying.
  const next: Rec = priced && priced !== line ? { ...(priced.data ?? priced) } : { ...line };
  next.option_price = next.original_sale_price ?? next.price ?? 0;
  // A line without add-ons is finished with the looked-up price. The sums and the discount step
  // below apply only to lines with add-ons.
  if (!hasAddons) return next;
  let variants = 0;
  let extras = 0;
  for (const addon of next.addons as Rec[]) {
    // The lookup identifies things by item_refid, while an add-on carries option_ref_id, so the id
    // is put on a copy. An add-on without a price of its own for the type keeps its current price,
    // and one that is not a number counts as 0.
    const probe = { ...addon, item_refid: addon.option_ref_id };
    const lookedUp = checkforMultipricing(probe, orderType, true, false, env);
    const price = Number((lookedUp?.data ?? lookedUp)?.price ?? addon.price) || 0;
    if (Number(addon.option_type) === 0) {
      variants += Number(addon.price) || 0;
      next.option_price = Number(addon.price) || 0;
    } else if (Number(addon.option_type) === 1) {
      // Only the quantity above the free allowance is charged. At a price of 10 with 2 free, a
      // quantity of 3 adds 10 and a quantity of 1 adds 0; with no allowance, 3 adds 30.
      const qty = Number(addon.quantity) || 0;
      const free = Number(safeParse<Rec>(addon.extra_details)?.freeQty) || 0;
      extras += free ? (qty < free ? 0 : price * (qty - free)) : price * qty;
    }
  }
  // No add-on of type 0 gave a price, so the base price comes from the item itself. It is taken
  // only when the item is in the list, multi-pricing is on, and the lookup returns a different
  // object with a finite price.
  if (variants === 0) {
    const item = env.allItemsList?.find(
      (i) => String(i.item_refid) === String(next.item_id ?? next.item_refid),
    );
    if (item && env.isMultipricingEnabled) {
      const base = checkforMultipricing(next, orderType, false, true, env);
      const basePrice = Number((base?.data ?? base)?.price);
      if (base && base !== next && Number.isFinite(basePrice)) variants = basePrice;
    }
  }
  if (variants !== 0) next.option_price = variants;
  // The extras are added on top of the base: 100 with extras of 20 gives a unit price of 120, and
  // a quantity of 2 an amount of 240.
  const unit = Number(next.option_price) + extras;
  Object.assign(next, {
    has_options: 1,
    isitemwithOption: true,
    price: unit,
    sale_price: unit,
    amount: (Number(next.quantity) || 0) * unit,
    titlewithOption: next.title,
  });
  // The discount is worked out afresh on the new unit price, extras included. With a unit of 120,
  // a rate of 10 and two decimals, type 1 takes ten percent and gives 108, while any other type
  // takes the flat 10 and gives 110. A rate that is zero, negative or not a number leaves the line
  // undiscounted.
  const rate = Number(next.discount_rate) || 0;
  if (rate > 0) {
    const d = billEnv.ROUNDOFF_UPTO;
    const discounted =
      Number(next.discount_type) === 1
        ? roundMoney(unit - roundMoney((unit * rate) / 100, d), d)
        : roundMoney(unit - rate, d);
    next.pricebeforeDiscount = unit;
    next.discounted_price = discounted;
    next.price = discounted;
    next.option_price = discounted;
    // Re-pricing reads original_sale_price ahead of price. Putting the item's own price back there
    // keeps a later change of type from starting at the discounted one.
    if (next.item_price) next.original_sale_price = next.item_price;
    next.amount = (Number(next.quantity) || 0) * discounted;
    // A discount down to zero leaves sale_price at the undiscounted unit price, while price and
    // amount do become 0.
    if (Number(next.discounted_price) !== 0) next.sale_price = next.discounted_price;
  }
  return next;
}

/** The quick bill's custom order type: chosen from the store's types, the cart re-priced. */
async function chooseCustomQuickType(): Promise<void> {
  const quick = ow.quickbilltableButton;
  // The final true forces the chooser open. Without it the service would not ask when the cart has
  // items or the label already shows a chosen type. It answers false when the store has no custom
  // types to offer, which ends the change below.
  const answer = await callAsync<Answer>(
    'checkIfcustomordertypeisenabledforQuickbill',
    undefined,
    quick,
    true,
  );
  if (!answer || answer === CANCEL_ANSWER || !quick) return;
  setText(LABELS.customQuickType, answer.orderTypevalue);
  if (sv.usenewtableitemView) {
    // With this setting on, the three elements must exist in the page, since a missing one throws
    // here and the type is not stored.
    byId('itemsDivid')!.style.display = '';
    byId('tableDiv_container')!.style.display = 'none';
    byId('deptcontainer')!.style.display = 'none';
  }
  const chosen = Number(answer.orderType);
  quick.data.defaultcustomerQuickordertype = chosen;
  quick.data.selectedCustomOrderType = chosen;
  ow.defaultcustomerQuickordertype = chosen;
  showTilePricesForOrder();
  // The filter key is the type's name in lower case without blanks, so "Dine In" becomes "dinein".
  // The filtering is awaited because the loop below reads from the tiles which items are still
  // shown.
  if (chosen !== 0 && sv.itemFileterByOrderType) {
    const type = orderTypeRows().find((row) => Number(row.id ?? row.order_type_id) === chosen);
    if (type?.order_type)
      await act.filterItemsByOrderTypeKey(String(type.order_type).replace(/\s+/g, '').toLowerCase());
  }
  const env = multiPricingEnv();
  const lines: Rec[] = [];
  for (const line of quick.data.details.items ?? []) {
    // The grid decides what the new type sells: a line whose item tile is absent or hidden is left
    // out of the re-priced cart.
    if (sv.itemFileterByOrderType) {
      const tile = byId(`item_${line.short_code}`);
      if (!tile || tile.style.display === 'none') continue;
    }
    lines.push(repriceQuickLine(line, chosen, env));
  }
  // When no line is left, the cart is not replaced, so its existing lines and prices stay. The
  // totals are recalculated either way.
  if (lines.length) {
    quick.data.details.items = lines;
    act.refreshkotRows(LISTS.quick, lines);
  }
  await recalc(quick);
}

export function bindOrderTypeChange(): void {
  // A button missing from the page is skipped. Each handler's promise ends in a catch, so a
  // failure anywhere in a change is logged here instead of becoming an unhandled rejection.
  const bind = (id: string, fn: () => Promise<void>) =>
    byId(id)?.addEventListener(
      'click',
      () => void fn().catch((error) => log.error(TAG, 'Order type not changed', { error })),
    );
  // The digit is the order's present type, which the dialog leaves out of its offer: 1 for
  // dine-in, 2 for pickup, 3 for delivery.
  bind(BUTTONS.changeTypeAfterKot, () => changeAfterSaveKot('1'));
  bind(BUTTONS.takeawayChangeTypeAfterKot, () => changeAfterSaveKot('2'));
  bind(BUTTONS.deliveryChangeTypeAfterKot, () => changeAfterSaveKot('3'));
  bind(BUTTONS.takeawayChangeType, () => changeBeforeSaveKot('takeaway'));
  bind(BUTTONS.deliveryChangeType, () => changeBeforeSaveKot('delivery'));
  bind(LABELS.customQuickType, chooseCustomQuickType);
}
