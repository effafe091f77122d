// Connects a window's client of the local API to the main process through the page bridge: the
// Master's own windows present the key of this launch, a Terminal's windows the store token they
// were given, which goes to the main process instead of page storage and comes back from it.
import { LOCAL_API_KEY, LOCAL_API_URL } from '../../constant/LocalServerChannels.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { LOCAL_API_AUTH, LOCAL_API_AUTH_SET, LOCAL_API_FORWARD } from '../../util/LocalApiAuthChannels.js';
import { setSecretSink } from '../storage/localStorage.js';
import { setLocalApiAuthSource, setLocalApiForwarder, setLoopbackBaseUrlSource } from './APIService.js';

export function installLocalApiBridge(): void {
  setSecretSink((key, value) => ipcRenderer.send(LOCAL_API_AUTH_SET, { key, value }));
  // The Master's windows reach its server on the port it listens on.
  if ((globalThis as { __IS_MASTER_POS__?: unknown }).__IS_MASTER_POS__ === true) {
    setLoopbackBaseUrlSource(() => {
      try {
        const url = ipcRenderer.sendSync(LOCAL_API_URL);
        return typeof url === 'string' && url ? url : undefined;
      } catch {
        return undefined;
      }
    });
  }
  // A Terminal reaches its Master over the LAN: the writes that need to know whether the Master
  // refused the connection go through the main process, which can tell.
  if ((globalThis as { __IS_MASTER_POS__?: unknown }).__IS_MASTER_POS__ !== true)
    setLocalApiForwarder((request) => ipcRenderer.invoke(LOCAL_API_FORWARD, request));
  setLocalApiAuthSource(() => {
    try {
      if ((globalThis as { __IS_MASTER_POS__?: unknown }).__IS_MASTER_POS__ === true) {
        return { key: ipcRenderer.sendSync(LOCAL_API_KEY) || null };
      }
      return ipcRenderer.sendSync(LOCAL_API_AUTH) ?? undefined;
    } catch {
      return undefined;
    }
  });
}
