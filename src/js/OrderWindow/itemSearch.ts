// Searching the menu: item suggestions in the name box (gated by the menu's size, matched on the
// title or its acronym), the name filter of the grid, adding an item by its code or a scanned
// barcode, running orders by their "ZK_" code, the tile look-up and the discount list filter.
import { attachAutocomplete } from '../UIutils/autocomplete.js';
import { act } from './act.js';
import { byId, call, nextFrame, t } from './dom.js';
import { AREA, CLASSES, DIALOGS, MAIN_TABS } from './ids.js';
import { acronym, cacheOf, orderTypeKey, showAllitems } from './itemGrid.js';
import { sv } from './settingValues.js';
import { ow, storeDetails, W, type ItemTile, type Rec, type TableTile } from './state.js';
import { activeMainTabId } from '../UIutils/index.js';

export const RUNNING_ORDER_PREFIX = 'ZK_';

function toast(kind: string, text: string): void {
  (W.notifyUser as Rec | undefined)?.showMessage?.(kind, text);
}

/** Whether the size gate lets a typed text be answered, for a menu of `count` items. */
export function suggestionGateAllows(count: number, term: string): boolean {
  if (term.length === 0) return true;
  if (count < 1000) return true;
  if (count <= 3000) return term.length >= 3;
  return term.length >= 4;
}

/** Suggestion texts whose title part contains the text (any case) or whose title's acronym does. */
export function matchItemSuggestions(list: readonly string[], term: string): string[] {
  const needle = term.toLowerCase();
  return list.filter((text) => {
    const cut = text.indexOf(':');
    const title = cut >= 0 ? text.slice(0, cut) : text;
    return title.toLowerCase().includes(needle) || acronym(title).includes(needle);
  });
}

/** 13 characters as a weighed-item barcode: code (1-7), a blank, quantity (8-9 "." 10-12). */
export function formatBarcode(code: string): string {
  return `${code.slice(0, 7)} ${code.slice(7, 9)}.${code.slice(9, 12)}`;
}

export interface ParsedSearch {
  filter: string;
  quantity: string | number;
}

/** The filter and quantity of a search text: after the colon dropped, split at blanks. */
export function parseSearchText(text: string): ParsedSearch {
  const cut = text.indexOf(':');
  const head = (cut >= 0 ? text.slice(0, cut) : text).toLowerCase();
  const parts = head.split(' ');
  if (parts.length === 2) return { filter: parts[0], quantity: parts[1] === '0' ? 1 : parts[1] };
  return { filter: head, quantity: 1 };
}

export function focusSearchBox(byCode: boolean): void {
  const box = byId<HTMLInputElement>(byCode ? AREA.searchByCode : AREA.searchByName);
  if (!box) return;
  // In keyboard mode the layer focuses it, so that the box's focus handling can tell this focus from
  // the cashier's own choice of box.
  if (!call('focusSearchBoxProgrammatically', false, byCode)) box.focus();
}

/** The search box focus goes back to: the remembered one when shown, else the name box. */
export function previousSearchBox(): HTMLInputElement | null {
  const remembered = ow.previousFocusOnSearchByName;
  const box =
    remembered === undefined
      ? null
      : byId<HTMLInputElement>(remembered ? AREA.searchByName : AREA.searchByCode);
  return box && box.getClientRects().length > 0 ? box : byId<HTMLInputElement>(AREA.searchByName);
}

/** The tile a suggestion text or a typed name designates. */
export function findelementandFire(
  buttonName: string,
  forItem: boolean,
  matchTrimmedTableName = false,
): ItemTile | TableTile | undefined {
  if (!buttonName) return undefined;
  if (forItem) {
    const grid = byId(AREA.itemView);
    for (const tile of Array.from(grid?.children ?? []) as ItemTile[]) {
      if (
        tile.getAttribute('data-title') === buttonName &&
        tile.style.display !== 'none' &&
        tile.offsetParent !== null
      )
        return tile;
    }
    for (let i = ow.itemsbuttonList.length - 1; i >= 0; i--)
      if (ow.itemsbuttonList[i].content === buttonName) return ow.itemsbuttonList[i];
    return undefined;
  }
  const tiles = ow.tablesbuttonList;
  for (let i = tiles.length - 1; i >= 0; i--) if (tiles[i].content === buttonName) return tiles[i];
  if (!matchTrimmedTableName) return undefined;
  const wanted = buttonName.trim();
  if (!wanted) return undefined;
  for (let i = tiles.length - 1; i >= 0; i--)
    if (String(tiles[i].content ?? '').trim() === wanted) return tiles[i];
  return undefined;
}

/** Attaches the item suggestions to the name box; safe to call after every rebuild. */
export function addautocompleteforItems(): void {
  const input = byId<HTMLInputElement>(AREA.searchByName);
  if (!input) return;
  attachAutocomplete(input, {
    minLength: 0,
    source: (term) =>
      suggestionGateAllows(ow.allItemsList.length, term)
        ? matchItemSuggestions(ow.itemName_suggestions, term)
        : undefined,
    onPick: (value, box) => {
      const tile = findelementandFire(value, true) as ItemTile | undefined;
      if (!tile) {
        box.value = value;
        return;
      }
      box.value = '';
      setTimeout(() => {
        tile.click();
        void nextFrame().then(() => setTimeout(() => void showAllitems(), 0));
      }, 0);
    },
  });
}

