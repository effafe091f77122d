// The digital store settings dialog itself: its tabs, outlet picker, platform lists, the three
// tables with their filters and searches, the Update and Publish buttons, and the bridge it offers
// the newer view layer and the store-closed notice. Built once per window, opened from the Digital
// Orders screen's store settings button.
import '../../templates/styles/digitalStoreSettings.css';
import { tr } from '../../renderer/tr.js';
import {
  applyItemsTableFilters,
  applyOptionSearch,
  fetchPlatforms,
  makegetItemsrequest,
  pickOutlet,
  recordSwitch,
  refreshAll,
  resetUiDetils,
} from './controller.js';
import {
  button,
  byId,
  el,
  field,
  IDS,
  markReads,
  outletOf,
  sameOutlet,
  state,
  table,
  toastsBackToPage,
  W,
  type Rec,
} from './env.js';
import { initOutletPicker, newViewSwitchedOn } from './outletPicker.js';
import { installPendingChanges } from './pendingChanges.js';
import { makePublishMenuRequest, processupdateButtonclick, requestClose, switchOutlet } from './updates.js';
import { startDeliveryView, type DeliveryView } from './view.js';

// ---- the dialog ------------------------------------------------------------------------------------

function tab(id: string, label: string, pane: string): HTMLLIElement {
  // The link's data-pane holds the id of the pane it opens; openTab relies on it to find the pane.
  // The '#' address makes the link focusable, and the click handler cancels the jump it would
  // cause.
  const li = el('li', 'nav-item');
  const link = el('a', 'nav-link', label);
  link.id = id;
  link.href = '#';
  link.dataset.pane = pane;
  link.setAttribute('role', 'tab');
  li.append(link);
  return li;
}

/**
 * Goes through every tab link and sets its class, aria-selected and pane together, so one pane is
 * visible when the link given belongs to the tab bar.
 */
function openTab(link: HTMLElement): void {
  for (const other of Array.from(byId(IDS.tabs)?.querySelectorAll<HTMLElement>('.nav-link') ?? [])) {
    other.classList.toggle('active', other === link);
    other.setAttribute('aria-selected', String(other === link));
    const pane = byId(other.dataset.pane ?? '');
    if (pane) pane.hidden = other !== link;
  }
  const update = byId(IDS.update);
  // Publish hides the Update button, and the item, category and modifier tabs show it. The store
  // tab leaves it as the previous tab had it.
  if (link.id === IDS.publishTab) update?.classList.add('hide');
  else if (link.id !== IDS.storeTab) update?.classList.remove('hide');
}

/** Hides the tabs the `digital_order` store access levels switch off. */
function applyAccessLevels(): void {
  let tree: Rec | undefined;
  try {
    // The access levels can arrive as JSON text or as an object. Text that does not parse is
    // treated like missing levels: the function returns below and the tabs stay as they are.
    const levels = W.storeDetails?.access_levels;
    tree = (typeof levels === 'string' ? JSON.parse(levels) : levels)?.digital_order?.store;
  } catch {
    tree = undefined;
  }
  if (!tree || typeof tree !== 'object') return;
  const tabs: [string, string][] = [
    ['store_setting', IDS.storeTab],
    ['item_setting', IDS.itemsTab],
    ['category_setting', IDS.categoriesTab],
    ['option_setting', IDS.optionsTab],
  ];
  // Only a value that converts to 0 hides a tab, so 0 and '0' hide it, while a missing entry
  // becomes NaN and leaves it shown. Because toggle gets an explicit flag, running this again can
  // also bring a tab back. The publish tab is not in the list and is not affected.
  for (const [leaf, id] of tabs)
    byId(id)
      ?.closest('li')
      ?.classList.toggle('hide', Number(tree[leaf]) === 0);
}

/** The Platform, Categories and Modifiers tabs the access levels allow. */
export function tabAccess(): { out: boolean; cat: boolean; mod: boolean } {
  // A tab counts as shown unless its list item carries `hide`, so a tab that is not found counts
  // as shown too. The cat flag goes by the items tab.
  const shown = (id: string) => !byId(id)?.closest('li')?.classList.contains('hide');
  return { out: shown(IDS.storeTab), cat: shown(IDS.itemsTab), mod: shown(IDS.optionsTab) };
}

/**
 * Builds the elements without listeners and without attaching them. The ids are the contract with
 * the rest: wire, openTab and the controller's drawing methods find their targets by these ids, so
 * an id changed here has to change there as well.
 */
