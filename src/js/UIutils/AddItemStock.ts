// The add-stock dialog of the order window and the item form: a cashier allowed to update stock
// raises an item's or a modifier option's stock, by a quantity to add or to a new total. The new
// level goes to the cloud first; only once the cloud accepted it is it written on the Master, then
// shown on the tile and announced to the other devices.
import markup from '../../templates/UIutils/AddItemStock.html?raw';
import { accepted, cloudPost, failureText, replyBody } from '../MenuManagement/cloud.js';
import {
  byId,
  closeDialog,
  closeOnOutsideClick,
  flashWarning,
  keepFromEscape,
  mountOnce,
  onClosed,
  setText,
  showModal,
} from '../MenuManagement/dom.js';
import {
  isMaster,
  isOnline,
  logLine,
  services,
  specialCharacters,
  store,
  tr,
  win,
} from '../MenuManagement/env.js';
import {
  asCloudNumber,
  numberOr0,
  replaceTrailingStock,
  stockChange,
  stockEntryProblem,
  stockItemRecord,
  stockLabel,
  type StockMode,
} from '../MenuManagement/rules.js';

type Rec = Record<string, any>;

const TAG = 'AddItemStock';
export const ITEM_STOCK_TIMEOUT_MS = 8000;
export const MODIFIER_STOCK_TIMEOUT_MS = 25000;
export const MENU_ID_LOOKUP_DELAY_MS = 10000;

const k = (key: string) => tr(`controller:orderController.${key}`);

function dialogs(): { soldOut: HTMLDialogElement; addMore: HTMLDialogElement; entry: HTMLDialogElement } {
  mountOnce(markup, 'itemSoldOutPrompt');
  const soldOut = byId<HTMLDialogElement>('itemSoldOutPrompt')!;
  const addMore = byId<HTMLDialogElement>('itemAddMorePrompt')!;
  const entry = byId<HTMLDialogElement>('addItemStockDialog')!;
  if (!entry.dataset.bound) {
    entry.dataset.bound = '1';
    for (const prompt of [soldOut, addMore]) {
      keepFromEscape(prompt);
      closeOnOutsideClick(prompt);
      prompt.querySelector('[data-action="cancel"]')!.addEventListener('click', () => prompt.close());
    }
    keepFromEscape(entry);
    closeOnOutsideClick(entry, () => entry.dataset.busy !== '1');
    entry.querySelector('[data-action="cancel"]')!.addEventListener('click', () => {
      if (entry.dataset.busy !== '1') entry.close();
    });
  }
  return { soldOut, addMore, entry };
}

/** Opens a prompt and resolves with whether its confirm button was used. */
function ask(prompt: HTMLDialogElement): Promise<boolean> {
  return new Promise((resolve) => {
    const confirm = prompt.querySelector<HTMLButtonElement>('[data-action="confirm"]')!;
    const onConfirm = () => {
      stopWatching();
      prompt.close();
      resolve(true);
    };
    const stopWatching = onClosed(prompt, () => {
      confirm.removeEventListener('click', onConfirm);
      resolve(false);
    });
    confirm.addEventListener('click', onConfirm, { once: true });
    showModal(prompt);
    if (services.isKeyboardModeEnabled()) services.attachStockConfirmationKeyNav(prompt);
  });
}

/** The sold-out prompt, then the stock entry; done when the whole flow is. */
export async function addItemStock(item: Rec, isModifier = false): Promise<void> {
  const { soldOut } = dialogs();
  if (await ask(soldOut)) await openAddStockwindow(item, isModifier);
}

/** The add-more prompt with the current stock, then the stock entry; done when the whole flow is. */
export async function confirmAddMoreStock(item: Rec, isModifier = false): Promise<void> {
  const { addMore } = dialogs();
  setText(byId('addMoreCurrentStock'), numberOr0(item?.current_stock));
  if (await ask(addMore)) await openAddStockwindow(item, isModifier);
}

