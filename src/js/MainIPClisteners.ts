// The Master's message hub: the main process's copy of the settings and money decimals, the
// store switch, the network state, table colours after a draft print, multi-pricing settings,
// e-invoice results and digital-order states, and a few small requests of the windows.
// Handlers of the order, sync, report, menu and print areas register themselves from their own
// modules on the channels they own.
import { ipcEventEmitter } from '../main/utils/IpcEvents.js';
import {
  getMainWindow,
  getStoreDetails,
  mainGlobals,
  setStoreDetails,
  type SettingRow,
  type StoreDetails,
} from '../main/globals.js';
import { callSeam } from '../main/seams.js';
import { resetCurrentaccesslevel } from '../main/AccessLevels.js';
import { log } from '../util/log.js';
import { startDay } from '../main_controllers/Account/index.js';
import { safeParseformain } from '../main_controllers/Utils/index.js';
import { BrowserWindow, ipcMain, type IpcMainEvent } from '../shell/index.js';
import {
  PRINT_JOB_UNPRINTED,
  SEND_SHOW_SENT_REPORT_NOTIFICATION,
  SHOW_SENT_REPORT_NOTIFICATION,
  SWITCH_STORE,
  SWITCH_STORE_REPLY,
  UPDATE_STOCK_QTY,
  UPDATE_TABLECOLOR,
  UPDATE_TABLECOLOR_REPLY,
  ORDER_IPC,
  CHECK_BILL_PRINTED,
  CHECK_IFBILL_IS_RUNNING,
  CHECK_IFBILL_IS_RUNNING_REPLY,
  GET_RUNNING_ORDER_ITEMS,
} from '../util/IPC_Messages.js';
import { AUTO_SYNC, ROUNDOFF_UPTO_DECIMAL } from '../util/SettingIDs.js';
import type { SwitchStoreReply } from '../util/ChannelMap.js';
import { SESSION_CHANNELS } from '../util/SessionChannels.js';
import type { HandlerArea } from '../main/handlerAreas.js';
import { parseDecimalCount, setStoreDecimals } from '../util/StoreDecimals.js';
import {
  addWaiterNotificationToDatabase,
  closeRunningNotification,
  getWaiterNotification,
} from '../notifications/waiterNotifications.js';
import { getWriter } from './database.js';
import { takeStoreSettings } from '../model/outletSettings.js';
import { settingWrites } from '../util/SettingWrites.js';
import { restartResetJobs } from '../main/resetJobs.js';

type Rec = Record<string, any>;

const HUB_CHANNELS = {
  CHECK_BILL_IS_RUNNING: 'check-bill-is-running',
  CHECK_BILL_IS_RUNNING_REPLY: 'check-bill-is-running-reply',
  SAVE_IRN_RESPONSE: 'save-irn-response',
  UPDATE_DIGITAL_ORDER_STATUS: 'update-digital-order-status',
  GET_MULTIPRICING_SETTING: 'get-mulitpricing-setting',
  CALL_UPDATE_STOCK_EVENT: 'call-update-stock-event',
  ADD_NOTIFICATION_IN_DATABASE: 'add-notification-in-database',
  GET_WAITER_NOTIFICATIONS: 'get-waiter-notifications',
  CLOSE_RUNNING_NOTIFICATION: 'close-running-notification',
} as const;

let bill_number_length = 0;
let autoSyncmode = false;

export function getBillNumberLength(): number {
  return bill_number_length;
}

export function getAutoSyncMode(): boolean {
  return autoSyncmode;
}

/** Settings rows by position: the row with id N at element N - 1, a missing id left as a hole. */
export function toPositionalSettings(rows: SettingRow[]): (SettingRow | undefined)[] {
  const list: (SettingRow | undefined)[] = [];
  for (const row of rows) {
    const id = Number(row.id);
    if (Number.isInteger(id) && id > 0) list[id - 1] = row;
  }
  return list;
}

/** Money decimals from the settings: a whole number from 0 to 3 ("0" gives 0), else 2. */
export function roundoffUpto(settings: (SettingRow | undefined)[]): number {
  return parseDecimalCount(settings[ROUNDOFF_UPTO_DECIMAL - 1]?.value) ?? 2;
}

