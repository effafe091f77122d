// The newer delivery platform view's model: the controller's three tables read into categories,
// items, options and modifier groups, and the plain rules over them (what the Categories tab shows
// under a search and a status filter, the header's counts, the search text's form, lite mode, the
// logo initials). No DOM here beyond a checkbox's `checked`, so tests call them directly.

import { idList } from './rules.js';

type Rec = Record<string, any>;

/** A hidden checkbox of the controller, or anything that says whether it is checked. */
export interface Check {
  checked: boolean;
}
export interface Source<I extends Check> {
  row: Rec;
  input: I | null;
}

interface Entry<I extends Check> {
  row: Rec;
  input: I | null;
  idx: number;
  name: string;
  lc: string;
}
export interface CategoryEntry<I extends Check> extends Entry<I> {
  id: string;
}
export interface ItemEntry<I extends Check> extends Entry<I> {
  id: string;
  catId: string;
  short: string;
  stock?: string;
}
export interface OptionEntry<I extends Check> extends Entry<I> {
  id: string;
  gname: string;
  gkey: string;
  short: string;
  itemIds: string[];
  stock?: string;
}
export interface Group<I extends Check> {
  key: string;
  name: string;
  lc: string;
  opts: OptionEntry<I>[];
}
export interface Model<I extends Check> {
  cats: CategoryEntry<I>[];
  catById: Map<string, CategoryEntry<I>>;
  items: ItemEntry<I>[];
  itemsByCat: Map<string, ItemEntry<I>[]>;
  opts: OptionEntry<I>[];
  groups: Group<I>[];
  groupById: Map<string, Group<I>>;
  itemGroups: Map<string, Map<string, { group: Group<I>; opts: OptionEntry<I>[] }>>;
}

/** The search text's form: trimmed, NFC, lower case. */
export const norm = (text: unknown) =>
  String(text ?? '')
    .trim()
    .normalize('NFC')
    .toLowerCase();

const set = (v: unknown) => v !== undefined && v !== null && String(v) !== '';
const text = (v: unknown) => (set(v) ? String(v) : '');
const display = (row: Rec, alt: string, plain: string) => text(row[alt]) || text(row[plain]);
const stockOf = (row: Rec) => {
  const found = [row.stock, row.current_stock, row.stock_quantity].find(set);
  return found === undefined ? undefined : String(found);
};

export function buildModel<I extends Check>(
  categories: Source<I>[],
  items: Source<I>[],
  options: Source<I>[],
): Model<I> {
  const model: Model<I> = {
    cats: [],
    catById: new Map(),
    items: [],
    itemsByCat: new Map(),
    opts: [],
    groups: [],
    groupById: new Map(),
    itemGroups: new Map(),
  };
  categories.forEach(({ row, input }, idx) => {
    const name = display(row, 'alternative_title', 'category_name');
    const entry = { row, input, idx, name, lc: norm(name), id: text(row.category_refid) };
    model.cats.push(entry);
    model.catById.set(entry.id, entry);
    model.itemsByCat.set(entry.id, []);
  });
  items.forEach(({ row, input }, idx) => {
    const name = display(row, 'alternative_title', 'title');
    const entry: ItemEntry<I> = {
      row,
      input,
      idx,
      name,
      lc: norm(name),
      id: text(row.item_id),
      catId: text(row.category_ref_ids),
      short: text(row.short_code),
      stock: stockOf(row),
    };
    model.items.push(entry);
    const list = model.itemsByCat.get(entry.catId) ?? [];
    if (!model.itemsByCat.has(entry.catId)) model.itemsByCat.set(entry.catId, list);
    list.push(entry);
  });
  options.forEach(({ row, input }, idx) => {
    const name = display(row, 'alternative_title', 'title');
    const gname = display(row, 'group_alternative_title', 'option_group_name');
    // Several groups share names such as "Add On": the group id decides, the name is the last resort.
    const gkey = set(row.modifier_group_id) ? `id:${row.modifier_group_id}` : `name:${gname}`;
    const entry: OptionEntry<I> = {
      row,
      input,
      idx,
      name,
      lc: norm(name),
      id: text(row.item_id),
      gname,
      gkey,
      short: text(row.short_code),
      itemIds: idList(row.item_ids) ?? [],
      stock: stockOf(row),
    };
    model.opts.push(entry);
    let group = model.groupById.get(gkey);
    if (!group) {
      group = { key: gkey, name: gname, lc: norm(gname), opts: [] };
      model.groups.push(group);
      model.groupById.set(gkey, group);
    }
    group.opts.push(entry);
    for (const itemId of entry.itemIds) {
      let map = model.itemGroups.get(itemId);
      if (!map) model.itemGroups.set(itemId, (map = new Map()));
      let pair = map.get(gkey);
      if (!pair) map.set(gkey, (pair = { group, opts: [] }));
      pair.opts.push(entry);
    }
  });
  return model;
}

