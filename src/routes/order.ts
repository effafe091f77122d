// The legacy order routes under /api/order for captain apps and older Terminals: the order-window
// data, next numbers, fresh ids, a table's running order, Save Bill, the quick bill, Settle Bill,
// the updates of an order, the splits and the e-bill. Each checks the members it needs and calls
// one operation of the order engine or the corrections area.
import { Router, type Request } from 'express';
import Config from '../config/config.js';
import { callerNotDenied, notPermitted } from '../main/AccessLevels.js';
import { getSettings } from '../main/Catalog/orderWindowData.js';
import { getStoreDetails } from '../main/globals.js';
import { generateId } from '../main/utils/ids.js';
import {
  forMasterStore,
  isRecord,
  masterStoreId,
  operation,
  payloadPreview,
} from '../main/services/serviceAdapter.js';
import { isCustomerUpdate } from '../main_controllers/Order/orderUpdates.js';
import { QUICK_BILL_MESSAGES } from '../main_controllers/Order/quickBill.js';
import { SAVE_BILL_MESSAGES } from '../main_controllers/Order/saveBill.js';
import { isPOSUserLoggedIn, orderCallContext } from '../middleware/auth.js';
import { apiCall } from '../services/APIService.js';
import { BILL_STATUS_RIGHT, CHARGES_RIGHT, DISCOUNT_RIGHT } from '../server/captainRequests.js';
import { log } from '../util/log.js';
import { splitModeRefusal } from './splitRights.js';
import { getHeadersformpos } from '../util/MiscServer.main.js';
import {
  amount,
  body,
  checkBody,
  checkQuery,
  flag,
  id,
  key,
  opt,
  query,
  queryText,
  refusal,
  switchedOn,
  text,
  word,
  z,
  type Refusal,
} from './inputs.js';
import {
  billSplit,
  orderChargesUpdate,
  orderCustomerBody,
  orderPeople,
  paymentUpdate,
  quickBillRequest,
  saveBillRequest,
  settleRequest,
} from './inputShapes.js';
import { DELIVERY_PERSON_MISSING, lacksDeliveryPerson } from './api/v1/deliveryPerson.js';
import { captainDiscountRefusal } from './captainDiscount.js';
import { captainPaymentRefusal } from './captainPayment.js';
import { businessDayRefusal } from './kot.js';
import { addLoyaltyRelayRoutes, BACK_OFFICE_UNREACHED } from './loyaltyRelay.js';
import {
  bodyOf,
  envelope,
  legacyRoute,
  queryOf,
  requestCaller,
  withActingUser,
  withDueUser,
} from './reply.js';
import { needsStore, SOMETHING_WRONG } from './table.js';

type Rec = Record<string, any>;

export const TABLE_NUMBER_MISSING = 'Please provide table number .';
export const INVALID_PARAMETERS = 'Invalid Parameters.';
export const INVALID_PARAMETERS_LOWER = 'Invalid parameters';

const failed = () => envelope(400, SOMETHING_WRONG);

const DELIVERY_BOY_MESSAGE_FIELDS = [
  'delivery_boy_phone',
  'cust_mobile',
  'cust_address',
  'bill_amount',
  'customer_name',
  'order_id',
] as const;

const pick = (from: Rec, keys: readonly string[]): Rec =>
  Object.fromEntries(keys.filter((k) => from[k] !== undefined).map((k) => [k, from[k]]));
/** The routes that answer the engine's own result: a failure of theirs is a plain 400 record. */
const resultFailure = () => ({ status: 400, message: SOMETHING_WRONG });

/** The split window's tab each split route is. */
const SPLIT_MODE_OF = {
  spillBillbyportion: 'portion_wise',
  spillBillbypercentage: 'percentage_wise',
  spillBillbyitems: 'item_wise',
} as const;

