// What pages read of the configuration, asked of the main process once per page.
import { ipcRenderer } from '../shell/page/bridge.js';
import { HOME_CHANNELS, type PageConfig } from '../util/HomeChannels.js';

let pending: Promise<PageConfig> | null = null;

export function loadPageConfig(): Promise<PageConfig> {
  pending ??= ipcRenderer.invoke(HOME_CHANNELS.PAGE_CONFIG).catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}
