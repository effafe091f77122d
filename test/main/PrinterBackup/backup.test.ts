// Printer setup export and restore over a real migrated database, through the window calls with
// scripted file dialogs.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer } from '../../../src/database/dbLayer.js';
import { getWriter } from '../../../src/js/database.js';
import { area, resetPrinterSetupCallsForTests } from '../../../src/main/IPC/Printer.ipc.js';
import { registerAreas } from '../../../src/main/handlerAreas.js';
import {
  createPrinterConfigBackup,
  resetPrinterBackupForTests,
} from '../../../src/main/PrinterBackup/index.js';
import { validateFile } from '../../../src/main/PrinterBackup/validate.js';
import { BrowserWindow, ipcMain, setFileDialogResponder } from '../../../src/shell/index.js';
import { PRINTERS_IPC } from '../../../src/util/IPC_Messages.js';
import { tempDir } from '../../helpers/env.js';
import { openMigrated } from '../../database/helpers.js';
import { backupDocument, backupRow } from './fixtures.js';

type Rec = Record<string, any>;
let dir: string;
let windows: BrowserWindow[] = [];
/**
 * Collects the get-printers-reply payloads by window, so a test can tell which window received a
 * list and which list came last.
 */
let pushed: Map<BrowserWindow, unknown[]>;
/**
 * Path the scripted file dialog answers with; null plays a cancelled dialog. The responder reads
 * it at the time of the call, so a test can set it after the setup has run.
 */
let answerPath: string | null;

// One migrated database serves all tests here, so rows changed by one test are still there for the
// next unless beforeEach puts them back. The area has to be registered before ipcMain.invoke can
// reach the printer calls.
beforeAll(async () => {
  await openMigrated();
  registerAreas([area]);
});
afterAll(async () => {
  setFileDialogResponder(null);
  await closeDatabaseLayer();
});
beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  dir = tempDir();
  resetPrinterSetupCallsForTests();
  // A pick is remembered between calls, so this state is cleared; otherwise an apply could find
  // the pick of an earlier test.
  resetPrinterBackupForTests();
  for (const w of windows) w.destroy();
  windows = [
    new BrowserWindow({ name: 'main', show: false }),
    new BrowserWindow({ name: 'other', show: false }),
  ];
  // The map needs its empty arrays before the send spies below run, as they push into them without
  // checking for a missing entry.
  pushed = new Map(windows.map((w) => [w, []]));
  for (const w of windows)
    vi.spyOn(w.webContents, 'send').mockImplementation(((ch: string, data: unknown) => {
      if (ch === 'get-printers-reply') pushed.get(w)!.push(data);
    }) as never);
  answerPath = null;
  setFileDialogResponder(() => answerPath);
  const db = getWriter().db;
  // Leaves the eight slots with ids 1 to 8, unconfigured and with one copy each. Title and action
  // type are not reset, so a test that changes those must restore them itself.
  await db.execute('DELETE FROM "zuda_printer" WHERE "id" > 8');
  await db.execute('UPDATE "zuda_printer" SET "device_name" = NULL, "no_of_prints" = 1, "more_info" = NULL');
  await db.execute('UPDATE "zuda_settings" SET "value" = ? WHERE "id" = 19', ['S1']);
});

const call = (channel: string, win = windows[0]) =>
  ipcMain.invoke(win.webContents, channel as never, [{}] as never) as Promise<Rec>;
const rows = () => getWriter().db.query<Rec>('SELECT * FROM "zuda_printer" ORDER BY "id"');
/**
 * With raw set the text is written as it stands, which is how a file with broken JSON can be made;
 * otherwise the data is serialized with a one-space indent.
 */
const writeFile = (name: string, data: unknown, raw = false) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, raw ? String(data) : JSON.stringify(data, null, 1));
  return file;
};

