// The receipts screen's dialogs in keyboard mode: the bill editor (status, payment tiles, fields,
// tip mode, footer: Ctrl+Up and Ctrl+Down between them), Modify Bill and Reverse Inventory (the item
// rows by Ctrl with the arrows, focus kept through a rebuild of the rows), Escape through each
// dialog's close button, and where focus goes when one closes: back to the opener when the cashier
// left it unchanged, else to the receipts search field.
import {
  canSendTrustedInput,
  isKeyboardModeEnabled,
  openNativeSelectPopup,
} from '../../renderer/utils/index.js';
import type { KeyboardScope } from './observers.js';
import {
  consume,
  isEditableKeyboardElement,
  isShown,
  isUsable,
  openSelectOnEnter,
  overlayOpen,
} from './screenKeys.js';

export const BILL_DIALOG_ID = 'receiptactionsModal';
/**
 * Keyed by the dialog's own element id, which is how itemDialogOf recognises a dialog. The values
 * are element ids inside it; action is the button that Enter in a reason field presses.
 */
export const RECEIPT_ITEM_MODALS = {
  billModifyModal: {
    table: 'modifyBillItemTable',
    action: 'cancelmodifyItemtButton',
    close: 'closemodifyBillButton',
  },
  reverseItemInventoryModal: {
    table: 'reverseItemInventoryBillItemTable',
    action: 'reverserItemInventoryButton',
    close: 'reverseItemInventoryCloseButton',
  },
} as const;
type ItemDialogId = keyof typeof RECEIPT_ITEM_MODALS;
const DIALOG_IDS = [BILL_DIALOG_ID, ...Object.keys(RECEIPT_ITEM_MODALS)] as string[];
const BILL_DISMISS_ID = 'receiptCloseEditorButton';
const BILL_APPLY_ID = 'receiptUpdatePaymentButton';
const COMMENT_ID = 'receiptCommentid';
const SPLIT_AMOUNT_ID = 'receiptsplitpayAmount';
const SPLIT_ADD_ID = 'receiptaddpayMethodbutton';
const TIP_SELECT_ID = 'receiptTipPaymentid';
const SEARCH_ID = 'searchreceiptField';
// The bill editor's field level as the dialog lays it out: split, cash, tip, reference, reason and
// delivery boy, with the tip's payment mode as a level of its own.
export const RECEIPT_MODAL_FIELD_SELECTORS = [
  '#receiptsplitCheckid',
  `#${SPLIT_AMOUNT_ID}`,
  `#${SPLIT_ADD_ID}`,
  '#receiptpaymentCustomerPaidamtid',
  '#receipttipAmountid',
  '#receiptPaymentReferencenumberid',
  `#${COMMENT_ID}`,
  '#receiptdeliveryBoylistId',
];
/**
 * Marks the elements that got their tabindex from this code, so cleanup takes away only those and
 * leaves a tabindex that was there before.
 */
const TABSTOP_MARK = 'data-kb-receiptdialog-tabstop';

type Level = 'status' | 'tile' | 'field' | 'select' | 'footer';
type ItemKind = 'qty' | 'check' | 'reason' | 'cancel';
/**
 * A place in an item dialog by kind and row number instead of by element, so it still means
 * something after the rows are rebuilt. The row counts from 0 among the item rows; the action
 * button uses -1.
 */
interface ItemTarget {
  kind: ItemKind;
  row: number;
}
/**
 * What is remembered from a dialog's opening until its closing, to decide where the focus goes.
 */
interface Opening {
  /**
   * The last element focused outside any dialog before this one opened.
   */
  opener: HTMLElement | null;
  /**
   * Turns true when the dialog's close button is clicked, by mouse or through Escape.
   */
  dismissed: boolean;
  /**
   * The item rows' text at opening; it stays null for the bill editor.
   */
  signature: string | null;
}

/**
 * One entry per dialog id, set to null on closing so that an old opening is not used again.
 */
const receiptModalSessions = new Map<string, Opening | null>();
/**
 * The last focused field and tile of the bill editor, which Ctrl+Up returns to. Both are emptied
 * on each opening.
 */
