// The Master's shortcut rows for the settings screen's Shortcuts tab, and one shortcut's change:
// reserved keys and keys another shortcut holds are refused with the reason, anything else is
// stored; every answer goes back to the sending window. Two changes never interleave their
// duplicate test and write.
import { isDatabaseLayerOpen } from '../../database/dbLayer.js';
import { getWriter } from '../../js/database.js';
import type { ShortcutReply } from '../../model/Shortcuts.js';
import { ipcMain } from '../../shell/index.js';
import { GET_SHORTCUTS, GET_SHORTCUTS_REPLY, UPDATE_SHORTCUTS, UPDATE_SHORTCUTS_REPLY } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import type { HandlerArea } from '../handlerAreas.js';

let queue: Promise<unknown> = Promise.resolve();

/** One change from its JSON text; nothing without a text or a database. */
export async function updateShortcutFromText(text: unknown): Promise<ShortcutReply | undefined> {
  if (typeof text !== 'string' || text === '' || !isDatabaseLayerOpen()) return undefined;
  const run = queue.then(async (): Promise<ShortcutReply> => {
    let update: unknown;
    try {
      update = JSON.parse(text);
    } catch (error) {
      return { success: false, reason: error instanceof Error ? error.message : String(error) };
    }
    if (!update || typeof update !== 'object' || Array.isArray(update))
      return { success: false, reason: 'Invalid shortcut update' };
    const { id, value, enabled } = update as { id?: unknown; value?: unknown; enabled?: unknown };
    if (value !== undefined && value !== null && typeof value !== 'string')
      return { success: false, reason: 'Invalid shortcut keys' };
    if (enabled !== undefined && typeof enabled !== 'boolean')
      return { success: false, reason: 'Invalid shortcut switch' };
    return getWriter().Shortcuts.updateShortcut({
      id,
      value,
      enabled: enabled === undefined ? undefined : enabled ? 1 : 0,
    });
  });
  queue = run.catch(() => undefined);
  return run;
}

export async function shortcutRows(): Promise<unknown[]> {
  try {
    return isDatabaseLayerOpen() ? await getWriter().Shortcuts.findAll({ raw: true }) : [];
  } catch (error) {
    log.error('Shortcuts', 'Shortcut rows not read', { error });
    return [];
  }
}

export const area: HandlerArea = {
  name: 'shortcuts',
  register() {
    ipcMain.on(GET_SHORTCUTS, async (event) => {
      event.reply(GET_SHORTCUTS_REPLY, JSON.stringify({ shortcuts: await shortcutRows() }));
    });
    ipcMain.on(UPDATE_SHORTCUTS, async (event, text: unknown) => {
      const reply = await updateShortcutFromText(text).catch((error: unknown) => ({
        success: false,
        reason: error instanceof Error ? error.message : String(error),
      }));
      if (reply) event.reply(UPDATE_SHORTCUTS_REPLY, reply);
    });
  },
};
