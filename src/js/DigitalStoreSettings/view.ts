// The newer delivery platform view over the settings controller: three tabs (Platform, Categories,
// Modifiers) with a search, a status filter, counts, a progress bar and expandable item cards. It
// reads what the controller drew into its hidden tables and platform cards, and a toggle flips the
// very hidden checkbox behind it and fires its change event, so the controller records the change
// as from its own screen. It never calls the cloud. Every name is drawn as text.
import { tr } from '../../renderer/tr.js';
import { formatLogLine } from '../../util/logFormat.js';
import { isVisible as overlayVisible } from '../LoadingOverlay.js';
import { byId, el, IDS, W, type Rec } from './env.js';
import {
  empty,
  enterMark,
  icon,
  installEffects,
  logo,
  placeControllerExtras,
  switchEl,
} from './viewParts.js';
import type { IconName } from './icons.js';
import {
  buildModel,
  computeVisibleItems,
  counts,
  isOn,
  itemActive,
  norm,
  percent,
  visibleCats,
  visibleGroups,
  type ItemEntry,
  type Model,
  type OptionEntry,
  type Source,
} from './viewModel.js';

/**
 * A tab click reads the menu again only when the last load is at least this old.
 */
export const FRESH_MS = 30_000;
type Tab = 'out' | 'cat' | 'mod';
const TABS: Tab[] = ['out', 'cat', 'mod'];
/**
 * Each view tab stands for one of the controller's own tab links. openTab clicks that link,
 * because Update decides by the controller's active tab whether the status or the menu is due.
 */
const LEGACY_TAB_ID: Record<Tab, string> = {
  out: IDS.storeTab,
  cat: IDS.itemsTab,
  mod: IDS.optionsTab,
};

const log = (message: string, error: unknown) =>
  console.error(formatLogLine('DeliveryPlatformSettingsUI', message, { Error: error }));

/**
 * A snapshot of one platform card of the controller. The idx equals the position in the platforms
 * list, which the "p:" keys rely on; input is null for a card without a checkbox, and toggling it
 * then does nothing.
 */
interface Platform {
  idx: number;
  name: string;
  img: string;
  input: HTMLInputElement | null;
  talabat: boolean;
}
/**
 * What the view needs from the controller, reached through the window object and looked up anew at
 * each use.
 */
interface Bridge {
  hasOutlet(): boolean;
  isChanged(): boolean;
  refresh(): Promise<boolean>;
  tabAccess(): { out: boolean; cat: boolean; mod: boolean };
  refreshAll(): Promise<boolean>;
}
const bridge = () => W.dpsBridge as Bridge;

/**
 * Call opening first and shown after it: opening reads the tab access that the draw in shown goes
 * by.
 */
export interface DeliveryView {
  opening(): void;
  shown(): void;
}

/**
 * Pairs data rows with drawn table rows purely by position, so the controller must draw its table
 * in the order of its data and without extra rows. With three data rows and two drawn ones, the
 * third gets a null input and its switch does nothing.
 */
function rowsOf(tableId: string, inputClass: string, rows: Rec[]): Source<HTMLInputElement>[] {
  const trs = Array.from(byId<HTMLTableElement>(tableId)?.tBodies[0]?.rows ?? []);
  return rows.map((row, i) => ({
    row,
    input: trs[i]?.querySelector<HTMLInputElement>(`.${inputClass}`) ?? null,
  }));
}

/** Starts the view over the controller's dialog; null when it failed and the controller's own screen stays. */
export function startDeliveryView(dialog: HTMLDialogElement, rows: () => Rec): DeliveryView | null {
  // One view per window: a further call gets null while the first view is live.
  if (W.__dpsUiLoaded) return null;
  W.__dpsUiLoaded = true;
  try {
    return goLive(dialog, rows);
  } catch (error) {
    log('init failed, using legacy UI', error);
    dialog.classList.remove('dps-ui');
    dialog.querySelector('.dps-root')?.remove();
    // Lowered again so that a later call can make a new attempt.
    W.__dpsUiLoaded = false;
    return null;
  }
}

/**
 * Everything below shares v, model, platforms and access. A toggle flips the controller's
 * checkbox, and syncStates copies the result back onto the drawn switches; a redraw by the
 * controller reaches the view through the observer, which rebuilds the model and draws everything
 * again.
 */
