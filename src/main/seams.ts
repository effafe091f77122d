// Places where the main process calls work of subsystems that register themselves when they load
// (the local server, cloud sync, push receiver, print worker, number resets ...). A caller asks
// for a seam by name; while nobody has filled it, the call is logged once and answers the
// caller's neutral value - never a success the user would take for done.
import type { BuiltReply } from '../database/builtReplies.js';
import type { BrowserWindow, WebContents } from '../shell/index.js';
import type { ReportPrintJob } from '../util/ChannelMap.js';
import { log } from '../util/log.js';

export interface SyncRequest {
  silentSync?: boolean;
  logout?: boolean;
  forceSync?: boolean;
  showPrompt?: boolean;
  deleteStore?: unknown;
  deleteSaleRecord?: unknown;
}

/** The window whose request started a sync run: its notices go there. */
export interface SyncEvent {
  sender: { send(channel: string, ...args: unknown[]): void; isDestroyed?(): boolean };
}

export interface SyncRunOptions {
  event?: SyncEvent | null;
  /** An automatic request: nothing happens while the failure backoff runs. */
  gate?: boolean;
}

export interface Seams {
  /**
   * Starts the Master's local server on the port (its LAN advertisement follows by itself); with
   * `lan` false, for this machine's windows only.
   */
  startLocalServer: (port: number, lan?: boolean) => Promise<void>;
  /** Withdraws the Master's LAN announcement with a goodbye (the exit path). */
  destroyServerAdvertiser: () => Promise<void>;
  /** The 10-minute bill sync. */
  createSyncinterval: () => void;
  startSync: (request: SyncRequest, options?: SyncRunOptions) => Promise<unknown>;
  startSyncDebounced: (request: SyncRequest, event?: SyncEvent | null) => void;
  /** The order engine's sync road: forced runs at once, others through the debounce. */
  callStartSync: (params: {
    event?: SyncEvent | null;
    content?: SyncRequest;
    forceSync?: boolean;
    silentSync?: boolean;
    logout?: boolean;
  }) => Promise<unknown>;
  isAutomaticSyncRequestBlocked: (request: SyncRequest) => Promise<boolean>;
  isAutoBillSyncAllowed: () => Promise<boolean>;
  sendLivesyncrequest: (force: boolean) => void;
  paymentDiffcallAPI: () => Promise<unknown>;
  autoInventoryreduce: () => Promise<unknown>;
  /** Binds the push receiver to the main window. */
  pushSetup: (webContents: WebContents) => void;
  shutdownPushService: () => void;
  /** This device's push token from the push receiver, when it has one. */
  pushToken: () => string | undefined;
  updateSettingsOnNotification: (params: { settings: unknown }) => Promise<unknown>;
  deleteNotificationsOfBeforeThirtyDays: () => Promise<unknown>;
  /** Creates the hidden print worker window as a child of the main window. */
  initializeWorkerwindow: (mainWindow: BrowserWindow) => void;
  /** The bill, KOT and order number reset check. */
  checkifresetisRequired2: () => Promise<unknown>;
  checkDayisstartedForExitHandler: (params: {
    store_id: unknown;
    dedad_id: unknown;
    shift_start_by_user: unknown;
  }) => Promise<unknown>;
  initializeAccesslevles: () => Promise<unknown>;
  setTables: () => Promise<unknown>;
  ensureOrderTypesLoaded: () => Promise<unknown>;
  deleteStoreSalesRecords: (storeId: unknown) => Promise<unknown>;
  /** Forgets the push receiver's credentials so that the next start registers anew. */
  hardResettoken: () => void;
  /** Finds the Master on the LAN (Terminal). */
  startMasterDiscovery: () => void;
  stopMasterDiscovery: () => void;

  // ---- order engine and past-order operations behind the local server's routes ----
  saveKOT: (kotDetails: any, context?: OrderCallContext) => Promise<any>;
  getOldKOTdetails: EngineOperation;
  changeTableforkot: EngineOperation;
  updateOldkot: EngineOperation;
  setinactiveForoldkot: EngineOperation;
  transferKOTItem: EngineOperation;
  getKotNumberForTransferItem: EngineOperation;
  checkIsKotActiveForTable: EngineOperation;
  checkIsDineinKotActive: EngineOperation;
  updatekotItems: EngineOperation;
  changeOrderTypeAfterSaveKot: EngineOperation;
  fetchKOTItemsRequest: EngineOperation;
  getRunningtableswithdetails: EngineOperation;
  /** A kitchen screen's running-tables reply (running KOTs and today's settled orders), as bytes. */
  kdsRunningTablesReply: (query: Record<string, unknown>) => Promise<BuiltReply>;
  getRunningtakeawaytables: EngineOperation;
  getrunningorderDetails: (params: any, text?: any) => Promise<any>;
  checkBillIsPrinted: EngineOperation;
  /** The order engine's current menu id (main-process global). */
  currentMenuId: () => unknown;

