// The item management screen: the store's menu by category, searches by name and by code, the
// out-of-stock and disabled filters, item and category switches, the item form for adds and edits,
// and Load Menu. Every change goes to the cloud first; only when the cloud accepted it is it
// applied to the local tables through the main process, and then to the screen.
import markup from '../../templates/MenuManagement/ItemsManagement.html?raw';
import { ipcRenderer } from '../../shell/page/bridge.js';
import {
  MENU_MANAGEMENT_MESSAGES,
  UPDATE_CATEGORY_STATUS,
  UPDATE_ITEM_DETAILS_LOCALLY,
} from '../../util/IPC_Messages.js';
import { safeParseJson } from '../../util/safeJson.js';
import { accepted, cloudPost, failureText, replyBody } from './cloud.js';
import { byId, debounce, loadFragment, setText } from './dom.js';
import {
  decimals,
  getMissingItemImageCache,
  isArabic,
  isOnline,
  logLine,
  markItemImageAsMissing,
  services,
  store,
  tr,
  win,
} from './env.js';
import {
  asCloudNumber,
  cardPrice,
  cardTitle,
  categoryStatuses,
  categorySwitchIds,
  categoryTree,
  itemSwitchRecord,
  matchesCode,
  matchesFilter,
  matchesName,
  nameSearchTerm,
  shownTitle,
  stockLabel,
  type CategoryNode,
} from './rules.js';

type Rec = Record<string, any>;

const TAG = 'ItemsManagement';
/**
 * Both switch handlers pass this limit to cloudPost. The category list and menu id requests pass
 * none, so their requests carry no timeoutMs field.
 */
export const CLOUD_EDIT_TIMEOUT_MS = 5000;
/**
 * The im-many class needs more than this number: a menu of 200 items leaves it off, one of 201
 * sets it.
 */
export const MANY_ITEMS = 200;
/**
 * The drawing is held in the address itself, so showing it needs no network. It has to be encoded
 * because a bare # in the colours would start a URL fragment and cut the picture short.
 */
export const PLACEHOLDER_PICTURE =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 48"><rect width="64" height="48" fill="#eef1f5"/>' +
      '<path d="M20 30h24M24 30c0-6 3.6-10 8-10s8 4 8 10" fill="none" stroke="#9aa5b5" stroke-width="2.5" stroke-linecap="round"/>' +
      '<circle cx="32" cy="18" r="1.8" fill="#9aa5b5"/></svg>',
  );

const mm = (key: string, options?: Rec) => tr(`controller:menuManagement.${key}`, options);

let page: HTMLElement | null = null;
let cardTemplate: HTMLTemplateElement | null = null;
let onBack: (() => void) | null = null;
/**
 * This map and itemsByRef share the item_refid as a string key and are filled together. itemsByRef
 * holds the same objects as win.outletAllItemsList, so a record changed in place is seen through
 * both.
 */
const cards = new Map<string, HTMLElement>();
const itemsByRef = new Map<string, Rec>();
/**
 * Keys of the open tree nodes. They are kept outside the page because initMenutree rebuilds the
 * rows from nothing and reads from here which ones to open again.
 */
const expanded = new Set<string>();
let selectedKey = 'root';
let lastSelect = { key: '', at: 0 };
let observer: IntersectionObserver | null = null;
let failedPictures = 0;
let failedTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Lookups stay inside the mounted page and give null before the first mount, which is why the
 * callers test the result or use optional chaining.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => (page ? byId<T>(id, page) : null);

/** The items the tree is drawn from: the screen's list, or the order window's while that is empty. */
function treeItems(): Rec[] {
  return win.outletAllItemsList?.length ? win.outletAllItemsList : (win.allItemsList ?? []);
}

/** The category list the item records' parents are looked up in. */
function orderWindowCategories(): Rec[] {
  return win.categoriesList?.length ? win.categoriesList : (win.allOutletCategories ?? []);
}

