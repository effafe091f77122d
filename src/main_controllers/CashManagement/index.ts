// The six cash actions of the Master: the local accounts, the back office's bank and user accounts,
// the expected-cash summary, the summary with the ledger view, saving one Cash In or Cash Out, and
// saving a cash audit on the running shift. The Master's own windows reach them by message, its
// Terminals through the local API (`runCashHandler`); both get the same answers. The area also
// fills the cash ledger's seams for the business day, the dues and the bookings.
import { Config, type LinkKey } from '../../config/config.js';
import { writerDatabase } from '../../database/dbLayer.js';
import { getStoreDetails, mainGlobals } from '../../main/globals.js';
import type { HandlerArea } from '../../main/handlerAreas.js';
import { provideSeam } from '../../main/seams.js';
import { callerOf } from '../../main/AccessLevels.js';
import { createSaveKotOnce } from '../../main/services/saveKotOnce.js';
import { cashRightsRefusal, type CashOperationKey } from '../../main/services/CashManagement.service.js';
import { apiCall } from '../../services/APIService.js';
import { startLoadCashCloseData, startLoadCashHistoryData } from '../../services/cashHistorySync.js';
import {
  cashReads,
  filled,
  generateTransactionId,
  generateShiftUUID,
  getLatestShift,
  isRecord,
  recordCashLedgerEntry,
  recordDueSettlementCashLedgerEntry,
  setCashManagementHost,
  toCashLedgerDate,
  toCashOperationAmount,
  type Rec,
} from '../../services/cashmanagement.js';
import {
  getCashOperationRows,
  getCashOperationSummary,
  getRunningCashOperationShift,
  setCashSettingsSource,
} from '../../services/cashOperations.js';
import { ipcMain } from '../../shell/index.js';
import { moneyDifference, roundMoney } from '../../util/BillMath.js';
import { CASH_OPERATIONS_IPC } from '../../util/IPC_Messages.js';
import { getHeadersformpos } from '../../util/MiscServer.main.js';
import { getStoreDecimals, knownStoreDecimals } from '../../util/StoreDecimals.js';
import { log } from '../../util/log.js';
import { modelNow } from '../../model/queryContext.js';
import { enqueueOrderWrite } from '../OrderWriteQueue.js';
import { findAcceptedJob, rememberAcceptedJob, usableJobId } from '../Order/jobStore.js';

const TAG = 'CashOperations';

type CashChannel = (typeof CASH_OPERATIONS_IPC)[keyof typeof CASH_OPERATIONS_IPC];

/** A manual entry's id: the same form as every ledger id. */
export const generateCashTransactionId = generateTransactionId;

function identity(request: Rec): { store: string | null; till: string | null; user: string | null } {
  const s = getStoreDetails() ?? {};
  const pick = (own: unknown, fallback: unknown) =>
    filled(own) ? String(own) : filled(fallback) ? String(fallback) : null;
  return {
    store: pick(request.store_id, s.store_id),
    till: pick(request.dedad_id, s.dedad_id),
    user: pick(request.user_id, s.username),
  };
}

// ---- accounts -----------------------------------------------------------------------------------------

export async function getAccounts(request: Rec): Promise<Rec[]> {
  try {
    const { store } = identity(request);
    const pool = await cashReads();
    return (await pool.AccountDetails.findAll({
      where: { store_id: store },
      order: [['id', 'ASC']],
      raw: true,
    })) as Rec[];
  } catch (error) {
    log.error(TAG, 'Unable to read the cash accounts', { error });
    return [];
  }
}

/** A list of the back office (its reply's `data`), never failing. */
export async function fetchCashOperationConfigList(key: LinkKey, body: Rec): Promise<Rec[]> {
  const url = Config.links[key];
  if (!url) return [];
  try {
    const reply = await apiCall.post(url, body, { headers: getHeadersformpos() as Record<string, string> });
    const data = (reply.data as Rec | undefined)?.data;
    return Array.isArray(data) ? data : [];
  } catch (error) {
    log.error('CashOperationsConfig', 'unable to fetch list', {
      Error: (error as Error)?.message ?? String(error),
    });
    return [];
  }
}