  // ---- the order engine's device-request listeners (event channel and its HTTP twin) ----
  sendKOTPrintrequest: DeviceRequestListener;
  sendQuickBillPrintRequest: DeviceRequestListener;
  sendbillPrintrequest: DeviceRequestListener;
  sendSettledbillPrintrequest: DeviceRequestListener;
  newbillhasbeenSavedAndPrint: DeviceRequestListener;
  newkotHasbeenplaced: DeviceRequestListener;
  handleKotUpdatedRequest: DeviceRequestListener;
  newkotHasbeenUpdated: DeviceRequestListener;
  kotitemstatusChanged: DeviceRequestListener;
  kotitemTransferred: DeviceRequestListener;
  oldkotcancelled: DeviceRequestListener;
  newbillhasbeenSaved: DeviceRequestListener;
  newbillhasbeenSettled: DeviceRequestListener;
  chargesupdatedonTable: DeviceRequestListener;
  closeNotificationView: DeviceRequestListener;
  handleTableClicked: DeviceRequestListener;
  handleTableChanged: DeviceRequestListener;
  handleTableMerged: DeviceRequestListener;
  handleTableSplitted: DeviceRequestListener;
  handleUpdateTableDetails: DeviceRequestListener;
  handleRefreshTable: DeviceRequestListener;
  handleRefreshCustomers: DeviceRequestListener;
  handleCustomerUpdated: DeviceRequestListener;
  handleOrderUpdatedFromOrderSettlementwindow: DeviceRequestListener;
  captainMessagereceived: DeviceRequestListener;
  acceptRemoteKot: DeviceRequestListener;
  applyDiscountReqFromKestrova: DeviceRequestListener;
  handleLogoUpdated: DeviceRequestListener;

  // ---- business day, print delivery and printer setup ----
  /** Whether the business day that started at `startMs` is over by the store's close time. */
  isDayClosed: (startMs: number, dayCloseTime: string) => boolean;
  /** Hands print work to the order window through the print outbox. */
  sendPrintToOrderWindow: (channel: string, payload: unknown, kind: PrintKind, options?: any) => void;
  registerPrintRecipe: (name: string, builder: (args: any, context: any) => unknown) => void;
  /** True when a held captain request still meets the order it was made for. */
  isSameRunningOrder: (kotId: unknown, fresh: any) => boolean;

