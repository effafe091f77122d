// The reads of each report type. A builder fills the reply record it is given, so that a read
// that fails half-way leaves what was already filled. List types answer their rows under `rows`;
// the customer dues report under `list`, the mall report under `orderData` and `reportId`.
import type { PartForm } from '../../database/builtReplies.js';
import type { ReadOnlyConnection } from '../../database/dbLayer.js';
import { rangeParts, sliceCount } from '../../database/packedRows.js';
import { settledBillGroups, type BillGroupColumn } from '../../model/billDaySums.js';
import { chargeHistorySlices } from '../../model/OrderCharges.js';
import { localDate, storeDecimals } from '../../model/queryContext.js';
import { settledSum } from '../../model/soldLineSums.js';
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { DBDetails, OrderState } from '../../util/DBUtil.js';
import { REPORT_TYPES } from '../../util/ReportTypes.js';
import { attachPaymentInfoToDues, getBillitemsBatchedByOrderIds } from './batch.js';
import { mall } from './mallReport.js';
import { rowsInParts } from './reportRows.js';
import {
  getAdvanceCollectionNet,
  getDeliveryboySummarybydate,
  getDiscountSummarybydate,
  getDuePaymentReceivableSummarybydate,
  getDuePaymentSummarybydate,
  getExpensesByDate,
  getPaymentsbydate,
  getPreOrderSummaryByDate,
  getSolditemsbydate,
  getWaiterSummarybydate,
  getWalletSummarybydate,
  type BillCondition,
} from './summaries.js';
import { BILL_FIELDS } from './closeDayData.js';
import { dueByCustomer } from './dueByCustomer.js';

type Rec = Record<string, any>;
const T = DBDetails.Tables;

/** A report request with its values read: numbers as numbers, flags as booleans. */
export interface ReportQuery {
  raw: Rec;
  store_id: string;
  fromDate: number;
  toDate: number;
  user: string | null;
  flag(name: string): boolean;
  /** The form the reply's large row lists are built in, off the main thread. */
  form: PartForm;
}

export interface ReportPools {
  reads: ReadOnlyConnection;
  deadItems: ReadOnlyConnection;
}

export type ReportBuilder = (q: ReportQuery, pools: ReportPools, reply: Rec) => Promise<void>;

// A report's user is the bill's creator (`createdBy`), in every report type, so that one user filter
// gives the same bills in the sales list, its sections and the item, category and kitchen reports.
const BY_CREATOR = 'createdBy' as const;

const userClause = (q: ReportQuery, column: string): { sql: string; params: unknown[] } =>
  q.user ? { sql: ` AND ${column} = ?`, params: [q.user] } : { sql: '', params: [] };

// The outlet and the address line too: a bill opened from the list shows them.
const SALES_BILL_FIELDS = ['id', 'store_id', 'line_1', ...BILL_FIELDS];

/** The bills of the range by business time, with their charges and charges without tax, built in slices. */
async function salesBills(pool: ReadOnlyConnection, q: ReportQuery) {
  const decimals = await storeDecimals(pool.db);
  const slices = rangeParts(q.fromDate, q.toDate, sliceCount(pool.db)).map(([from, to]) => ({
    store_id: q.store_id,
    from,
    to,
    user: q.user,
    decimals,
    fields: SALES_BILL_FIELDS,
  }));
  return rowsInParts(pool, 'salesPart', slices, q.form);
}

// The bills are built on the read workers while the sections are read here.
const sales: ReportBuilder = async (q, { reads }, reply) => {
  const rows = salesBills(reads, q);
  if (!q.flag('getPaymentandItems')) {
    reply.rows = await rows;
    return;
  }
  rows.catch(() => undefined);
  const more: Rec = {};
  const filled = salesSections(q, reads, more);
  filled.catch(() => undefined);
  reply.rows = await rows;
  try {
    await filled;
  } finally {
    Object.assign(reply, more);
  }
  for (const key of Object.keys(reply)) if (reply[key] === undefined) delete reply[key];
};