const receiptModalMemory: { field: HTMLElement | null; tile: HTMLElement | null } = {
  field: null,
  tile: null,
};
let receiptItemFocusMemory: ItemTarget | null = null;
/**
 * True after a key press in an item dialog, or its opening, and false after a mouse press in one.
 * Focus is put back after a rebuild only while it is true.
 */
let receiptItemUsedKeyboard = false;
/**
 * Kept up to date on each focus change, because by the time an opening is noticed the browser may
 * already have moved focus into the dialog.
 */
let lastOutsideFocus: HTMLElement | null = null;
const redrawWatchers = new Map<string, MutationObserver>();

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const billDialog = () => byId<HTMLDialogElement>(BILL_DIALOG_ID);

// ---- The bill editor -----------------------------------------------------------------------------

const statusItems = () =>
  Array.from(byId('receiptbillstatList')?.children ?? []).filter(
    (el): el is HTMLElement => el instanceof HTMLLIElement && isShown(el),
  );
const tiles = () =>
  Array.from(byId('receiptpaymentList')?.children ?? []).filter((el): el is HTMLElement => isUsable(el));
const fields = () =>
  RECEIPT_MODAL_FIELD_SELECTORS.map((s) => billDialog()?.querySelector<HTMLElement>(s)).filter(
    (el): el is HTMLElement => isUsable(el),
  );
const footerButtons = () =>
  Array.from(billDialog()?.querySelectorAll<HTMLElement>('.receipt-editor-foot button') ?? []).filter(
    isUsable,
  );

/**
 * Names the level an element belongs to, or undefined outside the levels. Status items and tiles
 * count only as direct children of their lists, so an input nested inside a status item has no
 * level.
 */
export function getReceiptModalZone(el: Element | null): Level | undefined {
  if (!el || !billDialog()?.contains(el)) return undefined;
  if (el instanceof HTMLLIElement && el.parentElement?.id === 'receiptbillstatList') return 'status';
  if (el.parentElement?.id === 'receiptpaymentList') return 'tile';
  if (el.id === TIP_SELECT_ID) return 'select';
  if (RECEIPT_MODAL_FIELD_SELECTORS.some((s) => el.matches(s))) return 'field';
  if (el.closest('.receipt-editor-foot')) return 'footer';
  return undefined;
}

/**
 * The result tells whether the focus really arrived, not just that it was asked for. An element
 * that is hidden or cannot take focus gives false, and callers use that to try the next choice.
 */
const focusOn = (el: HTMLElement | null | undefined): boolean => {
  if (!el || !isShown(el)) return false;
  el.focus({ preventScroll: true });
  el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  return document.activeElement === el;
};

function enterStatus(): void {
  const items = statusItems();
  // Starts on the status whose input is checked, else on the first one shown.
  focusOn(items.find((li) => li.querySelector<HTMLInputElement>('input')?.checked) ?? items[0]);
}
function enterTiles(back: boolean): void {
  const all = tiles();
  // The remembered tile is used only when coming up from the fields, and only while it is still in
  // the usable list. Otherwise the selected tile is taken, then the first.
  const remembered = back && receiptModalMemory.tile && all.includes(receiptModalMemory.tile);
  focusOn(
    remembered ? receiptModalMemory.tile : (all.find((t) => t.classList.contains('selected')) ?? all[0]),
  );
}
function enterReceiptModalFields(back: boolean): void {
  const all = fields();
  if (back && receiptModalMemory.field && all.includes(receiptModalMemory.field)) {
    focusOn(receiptModalMemory.field);
    return;
  }
  // A first visit from the tiles lands on the comment field when it is usable, although it is not
  // first in the layout order.
  focusOn(all.find((f) => f.id === COMMENT_ID) ?? all[0]);
}
const enterSelect = () => focusOn(byId(TIP_SELECT_ID));
const enterFooter = () => focusOn(footerButtons()[0]);

function handleReceiptModalLevelMove(level: Level, down: boolean): void {
  // Each pair holds the move for Down, then the one for Up. From the select, Down enters the
  // footer and Up returns to the remembered field. The outer ends do nothing, so the levels do not
  // wrap.
  const moves: Record<Level, [() => void, () => void]> = {
    status: [() => enterTiles(false), () => undefined],
    tile: [() => enterReceiptModalFields(false), enterStatus],
    field: [enterSelect, () => enterTiles(true)],
    select: [enterFooter, () => enterReceiptModalFields(true)],
    footer: [() => undefined, enterSelect],
  };
  moves[level][down ? 0 : 1]();
}

