// The plain switches of the General tab, by section: each a card with its label and a checkbox
// that names its setting (`setting-id`) and, where closing the screen must redraw something, its
// post-action (1 the item grid, 3 the table tiles). Built from this constant table only.
import * as S from '../../util/SettingIDs.js';

/**
 * A row is read by position: id, label, then the optional post-action. The id is used three times
 * over in the card, as the suffix of the element id, as the target of the label and as
 * `setting-id`, so a setting may stand in the table only once. The type admits 2 as a post-action
 * although no row uses it; a row without a third member yields a card without that attribute.
 */
export type SwitchRow = readonly [id: number, label: string, postAction?: 1 | 2 | 3];

/**
 * Each key must equal the `data-switch-group` value of a place holder in the tab, since
 * `fillSwitchGroups` looks the rows up by that text; a group whose key no holder names is not
 * drawn. The order of the rows is the order of the cards on the screen. A new switch needs a row
 * here and no markup of its own. Listing a setting in two groups would create two checkboxes with
 * one element id, and both labels would then point at the first of them. `Readonly` guards the
 * table at compile time only.
 */
export const SWITCH_GROUPS: Readonly<Record<string, readonly SwitchRow[]>> = {
  order: [
    [S.SHOW_BILL_DETAILS_ON_TABLE, 'Show bill details on tables', 3],
    [S.DISPLAYTIME_ON_TABLES, 'Show the running time on tables', 3],
    [S.SHOW_KOTNOS_ONTABLE, 'Show KOT numbers on tables', 3],
    [S.DISPLAY_WAITER_NAME_ON_TABLE, 'Show the waiter on tables', 3],
    [S.SHOW_CAPTAIN_NAME_ON_TABLE, 'Show the captain on tables', 3],
    [S.SHOW_ITEMIMAGE, 'Show item images', 1],
    [S.SHOW_ITEMPREPTIME, 'Show item preparation time', 1],
    [S.HIDE_ITEM_PRICE, 'Hide item prices on tiles', 1],
    [S.SHOW_COMPACT_ITEM_VIEW, 'Compact item tiles', 1],
    [S.SHOW_ITEMNOTE, 'Item notes in the cart'],
    [S.SHOW_DEPARTMENT_TABLE, 'Show table departments'],
    [S.USE_SEPERATE_VIEWS, 'Tables and items in separate views'],
    [S.SHOW_ORDERSTATE_DETAILS, 'Show order states'],
    [S.DISABLE_SAVEKOT_BUTTON, 'Disable the Save KOT button'],
    [S.DISABLE_SAVEBILL_BUTTON, 'Disable the Save Bill button'],
    [S.DEFAULT_QUICKKOT_CHECK, 'Print KOT for quick bills by default'],
    [S.DEFAULT_QUICKBILL_CHECK, 'Print quick bills by default'],
    [S.TABLENAME_AS_CUSTOMER_FORTAHD, 'Table name as customer for pickup and delivery'],
    [S.CAPTAIN_COVERS_REQUIRED, 'Captains ask for covers'],
    [S.ALLOW_PREORDER, 'Allow pre-orders'],
    [S.SHOW_PREORDER_DATE_FILTER, 'Pre-order date filter'],
    [S.ASKFOR_CUSTOM_QUICKORDERTYPE, 'Ask for the order type of quick bills'],
    [S.HIDE_ORDER_TYPE_IN_QUICKBILL, 'Hide the order type in quick bills'],
    [S.ASK_CUSTOM_ORDER_ID, 'Ask for a custom order id'],
    [S.HIDE_LOADMENU_BUTTON, 'Hide the Load Menu button'],
    [S.SHOW_VIRTUAL_KEYBOARD, 'On-screen keyboard'],
    [S.SHOW_DIRECT_COMPLETE_BUTTON, 'Show the direct complete button'],
    [S.SHOW_FASTSETTLE_BUTTON, 'Show the fast settle button'],
  ],
  kot: [
    [S.GROUP_KITCHENPRINTERS, 'Group kitchen printers'],
    [S.KDWISE_KOTPRINT, 'Print KOTs by kitchen department'],
    [S.PRINT_KD_WISE_FOR_OL_ORDER, 'Kitchen department KOTs for online orders'],
    [S.PRINT_CATRGORY_WISE_KOT, 'Print KOTs by category'],
    [S.PRINT_TABLE_WISE_KOT, 'Print KOTs by table'],
    [S.PRINT_KDWISE_AND_TABLEWISE_KOT_FROM_QRV, 'Kitchen and table KOTs for captain orders'],
    [S.PRINT_ALL_IN_ONE_KOT, 'Print all items on one KOT'],
    [S.ENABLE_TABLEWISE_PRINTING, 'Table-wise printing'],
    [S.SHOW_STORENAME_ONKOT, 'Store name on KOT'],
    [S.SHOW_COVERSON_KOT, 'Covers on KOT'],
    [S.SHOW_WAITER_ONKOT, 'Waiter on KOT'],
    [S.SHOW_CAPTAIN_ON_KOT, 'Captain on KOT'],
    [S.SHOW_TERMINAL_USER_ON_KOT, 'Terminal user on KOT'],
    [S.SHOW_BILLINGTYPE_ONKOT, 'Order type on KOT'],
    [S.SHOW_KOTITEMS_BYCATEGORY, 'KOT items by category'],
    [S.SHOW_ONLINEORDER_OTP_ON_KOT, 'Online order OTP on KOT'],
    [S.SHOW_NEW_OLDKOT_AS_TITLE, 'New and old KOT as title'],
    [S.DEFAULT_PRINTOLDKOT_CHECK, 'Print edited old KOTs by default'],
    [S.DEFAULT_CANCELPRINTOLDKOT_CHECK, 'Print cancelled old KOTs by default'],
    [S.DEFAULT_TRANSFERPRINTOLDKOT_CHECK, 'Print transferred old KOTs by default'],
    [S.PRINTKOT_ONORDER_ACCEPT, 'Print KOT when an online order is accepted'],
    [S.AUTO_ACCEPT_REMOTE_KOT, 'Accept remote KOTs automatically'],
    [S.SHOW_REMOT_KOT_OPTION, 'Remote KOT option'],
  ],
  labels: [
    [S.ENABLE_LABEL_PRINT, 'Label printing'],
    [S.LABEL_PRINT_TRIGGER, 'Print-label button in the order window'],
    [S.PRINT_KOT_AND_LABEL, 'Print labels with the KOT'],
    [S.LABEL_PRINT_SPLIT_BY_QTY, 'One label per unit'],
  ],
  bill: [
    [S.BILL_ROUNDOFF, 'Round off bills'],
    [S.SHOW_STORELOGO, 'Store logo on bills'],
    [S.SHOW_BILLNO_ONBILL, 'Bill number on bills'],
    [S.SHOW_ORDERID_ONBILL, 'Order id on bills'],
    [S.MASK_ORDERID, 'Mask the order id'],
    [S.SHOW_CUSTOMERON_BILL_CHECK, 'Customer on bills'],
    [S.SHOW_CUSTOMERGST_ON_BILL_CHECK, 'Customer GST number on bills'],
    [S.SHOW_CUSTOMERAMTPAID_ONBILL, 'Amount paid by the customer on bills'],
    [S.SHOW_WAITER_ONBILL, 'Waiter on bills'],
    [S.SHOW_CAPTAIN_ON_BILL, 'Captain on bills'],
    [S.SHOW_USERNAMEON_BILL, 'User name on bills'],
    [S.SHOW_DATEANDTIME_ONBILL, 'Date and time on bills'],
    [S.SHOW_ITEMHSNCODE_ON_BILL, 'Item HSN codes on bills'],
    [S.SHOW_BILLAMOUNT_INWORDS, 'Bill amount in words'],
    [S.SHOWNOTE_ON_BILLPRINT, 'Notes on printed bills'],
    [S.SHOW_CHARGESTAX_ONBILL, 'Tax of charges on bills'],
    [S.SHOW_KOT_NUMBER_ON_BILL, 'KOT numbers on bills'],
    [S.SHOW_COVERS_ON_BILL, 'Covers on bills'],
    [S.SHOW_BRAND_NAME_ON_BILL, 'Brand name on bills'],
    [S.SHOW_DISCOUNTREASON_ONBILL, 'Discount reason on bills'],
    [S.SHOW_ITEM_CHARGES_SEPERATELY, 'Item charges separately'],
    [S.SHOW_INVOICE_QR_ONBILL, 'Invoice QR code on bills'],
    [S.SHOW_CUSTOM_QRS_ONBILL, 'Custom QR codes on bills'],
    [S.SHOW_ZATCA_INVOICEQR, 'ZATCA invoice QR code'],
    [S.SHOW_CUSTOM_BILL_NUMBER, 'Custom bill numbers'],
    [S.DRAFT_PRINT_STATUS, 'Draft print'],
    [S.ALLOW_DISCOUNTAFTER_PRINT, 'Allow discounts after printing'],
    [S.ALLOW_CHARGESAFTER_PRINT, 'Allow charges after printing'],
    [S.ALLOW_DISCOUNT_BEFORE_BILLSAVE, 'Allow discounts before the bill is saved'],
    [S.START_BILLING_BY_SECTION, 'Section-wise billing'],
    [S.SEPERATE_BILLING_FOR_OL_ORDER, 'Separate billing for online orders'],
    [S.PRINTBILL_ONORDER_ACCEPT, 'Print bill when an online order is accepted'],
    [S.MAKE_REASON_MANDATORY, 'Reason required'],
    [S.SHOW_BILL_PRINT_COUNT_ONRECEIPT, 'Print count on receipts'],
  ],
  payment: [
    [S.SHOW_PAYMENTS_STRIP, 'Payment strip'],
    [S.SHOW_DEFAULT_PAYMENT, 'Default payment'],
    [S.ASK_PAYMODE_ON_SAVEBILL, 'Ask for the payment mode on Save Bill'],
    [S.USE_NEWPAYMENT_WINDOW, 'New payment window'],
    [S.SHOW_PAYMENT_HISTORY_BUTTON, 'Payment history button'],
    [S.SHOW_SENDPAY_LINK_BUTTON, 'Send payment link button'],
    [S.SHOW_DUEPAYCHECK, 'Due payments'],
    [S.SEND_CUSTOMERDETAILSTODBOY_CHECK, 'Send customer details to the delivery person'],
    [S.DEFAULT_SENDEBILL_CHECK, 'Send e-bills by default'],
    [S.SEND_OTPFOR_ORDER, 'OTP for orders'],
    [S.SEND_OTPFOR_RECEIPT, 'OTP for receipts'],
  ],
  devices: [
    [S.OPEN_CASH_DRAWER_ON_SAVE_BILL, 'Open the cash drawer on Save Bill'],
    [S.OPEN_CASH_DRAWER_ON_SAVE_AND_PRINT_BILL, 'Open the cash drawer on Save and Print Bill'],
    [S.OPEN_CASH_DRAWER_ON_SAVE_AND_SETTLE, 'Open the cash drawer on Save and Settle'],
    [S.OPEN_CASH_CRAWER_ON_PRINT_AND_SETTLE, 'Open the cash drawer on Print and Settle'],
    [S.OPEN_CASH_DRAWER_ON_PRINT_FROM_RECEIPT_SECTION, 'Open the cash drawer on receipt prints'],
    [S.OPEN_CASH_DRAWER_ON_PAYMENT_WINDOW, 'Open the cash drawer from the payment window'],
    [S.OPEN_CASH_DRAWER_FOR_ALL, 'Open the cash drawer for all'],
    [S.MUTE_NOTIFICATION, 'Mute notifications'],
  ],
  day: [
    [S.FETCH_REPORT_AS_PER_CLOSE_DAY, 'Business day (reports follow Start Day and Close Day)'],
    [S.COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY, 'Count midnight sales in the previous day'],
    [S.SET_CLOSEDAY_ENTERED_AMOUNT, 'Close Day with the entered amounts'],
    [S.AUTO_SYNC, 'Sync automatically'],
    [S.PULLORDER_ONACCEPT, 'Pull orders on accept'],
    [S.CLEARSTOREDATA_ON_LOGOUT, 'Clear store data on logout'],
  ],
  other: [
    [S.SHOW_SOLDITEMS_IN_REPORT, 'Sold items in reports'],
    [S.SHOW_BILLHISTORY_ONREPORT, 'Bill history in reports'],
    [S.SHOW_PAYMENTS_ONREPORT, 'Payments in reports'],
    [S.SHOW_SUMMARYSTATS_ONREPORT, 'Summary figures in reports'],
    [S.SHOW_CATEGORYWISE_ITEM_REPORT, 'Category-wise item report'],
    [S.SHOW_CLEAR_SALES_REPORT, 'Clear sales report'],
  ],
};

