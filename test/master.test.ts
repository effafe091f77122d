/*
 * Runs the whole program as a headless child process on a temporary folder and judges it by its
 * log lines, its files and its exit code. The settings file written by home decides between Master
 * and Terminal, start launches the process, and the window address is read from the log and opened
 * in a shared Chromium. Cases that need that browser are skipped where none is installed. Started
 * processes are collected in runs and killed after each test, so a failed assertion leaves none
 * behind. Waiting for a log line is what keeps a test in step with the program, so the wording of
 * those lines matters here.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanShutdownMarkerPath } from '../src/main/dbRecovery/index.js';
import { spawnSync } from 'node:child_process';
import { startDevCloud } from '../devcloud/index.js';
import {
  chromiumPath,
  freePortSync,
  launchChromium,
  makeUnwritable,
  ProgramRun,
  tempDir,
} from './helpers/env.js';
import { migratedDbFile } from './database/helpers.js';
import { orderWindowWithMenu, signIn, startMaster } from './helpers/orderWindow.js';

/**
 * Also handed to startMaster, so that processes started by that helper are killed by the same
 * teardown.
 */
const runs: ProgramRun[] = [];
let browser: Browser;

beforeAll(async () => {
  if (chromiumPath) browser = await launchChromium();
});
// Without Chromium the browser was never assigned, hence the optional call.
afterAll(async () => browser?.close());
afterEach(() => {
  // splice(0) empties the array while handing over its items, so the next teardown does not kill
  // the same runs again.
  for (const r of runs.splice(0)) r.kill();
});

/**
 * Returns the folder to use as HOME. The tests expect the program to put its Database folder
 * directly inside it, so passing the same folder to start twice amounts to a restart of one
 * installation.
 */
function home(type: string): string {
  const dir = tempDir();
  fs.mkdirSync(path.join(dir, '.config', 'Zerkon'), { recursive: true });
  fs.writeFileSync(path.join(dir, '.config', 'Zerkon', 'settings.json'), JSON.stringify({ TYPE: type }));
  return dir;
}

/**
 * The caller's variables are spread last and therefore win over the defaults. The run is
 * registered before it is returned, so teardown knows it even if the next line of the test fails.
 */
function start(dir: string, env: NodeJS.ProcessEnv = {}): ProgramRun {
  const run = new ProgramRun(['--headless'], {
    HOME: dir,
    XDG_CONFIG_HOME: '',
    MULTI_SETUP: '1',
    NODE_ENV: 'production',
    ...env,
  });
  runs.push(run);
  return run;
}

const mainUrl = (run: ProgramRun) => run.waitFor(/window="main" url="([^"]+)"/).then((m) => m[1]);

async function openPage(url: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(url);
  return page;
}

// Every case starts the program at least once: module loading and the migrations, which took
// 20-40 s a start in a full run at load 65-90 on 15 cores. A case with one start has a minute, one
// with two has two.
const ONE_START = { timeout: 60_000 };