function cloudIdentity(): Rec {
  const s = store();
  return { dedad_id: asCloudNumber(s.dedad_id), store_id: s.store_id, menu_id: asCloudNumber(win.menu_id) };
}

function applyAccessLevels(): void {
  services.setAccesslevelforitemManangement();
}

/**
 * The passcode gates go on the drawn controls at once, so that no press on a control just drawn
 * gets past its gate, and again shortly after for what the following turns draw.
 */
function applyPasscodeGatesSoon(): void {
  services.initializeMenuManagementPermisions();
  setTimeout(() => services.initializeMenuManagementPermisions(), 100);
}

// ---- the menu data ------------------------------------------------------------------------------

/** Reads the menu again from the main process (and the cloud's category list once). */
export function getMenuDataFromRemote(): void {
  services.showLoader(
    tr('controller:orderController.Fetchingdata'),
    tr('controller:orderController.Fetchingdatapleasewait'),
  );
  const filter = el<HTMLSelectElement>('itemFilterSelect');
  // Setting the index from code fires no change event, so runFilter does not run here. The cards
  // built from the reply start out visible, which matches the first option being selected again.
  if (filter) filter.selectedIndex = 0;
  // Nothing is returned here. The answer arrives as a separate message at the listener that
  // mountItemManagement registers, so the screen must be mounted before this is called.
  ipcRenderer.send(MENU_MANAGEMENT_MESSAGES.GET_MENUDATA, {});
  // A refused or failed read leaves the list unset, so the next menu read asks the cloud again.
  if (!win.allMasterCategories) void loadMasterCategories();
}

async function loadMasterCategories(): Promise<void> {
  const s = store();
  const reply = await cloudPost('getCategories', {
    store_id: s.store_id,
    dedad_id: asCloudNumber(s.dedad_id),
  });
  const list = replyBody(reply).data;
  if (accepted(reply) && Array.isArray(list)) win.allMasterCategories = list;
  else
    logLine('error', TAG, 'Error while reading the cloud categories', {
      reason: reply.ok ? 'refused' : reply.reason,
    });
}

async function lookUpMenuId(): Promise<void> {
  const s = store();
  const reply = await cloudPost('getMenuId', { store_id: s.store_id, dedad_id: asCloudNumber(s.dedad_id) });
  const id = replyBody(reply).id;
  // Only undefined, null and an empty string count as no id; a zero would be stored.
  if (id !== undefined && id !== null && id !== '') win.menu_id = id;
}

function recomputeCategoryStatus(): void {
  // The status is written into the category objects themselves, so both lists must already be in
  // place. A category that categoryStatuses gives no value for becomes 0, that is, switched off.
  const categories = win.allOutletCategories ?? [];
  const status = categoryStatuses(categories, win.outletAllItemsList ?? []);
  for (const c of categories) c.is_active = status.get(String(c.category_refid)) ?? 0;
}

/** Handles the menu-data reply: the grid, the tree and the menu id. */
export function onMenuData(json: string | undefined): void {
  if (!json) {
    services.hideLoader();
    return;
  }
  const data = safeParseJson(json, TAG);
  // Text that does not parse to a plain object is treated as an empty reply: the lists on the
  // screen stay as they were, the menu id is looked up in the cloud, and the loader is still
  // hidden.
  const reply: Rec = data && typeof data === 'object' && !Array.isArray(data) ? (data as Rec) : {};
  if (Array.isArray(reply.items)) {
    // Items go in before the categories below, because both the category status and the tree are
    // worked out from the item list.
    win.outletAllItemsList = reply.items;
    renderGrid(reply.items);
    page?.classList.toggle('im-many', reply.items.length > MANY_ITEMS);
  }
  if (Array.isArray(reply.categories)) {
    win.allOutletCategories = reply.categories;
    recomputeCategoryStatus();
    initMenutree(win.allOutletCategories);
  }
  const menuId = reply.menu_id?.dedad_menu_id;
  if (menuId !== undefined && menuId !== null && menuId !== '') win.menu_id = menuId;
  else void lookUpMenuId();
  services.hideLoader();
  applyAccessLevels();
  applyPasscodeGatesSoon();
}

