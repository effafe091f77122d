// The legacy department route under /api/department: the store's table departments.
import { Router } from 'express';
import { ensureReadOnlyDbReady, getDb } from '../database/dbAccess.js';
import { READ_POOL } from '../main/services/Table.service.js';
import { log } from '../util/log.js';
import { envelope, legacyRoute, queryOf } from './reply.js';
import { needsStore, SOMETHING_WRONG } from './table.js';

/**
 * Answers a GET on the router's root with the store's department rows, read through the shared
 * read-only pool and wrapped in the legacy envelope.
 */
export function createDepartmentRouter(): Router {
  const router = Router();
  router.get(
    '/',
    needsStore(),
    legacyRoute(
      () => envelope(400, SOMETHING_WRONG),
      async (req) => {
        const storeId = queryOf(req).store_id;
        // Stays an empty list when the read below throws, so the reply is still a 200 envelope
        // with no departments.
        let departments: unknown[] = [];
        try {
          // Awaited before the query, and for the same pool that the query then names.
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
