// The versioned account routes under /api/v1/account: the close checks, Close Day and Shift, shift
// starts and closes, and the read models of the close dialogs. Mounted behind the device guard of
// the versioned API; the acting user is the guard's verified Terminal user, or the Master's own
// logged-in user for its windows. Answers are the service results themselves.
import { Router, type Request, type Response } from 'express';
import * as Account from '../../../main/services/Account.service.js';
import { callerOf, type AccountCaller } from '../../../main_controllers/Account/caller.js';
import { log } from '../../../util/log.js';
import { checkBody, checkQuery, z } from '../../inputs.js';
import { shiftBody, shiftChanges } from '../../inputShapes.js';

type Handler = (body: unknown, caller: AccountCaller) => Promise<unknown>;

/** The acting user of a request: the guard leaves a Terminal's verified claims in `res.locals.device`. */
export function requestCaller(res: Response): AccountCaller {
  return callerOf(res.locals.device as { username?: unknown; id?: unknown } | undefined);
}

/** Sends the service's value as the whole body; nothing at all is an empty 200 reply. */
export function sendResult(res: Response, value: unknown): void {
  if (value === undefined) res.status(200).end();
  else res.json(value);
}

export function route(handler: Handler) {
  return async (req: Request, res: Response): Promise<void> => {
    try {
      sendResult(res, await handler(req.body, requestCaller(res)));
    } catch (error) {
      log.error('Account', 'Route failed', { Url: req.originalUrl, error });
      res.status(200).end();
    }
  };
}

const POST_ROUTES: [string, Handler, z.ZodType][] = [
  ['/CheckPreCloseShift', (b) => Account.checkPreCloseShift(b), shiftBody],
  ['/CheckUserShiftStarted', (b) => Account.checkUserShiftStarted(b), shiftBody],
  ['/StartShift', (b, c) => Account.StartShift(b, c), shiftChanges.startShift],
  ['/CloseShift', (b, c) => Account.CloseShift(b, c), shiftChanges.closeShift],
  ['/CloseDayAndShift', (b, c) => Account.CloseDayAndShift(b, c), shiftChanges.closeDay],
  ['/GetSettledBillsByPaymentMode', (b) => Account.getSettledBillsAsPerPaymentModeRequest(b), shiftBody],
  ['/CheckIfKOTIsRunning', (b) => Account.checkIfKOTIsRunningModeRequest(b), shiftBody],
  ['/CheckIfAllShiftsAreClosed', (b) => Account.checkIfAllShiftsAreClosedRequest(b), shiftBody],
  ['/GetOrderSummary', (b) => Account.getOrderSummaryhandlerRequest(b), shiftBody],
  ['/GetShiftwiseReport', (b) => Account.getShiftwiseReporthandlerRequest(b), shiftBody],
];

export function createAccountRouter(): Router {
  const router = Router();
  for (const [path, handler, schema] of POST_ROUTES) router.post(path, checkBody(schema), route(handler));
  router.get(
    '/CheckIfBillIsRunning',
    checkQuery(),
    route(() => Account.checkIfBillIsRunningModeRequest()),
  );
  return router;
}
