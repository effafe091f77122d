// The Close Day and Shift dialog: the closing user's shift reconciliation, the cash count, the
// day's settled amounts per mode; on confirm it checks once more that nothing still runs, closes
// the day and the shift on the Master, shows the day's shortage and hands the closed day to the
// close report. A check that could not be made stops the close.
import { init as initCloseDayShiftKeys } from '../KeyboardNav/closeDayShift.js';
import { initAccountAccessLevels } from '../AccesslevelManager/menuManagement.js';
import { amountOf, denominationList, formatMoney, isCashAmount, plainAmount } from '../../util/CashCount.js';
import { safeParseJson } from '../../util/safeJson.js';
import {
  COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY,
  CURRENCY_DENOMINATION_COUNTS,
  RESTRICT_TODAYS_REPORT_PRINT_AND_CLOSEDAY_UNTIL_ONLINE_ORDERS_ARE_PULLED,
  SEND_BASE64_REPORT_WHILE_CLOSING_DAY,
  SET_CLOSEDAY_ENTERED_AMOUNT,
} from '../../util/SettingIDs.js';
import {
  checkIfBillIsRunningRequest,
  checkIfKOTIsRunningRequest,
  getOrderSummaryRequest,
  makeCloseDayShiftRequest,
  makeSettledBillByPaymentsModeRequest,
} from './api.js';
import { attached, byId, keepOpen, loadPage, revenueId, setText, show } from './dialog.js';
import {
  decimals,
  hasSetting,
  headerTimeText,
  logLine,
  openCashDrawer,
  services,
  setAccountTimes,
  setting,
  settingOn,
  specialCharacters,
  store,
  tr,
  win,
} from './env.js';
import { openCloseLastStep } from './lastStep.js';
import {
  DAY_REPORT,
  dayReportRecord,
  getAndExportOrPrintReport,
  reportFailed,
  type CloseReport,
} from './report.js';
import {
  bindCashInDrawer,
  buildDenominationRows,
  buildReconciliationRows,
  getDenominationData,
  getPaymentTransactionsData,
  resetCounts,
  setCashActual,
  tableGrandTotal,
} from './utils.js';

type Rec = Record<string, any>;

export const HOST_ID = 'CloseDayAndShiftwindowWrapperid';
export const MODAL_ID = 'closeDayAndShiftModal';
const TABLE_ID = 'closeDayAndShiftCashDenominationTableId';
const CASH_ID = 'closeDayAndShiftCashInDrawerId';
const SHIFT_TABLE_ID = 'closeDayAndShiftTransactionsTableForShiftid';
const DAY_TABLE_ID = 'closeDayAndShiftTransactionsForDayTableId';
const NOTE_ID = 'closeDayAndShiftCommentInputId';
const CONFIRM_ID = 'CloseDayAndShiftButtonId';
/**
 * The header cells in MARKUP and the shift table's rows share these classes, so a whole column can
 * be reached by one name. Changing a name here changes both together.
 */
const CLASSES = {
  count: 'closeDayTransactionCount',
  settled: 'closeDaySettledAmount',
  variance: 'closeDayVarianceAmount',
};

export const MESSAGES = {
  unpulled: 'Please pull the online orders first before closing the day.',
  couldNotCheck: 'Could not check whether orders are still running. Please try again',
  amountTooLong: 'Cash in Drawer amount should be less than 13 digit',
  noteSpecial: 'Special characters are not allowed in comment',
  negative: 'Please enter valid cash drawer amount',
} as const;

