// The receipts routes under /api/v1/receipt, the report routes under /api/v1/report and the Tally
// routes under /api/v1/tally.
import { Router } from 'express';
import { callerMay, notPermitted } from '../../../main/services/callerAccess.js';
import * as Receipt from '../../../main/services/Receipt.service.js';
import * as Report from '../../../main/services/Report.service.js';
import { requestexportTallyReport, requestgenerateTallyXML } from '../../../main/services/Tally.service.js';
import { queryOf, requestCaller, valueRoute } from '../../reply.js';

/** The right a caller needs to mark a period's bills for a new sync. */
export const RESYNC_RIGHT = 'receipts.resync_bills';
/** The right a caller needs to change a saved bill's lines (Modify Bill). */
export const MODIFY_BILL_RIGHT = 'receipts.edit_bill_after_save';

type Handler = (body: unknown) => unknown;

const RECEIPT_POSTS: [string, Handler][] = [
  ['/GetBills', Receipt.getBills],
  ['/GetBillDetails', Receipt.getBillitemdetails],
  ['/ReduceInventory', Receipt.requestreduceInventory],
  ['/ReverseInventory', Receipt.requestreverseInventory],
  ['/UpdateBillnPayment', Receipt.requestupdateBillandpayment],
  ['/GetDuePayTrx', Receipt.requestGetduepaymenttrx],
  ['/SaveIrnResponse', Receipt.requestSaveIRNResponse],
];

export function createReceiptRouter(): Router {
  const router = Router();
  for (const [path, handler] of RECEIPT_POSTS)
    router.post(
      path,
      valueRoute((req) => handler(req.body)),
    );
  // Modify Bill: the Master checks the caller's right, not only the window's button.
  for (const [path, handler] of [
    ['/CancelItemModify', Receipt.requestcancelItemModifyBill],
    ['/ModifyBillQty', Receipt.requestupdateModifyBillQuantity],
    ['/UpdateOrder', Receipt.requestupdateOrderLevelValues],
  ] as const)
    router.post(
      path,
      valueRoute(async (req, res) => {
        if (!(await callerMay(requestCaller(res), MODIFY_BILL_RIGHT, 'loose-1')))
          return { status: 403, message: notPermitted(MODIFY_BILL_RIGHT) };
        return handler(req.body);
      }),
    );
  router.get(
    '/PrintCount',
    valueRoute((req) => Receipt.getPrintcount(queryOf(req))),
  );
  router.put(
    '/PrintCount',
    valueRoute((req) => Receipt.updatePrintcount(req.body)),
  );
  router.post(
    '/ResyncBill',
    valueRoute(async (req, res) => {
      if (!(await callerMay(requestCaller(res), RESYNC_RIGHT, 'hide-on-0')))
        return { status: 403, message: notPermitted(RESYNC_RIGHT) };
      return Receipt.requestSetBillsyncstatus(req.body);
    }),
  );
  router.get(
    '/Payments',
    valueRoute(() => Receipt.requestGetPaymentsforreceipt()),
  );
  return router;
}

export function createReportRouter(): Router {
  const router = Router();
  router.get(
    '/getReportData',
    valueRoute((req) => Report.requestGetReportData(queryOf(req))),
  );
  router.post(
    '/updateCustomerToDuePayment',
    valueRoute((req) => Report.requestUpdateCustomerToDuePayment(req.body)),
  );
  router.post(
    '/updateDueAndAddTransaction',
    valueRoute((req) => Report.requestUpdateDueAndAddTransaction(req.body)),
  );
  router.post(
    '/checkIfAmountIsAvailable',
    valueRoute((req) => Report.requestcheckIfAmountIsAvailablehandler(req.body)),
  );
  return router;
}

export function createTallyRouter(): Router {
  const router = Router();
  router.post(
    '/GenerateXML',
    valueRoute((req) => requestgenerateTallyXML(req.body)),
  );
  router.post(
    '/ExportReport',
    valueRoute((req) => requestexportTallyReport(req.body)),
  );
  return router;
}
