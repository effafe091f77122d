// Keyboard use of the modifier dialog and its variant picker, for stores that run the order window
// in keyboard mode: group links by Tab, tiles by the arrows (on to the next group past an edge),
// digits for the n-th tile, +, - and Space for quantities, Enter for Add. Esc stays in the dialog.
import { byId, MODIFIER_IDS, NESTED_HIDDEN, SEARCH_HIDDEN, type OptionTile } from './view.js';
import type { Rec } from '../env.js';

export const KEYBOARD_FOCUSED = 'keyboard-focused-itembutton';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const centre = (b: Box) => ({ x: b.left + b.width / 2, y: b.top + b.height / 2 });

/**
 * The candidate nearest above or below `from`: vertical distance x 1000 plus horizontal distance
 * of the centres, smallest wins; -1 when none lies that way.
 */
export function nearestVertical(from: Box, candidates: readonly Box[], direction: 'up' | 'down'): number {
  const a = centre(from);
  let best = -1;
  let bestScore = Infinity;
  candidates.forEach((box, i) => {
    const b = centre(box);
    const dy = direction === 'down' ? b.y - a.y : a.y - b.y;
    if (dy <= 1) return;
    const score = dy * 1000 + Math.abs(b.x - a.x);
    if (score < bestScore) {
      bestScore = score;
      best = i;
    }
  });
  return best;
}

/** The candidate nearest to `from` across, by horizontal distance of the centres. */
export function nearestAcross(from: Box, candidates: readonly Box[]): number {
  const a = centre(from);
  let best = -1;
  let bestScore = Infinity;
  candidates.forEach((box, i) => {
    const score = Math.abs(centre(box).x - a.x);
    if (score < bestScore) {
      bestScore = score;
      best = i;
    }
  });
  return best;
}

const visible = (el: Element) => (el as HTMLElement).getClientRects().length > 0;

function focusWithHighlight(target: HTMLElement | null | undefined): void {
  if (!target) return;
  for (const el of document.querySelectorAll(`.${KEYBOARD_FOCUSED}`)) el.classList.remove(KEYBOARD_FOCUSED);
  target.classList.add(KEYBOARD_FOCUSED);
  target.focus({ preventScroll: false });
  target.scrollIntoView?.({ block: 'nearest' });
}

function clearHighlight(root: ParentNode): void {
  for (const el of root.querySelectorAll(`.${KEYBOARD_FOCUSED}`)) el.classList.remove(KEYBOARD_FOCUSED);
}

// ---- the dialog -------------------------------------------------------------------------------

function groupLinks(): HTMLElement[] {
  return [
    ...document.querySelectorAll<HTMLElement>(`#${MODIFIER_IDS.groupLinks} .optionGroup-titles`),
  ].filter((link) => !link.classList.contains(NESTED_HIDDEN) && visible(link));
}

const groupIdOf = (link: Element) => link.id.replace(/^optionGroup_title_/, '');

function tilesOfGroup(groupId: string): OptionTile[] {
  const card = document.getElementById(`optionGroup_${groupId}`);
  if (!card || card.classList.contains(NESTED_HIDDEN)) return [];
  return [...card.querySelectorAll<OptionTile>('.modifier-button')].filter(
    (tile) => !tile.classList.contains(SEARCH_HIDDEN) && visible(tile),
  );
}

function activeLink(): HTMLElement | undefined {
  return groupLinks().find((link) => link.classList.contains('active-option-group-title'));
}

function activeTiles(): OptionTile[] {
  const link = activeLink();
  return link ? tilesOfGroup(groupIdOf(link)) : [];
}

let lastTile: OptionTile | undefined;

function focusTile(tile: OptionTile | undefined): void {
  if (!tile) return;
  lastTile = tile;
  focusWithHighlight(tile);
}

/** Makes a group the highlighted one (as a click on its link does) and focuses a tile of it. */
function enterGroup(link: HTMLElement, pick: (tiles: OptionTile[]) => OptionTile | undefined): boolean {
  const tiles = tilesOfGroup(groupIdOf(link));
  if (!tiles.length) return false;
  link.click();
  focusTile(pick(tiles));
  return true;
}

