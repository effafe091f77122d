// The back office's "this part of the outlet changed" pushes, on the Master: each reload fetches the
// part from the reload endpoint, rewrites the local rows and the main process's copy, and tells the
// main window where it keeps one of its own. Reloads run one at a time in arrival order, so two
// reloads never interleave their deletes and inserts or their rewrites of `extra_info`; users and
// payment modes are replaced in one transaction, which keeps the old rows when it fails.
import { reloadAccessLevels as reloadStoreAccessLevels } from '../main/AccessLevels.js';
import { z } from 'zod';
import Config from '../config/config.js';
import { getWriter } from '../js/database.js';
import { initializeListeners } from '../js/MainIPClisteners.js';
import { enqueueOrderWrite } from '../main_controllers/OrderWriteQueue.js';
import { getMainWindow, getStoreDetails, setStoreDetails, type StoreDetails } from '../main/globals.js';
import type { HandlerArea } from '../main/handlerAreas.js';
import { provideSeam } from '../main/seams.js';
import { ipcEventEmitter } from '../main/utils/IpcEvents.js';
import { storeForAnnouncement } from '../server/storeForDevices.js';
import { apiCall } from '../services/APIService.js';
import { ipcMain } from '../shell/index.js';
import {
  LOAD_ACCESS_LEVEL_REQUEST_FROM_SERVER,
  LOAD_PAYMENT_MODES_REQUEST_FROM_SERVER,
  LOAD_SETTING_REQUEST_FROM_SERVER,
  LOAD_USERS_REQUEST_FROM_SERVER,
  SET_STOREDETAILS,
} from '../util/IPC_Messages.js';
import { log } from '../util/log.js';
import { getHeadersformpos } from '../util/MiscServer.main.js';
import { hashPassword } from '../util/PasswordHash.js';
import { safeParseJson } from '../util/safeJson.js';
import { BILL_ROUNDOFF, ROUNDOFF_UPTO_DECIMAL } from '../util/SettingIDs.js';
import { setStoreDecimals } from '../util/StoreDecimals.js';
import { SETTING_GROUPS, settingText, settingWrites } from '../util/SettingWrites.js';

export { settingText, settingWrites };

const TAG = 'UpdateDataOnNotifications';
type Rec = Record<string, any>;

/** Settings never overwritten from outside: 287 holds this machine's keyboard input mode. */

/** Outlet columns of the store row and where the outlet reply holds them. */
const OUTLET_COLUMNS: [column: string, from: (s: Rec) => unknown][] = [
  ['store_name', (s) => s.name],
  ['store_phone', (s) => s.contact_phone],
  ['user_line_1', (s) => s.address],
  ['store_email', (s) => s.email],
  ['show_upi', (s) => s.showupi_id],
  ['disable_ordering', (s) => s.active],
  ['reset_kot_time', (s) => s.next_reset_dates?.nextkotresetDate],
  ['reset_bill_time', (s) => s.next_reset_dates?.nextbillresetDate],
  ['reset_kot_indays', (s) => s.next_reset_dates?.resetKotafterdays],
  ['resetBillAfterDays', (s) => s.next_reset_dates?.resetBillafterdays],
  ['reset_order_number_time', (s) => s.next_reset_dates?.nextorderNumerResetDate],
  ...[
    'logout_after_close_pos_app',
    'enabled_passcode_protection',
    'tenant_id',
    'pdam_start_time',
    'pdam_end_time',
    'reduce_inventory',
    'alternative_outlet_name',
    'upi_id',
    'bill_number_prefix',
    'secondary_bill_prefix',
    'bar_bill_prefix',
    'is_bar_section_billing',
    'show_phone_on_bill',
    'note',
    'footer_note',
    'field1',
    'field2',
    'field3',
    'field4',
    'field5',
    'brand_name',
    'country',
    'point_of_contact',
  ].map((name): [string, (s: Rec) => unknown] => [name, (s) => s[name]]),
];

const CONFIG_SWITCHES = [
  'enable_multipricing',
  'enable_allergen',
  'enable_customer_loyalty',
  'bharatpe_integration',
  'phonepe_integration',
  'zomato_pay_integration',
  'sunmi_integration',
  'tally_integration',
  'call_center',
  'bill_number_length',
  'barSection_bill_number_length',
  'onlineOrder_bill_number_length',
  'auto_update_pos',
  'generateOrderTypeWiseOrderNumber',
  'verify_pos_system_date',
  'enable_table_reservation',
];

