// One settings row update, answered with its outcome, and a read of rows by id from this
// installation's own database.
import { getWriter } from '../../js/database.js';
import { ipcMain } from '../../shell/index.js';
import { UPDATE_SETTNGS, UPDATE_SETTNGS_REPLY } from '../../util/IPC_Messages.js';
import { safeParseformain } from '../../main_controllers/Utils/index.js';
import { formatLogLine } from '../../util/logFormat.js';
import { log } from '../../util/log.js';
import type { HandlerArea } from '../handlerAreas.js';
import { area as settingsCsv } from '../../main_controllers/ExportImportcsv/index.js';
import { ROUNDOFF_UPTO_DECIMAL } from '../../util/SettingIDs.js';
import { setStoreDecimals } from '../../util/StoreDecimals.js';
import { checkSettingWrite } from '../../util/SettingKinds.js';
import type { SettingWriteReply } from '../../util/ChannelMap.js';
import { refreshHeldSetting } from '../services/Settings.service.js';

export const GET_TERMINAL_SETTINGS = 'get-terminal-settings';

/**
 * Sets one row's value when the id is a known setting and the value of its form; answers whether
 * it was written, with the reason when it was not (nothing is written then).
 */
export async function updateSetting(payload: unknown, keepHeldCopy = false): Promise<SettingWriteReply> {
  const data = safeParseformain<{ id?: unknown; value?: unknown; ref?: unknown } | null>(payload);
  if (!data || typeof data !== 'object') return { success: false, reason: 'Invalid setting write' };
  const ref = data.ref;
  const check = checkSettingWrite(data.id, data.value);
  if (!check.ok) return { ref, success: false, reason: check.reason };
  const reply = await getWriter().Settings.updateSettingValue(check.id, check.text);
  if (reply.success && check.id === ROUNDOFF_UPTO_DECIMAL) setStoreDecimals(check.text);
  if (reply.success && keepHeldCopy) await refreshHeldSetting(check.id);
  return { ref, ...reply };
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

/**
 * `keepHeldCopy`: a Master's windows take their settings from the main process's copy when they
 * (re)load, so a change must reach it; a Terminal's copy holds the Master's rows, which the
 * Terminal's own writes leave alone.
 */
export function registerSettingsIpc(keepHeldCopy = false): void {
  ipcMain.on(UPDATE_SETTNGS, async (event, payload: unknown) => {
    let reply: SettingWriteReply;
    try {
      reply = await updateSetting(payload, keepHeldCopy);
    } catch (error) {
      log.error('Settings', 'Failed to update setting', { error });
      reply = {
        ref: safeParseformain<{ ref?: unknown } | null>(payload)?.ref,
        success: false,
        reason: 'Setting could not be saved',
      };
    }
    if (!reply.success) log.warn('Settings', 'Setting not written', { Reason: reply.reason });
    event.reply(UPDATE_SETTNGS_REPLY, reply);
  });
  ipcMain.handle(GET_TERMINAL_SETTINGS, (_event, payload: { settingId?: unknown } | undefined) =>
    getSettingsById(payload?.settingId),
  );
}

const settingsArea = (keepHeldCopy: boolean): HandlerArea => ({
  name: 'settings',
  register() {
    registerSettingsIpc(keepHeldCopy);
    settingsCsv.register();
  },
});

export const area = settingsArea(false);
export const masterArea = settingsArea(true);
