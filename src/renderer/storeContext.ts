// Until the Master client's store requests are in this build, the home page takes the store record
// and settings rows that its own main process holds: the record it stored at login and the rows it
// loaded (on a Terminal, the rows of the Master's login answer). The Master client, once it
// registers, takes precedence.
import { ipcRenderer } from '../shell/page/bridge.js';
import { HOME_CHANNELS } from '../util/HomeChannels.js';
import { hasPageService, providePageService } from './pageServices.js';

export function provideMainProcessStoreContext(): void {
  if (!hasPageService('loadStoreDetails')) {
    providePageService('loadStoreDetails', async () => {
      const context = await ipcRenderer.invoke(HOME_CHANNELS.STORE_CONTEXT);
      if (!context.storeDetails) return undefined;
      if (window.__IS_MASTER_POS__) return context;
      // A Terminal's window holds the store with its own user, and the Master's cloud user beside it.
      const store = context.storeDetails;
      const user = localStorage.getItem('X_USERNAME');
      return {
        ...context,
        storeDetails: { ...store, master_pos_username: store.username, ...(user ? { username: user } : {}) },
      };
    });
  }
  if (!hasPageService('fetchStoresettings')) {
    providePageService('fetchStoresettings', async () => {
      const context = await ipcRenderer.invoke(HOME_CHANNELS.STORE_CONTEXT);
      return Array.isArray(context.settings) ? context.settings : undefined;
    });
  }
}
