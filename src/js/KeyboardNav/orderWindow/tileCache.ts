// The visible tiles of the order window's grids and their column count, kept between keys. A menu
// of thousands of items makes a visibility check of every tile at every arrow far too slow, so the
// lists are worked out once and dropped whenever the grid changes: tiles added, removed, shown,
// hidden, restyled or relabelled, the grid resized. The keyboard's own highlight classes coming and
// going do not count as a change.
import { registerKeyboardScope } from '../observers.js';

export const isShown = (el: Element | null | undefined): el is HTMLElement =>
  el instanceof HTMLElement && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';

const HIGHLIGHT_PREFIX = 'keyboard-focused-';
/** A class text without the keyboard highlight classes, to tell a real restyle from a highlight move. */
const withoutHighlights = (value: string | null) =>
  (value ?? '')
    .split(/\s+/)
    .filter((c) => c && !c.startsWith(HIGHLIGHT_PREFIX))
    .join(' ');

interface Grid {
  box: HTMLElement;
  mutations: MutationObserver;
  resizes?: ResizeObserver;
  tiles?: HTMLElement[];
  at?: Map<Element, number>;
  buttons?: HTMLElement[];
  columns?: number;
  width?: number;
}

const grids = new Map<string, Grid>();
let watching = false;

function changesGrid(record: MutationRecord): boolean {
  if (record.type !== 'attributes' || record.attributeName !== 'class') return true;
  const now = (record.target as Element).getAttribute('class');
  return withoutHighlights(record.oldValue) !== withoutHighlights(now);
}

function drop(grid: Grid): void {
  grid.tiles = grid.at = grid.buttons = grid.columns = grid.width = undefined;
}

function forget(id: string): void {
  const grid = grids.get(id);
  if (!grid) return;
  grid.mutations.disconnect();
  grid.resizes?.disconnect();
  grids.delete(id);
}

/** The grid's record, current to this moment: changes not yet delivered are taken now. */
function gridOf(id: string): Grid | undefined {
  const box = document.getElementById(id);
  let grid = grids.get(id);
  if (grid && grid.box !== box) {
    forget(id);
    grid = undefined;
  }
  if (!box || !watching) return undefined;
  if (!grid) {
    const made: Grid = {
      box,
      mutations: new MutationObserver((records) => {
        if (records.some(changesGrid)) drop(made);
      }),
    };
    made.mutations.observe(box, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class', 'style', 'hidden'],
      attributeOldValue: true,
    });
    if (typeof ResizeObserver === 'function') {
      made.resizes = new ResizeObserver(() => {
        made.columns = made.width = undefined;
      });
      made.resizes.observe(box);
    }
    grids.set(id, made);
    return made;
  }
  if (grid.mutations.takeRecords().some(changesGrid)) drop(grid);
  return grid;
}

const visibleButtonChildren = (box: HTMLElement) =>
  Array.from(box.children).filter((el): el is HTMLElement => el instanceof HTMLButtonElement && isShown(el));

/** Visible button tiles directly inside a grid's container, in document order. */
export function gridTiles(containerId: string): HTMLElement[] {
  const grid = gridOf(containerId);
  if (!grid) {
    const box = document.getElementById(containerId);
    return box ? visibleButtonChildren(box) : [];
  }
  // A hidden grid shows no tile; its list stays valid for when it shows again.
  if (!isShown(grid.box)) return [];
  grid.tiles ??= visibleButtonChildren(grid.box);
  return grid.tiles;
}

/** A tile's place in `gridTiles`, or -1. */
export function gridTileIndex(containerId: string, tile: Element | null | undefined): number {
  const tiles = gridTiles(containerId);
  if (!tile) return -1;
  const grid = grids.get(containerId);
  if (!grid || grid.tiles !== tiles) return tiles.indexOf(tile as HTMLElement);
  grid.at ??= new Map(tiles.map((t, i) => [t, i]));
  return grid.at.get(tile) ?? -1;
}

/** Every visible button inside a grid's container, at any depth. */
export function gridButtons(containerId: string): HTMLElement[] {
  const grid = gridOf(containerId);
  const box = grid?.box ?? document.getElementById(containerId);
  if (!box || !isShown(box)) return [];
  const all = () => Array.from(box.querySelectorAll('button')).filter(isShown);
  if (!grid) return all();
  grid.buttons ??= all();
  return grid.buttons;
}

/** Tiles per row: the run of tiles, from the first, whose tops lie within 5 px of the first's. */
export function getGridColumnCount(tiles: readonly { offsetTop: number }[]): number {
  if (tiles.length <= 1) return 1;
  const top = tiles[0].offsetTop;
  let count = 1;
  while (count < tiles.length && Math.abs(tiles[count].offsetTop - top) < 5) count++;
  return count;
}

/** The grid's column count, counted again only after the grid has changed or been resized. */
export function gridColumns(containerId: string): number {
  const tiles = gridTiles(containerId);
  const grid = grids.get(containerId);
  if (!grid || grid.tiles !== tiles) return getGridColumnCount(tiles);
  // The resize observer reports at the next frame; a width read while the layout is clean costs nothing.
  const width = grid.box.clientWidth;
  if (grid.columns === undefined || grid.width !== width) {
    grid.columns = getGridColumnCount(tiles);
    grid.width = width;
  }
  return grid.columns;
}

function onWindowResize(): void {
  // Media rules may show or hide tiles as well as move them.
  for (const grid of grids.values()) drop(grid);
}

registerKeyboardScope((scope) => {
  watching = true;
  scope.listen(window, 'resize', onWindowResize);
  scope.cleanup(() => {
    watching = false;
    for (const id of Array.from(grids.keys())) forget(id);
  });
});
