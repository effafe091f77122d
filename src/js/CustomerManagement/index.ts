// The CRM list of a Master: every customer of the window's list in one paged table, searched,
// filtered by last visit and tag and sorted over every row before a page is cut; Refresh, Import
// of a workbook into the cloud in chunks and Export of what the table shows. It opens from the
// Menu screen's Customers card and starts once per window.
import '../../templates/styles/crm.css';
import markup from '../../templates/crm/crm.html?raw';
import { applyCustomerManagementAccessLevels } from '../AccesslevelManager/menuManagement.js';
import { localize } from '../../hooks/i18nBinding.js';
import { callPageService, hasPageService } from '../../renderer/pageServices.js';
import { getCustomerLastVisitsRequest, reAddCustomerRequest } from '../../renderer/helper/Customer.helper.js';
import { notifyUser } from '../../util/Notification.js';
import { tr } from '../../renderer/tr.js';
import {
  buildLastVisitIndex,
  createRankCache,
  customerMatchesFilters,
  DEFAULT_FILTERS,
  LAST_VISIT,
  localDaySpan,
  SORT,
  type CrmFilters,
  type LastVisitIndex,
} from '../../util/CustomerCrmFilters.js';
import {
  chunks,
  exportFileName,
  exportRows,
  MAX_IMPORT_BYTES,
  MAX_IMPORT_ROWS,
  sheetRecords,
} from '../../util/CustomerImport.js';
import { collectStoreTags } from '../../util/CustomerTags.js';
import { formatLogLine } from '../../util/logFormat.js';
import { CUSTOMER_CONTACT_NUMBER_VALIDATION } from '../../util/SettingIDs.js';
import {
  backToHub,
  menuManagementLevels,
  mountMenuCard,
  showHubScreen,
  switchedOff,
} from '../home/menuCards.js';
import type { ScreenPlace } from '../home/screenHost.js';
import { cloudPost, replyBody } from '../MenuManagement/cloud.js';
import {
  rememberCrmImportFile,
  startCrmImport,
  trackCrmExported,
  trackCrmImportChunk,
} from '../PasscodeTracker/records.js';
import { bindCrmUnlock, clearCrmUnlock } from '../PasscodeTracker/unlocks.js';
import { sendCustomersRefreshEvent } from '../OrderWindow/relay.js';
import { isOn } from '../OrderWindow/settingValues.js';
import { ow, W } from '../OrderWindow/state.js';

type Rec = Record<string, any>;

export const CRM_WRAPPER = 'crmwindowWrapperid';
export const CRM_CARD_ID = 'crmCardid';
const TAG = 'CustomerManagement';
const PAGE_SIZE = 10;
const ADDRESS_CUT = 18;
const NAME_CUT = 20;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const logLine = (message: string, fields?: Rec) => console.info(formatLogLine(TAG, message, fields));

/**
 * Shared by the whole screen. `shown` holds the filtered and sorted rows, and `page` is a
 * zero-based position in it. `index`, `inFlight` and `generation` belong together: change them
 * through `dropIndex` and `loadIndex`, or a late reply could fill the index for a list that has
 * since been refreshed.
 */
const state = {
  started: false,
  filters: { ...DEFAULT_FILTERS } as CrmFilters,
  index: undefined as LastVisitIndex | undefined,
  inFlight: undefined as Promise<'ok' | 'stale' | 'failed'> | undefined,
  generation: 0,
  day: localDaySpan(Date.now()),
  rank: createRankCache(),
  shown: [] as Rec[],
  page: 0,
};

/**
 * Gives the window's own array, not a copy, so what is written on a row here is seen by the other
 * users of the list. Anything that is not an array counts as an empty list.
 */
const customers = (): Rec[] => (Array.isArray(ow.customersList) ? (ow.customersList as Rec[]) : []);

/**
 * Keeps the day's bounds between calls, since the filter asks once per customer. The end is
 * exclusive: at exactly `end` the new day is worked out, so a window left open past midnight moves
 * on by itself.
 */
function startOfToday(now: number): number {
  if (now < state.day.start || now >= state.day.end) state.day = localDaySpan(now);
  return state.day.start;
}

const SEARCHED = ['name', 'phone', 'email', 'city', 'address_line1', 'address_line2'] as const;

