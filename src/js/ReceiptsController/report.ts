// The receipts screen's Today's Report: the bills of today (yesterday inside the after-midnight
// window, the business day when reports follow the close of day) with the report's sections from
// the Master and the cash audit summary, handed to the printed report and recorded under the
// control's passcode.
import dayjs from 'dayjs';
import { makegetBillsrequest } from '../../renderer/helper/Receipt.helper.js';
import { notifyUser } from '../../util/Notification.js';
import { reportDateLine } from '../UIutils/reportDateLine.js';
import { log } from '../../util/log.js';
import { setDateForgettingMidnightReport } from '../../util/MiscUtil.js';
import { RESTRICT_TODAYS_REPORT_PRINT_AND_CLOSEDAY_UNTIL_ONLINE_ORDERS_ARE_PULLED } from '../../util/SettingIDs.js';
import { services as accountServices } from '../Account/env.js';
import { renderReport, reportSwitches, sectionSwitches } from '../Account/report.js';
import { prepareTodaysReportTracking, trackTodaysReportGenerated } from '../PasscodeTracker/records.js';
import { getFromAndToDateForReportsAsPerCloseDay } from '../RendererUtils.js';
import { closeModal } from '../../util/ModalDialog.js';
import type { Rec } from './records.js';
import { applyTerminalUserScope, clearSelection, showBills } from './screen.js';
import { TAG, countMidnightSale, fetchReportAsPerCloseDay, setting, state, t, win } from './state.js';

export const TODAYS_REPORT = "Today's Report";
const rt = (key: string, fallback: string) => t(`controller:receiptsController.${key}`, fallback);

interface Range {
  fromDate?: number;
  toDate?: number;
}

export interface RangeRules {
  /** Yesterday's range while the store counts after-midnight sales to the day before. */
  midnight?: { fromDate: number; toDate: number };
  /** Snaps a range onto the recorded business days, when reports follow the close of day. */
  snap?: (range: { fromDate: number; toDate: number }) => { fromDate: number; toDate: number };
  today: { fromDate: number; toDate: number };
}

/** The report's range: yesterday in the after-midnight window, else the (or today's) range snapped, else as set. */
export function todaysReportRange(current: Range, rules: RangeRules): { fromDate: number; toDate: number } {
  if (rules.midnight) return rules.midnight;
  const set = current.fromDate !== undefined && current.toDate !== undefined;
  const range = set ? { fromDate: current.fromDate!, toDate: current.toDate! } : rules.today;
  return rules.snap ? rules.snap(range) : range;
}

function rangeRules(now = new Date()): RangeRules {
  const midnight = countMidnightSale() ? setDateForgettingMidnightReport(now, win.storeDetails) : undefined;
  return {
    midnight: midnight ? { fromDate: Number(midnight.fromDate), toDate: Number(midnight.toDate) } : undefined,
    snap: fetchReportAsPerCloseDay() ? (range) => getFromAndToDateForReportsAsPerCloseDay(range) : undefined,
    today: { fromDate: dayjs(now).startOf('day').valueOf(), toDate: dayjs(now).endOf('day').valueOf() },
  };
}

async function onlineOrdersUnpulled(): Promise<boolean> {
  if (setting(RESTRICT_TODAYS_REPORT_PRINT_AND_CLOSEDAY_UNTIL_ONLINE_ORDERS_ARE_PULLED) !== '1') return false;
  try {
    const answer = await accountServices.checkUnpulledOnlineOrders();
    return Number(answer?.unpulled_count) > 0;
  } catch (error) {
    // A failed check does not hold the report up.
    log.error(TAG, 'Unpulled online orders not checked', { Error: (error as Error)?.message });
    return false;
  }
}

/** Today's Report pressed. */
export async function generateTodaysReport(): Promise<void> {
  prepareTodaysReportTracking();
  if (await onlineOrdersUnpulled()) {
    notifyUser.showMessage('error', "Please pull the online orders first before generating today's report.");
    return;
  }
  state.selectedCharges = [];
  state.discountHistory = [];
  clearSelection();
  Object.assign(state, todaysReportRange(state, rangeRules()));
  const request = applyTerminalUserScope({
    report: true,
    showPendingbills: true,
    fromDate: state.fromDate,
    toDate: state.toDate,
    ...sectionSwitches(),
  });
  renderBills((await makegetBillsrequest(request)) as Rec | undefined);
}

/** A bills reply: the report when it was asked for one, else the bills to show. */
export function renderBills(reply: Rec | undefined): void {
  if (!reply) return;
  closeModal();
  if (reply.params?.report) {
    void generateReport(reply);
    return;
  }
  if (Array.isArray(reply.bills) && reply.bills.length) showBills(reply.bills);
  else noBills();
}

const noBills = () =>
  notifyUser.showMessage(
    'error',
    rt('UhOhhNoBillsGenerated', 'Uh oh! No bills were generated in this period'),
  );

/** The cash summary of the store's cash operations, with whether anything but the opening was entered. */
async function cashOpsSummary(): Promise<Rec | undefined> {
  try {
    const answer = await accountServices.cashOperationsData({ store_id: win.storeDetails?.store_id });
    if (!answer || Number(answer.status) !== 200 || !answer.summary) return undefined;
    const transactions: Rec[] = Array.isArray(answer.transactions) ? answer.transactions : [];
    return {
      ...answer.summary,
      hasEntries: transactions.some((entry) => entry?.account_type !== 'Opening Balance'),
    };
  } catch (error) {
    log.error(TAG, 'Cash audit summary not read', { Error: (error as Error)?.message });
    return undefined;
  }
}

/** Builds the report record of the reply and hands it to the printed report; answers the record. */
export async function generateReport(reportData: Rec): Promise<Rec | undefined> {
  const switches = reportSwitches();
  const data: Rec = { ...reportData };
  if (switches.showCashAuditSummary && !data.cashOpsSummary) {
    const summary = await cashOpsSummary();
    if (summary) data.cashOpsSummary = summary;
  }
  const bills = Array.isArray(data.bills) ? data.bills : [];
  if (!bills.length) {
    noBills();
    return undefined;
  }
  if (countMidnightSale() && setDateForgettingMidnightReport(new Date(), win.storeDetails))
    data.isMidnightSale = true;
  const params: Rec = data.params ?? {};
  if (params.fromDate && params.toDate)
    data.customDatetitle = reportDateLine(Number(params.fromDate), Number(params.toDate));
  Object.assign(data, {
    totalBills: bills.length,
    payments: data.paymentDetails,
    closeDaysoldItems: data.soldItems,
  });
  const record: Rec = {
    data,
    report_type: TODAYS_REPORT,
    storeDetails: win.storeDetails,
    sendBase64String: switches.sendBase64String,
    printReportWhileSendingOnMail: switches.printReportWhileSendingOnMailForCloseDayReport,
    showLoader: true,
  };
  void renderReport(record);
  trackTodaysReportGenerated(reportData);
  return record;
}
