// The windows' awaited calls of the database check and repair (Master only).
import { ipcMain } from '../../shell/index.js';
import { CHECK_AND_RECOVER_DATABASE, CHECK_DATABASE_CORRUPTION } from '../../util/IPC_Messages.js';
import {
  checkAndRecoverDatabase,
  checkDatabaseCorruption,
  corruptionNoticeAnswered,
} from '../dbRecovery/index.js';
import type { HandlerArea } from '../handlerAreas.js';
import { answerLogged } from './answerCall.js';

const TAG = 'db-recovery';

export const area: HandlerArea = {
  name: 'db-recovery',
  register() {
    ipcMain.handle(CHECK_DATABASE_CORRUPTION, () =>
      answerLogged(TAG, 'CHECK_DATABASE_CORRUPTION', checkDatabaseCorruption),
    );
    ipcMain.handle(CHECK_AND_RECOVER_DATABASE, () => {
      corruptionNoticeAnswered();
      return answerLogged(TAG, 'CHECK_AND_RECOVER_DATABASE', checkAndRecoverDatabase);
    });
  },
};
