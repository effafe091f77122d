// The choice lists of the item form and of the subcategory dialog: categories, subcategories under
// their parents, kitchen departments and product groups. Each keeps its placeholder, its first
// entry; a list whose source is not loaded keeps only that.
import { byId } from './dom.js';
import { win } from './env.js';

type Rec = Record<string, any>;

function refill(
  select: HTMLSelectElement | null,
  rows: Rec[],
  value: string,
  text: string,
  mark?: string,
): void {
  if (!select) return;
  const placeholder = select.options[0];
  const chosen = select.value;
  select.replaceChildren(...(placeholder ? [placeholder] : []));
  for (const row of rows) {
    const option = document.createElement('option');
    option.value = String(row[value] ?? '');
    option.textContent = String(row[text] ?? '');
    if (mark) option.dataset.parent = String(row[mark] ?? 0);
    select.append(option);
  }
  select.value = chosen;
  if (select.value !== chosen) select.selectedIndex = 0;
}

const topLevel = (c: Rec) => !Number(c?.parent_ref_id);

/** The categories the form offers: the cloud's list when loaded, else the order window's. */
export function formCategories(): Rec[] {
  return win.allMasterCategories ?? win.categoriesList ?? [];
}

/** Offers the subcategories of the chosen category only; the others, placeholder included, hide. */
export function showSubcategoriesOf(parent: string): void {
  const select = byId<HTMLSelectElement>('itemSubCategory');
  if (!select) return;
  Array.from(select.options).forEach((option, i) => {
    option.hidden = i === 0 ? !!parent : option.dataset.parent !== parent;
  });
}

export function fillCategoryLists(categories: Rec[] = formCategories()): void {
  refill(byId('itemCategory'), categories.filter(topLevel), 'category_refid', 'category_name');
  refill(
    byId('itemSubCategory'),
    categories.filter((c) => !topLevel(c)),
    'category_refid',
    'category_name',
    'parent_ref_id',
  );
  refill(byId('newSubCategoryParent'), categories.filter(topLevel), 'category_refid', 'category_name');
  showSubcategoriesOf(byId<HTMLSelectElement>('itemCategory')?.value ?? '');
}

export function fillKitchenDeptList(): void {
  refill(byId('itemKitchenDept'), win.outletKitchenDepartments ?? [], 'id', 'kitchen_dept_name');
}

export function fillProductGroupList(): void {
  refill(byId('itemProductGroup'), win.outletProductGroups ?? [], 'product_group_id', 'product_group_name');
}
