// Query jobs end to end: the runner against devcloud's signed sessions, the real guard and worker
// process, on a Master database at its fixed place under a temporary home.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const home = vi.hoisted(() => {
  const dir = `${process.env.TMPDIR ?? '/tmp'}/zk-qj-home-${process.pid}`;
  process.env.HOME = dir;
  // A temporary folder of this file's own: the test looks for what a run leaves behind there.
  process.env.TMPDIR = `${dir}-tmp`;
  process.getBuiltinModule('node:fs').mkdirSync(process.env.TMPDIR, { recursive: true });
  return dir;
});

import { signWith, type DevCloud } from '../../../devcloud/index.js';
import { getMenuVersion } from '../../../src/main/Catalog/menuVersions.js';
import { setStoreDetails } from '../../../src/main/globals.js';
import { area } from '../../../src/main/IPC/QueryJob.ipc.js';
import { resetQueryJobsForTests } from '../../../src/main/queryJobs/runner.js';
import { resetNonceMemoryForTests } from '../../../src/main/queryJobs/trust.js';
import { app, ipcMain, type WebContents } from '../../../src/shell/index.js';
import { RUN_QUERY_JOB } from '../../../src/util/IPC_Messages.js';
import type { QueryJobAnswer } from '../../../src/util/MaintenanceChannels.js';
import { getMachineIdValue } from '../../../src/util/MiscServer.main.js';
import { useSupportCloud } from '../../helpers/supportCloud.js';

let cloud: DevCloud;
let dbFile: string;
const machineId = getMachineIdValue()!;
const sender = {} as WebContents;
const STAGED_RULE = 'DDL and unscoped UPDATE/DELETE (no WHERE clause) must use staged commit_mode';

const run = (sessionId?: unknown) =>
  ipcMain.invoke(sender, RUN_QUERY_JOB, [{ sessionId }]) as Promise<QueryJobAnswer>;
const job = (fields: Record<string, unknown> & { sql: string }) =>
  cloud.queryJobs.createJob({ store_id: 4242, device_id: machineId, ...fields });
const session = (id: string) => cloud.queryJobs.sessions.get(id)!;
const failure = (id: string) => (session(id).failure as { reason?: string } | undefined)?.reason;

function scalar(sql: string): unknown {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare(sql).pluck().get();
  } finally {
    db.close();
  }
}

function useStore(extra: unknown = { queryJobsEnabled: 1 }, fields: Record<string, unknown> = {}): void {
  setStoreDetails({
    store_id: 4242,
    username: 'demo.bistro',
    token: 'devcloud-demo-store-token',
    extra_info: typeof extra === 'string' ? extra : JSON.stringify(extra),
    ...fields,
  } as never);
}

const cloudOf = useSupportCloud(area, home);
beforeEach(() => {
  cloud = cloudOf();
  resetQueryJobsForTests();
  resetNonceMemoryForTests();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  fs.rmSync(path.join(home, 'Database'), { recursive: true, force: true });
  fs.mkdirSync(path.join(home, 'Database'), { recursive: true });
  dbFile = path.join(home, 'Database', 'database.sqlite');
  const db = new Database(dbFile);
  db.pragma('journal_mode = WAL');
  db.exec(`
    CREATE TABLE zuda_order (id INTEGER PRIMARY KEY, order_id TEXT, total REAL);
    CREATE TABLE zuda_customer (id INTEGER PRIMARY KEY, name TEXT, customer_mobile TEXT, phone TEXT,
      card_number TEXT, CVV TEXT, company_name TEXT, password TEXT, token TEXT, api_key TEXT, amount REAL);
    INSERT INTO zuda_customer VALUES (1, 'Asha', '9876543210', '+91 98765 43210', '4111111111111111', '123',
      'Bistro', 'pw', 'tk', 'k-1', 250.5);
  `);
  const insert = db.prepare('INSERT INTO zuda_order (order_id, total) VALUES (?, ?)');
  db.transaction(() => {
    for (let i = 1; i <= 7000; i++) insert.run(`O-${i}`, i < 3 ? 5 : 10);
  })();
  db.close();
  useStore();
});
afterEach(() => {
  vi.restoreAllMocks();
  setStoreDetails(null);
});

