// The right-click menu of the cart rows (complimentary with a reason, item note, item discount,
// price change), each behind the store's right and, where the store asks for it, the passcode;
// and the due-payment checkbox rule. A refused action
// changes nothing; a line is looked up before its prompt and replaced by its position after it.
import {
  discountedLine,
  repricedLine,
  undiscountedLine,
  type DiscountRefusal,
} from '../../util/CartLineEdits.js';
import { closeContextMenu, openContextMenu, type MenuEntry } from '../UIutils/contextMenu.js';
import {
  CHANGE_PRICE_PERMISSION,
  checkChangePricepermisson,
  checkComplementarypermisson,
  complimentaryPermission,
  checkduePaymentaccess,
  isChangeItemPriceavailable,
  isItemcomplimentaryavailable,
} from './access.js';
import { activeMainTab, cartOfTab, quickTile, selectedTile, setCartOfTable, tableOfTab } from './carts.js';
import {
  allSpecialCharTest,
  CART_TABLES,
  currency,
  decimals,
  MAIN_TABS,
  on,
  services,
  t,
  toast,
  W,
  type Rec,
} from './env.js';
import { MAX_AMOUNT_LENGTH } from './edits.js';
import { keyText } from './lineOps.js';
import { openNoteForRow } from './notes.js';
import { orderWindowRecord, takeUnlock } from './passcode.js';
import { addkotnoteormakeComplementary } from './put.js';
import { KEEP, limitDecimals, openPrompt, showValidation, textField } from './promptDialog.js';
import { refreshkotRows, snapshotOf } from './rows.js';
import { ITEM_PRICE_INPUT_ID, onItemPricePopupOpen } from '../KeyboardNav/modals/orderMisc.js';

/**
 * Shared prefix for the translation keys below; `${K}itemNote`, for instance, becomes
 * controller:orderController.itemNote before it goes to t().
 */
const K = 'controller:orderController.';

/**
 * Most of these texts go to a toast or a validation message as they stand, without t(), unlike the
 * K keys. percentOver and fixedOver also pass through t(), by way of REFUSAL_TEXT.
 */
export const ROW_MENU_TEXT = {
  settleFirst: 'Please settle bill first',
  reasonTooLong: 'Complementary reason should be less than 100 characters',
  reasonSpecial: 'Special characters are not allowed in Complementary reason',
  invalidAmount: 'Invalid amount',
  discountNegative: 'Discount amount length should not be negative value',
  discountTooLong: 'Discount amount length should be less than 10 digit',
  percentOver: 'Discount percentage cannot exceed 100%',
  fixedOver: 'Discount cannot exceed the item price',
  discountModified: 'Discount modified',
  priceNegative: 'Please enter a valid price amount',
  priceChanged: 'Price changed',
  priceTooLong: 'Item Price length should be less than 10 digit',
} as const;

/**
 * Zero counts as present, so a price of 0 still takes part in finding a line; a plain truthiness
 * test would drop it.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The row menu's entries, in their order. */
export const ROW_MENU_KEYS = ['complementary', 'note', 'applyDiscount', 'changePrice'] as const;
/**
 * The Record type ties this to ROW_MENU_KEYS: a key added there without a label here does not
 * compile.
 */
const ROW_MENU_LABELS: Record<(typeof ROW_MENU_KEYS)[number], string> = {
  complementary: `${K}addAsComplementary`,
  note: `${K}itemNote`,
  applyDiscount: `${K}applyDiscount`,
  changePrice: `${K}ChangeItemPrice`,
};

const CART_TABLE_IDS: string[] = Object.values(CART_TABLES);

/**
 * Climbs from whatever was clicked inside a cell to its row. Rows outside the four cart tables, a
 * table's first row and rows in a THEAD give undefined, so headers get no cart menu.
 */
function cartRowOf(target: EventTarget | null): { row: HTMLTableRowElement; table: string } | undefined {
  const row = (target as HTMLElement | null)?.closest?.('tr') as HTMLTableRowElement | null;
  const table = row?.closest('table');
  if (!row || !table || !CART_TABLE_IDS.includes(table.id) || row === table.rows[0]) return undefined;
  if (row.parentElement?.tagName === 'THEAD') return undefined;
  return { row, table: table.id };
}

function quickBillLocked(): boolean {
  return activeMainTab() === MAIN_TABS.QUICK && on(W.isShowBillToCustomerDPClicked);
}

