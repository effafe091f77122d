// The legacy order routes under /api/order for captain apps and older Terminals: the order-window
// data, next numbers, fresh ids, a table's running order, Save Bill, the quick bill, Settle Bill,
// the updates of an order, the splits and the e-bill. Each checks the members it needs and calls
// one operation of the order engine or the corrections area.
import { Router, type Request } from 'express';
import Config from '../config/config.js';
import { getSettings } from '../main/Catalog/orderWindowData.js';
import { generateId } from '../main/utils/ids.js';
import {
  forMasterStore,
  isFilled,
  isPresent,
  masterStoreId,
  operation,
  payloadPreview,
} from '../main/services/serviceAdapter.js';
import { isCustomerUpdate } from '../main_controllers/Order/orderUpdates.js';
import { isPOSUserLoggedIn, orderCallContext } from '../middleware/auth.js';
import { apiCall } from '../services/APIService.js';
import { log } from '../util/log.js';
import { getHeadersformpos } from '../util/MiscServer.main.js';
import { businessDayRefusal } from './kot.js';
import { bodyOf, envelope, legacyRoute, queryOf } from './reply.js';
import { SOMETHING_WRONG, STORE_ID_MISSING } from './table.js';

type Rec = Record<string, any>;

export const TABLE_NUMBER_MISSING = 'Please provide table number .';
export const INVALID_PARAMETERS = 'Invalid Parameters.';
export const INVALID_PARAMETERS_LOWER = 'Invalid parameters';

const failed = () => envelope(400, SOMETHING_WRONG);
/** The routes that answer the engine's own result: a failure of theirs is a plain 400 record. */
const resultFailure = () => ({ status: 400, message: SOMETHING_WRONG });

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

export function createOrderRouter(): Router {
  const router = Router();

  router.get(
    '/getorderdata',
    legacyRoute(failed, async (req) => {
      const query = queryOf(req);
      if (!isFilled(query.store_id)) return envelope(400, STORE_ID_MISSING);
      const orderdata = await deviceOrderData(query);
      if (!orderdata) return failed();
      return envelope(200, '', { orderdata });
    }),
  );

  router.get(
    '/nextbillnkot',
    legacyRoute(failed, async () => envelope(200, '', { nextbillnkot: await operation('fetchKOTnumbers') })),
  );

  router.get(
    '/generateId',
    legacyRoute(failed, () => envelope(200, 'success', { id: generateId() })),
  );

  router.get(
    '/',
    legacyRoute(failed, async (req) => {
      const tableId = queryOf(req).table_id;
      if (!isFilled(tableId)) return envelope(400, TABLE_NUMBER_MISSING);
      return envelope(200, '', {
        orderdata: await operation('getrunningorderDetails', { table_id: tableId }),
      });
    }),
  );

  router.post(
    '/',
    isPOSUserLoggedIn,
    legacyRoute(failed, async (req, res) => {
      const data = await operation('saveBill', bodyRequest(req), orderCallContext(res));
      return envelope(200, 'success', { data });
    }),
  );

  router.post(
    '/quickbill',
    legacyRoute(failed, async (req) => {
      const refusal = businessDayRefusal();
      if (refusal) return envelope(400, refusal);
      return envelope(200, 'success', { data: await operation('settleQuickbill', bodyRequest(req)) });
    }),
  );

  router.patch(
    '/',
    legacyRoute(failed, async (req) => {
      const body = bodyOf(req);
      if (!isFilled(body.order_id) || !isFilled(body.table_id))
        return envelope(400, INVALID_PARAMETERS_LOWER);
      return envelope(200, 'success', { data: await operation('settleBill', bodyRequest(req)) });
    }),
  );

  router.patch(
    '/customer',
    legacyRoute(failed, async (req) => {
      if (!isCustomerUpdate(bodyOf(req))) return envelope(400, INVALID_PARAMETERS);
      const answer = await operation('updateCustomerforanorder', bodyRequest(req));
      return envelope(200, typeof answer === 'string' ? answer : 'failure');
    }),
  );

  router.patch(
    '/update_charges',
    legacyRoute(failed, async (req) =>
      envelope(200, '', { result: await operation('updateCharges', bodyRequest(req)) }),
    ),
  );

  router.patch(
    '/update_payment',
    legacyRoute(failed, async (req) => {
      const body = bodyOf(req);
      const list = body.payList;
      const payListGiven = isFilled(list) && list !== 0 && !(Array.isArray(list) && list.length === 0);
      if (
        !isFilled(body.table_id) ||
        !isFilled(body.paymentName) ||
        !isPresent(body.isSplitpayment) ||
        !isPresent(body.order_id) ||
        (body.isSplitpayment && !payListGiven)
      ) {
        return envelope(400, INVALID_PARAMETERS);
      }
      const result = await operation('updatePayment', bodyRequest(req));
      const answer = envelope(200);
      answer.message = result as never;
      return answer;
    }),
  );

  const resultRoute = (
    name: 'updateDiscount' | 'spillBillbyportion' | 'spillBillbypercentage' | 'spillBillbyitems',
    needs: (b: Rec) => boolean,
  ) =>
    legacyRoute(resultFailure, async (req) => {
      if (!needs(bodyOf(req))) return envelope(400, INVALID_PARAMETERS);
      return (await operation(name, bodyRequest(req))) ?? resultFailure();
    });
  const tableAndOrder = (b: Rec) => isFilled(b.table_id) && isPresent(b.order_id);
  const tableOnly = (b: Rec) => isFilled(b.table_id);
  router.patch('/update_discount', resultRoute('updateDiscount', tableAndOrder));
  router.post('/splitbill_byportion', resultRoute('spillBillbyportion', tableAndOrder));
  router.post('/splitbill_byperc', resultRoute('spillBillbypercentage', tableOnly));
  router.post('/splitbill_byitems', resultRoute('spillBillbyitems', tableOnly));

  router.patch(
    '/update_print_status',
    legacyRoute(resultFailure, async (req) => {
      const body = bodyOf(req);
      if (!isPresent(body.order_id)) return envelope(400, INVALID_PARAMETERS);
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
    legacyRoute(resultFailure, (req) => operation('updateDeliveryboy', bodyRequest(req))),
  );
  router.post(
    '/AddOrderNote',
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

  router.post('/send-bill', async (req, res) => {
    const body = bodyOf(req);
    try {
      const reply = await apiCall.post(Config.links.sendbill, body, { headers: getHeadersformpos() });
      res.json(reply?.data ?? { status: 400 });
    } catch (error) {
      log.error('Order', 'Error While sending ebill ', { Payload: payloadPreview(body), error });
      res.json({ status: 400 });
    }
  });
  return router;
}
