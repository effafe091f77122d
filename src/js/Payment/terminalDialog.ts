// The Processing Payment dialog of the PineLabs and Paymob card terminals, opened from their tiles
// in the payment window: it runs the terminal transaction for the whole bill, shows its outcome
// and, once paid, records the payment on the bill (then the bill is printed and settled) or settles
// the quick bill.
import { loadPageConfig } from '../../renderer/pageConfig.js';
import { PaymobService, type PaymobApiResponse } from '../../renderer/services/Paymob.js';
import { PineLabsService, type PineLabsApiResponse } from '../../renderer/services/PineLabs.js';
import type { TerminalTransactionRequest } from '../../renderer/services/terminalRelay.js';
import { openModal, type ModalHandle } from '../../util/ModalDialog.js';
import { settlePaidQuickBill } from '../OrderWindow/actionButtons.js';
import { createTerminalPaymentInitiator, sendTablePayment } from './apply.js';
import { isOn, log, money, notify, ow, TAG, W, type Rec, type TableTile } from './env.js';
import { clearChosen, registerPaymentGateway } from './modes.js';
import {
  PAYMOB_FAMILY,
  PINELABS_FAMILY,
  TerminalPaymentRun,
  type OutcomeView,
  type TerminalFamily,
  type TerminalService,
} from './terminalRun.js';

// ---- the window's clients -----------------------------------------------------------------------

let relayBase: Promise<string> | null = null;
/**
 * Keeps the promise rather than the string, so callers that arrive while the page config is still
 * loading share one load, and later callers get the same answer at once.
 */
function relayAddress(): Promise<string> {
  relayBase ??= loadPageConfig()
    .then((config) => String(config.paymentRelayUrl ?? ''))
    .catch((error: unknown) => {
      // A rejected promise left here would fail every later payment attempt. Emptying it lets the
      // next call load the config again.
      relayBase = null;
      // Rethrown so the callers waiting on this load still see the failure, which
      // openTerminalDialog turns into the Payment Error outcome.
      throw error;
    });
  return relayBase;
}

let pineLabs: PineLabsService | undefined;
let paymob: PaymobService | undefined;

/** The window's PineLabs client, made once the relay's address is known. */
export async function pineLabsService(): Promise<PineLabsService> {
  // If the address fails to load, the await throws before the assignment, so nothing is kept and
  // the next call starts over.
  return (pineLabs ??= new PineLabsService({ baseUrl: await relayAddress() }));
}

export async function paymobService(): Promise<PaymobService> {
  return (paymob ??= new PaymobService({ baseUrl: await relayAddress() }));
}

// ---- styles -----------------------------------------------------------------------------------

const STYLE = `
.terminal-pay-dialog .terminal-pay-amount { font-size: 2em; font-weight: 600; margin: .25em 0; }
.terminal-pay-dialog .terminal-pay-badge { display: inline-block; padding: .15em .6em; border-radius: 1em;
  background: #e9ecef; color: #343a40; font-size: .85em; margin-bottom: .5em; }
.terminal-pay-dialog .terminal-pay-hint { color: #6c757d; font-size: .9em; margin: .25em 0; }
.terminal-pay-dialog .terminal-pay-status { font-size: .9em; margin: .35em 0; min-height: 1.2em; }
.terminal-pay-dialog .terminal-pay-countdown { font-size: .85em; color: #495057; min-height: 1.2em; }
.terminal-pay-dialog .terminal-pay-message { margin: .5em 0; font-weight: 500; }
.terminal-pay-dialog .terminal-pay-message.green { color: #198754; }
.terminal-pay-dialog .terminal-pay-message.red { color: #dc3545; }
.terminal-pay-dialog .terminal-pay-icon { font-size: 2.5em; line-height: 1; }
.terminal-pay-dialog .terminal-pay-icon.success { color: #198754; }
.terminal-pay-dialog .terminal-pay-icon.warning { color: #fd7e14; }
.terminal-pay-dialog .terminal-pay-icon.error { color: #dc3545; }
`;

