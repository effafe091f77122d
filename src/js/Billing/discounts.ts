// The order discount: the discount list and window, the discount fields of the open order, and the
// order discount update that every path sends to the Master with its reply.
import { localapiCall } from '../../renderer/services/APIService.js';
import { MASTER_POS_ENDPOINTS as E } from '../../util/LocalApiEndpoints.js';
import { log } from '../../util/log.js';
import { sendTableClickEventFunction } from '../CustomerDisplay/feed.js';
import { addOrderlevelinstructions } from '../../util/MiscUtil.js';
import { MAKE_DISCOUNT_REASON_MANDOTORY } from '../../util/SettingIDs.js';
import { applyItemLevelDiscount } from '../ApplyDiscount/itemlevelDiscount.js';
import {
  completeDiscountUpdateRequest,
  discountRequestKotFields,
  resetCurrentdiscount,
  type DiscountUpdateRequest,
} from '../calculations.js';
import { activeMainTabId } from '../UIutils/index.js';
import { releaseBillPrintPresses } from '../OrderWindow/actionButtons.js';
import { hasBillRight } from './adjust.js';
import { showTotalOnOwnTile } from './replyTiles.js';
import { drawBillLines } from './resets.js';
import { billListOf } from '../OrderWindow/billSummary.js';
import { byId, call, callAsync, hide, show, t } from '../OrderWindow/dom.js';
import { CLASSES, DIALOGS, LISTS } from '../OrderWindow/ids.js';
import { searchDiscount } from '../OrderWindow/itemSearch.js';
import { initUpdateDiscount } from '../OrderWindow/requests.js';
import { prepareDiscountTracking, trackDiscount } from '../PasscodeTracker/billActions.js';
import { sv } from '../OrderWindow/settingValues.js';
import { billEnv, ow, W, type Rec, type TableTile } from '../OrderWindow/state.js';
import {
  activeKind,
  chargeTypeOfKind,
  closeLoader,
  confirmReplacePayment,
  defaultPaymentMode,
  grandTotalText,
  isBillPrinted,
  isBillSaved,
  quickBillRows,
  rereadBillData,
  retotal,
  selectPaymentRadio,
  showLoader,
  tableIdOfTile,
  TAG,
  tileOfKind,
  toast,
  toastKey,
  type TabKind,
} from './adjust.js';

/**
 * The markup, the click handlers and the reply handlers find their elements through these ids, so
 * a control renamed here is renamed for all of them. The list and search ids are taken from the
 * order window's own DIALOGS, because bindDiscountWindow looks those two elements up by id and
 * puts them into the dialog.
 */
export const DISCOUNT_IDS = {
  modal: 'discountModalid',
  list: DIALOGS.discountsList,
  search: DIALOGS.discountSearch,
  reason: 'discountreasonInputid',
  edit: 'editDiscount',
  value: 'discountInputid',
  info: 'selectedDiscountinfocontainerid',
  apply: 'applydiscountButton',
  remove: 'removediscountButton',
  cancel: 'canceldiscountButton',
} as const;

/**
 * Shared between calls rather than returned: getDiscountPostProcess refills the two lists, and
 * updateDiscountPostProcess sets lastUpdateApplied, which sendDiscountupdate reads back as its own
 * result.
 */
export const discountState = {
  /** Whether the Master applied the last discount update this window sent. */
  lastUpdateApplied: false,
  defaultCustomizeddiscount: [] as Rec[],
  itemLevleDiscount: [] as Rec[],
  /** The tab the list was built for. */
  listKind: 'dinein' as TabKind,
};

function dialog(): HTMLDialogElement | null {
  return byId(DISCOUNT_IDS.modal) as HTMLDialogElement | null;
}

/**
 * Splits a stored order type such as "0, 2" into ["0", "2"]. A number 0 is a real value here and
 * gives ["0"], which the list takes as every order type; undefined, null and empty text give
 * undefined, and such a row matches no tab.
 */
function orderTypes(value: unknown): string[] | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return String(value)
    .split(',')
    .map((s) => s.trim());
}

/** Today's day number of a customised discount: 1 Sunday to 7 Saturday, local time. */
export function todayNumber(now: Date = new Date()): number {
  // getDay() counts from 0 for Sunday, so a Wednesday (3) becomes 4. The shift leaves 0 free for
  // validToday to read as "every day".
  return now.getDay() + 1;
}

/**
 * A row with no day, or day 0, holds on every day; otherwise the numbers must be equal. Text that
 * is not a number becomes NaN, which equals nothing, so that row is never valid.
 */
function validToday(row: Rec, today: number): boolean {
  const day = Number(row.discount_day ?? 0);
  return day === 0 || day === today;
}

