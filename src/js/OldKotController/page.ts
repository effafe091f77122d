// The past-KOT page of the Old KOT dialog: one row per saved item of the selected table's running
// KOTs, each with a quantity stepper, a tick box and a reason. The page's markup is built here, as
// text nodes only, and every row keeps its item record; the actions live in actions.ts.
import { formatAmountUptoDecimals, roundMoney } from '../../util/BillMath.js';
import { safeParseJson } from '../../util/safeJson.js';
import {
  DEFAULT_CANCELPRINTOLDKOT_CHECK,
  DEFAULT_PRINTOLDKOT_CHECK,
  DEFAULT_TRANSFERPRINTOLDKOT_CHECK,
  AUTO_OUTOF_STOCK,
  ASK_OTP_FOR_OLDKOT_CANCEL_ITEM,
  MAKE_REASON_MANDATORY,
} from '../../util/SettingIDs.js';
import {
  clone,
  decimals,
  hasSetting,
  isArabic,
  on,
  setting,
  specialCharTest,
  t,
  toast,
  W,
  type Rec,
} from '../OrderController/env.js';
import { el } from '../../renderer/utils/element.js';

/** The reason mandatory for transfers (a switch the store turns on by a migration). */
export const MAKE_REASON_MANDATORY_FOR_TRANSFER_OLDKOT = 280;
export const REASON_MAX = 50;
export const CANCELLED_KOT_ITEM = 3;
export const DELETED_KOT_ITEM = 2;
export const TRANSFER_KOT_ITEM = 4;
export const UPDATED_KOT_ITEM = 5;

export const IDS = {
  body: 'oldkotpreviewBodyid',
  table: 'oldbillTable',
  selectAll: 'selectallCheck',
  search: 'oldkotSearchInput',
  print: 'printoldkotButton',
  cancel: 'canceloldkotButton',
  remove: 'deleteoldkotButton',
  transfer: 'transferitemButton',
  check: 'checkKotsPrintButton',
  complimentary: 'oldkotmakecomplimentaryButtonid',
  printChanges: 'oldkotupdatedprintButton',
  printOption: 'printkotCheck',
  cancelOption: 'cancelkotCheck',
  transferOption: 'transferkotCheck',
} as const;

/** The page's state; a load resets what a load resets, the rest lives until the dialog closes. */
export const S = {
  details: null as Rec | null,
  backup: null as Rec | null,
  billingType: undefined as unknown,
  tableId: undefined as unknown,
  orderTypeFlag: undefined as unknown,
  /** Changed rows, keyed by title, unit price and note. */
  updated: new Map<string, Rec>(),
  /** Cancelled parts the Master answered. */
  cancelled: [] as Rec[],
  /** Net cut quantities since the dialog opened, printed when it closes. */
  cancelledBackup: [] as Rec[],
  /** The quantity a row had when first changed while the dialog is open. */
  originalQty: new Map<string, number>(),
  selectedKotNumbers: [] as string[],
  kotNumbersToPrint: [] as number[],
  reasonMandatory: false,
  reasonForTransfer: false,
  autoStock: false,
  lastTransferKot: undefined as unknown,
  /** The store's cancellation reasons, loaded once per page start; none: free-text reasons. */
  reasons: [] as Rec[],
  /** OTP mode: every cancel and delete needs the owner's code, and cuts wait for it. */
  otpMode: false,
  /** Lowered quantities held until the owner's code is given, by KOT item id. */
  pending: new Map<string, { newQty: number; item: Rec; originalItem: Rec }>(),
  oldkotUpdated: false,
  cancelAfterOtp: false,
  /** Set by an approved cancel and by a transfer: the cancelled parts print when the dialog closes. */
  keepCancelled: false,
};

const OTHER = 'OTHER';
const OTHER_MAX = 30;

function isOtherCategoryReason(reason: Rec): boolean {
  return (
    String(reason.category ?? reason.reason_category ?? '').toLowerCase() === 'other' ||
    reason.reason_code === OTHER
  );
}