function goLive(dialog: HTMLDialogElement, tableRows: () => Rec): DeliveryView {
  // Here cat is a category id or 'all', q the normalised search text, and open the expanded state
  // by item id, so it outlives a redraw. The token numbers the loads to tell an outdated one, and
  // lastLoad is the time the tables were last read with rows in them.
  const v = {
    tab: 'out' as Tab,
    cat: 'all',
    grp: undefined as string | undefined,
    q: '',
    status: '' as '' | '1' | '0',
    page: 1,
    open: new Map<string, boolean>(),
    loading: false,
    error: false,
    token: 0,
    lastLoad: 0,
  };
  let model: Model<HTMLInputElement> = buildModel([], [], []);
  let platforms: Platform[] = [];
  let access = { out: true, cat: true, mod: true };
  // A missing translation shows itself by tr giving back the key, with or without its namespace;
  // that or a throw leads to the fallback text. Its placeholders are then filled from args:
  // '{{active}} of {{total}} items active' with 3 and 5 gives '3 of 5 items active', and a name
  // not in args stays as written.
  const ui = (key: string, fallback: string, args?: Rec) => {
    try {
      const text = tr(`translation:deliveryPlatformUI.${key}`, args);
      if (text && text !== `translation:deliveryPlatformUI.${key}` && text !== `deliveryPlatformUI.${key}`)
        return text;
    } catch {}
    return fallback.replace(/\{\{(\w+)\}\}/g, (m, name: string) => (args?.[name] ?? m) as string);
  };

  // ---- layout -----------------------------------------------------------------------------------
  const root = el('div', 'dps-root');
  const top = el('div', 'dps-top');
  const updateSlot = el('div', 'dps-update-slot');
  const hint = el('span', 'dps-dirty-hint', ui('unsavedChanges', 'Unsaved changes'));
  const update = byId(IDS.update);
  // Appending moves the controller's own button instead of copying it, so its listeners go on
  // working. The outlet slot and the close button are moved the same way.
  if (update) updateSlot.append(update);
  updateSlot.append(hint);
  const refreshBtn = el('button', 'btn btn-light dps-refresh');
  refreshBtn.type = 'button';
  refreshBtn.setAttribute('aria-label', ui('refresh', 'Refresh'));
  refreshBtn.title = ui('refresh', 'Refresh');
  refreshBtn.append(icon('refresh'));
  const outletSlot = byId('dpsOutletSlot');
  const close = byId('digistoreCloseButton');
  // Elements that were not found must be filtered out, because append would write a null as the
  // text "null".
  top.append(
    ...[outletSlot, el('span', 'dps-spacer'), updateSlot, refreshBtn, close].filter((n) => n !== null),
  );
  const seg = el('div', 'dps-seg');
  seg.setAttribute('role', 'tablist');
  const searchBar = el('div', 'dps-searchbar');
  const search = el('input', 'form-control dps-search');
  search.type = 'search';
  search.placeholder = ui('searchPlaceholder', 'Search categories, items and modifiers');
  search.setAttribute('aria-label', search.placeholder);
  const clear = el('button', 'dps-search-clear', '×');
  clear.type = 'button';
  clear.setAttribute('aria-label', ui('clearSearch', 'Clear search'));
  searchBar.append(search, clear);
  const body = el('div', 'dps-body');
  const left = el('div', 'dps-left');
  const right = el('div', 'dps-right');
  const banner = el('div', 'dps-banner alert alert-warning');
  banner.setAttribute('role', 'alert');
  const head = el('div', 'dps-head');
  const status = el('select', 'custom-select custom-select-sm dps-status');
  status.setAttribute('aria-label', tr('translation:digitalStoreSettings.status'));
  const list = el('div', 'dps-list');
  right.append(banner, head, status, list);
  const outlets = placeControllerExtras(top, right);
  body.append(left, right);
  root.append(top, seg, searchBar, body);

  // ---- model ------------------------------------------------------------------------------------
  function rebuildModel(): void {
    // Reads the controller's rows and checkboxes afresh. Entries are addressed by index, so a full
    // draw has to follow, or the keys on screen could point at other entries.
    const r = tableRows();
    model = buildModel(
      rowsOf(IDS.categories, 'storeCategoryInputcheck', r.categories),
      rowsOf(IDS.items, 'digistoreitemInputcheck', r.items),
      rowsOf(IDS.options, 'storeOptionsInputcheck', r.options),
    );
    // A selected category that is gone falls back to All Categories, and a missing group to the
    // first one, or to undefined when there are no groups.
    if (v.cat !== 'all' && !model.catById.has(v.cat)) v.cat = 'all';
    if (!v.grp || !model.groupById.has(v.grp)) v.grp = model.groups[0]?.key;
    // Empty tables do not count as a load, so the next tab click may read again without waiting
    // for the 30 s to pass.
    if (model.cats.length || model.items.length || model.opts.length) v.lastLoad = Date.now();
  }

  function rebuildPlatforms(): void {
    // The direct cards come first and the aggregator's follow in one numbering: two direct and
    // three aggregator cards get 0 to 1 and 2 to 4.
    const cards = [IDS.direct, IDS.aggregator].flatMap((id) =>
      Array.from(byId(id)?.querySelectorAll<HTMLElement>('.platform-status-container') ?? []),
    );
    platforms = cards.map((card, idx) => ({
      idx,
      name: card.querySelector('.platform-name')?.textContent?.trim() || card.title || '',
      img: card.querySelector('img')?.getAttribute('src') ?? '',
      input: card.querySelector<HTMLInputElement>('input[type="checkbox"]'),
      talabat: card.title.toLowerCase() === 'talabat',
    }));
  }

  function readAccess(): void {
    try {
      access = { ...bridge().tabAccess() };
    } catch {
      access = { out: true, cat: true, mod: true };
    }
    // Moves off a tab that may not be shown to the first allowed one. When none is allowed the tab
    // stays, and renderList draws the no-access message.
    if (!access[v.tab]) v.tab = TABS.find((t) => access[t]) ?? v.tab;
  }
  const anyTab = () => TABS.some((t) => access[t]);

  // ---- drawing ----------------------------------------------------------------------------------
  function renderSeg(): void {
    const labels: Record<Tab, string> = {
      out: ui('tabOutlet', 'Platform'),
      cat: `${ui('tabCategories', 'Categories')} (${model.cats.length})`,
      mod: `${ui('tabModifiers', 'Modifiers')} (${model.groups.length})`,
    };
    seg.replaceChildren();
    for (const t of TABS) {
      if (!access[t]) continue;
      const b = el('button', `dps-tab${t === v.tab ? ' active' : ''}`, labels[t]);
      b.type = 'button';
      b.dataset.tab = t;
      b.setAttribute('role', 'tab');
      b.setAttribute('aria-selected', String(t === v.tab));
      seg.append(b);
    }
    seg.append(el('span', 'dps-seg-hl'));
    // Has to come after the buttons are in the strip, since it measures the active one.
    placeHighlight();
    seg.hidden = !anyTab();
    // The search covers categories, items and modifiers, so it has no use when only the platform
    // tab is open to the user.
    searchBar.hidden = !access.cat && !access.mod;
    refreshBtn.hidden = !anyTab();
    clear.hidden = !v.q;
  }

  // Measures real layout, so the widths are 0 while the dialog is not displayed; the
  // ResizeObserver on the strip calls this again once it has a size.
  function placeHighlight(): void {
    const active = seg.querySelector<HTMLElement>('.dps-tab.active');
    const hl = seg.querySelector<HTMLElement>('.dps-seg-hl');
    if (!active || !hl) return;
    hl.style.width = `${active.offsetWidth}px`;
    hl.style.transform = `translateX(${active.offsetLeft}px)`;
  }

  function renderLeft(enter: boolean): void {
    const rows: HTMLElement[] = [];
    if (!anyTab() || !access[v.tab]) {
      left.replaceChildren();
      return;
    }
    if (v.tab === 'out') {
      for (const p of platforms) {
        // These rows only display a state: the click handler has no case for them, and the
        // switches are on the cards in the list. The pill is left empty here for syncStates to
        // fill.
        const row = el('div', 'dps-prow');
        row.dataset.key = `p:${p.idx}`;
        row.append(
          logo(p.name, p.img, 'dps-logo dps-logo-sm'),
          el('span', 'dps-name', p.name),
          el('span', 'dps-pill'),
        );
        rows.push(row);
      }
      if (!rows.length)
        rows.push(empty(ui('emptyNoPlatforms', 'No platforms are configured for this outlet')));
    } else if (v.tab === 'cat') {
      for (const c of visibleCats(model, v.q)) {
        const row = el('div', `dps-lrow${c.id === v.cat ? ' selected' : ''}`);
        row.dataset.cat = c.id;
        row.dataset.key = `c:${c.idx}`;
        // The row holds a switch of its own, so it is a div acting as a button, and the keydown
        // handler supplies Enter and Space. The group rows further down have no switch and are
        // real buttons.
        row.tabIndex = 0;
        row.setAttribute('role', 'button');
        row.append(
          icon('category'),
          el('span', 'dps-name', c.name),
          el('span', 'dps-count', `(${model.itemsByCat.get(c.id)?.length ?? 0})`),
          switchEl(`c:${c.idx}`, c.name),
        );
        rows.push(row);
      }
      if (!rows.length) rows.push(empty(ui('emptyNoMatch', 'No categories or items match')));
    } else {
      for (const g of visibleGroups(model, v.q)) {
        const row = el('button', `dps-lrow dps-grow${g.key === v.grp ? ' selected' : ''}`);
        row.type = 'button';
        row.dataset.grp = g.key;
        row.append(
          icon('modifier'),
          el('span', 'dps-name', g.name),
          el('span', 'dps-count', String(g.opts.length)),
        );
        rows.push(row);
      }
      if (!rows.length) rows.push(empty(ui('emptyNoModifiers', 'No modifiers match')));
    }
    enterMark(rows, enter);
    left.replaceChildren(...rows);
  }

  // Called at the end of syncStates, so the counts and the bar follow each toggle without a redraw
  // of the list.
  function renderHead(): void {
    head.replaceChildren();
    head.hidden = !anyTab();
    status.hidden = v.tab !== 'cat' || !access.cat;
    if (!anyTab() || !access[v.tab]) return;
    const c = counts(model, v.tab, v.cat, v.grp, platforms);
    let title: string;
    let line: string;
    let iconName: IconName;
    if (v.tab === 'out') {
      iconName = 'store';
      title = tr('translation:onlineStoreSetting.outletSettings');
      line = ui('platformsActive', '{{active}} of {{total}} platforms active for this outlet', c);
    } else if (v.tab === 'cat') {
      iconName = 'category';
      const cat = model.catById.get(v.cat);
      title = v.cat === 'all' || !cat ? ui('allCategories', 'All Categories') : cat.name;
      line = ui('itemsActive', '{{active}} of {{total}} items active', c);
    } else {
      iconName = 'modifier';
      title = (v.grp && model.groupById.get(v.grp)?.name) || ui('tabModifiers', 'Modifiers');
      line = ui('optionsActive', '{{active}} of {{total}} options active', c);
    }
    const bar = el('div', 'dps-progress');
    const fill = el('div', 'dps-progress-bar');
    fill.style.width = `${percent(c)}%`;
    bar.append(fill);
    const texts = el('div', 'dps-head-text');
    texts.append(el('div', 'dps-head-title', title), el('div', 'dps-head-counts', line), bar);
    head.append(icon(iconName, 'dps-icon dps-head-icon'), texts);
  }

  // Stock is left out only when undefined, so a stock of 0 is still shown: 'Stock: 0 • Short Code:
  // 12'.
  function itemMeta(item: ItemEntry<HTMLInputElement>): string {
    const parts: string[] = [];
    if (item.stock !== undefined) parts.push(`${ui('stock', 'Stock')}: ${item.stock}`);
    if (item.short) parts.push(`${ui('shortCode', 'Short Code')}: ${item.short}`);
    return parts.join(' • ');
  }
  function optionMeta(opt: OptionEntry<HTMLInputElement>): string {
    const parts: string[] = [];
    if (opt.short) parts.push(`${ui('code', 'Code')}: ${opt.short}`);
    if (opt.stock !== undefined) parts.push(`${ui('stock', 'Stock')}: ${opt.stock}`);
    return parts.join(' • ');
  }

  // With itemIdx the row sits inside an item card, without it in the modifiers tab. One option can
  // be drawn under several items; those rows share the key "o:" plus its index, so one toggle
  // changes them together.
  function optionRow(opt: OptionEntry<HTMLInputElement>, itemIdx?: number): HTMLElement {
    const row = el('div', `dps-opt${itemIdx === undefined ? ' dps-opt-lg' : ''}`);
    row.dataset.key = `o:${opt.idx}`;
    if (itemIdx !== undefined) row.dataset.item = String(itemIdx);
    const texts = el('div', 'dps-texts');
    texts.append(el('div', 'dps-name', opt.name));
    const meta = optionMeta(opt);
    if (meta) texts.append(el('div', 'dps-meta', meta));
    row.append(icon('modifier'), texts, switchEl(`o:${opt.idx}`, opt.name));
    return row;
  }

  const groupsOf = (item: ItemEntry<HTMLInputElement>) => [
    ...(model.itemGroups.get(item.id)?.values() ?? []),
  ];
  // An item opens only when it has modifier groups and the user may see modifiers, so the card is
  // no way around the tab access.
  const canExpand = (item: ItemEntry<HTMLInputElement>) => access.mod && groupsOf(item).length > 0;

  // Runs when a card is open or being opened; a closed card keeps an empty body. The switches come
  // without a state, so syncStates must follow.
  function fillCardBody(card: HTMLElement, item: ItemEntry<HTMLInputElement>): void {
    const inner = card.querySelector<HTMLElement>('.dps-card-body')!;
    inner.replaceChildren();
    for (const { group, opts } of groupsOf(item)) {
      inner.append(el('div', 'dps-group-title', `${ui('modifierGroup', 'Modifier Group')}: ${group.name}`));
      for (const opt of opts) inner.append(optionRow(opt, item.idx));
    }
  }

  function itemCard(item: ItemEntry<HTMLInputElement>): HTMLElement {
    const card = el('div', 'dps-card');
    card.dataset.item = String(item.idx);
    const row = el('div', 'dps-card-row');
    const texts = el('div', 'dps-texts');
    texts.append(el('div', 'dps-name', item.name));
    const meta = itemMeta(item);
    if (meta) texts.append(el('div', 'dps-meta', meta));
    row.append(icon('item'), texts);
    const expandable = canExpand(item);
    // The remembered state counts only while the item can still be expanded.
    const open = expandable && Boolean(v.open.get(item.id));
    if (expandable) {
      const n = groupsOf(item).length;
      row.append(
        el(
          'span',
          'dps-chip',
          n === 1
            ? ui('modifierGroupOne', '{{num}} Modifier Group', { num: n })
            : ui('modifierGroupMany', '{{num}} Modifier Groups', { num: n }),
        ),
      );
      row.classList.add('dps-expandable');
      row.tabIndex = 0;
      row.setAttribute('role', 'button');
      row.setAttribute('aria-expanded', String(open));
    }
    row.append(switchEl(`i:${item.idx}`, item.name));
    if (expandable) row.append(icon('chevron', 'dps-chevron'));
    const inner = el('div', 'dps-card-body');
    inner.hidden = !open;
    card.append(row, inner);
    card.classList.toggle('open', open);
    if (open) fillCardBody(card, item);
    return card;
  }

  // The order of the cases matters: missing access wins over loading, and loading over the
  // content. The nodes are built without on and off marks, which syncStates adds afterwards.
  function renderList(enter: boolean, keepScroll: boolean): void {
    const scroll = list.scrollTop;
    const nodes: HTMLElement[] = [];
    list.classList.toggle('dps-grid', v.tab === 'out');
    if (outlets) outlets.hidden = v.tab !== 'out' || !access.out;
    body.classList.toggle('dps-wide', v.tab === 'out');
    if (!anyTab() || !access[v.tab]) {
      nodes.push(empty(ui('noAccess', 'You do not have access to these settings'), 'lock'));
    } else if (v.loading) {
      for (let i = 0; i < 5; i++) nodes.push(el('div', 'dps-placeholder'));
    } else if (v.tab === 'out') {
      for (const p of platforms) {
        const card = el('div', 'dps-pcard');
        card.dataset.key = `p:${p.idx}`;
        card.tabIndex = 0;
        card.setAttribute('role', 'button');
        card.append(logo(p.name, p.img), el('div', 'dps-name', p.name), el('div', 'dps-status-line'));
        // The closure note is asked for with the value and the label of the selected outlet.
        // Without the helper, or with an empty answer, the card simply has no note.
        if (p.talabat) {
          const select = byId<HTMLSelectElement>(IDS.outlet);
          const note = String(
            W.TalabatClosure?.getNote?.(select?.value ?? '', select?.selectedOptions[0]?.text ?? '') ?? '',
          );
          if (note) {
            const noteEl = el('div', 'dps-closure-note');
            noteEl.setAttribute('role', 'status');
            noteEl.append(icon('clock'), el('span', '', note));
            card.title = note;
            card.append(noteEl);
          }
        }
        card.append(switchEl(`p:${p.idx}`, p.name));
        nodes.push(card);
      }
      if (!nodes.length)
        nodes.push(
          empty(
            bridge().hasOutlet()
              ? ui('emptyNoPlatforms', 'No platforms are configured for this outlet')
              : tr('controller:onlineOrderSettings.Pleaseselectthestore'),
          ),
        );
    } else if (v.tab === 'cat') {
      // The items come grouped in runs by category. A header is drawn only under All Categories,
      // since with one category selected the head above already names it.
      const runs = computeVisibleItems(model, v);
      for (const run of runs) {
        if (run.cat && v.cat === 'all') {
          // The chip counts all items of the category, not just those left by the search and the
          // status filter.
          const header = el('div', 'dps-run-head');
          header.append(
            el('span', 'dps-name', run.cat.name),
            el('span', 'dps-chip', String(model.itemsByCat.get(run.cat.id)?.length ?? 0)),
          );
          nodes.push(header);
        }
        for (const item of run.items) nodes.push(itemCard(item));
      }
      // An empty list is worded by its cause: a search or status filter that hides the items, or
      // no items at all.
      if (!nodes.length)
        nodes.push(
          empty(
            v.q || v.status
              ? ui('emptyNoItems', 'No items in this filter')
              : ui('emptyNothing', 'Nothing to show'),
          ),
        );
    } else {
      const group = v.grp ? model.groupById.get(v.grp) : undefined;
      if (!group) nodes.push(empty(ui('emptyNothing', 'Nothing to show')));
      else {
        // A search that matches the group's own name keeps all its options. With 'sauce' typed, a
        // group 'sauces' shows everything, while a group 'extras' shows only the options that
        // contain 'sauce'.
        const opts =
          v.q && !group.lc.includes(v.q) ? group.opts.filter((o) => o.lc.includes(v.q)) : group.opts;
        for (const opt of opts) nodes.push(optionRow(opt));
        if (!opts.length) nodes.push(empty(ui('emptyNoOptions', 'No options in this filter')));
      }
    }
    enterMark(nodes, enter);
    list.replaceChildren(...nodes);
    list.scrollTop = keepScroll ? scroll : 0;
    banner.replaceChildren();
    // Drawn after the list and whatever the tab, so a failed load keeps its Retry button in view
    // until the next load or an outlet change.
    banner.hidden = !v.error;
    if (v.error) {
      const retry = el('button', 'btn btn-sm btn-outline-secondary', ui('retry', 'Retry'));
      retry.type = 'button';
      retry.id = 'dpsRetry';
      banner.append(el('span', '', ui('loadFailed', 'The menu could not be read from the cloud.')), retry);
    }
  }

  // A key is a kind letter and an index, so 'i:4' is the fifth item of the model. It holds only
  // until the next rebuild; an empty or unknown key gives undefined.
  function entryOf(key: string): { input: HTMLInputElement | null } | undefined {
    const [kind, n] = key.split(':');
    const i = Number(n);
    if (kind === 'p') return platforms[i];
    if (kind === 'c') return model.cats[i];
    if (kind === 'i') return model.items[i];
    if (kind === 'o') return model.opts[i];
    return undefined;
  }

  // The controller's checkboxes are the one source of state: this copies them onto the drawn
  // elements and replaces no rows, so focus and scroll stay. It must run after any drawing that
  // creates switches.
  function syncStates(): void {
    for (const sw of Array.from(root.querySelectorAll<HTMLElement>('.dps-switch'))) {
      const on = isOn(entryOf(sw.dataset.key ?? ''));
      sw.setAttribute('aria-checked', String(on));
      sw.classList.toggle('on', on);
    }
    for (const card of Array.from(list.querySelectorAll<HTMLElement>('.dps-card'))) {
      const item = model.items[Number(card.dataset.item)];
      card.classList.toggle('off', !item || !itemActive(model, item));
    }
    for (const row of Array.from(root.querySelectorAll<HTMLElement>('.dps-opt'))) {
      // Cuts off the "o:" in front: 'o:14' gives option 14.
      const opt = model.opts[Number(row.dataset.key?.slice(2))];
      const item = row.dataset.item === undefined ? undefined : model.items[Number(row.dataset.item)];
      // Inside an item card an option also looks off when its item is off; in the modifiers tab it
      // goes by its own state alone.
      const on =
        isOn(opt) && (row.dataset.item === undefined || (item !== undefined && itemActive(model, item)));
      row.classList.toggle('off', !on);
    }
    for (const row of Array.from(left.querySelectorAll<HTMLElement>('.dps-lrow[data-cat]')))
      row.classList.toggle('off', !isOn(entryOf(row.dataset.key ?? '')));
    for (const node of Array.from(root.querySelectorAll<HTMLElement>('.dps-pcard, .dps-prow'))) {
      const on = isOn(entryOf(node.dataset.key ?? ''));
      node.classList.toggle('off', !on);
      const line = node.querySelector('.dps-status-line');
      if (line)
        line.textContent = on ? ui('receivingOrders', 'Receiving orders') : ui('turnedOff', 'Turned off');
      const pill = node.querySelector('.dps-pill');
      if (pill) pill.textContent = on ? ui('on', 'ON') : ui('off', 'OFF');
    }
    renderHead();
  }

  /** The slot's dirty mark and hint, and the pending-change list, follow the controller's flag. */
  const syncDirty = () => (W.dpsSwal as { syncDirty?: () => void } | undefined)?.syncDirty?.();

  // The order is needed: the states can only be set on elements that have been drawn, so
  // syncStates comes after the three renders.
  function renderAll(enter: boolean): void {
    renderSeg();
    renderLeft(enter);
    renderList(enter, false);
    syncStates();
    syncDirty();
  }

  // Setting checked from a script fires no event, so the change event is sent by hand, and it
  // bubbles to reach listeners higher up. Dispatching is synchronous: the controller's handlers
  // have run by the time syncStates reads the checkboxes.
  function toggleKey(key: string, button?: HTMLElement): void {
    const input = entryOf(key)?.input;
    if (!input) return;
    input.checked = !input.checked;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    if (button) {
      button.classList.add('dps-pop');
      // The class is taken off when the animation ends, so that the next click can start it again.
      button.addEventListener('animationend', () => button.classList.remove('dps-pop'), { once: true });
    }
    syncStates();
    syncDirty();
  }

  // Changes this one card in place instead of drawing the list again, which would put the scroll
  // back to the top.
  function toggleCard(card: HTMLElement): void {
    const item = model.items[Number(card.dataset.item)];
    if (!item || !canExpand(item)) return;
    const open = !v.open.get(item.id);
    v.open.set(item.id, open);
    const row = card.querySelector<HTMLElement>('.dps-card-row');
    row?.setAttribute('aria-expanded', String(open));
    card.classList.toggle('open', open);
    const inner = card.querySelector<HTMLElement>('.dps-card-body')!;
    if (open) {
      fillCardBody(card, item);
      inner.hidden = false;
      inner.classList.remove('dps-slide');
      // Reading offsetWidth forces a layout between removing and adding the class; without it the
      // browser would merge the two and the slide would not start again.
      void inner.offsetWidth;
      inner.classList.add('dps-slide');
      // The option rows were just created and carry no state yet.
      syncStates();
    } else {
      inner.hidden = true;
      inner.replaceChildren();
    }
  }

  // Switches the view and the controller together but draws nothing; the callers draw afterwards.
  function openTab(t: Tab): void {
    v.tab = t;
    byId(LEGACY_TAB_ID[t])?.click();
  }

  // Keeps the selected group while the search still shows it, otherwise takes the first visible
  // one. When nothing matches, the selection stays as it was.
  function groupFallback(): void {
    const groups = visibleGroups(model, v.q);
    if (groups.length && !groups.some((g) => g.key === v.grp)) v.grp = groups[0]!.key;
  }

  function onSearch(text: string): void {
    v.q = norm(text);
    v.page = 1;
    // Platforms are not searched, so typing there moves to the categories, or to the modifiers
    // when categories are not allowed. The segment strip changes too, hence the full draw.
    if (v.q && v.tab === 'out') {
      const to = access.cat ? 'cat' : access.mod ? 'mod' : undefined;
      if (!to) return;
      openTab(to);
      if (to === 'mod') groupFallback();
      renderAll(true);
      return;
    }
    if (v.tab === 'mod' && v.q) groupFallback();
    // A selected category that the search hides would go on narrowing the list without being
    // visible on the left, so the selection goes back to all.
    if (v.tab === 'cat' && v.cat !== 'all' && !visibleCats(model, v.q).some((c) => c.id === v.cat))
      v.cat = 'all';
    renderLeft(false);
    renderList(false, false);
    syncStates();
    // Set by hand because renderSeg, which otherwise does it, is not run on this path.
    clear.hidden = !v.q;
  }

  const modalOpen = () =>
    Array.from(document.querySelectorAll<HTMLDialogElement>('dialog.app-dialog[open]')).some(
      (d) => d !== dialog,
    );

  // Reads the menu again through the controller, with placeholders meanwhile. The force of the
  // Retry button skips the age check alone; a missing outlet, a running load and the conditions
  // below still stop it.
  async function maybeRefresh(force: boolean): Promise<void> {
    const b = bridge();
    if (!b.hasOutlet() || v.loading) return;
    // Unsent changes come first here, so a read cannot replace the tables under them; another open
    // dialog or the loading overlay also holds it back.
    if (b.isChanged() || modalOpen() || overlayVisible()) return;
    // With a last load 12 s ago a tab click keeps the data on screen; after 30 s it reads again.
    if (!force && Date.now() - v.lastLoad < FRESH_MS) return;
    // Choosing another outlet raises the token in resetView. If load 4 is running and the token
    // becomes 5, the late answer is dropped at the comparison below, and resetView has already
    // cleared the loading state.
    const token = ++v.token;
    v.loading = true;
    v.error = false;
    renderList(false, false);
    let ok = false;
    try {
      ok = await b.refresh();
    } catch {
      ok = false;
    }
    if (token !== v.token) return;
    v.loading = false;
    v.error = !ok;
    // The observer's redraw does nothing while loading is set, so the tables filled during the
    // load have to be read here.
    rebuildPlatforms();
    rebuildModel();
    renderAll(false);
  }

  function resetView(): void {
    // Makes a load still running for the previous outlet outdated. The open tab is kept, while the
    // selection, search, filter and expanded cards start over.
    v.token++;
    v.loading = false;
    v.error = false;
    v.cat = 'all';
    v.grp = undefined;
    v.q = '';
    v.status = '';
    v.page = 1;
    v.open.clear();
    search.value = '';
    status.value = '';
    renderAll(true);
  }

  async function runRefreshAll(): Promise<void> {
    // The disabled button doubles as the lock, so a second call returns at once; the finally block
    // frees it after a failure too.
    if (refreshBtn.disabled) return;
    refreshBtn.disabled = true;
    refreshBtn.classList.add('dps-busy');
    try {
      await bridge().refreshAll();
    } catch (error) {
      log('refresh failed', error);
    } finally {
      refreshBtn.disabled = false;
      refreshBtn.classList.remove('dps-busy');
      syncDirty();
    }
  }

  // ---- events -----------------------------------------------------------------------------------
  root.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    // One listener serves the whole view, because rows are replaced at each draw. The switch is
    // tested first: it sits inside platform cards, category rows and item rows, and a click on it
    // must not also select or expand the row.
    const sw = target.closest<HTMLElement>('.dps-switch');
    if (sw) return toggleKey(sw.dataset.key ?? '', sw);
    const tabBtn = target.closest<HTMLElement>('.dps-tab');
    if (tabBtn) {
      // The data at hand is drawn at once, and a new read follows only when it is too old.
      openTab(tabBtn.dataset.tab as Tab);
      renderAll(true);
      void maybeRefresh(false);
      return;
    }
    const pcard = target.closest<HTMLElement>('.dps-pcard');
    // The whole platform card works as its switch, which is passed along just for the animation.
    if (pcard)
      return toggleKey(pcard.dataset.key ?? '', pcard.querySelector<HTMLElement>('.dps-switch') ?? undefined);
    const catRow = target.closest<HTMLElement>('.dps-lrow[data-cat]');
    if (catRow) {
      // A second click on the selected category lets it go again, back to All Categories.
      v.cat = v.cat === catRow.dataset.cat ? 'all' : (catRow.dataset.cat ?? 'all');
      v.page = 1;
      renderLeft(false);
      renderList(true, false);
      return syncStates();
    }
    const grpRow = target.closest<HTMLElement>('.dps-lrow[data-grp]');
    if (grpRow) {
      v.grp = grpRow.dataset.grp;
      renderLeft(false);
      renderList(true, false);
      return syncStates();
    }
    const cardRow = target.closest<HTMLElement>('.dps-card-row.dps-expandable');
    if (cardRow) return toggleCard(cardRow.closest<HTMLElement>('.dps-card')!);
    if (target.closest('#dpsRetry')) return void maybeRefresh(true);
    if (target.closest('.dps-search-clear')) {
      search.value = '';
      onSearch('');
      search.focus();
      return;
    }
    if (target.closest('.dps-refresh')) void runRefreshAll();
  });
  root.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target as HTMLElement;
    // Tests the focused element itself and not its parents, so a key pressed on a switch inside a
    // row does not click the row as well. Preventing the default keeps Space from scrolling.
    if (target.matches('.dps-pcard, .dps-lrow[data-cat], .dps-card-row.dps-expandable')) {
      event.preventDefault();
      target.click();
    }
  });
  search.addEventListener('input', () => onSearch(search.value));
  status.addEventListener('change', () => {
    v.status = status.value as '' | '1' | '0';
    v.page = 1;
    renderList(true, false);
    syncStates();
  });
  byId(IDS.outlet)?.addEventListener('change', resetView);
  new ResizeObserver(placeHighlight).observe(seg);

  // The controller redrew its tables or its platform cards: read them again and draw.
  let queued = false;
  // Several redraws in one go become a single one: the first call queues a microtask and the
  // others return. During a load it is skipped, since maybeRefresh reads everything itself at the
  // end.
  const redraw = () => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      if (v.loading) return;
      rebuildPlatforms();
      rebuildModel();
      renderAll(false);
    });
  };
  const observer = new MutationObserver(redraw);
  // Watches the table bodies that exist now, and only their rows coming and going, so a flipped
  // checkbox does not trigger a redraw. The controller must refill these same bodies; a replaced
  // one would no longer be watched.
  for (const id of [IDS.items, IDS.categories, IDS.options])
    for (const tbody of Array.from(byId<HTMLTableElement>(id)?.tBodies ?? []))
      observer.observe(tbody, { childList: true });
  for (const id of [IDS.direct, IDS.aggregator]) {
    const node = byId(id);
    if (node) observer.observe(node, { childList: true });
  }
  // A switch of the controller's own that changed without the view (a redraw of the same card).
  dialog.addEventListener('change', () => {
    syncStates();
    syncDirty();
  });

  installEffects(dialog, root);

  // ---- going live -------------------------------------------------------------------------------------
  status.append(
    new Option(tr('translation:digitalStoreSettings.all'), '', true, true),
    new Option(tr('translation:digitalStoreSettings.active'), '1'),
    new Option(tr('translation:digitalStoreSettings.inactive'), '0'),
  );
  const applyTheme = () => dialog.classList.toggle('dps-dark', W.CURRENT_APP_THEME === 'dark');
  applyTheme();
  // Platforms, model and access are read before the first draw, which uses all three.
  rebuildPlatforms();
  rebuildModel();
  readAccess();
  // Attached before the draw, because the tab highlight measures elements in the page.
  dialog.append(root);
  dialog.classList.add('dps-ui');
  renderAll(false);

  /** Places the dialog beside the rail and under the title bar. */
  const place = () => {
    const rail = document.querySelector('.menuWrapper')?.getBoundingClientRect();
    const bar = byId('titlebar')?.getBoundingClientRect();
    // With a rail ending at 72 px and a title bar ending at 32 px the dialog starts at 72, 32; a
    // missing element counts as 0.
    dialog.style.left = `${rail ? rail.right : 0}px`;
    dialog.style.top = `${bar ? bar.bottom : 0}px`;
  };
  return {
    opening() {
      document.body.classList.add('dps-modal-open');
      applyTheme();
      // Read at each opening, and the tab moves if its access is gone; the drawing itself waits
      // for shown.
      readAccess();
      W.__dpsPendingNav = undefined;
      place();
    },
    shown() {
      applyTheme();
      // The controller may have changed its tables and cards since the last draw, so both are read
      // again, and the tab highlight can be measured once the dialog is displayed.
      rebuildPlatforms();
      rebuildModel();
      renderAll(true);
    },
  };
}
