// Parking of local state across a cloud menu load. The cloud copy knows nothing of running orders,
// reservations, split tables or the kitchen departments assigned to KDS users on this POS: before
// the store's rows are deleted, running and reserved tables move under temporary ids (their KOTs,
// charges, pending bills and pre-orders with them) and KDS users under temporary names; after the
// download they are merged back into the fresh rows. Each table moves in a savepoint of its own,
// so a failure leaves that table wholly parked or wholly in place, never half moved.
import crypto from 'node:crypto';
import type { Transaction } from '../database/DbHandle.js';
import { Op } from '../database/Op.js';
import { writerDatabase } from '../database/dbLayer.js';
import { log } from '../util/log.js';
import { safeParseJson } from '../util/safeJson.js';

export { getHeadersformpos } from '../util/MiscServer.main.js';

const TAG = 'Sync';
type Rec = Record<string, any>;

/** Table-type flags of tables that exist only on this POS (takeaway, delivery, virtual). */
const LOCAL_ONLY_FLAGS = new Set([1, 2, 5]);
/** The running state a table keeps across a load; its definition is the cloud's. */
const TABLE_STATE = [
  'table_color',
  'table_action_flag',
  'order_state',
  'is_pre_order',
  'reservation_id',
] as const;

export function encodebase64(text: string | null | undefined): string {
  return text ? Buffer.from(String(text)).toString('base64') : '';
}

export function decodebase64(text: string | null | undefined): string {
  return text ? Buffer.from(String(text), 'base64').toString('ascii') : '';
}

function opts(transaction?: Transaction | null): { transaction?: Transaction } {
  return transaction ? { transaction } : {};
}