function buildDialog(): HTMLDialogElement {
  const dialog = el('dialog', 'app-dialog digistore-settings');
  dialog.id = IDS.dialog;
  const header = el('div', 'digistore-header');
  const label = el('label', 'select-store-label', tr('translation:digitalStoreSettings.outlet'));
  label.htmlFor = IDS.outlet;
  const select = el('select', 'custom-select custom-select-sm digistore-outlet');
  select.id = IDS.outlet;
  // The placeholder has to stay the first option and stay disabled. readPlatforms keeps index 0
  // when it refills the list, resetUiDetils goes back to it, and pickOutlet ignores it because it
  // is disabled.
  const placeholder = new Option(tr('translation:digitalStoreSettings.selectOutlet'), '', true, true);
  placeholder.disabled = true;
  select.append(placeholder);
  const close = button('digistoreCloseButton', '×', 'btn-close digistore-close');
  close.setAttribute('aria-label', tr('controller:orderController.Close'));
  // Stays empty unless the newer view is switched on, when it is handed to initOutletPicker.
  const slot = el('div', 'dps-outlet-slot');
  slot.id = 'dpsOutletSlot';
  header.append(
    el('h5', 'app-dialog-title', tr('translation:digitalStoreSettings.title')),
    label,
    select,
    slot,
    button(IDS.update, tr('translation:digitalStoreSettings.update')),
    close,
  );

  const tabs = el('ul', 'nav nav-tabs digistore-tabs');
  tabs.id = IDS.tabs;
  tabs.setAttribute('role', 'tablist');
  // The third argument of each tab has to equal the id given to its pane further down; with a
  // mismatch openTab would not find the pane to show or hide.
  tabs.append(
    tab(IDS.storeTab, tr('translation:digitalStoreSettings.storeTab'), 'digistoressettingstabdivId'),
    tab(IDS.itemsTab, tr('translation:digitalStoreSettings.itemsTab'), 'digiitemsettingsdivId'),
    tab(IDS.categoriesTab, tr('translation:digitalStoreSettings.categoriesTab'), 'digicategorysettingsdivId'),
    tab(IDS.optionsTab, tr('translation:digitalStoreSettings.modifiersTab'), 'digioptionsettingsdivId'),
    tab(IDS.publishTab, tr('translation:digitalStoreSettings.publishTab'), 'digipublishmenudivId'),
  );

  const storePane = el('div', 'digistore-pane');
  storePane.id = 'digistoressettingstabdivId';
  // Both platform lists start empty. The controller fills them once an outlet is picked, choosing
  // the list by each switch's aggregator flag.
  const direct = el('div', 'digistore-platforms');
  direct.id = IDS.direct;
  const aggregator = el('div', 'digistore-platforms');
  aggregator.id = IDS.aggregator;
  storePane.append(
    el('h6', '', tr('translation:digitalStoreSettings.directPlatforms')),
    direct,
    el('h6', '', tr('translation:digitalStoreSettings.aggregatorPlatforms')),
    aggregator,
    el('h6', '', tr('translation:digitalStoreSettings.outlets')),
    table(IDS.outletsTable, [
      tr('tables:digiStoreSettingTableHeadings.SrNo'),
      tr('translation:digitalStoreSettings.outlet'),
      tr('translation:digitalStoreSettings.status'),
    ]),
  );

  const itemsPane = el('div', 'digistore-pane');
  itemsPane.id = 'digiitemsettingsdivId';
  const catFilter = el('select', 'custom-select custom-select-sm');
  catFilter.id = IDS.catFilter;
  catFilter.setAttribute('aria-label', tr('tables:digiStoreSettingTableHeadings.category'));
  catFilter.append(new Option(tr('translation:digitalStoreSettings.all'), '', true, true));
  const statusFilter = el('select', 'custom-select custom-select-sm');
  statusFilter.id = IDS.statusFilter;
  statusFilter.setAttribute('aria-label', tr('translation:digitalStoreSettings.status'));
  // The values '1' and '0' are compared as text with an item's active field, and the empty value
  // means no restriction.
  statusFilter.append(
    new Option(tr('translation:digitalStoreSettings.all'), '', true, true),
    new Option(tr('translation:digitalStoreSettings.active'), '1'),
    new Option(tr('translation:digitalStoreSettings.inactive'), '0'),
  );
  const itemTools = el('div', 'digistore-tools');
  itemTools.append(
    field(IDS.itemSearch, tr('translation:digitalStoreSettings.search')),
    catFilter,
    statusFilter,
    button(IDS.getItems, tr('translation:digitalStoreSettings.getItems'), 'btn btn-sm btn-outline-primary'),
  );
  // The headings must keep the order in which drawItems adds its cells after the running number:
  // name, switch, category. The category has to stay last, since its heading is hidden below by
  // being the last one.
  itemsPane.append(
    itemTools,
    table(IDS.items, [
      tr('tables:digiStoreSettingTableHeadings.SrNo'),
      tr('tables:digiStoreSettingTableHeadings.Itemname'),
      tr('translation:digitalStoreSettings.status'),
      tr('tables:digiStoreSettingTableHeadings.category'),
    ]),
  );

  const categoriesPane = el('div', 'digistore-pane');
  categoriesPane.id = 'digicategorysettingsdivId';
  categoriesPane.append(
    table(IDS.categories, [
      tr('tables:digiStoreSettingTableHeadings.SrNo'),
      tr('tables:digiStoreSettingTableHeadings.category'),
      tr('translation:digitalStoreSettings.status'),
    ]),
  );

  const optionsPane = el('div', 'digistore-pane');
  optionsPane.id = 'digioptionsettingsdivId';
  const optionTools = el('div', 'digistore-tools');
  optionTools.append(
    field(IDS.optionSearch, tr('translation:digitalStoreSettings.search')),
    button(
      IDS.getOptions,
      tr('translation:digitalStoreSettings.getModifiers'),
      'btn btn-sm btn-outline-primary',
    ),
  );
  // These headings follow the cells of drawOptions: number, modifier, group, switch.
  optionsPane.append(
    optionTools,
    table(IDS.options, [
      tr('tables:digiStoreSettingTableHeadings.SrNo'),
      tr('tables:digiStoreSettingTableHeadings.ModifierItemName'),
      tr('tables:digiStoreSettingTableHeadings.ModifierGroupName'),
      tr('translation:digitalStoreSettings.status'),
    ]),
  );

  const publishPane = el('div', 'digistore-pane');
  publishPane.id = 'digipublishmenudivId';
  publishPane.append(
    el('p', '', tr('translation:digitalStoreSettings.publishNote')),
    button(IDS.publish, tr('translation:digitalStoreSettings.publishTab')),
  );

  // All panes are visible at this stage; the openTab call during installation hides all but the
  // first.
  dialog.append(header, tabs, storePane, itemsPane, categoriesPane, optionsPane, publishPane);
  // The category column is searchable but not shown.
  dialog.querySelector(`#${IDS.items} th:last-child`)?.classList.add('hide');
  return dialog;
}

