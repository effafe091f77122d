// The menu tree's data: a root for all items, the top-level categories that hold items (directly
// or through a sub-category) and their sub-categories that hold items, two levels only. Shared by
// the order window and the Items Management screen; the item lists are handed in.

type Rec = Record<string, any>;

export interface TreeNode {
  text: string;
  title?: string;
  id?: unknown;
  color?: string;
  backColor?: string;
  tags: string[];
  nodes?: TreeNode[];
  /** Markup of the node's switch (Items Management only; our own constant markup). */
  switchHtml?: string;
  /** Set on a category node of the Items Management tree: whether its switch is on. */
  checked?: boolean;
}

export interface TreeOptions {
  language?: string;
  /** The items tested for emptiness. */
  items: readonly Rec[];
}

function holdsItems(items: readonly Rec[], categoryId: unknown): boolean {
  // Loose on purpose: ids come as text from one side and as numbers from the other.
  return items.some((item) => item != null && item.category_ref_ids == categoryId);
}

function nameOf(category: Rec, language: string | undefined): string {
  if (language === 'ar' && category.alternative_title) return String(category.alternative_title);
  return String(category.category_name ?? '');
}

const rootText = (language: string | undefined) => (language === 'ar' ? 'القائمة' : 'All Items');

function buildNodes(categories: readonly Rec[], options: TreeOptions, coloured: boolean): TreeNode[] {
  const nodes: TreeNode[] = [];
  for (const category of categories) {
    if (!category || Number(category.parent_ref_id) !== 0) continue;
    const node: TreeNode = {
      text: nameOf(category, options.language),
      title: category.category_name,
      id: category.category_refid,
      tags: ['category', String(category.category_refid)],
    };
    if (coloured) {
      node.color = 'white';
      node.backColor = category.color || '#007c45';
    }
    const children = categories.filter((c) => c && c.parent_ref_id == category.category_refid);
    let kept: TreeNode[] = [];
    if (children.length) {
      node.tags.push(children.map((c) => String(c.category_refid)).join(','));
      kept = children
        .filter((child) => holdsItems(options.items, child.category_refid))
        .map((child) => {
          const sub: TreeNode = {
            text: nameOf(child, options.language),
            tags: ['sub-category', String(child.category_refid)],
          };
          if (coloured) {
            sub.color = 'white';
            sub.backColor = child.color || '#1e4936';
          }
          return sub;
        });
      if (kept.length) node.nodes = kept;
    }
    if (kept.length || holdsItems(options.items, category.category_refid)) nodes.push(node);
  }
  return nodes;
}

/** The order window's tree: one root node with the kept categories. */
export function generateTreeviewdata(categories: readonly Rec[] | null | undefined, options: TreeOptions): TreeNode[] {
  const nodes = buildNodes(Array.isArray(categories) ? categories : [], options, true);
  return [{ text: rootText(options.language), color: 'white', backColor: '#007c45', tags: ['root'], nodes }];
}

/** The Items Management tree: the same shape without colours, each category with its switch. */
export function generateTreeviewdataForItemManagement(
  categories: readonly Rec[] | null | undefined,
  options: TreeOptions & { outletItems?: readonly Rec[] },
): TreeNode[] {
  const list = Array.isArray(categories) ? categories : [];
  const items = options.outletItems && options.outletItems.length ? options.outletItems : options.items;
  const nodes = buildNodes(list, { ...options, items }, false);
  const byId = new Map(list.map((c) => [String(c?.category_refid), c]));
  const withSwitch = (node: TreeNode) => {
    const id = node.tags[1];
    const category = byId.get(id);
    node.checked = Number(category?.is_active) === 1;
    node.switchHtml =
      `<label class="category-status-switch switch"><input type="checkbox" class="checkbox" id="menuCategroy_${Number(id)}"` +
      `${node.checked ? ' checked' : ''}><span class="slider round"></span></label>`;
    node.nodes?.forEach(withSwitch);
  };
  nodes.forEach(withSwitch);
  return [{ text: rootText(options.language), tags: ['root'], nodes }];
}

/** Order items grouped by category name through the item-to-category map; "Default" for the rest. */
export function mapItemstocategory(
  items: readonly Rec[] & { billingType?: unknown },
  itemCatmapping: Record<string, string> | null | undefined,
  digitalBillingFlag = 8,
): Record<string, Rec[]> | undefined {
  if (!itemCatmapping || Object.keys(itemCatmapping).length === 0) return undefined;
  const digital = Number((items as { billingType?: unknown }).billingType) === digitalBillingFlag;
  const groups: Record<string, Rec[]> = {};
  for (const item of items) {
    let key: number | undefined;
    const refid = Number(item?.item_refid);
    const itemId = Number(item?.item_id);
    if (digital && item?.item_id !== undefined) key = itemId;
    else key = Number.isFinite(refid) && item?.item_refid !== undefined ? refid : Number.isFinite(itemId) ? itemId : undefined;
    const name = key !== undefined ? itemCatmapping[String(key)] : undefined;
    (groups[name ?? 'Default'] ??= []).push(item);
  }
  return groups;
}
