// The settings rows for the windows and Terminals, and one setting's update on the writer.
import { ensureReadOnlyDbReady, getDb } from '../../database/dbAccess.js';
import { getWriter } from '../../js/database.js';
import { initSettings } from '../../js/MainIPClisteners.js';
import { log } from '../../util/log.js';
import type { Rec } from './serviceAdapter.js';

export const READ_POOL = 'SERVERDB-READS';

/** Every settings row in id order; an empty list when the read fails. */
export async function getAppsettings(): Promise<Rec[]> {
  try {
    await ensureReadOnlyDbReady(READ_POOL);
    return (await getDb({ readOnly: true, pool: READ_POOL }).Settings.findAll({
      order: [['id', 'ASC']],
      raw: true,
    })) as Rec[];
  } catch (error) {
    log.error('SettingsService', 'Error while getting app settings', {
      Error: error instanceof Error ? error.message : String(error),
    });
    return [];
  }
}

/** Writes `value` of the settings row `id`; nothing is answered, a failure is logged. */
export async function updateSettings(body: { id?: unknown; value?: unknown }): Promise<void> {
  const reply = await getWriter().Settings.updateSettingValue(body?.id, body?.value);
  if (!reply.success) log.warn('SettingsService', 'Setting not updated', { Reason: reply.reason });
  // The windows take their settings from the main process's copy when they (re)load.
  else await initSettings();
}
