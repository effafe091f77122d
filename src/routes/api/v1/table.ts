// The versioned table routes under /api/v1/table: the table grid's reads, the bill data of running
// tables, split, merge and delete, and a table's colour, flag and order state.
import { Router } from 'express';
import { callerMayDeleteTable, deleteTableRight, notPermitted } from '../../../main/AccessLevels.js';
import { isRecord } from '../../../main/services/serviceAdapter.js';
import * as Table from '../../../main/services/Table.service.js';
import { queryOf, requestCaller, valueRoute } from '../../reply.js';

type Handler = (body: unknown) => unknown;

const POST_ROUTES: [string, Handler][] = [
  ['/UpdateStatus', Table.requestEngineTableStatus],
  ['/FetchBillTableData', Table.requestFetchtablebilldata],
  ['/FetchBillTableDataBatch', Table.requestFetchtablebilldataBatch],
  ['/SplitTable', Table.requestSplittable],
  ['/MergeTable', Table.requestMergetable],
  ['/GetBusyTables', Table.requestGetBusyTablestable],
  ['/UpdateTableState', Table.requestUpdateTableState],
  ['/UpdateTableColor', Table.requestUpdateTableColor],
  ['/UpdateTableStatus', Table.requestUpdateTableStatus],
  ['/ChangeColor', Table.requestChangetablecolor],
  ['/GetTableItemsRunning', Table.requestrunnigKotItems],
];

export function createTableApiRouter(): Router {
  const router = Router();
  router.get(
    '/',
    valueRoute((req) => Table.requestGettables(queryOf(req))),
  );
  router.get(
    '/tableDepartments',
    valueRoute((req) => Table.requestGettablesDepartment(queryOf(req))),
  );
  router.get(
    '/getBusyTablesWithoutDetails',
    valueRoute(() => Table.requestGetBusyTablesWithoutDetailstable(undefined)),
  );
  router.post(
    '/Delete',
    valueRoute(async (req, res) => {
      const tableId = isRecord(req.body) ? req.body.table_id : undefined;
      const flag = await Table.tableTypeFlagOf(tableId);
      if (!(await callerMayDeleteTable(requestCaller(res), flag)))
        return { status: 'failure', message: notPermitted(deleteTableRight(flag)) };
      return Table.requestDeletetable(req.body);
    }),
  );
  for (const [path, handler] of POST_ROUTES)
    router.post(
      path,
      valueRoute((req) => handler(req.body)),
    );
  return router;
}
