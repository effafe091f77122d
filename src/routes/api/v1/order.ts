// The versioned order routes under /api/v1/order for the order windows and Terminals. Each route
// hands its body to one adapter of the order service and sends what it answers as the whole body.
import { Router, type Request, type Response } from 'express';
import { billingRight, callerMay, callerMaySplit, notPermitted } from '../../../main/AccessLevels.js';
import type { SplitMode } from '../../../util/AccessLevels.js';
import { checkBillIsRunning } from '../../../main_controllers/Account/index.js';
import * as Order from '../../../main/services/Order.service.js';
import { getCatalog } from '../../../main/services/Catalog.service.js';
import { billTableTypeFlagOf } from '../../../main/services/Table.service.js';
import { operation } from '../../../main/services/serviceAdapter.js';
import { initSyncrequest } from '../../../main/services/Sync.service.js';
import { APP_TYPE } from '../../../constant/index.js';
import { ORDER } from '../../../constant/SocketEvents.js';
import { getMainWindow } from '../../../main/globals.js';
import { orderCallContext } from '../../../middleware/auth.js';
import { QUICK_BILL_MESSAGES } from '../../../main_controllers/Order/quickBill.js';
import { SAVE_BILL_MESSAGES } from '../../../main_controllers/Order/saveBill.js';
import { SPLIT_MESSAGES } from '../../../main_controllers/SpiltOrder/engine.js';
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
  record,
  refusal,
  text,
  when,
  word,
  z,
  type Refusal,
} from '../../inputs.js';
import {
  billLine,
  billSplit,
  kotLineDiscounts,
  namedCustomer,
  orderChargesUpdate,
  orderCustomerBody,
  orderOfTable,
  orderPeople,
  paymentUpdate,
  quickBillRequest,
  saveBillRequest,
  settleRequest,
} from '../../inputShapes.js';
import { splitModeRefusal } from '../../splitRights.js';
import { bodyOf, notDone, requestCaller, valueRoute, withActingUser, withDueUser } from '../../reply.js';
import { addBillNumberResetRoute } from './businessDay.js';
import { DELIVERY_PERSON_MISSING, lacksDeliveryPerson } from './deliveryPerson.js';
import { itemDiscountRefusal } from './discountRights.js';
import { orderDiscountRefusal } from '../../captainDiscount.js';
import { dueRefusal, paymentDeliveryRefusal, savedDueRefusal } from './payment.js';
import { UPDATE_ORDER_FIELDS } from '../../../main/services/Order.service.js';

type Handler = (body: unknown, req: Request, res: Response) => unknown;
type Rec = Record<string, unknown>;

export const NEGATIVE_TIP = 'A waiter tip cannot be negative';

/** A settle that takes the bill as paid, not a status change to cancelled or free. */
const isPaidSettle = (b: Rec) => !['cancelled', 'free'].includes(String(b.order_state ?? '').toLowerCase());

const ofOrder = (more: z.ZodRawShape = {}) => body({ order_id: key, ...more });
const ofTable = (more: z.ZodRawShape = {}) => body({ table_id: id, ...more });
const status400 = refusal.record({ status: 400 });
/** A split of the window, with the key a second press after a lost reply repeats. */
const windowSplit = body({ ...billSplit, job_id: opt(key) });

/**
 * A Terminal's settle: the Master's window hears of it from the Master itself, since the
 * Terminal's own announcement may never come (its link can drop right after the reply). The other
 * devices hear the Terminal's announcement; the window shows a settle once whoever tells it.
 */
function announceTerminalSettle(reply: unknown, res: Response): void {
  if (orderCallContext(res).deviceType !== APP_TYPE.TERMINAL) return;
  const r = reply as Rec | undefined;
  if (r?.status !== 'success' || r.table_id === undefined) return;
  const settled = { table_id: r.table_id, order_id: r.order_id, order_state: r.order_state ?? 'fulfilled' };
  getMainWindow()?.webContents.send(ORDER.BILL_SETTLED, JSON.stringify(settled));
}

