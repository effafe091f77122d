// Pay Due from the Due Orders table: the modes offered, the checks of the amount, the records sent
// to the Master and, once it has recorded the payment, the row written back. The Master decides;
// the screen only asks and shows its answer.
import {
  makeCheckIfAmountIsAvailableRequest,
  makeupdateDueAndAddTransactionRequest,
} from '../../renderer/helper/Report.helper.js';
import { makeGetPaymentsAsyncRequest } from '../../renderer/helper/Catalog.helper.js';
import { notifyUser } from '../../renderer/notifyUser.js';
import { tr } from '../../renderer/tr.js';
import { formatAmountUptoDecimals, roundMoney } from '../../util/BillMath.js';
import { formatLogLine } from '../../util/logFormat.js';
import type { Rec } from '../ReceiptsController/records.js';
import { decimals, win } from '../ReceiptsController/state.js';
import { el, rt } from './view.js';

const POS_WALLET = 'pos wallet';
const isPosWallet = (title: unknown) =>
  String(title ?? '')
    .trim()
    .toLowerCase() === POS_WALLET;
/** Wallet modes of the outside wallets (not the store's own POS wallet) cannot pay a due here. */
const isOutsideWallet = (title: unknown) => !isPosWallet(title) && /wallet/i.test(String(title ?? ''));

/** The modes a due may be paid with: the POS wallet first, outside wallets left out. */
export function getDuePaymentOptions(modes: unknown): Rec[] {
  if (!Array.isArray(modes)) return [];
  const usable = (modes as Rec[]).filter((m) => m && !isOutsideWallet(m.payment_mode_name));
  return [
    ...usable.filter((m) => isPosWallet(m.payment_mode_name)),
    ...usable.filter((m) => !isPosWallet(m.payment_mode_name)),
  ];
}

/** The bill's payments with this one merged into its mode's entry, and their text. */
export function addWalletinpaymentoption(
  row: Rec,
  amount: number,
  mode: string,
  d: number,
): { list: Rec[]; text: string } {
  const list = (Array.isArray(row.payments) ? (row.payments as Rec[]) : []).map((p) => ({ ...p }));
  const same = list.find((p) => p.payment_option === mode);
  if (same) same.amount = roundMoney((Number(same.amount) || 0) + amount, d as never);
  else list.push({ order_id: row.order_id, payment_option: mode, amount });
  const text = list
    .map((p) => `${p.payment_option} - ${formatAmountUptoDecimals(Number(p.amount) || 0, d as never)}`)
    .join(',');
  return { list, text };
}

/** The first failed check of the dialog, as its text key under `reportScreen.payDue`, or none. */
export function payDueCheck(amountText: string, mode: string, due: unknown): string | null {
  const amount = Number(amountText);
  if (amountText.trim() === '' || !Number.isFinite(amount)) return 'invalidAmount';
  if (amount < 0) return 'negativeAmount';
  if (amount > (Number(due) || 0)) return 'overDue';
  if (!mode) return 'selectMode';
  return null;
}

/** The payment request of a row paying `paid` (already rounded) in a mode. */
export function duePaymentRequest(row: Rec, paid: number, mode: string, d: number, wallet: boolean): Rec {
  const left = roundMoney((Number(row.due_amount) || 0) - paid, d as never);
  const { payments: _payments, ...copy } = row;
  const request: Rec = {
    dueUpdate: {
      ...copy,
      received_amount: paid,
      due_amount: left,
      amount_to_pay: roundMoney(left + paid, d as never),
      payment_info: `${mode} - ${paid}`,
      payment_mode: mode,
      customer_name: row.cust_name ?? row.customer_name,
    },
    amountTopay: paid,
    paymentList: addWalletinpaymentoption(row, paid, mode, d).list,
  };
  if (wallet) request.walletSelected = true;
  return request;
}

/** The row after the Master recorded the payment. */
export function paidRow(row: Rec, paid: number, mode: string, d: number): Rec {
  const merged = addWalletinpaymentoption(row, paid, mode, d);
  return {
    ...row,
    received_amount: roundMoney((Number(row.received_amount) || 0) + paid, d as never),
    due_amount: formatAmountUptoDecimals(
      roundMoney((Number(row.due_amount) || 0) - paid, d as never),
      d as never,
    ),
    payment_info: merged.text,
    payments: merged.list,
  };
}