const MARKUP = `
<dialog id="${MODAL_ID}" class="app-dialog account-dialog">
  <h5 id="closeDayShiftModalHeader" data-i18n="controller:account.Closingdayandshift">Closing Day And Shift</h5>
  <div class="row">
    <div class="col-md-4">
      <table id="${TABLE_ID}" class="table table-sm">
        <thead><tr><th colspan="3"><span data-i18n="controller:account.Currencydenomination">Currency Denomination</span>
          <button type="button" id="openCashDrawerOnCloseDayAndShiftbuttonid" class="btn btn-sm btn-link" title="Cash drawer" aria-label="Cash drawer"><svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="1.8" aria-hidden="true"><rect x="2" y="6" width="20" height="12" rx="2"/><circle cx="12" cy="12" r="2.5"/><path d="M6 9v6M18 9v6"/></svg></button></th></tr></thead>
        <tbody></tbody>
        <tfoot><tr><td colspan="2" data-i18n="controller:account.Totalcashindrawer">Cash In Drawer :</td>
          <td><input id="${CASH_ID}" type="text" inputmode="decimal" class="form-control form-control-sm" autocomplete="off" /></td></tr></tfoot>
      </table>
    </div>
    <div class="col-md-4">
      <h6 data-i18n="controller:account.Paymentreconciliation">Payment Reconciliation</h6>
      <table id="${SHIFT_TABLE_ID}" class="table table-sm">
        <thead><tr><th data-i18n="controller:account.Paymentmode">Mode</th>
          <th class="${CLASSES.count}" data-i18n="controller:account.Transactioncount">Count</th>
          <th class="${CLASSES.settled}" data-i18n="controller:account.Settled">Settled</th>
          <th data-i18n="controller:account.Actual">Actual</th>
          <th class="${CLASSES.variance}" data-i18n="controller:account.Variance">Variance</th></tr></thead>
        <tbody></tbody>
      </table>
      <div class="card mb-2"><div class="card-body p-2">
        <h6 data-i18n="controller:account.Sessioninfo">Session Info</h6>
        <div><span id="closeDayShiftRevenueId_key"></span> <span id="closeDayShiftRevenueId"></span></div>
        <div><span id="closeDayShiftUsername_key"></span> <span id="closeDayShiftUsername"></span></div>
        <div><span data-i18n="controller:account.Cashdrawerid">Cash Drawer ID:</span> <span id="closeDayShiftCashdrawerId"></span></div>
      </div></div>
      <div class="card mb-2"><div class="card-body p-2">
        <h6 data-i18n="controller:account.Accountbalance">Account Balance</h6>
        <div><span id="closeDayShiftOpeningBanlanceId_key"></span> <span id="closeDayShiftOpeningBanlanceId"></span></div>
        <div><span id="closeDayShiftExpensesId_key">Expenses :</span> <span id="closeDayShiftExpensesId_value">0</span></div>
      </div></div>
      <h6 data-i18n="controller:account.Shiftnotes">Closing Day Shift Notes</h6>
      <textarea id="${NOTE_ID}" class="form-control" rows="3" data-i18n="[placeholder]controller:account.Commentshere" placeholder="Comments Here"></textarea>
    </div>
    <div class="col-md-4">
      <div class="card mb-2"><div class="card-body p-2">
        <h6 data-i18n="controller:account.Orderstatisticsshift">Order Statistics (Day)</h6>
        <div><span data-i18n="controller:account.Fullfieldorders">Fulfilled</span> <span id="closeDayShiftFulfilledOrdersId">0</span></div>
        <div><span data-i18n="controller:account.Cancelledorders">Cancelled</span> <span id="closeDayShiftCancelledOrdersId">0</span></div>
        <div><span data-i18n="controller:account.Complementaryorders">Complementary</span> <span id="closeDayShiftComplementaryOrdersId">0</span></div>
      </div></div>
      <div class="closeDayTransactionsTableContaierClass">
        <h6 data-i18n="controller:account.Closingdayssummary">Closing Day Summary</h6>
        <table id="${DAY_TABLE_ID}" class="table table-sm">
          <thead><tr><th>Mode</th><th>Count</th><th>Settled</th></tr></thead>
          <tbody></tbody>
        </table>
      </div>
      <button type="button" id="closeDayAndShiftCloseButtonId" class="btn btn-secondary" data-i18n="controller:account.Close">Close</button>
      <button type="button" id="${CONFIRM_ID}" class="btn btn-danger" data-i18n="controller:account.Closedayandshift">CLOSE DAY AND SHIFT</button>
      <span id="closeDayAndShiftMailIconId" title="Report will be sent on email" hidden>&#9993;</span>
    </div>
  </div>
</dialog>`;

