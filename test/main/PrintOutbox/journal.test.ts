import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFileJournal, createMemoryJournal } from '../../../src/main/PrintOutbox/journal.js';
import { tempDir } from '../../helpers/env.js';
import { recordAsync } from '../../helpers/flushes.js';

afterEach(() => vi.restoreAllMocks());

const errorLines = (spy: { mock: { calls: unknown[][] } }) =>
  spy.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('Journal write failed'));

describe('file journal', () => {
  it('creates the file at the first append and loads records in order, skipping a torn last line', async () => {
    const file = path.join(tempDir(), 'print-outbox.journal');
    const journal = createFileJournal(file);
    expect(journal.load()).toEqual([]);
    expect(fs.existsSync(file)).toBe(false);
    await journal.append({ op: 'add', id: 'a' });
    await journal.append({ op: 'done', id: 'a' });
    fs.appendFileSync(file, '\n   \n{"op":"add","id":"b"}\n{"op":"add","id":');
    expect(createFileJournal(file).load()).toEqual([
      { op: 'add', id: 'a' },
      { op: 'done', id: 'a' },
      { op: 'add', id: 'b' },
    ]);
  });

  it('refuses a record JSON cannot hold before queuing anything', async () => {
    const file = path.join(tempDir(), 'j');
    const journal = createFileJournal(file);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => journal.append(cyclic)).toThrow();
    await journal.flushed();
    expect(fs.existsSync(file)).toBe(false);
  });

  it('logs the 1st and every 50th failed write, starts the next record on a new line, and recovers', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const file = path.join(tempDir(), 'j');
    const journal = createFileJournal(file);
    await journal.append({ op: 'add', id: 'ok-1' });
    // A write torn by the failure leaves a partial line behind.
    fs.appendFileSync(file, '{"op":"add","id":"tor');
    const write = vi.spyOn(fs, 'write').mockImplementation(((...args: unknown[]) => {
      const cb = args[args.length - 1] as (err: Error) => void;
      cb(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }));
    }) as never);
    const settled = await Promise.all(
      Array.from({ length: 50 }, (_, i) => journal.append({ op: 'add', id: `lost-${i}` })),
    );
    expect(settled).toHaveLength(50);
    await journal.flushed();
    expect(journal.failures()).toBe(50);
    expect(errorLines(error)).toHaveLength(2);
    expect(errorLines(error)[1]).toContain('Failures="50"');
    write.mockRestore();
    await journal.append({ op: 'add', id: 'ok-2' });
    expect(fs.readFileSync(file, 'utf8')).toContain('"tor\n{"op":"add","id":"ok-2"}');
    expect(
      createFileJournal(file)
        .load()
        .map((r) => r.id),
    ).toEqual(['ok-1', 'ok-2']);
  });

  it('keeps the old file when the rename of a compaction fails, and appends still reach it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const file = path.join(tempDir(), 'j');
    const journal = createFileJournal(file);
    await journal.append({ op: 'add', id: 'a' });
    const rename = vi.spyOn(fs.promises, 'rename').mockRejectedValueOnce(new Error('EBUSY'));
    await journal.rewrite([]);
    await journal.append({ op: 'add', id: 'b' });
    expect(rename).toHaveBeenCalledTimes(1);
    expect(fs.readdirSync(path.dirname(file))).toEqual(['j']);
    expect(journal.load().map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('is on the disk before an append or a compaction settles: the new file with its folder, a compaction whole', async () => {
    const folder = tempDir();
    const file = path.join(folder, 'print-outbox.journal');
    const journal = createFileJournal(file);
    const steps = recordAsync();
    await journal.append({ op: 'add', id: 'a' });
    await journal.append({ op: 'done', id: 'a' });
    // The appends flush the file through their open descriptor; creating it also flushes the folder.
    expect(steps).toEqual([`flush ${path.basename(folder)}`]);
    steps.length = 0;
    await journal.rewrite([{ op: 'add', id: 'kept' }]);
    expect(steps).toEqual([
      'flush temp',
      'rename temp to print-outbox.journal',
      `flush ${path.basename(folder)}`,
    ]);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(journal.load()).toEqual([{ op: 'add', id: 'kept' }]);
  });

  it('orders appends around a compaction: before it in the old file, after it in the new one', async () => {
    const file = path.join(tempDir(), 'j');
    const journal = createFileJournal(file);
    void journal.append({ op: 'add', id: 'before' });
    void journal.rewrite([{ op: 'add', id: 'kept' }]);
    void journal.append({ op: 'add', id: 'after' });
    await journal.flushed();
    expect(journal.load().map((r) => r.id)).toEqual(['kept', 'after']);
  });
});

describe('memory journal', () => {
  it('loads a copy of its records', () => {
    const journal = createMemoryJournal([{ op: 'add', id: 'x' }]);
    const copy = journal.load();
    copy.push({ op: 'done', id: 'x' });
    expect(journal.load()).toEqual([{ op: 'add', id: 'x' }]);
  });
});