/** The order-window data of a device with the members its query asks for, and the settings. */
async function deviceOrderData(query: Rec): Promise<Rec | undefined> {
  const storeId = query.store_id;
  const record = (await operation('getOrderwindowdetails', storeId, query)) as Rec | undefined;
  if (!record || typeof record !== 'object') return undefined;
  const data: Rec = { ...record };
  const asked = (key: string) => typeof query[key] === 'string' && query[key] !== '';
  if (record.status !== 'failure') {
    if (asked('getOptions')) {
      const options = (await operation('getOptiongroupandoptions', { store_id: storeId })) as Rec | undefined;
      data.optionGroups = options?.optionGroups ?? [];
      data.options = options?.options ?? [];
    }
    if (asked('getPayments')) data.payments = await operation('getPaymentmodes', storeId);
    if (asked('getDiscounts')) {
      const discounts = (await operation('getDiscounts', {
        store_id: storeId,
        addDiscounttolist: query.addDiscounttolist,
        showDiscountWindow: query.showDiscountWindow,
      })) as Rec | undefined;
      Object.assign(data, discounts ?? {});
    }
  }
  data.settings = await getSettings();
  return data;
}

const bodyRequest = (req: Request) => forMasterStore(bodyOf(req));

const invalid = refusal.envelope(400, INVALID_PARAMETERS);

/**
 * A captain's quick bill that does not fit: a closed business day is told first, as for one that
 * fits; otherwise the engine's answer to a sale it cannot take, in `data`.
 */
const quickBillRefused: Refusal = (res) => {
  const day = businessDayRefusal();
  res.json(
    day
      ? envelope(400, day)
      : envelope(200, 'success', { data: { status: 'failure', message: QUICK_BILL_MESSAGES.invalid } }),
  );
};

/** A captain reads a refused Save Bill from `data`, as the engine answers a request it cannot save. */
const saveBillRefused = refusal.record({
  status: 200,
  message: 'success',
  data: { status: 'failure', message: SAVE_BILL_MESSAGES.failed },
});

/** The legacy order routes' bodies. */
const BODIES = {
  settle: body({ ...settleRequest, table_id: id, order_id: key }),
  customer: orderCustomerBody,
  payment: body({ ...paymentUpdate, table_id: id, paymentName: text.min(1), isSplitpayment: flag }).refine(
    (b) =>
      b.order_id !== undefined &&
      (!switchedOn(b.isSplitpayment) || (Array.isArray(b.payList) && b.payList.length > 0)),
    'The order and, for a split, its payments are needed',
  ),
  discount: body({ ...orderChargesUpdate, table_id: id }).refine((b) => b.order_id !== undefined, 'No order'),
  portion: body(billSplit).refine((b) => b.order_id !== undefined, 'No order'),
  split: body(billSplit),
  printStatus: body({ order_id: z.union([key, z.literal('')]), store_id: opt(word) }),
  people: body(orderPeople),
  eBill: body({ order_id: opt(key), phone: opt(word), email: opt(text) }),
  unpulled: body({ startDate: text.max(30), endDate: text.max(30) }),
  deliveryBoyMessage: body({
    delivery_boy_phone: word,
    cust_mobile: opt(word),
    cust_address: opt(text),
    bill_amount: opt(amount),
    customer_name: opt(text),
    order_id: opt(key),
  }),
};

