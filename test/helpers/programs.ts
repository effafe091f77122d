// Starting the program as a child in a temporary home, with its settings file, for the tests of the
// entry, the single-instance lock and the window host. Every run is killed after its test.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach } from 'vitest';
import { killPid, ProgramRun, tempDir } from './env.js';

export function settingsFile(home: string): string {
  return path.join(home, '.config', 'Zerkon', 'settings.json');
}

/** A temporary home whose settings.json holds `settings`. */
export function withSettings(settings: Record<string, unknown>): string {
  const home = tempDir();
  fs.mkdirSync(path.dirname(settingsFile(home)), { recursive: true });
  fs.writeFileSync(settingsFile(home), JSON.stringify(settings));
  return home;
}

/** Starts runs of the program (headless by default) and kills them, and any pids noted, after each test. */
export function programStarter() {
  const runs: ProgramRun[] = [];
  const pids: number[] = [];
  afterEach(() => {
    for (const r of runs.splice(0)) r.kill();
    for (const pid of pids.splice(0)) killPid(pid);
  });
  const start = (home: string, env: NodeJS.ProcessEnv = {}, args: string[] = ['--headless']): ProgramRun => {
    const run = new ProgramRun(args, { HOME: home, XDG_CONFIG_HOME: '', ...env });
    runs.push(run);
    return run;
  };
  return { start, runs, pids };
}
