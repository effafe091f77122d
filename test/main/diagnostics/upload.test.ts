// The diagnostics upload end to end against devcloud's sessions and its storage service: the
// Master's database at its fixed place under a temporary home and the log folder of a temporary
// configuration folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted above the imports, so the modules loaded below already see the changed environment.
 * `dir` is worked out from the old `TMPDIR` before that variable is replaced; the other way round,
 * the home would land inside the new temporary folder.
 */
const home = vi.hoisted(() => {
  const dir = `${process.env.TMPDIR ?? '/tmp'}/zk-diag-home-${process.pid}`;
  process.env.HOME = dir;
  // A temporary folder of this file's own: the test looks for what a run leaves behind there.
  process.env.TMPDIR = `${dir}-tmp`;
  // The imported `fs` is not available yet in a hoisted callback, so the built-in module is
  // fetched directly. The folder must exist before a run writes its snapshot or compressed files
  // there.
  process.getBuiltinModule('node:fs').mkdirSync(process.env.TMPDIR, { recursive: true });
  process.env.XDG_CONFIG_HOME = `${dir}/.config`;
  return dir;
});

import type { DevCloud } from '../../../devcloud/index.js';
import { uploadDiagnostics } from '../../../src/main/diagnostics/index.js';
import { PART_SIZE, uploadFileMultipart } from '../../../src/main/diagnostics/uploader.js';
import { setMainWindow, setStoreDetails } from '../../../src/main/globals.js';
import { area } from '../../../src/main/IPC/Diagnostics.ipc.js';
import { supportApiBase } from '../../../src/main/utils/supportPaths.js';
import { app, BrowserWindow, ipcMain, type WebContents } from '../../../src/shell/index.js';
import { getPath } from '../../../src/shell/facts.js';
import { UPLOAD_DIAGNOSTICS } from '../../../src/util/IPC_Messages.js';
import { getMachineIdValue } from '../../../src/util/MiscServer.main.js';
import { useSupportCloud } from '../../helpers/supportCloud.js';

let cloud: DevCloud;
let lines: string[];
const logsDir = () => getPath('logs');
/**
 * Lists the snapshot and compressed files by name prefix. An empty result after a run means its
 * cleanup is complete, on success, failure and cancellation alike.
 */
const temporaries = () => fs.readdirSync(os.tmpdir()).filter((f) => /^zerkon-(snap-|db-|log_)/.test(f));
/**
 * Part uploads are the PUT requests under `/s3/`, in the order the cloud recorded them. Retries
 * count as separate entries.
 */
const partPuts = () => cloud.requests.filter((r) => r.method === 'PUT' && r.path.startsWith('/s3/'));
const to = (suffix: string) => cloud.requests.filter((r) => r.path.endsWith(suffix));

