// Record `Bill` over `zuda_order`: its columns in table order, and the stored queries that add up
// bills for the business day, the shift, the settlement window, the day report and the dashboard.
// Every query reads only, runs on the connection the model is bound to, and narrows the bills by
// store and one time column first, so that the store-and-time indexes of the schema serve it.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { col, fn } from '../database/Op.js';
import { defineModel, type Where } from '../database/RecordModel.js';
import { log } from '../util/log.js';
import { DBDetails, OrderState } from '../util/DBUtil.js';
import { given, roundTotal, storeDecimals, text } from './queryContext.js';
import { dashboardQueries, num } from './OrderDashboard.js';
import { orderStateCounts } from './orderStateCounts.js';

export { DASHBOARD_PLATFORM_FLAGS, type DashboardParams } from './OrderDashboard.js';

export interface BillRow {
  id: number;
  order_id: string | null;
  store_id: string | null;
  table_id: number | null;
  table_name: string | null;
  user_id: string | null;
  cust_name: string | null;
  phone: string | null;
  email: string | null;
  is_guest_mode: number | null;
  line_1: string | null;
  line_2: string | null;
  discount: string | null;
  charges: string | null;
  delivery_type: string | null;
  instructions: string | null;
  quantity: number | null;
  order_level_total_charges: number | null;
  order_level_total_taxes: number | null;
  order_state: string | null;
  order_subtotal: number | null;
  order_total: number | null;
  my_order_date: string | null;
  created_time: number | null;
  payment: string | null;
  items: string | null;
  order_check_flag: number | null;
  billing_type: number | null;
  print_status: number | null;
  draftprint_status: number | null;
  payment_id: number | null;
  persons: number | null;
  bill_number: number | null;
  sync_status: number | null;
  order_flag: number | null;
  deliveryboy_id: number | null;
  total_external_discount: number | null;
  delivery_boy_name: string | null;
  delivery_boy_phone: string | null;
  createdBy: string | null;
  inventoryReduced: number | null;
  couponDisount: number | null;
  couponDisounttype: number | null;
  coupon: string | null;
  couponDisounttotal: number | null;
  issectionwisebilling: number | null;
  due_payment: number | null;
  hasDuepayment: number | null;
  order_kotflag: number | null;
  cust_paid_amount: number | null;
  waiter: string | null;
  waiter_id: number | null;
  rbt_temprature: number | null;
  charges_level_total_tax: number | null;
  discounted_product_groups: string | null;
  is_pre_order: number | null;
  custom_bill_number: string | null;
  extra_details: unknown;
  item_level_total_charges: number | null;
  discount_title: string | null;
  field1: string | null;
  field2: string | null;
  field3: string | null;
  field4: string | null;
  bill_prefix_for: number | null;
  intime: number | null;
  outtime: number | null;
  isBillModified: number | null;
  actual_created_time: number | null;
  order_note: string | null;
  app_source: string | null;
  menu_id: number | null;
  machine_id: string | null;
  revenue_id: string | null;
  zatca_status: number | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  order_id: { type: DataTypes.STRING, unique: true },
  store_id: { type: DataTypes.STRING },
  table_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  table_name: { type: DataTypes.STRING },
  user_id: { type: DataTypes.STRING },
  cust_name: { type: DataTypes.STRING },
  phone: { type: DataTypes.STRING },
  email: { type: DataTypes.STRING },
  is_guest_mode: { type: DataTypes.INTEGER, defaultValue: 0 },
  line_1: { type: DataTypes.STRING },
  line_2: { type: DataTypes.STRING },
  discount: { type: DataTypes.STRING },
  charges: { type: DataTypes.STRING, defaultValue: 0 },
  delivery_type: { type: DataTypes.STRING, defaultValue: '0' },
  instructions: { type: DataTypes.STRING },
  quantity: { type: DataTypes.INTEGER, defaultValue: 1 },
  order_level_total_charges: { type: DataTypes.DECIMAL },
  order_level_total_taxes: { type: DataTypes.DECIMAL },
  order_state: { type: DataTypes.STRING },
  order_subtotal: { type: DataTypes.DECIMAL },
  order_total: { type: DataTypes.DECIMAL },
  my_order_date: { type: DataTypes.DATEONLY, defaultValue: NOW },
  created_time: { type: DataTypes.TIME, defaultValue: NOW },
  payment: { type: DataTypes.STRING },
  items: { type: DataTypes.STRING },
  order_check_flag: { type: DataTypes.INTEGER, defaultValue: 1 },
  billing_type: { type: DataTypes.INTEGER, defaultValue: 1 },
  print_status: { type: DataTypes.INTEGER, defaultValue: 0 },
  draftprint_status: { type: DataTypes.INTEGER, defaultValue: 0 },
  payment_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  persons: { type: DataTypes.INTEGER, defaultValue: 1 },
  bill_number: { type: DataTypes.INTEGER, defaultValue: 0 },
  sync_status: { type: DataTypes.INTEGER, defaultValue: 0 },
  order_flag: { type: DataTypes.INTEGER, defaultValue: 1 },
  deliveryboy_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  total_external_discount: { type: DataTypes.DECIMAL },
  delivery_boy_name: { type: DataTypes.STRING },
  delivery_boy_phone: { type: DataTypes.STRING },
  createdBy: { type: DataTypes.STRING },
  inventoryReduced: { type: DataTypes.INTEGER, defaultValue: 0 },
  couponDisount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  couponDisounttype: { type: DataTypes.INTEGER, defaultValue: 0 },
  coupon: { type: DataTypes.STRING },
  couponDisounttotal: { type: DataTypes.DECIMAL, defaultValue: 0 },
  issectionwisebilling: { type: DataTypes.BOOLEAN, defaultValue: 0 },
  due_payment: { type: DataTypes.DECIMAL, defaultValue: 0 },
  hasDuepayment: { type: DataTypes.BOOLEAN, defaultValue: 0 },
  order_kotflag: { type: DataTypes.INTEGER, defaultValue: 1 },
  cust_paid_amount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  waiter: { type: DataTypes.STRING },
  waiter_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  rbt_temprature: { type: DataTypes.DECIMAL, defaultValue: 0 },
  charges_level_total_tax: { type: DataTypes.DECIMAL, defaultValue: 0 },
  discounted_product_groups: { type: DataTypes.STRING },
  is_pre_order: { type: DataTypes.INTEGER, defaultValue: 0 },
  custom_bill_number: { type: DataTypes.STRING },
  extra_details: { type: DataTypes.JSON },
  item_level_total_charges: { type: DataTypes.DECIMAL },
  discount_title: { type: DataTypes.STRING(80) },
  field1: { type: DataTypes.STRING },
  field2: { type: DataTypes.STRING },
  field3: { type: DataTypes.STRING },
  field4: { type: DataTypes.STRING },
  bill_prefix_for: { type: DataTypes.INTEGER, defaultValue: 1 },
  intime: { type: DataTypes.TIME },
  outtime: { type: DataTypes.TIME, defaultValue: NOW },
  isBillModified: { type: DataTypes.TINYINT, defaultValue: 1 },
  actual_created_time: { type: DataTypes.TIME, defaultValue: NOW },
  order_note: { type: DataTypes.STRING },
  app_source: { type: DataTypes.STRING },
  menu_id: { type: DataTypes.INTEGER },
  machine_id: { type: DataTypes.STRING },
  revenue_id: { type: DataTypes.STRING },
  zatca_status: { type: DataTypes.INTEGER, defaultValue: 0 },
} satisfies ColumnMap;

