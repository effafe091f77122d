// Files replaced whole and on the disk: the content flushed before the rename, the folder flushed
// after it, the old file kept when anything fails, and no temporary file left behind.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renameDurably, writeFileDurably, writeFileDurablySync } from '../../src/util/durableFile.js';
import { tempDir } from '../helpers/env.js';
import { recordAsync, recordSync } from '../helpers/flushes.js';

afterEach(() => vi.restoreAllMocks());

describe('a file written durably', () => {
  it.each([
    ['at once', (file: string, text: string) => writeFileDurablySync(file, text), recordSync],
    ['without holding the event loop', writeFileDurably, recordAsync],
  ])(
    'is written %s to a flushed temporary file, renamed over the old one, and its folder flushed',
    async (_how, write, record) => {
      const folder = tempDir();
      const file = path.join(folder, 'settings.json');
      fs.writeFileSync(file, '{"old":true}');
      const steps = record();
      await write(file, '{"new":true}');
      expect(steps).toEqual(['flush temp', 'rename temp to settings.json', `flush ${path.basename(folder)}`]);
      expect(fs.readFileSync(file, 'utf8')).toBe('{"new":true}');
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(fs.readdirSync(folder)).toEqual(['settings.json']);
    },
  );

  it.each([
    ['at once', (file: string, text: string) => writeFileDurablySync(file, text), 'fsyncSync'],
    ['without holding the event loop', writeFileDurably, 'fsync'],
  ] as const)(
    'written %s keeps the old file whole when the flush fails, and leaves no temporary file',
    async (_how, write, call) => {
      const folder = tempDir();
      const file = path.join(folder, 'secrets.json');
      fs.writeFileSync(file, '{"key":"old"}');
      const failure = Object.assign(new Error('EIO: i/o error, fsync'), { code: 'EIO' });
      if (call === 'fsyncSync')
        vi.spyOn(fs, 'fsyncSync').mockImplementation(() => {
          throw failure;
        });
      else
        vi.spyOn(fs.promises, 'open').mockImplementation(async () => {
          throw failure;
        });
      await expect(Promise.resolve().then(() => write(file, '{"key":"new"}'))).rejects.toThrow('EIO');
      expect(fs.readFileSync(file, 'utf8')).toBe('{"key":"old"}');
      expect(fs.readdirSync(folder)).toEqual(['secrets.json']);
    },
  );

  it('put in place from a copy made elsewhere: the copy is flushed before it replaces the old one', async () => {
    const folder = tempDir();
    const file = path.join(folder, 'replica.sqlite');
    fs.writeFileSync(file, 'last good');
    fs.writeFileSync(`${file}.tmp`, 'new copy');
    const steps = recordAsync();
    await renameDurably(`${file}.tmp`, file);
    expect(steps).toEqual(['flush temp', 'rename temp to replica.sqlite', `flush ${path.basename(folder)}`]);
    expect(fs.readFileSync(file, 'utf8')).toBe('new copy');
  });
});
