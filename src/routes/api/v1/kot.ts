// The versioned KOT routes under /api/v1/kot for Terminals and the Master's own windows. One
// save-once guard serves the whole router, so every device shares the remembered job ids. Answers
// are the service results themselves, not wrapped in an envelope.
import { Router, type Request } from 'express';
import * as Kot from '../../../main/services/Kot.service.js';
import { createSaveKotOnce, type SaveKotOnce } from '../../../main/services/saveKotOnce.js';
import { isRecord } from '../../../main/services/serviceAdapter.js';
import { orderCallContext } from '../../../middleware/auth.js';
import { SAVE_KOT_MESSAGES } from '../../../main_controllers/Order/saveKot.js';
import {
  amount,
  body,
  checkBody,
  checkQuery,
  flag,
  id,
  list,
  opt,
  record,
  refusal,
  text,
  word,
  z,
} from '../../inputs.js';
import { kotRequest } from '../../inputShapes.js';
import {
  changeDone,
  changedTable,
  dropOrderRefusal,
  kotItemChange,
  kotItemMove,
  oldKotEdit,
  oldKotEditRefusal,
  oldKotMoveRefusal,
  SAVED_BILL,
  savedBillRefused,
  totalAgainOnMaster,
  withSavedBillLock,
} from '../../oldkot.js';
import { changeTableRecord } from '../../table.js';
import { itemDiscountRefusal } from './discountRights.js';
import { giveAwayRefusal } from '../../kotGiveAway.js';
import { valueRoute } from '../../reply.js';

type Adapter = (body: unknown) => Promise<unknown>;

const ofTable = (more: z.ZodRawShape = {}) => body({ table_id: id, ...more });
/** A read of a table's KOTs: without a table there is nothing to read, and the answer is empty. */
const readOfTable = (more: z.ZodRawShape = {}) => body({ table_id: opt(id), ...more });

const POST_ROUTES: [string, Adapter, z.ZodType][] = [
  ['/GetOldKOT', Kot.requestGetoldkotdetails, readOfTable({ order_type_flag: opt(amount) })],
  ['/GetTransferKOTNo', Kot.requestGetTransferKOTno, ofTable()],
  ['/GetKOTStatusByTable', Kot.requestGetkotstatusfortable, readOfTable()],
  ['/CheckActiveKOT', Kot.requestisKotactivefortable, ofTable()],
  ['/GetRunningKOTItems', Kot.requestGetKOTItems, ofTable()],
];

/** An item discount: the lines re-priced, the bill's new figures with them. */
const itemDiscountBody = body({
  table_id: opt(id),
  items: list(
    kotItemChange.extend({
      discount_rate: opt(amount),
      discount_type: opt(amount),
      discount: opt(amount),
    }),
  ).min(1),
});

/**
 * A running line moved to another order type, as the window re-priced it: the Master stores its
 * figures as sent, so each must be a number for the bill to total it.
 */
const movedLine = record({
  kot_items_id: opt(id),
  kot_item_id: opt(id),
  kot_id: opt(id),
  title: opt(text),
  quantity: opt(amount),
  amount: opt(amount),
  item_price: opt(amount),
  item_tax_value: opt(amount),
  item_total_tax_value: opt(amount),
  discount: opt(amount),
  discounted_price: opt(amount),
  pricebeforeDiscount: opt(amount),
});

/** A Save KOT that does not fit is refused in so many words, never answered with nothing. */
const saveKotRefused = refusal.envelope(400, SAVE_KOT_MESSAGES.invalid);
/** The past-KOT screen reads this answer for a cancel that names no table. */
const missingParameters = refusal.record({ status: 400, message: 'Missing parameters' });

