// Start-up, login and session channels, named beside their users rather than in the shared
// channel table.
export const SESSION_CHANNELS = {
  LOGIN_SUCCESS: 'login-success',
  LOGOUT: 'logout',
  RELOGIN_STORE: 'RELOGIN_STORE',
  RELOGIN: '__RELOGIN__',
  IS_SYNC_NEEDED: 'is-sync-needed',
  GET_SYSTEM_PRINTERS: 'get-system-printers',
  GET_SYSTEM_PRINTERS_REPLY: 'get-system-printers-reply',
  ONLINE_STATUS_CHANGED: 'online-status-changed',
} as const;

/**
 * The longest a logout waits for the cloud calls it makes (the login history's logout record, the
 * push token's removal, the payment comparison): without internet they fail only at their own
 * time-outs, and the cashier is not kept waiting for them. A call still running goes on beside.
 */
export const LOGOUT_CLOUD_WAIT_MS = 3000;