  // ---- what the business day and shifts hand to cloud sync, cash management and reports ----
  /** One run of the day and shift push to the cloud (single-flight); not awaited. */
  syncStartenddaydata: () => void;
  /** The next reset dates to the cloud; the store fields are already written locally. */
  sendResetdatedetails: (
    nextResetInfo: Record<string, unknown>,
    storeId: unknown,
    storeFields: Record<string, unknown>,
  ) => void;
  /** The closing cash rows of the closed shift (else the latest one) to the cloud; not awaited. */
  startLoadCashCloseData: (params: { store_id: unknown; dedad_id: unknown; shift_id?: unknown }) => void;
  /** The store's unsynced cash history to the cloud (chained runs); after each accepted sync batch. */
  startLoadCashHistoryData: (storeId: unknown, dedadId: unknown) => Promise<unknown>;
  /** One mirror row in the cash ledger for a cash event. */
  recordCashLedgerEntry: (entry: Record<string, unknown>) => Promise<unknown>;
  /** The report data of one closed day or shift (the reports' day-report composition). */
  getShiftwiseReport: (request: Record<string, unknown>) => Promise<unknown>;
  /** Renders a day or shift report and spools it on its printer (and mails it when the job asks). */
  printReportJob: (job: ReportPrintJob) => Promise<{ success: boolean; failureReason?: string }>;
  /** Moves the open day's start back before a late online order (the order engine's pull calls it). */
  updateStartDayDateForPulledDigitalOrder: (order: { created_time?: unknown }) => Promise<void>;
  // ---- called by the menu catalogue and the menu and customer routes ----
  /** Split tables made in the last 30 minutes (the order engine's). */
  getRecentSplitTableIds: () => unknown[];
  /** Pushes the store's unsent customers to the cloud (cloud sync). */
  syncCustomersifany: (params: { store_id: unknown }) => Promise<unknown>;
  // The order engine's catalogue, note, stock and customer operations.
  getDiscounts: (params: SeamRecord) => Promise<unknown>;
  getKotitemnotes: (params: SeamRecord) => Promise<unknown>;
  addItemnote: (params: SeamRecord) => Promise<unknown>;
  deleteItemnote: (params: SeamRecord) => Promise<unknown>;
  getItemoptions: (params: SeamRecord) => Promise<unknown>;
  getAllProductGroup: () => Promise<unknown>;
  updateItemCurrentStock: (params: SeamRecord) => Promise<unknown>;
  getPayments: (params: SeamRecord) => Promise<unknown>;
  addCustomerQueued: (customer: SeamRecord) => Promise<SeamRecord>;
  updateCustomerforanorder: (params: SeamRecord) => Promise<unknown>;
  // The customer area's allergies, dues, visits and wallets.
  setCustomerAllergies: (params: SeamRecord, author?: number | null) => Promise<unknown>;
  getCustomerAllergies: (params: SeamRecord) => Promise<unknown>;
  getCustomerAllergyInfoForKot: (params: SeamRecord) => Promise<unknown>;
  deleteCustomerAllergy: (params: SeamRecord) => Promise<unknown>;
  getDuePaymentHistory: (params: SeamRecord) => Promise<unknown>;
  getCustomerLastVisits: () => Promise<unknown>;
  settleCustomersDuePayment: (
    params: SeamRecord,
    caller?: { actingUser?: string | null },
  ) => Promise<unknown>;
  createWalletonremote: (customer: SeamRecord) => Promise<unknown>;
  // ---- more of the order engine's operations, filled by its handler area.
  saveBill: (billData: any, context?: OrderCallContext) => Promise<any>;
  getrunningorderDetailsForTables: (tableIds: unknown[]) => Promise<any[]>;
  /**
   * The bill-data reply of one table (`table_id`, `with_next_numbers`) or of many (`table_ids`),
   * its bytes built off the main thread: what the two bill-data routes send.
   */
  tableBillDataReply: (request: {
    table_id?: unknown;
    table_ids?: unknown[];
    with_next_numbers?: unknown;
  }) => Promise<BuiltReply>;
  getRunningtableKotItems: (params: { table_id?: unknown } | undefined) => Promise<any>;
  fetchKOTnumbers: () => Promise<any>;
  getOrderwindowdetails: (storeId: unknown, parameters?: any) => Promise<any>;
  getOrderdetails: (orderId: unknown) => Promise<any>;
  getRunningOrderDetials: (params: { bill_number?: unknown }) => Promise<any>;
  checkIfKOTIsRunning: () => Promise<any[]>;
  checkBillIsRunning: () => Promise<boolean>;
  isOrdersynced: (params: { order_id?: unknown }) => Promise<any>;
  getBills: (params: any) => Promise<any>;
  getPaymentmodes: (storeId: unknown) => Promise<any[]>;

  // ---- what the order engine asks of subsystems built elsewhere.
  /** Future bookings converted from these KOTs get the order id. */
  attachConvertedOrderForKots: (kotUniqueIds: string[], orderId: string) => Promise<unknown>;
  /** Cash ledger: the cash part of a due-history row, queued as its own task. */
  recordDueSettlementCashLedgerEntry: (
    due: Record<string, unknown>,
    options?: { inQueue?: boolean },
  ) => Promise<unknown>;
  /** Cloud sync: the platform catalogues, the batch size, the interval and the stock outbox job. */
  getPlatformCatalogueitems: () => Promise<
    { platformItems?: unknown[]; platformCategories?: unknown[]; platfromModifiers?: unknown[] } | undefined
  >;
  setSyncLimit: (batchSize?: unknown) => void;
  setSyncTimeInterval: (interval?: unknown) => void;
  startItemOutBoxJob: () => void;

