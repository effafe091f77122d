// The Terminal's search for its Master on the LAN: bounded mDNS scans started by the login window,
// answers kept by the address they came from, and the list sent to the window, which offers the
// Masters to the cashier. Between scans nothing runs. Before credentials go to an address, the
// login window asks here whether that address proves the pairing code the cashier typed.
import crypto from 'node:crypto';
import type { EventEmitter } from 'node:events';
import { Bonjour } from 'bonjour-service';
import { isMdnsEnabled } from '../../config/config.js';
import { DISCOVERY_CHANNELS } from '../../constant/LocalServerChannels.js';
import { app, ipcMain } from '../../shell/index.js';
import type { DiscoveredMaster } from '../../util/ChannelMap.js';
import { log } from '../../util/log.js';
import { verifyPairingAnswer } from '../../util/Pairing.js';
import { getMainWindow } from '../globals.js';
import type { HandlerArea } from '../handlerAreas.js';
import { provideSeam } from '../seams.js';

/**
 * Matched anywhere in the advertised name and with its case, so "Shop Zerkon 2" passes and
 * "zerkon" does not.
 */
export const SERVICE_NAME_PREFIX = 'Zerkon';
/**
 * Milliseconds. A scan runs its full length even after a Master has answered, so that others on
 * the LAN can still be added.
 */
export const SCAN_TIMEOUT = 15_000;
/**
 * Counts retries after the first scan: six scans of 15 s with pauses of 1, 2, 3, 4 and 5 s between
 * them make about 105 s of empty searching before it gives up.
 */
export const MAX_RETRY_COUNT = 5;
export const SEND_DELAY = 300;
const TAG = 'ServiceDiscovery';

export interface BrowserLike extends EventEmitter {
  stop(): void;
}

/**
 * The part of the mDNS library that a scan touches, so that another implementation can be passed
 * in through the deps.
 */
export interface DiscoveryResponder {
  find(options: { type: string }): BrowserLike;
  destroy(callback?: () => void): void;
}

export interface DiscoveryDeps {
  createResponder?: (onError: (error: Error) => void) => DiscoveryResponder;
  /** Sends the list to the main window; false when there is no window. */
  send?: (found: { discoveredIps: string[]; serversList: DiscoveredMaster[] }) => boolean;
  /** Whether the LAN may be searched at all; the installation's mDNS switch by default. */
  enabled?: () => boolean;
}

/** Whether an answer names a Master that can be offered to the cashier. */
export function isValidService(service: DiscoveredMaster | null | undefined): boolean {
  if (!service || typeof service.name !== 'string' || !service.name.includes(SERVICE_NAME_PREFIX))
    return false;
  const txt = service.txt;
  if (!txt || typeof txt.url !== 'string' || txt.url === '') return false;
  // Both spellings of the TXT key are accepted, and an empty storeName falls back to storename.
  // startScan reads the name the same way for its log line.
  const storeName = txt.storeName ? txt.storeName : txt.storename;
  if (!storeName) return false;
  if (!Array.isArray(service.addresses) || service.addresses.length === 0) return false;
  // The sender's address becomes the key in the found map, so an answer without one is refused
  // here. The non-null assertions in startScan rely on this check.
  return typeof service.referer?.address === 'string' && service.referer.address !== '';
}

function defaultResponder(onError: (error: Error) => void): DiscoveryResponder {
  const bonjour = new Bonjour({}, onError);
  // Node throws an "error" event that has no listener, so socket errors are also caught on the
  // inner mdns emitter. That emitter is not part of the public type, hence the cast, and the
  // optional chaining skips this step where it is absent.
  (bonjour as unknown as { server?: { mdns?: EventEmitter } }).server?.mdns?.on('error', onError);
  return bonjour as unknown as DiscoveryResponder;
}

function defaultSend(found: { discoveredIps: string[]; serversList: DiscoveredMaster[] }): boolean {
  const win = getMainWindow();
  if (!win) return false;
  win.webContents.send(DISCOVERY_CHANNELS.MASTER_POS_DISCOVERED, found);
  return true;
}

