// A click on a menu item tile, up to the hand-over to the dispatch of the active order type: the
// day-close check, the stock limits of automatic out-of-stock, the prompt for an open price or an
// open item, and the bill-saved guards of pickup and delivery. Also the stock actions of a tile
// (right-click, the keyboard's stock key). Every refusal leaves the carts as they were.
import { callPageService, hasPageService } from '../../renderer/pageServices.js';
import { roundMoney } from '../../util/BillMath.js';
import { isDayClosed } from '../../util/BusinessDay.js';
import { updateStockAccess } from './access.js';
import { activeMainTab, getCurrentOrderItems, getItemQuantityInOrder, selectedTile } from './carts.js';
import { decimals, MAIN_TABS, on, services, store, t, toast, W, type Rec } from './env.js';
import { isBillsavedforDelivery, isBillsavedforta, putByTab } from './put.js';
import { KEEP, openPrompt, showValidation, textField } from './promptDialog.js';

export const TILE_TEXT = {
  outOfStock: 'Item out of stock',
  noneLeft: 'Item not left in stock',
  nameTooLong: 'Item name length should be less than 50 characters',
} as const;

export const OPEN_PRICE_MAX = 1_000_000_000;
export const OPEN_NAME_MAX = 50;

type ItemTileEl = HTMLElement & { data?: Rec };

const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const isOpenItem = (r: Rec) => on(r.is_open_item) || r.is_open_item === true;
const isOpenPrice = (r: Rec) => Number(r.open_price) === 1;

function waiterFirst(tab: string | undefined): boolean {
  if (tab === MAIN_TABS.DINEIN) return on(W.askfordineinWaiterFirst);
  if (tab === MAIN_TABS.TAKEAWAY) return on(W.askfortahdWaiterFirst);
  if (tab === MAIN_TABS.DELIVERY) return on(W.askfordeliveryWaiterFirst);
  return false;
}

/** The open-price or open-item prompt: true to go on (the entry written on the record). */
export async function isItemisopenwithtitle(record: Rec): Promise<boolean> {
  const openItem = isOpenItem(record);
  if (!openItem && !(present(record.sale_price) && isOpenPrice(record))) return true;
  const answer = await openPrompt<true>({
    id: 'openItemModal',
    titleId: 'openItemModalTitle',
    validationId: 'modalError',
    title: t(
      openItem
        ? 'controller:orderController.pleaseEnterNewPriceAndItemName'
        : 'controller:orderController.pleaseEnterNewPrice',
    ),
    body: (body) => {
      const group = document.createElement('div');
      group.id = 'itemNameGroup';
      group.hidden = !openItem;
      textField(group, { id: 'modalItemName', placeholder: String(record.title ?? '') });
      body.append(group);
      const price = textField(body, { id: 'modalItemPrice', placeholder: '0' });
      price.inputMode = 'decimal';
    },
    buttons: [
      { key: 'cancel', label: t('controller:orderController.changeTable.Cancel'), cancels: true },
      {
        key: 'submit',
        label: t('controller:orderController.changeTable.OK'),
        primary: true,
        id: 'modalSubmitBtn',
      },
    ],
    enterPresses: 'submit',
    shown: (d) => d.querySelector<HTMLInputElement>(openItem ? '#modalItemName' : '#modalItemPrice')?.focus(),
    press: (_key, dialog) => {
      const name = (dialog.querySelector<HTMLInputElement>('#modalItemName')?.value ?? '').trim();
      const text = (dialog.querySelector<HTMLInputElement>('#modalItemPrice')?.value ?? '').trim();
      const price = text === '' ? NaN : Number(text);
      if (!Number.isFinite(price) || price <= 0)
        return (showValidation(dialog, t('controller:orderController.invalidPrice')), KEEP);
      if (price > OPEN_PRICE_MAX)
        return (showValidation(dialog, t('controller:orderController.priceIsTooBig')), KEEP);
      if (openItem && name.length > OPEN_NAME_MAX)
        return (showValidation(dialog, TILE_TEXT.nameTooLong), KEEP);
      record.newopenPrice = roundMoney(price, decimals());
      if (openItem) record.newopenitemName = name || record.title;
      return true;
    },
  }).result;
  return answer === true;
}

/** Hands a clicked record to the dispatch of the active order type. */
async function putinkot(record: Rec): Promise<void> {
  if (hasPageService('addItemToCart')) {
    await callPageService('addItemToCart', undefined, record);
    return;
  }
  await putByTab({ data: record });
}

/** A click on an item tile (the Save KOT block runs before, in the grid's own listener). */
export async function itemTileClicked(tile: ItemTileEl): Promise<void> {
  const record = tile?.data;
  if (!record) return;
  services.noteAddOrigin(record);
  W.currentclickedItem = tile as { data?: Rec };
  const s = store();
  if (
    on(W.fetchReportAsPerCloseDay) &&
    present(s.day_close_time) &&
    isDayClosed(W.start_day_date, s.day_close_time)
  ) {
    services.showDayClosePopup({ start_day_date: W.start_day_date, day_close_time: s.day_close_time });
    return;
  }
  if (on(W.reduceStock) && Object.prototype.hasOwnProperty.call(record, 'current_stock')) {
    const stock = Number(record.current_stock);
    if (!(stock > 0)) {
      if (updateStockAccess()) await services.addItemStock(record, false);
      else toast('error', TILE_TEXT.outOfStock);
      return;
    }
    if (getItemQuantityInOrder(record.item_refid, getCurrentOrderItems()) >= stock) {
      toast('error', TILE_TEXT.noneLeft);
      return;
    }
  }
  const tab = activeMainTab();
  if (isOpenPrice(record) || isOpenItem(record)) {
    if (tab === MAIN_TABS.DINEIN && !selectedTile()) {
      toast('error', t('controller:orderController.pleaseSelectTheTable'));
      return;
    }
    if (waiterFirst(tab)) {
      const waiter = await services.askforWaiterifneeded(tab);
      if (!present(waiter) || waiter === false) return;
    }
  }
  if (!(await isItemisopenwithtitle(record))) return;
  if (tab === MAIN_TABS.TAKEAWAY && isBillsavedforta()) return;
  if (tab === MAIN_TABS.DELIVERY && isBillsavedforDelivery()) return;
  await putinkot(record);
}

/** Right-click on a tile: the stock prompts for a user who may update stock. */
export async function itemTileRightClick(tile: ItemTileEl): Promise<void> {
  const record = tile?.data;
  if (!record || !updateStockAccess()) return;
  if (Number(record.current_stock) > 0) await services.confirmAddMoreStock(record, false);
  else await services.addItemStock(record, false);
}

/** The keyboard's stock key on a tile (or an element inside one). */
export async function openItemStockFlow(el: Element | null | undefined): Promise<void> {
  const tile = (el?.closest?.('[id^="item_"]') ?? el) as ItemTileEl | null;
  const record = tile?.data ?? (el as ItemTileEl | null)?.data;
  if (!tile || !record) return;
  const stock = Number(record.current_stock);
  if (!updateStockAccess()) {
    if (!(stock > 0)) toast('error', TILE_TEXT.outOfStock);
    return;
  }
  if (stock > 0) await services.confirmAddMoreStock(record, false);
  else await services.addItemStock(record, false);
  if (services.isKeyboardModeEnabled() && tile.getClientRects().length > 0) {
    services.setSingleKeyboardHighlight(tile, 'keyboard-focused-itembutton');
    tile.focus();
  }
}
