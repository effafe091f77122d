// The remote KOT screen of the order window: the store's QR table orders from the cloud in three
// lists (placed, accepted, rejected), one card per remote KOT, the items of the selected card, and
// the cashier's accept, accept-and-print, reject and change-table actions on a placed card.
// Everything from the cloud is drawn as text.
import dayjs from 'dayjs';
import { snippetElement } from '../../renderer/snippet.js';
import { notifyUser } from '../../util/Notification.js';
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { closeModal, openModal } from '../../util/ModalDialog.js';
import { showLoader } from '../CommonUtils.js';
import { checkIfOrderIsSavedRequest } from '../../renderer/helper/Order.helper.js';
import { allowModifyBill } from '../OrderController/access.js';
import { byId, t } from '../OrderWindow/dom.js';
import { AREA, DIALOGS } from '../OrderWindow/ids.js';
import { billEnv, isMasterWindow, ow } from '../OrderWindow/state.js';
import { setShown } from '../../renderer/utils/shown.js';
import { LOAD_MORE_ELEMENT_REMOTE } from '../RawButtons.js';
import { showSelecttablepopup } from '../RendererUtils.js';
import { cloud, normaliseItems, pullKot, rlog, whenSettled } from './index.js';

type Rec = Record<string, any>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const storeId = () => (globalThis as Rec).storeDetails?.store_id;

/** Page counters; the placed tab's stays unset until that tab is first pressed. */
export const counters: {
  remoteKotOffset: number;
  placedkotOffset: number | undefined;
  acceptedkotOffset: number;
  rejectedkotOffset: number;
} = { remoteKotOffset: 1, placedkotOffset: undefined, acceptedkotOffset: 1, rejectedkotOffset: 1 };

/** A page holding more than this many cards has a next one. */
const PAGE_FULL = 14;
const TAB_DEBOUNCE_MS = 200;

type ListName = 'placed' | 'accepted' | 'rejected';
type Pager = 'opening' | 'placed' | 'accepted' | 'rejected';

const list = () => byId<HTMLUListElement>(DIALOGS.remoteKotList);
const itemBody = () => byId<HTMLTableElement>(DIALOGS.remoteKotItems)?.tBodies[0] ?? null;
const notFound = (shown: boolean) => {
  const note = byId(DIALOGS.remoteKotNotFound);
  if (note) note.style.display = shown ? '' : 'none';
};
const showPull = (shown: boolean) => {
  const pull = byId(DIALOGS.remoteKotPull);
  if (pull) pull.style.display = shown ? '' : 'none';
};

function clearItems(): void {
  itemBody()?.replaceChildren();
}

function line(card: HTMLElement, text: string, cls = ''): HTMLElement {
  const p = document.createElement('div');
  p.className = `ow-remote-kot-line ${cls}`.trim();
  p.textContent = text;
  card.append(p);
  return p;
}

/** The base title, in Arabic its alternative title first; without a base title the item's title. */
function titleOf(item: Rec): string {
  const details = isRecord(item.extra_details) ? item.extra_details : {};
  if (!given(details.baseTitle)) return String(item.title ?? '');
  if (ow.selectedLanguage === 'ar' && given(details.alternative_title))
    return String(details.alternative_title);
  return String(details.baseTitle);
}

function addOnLine(option: Rec): string {
  const qty = option.option_qty ?? option.qty ?? 1;
  const details = isRecord(option.extra_details) ? option.extra_details : {};
  const name =
    ow.selectedLanguage === 'ar' && given(details.alternative_title)
      ? details.alternative_title
      : (option.option_name ?? option.title);
  return `${String(qty)} x ${String(name ?? '')}`;
}

/** One row of the item table. */
export function additemRow(item: Rec): void {
  const row = document.createElement('tr');
  const title = document.createElement('td');
  title.append(document.createTextNode(titleOf(item)));
  for (const option of (Array.isArray(item.order_option_list) ? item.order_option_list : []).filter(
    isRecord,
  )) {
    const small = document.createElement('div');
    small.className = 'small text-muted';
    small.textContent = addOnLine(option);
    title.append(small);
  }
  const money = (v: unknown) => formatAmountUptoDecimals(Number(v) || 0, billEnv.ROUNDOFF_UPTO);
  const cells = [String(item.quantity ?? ''), money(item.price), money(item.amount)].map((text) => {
    const td = document.createElement('td');
    td.textContent = text;
    return td;
  });
  row.append(title, ...cells);
  itemBody()?.append(row);
}

/** Fills the item table from a record. */
export function showOrderdetails(record: Rec): void {
  clearItems();
  const items =
    isRecord(record.payload) && Array.isArray(record.payload.order_items) ? record.payload.order_items : [];
  for (const item of items.filter(isRecord)) additemRow(item);
}

