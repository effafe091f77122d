// The loyalty programme's road to the cloud: a post to a link key with the store's headers. A lost
// login is renewed by the callers, which know whether the reply asked for it.
import { apiCall } from '../../renderer/apiCall.js';
import { loadPageConfig } from '../../renderer/pageConfig.js';
import { callPageService } from '../../renderer/pageServices.js';
import { getHeadersformposforrender } from '../../util/MiscServer.renderer.js';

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

export function relogin(): void {
  callPageService('reloginfromremote', undefined);
}

/** A failed call that the cloud refused for a lost login. */
export const refusedLogin = (error: unknown): boolean => (error as Rec)?.response?.status === 401;
