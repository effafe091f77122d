// The order window's keyboard shortcuts: every enabled shortcut row bound to its action on the
// active order-type tab, a few fixed keys, and one stop rule asked before any of them runs: a
// shortcut switched off in Settings is silent at once, and plain keys stay with a focused text
// field (only modifier chords and function keys reach through, never undo).
import { callPageService, hasPageService, providePageService } from '../../renderer/pageServices.js';
import { isDev } from '../../renderer/isDev.js';
import { isOverlayOpen } from '../../renderer/utils/index.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { HOME_CHANNELS } from '../../util/HomeChannels.js';
import { MISC_IPC, RELOAD_APP } from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import { SHORTCUTS } from '../../util/SettingIDs.js';
import {
  DELIVERY_TABDIV_ID,
  DELIVERY_TAB_ID,
  DINEIN_TABDIV_ID,
  DINEIN_TAB_ID,
  QUICK_TABDIV_ID,
  QUICK_TAB_ID,
  TAKEAWAY_TABDIV_ID,
  TAKEAWAY_TAB_ID,
} from '../../util/Constants.js';
import { activeMainTabId } from '../UIutils/index.js';
import {
  bindKeyboardModeShortcuts,
  onArrowDown,
  onArrowUp,
  unbindKeyboardModeShortcuts,
} from '../KeyboardNav/shortcutBinds.js';
import { installOverlayGlobals } from '../KeyboardNav/overlays.js';
import { installNumberInputGuard, installSelectArrowGuard } from '../KeyboardNav/guards.js';

export interface ShortcutRow {
  id: number;
  name?: string | null;
  value?: string | null;
  enabled?: unknown;
}

export interface ShortcutContext {
  toggleMaintabs?: () => void;
  toggleitemtableView?: () => void;
  deleteSelectedrow?: () => void;
  traverseTable?: () => void;
}

declare global {
  interface Window {
    disabledShortcutIds?: Set<number>;
    bootShortcutIdByCombo?: Map<string, number>;
    keyboardOnlyMode?: boolean;
  }
}

export const NON_EDITABLE_INPUT_TYPES = ['button', 'submit', 'reset', 'checkbox', 'radio', 'file', 'image'];
const MODIFIERS = ['ctrl', 'command', 'alt', 'option', 'meta'];

export function isShortcutEnabled(row: { enabled?: unknown } | null | undefined): boolean {
  return !(row?.enabled === 0 || row?.enabled === false);
}

export function isEditableFieldFocused(event?: Event): boolean {
  const target = event?.target instanceof Element ? event.target : document.activeElement;
  if (!target || target === document.body) return false;
  if (window.keyboardOnlyMode && target instanceof HTMLInputElement)
    return !NON_EDITABLE_INPUT_TYPES.includes(target.type.toLowerCase());
  if (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  )
    return true;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  return target.closest('[contenteditable="true"], [contenteditable=""]') !== null;
}

export function isModifierComboAllowedInEditableFields(combo: string): boolean {
  if (combo === 'ctrl+z' || combo === 'command+z' || combo === 'meta+z') return false;
  return MODIFIERS.some((m) => combo.startsWith(`${m}+`)) || /^f\d{1,2}$/.test(combo);
}

/** The stop rule: whether the handler of `combo` may run for this key event. */
export function shortcutMayRun(event: Event, combo: string): boolean {
  const id = window.bootShortcutIdByCombo?.get(combo);
  if (id !== undefined && window.disabledShortcutIds?.has(id)) return false;
  if (!isEditableFieldFocused(event)) return true;
  return isModifierComboAllowedInEditableFields(combo);
}

// ---- Key combinations -------------------------------------------------------------------------