const ACTIONS = ['changeTable', 'reject', 'accept', 'details'] as const;
type Action = (typeof ACTIONS)[number];
const CAPTIONS: Record<Action, string> = {
  changeTable: 'controller:remoteKotController.ChangeTable',
  reject: 'controller:remoteKotController.Reject',
  accept: 'controller:remoteKotController.Accept',
  details: 'controller:remoteKotController.Details',
};

const buttonOf = (card: Element, action: Action) =>
  card.querySelector<HTMLButtonElement>(`button[data-action="${action}"]`);
const recordOf = (button: HTMLElement | null): string | undefined => button?.dataset.record;

function select(card: HTMLElement): void {
  for (const other of Array.from(list()?.children ?? [])) other.classList.remove('selected-order');
  card.classList.add('selected-order');
}

const selected = () => list()?.querySelector<HTMLElement>('li.ow-remote-kot.selected-order') ?? null;

/** One card of a remote KOT record; anything but a plain record adds nothing. */
export function createOrder(record: unknown): void {
  if (!isRecord(record)) return;
  const p: Rec = isRecord(record.payload) ? record.payload : {};
  const card = document.createElement('li');
  card.className = 'list-group-item ow-remote-kot';
  card.dataset.remoteKotId = String(record.remote_kot_id ?? '');
  if (given(record.created_at)) {
    const when = dayjs(Number(record.created_at)).format('DD MMMM YYYY hh:mm A');
    line(card, when, 'ow-remote-kot-time').title = when;
  }
  if (given(record.customer_name))
    line(card, `${t('controller:remoteKotController.CustomerName')} : ${String(record.customer_name)}`);
  if (given(record.customer_phone))
    line(card, `${t('controller:remoteKotController.MobileNumber')} : ${String(record.customer_phone)}`);
  if (given(record.table_name)) {
    line(card, `Order ID : ${String(record.remote_kot_id ?? '')}`);
    line(
      card,
      `${t('controller:remoteKotController.Table')} : ${String(p.table_name ?? '')}`,
      'ow-remote-kot-table',
    );
  }
  if (given(p.session_id))
    line(card, `${t('controller:remoteKotController.TablePIN')} : ${String(p.session_id).slice(-4)}`);
  const buttons = document.createElement('div');
  buttons.className = 'ow-remote-kot-buttons';
  const stored = JSON.stringify(record);
  for (const action of ACTIONS) {
    if (action === 'changeTable' && record.source === 'digital') continue;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `btn btn-sm ${action === 'accept' ? 'btn-primary' : 'btn-outline-secondary'}`;
    button.dataset.action = action;
    button.dataset.record = stored;
    button.textContent = t(CAPTIONS[action]);
    button.addEventListener('click', () => {
      select(card);
      showOrderdetails(JSON.parse(stored));
      if (action === 'accept') void sendPullKotRequest(1);
      else if (action === 'reject') void sendCancelKotRequest();
      else if (action === 'changeTable') void changeTableForKot(button);
    });
    buttons.append(button);
  }
  card.append(buttons);
  list()?.append(card);
}

interface PageRequest {
  body: Rec;
  title: string;
  /** The list the page belongs to: only placed cards keep their actions. */
  of: ListName;
  /** Which Load More goes under a full page. */
  next: Pager;
}

const REMOTE_TITLE = 'controller:remoteKotController.FetchingKOTs';
const ORDER_TITLE = 'controller:orderController.FetchingKOTs';

/** The fetch a Load More sends, and the counter it moves once the page is shown. */
function loadMoreRequest(pager: Pager): { request: PageRequest; after: () => void } {
  switch (pager) {
    case 'opening':
      return {
        request: {
          body: { status: [0], offset: counters.remoteKotOffset, add_limit: 1 },
          title: REMOTE_TITLE,
          of: 'placed',
          next: 'placed',
        },
        after: () => (counters.remoteKotOffset += 1),
      };
    case 'placed':
      return {
        // Unset until the placed tab is pressed: left out once, then sent as null (NaN).
        request: {
          body: { status: [0], offset: counters.placedkotOffset, add_limit: 1 },
          title: REMOTE_TITLE,
          of: 'placed',
          next: 'placed',
        },
        after: () => (counters.placedkotOffset = (counters.placedkotOffset as number) + 1),
      };
    case 'accepted':
      return {
        request: {
          body: { status: [1], offset: 15 * counters.acceptedkotOffset, add_limit: 15 },
          title: ORDER_TITLE,
          of: 'accepted',
          next: 'accepted',
        },
        after: () => (counters.acceptedkotOffset += 1),
      };
    case 'rejected':
      return {
        request: {
          body: { status: [2], offset: 15 * counters.rejectedkotOffset, add_limit: 15 },
          title: ORDER_TITLE,
          of: 'rejected',
          next: 'rejected',
        },
        after: () => (counters.rejectedkotOffset += 1),
      };
  }
}

