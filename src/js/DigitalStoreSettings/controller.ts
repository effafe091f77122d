// The digital store settings dialog's data: the outlets read and the outlet pick, each outlet's
// platform switches, the catalogue read into the three tables with their filters, and the user's
// toggles recorded as pending changes. Every name from the cloud is drawn as text.
import { tr } from '../../renderer/tr.js';
import { openModal } from '../../util/ModalDialog.js';
import { pictureUrl } from '../KOTItems/orderTypePictures.js';
import {
  arabic,
  byId,
  closures,
  el,
  hideLoader,
  IDS,
  log,
  ok200,
  outletOf,
  post,
  sameOutlet,
  screenRead,
  showLoader,
  state,
  storeId,
  toast,
  type Rec,
} from './env.js';
import {
  drawnActive,
  hasTalabat,
  idList,
  isOn,
  outletMenu,
  outletSignature,
  outletSwitches,
  platformName,
  recordToggle,
  type OptionToggle,
} from './rules.js';

// ---- outlets and platform switches ---------------------------------------------------------------------

function addPlatformstatuslement(title: string, status: unknown, key: string, urbanpiper: boolean): void {
  // The flag chooses which of the two lists receives the card. If that list is not in the page
  // nothing is drawn, yet the caller still records the switch in the pending configuration.
  const list = byId(urbanpiper ? IDS.aggregator : IDS.direct);
  if (!list) return;
  const card = el('label', 'platform-status-container');
  card.title = title;
  // The picture is looked up by the key in lower case without underscores, so `Foo_Bar` is asked
  // for as `foobar`. With no picture found the card shows the name alone.
  const src = pictureUrl({ name: key.toLowerCase().replace(/_/g, '') });
  if (src) {
    const img = el('img', 'platform-logo');
    img.src = src;
    img.alt = `${platformName(title, key)} logo`;
    // An image that fails to load is taken out, leaving the platform name instead of a broken
    // picture.
    img.addEventListener('error', () => img.remove());
    card.append(img);
  }
  card.append(el('span', 'platform-name', platformName(title, key)));
  const input = el('input', 'form-check-input platform-status-input');
  input.type = 'checkbox';
  input.setAttribute('role', 'switch');
  input.checked = isOn(status);
  input.dataset.title = title;
  // recordSwitch reads the key and the urbanpiper mark back from these data attributes, so they
  // must keep naming the slot in the configuration that the switch stands for.
  input.dataset.key = key;
  input.dataset.urbanpiper = urbanpiper ? '1' : '0';
  card.append(input);
  list.append(card);
}

/**
 * Redraws both platform lists and rebuilds the pending configuration from the same values, so that
 * what is shown and what would be sent start out equal. Platform toggles not yet saved are
 * replaced by this, which is why readPlatforms checks isChanged before calling it.
 */
export function renderCurrentplatformstatus(outlet: Rec): void {
  // This local flag hides the imported sameOutlet function inside this method. It is true only
  // when the outlet drawn last has the same id; for another outlet the old Snoonu position must
  // not carry over.
  const sameOutlet = state.drawnOutletId === String(outlet.platform_store_id);
  // A redraw of the same outlet keeps the Snoonu switch as it shows.
  const snoonu = sameOutlet
    ? byId(IDS.dialog)?.querySelector<HTMLInputElement>('input[data-key="snoonu"]')?.checked
    : undefined;
  // The old Snoonu switch has to be read before this point, because clearing the lists removes its
  // input.
  byId(IDS.direct)?.replaceChildren();
  byId(IDS.aggregator)?.replaceChildren();
  const config: Rec = {};
  for (const { key, status, aggregator } of outletSwitches(outlet)) {
    // If the cloud says '0' for snoonu while the switch shows on, value becomes '1', both on the
    // card and in the configuration. Other keys take the cloud's status.
    const value = key === 'snoonu' && snoonu !== undefined ? (snoonu ? '1' : '0') : status;
    addPlatformstatuslement(key, value, key, aggregator);
    // Aggregator switches go into a nested urbanpiper object, created at the first one, so an
    // outlet without aggregators has no such key. Direct platforms sit at the top level. Both are
    // stored as the strings '1' and '0'.
    if (aggregator) (config.urbanpiper ??= {})[key] = isOn(value) ? '1' : '0';
    else config[key] = isOn(value) ? '1' : '0';
  }
  state.storeConfigtoupdate = config;
  // The signature is taken from the outlet as received, so readPlatforms can later tell whether
  // the cloud's data has changed since this drawing.
  state.drawnPlatformSignature = outletSignature(outlet);
  state.drawnOutletId = String(outlet.platform_store_id);
  state.talabatTouched = false;
}

