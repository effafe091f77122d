/*
 * Checks how the settings store reads and saves one JSON file, using real files in temporary
 * folders. Each test builds its own store, so none depends on the state of another. Reads must
 * tell a missing file, which counts as empty, from a damaged one, which is an error. Saves go
 * through a replaceable `writeFileSync` on the store, which lets tests inject failures and count
 * the tries. The later tests cover what a save must not harm: the old content, a read-only mark,
 * the file's permissions and the secrecy of its text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsFileStore } from '../../src/packages/store.js';
import { tempDir } from '../helpers/env.js';
import { recordAsync, recordSync } from '../helpers/flushes.js';

afterEach(() => vi.restoreAllMocks());

/**
 * The nested folders do not exist yet, so the first write has to create them. Three delays of 1 ms
 * keep the retries quick and allow four tries in all.
 */
function store(dir = tempDir(), options: Partial<ConstructorParameters<typeof SettingsFileStore>[0]> = {}) {
  return new SettingsFileStore({
    cwd: path.join(dir, 'nested', 'folder'),
    retryDelays: [1, 1, 1],
    ...options,
  });
}

/**
 * The store picks its reaction by `code`. The message repeats the code because `toThrow` with a
 * text matches the message.
 */
function errno(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: simulated`), { code });
}

describe('settings file store', () => {
  it('creates a missing file holding {} on the first asynchronous read', async () => {
    const s = store();
    expect(await s.get('TYPE')).toBeUndefined();
    expect(fs.readFileSync(s.file(), 'utf8')).toBe('{}');
  });

  it('reads a missing file as empty synchronously without creating it', () => {
    const s = store();
    expect(s.getSync('TYPE')).toBeUndefined();
    expect(s.getSync()).toEqual({});
    expect(fs.existsSync(s.file())).toBe(false);
  });

  it('fails reads of a file that is not a JSON object', async () => {
    const s = store();
    s.setSync('x', 1);
    // The last two texts are valid JSON but not objects, so successful parsing is not enough for a
    // read to succeed.
    for (const text of ['{broken', '[1,2]', 'null']) {
      fs.writeFileSync(s.file(), text);
      await expect(s.get('x')).rejects.toThrow();
      expect(() => s.getSync('x')).toThrow();
    }
  });

  it('keeps other keys on a single-key write and replaces everything with an object', () => {
    const s = store();
    s.setSync('TYPE', 'MASTER_POS');
    s.setSync('credentials', { a: 1 });
    expect(JSON.parse(fs.readFileSync(s.file(), 'utf8'))).toEqual({
      TYPE: 'MASTER_POS',
      credentials: { a: 1 },
    });
    s.setSync({ only: true });
    expect(s.getSync()).toEqual({ only: true });
  });

  it('writes compact text, or indented with pretty printing', () => {
    const compact = store();
    compact.setSync('a', 1);
    expect(fs.readFileSync(compact.file(), 'utf8')).toBe('{"a":1}');
    const pretty = store(tempDir(), { prettyPrinting: true, indentSize: 4 });
    pretty.setSync('a', 1);
    expect(fs.readFileSync(pretty.file(), 'utf8')).toBe('{\n    "a": 1\n}');
  });

  // The order is what makes a save survive a power cut: flushing the content first means the new
  // name cannot point at unwritten data, and flushing the folder makes the rename itself last.
  it.each([
    ['a synchronous save', (s: SettingsFileStore) => s.setSync('TYPE', 'MASTER_POS'), recordSync],
    ['an asynchronous save', (s: SettingsFileStore) => s.set('TYPE', 'MASTER_POS'), recordAsync],
  ])(
    '%s is on the disk when it returns: content flushed, renamed over the file, folder flushed',
    async (_name, save, record) => {
      const s = store();
      s.setSync('TYPE', 'TERMINAL');
      // Recording starts after the first save, so its steps are not in the list.
      const steps = record();
      await save(s);
      expect(steps).toEqual(['flush temp', 'rename temp to settings.json', 'flush folder']);
      expect(s.getSync('TYPE')).toBe('MASTER_POS');
    },
  );

  it('saves atomically: no temporary file is left and a failed save keeps the old file', () => {
    const s = store();
    s.setSync('TYPE', 'TERMINAL');
    // Fails while the new content is being written, before the rename, so the old file must still
    // be whole and the folder must hold nothing else.
    s.writeFileSync = () => {
      throw errno('ENOSPC');
    };
    expect(() => s.setSync('TYPE', 'MASTER_POS')).toThrow(/ENOSPC/);
    expect(s.getSync('TYPE')).toBe('TERMINAL');
    expect(fs.readdirSync(path.dirname(s.file()))).toEqual(['settings.json']);
  });

  // Three retries follow the first try: three EACCES failures still end in success on the fourth,
  // while four EPERM failures use up all tries. EIO is not a sign of a briefly locked file, so a
  // single one is final.
  it.each([
    ['EPERM', 2, true],
    ['EACCES', 3, true],
    ['EBUSY', 1, true],
    ['EPERM', 4, false],
    ['EIO', 1, false],
  ])('a save failing with %s %i times succeeds: %s', (code, failures, succeeds) => {
    const s = store();
    let calls = 0;
    const real = s.writeFileSync;
    s.writeFileSync = (file, text) => {
      if (calls++ < failures) throw errno(code);
      real(file, text);
    };
    if (succeeds) {
      s.setSync('k', 'v');
      expect(s.getSync('k')).toBe('v');
    } else {
      expect(() => s.setSync('k', 'v')).toThrow(code);
    }
  });

  it('fails at once, without retrying, when a locked-looking failure is a read-only file', () => {
    // Without atomic saving the write goes straight to the marked file. EACCES would normally be
    // retried, but waiting cannot lift a read-only mark, so one call is expected.
    const s = store(tempDir(), { atomicSaving: false });
    s.setSync('k', 1);
    fs.chmodSync(s.file(), 0o444);
    let calls = 0;
    s.writeFileSync = () => {
      calls++;
      throw errno('EACCES');
    };
    expect(() => s.setSync('k', 2)).toThrow('EACCES');
    expect(calls).toBe(1);
  });

  // Atomic saving renames a new file over the old one, which some systems allow over a read-only file.
  it('refuses an atomic save over a file marked read-only, leaving it as it was', async () => {
    const s = store(tempDir(), { atomicSaving: true });
    s.setSync('k', 1);
    // A rename needs write permission on the folder, not on the file it replaces, so the store has
    // to look at the mark itself. Both kinds of save must do so and leave content and mode alone.
    fs.chmodSync(s.file(), 0o444);
    expect(() => s.setSync('k', 2)).toThrow(/EPERM|EACCES/);
    await expect(s.set('k', 3)).rejects.toThrow(/EPERM|EACCES/);
    expect(fs.readFileSync(s.file(), 'utf8')).toBe('{"k":1}');
    expect(fs.statSync(s.file()).mode & 0o777).toBe(0o444);
  });

  it('keeps the file to its owner and never quotes its text in a read error', async () => {
    const s = store();
    s.setSync('credentials', { token: 'secret-token' });
    // The mask strips the file type bits and leaves the permissions. They are checked after both
    // kinds of save, since replacing the file could bring back the default mode.
    expect(fs.statSync(s.file()).mode & 0o777).toBe(0o600);
    await s.set('x', 1);
    expect(fs.statSync(s.file()).mode & 0o777).toBe(0o600);
    fs.writeFileSync(s.file(), '{"credentials":{"token":"secret-token"');
    expect(() => s.getSync()).toThrow(/not valid JSON/);
    // This call still throws; the negated pattern just demands that the message lacks the token.
    // Error messages of `JSON.parse` can quote the input, so they must not be passed on as they
    // are.
    expect(() => s.getSync()).not.toThrow(/secret-token/);
  });
});
