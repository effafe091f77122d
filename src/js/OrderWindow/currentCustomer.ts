// The customer of each open order: the window's copy of the outlet's customer list and its merges,
// the customer carried from the dine-in form onto the first table picked, the owner rule of a kept
// address, the lookup by E.164 number, the dues and allergy marks, and what follows a save of the
// add/edit dialog (the tile, the other devices, a loyalty reward of the previous customer).
import parsePhoneNumber from 'libphonenumber-js';
import { activeMainTabId } from '../UIutils/index.js';
import {
  DINEIN_FLAG_ID,
  HOMED_FLAG_ID,
  TAKEAWAY_FLAG_ID,
  VIRTUALTABLE_FLAG_ID,
} from '../../util/Constants.js';
import { log } from '../../util/log.js';
import { resetCurrentdiscount, type BillTile } from '../calculations.js';
import { act } from './act.js';
import { byId, call, callAsync, setText, setValue, t, TAG, valueOf } from './dom.js';
import { ALLERGY_MARK_CLASS, CUSTOMER_BUTTONS } from './fragment.js';
import { BUTTONS, CLASSES, CUSTOMER_FIELDS, LABELS, MAIN_TABS, TILE_LABELS, type OrderKind } from './ids.js';
import { sendCustomerUpdatedEvent, sendTableClickEvent } from './relay.js';
import { sv } from './settingValues.js';
import { ow, storeDetails, tableIdOf, W, type Rec, type TableTile } from './state.js';
import { setTileLabel } from './tiles.js';

export const TYPED_BEFORE_TABLE = 'typed-before-table';
export const QUICK_BILL_TABLE = 'quickbillTable';

export function toast(kind: string, text: string): void {
  (W.notifyUser as Rec | undefined)?.showMessage?.(kind, text);
}

/** The customer form of the visible order-type tab, or nothing. */
export function activeForm(): OrderKind | undefined {
  switch (activeMainTabId()) {
    case MAIN_TABS.dinein:
      return 'dinein';
    case MAIN_TABS.takeaway:
      return 'takeaway';
    case MAIN_TABS.delivery:
      return 'delivery';
    case MAIN_TABS.quick:
      return 'quick';
    default:
      return undefined;
  }
}

export function isOnValue(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** Allergies are on by the window's switch, else by the store's `enable_allergen`. */
export function allergensOn(): boolean {
  if (isOnValue(ow.isAllergenEnabled)) return true;
  let info: unknown = storeDetails()?.extra_info;
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info);
    } catch {
      info = {};
    }
  }
  return isOnValue((info as Rec | null | undefined)?.enable_allergen);
}

// ---- the customer list ------------------------------------------------------------------------------

function sameCustomer(entry: Rec | undefined, customer: Rec): boolean {
  const storeId = Number(customer.store_id ?? storeDetails()?.store_id);
  return Number(entry?.phone) === Number(customer.phone) && Number(entry?.store_id) === storeId;
}

/** Merges one customer stored on the Master into the list and tells the other devices. */
export function updateLocalCustomer(customer: Rec | undefined): void {
  try {
    if (!customer || typeof customer !== 'object') return;
    const at = ow.customersList.findIndex((entry) => sameCustomer(entry, customer));
    if (at >= 0) ow.customersList[at] = { ...ow.customersList[at], ...customer };
    sendCustomerUpdatedEvent({ customer, table_id: ow.globalcurrenttableId });
  } catch (error) {
    log.error(TAG, 'Customer not merged into the list', { error });
  }
}

/** The customer screens that are loaded draw the window's list again. */
export function refreshCustomerScreens(): void {
  if (W.customerscriptLoaded) (W.remoterefreshCustomerstable as (() => void) | undefined)?.();
  if (W.customermgmtscriptLoaded) (W.refreshCustomermgmttable as (() => void) | undefined)?.();
}

/** The outlet's whole list, read again from the Master. */
export function getCustomerPostProcess(list: unknown): void {
  try {
    if (!Array.isArray(list)) return;
    ow.customersList = [...list];
    refreshCustomerScreens();
    void callAsync('addautocompleteforCustomers', undefined);
  } catch (error) {
    log.error(TAG, 'Customer list not replaced', { error });
  }
}

/** The list entry with the E.164 form of the dial code and the number as typed. */
export function getCustomerByE164(dialCode: unknown, phone: unknown): Rec | undefined {
  const dial = String(dialCode ?? '').replace(/^\+/, '');
  const typed = String(phone ?? '');
  if (!dial || !typed) return undefined;
  try {
    const parsed = parsePhoneNumber(`+${dial}${typed}`);
    if (!parsed?.isValid()) return undefined;
    return ow.customersList.find((c) => c?.phone_e164 === parsed.number);
  } catch {
    return undefined;
  }
}