/**
 * Rebuilds the table from state.allPlatforms, so that list must be set first. The class
 * `digistoreInputcheck` matters: the dialog's change handler uses it to send these switches to
 * switchOutlet instead of recording them as pending.
 */
function renderOutletsTable(): void {
  const body = byId<HTMLTableElement>(IDS.outletsTable)?.tBodies[0];
  if (!body) return;
  body.replaceChildren();
  state.allPlatforms.forEach((outlet, i) => {
    const row = el('tr');
    const input = el('input', 'form-check-input digistoreInputcheck');
    input.type = 'checkbox';
    input.setAttribute('role', 'switch');
    input.checked = isOn(outlet.status);
    input.dataset.platform_store_id = String(outlet.platform_store_id);
    input.setAttribute('aria-label', String(outlet.store_name ?? ''));
    const cell = el('td');
    cell.append(input);
    row.append(el('td', '', String(i + 1)), el('td', '', String(outlet.store_name ?? '')), cell);
    body.append(row);
  });
}

/**
 * These options decide what a read may do to the platform cards. `any` lets an outlet without
 * Talabat be redrawn when its signature changed, `refreshAll` redraws without comparing
 * signatures, and `noRedraw` forbids redrawing the current outlet. `redraw` stops the read from
 * picking the first outlet when none is picked. Pending toggles block a redraw under every
 * combination.
 */
export interface FetchOptions {
  any?: boolean;
  redraw?: boolean;
  noRedraw?: boolean;
  refreshAll?: boolean;
}

export function fetchPlatforms(options: FetchOptions = {}): Promise<boolean> {
  return screenRead(() => readPlatforms(options));
}

/**
 * Resolves false if the request fails or its reply has no outlet array, leaving the earlier list
 * and tables as they were. After a good read the outlet is settled in order: one asked for through
 * the closures bridge, then the current pick, then the first in the list.
 */
async function readPlatforms(options: FetchOptions): Promise<boolean> {
  let list: Rec[];
  try {
    const { data } = await post('getPlatforms', { store_id: storeId() });
    if (!Array.isArray(data.platform_mapping)) return false;
    // Null and non-object entries are dropped here, because the code below reads properties from
    // each outlet without checking again.
    list = data.platform_mapping.filter((o: unknown): o is Rec => Boolean(o) && typeof o === 'object');
  } catch (error) {
    log('error', 'Outlets not read', { error });
    return false;
  }
  state.allPlatforms = list;
  const select = byId<HTMLSelectElement>(IDS.outlet);
  if (select) {
    // Option 0 is the disabled placeholder and has to stay. Removing index 1 repeatedly works
    // because the later options move down each time.
    while (select.options.length > 1) select.remove(1);
    for (const outlet of list)
      select.append(new Option(String(outlet.store_name ?? ''), String(outlet.platform_store_id)));
  }
  renderOutletsTable();
  const pending = closures()?.takePendingOutlet?.() ?? null;
  const asked = pending ? list.find((o) => sameOutlet(pending, outletOf(o))) : undefined;
  // An outlet that was asked for is opened only if it differs from the current pick and no toggles
  // are pending; otherwise the next branch keeps the current pick.
  if (asked && !state.isChanged && String(asked.platform_store_id) !== state.selectedplatformStoreid) {
    await pickFromFetch(String(asked.platform_store_id));
  } else if (state.selectedplatformStoreid !== undefined) {
    // Rebuilding the options lost the selection, so the current pick is put back. Setting the
    // value from code fires no change event, so this does not start another pick.
    if (select) select.value = state.selectedplatformStoreid;
    const fresh = list.find((o) => String(o.platform_store_id) === state.selectedplatformStoreid);
    const changed = fresh && outletSignature(fresh) !== state.drawnPlatformSignature;
    // For an outlet without Talabat, a plain read leaves the cards alone, `any` redraws them only
    // if the signature differs, and `refreshAll` redraws them regardless. If the picked outlet has
    // gone from the list, fresh is undefined and nothing is drawn.
    if (
      fresh &&
      !state.isChanged &&
      !options.noRedraw &&
      (options.refreshAll || ((options.any || hasTalabat(fresh)) && changed))
    )
      renderCurrentplatformstatus(fresh);
  } else if (list.length && !options.redraw) {
    await pickFromFetch(String(list[0].platform_store_id));
  }
  return true;
}

