// The expenses store on the Master: the expenses screen's ten request/reply channel pairs over the
// expense, category, subcategory and payment-mode tables. A cash expense leaves one mirror row in
// the cash ledger (written through the order write queue); every write asks for a sync run.
import { getWriter } from '../../js/database.js';
import { getStoreDetails } from '../../main/globals.js';
import type { HandlerArea } from '../../main/handlerAreas.js';
import { callSeam } from '../../main/seams.js';
import { z } from '../../routes/inputs.js';
import { recordCashLedgerEntry } from '../../services/cashmanagement.js';
import { ipcMain, type IpcMainEvent } from '../../shell/index.js';
import type { PushChannels, SendChannels } from '../../util/ChannelMap.js';
import { EXPENSES_IPC } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';

type Rec = Record<string, any>;
const TAG = 'expenses';

/** A request that is not JSON text (or a record) cannot be read: it gets no reply. */
const UNREADABLE = Symbol('unreadable');

function readRequest(payload: unknown): unknown {
  if (typeof payload !== 'string') return payload ?? UNREADABLE;
  if (payload.trim() === '') return UNREADABLE;
  try {
    return JSON.parse(payload) as unknown;
  } catch {
    return UNREADABLE;
  }
}

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const elapsed = (since: number) => Date.now() - since;
const currentStore = () => {
  const id = getStoreDetails()?.store_id;
  return id === undefined || id === null ? null : String(id);
};

/** The same test as the screen's: the mode's name, trimmed, is "cash" in any letter case. */
export function isCashExpensePaymentMode(mode: unknown): boolean {
  return typeof mode === 'string' && mode.trim().toLowerCase() === 'cash';
}

const text = z.union([z.string().max(200), z.number()]);
const optText = z.union([text, z.null()]).optional();
const epoch = z.union([z.number().finite(), z.string().regex(/^\d{1,15}$/)]);

/** The fields a new expense may carry; the rest of the row is the table's defaults. */
const newExpense = z.object({
  expense_id: z.union([z.string().regex(/^[\w-]{1,60}$/), z.int()]),
  category_id: z.union([z.int(), z.string().regex(/^\d{1,15}$/)]),
  category_name: z.string().max(200),
  sub_category_id: z.union([z.int(), z.string().regex(/^\d{0,15}$/)]).optional(),
  sub_category_name: optText,
  description: z.union([z.string().max(100), z.null()]).optional(),
  payment_mode: z.string().min(1).max(40),
  amount: z.number().finite().nonnegative(),
  expense_time: epoch,
  is_chargable: z.union([z.literal(0), z.literal(1), z.enum(['0', '1'])]),
  store_id: z.union([z.string().min(1).max(100), z.int()]),
  field1: z.union([z.string().max(100), z.null()]).optional(),
});

/** Ranges and the chargeability filter of the list reads. */
const rangeQuery = z.looseObject({
  fromDate: z.union([epoch, z.null()]).optional(),
  toDate: z.union([epoch, z.null()]).optional(),
  is_chargable: z.union([z.literal(0), z.literal(1), z.enum(['0', '1']), z.null()]).optional(),
});

const UPDATABLE = new Set([
  'amount',
  'description',
  'payment_mode',
  'is_chargable',
  'category_id',
  'category_name',
  'sub_category_id',
  'sub_category_name',
  'expense_time',
]);

/** The store's undeleted expenses matching the conditions; an empty list when the read fails. */
export async function getExpenses(params: {
  fromDate?: unknown;
  toDate?: unknown;
  is_chargable?: unknown;
}): Promise<Rec[]> {
  try {
    const values: unknown[] = [currentStore()];
    let sql = 'SELECT * FROM "zuda_expense" WHERE "store_id" IS ? AND "is_deleted" = 0';
    if (given(params.fromDate) && given(params.toDate)) {
      sql += ' AND "expense_time" BETWEEN ? AND ?';
      values.push(Number(params.fromDate), Number(params.toDate));
    }
    if (given(params.is_chargable)) {
      sql += ' AND "is_chargable" = ?';
      values.push(Number(params.is_chargable));
    }
    return await getWriter().db.query<Rec>(sql, values);
  } catch (error) {
    log.error(TAG, 'Expense list read failed', { error });
    return [];
  }
}

