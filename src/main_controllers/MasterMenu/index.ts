// The business day's main-process messages on the Master: the day check of the account actions,
// the older Close Day form, the shift checks and start of the master-menu screen, the close-time
// extension, the cloud date, and the exit-time path to Close Day. Registering the area also fills
// the seams through which the start-up, the reset jobs, the order engine and the local server reach
// the business day.
import { getWriter } from '../../js/database.js';
import { getMainWindow } from '../../main/globals.js';
import type { HandlerArea } from '../../main/handlerAreas.js';
import { callSeam, provideSeam } from '../../main/seams.js';
import { setCashLedgerWriter } from '../../model/UserShift.js';
import { BrowserWindow, ipcMain, type IpcMainEvent, type IpcMainInvokeEvent } from '../../shell/index.js';
import {
  CHECK_PRECLOSESHIFT,
  CHECK_PRECLOSESHIFT_REPLY,
  CHECK_USERSHIFTSTARTED,
  CHECK_USERSHIFTSTARTED_REPLY,
  CHECKIF_DAYISTARTED,
  CHECKIF_DAYISTARTED_REPLY,
  CLOSE_DAY,
  CLOSE_DAY_REPLY,
  EXTEND_CLOSE_DAY_TIME,
  SHOW_CLOSE_DAY_WINDOW,
  START_USERSHIFT,
  START_USERSHIFT_REPLY,
} from '../../util/IPC_Messages.js';
import { FETCH_DATE_FROM_BACKEND } from '../../util/BusinessDay.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';
import { afterMessageClose, CLOSE_FAILED, closeDay, startUsershift } from '../Account/index.js';
import { masterCaller } from '../../main/AccessLevels.js';
import { fetchDateFromBackend } from '../Utils/CheckResetDate.js';
import {
  extendCloseDayTime,
  isDayClosed,
  updateStartDayDateForPulledDigitalOrder,
} from '../Utils/ExtendCloseDayTime.js';
import { checkifresetisRequired2 } from '../Utils/NumberReset.js';

type Rec = Record<string, any>;
const TAG = 'MainIPC';

function record(value: unknown): Rec {
  const parsed = safeParseJson(value);
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Rec) : {};
}

/** Writes come from the Master's main window only. */
function fromMainWindow(event: IpcMainEvent | IpcMainInvokeEvent): boolean {
  const win = BrowserWindow.fromWebContents(event.sender);
  return Boolean(win && win === getMainWindow());
}

function identity(query: Rec): Rec {
  return {
    store_id: query.store_id,
    dedad_id: query.dedad_id,
    shift_start_by_user: query.shift_start_by_user,
  };
}

/** The open day of the current store and the named user's shift. */
export async function dayAndShiftStatus(query: Rec): Promise<{ result: Rec; response: Rec }> {
  const w = getWriter();
  const [result, response] = await Promise.all([
    w.StartcloseDay.isdayStarted(),
    w.UserShift.checkIfshiftstarted(identity(query)),
  ]);
  return { result, response: response as unknown as Rec };
}

/** Close Now at exit: the main window opens Close Day with the state of the day and the user's shift. */
export async function checkDayisstartedForExitHandler(params: {
  store_id: unknown;
  dedad_id: unknown;
  shift_start_by_user: unknown;
}): Promise<void> {
  try {
    const status = await dayAndShiftStatus(params as Rec);
    getMainWindow()?.webContents.send(SHOW_CLOSE_DAY_WINDOW, status);
  } catch (error) {
    log.error(TAG, 'Exit-time day check failed', { error });
  }
}

function registerHandlers(): void {
  ipcMain.on(CHECKIF_DAYISTARTED, async (event, query) => {
    try {
      event.reply(CHECKIF_DAYISTARTED_REPLY, await dayAndShiftStatus(record(query)));
    } catch (error) {
      log.error(TAG, 'Day check failed', { error });
    }
  });
  ipcMain.on(CLOSE_DAY, async (event, content) => {
    if (!fromMainWindow(event)) {
      log.warn(TAG, 'Close day from an unexpected window - ignored');
      return;
    }
    let reply: Rec;
    try {
      reply = await closeDay(record(content), masterCaller());
    } catch (error) {
      log.error(TAG, 'Error While closing day', { error });
      reply = { ...CLOSE_FAILED };
    }
    // The form waits behind its loader: a refusal is answered too, without a closed day.
    event.reply(CLOSE_DAY_REPLY, reply);
    if (reply.startendDaydetails?.length) afterMessageClose();
    else log.warn(TAG, 'Close day refused', { Message: reply.message });
  });
  ipcMain.on(CHECK_USERSHIFTSTARTED, async (event, query) => {
    try {
      const status = await getWriter().UserShift.checkIfshiftstarted(identity(record(query)));
      event.reply(CHECK_USERSHIFTSTARTED_REPLY, status as unknown as Rec);
    } catch (error) {
      log.error(TAG, 'Shift check failed', { error });
    }
  });
  ipcMain.on(START_USERSHIFT, async (event, shiftData) => {
    if (!fromMainWindow(event)) {
      log.warn(TAG, 'Shift start from an unexpected window - ignored');
      return;
    }
    try {
      const result = await startUsershift(record(shiftData), masterCaller());
      if (result) event.reply(START_USERSHIFT_REPLY, result);
    } catch (error) {
      log.error(TAG, 'Shift start failed', { error });
    }
  });
  ipcMain.on(CHECK_PRECLOSESHIFT, async (event, query) => {
    try {
      const status = await getWriter().UserShift.isusershiftStarted(identity(record(query)));
      event.reply(CHECK_PRECLOSESHIFT_REPLY, status as unknown as Rec);
    } catch (error) {
      log.error(TAG, 'Pre close shift check failed', { error });
    }
  });
  ipcMain.handle(EXTEND_CLOSE_DAY_TIME, async (event, payload) => {
    if (!fromMainWindow(event)) throw new Error('The close time is extended from the main window only');
    return extendCloseDayTime(payload);
  });
  ipcMain.on(FETCH_DATE_FROM_BACKEND, () => {
    void fetchDateFromBackend();
  });

  provideBusinessDaySeams();
}

/** Fills the seams through which the start-up, the reset jobs, the order engine and the local server reach the business day. */
export function provideBusinessDaySeams(): void {
  provideSeam('checkifresetisRequired2', checkifresetisRequired2);
  provideSeam('checkDayisstartedForExitHandler', checkDayisstartedForExitHandler);
  provideSeam('isDayClosed', isDayClosed);
  provideSeam('updateStartDayDateForPulledDigitalOrder', updateStartDayDateForPulledDigitalOrder);
  // The opening cash of a new shift goes to the cash ledger through its seam.
  setCashLedgerWriter((entry) => callSeam('recordCashLedgerEntry', Promise.resolve(undefined), { ...entry }));
}

export const area: HandlerArea = { name: 'businessDay', register: registerHandlers };
