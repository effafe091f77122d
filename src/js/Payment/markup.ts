// The payment window's markup, built from constants only (no outside text), and put into the page
// once, on first use.
import { init as initPaymentKeys } from '../KeyboardNav/payment.js';
import { PAY } from './ids.js';

// The key names the text for a later translation pass; the English text shows until then.
const tx = (_key: string, text: string) => text;

/**
 * One labelled amount input inside its own box. The box has a separate id so that showEl can hide
 * label and input together, while the input's id is what valueOf and setValue use. For the change
 * field, box "newpaymentreturnamtcontainer" holds the input "newpaymentReturnAmountid", read-only
 * because refreshReturnAmount writes it. The arguments go into the HTML unescaped, so they must
 * stay constants.
 */
function amountField(box: string, id: string, label: string, readOnly = false): string {
  // The input stays a text field on purpose of its handlers: limitDecimals needs the raw typed
  // text, such as "5.5.", to refuse the second point, whereas a number input reports an empty
  // value for text it cannot parse. The inputmode only suggests a keypad and restricts nothing.
  return `<div id="${box}" class="form-group pay-field">
      <label for="${id}">${label}</label>
      <input id="${id}" class="form-control form-control-sm" inputmode="decimal" autocomplete="off"${readOnly ? ' readonly' : ''} />
    </div>`;
}

/**
 * Returns the whole window as a string in its resting state, with the mode list, split list and
 * currency lists empty for other code to fill. Parts that start hidden use an inline display:none
 * because showEl reveals an element by clearing that inline style; a hiding class would survive
 * it. The paid and change boxes carry no such style and are hidden by bindPaymentModal. The tip
 * list's first option must keep its empty value, since selecting index 0 is how the window says
 * "no tip mode".
 */