const ORDER = DBDetails.Tables.ZUDA_ORDER;

/** The time column a range selects on: business time or real creation time. */
type TimeColumn = 'created_time' | 'actual_created_time';

export interface RangeParams {
  store_id?: string | number | null;
  fromDate?: number | string | null;
  toDate?: number | string | null;
  /** The billing user's name, matched against `user_id`. */
  username?: string | null;
  excludePending?: boolean;
  /** `getSalestotal` by real creation time, as a shift close counts a sale made after midnight. */
  realTime?: boolean;
}

export interface BillingTypeFigure {
  amount: number;
  count: number;
  type?: string;
}

export interface BillRange {
  min_bill?: number | null;
  max_bill?: number | null;
  min_bill_number?: number | null;
  max_bill_number?: number | null;
}

export interface GroupedBillRange {
  bill_prefix_for: number | null;
  min_bill_number: number | null;
  max_bill_number: number | null;
}

export interface BillingTypeEntry {
  id: number;
  name: string;
}

export interface AggregateInfo {
  amount: number | null;
  count: number;
}

export interface DayReportRecord {
  allorderDetails: { overallInfo: AggregateInfo; ordertypewiseDetails: BillingTypeFigure[] };
  online_orderDetails: { overallInfo: AggregateInfo; ordertypewiseDetails: BillingTypeFigure[] };
}

