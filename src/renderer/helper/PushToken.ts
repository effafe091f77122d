// This installation's push token on a page: the page value `firebaseToken` and its copy in the page
// storage, kept up to date from the push receiver. The login window sends it with a sign-in, so it
// loads this part of the push messages on its own (the deliveries start on the home page).
import { setLocalStorage } from '../storage/localStorage.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { PUSH_TOKEN } from '../../util/MasterClientChannels.js';
import { PUSH_RECEIVER } from '../../util/PushReceiverChannels.js';

/** Keeps a token the push receiver announced; answers whether it was one. */
export function keepPushToken(token: unknown): token is string {
  if (typeof token !== 'string' || token === '') return false;
  (globalThis as { firebaseToken?: unknown }).firebaseToken = token;
  setLocalStorage('firebaseToken', token);
  return true;
}

let listening = false;

/** The login window's push messages: the token the receiver holds now, and every later one. */
export function loadPushMessages(): void {
  if (listening) return;
  listening = true;
  ipcRenderer.on(PUSH_RECEIVER.TOKEN_UPDATED, (_e, token) => keepPushToken(token));
  // A Terminal's main process has no push receiver: the call fails and the page keeps what it has.
  void ipcRenderer
    .invoke(PUSH_TOKEN)
    .then(keepPushToken)
    .catch(() => undefined);
}
