// One typed contract per message channel between the main process and the windows. The main side's
// `ipcMain.handle/on`, `webContents.send/invoke` and the page bridge's `invoke/send/on/sendSync/handle`
// all take their channel names and argument types from these maps, so the two ends cannot drift
// apart silently. Channel texts come from `util/IPC_Messages` or from the constants kept beside
// their users; a channel named only here is written as its text.
//
// Arguments from a page are what the page sends; handlers still check them, since a page is not
// trusted to send what it should. Each area adds the channels it registers when it is built.
import type { BILL_LOOKUP_CHANNELS } from './BillLookupChannels.js';
import type { DIGITAL_ORDER_IPC } from '../constant/IPCEvents.js';
import type {
  REPORT_MESSAGES,
  ONLINEORDER_IPC,
  UPDATE_ONLINEDELIVERY_BOY,
  UPDATE_ONLINEDELIVERY_BOY_REPLY,
  UPDATE_ONLINEORDER_STATUS,
  UPDATE_ONLINEORDER_STATUS_REPLY,
} from './IPC_Messages.js';
import type { CATALOG_CHANNELS, MenuLoadProgress } from './CatalogChannels.js';
import type {
  BILL_PRINT_LINK_TO_QRV,
  DISCOVERY_CHANNELS,
  GET_PAIRING_CODE,
  LOCAL_API_KEY,
  LOCAL_API_URL,
} from '../constant/LocalServerChannels.js';
import type {
  ASSISTANCE_REQUESTED,
  CHECK_BILL_PRINTED,
  CLOSE_NOTIFICATION_VIEW,
  CAPTAIN_IPC,
  LOGOUT_USER_FORCEFULLY,
  MASTER_IP_CHANGED,
  PAYMENT_RECEIVED,
  REFRESH_CUSTOMERS_EVENT,
  REFRESH_TABLES_EVENT,
  REMOTE_KOT_PLACED,
  SEND_ORDER_TOTAL,
  STORE_SWITCH_COMPLETED,
  UPDATE_STOCK_QTY,
  BILL_NUMBER_RESET_DATE_NOTIFICATION,
  WALLET_IPC,
  CHECK_PRECLOSESHIFT,
  CHECK_PRECLOSESHIFT_REPLY,
  CHECK_USERSHIFTSTARTED,
  CHECK_USERSHIFTSTARTED_REPLY,
  CHECKIF_DAYISTARTED,
  CHECKIF_DAYISTARTED_REPLY,
  CLOSE_DAY,
  CLOSE_DAY_REPLY,
  EXTEND_CLOSE_DAY_TIME,
  OPEN_DIALOG_FOR_DIRECTORY,
  SHOW_CLOSE_DAY_WINDOW,
  START_USERSHIFT,
  START_USERSHIFT_REPLY,
  CUSTOMER_UPDATED,
  INIT_SYNC,
  INIT_SYNC_REPLY,
  MENU_LOADED_RELOAD_APP,
  CHECK_FOR_UPDATES,
  DATA_SYNCING_ON_LOGOUT,
  DB_CORRUPTION_DETECTED,
  LOGOUT_ON_CLOSE_DAY_SHIFT,
  FETCH_CATEGORIES_AND_MENU,
  LOGOUT_USER,
  MISC_IPC,
  MENU_MANAGEMENT_MESSAGES,
  NEW_STORE_ADDED_UPDATED,
  OPEN_CASH_DRAWER,
  ORDER_IPC,
  PRINT_JOB_UNPRINTED,
  RELOAD_APP,
  REMOTE_FORCE_LOGUT,
  SEND_SHOW_SENT_REPORT_NOTIFICATION,
  SET_BUSY_TABLE_DATA,
  SET_LANGUAGE,
  SHOW_NOTIFICATION,
  SHOW_SENT_REPORT_NOTIFICATION,
  SWITCH_STORE,
  SWITCH_STORE_REPLY,
  SYNC_BILL,
  SYNC_BILL_REPLY,
  TOGGLE_FULLSCREEN,
  UPDATE_SETTNGS,
  UPDATE_SETTNGS_REPLY,
  EXPORT_IMPORT_MSG,
  GET_SHORTCUTS,
  GET_SHORTCUTS_REPLY,
  UPDATE_SHORTCUTS,
  UPDATE_SHORTCUTS_REPLY,
  UPDATE_TABLECOLOR,
  UPDATE_TABLECOLOR_REPLY,
  USER_MODEL_IPC,
} from './IPC_Messages.js';
import type { FETCH_DATE_FROM_BACKEND, SET_DATE, SET_STORE_DETAILS } from './BusinessDay.js';
import type {
  MAC_ADDRESS_PREFIX_CHANNEL,
  PRE_ORDER_MEDIA_OPEN_CHANNEL,
  PRE_ORDER_MEDIA_PICK_CHANNEL,
} from './OrderWindowChannels.js';
import type {
  FUTURE_BOOKING_ATTACHMENT_DISCARD,
  FUTURE_BOOKING_ATTACHMENT_OPEN,
  FUTURE_BOOKING_ATTACHMENT_PICK,
  PickedAttachment,
} from './FutureBookingChannels.js';
import type {
  DiagnosticsUploadOptions,
  DiagnosticsUploadResult,
  QueryJobAnswer,
} from './MaintenanceChannels.js';
import type {
  CHECK_AND_RECOVER_DATABASE,
  CHECK_DATABASE_CORRUPTION,
  RUN_QUERY_JOB,
  UPLOAD_DIAGNOSTICS,
  VERIFY_STORE_PASSWORD,
  FUTURE_BOOKING_PULLED,
  PULL_FUTURE_BOOKING_CHANGED,
  SHOW_FUTURE_BOOKING_REMINDER,
  SET_RESERVATION_ID_TO_TABLE,
  CREATE_TABLE_RESERVATION_RECORD,
  RESET_FCM_TOKEN,
  UDATE_STORE_DETAILS,
} from './IPC_Messages.js';
import type {
  CD_EVENTS,
  CustomerDisplayContext,
  CustomerDisplayState,
  SERIAL_PORT_CHANNELS,
} from './CustomerDisplayChannels.js';
import type {
  CorruptionCheckResult,
  HOME_CHANNELS,
  PageConfig,
  RecoveryResult,
  StoreContext,
} from './HomeChannels.js';
import { LOGIN_CIPHER_KEY } from './LoginCipherChannels.js';
import type {
  ADD_PRINTER,
  ADD_PRINTER_REPLY,
  BILL_PRINT_UNDONE,
  FETCH_BILL_DATA_FOR_QRV,
  FETCH_BILL_DATA_FOR_QRV_REPLY,
  FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL,
  FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL_BATCH,
  FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL_BATCH_REPLY,
  FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL_REPLY,
  HOTELLOGO_MODIFIED,
  ORDER_WINDOW_PRINT_READY,
  PRINT_CASHIER_BILL_REPLAY,
  PRINT_CASHIER_KOT_REPLAY,
  PRINT_CHANGE_TABLE_QRV_KOT,
  PRINT_JOB_FAILED,
  PRINT_ONLINE_BILL_REPLAY,
  PRINT_ONLINE_KOT_REPLAY,
  PRINT_OUTBOX_ADOPT,
  PRINT_OUTBOX_DONE,
  PRINT_OUTBOX_MESSAGE,
  PRINT_PDF,
  PRINT_QRV_KOT,
  PRINT_WORKER_JOB_DONE,
  PRINTERS_IPC,
  SHOW_PRINT_JOB_FAILED,
  SET_KOT_INACTIVE,
  TERMINAL_BILL_UNPRINTED,
} from './IPC_Messages.js';
// The order engine's channels.
import type {
  CHECK_IF_ORDER_IS_PULLED,
  CHECK_IF_REMOTE_KOT_IS_PULLED,
  GET_TABLE_ID,
  PULL_DIGITALORDER,
  UPDATE_BILL_NUMBER,
  UPDATE_PRINT_STATUS_OF_ORDER,
  UPDATE_TIP_AMOUNT_FOR_REMOTE_ORDER,
  PRINT_MASTER_POS_BILL,
  PRINT_SAVED_BILL_FROM_DB,
} from './IPC_Messages.js';
import type {
  PrintData,
  PrintJobFailedNotice,
  PrintOutboxMessage,
  PRINTER_TABLE_CHANNELS,
  PrinterSetupAnswer,
  PrinterWriteFailed,
  StoreLogoRecord,
  WORKER_CHANNELS,
  WorkerJobSettled,
} from './PrintTypes.js';
import type {
  BackOfficeInvokeChannels,
  BackOfficePushChannels,
  BackOfficeSendChannels,
} from './BackOfficeChannelMap.js';
import type { LedgerInvokeChannels } from './LedgerChannelMap.js';
import type { HubInvokeChannels, HubPushChannels, HubSendChannels } from './HubChannelMap.js';
import type { KEYBOARD_GUIDE_PDF, KeyboardGuidePdfResult } from './KeyboardGuideChannels.js';
import type { WorkerInvokeChannels } from './WorkerChannelMap.js';
import type { STATUS_UPDATED_RELOAD_APP } from './IPC_Messages.js';
import type { SPLIT_BILL } from './IPC_Messages.js';
import type { DeviceFacts } from './MiscServer.renderer.js';
import type { PUSH_RECEIVER, PushInvokeChannels, TokenRequest } from './PushReceiverChannels.js';
import type {
  LOAD_ACCESS_LEVEL_REQUEST_FROM_SERVER,
  LOAD_PAYMENT_MODES_REQUEST_FROM_SERVER,
  LOAD_SETTING_REQUEST_FROM_SERVER,
  LOAD_USERS_REQUEST_FROM_SERVER,
  SERVER_MESSAGE_RECEIVED,
} from './IPC_Messages.js';
import type {
  LOCAL_API_AUTH,
  LOCAL_API_AUTH_SET,
  LocalApiAuthValue,
  LocalApiInvokeChannels,
} from './LocalApiAuthChannels.js';
import type {
  ADD_CATEGORY_LOCALLY,
  ADD_CATEGORY_LOCALLY_WITHOUT_ACCESS_LEVEL,
  ADD_ITEM_LOCALLY,
  ADD_KITCHEN_DEPT_LOCALLY,
  UPDATE_CATEGORY_STATUS,
  UPDATE_ITEM_DETAILS_LOCALLY,
} from './IPC_Messages.js';
import type {
  CategoryStatusChange,
  MENU_MANAGEMENT_CHANNELS,
  MenuCloudReply,
  MenuCloudRequest,
} from './MenuManagementChannels.js';
import type { SESSION_CHANNELS } from './SessionChannels.js';
import type { CDN_IMAGE_CHANNELS, CdnImageCheckResult, CdnImageOpenResult } from './CdnImageChannels.js';
import type { FILE_DIALOG_CALL, FileDialogRequest, SHELL_CHANNELS } from './ShellChannels.js';
import type {
  MASTER_CANDIDATE_PING,
  MASTER_CANDIDATE_SAME_STORE,
  PUSH_TOKEN,
} from './MasterClientChannels.js';