/**
 * The row's attributes are the store of the discount: discountOfRow later reads rate, type and
 * groups back from them, so every value must be text. The class discount-row is what the next
 * refill removes by and what selectedRow searches for. The name goes in through textContent, so
 * characters such as < are shown as typed and not read as markup.
 */
function listRow(name: string, attrs: Record<string, string>): HTMLElement {
  const row = document.createElement('div');
  row.className = 'discount-row list-group-item list-group-item-action';
  row.textContent = name;
  row.setAttribute('content', name);
  for (const [key, value] of Object.entries(attrs)) row.setAttribute(key, value);
  row.addEventListener('click', () => setSelectedDiscount(row));
  return row;
}

/** The list and the default and item discounts from the Master's discount reply. */
export async function getDiscountPostProcess(data: Rec | undefined, asked?: Rec): Promise<void> {
  if (!data || typeof data !== 'object') return;
  // A flag in the reply wins over the one asked for, even when it is false; the request's flag
  // counts only when the reply leaves it out or null.
  const addToList = data.addDiscounttolist ?? asked?.addDiscounttolist;
  const showWindow = data.showDiscountWindow ?? asked?.showDiscountWindow;
  // Fresh arrays are made before W is pointed at them, so the pushes further down show in both
  // places. Replacing one side alone would leave the other with the old discounts. The emptying
  // happens on every usable reply, also when no list is asked for.
  discountState.defaultCustomizeddiscount = [];
  discountState.itemLevleDiscount = [];
  W.defaultCustomizeddiscount = discountState.defaultCustomizeddiscount;
  W.itemLevleDiscount = discountState.itemLevleDiscount;
  if (addToList) {
    const kind = activeMainTabId() ? activeKind() : 'dinein';
    discountState.listKind = kind;
    const code = String(chargeTypeOfKind(kind));
    const list = byId(DISCOUNT_IDS.list);
    if (list) {
      // The live children collection is copied first, since removing from it while looping would
      // skip rows. Elements without the discount-row class stay, which keeps the hidden first
      // child that bindDiscountWindow puts in.
      for (const child of Array.from(list.children))
        if (child.classList.contains('discount-row')) child.remove();
      for (const old of Array.from(list.getElementsByClassName(CLASSES.noDiscount))) old.remove();
    }
    const discounts = Array.isArray(data.discounts) ? (data.discounts as Rec[]) : [];
    const customised = Array.isArray(data.customizeddiscounts) ? (data.customizeddiscounts as Rec[]) : [];
    const items = Array.isArray(data.itemDiscounts) ? (data.itemDiscounts as Rec[]) : [];
    const search = byId(DISCOUNT_IDS.search);
    if (!discounts.length && !customised.length && !items.length) hide(search);
    else show(search);
    // Codes are compared as whole text entries: with code "2", a row typed "1,2" matches and one
    // typed "12" does not. "0" matches any tab.
    const matches = (row: Rec) => {
      const types = orderTypes(row.order_type);
      return Boolean(types && (types.includes('0') || types.includes(code)));
    };
    const today = todayNumber();
    for (const row of discounts) {
      if (!matches(row)) continue;
      const attrs: Record<string, string> = {
        id: `discount_${String(row.id)}`,
        discount_id: String(row.id),
        is_modifiable: String(row.is_modifiable ?? 0),
        rate: String(row.rate ?? 0),
        discount_type: String(row.discount_type ?? ''),
        product_groups: String(row.product_groups ?? ''),
        extra_details:
          typeof row.extra_details === 'string' ? row.extra_details : JSON.stringify(row.extra_details ?? {}),
      };
      const el = listRow(String(row.discount_name ?? ''), attrs);
      if (Number(row.is_modifiable) === 1) el.classList.add('editableDiscount');
      list?.append(el);
    }
    // Ids of the defaults already taken in the first pass, so that the second pass does not add
    // them twice.
    const defaults = new Set<string>();
    for (const row of customised) {
      if (!matches(row) || !validToday(row, today)) continue;
      list?.append(
        listRow(`${String(row.title ?? '')} : customized`, {
          'is-customized': '1',
          'data-discount': JSON.stringify(row),
        }),
      );
      // Defaults that suit the open tab are collected first and so stand ahead of the others. The
      // order matters wherever the list is given to defaultDiscountFor, which takes the first row
      // that fits.
      if (Number(row.is_default) === 1) {
        discountState.defaultCustomizeddiscount.push(row);
        defaults.add(String(row.id));
      }
    }
    // The second pass adds today's defaults whose order type is not that of the open tab. They get
    // no row on screen, but a bill of another type may still need them, and defaultDiscountMisfit
    // tests the order type against the bill itself.
    for (const row of customised) {
      if (Number(row.is_default) !== 1 || !validToday(row, today) || defaults.has(String(row.id))) continue;
      discountState.defaultCustomizeddiscount.push(row);
      defaults.add(String(row.id));
    }
    for (const row of items) {
      if (!matches(row)) continue;
      list?.append(
        listRow(`${String(row.discount_name ?? '')} : item discount`, {
          'is-itemdiscount': '1',
          'data-discount': JSON.stringify(row),
        }),
      );
      discountState.itemLevleDiscount.push(row);
    }
  }
  // Opening comes after the list is filled. The typed value, the Edit button and the name of the
  // last choice are cleared, so nothing from an earlier visit can be taken for the new selection.
  if (showWindow) {
    hide(byId(DISCOUNT_IDS.edit));
    const value = byId<HTMLInputElement>(DISCOUNT_IDS.value);
    if (value) value.value = '';
    hide(value);
    const info = byId(DISCOUNT_IDS.info);
    if (info) info.textContent = '';
    const tile = tileOfKind(activeKind());
    const details = tile?.data?.details;
    // A discount changes the total, and sendDiscountupdate sets paymentAdded to false, so the
    // cashier is asked before a recorded payment is given up. Declining returns here with the
    // window still closed, though the list has already been rebuilt.
    if (details?.paymentAdded && details.payment_mode) {
      if (
        !(await confirmReplacePayment('controller:customerHistoryController.Discount', details.payment_mode))
      )
        return;
    }
    const box = dialog();
    // The open test is needed because showModal can throw on a dialog that is already showing.
    if (box && !box.open) box.showModal();
  }
}

