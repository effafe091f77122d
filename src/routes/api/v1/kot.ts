// The versioned KOT routes under /api/v1/kot for Terminals and the Master's own windows. One
// save-once guard serves the whole router, so every device shares the remembered job ids. Answers
// are the service results themselves, not wrapped in an envelope.
import { Router, type Request } from 'express';
import * as Kot from '../../../main/services/Kot.service.js';
import { createSaveKotOnce, type SaveKotOnce } from '../../../main/services/saveKotOnce.js';
import { orderCallContext } from '../../../middleware/auth.js';
import { valueRoute } from '../../reply.js';

type Adapter = (body: unknown) => Promise<unknown>;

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
    valueRoute((req) => {
      const body = req.body as { job_id?: unknown; table_id?: unknown } | undefined;
      const request = body !== null && typeof body === 'object' ? body : undefined;
      // The acting user is the verified token's, whatever the body says.
      return kotOnce(request, () => Kot.requestSavekot(req.body, orderCallContext(req.res)));
    }),
  );
  // A change to placed KOTs is recorded under the verified device user, whatever the body says.
  for (const [path, adapter, fields] of [
    ['/UpdateOldKOTItem', Kot.requestupdateOldkotitem, ['createdBy']],
    ['/TransferKOT', Kot.requestTransferKOT, ['createdBy', 'user_id']],
  ] as const)
    router.post(
      path,
      valueRoute((req) => adapter(actingUserBody(req, fields))),
    );
  for (const [path, adapter] of POST_ROUTES)
    router.post(
      path,
      valueRoute((req) => adapter(req.body)),
    );
  router.get(
    '/CheckDineInActiveKOT',
    valueRoute(() => Kot.requestisDineinKotactive(undefined)),
  );
  return router;
}
