// The development flag in a window, as the main process computed it.
import { ipcRenderer } from '../shell/page/bridge.js';
import { SHELL_CHANNELS } from '../util/ShellChannels.js';

export function isDev(): boolean {
  return ipcRenderer.sendSync(SHELL_CHANNELS.IS_DEV) === true;
}
