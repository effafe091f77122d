// The order engine: the Master's only writer of orders. Its operations are plain functions; the
// handler area below hands them to the local server and the main process through their seams.
import type { HandlerArea } from '../../main/handlerAreas.js';
import { provideSeam } from '../../main/seams.js';
import { getBills, getPaymentmodes } from '../Bill.js';
import { checkBillIsRunning, checkIfKOTIsRunning, setTables } from './guards.js';
import { getOrderwindowdetails } from '../../main/Catalog/orderWindowDetails.js';
import { getRecentSplitTableIds } from '../../util/RecentSplitTables.js';
import {
  fetchKOTnumbers,
  getOrderdetails,
  getRunningOrderDetials,
  getrunningorderDetails,
  getrunningorderDetailsForTables,
  getRunningtableKotItems,
} from './runningReads.js';
import { isOrdersynced, saveBill } from './saveBill.js';
import { saveKOT } from './saveKot.js';
import { initializeAccesslevles } from './settingsCache.js';

export { enqueueOrderWrite, getOrderWriteQueueStats } from '../OrderWriteQueue.js';
export { saveKOT, addItemlevelkotcharges, isFutureBookingModuleVisibleForStore } from './saveKot.js';
export {
  findNextOrderNumber,
  fetchAndUpdateKOTNumber,
  fetchAndUpdateOrderNumber,
  fetchAndUpdateOrderNumberWithoutTransaction,
  getResettedbillkotifexist,
  getbarSectionBillkotifexist,
  getResettedOnlinebill,
  getResettedordernumberifexist,
  updateDummykotnumber,
  updateDummyBarkotnumber,
  pad,
} from './numbering.js';
export {
  checkIfKOTIsRunning,
  checkBillIsRunning,
  isBillgeneratedfortable,
  setTables,
  checkOrderIdIsPresent,
  getItemOptions,
  getOrderStatus,
} from './guards.js';
export { saveBill, isOrdersynced, resyncOnlineOrder } from './saveBill.js';
export { initializeAccesslevles } from './settingsCache.js';
export {
  getrunningorderDetails,
  getrunningorderDetailsForTables,
  getRunningtableKotItems,
  fetchKOTnumbers,
  getOrderdetails,
  getRunningOrderDetials,
  getRunningkotitemsdetails,
  getRunningkotitemsdetailsForPrint,
  getRunningkotitemsdetailsForItemDiscount,
} from './runningReads.js';
export { saveBillitems, checkifBillissavedforkot, markBillAsModified } from './billRows.js';
export { addPayment, addPaymentWithoutTransaction, addDuepaymenthistory } from './payments.js';
export { isLoadMenuInProgress, guardFlags } from './state.js';
export { getOrderwindowdetails } from '../../main/Catalog/orderWindowDetails.js';
export { getTables, getWaiterslist, getSettings } from '../../main/Catalog/orderWindowData.js';

/** Hands the engine's operations to their seams. */
export const area: HandlerArea = {
  name: 'order-engine',
  register() {
    provideSeam('saveKOT', saveKOT);
    provideSeam('saveBill', saveBill);
    provideSeam('getrunningorderDetails', getrunningorderDetails);
    provideSeam('getrunningorderDetailsForTables', getrunningorderDetailsForTables);
    provideSeam('getRunningtableKotItems', getRunningtableKotItems);
    provideSeam('fetchKOTnumbers', fetchKOTnumbers);
    provideSeam('getOrderwindowdetails', getOrderwindowdetails);
    provideSeam('getOrderdetails', getOrderdetails);
    provideSeam('getRunningOrderDetials', getRunningOrderDetials);
    provideSeam('checkIfKOTIsRunning', checkIfKOTIsRunning);
    provideSeam('checkBillIsRunning', checkBillIsRunning);
    provideSeam('isOrdersynced', isOrdersynced);
    provideSeam('getBills', getBills);
    provideSeam('getPaymentmodes', getPaymentmodes);
    provideSeam('initializeAccesslevles', initializeAccesslevles);
    provideSeam('setTables', setTables);
    provideSeam('getRecentSplitTableIds', () => getRecentSplitTableIds());
  },
};
