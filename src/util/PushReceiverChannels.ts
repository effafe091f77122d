// The push channel family between the Master's main process and its main window, and the records
// that travel on it. Shared by the push receiver host and the window's push handling.

export const PUSH_RECEIVER = {
  START_NOTIFICATION_SERVICE: 'PUSH_RECEIVER:::START_NOTIFICATION_SERVICE',
  NOTIFICATION_SERVICE_STARTED: 'PUSH_RECEIVER:::NOTIFICATION_SERVICE_STARTED',
  NOTIFICATION_RECEIVED: 'PUSH_RECEIVER:::NOTIFICATION_RECEIVED',
  NOTIFICATION_ACK: 'PUSH_RECEIVER:::NOTIFICATION_ACK',
  TOKEN_UPDATED: 'PUSH_RECEIVER:::TOKEN_UPDATED',
  NOTIFICATION_SERVICE_ERROR: 'PUSH_RECEIVER:::NOTIFICATION_SERVICE_ERROR',
  TOKEN_REQUEST: 'PUSH_RECEIVER:::TOKEN_REQUEST',
  TOKEN_RESPONSE: 'PUSH_RECEIVER:::TOKEN_RESPONSE',
  GET_FCM_STATUS: 'PUSH_RECEIVER:::GET_FCM_STATUS',
} as const;

/** Awaited call: whether a forced logout from a push (its flag and body) may log out: the back office confirmed it. */
export const PUSH_COMMAND_ALLOWED = 'push-command-allowed';

/** Awaited call: the store's own ringtones in the user data folder, as data addresses, by sound. */
export const PUSH_SOUND_FILES = 'push-sound-files';
export type PushSoundFiles = Partial<Record<'order' | 'cancel' | 'waiter', string>>;

/**
 * Awaited call: a new ringtone of the store, sound 1 (orders) or 2 (cancelled orders), its bytes
 * in base64, written over its file in the user data folder.
 */
export const SAVE_PUSH_SOUND = 'save-push-sound';
export interface SavePushSoundRequest {
  store_id?: unknown;
  type?: unknown;
  data?: unknown;
}
export interface SavePushSoundResult {
  saved: boolean;
  reason?: string;
}

/** The awaited calls of the push family, for the channel map. */
export interface PushInvokeChannels {
  [PUSH_RECEIVER.GET_FCM_STATUS]: { args: []; result: PushStatusSnapshot };
  [PUSH_COMMAND_ALLOWED]: { args: [command: { flag: number; body: Record<string, any> }]; result: boolean };
  [PUSH_SOUND_FILES]: { args: [query?: { store_id?: unknown }]; result: PushSoundFiles };
  [SAVE_PUSH_SOUND]: { args: [request: SavePushSoundRequest]; result: SavePushSoundResult };
}

/** The main process asks the window, which owns the back-office session, to register or test a token. */
export interface TokenRequest {
  id: string;
  type: 'subscribe' | 'self-test';
  token: string;
  replaces?: string;
  nonce?: string;
}

/** The window's one answer to a token request. */
export interface TokenAnswer {
  id: string;
  ok: boolean;
  code?: string;
  status?: number;
  message?: string;
  data?: { status?: unknown; sent: boolean };
}

/** The push receiver's state for support screens: never a credential or a token. */
export interface PushStatusSnapshot {
  mode: 'new';
  started: boolean;
  isReinitializing: boolean;
  socketConnected: boolean;
  reachedReadySinceConnect: boolean;
  hasCredentials: boolean;
  persistentIdsCount: number;
  tokenSetDate: number | null;
  retryAttempt: number;
  pendingRetry: boolean;
  lastError: string | null;
  push?: Record<string, unknown>;
  summary?: Record<string, unknown>;
  poll?: Record<string, unknown>;
}
