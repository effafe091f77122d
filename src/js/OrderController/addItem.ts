// Adding one item record to a cart: the merge rule finds the line it raises, or a new line is made
// from a copy of the record with its own identity, entry price, charged price, quantity and
// amount. The cart list is extended in place, so callers keep using the same list object.
import { itemDiscountedUnitPrice, roundFixed, roundMoney } from '../../util/BillMath.js';
import { checkIfItemExistInKot, compareTitle, comparePrice } from '../KOTItems/index.js';
import { dineinCart, selectedTile } from './carts.js';
import { CART_TABLES, clone, decimals, isBlank, newRowId, t, toast, type Rec } from './env.js';
import { chargeBillTypeOfTable, chargesFor } from './lineOps.js';
import { addKOTRow, focusEditquantity, leaveCartCell, refreshkotRows } from './rows.js';

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Hints a caller puts on a record for line creation; never carried on the line itself. */
const HINTS = [
  'addedByShortCode',
  'addedByShortCodeQuantity',
  'repeateOrderItem',
  'editItemIndex',
  'newopenPrice',
  'newopenitemName',
] as const;

/** A line's own item discount on its current price (`pricebeforeDiscount` always set). */
export function calculateitemlevelDiscount(line: Rec): Rec {
  const price = Number(line.price);
  const result = itemDiscountedUnitPrice({
    price,
    discountType: line.discount_type,
    rate: Number(line.discount_rate),
    roundoffUpto: decimals(),
  });
  line.pricebeforeDiscount = price;
  if (result !== null && Number.isFinite(result)) {
    line.discounted_price = result;
    line.price = result;
  }
  return line;
}

/** The quantity a record asks for: a preset one (code entry, repeat order, an edited line), else 1. */
function presetQuantity(record: Rec): number {
  const asked =
    record.addedByShortCode === true ||
    record.repeateOrderItem === true ||
    record.editItemIndex !== undefined;
  if (!asked || isBlank(record.quantity)) return 1;
  const q = roundFixed(Number(record.quantity), 3);
  return Number.isFinite(q) && q > 0 ? q : 1;
}

function isFreeLineRecord(record: Rec): boolean {
  return present(record.isDiscounteditem) && record.isDiscounteditem !== false;
}

/** The unit price a new line is charged. */
function chargedPrice(record: Rec, line: Rec): number {
  if (present(record.newopenPrice)) return Number(record.newopenPrice);
  if (record.isitemwithOption) return Number(record.option_price);
  if (isFreeLineRecord(record)) return Number(record.isDiscounteditem.newPrice);
  line.price = Number(record.sale_price);
  calculateitemlevelDiscount(line);
  return Number(line.price);
}

function newLine(record: Rec, tableId: string): Rec {
  const line = clone(record);
  for (const hint of HINTS) delete line[hint];
  line.id = record.id ?? record.item_id;
  line.item_tax_per = record.tax_per ?? record.item_tax_per;
  line.item_tax_method = record.tax_method ?? record.item_tax_method;
  line.item_is_devidable = record.is_devidable ?? record.item_is_devidable;
  line.product_group_id = record.product_group_id ?? record.product_group;
  line.category_name =
    record.category_name ?? record['zuda_category.category_name'] ?? record.zuda_category?.category_name;
  line.title = compareTitle(record);
  line.item_price = comparePrice(record);
  line.price = chargedPrice(record, line);
  line.quantity = isFreeLineRecord(record) ? Number(record.isDiscounteditem.get_qty) : presetQuantity(record);
  line.amount = roundMoney(line.price * line.quantity, decimals());
  line.row_unique_id = newRowId();
  if (isFreeLineRecord(record)) line.discountedParent = record.isDiscounteditem.discountedParent;
  // A modifier line reopens in the modifier dialog; an option-group line has no edit.
  line.has_options = Boolean(line.isitemwithOption && Number(line.extra_details?.has_modifiers) === 1);
  const billType = chargeBillTypeOfTable(tableId);
  if (Array.isArray(record.itemlevelCharges) && billType !== undefined) {
    const charges = chargesFor(record.itemlevelCharges, billType);
    if (charges.length) line.itemlevelCharges = charges;
    else delete line.itemlevelCharges;
  }
  return line;
}

/**
 * Adds the record to a cart (the selected tile's for dine-in, else the given list) and answers the
 * line that now holds it, or nothing when there is no cart.
 */
export function addItemtoKOT(
  record: Rec,
  tableId: string,
  list?: Rec[],
  _baseRefId?: unknown,
): Rec | undefined {
  // A quantity typed and not yet taken is taken first, so that this add is not undone by it.
  leaveCartCell(tableId);
  const cart = tableId === CART_TABLES.DINEIN ? dineinCart() : list;
  let found = checkIfItemExistInKot(record, cart, {
    noCart: () => toast('error', t('controller:orderController.pleaseSelectTheTable')),
  });
  if (!cart) return undefined;
  // Two entries of an open-price item at different prices are two lines, not one at the first price.
  if (found && present(record.newopenPrice) && Number(found.price) !== Number(record.newopenPrice))
    found = undefined;
  // A repeated order's line comes as a line of its own, beside what the cart holds.
  if (record.repeateOrderItem === true) found = undefined;
  let line: Rec;
  if (found) {
    if (isFreeLineRecord(record)) found.quantity = Number(record.isDiscounteditem.get_qty);
    else found.quantity = roundFixed(Number(found.quantity) + presetQuantity(record), 3);
    found.amount = roundMoney(Number(found.price) * Number(found.quantity), decimals());
    line = found;
    refreshkotRows(tableId, cart);
  } else {
    line = newLine(record, tableId);
    const at = Number(record.editItemIndex);
    if (record.editItemIndex !== undefined && Number.isInteger(at) && at >= 0 && at < cart.length) {
      cart.splice(at, 0, line);
      refreshkotRows(tableId, cart);
    } else {
      cart.push(line);
      addKOTRow(tableId, line);
    }
  }
  // The hints served this add only: a later plain click of the same tile adds one unit.
  for (const hint of ['addedByShortCode', 'addedByShortCodeQuantity', 'repeateOrderItem'] as const)
    delete record[hint];
  focusEditquantity(
    tableId,
    line.title,
    line.isitemwithOption ? line.option_ref_id : undefined,
    line.price,
    line,
    cart,
  );
  if (tableId === CART_TABLES.DINEIN) {
    const tile = selectedTile();
    if (tile?.data?.details) tile.data.details._hasNewKotItems = true;
  }
  return line;
}