/**
 * Filled at each opening by showCloseDayAndShift and read by the input handlers, which
 * loadCloseDayAndShiftPage binds just once. It sits at module level so that those handlers work
 * with the latest opening's figures.
 */
let expenseSummary: unknown;
/**
 * What the day's other shifts handed over into the drawer: the count holds it too, while the Cash
 * row's bills are the closer's own, so the row reads the count less it.
 */
let otherShiftsCash = 0;

/** The closer's part of the drawer counted. */
function closersCash(drawer: string): string {
  // With 400 from other shifts and 1500 counted, the row gets 1500 - 400 = 1100. Text that is not
  // yet an amount, such as '12a', is passed on unchanged so that no figure is made up from it. The
  // difference is not held at zero: a count of 300 gives -100.
  if (!otherShiftsCash || !isCashAmount(drawer.trim(), decimals())) return drawer;
  return formatMoney(amountOf(drawer) - otherShiftsCash, decimals());
}

/**
 * Null until the page has been loaded into its host, which is why the callers check it and return
 * quietly.
 */
function dialog(): HTMLDialogElement | null {
  return byId<HTMLDialogElement>(MODAL_ID);
}

function body(tableId: string): HTMLTableSectionElement {
  // The `!` means the markup has to be in place before this is called. A table without a body gets
  // one, so callers can rely on a section to fill.
  const table = byId<HTMLTableElement>(tableId)!;
  return table.tBodies[0] ?? table.createTBody();
}

/**
 * Returns false when there is no host to load into, and true once the dialog is ready, including
 * on later calls that find it already built.
 */
export function loadCloseDayAndShiftPage(host: HTMLElement | null = byId(HOST_ID)): boolean {
  if (!host) return false;
  // Without this guard a second call would build the page again and repeat the setup that follows
  // it.
  if (win.closeDayAndShiftWindowLoaded) return true;
  loadPage(host, MARKUP);
  const modal = dialog()!;
  keepOpen(modal);
  // The icon starts hidden in the markup and is touched just when the setting exists, so a store
  // without the setting does not see it.
  if (hasSetting(SEND_BASE64_REPORT_WHILE_CLOSING_DAY)) {
    byId('closeDayAndShiftMailIconId')!.hidden = !settingOn(SEND_BASE64_REPORT_WHILE_CLOSING_DAY);
  }
  const cash = byId<HTMLInputElement>(CASH_ID)!;
  buildDenominationRows(
    {
      table: byId<HTMLTableElement>(TABLE_ID)!,
      // A new denomination total goes two ways: the whole drawer into the cash field, the closer's
      // part into the Cash row. The row has to be updated by hand, because setting `value` from
      // code fires no input event.
      onTotal: (total) => {
        cash.value = total;
        setCashActual(body(SHIFT_TABLE_ID), closersCash(total), expenseSummary);
      },
    },
    denominationList(setting(CURRENCY_DENOMINATION_COUNTS)),
  );
  // The same path for a figure typed straight into the field, without counting notes and coins.
  // Both routes go through closersCash, so the row does not depend on how the drawer was entered.
  bindCashInDrawer(cash, (value) => setCashActual(body(SHIFT_TABLE_ID), closersCash(value), expenseSummary));
  byId(CONFIRM_ID)!.addEventListener('click', () => void closeDayAndShift());
  byId('closeDayAndShiftCloseButtonId')!.addEventListener('click', () => modal.close());
  byId('openCashDrawerOnCloseDayAndShiftbuttonid')!.addEventListener('click', openCashDrawer);
  // Set after the listeners are bound, so an error on the way leaves the flag unset and the next
  // call builds the page again.
  win.closeDayAndShiftWindowLoaded = true;
  initCloseDayShiftKeys();
  return true;
}