/** A chosen entry of a row's menu. */
export async function rowMenuAction(key: string, row: HTMLTableRowElement): Promise<void> {
  // Tested again here although the menu tests it on opening: the bill can go onto the customer
  // display while the menu is still open.
  if (quickBillLocked()) return void toast('error', ROW_MENU_TEXT.settleFirst);
  const optionRef = row.getAttribute('option_ref_id');
  // The option id wins over the item id. The same value later serves as item_id, and the line
  // lookups compare it with either id of the cart line.
  const identity = present(optionRef) ? optionRef : row.getAttribute('kot_item_id');
  const title = row.getAttribute('title') ?? '';
  // With no snapshot on the row, row_unique_id is undefined and the lookup falls back to the id
  // and the title.
  const line = snapshotOf(row) ?? {};
  switch (key) {
    case 'complementary':
      return complementaryItemreason(identity, title, line.row_unique_id);
    case 'note':
      return openNoteForRow(row);
    case 'applyDiscount':
    case 'changePrice': {
      // A row with neither id cannot be matched to a cart line, so the discount and price entries
      // do nothing for it.
      if (!present(identity)) return;
      // The request is built from the row's attributes, so its values are strings or undefined;
      // findLineIndex converts both sides before it compares them.
      const request = {
        forKottable: true,
        item_id: identity,
        option_ref_id: optionRef ?? undefined,
        title,
        note: row.getAttribute('item_note') ?? undefined,
        price: row.getAttribute('price') ?? undefined,
      };
      return key === 'applyDiscount' ? applyItemleveldiscount(request) : addItemPriceFunction(request);
    }
  }
}

// ---- complimentary -------------------------------------------------------------------------------

export const REASON_MAX = 100;
/**
 * Shorter than REASON_MAX on purpose of the two-step rule in the prompt: a reason of 80 characters
 * is accepted and its first 50 are stored, while one of 101 is refused.
 */
export const REASON_KEPT = 50;

/** Makes a line complimentary with an optional reason, behind the right and the passcode. */
export async function complementaryItemreason(
  itemId: unknown,
  title: string,
  rowUniqueId: unknown,
): Promise<void> {
  const tab = activeMainTab();
  // Taken before the passcode check, so that an unlock given during that check is later than this
  // time when takeUnlock looks for it.
  const since = Date.now();
  if (tab) {
    // The store's right is tested first; without it the passcode check is not reached.
    if (!isItemcomplimentaryavailable(tab)) return void toast('error', t(`${K}youDoNotHaveThisPermission`));
    if (!(await checkComplementarypermisson(tab))) return;
  }
  // Fetched before the reason prompt opens, then held until the change is known to have happened.
  // Without an unlock the change still goes through, but no passcode action is tracked.
  const unlock = takeUnlock(since, complimentaryPermission(tab));
  const original = lineOfRow(itemId, title, rowUniqueId);
  // Copied as values because addkotnoteormakeComplementary sets the price and amount to 0 on the
  // line itself; read afterwards, the original figures would be gone.
  const before = original ? { price: original.price, amount: original.amount } : undefined;
  const reason = await openPrompt<string>({
    id: 'complementaryReasonModal',
    title: t(`${K}complementaryReasonOptional`),
    body: (body) => void textField(body, { id: 'complementaryReasonInput', placeholder: 'Add reason' }),
    buttons: [
      { key: 'cancel', label: t(`${K}changeTable.Cancel`), cancels: true },
      { key: 'ok', label: t(`${K}changeTable.OK`), primary: true },
    ],
    enterPresses: 'ok',
    shown: (d) => d.querySelector<HTMLInputElement>('input')?.focus(),
    press: (_key, dialog) => {
      const text = dialog.querySelector<HTMLInputElement>('#complementaryReasonInput')?.value ?? '';
      // The comma expression shows the message and then hands back KEEP in place of a reason, so a
      // refused text does not count as an answer.
      if (text.length > REASON_MAX) return (showValidation(dialog, ROW_MENU_TEXT.reasonTooLong), KEEP);
      if (allSpecialCharTest(text)) return (showValidation(dialog, ROW_MENU_TEXT.reasonSpecial), KEEP);
      return text.replace('#', '').slice(0, REASON_KEPT);
    },
  }).result;
  // Compared with undefined, not tested for truth: the reason is optional, and an empty string
  // must go on to make the line complimentary.
  if (reason === undefined) return;
  // The undefined note is what selects the complimentary branch of this routine. It looks the line
  // up afresh after the prompt, changes it in place, redraws the rows and returns it, or undefined
  // when the line is gone.
  const changed = addkotnoteormakeComplementary(itemId, undefined, reason, title, rowUniqueId);
  // An amount that was already 0, as on a line made complimentary earlier, gives nothing to
  // report. The change itself has been made by this point.
  if (!unlock || !changed || !before || Number(before.amount) === 0) return;
  // The action type is split off because trackPasscodeAction takes it as its own argument, apart
  // from the rest of the record.
  const { action_type, ...record } = orderWindowRecord(
    unlock,
    'ITEM_COMPLIMENTARY',
    'Item Made Complimentary',
    tab,
    tab === MAIN_TABS.QUICK ? quickTile() : selectedTile(),
    {
      reason: changed.reason ? changed.reason : undefined,
      total_original_amount: Number(before.amount),
      items: [
        {
          item_id: changed.id,
          kot_item_id: changed.kot_item_id,
          title: changed.title,
          quantity: changed.quantity,
          original_price: before.price,
          original_amount: before.amount,
        },
      ],
    },
  );
  services.trackPasscodeAction(String(action_type), record);
}

