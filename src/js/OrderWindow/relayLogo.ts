// The store logo between devices: a Terminal that took a new logo uploads it to the Master before
// telling the others; a device told of a new logo downloads it from the Master and keeps it as its
// own file; a Terminal checks on every connect whether the Master's logo is newer than its own.
import { fetchStoreLogo, fetchStoreLogoMeta, uploadStoreLogo } from '../../renderer/helper/Common.helper.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { HOME_CHANNELS } from '../../util/HomeChannels.js';
import { PRINTERS_IPC } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';
import { byId } from './dom.js';
import { AREA } from './ids.js';
import { sv } from './settingValues.js';
import { isMasterWindow, storeDetails, W, type Rec } from './state.js';

const TAG = 'ClientRequest';

export const logoState = {
  /** The cache key of the last logo this window downloaded. */
  lastKnownLogoTimestamp: undefined as number | undefined,
};

/** Tests start from a window that downloaded nothing. */
export function resetLogoStateForTests(): void {
  logoState.lastKnownLogoTimestamp = undefined;
}

let now: () => number = () => Date.now();

export function setLogoClockForTests(fn: (() => number) | null): void {
  now = fn ?? (() => Date.now());
}

function toBase64(bytes: ArrayBuffer): string {
  let text = '';
  const view = new Uint8Array(bytes);
  for (let i = 0; i < view.length; i += 0x8000) text += String.fromCharCode(...view.subarray(i, i + 0x8000));
  return btoa(text);
}

export const LOGO_TO_WORKER_DELAY_MS = 1000;

/** The store logo to the print worker: bills show it while the store prints its logo. */
export async function sendLogoToWorker(): Promise<void> {
  const file = typeof W.hotelogoFilepath === 'string' ? W.hotelogoFilepath : '';
  try {
    await ipcRenderer.invoke(PRINTERS_IPC.HOTELLOGO_MODIFIED, {
      showLogo: Boolean(sv.showhotelLogoonbill && file),
      hotelogoFilepath: file || undefined,
    });
  } catch (error) {
    log.warn(TAG, 'Store logo not handed to the print worker', { error });
  }
}

/** Start-up: the KOT preview area is emptied and, a moment later, the print worker gets the logo. */
export function openWorkerwindow(): void {
  byId(AREA.kotPreviewBody)?.replaceChildren();
  setTimeout(() => void sendLogoToWorker(), LOGO_TO_WORKER_DELAY_MS);
}

/** Shows the logo wherever the window previews it, and hands it to the print worker. */
async function refreshHotelLogoPreview(): Promise<void> {
  (W.sendLogotoworkerfromRemote as (() => unknown) | undefined)?.();
  const image = globalThis.document?.getElementById('hotelLogoImage') as HTMLImageElement | null | undefined;
  if (!image) return;
  const logo = await ipcRenderer.invoke(HOME_CHANNELS.GET_STORE_LOGO, { store_id: storeDetails()?.store_id });
  if (logo?.dataUrl) image.src = logo.dataUrl;
}

/**
 * A Terminal's new logo goes to the Master first; the others are told only once it is there. A
 * logo that cannot be read or uploaded is logged and nobody is told. Answers whether to announce.
 */
export async function uploadLogoToMaster(): Promise<boolean> {
  try {
    if (!W.hotelogoFilepath) {
      log.error(TAG, 'Logo not announced - this device has no logo file');
      return false;
    }
    const logo = await ipcRenderer.invoke(HOME_CHANNELS.GET_STORE_LOGO, {
      store_id: storeDetails()?.store_id,
    });
    const base64 = typeof logo?.dataUrl === 'string' ? logo.dataUrl.replace(/^data:[^,]*,/, '') : '';
    if (!base64) {
      log.error(TAG, 'Logo not announced - the logo file could not be read');
      return false;
    }
    const reply = (await uploadStoreLogo(base64)) as Rec | undefined;
    if (Number(reply?.status) !== 200) {
      log.error(TAG, 'Logo not announced - the Master did not take it', { Status: reply?.status });
      return false;
    }
    return true;
  } catch (error) {
    log.error(TAG, 'Logo not announced - the upload to the Master failed', { error });
    return false;
  }
}

/** Another device announced a new logo: take the Master's copy; a failure keeps the old logo. */
export async function handlePOSLogoUpdatedRemotely(content: unknown): Promise<void> {
  try {
    const record = (typeof content === 'string' ? safeParseJson(content, TAG) : content) as Rec | null;
    const stamp = Number(record?.timestamp);
    const key = Number.isFinite(stamp) && stamp !== 0 ? stamp : now();
    const storeId = storeDetails()?.store_id;
    if (isMasterWindow()) {
      // The Master holds the file the Terminal uploaded: only the window's copy is out of date.
      const logo = await ipcRenderer.invoke(HOME_CHANNELS.GET_STORE_LOGO, { store_id: storeId });
      if (!logo?.path) return;
      W.hotelogoFilepath = logo.path;
    } else {
      const bytes = await fetchStoreLogo(key);
      const saved = await ipcRenderer.invoke(HOME_CHANNELS.SAVE_STORE_LOGO, {
        store_id: storeId,
        base64: toBase64(bytes),
      });
      if (!saved?.saved || !saved.path) {
        log.error(TAG, 'Logo from another device not kept - it could not be written', { Store: storeId });
        return;
      }
      W.hotelogoFilepath = saved.path;
    }
    logoState.lastKnownLogoTimestamp = key;
    await refreshHotelLogoPreview();
  } catch (error) {
    log.error(TAG, 'Logo from another device not taken', { error });
  }
}

/** On every connect: the Master's logo is taken when it is newer than the one this window has. */
export async function checkLogoFreshnessOnReconnect(): Promise<void> {
  try {
    const stamp = await fetchStoreLogoMeta();
    if (stamp === undefined) return;
    if (logoState.lastKnownLogoTimestamp !== undefined && stamp <= logoState.lastKnownLogoTimestamp) return;
    await handlePOSLogoUpdatedRemotely({ timestamp: stamp });
  } catch (error) {
    log.error(TAG, 'Logo freshness check failed', { error });
  }
}
