// The main window's awaited call that pulls one booking the cloud reported changed (push flag
// 557). The pull itself does nothing outside the Master.
import { pullFutureBookingChanges } from '../../services/FutureBookingSyncService.js';
import { ipcMain } from '../../shell/index.js';
import { PULL_FUTURE_BOOKING_CHANGED } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import type { HandlerArea } from '../handlerAreas.js';

export const area: HandlerArea = {
  name: 'futureBookingSync',
  register() {
    ipcMain.handle(PULL_FUTURE_BOOKING_CHANGED, async (_event, payload) => {
      try {
        // Without a reference the pull polls from its cursor.
        return await pullFutureBookingChanges({
          booking_ref: payload && typeof payload === 'object' ? payload.booking_ref : undefined,
        });
      } catch (error) {
        log.error('FutureBookingSync', 'Failed to pull on FCM trigger', { error });
        return { applied: 0 };
      }
    });
  },
};