/**
 * The element's id is the guard: a second dialog of the same family finds the style element in the
 * head and adds nothing.
 */
function ensureStyles(id: string): void {
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = STYLE;
  document.head.append(style);
}

export const ensurePineLabsStyles = (): void => ensureStyles('pinelabs-payment-styles');
export const ensurePaymobStyles = (): void => ensureStyles('paymob-payment-styles');

// Our own constant markup; every text goes in afterwards as text.
const TEMPLATE = `
<div class="terminal-pay-icon" style="display:none"></div>
<div class="spinner-border text-primary terminal-pay-spinner" role="status"></div>
<div class="terminal-pay-amount"></div>
<div class="terminal-pay-badge" style="display:none"></div>
<p class="terminal-pay-hint"></p>
<p class="terminal-pay-message" style="display:none"></p>
<p class="terminal-pay-status"></p>
<p class="terminal-pay-countdown"></p>
`;

/**
 * Typed over the icon names of OutcomeView, so a new icon there fails type checking until it gets
 * a glyph here.
 */
const ICONS: Record<OutcomeView['icon'], string> = { success: '✓', warning: '!', error: '✕' };

// ---- the dialog -------------------------------------------------------------------------------

export interface TerminalPayload {
  amount: string;
  order_id: unknown;
  table_id: unknown;
  /**
   * Serves as the payment's name on the bill and as the tile's payment_mode.
   */
  payment_option: string;
  store_id: unknown;
  dedad_id: unknown;
  username: unknown;
  /**
   * May be null: the dialog then shows no table badge, and recordTerminalPayment skips the tile.
   */
  currentTable: TableTile | null;
  /**
   * Chooses how a paid bill is recorded: true settles the quick bill, false sends the table
   * payment.
   */
  forQuickbill: boolean;
  customer_mobile?: string;
}

/**
 * Turns each field into a string for the relay. Null and undefined become an empty string, but
 * zero is kept: a table order with order_id 0 sends "0", while a missing customer_mobile sends "".
 */
export function transactionRequest(payload: TerminalPayload): TerminalTransactionRequest {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return {
    store_id: text(payload.store_id),
    dedad_id: text(payload.dedad_id),
    customer_mobile: text(payload.customer_mobile),
    order_id: text(payload.order_id),
    amount: text(payload.amount),
    username: text(payload.username),
  };
}

/**
 * The currency is trimmed and gets its separating space only when there is one, so a store without
 * a currency shows the bare amount with no leading blank.
 */
function shownAmount(amount: unknown): string {
  const currency = String(W.currency ?? '').trim();
  return `${currency ? `${currency} ` : ''}${money(amount)}`;
}

/** The paid tile's record, then the payment on the Master or the quick bill's settle (any terminal). */
export async function recordTerminalPayment(
  payload: Pick<
    TerminalPayload,
    'order_id' | 'payment_option' | 'amount' | 'table_id' | 'currentTable' | 'forQuickbill'
  >,
  handle: ModalHandle,
): Promise<void> {
  const tile = payload.currentTable;
  const paymentDetails = {
    order_id: payload.order_id,
    payment_option: payload.payment_option,
    amount: payload.amount,
  };
  // Written onto the payload's own tile before either branch below, so the settle or the send that
  // follows runs with the tile already carrying the payment. Without a tile, or without its
  // details, the payment is still recorded.
  if (tile?.data?.details) {
    tile.data.details.paymentDetails = paymentDetails;
    tile.data.details.payment_mode = payload.payment_option;
    tile.data.details.paymentAdded = true;
  }
  if (payload.forQuickbill) {
    // Raised before the settle call, so code reached from that call already sees the quick bill as
    // paid by terminal.
    W.quickBillPaidByTerminal = true;
    settlePaidQuickBill();
    notify('success', 'controller:orderController.paymentAdded');
    handle.close();
    return;
  }
  // There is no catch: a failed send closes the dialog and then rejects, which travels through the
  // run's done promise to the catch in openTerminalDialog, where it is logged.
  try {
    await sendTablePayment({
      isSplitpayment: false,
      table_id: payload.table_id,
      addasdueChecked: false,
      billTotal: payload.amount,
      order_id: payload.order_id,
      paymentName: payload.payment_option,
      printBill: 1,
      paymentDetails,
    });
  } finally {
    // The after-payment path closes it; a refused or lost update must not leave it open without a button.
    handle.close();
  }
}

