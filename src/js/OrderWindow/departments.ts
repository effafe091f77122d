// Narrowing the table grid: the departments the user may see, the department pane and the grid's
// department menu, the status filter and the table-name box; the main-tab toggle and the cart list
// with a selected row.
import { getdepartmentstoInclude } from '../AccesslevelManager.js';
import { log } from '../../util/log.js';
import { providePageService } from '../../renderer/pageServices.js';
import { State } from '../../util/TableUtils.js';
import { attachAutocomplete } from '../UIutils/autocomplete.js';
import { openContextMenu } from '../UIutils/contextMenu.js';
import { act } from './act.js';
import { byId, call, hide, isShown, show, t, TAG } from './dom.js';
import { AREA, CLASSES, LISTS, MAIN_TABS } from './ids.js';
import * as api from './masterApi.js';
import { sv } from './settingValues.js';
import { ow, storeDetails, type Rec, type TableTile } from './state.js';
import { activeMainTabId } from '../UIutils/index.js';

/**
 * Matched by number in `addDepartmentsToView`, so an id of 987654 or '987654' gets no button in
 * the pane.
 */
export const TAKEAWAY_DELIVERY_DEPARTMENT = 987654;

/** Department names compared without case and surrounding or repeated white space. */
export function normaliseDepartmentName(name: unknown): string {
  // Null and undefined become an empty string, and "  Main   Hall " becomes "main hall".
  return String(name ?? '')
    .trim()
    .replace(/\s+/g, ' ')
    .toLowerCase();
}

