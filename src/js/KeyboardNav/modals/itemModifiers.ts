// The item modifier dialog and its variant picker in keyboard mode: the arrows walk the option tiles
// by their place on screen and on into the next or previous group, Tab and Ctrl+Down switch group,
// digits pick the n-th tile, +, - and Space change quantities, Ctrl+Right reaches the action
// buttons and Ctrl+Left or Up comes back to the tile that was left, Enter adds to the order.
import { isKeyboardModeEnabled } from '../../../renderer/utils/index.js';
import { applyKeyboardObservers, registerKeyboardScope } from '../observers.js';
import { consume, isShown } from '../screenKeys.js';
import { edgeRowPick, gridStep, type Box } from './tileGrid.js';

type Rec = Record<string, any>;
type OptionTile = HTMLElement & { option?: Rec };

export const MODIFIER_KEY_IDS = {
  dialog: 'itemModifiersModal',
  groupLinks: 'modifierGroupsContainerId',
  search: 'modifierSearchInputId',
  reset: 'resetModifierCartButtonId',
  add: 'addModifierToCartButtonId',
  variantDialog: 'modifierVarientModal',
  variants: 'modifierVarientContainerId',
} as const;
export const TILE_CLASS = 'keyboard-focused-modifierbutton';
export const VARIANT_CLASS = 'keyboard-focused-varienttile';
export const ACTION_CLASS = 'keyboard-focused-actionbutton';
export const KEEP_FOCUS_MS = 80;
/** Sent by the variant picker when it has been shown. */
export const VARIANTS_SHOWN_EVENT = 'variants:shown';

const ACTIVE_GROUP = 'active-option-group-title';
const byId = (id: string) => document.getElementById(id);

let decrementQuantity: ((option: Rec) => void) | undefined;
let rememberedTile: OptionTile | undefined;

const groupLinks = () =>
  Array.from(byId(MODIFIER_KEY_IDS.groupLinks)?.children ?? []).filter(
    (el): el is HTMLElement => el.id.startsWith('optionGroup_title_') && isShown(el),
  );
const activeLink = () => groupLinks().find((l) => l.classList.contains(ACTIVE_GROUP));
const cardOf = (link: Element) => byId(link.id.replace('_title_', '_'));
// A big tree's later cards are not laid out until they come near the view, so their tiles have no
// boxes yet; they still count as shown unless hidden by display or visibility.
const tileShown = (el: HTMLElement) =>
  typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : isShown(el);
const tilesOf = (link: Element | undefined): OptionTile[] =>
  link
    ? Array.from(cardOf(link)?.querySelectorAll<OptionTile>('.modifier-button') ?? []).filter(tileShown)
    : [];
const activeTiles = () => tilesOf(activeLink());
const isOptionTile = (el: Element | null): el is OptionTile =>
  el instanceof HTMLElement &&
  el.classList.contains('modifier-button') &&
  Boolean(el.closest(`#${MODIFIER_KEY_IDS.dialog}`));
const boxOf = (el: Element): Box => el.getBoundingClientRect();
const centreX = (el: Element) => {
  const r = el.getBoundingClientRect();
  return r.left + r.width / 2;
};

function clearClass(cls: string): void {
  for (const el of Array.from(document.getElementsByClassName(cls))) el.classList.remove(cls);
}
function highlight(el: HTMLElement, cls: string): void {
  clearClass(cls);
  el.classList.add(cls);
  el.focus({ preventScroll: true });
  el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}
const clearBoth = () => {
  clearClass(TILE_CLASS);
  clearClass(ACTION_CLASS);
};
function focusTile(tile: HTMLElement | undefined): void {
  if (!tile) return;
  clearClass(ACTION_CLASS);
  highlight(tile, TILE_CLASS);
}

/** The focused element is reset or add, reached by the keys (the mouse gives no highlight). */
function focusedAction(): HTMLElement | undefined {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || !el.classList.contains(ACTION_CLASS)) return undefined;
  return el.id === MODIFIER_KEY_IDS.reset || el.id === MODIFIER_KEY_IDS.add ? el : undefined;
}
function focusAction(id: string): void {
  const button = byId(id);
  if (!button) return;
  clearBoth();
  highlight(button, ACTION_CLASS);
}