/** The sales report's sections besides its bills, each as its switch asks. */
async function salesSections(q: ReportQuery, reads: ReadOnlyConnection, reply: Rec): Promise<void> {
  const range = { store_id: q.store_id, fromDate: q.fromDate, toDate: q.toDate, user: q.user };
  const condition: BillCondition = { ...range, time: 'created_time', createdBy: q.user };
  reply.paymentDetails = await getPaymentsbydate(reads, range);
  reply.soldItems = q.flag('showSolditems')
    ? await getSolditemsbydate(reads, { ...range, user_id: q.user })
    : undefined;
  reply.advanceCollectionNet = await getAdvanceCollectionNet(reads, {
    store_id: q.store_id,
    fromDate: q.fromDate,
    toDate: q.toDate,
    billTimeColumn: 'created_time',
  });
  reply.preOrderSummary = await getPreOrderSummaryByDate(reads, q.fromDate, q.toDate, q.store_id);
  const sections: Array<[string, string, () => Promise<unknown>]> = [
    ['showWaiterData', 'waiterSummary', () => getWaiterSummarybydate(reads, condition)],
    ['showDeliveryBoyData', 'deliveryboySummary', () => getDeliveryboySummarybydate(reads, condition)],
    ['showDiscountData', 'discountSummary', () => getDiscountSummarybydate(reads, condition)],
    ['showWalletData', 'walletSummary', () => getWalletSummarybydate(reads, range)],
    ['showExpenseData', 'expenses_list', () => getExpensesByDate(reads, range)],
    ['showDuePaymentData', 'duePaymentSummary', () => getDuePaymentSummarybydate(reads, range)],
    [
      'showDuePaymentReceivableData',
      'duePaymentReceivableSummary',
      () => getDuePaymentReceivableSummarybydate(reads, range),
    ],
    [
      'showCategoryData',
      'catdataList',
      () => reads.BillItem.getCategorywisereport(q.fromDate, q.toDate, q.store_id, q.user, BY_CREATOR),
    ],
    [
      'showCancelitems',
      'cancelledItems',
      () => reads.KOTItem.getItemsbystatus(3, q.fromDate, q.toDate, q.store_id, q.user),
    ],
    [
      'showKDWiseItemsData',
      'kdWiseItemSummary',
      () => reads.BillItem.getkdwisereport(q.fromDate, q.toDate, q.store_id, q.user, BY_CREATOR),
    ],
  ];
  for (const [flag, key, read] of sections) if (q.flag(flag)) reply[key] = await read();
}

const rowsOf =
  (read: (q: ReportQuery, pools: ReportPools) => Promise<unknown[]>): ReportBuilder =>
  async (q, pools, reply) => {
    reply.rows = await read(q, pools);
  };

const byBaseItem = (q: ReportQuery): boolean => q.flag('groupByBaseItem');

/** The range's settled bills grouped by `group`: how many, and the sums of their totals, discounts and taxes. */
function groupSums(
  pool: ReadOnlyConnection,
  q: ReportQuery,
  group: string,
  extra = '',
  order = '',
): Promise<Rec[]> {
  const u = userClause(q, '"createdBy"');
  return pool.db.query<Rec>(
    `SELECT ${group}, COUNT(*) AS "count", SUM("order_total") AS "total", SUM("discount") AS "discount",
       SUM("order_level_total_taxes") AS "tax"
     FROM "${T.ZUDA_ORDER}" WHERE "store_id" = ? AND "created_time" BETWEEN ? AND ? AND "order_state" = ?${extra}${u.sql}
     GROUP BY ${group}${order}`,
    [q.store_id, q.fromDate, q.toDate, OrderState.FULFILLED, ...u.params],
  );
}

/** Bills of the range with a value in `column`, grouped by `group`, as count and total per group. */
async function billGroups(
  pool: ReadOnlyConnection,
  q: ReportQuery,
  group: string,
  extra = '',
): Promise<Rec[]> {
  const d = await storeDecimals(pool.db);
  const rows = await groupSums(pool, q, group, extra, ' ORDER BY "total" DESC');
  return rows.map((r) => groupFigures(r, d));
}

function groupFigures(r: Rec, d: number): Rec {
  return {
    ...r,
    total: formatAmountUptoDecimals(Number(r.total) || 0, d),
    discount: formatAmountUptoDecimals(Number(r.discount) || 0, d),
    tax: formatAmountUptoDecimals(Number(r.tax) || 0, d),
  };
}

/**
 * The user and tax reports' groups: over whole days from the bill sums the triggers keep (a year
 * is some 300,000 bills to sort into groups otherwise), else bill by bill. Both ways settle the
 * sums to six decimals before they are rounded and ranked, so they answer alike.
 */
