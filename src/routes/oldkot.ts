// The legacy old-KOT routes under /api/oldkot: the placed KOTs of a table, editing their items,
// moving items to another table and cancelling a table's KOTs. Edits of a table whose bill is
// saved are refused unless modifying a saved bill is allowed; moves from such a table always are.
import { Router } from 'express';
import { getWriter } from '../js/database.js';
import { mainGlobals } from '../main/globals.js';
import { forMasterStore, isFilled, isPresent, operation } from '../main/services/serviceAdapter.js';
import { OrderState } from '../util/DBUtil.js';
import { bodyOf, envelope, legacyRoute, queryOf } from './reply.js';
import { INVALID_PARAMETERS } from './order.js';

export const SAVED_BILL = 'Cannot modify saved bill';

export async function hasPendingBill(tableId: unknown): Promise<boolean> {
  const row = await getWriter().Bill.findOne({
    attributes: ['id'],
    where: { table_id: tableId, order_state: OrderState.PENDING },
    raw: true,
  });
  return Boolean(row);
}

/** The order window's "modify bill after save" switch of the store's access levels. */
function modifySavedBillAllowed(): boolean {
  const value = mainGlobals.allowModifyBill;
  return value === 1 || value === '1' || value === true;
}

/** A change to the placed KOTs of a table whose bill is saved, by a caller who may not modify it. */
export async function savedBillRefused(body: Record<string, unknown>, mayModify: boolean): Promise<boolean> {
  return isFilled(body.table_id) && !mayModify && (await hasPendingBill(body.table_id));
}

export function createOldKotRouter(): Router {
  const router = Router();
  const failed = () => envelope(400, '');

  router.get(
    '/',
    legacyRoute(failed, async (req) => {
      const q = queryOf(req);
      if (!isFilled(q.store_id) || !isFilled(q.table_id) || !isPresent(q.order_type_flag))
        return envelope(400, INVALID_PARAMETERS);
      const data = await operation('getOldKOTdetails', {
        table_id: q.table_id,
        order_type_flag: q.order_type_flag,
      });
      return envelope(200, '', { data });
    }),
  );

  router.patch(
    '/',
    legacyRoute(failed, async (req) => {
      const body = bodyOf(req);
      if (!isPresent(body.updateStatus)) return envelope(400, INVALID_PARAMETERS);
      if (await savedBillRefused(body, modifySavedBillAllowed())) return envelope(400, SAVED_BILL);
      const answer = await operation('updateOldkot', forMasterStore(body));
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
    legacyRoute(failed, async (req) => {
      const body = bodyOf(req);
      if (isFilled(body.currentTable) && (await hasPendingBill(body.currentTable))) return envelope(400, '');
      return operation('transferKOTItem', forMasterStore(body));
    }),
  );

  router.post(
    '/setinactivekot',
    legacyRoute(failed, async (req) => {
      const body = bodyOf(req);
      return operation('setinactiveForoldkot', { table_id: body.table_id, deleteTable: body.deleteTable });
    }),
  );
  return router;
}
