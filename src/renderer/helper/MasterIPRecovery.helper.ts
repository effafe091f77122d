// A Terminal whose Master got a new LAN address: once the event channel has confirmed that the
// Master is gone, ask the back office where the Master now is, check that the candidate answers and
// proves it belongs to this store, and only then store the new address and move the event
// connection there. Costs nothing while connected; during an outage one back-office call per
// attempt, one timer and one attempt at a time, backing off and giving up after a fixed count.
import { log } from '../../util/log.js';
import {
  hostOfBaseUrl,
  isPrivateLanAddress,
  isUsableMasterAddress,
  masterBaseUrl,
} from '../../util/MasterAddress.js';
import { MASTER_CANDIDATE_PING, MASTER_CANDIDATE_SAME_STORE } from '../../util/MasterClientChannels.js';
import { cloudPost } from '../../renderer/services/cloudRelay.js';
import { pageBridge } from '../../renderer/services/pageBridge.js';
import { getLocalStorage, setLocalStorage } from '../storage/index.js';

export const CONFIG = {
  FIRST_DELAY_MS: 10_000,
  MAX_DELAY_MS: 300_000,
  MAX_ATTEMPTS: 8,
  JITTER: 0.2,
  GIVE_UP_COOLDOWN_MS: 900_000,
  LOOKUP_TIMEOUT_MS: 5000,
  PING_TIMEOUT_MS: 3000,
} as const;

const RECHECK_MS = 1000;
const MIN_DELAY_MS = 1000;
const TAG = 'MasterIPRecovery';

interface PageGlobals {
  __IS_MASTER_POS__?: unknown;
  __MASTERPOS_CONNECTED__?: unknown;
  storeDetails?: { master_pos_username?: unknown; username?: unknown } | null;
  addEventListener?: (type: string, listener: () => void) => void;
}

const page = () => globalThis as PageGlobals;

/** What an attempt reaches outside the page: the back office and the candidate address. */
export interface RecoveryNetwork {
  /** The back office's `masterIPAddress` for the Master's user name (rejects on failure). */
  lookup(username: string): Promise<unknown>;
  /** GET /ping on the candidate answers "pong". */
  ping(address: string): Promise<boolean>;
  /** The candidate proves it holds this store's token secret; the token itself never goes there. */
  sameStore(address: string): Promise<boolean>;
}

const bridgeNetwork: RecoveryNetwork = {
  async lookup(username) {
    const reply = await cloudPost('getMasterIP', { username }, { timeout: CONFIG.LOOKUP_TIMEOUT_MS });
    return (reply.data as { masterIPAddress?: unknown } | undefined)?.masterIPAddress;
  },
  async ping(address) {
    return (await pageBridge()?.invoke(MASTER_CANDIDATE_PING, { address })) === true;
  },
  async sameStore(address) {
    return (await pageBridge()?.invoke(MASTER_CANDIDATE_SAME_STORE, { address })) === true;
  },
};

let network: RecoveryNetwork = bridgeNetwork;
let random: () => number = Math.random;
let now: () => number = () => Date.now();

/** Tests reach a devcloud and candidate Masters directly, and fix the jitter and the clock. */
export function setMasterIPRecoveryEnvironment(
  options: { network?: RecoveryNetwork; random?: () => number; now?: () => number } = {},
): void {
  network = options.network ?? bridgeNetwork;
  random = options.random ?? Math.random;
  now = options.now ?? (() => Date.now());
}

const state = {
  active: false,
  gaveUp: false,
  gaveUpAt: 0,
  attempt: 0,
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  inFlight: false,
  generation: 0,
};

let repointSocket: ((newBaseUrl: string) => void) | undefined;
let checkIfMasterisreachable: (() => Promise<boolean>) | undefined;
let onlineHandlerAttached = false;

/** The recovery's state (tests, diagnostics). */
export function masterIPRecoveryState(): Readonly<typeof state> {
  return { ...state };
}

function isMasterWindow(): boolean {
  return page().__IS_MASTER_POS__ === true;
}

function schedule(ms: number): void {
  if (state.timer !== undefined) clearTimeout(state.timer);
  state.timer = setTimeout(() => void runAttempt(), ms);
}

/** The wait before attempt n: 10 s doubling, capped at 5 minutes, then plus or minus 20 %. */
export function backoffDelay(n: number): number {
  const base = Math.min(CONFIG.FIRST_DELAY_MS * 2 ** n, CONFIG.MAX_DELAY_MS);
  const jitter = base * CONFIG.JITTER * (2 * random() - 1);
  return Math.max(MIN_DELAY_MS, Math.round(base + jitter));
}

function startRecovery(singleAttempt: boolean): void {
  if (isMasterWindow() || state.active || !page().storeDetails) return;
  state.generation += 1;
  state.active = true;
  state.gaveUp = false;
  state.attempt = singleAttempt ? CONFIG.MAX_ATTEMPTS - 1 : 0;
  log.info(TAG, 'Master unreachable - IP recovery armed');
  schedule(CONFIG.FIRST_DELAY_MS);
}