function field(label: string, input: HTMLElement): HTMLElement {
  const line = el('label', { className: 'duepay-field d-flex align-items-center' });
  line.append(el('span', { textContent: label }), input);
  return line;
}

/**
 * Opens the Pay Due dialog of a row; resolves with the row as the Master left it, or nothing when
 * the cashier cancelled or the Master refused.
 */
export async function precheckIfamountavaiableinwallet(row: Rec): Promise<Rec | undefined> {
  const d = decimals();
  const source = { ...row };
  let modes: Rec[] = [];
  try {
    const reply = (await makeGetPaymentsAsyncRequest({ store_id: win.storeDetails?.store_id })) as
      Rec | undefined;
    modes = getDuePaymentOptions(reply?.payments);
  } catch (error) {
    console.error(formatLogLine('AllReports', 'Payment modes not read', { Error: error }));
  }
  const money = (v: unknown) => formatAmountUptoDecimals(Number(v) || 0, d as never);
  const dialog = el('dialog', { id: 'duepayDialogid', className: 'duepay-dialog' });
  dialog.style.width = '23em';
  const amount = el('input', {
    id: 'duepayAmountid',
    type: 'number',
    className: 'form-control',
    value: money(row.due_amount),
  });
  const select = el('select', { id: 'duepayModeid', className: 'form-control' });
  select.append(
    el('option', {
      value: '',
      textContent: rt('payDue.selectModePlaceholder'),
      disabled: true,
      selected: true,
    }),
  );
  for (const m of modes)
    select.append(
      el('option', { value: String(m.payment_mode_name), textContent: String(m.payment_mode_name) }),
    );
  const message = el('div', { id: 'duepayMessageid', className: 'duepay-message text-danger' });
  const ok = el('button', {
    id: 'duepayOkid',
    className: 'btn btn-primary',
    textContent: tr('common:button.OK'),
  });
  const cancel = el('button', { className: 'btn btn-light', textContent: tr('common:button.Cancel') });
  const buttons = el('div', { className: 'd-flex justify-content-end duepay-buttons' });
  buttons.append(cancel, ok);
  dialog.append(
    el('h5', { textContent: tr('controller:swalDataTranslations.Paydue') }),
    field(
      rt('payDue.orderAmount'),
      el('input', { className: 'form-control', readOnly: true, value: money(row.amount_to_pay) }),
    ),
    field(
      rt('payDue.receivedAmount'),
      el('input', { className: 'form-control', readOnly: true, value: money(row.received_amount) }),
    ),
    field(rt('payDue.amountToPay'), amount),
    field(rt('payDue.payMode'), select),
    message,
    buttons,
  );
  // A click outside and Escape leave the dialog open.
  dialog.addEventListener('cancel', (event) => event.preventDefault());
  document.body.append(dialog);
  dialog.showModal();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const say = (text: string) => {
    message.textContent = text;
    clearTimeout(timer);
    timer = setTimeout(() => (message.textContent = ''), 2000);
  };
  return new Promise((resolve) => {
    const close = (result: Rec | undefined) => {
      dialog.close();
      dialog.remove();
      resolve(result);
    };
    cancel.addEventListener('click', () => close(undefined));
    ok.addEventListener('click', () => {
      void (async () => {
        const failed = payDueCheck(amount.value, select.value, row.due_amount);
        if (failed) return say(rt(`payDue.${failed}`));
        const paid = roundMoney(Number(amount.value), d as never);
        const mode = select.value;
        const wallet = isPosWallet(mode);
        ok.disabled = true;
        try {
          if (wallet) {
            const check = (await makeCheckIfAmountIsAvailableRequest({
              due_amount: paid,
              cust_phone: row.cust_mobile,
            })) as Rec | undefined;
            if (check?.amountAvailable !== true) return say(tr('controller:allReports.walletBalanceIsLow'));
          }
          const reply = (await makeupdateDueAndAddTransactionRequest(
            duePaymentRequest(source, paid, mode, d, wallet),
          )) as Rec | undefined;
          for (const flag of ['refreshDashboard', 'refreshReceipt', 'refreshOrderSettlementWindow'])
            win[flag] = true;
          if (reply && Number(reply.status) === 200) {
            notifyUser.showMessage('success', String(reply.message ?? ''));
            return close(paidRow(source, paid, mode, d));
          }
          if (reply?.message) notifyUser.showMessage('error', String(reply.message));
          close(undefined);
        } finally {
          ok.disabled = false;
        }
      })();
    });
  });
}
