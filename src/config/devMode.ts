// Developer-mode codes. Kept apart from the rest of the configuration because the entry checks
// them before the run mode is settled, and the configuration reads the run mode when it loads.
import { DEVMODE_SECRET } from '../util/Constants.js';

function fromEnv(name: string, fallback: string): string {
  const v = process.env[name];
  return v && v.trim() ? v.trim() : fallback;
}

/**
 * Codes accepted in settings.json `ENABLE_DEV_MODE` (set by support staff): values of the
 * installation's configuration (ZERKON_DEV_MODE_CODES, comma-separated), none without it.
 */
export const DEV_MODE_CODES: string[] = fromEnv('ZERKON_DEV_MODE_CODES', '')
  .split(',')
  .map((c) => c.trim())
  .filter(Boolean);

/**
 * Developer-mode access code given on the command line: a value of the build (ZERKON_DEVMODE_SECRET),
 * empty - and so never matching - when the build sets none.
 */
export { DEVMODE_SECRET };

/** Whether the command line carries the developer-mode access code. */
export function hasDevModeSecret(args: readonly string[], secret = DEVMODE_SECRET): boolean {
  return secret !== '' && args.includes(secret);
}