// ---- item cards ---------------------------------------------------------------------------------

function showPlaceholder(img: HTMLImageElement): void {
  img.src = PLACEHOLDER_PICTURE;
  img.classList.add('im-placeholder');
}

function pictureFailed(img: HTMLImageElement, address: string): void {
  markItemImageAsMissing(address);
  showPlaceholder(img);
  failedPictures++;
  // Each failure restarts the one-second wait, so a burst gives one warning. Three failures at 0,
  // 400 and 900 ms are logged once, at about 1900 ms, with a count of 3.
  if (failedTimer) clearTimeout(failedTimer);
  failedTimer = setTimeout(() => {
    console.warn(
      `${failedPictures} item image(s) could not be loaded from the backoffice CDN - showing placeholder icon instead.`,
    );
    failedPictures = 0;
  }, 1000);
}

function loadPicture(img: HTMLImageElement): void {
  const address = img.dataset.src;
  if (!address) return;
  // With the address taken off the element, a second call for the same picture returns at the
  // check above and adds no second pair of listeners.
  delete img.dataset.src;
  img.addEventListener('error', () => pictureFailed(img, address), { once: true });
  img.addEventListener('load', function loaded() {
    // After a failure the placeholder's own load event arrives here too. Its address differs, so
    // the im-placeholder class stays on.
    if (img.src !== address) return;
    img.classList.remove('im-placeholder');
    img.removeEventListener('load', loaded);
  });
  img.src = address;
}

function watchPicture(img: HTMLImageElement, address: unknown): void {
  showPlaceholder(img);
  const url = typeof address === 'string' ? address.trim() : '';
  // An address that failed before is not requested again; the card keeps the placeholder set just
  // above.
  if (!url || getMissingItemImageCache().has(url)) return;
  img.dataset.src = url;
  if (typeof IntersectionObserver === 'undefined') {
    loadPicture(img);
    return;
  }
  // One observer serves the cards and is created at the first picture that needs it. With the
  // grid's parent as its root and no margin, a picture is requested when its card scrolls into
  // view, not ahead of it.
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        // Watching ends before the load starts, so scrolling the card out and back in does not ask
        // for the picture again.
        observer?.unobserve(entry.target);
        loadPicture(entry.target as HTMLImageElement);
      }
    },
    { root: el('itemManagementGrid')?.parentElement ?? null, rootMargin: '0px' },
  );
  observer.observe(img);
}

function fillCard(card: HTMLElement, item: Rec): void {
  // Sets what can change while a card lives, so patchItemInList and changeCategoryStatus can call
  // it again on the same card. Listeners and the picture belong to buildCard; adding listeners
  // here would make one press run its handler several times.
  const title = shownTitle(item, isArabic());
  card.dataset.itemRefid = String(item.item_refid);
  // A missing, zero or non-numeric food type falls back to 1.
  card.dataset.foodType = String(Number(item.food_type) || 1);
  card.title = title;
  const name = card.querySelector<HTMLElement>('.im-card-name')!;
  name.textContent = cardTitle(title);
  name.dataset.shortCode = String(item.short_code ?? '');
  setText(card.querySelector('.im-card-code'), item.short_code);
  setText(card.querySelector('.im-card-price'), cardPrice(store().currency, item.sale_price, decimals()));
  const stock = card.querySelector<HTMLElement>('.im-card-stock')!;
  const label = stockLabel(item.current_stock);
  stock.textContent = label.outOfStock ? mm('Outofstock') : label.text;
  stock.classList.toggle('im-out', label.outOfStock);
  const input = card.querySelector<HTMLInputElement>('.item-status-switch')!;
  input.checked = Number(item.active) === 1;
  input.dataset.categoryId = String(item.category_ref_ids ?? '');
}