function selectedRow(): HTMLElement | null {
  return byId(DISCOUNT_IDS.list)?.querySelector<HTMLElement>('.discount-row.activeElement') ?? null;
}

/** A click on a list row. */
export function setSelectedDiscount(row: HTMLElement): void {
  // Every earlier mark is removed before the new one is set, because selectedRow returns the first
  // marked row it finds.
  for (const other of Array.from(byId(DISCOUNT_IDS.list)?.querySelectorAll('.activeElement') ?? []))
    other.classList.remove('activeElement');
  row.classList.add('activeElement');
  const info = byId(DISCOUNT_IDS.info);
  if (info) info.textContent = row.textContent ?? '';
  // With billing by section on, a customised discount without product groups brings up an error
  // message, but the row stays selected and the apply step does not test for this again.
  if (billEnv.ISBILLINGBYSECTION_ON && row.getAttribute('is-customized')) {
    const data = parseRow(row);
    if (!data.product_groups)
      toastKey('error', 'controller:orderController.discountDoesntHaveAnyProductGroups');
  }
  const edit = byId(DISCOUNT_IDS.edit);
  const value = byId<HTMLInputElement>(DISCOUNT_IDS.value);
  // An editable row brings up just the Edit button; the value field appears once that is clicked.
  // For any other row the field is emptied as well as hidden, so an amount typed for an earlier
  // row does not linger unseen.
  if (row.classList.contains('editableDiscount')) show(edit);
  else {
    hide(edit);
    if (value) value.value = '';
    hide(value);
  }
}

/**
 * Broken JSON, a missing attribute or a value that is not an object all end as an empty record.
 * Callers can therefore read fields without a test, and discountOfRow then works out a rate of 0.
 */
function parseRow(row: HTMLElement): Rec {
  try {
    const parsed: unknown = JSON.parse(row.getAttribute('data-discount') ?? '{}');
    return parsed && typeof parsed === 'object' ? (parsed as Rec) : {};
  } catch {
    return {};
  }
}

/** At most one decimal point and three decimals, cut while typing. */
export function limitDiscountValue(text: string): string {
  // "12.3456.7" splits into "12", "3456" and "7" and comes back as "12.345"; everything after a
  // second point is dropped. "5." stays "5." so that typing can go on. Letters are not removed
  // here: discountOfRow turns down what is not a number.
  const [whole, ...rest] = String(text ?? '').split('.');
  if (!rest.length) return whole;
  return `${whole}.${rest[0].slice(0, 3)}`;
}

