// The versioned API mounted at /api/ behind localAuth: the health probe and one router per area.
// An area whose routes are not built yet stands as an empty router at its place; its own issue
// puts its router into its row.
import { Router, type Request, type Response } from 'express';
import { ResponseMessage } from '../../middleware/ResponseMessage.js';
import { checkQuery } from '../inputs.js';
import { createAccountRouter } from './v1/account.js';
import { createCashManagementRouter } from './v1/cashManagement.js';
import { createCatalogRouter } from './v1/catalog.js';
import { createCommonRouter, createPrintRouter, createStoreRouter } from './v1/common.js';
import { createCustomerApiRouter } from './v1/customer.js';
import { createFutureBookingRouter, createReservationRouter } from './v1/futureBooking.js';
import { createKotRouter } from './v1/kot.js';
import { createOnlineOrderRouter } from './v1/onlineOrder.js';
import { createOrderApiRouter } from './v1/order.js';
import { createOrderSettlementRouter } from './v1/orderSettlement.js';
import { createPaymentRouter, createWaiterRouter } from './v1/payment.js';
import { createReceiptRouter, createReportRouter, createTallyRouter } from './v1/receipt.js';
import { createTableApiRouter } from './v1/table.js';

/**
 * Each row pairs a path prefix with a factory instead of a finished router, so loading the table
 * builds nothing. The factories run when createVersionedApiRouter walks its rows, and a request
 * then passes the rows in that order until a router answers it.
 */
export interface VersionedRow {
  /**
   * Express strips this prefix before the row's router sees the request: /v1/account/StartShift
   * reaches the account router as /StartShift. A prefix matches whole path segments, so /v1/order
   * does not catch /v1/orderSettlement.
   */
  path: string;
  router: () => Router;
}

/** In mount order. */
export const VERSIONED_ROUTERS: VersionedRow[] = [
  { path: '/v1/order', router: createOrderApiRouter },
  { path: '/v1/store', router: createStoreRouter },
  { path: '/v1/common', router: createCommonRouter },
  { path: '/v1/catalog', router: createCatalogRouter },
  { path: '/v1/kot', router: createKotRouter },
  { path: '/v1/table', router: createTableApiRouter },
  { path: '/v1/payment', router: createPaymentRouter },
  { path: '/v1/customer', router: createCustomerApiRouter },
  { path: '/v1/waiter', router: createWaiterRouter },
  { path: '/v1/reservation', router: createReservationRouter },
  { path: '/v1/tally', router: createTallyRouter },
  { path: '/v1/print', router: createPrintRouter },
  { path: '/v1/receipt', router: createReceiptRouter },
  { path: '/v1/report', router: createReportRouter },
  { path: '/v1/orderSettlement', router: createOrderSettlementRouter },
  { path: '/v1/account', router: createAccountRouter },
  { path: '/v1/future-booking', router: createFutureBookingRouter },
  { path: '/v1/cash-management', router: createCashManagementRouter },
  { path: '/v1/online-order', router: createOnlineOrderRouter },
];

/**
 * Reads nothing from the request and calls no service, so an answer shows that the server
 * responds, not that the services behind the other routes work.
 */
export function healthCheck(_req: Request, res: Response): void {
  res.json(new ResponseMessage(200, 'Ok'));
}

/**
 * Every call runs the factories again and returns a separate router. Passing other rows replaces
 * the whole default table, while the health route stays.
 */
export function createVersionedApiRouter(rows: readonly VersionedRow[] = VERSIONED_ROUTERS): Router {
  const router = Router();
  // Registered ahead of the rows, so no row's router can take /health first; checkQuery runs
  // before the answer.
  router.get('/health', checkQuery(), healthCheck);
  for (const row of rows) router.use(row.path, row.router());
  return router;
}