const cloudOf = useSupportCloud(area, home);
beforeEach(() => {
  cloud = cloudOf();
  lines = [];
  // Console output is collected as text instead of printed, since several tests read the log lines
  // to learn which phase or retry took place.
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((line: unknown) => void lines.push(String(line)));
  // Wipes what the previous test left, including a damaged database or a folder posing as a log.
  // The temporary folder is a sibling of the home, not a child, so it survives this.
  fs.rmSync(home, { recursive: true, force: true });
  fs.mkdirSync(path.join(home, 'Database'), { recursive: true });
  const db = new Database(path.join(home, 'Database', 'database.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec(
    "CREATE TABLE zuda_order (id INTEGER PRIMARY KEY, order_id TEXT); INSERT INTO zuda_order (order_id) VALUES ('O-1'), ('O-2');",
  );
  db.close();
  fs.mkdirSync(logsDir(), { recursive: true });
  // Two `.log` files and one `.txt`: the expected labels are `log_0` and `log_1`, and a `log_2`
  // would mean that the text file had been taken as well.
  fs.writeFileSync(path.join(logsDir(), 'main.log'), '[Master] Message="started"\n'.repeat(500));
  fs.writeFileSync(path.join(logsDir(), 'main.old.log'), 'older lines\n');
  fs.writeFileSync(path.join(logsDir(), 'notes.txt'), 'not a log');
  setStoreDetails({ store_id: 4242, username: 'demo.bistro', token: 'devcloud-demo-store-token' } as never);
});
// Store details and main window are module-wide state, so they are cleared to keep one test's
// store or destroyed window from reaching the next.
afterEach(() => {
  vi.restoreAllMocks();
  setStoreDetails(null);
  setMainWindow(null);
});

const gunzip = (b: Buffer | undefined) => zlib.gunzipSync(b!);

describe('a requested upload', () => {
  it('sends a snapshot of the database and every log, shows its progress and leaves nothing behind', async () => {
    const win = new BrowserWindow({ show: false });
    setMainWindow(win);
    const progress = vi.spyOn(win, 'setProgressBar');
    const sessionId = cloud.diagnostics.createSession();
    // Goes through the registered IPC handler, with the options as the first item of the argument
    // list, so this covers the wiring as well as the upload. With neither `db` nor `logs` given,
    // both kinds are sent.
    const result = await ipcMain.invoke({} as WebContents, UPLOAD_DIAGNOSTICS, [
      { sessionId, reason: 'fcm' },
    ]);
    expect(result).toEqual({ success: true, sessionId });
    const session = cloud.diagnostics.sessions.get(sessionId)!;
    expect(session.status).toBe('finalized');
    expect(session.files).toEqual(['db', 'log_0', 'log_1']);
    expect(session.meta).toEqual({
      store_id: 4242,
      device_id: getMachineIdValue(),
      appVersion: expect.any(String),
      platform: process.platform,
      arch: process.arch,
      reason: 'fcm',
    });
    // The stored content is gzip, so it is unpacked and written to disk before SQLite can open it.
    // Reading the two orders back shows that the snapshot is a usable database and not just a file
    // of the right name.
    const snapshot = path.join(home, 'copy.sqlite');
    fs.writeFileSync(snapshot, gunzip(session.uploads.get('db')!.content));
    const copy = new Database(snapshot, { readonly: true });
    expect(copy.prepare('SELECT order_id FROM zuda_order').pluck().all()).toEqual(['O-1', 'O-2']);
    copy.close();
    // Label `log_n` belongs to the nth `.log` name in the directory listing. The comparison relies
    // on this listing having the same order as the one the upload used.
    const logs = fs.readdirSync(logsDir()).filter((f) => f.endsWith('.log'));
    logs.forEach((name, n) =>
      expect(gunzip(session.uploads.get(`log_${n}`)!.content).toString()).toBe(
        fs.readFileSync(path.join(logsDir(), name), 'utf8'),
      ),
    );
    // Part uploads go to the storage service without the store's credentials.
    expect(partPuts().every((r) => !r.headers['x-zerkon-key'] && !r.headers.authorization)).toBe(true);
    // The last call must be -1, the value that takes the progress bar away; leaving it out would
    // keep a finished upload showing on the window. At least one call must also carry a real
    // fraction above 0 and up to 1.
    expect(progress.mock.calls.at(-1)).toEqual([-1]);
    expect(progress.mock.calls.some(([p]) => p > 0 && p <= 1)).toBe(true);
    expect(temporaries()).toEqual([]);
    win.destroy();
  });

  // Naming one kind as true leaves the other out, even when the other is not mentioned. The
  // default of sending both applies when neither flag is given.
  it.each([
    [{ logs: true }, ['log_0', 'log_1']],
    [{ db: true }, ['db']],
    [{ db: true, logs: false }, ['db']],
  ])('sends what %j selects', async (selection, files) => {
    const sessionId = cloud.diagnostics.createSession();
    expect(await uploadDiagnostics({ sessionId, ...selection })).toEqual({ success: true, sessionId });
    expect(cloud.diagnostics.sessions.get(sessionId)!.files).toEqual(files);
    // The snapshot phase must appear in the log exactly when the database is selected, so a
    // logs-only run does not copy the database for nothing.
    expect(lines.some((l) => l.includes('Phase="snapshot"'))).toBe(files.includes('db'));
  });

  it('registers and finishes a logs-only session with no log files', async () => {
    // Empties the whole folder, so the selection is valid but matches no file. That is different
    // from selecting nothing, which is refused: this session still has to end as finalized, with
    // an empty file list.
    for (const name of fs.readdirSync(logsDir())) fs.rmSync(path.join(logsDir(), name));
    const sessionId = cloud.diagnostics.createSession();
    expect(await uploadDiagnostics({ sessionId, logs: true })).toEqual({ success: true, sessionId });
    expect(cloud.diagnostics.sessions.get(sessionId)).toMatchObject({ status: 'finalized', files: [] });
  });

  // A lone `db: false` is refused like two false flags: once a flag is given, the missing one does
  // not fall back to true. The empty request list shows that these refusals happen before anything
  // is sent.
  it.each([
    ['no session id', {}, 'Diagnostics upload must be requested from the backend'],
    ['nothing selected', { sessionId: 'diag-x', db: false, logs: false }, 'Nothing selected to upload'],
    ['only db false', { sessionId: 'diag-x', db: false }, 'Nothing selected to upload'],
  ])('refuses %s without a word to the back office', async (_name, options, error) => {
    expect(await uploadDiagnostics(options)).toEqual({ success: false, error });
    expect(cloud.requests).toEqual([]);
  });

  it('refuses without a store, and a second request while one runs', async () => {
    setStoreDetails(null);
    expect(await uploadDiagnostics({ sessionId: 'diag-x' })).toEqual({
      success: false,
      error: 'Store Details Not Found. skipping',
    });
    setStoreDetails({ store_id: 4242, username: 'demo.bistro', token: 'devcloud-demo-store-token' } as never);
    const sessionId = cloud.diagnostics.createSession();
    // Left running on purpose. The second call has to find it in progress and be turned away, and
    // the first must then still finish normally, undisturbed by the refusal.
    const first = uploadDiagnostics({ sessionId });
    expect(await uploadDiagnostics({ sessionId })).toEqual({
      success: false,
      error: 'Upload already in progress',
    });
    expect(await first).toEqual({ success: true, sessionId });
  });

  it('reports a failed preflight and registers nothing', async () => {
    // A folder whose name ends in `.log` gets through the name filter and is then caught by the
    // preflight.
    fs.mkdirSync(path.join(logsDir(), 'broken.log'));
    const sessionId = cloud.diagnostics.createSession();
    const result = await uploadDiagnostics({ sessionId, logs: true });
    const folder = path.join(logsDir(), 'broken.log');
    expect(result).toEqual({
      success: false,
      preflight: false,
      issues: [expect.stringContaining(`Path exists but is not a file: ${folder}`)],
    });
    // The back office still hears of the failure, with the issue text after `Preflight failed:`,
    // although no registration request to `/diagnostics/session` was made.
    const session = cloud.diagnostics.sessions.get(sessionId)!;
    expect(session.status).toBe('failed');
    expect(session.failure).toEqual({ error: `Preflight failed: ${result.issues![0]}`, cancelled: false });
    expect(to(`/diagnostics/session`)).toEqual([]);
  });

  it('reports a snapshot that fails and leaves no part of it behind', async () => {
    const file = path.join(home, 'Database', 'database.sqlite');
    const db = new Database(file);
    // Leaves WAL mode, so all pages are in the main file by the time it is closed. Otherwise the
    // bytes overwritten below might not be the ones SQLite reads.
    db.pragma('journal_mode = DELETE');
    // 5000 rows of 100 digits make at least 500,000 bytes, so the damaged stretch near the end
    // lies far from the schema on the first page.
    db.exec(
      "CREATE TABLE notes (body TEXT); WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000) INSERT INTO notes SELECT printf('%0100d', i) FROM n;",
    );
    db.close();
    // Damaged pages past the start: the file opens, the copy fails half way.
    const bytes = fs.readFileSync(file);
    // Overwrites 20,480 bytes, five pages at SQLite's default size of 4096, and leaves the last
    // 20,480 bytes as they were.
    bytes.fill(0xff, bytes.length - 40960, bytes.length - 20480);
    fs.writeFileSync(file, bytes);
    const sessionId = cloud.diagnostics.createSession();
    const result = await uploadDiagnostics({ sessionId, db: true });
    expect(result).toEqual({
      success: false,
      error: expect.stringContaining('Message="VACUUM INTO failed"'),
    });
    expect(cloud.diagnostics.sessions.get(sessionId)!.failure).toEqual({
      error: result.error,
      cancelled: false,
    });
    expect(temporaries()).toEqual([]);
  });

  it('is cancelled by the quit: the back office hears "Upload cancelled" and the files are gone', async () => {
    // One failed part sends the upload into its retry wait, and the poll holds the quit back until
    // that retry is logged. Cancelling earlier could hit the snapshot or compression instead of
    // the part upload.
    cloud.diagnostics.failParts({ status: 500 });
    const sessionId = cloud.diagnostics.createSession();
    const running = uploadDiagnostics({ sessionId });
    await expect.poll(() => lines.some((l) => l.includes('Message="Part upload retry"'))).toBe(true);
    // The stub event supplies `preventDefault`, so a quit handler that calls it does not throw.
    app.emit('before-quit', { preventDefault() {} });
    expect(await running).toEqual({ success: false, cancelled: true });
    expect(cloud.diagnostics.sessions.get(sessionId)!.failure).toEqual({
      error: 'Upload cancelled',
      cancelled: true,
    });
    expect(lines).toContain('[diagnostics] Message="Upload cancelled" Reason="App quitting"');
    expect(temporaries()).toEqual([]);
  });
});

describe('the multipart upload of one file', () => {
  let sessionId: string;
  const base = () => supportApiBase(cloud.url);
  // Calls the uploader directly, without snapshot, compression or registration, so the tests
  // control the exact bytes sent. Progress is ignored and the signal is never aborted.
  const upload = (file: string, label = 'db') =>
    uploadFileMultipart(base(), sessionId, file, label, () => undefined, new AbortController().signal);
  // Marks every 4096th byte with its offset modulo 251 and leaves the rest zero. Because 251 does
  // not divide the part size, parts begin differently: offset 0 holds 0 and offset 8,388,608 holds
  // 188. Parts stored in the wrong order would therefore fail the byte comparison.
  const bigFile = (bytes: number) => {
    const file = path.join(home, `payload-${bytes}.gz`);
    const data = Buffer.alloc(bytes);
    for (let i = 0; i < bytes; i += 4096) data[i] = i % 251;
    fs.writeFileSync(file, data);
    return { file, data };
  };

  beforeEach(async () => {
    sessionId = cloud.diagnostics.createSession();
  });

  // `PART_SIZE` is 8,388,608 bytes. One byte over two parts needs a third part of a single byte,
  // while an exact multiple must not produce an empty third one.
  it.each([
    [2 * PART_SIZE + 1, [8388608, 8388608, 1]],
    [2 * PART_SIZE, [8388608, 8388608]],
  ])('slices %d bytes into parts of %j', async (bytes, sizes) => {
    const { file, data } = bigFile(bytes);
    await upload(file);
    expect(partPuts().map((r) => Number(r.headers['content-length']))).toEqual(sizes);
    const stored = cloud.diagnostics.sessions.get(sessionId)!.uploads.get('db')!;
    expect(stored.state).toBe('completed');
    expect(stored.content!.equals(data)).toBe(true);
  });

  it('renews an expired part URL after a 403 and tries again with the new one', async () => {
    // Set before the upload starts, so the first part URL it receives is already expired and the
    // first PUT gets the 403.
    cloud.diagnostics.expireNextFileUrls = true;
    const { file } = bigFile(1000);
    await upload(file);
    expect(to('/multipart/part-url')).toHaveLength(1);
    // The signature is part of the URL's query. Two different values show that the second PUT used
    // the renewed URL and did not just repeat the refused one.
    const [refused, retried] = partPuts().map((r) => r.query['X-Amz-Signature']);
    expect(retried).not.toBe(refused);
    expect(cloud.diagnostics.sessions.get(sessionId)!.uploads.get('db')!.state).toBe('completed');
    expect(lines.find((l) => l.includes('Message="Part upload retry"'))).toMatch(
      /Attempt="1" DelayMs="1500" Error="Request failed with status code 403"/,
    );
  });

  it('takes a reply without ETag for a failed try', async () => {
    // The PUT itself succeeds here, but S3 needs each part's ETag to complete a multipart upload.
    // A reply without one is therefore useless and the part is sent again, which makes two PUTs.
    cloud.diagnostics.failParts({ omitEtag: true });
    const { file } = bigFile(1000);
    await upload(file);
    expect(partPuts()).toHaveLength(2);
    expect(lines.find((l) => l.includes('Message="Part upload retry"'))).toContain(
      'S3 part upload response missing ETag header',
    );
    expect(cloud.diagnostics.sessions.get(sessionId)!.uploads.get('db')!.state).toBe('completed');
  });

  it('gives up after three failed tries, aborts the file and the run reports it', async () => {
    // Three failures use up all the tries: `MaxRetries="3"` counts the first attempt too, so three
    // PUTs are expected and not four.
    cloud.diagnostics.failParts({ status: 500 }, { status: 500 }, { status: 500 });
    // A full run with a session of its own, so that the failure can be followed from the part
    // through the aborted file to the result and the session's failure record.
    const sessionIdOfRun = cloud.diagnostics.createSession();
    const result = await uploadDiagnostics({ sessionId: sessionIdOfRun, db: true });
    // The same text must come back to the caller and reach the back office, so both sides are
    // compared with this one string.
    const text =
      'Message="Part upload failed after max retries" Label="db" PartNumber="1" MaxRetries="3" Cause="Request failed with status code 500"';
    expect(result).toEqual({ success: false, error: text });
    const session = cloud.diagnostics.sessions.get(sessionIdOfRun)!;
    expect(session.uploads.get('db')!.state).toBe('aborted');
    expect(session.failure).toEqual({ error: text, cancelled: false });
    expect(partPuts()).toHaveLength(3);
    expect(temporaries()).toEqual([]);
  });
});