import type {
  ApplicationTypeChoice,
  ApplicationTypeSaved,
  LogoutRequest,
  SwitchStoreReply,
  WaiterCallRecord,
  SettingWriteReply,
  SettingsImportReply,
  SettingRowRecord,
  DbBackupDirResult,
  SystemNotice,
  DayAndShiftStatus,
  ResetDatesNotice,
  ReportPrintJob,
} from './ChannelPayloads.js';

export type * from './ChannelPayloads.js';

type Rec = Record<string, unknown>;
/** JSON text, or the object itself: senders differ, and handlers read both. */
type JsonPayload<T> = T | string;

// ---- awaited calls: page `invoke` -> main `handle` -----------------------------------------------

export interface InvokeChannels
  extends
    WorkerInvokeChannels,
    LedgerInvokeChannels,
    BackOfficeInvokeChannels,
    HubInvokeChannels,
    LocalApiInvokeChannels,
    PushInvokeChannels {
  [SHELL_CHANNELS.SEND_TRUSTED_KEY]: { args: [name: string]; result: boolean };
  [MAC_ADDRESS_PREFIX_CHANNEL]: { args: []; result: string };
  [PRE_ORDER_MEDIA_PICK_CHANNEL]: { args: []; result: { fileMoved: string; srcfile: string } | undefined };
  [PRE_ORDER_MEDIA_OPEN_CHANNEL]: { args: [file: string]; result: boolean };
  [FUTURE_BOOKING_ATTACHMENT_PICK]: { args: [title: string]; result: PickedAttachment };
  [FUTURE_BOOKING_ATTACHMENT_DISCARD]: { args: [file: string]; result: boolean };
  [FUTURE_BOOKING_ATTACHMENT_OPEN]: { args: [file: string]; result: boolean };
  [SET_LANGUAGE]: { args: [payload?: { selectedLanguage?: unknown }]; result: void };
  [MISC_IPC.MAKE_DB_UPTO_DATE]: { args: []; result: void };
  [MISC_IPC.AUTO_REDUCE_INVENTORY]: { args: []; result: void };
  [ORDER_IPC.DELETE_STORE_ASYNC]: { args: [payload: { store_id?: unknown }]; result: { status: number } };
  [ORDER_IPC.CHECK_ORDERID_IS_PRESENT]: { args: [payload?: { orderId?: unknown }]; result: Rec | undefined };
  [CHECK_BILL_PRINTED]: {
    args: [payload?: { order_id?: unknown; store_id?: unknown }];
    result: { print_status?: unknown; draftprint_status?: unknown }[];
  };
  'get-terminal-settings': { args: [payload?: { settingId?: unknown }]; result: unknown[] | undefined };
  'set-db-backup-dir': { args: [payload: { path?: unknown }]; result: DbBackupDirResult };
  [OPEN_DIALOG_FOR_DIRECTORY]: { args: [payload?: Rec]; result: string | undefined };
  'save-irn-response': { args: [payload?: { response?: Rec }]; result: unknown };
  'update-digital-order-status': {
    args: [payload?: { order_id?: unknown; order_state?: unknown }];
    result: void;
  };
  'get-mulitpricing-setting': { args: []; result: unknown };
  'get-waiter-notifications': {
    args: [params?: { store_id?: unknown; status?: unknown }];
    result: unknown[] | undefined;
  };
  'close-running-notification': {
    args: [params?: { id?: unknown; status?: unknown; created_at?: unknown; updated_at?: unknown }];
    result: unknown;
  };
  /** The Master's pairing code, for staff to type on a Terminal. */
  [GET_PAIRING_CODE]: { args: []; result: string | undefined };
  [CDN_IMAGE_CHANNELS.OPEN]: { args: [asset: string, base?: string]; result: CdnImageOpenResult };
  [CDN_IMAGE_CHANNELS.CHECK]: { args: [asset: string, base?: string]; result: CdnImageCheckResult };
  /** A Terminal checks an address before it sends credentials there. */
  [DISCOVERY_CHANNELS.VERIFY_MASTER_PAIRING]: {
    args: [payload?: { url?: unknown; code?: unknown }];
    result: { paired: boolean };
  };
  /** A rendered day or shift report to the report printer (and the mail when asked). */
  'print-close-report': { args: [job: ReportPrintJob]; result: { success: boolean; failureReason?: string } };
  'get-shift-wise-report': { args: [request: unknown]; result: Rec };
  /** Extends the store's day close time from now; answers the new close time "HH:mm:ss". */
  [EXTEND_CLOSE_DAY_TIME]: {
    args: [payload: { extendMinutes?: unknown; closeTimeStr?: unknown }];
    result: string;
  };
  // Menu catalogue
  [CATALOG_CHANNELS.GET_PLATFORM_MAPPING_DETAILS]: {
    args: [payload?: { store_id?: unknown }];
    result: Rec[];
  };
  [CATALOG_CHANNELS.UPDATE_PUBLISH_MENU_VALUE]: {
    args: [payload?: { value?: unknown; store_id?: unknown }];
    result: void;
  };
  [CATALOG_CHANNELS.UPDATE_POS_SETTINGS]: { args: [payload?: { settings?: unknown }]; result: void };
  [MISC_IPC.GET_MENU_ASYNC]: { args: []; result: unknown };
  // Login, home, customer display and pole display.
  [HOME_CHANNELS.PAGE_CONFIG]: { args: []; result: PageConfig };
  [HOME_CHANNELS.STORE_CONTEXT]: { args: []; result: StoreContext };
  [HOME_CHANNELS.WHATS_NEW_DUE]: { args: []; result: boolean };
  [HOME_CHANNELS.SAVE_STORE_LOGO]: {
    args: [logo: { store_id?: unknown; base64?: unknown }];
    result: { saved: boolean; path?: string };
  };
  [HOME_CHANNELS.GET_STORE_LOGO]: {
    args: [query: { store_id?: unknown }];
    result: { path?: string; dataUrl?: string };
  };
  [CHECK_AND_RECOVER_DATABASE]: { args: [payload?: Rec]; result: RecoveryResult };
  [CHECK_DATABASE_CORRUPTION]: { args: [payload?: Rec]; result: CorruptionCheckResult };
  [UPLOAD_DIAGNOSTICS]: { args: [options?: DiagnosticsUploadOptions]; result: DiagnosticsUploadResult };
  /** The keyboard guide's whole HTML document, saved as an A4 PDF in the Downloads folder. */
  [KEYBOARD_GUIDE_PDF]: { args: [html: string]; result: KeyboardGuidePdfResult };
  [VERIFY_STORE_PASSWORD]: { args: [password: unknown]; result: boolean };
  [LOGIN_CIPHER_KEY]: { args: []; result: string };
  /** Future bookings: pull one booking after its push message; the reservation writes of the Master's window. */
  [PULL_FUTURE_BOOKING_CHANGED]: {
    args: [payload?: { booking_ref?: unknown }];
    result: { applied: number; newBookingCount?: number };
  };
  [SET_RESERVATION_ID_TO_TABLE]: { args: [payload?: Rec]; result: { status?: number; message?: string } };
  [CREATE_TABLE_RESERVATION_RECORD]: { args: [payload?: Rec]; result: { message?: string } };
  [RUN_QUERY_JOB]: { args: [request?: { sessionId?: unknown }]; result: QueryJobAnswer };
  [RESET_FCM_TOKEN]: { args: [payload?: Rec]; result: void };
  // Push notifications: the cloud-triggered reloads (the status and ringtone calls: PushInvokeChannels).
  [LOAD_SETTING_REQUEST_FROM_SERVER]: { args: [payload?: Rec]; result: void };
  [LOAD_USERS_REQUEST_FROM_SERVER]: { args: [payload?: Rec]; result: void };
  [LOAD_ACCESS_LEVEL_REQUEST_FROM_SERVER]: { args: [payload?: Rec]; result: void };
  'load-outlet-settings-request-from-server': { args: [payload?: Rec]; result: void };
  [LOAD_PAYMENT_MODES_REQUEST_FROM_SERVER]: { args: [payload?: Rec]; result: void };
  [CD_EVENTS.GET_STORE_DETAILS]: { args: []; result: CustomerDisplayContext };
  [SERIAL_PORT_CHANNELS.GET_PORTS]: { args: []; result: { ports: unknown[] } };
  [SERIAL_PORT_CHANNELS.INIT_SERIALPORT]: { args: []; result: void };
  [SERIAL_PORT_CHANNELS.ADD_PORT]: {
    args: [settings: unknown];
    result: { portSetting: SettingRowRecord | null } | undefined;
  };
  [SERIAL_PORT_CHANNELS.DISPLAY_AMOUNT]: { args: [payload: unknown]; result: void };
  [SERIAL_PORT_CHANNELS.CLEAR_DISPLAY]: { args: []; result: void };
  // Print delivery: the print job hand-off, the store logo, the worker's developer tools, the
  // printer table's tables, and the print worker page's own calls.
  [PRINTERS_IPC.PRINT_WINDOW_AYNC]: { args: [printData: PrintData]; result: true };
  [PRINTERS_IPC.HOTELLOGO_MODIFIED]: { args: [logo: StoreLogoRecord]; result: void };
  [MISC_IPC.OPEN_DEV_TOOLS]: { args: []; result: void };
  [PRINTERS_IPC.GET_TABLES]: { args: [payload?: { store_id?: unknown }]; result: { tables: Rec[] } };
  // Printer setup export and restore; the window never sends a path or a fingerprint.
  [PRINTERS_IPC.EXPORT_SETUP]: { args: [payload?: Rec]; result: PrinterSetupAnswer };
  [PRINTERS_IPC.RESTORE_SETUP_PICK]: { args: [payload?: Rec]; result: PrinterSetupAnswer };
  [PRINTERS_IPC.RESTORE_SETUP_APPLY]: { args: [payload?: Rec]; result: PrinterSetupAnswer };
  // The KDS users of the printer settings screen (Master only).
  [USER_MODEL_IPC.GET_POS_USERS_ASYNC]: {
    args: [payload?: { store_id?: unknown; filterByterminal?: unknown; filterBykds?: unknown }];
    result: Rec[];
  };
  [LOGOUT_USER_FORCEFULLY]: {
    args: [payload: { id?: unknown; username?: unknown }];
    result: number[] | undefined;
  };
  [USER_MODEL_IPC.UPDATE_ASSIGNED_DEPS]: {
    args: [payload?: { username?: unknown; assignedKitchedeps?: unknown; store_id?: unknown }];
    result: { status: number; message: string; users?: Rec[] };
  };
  // The Master client's candidate Master checks, push token and system description.
  [MASTER_CANDIDATE_PING]: { args: [payload: { address?: unknown }]; result: boolean };
  [MASTER_CANDIDATE_SAME_STORE]: { args: [payload: { address?: unknown }]; result: boolean };
  [PUSH_TOKEN]: { args: []; result: string | undefined };
  [USER_MODEL_IPC.GET_USER_TRACKING_INFO]: { args: [payload?: Rec]; result: Rec };
  // The passcode check of this installation's main process: only the outcome comes back.
  [USER_MODEL_IPC.CHECK_USER_PASSCODE_ASYNC]: {
    args: [request: { passcode?: unknown; context?: Rec }];
    result: { status: number; message: string; passcodeMatched: boolean; [field: string]: unknown };
  };
  // The order engine: pulled-order checks, the table of an order, cloud tips, print counts, the
  // bill counters taken over from the cloud and the online-order save.
  [CHECK_IF_ORDER_IS_PULLED]: { args: [payload?: { order_id?: unknown }]; result: Rec | undefined };
  [CHECK_IF_REMOTE_KOT_IS_PULLED]: { args: [payload?: { kot_unqiueid?: unknown }]; result: Rec | undefined };
  [GET_TABLE_ID]: { args: [payload?: { order_id?: unknown }]; result: unknown };
  [UPDATE_TIP_AMOUNT_FOR_REMOTE_ORDER]: {
    args: [payload?: { order_id?: unknown; tip_amount?: unknown }];
    result: Rec | undefined;
  };
  [UPDATE_PRINT_STATUS_OF_ORDER]: {
    args: [payload?: { order_id?: unknown; store_id?: unknown }];
    result: [unknown, number][];
  };
  [UPDATE_BILL_NUMBER]: {
    args: [payload?: { offlineBillNumber?: unknown; onlineBillNumber?: unknown; barBillNumber?: unknown }];
    result: [number];
  };
  [PULL_DIGITALORDER]: { args: [orderDetails?: Rec]; result: { type: string; msg: string } };
  // Online orders on the Master: cancelled orders fetched for the main window, imports, bill marks.
  [ONLINEORDER_IPC.PULL_CANCELLED_ORDER]: { args: [request?: Rec | string]; result: void };
  [ONLINEORDER_IPC.CHECK_CANCELLED_ORDERS]: { args: [request?: Rec | string]; result: void };
  [ONLINEORDER_IPC.IMPORT_CHANNEL_ORDER]: { args: [channelOrder?: Rec]; result: void };
  [ONLINEORDER_IPC.UPDATE_PAYMENT_MODE]: {
    args: [request?: { order_id?: unknown; updatePayment?: unknown }];
    result: void;
  };
  /** The saved bill of an online order's table, printed through the print outbox; false when not. */
  [ONLINEORDER_IPC.PRINT_ONLINE_BILL]: {
    args: [request: { table_id?: unknown; order_id?: unknown }];
    result: boolean;
  };
  [DIGITAL_ORDER_IPC.ORDER_CANCELLED]: { args: [mark?: Rec | string]; result: [number] | undefined };
  // Captain requests: the running order with the request's flags, or the refusal record (JSON text).
  [FETCH_BILL_DATA_FOR_QRV]: { args: [requestJson: string]; result: string | undefined };
  // Menu management: local edits after the cloud accepted them (nothing when not applied)
  [UPDATE_ITEM_DETAILS_LOCALLY]: { args: [item?: Rec]; result: [number] | undefined };
  [ADD_ITEM_LOCALLY]: { args: [item?: Rec]; result: Rec | undefined };
  [ADD_CATEGORY_LOCALLY]: { args: [category?: Rec]; result: Rec | undefined };
  [ADD_CATEGORY_LOCALLY_WITHOUT_ACCESS_LEVEL]: { args: [category?: Rec]; result: Rec | undefined };
  [ADD_KITCHEN_DEPT_LOCALLY]: { args: [kitchenDept?: Rec]; result: Rec | undefined };
  [UPDATE_CATEGORY_STATUS]: { args: [change?: CategoryStatusChange]; result: [number] | undefined };
  [MENU_MANAGEMENT_CHANNELS.CLOUD_REQUEST]: { args: [request: MenuCloudRequest]; result: MenuCloudReply };
}