/** A step along a level's list; the ends do not wrap. */
function stepAlong(list: HTMLElement[], from: Element, step: 1 | -1): void {
  const at = list.indexOf(from as HTMLElement);
  // With three items, a step right from index 2 asks for list[3], which is undefined; focusOn
  // ignores it and the focus stays.
  focusOn(list[at + step]);
}

export interface TileBox {
  top: number;
  left: number;
  width: number;
}

/**
 * Up and Down between tiles: the lowest 1000 × top distance + centre distance among the tiles
 * strictly above or below; the first in order on a tie; -1 without a candidate.
 */
export function verticalTile(boxes: readonly TileBox[], from: number, down: boolean): number {
  const here = boxes[from];
  let best = -1;
  let bestScore = Infinity;
  boxes.forEach((box, i) => {
    // Tiles level with the current one are skipped, so Up and Down always leave the row.
    if (i === from || (down ? box.top <= here.top : box.top >= here.top)) return;
    // From a tile at top 100 with its centre at 40, a tile at top 160 with centre 140 scores 60000
    // + 100 = 60100. One at top 220 with centre 40 scores 120000, so the nearer row wins despite
    // the sideways distance.
    const score =
      1000 * Math.abs(box.top - here.top) + Math.abs(box.left + box.width / 2 - (here.left + here.width / 2));
    if (score < bestScore) {
      bestScore = score;
      best = i;
    }
  });
  return best;
}

function moveReceiptModalTile(from: Element, key: string): void {
  const all = tiles();
  const at = all.indexOf(from as HTMLElement);
  // A tile that is no longer usable has no position to move from, so the walk starts again at the
  // first.
  if (at < 0) {
    focusOn(all[0]);
    return;
  }
  if (key === 'ArrowLeft' || key === 'ArrowRight') {
    // Tiles wrap, unlike the other levels: Left from index 0 of 4 gives (0 - 1 + 4) % 4 = 3.
    focusOn(all[(at + (key === 'ArrowLeft' ? -1 : 1) + all.length) % all.length]);
    return;
  }
  const boxes = all.map((t) => {
    const r = t.getBoundingClientRect();
    return { top: r.top, left: r.left, width: r.width };
  });
  const next = verticalTile(boxes, at, key === 'ArrowDown');
  // At the top or bottom row verticalTile gives -1 and the focus stays on its tile.
  if (next >= 0) focusOn(all[next]);
}

const isTextEntry = (el: Element) => isEditableKeyboardElement(el) && !(el instanceof HTMLSelectElement);

function handleFieldKey(event: KeyboardEvent, el: HTMLElement): void {
  if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
    // Plain Left and Right belong to the caret in a text field and to the select. Ctrl is needed
    // to leave those, while labels and buttons step without it.
    if (!event.ctrlKey && (isTextEntry(el) || el instanceof HTMLSelectElement)) return;
    consume(event);
    stepAlong(fields(), el, event.key === 'ArrowLeft' ? -1 : 1);
    return;
  }
  if (event.ctrlKey) return;
  // A focused label does not react to Space by itself, so the click that toggles its box is made
  // here.
  if (event.key === ' ' && el instanceof HTMLLabelElement) {
    consume(event);
    if (!event.repeat) el.click();
    return;
  }
  if (event.key !== 'Enter') return;
  if (el instanceof HTMLSelectElement) {
    openSelectOnEnter(event);
    return;
  }
  consume(event);
  if (event.repeat) return;
  // Enter depends on the field: a label or button is clicked, the split amount presses the add
  // button, and other text fields press the button that applies the bill.
  if (!isTextEntry(el)) el.click();
  else if (el.id === SPLIT_AMOUNT_ID) byId(SPLIT_ADD_ID)?.click();
  else byId(BILL_APPLY_ID)?.click();
}

