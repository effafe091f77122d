// The item grid: one tile per menu item in list order, the category filter, all items, the
// section and order-type filters, images loaded only when a tile comes into view, and the guard
// that keeps items out of a cart while its KOT is being saved.
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { asksForChoices } from '../../util/ItemChoices.js';
import { log } from '../../util/log.js';
import { NO_ITEMS_MESSAGE } from '../../util/UserMessages.js';
import { act } from './act.js';
import { byId, call, has, isShown, t } from './dom.js';
import { AREA, CLASSES, MAIN_TABS } from './ids.js';
import { sv } from './settingValues.js';
import { billEnv, orderTypeRows, ow, storeDetails, W, type ItemTile, type Rec } from './state.js';
import { activeMainTabId } from '../UIutils/index.js';
import {
  filterItemsByOrderType as byOrderType,
  filterItemsByProductGroups as byProductGroups,
} from '../ItemFilterListeners.js';
import type { MultiPricingEnv } from '../MultiPricing.js';
import { on } from '../OrderController/env.js';
import { pricedForTab } from '../OrderController/modifiers/orderPrice.js';
import { multiPricingEnv } from './pricing.js';

/** The suggestion text of an item: its title, a colon and its category name. */
export function suggestionText(item: Rec): string {
  return `${item.title ?? ''}:${item['zuda_category.category_name'] ?? ''}`;
}

/** The first character of every word (letters, digits, underscores), lower-cased. */
export function acronym(text: string): string {
  return (String(text ?? '').match(/\w+/gu) ?? [])
    .map((word) => word[0])
    .join('')
    .toLowerCase();
}

interface TileCache {
  lower: string;
  acro: string;
}

const tileCache = new WeakMap<ItemTile, TileCache>();

export function cacheOf(tile: ItemTile): TileCache {
  let cache = tileCache.get(tile);
  if (!cache) {
    const content = String(tile.content ?? '');
    cache = { lower: content.toLowerCase().trim(), acro: acronym(content) };
    tileCache.set(tile, cache);
  }
  return cache;
}

// ---- images --------------------------------------------------------------------------------------

const missingImages: Record<string, true> = {};
let observer: IntersectionObserver | null | undefined;

export function getMissingItemImageCache(): Record<string, true> {
  return missingImages;
}

export function markItemImageAsMissing(url: string): void {
  if (url) missingImages[url] = true;
}

export function applyItemBackgroundImageIfAvailable(tile: HTMLElement, url: string): void {
  if (!url || missingImages[url]) return;
  const probe = new Image();
  probe.onload = () => {
    tile.style.backgroundImage = `url("${encodeURI(url).replace(/"/g, '%22')}")`;
    tile.classList.add('item-with-image');
  };
  probe.onerror = () => markItemImageAsMissing(url);
  probe.src = url;
}

export function getItemImageObserver(): IntersectionObserver | null {
  if (observer !== undefined) return observer;
  if (typeof IntersectionObserver !== 'function') return (observer = null);
  observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const tile = entry.target as HTMLElement;
        observer?.unobserve(tile);
        const url = tile.dataset.bgUrl ?? '';
        delete tile.dataset.bgUrl;
        applyItemBackgroundImageIfAvailable(tile, url);
      }
    },
    { root: null, rootMargin: '0px' },
  );
  return observer;
}

// ---- tile prices ---------------------------------------------------------------------------------

/** Where a tap prices an item now, and the key of that place. */
interface TilePricing {
  key: string;
  tab?: string;
  env?: MultiPricingEnv;
}

/**
 * Under multi-pricing a tap prices by the active tab: on dine-in by the open table's department, on
 * the quick bill by its chosen order type. Without it every tile shows the menu price.
 */
function currentPricing(): TilePricing {
  const env = multiPricingEnv();
  const tab = activeMainTabId();
  if (!on(env.isMultipricingEnabled) || !tab) return { key: 'menu' };
  const where =
    tab === MAIN_TABS.dinein
      ? ow.currenttableButton?.data?.['zuda_department.id']
      : tab === MAIN_TABS.quick
        ? ow.quickbilltableButton?.data?.selectedCustomOrderType
        : '';
  return { key: `${tab}:${String(where ?? '')}`, tab, env };
}

/** What a tile's price label shows: the price a tap puts into the cart. */
function tilePrice(item: Rec, pricing: TilePricing): number {
  // A modifier item sells at what its dialog opens with; the Master works that price out.
  if (item.modifier_opening_price !== undefined && item.modifier_opening_price !== null)
    return Number(item.modifier_opening_price) || 0;
  let price: unknown = item.sale_price;
  // An item that asks for choices is priced by its dialog. The tile holds the catalogue entry
  // itself, so the pricing need not look for it in the whole menu.
  if (pricing.env && pricing.tab && !asksForChoices(item) && !item.has_options)
    price = pricedForTab(item, pricing.tab, false, false, {
      ...pricing.env,
      allItemsList: [item],
    }).sale_price;
  return Number(price) || 0;
}

