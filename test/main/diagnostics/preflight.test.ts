// The diagnostics preflight and the compression worker on real files and a real worker thread.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compressInWorker } from '../../../src/main/diagnostics/compression.js';
import { checkTempDiskSpace, preflightCheck } from '../../../src/main/diagnostics/preflight.js';
import { tempDir } from '../../helpers/env.js';

/**
 * Set anew before each test, so anything built from it must wait until a test runs. The `it.each`
 * tables are evaluated earlier, while tests are collected, which is why their rows hold functions
 * such as `() => dir` and not ready paths.
 */
let dir: string;
beforeEach(() => {
  dir = tempDir();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * A number writes that many bytes of value 7, a string is written as it stands, and the path comes
 * back for the call under test.
 */
const file = (name: string, bytes: number | string): string => {
  const p = path.join(dir, name);
  fs.writeFileSync(p, typeof bytes === 'string' ? bytes : Buffer.alloc(bytes, 7));
  return p;
};

describe('preflightCheck', () => {
  it('passes readable files with the size figures and a working worker', async () => {
    // 3 MiB plus 1 MiB gives the 4.0 MB total. The expected estimate is 2.2 times that, 8.8, the
    // same ratio that asks for 2.2 MB for the 1 MiB file in the disk-space test.
    const db = file('database.sqlite', 3 * 1024 * 1024);
    const logs = [file('main.log', 1024 * 1024)];
    const result = await preflightCheck(db, logs);
    expect(result).toMatchObject({ ready: true, issues: [], totalInputMB: '4.0', estimatedTempMB: '8.8' });
    expect(Number(result.availableMB)).toBeGreaterThan(0);
  });

  it('lists every problem it finds, in order, with the label and path', async () => {
    // Never created, whereas the folder below exists but cannot be used as a log. The folder is
    // second in the log list, hence its label `log_1`.
    const missing = path.join(dir, 'database.sqlite');
    const folder = path.join(dir, 'old.log');
    fs.mkdirSync(folder);
    const result = await preflightCheck(missing, [file('main.log', 10), folder]);
    expect(result.ready).toBe(false);
    expect(result.issues).toEqual([
      `[SQLite DB] File not found: ${missing}`,
      `[log_1] Path exists but is not a file: ${folder}`,
    ]);
  });

  it('passes files of no size at all', async () => {
    expect(await preflightCheck(file('database.sqlite', 0), [])).toMatchObject({
      ready: true,
      totalInputMB: '0.0',
      estimatedTempMB: '0.0',
    });
  });

  // Ten free blocks of 4096 bytes are 40,960 bytes, about 0.04 MB, which prints as 0.0. A null
  // `statfs` stands for a platform that cannot tell, and that must not raise an issue.
  it.each([
    [
      'too little free space',
      async () => ({ bfree: 10, bsize: 4096 }),
      'Insufficient temp disk space: need ~2.2 MB, only 0.0 MB available in',
    ],
    ['a platform without free space', null, null],
  ])('with %s', async (_name, statfs, issue) => {
    // The check reports by pushing onto the caller's array, and returns the figures separately.
    const issues: string[] = [];
    const figures = await checkTempDiskSpace([file('database.sqlite', 1024 * 1024)], issues, statfs);
    if (issue) {
      expect(issues).toEqual([`${issue} ${os.tmpdir()}`]);
      expect(figures.availableMB).toBe('0.0');
    } else {
      expect(issues).toEqual([]);
      expect(figures.availableMB).toBe('unknown');
    }
  });
});

describe('compressInWorker', () => {
  const outputs: string[] = [];
  // `splice(0)` empties the list while handing over its paths, so no path is carried into the next
  // test.
  afterEach(() => outputs.splice(0).forEach((p) => fs.rmSync(p, { force: true })));

  it.each([
    ['a log of many chunks', 'line of the till log\n'.repeat(20_000)],
    ['an empty file', ''],
  ])('writes a gzip stream of %s in the temporary folder', async (_name, content) => {
    const out = await compressInWorker(file('main.log', content), 'log_0');
    // Noted before the assertions, so the file is removed even when one of them fails.
    outputs.push(out);
    expect(path.dirname(out)).toBe(os.tmpdir());
    expect(path.basename(out)).toMatch(/^zerkon-log_0-\d+\.gz$/);
    expect(zlib.gunzipSync(fs.readFileSync(out)).toString()).toBe(content);
  });

  // A folder opens for reading and fails at the first read, once the output file exists.
  it.each([
    ['a missing input', () => path.join(dir, 'gone.log'), 'log_997', 'ENOENT'],
    ['an input that fails while it streams', () => dir, 'log_996', 'EISDIR'],
  ])('fails with the reported error for %s and leaves no output behind', async (_name, input, label, code) => {
    // The two labels, `log_997` and `log_996`, occur in no other test here, so the listing does
    // not pick up outputs from the successful runs.
    const outputsOf = () => fs.readdirSync(os.tmpdir()).filter((f) => f.startsWith(`zerkon-${label}-`));
    await expect(compressInWorker(input(), label)).rejects.toThrow(
      new RegExp(`^Message="Compression worker reported an error" Label="${label}" Cause=".*${code}`),
    );
    // The error comes once the partial file is gone.
    expect(outputsOf()).toEqual([]);
  });
});