export async function initSettings(): Promise<void> {
  try {
    const rows = (await getWriter().Settings.findAll({ order: [['id', 'ASC']], raw: true })) as SettingRow[];
    const settings = toPositionalSettings(rows);
    mainGlobals.settingsConfig = settings;
    setStoreDecimals(roundoffUpto(settings));
    const auto = settings[AUTO_SYNC - 1];
    if (auto) autoSyncmode = auto.value === '1';
  } catch (error) {
    log.error('MainIPClisteners', 'Failed to load the settings', { error });
  }
}

export function setBillnumberlengthformain(): void {
  const store = getStoreDetails();
  if (!store?.extra_info) return;
  const extra = safeParseformain<Rec | null>(store.extra_info);
  bill_number_length = Number(extra?.bill_number_length) || 0;
  void callSeam('initializeAccesslevles', Promise.resolve(undefined)).catch((error: unknown) =>
    log.error('MainIPClisteners', 'initializeAccesslevles failed', { Error: (error as Error)?.message }),
  );
  void callSeam('setTables', Promise.resolve(undefined)).catch((error: unknown) =>
    log.error('MainIPClisteners', 'setTables failed', { error }),
  );
  void callSeam('ensureOrderTypesLoaded', Promise.resolve(undefined)).catch((error: unknown) =>
    log.error('MainIPClisteners', 'ensureOrderTypesLoaded failed', { error }),
  );
}

/** Whether the store has to sign in again: its settings do not say it is logged in. */
export function isLogoutrequired(store: StoreDetails | null = getStoreDetails()): boolean {
  if (!store || store.settings === undefined || store.settings === null) return false;
  try {
    const settings =
      typeof store.settings === 'string' ? (JSON.parse(store.settings) as Rec) : (store.settings as Rec);
    return settings?.userlogged !== true;
  } catch {
    // The length only: the parser's message quotes the text, which may hold a token.
    log.error('MainIPClisteners', 'Store settings are not readable', {
      length: String(store.settings).length,
    });
    return false;
  }
}

export const ischannelLogoutrequired = isLogoutrequired;

/**
 * Everything the main process holds of the current store, read again for the store a switch made
 * current, before the page hears of the switch: its settings rows (decimals and cached switches
 * with them), bill-number lengths, access levels, open business day and number-reset jobs.
 */
async function followSwitchedStore(): Promise<void> {
  await initSettings();
  setBillnumberlengthformain();
  resetCurrentaccesslevel();
  try {
    await getWriter().StartcloseDay.checkforStartday();
  } catch (error) {
    log.error('MainIPClisteners', 'Business day of the switched store not read', { error });
  }
  await restartResetJobs();
}

export type { SwitchStoreReply };

/**
 * Switches to another store added on this device. A store id without a stored row changes
 * nothing and answers a failure.
 */
export async function switchStore(
  payload: { store_id?: unknown; miscActions?: unknown } | null | undefined,
): Promise<SwitchStoreReply> {
  const reply: Partial<SwitchStoreReply> = {};
  try {
    const storeId = payload?.store_id;
    if (storeId === undefined || storeId === null || storeId === '') return { status: 'failure' };
    const { Store } = getWriter();
    const row = (await Store.findOne({ where: { store_id: storeId }, raw: true })) as StoreDetails | null;
    if (!row) return { status: 'failure' };
    const extra = safeParseformain<Rec | null>(row.extra_info);
    const cloud = extra && typeof extra === 'object' ? extra.pos_settings : undefined;
    // Stored before the reply, so the page's reads after the switch see this store's settings: the
    // store left keeps its own, this one gets its own back, its back office's over them.
    await takeStoreSettings(getWriter().db, { storeId: String(storeId), cloud: settingWrites(cloud) });
    setStoreDetails(row);
    reply.logoutneeded = isLogoutrequired(row);
    reply.channellogoutNeeded = ischannelLogoutrequired(row);
    if (payload?.miscActions !== undefined) reply.miscActions = payload.miscActions;
    if (cloud) reply.pos_settings = cloud;
    if (row.token) {
      reply.token = row.token;
      reply.username = row.username;
    }
    await followSwitchedStore();
    log.info('MainIPClisteners', 'Store switched', { StoreId: String(storeId) });
  } catch (error) {
    log.error('MainIPClisteners', 'Store switch failed', { error });
    return { ...reply, status: 'failure' };
  }
  return { ...reply, status: 'success' };
}

