// The Close Shift dialog: what the running shift collected per payment mode, its order counts and
// expenses; the cashier counts the drawer, enters what each mode holds and closes the shift on the
// Master, which stores the close and the shift totals. A shortage is shown, then the close report.
import { init as initCloseDayShiftKeys } from '../KeyboardNav/closeDayShift.js';
import { initAccountAccessLevels } from '../AccesslevelManager/menuManagement.js';
import { denominationList, formatMoney, isCashAmount } from '../../util/CashCount.js';
import {
  COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY,
  CURRENCY_DENOMINATION_COUNTS,
  SEND_BASE64_REPORT_OF_CLOSE_SHIFT,
} from '../../util/SettingIDs.js';
import {
  getOrderSummaryRequest,
  makeCloseShiftRequest,
  makeSettledBillByPaymentsModeRequest,
  masterReason,
} from './api.js';
import { attached, byId, keepOpen, loadPage, revenueId, setText, show } from './dialog.js';
import {
  decimals,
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
import { getAndExportOrPrintReport, reportFailed, SHIFT_REPORT, type CloseReport } from './report.js';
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

/**
 * Default place for the dialog: loadCloseShiftPage looks this element up when called without a
 * host and loads nothing if it is absent.
 */
export const HOST_ID = 'CloseShiftwindowWrapperid';
export const MODAL_ID = 'closeShiftModal';
/**
 * These ids go into the markup below and into the lookups further down, so changing one here keeps
 * both in step. Ids written out as plain strings, such as closeShiftCloseButtonId, have to be
 * changed in both places by hand.
 */
const TABLE_ID = 'closeShiftCashDenominationTableId';
const CASH_ID = 'closeShiftCashInDrawerId';
const RECON_ID = 'closeShiftTransactionsTableId';
const NOTE_ID = 'closeShiftCommentInputId';
const CONFIRM_ID = 'CloseShiftButtonId';
/**
 * The header cells in the markup and the row builder receive the same class names, so a column's
 * heading and its cells can be styled or hidden together.
 */
const CLASSES = {
  count: 'closeShiftTransactionCount',
  settled: 'closeShiftSettledAmount',
  variance: 'closeShiftVarianceAmount',
};

export const MESSAGES = {
  amountTooLong: 'Cash in Drawer amount should be less than 13 digit',
  noteSpecial: 'Special characters are not allowed in comment',
  negative: 'Please enter valid cash drawer amount',
} as const;

/**
 * Both table bodies start empty and are filled by the row builders. The spans whose ids end in Key
 * are blank too, until showCloseShift writes their translated labels.
 */
const MARKUP = `
<dialog id="${MODAL_ID}" class="app-dialog account-dialog">
  <h5 id="closeShiftModalHeaderId" data-i18n="controller:account.Closingshift">Closing Shift</h5>
  <div class="row">
    <div class="col-md-4">
      <table id="${TABLE_ID}" class="table table-sm">
        <thead><tr><th colspan="3"><span data-i18n="controller:account.Currencydenomination">Currency Denomination</span>
          <button type="button" id="openCashDrawerOnCloseShiftbuttonid" class="btn btn-sm btn-link" title="Cash drawer" aria-label="Cash drawer"><svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="1.8" aria-hidden="true"><rect x="2" y="6" width="20" height="12" rx="2"/><circle cx="12" cy="12" r="2.5"/><path d="M6 9v6M18 9v6"/></svg></button></th></tr></thead>
        <tbody></tbody>
        <tfoot><tr><td colspan="2">Cash In Drawer :</td>
          <td><input id="${CASH_ID}" type="text" inputmode="decimal" class="form-control form-control-sm" autocomplete="off" /></td></tr></tfoot>
      </table>
    </div>
    <div class="col-md-4">
      <h6 data-i18n="controller:account.Paymentreconciliation">Payment Reconciliation</h6>
      <table id="${RECON_ID}" class="table table-sm">
        <thead><tr><th data-i18n="controller:account.Paymentmode">Mode</th>
          <th class="${CLASSES.count}" data-i18n="controller:account.Transactioncount">Count</th>
          <th class="${CLASSES.settled}" data-i18n="controller:account.Settled">Settled</th>
          <th data-i18n="controller:account.Actual">Actual</th>
          <th class="${CLASSES.variance}" data-i18n="controller:account.Variance">Variance</th></tr></thead>
        <tbody></tbody>
      </table>
      <div class="card mb-2"><div class="card-body p-2">
        <h6 data-i18n="controller:account.Sessioninfo">Session Info</h6>
        <div><span id="closeShiftRevenueIdKey"></span> <span id="closeShiftRevenueId"></span></div>
        <div><span id="closeShiftUsernameKey"></span> <span id="closeShiftUsername"></span></div>
        <div><span id="closeShiftCashdrawerKey"></span> <span id="closeShiftCashdrawerId"></span></div>
      </div></div>
      <div class="card mb-2"><div class="card-body p-2">
        <h6 data-i18n="controller:account.Accountstatistics">Account Statistics</h6>
        <div><span id="closeShiftOpeningBalanceKey"></span> <span id="closeShiftOpeningBalance"></span></div>
        <div><span id="closeShiftExpensesKey"></span> <span id="closeShiftExpenses">0</span></div>
      </div></div>
      <h6 data-i18n="controller:account.Shiftnotes">Closing Shift Notes</h6>
      <textarea id="${NOTE_ID}" class="form-control" rows="3" data-i18n="[placeholder]controller:account.Commentshere" placeholder="Comments Here"></textarea>
    </div>
    <div class="col-md-4">
      <div class="card mb-2"><div class="card-body p-2">
        <h6 data-i18n="controller:account.Orderstatistics">Order Statistics (Shift)</h6>
        <div><span data-i18n="controller:account.Fullfieldorders">Fulfilled</span>: <span id="closeShiftFulfilledOrders"></span></div>
        <div><span data-i18n="controller:account.Cancelledorders">Cancelled</span>: <span id="closeShiftCancelledOrders"></span></div>
        <div><span data-i18n="controller:account.Complementaryorders">Complementary</span>: <span id="closeShiftComplementaryOrders"></span></div>
      </div></div>
      <button type="button" id="closeShiftCloseButtonId" class="btn btn-secondary" data-i18n="controller:account.Close">Close</button>
      <button type="button" id="${CONFIRM_ID}" class="btn btn-danger" data-i18n="controller:account.Closeshift">CLOSE SHIFT</button>
      <span id="closeShiftMailIconId" title="Report will be sent on email" hidden>&#9993;</span>
    </div>
  </div>
</dialog>`;

/**
 * Expenses of the shift last shown, undefined when the summary brought none. The handlers bound
 * once in loadCloseShiftPage read it at the moment they run, so a dialog reopened for another
 * shift reckons with that shift's expenses without binding anything again.
 */
let expenseSummary: unknown;

/**
 * Null until the markup has been loaded, which is why showCloseShift and closeShift both return
 * early on it.
 */
function dialog(): HTMLDialogElement | null {
  return byId<HTMLDialogElement>(MODAL_ID);
}

/**
 * Needs the markup in the page, since the table lookup is asserted and not checked. The body is
 * looked up afresh on each call, and one is created if the table has none.
 */
function reconBody(): HTMLTableSectionElement {
  const table = byId<HTMLTableElement>(RECON_ID)!;
  return table.tBodies[0] ?? table.createTBody();
}

/**
 * Puts the dialog in the page and binds its handlers once. The result tells whether the dialog is
 * there: false without a host, true after loading and also when the window flag shows an earlier
 * load. Without that flag a second call would load the markup and bind everything again.
 */
export function loadCloseShiftPage(host: HTMLElement | null = byId(HOST_ID)): boolean {
  if (!host) return false;
  if (win.closeShiftWindowLoaded) return true;
  loadPage(host, MARKUP);
  const modal = dialog()!;
  keepOpen(modal);
  const cash = byId<HTMLInputElement>(CASH_ID)!;
  const table = byId<HTMLTableElement>(TABLE_ID)!;
  buildDenominationRows(
    {
      table,
      // Counting notes drives both other figures. Setting an input's value from script fires no
      // input event, so the reconciliation row has to be updated here as well and would otherwise
      // keep the old amount.
      onTotal: (total) => {
        cash.value = total;
        setCashActual(reconBody(), total, expenseSummary);
      },
    },
    denominationList(setting(CURRENCY_DENOMINATION_COUNTS)),
  );
  // An amount typed straight into Cash In Drawer takes the same path to the reconciliation row,
  // without going through the denomination counts.
  bindCashInDrawer(cash, (value) => setCashActual(reconBody(), value, expenseSummary));
  byId('closeShiftMailIconId')!.hidden = !settingOn(SEND_BASE64_REPORT_OF_CLOSE_SHIFT);
  byId(CONFIRM_ID)!.addEventListener('click', () => void closeShift());
  byId('closeShiftCloseButtonId')!.addEventListener('click', () => modal.close());
  byId('openCashDrawerOnCloseShiftbuttonid')!.addEventListener('click', openCashDrawer);
  // Set only after the handlers are bound, so an exception further up leaves the page marked as
  // not loaded.
  win.closeShiftWindowLoaded = true;
  initCloseDayShiftKeys();
  return true;
}

/** Reads the Master's figures for the running shift and shows the dialog. */
export async function showCloseShift(): Promise<void> {
  const modal = dialog();
  if (!modal) return;
  // The shift state that showCloseshift attached to the dialog before calling here. It has to be
  // attached first, because the period and the balances below come from it.
  const status = attached(modal);
  const s = store();
  // The shift's own period, by the bills' real time as its close counts them: a bill made after
  // midnight is in it, and the closed day before it is not.
  const query = {
    fromDate: Number(status.shift_start_date),
    toDate: Date.now(),
    user_id: s.username,
    store_id: s.store_id,
  };
  // Both requests use the one query, whose end time was taken once, so the order counts and the
  // payment totals cover the same period. The dialog stays closed until both have answered.
  const summary = await getOrderSummaryRequest(query);
  const rows = await makeSettledBillByPaymentsModeRequest(query);
  // Must be stored before the rows are built and the cash figure is set, as both take it from
  // here.
  expenseSummary = summary?.expenses?.expenseSummary;
  buildReconciliationRows({
    body: reconBody(),
    rows,
    expenseSummary,
    classes: CLASSES,
    // The opposite direction to onTotal: cash text reported by the reconciliation rows is copied
    // into Cash In Drawer.
    onCashActual: (text) => {
      byId<HTMLInputElement>(CASH_ID)!.value = text;
    },
  });
  initAccountAccessLevels();
  setText(
    'closeShiftModalHeaderId',
    `${tr('controller:account.Closingshift', 'Closing Shift')} - ${headerTimeText(Date.now())}`,
  );
  setText('closeShiftRevenueIdKey', `${tr('controller:account.RevenueID', 'Revenue ID')}:`);
  setText('closeShiftRevenueId', revenueId());
  setText('closeShiftUsernameKey', `${tr('controller:account.Username', 'Username')}:`);
  setText('closeShiftUsername', s.username ?? '');
  setText('closeShiftCashdrawerKey', `${tr('controller:account.CashdrawerID', 'Cash Drawer ID')}:`);
  // A missing or zero drawer id is shown as a dash.
  setText('closeShiftCashdrawerId', status.drawer_id ? String(status.drawer_id) : '-');
  setText('closeShiftOpeningBalanceKey', `${tr('controller:account.Openingbalance', 'Opening Balance')}:`);
  setText('closeShiftOpeningBalance', `${s.currency ?? ''} ${status.opening_balance ?? ''}`);
  setText('closeShiftExpensesKey', `${tr('controller:account.Expenses', 'Expenses')}:`);
  // The dialog is reused, so the previous shift's expenses are cleared first. The total further
  // down is written only when it is present and not zero, and otherwise this 0 stays.
  setText('closeShiftExpenses', '0');
  byId<HTMLTextAreaElement>(NOTE_ID)!.value = '';
  if (summary?.orderSummary) {
    setText('closeShiftFulfilledOrders', summary.orderSummary.totalFulfilledOrders ?? 0);
    setText('closeShiftCancelledOrders', summary.orderSummary.totalCancelledOrders ?? 0);
    setText('closeShiftComplementaryOrders', summary.orderSummary.totalFreeOrders ?? 0);
  }
  if (summary?.expenses?.expensesTotal) setText('closeShiftExpenses', summary.expenses.expensesTotal);
  const table = byId<HTMLTableElement>(TABLE_ID)!;
  // The counts are reset before the grand total is read, so the cash row starts from the fresh
  // table and not from the previous count.
  resetCounts(table);
  setCashActual(reconBody(), tableGrandTotal(table), expenseSummary);
  const cash = byId<HTMLInputElement>(CASH_ID)!;
  cash.value = '';
  // A successful close leaves the button disabled, so each showing has to enable it again.
  (byId(CONFIRM_ID) as HTMLButtonElement).disabled = false;
  show(modal);
  // Focus comes after the dialog is shown, because an input inside a closed dialog cannot take it.
  cash.focus();
}

/** CLOSE SHIFT: checks the inputs, sends the close and hands the answer to the close report. */
export async function closeShift(): Promise<void> {
  const modal = dialog();
  if (!modal) return;
  const status = attached(modal);
  const note = byId<HTMLTextAreaElement>(NOTE_ID)!.value;
  // An empty or blank field counts as a zero amount, so a cashier who enters nothing closes with
  // zero cash.
  const amount = byId<HTMLInputElement>(CASH_ID)!.value.trim() || formatMoney(0, decimals());
  // The length is that of the text, decimal point included: 1234567890.00 has 13 characters and
  // passes, while 12345678901.00 has 14 and is refused. Like the checks after it, a refusal ends
  // here with nothing sent and the button still enabled.
  if (amount.length > 13) return void services.toast('error', MESSAGES.amountTooLong);
  if (specialCharacters().test(note)) return void services.toast('error', MESSAGES.noteSpecial);
  // A sign or a letter is no amount: refused, never read as another one.
  if (!isCashAmount(amount, decimals())) return void services.toast('error', MESSAGES.negative);
  const s = store();
  // The end time is taken at this moment, not when the dialog opened. The id, start date and
  // previous closing balance go back as they stood in the attached status.
  const closeShiftData = {
    closeshiftInfo: {
      shift_end_comment: note,
      current_closing_balance: 0,
      shift_end_date: String(Date.now()),
      shift_end_by_user: s.username,
      close_shift_amount: amount,
      countMidnightSale: settingOn(COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY),
      shift_start_date: status.shift_start_date,
      shift_end_currency_denomination: { cash_denominations: getDenominationData(TABLE_ID) },
      shift_end_transactions: { paymentTransactions: getPaymentTransactionsData(RECON_ID) },
    },
    id: status.id,
    shift_start_date: status.shift_start_date,
    prev_closing_balance: status.prev_closing_balance,
  };
  const confirm = byId<HTMLButtonElement>(CONFIRM_ID)!;
  // Disabled before the request is awaited, so a second click cannot send another close while the
  // first is pending. Both failure branches below enable it again.
  confirm.disabled = true;
  const answer = await makeCloseShiftRequest(closeShiftData);
  if (!answer) {
    // Nothing came back: the close may or may not be stored, so the cashier may try again.
    confirm.disabled = false;
    services.toast('error', 'The shift could not be closed. Please try again');
    return;
  }
  if (answer.status !== 200) {
    confirm.disabled = false;
    // The Master's own reason is preferred, with the general text used when it gives none.
    services.toast('error', masterReason(answer) ?? 'The shift could not be closed');
    return;
  }
  answer.report_type = SHIFT_REPORT;
  // Reached only after a 200 answer, so a refused close leaves the shift's start time standing.
  setAccountTimes({ shift: null });
  // A negative difference is a shortage and is shown without its sign: -25.5 is passed on as 25.5.
  // Zero, a surplus or a missing difference shows no popup. The popup is awaited, so the report
  // starts after it is done.
  if (Number(answer.cash_diff) < 0)
    await services.showCashShortagePopup(formatMoney(Math.abs(Number(answer.cash_diff)), decimals()));
  let report: CloseReport | undefined;
  // The shift is already closed on the Master here, so a report error is logged and must not stop
  // the steps that follow.
  try {
    report = await getAndExportOrPrintReport({}, answer, { mailCloseShiftReport: true });
  } catch (error) {
    logLine('error', 'UserShift', 'Close shift report failed', { Error: String(error) });
  }
  // The shift is closed: the dialog gives way to the close's last step, which tells how its report went.
  modal.close();
  // When the report threw, report is still undefined and the last step receives a failed shift
  // report instead.
  await openCloseLastStep(report ?? reportFailed(SHIFT_REPORT));
}
