// The receipts routes under /api/v1/receipt, the report routes under /api/v1/report and the Tally
// routes under /api/v1/tally.
import { orderCallContext } from '../../../middleware/auth.js';
import { Router, type Response } from 'express';
import {
  callerMay,
  callerMayOnScreen,
  callerNotDenied,
  notPermitted,
  reportOwnUser,
  reportRightOff,
} from '../../../main/AccessLevels.js';
import { DUE_TRANSACTIONS_UNNAMED } from '../../../main_controllers/Order/paymentUpdate.js';
import { getMallReportNumber } from '../../../main_controllers/Reports/writes.js';
import { storePasswordMatches } from '../../../main_controllers/Mainprocessmisc.js';
import { getUsers } from '../../../main_controllers/PosUsers.js';
import { getStoreDetails } from '../../../main/globals.js';
import * as Receipt from '../../../main/services/Receipt.service.js';
import * as Report from '../../../main/services/Report.service.js';
import { requestexportTallyReport, requestgenerateTallyXML } from '../../../main/services/Tally.service.js';
import {
  amount,
  body,
  checkBody,
  checkQuery,
  flag,
  id,
  key,
  list,
  opt,
  query,
  queryText,
  record,
  refusal,
  text,
  when,
  word,
  z,
  type Refusal,
} from '../../inputs.js';
import { billLine, payment } from '../../inputShapes.js';
import { notDone, queryOf, requestCaller, valueRoute } from '../../reply.js';
import { packJson } from '../../../database/builtReplies.js';
import { sendBuiltReply } from '../../../server/gzipLargeJson.js';
import { SOMETHING_WRONG } from '../../table.js';
import { REPORT_TYPES } from '../../../util/ReportTypes.js';

/** The right a caller needs to mark a period's bills for a new sync. */
export const RESYNC_RIGHT = 'receipts.resync_bills';
/** A past bill's print count goes up only by a reprint from the past-bills screen. */
export const REPRINT_RIGHT = 'receipts.reprint_bill';
/** The right a caller needs to change a saved bill's lines (Modify Bill). */
export const MODIFY_BILL_RIGHT = 'receipts.edit_bill_after_save';
/** The rights a caller needs to change a past bill's payment mode, or its status. */
export const EDIT_PAYMENT_RIGHT = 'receipts.edit_bill.payment_mode';
export const EDIT_STATUS_RIGHT = 'receipts.edit_bill.bill_status';
/** The switch that takes the complimentary status out of the editor's list. */
export const FREE_STATUS_RIGHT = 'receipts.free_status';
/** The right a caller needs to give a past bill a tip. */
export const TIP_RIGHT = 'receipts.tip_amount';
/** The longest reason a past-bill edit carries, and its refusal. */
export const EDIT_REASON_MAX = 100;
export const EDIT_REASON_REFUSAL = 'Reason length should be less than hundred characters';

type Handler = (body: unknown) => unknown;

const period = { fromDate: opt(when), toDate: opt(when) };
const ofOrder = (more: z.ZodRawShape = {}) => body({ order_id: key, ...more });
/** Reasons and notes are printable text: no control characters. */
const printable = (s: string) =>
  [...s].every((c) => {
    const code = c.charCodeAt(0);
    return code === 9 || code === 10 || (code >= 32 && code !== 127);
  });
const editText = (max: number) => z.string().max(max).refine(printable);
/** A receipts-screen edit: the bill fields it sets are named, the statuses are the editor's. */
const pastBillEdit = ofOrder({
  updateData: opt(
    record({
      payment: opt(z.string().max(60)),
      order_state: opt(z.enum(['fulfilled', 'cancelled', 'free'])),
      field1: opt(editText(1000)),
      instructions: opt(editText(2000)),
      due_payment: opt(amount),
      deliveryboy_id: opt(id),
    }),
  ),
  payList: opt(list(payment, 50)),
  mutltiplePaylist: opt(list(payment, 500)),
  selectedOrderid: opt(list(key, 500)),
  payment_refernce_number: opt(z.string().max(30)),
  orderTipData: opt(record({ amount: opt(amount), payment_option: opt(z.string().max(60)) })),
});

