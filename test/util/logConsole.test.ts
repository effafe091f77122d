// The console copy of the main process's log lines, in a process of its own: a burst written in a
// few writes, every line and in order, also when the process exits or crashes with lines still
// waiting; the file keeps each line as it is logged.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { repoRoot, tempDir } from '../helpers/env.js';

const CHILD = path.join(repoRoot, 'test/fixtures/logger-console/child.ts');
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const burst = Array.from({ length: 120 }, (_, i) => `[Burst] Message="line" n="${i}"`);
const ending = Array.from({ length: 5 }, (_, i) => `[Ending] Message="line" n="${i}"`);

describe('console copy of log lines', () => {
  it.each([
    ['process.exit', 'exit', 3],
    ['an uncaught exception', 'throw', 1],
  ])('is written whole and in order, a burst in a few writes, up to %s', (_case, how, code) => {
    const dir = tempDir('zk-logconsole-');
    dirs.push(dir);
    const run = spawnSync(process.execPath, ['--import', 'tsx', CHILD, dir, how], {
      cwd: repoRoot,
      encoding: 'utf8',
    });
    expect(run.status).toBe(code);
    const out = run.stdout.split('\n').filter(Boolean);
    const err = run.stderr.split('\n').filter((l) => l.startsWith('['));
    const isError = (_l: string, i: number) => i % 40 === 39;
    expect(out).toEqual([...burst.filter((l, i) => !isError(l, i)), ...ending]);
    expect(err).toEqual(burst.filter(isError));
    // Six runs of lines to one stream: six writes, not one per line (a few more where the machine
    // paused the burst long enough for a write to go out in its middle).
    const writes = Number(/writes after the burst: (\d+)\n/.exec(run.stderr)?.[1]);
    expect(writes).toBeGreaterThanOrEqual(6);
    expect(writes).toBeLessThan(30);

    const file = fs.readFileSync(path.join(dir, 'main.log'), 'utf8').split(os.EOL).filter(Boolean);
    expect(file.map((l) => l.replace(/^\[[^\]]+\] \[(info|error)\] /, ''))).toEqual([...burst, ...ending]);
  });
});