async function keepLocalAccount(row: Rec, what: string): Promise<void> {
  try {
    await writerDatabase().AccountDetails.upsert(row);
  } catch (error) {
    log.error(TAG, `Error upserting ${what} account`, { AccountId: row.id, error });
  }
}

export async function getBackofficeAccounts(request: Rec): Promise<Rec> {
  const { store, till } = identity(request);
  if (!store || !till)
    return { status: 400, bankAccounts: [], userAccounts: [], message: 'Store details not found' };
  const body = { store_id: store, dedad_id: till };
  const [bankAccounts, userAccounts] = await Promise.all([
    fetchCashOperationConfigList('cashHistoryBankList', body),
    fetchCashOperationConfigList('cashHistoryUserAccounts', body),
  ]);
  const local = (id: unknown, name: unknown, fallback: string, type: string) => ({
    id: Number(id),
    account_name: filled(name) ? String(name) : fallback,
    account_type: type,
    store_id: store,
    dedad_id: till,
    is_active: 1,
  });
  for (const a of userAccounts)
    if (isRecord(a) && filled(a.id) && Number.isFinite(Number(a.id)))
      await keepLocalAccount(local(a.id, a.account_name, 'User Account', 'User'), 'user');
  for (const a of bankAccounts)
    if (isRecord(a) && filled(a.id) && Number.isFinite(Number(a.id)))
      await keepLocalAccount(local(a.id, a.bank_name, 'Bank Account', 'Bank'), 'bank');
  return { status: 200, bankAccounts, userAccounts };
}

// ---- summary and view -------------------------------------------------------------------------------

export async function getSummary(request: Rec): Promise<Rec> {
  try {
    return { status: 200, summary: await getCashOperationSummary(request) };
  } catch (error) {
    log.error(TAG, 'Unable to load the cash summary', { error });
    return { status: 400, message: 'Unable to load the cash summary' };
  }
}

export async function getData(request: Rec): Promise<Rec> {
  if (!identity(request).store) return { status: 400, message: 'Store not found' };
  try {
    const summary = await getCashOperationSummary(request);
    const transactions = await getCashOperationRows(request, summary);
    return { status: 200, summary, transactions };
  } catch (error) {
    log.error(TAG, 'Unable to load cash operations', { error });
    return { status: 400, message: 'Unable to load cash operations' };
  }
}

// ---- saves -----------------------------------------------------------------------------------------------

const orNull = (v: unknown) => (filled(v) ? String(v) : null);

/** The store's decimals once the settings are loaded; before that nothing is rounded. */
function rounded(amount: number): number {
  const decimals = knownStoreDecimals();
  return decimals === undefined ? amount : roundMoney(amount, decimals);
}

const cashEntryReplied = (reply: unknown) => (reply as Rec | null)?.status === 200;

/** Cash entries by job id (10 minutes): a Terminal's second press after a lost reply is not saved again. */
let cashEntryOnce = createSaveKotOnce({ label: 'Cash entry', succeeded: cashEntryReplied });

/** Tests start from an empty memory (and may move its clock). */
export function resetCashEntryOnce(now?: () => number): void {
  cashEntryOnce = createSaveKotOnce({ label: 'Cash entry', now, succeeded: cashEntryReplied });
}

/** One Cash In or Cash Out; a request with the job id of a saved one gets that save's reply. */
export function saveTransaction(request: Rec): Promise<Rec> {
  const jobId = usableJobId(request.job_id);
  // Keyed by the user too: one job id names one cashier's entry.
  const key = jobId ? `${jobId}#${String(request.user_id ?? '')}` : undefined;
  return cashEntryOnce({ job_id: key }, () => saveTransactionOnce(request, key, jobId));
}

