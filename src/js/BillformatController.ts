// The KOT format screen of the settings' formatting tab: the KOT layout picture, and per KOT
// element and paper size a font size and style, kept together as one style record in the setting
// `KOT_FORMAT_SETTINGS`. A change is reported saved only once the Master stored it; a failed save
// puts the screen and the window's settings back as they were.
import { KOT_FORMAT_SETTINGS, KOT_PRINT_VIEW } from '../util/SettingIDs.js';
import type { PrintData } from '../util/PrintTypes.js';

/**
 * Style property names to their values, such as 'font-size' to '12px'.
 */
type Css = Record<string, string>;

/**
 * `key` names the entry in the style record and is the list option's `key` attribute. `id` is a
 * CSS selector, not a bare element id. `name` is a translation key when it starts with
 * 'settingScreen.', otherwise the text shown as is. `addfontWeight` tells whether a chosen style's
 * weight is stored too.
 */
export interface KotElement {
  key: string;
  id: string;
  name: string;
  addfontWeight: boolean;
}

/**
 * The order here is the order of the list on screen. The `id` selectors are saved inside the
 * record and used to find an element's entry again, so changing one cuts that element off from
 * styles already stored.
 */
export const KOT_FORMAT_ELEMENTS: readonly KotElement[] = [
  { key: 'KOT_NO', id: '#kotLabelid', name: 'settingScreen.Printer.kotNo', addfontWeight: true },
  { key: 'ORDER_NO', id: '#orderNumberLabelid', name: 'Order Number', addfontWeight: true },
  { key: 'DATE', id: '#kotdatelabelID', name: 'settingScreen.Printer.date', addfontWeight: false },
  {
    key: 'TABLE_NAME',
    id: '#kottablenameLabel',
    name: 'settingScreen.Printer.tableName',
    addfontWeight: true,
  },
  { key: 'KOT_NOTE', id: '#kotnoteLabelid', name: 'settingScreen.Printer.kotNote', addfontWeight: true },
  { key: 'STORE_NAME', id: '#kotstorenameId', name: 'settingScreen.Printer.storeName', addfontWeight: true },
  {
    key: 'ITEM_NAME',
    id: '#kotpreviewTable td.kot-itemtitle',
    name: 'settingScreen.Printer.itemName',
    addfontWeight: true,
  },
  {
    key: 'ITEM_QTY',
    id: '#kotpreviewTable td.kot-itemqty',
    name: 'settingScreen.Printer.itemQuantity',
    addfontWeight: true,
  },
  {
    key: 'ITEM_ADDON',
    id: '#kotpreviewTable .kotitem-addon-title',
    name: 'settingScreen.Printer.itemAddon',
    addfontWeight: true,
  },
  { key: 'ORDER_ID', id: '#kotorderIdlabel', name: 'settingScreen.Printer.orderId', addfontWeight: true },
  {
    key: 'ORDER_TYPE',
    id: '#kotordertypeLabelid',
    name: 'settingScreen.Printer.orderType',
    addfontWeight: true,
  },
  { key: 'CUSTOMER', id: '#customerinfoId', name: 'Customer Name And Phone', addfontWeight: true },
  { key: 'CUSTOMER_ADDRESS', id: '#customerinfoId label', name: 'Customer Address', addfontWeight: true },
  { key: 'ITEM_DESCRIPTION', id: '.kot-itemtitle label', name: 'Item Description', addfontWeight: true },
];

/**
 * One element's styles, kept apart per paper width. A width that was never set is simply absent.
 */
export interface StyleEntry {
  id: string;
  css_58mm?: Css;
  css_80mm?: Css;
}

/**
 * `status` sits beside the entries as a number: updateElementstyle sets it to 1, disableStyles to
 * 0. Code that walks the record's values has to skip it.
 */
export type StyleRecord = { status?: number } & Record<string, StyleEntry | number | undefined>;

export interface BillFormatServices {
  /** Stores one settings row on the Master; answers its reply, or nothing on an error. */
  updateSettings(row: { id: number; value: string }): Promise<{ status?: unknown } | undefined | null>;
  /** Hands a print job to the main process (`PRINT_WINDOW_AYNC`). */
  print(job: PrintData): Promise<unknown>;
  showMessage(type: 'error' | 'success' | 'warning', message: string): void;
  t(key: string): string;
  /** Lays the sample KOT out as the KOT print layout draws a ticket; answers the ticket's markup. */
  renderKotPreview?(details: Record<string, unknown>): Promise<string | void> | string | void;
  /** The dine-in bill printer's page configuration, when it has margins. */
  pageConfig?(): { margins?: unknown } | undefined;
  generateId?(): string;
}