const KEY_NAMES: Record<string, string> = {
  Control: 'ctrl',
  Meta: 'meta',
  Alt: 'alt',
  Shift: 'shift',
  Escape: 'escape',
  Delete: 'del',
  Backspace: 'backspace',
  Enter: 'enter',
  Tab: 'tab',
  ' ': 'space',
  '+': 'plus',
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/** The event's combination as the rows write it: modifiers first, then the key ("ctrl+shift+p"). */
export function comboOf(event: KeyboardEvent): string {
  const key = KEY_NAMES[event.key] ?? event.key.toLowerCase();
  if (['ctrl', 'meta', 'alt', 'shift'].includes(key)) return key;
  const parts: string[] = [];
  if (event.ctrlKey) parts.push('ctrl');
  if (event.altKey) parts.push('alt');
  // "+" is typed with Shift on most layouts and without it on the number pad: one name for both.
  if (event.shiftKey && key !== 'plus') parts.push('shift');
  if (event.metaKey) parts.push('meta');
  // A shifted character key names the key, not the character it types.
  const base =
    key === 'plus'
      ? key
      : event.code.startsWith('Key')
        ? event.code.slice(3).toLowerCase()
        : event.code.startsWith('Digit')
          ? event.code.slice(5)
          : key;
  return [...parts, base].join('+');
}

/** The macOS names of a combination written with the meta and alt keys' own names. */
const normalise = (combo: string): string =>
  combo
    .toLowerCase()
    .split('+')
    .map((k) => (k === 'command' ? 'meta' : k === 'option' ? 'alt' : k === 'control' ? 'ctrl' : k))
    .join('+');

type Handler = (event: KeyboardEvent) => unknown;

/**
 * One binding instance: one handler per combination, asked through the stop rule. A handler bound
 * with `ownDefault` keeps the key's default action unless it answers false.
 */
export class KeyBindings {
  private readonly handlers = new Map<string, { combo: string; handler: Handler; ownDefault: boolean }>();

  bind(combo: string, handler: Handler, ownDefault = false): void {
    if (combo.trim() === '') return;
    this.handlers.set(normalise(combo), { combo, handler, ownDefault });
  }

  unbind(combo: string): void {
    this.handlers.delete(normalise(combo));
  }

  /** Runs the handler bound to the event's combination; answers whether one ran. */
  dispatch(event: KeyboardEvent): boolean {
    const bound = this.handlers.get(comboOf(event));
    if (!bound || !shortcutMayRun(event, normalise(bound.combo))) return false;
    if (!bound.ownDefault) {
      event.preventDefault();
      bound.handler(event);
    } else if (bound.handler(event) === false) {
      event.preventDefault();
      event.stopPropagation();
    }
    return true;
  }
}

// ---- Actions ----------------------------------------------------------------------------------

const el = (id: string) => document.getElementById(id);
const shown = (node: Element | null): node is HTMLElement =>
  node instanceof HTMLElement && node.offsetParent !== null && getComputedStyle(node).visibility !== 'hidden';
/** Clicks a control only when it is on screen. */
const clickShown = (id: string): void => {
  const node = el(id);
  if (shown(node)) node.click();
};
const clickPresent = (id: string): void => el(id)?.click();
const dialogOpen = () => document.querySelector('dialog[open]') !== null;
// The order saves hold back only for the past-KOT page and the discount and charges dialogs.
const saveHeldBack = () => ['oldkotModal', 'discountModalid', 'billchargesModal'].some((id) => shown(el(id)));
const orderAreaShown = () => shown(el('ordermainsectionTabsid'));
const KOT_SUB_TABS: Record<string, string> = {
  [DINEIN_TAB_ID]: 'kottabID',
  [TAKEAWAY_TAB_ID]: 'takeawaykotTab',
  [DELIVERY_TAB_ID]: 'deliverykotTab',
};
const kotSubTabActive = (tab: string) => el(KOT_SUB_TABS[tab] ?? '')?.classList.contains('active') === true;

/** The buttons of each order-type tab that the actions press. */
const BUTTONS: Record<string, Record<string, string>> = {
  [DINEIN_TAB_ID]: {
    saveKot: 'savekotButton',
    saveBill: 'saveBillbutton',
    printKot: 'print_n_savekotButton',
    printBill: 'print_n_savebillButton',
    settle: 'settlebillButton',
    preview: 'previewButton',
  },
  [TAKEAWAY_TAB_ID]: {
    saveKot: 'takeawaysavekotButton',
    saveBill: 'savetakeawayBillbutton',
    printKot: 'takeawayprint_n_savekotButton',
    printBill: 'print_n_savetakeawayBillbutton',
    settle: 'takeawaysettlebillButton',
    preview: 'takeawaypreviewButton',
  },
  [DELIVERY_TAB_ID]: {
    saveKot: 'deliverysavekotButton',
    saveBill: 'savedeliveryBillbutton',
    printKot: 'deliveryprint_n_savekotButton',
    printBill: 'print_n_savedeliveryBillbutton',
    settle: 'deliverysettlebillButton',
    preview: 'deliverypreviewButton',
  },
  [QUICK_TAB_ID]: { settle: 'quickbillsettleButton', preview: 'quickpreviewButton' },
};

/** The receipts screen's buttons, pressed only while that screen is loaded and showing. */
const RECEIPT_BUTTONS = { print: 'receiptprintButton', preview: 'previewreceiptbillButton' };

/** Per tab: Old KOT, Send Payment Link, Split Bill and coupon discount (quick bill has the coupon only). */
const MORE_BUTTONS: Record<string, Record<string, string>> = {
  [DINEIN_TAB_ID]: {
    oldKot: 'oldkotButton',
    payLink: 'sendpaylinkdineinButtonid',
    split: 'splitbillButton',
    coupon: 'coupondiscountButton',
  },
  [TAKEAWAY_TAB_ID]: {
    oldKot: 'takeawayoldkotButton',
    payLink: 'sendpaylinktaButtonid',
    split: 'tasplitbillButton',
    coupon: 'tacoupondiscountButton',
  },
  [DELIVERY_TAB_ID]: {
    oldKot: 'deliveryoldkotButton',
    split: 'deliverysplitbillButton',
    coupon: 'deliverycoupondiscountButton',
  },
  [QUICK_TAB_ID]: { coupon: 'quickcoupondiscountButton' },
};

const ACTIVE_PANES: Record<string, string> = {
  [DINEIN_TAB_ID]: DINEIN_TABDIV_ID,
  [TAKEAWAY_TAB_ID]: TAKEAWAY_TABDIV_ID,
  [DELIVERY_TAB_ID]: DELIVERY_TABDIV_ID,
  [QUICK_TAB_ID]: QUICK_TABDIV_ID,
};

const activeButtons = () => BUTTONS[activeMainTabId() ?? ''];
const moreButton = (which: string) => MORE_BUTTONS[activeMainTabId() ?? '']?.[which] ?? '';

/** Clicks a control for a shortcut: the element's own click in keyboard-only mode, else a page event. */
export function clickShortcutTarget(selector: string): void {
  const node = document.querySelector<HTMLElement>(selector);
  if (!node) return;
  if (window.keyboardOnlyMode) node.click();
  else node.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
}

/** The order window's customer check for a save or print of the tab, when it offers one. */
const customerRefused = () =>
  hasPageService('validateCustomerBeforeSaveOrPrint') &&
  callPageService<unknown>('validateCustomerBeforeSaveOrPrint', true, activeMainTabId()) === false;

export function saveBillshortcut(): void {
  if (customerRefused()) return;
  const tab = activeMainTabId();
  const buttons = activeButtons();
  if (!tab || !buttons || !orderAreaShown() || saveHeldBack()) return;
  if (tab === QUICK_TAB_ID) return clickShown(buttons.settle);
  clickShown(kotSubTabActive(tab) ? buttons.saveKot : buttons.saveBill);
}

export function settleBillshortcut(): void {
  const buttons = activeButtons();
  if (!buttons || dialogOpen()) return;
  clickPresent(buttons.settle);
}

function saveAndPrint(): void {
  const tab = activeMainTabId();
  const buttons = activeButtons();
  if (tab && buttons?.printKot && orderAreaShown() && !dialogOpen()) {
    // Pickup and delivery print their KOT even while its button is hidden.
    if (!kotSubTabActive(tab)) clickShown(buttons.printBill);
    else if (tab === DINEIN_TAB_ID) clickShown(buttons.printKot);
    else clickPresent(buttons.printKot);
  }
  clickShown(RECEIPT_BUTTONS.print);
}

/** "Load Menu": the order window's own Load Menu button, while the order window is in front. */
function loadMenu(): void {
  if (orderAreaShown() && !dialogOpen()) clickShown('syncButton');
}

function openPreview(): void {
  const buttons = activeButtons();
  if (buttons && orderAreaShown()) clickShown(buttons.preview);
  clickShown(RECEIPT_BUTTONS.preview);
}

function pressWhenOrdering(which: 'printKot' | 'printBill'): void {
  const buttons = activeButtons();
  if (!buttons?.[which] || !orderAreaShown() || saveHeldBack()) return;
  clickShown(buttons[which]);
}

export function cycleNewOrderProperly(): void {
  const tab = activeMainTabId();
  if (tab === DINEIN_TAB_ID) clickPresent('takeawayneworderButtonid');
  else if (tab === TAKEAWAY_TAB_ID) clickPresent('deliveryneworderButtonid');
  else if (tab === DELIVERY_TAB_ID) clickPresent(QUICK_TAB_ID);
  else clickPresent(DINEIN_TAB_ID);
}

function openOldKot(): void {
  const id = moreButton('oldKot');
  if (id && orderAreaShown() && shown(el(id))) clickShortcutTarget(`#${id}`);
}

function openSplitBill(): void {
  const node = el(moreButton('split'));
  if (shown(node)) node.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

function openItemNote(): void {
  if (!orderAreaShown() || !activeMainTabId()) return;
  const pane = el(ACTIVE_PANES[activeMainTabId() ?? ''] ?? '');
  void callPageService(
    'openItemNoteForRow',
    undefined,
    pane?.querySelector<HTMLTableRowElement>('tr.selectedbillRow') ?? null,
  );
}

/** Per tab: the controls the shortcuts named after them press (missing where the tab has none). */
const TAB_CONTROLS: Record<string, Record<string, string>> = {
  [DINEIN_TAB_ID]: {
    note: 'kotnoteField',
    payment: 'paymentButton',
    charges: 'chargesButton',
    discount: 'discountButton',
    billStatus: 'billstatusButton',
    addCustomer: 'addcustomerButton',
    draft: 'draftprintButton',
    history: 'customerhistoryButton',
    rewards: 'dineinrewardsButton',
    kotAndBill: 'PrintKotAndBillButton',
  },
  [TAKEAWAY_TAB_ID]: {
    note: 'takeawaykotnoteField',
    payment: 'takeawaypaymentButton',
    charges: 'takeawaychargesButton',
    discount: 'takeawaydiscountButton',
    billStatus: 'takeawaybillstatusButton',
    addCustomer: 'takeawayaddcustomerButton',
    draft: 'takeawaydraftprintButton',
    history: 'takeawaycustomerhistoryButton',
    rewards: 'tdhdrewardsButton',
    kotAndBill: 'saveTakeawayKOTAndBill',
    preOrder: 'takeawaypreorderformButton',
  },
  [DELIVERY_TAB_ID]: {
    note: 'deliverykotnoteField',
    payment: 'deliverypaymentButton2',
    charges: 'deliverychargesButton',
    discount: 'deliverydiscountButton',
    billStatus: 'deliverybillstatusButton',
    addCustomer: 'deliveryaddcustomerButton',
    draft: 'deliverydraftprintButton',
    history: 'deliverycustomerhistoryButton',
    rewards: 'deliveryrewardsButton',
    kotAndBill: 'saveDeliveryKOTAndBill',
    preOrder: 'deliverypreorderformButton',
  },
  [QUICK_TAB_ID]: {
    note: 'quickbillkotnoteField',
    payment: 'quickpaymentButton',
    charges: 'quickchargesButton',
    discount: 'quickdiscountButton',
    history: 'quickcustomerhistoryButton',
    rewards: 'quickbillrewardsButton',
  },
};
const tabControl = (which: string) => TAB_CONTROLS[activeMainTabId() ?? '']?.[which] ?? '';

/** Presses the active tab's control while the order area shows and no dialog is open. */
function pressOnTab(which: string): void {
  if (orderAreaShown() && !dialogOpen()) clickShown(tabControl(which));
}

/** Puts the cursor into a field of the order window when it is on screen. */
function focusShown(id: string): void {
  const node = el(id);
  if (shown(node) && !dialogOpen()) node.focus();
}

/** A sidebar screen of the home page, opened as its icon opens it. */
const openScreen = (iconId: string) => () => {
  if (!dialogOpen()) clickShown(iconId);
};

/** The bill status dialog of the active tab, with focus on the choice the shortcut names. */
function openBillStatusAt(choiceId: string): void {
  pressOnTab('billStatus');
  const choice = el(choiceId);
  if (shown(choice)) choice.focus();
}

/** A save of the active tab's own button (Save KOT, Save Bill) under the order saves' conditions. */
function pressSave(which: 'saveKot' | 'saveBill'): void {
  const buttons = activeButtons();
  if (customerRefused() || !buttons?.[which] || !orderAreaShown() || dialogOpen()) return;
  clickShown(buttons[which]);
}

/** The payment window's own settle button, while that window is open. */
const settleInPaymentWindow = (id: string) => () => clickShown(id);

function actions(context: ShortcutContext): Record<number, () => void> {
  return {
    1: saveBillshortcut,
    2: settleBillshortcut,
    3: saveAndPrint,
    21: openOldKot,
    24: openPreview,
    [SHORTCUTS.LOAD_MENU]: loadMenu,
    26: () => context.toggleMaintabs?.(),
    32: () => context.toggleitemtableView?.(),
    35: () => clickShown(moreButton('payLink')),
    // The window has no waiter button per tab: the shortcut opens the waiter prompt itself.
    36: () => void callPageService('chooseWaiterOfTab', undefined),
    37: openSplitBill,
    38: () => clickShown(moreButton('coupon')),
    39: cycleNewOrderProperly,
    41: openItemNote,
    43: () => pressWhenOrdering('printKot'),
    45: () => pressWhenOrdering('printBill'),
    4: () => focusShown('searchByname_item'),
    5: () => focusShown('searchitembyCode'),
    6: () => focusShown(tabControl('note')),
    7: () => pressOnTab('payment'),
    8: () => pressOnTab('charges'),
    9: () => pressOnTab('discount'),
    10: () => pressOnTab('billStatus'),
    11: () => openBillStatusAt('cancelbillButtonid'),
    12: () => openBillStatusAt('freebillButtonid'),
    13: () => focusShown('searchTablebyname'),
    14: () => pressOnTab('addCustomer'),
    15: () => {
      if (orderAreaShown() && !dialogOpen()) clickShown('changeTablebutton');
    },
    16: () => ipcRenderer.send(RELOAD_APP, { name: 'main' }),
    17: openScreen('orderIcon'),
    18: openScreen('receiptIcon'),
    19: openScreen('logoutIcon'),
    20: openScreen('settingsButton'),
    22: () => pressOnTab('draft'),
    23: () => pressOnTab('history'),
    27: openScreen('changeStoreicon'),
    28: () => clickShown('editbillButton'),
    29: openScreen('allreportsIcon'),
    30: openScreen('mastermenuIcon'),
    33: () => pressOnTab('preOrder'),
    34: () => pressOnTab('rewards'),
    40: openScreen('onlineorderIcon'),
    42: () => pressSave('saveKot'),
    44: () => pressSave('saveBill'),
    46: () => pressOnTab('kotAndBill'),
    47: settleInPaymentWindow('applynewpaymentButton'),
    48: settleInPaymentWindow('savenewpaymentButton'),
  };
}

const bindings = new KeyBindings();
let keyboardModeBinds: string[] = [];
let listening = false;
let passDone = false;

// Developer tools, in development runs only: the window's own on a chord, and the print worker's
// too on a hidden sequence of plain keys (which the stop rule keeps out of text fields).
const DEV_SEQUENCE = 'w w s s a d a d x z z tab'.split(' ');
let devRun: boolean | undefined;
let typed: string[] = [];
const openWindowDevTools = () => ipcRenderer.send(HOME_CHANNELS.OPEN_DEV_TOOLS);

function followDevSequence(event: KeyboardEvent): void {
  const combo = comboOf(event);
  if (!shortcutMayRun(event, combo)) return;
  typed = [...typed, combo].slice(-DEV_SEQUENCE.length);
  if (typed.join(' ') !== DEV_SEQUENCE.join(' ')) return;
  typed = [];
  console.info(formatLogLine('ShortcutListener', 'Opening developer tools'));
  openWindowDevTools();
  void ipcRenderer.invoke(MISC_IPC.OPEN_DEV_TOOLS).catch(() => undefined);
}

/** One binding pass over the order window's shortcut rows; a later pass replaces the earlier. */
export function addShortcutKeylisteners(shortcuts: unknown, context: ShortcutContext = {}): void {
  const rows = Array.isArray(shortcuts) ? (shortcuts as ShortcutRow[]) : [];
  for (const combo of window.bootShortcutIdByCombo?.keys() ?? []) bindings.unbind(combo);
  const byCombo = (window.bootShortcutIdByCombo = new Map<string, number>());
  for (const [id, action] of Object.entries(actions(context))) {
    const row = rows.find((r) => Number(r?.id) === Number(id));
    if (!row || !isShortcutEnabled(row) || !row.value) continue;
    bindings.bind(row.value, action);
    byCombo.set(normalise(row.value), Number(id));
  }
  bindings.unbind('del');
  bindings.bind('del', () => {
    if (!isOverlayOpen()) context.deleteSelectedrow?.();
  });
  devRun ??= isDev();
  for (const combo of ['ctrl+shift+i', 'command+shift+i']) {
    bindings.unbind(combo);
    if (devRun) bindings.bind(combo, openWindowDevTools);
  }
  unbindKeyboardModeShortcuts(bindings, keyboardModeBinds);
  keyboardModeBinds = bindKeyboardModeShortcuts(bindings, { shortcuts: rows, isShortcutEnabled });
  bindings.bind('up', onArrowUp, true);
  bindings.bind('down', onArrowDown, true);
  for (const combo of ['ctrl+shift+k', 'command+shift+k'])
    bindings.bind(combo, () => callPageService('showKeyboard', undefined));
  if (!listening) {
    listening = true;
    document.addEventListener('keydown', (event) => {
      if (!bindings.dispatch(event) && devRun) followDevSequence(event);
    });
  }
  passDone = true;
}

export const shortcutPassDone = () => passDone;

window.disabledShortcutIds ??= new Set<number>();
installOverlayGlobals();
installNumberInputGuard();
installSelectArrowGuard();
providePageService('addShortcutKeylisteners', addShortcutKeylisteners);
