// The digital store settings dialog's shared ground: element ids, the screen state, the cloud
// POST, the loader and the view layer's hooks.
import { apiCall } from '../../renderer/apiCall.js';
import { el as element } from '../../renderer/utils/element.js';
import { notifyUser, type ToastIcon } from '../../util/Notification.js';
import { loadPageConfig } from '../../renderer/pageConfig.js';
import { formatLogLine } from '../../util/logFormat.js';
import { getHeadersformposforrender } from '../../util/MiscServer.renderer.js';
import { showLoader as openLoader } from '../../util/MiscUtil.js';
import type { ModalHandle } from '../../util/ModalDialog.js';
import type { CategoryToggle, ItemToggle, OptionToggle } from './rules.js';

export type Rec = Record<string, any>;
export type Kinds = { plat?: boolean; menu?: boolean };

export const IDS = {
  dialog: 'digiordersettingsModal',
  outlet: 'parentcurrentdigiStoresoptionsid',
  tabs: 'digistoressettingstabListid',
  storeTab: 'digistoresettingstabId',
  itemsTab: 'digiitemsettingstabId',
  categoriesTab: 'digistorecategoryettingstabId',
  optionsTab: 'digistoreoptionsettingstabId',
  publishTab: 'digistorePublishMenutabId',
  direct: 'digistoresettings-direct-platformstatus-list-id',
  aggregator: 'digistoresettings-platformstatus-list-id',
  outletsTable: 'digistoretableId',
  items: 'digistoreItemstableId',
  categories: 'digistoreCategoriestableId',
  options: 'digistoreoptionssTableId',
  catFilter: 'filterdigistoreitemsbycatOptions',
  statusFilter: 'filterdigistoreitemsbystatusOptions',
  itemSearch: 'digitalfilterstoreitemsField',
  optionSearch: 'digitalfilterstoreoptionsField',
  getItems: 'getdigistoreItemsbutton',
  getOptions: 'getdigistoreOptionsbutton',
  update: 'digiStoreMenuUpdateButtonid',
  publish: 'digipublishMenubuttonid',
} as const;

/** What the screen holds for the life of the window. */
export const state = {
  allPlatforms: [] as Rec[],
  selectedplatformStoreid: undefined as string | undefined,
  selectedMenuid: undefined as unknown,
  selectedPlatform: '',
  storeConfigtoupdate: {} as Rec,
  selecteditemsRefidlist: [] as ItemToggle[],
  selectedCategories: [] as CategoryToggle[],
  selectedOptions: [] as OptionToggle[],
  isChanged: false,
  drawnPlatformSignature: '',
  drawnOutletId: undefined as string | undefined,
  talabatTouched: false,
  outletChangeFromFetch: false,
  /** Rows of the three tables as loaded. */
  rows: { items: [] as Rec[], categories: [] as Rec[], options: [] as Rec[] },
};

export const W = window as unknown as Rec;
export const byId = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;
export const storeId = () => W.storeDetails?.store_id;
export const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false;
export const arabic = () => String(W.selectedLanguage ?? '') === 'ar';

export function log(level: 'info' | 'warn' | 'error', message: string, fields?: Rec): void {
  console[level](formatLogLine('DigitalStoreSettings', message, fields));
}

/** An element with its class and its text (never markup). */
export const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', text?: string) =>
  element(tag, cls ? { class: cls } : {}, text);

// ---- the settings screens' elements -----------------------------------------------------------------

/** A scrolling table with its head row and an empty body. */
export function table(id: string, headings: string[]): HTMLElement {
  const wrap = el('div', 'digistore-table-wrap');
  const t = el('table', 'table table-sm digistore-table');
  t.id = id;
  const head = el('tr');
  for (const h of headings) head.append(el('th', '', h));
  t.append(el('thead'), el('tbody'));
  t.tHead?.append(head);
  wrap.append(t);
  return wrap;
}

export function field(id: string, placeholder: string): HTMLInputElement {
  const input = el('input', 'form-control form-control-sm digistore-search');
  input.id = id;
  input.type = 'search';
  input.placeholder = placeholder;
  return input;
}

