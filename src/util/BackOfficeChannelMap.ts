// The back-office channels of the Master's main window: the expenses store's request/reply pairs,
// the Tally export's two messages and the reports and dashboard reads.
import type {
  DASHBOARD_IPC,
  EXPENSES_IPC,
  EXPORT_TALLY_REPORT,
  GET_DELIVERY_BOY_DATA,
  GET_REPORT_NUMBER,
  SEND_GENERATE_XML_REQUEST,
  UPDATE_MALL_REPORT_ID,
} from './IPC_Messages.js';

type Rec = Record<string, unknown>;

export interface BackOfficeSendChannels {
  /** The expenses screen's requests: JSON texts (the category data and payment modes carry none). */
  [EXPENSES_IPC.ADD_EXPENSE]: [request: string];
  [EXPENSES_IPC.UPDATE_EXPENSE]: [request: string];
  [EXPENSES_IPC.DELETE_EXPENSE]: [request: string];
  [EXPENSES_IPC.GET_EXPENSES]: [request: string];
  [EXPENSES_IPC.GET_EXPENSEDATA]: [request?: string];
  [EXPENSES_IPC.ADDORUPDATE_CATEGORY]: [request: string];
  [EXPENSES_IPC.ADDORUPDATE_SUBCATEGORY]: [request: string];
  [EXPENSES_IPC.GET_PAYMENT_MODES]: [request?: string];
  [EXPENSES_IPC.GET_OVERVIEWDATA]: [request: string];
  [EXPENSES_IPC.GET_GRAPHDATA]: [request?: string];
}

export interface BackOfficePushChannels {
  /** A bill for the main window's Tally generator. */
  [SEND_GENERATE_XML_REQUEST]: [request: { order_data: Rec }];
  /** The expenses store's answers, JSON texts; the two category replies carry nothing. */
  [EXPENSES_IPC.ADD_EXPENSE_REPLY]: [reply: string];
  [EXPENSES_IPC.UPDATE_EXPENSE_REPLY]: [reply: string];
  [EXPENSES_IPC.DELETE_EXPENSE_REPLY]: [reply: string];
  [EXPENSES_IPC.GET_EXPENSES_REPLY]: [reply: string];
  [EXPENSES_IPC.GET_EXPENSEDATA_REPLY]: [reply: string];
  [EXPENSES_IPC.ADDORUPDATE_CATEGORY_REPLY]: [];
  [EXPENSES_IPC.ADDORUPDATE_SUBCATEGORY_REPLY]: [];
  [EXPENSES_IPC.GET_PAYMENT_MODES_REPLY]: [reply: string];
  [EXPENSES_IPC.GET_OVERVIEWDATA_REPLY]: [reply: string];
  [EXPENSES_IPC.GET_GRAPHDATA_REPLY]: [reply: string];
  [DASHBOARD_IPC.OUT_OF_DATE]: [];
}

export interface BackOfficeInvokeChannels {
  /** A bill's Tally import request, written to the bill's file after the answer. */
  [EXPORT_TALLY_REPORT]: { args: [request: { content: string; order_id: unknown }]; result: void };
  [GET_REPORT_NUMBER]: { args: []; result: number };
  /** The mall report counter's number for the next saved mall file. */
  [UPDATE_MALL_REPORT_ID]: { args: [request?: Record<string, never>]; result: number };
  /** The current store's delivery boys (the store comes from the Master, not the request). */
  [GET_DELIVERY_BOY_DATA]: { args: [request?: { store_id?: unknown }]; result: Rec[] };
  [DASHBOARD_IPC.GET_ALL_DATA]: { args: [request: Rec]; result: Rec };
  [DASHBOARD_IPC.GET_SALES_TOTAL_FOR_RANGE]: {
    args: [request: Rec];
    result: { salesTotal: number; ordersCount: number };
  };
  [DASHBOARD_IPC.GET_TOP_ITEMS]: { args: [request: Rec]; result: Rec[] };
  [DASHBOARD_IPC.GET_SALES_DATA]: { args: [request: Rec]; result: Rec[] };
}