function matchesSearch(customer: Rec, words: string[]): boolean {
  if (!words.length) return true;
  // The separator keeps a word from matching across two fields: with name "Ann" and phone "98",
  // the search "ann98" finds nothing. Missing fields count as empty text.
  const text = SEARCHED.map((f) => String(customer?.[f] ?? ''))
    .join('\u0001')
    .toLowerCase();
  // All words must be found, but each may be in a different field, so "ann pune" finds an Ann
  // whose city is Pune.
  return words.every((word) => text.includes(word));
}

/**
 * Splitting a blank field yields an empty string, which the filter drops. A blank search is
 * therefore an empty list, which `matchesSearch` takes as a match for all rows.
 */
const searchWords = (): string[] =>
  (byId<HTMLInputElement>('customermgmtsearchField')?.value ?? '').toLowerCase().split(/\s+/).filter(Boolean);

function passesFilters(customer: Rec): boolean {
  const f = state.filters;
  // Without a last-visit or tag filter the row passes at once, so the plain list needs no
  // last-visit index. The sort is not looked at here because it hides no rows.
  if (f.lastVisit === LAST_VISIT.ANY && !f.tag) return true;
  const now = Date.now();
  return customerMatchesFilters(customer, f, {
    defaultDialCode: ow.dial_code,
    lastVisitIndex: state.index,
    now,
    startOfToday: startOfToday(now),
  });
}

/** The rows that pass the search and the filters, in the list's own order. */
function matchingRows(list: Rec[]): Rec[] {
  const words = searchWords();
  // Empty entries in the list are dropped here, so later steps can read fields of a row without
  // checking it.
  return list.filter((c) => c && matchesSearch(c, words) && passesFilters(c));
}

function cut(value: unknown, length: number): string {
  const text = value === undefined || value === null ? '' : String(value);
  // The dots come on top of the limit: with a limit of 20, a name of 21 characters shows its first
  // 20 and "...", while one of exactly 20 stays whole.
  return text.length > length ? `${text.slice(0, length)}...` : text;
}

/**
 * With the validation setting off, the stored phone is shown as it is. With it on, the full
 * international number comes first, then dial code and phone, for example "+91 98765", then the
 * bare phone.
 */
function mobileCell(customer: Rec): string {
  if (!isOn(CUSTOMER_CONTACT_NUMBER_VALIDATION)) return String(customer.phone ?? '');
  if (customer.phone_e164) return String(customer.phone_e164);
  return customer.dial_code ? `+${customer.dial_code} ${customer.phone ?? ''}` : String(customer.phone ?? '');
}

function editAllowed(): boolean {
  return !switchedOff(accessLevels(), 'edit');
}

/**
 * Draws one page of `state.shown` without filtering or sorting again, so turning a page is cheap.
 * After a change of filter, search or customer data call `redraw` instead, or the old rows stay.
 */
function drawPage(): void {
  const body = document.querySelector('#customermgmtDattable tbody');
  if (!body) return;
  // At least one page, so an empty result reads "1 / 1 (0)" and the clamp below has a valid range.
  const pages = Math.max(1, Math.ceil(state.shown.length / PAGE_SIZE));
  // The previous and next buttons change `page` without checking it and rely on this clamp. With
  // 23 rows there are 3 pages: a page of 3 becomes 2, `first` is 20, and the rows shown carry the
  // serials 21 to 23.
  state.page = Math.min(Math.max(0, state.page), pages - 1);
  const first = state.page * PAGE_SIZE;
  const rows = state.shown.slice(first, first + PAGE_SIZE).map((customer, i) => {
    const row = document.createElement('tr');
    const serial = first + i + 1;
    // Written on the shared customer object itself. It is the row's place in the current result,
    // so it changes with sort and filter and must not be used to identify a customer.
    customer.srno = serial;
    const cells = [
      String(serial),
      cut(customer.name, NAME_CUT),
      mobileCell(customer),
      String(customer.email ?? ''),
      String(customer.city ?? ''),
      cut(customer.address_line1, ADDRESS_CUT),
      cut(customer.address_line2, ADDRESS_CUT),
    ];
    cells.forEach((text, c) => {
      const cell = row.insertCell();
      // Set as text, not as HTML, so markup typed into a customer's name or address shows as
      // characters.
      cell.textContent = text;
      // Columns 3 and 4 are the email and the city; these numbers must follow any change in the
      // order of `cells`.
      if (c === 3 || c === 4) cell.className = 'text-center';
    });
    const action = row.insertCell();
    action.className = 'edit-icon-on-left';
    if (editAllowed()) {
      const edit = document.createElement('button');
      edit.type = 'button';
      edit.className = 'btn btn-sm btn-link crm-edit';
      edit.textContent = '\u270E';
      edit.title = tr('masterScreen.customerManagement.edit');
      edit.addEventListener('click', () => editCustomer(customer, row));
      action.append(edit);
    }
    return row;
  });
  body.replaceChildren(...rows);
  const info = document.querySelector('.crm-page-info');
  if (info) info.textContent = `${state.page + 1} / ${pages} (${state.shown.length})`;
  const p = byId('customerManagementPage');
  if (p) {
    // `drawn` counts the draws, and `rows` holds the size of the whole result, not of the page.
    p.dataset.drawn = String(Number(p.dataset.drawn ?? 0) + 1);
    p.dataset.rows = String(state.shown.length);
  }
}

