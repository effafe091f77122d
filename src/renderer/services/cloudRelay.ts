// The Master client's few back-office calls: a POST to one of its cloud links through the window's
// cloud client, with the renderer's cloud headers. Tests hand in their own poster.
import { apiCall } from '../apiCall.js';
import { getHeadersformposforrender } from '../../util/MiscServer.renderer.js';
import { HOME_CHANNELS } from '../../util/HomeChannels.js';
import type { WindowCloudLink } from '../../util/MasterClientChannels.js';
import { pageBridge } from './pageBridge.js';

export interface CloudFailure extends Error {
  code?: string;
  response?: { status?: number; data?: unknown };
}

export type CloudPoster = (
  link: WindowCloudLink,
  body: unknown,
  options: CloudPostOptions,
) => Promise<{ status?: number; data?: unknown }>;

export interface CloudPostOptions {
  timeout?: number;
  /** A 401 of this request is only its own failure: the window stays signed in. */
  skipRelogin?: boolean;
}

const windowPoster: CloudPoster = async (link, body, options) => {
  // Through the bridge found at call time, so that the module also loads under Node (tests).
  const bridge = pageBridge();
  if (!bridge) throw new Error('No bridge to the main process');
  const config = await bridge.invoke(HOME_CHANNELS.PAGE_CONFIG);
  const url = (config?.links as Record<string, string | undefined> | undefined)?.[link];
  if (!url) throw new Error(`No cloud link ${link}`);
  const res = await apiCall.post(url, body, {
    headers: getHeadersformposforrender() as Record<string, string>,
    timeout: options.timeout,
    skipRelogin: options.skipRelogin,
  });
  return { status: res.status, data: res.data };
};

let poster: CloudPoster = windowPoster;

/** Tests post to a devcloud directly. */
export function setCloudPoster(next: CloudPoster | undefined): void {
  poster = next ?? windowPoster;
}

/** POSTs `body` to a cloud link; resolves with `status` and `data`, or rejects like axios. */
export function cloudPost(
  link: WindowCloudLink,
  body: unknown,
  options: CloudPostOptions = {},
): Promise<{ status?: number; data?: unknown }> {
  return poster(link, body, options);
}
