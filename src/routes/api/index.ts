// The versioned API mounted at /api/ behind localAuth: the health probe and one router per area.
// An area whose routes are not built yet stands as an empty router at its place; its own issue
// puts its router into its row.
import { Router, type Request, type Response } from 'express';
import { ResponseMessage } from '../../middleware/ResponseMessage.js';
import { createAccountRouter } from './v1/account.js';
import { addBillNumberResetRoute, addBusinessDayCommonRoutes } from './v1/businessDay.js';
import { createCatalogRouter } from './v1/catalog.js';
import { createCustomerApiRouter } from './v1/customer.js';
import { createKotRouter } from './v1/kot.js';

export interface VersionedRow {
  path: string;
  router: () => Router;
}

const notBuiltYet = () => Router();

/** In mount order. */
export const VERSIONED_ROUTERS: VersionedRow[] = [
  { path: '/v1/order', router: () => addBillNumberResetRoute(Router()) },
  { path: '/v1/store', router: notBuiltYet },
  { path: '/v1/common', router: () => addBusinessDayCommonRoutes(Router()) },
  { path: '/v1/catalog', router: createCatalogRouter },
  { path: '/v1/kot', router: createKotRouter },
  { path: '/v1/table', router: notBuiltYet },
  { path: '/v1/payment', router: notBuiltYet },
  { path: '/v1/customer', router: createCustomerApiRouter },
  { path: '/v1/waiter', router: notBuiltYet },
  { path: '/v1/reservation', router: notBuiltYet },
  { path: '/v1/tally', router: notBuiltYet },
  { path: '/v1/print', router: notBuiltYet },
  { path: '/v1/receipt', router: notBuiltYet },
  { path: '/v1/report', router: notBuiltYet },
  { path: '/v1/orderSettlement', router: notBuiltYet },
  { path: '/v1/account', router: createAccountRouter },
  { path: '/v1/future-booking', router: notBuiltYet },
  { path: '/v1/cash-management', router: notBuiltYet },
];

export function healthCheck(_req: Request, res: Response): void {
  res.json(new ResponseMessage(200, 'Ok'));
}

export function createVersionedApiRouter(rows: readonly VersionedRow[] = VERSIONED_ROUTERS): Router {
  const router = Router();
  router.get('/health', healthCheck);
  for (const row of rows) router.use(row.path, row.router());
  return router;
}
