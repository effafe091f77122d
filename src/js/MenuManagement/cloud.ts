// The screens' way to the cloud back office. A request goes through the main process, which sends
// it with the store's own headers; a transport of the window's own can be installed instead.
import { ipcRenderer } from '../../shell/page/bridge.js';
import {
  MENU_MANAGEMENT_CHANNELS,
  type MenuCloudLink,
  type MenuCloudReply,
  type MenuCloudRequest,
} from '../../util/MenuManagementChannels.js';
import { logLine, tr } from './env.js';

type Rec = Record<string, any>;

export type MenuCloudTransport = (request: MenuCloudRequest) => Promise<MenuCloudReply>;

const viaMainProcess: MenuCloudTransport = (request) =>
  ipcRenderer.invoke(MENU_MANAGEMENT_CHANNELS.CLOUD_REQUEST, request);

let transport: MenuCloudTransport = viaMainProcess;

export function setMenuCloudTransport(next: MenuCloudTransport | null): void {
  transport = next ?? viaMainProcess;
}

/** One POST to the cloud; a transport that fails answers as a network failure. */
export async function cloudPost(
  link: MenuCloudLink,
  body: Rec,
  timeoutMs?: number,
  method?: 'DELETE',
): Promise<MenuCloudReply> {
  try {
    return await transport({ link, body, ...(timeoutMs ? { timeoutMs } : {}), ...(method ? { method } : {}) });
  } catch (error) {
    logLine('error', 'MenuManagement', 'Cloud request failed', { link, error });
    return { ok: false, reason: 'network' };
  }
}

/** The reply body of a cloud request that got one. */
export function replyBody(reply: MenuCloudReply): Rec {
  return reply.ok && reply.data && typeof reply.data === 'object' ? (reply.data as Rec) : {};
}

/** The cloud accepted: its body's status (or `statusCode`) is 200. */
export function accepted(reply: MenuCloudReply, field: 'status' | 'statusCode' = 'status'): boolean {
  const status = replyBody(reply)[field];
  return reply.ok && (status === 200 || status === '200');
}

/**
 * What the manager is told when the cloud did not accept a change: the cloud's own message for a
 * refusal, the time-out, or that something went wrong.
 */
export function failureText(reply: MenuCloudReply): string {
  if (reply.ok) {
    const message = replyBody(reply).message;
    return typeof message === 'string' && message.trim()
      ? `${tr('controller:menuManagement.cloudRefused')}: ${message.trim()}`
      : tr('controller:menuManagement.cloudRefused');
  }
  if (reply.reason === 'timeout') return tr('controller:menuManagement.cloudTimeout');
  return tr('controller:menuManagement.Somethingwentwrong');
}