function buildCard(item: Rec, template: HTMLTemplateElement): HTMLElement {
  // The card is a deep copy of the template's first element. The class names looked up with ! must
  // exist in the markup, or building the grid throws.
  const card = (template.content.firstElementChild as HTMLElement).cloneNode(true) as HTMLElement;
  const refid = String(item.item_refid);
  const input = card.querySelector<HTMLInputElement>('.item-status-switch')!;
  // The id ties the label to this card's checkbox, so it has to differ from card to card; the
  // item_refid provides that.
  input.id = `itemStatusSwitch_${refid}`;
  card.querySelector('label')!.htmlFor = input.id;
  setText(card.querySelector('.im-switch-text'), mm('Active'));
  const edit = card.querySelector<HTMLButtonElement>('.im-edit')!;
  edit.title = mm('Edititem');
  edit.setAttribute('aria-label', mm('Edititem'));
  // The handlers keep the refid and not the record, so a press looks up the item as it stands
  // then, including edits made after the card was drawn.
  edit.addEventListener('click', () => void openItemForm('edit', refid));
  input.addEventListener('change', () => void onItemSwitch(refid, input));
  fillCard(card, item);
  watchPicture(card.querySelector<HTMLImageElement>('.im-card-picture')!, item.img_url);
  return card;
}

function renderGrid(items: Rec[]): void {
  const grid = el('itemManagementGrid');
  const template = cardTemplate;
  if (!grid || !template) return;
  // Drops the watches on the old cards' pictures before those cards leave the page. The observer
  // itself is kept and used again for the new ones.
  observer?.disconnect();
  cards.clear();
  itemsByRef.clear();
  const fragment = document.createDocumentFragment();
  for (const item of items) {
    const card = buildCard(item, template);
    cards.set(String(item.item_refid), card);
    itemsByRef.set(String(item.item_refid), item);
    fragment.append(card);
  }
  grid.replaceChildren(fragment);
  showEmptyNote();
}

/** Appends one new item to the screen's list and one card to the grid. */
export function addSingleItemToItemManagementList(item: Rec): void {
  const grid = el('itemManagementGrid');
  const template = cardTemplate;
  // The list gets the item even when the screen is not mounted; only the card depends on the grid
  // and the template.
  (win.outletAllItemsList ??= []).push(item);
  if (!grid || !template) return;
  const card = buildCard(item, template);
  cards.set(String(item.item_refid), card);
  itemsByRef.set(String(item.item_refid), item);
  grid.append(card);
  showEmptyNote();
}

/** Patches an item's entry in the screen's list and redraws its card. */
export function patchItemInList(record: Rec): Rec | undefined {
  const entry = win.outletAllItemsList?.find((i) => String(i.item_refid) === String(record.item_refid));
  if (!entry) return undefined;
  // The entry is changed in place, not replaced, so itemsByRef and the card's handlers see the new
  // values without being updated themselves.
  Object.assign(entry, record);
  const card = cards.get(String(entry.item_refid));
  if (card) fillCard(card, entry);
  return entry;
}

/** The item record of a card, as it stands in the screen's list. */
export function itemOfCard(refid: string): Rec | undefined {
  return itemsByRef.get(refid) ?? win.outletAllItemsList?.find((i) => String(i.item_refid) === refid);
}

function showEmptyNote(): void {
  const note = el('itemManagementEmpty');
  // One visible card is enough to hide the note, so an empty menu and a search without a match
  // both show it.
  if (note) note.hidden = Array.from(cards.values()).some((c) => !c.hidden);
}

/** Shows the cards whose item passes, hides the others; answers how many are shown. */
function showCards(passes: (item: Rec) => boolean): number {
  let shown = 0;
  // Every run judges all the cards afresh, so the name search, the code search, the filter and the
  // tree selection replace one another's result and do not add up.
  for (const [refid, card] of cards) {
    const item = itemOfCard(refid);
    const visible = !!item && passes(item);
    card.hidden = !visible;
    if (visible) shown++;
  }
  showEmptyNote();
  return shown;
}

