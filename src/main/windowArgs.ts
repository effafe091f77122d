// Start-up arguments the mode's main process gives its main window.
import type { AppType } from '../constant/index.js';
import { version } from '../shell/facts.js';

export function mainWindowArguments(appType: AppType, env: NodeJS.ProcessEnv = process.env): string[] {
  const args = [`--appType=${appType}`, `--appVersion=${version}`];
  // Pages cannot read the environment; the override travels as an argument.
  if (env.RUN_AS_TERMINAL) args.push('--runAsTerminal=1');
  return args;
}
