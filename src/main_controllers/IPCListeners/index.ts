// The catalogue's handler area in the main process: Load Menu and the menu-only reload, the
// re-download of customers, the platform-mapping read, the published-menu flag, the POS settings
// write and the application-menu request; and the main-process side the menu load works with.
import Config from '../../config/config.js';
import { getWriter } from '../../js/database.js';
import { getMainWindow, getStoreDetails, mainGlobals } from '../../main/globals.js';
import type { HandlerArea } from '../../main/handlerAreas.js';
import { callSeam, provideSeam } from '../../main/seams.js';
import { catalogLookups, setCatalogHost } from '../../services/CatalogState.js';
import { ensureOrderTypesLoaded, startloadCatalogRequestFromServer } from '../../services/CatalogLoaders.js';
import { readdCustomers, startloadCatalog } from '../../services/SyncService.js';
import { refreshHeldSettings } from '../../main/services/Settings.service.js';
import { settingWrites } from '../../util/SettingWrites.js';
import { Menu, ipcMain } from '../../shell/index.js';
import { CATALOG_CHANNELS } from '../../util/CatalogChannels.js';
import type { PushChannel, PushChannels } from '../../util/ChannelMap.js';
import { INIT_SYNC, INIT_SYNC_REPLY, MISC_IPC, ORDER_IPC } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { enqueueOrderWrite } from '../OrderWriteQueue.js';

const TAG = 'Catalog';

function sendToMainWindow<K extends PushChannel>(channel: K, ...args: PushChannels[K]): boolean {
  const win = getMainWindow();
  if (!win || win.webContents.isDestroyed()) return false;
  win.webContents.send(channel, ...args);
  return true;
}

/** The platform mappings of a store as plain rows. */
export async function getPlatformMappingDetails(
  payload: { store_id?: unknown } | undefined,
): Promise<Record<string, unknown>[]> {
  return (await getWriter().PlatformMapping.findAll({
    where: { store_id: payload?.store_id ?? null },
    raw: true,
  })) as Record<string, unknown>[];
}

/** Sets the published-menu flag on every platform mapping of the store. */
export async function updatePublishMenuValue(
  payload: { value?: unknown; store_id?: unknown } | undefined,
): Promise<void> {
  await getWriter().PlatformMapping.update(
    { is_published: payload?.value ?? 0 },
    { where: { store_id: payload?.store_id ?? null } },
  );
}

/** A new application menu holding one empty entry. */
export function emptyApplicationMenu(): Menu {
  return Menu.buildFromTemplate([{}]);
}

export function registerHandlers(): void {
  setCatalogHost({
    sendToMainWindow,
    selectedLanguage: () => mainGlobals.selectedLanguage,
    recentSplitTableIds: () => callSeam('getRecentSplitTableIds', []),
    enqueueOrderWrite: (label, task) => enqueueOrderWrite(label, task),
  });
  provideSeam('ensureOrderTypesLoaded', ensureOrderTypesLoaded);
  provideSeam('currentMenuId', () => catalogLookups.menu_id);

  ipcMain.on(INIT_SYNC, (event) => {
    void startloadCatalog({
      event,
      message: INIT_SYNC_REPLY,
      loadmenuLink: Config.links.loadmenu,
      store_id: getStoreDetails()?.store_id,
    });
  });
  ipcMain.on(CATALOG_CHANNELS.LOAD_MENU_REQUEST_FROM_SERVER, () => {
    void startloadCatalogRequestFromServer({
      loadmenuLink: Config.links.loadmenu,
      store_id: getStoreDetails()?.store_id,
      connection: getWriter(),
    });
  });
  ipcMain.on(ORDER_IPC.RE_ADD_CUSTOMERS, async (event) => {
    try {
      const storeId = getStoreDetails()?.store_id;
      const list = await readdCustomers({ store_id: storeId });
      event.reply(ORDER_IPC.RE_ADD_CUSTOMERS_REPLY, JSON.stringify(list));
      void callSeam('syncCustomersifany', Promise.resolve(undefined), { store_id: storeId }).catch(
        (error: unknown) => log.error(TAG, 'Customer push failed', { error }),
      );
    } catch (error) {
      log.error(TAG, 'Customer re-download failed', { error });
    }
  });
  ipcMain.handle(CATALOG_CHANNELS.GET_PLATFORM_MAPPING_DETAILS, (_e, payload) =>
    getPlatformMappingDetails(payload),
  );
  ipcMain.handle(CATALOG_CHANNELS.UPDATE_PUBLISH_MENU_VALUE, (_e, payload) =>
    updatePublishMenuValue(payload),
  );
  ipcMain.handle(CATALOG_CHANNELS.UPDATE_POS_SETTINGS, async (_e, payload) => {
    await callSeam('updateSettingsOnNotification', Promise.resolve(undefined), {
      settings: payload?.settings,
    });
    // The main process reads these from its own copy on every request (the menu's time slots,
    // for one): the written values count from now on, not from the next sign-in.
    await refreshHeldSettings(settingWrites(payload?.settings).map(([id]) => id));
  });
  ipcMain.handle(MISC_IPC.GET_MENU_ASYNC, () => emptyApplicationMenu());
}

export const area: HandlerArea = { name: 'catalog', register: registerHandlers };
