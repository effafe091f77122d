// The database backup replica: a real database file, the real snapshot child, the local settings
// file in a temporary folder; only the clock is faked.
process.env.TZ = 'Asia/Kolkata';

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../src/config/config.js';
import { DB_BACKUP_DIR_KEY, setBackupNow, setDbBackupDir } from '../../../src/main/utils/Settings.store.js';
import { SettingsFileStore, setAppSettingstoreForTests } from '../../../src/packages/store.js';
import { BrowserWindow } from '../../../src/shell/index.js';
import { SHOW_NOTIFICATION } from '../../../src/util/IPC_Messages.js';
import {
  BACKUP_FILE_NAME,
  BACKUP_SCHEDULE,
  LEGACY_BACKUP_DIR_SETTING,
  databaseChangeSignature,
  getBackupState,
  resetBackupForTests,
  scheduledBackupRefresh,
  setSnapshotter,
  startDatabasebackup,
  startdatabasebackupJob,
} from '../../../src/main/diagnostics/databaseBackup.js';
import { resetJobsForTests, setMainWindowGetter } from '../../../src/util/Jobs.js';
import { tempDir } from '../../helpers/env.js';
import { mainGlobals } from '../../../src/main/globals.js';

const MIN = 60_000;
// Each backup is a snapshot process of its own at below-normal priority: on a saturated machine one
// takes several seconds to start and copy. A case's budget counts the processes it starts.
const snapshots = (count: number) => ({ timeout: count * 20_000 });
/**
 * Turns an Indian wall-clock time into epoch milliseconds, in the same zone as process.env.TZ
 * above, so hours the code reads locally match those written in the cases. For example, 10:20 here
 * is 04:50 UTC.
 */
const at = (local: string) => new Date(`${local}+05:30`).getTime();

let settings: SettingsFileStore;
let db: Database.Database;
let backupDir: string;
let win: BrowserWindow;
let sent: ReturnType<typeof vi.spyOn>;
let info: ReturnType<typeof vi.spyOn>;
let errors: ReturnType<typeof vi.spyOn>;

/**
 * Keeps only the notification channel, so other messages to the window do not disturb the counts.
 */
const notices = () =>
  sent.mock.calls
    .filter((c: unknown[]) => c[0] === SHOW_NOTIFICATION)
    .map((c: any[]) => c[1].data.notification as { title: string; body: { msg: string } });
const infoLines = () => info.mock.calls.map((c: unknown[]) => String(c[0])).join('\n');
const replica = () => path.join(backupDir, BACKUP_FILE_NAME);
/**
 * Opens the file as a database of its own, so a torn or partial copy throws here instead of giving
 * a count. The connection is closed even then.
 */