function writeTilePrice(label: Element, item: Rec, pricing: TilePricing): void {
  label.textContent = formatAmountUptoDecimals(tilePrice(item, pricing), billEnv.ROUNDOFF_UPTO);
}

/** The place the tiles' prices were last worked out for. */
let shownPricing = '';

/**
 * Shows on every tile the price a tap charges where the order now is; nothing to do while that
 * place is the one shown (`force` after the prices themselves changed).
 */
export function showTilePricesForOrder(force = false): void {
  if (sv.hideItemPrice) return;
  const pricing = currentPricing();
  if (!force && pricing.key === shownPricing) return;
  shownPricing = pricing.key;
  for (const tile of ow.itemsbuttonList) {
    const label = tile.querySelector('.item-price');
    if (label && tile.data) writeTilePrice(label, tile.data, pricing);
  }
}

// ---- tiles ---------------------------------------------------------------------------------------

const FOOD_TYPES: Record<string, string> = { '1': 'veg', '2': 'nonveg', '3': 'egg', '4': 'other' };

function stockText(item: Rec): string {
  const stock = Number(item.current_stock);
  return `(${formatAmountUptoDecimals(Number.isFinite(stock) ? stock : 0, billEnv.ROUNDOFF_UPTO)})`;
}

export function writeStockLabel(tile: HTMLElement, item: Rec): void {
  const label = tile.querySelector(`.${CLASSES.stockLabel}`);
  if (!label) return;
  label.replaceChildren();
  if (Number(item.current_stock) <= 0) {
    const tag = document.createElement('span');
    tag.className = CLASSES.outOfStock;
    tag.textContent = 'Out Of Stock';
    label.append(tag);
  } else label.textContent = stockText(item);
}

function buildItemTile(item: Rec, pricing: TilePricing): ItemTile {
  const tile = document.createElement('button') as ItemTile;
  tile.type = 'button';
  tile.id = `item_${item.short_code}`;
  tile.className = sv.compactItemView ? 'btn item-button compact-item' : 'btn item-button';
  tile.data = item;
  const text = suggestionText(item);
  tile.content = text;
  tile.setAttribute('data-title', text);
  tile.setAttribute('item_refid', String(item.item_refid ?? ''));
  const wrapper = document.createElement('div');
  wrapper.className = CLASSES.itemWrapper;
  const inner = document.createElement('div');
  inner.className = CLASSES.itemInner;
  const name = document.createElement('div');
  name.className = 'item-title';
  name.textContent =
    ow.selectedLanguage === 'ar' && item.alternative_title ? item.alternative_title : (item.title ?? '');
  inner.append(name);
  const meta = document.createElement('div');
  meta.className = 'item-meta';
  if (!sv.hideFoodType && FOOD_TYPES[String(item.food_type)]) {
    const mark = document.createElement('span');
    mark.className = `food-type-mark food-${FOOD_TYPES[String(item.food_type)]}`;
    meta.append(mark);
  }
  if (!sv.hideItemPrice) {
    const price = document.createElement('span');
    price.className = 'item-price';
    writeTilePrice(price, item, pricing);
    meta.append(price);
  }
  if (sv.stockAvailabilityDisplay || sv.reduceStock) {
    const stock = document.createElement('span');
    stock.className = CLASSES.stockLabel;
    meta.append(stock);
  }
  // The "+" tells the cashier that the item asks for choices (either dialog) before it is added.
  if (asksForChoices(item) || item.has_options || item.is_modifier_item) {
    const info = document.createElement('span');
    info.className = CLASSES.customizeInfo;
    info.textContent = '+';
    meta.append(info);
  }
  inner.append(meta);
  wrapper.append(inner);
  tile.append(wrapper);
  if (sv.stockAvailabilityDisplay || sv.reduceStock) writeStockLabel(tile, item);
  if (sv.showItemImage && item.img_url && !missingImages[item.img_url]) {
    const watcher = getItemImageObserver();
    if (watcher) {
      tile.dataset.bgUrl = String(item.img_url);
      watcher.observe(tile);
    }
  }
  tile.addEventListener('click', () => onItemClick(tile));
  tile.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    call('itemTileRightClick', undefined, tile);
  });
  return tile;
}

function onItemClick(tile: ItemTile): void {
  if (has('itemTileClicked')) {
    call('itemTileClicked', undefined, tile);
    return;
  }
  void call<Promise<void> | undefined>('addItemToCart', undefined, tile.data);
}

/** Builds every tile from `allItemsList` into the emptied grid. */
export async function addItems(): Promise<void> {
  const grid = byId(AREA.itemView);
  if (!grid) return;
  grid.replaceChildren();
  ow.itemsbuttonList = [];
  ow.itemName_suggestions = [];
  const items = Array.isArray(ow.allItemsList) ? ow.allItemsList : [];
  if (!items.length) {
    grid.insertAdjacentHTML('beforeend', NO_ITEMS_MESSAGE);
    return;
  }
  const fragment = document.createDocumentFragment();
  const pricing = currentPricing();
  shownPricing = pricing.key;
  for (const item of items) {
    if (!item) continue;
    const tile = buildItemTile(item, pricing);
    fragment.append(tile);
    ow.itemsbuttonList.push(tile);
    ow.itemName_suggestions.push(tile.content);
  }
  grid.append(fragment);
}