/** Whether an address chosen for one customer may be kept for the phone typed now. */
export function storedAddressBelongsTo(record: Rec | undefined | null, phone: unknown): boolean {
  const owner = record?.customer_phone;
  if (!record || !owner || !phone) return true;
  const a = String(owner).replace(/\D/g, '');
  const p = String(phone).replace(/\D/g, '');
  if (!a || !p || a === p) return true;
  return Math.min(a.length, p.length) >= 7 && (a.endsWith(p) || p.endsWith(a));
}

// ---- the customer carried onto the first table --------------------------------------------------------

/** The dine-in customer typed before any table was picked, for a free dine-in tile. */
export function takeTypedDineInCustomer(tile: TableTile | undefined): Rec | undefined {
  const f = CUSTOMER_FIELDS.dinein;
  const fields = [byId(f.name), byId(f.mobile)];
  const marked = fields.some((el) => el?.hasAttribute(TYPED_BEFORE_TABLE));
  for (const el of fields) el?.removeAttribute(TYPED_BEFORE_TABLE);
  if (!marked || !tile?.data || Number(tile.data.order_type_flag) !== DINEIN_FLAG_ID) return undefined;
  const name = valueOf(f.name);
  const phone = valueOf(f.mobile);
  if (!name && !phone) return undefined;
  return { tableId: tile.id, name, phone, dialCode: valueOf(f.dial) };
}

/** Puts the carried customer on the free table it was taken for; consumed whatever happens. */
export function applyCarriedDineInCustomer(tile: TableTile, reply: Rec | undefined): void {
  const carried = ow.carriedDineInCustomer;
  ow.carriedDineInCustomer = undefined;
  if (!carried || carried.tableId !== tile.id || reply?.tableReservationDetails) return;
  const details = tile.data.details;
  const current = details.customer as Rec | undefined;
  if (current && (current.name || current.phone)) return;
  const f = CUSTOMER_FIELDS.dinein;
  setValue(f.name, carried.name);
  setValue(f.mobile, carried.phone);
  call('setDialCodeFieldValue', undefined, byId(f.dial), carried.dialCode);
  const customer: Rec = { name: carried.name, phone: carried.phone };
  if (sv.customerContactValidation) customer.dial_code = carried.dialCode;
  details.customer = customer;
}

/** What the cashier last typed in a selected order's form, and when: its read may not know it yet. */
const typedCustomers = new WeakMap<TableTile, { customer: Rec | undefined; at: number }>();

export function noteTypedCustomer(tile: TableTile, customer: Rec | undefined): void {
  typedCustomers.set(tile, { customer, at: Date.now() });
}

/**
 * A customer typed on the tile after its order was asked of the Master, kept when that order,
 * now drawn, names nobody; the read that draws it would otherwise blank what the cashier typed.
 */
export function keepCustomerTypedDuringRead(tile: TableTile, readStartedAt: unknown): void {
  const typed = typedCustomers.get(tile);
  const customer = typed?.customer;
  if (!typed || !customer || !(customer.name || customer.phone)) return;
  if (!(Number(readStartedAt) <= typed.at)) return;
  const details = tile.data.details;
  const own = details.customer as Rec | undefined;
  if ((own && (own.name || own.phone)) || details.customerName || details.customerMobile) return;
  details.customer = { ...customer };
  showOrderCustomer(tile);
}

/** The form of a tile's order type, or nothing for a tile that no form shows. */
export function formOfTile(tile: TableTile): OrderKind | undefined {
  if (tile === ow.quickbilltableButton) return 'quick';
  const flag = Number(tile.data.order_type_flag);
  if (flag === TAKEAWAY_FLAG_ID) return 'takeaway';
  if (flag === HOMED_FLAG_ID) return 'delivery';
  return flag === DINEIN_FLAG_ID || flag === VIRTUALTABLE_FLAG_ID ? 'dinein' : undefined;
}

/**
 * The tile whose order a form's controls act on: the selected order only while it is of the form's
 * own type (a delivery order selected before the cashier went to the Pickup tab is not the pickup's).
 */
export function orderOfForm(kind: OrderKind): TableTile | null {
  if (kind === 'quick') return ow.quickbilltableButton;
  const tile = ow.currenttableButton;
  return tile?.data && formOfTile(tile) === kind ? tile : null;
}

