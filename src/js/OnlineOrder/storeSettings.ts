// The online store settings screen of the Delivery screen: a manager switches the channel's
// platforms, items, modifier options and categories on or off for one of the online channel's
// stores, and sets who gets the channel's order notifications and whether its orders are accepted
// on their own. Every change goes straight to the channel's cloud API with the channel login's key;
// only the notification target and the auto-accept switch are also kept as settings on the Master.
// Every name from the cloud is drawn as text.
import '../../templates/styles/digitalStoreSettings.css';
import { apiCall } from '../../renderer/apiCall.js';
import { updateSettings } from '../../renderer/helper/Settings.helper.js';
import { loadPageConfig } from '../../renderer/pageConfig.js';
import { tr } from '../../renderer/tr.js';
import { el as element } from '../../renderer/utils/element.js';
import { formatLogLine } from '../../util/logFormat.js';
import type { ToastIcon } from '../../util/Notification.js';
import { getHeadersforchannelforrender } from '../../util/MiscServer.renderer.js';
import { showLoader } from '../../util/MiscUtil.js';
import { closeModal } from '../../util/ModalDialog.js';
import { AUTO_ACCEPT_ONLINE_ORDER, SEND_SERVERNOTIFICATION_TO } from '../../util/SettingIDs.js';
import { initAccesslevelsforonlineorderssettings } from '../AccesslevelManager/otherScreens.js';
import { initializeOnlineorderpermissions, withTree } from '../PasscodeController/tables.js';
import { button, field, table, toast, toastsBackToPage } from '../DigitalStoreSettings/env.js';

type Rec = Record<string, any>;
/**
 * The page's window read as a loose record. The code below takes the settings list, the channel
 * key and `dedad_id` from it, and writes the settings list and a loaded flag back, so these names
 * are shared with other scripts of the page.
 */
const W = window as unknown as Rec;
/**
 * The id is used in two ways: `openOnlineStoreSettings` finds an already built dialog by it, and
 * `say` hands it to `toast` with each message.
 */
const DIALOG = 'onlinestoreSettingsModal';
/**
 * The limit holds for the item set and the option set separately. A bulk request sends both, so it
 * can carry up to 200 refs.
 */
export const SELECT_LIMIT = 100;
export const BUTTON_THROTTLE_MS = 3000;

/** The channel's platforms: display name and the value sent. */
export const STORES_INFO = [
  { name: 'Dotpe', value: 'dotpe' },
  { name: 'Zomato', value: 'zomato' },
  { name: 'Swiggy', value: 'swiggy' },
  { name: 'Magicpin', value: 'magicpin' },
] as const;
/**
 * Each value serves three purposes: it is the radio's value, the `send_notification_to` sent to
 * the cloud, and the tail of a translation key (`pos` gives `notify_pos`). A new entry therefore
 * needs its own label.
 */
export const NOTIFICATION_TYPES = ['pos', 'app', 'both'] as const;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', text?: string) =>
  element(tag, cls ? { class: cls } : {}, text);
const label = (key: string) => tr(`translation:onlineStoreSetting.${key}`);
const log = (message: string, fields?: Rec) =>
  console.error(formatLogLine('OnlineStoreSettings', message, fields));
/**
 * The kinds a cloud status may name directly. `checkSelectedItems` tests against this set before
 * it casts the status to a `ToastIcon`.
 */
const TOAST_KINDS = new Set<string>(['success', 'error', 'warning', 'info']);
const say = (kind: ToastIcon, text: string) => toast(kind, text, DIALOG);
/**
 * Converts before comparing, so a status of 200 and one of "200" both count.
 */
const ok200 = (v: unknown) => Number(v) === 200;

/**
 * The ticked refs live here and not in the tables, because `fill` throws the rows away on each
 * draw. `checkbox` ticks a redrawn row again from its set, so a selection can span several
 * category lists.
 */
const selected = { items: new Set<string>(), options: new Set<string>() };
/**
 * Minus infinity makes the first elapsed time infinite, so the first bulk click passes the
 * throttle whatever the clock says.
 */
let lastBulkAt = -Infinity;

/**
 * The chosen store, or undefined while the placeholder, whose value is an empty string, is
 * selected. Callers test this before they build a request.
 */
const storeId = () => {
  const v = byId<HTMLSelectElement>('parentcurrentStoresoptionsid')?.value;
  return v ? v : undefined;
};