/** The cart line a row action is about, before it changes. */
function lineOfRow(itemId: unknown, key: string, rowUniqueId: unknown): Rec | undefined {
  const cart = activeCart()?.cart;
  if (!cart) return undefined;
  // The row identity is tried first since two lines can share both item and title, and the
  // fallback would then return whichever comes first in the cart. An identity that matches no line
  // also falls through to that search.
  if (rowUniqueId !== undefined && rowUniqueId !== null && rowUniqueId !== '') {
    const byRow = cart.find((l) => l && String(l.row_unique_id) === String(rowUniqueId));
    if (byRow) return byRow;
  }
  return cart.find(
    (l) =>
      l &&
      (String(l.option_ref_id ?? '') === String(itemId) || String(l.id) === String(itemId)) &&
      keyText(l) === key,
  );
}

// ---- finding the line ----------------------------------------------------------------------------

export interface LineRequest {
  forKottable?: boolean;
  /**
   * Holds the option id when the row has one, otherwise the plain item id.
   */
  item_id: unknown;
  /**
   * findLineIndex tests just whether this is present, to decide which field of the cart line
   * item_id is compared with.
   */
  option_ref_id?: unknown;
  title?: string;
  note?: unknown;
  price?: unknown;
}

/** The cart of the active tab, or nothing (with the dine-in toast when no table is selected). */
function activeCart(): { cart: Rec[]; table: string } | undefined {
  // Table and cart come from one reading of the active tab, so they belong together. An empty cart
  // also gives undefined, which lets the callers index into it without a check of their own.
  const tab = activeMainTab();
  const table = tableOfTab(tab);
  if (table === CART_TABLES.DINEIN && !selectedTile()) {
    toast('error', t(`${K}pleaseSelectTheTable`));
    return undefined;
  }
  const cart = cartOfTab(tab);
  if (!table || !cart || cart.length === 0) return undefined;
  return { cart, table };
}

/** The position of the row's line: by its option id, else by id and note (and price when usable). */
export function findLineIndex(cart: Rec[], request: LineRequest): number {
  // An option id settles the match alone: note and price are ignored, and -1 comes back if no line
  // has it.
  if (present(request.option_ref_id))
    return cart.findIndex((l) => l && String(l.option_ref_id) === String(request.item_id));
  // A missing note and an empty one both become an empty string here and on the cart line, so a
  // row without a note matches a line whose note is undefined or null.
  const note = present(request.note) ? String(request.note) : '';
  const price = Number(request.price);
  // The presence test is needed because Number('') is 0: an empty price would otherwise look for a
  // line priced 0. A usable price is compared as a number, so '12.50' matches 12.5; an unusable
  // one leaves id and note to decide.
  const usable = present(request.price) && Number.isFinite(price);
  return cart.findIndex(
    (l) =>
      l &&
      Number(l.id) === Number(request.item_id) &&
      (present(l.note) ? String(l.note) : '') === note &&
      (!usable || Number(l.price) === price),
  );
}