/**
 * The selected running order's customer in its form: the one the window holds, else the one its
 * KOTs carry on the Master (a customer put on the order by another device).
 */
export function showOrderCustomer(tile: TableTile): void {
  if (tile !== ow.currenttableButton && tile !== ow.quickbilltableButton) return;
  const kind = formOfTile(tile);
  if (!kind) return;
  const details = tile.data.details;
  // An open order starts with an empty customer record: that names nobody.
  const kept = details.customer as Rec | undefined;
  const held = kept && (kept.name || kept.phone) ? kept : undefined;
  const name = held?.name ?? details.customerName;
  const phone = held?.phone ?? details.customerMobile;
  const address = held?.address_line1 ?? details.customerAddress;
  if (!held && (name || phone))
    details.customer = { name: name ?? '', phone: phone ?? '', ...(address && { address_line1: address }) };
  // The form shows this order's customer only, never the one of the order picked before.
  const f = CUSTOMER_FIELDS[kind];
  setValue(f.name, name ?? '');
  setValue(f.mobile, phone ?? '');
  setValue(f.address, address ?? '');
}

// ---- marks ------------------------------------------------------------------------------------------

function markIn(buttonId: string, className: string): HTMLElement | null {
  return byId(buttonId)?.querySelector<HTMLElement>(`.${className}`) ?? null;
}

function setMark(
  buttons: Record<OrderKind, string>,
  className: string,
  visible: boolean,
  hideall: boolean,
): void {
  if (hideall) {
    for (const id of Object.values(buttons)) markIn(id, className)?.classList.add('hide');
    return;
  }
  const kind = activeForm();
  if (kind) markIn(buttons[kind], className)?.classList.toggle('hide', !visible);
}

const HISTORY_BUTTONS: Record<OrderKind, string> = {
  dinein: CUSTOMER_BUTTONS.dinein.history,
  takeaway: CUSTOMER_BUTTONS.takeaway.history,
  delivery: CUSTOMER_BUTTONS.delivery.history,
  quick: CUSTOMER_BUTTONS.quick.history,
};
export const ALLERGY_BUTTONS: Record<OrderKind, string> = {
  dinein: BUTTONS.allergies,
  takeaway: BUTTONS.takeawayAllergies,
  delivery: BUTTONS.deliveryAllergies,
  quick: BUTTONS.quickAllergies,
};

export function showDuepayavaiablemark(visible?: boolean, hideall?: boolean): void {
  setMark(HISTORY_BUTTONS, 'duepay-available-mark', Boolean(visible), Boolean(hideall));
}

/** The dues and allergy marks of one order form hidden: its customer has left the form. */
export function hideCustomerMarksOf(kind: OrderKind): void {
  markIn(HISTORY_BUTTONS[kind], 'duepay-available-mark')?.classList.add('hide');
  markIn(ALLERGY_BUTTONS[kind], ALLERGY_MARK_CLASS)?.classList.add('hide');
}

export function showCustomerAllergiesmark(visible?: boolean, hideall?: boolean): void {
  setMark(ALLERGY_BUTTONS, ALLERGY_MARK_CLASS, Boolean(visible), Boolean(hideall) || !allergensOn());
}

/** The mark of the customer's allergies as the window's list knows them. */
export function checkCustomerAllergies(mobile: unknown): void {
  if (!allergensOn()) return showCustomerAllergiesmark(false, true);
  const entry = ow.customersList.find((c) => c?.phone === mobile);
  const has = Boolean(entry && Number(entry.has_allergies));
  if (has) toast('warning', t('controller:orderController.customerHasAllergies'));
  showCustomerAllergiesmark(has);
}

export function getActiveOrderCustomerMobile(): string {
  const kind = activeForm();
  return kind ? valueOf(CUSTOMER_FIELDS[kind].mobile) : '';
}

/** The customer of an order: its record with a phone, else the list entry of the form's mobile. */
export function getCurrentOrderCustomer(tableId: unknown): Rec | undefined {
  const tile = tableId === QUICK_BILL_TABLE ? ow.quickbilltableButton : ow.currenttableButton;
  const record = tile?.data?.details?.customer as Rec | undefined;
  if (record?.phone) return record;
  const mobile = getActiveOrderCustomerMobile();
  return (mobile ? ow.customersList.find((c) => c?.phone === mobile) : undefined) ?? record;
}

// ---- the add/edit dialog and what follows its save ---------------------------------------------------

const DIALOG_FORMS: Record<number, OrderKind | undefined> = {
  [DINEIN_FLAG_ID]: 'dinein',
  [TAKEAWAY_FLAG_ID]: 'takeaway',
  [HOMED_FLAG_ID]: 'delivery',
};

