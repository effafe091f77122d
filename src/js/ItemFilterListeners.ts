// The item grid's filters: by the product groups of a table's section and by the order type an
// item is not sold for. Each shows the tiles it lets through and hides the others (the tiles stay
// in the grid), marks every tile it visits (`isSectionWiseItem`, read by the item search), keeps
// the item-name suggestions in step and answers the categories that still hold a visible item or
// are the direct parent of one. Also the group filter of the item-note suggestions.

type Rec = Record<string, any>;

export interface FilterTile {
  id?: string;
  data?: Rec;
  style: { display: string };
  setAttribute(name: string, value: string): void;
}

interface FilterWindow {
  categoriesList?: Rec[];
}

const win = () => globalThis as unknown as FilterWindow;

// The categories that keep visible tiles, shared by both filters and emptied by every call.
const keptCategories = new Set<string>();

const categories = (): Rec[] => (Array.isArray(win().categoriesList) ? win().categoriesList! : []);

/** An item's suggestion text: its title, a colon and its category's name. */
export function suggestionOf(item: Rec | undefined): string {
  return `${item?.title ?? ''}:${item?.['zuda_category.category_name'] ?? ''}`;
}

function filterTiles(
  tiles: FilterTile[],
  suggestions: string[] | undefined,
  keep: (item: Rec) => boolean,
): Rec[] {
  const list = Array.isArray(suggestions) ? suggestions : [];
  const byRef = new Map<string, Rec>();
  for (const c of categories()) byRef.set(String(c?.category_refid), c);
  tiles.forEach((tile, i) => {
    const item = tile?.data ?? {};
    const text = suggestionOf(item);
    if (keep(item)) {
      if (!list.includes(text)) list.splice(Math.min(i, list.length), 0, text);
      const own = String(item.category_ref_ids);
      const parent = byRef.get(own)?.parent_ref_id;
      if (parent !== undefined && parent !== null && parent !== '' && String(parent) !== '0')
        keptCategories.add(String(parent));
      keptCategories.add(own);
      tile.setAttribute('isSectionWiseItem', 'true');
      if (tile.style.display === 'none') tile.style.display = '';
    } else {
      const at = list.indexOf(text);
      if (at >= 0) list.splice(at, 1);
      tile.setAttribute('isSectionWiseItem', 'false');
      tile.style.display = 'none';
    }
  });
  return categories().filter((c) => keptCategories.has(String(c?.category_refid)));
}

/** Shows the tiles of the given product groups (a comma list of ids); the categories kept. */
export async function filterItemsByProductGroups(
  tiles: FilterTile[] | unknown,
  productGroups: unknown,
  suggestions?: string[],
): Promise<Rec[]> {
  keptCategories.clear();
  if (!Array.isArray(tiles) || productGroups === undefined || productGroups === null || productGroups === '')
    return categories();
  const ids = String(productGroups).split(',');
  return filterTiles(tiles as FilterTile[], suggestions, (item) => ids.includes(String(item.product_group)));
}

/** Shows the tiles not excluded for an order type ("dinein", or a custom type's key). */
export async function filterItemsByOrderType(
  tiles: FilterTile[] | unknown,
  orderType: unknown,
  suggestions?: string[],
): Promise<Rec[]> {
  keptCategories.clear();
  if (!Array.isArray(tiles)) return categories();
  const key = String(orderType ?? '');
  return filterTiles(tiles as FilterTile[], suggestions, (item) => {
    const excluded = item.excludePlaforms;
    if (excluded === undefined || excluded === null || excluded === '') return true;
    return !String(excluded).split(',').includes(key);
  });
}

/** Shows only the note suggestions of one note group, or all of them for "all". */
export function filterItemNote(groupId: unknown): void {
  const id = String(groupId ?? '').toLowerCase();
  const chips = document.querySelectorAll<HTMLElement>(
    '#kotnoteSuggestions [groupId], #kotnoteSuggestions [groupid]',
  );
  for (const chip of Array.from(chips)) {
    if (id === 'all') chip.style.display = '';
    else chip.style.display = (chip.getAttribute('groupId') ?? '') === id ? 'inline-block' : 'none';
  }
}