function openTerminalDialog<R>(
  family: TerminalFamily<R>,
  service: () => Promise<TerminalService<R>>,
  installStyles: () => void,
  payload: TerminalPayload,
): void {
  // Built once and used for both the start and the delete, so a cancel names the same transaction
  // that was started.
  const request = transactionRequest(payload);
  installStyles();
  const tableName = String(payload.currentTable?.data?.table_name ?? '');
  const amountShown = shownAmount(payload.amount);
  // Stays undefined until the client is ready, while the dialog can already be closed; the close
  // handler below has to cope with both states.
  let run: TerminalPaymentRun<R> | undefined;
  let byButton = false;
  const handle = openModal({
    title: 'Processing Payment...',
    html: TEMPLATE,
    cancelText: 'Cancel Payment',
    className: 'terminal-pay-dialog',
    width: '26em',
  });
  const dialog = handle.element;
  dialog.setAttribute('data-terminal', family.label.toLowerCase());
  const part = <T extends HTMLElement>(name: string) => dialog.querySelector<T>(`.terminal-pay-${name}`);
  const set = (name: string, text: string) => {
    const el = part(name);
    if (el) el.textContent = text;
  };
  set('amount', amountShown);
  // The badge is hidden in the markup and appears only for a named table, so a bill without one
  // shows no empty pill.
  if (tableName) {
    set('badge', tableName);
    part('badge')!.style.display = '';
  }
  set('hint', `Complete this payment on the ${family.label} terminal`);
  set('status', `Please complete the payment on the ${family.label} machine.`);
  const button = dialog.querySelector<HTMLButtonElement>('.app-dialog-cancel');
  // Captured on the dialog: the button's own listener closes it, and the close is handled before
  // a later listener of the button would run.
  dialog.addEventListener(
    'click',
    (event) => {
      // Uses contains so that a click landing on a node inside the button counts as well as one on
      // the button itself.
      if (button && event.target instanceof Node && button.contains(event.target)) byButton = true;
    },
    true,
  );

  // The run's only way to the screen. It calls status and countdown while waiting, then outcome,
  // which swaps the spinner and countdown for the result.
  const view = {
    status: (text: string) => set('status', text),
    countdown: (text: string) => set('countdown', text),
    outcome: (shown: OutcomeView) => {
      const title = dialog.querySelector('.app-dialog-title');
      if (title) title.textContent = shown.title;
      const icon = part('icon');
      if (icon) {
        // The whole class is replaced, not added to, so no colour class from an earlier outcome
        // stays behind.
        icon.className = `terminal-pay-icon ${shown.icon}`;
        icon.textContent = ICONS[shown.icon];
        icon.style.display = '';
      }
      part('spinner')!.style.display = 'none';
      part('countdown')!.style.display = 'none';
      const message = part('message')!;
      message.className = `terminal-pay-message ${shown.tone}`;
      message.textContent = shown.message;
      message.style.display = '';
      // An empty status is written too, which wipes the "check #n" line left by the last poll.
      set('status', shown.status);
      if (button) {
        // Success passes null, so during the 1.5 second pause before recording there is no button
        // with which to cancel a transaction that is already paid.
        button.style.display = shown.button === null ? 'none' : '';
        if (shown.button !== null) button.textContent = shown.button;
      }
    },
  };

  // Remembers a button press that came while the client was still being made, when there was no
  // run to cancel yet.
  let cancelledEarly = false;
  void handle.result.then(() => {
    // The run sets paid before it records, so the close that ends a successful payment keeps the
    // chosen mode; an unpaid close drops it.
    if (!run?.paid) clearChosen();
    // A close that did not come from the button leaves the run going: it is not aborted, and a
    // success arriving later is still recorded.
    if (!byButton) return;
    // The button keeps this role when an outcome relabels it Close, so closing after a failure or
    // a timeout sends the delete as well.
    if (run) run.cancelByButton();
    else cancelledEarly = true;
  });

  // Called after the dialog is open, so the cashier sees it while the relay address loads.
  void service()
    .then((client) => {
      run = new TerminalPaymentRun({
        family,
        service: client,
        request,
        view,
        amountShown,
        tableName,
        // Hands over the dialog's handle because the recording step is what closes the dialog
        // after a success.
        record: () => recordTerminalPayment(payload, handle),
        log: (message, fields) => log.info(TAG, message, fields),
      });
      // Cancelled before the client was ready: the start is never sent, the delete still is.
      if (cancelledEarly) return run.cancelByButton();
      // The run's done promise waits for start, so it may be returned only after this call; the
      // early cancel above returns without it, as it would never settle.
      run.start();
      return run.done;
    })
    .catch((error: unknown) => {
      log.error(TAG, `${family.label} payment failed`, { Order_id: request.order_id, error });
      // The run turns relay errors into outcomes itself, so what lands here is mainly a client
      // that could not be made or a payment that could not be recorded. A cancelled run shows
      // nothing.
      if (!run || !run.cancelled)
        view.outcome({
          kind: 'error',
          icon: 'error',
          title: 'Payment Error',
          message: 'Something went wrong while processing the payment.',
          tone: 'red',
          status: '',
          button: 'Close',
        });
    });
}

