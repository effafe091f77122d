// The legacy department route under /api/department: the store's table departments.
import { Router } from 'express';
import { ensureReadOnlyDbReady, getDb } from '../database/dbAccess.js';
import { isFilled } from '../main/services/serviceAdapter.js';
import { READ_POOL } from '../main/services/Table.service.js';
import { log } from '../util/log.js';
import { envelope, legacyRoute, queryOf } from './reply.js';
import { SOMETHING_WRONG, STORE_ID_MISSING } from './table.js';

export function createDepartmentRouter(): Router {
  const router = Router();
  router.get(
    '/',
    legacyRoute(
      () => envelope(400, SOMETHING_WRONG),
      async (req) => {
        const storeId = queryOf(req).store_id;
        if (!isFilled(storeId)) return envelope(400, STORE_ID_MISSING);
        let departments: unknown[] = [];
        try {
          await ensureReadOnlyDbReady(READ_POOL);
          departments = await getDb({ readOnly: true, pool: READ_POOL }).Department.findAll({
            where: { store_id: String(storeId) },
            raw: true,
          });
        } catch (error) {
          log.error('Department', 'Error while getting departments', { error });
        }
        return envelope(200, '', { departments });
      },
    ),
  );
  return router;
}
