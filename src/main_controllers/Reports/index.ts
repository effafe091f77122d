// The report generator of the Master: one builder per report type, read on the reports' own
// read-only connection (the dead items on theirs), so a long report neither waits for nor holds up
// order writes. Answers through the local API and the window channels with the same record, and
// never fails: a read error answers the record as far as it was filled.
import { JsonPart, replyBytes, type PartForm } from '../../database/builtReplies.js';
import { ensureReadOnlyDbReady, getDb } from '../../database/dbAccess.js';
import type { HandlerArea } from '../../main/handlerAreas.js';
import { getStoreDetails } from '../../main/globals.js';
import { provideSeam } from '../../main/seams.js';
import { modelNow } from '../../model/queryContext.js';
import { ipcMain } from '../../shell/index.js';
import {
  GET_DELIVERY_BOY_DATA,
  GET_REPORT_NUMBER,
  REPORT_MESSAGES,
  UPDATE_MALL_REPORT_ID,
} from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { DATE_RANGE_CAPPED_REPORT_TYPES, MAX_REPORT_RANGE_MS } from '../../util/ReportTypes.js';
import {
  buildCloseReportData,
  getShiftwiseReport as buildShiftwiseReport,
  periodOf,
} from './closeDayData.js';
import { REPORT_BUILDERS, type ReportPools, type ReportQuery } from './reportTypes.js';
import { getMallReportNumber, getReportNumber, updateCustomerToDuePayment } from './writes.js';

export { REPORT_BUILDERS } from './reportTypes.js';
export { getMallReportNumber, getReportNumber, updateCustomerToDuePayment } from './writes.js';

const TAG = 'Reports';
export const REPORTS_POOL = 'REPORTS-READS';
export const DEAD_ITEMS_POOL = 'DEAD-ITEMS-READS';
/** The awaited call of the master menu page for a day's or shift's report data. */
export const SHIFT_WISE_REPORT_CALL = 'get-shift-wise-report';

type Rec = Record<string, any>;

const isOn = (v: unknown): boolean => v === true || v === 'true';
const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

function pools(): ReportPools {
  return {
    reads: getDb({ readOnly: true, pool: REPORTS_POOL }),
    deadItems: getDb({ readOnly: true, pool: DEAD_ITEMS_POOL }),
  };
}

function readQuery(p: Rec, form: PartForm): ReportQuery {
  const from = Number(p.fromDate);
  const to = Number(p.toDate);
  return {
    raw: p,
    store_id: String(p.store_id ?? getStoreDetails()?.store_id ?? ''),
    fromDate: Number.isFinite(from) ? from : 0,
    toDate: Number.isFinite(to) ? to : 0,
    user: given(p.username) ? String(p.username) : null,
    flag: (name) => isOn(p[name]),
    form,
  };
}

/** The reply to a capped type asked over more than 90 days: no query runs. */
export const RANGE_TOO_LONG = { rangeTooLong: true, maxRangeDays: 90 } as const;

/** The report of `params.reportType`, its large lists as parts built in `form`. */
async function buildReport(params: unknown, form: PartForm): Promise<Rec> {
  const p = (params && typeof params === 'object' ? params : {}) as Rec;
  const type = Number(p.reportType);
  const reply: Rec = {};
  const builder = REPORT_BUILDERS.get(type);
  if (!builder) {
    log.warn(TAG, 'No such report type', { ReportType: String(p.reportType ?? '') });
    return reply;
  }
  // The cap is measured on the bounds the reads use: a missing start reads from the first day on.
  const q = readQuery(p, form);
  if (DATE_RANGE_CAPPED_REPORT_TYPES.has(type) && q.toDate - q.fromDate > MAX_REPORT_RANGE_MS)
    return { ...RANGE_TOO_LONG };
  try {
    await ensureReadOnlyDbReady(REPORTS_POOL);
    if (type === 6) await ensureReadOnlyDbReady(DEAD_ITEMS_POOL);
    await builder(q, pools(), reply);
  } catch (error) {
    log.error(TAG, 'Report read failed', { ReportType: String(type), error });
  }
  return reply;
}

/** The report of `params.reportType`; an unknown type answers an empty record. */
export async function getReportData(params: unknown): Promise<Rec> {
  const reply = await buildReport(params, 'json');
  for (const [key, value] of Object.entries(reply))
    if (value instanceof JsonPart) reply[key] = JSON.parse(value.bytes.toString('utf8'));
  return reply;
}

/**
 * The report's JSON text as bytes, the same as `JSON.stringify(await getReportData(params))`, or
 * (`quoted`) the bytes of the JSON string holding that text, as the API sends it. The large lists
 * come as text built on the read workers: the main thread only joins them.
 */
export async function getReportReply(params: unknown, form: PartForm = 'json'): Promise<Buffer> {
  return replyBytes(await buildReport(params, form), form);
}