/**
 * pickOutlet takes its outlet from the select, so the value is set first. The flag keeps
 * pickOutlet from calling fetchPlatforms again in the middle of the read that called it, and the
 * finally clears it even after an error, so that a later pick by the user still reads the outlets.
 */
async function pickFromFetch(id: string): Promise<void> {
  const select = byId<HTMLSelectElement>(IDS.outlet);
  if (select) select.value = id;
  state.outletChangeFromFetch = true;
  try {
    await pickOutlet();
  } finally {
    state.outletChangeFromFetch = false;
  }
}

/** The outlet picker's change: that outlet's switches and catalogue. */
export async function pickOutlet(): Promise<void> {
  const select = byId<HTMLSelectElement>(IDS.outlet);
  const option = select?.selectedOptions[0];
  // The placeholder is disabled, so landing on it changes nothing. An id that the last read did
  // not bring is ignored in the same way below.
  if (!option || option.disabled) return;
  const outlet = state.allPlatforms.find((o) => String(o.platform_store_id) === option.value);
  if (!outlet) return;
  // The id and platforms must be stored before the catalogue is requested, because catalogueBody
  // takes them from state when the request is made.
  state.selectedplatformStoreid = String(outlet.platform_store_id);
  state.selectedMenuid = outletMenu(outlet)?.menu_id;
  state.selectedPlatform = String(outlet.platforms ?? '');
  // The catalogue is not awaited, so the platform cards are drawn without waiting for it.
  void makegetItemsrequest();
  renderCurrentplatformstatus(outlet);
  // A pick by the user also reads the outlets again, and `any` lets the cards just drawn be
  // replaced if the cloud now reports something else.
  if (!state.outletChangeFromFetch) await fetchPlatforms({ any: true });
}

// ---- catalogue and tables ---------------------------------------------------------------------------

const displayName = (row: Rec, plain: string, alt = 'alternative_title') =>
  String((arabic() && row[alt]) || row[plain] || '').normalize('NFC');

/**
 * Row data is stored as attributes for recordSwitch to read back. Null and undefined values are
 * skipped, since setAttribute would otherwise store them as the words "null" and "undefined".
 */
function switchCell(cls: string, checked: boolean, attrs: Rec, label: string): HTMLTableCellElement {
  const input = el('input', `form-check-input ${cls}`);
  input.type = 'checkbox';
  input.setAttribute('role', 'switch');
  input.checked = checked;
  input.setAttribute('aria-label', label);
  for (const [name, value] of Object.entries(attrs))
    if (value !== undefined && value !== null) input.setAttribute(name, String(value));
  const cell = el('td');
  cell.append(input);
  return cell;
}

/**
 * Puts a running number from 1 before the cells that draw returns, and swaps all rows in one step.
 * Rows keep the order of the data, which applyItemsTableFilters relies on when it pairs them by
 * index. The local tr is a table row and hides the translation function here.
 */
