// What the wallet screen and the customer form's wallet share: the top-up dialog with its checks,
// the transactions table, the dialog warning and the page values they read.
import { tr } from '../../renderer/tr.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { INIT_SYNC_REPLY } from '../../util/IPC_Messages.js';
import { openModal } from '../../util/ModalDialog.js';
import {
  restrictWalletDecimalText,
  restrictWalletSignedAmountText,
  walletPaymentModes,
  walletTopupRefusal,
  walletTransactionCells,
  formatWalletCustomerDetails,
} from '../../util/WalletDisplay.js';
import { menuManagementLevels } from '../home/menuCards.js';
import { ow } from '../OrderWindow/state.js';

export type Rec = Record<string, any>;

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export const storeRecord = (): Rec => ((globalThis as Rec).storeDetails as Rec | undefined) ?? {};

/** The user's wallet-management switches; none when the tree does not name them. */
export const walletAccessLevels = (): Rec => menuManagementLevels('wallet_management');

const WARNING_MS = 2000;

/** A warning inside an open dialog for 2 seconds; the dialog stays open. */
export function dialogWarning(dialog: HTMLElement, text: string): void {
  let box = dialog.querySelector<HTMLElement>('.app-dialog-warning');
  if (!box) {
    box = document.createElement('div');
    box.className = 'app-dialog-warning text-danger small';
    dialog.querySelector('.app-dialog-actions')?.before(box);
    if (!box.isConnected) dialog.append(box);
  }
  box.textContent = text;
  box.hidden = false;
  const shown = box;
  clearTimeout(Number(shown.dataset.timer));
  shown.dataset.timer = String(setTimeout(() => (shown.hidden = true), WARNING_MS));
}

function field(labelKey: string, control: HTMLElement): HTMLElement {
  const group = document.createElement('div');
  group.className = 'form-group text-left';
  const label = document.createElement('label');
  label.htmlFor = control.id;
  label.textContent = tr(labelKey);
  group.append(label, control);
  return group;
}

export interface TopupOptions {
  /** Add credit of the wallet screen: no sign may be typed or sent. */
  refuseSigns?: boolean;
}

/** The store's payment modes from the Master (rows with `payment_mode_name`); none on a failure. */
export async function storePaymentModes(): Promise<unknown> {
  const { makeGetpaymentsrequest } = await import('../../renderer/helper/Receipt.helper.js');
  return ((await makeGetpaymentsrequest()) as Rec | undefined)?.payments ?? [];
}

/** Puts the offered modes into the dialog's list, keeping the placeholder and a mode still offered. */
function fillModes(select: HTMLSelectElement, payments: unknown): void {
  const modes = walletPaymentModes(payments, {
    pineLabsConfigured: Boolean(ow.IS_PINELABS_CONFIGURED),
    paymobConfigured: Boolean(ow.IS_PAYMOB_CONFIGURED),
  });
  const chosen = select.value;
  const placeholder = select.options[0];
  select.replaceChildren(placeholder, ...modes.map((name) => new Option(name, name)));
  select.value = modes.includes(chosen) ? chosen : '';
  if (!select.value) placeholder.selected = true;
}

/**
 * The top-up dialog: amount and payment mode, checked in the cashier's order on confirm; `send`
 * runs while the dialog waits. Its answer, or nothing on cancel. The modes are read when it opens
 * and again after a Load Menu while it is open, so a store's modes that arrive with the menu are
 * offered without a reload of the window.
 */