const POST_ROUTES: [string, Handler, z.ZodType, Refusal?][] = [
  [
    '/SettleOrder',
    async (b, _req, res) => {
      if (isPaidSettle(b as Rec) && (await lacksDeliveryPerson(b as Rec, res)))
        return { status: 'failure', message: DELIVERY_PERSON_MISSING };
      const reply = await Order.requestSettleOrder(b);
      announceTerminalSettle(reply, res);
      return reply;
    },
    body(settleRequest).refine((b) => Boolean(b.order_id) || Boolean(b.table_id), 'No order or table'),
  ],
  [
    '/SettleQuickBill',
    (b, _req, res) => Order.requestSettleQuickbill(b, orderCallContext(res)),
    quickBillRequest,
    refusal.record({ status: 'failure', message: QUICK_BILL_MESSAGES.invalid }),
  ],
  [
    '/UpdateCharges',
    (b) => Order.requestupdateOrdercharges(b),
    body({ ...orderChargesUpdate, table_id: id }),
  ],
  [
    '/UpdateDiscount',
    // The bill engine drops a discount it cannot take: say why instead of "Discount applied".
    async (b) => (await orderDiscountRefusal(b)) ?? Order.requestupdateOrderdiscount(b),
    body({ ...orderChargesUpdate, table_id: id }),
  ],
  ['/UpdateCustomer', (b) => Order.requestupdateOrdercustomer(b), orderCustomerBody],
  ['/UpdateDeliveryBoy', (b) => Order.requestUpdatedeliveryboy(b), body(orderPeople), status400],
  [
    '/UpdateCustomerAddress',
    (b) => Order.requestUpdateCustomerAddress(b),
    body({ customer: namedCustomer, miscData: opt(orderOfTable) }),
    status400,
  ],
  ['/GetWalletDetails', (b) => Order.requestGetWalletDetails(b), body({ phone: word }), status400],
  ['/CheckDuePayExist', (b) => Order.requestCheckDuePayExist(b), body({ phone: word })],
  ['/SplitBillByPortion', (b) => Order.requestSplitbillbyportion(b), windowSplit],
  ['/SplitBillByPercentage', (b) => Order.requestSplitbillbypercent(b), windowSplit],
  [
    '/SplitBillByItems',
    // The parts' KOTs and lines are a device's own work, recorded under its token's user.
    (b, _req, res) => Order.requestSplitbillbyitems(withActingUser(b as Rec, res, ['user_id'])),
    windowSplit,
    refusal.record({ status: 400, message: SPLIT_MESSAGES.items }),
  ],
  [
    '/SettleOnlineOrder',
    (b) => Order.requestSettleOnlinebill(b),
    body({ table_name: opt(text), id: opt(id) }),
  ],
  ['/CheckBillPrinted', (b) => Order.requestCheckBillPrinted(b), ofOrder({ store_id: opt(word) })],
  [
    '/UndoPrintStatusOfOrder',
    (b) => Order.requestUndoBillPrintStatus(b),
    ofOrder({
      store_id: word,
      table_id: opt(id),
      job_id: opt(key),
      deviceName: opt(text),
      origin_dedad_id: opt(word),
    }),
    status400,
  ],
  ['/UpdatePrintStatusOfOrder', (b) => Order.requestUpdateBillPrintStatus(b), ofOrder()],
  ['/SendCouponHistory', () => Order.requestSendCouponHistory(undefined), body()],
  [
    '/SaveWaiterTip',
    (b) =>
      Number((b as Rec).amount) < 0 ? { status: 400, message: NEGATIVE_TIP } : Order.requestSaveWaiterTip(b),
    ofOrder({ amount, payment_option: opt(text), waiter: opt(text), waiter_id: opt(id) }),
  ],
  [
    '/UpdateOrderDataAsPerPaymentInfo',
    (b) => Order.requestUpdateOrderDataAsPerPayment(b),
    ofOrder({
      job_id: opt(key),
      mode: opt(text),
      payment: opt(record({ cust_phone: opt(word), cust_name: opt(text), amount: opt(amount) })),
    }),
  ],
  [
    '/UpdateItemsForReeloDiscount',
    (b) => Order.requestItemUpdatesForReeloDiscount(b),
    ofOrder({ bill_id: opt(id), mainItems: opt(list(billLine)), discountedItems: opt(list(billLine)) }),
  ],
  [
    '/UpdateReeloExtraDetails',
    (b) => Order.requestUpdateReeloExtraDetails(b),
    ofOrder({ extra_details: opt(z.union([text, record({})])) }),
  ],
  ['/SendRewardHistory', (b) => Order.requestSendRewardHistory(b), ofOrder({ status: opt(word) })],
  [
    '/FilterPreOrderByDate',
    (b) => Order.requestFilterOrders(b),
    body({ fromDate: opt(when), toDate: opt(when) }),
  ],
  [
    '/CreatePreOrderByDate',
    (b) => Order.requestUpdatePreOrderData(b),
    body({
      id: opt(id),
      table_id: opt(id),
      customer_mobile: opt(word),
      customer_name: opt(text),
      customer_address: opt(text),
      instructions: opt(text),
      payment_instruction: opt(text),
      media: opt(text),
      order_id: opt(key),
      delivery_at: opt(when),
      notification_time: opt(when),
      status: opt(word),
    }),
  ],
  [
    '/UpdateEBillCheckStatus',
    (b) => Order.requestUpdateEBillStatusCheck(b),
    ofTable({ status: opt(z.union([flag, amount])) }),
  ],
  ['/CheckIfOrderIsSaved', (b) => Order.requestCheckIfOrderIsSaved(b), ofTable()],
  ['/IsOrderSaved', (b) => Order.requestisOrdersavedcheck(b), ofTable()],
  [
    '/FastSettle',
    async (b, _req, res) =>
      (await dueRefusal(b as Rec, res)) ??
      (await paymentDeliveryRefusal(b as Rec, res)) ??
      Order.requestFastSettle(withDueUser(b as Rec, res)),
    body(paymentUpdate),
  ],
  ['/CheckOrderSyncStatus', (b) => Order.requestOrdersyncstatus(b), ofOrder()],
  [
    '/DoesOrderIdExist',
    (b) => Order.requestDoesorderIdexistcheck(b),
    body({ order_id: opt(key), orderId: opt(key) }).refine(
      (b) => Boolean(b.order_id) || Boolean(b.orderId),
      'No order',
    ),
  ],
  [
    '/UpdateItemsDiscount',
    async (b, _req, res) => (await itemDiscountRefusal(b, res)) ?? Order.requestisUpdateItemsdiscount(b),
    kotLineDiscounts,
  ],
  ['/AddOrderNote', (b) => Order.requestAddOrderNote(b), body(orderPeople)],
  ['/GetItemAddons', (b) => Order.requestGetItemAddons(b), ofOrder()],
  // The window sends it with every settle, a body or not: an empty one stays quiet.
  [
    '/AddZatcaData',
    (b) => Order.requestAddZatcaStatus(b),
    body({ order_id: opt(key), status: opt(word), qr: opt(text) }),
  ],
  ['/GetRunningOrderDetails', (b) => Order.requestGetRunningOrderDetails(b), body({ bill_number: key })],
  ['/GetOrderStatus', (b) => Order.requestGetOrderStatus(b), ofOrder()],
];