/** Reads the day's and the shift's figures (four requests at once) and shows the dialog. */
export async function showCloseDayAndShift(): Promise<void> {
  const modal = dialog();
  if (!modal) return;
  // `result` is the open day and `response` the closer's shift, both attached to the dialog before
  // this runs. The defaults keep the reads below from throwing when either is undefined.
  const { result = {}, response = {} } = attached(modal) as { result?: Rec; response?: Rec };
  const dayStart = Number(result.start_day_date);
  const shiftStart = Number(response.shift_start_date);
  // A closer whose shift is already closed closes the day alone: the dialog shows the day's figures.
  const ownShift = Number.isFinite(shiftStart) && shiftStart > 0;
  // One instant is the end of both ranges and the time in the header, so the shift's and the day's
  // figures stop at the same moment.
  const now = Date.now();
  const s = store();
  const dayRange = { fromDate: dayStart, toDate: now, store_id: s.store_id };
  // The `user_id` narrows the shift range to the closer's own bills; the day range has none.
  // Without a shift of their own both ranges are the same, so the reconciliation shows the whole
  // day.
  const shiftRange = ownShift
    ? { fromDate: shiftStart, toDate: now, user_id: s.username, store_id: s.store_id }
    : dayRange;
  // The calls are made here and awaited further down, so they run side by side and the wait is
  // about that of the slowest one, not the sum of four.
  const [shiftSummaryP, daySettledP, shiftSettledP, daySummaryP] = [
    getOrderSummaryRequest(shiftRange),
    makeSettledBillByPaymentsModeRequest(dayRange),
    makeSettledBillByPaymentsModeRequest(shiftRange),
    getOrderSummaryRequest(dayRange),
  ];
  // Awaited first because both tables need the expense summary it carries.
  const shiftSummary = await shiftSummaryP;
  expenseSummary = shiftSummary?.expenses?.expenseSummary;
  // The day's table is for reading: its rows take no input, and the blank classes keep its cells
  // out of whatever addresses the shift table's columns by class.
  buildReconciliationRows({
    body: body(DAY_TABLE_ID),
    rows: await daySettledP,
    expenseSummary,
    classes: { count: '', settled: '', variance: '' },
    readOnly: true,
  });
  buildReconciliationRows({
    body: body(SHIFT_TABLE_ID),
    rows: await shiftSettledP,
    expenseSummary,
    classes: CLASSES,
    // The reverse of closersCash. When 1100 is entered in the Cash row and other shifts handed
    // over 400, the field shows 1500, the whole drawer. The variable is read when the callback
    // runs, so the value set further down in this function is the one later edits use.
    onCashActual: (text) => {
      byId<HTMLInputElement>(CASH_ID)!.value = otherShiftsCash
        ? formatMoney(amountOf(text) + otherShiftsCash, decimals())
        : text;
    },
  });
  initAccountAccessLevels();
  setText('closeDayShiftRevenueId_key', `${tr('controller:account.RevenueID', 'Revenue ID')}:`);
  setText('closeDayShiftRevenueId', revenueId());
  setText('closeDayShiftUsername_key', `${tr('controller:account.Username', 'Username')}:`);
  setText('closeDayShiftUsername', s.username ?? '');
  setText(
    'closeDayShiftModalHeader',
    `${tr('controller:account.Closingdayandshift', 'Closing Day And Shift')} - ${headerTimeText(now)}`,
  );
  setText(
    'closeDayShiftOpeningBanlanceId_key',
    `${tr('controller:account.Openingbalance', 'Opening Balance')}:`,
  );
  // The balance is the shift's when the closer has one and the day's otherwise, in step with the
  // figures in the table. The trim on the next line removes the leading space left when no
  // currency is set.
  const opening = ownShift ? response.opening_balance : result.opening_balance;
  setText('closeDayShiftOpeningBanlanceId', `${s.currency ?? ''} ${opening ?? ''}`.trim());
  // The same dialog element serves every opening, so the note of an earlier one has to be cleared.
  byId<HTMLTextAreaElement>(NOTE_ID)!.value = '';
  setText('closeDayShiftCashdrawerId', ownShift && response.drawer_id ? String(response.drawer_id) : '-');
  const daySummary = await daySummaryP;
  // The card is the day's, beside the day's summary: every device's bills count in it.
  if (daySummary?.orderSummary) {
    setText('closeDayShiftFulfilledOrdersId', ` ${daySummary.orderSummary.totalFulfilledOrders ?? 0}`);
    setText('closeDayShiftCancelledOrdersId', ` ${daySummary.orderSummary.totalCancelledOrders ?? 0}`);
    setText('closeDayShiftComplementaryOrdersId', ` ${daySummary.orderSummary.totalFreeOrders ?? 0}`);
  }
  setText('closeDayShiftExpensesId_key', `${tr('controller:account.Expenses', 'Expenses')}:`);
  const dayHasExpenses = Boolean(Number(daySummary?.expenses?.expensesTotal));
  setText('closeDayShiftExpensesId_value', dayHasExpenses ? (shiftSummary?.expenses?.expensesTotal ?? 0) : 0);
  // The closer's own bills are read against the closer's own part of the drawer once it is
  // counted; without a shift of their own the row holds every bill of the day, and the whole drawer.
  otherShiftsCash = ownShift ? amountOf(daySummary?.otherShiftsCash) : 0;
  const table = byId<HTMLTableElement>(TABLE_ID)!;
  resetCounts(table);
  // The total after the reset goes in directly and not through closersCash. With 400 from other
  // shifts, a drawer not counted yet would otherwise read as -400 in the Cash row.
  setCashActual(body(SHIFT_TABLE_ID), tableGrandTotal(table), expenseSummary);
  const cash = byId<HTMLInputElement>(CASH_ID)!;
  // Left blank and not at zero, so the cashier can type at once; closeDayAndShift reads a blank
  // field as zero.
  cash.value = '';
  // A successful close leaves the button disabled, so each opening has to enable it again.
  (byId(CONFIRM_ID) as HTMLButtonElement).disabled = false;
  show(modal);
  // Focus comes after the dialog is shown, since a field inside a closed dialog cannot take it.
  cash.focus();
}