// ---- cloud calls ---------------------------------------------------------------------------------

type Method = 'get' | 'post' | 'put';
/**
 * The common path of this screen's cloud calls. `link` is a key of the page configuration, not a
 * URL. Failures are thrown to the caller, which logs them; a reply without an object body becomes
 * an empty record, so callers can read `status` from it without a check.
 */
async function channelCall(link: string, method: Method, payload: Rec, keyOnly = false): Promise<Rec> {
  const url = (await loadPageConfig()).links[link as never] as string | undefined;
  if (!url) throw new Error(`No cloud link ${link}`);
  // The platform switch and the bulk item and option switch pass `keyOnly` and authorize with the
  // orders API key; the other calls use the shared channel headers.
  const headers = keyOnly
    ? { Authorization: `apikey ${String(W.ordersAPIKey ?? '')}` }
    : (getHeadersforchannelforrender() as Record<string, string>);
  // A GET carries the payload as query parameters, while POST and PUT carry it as the body, which
  // is why the two branches pass their arguments differently.
  const reply =
    method === 'get'
      ? await apiCall.get(url, { params: payload, headers })
      : await apiCall[method](url, payload, { headers });
  return reply.data && typeof reply.data === 'object' ? (reply.data as Rec) : {};
}

/** The refusal body of a failed call, if the cloud sent one. */
const refusalOf = (error: unknown): Rec => {
  // An error raised before any reply, such as the missing link in `channelCall`, has no
  // `response`. It yields an empty record here, and the caller's message falls back to an empty
  // string.
  const data = (error as { response?: { data?: unknown } })?.response?.data;
  return data && typeof data === 'object' ? (data as Rec) : {};
};

/** Runs a request behind the blocking loader, which closes whatever happens. */
async function withLoader<T>(title: string, run: () => Promise<T>): Promise<T> {
  showLoader({ title, text: tr('controller:swalDataTranslations.Thiswilltakejustasecond') });
  try {
    // The `await` matters: returning the bare promise would run the `finally` at once and close
    // the loader while the request is still under way.
    return await run();
  } finally {
    closeModal();
  }
}

// ---- tables ------------------------------------------------------------------------------------------

function checkbox(cls: string, ref: string, set?: Set<string>): HTMLTableCellElement {
  // The class decides what a tick does: the dialog's change listener maps `storeItemcheck` and
  // `storeOptioncheck` to their sets. Platform boxes pass no set, start unticked, and are read
  // from the page when a platform button is clicked.
  const cell = el('td');
  const input = el('input', cls);
  input.type = 'checkbox';
  input.value = ref;
  if (set) input.checked = set.has(ref);
  cell.append(input);
  return cell;
}
const statusText = (on: boolean) => (on ? label('active') : label('inactive'));

/**
 * Replaces the whole body of a table, numbering the rows from 1 in the order received. Listeners
 * on the old rows go with them, so `cells` must attach its own each time, as `drawCategories`
 * does.
 */
function fill(tableId: string, rows: Rec[], cells: (row: Rec) => HTMLTableCellElement[]): void {
  const body = byId<HTMLTableElement>(tableId)?.tBodies[0];
  body?.replaceChildren(
    ...rows.map((row, i) => {
      // This `tr` hides the imported translation function inside the callback. `cells` is defined
      // outside it, so its labels still translate.
      const tr = el('tr');
      tr.append(el('td', '', String(i + 1)), ...cells(row));
      return tr;
    }),
  );
}

function drawItems(rows: Rec[]): void {
  fill('storeItemstableId', rows, (r) => [
    el('td', '', String(r.item_name ?? '')),
    el('td', '', String(r.price ?? '')),
    el('td', '', statusText(String(r.available) === '1')),
    checkbox('storeItemcheck', String(r.item_refid), selected.items),
  ]);
  // New rows start visible, so the text still in the search field has to be applied again after
  // each draw.
  filterRows('storeItemstableId', 'filterstoreitemsField');
}