/** The close-day report data of a day or shift (`{reply}` or the period itself); always a record. */
export async function getShiftwiseReport(request: Rec): Promise<Rec> {
  await ensureReadOnlyDbReady(REPORTS_POOL);
  return buildShiftwiseReport(
    getDb({ readOnly: true, pool: REPORTS_POOL }),
    request,
    String(getStoreDetails()?.store_id ?? ''),
    modelNow(),
  );
}

/**
 * Today's report of the receipts screen: the bill list reply of its range gets the report's
 * sections (payments, and those its switches ask for); the bill list itself stays the reply's.
 */
export async function getTodaysreport(request: Rec, reply: Rec): Promise<void> {
  await ensureReadOnlyDbReady(REPORTS_POOL);
  const period = periodOf(request, String(getStoreDetails()?.store_id ?? ''), modelNow());
  const {
    bills: _bills,
    totalBills: _count,
    ...sections
  } = await buildCloseReportData(getDb({ readOnly: true, pool: REPORTS_POOL }), request, period);
  Object.assign(reply, sections);
}

/** The current store's delivery boys for the sales filter; an empty list when they cannot be read. */
export async function getDeliveryBoyData(): Promise<Rec[]> {
  try {
    await ensureReadOnlyDbReady(REPORTS_POOL);
    return await getDb({ readOnly: true, pool: REPORTS_POOL }).db.query<Rec>(
      `SELECT "id", "name", "username" FROM "zuda_deliveryboy" WHERE "store_id" = ? ORDER BY "name"`,
      [String(getStoreDetails()?.store_id ?? '')],
    );
  } catch (error) {
    log.error(TAG, 'Delivery boys not read', { error });
    return [];
  }
}

function parse(request: unknown): Rec {
  if (typeof request !== 'string') return (request ?? {}) as Rec;
  return JSON.parse(request) as Rec;
}

/** A past day's report data as JSON text; nothing when it could not be built. */
export async function startEndReportData(request: unknown): Promise<string | undefined> {
  try {
    const day = parse(request);
    return JSON.stringify(await getShiftwiseReportWithoutBookings(day));
  } catch (error) {
    log.error(TAG, 'fetch close day report error::', { error });
    return undefined;
  }
}

async function getShiftwiseReportWithoutBookings(day: Rec): Promise<Rec> {
  const { preOrderSummary: _bookings, ...record } = await getShiftwiseReport({ reply: day });
  return record;
}

/** A past shift's report data with the row's fields, as JSON text; nothing on failure. */
export async function userShiftReportData(request: unknown): Promise<string | undefined> {
  try {
    const reply = (parse(request).reply ?? {}) as Rec;
    const record = await getShiftwiseReport({ reply });
    for (const key of [
      'rowIndex',
      'shift_end_by_user',
      'invoice_range',
      'bar_invoice_range',
      'ecommerce_invoice_range',
    ])
      record[key] = reply[key];
    return JSON.stringify(record);
  } catch (error) {
    log.error(TAG, 'fetch shift report error::', { error });
    return undefined;
  }
}

export const area: HandlerArea = {
  name: 'reports',
  register() {
    provideSeam('getReportData', getReportData);
    provideSeam('getReportReply', getReportReply);
    provideSeam('updateCustomerToDuePayment', updateCustomerToDuePayment);
    provideSeam('getShiftwiseReport', getShiftwiseReport);
    provideSeam('getTodaysreport', getTodaysreport);
    ipcMain.on(REPORT_MESSAGES.GET_REPORTDATA, (event, request) => {
      void getReportReply(request).then((reply) =>
        event.reply(REPORT_MESSAGES.GET_REPORTDATA_REPLY, reply.toString('utf8')),
      );
    });
    ipcMain.on(REPORT_MESSAGES.GET_STARTENDREPORT_DATA, (event, request) => {
      void startEndReportData(request).then((reply) =>
        event.reply(REPORT_MESSAGES.GET_STARTENDREPORT_DATA_REPLY, reply),
      );
    });
    ipcMain.on(REPORT_MESSAGES.GET_USERSHIFT_DATA, (event, request) => {
      void userShiftReportData(request).then((reply) =>
        event.reply(REPORT_MESSAGES.GET_USERSHIFT_DATA_REPLY, reply),
      );
    });
    ipcMain.handle(SHIFT_WISE_REPORT_CALL, (_event, request) => getShiftwiseReport(parse(request)));
    ipcMain.handle(GET_REPORT_NUMBER, () => getReportNumber());
    ipcMain.handle(UPDATE_MALL_REPORT_ID, () => getMallReportNumber());
    ipcMain.handle(GET_DELIVERY_BOY_DATA, () => getDeliveryBoyData());
  },
};