// ---- searches and filters -----------------------------------------------------------------------

function runNameSearch(): void {
  const input = el<HTMLInputElement>('searchItemsByName');
  if (!input) return;
  const term = nameSearchTerm(input.value);
  // A null term means there is nothing to search for yet, and the cards stay as they are.
  if (term === null) return;
  const arabic = isArabic();
  showCards((item) => matchesName(shownTitle(item, arabic), term));
}

function runCodeSearch(): void {
  const text = el<HTMLInputElement>('searchItemsByCode')?.value.trim() ?? '';
  const shown = showCards((item) => matchesCode(item.short_code, text));
  // The message needs typed text: clearing the field finds nothing to complain about, even when
  // the grid is empty.
  if (text && !shown) services.toast('error', tr('controller:orderController.itemCodeDoesNotExists'));
}

function runFilter(): void {
  const value = el<HTMLSelectElement>('itemFilterSelect')?.value ?? 'All';
  showCards((item) => matchesFilter(item, value));
}

/** Clears the name search and shows every card again (the form runs it when it closes). */
export function clearNameSearch(): void {
  const input = el<HTMLInputElement>('searchItemsByName');
  // Changing the value from code fires no event, so the search is run by hand on the next line.
  if (input) input.value = '';
  runNameSearch();
}

// ---- the category tree --------------------------------------------------------------------------

function nodeKey(node: CategoryNode | null): string {
  return node ? String(node.id) : 'root';
}

/**
 * `at` is when the cashier pressed (the event's own time), so a busy page that runs the second
 * click's handler late still takes two quick clicks for a double click.
 */
function selectNode(key: string, ids: number[] | null, at: number): void {
  const now = at;
  // Presses on the same row at 1000 and 1250 ms are 250 apart and open or close the node; at 1000
  // and 1300 ms they are two single selections.
  if (lastSelect.key === key && now - lastSelect.at < 300) {
    if (expanded.has(key)) expanded.delete(key);
    else expanded.add(key);
    // Forgetting the press keeps a third quick click from pairing with the second and toggling the
    // node straight back.
    lastSelect = { key: '', at: 0 };
    initMenutree(win.allOutletCategories ?? []);
  } else lastSelect = { key, at: now };
  selectedKey = key;
  for (const row of Array.from(page?.querySelectorAll('.im-node-row') ?? []))
    row.classList.toggle('selected', (row as HTMLElement).dataset.key === key);
  // The root row passes null and shows everything. For other nodes an item passes when its own
  // category_ref_ids, compared as text, is among the node's ids.
  if (ids) {
    const wanted = new Set(ids.map(String));
    showCards((item) => wanted.has(String(item.category_ref_ids)));
  } else showCards(() => true);
  applyAccessLevels();
  applyPasscodeGatesSoon();
}