/** The discount of a tile's order from a chosen discount. */
export function applyDiscounttotable(tile: TableTile | null | undefined, discountData: Rec): void {
  // Writes the discount fields and no totals, so each caller must re-total afterwards. A rate that
  // is not a number is stored as 0.
  const details = tile?.data?.details;
  if (!details) return;
  details.discount = Number(discountData.rate) || 0;
  details.discount_type = discountData.discount_type;
  // Without the delete, a discount that covers the whole order would keep the product groups of
  // the one before it.
  if (discountData.product_groups) details.discounted_product_groups = discountData.product_groups;
  else delete details.discounted_product_groups;
  // The title does more than label the bill: applyCustomizediscount compares it with the titles of
  // the defaults to tell a default, which it may replace, from a discount the cashier chose, which
  // it leaves alone.
  details.discount_title = discountData.discount_name ?? '';
  // Instructions are overwritten, with empty text when none are given. Callers that want to keep
  // the order's text have to pass details.instructions in.
  details.instructions = discountData.instructions ?? '';
  details.discount_min_order_amt = Number(discountData.applicable_on_amount) || 0;
  details.discountAppliedAt = Date.now();
}

/** The chosen row as the discount the order takes, or nothing when the typed rate is unusable. */
export function discountOfRow(row: HTMLElement, typed: string): Rec | undefined {
  // A customised row is rebuilt from its JSON and the typed value is not looked at. Type 1 with
  // amount "10" gives discount_type "1" and rate 10; any other type is taken as a fixed amount,
  // "2".
  if (row.getAttribute('is-customized')) {
    const c = parseRow(row);
    return {
      id: c.id,
      discount_type: Number(c.type) === 1 ? '1' : '2',
      rate: Number(c.amount) || 0,
      product_groups: c.product_groups ?? '',
      discount_name: `${String(c.title ?? '')}`,
      applicable_on_amount: Number(c.applicable_on_amount) || 0,
    };
  }
  let rate = Number(row.getAttribute('rate')) || 0;
  // The typed value counts for editable rows alone, and a blank one keeps the row's own rate. With
  // rate "10" on the row, "12.5" gives 12.5, "0" gives 0, and "-5" or "abc" gives undefined, which
  // the caller reports as an invalid value.
  if (row.classList.contains('editableDiscount') && typed.trim() !== '') {
    const value = Number(typed);
    if (!Number.isFinite(value) || value < 0) return undefined;
    rate = value;
  }
  return {
    id: Number(row.getAttribute('discount_id')) || 0,
    discount_type: row.getAttribute('discount_type') ?? '1',
    rate,
    product_groups: row.getAttribute('product_groups') ?? '',
    discount_name: row.textContent ?? '',
    applicable_on_amount: 0,
  };
}

function closeWindow(): void {
  const box = dialog();
  if (box?.open) box.close();
}

/**
 * The setting is found by position, its id minus one, so this holds only while settingsConfig
 * stays in id order without gaps. A list that is not loaded yet, or has no such entry, counts as
 * not mandatory.
 */
function reasonMandatory(): boolean {
  const list = W.settingsConfig as Rec[] | undefined;
  return String(list?.[MAKE_DISCOUNT_REASON_MANDOTORY - 1]?.value ?? '') === '1';
}

/** The apply button: the chosen discount onto the open order (a table also sends it to the Master). */
export async function applySelectedDiscount(): Promise<void> {
  // All refusals, from no row to an unusable rate, come before the first change to the order, so a
  // failed check leaves both the order and the open window as they were.
  const row = selectedRow();
  if (!row) {
    toastKey('error', 'controller:billAdjust.pleaseSelectDiscount');
    return;
  }
  const reason = String(byId<HTMLInputElement>(DISCOUNT_IDS.reason)?.value ?? '').trim();
  if (!reason && reasonMandatory()) {
    toastKey('error', 'controller:billAdjust.pleaseAddDiscountReason');
    return;
  }
  const kind = activeKind();
  const tile = tileOfKind(kind);
  if (!tile?.data?.details) {
    toastKey('error', 'controller:orderController.pleaseSelectTheTable');
    return;
  }
  // An item discount re-prices lines instead of setting the order's discount fields, so it
  // branches off before those are reset.
  if (row.getAttribute('is-itemdiscount')) {
    closeWindow();
    await applyItemDiscount(tile, parseRow(row), kind === 'quick');
    return;
  }
  const typed = String(byId<HTMLInputElement>(DISCOUNT_IDS.value)?.value ?? '');
  const discount = discountOfRow(row, typed);
  if (!discount) {
    toastKey('error', 'controller:billAdjust.invalidDiscountValue');
    return;
  }
  const details = tile.data.details;
  if (reason) {
    // The reason is merged into the order's instructions first, because that text is what
    // applyDiscounttotable writes back below and what sendDiscountupdate then reads from the tile
    // for the Master.
    details.instructions = addOrderlevelinstructions(details.instructions, reason, 'Discount');
    W.billstatusReason = details.instructions;
  }
  closeWindow();
  // The quick bill's discount is applied in the window alone: its record is made at once.
  const quickTracking = kind === 'quick' ? prepareDiscountTracking(tile.data) : undefined;
  // The order of the next steps counts: the old discount is cleared, the new one set, then the
  // order re-totalled. sendDiscountupdate takes its amount from details.order_total, so sending
  // before the re-total would pass on the figure from before the discount.
  resetCurrentdiscount(tile as never);
  applyDiscounttotable(tile, { ...discount, instructions: details.instructions });
  await retotal(tile);
  // The quick bill stops here and sends no update, so success is shown and tracked at once. For a
  // table the success message waits for the Master's answer in updateDiscountPostProcess.
  if (kind === 'quick') {
    toastKey('success', 'controller:orderWindowNotifications.Discountapplied');
    trackDiscount(quickTracking, true);
    return;
  }
  await sendDiscountupdate(
    tile,
    activeMainTabId(),
    {
      table_id: tableIdOfTile(tile),
      order_id: details.bill_number,
      data: {
        id: discount.id,
        discount_type: discount.discount_type,
        rate: discount.rate,
        product_groups: discount.product_groups,
        title: discount.discount_name,
        applicable_on_amount: discount.applicable_on_amount,
      },
    },
    true,
  );
}