function fillTable(id: string, rows: Rec[], draw: (row: Rec, index: number) => HTMLTableCellElement[]): void {
  const body = byId<HTMLTableElement>(id)?.tBodies[0];
  if (!body) return;
  body.replaceChildren(
    ...rows.map((row, i) => {
      const tr = el('tr');
      tr.append(el('td', '', String(i + 1)), ...draw(row, i));
      return tr;
    }),
  );
}

function drawItems(rows: Rec[]): void {
  // The data behind the rows is stored together with the drawing, so that row i of the table and
  // state.rows.items[i] stay the same item.
  state.rows.items = rows;
  fillTable(IDS.items, rows, (row) => {
    const name = displayName(row, 'title');
    // The hidden category cell is still part of the row's textContent, so the item search matches
    // category ids too.
    const category = el('td', 'hide digistore-item-category', String(row.category_ref_ids ?? ''));
    return [
      el('td', 'digistore-item-name', name),
      switchCell(
        'digistoreitemInputcheck',
        isOn(row.active),
        { item_id: row.item_id, short_code: row.short_code, title: name },
        name,
      ),
      category,
    ];
  });
}

function drawCategories(rows: Rec[]): void {
  state.rows.categories = rows;
  fillTable(IDS.categories, rows, (row) => {
    const name = displayName(row, 'category_name');
    return [
      el('td', '', name),
      switchCell('storeCategoryInputcheck', isOn(row.active), { category_refid: row.category_refid }, name),
    ];
  });
}

/**
 * Each switch carries all the fields of an option toggle, so recordSwitch can build the entry from
 * the input without looking up the row.
 */
function drawOptions(rows: Rec[]): void {
  state.rows.options = rows;
  fillTable(IDS.options, rows, (row) => {
    const name = displayName(row, 'title');
    const group = displayName(row, 'option_group_name', 'group_alternative_title');
    return [
      el('td', 'digistore-option-name', name),
      el('td', 'digistore-option-group', group),
      switchCell(
        'storeOptionsInputcheck',
        isOn(row.active),
        {
          item_id: row.item_id,
          short_code: row.short_code,
          is_addon: row.is_addon,
          item_ids: row.item_ids,
          title: name,
          modifier_group_id: row.modifier_group_id,
        },
        name,
      ),
    ];
  });
}

/**
 * Puts the filter back to the All entry, whose value is empty. The other values are
 * category_refid, which applyItemsTableFilters compares with an item's category_ref_ids.
 */
function rebuildCategoryFilter(categories: Rec[]): void {
  const select = byId<HTMLSelectElement>(IDS.catFilter);
  if (!select) return;
  select.replaceChildren(new Option(tr('translation:digitalStoreSettings.all'), '', true, true));
  for (const c of categories)
    select.append(new Option(displayName(c, 'category_name'), String(c.category_refid)));
}

/** Draws a catalogue reply's three lists; a list that is missing or empty empties its table. */
export function drawCatalogue(result: Rec, rebuildFilter: boolean): void {
  const list = (v: unknown) => (Array.isArray(v) ? (v as Rec[]) : []);
  const items = list(result.items);
  // A category's switch is worked out by drawnActive from the category and the items, not copied
  // from the reply's own field. The spread makes a new object, so the reply's categories keep
  // their values.
  const categories = list(result.category).map((c) => ({ ...c, active: drawnActive(c, items) ? 1 : 0 }));
  drawItems(items);
  // With no categories, or when the caller passes false, the filter keeps its entries and the
  // user's choice.
  if (categories.length && rebuildFilter) rebuildCategoryFilter(categories);
  drawCategories(categories);
  drawOptions(list(result.option_items));
}

export function catalogueBody(): Rec {
  return {
    store_id: storeId(),
    platform_store_id: state.selectedplatformStoreid,
    platform: state.selectedPlatform,
  };
}

