// Record `Expenses` over `zuda_expense`: its columns in table order, and the expense totals of the
// dashboard, the cash summary, the shift close and the start/close-day report. Deleted expenses
// count nowhere.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { log } from '../util/log.js';
import { DBDetails } from '../util/DBUtil.js';

export interface ExpensesRow {
  id: number;
  expense_id: number | null;
  category_id: number | null;
  sub_category_id: number | null;
  amount: number | null;
  expense_time: number | null;
  description: string | null;
  is_chargable: number | null;
  category_name: string | null;
  sub_category_name: string | null;
  sync_flag: number | null;
  is_deleted: number | null;
  expense_date: string | null;
  store_id: string | null;
  payment_mode: string | null;
  field1: string | null;
  field2: string | null;
  field3: string | null;
  field4: string | null;
  revenue_id: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  expense_id: { type: DataTypes.INTEGER },
  category_id: { type: DataTypes.INTEGER },
  sub_category_id: { type: DataTypes.INTEGER },
  amount: { type: DataTypes.DECIMAL },
  expense_time: { type: DataTypes.TIME, defaultValue: NOW },
  description: { type: DataTypes.STRING },
  is_chargable: { type: DataTypes.INTEGER, defaultValue: 0 },
  category_name: { type: DataTypes.STRING },
  sub_category_name: { type: DataTypes.STRING },
  sync_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
  is_deleted: { type: DataTypes.INTEGER, defaultValue: 0 },
  expense_date: { type: DataTypes.DATEONLY, defaultValue: NOW },
  store_id: { type: DataTypes.STRING },
  payment_mode: { type: DataTypes.STRING(40) },
  field1: { type: DataTypes.STRING(100) },
  field2: { type: DataTypes.STRING(100) },
  field3: { type: DataTypes.STRING(100) },
  field4: { type: DataTypes.STRING(100) },
  revenue_id: { type: DataTypes.STRING },
} satisfies ColumnMap;

/** The filter of the expense totals. */
export interface ExpenseTotalsParams {
  store_id?: string | number | null;
  /** Epoch ms; the range applies only when both ends are given, and includes both. */
  fromDate?: number | string | null;
  toDate?: number | string | null;
  /** 0 chargeable, 1 non-chargeable. */
  is_chargable?: number | string | boolean | null;
  /** The user name of the user who added the expense (`field1`). */
  user_id?: string | null;
}

export interface ExpensesTotal {
  expensesTotal: number;
  /** Expenses paid "Cash" (exactly that spelling). */
  expenseInCashOnly: number;
  /** Chargeable expenses paid "Cash". */
  chargableCashOnlyExpenses: number;
}

export interface ExpensePaymentRow {
  payment_mode: string | null;
  amount: number | null;
}

export interface ExpensesTotalAsPerUser {
  /** Null when no expense matches. */
  expensesTotal: number | null;
  /** Chargeable expenses paid cash (any letter case); null when none. */
  expenseInCashOnly: number | null;
  /** Chargeable expenses per payment mode. */
  expenseSummary: ExpensePaymentRow[];
}

export interface StartEndDayExpenseData {
  chargable?: ExpensesTotal;
  non_chargable?: ExpensesTotal;
  total?: ExpensesTotal;
  expensesPaymentData?: ExpensePaymentRow[];
}

const NUMERIC_TEXT = /^-?\d+(?:\.\d+)?$/;

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function numberParam(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return typeof value === 'string' && NUMERIC_TEXT.test(value.trim()) ? Number(value) : value;
}

interface Condition {
  sql: string;
  values: Record<string, unknown>;
}

/** The conditions every read shares: the store (a missing one matches nothing), not deleted, the range. */
function baseCondition(params: ExpenseTotalsParams): Condition {
  const storeId = params?.store_id;
  const values: Record<string, unknown> = {
    store_id: storeId === undefined || storeId === null ? null : String(storeId),
  };
  let sql = 'store_id = :store_id AND is_deleted = 0';
  if (given(params?.fromDate) && given(params?.toDate)) {
    sql += ' AND expense_time BETWEEN :fromDate AND :toDate';
    values.fromDate = numberParam(params.fromDate);
    values.toDate = numberParam(params.toDate);
  }
  return { sql, values };
}

function withUser(condition: Condition, userId: unknown): Condition {
  if (!given(userId)) return condition;
  return {
    sql: `${condition.sql} AND field1 = :user_id`,
    values: { ...condition.values, user_id: String(userId) },
  };
}

function withChargeable(condition: Condition, isChargable: unknown): Condition {
  return {
    sql: `${condition.sql} AND is_chargable = :is_chargable`,
    values: { ...condition.values, is_chargable: numberParam(isChargable) },
  };
}

