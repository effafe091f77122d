// Element ids of the payment window. Other screens (badges, terminals, the keyboard layer) find the
// controls by these ids, so they are part of the window's contract.
export const PAY = {
  modal: 'neworderpaymentModalid',
  close: 'newpaymentCloseButtonid',
  body: 'neworderpaymentmodalBodyid',
  billNumber: 'choosePaymentforbillNumberid',
  customer: 'paymentCustomerDetails',
  modes: 'orderwindowPaymentlist',
  tipMode: 'newpaymentTipPaymentid',
  total: 'newpaymentTotalid',
  remaining: 'newremainingPayableamount',
  splitCheck: 'newpaymentsplitCheckid',
  splitList: 'newordersplitpaylistId',
  splitControls: 'newpaysplistselectwrapperid',
  splitAmount: 'newpaysplitpayAmount',
  splitAdd: 'newpayaddpayMethodbutton',
  paidBox: 'newpaymentcustomerpaidamtcontainer',
  paid: 'newpaymentCustomerPaidamtid',
  changeBox: 'newpaymentreturnamtcontainer',
  change: 'newpaymentReturnAmountid',
  tip: 'newpaymentTipAmountid',
  reference: 'newpaymentreferenceid',
  dueCheck: 'newaddduepaymentCheck',
  dueWrapper: 'newduepaycheckWrapperid',
  dueMobile: 'newduepaycustomermobileField',
  dueName: 'newduepaycustomernameField',
  printSettle: 'savenewpaymentButton',
  saveSettle: 'applynewpaymentButton',
  converter: 'curreny-converter-container-body',
  converterAmount: 'currenyamount',
  converterFrom: 'fromCurrency',
  converterTo: 'toCurrency',
  converterButton: 'convert',
  converterResult: 'currencyresult',
  foreignLabel: 'payInForeingCurrencychecboxid',
  foreignCheck: 'payInForeingCurrencycheckid',
  /** The shortcut into creating the customer's wallet on the Master menu. */
  walletButton: 'newpaymentWalletButtonid',
  /** Where gateway screens put their own controls (terminal status, QR). */
  extension: 'newpaymentExtensionid',
} as const;

export const PAY_CLASSES = {
  tile: 'order-payment-container',
  chosen: 'selectedPayment',
  wallet: 'pos-wallet-payment-container',
  icon: 'payment-avatar',
  line: 'split-payment-line',
} as const;

/** Attributes of a tile and of a split line. */
export const PAY_ATTR = {
  title: 'payment_title',
  id: 'payment_id',
  amount: 'amount',
} as const;

/** The bill panes' payment buttons: the quick bill's open the window for the quick bill. */
export const PAYMENT_BUTTONS = {
  dinein: ['paymentButton', 'paymentButton2'],
  takeaway: ['takeawaypaymentButton', 'takeawaypaymentButton2'],
  delivery: ['deliverypaymentButton', 'deliverypaymentButton2'],
  quick: ['quickpaymentButton', 'quickpaymentButton2'],
} as const;

/** The settle buttons a paid bill is settled with, by tab. */
export const SETTLE_BUTTONS = {
  dinein: 'settlebillButton',
  takeaway: 'takeawaysettlebillButton',
  delivery: 'deliverysettlebillButton',
  quick: 'quickbillsettleButton',
} as const;

/** The received gateway payments list, opened from the payment window and from a payment notice. */
export const PAYMENTS_LIST_IDS = {
  modal: 'paymentsListModal',
  list: 'paymentsListID',
  close: 'paymentsListCloseButtonId',
  opener: 'receivedPaymentsButtonId',
} as const;
