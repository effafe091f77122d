// The Master's business day and shifts: Start Day (the day and the starter's shift in one
// transaction, back-dated to the first bill since the last close), Close Day (the day row, the
// next day's placeholder, the day figures and the closer's shift in one transaction), shift starts
// and closes with their totals, the checks that can block a close, and the read models the close
// dialogs show. Writes go to the writer; nothing here writes an order table. Cloud sync, the cash
// ledger and the reports are reached through their seams.
import type { WriterDatabase } from '../../database/dbLayer.js';
import { getNamedConnection } from '../../database/readOnlyDatabase.js';
import { getWriter } from '../../js/database.js';
import { getStoreDetails } from '../../main/globals.js';
import { callSeam } from '../../main/seams.js';
import {
  given,
  isFilled,
  localDayEnd,
  localDayStart,
  modelNow,
  storeDecimals,
} from '../../model/queryContext.js';
import { recordStartDayDate, type StartcloseDayRow } from '../../model/StartdayCloseday.js';
import { recordOpeningBalance, type UserShiftRow } from '../../model/UserShift.js';
import { roundMoney } from '../../util/BillMath.js';
import { DBDetails } from '../../util/DBUtil.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';
import { masterCaller, type ApiCaller } from '../../main/AccessLevels.js';
import { hasAccountRight } from './caller.js';
import { closeDayRefusal, currentStoreId } from './closeChecks.js';
import { backdatedDayStart, backdatedShiftStart, instant, lastDayClose } from './backdating.js';
import { checkIfTimeForMidnightReport, handedOverToCloser, periodFigures } from './figures.js';

type Rec = Record<string, any>;

export const CLOSE_FAILED = { status: 'failed', message: 'Something went wrong. Please try again' } as const;
export const NO_CLOSE_DAY_RIGHT = 'You are not allowed to close the day';
export const NO_CLOSE_SHIFT_RIGHT = 'You are not allowed to close the shift';
export const NO_RUNNING_SHIFT = 'This shift is not running';
export const SHIFT_ALREADY_CLOSED = 'This shift is already closed';
export const INVALID_AMOUNT = 'Please enter valid cash drawer amount';

/** The business-day dates that windows snap report ranges to go back this many days. */
export const DAY_DATES_LOOKBACK_DAYS = 191;
const REMEMBERED_CLOSES = 50;

const T = DBDetails.Tables;

function masterDedadId(): string | null {
  const id = getStoreDetails()?.dedad_id;
  return id === undefined || id === null || id === '' ? null : String(id);
}

function text(value: unknown, max = 500): string | null {
  if (value === undefined || value === null) return null;
  return String(value).slice(0, max);
}

/** An amount from a window: a number (or numeric text) of at least 0; nothing for anything else. */
export function cashAmount(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const s = String(value).trim();
  if (s.length > 16 || !/^\d+(\.\d+)?$/.test(s)) return null;
  return Number(s);
}

/**
 * A start time sent by a window, never later than the Master's clock: a Terminal whose clock runs
 * ahead would start the day or shift after bills the devices take meanwhile, which then belong to
 * no day and no shift. The Master's clock is the one every bill is dated by.
 */
function startInstant(value: unknown, now: number): number {
  return Math.min(instant(value) ?? now, now);
}

/**
 * A shift's start, never before the end of its user's last closed shift in the store: a start
 * picked a little earlier (a picker to the minute, a clock behind) would take that shift's last
 * bills into this one as well, and count them twice.
 */
async function afterLastShift(
  w: WriterDatabase,
  storeId: string,
  username: string,
  start: number,
): Promise<number> {
  const [row] = await w.db.query<{ last: unknown }>(
    `SELECT MAX("shift_end_date") AS "last" FROM "${T.ZUDA_USERSHIFT}" WHERE "store_id" = ? AND "shift_start_by_user" = ?`,
    [storeId, username],
  );
  const lastEnd = instant(row?.last);
  if (lastEnd === null || start > lastEnd) return start;
  log.info('UserShift', 'Shift start moved after the last shift end', {
    User: username,
    Asked: start,
    LastEnd: lastEnd,
  });
  return lastEnd + 1;
}

/** An opening balance as the store keeps money: at its decimals. */
async function openingAmount(w: WriterDatabase, value: unknown): Promise<number | null> {
  const amount = cashAmount(value);
  return amount === null ? null : roundMoney(amount, await storeDecimals(w.db));
}