export async function openTopupDialog(
  payments: () => Promise<unknown>,
  options: TopupOptions,
  send: (amount: number, mode: string) => Promise<unknown>,
): Promise<Rec | undefined> {
  let answer: Rec | undefined;
  let failure: unknown;
  let reload: () => Promise<void> = () => Promise.resolve();
  const handle = openModal({
    title: tr('controller:walletManagement.walletTopup'),
    confirmText: tr('controller:walletManagement.ok'),
    cancelText: tr('controller:walletManagement.close'),
    className: 'wallet-topup-dialog',
    onOpen: (dialog) => {
      const amount = document.createElement('input');
      amount.id = 'walletTopupAmountid';
      amount.className = 'form-control';
      amount.type = options.refuseSigns ? 'text' : 'number';
      amount.min = '0';
      amount.step = '0.001';
      amount.inputMode = 'decimal';
      amount.autocomplete = 'off';
      amount.placeholder = tr('controller:walletManagement.amount');
      amount.addEventListener('keydown', (event) => {
        if (options.refuseSigns && ['e', 'E', '+', '-'].includes(event.key)) event.preventDefault();
      });
      amount.addEventListener('input', () => {
        const cut = options.refuseSigns
          ? restrictWalletSignedAmountText(amount.value)
          : restrictWalletDecimalText(amount.value);
        // Written back only when cut: a number field reads "" while "10." is typed, and writing
        // that back would empty it under the cashier's fingers.
        if (cut !== amount.value) amount.value = cut;
      });
      const mode = document.createElement('select');
      mode.id = 'walletTopupModeid';
      mode.className = 'form-control';
      const placeholder = new Option(tr('controller:walletManagement.selectPaymentMode'), '', true, true);
      placeholder.disabled = true;
      mode.append(placeholder);
      reload = () =>
        payments().then(
          (list) => fillModes(mode, list),
          () => undefined,
        );
      void reload();
      const warning = document.createElement('div');
      warning.className = 'app-dialog-warning text-danger small';
      warning.hidden = true;
      const form = document.createElement('div');
      form.append(
        field('controller:walletManagement.amount', amount),
        field('controller:walletManagement.paymentMode', mode),
        warning,
      );
      dialog.querySelector('.app-dialog-actions')?.before(form);
    },
    preConfirm: async (dialog) => {
      const text = dialog.querySelector<HTMLInputElement>('#walletTopupAmountid')?.value ?? '';
      const mode = dialog.querySelector<HTMLSelectElement>('#walletTopupModeid')?.value ?? '';
      const refusal = walletTopupRefusal(text, mode, options.refuseSigns);
      if (refusal) {
        dialogWarning(dialog, tr(refusal));
        return false;
      }
      try {
        answer = ((await send(Number(text), mode)) as Rec | undefined) ?? {};
      } catch (error) {
        failure = error;
      }
      (globalThis as Rec).refreshDashboard = true;
      return true;
    },
  });
  const afterLoadMenu = (_event: unknown, result: unknown) => {
    if (result === 'success') void reload();
  };
  ipcRenderer.on(INIT_SYNC_REPLY, afterLoadMenu);
  const confirmed = await handle.result.finally(() =>
    ipcRenderer.removeListener(INIT_SYNC_REPLY, afterLoadMenu),
  );
  if (!confirmed) return undefined;
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  return answer;
}

/** Fills the transactions dialog of a wallet with the rows `load` answers, newest first, and shows it. */
export async function fillTransactionsTable(
  dialog: HTMLDialogElement,
  wallet: Rec,
  load: () => Promise<unknown>,
): Promise<void> {
  const walletId = dialog.querySelector('#currentwalletId');
  if (walletId) walletId.textContent = String(wallet.wallet_id ?? '');
  const line = dialog.querySelector('#walletTransCustomerDetails');
  if (line) line.textContent = formatWalletCustomerDetails(wallet.wallet_name, wallet.cust_phone);
  let table = dialog.querySelector<HTMLTableElement>('#wallettransactionstableID');
  if (!table) {
    table = document.createElement('table');
    table.id = 'wallettransactionstableID';
    table.className = 'table table-sm';
    const head = table.createTHead().insertRow();
    for (const key of [
      'tables:transactionTableHeading.orderID',
      'tables:transactionTableHeading.billNumber',
      'tables:transactionTableHeading.Amount',
      'tables:transactionTableHeading.Date',
      'tables:transactionTableHeading.orderDate',
      'tables:transactionTableHeading.Type',
      'tables:transactionTableHeading.paymentMode',
      'tables:transactionTableHeading.Balance',
    ]) {
      const th = document.createElement('th');
      th.textContent = tr(key);
      head.append(th);
    }
    table.createTBody();
    (dialog.querySelector('.wallet-trans-scroll') ?? dialog).append(table);
  }
  if (!dialog.open) dialog.showModal();
  const rows = await load();
  const body = table.tBodies[0];
  body.replaceChildren();
  for (const row of Array.isArray(rows) ? rows : []) {
    const tr_ = body.insertRow();
    for (const text of walletTransactionCells(row as Rec, (key) => tr(key)))
      tr_.insertCell().textContent = text;
  }
  if (!body.rows.length) {
    const empty = body.insertRow().insertCell();
    empty.colSpan = 8;
    empty.className = 'text-center text-muted wallet-trans-empty';
    empty.textContent = tr('tables:transactionTableHeading.noTransactions');
  }
  dialog.dataset.loaded = String(Number(dialog.dataset.loaded ?? 0) + 1);
}