function drawCategories(rows: Rec[]): void {
  fill('storeCategoriestableId', rows, (r) => {
    // The button offers the opposite of the current state: a row with `active` 1 reads as active
    // and gets the red disable button, any other value gets the green enable button.
    const active = String(r.active) === '1';
    const cell = el('td');
    const button = el(
      'button',
      `btn btn-sm ${active ? 'btn-outline-danger' : 'btn-outline-success'} storeCategorystatusButton`,
      active ? label('disable') : label('enable'),
    );
    button.type = 'button';
    // The handler keeps the row object itself, not a copy, so the flip made in
    // `updateStorecategorystatus` is still there at the next click.
    button.addEventListener('click', () => void updateStorecategorystatus(r));
    cell.append(button);
    return [
      el('td', '', String(r.category_name ?? '')),
      el('td', '', String(r.items ?? '')),
      el('td', '', statusText(active)),
      cell,
    ];
  });
}

function drawOptions(rows: Rec[]): void {
  fill('storeOptionstableId', rows, (r) => [
    el('td', '', String(r.option_title ?? '')),
    el('td', '', String(r.price ?? '')),
    el('td', '', String(r.option_group_name ?? '')),
    el('td', '', statusText(Number(r.available) === 1)),
    checkbox('storeOptioncheck', String(r.option_refid), selected.options),
  ]);
  filterRows('storeOptionstableId', 'filterstoreoptionsField');
}

/**
 * Matches the text of the whole row, cells joined without spaces and the row number included. A
 * row reading 3, Tea, 20 gives "3tea20", so "tea", "20" and "3" each find it. An empty query shows
 * every row. Hidden rows stay in the table and keep their ticks.
 */
function filterRows(tableId: string, fieldId: string): void {
  const q = (byId<HTMLInputElement>(fieldId)?.value ?? '').trim().toLowerCase();
  for (const row of Array.from(byId<HTMLTableElement>(tableId)?.tBodies[0]?.rows ?? []))
    row.hidden = Boolean(q) && !(row.textContent ?? '').toLowerCase().includes(q);
}

/** A list reply fills its table only with a non-empty list; anything else leaves the rows shown. */
async function loadList(
  title: string,
  link: string,
  method: Method,
  payload: Rec,
  draw: (rows: Rec[]) => void,
): Promise<void> {
  // The loader has closed by the time `draw` runs. A failed request is logged without a toast, and
  // the promise still resolves, so callers can start it with `void`.
  try {
    const data = await withLoader(title, () => channelCall(link, method, payload));
    if (ok200(data.status) && Array.isArray(data.msg) && data.msg.length) draw(data.msg as Rec[]);
  } catch (error) {
    log('List not read', { Link: link, error });
  }
}

/**
 * Loads one category's items by POST, or the store's whole list by GET when the argument is
 * missing, empty or "0", the value of the filter's "all" entry. Without a chosen store no request
 * is made and undefined comes back.
 */
export function getItems(categoryRefid?: string): Promise<void> | undefined {
  const store = storeId();
  if (!store) return undefined;
  return categoryRefid && categoryRefid !== '0'
    ? loadList(
        label('gettingItems'),
        'sotreItemsbycat',
        'post',
        { store_id: store, category_refid: categoryRefid },
        drawItems,
      )
    : loadList(label('gettingItems'), 'storeItems', 'get', { store_id: store }, drawItems);
}

/**
 * One request feeds two places, the categories table and the category filter of the items pane.
 * With `intoFilterOnly` the table is left alone, which is what choosing a store uses.
 */
async function getCategories(intoFilterOnly = false): Promise<void> {
  const store = storeId();
  if (!store) return;
  const draw = (rows: Rec[]) => {
    if (!intoFilterOnly) drawCategories(rows);
    const filter = byId<HTMLSelectElement>('filterstoreitemsbycatOptions');
    if (!filter) return;
    // Removing index 1 until one option remains keeps the placeholder at index 0. With three
    // categories the rebuilt filter has five options: the placeholder, "all" and the three.
    while (filter.options.length > 1) filter.remove(1);
    filter.append(new Option(label('all'), '0'));
    for (const c of rows) filter.append(new Option(String(c.category_name ?? ''), String(c.category_id)));
  };
  await loadList(
    label('gettingCategories'),
    'storeCategories',
    'post',
    { store_id: store, dedad_id: W.dedad_id, tracking_id: W.dedad_id },
    draw,
  );
}

// ---- stores and notification controls ------------------------------------------------------------------

