// Every area of the stand-in. A new area is one module under routes/ added to this list.
import type { RouteModule } from '../context.js';
import { billNumberRoutes } from './billNumbers.js';
import { businessDayRoutes } from './businessDay.js';
import { cashHistoryRoutes } from './cashHistory.js';
import { couponRoutes } from './coupons.js';
import { currencyRateRoutes } from './currencyRates.js';
import { customerRoutes } from './customers.js';
import { deviceRequestRoutes } from './deviceRequests.js';
import { diagnosticsRoutes } from './diagnostics.js';
import { eInvoiceRoutes } from './eInvoices.js';
import { futureBookingRoutes } from './futureBookings.js';
import { gatewayPaymentRoutes } from './gatewayPayments.js';
import { healthRoutes } from './health.js';
import { imageRoutes } from './images.js';
import { loginRoutes } from './login.js';
import { loyaltyRoutes } from './loyalty.js';
import { menuRoutes } from './menu.js';
import { menuEditRoutes } from './menuEdits.js';
import { notifyRoutes } from './notify.js';
import { onlineOrderRoutes } from './onlineOrders.js';
import { reloadRoutes } from './reloads.js';
import { reportMailRoutes } from './reportMail.js';
import { ownerOtpRoutes } from './ownerOtp.js';
import { paymentRoutes } from './payments.js';
import { platformStoreRoutes } from './platformStores.js';
import { channelStoreRoutes } from './channelStores.js';
import { queryJobRoutes } from './queryJobs.js';
import { syncRoutes } from './sync.js';
import { tableReservationRoutes } from './tableReservations.js';
import { updateRoutes } from './updates.js';

/**
 * Gathers the route modules into one array of objects, each with a name and a register(router,
 * ctx) function that adds its endpoints to the router it is given. Importing a module here adds no
 * route by itself; it must also stand in the array. Express tries handlers in the order they were
 * added, so if two modules on one router claim the same method and path, the one registered first
 * answers. Modules such as loginRoutes guard each route separately with ctx.requireStore, because
 * sign-in must work before a token exists, so a new module has to choose its own guards.
 */
export const routeModules: RouteModule[] = [
  healthRoutes,
  imageRoutes,
  syncRoutes,
  updateRoutes,
  businessDayRoutes,
  cashHistoryRoutes,
  menuRoutes,
  loginRoutes,
  deviceRequestRoutes,
  menuEditRoutes,
  couponRoutes,
  ownerOtpRoutes,
  currencyRateRoutes,
  paymentRoutes,
  gatewayPaymentRoutes,
  notifyRoutes,
  reloadRoutes,
  diagnosticsRoutes,
  queryJobRoutes,
  futureBookingRoutes,
  customerRoutes,
  eInvoiceRoutes,
  loyaltyRoutes,
  billNumberRoutes,
  onlineOrderRoutes,
  platformStoreRoutes,
  channelStoreRoutes,
  tableReservationRoutes,
  reportMailRoutes,
];
