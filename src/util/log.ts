// Structured log lines for main-process modules. They go through the console, which the globals
// module routes to the log file.
import { formatLogLine, type LogFields } from './logFormat.js';

export type { LogFields };

export const log = {
  info(tag: string | null, message: string, fields?: LogFields): void {
    console.info(formatLogLine(tag, message, fields));
  },
  warn(tag: string | null, message: string, fields?: LogFields): void {
    console.warn(formatLogLine(tag, message, fields));
  },
  error(tag: string | null, message: string, fields?: LogFields): void {
    console.error(formatLogLine(tag, message, fields));
  },
  debug(tag: string | null, message: string, fields?: LogFields): void {
    console.debug(formatLogLine(tag, message, fields));
  },
};