const rowsIn = (file: string) => {
  const copy = new Database(file, { readonly: true });
  try {
    return (copy.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n;
  } finally {
    copy.close();
  }
};

beforeEach(() => {
  // Only Date is faked. It stands still until a case moves it, which allows exact comparisons with
  // Date.now(), while real timers keep running for the snapshot child and for waitFor.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at('2026-03-02T10:20:00'));
  const home = tempDir();
  settings = new SettingsFileStore({ cwd: home });
  setAppSettingstoreForTests(settings);
  Config.DBConfig.path = path.join(home, 'database.sqlite');
  db = new Database(Config.DBConfig.path);
  // In WAL mode committed rows can sit in the log beside the file. This connection stays open for
  // the whole case, so the log is not folded in by a closing connection.
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (x)');
  // The one row every case starts with; the row counts expected below build on it.
  db.prepare('INSERT INTO t VALUES (1)').run();
  backupDir = tempDir('zk-backup-');
  win = new BrowserWindow({ show: false });
  sent = vi.spyOn(win.webContents, 'send');
  setMainWindowGetter(() => win);
  info = vi.spyOn(console, 'info').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Scheduled jobs are stopped first, before the settings store, the database and the window they
  // could use are taken away.
  resetJobsForTests();
  resetBackupForTests();
  // Passing null puts the real snapshotter back after a case that replaced it.
  setSnapshotter(null);
  setBackupNow(null);
  setAppSettingstoreForTests(null);
  db.close();
  win.destroy();
  Config.DBConfig.path = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('startDatabasebackup', () => {
  it('writes one replica with everything committed, WAL included', async () => {
    settings.setSync(DB_BACKUP_DIR_KEY, backupDir);
    // This row is committed just before the backup, so copying only the main file could miss it.
    // The replica must hold 2 rows: this one and the one from beforeEach.
    db.prepare('INSERT INTO t VALUES (2)').run();
    await expect(startDatabasebackup()).resolves.toBe(true);
    expect(rowsIn(replica())).toBe(2);
    // The exact listing shows that no temporary file or log stays beside the replica.
    expect(fs.readdirSync(backupDir)).toEqual([BACKUP_FILE_NAME]);
    expect(infoLines()).toContain(`[Cron] Message="Backup job completed.." BackupPath="${replica()}"`);
  });

  it('removes a stale temporary replica left by a crash before copying', async () => {
    settings.setSync(DB_BACKUP_DIR_KEY, backupDir);
    // Stands in for a copy that was interrupted: the text is no database, so the new copy cannot
    // build on it.
    fs.writeFileSync(`${replica()}.tmp`, 'half a file');
    await expect(startDatabasebackup()).resolves.toBe(true);
    expect(fs.existsSync(`${replica()}.tmp`)).toBe(false);
    expect(rowsIn(replica())).toBe(1);
  });

  // The arrangements are functions because backupDir gets its value in beforeEach, after this
  // table has been built.
  it.each([
    ['no folder is set', () => undefined],
    ['the folder is gone', () => settings.setSync(DB_BACKUP_DIR_KEY, path.join(backupDir, 'unplugged'))],
    ['the folder is not an absolute path', () => settings.setSync(DB_BACKUP_DIR_KEY, 'relative/dir')],
  ])('asks for a folder when %s', async (_name, arrange) => {
    arrange();
    await expect(startDatabasebackup()).resolves.toBe(false);
    // Compares the whole list, so a second notice would fail too. The space at the end of the
    // message is part of the expected text.
    expect(notices()).toEqual([
      {
        title: 'Zerkon Backup Config',
        body: { msg: 'Please set backup directory to prevent unwanted database corruption. ' },
      },
    ]);
  });

  describe('the folder an older installation kept in settings row 113', () => {
    // Puts the row at index id - 1, as the settings list has it: id 113 lands at index 112 and the
    // slots before it stay empty.
    const row113 = (value: string) => {
      const list: { id: number; value: string }[] = [];
      list[LEGACY_BACKUP_DIR_SETTING - 1] = { id: LEGACY_BACKUP_DIR_SETTING, value };
      mainGlobals.settingsConfig = list;
    };
    // The outer afterEach does not touch mainGlobals, so the row would otherwise leak into later
    // cases.
    afterEach(() => {
      mainGlobals.settingsConfig = null;
    });

    it('is moved into the settings file once and used, when it is an existing folder that can be written', async () => {
      row113(backupDir);
      await expect(startDatabasebackup()).resolves.toBe(true);
      expect(settings.getSync(DB_BACKUP_DIR_KEY)).toBe(backupDir);
      expect(rowsIn(replica())).toBe(1);
      expect(infoLines()).toContain('Backup folder moved from the settings table into settings.json');
      // From now on the settings file's folder is the one; the row is not read again.
      row113('1');
      // The row now holds '1', which is no folder. A second success without a notice shows that
      // the folder came from the settings file.
      await expect(startDatabasebackup()).resolves.toBe(true);
      expect(notices()).toEqual([]);
    });

    // Each value is built when its case runs, because backupDir is not known yet here and the file
    // case must first create its file.
    const leftAlone: [string, () => string][] = [
      ['the cloud switch it holds today', () => '1'],
      ['a folder that is gone', () => path.join(backupDir, 'unplugged')],
      ['a relative path', () => 'backups'],
      ['a file', () => (fs.writeFileSync(path.join(backupDir, 'f'), ''), path.join(backupDir, 'f'))],
    ];
    // A folder that exists and takes no new file, for root too.
    if (process.platform === 'linux') leftAlone.push(['a folder that cannot be written', () => '/proc']);
    it.each(leftAlone)('is left alone when it holds %s, and the user is asked', async (_case, value) => {
      row113(value());
      await expect(startDatabasebackup()).resolves.toBe(false);
      // A rejected value must not be stored, or it would count as the user's choice from then on.
      expect(settings.getSync(DB_BACKUP_DIR_KEY)).toBeUndefined();
      expect(notices().map((n: { title: string }) => n.title)).toEqual(['Zerkon Backup Config']);
    });

    // Both folders exist and can be written, so only precedence decides which one receives the
    // replica.
    it('is ignored while the settings file names a folder', async () => {
      const chosen = tempDir('zk-chosen-');
      settings.setSync(DB_BACKUP_DIR_KEY, chosen);
      row113(backupDir);
      await expect(startDatabasebackup()).resolves.toBe(true);
      expect(fs.existsSync(path.join(chosen, BACKUP_FILE_NAME))).toBe(true);
      expect(fs.existsSync(replica())).toBe(false);
    });
  });

  it('answers false at once while a backup is running', async () => {
    settings.setSync(DB_BACKUP_DIR_KEY, backupDir);
    const first = startDatabasebackup();
    // The first call is deliberately not awaited. Waiting for the flag makes sure that it is
    // really running before the second call is made.
    await vi.waitFor(() => expect(getBackupState().backupInFlight).toBe(true));
    // The refused call is no failure of the first one, which still resolves to true below.
    await expect(startDatabasebackup()).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
    expect(getBackupState().backupInFlight).toBe(false);
  });

  // Five processes start here: the first good copy, the failure, the failure an hour later, the
  // success and the last failure. The refresh at 29 minutes starts none. That gives a budget of
  // 100 seconds.
  it(
    'keeps the last good replica when a copy fails, backs off and tells the user once in 6 hours',
    snapshots(5),
    async () => {
      settings.setSync(DB_BACKUP_DIR_KEY, backupDir);
      await startDatabasebackup();
      const good = fs.readFileSync(replica());
      // The database goes missing: the child fails to open it.
      const livePath = Config.DBConfig.path;
      // Only the source changes. The backup folder stays valid, so the failure comes from the copy
      // and not from a missing folder.
      Config.DBConfig.path = path.join(backupDir, 'missing.sqlite');
      await expect(startDatabasebackup()).resolves.toBe(false);
      // Compared byte for byte: a failed copy must not touch the replica that is already there.
      expect(fs.readFileSync(replica())).toEqual(good);
      expect(fs.existsSync(`${replica()}.tmp`)).toBe(false);
      expect(notices()).toEqual([
        {
          title: 'Zerkon Backup Config',
          body: {
            msg: 'Database backup failed (Snapshot child exited with code 1). Please check the backup directory.',
          },
        },
      ]);
      expect(errors.mock.calls.map((c: unknown[]) => String(c[0])).join('\n')).toContain(
        `[Cron] Message="Backup job failed.." BackupPath="${replica()}"`,
      );
      // The equality can be exact because the faked clock has not moved since the failure.
      expect(getBackupState().backupRetryNotBefore).toBe(Date.now() + 30 * MIN);

      // The scheduled refresh waits 30 minutes after a failure.
      vi.setSystemTime(Date.now() + 29 * MIN);
      // Drops the start lines of the earlier runs, so the next check sees only what this refresh
      // logs.
      info.mockClear();
      await expect(scheduledBackupRefresh()).resolves.toBe(false);
      expect(infoLines()).not.toContain('Backup job started..');

      // An hour after the first failure: tried again, fails again, no second notice.
      vi.setSystemTime(Date.now() + 31 * MIN);
      // 29 + 31 = 60 minutes have passed since the first failure: beyond the 30-minute wait, but
      // well within the 6 hours between notices.
      await expect(scheduledBackupRefresh()).resolves.toBe(false);
      expect(infoLines()).toContain('Backup job started..');
      expect(notices()).toHaveLength(1);

      // A success clears the backoff and the notice timer: the next failure is told at once.
      Config.DBConfig.path = livePath;
      await expect(startDatabasebackup()).resolves.toBe(true);
      expect(getBackupState()).toMatchObject({ backupRetryNotBefore: 0, lastBackupFailureNoticeAt: 0 });
      Config.DBConfig.path = path.join(backupDir, 'missing.sqlite');
      await startDatabasebackup();
      // The clock has not moved since the success, so the 6 hours are far from over. The second
      // notice appears only because the success set the notice time back to 0.
      expect(notices()).toHaveLength(2);
    },
  );

  it('names the error code in the notice when the failure has one', async () => {
    settings.setSync(DB_BACKUP_DIR_KEY, backupDir);
    // A replaced snapshotter fails at once and starts no process. Its error carries a code, which
    // the notice shows in place of the message text.
    setSnapshotter(async () => {
      throw Object.assign(new Error('no space left on device, write'), { code: 'ENOSPC' });
    });
    await expect(startDatabasebackup()).resolves.toBe(false);
    expect(notices()[0].body.msg).toBe('Database backup failed (ENOSPC). Please check the backup directory.');
  });
});

describe('scheduled backup refresh', () => {
  // Three of the four refreshes copy: the first, the one after the replica is removed and the one
  // after the insert. The second finds nothing changed and starts no process.
  it('backs up only after a change, or when the replica was removed', snapshots(3), async () => {
    settings.setSync(DB_BACKUP_DIR_KEY, backupDir);
    await expect(scheduledBackupRefresh()).resolves.toBe(true);
    await expect(scheduledBackupRefresh()).resolves.toBe(false);

    fs.rmSync(replica());
    await expect(scheduledBackupRefresh()).resolves.toBe(true);

    // The commit changes the log beside the database, and the signature covers that log, so the
    // change is seen even if the main file stays the same.
    db.prepare('INSERT INTO t VALUES (3)').run();
    await expect(scheduledBackupRefresh()).resolves.toBe(true);
    expect(rowsIn(replica())).toBe(2);
  });

  it('backs up again after a write made while the copy ran', async () => {
    settings.setSync(DB_BACKUP_DIR_KEY, backupDir);
    // Makes the real copy and then inserts a row before returning, so the write falls inside the
    // backup run but is not in the replica.
    setSnapshotter(async (source, target) => {
      const { createSQLiteSnapshot } = await import('../../../src/main/diagnostics/sqliteBackup.js');
      await createSQLiteSnapshot(source, target);
      db.prepare('INSERT INTO t VALUES (4)').run();
      return target;
    });
    await expect(scheduledBackupRefresh()).resolves.toBe(true);
    setSnapshotter(null);
    // This succeeds only if the remembered signature is from before the copy. One taken afterwards
    // would already include the new row, and the refresh would see no change and leave the row
    // out.
    await expect(scheduledBackupRefresh()).resolves.toBe(true);
    expect(rowsIn(replica())).toBe(2);
  });

  // The reminder window is the first ten minutes of a reminding hour: 11:09 still reminds, 11:10
  // does not. With a run every 10 minutes, only one run falls into each window. At 23:00 the
  // minute fits but the hour does not.
  it.each([
    ['10:50', 0],
    ['11:00', 1],
    ['11:09', 1],
    ['11:10', 0],
    ['21:00', 1],
    ['23:00', 0],
  ])('without a folder, the run at %s reminds %i time(s)', async (time, count) => {
    vi.setSystemTime(at(`2026-03-02T${time}:00`));
    await expect(scheduledBackupRefresh()).resolves.toBe(false);
    expect(notices()).toHaveLength(count);
  });

  it('signs the database and its WAL by time and size, "-" for a missing file', async () => {
    const sig = await databaseChangeSignature(Config.DBConfig.path);
    // The form is time:size for the database, a bar, then time:size for its log. Times may have a
    // fraction of a millisecond.
    expect(sig).toMatch(/^\d+(\.\d+)?:\d+\|\d+(\.\d+)?:\d+$/);
    expect(await databaseChangeSignature(path.join(backupDir, 'none.sqlite'))).toBe('-|-');
  });
});

describe('backup schedule', () => {
  it('runs every 10 minutes and replaces an earlier schedule', () => {
    startdatabasebackupJob();
    // Kept before the second call replaces it in the state, so that its stop can be checked.
    const first = getBackupState().backupJob!;
    startdatabasebackupJob();
    const job = getBackupState().backupJob!;
    expect(first.isStopped()).toBe(true);
    expect(job.getPattern()).toBe(BACKUP_SCHEDULE);
    // The clock stands at 10:20, itself a slot of the schedule, and the next run is the following
    // one at 10:30.
    expect(job.nextRun()?.getTime()).toBe(at('2026-03-02T10:30:00'));
    expect(infoLines()).toContain('[Cron] Message="Setup the backup job.."');
  });

  it('takes a backup when the user saves a backup folder', async () => {
    startdatabasebackupJob();
    // backedUp is already true in the answer to this call, so saving the folder takes the backup
    // itself, without waiting for the next scheduled run.
    await expect(setDbBackupDir({ path: backupDir })).resolves.toEqual({ saved: true, backedUp: true });
    expect(rowsIn(replica())).toBe(1);
  });
});
