import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LogFile, Logger } from '../../src/util/logger.js';
import {
  hasOpenHandle,
  MAX_CONSECUTIVE_FAILURES,
  useOpenLogFileHandle,
} from '../../src/util/logFileHandle.js';
import { tempDir } from '../helpers/env.js';

type FsCalls = Parameters<typeof useOpenLogFileHandle>[1] extends infer O
  ? NonNullable<O extends { fs?: infer F } ? F : never>
  : never;

/** A logger writing only to a file of its own class, with file-system calls the test can break. */
function setup(overrides: Partial<FsCalls> = {}) {
  const dir = tempDir();
  const logger = new Logger(dir);
  logger.transports.console.level = false;
  class TestFile extends LogFile {}
  logger.transports.file!.fileClass = TestFile;
  const calls: FsCalls = {
    openSync: fs.openSync,
    closeSync: fs.closeSync,
    fstatSync: fs.fstatSync,
    statSync: fs.statSync,
    writeSync: fs.writeSync,
    appendFileSync: fs.appendFileSync,
    mkdirSync: fs.mkdirSync,
    ...overrides,
  } as FsCalls;
  expect(useOpenLogFileHandle(logger, { fs: calls })).toBe(true);
  const file = () => logger.transports.file!.getFile();
  const text = () => fs.readFileSync(path.join(dir, 'main.log'), 'utf8');
  const lines = () =>
    text()
      .split(os.EOL)
      .filter(Boolean)
      .map((l) => l.replace(/^\[[^\]]+\] \[\w+\] /, ''));
  return { dir, logger, calls, file, text, lines };
}

const fail = (code: string) => Object.assign(new Error(`${code}: simulated`), { code });

describe('open log file handle', () => {
  it('writes each line through one open handle and counts its bytes', () => {
    const { logger, file, lines, text } = setup();
    logger.info('[A] Message="one"');
    expect(hasOpenHandle(file())).toBe(true);
    logger.info('[A] Message="two"');
    expect(lines()).toEqual(['[A] Message="one"', '[A] Message="two"']);
    expect(file().size).toBe(Buffer.byteLength(text()));
  });

  it('recreates a deleted file and leaves a moved one alone', () => {
    const { dir, logger, lines } = setup();
    logger.info('first');
    fs.rmSync(path.join(dir, 'main.log'));
    logger.info('after delete');
    expect(lines()).toEqual(['after delete']);
    fs.renameSync(path.join(dir, 'main.log'), path.join(dir, 'moved.log'));
    logger.info('after move');
    expect(lines()).toEqual(['after move']);
    expect(fs.readFileSync(path.join(dir, 'moved.log'), 'utf8')).toContain('after delete');
    expect(fs.readFileSync(path.join(dir, 'moved.log'), 'utf8')).not.toContain('after move');
  });

  it('uses per-line writes for good on a file system without file ids', () => {
    const { logger, file, lines } = setup({
      fstatSync: ((fd: number) => ({ ...fs.fstatSync(fd), ino: 0 })) as FsCalls['fstatSync'],
    });
    logger.info('a');
    logger.info('b');
    expect(hasOpenHandle(file())).toBe(false);
    expect(lines()).toEqual(['a', 'b']);
  });

  it('writes only the rest of a short write, never the line twice', () => {
    let shortOnce = true;
    const { logger, lines } = setup({
      writeSync: ((fd: number, data: string | Buffer, ...rest: unknown[]) => {
        if (shortOnce && typeof data === 'string') {
          shortOnce = false;
          return fs.writeSync(fd, data.slice(0, 5));
        }
        return (fs.writeSync as (...a: unknown[]) => number)(fd, data, ...rest);
      }) as FsCalls['writeSync'],
    });
    logger.info('a fairly long line');
    logger.info('next');
    expect(lines()).toEqual(['a fairly long line', 'next']);
  });

  it('keeps the fragment of a line cut short by a full disk and starts the next line afresh', () => {
    let diskFull = false;
    const { logger, file, text } = setup({
      writeSync: ((fd: number, data: string | Buffer, ...rest: unknown[]) => {
        if (diskFull && typeof data === 'string') return fs.writeSync(fd, data.slice(0, 4));
        if (diskFull) throw fail('ENOSPC');
        return (fs.writeSync as (...a: unknown[]) => number)(fd, data, ...rest);
      }) as FsCalls['writeSync'],
      appendFileSync: (() => {
        if (diskFull) throw fail('ENOSPC');
      }) as FsCalls['appendFileSync'],
    });
    const errors: string[] = [];
    logger.info('before');
    file().on('error', (e: Error) => errors.push(e.message));
    diskFull = true;
    logger.info('cut short here');
    diskFull = false;
    logger.info('after');
    expect(errors).toEqual([`Couldn't write to ${file().path}. ENOSPC: simulated`]);
    const parts = text().split(os.EOL);
    expect(parts[1]).toBe('[202'); // the fragment stays
    expect(parts[2]).toMatch(/after$/);
  });

  it('switches to per-line writes only after three failures in a row, with one warning', () => {
    let failOpens = 0;
    const { logger, file, lines } = setup({
      openSync: ((...args: Parameters<typeof fs.openSync>) => {
        if (failOpens > 0) {
          failOpens--;
          throw fail('EMFILE');
        }
        return fs.openSync(...args);
      }) as FsCalls['openSync'],
    });
    // two failures, a success, two failures: the count restarts
    failOpens = 2;
    logger.info('f1');
    logger.info('f2');
    logger.info('ok');
    expect(hasOpenHandle(file())).toBe(true);
    fs.rmSync(file().path); // force a reopen
    failOpens = 2;
    logger.info('f3');
    logger.info('f4');
    expect(lines()).toEqual(['f3', 'f4']);
    expect(lines().some((l) => l.includes('keeps failing'))).toBe(false);
    // third failure in a row
    failOpens = 1;
    logger.info('f5');
    logger.info('later');
    expect(lines()).toEqual([
      'f3',
      'f4',
      'f5',
      `[logFileHandle] Message="Open log handle keeps failing - per-line writes for ${file().path} this session"`,
      'later',
    ]);
    expect(hasOpenHandle(file())).toBe(false);
    expect(MAX_CONSECUTIVE_FAILURES).toBe(3);
  });

  it('closes the handle before a full file is archived and goes on in a new file', () => {
    const { dir, logger, file, lines } = setup();
    logger.transports.file!.maxSize = 300;
    for (let i = 0; i < 8; i++) logger.info(`line ${i} ${'x'.repeat(20)}`);
    const archived = fs.readFileSync(path.join(dir, 'main.old.log'), 'utf8');
    expect(archived).toContain('line 0');
    expect(lines()).toEqual([5, 6, 7].map((i) => `line ${i} ${'x'.repeat(20)}`));
    expect(fs.readFileSync(path.join(dir, 'main.log'), 'utf8')).not.toContain('line 0');
    expect(file().size).toBe(fs.statSync(path.join(dir, 'main.log')).size);
  });

  it('installs once per file class and not on a logger without a file output', () => {
    const { logger } = setup();
    expect(useOpenLogFileHandle(logger)).toBe(false);
    expect(useOpenLogFileHandle(new Logger(null))).toBe(false);
  });
});
