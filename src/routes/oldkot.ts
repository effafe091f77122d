// The legacy old-KOT routes under /api/oldkot: the placed KOTs of a table, editing their items,
// moving items to another table and cancelling a table's KOTs. Edits of a table whose bill is
// saved are refused unless the caller may modify a saved bill; moves from such a table always are.
import { Router, type Response } from 'express';
import { getWriter } from '../js/database.js';
import { getMainWindow } from '../main/globals.js';
import { orderTotalRecord } from '../main/OrderTotals.js';
import { FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL_REPLY } from '../util/IPC_Messages.js';
import { log } from '../util/log.js';
import {
  callerMay,
  callerMayGiveKotLine,
  callerMayOldKot,
  MODIFY_SAVED_BILL_RIGHT,
  notPermitted,
  type OldKotRight,
} from '../main/AccessLevels.js';
import { givesAway, SAVED_BILL_LOCKED, SAVED_BILL_REFUSAL } from '../main_controllers/OldKOT.js';
import { OPEN_ORDER_STATES } from '../main_controllers/Order/common.js';
import { AUDIT_COPY_MARKER } from '../model/KotItem.js';
import { forMasterStore, isFilled, isPresent, isRecord, operation } from '../main/services/serviceAdapter.js';
import {
  amount,
  body,
  checkBody,
  checkQuery,
  flag,
  id,
  key,
  list,
  opt,
  query,
  queryText,
  record,
  refusal,
  text,
  word,
  z,
} from './inputs.js';
import { bodyOf, envelope, legacyRoute, queryOf, requestCaller, withActingUser } from './reply.js';
import { INVALID_PARAMETERS } from './order.js';

const invalid = refusal.envelope(400, INVALID_PARAMETERS);
const digits = queryText.regex(/^\d{1,15}$/);

/** An item of a placed KOT as an edit or a move names it. */
export const kotItemChange = record({
  kot_item_id: opt(id),
  kot_items_id: opt(id),
  kot_id: opt(id),
  id: opt(id),
  item_id: opt(id),
  quantity: opt(amount),
  amount: opt(amount),
  item_price: opt(amount),
  title: opt(text),
});

/** An edit of placed KOTs: the kind of change, the table and the items it touches. */
export const oldKotEdit = {
  updateStatus: z.union([amount, flag, text.max(50)]),
  actionType: opt(amount),
  status: opt(amount),
  table_id: opt(id),
  kot_item_id: opt(id),
  quantity: opt(amount),
  selectedItems: opt(list(kotItemChange)),
  originalItem: opt(kotItemChange),
  cancelledItem: opt(kotItemChange),
  makeitemComplimentary: opt(flag),
  reason: opt(text),
  createdBy: opt(word),
};

/** A move of placed KOT items from one table to another. */
export const kotItemMove = {
  currentTable: opt(id),
  table_id: opt(id),
  desttable_id: opt(id),
  destinationtable: opt(id),
  destination_table: opt(id),
  destTableOrderFlag: opt(amount),
  selectedItems: opt(list(kotItemChange)),
  items: opt(list(kotItemChange)),
  job_id: opt(key),
  transferredallItems: opt(flag),
  order_type: opt(amount),
  waiter: opt(text),
  createdBy: opt(word),
  user_id: opt(word),
};

export const SAVED_BILL = SAVED_BILL_REFUSAL;

/** The table's order has a saved bill not settled yet (a delivery bill marked food ready or dispatched too). */
export async function hasPendingBill(tableId: unknown): Promise<boolean> {
  const row = await getWriter().Bill.findOne({
    attributes: ['id'],
    where: { table_id: tableId, order_state: [...OPEN_ORDER_STATES] },
    raw: true,
  });
  return Boolean(row);
}