/** CLOSE DAY AND SHIFT. */
export async function closeDayAndShift(): Promise<void> {
  // The steps go from questions to others towards the one that cannot be taken back: the pending
  // orders, KOTs and bills, then the entered note and amount, and last the request. Each refusal
  // returns before anything is sent.
  const modal = dialog();
  if (!modal) return;
  // The question is asked just when the store has switched this restriction on. A count above zero
  // closes the dialog, because the orders have to be pulled on another screen first.
  if (settingOn(RESTRICT_TODAYS_REPORT_PRINT_AND_CLOSEDAY_UNTIL_ONLINE_ORDERS_ARE_PULLED)) {
    const unpulled = await services.checkUnpulledOnlineOrders();
    if (Number(unpulled?.unpulled_count) > 0) {
      services.toast('error', MESSAGES.unpulled);
      modal.close();
      return;
    }
  }
  const { result = {}, response = {} } = attached(modal) as { result?: Rec; response?: Rec };
  const now = Date.now();
  // The range ends at this click and not at the dialog's opening, so a KOT started while the
  // cashier was counting is covered too.
  const kot = await checkIfKOTIsRunningRequest({ fromDate: Number(result.start_day_date), toDate: now });
  // Three answers are told apart: null means the check could not be made, and the dialog stays
  // open so the count is kept for another try; true closes it; false lets the close go on. The
  // bill check below follows the same pattern.
  if (kot === null) return void services.toast('error', MESSAGES.couldNotCheck);
  if (kot) {
    services.toast(
      'error',
      tr(
        'controller:masterMenucontrollernotification.TableisrunningYoucannotcloseday',
        'Table is running. You cannot close day',
      ),
    );
    modal.close();
    return;
  }
  // Asked after the KOT check has come back clear, so the cashier sees one reason at a time.
  const bill = await checkIfBillIsRunningRequest();
  if (bill === null) return void services.toast('error', MESSAGES.couldNotCheck);
  if (bill) {
    services.toast(
      'error',
      tr(
        'controller:masterMenucontrollernotification.BillisrunningYoucannotcloseshift',
        'Bill is running. You cannot close',
      ),
    );
    modal.close();
    return;
  }
  const note = byId<HTMLTextAreaElement>(NOTE_ID)!.value;
  // A blank field closes with a zero drawer, '0.00' with two decimals, and is not refused as
  // missing.
  const amount = byId<HTMLInputElement>(CASH_ID)!.value.trim() || formatMoney(0, decimals());
  // The length counts every character, the point and decimals included: '9999999999.99' has 13 and
  // passes, while '10000000000.00' has 14 and is refused.
  if (amount.length > 13) return void services.toast('error', MESSAGES.amountTooLong);
  if (specialCharacters().test(note)) return void services.toast('error', MESSAGES.noteSpecial);
  // A sign or a letter is no amount: refused, never read as another one.
  if (!isCashAmount(amount, decimals())) return void services.toast('error', MESSAGES.negative);
  const s = store();
  const countMidnightSale = settingOn(COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY);
  // The denominations and the payment rows are read once and put into both the day's and the
  // shift's record, so the two cannot differ.
  const cash_denominations = getDenominationData(TABLE_ID);
  const paymentTransactions = getPaymentTransactionsData(SHIFT_TABLE_ID);
  // The closing time goes out as text in milliseconds, while `start_day_date` is handed back as it
  // came. Both amounts are the whole drawer from the cash field, not the closer's part that the
  // Cash row shows.
  const closedayInfo: Rec = {
    close_day_comment: note,
    current_closing_balance: 0,
    day_close_date: String(now),
    day_close_by_user: s.username,
    close_day_amount: amount,
    close_shift_amount: amount,
    start_day_date: result.start_day_date,
    countMidnightSale,
    sync_flag: 0,
    day_close_currency_denomination: { cash_denominations },
    day_close_transactions: { paymentTransactions },
  };
  // The key is added just when the setting is on; otherwise it is absent from the request, not
  // sent as zero.
  if (settingOn(SET_CLOSEDAY_ENTERED_AMOUNT)) closedayInfo.nextDayOpeningAmount = amount;
  // One request carries the day to close, named by `id`, the shift to close and a next day whose
  // start date is null, so closing does not start the new day.
  const request = {
    closedayInfo,
    nextDayinfo: {
      start_day_date: null,
      store_id: s.store_id,
      dedad_id: s.dedad_id,
      day_start_by_user: s.username,
      prev_closing_balance: 0,
    },
    id: result.id,
    closeshiftInfo: {
      shift_end_comment: note,
      current_closing_balance: 0,
      shift_end_date: String(now),
      shift_end_by_user: s.username,
      shift_start_by_user: s.username,
      close_shift_amount: amount,
      countMidnightSale,
      shift_start_date: response.shift_start_date,
      shift_end_currency_denomination: { cash_denominations },
      shift_end_transactions: { paymentTransactions },
    },
  };
  services.showLoader(
    'Closing Day And Shift',
    tr('controller:masterMenuController.Pleasewait', 'Please wait...'),
  );
  const confirm = byId<HTMLButtonElement>(CONFIRM_ID)!;
  // Disabled before the wait begins, so a second click while the Master is working cannot send the
  // same close again.
  confirm.disabled = true;
  let answer: Rec | undefined;
  try {
    answer = await makeCloseDayShiftRequest(request);
  } finally {
    // In `finally` so that the loader goes away even when the request throws.
    services.hideLoader();
  }
  // From here the day is closed, so the button stays disabled. The follow-up is not awaited: this
  // function ends while the popup and the report are still under way.
  if (answer?.status === 200) {
    void closedDayHandling(answer);
    return;
  }
  // The Master stored nothing it answered for: the cashier may try again.
  confirm.disabled = false;
  // The Master's own words are shown when it answers 'failed' with a message. Any other answer, an
  // undefined one included, gets the general text.
  services.toast(
    'error',
    answer?.status === 'failed' && answer.message
      ? String(answer.message)
      : 'The day could not be closed. Please try again',
  );
}