/**
 * A waiter's discount from the cloud for a table: through the same right and passcode gate as the
 * discount button, on a bill that is saved. Answers what came of it.
 */
export async function applyRemoteDiscount(
  tile: TableTile | null | undefined,
  discountData: Rec | undefined,
): Promise<'applied' | 'not-saved' | 'refused' | 'no-table' | 'no-discount'> {
  if (!tile?.data?.details) return 'no-table';
  if (!hasBillRight('dinein', 'add_discount')) return 'refused';
  if (!(await callAsync<unknown>('checkControlpermisson', false, 'discountButton'))) return 'refused';
  const details = tile.data.details;
  resetCurrentdiscount(tile as never);
  // Before the bill is saved the tile holds 0 for both (its bill_number field holds the order id).
  const held = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
  if (!held(details.bill_number) && !held(details.order_id)) return 'not-saved';
  if (!discountData || typeof discountData !== 'object') return 'no-discount';
  // The instructions are put after the spread on purpose: the order's own text replaces any that
  // came with the remote discount.
  applyDiscounttotable(tile, { ...discountData, instructions: details.instructions });
  await retotal(tile);
  await sendDiscountupdate(tile, 'dineintabId', {
    table_id: tableIdOfTile(tile),
    order_id: details.bill_number,
    data: {
      discount_type: discountData.discount_type,
      rate: discountData.rate,
      product_groups: discountData.product_groups,
      title: discountData.discount_name,
    },
  });
  return 'applied';
}

/** Takes the order discount off again: KOTs and bill get discount id 0, rate 0, no title or groups. */
export async function removeDiscount(): Promise<void> {
  const kind = activeKind();
  const tile = tileOfKind(kind);
  if (!tile?.data?.details) return;
  closeWindow();
  // Clearing is left to the reset, with no new discount set after it. The re-total that follows
  // makes order_total the undiscounted figure before the update picks it up.
  resetCurrentdiscount(tile as never);
  await retotal(tile);
  if (kind === 'quick') return;
  await sendDiscountupdate(
    tile,
    activeMainTabId(),
    {
      table_id: tableIdOfTile(tile),
      order_id: tile.data.details.bill_number,
      data: { id: 0, discount_type: 0, rate: 0, product_groups: '', title: '' },
    },
    true,
  );
}

/** The re-priced lines on screen: the quick bill's cart rows, or the selected table's bill pane. */
function showRepricedLines(tile: TableTile, isQuick: boolean): void {
  if (isQuick) {
    call('refreshkotRows', undefined, LISTS.quick, tile.data.details.items);
    return;
  }
  // The bill pane belongs to the selected table. If the selection moved on while the Master was
  // answering, drawing would put this table's lines under another one.
  if (tile !== ow.currenttableButton) return;
  drawBillLines(billListOf(tile), tile.data.details.items);
}