export function makegetItemsrequest(): Promise<boolean> {
  return screenRead(readCatalogue);
}

async function readCatalogue(): Promise<boolean> {
  // Nothing can be asked for without an outlet; returning before showLoader means there is no
  // loader to take down.
  if (state.selectedplatformStoreid === undefined) return false;
  const loader = showLoader(
    undefined,
    tr('controller:digitalStoreSettingNotifications.gettingStoreMenu'),
    tr('controller:digitalStoreSettingNotifications.loadingTakesSecond'),
  );
  // The id at the time of the request is kept, so that it can be compared with the pick once the
  // reply is in.
  const outlet = state.selectedplatformStoreid;
  try {
    const { data } = await post('getPlatformCatalogue', catalogueBody());
    hideLoader(loader);
    // Another outlet picked meanwhile: this late reply must not replace that outlet's rows.
    if (state.selectedplatformStoreid !== outlet) return false;
    // A reply with a failed status or without a result object leaves the tables as they stand. The
    // first test on data.result also covers null, whose typeof is 'object'.
    if (!ok200(data.status) || !data.result || typeof data.result !== 'object') return false;
    drawCatalogue(data.result as Rec, true);
    // New rows are all visible when drawn. The category filter was just set back to All, but the
    // status filter and search keep their values and must be applied again.
    applyItemsTableFilters();
    return true;
  } catch (error) {
    hideLoader(loader);
    log('error', 'Catalogue not read', { Outlet: state.selectedplatformStoreid, error });
    return false;
  }
}

/** Shows the item rows that the category filter, the status filter and the search let through. */
export function applyItemsTableFilters(): void {
  const category = byId<HTMLSelectElement>(IDS.catFilter)?.value ?? '';
  const status = byId<HTMLSelectElement>(IDS.statusFilter)?.value ?? '';
  const search = (byId<HTMLInputElement>(IDS.itemSearch)?.value ?? '').trim().normalize('NFC').toLowerCase();
  const rows = byId<HTMLTableElement>(IDS.items)?.tBodies[0]?.rows ?? [];
  Array.from(rows).forEach((row, i) => {
    // Rows are matched to their data by position, so the table must not be sorted or have rows
    // removed on its own. The status test goes by the item's stored active value, not by where its
    // checkbox stands now.
    const item = state.rows.items[i] ?? {};
    // Both an empty value and '0' let every category through.
    const byCat = category === '' || category === '0' || String(item.category_ref_ids) === category;
    const byStatus = status === '' || String(item.active) === status;
    // The typed text is trimmed and lowercased, so ' Tea ' finds 'Iced Tea'. Both sides are
    // normalized to NFC, because an accented letter can be stored as one character or as two. The
    // text of the whole row is searched, running number included.
    const bySearch = !search || (row.textContent ?? '').normalize('NFC').toLowerCase().includes(search);
    row.hidden = !(byCat && byStatus && bySearch);
  });
}

/**
 * Matches against the whole row, so a modifier is found by its name or by its group. An empty
 * search shows each row again.
 */
export function applyOptionSearch(): void {
  const search = (byId<HTMLInputElement>(IDS.optionSearch)?.value ?? '').trim().toLowerCase();
  for (const row of Array.from(byId<HTMLTableElement>(IDS.options)?.tBodies[0]?.rows ?? []))
    row.hidden = Boolean(search) && !(row.textContent ?? '').toLowerCase().includes(search);
}

/**
 * Clears the pending lists, the outlet pick and the three tables, but leaves isChanged,
 * storeConfigtoupdate and the outlet list alone. With no pick left, the next fetchPlatforms opens
 * the first outlet unless its `redraw` option is set.
 */
export function resetUiDetils(): void {
  state.selecteditemsRefidlist = [];
  state.selectedCategories = [];
  state.selectedOptions = [];
  state.selectedplatformStoreid = undefined;
  state.selectedMenuid = undefined;
  state.selectedPlatform = '';
  drawItems([]);
  drawCategories([]);
  drawOptions([]);
  const select = byId<HTMLSelectElement>(IDS.outlet);
  if (select) select.selectedIndex = 0;
  for (const id of [IDS.catFilter, IDS.statusFilter]) {
    const filter = byId<HTMLSelectElement>(id);
    if (filter) filter.value = '';
  }
}

