import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanShutdownMarkerPath } from '../../src/main/dbRecovery/index.js';
import {
  chromiumPath,
  killPid,
  launchChromium,
  makeUnwritable,
  ProgramRun,
  tempDir,
} from '../helpers/env.js';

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
      const [, pid] = await first.waitFor(/\[Entry\] Message="Process started" pid="(\d+)" relaunches="1"/);
      pids.push(Number(pid));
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
    const unknown = !['MASTER_POS', 'TERMINAL'].includes(settings.TYPE);
    expect(
      log.includes(
        `Unknown application type in settings.json; starting as a Terminal" found="\\"${settings.TYPE}\\""`,
      ),
    ).toBe(unknown);
  });

  it.each([
    ['not JSON', '{not json', 'it is not valid JSON'],
    ['not a set of settings', '["MASTER_POS"]', 'it does not hold a set of settings'],
  ])(
    'keeps a settings file that is %s aside under a dated name, says so and asks for the mode',
    async (_case, text, why) => {
      const home = tempDir();
      fs.mkdirSync(path.dirname(settingsFile(home)), { recursive: true });
      fs.writeFileSync(settingsFile(home), text);
      const run = start(home);
      const [, kept] = await run.waitFor(
        /Message="settings.json could not be used; kept aside" .* keptAs="([^"]+)"/,
      );
      expect(path.basename(kept)).toMatch(/^settings\.json\.bad-\d{8}-\d{6}$/);
      expect(fs.readFileSync(kept, 'utf8')).toBe(text);
      const [, url] = await run.waitFor(/window="chooser" url="([^"]+)"/);
      if (!chromiumPath) return;
      const browser = await launchChromium();
      try {
        const page = await browser.newPage();
        await page.goto(url);
        await page.getByText(`The settings file could not be used: ${why}. It was kept as ${kept}`).waitFor();
      } finally {
        await browser.close();
      }
    },
  );
});

describe('showing windows', () => {
  const windowReady = /\[Shell\] Message="Window ready" window="main" url="([^"]+)"/;
  const mainAddresses = (run: ProgramRun) =>
    [...run.lines.join('\n').matchAll(new RegExp(windowReady.source, 'g'))].map((m) => m[1]);

  it("without a display says so and logs each window's address, and goes on running", async () => {
    const run = start(
      withSettings({ TYPE: 'TERMINAL' }),
      { MULTI_SETUP: '1', DISPLAY: '', WAYLAND_DISPLAY: '' },
      [],
    );
    await run.waitFor(/No display to show windows on .*; windows are logged, not shown/);
    await run.waitFor(windowReady);
    expect(run.proc.exitCode).toBeNull();
  });

  it.skipIf(!chromiumPath)(
    "when the browser gives up says why and logs each window's address instead",
    async () => {
      const run = start(
        withSettings({ TYPE: 'TERMINAL' }),
        { MULTI_SETUP: '1', DISPLAY: ':99', ZERKON_BROWSER: chromiumPath! },
        [],
      );
      await run.waitFor(
        /The browser could not show windows; they are logged, not shown" executable="[^"]+" reason="exit code/,
      );
      const [, url] = await run.waitFor(windowReady);
      expect((await fetch(url)).status).toBe(200);
      await new Promise((r) => setTimeout(r, 500));
      expect(run.proc.exitCode).toBeNull();
    },
  );

  it('answers a used address with a page that says how to get a new one, and logs a new one', async () => {
    const run = start(withSettings({ TYPE: 'TERMINAL' }), { MULTI_SETUP: '1' });
    const [, url] = await run.waitFor(windowReady);
    expect((await fetch(url)).status).toBe(200);
    const again = await fetch(url);
    expect(again.status).toBe(403);
    const text = await again.text();
    expect(text).toContain('This window address was already used');
    expect(text).toContain('open the newest "Window ready" address');
    await expect.poll(() => mainAddresses(run).length).toBe(2);
    const fresh = mainAddresses(run)[1];
    expect(fresh).not.toBe(url);
    expect((await fetch(fresh)).status).toBe(200);
  });
});