/** The table of a KOT line. */
async function tableOfLine(lineId: unknown): Promise<unknown> {
  if (!isFilled(lineId)) return undefined;
  const [line] = await getWriter().db.query<{ table_id: unknown }>(
    `SELECT k."table_id" FROM "zuda_kot_item" AS i JOIN "zuda_kot" AS k ON k."kot_id" = i."kot_id" WHERE i."id" = ?`,
    [Number(lineId)],
  );
  return line?.table_id;
}

/** The type flag of the table a past-KOT request acts on: its table, else the table of its first line. */
async function tableTypeOf(tableId: unknown, lineId: unknown): Promise<unknown> {
  const table = isFilled(tableId) ? tableId : await tableOfLine(lineId);
  if (!isFilled(table)) return undefined;
  const [row] = await getWriter().db.query<{ order_type_flag: unknown }>(
    `SELECT "order_type_flag" FROM "zuda_table" WHERE "id" = ?`,
    [Number(table)],
  );
  return row?.order_type_flag;
}

const firstLineId = (items: unknown): unknown => {
  const first = Array.isArray(items) ? (items[0] as Record<string, unknown> | undefined) : undefined;
  return first?.kot_item_id ?? first?.kot_items_id ?? first?.id;
};

/** The refusal text when the caller lacks the past-KOT right the request needs; nothing when allowed. */
async function oldKotRightRefusal(
  res: Response,
  key: OldKotRight,
  tableId: unknown,
  lineId: unknown,
): Promise<string | undefined> {
  const { allowed, path } = await callerMayOldKot(
    requestCaller(res),
    await tableTypeOf(tableId, lineId),
    key,
  );
  return allowed ? undefined : notPermitted(path);
}

/**
 * Cancelling, deleting or giving away lines of placed KOTs needs the past-KOT right its button is
 * shown by, checked for the calling user; a quantity change needs none.
 */
export async function oldKotEditRefusal(
  body: Record<string, unknown>,
  res: Response,
): Promise<string | undefined> {
  if (body.updateStatus === false || body.updateStatus === 'false') return undefined;
  const key: OldKotRight | undefined = givesAway(body)
    ? 'item_as_complementory'
    : Number(body.actionType) === 3
      ? 'cancel_kot'
      : Number(body.actionType) === 2
        ? 'delete_kot'
        : undefined;
  if (!key) return undefined;
  const lineId = body.kot_item_id ?? firstLineId(body.selectedItems);
  const refused = await oldKotRightRefusal(res, key, body.table_id, lineId);
  if (refused || key !== 'item_as_complementory') return refused;
  // A home-delivery KOT's line is given away only with the delivery KOT tab's complimentary switch
  // too, as the past-KOT screen asks before it sends the give-away.
  if (Number(await billingTypeOfLine(lineId)) !== HOME_DELIVERY_BILLING) return undefined;
  const { allowed, path } = await callerMayGiveKotLine(requestCaller(res), HOME_DELIVERY_TABLE);
  return allowed ? undefined : notPermitted(path);
}

const HOME_DELIVERY_BILLING = 3;
const HOME_DELIVERY_TABLE = 2;

/** The billing type of the KOT a placed line is on. */
async function billingTypeOfLine(lineId: unknown): Promise<unknown> {
  if (!isFilled(lineId)) return undefined;
  const [line] = await getWriter().db.query<{ billing_type: unknown }>(
    `SELECT k."billing_type" FROM "zuda_kot_item" AS i JOIN "zuda_kot" AS k ON k."kot_id" = i."kot_id" WHERE i."id" = ?`,
    [Number(lineId)],
  );
  return line?.billing_type;
}

/** Moving lines of placed KOTs to another table needs the past-KOT transfer right. */
export function oldKotMoveRefusal(body: Record<string, unknown>, res: Response): Promise<string | undefined> {
  const lines = body.selectedItems ?? body.items;
  return oldKotRightRefusal(res, 'transfer_item', body.currentTable ?? body.table_id, firstLineId(lines));
}

/**
 * Dropping a table's whole order finishes a cancel, a delete or a transfer that emptied the table,
 * so it needs one of those past-KOT rights; deleting the table with it needs the delete right, as
 * the table's own delete does. The refusal names the first right looked for.
 */