/** Re-filters and re-sorts every row, back to the first page. */
function redraw(): void {
  const list = customers();
  // The ranks line up with positions in `list`, so they are taken for the full list before any row
  // is filtered out.
  const ranks = state.rank(list, state.filters.sort);
  const matching = new Set(matchingRows(list));
  // Sorts positions rather than rows, because `ranks` is looked up by position. With ranks [2, 0,
  // 1] and rows 0 and 2 matching, the order becomes [2, 0]. Equal ranks keep the list's order, as
  // the sort is stable.
  const order = list.map((_, i) => i).filter((i) => matching.has(list[i]));
  order.sort((a, b) => ranks[a] - ranks[b]);
  state.shown = order.map((i) => list[i]);
  state.page = 0;
  drawPage();
}

const accessLevels = (): Rec => menuManagementLevels('customer_management');

function applyAccessLevels(): void {
  applyCustomerManagementAccessLevels(accessLevels());
}

function placeholderStyles(): void {
  for (const select of Array.from(document.querySelectorAll<HTMLSelectElement>('.crm-filter')))
    select.classList.toggle('crm-filter-placeholder', select.value === '');
}

function fillTagOptions(): void {
  const select = byId<HTMLSelectElement>('crmTagFilter');
  if (!select) return;
  // The first option is the placeholder from the markup. It is put back in front on each refill,
  // so the next refill finds it here again.
  const placeholder = select.options[0];
  // The "t:" prefix keeps a tag's value apart from the placeholder's empty one; `readDropdowns`
  // cuts it off again.
  const options = collectStoreTags(customers()).map(
    (tag) => new Option(tag.isDefault && tag.i18nKey ? tr(tag.i18nKey) : tag.name, `t:${tag.key}`),
  );
  select.replaceChildren(placeholder, ...options);
  const wanted = state.filters.tag ? `t:${state.filters.tag}` : '';
  // A chosen tag that no customer list offers any more is cleared, as the dropdown could not show
  // it while it still hid rows. Callers must therefore redraw after this method, not before.
  if (wanted && !options.some((o) => o.value === wanted)) state.filters = { ...state.filters, tag: '' };
  select.value = state.filters.tag ? wanted : '';
  placeholderStyles();
}

/**
 * Raising the generation makes a request already on its way resolve as 'stale', so its reply
 * cannot become the new index.
 */
function dropIndex(): void {
  state.generation += 1;
  state.index = undefined;
  state.inFlight = undefined;
}

/**
 * Calls made while a request is running share its promise. A failure is not remembered, so the
 * next call asks the cloud again.
 */
function loadIndex(): Promise<'ok' | 'stale' | 'failed'> {
  if (state.index) return Promise.resolve('ok');
  if (state.inFlight) return state.inFlight;
  const generation = state.generation;
  state.inFlight = getCustomerLastVisitsRequest()
    .catch(() => undefined)
    .then((reply) => {
      // This check must stay ahead of the line that clears `inFlight`: for an outdated reply, that
      // field may already hold the promise of a newer request.
      if (generation !== state.generation) return 'stale' as const;
      state.inFlight = undefined;
      if (!reply || Number(reply.status) !== 200 || !reply.lastVisits) return 'failed' as const;
      state.index = buildLastVisitIndex(reply.lastVisits);
      return 'ok' as const;
    });
  return state.inFlight;
}