// ---- Save KOT guard --------------------------------------------------------------------------

export const ITEM_REFUSAL_TOAST_MS = 3000;
let lastRefusalToast = 0;

/** Stops item clicks before the tile's own handling while a Save KOT of this window waits. */
export function bindItemClickGuard(): void {
  const grid = byId(AREA.itemView);
  if (!grid || grid.dataset.kotGuard === '1') return;
  grid.dataset.kotGuard = '1';
  grid.addEventListener(
    'click',
    (event) => {
      if (!ow.kotSaveInProgressForOrderWindow) return;
      const tile = (event.target as HTMLElement).closest('[id^="item_"]');
      if (!tile || !grid.contains(tile)) return;
      event.stopImmediatePropagation();
      event.stopPropagation();
      event.preventDefault();
      log.warn('OrderWindow', 'Menu item not added - a Save KOT is still in progress', { TileId: tile.id });
      const now = Date.now();
      if (now - lastRefusalToast >= ITEM_REFUSAL_TOAST_MS) {
        lastRefusalToast = now;
        (W.notifyUser as Rec | undefined)?.showMessage?.(
          'info',
          t('controller:orderController.waitKotSaveBeforeAddingItems'),
        );
      }
    },
    true,
  );
}

// ---- filters -------------------------------------------------------------------------------------

function isBarSection(): boolean {
  const v = storeDetails()?.is_bar_section_billing;
  return v === true || v === 1 || v === '1';
}

function allGroupIds(): string {
  return (ow.globalproductGroups ?? []).map((g) => g.product_group_id ?? g.id).join(',');
}

/** The active tab's order-type key (a custom quick-bill order type's name on the quick-bill tab). */
export function orderTypeKey(): string {
  const tab = activeMainTabId();
  if (tab === MAIN_TABS.quick) {
    const chosen = ow.quickbilltableButton?.data?.selectedCustomOrderType;
    if (chosen !== undefined && chosen !== null && Number(chosen) > 3) {
      const type = orderTypeRows().find((row) => String(row.id ?? row.order_type_id) === String(chosen));
      if (type?.order_type) return String(type.order_type).replace(/\s+/g, '').toLowerCase();
    }
  }
  return (tab ? byId(tab)?.getAttribute('orderType') : '') ?? '';
}

/** The section list for the active tab: the open table's department on dine-in, else every group. */
function sectionGroups(): string[] {
  const tab = activeMainTabId();
  const tile = ow.currenttableButton;
  const own = tab === MAIN_TABS.dinein ? String(tile?.data?.['zuda_department.product_groups'] ?? '') : '';
  return (own || allGroupIds())
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function excluded(item: Rec, key: string): boolean {
  return String(item?.excludePlaforms ?? '')
    .split(',')
    .map((s) => s.trim())
    .includes(key);
}

export function filterItems(clickedItem: unknown, type: number, subcatIds?: string): void {
  if (clickedItem === undefined || clickedItem === null || !type || !storeDetails()) return;
  const ids = new Set([String(clickedItem)]);
  if (type === 1 && subcatIds) for (const id of String(subcatIds).split(',')) if (id) ids.add(id.trim());
  const onScreen = isShown(byId(AREA.tablesParent));
  const bar = isBarSection() && onScreen;
  const byType = sv.itemFileterByOrderType && onScreen;
  const groups = bar ? new Set(sectionGroups()) : undefined;
  const key = byType ? orderTypeKey() : '';
  for (const tile of ow.itemsbuttonList) {
    const item = tile.data;
    let visible = ids.has(String(item?.category_ref_ids));
    if (visible && bar) visible = groups!.has(String(item.product_group));
    else if (visible && byType) visible = !excluded(item, key);
    const want = visible ? '' : 'none';
    if (tile.style.display !== want) tile.style.display = want;
  }
}

/** The order-type filter on the grid's tiles and the item-name suggestions. */
export async function filterItemsByOrderType(key: string): Promise<Rec[]> {
  return byOrderType(ow.itemsbuttonList, key, ow.itemName_suggestions);
}

/** The section filter (a comma list of product group ids) on the grid's tiles and suggestions. */
export async function filterItemsByProductGroups(raw: string): Promise<Rec[]> {
  return byProductGroups(ow.itemsbuttonList, raw, ow.itemName_suggestions);
}

export async function showAllitems(): Promise<void> {
  if (isBarSection() && ow.currenttableButton) {
    const groups =
      String(ow.currenttableButton.data?.['zuda_department.product_groups'] ?? '') || allGroupIds();
    act.initMenutreeWithCategories(await filterItemsByProductGroups(groups));
  } else {
    for (const tile of ow.itemsbuttonList) if (tile.style.display === 'none') tile.style.display = '';
  }
  const key = orderTypeKey();
  if (sv.itemFileterByOrderType && key !== 'dinein')
    act.initMenutreeWithCategories(await filterItemsByOrderType(key));
}