  // ---- called by the device routes (KDS, tables, orders, old KOTs) and the versioned API areas ----
  // The order engine's operations, by their own names.
  getsettledKots: EngineOperation;
  getServedKOTs: EngineOperation;
  getKDSMenu: (storeId: unknown) => Promise<any>;
  updateliveitemstatus: EngineOperation;
  updateKotdata: EngineOperation;
  updateorderKotdata: EngineOperation;
  settleAllKDSkotandorders: EngineOperation;
  updateCategoriesActiveStatus: (categories: unknown[], storeId: unknown) => Promise<any>;
  updateItemActiveStatus: (items: unknown[], storeId: unknown) => Promise<any>;
  /** Plain writes with no queue of their own: callers run it inside their order write task. */
  moveOrderChargesToTable: (params: {
    fromTableId: unknown;
    toTableId: unknown;
    destOrderFlag: unknown;
    moveItemCharges: boolean;
  }) => Promise<unknown>;
  updateTablestatus: EngineOperation;
  changeTableColor: EngineOperation;
  getOptiongroupandoptions: EngineOperation;
  settleBill: EngineOperation;
  settleQuickbill: (billData: any, context?: OrderCallContext) => Promise<any>;
  updateCustomerAddress: EngineOperation;
  updateCharges: EngineOperation;
  updatePayment: EngineOperation;
  updateDiscount: EngineOperation;
  updatePrintCountOfOrder: EngineOperation;
  undoUnprintedBillCount: EngineOperation;
  updateDeliveryboy: EngineOperation;
  setOrderNote: EngineOperation;
  updateWaiter: EngineOperation;
  updateWaitertipDetails: EngineOperation;
  updateOrderDataAsPerPaymentInfo: EngineOperation;
  updateOrderItemsForReeloDiscount: EngineOperation;
  updateEbillstatus: EngineOperation;
  getWalletdetails: EngineOperation;
  checkifduepaymentExists: EngineOperation;
  getPreordersfilterby: EngineOperation;
  addPreorderform: EngineOperation;
  checkIsOrderSaved: EngineOperation;
  getreceiptprintCount: (orderId: unknown) => Promise<any>;
  updatereceiptprintCount: (orderId: unknown) => Promise<any>;
  getOrderduetransactions: EngineOperation;
  setSyncstatus: EngineOperation;
  // Past orders and corrections: splits, bill modifications and the receipts queries.
  spillBillbyportion: EngineOperation;
  spillBillbypercentage: EngineOperation;
  spillBillbyitems: EngineOperation;
  cancelItemModifyBill: EngineOperation;
  updateModifyBillQuantity: EngineOperation;
  updateOrderLevelValues: EngineOperation;
  getTodaysreport: (request: any, reply: Record<string, unknown>) => Promise<unknown>;
  updateBill: EngineOperation;
  // Billing and settlement: the settlement window's bills (its own `getBills`, its bytes built off
  // the main thread; nothing on error), settle and update.
  settlementBillsReply: (query: unknown) => Promise<BuiltReply | undefined>;
  settleMultipleOrders: EngineOperation;
  updateMultipleOrders: EngineOperation;
  // Online orders.
  settleOnlinebill: EngineOperation;
  // Cloud sync.
  autoReduceInventoryRequest: (params?: unknown) => void;
  issyncNeeded: (storeId: unknown) => Promise<boolean>;
  sendCouponhistory: (storeId: unknown) => Promise<unknown>;
  updateRewardhistory: EngineOperation;
  reduceInventoryoforder: (orderIds: unknown[]) => Promise<any>;
  reverseInventoryrequest: EngineOperation;
  // Push notifications: waiter calls.
  getWaiterNotification: EngineOperation;
  closeRunningNotification: EngineOperation;
  // Access control and passcodes.
  checkUserpasscodeandaccess: (request: any) => Promise<any>;
  trackPasscodeAction: EngineOperation;
  // Reports, customers' dues and wallets.
  getReportData: EngineOperation;
  /** A report's JSON text as bytes; `quoted`: the bytes of the JSON string holding it. */
  getReportReply: (params: any, form?: 'json' | 'quoted') => Promise<Buffer>;
  updateCustomerToDuePayment: EngineOperation;
  updateDuepaymentandaddtransaction: (params: any, caller?: { actingUser?: string | null }) => Promise<any>;
  checkIfamountavaiableinwallet: EngineOperation;
  // Back office and e-invoicing.
  addZatcaStatus: EngineOperation;
  generateTallyXML: (orderId: unknown) => Promise<unknown>;
  exportTallyReport: (params: { content: unknown; order_id: unknown }) => Promise<unknown>;
  // Cash management: the handler of one CASH_OPERATIONS_IPC key, given the prepared request.
  cashOperationHandler: (key: string, request: Record<string, unknown>) => Promise<unknown>;
  // Future bookings: the domain operations (each answers the future-booking reply). The facts of
  // the caller come from the route (its rights and its verified user), never from the body.
  createFutureBooking: (payload: any, caller?: BookingCaller) => Promise<any>;
  getFutureBooking: (id: unknown, options?: { readPool?: string }) => Promise<any>;
  listFutureBookings: (filter: any, options?: { readPool?: string }) => Promise<any>;
  updateFutureBooking: (id: unknown, changes: any, caller?: BookingCaller) => Promise<any>;
  rescheduleFutureBooking: (id: unknown, changes: any, caller?: BookingCaller) => Promise<any>;
  cancelFutureBooking: (id: unknown, details: any) => Promise<any>;
  recordFutureBookingPayment: (id: unknown, payment: any) => Promise<any>;
  convertFutureBookingToOrder: (
    id: unknown,
    params: { table_id: unknown; converted_by: unknown },
  ) => Promise<any>;
  attachConvertedKot: (id: unknown, kotId: unknown, totals: unknown) => Promise<any>;
  updateConvertedBookingTotals: (id: unknown, kotId: unknown, totals: unknown) => Promise<any>;
  markFutureBookingNoShow: (id: unknown, params: { marked_by: unknown; job_id?: unknown }) => Promise<any>;
  getOrCreateFutureBookingHoldingTable: (storeId: unknown) => Promise<unknown>;
  addFutureBookingAttachment: (id: unknown, attachment: any) => Promise<any>;
  deleteFutureBookingAttachment: (attachmentId: unknown) => Promise<any>;
  getHeldKotItemsForBooking: (id: unknown) => Promise<any>;
  getFutureBookingForTable: (tableId: unknown) => Promise<any>;
  getUpcomingConfirmedBookingsWithItems: (storeId: unknown) => Promise<any>;
  /** Save KOT's hook, inside its transaction: a booking seated without items takes this KOT. */
  claimFutureBookingForKot: (tableId: unknown, kotUniqueId: unknown, transaction?: any) => Promise<void>;
  getFutureBookingSyncHealth: () => Promise<any>;
}

