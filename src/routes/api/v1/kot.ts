// The versioned KOT routes under /api/v1/kot for Terminals and the Master's own windows. One
// save-once guard serves the whole router, so every device shares the remembered job ids. Answers
// are the service results themselves, not wrapped in an envelope.
import { Router, type Request, type Response } from 'express';
import * as Kot from '../../../main/services/Kot.service.js';
import { createSaveKotOnce, type SaveKotOnce } from '../../../main/services/saveKotOnce.js';
import { log } from '../../../util/log.js';
import { orderCallContext } from '../../../middleware/auth.js';
import { callerMay } from '../../../main/services/callerAccess.js';
import { requestCaller } from '../../reply.js';
import { SAVED_BILL, savedBillRefused } from '../../oldkot.js';

/** Adding to or changing a saved bill's KOTs. */
export const MODIFY_SAVED_BILL_RIGHT = 'order_window.modify_bill_after_save';

type Adapter = (body: unknown) => Promise<unknown>;

/** Sends the service's value as the whole body; nothing at all is an empty 200 reply. */
export function sendServiceResult(res: Response, value: unknown): void {
  if (value === undefined) {
    res.status(200).end();
    return;
  }
  res.json(value);
}

export function serve(adapter: (req: Request) => Promise<unknown>) {
  return async (req: Request, res: Response) => {
    try {
      sendServiceResult(res, await adapter(req));
    } catch (error) {
      log.error('Api', 'Route failed', { Url: req.originalUrl, error });
      res.status(200).end();
    }
  };
}

const POST_ROUTES: [string, Adapter][] = [
  ['/GetOldKOT', Kot.requestGetoldkotdetails],
  ['/ChangeTable', Kot.requestChangekottable],
  ['/SetInactiveKOT', Kot.requestSetinactiveKOT],
  ['/GetTransferKOTNo', Kot.requestGetTransferKOTno],
  ['/GetKOTStatusByTable', Kot.requestGetkotstatusfortable],
  ['/CheckActiveKOT', Kot.requestisKotactivefortable],
  ['/ItemDiscountApplied', Kot.requestItemDiscountAppliedUpdateKotItems],
  ['/ChangeOrderTypeAfterSaveKot', Kot.requestChangeOrderTypeAfterSaveKot],
  ['/GetRunningKOTItems', Kot.requestGetKOTItems],
];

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
    serve((req) => {
      const body = req.body as { job_id?: unknown; table_id?: unknown } | undefined;
      const request = body !== null && typeof body === 'object' ? body : undefined;
      // The acting user is the verified token's, whatever the body says.
      return kotOnce(request, () => Kot.requestSavekot(req.body, orderCallContext(req.res)));
    }),
  );
  // A change to placed KOTs is recorded under the verified device user, whatever the body says.
  router.post(
    '/UpdateOldKOTItem',
    serve(async (req) => {
      // As on the captain app's route: a saved bill's KOTs change only for a user who may modify it.
      const body = req.body as Record<string, unknown> | undefined;
      if (body && typeof body === 'object') {
        const may = await callerMay(requestCaller(req.res!), MODIFY_SAVED_BILL_RIGHT, 'loose-1');
        if (await savedBillRefused(body, may)) return { status: 400, message: SAVED_BILL };
      }
      return Kot.requestupdateOldkotitem(actingUserBody(req, ['createdBy']));
    }),
  );
  router.post(
    '/TransferKOT',
    serve((req) => Kot.requestTransferKOT(actingUserBody(req, ['createdBy', 'user_id']))),
  );
  for (const [path, adapter] of POST_ROUTES)
    router.post(
      path,
      serve((req) => adapter(req.body)),
    );
  router.get(
    '/CheckDineInActiveKOT',
    serve(() => Kot.requestisDineinKotactive(undefined)),
  );
  return router;
}