function setCurrentnotificationtype(): void {
  // Sets the controls from the page's settings list without asking the cloud. A target that is not
  // stored becomes an empty string, which matches no radio, so none is ticked.
  const rows = (W.settingsConfig ?? []) as Rec[];
  // Ids are compared as numbers, so a row whose id is held as text is still found.
  const value = (id: number) => rows.find((r) => Number(r?.id) === id)?.value;
  const target = String(value(SEND_SERVERNOTIFICATION_TO) ?? '');
  for (const radio of Array.from(
    document.querySelectorAll<HTMLInputElement>('input[name="notification-type"]'),
  ))
    radio.checked = radio.value === target;
  const auto = byId<HTMLInputElement>('autoacceptorderforStoreid');
  // Setting `checked` from code fires no change event, so drawing the stored state does not send a
  // notification request.
  if (auto) auto.checked = Number(value(AUTO_ACCEPT_ONLINE_ORDER)) === 1;
}

/**
 * Refills the store list at first opening and from the four refresh buttons. A refused or
 * malformed reply is thrown on purpose, so that it ends in the same log and error toast as a
 * failed request; an empty list returns early and leaves the options as they are.
 */
async function fetchStores(): Promise<void> {
  try {
    const data = await channelCall('getStorelist', 'get', { tracking_id: W.dedad_id });
    if (!ok200(data.status) || !Array.isArray(data.msg)) throw new Error(`status ${String(data.status)}`);
    if (!data.msg.length) return;
    const select = byId<HTMLSelectElement>('parentcurrentStoresoptionsid')!;
    // Index 0 is the placeholder and stays, so the stores start at index 1. The selection below
    // relies on that.
    while (select.options.length > 1) select.remove(1);
    for (const s of data.msg as Rec[])
      select.append(new Option(String(s.store_name ?? ''), String(s.store_id)));
    // A single store is chosen for the user. With several, the selection goes back to the
    // placeholder, so after a refresh the store must be picked again.
    select.selectedIndex = data.msg.length === 1 ? 1 : 0;
    // Changing `selectedIndex` from code raises no change event, so the handler that a manual
    // choice would trigger is called directly.
    if (data.msg.length === 1) await storeChosen();
  } catch (error) {
    log('Stores not read', { error });
    say('error', tr('controller:onlineorderstorenotification.Somethingwentwrongwhilefetchingstores'));
  }
}

async function storeChosen(): Promise<void> {
  setCurrentnotificationtype();
  await getCategories(true);
}

// ---- changes -------------------------------------------------------------------------------------------

async function changePlatformstatus(action: 'enable' | 'disable'): Promise<void> {
  // Both checks come before the request, so the loader never appears for a click without a store
  // or without a ticked platform. The ticks are left in place afterwards.
  const store = storeId();
  if (!store) return say('error', tr('controller:onlineorderstorenotification.Pleaseselectthestore'));
  const platforms = Array.from(
    document.querySelectorAll<HTMLInputElement>('.storePlatformcheck:checked'),
  ).map((i) => i.value);
  if (!platforms.length)
    return say('error', tr('controller:onlineorderstorenotification.Pleaseselectatleastoneplatform'));
  try {
    const data = await withLoader(tr('controller:swalDataTranslations.Updatingstorestatus'), () =>
      channelCall('platformUpdatestatustest', 'post', { location_ref_id: store, action, platforms }, true),
    );
    // This endpoint reports with the word "success" in `status`, not with the number 200 that the
    // list calls check, so `ok200` would not fit here.
    if (data.status === 'success') say('success', String(data.message ?? ''));
    else say('error', String(data.message ?? ''));
  } catch (error) {
    log('Platforms not switched', { error });
    say('error', String(refusalOf(error).message ?? ''));
  }
}

/** The eight item and option buttons: one 3 s throttle over all of them, the first click at once. */
async function checkSelectedItems(
  action: 'enable' | 'disable' | 'enable_all' | 'disable_all',
): Promise<void> {
  const now = Date.now();
  // Clicks inside the window are dropped, not queued, and do not extend it. With clicks at 0, 2000
  // and 3000 ms, the first and the third run, since 3000 - 0 is not below the limit. The time is
  // recorded before the store check, so a click without a store also uses up the window.
  if (now - lastBulkAt < BUTTON_THROTTLE_MS) return;
  lastBulkAt = now;
  const store = storeId();
  if (!store) return;
  try {
    // Both sets go out whichever pane's button was clicked: two ticked items and three ticked
    // options are switched together by one "enable".
    const data = await withLoader(tr('controller:swalDataTranslations.Updatingstoreitemsstatus'), () =>
      channelCall(
        'storeItemstatusupdate',
        'post',
        {
          location_ref_id: store,
          item_ref_ids: [...selected.items],
          option_ref_ids: [...selected.options],
          action,
        },
        true,
      ),
    );
    // The answer names the toast's kind itself.
    const kind = String(data.status);
    // A status outside the four toast kinds, a number for instance, is shown as an error.
    say(TOAST_KINDS.has(kind) ? (kind as ToastIcon) : 'error', String(data.message ?? ''));
  } catch (error) {
    log('Items not switched', { error });
    const body = refusalOf(error);
    say('error', String(body.error_message ?? body.message ?? ''));
  }
  // Answered: the selections are done with.
  selected.items.clear();
  selected.options.clear();
  // The tables are not redrawn after a bulk change, so the boxes must be unticked here to match
  // the emptied sets. This also runs after a failed request, because the catch above does not
  // return.
  for (const box of Array.from(
    document.querySelectorAll<HTMLInputElement>('.storeItemcheck, .storeOptioncheck'),
  ))
    box.checked = false;
}