/**
 * Swaps the line inside the same array, so the other lines keep their positions, then stores the
 * cart before drawing it. A quick bill also has its figures worked out again, without waiting for
 * the result.
 */
function putBack(table: string, cart: Rec[], index: number, line: Rec): void {
  cart[index] = line;
  setCartOfTable(table, cart);
  refreshkotRows(table, cart);
  if (table === CART_TABLES.QUICK) void services.precalculateDetailsCheck(quickTile(), { ui: true });
}

// ---- item discount -------------------------------------------------------------------------------

const REFUSAL_TEXT: Record<DiscountRefusal, string> = {
  invalid: 'controller:orderWindowNotifications.invalidAmount',
  percentOver: ROW_MENU_TEXT.percentOver,
  fixedOver: ROW_MENU_TEXT.fixedOver,
};

/** The item discount prompt; the changed line, or nothing when cancelled or refused. */
export async function askforItemleveldiscount(line: Rec): Promise<Rec | undefined> {
  // Type 1 is percent and 2 is fixed; a line with any other value, or none, opens the prompt on
  // fixed.
  const current = Number(line.discount_type) === 1 ? 1 : 2;
  return openPrompt<Rec | undefined>({
    id: 'itemLevelDiscountModal',
    title: t('controller:orderMisc.addDiscount'),
    body: (body) => {
      // The field starts with the line's present rate when that is above 0. A rate of 0 or none
      // leaves it empty, so the placeholder shows.
      const input = textField(body, {
        id: 'itemDiscountValue',
        placeholder: 'Discount value',
        value: Number(line.discount_rate) > 0 ? String(line.discount_rate) : '',
      });
      input.inputMode = 'decimal';
      limitDecimals(input, 3);
      const types = document.createElement('div');
      types.className = 'btn-group cart-discount-types';
      for (const [value, label] of [
        [2, 'Fixed'],
        [1, 'Percent'],
      ] as const) {
        // The id links each label to its radio, which makes a click on the label choose it; for
        // the value 2 it is itemDiscountType2.
        const id = `itemDiscountType${value}`;
        const radio = document.createElement('input');
        radio.type = 'radio';
        radio.name = 'itemDiscountType';
        radio.id = id;
        radio.value = String(value);
        radio.className = 'btn-check';
        radio.checked = value === current;
        const text = document.createElement('label');
        text.htmlFor = id;
        text.className = 'btn btn-outline-primary';
        text.textContent = label;
        types.append(radio, text);
      }
      body.append(types);
    },
    buttons: [
      { key: 'cancel', label: t(`${K}changeTable.Cancel`), cancels: true },
      { key: 'remove', label: 'Remove' },
      { key: 'add', label: 'Add', primary: true },
    ],
    enterPresses: 'add',
    shown: (d) => d.querySelector<HTMLInputElement>('#itemDiscountValue')?.focus(),
    press: (key, dialog) => {
      const type =
        Number(dialog.querySelector<HTMLInputElement>('input[name=itemDiscountType]:checked')?.value) === 1
          ? 1
          : 2;
      // The two outcomes are told apart by type further down: a string is a reason for refusal, an
      // object is the changed line.
      let result: Rec | DiscountRefusal;
      if (key === 'remove') {
        // Remove does not read the amount field, so unfinished or invalid text there cannot block
        // it.
        result = undiscountedLine(line, decimals());
      } else {
        const text = (dialog.querySelector<HTMLInputElement>('#itemDiscountValue')?.value ?? '').trim();
        // Accepts '5', '5.', '.5' and '-5', and refuses '1e3' or '5,5'. The minus sign is let
        // through here so that the next test can answer it with its own message.
        if (text === '' || !/^-?(\d+\.?\d*|\.\d+)$/.test(text))
          return (showValidation(dialog, ROW_MENU_TEXT.invalidAmount), KEEP);
        if (Number(text) < 0) return (showValidation(dialog, ROW_MENU_TEXT.discountNegative), KEEP);
        // Counts characters of the trimmed text, the decimal point included: '1234.50' has a
        // length of 7.
        if (text.length > MAX_AMOUNT_LENGTH)
          return (showValidation(dialog, ROW_MENU_TEXT.discountTooLong), KEEP);
        result = discountedLine(line, type, Number(text), decimals());
      }
      // A refusal by the line calculation ends the prompt with no line, unlike the typing checks
      // above, which answer KEEP. The caller then leaves the cart as it was.
      if (typeof result === 'string') {
        toast('error', t(REFUSAL_TEXT[result]));
        return undefined;
      }
      toast('success', ROW_MENU_TEXT.discountModified);
      return result;
    },
  }).result;
}

