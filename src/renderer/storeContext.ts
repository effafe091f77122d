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
      return context.storeDetails ? context : undefined;
    });
  }
  if (!hasPageService('fetchStoresettings')) {
    providePageService('fetchStoresettings', async () => {
      const context = await ipcRenderer.invoke(HOME_CHANNELS.STORE_CONTEXT);
      return Array.isArray(context.settings) ? context.settings : undefined;
    });
  }
}
