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