function handleReceiptModalSelectKey(event: KeyboardEvent, el: HTMLSelectElement): void {
  if (
    event.key === 'ArrowUp' ||
    event.key === 'ArrowDown' ||
    event.key === 'ArrowLeft' ||
    event.key === 'ArrowRight'
  ) {
    // A closed select keeps its value; Enter opens its list.
    consume(event);
  } else if (event.key === 'Enter' && canSendTrustedInput()) {
    // Enter is consumed only when the popup can be opened from here; otherwise the browser keeps
    // the key. A held Enter opens it once.
    consume(event);
    if (!event.repeat) openNativeSelectPopup();
  } else void el;
}

function onReceiptModalKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  // Alt and Meta combinations pass through untouched.
  if (!isKeyboardModeEnabled() || event.altKey || event.metaKey) return;
  const el = event.target as HTMLElement;
  const dialog = billDialog();
  if (!dialog?.open || !dialog.contains(el)) return;
  // A key pressed in the editor ends the wait for the first focus, so statuses that arrive later
  // do not pull the cashier away.
  stopFirstFocus();
  // Works from any element in the dialog, also one without a level. Going through the button's
  // click lets onReceiptModalDismissClick mark the session as dismissed.
  if (event.key === 'Escape') {
    consume(event);
    byId(BILL_DISMISS_ID)?.click();
    return;
  }
  const level = getReceiptModalZone(el);
  if (!level) return;
  if (event.ctrlKey && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
    consume(event);
    handleReceiptModalLevelMove(level, event.key === 'ArrowDown');
    return;
  }
  // Comes after the level moves, so Shift blocks the keys below but not Ctrl+Shift with Up or
  // Down.
  if (event.shiftKey) return;
  const arrow = event.key.startsWith('Arrow');
  if (level === 'status') {
    if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      consume(event);
      stepAlong(statusItems(), el, event.key === 'ArrowLeft' ? -1 : 1);
    } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') consume(event);
    else if ((event.key === 'Enter' || event.key === ' ') && !event.ctrlKey) {
      consume(event);
      // The focus sits on the list item, but the click goes to its label, which passes it on to
      // the input.
      if (!event.repeat) el.querySelector('label')?.click();
    }
  } else if (level === 'tile') {
    if (arrow) {
      consume(event);
      moveReceiptModalTile(el, event.key);
    } else if ((event.key === 'Enter' || event.key === ' ') && !event.ctrlKey) {
      consume(event);
      if (!event.repeat) el.click();
    }
  } else if (level === 'field') handleFieldKey(event, el);
  else if (level === 'footer') {
    if (event.ctrlKey) return;
    if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      consume(event);
      stepAlong(footerButtons(), el, event.key === 'ArrowLeft' ? -1 : 1);
    } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') consume(event);
    else if (event.key === 'Enter') {
      consume(event);
      if (!event.repeat) el.click();
    }
  } else handleReceiptModalSelectKey(event, el as HTMLSelectElement);
}

function onReceiptModalFocusin(e: Event): void {
  const el = e.target as HTMLElement;
  const level = getReceiptModalZone(el);
  // Only fields and tiles are remembered; the other levels work out their entry point each time.
  if (level === 'field') receiptModalMemory.field = el;
  else if (level === 'tile') receiptModalMemory.tile = el;
}

let firstFocusTimer: ReturnType<typeof setInterval> | null = null;
/**
 * Trying every 100 ms for 5000 ms makes about fifty attempts before the wait is given up.
 */
const FIRST_FOCUS_POLL_MS = 100;
const FIRST_FOCUS_WINDOW_MS = 5000;

function stopFirstFocus(): void {
  if (firstFocusTimer) clearInterval(firstFocusTimer);
  firstFocusTimer = null;
}

/** Focus on the status list, else the tiles; false while neither has arrived. */
function placeBillFirstFocus(): boolean {
  if (statusItems().length === 0 && tiles().length === 0) return false;
  // Must come before enterStatus: a list item without a tabindex cannot take focus.
  applyDialogTabStops(true);
  enterStatus();
  // Checks where the focus landed instead of how many statuses there are, so the tiles are also
  // tried when no status accepted it.
  if (getReceiptModalZone(document.activeElement) !== 'status') enterTiles(false);
  return true;
}

