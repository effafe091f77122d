// The payment and status editor of past bills: the offered statuses and payment tiles, the split
// of the amount over several modes, the cash fields, tip, reference, reason and delivery boy. What
// is sent once the edit is confirmed is the receipts screen's (ReceiptsController/edit).
import { makeGetpaymentsrequest } from '../../renderer/helper/Receipt.helper.js';
import { notifyUser } from '../../util/Notification.js';
import { callPageService } from '../../renderer/pageServices.js';
import { tr } from '../../renderer/tr.js';
import { getPaymentTranslation } from '../../locales/Utils.js';
import { VOID_REASONS } from '../../util/Constants.js';
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { initAccesslevelsforreceipts } from '../AccesslevelManager/receipts.js';
import { iconLoading, paymentIcon } from '../UIutils/paymentIcons.js';
import { log } from '../../util/log.js';
import {
  addSplitEntry,
  changeDue,
  numericInput,
  offeredModes,
  offeredStatuses,
  remainingOf,
  type Rec,
  type SplitEntry,
} from './split.js';

const TAG = 'ReceiptActionController';
/** The editor's own memory of payment icons that failed to load (the order window keeps another). */
export const MISSING_PAYMENT_ICON_STORAGE_KEY = 'missingReceiptPaymentIconCache';

type W = Window & Rec;
const win = window as unknown as W;

const t = (key: string, fallback: string) => {
  const text = tr(key);
  return text === key || text === key.split(':').pop() ? fallback : text;
};

export interface EditorState {
  total: number;
  entries: SplitEntry[];
  decimals: number;
}

export const editor: EditorState = { total: 0, entries: [], decimals: 2 };

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const money = (n: number) => formatAmountUptoDecimals(n, editor.decimals);