// ---- toggles ---------------------------------------------------------------------------------------

/** Records one switch of the three tables or of the platform cards as a pending change. */
export function recordSwitch(input: HTMLInputElement): void {
  const on = input.checked ? 1 : 0;
  // getAttribute gives null for a missing attribute; turning it into undefined fits the optional
  // fields of the entries below.
  const attr = (name: string) => input.getAttribute(name) ?? undefined;
  if (input.classList.contains('digistoreitemInputcheck')) {
    // Items are keyed by a number, while categories and modifiers below are keyed by strings.
    recordToggle(state.selecteditemsRefidlist, 'item_refid', {
      item_refid: Number(attr('item_id')),
      is_active: on,
      short_code: attr('short_code'),
      title: attr('title'),
    });
  } else if (input.classList.contains('storeCategoryInputcheck')) {
    recordToggle(state.selectedCategories, 'category_refid', {
      category_refid: String(attr('category_refid')),
      is_active: on,
    });
  } else if (input.classList.contains('storeOptionsInputcheck')) {
    const entry: OptionToggle = {
      option_item_id: String(attr('item_id')),
      is_active: on,
      short_code: attr('short_code'),
      is_addon: attr('is_addon'),
      title: attr('title'),
      modifier_group_id: attr('modifier_group_id'),
    };
    // item_ids is added only when idList yields something, so the entry otherwise has no such
    // field.
    const ids = idList(attr('item_ids'));
    if (ids) entry.item_ids = ids;
    recordToggle(state.selectedOptions, 'option_item_id', entry);
  } else if (input.closest('.platform-status-container')) {
    const key = input.dataset.key ?? '';
    const value = input.checked ? '1' : '0';
    // Platform switches write straight into the configuration that renderCurrentplatformstatus
    // prepared, in the same nested or top-level place. Talabat is also marked as touched, a mark
    // the next drawing of the cards clears.
    if (input.dataset.urbanpiper === '1') (state.storeConfigtoupdate.urbanpiper ??= {})[key] = value;
    else {
      state.storeConfigtoupdate[key] = value;
      if (key === 'talabat') state.talabatTouched = true;
    }
  } else return;
  // Reached only for a switch that one of the branches recognised; other checkboxes return before
  // it and leave the dialog unchanged.
  state.isChanged = true;
}

/** Reads everything again; with pending toggles it asks first, and a refresh drops them. */
export async function refreshAll(): Promise<boolean> {
  if (state.isChanged) {
    const prompt = openModal({
      title: tr('translation:deliveryPlatformUI.refreshDiscardTitle'),
      text: tr('translation:deliveryPlatformUI.refreshDiscardText'),
      confirmText: tr('translation:deliveryPlatformUI.refreshDiscardYes'),
      cancelText: tr('controller:orderController.Cancel'),
      className: 'dps-refresh-discard',
    });
    if (!(await prompt.result)) return false;
    state.selecteditemsRefidlist = [];
    state.selectedCategories = [];
    state.selectedOptions = [];
    // The flag must be cleared before the read below, because readPlatforms does not redraw the
    // cards while changes are pending. That redraw also replaces any platform toggles in
    // storeConfigtoupdate.
    state.isChanged = false;
  }
  // Noted before the read, which may itself pick the first outlet and start its catalogue. In that
  // case asking for the catalogue below would load it a second time.
  const hadOutlet = state.selectedplatformStoreid !== undefined;
  if (!(await fetchPlatforms({ refreshAll: true }))) {
    toast('error', tr('translation:deliveryPlatformUI.refreshFailed'));
    return false;
  }
  return hadOutlet ? makegetItemsrequest() : true;
}
