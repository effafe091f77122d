/*
 * Starts the whole program as a child process, each time on its own home folder, and judges it
 * from outside: by the lines it prints, the files it leaves and the pages a real browser opens.
 * The usual path is to write or omit a settings file, start, wait for a log line, and take from it
 * the URL or process id that the next step needs. Waiting on those lines is what orders the steps,
 * since the program runs beside the test. Cases that need a browser are skipped where no Chromium
 * is found.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromiumPath, launchChromium, makeUnwritable, ProgramRun, tempDir } from '../helpers/env.js';
import { programStarter, settingsFile, withSettings } from '../helpers/programs.js';

const { start, runs, pids } = programStarter();

describe('process entry', () => {
  it.skipIf(!chromiumPath)(
    'asks for the mode on the first start, stores it and restarts into it',
    async () => {
      const home = tempDir();
      const first = start(home);
      const [, url] = await first.waitFor(/\[Shell\] Message="Window ready" window="chooser" url="([^"]+)"/);
      // Read before any card is pressed: the settings file already exists by the time the chooser
      // is ready, but holds no mode yet.
      expect(fs.readFileSync(settingsFile(home), 'utf8')).toBe('{}');

      const browser = await launchChromium();
      try {
        const page = await browser.newPage();
        await page.goto(url);
        await page.getByText('Which mode would you like to use?').waitFor();
        // A second card pressed before the restart: both are sent, the last one is the mode.
        await page.click('#terminalSelection');
        await page.click('#masterposSelection');
        // The exit is awaited before the settings are read below, so the file is looked at only
        // once the first process can no longer write to it.
        const code = await first.exited;
        expect(code).toBe(0);
      } finally {
        await browser.close();
      }
      expect(JSON.parse(fs.readFileSync(settingsFile(home), 'utf8'))).toEqual({ TYPE: 'MASTER_POS' });
      // Both presses must have reached the program. With one line only, the stored MASTER_POS
      // would not prove that the later press wins over the earlier one.
      expect(first.lines.filter((l) => /was clicked/.test(l)).length).toBe(2);

      // The relaunched copy is detached but writes to the same output.
      const [, pid] = await first.waitFor(/\[Entry\] Message="Process started" pid="(\d+)" relaunches="1"/);
      // The relaunched copy is a process of its own that `first` does not stand for, so its id,
      // taken from the log, is added to the starter's list by hand.
      pids.push(Number(pid));
      // The optional group lets two words stand before the message, and the m flag lets ^ match at
      // the start of any line within the text searched.
      await first.waitFor(/^(?:\S+ \S+ )?Message="Initializing Master Mode"/m);
    },
  );

  // Only the exact text MASTER_POS starts a Master. The lower-case "master" falls back to a
  // Terminal, and RUN_AS_TERMINAL turns even a stored MASTER_POS into one.
  it.each([
    [{ TYPE: 'MASTER_POS' }, {}, 'Master'],
    [{ TYPE: 'TERMINAL' }, {}, 'Terminal'],
    [{ TYPE: 'master' }, {}, 'Terminal'],
    [{ TYPE: 'MASTER_POS' }, { RUN_AS_TERMINAL: '1' }, 'Terminal'],
  ])(
    'settings %j with env %j start a %s on a new database without an error line',
    async (settings, env, mode) => {
      const home = withSettings(settings);
      // The row's variables are spread last, so a row could also replace MULTI_SETUP.
      const run = start(home, { MULTI_SETUP: '1', ...env });
      await run.waitFor(new RegExp(`${mode} main process loaded`), 60_000);
      // The log is read once, so both waits must be over first: a migration failing after an
      // earlier read would go unnoticed.
      await run.waitFor(/\[Migration\] Message="Migrations applied"/, 60_000);
      const log = fs.readFileSync(path.join(home, '.config', 'Zerkon', 'logs', 'main.log'), 'utf8');
      expect(log).toContain(`Message="Initializing ${mode} Mode"`);
      expect(log).toMatch(new RegExp(`\\[${mode}\\] Message="${mode} main process loaded"`));
      // A first start on a new database is not an error, and no migration step fails on one.
      expect(log.split('\n').filter((l) => /^\S+ \S+ \[error\]/.test(l))).toEqual([]);
      expect(log.split('\n').filter((l) => /UNIQUE constraint failed|duplicate column name/.test(l))).toEqual(
        [],
      );
      // Only the "master" row is unknown. The row with RUN_AS_TERMINAL also starts a Terminal, but
      // its TYPE is a known one, so the message must be missing there. The value is logged as JSON
      // inside a quoted field, hence the escaped quotes: found="\"master\"".
      const unknown = !['MASTER_POS', 'TERMINAL'].includes(settings.TYPE);
      expect(
        log.includes(
          `Unknown application type in settings.json; starting as a Terminal" found="\\"${settings.TYPE}\\""`,
        ),
      ).toBe(unknown);
    },
    120_000,
  );

  // Two different failures: the first text does not parse at all, while the second is valid JSON
  // but an array where an object is needed. Each has its own reason, which the chooser shows word
  // for word.
  it.each([
    ['not JSON', '{not json', 'it is not valid JSON'],
    ['not a set of settings', '["MASTER_POS"]', 'it does not hold a set of settings'],
  ])(
    'keeps a settings file that is %s aside under a dated name, says so and asks for the mode',
    async (_case, text, why) => {
      const home = tempDir();
      // The program has not run in this home yet, so the folder for the bad file has to be made
      // here.
      fs.mkdirSync(path.dirname(settingsFile(home)), { recursive: true });
      fs.writeFileSync(settingsFile(home), text);
      const run = start(home);
      const [, kept] = await run.waitFor(
        /Message="settings.json could not be used; kept aside" .* keptAs="([^"]+)"/,
      );
      expect(path.basename(kept)).toMatch(/^settings\.json\.bad-\d{8}-\d{6}$/);
      // The kept copy must be the user's text unchanged, so that nothing in it is lost when the
      // program goes on without it.
      expect(fs.readFileSync(kept, 'utf8')).toBe(text);
      const [, url] = await run.waitFor(/window="chooser" url="([^"]+)"/);
      // Without Chromium the test still counts for the file kept aside and for the chooser
      // opening; only the wording on the page goes unchecked.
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

describe('developer mode', () => {
  it.skipIf(!chromiumPath).each([
    // Unpackaged, the run mode it sets makes a development run too.
    ['a listed code', 'Zk9DevCode12345', 'https://staging-api.zerkon.example/', true],
    ['an unlisted code', 'NotTheCode00000', 'https://api.zerkon.example/', false],
  ])(
    'with %s in settings.json sets the run mode before the back office is chosen',
    async (_case, code, baseUrl, isDev) => {
      const home = withSettings({ TYPE: 'MASTER_POS', ENABLE_DEV_MODE: code });
      // The codes that count come from the environment as a comma-separated list, and the one in
      // settings.json is compared with them. NODE_ENV is production in both rows, so the staging
      // address and isDev can come only from a listed code.
      const run = start(home, {
        ZERKON_DEV_MODE_CODES: 'Zk9DevCode12345,OtherCode123456',
        NODE_ENV: 'production',
        FORCE_STAGING: '',
        FORCE_LOCAL_BACKEND_URL: '',
      });
      const [, url] = await run.waitFor(/window="main" url="([^"]+)"/, 60_000);
      const browser = await launchChromium();
      try {
        const page = await browser.newPage();
        await page.goto(url);
        // This function runs inside the page, not in the test, so it can use only what the page's
        // window offers. It asks for the configuration over the bridge, as the window's own code
        // can, and so shows what the back office choice came to.
        const config = await page.evaluate(() =>
          (
            window as unknown as {
              zerkonBridge: { invoke(c: string): Promise<{ baseUrl: string; isDev: boolean }> };
            }
          ).zerkonBridge.invoke('PAGE_CONFIG_ASYNC'),
        );
        expect(config).toMatchObject({ baseUrl, isDev });
      } finally {
        await browser.close();
      }
    },
    120_000,
  );
});

describe('mode choice that cannot be saved', () => {
  it.skipIf(!chromiumPath)('says why on the chooser instead of restarting into it again', async () => {
    const home = tempDir();
    const folder = path.dirname(settingsFile(home));
    // The logs folder is made while its parent can still be written to. The log has to work in
    // this case, as the last check reads the save error from it.
    fs.mkdirSync(path.join(folder, 'logs'), { recursive: true });
    const undo = makeUnwritable(folder);
    // makeUnwritable gives nothing back when it could not take the write permission away; the save
    // would then succeed and there would be nothing to test.
    if (!undo) return;
    try {
      const run = start(home);
      const [, url] = await run.waitFor(/window="chooser" url="([^"]+)"/);
      const browser = await launchChromium();
      try {
        const page = await browser.newPage();
        await page.goto(url);
        await page.click('#masterposSelection');
        await page.getByText(`The choice could not be saved to ${settingsFile(home)}`).waitFor();
        // The button must be usable again after the failure, so that the user can retry once the
        // folder is writable.
        expect(await page.isEnabled('#masterposSelection')).toBe(true);
      } finally {
        await browser.close();
      }
      // A null exit code means the process has not exited. Together with the missing relaunch line
      // it shows that the same process still serves the chooser, rather than restarting into it
      // with no mode stored.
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
  it('runs the demo back office beside the program, its allocator bounded, and stops both on Ctrl-C', async () => {
    const home = withSettings({ TYPE: 'MASTER_POS' });
    const run = new ProgramRun(
      ['--headless'],
      { HOME: home, XDG_CONFIG_HOME: '', MULTI_SETUP: '1', ZERKON_START_FROM_SOURCE: '1' },
      'scripts/start-demo.js',
    );
    // This run is made without start(), so it has to be put on the starter's list here.
    runs.push(run);
    const [, url] = await run.waitFor(/Demo back office at (\S+)/);
    // The path is appended directly, so the printed address has to end in a slash.
    expect((await fetch(`${url}health`)).status).toBe(200);
    const [, pid] = await run.waitFor(/\[Entry\] Message="Process started" pid="(\d+)"/);
    await run.waitFor(/Master main process loaded/);
    // The program's own process, read by the system: glibc takes these when the process starts.
    const environment = fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
    expect(environment).toEqual(
      expect.arrayContaining(['MALLOC_ARENA_MAX=2', 'MALLOC_MMAP_THRESHOLD_=131072']),
    );
    run.proc.kill('SIGINT');
    // Node gives a null exit code for a process ended by a signal, so a number here means that the
    // script handled Ctrl-C and exited by itself.
    expect(await run.exited).not.toBeNull();
    // The connection itself must fail: the demo back office has gone with the script and no longer
    // listens.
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
        await page.click('#terminalSelection');
        const [, pid] = await run.waitFor(/\[Entry\] Message="Process started" pid="(\d+)" relaunches="1"/);
        pids.push(Number(pid));
        await run.waitFor(/Terminal main process loaded/);
        // The signal goes to the script's process alone. The relaunched copy can end only if the
        // script still holds it and passes the stop on.
        run.proc.kill('SIGINT');
        await run.exited;
        // The relaunched copy was the script's child: it is gone with it, having quit cleanly.
        expect(() => process.kill(Number(pid), 0)).toThrow();
        expect(run.lines.join('\n')).toContain('Quitting on stop signal');
      } finally {
        await browser.close();
      }
    },
    // The chooser's start and the relaunched Terminal's, each waited for by its own lines: on a
    // busy machine one takes 20 s.
    120_000,
  );
});