function markup(): string {
  const e = (key: string, fallback: string) =>
    t(`controller:receiptActionController.${key}`, fallback).replace(
      /[&<>"']/g,
      (c) => `&#${c.charCodeAt(0)};`,
    );
  return `
<div class="receipt-editor">
  <h5 class="receipt-editor-title">${e('editBill', 'Edit bill')}</h5>
  <p id="receiptCompleteDuePaymentNoticeid" class="receipt-editor-due" hidden></p>
  <section id="receiptOrderstatusWrapperid"><h6>${e('billStatus', 'Bill status')}</h6><ul id="receiptbillstatList" class="receipt-editor-list"></ul></section>
  <section id="receiptmodalpaymentWrapperid"><h6>${e('paymentMode', 'Payment mode')}</h6><div id="receiptpaymentList" class="receipt-editor-tiles"></div></section>
  <section id="receiptSplitSectionid" class="receipt-editor-split">
    <label><input type="checkbox" id="receiptsplitCheckid"> ${e('splitPayment', 'Split payment')}</label>
    <div id="receiptpaysplistselectwrapperId" hidden>
      <input id="receiptsplitpayAmount" inputmode="decimal" aria-label="${e('amount', 'Amount')}">
      <button type="button" id="receiptaddpayMethodbutton" class="btn btn-sm receipt-btn">${e('add', 'Add')}</button>
      <ul id="receiptsplitpaylistId" class="receipt-editor-entries"></ul>
      <div id="receiptpaymentTotalWrapperid">${e('total', 'Total')}: <span id="receiptpaymentTotalid"></span></div>
      <div id="receiptremainingWrapperid">${e('remaining', 'Remaining')}: <span id="receiptremainingPayableamount"></span></div>
    </div>
  </section>
  <section class="receipt-editor-fields">
    <label id="receiptCashPaidWrapperid" hidden>${e('customerPaid', 'Customer paid')} <input id="receiptpaymentCustomerPaidamtid" inputmode="decimal"></label>
    <label id="receiptCashReturnWrapperid" hidden>${e('returnAmount', 'Return')} <input id="receiptpaymentReturnAmountid" readonly></label>
    <label>${e('tipAmount', 'Tip')} <input id="receipttipAmountid" inputmode="decimal"></label>
    <label>${e('tipMode', 'Tip mode')} <select id="receiptTipPaymentid"><option value="" disabled selected>${e('selectMode', 'Select mode')}</option></select></label>
    <label>${e('reference', 'Reference no.')} <input id="receiptPaymentReferencenumberid"></label>
    <label>${e('reason', 'Reason')} <input id="receiptCommentid" list="receiptReasonsList" maxlength="100"></label>
    <datalist id="receiptReasonsList"></datalist>
    <label id="receiptdeliveryBoyContainerId">${e('deliveryBoy', 'Delivery boy')} <select id="receiptdeliveryBoylistId"><option value="0">${e('selectDeliveryBoy', 'Select delivery boy')}</option></select></label>
  </section>
  <div class="receipt-editor-foot">
    <button type="button" id="receiptUpdatePaymentButton" class="btn btn-sm receipt-btn active">${e('apply', 'Apply')}</button>
    <button type="button" id="receiptCloseEditorButton" class="btn btn-sm receipt-btn">${e('close', 'Close')}</button>
  </div>
</div>`;
}

export const selectedTile = () =>
  document.querySelector<HTMLElement>('#receiptpaymentList .receipt-tile.selected');
export const chosenStatus = () =>
  document.querySelector<HTMLInputElement>('#receiptbillstatList input[name="billStat"]:checked')?.value;
export const splitOn = () => Boolean(byId<HTMLInputElement>('receiptsplitCheckid')?.checked);

function drawEntries(): void {
  const list = byId('receiptsplitpaylistId');
  if (!list) return;
  list.replaceChildren(
    ...editor.entries.map((entry, i) => {
      const li = document.createElement('li');
      li.id = entry.mode;
      li.setAttribute('amount', String(entry.amount));
      li.dataset.index = String(i);
      li.textContent = `${entry.mode} : ${entry.amount}`;
      return li;
    }),
  );
}

function setRemaining(value: number): void {
  const label = byId('receiptremainingPayableamount');
  if (label) label.textContent = money(value);
}

export function clearSplitinfo(): void {
  editor.entries = [];
  drawEntries();
  setRemaining(editor.total);
  const on = splitOn();
  const wrapper = byId('receiptpaysplistselectwrapperId');
  if (wrapper) wrapper.hidden = !on;
  const field = byId<HTMLInputElement>('receiptsplitpayAmount');
  if (field) field.value = on ? money(editor.total) : '';
}

const SPLIT_MESSAGES = {
  noTile: ['controller:orderController.selectPaymentMethod', 'Please select a payment method'],
  invalidAmount: ['controller:receiptActionController.invalidAmount', 'Invalid amount'],
  noModeName: ['controller:receiptActionController.selectPaymentMethod', 'Please select a payment method'],
  amountIsTooBig: [
    'controller:receiptActionController.amountIsTooBig',
    'The amount is more than the remaining',
  ],
} as const;

export function addSplitpaymenttoList(): void {
  const tile = selectedTile();
  const field = byId<HTMLInputElement>('receiptsplitpayAmount');
  const added = addSplitEntry(
    editor.entries,
    { chosen: Boolean(tile), mode: tile?.getAttribute('payment_title') },
    field?.value ?? '',
    editor.total,
    editor.decimals,
  );
  if (added.refusal) {
    const [key, fallback] = SPLIT_MESSAGES[added.refusal];
    notifyUser.showMessage('error', t(key, fallback));
    return;
  }
  editor.entries = added.entries;
  drawEntries();
  if (added.settled)
    notifyUser.showMessage(
      'success',
      t('controller:receiptActionController.youCanNowSettleThePayment', 'You can now settle the payment'),
    );
  setRemaining(added.remaining);
  if (field) field.value = money(added.remaining);
}

export function updateSplitremainingAmt(index: number): void {
  editor.entries = editor.entries.filter((_, i) => i !== index);
  drawEntries();
  setRemaining(
    editor.entries.length ? remainingOf(editor.total, editor.entries, editor.decimals) : editor.total,
  );
}

function updateReturn(): void {
  const paid = byId<HTMLInputElement>('receiptpaymentCustomerPaidamtid')?.value;
  const tip = byId<HTMLInputElement>('receipttipAmountid')?.value;
  const change = changeDue(paid, editor.total, tip, editor.decimals);
  const field = byId<HTMLInputElement>('receiptpaymentReturnAmountid');
  if (field) field.value = change === undefined ? '' : money(change);
}

function chooseTile(tile: HTMLElement): void {
  for (const other of document.querySelectorAll('#receiptpaymentList .receipt-tile'))
    other.classList.remove('selected');
  tile.classList.add('selected');
  const cash = ['Cash', 'نقدي'].includes(tile.dataset.display ?? '');
  for (const id of ['receiptCashPaidWrapperid', 'receiptCashReturnWrapperid']) {
    const el = byId(id);
    if (el) el.hidden = !cash;
  }
  for (const id of ['receiptpaymentCustomerPaidamtid', 'receiptpaymentReturnAmountid']) {
    const el = byId<HTMLInputElement>(id);
    if (el) el.value = '';
  }
  if (splitOn()) return;
  const name = tile.getAttribute('payment_title') || tile.dataset.display || '';
  const select = byId<HTMLSelectElement>('receiptTipPaymentid');
  const option = [...(select?.options ?? [])].find((o) => o.getAttribute('payment_title') === name);
  if (select && option) select.value = option.value;
}

/** Loads the statuses and modes once and builds the lists; the rights apply whatever came. */
export async function getPayments(): Promise<void> {
  const reply = (await makeGetpaymentsrequest()) as Rec | undefined;
  const rows = offeredModes(reply?.payments, {
    pinelabs: win.IS_PINELABS_CONFIGURED,
    paymob: win.IS_PAYMOB_CONFIGURED,
  });
  const tiles = byId('receiptpaymentList');
  const tipModes = byId<HTMLSelectElement>('receiptTipPaymentid');
  if (rows.length && tiles && tipModes) {
    tiles.replaceChildren();
    for (const o of [...tipModes.options]) if (!o.disabled) o.remove();
    const icons = iconLoading(MISSING_PAYMENT_ICON_STORAGE_KEY, () =>
      log.warn(TAG, 'Some payment mode icons are unavailable; hiding missing icons'),
    );
    for (const row of rows) {
      const stored = String(row.payment_mode_name ?? '');
      const display = getPaymentTranslation(stored);
      const tile = document.createElement('button');
      tile.type = 'button';
      tile.className = 'receipt-tile';
      tile.setAttribute('payment_title', stored);
      tile.setAttribute('payment_id', String(row.id ?? ''));
      tile.dataset.display = display;
      const label = document.createElement('span');
      label.textContent = display;
      tile.append(label, paymentIcon(stored, display, 'receipt-tile-icon', icons));
      tiles.append(tile);
      const option = document.createElement('option');
      option.value = String(row.id ?? '');
      option.setAttribute('payment_title', stored);
      option.textContent = display;
      tipModes.append(option);
    }
  }
  const list = byId('receiptbillstatList');
  if (reply?.status && list) {
    for (const status of offeredStatuses(reply.status)) {
      const li = document.createElement('li');
      li.id = status;
      const radio = document.createElement('input');
      radio.type = 'radio';
      radio.name = 'billStat';
      radio.value = status;
      radio.id = `stat_id${status}`;
      const label = document.createElement('label');
      label.htmlFor = radio.id;
      label.textContent = t(`common:billStatus.${status}`, status);
      li.append(radio, label);
      list.append(li);
    }
  }
  initAccesslevelsforreceipts();
  // The tiles and radios are new: the store's passcode marks go on them now.
  callPageService('addReceipteditbillpermission', undefined);
  win.receiptactionsChoicesLoaded = true;
}

/** Builds the dialog once into the page and starts loading its choices. */
export function Initialize(): HTMLDialogElement {
  const existing = byId<HTMLDialogElement>('receiptactionsModal');
  if (existing) return existing;
  const dialog = document.createElement('dialog');
  dialog.id = 'receiptactionsModal';
  dialog.className = 'receipt-dialog';
  dialog.innerHTML = markup();
  dialog.addEventListener('cancel', (event) => event.preventDefault());
  document.body.append(dialog);
  const reasons = byId('receiptReasonsList');
  for (const reason of VOID_REASONS) {
    const option = document.createElement('option');
    option.value = reason;
    reasons?.append(option);
  }
  const boys = byId<HTMLSelectElement>('receiptdeliveryBoylistId');
  for (const boy of Array.isArray(win.deliveryBoys) ? (win.deliveryBoys as Rec[]) : []) {
    const option = document.createElement('option');
    option.value = String(boy.id);
    option.textContent = String(boy.name ?? '');
    option.setAttribute('phone', String(boy.phone ?? ''));
    boys?.append(option);
  }
  byId('receiptpaymentList')?.addEventListener('click', (event) => {
    const tile = (event.target as HTMLElement).closest<HTMLElement>('.receipt-tile');
    if (tile) chooseTile(tile);
  });
  byId('receiptsplitCheckid')?.addEventListener('click', clearSplitinfo);
  byId('receiptaddpayMethodbutton')?.addEventListener('click', addSplitpaymenttoList);
  byId('receiptsplitpaylistId')?.addEventListener('click', (event) => {
    const li = (event.target as HTMLElement).closest<HTMLElement>('li');
    if (li) updateSplitremainingAmt(Number(li.dataset.index));
  });
  for (const [id, max] of [
    ['receiptpaymentCustomerPaidamtid', undefined],
    ['receiptsplitpayAmount', undefined],
    ['receipttipAmountid', undefined],
    ['receiptPaymentReferencenumberid', 30],
  ] as const) {
    const field = byId<HTMLInputElement>(id);
    field?.addEventListener('input', () => {
      field.value = numericInput(field.value, max);
    });
  }
  for (const id of ['receiptpaymentCustomerPaidamtid', 'receipttipAmountid'])
    for (const kind of ['change', 'paste', 'keyup']) byId(id)?.addEventListener(kind, updateReturn);
  byId('receiptCloseEditorButton')?.addEventListener('click', () => dialog.close());
  win.receiptactionscriptLoaded = true;
  void getPayments();
  return dialog;
}

/** Empties the fields of the last opening. */
export function resetEditor(total: number, decimals: number): void {
  editor.total = total;
  editor.decimals = decimals;
  for (const tile of document.querySelectorAll('#receiptpaymentList .receipt-tile'))
    tile.classList.remove('selected');
  for (const radio of document.querySelectorAll<HTMLInputElement>('#receiptbillstatList input'))
    radio.checked = false;
  const split = byId<HTMLInputElement>('receiptsplitCheckid');
  if (split) split.checked = false;
  clearSplitinfo();
  for (const id of [
    'receiptPaymentReferencenumberid',
    'receipttipAmountid',
    'receiptCommentid',
    'receiptpaymentCustomerPaidamtid',
    'receiptpaymentReturnAmountid',
  ]) {
    const el = byId<HTMLInputElement>(id);
    if (el) el.value = '';
  }
  for (const id of ['receiptCashPaidWrapperid', 'receiptCashReturnWrapperid']) {
    const el = byId(id);
    if (el) el.hidden = true;
  }
  const boys = byId<HTMLSelectElement>('receiptdeliveryBoylistId');
  if (boys) boys.value = '0';
  const tip = byId<HTMLSelectElement>('receiptTipPaymentid');
  if (tip) tip.selectedIndex = 0;
  const notice = byId('receiptCompleteDuePaymentNoticeid');
  if (notice) {
    notice.hidden = true;
    notice.textContent = '';
  }
  const total$ = byId('receiptpaymentTotalid');
  if (total$) total$.textContent = money(total);
}

/** What the cashier chose, as the apply step reads it. */
export function readEditor(): Rec {
  const tile = selectedTile();
  const tipMode = byId<HTMLSelectElement>('receiptTipPaymentid');
  const tipOption = tipMode?.selectedOptions[0];
  return {
    status: chosenStatus(),
    mode: tile?.getAttribute('payment_title') || undefined,
    split: splitOn() && editor.entries.length > 0,
    entries: editor.entries,
    tipAmount: byId<HTMLInputElement>('receipttipAmountid')?.value.trim() ?? '',
    tipMode: tipOption && !tipOption.disabled ? tipOption.getAttribute('payment_title') : undefined,
    reference: byId<HTMLInputElement>('receiptPaymentReferencenumberid')?.value.trim() ?? '',
    reason: byId<HTMLInputElement>('receiptCommentid')?.value.trim() ?? '',
    deliveryBoy: Number(byId<HTMLSelectElement>('receiptdeliveryBoylistId')?.value) || 0,
  };
}
