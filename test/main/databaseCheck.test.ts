import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { closeDatabaseLayer, openDatabaseLayer } from '../../src/database/dbLayer.js';
import { sqlitePragmaStatements } from '../../src/database/dbBootstrapUtils.js';
import { Up } from '../../src/database/UmzufConfig.js';
import { checkDatabaseFile, classifyDatabaseError } from '../../src/main/databaseCheck.js';
import { describeDatabaseProblem } from '../../src/main/startupProblems.js';
import { makeUnwritable } from '../helpers/env.js';
import { migratedDbFile, quietly, tempDbFile } from '../database/helpers.js';

/** A sound migrated database, copied; `change` damages it the way the case says. */
async function database(change?: (file: string) => void): Promise<string> {
  const file = await migratedDbFile();
  change?.(file);
  return file;
}

describe('database file before it is opened', () => {
  it('lets a sound, an empty and a missing file through', async () => {
    expect(checkDatabaseFile(await database())).toBeNull();
    expect(checkDatabaseFile(tempDbFile())).toBeNull();
    const empty = tempDbFile();
    fs.writeFileSync(empty, '');
    expect(checkDatabaseFile(empty)).toBeNull();
  });

  it.each([
    ['text', (f: string) => fs.writeFileSync(f, 'name,price\ntea,2\n'.repeat(50)), 'not-sqlite'],
    ['a few bytes', (f: string) => fs.writeFileSync(f, 'SQLite'), 'not-sqlite'],
    [
      'a header of another page size',
      (f: string) => {
        const b = fs.readFileSync(f);
        b.writeUInt16BE(1000, 16);
        fs.writeFileSync(f, b);
      },
      'not-sqlite',
    ],
    [
      'cut in the middle',
      (f: string) => fs.truncateSync(f, Math.floor(fs.statSync(f).size / 2)),
      'truncated',
    ],
    ['cut inside a page', (f: string) => fs.truncateSync(f, fs.statSync(f).size - 10), 'truncated'],
  ])('stops on a file that is %s and leaves it as it is', async (_case, damage, kind) => {
    const file = await database(damage);
    const before = fs.readFileSync(file);
    expect(checkDatabaseFile(file)).toMatchObject({ kind, path: file });
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(fs.readdirSync(path.dirname(file)).sort()).toEqual([path.basename(file)]);
  });

  it('stops on a folder or a file that cannot be written', async () => {
    const file = await database();
    const dir = path.dirname(file);
    const undo = makeUnwritable(dir);
    if (undo) {
      try {
        expect(checkDatabaseFile(file)).toMatchObject({ kind: 'folder-not-writable' });
      } finally {
        undo();
      }
    }
    const undoFile = makeUnwritable(file);
    if (undoFile) {
      try {
        expect(checkDatabaseFile(file)).toMatchObject({ kind: 'read-only' });
      } finally {
        undoFile();
      }
    }
  });
});

describe('a failed migration run', () => {
  it.each([
    [{ code: 'SQLITE_FULL', message: 'database or disk is full' }, 'disk-full'],
    [{ code: 'ENOSPC', message: 'no space left on device' }, 'disk-full'],
    [{ code: 'SQLITE_CORRUPT_INDEX', message: 'database disk image is malformed' }, 'corrupt'],
    [{ code: 'SQLITE_NOTADB', message: 'file is not a database' }, 'not-sqlite'],
    [{ code: 'SQLITE_READONLY_DBMOVED', message: 'attempt to write a readonly database' }, 'read-only'],
    [{ code: 'EROFS', message: 'read-only file system' }, 'read-only'],
    [{ code: 'SQLITE_CANTOPEN', message: 'unable to open database file' }, 'cannot-open'],
    [{ message: 'Migration 30 has no up step' }, 'migration-failed'],
  ] as [{ code?: string; message: string }, string][])('%j is %s', (error, kind) => {
    const err = Object.assign(new Error(error.message), error.code ? { code: error.code } : {});
    expect(classifyDatabaseError(err, '/db/database.sqlite', '30_x')).toMatchObject({
      kind,
      path: '/db/database.sqlite',
      migration: '30_x',
    });
  });

  it('reports a disk that fills up during the migrations as a full disk, with what to do', async () => {
    const file = tempDbFile();
    const result = await quietly(async () => {
      openDatabaseLayer(file, {
        pragmaStatements: [...sqlitePragmaStatements(), 'PRAGMA max_page_count = 40'],
      });
      try {
        return await Up();
      } finally {
        await closeDatabaseLayer();
      }
    });
    expect(result.ok).toBe(false);
    if (result.ok) return;
    const problem = classifyDatabaseError(result.error, file, result.name);
    expect(problem.kind).toBe('disk-full');
    const text = describeDatabaseProblem(problem);
    expect(text.title).toBe('Disk is full');
    expect(text.detail).toContain(`Free some space on the drive that holds ${path.dirname(file)}`);
  });

  it('says what to do for every kind of problem', () => {
    const kinds = [
      'folder-not-writable',
      'read-only',
      'not-sqlite',
      'truncated',
      'corrupt',
      'disk-full',
      'cannot-open',
      'migration-failed',
    ] as const;
    for (const kind of kinds) {
      const text = describeDatabaseProblem(
        { kind, path: '/home/u/Database/database.sqlite' },
        '/logs/main.log',
      );
      expect(text.title).not.toBe('');
      expect(text.detail).toMatch(/start the program again|support/);
    }
  });
});
