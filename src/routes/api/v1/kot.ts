// The versioned KOT routes under /api/v1/kot for Terminals and the Master's own windows. One
// save-once guard serves the whole router, so every device shares the remembered job ids. Answers
// are the service results themselves, not wrapped in an envelope.
import { Router, type Request, type Response } from 'express';
import * as Kot from '../../../main/services/Kot.service.js';
import { createSaveKotOnce, type SaveKotOnce } from '../../../main/services/saveKotOnce.js';
import { log } from '../../../util/log.js';
import { orderCallContext } from '../../../middleware/auth.js';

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
  ['/UpdateOldKOTItem', Kot.requestupdateOldkotitem],
  ['/SetInactiveKOT', Kot.requestSetinactiveKOT],
  ['/TransferKOT', Kot.requestTransferKOT],
  ['/GetTransferKOTNo', Kot.requestGetTransferKOTno],
  ['/GetKOTStatusByTable', Kot.requestGetkotstatusfortable],
  ['/CheckActiveKOT', Kot.requestisKotactivefortable],
  ['/ItemDiscountApplied', Kot.requestItemDiscountAppliedUpdateKotItems],
  ['/ChangeOrderTypeAfterSaveKot', Kot.requestChangeOrderTypeAfterSaveKot],
  ['/GetRunningKOTItems', Kot.requestGetKOTItems],
];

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
