// The versioned account routes under /api/v1/account: the close checks, Close Day and Shift, shift
// starts and closes, and the read models of the close dialogs. Mounted behind the device guard of
// the versioned API; the acting user is the guard's verified Terminal user, or the Master's own
// logged-in user for its windows. Answers are the service results themselves.
import { Router } from 'express';
import * as Account from '../../../main/services/Account.service.js';
import type { ApiCaller } from '../../../main/AccessLevels.js';
import { requestCaller, valueRoute } from '../../reply.js';

export type Handler = (body: unknown, caller: ApiCaller) => Promise<unknown>;

export const route = (handler: Handler) => valueRoute((req, res) => handler(req.body, requestCaller(res)));

const POST_ROUTES: [string, Handler][] = [
  ['/CheckPreCloseShift', (b) => Account.checkPreCloseShift(b)],
  ['/CheckUserShiftStarted', (b) => Account.checkUserShiftStarted(b)],
  ['/StartShift', (b, c) => Account.StartShift(b, c)],
  ['/CloseShift', (b, c) => Account.CloseShift(b, c)],
  ['/CloseDayAndShift', (b, c) => Account.CloseDayAndShift(b, c)],
  ['/GetSettledBillsByPaymentMode', (b) => Account.getSettledBillsAsPerPaymentModeRequest(b)],
  ['/CheckIfKOTIsRunning', (b) => Account.checkIfKOTIsRunningModeRequest(b)],
  ['/CheckIfAllShiftsAreClosed', (b) => Account.checkIfAllShiftsAreClosedRequest(b)],
  ['/GetOrderSummary', (b) => Account.getOrderSummaryhandlerRequest(b)],
  ['/GetShiftwiseReport', (b) => Account.getShiftwiseReporthandlerRequest(b)],
];

export function createAccountRouter(): Router {
  const router = Router();
  for (const [path, handler] of POST_ROUTES) router.post(path, route(handler));
  router.get(
    '/CheckIfBillIsRunning',
    route(() => Account.checkIfBillIsRunningModeRequest()),
  );
  return router;
}
