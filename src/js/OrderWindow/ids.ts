// The order window's page element ids and the classes other screens rely on: the contract between
// the page fragment and its scripts. The fragment uses exactly these names.
import {
  DELIVERY_BILLTABLE,
  DELIVERY_BILL_TABID,
  DELIVERY_KOTTABLE,
  DELIVERY_KOT_TABID,
  DELIVERY_TABDIV_ID,
  DELIVERY_TAB_ID,
  DINEIN_BILLTABLE,
  DINEIN_KOTTABLE,
  DINEIN_KOT_TABID,
  DINEIN_TABDIV_ID,
  DINEIN_TAB_ID,
  DINE_BILL_TABID,
  QUICK_BILLTABLE,
  QUICK_TABDIV_ID,
  QUICK_TAB_ID,
  TAKEAWAY_BILLTABLE,
  TAKEAWAY_BILL_TABID,
  TAKEAWAY_KOTTABLE,
  TAKEAWAY_KOT_TABID,
  TAKEAWAY_TABDIV_ID,
  TAKEAWAY_TAB_ID,
} from '../../util/Constants.js';

/**
 * The strip is the element around the tabs, while the other four keys are the tabs themselves, so
 * a loop over every key would also pick up the strip. The delayed item filter in index.ts spells
 * two ids out: it selects '#ordermainsectionTabsid .nav-link.active' and compares the result with
 * 'dineintabId'. Changing the strip's id here alone would make that selector match nothing, and
 * the filter would return without running. The dine-in comparison, which exempts a bar section,
 * likewise works only while DINEIN_TAB_ID holds that same text.
 */
export const MAIN_TABS = {
  strip: 'ordermainsectionTabsid',
  dinein: DINEIN_TAB_ID,
  takeaway: TAKEAWAY_TAB_ID,
  delivery: DELIVERY_TAB_ID,
  quick: QUICK_TAB_ID,
} as const;

/**
 * Keys match those of MAIN_TABS, so one key finds both halves of a pair: MAIN_TABS.takeaway is the
 * tab and MAIN_PANES.takeaway the pane it belongs with. The strip has no counterpart here, so a
 * key taken from MAIN_TABS has to exclude it before it can index this map. The values come from
 * Constants.js, so an id is changed there and in the page fragment together, and code importing
 * the constant directly stays in step with code reading this map.
 */
export const MAIN_PANES = {
  dinein: DINEIN_TABDIV_ID,
  takeaway: TAKEAWAY_TABDIV_ID,
  delivery: DELIVERY_TABDIV_ID,
  quick: QUICK_TABDIV_ID,
} as const;

/** The inner tabs: sub-tab anchors and their panes. */
export const INNER_TABS = {
  dineinKot: 'kottabID',
  dineinBill: 'billtabID',
  takeawayKot: 'takeawaykotTab',
  takeawayBill: 'takeawaybillTab',
  deliveryKot: 'deliverykotTab',
  deliveryBill: 'deliverybillTab',
} as const;

/**
 * Shares its six keys with INNER_TABS: dineinBill, for example, pairs the anchor 'billtabID' with
 * the pane DINE_BILL_TABID. The two halves have different sources, since the anchors are literals
 * in this file and the panes come from Constants.js, so renaming a pair touches both places. The
 * constants end in TABID although they are used here as pane ids, which makes them easy to swap
 * with the anchors. The quick bill has no key in either map, so code handling all four order types
 * needs its own branch for it.
 */
export const INNER_PANES = {
  dineinKot: DINEIN_KOT_TABID,
  dineinBill: DINE_BILL_TABID,
  takeawayKot: TAKEAWAY_KOT_TABID,
  takeawayBill: TAKEAWAY_BILL_TABID,
  deliveryKot: DELIVERY_KOT_TABID,
  deliveryBill: DELIVERY_BILL_TABID,
} as const;

/**
 * The first six keys repeat those of INNER_PANES, so the key that finds a pane also finds its
 * list: takeawayKot gives TAKEAWAY_KOT_TABID there and TAKEAWAY_KOTTABLE here. The last two keys
 * stand outside that pairing. The quick bill has one list instead of a KOT and a bill list, and
 * oldBill belongs to no order type's key. A loop over this map therefore cannot use each key to
 * index INNER_PANES. oldBill is also the one id written here as a literal rather than taken from
 * Constants.js.
 */
