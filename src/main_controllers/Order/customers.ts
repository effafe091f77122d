// Adding or updating a customer of the store: the phone check, the look-up by id or phone, the
// write with its sync mark, and the notices afterwards. Callers run it inside a task of the order
// write queue, so that the look-up and the write stay one step against other customer writes.
import type { Transaction } from '../../database/DbHandle.js';
import { getNamedConnection } from '../../database/dbLayer.js';
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { getWriter } from '../../js/database.js';
import { getMainWindow, settingValue } from '../../main/globals.js';
import { callSeam } from '../../main/seams.js';
import { CUSTOMER_FIELDS, e164Of } from '../../main/services/Customer.service.js';
import { modelClockDate } from '../../model/queryContext.js';
import { CUSTOMER_UPDATED } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { CUSTOMER_CONTACT_NUMBER_VALIDATION } from '../../util/SettingIDs.js';
import { given, inTx, isRecord, storeIdText, TAG, type Rec } from './common.js';

const READ_POOL = 'SERVERDB-READS';

export const CUSTOMER_MESSAGES = {
  error: 'error',
  invalidPhone: 'Invalid phone number',
  phoneTaken: 'This phone number belongs to another customer',
  success: 'success',
} as const;

export interface CustomerReply {
  status: 200 | 400;
  message: string;
  customer?: Rec;
  /** The customer was new; false when a customer of that id or phone was updated. */
  created?: boolean;
}

interface Key {
  sql: string;
  params: unknown[];
}

/**
 * How the customer to update is found, in turn: by its id, then by its phone (or the phone's E.164
 * form) within the store, so that an id the Master no longer has still finds the customer of that
 * phone. A customer without either names nobody: it is added as a new one.
 */
function keysOf(id: unknown, record: Rec, e164: string | undefined): Key[] {
  const store = given(record.store_id) ? String(record.store_id) : null;
  const keys: Key[] = [];
  if (given(id)) keys.push({ sql: `"id" = ? AND "store_id" IS ?`, params: [id, store] });
  if (e164)
    keys.push({
      sql: `"store_id" IS ? AND ("phone" = ? OR "phone_e164" = ?)`,
      params: [store, String(record.phone), e164],
    });
  else if (given(record.phone))
    keys.push({ sql: `"phone" = ? AND "store_id" IS ?`, params: [String(record.phone), store] });
  return keys;
}

export interface AddCustomerOptions {
  /** The caller's transaction: the look-up then reads inside it, on the writer. */
  transaction?: Transaction | null;
  /** Notices and the cloud push go out when the caller says so (after its commit). */
  afterCommit?: (work: () => void) => void;
  /** Values a customer created here starts with (a known customer keeps its own). */
  newDefaults?: Rec;
}

/** Adds or updates a customer; answers the stored row, or a 400 refusal. Never throws. */
export async function addCustomer(
  customer: unknown,
  options: AddCustomerOptions = {},
): Promise<CustomerReply> {
  if (!isRecord(customer)) return { status: 400, message: CUSTOMER_MESSAGES.error };
  try {
    const result = await writeCustomer(customer, options);
    if ('refusal' in result) return { status: 400, message: result.refusal };
    return { status: 200, message: CUSTOMER_MESSAGES.success, customer: result.row, created: result.created };
  } catch (error) {
    log.error(TAG, 'Add customer failed', { error });
    return { status: 400, message: CUSTOMER_MESSAGES.error };
  }
}

/** What a write takes of a request: the columns a request may set (the store is the Master's). */
const WRITTEN = new Set<string>([...CUSTOMER_FIELDS, 'store_id']);