function readDropdowns(): CrmFilters {
  const value = (id: string) => byId<HTMLSelectElement>(id)?.value ?? '';
  const tag = value('crmTagFilter');
  return {
    lastVisit: value('crmLastVisitFilter') || LAST_VISIT.ANY,
    sort: value('crmSortFilter') || SORT.LATEST,
    tag: tag.startsWith('t:') ? tag.slice(2) : '',
  };
}

/**
 * Takes over the dropdowns into `state.filters`. When a last-visit filter is chosen the index is
 * loaded first, and the old filters and rows stay in place until it is there.
 */
async function applyDropdowns(fromRefresh = false): Promise<void> {
  let next = readDropdowns();
  if (next.lastVisit !== LAST_VISIT.ANY) {
    const select = byId<HTMLSelectElement>('crmLastVisitFilter');
    if (select) select.disabled = true;
    const outcome = await loadIndex();
    if (select) select.disabled = false;
    // The index was dropped during the wait by a refresh or a reset, and that caller redraws the
    // table itself.
    if (outcome === 'stale') return;
    if (outcome === 'failed') {
      if (select) select.value = '';
      notifyUser.showMessage('error', tr('controller:customerManagement.lastVisitLoadFailed'));
      // Read again after the last-visit choice is cleared, so the tag and sort choices still apply
      // without it.
      next = readDropdowns();
    }
  }
  state.filters = next;
  placeholderStyles();
  if (fromRefresh) rebuildRows();
  else redraw();
}

/**
 * For changed customer data. The tag options come first because they may clear the tag filter, and
 * the ranks are invalidated before `redraw` asks for them. Other code reaches this as
 * `refreshCustomermgmttable` on the window.
 */
function rebuildRows(): void {
  fillTagOptions();
  state.rank.invalidate();
  redraw();
  applyAccessLevels();
}

function refresh(): void {
  dropIndex();
  void applyDropdowns(true);
}

function editCustomer(customer: Rec, row: HTMLTableRowElement): void {
  for (const selected of Array.from(document.querySelectorAll('#customermgmtDattable tr.crm-selected')))
    selected.classList.remove('crm-selected');
  row.classList.add('crm-selected');
  W.__crmEditCustomerData = customer;
  if (!customer.phone) {
    logLine('CRM edit: phone missing');
    return;
  }
  // The form gets the customer through these window values rather than its options, so they must
  // be set before it is opened.
  Object.assign(W, {
    __isCustomerFormOpenedFromCRM: true,
    __crmEditPhone: String(customer.phone),
    __crmEditName: String(customer.name ?? ''),
    __crmEditOpenTabIndex: 1,
  });
  openCustomerForm({ tabIndex: 0 });
}

/** Opens the customer form; an edit has set its hand-over values first. */
function openCustomerForm(options: Rec): void {
  if (hasPageService('openCustomerForm')) {
    void callPageService('openCustomerForm', undefined, options);
    return;
  }
  logLine('Customer form not available in this build');
  notifyUser.showMessage('info', tr('masterScreen.customerManagement.formNotBuilt'));
}

function addCustomer(): void {
  openCustomerForm({ tabIndex: 0, source: 'crm' });
}

// ---- Progress, import and export ----------------------------------------------------------------

function progress(label: string, done: number, total: number): void {
  const box = document.querySelector<HTMLElement>('.crm-progress');
  const bar = byId<HTMLProgressElement>('crmProgressBar');
  if (!box || !bar) return;
  // Each run of the bar is counted on the page, a mark the cashier never sees.
  if (box.hidden) box.dataset.runs = String(Number(box.dataset.runs ?? 0) + 1);
  box.hidden = false;
  const text = box.querySelector('.crm-progress-label');
  if (text) text.textContent = label;
  // The share stays between 0 and 1, and a total of 0 gives 0 instead of a division by zero: 2 of
  // 8 gives 0.25.
  bar.value = total > 0 ? Math.min(1, done / total) : 0;
}