/** The discount entry of a row: the line of the active cart, its checks, the prompt, the redraw. */
export async function applyItemleveldiscount(request: LineRequest): Promise<void> {
  const found = activeCart();
  if (!found) return;
  const { cart, table } = found;
  const index = findLineIndex(cart, request);
  if (index < 0) return;
  const line = cart[index];
  // Complimentary lines are turned away before the discount flag is looked at, so they get the
  // more precise message.
  if (Number(line.is_complementary) === 1)
    return void toast('error', t(`${K}cannotApplyDiscountOnComplementaryItem`));
  // The item must carry modified_discount equal to 1; a line where the field is missing becomes
  // NaN and is refused too.
  if (Number(line.modified_discount) !== 1)
    return void toast('error', `${t(`${K}discountModificationIsNowAllowedFor`)} ${String(line.title ?? '')}`);
  const changed = await askforItemleveldiscount(line);
  if (!changed) return;
  // The cart may have changed while the prompt was open: the line goes back only where it still is.
  if (cart[index] !== line) return;
  putBack(table, cart, index, changed);
}

// ---- price change --------------------------------------------------------------------------------

/** The price prompt; the changed line, or nothing when cancelled. */
export async function askforItemPrice(line: Rec): Promise<Rec | undefined> {
  return openPrompt<Rec>({
    id: 'changeItemPriceModal',
    title: 'Change Item Price',
    body: (body) => {
      const about = document.createElement('p');
      about.className = 'cart-prompt-about';
      about.textContent = `${String(line.title ?? '')} ${currency()}${String(line.price ?? '')}`;
      body.append(about);
      const input = textField(body, { id: ITEM_PRICE_INPUT_ID, placeholder: 'Enter New Price of Item' });
      input.inputMode = 'decimal';
      limitDecimals(input, 3);
    },
    buttons: [
      { key: 'cancel', label: 'Cancel', cancels: true },
      { key: 'ok', label: 'Add New Price', primary: true },
    ],
    enterPresses: 'ok',
    shown: (d) => {
      d.querySelector<HTMLInputElement>(`#${ITEM_PRICE_INPUT_ID}`)?.focus();
      // The keyboard layer confirms and denies by clicking the prompt's own buttons, so a keyboard
      // answer follows the same path as a click.
      onItemPricePopupOpen(d, {
        confirm: () => d.querySelector<HTMLElement>('.cart-prompt-ok')?.click(),
        deny: () => d.querySelector<HTMLElement>('.cart-prompt-cancel')?.click(),
      });
    },
    press: (_key, dialog) => {
      const text = (dialog.querySelector<HTMLInputElement>('#changeItemPriceInput')?.value ?? '').trim();
      // A negative number such as '-5' gets its own message. A lone '-' is not finite and falls
      // through to the general invalid-amount check.
      if (text !== '' && /^-/.test(text) && Number.isFinite(Number(text)))
        return (showValidation(dialog, ROW_MENU_TEXT.priceNegative), KEEP);
      if (text.length > MAX_AMOUNT_LENGTH) return (showValidation(dialog, ROW_MENU_TEXT.priceTooLong), KEEP);
      // The pattern has no place for a sign or an exponent, but '0' passes, so a line can be
      // repriced to zero.
      if (text === '' || !/^(\d+\.?\d*|\.\d+)$/.test(text))
        return (showValidation(dialog, ROW_MENU_TEXT.invalidAmount), KEEP);
      toast('success', ROW_MENU_TEXT.priceChanged);
      return repricedLine(line, Number(text), decimals());
    },
  }).result;
}

/** The price entry of a row: the right, the passcode, the prompt and the audit of the change. */
export async function addItemPriceFunction(request: LineRequest): Promise<void> {
  if (!isChangeItemPriceavailable()) return void toast('error', t(`${K}youDoNotHaveThisPermission`));
  // Read before the passcode check and handed on to addItemPrice, whose own default would be a
  // time after the unlock.
  const since = Date.now();
  if (!(await checkChangePricepermisson())) return;
  return addItemPrice(request, since);
}