/** A JSON column record such as {cash_denominations: [...]}: kept only when it is an object. */
function jsonRecord(value: unknown, key: string): Rec {
  const parsed = safeParseJson(value);
  if (parsed && typeof parsed === 'object' && Array.isArray((parsed as Rec)[key])) {
    return { [key]: (parsed as Rec)[key].slice(0, 200) };
  }
  return { [key]: [] };
}

function remember<K, V>(map: Map<K, V>, key: K, value: V): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > REMEMBERED_CLOSES) map.delete(map.keys().next().value as K);
}

function startSync(): void {
  try {
    callSeam('syncStartenddaydata', undefined);
  } catch (error) {
    log.error('StartDay', 'Day and shift sync did not start', { error });
  }
}

/** The closing rows of a close to the back office: those of `shiftId` after a Close Shift. */
function startCashCloseSync(shiftId?: number): void {
  try {
    callSeam('startLoadCashCloseData', undefined, {
      store_id: currentStoreId(),
      dedad_id: masterDedadId(),
      ...(shiftId === undefined ? {} : { shift_id: shiftId }),
    });
  } catch (error) {
    log.error('CloseDay', 'Cash close sync did not start', { error });
  }
}

// ---- Start Day -------------------------------------------------------------------------------------

export interface StartDayResult {
  status: number;
  message: string;
}

/**
 * Starts the business day and the starter's shift. The day fills the placeholder that the last
 * close left (or a new row), the shift is the starter's; both are written in one transaction, so a
 * failed day write starts no shift. A repeated start while the day is open answers success and
 * writes no second day.
 */
export async function startDay(data: Rec, caller: ApiCaller = masterCaller()): Promise<StartDayResult> {
  const w = getWriter();
  const storeId = currentStoreId();
  const username = caller.username;
  const opening = await openingAmount(w, data.opening_balance);
  if (!storeId || !username) return { status: 400, message: 'error' };
  if (opening === null) return { status: 400, message: INVALID_AMOUNT };
  const now = modelNow();
  const requested = startInstant(data.start_day_date, now);
  const dedad = text(data.dedad_id, 100) ?? masterDedadId();

  const latest = (await w.StartcloseDay.findOne({
    where: { store_id: storeId },
    order: [['id', 'DESC']],
    raw: true,
  })) as StartcloseDayRow | null;
  const isOpen = (row: StartcloseDayRow | null) =>
    Boolean(row && isFilled(row.start_day_date) && !isFilled(row.day_close_date));
  const isPlaceholder = (row: StartcloseDayRow | null) =>
    Boolean(row && !isFilled(row.start_day_date) && !isFilled(row.day_close_date));

  if (isOpen(latest)) {
    log.info('StartDay', 'Day already started - the open day is kept', { DayId: latest!.id, User: username });
    recordStartDayDate(latest!.start_day_date);
    await startShiftOfStarter(w, data, caller, storeId, dedad, opening, now);
    return { status: 200, message: 'success' };
  }

  const placeholderId =
    given(data.id) && isPlaceholder(latest) && String(latest!.id) === String(data.id) ? latest!.id : null;
  // The Master's own record of the last close wins over the window's copy of it.
  const previousClose = (await lastDayClose(w, storeId)) ?? instant(data.previous_close_day_date);
  const dayStart = await backdatedDayStart(w, storeId, requested, previousClose);
  const shiftStart = await afterLastShift(
    w,
    storeId,
    username,
    await backdatedShiftStart(w, storeId, username, requested, previousClose),
  );
  const day: Rec = {
    start_day_date: dayStart,
    day_start_by_user: username,
    start_day_comment: text(data.start_day_comment),
    opening_balance: opening,
    revenue_id: text(data.revenue_id, 20),
    drawer_id: text(data.drawer_id, 30),
    store_id: storeId,
    dedad_id: dedad,
    start_date: localDayStart(now),
  };
  const shift = shiftRecord(data, caller, storeId, dedad, opening, shiftStart);
  let insertedShift = false;
  try {
    await w.db.transaction(async () => {
      if (placeholderId !== null) {
        const [changed] = await w.StartcloseDay.update(day, { where: { id: placeholderId } });
        if (!changed) throw new Error('The placeholder day row is gone');
      } else {
        await w.StartcloseDay.create({ created_date: now, ...day });
      }
      const started = await w.UserShift.addNewshift(shift, { recordLedger: false });
      if (started.status !== 200) throw new Error('The shift was not written');
      insertedShift = started.insertedId !== undefined;
    });
  } catch (error) {
    log.error('StartDay', 'Error While day start', { User: username, error });
    return { status: 400, message: 'error' };
  }
  recordStartDayDate(dayStart);
  log.info('StartDay', 'Day started', { User: username, Start: dayStart, Placeholder: placeholderId });
  if (insertedShift) await recordOpeningBalance(shift);
  startSync();
  return { status: 200, message: 'success' };
}

