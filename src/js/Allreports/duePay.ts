// Pay Due and View of the due tables: the dialogs, the requests to the Master and, once it has
// recorded a payment, the row written back. The Master decides; the screen asks and shows its answer.
import {
  makeCheckIfAmountIsAvailableRequest,
  makeUpdateCustomerToDuePaymentRequest,
  makeupdateDueAndAddTransactionRequest,
} from '../../renderer/helper/Report.helper.js';
import { makeGetPaymentsAsyncRequest } from '../../renderer/helper/Catalog.helper.js';
import { makeGetduepaytransactionsrequest } from '../../renderer/helper/Receipt.helper.js';
import { notifyUser } from '../../util/Notification.js';
import { callPageService, hasPageService } from '../../renderer/pageServices.js';
import { tr } from '../../renderer/tr.js';
import { formatAmountUptoDecimals, roundMoney } from '../../util/BillMath.js';
import { duePaymentInfoText } from '../../util/DuePaymentHistory.js';
import { formatLogLine } from '../../util/logFormat.js';
import { formatAMPM } from '../../util/MiscUtil.js';
import type { Rec } from '../ReceiptsController/records.js';
import { decimals, win } from '../ReceiptsController/state.js';
import {
  customerChangeCheck,
  customerSuggestions,
  duePaymentRequest,
  getDuePaymentOptions,
  isPosWallet,
  paidRow,
  payDueCheck,
} from './dueRules.js';
import { el, rt } from './view.js';

/**
 * The label wraps its input, so a click on the caption focuses the field without any id to link
 * them.
 */
function field(label: string, input: HTMLElement): HTMLElement {
  const line = el('label', { className: 'duepay-field d-flex align-items-center' });
  line.append(el('span', { textContent: label }), input);
  return line;
}

/** A modal dialog of the due tables with OK and cancel; a message shown inside for 2 seconds. */
function modal(prefix: string, title: string, fields: HTMLElement[]) {
  // The ids come from the prefix: "duepay" gives duepayDialogid, duepayMessageid and duepayOkid.
  // The dialog is opened here, but its buttons do nothing until the caller wires them, and it
  // stays open until the caller runs done.
  const dialog = el('dialog', { id: `${prefix}Dialogid`, className: 'duepay-dialog' });
  dialog.style.width = '23em';
  const message = el('div', { id: `${prefix}Messageid`, className: 'duepay-message text-danger' });
  const ok = el('button', {
    id: `${prefix}Okid`,
    className: 'btn btn-primary',
    textContent: tr('common:button.OK'),
  });
  const cancel = el('button', { className: 'btn btn-light', textContent: tr('common:button.Cancel') });
  const buttons = el('div', { className: 'd-flex justify-content-end duepay-buttons' });
  buttons.append(cancel, ok);
  dialog.append(el('h5', { textContent: title }), ...fields, message, buttons);
  // A click outside and Escape leave the dialog open.
  dialog.addEventListener('cancel', (event) => event.preventDefault());
  // The dialog has to be in the document before showModal, which throws on a detached element.
  document.body.append(dialog);
  dialog.showModal();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const say = (text: string) => {
    message.textContent = text;
    // The earlier timer is dropped so that it cannot wipe a newer message: one said 1.5 seconds
    // after another stays until 3.5 seconds, not 2.
    clearTimeout(timer);
    timer = setTimeout(() => (message.textContent = ''), 2000);
  };
  // Removing the element as well as closing it keeps the ids unique when the dialog is opened
  // again.
  const done = () => {
    dialog.close();
    dialog.remove();
  };
  return { ok, cancel, say, done };
}

/**
 * Opens the Pay Due dialog of a row; resolves with the row as the Master left it, or nothing when
 * the cashier cancelled or the Master refused.
 */