/** Stops the cycle; a give-up stays as it was. */
export function stopMasterIPRecovery(): void {
  if (state.timer !== undefined) clearTimeout(state.timer);
  state.timer = undefined;
  state.active = false;
  state.attempt = 0;
  state.generation += 1;
}

/** A lost event connection was confirmed by a failed health check. */
export function onMasterUnreachable(): void {
  if (state.active) return;
  if (state.gaveUp) {
    if (now() - state.gaveUpAt < CONFIG.GIVE_UP_COOLDOWN_MS) return;
    startRecovery(true);
  } else {
    startRecovery(false);
  }
}

/** The event connection is up: stop, and give the next outage a full cycle. */
export function onMasterReachable(): void {
  if (state.active) stopMasterIPRecovery();
  state.gaveUp = false;
}

/** A new network makes a new Master address likely. */
export function handleOnline(): void {
  if (state.gaveUp && page().__MASTERPOS_CONNECTED__ === false) {
    state.gaveUp = false;
    startRecovery(false);
  }
}

/** The event channel client hands in its re-point and health check once, when it loads. */
export function configureMasterIPRecovery(deps: {
  repointSocket?: (newBaseUrl: string) => void;
  checkIfMasterisreachable?: () => Promise<boolean>;
}): void {
  try {
    repointSocket = deps.repointSocket;
    checkIfMasterisreachable = deps.checkIfMasterisreachable;
    if (!isMasterWindow() && !onlineHandlerAttached && typeof page().addEventListener === 'function') {
      page().addEventListener!('online', handleOnline);
      onlineHandlerAttached = true;
    }
  } catch {}
}

/** The back office's idea of the Master's address: a usable private LAN address, or nothing. */
export async function fetchMasterIPFromBackend(): Promise<{ address?: string; backend?: string }> {
  const store = page().storeDetails;
  const username = store?.master_pos_username || store?.username;
  if (!username) return {};
  try {
    const value = await network.lookup(String(username));
    const text = typeof value === 'string' ? value.trim() : '';
    const address = isUsableMasterAddress(text) && isPrivateLanAddress(text) ? text : undefined;
    return { address, backend: text };
  } catch (error) {
    log.info(TAG, 'GetMasterIP failed', {
      Error: (error as { message?: unknown })?.message ?? String(error),
    });
    return {};
  }
}

/** One attempt of the cycle. */
export async function runAttempt(): Promise<void> {
  if (state.timer !== undefined) clearTimeout(state.timer);
  state.timer = undefined;
  if (!state.active) return;
  if (state.inFlight) {
    schedule(RECHECK_MS);
    return;
  }
  const generation = state.generation;
  const overtaken = () => generation !== state.generation;
  state.inFlight = true;
  state.attempt += 1;
  try {
    if (checkIfMasterisreachable) {
      const reachable = await checkIfMasterisreachable();
      if (reachable) {
        if (!overtaken()) {
          log.info(TAG, 'Master reachable again at current address - stopping');
          stopMasterIPRecovery();
        }
        return;
      }
      if (overtaken()) return;
    }
    const current = hostOfBaseUrl(getLocalStorage('MASTER_POS_URL'));
    const { address, backend } = await fetchMasterIPFromBackend();
    if (overtaken()) return;
    const switchable =
      address !== undefined &&
      address !== current &&
      (await network.ping(address)) &&
      !overtaken() &&
      (await network.sameStore(address));
    if (switchable && !overtaken()) {
      const newBaseUrl = masterBaseUrl(address!);
      log.info(TAG, 'Master IP changed - switching', {
        From: current ?? '',
        To: address,
        Attempt: state.attempt,
      });
      setLocalStorage('MASTER_POS_URL', newBaseUrl);
      repointSocket?.(newBaseUrl);
      stopMasterIPRecovery();
      return;
    }
    if (!overtaken()) {
      log.info(TAG, 'No usable new Master IP', {
        Attempt: `${state.attempt}/${CONFIG.MAX_ATTEMPTS}`,
        Current: current ?? '',
        Backend: backend ?? '',
      });
    }
  } catch (error) {
    log.error(TAG, 'Attempt failed', { Error: (error as { message?: unknown })?.message ?? String(error) });
  } finally {
    state.inFlight = false;
  }
  if (overtaken() || !state.active) return;
  if (state.attempt >= CONFIG.MAX_ATTEMPTS) {
    log.warn(TAG, 'Giving up until the next reconnect or network change', { Attempts: state.attempt });
    stopMasterIPRecovery();
    state.gaveUp = true;
    state.gaveUpAt = now();
    return;
  }
  schedule(backoffDelay(state.attempt));
}

/** Back to the state of a fresh page (tests). */
export function resetMasterIPRecovery(): void {
  stopMasterIPRecovery();
  state.gaveUp = false;
  state.gaveUpAt = 0;
  state.inFlight = false;
}