function setMode(entry: HTMLDialogElement, mode: StockMode): void {
  entry.dataset.mode = mode;
  for (const button of Array.from(entry.querySelectorAll<HTMLButtonElement>('[data-mode]'))) {
    const on = button.dataset.mode === mode;
    button.classList.toggle('btn-primary', on);
    button.classList.toggle('btn-outline-primary', !on);
    button.setAttribute('aria-pressed', String(on));
  }
  const title = mode === 'set' ? k('Setstock') : k('Addstock');
  setText(byId('addStockTitle'), title);
  setText(byId('addStockConfirm'), title);
  byId<HTMLInputElement>('addStockInput')!.placeholder = title;
  setText(
    byId('addStockHelp'),
    mode === 'set' ? k('Enterthetotalstockquantity') : k('Enterthenumberofunitstoadd'),
  );
  const warning = byId('addStockWarning');
  if (warning) {
    warning.hidden = true;
    warning.textContent = '';
  }
}

/** The stock entry: a quantity to add, or the new total; resolves once it has closed. */
export function openAddStockwindow(item: Rec, isModifier = false): Promise<void> {
  const { entry } = dialogs();
  const input = byId<HTMLInputElement>('addStockInput')!;
  const warning = byId('addStockWarning');
  const confirm = byId<HTMLButtonElement>('addStockConfirm')!;
  input.value = '';
  entry.dataset.busy = '';
  confirm.disabled = false;
  setMode(entry, 'add');
  setText(byId('addStockItemTitle'), item?.title ? ` - ${String(item.title)}` : '');
  const modes = Array.from(entry.querySelectorAll<HTMLButtonElement>('[data-mode]'));
  for (const button of modes) {
    button.onclick = () => {
      if (entry.dataset.mode !== button.dataset.mode) setMode(entry, button.dataset.mode as StockMode);
    };
  }
  confirm.onclick = async () => {
    if (entry.dataset.busy === '1') return;
    const text = input.value;
    const problem = stockEntryProblem(text, specialCharacters());
    if (problem) {
      flashWarning(warning, k(problem));
      return;
    }
    // The cloud is written first: offline, nothing is sent.
    if (!isOnline()) {
      flashWarning(warning, k('Nointernetconnection'));
      return;
    }
    const entered = Number(text.trim());
    const quantity = stockChange(entry.dataset.mode === 'set' ? 'set' : 'add', entered, item?.current_stock);
    entry.dataset.busy = '1';
    confirm.disabled = true;
    try {
      await makeUpdateBackendItemStockRequest(item, quantity, isModifier);
    } catch (error) {
      logLine('error', TAG, 'Error while updating stock', { error });
      services.toast('error', k('Somethingwentwrongwhileupdatingstock'));
    } finally {
      entry.dataset.busy = '';
      confirm.disabled = false;
      closeDialog(entry);
    }
  };
  const closed = new Promise<void>((resolve) => onClosed(entry, resolve));
  showModal(entry);
  if (!isOnline()) {
    warning!.textContent = k('Nointernetconnection');
    warning!.hidden = false;
  }
  input.focus();
  // Keyboard mode opens on the mode toggles instead (after the window has placed its own focus).
  if (services.isKeyboardModeEnabled()) services.attachAddStockWindowKeyNav(entry, modes, input);
  return closed;
}

/** The cloud holds the new level, this till the old one until the next Load Menu. */
function savedInCloudOnly(): void {
  services.toast('error', tr('controller:menuManagement.Savedincloudonly'));
}

function setTileLabel(shortCode: unknown, level: number): void {
  const tile = document.getElementById(`item_${String(shortCode ?? '')}`);
  const label = tile?.querySelector<HTMLElement>('.itemstockLabel');
  if (!label) return;
  const { text, outOfStock } = stockLabel(level);
  label.textContent = text;
  label.classList.toggle('outofstocktag', outOfStock);
}