async function updateStorecategorystatus(row: Rec): Promise<void> {
  const store = storeId();
  if (!store) return;
  // The row itself flips, so a second click before a reload flips it back.
  row.active = Number(row.active) === 0 ? 1 : 0;
  try {
    // The row is spread after its flip, so `active` carries the wanted new state: a row at 1 is
    // sent with 0. `store_id` and `tracking_id` come last and win over fields of the same name in
    // the row.
    const data = await withLoader(label('updatingCategory'), () =>
      channelCall('storeCategorystatusupdate', 'put', { ...row, store_id: store, tracking_id: W.dedad_id }),
    );
    // Here the text for the user comes in `data`, not in `message` or `msg`, with a translated
    // fallback when it is empty.
    if (Number(data.status) === 200)
      say('success', String(data.data || tr('controller:onlineorderstorenotification.Updaterequestsent')));
    else say('error', String(data.data || tr('controller:login.somethingwentWrong')));
  } catch (error) {
    log('Category not switched', { error });
  }
}

function writeSetting(id: number, value: string): Promise<unknown> {
  // Creates the list when the page has none yet, so that the value written here is the one
  // `setCurrentnotificationtype` reads later.
  const rows = (W.settingsConfig ??= []) as Rec[];
  const row = rows.find((r) => Number(r?.id) === id);
  // The page's copy changes at once, before `updateSettings` settles; an unknown id is added as a
  // new row.
  if (row) row.value = value;
  else rows.push({ id, value });
  return updateSettings({ id, value });
}

/** `autoAccept` 1 or 0 from the checkbox, -1 (keep) from the update button. */
async function requestnotificationTypechange(autoAccept: 1 | 0 | -1): Promise<void> {
  const store = storeId();
  if (!store) return say('error', tr('controller:onlineorderstorenotification.Pleaseselectthestore'));
  // The radio choice is sent with each request, also when the auto-accept box triggered it. With
  // no radio ticked it is an empty string.
  const target =
    document.querySelector<HTMLInputElement>('input[name="notification-type"]:checked')?.value ?? '';
  try {
    const data = await withLoader(tr('controller:swalDataTranslations.Updatingnotifiationstatus'), () =>
      channelCall('updateNotification', 'post', {
        store_id: store,
        auto_accept: autoAccept,
        tracking_id: W.dedad_id,
        send_notification_to: target,
      }),
    );
    // The cloud goes first: on any other status, neither the page's copy nor the stored settings
    // are touched.
    if (Number(data.status) !== 200) return;
    const writes = [writeSetting(SEND_SERVERNOTIFICATION_TO, target)];
    // -1 tells the cloud to keep its value and is not itself a setting, so the stored switch is
    // written for 1 or 0, as "1" or "0".
    if (autoAccept !== -1) writes.push(writeSetting(AUTO_ACCEPT_ONLINE_ORDER, String(autoAccept)));
    // The two writes run side by side, and the success toast waits for both; if one fails, the
    // catch logs it and no toast appears.
    await Promise.all(writes);
    say('success', tr('controller:onlineorderstorenotification.Updated'));
  } catch (error) {
    log('Notification preference not updated', { error });
  }
}

// ---- the screen ----------------------------------------------------------------------------------------