export const LISTS = {
  dineinKot: DINEIN_KOTTABLE,
  dineinBill: DINEIN_BILLTABLE,
  takeawayKot: TAKEAWAY_KOTTABLE,
  takeawayBill: TAKEAWAY_BILLTABLE,
  deliveryKot: DELIVERY_KOTTABLE,
  deliveryBill: DELIVERY_BILLTABLE,
  quick: QUICK_BILLTABLE,
  oldBill: 'oldbillTable',
} as const;

/** The grid, menu and search area. */
export const AREA = {
  tablesParent: 'tablesParentdivclassid',
  tableContainer: 'tableDiv_container',
  tablesContainer: 'tablesContainer',
  deptContainer: 'deptcontainer',
  departmentsContainer: 'departmentsContainer',
  itemsDiv: 'itemsDivid',
  itemView: 'itemviewContainer',
  tree: 'tree',
  searchByCode: 'searchitembyCode',
  searchByName: 'searchByname_item',
  searchTableByName: 'searchTablebyname',
  filterButton: 'filterButton',
  switchView: 'switchviewButtonid',
  searchTableButton: 'searchTablebuttonid',
  refreshButton: 'refreshButton',
  syncIndicator: 'syncIndicatorid',
  actionDiv: 'actionDiv',
  orderStateSelect: 'orderstateSelectid',
  preorderDateFilter: 'preorderdatefilter',
  changeTableButton: 'changeTablebutton',
  kotPreviewBody: 'kotpreviewBodyid',
  previewBody: 'previewBodyid',
  switchCheck: 'switchcheckId',
  noTables: 'no-tables-id',
  noItems: 'no_items_label_id',
  filterList: 'table-filters-list-id',
  showQuickOnDisplay: 'showQuickBillDataForCustomerDisplayid',
  openNotifications: 'openNotificationsbuttonid',
  pullRemoteKot: 'pullRemotekotButton',
} as const;

/** Classes named by the contract. */
export const CLASSES = {
  treeArea: 'treeviewDiv',
  selectedTile: 'selected-table-border',
  tableTitle: 'table-title-container',
  kotTimeLabel: 'table-button-kottime-label',
  activeDepartment: 'activeTableDepartment',
  selectedRow: 'selectedbillRow',
  searchWrapper: 'searchWrapper',
  itemWrapper: 'menuItemButtoncontentwrapper',
  itemInner: 'inneritembuttonDiv',
  stockLabel: 'itemstockLabel',
  outOfStock: 'outofstocktag',
  customizeInfo: 'button-customize-info',
  onlineTile: 'onlineOrderbuttondiv',
  noDiscount: 'no-discount-found',
} as const;

/** Labels inside a table tile's details block. */
export const TILE_LABELS = {
  details: 'tabledetails-div-id',
  billNumber: 'tablebillnumberlabel',
  amount: 'tableamountlabel',
  orderStatus: 'tableorderstatusLabel',
  kotNos: 'tablekotnosLabelid',
  kotTime: 'tablekottimelabelId',
  customer: 'tablecustomernameLabelid',
  orderNo: 'tableOrdernoLabelid',
  createdBy: 'tableCreatedByLabelid',
  waiter: 'tablewaiterLabelid',
  deliveryBoy: 'tabledeliveryboyLabelid',
  preorder: 'tablepreorderLabelid',
} as const;