const idList = opt(z.union([text.max(5000), list(id)]));
/** The read parameters of the order-window data. */
const orderWindowBody = body({
  customersVersion: opt(text.max(200)),
  includeDepartments: idList,
  includeCategories: idList,
  isTerminal: opt(flag),
  sortmenuItemsby: opt(text.max(100)),
});

/** A device may set these bill fields through UpdateOrder, and only as text or amounts. */
const updateOrderBody = ofOrder({
  job_id: opt(key),
  ...Object.fromEntries(UPDATE_ORDER_FIELDS.map((f) => [f, opt(z.union([amount, text]))])),
});

/** The answers of routes whose adapter answers nothing when their work was not done. */
const NOT_DONE: Record<string, string> = {
  '/UpdateOrderDataAsPerPaymentInfo': 'The order was not updated',
  '/CheckIfOrderIsSaved': 'The order could not be read',
  '/IsOrderSaved': 'The order could not be read',
};

const COUPON_KOT_FIELDS = ['couponDisount', 'couponDisounttype', 'coupon'];
const ORDER_DISCOUNT_KOT_FIELDS = [
  'discount_id',
  'discount_type',
  'discount_rate',
  'discount_title',
  'discount_min_order_amt',
  'field1',
];

/**
 * A coupon travels as a discount change but is the coupon button's: a change that writes only
 * coupon fields needs the coupon right, one that writes an order discount the discount right.
 */
function discountChangeRights(b: Record<string, unknown>): string[] {
  const data = b.data && typeof b.data === 'object' ? (b.data as Record<string, unknown>) : {};
  const has = (keys: string[]) => keys.some((k) => data[k] !== undefined);
  const coupon = has(COUPON_KOT_FIELDS);
  return [
    ...(!coupon || has(ORDER_DISCOUNT_KOT_FIELDS) ? ['add_discount'] : []),
    ...(coupon ? ['add_coupon'] : []),
  ];
}