const tools = (...nodes: HTMLElement[]) => {
  const row = el('div', 'digistore-tools');
  row.append(...nodes);
  return row;
};
/** The four bulk buttons of a pane, numbered 1-4 for the access levels, in the container the passcode gate marks. */
const bulkButtons = (ids: string[], containerId?: string) => {
  // The order of `ids` is a contract: enable, disable, enable all, disable all. The labels, the
  // access level numbers and the `actions` list in `wire` are all matched by position, so swapping
  // two ids would make a button do something other than it says.
  const box = el('div', 'platformsactionsContainer');
  if (containerId) box.id = containerId;
  box.append(
    ...ids.map((id, i) => {
      const b = button(
        id,
        [label('enable'), label('disable'), label('enableAll'), label('disableAll')][i]!,
        'btn btn-sm btn-outline-primary',
      );
      b.setAttribute('accesslevel-value', String(i + 1));
      return b;
    }),
  );
  return box;
};

/**
 * The link and pane ids must match those `buildDialog` gives its panes, since `openPane` finds a
 * pane through the link's `data-pane`. The order here is also the order in which the first tab to
 * open is looked for.
 */
const PANES: [tab: string, link: string, pane: string][] = [
  ['storeTab', 'storesettingstabId', 'storesettingstabdivId'],
  ['itemsTab', 'itemsettingstabId', 'itemsettingstabdivId'],
  ['categoriesTab', 'storecategoryettingstabId', 'storecategorysettingstabdivId'],
  ['optionsTab', 'storeoptionsettingstabId', 'storeoptionsssettingstabdivId'],
  ['otherTab', 'othersettingstabId', 'othersettingstabdivId'],
];

/**
 * Only builds the elements. Handlers are attached by `wire`, which looks elements up in the
 * document, so the dialog has to be appended in between.
 */
function buildDialog(): HTMLDialogElement {
  const dialog = el('dialog', 'app-dialog digistore-settings online-store-settings');
  dialog.id = DIALOG;
  const header = el('div', 'digistore-header');
  const select = el('select', 'custom-select custom-select-sm digistore-outlet');
  select.id = 'parentcurrentStoresoptionsid';
  select.setAttribute('aria-label', label('store'));
  const placeholder = new Option(label('selectStore'), '', true, true);
  // Disabled, so once a store is chosen the user cannot go back to having none.
  placeholder.disabled = true;
  select.append(placeholder);
  const close = button('onlinestoreCloseButton', '×', 'btn-close digistore-close');
  close.setAttribute('aria-label', tr('controller:orderController.Close'));
  header.append(
    el('h5', 'app-dialog-title', label('title')),
    select,
    button('refreshstoresButton', label('refresh'), 'btn btn-sm btn-light'),
    close,
  );

  const tabs = el('ul', 'nav nav-tabs digistore-tabs storesettingsTabs');
  tabs.id = 'storesettingsTabwrapperid';
  tabs.setAttribute('role', 'tablist');
  for (const [key, linkId, pane] of PANES) {
    const li = el('li', 'nav-item');
    const link = el('a', 'nav-link', label(key));
    link.id = linkId;
    link.href = '#';
    link.dataset.pane = pane;
    link.setAttribute('role', 'tab');
    li.append(link);
    tabs.append(li);
  }

  // Panes start hidden; `openPane` shows the one whose tab is active.
  const pane = (id: string, ...nodes: HTMLElement[]) => {
    const div = el('div', 'digistore-pane');
    div.id = id;
    div.hidden = true;
    div.append(...nodes);
    return div;
  };
  const platforms = table('storePlatformstableId', ['#', 'Name', 'Status']);
  const platformBody = platforms.querySelector('tbody')!;
  STORES_INFO.forEach((p, i) => {
    const row = el('tr');
    row.append(el('td', '', String(i + 1)), el('td', '', p.name), checkbox('storePlatformcheck', p.value));
    platformBody.append(row);
  });
  const catFilter = el('select', 'custom-select custom-select-sm');
  catFilter.id = 'filterstoreitemsbycatOptions';
  catFilter.setAttribute('aria-label', label('category'));
  catFilter.append(new Option(label('category'), '', true, true));
  const radios = el('div', 'online-store-radios');
  radios.id = 'notificationSettingsWrapperid';
  for (const value of NOTIFICATION_TYPES) {
    const choice = el('label', 'mr-3');
    const radio = el('input', 'mr-1');
    radio.type = 'radio';
    // The shared name makes the radios exclusive, and it is also how the stored target is shown
    // and the chosen one read.
    radio.name = 'notification-type';
    radio.value = value;
    choice.append(radio, document.createTextNode(label(`notify_${value}`)));
    radios.append(choice);
  }
  radios.append(button('updatenotifiationPrefbutton', label('updatePreference')));
  const auto = el('label', 'online-store-auto');
  auto.id = 'autoacceptSettingsWrapperid';
  const autoBox = el('input', 'mr-2');
  autoBox.type = 'checkbox';
  autoBox.id = 'autoacceptorderforStoreid';
  auto.append(autoBox, document.createTextNode(label('autoAccept')));
  const other = el('div', 'store-other-settings-container-1');
  other.append(el('h6', '', label('notifyTo')), radios, auto);

  dialog.append(
    header,
    tabs,
    pane(
      'storesettingstabdivId',
      tools(
        button('enablestoreButton', label('enableStore')),
        button('disablestoreButton', label('disableStore'), 'btn btn-sm btn-outline-danger'),
        button('refreshstoresButton2', label('refresh'), 'btn btn-sm btn-light'),
      ),
      platforms,
    ),
    pane(
      'itemsettingstabdivId',
      tools(
        button('getstoreItemsbutton', label('getItems')),
        catFilter,
        field('filterstoreitemsField', label('search')),
        bulkButtons(
          ['enableitemsButton', 'disableitemsButton', 'enableallitemsButton', 'disableallitemsButton'],
          'platformsactionsContainer',
        ),
        button('refreshstoresButton3', label('refresh'), 'btn btn-sm btn-light'),
      ),
      table('storeItemstableId', [
        label('srNo'),
        label('itemName'),
        label('price'),
        `${label('status')} `,
        '',
      ]),
    ),
    pane(
      'storecategorysettingstabdivId',
      tools(button('getstoreCategoriesbutton', label('getCategories'))),
      table('storeCategoriestableId', [
        label('srNo'),
        label('category'),
        label('items'),
        `${label('status')} `,
        '',
      ]),
    ),
    pane(
      'storeoptionsssettingstabdivId',
      tools(
        button('getstoreOptionsbutton', label('getOptions')),
        field('filterstoreoptionsField', label('search')),
        bulkButtons([
          'enableOptionsButton',
          'disableoptionsButton',
          'enablealloptionsButton',
          'disablealloptionsButton',
        ]),
        button('refreshstoresButton4', label('refresh'), 'btn btn-sm btn-light'),
      ),
      table('storeOptionstableId', [
        label('srNo'),
        label('optionTitle'),
        label('price'),
        `${label('optionGroup')} `,
        label('status'),
        '',
      ]),
    ),
    pane('othersettingstabdivId', other),
  );
  return dialog;
}