function shiftRecord(
  data: Rec,
  caller: ApiCaller,
  storeId: string,
  dedad: string | null,
  opening: number,
  start: number,
): Rec {
  return {
    shift_start_date: start,
    shift_start_by_user: caller.username,
    shift_start_comment: text(data.shift_start_comment ?? data.start_day_comment),
    opening_balance: opening,
    revenue_id: text(data.revenue_id, 20),
    drawer_id: text(data.drawer_id, 30),
    store_id: storeId,
    dedad_id: dedad,
  };
}

/** A start repeated while the day is open still gives the starter a shift (the duplicate rule applies). */
async function startShiftOfStarter(
  w: WriterDatabase,
  data: Rec,
  caller: ApiCaller,
  storeId: string,
  dedad: string | null,
  opening: number,
  now: number,
): Promise<void> {
  const running = await w.UserShift.findRunningShift({
    store_id: storeId,
    dedad_id: dedad,
    shift_start_by_user: caller.username,
  });
  if (running) return;
  const start = await afterLastShift(w, storeId, caller.username, startInstant(data.shift_start_date, now));
  const shift = shiftRecord(data, caller, storeId, dedad, opening, start);
  const started = await w.UserShift.addNewshift(shift);
  if (started.status !== 200)
    log.error('UserShift', 'Shift of the day start was not written', { User: caller.username });
}

// ---- Shifts ----------------------------------------------------------------------------------------

/** Starts the caller's shift; the fields are the window's, the user and store the Master's. */
export async function startUsershift(
  data: Rec | null | undefined,
  caller: ApiCaller = masterCaller(),
): Promise<{ status: number; message: string } | undefined> {
  if (!data || typeof data !== 'object') return undefined;
  const w = getWriter();
  const storeId = currentStoreId();
  const opening = await openingAmount(w, data.opening_balance);
  if (!storeId || !caller.username) return { status: 400, message: 'error' };
  if (opening === null) return { status: 400, message: INVALID_AMOUNT };
  const dedad = text(data.dedad_id, 100) ?? masterDedadId();
  // A start pressed again after its reply was lost finds the shift running: it is that start, and a
  // second shift beside it would book a second float and stay open behind the first one's close.
  const running = await w.UserShift.findRunningShift({
    store_id: storeId,
    dedad_id: dedad,
    shift_start_by_user: caller.username,
  });
  if (running) {
    log.info('UserShift', 'Shift already running - the start keeps it', {
      User: caller.username,
      ShiftId: running.id,
    });
    return { status: 200, message: 'success' };
  }
  const start = await afterLastShift(
    w,
    storeId,
    caller.username,
    startInstant(data.shift_start_date, modelNow()),
  );
  const record = {
    ...shiftRecord(data, caller, storeId, dedad, opening, start),
    shift_start_currency_denomination: jsonRecord(
      data.shift_start_currency_denomination,
      'cash_denominations',
    ),
  };
  const { status, message } = await w.UserShift.addNewshift(record);
  return { status, message };
}

export interface CloseShiftResponse extends Rec {
  status: number;
  message: string;
}

const closedShifts = new Map<number, CloseShiftResponse>();

/** The column fields of a shift close, from the window's record; the closer is the caller. */
function shiftCloseFields(info: Rec, caller: ApiCaller, end: number, amount: number): Rec {
  return {
    shift_end_comment: text(info.shift_end_comment),
    current_closing_balance: 0,
    shift_end_date: end,
    shift_end_by_user: caller.username,
    close_shift_amount: amount,
    shift_end_currency_denomination: jsonRecord(info.shift_end_currency_denomination, 'cash_denominations'),
    shift_end_transactions: jsonRecord(info.shift_end_transactions, 'paymentTransactions'),
    close_date: localDayEnd(modelNow()),
  };
}

/** The keys a cash audit keeps on the running shift. */
const CASH_AUDIT_KEYS = ['actual_cash', 'expected_cash', 'cash_difference'] as const;