/**
 * The editor opens on its status list; its statuses and tiles arrive with their own request, so
 * on the first opening the focus waits for them, unless the cashier has pressed a key meanwhile.
 */
function onReceiptModalShown(): void {
  receiptModalMemory.field = null;
  receiptModalMemory.tile = null;
  stopFirstFocus();
  if (!isKeyboardModeEnabled() || placeBillFirstFocus()) return;
  const started = Date.now();
  firstFocusTimer = setInterval(() => {
    // The order matters: a closed dialog or an expired wait ends the timer without another attempt
    // to move the focus.
    if (!billDialog()?.open || Date.now() - started > FIRST_FOCUS_WINDOW_MS || placeBillFirstFocus())
      stopFirstFocus();
  }, FIRST_FOCUS_POLL_MS);
}

// ---- The bill-items dialogs ----------------------------------------------------------------------

const itemDialogOf = (el: Element | null): ItemDialogId | undefined => {
  const dialog = el?.closest?.('dialog');
  return dialog && dialog.id in RECEIPT_ITEM_MODALS ? (dialog.id as ItemDialogId) : undefined;
};

function itemRows(id: ItemDialogId): HTMLTableRowElement[] {
  const table = byId<HTMLTableElement>(RECEIPT_ITEM_MODALS[id].table);
  // Header rows are left out, so row 0 is the first item and row numbers agree between targetIn
  // and getReceiptItemTargetInfo.
  return Array.from(table?.querySelectorAll<HTMLTableRowElement>('tr') ?? []).filter(
    (row) => !row.querySelector('th') && !row.closest('thead'),
  );
}

/**
 * Finds the element for a target in the rows as they stand now, or null when the row or cell is
 * absent. Callers use null to test whether a move is possible.
 */
function targetIn(id: ItemDialogId, target: ItemTarget): HTMLElement | null {
  if (target.kind === 'cancel') return byId(RECEIPT_ITEM_MODALS[id].action);
  const row = itemRows(id)[target.row];
  if (!row) return null;
  if (target.kind === 'qty') return row.querySelector<HTMLElement>('.modifyeditablekotQty');
  if (target.kind === 'check') {
    const box = row.querySelector<HTMLInputElement>('input[type="checkbox"]');
    // The label stands for its box, since it is what takes the focus. The id is escaped so that
    // special characters in it do not break the selector.
    return box ? row.querySelector<HTMLElement>(`label[for="${CSS.escape(box.id)}"]`) : null;
  }
  const reason = row.querySelector<HTMLElement>('.reasonField');
  // A hidden reason field counts as absent, so Ctrl+Right does not move to it.
  return reason && isShown(reason) ? reason : null;
}

/**
 * The reverse of targetIn. Undefined means the element is not one of the four kinds, and the key
 * handler then leaves the key alone.
 */
export function getReceiptItemTargetInfo(id: ItemDialogId, el: Element): ItemTarget | undefined {
  if (el.id === RECEIPT_ITEM_MODALS[id].action) return { kind: 'cancel', row: -1 };
  const row = el.closest('tr');
  const rows = itemRows(id);
  const at = row ? rows.indexOf(row as HTMLTableRowElement) : -1;
  if (at < 0) return undefined;
  if (el.classList.contains('modifyeditablekotQty')) return { kind: 'qty', row: at };
  if (el instanceof HTMLLabelElement) return { kind: 'check', row: at };
  if (el.classList.contains('reasonField')) return { kind: 'reason', row: at };
  return undefined;
}

function focusItemTarget(id: ItemDialogId, target: ItemTarget): boolean {
  const el = targetIn(id, target);
  if (!el) return false;
  // Labels get their tabindex at the moment of focusing, because rebuilt rows bring new labels
  // without one.
  if (el instanceof HTMLLabelElement && !el.hasAttribute('tabindex')) {
    el.tabIndex = 0;
    el.setAttribute(TABSTOP_MARK, '');
  }
  return focusOn(el);
}