/** Fetches one page of a list and shows it in place of the shown one. */
async function renderPage(request: PageRequest): Promise<void> {
  list()?.replaceChildren();
  clearItems();
  notFound(false);
  showLoader({ title: t(request.title), text: t('controller:orderController.pleaseWait') });
  let reply: Rec | undefined;
  try {
    reply = await cloud('remoteKot', { store_id: storeId(), ...request.body });
  } catch (error) {
    rlog('error', 'Remote KOTs not fetched', { error });
    return;
  } finally {
    closeModal();
  }
  if (Number(reply?.status) !== 200 || !Array.isArray(reply?.remotekotList)) return;
  const records: unknown[] = reply.remotekotList;
  if (!records.length) return notFound(true);
  for (const record of records) {
    if (isRecord(record)) normaliseItems(record);
    createOrder(record);
  }
  if (records.length > PAGE_FULL) addPagination(request.next);
  if (request.of !== 'placed')
    for (const card of Array.from(list()?.children ?? []))
      for (const action of ['changeTable', 'reject', 'accept'] as const) {
        const button = buttonOf(card, action);
        if (button) button.style.visibility = 'hidden';
      }
}

/** The Load More entry under a full page. */
export function addPagination(pager: Pager): void {
  const row = snippetElement(LOAD_MORE_ELEMENT_REMOTE);
  row.addEventListener('click', () => {
    const { request, after } = loadMoreRequest(pager);
    void renderPage(request).then(after);
  });
  list()?.append(row);
}

export function renderPlacedKot(): Promise<void> {
  return renderPage({
    body: { status: [0], add_limit: 1 },
    title: REMOTE_TITLE,
    of: 'placed',
    next: 'placed',
  });
}

export function renderAcceptedKot(): Promise<void> {
  return renderPage({
    body: { status: [1], offset: null, add_limit: 15 },
    title: ORDER_TITLE,
    of: 'accepted',
    next: 'accepted',
  });
}

export function renderRejectedKot(): Promise<void> {
  return renderPage({
    body: { status: [2], offset: null, add_limit: 15 },
    title: ORDER_TITLE,
    of: 'rejected',
    next: 'rejected',
  });
}

function markTab(active: string): void {
  for (const id of [DIALOGS.placedKotTab, DIALOGS.acceptedKotTab, DIALOGS.rejectedKotTab])
    byId(id)?.classList.toggle('active', id === active);
}

/** Opens the screen on the first page of placed remote KOTs. */
export function openRemoteKotModal(): Promise<void> {
  initializeScreen();
  markTab(DIALOGS.placedKotTab);
  showPull(true);
  counters.remoteKotOffset = 1;
  const dialog = byId<HTMLDialogElement>(DIALOGS.remoteKots);
  if (dialog && !dialog.open) dialog.showModal();
  return renderPage({
    body: { status: [0], offset: 0, add_limit: 15 },
    title: ORDER_TITLE,
    of: 'placed',
    next: 'opening',
  });
}

const error = (key: string) => notifyUser.showMessage('error', t(key));

/** Accepts the selected card: 1 is a card's Accept, 4 the pull button, which also prints the KOT. */
export async function sendPullKotRequest(action: 1 | 4): Promise<void> {
  const card = selected();
  if (!card) return error('controller:digitalOrderController.pleaseSelectOrder');
  const stored = recordOf(buttonOf(card, action === 1 ? 'accept' : 'details'));
  if (!stored) return error('controller:digitalOrderController.invalidDetails');
  let record: unknown;
  try {
    record = JSON.parse(stored);
  } catch {
    record = undefined;
  }
  if (!isRecord(record)) return error('controller:digitalOrderController.pleaseSelectOrder');
  if (action === 4) record.printKot = true;
  if (!allowModifyBill()) {
    const saved = await checkIfOrderIsSavedRequest({
      table_id: record.payload?.table_id,
      store_id: record.store_id,
    });
    if (isRecord(saved) && Object.keys(saved).length)
      return error('controller:remoteKotController.Billisalreadysavedforthistable');
  }
  void pullKot(record);
}

