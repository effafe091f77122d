// The payment screens joined to the order window: their page services, the bill panes' payment
// buttons, the payment window's footer, the quick bill's customer-display button and the payment
// link buttons. Loaded once with the order window's controller.
import '../../templates/styles/payment.css';
import '../../templates/styles/paymentBadges.css';
import { providePageService } from '../../renderer/pageServices.js';
import { buildForStore } from '../../renderer/storeBuilds.js';
import { setCartServices } from '../OrderController/env.js';
import { settlePaidQuickBill, throttles } from '../OrderWindow/actionButtons.js';
import { BUTTONS } from '../OrderWindow/ids.js';
import { byId, log, TAG } from './env.js';
import {
  createTerminalPaymentInitiator,
  preupdateorderPayment,
  sendTablePayment,
  syncNewPaymentSplitRemainingAmount,
  updatePaymentPostProcess,
} from './apply.js';
import { PAY, PAYMENT_BUTTONS } from './ids.js';
import { ensurePaymentWindow } from './markup.js';
import {
  addSplitpaymenttolist,
  followDueTick,
  getCurrentPaymentModalTable,
  getCustomerWalletInfo,
  setPaymentSenders,
  updateorderPayment,
  validatePosWalletBalance,
} from './modal.js';
import { addPaymenttoview, fillTipModes, registerPaymentGateway } from './modes.js';
import { sendPaymentlink } from './paymentLink.js';
import { getcurrencyData } from './currencyRates.js';
import './terminalDialog.js';
import './cloudPayments.js';
import {
  initSettleQuickBill,
  removequickbilldisbaleclickattribute,
  resetQuickbill,
  settlequickBill,
  settleQuickBillPostProcess,
  settleQuickprecalculations,
  showQuickBillDataForCustomerDisplay,
  updateQuickBillPaymentOnQrPayment,
  settleQuickBillOnQrPayment,
  initUpdateOrderDataAsPerPaymentInfo,
} from './quickBill.js';
import { checkforCustomerwallet, preshowPaymentWindow, showPaymentadded } from './window.js';
import {
  onPaymentWindowBadgesShown,
  refreshPaymentWindowBadges,
  updatePaymentDueBadge,
  updatePaymentWalletBalanceBadge,
  updatePreOrderBadge,
} from './badges.js';
import { installReceivedPaymentsButton, openPaymentsListModal } from './receivedPayments.js';
import {
  applyselectedReward,
  applySelectedReeloReward,
  installRewardButtons,
  prerewardPopupopencheck,
  sendPendingRewardHistory,
  sendRewardhistory,
} from './rewards.js';
import { registerZomatoPay } from './zomatoPay.js';
import { initgetWalletDetails, walletOfCustomer } from './walletInfo.js';
import { isPlaceholderCustomerMobile } from '../../util/PaymentBadgeRules.js';

/**
 * Passed on for importers: whoever takes these two from here has also run the registrations
 * further down, since importing this module evaluates all of it.
 */
export { createTerminalPaymentInitiator, registerPaymentGateway };

/**
 * Page services by the name callers ask for. With the shorthand entries the function's own name is
 * the service name, so renaming such a function breaks its callers without a type error. The any[]
 * signature lets functions of different parameters share the table, which also means the arguments
 * are not checked through it.
 */