/** What a booking route knows of its caller: its cut-off override right and its verified user. */
export interface BookingCaller {
  mayOverrideCutoff?: boolean;
  user?: string;
}

/** Who asks an order-engine operation: the user of the verified token and the kind of device. */
export interface OrderCallContext {
  actingUser?: string | null;
  deviceType?: string | null;
  userId?: number;
}

/** One order-engine operation: its request in, its result out (the engine's own shapes). */
export type EngineOperation = (params: any) => Promise<any>;
/** A device request (record or JSON text) handed to the order engine; it catches and logs its own failures. */
export type DeviceRequestListener = (request: any) => unknown;
export type PrintKind = 'KOT' | 'bill' | 'notice';

export type SeamRecord = Record<string, any>;

const filled: Partial<Seams> = {};
const reported = new Set<string>();

export function provideSeam<K extends keyof Seams>(name: K, fn: Seams[K] | null): void {
  if (fn) filled[name] = fn;
  else delete filled[name];
}

export function hasSeam(name: keyof Seams): boolean {
  return filled[name] !== undefined;
}

/** Calls the seam, or logs once that it is not available and answers `fallback`. */
export function callSeam<K extends keyof Seams>(
  name: K,
  fallback: ReturnType<Seams[K]>,
  ...args: Parameters<Seams[K]>
): ReturnType<Seams[K]> {
  const fn = filled[name] as ((...a: Parameters<Seams[K]>) => ReturnType<Seams[K]>) | undefined;
  if (fn) return fn(...args);
  if (!reported.has(name)) {
    reported.add(name);
    log.warn('Seam', 'Not available in this build', { name });
  }
  return fallback;
}

/** Tests start from no seams. */
export function clearSeams(): void {
  for (const key of Object.keys(filled)) delete filled[key as keyof Seams];
  reported.clear();
}