function treeRow(node: CategoryNode | null, depth: number): HTMLLIElement {
  const key = nodeKey(node);
  const li = document.createElement('li');
  li.className = 'im-node node-itemManagementCategorytree';
  const row = document.createElement('div');
  row.className = `im-node-row im-depth-${depth}`;
  row.dataset.key = key;
  row.tabIndex = 0;
  row.setAttribute('role', 'treeitem');
  if (key === selectedKey) row.classList.add('selected');
  const toggle = document.createElement('button');
  toggle.type = 'button';
  toggle.className = 'im-node-toggle';
  // The toggle is left out of the Tab order; the row is the keyboard stop.
  toggle.tabIndex = -1;
  if (node?.children.length) {
    const open = expanded.has(key);
    toggle.textContent = open ? '\u25BE' : '\u25B8';
    toggle.setAttribute('aria-label', open ? mm('Collapse') : mm('Expand'));
    row.setAttribute('aria-expanded', String(open));
    toggle.addEventListener('click', (event) => {
      // Without this the click would go on to the row and select the node. The toggle opens or
      // closes it and leaves the selection and the shown cards alone.
      event.stopPropagation();
      if (expanded.has(key)) expanded.delete(key);
      else expanded.add(key);
      initMenutree(win.allOutletCategories ?? []);
      applyAccessLevels();
    });
  } else toggle.classList.add('im-node-leaf');
  const text = document.createElement('span');
  text.className = 'im-node-text';
  text.textContent = node ? node.text : isArabic() ? 'القائمة' : 'All Items';
  if (node) text.title = node.title;
  row.append(toggle, text);
  if (node) {
    const holder = document.createElement('span');
    holder.className = 'custom-control custom-switch im-node-switch category-switch-holder';
    const input = document.createElement('input');
    input.type = 'checkbox';
    input.className = 'custom-control-input category-status-switch';
    input.id = `categoryStatusSwitch_${node.id}`;
    input.dataset.categoryId = String(node.id);
    input.checked = node.active;
    const label = document.createElement('label');
    label.className = 'custom-control-label';
    label.htmlFor = input.id;
    const hidden = document.createElement('span');
    hidden.className = 'sr-only';
    hidden.textContent = node.title;
    label.append(hidden);
    holder.append(input, label);
    holder.addEventListener('click', (event) => event.stopPropagation());
    // The switch is handled on click, not on change, because only the click can be cancelled to
    // put the checkbox back.
    input.addEventListener('click', (event) => onCategorySwitch(event, input));
    row.append(holder);
  }
  const select = (event: Event) => selectNode(key, node ? node.ids : null, event.timeStamp);
  row.addEventListener('click', select);
  row.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Stops Space from scrolling the page while a row has the focus.
      event.preventDefault();
      select(event);
    }
  });
  li.append(row);
  // Children of a closed node are not in the page at all. Their switches get their state from the
  // category list when the node is opened and drawn.
  if (node?.children.length && expanded.has(key)) {
    const ul = document.createElement('ul');
    ul.setAttribute('role', 'group');
    for (const child of node.children) ul.append(treeRow(child, depth + 1));
    li.append(ul);
  }
  return li;
}

/** Draws the category tree from a category list. */
export function initMenutree(categories: Rec[]): void {
  const host = el('itemManagementCategorytree');
  if (!host) return;
  // The whole tree is rebuilt at each call; the open nodes and the selection come back from
  // expanded and selectedKey, while listeners and gates have to go onto new elements. The
  // top-level list hangs under the root row whatever expanded holds.
  const nodes = categoryTree(categories, treeItems(), isArabic());
  const root = document.createElement('ul');
  root.className = 'im-tree-root';
  root.setAttribute('role', 'tree');
  const top = treeRow(null, 0);
  const list = document.createElement('ul');
  list.setAttribute('role', 'group');
  for (const node of nodes) list.append(treeRow(node, 1));
  top.append(list);
  root.append(top);
  host.replaceChildren(root);
}

/** Sets the tree's switches from the categories' recomputed status without redrawing it. */
function refreshTreeSwitches(): void {
  recomputeCategoryStatus();
  for (const c of win.allOutletCategories ?? []) {
    const input = page?.querySelector<HTMLInputElement>(
      `#categoryStatusSwitch_${CSS.escape(String(c.category_refid))}`,
    );
    // Categories inside a closed node have no switch in the page and are passed over; their
    // recomputed status is used at the next drawing.
    if (input) input.checked = Number(c.is_active) === 1;
  }
}

// ---- switches -----------------------------------------------------------------------------------

function savedInCloudOnly(): void {
  services.toast('error', mm('Savedincloudonly'));
}