describe('read jobs', () => {
  it('answer from a snapshot with sensitive columns blanked, and leave no snapshot behind', async () => {
    const id = job({ sql: 'SELECT * FROM zuda_customer' });
    expect(await run(id)).toEqual({ success: true, sessionId: id });
    expect(session(id).result).toEqual({
      rows: [
        {
          id: 1,
          name: 'Asha',
          customer_mobile: '9876543210',
          phone: '+91 98765 43210',
          card_number: '[REDACTED]',
          CVV: '[REDACTED]',
          company_name: '[REDACTED]',
          password: '[REDACTED]',
          token: '[REDACTED]',
          api_key: '[REDACTED]',
          amount: 250.5,
        },
      ],
      truncated: false,
    });
    expect(fs.readdirSync(os.tmpdir()).filter((f) => f.startsWith('zerkon-snap-'))).toEqual([]);
  });

  it('stop at 5000 rows, whatever the commit mode', async () => {
    const id = job({ sql: 'SELECT id FROM zuda_order ORDER BY id', commit_mode: 'staged' });
    expect(await run(id)).toEqual({ success: true, sessionId: id });
    const result = session(id).result as { rows: unknown[]; truncated: boolean };
    expect(result.rows).toHaveLength(5000);
    expect(result.truncated).toBe(true);
  });

  it('fail with the snapshot error when the database cannot be read, leaving no file', async () => {
    fs.rmSync(dbFile);
    const id = job({ sql: 'SELECT 1' });
    const answer = await run(id);
    expect(answer.error).toMatch(/^Message="Failed to open DB for snapshot" Error=/);
    expect(failure(id)).toBe(answer.error);
    expect(fs.readdirSync(os.tmpdir()).filter((f) => f.startsWith('zerkon-snap-'))).toEqual([]);
  });
});

describe('write jobs', () => {
  it('commit at once in immediate mode and report the diff', async () => {
    const id = job({ sql: 'UPDATE zuda_order SET total = ? WHERE id = ?', params: [99, 7] });
    expect(await run(id)).toEqual({ success: true, sessionId: id });
    expect(session(id).result).toEqual({ diff: { changes: 1, lastID: 0 }, committed: true });
    expect(scalar('SELECT total FROM zuda_order WHERE id = 7')).toBe(99);
  });

  it('refuse an unscoped UPDATE or a schema change outside the staged mode, and run nothing', async () => {
    for (const sql of ['UPDATE zuda_order SET total = 0', 'DROP TABLE zuda_customer']) {
      const id = job({ sql, commit_mode: 'immediate' });
      expect(await run(id)).toEqual({ success: false, error: STAGED_RULE });
      expect(failure(id)).toBe(STAGED_RULE);
    }
    expect(scalar('SELECT sum(total) FROM zuda_order')).toBe(2 * 5 + 6998 * 10);
    expect(scalar("SELECT count(*) FROM sqlite_master WHERE name = 'zuda_customer'")).toBe(1);
  });

  it('preview a staged statement, leaving the data unchanged', async () => {
    const id = job({ sql: 'UPDATE zuda_order SET total = 0', commit_mode: 'staged' });
    expect(await run(id)).toEqual({ success: true, sessionId: id, stage: 'preview' });
    expect(session(id).preview).toEqual({ diff: { changes: 7000, lastID: 0 } });
    expect(scalar('SELECT count(*) FROM zuda_order WHERE total = 0')).toBe(0);
  });

  it.each([
    ['the same 2 rows', 2, { success: true }, 5 * 0 + 6998 * 10],
    ['3 rows where the preview changed 2', 3, { success: false, error: 'conflict' }, 3 * 5 + 6997 * 10],
  ])('commit a confirm only when it changes what the preview did: %s', async (_name, rows, answer, sum) => {
    const sql = 'UPDATE zuda_order SET total = 0 WHERE total = 5';
    const preview = job({ sql, commit_mode: 'staged' });
    expect(await run(preview)).toMatchObject({ stage: 'preview' });
    const { diff } = session(preview).preview as { diff: { changes: number } };
    expect(diff.changes).toBe(2);
    if (rows === 3) {
      const db = new Database(dbFile);
      db.exec('UPDATE zuda_order SET total = 5 WHERE id = 3');
      db.close();
    }
    const confirm = job({ sql, commit_mode: 'staged', confirms_session_id: preview, expected_diff: diff });
    expect(await run(confirm)).toMatchObject(answer);
    if (answer.success)
      expect(session(confirm).result).toEqual({ diff: { changes: 2, lastID: 0 }, committed: true });
    else expect(failure(confirm)).toBe('confirm diff did not match preview -- rolled back');
    expect(scalar('SELECT sum(total) FROM zuda_order')).toBe(sum);
  });

  it('is cancelled by the quit: the worker is killed, the write undone, nothing more is sent', async () => {
    const slow =
      'UPDATE zuda_order SET total = (WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 30000000) SELECT count(*) FROM n) WHERE id = 1';
    const id = job({ sql: slow });
    const running = run(id);
    await expect.poll(() => cloud.requests.some((r) => r.path.endsWith(`/session/${id}`))).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 400));
    app.emit('before-quit', { preventDefault() {} });
    const answer = await running;
    expect(answer.success).toBe(false);
    expect(scalar('SELECT total FROM zuda_order WHERE id = 1')).toBe(5);
    expect(session(id).result).toBeUndefined();
    expect(session(id).failure).toBeUndefined();
  });
});