function progressDone(): void {
  const box = document.querySelector<HTMLElement>('.crm-progress');
  if (box) box.hidden = true;
}

const accepted = (body: Rec) => String(body.status ?? '') === '200';

async function importSheet(records: Rec[]): Promise<void> {
  const parts = chunks(records);
  const label = tr('controller:customerManagement.importingCustomer');
  let done = 0;
  progress(label, 0, parts.length);
  const run = startCrmImport(records.length, parts.length);
  // All chunks of a sheet are sent at once, so they may finish in any order. `replies` still
  // follows the order of `parts`, and a failed request leaves `undefined` in its place.
  const replies = await Promise.all(
    parts.map(async (list) => {
      const reply = await cloudPost('addCustomerbulk', {
        list,
        store_id: (W.storeDetails as Rec | undefined)?.store_id,
      });
      // Counts finished requests, whether they succeeded or not, so the bar reaches its end even
      // when a chunk fails.
      done += 1;
      progress(label, done, parts.length);
      if (!reply.ok) logLine('Import chunk failed', { Rows: list.length, Reason: reply.reason });
      const body = reply.ok ? replyBody(reply) : undefined;
      // A chunk the cloud refused imported none of its rows.
      trackCrmImportChunk(run, body && accepted(body) ? body : undefined, list.length);
      return body;
    }),
  );
  progressDone();
  if (parts.length === 1 && !replies[0]) return;
  if (parts.length === 1 && !accepted(replies[0]!)) {
    notifyUser.showMessage('error', tr('controller:customerManagement.importFailed'));
    return;
  }
  void reAddCustomerRequest();
  sendCustomersRefreshEvent();
  notifyUser.showMessage('success', tr('controller:customerManagement.customersImportedSuccessfully'));
}

async function importFile(file: File | undefined): Promise<void> {
  if (!file) return;
  const refuse = (why: string, fields?: Rec) => {
    logLine('Import refused', { Reason: why, ...fields });
    notifyUser.showMessage('error', tr(`controller:customerManagement.${why}`));
  };
  rememberCrmImportFile(file);
  // The size is checked before the file is read into memory.
  if (file.size > MAX_IMPORT_BYTES) return refuse('importTooLarge', { Bytes: file.size });
  let sheets;
  try {
    // The workbook code is loaded on first use. As this sits inside the try, a failure to load it
    // is also reported as an unreadable file.
    const { readWorkbook } = await import('./workbook.js');
    sheets = await readWorkbook(await file.arrayBuffer());
  } catch (error) {
    return refuse('importUnreadable', { Error: (error as Error)?.message });
  }
  const parsed = sheets.map((sheet) => sheetRecords(sheet.rows)).filter((s) => s.records.length);
  const rows = parsed.reduce((n, s) => n + s.records.length, 0);
  if (!rows) return refuse('importEmpty');
  // The limit covers all sheets together and is checked before anything is sent: a file over it
  // imports nothing, not a part.
  if (rows > MAX_IMPORT_ROWS) return refuse('importTooManyRows', { Rows: rows });
  for (const sheet of parsed) {
    if (sheet.dropped.length) logLine('Import columns dropped', { Columns: sheet.dropped.join(',') });
    // Sheets go one after the other, each with its own progress run and closing message; the
    // chunks within a sheet go in parallel.
    await importSheet(sheet.records);
  }
}

async function exportList(): Promise<void> {
  const list = customers();
  if (!list.length) return;
  const label = tr('controller:customerManagement.exportingCustomers');
  try {
    const f = state.filters;
    // The search counts as a filter here and is read from the field at this moment. `matchingRows`
    // covers all pages, in the list's order rather than the table's sort.
    const everyone = f.lastVisit === LAST_VISIT.ANY && !f.tag && !searchWords().length;
    const rows = exportRows(everyone ? list : matchingRows(list));
    // One step more than there are rows keeps the bar short of full until the file is written:
    // with 50 rows, row 50 stands at 50 of 51.
    progress(label, 0, rows.length + 1);
    const { downloadWorkbook, writeWorkbook } = await import('./workbook.js');
    const data = await writeWorkbook(rows, (done) => progress(label, done, rows.length + 1));
    progress(label, rows.length + 1, rows.length + 1);
    downloadWorkbook(data, exportFileName());
    trackCrmExported(rows.length);
  } catch (error) {
    logLine('Export failed', { Error: (error as Error)?.message });
  } finally {
    progressDone();
  }
}