interface WindowState {
  settingsConfig?: ({ id: number; value?: string | null } | undefined)[];
  storeDetails?: { user_id?: unknown; store_name?: unknown };
  currentkotPrintview?: number;
  billformattingscriptLoaded?: boolean;
  pageconfigProvided?: boolean;
}

const win = () => globalThis as unknown as WindowState;

/**
 * `services` and `doc` are set by initialize, and the other functions use them unchecked, so
 * initialize must run first.
 */
let services: BillFormatServices;
let doc: Document;
/**
 * Null means no styles at all; it is saved as an empty text and read back as null.
 */
let record: StyleRecord | null = null;

const $ = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null;

/** The screen's copy of the style record. */
export function currentStyles(): StyleRecord | null {
  return record;
}

/**
 * Rows are found by position, id 5 at index 4. Reading trusts the position, while setSettingValue
 * also checks the row's own id and leaves the row alone if it differs.
 */
function settingValue(id: number): string | null | undefined {
  return win().settingsConfig?.[id - 1]?.value;
}

function setSettingValue(id: number, value: string): void {
  const rowAt = win().settingsConfig?.[id - 1];
  if (rowAt && rowAt.id === id) rowAt.value = value;
}

function resetSelect(id: string): void {
  const el = $<HTMLSelectElement>(id);
  if (el) el.selectedIndex = 0;
}

/**
 * The first option counts as the prompt, so index 0 means nothing is chosen, just like -1.
 */
function chosen(el: HTMLSelectElement | null): HTMLOptionElement | null {
  if (!el || el.selectedIndex <= 0) return null;
  return el.options[el.selectedIndex] ?? null;
}

/**
 * Matches on the option's `key` attribute, because its value holds the selector.
 */
function chosenElement(): KotElement | null {
  const option = chosen($<HTMLSelectElement>('kotformatelementsList'));
  if (!option) return null;
  return KOT_FORMAT_ELEMENTS.find((e) => e.key === option.getAttribute('key')) ?? null;
}

/**
 * Saves one settings row on the Master and only then mirrors it in the window and says so.
 * Answers whether the Master stored it.
 */
export async function sendUpdaterequest(id: number, value: string): Promise<boolean> {
  // A thrown error, an empty reply and a status other than 200 all end the same way: an error
  // message, false, and the window's setting unchanged. The status may be a number or a numeric
  // text.
  let reply: { status?: unknown } | undefined | null;
  try {
    reply = await services.updateSettings({ id, value });
  } catch {
    reply = undefined;
  }
  if (!reply || Number(reply.status) !== 200) {
    services.showMessage('error', services.t('controller:billFormatController.notUpdated'));
    return false;
  }
  setSettingValue(id, value);
  services.showMessage('success', services.t('controller:billFormatController.Updated'));
  return true;
}

/**
 * A deep copy, since the entries are nested: editing a shallow copy would also alter the record
 * that a failed save has to bring back.
 */
const copy = (r: StyleRecord | null): StyleRecord | null =>
  r ? (JSON.parse(JSON.stringify(r)) as StyleRecord) : null;

/** Saves the record; on failure the screen keeps the record it had before. */
async function saveRecord(next: StyleRecord | null, before: StyleRecord | null): Promise<boolean> {
  // The new record is already in force while the Master is being asked. `before` must therefore be
  // a state that `next` shares no objects with.
  record = next;
  const ok = await sendUpdaterequest(KOT_FORMAT_SETTINGS, next ? JSON.stringify(next) : '');
  if (!ok) record = before;
  return ok;
}

export async function updateSelectedkotformat(picture: HTMLElement): Promise<void> {
  const pictures = Array.from(doc.querySelectorAll<HTMLElement>('#kot-selection-preview-id [kot-format]'));
  // The old mark is noted before the marks are cleared; a refused change needs it to put the mark
  // back.
  const previous = pictures.find((p) => p.classList.contains('selectedFormat')) ?? null;
  for (const p of pictures) p.classList.remove('selectedFormat');
  picture.classList.add('selectedFormat');
  // A picture with an empty-handed lookup falls back to '1', the same default initialize uses for
  // a missing setting.
  const value = picture.getAttribute('kot-format') ?? '1';
  if (await sendUpdaterequest(KOT_PRINT_VIEW, value)) {
    win().currentkotPrintview = Number(value);
    // The dialog marks the stored layout as it opens and a moment later: a mark made while this
    // change was on its way marked the old one.
    for (const p of pictures) p.classList.toggle('selectedFormat', p === picture);
  } else {
    picture.classList.remove('selectedFormat');
    previous?.classList.add('selectedFormat');
  }
}

