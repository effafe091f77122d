// Main-process globals, loaded early by both main processes: the log settings (every console line
// goes to main.log through the open-handle writer), the date library's plugins, ids and the bus.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import timezone from 'dayjs/plugin/timezone.js';
import utc from 'dayjs/plugin/utc.js';
import { BrowserWindow } from '../shell/index.js';
import { installMainLog } from '../main/logSetup.js';
import { installMainTrackingSide } from '../util/MiscServer.main.js';
import type { PageCallChannel, PageCallChannels } from '../util/ChannelMap.js';
import { getStoreDetails, installModelSources } from '../main/globals.js';

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(customParseFormat);

export { dayjs };
export { generateId, generateNumId, MAC_ADDRESS_PREFIX, randomId } from '../main/utils/ids.js';
export { ipcEventEmitter, IpcEvents } from '../main/utils/IpcEvents.js';

export const logger = installMainLog();
installMainTrackingSide(getStoreDetails);
installModelSources();

/** Awaited call from the main process into the focused window. */
export function invokeFocusedWindow<K extends PageCallChannel>(
  channel: K,
  ...args: PageCallChannels[K]['args']
): Promise<PageCallChannels[K]['result']> {
  const win = BrowserWindow.getFocusedWindow() ?? BrowserWindow.getAllWindows()[0];
  if (!win) return Promise.reject(new Error('No window to ask'));
  return win.webContents.invoke(channel, ...args);
}