async function sumOf(range?: [unknown, unknown]): Promise<number | null> {
  const values: unknown[] = [currentStore()];
  let sql = 'SELECT SUM("amount") AS total FROM "zuda_expense" WHERE "store_id" IS ? AND "is_deleted" = 0';
  if (range) {
    sql += ' AND "expense_time" BETWEEN ? AND ?';
    values.push(Number(range[0]), Number(range[1]));
  }
  const [row] = await getWriter().db.query<{ total: number | null }>(sql, values);
  return row?.total ?? null;
}

/** Inserts one expense, mirrors a cash one in the ledger and asks for a sync. */
export async function addExpense(request: unknown): Promise<Rec> {
  const started = Date.now();
  const expenseId = isRecord(request) ? request.expense_id : undefined;
  const parsed = newExpense.safeParse(request);
  let row: Rec;
  let known: Rec | undefined;
  try {
    if (!parsed.success) throw new Error(`Invalid expense: ${parsed.error.issues[0]?.path.join('.')}`);
    const w = getWriter();
    const data = parsed.data;
    // The same expense sent again (its first reply came too late for the screen) is stored once.
    [known, row] = await w.db.transaction(async (transaction) => {
      const held = (await w.Expenses.findOne({
        where: { expense_id: String(data.expense_id) },
        raw: true,
        transaction,
      })) as Rec | null;
      if (held) return [held, held];
      const created = await w.Expenses.create(
        {
          ...data,
          expense_id: String(data.expense_id),
          expense_time: Number(data.expense_time),
          is_chargable: Number(data.is_chargable),
          sub_category_id: data.sub_category_id ?? '',
          sub_category_name: data.sub_category_name ?? '',
        },
        { transaction },
      );
      return [undefined, created as unknown as Rec];
    });
  } catch (error) {
    log.error(TAG, 'Add expense insert failed', {
      ExpenseId: String(expenseId ?? ''),
      DurationMs: elapsed(started),
      Error: (error as Error)?.message ?? String(error),
    });
    return { status: 'failure' };
  }
  if (known) {
    log.info(TAG, 'Add expense already stored', { ExpenseId: String(known.expense_id) });
    return known;
  }
  const insertMs = elapsed(started);
  let ledgerMs = 0;
  const expense = parsed.data;
  if (isCashExpensePaymentMode(expense.payment_mode)) {
    const ledgerStart = Date.now();
    try {
      await recordCashLedgerEntry({
        store_id: expense.store_id,
        account_type: 'Expense',
        transaction_type: 'Cash Out',
        amount: expense.amount,
        transaction_time: Number(expense.expense_time),
        user_id: expense.field1,
      });
    } catch (error) {
      log.error(TAG, 'Cash ledger entry failed after expense insert', {
        ExpenseId: String(expense.expense_id),
        Error: (error as Error)?.message ?? String(error),
      });
    }
    ledgerMs = elapsed(ledgerStart);
  }
  callSeam('sendLivesyncrequest', undefined, false);
  log.info(TAG, 'Add expense done', {
    ExpenseId: String(expense.expense_id),
    InsertMs: insertMs,
    LedgerMs: ledgerMs,
    TotalMs: elapsed(started),
  });
  return row;
}

/** Changes the given fields of an undeleted expense, to be synced again; a missing or deleted one answers "error". */
export async function updateExpense(request: unknown): Promise<'success' | 'error'> {
  if (!isRecord(request) || !given(request.expense_id) || !isRecord(request.updateData)) return 'error';
  const changes: Rec = {};
  for (const [k, v] of Object.entries(request.updateData)) if (UPDATABLE.has(k)) changes[k] = v;
  if (
    changes.amount !== undefined &&
    !(typeof changes.amount === 'number' && Number.isFinite(changes.amount))
  )
    return 'error';
  try {
    const [changed] = await getWriter().Expenses.update(
      { ...changes, sync_flag: 0 },
      { where: { expense_id: String(request.expense_id), is_deleted: 0 } },
    );
    if (!changed) return 'error';
  } catch (error) {
    log.error(TAG, 'Expense update failed', { error });
    return 'error';
  }
  callSeam('sendLivesyncrequest', undefined, false);
  return 'success';
}