async function settledGroups(
  pool: ReadOnlyConnection,
  q: ReportQuery,
  column: BillGroupColumn,
  taxedOnly: boolean,
): Promise<Rec[]> {
  const d = await storeDecimals(pool.db);
  const range = {
    store_id: q.store_id,
    fromDate: q.fromDate,
    toDate: q.toDate,
    createdBy: q.user,
    taxedOnly,
  };
  const rows =
    (await settledBillGroups(pool.db, column, range)) ??
    (await groupSums(pool, q, `"${column}"`, taxedOnly ? ` AND "order_level_total_taxes" != 0` : ''));
  const settled = rows.map((r) => ({
    ...r,
    total: settledSum(r.total),
    discount: settledSum(r.discount),
    tax: settledSum(r.tax),
  }));
  // Highest total first; groups of equal totals stay in ascending value, as the rows came.
  const rank = (v: unknown): number => (v === null || v === undefined ? -Infinity : Number(v));
  settled.sort((a, b) => rank(b.total) - rank(a.total) || 0);
  return settled.map((r) => groupFigures(r, d));
}

/** Lines of the range's bills carrying an option (add-on) or a discount, grouped. */
async function lineGroups(
  pool: ReadOnlyConnection,
  q: ReportQuery,
  kind: 'addon' | 'discount',
): Promise<Rec[]> {
  const u = userClause(q, 'b."createdBy"');
  const params = [q.store_id, q.fromDate, q.toDate, OrderState.FULFILLED, OrderState.FREE, ...u.params];
  const bills = `WITH "b" AS MATERIALIZED (SELECT b."order_id" FROM "${T.ZUDA_ORDER}" AS b
      WHERE b."store_id" = ? AND b."created_time" BETWEEN ? AND ? AND b."order_state" IN (?, ?)${u.sql})`;
  if (kind === 'addon') {
    const rank = q.flag('filterbyAmount') ? '"amount"' : '"qty"';
    // An option row counts one piece of its line: the line's quantity makes it the line's.
    return pool.db.query<Rec>(
      `${bills} SELECT o."title", o."option_group_name", SUM(o."qty" * COALESCE(oc."quantity", 1)) AS "qty",
         SUM(o."total" * COALESCE(oc."quantity", 1)) AS "amount"
       FROM "b" JOIN "${T.ZUDA_ORDERCHILD_OPTION_ADDONS}" AS o ON o."order_id" = b."order_id"
         LEFT JOIN "${T.ZUDA_ORDER_CHILD}" AS oc ON oc."id" = o."order_item_id"
       GROUP BY ${byBaseItem(q) ? 'o."option_ref_id"' : 'o."title", o."price"'} ORDER BY ${rank} DESC`,
      params,
    );
  }
  return pool.db.query<Rec>(
    `${bills} SELECT oc."title", oc."discount_name", SUM(oc."quantity") AS "qty", SUM(oc."discount") AS "discount",
       SUM(oc."total_with_tax") AS "total_with_tax"
     FROM "b" JOIN "${T.ZUDA_ORDER_CHILD}" AS oc ON oc."orderMasterId" = b."order_id"
     WHERE oc."discount" > 0
     GROUP BY ${byBaseItem(q) ? 'oc."item_id"' : 'oc."title", oc."discount_name"'} ORDER BY "discount" DESC`,
    params,
  );
}

/** The KOTs of the range with their lines. A month is some 35,000 KOTs: built in slices of time. */
const kots: ReportBuilder = async (q, { reads }, reply) => {
  const slices = rangeParts(q.fromDate, q.toDate, sliceCount(reads.db)).map(([from, to]) => ({
    store_id: q.store_id,
    from,
    to,
    user: q.user,
    decimals: 0,
  }));
  reply.rows = await rowsInParts(reads, 'kotPart', slices, q.form);
};

/**
 * The due reports, one row per bill: a bill's due records pile up one per payment, each with the
 * due left after it, so only its newest record speaks for it. Due Orders lists the bills still
 * due (their newest open record); Due Orders History every bill that had a due, with the bill's
 * own due now (0 once paid off), its newest record's fields besides.
 */
const dues =
  (openOnly: boolean): ReportBuilder =>
  async (q, { reads }, reply) => {
    const D = T.ZUDA_DUEPAYMENTS;
    const rows = openOnly
      ? await reads.db.query<Rec>(
          `SELECT * FROM "${D}" WHERE "id" IN (
             SELECT MAX("id") FROM "${D}" WHERE "store_id" = ? AND "status" = 1 AND COALESCE("due_amount", 0) != 0
             GROUP BY "order_id")
           ORDER BY "id" DESC`,
          [q.store_id],
        )
      : await reads.db.query<Rec>(
          `SELECT d.*, COALESCE(o."due_payment", d."due_amount") AS "due_payment",
             COALESCE(NULLIF(d."cust_mobile", ''), o."phone") AS "cust_mobile"
           FROM "${D}" AS d LEFT JOIN "${T.ZUDA_ORDER}" AS o ON o."order_id" = d."order_id"
           WHERE d."id" IN (SELECT MAX("id") FROM "${D}" WHERE "store_id" = ? GROUP BY "order_id")
           ORDER BY d."id" DESC`,
          [q.store_id],
        );
    reply.rows = await attachPaymentInfoToDues(reads, rows);
  };

