// Connects a window's client of the local API to the main process through the page bridge: the
// store token the window is given goes to the main process, and the key of every request comes
// back from it.
import { ipcRenderer } from '../../shell/page/bridge.js';
import { LOCAL_API_AUTH, LOCAL_API_AUTH_SET } from '../../util/LocalApiAuthChannels.js';
import { setSecretSink } from '../storage/localStorage.js';
import { setLocalApiAuthSource } from './APIService.js';

export function installLocalApiBridge(): void {
  setSecretSink((key, value) => ipcRenderer.send(LOCAL_API_AUTH_SET, { key, value }));
  setLocalApiAuthSource(() => {
    try {
      return ipcRenderer.sendSync(LOCAL_API_AUTH) ?? undefined;
    } catch {
      return undefined;
    }
  });
}
