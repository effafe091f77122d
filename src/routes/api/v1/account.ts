// The versioned account routes under /api/v1/account: the close checks, Close Day and Shift, shift
// starts and closes, and the read models of the close dialogs. Mounted behind the device guard of
// the versioned API; the acting user is the guard's verified Terminal user, or the Master's own
// logged-in user for its windows. Answers are the service results themselves.
import { Router } from 'express';
import * as Account from '../../../main/services/Account.service.js';
import type { ApiCaller } from '../../../main/AccessLevels.js';
import { checkBody, checkQuery, z } from '../../inputs.js';
import { shiftBody, shiftChanges } from '../../inputShapes.js';
import { requestCaller, valueRoute } from '../../reply.js';

export type Handler = (body: unknown, caller: ApiCaller) => Promise<unknown>;

export const route = (handler: Handler) => valueRoute((req, res) => handler(req.body, requestCaller(res)));

const POST_ROUTES: [string, Handler, z.ZodType][] = [
  ['/CheckPreCloseShift', (b, c) => Account.checkPreCloseShift(b, c), shiftBody],
  ['/CheckUserShiftStarted', (b, c) => Account.checkUserShiftStarted(b, c), shiftBody],
  ['/StartShift', (b, c) => Account.StartShift(b, c), shiftChanges.startShift],
  ['/CloseShift', (b, c) => Account.CloseShift(b, c), shiftChanges.closeShift],
  ['/CloseDayAndShift', (b, c) => Account.CloseDayAndShift(b, c), shiftChanges.closeDay],
  ['/GetSettledBillsByPaymentMode', (b) => Account.getSettledBillsAsPerPaymentModeRequest(b), shiftBody],
  ['/CheckIfKOTIsRunning', (b) => Account.checkIfKOTIsRunningModeRequest(b), shiftBody],
  ['/CheckIfAllShiftsAreClosed', (b) => Account.checkIfAllShiftsAreClosedRequest(b), shiftBody],
  ['/GetOrderSummary', (b, c) => Account.getOrderSummaryhandlerRequest(b, c), shiftBody],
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