/** The write itself; a database failure is thrown (so that a caller's transaction fails whole). */
export async function writeCustomer(
  customer: Rec,
  options: AddCustomerOptions = {},
): Promise<{ row: Rec; created: boolean } | { refusal: string }> {
  const record: Rec = {};
  for (const [column, value] of Object.entries(customer)) if (WRITTEN.has(column)) record[column] = value;
  // A customer belongs to the Master's store, whatever store the request named or left out.
  const store = storeIdText();
  if (store !== null) record.store_id = store;
  let e164: string | undefined;
  if (
    settingValue(CUSTOMER_CONTACT_NUMBER_VALIDATION) === '1' &&
    given(record.dial_code) &&
    given(record.phone)
  ) {
    e164 = e164Of(record.dial_code, record.phone);
    if (!e164) return { refusal: CUSTOMER_MESSAGES.invalidPhone };
    record.phone_e164 = e164;
  }
  const id = customer.id;
  const w = getWriter();
  const opts = inTx(options.transaction);
  const lookUp = async (key: Key): Promise<Rec | undefined> => {
    const sql = `SELECT * FROM "zuda_customer" WHERE ${key.sql} ORDER BY "id" LIMIT 1`;
    if (options.transaction) return (await w.db.query<Rec>(sql, key.params, opts))[0];
    await ensureReadOnlyDbReady(READ_POOL);
    return (await getNamedConnection(READ_POOL).db.query<Rec>(sql, key.params))[0];
  };
  const keys = keysOf(id, record, e164);
  let found: Rec | undefined;
  let byId = false;
  for (const [at, key] of keys.entries()) {
    found = await lookUp(key);
    if (found) {
      byId = at === 0 && given(id);
      break;
    }
  }
  // A phone is one customer's: an edit (or a window's stale id) must not give the customer of
  // that id the phone another customer holds, which would leave the store two of that phone. A
  // customer keeping its own phone is left alone, even where older rows share it.
  const keepsPhone =
    found !== undefined &&
    (String(found.phone ?? '') === String(record.phone ?? '') ||
      (e164 !== undefined && found.phone_e164 === e164));
  if (found && byId && !keepsPhone && keys.length > 1) {
    const holder = await lookUp(keys[1]);
    if (holder && String(holder.id) !== String(found.id)) return { refusal: CUSTOMER_MESSAGES.phoneTaken };
  }
  let row: Rec;
  if (found) {
    if (!given(record.name)) delete record.name;
    record.sync_flag = 0;
    const columns = Object.keys(record).filter((c) => w.Customer.column(c) && record[c] !== undefined);
    // The one customer found is changed, never every customer the key would match.
    if (columns.length) {
      await w.db.execute(
        `UPDATE "zuda_customer" SET ${columns.map((c) => `"${c}" = ?`).join(', ')} WHERE "id" = ?`,
        [...columns.map((c) => toBind(record[c])), found.id],
        opts,
      );
    }
    [row] = await w.db.query<Rec>(`SELECT * FROM "zuda_customer" WHERE "id" = ?`, [found.id], opts);
  } else {
    const created = (await w.Customer.create(
      { ...options.newDefaults, ...record, createdDate: modelClockDate() },
      opts,
    )) as Rec;
    // Read back, so that a new customer is answered with every column, as an updated one is.
    [row] = await w.db.query<Rec>(`SELECT * FROM "zuda_customer" WHERE "id" = ?`, [created.id], opts);
    row ??= created;
  }
  const notify = () => {
    getMainWindow()?.webContents.send(CUSTOMER_UPDATED, row);
    void Promise.resolve(
      callSeam('syncCustomersifany', Promise.resolve(undefined), { store_id: row?.store_id }),
    ).catch((error: unknown) => log.error(TAG, 'Customer push failed', { error }));
  };
  if (options.afterCommit) options.afterCommit(notify);
  else notify();
  return { row, created: !found };
}

function toBind(value: unknown): unknown {
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/**
 * The id of the store's customer row an order names: the customer with the order's mobile, else
 * the row of the given id while it still exists; 0 when there is none. A window's copy of a
 * customer may be older than the Master's list, so its id is never taken on trust.
 */
export async function orderCustomerId(phone: unknown, id: unknown, tx: Transaction): Promise<number> {
  const store = storeIdText();
  const db = getWriter().db;
  const opts = { transaction: tx };
  if (given(phone)) {
    const [row] = await db.query<{ id: number }>(
      `SELECT "id" FROM "zuda_customer" WHERE "phone" = ? AND "store_id" IS ? ORDER BY "id" LIMIT 1`,
      [String(phone), store],
      opts,
    );
    return Number(row?.id) || 0;
  }
  if (!given(id)) return 0;
  const [row] = await db.query<{ id: number }>(
    `SELECT "id" FROM "zuda_customer" WHERE "id" = ? AND "store_id" IS ?`,
    [Number(id), store],
    opts,
  );
  return Number(row?.id) || 0;
}