/** Marks an undeleted expense deleted; a missing or already deleted one answers "error". */
export async function deleteExpense(request: unknown): Promise<'success' | 'error'> {
  if (!isRecord(request) || !given(request.expense_id)) return 'error';
  try {
    const [changed] = await getWriter().Expenses.update(
      { is_deleted: 1, sync_flag: 0 },
      { where: { expense_id: String(request.expense_id), is_deleted: 0 } },
    );
    if (!changed) return 'error';
  } catch (error) {
    log.error(TAG, 'Expense delete failed', { error });
    return 'error';
  }
  callSeam('sendLivesyncrequest', undefined, false);
  return 'success';
}

export async function getExpenseData(): Promise<Rec> {
  const w = getWriter();
  const store = currentStore();
  const expenseCategories = await w.db.query<Rec>(
    'SELECT * FROM "zuda_expense_category" WHERE "store_id" IS ?',
    [store],
  );
  const expenseSubcategories = await w.db.query<Rec>(
    `SELECT s.*, c."category_name" AS "zuda_expense_category.category_name"
FROM "zuda_expense_subcategory" s
LEFT JOIN "zuda_expense_category" c ON c."ref_id" = s."category_id" AND c."store_id" IS s."store_id"
WHERE s."store_id" IS ?`,
    [store],
  );
  return { expenseCategories, expenseSubcategories };
}

type CategoryModel = 'ExpensesCategory' | 'ExpensesSubcategory';

/** Writes the record the cloud returned: `flag` 0 adds a row, any other value updates by `ref_id`. */
export async function addOrUpdateCategory(model: CategoryModel, request: Rec): Promise<void> {
  const { flag, ...record } = request;
  const table = getWriter()[model];
  const local = model === 'ExpensesCategory' ? 'category_id' : 'sub_category_id';
  // The cloud's own row number is not ours: the local key stays the table's.
  const fields: Rec = {};
  for (const [k, v] of Object.entries(record)) if (table.column(k) && k !== local) fields[k] = v;
  if (fields.store_id === undefined || fields.store_id === null) fields.store_id = currentStore();
  if (flag === 0 || flag === '0') {
    try {
      await table.create(fields);
    } catch (error) {
      log.error(TAG, 'Expense category insert failed', { error });
    }
    return;
  }
  if (!given(fields.ref_id)) throw new Error('No ref_id to update');
  const { ref_id: refId, ...changes } = fields;
  await table.update(changes, { where: { ref_id: refId } });
}

export async function getOverviewwindowData(request: Rec): Promise<Rec> {
  const todaysExpenseslist = await getExpenses({ fromDate: request.fromDate, toDate: request.toDate });
  return {
    todaysExpenseslist,
    todaysExpenseamount: await sumOf([request.fromDate, request.toDate]),
    currentmonthsExpenses: await sumOf([request.monthStart, request.monthEnd]),
    totalExpenseamount: await sumOf(),
  };
}

type Handler = (event: IpcMainEvent, request: unknown) => Promise<void>;
type ExpenseRequest = Extract<(typeof EXPENSES_IPC)[keyof typeof EXPENSES_IPC], keyof SendChannels>;

/** One listener per channel; a request that cannot be read, or a failed read, gets no reply. */
function on(channel: ExpenseRequest, handler: Handler): void {
  ipcMain.removeAllListeners(channel);
  ipcMain.on(channel, (event: IpcMainEvent, payload?: unknown) => {
    const request = readRequest(payload);
    if (request === UNREADABLE) {
      log.warn(TAG, 'Unreadable expense request', { Channel: channel });
      return;
    }
    handler(event, request).catch((error: unknown) =>
      log.error(TAG, 'Expense request failed', { Channel: channel, error }),
    );
  });
}