/** One Master found on the LAN, as the discovery reports it. */
export interface DiscoveredMaster {
  name?: string;
  addresses?: string[];
  referer?: { address?: string };
  txt?: { url?: string; storeName?: string; storename?: string; username?: string };
  [field: string]: unknown;
}

/** The store record pushed to the Master's home page, with the round-off values when they changed. */
export interface SetStoreDetailsPayload {
  storeDetails?: Rec;
  doRoundOff?: unknown;
  roundOffUpto?: unknown;
}

// ---- sends: page `send` -> main `on` -------------------------------------------------------------

export interface SendChannels extends BackOfficeSendChannels, HubSendChannels {
  // The users screen: the list and an added user, JSON text both ways.
  [CAPTAIN_IPC.GET_CAPTAINS]: [request: string];
  [CAPTAIN_IPC.ADD_CAPTAIN]: [form: string];
  [SPLIT_BILL.SPLIT_BY_PORTION]: [request: Record<string, unknown>];
  [REPORT_MESSAGES.GET_REPORTDATA]: [request: Record<string, unknown>];
  [REPORT_MESSAGES.GET_STARTENDREPORT_DATA]: [request: string];
  [REPORT_MESSAGES.GET_USERSHIFT_DATA]: [request: string];
  [SPLIT_BILL.SPLIT_BY_PERCENTAGE]: [request: Record<string, unknown>];
  [SPLIT_BILL.SPLIT_BY_ITEMS]: [request: Record<string, unknown>];
  [FETCH_BILL_DATA_FOR_QRV]: [requestJson: string];
  [FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL]: [payload: { table_id: unknown }];
  // A dine-in cart emptied on a table without a saved KOT: JSON text of {table_id}.
  [SET_KOT_INACTIVE]: [payload: string];
  [FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL_BATCH]: [payload: { table_ids: unknown[] }];
  [LOCAL_API_AUTH_SET]: [payload: { key: string; value: string | null }];
  [SHELL_CHANNELS.SET_APPLICATION_TYPE]: [payload: ApplicationTypeChoice];
  [SHELL_CHANNELS.SET_APPLICATION_TYPE_DONE]: [];
  [SHELL_CHANNELS.REQUEST_APPLICATION_MENU]: [];
  [SHELL_CHANNELS.MENU_EVENT]: [commandId: unknown];
  [SHELL_CHANNELS.WINDOW_MINIMIZE]: [];
  [SHELL_CHANNELS.WINDOW_MAXIMIZE]: [];
  [SHELL_CHANNELS.WINDOW_CLOSE]: [];
  [SESSION_CHANNELS.LOGIN_SUCCESS]: [payload: JsonPayload<Rec>];
  [SESSION_CHANNELS.LOGOUT]: [request?: LogoutRequest];
  [SESSION_CHANNELS.IS_SYNC_NEEDED]: [];
  [SESSION_CHANNELS.GET_SYSTEM_PRINTERS]: [];
  [SESSION_CHANNELS.RELOGIN]: [];
  [SESSION_CHANNELS.ONLINE_STATUS_CHANGED]: [status: 'online' | 'offline' | string];
  [SYNC_BILL]: [payload?: JsonPayload<Rec>];
  /** JSON text of a stock reversal request; answered on its reply twin when there is a result. */
  [ORDER_IPC.SENT_REVERSEINVENTORY_REQUEST]: [requestJson: string];
  [ORDER_IPC.SEND_COUPON_HISTORY]: [payload?: unknown];
  [RELOAD_APP]: [payload?: { name?: unknown }];
  [REMOTE_FORCE_LOGUT]: [];
  [CHECK_FOR_UPDATES]: [];
  [TOGGLE_FULLSCREEN]: [payload?: { isFullScreen?: unknown }];
  /** One settings row of this installation; `ref` comes back in the reply. */
  [UPDATE_SETTNGS]: [payload: JsonPayload<{ id?: unknown; value?: unknown; ref?: unknown }>];
  /** The settings rows to a CSV file, and back; answered by notices and the replies below. */
  [EXPORT_IMPORT_MSG.EXPORT_SETTINGS]: [];
  [EXPORT_IMPORT_MSG.IMPORT_SETTINGS]: [];
  /** The shortcut rows for the Shortcuts tab (Master only). */
  [GET_SHORTCUTS]: [];
  /** JSON text of {id, value} or {id, enabled}. */
  [UPDATE_SHORTCUTS]: [updateJson: string];
  [MISC_IPC.GET_ALL_STORES_LIST]: [];
  [OPEN_CASH_DRAWER]: [];
  [UPDATE_TABLECOLOR]: [payload: JsonPayload<Rec>];
  [SWITCH_STORE]: [payload?: { store_id?: unknown; miscActions?: unknown }];
  [SEND_SHOW_SENT_REPORT_NOTIFICATION]: [data: unknown];
  [PRINT_JOB_UNPRINTED]: [data: Rec];
  [ORDER_IPC.CHECK_FORSTARTDAY]: [];
  [ORDER_IPC.CHECK_USERSHIFTSTARTED]: [query: JsonPayload<Rec>];
  [ORDER_IPC.START_DAY]: [day: JsonPayload<Rec>];
  'call-update-stock-event': [data: unknown];
  [CHECKIF_DAYISTARTED]: [query?: JsonPayload<Rec>];
  [CLOSE_DAY]: [content: JsonPayload<Rec>];
  [CHECK_USERSHIFTSTARTED]: [query: JsonPayload<Rec>];
  [START_USERSHIFT]: [shiftData: JsonPayload<Rec>];
  [CHECK_PRECLOSESHIFT]: [query: JsonPayload<Rec>];
  [LOGOUT_ON_CLOSE_DAY_SHIFT]: [];
  [FETCH_DATE_FROM_BACKEND]: [];
  'add-notification-in-database': [params?: { notificationData?: WaiterCallRecord }];
  // Push notifications: the window's start request, acknowledgements, token answers and the
  // accepted push for the operating-system notification.
  [PUSH_RECEIVER.START_NOTIFICATION_SERVICE]: [];
  [PUSH_RECEIVER.NOTIFICATION_ACK]: [persistentId: unknown];
  [PUSH_RECEIVER.TOKEN_RESPONSE]: [answer: unknown];
  [SERVER_MESSAGE_RECEIVED]: [payload: unknown];
  // Menu catalogue
  [INIT_SYNC]: [];
  [ORDER_IPC.RE_ADD_CUSTOMERS]: [];
  [CATALOG_CHANNELS.LOAD_MENU_REQUEST_FROM_SERVER]: [payload?: Rec];
  [MENU_MANAGEMENT_MESSAGES.GET_MENUDATA]: [payload?: Rec];
  /** Error-report envelopes of a window, forwarded to the main process's transport. */
  __SENTRY_ENVELOPE__: [body: string | { base64: string }];
  // Events of the Master's windows, relayed to every device on the real-time channel.
  'bill-saved': [payload?: unknown];
  'bill-settled': [payload?: unknown];
  'kot-saved': [payload?: unknown];
  'kot-updated': [payload?: unknown];
  'table-clicked': [payload?: unknown];
  [SEND_ORDER_TOTAL]: [payload?: unknown];
  [ASSISTANCE_REQUESTED]: [payload?: unknown];
  'draft-bill-printed': [payload?: unknown];
  'item-status-changed': [payload?: unknown];
  'update-table-details': [payload?: unknown];
  'menu-updated': [payload?: unknown];
  'pos-settings-updated': [payload?: unknown];
  'pos-logo-updated': [payload?: unknown];
  'websocket-kotitem-transferred': [payload?: unknown];
  'print-kotrequest-complete': [payload?: unknown];
  'charges-updated': [payload?: unknown];
  [CLOSE_NOTIFICATION_VIEW]: [payload?: unknown];
  'quick-bill-placed': [payload?: unknown];
  'table-splitted': [payload?: unknown];
  'table-merged': [payload?: unknown];
  'table-changed': [payload?: unknown];
  [PAYMENT_RECEIVED]: [payload?: unknown];
  [REMOTE_KOT_PLACED]: [payload?: unknown];
  [REFRESH_TABLES_EVENT]: [payload?: unknown];
  'send-notification': [payload?: unknown];
  'update-table-color': [payload?: unknown];
  'customer-updated': [payload?: unknown];
  [REFRESH_CUSTOMERS_EVENT]: [payload?: unknown];
  [LOGOUT_USER]: [payload?: unknown];
  'order-updated-from-settlement-window': [payload?: unknown];
  'show-notification': [payload?: unknown];
  /** The captured bill image's link for the one captain device that asked. */
  [BILL_PRINT_LINK_TO_QRV]: [payload?: unknown];
  [STORE_SWITCH_COMPLETED]: [payload?: unknown];
  [DISCOVERY_CHANNELS.INIT_SEARCH_MASTER]: [payload?: unknown];
  [DISCOVERY_CHANNELS.STOP_DISCOVERY]: [payload?: unknown];
  // Login, home and customer display.
  [CD_EVENTS.UPDATE_STATE]: [state?: CustomerDisplayState];
  [CD_EVENTS.REFRESH]: [payload?: Rec];
  [UDATE_STORE_DETAILS]: [storeJson: string];
  [HOME_CHANNELS.OPEN_CONTACT_PAGE]: [];
  [HOME_CHANNELS.OPEN_EXTERNAL_LINK]: [url: string];
  [HOME_CHANNELS.OPEN_DEV_TOOLS]: [];
  [HOME_CHANNELS.FOCUS_WINDOW]: [];
  // Print delivery and the printer table.
  [ORDER_WINDOW_PRINT_READY]: [];
  [PRINT_OUTBOX_DONE]: [report: unknown];
  [PRINT_OUTBOX_ADOPT]: [message: unknown];
  [PRINT_JOB_FAILED]: [notice: Rec];
  [PRINT_WORKER_JOB_DONE]: [workerJobKey: unknown];
  [PRINTER_TABLE_CHANNELS.GET_PRINTERS]: [payload?: unknown];
  [PRINTER_TABLE_CHANNELS.UPDATE_PRINTER]: [payload?: unknown];
  [ADD_PRINTER]: [payload?: { printerInfo?: Rec; for?: unknown }];
  [PRINTERS_IPC.DELETE_PRINTER]: [payload?: { id?: unknown }];
  [WORKER_CHANNELS.JOB_SETTLED]: [outcome: WorkerJobSettled];
  [BILL_LOOKUP_CHANNELS.GET_BILL_ITEMS]: [request: { order_id: unknown; is_pre_order?: unknown }];
  [BILL_LOOKUP_CHANNELS.GET_STATUS_AND_PAYMENTS]: [];
  [BILL_LOOKUP_CHANNELS.GET_CHARGE_DEFINITIONS]: [];
  [PRINT_SAVED_BILL_FROM_DB]: [relayJson: string];
  [WALLET_IPC.GET_DATA]: [request?: { store_id?: unknown }];
  [WALLET_IPC.CREATE]: [wallet?: Rec];
  [DIGITAL_ORDER_IPC.UPDATE_ORDERSTATUS]: [request: { order_id?: unknown[]; order_state?: unknown } | string];
  [UPDATE_ONLINEORDER_STATUS]: [request: string | Rec];
  [UPDATE_ONLINEDELIVERY_BOY]: [request: Rec];
}