/** A reason picked from the loaded list (its text may hold any character). */
export function isConfiguredCancellationReason(text: string): boolean {
  return S.reasons.some((r) => String(r.reason_text) === text);
}

/** The active reasons of the reply, in display order; anything else leaves the list empty. */
export function reasonsOfReply(reply: unknown): Rec[] {
  const body = reply && typeof reply === 'object' ? (reply as Rec) : {};
  if (Number(body.status) !== 200 || !Array.isArray(body.reasons)) return [];
  return body.reasons
    .filter((r: Rec) => r && Number(r.is_active) === 1 && String(r.reason_text ?? '').trim() !== '')
    .sort((a: Rec, b: Rec) => num(a.display_order) - num(b.display_order));
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';
export const num = (v: unknown) => Number(v ?? 0) || 0;
export const qty3 = (v: unknown) => roundMoney(num(v), 3);
/** The smallest quantity the page takes: quantities are kept to 3 decimals. */
export const OLD_KOT_QTY_STEP = 0.001;
export const money = (v: unknown) => roundMoney(num(v), decimals());

/** A quantity as the rows show it: the store's decimals, or 3 when a third decimal is there. */
export function formatOldKotQty(value: unknown): string {
  const q = qty3(value);
  const d = decimals();
  return roundMoney(q, d) === q ? q.toFixed(d) : q.toFixed(3);
}

export function jsonOf(value: unknown): unknown {
  return typeof value === 'string' ? safeParseJson(value, 'OldKOT') : value;
}

export const byId = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;

export function tableBody(): HTMLTableSectionElement | undefined {
  return byId<HTMLTableElement>(IDS.table)?.tBodies[0];
}

export function items(): Rec[] {
  return Array.isArray(S.details?.items) ? S.details.items : [];
}

export function itemById(id: unknown): Rec | undefined {
  return items().find((i) => String(i.kot_item_id) === String(id));
}

export function rowOf(id: unknown): HTMLTableRowElement | null {
  return byId<HTMLTableRowElement>(`olditemrow_${String(id)}`);
}

// ---- markup ---------------------------------------------------------------------------------------

function chip(id: string, label: string): HTMLElement {
  const box = el('span', { class: 'oldkot-meta-item oldkot-meta-empty' });
  box.append(el('small', { class: 'oldkot-meta-label' }, label), el('strong', { id }));
  return box;
}

/** A print option: its box inside a label the rights show and hide (`labelId`). */
function option(id: string, label: string, labelId?: string): HTMLElement {
  const segment = el('label', { id: labelId, class: 'oldkot-print-segment' });
  const box = el('input', { type: 'checkbox', id, class: 'oldkot-print-setting-state' });
  const status = el('span', { class: 'oldkot-print-status', 'data-enabled': 'false' }, label);
  segment.append(box, status);
  return segment;
}

function button(id: string, label: string, kind = 'btn-outline-primary'): HTMLButtonElement {
  return el('button', { id, type: 'button', class: `btn btn-sm ${kind}` }, label);
}

/** The page inside the dialog body, built once per window. */
export function buildOldKotPage(body: HTMLElement): void {
  if (body.dataset.built === '1') return;
  body.dataset.built = '1';
  const k = (key: string) => t(`controller:oldKotController.${key}`);
  const meta = el('div', { class: 'oldkot-meta' });
  meta.append(
    chip('oldkotMetaBill', k('bill')),
    chip('oldkotMetaOrder', k('order')),
    chip('oldkotMetaCaptain', k('captain')),
    chip('oldkotMetaWaiter', k('waiter')),
    chip('oldkotMetaTable', k('table')),
  );
  const bar = el('div', { class: 'oldkot-toolbar' });
  const search = el('input', {
    id: IDS.search,
    type: 'search',
    class: 'form-control form-control-sm',
    placeholder: k('search'),
  });
  const all = el('label', { class: 'oldkot-selectall' });
  all.append(el('input', { type: 'checkbox', id: IDS.selectAll }), el('span', {}, k('selectAll')));
  bar.append(
    search,
    option(IDS.printOption, k('printOption'), 'printkotlabelCheck'),
    option(IDS.cancelOption, k('cancelPrintOption'), 'cancelkotlabelCheck'),
    option(IDS.transferOption, k('transferPrintOption')),
    all,
  );
  const table = (byId<HTMLTableElement>(IDS.table) ?? el('table')) as HTMLTableElement;
  table.id = IDS.table;
  table.className = 'old-kot-table table table-sm';
  table.tHead?.remove();
  for (const b of [...table.tBodies]) b.remove();
  const head = table.createTHead().insertRow();
  for (const key of ['item', 'quantity', 'amount', 'kotNumber'])
    head.append(el('th', {}, t(`controller:orderMisc.${key}`)));
  head.append(el('th', {}, k('select')));
  table.createTBody();
  const scroller = el('div', { class: 'oldkot-rows' });
  scroller.append(table);
  const actions = el('div', { class: 'oldkot-actions' });
  const changes = button(IDS.printChanges, k('printChanges'), 'btn-outline-secondary');
  changes.hidden = true;
  actions.append(
    button(IDS.print, k('print')),
    button(IDS.cancel, k('cancelItems'), 'btn-outline-danger'),
    button(IDS.remove, k('deleteItems'), 'btn-outline-danger'),
    button(IDS.transfer, k('transfer')),
    button(IDS.complimentary, k('complimentary')),
    button(IDS.check, k('checkPrint'), 'btn-outline-secondary'),
    changes,
  );
  body.replaceChildren(meta, bar, scroller, actions);
}

// ---- rows -----------------------------------------------------------------------------------------

function titleOf(item: Rec): string {
  const arabic = isArabic();
  const extra = jsonOf(item.extra_details) as Rec | undefined;
  const base = extra && typeof extra === 'object' ? extra.baseTitle : undefined;
  if (arabic && present(item.alternative_title)) return String(item.alternative_title);
  return String(present(base) ? base : (item.title ?? item.item_name ?? ''));
}

/** The offer of a paid row: its object, a list's first element, or its parsed text. */
export function parseBogoDiscount(item: Rec | undefined): Rec | undefined {
  let offer = jsonOf(item?.discounted_items);
  if (Array.isArray(offer)) offer = offer[0];
  if (Array.isArray(offer)) offer = offer[0];
  if (!offer || typeof offer !== 'object') return undefined;
  const o = offer as Rec;
  return present(o.on_qty) && present(o.get_qty) && present(o.item_id_list) ? o : undefined;
}

const offerIds = (offer: Rec) =>
  String(offer.item_id_list)
    .split(',')
    .map((s) => s.trim());

/** The free rows of a paid row's offer on the page. */
export function findLinkedBogoFreeItems(paid: Rec, offer: Rec): Rec[] {
  const ids = offerIds(offer);
  return items().filter(
    (i) =>
      i !== paid &&
      String(i.kot_item_id) !== String(paid.kot_item_id) &&
      (ids.includes(String(i.item_id)) || ids.includes(String(i.item_refid))) &&
      num(i.discount_rate) === num(offer.percentage_off) &&
      String(i.kot_id) === String(paid.kot_id),
  );
}

/** A free row follows its paid row: it cannot be ticked, typed into or stepped by itself. */
function lockFreeRows(paid: Rec): void {
  const offer = parseBogoDiscount(paid);
  if (!offer) return;
  for (const free of findLinkedBogoFreeItems(paid, offer)) {
    const row = rowOf(free.kot_item_id);
    if (!row) continue;
    for (const c of row.querySelectorAll<HTMLInputElement | HTMLButtonElement>(
      '.olditemCheck, .oldkot-plus, .oldkot-minus',
    ))
      c.disabled = true;
    const q = row.querySelector<HTMLInputElement>('.oldkot-qty');
    if (q) q.readOnly = true;
  }
}

/** The row's reason: a list of the loaded reasons (with "Other" and its text), else a text field. */
function reasonFields(id: string): HTMLElement[] {
  const placeholder = t('controller:kotPrintController.Reason');
  if (!S.reasons.length) {
    const field = el('input', {
      type: 'text',
      class: 'form-control form-control-sm reasonField',
      id: `olditemreason_${id}`,
      placeholder,
    });
    field.hidden = true;
    return [field];
  }
  const list = el('select', { class: 'form-control form-control-sm reasonField', id: `olditemreason_${id}` });
  list.append(el('option', { value: '' }, placeholder));
  for (const r of S.reasons.filter((r) => !isOtherCategoryReason(r))) {
    const o = el(
      'option',
      { value: String(r.reason_text), 'data-code': r.reason_code },
      String(r.reason_text),
    );
    list.append(o);
  }
  const fields: HTMLElement[] = [list];
  if (S.reasons.some(isOtherCategoryReason) && W.allowOtherReasonOldKot !== false) {
    list.append(el('option', { value: 'Other', 'data-code': OTHER }, 'Other'));
    const other = el('input', {
      type: 'text',
      class: 'form-control form-control-sm reasonFieldOther',
      id: `olditemreasonother_${id}`,
      maxlength: OTHER_MAX,
      placeholder,
    });
    other.hidden = true;
    fields.push(other);
  }
  list.hidden = true;
  return fields;
}

/** Writes a reason into a row's field; on a list an unknown text goes through "Other". */
export function setRowReason(id: string, reason: string): void {
  const field = byId<HTMLInputElement | HTMLSelectElement>(`olditemreason_${id}`);
  if (!field) return;
  const other = byId<HTMLInputElement>(`olditemreasonother_${id}`);
  if (!(field instanceof HTMLSelectElement)) {
    field.value = reason;
    return;
  }
  const known = [...field.options].some((o) => o.value === reason && o.dataset.code !== OTHER);
  const otherOption = [...field.options].find((o) => o.dataset.code === OTHER);
  if (known || !reason) {
    field.value = reason;
    if (otherOption) otherOption.value = 'Other';
    if (other) {
      other.hidden = true;
      other.value = '';
    }
  } else if (otherOption && other) {
    otherOption.value = reason;
    field.value = reason;
    other.value = reason === 'Other' ? '' : reason;
    other.hidden = false;
  }
}

/** A reason list's choice: "Other" shows its text field, anything else hides and clears it. */
export function reasonChosen(list: HTMLSelectElement): void {
  const id = list.id.replace(/^olditemreason_/, '');
  const other = byId<HTMLInputElement>(`olditemreasonother_${id}`);
  const chosen = list.selectedOptions[0];
  const otherOption = [...list.options].find((o) => o.dataset.code === OTHER);
  if (chosen?.dataset.code === OTHER) {
    if (other) other.hidden = false;
    other?.focus();
  } else {
    if (other) {
      other.hidden = true;
      other.value = '';
    }
    if (otherOption) otherOption.value = 'Other';
  }
}

/** Typing in the "Other" text: the typed text becomes the row's reason. */
export function otherTyped(field: HTMLInputElement): void {
  const id = field.id.replace(/^olditemreasonother_/, '');
  const list = byId<HTMLSelectElement>(`olditemreason_${id}`);
  const otherOption = list ? [...list.options].find((o) => o.dataset.code === OTHER) : undefined;
  if (!list || !otherOption) return;
  otherOption.value = field.value.trim() || 'Other';
  list.value = otherOption.value;
}

export function addoldBillRow(item: Rec): void {
  const body = tableBody();
  if (!body) return;
  const id = String(item.kot_item_id);
  const row = el('tr', { id: `olditemrow_${id}`, class: 'olditemrow' });
  const name = el('td', { class: 'oldkot-name' });
  name.append(el('span', { class: 'oldkot-title' }, titleOf(item)));
  for (const a of Array.isArray(item.addons) ? item.addons : []) {
    const label =
      isArabic() && present(a.alternative_title) ? a.alternative_title : (a.option_name ?? a.title);
    name.append(
      el(
        'div',
        { class: 'old-kot-option' },
        `${String(a.option_qty ?? a.quantity ?? 1)} x ${String(label ?? '')}`,
      ),
    );
  }
  if (present(item.note)) name.append(el('div', { class: 'old-kot-note' }, `(${String(item.note)})`));
  const qty = el('td', { class: 'oldkot-qty-cell' });
  const input = el('input', {
    type: 'text',
    inputmode: 'decimal',
    class: 'form-control form-control-sm oldkot-qty',
    id: `olditemqty_${id}`,
    maxlength: 10,
  });
  input.value = formatOldKotQty(item.quantity);
  if (present(item.discount_name)) input.readOnly = true;
  qty.append(
    el('button', { type: 'button', class: 'btn btn-sm btn-light oldkot-minus', 'aria-label': '-' }, '−'),
    input,
    el('button', { type: 'button', class: 'btn btn-sm btn-light oldkot-plus', 'aria-label': '+' }, '+'),
  );
  const amount = el('td', { class: 'oldkot-amount' }, formatAmountUptoDecimals(num(item.amount), decimals()));
  const kotNumber = item.zuda_kot?.kot_number ?? item.kot_number ?? item.kot_id;
  const kot = el('td', { class: 'oldkot-kot' }, String(kotNumber ?? ''));
  const pick = el('td', { class: 'oldkot-pick' });
  const box = el('input', {
    type: 'checkbox',
    class: 'olditemCheck',
    id: `olditem_${id}`,
    kot_number: kotNumber,
  });
  pick.append(box, el('label', { for: `olditem_${id}` }), ...reasonFields(id));
  row.append(name, qty, amount, kot, pick);
  body.append(row);
  setTimeout(() => lockFreeRows(item), 50);
}

export function refreshOldkot(list: Rec[]): void {
  tableBody()?.replaceChildren();
  const changes = byId(IDS.printChanges);
  if (changes) changes.hidden = S.updated.size === 0;
  for (const item of list) addoldBillRow(item);
  S.billingType = list[0]?.zuda_kot?.billing_type ?? list[0]?.billing_type;
}

function readSwitch(id: number, current: boolean): boolean {
  return hasSetting(id) ? setting(id) === '1' : current;
}

function setOption(id: string, value: boolean): void {
  const box = byId<HTMLInputElement>(id);
  if (!box) return;
  box.checked = value;
  box.parentElement?.querySelector('.oldkot-print-status')?.setAttribute('data-enabled', String(value));
}

export function optionOn(id: string): boolean {
  return byId<HTMLInputElement>(id)?.checked === true;
}

/**
 * Fills the page from the table's record. A reload after a change keeps what the dialog gathered
 * since it opened (changed rows, cancelled parts); opening the dialog starts them afresh.
 */
export function loadoldItems(details: Rec | null, keepGathered = false): void {
  if (!keepGathered) {
    S.updated.clear();
    S.cancelled = [];
    S.pending.clear();
    S.oldkotUpdated = false;
  }
  S.kotNumbersToPrint = [];
  S.billingType = undefined;
  tableBody()?.replaceChildren();
  if (details) {
    S.details = details;
    if (Array.isArray(details.items)) S.backup = clone(details);
    S.tableId = details.table_id;
    S.orderTypeFlag = details.order_type_flag;
    refreshOldkot(Array.isArray(details.items) ? details.items : []);
  }
  if (!keepGathered) {
    setOption(IDS.printOption, readSwitch(DEFAULT_PRINTOLDKOT_CHECK, true));
    setOption(IDS.cancelOption, readSwitch(DEFAULT_CANCELPRINTOLDKOT_CHECK, true));
    setOption(IDS.transferOption, readSwitch(DEFAULT_TRANSFERPRINTOLDKOT_CHECK, true));
  }
  S.reasonMandatory = readSwitch(MAKE_REASON_MANDATORY, S.reasonMandatory);
  S.reasonForTransfer = readSwitch(MAKE_REASON_MANDATORY_FOR_TRANSFER_OLDKOT, S.reasonForTransfer);
  S.autoStock = readSwitch(AUTO_OUTOF_STOCK, S.autoStock);
  S.otpMode = readSwitch(ASK_OTP_FOR_OLDKOT_CANCEL_ITEM, S.otpMode);
  const selectAll = byId<HTMLInputElement>(IDS.selectAll);
  if (selectAll && !keepGathered) selectAll.checked = false;
  setTimeout(() => {
    // A saved bill keeps Delete and Transfer hidden unless their rights say exactly 1.
    const saved = present(S.details?.order_id) && String(S.details?.order_id) !== '0';
    for (const [id, flag] of [
      [IDS.remove, 'oldkotDeleteAccess'],
      [IDS.transfer, 'oldkotTransferAccess'],
    ] as const) {
      const b = byId(id);
      if (b && saved) b.hidden = W[flag] !== 1 && W[flag] !== '1';
    }
  }, 200);
}

// ---- selection ------------------------------------------------------------------------------------

export function reasonOfRow(id: string): string {
  return (byId<HTMLInputElement | HTMLSelectElement>(`olditemreason_${id}`)?.value ?? '').trim();
}

function laterToast(text: string): void {
  setTimeout(() => toast('error', text), 50);
}

/**
 * The items of the ticked rows whose reason passes, in page order. A row that fails is left out
 * and its toast shown; the others still go ahead.
 */
export function getCheckedItems(forTransfer: boolean, actionType: number): Rec[] {
  if (!S.details || !Array.isArray(S.details.items)) {
    if (!S.backup) return [];
    S.details = clone(S.backup);
  }
  S.kotNumbersToPrint = [];
  const chosen = new Map<string, string>();
  for (const box of document.querySelectorAll<HTMLInputElement>(`#${IDS.table} .olditemCheck`)) {
    if (!box.checked) continue;
    const row = box.closest('tr');
    const kotText = row?.querySelector('.oldkot-kot')?.textContent ?? '';
    const kotNumber = Number(kotText);
    if (kotText && !S.kotNumbersToPrint.includes(kotNumber)) S.kotNumbersToPrint.push(kotNumber);
    const id = box.id.replace(/^olditem_/, '');
    const reason = reasonOfRow(id);
    if (reason.length > REASON_MAX) {
      laterToast(t('controller:modifybillnotifications.Reasonlengthshouldbelessthanfiftycharacters'));
      continue;
    }
    if (reason && !isConfiguredCancellationReason(reason) && specialCharTest(reason)) {
      laterToast('Special characters are not allowed in reason');
      continue;
    }
    const held = S.pending.get(id);
    const heldLower = held !== undefined && held.newQty < qty3(held.item.quantity);
    if (S.reasonMandatory && !reason && (actionType === CANCELLED_KOT_ITEM || heldLower)) {
      // With cuts held, the action's own reason check speaks for them.
      if (!S.pending.size) laterToast(t('controller:modifybillnotifications.Addreason'));
      continue;
    }
    chosen.set(id, reason);
  }
  const out: Rec[] = [];
  let moved = 0;
  let staying = 0;
  for (const item of items()) {
    const id = String(item.kot_item_id);
    const picked = chosen.has(id);
    item.reason =
      picked && (actionType === CANCELLED_KOT_ITEM || actionType === TRANSFER_KOT_ITEM) ? chosen.get(id) : '';
    if (picked) out.push(item);
    if (forTransfer) {
      if (picked) moved += num(item.amount);
      else staying += num(item.amount);
    }
  }
  if (forTransfer) {
    W.newKOTtotal = money(moved);
    W.currentKOTtotal = money(staying);
  }
  return out;
}

/** Ticks or unticks a row; a paid row carries its tick to the free rows that follow it. */
export function setTick(id: string, checked: boolean): void {
  const box = byId<HTMLInputElement>(`olditem_${id}`);
  if (!box) return;
  box.checked = checked;
  const reason = byId<HTMLInputElement>(`olditemreason_${id}`);
  if (reason) {
    reason.hidden = !checked;
    if (!checked) setRowReason(id, '');
  }
  const kot = box.getAttribute('kot_number') ?? '';
  const at = S.selectedKotNumbers.indexOf(kot);
  if (checked && at < 0 && kot) S.selectedKotNumbers.push(kot);
  if (!checked && at >= 0) S.selectedKotNumbers.splice(at, 1);
  keepTickedKotNumbers(S.selectedKotNumbers);
}

/** The ticked KOTs' numbers, kept on the cancel button: the passcode gate takes them from there. */
export function keepTickedKotNumbers(numbers: readonly string[]): void {
  const cancel = byId(IDS.cancel) as (HTMLElement & { kot_number?: string }) | null;
  if (cancel) cancel.kot_number = numbers.join(',');
}

export function carryTickToFreeRows(paid: Rec, checked: boolean): void {
  const offer = parseBogoDiscount(paid);
  if (!offer) return;
  const list = items();
  const start = list.indexOf(paid);
  const ids = offerIds(offer);
  for (const next of list.slice(start + 1)) {
    if (!num(next.discount_rate)) break;
    if (
      ids.includes(String(next.item_id)) &&
      num(next.discount_rate) === num(offer.percentage_off) &&
      String(next.kot_id) === String(paid.kot_id)
    ) {
      setTick(String(next.kot_item_id), checked);
      const box = byId<HTMLInputElement>(`olditem_${String(next.kot_item_id)}`);
      if (box) box.disabled = true;
    }
  }
}

export function untickRows(ids: readonly string[]): void {
  for (const id of ids) setTick(id, false);
  const all = byId<HTMLInputElement>(IDS.selectAll);
  if (all) all.checked = false;
}

/** Select all: every row ticked, and the first reason given goes to every ticked row. */
export function selectAll(checked: boolean): void {
  for (const box of document.querySelectorAll<HTMLInputElement>(`#${IDS.table} .olditemCheck`)) {
    const row = box.closest('tr');
    if (checked && row?.classList.contains('oldkot-row-filtered')) continue;
    setTick(box.id.replace(/^olditem_/, ''), checked);
  }
  if (!checked) return;
  const first = getCheckedItems(false, 1)
    .map((i) => reasonOfRow(String(i.kot_item_id)))
    .find(Boolean);
  if (first) copyReasonToTicked(first);
}

export function copyReasonToTicked(reason: string): void {
  for (const box of document.querySelectorAll<HTMLInputElement>(`#${IDS.table} .olditemCheck:checked`)) {
    const id = box.id.replace(/^olditem_/, '');
    setRowReason(id, reason);
    noteReason(id, reason);
  }
}

/** A reason typed after a cut goes onto the cut's cancellation entries too. */
export function noteReason(id: string, reason: string): void {
  if (!reason.trim()) return;
  for (const entry of [...S.cancelled, ...S.cancelledBackup])
    if (String(entry._sourceKotItemId) === id) entry.reason = reason.trim();
}

/** Whether a typed text is a quantity a commit may take. */
export function typedQuantity(text: string): number | undefined {
  const value = text.trim();
  if (!value || !/^\d*\.?\d+$/.test(value)) return undefined;
  const q = Number(value);
  return Number.isFinite(q) ? q : undefined;
}

export const isOn = on;