describe('mode choice that cannot be saved', () => {
  it.skipIf(!chromiumPath)('says why on the chooser instead of restarting into it again', async () => {
    const home = tempDir();
    const folder = path.dirname(settingsFile(home));
    fs.mkdirSync(path.join(folder, 'logs'), { recursive: true });
    const undo = makeUnwritable(folder);
    if (!undo) return;
    try {
      const run = start(home);
      const [, url] = await run.waitFor(/window="chooser" url="([^"]+)"/);
      const browser = await launchChromium();
      try {
        const page = await browser.newPage();
        await page.goto(url);
        await page.click('#choose-master');
        await page.getByText(`The choice could not be saved to ${settingsFile(home)}`).waitFor();
        expect(await page.isEnabled('#choose-master')).toBe(true);
      } finally {
        await browser.close();
      }
      expect(run.proc.exitCode).toBeNull();
      expect(run.lines.some((l) => l.includes('relaunches="1"'))).toBe(false);
      // The log file is there from this very first start.
      expect(fs.readFileSync(path.join(folder, 'logs', 'main.log'), 'utf8')).toContain(
        'Error while saving the application type',
      );
    } finally {
      undo();
    }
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

  it.skipIf(!chromiumPath)(
    'keeps the relaunch after the mode choice attached to its terminal, so that Ctrl-C stops it',
    async () => {
      const home = tempDir();
      const run = new ProgramRun(
        ['--headless'],
        { HOME: home, XDG_CONFIG_HOME: '', ZERKON_START_FROM_SOURCE: '1' },
        'scripts/start-demo.js',
      );
      runs.push(run);
      const [, url] = await run.waitFor(/window="chooser" url="([^"]+)"/);
      const browser = await launchChromium();
      try {
        const page = await browser.newPage();
        await page.goto(url);
        await page.click('#choose-terminal');
        const [, pid] = await run.waitFor(/\[Entry\] Message="Process started" pid="(\d+)" relaunches="1"/);
        pids.push(Number(pid));
        await run.waitFor(/Terminal main process loaded/);
        run.proc.kill('SIGINT');
        await run.exited;
        // The relaunched copy was the script's child: it is gone with it, having quit cleanly.
        expect(() => process.kill(Number(pid), 0)).toThrow();
        expect(run.lines.join('\n')).toContain('Quitting on stop signal');
      } finally {
        await browser.close();
      }
    },
  );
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

  it('of two copies started in the same instant, exactly one runs, 20 rounds out of 20', async () => {
    const round = async () => {
      const home = withSettings({ TYPE: 'MASTER_POS' });
      const dbFile = path.join(home, 'Database', 'database.sqlite');
      const pair = [start(home), start(home)];
      const first = await Promise.race(pair.map((r, i) => r.exited.then(() => i)));
      const loser = pair[first];
      const winner = pair[1 - first];
      expect(loser.proc.exitCode).toBe(0);
      await winner.waitFor(/window="main"/);
      expect(winner.proc.exitCode).toBeNull();
      const lost = loser.lines.join('\n');
      expect(lost).toContain('Singletone lock is already acquired. Quitting the app.');
      expect(lost).not.toMatch(/Initializing|\[Migration\]|\[DB\]|window=/);
      // The copy that gave way leaves no marker for the running copy's database.
      expect(fs.existsSync(cleanShutdownMarkerPath(dbFile))).toBe(false);
      await winner.waitFor(/second-instance started/);
      winner.proc.kill('SIGTERM');
      expect(await winner.exited).toBe(0);
      expect(fs.existsSync(path.join(home, '.config', 'Zerkon', 'SingletonLock'))).toBe(false);
      expect(fs.existsSync(cleanShutdownMarkerPath(dbFile))).toBe(true);
    };
    for (let batch = 0; batch < 5; batch++) await Promise.all([round(), round(), round(), round()]);
  }, 240_000);

  it('starts over a lock left by a killed copy, or naming a pid that another program has now', async () => {
    const home = withSettings({ TYPE: 'MASTER_POS' });
    const dbFile = path.join(home, 'Database', 'database.sqlite');
    const killed = start(home);
    await killed.waitFor(/window="main"/);
    killed.kill();
    await killed.exited;
    expect(fs.existsSync(cleanShutdownMarkerPath(dbFile))).toBe(false);
    const lock = path.join(home, '.config', 'Zerkon', 'SingletonLock');
    expect(fs.existsSync(lock)).toBe(true);
    const afterKill = start(home);
    await afterKill.waitFor(/window="main"/);
    afterKill.proc.kill('SIGINT');
    expect(await afterKill.exited).toBe(0);

    // This test's own process is alive but is no copy of the program: it does not listen.
    fs.writeFileSync(lock, JSON.stringify({ pid: process.pid, at: 1 }));
    const old = new Date(Date.now() - 3_600_000);
    fs.utimesSync(lock, old, old);
    const reused = start(home);
    await reused.waitFor(/window="main"/);
    expect(reused.lines.join('\n')).not.toContain('Singletone lock is already acquired');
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
