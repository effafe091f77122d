// The window's awaited call that starts a requested diagnostics upload (Master only).
import { ipcMain } from '../../shell/index.js';
import { UPLOAD_DIAGNOSTICS } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { uploadDiagnostics, type UploadOptions } from '../diagnostics/index.js';
import type { HandlerArea } from '../handlerAreas.js';

export const area: HandlerArea = {
  name: 'diagnostics',
  register() {
    ipcMain.handle(UPLOAD_DIAGNOSTICS, async (_event, options?: UploadOptions) => {
      try {
        return await uploadDiagnostics(options && typeof options === 'object' ? options : {});
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        log.error('diagnostics', 'UPLOAD_DIAGNOSTICS handler failed', { Error: message });
        return { success: false, error: message };
      }
    });
  },
};
