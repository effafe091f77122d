// What a window's Master client asks of its own main process: the checks of a candidate Master
// address (the main process holds the Terminal's store token, and a window cannot reach another
// address across origins), the device's push token, and the system description of the login
// tracking record.
import os from 'node:os';
import { getWriter } from '../js/database.js';
import { getPrinterModel, getPrinters, ipcMain } from '../shell/index.js';
import { version } from '../shell/facts.js';
import { storeProofChallenge, STORE_PROOF_PATH } from '../middleware/storeProof.js';
import { USER_MODEL_IPC } from '../util/IPC_Messages.js';
import { log } from '../util/log.js';
import { isPrivateLanAddress, masterBaseUrl } from '../util/MasterAddress.js';
import {
  MASTER_CANDIDATE_PING,
  MASTER_CANDIDATE_SAME_STORE,
  PUSH_TOKEN,
} from '../util/MasterClientChannels.js';
import { getLocalIp } from '../util/MiscServer.main.js';
import type { HandlerArea } from './handlerAreas.js';
import { localApiAuth } from './localApiAuth.js';
import { callSeam, hasSeam } from './seams.js';
import { resolveGeoIp } from './services/IP.service.js';
import { getStaticSystemInfo } from './services/SystemInfoCache.js';

export const PROBE_TIMEOUT_MS = 3000;
const TAG = 'MasterIPRecovery';

type Fetch = typeof fetch;
let doFetch: Fetch = (...args) => fetch(...args);
let tokenSource: () => string | null | undefined = () => localApiAuth().key;

/** Tests give the probes a fetch bound to another network and a token of their own. */
export function setCandidateProbeEnvironment(
  options: { fetch?: Fetch; token?: () => string | null | undefined } = {},
): void {
  doFetch = options.fetch ?? ((...args) => fetch(...args));
  tokenSource = options.token ?? (() => localApiAuth().key);
}

/** GET /ping on port 3000 of a private LAN address answers "pong" within 3000 ms. */
export async function pingCandidate(address: unknown): Promise<boolean> {
  if (!isPrivateLanAddress(address)) return false;
  try {
    const res = await doFetch(`${masterBaseUrl(address)}ping`, {
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
      redirect: 'error',
    });
    if (!res.ok) return false;
    const body = (await res.json()) as { message?: unknown } | null;
    return body?.message === 'pong';
  } catch {
    return false;
  }
}

/**
 * The candidate proves that it holds this store's token secret. The token never goes there: only
 * its signed part and a nonce, answered with an HMAC keyed by the signature (middleware/storeProof).
 */
export async function candidateIsSameStore(address: unknown): Promise<boolean> {
  if (!isPrivateLanAddress(address)) return false;
  const token = tokenSource();
  if (!token) return false;
  const challenge = storeProofChallenge(token);
  if (!challenge) return false;
  try {
    const res = await doFetch(`${masterBaseUrl(address)}${STORE_PROOF_PATH.slice(1)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-terminal-type': 'TERMINAL' },
      body: JSON.stringify({ claims: challenge.signedPart, nonce: challenge.nonce }),
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
      redirect: 'error',
    });
    if (res.status < 200 || res.status > 299) return false;
    const body = (await res.json()) as { proof?: unknown } | null;
    return challenge.check(body?.proof);
  } catch (error) {
    log.info(TAG, 'Same-store probe failed', { Error: (error as Error)?.message });
    return false;
  }
}

type Rec = Record<string, unknown>;

/**
 * The machine's description for the login tracking record, keys in the order the cloud reads them.
 * Rejects when the hardware facts cannot be read (the window then sends an empty record); printers
 * and stores that cannot be read are empty lists.
 */
export async function userTrackingInfo(): Promise<Rec> {
  const facts = await getStaticSystemInfo();
  let system_username = '';
  try {
    system_username = os.userInfo().username;
  } catch {}
  let printersInfo: Rec[] = [];
  try {
    // The model the queue was set up with, never its status line ("is idle. enabled since ...").
    printersInfo = await Promise.all(
      (await getPrinters()).map(async (p) => ({ name: p.name, model: await getPrinterModel(p.name) })),
    );
  } catch {}
  let outletsadded: Rec[] = [];
  try {
    const stores = (await getWriter().Store.findAll({
      attributes: ['store_id', 'store_name'],
      raw: true,
    })) as Rec[];
    outletsadded = stores.map((s) => ({ store_id: s.store_id, store_name: s.store_name }));
  } catch {}
  // The place goes first, and only when a geo service found the machine's public address.
  const place = await resolveGeoIp();
  return {
    ...(place.ip ? { userDetails: place } : {}),
    generalData: { ...facts.generalData, RAM: facts.totalRam },
    printersInfo,
    appVersion: version,
    outletsadded,
    systemAdress: { ...facts.uuid, internalIP: getLocalIp() ?? '' },
    system_username,
  };
}

export const area: HandlerArea = {
  name: 'master-client',
  register() {
    ipcMain.handle(MASTER_CANDIDATE_PING, (_e, payload) =>
      pingCandidate((payload as Rec | undefined)?.address),
    );
    ipcMain.handle(MASTER_CANDIDATE_SAME_STORE, (_e, payload) =>
      candidateIsSameStore((payload as Rec | undefined)?.address),
    );
    // Only a Master runs the push receiver: a Terminal has no token to give.
    ipcMain.handle(PUSH_TOKEN, () => (hasSeam('pushToken') ? callSeam('pushToken', undefined) : undefined));
    ipcMain.handle(USER_MODEL_IPC.GET_USER_TRACKING_INFO, () => userTrackingInfo());
  },
};