const json = (value: unknown) => JSON.stringify(value);

function registerExpenseHandlers(): void {
  on(EXPENSES_IPC.ADD_EXPENSE, async (event, request) => {
    event.reply(EXPENSES_IPC.ADD_EXPENSE_REPLY, json(await addExpense(request)));
  });
  on(EXPENSES_IPC.UPDATE_EXPENSE, async (event, request) => {
    event.reply(EXPENSES_IPC.UPDATE_EXPENSE_REPLY, json(await updateExpense(request)));
  });
  on(EXPENSES_IPC.DELETE_EXPENSE, async (event, request) => {
    event.reply(EXPENSES_IPC.DELETE_EXPENSE_REPLY, json(await deleteExpense(request)));
  });
  on(EXPENSES_IPC.GET_EXPENSES, async (event, request) => {
    const query = rangeQuery.safeParse(request);
    if (!query.success) return;
    const expensesList = await getExpenses(query.data);
    event.reply(EXPENSES_IPC.GET_EXPENSES_REPLY, json({ expensesList, type: query.data.type }));
  });
  // These two carry no payload: an empty request is theirs to answer.
  ipcMain.removeAllListeners(EXPENSES_IPC.GET_EXPENSEDATA);
  ipcMain.on(EXPENSES_IPC.GET_EXPENSEDATA, (event) => {
    getExpenseData()
      .then((data) => event.reply(EXPENSES_IPC.GET_EXPENSEDATA_REPLY, json(data)))
      .catch((error: unknown) => log.error(TAG, 'Expense category read failed', { error }));
  });
  ipcMain.removeAllListeners(EXPENSES_IPC.GET_PAYMENT_MODES);
  ipcMain.on(EXPENSES_IPC.GET_PAYMENT_MODES, (event) => {
    getWriter()
      .db.query<Rec>('SELECT * FROM "zuda_payment_mode" WHERE "store_id" IS ?', [currentStore()])
      .then((rows) => event.reply(EXPENSES_IPC.GET_PAYMENT_MODES_REPLY, json(rows)))
      .catch((error: unknown) => log.error(TAG, 'Error in getting payment modes for expenses', { error }));
  });
  const category =
    (model: CategoryModel, reply: keyof PushChannels): Handler =>
    async (event, request) => {
      if (!isRecord(request)) return;
      await addOrUpdateCategory(model, request);
      event.reply(reply);
    };
  on(
    EXPENSES_IPC.ADDORUPDATE_CATEGORY,
    category('ExpensesCategory', EXPENSES_IPC.ADDORUPDATE_CATEGORY_REPLY),
  );
  on(
    EXPENSES_IPC.ADDORUPDATE_SUBCATEGORY,
    category('ExpensesSubcategory', EXPENSES_IPC.ADDORUPDATE_SUBCATEGORY_REPLY),
  );
  on(EXPENSES_IPC.GET_OVERVIEWDATA, async (event, request) => {
    if (!isRecord(request)) return;
    event.reply(EXPENSES_IPC.GET_OVERVIEWDATA_REPLY, json(await getOverviewwindowData(request)));
  });
  // A graph request without payload is answered with an empty record.
  ipcMain.removeAllListeners(EXPENSES_IPC.GET_GRAPHDATA);
  ipcMain.on(EXPENSES_IPC.GET_GRAPHDATA, (event, payload) => {
    const request = readRequest(payload);
    if (request === UNREADABLE && given(payload)) return;
    if (!isRecord(request)) return event.reply(EXPENSES_IPC.GET_GRAPHDATA_REPLY, json({}));
    getExpenses({ fromDate: request.fromDate, toDate: request.toDate })
      .then((expensesList) => event.reply(EXPENSES_IPC.GET_GRAPHDATA_REPLY, json({ expensesList })))
      .catch((error: unknown) => log.error(TAG, 'Expense graph read failed', { error }));
  });
}

export const area: HandlerArea = {
  name: 'expenses',
  register: registerExpenseHandlers,
};