export function button(id: string, label: string, cls = 'btn btn-sm btn-primary'): HTMLButtonElement {
  const b = el('button', cls, label);
  b.type = 'button';
  b.id = id;
  return b;
}

type Link =
  | 'getPlatforms'
  | 'getPlatformCatalogue'
  | 'updateplatformStorestatus'
  | 'updateDigiStoreMenu'
  | 'publishDigiStoreMenu';

/** One interactive POST; resolves with the HTTP status and body, rejects on a transport or HTTP error. */
export async function post(link: Link, body: Rec): Promise<{ status: number; data: Rec }> {
  const url = (await loadPageConfig()).links[link];
  if (!url) throw new Error(`No cloud link ${link}`);
  const reply = await apiCall.post(url, body, {
    headers: getHeadersformposforrender() as Record<string, string>,
  });
  const data = reply.data && typeof reply.data === 'object' ? (reply.data as Rec) : {};
  return { status: reply.status, data };
}

export const ok200 = (v: unknown) => Number(v) === 200;

// ---- the screen's reads ----------------------------------------------------------------------------

let readsRunning = 0;
let readsEnded = 0;

/** "false" while a read of the screen runs; once none does, how many times its reads all ended. */
export function markReads(): void {
  byId(IDS.dialog)?.setAttribute('data-reads-ready', readsRunning > 0 ? 'false' : String(readsEnded));
}

/**
 * One read of the screen (the outlets, the catalogue, one an Update scheduled), from its start
 * until what it read is drawn; the dialog's `data-reads-ready` says when they have all ended.
 */
export async function screenRead<T>(run: () => Promise<T>): Promise<T> {
  readsRunning += 1;
  markReads();
  try {
    return await run();
  } finally {
    readsRunning -= 1;
    if (readsRunning === 0) readsEnded += 1;
    markReads();
  }
}

// ---- loaders -----------------------------------------------------------------------------------------

export interface ViewHooks {
  enabled?: () => boolean;
  pendingKinds?: () => Kinds;
  liveKinds?: () => Kinds;
  keepPending?: (kinds: Set<'plat' | 'menu'>) => void;
  loader?: (params: Rec) => ModalHandle | false;
  unsaved?: (opts: { note?: string }) => Promise<unknown>;
  syncDirty?: () => void;
}
export interface Outlet {
  id: string;
  name: string;
}
/** The store-closed notice's outlet helpers, when the window's push handling has loaded them. */
export const closures = () =>
  W.TalabatClosure as
    { takePendingOutlet?: () => Outlet | null; sameOutlet?: (a: Outlet, b: Outlet) => boolean } | undefined;
export const sameOutlet = (a: Outlet, b: Outlet) => closures()?.sameOutlet?.(a, b) ?? a.id === b.id;
export const outletOf = (o: Rec): Outlet => ({
  id: String(o.platform_store_id),
  name: String(o.store_name ?? ''),
});

export const view = (): ViewHooks | undefined => W.dpsSwal as ViewHooks | undefined;
export const viewOn = () => Boolean(view()?.enabled?.());

/** The blocking loader; the view layer's own when it takes it. */
export function showLoader(activity: 'plat' | 'menu' | undefined, title: string, text: string): ModalHandle {
  return view()?.loader?.({ activity, title, text }) || openLoader({ title, text });
}
/**
 * Closes this loader only: a read that ends after an Update began must not take away the Update's
 * loader (one loader replaces another, and the last one is what the manager waits on).
 */
export function hideLoader(loader: ModalHandle): void {
  loader.close();
}

/** A toast the manager sees over the dialog: the page under a modal dialog is hidden behind it. */
export function toast(kind: ToastIcon, text: string, dialogId: string = IDS.dialog): void {
  notifyUser.showMessage(kind, text);
  const dialog = byId<HTMLDialogElement>(dialogId);
  const box = byId('notify-user-toasts');
  if (dialog?.open && box && box.parentElement !== dialog) dialog.append(box);
}

/** Gives the toasts back to the page once the dialog is closed. */
export function toastsBackToPage(): void {
  const box = byId('notify-user-toasts');
  if (box && box.parentElement !== document.body) document.body.append(box);
}