/** Tab / Ctrl+Down: the next (or previous) visible group with tiles, wrapping around. */
function switchGroup(step: 1 | -1): void {
  const links = groupLinks();
  if (!links.length) return;
  const at = Math.max(0, links.indexOf(activeLink() ?? links[0]));
  for (let n = 1; n <= links.length; n++) {
    const link = links[(at + step * n + links.length * n) % links.length];
    if (enterGroup(link, (tiles) => tiles[0])) return;
  }
}

/** Past the edge of the active group: the nearest tile of the next or previous group, else the ends. */
function crossGroup(step: 1 | -1, from: OptionTile): void {
  const links = groupLinks();
  const at = links.indexOf(activeLink() ?? links[0]);
  for (let i = at + step; i >= 0 && i < links.length; i += step) {
    const tiles = tilesOfGroup(groupIdOf(links[i]));
    if (!tiles.length) continue;
    enterGroup(
      links[i],
      (t) =>
        t[
          nearestAcross(
            from.getBoundingClientRect(),
            t.map((x) => x.getBoundingClientRect()),
          )
        ],
    );
    return;
  }
  if (step === 1) focusWithHighlight(byId(MODIFIER_IDS.add));
  else focusWithHighlight(byId(MODIFIER_IDS.search));
}

function moveAmongTiles(key: string, current: OptionTile): void {
  const tiles = activeTiles();
  const at = tiles.indexOf(current);
  if (at < 0) return void focusTile(tiles[0]);
  if (key === 'ArrowRight' || key === 'ArrowLeft') {
    const next = at + (key === 'ArrowRight' ? 1 : -1);
    if (next >= 0 && next < tiles.length) return void focusTile(tiles[next]);
    return crossGroup(key === 'ArrowRight' ? 1 : -1, current);
  }
  const direction = key === 'ArrowDown' ? 'down' : 'up';
  const boxes = tiles.map((t) => t.getBoundingClientRect());
  const found = nearestVertical(current.getBoundingClientRect(), boxes, direction);
  if (found >= 0) return void focusTile(tiles[found]);
  crossGroup(direction === 'down' ? 1 : -1, current);
}

export interface ModifierKeyboardHooks {
  /** Takes one unit of the option out, as its minus control does. */
  decrementQuantity(option: Rec): void;
  /** True while the order window runs in keyboard mode. */
  keyboardMode(): boolean;
}

const ACTION_IDS = new Set<string>([MODIFIER_IDS.add, MODIFIER_IDS.reset, MODIFIER_IDS.close]);

function isTile(el: Element | null): el is OptionTile {
  return !!el && el.classList.contains('modifier-button');
}

function isVariantTile(tile: OptionTile): boolean {
  return !!tile.closest('.card')?.querySelector('.varientModifiercardHeader');
}