/** The bill rights of the order type a route needs for what its body asks. */
const BILL_RIGHTS: Record<string, (b: Record<string, unknown>) => string[]> = {
  '/UpdateDiscount': discountChangeRights,
  // Cancelling a bill or making it free is the bill-status dialog's work.
  '/SettleOrder': (b) =>
    ['cancelled', 'free'].includes(String(b.order_state ?? '').toLowerCase()) ? ['modify_bill_status'] : [],
};

/** The refusal of a caller without a bill right the route needs here, or nothing. */
async function billRightRefusal(path: string, b: Record<string, unknown>, res: Response) {
  const keys = BILL_RIGHTS[path]?.(b) ?? [];
  if (!keys.length) return undefined;
  const flag = await billTableTypeFlagOf(b.table_id, b.order_id);
  for (const key of keys) {
    const right = billingRight(flag, key);
    if (!(await callerMay(requestCaller(res), right))) return { status: 403, message: notPermitted(right) };
  }
  return undefined;
}

const SPLIT_MODE_LIST: SplitMode[] = ['portion_wise', 'percentage_wise', 'item_wise'];

/**
 * Changing a table's charges is the charges button's, so it needs the order type's charges right.
 * The one change without the default-charges flag is the split window's carry-over of the origin's
 * charges to a new table, which a caller who may split the order type may make without it.
 */
async function chargesRightRefusal(path: string, b: Record<string, unknown>, res: Response) {
  if (path !== '/UpdateCharges') return undefined;
  const caller = requestCaller(res);
  const flag = await billTableTypeFlagOf(b.table_id, b.order_id);
  const right = billingRight(flag, 'add_charges');
  if (await callerMay(caller, right)) return undefined;
  if (b.defaultchargesRemoved === undefined)
    for (const mode of SPLIT_MODE_LIST)
      if ((await callerMaySplit(caller, flag, mode)).allowed) return undefined;
  return { status: 403, message: notPermitted(right) };
}

/** The split window's tab whose switch a split route needs. */
const SPLIT_MODES: Record<string, SplitMode> = {
  '/SplitBillByPortion': 'portion_wise',
  '/SplitBillByPercentage': 'percentage_wise',
  '/SplitBillByItems': 'item_wise',
};

export function createOrderApiRouter(): Router {
  const router = addBillNumberResetRoute(Router());
  router.post(
    '/SaveOrder',
    checkBody(
      body(saveBillRequest),
      refusal.record({ status: 'failure', message: SAVE_BILL_MESSAGES.failed }),
    ),
    valueRoute(
      async (req, res) =>
        (await savedDueRefusal(req.body, res)) ?? Order.requestSaveOrder(req.body, orderCallContext(res)),
    ),
  );
  for (const [path, handler, schema, refuse] of POST_ROUTES)
    router.post(
      path,
      checkBody(schema, refuse),
      valueRoute(
        async (req, res) =>
          (await billRightRefusal(path, req.body, res)) ??
          (await chargesRightRefusal(path, req.body, res)) ??
          (SPLIT_MODES[path] ? await splitModeRefusal(SPLIT_MODES[path], req.body, res) : undefined) ??
          handler(req.body, req, res),
        path in NOT_DONE ? () => notDone(NOT_DONE[path]) : undefined,
      ),
    );
  router.put(
    '/UpdateOrder',
    checkBody(updateOrderBody),
    valueRoute((req) => Order.requestUpdateOrder(req.body)),
  );
  router.get(
    '/FetchNextBillnKOT',
    checkQuery(),
    valueRoute(() => Order.fetchNextBillKOTNumber()),
  );
  router.get(
    '/GetSyncStatus',
    checkQuery(),
    valueRoute(() => Order.getSyncstatus()),
  );
  router.post(
    '/GetOrderWindowDetails',
    checkBody(orderWindowBody),
    valueRoute((req) => getCatalog(bodyOf(req))),
  );
  router.get(
    '/CheckBillisRunning',
    checkQuery(),
    valueRoute(() => checkBillIsRunning()),
  );
  router.post(
    '/UpdateWaiter',
    checkBody(body(orderPeople)),
    valueRoute((req) => operation('updateWaiter', req.body)),
  );
  router.post(
    '/Sync',
    checkBody(body({ silentSync: opt(flag), logout: opt(flag) })),
    valueRoute((req) => {
      void initSyncrequest(req.body);
      return 'Request Queued';
    }),
  );
  return router;
}
