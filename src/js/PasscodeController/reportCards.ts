// The report cards' passcode rows: card action, passcode switch, audit event and permission. Kept
// apart from the gate so the audit records can read a card's permission without loading the page.
import { PASSCODE_ACTIVITY_EVENTS as EV, type PasscodeEvent } from '../../util/Constants.js';

/**
 * Ties the number in a card's report-action attribute to what the gate needs for that card.
 * initializeReportwindowpermissions turns each row into a marking: it builds the selector from the
 * number and puts "reports." in front of the flag, while the permission is already a full path.
 * reportCardPermission searches the same rows by number. An action may therefore appear only once,
 * because the lookup stops at the first match whereas the marking would run for both rows.
 */
export const REPORT_CARDS: [action: number, flag: string, event: PasscodeEvent, permission: string][] = [
  [10, 'ask_passcode_order_report', EV.REPORT.OPEN_ORDER_REPORT, 'reports.order_report_access'],
  [1, 'ask_passcode_sales_report', EV.REPORT.OPEN_SALES_REPORT, 'reports.sales_report_access'],
  [7, 'ask_passcode_todays_report', EV.REPORT.OPEN_TODAYS_REPORT, 'reports.todays_report_access'],
  [9, 'ask_passcode_payment_report', EV.REPORT.OPEN_PAYMENT_REPORT, 'reports.payment_report_access'],
  [15, 'ask_passcode_user_shift_report', EV.REPORT.OPEN_USERSHIFT_REPORT, 'reports.user_shift_report_access'],
  [
    13,
    'ask_passcode_coupon_code_history',
    EV.REPORT.OPEN_COUPONCODE_HISTORY,
    'reports.coupon_history_access',
  ],
  [
    11,
    'ask_passcode_category_wise_report',
    EV.REPORT.OPEN_CATWISE_REPORT,
    'reports.category_wise_report_access',
  ],
  [
    12,
    'ask_passcode_kitchen_dept_wise_report',
    EV.REPORT.OPEN_KITCHEN_REPORT,
    'reports.kitchen_dept_wise_report_access',
  ],
  [
    2,
    'item_report.ask_passcode_is_visible',
    EV.REPORT.OPEN_ITEM_REPORT,
    'reports.item_report.is_visible_access',
  ],
  [
    16,
    'due_payment_report.ask_passcode_is_visible',
    EV.REPORT.OPEN_DUEPAY_REPORT,
    'reports.due_payment_report.is_visible_access',
  ],
  [
    14,
    'ask_passcode_startCloseDay_report',
    EV.REPORT.OPEN_START_DAY_CLOSE_DAY_REPORT,
    'reports.due_payment_report.is_visible_access',
  ],
  [
    26,
    'ask_passcode_mall_report',
    EV.REPORT.OPEN_MALL_REPORT,
    'reports.due_payment_report.is_visible_access',
  ],
  [
    28,
    'ask_passcode_reservation_report',
    EV.REPORT.OPEN_DUEPAY_REPORT,
    'reports.due_payment_report.is_visible_access',
  ],
];

/**
 * Compares strictly, so a caller holding the number as text must convert it first. For 13 the
 * result is reports.coupon_history_access; an action without a row gives undefined.
 */
export function reportCardPermission(type: number): string | undefined {
  return REPORT_CARDS.find(([action]) => action === type)?.[3];
}
