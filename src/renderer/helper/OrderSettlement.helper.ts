// The settlement window's requests for many orders: its bill list, settling them and updating them.
// Its two writes close the window's loader when they fail.
import { MASTER_POS_ENDPOINTS } from '../config.js';
import { wrappersOf, type WrapperRow } from './requestWrapper.js';

const SETTLEMENT = MASTER_POS_ENDPOINTS.ORDER_SETTLEMENT;
const TAG = 'OrderSettlementHelper';

export const ORDER_SETTLEMENT_WRAPPERS = {
  makegetBillsrequest: { path: SETTLEMENT.GET_BILLS, timeout: 120_000, tag: TAG, read: true },
  makeSettleMultipleOrdersRequest: {
    path: SETTLEMENT.SETTLE_MULTIPLE_ORDERS,
    failure: 'Error while settling order',
    closesDialog: true,
    tag: TAG,
  },
  makeUpdateMultipleOrdersRequest: {
    path: SETTLEMENT.UPDATE_MULTIPLE_ORDERS,
    failure: 'Error while settling order',
    closesDialog: true,
    tag: TAG,
  },
} satisfies Record<string, WrapperRow>;

export const { makegetBillsrequest, makeSettleMultipleOrdersRequest, makeUpdateMultipleOrdersRequest } =
  wrappersOf(ORDER_SETTLEMENT_WRAPPERS);