async function saveTransactionOnce(request: Rec, jobKey?: string, jobId?: string): Promise<Rec> {
  const { store, till, user } = identity(request);
  const amount = rounded(toCashOperationAmount(request.amount));
  if (!store || !user || !(amount > 0) || !filled(request.transactionType))
    return { status: 400, message: 'Invalid cash operation details' };
  const scope = { store_id: store, user_id: user, shiftId: request.shiftId };
  let written: Rec | null = null;
  try {
    // In the order write queue, as the accepted job ids are: the entry and its job id are kept in
    // one transaction, so a second press that reaches a restarted Master finds the first entry.
    const saved = await enqueueOrderWrite(
      'Cash entry',
      () =>
        writerDatabase().db.transaction(async (tx) => {
          const known = jobKey ? await findAcceptedJob('cash', jobKey, tx) : undefined;
          if (isRecord(known?.transaction)) {
            log.warn(TAG, 'Cash entry resent with an accepted job_id - not saved again', { JobId: jobKey });
            return { row: known.transaction, fresh: false };
          }
          const row = await writeCashEntry(request, { store, till, user }, amount, scope);
          written = row;
          if (jobKey) await rememberAcceptedJob('cash', jobKey, { transaction: row }, tx);
          return { row, fresh: true };
        }),
      jobId,
    );
    if (saved.fresh) void startLoadCashHistoryData({ store_id: store, dedad_id: till });
    return { status: 200, transaction: saved.row, summary: await getCashOperationSummary(scope) };
  } catch (error) {
    log.error(TAG, 'Unable to save cash operation', { Written: written ? 'yes' : 'no', error });
    return { status: 400, message: 'Unable to save cash operation' };
  }
}

/**
 * An entry's time from the window, never later than the Master's clock: a Terminal whose clock
 * runs ahead would date a Cash In after the Close Shift that follows it, and the shift's expected
 * cash would leave it out.
 */
function notAfterNow(time: Date): Date {
  const now = modelNow();
  return time.getTime() > now ? new Date(now) : time;
}

/** Writes the entry on the writer (in the caller's transaction) and reads it back as stored. */
async function writeCashEntry(
  request: Rec,
  who: { store: string; till: string | null; user: string },
  amount: number,
  scope: Rec,
): Promise<Rec> {
  const { store, till, user } = who;
  const before = await getCashOperationSummary(scope);
  const shift = before.currentShift ?? (await getLatestShift(store, user));
  const cashIn = request.transactionType === 'Cash In';
  const accountId = Number(request.accountId);
  const w = writerDatabase();
  const account =
    Number.isFinite(accountId) && accountId !== 0
      ? await w.AccountDetails.findOne({ where: { id: accountId }, attributes: ['id'], raw: true })
      : null;
  const created = await w.CashInOut.create({
    transaction_id: generateCashTransactionId(),
    dedad_id: till,
    store_id: store,
    usershift_id: shift?.id ?? null,
    // The shift's own id, as the history sync sends it, so that a summary can be narrowed to it.
    shift_unique_id: generateShiftUUID(shift?.id),
    account_id: account ? accountId : null,
    account_name: filled(request.accountName) ? String(request.accountName) : '-',
    account_type: orNull(request.reasonMaster),
    transaction_type: String(request.transactionType),
    transaction_time: notAfterNow(toCashLedgerDate(request.transactionTime)),
    amount,
    balance_after_transaction: rounded(before.currentBalance + (cashIn ? amount : -amount)),
    reason_master: orNull(request.reasonMaster),
    reason: orNull(request.reason) ?? orNull(request.reasonMaster),
    remarks: orNull(request.remarks),
    bank_account_id: orNull(request.bankAccountId),
    bank_account_name: orNull(request.selectedBank),
    bank_account_number: orNull(request.selectedBankAccountNo),
    user_id: user,
    created_by: user,
    user_name: orNull(request.selectedUser),
    created_by_name: orNull(request.createdByName) ?? user,
    sync_flag: 0,
  });
  return (await w.CashInOut.findOne({ where: { id: created.id }, raw: true })) as Rec;
}