function isBarSection(): boolean {
  const v = storeDetails()?.is_bar_section_billing;
  return v === true || v === 1 || v === '1';
}

function codeSearch(entered: string, box: HTMLInputElement | null, firstTry: boolean): boolean {
  const tab = activeMainTabId();
  let text = entered;
  if (firstTry && entered.length === 13) text = formatBarcode(entered);
  const { filter, quantity } = parseSearchText(text);
  const wanted = `item_${filter}`.toLowerCase();
  const needSection = (isBarSection() || sv.itemFileterByOrderType) && tab === MAIN_TABS.dinein;
  const grid = byId(AREA.itemView);
  for (const el of Array.from(grid?.querySelectorAll<ItemTile>('[id^="item_"]') ?? [])) {
    if (el.id.toLowerCase() !== wanted) continue;
    if (needSection && el.getAttribute('isSectionWiseItem') !== 'true') continue;
    const item = el.data;
    if (sv.itemFileterByOrderType) {
      const key = orderTypeKey();
      const excluded = String(item?.excludePlaforms ?? '')
        .split(',')
        .map((s) => s.trim())
        .includes(key);
      if (excluded) {
        toast('error', `${item?.title ?? ''} is not available for this order type`);
        if (box) box.value = '';
        return true;
      }
    }
    item.quantity = quantity;
    item.addedByShortCode = true;
    item.addedByShortCodeQuantity = quantity;
    el.click();
    if (box) box.value = '';
    return true;
  }
  return false;
}

/** The search of a box: by code (adds the item) or by name (filters the grid). */
export function search(data: string, byCode: boolean, box?: HTMLInputElement | null): 'failure' | undefined {
  const text = String(data ?? '');
  const source = box ?? byId<HTMLInputElement>(byCode ? AREA.searchByCode : AREA.searchByName);
  if (text.startsWith(RUNNING_ORDER_PREFIX)) {
    void act.openRunningOrder(text.slice(RUNNING_ORDER_PREFIX.length));
    if (source) source.value = '';
    return undefined;
  }
  if (byCode) {
    if (activeMainTabId() === MAIN_TABS.dinein && !ow.currenttableButton) {
      toast('error', t('controller:orderController.pleaseSelectTheTable'));
      return 'failure';
    }
    if (codeSearch(text, source, true)) return undefined;
    if (text.length === 13 && codeSearch(text, source, false)) return undefined;
    toast('error', t('controller:orderController.itemCodeDoesNotExists'));
    return undefined;
  }
  const { filter } = parseSearchText(text);
  const needle = filter.trim();
  for (const tile of ow.itemsbuttonList) {
    let visible = tile.getAttribute('isSectionWiseItem') !== 'false';
    if (visible && needle) {
      const cache = cacheOf(tile);
      visible = cache.lower.includes(needle) || cache.acro.includes(needle);
    }
    const want = visible ? '' : 'none';
    if (tile.style.display !== want) tile.style.display = want;
  }
  return undefined;
}

/** Filters the discount dialog's list by name or acronym; one "No Discount Found" row when none shows. */
export function searchDiscount(data: string): void {
  const list = byId(DIALOGS.discountsList);
  if (!list) return;
  const needle = String(data ?? '')
    .toLowerCase()
    .trim();
  let shown = 0;
  for (const row of Array.from(list.querySelectorAll<HTMLElement>('[content]'))) {
    const name = String(row.getAttribute('content') ?? '')
      .toLowerCase()
      .trim();
    const visible = name.includes(needle) || acronym(name).includes(needle);
    row.style.display = visible ? '' : 'none';
    if (visible) shown += 1;
  }
  for (const old of Array.from(list.getElementsByClassName(CLASSES.noDiscount))) old.remove();
  if (shown === 0) {
    const empty = document.createElement('div');
    empty.className = CLASSES.noDiscount;
    empty.textContent = 'No Discount Found';
    list.append(empty);
  }
}

/** The search boxes' keys: Enter runs the code search, typing filters the grid by name. */
export function bindSearchBoxes(): void {
  const code = byId<HTMLInputElement>(AREA.searchByCode);
  const name = byId<HTMLInputElement>(AREA.searchByName);
  // A box the cashier moved into is where focus returns later; the window's own focus is not a choice.
  const noteChoice = (byName: boolean) => () => {
    if (!call('isSearchFocusProgrammatic', false)) ow.previousFocusOnSearchByName = byName;
  };
  code?.addEventListener('focus', noteChoice(false));
  name?.addEventListener('focus', noteChoice(true));
  code?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    search(code.value.trim(), true, code);
  });
  name?.addEventListener('input', () => {
    if (name.value.startsWith(RUNNING_ORDER_PREFIX)) return;
    search(name.value, false, name);
  });
  name?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && name.value.startsWith(RUNNING_ORDER_PREFIX))
      search(name.value.trim(), false, name);
  });
  const discount = byId<HTMLInputElement>(DIALOGS.discountSearch);
  discount?.addEventListener('input', () => searchDiscount(discount.value));
}
