// Reading the main window's start-up arguments; kept apart so that it runs outside a page too.
import { APP_TYPE } from '../constant/index.js';

/** The value of `--name=value` among the window's arguments. */
export function argValue(args: readonly string[], name: string): string | undefined {
  const prefix = `--${name}=`;
  const hit = args.find((a) => a.startsWith(prefix));
  return hit === undefined ? undefined : hit.slice(prefix.length);
}

/** Master only for `--appType=MASTER_POS`, and never when the main process runs with RUN_AS_TERMINAL. */
export function isMasterWindow(args: readonly string[]): boolean {
  return argValue(args, 'appType') === APP_TYPE.MASTER_POS && !argValue(args, 'runAsTerminal');
}
