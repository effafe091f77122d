// The flush itself, seen from outside the program: a Master in a process of its own runs under
// strace while a Terminal saves KOTs one after the other, and every reply's bytes leave for the
// socket only after the database's write-ahead log was flushed to the disk (fsync or fdatasync)
// since the last write to it. Needs strace (installed on the CI machines and the test hosts).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { freePortSync, tempDir } from '../../helpers/env.js';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const HARNESS = path.join(ROOT, 'bench/lib/crashSaveKotMaster.ts');
const hasStrace = spawnSync('strace', ['-V']).status === 0;

type Step = { kind: 'wal-write' | 'wal-flush' | 'reply' };

/** The log writes, log flushes and HTTP replies of a strace -f trace, in the order they happened. */
function walAndReplies(trace: string): Step[] {
  const files = new Map<string, string>();
  const pending = new Map<string, string>();
  const steps: Step[] = [];
  for (const raw of trace.split('\n')) {
    const match = /^(\d+)\s+(.*)$/.exec(raw);
    if (!match) continue;
    const [, pid, rest] = match;
    // A call another thread interrupted is printed in two pieces: joined, it counts when it returned.
    if (rest.endsWith('<unfinished ...>')) {
      pending.set(pid, rest.slice(0, -'<unfinished ...>'.length));
      continue;
    }
    const resumed = /^<\.\.\. \w+ resumed>(.*)$/.exec(rest);
    const line = resumed ? (pending.get(pid) ?? '') + resumed[1] : rest;
    const call = /^(\w+)\((\d+)?/.exec(line);
    if (!call) continue;
    const [, name, fdText] = call;
    const result = /=\s*(-?\d+)/.exec(line.slice(line.lastIndexOf(')')))?.[1];
    if (name === 'openat') {
      const file = /"([^"]+)"/.exec(line)?.[1];
      if (file && result && Number(result) >= 0) files.set(result, file);
    } else if (name === 'close' && fdText) {
      files.delete(fdText);
    } else if (fdText && files.get(fdText)?.endsWith('-wal')) {
      if (name === 'pwrite64' || name === 'write') steps.push({ kind: 'wal-write' });
      if ((name === 'fsync' || name === 'fdatasync') && result === '0') steps.push({ kind: 'wal-flush' });
    } else if ((name === 'write' || name === 'writev') && /"HTTP\/1\.1 /.test(line)) {
      steps.push({ kind: 'reply' });
    }
  }
  return steps;
}

let stop: (() => Promise<void>) | undefined;
let dir: string | undefined;
afterEach(async () => {
  await stop?.();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  stop = undefined;
  dir = undefined;
});

describe.skipIf(!hasStrace)('a Save KOT reply, traced', () => {
  it(
    'leaves for the socket only after the log holding the KOT was flushed to the disk',
    { timeout: 120_000 },
    async () => {
      dir = tempDir('zk-flush-');
      const traceFile = path.join(dir, 'trace.txt');
      const port = freePortSync();
      const child = spawn(
        'strace',
        [
          '-f',
          '-qq',
          '-e',
          'trace=openat,close,write,writev,pwrite64,fsync,fdatasync',
          '-e',
          'signal=none',
          '-s',
          '24',
          '-o',
          traceFile,
          process.execPath,
          '--import',
          'tsx',
          HARNESS,
          path.join(dir, 'master.sqlite'),
          String(port),
          '0',
        ],
        { cwd: ROOT, detached: true, stdio: ['ignore', 'pipe', 'inherit'] },
      );
      const exited = new Promise((resolve) => child.once('exit', resolve));
      stop = async () => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {}
        await exited;
      };
      const token = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout!.on('data', (chunk) => {
          out += String(chunk);
          const ready = /ready (\S+)\n/.exec(out);
          if (ready) resolve(ready[1]);
        });
        child.once('exit', (code) => reject(new Error(`The Master ended before it was ready (${code})`)));
      });

      const saves = 20;
      for (let n = 0; n < saves; n++) {
        const response = await fetch(`http://127.0.0.1:${port}/api/v1/kot/SaveKot`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-terminal-type': 'TERMINAL', 'x-api-key': token },
          body: JSON.stringify({
            table_id: 1 + n,
            billing_type: 1,
            job_id: `FLUSH${String(n).padStart(5, '0')}`,
            printKOT: false,
            items: [{ item_id: 100, item_name: 'Item 100', item_price: 50, quantity: 1, amount: 50 }],
          }),
        });
        expect((await response.json()).status).toBe('success');
      }
      await stop();

      const steps = walAndReplies(fs.readFileSync(traceFile, 'utf8'));
      expect(steps.filter((s) => s.kind === 'reply')).toHaveLength(saves);
      let unflushed = false;
      const repliesBeforeTheirFlush = steps.filter((step) => {
        if (step.kind === 'wal-write') unflushed = true;
        if (step.kind === 'wal-flush') unflushed = false;
        return step.kind === 'reply' && unflushed;
      });
      expect(repliesBeforeTheirFlush).toEqual([]);
      expect(steps.filter((s) => s.kind === 'wal-flush').length).toBeGreaterThanOrEqual(saves);
    },
  );
});