async function applyItemDiscount(tile: TableTile, row: Rec, isQuick: boolean): Promise<void> {
  // Taken before the lines are re-priced, so that the record holds the subtotal before it.
  const tracking = prepareDiscountTracking(tile.data, {
    discount_name: row.discount_name,
    discount_type: row.discount_type,
    rate: row.rate,
  });
  // Filled by the request callback below and read after the wait, so the Master's own reason can
  // be shown in place of the general message.
  let refusal: string | undefined;
  const lines = await applyItemLevelDiscount(row, tile as never, isQuick, billEnv, {
    activeTab: activeMainTabId(),
    notifyError: (key) => toastKey('error', key),
    showLines: () => showRepricedLines(tile, isQuick),
    // The callback does not throw: a failed request is logged and gives undefined, so the code
    // after the wait still runs and can report the failure and read the bill again.
    makeItemsUpdateItemDiscountAppliedRequest: async (content) => {
      try {
        const reply = await localapiCall.post(E.KOT.ITEM_LEVEL_DISCOUNT_APPLIED_UPDATE_ITEMS, content);
        const body: unknown = reply?.data;
        // A refusal (a right the Master does not grant) comes as a status and its reason.
        if (body && typeof body === 'object' && (body as Rec).message)
          refusal = String((body as Rec).message);
        return body;
      } catch (error) {
        log.error(TAG, 'Item discount not sent', { error });
        return undefined;
      }
    },
  });
  // The quick bill's lines are discounted in the window alone; a table's once the Master took them.
  trackDiscount(tracking, Boolean(lines));
  if (lines && !isQuick) releaseBillPrintPresses();
  if (lines) toastKey('success', 'controller:orderWindowNotifications.Discountapplied');
  else if (!isQuick) {
    if (refusal) toast('error', refusal);
    else toastKey('error', 'controller:billAdjust.discountNotConfirmed');
    // After a refusal or failure the table's bill data is read again, so the tile does not go on
    // with prices the Master did not take.
    await rereadBillData(tile);
  }
}

/**
 * Builds and sends the order discount update of a tile (callers re-total first) and waits for the
 * Master's answer; true only when the Master applied it. `fromDiscountButton` takes the passcode
 * tracking snapshot of the discount window.
 */
export async function sendDiscountupdate(
  tile: TableTile | null | undefined,
  _activeTab: unknown,
  requestData: DiscountUpdateRequest,
  fromDiscountButton?: boolean,
  couponTracking?: Rec,
): Promise<boolean> {
  // Kept in its own variable because requestData.data is replaced by the KOT fields a few lines
  // down, while the product groups are still needed from the original.
  const asked = requestData.data ?? {};
  const parts = discountRequestKotFields(asked);
  const details = tile?.data?.details;
  // The open order's own instruction text: a reason typed for another table never travels here.
  const instructions = String(details?.instructions ?? '');
  if (parts.hasDiscount) parts.fields.field1 = instructions;
  // Empty text clears the product groups; no value leaves the stored ones.
  const groups = asked.product_groups;
  // An absent value and an empty one differ here. applyRemoteDiscount may pass undefined groups,
  // and then the field is left out of both the KOT and the bill part; empty text does count as a
  // value to send.
  const sendGroups = (parts.hasDiscount || parts.hasCoupon) && groups !== undefined && groups !== null;
  if (sendGroups) parts.fields.discounted_product_groups = String(groups);
  // The caller's object is changed in place, so each call needs a freshly built request. Passing
  // the same one twice would feed the KOT fields back in as if they were the discount.
  requestData.data = parts.fields;
  if (parts.hasCoupon) requestData.couponDisountavailable = true;
  if (!tile || !details) {
    toastKey('error', 'controller:orderController.pleaseSelectTheTable');
    return false;
  }
  // An order_total of 0, or one that is not a number, falls back to the grand total shown for the
  // active tab.
  const total = Number(details.order_total) ? details.order_total : grandTotalText(activeKind());
  // This call has to come first, as billupdateData is read straight after it. The total,
  // instructions and groups set below then take precedence over whatever it filled in.
  completeDiscountUpdateRequest(requestData, details, billEnv, parts);
  const bill = requestData.billupdateData as Rec;
  bill.order_total = total;
  bill.instructions = instructions;
  delete bill.cust_paid_amount;
  if (sendGroups) bill.discounted_product_groups = String(groups);
  const mode = defaultPaymentMode();
  // With a default payment mode, the request carries a payment for the new total and the tile
  // takes over that mode. Without one, payment details are removed from the request altogether.
  if (mode) {
    requestData.paymentDetails = { order_id: requestData.order_id, payment_option: mode, amount: total };
    details.payment_mode = mode;
  } else delete requestData.paymentDetails;
  details.paymentAdded = false;
  // Cleared before sending, so a request that never gets an answer counts as not applied instead
  // of repeating the success of an earlier update.
  discountState.lastUpdateApplied = false;
  requestData.allowdiscountafterPrint = sv.allowdiscountafterPrint;
  showLoader('controller:billAdjust.updatingDiscount', 'controller:orderController.pleaseWait');
  // The JSON round trip sends a separate copy and also drops undefined fields, such as the
  // order_id that applyCustomizediscount leaves undefined for an unsaved bill.
  // updateDiscountPostProcess must have run before this wait ends, because the result is read from
  // the flag it sets.
  await initUpdateDiscount(
    JSON.parse(JSON.stringify(requestData)) as Rec,
    fromDiscountButton,
    couponTracking,
  );
  return discountState.lastUpdateApplied;
}

