// The two places the remote-support work (diagnostics upload, query jobs) reaches: the Master's
// database file at its fixed place, and the back office's support protocol root.
import os from 'node:os';
import path from 'node:path';
import { Config } from '../../config/config.js';

/** The Master's database file: `Database/database.sqlite` under the home folder. */
export function masterDatabasePath(): string {
  return path.join(os.homedir(), 'Database', 'database.sqlite');
}

/** The back office's base address followed by "/zuda/v1", without doubled slashes. */
export function supportApiBase(baseUrl = Config.baseUrl): string {
  return `${baseUrl.replace(/\/+$/, '')}/zuda/v1`;
}