describe('printer setup export', () => {
  it('writes an indented file the checker accepts, with the copies made whole and logged', async () => {
    await getWriter().db.execute(
      'INSERT INTO "zuda_printer" ("id","device_name","title","action_type","no_of_prints","more_info") VALUES (12,?,?,?,?,?)',
      ['Bar-80', 'Bar', 13, 1.5, JSON.stringify({ billing_type: 'all', app_source: 'all' })],
    );
    await getWriter().db.execute('UPDATE "zuda_printer" SET "device_name" = ? WHERE "id" = 1', ['Kitchen']);
    answerPath = path.join(dir, 'setup.json');
    const info = vi.spyOn(console, 'info');
    const result = await call(PRINTERS_IPC.EXPORT_SETUP);
    // Nine printers are the eight slots plus row 12. Two of them have a device name: row 1 and row
    // 12.
    expect(result).toMatchObject({ ok: true, printers: 9, configured: 2 });
    const text = fs.readFileSync(answerPath, 'utf8');
    expect(text.startsWith('{\n "version": 1,\n "db": ')).toBe(true);
    expect(text.endsWith('}')).toBe(true);
    const checked = validateFile(answerPath);
    expect(checked.ok).toBe(true);
    const row12 = checked.ok ? checked.entry.rows.find((r) => r.id === 12) : undefined;
    // The stored 1.5 copies become 2 in the file, and the log line further down records the change
    // as id, old and new value: 12:1.5->2.
    expect(row12).toMatchObject({ no_of_prints: 2, more_info: '{"billing_type":"all","app_source":"all"}' });
    expect(info.mock.calls.map(String).join('\n')).toMatch(
      /Printer setup exported.*CopiesSavedAs="12:1.5->2"/,
    );
    // The finished export is the only file in the folder, so no temporary file may remain beside
    // it.
    expect(fs.readdirSync(dir)).toEqual(['setup.json']);
  });

  it.each([
    ['makes the downloads folder of a new home and writes there', false],
    ['falls back to the home folder when no downloads folder can be made', true],
  ])('%s, and answers where the file went', async (_what, blocked) => {
    const home = path.join(dir, 'home');
    fs.mkdirSync(home);
    // Below a plain file no folder can be made.
    if (blocked) fs.writeFileSync(path.join(home, 'media'), '');
    // In the blocked case the path runs through media, which is a plain file, so creating the
    // folder fails and the export has to suggest the home folder instead.
    const downloads = path.join(home, ...(blocked ? ['media', 'Downloads'] : ['Downloads']));
    const saved = { HOME: process.env.HOME, XDG_DOWNLOAD_DIR: process.env.XDG_DOWNLOAD_DIR };
    process.env.HOME = home;
    process.env.XDG_DOWNLOAD_DIR = downloads;
    try {
      await getWriter().db.execute('UPDATE "zuda_printer" SET "device_name" = ? WHERE "id" = 1', ['Kitchen']);
      // The cashier keeps the suggested folder and name.
      setFileDialogResponder((request) => path.join(String(request.folder), String(request.fileName)));
      const result = await call(PRINTERS_IPC.EXPORT_SETUP);
      const folder = blocked ? home : downloads;
      expect(result).toMatchObject({
        ok: true,
        configured: 1,
        file: expect.stringMatching(/printer-setup-S1-[\d-]+\.json$/),
      });
      expect(path.dirname(result.file)).toBe(folder);
      expect(validateFile(result.file).ok).toBe(true);
      // The mask drops the file type bits and leaves the permissions: a folder the export creates
      // is open to its owner alone. The blocked case has no such folder to look at.
      if (!blocked) expect(fs.statSync(downloads).mode & 0o777).toBe(0o700);
    } finally {
      process.env.HOME = saved.HOME;
      // Assigning undefined to a process.env entry would store the text "undefined", so a variable
      // that was not set before has to be deleted.
      if (saved.XDG_DOWNLOAD_DIR === undefined) delete process.env.XDG_DOWNLOAD_DIR;
      else process.env.XDG_DOWNLOAD_DIR = saved.XDG_DOWNLOAD_DIR;
    }
  });

  it('suggests "store" without a store, then fails with no-store and writes nothing', async () => {
    // A store value of '0' counts as no store. The dialog is still shown first, and the missing
    // store is reported only once a path has been chosen; a cancelled dialog is answered as
    // canceled instead.
    await getWriter().db.execute('UPDATE "zuda_settings" SET "value" = ? WHERE "id" = 19', ['0']);
    let asked: Rec | undefined;
    setFileDialogResponder((request) => {
      asked = request;
      return path.join(dir, 'x.json');
    });
    expect(await call(PRINTERS_IPC.EXPORT_SETUP)).toEqual({ ok: false, error: 'no-store' });
    expect(asked?.fileName).toMatch(/^printer-setup-store-\d{4}-\d{2}-\d{2}\.json$/);
    expect(fs.existsSync(path.join(dir, 'x.json'))).toBe(false);
    setFileDialogResponder(() => null);
    expect(await call(PRINTERS_IPC.EXPORT_SETUP)).toEqual({ ok: false, canceled: true });
  });

  it('refuses a setup a restore would refuse, naming the row and column', async () => {
    await getWriter().db.execute('UPDATE "zuda_printer" SET "title" = ? WHERE "id" = 3', ['x'.repeat(300)]);
    answerPath = path.join(dir, 'bad.json');
    expect(await call(PRINTERS_IPC.EXPORT_SETUP)).toEqual({
      ok: false,
      error: 'invalid-setup',
      reason: 'row',
      params: { row: 3, column: 'title' },
    });
    expect(fs.existsSync(answerPath)).toBe(false);
    // The setup before each test does not touch titles, so the 300-character one would otherwise
    // stay and make later exports fail.
    await getWriter().db.execute('UPDATE "zuda_printer" SET "title" = ? WHERE "id" = 3', ['PickUp']);
  });
});