/** The body with the token's user in the given fields (a Master window has no token: body kept). */
function actingUserBody(req: Request, fields: readonly string[]): unknown {
  const body = req.body as Record<string, unknown> | undefined;
  const user = orderCallContext(req.res).actingUser;
  if (!user || body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  return { ...body, ...Object.fromEntries(fields.map((f) => [f, user])) };
}

export function createKotRouter(options: { guard?: SaveKotOnce } = {}): Router {
  const kotOnce = options.guard ?? createSaveKotOnce({ label: 'Save KOT' });
  const router = Router();
  router.post(
    '/SaveKot',
    checkBody(kotRequest, saveKotRefused),
    valueRoute(async (req, res) => {
      const refused = await giveAwayRefusal(req.body, res);
      if (refused) return { status: 'failure', message: refused };
      const body = req.body as { job_id?: unknown; table_id?: unknown } | undefined;
      const request = body !== null && typeof body === 'object' ? body : undefined;
      // The acting user is the verified token's, whatever the body says.
      return kotOnce(request, () => Kot.requestSavekot(req.body, orderCallContext(req.res)));
    }),
  );
  // A change to placed KOTs is recorded under the verified device user, whatever the body says.
  router.post(
    '/UpdateOldKOTItem',
    checkBody(body({ ...oldKotEdit, updateStatus: opt(oldKotEdit.updateStatus) })),
    valueRoute(async (req, res) => {
      // As on the captain app's route: a saved bill's KOTs change only for a user who may modify it.
      if (await savedBillRefused(req.body as Record<string, unknown>, res))
        return { status: 400, message: SAVED_BILL };
      const denied = await oldKotEditRefusal(req.body as Record<string, unknown>, res);
      if (denied) return { status: 403, message: denied };
      const change = actingUserBody(req, ['createdBy']) as Record<string, unknown>;
      const answer = await Kot.requestupdateOldkotitem(await withSavedBillLock(change, res));
      if (changeDone(answer)) totalAgainOnMaster(res, () => changedTable(change));
      return answer;
    }),
  );
  // The moved lines are written under the verified device user, whatever the body says.
  router.post(
    '/ChangeOrderTypeAfterSaveKot',
    checkBody(
      ofTable({
        desttable_id: opt(id),
        destTableOrderFlag: opt(amount),
        order_type_flag: opt(amount),
        defaultDepartmentid: opt(id),
        table_color: opt(text),
        table_action_flag: opt(amount),
        customer_name: opt(text),
        from_table_name: opt(text),
        createdBy: opt(word),
        selectedItems: opt(list(movedLine)),
      }),
    ),
    valueRoute((req) => Kot.requestChangeOrderTypeAfterSaveKot(actingUserBody(req, ['createdBy']))),
  );
  router.post(
    '/ChangeTable',
    checkBody(body(changeTableRecord)),
    valueRoute((req) => Kot.requestChangekottable(actingUserBody(req, ['createdBy']))),
  );
  router.post(
    '/TransferKOT',
    checkBody(body(kotItemMove)),
    valueRoute(async (req, res) => {
      const body = req.body as Record<string, unknown>;
      const denied = await oldKotMoveRefusal(body, res);
      if (denied) return { status: 403, message: denied };
      const answer = await Kot.requestTransferKOT(actingUserBody(req, ['createdBy', 'user_id']));
      if (isRecord(answer) && Number(answer.status) === 200)
        totalAgainOnMaster(res, () => [body.currentTable, body.destinationtable]);
      return answer;
    }),
  );
  router.post(
    '/SetInactiveKOT',
    // The KOTs the past-KOT screen showed: one placed since by another device is not retired.
    checkBody(
      ofTable({ deleteTable: opt(flag), tableName: opt(text), kot_ids: opt(list(id, 500)) }),
      missingParameters,
    ),
    valueRoute(async (req, res) => {
      const body = req.body as Record<string, unknown>;
      const echo = { table_id: body.table_id, deleteTable: body.deleteTable, tableName: body.tableName };
      if (await savedBillRefused(body, res)) return { ...echo, status: 400, message: SAVED_BILL };
      const denied = await dropOrderRefusal(body, res);
      if (denied) return { ...echo, status: 403, message: denied };
      return Kot.requestSetinactiveKOT(await withSavedBillLock(body, res));
    }),
  );
  router.post(
    '/ItemDiscountApplied',
    checkBody(itemDiscountBody),
    valueRoute(
      async (req, res) =>
        (await itemDiscountRefusal(req.body, res)) ?? Kot.requestItemDiscountAppliedUpdateKotItems(req.body),
    ),
  );
  for (const [path, adapter, schema] of POST_ROUTES)
    router.post(
      path,
      checkBody(schema),
      valueRoute((req) => adapter(req.body)),
    );
  router.get(
    '/CheckDineInActiveKOT',
    checkQuery(),
    valueRoute(() => Kot.requestisDineinKotactive(undefined)),
  );
  return router;
}