/** Leaves a quantity cell first (its dialog commits and rebuilds the rows), then finds the target again. */
function moveReceiptItemFocus(id: ItemDialogId, from: HTMLElement, target: ItemTarget): void {
  // The target is looked up again after the blur, as the element found before it may have been
  // replaced. Nothing is blurred when the target is the cell itself.
  if (from.classList.contains('modifyeditablekotQty') && !targetIn(id, target)?.isSameNode(from)) from.blur();
  focusItemTarget(id, target);
}

function handleReceiptItemCtrlKey(
  id: ItemDialogId,
  event: KeyboardEvent,
  el: HTMLElement,
  at: ItemTarget,
): void {
  consume(event);
  // Without item rows this is -1, which keeps Ctrl+Up on the action button from moving.
  const last = itemRows(id).length - 1;
  const key = event.key;
  const go = (target: ItemTarget) => moveReceiptItemFocus(id, el, target);
  if (at.kind === 'cancel') {
    if (key === 'ArrowUp' && last >= 0) go({ kind: 'check', row: last });
    return;
  }
  // Up and Down from a reason field go to the next row's tick, because that row's reason field may
  // be hidden.
  const column: ItemKind = at.kind === 'qty' ? 'qty' : 'check';
  if (key === 'ArrowRight') {
    if (at.kind === 'qty') go({ kind: 'check', row: at.row });
    else if (at.kind === 'check' && targetIn(id, { kind: 'reason', row: at.row }))
      go({ kind: 'reason', row: at.row });
  } else if (key === 'ArrowLeft') {
    // Left from a reason field skips the tick and goes straight to the quantity, if the row has
    // one.
    if (at.kind !== 'qty' && targetIn(id, { kind: 'qty', row: at.row })) go({ kind: 'qty', row: at.row });
  } else if (key === 'ArrowDown') {
    // With three rows last is 2: Down from row 1 goes to row 2, and Down from row 2 to the action
    // button. A neighbouring row without the wanted cell stops the move.
    if (at.row < last) {
      if (targetIn(id, { kind: column, row: at.row + 1 })) go({ kind: column, row: at.row + 1 });
    } else go({ kind: 'cancel', row: -1 });
  } else if (key === 'ArrowUp' && at.row > 0) {
    if (targetIn(id, { kind: column, row: at.row - 1 })) go({ kind: column, row: at.row - 1 });
  }
}

function onReceiptItemModalKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  if (!isKeyboardModeEnabled() || event.altKey || event.metaKey) return;
  const el = event.target as HTMLElement;
  const id = itemDialogOf(el);
  if (!id || !byId(RECEIPT_ITEM_MODALS[id].table)) return;
  receiptItemUsedKeyboard = true;
  if (event.key === 'Escape') {
    consume(event);
    byId(RECEIPT_ITEM_MODALS[id].close)?.click();
    return;
  }
  const at = getReceiptItemTargetInfo(id, el);
  if (!at) return;
  if (event.ctrlKey) {
    if (event.key.startsWith('Arrow')) handleReceiptItemCtrlKey(id, event, el, at);
    return;
  }
  if (event.shiftKey) return;
  if (at.kind === 'check' && (event.key === 'Enter' || event.key === ' ')) {
    consume(event);
    if (event.repeat) return;
    const box = itemRows(id)[at.row]?.querySelector<HTMLInputElement>('input[type="checkbox"]');
    if (box) {
      box.checked = !box.checked;
      // Setting checked from code fires no event, so the change event is sent by hand. It bubbles
      // to reach listeners placed on the table or dialog.
      box.dispatchEvent(new Event('change', { bubbles: true }));
      // Ticking shows the reason field and the dialog focuses it: the cursor stays on the tick.
      focusItemTarget(id, at);
    }
    return;
  }
  // Other keys, such as digits typed into a quantity, are left to the focused element.
  if (event.key !== 'Enter') return;
  consume(event);
  if (event.repeat) return;
  if (at.kind === 'reason' || at.kind === 'cancel') byId(RECEIPT_ITEM_MODALS[id].action)?.click();
  else if (at.kind === 'qty') {
    // Leaving the cell commits the quantity and may rebuild the rows, so the focus returns by row
    // number.
    el.blur();
    focusItemTarget(id, at);
  }
}

