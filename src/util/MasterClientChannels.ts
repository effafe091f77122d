// Channels between a window's Master client and its own main process: the few cloud calls a window
// makes (sent by the main process, which holds the store's credentials), the checks of a candidate
// Master address (made with the store token the main process holds), and the device's push token.

/** A POST to one allowed cloud link; answered with `CloudRelayAnswer`. */
export const CLOUD_RELAY_POST = 'master-client:cloud-post';
/** Whether a candidate address answers "pong" on /ping. */
export const MASTER_CANDIDATE_PING = 'master-client:candidate-ping';
/** Whether a candidate address proves it holds this store's token secret. */
export const MASTER_CANDIDATE_SAME_STORE = 'master-client:candidate-same-store';
/** This device's push token from the push receiver, when it has one. */
export const PUSH_TOKEN = 'master-client:push-token';

/** The cloud links a window may ask the main process to post to. */
export const WINDOW_CLOUD_LINKS = ['getMasterIP', 'sendtrackingInfo', 'digitalOrderssubscribe'] as const;
export type WindowCloudLink = (typeof WINDOW_CLOUD_LINKS)[number];

export interface CloudRelayRequest {
  link: WindowCloudLink;
  body?: unknown;
  timeout?: number;
}

export interface CloudRelayAnswer {
  ok: boolean;
  /** The HTTP status when the back office answered. */
  status?: number;
  data?: unknown;
  /** The failure's message (never its request). */
  message?: string;
  code?: string;
}
