// The logger writes each line to the file at once and hands the console a turn's lines together.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the console lines', () => {
  it('of one turn reach the console as one write per stream, after the file has each of them', async () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The logger keeps the console's functions as they are when it loads.
    vi.resetModules();
    const { Logger } = await import('../../src/util/logger.js');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerkon-logger-'));
    const logger = new Logger(dir);
    const file = path.join(dir, 'main.log');

    logger.info('[A] one');
    logger.warn('[A] two');
    logger.info('[A] three');
    logger.error('[A] four');
    expect(fs.readFileSync(file, 'utf8').trim().split('\n').map((l) => l.replace(/^\[[^\]]*\] /, ''))).toEqual([
      '[info] [A] one',
      '[warn] [A] two',
      '[info] [A] three',
      '[error] [A] four',
    ]);
    expect(out).not.toHaveBeenCalled();
    expect(err).not.toHaveBeenCalled();

    await new Promise((resolve) => setImmediate(resolve));
    expect(out.mock.calls).toEqual([['[A] one\n[A] three']]);
    expect(err.mock.calls).toEqual([['[A] two\n[A] four']]);

    // The next turn's lines are written in a write of their own.
    logger.info('[A] five');
    await new Promise((resolve) => setImmediate(resolve));
    expect(out.mock.calls).toEqual([['[A] one\n[A] three'], ['[A] five']]);
  });
});