export const isOn = (entry: { input: Check | null } | undefined) => Boolean(entry?.input?.checked);

/** An item counts as active when its own switch is on and its category, when known, is on too. */
export function itemActive<I extends Check>(model: Model<I>, item: ItemEntry<I>): boolean {
  const cat = model.catById.get(item.catId);
  return isOn(item) && (!cat || isOn(cat));
}

/** Categories kept by a search: the name or any of its items' names contains the text. */
export function visibleCats<I extends Check>(model: Model<I>, q: string): CategoryEntry<I>[] {
  if (!q) return model.cats;
  return model.cats.filter(
    (c) => c.lc.includes(q) || (model.itemsByCat.get(c.id) ?? []).some((i) => i.lc.includes(q)),
  );
}

/** Groups kept by a search: the name or any of its options' names contains the text. */
export function visibleGroups<I extends Check>(model: Model<I>, q: string): Group<I>[] {
  if (!q) return model.groups;
  return model.groups.filter((g) => g.lc.includes(q) || g.opts.some((o) => o.lc.includes(q)));
}

export interface ViewFilter {
  cat: string;
  q: string;
  status: '' | '1' | '0';
}

/** One run of the item list: a known category's items (with a header under All) or an unknown id's. */
export interface ItemRun<I extends Check> {
  cat?: CategoryEntry<I>;
  items: ItemEntry<I>[];
}

/** The items the Categories tab shows, in runs: known categories first, unknown ids last. */
export function computeVisibleItems<I extends Check>(model: Model<I>, f: ViewFilter): ItemRun<I>[] {
  const byStatus = (item: ItemEntry<I>) => !f.status || (f.status === '1' ? isOn(item) : !isOn(item));
  const scope =
    f.cat === 'all' ? visibleCats(model, f.q) : [model.catById.get(f.cat)].filter((c) => c !== undefined);
  const runs: ItemRun<I>[] = [];
  for (const cat of scope) {
    const items = (model.itemsByCat.get(cat.id) ?? []).filter(
      (i) => (!f.q || cat.lc.includes(f.q) || i.lc.includes(f.q)) && byStatus(i),
    );
    if (items.length) runs.push({ cat, items });
  }
  if (f.cat === 'all') {
    const unknown: string[] = [];
    for (const item of model.items)
      if (!model.catById.has(item.catId) && !unknown.includes(item.catId)) unknown.push(item.catId);
    for (const id of unknown) {
      const items = (model.itemsByCat.get(id) ?? []).filter(
        (i) => (!f.q || i.lc.includes(f.q)) && byStatus(i),
      );
      if (items.length) runs.push({ items });
    }
  }
  return runs;
}

/** Active and total for the header; neither the search nor the status filter narrows them. */
export function counts<I extends Check>(
  model: Model<I>,
  tab: 'out' | 'cat' | 'mod',
  cat: string,
  grp: string | undefined,
  platforms: { input: Check | null }[],
): { active: number; total: number } {
  if (tab === 'out') return { active: platforms.filter(isOn).length, total: platforms.length };
  if (tab === 'cat') {
    const scope = cat === 'all' ? model.items : (model.itemsByCat.get(cat) ?? []);
    return { active: scope.filter((i) => itemActive(model, i)).length, total: scope.length };
  }
  const group = grp ? model.groupById.get(grp) : undefined;
  const opts = group?.opts ?? [];
  return { active: opts.filter(isOn).length, total: opts.length };
}

export const percent = ({ active, total }: { active: number; total: number }) =>
  total > 0 ? Math.round((active / total) * 100) : 0;

/** "1"/"true" on, "0"/"false" off, anything else or nothing leaves the view on. */
export const viewSwitchedOn = (value: string | null) => value !== '0' && value !== 'false';

/** Lite mode: "1" on, "0" off, else on for machines with at most 4 logical processors (8 assumed). */
export function liteMode(value: string | null, processors: number | undefined): boolean {
  if (value === '1') return true;
  if (value === '0') return false;
  return (processors || 8) <= 4;
}

/** The badge of a logo that did not load: "Noon Food" reads "NF", "zomato" reads "Z". */
export function initials(name: string): string {
  const words = name
    .replace(/\s+logo$/i, '')
    .split(/[\s_-]+/)
    .filter(Boolean);
  return words
    .slice(0, 2)
    .map((w) => Array.from(w)[0]!.toUpperCase())
    .join('');
}