/**
 * Connects the controls to the controller, finding them by id, so the dialog is attached to the
 * page before this is called. A control that is not found is passed over silently and simply does
 * nothing.
 */
function wire(dialog: HTMLDialogElement): void {
  const on = (id: string, event: string, handler: (e: Event) => void) =>
    byId(id)?.addEventListener(event, handler);
  byId(IDS.tabs)?.addEventListener('click', (event) => {
    // One listener serves all tabs; closest finds the link even if the click hit something inside
    // it, and clicks beside the links are ignored.
    const link = (event.target as HTMLElement).closest<HTMLElement>('.nav-link');
    if (!link) return;
    event.preventDefault();
    openTab(link);
  });
  // Runs for the user's own picks only, as a value set from code fires no change event. The access
  // levels are applied again once the pick has finished.
  on(IDS.outlet, 'change', () => void pickOutlet().then(applyAccessLevels));
  // This button and the modifiers' one start the same read, because a single catalogue reply fills
  // all three tables.
  on(IDS.getItems, 'click', () => void makegetItemsrequest());
  on(IDS.getOptions, 'click', () => void makegetItemsrequest());
  on(IDS.update, 'click', () => void processupdateButtonclick());
  on(IDS.publish, 'click', () => void makePublishMenuRequest());
  on(IDS.catFilter, 'change', applyItemsTableFilters);
  on(IDS.statusFilter, 'change', applyItemsTableFilters);
  on(IDS.itemSearch, 'keyup', applyItemsTableFilters);
  // In Chromium the search event also covers clearing a search field with its own button, where no
  // key is released.
  on(IDS.itemSearch, 'search', applyItemsTableFilters);
  on(IDS.optionSearch, 'keyup', applyOptionSearch);
  on('digistoreCloseButton', 'click', () => void requestClose());
  // One delegated handler covers the rows drawn later.
  dialog.addEventListener('change', (event) => {
    const input = event.target;
    // Change events from the selects and the search fields bubble up to here as well and must not
    // be recorded as toggles.
    if (!(input instanceof HTMLInputElement) || input.type !== 'checkbox') return;
    // Outlet switches go to switchOutlet at once, while the other checkboxes are only recorded as
    // pending changes.
    if (input.classList.contains('digistoreInputcheck')) void switchOutlet(input);
    else recordSwitch(input);
  });
  dialog.addEventListener('close', toastsBackToPage);
  // Escape is a request to close, which the guard decides.
  dialog.addEventListener('cancel', (event) => {
    // Without this the browser would close the dialog straight after the event, before
    // requestClose could decide.
    event.preventDefault();
    void requestClose();
  });
}

