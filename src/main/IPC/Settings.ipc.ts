// One settings row update, and a read of rows by id from this installation's own database.
import { getWriter } from '../../js/database.js';
import { ipcMain } from '../../shell/index.js';
import { UPDATE_SETTNGS, UPDATE_SETTNGS_REPLY } from '../../util/IPC_Messages.js';
import { safeParseformain } from '../../main_controllers/Utils/index.js';
import { formatLogLine } from '../../util/logFormat.js';
import { log } from '../../util/log.js';
import type { HandlerArea } from '../handlerAreas.js';
import { ROUNDOFF_UPTO_DECIMAL } from '../../util/SettingIDs.js';
import { setStoreDecimals } from '../../util/StoreDecimals.js';

export const GET_TERMINAL_SETTINGS = 'get-terminal-settings';

/** Sets one row's value; answers false (and changes nothing) for a payload without a usable id. */
export async function updateSetting(payload: unknown): Promise<boolean> {
  const data = safeParseformain<{ id?: unknown; value?: unknown } | null>(payload);
  if (!data || typeof data !== 'object') return false;
  const id = Number(data.id);
  if (!Number.isInteger(id) || id <= 0) return false;
  const value = data.value === null || data.value === undefined ? '' : String(data.value);
  await getWriter().Settings.update({ value }, { where: { id } });
  if (id === ROUNDOFF_UPTO_DECIMAL) setStoreDecimals(value);
  return true;
}

export async function getSettingsById(ids: unknown): Promise<unknown[] | undefined> {
  try {
    const list = (Array.isArray(ids) ? ids : []).map(Number).filter((n) => Number.isInteger(n));
    if (!list.length) return [];
    return await getWriter().Settings.findAll({ where: { id: list }, order: [['id', 'ASC']], raw: true });
  } catch (error) {
    console.error(
      formatLogLine(null, 'Error while fetching setting on id basis', { error }).replace(
        /^Message=/,
        'Messgae=',
      ),
    );
    return undefined;
  }
}

export function registerSettingsIpc(): void {
  ipcMain.on(UPDATE_SETTNGS, async (event, payload: unknown) => {
    try {
      if (await updateSetting(payload)) event.reply(UPDATE_SETTNGS_REPLY);
    } catch (error) {
      log.error('Settings', 'Failed to update setting', { error });
    }
  });
  ipcMain.handle(GET_TERMINAL_SETTINGS, (_event, payload: { settingId?: unknown } | undefined) =>
    getSettingsById(payload?.settingId),
  );
}

export const area: HandlerArea = { name: 'settings', register: registerSettingsIpc };