// ---- Start and opening --------------------------------------------------------------------------

function resetToDefaults(): void {
  state.filters = { ...DEFAULT_FILTERS };
  dropIndex();
  state.rank.invalidate();
  for (const id of ['crmLastVisitFilter', 'crmSortFilter', 'crmTagFilter']) {
    const select = byId<HTMLSelectElement>(id);
    if (select) {
      select.value = '';
      select.disabled = false;
    }
  }
  fillTagOptions();
}

function watchFrame(frame: HTMLElement): void {
  let visible = !frame.classList.contains('hide');
  new MutationObserver(() => {
    const now = !frame.classList.contains('hide');
    // The observer also fires for style or class changes while the screen is open. A full reset
    // happens only on the step from hidden to visible, and `visible` is updated before the early
    // return so that hiding is remembered.
    const reopened = now && !visible;
    visible = now;
    if (!now) return;
    try {
      if (reopened) resetToDefaults();
      const search = byId<HTMLInputElement>('customermgmtsearchField');
      if (search) search.value = '';
      if (reopened) redraw();
      else {
        state.page = 0;
        drawPage();
      }
    } catch (error) {
      console.warn(formatLogLine(TAG, 'CRM pagination reset failed', { Error: (error as Error)?.message }));
    }
  }).observe(frame, { attributes: true, attributeFilter: ['style', 'class'] });
}

/**
 * The markup must be in place before the listeners are attached, since a missing element is
 * skipped silently. The observer starts last, after the first draw.
 */
function initialize(frame: HTMLElement): void {
  state.started = true;
  frame.innerHTML = markup;
  Object.assign(W, { customermgmtscriptLoaded: true, refreshCustomermgmttable: rebuildRows });
  byId('customermgmtsearchField')?.addEventListener('keyup', redraw);
  for (const id of ['crmLastVisitFilter', 'crmSortFilter', 'crmTagFilter'])
    byId(id)?.addEventListener('change', () => void applyDropdowns());
  byId('crmRefreshButton')?.addEventListener('click', refresh);
  byId('openaddcustomerModal')?.addEventListener('click', addCustomer);
  const file = byId<HTMLInputElement>('crmImportFile');
  byId('importCustomersbutton')?.addEventListener('click', () => file?.click());
  file?.addEventListener('change', () => {
    const chosen = file.files?.[0];
    // Emptied so that choosing the same file again fires a change event. The file is taken out
    // first, because this also empties `files`.
    file.value = '';
    void importFile(chosen);
  });
  byId('exportCustomersbutton')?.addEventListener('click', () => void exportList());
  byId('crmBackButtonid')?.addEventListener('click', () => {
    clearCrmUnlock();
    backToHub(frame);
  });
  frame.querySelector('.crm-prev')?.addEventListener('click', () => {
    state.page -= 1;
    drawPage();
  });
  frame.querySelector('.crm-next')?.addEventListener('click', () => {
    state.page += 1;
    drawPage();
  });
  localize(frame);
  resetToDefaults();
  rebuildRows();
  watchFrame(frame);
}

/** The Customers card's opener: a Master's only. */
export function openCRMTab(place: ScreenPlace = 'hub'): void {
  bindCrmUnlock();
  // `state.started` tells the host whether `initialize` has run; a second run would replace the
  // markup and add another observer.
  showHubScreen(CRM_WRAPPER, initialize, state.started, place);
}

/** The Menu screen's Customers card; a Terminal has none, nor a user whose levels hide it. */
export function mountCrmCard(container: HTMLElement): void {
  mountMenuCard(container, {
    id: CRM_CARD_ID,
    buttonId: 'crmButtonid',
    titleKey: 'masterScreen.customerManagement.heading',
    title: 'Customers',
    buttonKey: 'masterScreen.customerManagement.open',
    button: 'Customers',
    area: 'customer_management',
    onClick: () => openCRMTab('hub'),
  });
}
