// Typed quantities and amounts in the cart rows, and the plus and minus steps: the text checks
// with their toasts, the stock limits, the new quantity and line amount, the repaint of the cart
// in order and the re-run of a changed line's offer. A refused text never changes the cart.
import { formatAmountUptoDecimals, roundFixed, roundMoney } from '../../util/BillMath.js';
import { cartOfTable, quickTile, selectedTile } from './carts.js';
import { CART_TABLES, decimals, on, services, specialCharTest, toast, W, type Rec } from './env.js';
import { addDiscounteditems } from './offers.js';
import { applyQuantityFilter, redrawRows, rememberScroll, snapshotOf } from './rows.js';

export const MAX_QUANTITY = 10000;
export const MAX_AMOUNT_LENGTH = 10;

const TEXT = {
  qtyTooBig: 'Quantity should be less than 10000',
  badQty: 'Please enter valid quantity',
  amountTooLong: 'Amount should be less than 10 digit',
  badAmount: 'Please enter valid amount',
  stock: (n: unknown) => `Only ${String(n)} items available. You can add upto ${String(n)} items`,
};

const CART_TABLE_IDS: string[] = Object.values(CART_TABLES);

const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const same = (a: unknown, b: unknown) => (present(a) || present(b) ? a === b : true);

/** A number as typed: digits with at most one point; letters, commas, several points are refused. */
const NUMBER_TEXT = /^\s*(\d+\.?\d*|\.\d+)\s*$/;

export function countDecimals(value: number): number {
  if (!Number.isFinite(value) || Math.floor(value) === value) return 0;
  const text = String(value);
  return text.includes('.') ? text.split('.')[1].length : 0;
}

function editAllowed(table: string): boolean {
  if (table === CART_TABLES.DINEIN) return Boolean(selectedTile());
  if (table === CART_TABLES.QUICK) return Boolean(quickTile());
  return true;
}

function matchTitle(line: Rec, optionFirst: boolean): unknown {
  const open = line.is_open_item && present(line.newopenitemName) ? line.newopenitemName : undefined;
  const option = line.isitemwithOption ? line.titlewithOption : undefined;
  return optionFirst ? (option ?? open ?? line.title) : (open ?? option ?? line.title);
}

function sameRow(line: Rec, snap: Rec, amountEdit: boolean): boolean {
  const rowTitle = !amountEdit && line.isitemwithOption ? snap.titlewithOption : snap.title;
  return (
    matchTitle(line, !amountEdit) === rowTitle &&
    same(line.price, snap.price) &&
    same(line.short_code, snap.short_code) &&
    same(line.note, snap.note)
  );
}

/** The stock-limited quantity of a line (automatic out-of-stock), with its toast. */
function stockLimited(cart: Rec[], line: Rec, snap: Rec, wanted: number): { qty: number; refused: boolean } {
  if (!on(W.reduceStock) || !present(snap.current_stock)) return { qty: wanted, refused: false };
  const stock = Number(snap.current_stock);
  let qty = wanted;
  let refused = false;
  if (qty > stock) {
    toast('error', TEXT.stock(snap.current_stock));
    qty = stock;
    refused = true;
  }
  const sameItem = cart.filter((l) => l && l.item_refid === line.item_refid);
  if (sameItem.length > 1) {
    const total =
      sameItem.reduce((s, l) => s + (Number(l.quantity) || 0), 0) + qty - (Number(snap.quantity) || 0);
    if (total > stock) {
      toast('error', TEXT.stock(snap.current_stock));
      return { qty: Number(snap.quantity), refused: true };
    }
  }
  return { qty, refused };
}

interface Walk {
  offerLine?: Rec;
  hasAddons: boolean;
}

/** Paints every line again, in cart order, after `change` saw it (rows drawn as they are stay). */
function repaint(table: string, cart: Rec[], change: (line: Rec) => void): void {
  rememberScroll(table);
  redrawRows(table, cart, (line) => {
    if (!present(line.amount)) return false;
    change(line);
  });
}

function finish(table: string, walk: Walk, rerunWithAddons: boolean): void {
  if (walk.offerLine && (rerunWithAddons || !walk.hasAddons))
    addDiscounteditems(walk.offerLine.quantity, walk.offerLine, table);
  if (table === CART_TABLES.QUICK) void services.precalculateDetailsCheck(quickTile(), { ui: true });
}

function lineAmount(line: Rec): number {
  return roundMoney(roundFixed(Number(line.price) * Number(line.quantity), 3), decimals());
}

/** The amount text a row was drawn with. */
function drawnAmount(snap: Rec): string {
  const d = decimals();
  return formatAmountUptoDecimals(roundMoney(snap.amount ?? 0, d), d);
}

/** A quantity cell was left. */
export function quantityEdit(table: string, cell: HTMLElement): void {
  const itemId = cell.getAttribute('item_id');
  const snap = snapshotOf(cell.closest('tr'));
  const text = (cell.textContent ?? '').trim();
  // Leaving a quantity as drawn changes nothing: no repaint, so a press on the row's own plus or
  // minus (which leaves the cell first) still lands on its button.
  if (snap && text !== '' && text === String(snap.quantity ?? '')) return;
  let typed: number = text === '' ? 0 : Number(text);
  if (text !== '') {
    if (NUMBER_TEXT.test(text) && Number(text) > MAX_QUANTITY) {
      typed = 1;
      toast('error', TEXT.qtyTooBig);
    } else if (specialCharTest(text) || !NUMBER_TEXT.test(text)) {
      typed = 1;
      toast('error', TEXT.badQty);
    }
  }
  const cart = cartOfTable(table);
  if (!editAllowed(table) || !itemId || !snap || !cart) return;
  const rounded = roundFixed(typed, 3);
  typed = Number.isFinite(rounded) ? rounded : 1;
  const walk: Walk = { hasAddons: false };
  repaint(table, cart, (line) => {
    if (!sameRow(line, snap, false)) return;
    const { qty } = stockLimited(cart, line, snap, typed);
    if (Number.isFinite(qty) && qty > 0) line.quantity = qty;
    line.amount = lineAmount(line);
    if (qty !== Number(snap.quantity) && present(snap.discounted_items)) walk.offerLine = line;
    if (Array.isArray(line.addons) && line.addons.length) walk.hasAddons = true;
  });
  finish(table, walk, false);
}