function openPane(link: HTMLElement): void {
  // Goes over all the tabs, not just the clicked one, so that exactly one is marked active and the
  // panes of the others are hidden in the same pass.
  for (const other of Array.from(document.querySelectorAll<HTMLElement>('.storesettingsTabs .nav-link'))) {
    other.classList.toggle('active', other === link);
    other.setAttribute('aria-selected', String(other === link));
    const pane = byId(other.dataset.pane ?? '');
    if (pane) pane.hidden = other !== link;
  }
}

function wire(dialog: HTMLDialogElement): void {
  const on = (id: string, event: string, handler: (e: Event) => void) =>
    byId(id)?.addEventListener(event, handler);
  // One listener on the list serves the five tabs; `closest` finds the link when a child of it is
  // clicked, and a click beside the links is ignored. The default is prevented because the links
  // point to "#".
  dialog.querySelector('.storesettingsTabs')?.addEventListener('click', (event) => {
    const link = (event.target as HTMLElement).closest<HTMLElement>('.nav-link');
    if (!link) return;
    event.preventDefault();
    openPane(link);
  });
  on('parentcurrentStoresoptionsid', 'change', () => void storeChosen());
  for (const id of [
    'refreshstoresButton',
    'refreshstoresButton2',
    'refreshstoresButton3',
    'refreshstoresButton4',
  ])
    on(id, 'click', () => void fetchStores());
  on('enablestoreButton', 'click', () => void changePlatformstatus('enable'));
  on('disablestoreButton', 'click', () => void changePlatformstatus('disable'));
  on('getstoreItemsbutton', 'click', () => void getItems());
  on('filterstoreitemsbycatOptions', 'change', (e) => void getItems((e.target as HTMLSelectElement).value));
  on('filterstoreitemsField', 'input', () => filterRows('storeItemstableId', 'filterstoreitemsField'));
  on('getstoreCategoriesbutton', 'click', () => void getCategories());
  on('getstoreOptionsbutton', 'click', () => {
    const store = storeId();
    if (store)
      void loadList(label('gettingOptions'), 'storeOptions', 'get', { store_id: store }, drawOptions);
  });
  on('filterstoreoptionsField', 'input', () => filterRows('storeOptionstableId', 'filterstoreoptionsField'));
  // Matched by index to the button ids below, for items and options alike: index 2 is
  // `enable_all`.
  const actions = ['enable', 'disable', 'enable_all', 'disable_all'] as const;
  ['enableitemsButton', 'disableitemsButton', 'enableallitemsButton', 'disableallitemsButton'].forEach(
    (id, i) => on(id, 'click', () => void checkSelectedItems(actions[i]!)),
  );
  [
    'enableOptionsButton',
    'disableoptionsButton',
    'enablealloptionsButton',
    'disablealloptionsButton',
  ].forEach((id, i) => on(id, 'click', () => void checkSelectedItems(actions[i]!)));
  on('updatenotifiationPrefbutton', 'click', () => void requestnotificationTypechange(-1));
  on(
    'autoacceptorderforStoreid',
    'change',
    (e) => void requestnotificationTypechange((e.target as HTMLInputElement).checked ? 1 : 0),
  );
  on('onlinestoreCloseButton', 'click', () => dialog.close());
  dialog.addEventListener('close', toastsBackToPage);
  // A selection box: its table's set, at most 100 checked at a time.
  dialog.addEventListener('change', (event) => {
    // Listening on the dialog covers rows drawn later, since change events bubble and `fill`
    // replaces the rows. Controls other than the item and option boxes find no set and drop out.
    const box = event.target;
    if (!(box instanceof HTMLInputElement)) return;
    const set = box.classList.contains('storeItemcheck')
      ? selected.items
      : box.classList.contains('storeOptioncheck')
        ? selected.options
        : null;
    if (!set) return;
    // Unticking comes before the limit check, so a full selection can always be reduced.
    if (!box.checked) return void set.delete(box.value);
    // With 99 refs in the set the next tick is accepted and makes 100; the one after it is taken
    // back and explained in a toast.
    if (set.size >= SELECT_LIMIT) {
      box.checked = false;
      return say('error', tr('controller:onlineorderstorenotification.Youcanonlyselectuptoundreditems'));
    }
    set.add(box.value);
  });
}

