// The channels by which a window's client of the local API gets its device key from the main
// process instead of keeping the store token in page storage.

/** Synchronous read: the key (and user) the window's requests carry. */
export const LOCAL_API_AUTH = 'local-api-auth';
/** A window hands a token it was given (at login, at a store switch) to the main process. */
export const LOCAL_API_AUTH_SET = 'local-api-auth:set';

export interface LocalApiAuthValue {
  key?: string | null;
  user?: string | null;
}

/**
 * Awaited call: one request of a window's local API client, sent by the main process. A page's
 * HTTP layer reports a refused connection and a lost answer alike; the main process tells them
 * apart, which a Save KOT needs (a refused one was certainly not saved).
 */
export const LOCAL_API_FORWARD = 'local-api-forward';

export interface ForwardedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body as sent: the client's JSON text. */
  data?: string;
  timeout?: number;
}

export type ForwardedReply =
  | { ok: true; status: number; statusText: string; headers: Record<string, string>; data: string }
  | { ok: false; code: string; message: string };

export interface LocalApiInvokeChannels {
  [LOCAL_API_FORWARD]: { args: [request: ForwardedRequest]; result: ForwardedReply };
}