describe('Master start-up', ONE_START, () => {
  it('stops with an error box and exit code 1 when a folder stands where the database file should be', async () => {
    const dir = home('MASTER_POS');
    // Something does exist at the database path, but it is a directory, so a bare existence check
    // would not be enough to stop the start.
    fs.mkdirSync(path.join(dir, 'Database', 'database.sqlite'), { recursive: true });
    const run = start(dir);
    expect(await run.exited).toBe(1);
    expect(run.lines.join('\n')).toContain('Database file not found: Expected a database file at:');
    expect(run.lines.some((l) => l.includes('window="main"'))).toBe(false);
  });

  it('migrates before the window opens on the login page, and schedules its background work', async () => {
    const dir = home('MASTER_POS');
    const run = start(dir);
    const url = await mainUrl(run);
    expect(new URL(url).pathname).toBe('/window/login');
    // Takes the last migration line, because a first start on an empty folder logs one for each
    // migration and the window has to come after the final one.
    const lastMigration = run.lines.findLastIndex((l) => l.includes('[Migration] Message="Migrated"'));
    const windowLine = run.lines.findIndex((l) => l.includes('window="main"'));
    // findLastIndex gives -1 when nothing matches, which would pass the comparison with windowLine
    // below; this check rules that out.
    expect(lastMigration).toBeGreaterThan(0);
    expect(lastMigration).toBeLessThan(windowLine);
    // The port is read from the log rather than assumed, and the same number is then used for the
    // server line and the ping.
    const [, port] = await run.waitFor(/\[CheckPort\] Message="port: (\d+) was not occupied/);
    await run.waitFor(new RegExp(`\\[Server\\] Message="server is running on port ${port}"`));
    const ping = await fetch(`http://127.0.0.1:${port}/ping`);
    expect(await ping.json()).toEqual({ message: 'pong' });
    await run.waitFor(/\[Cron\] Message="Setup the backup job\.\."/);
    await run.waitFor(/Scheduling startup corruption check/);
    expect(fs.existsSync(path.join(dir, 'Database', 'database.sqlite'))).toBe(true);
  });

  it.skipIf(!chromiumPath)(
    'signs in, opens the home page, exits through the last question leaving the marker, and restarts logged in',
    async () => {
      const dir = home('MASTER_POS');
      const first = start(dir);
      const page = await openPage(await mainUrl(first));
      // Signs in by sending the message through the page's bridge instead of filling in the login
      // form. The id 7 and the store_id DEMO-1 are the keys under which the rows are looked up
      // after the exit.
      await page.evaluate((payload) => window.zerkonBridge.send('login-success', JSON.stringify(payload)), {
        storedetails: {
          id: 7,
          store_id: 'DEMO-1',
          username: 'demo@zerkon',
          person_name: 'Demo',
          store_name: 'Demo Cafe',
          config: {},
        },
      });
      await page.waitForURL(/\/window\/Home\?.*justLoggedIn=1/);
      await page.getByText('Loading your outlet and POS settings...').waitFor();

      // The backup folder works at once on a Master.
      const backupDir = tempDir();
      const answer = await page.evaluate(
        (p) => window.zerkonBridge.invoke('set-db-backup-dir', { path: p }),
        backupDir,
      );
      expect(answer).toEqual({ saved: true, backedUp: true });
      expect(fs.existsSync(path.join(backupDir, 'database-bak.sqlite'))).toBe(true);

      // A new installation has no day open: the cashier starts it before anything else.
      await page.locator('#startDayAndShiftModal[open]').waitFor({ timeout: 20_000 });
      await page.click('#startCloseDayAndShiftButtonId');
      // The selector includes the open attribute, so the wait ends when the dialog closes, even if
      // its element stays in the page.
      await page.locator('#startDayAndShiftModal[open]').waitFor({ state: 'detached' });
      await page.click('.titlebar-close');
      await page.getByText('Do you really want to exit ?').waitFor();
      await page.getByRole('button', { name: 'Yes' }).click();
      // The process must be gone before its files are examined: the marker and the database are
      // read in their final state.
      expect(await first.exited).toBe(0);
      const dbFile = path.join(dir, 'Database', 'database.sqlite');
      expect(fs.existsSync(cleanShutdownMarkerPath(dbFile))).toBe(true);

      // Opened read-only, so that looking at the database cannot change what the second start
      // finds.
      const db = new Database(dbFile, { readonly: true });
      const store = db.prepare('SELECT settings FROM zuda_store WHERE store_id = ?').get('DEMO-1') as {
        settings: string;
      };
      const status = db
        .prepare('SELECT status, machine_id FROM zuda_user_login_status WHERE id = 7')
        .get() as Record<string, unknown>;
      db.close();
      // The stored flag goes with the second start below, which opens on the home page instead of
      // the login page.
      expect(JSON.parse(store.settings).userlogged).toBe(true);
      expect(status.status).toBe(1);

      // Same folder, so this start finds the first one's database and its clean shutdown marker,
      // and skips the corruption check because of the marker.
      const second = start(dir);
      expect(new URL(await mainUrl(second)).pathname).toBe('/window/Home');
      await second.waitFor(/Skipping startup corruption check" Reason="last shutdown was clean/);
    },
    // Two Master starts, each waited for by its own lines: on a busy machine one takes 20 s.
    120_000,
  );

  it.skipIf(!chromiumPath)(
    'opens the cash drawer of a store without a drawer printer: the bypass line for None, then success',
    async () => {
      const run = start(home('MASTER_POS'));
      const page = await openPage(await mainUrl(run));
      await page.evaluate(() => window.zerkonBridge.send('OPEN_CASH_DRAWER'));
      // Whichever way the request ends, it ends with one of these lines.
      await run.waitFor(/Cash drawer opened successfully!|No drawer printer|Cash drawer not kicked/);
      const lines = run.lines.filter((l) => /Cash Drawer|Cash drawer|drawer printer/.test(l));
      expect(lines).toEqual([
        'Message="[Mock Cash Drawer] Bypass trigger fired for printer: None"',
        'Message="Cash drawer opened successfully!"',
      ]);
    },
  );

  it('switches the performance monitor on from the settings file and saves the profile at exit', async () => {
    const dir = home('MASTER_POS');
    const settings = path.join(dir, '.config', 'Zerkon', 'settings.json');
    fs.writeFileSync(settings, JSON.stringify({ TYPE: 'MASTER_POS', ENABLE_PERF_DIAG: '1' }));
    const run = start(dir, { ZERKON_DIAG: '' });
    const [, outputDir] = await run.waitFor(
      /\[PerfMonitor\] Message="Main process diagnostics enabled" OutputDir="([^"]+)"/,
    );
    await run.waitFor(/\[PerfMonitor\] Message="HTTP instrumentation attached"/);
    // Waits until start-up has got as far as scheduling this check, so that the signal does not
    // arrive in the middle of loading.
    await run.waitFor(/Scheduling startup corruption check/);
    // SIGTERM leads to an orderly exit with code 0, and the profile is written on that way out. A
    // process killed by the signal itself would have no exit code.
    run.proc.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    const [, profile] = run.lines
      .join('\n')
      .match(/Message="Main process CPU profile saved" Path="([^"]+)"/)!;
    expect(path.dirname(profile)).toBe(path.join(dir, 'Database', 'zerkon-diagnostics'));
    // The start line names the folder the profile is saved in.
    expect(outputDir).toBe(path.dirname(profile));
    expect(path.basename(profile)).toMatch(/^main-process-app-exit-\d+-\d+\.cpuprofile$/);
    // Parsing the file and finding nodes in it shows a complete profile, not an empty or cut-off
    // file.
    expect(JSON.parse(fs.readFileSync(profile, 'utf8')).nodes.length).toBeGreaterThan(0);
  });

  it('keeps the performance monitor off when ZERKON_DIAG says 0, whatever the settings file says', async () => {
    const dir = home('MASTER_POS');
    const settings = path.join(dir, '.config', 'Zerkon', 'settings.json');
    // The switch is the boolean true here and the string '1' in the case before; the environment
    // variable overrides it.
    fs.writeFileSync(settings, JSON.stringify({ TYPE: 'MASTER_POS', ENABLE_PERF_DIAG: true }));
    const run = start(dir, { ZERKON_DIAG: '0' });
    await run.waitFor(/Scheduling startup corruption check/);
    run.proc.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    // Checked after the exit, so a line or a folder produced during shutdown would be caught too.
    expect(run.lines.some((l) => l.includes('[PerfMonitor]'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'Database', 'zerkon-diagnostics'))).toBe(false);
  });

  it.skipIf(!chromiumPath)('offers to go on without the server when port 3000 is taken', async () => {
    // Other tests' start-ups probe the port for a moment; take it as soon as it is free.
    // The other application drops every connection, so that closing it waits for none.
    const blocker = net.createServer((socket) => socket.destroy());
    let listening = false;
    // Tries up to 50 times with 50 ms between attempts, which gives the port about 2.5 seconds to
    // become free.
    for (let attempt = 0; attempt < 50 && !listening; attempt++) {
      listening = await new Promise<boolean>((resolve) => {
        // A taken port is reported as an error event, not as an exception from listen. Without a
        // handler that event would be thrown and end the test run.
        blocker.once('error', () => resolve(false));
        blocker.listen(3000, () => resolve(true));
      });
      if (!listening) await new Promise((r) => setTimeout(r, 50));
    }
    expect(listening).toBe(true);
    try {
      const run = start(home('MASTER_POS'), { ZERKON_SERVER_PORT: '3000' });
      const page = await openPage(await mainUrl(run));
      await run.waitFor(/port: 3000 was occupied/);
      await page.getByText('Seems like other application is using the port we use.').waitFor();
      await page.getByRole('button', { name: 'Continue without server' }).click();
      await page
        .getByText('Seems like other application is using the port we use.')
        .waitFor({ state: 'detached' });
      // A null exit code means the process is still running: declining the server does not close
      // the program.
      expect(run.proc.exitCode).toBeNull();
      expect(run.lines.some((l) => l.includes('name="startLocalServer"'))).toBe(false);
    } finally {
      // The port has to be released even after a failure, or later tests would find 3000 occupied.
      if (listening) await new Promise((r) => blocker.close(r));
    }
  });
});