/** Rows 1 to 8 as the file of the documented example holds them. */
function defaultSlots(): Rec[] {
  // Action type 8 is skipped, so row 8 carries type 9 while rows 1 to 7 have a type equal to their
  // id. Only the first row gets a device name.
  const types = [1, 2, 3, 4, 5, 6, 7, 9];
  return types.map((t, i) => backupRow(i + 1, { action_type: t, device_name: i === 0 ? 'Kitchen' : null }));
}

describe('printer setup restore', () => {
  // Makes the database and the file disagree above id 8. The database gets row 9 with type 15 and
  // row 10 with type 18; the file has row 9 with type 13 and row 11 with type 16, and no row 10.
  // Passing false leaves row 10 without a device, which decides whether a restore removes it.
  // Returns the path of the file.
  async function seedExample(row10Configured = true) {
    const db = getWriter().db;
    await db.execute('UPDATE "zuda_printer" SET "device_name" = ? WHERE "id" = 1', ['Old kitchen']);
    await db.execute(
      'INSERT INTO "zuda_printer" ("id","device_name","title","action_type") VALUES (9,?,?,15)',
      ['KD printer', 'Grill'],
    );
    await db.execute(
      'INSERT INTO "zuda_printer" ("id","device_name","title","action_type") VALUES (10,?,?,18)',
      [row10Configured ? 'Cat printer' : null, 'Drinks'],
    );
    return writeFile(
      'example.json',
      backupDocument([
        ...defaultSlots(),
        backupRow(9, {
          action_type: 13,
          device_name: 'Order type',
          more_info: '{"billing_type":"1","app_source":"all"}',
        }),
        backupRow(11, {
          action_type: 16,
          device_name: 'Tables',
          more_info: '{"app_source":"all","table":[3,7]}',
        }),
      ]),
    );
  }

  it('gives the documented example in one transaction and sends every window the new list', async () => {
    answerPath = await seedExample();
    const pick = await call(PRINTERS_IPC.RESTORE_SETUP_PICK);
    expect(pick).toMatchObject({
      ok: true,
      printers: 10,
      configured: 3,
      fingerprint: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    const applied = await call(PRINTERS_IPC.RESTORE_SETUP_APPLY);
    // Rows 1 to 8 are updated in place and row 11 is inserted under its own id. The file's row 9
    // differs in action type from the database's row 9, so it moves to a new id. The database's
    // old rows 9 and 10 are the two removed.
    expect(applied).toMatchObject({ ok: true, configured: 3, updated: 8, inserted: 1, moved: 1, removed: 2 });
    const after = await rows();
    expect(after.slice(0, 9).map((r) => [r.id, r.action_type, r.device_name])).toEqual([
      ...defaultSlots().map((r) => [r.id, r.action_type, r.device_name]),
      [11, 16, 'Tables'],
    ]);
    // The file's row 9 under a new id above every id present; no row has id 9 any more.
    expect(after[9]).toMatchObject({ action_type: 13, device_name: 'Order type' });
    expect(after[9].id).toBeGreaterThan(11);
    expect(after[9].more_info).toBe('{"billing_type":"1","app_source":"all"}');
    // The list keeps slots by position: an id gap is an empty row.
    const listed = (applied.printers as Rec[]).filter((r) => r.action_type !== null);
    expect(listed.map((r) => r.id)).toEqual(after.map((r) => r.id));
    // The push to the windows may come after the apply has answered, so the check is repeated
    // until the last list in each window holds ten rows with an action type.
    await vi.waitFor(() => {
      for (const w of windows)
        expect(
          JSON.parse(String(pushed.get(w)!.at(-1))).filter((r: Rec) => r.action_type !== null).length,
        ).toBe(10);
    });
  });

  it.each([
    ['a row of id 300000 in the file', 300_000, 0],
    ['a file id within the limit, after an earlier file raised the id sequence', 12, 300_000],
  ])('keeps ids small with %s: the list carries the rows there are', async (_what, fileId, raisedTo) => {
    // SQLite keeps the highest id handed out for an AUTOINCREMENT table in sqlite_sequence.
    // Raising it to 300000 plays a database that once held such a row; the first case passes 0 and
    // leaves the sequence alone.
    const db = getWriter().db;
    if (raisedTo)
      await db.execute(`UPDATE sqlite_sequence SET "seq" = ? WHERE "name" = 'zuda_printer'`, [raisedTo]);
    answerPath = writeFile(
      'far.json',
      backupDocument([
        ...defaultSlots(),
        backupRow(fileId, {
          action_type: 14,
          device_name: 'Terrace',
          more_info: '{"billing_type":"1","app_source":"all"}',
        }),
      ]),
    );
    expect(await call(PRINTERS_IPC.RESTORE_SETUP_PICK)).toMatchObject({ ok: true });
    const applied = await call(PRINTERS_IPC.RESTORE_SETUP_APPLY);
    expect(applied).toMatchObject({
      ok: true,
      updated: 8,
      ...(fileId > 500 ? { inserted: 0, moved: 1 } : { inserted: 1, moved: 0 }),
    });
    // Id 300000 is not kept: the row moves to 9, the next after the eight slots. Id 12 is small
    // enough to stay, even with the raised sequence.
    const ids = (await rows()).map((r) => Number(r.id));
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, fileId > 500 ? 9 : fileId]);
    expect((applied.printers as Rec[]).map((r) => r.device_name)).toEqual([
      ...defaultSlots().map((r) => r.device_name),
      'Terrace',
    ]);
    // A printer added afterwards follows the ids present.
    const added = (await getWriter().Printer.create({
      device_name: 'Bar',
      action_type: 15,
    })) as unknown as Rec;
    // The new printer gets 10 in the first case and 13 in the second. A sequence still standing at
    // 300000 would lead to 300001 instead.
    expect(added.id).toBe(Math.max(...ids) + 1);
    await vi.waitFor(() => expect(JSON.parse(String(pushed.get(windows[1])!.at(-1))).length).toBe(9));
  });

  it('keeps an unconfigured row the file does not name', async () => {
    answerPath = await seedExample(false);
    await call(PRINTERS_IPC.RESTORE_SETUP_PICK);
    // Only the database's configured row 9 is removed this time. Row 10 has no device name, so it
    // survives although the file leaves it out.
    expect(await call(PRINTERS_IPC.RESTORE_SETUP_APPLY)).toMatchObject({ removed: 1, moved: 1 });
    expect((await rows()).some((r) => r.id === 10 && r.action_type === 18)).toBe(true);
  });

  it('answers changed for a file edited after the pick, an apply without a pick, or from another window', async () => {
    answerPath = await seedExample();
    await call(PRINTERS_IPC.RESTORE_SETUP_PICK);
    // The added space keeps the JSON valid with the same rows, so the apply can only notice the
    // edit by comparing the file's content with what was picked.
    fs.appendFileSync(answerPath, ' ');
    const before = await rows();
    expect(await call(PRINTERS_IPC.RESTORE_SETUP_APPLY)).toEqual({ ok: false, error: 'changed' });
    expect(await rows()).toEqual(before);
    expect(await call(PRINTERS_IPC.RESTORE_SETUP_APPLY)).toEqual({ ok: false, error: 'changed' });
    await call(PRINTERS_IPC.RESTORE_SETUP_PICK);
    // The new pick accepts the edited file, but it was made from the first window, so an apply
    // from the second one is refused.
    expect(await call(PRINTERS_IPC.RESTORE_SETUP_APPLY, windows[1])).toEqual({ ok: false, error: 'changed' });
  });

  it.each([
    ['not JSON', '{"version":', 'not-json', {}],
    [
      'an unknown action type',
      backupDocument([backupRow(1, { action_type: 99, device_name: 'P' })]),
      'row',
      { row: 1, column: 'action_type' },
    ],
    [
      'no configured printer',
      backupDocument(defaultSlots().map((r) => ({ ...r, device_name: ' ' }))),
      'empty',
      {},
    ],
    ['version 2', { ...backupDocument([]), version: 2 }, 'version', {}],
  ])('refuses a hand-edited file with %s at the pick', async (_what, data, error, params) => {
    // Only the broken JSON case is a string and is written raw. The blank device name in another
    // case counts as unconfigured, and the version 2 file, though it has no rows, is refused for
    // its version rather than as empty.
    answerPath = writeFile('edited.json', data, typeof data === 'string');
    expect(await call(PRINTERS_IPC.RESTORE_SETUP_PICK)).toEqual({ ok: false, error, params });
    expect(await call(PRINTERS_IPC.RESTORE_SETUP_APPLY)).toEqual({ ok: false, error: 'changed' });
  });

  it('rolls a failing restore back whole', async () => {
    const file = await seedExample();
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const real = getWriter().db;
    // Counted outside getDb because each call there returns a new proxy; a counter inside it would
    // start again from zero.
    let inserts = 0;
    const service = createPrinterConfigBackup({
      getDb: () =>
        new Proxy(real, {
          get(target, key) {
            // Everything except execute comes from the real database, with the real object as
            // receiver, so getters do not run against the proxy.
            if (key !== 'execute') return Reflect.get(target, key, target);
            return (sql: string, ...rest: unknown[]) => {
              // The example needs two new rows, the file's row 11 and its moved row 9. Failing at
              // the second INSERT means the first has already gone through, so the unchanged rows
              // below show a real rollback and not just a restore that never began.
              if (sql.startsWith('INSERT') && ++inserts === 2) throw new Error('disk full');
              return (target.execute as (...a: unknown[]) => unknown).call(target, sql, ...rest);
            };
          },
        }),
      getDbPath: () => 'x.db',
      log,
    });
    const before = await rows();
    const checked = await service.checkRestoreFile(file);
    expect(checked.ok).toBe(true);
    const result = await service.restoreFromFile(file, {
      expectedFingerprint: checked.ok ? checked.fingerprint : '',
    });
    // The caller gets only the general error code restore; the thrown "disk full" text is not part
    // of the answer.
    expect(result).toEqual({ ok: false, error: 'restore' });
    expect(await rows()).toEqual(before);
    expect(log.error.mock.calls[0][1]).toBe('Printer setup restore from a file failed');
  });
});