/** The Master's answer to a discount update (nothing when the request failed). */
export async function updateDiscountPostProcess(reply: Rec | undefined, request?: Rec): Promise<void> {
  closeWindow();
  const tile = ow.currenttableButton ?? null;
  // A missing reply gives NaN, which is not 200, so a failed request is handled like a refusal. A
  // status sent as the text "200" is accepted.
  const ok = Number(reply?.status) === 200;
  discountState.lastUpdateApplied = ok;
  // The finally block closes the loader that sendDiscountupdate opened, even when reading the bill
  // again throws; otherwise it would stay over the window.
  try {
    // A refused or failed change: the table's stored discount is read back before anything else.
    if (!ok) await rereadBillData(tileOfRequest(request) ?? tile);
    if (ok) {
      const kind = activeKind();
      const open = kind === 'quick' ? ow.quickbilltableButton : tile;
      if (open) {
        selectPaymentRadio(kind, open.data.details.payment_mode);
        // The total on the tile, the customer display and the charges event concern tables, so the
        // quick bill skips them. The display call is not awaited and cannot hold up the rest.
        if (open !== ow.quickbilltableButton) {
          showTotalOnOwnTile(open);
          void sendTableClickEventFunction(
            open.data.details.order_total ?? 0,
            open.data.details.bill_number,
            open.data.details.field2,
            tableIdOfTile(open),
            open,
          );
          call('sendChargesUpdatedevent', undefined, {
            table_id: tableIdOfTile(open),
            order_total: open.data.details.order_total ?? 0,
            discount: true,
          });
        }
      }
      releaseBillPrintPresses();
      toastKey('success', 'controller:orderWindowNotifications.Discountapplied');
    } else if (reply?.message) toast('error', String(reply.message));
  } finally {
    closeLoader();
  }
}

/**
 * Finds the table the request was for, which may no longer be the selected one. An element with
 * that id but no data is not accepted as a tile; on null the caller falls back to the selected
 * table.
 */
function tileOfRequest(request: Rec | undefined): TableTile | null {
  const id = request?.table_id;
  if (id === undefined || id === null) return null;
  const el = document.getElementById(`table_${String(id)}`) as TableTile | null;
  return el?.data ? el : null;
}

/** The discount buttons: checks, then the list read afresh and the window opened from its reply. */
export async function showDiscountWindow(forQuickbill: boolean): Promise<void> {
  // A table has to be selected and, depending on two settings, already saved and not yet printed.
  // The quick bill needs only to have at least one row.
  if (!forQuickbill) {
    const tile = tileOfKind(activeKind());
    if (!tile) return toastKey('error', 'controller:orderController.pleaseSelectTheTable');
    if (!sv.allowdiscountbeforeSave && !isBillSaved(tile))
      return toastKey('error', 'controller:orderController.saveTheBillFirst');
    if (!sv.allowdiscountafterPrint && isBillPrinted(tile))
      return toastKey('error', 'controller:orderController.cannotApplyDiscountAfterBillPrinted');
  } else if (quickBillRows() === 0) return toastKey('error', 'controller:orderController.noItems');
  const reason = byId<HTMLInputElement>(DISCOUNT_IDS.reason);
  if (reason) reason.value = '';
  const search = byId<HTMLInputElement>(DISCOUNT_IDS.search);
  if (search) search.value = '';
  // The dialog is not opened here: getDiscountPostProcess does it once the reply is in, so a
  // failed read leaves the window closed.
  await fetchDiscounts({ addDiscounttolist: true, showDiscountWindow: true });
}

/**
 * The flags travel to the Master and are also handed on as the asked values, so they still work
 * when the reply does not repeat them. Errors are logged and not passed on, so a caller cannot
 * tell a failed read from a finished one.
 */
export async function fetchDiscounts(flags: {
  addDiscounttolist: boolean;
  showDiscountWindow: boolean;
}): Promise<void> {
  try {
    const reply = await localapiCall.post(E.CATALOG.GET_DISCOUNT, { ...flags });
    const data = reply?.data as Rec | undefined;
    if (!data) return;
    // A reply without a discounts array leaves the previously stored list in place.
    if (Array.isArray(data.discounts)) ow.discountsList = data.discounts;
    await getDiscountPostProcess(data, flags);
  } catch (error) {
    log.error(TAG, 'Discounts not read', { error });
  }
}