/** The Modify Bill changes as the window sends them; a missing member reaches the engine's own check. */
const modifyBillLine = record({ id: opt(id), item_id: opt(id), quantity: opt(amount), amount: opt(amount) });
/** A line of the window's copy of the bill, as it sends the copy with each change. */
const windowLine = record({ id: id, quantity: amount, originalQty: opt(amount) });
const MODIFY_BILL_ROUTES: [string, Handler, z.ZodType][] = [
  [
    '/CancelItemModify',
    Receipt.requestcancelItemModifyBill,
    body({
      order_id: opt(key),
      selectedItems: opt(list(modifyBillLine)),
      inventoryReduced: opt(amount),
      billLines: opt(list(windowLine)),
    }),
  ],
  [
    '/ModifyBillQty',
    Receipt.requestupdateModifyBillQuantity,
    body({
      order_id: opt(key),
      id: opt(id),
      quantity: opt(amount),
      amount: opt(amount),
      item: opt(modifyBillLine),
      inventoryReduced: opt(amount),
      billLines: opt(list(windowLine)),
    }),
  ],
  [
    '/UpdateOrder',
    Receipt.requestupdateOrderLevelValues,
    body({
      billId: opt(key),
      order_total: opt(amount),
      order_subtotal: opt(amount),
      cust_paid_amount: opt(amount),
      additional_charges: opt(list(record({}), 100)),
      item_charges: opt(list(record({}), 2000)),
      line_taxes: opt(list(record({ id: id }), 2000)),
    }),
  ],
];

/** The answer of a receipts write that was not done, where done answers the bill itself. */
const billNotChanged = () => notDone('The bill was not changed');

const RECEIPT_POSTS: [string, Handler, z.ZodType, Refusal?][] = [
  [
    '/GetBills',
    Receipt.getBills,
    body({
      ...period,
      user_id: opt(word),
      report: opt(flag),
      search: opt(text.max(200)),
      searchStatuses: opt(list(z.string().max(40), 20)),
      searchBillingTypes: opt(list(z.int(), 50)),
      showoldbillFirst: opt(flag),
      limit: opt(amount),
      offset: opt(amount),
    }),
  ],
  ['/GetBillDetails', Receipt.getBillitemdetails, ofOrder({ is_pre_order: opt(flag) })],
  [
    '/ReduceInventory',
    Receipt.requestreduceInventory,
    body({ orders: list(z.union([key, record({ order_id: opt(key) })]), 1000).min(1) }),
  ],
  [
    '/GetDuePayTrx',
    Receipt.requestGetduepaymenttrx,
    ofOrder(),
    refusal.record({ status: 400, message: DUE_TRANSACTIONS_UNNAMED }),
  ],
  [
    '/SaveIrnResponse',
    Receipt.requestSaveIRNResponse,
    body({
      order_id: opt(key),
      response: z.union([text.min(1), record({ ref_id: opt(key), irnResponse: opt(record({})) })]),
      status: opt(word),
    }),
  ],
];