/**
 * Loads the stored size and style of the chosen element and paper into the controls. Choosing a
 * paper before an element is refused, and the paper list goes back to its prompt.
 */
export function setStylesforselected(): void {
  const element = chosenElement();
  if (!element) {
    resetSelect('kotformatelementpaperSizeid');
    services.showMessage('error', services.t('controller:billFormatController.selectElement'));
    return;
  }
  const paper = chosen($<HTMLSelectElement>('kotformatelementpaperSizeid'))?.value as
    'css_58mm' | 'css_80mm' | undefined;
  if (!record || !paper) return;
  // The entry is found by its selector, not by its key in the record; the type test skips the
  // numeric `status`.
  const entry = Object.values(record).find(
    (e): e is StyleEntry => typeof e === 'object' && e?.id === element.id,
  );
  const css = entry?.[paper];
  if (!css) return;
  const size = $<HTMLInputElement>('kotformatelementSizeid');
  // The input takes a bare number, so '12px' is shown as 12.
  if (size && css['font-size']) size.value = String(parseFloat(css['font-size']));
  const style = $<HTMLSelectElement>('kotformatelementFontstyleid');
  if (style && css['font-style']) {
    // The search passes over the prompt at index 0; a stored style the list doesn't offer leaves
    // the selection as it is.
    const i = Array.from(style.options).findIndex((o, n) => n > 0 && o.value === css['font-style']);
    if (i > 0) style.selectedIndex = i;
  }
}

/**
 * Checks the input first, then edits a copy of the record and saves it through saveRecord. Answers
 * true only when the Master stored it; each refused input shows its own message and leaves the
 * record alone.
 */
export async function updateElementstyle(): Promise<boolean> {
  const element = chosenElement();
  if (!element) {
    services.showMessage('error', services.t('controller:billFormatController.selectElement'));
    return false;
  }
  const paper = chosen($<HTMLSelectElement>('kotformatelementpaperSizeid'))?.value as
    'css_58mm' | 'css_80mm' | undefined;
  if (!paper) {
    services.showMessage('error', services.t('controller:billFormatController.selectSize'));
    return false;
  }
  // This starts empty and later replaces the whole style for that paper, so a size or style left
  // blank is not carried over from the stored one.
  const css: Css = {};
  const sizeText = ($<HTMLInputElement>('kotformatelementSizeid')?.value ?? '').trim();
  if (sizeText) {
    // Counts characters, the decimal point included: '12.75' has five and passes, '112.75' has six
    // and is refused.
    if (sizeText.length > 5) {
      services.showMessage(
        'error',
        services.t('controller:billFormatNotifications.SizelengthshouldbelessthanFivedigit'),
      );
      return false;
    }
    // Plain digits with an optional decimal part: '12' and '12.5' pass, while '-3', '.5' and '1e3'
    // don't.
    if (!/^\d+(\.\d+)?$/.test(sizeText)) {
      services.showMessage(
        'error',
        services.t('controller:allreportsnotifications.Pleaseentervalidsizenumber'),
      );
      return false;
    }
    // Going through Number tidies the text: '07.50' is stored as '7.5px'.
    css['font-size'] = `${Number(sizeText)}px`;
  }
  const styleOption = chosen($<HTMLSelectElement>('kotformatelementFontstyleid'));
  if (styleOption) {
    css['font-style'] = styleOption.value;
    // The weight comes from the option's own attribute and is kept only for elements that allow
    // it; DATE, for one, never gets a weight.
    const weight = styleOption.getAttribute('font-weight');
    if (element.addfontWeight && weight) css['font-weight'] = weight;
  }
  const before = copy(record);
  const next: StyleRecord = copy(record) ?? {};
  // An existing entry has only the chosen paper's style replaced, so the other width is kept. A
  // new entry goes in under the element's key.
  const existing = Object.entries(next).find(
    ([, e]) => typeof e === 'object' && (e as StyleEntry)?.id === element.id,
  );
  if (existing) (existing[1] as StyleEntry)[paper] = css;
  else next[element.key] = { id: element.id, [paper]: css };
  // Saving any style turns the whole record on again, also after disableStyles had set it to 0.
  next.status = 1;
  // After a failed save the controls keep their values, so the user can try again without
  // retyping.
  if (!(await saveRecord(next, before))) return false;
  services.showMessage('success', services.t('controller:billFormatController.styleUpdated'));
  const size = $<HTMLInputElement>('kotformatelementSizeid');
  if (size) size.value = '';
  for (const id of ['kotformatelementsList', 'kotformatelementFontstyleid', 'kotformatelementpaperSizeid'])
    resetSelect(id);
  return true;
}

