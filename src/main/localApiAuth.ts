// The store tokens of this installation's windows, held by the main process: a window hands one
// over when it gets it, and every window's client reads it back for its request headers. Nothing
// of it is kept in page storage.
import { ipcMain } from '../shell/index.js';
import {
  LOCAL_API_AUTH,
  LOCAL_API_AUTH_SET,
  LOCAL_API_FORWARD,
  type LocalApiAuthValue,
} from '../util/LocalApiAuthChannels.js';
import type { HandlerArea } from './handlerAreas.js';
import { forwardLocalApiRequest } from './localApiForward.js';

const held = new Map<string, string>();

/** The key a window's requests carry: the store token a window handed over, if any. */
export function localApiAuth(): LocalApiAuthValue {
  return { key: held.get('TOKEN') ?? null };
}

/** Sets a held secret (`TOKEN`, `JWT_TOKEN`); null forgets it. */
export function setLocalApiSecret(key: string, value: string | null): void {
  if (key !== 'TOKEN' && key !== 'JWT_TOKEN') return;
  if (value === null || value === undefined || value === '') held.delete(key);
  else held.set(key, String(value));
}

export const area: HandlerArea = {
  name: 'local-api-auth',
  register() {
    ipcMain.provideSync(LOCAL_API_AUTH, () => localApiAuth());
    ipcMain.on(LOCAL_API_AUTH_SET, (_event, payload) => {
      if (!payload || typeof payload !== 'object') return;
      const { key, value } = payload as { key?: unknown; value?: unknown };
      if (typeof key !== 'string') return;
      setLocalApiSecret(key, typeof value === 'string' ? value : null);
    });
    ipcMain.handle(LOCAL_API_FORWARD, (_event, request) => forwardLocalApiRequest(request));
  },
};