// ---- pushes: main `webContents.send` / `event.reply` -> page `on` --------------------------------

export interface PushChannels extends BackOfficePushChannels, HubPushChannels {
  [SPLIT_BILL.SPLIT_BY_PORTION_REPLY]: [result: Record<string, unknown>];
  [REPORT_MESSAGES.GET_REPORTDATA_REPLY]: [reply: string];
  [REPORT_MESSAGES.GET_STARTENDREPORT_DATA_REPLY]: [reply: string | undefined];
  [REPORT_MESSAGES.GET_USERSHIFT_DATA_REPLY]: [reply: string | undefined];
  [SPLIT_BILL.SPLIT_BY_PERCENTAGE_REPLY]: [result: Record<string, unknown>];
  [SPLIT_BILL.SPLIT_BY_ITEMSE_REPLY]: [result: Record<string, unknown>];
  [BILL_LOOKUP_CHANNELS.GET_BILL_ITEMS_REPLY]: [answerJson: string];
  [BILL_LOOKUP_CHANNELS.GET_STATUS_AND_PAYMENTS_REPLY]: [answerJson: string];
  [BILL_LOOKUP_CHANNELS.GET_CHARGE_DEFINITIONS_REPLY]: [answerJson: string];
  [PRINT_MASTER_POS_BILL]: [payload: unknown];
  [SHELL_CHANNELS.TITLEBAR_MENU]: [menuJson: string];
  [SHELL_CHANNELS.SET_APPLICATION_TYPE_REPLY]: [answer: ApplicationTypeSaved];
  [SESSION_CHANNELS.RELOGIN_STORE]: [];
  [SESSION_CHANNELS.GET_SYSTEM_PRINTERS_REPLY]: [printersJson: string];
  [MISC_IPC.GET_ALL_STORES_LIST]: [stores: { store_id: unknown }[]];
  [UPDATE_SETTNGS_REPLY]: [reply: SettingWriteReply];
  [EXPORT_IMPORT_MSG.EXPORT_SETTINGS_REPLY]: [reply: { file_type: 'csv'; key_count: number }];
  [EXPORT_IMPORT_MSG.IMPORT_SETTINGS_REPLY]: [reply: SettingsImportReply];
  /** JSON text of {shortcuts}. */
  [GET_SHORTCUTS_REPLY]: [rowsJson: string];
  [UPDATE_SHORTCUTS_REPLY]: [reply: { success: boolean; reason?: string }];
  [UPDATE_TABLECOLOR_REPLY]: [result: 'success'];
  [SWITCH_STORE_REPLY]: [reply: SwitchStoreReply];
  [SHOW_SENT_REPORT_NOTIFICATION]: [payload: { data: unknown }];
  [ORDER_IPC.CHECK_FORSTARTDAY_REPLY]: [answerJson: string];
  [ORDER_IPC.CHECK_USERSHIFTSTARTED_REPLY]: [answer: unknown];
  [ORDER_IPC.SHOW_PUSH_NOTIFICATION]: [payload: { title: string; data: string }];
  [SHOW_NOTIFICATION]: [payload: JsonPayload<SystemNotice>];
  // Push notifications: deliveries (the push, its delivery id, its arrival time), the token,
  // the service's lasting failures and the token requests; the reloads' notices.
  [PUSH_RECEIVER.NOTIFICATION_RECEIVED]: [message: unknown, persistentId?: string, arrivedAt?: number];
  [PUSH_RECEIVER.TOKEN_UPDATED]: [token: string];
  [PUSH_RECEIVER.NOTIFICATION_SERVICE_ERROR]: [text: string];
  [PUSH_RECEIVER.TOKEN_REQUEST]: [request: TokenRequest];
  'set-settings': [payload: { settings: SettingRowRecord[] }];
  'set-access-levels': [payload: { access_levels: string }];
  [CHECKIF_DAYISTARTED_REPLY]: [status: DayAndShiftStatus];
  [CLOSE_DAY_REPLY]: [reply: Rec];
  [SHOW_CLOSE_DAY_WINDOW]: [status: DayAndShiftStatus];
  [CHECK_USERSHIFTSTARTED_REPLY]: [shiftStatus: Rec];
  [START_USERSHIFT_REPLY]: [result: { status: number; message: string }];
  [CHECK_PRECLOSESHIFT_REPLY]: [shiftStatus: Rec];
  [BILL_NUMBER_RESET_DATE_NOTIFICATION]: [dates: ResetDatesNotice];
  /** {storeDetails, doRoundOff, roundOffUpto}; the close-time extension sends `storeDetails` alone. */
  [SET_STORE_DETAILS]: [payload: Rec];
  [SET_DATE]: [payload: { data: unknown }];
  [FETCH_CATEGORIES_AND_MENU]: [payload: Rec];
  [LOGOUT_USER]: [payload: Rec];
  [NEW_STORE_ADDED_UPDATED]: [];
  [DATA_SYNCING_ON_LOGOUT]: [payload: Rec];
  [SYNC_BILL_REPLY]: [result: unknown];
  [ORDER_IPC.SENT_REVERSEINVENTORY_REQUEST_REPLY]: [resultJson: string];
  [CATALOG_CHANNELS.GET_PLATFORM_MENU]: [payload: Rec];
  /** A KOT just saved on the Master (after its commit): the window repaints the table and tells the devices. */
  [SET_BUSY_TABLE_DATA]: [kotDetails: Rec];
  [DB_CORRUPTION_DETECTED]: [result: unknown];
  // Menu catalogue
  [INIT_SYNC_REPLY]: [result: 'success' | 'error'];
  [ORDER_IPC.RE_ADD_CUSTOMERS_REPLY]: [customersJson: string];
  [MENU_LOADED_RELOAD_APP]: [payload: Rec];
  [CATALOG_CHANNELS.ORDER_TYPES_REFRESHED]: [payload: { orderTypes: Record<string, Rec> }];
  [CATALOG_CHANNELS.MENU_LOAD_PROGRESS]: [progress: MenuLoadProgress];
  /** The store's whole local catalogue as JSON text (`MenuDataReply`), or "{}" on a failure. */
  [MENU_MANAGEMENT_MESSAGES.GET_MENUDATA_REPLY]: [menuJson: string];
  [REMOTE_FORCE_LOGUT]: [];
  /** A device added or updated a customer through the legacy route: the request body. */
  [CUSTOMER_UPDATED]: [body: unknown];
  /** The updater's progress texts. */
  message: [payload: { text: string }];
  __SENTRY_INIT__: [];
  /** The shell's own: load another page in the same window, and the task-bar progress. */
  '__shell:navigate': [url: string];
  '__shell:progress': [progress: number];
  [UPDATE_STOCK_QTY]: [data: unknown];
  /** The Master's LAN address changed. */
  [MASTER_IP_CHANGED]: [change: { ip: string; previousIP?: string }];
  [CAPTAIN_IPC.GET_CAPTAINS_REPLY]: [reply: string];
  [CAPTAIN_IPC.ADD_CAPTAIN_REPLY]: [reply: string];
  [DISCOVERY_CHANNELS.MASTER_POS_DISCOVERED]: [
    found: { discoveredIps: string[]; serversList: DiscoveredMaster[] },
  ];
  // Login, home and customer display.
  [CD_EVENTS.UPDATE_STATE]: [state: CustomerDisplayState];
  [CD_EVENTS.REFRESH]: [payload: Rec];
  [FUTURE_BOOKING_PULLED]: [payload: { newBookings?: Rec[]; applied?: number }];
  [SHOW_FUTURE_BOOKING_REMINDER]: [payload: { booking: Rec; minutesUntil: number }];
  [ORDER_IPC.GET_ORDER_DETAILS_REPLY]: [replyJson?: string];
  // Print delivery: the outbox envelope and failure notice, the worker's jobs and logo, and the
  // channels whose messages the outbox carries to the order window.
  [PRINT_OUTBOX_MESSAGE]: [envelope: PrintOutboxMessage];
  [SHOW_PRINT_JOB_FAILED]: [notice: PrintJobFailedNotice];
  [PRINT_PDF]: [printDataJson: string];
  [HOTELLOGO_MODIFIED]: [logoJson: string];
  [PRINT_QRV_KOT]: [payload: unknown];
  [PRINT_CHANGE_TABLE_QRV_KOT]: [payload: unknown];
  [FETCH_BILL_DATA_FOR_QRV_REPLY]: [payload: unknown];
  [FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL_REPLY]: [payload: unknown];
  [FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL_BATCH_REPLY]: [payload: unknown];
  [BILL_PRINT_UNDONE]: [payload: unknown];
  [TERMINAL_BILL_UNPRINTED]: [payload: unknown];
  [PRINT_CASHIER_KOT_REPLAY]: [payload: unknown];
  [PRINT_CASHIER_BILL_REPLAY]: [payload: unknown];
  [PRINT_ONLINE_KOT_REPLAY]: [payload: unknown];
  [PRINT_ONLINE_BILL_REPLAY]: [payload: unknown];
  'print-kot-request': [payload: unknown];
  'print-bill-request': [payload: unknown];
  'save-and-print-bill-request': [payload: unknown];
  // A remote KOT accepted on another device, through the print outbox.
  'accept-remote-kot': [payload: unknown];
  [PRINTER_TABLE_CHANNELS.GET_PRINTERS_REPLY]: [printersJson: string];
  [PRINTER_TABLE_CHANNELS.UPDATE_PRINTER_REPLY]: [resultJson: string];
  [ADD_PRINTER_REPLY]: [reply: { printerInfo: Rec; for: unknown }];
  // The order engine's notices to the Master's main window.
  'update-table-details': [payload: { table_id: unknown; waiter?: unknown; waiter_id?: unknown }];
  'update-customer-to-table': [payload: { customer: Rec; table_id: unknown }];
  'table-merged': [payload: unknown];
  // A device's change that the order window shows (the request as the device sent it).
  'kot-saved': [request: unknown];
  'kot-updated': [request: unknown];
  'kds-kot-updated': [request: unknown];
  'item-status-changed': [request: unknown];
  'websocket-kotitem-transferred': [request: unknown];
  'websocket-kot-cancelled': [request: unknown];
  'bill-saved': [request: unknown];
  'bill-settled': [request: unknown];
  'charges-updated': [request: unknown];
  'close-notification-view': [request: unknown];
  'table-clicked': [request: unknown];
  'table-changed': [request: unknown];
  'table-splitted': [request: unknown];
  'refresh-tables': [request: unknown];
  'refresh-customers': [request: unknown];
  'customer-updated': [request: unknown];
  'order-updated-from-settlement-window': [request: unknown];
  'captain-message': [request: unknown];
  'draft-bill-printed': [request: unknown];
  'update-table-color': [request: unknown];
  'pos-logo-updated': [request: unknown];
  [PRINTER_TABLE_CHANNELS.PRINTER_WRITE_FAILED]: [notice: PrinterWriteFailed];
  /** A KDS screen switched categories or items on or off: the switch route's reply. */
  [STATUS_UPDATED_RELOAD_APP]: [reply: unknown];
  [WALLET_IPC.GET_DATA_REPLY]: [wallets: Rec[]];
  /** The wallet as stored, nothing when storing failed. */
  [WALLET_IPC.CREATE_REPLY]: [wallet: Rec | undefined];
  /** An imported platform order's bill record (`onlineOrderBillData`). */
  [ONLINEORDER_IPC.SEND_MAIN_TO_RENDERER_TO_MAIN]: [billData: Rec];
  [DIGITAL_ORDER_IPC.UPDATE_ORDERSTATUS]: [answer: undefined];
  [UPDATE_ONLINEORDER_STATUS_REPLY]: [answer: Rec];
  [UPDATE_ONLINEDELIVERY_BOY_REPLY]: [answer: undefined];
}