const empty = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === false;
const or = (v: unknown, fallback: unknown) => (empty(v) ? fallback : v);
const split = (v: unknown) => (empty(v) ? [] : String(v).split(','));

/** The `extra_info` keys an outlet reload sets. */
export function outletExtraInfo(s: Rec): Rec {
  const config: Rec = s.config ?? {};
  const ondc: Rec = s.ondc ?? {};
  const keys: Rec = {
    pincode: or(s.pin_code, null),
    gstNo: or(s.gst_no, null),
    isHBIntegrate: or(s.hostbook_integration, null),
    isReeloIntegrate: or(config.reelo_integration, null),
    channels_enabled: or(config.channels_enabled, null),
    partial_order_accept: or(ondc.partial_accept_order, null),
    allow_cancel_item: or(ondc.allow_cancel_item, null),
    notification_emails: split(config.notification_emails),
    contact_phone: split(config.contact_phone),
    dial_code: or(s.dial_code, undefined),
    day_close_time: or(s.day_close_time, undefined),
  };
  for (const name of CONFIG_SWITCHES) keys[name] = or(config[name], 0);
  return keys;
}

/** Writes each setting's value by id (no row is created); 145 and 287 are never overwritten. */
export async function updateSettingsOnNotification(
  params: { settings?: unknown } | undefined,
): Promise<'success'> {
  const { Settings } = getWriter();
  for (const [id, value] of settingWrites(params?.settings)) {
    try {
      await Settings.update({ value }, { where: { id } });
    } catch (error) {
      log.error(TAG, 'Setting not written', { Id: id, error });
    }
  }
  return 'success';
}

const FLAGS = z.object({}).passthrough();

/** One POST to the reload endpoint; nothing when it failed. */
export async function fetchData(
  posSettings = 0,
  users = 0,
  paymentModes = 0,
  storeInfo = 0,
): Promise<Rec | undefined> {
  const store = getStoreDetails();
  try {
    const response = await apiCall.post(
      Config.links.catalogueReload,
      {
        store_id: store?.store_id,
        dedad_id: store?.dedad_id,
        pos_settings: posSettings,
        users,
        payment_modes: paymentModes,
        store_info: storeInfo,
        billing_user_setting_username: store?.username,
      },
      { headers: getHeadersformpos() },
    );
    return response as unknown as Rec;
  } catch (error) {
    log.error(TAG, 'Reload request failed', { error });
    return undefined;
  }
}

const resultOf = (response: Rec | undefined): Rec | undefined => {
  const result = response?.data?.result;
  return result && typeof result === 'object' ? (result as Rec) : undefined;
};

function tell(channel: 'set-settings' | 'set-access-levels' | 'set-store-details', payload: Rec): void {
  const win = getMainWindow();
  if (!win || win.webContents.isDestroyed()) return;
  if (channel === 'set-settings') win.webContents.send(channel, payload as { settings: [] });
  else if (channel === 'set-access-levels')
    win.webContents.send(channel, payload as { access_levels: string });
  else win.webContents.send(channel, payload);
}

async function reloadSettings(): Promise<void> {
  const result = resultOf(await fetchData(1, 0, 0, 0));
  if (!result) return;
  const groups = (result.pos_settings ?? {}) as Rec;
  if (!SETTING_GROUPS.every((g) => Array.isArray(groups[g]))) return;
  const list = SETTING_GROUPS.flatMap((g) => groups[g] as Rec[]);
  await updateSettingsOnNotification({ settings: list });
  const { Settings, Store } = getWriter();
  const rows = await Settings.findAll({
    attributes: ['id', 'name', 'value', 'store_id'],
    order: [['id', 'ASC']],
    raw: true,
  });
  tell('set-settings', { settings: rows });
  const store = getStoreDetails();
  if (groups.misc_settings !== undefined && store && !empty(store.extra_info)) {
    const extra = safeParseJson<Rec>(store.extra_info, TAG);
    if (extra && typeof extra === 'object') {
      extra.pos_settings = list;
      extra.misc_settings = groups.misc_settings;
      await Store.update({ extra_info: extra }, { where: { store_id: store.store_id } });
      setStoreDetails({
        ...store,
        extra_info: typeof store.extra_info === 'string' ? JSON.stringify(extra) : extra,
      });
    }
  }
  await initializeListeners();
  // Terminals bill with these rows too (the store's decimals and round-off among them).
  const row = (await Store.findOne({ where: { store_id: store?.store_id }, raw: true })) as Rec | null;
  if (row) ipcEventEmitter.emit(SET_STOREDETAILS, { storeDetails: storeForAnnouncement(row) });
}