/** The range's bills printed at least once, oldest first; an audit window of a year is normal. */
const printedBills: ReportBuilder = async (q, { reads }, reply) => {
  const slices = rangeParts(q.fromDate, q.toDate, sliceCount(reads.db)).map(([from, to]) => ({
    store_id: q.store_id,
    from,
    to,
    user: q.user,
    decimals: 0,
  }));
  reply.rows = await rowsInParts(reads, 'printedPart', slices, q.form);
};

const preOrders: ReportBuilder = async (q, { reads }, reply) => {
  const rows = await reads.db.query<Rec>(
    `SELECT * FROM "${T.ZUDA_PRE_ORDER}" WHERE "store_id" = ? AND "delivery_at" BETWEEN ? AND ? ORDER BY "delivery_at"`,
    [q.store_id, q.fromDate, q.toDate],
  );
  const items = await getBillitemsBatchedByOrderIds(
    reads,
    rows.map((r) => r.order_id),
  );
  reply.rows = rows.map((r) => ({ ...r, items: items.get(String(r.order_id)) ?? [] }));
};

/**
 * The store's day or shift rows that were started: a close leaves the next day's row waiting for
 * its start, and that row has no period of its own to report.
 */
const startedRows = (table: string, start: string): ReportBuilder =>
  rowsOf((q, { reads }) =>
    reads.db.query<Rec>(
      `SELECT * FROM "${table}" WHERE "store_id" = ? AND COALESCE("${start}", 0) != 0
       ORDER BY "${start}" DESC, "id" DESC`,
      [q.store_id],
    ),
  );

const rangeRows = (table: string, time: string, user?: string): ReportBuilder =>
  rowsOf((q, { reads }) => {
    const u = user ? userClause(q, `"${user}"`) : { sql: '', params: [] };
    return reads.db.query<Rec>(
      `SELECT * FROM "${table}" WHERE "store_id" = ? AND "${time}" BETWEEN ? AND ?${u.sql} ORDER BY "${time}", "id"`,
      [q.store_id, q.fromDate, q.toDate, ...u.params],
    );
  });

/** The last state of each charge of each bill of the range, built in slices of bills. */
const chargeHistory: ReportBuilder = async (q, { reads }, reply) => {
  const range = { store_id: q.store_id, fromDate: q.fromDate, toDate: q.toDate };
  const [slices, decimals] = await Promise.all([
    chargeHistorySlices(reads.db, range),
    storeDecimals(reads.db),
  ]);
  reply.rows = await rowsInParts(
    reads,
    'chargeHistoryRows',
    slices.map((slice) => ({ range, slice, decimals })),
    q.form,
  );
};