/**
 * Only the status changes; the entries stay in the record and come back into force with the next
 * saved style. With no record, null is saved as an empty text.
 */
export async function disableStyles(): Promise<boolean> {
  const before = copy(record);
  const next = copy(record);
  if (next) next.status = 0;
  if (!(await saveRecord(next, before))) return false;
  services.showMessage('success', services.t('controller:billFormatController.stylesDisabled'));
  return true;
}

/**
 * Unlike disabling, this drops every entry: null is stored as an empty text. The copy of the old
 * record comes back if the save fails.
 */
export async function resetStyles(): Promise<boolean> {
  if (!(await saveRecord(null, copy(record)))) return false;
  services.showMessage('success', services.t('controller:billFormatController.stylesResetted'));
  return true;
}

/**
 * A width without styles gives an empty cell, which keeps the columns aligned. Only size and style
 * are listed, not the weight.
 */
function stylesCell(css: Css | undefined): HTMLTableCellElement {
  const td = doc.createElement('td');
  if (!css) return td;
  const lines: string[] = [];
  if (css['font-size']) lines.push(`Size: ${css['font-size']}`);
  if (css['font-style']) lines.push(`Style: ${css['font-style']}`);
  lines.forEach((line, i) => {
    if (i) td.append(doc.createElement('br'));
    td.append(doc.createTextNode(line));
  });
  return td;
}

/** Shows the stored styles in a dialog titled "Styles"; resolves when it is closed. */
export function showCurrentstyles(): Promise<void> {
  // With no record there is no dialog to wait for, so the promise resolves at once after the
  // message.
  if (!record) {
    services.showMessage('error', services.t('controller:billFormatController.noStylesAppliedYet'));
    return Promise.resolve();
  }
  const { status: _status, ...entries } = record;
  const table = doc.createElement('table');
  table.className = 'table table-bordered kot-styles-table';
  const head = table.insertRow();
  for (const title of ['Element', '80mm Styles', '58mm Styles']) {
    const th = doc.createElement('th');
    th.textContent = title;
    head.append(th);
  }
  for (const [key, entry] of Object.entries(entries)) {
    if (!entry || typeof entry !== 'object') continue;
    const tr = table.insertRow();
    const name = doc.createElement('td');
    // An entry whose key is not in the element list still gets a row, under the raw key.
    const element = KOT_FORMAT_ELEMENTS.find((e) => e.key === key);
    name.textContent = element
      ? element.name.startsWith('settingScreen.')
        ? services.t(element.name)
        : element.name
      : key;
    // The cell order must follow the headings above: 80mm before 58mm.
    tr.append(name, stylesCell(entry.css_80mm), stylesCell(entry.css_58mm));
  }
  const dialog = doc.createElement('dialog');
  dialog.className = 'kot-styles-dialog';
  const title = doc.createElement('h5');
  title.textContent = 'Styles';
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'btn btn-primary';
  close.textContent = 'OK';
  dialog.append(title, table, close);
  doc.body.append(dialog);
  return new Promise((resolve) => {
    // Listening to the dialog's close event covers the Escape key as well as the button. The
    // dialog is built anew each time, so it is removed here and the promise resolves only then.
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve();
    });
    close.addEventListener('click', () => dialog.close());
    dialog.showModal();
  });
}

export const SAMPLE_ITEMS = [
  { title: 'Test item 1', quantity: 1, addons: ['Test item addon 1'] },
  { title: 'Test item 2', quantity: 2, addons: ['Test item addon 2', 'Test item addon 3'] },
  {
    title: 'Test item 3',
    quantity: 3,
    addons: ['Test item addon 4', 'Test item addon 5', 'Test item addon 6'],
  },
];

/**
 * Builds a sample ticket, lets the preview service lay it out, and prints it with the styles the
 * screen holds now.
 */