// Runs two starts on one folder. The first has its port and signs in to a local development cloud,
// which fills the outlet's data; the second finds its port taken and must show the same tables and
// a menu without its usual server.
describe.skipIf(!chromiumPath)('a Master whose server port another program holds', () => {
  it('works on its own window without the server, which no device can reach', async () => {
    const cloud = await startDevCloud();
    // The other application answers nothing: it drops every connection.
    const blocker = net.createServer((socket) => socket.destroy());
    try {
      const dir = tempDir();
      const first = startMaster(cloud.url, runs, dir);
      const signedIn = await signIn(browser, first);
      await orderWindowWithMenu(signedIn);
      // Kept as the reference for the second start, which must draw the same number of tables.
      const tables = await signedIn.locator('#tablesContainer .table-button').count();
      // Cookies and storage belong to the browser context, and the context outlives its page. The
      // second start's page is opened in it to go on as the same signed-in browser.
      const context = signedIn.context();
      await signedIn.close();
      first.proc.kill('SIGTERM');
      expect(await first.exited).toBe(0);

      // Chosen after the first run has exited, and occupied right away, so the second start is
      // bound to meet the blocker.
      const port = freePortSync();
      await new Promise<void>((resolve) => blocker.listen(port, '0.0.0.0', resolve));
      const run = startMaster(cloud.url, runs, dir, { ZERKON_SERVER_PORT: String(port) });
      const page = await context.newPage();
      await page.goto(await mainUrl(run));
      // The home page reads the Master's API while the question stands, however long the cashier
      // takes to answer it: its tables are drawn under it.
      const question = page.getByText('Seems like other application is using the port we use.');
      await question.waitFor();
      await page.locator('#tablesContainer .table-button').first().waitFor({ timeout: 60_000 });
      // Still visible after the tables were drawn, which shows that the page did not wait for an
      // answer before loading its data.
      expect(await question.isVisible()).toBe(true);
      await page.getByRole('button', { name: 'Continue without server' }).click();
      // The home page as it works with the server: its tables and the menu's items.
      await orderWindowWithMenu(page);
      expect(await page.locator('#tablesContainer .table-button').count()).toBe(tables);
      // Polled because count returns the number at that moment without waiting for the items to
      // appear.
      await expect.poll(() => page.locator('#itemviewContainer .item-button').count()).toBeGreaterThan(0);
      const [, own] = await run.waitFor(
        /\[Server\] Message="Serving this machine's windows only - devices cannot reach the Master" Port="(\d+)"/,
      );
      // The windows are served on a different port from the one that was asked for, and that port
      // is known from the log line alone.
      expect(Number(own)).not.toBe(port);
      // A device at the Master's port meets the other application, not the Master.
      await expect(fetch(`http://127.0.0.1:${port}/ping`)).rejects.toThrow();
    } finally {
      await new Promise((r) => blocker.close(r));
      await cloud.close();
    }
  }, 240_000);
});