export class MasterDiscovery {
  /**
   * Keyed by the sender's address, so a repeated answer replaces the earlier record instead of
   * listing the Master twice. It is emptied when a scan starts, not when one stops, because the
   * final list is sent after the stop.
   */
  readonly found = new Map<string, DiscoveredMaster>();
  /**
   * Reset by a new search or a stop request but not by startScan, which the retries themselves
   * call; a reset there would make the retries endless.
   */
  retryCount = 0;
  private responder: DiscoveryResponder | null = null;
  private browser: BrowserLike | null = null;
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private sendTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly createResponder: (onError: (error: Error) => void) => DiscoveryResponder;
  private readonly send: (found: { discoveredIps: string[]; serversList: DiscoveredMaster[] }) => boolean;
  private readonly enabled: () => boolean;

  constructor(deps: DiscoveryDeps = {}) {
    this.createResponder = deps.createResponder ?? defaultResponder;
    this.send = deps.send ?? defaultSend;
    this.enabled = deps.enabled ?? (() => isMdnsEnabled());
  }

  isScanning(): boolean {
    return this.browser !== null;
  }

  /**
   * Ends the running scan and does nothing harmful when there is none. The fields are emptied
   * before the calls that may throw, and each call has its own try, so a failing stop() still lets
   * the responder be destroyed. The retry and send timers are left alone, as the scan timeout
   * needs them afterwards.
   */
  private stopBrowser(): void {
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = null;
    const browser = this.browser;
    this.browser = null;
    try {
      browser?.stop();
    } catch (error) {
      log.error(TAG, 'Stopping the browser failed', { error });
    }
    const responder = this.responder;
    this.responder = null;
    try {
      responder?.destroy();
    } catch (error) {
      log.error(TAG, 'Destroying the responder failed', { error });
    }
  }

  startScan(): void {
    this.stopBrowser();
    this.found.clear();
    log.info(TAG, 'Starting mDNS scan...');
    try {
      // Stored before find() is called: if find() throws, the next stopBrowser still destroys this
      // responder.
      this.responder = this.createResponder((error) => log.warn(TAG, 'mDNS error', { error }));
      const browser = this.responder.find({ type: 'http' });
      this.browser = browser;
      browser.on('up', (service: DiscoveredMaster) => {
        if (!isValidService(service)) return;
        const address = service.referer!.address!;
        this.found.set(address, service);
        const storeName = service.txt?.storeName || service.txt?.storename;
        log.info(TAG, `Discovered: "${String(storeName)}" at ${address}`);
        this.scheduleRendererUpdate();
      });
    } catch (error) {
      log.error(TAG, 'Starting the scan failed', { error });
    }
    // Set even when the start failed above, so a failed start goes the same way as a silent LAN:
    // wait, send the empty list, retry.
    this.scanTimer = setTimeout(() => {
      this.scanTimer = null;
      log.info(TAG, 'Scan timeout reached — stopping all discovery');
      this.stopBrowser();
      // Goes out 300 ms later, well before the shortest retry pause of 1000 ms, after which
      // startScan would clear the map.
      this.scheduleRendererUpdate();
      if (this.found.size === 0) this.scheduleRetry();
    }, SCAN_TIMEOUT);
  }