/** Rejects the selected card after the cashier confirms it. */
export async function sendCancelKotRequest(): Promise<void> {
  const card = selected();
  const stored = card ? recordOf(buttonOf(card, 'reject')) : undefined;
  if (!card || !stored) return;
  const id = String((JSON.parse(stored) as Rec).remote_kot_id ?? '');
  const confirm = openModal({
    title: t('controller:swalDataTranslations.RejectKOT'),
    text: t('controller:swalDataTranslations.Areyousure'),
    confirmText: t('controller:remoteKotController.Reject'),
    cancelText: t('controller:orderController.Close'),
    className: 'ow-remote-kot-reject',
  });
  if (!(await confirm.result)) return;
  showLoader({
    title: t('translation:Rejecting kot'),
    text: t('controller:orderController.pleaseWait'),
  });
  let answer: Rec | undefined;
  try {
    answer = await cloud('updateRemoteKot', { remote_kot_id: id, status: 2, store_id: storeId() });
  } catch (failure) {
    rlog('error', 'Remote KOT not rejected', { RemoteKotId: id, error: failure });
    notifyUser.showMessage('error', (failure as Error)?.message ?? '');
    return;
  } finally {
    closeModal();
  }
  if (Number(answer?.status) === 200) {
    clearItems();
    card.remove();
    notifyUser.showMessage('success', answer?.msg);
  } else notifyUser.showMessage('error', answer?.msg);
}

/** Moves a placed card's KOT to another table before it is accepted; the cloud is not told. */
export async function changeTableForKot(button: HTMLButtonElement): Promise<void> {
  const card = button.closest('li');
  if (!card) return;
  const picked = await showSelecttablepopup();
  if (!picked.isConfirmed || !picked.value) return;
  const table = { id: picked.value.destinationtable, table_name: picked.value.destinationtableName };
  for (const action of ['details', 'accept'] as const) {
    const target = buttonOf(card, action);
    const record = target?.dataset.record ? (JSON.parse(target.dataset.record) as Rec) : undefined;
    if (!target || !isRecord(record?.payload)) continue;
    Object.assign(record.payload, { table_id: table.id, table_name: table.table_name });
    target.dataset.record = JSON.stringify(record);
  }
  const tableLine = card.querySelector('.ow-remote-kot-table');
  if (tableLine) tableLine.textContent = `Table : ${table.table_name}`;
}

let initialized = false;
const PULL_BIND_MS = 400;
const TABS_BIND_MS = 3000;

/** A burst of presses acts once, 200 ms after its last press. */
function debounced(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(fn, TAB_DEBOUNCE_MS);
  };
}

/** Binds a control's press; the control then carries `data-bound`. */
function bindPress(id: string, fn: () => void): void {
  const control = byId(id);
  if (!control) return;
  control.addEventListener('click', debounced(fn));
  control.dataset.bound = 'true';
}

function bindTab(id: string, pull: boolean, render: () => Promise<unknown>, done: () => void): void {
  bindPress(id, () => {
    markTab(id);
    showPull(pull);
    void render().then(done);
  });
}

/** Once per window: the close button at once, the pull button 400 ms later and the three tabs 3 s later. */
function initializeScreen(): void {
  if (initialized) return;
  initialized = true;
  const dialog = byId<HTMLDialogElement>(DIALOGS.remoteKots);
  dialog?.querySelector('.ow-remote-kots-close')?.addEventListener('click', () => dialog.close());
  // An accepted card leaves the list once the cloud has taken the acceptance.
  whenSettled((id) => {
    clearItems();
    for (const card of Array.from(list()?.querySelectorAll<HTMLElement>('li.ow-remote-kot') ?? []))
      if (card.dataset.remoteKotId === id) card.remove();
  });
  setTimeout(() => bindPress(DIALOGS.remoteKotPull, () => void sendPullKotRequest(4)), PULL_BIND_MS);
  setTimeout(() => {
    bindTab(DIALOGS.placedKotTab, true, renderPlacedKot, () => (counters.placedkotOffset = 1));
    bindTab(DIALOGS.acceptedKotTab, false, renderAcceptedKot, () => (counters.acceptedkotOffset = 1));
    bindTab(DIALOGS.rejectedKotTab, false, renderRejectedKot, () => (counters.rejectedkotOffset = 1));
  }, TABS_BIND_MS);
}

/**
 * The order window's remote KOT button opens the screen. The list is the back office's and its
 * KOTs are taken in by the Master's window: a Terminal holds no cloud login, so it has no button
 * whose press would come back empty.
 */
export function bindRemoteKotButton(): void {
  if (!isMasterWindow()) {
    setShown(byId(AREA.remoteKot), false, 'screen');
    return;
  }
  initializeScreen();
  byId(AREA.remoteKot)?.addEventListener('click', () => void openRemoteKotModal());
}