/** A sound database of the whole history, as a Master leaves it. */
async function migratedDatabase(dir: string): Promise<string> {
  const file = path.join(dir, 'Database', 'database.sqlite');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Works on a copy, so a case may truncate or overwrite its database without spoiling the source
  // file for the others.
  fs.copyFileSync(await migratedDbFile(), file);
  return file;
}

/** Tries to mount a small RAM file system; null where this machine does not allow it. */
function smallDisk(dir: string, size: string): (() => void) | null {
  // The mount point must exist before mount is called. The returned function undoes the mount;
  // with -l the folder is detached even if something still has a file open in it. If mount is not
  // installed, status is null, which also counts as not allowed.
  fs.mkdirSync(dir, { recursive: true });
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], {
    stdio: 'ignore',
  });
  return mounted.status === 0 ? () => void spawnSync('umount', ['-l', dir], { stdio: 'ignore' }) : null;
}

describe.skipIf(!chromiumPath)('Master start-up on a database that cannot be used', () => {
  // Each case holds a title, a preparation step and the text expected in the dialog. The
  // preparation returns a function that undoes it, null when this machine cannot produce the
  // situation, or nothing when there is nothing to undo.
  const cases: [string, (dir: string) => Promise<(() => void) | null | void>, string][] = [
    [
      'a file that is not SQLite',
      async (dir) => {
        fs.mkdirSync(path.join(dir, 'Database'));
        // The 20 characters repeated 40 times make 800 bytes of plain text. The content matters:
        // SQLite accepts an empty file as a new database.
        fs.writeFileSync(path.join(dir, 'Database', 'database.sqlite'), 'order_id,total\n1,20\n'.repeat(40));
      },
      'is not an SQLite database.',
    ],
    [
      'a truncated file',
      async (dir) => {
        const file = await migratedDatabase(dir);
        // Cutting from the end keeps the SQLite header at the start, so the file is still
        // recognised but holds fewer pages than the header promises: a 300,000-byte file would
        // keep 100,000.
        fs.truncateSync(file, Math.floor(fs.statSync(file).size / 3));
      },
      'The database file is shorter than it should be',
    ],
    [
      'a damaged file',
      async (dir) => {
        const file = await migratedDatabase(dir);
        // Bytes 0 to 99 stay as they are, which separates this case from the file that is not
        // SQLite at all; the length is unchanged, which separates it from the truncated one.
        const bytes = fs.readFileSync(file);
        // The schema's own page, past the file header: every statement fails on it.
        bytes.fill(0xa5, 100, 4096);
        fs.writeFileSync(file, bytes);
      },
      'The database file is damaged and cannot be used',
    ],
    [
      'a file that cannot be written',
      async (dir) => makeUnwritable(await migratedDatabase(dir)),
      'is read-only',
    ],
    [
      'a read-only file system',
      async (dir) => {
        // Mounting needs root. Where getuid does not exist the optional call gives undefined,
        // which also leads to null.
        if (process.getuid?.() !== 0) return null;
        const folder = path.join(dir, 'Database');
        const unmount = smallDisk(folder, '16m');
        if (!unmount) return null;
        // The order matters: the database has to be copied while the file system is still
        // writable, and only then is it remounted read-only.
        fs.copyFileSync(await migratedDbFile(), path.join(folder, 'database.sqlite'));
        spawnSync('mount', ['-o', 'remount,ro', folder], { stdio: 'ignore' });
        return unmount;
      },
      'is read-only (EROFS)',
    ],
    [
      'a folder that cannot be written',
      async (dir) => {
        // The folder stays empty, so the start fails on creating a database here, not on opening
        // an existing one.
        fs.mkdirSync(path.join(dir, 'Database'));
        return makeUnwritable(path.join(dir, 'Database'));
      },
      'The folder that holds the database cannot be written',
    ],
    [
      'a disk that fills up during the migrations',
      async (dir) => (process.getuid?.() === 0 ? smallDisk(path.join(dir, 'Database'), '96k') : null),
      'The database could not be brought up to date because the disk is full.',
    ],
  ];

  it.each(cases)(
    'stops on %s with a dialog, opens no login window and changes nothing',
    async (_case, prepare, text) => {
      const dir = home('MASTER_POS');
      const backupDir = tempDir();
      // Plain text in place of a real replica, so that any backup written over it during the
      // failed start would be noticed at the end.
      fs.writeFileSync(path.join(backupDir, 'database-bak.sqlite'), 'last good replica');
      const settings = path.join(dir, '.config', 'Zerkon', 'settings.json');
      fs.writeFileSync(settings, JSON.stringify({ TYPE: 'MASTER_POS', DB_BACKUP_DIR: backupDir }));
      const undo = await prepare(dir);
      // The test then ends as passed without having started the program, so a pass on such a
      // machine says nothing about the case.
      if (undo === null) return; // this machine cannot make the case
      const dbFile = path.join(dir, 'Database', 'database.sqlite');
      // Taken after the damage was done, because the start must leave even a broken file exactly
      // as it found it. It is null where the case has no database file.
      const before = fs.existsSync(dbFile) ? fs.readFileSync(dbFile) : null;
      try {
        const run = start(dir);
        // A damaged file is checked for integrity (up to 20 s) before the dialog, after a start
        // that alone can take half a minute on a loaded machine.
        const [, url] = await run.waitFor(/window="startup-problem" url="([^"]+)"/, 120_000);
        const page = await openPage(url);
        await page.getByText(text).waitFor();
        await page.locator('dialog').getByRole('button', { name: 'Close' }).click();
        // The program ends once the dialog is closed, and code 1 marks the start as failed.
        expect(await run.exited).toBe(1);
        const output = run.lines.join('\n');
        expect(output).toMatch(/\[Startup\] Message="[^"]+" kind="/);
        expect(output).not.toContain('window="main"');
        expect(output).not.toMatch(/Uncaught|Unhandled/);
        // The disk-full case is left out because its migrations do write to the file until the
        // space runs out.
        if (before && !text.includes('disk is full'))
          expect(fs.readFileSync(dbFile).equals(before)).toBe(true);
        // A marker left by a failed start would make the next one skip its corruption check, as
        // after a clean shutdown.
        expect(fs.existsSync(cleanShutdownMarkerPath(dbFile))).toBe(false);
        expect(fs.readFileSync(path.join(backupDir, 'database-bak.sqlite'), 'utf8')).toBe(
          'last good replica',
        );
      } finally {
        // Runs even when an assertion failed, so that a mounted file system or changed permissions
        // do not outlast the test. Cases without an undo step return undefined, hence the type
        // check.
        if (typeof undo === 'function') undo();
      }
    },
    150_000,
  );
});

describe('Terminal start-up', ONE_START, () => {
  it('uses its own database file, starts on the login page and runs none of the Master services', async () => {
    const dir = home('TERMINAL');
    const run = start(dir);
    expect(new URL(await mainUrl(run)).pathname).toBe('/window/login');
    // The lines are collected only after this one has appeared; looked at earlier, a missing
    // Master line would prove little.
    await run.waitFor(/Terminal main process loaded/);
    expect(fs.existsSync(path.join(dir, 'Database', 'terminal.sqlite'))).toBe(true);
    expect(fs.existsSync(path.join(dir, 'Database', 'database.sqlite'))).toBe(false);
    const text = run.lines.join('\n');
    // Fragments of log lines, some of which the Master cases above wait for, such as the port
    // check and the backup job. One of them in a Terminal's output would mean that a Master
    // service had started there.
    for (const absent of [
      'CheckPort',
      'Setup the backup job',
      'corruption check',
      'createSyncinterval',
      'checkifresetisRequired2',
    ]) {
      expect(text).not.toContain(absent);
    }
  });
});