/** Pane labels: table names, totals and numbers. */
export const LABELS = {
  takeawayTableName: 'takeawaycurrentTablename',
  takeawayBillTableName: 'takeawaybillcurrentTablename',
  deliveryTableName: 'deliverycurrentTablename',
  deliveryBillTableName: 'deliverybillcurrentTablename',
  dineinTableName: 'currentTablename',
  dineinBillTableName: 'dineinbillcurrentTablename',
  nextKot: 'nextkotnumberLabel',
  kotTotal: 'kottotalLabel',
  currentBill: 'currentbilllabelId',
  billGrandTotal: 'billGrandtotal',
  nextTakeawayKot: 'nexttakeawaykotnumberLabel',
  nextDeliveryKot: 'nextdeliverykotnumberLabel',
  takeawayKotTotal: 'takeawaykottotalLabel',
  deliveryKotTotal: 'deliverykottotalLabel',
  quickGrandTotal: 'quickbillGrandtotal',
  takeawayCurrentBill: 'takeawaycurrentbilllabelId',
  deliveryCurrentBill: 'deliverycurrentbilllabelId',
  quickNextBill: 'nextbillnoforquickBillid',
  takeawayGrandTotal: 'takeawaybillGrandtotal',
  deliveryGrandTotal: 'deliverybillGrandtotal',
  orderNoDinein: 'orderNumberdineinlable',
  orderNoTakeaway: 'ordernumbertakeawaylableid',
  orderNoDelivery: 'ordernumberdeliverylableid',
  quickNextOrderNo: 'nextordernoforquickBillid',
  currentOrderNo: 'currentorderNumberlabelId',
  takeawayCurrentOrderNo: 'takeawaycurrentorderNumberlabelId',
  deliveryCurrentOrderNo: 'deliverycurrentorderNumberlabelId',
  deliveryBoyName: 'deliveryBoyNamelabelid',
  dineinBookingRef: 'dineinBookingRefLabel',
  takeawayBookingRef: 'takeawayBookingRefLabel',
  deliveryBookingRef: 'deliveryBookingRefLabel',
  customQuickType: 'customQuickBillTypeid',
} as const;

/** Buttons and controls of the panes. */
export const BUTTONS = {
  saveKot: 'savekotButton',
  takeawaySaveKot: 'takeawaysavekotButton',
  deliverySaveKot: 'deliverysavekotButton',
  printSaveKot: 'print_n_savekotButton',
  takeawayPrintSaveKot: 'takeawayprint_n_savekotButton',
  deliveryPrintSaveKot: 'deliveryprint_n_savekotButton',
  kotAndBill: 'PrintKotAndBillButton',
  takeawayKotAndBill: 'saveTakeawayKOTAndBill',
  deliveryKotAndBill: 'saveDeliveryKOTAndBill',
  saveBill: 'saveBillbutton',
  takeawaySaveBill: 'savetakeawayBillbutton',
  deliverySaveBill: 'savedeliveryBillbutton',
  kotActions: 'kot-actions-divid',
  takeawayKotActions: 'takot-actions-divid',
  tableActions: 'table-actions-divid',
  takeawayTableActions: 'tatable-actions-divid',
  fastSettle: 'opensettleWindowbutton',
  takeawayFastSettle: 'opentasettleWindowbutton',
  quickFastSettle: 'openquicksettleWindowbutton',
  sendPayLinkDinein: 'sendpaylinkdineinButtonid',
  sendPayLinkTakeaway: 'sendpaylinktaButtonid',
  payment: 'paymentButton',
  quickPayment: 'quickpaymentButton',
  takeawayPayment: 'takeawaypaymentButton',
  payment2: 'paymentButton2',
  takeawayPayment2: 'takeawaypaymentButton2',
  deliveryPayment2: 'deliverypaymentButton2',
  oldKot: 'oldkotButton',
  takeawayOldKot: 'takeawayoldkotButton',
  deliveryOldKot: 'deliveryoldkotButton',
  saveBillOldKot: 'saveBilloldkotButton',
  takeawaySaveBillOldKot: 'saveBilltakeawayoldkotButton',
  deliverySaveBillOldKot: 'saveBilldeliveryoldkotButton',
  takeawayNewOrder: 'takeawayneworderButtonid',
  deliveryNewOrder: 'deliveryneworderButtonid',
  changeType: 'changeordertypeid',
  takeawayChangeType: 'takeawaychangeordertypeid',
  deliveryChangeType: 'deliverychangeordertypeid',
  changeTypeAfterKot: 'changeordertypeAfterSaveKotid',
  takeawayChangeTypeAfterKot: 'takeawaychangeordertypeAfterSaveKotid',
  deliveryChangeTypeAfterKot: 'deliverychangeordertypeAfterSaveKotid',
  clearKot: 'clearkotButton',
  takeawayClearKot: 'takeawayclearkotButton',
  deliveryClearKot: 'deliveryclearkotButton',
  quickClearKot: 'quickbillclearkotButton',
  quickSettle: 'quickbillsettleButton',
  savePreOrderMemo: 'savePreOrderPrintMemoButton',
  takeawaySavePreOrderMemo: 'takeawaySavePreOrderPrintMemoButton',
  deliverySavePreOrderMemo: 'deliverySavePreOrderPrintMemoButton',
  draftPrint: 'draftprintButton',
  takeawayDraftPrint: 'takeawaydraftprintButton',
  deliveryDraftPrint: 'deliverydraftprintButton',
  applyDeliveryBoy: 'applyDeliveryBoyButton',
  chooseDeliveryBoy: 'choosedeliveryboyButton',
  takeawayPreorderForm: 'takeawaypreorderformButton',
  allergies: 'customerAllergiesButton',
  takeawayAllergies: 'takeawayCustomerAllergiesButton',
  deliveryAllergies: 'deliveryCustomerAllergiesButton',
  quickAllergies: 'quickCustomerAllergiesButton',
  history: 'customerhistoryButton',
  takeawayHistory: 'takeawaycustomerhistoryButton',
  deliveryHistory: 'deliverycustomerhistoryButton',
  quickHistory: 'quickcustomerhistoryButton',
  addCustomer: 'addcustomerButton',
  takeawayAddCustomer: 'takeawayaddcustomerButton',
  deliveryAddCustomer: 'deliveryaddcustomerButton',
  syncButton: 'syncButton',
  printSaveBill: 'print_n_savebillButton',
  takeawayPrintSaveBill: 'print_n_savetakeawayBillbutton',
  deliveryPrintSaveBill: 'print_n_savedeliveryBillbutton',
  reprintBill: 'reprint_n_savebillButton',
  takeawayReprintBill: 'reprint_n_savetakeawayBillbutton',
  deliveryReprintBill: 'reprint_n_savedeliveryBillbutton',
  settleBill: 'settlebillButton',
  takeawaySettleBill: 'takeawaysettlebillButton',
  deliverySettleBill: 'deliverysettlebillButton',
  billStatus: 'billstatusButton',
  takeawayBillStatus: 'takeawaybillstatusButton',
  deliveryBillStatus: 'deliverybillstatusButton',
} as const;

