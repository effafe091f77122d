// Requests of the login window and the home page that the main process serves in both modes: the
// page configuration, the store context it holds, the store logo, the profile's store update, the
// push-token reset and the database check. Keys and secrets never leave the main process.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Config, { computeIsDev } from '../config/config.js';
import { getWriter } from '../js/database.js';
import { app, BrowserWindow, ipcMain, openExternal } from '../shell/index.js';
import { getPath, version } from '../shell/facts.js';
import { RESET_FCM_TOKEN, UDATE_STORE_DETAILS } from '../util/IPC_Messages.js';
import { HOME_CHANNELS, type PageConfig, type StoreContext } from '../util/HomeChannels.js';
import { writeFileDurably } from '../util/durableFile.js';
import { log } from '../util/log.js';
import { safeParseJson } from '../util/safeJson.js';
import { getStoreDetails, mainGlobals, setStoreDetails } from './globals.js';
import type { HandlerArea } from './handlerAreas.js';
import { callSeam, hasSeam } from './seams.js';
import { MAC_ADDRESS_PREFIX } from './utils/ids.js';
import {
  MAC_ADDRESS_PREFIX_CHANNEL,
  PRE_ORDER_MEDIA_OPEN_CHANNEL,
  PRE_ORDER_MEDIA_PICK_CHANNEL,
} from '../util/OrderWindowChannels.js';
import { openPreOrderMedia, selectmediaFileforpreorder } from '../main_controllers/Order/preOrderMedia.js';
import {
  deletePendingFutureBookingAttachmentFile,
  openFutureBookingAttachmentFile,
  selectFileForFutureBookingAttachment,
} from '../main_controllers/FutureBooking/attachmentFiles.js';
import {
  FUTURE_BOOKING_ATTACHMENT_DISCARD,
  FUTURE_BOOKING_ATTACHMENT_OPEN,
  FUTURE_BOOKING_ATTACHMENT_PICK,
} from '../util/FutureBookingChannels.js';

/** The developer-tools key sequence of this build (eleven keys); only development runs get it. */
export const DEVTOOLS_KEY_SEQUENCE = ['z', 'e', 'r', 'k', 'o', 'n', 'd', 'e', 'v', 'o', 'p'];
export const CONTACT_URL = 'https://www.zerkon.example/contact';
/** A logo over this size is refused: a receipt logo is small. */
export const MAX_LOGO_BYTES = 5 * 1024 * 1024;
const STORE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The first network interface's hardware address that is not a loopback's. */
export function macAddress(): string {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const nic of list ?? []) {
      if (!nic.internal && nic.mac && nic.mac !== '00:00:00:00:00:00') return nic.mac;
    }
  }
  return '';
}

export function pageConfig(isDev = computeIsDev()): PageConfig {
  const cdn = new URL(Config.CDN_ASSET_BASE);
  return {
    links: { ...Config.links },
    baseUrl: Config.baseUrl,
    paymentRelayUrl: Config.paymentRelayUrl,
    releaseDate: Config.releaseDate,
    version,
    theme: Config.theme,
    storeLogoBase: `${cdn.origin}/backoffice/store-logo/`,
    contactUrl: CONTACT_URL,
    currencyRatesUrl: Config.CURRENCY_RATES_URL,
    macAddress: macAddress(),
    devToolsKeys: isDev ? [...DEVTOOLS_KEY_SEQUENCE] : [],
    isDev,
  };
}

/** What the main process holds: the current store record and the settings rows by position. */
export function storeContext(): StoreContext {
  const store = getStoreDetails();
  const settings = mainGlobals.settingsConfig;
  return {
    ...(store ? { storeDetails: { ...store } } : {}),
    ...(settings ? { settings: Array.from(settings, (row) => row ?? null) } : {}),
  };
}

/** The logo file of a store: its id plus ".jpg" in the user-data folder; nothing for an odd id. */
export function storeLogoPath(storeId: unknown, folder = getPath('userData')): string | null {
  const id = storeId === undefined || storeId === null ? '' : String(storeId);
  return STORE_ID.test(id) ? path.join(folder, `${id}.jpg`) : null;
}

export async function saveStoreLogo(
  logo: { store_id?: unknown; base64?: unknown } | null | undefined,
  folder = getPath('userData'),
): Promise<{ saved: boolean; path?: string }> {
  const current = getStoreDetails()?.store_id;
  if (!logo || current === undefined || current === null || String(logo.store_id) !== String(current)) {
    return { saved: false };
  }
  const file = storeLogoPath(logo.store_id, folder);
  if (!file || typeof logo.base64 !== 'string') return { saved: false };
  const bytes = Buffer.from(logo.base64, 'base64');
  if (bytes.length === 0 || bytes.length > MAX_LOGO_BYTES) return { saved: false };
  try {
    await fs.promises.mkdir(folder, { recursive: true });
    await writeFileDurably(file, bytes);
    return { saved: true, path: file };
  } catch (error) {
    log.error('StoreDetails', 'Store logo not saved', { error });
    return { saved: false };
  }
}

