// The versioned order routes under /api/v1/order for the order windows and Terminals. Each route
// hands its body to one adapter of the order service and sends what it answers as the whole body.
import { Router, type Request } from 'express';
import { checkBillIsRunning } from '../../../main_controllers/Account/index.js';
import * as Order from '../../../main/services/Order.service.js';
import { getCatalog } from '../../../main/services/Catalog.service.js';
import { operation } from '../../../main/services/serviceAdapter.js';
import { initSyncrequest } from '../../../main/services/Sync.service.js';
import { orderCallContext } from '../../../middleware/auth.js';
import { bodyOf, valueRoute } from '../../reply.js';
import { addBillNumberResetRoute } from './businessDay.js';

type Handler = (body: unknown, req: Request) => unknown;

const POST_ROUTES: [string, Handler][] = [
  ['/SettleOrder', (b) => Order.requestSettleOrder(b)],
  ['/SettleQuickBill', (b) => Order.requestSettleQuickbill(b)],
  ['/UpdateCharges', (b) => Order.requestupdateOrdercharges(b)],
  ['/UpdateDiscount', (b) => Order.requestupdateOrderdiscount(b)],
  ['/UpdateCustomer', (b) => Order.requestupdateOrdercustomer(b)],
  ['/UpdateDeliveryBoy', (b) => Order.requestUpdatedeliveryboy(b)],
  ['/UpdateCustomerAddress', (b) => Order.requestUpdateCustomerAddress(b)],
  ['/GetWalletDetails', (b) => Order.requestGetWalletDetails(b)],
  ['/CheckDuePayExist', (b) => Order.requestCheckDuePayExist(b)],
  ['/SplitBillByPortion', (b) => Order.requestSplitbillbyportion(b)],
  ['/SplitBillByPercentage', (b) => Order.requestSplitbillbypercent(b)],
  ['/SplitBillByItems', (b) => Order.requestSplitbillbyitems(b)],
  ['/SettleOnlineOrder', (b) => Order.requestSettleOnlinebill(b)],
  ['/CheckBillPrinted', (b) => Order.requestCheckBillPrinted(b)],
  ['/UndoPrintStatusOfOrder', (b) => Order.requestUndoBillPrintStatus(b)],
  ['/UpdatePrintStatusOfOrder', (b) => Order.requestUpdateBillPrintStatus(b)],
  ['/SendCouponHistory', () => Order.requestSendCouponHistory(undefined)],
  ['/SaveWaiterTip', (b) => Order.requestSaveWaiterTip(b)],
  ['/UpdateOrderDataAsPerPaymentInfo', (b) => Order.requestUpdateOrderDataAsPerPayment(b)],
  ['/UpdateItemsForReeloDiscount', (b) => Order.requestItemUpdatesForReeloDiscount(b)],
  ['/UpdateReeloExtraDetails', (b) => Order.requestUpdateReeloExtraDetails(b)],
  ['/SendRewardHistory', (b) => Order.requestSendRewardHistory(b)],
  ['/FilterPreOrderByDate', (b) => Order.requestFilterOrders(b)],
  ['/CreatePreOrderByDate', (b) => Order.requestUpdatePreOrderData(b)],
  ['/UpdateEBillCheckStatus', (b) => Order.requestUpdateEBillStatusCheck(b)],
  ['/CheckIfOrderIsSaved', (b) => Order.requestCheckIfOrderIsSaved(b)],
  ['/IsOrderSaved', (b) => Order.requestisOrdersavedcheck(b)],
  ['/FastSettle', (b) => Order.requestFastSettle(b)],
  ['/CheckOrderSyncStatus', (b) => Order.requestOrdersyncstatus(b)],
  ['/DoesOrderIdExist', (b) => Order.requestDoesorderIdexistcheck(b)],
  ['/UpdateItemsDiscount', (b) => Order.requestisUpdateItemsdiscount(b)],
  ['/AddOrderNote', (b) => Order.requestAddOrderNote(b)],
  ['/GetItemAddons', (b) => Order.requestGetItemAddons(b)],
  ['/AddZatcaData', (b) => Order.requestAddZatcaStatus(b)],
  ['/GetRunningOrderDetails', (b) => Order.requestGetRunningOrderDetails(b)],
  ['/GetOrderStatus', (b) => Order.requestGetOrderStatus(b)],
];

export function createOrderApiRouter(): Router {
  const router = addBillNumberResetRoute(Router());
  router.post(
    '/SaveOrder',
    valueRoute((req, res) => Order.requestSaveOrder(req.body, orderCallContext(res))),
  );
  for (const [path, handler] of POST_ROUTES)
    router.post(
      path,
      valueRoute((req) => handler(req.body, req)),
    );
  router.put(
    '/UpdateOrder',
    valueRoute((req) => Order.requestUpdateOrder(req.body)),
  );
  router.get(
    '/FetchNextBillnKOT',
    valueRoute(() => Order.fetchNextBillKOTNumber()),
  );
  router.get(
    '/GetSyncStatus',
    valueRoute(() => Order.getSyncstatus()),
  );
  router.post(
    '/GetOrderWindowDetails',
    valueRoute((req) => getCatalog(bodyOf(req))),
  );
  router.get(
    '/CheckBillisRunning',
    valueRoute(() => checkBillIsRunning()),
  );
  router.post(
    '/UpdateWaiter',
    valueRoute((req) => operation('updateWaiter', req.body)),
  );
  router.post(
    '/Sync',
    valueRoute((req) => {
      void initSyncrequest(req.body);
      return 'Request Queued';
    }),
  );
  return router;
}