/** An amount cell was left: the quantity follows from the unit price. */
export function amountEdit(table: string, cell: HTMLElement): void {
  const itemId = cell.getAttribute('item_id');
  const snap = snapshotOf(cell.closest('tr'));
  const text = (cell.textContent ?? '').trim();
  if (snap && text !== '' && text === drawnAmount(snap)) return;
  if (text !== '') {
    const refusal =
      text.length > MAX_AMOUNT_LENGTH
        ? TEXT.amountTooLong
        : specialCharTest(text) || !NUMBER_TEXT.test(text)
          ? TEXT.badAmount
          : undefined;
    if (refusal) {
      // Refused: the cell shows the line's amount again, not text the cart does not hold.
      if (snap) cell.textContent = drawnAmount(snap);
      return void toast('error', refusal);
    }
  }
  const cart = cartOfTable(table);
  if (!editAllowed(table) || !itemId || !snap || !cart) return;
  const raw = text === '' ? 0 : Number(text);
  const places = countDecimals(raw);
  let amount = places === 2 || places === 3 ? raw : roundMoney(raw, decimals());
  if (!Number.isFinite(amount)) amount = Number(snap.price);
  const price = Number(snap.price);
  const walk: Walk = { hasAddons: false };
  repaint(table, cart, (line) => {
    if (!sameRow(line, snap, true)) return;
    let qty = amount > 0 && price > 0 ? amount / price : 1;
    if (!Number.isInteger(qty)) qty = roundMoney(qty, decimals());
    if (on(W.reduceStock) && present(snap.current_stock)) {
      const limited = stockLimited(cart, line, snap, qty);
      if (limited.refused) return;
    }
    if (qty === 0 || price === 0) return;
    line.amount = amount > 0 ? amount : roundMoney(price * qty, decimals());
    line.quantity = qty;
    if (qty !== Number(snap.quantity) && present(snap.discounted_items)) walk.offerLine = line;
  });
  finish(table, walk, true);
}

/** A plus (+1) or minus (-1) press on a row. */
export function stepQuantity(table: string, button: HTMLElement, step: 1 | -1): void {
  const rowId = button.getAttribute('row_unique_id');
  const snap = snapshotOf(button.closest('tr'));
  const cart = cartOfTable(table);
  if (!editAllowed(table) || !rowId || !snap || !cart) return;
  const wanted = roundFixed(Number(snap.quantity) + step, 3);
  const walk: Walk = { hasAddons: false };
  repaint(table, cart, (line) => {
    if (String(line.row_unique_id) !== rowId) return;
    const qty = step > 0 ? stockLimited(cart, line, snap, wanted).qty : wanted;
    if (Number.isFinite(qty) && qty > 0) line.quantity = qty;
    const exact = roundFixed(Number(line.price) * Number(line.quantity), 3);
    const storeRounded = step > 0 && table !== CART_TABLES.DINEIN;
    line.amount = storeRounded ? roundMoney(exact, decimals()) : exact;
    if (Number(line.quantity) !== Number(snap.quantity) && present(snap.discounted_items))
      walk.offerLine = line;
    if (Array.isArray(line.addons) && line.addons.length) walk.hasAddons = true;
  });
  finish(table, walk, false);
}

/** The delegated listeners of the four cart tables; attached once. */
export function attachCartEditHandlers(root: Document | HTMLElement = document): void {
  const tableOf = (el: Element) => {
    const table = el.closest('table');
    return table && CART_TABLE_IDS.includes(table.id) && el.closest('tr') !== table.rows[0]
      ? table.id
      : undefined;
  };
  root.addEventListener(
    'blur',
    (event) => {
      const el = event.target as HTMLElement | null;
      if (!el?.classList) return;
      const table = tableOf(el);
      if (!table) return;
      if (el.classList.contains('editable')) quantityEdit(table, el);
      else if (el.classList.contains('editablePrice')) amountEdit(table, el);
    },
    true,
  );
  // Enter confirms a cell as leaving it does, and never breaks the number into lines; keyboard
  // mode may take it (back to the search box the item came from).
  root.addEventListener('keydown', (event) => {
    const key = event as KeyboardEvent;
    const el = key.target as HTMLElement | null;
    if (key.key !== 'Enter' || key.ctrlKey || !el?.classList) return;
    if (!el.classList.contains('editable') && !el.classList.contains('editablePrice')) return;
    if (!tableOf(el)) return;
    key.preventDefault();
    if (!services.consumeQtyEnter()) el.blur();
  });
  // Only digits and one point can be typed into a quantity cell.
  root.addEventListener('input', (event) => {
    const el = event.target as HTMLElement | null;
    if (el?.classList?.contains('editable') && tableOf(el)) applyQuantityFilter(el);
  });
  root.addEventListener('click', (event) => {
    const el = (event.target as HTMLElement | null)?.closest?.(
      '.incrementQty, .decrementQty',
    ) as HTMLElement | null;
    if (!el || (el as HTMLButtonElement).disabled) return;
    const table = tableOf(el);
    if (table) stepQuantity(table, el, el.classList.contains('incrementQty') ? 1 : -1);
  });
}
