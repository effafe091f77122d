// The order engine: the Master's only writer of orders. Its operations are plain functions; the
// handler area below hands them to the local server and the main process through their seams.
import type { HandlerArea } from '../../main/handlerAreas.js';
import { provideSeam } from '../../main/seams.js';
import { setUndoPrintCount } from '../../js/MainIPClisteners.js';
import { ipcMain } from '../../shell/index.js';
import {
  CHECK_IF_ORDER_IS_PULLED,
  CHECK_IF_REMOTE_KOT_IS_PULLED,
  GET_TABLE_ID,
  PULL_DIGITALORDER,
  SET_KOT_INACTIVE,
  UPDATE_BILL_NUMBER,
  UPDATE_PRINT_STATUS_OF_ORDER,
  UPDATE_TIP_AMOUNT_FOR_REMOTE_ORDER,
} from '../../util/IPC_Messages.js';
import { markSplitTableCreated } from '../../util/RecentSplitTables.js';
import * as kdsReads from '../KDS/reads.js';
import * as kdsWrites from '../KDS/writes.js';
import { moveOrderChargesToTable } from '../OrderCharges.js';
import * as listeners from '../SocketrequestListeners.js';
import { updatekotItems } from '../Utils/itemLevelDiscount.js';
import { checkOrderIdIsPresent, getItemOptions, getOrderStatus } from './guards.js';
import { getOldKOTdetails } from './oldKotReader.js';
import * as lookups from './orderLookups.js';
import * as status from './orderStatus.js';
import * as updates from './orderUpdates.js';
import { saveDigitalorder } from './onlineOrder.js';
import * as payment from './paymentUpdate.js';
import * as prints from './printCounts.js';
import { checkifduepaymentExists, settleQuickbill } from './quickBill.js';
import { updateOrderItemsForReeloDiscount, getAllProductGroup } from './reelo.js';
import { settleBill } from './settle.js';
import * as table from './tableStatus.js';
import * as moves from './tableMoves.js';
import { changeTableColor } from './tableColour.js';
import { changeOrderTypeAfterSaveKot } from './orderTypeChange.js';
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
  tableBillDataReply,
} from './runningReads.js';
import { isOrdersynced, saveBill } from './saveBill.js';
import { saveKOT } from './saveKot.js';
import { initializeAccesslevles } from './settingsCache.js';

export { enqueueOrderWrite, getOrderWriteQueueStats } from '../OrderWriteQueue.js';
export { isFutureBookingModuleVisibleForStore } from './common.js';
export { saveKOT } from './saveKot.js';
export { addItemlevelkotcharges } from './kotRows.js';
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
export { settleBill, settleBillInQueue, sendCouponHistoryAfterSettle } from './settle.js';
export { settleQuickbill, settleQuickbillInQueue, checkifduepaymentExists } from './quickBill.js';
export {
  doespaymenttotalMatch,
  updatePayment,
  updatePaymentInQueue,
  getOrderduetransactions,
  updateOrderDataAsPerPaymentInfo,
  getPayments,
  getDefaultpaymode,
} from './paymentUpdate.js';
export {
  getPosWalletAmountFromPaymentDetails,
  debitPosWalletPayment,
  updatePosWalletTransactionBillDetails,
} from './wallet.js';
export {
  updateWaiter,
  updateEbillstatus,
  updatereceiptprintCount,
  updateDeliveryboy,
  updateCustomerforanorder,
  updateCharges,
  updateDiscount,
  updateWaitertipDetails,
  updateWaitertipDetailsForquickbill,
  setOrderNote,
  addCustomerQueued,
  addCouponhistory,
} from './orderUpdates.js';
export { addCustomer } from './customers.js';
export {
  getreceiptprintCount,
  getPreordersfilterby,
  addPreorderform,
  addItemnote,
  deleteItemnote,
  getKotitemnotes,
  updateItemCurrentStock,
  getItemoptions,
  getOptiongroupandoptions,
  getDiscounts,
  updateBill,
} from './orderLookups.js';
export { updateTablestatus, setSyncstatus, updateBillNumber } from './tableStatus.js';
export {
  checkIfOrderIsPulled,
  checkIfRemoteKotIsPulled,
  checkIsOrderSaved,
  getTableidOfOrder,
  updateQRCodeinorder,
  updateTipAmountForRemoteOrder,
  updateCustomerAddress,
  saveBillPrintImage,
  clearInvoicesDirectory,
} from './orderStatus.js';
export {
  changeTableforkot,
  transferKOTItem,
  roundTransferQty,
  getPartialTransferUpdateData,
  setKOTInactiveifany,
  getKotNumberForTransferItem,
  checkIsKotActiveForTable,
  checkIsDineinKotActive,
} from './tableMoves.js';
export { changeTableColor } from './tableColour.js';
export {
  updatePrintCountOfOrder,
  undoPrintCountOfOrder,
  markTableBillSavedIfPrinted,
  announceUndoneBillPrint,
  undoUnprintedBillCount,
  checkBillIsPrinted,
} from './printCounts.js';
export { updateOrderItemsForReeloDiscount, getAllProductGroup, getItemsByProductGroup } from './reelo.js';
export {
  saveDigitalorder,
  saveDigitalorderInQueue,
  dedupeDigitalOrderDiscountArtifacts,
  collapseDuplicateItemsReconciledAgainstOrderTotal,
} from './onlineOrder.js';