/**
 * Runs once per built dialog, after it is in the document. The store request is not awaited, so
 * the controls and access rules are set up while it is still running.
 */
function Intialize(dialog: HTMLDialogElement): void {
  wire(dialog);
  void fetchStores();
  setCurrentnotificationtype();
  W.openstoreScriptloaded = true;
  initAccesslevelsforonlineorderssettings();
  withTree(initializeOnlineorderpermissions)();
  // The first tab the access levels leave visible that opens without a passcode.
  setTimeout(() => {
    // Hidden tabs and those marked for a passcode are skipped. If none is left, no pane opens
    // until a tab is clicked.
    const link = Array.from(document.querySelectorAll<HTMLElement>('.storesettingsTabs > li'))
      .filter((li) => !li.hidden)
      .map((li) => li.querySelector<HTMLElement>('.nav-link'))
      .find((a) => a && !a.hasAttribute('passcode-protected'));
    if (link) openPane(link);
  }, 200);
}

/** The store settings button of the Delivery screen. */
export function openOnlineStoreSettings(): void {
  // The dialog is built at the first opening and then reused, so the chosen store, the loaded
  // tables and the ticks survive closing it. It hangs on the body, not in the orders screen, so
  // rebuilding that screen does not remove it.
  let dialog = byId<HTMLDialogElement>(DIALOG);
  if (!dialog) {
    dialog = buildDialog();
    document.body.append(dialog);
    Intialize(dialog);
  }
  if (!dialog.open) dialog.showModal();
}

/**
 * The button's id is also what `ONLINE_SCREEN.filterSelector` looks for, so the two must change
 * together.
 */
export function mountStoreSettingsButton(container: HTMLElement): void {
  const b = button('storeSettingsbuttonid', label('title'), 'btn btn-primary online-store-settings-button');
  b.addEventListener('click', openOnlineStoreSettings);
  container.append(b);
}