async function onItemSwitch(refid: string, input: HTMLInputElement): Promise<void> {
  const item = itemOfCard(refid);
  // The change event comes after the checkbox has flipped, so this is the state the user wants,
  // and putBack returns to its opposite on every path that does not complete.
  const checked = input.checked;
  const putBack = () => {
    input.checked = !checked;
  };
  if (!item) return putBack();
  if (!isOnline()) {
    services.toast('error', tr('controller:commonUtils.noInternetConnection'));
    return putBack();
  }
  const state: 0 | 1 = checked ? 1 : 0;
  // The audit snapshot is taken while the item still has its old state, and is only reported once
  // the cloud has accepted.
  const audit = services.prepareMenuItemStatusTracking(item, checked);
  services.showLoader(mm('Updatingitem'), mm('Pleasewait'));
  const reply = await cloudPost(
    'updateItem',
    { ...cloudIdentity(), items: [itemSwitchRecord(item, state, orderWindowCategories())], action: 'update' },
    CLOUD_EDIT_TIMEOUT_MS,
  );
  if (!accepted(reply)) {
    services.hideLoader();
    services.toast('error', failureText(reply));
    return putBack();
  }
  services.trackMenuItemStatus(audit, true);
  services.hideLoader();
  services.toast('success', mm('Itemupdated'));
  // A copy, so the item on the screen keeps its old state until the local tables have taken the
  // change. Switching off item 7 sends { ...item 7, active: 0 } and patches the list afterwards.
  const record = { ...item, active: state };
  // A rejected call becomes undefined and is handled like a refusal by the main process: the cloud
  // has the change, this device does not.
  const applied = await ipcRenderer.invoke(UPDATE_ITEM_DETAILS_LOCALLY, record).catch(() => undefined);
  if (!applied) {
    savedInCloudOnly();
    return putBack();
  }
  patchItemInList(record);
  // A category's status is derived from its items, so switching one item can change the switch of
  // its category.
  refreshTreeSwitches();
  win.refreshOrderWindow = true;
}

function onCategorySwitch(event: Event, input: HTMLInputElement): void {
  // The switch shows the local state until the change is applied.
  event.preventDefault();
  event.stopPropagation();
  if (!isOnline()) {
    services.toast('error', tr('controller:commonUtils.noInternetConnection'));
    return;
  }
  services.showLoader(mm('Updatingcategorystatus'), mm('Pleasewait'));
  // The delay lets the click finish first, so the browser has put the cancelled checkbox back
  // before changeCategoryStatus reads it.
  setTimeout(() => void changeCategoryStatus(input), 50);
}

async function changeCategoryStatus(input: HTMLInputElement): Promise<void> {
  const id = Number(input.dataset.categoryId);
  // The checkbox shows the old state again by now, so the wanted state is its opposite: a checked
  // box means the category is on, and 0 is sent to turn it off.
  const state: 0 | 1 = input.checked ? 0 : 1;
  const categories = win.allOutletCategories ?? [];
  // The same ids go to the cloud, to the local tables and into the lists below, so the three cover
  // the same categories.
  const ids = categorySwitchIds(id, categories);
  const audit = services.prepareMenuCategoryTracking(categories, id, state, ids);
  const reply = await cloudPost(
    'categoryEnableDisable',
    { ...cloudIdentity(), category_ref: ids, isactive: state },
    CLOUD_EDIT_TIMEOUT_MS,
  );
  if (!accepted(reply)) {
    services.hideLoader();
    services.toast('error', failureText(reply));
    return;
  }
  services.trackMenuCategoryStatus(audit, true);
  services.hideLoader();
  services.toast('success', mm('Categorystatusupdated'));
  const applied = await ipcRenderer
    .invoke(UPDATE_CATEGORY_STATUS, { category_id: ids, is_active: state })
    .catch(() => undefined);
  // The tree has not been touched, so the switch still shows the state the local tables hold.
  if (!applied) return savedInCloudOnly();
  const listed = new Set(ids.map(String));
  for (const item of win.outletAllItemsList ?? []) {
    if (!listed.has(String(item.category_ref_ids))) continue;
    item.active = state;
    const card = cards.get(String(item.item_refid));
    if (card) fillCard(card, item);
  }
  for (const c of categories) {
    if (!listed.has(String(c.category_refid))) continue;
    c.is_active = state;
    c.active = state;
  }
  // The redraw makes new switches from the updated lists, and those need the passcode gates put on
  // again.
  initMenutree(categories);
  applyPasscodeGatesSoon();
  win.refreshOrderWindow = true;
}

