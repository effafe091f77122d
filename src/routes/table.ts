// The legacy table routes under /api/table for captain apps, KDS screens and older Terminals: the
// table list with each table's department, the busy tables, and the table changes a device makes
// (split, change of table, merge, delete). Replies are envelopes inside HTTP 200, except the split
// and the change of table, which answer their row or the engine's result.
import { Router } from 'express';
import { ensureReadOnlyDbReady, getDb } from '../database/dbAccess.js';
import {
  callerMayDeleteTable,
  checkFutureBookingAccessStrict,
  deleteTableRight,
  notPermitted,
} from '../main/AccessLevels.js';
import { printWorkWritten } from '../main/PrintOutbox/index.js';
import { callSeam } from '../main/seams.js';
import { isResentReply } from '../main_controllers/Order/jobStore.js';
import { isFilled, operation } from '../main/services/serviceAdapter.js';
import {
  createSplitChildTable,
  deleteTable,
  mergeTables,
  READ_POOL,
  tableTypeFlagOf,
} from '../main/services/Table.service.js';
import { DBDetails } from '../util/DBUtil.js';
import { PRINT_CHANGE_TABLE_QRV_KOT } from '../util/IPC_Messages.js';
import { log } from '../util/log.js';
import {
  amount,
  body,
  checkBody,
  checkQuery,
  columnValue,
  flag,
  id,
  opt,
  query,
  queryText,
  record,
  refusal,
  text,
  z,
} from './inputs.js';
import { bodyOf, envelope, legacyRoute, queryOf, requestCaller, withActingUser } from './reply.js';

type Rec = Record<string, any>;
const T = DBDetails.Tables;

export const STORE_ID_MISSING = 'Please provide store id.';
export const STORE_AND_TABLE_MISSING = 'Please provide store id and table id.';
export const INVALID_PARAMETERS = 'Invalid Parameters.';
export const SOMETHING_WRONG = 'Something went wrong';
/** The department of pickup and delivery tables; the department filter always lets it through. */
export const PICKUP_DELIVERY_DEPARTMENT = '987654';

/** A new table split from another: its columns as a device sends them. */
export const splitTableRecord = {
  table_name: text.min(1).max(200),
  parent: opt(id),
  department: opt(id),
  max_person: opt(amount),
  isactive: opt(flag),
  order_type_flag: opt(amount),
  table_action_flag: opt(amount),
  table_color: opt(text),
  order_state: opt(text),
  is_pre_order: opt(columnValue),
  is_old_table: opt(columnValue),
  extra_details: opt(z.union([text, record({})])),
};
const splitTableBody = body(splitTableRecord);

/** The order engine's change of table: the running order of one table onto another. */
export const changeTableRecord = {
  table_id: id,
  desttable_id: id,
  destTableOrderFlag: opt(amount),
  createdBy: opt(text),
  kotcreatedAt: opt(text),
};
const changeTableBody = body(changeTableRecord);

/** One table merged into another. */
export const mergeTableRecord = {
  parentTable: id,
  currentTable: id,
  parentTablename: opt(text),
  destTableOrderFlag: opt(amount),
  table_action_flag: opt(amount),
  table_color: opt(text),
};
const mergeTableBody = body(mergeTableRecord);

const TABLE_LIST_SQL = `SELECT t.*, d."department_name" AS "zuda_department.department_name",
  d."section" AS "zuda_department.section", d."product_groups" AS "zuda_department.product_groups",
  d."id" AS "zuda_department.id"
FROM "${T.ZUDA_TABLE}" AS t LEFT JOIN "${T.ZUDA_DEPARTMENT}" AS d ON d."id" = t."department"
WHERE t."store_id" = ?
ORDER BY t."id"`;

