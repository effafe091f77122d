// The order window's page fragment: the markup its scripts find by the ids of ids.ts. Built from
// constants only (no outside text).
import { tr } from '../../renderer/tr.js';
import { printLabelButton } from '../OrderController/printLabelButtons.js';
import {
  AREA,
  BILL_BUTTONS,
  BUTTONS,
  CHECKS,
  CUSTOMER_FIELDS,
  DIALOGS,
  INNER_PANES,
  INNER_TABS,
  LABELS,
  LISTS,
  MAIN_PANES,
  MAIN_TABS,
  PAYMENT_STRIPS,
} from './ids.js';

/**
 * Builds one HTML string for the order window and puts it into a container. The three order types
 * named here share one template, pane(), which takes its ids from PANES and BILL_BUTTONS; the
 * quick bill has a simpler layout and its own function. Both call customerFields and cartTable for
 * the parts they have in common. orderWindowMarkup joins tabs, panes, work area and dialogs, and
 * mountOrderWindow parses the result, so lookups by id find nothing until the mount has run.
 * Lists, names and numbers start empty or at 0, and many elements start hidden.
 */
type Kind = 'dinein' | 'takeaway' | 'delivery';

/**
 * The keys must cover the same characters as the pattern in tx, because a matched character
 * without an entry here would print as "undefined". The replacement runs in one pass, so the
 * ampersands it adds are not escaped again: A & "B" becomes A &amp; &quot;B&quot;. The single
 * quote is not in the table, so attributes that hold a text from tx must be written with double
 * quotes, as they are throughout the templates.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** A text of the window in the page's language, escaped for the markup. */