/** The order the add/edit dialog was opened for: its save goes onto that order alone. */
let dialogTile: TableTile | null = null;

/** Opens the add/edit dialog for the order of the given flag's form (its own selected order). */
export function addorEditcurrentcustomer(flag: number): void {
  const kind = DIALOG_FORMS[flag];
  const tile = kind ? orderOfForm(kind) : ow.currenttableButton;
  if (!tile) return toast('error', t('controller:orderController.pleaseSelectTheTable'));
  const items = tile.data.details.items;
  if (Array.isArray(items) && items.length === 0)
    return toast('error', t('controller:orderController.pleaseAddSomeItems'));
  dialogTile = tile;
  const f = kind ? CUSTOMER_FIELDS[kind] : undefined;
  const orderId = tile.data.details.bill_number;
  void callAsync('addoreditCustomerdetails', undefined, {
    customers: ow.customersList,
    nameField: f ? byId(f.name) : null,
    mobileField: f ? byId(f.mobile) : null,
    addressField: f ? byId(f.address) : null,
    order_id: orderId && orderId !== '0' ? orderId : undefined,
    table_id: tile.data.id,
  });
}

function withdrawPreviousReward(tile: TableTile, previous: Rec | undefined, next: Rec): void {
  const details = tile.data.details;
  const extra = details.extra_details as Rec | undefined;
  if (!previous?.phone || !next.phone || previous.phone === next.phone || !extra?.rewardDiscount) return;
  void (async () => {
    // The tile's own discount goes and the bill is re-totalled before the Master is told.
    resetCurrentdiscount(tile as unknown as BillTile);
    await act.recalc(tile);
    delete extra.rewardDiscount;
    details.discount = 0;
    const applied = await callAsync<boolean>('sendDiscountupdate', false, tile, activeMainTabId(), {
      table_id: tableIdOf(tile.id),
      order_id: details.bill_number,
      data: {
        id: 0,
        is_modifiable: 0,
        discount_type: 0,
        rate: 0,
        product_groups: '',
        title: '',
        discount_name: '',
        instructions: '',
      },
    });
    // A refusal leaves the reward on the Master's bill (the tile reads it back): the cloud must not
    // hear of a withdrawal that did not happen.
    if (!applied) {
      log.warn(TAG, 'Reward of the previous customer kept - the Master did not take it off', {
        OrderId: String(details.bill_number ?? ''),
      });
      return;
    }
    call('sendRewardhistory', undefined, {
      reward: '',
      order_id: details.bill_number,
      phone: previous.phone,
      customer_name: previous.name,
      isQuickbill: 0,
      action: 'delete',
    });
  })().catch((error: unknown) => log.error(TAG, 'Reward of the previous customer not withdrawn', { error }));
}

/** After every save attempt of the add/edit dialog: a saved customer goes onto the dialog's order. */
export async function customerUpdatePostProcessFromremote(result: Rec | undefined): Promise<void> {
  call('closeCustomerDetailsDialog', undefined);
  const tile = dialogTile;
  dialogTile = null;
  const customer = result?.customer as Rec | undefined;
  if (!result?.customerAddedorupdated || !tile || !customer) return;
  const details = tile.data.details;
  const previous = details.customer as Rec | undefined;
  details.customer = { ...customer };
  const name = String(customer.name ?? '');
  if (name) setTileLabel(tile, TILE_LABELS.customer, name);
  const flag = Number(tile.data.order_type_flag);
  if ((flag === TAKEAWAY_FLAG_ID || flag === HOMED_FLAG_ID) && sv.tablenameAscustomer && name) {
    tile.data.table_name = name;
    tile.content = name;
    const title = tile.querySelector(`.${CLASSES.tableTitle}`);
    if (title) {
      title.textContent = name;
      title.setAttribute('value', name);
    }
    setText(flag === TAKEAWAY_FLAG_ID ? LABELS.takeawayTableName : LABELS.deliveryTableName, name);
  }
  sendTableClickEvent({
    table_id: tile.data.id ?? 0,
    message: 'Table clicked',
    order_total: details.order_total ?? 0,
    bill_number: details.order_id,
    kot_numbers: details.kot_numbers,
    order_state: details.order_state,
    customer_name: name,
    customer_updated: true,
  });
  W.refreshOrderSettlementWindow = true;
  withdrawPreviousReward(tile, previous, customer);
  call('refreshCustomerMarksForActiveOrder', undefined);
}
