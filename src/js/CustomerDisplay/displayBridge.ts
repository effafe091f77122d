// The customer display page's only way to the main process: its context call and the two messages
// it listens to. The main process refuses every other channel from this window.
import { ipcRenderer } from '../../shell/page/bridge.js';
import { HOME_CHANNELS, type PageConfig } from '../../util/HomeChannels.js';
import {
  CD_EVENTS,
  type CustomerDisplayContext,
  type CustomerDisplayState,
} from '../../util/CustomerDisplayChannels.js';

export const displayBridge = {
  getContext(): Promise<CustomerDisplayContext> {
    return ipcRenderer.invoke(CD_EVENTS.GET_STORE_DETAILS);
  },
  onState(listener: (state: CustomerDisplayState) => void): void {
    ipcRenderer.on(CD_EVENTS.UPDATE_STATE, (_e, state) => listener(state ?? {}));
  },
  onRefresh(listener: () => void): void {
    ipcRenderer.on(CD_EVENTS.REFRESH, () => listener());
  },
  pageConfig(): Promise<PageConfig> {
    return ipcRenderer.invoke(HOME_CHANNELS.PAGE_CONFIG);
  },
  openDevTools(): void {
    ipcRenderer.send(HOME_CHANNELS.OPEN_DEV_TOOLS);
  },
};