/**
 * The right and the passcode are dealt with by addItemPriceFunction before it calls this; here the
 * line is found, prompted for, replaced and recorded.
 */
export async function addItemPrice(request: LineRequest, since = Date.now()): Promise<void> {
  const found = activeCart();
  if (!found) return;
  const { cart, table } = found;
  const index = findLineIndex(cart, request);
  if (index < 0) return;
  const line = cart[index];
  // Reached once the line has been found, so a request that matches nothing returns before an
  // unlock is taken.
  const unlock = takeUnlock(since, CHANGE_PRICE_PERMISSION);
  // Chosen before the prompt opens, so the record names the tile the action began on even if
  // another is selected meanwhile.
  const tile = table === CART_TABLES.QUICK ? quickTile() : selectedTile();
  const before = { price: line.price, amount: line.amount };
  const changed = await askforItemPrice(line);
  // Compares object identity, not content: if the cart was changed during the prompt and position
  // 2 now holds another line, the new price is dropped instead of overwriting that line.
  if (!changed || cart[index] !== line) return;
  putBack(table, cart, index, changed);
  // Typing the same price again leaves both figures equal and records nothing: 120 to 120 is not a
  // price change, while 120 to 100 is.
  if (unlock && (changed.price !== before.price || changed.amount !== before.amount)) {
    const { action_type, ...record } = orderWindowRecord(
      unlock,
      'ITEM_PRICE_CHANGED',
      'Item Price Changed',
      activeMainTab(),
      tile,
      {
        items: [
          {
            item_id: line.id,
            kot_item_id: line.kot_item_id,
            title: line.title,
            quantity: line.quantity,
            old_price: before.price,
            old_amount: before.amount,
            new_price: changed.price,
            new_amount: changed.amount,
          },
        ],
      },
    );
    services.trackPasscodeAction(String(action_type), record);
  }
}

// ---- due payments --------------------------------------------------------------------------------

/**
 * Shows the due-payment checkboxes of both payment windows only when the order type allows dues;
 * answers whether it does, which the payment window shows its own checkbox by.
 */
export function isDuepaymentallowed(): boolean {
  const allowed = checkduePaymentaccess(activeMainTab());
  for (const id of ['duepaycheck-wrapperid', 'newduepaycheckWrapperid']) {
    const el = document.getElementById(id);
    // An empty string removes the inline style and lets the stylesheet decide the display again. A
    // window whose wrapper is not in the page is skipped.
    if (el) el.style.display = allowed ? '' : 'none';
  }
  return allowed;
}

// ---- registration --------------------------------------------------------------------------------

let registered = new WeakSet<EventTarget>();

/** The row menu on the four cart tables (the tiles' Split / Merge menu is the order window's); once per root. */
export function addContextMenu(root: Document | HTMLElement = document): void {
  // A second listener on the same root would open the menu twice for one right-click. The set is
  // weak, so remembering a root does not keep a removed element in memory.
  if (registered.has(root)) return;
  registered.add(root);
  // Listens on the root, not on the rows, so rows redrawn after a cart change have the menu
  // without being bound again.
  root.addEventListener('contextmenu', (event) => {
    const e = event as MouseEvent;
    const cartRow = cartRowOf(e.target);
    if (cartRow) {
      // Called before the lock is tested, so a locked quick bill shows the toast without the
      // browser's own menu. Right-clicks outside the cart rows keep their normal behaviour.
      e.preventDefault();
      // A quick bill shown on the customer display is locked: its rows offer no menu.
      if (cartRow.table === CART_TABLES.QUICK && quickBillLocked())
        return void toast('error', ROW_MENU_TEXT.settleFirst);
      // Built afresh on each opening, so the labels are translated at that moment and each entry
      // is bound to the row that was clicked.
      const entries: MenuEntry[] = ROW_MENU_KEYS.map((key) => ({
        key,
        label: t(ROW_MENU_LABELS[key]),
        className: `cart-row-menu-${key}`,
        onSelect: () => void rowMenuAction(key, cartRow.row),
      }));
      openContextMenu(e.clientX, e.clientY, entries, 'cart-row-custom-menu');
    }
  });
}

/** Tests start again from no registration. */
export function resetContextMenu(): void {
  // A WeakSet has no clear method, so a new one takes its place; this is why the variable is
  // declared with let.
  registered = new WeakSet();
  closeContextMenu();
}