let built: HTMLDialogElement | null = null;
/**
 * Stays null while the newer view is switched off, and openDigitalStoreSettings uses that to
 * choose between the two ways of showing the dialog.
 */
let liveView: DeliveryView | null = null;

/** Builds the dialog once per window and offers the bridge. */
export function installDigitalStoreSettings(): HTMLDialogElement {
  // Repeated calls return the same dialog with its listeners and state. If it has been taken out
  // of the page, a new one is built.
  if (built?.isConnected) return built;
  built = buildDialog();
  document.body.append(built);
  markReads();
  wire(built);
  // The newer view's outlet picker and pending-change dialogs; switched off, the controller's own.
  if (newViewSwitchedOn()) {
    // Besides its styling, this class is the mark tested at the end of the installation to decide
    // whether the view is started.
    built.classList.add('dps-ui');
    initOutletPicker(byId<HTMLSelectElement>(IDS.outlet)!, byId('dpsOutletSlot')!, built);
    // Passed as a function so that the flag is read when needed; a plain value would stay as it
    // was at installation.
    installPendingChanges(built, () => state.isChanged);
  }
  openTab(byId(IDS.storeTab)!);
  // The dialog starts with no outlet picked and empty tables, so the first successful read picks
  // an outlet by itself.
  resetUiDetils();
  applyAccessLevels();
  // The bridge hands out functions rather than values, so its users see the state at the moment
  // they ask.
  W.dpsBridge = {
    isChanged: () => state.isChanged,
    hasOutlet: () => state.selectedplatformStoreid !== undefined,
    refresh: () => makegetItemsrequest(),
    refreshAll,
    tabAccess,
    showPlatformTab: () => openTab(byId(IDS.storeTab)!),
    // Reads the outlets without letting the read pick the first one, then returns the Talabat
    // details of the outlet asked for. The result is undefined if the read fails, the outlet is
    // not in the list or it has no such details.
    refreshPlatforms: async (outlet: { id: string; name: string }) => {
      if (!(await fetchPlatforms({ redraw: true }))) return undefined;
      const found = state.allPlatforms.find((o) => sameOutlet(outlet, outletOf(o)));
      return found?.extra_details?.talabat;
    },
  };
  W.opendigiStoreScriptloaded = true;
  // The view goes live after the controller has bound its handlers and offered its bridge.
  if (built.classList.contains('dps-ui')) liveView = startDeliveryView(built, () => state.rows);
  return built;
}

/** The store settings button of the Digital Orders screen: shows the dialog and reads the outlets. */
export function openDigitalStoreSettings(): void {
  const dialog = installDigitalStoreSettings();
  // The dialog may already be showing, as the newer view leaves the rest of the screen usable; it
  // is then not shown again and only its outlets are read.
  if (!dialog.open) {
    // The newer view leaves the left rail usable beside it, so it is shown without a modal backdrop.
    if (liveView) {
      // The view is told before the dialog appears and again once it is visible, so this order
      // around show has to be kept.
      liveView.opening();
      dialog.show();
      liveView.shown();
    } else dialog.showModal();
  }
  // Runs at each opening without delaying it. With an outlet already picked the read keeps that
  // pick, unless another outlet is waiting to be opened; with none it picks one, which also loads
  // the catalogue.
  void fetchPlatforms();
}