/** The departments the access level allows (by id or by name), each once, in list order. */
export function filterAllowedTableDepartments<T extends Rec>(departments: T[], allowed: unknown): T[] {
  // Without a usable restriction the caller gets its own array back, not a copy; an empty
  // `allowed` list therefore means every department, not none.
  if (!Array.isArray(departments)) return departments;
  if (!Array.isArray(allowed) || allowed.length === 0) return departments;
  // Each allowed entry goes into both sets, since the list may mix ids and names. Blank entries
  // are dropped, otherwise a department lacking an id or a name would match through the empty
  // string.
  const ids = new Set(allowed.map((e) => String(e ?? '').trim()).filter(Boolean));
  const names = new Set(allowed.map(normaliseDepartmentName).filter(Boolean));
  const seen = new Set<string>();
  const out: T[] = [];
  for (const dep of departments) {
    if (!dep) continue;
    const id = dep.id !== undefined && dep.id !== null ? String(dep.id).trim() : '';
    const name = normaliseDepartmentName(dep.department_name);
    if (!(ids.has(id) || names.has(name))) continue;
    // The id decides what counts as a duplicate: two departments with the same name but ids 3 and
    // 4 both stay. The name is used only without an id, and the prefixes keep a name such as "3"
    // apart from the id 3.
    const key = id ? `id:${id}` : `name:${name}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(dep);
  }
  return out;
}

/** The access level's allowed departments (ids or names), empty when all are allowed. */
export { getdepartmentstoInclude };

/**
 * Prefers the groups already held in `ow` and asks for them only when that list is missing or
 * empty. The answer is not stored here, and a null answer becomes an empty list.
 */
async function productGroups(): Promise<Rec[]> {
  if (Array.isArray(ow.outletProductGroups) && ow.outletProductGroups.length) return ow.outletProductGroups;
  return (await api.makeGetProductgrpsRequest()) ?? [];
}

/**
 * Groups with the ids 3 and 7 give "3,7"; `product_group_id` wins over `id` when both are present,
 * and no groups give an empty string.
 */
function allGroupsValue(groups: Rec[]): string {
  return groups.map((g) => g.product_group_id ?? g.id).join(',');
}

const SEARCH_ICON =
  '<svg class="department-search-icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" stroke-width="2"/><path d="M15.5 15.5 21 21" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';

/** Builds the department pane (its earlier buttons stay, hidden). */
export async function addDepartmentsToView(departments: Rec[]): Promise<void> {
  const pane = byId(AREA.departmentsContainer);
  if (!pane) return;
  for (const old of Array.from(pane.children)) hide(old);
  const groups = await productGroups();
  // A copy, because the pseudo-departments are added at both ends and the caller's array must stay
  // as it was.
  const list: Rec[] = [...(departments ?? [])];
  // With one department "Bar" the order becomes Search, All, Running Orders, Bar, Pickup,
  // Delivery. Their names are also the keys `filterTables` compares in lower case, so renaming one
  // here breaks its filter there.
  if (groups.length) {
    const all = allGroupsValue(groups);
    list.unshift(
      { id: 'search', department_name: 'Search' },
      { id: 'all', department_name: 'All', product_groups: all },
      { id: 'running', department_name: 'Running Orders' },
    );
    list.push({ id: 'pickup', department_name: 'Pickup' }, { id: 'delivery', department_name: 'Delivery' });
  }
  // The reservations' one way in from the order window: a store without product groups needs it too.
  if (sv.isTableReservationEnabled) list.push({ id: 'reservation', department_name: 'Reservation' });
  for (const dep of list) {
    // A pseudo-department's id such as 'search' turns into NaN, which equals nothing, so it passes
    // this check.
    if (Number(dep.id) === TAKEAWAY_DELIVERY_DEPARTMENT) continue;
    const name = String(dep.department_name ?? '');
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'btn department-button';
    button.title = name;
    button.style.height = '5vh';
    (button as unknown as { content: string }).content = name;
    const wrapper = document.createElement('div');
    wrapper.className = CLASSES.itemWrapper;
    const title = document.createElement('div');
    title.className = 'department-title-container';
    title.setAttribute('value', name);
    if (name === 'Search') {
      button.classList.add('serach-table-department-btn');
      // A drawn magnifier: not every machine has a font with the emoji.
      title.innerHTML = SEARCH_ICON;
      title.setAttribute('aria-label', name);
    } else title.textContent = name;
    wrapper.append(title);
    button.append(wrapper);
    button.addEventListener('click', () => {
      for (const other of Array.from(pane.getElementsByClassName(CLASSES.activeDepartment)))
        other.classList.remove(CLASSES.activeDepartment);
      button.classList.add(CLASSES.activeDepartment);
      // In a bar section the click also switches the item menu. The selected tile is released
      // first: it loses its mark, is repainted in its own colour and is no longer the current
      // table.
      if (isBarSection()) {
        const tile = ow.currenttableButton;
        if (tile) {
          tile.classList.remove(CLASSES.selectedTile);
          act.paintTile(tile, tile.data.details.color);
          ow.currenttableButton = null;
        }
        // An entry without product groups of its own, such as Pickup or Running Orders, falls back
        // to the groups of the whole store.
        const value = String(dep.product_groups ?? '') || allGroupsValue(groups);
        // Not awaited, so the table filter below takes effect at once while the categories are
        // still loading.
        void act.filterItemsByProductGroups(value).then((c) => act.initMenutreeWithCategories(c));
      }
      filterTables(name);
    });
    pane.append(button);
  }
}

/**
 * The setting may come as a boolean, a number or a string; only true, 1 and '1' switch it on.
 */
function isBarSection(): boolean {
  const v = storeDetails()?.is_bar_section_billing;
  return v === true || v === 1 || v === '1';
}

/** The grid's department menu: "All" and one entry per department. Bound once; a later call only
 * replaces its entries (a second handler would open a second menu). */
const deptMenu = { bound: false, all: '', current: 'all', deps: [] as Rec[] };

export async function addDepartmentsContexts(departments: Rec[]): Promise<void> {
  const grid = byId(AREA.tablesContainer);
  if (!grid) return;
  const groups = await productGroups();
  // The bound handler reads `deptMenu` at each right-click, so refreshing these fields is enough
  // for the next menu to show the new departments. The chosen entry in `current` survives the
  // refresh.
  deptMenu.all = allGroupsValue(groups);
  ow.depstoinclude = getdepartmentstoInclude();
  deptMenu.deps = [...(departments ?? [])];
  if (deptMenu.bound) return;
  deptMenu.bound = true;
  grid.addEventListener('contextmenu', (event) => {
    // A right-click on a table tile is left alone, without even suppressing the default, so that
    // only the space around the tiles opens this menu.
    if ((event.target as HTMLElement).closest('.table-button')) return;
    event.preventDefault();
    // Built anew for each opening, which is how the mark follows `deptMenu.current`. The
    // department name serves as the key, and its class has underscores for white space: "Main
    // Hall" gives `department_Main_Hall`.
    const entries = [
      {
        key: 'all',
        label: t('controller:orderController.filterTables.All'),
        className: 'department_all',
        id: 'dep_filter_all',
      },
      ...deptMenu.deps.map((d) => ({
        key: String(d.department_name ?? ''),
        label: String(d.department_name ?? ''),
        className: `department_${String(d.department_name ?? '').replace(/\s+/g, '_')}`,
        id: undefined as string | undefined,
      })),
    ].map((entry) => ({
      ...entry,
      className: `${entry.className}${entry.key === deptMenu.current ? ' current_department' : ''}`,
      onSelect: (key: string) => {
        deptMenu.current = key;
        // Looked up by name, so of two departments sharing one the first supplies the product
        // groups. No match or an empty value falls back to all groups.
        const dep = deptMenu.deps.find((d) => String(d.department_name) === key);
        const value = key === 'all' ? deptMenu.all : String(dep?.product_groups ?? '') || deptMenu.all;
        void act.filterItemsByProductGroups(value).then((c) => act.initMenutreeWithCategories(c));
        filterTables(key);
      },
    }));
    openContextMenu(event.clientX, event.clientY, entries, 'department-custom-menu');
  });
}

/**
 * Read from the page at each call, so tiles added or removed since the last filter are taken into
 * account.
 */
function tiles(): TableTile[] {
  return Array.from(byId(AREA.tablesContainer)?.querySelectorAll<TableTile>('.table-button') ?? []);
}

/** Shows the tiles of a department or pseudo-department. */
export function filterTables(key: string): void {
  // Pseudo-departments are recognised in any case and come first, so a real department called
  // "Delivery" would get the order-type filter. The department comparison at the end uses the
  // untouched `key` and must match exactly.
  const lower = String(key ?? '').toLowerCase();
  const all = tiles();
  const showWhen = (test: (tile: TableTile) => boolean) => {
    for (const tile of all) {
      if (tile.data && test(tile)) show(tile);
      else hide(tile);
    }
  };
  // The only branch that also shows tiles without data; `showWhen` hides those.
  if (lower === 'all') return all.forEach((tile) => show(tile));
  if (lower === 'delivery') return showWhen((tile) => Number(tile.data.order_type_flag) === 2);
  if (lower === 'pickup') return showWhen((tile) => Number(tile.data.order_type_flag) === 1);
  if (lower === 'running orders') return showWhen((tile) => tile.data.details?.order_state === 'Placed');
  // Reservation and Search hand over to another function; neither branch shows or hides a tile
  // here.
  if (lower === 'reservation') return void call('openTableReservationModal', undefined);
  if (lower === 'search') return act.searchTable(ow.busyTableData);
  showWhen(
    (tile) => Number(tile.data.order_type_flag) === 0 && tile.data['zuda_department.department_name'] === key,
  );
}

/** Whether a tile passes a status filter entry. */
export function tileMatchesStatus(data: Rec | undefined, status: unknown): boolean {
  // Comes before the "All" check, so a tile without data fails even for status -1.
  if (!data) return false;
  if (Number(status) === -1) return true;
  // Goes through a number so that the string '0' counts as no; a missing flag becomes NaN and
  // counts as no too.
  if (status === 'preorder') return Boolean(Number(data.is_pre_order));
  // Needs a table that is in use and something to settle. A flag of 2 with no items but bill
  // number '15' passes; a flag of 0 fails whatever the details hold.
  if (status === 'Unsettled') {
    const details = data.details ?? {};
    return (
      Number(data.table_action_flag) !== 0 &&
      ((Array.isArray(details.items) && details.items.length > 0) || Boolean(Number(details.bill_number)))
    );
  }
  if (status === 'DeliveryBoyNotAssigned')
    return Number(data.order_type_flag) === 2 && !data.details?.delivery_boy_name;
  // Compared as strings so that 2 and '2' match. The second test stops an empty status from
  // matching the tiles that have no flag.
  return String(data.table_action_flag ?? '') === String(status) && String(status) !== '';
}

/**
 * Sets the visibility of each tile afresh, so it replaces the result of `filterTables` instead of
 * narrowing it further; the last filter used wins.
 */
export function filtertableBystatus(status: unknown): void {
  for (const tile of tiles()) {
    if (tileMatchesStatus(tile.data, status)) show(tile);
    else hide(tile);
  }
}

/**
 * Each pair is the value `tileMatchesStatus` understands and a key of `FILTER_LABELS`. A new entry
 * needs both: a key without a label makes building the list throw. The list shows them in this
 * order.
 */
const STATUS_ENTRIES: [unknown, string][] = [
  [-1, 'All'],
  [State.FREE_TABLE, 'FREE_TABLE'],
  [State.KOT_SAVED, 'KOT_SAVED'],
  [State.KOT_HAS_ITEMS, 'KOT_HAS_ITEMS'],
  [State.BILL_SAVED, 'BILL_SAVED'],
  [State.BILL_PRINTED, 'BILL_PRINTED'],
  [State.DRAFT_BILL_PRINTED, 'DRAFT_BILL_PRINTED'],
  [State.RESERVED_TABLE, 'RESERVED_TABLE'],
  ['preorder', 'preOrder'],
  ['Unsettled', 'UNSETTLED'],
  ['DeliveryBoyNotAssigned', 'DELIVERY_BOY_NOT_ASSIGNED'],
];

/**
 * Functions rather than texts, so the translation is looked up when the list is built and not at
 * module load, when `t` might only return the key.
 */
const FILTER_LABELS: Record<string, () => string> = {
  All: () => t('controller:orderController.filterTables.All'),
  FREE_TABLE: () => t('controller:orderController.filterTables.FREE_TABLE'),
  KOT_SAVED: () => t('controller:orderController.filterTables.KOT_SAVED'),
  KOT_HAS_ITEMS: () => t('controller:orderController.filterTables.KOT_HAS_ITEMS'),
  BILL_SAVED: () => t('controller:orderController.filterTables.BILL_SAVED'),
  BILL_PRINTED: () => t('controller:orderController.filterTables.BILL_PRINTED'),
  DRAFT_BILL_PRINTED: () => t('controller:orderController.filterTables.DRAFT_BILL_PRINTED'),
  RESERVED_TABLE: () => t('controller:orderController.filterTables.RESERVED_TABLE'),
  preOrder: () => t('controller:orderController.filterTables.preOrder'),
  UNSETTLED: () => t('controller:orderController.filterTables.UNSETTLED'),
  DELIVERY_BOY_NOT_ASSIGNED: () => t('controller:orderController.filterTables.DELIVERY_BOY_NOT_ASSIGNED'),
};

export const FILTER_POPOVER_CLOSE_MS = 5000;

/** Under its button, kept inside the window. */
function placeBelow(popover: HTMLElement, button: HTMLElement): void {
  // Measured against the window, which fits the fixed position set below.
  const at = button.getBoundingClientRect();
  popover.style.position = 'fixed';
  popover.style.top = `${at.bottom + 4}px`;
  // Zero while the popover has `display: none`, so the caller must make it visible before placing
  // it.
  const width = popover.offsetWidth;
  // With the button at 900, a popover 250 wide and a window of 1024, the left edge is min(900,
  // 770) = 770. In a very narrow window the margin of 4 on the left wins.
  popover.style.left = `${Math.max(4, Math.min(at.left, window.innerWidth - width - 4))}px`;
}

/** The status filter's list in a popover on the filter button; built once. */
export function tableFilters(): void {
  const button = byId(AREA.filterButton);
  // The list's id in the page is the build-once guard, so the popover has to be in the document by
  // the end of this call.
  if (!button || byId(AREA.filterList)) return;
  const popover = document.createElement('div');
  popover.className = 'custom-popover popover';
  popover.style.display = 'none';
  const list = document.createElement('ul');
  list.className = 'table-filters-list list-group';
  list.id = AREA.filterList;
  for (const [value, key] of STATUS_ENTRIES) {
    const li = document.createElement('li');
    li.className = 'list-group-item list-group-item-action table-filter-entry';
    li.dataset.value = String(value);
    const mark = document.createElement('span');
    mark.className = 'filter-check';
    mark.textContent = '\u2713';
    // Visibility rather than display keeps the tick's space reserved, so the texts stay aligned.
    // "All" starts ticked.
    mark.style.visibility = value === -1 ? 'visible' : 'hidden';
    const text = document.createElement('span');
    text.textContent = FILTER_LABELS[key]();
    li.append(mark, text);
    // A pick filters and moves the tick but leaves the popover open; the timer, the leaving
    // pointer or the button closes it.
    li.addEventListener('click', () => {
      filtertableBystatus(value);
      for (const other of Array.from(list.querySelectorAll<HTMLElement>('.filter-check')))
        other.style.visibility = 'hidden';
      mark.style.visibility = 'visible';
    });
    list.append(li);
  }
  popover.append(list);
  button.after(popover);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Shared by the timer, the leaving pointer and the page service; it also cancels a pending
  // timer, so that one cannot close a popover reopened later.
  const close = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    popover.style.display = 'none';
    popover.classList.remove('show');
  };
  button.addEventListener('click', () => {
    const opening = popover.style.display === 'none';
    popover.style.display = opening ? '' : 'none';
    popover.classList.toggle('show', opening);
    if (opening) placeBelow(popover, button);
    // Each click starts the five seconds again. After a closing click the timer still runs, but
    // then finds nothing left to close.
    if (timer) clearTimeout(timer);
    // Keyboard mode may still be choosing in the list: only the pointer's timer gives way to it.
    timer = setTimeout(() => {
      timer = undefined;
      // Without that service the fallback is false and the popover closes. When it is kept open no
      // new timer starts, so it stays until another way of closing is used.
      if (!call('keepFilterPopoverOpen', false)) close();
    }, FILTER_POPOVER_CLOSE_MS);
  });
  // While the pointer is over the list the countdown is off; leaving the list closes the popover
  // immediately.
  list.addEventListener('pointerenter', () => {
    if (timer) clearTimeout(timer);
  });
  list.addEventListener('pointerleave', close);
  providePageService('hideTableFilterPopover', close);
}

/** Completion on the table-name box: names containing the typed text; a pick opens the table. */
export function addautocompleteforTables(): void {
  const input = byId<HTMLInputElement>(AREA.searchTableByName);
  if (!input) return;
  attachAutocomplete(input, {
    delay: 100,
    source: (term) => {
      const needle = term.toLowerCase();
      return ow.tableName_suggestions.filter((name) => name.toLowerCase().includes(needle));
    },
    onPick: (name) => {
      // The suggestions are plain names, so the tile has to be found again by exact name; if it is
      // gone, the typed text stays in the box.
      const tile = findTableTile(name);
      if (!tile) return;
      // Goes through the tile's own click handling, so a pick opens the table just as a click in
      // the grid does.
      tile.click();
      input.value = '';
      setTimeout(() => act.focusSearchBox(true), 100);
    },
  });
}

/** The last tile whose name equals the text; with `trimmed` also by the name without blanks at both ends. */
export function findTableTile(name: string, trimmed = false): TableTile | undefined {
  if (!name) return undefined;
  const list = ow.tablesbuttonList;
  // Searched from the end, so of several tiles with the same name the last one wins. The match is
  // exact, including case and blanks.
  for (let i = list.length - 1; i >= 0; i--) if (list[i].content === name) return list[i];
  if (!trimmed) return undefined;
  const wanted = name.trim();
  if (!wanted) return undefined;
  // Runs only after the exact search has failed on the whole list, so looking for "A1 " prefers a
  // tile named "A1 " over a later one named "A1".
  for (let i = list.length - 1; i >= 0; i--)
    if (String(list[i].content ?? '').trim() === wanted) return list[i];
  return undefined;
}

/**
 * The order in which `toggleMaintabs` steps through the tabs.
 */
const TAB_ORDER = [MAIN_TABS.dinein, MAIN_TABS.takeaway, MAIN_TABS.delivery, MAIN_TABS.quick];

/**
 * Checks the inline display of the tab and of its list item, as either may be the one hidden; a
 * tab missing from the page counts as not shown.
 */
function tabShown(id: string): boolean {
  const el = byId(id);
  const item = (el?.closest('li') as HTMLElement | null) ?? el;
  return Boolean(el) && item?.style.display !== 'none' && el?.style.display !== 'none';
}

/** Moves to the next visible main tab, else to the first visible one. */
export function toggleMaintabs(): void {
  const active = activeMainTabId();
  if (!active) return;
  // An active tab outside the order gives -1, so the step starts at the first entry. After the
  // last one, index 4 holds nothing and the search for the first visible tab takes over.
  const at = TAB_ORDER.indexOf(active as (typeof TAB_ORDER)[number]);
  const next = TAB_ORDER[at + 1];
  if (next && tabShown(next)) return byId(next)?.click();
  const first = TAB_ORDER.find(tabShown);
  if (first) byId(first)?.click();
}

function hasSelectedRow(listId: string): boolean {
  return Boolean(byId(listId)?.querySelector(`.${CLASSES.selectedRow}`));
}

/**
 * True when at least one of the ids carries the active class; ids missing from the page are
 * ignored.
 */
function innerActive(...ids: string[]): boolean {
  return ids.some((id) => byId(id)?.classList.contains('active'));
}

/** "#" and the id of the active tab's cart list when it has a selected row. */
export function getCurrentactivetabstable(): string | undefined {
  const tab = activeMainTabId();
  // Nothing is reported while the tables area is not displayed, even if a row in a cart list is
  // still marked as selected.
  if (!tab || !isShown(byId(AREA.tablesParent))) return undefined;
  // The row check uses the ids in `LISTS` while the returned selectors are written out, so the two
  // must be kept in step. Quick billing is the one tab here without an inner tab to check.
  if (tab === MAIN_TABS.dinein && innerActive('kottabID') && hasSelectedRow(LISTS.dineinKot))
    return '#kotTable';
  if (
    tab === MAIN_TABS.takeaway &&
    innerActive('takeawaykotTab', 'takeawaykotTabid') &&
    hasSelectedRow(LISTS.takeawayKot)
  )
    return '#takeawaykotTable';
  if (
    tab === MAIN_TABS.delivery &&
    innerActive('deliverykotTab', 'deliverykotTabid') &&
    hasSelectedRow(LISTS.deliveryKot)
  )
    return '#deliverykotTable';
  if (tab === MAIN_TABS.quick && hasSelectedRow(LISTS.quick)) return '#quickbillTable';
  return undefined;
}

export function logDepartments(message: string, fields: Rec): void {
  log.info(TAG, message, fields);
}