const tx = (key: string) => tr(`translation:orderWindow.${key}`).replace(/[&<>"]/g, (c) => ESCAPES[c]);

/** The send-e-bill box of each order type's customer fields. */
export const EBILL_BOXES: Partial<Record<keyof typeof CUSTOMER_FIELDS, string>> = {
  dinein: 'ebillBillcheckid',
  takeaway: 'takeawayebillBillcheckid',
  delivery: 'deliveryebillBillcheckid',
};
/** The show-customer-on-bill box of each order type, and its label that the rights show and hide. */
export const SHOW_ON_BILL_BOXES: Record<keyof typeof CUSTOMER_FIELDS, [box: string, label: string]> = {
  dinein: [CHECKS.showOnBill, CHECKS.showOnBillLabel],
  takeaway: [CHECKS.takeawayShowOnBill, 'showOntakeawayBilllabelcheckid'],
  delivery: ['showOndeliveryBillcheckid', 'showOndeliveryBilllabelcheckid'],
  quick: [CHECKS.quickShowOnBill, 'showOnquickbillBilllabelcheckid'],
};
/** The labels holding the e-bill boxes, which the rights show and hide. */
const EBILL_LABELS: Partial<Record<keyof typeof CUSTOMER_FIELDS, string>> = {
  dinein: 'ebillBilllabelcheckid',
  takeaway: 'takeawayebillBilllabelcheckid',
  delivery: 'deliveryebillBilllabelcheckid',
};

/** The add/edit and history buttons of each customer form. */
export const CUSTOMER_BUTTONS: Record<keyof typeof CUSTOMER_FIELDS, { add?: string; history: string }> = {
  dinein: { add: BUTTONS.addCustomer, history: BUTTONS.history },
  takeaway: { add: BUTTONS.takeawayAddCustomer, history: BUTTONS.takeawayHistory },
  delivery: { add: BUTTONS.deliveryAddCustomer, history: BUTTONS.deliveryHistory },
  quick: { history: BUTTONS.quickHistory },
};

/**
 * A class and not an id, because the mark appears once in each of the four panes. Exported so that
 * other code can find the marks by the same name the markup uses.
 */
export const ALLERGY_MARK_CLASS = 'allergy-available-mark';
/**
 * Starts with the class hide, so it stays out of sight until that class is removed. The same
 * string goes into the allergies button of pane() and of quickPane(), so a change here reaches all
 * four.
 */
const ALLERGY_MARK = `<span class="badge badge-warning ${ALLERGY_MARK_CLASS} hide">!</span>`;

/**
 * Takes the wider set of kinds, including quick, because pane() and quickPane() both use it. The
 * parts a kind has no id for are left out of the string altogether, so a script that looks them up
 * must expect null for quick. The address button has no id; it carries the id of its form's mobile
 * input in data-address-for, which ties it to the right form. The address input starts hidden,
 * while the note beside it is visible.
 */
function customerFields(kind: keyof typeof CUSTOMER_FIELDS): string {
  // The four customer forms are in the page at the same time, so each kind needs its own set of
  // ids; a lookup by id returns only the first match.
  const f = CUSTOMER_FIELDS[kind];
  // Undefined for quick, and the whole e-bill label is then dropped. EBILL_LABELS has to list the
  // same kinds as EBILL_BOXES: the template tests only the box, so a kind with a box but no label
  // entry would get a label whose id is the text "undefined".
  const ebill = EBILL_BOXES[kind];
  // Undefined for quick, whose entry holds only a history button. The template tests it and writes
  // an empty string, since a missing value placed straight into a template string would print as
  // "undefined". The history button needs no such test because its id is required by the type.
  const add = CUSTOMER_BUTTONS[kind].add;
  // Two keyboard rows inside one flow: the mobile row, then the address and note row.
  return `<div class="ow-customer">
    <div class="kotCustomer-div ow-customer-row">
    <select id="${f.dial}" class="form-select form-select-sm ow-dial" aria-label="${tx('dialCode')}"></select>
    <input id="${f.mobile}" class="form-control form-control-sm" placeholder="${tx('mobile')}" autocomplete="off" />
    <input id="${f.name}" class="form-control form-control-sm" placeholder="${tx('customerName')}" autocomplete="off" />
    <input id="${f.covers}" class="form-control form-control-sm ow-covers" type="number" min="0" placeholder="${tx('covers')}" />
    ${add ? `<button id="${add}" type="button" class="btn btn-sm btn-outline-primary" title="${tx('addEditCustomer')}">&#43;&#9998;</button>` : ''}
    <button id="${CUSTOMER_BUTTONS[kind].history}" type="button" class="btn btn-sm btn-outline-secondary ow-history" title="${tx('customerHistory')}">${tx('history')} <span class="badge badge-danger duepay-available-mark hide">${tx('dues')}</span></button>
    </div>
    <div class="kot-noteDiv ow-customer-row">
    <input id="${f.address}" class="form-control form-control-sm hide" placeholder="${tx('address')}" />
    <input id="${f.note}" class="form-control form-control-sm" maxlength="200" placeholder="${tx('note')}" />
    ${ebill ? `<label id="${EBILL_LABELS[kind]}" class="ow-check"><input id="${ebill}" type="checkbox" /> ${tx('sendEbill')}</label>` : ''}
    <label id="${SHOW_ON_BILL_BOXES[kind][1]}" class="ow-check"><input id="${SHOW_ON_BILL_BOXES[kind][0]}" type="checkbox" /> ${tx('customerOnBill')}</label>
    <button type="button" class="btn btn-sm btn-outline-secondary ow-address" data-address-for="${f.mobile}" title="${tx('addresses')}">&#8962;</button>
    </div>
  </div>`;
}

/** A list of lines; a cart's rows (`kot`) lead with their delete icon. */
function cartTable(id: string, extraClass = '', kot = false, summary = ''): string {
  // The extra header cell makes four columns for a kot table against three for a plain list, so
  // rows put into the body need a matching number of cells. The heading text is there for screen
  // readers only; sighted users see an empty column head.
  const lead = kot
    ? `<th class="ow-cart-actions"><span class="visually-hidden">${tx('remove')}</span></th>`
    : '';
  // The body is left empty for the rows to be filled in later. The summary box sits inside the
  // same wrapper, below the table, and is written only when an id is passed: the bill lists pass
  // one, the kot lists and the quick cart leave it as the empty string, which counts as false
  // here. The ow-kot-cart class follows the same flag as the extra column, so styles can tell the
  // two layouts apart.
  return `<div class="kottableDiv ${extraClass}"><table id="${id}" class="table table-sm ow-cart${kot ? ' ow-kot-cart' : ''}">
    <thead><tr class="ow-cart-head">${lead}<th>${tx('item')}</th><th>${tx('qty')}</th><th>${tx('amount')}</th></tr></thead>
    <tbody></tbody></table>${summary ? `<div id="${summary}" class="ow-bill-summary"></div>` : ''}</div>`;
}

/**
 * What pane() needs to draw one order type. Apart from extraHead, which is markup, each value is
 * an element id. A required field makes the compiler reject a type that lacks it; an optional one
 * marks something that not every type has, and pane() must test it before use. A new element in
 * the shared template therefore needs a field here and a value in all three entries of PANES.
 */
interface PaneIds {
  /**
   * The tab strip links to this pane through the same MAIN_PANES constant, so the tab's href and
   * the pane's id stay equal when the constant changes.
   */
  pane: string;
  /**
   * The two inner tabs point at kotPane and billPane by href, so the tab and pane ids work as
   * pairs. The kot pair is the one marked active in the template.
   */
  kotTab: string;
  billTab: string;
  kotPane: string;
  billPane: string;
  kotList: string;
  billList: string;
  /**
   * Stands in the head above the inner tabs and so stays visible on both of them, while
   * billTableName is a second element inside the bill pane. Code that changes the shown name has
   * two places to fill.
   */
  tableName: string;
  billTableName: string;
  nextKot: string;
  /**
   * Shows 0 in the fresh markup, as grandTotal does; the other labels start empty.
   */
  kotTotal: string;
  currentBill: string;
  grandTotal: string;
  /**
   * Passed to cartTable as its last argument, which places the box under the bill list. An empty
   * id here would drop the box without an error.
   */
  summary: string;
  orderNo: string;
  saveKot: string;
  printSaveKot: string;
  /**
   * Starts with the hidden attribute, not with the class hide used by most other buttons that
   * start out of sight. Removing the class does not reveal it; the attribute has to go.
   */
  kotAndBill: string;
  clearKot: string;
  saveBill: string;
  payment: string;
  oldKot: string;
  /**
   * A separate button with the same caption as saveBill. It starts hidden while saveBill starts
   * visible, so showing both at once would give the user two buttons that read alike.
   */
  saveBillOldKot: string;
  /**
   * Id of the row that holds the save buttons. Delivery gives none, and the row is then still
   * drawn with its buttons and classes but without an id, so code that covers all types should
   * find the row by the class kot-actionsDiv.
   */
  kotBar?: string;
  /**
   * Works like kotBar for the row of bill buttons, which can also be found by the class
   * table-actionsDiv. Delivery has no id for this one either.
   */
  billBar?: string;
  draftPrint: string;
  preview: string;
  /** Before Save KOT only pickup and delivery change type; dine-in has no such icon. */
  changeType?: string;
  /**
   * Present for all three types and hidden at first. Where changeType exists too, both buttons
   * show the same icon and title, so only their ids tell them apart.
   */
  changeTypeAfterKot: string;
  allergies: string;
  /**
   * An empty box between the bill list and the grand total, to be filled later.
   */
  strip: string;
  /**
   * Markup that goes into the pane's head as it is, with no escaping on the way. Texts inside it
   * must therefore already have passed through tx. Dine-in has none, and pane() then writes an
   * empty string.
   */
  extraHead?: string;
  /**
   * This badge and the memo button share the row of save buttons and both start with the class
   * hide, so the plain order view shows neither.
   */
  bookingRef: string;
  memo: string;
}

/**
 * The Record type forces an entry for each Kind. The object is built once, when the module loads,
 * and the extraHead strings call tx at that moment, so ESCAPES and tx must stay above it: as
 * constants they cannot be read before their own lines have run. Texts in the functions below are
 * looked up when the markup is built.
 */
const PANES: Record<Kind, PaneIds> = {
  dinein: {
    pane: MAIN_PANES.dinein,
    kotTab: INNER_TABS.dineinKot,
    billTab: INNER_TABS.dineinBill,
    kotPane: INNER_PANES.dineinKot,
    billPane: INNER_PANES.dineinBill,
    kotList: LISTS.dineinKot,
    billList: LISTS.dineinBill,
    tableName: LABELS.dineinTableName,
    billTableName: LABELS.dineinBillTableName,
    nextKot: LABELS.nextKot,
    kotTotal: LABELS.kotTotal,
    currentBill: LABELS.currentBill,
    grandTotal: LABELS.billGrandTotal,
    summary: LABELS.billSummary,
    orderNo: LABELS.orderNoDinein,
    saveKot: BUTTONS.saveKot,
    printSaveKot: BUTTONS.printSaveKot,
    kotAndBill: BUTTONS.kotAndBill,
    clearKot: BUTTONS.clearKot,
    saveBill: BUTTONS.saveBill,
    payment: BUTTONS.payment,
    oldKot: BUTTONS.oldKot,
    saveBillOldKot: BUTTONS.saveBillOldKot,
    draftPrint: BUTTONS.draftPrint,
    preview: BUTTONS.preview,
    changeTypeAfterKot: BUTTONS.changeTypeAfterKot,
    allergies: BUTTONS.allergies,
    strip: PAYMENT_STRIPS.dinein,
    kotBar: BUTTONS.kotActions,
    billBar: BUTTONS.tableActions,
    bookingRef: LABELS.dineinBookingRef,
    memo: BUTTONS.savePreOrderMemo,
  },
  takeaway: {
    pane: MAIN_PANES.takeaway,
    kotTab: INNER_TABS.takeawayKot,
    billTab: INNER_TABS.takeawayBill,
    kotPane: INNER_PANES.takeawayKot,
    billPane: INNER_PANES.takeawayBill,
    kotList: LISTS.takeawayKot,
    billList: LISTS.takeawayBill,
    tableName: LABELS.takeawayTableName,
    billTableName: LABELS.takeawayBillTableName,
    nextKot: LABELS.nextTakeawayKot,
    kotTotal: LABELS.takeawayKotTotal,
    currentBill: LABELS.takeawayCurrentBill,
    grandTotal: LABELS.takeawayGrandTotal,
    summary: LABELS.takeawayBillSummary,
    orderNo: LABELS.orderNoTakeaway,
    saveKot: BUTTONS.takeawaySaveKot,
    printSaveKot: BUTTONS.takeawayPrintSaveKot,
    kotAndBill: BUTTONS.takeawayKotAndBill,
    clearKot: BUTTONS.takeawayClearKot,
    saveBill: BUTTONS.takeawaySaveBill,
    payment: BUTTONS.takeawayPayment,
    oldKot: BUTTONS.takeawayOldKot,
    saveBillOldKot: BUTTONS.takeawaySaveBillOldKot,
    draftPrint: BUTTONS.takeawayDraftPrint,
    preview: BUTTONS.takeawayPreview,
    changeType: BUTTONS.takeawayChangeType,
    changeTypeAfterKot: BUTTONS.takeawayChangeTypeAfterKot,
    allergies: BUTTONS.takeawayAllergies,
    strip: PAYMENT_STRIPS.takeaway,
    kotBar: BUTTONS.takeawayKotActions,
    billBar: BUTTONS.takeawayTableActions,
    bookingRef: LABELS.takeawayBookingRef,
    memo: BUTTONS.takeawaySavePreOrderMemo,
    extraHead: `<button id="${BUTTONS.takeawayNewOrder}" type="button" class="btn btn-sm btn-outline-primary">${tx('newOrder')}</button>
      <label id="${CHECKS.takeawayPreorderLabel}" class="form-check-label"><input id="${CHECKS.takeawayPreorder}" type="checkbox" class="form-check-input" /> ${tx('preorder')}</label>
      <button id="${BUTTONS.takeawayPreorderForm}" type="button" class="btn btn-sm btn-outline-secondary">${tx('preOrderForm')}</button>`,
  },
  delivery: {
    pane: MAIN_PANES.delivery,
    kotTab: INNER_TABS.deliveryKot,
    billTab: INNER_TABS.deliveryBill,
    kotPane: INNER_PANES.deliveryKot,
    billPane: INNER_PANES.deliveryBill,
    kotList: LISTS.deliveryKot,
    billList: LISTS.deliveryBill,
    tableName: LABELS.deliveryTableName,
    billTableName: LABELS.deliveryBillTableName,
    nextKot: LABELS.nextDeliveryKot,
    kotTotal: LABELS.deliveryKotTotal,
    currentBill: LABELS.deliveryCurrentBill,
    grandTotal: LABELS.deliveryGrandTotal,
    summary: LABELS.deliveryBillSummary,
    orderNo: LABELS.orderNoDelivery,
    saveKot: BUTTONS.deliverySaveKot,
    printSaveKot: BUTTONS.deliveryPrintSaveKot,
    kotAndBill: BUTTONS.deliveryKotAndBill,
    clearKot: BUTTONS.deliveryClearKot,
    saveBill: BUTTONS.deliverySaveBill,
    payment: BUTTONS.deliveryPayment2,
    oldKot: BUTTONS.deliveryOldKot,
    saveBillOldKot: BUTTONS.deliverySaveBillOldKot,
    draftPrint: BUTTONS.deliveryDraftPrint,
    preview: BUTTONS.deliveryPreview,
    changeType: BUTTONS.deliveryChangeType,
    changeTypeAfterKot: BUTTONS.deliveryChangeTypeAfterKot,
    allergies: BUTTONS.deliveryAllergies,
    strip: PAYMENT_STRIPS.delivery,
    bookingRef: LABELS.deliveryBookingRef,
    memo: BUTTONS.deliverySavePreOrderMemo,
    extraHead: `<button id="${BUTTONS.deliveryNewOrder}" type="button" class="btn btn-sm btn-outline-primary">${tx('newOrder')}</button>
      <label id="${CHECKS.deliveryPreorderLabel}" class="form-check-label"><input id="${CHECKS.deliveryPreorder}" type="checkbox" class="form-check-input" /> ${tx('preorder')}</label>
      <button id="${BUTTONS.deliveryPreorderForm}" type="button" class="btn btn-sm btn-outline-secondary">${tx('preOrderForm')}</button>
      <button id="${BUTTONS.chooseDeliveryBoy}" type="button" class="btn btn-sm btn-outline-secondary">${tx('deliveryBoy')}</button>
      <span id="${LABELS.deliveryBoyName}" class="ow-muted"></span>`,
  },
};

/**
 * Draws a full order pane with two inner tabs, one for the kot cart and one for the bill. The
 * template is the same for the three types and differs only through the ids, the optional parts
 * and one extra class on the takeaway cart. The customer form sits in the kot tab only, so the
 * bill tab has no customer inputs of its own.
 */
function pane(kind: Kind, active: boolean): string {
  // The kind selects one complete set of ids, so no id in the template may be written out by hand:
  // the template is used three times on the same page.
  const p = PANES[kind];
  // Four of the bill buttons, printSave, reprint, status and settle, take their ids from this
  // second table and not from PANES. A new order type needs an entry in both.
  const b = BILL_BUTTONS[kind];
  // The outer pane gets "active show" only when asked for, so pane('takeaway', false) yields the
  // classes "tab-pane fade ow-pane". The inner kot pane is always marked active, in all three
  // types, so whichever main tab is opened first shows its kot side. Reprint starts hidden while
  // print-and-save is visible.
  return `<div id="${p.pane}" class="tab-pane fade ow-pane${active ? ' active show' : ''}" role="tabpanel">
    <div class="ow-pane-head">
      <strong id="${p.tableName}" class="ow-table-name"></strong>
      <span id="${p.orderNo}" class="ow-muted"></span>
      <span class="ow-muted">${tx('kot')} <span id="${p.nextKot}"></span></span>
      ${p.extraHead ?? ''}
      ${p.changeType ? `<button id="${p.changeType}" type="button" class="btn btn-sm btn-link hide" title="${tx('changeOrderType')}">&#8644;</button>` : ''}
      <button id="${p.changeTypeAfterKot}" type="button" class="btn btn-sm btn-link hide" title="${tx('changeOrderType')}">&#8644;</button>
      <button id="${p.allergies}" type="button" class="btn btn-sm btn-link" title="${tx('allergies')}">&#9888;${ALLERGY_MARK}</button>
      ${printLabelButton(kind, tx('printLabel'))}
    </div>
    <ul class="nav nav-pills ow-inner-tabs" role="tablist">
      <li class="nav-item"><a id="${p.kotTab}" class="nav-link active" href="#${p.kotPane}" role="tab">${tx('kot')}</a></li>
      <li class="nav-item"><a id="${p.billTab}" class="nav-link" href="#${p.billPane}" role="tab">${tx('bill')}</a></li>
    </ul>
    <div class="tab-content ow-inner-content">
      <div id="${p.kotPane}" class="tab-pane fade active show ow-inner-pane">
        ${customerFields(kind)}
        ${cartTable(p.kotList, kind === 'takeaway' ? 'takeawaykottableDiv' : '', true)}
        <div class="ow-total"><span>${tx('total')}</span><strong id="${p.kotTotal}">0</strong></div>
        <div class="ow-buttons ow-buttons-minor kot-actionsDiv">
          <button id="${p.clearKot}" type="button" class="btn btn-outline-secondary">${tx('clear')}</button>
          <button id="${p.oldKot}" type="button" class="btn btn-outline-secondary">${tx('oldKot')}</button>
        </div>
        <div ${p.kotBar ? `id="${p.kotBar}" ` : ''}class="ow-buttons kot-actionsDiv">
          <button id="${p.saveKot}" type="button" class="btn btn-primary">${tx('saveKot')}</button>
          <button id="${p.printSaveKot}" type="button" class="btn btn-primary">${tx('printSaveKot')}</button>
          <button id="${p.kotAndBill}" type="button" class="btn btn-outline-primary" hidden>${tx('kotAndBill')}</button>
          <span id="${p.bookingRef}" class="badge badge-info ow-booking-ref hide"></span>
          <button id="${p.memo}" type="button" class="btn btn-outline-primary hide">${tx('savePrintPreOrderMemo')}</button>
        </div>
      </div>
      <div id="${p.billPane}" class="tab-pane fade ow-inner-pane">
        <div class="ow-pane-head"><strong id="${p.billTableName}"></strong><span class="ow-muted">${tx('billNo')} <span id="${p.currentBill}"></span></span></div>
        ${cartTable(p.billList, '', false, p.summary)}
        <div id="${p.strip}" class="ow-payment-strip"></div>
        <div class="ow-total"><span>${tx('grandTotal')}</span><strong id="${p.grandTotal}">0</strong></div>
        <div ${p.billBar ? `id="${p.billBar}" ` : ''}class="ow-buttons ow-bill-buttons table-actionsDiv">
          <button id="${p.preview}" type="button" class="btn btn-outline-secondary">${tx('preview')}</button>
          <button id="${p.draftPrint}" type="button" class="btn btn-outline-secondary">${tx('draft')}</button>
          <button id="${p.saveBillOldKot}" type="button" class="btn btn-outline-secondary hide">${tx('saveBill')}</button>
          <button id="${p.payment}" type="button" class="btn btn-outline-primary">${tx('payment')}</button>
          <button id="${p.saveBill}" type="button" class="btn btn-primary">${tx('saveBill')}</button>
          <button id="${b.printSave}" type="button" class="btn btn-primary">${tx('printSaveBill')}</button>
          <button id="${b.reprint}" type="button" class="btn btn-primary hide">${tx('reprintBill')}</button>
          <button id="${b.status}" type="button" class="btn btn-outline-danger">${tx('billStatus')}</button>
          <button id="${b.settle}" type="button" class="btn btn-success">${tx('settleBill')}</button>
        </div>
      </div>
    </div>
  </div>`;
}

/**
 * The quick bill has one cart with no inner tabs: payment strip, grand total and settle button
 * follow directly below the lines. It has no save-kot buttons, no table name and no change-type
 * icon, so code written for the other panes cannot expect those here. Its cart does have the
 * delete column, as the kot carts do.
 */
function quickPane(): string {
  // No active flag is taken: the pane always starts inactive, which matches the false passed for
  // its tab in orderWindowMarkup. To open the window on this pane, both would have to change.
  return `<div id="${MAIN_PANES.quick}" class="tab-pane fade ow-pane" role="tabpanel">
    <div class="ow-pane-head">
      <span id="${LABELS.quickNextOrderNo}" class="ow-muted"></span>
      <span class="ow-muted">${tx('billNo')} <span id="${LABELS.quickNextBill}"></span></span>
      <span id="${LABELS.customQuickType}" class="ow-muted"></span>
      <button id="${BUTTONS.quickAllergies}" type="button" class="btn btn-sm btn-link" title="${tx('allergies')}">&#9888;${ALLERGY_MARK}</button>
      ${printLabelButton('quick', tx('printLabel'))}
      <button id="${AREA.showQuickOnDisplay}" type="button" class="btn btn-sm btn-link" title="${tx('customerDisplay')}">${tx('display')}</button>
    </div>
    ${customerFields('quick')}
    <div class="billquickdivwithPaymentStrip">${cartTable(LISTS.quick, '', true)}</div>
    <div id="${PAYMENT_STRIPS.quick}" class="ow-payment-strip"></div>
    <div class="ow-total"><span>${tx('grandTotal')}</span><strong id="${LABELS.quickGrandTotal}">0</strong></div>
    <div class="ow-buttons kot-actionsDiv">
      <button id="${BUTTONS.quickClearKot}" type="button" class="btn btn-outline-secondary">${tx('clear')}</button>
      <button id="${BUTTONS.quickPreview}" type="button" class="btn btn-outline-secondary">${tx('preview')}</button>
      <button id="${BUTTONS.quickPayment}" type="button" class="btn btn-outline-primary">${tx('payment')}</button>
      <button id="${BUTTONS.quickSettle}" type="button" class="btn btn-primary">${tx('settle')}</button>
    </div>
  </div>`;
}

/**
 * The orderType values are not the same words as Kind: delivery is written as homedelivery and
 * quick as quickbill. Code that reads the attribute must compare with those words. The key is the
 * last part of the translation key, so tabPickup is looked up as
 * translation:orderWindow.tabPickup.
 */
function mainTab(id: string, paneId: string, orderType: string, key: string, active: boolean): string {
  // orderType is a plain attribute without the data- prefix, so it is read with getAttribute and
  // does not appear in dataset. The active flag sets both the class and aria-selected, which is
  // written out as the word true or false; a script that switches tabs has to update the two
  // together.
  return `<li class="nav-item"><a id="${id}" class="nav-link${active ? ' active' : ''}" href="#${paneId}" orderType="${orderType}" role="tab" aria-selected="${active}">${tx(key)}</a></li>`;
}

/**
 * All dialogs are in the page from the start and stay closed until a script opens them, because
 * none carries the open attribute. Their close buttons are ordinary buttons, some found by id and
 * some only by class, so each needs a handler. The last block is a hidden holder for elements that
 * have an id but no visible use in the layout; they exist so that lookups by id succeed, and
 * removing one can make such a lookup return null.
 */
function dialogs(): string {
  // Several parts start in a waiting state: the button to view a file is disabled, and the details
  // button and the empty-list messages are hidden by an inline display style, so removing the
  // class hide does not show them. The details body starts with data="{}", which is valid JSON for
  // an empty object. The input limits, such as 15 characters for the mobile number and 90 for the
  // name, hold back typing only and not values set by a script.
  return `<dialog id="${DIALOGS.searchTable}" class="app-dialog ow-search-table" aria-label="${tx('findRunningOrder')}">
      <div class="ow-search-table-head">
        <input id="${DIALOGS.searchTableInput}" class="form-control" autocomplete="off" />
        <button type="button" class="btn btn-sm btn-outline-secondary ow-search-table-close" aria-label="${tr('controller:orderController.Close')}">&times;</button>
      </div>
      <ul id="${DIALOGS.searchSuggestions}" class="list-group"></ul>
    </dialog>
    <dialog id="${DIALOGS.deliveryBoy}" class="app-dialog ow-delivery-boys">
      <input id="${DIALOGS.deliveryBoySearch}" class="form-control mb-2" type="search" autocomplete="off" placeholder="${tx('searchDeliveryBoy')}" />
      <div id="${DIALOGS.deliveryBoyRadio}" class="list-group mb-2"></div>
      <select id="${CHECKS.deliveryBoySelect}" class="form-select"></select>
      <label id="${CHECKS.sendToDeliveryBoyLabel}"><input type="checkbox" /> ${tx('sendToDeliveryBoy')}</label>
      <div class="ow-buttons">
        <button id="${DIALOGS.deliveryBoyClose}" type="button" class="btn btn-outline-secondary">${tx('cancel')}</button>
        <button id="${BUTTONS.applyDeliveryBoy}" type="button" class="btn btn-primary">${tx('apply')}</button>
      </div>
    </dialog>
    <dialog id="${DIALOGS.preOrder}" class="app-dialog ow-preorder-form" aria-label="${tx('preOrderForm')}">
      <h5>${tx('preOrderForm')}</h5>
      <div class="form-row">
        <label class="col">${tx('customerName')}<input id="${DIALOGS.preOrderName}" class="form-control" maxlength="90" autocomplete="off" /></label>
        <label class="col">${tx('mobile')}<input id="${DIALOGS.preOrderMobile}" class="form-control" maxlength="15" autocomplete="off" /></label>
      </div>
      <label class="d-block">${tx('address')}<input id="${DIALOGS.preOrderAddress}" class="form-control" autocomplete="off" /></label>
      <div class="form-row">
        <label class="col">${tx('deliveryTime')}<input id="${DIALOGS.preOrderDeliveryAt}" type="text" autocomplete="off" class="form-control" /></label>
        <label class="col">${tx('notificationTime')}<input id="${DIALOGS.preOrderNotifyAt}" type="text" autocomplete="off" class="form-control" /></label>
      </div>
      <label class="d-block">${tx('instructions')}<textarea id="${DIALOGS.preOrderInstructions}" class="form-control" rows="2"></textarea></label>
      <label class="d-block">${tx('paymentInstruction')}<input id="${DIALOGS.preOrderPayment}" class="form-control" maxlength="90" autocomplete="off" /></label>
      <div class="ow-preorder-file d-flex align-items-center">
        <button id="${DIALOGS.preOrderFile}" type="button" class="btn btn-sm btn-outline-secondary">${tx('pickFile')}</button>
        <span id="${DIALOGS.preOrderFileLabel}" class="ow-muted mx-2 text-truncate">${tx('chooseFile')}</span>
        <button id="${DIALOGS.preOrderViewFile}" type="button" class="btn btn-sm btn-outline-primary" disabled>${tx('viewFile')}</button>
      </div>
      <p id="${DIALOGS.preOrderPlacedAt}" class="ow-muted"></p>
      <div class="ow-buttons">
        <button id="${DIALOGS.preOrderShowDetails}" type="button" class="btn btn-outline-secondary" style="display: none">${tx('preOrderDetails')}</button>
        <button id="${DIALOGS.preOrderClose}" type="button" class="btn btn-outline-secondary">${tx('cancel')}</button>
        <button id="${DIALOGS.preOrderSave}" type="button" class="btn btn-primary">${tx('savePreOrderForm')}</button>
      </div>
    </dialog>
    <dialog id="${DIALOGS.preOrderDetails}" class="app-dialog ow-preorder-details" aria-label="${tx('preOrderDetails')}">
      <h5>${tx('preOrderDetails')}</h5>
      <div id="${DIALOGS.preOrderDetailsBody}" data="{}">
        <ul class="list-group ow-preorder-items"></ul>
        <p class="ow-preorder-instruction"></p>
        <p class="ow-preorder-payment"></p>
      </div>
      <div class="ow-buttons">
        <button id="${DIALOGS.preOrderDetailsClose}" type="button" class="btn btn-outline-secondary">${tr('controller:orderController.Close')}</button>
      </div>
    </dialog>
    <dialog id="${DIALOGS.waiterCalls}" class="app-dialog ow-waiter-calls">
      <div class="btn-group">
        <button id="${DIALOGS.waiterOpenViewInDialog}" type="button" class="btn btn-sm btn-outline-primary">${tx('open')}</button>
        <button id="${DIALOGS.waiterClosedView}" type="button" class="btn btn-sm btn-outline-primary">${tx('closed')}</button>
        <button id="${DIALOGS.waiterAllView}" type="button" class="btn btn-sm btn-outline-primary">${tx('all')}</button>
        <button type="button" class="btn btn-sm btn-outline-secondary ow-waiter-close" aria-label="${tr('controller:orderController.Close')}">&times;</button>
      </div>
      <ul id="${DIALOGS.waiterCallList}" class="list-group"></ul><div id="${DIALOGS.waiterCallPager}"></div>
      <p id="${DIALOGS.waiterCallEmpty}" style="display: none">${tx('noCalls')}</p>
    </dialog>
    <dialog id="${DIALOGS.remoteKots}" class="app-dialog ow-remote-kots" aria-label="${tx('remoteKots')}">
      <div class="ow-remote-kots-head">
        <div class="btn-group" role="tablist">
          <button id="${DIALOGS.placedKotTab}" type="button" class="btn btn-sm btn-outline-primary active">${tx('placed')}</button>
          <button id="${DIALOGS.acceptedKotTab}" type="button" class="btn btn-sm btn-outline-primary">${tx('accepted')}</button>
          <button id="${DIALOGS.rejectedKotTab}" type="button" class="btn btn-sm btn-outline-primary">${tx('rejected')}</button>
        </div>
        <button id="${DIALOGS.remoteKotPull}" type="button" class="btn btn-sm btn-primary">${tx('acceptAndPrint')}</button>
        <button type="button" class="btn btn-sm btn-outline-secondary ow-remote-kots-close" aria-label="${tr('controller:orderController.Close')}">&times;</button>
      </div>
      <div class="ow-remote-kots-body">
        <div class="ow-remote-kots-cards">
          <ul id="${DIALOGS.remoteKotList}" class="list-group"></ul>
          <p id="${DIALOGS.remoteKotNotFound}" class="ow-empty" style="display: none">${tx('noRemoteKots')}</p>
        </div>
        <table id="${DIALOGS.remoteKotItems}" class="table table-sm ow-remote-kot-items">
          <thead><tr><th>${tx('item')}</th><th>${tx('qty')}</th><th>${tx('price')}</th><th>${tx('amount')}</th></tr></thead>
          <tbody></tbody>
        </table>
      </div>
    </dialog>
    <div class="hide">
      <select id="${DIALOGS.discountsList}"><option value=""></option></select>
      <input id="${DIALOGS.discountSearch}" />
      <select id="${DIALOGS.paySelection}"><option value=""></option></select>
      <p id="${DIALOGS.loadMenuMessage}"></p>
      <table id="${LISTS.oldBill}"><thead><tr><th></th></tr></thead><tbody></tbody></table>
      <label id="${CHECKS.transfer}"></label><label id="${CHECKS.quickTransfer}"></label>
      <label id="${CHECKS.takeawayTransfer}"></label><label id="${CHECKS.deliveryTransfer}"></label>
      <button id="${BUTTONS.fastSettle}" type="button"></button><button id="${BUTTONS.takeawayFastSettle}" type="button"></button>
      <button id="${BUTTONS.quickFastSettle}" type="button"></button>
      <button id="${BUTTONS.sendPayLinkDinein}" type="button"></button><button id="${BUTTONS.sendPayLinkTakeaway}" type="button"></button>
      <button id="${BUTTONS.payment2}" type="button"></button><button id="${BUTTONS.takeawayPayment2}" type="button"></button>
      <button id="${BUTTONS.savePreOrderMemo}" type="button"></button>
      <div id="${AREA.kotPreviewBody}"></div><div id="${AREA.previewBody}"></div>
    </div>`;
}

/** The whole fragment. */
export function orderWindowMarkup(): string {
  // Two sections stand side by side in one root element, orders first and the tables and menu
  // second, with the dialogs after both so that they belong to neither. Exactly one tab and one
  // pane are marked active, and they must be the same one: dine-in gets true in mainTab and in
  // pane(), and the rest get false. Each call builds a fresh string and holds no state.
  return `<div class="order-window">
  <section class="ow-orders" aria-label="${tx('order')}">
    <div class="ow-main-tabs-row">
    <ul id="${MAIN_TABS.strip}" class="nav nav-tabs ow-main-tabs" role="tablist">
      ${mainTab(MAIN_TABS.dinein, MAIN_PANES.dinein, 'dinein', 'tabDinein', true)}
      ${mainTab(MAIN_TABS.takeaway, MAIN_PANES.takeaway, 'takeaway', 'tabPickup', false)}
      ${mainTab(MAIN_TABS.delivery, MAIN_PANES.delivery, 'homedelivery', 'tabDelivery', false)}
      ${mainTab(MAIN_TABS.quick, MAIN_PANES.quick, 'quickbill', 'tabQuick', false)}
    </ul>
    <input id="${AREA.deleteByPosition}" class="form-control form-control-sm ow-delete-line" inputmode="numeric" placeholder="${tx('deleteLine')}" title="${tx('deleteLineHint')}" aria-label="${tx('deleteLineHint')}" autocomplete="off" />
    </div>
    <div class="tab-content ow-main-content">
      ${pane('dinein', true)}${pane('takeaway', false)}${pane('delivery', false)}${quickPane()}
    </div>
  </section>
  <section class="ow-work" aria-label="${tx('tablesAndMenu')}">
    <div class="ow-toolbar">
      <input id="${AREA.searchByCode}" class="form-control form-control-sm" placeholder="${tx('code')}" title="${tx('codeSearch')}" autocomplete="off" />
      <div class="searchWrapper ow-search"><input id="${AREA.searchByName}" class="form-control form-control-sm" placeholder="${tx('itemSearch')}" autocomplete="off" /></div>
      <input id="${AREA.searchTableByName}" class="form-control form-control-sm ow-table-search" placeholder="${tx('tableSearch')}" autocomplete="off" />
      <select id="${AREA.orderStateSelect}" class="form-select form-select-sm ow-state"></select>
      <input id="${AREA.preorderDateFilter}" type="text" autocomplete="off" class="form-control form-control-sm ow-preorder-day" title="${tx('preOrderDay')}" />
      <button id="${AREA.preorderDateApply}" type="button" class="btn btn-sm btn-outline-secondary">${tx('apply')}</button>
      <div class="actionDiv ow-table-actions">
        <button id="${AREA.filterButton}" type="button" class="btn btn-sm btn-outline-secondary" title="${tx('filter')}">&#9881;</button>
        <button id="${AREA.searchTableButton}" type="button" class="btn btn-sm btn-outline-secondary" title="${tx('findRunningOrder')}">${tx('find')}</button>
        <button id="${AREA.switchView}" type="button" class="btn btn-sm btn-outline-secondary" title="${tx('switchView')}">&#8645;</button>
        <button id="${AREA.changeTableButton}" type="button" class="btn btn-sm btn-outline-secondary">${tx('changeTable')}</button>
        <button id="${AREA.openNotifications}" type="button" class="btn btn-sm btn-outline-secondary" title="${tx('waiterCalls')}">${tx('calls')}</button>
        <button id="liveStatusButtonid" type="button" class="btn btn-sm btn-outline-secondary" title="${tx('liveStatus')}">${tx('liveStatus')}</button>
        <button id="${AREA.remoteKot}" type="button" class="btn btn-sm btn-outline-secondary" title="${tx('remoteKots')}">${tx('qrKots')}</button>
        <button id="helpButtonid" type="button" class="btn btn-sm btn-outline-secondary" title="${tx('help')}" aria-label="${tx('help')}">?</button>
        <button id="${BUTTONS.syncButton}" type="button" class="btn btn-sm btn-outline-secondary" title="${tx('loadMenu')}">${tx('loadMenu')}</button>
        <span id="${AREA.syncIndicator}" class="ow-sync-indicator"></span>
        <button id="${AREA.refreshButton}" type="button" class="btn btn-sm btn-outline-secondary" title="${tx('refresh')}">&#10227;</button>
      </div>
      <label class="ow-switch"><input id="${AREA.switchCheck}" type="checkbox" /></label>
    </div>
    <div id="${AREA.tablesParent}" class="ow-tables-parent">
      <div id="${AREA.deptContainer}" class="ow-departments"><div id="${AREA.departmentsContainer}" class="ow-departments-inner"></div></div>
      <div id="${AREA.tableContainer}" class="ow-table-container">
        <div id="${AREA.tablesContainer}" class="ow-tables"></div>
        <p id="${AREA.noTables}" class="ow-empty hide">${tx('noTables')}</p>
      </div>
    </div>
    <div id="${AREA.itemsDiv}" class="ow-menu">
      <div class="treeviewDiv ow-tree"><div id="${AREA.tree}"></div></div>
      <div id="${AREA.itemView}" class="ow-items"></div>
      <p id="${AREA.noItems}" class="ow-empty hide">${tx('noItems')}</p>
    </div>
    <div id="${AREA.actionDiv}" class="ow-actions"></div>
  </section>
  ${dialogs()}
</div>`;
}

/** Puts the fragment into its container (the home page's order screen). */
export function mountOrderWindow(container: HTMLElement): void {
  // The markup is parsed inside a template element, whose content is inert and apart from the
  // page, so the container does not change until the whole fragment is ready.
  const template = document.createElement('template');
  // Setting innerHTML on a template fills its content fragment, not its own children, which is why
  // the next step reads template.content.
  template.innerHTML = orderWindowMarkup();
  // Moves the parsed nodes into the container and removes what was there in a single call.
  // Mounting a second time therefore discards the old elements along with their listeners, typed
  // values and filled lists; references kept from before then point at detached nodes and must be
  // looked up again.
  container.replaceChildren(template.content);
}
