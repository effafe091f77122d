// Store list and interface language.
import { getWriter } from '../../js/database.js';
import { mainGlobals } from '../../main/globals.js';
import { ipcMain } from '../../shell/index.js';
import { MISC_IPC, SET_LANGUAGE } from '../../util/IPC_Messages.js';
import type { HandlerArea } from '../../main/handlerAreas.js';

export async function getAllStoresList(): Promise<{ store_id: unknown }[]> {
  return (await getWriter().Store.findAll({ attributes: ['store_id'], raw: true })) as {
    store_id: unknown;
  }[];
}

export function registerMiscIpcListeners(): void {
  // Answered on the request channel itself; a failed read sends nothing.
  ipcMain.on(MISC_IPC.GET_ALL_STORES_LIST, async (event) => {
    try {
      event.reply(MISC_IPC.GET_ALL_STORES_LIST, await getAllStoresList());
    } catch {}
  });
  ipcMain.handle(SET_LANGUAGE, (_event, payload: { selectedLanguage?: unknown } | undefined) => {
    if (typeof payload?.selectedLanguage === 'string' && payload.selectedLanguage) {
      mainGlobals.selectedLanguage = payload.selectedLanguage;
    }
  });
}

export const area: HandlerArea = { name: 'stores-and-language', register: registerMiscIpcListeners };
