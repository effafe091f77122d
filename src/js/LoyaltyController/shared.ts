// What the two rewards dialogs and the point award share: a post to a cloud link key with the
// store's headers (a lost login is renewed by the callers, which know whether the reply asked for
// it), and the small element helpers the dialogs draw with.
import { apiCall } from '../../renderer/apiCall.js';
import { currentLocalApiKey, localapiCall } from '../../renderer/services/APIService.js';
import { notifyUser } from '../../util/Notification.js';
import { loadPageConfig } from '../../renderer/pageConfig.js';
import { callPageService } from '../../renderer/pageServices.js';
import { tr } from '../../renderer/tr.js';
import { getHeadersformposforrender } from '../../util/MiscServer.renderer.js';
import { ROUTES } from '../../util/ServerUtils.js';
import { isTerminalProcess } from '../../util/TrackingHeaders.js';
import { byId } from '../OrderWindow/dom.js';

type Rec = Record<string, any>;

/** The reply body of a post to a cloud link key; rejects as the HTTP client does. */
export async function postToCloud(linkKey: string, body: Rec): Promise<unknown> {
  const config = await loadPageConfig();
  const url = (config.links as Record<string, string>)[linkKey];
  const { data } = await apiCall.post(url, body, {
    headers: getHeadersformposforrender() as Rec,
    skipRelogin: true,
  });
  return data;
}

/** The Master's routes that post a Terminal's loyalty calls with the store's cloud login. */
export type MasterLoyaltyRoute = 'reward-history' | 'point-rules' | 'point-award';

/** The back office's reply body to a post the Master made for this Terminal; rejects as the HTTP client does. */
export async function postThroughMaster(route: MasterLoyaltyRoute, body: Rec): Promise<unknown> {
  const { data } = await localapiCall.post(`${ROUTES.ORDER.slice(1)}/${route}`, body, {
    headers: { authorization: `Bearer ${currentLocalApiKey() ?? ''}` },
  });
  return data;
}

/** The back office refused the store's login: the Master signs in again; a Terminal has none to renew. */
export function relogin(): void {
  if (isTerminalProcess()) return;
  callPageService('reloginfromremote', undefined);
}

/** The back office refused a cashier's own press: the Master signs in again, a Terminal says why. */
export function loginRefused(): void {
  if (!isTerminalProcess()) return relogin();
  notifyUser.showMessage('error', tr('controller:commonUtils.backOfficeOnlyOnMaster'));
}

/** A dialog's post: the reply body when it is an object; a refused login is `loginRefused`. */
export async function postForDialog(linkKey: string, body: Rec): Promise<Rec | undefined> {
  try {
    const data = await postToCloud(linkKey, body);
    return data && typeof data === 'object' ? (data as Rec) : undefined;
  } catch (err) {
    if ((err as Rec)?.response?.status === 401) loginRefused();
    throw err;
  }
}

export const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => byId<T>(id);

export function shown(id: string, on: boolean): void {
  const node = el(id);
  if (node) node.style.display = on ? '' : 'none';
}

/** A reply status, number or text, among `codes`. */
export const statusIn = (value: unknown, ...codes: number[]): boolean =>
  value !== '' && value !== null && value !== undefined && codes.includes(Number(value));

export function setButton(id: string, text: string, enabled = true): void {
  const button = el<HTMLButtonElement>(id);
  if (!button) return;
  button.textContent = text;
  button.disabled = !enabled;
}

export function closeDialogById(id: string): void {
  const box = el<HTMLDialogElement>(id);
  if (box?.open) box.close();
}
