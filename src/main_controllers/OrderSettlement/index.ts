// The Master's side of the settlement window and of the due dialog: the bills list, settle and
// update of many orders, a customer's dues and their settlement.
import type { HandlerArea } from '../../main/handlerAreas.js';
import { provideSeam } from '../../main/seams.js';
import { getSettlementBills } from './bills.js';
import { getDuePaymentHistory, settleCustomersDuePayment } from './dues.js';
import { settleMultipleOrders } from './settle.js';
import { updateMultipleOrders } from './update.js';

export {
  getSettlementBills,
  getDuePaymentHistory,
  settleCustomersDuePayment,
  settleMultipleOrders,
  updateMultipleOrders,
};

export const area: HandlerArea = {
  name: 'orderSettlement',
  register() {
    provideSeam('getSettlementBills', getSettlementBills);
    provideSeam('settleMultipleOrders', settleMultipleOrders);
    provideSeam('updateMultipleOrders', updateMultipleOrders);
    provideSeam('getDuePaymentHistory', getDuePaymentHistory);
    provideSeam('settleCustomersDuePayment', settleCustomersDuePayment);
  },
};
