// The main process's log: every console line goes to main.log through the open-handle writer.
// Installed first of all at every start, the chooser's included, so that the log file exists from
// the very first start.
import { app } from '../shell/index.js';
import { useOpenLogFileHandle } from '../util/logFileHandle.js';
import { Logger } from '../util/logger.js';

let installed: Logger | null = null;

export function installMainLog(): Logger {
  if (installed) return installed;
  const logger = new Logger(app.getPath('logs'));
  logger.transports.console.level =
    app.isPackaged && process.env.ZERKON_LOG_CONSOLE !== '1' ? false : 'silly';
  useOpenLogFileHandle(logger);
  logger.catchConsole();
  installed = logger;
  return logger;
}