/** The bill buttons of each order type's bill pane. */
export const BILL_BUTTONS = {
  dinein: { printSave: BUTTONS.printSaveBill, reprint: BUTTONS.reprintBill, settle: BUTTONS.settleBill, status: BUTTONS.billStatus },
  takeaway: {
    printSave: BUTTONS.takeawayPrintSaveBill,
    reprint: BUTTONS.takeawayReprintBill,
    settle: BUTTONS.takeawaySettleBill,
    status: BUTTONS.takeawayBillStatus,
  },
  delivery: {
    printSave: BUTTONS.deliveryPrintSaveBill,
    reprint: BUTTONS.deliveryReprintBill,
    settle: BUTTONS.deliverySettleBill,
    status: BUTTONS.deliveryBillStatus,
  },
} as const;

/** Customer fields per order type. */
export const CUSTOMER_FIELDS = {
  dinein: {
    name: 'kotcustomernameField',
    mobile: 'kotcustomermobileField',
    dial: 'dineinkotdialcodeFieldid',
    address: 'kotcustomeraddressField',
    note: 'kotnoteField',
    covers: 'noofpersonsField',
  },
  takeaway: {
    name: 'takeawaykotcustomernameField',
    mobile: 'takeawaykotcustomermobileField',
    dial: 'takeawaykotdialcodeFieldid',
    address: 'takotcustomeraddressField',
    note: 'takeawaykotnoteField',
    covers: 'takeawaynoofpersonsField',
  },
  delivery: {
    name: 'deliverykotcustomernameField',
    mobile: 'deliverykotcustomermobileField',
    dial: 'deliverykotdialcodeFieldid',
    address: 'deliverykotcustomeraddressField',
    note: 'deliverykotnoteField',
    covers: 'deliverynoofpersonsField',
  },
  quick: {
    name: 'quickbillkotcustomernameField',
    mobile: 'quickbillkotcustomermobileField',
    dial: 'quickbillkotdialcodeFieldid',
    address: 'quickkotcustomeraddressField',
    note: 'quickbillkotnoteField',
    covers: 'quickbillnoofpersonsField',
  },
} as const;

/**
 * Derived from the keys of CUSTOMER_FIELDS, so it is 'dinein' | 'takeaway' | 'delivery' | 'quick'
 * and grows when a kind is added there. PAYMENT_STRIPS and PAYMENT_RADIO_PREFIX have the same four
 * keys and can be indexed by it directly; a new kind needs an entry in both. BILL_BUTTONS has no
 * quick entry, so a value of this type must be narrowed before it is used there. selectDialCode in
 * index.ts walks the same keys at run time, so a new kind's dial field gets the store's dial code
 * without a change to that loop, and a field absent from the page is skipped.
 */
