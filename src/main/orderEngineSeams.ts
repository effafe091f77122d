// The seams of the order engine's further operations and of what the engine asks of cloud sync.
// Declared here, beside the other seams' declarations, so that the device routes and the engine
// meet on one name and one type; the engine's handler area fills them when it registers.
import type { EngineOperation } from './seams.js';

declare module './seams.js' {
  interface Seams {
    // Settle, quick bill and payments.
    settleBill: EngineOperation;
    settleQuickbill: EngineOperation;
    updatePayment: EngineOperation;
    getOrderduetransactions: EngineOperation;
    updateOrderDataAsPerPaymentInfo: EngineOperation;
    checkifduepaymentExists: EngineOperation;
    getWalletdetails: EngineOperation;
    // Queued order updates and their lookups.
    updateCharges: EngineOperation;
    updateDiscount: EngineOperation;
    updateDeliveryboy: EngineOperation;
    setOrderNote: EngineOperation;
    updateWaiter: EngineOperation;
    updateWaitertipDetails: EngineOperation;
    updateEbillstatus: EngineOperation;
    getreceiptprintCount: (orderId: unknown) => Promise<any>;
    updatereceiptprintCount: (orderId: unknown) => Promise<any>;
    getPreordersfilterby: EngineOperation;
    addPreorderform: EngineOperation;
    getOptiongroupandoptions: EngineOperation;
    updateBill: EngineOperation;
    updateCustomerAddress: EngineOperation;
    // Order lookups.
    checkIsOrderSaved: EngineOperation;
    checkOrderIdIsPresent: (orderId: unknown) => Promise<any>;
    getItemOptions: EngineOperation;
    getOrderStatus: EngineOperation;
    // KDS reads and writes, table status and sync marks.
    getsettledKots: EngineOperation;
    getServedKOTs: EngineOperation;
    getKDSMenu: (storeId: unknown) => Promise<any>;
    updateliveitemstatus: EngineOperation;
    updateKotdata: EngineOperation;
    updateorderKotdata: EngineOperation;
    settleAllKDSkotandorders: EngineOperation;
    updateCategoriesActiveStatus: (categories: unknown[], storeId: unknown) => Promise<any>;
    updateItemActiveStatus: (items: unknown[], storeId: unknown) => Promise<any>;
    getrunningKotitems: EngineOperation;
    updateTablestatus: EngineOperation;
    setSyncstatus: EngineOperation;
    // Table moves and charges.
    markSplitTableCreated: (tableId: unknown) => void;
    moveOrderChargesToTable: (params: {
      fromTableId: unknown;
      toTableId: unknown;
      destOrderFlag: unknown;
      moveItemCharges: boolean;
    }) => Promise<unknown>;
    changeTableColor: EngineOperation;
    // Print counts and discounts.
    updatePrintCountOfOrder: EngineOperation;
    undoUnprintedBillCount: EngineOperation;
    updateOrderItemsForReeloDiscount: EngineOperation;
    // Cloud sync: the store's pending coupon history.
    sendCouponhistory: (storeId: unknown) => Promise<unknown>;
  }
}