/** Bill conditions and their bound values, joined with AND. */
class Conditions {
  readonly parts: string[] = [];
  readonly params: unknown[] = [];

  add(sql: string, ...values: unknown[]): this {
    this.parts.push(sql);
    this.params.push(...values);
    return this;
  }

  get sql(): string {
    return this.parts.length ? this.parts.join(' AND ') : '1';
  }
}

function rangeConditions(p: RangeParams, time: TimeColumn, alias = 'o'): Conditions {
  const c = new Conditions();
  c.add(`${alias}."store_id" = ?`, text(p.store_id));
  c.add(`${alias}."${time}" BETWEEN ? AND ?`, p.fromDate ?? null, p.toDate ?? null);
  if (given(p.username)) c.add(`${alias}."user_id" = ?`, text(p.username));
  return c;
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<BillRow>(db, { tableName: ORDER, columns });

  const fail = (name: string, error: unknown): void => log.error('Bill', `${name} failed`, { error });

  async function total(
    name: string,
    column: 'order_total' | 'due_payment',
    where: Conditions,
  ): Promise<number> {
    try {
      const [rows, decimals] = await Promise.all([
        db.query<{ total: unknown }>(
          `SELECT SUM(o."${column}") AS "total" FROM "${ORDER}" AS o WHERE ${where.sql}`,
          where.params,
        ),
        storeDecimals(db),
      ]);
      return roundTotal(rows[0]?.total, decimals);
    } catch (error) {
      fail(name, error);
      return 0;
    }
  }

  async function figure(where: Where): Promise<BillingTypeFigure> {
    const rows = await model.findAll<{ amount: unknown; count: unknown }>({
      where,
      attributes: [
        [fn('SUM', col('order_total')), 'amount'],
        [fn('COUNT', col('id')), 'count'],
      ],
      raw: true,
    });
    return { amount: num(rows[0]?.amount), count: num(rows[0]?.count) };
  }

  const statics = {
    /**
     * Sales of the store in a business-time range (optionally one user's), at the store's decimals.
     * With `excludePending`, saved-but-unsettled bills are left out; cancelled, free and state-less
     * bills stay in.
     */
    getSalestotal(p: RangeParams): Promise<number> {
      const where = rangeConditions(p, p.realTime ? 'actual_created_time' : 'created_time');
      if (p.excludePending)
        where.add(`(o."order_state" IS NULL OR o."order_state" != ?)`, OrderState.PENDING);
      return total('getSalestotal', 'order_total', where);
    },

    /** Settled sales of the store (or of one user) in a real-time range: the day and shift close. */
    getSalestotalForCloseDay(p: RangeParams): Promise<number> {
      const where = rangeConditions(p, 'actual_created_time').add(
        `o."order_state" = ?`,
        OrderState.FULFILLED,
      );
      return total('getSalestotalForCloseDay', 'order_total', where);
    },

    /** Dues left on the store's bills in a business-time range, every state. */
    getduepayTotal(p: RangeParams): Promise<number> {
      return total('getduepayTotal', 'due_payment', rangeConditions(p, 'created_time'));
    },

    getduepayTotalForCloseDay(p: RangeParams): Promise<number> {
      return total('getduepayTotalForCloseDay', 'due_payment', rangeConditions(p, 'actual_created_time'));
    },

    /**
     * Sum of `order_total` as `amount` and the number of bills as `count` over a caller's complete
     * condition on bill columns (values, lists, or `Op` ranges); nothing on an error.
     */
    async getOrderdetailsbybillingtype(condition: Where): Promise<BillingTypeFigure | undefined> {
      try {
        return await figure(condition);
      } catch (error) {
        fail('getOrderdetailsbybillingtype', error);
        return undefined;
      }
    },

    /** Lowest and highest row id and bill number of the store's bills in a business-time range. */
    async getBillrange(p: RangeParams): Promise<BillRange> {
      try {
        const where = rangeConditions(p, 'created_time');
        const rows = await db.query<BillRange>(
          `SELECT MIN(o."id") AS "min_bill", MAX(o."id") AS "max_bill", MIN(o."bill_number") AS "min_bill_number",
            MAX(o."bill_number") AS "max_bill_number" FROM "${ORDER}" AS o WHERE ${where.sql}`,
          where.params,
        );
        return rows[0] ?? {};
      } catch (error) {
        fail('getBillrange', error);
        return {};
      }
    },

    /** Lowest and highest row id of the store's bills in a real-time range, every user. */
    async getBillrangeForCloseDay(p: RangeParams): Promise<BillRange> {
      try {
        const where = rangeConditions({ ...p, username: undefined }, 'actual_created_time');
        const rows = await db.query<BillRange>(
          `SELECT MIN(o."id") AS "min_bill", MAX(o."id") AS "max_bill" FROM "${ORDER}" AS o WHERE ${where.sql}`,
          where.params,
        );
        return rows[0] ?? {};
      } catch (error) {
        fail('getBillrangeForCloseDay', error);
        return {};
      }
    },

    /** Bill-number range of each bill-number series present in a business-time range. */
    getBillrangeGroupedByPrefix(p: RangeParams): Promise<GroupedBillRange[]> {
      return groupedRange('getBillrangeGroupedByPrefix', rangeConditions(p, 'created_time'));
    },

    /** The same in a real-time range: the store's bills, or one user's when a name is given. */
    getBillrangeForCloseDayGroupedByPrefix(p: RangeParams): Promise<GroupedBillRange[]> {
      return groupedRange(
        'getBillrangeForCloseDayGroupedByPrefix',
        rangeConditions(p, 'actual_created_time'),
      );
    },

    /**
     * The start/end-of-day report record: every state, real creation time, optional user; the
     * figures per offline billing type, all online types together ("Online"), and per platform.
     * One pass over the range computes every figure.
     */
    async getDataforstartendDayreport(
      p: RangeParams,
      offlineList: readonly BillingTypeEntry[] = [],
      onlineList?: readonly BillingTypeEntry[] | null,
    ): Promise<DayReportRecord | undefined> {
      try {
        const where = new Conditions().add(`o."store_id" = ?`, text(p.store_id));
        if (given(p.fromDate) && given(p.toDate)) {
          where.add(`o."actual_created_time" BETWEEN ? AND ?`, p.fromDate, p.toDate);
        }
        if (given(p.username)) where.add(`o."user_id" = ?`, text(p.username));
        const online = onlineList ?? null;
        // One pass over the range, grouped by billing type; each figure adds up its types' groups.
        const groups = await db.query<{ bt: number | null; t: number | null; n: number }>(
          `SELECT o."billing_type" AS "bt", SUM(o."order_total") AS "t", COUNT(o."id") AS "n"
           FROM "${ORDER}" AS o WHERE ${where.sql} GROUP BY o."billing_type"`,
          where.params,
        );
        const aggregate = (ids: ReadonlySet<number> | null): AggregateInfo => {
          const chosen = groups.filter((g) => ids === null || (g.bt !== null && ids.has(Number(g.bt))));
          const amounts = chosen.filter((g) => g.t !== null && g.t !== undefined);
          return {
            amount: amounts.length ? amounts.reduce((sum, g) => sum + Number(g.t), 0) : null,
            count: chosen.reduce((sum, g) => sum + num(g.n), 0),
          };
        };
        const figure = (ids: ReadonlySet<number>, type: string): BillingTypeFigure => {
          const { amount, count } = aggregate(ids);
          return { amount: amount ?? 0, count, type };
        };
        const onlineIds = new Set((online ?? []).map((e) => Number(e.id)));
        const allTypes = offlineList.map((e) => figure(new Set([Number(e.id)]), e.name));
        if (online) allTypes.push(figure(onlineIds, 'Online'));
        return {
          allorderDetails: { overallInfo: aggregate(null), ordertypewiseDetails: allTypes },
          online_orderDetails: {
            overallInfo: aggregate(online ? onlineIds : null),
            ordertypewiseDetails: (online ?? []).map((e) => figure(new Set([Number(e.id)]), e.name)),
          },
        };
      } catch (error) {
        fail('getDataforstartendDayreport', error);
        return undefined;
      }
    },

    /** Sales, type and bill count per billing type of one user of the store, all time. */
    async getOrderbybillingtype(
      store_id: string | number | null | undefined,
      user_id: string | null | undefined,
    ): Promise<Array<{ amount: number | null; billing_type: number | null; count: number }>> {
      try {
        return await db.query(
          `SELECT SUM(o."order_total") AS "amount", o."billing_type" AS "billing_type", COUNT(o."order_id") AS "count"
           FROM "${ORDER}" AS o WHERE o."store_id" = ? AND o."user_id" = ? GROUP BY o."billing_type"`,
          [text(store_id), text(user_id)],
        );
      } catch (error) {
        fail('getOrderbybillingtype', error);
        return [];
      }
    },

    /** Bill counts by state of the store in a real-time range (the settlement window). */
    getOrderbyOrderState(p: RangeParams): Promise<Record<string, number>> {
      return orderStateCounts(db, text(p.store_id), p.fromDate ?? null, p.toDate ?? null);
    },

    /**
     * Fulfilled, cancelled, complimentary and all bills of the store (or one user) in a business-time
     * range (or a real-time one, by `billTime`).
     */
    async getOrderbyOrderStateAsPerUserName(
      p: RangeParams & { user_id?: string | null; billTime?: TimeColumn },
    ): Promise<Record<string, number>> {
      if (!given(p.fromDate) || !given(p.toDate)) return {};
      try {
        const time = p.billTime === 'actual_created_time' ? 'actual_created_time' : 'created_time';
        const where = rangeConditions({ ...p, username: p.user_id }, time);
        const [row] = await db.query<Record<string, number>>(
          `SELECT
            COUNT(CASE WHEN o."order_state" = 'fulfilled' THEN o."order_id" END) AS "totalFulfilledOrders",
            COUNT(CASE WHEN o."order_state" = 'cancelled' THEN o."order_id" END) AS "totalCancelledOrders",
            COUNT(CASE WHEN o."order_state" = 'free' THEN o."order_id" END) AS "totalFreeOrders",
            COUNT(o."order_id") AS "totalOrders"
           FROM "${ORDER}" AS o WHERE ${where.sql}`,
          where.params,
        );
        return row ?? {};
      } catch (error) {
        fail('getOrderbyOrderStateAsPerUserName', error);
        return {};
      }
    },
  };

  async function groupedRange(name: string, where: Conditions): Promise<GroupedBillRange[]> {
    try {
      return await db.query<GroupedBillRange>(
        `SELECT o."bill_prefix_for" AS "bill_prefix_for", MIN(o."bill_number") AS "min_bill_number",
          MAX(o."bill_number") AS "max_bill_number" FROM "${ORDER}" AS o WHERE ${where.sql}
         GROUP BY o."bill_prefix_for" ORDER BY o."bill_prefix_for"`,
        where.params,
      );
    } catch (error) {
      fail(name, error);
      return [];
    }
  }

  return Object.assign(model, statics, dashboardQueries(db));
}

export type BillModel = ReturnType<typeof getModel>;