export async function onlineStatusChanged(status: unknown): Promise<void> {
  log.info(null, `System is ${String(status)}`);
  const online = status === 'online';
  mainGlobals.internetConnectionavailable = online;
  const store = getStoreDetails();
  if (online && (autoSyncmode || store?.live_tracking_enabled || store?.loyalty_enabled)) {
    try {
      if (await callSeam('isAutoBillSyncAllowed', Promise.resolve(false)))
        callSeam('sendLivesyncrequest', undefined, true);
    } catch (error) {
      log.error('MainIPClisteners', 'Sync after going online failed', { error });
    }
  }
}

export async function saveIrnResponse(payload: { response?: Rec } | null | undefined): Promise<unknown> {
  const response = payload?.response;
  if (!response) throw new Error('No IRN response given');
  const store = getStoreDetails();
  return getWriter().IRNHistory.create({
    store_id: store?.store_id,
    dedad_id: store?.dedad_id,
    type: 1,
    ref_id: response.ref_id,
    irn_no: response.irnResponse?.respObj?.irn,
    irn_response: response.irnResponse,
  });
}

export async function updateDigitalOrderStatus(
  payload: { order_id?: unknown; order_state?: unknown } | null | undefined,
): Promise<void> {
  const orderId = payload?.order_id;
  if (orderId === undefined || orderId === null || orderId === '') return;
  const state = payload?.order_state;
  // An empty or missing state would blank the bill's state and send that to the cloud.
  if ((typeof state !== 'string' && typeof state !== 'number') || String(state).trim() === '') {
    log.warn('MainIPClisteners', 'Digital order state refused: no state given', {
      order_id: String(orderId),
    });
    throw new Error('No order state given');
  }
  const { Bill } = getWriter();
  const bill = await Bill.findOne({ where: { order_id: orderId }, raw: true });
  if (!bill) return;
  await Bill.update(
    { order_state: String(state).trim().toLowerCase(), sync_status: 0 },
    { where: { order_id: orderId } },
  );
  callSeam('sendLivesyncrequest', undefined, false);
}

/** After a draft print: the table's colour and state, and one more draft print on its running KOTs. */
export async function updateTableColor(text: unknown): Promise<boolean> {
  const data = safeParseformain<Rec | null>(text);
  const tableId = data?.table_id;
  if (tableId === undefined || tableId === null || tableId === '') return false;
  const { Table, KOT } = getWriter();
  await Table.update(
    { table_color: data!.table_color, table_action_flag: data!.table_action_flag },
    { where: { id: tableId } },
  );
  await KOT.increment('draftprint_status', { by: 1, where: { table_id: tableId, is_active: 1 } });
  await KOT.update({ sync_status: 0 }, { where: { table_id: tableId, is_active: 1 } });
  return true;
}

export async function getMultipricingSetting(): Promise<unknown> {
  const row = (await getWriter().MultipricingSettings.findOne({
    where: { store_id: getStoreDetails()?.store_id },
    raw: true,
  })) as Rec | null;
  if (!row) return undefined;
  mainGlobals.multipricingSetting = row.settings ? safeParseformain(row.settings) : undefined;
  return row;
}

/** Whether a bill of the store is saved and not settled; false when that cannot be read. */
export async function billIsRunning(): Promise<boolean> {
  return (await callSeam('checkBillIsRunning', Promise.resolve(false))) === true;
}

/**
 * An order with its items for the screen that asked (`requestFrom`), as JSON text; nothing when
 * the request names no order, cannot be read, or the read failed (the screen is answered anyway).
 */
export async function orderDetailsReply(text: unknown): Promise<string | undefined> {
  const request = safeParseformain<Rec | null>(text);
  if (!request || typeof request !== 'object') return undefined;
  const orderId = request.order_id;
  if (orderId === undefined || orderId === null || orderId === '') return undefined;
  const details = (await callSeam('getOrderdetails', Promise.resolve(undefined), orderId)) as Rec | undefined;
  if (!details || details.status !== 200) return undefined;
  return JSON.stringify({ ...details, requestFrom: request.requestFrom });
}