/** The cash audit saved on the shift, which the close's totals must not wipe: the sync sends it with the closed row. */
function cashAuditOf(row: UserShiftRow): Rec {
  const details = safeParseJson(row.extra_details);
  if (!details || typeof details !== 'object' || Array.isArray(details)) return {};
  const kept: Rec = {};
  for (const key of CASH_AUDIT_KEYS)
    if ((details as Rec)[key] !== undefined) kept[key] = (details as Rec)[key];
  return kept;
}

/**
 * Writes a shift's close and its totals (inside the caller's transaction when there is one) and
 * answers `closeShiftResponse`. The shift must be the running one; the caller checks whose it is.
 */
async function writeShiftClose(
  w: WriterDatabase,
  row: UserShiftRow,
  info: Rec,
  caller: ApiCaller,
  amount: number,
  end: number,
  prevClosingBalance: unknown,
): Promise<CloseShiftResponse> {
  const decimals = await storeDecimals(w.db);
  const fields = shiftCloseFields(info, caller, end, amount);
  const [changed] = await w.UserShift.update(fields, { where: { id: row.id } });
  if (!changed) throw new Error('The shift row is gone');
  const from = Number(row.shift_start_date);
  const figures = await periodFigures(
    w,
    { store_id: String(row.store_id), fromDate: from, toDate: end, username: caller.username },
    {
      opening_balance: row.opening_balance,
      prev_closing_balance: prevClosingBalance,
      store: getStoreDetails(),
    },
  );
  const cashDiff = amount - figures.current_closing_balance;
  await w.UserShift.update(
    {
      total_expense: figures.total_expense,
      total_sales: figures.total_sales,
      invoice_range: figures.invoice_range ?? null,
      extra_details: { ...figures.extra_details, ...cashAuditOf(row) },
      current_closing_balance: figures.current_closing_balance,
      cash_diff: roundMoney(cashDiff, decimals),
      raw_cash_in_hand: figures.raw_cash_in_hand,
    },
    { where: { id: row.id } },
  );
  return {
    status: 200,
    message: 'success',
    cash_diff: cashDiff,
    fromDate: row.shift_start_date,
    toDate: end,
    username: caller.username,
    store_id: row.store_id,
    total_sales: figures.total_sales,
    total_expense: figures.total_expense,
    expenseInCashOnly: figures.expenseInCashOnly,
    invoice_range: figures.invoice_range,
    bar_invoice_range: figures.bar_invoice_range,
    ecommerce_invoice_range: figures.ecommerce_invoice_range,
    opening_balance: Number(row.opening_balance) || 0,
    closing_balance: figures.current_closing_balance,
    shift_start_comment: row.shift_start_comment,
    shift_end_comment: fields.shift_end_comment,
    close_shift_amount: amount,
    shift_start_by_user: row.shift_start_by_user,
    shift_end_by_user: caller.username,
    countMidnightSale: info.countMidnightSale,
    isTimebetweenMidnightSale: figures.isDayClosedAtMidnight,
    shift_end_currency_denomination: fields.shift_end_currency_denomination,
    shift_end_transactions: fields.shift_end_transactions,
  };
}

/**
 * Closes the caller's running shift `id` with the window's close record and answers its totals.
 * Someone else's shift, a leftover or an unknown row is refused; a shift already closed answers the
 * earlier result when this process closed it, else a refusal. Close and totals are one transaction.
 */