/** After a stored close: the day's shortage popup, the close report, then the close's last step. */
export async function closedDayHandling(answer: Rec): Promise<void> {
  // Declared outside the `try` so that the last step can still read it. It stays undefined when
  // something fails before the report is done, and the last step then gets reportFailed instead.
  let report: CloseReport | undefined;
  try {
    // Spreading over an empty object means an answer without day details gives a row with no
    // fields, and the steps below read undefined from it and do not throw here.
    const row: Rec = { ...(answer.startendDaydetails?.[0] ?? {}) };
    const shiftAnswer = answer.closeUserShiftResponse;
    services.closePromptDialogs();
    services.hideLoader();
    // The day is always cleared. The shift is cleared when the answer holds a closed shift;
    // otherwise undefined is passed, which keeps 'no shift was closed' distinct from 'the shift is
    // gone'.
    setAccountTimes({ day: null, shift: shiftAnswer ? null : undefined });
    const extra = safeParseJson(row.extra_details);
    // Text that parses to null or to a plain number becomes an empty object. The first test is
    // needed because `typeof null` is also 'object'; without it the range reads below would throw.
    const details: Rec = extra && typeof extra === 'object' ? (extra as Rec) : {};
    const closed = dayReportRecord(row);
    // These values are not taken from the row itself but from the settings, the answer and the
    // extra details. They are added before the logging and the report, which both work from
    // `closed`.
    Object.assign(closed, {
      countMidnightSale: settingOn(COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY),
      isTimebetweenMidnightSale: answer.isTimebetweenMidnightSale,
      bar_invoice_range: details.generated_bar_bill_range,
      ecommerce_invoice_range: details.generated_ecommerce_bill_range,
      report_type: DAY_REPORT,
    });
    // Both results are logged before the popup and the report, so the closing figures are on
    // record even if one of those fails.
    logLine('info', 'CloseDay', 'Close shift post process response', {
      Status: shiftAnswer?.status,
      Message: shiftAnswer?.message,
      Username: shiftAnswer?.username,
      StoreId: shiftAnswer?.store_id,
      FromDate: shiftAnswer?.fromDate,
      ToDate: shiftAnswer?.toDate,
      InvoiceRange: shiftAnswer?.invoice_range,
      OpeningBalance: shiftAnswer?.opening_balance,
      ClosingBalance: shiftAnswer?.closing_balance,
      TotalSales: shiftAnswer?.total_sales,
      CashDiff: shiftAnswer?.cash_diff,
    });
    logLine('info', 'CloseDay', 'Close day post process response', {
      Id: closed.id,
      StoreId: closed.store_id,
      Username: closed.username,
      ReportType: closed.report_type,
      InvoiceRange: closed.invoice_range,
      OpeningBalance: closed.opening_balance,
      PrevClosingBalance: closed.prev_closing_balance,
      CurrentClosingBalance: closed.current_closing_balance,
      TotalSales: closed.total_sales,
      CashDiff: closed.cash_diff,
      StartDate: closed.start_date,
      CloseDate: closed.close_date,
    });
    // The day's shortage reads as a plain number: 20, 12.5.
    if (Number(closed.cash_diff) > 0)
      await services.showCashShortagePopup(plainAmount(Math.abs(Number(closed.cash_diff)), decimals()));
    // Begins after the shortage popup has been dealt with. The popup appears for a `cash_diff`
    // above zero; a zero, negative or unreadable difference goes straight to the report.
    report = await getAndExportOrPrintReport(closed, shiftAnswer, { mailCloseDayReport: true });
  } catch (error) {
    // The error is logged and not passed on: the Master has already closed the day, so a failed
    // popup or report must not look like a failed close, and the steps below have to run either
    // way.
    logLine('error', 'CloseDay', 'Close day report failed', { Error: String(error) });
  }
  // The day is closed: the dialog gives way to the close's last step, which tells how its report went.
  dialog()?.close();
  // A cashier who carries on has no day open: the window asks for the next Start Day, as it does
  // when it opens with none.
  if (await openCloseLastStep(report ?? reportFailed(DAY_REPORT))) services.checkforStartdayfromremote();
}
