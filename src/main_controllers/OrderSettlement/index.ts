// The Master's side of the settlement window and of the due dialog: the bills list, settle and
// update of many orders (a customer's dues are the customer module's).
import type { HandlerArea } from '../../main/handlerAreas.js';
import { provideSeam } from '../../main/seams.js';
import { getSettlementBills, settlementBillsReply } from './bills.js';
import { settleMultipleOrders } from './settle.js';
import { updateMultipleOrders } from './update.js';

export { getSettlementBills, settleMultipleOrders, updateMultipleOrders };

export const area: HandlerArea = {
  name: 'orderSettlement',
  register() {
    provideSeam('settlementBillsReply', settlementBillsReply);
    provideSeam('settleMultipleOrders', settleMultipleOrders);
    provideSeam('updateMultipleOrders', updateMultipleOrders);
  },
};
