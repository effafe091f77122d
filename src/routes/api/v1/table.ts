// The versioned table routes under /api/v1/table: the table grid's reads, the bill data of running
// tables, split, merge and delete, the freeing of an emptied unsaved table, and a table's colour, flag
// and order state.
import { Router } from 'express';
import { callerMayDeleteTable, deleteTableRight, notPermitted } from '../../../main/AccessLevels.js';
import { isRecord } from '../../../main/services/serviceAdapter.js';
import * as Table from '../../../main/services/Table.service.js';
import { freeTableWithoutKot } from '../../../main_controllers/Order/tableStatus.js';
import {
  amount,
  body,
  checkBody,
  checkQuery,
  flag,
  id,
  INVALID_INPUT,
  key,
  list,
  opt,
  query,
  queryText,
  record,
  refusal,
  text,
  when,
  word,
  z,
} from '../../inputs.js';
import { mergeTableRecord, splitTableRecord } from '../../table.js';
import { sendBuiltReply } from '../../../server/gzipLargeJson.js';
import { queryOf, requestCaller, sendFailure, valueRoute } from '../../reply.js';

type Handler = (body: unknown) => unknown;

const ofTable = (more: z.ZodRawShape = {}) => body({ table_id: id, ...more });
// A blank state is no state: stored, it would show a running table as free of its order.
const tableState = body({ id, order_state: z.union([text.min(1).max(100), amount]), job_id: opt(key) });
const colour = { table_color: opt(text.max(100)), table_action_flag: opt(amount) };
const tablesQuery = checkQuery(
  query({
    store_id: opt(queryText),
    tableId: opt(queryText.regex(/^\d+(,\d+)*$/)),
    dept_id: opt(queryText.regex(/^\d+$/)),
  }),
);

const BILL_DATA_ROUTES: [string, z.ZodType, boolean][] = [
  ['/FetchBillTableData', ofTable({ with_next_numbers: opt(flag) }), false],
  ['/FetchBillTableDataBatch', body({ table_ids: list(id, 500).min(1) }), true],
];

const POST_ROUTES: [string, Handler, z.ZodType][] = [
  [
    '/UpdateStatus',
    Table.requestEngineTableStatus,
    ofTable({ ...colour, fromDate: opt(when), toDate: opt(when) }),
  ],
  ['/SplitTable', Table.requestSplittable, body({ tableDetails: record(splitTableRecord) })],
  ['/MergeTable', Table.requestMergetable, body({ ...mergeTableRecord, tableName: opt(text) })],
  // Without a store there is nothing to read: an empty answer (the read is of the Master's store).
  ['/GetBusyTables', Table.requestGetBusyTablestable, body({ store_id: opt(word), status: opt(word) })],
  ['/UpdateTableState', Table.requestUpdateTableState, tableState],
  [
    '/UpdateTableColor',
    Table.requestUpdateTableColor,
    ofTable({ ...colour, table_color: text.min(1).max(100), countDraftPrint: opt(flag), job_id: opt(key) }),
  ],
  ['/UpdateTableStatus', Table.requestUpdateTableStatus, tableState],
  ['/ChangeColor', Table.requestChangetablecolor, ofTable({ ...colour, order_state: opt(text) })],
  ['/GetTableItemsRunning', Table.requestrunnigKotItems, ofTable()],
];

export function createTableApiRouter(): Router {
  const router = Router();
  router.get(
    '/',
    tablesQuery,
    valueRoute((req) => Table.requestGettables(queryOf(req))),
  );
  router.get(
    '/tableDepartments',
    tablesQuery,
    valueRoute((req) => Table.requestGettablesDepartment(queryOf(req))),
  );
  router.get('/getBusyTablesWithoutDetails', checkQuery(), async (req, res) => {
    try {
      const built = await Table.requestGetBusyTablesWithoutDetailstable(undefined);
      if (built === undefined) res.status(200).end();
      else await sendBuiltReply(req, res, built);
    } catch (error) {
      sendFailure(req, res, error);
    }
  });
  router.post(
    '/Delete',
    checkBody(ofTable(), refusal.record({ status: 'failure', message: INVALID_INPUT })),
    valueRoute(async (req, res) => {
      const tableId = isRecord(req.body) ? req.body.table_id : undefined;
      const flag = await Table.tableTypeFlagOf(tableId);
      if (!(await callerMayDeleteTable(requestCaller(res), flag)))
        return { status: 'failure', message: notPermitted(deleteTableRight(flag)) };
      return Table.requestDeletetable(req.body);
    }),
  );
  // A Terminal's window emptied the unsaved cart of a table without a KOT: the Master's own window
  // sends its main process the same, so the merged table goes back to free everywhere.
  router.post(
    '/FreeUnsavedTable',
    checkBody(ofTable()),
    valueRoute(async (req) => ({
      status: 200,
      message: 'success',
      freed: await freeTableWithoutKot(Number((req.body as { table_id: unknown }).table_id)),
    })),
  );
  // The bill data of running tables grows with their KOTs: its bytes are built off the main thread.
  for (const [path, schema, batch] of BILL_DATA_ROUTES)
    router.post(path, checkBody(schema), async (req, res) => {
      try {
        const built = await Table.requestFetchtablebilldataReply(req.body, batch);
        if (res.headersSent) return;
        if (built === undefined) res.status(200).end();
        else await sendBuiltReply(req, res, built);
      } catch (error) {
        sendFailure(req, res, error);
      }
    });
  for (const [path, handler, schema] of POST_ROUTES)
    router.post(
      path,
      checkBody(schema),
      valueRoute((req) => handler(req.body)),
    );
  return router;
}
