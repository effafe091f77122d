// The lines of an accepted online order as the store's own menu knows them: each line takes what
// it lacks from the menu item it names, else from the platforms' catalogue (an item sold only on a
// platform), and records the quantity as placed; with stock kept per option, each option takes its
// modifier's stock switch. Plain records in, changed in place.
import { safeParseJson } from '../../util/safeJson.js';

type Rec = Record<string, any>;

export interface LineCatalogue {
  /** The order window's menu items. */
  items: Rec[];
  /** The platforms' catalogue items and categories, once read. */
  platformItems?: Rec[];
  platformCategories?: Rec[];
  /** The order window's modifiers and the platforms' option items. */
  modifiers?: Rec[];
  platformModifiers?: Rec[];
  /** Stock is reduced for option lines too (`AUTO_OUTOF_STOCK`). */
  reduceOptionStock?: boolean;
}

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const listed = (list: unknown): list is Rec[] => Array.isArray(list) && list.length > 0;
const sameId = (a: unknown, b: unknown) => given(a) && given(b) && Number(a) === Number(b);

/** The menu item of a line: the store's own, else the platforms' (the line is then marked). */
function itemOf(line: Rec, catalogue: LineCatalogue): Rec | undefined {
  const own = catalogue.items.find((i) => sameId(i.item_refid, line.item_id));
  if (own || !listed(catalogue.platformItems)) return own;
  line.isPlatformItem = true;
  return catalogue.platformItems.find((i) => sameId(i.item_id, line.item_id));
}

function fillFromItem(line: Rec, item: Rec, catalogue: LineCatalogue): void {
  if (!given(line.product_group_id)) {
    line.product_group_id = item.product_group_id;
    line.product_group_name = item.product_group_name;
  }
  if (!given(line.product_group_name) && given(item.product_group_name))
    line.product_group_name = item.product_group_name;
  if (!given(line.kitchen_dept)) line.kitchen_dept = item.kitchen_dept;
  if (!given(line.short_code)) line.short_code = item.short_code;
  if (!given(line.category_name)) {
    line.category_name = item['zuda_category.category_name'] ?? item.category_name;
    line.alternative_category_name = item['zuda_category.alternative_category_name'];
  }
  if (!given(line.is_reduce_item_stock) || Number(line.is_reduce_item_stock) === 0)
    line.is_reduce_item_stock = item.is_reduce_item_stock;
  if (!given(line.category_name) && given(item.category_ref_ids) && listed(catalogue.platformCategories)) {
    const category = catalogue.platformCategories.find((c) =>
      sameId(c.category_refid, item.category_ref_ids),
    );
    if (category) {
      line.category_name = category.category_name;
      line.alternative_category_name = category.alternative_category_name;
    }
  }
}

/** An option takes its modifier's stock switch: the store's own modifier, else the platforms'. */
function fillOption(option: Rec, catalogue: LineCatalogue): void {
  let modifier = (catalogue.modifiers ?? []).find((m) => sameId(m.item_id, option.item_id));
  if (!modifier && listed(catalogue.platformModifiers)) {
    modifier = catalogue.platformModifiers.find((m) => sameId(m.item_id, option.item_id));
    option.isPlatformItem = true;
  }
  if (modifier) option.is_reduce_item_stock = modifier.is_reduce_item_stock;
}

/** Fills each line from the menu item it names and records the quantity as placed. */
export function prepareLines(order: Rec, catalogue: LineCatalogue): void {
  for (const line of Array.isArray(order.dedad_order_child) ? order.dedad_order_child : []) {
    if (!isRecord(line)) continue;
    let details =
      typeof line.extra_details === 'string' ? safeParseJson(line.extra_details) : line.extra_details;
    if (!isRecord(details)) details = {};
    if (given(details.alternative_title)) line.alternative_title = details.alternative_title;
    const item = itemOf(line, catalogue);
    if (item) fillFromItem(line, item, catalogue);
    const options = line.order_child_options;
    if (Array.isArray(options)) line.has_options = 1;
    if (given(details.item_note)) line.item_note = details.item_note;
    details.placedQty = line.quantity;
    line.extra_details = details;
    if (catalogue.reduceOptionStock && Array.isArray(options))
      for (const option of options) if (isRecord(option)) fillOption(option, catalogue);
  }
}