export async function closeuserShift(
  data: Rec | null | undefined,
  caller: ApiCaller = masterCaller(),
): Promise<CloseShiftResponse | undefined> {
  if (!data || typeof data !== 'object') return undefined;
  const w = getWriter();
  const info: Rec = data.closeshiftInfo && typeof data.closeshiftInfo === 'object' ? data.closeshiftInfo : {};
  const id = Number(data.id);
  const amount = cashAmount(info.close_shift_amount);
  if (amount === null) return { status: 400, message: INVALID_AMOUNT };
  if (!(await hasAccountRight(caller, 'close_shift'))) return { status: 400, message: NO_CLOSE_SHIFT_RIGHT };
  const row = Number.isInteger(id)
    ? ((await w.UserShift.findOne({
        where: { id, store_id: currentStoreId() },
        raw: true,
      })) as UserShiftRow | null)
    : null;
  if (!row || row.shift_start_by_user !== caller.username) return { status: 400, message: NO_RUNNING_SHIFT };
  if (isFilled(row.shift_end_date))
    return closedShifts.get(row.id) ?? { status: 400, message: SHIFT_ALREADY_CLOSED };
  const running = await w.UserShift.findRunningShift({
    store_id: row.store_id,
    dedad_id: row.dedad_id,
    shift_start_by_user: row.shift_start_by_user,
  });
  if (running?.id !== row.id) return { status: 400, message: NO_RUNNING_SHIFT };
  let reply: CloseShiftResponse;
  try {
    reply = await w.db.transaction(() =>
      writeShiftClose(w, row, info, caller, amount, modelNow(), data.prev_closing_balance),
    );
  } catch (error) {
    log.error('UserShift', 'Error While closing shift', { ShiftId: row.id, error });
    startSync();
    return { status: 400, message: 'error' };
  }
  remember(closedShifts, row.id, reply);
  log.info('UserShift', 'Shift closed', {
    ShiftId: row.id,
    User: caller.username,
    CashDiff: reply.cash_diff,
  });
  startSync();
  // The closed shift's own count: a Terminal cashier's close is not the Master user's.
  startCashCloseSync(row.id);
  return reply;
}

/** The start and close instants of the store's business days of the last 191 days, by day. */
export async function startEndDayDateData(): Promise<{ startDayDates?: Rec; closeDayDates?: Rec }> {
  const pool = getNamedConnection('SERVERDB-READS');
  await pool.ensureReady();
  const cutoff = new Date(modelNow());
  cutoff.setDate(cutoff.getDate() - DAY_DATES_LOOKBACK_DAYS);
  const rows = (await pool.StartcloseDay.findAll({
    where: { store_id: currentStoreId(), created_date: { [getWriter().Op.gt]: cutoff.getTime() } },
    attributes: ['start_day_date', 'day_close_date', 'start_date'],
    order: [['id', 'ASC']],
    raw: true,
  })) as Array<Pick<StartcloseDayRow, 'start_day_date' | 'day_close_date' | 'start_date'>>;
  if (!rows.length) return {};
  const startDayDates: Rec = {};
  const closeDayDates: Rec = {};
  for (const row of rows) {
    const key = String(row.start_date ?? null);
    (startDayDates[key] ??= []).push(row.start_day_date ?? '');
    (closeDayDates[key] ??= []).push(row.day_close_date ?? '');
  }
  return { startDayDates, closeDayDates };
}

// ---- Close Day -------------------------------------------------------------------------------------

export interface CloseDayReply extends Rec {
  nextdayId?: number;
  insertedstartenddayId?: number;
  startendDaydetails?: Rec[];
  isTimebetweenMidnightSale?: boolean;
}

const closedDays = new Map<number, CloseDayReply>();

/** The day row fields of a close, from the window's record; the closer is the caller. */
function dayCloseFields(info: Rec, caller: ApiCaller, end: number, amount: number): Rec {
  return {
    close_day_comment: text(info.close_day_comment),
    current_closing_balance: 0,
    day_close_date: end,
    day_close_by_user: caller.username,
    close_day_amount: amount,
    sync_flag: 0,
    day_close_currency_denomination: jsonRecord(info.day_close_currency_denomination, 'cash_denominations'),
    day_close_transactions: jsonRecord(info.day_close_transactions, 'paymentTransactions'),
    close_date: localDayEnd(modelNow()),
  };
}

/** Writes the day's figures onto the closed row and the next day's opening amount onto the placeholder. */
async function writeDayFigures(
  w: WriterDatabase,
  day: StartcloseDayRow,
  end: number,
  amount: number,
  nextdayId: number,
  nextDayOpeningAmount: number | null,
  closer: string,
): Promise<void> {
  const decimals = await storeDecimals(w.db);
  const figures = await periodFigures(
    w,
    { store_id: String(day.store_id), fromDate: Number(day.start_day_date), toDate: end },
    {
      opening_balance: day.opening_balance,
      prev_closing_balance: day.prev_closing_balance,
      store: getStoreDetails(),
      closer,
    },
  );
  // A shortage is positive on a day row: the cash expected minus the cash counted.
  const cashDiff = roundMoney(figures.current_closing_balance - amount, decimals);
  await w.StartcloseDay.update(
    {
      total_sales: figures.total_sales,
      total_expense: figures.total_expense,
      current_closing_balance: figures.current_closing_balance,
      cash_diff: cashDiff,
      invoice_range: figures.invoice_range ?? null,
      raw_cash_in_hand: figures.raw_cash_in_hand,
      extra_details: figures.extra_details,
    },
    { where: { id: day.id } },
  );
  const carried = nextDayOpeningAmount ?? figures.current_closing_balance;
  await w.StartcloseDay.update({ prev_closing_balance: carried }, { where: { id: nextdayId } });
}