export async function saveAuditSummary(request: Rec): Promise<Rec> {
  const { store, user } = identity(request);
  if (!store || !user) return { status: 400, message: 'Invalid cash audit details' };
  try {
    // Stored as printed: both figures at the store's decimals, the difference of the two.
    const d = getStoreDecimals();
    const actual_cash = roundMoney(toCashOperationAmount(request.actual_cash), d);
    const expected_cash = roundMoney(toCashOperationAmount(request.expected_cash), d);
    const cash_difference = moneyDifference(actual_cash, expected_cash, d);
    const shift = await getRunningCashOperationShift({ store_id: store, user_id: user });
    if (!shift) return { status: 404, message: 'Running shift not found' };
    let details: Rec = {};
    if (isRecord(shift.extra_details)) details = { ...shift.extra_details };
    else if (typeof shift.extra_details === 'string' && shift.extra_details.trim() !== '') {
      try {
        const parsed: unknown = JSON.parse(shift.extra_details);
        if (isRecord(parsed)) details = parsed;
      } catch (error) {
        log.error(TAG, 'Error parsing extra_details JSON:', { ShiftId: shift.id, error });
      }
    }
    // The shift found is the cashier's running one, whichever till the audit names.
    const [changed] = await writerDatabase().UserShift.update(
      { extra_details: { ...details, actual_cash, expected_cash, cash_difference }, sync_flag: 0 },
      { where: { id: shift.id, store_id: store } },
    );
    if (!changed) return { status: 404, message: 'Running shift not found' };
    return { status: 200, actual_cash, expected_cash, cash_difference };
  } catch (error) {
    log.error(TAG, 'Unable to save cash audit summary', { error });
    return { status: 400, message: 'Unable to save cash audit summary' };
  }
}

// ---- the one entry of both roads ------------------------------------------------------------------------

const HANDLERS: Record<CashChannel, (request: Rec) => Promise<unknown>> = {
  [CASH_OPERATIONS_IPC.GET_ACCOUNTS]: getAccounts,
  [CASH_OPERATIONS_IPC.GET_BACKOFFICE_ACCOUNTS]: getBackofficeAccounts,
  [CASH_OPERATIONS_IPC.GET_SUMMARY]: getSummary,
  [CASH_OPERATIONS_IPC.GET_DATA]: getData,
  [CASH_OPERATIONS_IPC.SAVE_TRANSACTION]: saveTransaction,
  [CASH_OPERATIONS_IPC.SAVE_AUDIT_SUMMARY]: saveAuditSummary,
};

/** The answer of the cash handler of a channel, as the Master's own windows get it. */
export async function runCashHandler(channel: string, request: unknown): Promise<unknown> {
  const handler = HANDLERS[channel as CashChannel];
  if (!handler) {
    log.warn(TAG, 'No cash handler for the action', { Action: channel });
    return undefined;
  }
  return handler(isRecord(request) ? request : {});
}

function setUpLedger(): void {
  setCashManagementHost({ enqueueOrderWrite: (label, task) => enqueueOrderWrite(label, task) });
  setCashSettingsSource(() => mainGlobals.settingsConfig);
}

export function registerHandlers(): void {
  setUpLedger();
  for (const [key, channel] of Object.entries(CASH_OPERATIONS_IPC) as [CashOperationKey, CashChannel][])
    ipcMain.handle(channel, async (_event, request?: Rec) => {
      const refusal = await cashRightsRefusal(callerOf(null), key, isRecord(request) ? request : {});
      return (refusal ?? (await runCashHandler(channel, request))) as never;
    });
  provideSeam('cashOperationHandler', runCashHandler);
  provideSeam('recordCashLedgerEntry', (entry) => recordCashLedgerEntry(entry));
  provideSeam('recordDueSettlementCashLedgerEntry', (due, options) =>
    recordDueSettlementCashLedgerEntry(due, { alreadyInOrderWriteQueue: options?.inQueue === true }),
  );
  provideSeam('startLoadCashCloseData', (params) => void startLoadCashCloseData(params));
  provideSeam('startLoadCashHistoryData', (store_id, dedad_id) =>
    startLoadCashHistoryData({ store_id, dedad_id }),
  );
}

export const area: HandlerArea = { name: 'cashManagement', register: registerHandlers };
