// The legacy old-KOT routes under /api/oldkot: the placed KOTs of a table, editing their items,
// moving items to another table and cancelling a table's KOTs. Edits of a table whose bill is
// saved are refused unless the caller may modify a saved bill; moves from such a table always are.
import { Router } from 'express';
import { getWriter } from '../js/database.js';
import { callerMay, MODIFY_SAVED_BILL_RIGHT } from '../main/AccessLevels.js';
import { forMasterStore, isFilled, isPresent, operation } from '../main/services/serviceAdapter.js';
import { OrderState } from '../util/DBUtil.js';
import { bodyOf, envelope, legacyRoute, queryOf, requestCaller } from './reply.js';
import { INVALID_PARAMETERS } from './order.js';

export const SAVED_BILL = 'Cannot modify saved bill';

async function hasPendingBill(tableId: unknown): Promise<boolean> {
  const row = await getWriter().Bill.findOne({
    attributes: ['id'],
    where: { table_id: tableId, order_state: OrderState.PENDING },
    raw: true,
  });
  return Boolean(row);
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
    legacyRoute(failed, async (req, res) => {
      const body = bodyOf(req);
      if (!isPresent(body.updateStatus)) return envelope(400, INVALID_PARAMETERS);
      if (
        isFilled(body.table_id) &&
        (await hasPendingBill(body.table_id)) &&
        !(await callerMay(requestCaller(res), MODIFY_SAVED_BILL_RIGHT, 'is-set'))
      )
        return envelope(400, SAVED_BILL);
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