async function closedDayReply(w: WriterDatabase, dayId: number): Promise<CloseDayReply | undefined> {
  const remembered = closedDays.get(dayId);
  if (remembered) return remembered;
  const row = (await w.StartcloseDay.findOne({ where: { id: dayId }, raw: true })) as StartcloseDayRow | null;
  if (!row || !isFilled(row.day_close_date)) return undefined;
  const next = (await w.StartcloseDay.findOne({
    where: { store_id: row.store_id, id: { [w.Op.gt]: dayId } },
    order: [['id', 'ASC']],
    raw: true,
  })) as StartcloseDayRow | null;
  return {
    nextdayId: next?.id,
    insertedstartenddayId: row.id,
    startendDaydetails: [row],
    isTimebetweenMidnightSale: false,
  };
}

interface CloseOutcome {
  reply: CloseDayReply;
  shiftClosed: boolean;
}

/** A close refused inside its transaction, before anything is written; the message says why. */
class CloseRefused extends Error {}

/**
 * Closes the open day of the current store: the row takes the close, the placeholder for the next
 * day is added, the day's figures are written and the closer's running shift is closed with the
 * same count, all in one transaction, so that the day leaves no shift open. A day already closed
 * answers its earlier result; a close that names another row than the open day is refused.
 * `requestForm` is the Close Day and Shift dialog's close, which answers with the shift's close.
 */
async function closeOpenDay(
  content: Rec,
  caller: ApiCaller,
  requestForm: boolean,
): Promise<CloseOutcome | { refusal: Rec } | undefined> {
  const w = getWriter();
  const storeId = currentStoreId();
  if (!storeId) return undefined;
  const info: Rec =
    content.closedayInfo && typeof content.closedayInfo === 'object' ? content.closedayInfo : {};
  const amount = cashAmount(info.close_day_amount);
  if (amount === null) return { refusal: { status: 'failed', message: INVALID_AMOUNT } };
  const nextOpening = info.nextDayOpeningAmount === undefined ? null : cashAmount(info.nextDayOpeningAmount);
  const asked = given(content.id) ? Number(content.id) : null;
  const open = (await w.StartcloseDay.findOne({
    where: { store_id: storeId, start_day_date: { [w.Op.and]: [{ [w.Op.ne]: null }, { [w.Op.ne]: '' }] } },
    order: [['id', 'DESC']],
    raw: true,
  })) as StartcloseDayRow | null;
  const dayIsOpen = open && !isFilled(open.day_close_date);
  if (asked !== null && (!dayIsOpen || open!.id !== asked)) {
    const earlier = await closedDayReply(w, asked);
    if (earlier) {
      log.info('CloseDay', 'Day already closed - the earlier close is answered', { DayId: asked });
      return { reply: earlier, shiftClosed: false };
    }
    return undefined;
  }
  if (!dayIsOpen) return undefined;
  const day = open!;
  const end = modelNow();
  // The Master menu's form sends the day's close alone: the shift ends with the day's note and count.
  const shiftInfo: Rec =
    content.closeshiftInfo && typeof content.closeshiftInfo === 'object'
      ? content.closeshiftInfo
      : { shift_end_comment: info.close_day_comment, close_shift_amount: info.close_day_amount };
  const shiftAmount = cashAmount(shiftInfo.close_shift_amount ?? info.close_day_amount) ?? amount;
  const running = await w.UserShift.findRunningShift({
    store_id: storeId,
    dedad_id: masterDedadId(),
    shift_start_by_user: caller.username,
  });

  const outcome = await w.db
    .transaction(async () => {
      const refused = await closeDayRefusal(w, storeId, Number(day.start_day_date), end, caller.username);
      if (refused) throw new CloseRefused(refused);
      const [changed] = await w.StartcloseDay.update(dayCloseFields(info, caller, end, amount), {
        where: { id: day.id },
      });
      if (!changed) throw new Error('The day row is gone');
      const next = await w.StartcloseDay.create({
        created_date: end,
        start_day_date: null,
        store_id: storeId,
        dedad_id: day.dedad_id ?? masterDedadId(),
        day_start_by_user: caller.username,
        prev_closing_balance: 0,
      });
      await writeDayFigures(w, day, end, amount, next.id, nextOpening, caller.username);
      let shiftReply: CloseShiftResponse | undefined;
      if (running) {
        // The count is the whole drawer's: the cash the day's other shifts handed over into it is
        // theirs, already measured at their closes. The closer's shift is measured on the rest.
        const handedOver = await handedOverToCloser(
          w,
          { store_id: storeId, fromDate: Number(day.start_day_date), toDate: end },
          caller.username,
        );
        shiftReply = await writeShiftClose(
          w,
          running,
          { ...shiftInfo, countMidnightSale: info.countMidnightSale },
          caller,
          roundMoney(shiftAmount - handedOver, await storeDecimals(w.db)),
          end,
          running.prev_closing_balance,
        );
      }
      return { nextdayId: next.id as number, shiftReply };
    })
    .catch((error: unknown) => {
      if (error instanceof CloseRefused) return error;
      throw error;
    });
  if (outcome instanceof CloseRefused) {
    log.warn('CloseDay', 'Close day refused', {
      DayId: day.id,
      User: caller.username,
      Reason: outcome.message,
    });
    return { refusal: { status: 'failed', message: outcome.message } };
  }
  // The day is over for every device once the close is stored, before anything else is awaited.
  recordStartDayDate(null);

  const row = (await w.StartcloseDay.findOne({ where: { id: day.id }, raw: true })) as StartcloseDayRow;
  const reply: CloseDayReply = {
    nextdayId: outcome.nextdayId,
    insertedstartenddayId: day.id,
    startendDaydetails: [row],
    isTimebetweenMidnightSale: checkIfTimeForMidnightReport(getStoreDetails()),
  };
  if (outcome.shiftReply && running) remember(closedShifts, running.id, outcome.shiftReply);
  if (requestForm) {
    reply.status = 200;
    if (outcome.shiftReply && running) {
      reply.id = running.id;
      reply.closeUserShiftResponse = outcome.shiftReply;
    } else {
      log.warn('CloseDay', 'Close day: the closer has no running shift, so no shift was closed', {
        User: caller.username,
      });
    }
  }
  remember(closedDays, day.id, reply);
  log.info('CloseDay', 'Day closed', { DayId: day.id, User: caller.username, CashDiff: row?.cash_diff });
  return { reply, shiftClosed: Boolean(outcome.shiftReply) };
}