export function paymentWindowMarkup(): string {
  // It has to be a dialog element, as closePaymentWindow calls its close method, and the order
  // snapshot is read from its "data" attribute. The title id is written out twice, here and on the
  // heading, and both must change together.
  return `<dialog id="${PAY.modal}" class="pay-window" aria-labelledby="newpaymentTitleid">
  <div class="pay-head">
    <h5 id="newpaymentTitleid" class="pay-title">${tx('payment.title', 'Payment')}
      <span id="${PAY.billNumber}" class="pay-bill"></span><span id="${PAY.customer}" class="pay-customer"></span></h5>
    <button id="${PAY.close}" type="button" class="close" aria-label="Close">&times;</button>
  </div>
  <div id="${PAY.body}" class="pay-body">
    <div class="pay-left">
      <div id="${PAY.modes}" class="pay-modes" role="listbox" aria-label="Payment modes"></div>
      <div class="pay-split">
        <div class="form-check"><input id="${PAY.splitCheck}" type="checkbox" class="form-check-input" /><label class="form-check-label" for="${PAY.splitCheck}">${tx('payment.split', 'Split payment')}</label></div>
        <div id="${PAY.splitControls}" class="pay-split-controls" style="display:none">
          <input id="${PAY.splitAmount}" class="form-control form-control-sm" inputmode="decimal" autocomplete="off" aria-label="Split amount" />
          <button id="${PAY.splitAdd}" type="button" class="btn btn-sm btn-outline-primary">${tx('payment.add', 'Add')}</button>
        </div>
        <ul id="${PAY.splitList}" class="list-group pay-split-list"></ul>
      </div>
      <div id="${PAY.extension}" class="pay-extension"></div>
      <button id="${PAY.walletButton}" type="button" class="btn btn-sm btn-outline-secondary wallet-button">${tx('payment.createWallet', 'Create wallet')}</button>
    </div>
    <div class="pay-right">
      <div class="pay-totals">
        <div><span>${tx('payment.total', 'Total')}</span><strong id="${PAY.total}">0</strong></div>
        <div><span>${tx('payment.remaining', 'Remaining')}</span><strong id="${PAY.remaining}">0</strong></div>
      </div>
      ${amountField(PAY.paidBox, PAY.paid, tx('payment.customerPaid', 'Customer paid'))}
      ${amountField(PAY.changeBox, PAY.change, tx('payment.change', 'Change to return'), true)}
      <div class="form-group pay-field pay-tip">
        <label for="${PAY.tip}">${tx('payment.tip', 'Tip')}</label>
        <div class="pay-tip-row">
          <input id="${PAY.tip}" class="form-control form-control-sm" inputmode="decimal" autocomplete="off" />
          <select id="${PAY.tipMode}" class="form-control form-control-sm" aria-label="Tip payment mode"><option value="">${tx('payment.tipMode', 'Tip mode')}</option></select>
        </div>
      </div>
      <div class="form-group pay-field">
        <label for="${PAY.reference}">${tx('payment.reference', 'Reference number')}</label>
        <input id="${PAY.reference}" class="form-control form-control-sm" autocomplete="off" />
      </div>
      <div id="${PAY.dueWrapper}" class="pay-due">
        <div class="form-check"><input id="${PAY.dueCheck}" type="checkbox" class="form-check-input" /><label class="form-check-label" for="${PAY.dueCheck}">${tx('payment.addAsDue', 'Add rest as due')}</label></div>
        <input id="${PAY.dueMobile}" class="form-control form-control-sm" placeholder="Mobile" style="display:none" />
        <input id="${PAY.dueName}" class="form-control form-control-sm" placeholder="Customer name" style="display:none" />
      </div>
      <div id="${PAY.converter}" class="pay-converter" style="display:none">
        <div class="pay-tip-row">
          <input id="${PAY.converterAmount}" class="form-control form-control-sm" inputmode="decimal" aria-label="Amount" />
          <select id="${PAY.converterFrom}" class="form-control form-control-sm" aria-label="From"></select>
          <select id="${PAY.converterTo}" class="form-control form-control-sm" aria-label="To"></select>
          <button id="${PAY.converterButton}" type="button" class="btn btn-sm btn-outline-secondary">${tx('payment.convert', 'Convert')}</button>
        </div>
        <span id="${PAY.converterResult}"></span>
        <div class="form-check"><input id="${PAY.foreignCheck}" type="checkbox" class="form-check-input" /><label class="form-check-label" for="${PAY.foreignCheck}" id="${PAY.foreignLabel}"></label></div>
      </div>
    </div>
  </div>
  <div class="pay-foot">
    <button id="${PAY.saveSettle}" type="button" class="btn btn-outline-primary">${tx('payment.saveSettle', 'Save & Settle')}</button>
    <button id="${PAY.printSettle}" type="button" class="btn btn-primary">${tx('payment.printSettle', 'Print & Settle')}</button>
  </div>
</dialog>`;
}

/** The window, put into the page on first use. */
export function ensurePaymentWindow(): HTMLDialogElement {
  // The page itself is the record of whether the window exists, so no separate flag is kept.
  const found = document.getElementById(PAY.modal) as HTMLDialogElement | null;
  // Returning the existing window keeps its listeners and entered values. A second copy would
  // duplicate every id, and lookups by id would reach only the first.
  if (found) return found;
  const template = document.createElement('template');
  // Parsed inside a template, the markup stays inert and out of the page until it is appended.
  template.innerHTML = paymentWindowMarkup();
  // Falls back to the body on a page without an order window element.
  const host = document.querySelector('.order-window') ?? document.body;
  // Appending the fragment moves its nodes out of the template, which is empty afterwards; that is
  // why the dialog is looked up in the document next.
  host.append(template.content);
  // The cast holds because the markup's root carries this id and its host is already in the
  // document.
  const dialog = document.getElementById(PAY.modal) as HTMLDialogElement;
  // A static backdrop: Escape does not close the window, only its buttons do.
  dialog.addEventListener('cancel', (event) => event.preventDefault());
  // Runs after the window is in the page, and only on the call that created it, because the early
  // return above skips it.
  initPaymentKeys();
  return dialog;
}