/**
 * Makes a label fit to stand inside the card's markup, because `switchCardHtml` joins strings and
 * the result is parsed as HTML. A label such as "Tables & items" must reach the parser as "Tables
 * &amp; items" to be shown as written.
 */
function escapeText(text: string): string {
  // All four characters are replaced in a single pass, so the ampersand of a fresh entity is not
  // escaped a second time: "<b>" becomes "&lt;b&gt;" and not "&amp;lt;b&amp;gt;". The pattern and
  // the map must list the same characters, which is what the non-null assertion relies on; a
  // character found by the pattern but absent from the map would be written as "undefined".
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

/** One switch card; the labels come from the table above only. */
export function switchCardHtml([id, label, postAction]: SwitchRow): string {
  // The same text goes into the label's `for` and the checkbox's `id`, which is what makes a click
  // on the label toggle the switch. For an id of 12 it is "setting12Switch", while `setting-id`
  // carries the bare 12 by which the write path finds the control again.
  const box = `setting${id}Switch`;
  // The attribute is left out altogether when the row has no post-action, rather than written with
  // an empty value. The leading space belongs to the text, because it is appended straight after
  // the closing quote of `setting-id`. The checkbox is drawn without a checked state; the stored
  // value has to be put in after the cards exist.
  const action = postAction ? ` post-action="${postAction}"` : '';
  return (
    `<div class="settingsCard"><span class="settingsCardIcon" aria-hidden="true">&#8226;</span>` +
    `<div class="settings-card-body settings-switch-row"><label class="settings-card-title" for="${box}">${escapeText(label)}</label>` +
    `<input type="checkbox" class="settings-switch" id="${box}" setting-id="${id}"${action} /></div></div>`
  );
}

/** Puts each group's switch cards into its place holder of the General tab. */
export function fillSwitchGroups(root: ParentNode): void {
  // `querySelectorAll` returns a fixed list, so replacing holders inside the loop neither skips
  // one nor visits one twice. The cards must be in place before anything looks for their
  // checkboxes by `setting-id`.
  for (const holder of root.querySelectorAll<HTMLElement>('[data-switch-group]')) {
    // A holder naming a group that the table lacks gets an empty list and so disappears without an
    // error. A misspelt group name therefore shows as a missing section, not as a failure.
    const rows = SWITCH_GROUPS[holder.dataset.switchGroup ?? ''] ?? [];
    // The holder itself is replaced, not filled, so the cards become direct children of its parent
    // and take part in that parent's layout. It also means that a second call over the same root
    // finds no holders left and adds no duplicates. `map` passes an index as well, which
    // `switchCardHtml` ignores because it takes the row alone.
    holder.outerHTML = rows.map(switchCardHtml).join('');
  }
}