/** The running order of the table a JSON-text query names. */
export async function runningOrderItems(query: unknown): Promise<unknown> {
  const request = safeParseformain<Rec | null>(query);
  return callSeam('getrunningorderDetails', Promise.resolve(undefined), {
    table_id: request && typeof request === 'object' ? request.table_id : undefined,
  });
}

/** Undoing a print count is taken only from the print worker window or the main window. */
let trustedPrintSenders: () => BrowserWindow[] = () => [];

export function setTrustedPrintSenders(fn: () => BrowserWindow[]): void {
  trustedPrintSenders = fn;
}

export function isTrustedPrintSender(event: IpcMainEvent): boolean {
  const win = BrowserWindow.fromWebContents(event.sender);
  return Boolean(win && trustedPrintSenders().includes(win));
}

/** Filled by the order engine: undoes one print count of the bill. */
let undoPrintCount: ((data: Rec) => Promise<unknown>) | null = null;

export function setUndoPrintCount(fn: ((data: Rec) => Promise<unknown>) | null): void {
  undoPrintCount = fn;
}

export function registerHandlers(): void {
  ipcMain.on(
    SESSION_CHANNELS.ONLINE_STATUS_CHANGED,
    (_e, status: unknown) => void onlineStatusChanged(status),
  );
  ipcMain.handle(HUB_CHANNELS.SAVE_IRN_RESPONSE, (_e, payload) => saveIrnResponse(payload));
  ipcMain.handle(HUB_CHANNELS.UPDATE_DIGITAL_ORDER_STATUS, (_e, payload) =>
    updateDigitalOrderStatus(payload),
  );
  ipcMain.handle(HUB_CHANNELS.GET_MULTIPRICING_SETTING, () => getMultipricingSetting());
  ipcMain.on(UPDATE_TABLECOLOR, async (event, text: unknown) => {
    try {
      if (await updateTableColor(text)) event.reply(UPDATE_TABLECOLOR_REPLY, 'success');
    } catch (error) {
      log.error('MainIPClisteners', 'Table colour update failed', { error });
    }
  });
  ipcMain.on(SWITCH_STORE, async (event, payload) =>
    event.reply(SWITCH_STORE_REPLY, await switchStore(payload)),
  );
  ipcMain.on(HUB_CHANNELS.CHECK_BILL_IS_RUNNING, async (event) =>
    event.reply(HUB_CHANNELS.CHECK_BILL_IS_RUNNING_REPLY, await billIsRunning()),
  );
  // The master menu's form of the same question, answered as a count: above 0 while a bill runs.
  ipcMain.on(CHECK_IFBILL_IS_RUNNING, async (event) =>
    event.reply(CHECK_IFBILL_IS_RUNNING_REPLY, (await billIsRunning()) ? 1 : 0),
  );
  ipcMain.on(ORDER_IPC.GET_ORDER_DETAILS, async (event, text: unknown) => {
    let reply: string | undefined;
    try {
      reply = await orderDetailsReply(text);
    } catch (error) {
      log.error('MainIPClisteners', 'Order details not read', { error });
    }
    event.reply(ORDER_IPC.GET_ORDER_DETAILS_REPLY, reply);
  });
  ipcMain.handle(GET_RUNNING_ORDER_ITEMS, (_e, query: unknown) => runningOrderItems(query));
  ipcMain.handle(
    ORDER_IPC.CHECK_ORDERID_IS_PRESENT,
    async (_e, payload: { orderId?: unknown } | undefined) => {
      if (payload?.orderId === undefined || payload.orderId === null) return undefined;
      return (
        (await getWriter().Bill.findOne({ where: { order_id: payload.orderId }, raw: true })) ?? undefined
      );
    },
  );
  ipcMain.handle(
    CHECK_BILL_PRINTED,
    async (_e, payload: { order_id?: unknown; store_id?: unknown } | undefined) =>
      getWriter().Bill.findAll({
        attributes: ['print_status', 'draftprint_status'],
        where: { order_id: payload?.order_id ?? null, store_id: payload?.store_id ?? null },
        raw: true,
      }),
  );
  ipcMain.on(SEND_SHOW_SENT_REPORT_NOTIFICATION, (_e, data: unknown) => {
    const win = BrowserWindow.getAllWindows().find((w) => w.name === 'main' && !w.isDestroyed());
    win?.webContents.send(SHOW_SENT_REPORT_NOTIFICATION, { data });
  });
  ipcMain.on(PRINT_JOB_UNPRINTED, (event, data: Rec) => {
    if (!isTrustedPrintSender(event)) {
      log.warn('MainIPC', 'PRINT_JOB_UNPRINTED from an unexpected window - ignored');
      return;
    }
    if (!undoPrintCount) {
      log.warn('MainIPC', 'Print count undo is not available');
      return;
    }
    void undoPrintCount(data ?? {}).catch((error: unknown) =>
      log.error('MainIPC', 'Print count undo failed', { error }),
    );
  });
  ipcMain.on(ORDER_IPC.CHECK_FORSTARTDAY, async (event) => {
    try {
      event.reply(
        ORDER_IPC.CHECK_FORSTARTDAY_REPLY,
        JSON.stringify(await getWriter().StartcloseDay.checkforStartday()),
      );
    } catch (error) {
      log.error('MainIPClisteners', 'Start-day check failed', { error });
    }
  });
  ipcMain.on(ORDER_IPC.CHECK_USERSHIFTSTARTED, async (event, query: unknown) => {
    try {
      const params = safeParseformain<Rec | null>(query) ?? {};
      event.reply(
        ORDER_IPC.CHECK_USERSHIFTSTARTED_REPLY,
        await getWriter().UserShift.checkIfshiftstarted(params),
      );
    } catch (error) {
      log.error('MainIPClisteners', 'Shift check failed', { error });
    }
  });
  // The older form of Start Day: the same start as the local API's (one transaction with the
  // starter's shift, this store only), and only from the Master's main window.
  ipcMain.on(ORDER_IPC.START_DAY, async (event, text: unknown) => {
    const win = BrowserWindow.fromWebContents(event.sender);
    if (!win || win !== getMainWindow()) {
      log.warn('MainIPClisteners', 'Start day from an unexpected window - ignored');
      return;
    }
    const day = safeParseformain<Rec | null>(text);
    if (!day || typeof day !== 'object') return;
    try {
      const result = await startDay(day);
      if (result.status !== 200) log.error('MainIPClisteners', 'Start day was not stored');
    } catch (error) {
      log.error('MainIPClisteners', 'Start day failed', { error });
    }
  });
  ipcMain.on(HUB_CHANNELS.CALL_UPDATE_STOCK_EVENT, (_e, data: unknown) =>
    ipcEventEmitter.emit(UPDATE_STOCK_QTY, data),
  );
  ipcMain.on(
    HUB_CHANNELS.ADD_NOTIFICATION_IN_DATABASE,
    (_e, params) => void addWaiterNotificationToDatabase(params),
  );
  ipcMain.handle(HUB_CHANNELS.GET_WAITER_NOTIFICATIONS, (_e, params) => getWaiterNotification(params));
  // The Master's own window changes the Master's own calls: no store comes from the page.
  ipcMain.handle(HUB_CHANNELS.CLOSE_RUNNING_NOTIFICATION, (_e, params) =>
    closeRunningNotification({ ...(params ?? {}), store_id: undefined }),
  );
}

/** Reloads the settings (after a login); the hub's handlers were attached at start-up. */
export function initializeListeners(): Promise<void> {
  return initSettings();
}

/**
 * The current store at start-up: the settings rows are read first, so that the store's follow-up
 * (the order engine's cached switches among it) reads this database's rows.
 */
export async function loadSettingsAndStore(
  restoreStore: (afterLoad: () => void) => Promise<unknown>,
): Promise<void> {
  await initSettings();
  await restoreStore(setBillnumberlengthformain);
}

export const area: HandlerArea = { name: 'hub', register: registerHandlers };
