// The window's awaited call that runs one query job (Master only). Whatever the outcome, every
// cached order-window dataset is dropped: a job's raw SQL may have changed menu tables.
import { ipcMain } from '../../shell/index.js';
import { RUN_QUERY_JOB } from '../../util/IPC_Messages.js';
import type { QueryJobAnswer } from '../../util/MaintenanceChannels.js';
import { log } from '../../util/log.js';
import { bumpAllVersions } from '../Catalog/menuVersions.js';
import type { HandlerArea } from '../handlerAreas.js';
import { runQueryJob } from '../queryJobs/runner.js';

export async function answerQueryJob(request: unknown): Promise<QueryJobAnswer> {
  try {
    return await runQueryJob(
      request && typeof request === 'object' ? (request as { sessionId?: unknown }) : {},
    );
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    log.error('queryJobs', 'RUN_QUERY_JOB handler failed', { Error: message });
    return { success: false, error: message };
  } finally {
    bumpAllVersions('queryJob');
  }
}

export const area: HandlerArea = {
  name: 'query-jobs',
  register() {
    ipcMain.handle(RUN_QUERY_JOB, (_event, request) => answerQueryJob(request));
  },
};
