// The windows' awaited calls of the database check and repair, and the start again on a repaired
// file (Master only).
import { ipcMain } from '../../shell/index.js';
import {
  CHECK_AND_RECOVER_DATABASE,
  CHECK_DATABASE_CORRUPTION,
  RESTART_AFTER_DATABASE_REPAIR,
} from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import {
  checkAndRecoverDatabase,
  checkDatabaseCorruption,
  corruptionNoticeAnswered,
  restartAfterRepair,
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
    ipcMain.handle(RESTART_AFTER_DATABASE_REPAIR, () => {
      const answer = restartAfterRepair();
      if (!answer.restarting) log.warn(TAG, 'Restart refused: no repaired database was put in place');
      return answer;
    });
  },
};