function onReceiptItemFocusin(e: Event): void {
  const el = e.target as HTMLElement;
  const id = itemDialogOf(el);
  if (!id) return;
  // Focus on something that is not a target, such as the close button, keeps the last known
  // target.
  receiptItemFocusMemory = getReceiptItemTargetInfo(id, el) ?? receiptItemFocusMemory;
}

/** The items as the dialog shows them: what a committed quantity or a removed line changes. */
function getReceiptItemSignature(id: ItemDialogId): string {
  // One line per row with cells joined by a bar, for example "Tea|2|40". Only text content is
  // compared, so what is typed into an input does not show up here.
  return itemRows(id)
    .map((row) => Array.from(row.cells, (c) => c.textContent?.trim() ?? '').join('|'))
    .join('\n');
}

function restoreReceiptItemFocus(id: ItemDialogId): void {
  const target = receiptItemFocusMemory;
  const dialog = byId<HTMLDialogElement>(id);
  if (!target || !receiptItemUsedKeyboard || !isKeyboardModeEnabled() || !dialog?.open) return;
  const focused = document.activeElement;
  // Focus on an element still in the page is left alone. Only when a rebuild removed the focused
  // one, and focus fell to the body, is there something to restore.
  if (focused && focused !== document.body && focused.isConnected) return;
  // Tries the same cell first, then the tick in the same row, then the action button. A removed
  // last row therefore ends on the button.
  if (
    !focusItemTarget(id, target) &&
    !(target.kind !== 'cancel' && focusItemTarget(id, { kind: 'check', row: target.row }))
  )
    focusItemTarget(id, { kind: 'cancel', row: -1 });
}

function onReceiptItemModalShown(id: ItemDialogId): void {
  receiptItemFocusMemory = null;
  if (!isKeyboardModeEnabled()) return;
  queueMicrotask(() => {
    const session = receiptModalSessions.get(id);
    // Taken at opening, as the baseline that onReceiptModalHidden compares with.
    if (session) session.signature = getReceiptItemSignature(id);
    // A first row without a quantity cell starts on its tick instead.
    if (!focusItemTarget(id, { kind: 'qty', row: 0 })) focusItemTarget(id, { kind: 'check', row: 0 });
  });
}

// ---- Opening and closing -------------------------------------------------------------------------

function onReceiptModalShow(dialog: HTMLDialogElement): void {
  // The session must exist before the item dialog's opening code runs, because that stores the
  // signature in it.
  receiptModalSessions.set(dialog.id, { opener: lastOutsideFocus, dismissed: false, signature: null });
  if (dialog.id === BILL_DIALOG_ID) onReceiptModalShown();
  else {
    receiptItemUsedKeyboard = true;
    onReceiptItemModalShown(dialog.id as ItemDialogId);
    const watcher = new MutationObserver(() => restoreReceiptItemFocus(dialog.id as ItemDialogId));
    // Attributes are not watched, so the tabindex and mark that focusItemTarget sets do not
    // trigger the watcher again.
    watcher.observe(dialog, { childList: true, subtree: true });
    redrawWatchers.get(dialog.id)?.disconnect();
    redrawWatchers.set(dialog.id, watcher);
  }
}

function onReceiptModalHidden(dialog: HTMLDialogElement): void {
  redrawWatchers.get(dialog.id)?.disconnect();
  redrawWatchers.delete(dialog.id);
  const session = receiptModalSessions.get(dialog.id);
  // The session is read before it is cleared, and cleared even when the checks below leave the
  // focus alone.
  receiptModalSessions.set(dialog.id, null);
  receiptItemFocusMemory = null;
  // With keyboard mode off or another overlay still open, the focus is not touched.
  if (!session || !isKeyboardModeEnabled() || overlayOpen()) return;
  // The browser gives focus back to the opener itself on closing: that counts as no choice made.
  const focused = document.activeElement;
  // Focus that already sits on a live element outside the dialog, other than the opener, was put
  // there on purpose and stays.
  if (
    focused &&
    focused !== document.body &&
    focused !== session.opener &&
    focused.isConnected &&
    !dialog.contains(focused)
  )
    return;
  // Changing a quantity from 2 to 1 and then closing gives a different signature, so focus goes to
  // the search field even though the close button was used. The bill editor never counts as
  // changed.
  const changed =
    dialog.id !== BILL_DIALOG_ID &&
    session.signature !== null &&
    session.signature !== getReceiptItemSignature(dialog.id as ItemDialogId);
  const search = () => focusOn(byId(SEARCH_ID));
  // The opener gets the focus only after an unchanged dismissal, and only if it is still in the
  // page and shown.
  if (!session.dismissed || changed) search();
  else if (session.opener?.isConnected && isShown(session.opener)) focusOn(session.opener);
  else search();
}