const ZERO_TOTALS: Readonly<ExpensesTotal> = Object.freeze({
  expensesTotal: 0,
  expenseInCashOnly: 0,
  chargableCashOnlyExpenses: 0,
});

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ExpensesRow>(db, { tableName: DBDetails.Tables.ZUDA_EXPENSE, columns });

  /**
   * The three totals in one scan. `is_chargable` filters when present (0 counts); `user_id` when
   * not empty. Never fails: an error gives zeros.
   */
  async function getExpensestotal(params: ExpenseTotalsParams = {}): Promise<ExpensesTotal> {
    try {
      let condition = withUser(baseCondition(params), params?.user_id);
      if (params?.is_chargable !== undefined && params?.is_chargable !== null) {
        condition = withChargeable(condition, params.is_chargable);
      }
      const [row] = await model.db.query<ExpensesTotal>(
        `SELECT COALESCE(SUM(amount), 0) AS expensesTotal,
  COALESCE(SUM(CASE WHEN payment_mode = :cash THEN amount END), 0) AS expenseInCashOnly,
  COALESCE(SUM(CASE WHEN payment_mode = :cash AND is_chargable = 0 THEN amount END), 0) AS chargableCashOnlyExpenses
FROM zuda_expense WHERE ${condition.sql}`,
        { ...condition.values, cash: 'Cash' },
      );
      return {
        expensesTotal: Number(row?.expensesTotal ?? 0),
        expenseInCashOnly: Number(row?.expenseInCashOnly ?? 0),
        chargableCashOnlyExpenses: Number(row?.chargableCashOnlyExpenses ?? 0),
      };
    } catch (error) {
      log.error('Expenses', 'Failed to read expense totals', { error });
      return { ...ZERO_TOTALS };
    }
  }

  /**
   * The total (a truthy `is_chargable` filters it; a given 0 does not), then the chargeable
   * expenses paid cash in any letter case, and the chargeable expenses per payment mode. Sums
   * over no row are null.
   */
  async function getExpensestotalAsPerUser(
    params: ExpenseTotalsParams = {},
  ): Promise<ExpensesTotalAsPerUser> {
    let expenseInCashOnly: number | null = 0;
    try {
      let condition = withUser(baseCondition(params), params?.user_id);
      if (params?.is_chargable) condition = withChargeable(condition, params.is_chargable);
      const [total] = await model.db.query<{ value: number | null }>(
        `SELECT SUM(amount) AS value FROM zuda_expense WHERE ${condition.sql}`,
        condition.values,
      );
      const chargeable = withChargeable(withUser(baseCondition(params), params?.user_id), 0);
      const [cash] = await model.db.query<{ value: number | null }>(
        `SELECT SUM(amount) AS value FROM zuda_expense WHERE ${chargeable.sql} AND LOWER(payment_mode) = :cash`,
        { ...chargeable.values, cash: 'cash' },
      );
      expenseInCashOnly = cash?.value ?? null;
      const expenseSummary = await model.db.query<ExpensePaymentRow>(
        `SELECT payment_mode, SUM(amount) AS amount FROM zuda_expense WHERE ${chargeable.sql} GROUP BY payment_mode`,
        chargeable.values,
      );
      return { expensesTotal: total?.value ?? null, expenseInCashOnly, expenseSummary };
    } catch (error) {
      log.error('Expenses', 'Failed to read expense totals per user', { error });
      return { expensesTotal: 0, expenseInCashOnly, expenseSummary: [] };
    }
  }

  /** The store's expenses in the range per payment mode, of any chargeability. Never fails. */
  async function getExpensesPaymentData(params: ExpenseTotalsParams = {}): Promise<ExpensePaymentRow[]> {
    try {
      const condition = baseCondition(params);
      return await model.db.query<ExpensePaymentRow>(
        `SELECT payment_mode, SUM(amount) AS amount FROM zuda_expense WHERE ${condition.sql} GROUP BY payment_mode`,
        condition.values,
      );
    } catch (error) {
      log.error('Expenses', 'Failed to read expenses per payment mode', { error });
      return [];
    }
  }

  /**
   * The expense figures of the start/close-day and shift-close reports: chargeable, non-chargeable
   * and all expenses (for `user_id` when given), and the amount per payment mode. The caller's
   * object is left as it was.
   */
  async function getDataforstartendDayreport(
    params: ExpenseTotalsParams = {},
  ): Promise<StartEndDayExpenseData> {
    try {
      const { is_chargable: _ignored, ...rest } = params ?? {};
      return {
        chargable: await getExpensestotal({ ...rest, is_chargable: 0 }),
        non_chargable: await getExpensestotal({ ...rest, is_chargable: 1 }),
        total: await getExpensestotal(rest),
        expensesPaymentData: await getExpensesPaymentData(rest),
      };
    } catch (error) {
      log.error('Expenses', 'Failed to read the day report expenses', { error });
      return {};
    }
  }

  return Object.assign(model, {
    getExpensestotal,
    getExpensestotalAsPerUser,
    getExpensesPaymentData,
    getDataforstartendDayreport,
  });
}

export type ExpensesModel = ReturnType<typeof getModel>;