export async function precheckIfamountavaiableinwallet(row: Rec): Promise<Rec | undefined> {
  const d = decimals();
  // A copy taken at opening, so the payment request and the row written back start from the same
  // values even if the table's row changes while the dialog waits.
  const source = { ...row };
  let modes: Rec[] = [];
  // If the modes cannot be read the error is logged and the dialog still opens, with nothing but
  // the placeholder to choose from.
  try {
    const reply = (await makeGetPaymentsAsyncRequest({ store_id: win.storeDetails?.store_id })) as
      Rec | undefined;
    modes = getDuePaymentOptions(reply?.payments);
  } catch (error) {
    console.error(formatLogLine('AllReports', 'Payment modes not read', { Error: error }));
  }
  const money = (v: unknown) => formatAmountUptoDecimals(Number(v) || 0, d as never);
  // Prefilled with the whole amount due; the cashier can type another one, which is checked on OK.
  const amount = el('input', {
    id: 'duepayAmountid',
    type: 'number',
    className: 'form-control',
    value: money(row.due_amount),
  });
  const select = el('select', { id: 'duepayModeid', className: 'form-control' });
  // The placeholder is selected but disabled, so the select's value is '' until a real mode is
  // picked, and it cannot be picked again afterwards.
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
  const { ok, cancel, say, done } = modal('duepay', tr('controller:swalDataTranslations.Paydue'), [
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
  ]);
  // The promise settles only through close. The paths that merely say something leave it pending
  // and the dialog open, so the cashier can correct the entry and press OK again.
  return new Promise((resolve) => {
    const close = (result: Rec | undefined) => {
      done();
      resolve(result);
    };
    cancel.addEventListener('click', () => close(undefined));
    ok.addEventListener('click', () => {
      void (async () => {
        // The check returns the last part of a text key when it fails, and nothing has been sent
        // at that point.
        const failed = payDueCheck(amount.value, select.value, row.due_amount);
        if (failed) return say(rt(`payDue.${failed}`));
        // Rounded once, before any request, so the wallet check, the payment and the returned row
        // all carry the same figure.
        const paid = roundMoney(Number(amount.value), d as never);
        const mode = select.value;
        const wallet = isPosWallet(mode);
        // Disabled before the first await, so a double click cannot start a second payment while
        // one is under way. The finally block enables it again on every way out, the early returns
        // included.
        ok.disabled = true;
        try {
          // Only the wallet mode needs its balance asked first, and only an explicit true lets the
          // payment go on.
          if (wallet) {
            const check = (await makeCheckIfAmountIsAvailableRequest({
              due_amount: paid,
              cust_phone: row.cust_mobile,
            })) as Rec | undefined;
            // A check that got no answer says nothing of the balance: nothing is paid.
            if (check === undefined || check === null) return say(rt('payDue.walletCheckNoAnswer'));
            if (check.amountAvailable !== true) return say(tr('controller:allReports.walletBalanceIsLow'));
          }
          const reply = (await makeupdateDueAndAddTransactionRequest(
            duePaymentRequest(source, paid, mode, d, wallet),
          )) as Rec | undefined;
          // The Master may have taken the payment before its answer was lost: the dialog stays as it
          // is, and OK pressed again sends the same payment, which the Master does not take twice.
          if (reply === undefined || reply === null)
            return notifyUser.showMessage('error', rt('payDue.noAnswer'));
          // Raised for any answer, a refusal included, before the status is looked at.
          for (const flag of ['refreshDashboard', 'refreshReceipt', 'refreshOrderSettlementWindow'])
            win[flag] = true;
          // The status is converted first, so 200 and "200" both count as recorded.
          if (reply && Number(reply.status) === 200) {
            notifyUser.showMessage('success', String(reply.message ?? ''));
            // The new row is worked out from the copy and the paid amount, not read from the
            // reply.
            return close(paidRow(source, paid, mode, d));
          }
          if (reply?.message) notifyUser.showMessage('error', String(reply.message));
          // A refusal closes the dialog with no row, so the caller has nothing to write back.
          close(undefined);
        } finally {
          ok.disabled = false;
        }
      })();
    });
  });
}

/** Lists the payments recorded against a due-history row's bill, or says there are none. */
export async function viewDuepaytransactions(row: Rec): Promise<void> {
  if (!row?.order_id) return;
  const reply = (await makeGetduepaytransactionsrequest({
    order_id: row.order_id,
    store_id: row.store_id,
  })) as Rec | undefined;
  // No answer ends silently, while an answer without transactions is told to the cashier below.
  if (!reply) return;
  // Anything that is not an array counts as an empty history.
  const list = Array.isArray(reply.transactions) ? (reply.transactions as Rec[]) : [];
  if (list.length === 0) {
    notifyUser.showMessage('error', tr('controller:allreportsnotifications.Historynotfound'));
    return;
  }
  const d = decimals();
  const money = (v: unknown) => formatAmountUptoDecimals(Number(v) || 0, d as never);
  // The button below only closes the dialog and leaves it in the document, so the one from the
  // previous view is removed here to keep the id unique.
  document.getElementById('orderduepaytransModal')?.remove();
  const dialog = el('dialog', { id: 'orderduepaytransModal', className: 'duepay-dialog' });
  const table = el('table', {
    id: 'orderduepaytransactionstableID',
    className: 'table table-sm report-table',
  });
  const head = el('tr');
  // The headings must stay in the same order as the values written into each line below.
  for (const key of ['date', 'amountToPay', 'received', 'due', 'payment'])
    head.append(el('th', { textContent: rt(`dueHistory.${key}`) }));
  table.append(el('thead'), el('tbody'));
  table.tHead!.append(head);
  for (const trx of list) {
    const line = el('tr');
    for (const value of [
      trx.created ? formatAMPM(trx.created as string) : '',
      money(trx.amount_to_pay),
      money(trx.received_amount),
      money(trx.due_amount),
      duePaymentInfoText(trx.payment_info, d),
    ])
      line.append(el('td', { textContent: value }));
    table.tBodies[0].append(line);
  }
  const close = el('button', { className: 'btn btn-light', textContent: tr('common:button.Cancel') });
  close.addEventListener('click', () => dialog.close());
  dialog.append(el('h5', { textContent: rt('dueHistory.title') }), table, close);
  document.body.append(dialog);
  dialog.showModal();
}

