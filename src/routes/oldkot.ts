// The legacy old-KOT routes under /api/oldkot: the placed KOTs of a table, editing their items,
// moving items to another table and cancelling a table's KOTs. Edits of a table whose bill is
// saved are refused unless the caller may modify a saved bill; moves from such a table always are.
import { Router, type Response } from 'express';
import { getWriter } from '../js/database.js';
import { callerMay, MODIFY_SAVED_BILL_RIGHT } from '../main/AccessLevels.js';
import { forMasterStore, isFilled, isPresent, operation } from '../main/services/serviceAdapter.js';
import { OrderState } from '../util/DBUtil.js';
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

export const SAVED_BILL = 'Cannot modify saved bill';

export async function hasPendingBill(tableId: unknown): Promise<boolean> {
  const row = await getWriter().Bill.findOne({
    attributes: ['id'],
    where: { table_id: tableId, order_state: OrderState.PENDING },
    raw: true,
  });
  return Boolean(row);
}

/** A change to the placed KOTs of a table whose bill is saved, by a caller who may not modify it. */
export async function savedBillRefused(body: Record<string, unknown>, res: Response): Promise<boolean> {
  return (
    isFilled(body.table_id) &&
    (await hasPendingBill(body.table_id)) &&
    !(await callerMay(requestCaller(res), MODIFY_SAVED_BILL_RIGHT, 'is-set'))
  );
}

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
      const answer = await operation(
        'updateOldkot',
        forMasterStore(withActingUser(body, res, ['createdBy'])),
      );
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
      return operation(
        'transferKOTItem',
        forMasterStore(withActingUser(body, res, ['createdBy', 'user_id'])),
      );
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
      return operation('setinactiveForoldkot', { table_id: body.table_id, deleteTable: body.deleteTable });
    }),
  );
  return router;
}
