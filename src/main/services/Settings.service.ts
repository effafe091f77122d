// The settings rows for the windows and Terminals, and one setting's update on the writer.
import { ensureReadOnlyDbReady, getDb } from '../../database/dbAccess.js';
import { getWriter } from '../../js/database.js';
import { mainGlobals } from '../globals.js';
import { log } from '../../util/log.js';
import type { Rec } from './serviceAdapter.js';
import type { WriteReply } from '../../model/Settings.js';
import { checkSettingWrite } from '../../util/SettingKinds.js';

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

/**
 * The main process's copy of these settings rows, read back after they were written. The order
 * engine's cached switches are not read again here: they follow at the next start, login or store
 * switch.
 */
export async function refreshHeldSettings(ids: readonly unknown[]): Promise<void> {
  const held = mainGlobals.settingsConfig;
  const wanted = ids.map(Number).filter((n) => Number.isInteger(n) && n > 0);
  if (!Array.isArray(held) || wanted.length === 0) return;
  try {
    const rows = (await getWriter().Settings.findAll({ where: { id: wanted }, raw: true })) as Rec[];
    for (const row of rows) held[Number(row.id) - 1] = row as (typeof held)[number];
  } catch (error) {
    log.warn('SettingsService', 'Held setting not refreshed', { SettingId: wanted.join(','), error });
  }
}

/** `refreshHeldSettings` of one row. */
export function refreshHeldSetting(id: unknown): Promise<void> {
  return refreshHeldSettings([id]);
}

/**
 * Writes `value` of the settings row `id` when the id is a known setting and the value of its
 * form; answers whether the row was written, with the reason when it was not.
 */
export async function updateSettings(body: { id?: unknown; value?: unknown }): Promise<WriteReply> {
  const check = checkSettingWrite(body?.id, body?.value);
  if (!check.ok) {
    log.warn('SettingsService', 'Setting refused', { Reason: check.reason });
    return { success: false, reason: check.reason };
  }
  const reply = await getWriter().Settings.updateSettingValue(check.id, check.text);
  if (!reply.success) log.warn('SettingsService', 'Setting not updated', { Reason: reply.reason });
  // The windows take their settings from the main process's copy when they (re)load.
  else await refreshHeldSetting(check.id);
  return reply;
}