export async function testkotPrint(): Promise<void> {
  const store = win().storeDetails ?? {};
  // The fallback order id is cut from a random base 36 fraction: the slice drops the leading '0.'
  // and keeps at most ten characters.
  const details: Record<string, unknown> = {
    kot_number: 9999,
    note: 'This is a test note.',
    order_id: services.generateId?.() ?? Math.random().toString(36).slice(2, 12),
    table_name: 'Test Table',
    username: store.user_id,
    showStorenamonkot: store.store_name,
    items: SAMPLE_ITEMS.map((i) => ({
      title: i.title,
      oldTitle: i.title,
      quantity: i.quantity,
      addons: i.addons.map((title) => ({ title })),
    })),
  };
  // The configuration is passed on only when it has margins. The window flag is set either way, so
  // a value from an earlier test print can't linger.
  const config = services.pageConfig?.();
  if (config?.margins) {
    details.pageConfig = config;
    win().pageconfigProvided = true;
  } else {
    win().pageconfigProvided = false;
  }
  const body = $('kotpreviewBodyid');
  if (body) (body as HTMLElement & { kotPreviewDetails?: unknown }).kotPreviewDetails = details;
  // The layout must be finished before the content is read: a service that returns no text may
  // have drawn into the preview body, whose markup is then printed.
  const ticket = await services.renderKotPreview?.(details);
  // The print isn't awaited and a rejection is dropped, so this function finishes without telling
  // whether the ticket came out. The styles go along as JSON, `status` included, or as '{}' when
  // there is no record.
  void services
    .print({
      content: typeof ticket === 'string' ? ticket : (body?.innerHTML ?? ''),
      deviceName: '',
      silent: true,
      type: 1,
      forKOTPrint: true,
      styles: JSON.stringify(record ?? {}),
    })
    .catch(() => undefined);
}

/**
 * The option's value is the selector, and its `key` attribute is what chosenElement reads back.
 */
function fillElementList(): void {
  const list = $<HTMLSelectElement>('kotformatelementsList');
  if (!list) return;
  for (const element of KOT_FORMAT_ELEMENTS) {
    const option = doc.createElement('option');
    option.value = element.id;
    option.textContent = element.name.startsWith('settingScreen.') ? services.t(element.name) : element.name;
    option.setAttribute('key', element.key);
    list.append(option);
  }
}

/** Fills the element list, binds the controls and loads the style record. */
export function initialize(given: BillFormatServices, document_: Document = document): void {
  // Both must be set before fillElementList, which already uses the document and the translations.
  services = given;
  doc = document_;
  fillElementList();
  const stored = settingValue(KOT_FORMAT_SETTINGS);
  record = null;
  if (stored) {
    try {
      // Text that is not valid JSON, or that holds an array or a plain value, leaves the record
      // null, and the screen starts without styles.
      const parsed: unknown = JSON.parse(stored);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) record = parsed as StyleRecord;
    } catch {}
  }
  $('updateelementStyleid')?.addEventListener('click', () => void updateElementstyle());
  $('viewstylesbutton')?.addEventListener('click', () => void showCurrentstyles());
  $('disablekotstylesbutton')?.addEventListener('click', () => void disableStyles());
  $('resetkotstylesbutton')?.addEventListener('click', () => void resetStyles());
  $('openformatPreviewbutton')?.addEventListener('click', () => void testkotPrint());
  // Compared as text with the `kot-format` attribute; a missing or empty setting selects layout
  // '1'.
  const view = settingValue(KOT_PRINT_VIEW) || '1';
  for (const picture of Array.from(
    doc.querySelectorAll<HTMLElement>('#kot-selection-preview-id [kot-format]'),
  )) {
    // The stored layout is the chosen one.
    picture.classList.toggle('selectedFormat', picture.getAttribute('kot-format') === view);
    picture.addEventListener('click', () => void updateSelectedkotformat(picture));
  }
  // Choosing another element clears the rest, so the previous element's size and style aren't
  // saved for the new one by mistake. Resetting a list from code fires no change event, so
  // setStylesforselected doesn't run here.
  $('kotformatelementsList')?.addEventListener('change', () => {
    resetSelect('kotformatelementpaperSizeid');
    resetSelect('kotformatelementFontstyleid');
    const size = $<HTMLInputElement>('kotformatelementSizeid');
    if (size) size.value = '';
  });
  $('kotformatelementpaperSizeid')?.addEventListener('change', setStylesforselected);
  // Set last, once the record is loaded and the controls are bound.
  win().billformattingscriptLoaded = true;
}
