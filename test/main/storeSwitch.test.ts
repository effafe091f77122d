// The Master's store switch as its handler areas register it: one listener, one answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { area as hubArea } from '../../src/js/MainIPClisteners.js';
import { setStoreDetails } from '../../src/main/globals.js';
import { registerAreas } from '../../src/main/handlerAreas.js';
import { area as masterSessionArea } from '../../src/main/masterSession.js';
import { clearSeams } from '../../src/main/seams.js';
import { area as pushReloadsArea } from '../../src/notifications/UpdateDataOnNotifications.js';
import { ipcMain, type WebContents } from '../../src/shell/index.js';
import { SWITCH_STORE, SWITCH_STORE_REPLY } from '../../src/util/IPC_Messages.js';
import { openMigrated } from '../database/helpers.js';

let writer: WriterDatabase;
beforeEach(async () => {
  writer = await openMigrated();
  setStoreDetails(null);
  clearSeams();
});
afterEach(async () => {
  await closeDatabaseLayer();
});

describe('the store switch of the Outlets dialog', () => {
  it("is answered once, after the store's settings are stored", async () => {
    // The Master registers both areas; a second listener switched the store twice and the page
    // showed its reload prompt again after the cashier had declined it.
    // The notifications' area stores the settings, as on the Master.
    registerAreas([hubArea, masterSessionArea, pushReloadsArea]);
    expect(ipcMain.listenerCount(SWITCH_STORE)).toBe(1);
    await writer.Store.create({
      store_id: 'A',
      username: 'a',
      settings: { userlogged: true },
      // The decimals come last, after the other settings' writes.
      extra_info: JSON.stringify({
        pos_settings: [
          { id: 20, value: '1' },
          { id: 21, value: '1' },
          { id: 66, value: '3' },
        ],
      }),
    });
    const decimals = () =>
      (
        writer.db.raw!.prepare('SELECT "value" FROM "zuda_settings" WHERE "id" = 66').get() as {
          value: string;
        }
      ).value;
    const replies: unknown[][] = [];
    const page = {
      // What the store holds at the moment the page hears the answer.
      send: (...args: unknown[]) => replies.push([...args, decimals()]),
    } as unknown as WebContents;
    ipcMain.deliver(page, SWITCH_STORE, [{ store_id: 'A' }]);
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    expect(replies[0]).toEqual([SWITCH_STORE_REPLY, expect.objectContaining({ status: 'success' }), '3']);
  });
});