  scheduleRetry(): void {
    if (this.retryCount >= MAX_RETRY_COUNT) {
      log.info(TAG, 'Max retries reached — sending empty list');
      // The scan timeout has just scheduled an update too; this call replaces that timer, so the
      // window gets one message, not two.
      this.scheduleRendererUpdate();
      return;
    }
    // Raised before the delay is worked out: the first retry waits 1000 ms, the fifth 5000 ms.
    this.retryCount += 1;
    const delay = this.retryCount * 1000;
    log.info(TAG, `No stores found — retrying in ${delay}ms (attempt ${this.retryCount}/${MAX_RETRY_COUNT})`);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.startScan();
    }, delay);
  }

  /**
   * Gathers bursts of answers: each call restarts the delay, so answers at 0 and 200 ms give one
   * message at 500 ms. The list is read when the timer fires, not when it is set.
   */
  scheduleRendererUpdate(): void {
    if (this.sendTimer) clearTimeout(this.sendTimer);
    this.sendTimer = setTimeout(() => {
      this.sendTimer = null;
      // Keys and values of a Map come in the same order, so entry i of both arrays belongs to the
      // same Master.
      const discoveredIps = [...this.found.keys()];
      const serversList = [...this.found.values()];
      if (this.send({ discoveredIps, serversList })) {
        log.info(TAG, `Sending ${serversList.length} store(s) to renderer`);
      }
    }, SEND_DELAY);
  }

  private cancelTimers(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.sendTimer) clearTimeout(this.sendTimer);
    this.retryTimer = null;
    this.sendTimer = null;
  }

  onInitSearch(): void {
    log.info(TAG, 'INIT_SEARCH_MASTER received');
    // Nothing is asked of the LAN: the cashier types the Master's address.
    if (!this.enabled()) {
      log.info(TAG, 'LAN search is off (ZERKON_MDNS=off) - no scan');
      return;
    }
    // A retry left over from an earlier search would otherwise restart the new scan midway and
    // clear what it had found.
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryCount = 0;
    this.startScan();
  }

  onStopDiscovery(): void {
    log.info(TAG, 'STOP_DISCOVERY received — halting all scanning');
    this.cancelTimers();
    this.retryCount = 0;
    this.stopBrowser();
  }

  destroy(): void {
    log.info(TAG, 'Destroying...');
    this.cancelTimers();
    this.stopBrowser();
    log.info(TAG, 'Destroyed');
  }
}

/**
 * Whether the address proves the pairing code: it must sign a fresh nonce together with the very
 * address asked, with the key whose fingerprint the code is.
 */
export async function verifyMasterPairing(url: unknown, code: unknown, timeoutMs = 5000): Promise<boolean> {
  // Both values arrive from a window and may be anything. Every failure below, from a malformed
  // URL to a timeout, also ends in false, so the caller has one refusal to handle.
  if (typeof url !== 'string' || typeof code !== 'string') return false;
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false;
  // 32 hex digits, new for each call, so an answer recorded from an earlier check does not fit
  // this one.
  const nonce = crypto.randomBytes(16).toString('hex');
  try {
    const response = await fetch(new URL(`/pairing?nonce=${nonce}`, target), {
      signal: AbortSignal.timeout(timeoutMs),
      redirect: 'error',
    });
    const answer = (await response.json()) as { publicKey?: unknown; signature?: unknown };
    return verifyPairingAnswer(answer, code, nonce, target.host);
  } catch (error) {
    log.warn(TAG, 'Pairing check failed', { Url: target.origin, Error: (error as Error).message });
    return false;
  }
}

let discovery: MasterDiscovery | null = null;

/** Loaded at the Terminal's start: idle until the login window asks for a search. */
export function loadMasterDiscovery(deps: DiscoveryDeps = {}): MasterDiscovery {
  // A second call returns the existing instance and ignores its deps, which keeps the IPC
  // listeners below registered once.
  if (discovery) return discovery;
  const current = new MasterDiscovery(deps);
  discovery = current;
  ipcMain.on(DISCOVERY_CHANNELS.INIT_SEARCH_MASTER, () => current.onInitSearch());
  ipcMain.on(DISCOVERY_CHANNELS.STOP_DISCOVERY, () => current.onStopDiscovery());
  ipcMain.handle(DISCOVERY_CHANNELS.VERIFY_MASTER_PAIRING, async (_e, payload) => ({
    paired: await verifyMasterPairing(payload?.url, payload?.code),
  }));
  app.on('before-quit', () => current.destroy());
  return current;
}

export function stopMasterDiscovery(): void {
  discovery?.destroy();
}

/** The Terminal's discovery: its start-up seam loads it, its quit destroys it. */
export const area: HandlerArea = {
  name: 'master-discovery',
  // Only offers the two functions to the start-up and quit code; the instance and its listeners
  // come into being when the first seam is called.
  register() {
    provideSeam('startMasterDiscovery', () => void loadMasterDiscovery());
    provideSeam('stopMasterDiscovery', stopMasterDiscovery);
  },
};