/**
 * The two slot elements are placeholders that bindDiscountWindow replaces with the real list and
 * search box, so this markup must be in the page before it runs. Edit and the value field start
 * hidden until an editable row calls for them.
 */
export function discountMarkup(): string {
  return `<dialog id="${DISCOUNT_IDS.modal}" class="app-dialog ow-bill-dialog" aria-labelledby="${DISCOUNT_IDS.modal}-title">
    <h5 id="${DISCOUNT_IDS.modal}-title" class="app-dialog-title">${t('controller:billAdjust.discounts')}</h5>
    <div class="ow-discount-search-slot"></div>
    <div class="ow-discount-list-slot"></div>
    <div id="${DISCOUNT_IDS.info}" class="ow-discount-info"></div>
    <div class="ow-discount-edit">
      <button id="${DISCOUNT_IDS.edit}" type="button" class="btn btn-sm btn-outline-secondary" style="display:none">${t('controller:billAdjust.edit')}</button>
      <input id="${DISCOUNT_IDS.value}" class="form-control form-control-sm" inputmode="decimal" style="display:none" placeholder="${t('controller:billAdjust.discountValue')}" />
    </div>
    <input id="${DISCOUNT_IDS.reason}" class="form-control form-control-sm" autocomplete="off" placeholder="${t('controller:billAdjust.discountReason')}" />
    <div class="app-dialog-actions ow-dialog-actions">
      <button id="${DISCOUNT_IDS.cancel}" type="button" class="btn btn-secondary">${t('controller:billAdjust.cancel')}</button>
      <button id="${DISCOUNT_IDS.remove}" type="button" class="btn btn-outline-danger">${t('controller:billAdjust.removeDiscount')}</button>
      <button id="${DISCOUNT_IDS.apply}" type="button" class="btn btn-primary">${t('controller:billAdjust.applyDiscount')}</button>
    </div>
  </dialog>`;
}

/** Moves the fragment's discount list and search box into the window and binds its controls. */
export function bindDiscountWindow(): void {
  // Meant to run once. The slots are gone after the first pass, so a second one would remove the
  // list with no place to put the new one, and the buttons would get their listeners twice.
  const box = dialog();
  if (!box) return;
  const oldList = byId(DISCOUNT_IDS.list);
  const list = document.createElement('div');
  list.id = DISCOUNT_IDS.list;
  list.className = 'list-group ow-discount-list';
  // The order window's reset keeps the first child of the list.
  list.append(Object.assign(document.createElement('div'), { hidden: true }));
  oldList?.remove();
  box.querySelector('.ow-discount-list-slot')?.replaceWith(list);
  // An existing search box is moved with the listeners it already has; only a newly made one is
  // given the search listener, so one keystroke does not search twice.
  let search = byId<HTMLInputElement>(DISCOUNT_IDS.search);
  if (!search) {
    search = document.createElement('input');
    search.id = DISCOUNT_IDS.search;
    search.addEventListener('input', () => searchDiscount(search!.value));
  }
  search.className = 'form-control form-control-sm';
  search.autocomplete = 'off';
  search.placeholder = t('controller:billAdjust.searchDiscount');
  box.querySelector('.ow-discount-search-slot')?.replaceWith(search);
  byId(DISCOUNT_IDS.edit)?.addEventListener('click', () => {
    // Shown before it is focused, since a hidden field cannot take the focus.
    show(byId(DISCOUNT_IDS.value));
    byId(DISCOUNT_IDS.value)?.focus();
  });
  const value = byId<HTMLInputElement>(DISCOUNT_IDS.value);
  value?.addEventListener('input', () => {
    const cut = limitDiscountValue(value.value);
    // Written back only when something was cut, because setting the value can move the caret while
    // the user types.
    if (cut !== value.value) value.value = cut;
  });
  byId(DISCOUNT_IDS.apply)?.addEventListener('click', () => void applySelectedDiscount());
  byId(DISCOUNT_IDS.remove)?.addEventListener('click', () => void removeDiscount());
  byId(DISCOUNT_IDS.cancel)?.addEventListener('click', () => closeWindow());
  byId(DISCOUNT_IDS.reason)?.addEventListener('keydown', (event) => {
    if ((event as KeyboardEvent).key !== 'Enter') return;
    // Handled here: the window's own keys must not press Apply a second time.
    event.preventDefault();
    if (!(event as KeyboardEvent).repeat) byId(DISCOUNT_IDS.apply)?.click();
  });
  // Escape closes the dialog as its Cancel button does.
  box.addEventListener('cancel', (event) => {
    event.preventDefault();
    closeWindow();
  });
}