export function sendPineLabsRequest(payload: TerminalPayload): void {
  openTerminalDialog<PineLabsApiResponse>(PINELABS_FAMILY, pineLabsService, ensurePineLabsStyles, payload);
}

export function sendPaymobRequest(payload: TerminalPayload): void {
  openTerminalDialog<PaymobApiResponse>(PAYMOB_FAMILY, paymobService, ensurePaymobStyles, payload);
}

// ---- the tiles --------------------------------------------------------------------------------

export const initPineLabsRequestFromRemote = createTerminalPaymentInitiator(
  (request: Rec) => sendPineLabsRequest(request as unknown as TerminalPayload),
  'PineLabs',
);
export const initPaymobRequestFromRemote = createTerminalPaymentInitiator(
  (request: Rec) => sendPaymobRequest(request as unknown as TerminalPayload),
  'Paymob',
);

const TERMINALS = [
  {
    name: 'pinelabs',
    mode: 'PineLabs',
    // A function, so the switch is read each time a mode is offered and not once when the module
    // loads.
    configured: () => isOn(ow.IS_PINELABS_CONFIGURED),
    splitText: 'Cannot select pinelab payment method as split payment',
    initiate: initPineLabsRequestFromRemote,
  },
  {
    name: 'paymob',
    mode: 'Paymob',
    configured: () => isOn(ow.IS_PAYMOB_CONFIGURED),
    splitText: 'Cannot select paymob payment method as split payment',
    initiate: initPaymobRequestFromRemote,
  },
] as const;

// Runs on import: loading this module is what makes both terminals known to the payment window.
for (const terminal of TERMINALS)
  registerPaymentGateway(terminal.name, {
    // The mode must match exactly, including case, and a terminal that is switched off does not
    // claim its own mode.
    handles: (mode) => mode === terminal.mode && terminal.configured(),
    splitRefusal: () => terminal.splitText,
    start: (mode, context) => {
      // A total of 0.99 is refused here and 1 goes through. The refusal also clears the chosen
      // mode, so the tile does not stay selected with no payment running.
      if (context.total < 1) {
        notify('error', `Minimum amount for ${terminal.mode} payment is 1`);
        clearChosen();
        return;
      }
      terminal.initiate(mode);
    },
  });