/** The dialog's keys; answers true when the key was used. */
export function modifierKey(event: KeyboardEvent, hooks: ModifierKeyboardHooks): boolean {
  const target = document.activeElement;
  const search = byId<HTMLInputElement>(MODIFIER_IDS.search);
  const tile = isTile(target) ? target : undefined;
  const { key } = event;
  if (target === search) {
    if (key === 'ArrowDown' || (key === 'Tab' && !event.shiftKey)) {
      focusTile(activeTiles()[0]);
      return true;
    }
    return false;
  }
  if (event.ctrlKey) {
    if (key === 'ArrowUp') focusWithHighlight(search);
    else if (key === 'ArrowDown') switchGroup(1);
    else if (key === 'ArrowRight') focusWithHighlight(byId(MODIFIER_IDS.reset));
    else if (key === 'ArrowLeft') focusTile(lastTile?.isConnected ? lastTile : activeTiles()[0]);
    else return false;
    return true;
  }
  if (key === 'Tab') {
    switchGroup(event.shiftKey ? -1 : 1);
    return true;
  }
  if (key.startsWith('Arrow')) {
    if (tile) moveAmongTiles(key, tile);
    else if (key === 'ArrowUp' && target && ACTION_IDS.has((target as HTMLElement).id)) {
      focusTile(lastTile?.isConnected ? lastTile : activeTiles()[0]);
    } else focusTile(activeTiles()[0]);
    return true;
  }
  if (/^[1-9]$/.test(key)) {
    const nth = activeTiles()[Number(key) - 1];
    if (nth) {
      focusTile(nth);
      nth.click();
    }
    return true;
  }
  if (key === '+' || key === '=') {
    tile?.click();
    return true;
  }
  if (key === '-') {
    const minus = tile?.querySelector<HTMLElement>('.decrementQtyClass');
    if (minus && visible(minus) && getComputedStyle(minus).display !== 'none') minus.click();
    return true;
  }
  if (key === ' ') {
    if (!tile) return false;
    if (tile.classList.contains('active') && isVariantTile(tile) && tile.option)
      hooks.decrementQuantity(tile.option);
    else tile.click();
    return true;
  }
  if (key === 'Enter') {
    const action = target as HTMLElement | null;
    if (action && ACTION_IDS.has(action.id)) action.click();
    else byId(MODIFIER_IDS.add)?.click();
    return true;
  }
  return false;
}

/** Binds the dialog's keys once; they act only in keyboard mode. */
export function initModifierKeyboardNav(dialog: HTMLDialogElement, hooks: ModifierKeyboardHooks): void {
  dialog.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      // The dialog closes on it; the order window's own Esc handling must not see the key.
      event.stopPropagation();
      return;
    }
    if (!hooks.keyboardMode()) return;
    if (modifierKey(event, hooks)) {
      event.preventDefault();
      event.stopPropagation();
    }
  });
  dialog.addEventListener('close', () => {
    lastTile = undefined;
    clearHighlight(dialog);
  });
}

/** On opening: the first group link when none is highlighted, then the first tile of its group. */
export function focusModifierModalOnOpen(): void {
  if (!activeLink()) groupLinks()[0]?.click();
  focusTile(activeTiles()[0]);
}

// ---- the variant picker -----------------------------------------------------------------------

function variantTiles(picker: HTMLElement): HTMLElement[] {
  return [...picker.querySelectorAll<HTMLElement>('.modifier-varient')].filter(visible);
}

export function variantKey(event: KeyboardEvent, picker: HTMLElement): boolean {
  const tiles = variantTiles(picker);
  if (!tiles.length) return false;
  const at = tiles.indexOf(document.activeElement as HTMLElement);
  const { key } = event;
  const step = (n: number) =>
    focusWithHighlight(tiles[((at < 0 ? 0 : at) + n + tiles.length) % tiles.length]);
  if (key === 'Tab') step(event.shiftKey ? -1 : 1);
  else if (key === 'ArrowRight') step(1);
  else if (key === 'ArrowLeft') step(-1);
  else if (key === 'ArrowDown' || key === 'ArrowUp') {
    const from = tiles[at < 0 ? 0 : at];
    const found = nearestVertical(
      from.getBoundingClientRect(),
      tiles.map((t) => t.getBoundingClientRect()),
      key === 'ArrowDown' ? 'down' : 'up',
    );
    if (found >= 0) focusWithHighlight(tiles[found]);
  } else if (key === 'Enter' || key === ' ') {
    if (at >= 0) tiles[at].click();
  } else return false;
  return true;
}

export function initVarientKeyboardNav(picker: HTMLDialogElement, keyboardMode: () => boolean): void {
  picker.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      return;
    }
    if (!keyboardMode()) return;
    if (variantKey(event, picker)) {
      event.preventDefault();
      event.stopPropagation();
    }
  });
  picker.addEventListener('close', () => clearHighlight(picker));
}

/** On showing the picker in keyboard mode: its first tile. */
export function focusVariantPickerOnOpen(picker: HTMLElement): void {
  focusWithHighlight(variantTiles(picker)[0]);
}
