// The versioned table routes under /api/v1/table: the table grid's reads, the bill data of running
// tables, split, merge and delete, and a table's colour, flag and order state.
import { Router } from 'express';
import { callerMay, notPermitted } from '../../../main/services/callerAccess.js';
import * as Table from '../../../main/services/Table.service.js';
import { DELETE_TABLE_RIGHT } from '../../table.js';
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
      if (!(await callerMay(requestCaller(res), DELETE_TABLE_RIGHT, 'hide-on-0')))
        return { status: 'failure', message: notPermitted(DELETE_TABLE_RIGHT) };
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