function text(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** A random 10-digit decimal number (leading zeros fall away). */
function temporaryTableId(): number {
  let digits = '';
  for (let i = 0; i < 10; i++) digits += String(crypto.randomInt(10));
  return Number(digits) || 1;
}

/** Ids to park: the tables of active KOTs (first occurrence, split children left out), then reserved tables. */
export async function getActivetablelist(
  storeId: unknown,
  transaction?: Transaction | null,
): Promise<number[]> {
  const w = writerDatabase();
  const S = text(storeId);
  const children = new Set(
    (
      await w.db.query<{ id: number }>(
        `SELECT "id" FROM "zuda_table" WHERE "store_id" = ? AND "parent" != 0`,
        [S],
        opts(transaction),
      )
    ).map((r) => Number(r.id)),
  );
  const kots = await w.db.query<{ table_id: unknown }>(
    `SELECT "table_id" FROM "zuda_kot" WHERE "store_id" = ? AND "is_active" = 1 ORDER BY "kot_id"`,
    [S],
    opts(transaction),
  );
  const ids: number[] = [];
  const seen = new Set<number>();
  for (const { table_id } of kots) {
    const id = Number(table_id);
    if (!Number.isFinite(id) || seen.has(id) || children.has(id)) continue;
    seen.add(id);
    ids.push(id);
  }
  const reserved = await w.db.query<{ id: number }>(
    `SELECT "id" FROM "zuda_table" WHERE "store_id" = ? AND "reservation_id" IS NOT NULL AND "reservation_id" != ''`,
    [S],
    opts(transaction),
  );
  for (const { id } of reserved) ids.push(Number(id));
  return ids;
}

/** Ids the delete keeps: tables of active KOTs, reserved tables, booking placeholders and recent splits. */
export async function getActivetableWithSplitTableslist(
  storeId: unknown,
  transaction: Transaction | null | undefined,
  recentSplits: readonly unknown[] = [],
): Promise<number[]> {
  const w = writerDatabase();
  const S = text(storeId);
  const rows = await w.db.query<{ id: unknown }>(
    `SELECT "table_id" AS "id" FROM "zuda_kot" WHERE "store_id" = ? AND "is_active" = 1
     UNION SELECT "id" FROM "zuda_table" WHERE "store_id" = ? AND "reservation_id" IS NOT NULL AND "reservation_id" != ''
     UNION SELECT "id" FROM "zuda_table" WHERE "store_id" = ? AND "is_booking_placeholder" = 1`,
    [S, S, S],
    opts(transaction),
  );
  const ids = new Set<number>();
  for (const { id } of rows) if (Number.isFinite(Number(id))) ids.add(Number(id));
  for (const id of recentSplits) if (Number(id)) ids.add(Number(id));
  return [...ids];
}

/**
 * Moves a table's running order to another id: active KOTs and pending bills (both marked to be
 * sent again with their final table), KOT and KOT-item charges, created pre-orders. Throws on a
 * failure; the caller's savepoint then undoes the moves already made.
 */
export async function updateTablerefids(
  newId: number,
  oldId: number,
  _restoring: unknown,
  transaction: Transaction | null | undefined,
  storeId: unknown,
): Promise<void> {
  const w = writerDatabase();
  const o = opts(transaction);
  const S = text(storeId);
  await w.KOT.update(
    { table_id: newId, sync_status: 0 },
    { where: { table_id: oldId, is_active: 1, store_id: S }, ...o },
  );
  await w.KOTCharges.update({ table_id: newId }, { where: { table_id: oldId }, ...o });
  await w.KOTItemcharges.update({ table_id: newId }, { where: { table_id: oldId }, ...o });
  await w.Bill.update(
    { table_id: newId, sync_status: 0 },
    { where: { table_id: oldId, order_state: 'pending', store_id: S }, ...o },
  );
  await w.PreOrder.update(
    { table_id: newId },
    { where: { table_id: oldId, status: 'created', store_id: S }, ...o },
  );
}

/** Re-inserts the table row under a new id (every column kept). */
export async function deleteOldandinsertnewtable(
  newId: number,
  oldId: number,
  transaction?: Transaction | null,
  changes: Rec = {},
): Promise<void> {
  const w = writerDatabase();
  const o = opts(transaction);
  const row = (await w.Table.findOne({ where: { id: oldId }, raw: true, ...o })) as Rec | null;
  if (!row) return;
  await w.Table.destroy({ where: { id: oldId }, ...o });
  await w.Table.create(
    { ...row, extra_details: safeParseJson(row.extra_details, TAG), ...changes, id: newId },
    o,
  );
}

async function unusedTableId(transaction?: Transaction | null): Promise<number> {
  const w = writerDatabase();
  for (;;) {
    const id = temporaryTableId();
    const [taken] = await w.db.query(`SELECT 1 FROM "zuda_table" WHERE "id" = ?`, [id], opts(transaction));
    if (!taken) return id;
  }
}

/** Parks the running and reserved top-level tables of the store under temporary ids. */
export async function resolvesyncmenuConflict(
  storeId: unknown,
  transaction?: Transaction | null,
): Promise<void> {
  const w = writerDatabase();
  for (const id of await getActivetablelist(storeId, transaction)) {
    try {
      const run = async (sp: Transaction): Promise<void> => {
        const o = opts(sp);
        const row = (await w.Table.findOne({
          where: { id, store_id: text(storeId), parent: 0, is_old_table: 0 },
          raw: true,
          ...o,
        })) as Rec | null;
        if (!id || !row) return;
        const temp = await unusedTableId(sp);
        await updateTablerefids(temp, id, false, sp, storeId);
        await deleteOldandinsertnewtable(temp, id, sp, { is_old_table: id });
      };
      // Inside the load's transaction this is a savepoint; on its own, a transaction.
      await w.db.transaction((sp) => run(sp));
    } catch (error) {
      log.error(TAG, 'Failed to park a table before the menu load', { table_id: id, error });
    }
  }
}

/**
 * Merges the parked tables back: the references return to the table's own id; a dine-in table
 * takes its running state onto the downloaded row of that id; a takeaway, delivery or virtual
 * table (local only) takes its own id back, and so does a dine-in table the download no longer
 * has, so that its orders never point at a missing table. An error stops the remaining restores;
 * rows left parked are merged by the next load's repair step.
 */
export async function resolveloadmenuTables(
  storeId: unknown,
  transaction?: Transaction | null,
): Promise<void> {
  const w = writerDatabase();
  const parked = (await w.Table.findAll({
    where: { store_id: text(storeId), parent: 0, is_old_table: { [Op.ne]: 0 } },
    raw: true,
    ...opts(transaction),
  })) as Rec[];
  try {
    for (const copy of parked) {
      const own = Number(copy.is_old_table);
      const tempId = Number(copy.id);
      await w.db.transaction(async (sp) => {
        const o = opts(sp);
        await updateTablerefids(own, tempId, true, sp, storeId);
        const state: Rec = { is_old_table: 0 };
        for (const field of TABLE_STATE) state[field] = copy[field];
        const downloaded = LOCAL_ONLY_FLAGS.has(Number(copy.order_type_flag))
          ? null
          : await w.Table.findOne({ where: { id: own }, raw: true, ...o });
        if (downloaded) {
          await w.Table.destroy({ where: { id: tempId }, ...o });
          await w.Table.update(state, { where: { id: own }, ...o });
        } else {
          await deleteOldandinsertnewtable(own, tempId, sp, { is_old_table: 0 });
        }
      });
    }
  } catch (error) {
    log.error(TAG, 'Failed to restore the parked tables after the menu load', { error });
  }
}

/** KDS users: a kitchen department list that is set and not 0. */
function kdsUserSql(): string {
  return `"assignedKitchedeps" IS NOT NULL AND "assignedKitchedeps" != '' AND "assignedKitchedeps" != '0'`;
}

let lastParkValue = 0;

/** A temporary id and user name, distinct even for users parked within one millisecond. */
function temporaryUserValue(): number {
  lastParkValue = Math.max(Date.now(), lastParkValue + 1);
  return lastParkValue;
}

/** Parks the store's KDS users under temporary ids and names, remembering their own names. */
export async function resolvesyncmenuUserConflict(
  storeId: unknown,
  transaction?: Transaction | null,
): Promise<void> {
  const w = writerDatabase();
  const users = await w.db.query<{ id: number; username: string }>(
    `SELECT "id", "username" FROM "zuda_user" WHERE "store_id" = ? AND ${kdsUserSql()}`,
    [text(storeId)],
    opts(transaction),
  );
  for (const user of users) {
    try {
      const temp = temporaryUserValue();
      await w.User.update(
        { is_old_user: user.username, username: String(temp), id: temp },
        { where: { id: user.id }, ...opts(transaction) },
      );
    } catch (error) {
      log.error(TAG, 'Failed to park a KDS user before the menu load', { error });
    }
  }
}

/** Gives the downloaded users the kitchen departments of their parked copies and drops the copies. */
export async function resloveLoadUser(storeId: unknown, transaction?: Transaction | null): Promise<void> {
  const w = writerDatabase();
  const o = opts(transaction);
  const S = text(storeId);
  const parked = await w.db.query<{ is_old_user: string | null; assignedKitchedeps: unknown }>(
    `SELECT "is_old_user", "assignedKitchedeps" FROM "zuda_user" WHERE "store_id" = ? AND ${kdsUserSql()}`,
    [S],
    o,
  );
  for (const copy of parked) {
    if (copy.is_old_user === null || copy.is_old_user === '') continue;
    await w.User.destroy({ where: { store_id: S, is_old_user: copy.is_old_user }, ...o });
    await w.User.update(
      { assignedKitchedeps: copy.assignedKitchedeps },
      { where: { username: copy.is_old_user }, ...o },
    );
  }
}