/** A field with its own suggestion list: choosing a customer fills the other field. */
function suggesting(
  input: HTMLInputElement,
  by: 'name' | 'phone',
  other: () => HTMLInputElement,
): HTMLDataListElement {
  // The list's id is derived from the input's, so the input needs an id of its own. The caller
  // must place the returned list in the document for the suggestions to appear.
  const list = el('datalist', { id: `${input.id}List` });
  input.setAttribute('list', list.id);
  // Picking a suggestion fires the same event as typing, so a choice is recognised by the text
  // matching a customer exactly. Filling the other field from script fires no input event, so the
  // two fields do not set each other off.
  input.addEventListener('input', () => {
    const customers = customerSuggestions(win.customersList, input.value, by);
    // When several customers share the typed name or number, the first suggested one fills the
    // other field.
    const exact = customers.find((c) => String(by === 'name' ? c.name : c.phone) === input.value);
    if (exact) {
      other().value = String((by === 'name' ? exact.phone : exact.name) ?? '');
      return;
    }
    list.replaceChildren(
      ...customers.map((c) => el('option', { value: String((by === 'name' ? c.name : c.phone) ?? '') })),
    );
  });
  return list;
}

/**
 * Changes the customer of a due bill on the Master; resolves with the row under its new customer,
 * or nothing when the cashier cancelled or the Master did not take it.
 */
export async function editCustomerOfDuePayment(row: Rec): Promise<Rec | undefined> {
  const mobile = el('input', {
    id: 'dueCustomerMobileid',
    className: 'form-control',
    placeholder: tr('controller:orderController.editOrAddCustomer.customerMobile'),
    value: String(row.cust_mobile ?? ''),
  });
  // The second field name is used only when the first is null or undefined; an empty name stays
  // empty.
  const name = el('input', {
    id: 'dueCustomerNameid',
    className: 'form-control',
    placeholder: tr('controller:orderController.editOrAddCustomer.customerName'),
    value: String(row.cust_name ?? row.customer_name ?? ''),
  });
  // Each suggestion list is placed in the dialog beside its input, and each field is told to fill
  // the other.
  const { ok, cancel, say, done } = modal(
    'dueCustomer',
    tr('controller:orderController.editOrAddCustomer.updateCustomerTitle'),
    [mobile, suggesting(mobile, 'phone', () => name), name, suggesting(name, 'name', () => mobile)],
  );
  return new Promise((resolve) => {
    const close = (result: Rec | undefined) => {
      done();
      resolve(result);
    };
    cancel.addEventListener('click', () => close(undefined));
    ok.addEventListener('click', () => {
      void (async () => {
        const failed = customerChangeCheck(mobile.value, name.value);
        if (failed)
          return say(
            failed === 'invalidMobile'
              ? tr('controller:orderController.invalidPrice')
              : rt(`editDue.${failed}`),
          );
        // The trimmed pair is used everywhere from here on: in the request, the returned row, the
        // customer list and the receipts screen.
        const change = { cust_name: name.value.trim(), cust_mobile: mobile.value.trim() };
        ok.disabled = true;
        // With Cancel hidden and Escape blocked by modal, the dialog cannot be left while the
        // Master is still deciding.
        cancel.hidden = true;
        let result: Rec | undefined;
        try {
          const reply = (await makeUpdateCustomerToDuePaymentRequest({
            name: change.cust_name,
            phone: change.cust_mobile,
            store_id: win.storeDetails?.store_id,
            order_id: row.order_id,
          })) as Rec | undefined;
          if (reply?.status === 'success') {
            // Set before the customer list and receipts are updated, so if one of those steps
            // throws, the error is logged and the caller still gets the changed row. The row
            // passed in is not altered.
            result = { ...row, ...change };
            const known = Array.isArray(win.customersList) ? (win.customersList as Rec[]) : [];
            // Looked up by the number the bill had before the change, because the list still holds
            // that one. The entry is changed in place, so later suggestions offer the new name and
            // number.
            const entry = known.find((c) => String(c?.phone ?? '') === String(row.cust_mobile ?? ''));
            if (entry) Object.assign(entry, { name: change.cust_name, phone: change.cust_mobile });
            // The receipts screen's rows of this bill follow at once, on the page they are on.
            if (document.getElementById('receiptTable') && hasPageService('patchReceiptBillCustomer'))
              callPageService(
                'patchReceiptBillCustomer',
                false,
                row.order_id,
                change.cust_name,
                change.cust_mobile,
              );
          } else if (typeof reply?.message === 'string' && reply.message) {
            // A change the Master refused is told with its reason, not closed without a word.
            notifyUser.showMessage('error', reply.message);
          }
          // A reload is done whenever the reply asks for it, whether or not the change was taken;
          // without such a function on the window nothing happens.
          if (reply?.reloadCustomers) (win.initgetCustomers as (() => unknown) | undefined)?.();
        } catch (error) {
          console.error(formatLogLine('AllReports', 'Due customer not changed', { Error: error }));
        } finally {
          ok.disabled = false;
          cancel.hidden = false;
        }
        // Unlike Pay Due, this dialog closes after every request, and a refusal or an error
        // resolves with nothing.
        close(result);
      })();
    });
  });
}