/** The table list of a store with its department, filtered as the device asks. */
export async function readTableList(query: Rec): Promise<Rec[]> {
  await ensureReadOnlyDbReady(READ_POOL);
  let rows = await getDb({ readOnly: true, pool: READ_POOL }).db.query<Rec>(TABLE_LIST_SQL, [
    String(query.store_id),
  ]);
  if (checkFutureBookingAccessStrict('is_visible')) {
    rows = rows.filter(
      (t) =>
        t.is_booking_placeholder === null ||
        Number(t.is_booking_placeholder) !== 1 ||
        (Number(t.order_type_flag) !== 1 && Number(t.order_type_flag) !== 2),
    );
  }
  if (typeof query.tableId === 'string' && query.tableId !== '') {
    const departments = new Set([PICKUP_DELIVERY_DEPARTMENT, ...query.tableId.split(',')]);
    return rows.filter(
      (t) => t['zuda_department.id'] !== null && departments.has(String(t['zuda_department.id'])),
    );
  }
  if (isFilled(query.dept_id) && Number(query.dept_id) !== 0) {
    const department = Number(query.dept_id);
    return rows.filter((t) => t['zuda_department.id'] === null || Number(t.department) === department);
  }
  return rows;
}

/** The store of a device's read, which every read of these routers needs. */
export const storeQuery = (more: z.ZodRawShape = {}) => query({ store_id: queryText.min(1), ...more });
export const needsStore = (more: z.ZodRawShape = {}) =>
  checkQuery(storeQuery(more), refusal.envelope(400, STORE_ID_MISSING));
const digitsList = queryText.regex(/^\d+(,\d+)*$/);
const digits = queryText.regex(/^\d+$/);
const invalid = refusal.envelope(400, INVALID_PARAMETERS);

export function createTableRouter(): Router {
  const router = Router();
  const failed = () => envelope(400, SOMETHING_WRONG);

  router.get(
    '/',
    needsStore({ tableId: opt(digitsList), dept_id: opt(digits) }),
    legacyRoute(failed, async (req) => {
      let tables: Rec[] = [];
      try {
        tables = await readTableList(queryOf(req));
      } catch (error) {
        log.error('Table', 'Error while getting tables', { error });
      }
      return envelope(200, '', { tables });
    }),
  );

  router.get(
    '/busytables',
    needsStore(),
    legacyRoute(failed, async () => {
      let busyTables: unknown[] = [];
      try {
        await ensureReadOnlyDbReady(READ_POOL);
        busyTables = await getDb({ readOnly: true, pool: READ_POOL }).KOT.getBusytables();
      } catch (error) {
        log.error('Table', 'Error while getting busy tables', { error });
      }
      return envelope(200, '', { busyTables });
    }),
  );

  router.delete(
    '/',
    checkQuery(storeQuery({ tableId: digits }), refusal.envelope(400, STORE_AND_TABLE_MISSING)),
    legacyRoute(failed, async (req, res) => {
      const query = queryOf(req);
      const flag = await tableTypeFlagOf(query.tableId);
      if (!(await callerMayDeleteTable(requestCaller(res), flag)))
        return envelope(403, notPermitted(deleteTableRight(flag)));
      const change = await deleteTable(query.tableId);
      if (!change.done) return envelope(400, change.refusal);
      return envelope(200, 'sucess');
    }),
  );

  router.post(
    '/splittable',
    checkBody(splitTableBody, invalid),
    legacyRoute(failed, (req) => createSplitChildTable(bodyOf(req))),
  );

  router.post(
    '/changeTable',
    checkBody(changeTableBody, invalid),
    legacyRoute(failed, async (req, res) => {
      const result = await operation('changeTableforkot', withActingUser(bodyOf(req), res, ['createdBy']));
      if (result === undefined || result === null) return failed();
      // A resend after a lost reply: the first change's ticket is with the outbox already.
      if ((result as Rec).status === 400 || isResentReply(result)) return result;
      // Held by the outbox until the order window can print the kitchen's change-table ticket.
      callSeam('sendPrintToOrderWindow', undefined, PRINT_CHANGE_TABLE_QRV_KOT, result, 'KOT');
      // The captain hears the change is done once its ticket would survive a power cut.
      await printWorkWritten();
      return result;
    }),
  );

  router.post(
    '/mergetable',
    checkBody(mergeTableBody, invalid),
    legacyRoute(failed, async (req) => {
      const body = bodyOf(req);
      const change = await mergeTables({
        parentTable: body.parentTable,
        currentTable: body.currentTable,
        parentTablename: body.parentTablename,
        destTableOrderFlag: body.destTableOrderFlag,
      });
      if (!change.done) return envelope(400, change.refusal);
      return envelope(200, 'Success');
    }),
  );

  return router;
}
