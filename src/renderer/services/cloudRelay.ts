// The few cloud calls a window makes, sent by its main process, which holds the store's credentials
// and adds the back office's headers: the window never sees a cloud token. It answers like the cloud
// client: the reply on success, else a rejection with the message and, when the back office
// answered, its status.
import {
  CLOUD_RELAY_POST,
  type CloudRelayAnswer,
  type WindowCloudLink,
} from '../../util/MasterClientChannels.js';
import { pageBridge } from './pageBridge.js';

export interface CloudFailure extends Error {
  code?: string;
  response?: { status?: number; data?: unknown };
}

function failure(message: string, answer?: CloudRelayAnswer): CloudFailure {
  const error = new Error(message) as CloudFailure;
  if (answer?.code) error.code = answer.code;
  if (answer?.status !== undefined) error.response = { status: answer.status, data: answer.data };
  return error;
}

/** POSTs `body` to a cloud link; resolves with `status` and `data`, or rejects. */
export async function cloudPost(
  link: WindowCloudLink,
  body: unknown,
  options: { timeout?: number } = {},
): Promise<{ status?: number; data?: unknown }> {
  const bridge = pageBridge();
  if (!bridge) throw failure('No bridge to the main process in this page');
  const answer = await bridge.invoke(CLOUD_RELAY_POST, { link, body, timeout: options.timeout });
  if (!answer?.ok) throw failure(answer?.message ?? 'Cloud request failed', answer);
  return { status: answer.status, data: answer.data };
}