export const REPORT_BUILDERS = new Map<number, ReportBuilder>([
  [REPORT_TYPES.SALES_REPORT, sales],
  [REPORT_TYPES.TODAYS_REPORT, sales],
  [
    REPORT_TYPES.TOP_ITEMS,
    rowsOf((q, { reads }) =>
      reads.BillItem.gettopSolditems({
        fromDate: q.fromDate,
        toDate: q.toDate,
        store_id: q.store_id,
        user_id: q.user,
        userColumn: BY_CREATOR,
        limit: q.raw.limit,
        filterbyAmount: q.flag('filterbyAmount'),
        groupByBaseItem: byBaseItem(q),
        includeFreeOrders: true,
      }),
    ),
  ],
  [
    REPORT_TYPES.CANCELLED_ITEMS,
    rowsOf((q, { reads }) =>
      reads.KOTItem.getItemsbystatus(3, q.fromDate, q.toDate, q.store_id, q.user, byBaseItem(q)),
    ),
  ],
  [
    REPORT_TYPES.DELETED_ITEMS,
    rowsOf((q, { reads }) =>
      reads.KOTItem.getItemsbystatus(2, q.fromDate, q.toDate, q.store_id, q.user, byBaseItem(q)),
    ),
  ],
  [
    REPORT_TYPES.SOLD_ITEMS,
    rowsOf((q, { reads }) =>
      getSolditemsbydate(reads, { ...q, user_id: q.user, groupByBaseItem: byBaseItem(q) }),
    ),
  ],
  [
    REPORT_TYPES.COMPLEMENTARY_ITEMS,
    rowsOf((q, { reads }) =>
      reads.KOTItem.getComplimentaryitems(q.fromDate, q.toDate, q.store_id, q.user, byBaseItem(q)),
    ),
  ],
  [REPORT_TYPES.DEAD_ITEMS, rowsOf((q, { deadItems }) => deadItems.Item.getDeaditems(q.store_id))],
  [REPORT_TYPES.PAYMENT, rowsOf((q, { reads }) => getPaymentsbydate(reads, q))],
  [REPORT_TYPES.ORDER_FROM, rowsOf((q, { reads }) => billGroups(reads, q, '"billing_type"'))],
  [
    REPORT_TYPES.CATEGORYWISE,
    rowsOf(async (q, { reads }) => {
      const rows: Rec[] = await reads.BillItem.getCategorywisereport(
        q.fromDate,
        q.toDate,
        q.store_id,
        q.user,
        BY_CREATOR,
      );
      if (q.flag('printwithItems'))
        for (const row of rows)
          row.items = await reads.BillItem.getCategorywiseitemsreport(
            q.fromDate,
            q.toDate,
            q.store_id,
            q.user,
            row.category_ref_ids,
            byBaseItem(q),
            BY_CREATOR,
          );
      return rows;
    }),
  ],
  [
    REPORT_TYPES.KDWISE,
    rowsOf((q, { reads }) =>
      reads.BillItem.getkdwisereport(q.fromDate, q.toDate, q.store_id, q.user, BY_CREATOR),
    ),
  ],
  [REPORT_TYPES.COUPON_HISTORY, rangeRows(T.ZUDA_COUPON_DISCOUNT_HISTORY, 'used_date', 'logedin_user')],
  [REPORT_TYPES.START_CLOSEDAY, startedRows(T.ZUDA_STARTDAY_ENDDAY, 'start_day_date')],
  [REPORT_TYPES.USER_SHIFT, startedRows(T.ZUDA_USERSHIFT, 'shift_start_date')],
  [REPORT_TYPES.DUE_PAYMENT, dues(true)],
  [REPORT_TYPES.DUE_PAYMENT_HISTORY, dues(false)],
  [REPORT_TYPES.ADDON_ITEMS, rowsOf((q, { reads }) => lineGroups(reads, q, 'addon'))],
  [
    REPORT_TYPES.DUE_BY_CUSTOMER,
    async (q, _pools, reply) => {
      reply.list = (await dueByCustomer({ ...q.raw, store_id: q.store_id })).list;
    },
  ],
  [REPORT_TYPES.DISCOUNTED_ITEMS, rowsOf((q, { reads }) => lineGroups(reads, q, 'discount'))],
  [REPORT_TYPES.BILLPRINT_HISTORY, printedBills],
  [REPORT_TYPES.APPLIED_CHARGES_HISTORY, chargeHistory],
  [REPORT_TYPES.PRE_ORDER_REPORT, preOrders],
  [REPORT_TYPES.VAT_REPORT, rowsOf((q, { reads }) => settledGroups(reads, q, 'my_order_date', true))],
  [REPORT_TYPES.MALL_REPORT, (q, { reads }, reply) => mall(q, reads, reply, q.form)],
  [REPORT_TYPES.KOT_REPORT, kots],
  [REPORT_TYPES.RESERVATION_REPORT, rangeRows(T.ZUDA_TABLE_RESERVATIONS, 'created_time', 'user_id')],
  [
    REPORT_TYPES.DELIVERY_BOY_REPORT,
    rowsOf((q, { reads }) =>
      billGroups(
        reads,
        q,
        '"delivery_boy_name", "delivery_boy_phone"',
        ` AND "billing_type" = 3 AND COALESCE("delivery_boy_phone", '') != ''`,
      ),
    ),
  ],
  [REPORT_TYPES.USER_REPORT, rowsOf((q, { reads }) => settledGroups(reads, q, 'createdBy', false))],
  [
    REPORT_TYPES.FUTURE_BOOKING_REPORT,
    rowsOf((q, { reads }) =>
      reads.db.query<Rec>(
        `SELECT * FROM "${T.ZUDA_FUTURE_BOOKING}" WHERE "store_id" = ? AND "requested_date" BETWEEN ? AND ?
         ORDER BY "requested_date", "requested_time_from", "id"`,
        [q.store_id, localDate(q.fromDate), localDate(q.toDate)],
      ),
    ),
  ],
]);