export function createOrderRouter(): Router {
  const router = Router();

  router.get(
    '/getorderdata',
    needsStore({ getOptions: opt(queryText), getPayments: opt(queryText), getDiscounts: opt(queryText) }),
    legacyRoute(failed, async (req) => {
      const query = queryOf(req);
      const orderdata = await deviceOrderData(query);
      if (!orderdata) return failed();
      return envelope(200, '', { orderdata });
    }),
  );

  router.get(
    '/nextbillnkot',
    checkQuery(),
    legacyRoute(failed, async () => envelope(200, '', { nextbillnkot: await operation('fetchKOTnumbers') })),
  );

  router.get(
    '/generateId',
    checkQuery(),
    legacyRoute(failed, () => envelope(200, 'success', { id: generateId() })),
  );

  router.get(
    '/',
    checkQuery(
      query({ table_id: queryText.regex(/^\d{1,15}$/) }),
      refusal.envelope(400, TABLE_NUMBER_MISSING),
    ),
    legacyRoute(failed, async (req) => {
      const tableId = queryOf(req).table_id;
      return envelope(200, '', {
        orderdata: await operation('getrunningorderDetails', { table_id: tableId }),
      });
    }),
  );

  router.post(
    '/',
    isPOSUserLoggedIn,
    checkBody(body(saveBillRequest), saveBillRefused),
    legacyRoute(failed, async (req, res) => {
      const data = await operation('saveBill', bodyRequest(req), orderCallContext(res));
      return envelope(200, 'success', { data });
    }),
  );

  router.post(
    '/quickbill',
    checkBody(quickBillRequest, quickBillRefused),
    legacyRoute(failed, async (req, res) => {
      const refusal = businessDayRefusal();
      if (refusal) return envelope(400, refusal);
      return envelope(200, 'success', {
        data: await operation('settleQuickbill', bodyRequest(req), orderCallContext(res)),
      });
    }),
  );

  // Cancelling a bill or making it free is the bill-status switch's, as on the tills; a paid
  // settle of a delivery bill needs its delivery person where the store makes one compulsory.
  router.patch(
    '/',
    checkBody(BODIES.settle, refusal.envelope(400, INVALID_PARAMETERS_LOWER)),
    legacyRoute(failed, async (req, res) => {
      const state = String(bodyOf(req).order_state ?? '').toLowerCase();
      const statusChange = ['cancelled', 'free'].includes(state);
      if (statusChange && !(await callerNotDenied(requestCaller(res), BILL_STATUS_RIGHT)))
        return envelope(403, notPermitted(BILL_STATUS_RIGHT));
      if (!statusChange && (await lacksDeliveryPerson(bodyOf(req), res)))
        return envelope(200, 'success', { data: { status: 'failure', message: DELIVERY_PERSON_MISSING } });
      return envelope(200, 'success', { data: await operation('settleBill', bodyRequest(req)) });
    }),
  );

  router.patch(
    '/customer',
    checkBody(BODIES.customer, invalid),
    legacyRoute(failed, async (req) => {
      if (!isCustomerUpdate(bodyOf(req))) return envelope(400, INVALID_PARAMETERS);
      const answer = await operation('updateCustomerforanorder', bodyRequest(req));
      if (isRecord(answer) && typeof answer.message === 'string') return envelope(400, answer.message);
      return envelope(200, typeof answer === 'string' ? answer : 'failure');
    }),
  );

  router.patch(
    '/update_charges',
    checkBody(body({ ...orderChargesUpdate, table_id: id }), invalid),
    // As a captain's discount: refused where the captain's own tree switches charges off.
    legacyRoute(failed, async (req, res) => {
      if (!(await callerNotDenied(requestCaller(res), CHARGES_RIGHT)))
        return envelope(403, notPermitted(CHARGES_RIGHT));
      return envelope(200, '', { result: await operation('updateCharges', bodyRequest(req)) });
    }),
  );

  router.patch(
    '/update_payment',
    checkBody(BODIES.payment, invalid),
    legacyRoute(failed, async (req, res) => {
      const result = (await lacksDeliveryPerson(bodyOf(req), res))
        ? { status: 400, message: DELIVERY_PERSON_MISSING }
        : ((await captainPaymentRefusal(bodyOf(req), res)) ??
          (await operation('updatePayment', withDueUser(bodyRequest(req), res))));
      const answer = envelope(200);
      answer.message = result as never;
      return answer;
    }),
  );

  const resultRoute = (name: keyof typeof SPLIT_MODE_OF, schema: z.ZodType) => [
    checkBody(schema, invalid),
    // An item split's parts are recorded under the device's token user, whoever the body names.
    legacyRoute(
      resultFailure,
      async (req, res) =>
        (await splitModeRefusal(SPLIT_MODE_OF[name], bodyOf(req), res, true)) ??
        (await operation(name, withActingUser(bodyRequest(req), res, ['user_id']))) ??
        resultFailure(),
    ),
  ];
  // A captain's discount is refused where its tree switches discounts off, as over the event channel.
  router.patch(
    '/update_discount',
    checkBody(BODIES.discount, invalid),
    legacyRoute(resultFailure, async (req, res) => {
      if (!(await callerNotDenied(requestCaller(res), DISCOUNT_RIGHT)))
        return envelope(403, notPermitted(DISCOUNT_RIGHT));
      return (
        (await captainDiscountRefusal(bodyOf(req), res)) ??
        (await operation('updateDiscount', bodyRequest(req))) ??
        resultFailure()
      );
    }),
  );
  router.post('/splitbill_byportion', ...resultRoute('spillBillbyportion', BODIES.portion));
  router.post('/splitbill_byperc', ...resultRoute('spillBillbypercentage', BODIES.split));
  router.post('/splitbill_byitems', ...resultRoute('spillBillbyitems', BODIES.split));

  router.patch(
    '/update_print_status',
    checkBody(BODIES.printStatus, invalid),
    legacyRoute(resultFailure, async (req) => {
      const body = bodyOf(req);
      return (
        (await operation('updatePrintCountOfOrder', {
          order_id: body.order_id,
          store_id: masterStoreId(),
        })) ?? resultFailure()
      );
    }),
  );

  // The engine's own result; the delivery person's update answers nothing of its own.
  router.post(
    '/UpdateDeliveryboy',
    checkBody(BODIES.people, invalid),
    legacyRoute(resultFailure, (req) => operation('updateDeliveryboy', bodyRequest(req))),
  );
  router.post(
    '/AddOrderNote',
    checkBody(BODIES.people, invalid),
    legacyRoute(resultFailure, async (req) => {
      const body = bodyOf(req);
      return operation('setOrderNote', {
        order_id: body.order_id,
        table_id: body.table_id,
        order_note: body.order_note,
      });
    }),
  );
  router.post(
    '/UpdateWaiter',
    checkBody(BODIES.people, invalid),
    legacyRoute(resultFailure, async (req) => {
      const body = bodyOf(req);
      return operation('updateWaiter', {
        table_id: body.table_id,
        order_id: body.order_id,
        waiter: body.waiter,
        waiter_id: body.waiter_id,
      });
    }),
  );

  router.post('/send-bill', checkBody(BODIES.eBill, refusal.record({ status: 400 })), async (req, res) => {
    const body = bodyOf(req);
    try {
      const reply = await apiCall.post(Config.links.sendbill, body, { headers: getHeadersformpos() });
      res.json(reply?.data ?? { status: 400 });
    } catch (error) {
      log.error('Order', 'Error While sending ebill ', { Payload: payloadPreview(body), error });
      res.json({ status: 400 });
    }
  });
  // A Terminal's settled delivery bill told to its delivery person: the back office takes it with
  // the store's login only, for the Master's own store.
  router.post(
    '/send-customer-to-dboy',
    checkBody(BODIES.deliveryBoyMessage, refusal.record({ status: 400 })),
    async (req, res) => {
      const sent: Rec = {
        ...pick(bodyOf(req), DELIVERY_BOY_MESSAGE_FIELDS),
        store_id: (getStoreDetails() as Rec | null)?.store_id,
      };
      try {
        const reply = await apiCall.post(Config.links.sendcustomertoDboy, sent, {
          headers: getHeadersformpos(),
        });
        res.json(reply?.data ?? { status: 400 });
      } catch (error) {
        log.error('Order', 'Customer details not sent to the delivery boy', {
          OrderId: sent.order_id,
          error,
        });
        res.json({ status: 400 });
      }
    },
  );
  // A Terminal's count of today's unpulled online orders: the back office answers the store's login only.
  router.post(
    '/unpulled-online-orders',
    checkBody(BODIES.unpulled, refusal.record({ status: 400 })),
    async (req, res) => {
      const { startDate, endDate } = bodyOf(req);
      const store = getStoreDetails() as Rec | null;
      const sent = { store_id: store?.store_id, dedad_id: store?.dedad_id, startDate, endDate };
      try {
        const reply = await apiCall.post(Config.links.unpulledOnlineOrders, sent, {
          headers: getHeadersformpos(),
        });
        if (reply?.data && typeof reply.data === 'object') return void res.json(reply.data);
      } catch (error) {
        log.error('Order', 'Unpulled online orders not checked', { error });
      }
      // No count to give: the caller treats it as a check that could not be made, as the Master does.
      res.status(502).json({ message: BACK_OFFICE_UNREACHED, status: 502 });
    },
  );
  addLoyaltyRelayRoutes(router);
  return router;
}