/** Writes the access-level tree into the store row and the main process's record. */
export async function updateAccesslevelsOnNotification(
  accessLevels: unknown,
): Promise<'success' | undefined> {
  if (!accessLevels || typeof accessLevels !== 'object') return undefined;
  return (await reloadStoreAccessLevels(accessLevels)) ? 'success' : undefined;
}

async function reloadAccessLevels(): Promise<void> {
  const result = resultOf(await fetchData(1, 0, 0, 0));
  const list = result?.access_levels;
  if (!Array.isArray(list) || list.length === 0) return;
  await updateAccesslevelsOnNotification((list[0] as Rec | undefined)?.access_levels);
}

/** The store's POS users replaced by the received ones, in one transaction. */
export async function replaceUsers(received: Rec[], storeId: unknown): Promise<number> {
  const { db, User } = getWriter();
  // Passwords are kept only as hashes, made before the transaction, which must not wait on them.
  const hashes = await Promise.all(
    received.map((user) => hashPassword(typeof user?.password === 'string' ? user.password : '')),
  );
  return enqueueOrderWrite('Reload users', () =>
    db.transaction(async () => {
      // Kitchen departments are given to KDS users on this POS; the cloud's users do not hold them.
      const kitchens = new Map<string, unknown>();
      for (const kept of (await User.findAll({ where: { store_id: storeId }, raw: true })) as Rec[])
        if (!empty(kept.assignedKitchedeps) && kept.assignedKitchedeps !== '0')
          kitchens.set(String(kept.username), kept.assignedKitchedeps);
      await User.destroy({ where: { store_id: storeId } });
      let created = 0;
      const names = new Set<string>();
      for (const [index, user] of received.entries()) {
        const name = String(user?.username ?? '');
        if (names.has(name)) {
          log.error(TAG, 'User not stored: the user name is taken', { Username: name });
          continue;
        }
        const row: Rec = { ...user };
        for (const key of ['terminal_access_levels', 'passcode_access_levels'])
          if (typeof row[key] === 'string') row[key] = safeParseJson(row[key], TAG);
        row.password = hashes[index];
        if (empty(row.assignedKitchedeps) && kitchens.has(name)) row.assignedKitchedeps = kitchens.get(name);
        try {
          await User.create(row);
          names.add(name);
          created++;
        } catch (error) {
          // The user name is unique across the table: another store's user keeps it.
          if (!/UNIQUE/i.test(String((error as Error)?.message))) throw error;
          log.error(TAG, 'User not stored: the user name is taken', { Username: name });
        }
      }
      return created;
    }),
  );
}

async function reloadUsers(): Promise<void> {
  const result = resultOf(await fetchData(0, 1, 0, 0));
  if (!result || !Array.isArray(result.captain_users)) return;
  await replaceUsers(result.captain_users as Rec[], getStoreDetails()?.store_id);
}

/** The store's payment modes replaced by the received list, in one transaction. */
export async function replacePaymentModes(received: Rec[], storeId: unknown): Promise<void> {
  const { db, Payment } = getWriter();
  await enqueueOrderWrite('Reload payment modes', () =>
    db.transaction(async () => {
      await Payment.destroy({ where: { store_id: storeId } });
      if (received.length > 0) await Payment.bulkCreate(received);
    }),
  );
}

async function reloadPaymentModes(): Promise<void> {
  const result = resultOf(await fetchData(0, 0, 1, 0));
  if (!result || !Array.isArray(result.payment_modes)) return;
  try {
    await replacePaymentModes(result.payment_modes as Rec[], getStoreDetails()?.store_id);
  } catch (error) {
    log.error(TAG, 'Payment modes not replaced; the old ones stay', { error });
  }
}