// ---- add, edit, Load Menu -----------------------------------------------------------------------

async function openItemForm(mode: 'add' | 'edit', refid?: string): Promise<void> {
  if (mode === 'add') services.bindMenuItemAddUnlock();
  else services.bindMenuItemEditUnlock();
  const record = refid ? itemOfCard(refid) : undefined;
  // An edit whose item is no longer listed ends here, before the form is loaded.
  if (mode === 'edit' && !record) return;
  // The form's code is loaded at the first opening; later openings get the same module instance.
  const form = await import('./AddOrUpdateItems.js');
  const host = el('addUpdateItemWrapper');
  // The form works on a copy of the record, so typing in it does not alter the list. It reaches
  // the screen through the four functions passed along.
  if (host)
    await form.openItemForm(host, mode, record ? { ...record } : undefined, {
      addSingleItemToItemManagementList,
      patchItemInList,
      initMenutree,
      clearNameSearch,
    });
}

function startLoadMenu(button: HTMLButtonElement): void {
  // Blocks a second load while one is running. The callback enables the button again whether or
  // not the menu was stored; loadMenuWithoutOrderWindow also calls it when offline, with false.
  button.disabled = true;
  services.presyncService(true, (stored) => {
    button.disabled = false;
    if (stored) setTimeout(() => services.toast('success', mm('Loadmenusuccessful')), 200);
  });
}

// ---- set-up -------------------------------------------------------------------------------------

function bindControls(): void {
  el('itemManagementBackButton')?.addEventListener('click', () => {
    // Finds the host by the data attribute that mountItemManagement sets, so the screen hides
    // without knowing who mounted it.
    page?.closest<HTMLElement>('[data-item-management-host]')?.classList.add('hide');
    onBack?.();
  });
  // Keys pressed less than 100 ms apart lead to one search after the last of them. The search
  // event below runs at once and covers clearing the field with its own button, which gives no
  // keyup.
  el('searchItemsByName')?.addEventListener('keyup', debounce(runNameSearch, 100));
  el('searchItemsByName')?.addEventListener('search', runNameSearch);
  el('searchItemsByCode')?.addEventListener('keyup', debounce(runCodeSearch, 100));
  el('searchItemsByCode')?.addEventListener('search', runCodeSearch);
  el('itemFilterSelect')?.addEventListener('change', runFilter);
  const load = el<HTMLButtonElement>('itemManagementLoadMenuButton');
  if (load)
    load.addEventListener(
      'click',
      debounce(() => startLoadMenu(load), 100),
    );
  el('addItemInMenuManagement')?.addEventListener('click', () => void openItemForm('add'));
}

/**
 * Outlives a single mount: a listener added at each mount would handle every menu reply several
 * times.
 */
let listening = false;

/** Puts the screen into its host and sets it up; the menu data is read by the caller. */
export function mountItemManagement(host: HTMLElement, options: { onBack?: () => void } = {}): void {
  onBack = options.onBack ?? null;
  host.dataset.itemManagementHost = '1';
  // This replaces the host's content, so the page and the template are looked up after it, and
  // bindControls must run later still to reach the new elements.
  loadFragment(host, markup);
  page = host.querySelector<HTMLElement>('#itemManagementPage');
  cardTemplate = host.querySelector<HTMLTemplateElement>('#itemCardTemplate');
  cards.clear();
  itemsByRef.clear();
  expanded.clear();
  selectedKey = 'root';
  if (!listening) {
    listening = true;
    ipcRenderer.on(MENU_MANAGEMENT_MESSAGES.GET_MENUDATA_REPLY, (_event, json) => onMenuData(json));
  }
  bindControls();
  applyAccessLevels();
  applyPasscodeGatesSoon();
  services.initItemManagementKeyboard();
}