function setOptionLabel(itemId: unknown, level: number): void {
  const button = document.getElementById(`option_${String(itemId ?? '')}`);
  if (!button) return;
  const first = Array.from(button.childNodes).find(
    (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
  );
  const node = first ?? button.firstChild;
  if (node?.textContent) node.textContent = replaceTrailingStock(node.textContent, level);
}

/**
 * Sends a stock change: the new level is the record's stock plus the quantity. The cloud first;
 * the Master, the window's list, the tile and the other devices only after it accepted.
 */
export async function makeUpdateBackendItemStockRequest(
  item: Rec,
  quantity: number,
  isModifier = false,
): Promise<void> {
  const s = store();
  const level = numberOr0(item?.current_stock) + Number(quantity);
  if (!isOnline()) {
    services.toast('error', tr('controller:commonUtils.noInternetConnection'));
    return;
  }
  if (isModifier) {
    const body: Rec = {
      items: [{ id: item.id, store_id: item.store_id, current_stock: level, item_id: item.item_id }],
      dedad_id: s.dedad_id,
      store_id: s.store_id,
    };
    if (win.menu_id !== undefined && win.menu_id !== null && win.menu_id !== '')
      body.menu_id = asCloudNumber(win.menu_id);
    services.showLoader(k('Updatingstock'), k('Pleasewait'));
    const reply = await cloudPost('ITEM_STOCK_OUTBOX_INGEST', body, MODIFIER_STOCK_TIMEOUT_MS);
    if (!reply.ok) {
      services.hideLoader();
      throw new Error(`Stock not sent: ${reply.reason}`);
    }
    if (!accepted(reply)) {
      services.hideLoader();
      services.toast('error', failureText(reply));
      return;
    }
    logLine('info', TAG, 'Item stock updated', {
      item_id: item.item_id,
      username: s.username,
      store_id: s.store_id,
    });
    services.hideLoader();
    services.toast('success', tr('controller:menuManagement.Stockupdated'));
    const answer = await services.makeUpdateItemStockRequest({
      stock: level,
      item_id: item.item_id,
      isModifier: true,
    });
    if (!answer) return savedInCloudOnly();
    const entry = win.modifiersList?.find((m) => Number(m.item_id) === Number(item.item_id));
    if (entry) entry.current_stock = level;
    item.current_stock = level;
    setOptionLabel(item.item_id, level);
    // Marked as an option, so that the other windows set it in their modifier lists and not on an
    // item of the same code.
    services.sendStockUpdatedevent([
      {
        item_refid: item.item_refid,
        qty: Number(quantity),
        current_stock: level,
        short_code: item.short_code,
        item_id: item.item_id,
        isModifier: true,
      },
    ]);
    return;
  }

  const body = {
    dedad_id: asCloudNumber(s.dedad_id),
    store_id: s.store_id,
    menu_id: asCloudNumber(win.menu_id),
    action: 'update',
    items: [stockItemRecord(item, level)],
  };
  services.showLoader(k('Updatingstock'), k('Pleasewait'));
  win.lastSelfStockUpdateAt = Date.now();
  const reply = await cloudPost('updateItem', body, ITEM_STOCK_TIMEOUT_MS);
  if (!accepted(reply)) {
    services.hideLoader();
    if (!reply.ok) logLine('error', TAG, 'Error while updating item stock', { reason: reply.reason });
    services.toast('error', failureText(reply));
    return;
  }
  win.lastSelfStockUpdateAt = Date.now();
  logLine('info', TAG, 'Item stock updated', {
    item_refid: item.item_refid,
    username: s.username,
    store_id: s.store_id,
  });
  services.hideLoader();
  services.toast('success', tr('controller:menuManagement.Stockupdated'));
  const answer = await services.makeUpdateItemStockRequest({ stock: level, item_refid: item.item_refid });
  if (!answer) return savedInCloudOnly();
  const entry = win.allItemsList?.find((i) => String(i.item_refid) === String(item.item_refid));
  if (entry) entry.current_stock = level;
  item.current_stock = level;
  setTileLabel(item.short_code, level);
  services.sendStockUpdatedevent([
    { item_refid: item.item_refid, qty: Number(quantity), current_stock: level, short_code: item.short_code },
  ]);
}

/** The store's menu id from the cloud, once, a while after the module is loaded. */
export async function lookUpMenuId(): Promise<void> {
  // A Terminal holds no cloud token: its cloud request is refused and the refusal logs it out.
  // Its menu id came with its login on the Master.
  if (!isMaster()) return;
  const s = store();
  if (s.store_id === undefined || s.store_id === null) return;
  const reply = await cloudPost('getMenuId', { store_id: s.store_id, dedad_id: asCloudNumber(s.dedad_id) });
  const id = replyBody(reply).id;
  if (id !== undefined && id !== null && id !== '') win.menu_id = id;
}

setTimeout(() => void lookUpMenuId(), MENU_ID_LOOKUP_DELAY_MS);