function focusSearch(): void {
  const search = byId(MODIFIER_KEY_IDS.search);
  clearBoth();
  if (isShown(search)) search.focus({ preventScroll: true });
}

/** Makes a group active by its tab and focuses a tile of its first or last row. */
function focusModifierGroupEdge(link: HTMLElement, edge: 'first' | 'last', refX?: number): void {
  link.click();
  const tiles = tilesOf(link);
  if (tiles.length === 0) return;
  clearBoth();
  focusTile(tiles[edgeRowPick(tiles.map(boxOf), edge, refX)]);
}

function switchGroup(step: 1 | -1): void {
  const links = groupLinks();
  if (links.length === 0) return;
  const at = links.indexOf(activeLink()!);
  const link = at < 0 ? links[0] : links[(at + step + links.length) % links.length];
  link.click();
  clearBoth();
  focusTile(tilesOf(link)[0]);
}

function crossGroups(key: 'ArrowUp' | 'ArrowDown'): void {
  const focused = document.activeElement;
  const links = groupLinks();
  const active = activeLink();
  if (!focused || focused === document.body || links.length === 0 || !active) return;
  const at = links.indexOf(active);
  const refX = focused instanceof HTMLElement ? centreX(focused) : undefined;
  if (key === 'ArrowDown') {
    if (at < links.length - 1) return focusModifierGroupEdge(links[at + 1], 'first', refX);
    rememberedTile = isOptionTile(focused) ? focused : rememberedTile;
    return focusAction(MODIFIER_KEY_IDS.add);
  }
  if (at > 0) return focusModifierGroupEdge(links[at - 1], 'last', refX);
  focusSearch();
}

function returnFromActions(): void {
  clearClass(ACTION_CLASS);
  if (rememberedTile?.isConnected) focusTile(rememberedTile);
  else focusTile(activeTiles()[0]);
}
function returnToLastModifierGroup(): void {
  if (rememberedTile?.isConnected) return returnFromActions();
  const last = groupLinks().at(-1);
  clearClass(ACTION_CLASS);
  if (last) focusModifierGroupEdge(last, 'last');
}

function moveInGroup(key: string): void {
  const tiles = activeTiles();
  if (tiles.length === 0) return;
  const focused = document.activeElement;
  const at = tiles.indexOf(focused as OptionTile);
  if (at < 0) return focusTile(tiles[0]);
  const next = gridStep(tiles.map(boxOf), at, key);
  if (next >= 0) return focusTile(tiles[next]);
  if (key === 'ArrowUp' || key === 'ArrowDown') crossGroups(key);
}

/** A tile the dialog may draw anew gets the focus back unless focus has gone somewhere else. */
function keepTileFocus(tile: OptionTile): void {
  const id = tile.id;
  setTimeout(() => {
    const again = (id && byId(id)) || (tile.isConnected ? tile : null);
    if (!(again instanceof HTMLElement) || !isShown(again)) return;
    const now = document.activeElement;
    if (now && now !== document.body && now !== again && now !== tile) return;
    focusTile(again);
  }, KEEP_FOCUS_MS);
}

function onModifierKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  if (!isKeyboardModeEnabled()) return;
  const el = document.activeElement;
  const inSearch = el instanceof HTMLElement && el.id === MODIFIER_KEY_IDS.search;
  const action = focusedAction();
  const tile = isOptionTile(el) ? el : undefined;
  const { key } = event;
  const take = (run?: () => void) => {
    consume(event);
    run?.();
  };
  if (key === 'Tab') return take(() => switchGroup(event.shiftKey ? -1 : 1));
  if (inSearch && !event.ctrlKey && (key === 'ArrowLeft' || key === 'ArrowRight'))
    return void event.stopPropagation();
  if (event.ctrlKey && key === 'ArrowUp') return take(focusSearch);
  if (event.ctrlKey && key === 'ArrowDown') return take(() => switchGroup(1));
  if (event.ctrlKey && key === 'ArrowRight')
    return take(() => {
      if (action) return;
      rememberedTile = tile;
      focusAction(MODIFIER_KEY_IDS.reset);
    });
  if (event.ctrlKey && key === 'ArrowLeft') return take(() => action && returnFromActions());
  if (inSearch && key === 'ArrowDown')
    return take(() => {
      const first = groupLinks()[0];
      if (first) focusModifierGroupEdge(first, 'first');
    });
  if (inSearch && key === 'ArrowUp') return take();
  if (action && key.startsWith('Arrow'))
    return take(() => {
      if (key === 'ArrowLeft') focusAction(MODIFIER_KEY_IDS.reset);
      else if (key === 'ArrowRight') focusAction(MODIFIER_KEY_IDS.add);
      else if (key === 'ArrowUp') returnToLastModifierGroup();
    });
  if (key.startsWith('Arrow')) return take(() => moveInGroup(key));
  if (inSearch && key !== 'Enter' && key !== 'Escape') return;
  if (/^[1-9]$/.test(key))
    return take(() => {
      if (action) return;
      const nth = activeTiles()[Number(key) - 1];
      if (!nth) return;
      focusTile(nth);
      nth.click();
      keepTileFocus(nth);
    });
  if ((key === '+' || key === '=' || key === '-') && !event.ctrlKey && !event.altKey && !event.metaKey)
    return take(() => {
      if (!tile) return;
      if (key === '-') {
        const minus = tile.querySelector<HTMLElement>('.decrementQtyClass');
        if (!isShown(minus)) return;
        minus.click();
      } else tile.click();
      keepTileFocus(tile);
    });
  if (key === ' ')
    return take(() => {
      if (!tile) return;
      if (tile.classList.contains('active') && tile.option?.inputType === 'radio')
        decrementQuantity?.(tile.option);
      else tile.click();
      keepTileFocus(tile);
    });
  // A held Enter must not add: its repeats land here once the variant picker it chose in has closed.
  if (key === 'Enter') return take(() => !event.repeat && (action ?? byId(MODIFIER_KEY_IDS.add))?.click());
  // The dialog's own Escape closes it; the order window's keys must not see the key.
  if (key === 'Escape') event.stopPropagation();
}

/** Opening: the first group becomes active when none is, then its first tile takes focus. */
export function focusModifierModalOnOpen(): void {
  // The mode can arrive with the settings alone (a reload of them from the back office), after the
  // dialog's scopes were registered in touch mode: its keys start here, before its first tile
  // takes focus.
  applyKeyboardObservers();
  if (!activeLink()) groupLinks()[0]?.click();
  clearBoth();
  focusTile(activeTiles()[0]);
}

export function initModifierKeyboardNav(host: { decrementQuantity: (option: Rec) => void }): void {
  decrementQuantity = host.decrementQuantity;
  const dialog = byId(MODIFIER_KEY_IDS.dialog);
  if (!dialog) return;
  registerKeyboardScope((scope) => {
    scope.listen(dialog, 'keydown', onModifierKeydown);
  });
}

// ---- Variant picker -----------------------------------------------------------------------------

const variantTiles = () =>
  Array.from(
    byId(MODIFIER_KEY_IDS.variants)?.querySelectorAll<HTMLElement>('.modifier-varient') ?? [],
  ).filter(isShown);

function onVariantKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  if (!isKeyboardModeEnabled()) return;
  const { key } = event;
  if (key === 'Escape') return void event.stopPropagation();
  const tiles = variantTiles();
  const at = tiles.indexOf(document.activeElement as HTMLElement);
  const go = (index: number) => {
    const tile = tiles[index];
    if (tile) highlight(tile, VARIANT_CLASS);
  };
  if (key === 'Tab') {
    consume(event);
    return go(gridStep(tiles.map(boxOf), at, event.shiftKey ? 'ArrowLeft' : 'ArrowRight'));
  }
  if (key.startsWith('Arrow')) {
    consume(event);
    return go(at < 0 ? 0 : gridStep(tiles.map(boxOf), at, key));
  }
  if (key === 'Enter' || key === ' ') {
    consume(event);
    if (at >= 0 && !event.repeat) tiles[at].click();
  }
}

export function initVarientKeyboardNav(): void {
  const picker = byId(MODIFIER_KEY_IDS.variantDialog);
  if (!picker) return;
  registerKeyboardScope((scope) => {
    scope.listen(picker, 'keydown', onVariantKeydown);
    scope.listen(picker, VARIANTS_SHOWN_EVENT, () => {
      const first = variantTiles()[0];
      if (first) highlight(first, VARIANT_CLASS);
    });
    scope.listen(picker, 'close', () => clearClass(VARIANT_CLASS));
  });
}
