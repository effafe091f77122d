// The write-ahead log is copied back into the file by the checkpoint thread, never by a commit of
// the writer (which runs on the main thread); without that thread the writer checkpoints again.
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { Checkpoints } from '../../src/database/checkpoints.js';
import { closeDatabaseLayer, layerCheckpoints, openDatabaseLayer } from '../../src/database/dbLayer.js';
import { quietly, tempDbFile, tempDir } from './helpers.js';

afterEach(async () => {
  await closeDatabaseLayer();
});

async function openWithThread(file: string) {
  const writer = await quietly(async () => {
    const w = openDatabaseLayer(file, { readWorkers: 0 });
    await w.pragmasReady;
    return w;
  });
  const checkpoints = layerCheckpoints()!;
  if (!checkpoints.running) await once(checkpoints, 'running');
  return { writer, checkpoints, raw: writer.db.raw! };
}

/**
 * The rows the database file holds by itself, without its log: what checkpoints copied. -1 when
 * the copy was taken while a checkpoint was writing the file, part old pages and part new.
 */
function rowsInFileAlone(file: string): number {
  const copy = path.join(tempDir(), 'alone.sqlite');
  fs.copyFileSync(file, copy);
  const db = new Database(copy, { readonly: true });
  try {
    const made = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 't'").get();
    return made ? Number(db.prepare('SELECT COUNT(*) FROM t').pluck().get()) : 0;
  } catch (error) {
    if (/^SQLITE_(CORRUPT|NOTADB)/.test(String((error as { code?: string }).code))) return -1;
    throw error;
  } finally {
    db.close();
  }
}

describe('checkpoints of the write-ahead log', () => {
  it('are copied into the file by their thread while the writer only commits', async () => {
    const file = tempDbFile();
    const { writer, checkpoints, raw } = await openWithThread(file);
    expect(raw.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    await writer.db.query('CREATE TABLE t (id INTEGER PRIMARY KEY, body BLOB)');
    // Well past SQLite's own threshold of 1,000 pages, in many commits.
    for (let commit = 0; commit < 60; commit += 1)
      await writer.db.transaction(async () => {
        for (let row = 0; row < 25; row += 1)
          await writer.db.query('INSERT INTO t (body) VALUES (randomblob(3000))');
      });
    // The thread tells each checkpoint that copied pages: after each, see whether the file holds
    // every row by itself (a copy taken while the next one writes is read after that one).
    while (rowsInFileAlone(file) < 1500) await once(checkpoints, 'checkpointed');
    expect(rowsInFileAlone(file)).toBe(1500);
    expect(checkpoints.running).toBe(true);
  });

  it('start a long log again while commits follow one another, and keep every row', async () => {
    const file = tempDbFile();
    const raw = new Database(file);
    raw.pragma('journal_mode = WAL');
    raw.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, body BLOB)');
    // A short turn and a short log, so that a small test writes many logs' worth.
    const checkpoints = new Checkpoints(file, () => raw, 20, 200);
    let restarts = 0;
    checkpoints.on('restarted', () => (restarts += 1));
    try {
      checkpoints.start();
      if (!checkpoints.running) await once(checkpoints, 'running');
      const insert = raw.prepare('INSERT INTO t (body) VALUES (randomblob(3000))');
      const commit = raw.transaction(() => {
        for (let row = 0; row < 25; row += 1) insert.run();
      });
      // Commits of 25 pages one after another, a moment apart (as the Master's writer commits
      // between requests under a rush: never long enough for a whole checkpoint), until the log
      // has started again a few times; without a restart every commit appends to the log.
      let commits = 0;
      let largestLog = 0;
      while (restarts < 6) {
        if (commits === 1500) throw new Error('The log never started again');
        commit();
        commits += 1;
        largestLog = Math.max(largestLog, fs.statSync(`${file}-wal`).size);
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      expect(largestLog).toBeLessThan((commits * 25 * 4096) / 2);
      expect(raw.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(commits * 25);
      await checkpoints.close();
      raw.close();
      expect(rowsInFileAlone(file)).toBe(commits * 25);
    } finally {
      await checkpoints.close();
      if (raw.open) raw.close();
    }
  });

  it('end with the layer, before the writer folds the log into the file as it closes', async () => {
    const file = tempDbFile();
    const { writer } = await openWithThread(file);
    await writer.db.query('CREATE TABLE t (id INTEGER PRIMARY KEY, body BLOB)');
    await writer.db.query('INSERT INTO t (body) VALUES (randomblob(3000))');
    await closeDatabaseLayer();
    // Only the last connection to close removes the log, after copying it in.
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    expect(rowsInFileAlone(file)).toBe(1);
  });

  it('go back to the writer when their thread cannot open the file', async () => {
    const file = tempDbFile();
    const raw = new Database(file);
    try {
      raw.pragma('journal_mode = WAL');
      raw.pragma('wal_autocheckpoint = 0');
      const checkpoints = new Checkpoints(path.join(tempDir(), 'missing.sqlite'), () => raw);
      const stopped = once(checkpoints, 'stopped');
      await quietly(async () => {
        checkpoints.start();
        await stopped;
      });
      expect(checkpoints.running).toBe(false);
      expect(raw.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
      await checkpoints.close();
    } finally {
      raw.close();
    }
  });
});
