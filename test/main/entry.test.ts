import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumPath, killPid, launchChromium, ProgramRun, tempDir } from '../helpers/env.js';

const runs: ProgramRun[] = [];
const pids: number[] = [];

afterEach(() => {
  for (const r of runs.splice(0)) r.kill();
  for (const pid of pids.splice(0)) killPid(pid);
});

function start(home: string, env: NodeJS.ProcessEnv = {}, args: string[] = ['--headless']): ProgramRun {
  const run = new ProgramRun(args, { HOME: home, XDG_CONFIG_HOME: '', ...env });
  runs.push(run);
  return run;
}

function settingsFile(home: string): string {
  return path.join(home, '.config', 'Zerkon', 'settings.json');
}

function withSettings(settings: Record<string, unknown>): string {
  const home = tempDir();
  fs.mkdirSync(path.dirname(settingsFile(home)), { recursive: true });
  fs.writeFileSync(settingsFile(home), JSON.stringify(settings));
  return home;
}

describe('process entry', () => {
  it.skipIf(!chromiumPath)(
    'asks for the mode on the first start, stores it and restarts into it',
    async () => {
      const home = tempDir();
      const first = start(home);
      const [, url] = await first.waitFor(/\[Shell\] Message="Window ready" window="chooser" url="([^"]+)"/);
      expect(fs.readFileSync(settingsFile(home), 'utf8')).toBe('{}');

      const browser = await launchChromium();
      try {
        const page = await browser.newPage();
        await page.goto(url);
        await page.getByText('Which mode would you like to use?').waitFor();
        await page.click('#choose-master');
        const code = await first.exited;
        expect(code).toBe(0);
      } finally {
        await browser.close();
      }
      expect(JSON.parse(fs.readFileSync(settingsFile(home), 'utf8'))).toEqual({ TYPE: 'MASTER_POS' });

      // The relaunched copy is detached but writes to the same output.
      const [, pid, relaunches] = await first.waitFor(
        /\[Entry\] Message="Process started" pid="(\d+)" relaunches="(\d+)"/,
      );
      pids.push(Number(pid));
      expect(relaunches).toBe('1');
      await first.waitFor(/^(?:\S+ \S+ )?Message="Initializing Master Mode"/m);
    },
  );

  it.each([
    [{ TYPE: 'MASTER_POS' }, {}, 'Master'],
    [{ TYPE: 'TERMINAL' }, {}, 'Terminal'],
    [{ TYPE: 'master' }, {}, 'Terminal'],
    [{ TYPE: 'MASTER_POS' }, { RUN_AS_TERMINAL: '1' }, 'Terminal'],
  ])('settings %j with env %j start a %s', async (settings, env, mode) => {
    const home = withSettings(settings);
    const run = start(home, { MULTI_SETUP: '1', ...env });
    await run.waitFor(new RegExp(`${mode} main process loaded`));
    const log = fs.readFileSync(path.join(home, '.config', 'Zerkon', 'logs', 'main.log'), 'utf8');
    expect(log).toContain(`Message="Initializing ${mode} Mode"`);
    expect(log).toMatch(new RegExp(`\\[${mode}\\] Message="${mode} main process loaded"`));
  });

  it('treats an unreadable settings file as no mode chosen', async () => {
    const home = tempDir();
    fs.mkdirSync(path.dirname(settingsFile(home)), { recursive: true });
    fs.writeFileSync(settingsFile(home), '{not json');
    const run = start(home);
    await run.waitFor(/Message="Error While Checking If Application Type is Set"/);
    await run.waitFor(/window="chooser"/);
  });
});

describe('demo start', () => {
  it('runs the demo back office beside the program and stops both on Ctrl-C', async () => {
    const home = withSettings({ TYPE: 'MASTER_POS' });
    const run = new ProgramRun(
      ['--headless'],
      { HOME: home, XDG_CONFIG_HOME: '', MULTI_SETUP: '1', ZERKON_START_FROM_SOURCE: '1' },
      'scripts/start-demo.js',
    );
    runs.push(run);
    const [, url] = await run.waitFor(/Demo back office at (\S+)/);
    expect((await fetch(`${url}health`)).status).toBe(200);
    await run.waitFor(/Master main process loaded/);
    run.proc.kill('SIGINT');
    expect(await run.exited).not.toBeNull();
    await expect(fetch(`${url}health`)).rejects.toThrow();
  });
});

describe('single instance', () => {
  it('a second start exits and tells the first one', async () => {
    const home = withSettings({ TYPE: 'MASTER_POS' });
    const first = start(home);
    await first.waitFor(/Master main process loaded/);
    const second = start(home);
    await second.waitFor(/Singletone lock is already acquired\. Quitting the app\./);
    expect(await second.exited).toBe(0);
    await first.waitFor(/second-instance started/);
    expect(first.proc.exitCode).toBeNull();
  });

  it('with MULTI_SETUP both copies run', async () => {
    const home = withSettings({ TYPE: 'MASTER_POS' });
    const a = start(home, { MULTI_SETUP: '1' });
    const b = start(home, { MULTI_SETUP: '1' });
    await Promise.all([a.waitFor(/Master main process loaded/), b.waitFor(/Master main process loaded/)]);
    expect(a.proc.exitCode).toBeNull();
    expect(b.proc.exitCode).toBeNull();
  });
});