async function reloadOutlet(): Promise<void> {
  const settings = resultOf(await fetchData(0, 0, 0, 1))?.store_settings as Rec | undefined;
  if (!settings || typeof settings.config !== 'object' || typeof settings.next_reset_dates !== 'object')
    return;
  const storeId = getStoreDetails()?.store_id;
  const { Store } = getWriter();
  const row = (await Store.findOne({ where: { store_id: storeId }, raw: true })) as Rec | null;
  if (!row) return;
  const stored = safeParseJson<Rec>(row.extra_info, TAG);
  // A row without extra_info keeps none of the fetched keys: the store's other switches are unknown.
  const extra: Rec = stored && typeof stored === 'object' ? { ...stored, ...outletExtraInfo(settings) } : {};
  for (const key of ['dial_code', 'day_close_time']) if (extra[key] === undefined) delete extra[key];
  const update: Rec = { extra_info: extra };
  for (const [column, from] of OUTLET_COLUMNS) {
    const value = from(settings);
    if (value !== undefined) update[column] = value;
  }
  await Store.update(update, { where: { store_id: storeId } });
  const config = settings.config as Rec;
  const { Settings } = getWriter();
  if (config.enabled_round_off !== undefined)
    await Settings.update({ value: String(config.enabled_round_off) }, { where: { id: BILL_ROUNDOFF } });
  if (
    config.roundoff_upto_decimal !== undefined &&
    config.roundoff_upto_decimal !== null &&
    Number(config.roundoff_upto_decimal) !== 0
  ) {
    await Settings.update(
      { value: String(config.roundoff_upto_decimal) },
      { where: { id: ROUNDOFF_UPTO_DECIMAL } },
    );
    setStoreDecimals(config.roundoff_upto_decimal);
  }
  // The Master's own bills take the new round-off switch and decimals from the rows just written.
  await initializeListeners();
  const fresh = (await Store.findOne({ where: { store_id: storeId }, raw: true })) as StoreDetails | null;
  if (!fresh) return;
  tell('set-store-details', {
    storeDetails: fresh,
    doRoundOff: config.enabled_round_off,
    roundOffUpto: config.roundoff_upto_decimal,
  });
  setStoreDetails(fresh);
  // Terminals print and total with the store's details and decimals too: they read both again.
  ipcEventEmitter.emit(SET_STOREDETAILS, { storeDetails: storeForAnnouncement(fresh as Rec) });
}

let queue: Promise<unknown> = Promise.resolve();

/** Runs reloads one at a time in arrival order; a failure is logged and the next one runs. */
export function runReload(name: string, reload: () => Promise<void>): Promise<void> {
  const run = queue
    .then(reload)
    .then(() => log.info(TAG, 'Reload finished', { Reload: name }))
    .catch((error: unknown) => log.error(TAG, 'err', { Reload: name, error }));
  queue = run;
  return run;
}

export const RELOADS = {
  settings: reloadSettings,
  accessLevels: reloadAccessLevels,
  users: reloadUsers,
  paymentModes: reloadPaymentModes,
  outlet: reloadOutlet,
};

export const area: HandlerArea = {
  name: 'push-reloads',
  register() {
    const answer = (name: keyof typeof RELOADS) => async (_e: unknown, payload?: unknown) => {
      if (payload !== undefined && !FLAGS.safeParse(payload).success) return;
      await runReload(name, RELOADS[name]);
    };
    ipcMain.handle(LOAD_SETTING_REQUEST_FROM_SERVER, answer('settings'));
    ipcMain.handle(LOAD_ACCESS_LEVEL_REQUEST_FROM_SERVER, answer('accessLevels'));
    ipcMain.handle(LOAD_USERS_REQUEST_FROM_SERVER, answer('users'));
    ipcMain.handle(LOAD_PAYMENT_MODES_REQUEST_FROM_SERVER, answer('paymentModes'));
    ipcMain.handle('load-outlet-settings-request-from-server', answer('outlet'));
    provideSeam('updateSettingsOnNotification', updateSettingsOnNotification);
  },
};