/** Hands the engine's operations to their seams. */
export const area: HandlerArea = {
  name: 'order-engine',
  register() {
    provideSeam('saveKOT', saveKOT);
    provideSeam('saveBill', saveBill);
    provideSeam('getrunningorderDetails', getrunningorderDetails);
    provideSeam('getrunningorderDetailsForTables', getrunningorderDetailsForTables);
    provideSeam('tableBillDataReply', tableBillDataReply);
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
    registerFurtherOperations();
  },
};

/** Settle, payments, queued updates, KDS, table moves, print counts, discounts, online orders, devices. */
function registerFurtherOperations(): void {
  provideSeam('settleBill', settleBill);
  provideSeam('settleQuickbill', settleQuickbill);
  provideSeam('checkifduepaymentExists', checkifduepaymentExists);
  provideSeam('updatePayment', payment.updatePayment);
  provideSeam('getOrderduetransactions', payment.getOrderduetransactions);
  provideSeam('updateOrderDataAsPerPaymentInfo', payment.updateOrderDataAsPerPaymentInfo);
  provideSeam('getPayments', payment.getPayments);
  provideSeam('updateWaiter', updates.updateWaiter);
  provideSeam('updateEbillstatus', updates.updateEbillstatus);
  provideSeam('updatereceiptprintCount', updates.updatereceiptprintCount);
  provideSeam('updateDeliveryboy', updates.updateDeliveryboy);
  provideSeam('updateCustomerforanorder', updates.updateCustomerforanorder);
  provideSeam('updateCharges', updates.updateCharges);
  provideSeam('updateDiscount', updates.updateDiscount);
  provideSeam('updateWaitertipDetails', updates.updateWaitertipDetails);
  provideSeam('setOrderNote', updates.setOrderNote);
  provideSeam('addCustomerQueued', updates.addCustomerQueued as (c: Record<string, any>) => Promise<any>);
  provideSeam('getreceiptprintCount', lookups.getreceiptprintCount);
  provideSeam('getPreordersfilterby', lookups.getPreordersfilterby);
  provideSeam('addPreorderform', lookups.addPreorderform);
  provideSeam('addItemnote', lookups.addItemnote);
  provideSeam('deleteItemnote', lookups.deleteItemnote);
  provideSeam('getKotitemnotes', lookups.getKotitemnotes);
  provideSeam('updateItemCurrentStock', lookups.updateItemCurrentStock);
  provideSeam('getItemoptions', lookups.getItemoptions);
  provideSeam('getOldKOTdetails', getOldKOTdetails);
  provideSeam('getOptiongroupandoptions', lookups.getOptiongroupandoptions);
  provideSeam('getDiscounts', lookups.getDiscounts);
  provideSeam('updateBill', lookups.updateBill);
  provideSeam('checkOrderIdIsPresent', checkOrderIdIsPresent);
  provideSeam('getItemOptions', getItemOptions);
  provideSeam('getOrderStatus', getOrderStatus);
  provideSeam('checkIsOrderSaved', status.checkIsOrderSaved);
  provideSeam('updateCustomerAddress', status.updateCustomerAddress);
  provideSeam('getRunningtableswithdetails', kdsReads.getRunningtableswithdetails);
  provideSeam('kdsRunningTablesReply', kdsReads.kdsRunningTablesReply);
  provideSeam('getRunningtakeawaytables', kdsReads.getRunningtakeawaytables);
  provideSeam('getsettledKots', kdsReads.getsettledKots);
  provideSeam('getServedKOTs', kdsReads.getServedKOTs);
  provideSeam('getKDSMenu', kdsReads.getKDSMenu);
  provideSeam('getrunningKotitems', kdsReads.getrunningKotitems);
  provideSeam('fetchKOTItemsRequest', kdsReads.fetchKOTItemsRequest);
  provideSeam('updateliveitemstatus', kdsWrites.updateliveitemstatus);
  provideSeam('updateKotdata', kdsWrites.updateKotdata);
  provideSeam('updateorderKotdata', kdsWrites.updateorderKotdata);
  provideSeam('settleAllKDSkotandorders', kdsWrites.settleAllKDSkotandorders);
  provideSeam('updateCategoriesActiveStatus', kdsWrites.updateCategoriesActiveStatus);
  provideSeam('updateItemActiveStatus', kdsWrites.updateItemActiveStatus);
  provideSeam('updateTablestatus', table.updateTablestatus);
  provideSeam('setSyncstatus', table.setSyncstatus);
  provideSeam('markSplitTableCreated', (tableId: unknown) => markSplitTableCreated(tableId));
  provideSeam('moveOrderChargesToTable', moveOrderChargesToTable);
  provideSeam('changeTableColor', changeTableColor);
  provideSeam('changeTableforkot', moves.changeTableforkot);
  provideSeam('changeOrderTypeAfterSaveKot', changeOrderTypeAfterSaveKot);
  provideSeam('transferKOTItem', moves.transferKOTItem);
  provideSeam('getKotNumberForTransferItem', moves.getKotNumberForTransferItem);
  provideSeam('checkIsKotActiveForTable', moves.checkIsKotActiveForTable);
  provideSeam('checkIsDineinKotActive', moves.checkIsDineinKotActive);
  provideSeam('updatePrintCountOfOrder', prints.updatePrintCountOfOrder);
  provideSeam('undoUnprintedBillCount', async (data: unknown) => prints.undoUnprintedBillCount(data));
  provideSeam('checkBillIsPrinted', prints.checkBillIsPrinted);
  provideSeam('updatekotItems', updatekotItems);
  provideSeam('updateOrderItemsForReeloDiscount', updateOrderItemsForReeloDiscount);
  provideSeam('getAllProductGroup', getAllProductGroup);
  provideSeam('sendKOTPrintrequest', listeners.sendKOTPrintrequest);
  provideSeam('sendbillPrintrequest', listeners.sendbillPrintrequest);
  provideSeam('sendSettledbillPrintrequest', listeners.sendSettledbillPrintrequest);
  provideSeam('sendQuickBillPrintRequest', listeners.sendQuickBillPrintRequest);
  provideSeam('newbillhasbeenSavedAndPrint', listeners.newbillhasbeenSavedAndPrint);
  provideSeam('handleTableMerged', listeners.handleTableMerged);
  provideSeam('acceptRemoteKot', listeners.acceptRemoteKot);
  provideSeam('applyDiscountReqFromKestrova', listeners.applyDiscountReqFromKestrova);
  for (const name of Object.keys(listeners.WINDOW_NOTICES) as listeners.WindowNoticeListener[])
    provideSeam(name, listeners.windowNotice(name));

  setUndoPrintCount(async (data) => prints.undoUnprintedBillCount(data));
  ipcMain.handle(CHECK_IF_ORDER_IS_PULLED, (_e, payload) => status.checkIfOrderIsPulled(payload?.order_id));
  ipcMain.handle(CHECK_IF_REMOTE_KOT_IS_PULLED, (_e, payload) =>
    status.checkIfRemoteKotIsPulled(payload?.kot_unqiueid),
  );
  ipcMain.handle(GET_TABLE_ID, (_e, payload) => status.getTableidOfOrder(payload));
  ipcMain.handle(UPDATE_TIP_AMOUNT_FOR_REMOTE_ORDER, (_e, payload) =>
    status.updateTipAmountForRemoteOrder(payload),
  );
  ipcMain.handle(UPDATE_PRINT_STATUS_OF_ORDER, (_e, payload) => prints.updatePrintCountOfOrder(payload));
  ipcMain.handle(UPDATE_BILL_NUMBER, (_e, payload) => table.updateBillNumber(payload));
  ipcMain.handle(PULL_DIGITALORDER, (_e, orderDetails) => saveDigitalorder(orderDetails));
  ipcMain.on(SET_KOT_INACTIVE, (_e, text) => void table.freeUnsavedTable(text));
  status.startInvoiceSweep();
}
