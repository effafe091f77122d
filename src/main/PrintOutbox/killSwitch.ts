// The print-reliability kill switch: ZERKON_PRINT_OUTBOX=off, or the marker file
// "print-outbox.disabled" in the user-data folder, turns the outbox, both journals, adoption, the
// multi-printer repeat test and the print-count undo off for a whole run. Decided once, at the
// first ask, so that no message is held under one mode and finished under the other.
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../../shell/index.js';
import { log } from '../../util/log.js';

export const DISABLE_FILE = 'print-outbox.disabled';

export interface ReadDisabledOptions {
  env?: NodeJS.ProcessEnv;
  userDataPath?: string | null;
}

/** Why the switch is on, or undefined when it is off. */
export function readDisabled({ env = process.env, userDataPath }: ReadDisabledOptions = {}):
  string | undefined {
  if (String(env.ZERKON_PRINT_OUTBOX ?? '').toLowerCase() === 'off') return 'env ZERKON_PRINT_OUTBOX=off';
  if (userDataPath) {
    try {
      if (fs.existsSync(path.join(userDataPath, DISABLE_FILE))) return `file ${DISABLE_FILE}`;
    } catch {}
  }
  return undefined;
}

let decided: boolean | undefined;

export function userDataFolder(): string | null {
  try {
    return app.getPath('userData');
  } catch {
    return null;
  }
}

export function isPrintOutboxDisabled(): boolean {
  if (decided !== undefined) return decided;
  const reason = readDisabled({ userDataPath: userDataFolder() });
  decided = reason !== undefined;
  if (decided)
    log.warn(
      'PrintOutbox',
      'KILL SWITCH ON - print outbox, journals, adoption and count undo are OFF; prints use the plain path',
      { Reason: reason },
    );
  return decided;
}

/** Tests decide again. */
export function resetKillSwitchForTests(): void {
  decided = undefined;
}