export function createReceiptRouter(): Router {
  const router = Router();
  for (const [path, handler, schema, refuse] of RECEIPT_POSTS)
    router.post(
      path,
      checkBody(schema, refuse),
      valueRoute(
        (req) => handler(req.body),
        path === '/SaveIrnResponse' ? () => notDone('The e-invoice answer was not stored') : undefined,
      ),
    );
  // Modify Bill: the Master checks the caller's right, not only the window's button.
  for (const [path, handler, schema] of MODIFY_BILL_ROUTES)
    router.post(
      path,
      checkBody(schema),
      valueRoute(async (req, res) => {
        if (!(await callerMay(requestCaller(res), MODIFY_BILL_RIGHT, 'loose-1')))
          return { status: 403, message: notPermitted(MODIFY_BILL_RIGHT) };
        // The lines a device cancels are recorded under its verified user, never one a body names.
        return handler({ ...req.body, actingUser: orderCallContext(res).actingUser ?? undefined });
      }),
    );
  // The stock of a bill the receipts screen has just cancelled: the whole bill's, by the right that
  // changed its status. Chosen items are the Modify Bill engine's alone: a device naming them would
  // get stock back for lines the bill still sells, as often as it asks.
  router.post(
    '/ReverseInventory',
    checkBody(ofOrder({ order_state: opt(z.string().max(40)), items: opt(list(billLine)) })),
    valueRoute(async (req, res) => {
      if (!(await callerMay(requestCaller(res), EDIT_STATUS_RIGHT)))
        return { status: 403, message: notPermitted(EDIT_STATUS_RIGHT) };
      const { isModifiedBill: _chosen, itemIds: _ids, itemQty: _qty, ...request } = req.body;
      return Receipt.requestreverseInventory(request);
    }),
  );
  // A past bill's payment or status: the caller's rights for what it changes, and a reason of text.
  router.post(
    '/UpdateBillnPayment',
    checkBody(pastBillEdit),
    valueRoute(async (req, res) => {
      const data = (req.body.updateData ?? {}) as Record<string, unknown>;
      const changesPayment =
        data.payment !== undefined ||
        req.body.payList !== undefined ||
        req.body.mutltiplePaylist !== undefined;
      const needed = [
        ...(changesPayment ? [EDIT_PAYMENT_RIGHT] : []),
        // A due is cleared only as a bill's status is changed: the screen settles it with the status.
        ...(data.order_state !== undefined || data.due_payment !== undefined ? [EDIT_STATUS_RIGHT] : []),
      ];
      for (const right of needed)
        if (!(await callerMay(requestCaller(res), right)))
          return { status: 403, message: notPermitted(right) };
      // The editor leaves Complimentary out only where the tree switches it off, so only a 0 refuses.
      if (data.order_state === 'free' && !(await callerNotDenied(requestCaller(res), FREE_STATUS_RIGHT)))
        return { status: 403, message: notPermitted(FREE_STATUS_RIGHT) };
      // The editor's tip field is shown by this right; a device that sends a tip anyway is refused.
      if (
        req.body.orderTipData !== undefined &&
        !(await callerMayOnScreen(requestCaller(res), TIP_RIGHT, 'loose-1'))
      )
        return { status: 403, message: notPermitted(TIP_RIGHT) };
      if (typeof data.field1 === 'string' && data.field1.trim().length > EDIT_REASON_MAX)
        return { status: 400, message: EDIT_REASON_REFUSAL };
      return Receipt.requestupdateBillandpayment(req.body);
    }, billNotChanged),
  );
  router.get(
    '/PrintCount',
    // A bill it cannot name has no prints: the count of an unknown bill, 0.
    checkQuery(query({ order_id: queryText.regex(/^[\w.:#@/+-]{1,100}$/) }), (res) => void res.json(0)),
    valueRoute((req) => Receipt.getPrintcount(queryOf(req))),
  );
  router.put(
    '/PrintCount',
    checkBody(ofOrder()),
    valueRoute(async (req, res) => {
      if (!(await callerMay(requestCaller(res), REPRINT_RIGHT)))
        return { status: 403, message: notPermitted(REPRINT_RIGHT) };
      return Receipt.updatePrintcount(req.body);
    }, billNotChanged),
  );
  router.post(
    '/ResyncBill',
    checkBody(
      body({ fromDate: when, toDate: when }),
      refusal.record({ status: 400, message: SOMETHING_WRONG }),
    ),
    valueRoute(async (req, res) => {
      if (!(await callerMay(requestCaller(res), RESYNC_RIGHT)))
        return { status: 403, message: notPermitted(RESYNC_RIGHT) };
      return Receipt.requestSetBillsyncstatus(req.body);
    }),
  );
  router.get(
    '/Payments',
    checkQuery(),
    valueRoute(() => Receipt.requestGetPaymentsforreceipt()),
  );
  // Only the Master holds the store's password: a Terminal's cashier re-enters it here before a
  // protected edit, and the answer says only whether it matched.
  router.post(
    '/VerifyStorePassword',
    checkBody(body({ password: z.string().max(200) }), refusal.record({ status: 400, matches: false })),
    valueRoute(async (req, res) => {
      if (requestCaller(res).kind !== 'terminal')
        return { status: 403, matches: false, message: PASSWORD_CHECK_TERMINALS_ONLY };
      return { status: 200, matches: await storePasswordMatches(req.body.password) };
    }),
  );
  return router;
}

export const PASSWORD_CHECK_TERMINALS_ONLY = "Only a Terminal checks the store's password here";

/** What the report filters need of a user; the rest of the record stays on the Master. */
const REPORT_USER_FIELDS = ['id', 'username', 'name', 'is_terminal_app', 'userCategory'] as const;

const wholeNumber = z.string().regex(/^-?\d{1,15}$/);
/** A report request: its type and range are whole numbers as text; flags and options pass as text. */
const reportQuery = query({
  reportType: opt(z.string().regex(/^\d{1,3}$/)),
  fromDate: opt(wholeNumber),
  toDate: opt(wholeNumber),
});

/**
 * Pay Due and the customer's edit icon sit in the Due Orders table: the switch of it (or of its
 * card) that keeps it from the caller, who may then not act there either.
 */
const dueOrdersRightOff = (res: Response) => reportRightOff(requestCaller(res), REPORT_TYPES.DUE_PAYMENT);

export function createReportRouter(): Router {
  const router = Router();
  // A Terminal's mall text is numbered by the Master's counter, which the Master's exports use too.
  router.post(
    '/MallReportNumber',
    checkBody(body()),
    valueRoute(async () => ({ status: 200, mall_report_id: await getMallReportNumber() })),
  );
  // The report user filters of a Terminal: the Master's users of its own store.
  router.get(
    '/Users',
    checkQuery(),
    valueRoute(async () => {
      const storeId = getStoreDetails()?.store_id;
      const users = await getUsers({ store_id: storeId });
      return users.map((u) => Object.fromEntries(REPORT_USER_FIELDS.map((f) => [f, u[f]])));
    }),
  );
  router.get(
    '/getReportData',
    checkQuery(reportQuery),
    valueRoute(async (req, res) => {
      // A report whose card the caller's own tree switches off is refused here, not only hidden.
      const off = await reportRightOff(requestCaller(res), Number(queryOf(req).reportType));
      if (off) return { status: 403, message: notPermitted(off) };
      const request = queryOf(req);
      // A request naming no user reads every user's bills: only for a caller allowed them.
      if (!request.username) {
        const own = await reportOwnUser(requestCaller(res));
        if (own) request.username = own;
      }
      const quoted = await Report.requestGetReportData(request);
      if (quoted) await sendBuiltReply(req, res, await packJson(quoted));
    }),
  );
  router.post(
    '/updateCustomerToDuePayment',
    checkBody(ofOrder({ name: opt(text), phone: word })),
    valueRoute(async (req, res) => {
      const off = await dueOrdersRightOff(res);
      if (off) return { status: 403, message: notPermitted(off) };
      return Report.requestUpdateCustomerToDuePayment(req.body);
    }, billNotChanged),
  );
  router.post(
    '/updateDueAndAddTransaction',
    checkBody(
      body({
        dueUpdate: record({ order_id: key, due_payment: opt(amount) }),
        paymentList: opt(list(payment, 50)),
        walletSelected: opt(flag),
        amountTopay: opt(amount),
        job_id: opt(key),
      }),
    ),
    valueRoute(async (req, res) => {
      const off = await dueOrdersRightOff(res);
      if (off) return { status: 403, message: notPermitted(off) };
      return Report.requestUpdateDueAndAddTransaction(req.body, orderCallContext(res).actingUser);
    }),
  );
  router.post(
    '/checkIfAmountIsAvailable',
    checkBody(body({ cust_phone: word, due_amount: amount })),
    valueRoute((req) => Report.requestcheckIfAmountIsAvailablehandler(req.body)),
  );
  return router;
}

export function createTallyRouter(): Router {
  const router = Router();
  const tally = body({ content: opt(z.string().max(5_000_000)), order_id: opt(key), store_id: opt(word) });
  router.post(
    '/GenerateXML',
    checkBody(tally),
    valueRoute((req) => requestgenerateTallyXML(req.body)),
  );
  router.post(
    '/ExportReport',
    checkBody(tally),
    valueRoute((req) => requestexportTallyReport(req.body)),
  );
  return router;
}