// ---- synchronous reads: main `provideSync` -> page `sendSync` ------------------------------------

export interface SyncChannels {
  [SHELL_CHANNELS.IS_DEV]: boolean;
  [SHELL_CHANNELS.TRUSTED_INPUT_AVAILABLE]: boolean;
  [SHELL_CHANNELS.WINDOW_IS_MAXIMIZED]: boolean;
  __POS_SESSION_ID__: string;
  __SENTRY_AVAILABLE__: boolean;
  TRACKING_DEVICE_FACTS: DeviceFacts;
  /** The key the Master's own windows send as x-api-key to the local API (this launch only). */
  [LOCAL_API_KEY]: string;
  [LOCAL_API_URL]: string;
  [LOCAL_API_AUTH]: LocalApiAuthValue;
}

// ---- calls into a page: main `webContents.invoke` -> page `handle` -------------------------------

export interface PageCallChannels {
  'splash:finish': { args: []; result: void };
  /** The shell's own save and open dialogs: the chosen full path, or null when closed. */
  [FILE_DIALOG_CALL]: { args: [request: FileDialogRequest]; result: string | null };
}

export type InvokeChannel = keyof InvokeChannels;
export type InvokeArgs<K extends InvokeChannel> = InvokeChannels[K]['args'];
export type InvokeResult<K extends InvokeChannel> = InvokeChannels[K]['result'];
export type SendChannel = keyof SendChannels;
export type PushChannel = keyof PushChannels;
export type SyncChannel = keyof SyncChannels;
export type PageCallChannel = keyof PageCallChannels;