const DISMISS_IDS = new Set<string>([
  BILL_DISMISS_ID,
  ...Object.values(RECEIPT_ITEM_MODALS).map((d) => d.close),
]);

function onReceiptModalDismissClick(e: Event): void {
  // A click on an icon inside the button counts as a click on the button.
  const el = (e.target as Element).closest?.('button');
  const dialog = el?.closest('dialog');
  if (!el || !dialog || !DISMISS_IDS.has(el.id)) return;
  const session = receiptModalSessions.get(dialog.id);
  if (session) session.dismissed = true;
}

function onOutsideFocus(e: Event): void {
  const el = e.target as HTMLElement;
  // Focus inside a dialog is not recorded, so the opener is always an element outside one.
  if (el instanceof HTMLElement && !el.closest('dialog')) lastOutsideFocus = el;
}

/** The editor's status items and tiles take focus in keyboard mode. */
function applyDialogTabStops(on: boolean): void {
  for (const li of document.querySelectorAll<HTMLElement>('#receiptbillstatList > li')) {
    // An item that already has a tabindex is neither changed nor marked, so cleanup will not strip
    // it.
    if (on && !li.hasAttribute('tabindex')) {
      li.tabIndex = 0;
      li.setAttribute(TABSTOP_MARK, '');
    }
  }
  // Switching off covers the whole document, including the item-row labels that focusItemTarget
  // marked.
  if (!on)
    for (const el of document.querySelectorAll<HTMLElement>(`[${TABSTOP_MARK}]`)) {
      el.removeAttribute('tabindex');
      el.removeAttribute(TABSTOP_MARK);
    }
}

/** The dialogs' part of the receipts screen's keyboard scope; the dialogs are made on first use. */
export function bindReceiptDialogs(scope: KeyboardScope): void {
  // These listeners run in the capture phase on the document, ahead of handlers inside the
  // dialogs. Each handler checks for itself whether the target is in one of its dialogs.
  scope.listen(document, 'keydown', onReceiptModalKeydown, true);
  scope.listen(document, 'keydown', onReceiptItemModalKeydown, true);
  scope.listen(document, 'focusin', onReceiptModalFocusin, true);
  scope.listen(document, 'focusin', onReceiptItemFocusin, true);
  scope.listen(document, 'focusin', onOutsideFocus, true);
  scope.listen(
    document,
    'mousedown',
    (e) => {
      // After a mouse press the cashier is no longer working by keys, so a rebuild of the rows
      // does not move the focus.
      if (itemDialogOf(e.target as Element)) receiptItemUsedKeyboard = false;
    },
    true,
  );
  scope.listen(document, 'click', onReceiptModalDismissClick, true);
  // Watching the body instead of the dialogs themselves also catches dialogs that are added after
  // this call.
  scope.observe(document.body, { attributes: true, attributeFilter: ['open'], subtree: true }, (records) => {
    for (const record of records) {
      const dialog = record.target;
      if (!(dialog instanceof HTMLDialogElement) || !DIALOG_IDS.includes(dialog.id)) continue;
      // The record only says that the attribute changed; the property tells whether the dialog is
      // open now.
      if (dialog.open) onReceiptModalShow(dialog);
      else onReceiptModalHidden(dialog);
    }
  });
}

export function clearReceiptDialogsState(): void {
  stopFirstFocus();
  receiptItemFocusMemory = null;
  receiptItemUsedKeyboard = false;
  receiptModalMemory.field = null;
  receiptModalMemory.tile = null;
  // The redraw watchers are created outside the scope, so they are disconnected here.
  for (const watcher of redrawWatchers.values()) watcher.disconnect();
  redrawWatchers.clear();
  applyDialogTabStops(false);
}