const SERVICES: Record<string, (...args: any[]) => unknown> = {
  preshowPaymentWindow,
  showPaymentadded,
  checkforCustomerwallet,
  initgetWalletDetails,
  walletOfCustomer,
  preupdateorderPayment,
  // Fixed to false, the saving without a print, and deaf to its arguments: a click event passed by
  // a caller would otherwise count as a true print flag.
  applyNewPaymentButtonPressed: () => preupdateorderPayment(false),
  updatePaymentPostProcess,
  updateorderPayment,
  syncNewPaymentSplitRemainingAmount,
  addSplitpaymenttolist,
  followDueTick,
  validatePosWalletBalance,
  getCustomerWalletInfo,
  getCurrentPaymentModalTable,
  createTerminalPaymentInitiator,
  settleQuickprecalculations,
  showQuickBillDataForCustomerDisplay,
  updateQuickBillPaymentOnQrPayment,
  settleQuickBillOnQrPayment,
  initUpdateOrderDataAsPerPaymentInfo,
  settlequickBill,
  initSettleQuickBill,
  settleQuickBillPostProcess,
  removequickbilldisbaleclickattribute,
  resetQuickbill,
  sendPaymentlink,
  // Drops the caller's arguments, because getcurrencyData takes an optional date first. An event
  // passed through would become "now", and rateVersionOf would throw on getFullYear, leaving the
  // rates unread.
  getcurrencyData: () => getcurrencyData(),
  refreshPaymentWindowBadges,
  onPaymentWindowBadgesShown,
  updatePaymentDueBadge,
  updatePaymentWalletBalanceBadge,
  updatePreOrderBadge,
  isPlaceholderCustomerMobile,
  openPaymentsListModal,
  prerewardPopupopencheck,
  applyselectedReward,
  applySelectedReeloReward,
  sendPendingRewardHistory,
  sendRewardhistory,
};

// Runs while the module loads, so the services are registered before bindPaymentButtons can be
// called.
for (const [name, fn] of Object.entries(SERVICES)) providePageService(name, fn);
// Window-wide, as the order window's other small operations that screens call directly.
Object.assign(window, { sendRewardhistory });

// The wrapper returns nothing, so the cart starts the quick bill's calculation without being able
// to wait for it.
setCartServices({ settleQuickprecalculations: () => void settleQuickprecalculations() });
// Until this runs, modal.ts holds senders that do nothing: updateorderPayment would close the
// window and answer true with no payment sent. The first sender gets the built payment data; the
// second is called without arguments, after the payment has been written onto the quick bill's
// tile.
setPaymentSenders(sendTablePayment, settlePaidQuickBill);
registerZomatoPay();

/**
 * The payment screens' values of the store: the rewards buttons while its loyalty is on, and no
 * mode tile of a store held before (the next opening builds the store's own).
 */
function buildPaymentForStore(): void {
  installRewardButtons();
  addPaymenttoview([]);
  // The tip modes go together with the tiles, since choosing a tile sets the tip list to that
  // tile's mode. A mode missing from the list leaves it blank, and a tip is then refused for
  // having no mode.
  fillTipModes([]);
}

let bound = false;

/** Binds the payment buttons of the panes and the window's footer; once per page. */
export function bindPaymentButtons(): void {
  // The function is also a page service, so it can be called again. A second round of listeners
  // would make one click open the window or start the payment twice.
  if (bound) return;
  bound = true;
  // Must come before the footer lookups below: they use optional chaining, so a window not yet in
  // the page would leave its buttons unbound without any error.
  ensurePaymentWindow();
  installReceivedPaymentsButton();
  // Not awaited: the listeners below need only the elements, not the store's values.
  void buildForStore('payment', buildPaymentForStore);
  for (const [kind, ids] of Object.entries(PAYMENT_BUTTONS))
    for (const id of ids)
      byId(id)?.addEventListener('click', () => {
        // Only the quick pane's two buttons pass true; "paymentButton", for example, comes from
        // the dinein entry and passes false. The catch keeps a failed opening from becoming an
        // unhandled rejection.
        void preshowPaymentWindow(kind === 'quick').catch((error) =>
          log.error(TAG, 'Payment window not opened', { error }),
        );
      });
  byId(PAY.printSettle)?.addEventListener('click', () => void preupdateorderPayment(true));
  // The throttled handler is looked up on throttles at each click, not captured at binding. Print
  // & Settle above calls preupdateorderPayment directly.
  byId(PAY.saveSettle)?.addEventListener(
    'click',
    (event) => void throttles.applyNewPaymentButtonThrottled(event),
  );
  for (const id of [BUTTONS.sendPayLinkDinein, BUTTONS.sendPayLinkTakeaway])
    byId(id)?.addEventListener('click', () => void sendPaymentlink());
}

// Provided last, when the senders are set and the "bound" flag is initialised; calling the
// function before that declaration has run would throw.
providePageService('bindPaymentButtons', bindPaymentButtons);