export async function dropOrderRefusal(
  body: Record<string, unknown>,
  res: Response,
): Promise<string | undefined> {
  const deletesTable = [true, 1, '1', 'true'].includes(body.deleteTable as never);
  const keys: OldKotRight[] = deletesTable ? ['delete_kot'] : ['cancel_kot', 'delete_kot', 'transfer_item'];
  let first: string | undefined;
  for (const key of keys) {
    const refused = await oldKotRightRefusal(res, key, body.table_id, undefined);
    if (!refused) return undefined;
    first ??= refused;
  }
  return first;
}

/** The table a change to placed KOTs acts on: the one it names, else the table of its first line. */
const tableOfChange = async (body: Record<string, unknown>): Promise<unknown> =>
  isFilled(body.table_id) ? body.table_id : tableOfLine(body.kot_item_id ?? firstLineId(body.selectedItems));

/** A change to the placed KOTs of a table whose bill is saved, by a caller who may not modify it. */
export async function savedBillRefused(body: Record<string, unknown>, res: Response): Promise<boolean> {
  const tableId = await tableOfChange(body);
  return isFilled(tableId) && (await hasPendingBill(tableId)) && (await savedBillLocked(res));
}

/** The caller may not modify a saved bill. */
export async function savedBillLocked(res: Response): Promise<boolean> {
  return !(await callerMay(requestCaller(res), MODIFY_SAVED_BILL_RIGHT, 'is-set'));
}

/**
 * The change as the engine takes it: marked when its caller may not modify a saved bill, so that a
 * bill another device saved while the change waited refuses it as one saved before would have.
 */
export async function withSavedBillLock(change: Record<string, unknown>, res: Response) {
  return { ...change, [SAVED_BILL_LOCKED]: await savedBillLocked(res) };
}

/**
 * Why a kitchen state that takes a line off (status 2 or 3) is refused; nothing when it is not. On
 * a table whose bill is saved it needs the right to modify that bill, or the line would leave the
 * bill the guest was handed; with `asPastKot` it also needs the past-KOT cancel or delete right,
 * as the same cancel from the caller's past-KOT screen does.
 */
export async function kitchenRemovalRefusal(
  body: Record<string, unknown>,
  res: Response,
  asPastKot = false,
): Promise<{ status: number; message: string } | undefined> {
  const status = Number(body.status);
  if ((status !== 2 && status !== 3) || !isFilled(body.kot_item_id)) return undefined;
  // A line already gone, or of a closed order, is not taken off by it: its state is all that moves.
  const [line] = await getWriter().db.query<{ table_id: unknown }>(
    `SELECT k."table_id" FROM "zuda_kot_item" AS i JOIN "zuda_kot" AS k ON k."kot_id" = i."kot_id"
     WHERE i."id" = ? AND k."is_active" = 1 AND i."status" IN (1, 5) AND (i."comment" IS NULL OR i."comment" != ?)`,
    [Number(body.kot_item_id), AUDIT_COPY_MARKER],
  );
  if (!line) return undefined;
  if (await savedBillRefused({ table_id: line.table_id }, res)) return { status: 400, message: SAVED_BILL };
  if (!asPastKot) return undefined;
  const denied = await oldKotRightRefusal(
    res,
    status === 3 ? 'cancel_kot' : 'delete_kot',
    line.table_id,
    undefined,
  );
  return denied ? { status: 403, message: denied } : undefined;
}

/** A change to placed KOTs the Master carried out: its answer says "success" or names the remote order. */
export const changeDone = (answer: unknown): boolean =>
  isRecord(answer) && (answer.message === 'success' || isFilled(answer.remote_order_id));

/**
 * After a device changed a table's placed KOTs (a quantity, a cancel, a give-away, a move), the
 * Master's window totals the tables again as it does for a device's KOT: its tiles and every
 * device's running total show the order as it now stands, whether or not the device says so.
 * The Master's own window totals its tables itself. Never holds up nor fails the reply.
 */