export type OrderKind = keyof typeof CUSTOMER_FIELDS;

/** Check boxes and labels switched by the settings. */
export const CHECKS = {
  takeawayPreorder: 'takeawayPreordercheckid',
  takeawayPreorderLabel: 'takeawayPreorderchecklabelid',
  deliveryPreorder: 'deliveryPreordercheckid',
  deliveryPreorderLabel: 'deliveryPreorderchecklabelid',
  showOnBill: 'showOnBillcheckid',
  takeawayShowOnBill: 'showOntakeawayBillcheckid',
  quickShowOnBill: 'showOnquickbillBillcheckid',
  showOnBillLabel: 'showOnBilllabelcheckid',
  quickTransfer: 'quicktransferorderlabelcheckid',
  takeawayTransfer: 'takeawaytransferorderlabelcheckid',
  deliveryTransfer: 'deliverytransferorderlabelcheckid',
  transfer: 'transferorderchecklabelid',
  sendToDeliveryBoyLabel: 'sendcustomerdetailstodboylabelCheckid',
  deliveryBoySelect: 'dboyselectionId',
} as const;

/**
 * Has one entry for each OrderKind. The ids do not follow one pattern: takeaway, delivery and
 * quick put the kind before 'PaymentModesLabel', while dinein is plain 'paymentModesLabel' with a
 * small p. Building an id from the kind would give 'dineinPaymentModesLabel', which is not the id
 * held here, and element ids are case-sensitive. Look the id up by kind instead of composing it.
 */
export const PAYMENT_STRIPS = {
  dinein: 'paymentModesLabel',
  takeaway: 'takeawayPaymentModesLabel',
  delivery: 'deliveryPaymentModesLabel',
  quick: 'quickPaymentModesLabel',
} as const;

/**
 * Each value is the start of an id and ends in an underscore, so a suffix has to be appended: with
 * the suffix 2, takeaway gives 'takeawaypayMode_2' and quick gives 'quickpayMode_2'. The differing
 * starts keep ids unique when several panes use the same suffix, and since no prefix begins
 * another, a starts-with test matches one kind at most. The dinein value is spelled
 * 'dininpayMode_', unlike its key, so read the prefix from this map both when creating an id and
 * when looking it up.
 */
export const PAYMENT_RADIO_PREFIX = {
  dinein: 'dininpayMode_',
  takeaway: 'takeawaypayMode_',
  delivery: 'deliverypayMode_',
  quick: 'quickpayMode_',
} as const;

/**
 * One string serves all order types, unlike the two maps above, which separate them by kind. In
 * HTML, radio buttons with the same name and the same form owner form a single group, and checking
 * one clears the rest. Where this is used as the name attribute, panes that are not in separate
 * forms therefore share one choice: checking a button in the takeaway pane would clear the one
 * checked in the dine-in pane. The name alone cannot tell which pane a checked button belongs to;
 * the id prefix can.
 */
export const PAYMENT_RADIO_GROUP = 'paymentModebutton';

/** Dialogs of the order window. */
export const DIALOGS = {
  searchTable: 'searchTableModal',
  searchTableInput: 'kotSearch',
  searchSuggestions: 'suggestions',
  deliveryBoy: 'deliveryBoyModal',
  deliveryBoyRadio: 'deliveryBoyButton',
  deliveryBoySearch: 'deliveryBoySearchField',
  deliveryBoyClose: 'deliveryBoyCloseButton',
  waiterCalls: 'waiterNotificationsModal',
  waiterCallList: 'waiterNotificationstListID',
  waiterCallPager: 'paginateNotification',
  waiterCallEmpty: 'NotificationNotFound',
  waiterOpenView: 'openNotificationsbuttonid',
  /** The dialog's own way back to the open calls; the toolbar's Calls button is the open-calls button. */
  waiterOpenViewInDialog: 'openNotificationsViewbuttonid',
  waiterClosedView: 'closedNotificationsbuttonid',
  waiterAllView: 'allnotificationsbuttonid',
  loadMenuMessage: 'loadMenuMessage',
  discountsList: 'discountsListCombo',
  discountSearch: 'searchDiscountid',
  paySelection: 'payselectionCombo',
} as const;