export async function readStoreLogo(
  query: { store_id?: unknown } | null | undefined,
  folder = getPath('userData'),
): Promise<{ path?: string; dataUrl?: string }> {
  const file = storeLogoPath(query?.store_id, folder);
  if (!file) return {};
  try {
    const bytes = await fs.promises.readFile(file);
    return { path: file, dataUrl: `data:image/jpeg;base64,${bytes.toString('base64')}` };
  } catch {
    return {};
  }
}

/** The profile fields the cloud's profile update returns; nothing else of the record is taken. */
export const PROFILE_FIELDS = [
  'person_name',
  'user_email',
  'user_phone',
  'user_line_1',
  'user_line_2',
  'user_sub_locality',
] as const;

export async function applyProfileUpdate(text: unknown): Promise<boolean> {
  const record = safeParseJson<Record<string, unknown> | null>(text, 'StoreDetails');
  const store = getStoreDetails();
  if (!record || typeof record !== 'object' || !store?.store_id) return false;
  if (record.store_id !== undefined && String(record.store_id) !== String(store.store_id)) return false;
  const values: Record<string, unknown> = {};
  for (const key of PROFILE_FIELDS) {
    if (typeof record[key] === 'string') values[key] = record[key];
  }
  if (Object.keys(values).length === 0) return false;
  try {
    await getWriter().Store.update(values, { where: { store_id: store.store_id } });
    setStoreDetails({ ...store, ...values });
    return true;
  } catch (error) {
    log.error('StoreDetails', 'Profile update not stored', { error });
    return false;
  }
}

export function registerWindowRequests(): void {
  ipcMain.handle(HOME_CHANNELS.PAGE_CONFIG, () => pageConfig());
  ipcMain.handle(HOME_CHANNELS.STORE_CONTEXT, () => storeContext());
  ipcMain.handle(HOME_CHANNELS.SAVE_STORE_LOGO, (_e, logo) => saveStoreLogo(logo));
  ipcMain.handle(HOME_CHANNELS.GET_STORE_LOGO, (_e, query) => readStoreLogo(query));
  ipcMain.handle(MAC_ADDRESS_PREFIX_CHANNEL, () => MAC_ADDRESS_PREFIX);
  ipcMain.handle(PRE_ORDER_MEDIA_PICK_CHANNEL, () => selectmediaFileforpreorder());
  ipcMain.handle(PRE_ORDER_MEDIA_OPEN_CHANNEL, (_e, file) => openPreOrderMedia(file));
  ipcMain.handle(FUTURE_BOOKING_ATTACHMENT_PICK, (_e, title) => selectFileForFutureBookingAttachment(title));
  ipcMain.handle(FUTURE_BOOKING_ATTACHMENT_DISCARD, (_e, file) =>
    deletePendingFutureBookingAttachmentFile(file),
  );
  ipcMain.handle(FUTURE_BOOKING_ATTACHMENT_OPEN, (_e, file) => openFutureBookingAttachmentFile(file));
  ipcMain.on(UDATE_STORE_DETAILS, (_e, text) => void applyProfileUpdate(text));
  ipcMain.on(HOME_CHANNELS.OPEN_CONTACT_PAGE, () => void openExternal(CONTACT_URL));
  // A store's custom link: the shell opens only http and https addresses.
  ipcMain.on(HOME_CHANNELS.OPEN_EXTERNAL_LINK, (_e, url) => {
    if (!openExternal(String(url ?? ''))) log.warn('Notifications', 'Custom link not opened');
  });
  // The shell opens them only in development runs.
  ipcMain.on(HOME_CHANNELS.OPEN_DEV_TOOLS, (event) => event.sender.openDevTools());
  ipcMain.on(HOME_CHANNELS.FOCUS_WINDOW, (event) => {
    const win = BrowserWindow.fromWebContents(event.sender);
    if (!win) return;
    if (win.isMinimized()) win.restore();
    win.focus();
  });
  // The next start registers a new push identity; without a push receiver there is nothing to reset.
  ipcMain.handle(RESET_FCM_TOKEN, () => {
    if (!hasSeam('hardResettoken')) return callSeam('hardResettoken', undefined);
    callSeam('hardResettoken', undefined);
    app.relaunch();
    app.exit(0);
  });
}

export const area: HandlerArea = { name: 'window-requests', register: registerWindowRequests };