export function totalAgainOnMaster(res: Response, tables: () => unknown[] | Promise<unknown[]>): void {
  if (requestCaller(res).kind === 'master') return;
  void (async () => {
    try {
      for (const tableId of new Set((await tables()).filter(isFilled).map(String))) {
        const record = await orderTotalRecord(tableId);
        if (Number(record.status) === 404) continue;
        getMainWindow()?.webContents.send(FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL_REPLY, JSON.stringify(record));
      }
    } catch (error) {
      log.error('OldKot', 'Changed table not totalled again on the Master', { error });
    }
  })();
}

/** The table a device's change to placed KOTs acted on, for its new total. */
export const changedTable = async (body: Record<string, unknown>): Promise<unknown[]> => [
  await tableOfChange(body),
];

export function createOldKotRouter(): Router {
  const router = Router();
  const failed = () => envelope(400, '');

  router.get(
    '/',
    checkQuery(query({ store_id: queryText.min(1), table_id: digits, order_type_flag: queryText }), invalid),
    legacyRoute(failed, async (req) => {
      const q = queryOf(req);
      const data = await operation('getOldKOTdetails', {
        table_id: q.table_id,
        order_type_flag: q.order_type_flag,
      });
      return envelope(200, '', { data });
    }),
  );

  router.patch(
    '/',
    checkBody(body(oldKotEdit), invalid),
    legacyRoute(failed, async (req, res) => {
      const body = bodyOf(req);
      if (!isPresent(body.updateStatus)) return envelope(400, INVALID_PARAMETERS);
      if (await savedBillRefused(body, res)) return envelope(400, SAVED_BILL);
      const denied = await oldKotEditRefusal(body, res);
      if (denied) return envelope(403, denied);
      const answer = await operation(
        'updateOldkot',
        await withSavedBillLock(forMasterStore(withActingUser(body, res, ['createdBy'])), res),
      );
      if (isRecord(answer) && answer.message === SAVED_BILL) return envelope(400, SAVED_BILL);
      if (changeDone(answer)) totalAgainOnMaster(res, () => changedTable(body));
      const reply = envelope(200);
      // The captain app reads the change's message ("success" or the refusal text).
      reply.message = (
        answer && typeof answer === 'object' ? (answer as { message?: unknown }).message : answer
      ) as never;
      return reply;
    }),
  );

  router.post(
    '/transferitem',
    checkBody(body(kotItemMove), refusal.envelope(400, '')),
    legacyRoute(failed, async (req, res) => {
      const body = bodyOf(req);
      if (isFilled(body.currentTable) && (await hasPendingBill(body.currentTable))) return envelope(400, '');
      const denied = await oldKotMoveRefusal(body, res);
      if (denied) return envelope(403, denied);
      const answer = await operation(
        'transferKOTItem',
        forMasterStore(withActingUser(body, res, ['createdBy', 'user_id'])),
      );
      if (isRecord(answer) && Number(answer.status) === 200)
        totalAgainOnMaster(res, () => [body.currentTable, body.destinationtable]);
      return answer;
    }),
  );

  router.post(
    '/setinactivekot',
    checkBody(
      body({ table_id: id, deleteTable: opt(flag) }),
      refusal.record({ status: 400, message: 'Missing parameters' }),
    ),
    legacyRoute(failed, async (req, res) => {
      const body = bodyOf(req);
      // Dropping the whole order is a change to its placed KOTs: the saved-bill rule holds for it too.
      if (await savedBillRefused(body, res)) return { status: 400, message: SAVED_BILL };
      const denied = await dropOrderRefusal(body, res);
      if (denied) return { status: 403, message: denied };
      return operation(
        'setinactiveForoldkot',
        await withSavedBillLock({ table_id: body.table_id, deleteTable: body.deleteTable }, res),
      );
    }),
  );
  return router;
}