describe('refusals', () => {
  const otherKey = crypto.generateKeyPairSync('ed25519').privateKey;

  it.each([
    [
      'another device',
      () => job({ sql: 'SELECT 1', device_id: 'another-machine' }),
      'job is not bound to this device',
    ],
    ['another store', () => job({ sql: 'SELECT 1', store_id: 9999 }), 'signature verification failed'],
    ['an expired job', () => job({ sql: 'SELECT 1', expires_at: Date.now() - 1 }), 'job expired'],
    [
      'a job signed by another key',
      () =>
        cloud.queryJobs.createSession((sid) =>
          signWith(otherKey, {
            session_id: sid,
            sql: 'SELECT 1',
            device_id: machineId,
            store_id: 4242,
            commit_mode: 'immediate',
            nonce: 'n-1',
            expires_at: Date.now() + 60_000,
          }),
        ),
      'signature verification failed',
    ],
    [
      'an unsigned job',
      () => cloud.queryJobs.createSession(() => ({ payload: { sql: 'SELECT 1' } })),
      'missing required field "session_id"',
    ],
    [
      'an attachment',
      () => job({ sql: "ATTACH DATABASE '/tmp/x' AS x" }),
      'statement uses a blocked construct (ATTACH/DETACH/load_extension/VACUUM)',
    ],
    ['a pragma write', () => job({ sql: 'PRAGMA journal_mode = DELETE' }), 'pragma not on the allow-list'],
    [
      'a batch',
      () => job({ sql: 'SELECT 1; DELETE FROM zuda_order' }),
      'multi-statement batches are not allowed',
    ],
  ])('%s is reported with its reason and answered as failure', async (_name, make, reason) => {
    const id = make();
    expect(await run(id)).toEqual({ success: false, error: reason });
    expect(failure(id)).toBe(reason);
    expect(scalar('SELECT count(*) FROM zuda_order')).toBe(7000);
  });

  it('refuses a replayed envelope, served again under a second session', async () => {
    const first = job({ sql: 'SELECT 1', nonce: 'once' });
    const envelope = session(first).envelope;
    const second = cloud.queryJobs.createSession(() => envelope);
    expect(await run(first)).toMatchObject({ success: true });
    expect(await run(second)).toEqual({ success: false, error: 'nonce already used (replay)' });
    expect(failure(second)).toBe('nonce already used (replay)');
  });

  it('refuses a certificate the root key did not sign, with its prefix', async () => {
    cloud.queryJobs.certificateOverride = signWith(otherKey, {
      ...(cloud.queryJobs.certificateFor(4242) as { payload: Record<string, unknown> }).payload,
    });
    const id = job({ sql: 'SELECT 1' });
    const reason = 'store certificate invalid: certificate signature verification failed';
    expect(await run(id)).toEqual({ success: false, error: reason });
    expect(failure(id)).toBe(reason);
  });

  it.each([
    [
      'switched off',
      { queryJobsEnabled: 0 },
      {},
      'Query job execution is disabled on this device',
      'Query job execution is disabled',
    ],
    [
      'no switch',
      '{broken',
      {},
      'Query job execution is disabled on this device',
      'Query job execution is disabled',
    ],
    [
      'no store id',
      { queryJobsEnabled: true },
      { store_id: '' },
      'Store details not found on this device',
      'Store details not found',
    ],
  ])(
    'reports a store %s before fetching anything, and still drops the menu caches',
    async (_n, extra, fields, reported, answer) => {
      useStore(extra, fields);
      const id = job({ sql: 'SELECT 1' });
      const version = getMenuVersion();
      expect(await run(id)).toEqual({ success: false, error: answer });
      expect(failure(id)).toBe(reported);
      expect(session(id).fetches).toBe(0);
      expect(getMenuVersion()).not.toBe(version);
    },
  );

  it('sends nothing without a session id, and lets only one of two jobs at once run', async () => {
    expect(await run(undefined)).toEqual({ success: false, error: 'Query job invoked without a sessionId' });
    expect(cloud.requests).toEqual([]);
    const first = job({ sql: 'SELECT count(*) FROM zuda_order' });
    const second = job({ sql: 'SELECT 1' });
    const [a, b] = await Promise.all([run(first), run(second)]);
    expect(a).toEqual({ success: true, sessionId: first });
    expect(b).toEqual({ success: false, error: 'A query job is already in progress' });
    expect(session(second).failure).toBeUndefined();
    expect(session(second).fetches).toBe(0);
  });

  it('fetches the certificate once per validity window and again for another window', async () => {
    const certs = () => cloud.requestsTo('/zuda/v1/query-jobs/store-cert').length;
    expect(await run(job({ sql: 'SELECT 1' }))).toMatchObject({ success: true });
    expect(await run(job({ sql: 'SELECT 2' }))).toMatchObject({ success: true });
    expect(certs()).toBe(1);
    resetQueryJobsForTests();
    cloud.queryJobs.certValidity = { fromMs: -1000, untilMs: 50 };
    expect(await run(job({ sql: 'SELECT 3' }))).toMatchObject({ success: true });
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(await run(job({ sql: 'SELECT 4' }))).toMatchObject({ success: true });
    expect(certs()).toBe(3);
  });
});