/**
 * Close Day from the Close Day and Shift dialog (the request form): the day and the closer's own
 * running shift. Answers the close once it is stored, or the failure form.
 */
export async function closeDayAndShift(content: Rec, caller: ApiCaller = masterCaller()): Promise<Rec> {
  try {
    if (!(await hasAccountRight(caller, 'close_day')))
      return { status: 'failed', message: NO_CLOSE_DAY_RIGHT };
    const outcome = await closeOpenDay(content, caller, true);
    if (!outcome) return { ...CLOSE_FAILED };
    if ('refusal' in outcome) return outcome.refusal;
    startSync();
    if (outcome.shiftClosed) {
      startSync();
      startCashCloseSync();
    }
    return { ...outcome.reply, status: 200 };
  } catch (error) {
    log.error('CloseDay', 'Error While closing day', { User: caller.username, error });
    return { ...CLOSE_FAILED };
  }
}

/**
 * Close Day from the Master menu's older form (the message form): the day and the closer's running
 * shift, answered as the day's close alone, no status. A close refused or failed answers the
 * failure form, without the closed day's row.
 */
export async function closeDay(content: Rec, caller: ApiCaller = masterCaller()): Promise<CloseDayReply> {
  if (!(await hasAccountRight(caller, 'close_day'))) return { status: 'failed', message: NO_CLOSE_DAY_RIGHT };
  const outcome = await closeOpenDay(content, caller, false);
  if (!outcome) return { ...CLOSE_FAILED };
  if ('refusal' in outcome) return outcome.refusal;
  return outcome.reply;
}

/** The follow-ups of the message form, after its reply. */
export function afterMessageClose(): void {
  startSync();
  startCashCloseSync();
}

/** @internal Tests start with no remembered closes. */
export function forgetClosesForTests(): void {
  closedDays.clear();
  closedShifts.clear();
}

export * from './closeChecks.js';
